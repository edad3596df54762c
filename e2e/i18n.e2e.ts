import type { Page } from 'playwright-core';
import { appUrl, keepScreenshot, openPage } from './browser';

interface Layout {
  lang: string;
  direction: string;
  font: string;
  size: string;
  boxes: Record<string, number[]>;
  /** Left edge of the first and of the last character of each one-line text. */
  ends: Record<string, [number, number]>;
  /** Left edge of the row's text against the row's content edge. */
  rowTextLeft: number;
  rowContentLeft: number;
  /** Left edges of the first word and of "OK" in the sentence that holds the key name. */
  firstWordLeft: number;
  okLeft: number;
  hintLefts: number[];
}

async function render(page: Page, lang: string): Promise<Layout> {
  return page.evaluate((code) => {
    (window as any).renderSample(code);
    const rectOf = (node: Node, start: number, end: number) => {
      const r = document.createRange();
      r.setStart(node, start);
      r.setEnd(node, end);
      return r.getClientRects()[0];
    };
    const text = (id: string) => document.getElementById(id)!.firstChild as Text;
    const ends = (id: string): [number, number] => {
      const t = text(id);
      const n = t.data.length;
      return [rectOf(t, 0, 1).left, rectOf(t, n - 1, n).left];
    };
    const box = (id: string) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return [Math.round(r.left), Math.round(r.top), Math.round(r.width)];
    };
    const row = document.getElementById('row1')!;
    const rowText = document.createRange();
    rowText.selectNodeContents(row);
    const mixed = text('mixed');
    const firstSpace = mixed.data.indexOf(' ');
    const ok = mixed.data.indexOf('OK');
    const body = getComputedStyle(document.body);
    return {
      lang: document.documentElement.lang,
      direction: body.direction,
      font: body.fontFamily,
      size: body.fontSize,
      boxes: { title: box('title'), row1: box('row1'), dialog: box('dialog') },
      ends: { row1: ends('row1'), row3: ends('row3'), dtitle: ends('dtitle') },
      rowTextLeft: rowText.getBoundingClientRect().left,
      rowContentLeft: row.getBoundingClientRect().left + Number.parseFloat(getComputedStyle(row).paddingLeft),
      firstWordLeft: rectOf(mixed, 0, firstSpace).left,
      okLeft: rectOf(mixed, ok, ok + 2).left,
      hintLefts: ['hmove', 'hselect', 'hback'].map((id) => document.getElementById(id)!.getBoundingClientRect().left),
    };
  }, lang);
}

describe('texts in each language', () => {
  it('lays out Arabic paragraph by paragraph without mirroring the page', async () => {
    const { page, errors, context } = await openPage(appUrl() + 'e2e/i18n.html');
    await page.waitForFunction(() => !!(window as any).App?.i18n && !!(window as any).renderSample);

    const layouts: Record<string, Layout> = {};
    for (const lang of ['en', 'fr', 'ar']) {
      layouts[lang] = await render(page, lang);
      await keepScreenshot(page, 'i18n-' + lang);
    }
    const { en, fr, ar } = layouts;

    expect([en.lang, fr.lang, ar.lang]).toEqual(['en', 'fr', 'ar']);
    for (const l of [en, fr, ar]) {
      expect(l.direction).toBe('ltr');
      expect(l.size).toBe('28px');
      // The page's boxes stay where English puts them.
      expect(l.boxes).toEqual(en.boxes);
      // The hint bar keeps its order: Move, Select, Back from left to right.
      expect(l.hintLefts[0]).toBeLessThan(l.hintLefts[1]);
      expect(l.hintLefts[1]).toBeLessThan(l.hintLefts[2]);
      // Text keeps its left alignment.
      expect(Math.abs(l.rowTextLeft - l.rowContentLeft)).toBeLessThan(2);
    }
    expect(en.font).toMatch(/^"?LG Smart UI"?, "?Roboto"?/);
    expect(ar.font).toMatch(/^"?LG Smart UI"?, "?Noto Sans Arabic"?/);

    // Latin texts run left to right in every language, the channel name too when Arabic is in use.
    for (const l of [en, fr]) expect(l.ends.row1[0]).toBeLessThan(l.ends.row1[1]);
    expect(ar.ends.row3[0]).toBeLessThan(ar.ends.row3[1]);
    // Arabic runs right to left, and a key name inside an Arabic sentence follows its first word leftwards.
    expect(ar.ends.row1[0]).toBeGreaterThan(ar.ends.row1[1]);
    expect(ar.ends.dtitle[0]).toBeGreaterThan(ar.ends.dtitle[1]);
    expect(ar.okLeft).toBeLessThan(ar.firstWordLeft);

    expect(errors).toEqual([]);
    await context.close();
  });
});

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { appUrl, openPage } from './browser';

const PAGE = () => appUrl() + 'e2e/widgets.html';

/** Holds a key down for `ms`, repeating every 30 ms with the auto-repeat flag, as a TV remote does. */
async function hold(page: Page, key: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await page.keyboard.down(key);
    await page.waitForTimeout(30);
  }
  await page.keyboard.up(key);
}

describe('the virtual list under a held key', () => {
  it('walks a long channel list with the rows in view plus one, slow parts and logos after release', async () => {
    const { page, context, errors } = await openPage(PAGE());
    await page.evaluate(() => (window as any).showList('channels', 5000));
    await page.waitForTimeout(300);
    const before = await page.evaluate(() => ({ ...(window as any).stats }));
    await hold(page, 'ArrowDown', 1500);
    const held = await page.evaluate(() => {
      const w = window as any;
      const list = w.list;
      const f = w.App.focus.current() as HTMLElement;
      const fb = f.getBoundingClientRect();
      const lb = list.el.getBoundingClientRect();
      return {
        index: list.index,
        rows: list.el.querySelectorAll('.vitem').length,
        visibleRows: list.visibleRows,
        focusedShowsCurrent: f.querySelector('.row-name')!.textContent === list.current().name,
        inView: fb.top >= lb.top && fb.bottom <= lb.bottom,
        stats: { ...w.stats },
        epgLines: Array.from(list.el.querySelectorAll('.vitem .row-epg')).filter((e: any) => e.textContent).length,
      };
    });
    expect(held.index).toBeGreaterThan(10);
    expect(held.rows).toBe(held.visibleRows + 1);
    expect(held.focusedShowsCurrent).toBe(true);
    expect(held.inView).toBe(true);
    // While the key is held nothing but the rows' own texts is written.
    expect(held.stats.images).toBe(before.images);
    expect(held.stats.later).toBe(before.later);
    await page.waitForTimeout(400);
    const after = await page.evaluate(() => {
      const w = window as any;
      const shown = Array.from(w.list.el.querySelectorAll('.vitem')).filter(
        (r: any) => r.style.visibility !== 'hidden',
      ) as HTMLElement[];
      return {
        stats: { ...w.stats },
        shown: shown.length,
        epgLines: shown.filter((r) => r.querySelector('.row-epg')!.textContent).length,
        loaded: shown.filter((r) => r.querySelector('.thumb')!.classList.contains('loaded')).length,
      };
    });
    expect(after.epgLines).toBe(after.shown);
    expect(after.stats.images).toBeGreaterThan(before.images);
    expect(after.stats.images - before.images).toBeLessThanOrEqual(after.shown);
    expect(after.loaded).toBe(after.shown);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves through a poster grid by rows and columns and pages with the channel keys', async () => {
    const { page, context, errors } = await openPage(PAGE());
    await page.evaluate(() => (window as any).showList('posters', 200));
    const index = () => page.evaluate(() => (window as any).list.index);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    expect(await index()).toBe(8);
    await page.keyboard.press('PageDown');
    expect(await index()).toBe(22);
    await page.keyboard.press('PageUp');
    await page.keyboard.press('ArrowLeft');
    expect(await index()).toBe(7);
    expect(await page.evaluate(() => (window as any).list.el.querySelectorAll('.vitem').length)).toBe(21);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the on-screen keyboard', () => {
  it('takes the remote, a physical keyboard, paste and the system keyboard, and gives the text on Green', async () => {
    const { page, context, errors } = await openPage(PAGE());
    await page.evaluate(() => {
      const w = window as any;
      w.showPlain();
      w.App.keyboard.open({ title: 'Search', type: 'search' }).then((v: string | null) => (w.result = v));
    });
    const shown = () =>
      page.evaluate(
        () =>
          document.querySelector('.osk-before')!.textContent! + '|' + document.querySelector('.osk-after')!.textContent,
      );
    // Remote: Right from "q" to "w", OK types it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // A physical keyboard: "i" and the space bar are remote keys elsewhere, letters here.
    await page.keyboard.type('Hi there');
    expect(await shown()).toBe('wHi there|');
    await page.keyboard.press('F1');
    await page.keyboard.press('Digit7');
    expect(await shown()).toBe('wHi ther7|');
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', ' two\nlines');
      document.body.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    expect(await shown()).toBe('wHi ther7 twolines|');
    // The TV's own keyboard: the field takes the typing, Enter hands it back.
    await page.click('.osk-tv');
    expect(await page.evaluate(() => document.activeElement!.className)).toContain('osk-system');
    await page.keyboard.press('End');
    await page.keyboard.type(' ok');
    await page.keyboard.press('Enter');
    expect(await shown()).toBe('wHi ther7 twolines ok|');
    await page.keyboard.press('F2');
    await page.waitForFunction(() => (window as any).result !== undefined);
    expect(await page.evaluate(() => (window as any).result)).toBe('wHi ther7 twolines ok');
    expect(await page.evaluate(() => (window as any).App.focus.current().id)).toBe('search-btn');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('QR codes', () => {
  it('loads the encoder on first use and draws a code a phone reads back', async () => {
    const { page, context, errors } = await openPage(PAGE());
    const text = 'http://192.168.1.20:8765/setup';
    const drawn = await page.evaluate(async (t) => {
      const canvas = (window as any).App.qr.render(t, 360) as HTMLCanvasElement;
      document.body.appendChild(canvas);
      const blankAtFirst = !(window as any).qrcode;
      for (let i = 0; i < 100 && !(window as any).qrcode; i++) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 0));
      const ctx = canvas.getContext('2d')!;
      return {
        blankAtFirst,
        w: canvas.width,
        h: canvas.height,
        data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data),
      };
    }, text);
    expect(drawn.blankAtFirst).toBe(true);
    expect(drawn.w).toBe(drawn.h);
    expect(drawn.w).toBeLessThanOrEqual(360);
    expect(jsQR(new Uint8ClampedArray(drawn.data), drawn.w, drawn.h)!.data).toBe(text);
    expect(errors).toEqual([]);
    await context.close();
  });
});

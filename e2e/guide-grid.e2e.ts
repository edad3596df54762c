// The guide grid in Chromium at 1920×1080, reached from Live TV with the
// remote's keys, on the fixture server's Xtream account and its guide; and that
// account added by the source form after a playlist's guide failed, its
// programmes coming to Live TV by themselves.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, focusedText, openPage } from './browser';

const iptv = () => inject('iptvUrl');
// The news category of the fixture panel: nine channels, two of them one row of two qualities.
const NEWS = '1';

const until = (page: Page, fn: string, timeout = 20000) => page.waitForFunction(fn, null, { timeout });
const PREVIEWING = "App.stage.mode === 'preview' && !!App.stage.engine && App.stage.engine.state === 'playing'";

/** The Xtream account as the active source with its guide loaded, Live TV open on its news category. */
async function openLive(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  await page.evaluate(
    async ([server, cat]) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'xtream', name: 'Panel', server, username: 'demo', password: 'demo' });
      A.sources.setActive(p.id);
      await A.library.get('live');
      await A.epg.ensure(true);
      A.store.set('live.cat:' + p.id, cat);
      A.router.go('live');
    },
    [iptv(), NEWS],
  );
  await page.waitForSelector('.live-channels .vitem.focused', { timeout: 20000 });
}

/** What the grid shows: its rows' names, whether each has a programme, the first tick and the focus. */
function grid(page: Page) {
  return page.evaluate(() => {
    const A = (window as any).App;
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.epg-row:not(.hidden)'));
    const f = A.focus.current() as HTMLElement | null;
    const half = Math.floor(Date.now() / 1800000) * 1800000;
    return {
      names: rows.map((r) => r.querySelector('.epg-name')!.textContent),
      withProgrammes: rows.filter((r) => r.querySelector('.guide-cell:not(.empty)')).length,
      firstTick: document.querySelector('.epg-tick')!.textContent,
      currentHalfHour: A.util.clock(half),
      nowLine: !document.querySelector('.epg-nowline')!.classList.contains('hidden'),
      focusedRow: f?.closest('.epg-row')?.querySelector('.epg-name')?.textContent || '',
      focused: f?.textContent || '',
      onAir: !!f && f.classList.contains('now'),
    };
  });
}

describe('the guide grid in Chromium', () => {
  it('opens with Blue on a Live TV row, moves, plays the channel on air and goes back to Live TV', async () => {
    const { page, context, errors } = await openPage(appUrl());
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) refused.push(r.status() + ' ' + new URL(r.url()).pathname);
    });
    await openLive(page);
    // OK previews the focused channel; Blue leaves the preview for the guide.
    await page.keyboard.press('Enter');
    await until(page, PREVIEWING + " && App.stage.item.name === 'Al Jazeera'");
    await page.keyboard.press('F4');
    await until(page, "App.router.currentName() === 'epg'");
    await until(page, "document.querySelectorAll('.epg-row:not(.hidden) .guide-cell:not(.empty)').length >= 7");
    const first = await grid(page);
    expect(first.names).toHaveLength(7);
    expect(first.names[0]).toBe('Al Jazeera');
    expect(first.withProgrammes).toBe(7);
    expect(first.firstTick).toBe(first.currentHalfHour);
    expect(first.nowLine).toBe(true);
    expect([first.focusedRow, first.onAir]).toEqual(['Al Jazeera', true]);

    await page.keyboard.press('ArrowRight');
    const moved = await grid(page);
    expect([moved.focusedRow, moved.onAir]).toEqual(['Al Jazeera', false]);
    expect(moved.focused).not.toBe(first.focused);
    await page.keyboard.press('F3');
    const back = await grid(page);
    expect([back.firstTick, back.focused, back.onAir]).toEqual([first.currentHalfHour, first.focused, true]);

    // France Info keeps no replay archive: OK on its programme on air plays it at once.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    const onFrance = await grid(page);
    expect([onFrance.focusedRow, onFrance.onAir]).toEqual(['France Info', true]);
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'player'");
    const played = await page.evaluate(() => {
      const p = (window as any).App.router.current();
      return { name: p.item.name, index: p.index, rows: p.items.length, catName: p.catName };
    });
    expect(played).toEqual({ name: 'France Info', index: 3, rows: 8, catName: 'Actualités | أخبار' });
    await until(page, "(() => { const p = App.router.current(); return p.engine && p.engine.state === 'playing'; })()");

    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'epg'");
    expect((await grid(page)).focusedRow).toBe('France Info');
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'live'");
    const live = await page.evaluate(() => {
      const f = (window as any).App.focus.current() as HTMLElement | null;
      return f?.querySelector('.ch-name')?.textContent || '';
    });
    expect(live).toBe('France Info');
    // The preview left for the guide starts again, on the channel the list is positioned on.
    await until(page, PREVIEWING + " && App.stage.item.name === 'France Info'");
    // Chromium's own HLS pipeline, tried first, reads the panel's redirected address without following the
    // redirect for the variants; the HLS library that follows it plays. Nothing else may fail.
    expect(refused.filter((r) => !/^404 \/live\/demo\/demo\/[^/]+\/index\.m3u8$/.test(r))).toEqual([]);
    expect(errors.filter((e) => !refused.length || e.indexOf('status of 404') < 0)).toEqual([]);
    await context.close();
  });

  it('gives a source added by the form its guide at once, after another source’s guide failed', async () => {
    const { page, context } = await openPage(appUrl(), {
      storage: { 'iptv.settings': JSON.stringify({ onboarded: true, prayerNotify: false }) },
    });
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
    // A playlist whose guide lists none of its channels, in use.
    await page.evaluate((base) => {
      const A = (window as any).App;
      const url = base + '/iptv/live.m3u?tag=lonely&n=3';
      const p = A.sources.save({ type: 'm3u', name: 'Lonely', url, epgUrl: base + '/xmltv/guide.xml' });
      A.sources.setActive(p.id);
    }, iptv());
    expect(await focusedText(page)).toBe('Live TV');
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'live' && !!document.querySelector('.live-channels .vitem')");
    await until(page, "App.epg.status().state === 'error' && App.epg.status().error.code === 'nomatch'", 30000);
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'home'");

    // The Xtream account, typed into the source form with the remote.
    await page.evaluate(() => {
      (window as any).App.sourceForm.open(null, { prefill: { type: 'xtream' } });
    });
    await page.waitForSelector('.source-form');
    for (const [field, text] of [
      ['server', iptv()],
      ['username', 'demo'],
      ['password', 'demo'],
    ]) {
      expect(await page.evaluate(() => (window as any).App.focus.current().getAttribute('data-field'))).toBe(field);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.osk');
      await page.keyboard.type(text);
      await page.keyboard.press('F2');
      await page.waitForFunction(() => !document.querySelector('.osk'));
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('F2');
    await until(page, "App.sources.active().type === 'xtream' && !App.router.topModal()", 30000);

    expect(await focusedText(page)).toBe('Live TV');
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'live'");
    // No button pressed: the update starts on its own and the rows get their programmes.
    await until(page, "App.epg.status().state === 'ready'", 30000);
    await until(page, "[...document.querySelectorAll('.live-channels .vitem .ch-prog')].some((e) => e.textContent)");
    await context.close();
  });
});

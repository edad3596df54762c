// The women's space in Chromium at 1920×1080 by remote keys, on the fixture
// panel's Turkish catalogue: the app reopens in the space, its rows load,
// Down reaches the films, OK opens the details page and Back returns to the
// same tile; the panel's request log shows one request at a time, the two
// category lists first, and never a whole film or series list.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, keepScreenshot, openPage, until, useWomenPanel } from './browser';

const iptv = () => inject('iptvUrl');
/** The stand-in's mark of this test's requests. */
const MARK = '/fault/from-women-space';

interface Logged {
  path: string;
  t: number;
  end: number;
}

const focusedTile = (page: Page) =>
  page.evaluate(() => {
    const f = (window as any).App.focus.current() as HTMLElement | null;
    const row = f && f.closest('[data-row]');
    const tiles = row ? Array.from(row.querySelectorAll('.women-tile')) : [];
    return { row: row ? row.getAttribute('data-row') : null, index: tiles.indexOf(f as Element) };
  });

describe("the women's space in the browser", () => {
  it('reopens in the space, loads its rows lazily, one panel request at a time, and opens a film', async () => {
    const { page, context, errors } = await openPage(appUrl());
    await until(page, "document.body.classList.contains('ready')");
    // The log is shared with the tests running beside this one, the layout walk's women's space too:
    // this test's panel requests are marked, and the log is read, never cleared.
    await useWomenPanel(page, iptv() + MARK);
    await page.evaluate(() => (window as any).App.settings.set('onboarded', true));
    const since = Date.now();
    await page.reload();
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'women'");

    // The first row with titles takes the focus from Search.
    await until(page, '!!document.querySelector(\'[data-row="subtitled"] .women-tile.focused\')');
    const subtitled = await page.$$eval('[data-row="subtitled"] .women-tile', (tiles) =>
      tiles.map((t) => ({ text: t.textContent, isNew: !!t.querySelector('.women-new') })),
    );
    expect(subtitled.length).toBe(3);
    expect(subtitled[0]).toEqual({ text: expect.stringContaining('Kara Sevda'), isNew: true });
    expect(subtitled.slice(1).every((t) => !t.isNew)).toBe(true);

    await until(page, '!!document.querySelector(\'[data-row="films"] .women-tile\')');
    await page.keyboard.press('ArrowDown');
    expect(await focusedTile(page)).toEqual({ row: 'dubbed', index: 0 });
    await page.keyboard.press('ArrowDown');
    expect(await focusedTile(page)).toEqual({ row: 'films', index: 0 });
    await page.keyboard.press('ArrowRight');
    expect(await focusedTile(page)).toEqual({ row: 'films', index: 1 });
    await until(page, "!document.getElementById('boot-splash')");
    await keepScreenshot(page, 'women-space');

    const hasDetails = await page.evaluate(() => !!(window as any).App.screens.details);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as any).App.store.get('women.ids'))).toEqual(['v911']);
    if (hasDetails) {
      await until(page, "App.router.currentName() === 'details'");
      await keepScreenshot(page, 'women-details');
      await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'women'");
      expect(await focusedTile(page)).toEqual({ row: 'films', index: 1 });
    }

    const log: Logged[] = await (await fetch(iptv() + '/__log')).json();
    const own = /action=(get_series_categories|get_vod_categories|get_series|get_vod_streams)(&|$)/;
    const asked = log.filter(
      (r) => r.t >= since && r.path.indexOf(MARK + '/player_api.php?username=women&') === 0 && own.test(r.path),
    );
    const actions = asked.map((r) => /action=(\w+)/.exec(r.path)![1] + (/category_id=/.test(r.path) ? ':cat' : ''));
    expect(actions.slice(0, 2)).toEqual(['get_series_categories', 'get_vod_categories']);
    expect(actions.slice(2).every((a) => a === 'get_series:cat' || a === 'get_vod_streams:cat')).toBe(true);
    expect(actions.filter((a) => a === 'get_vod_streams:cat').length).toBeGreaterThan(0);
    for (let i = 1; i < asked.length; i++) expect(asked[i].t).toBeGreaterThanOrEqual(asked[i - 1].end);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The TV's apps by remote keys in Chromium, the app standing as on a webOS TV
// whose service bus reaches the helper stand-in and its fake TV: All apps
// from Home's My TV row, the banner's "Load my apps", the TV's apps with
// their icons (the one on an unreachable host left as its coloured tile),
// an app taken off the row from the grid, and digit 1 on Home opening the
// row's first app with the way back watched.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, openPage, until } from './browser';

const helper = (): string => inject('helperUrl');

interface TvState {
  launches: { id: string; via: string }[];
  watches: { id: string }[];
}
const tvState = async (): Promise<TvState> => (await fetch(helper() + '/__tv')).json();

/** The focused element's classes and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const f = (window as any).App.focus.current() as HTMLElement | null;
    return { cls: f ? f.className : '', text: f ? (f.textContent || '').trim() : '' };
  });

async function pressUntil(page: Page, key: string, test: (f: { cls: string; text: string }) => boolean, max = 16) {
  for (let i = 0; i < max; i++) {
    if (test(await focused(page))) return true;
    await page.keyboard.press(key);
    await page.waitForTimeout(60);
  }
  return test(await focused(page));
}

const rowTitles = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.home-tv-row .home-tv-tile')).map((e) => e.getAttribute('aria-label')),
  );

describe('the TV’s apps on a webOS TV, in Chromium', () => {
  it('loads the TV’s apps from All apps, takes one off the row, and opens the first by its digit', async () => {
    await fetch(helper() + '/__tv/reset');
    const { page, context, errors } = await openPage(
      appUrl() + 'e2e/webos.html?helper=' + encodeURIComponent(helper()),
      { storage: { 'iptv.settings': JSON.stringify({ onboarded: true, prayerNotify: false }) } },
    );
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
    await until(page, "document.querySelectorAll('.home-tv-row .home-tv-tile').length > 0");
    // before pairing: the common apps, then the TV's connected inputs
    expect((await rowTitles(page)).slice(0, 2)).toEqual(['Netflix', 'YouTube']);

    expect(await pressUntil(page, 'ArrowDown', (f) => /home-tv-tile|home-tv-all/.test(f.cls))).toBe(true);
    expect(await pressUntil(page, 'ArrowRight', (f) => /home-tv-all/.test(f.cls))).toBe(true);
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'apps' && !!document.querySelector('.apps-banner:not(.hidden)')");

    expect(await pressUntil(page, 'ArrowUp', (f) => f.text === 'Load my apps', 3)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#modals .dialog');
    await page.keyboard.press('Enter');
    await until(
      page,
      "!document.querySelector('.apps-banner:not(.hidden)') && !document.querySelector('#modals .dialog')",
    );
    expect(await page.textContent('.apps-sub')).toBe('12 apps and inputs · TV order');

    // every icon the stand-in serves shows; the one it cannot reach leaves the coloured tile with its title
    await until(page, "document.querySelectorAll('.apps-grid .tvtile.loaded').length === 8");
    const kids = await page.evaluate(() => {
      const cell = Array.from(document.querySelectorAll('.apps-grid .vitem')).find(
        (c) => c.getAttribute('aria-label') === 'Kids Zone',
      )!;
      const frame = cell.querySelector('.tvtile-frame') as HTMLElement;
      return {
        img: !!cell.querySelector('img'),
        loaded: cell.querySelector('.tvtile')!.classList.contains('loaded'),
        title: (cell.querySelector('.tvtile-title') as HTMLElement).offsetWidth > 0,
        colour: getComputedStyle(frame).backgroundColor,
      };
    });
    expect(kids).toEqual({ img: false, loaded: false, title: true, colour: 'rgb(106, 27, 154)' });
    const shot = await page.evaluate(() => {
      const img = document.querySelector('.apps-grid .tvtile.loaded img') as HTMLImageElement;
      return { w: img.naturalWidth, opacity: getComputedStyle(img).opacity };
    });
    expect(shot).toEqual({ w: 160, opacity: '1' });

    // the first tile, Netflix, is on the row: Yellow takes it off and its star goes
    expect((await focused(page)).text).toContain('Netflix');
    const star = () =>
      page.evaluate(() => !document.querySelector('.vitem.focused .apps-star')!.classList.contains('hidden'));
    expect(await star()).toBe(true);
    await page.keyboard.press('F3');
    expect(await star()).toBe(false);

    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'home'");
    const row = await rowTitles(page);
    expect(row).not.toContain('Netflix');
    expect(row[0]).toBe('YouTube');

    await page.keyboard.press('1');
    let state = await tvState();
    for (let i = 0; i < 50 && !state.watches.length; i++) {
      await page.waitForTimeout(100);
      state = await tvState();
    }
    expect(state.launches).toEqual([{ id: 'youtube.leanback.v4', via: 'webos', t: expect.any(Number) }]);
    expect(state.watches).toEqual([{ id: 'youtube.leanback.v4', t: expect.any(Number) }]);
    // the relay's answer for the unreachable icon
    expect(errors.filter((e) => !/Failed to load resource.*502/.test(e))).toEqual([]);
    await context.close();
  });
});

// The radio and Quran roads in Chromium at 1920×1080, by remote keys, against
// the fixture server: Home's Radio tile, a directory station played on Now
// playing, its controls hiding and coming back, Back to the same tile with the
// mini bar; a station that cannot play, stopped on Now playing and in the mini
// bar; Home's Quran tile, coming with the first weather while the focus rests on
// Radio, then surah 1 with its text in the shipped Quran font and the recited
// verse highlighted as the recording plays; a surah on a slow line that plays
// through, the next one's warm-up waiting.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEV_FIXTURES_URL } from '../src/core/config';
import { appUrl, focusedText, keepScreenshot, openPage, until } from './browser';

/** From Home's first tile, Right until the tile named `name` has the focus, then OK. */
async function openTile(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 8 && (await focusedText(page)) !== name; i++) await page.keyboard.press('ArrowRight');
  expect(await focusedText(page)).toBe(name);
  await page.keyboard.press('Enter');
}

async function startOnHome(settings: Record<string, unknown> = {}): Promise<Page> {
  // No prayer notices: the helper stand-in keeps one plan for every test of the run.
  const { page } = await openPage(appUrl(), {
    storage: { 'iptv.settings': JSON.stringify({ onboarded: true, prayerNotify: false, ...settings }) },
  });
  await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
  // The screenshots show the screens, not the start-up logo over them.
  await until(page, "!document.getElementById('boot-splash')");
  return page;
}

/** A text of the language in use. */
const t = (page: Page, key: string): Promise<string> => page.evaluate((k) => (window as any).App.t(k), key);

describe('radio screens in Chromium', () => {
  it('plays a directory station on Now playing, hides its controls after 5 s, and comes back to the same tile', async () => {
    const page = await startOnHome();
    await openTile(page, 'Radio');
    await until(page, "App.router.currentName() === 'radio' && !!document.querySelector('.radio-grid .vitem.focused')");
    expect(await focusedText(page)).toContain('4U Classic Rock');
    // into the column, down to Chill, which opens after a rest; OK moves into its grid
    await page.keyboard.press('ArrowLeft');
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe('Chill');
    await page.keyboard.press('Enter');
    await until(
      page,
      "(document.querySelector('.radio-grid .vitem.focused .radio-name') || {}).textContent === 'Fixture Chill 1'",
    );
    await page.keyboard.press('ArrowRight');
    expect(await focusedText(page)).toContain('Fixture Chill 2');
    // the logos come from the fixture server
    await until(page, "document.querySelectorAll('.radio-grid .radio-logo.loaded').length >= 12");
    // past the pictures' fade-in
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'radio-list');

    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'radioNow' && App.radio.state() === 'playing'");
    const shown = await page.evaluate(() => ({
      name: document.querySelector('.rn-name')!.textContent,
      details: document.querySelector('.rn-details')!.textContent,
      focused: (window as any).App.focus.current().getAttribute('data-label'),
      strip: document.querySelectorAll('.rn-tile:not(.hidden)').length,
    }));
    await keepScreenshot(page, 'radio-now');
    expect(shown).toEqual({
      name: 'Fixture Chill 2',
      details: 'Germany · chillout, lounge · 128 kbps',
      focused: 'Pause',
      strip: 9,
    });

    await until(page, "document.querySelector('.radio-now').classList.contains('rn-idle')", 8000);
    expect(await page.evaluate(() => (window as any).App.focus.current())).toBeNull();
    await page.keyboard.press('ArrowRight');
    const after = await page.evaluate(() => ({
      idle: document.querySelector('.radio-now')!.classList.contains('rn-idle'),
      focused: (window as any).App.focus.current().getAttribute('data-label'),
      playing: (window as any).App.radio.current().name,
    }));
    expect(after).toEqual({ idle: false, focused: 'Pause', playing: 'Fixture Chill 2' });

    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'radio'");
    expect(await focusedText(page)).toContain('Fixture Chill 2');
    const mini = await page.evaluate(() => {
      const bar = document.getElementById('radio-mini')!;
      return { hidden: bar.classList.contains('hidden'), name: bar.querySelector('.rm-name')!.textContent };
    });
    expect(mini).toEqual({ hidden: false, name: 'Fixture Chill 2' });
    await page.context().close();
  });

  it('shows a station that cannot play as stopped on Now playing, and so does the mini bar back on Home', async () => {
    const page = await startOnHome();
    // The built-in Moroccan stations play from their own servers, out of reach here.
    await page.context().route('https://*.infomaniak.ch/**', (route) => route.abort());
    await openTile(page, 'Radio');
    await until(page, "App.router.currentName() === 'radio' && !!document.querySelector('.radio-grid .vitem.focused')");
    expect(await focusedText(page)).toContain('4U Classic Rock');
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'radioNow' && App.radio.state() === 'error'", 30000);
    const now = await page.evaluate(() => ({
      play: (window as any).App.focus.current().getAttribute('data-label'),
      live: getComputedStyle(document.querySelector('.rn-live')!).display,
      state: document.querySelector('.rn-state')!.textContent,
      // the toast stays clear of the label line
      clear:
        document.getElementById('toast')!.getBoundingClientRect().bottom <=
        document.querySelector('.rn-labelline')!.getBoundingClientRect().top,
    }));
    await keepScreenshot(page, 'radio-now-failed');
    expect(now).toEqual({ play: 'Play', live: 'none', state: await t(page, 'radio.err'), clear: true });

    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'radio'");
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'home'");
    const mini = await page.evaluate(() => {
      const bar = document.getElementById('radio-mini')!;
      const eq = bar.querySelector('.radio-eq span')!;
      return {
        hidden: bar.classList.contains('hidden'),
        stopped: bar.classList.contains('paused'),
        key: bar.querySelector('.rm-key')!.textContent,
        bouncing: getComputedStyle(eq).animationPlayState !== 'paused' && getComputedStyle(eq).animationName !== 'none',
      };
    });
    await keepScreenshot(page, 'home-mini-failed');
    expect(mini).toEqual({ hidden: false, stopped: true, key: 'Play', bouncing: false });
    await page.context().close();
  });

  it('keeps the focus on Radio when the first weather brings the Quran tile', async () => {
    const { page } = await openPage(appUrl(), {
      storage: { 'iptv.settings': JSON.stringify({ onboarded: true, prayerNotify: false }) },
    });
    // The first forecast (asked 1.5 s after Home shows) is held back until the focus rests on Radio.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(DEV_FIXTURES_URL + '/forecast/**', async (route) => {
      await held;
      await route.fallback();
    });
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    expect(await focusedText(page)).toBe('Radio');
    expect(await page.evaluate(() => document.querySelectorAll('.home-menu .home-tile').length)).toBe(4);
    release();
    await until(page, "document.querySelectorAll('.home-menu .home-tile').length === 5", 30000);
    expect(await focusedText(page)).toBe('Radio');
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'radio'");
    await page.context().close();
  });

  it('plays surah 1 from the Quran screen: its text in Amiri Quran, the highlight following the recitation', async () => {
    const page = await startOnHome({ showQuran: true });
    await openTile(page, 'Quran');
    await until(page, "App.router.currentName() === 'quran' && !!document.querySelector('.q-grid .vitem.focused')");
    expect(await focusedText(page)).toContain('الفاتحة');
    await keepScreenshot(page, 'quran-screen');
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'radioNow' && document.querySelectorAll('.rn-ayah').length === 7");
    expect(await page.evaluate(() => document.querySelector('.radio-now')!.classList.contains('rn-q'))).toBe(true);
    await until(page, "App.radio.state() === 'playing'");
    // Verse 1 starts 4 s in, verse 2 at 8 s.
    await until(page, "document.querySelectorAll('.rn-ayah')[0].classList.contains('hl')", 20000);
    await until(page, "/^Verse [2-7] \\/ 7$/.test(document.querySelector('.rn-verse').textContent)", 20000);
    expect(await page.evaluate(() => document.querySelectorAll('.rn-ayah.hl').length)).toBe(1);
    await until(
      page,
      "[...document.fonts].some((f) => f.family.replace(/\"/g, '') === 'Amiri Quran' && f.status === 'loaded')",
      10000,
    );
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.rn-text')!).fontFamily)).toContain(
      'Amiri Quran',
    );
    await keepScreenshot(page, 'quran-now-playing');
    await page.context().close();
  });

  it('plays a surah through on a line 1.6 times its rate: the next one is not warmed while it would take the line', async () => {
    // No text: the Quran font and verse timings need not wait on the slow line.
    const page = await startOnHome({ showQuran: true, quranText: false });
    // Every recording comes long, as real surahs are (32 kbit/s), through one line of 1.6 times that rate.
    const base = inject('iptvUrl');
    const line = '/fault/link-' + (1.6 * 32000) / 8 + '/fault/long-40';
    await page.route(base + '/quran-audio/**', (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(base + '/quran-audio/', base + line + '/quran-audio/'),
      }),
    );
    await openTile(page, 'Quran');
    await until(page, "App.router.currentName() === 'quran' && !!document.querySelector('.q-grid .vitem.focused')");
    await page.keyboard.press('ArrowRight');
    expect(await focusedText(page)).toContain('البقرة');
    await page.evaluate(() => {
      const w = window as any;
      w.radioStates = [];
      w.App.bus.on('radio:state', (s: string) => w.radioStates.push(s));
    });
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'radioNow' && App.radio.state() === 'playing'", 30000);
    // A warm-up sharing the line from here would make it stop within 10 s.
    await page.waitForTimeout(20000);
    const states = await page.evaluate(() => (window as any).radioStates as string[]);
    expect(states.slice(states.indexOf('playing'))).toEqual(['playing']);
    const log = (await (await fetch(base + '/__log')).json()) as { path: string }[];
    // Through the line (the fixture server's log holds other tests' requests too): the playing surah only.
    const ours = log.filter((r) => r.path.indexOf(line + '/quran-audio/') === 0);
    expect(ours.map((r) => r.path.slice(-7))).toEqual(['002.mp3']);
    await page.context().close();
  }, 90000);
});

// A change of the source in use, made with the remote on the roads users take
// (Live TV's and the guide grid's "Manage sources", Home's source chip and its
// settings, the chip of the app open in another window), reaches the screens
// left open below, the one showing, picture-in-picture, the player and the TV
// guide: each shows the new source's channels, films and programmes, nothing
// of the old one; a film keeps its progress under its own source.
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, focusedText, openPage, until } from './browser';

const iptv = () => inject('iptvUrl');
const ONBOARDED = { 'iptv.settings': JSON.stringify({ onboarded: true, prayerNotify: false }) };

interface Src {
  name: string;
  type: 'm3u' | 'xtream';
  url?: string;
  server?: string;
  epgUrl?: string;
  username?: string;
  password?: string;
}

/**
 * An M3U playlist of three live channels "Live 1" to "Live 3", each at its own
 * address under /media/live/<tag>-<i>/ (Live TV adds its one built-in channel).
 */
const playlist = (name: string, tag: string, epgUrl?: string): Src => ({
  name,
  type: 'm3u',
  url: iptv() + '/iptv/live.m3u?tag=' + tag + '&n=3',
  epgUrl,
});
/** The fixture panel's everyday account, with its guide; `prefix` puts a fault knob before its paths. */
const panel = (prefix = ''): Src => ({ name: 'Panel', type: 'xtream', server: iptv() + prefix });
/** A panel of thirty seeded films, none of them among the everyday account's eight. */
const bigPanel = (): Src => ({
  name: 'Big panel',
  type: 'xtream',
  server: iptv(),
  username: 'vod-30-3-1',
  password: 'vod',
});

/** Home with these sources saved, the last one in use. */
async function home(
  sources: Src[],
): Promise<{ page: Page; context: BrowserContext; close: () => Promise<void>; errors: string[] }> {
  const { page, context, errors } = await openPage(appUrl(), { storage: ONBOARDED });
  await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
  await page.evaluate((list) => {
    const A = (window as any).App;
    let id = '';
    for (const s of list) {
      const login = s.type === 'xtream' ? { username: 'demo', password: 'demo' } : {};
      id = A.sources.save({ ...login, ...s }).id;
    }
    A.sources.setActive(id);
    A.router.current().refresh();
  }, sources);
  return { page, context, close: () => context.close(), errors };
}

/** The app in a second window of the same browser (its stored values shared), on Home. */
async function otherWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
  return page;
}

/** On Home: the source chip, then the source `name` in its list. */
async function chooseOnChip(page: Page, inUse: string, name: string): Promise<void> {
  await moveTo(page, ['ArrowUp', 'ArrowRight'], inUse);
  await page.keyboard.press('Enter');
  await page.waitForSelector('.dialog');
  await moveTo(page, ['ArrowUp', 'ArrowDown'], name);
  await page.keyboard.press('Enter');
  await until(
    page,
    `!App.router.topModal() && document.querySelector('.home-chip-text').textContent === ${JSON.stringify(name)}`,
  );
}

/** The titles of Discover's Top rated row once it shows. */
async function topRated(page: Page): Promise<string[]> {
  await until(page, "App.router.currentName() === 'discover' && !!document.querySelector('.disc-row')", 30000);
  return page.evaluate(() => {
    const row = Array.from(document.querySelectorAll('.disc-row')).find(
      (r) => r.querySelector('.disc-row-title')!.textContent === 'Top rated',
    );
    return row ? Array.from(row.querySelectorAll('.poster-title')).map((e) => e.textContent || '') : [];
  });
}

/** Whether some video element plays a stream now. */
const videoPlays = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).some((v) => !!v.currentSrc && !v.paused && v.readyState > 2),
  );

/** From Home: Live TV on the source `sub` names, OK on its Live 1 (the preview), OK again (full screen). */
async function liveFullScreen(page: Page, sub: string): Promise<void> {
  await moveTo(page, 'ArrowRight', 'Live TV');
  await page.keyboard.press('Enter');
  await liveShows(page, sub);
  await moveTo(page, ['ArrowUp', 'ArrowDown'], '1L1Live 1');
  await page.keyboard.press('Enter');
  await until(page, "App.stage.mode === 'preview' && App.stage.engine.state === 'playing'", 20000);
  await page.keyboard.press('Enter');
  await until(page, PLAYER_PLAYING, 20000);
}

const PLAYER_PLAYING = "App.router.currentName() === 'player' && App.router.current().engine.state === 'playing'";

/** Presses each key in turn, a few times at most, until the focused element's text starts with `text`. */
async function moveTo(page: Page, keys: string | string[], text: string): Promise<void> {
  for (const key of typeof keys === 'string' ? [keys] : keys)
    for (let i = 0; i < 6; i++) {
      if ((await focusedText(page)).startsWith(text)) return;
      await page.keyboard.press(key);
    }
  expect(await focusedText(page)).toMatch(new RegExp('^' + text));
}

/** Back until the screen `name` shows. */
async function backTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if (await page.evaluate((n) => (window as any).App.router.currentName() === n, name)) return;
    await page.keyboard.press('Escape');
  }
  await until(page, `App.router.currentName() === '${name}'`);
}

/** On the sources panel: OK on the card of the source in use, then "Use this source" or "Delete" (confirmed). */
async function onSourceCard(page: Page, card: string, action: 'Use this source' | 'Delete'): Promise<void> {
  await until(page, "App.router.currentName() === 'settings' && !!document.querySelector('.src-card')");
  // From the section's tab into the panel, on the card of the source in use; then along the cards.
  if (await page.evaluate(() => (window as any).App.focus.current().classList.contains('tab')))
    await page.keyboard.press('ArrowRight');
  await moveTo(page, ['ArrowLeft', 'ArrowRight'], card);
  await page.keyboard.press('Enter');
  await page.waitForSelector('.dialog');
  await moveTo(page, 'ArrowDown', action);
  await page.keyboard.press('Enter');
  if (action === 'Delete') {
    await until(page, "!!document.querySelector('.dialog .focused') && App.focus.current().textContent === 'Cancel'");
    await moveTo(page, ['ArrowLeft', 'ArrowRight'], 'Delete');
    await page.keyboard.press('Enter');
  }
  await until(page, '!App.router.topModal()');
}

/** The names of Live TV's channel rows once its header starts with `sub`. */
async function liveShows(page: Page, sub: string): Promise<string[]> {
  const header = `document.querySelector('.live-sub').textContent.indexOf(${JSON.stringify(sub)}) === 0`;
  await until(page, `App.router.currentName() === 'live' && ${header}`, 30000);
  await page.waitForSelector('.live-channels .vitem.focused', { timeout: 20000 });
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement & { _vi: number }>('.live-channels .vitem'))
      .filter((r) => r._vi >= 0 && r.style.visibility !== 'hidden')
      .sort((a, b) => a._vi - b._vi)
      .map((r) => r.querySelector('.ch-name')!.textContent),
  );
}

/** Waits until a channel row of Live TV shows its programme: the guide of the source in use has come. */
const programmesShow = (page: Page, timeout: number) =>
  until(page, "[...document.querySelectorAll('.live-channels .vitem .ch-prog')].some((e) => e.textContent)", timeout);

describe('changing the source in use in Chromium', () => {
  it('Live TV’s “Manage sources”, the account deleted, Back: Live TV shows and previews the source now in use', async () => {
    // The account's lists fail: Live TV offers "Manage sources".
    const { page, close, errors } = await home([playlist('Fixture TV', 'kept'), panel('/fault/500')]);
    await moveTo(page, 'ArrowRight', 'Live TV');
    await page.keyboard.press('Enter');
    await until(
      page,
      "App.router.currentName() === 'live' && !!document.querySelector('.live-body .btn.focused')",
      30000,
    );
    await moveTo(page, 'ArrowRight', 'Manage sources');
    await page.keyboard.press('Enter');
    await onSourceCard(page, 'Panel', 'Delete');
    await backTo(page, 'live');
    expect(await liveShows(page, 'Fixture TV · 4 channels')).toEqual(expect.arrayContaining(['Live 1', 'Live 3']));
    await moveTo(page, ['ArrowUp', 'ArrowDown'], '1L1Live 1');
    await page.keyboard.press('Enter');
    await until(page, "App.stage.mode === 'preview' && !!App.stage.item");
    const played = await page.evaluate(() => (window as any).App.stage.engine.attempts.map((a: any) => a.url));
    expect(played.join(' ')).toContain('/media/live/kept-1/');
    expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    await close();
  });

  it('the guide grid’s “Manage sources”, another source chosen, Back: Live TV on the new source, its guide coming by itself', async () => {
    // A playlist whose guide address is missing on the server: the grid has no guide to show.
    const { page, close } = await home([panel(), playlist('No Guide', 'bare', iptv() + '/xmltv/missing.xml')]);
    await moveTo(page, 'ArrowRight', 'Live TV');
    await page.keyboard.press('Enter');
    expect(await liveShows(page, 'No Guide · 4 channels')).toEqual(expect.arrayContaining(['Live 1', 'Live 3']));
    await page.keyboard.press('F4');
    await until(page, "App.router.currentName() === 'epg' && !!document.querySelector('.epg .btn.focused')", 30000);
    await moveTo(page, 'ArrowRight', 'Manage sources');
    await page.keyboard.press('Enter');
    await onSourceCard(page, 'Panel', 'Use this source');
    // The grid of the old source's channels gives way to Live TV, which loads the new one.
    await backTo(page, 'live');
    expect((await liveShows(page, 'Panel · ')).indexOf('Live 1')).toBe(-1);
    await programmesShow(page, 30000);
    await close();
  });
  it('from Home, another source chosen in Settings while a slow guide loads: Live TV gets the new source’s programmes by itself', async () => {
    // The playlist's guide answers only after 25 s: its update is still loading when the user switches.
    const slow = iptv() + '/fault/slow-25000/xmltv/guide.xml';
    const { page, close } = await home([panel(), playlist('Slow TV', 'slow', slow)]);
    await moveTo(page, 'ArrowRight', 'Live TV');
    await page.keyboard.press('Enter');
    await liveShows(page, 'Slow TV · ');
    await until(page, "App.epg.status().state === 'loading'", 30000);
    await backTo(page, 'home');
    // Home's source chip, "Manage sources", the panel chosen there, and Back to Home.
    await moveTo(page, ['ArrowUp', 'ArrowRight'], 'Slow TV');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.dialog');
    await moveTo(page, 'ArrowDown', 'Manage sources');
    await page.keyboard.press('Enter');
    await onSourceCard(page, 'Panel', 'Use this source');
    await backTo(page, 'home');
    expect(await page.textContent('.home-chip-text')).toBe('Panel');
    await moveTo(page, 'ArrowDown', 'Live TV');
    await page.keyboard.press('Enter');
    await liveShows(page, 'Panel · ');
    // While the guide is waited for, the focused channel says so rather than that it has no programmes.
    await until(page, "document.querySelector('.live-guide').textContent === 'Loading the TV guide…'");
    await programmesShow(page, 60000);
    expect(await page.evaluate(() => (window as any).App.epg.status().state)).toBe('ready');
    await close();
  }, 120000);

  it('Discover follows a source chosen in another window, covered by a title’s details and while it shows', async () => {
    const { page, context, close, errors } = await home([bigPanel(), panel()]);
    await moveTo(page, 'ArrowRight', 'Movies');
    await page.keyboard.press('Enter');
    const own = await topRated(page);
    expect(own).toContain('عمر المختار (1981)');
    // Covered: a title's details, when the other window chooses the big panel.
    await until(page, "!!App.focus.current() && !!App.focus.current().closest('.disc-row, .disc-hero')");
    const onTile = "!!App.focus.current().closest('.disc-row') && !!App.focus.current().querySelector('.poster-title')";
    for (let i = 0; i < 4 && !(await page.evaluate(onTile)); i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'details'");
    const other = await otherWindow(context);
    await chooseOnChip(other, 'Panel', 'Big panel');
    // The page of the old source's title closes; Discover shows the new source's films.
    await until(page, "App.router.currentName() === 'discover'", 30000);
    await until(
      page,
      "[...document.querySelectorAll('.disc-row .poster-title')].some((e) => /River Night/.test(e.textContent))",
      30000,
    );
    expect(await topRated(page)).not.toContain('عمر المختار (1981)');
    // Showing: the everyday account again from the other window; its films, and Play plays its own film.
    await chooseOnChip(other, 'Big panel', 'Panel');
    await until(
      page,
      "[...document.querySelectorAll('.disc-row .poster-title')].some((e) => e.textContent === 'عمر المختار (1981)')",
      30000,
    );
    await until(page, "!!document.querySelector('.disc-hero .btn.focused')", 10000);
    expect(await page.evaluate(() => (window as any).App.focus.current().textContent)).toMatch(/^(Play|Resume)/);
    await page.keyboard.press('Enter');
    await until(page, PLAYER_PLAYING, 30000);
    const played = await page.evaluate(() => (window as any).App.router.current().engine.attempts[0].url as string);
    expect(played).toContain('/movie/demo/demo/');
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await close();
  }, 120000);

  it('picture-in-picture on Home stops when Home’s chip chooses another source: no zap, no full screen of the old one', async () => {
    const { page, close, errors } = await home([
      playlist('Beta TV', 'pipb-' + process.pid),
      playlist('Alpha TV', 'pipa-' + process.pid),
    ]);
    await liveFullScreen(page, 'Alpha TV · ');
    await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 12 && (await focusedText(page)) !== 'Picture in picture'; i++)
      await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await until(
      page,
      "App.router.currentName() === 'home' && App.stage.mode === 'pip' && App.stage.engine.state === 'playing'",
      20000,
    );
    await chooseOnChip(page, 'Alpha TV', 'Beta TV');
    await until(page, "App.stage.mode === 'off' && !App.stage.item");
    // CH+ and Play belong to nothing any more: no channel of the old source loads, plays or is written down.
    await page.keyboard.press('PageUp');
    await page.keyboard.press('MediaPlayPause');
    await page.waitForTimeout(1500);
    const after = await page.evaluate(() => {
      const A = (window as any).App;
      const last = A.history.lastChannel();
      return [A.router.currentName(), A.stage.mode, last ? last.name : null];
    });
    expect(after).toEqual(['home', 'off', null]);
    expect(await videoPlays(page)).toBe(false);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await close();
  }, 90000);

  it('a film at 50 s when another window chooses another source: the player closes, and its resume point is back with its source', async () => {
    const { page, context, close, errors } = await home([bigPanel(), panel()]);
    await moveTo(page, 'ArrowRight', 'Movies');
    await page.keyboard.press('Enter');
    await topRated(page);
    await until(page, "!!document.querySelector('.disc-hero .btn.focused')", 20000);
    const film = await page.textContent('.disc-hero-name');
    expect(await focusedText(page)).toBe('Play');
    await page.keyboard.press('Enter');
    await until(page, PLAYER_PLAYING, 30000);
    await page.evaluate(() => {
      (window as any).App.router.current().video.currentTime = 50;
    });
    await until(page, `${PLAYER_PLAYING} && App.router.current().video.currentTime >= 50.5`, 20000);
    const other = await otherWindow(context);
    await chooseOnChip(other, 'Panel', 'Big panel');
    await until(page, "App.router.currentName() === 'discover'", 20000);
    expect(await videoPlays(page)).toBe(false);
    await chooseOnChip(other, 'Big panel', 'Panel');
    await until(
      page,
      `document.querySelector('.disc-hero-name') && document.querySelector('.disc-hero-name').textContent === ${JSON.stringify(film)}`,
      30000,
    );
    await until(
      page,
      "/^Resume from 0:5\\d$/.test((document.querySelector('.disc-hero .btn-primary') || {}).textContent)",
      10000,
    );
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await close();
  }, 120000);

  it('A, B, then A again from Settings above the guide over a playing channel: Back, Back plays the channel again', async () => {
    const { page, close, errors } = await home([
      panel(),
      playlist('No Guide', 'aba-' + process.pid, iptv() + '/xmltv/missing.xml'),
    ]);
    await liveFullScreen(page, 'No Guide · ');
    await page.keyboard.press('F4');
    await until(page, "App.router.currentName() === 'epg' && !!document.querySelector('.epg .btn.focused')", 30000);
    await moveTo(page, 'ArrowRight', 'Manage sources');
    await page.keyboard.press('Enter');
    await onSourceCard(page, 'Panel', 'Use this source');
    await onSourceCard(page, 'No Guide', 'Use this source');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'epg'");
    await page.keyboard.press('Escape');
    await until(page, `${PLAYER_PLAYING} && App.router.current().item.name === 'Live 1'`, 20000);
    expect(await page.evaluate(() => (window as any).App.stage.mode)).toBe('full');
    await page.keyboard.press('Escape');
    await until(
      page,
      "App.router.currentName() === 'live' && App.stage.mode === 'preview' && App.stage.engine.state === 'playing'",
      20000,
    );
    expect(errors.filter((e) => !/status of 404|Failed to load resource/.test(e))).toEqual([]);
    await close();
  }, 120000);

  it('a guide address that hangs while another source is chosen: the new source’s programmes on Live TV within 10 s, no key pressed', async () => {
    const { page, close } = await home([
      panel(),
      playlist('Hang TV', 'hang-' + process.pid, iptv() + '/fault/hang/xmltv/guide.xml'),
    ]);
    await moveTo(page, 'ArrowRight', 'Live TV');
    await page.keyboard.press('Enter');
    await liveShows(page, 'Hang TV · ');
    await until(page, "App.epg.status().state === 'loading'", 30000);
    await backTo(page, 'home');
    await chooseOnChip(page, 'Hang TV', 'Panel');
    await moveTo(page, 'ArrowDown', 'Live TV');
    await page.keyboard.press('Enter');
    await liveShows(page, 'Panel · ');
    await programmesShow(page, 10000);
    await close();
  }, 90000);
});

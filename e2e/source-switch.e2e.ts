// A change of the source in use, made with the remote on the roads users take
// (Live TV's and the guide grid's "Manage sources", Home's source chip and its
// settings), reaches the screens left open below and the TV guide: each shows
// the new source's channels and programmes, nothing of the old one.
import type { Page } from 'playwright-core';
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

/** Home with these sources saved, the last one in use. */
async function home(sources: Src[]): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const { page, context, errors } = await openPage(appUrl(), { storage: ONBOARDED });
  await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
  await page.evaluate((list) => {
    const A = (window as any).App;
    let id = '';
    for (const s of list) {
      const login = s.type === 'xtream' ? { username: 'demo', password: 'demo' } : {};
      id = A.sources.save({ ...s, ...login }).id;
    }
    A.sources.setActive(id);
    A.router.current().refresh();
  }, sources);
  return { page, close: () => context.close(), errors };
}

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
    await until(
      page,
      "[...document.querySelectorAll('.live-channels .vitem .ch-prog')].some((e) => e.textContent)",
      30000,
    );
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
    await until(
      page,
      "[...document.querySelectorAll('.live-channels .vitem .ch-prog')].some((e) => e.textContent)",
      60000,
    );
    expect(await page.evaluate(() => (window as any).App.epg.status().state)).toBe('ready');
    await close();
  }, 120000);
});

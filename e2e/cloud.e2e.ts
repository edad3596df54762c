/*
 * Drives the built app's online manager panel through a whole round trip: one TV, the website
 * helper, then a second TV. The first TV saves a playlist and opens the panel, and the test reads
 * the ID and key from the page. The website helper then adds a playlist under that ID, and the
 * running TV has to pick it up. The second TV links with the same ID and key and has to end up
 * with the same list. Each stage uses what the stage before left on the server, so they form one
 * test and cannot be reordered.
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEV_FIXTURES_URL } from '../src/core/config';
import { website } from '../src/test/cloud-site';
import { appUrl, keepScreenshot, openPage } from './browser';

// The online manager panel in the built app at 1920×1080, driven by remote
// keys, against the online manager stand-in.

const booted = (page: Page) => page.waitForFunction(() => document.body.classList.contains('ready'));
/**
 * Null means nothing has the focus, while a focused element without text gives an empty string, so
 * a failed comparison tells the two apart.
 */
const focused = (page: Page) => page.evaluate(() => (window as any).App.focus.current()?.textContent?.trim() ?? null);
const panelSources = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.cloud-source-name')).map((e) => e.textContent));
/**
 * Asks the app's own list, not the page's elements, so it also works with the panel closed and
 * shows what was really stored.
 */
const tvSources = (page: Page) =>
  page.evaluate(() => (window as any).App.sources.list().map((p: { name: string }) => p.name));

/** Types on the on-screen keyboard titled `title` with the keys of a keyboard, then Green (done). */
async function typeOnKeyboard(page: Page, title: string, text: string): Promise<void> {
  // Keys typed before the keyboard is up would go to whatever has the focus, so its title is
  // awaited first.
  await page.waitForFunction((want) => document.querySelector('.osk-title')?.textContent === want, title);
  await page.keyboard.type(text);
  await page.keyboard.press('F2');
  // Done means the title differs: either the next keyboard has opened or none is left. Two
  // keyboards in a row with the same title would time out here.
  await page.waitForFunction((was) => document.querySelector('.osk-title')?.textContent !== was, title);
}

describe('Manage online in the browser', () => {
  it('shows the Device ID and key, picks up a playlist added on the website, and a second TV joins that list', async () => {
    const tvA = await openPage(appUrl(), { name: 'cloud-first-tv' });
    const { page } = tvA;
    await booted(page);
    await page.evaluate((base) => {
      (window as any).App.sources.save({ type: 'm3u', name: 'Kitchen TV', url: base + '/iptv/playlist.m3u' });
    }, DEV_FIXTURES_URL);
    await page.evaluate(() => (window as any).App.router.go('settings'));
    await page.waitForFunction(() => document.querySelector('.set-heading')?.textContent === 'Sources');
    await page.keyboard.press('ArrowRight');
    // Along the sources panel's buttons to "Manage online", which opens the panel.
    const seen: (string | null)[] = [];
    // Reads up to four focused texts and stops before pressing Right again, so the focus stays on
    // the button. After four misses the last text read is what the check below reports.
    for (let i = 0; i < 4; i++) {
      await page.waitForTimeout(150);
      const now = await focused(page);
      seen.push(now);
      if (now === 'Manage online') break;
      await page.keyboard.press('ArrowRight');
    }
    expect(seen[seen.length - 1]).toBe('Manage online');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.cloud-ready');
    expect(await focused(page)).toBe('Close');
    const [id, key] = await page.$$eval('.cloud-cred-value', (els) => els.map((e) => e.textContent || ''));
    // Letters and digits that are easily confused are out of the ID: I, O, 0 and 1 never match.
    expect(id).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(key).toMatch(/^\d{6}$/);
    expect(await page.textContent('.cloud-addr')).toBe('127.0.0.1:7789');
    expect(await panelSources(page)).toEqual(['Kitchen TV']);

    const web = website(inject('cloudUrl'), id);
    expect((await web.list()).playlists.map((p) => p.name)).toEqual(['Kitchen TV']);
    await web.add({
      type: 'xtream',
      name: 'Added online',
      server: DEV_FIXTURES_URL,
      username: 'demo',
      password: 'demo',
    });
    // No key is pressed here: the change has to reach the open panel without help. List and toast
    // must both hold at the same moment, within 12 seconds.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('.cloud-source-name')).some((e) => e.textContent === 'Added online') &&
        document.getElementById('toast')?.textContent === 'Playlists updated online',
      null,
      { timeout: 12000 },
    );
    await keepScreenshot(page, 'cloud-panel');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.cloud-panel'));
    expect(await tvSources(page)).toEqual(['Kitchen TV', 'Added online']);

    const tvB = await openPage(appUrl(), { name: 'cloud-second-tv' });
    const missing: string[] = [];
    // Notes the method and path of each 404, because the console errors filtered at the end do not
    // say which request failed.
    tvB.page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.request().method() + ' ' + new URL(r.url()).pathname);
    });
    await booted(tvB.page);
    // The promise is parked on the window, not returned. It settles only after the typing below,
    // and evaluate would wait for a returned promise before a single key was sent.
    await tvB.page.evaluate(() => {
      (window as any).linked = (window as any).App.webManage.linkPrompt();
    });
    // Typed in lower case on purpose: the toast and the result below must still carry the ID in
    // capitals.
    await typeOnKeyboard(tvB.page, 'Device ID (8 characters)', id.toLowerCase());
    await typeOnKeyboard(tvB.page, 'Device key', key);
    await tvB.page.waitForFunction(
      (want) => document.getElementById('toast')?.textContent === want,
      'Linked to ' + id + ': playlists synced',
    );
    expect(await tvB.page.evaluate(() => (window as any).linked.then((d: { id: string }) => d && d.id))).toBe(id);
    expect(await tvSources(tvB.page)).toEqual(['Kitchen TV', 'Added online']);

    // The only 404 allowed: this device has no settings backup yet, which the link's backup offer asks.
    expect(missing.filter((m) => m !== 'GET /api/devices/' + id + '/backup')).toEqual([]);
    const notFound = /^Failed to load resource: the server responded with a status of 404/;
    // Only the second TV may log a 404; the first TV's errors are compared unfiltered.
    expect([...tvA.errors, ...tvB.errors.filter((e) => !notFound.test(e))]).toEqual([]);
    await tvA.context.close();
    await tvB.context.close();
  });
});

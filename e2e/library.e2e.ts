/*
 * Exercises playlist loading end to end in Chromium against a fixture server that logs its
 * requests. The tests act inside the page through window.App, bring back plain counts, codes and
 * texts, and count requests in the server's log, which tells a list read from storage from one
 * downloaded again. The tests that reload first poll the database until the list's head is marked
 * prepared, so that the reload finds a finished save. The last test works the Live TV screen by
 * keys and follows the worker threads instead. Requests are counted by path, so the tests keep
 * their query strings distinct.
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, focusedText, openPage, until } from './browser';

/**
 * Functions given to page.evaluate run in the browser and cannot call this, so the tests pass its
 * result in as an argument.
 */
const iptv = () => inject('iptvUrl');
/**
 * Settings are stored as a JSON string. The test that starts with them expects the home screen to
 * come up first.
 */
const ONBOARDED = { 'iptv.settings': JSON.stringify({ onboarded: true, prayerNotify: false }) };

/** Presses `key` until the focused element's text starts with `text` (at most `max` presses). */
async function moveTo(page: Page, key: string, text: string, max = 8): Promise<void> {
  // The text is read before a press, so nothing is pressed when the focus is already there.
  for (let i = 0; i < max && !(await focusedText(page)).startsWith(text); i++) await page.keyboard.press(key);
  // Fails with the text actually reached when the presses ran out. `text` goes into the pattern
  // unescaped, so it must hold no regex characters.
  expect(await focusedText(page)).toMatch(new RegExp('^' + text));
}

/** Records every worker thread the page starts and whether it has ended. */
function watchWorkers(page: Page): { url: string; ended: boolean }[] {
  // The caller keeps this same array: later events add to it and flip `ended`, so it must be read
  // again after waiting.
  const seen: { url: string; ended: boolean }[] = [];
  // Workers started before this listener is attached are missed, so call this before giving the
  // page a source.
  page.on('worker', (w) => {
    const rec = { url: w.url(), ended: false };
    seen.push(rec);
    w.on('close', () => {
      rec.ended = true;
    });
  });
  return seen;
}

/** Waits until every playlist worker the page started has ended; how many there were. */
async function playlistWorkersEnded(seen: { url: string; ended: boolean }[]): Promise<number> {
  // Filters afresh on each call, so a worker that starts during the wait is waited for as well.
  const mine = () => seen.filter((w) => w.url.indexOf('workers/playlist') >= 0);
  // Polls for about 10 seconds (100 × 100 ms) and ends at once when no playlist worker is running,
  // even if none ever started.
  for (let i = 0; i < 100 && mine().some((w) => !w.ended); i++) await new Promise((r) => setTimeout(r, 100));
  // Comparing with an empty list makes a failure print the URLs of the workers still running.
  expect(mine().filter((w) => !w.ended)).toEqual([]);
  // The count runs from the start of watching, not from the last call, so successive calls give
  // growing totals.
  return mine().length;
}

/**
 * Matches from the start of the logged path, query included. A request under /fault/… is therefore
 * not counted for the plain /iptv/… path it ends with.
 */
async function playlistRequests(path: string): Promise<number> {
  const log = (await (await fetch(iptv() + '/__log')).json()) as { path: string }[];
  return log.filter((r) => r.path.indexOf(path) === 0).length;
}

describe('library in Chromium', () => {
  it('loads an M3U source through the real worker and reads it back after a reload without a second download', async () => {
    const { page, errors, context } = await openPage(appUrl());
    await page.waitForFunction(() => !!(window as any).App && !!(window as any).App.library);
    const path = '/iptv/gen.m3u?n=12000&seed=31337';
    const url = iptv() + path;
    const first = await page.evaluate(async (u) => {
      const A = (window as any).App;
      const profile = { id: 'e2e', type: 'm3u', url: u };
      const live = await A.library.getFor(profile, 'live');
      // Live and movies come from the same source; the single request expected below means both
      // kinds share one download.
      const movies = await A.library.getFor(profile, 'movies');
      // Wait until the background re-save has prepared and saved the live list.
      for (let i = 0; i < 300; i++) {
        // The key is 'lib:', the profile id and the kind. Running out of the 300 tries does not
        // fail here; the check of `prepared` after the reload does.
        const head = await A.db.get('kv', 'lib:e2e:live');
        if (head && head.prepared) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      return { live: live.items.length, movies: movies.items.length, cats: live.categories[0].id };
    }, url);
    expect(first.live).toBeGreaterThan(1000);
    expect(first.cats).toBe('ma');
    expect(await playlistRequests(path)).toBe(1);

    await page.reload();
    await page.waitForFunction(() => !!(window as any).App && !!(window as any).App.library);
    const again = await page.evaluate(async (u) => {
      const A = (window as any).App;
      const profile = { id: 'e2e', type: 'm3u', url: u };
      const live = await A.library.getFor(profile, 'live');
      const movies = await A.library.getFor(profile, 'movies');
      return { live: live.items.length, movies: movies.items.length, prepared: live.prepared };
    }, url);
    // The reload emptied the page's memory, so equal counts with `prepared` at 1 show that the
    // saved, prepared list was read.
    expect(again).toEqual({ live: first.live, movies: first.movies, prepared: 1 });
    expect(await playlistRequests(path)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an edit of the source during its download keeps only the new playlist, after a reload too', async () => {
    const { page, errors, context } = await openPage(appUrl());
    await page.waitForFunction(() => !!(window as any).App && !!(window as any).App.library);
    // the old answer comes late, after the edit, as a slow panel's would
    const oldPath = '/fault/slow-3000/iptv/gen.m3u?n=3000&seed=5';
    const newPath = '/iptv/gen.m3u?n=2000&seed=6';
    const edited = await page.evaluate(
      async ({ base, oldPath, newPath }) => {
        const A = (window as any).App;
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        const p = A.sources.save({ type: 'm3u', name: 'Edited', url: base + oldPath });
        A.sources.setActive(p.id);
        // Left pending on purpose, since the edit must fall during this load. Both handlers are
        // attached at once, so the rejection becomes a value and is never unhandled.
        const first = A.library.get('live').then(
          () => 'kept',
          (e: any) => e && e.code,
        );
        // edit once the worker's request has reached the panel
        for (let i = 0; i < 200; i++) {
          const log = await (await fetch(base + '/__log')).json();
          // Needs the whole path to match, fault prefix included. Editing before the request
          // arrived would not test a download under way.
          if (log.some((r: any) => r.path === oldPath)) break;
          await sleep(50);
        }
        // Spreading `p` keeps its id, so this changes the same source and its lists stay under the
        // same storage keys.
        A.sources.save({ ...p, url: base + newPath });
        const live = await A.library.get('live');
        const movies = await A.library.get('movies');
        // past the old answer, and until the live list is saved prepared
        await sleep(3500);
        for (let i = 0; i < 300; i++) {
          const head = await A.db.get('kv', 'lib:' + p.id + ':live');
          if (head && head.prepared) break;
          await sleep(100);
        }
        return { first: await first, live: live.items.length, movies: movies.items.length };
      },
      { base: iptv(), oldPath, newPath },
    );
    // 'kept' here would mean that the first call had resolved with a list in spite of the edit.
    expect(edited.first).toBe('cancelled');
    expect(await playlistRequests(newPath)).toBe(1);

    await page.reload();
    await page.waitForFunction(() => !!(window as any).App && !!(window as any).App.library);
    const again = await page.evaluate(async () => {
      const A = (window as any).App;
      // No profile is passed, so the active source and its edited URL must have survived the
      // reload too.
      const live = await A.library.get('live');
      const movies = await A.library.get('movies');
      return { live: live.items.length, movies: movies.items.length };
    });
    expect(again).toEqual({ live: edited.live, movies: edited.movies });
    expect(await playlistRequests(newPath)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('refuses a playlist too large for a TV with its message, and keeps the list it had, after a reload too', async () => {
    const { page, errors, context } = await openPage(appUrl());
    await page.waitForFunction(() => !!(window as any).App && !!(window as any).App.library);
    const small = iptv() + '/iptv/sized.m3u?live=400';
    const large = iptv() + '/iptv/sized.m3u?live=200001';
    const seen = await page.evaluate(
      async ({ small, large }) => {
        const A = (window as any).App;
        // A plain profile object is enough for getFor. The id 'big' stays the same in the calls
        // below while the URL changes.
        const had = await A.library.getFor({ id: 'big', type: 'm3u', url: small }, 'live');
        for (let i = 0; i < 300; i++) {
          const head = await A.db.get('kv', 'lib:big:live');
          if (head && head.prepared) break;
          await new Promise((r) => setTimeout(r, 100));
        }
        // the same source answering with a far longer list at its next download
        const failed = await A.library.getFor({ id: 'big', type: 'm3u', url: large }, 'live', { force: true }).then(
          () => null,
          (e: any) => e,
        );
        // Without `force`, the list held for this id is returned although the URL now names the
        // large playlist.
        const kept = await A.library.getFor({ id: 'big', type: 'm3u', url: large }, 'live');
        // Identity has to be compared inside the page, because evaluate hands back copies.
        return { code: failed && failed.code, text: A.net.message(failed), same: kept === had, n: had.items.length };
      },
      { small, large },
    );
    expect(seen).toMatchObject({ code: 'toolarge', same: true });
    expect(seen.text).toMatch(/too large for your TV/);

    await page.reload();
    await page.waitForFunction(() => !!(window as any).App && !!(window as any).App.library);
    const back = await page.evaluate(
      async (large) =>
        (await (window as any).App.library.getFor({ id: 'big', type: 'm3u', url: large }, 'live')).items.length,
      large,
    );
    expect(back).toBe(seen.n);
    // Only the forced load asked for the large playlist; neither the read after it nor the one
    // after the reload did.
    expect(await playlistRequests('/iptv/sized.m3u?live=200001')).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it('a playlist just over the size bound, sent without a length, says "too large" on Live TV, again on Try again, and every worker ends', async () => {
    const { page, errors, context } = await openPage(appUrl(), { storage: ONBOARDED });
    const workers = watchWorkers(page);
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
    // 44 MB, just over the 40 MiB bound, sent in chunks as panels do
    const big = '/iptv/gen.m3u?n=210000&seed=73';
    const stalled = '/fault/stall/iptv/gen.m3u?n=100&seed=73';
    await page.evaluate(
      ({ base, big, stalled }) => {
        const A = (window as any).App;
        A.sources.save({ type: 'm3u', name: 'Stalled', url: base + stalled });
        // Saved second, so the stalled source stays first in the list, where the steps below look
        // for it.
        A.sources.setActive(A.sources.save({ type: 'm3u', name: 'Huge', url: base + big }).id);
        A.router.current().refresh();
      },
      { base: iptv(), big, stalled },
    );
    const tooLarge = await page.evaluate(() => (window as any).App.t('err.toolarge'));
    // JSON.stringify quotes the message for use inside the expression, and `|| {}` lets the check
    // be false, not throw, while the element is absent.
    const shown = `App.router.currentName() === 'live' && (document.querySelector('.live-body .empty-text') || {}).textContent === ${JSON.stringify(tooLarge)}`;
    await moveTo(page, 'ArrowRight', 'Live TV');
    await page.keyboard.press('Enter');
    await until(page, shown, 60000);
    expect(await focusedText(page)).toBe('Try again');
    expect(await playlistWorkersEnded(workers)).toBe(1);

    // Try again downloads afresh and answers the same
    await page.keyboard.press('Enter');
    // The old message has to go first, or the next wait would be met by the answer of the first
    // try.
    await until(page, "!document.querySelector('.live-body .empty-text')");
    await until(page, shown, 60000);
    expect(await playlistRequests(big)).toBe(2);
    expect(await playlistWorkersEnded(workers)).toBe(2);

    // A source whose download never ends, deleted while it loads: its worker ends too.
    await page.evaluate(() => {
      const A = (window as any).App;
      A.sources.setActive(A.sources.list()[0].id);
    });
    await until(page, "!!document.querySelector('.live-loading')");
    // Waits for the stalled request to reach the server, so that the removal falls in the middle
    // of a download.
    for (let i = 0; i < 100 && !(await playlistRequests(stalled)); i++) await new Promise((r) => setTimeout(r, 100));
    await page.evaluate(() => {
      const A = (window as any).App;
      // Taken before the removal, because drop still needs the id afterwards.
      const p = A.sources.list()[0];
      A.sources.remove(p.id);
      A.library.drop(p.id);
    });
    // the huge source, in use again, loads once more and says the same
    await until(page, shown, 60000);
    // Four in all: the huge playlist's two tries, the stalled one, and the huge one loaded again
    // after the removal.
    expect(await playlistWorkersEnded(workers)).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});

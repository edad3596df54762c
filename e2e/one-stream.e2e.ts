// One stream at a time, and nothing that plays out of sight, in Chromium at
// 1920×1080 against the fixture server's never-ending live channels (each at
// an address of its own, so the request log tells them apart) and its guide:
// a channel watched live from the guide over a playing one, the app hidden
// while a start waits on a timer, a number typed just before the guide opens,
// the sleep timer ending over picture-in-picture, and every road that starts
// a video while the app is hidden (a replay waiting for its login answer,
// the phone remote's "play this" and OK, a reminder coming due): nothing is
// asked for or plays until the app is shown, and then the item plays.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, localPictures, openPage, openShell, phonePage, until } from './browser';

const iptv = () => inject('iptvUrl');
let ownTag = 0;

function tag(): string {
  return 'one' + process.pid + '-' + ++ownTag;
}

/** Requests so far for the stream of channel `n` of the playlist tagged `t`. */
async function streamRequests(t: string, n: number): Promise<number> {
  const log = (await (await fetch(iptv() + '/__log')).json()) as { path: string }[];
  const prefix = '/media/live/' + t + '-' + n + '/';
  return log.filter((r) => r.path.indexOf(prefix) === 0).length;
}

/** The app's live playlist of three channels with their guide, as the active source; its News channels. */
async function useLivePlaylist(page: Page, t: string): Promise<void> {
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  await page.evaluate(
    async ([base, t]) => {
      const A = (window as any).App;
      const p = A.sources.save({
        type: 'm3u',
        name: 'Live',
        url: base + '/iptv/live.m3u?n=3&guide=1&tag=' + t,
        epgUrl: base + '/xmltv/guide.xml',
      });
      A.sources.setActive(p.id);
      const list = await A.library.get('live');
      await A.epg.ensure(true);
      // The playlist's own channels as Live TV lists its News category (the built-in public channel left out).
      const cat = list.categories.filter((c: { name: string }) => c.name === 'News')[0].id;
      (window as any).news = list.items.filter((c: { cat: string }) => c.cat === cat);
    },
    [iptv(), t],
  );
}

/** Plays channel `index` of News full screen, as a channel picked with the preview off. */
function playLive(page: Page, index: number): Promise<void> {
  return page.evaluate((i) => {
    const w = window as any;
    w.App.play({ kind: 'live', items: w.news, index: i, catName: 'News' });
  }, index);
}

const PLAYING = "(() => { const p = App.router.current(); return p && p.engine && p.engine.state === 'playing'; })()";

/** The video elements that are playing a stream now. */
const playingVideos = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('video')).filter(
        (v) => !!v.currentSrc && !v.paused && !v.ended && v.readyState > 2,
      ).length,
  );

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Requests so far whose path holds `part`. */
async function requestsFor(part: string): Promise<number> {
  const log = (await (await fetch(iptv() + '/__log')).json()) as { path: string }[];
  return log.filter((r) => r.path.indexOf(part) >= 0).length;
}

/** While the app stays hidden for `ms`: the stream requests `count` gives and the videos playing stay at none. */
async function quietWhileHidden(page: Page, count: () => Promise<number>, ms = 5000): Promise<void> {
  await page.waitForTimeout(ms);
  expect([await count(), await playingVideos(page)]).toEqual([0, 0]);
}

/** The phone remote started from the app and its panel closed again, as the phone's Back does. */
async function phoneRemote(page: Page): Promise<(path: string, body: object) => Promise<number>> {
  await page.evaluate(() => (window as any).App.phoneRemote.open());
  const phone = await phonePage(page);
  await until(page, 'App.phoneRemote.listening()');
  expect(await phone('/api/key', { name: 'back' })).toBe(200);
  await page.waitForFunction(() => !document.querySelector('.phone-panel'));
  return phone;
}

/** The focused element sits in the screen on top (or its dialog). */
const focusOnTop = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const A = (window as any).App;
    const f = A.focus.current() as HTMLElement | null;
    const root = A.router.activeRoot() as HTMLElement | null;
    return !!f && !!root && root.contains(f);
  });

describe('one stream at a time in Chromium', () => {
  it('Watch live from the guide over a playing channel leaves one video, the covered stream quiet until Back', async () => {
    const { page, context, errors } = await openPage(appUrl());
    const t = tag();
    await useLivePlaylist(page, t);
    await playLive(page, 0);
    await until(page, PLAYING);
    // Blue: the guide over the player, on the channel playing; the next row's programme on air plays it.
    await page.keyboard.press('F4');
    await until(page, "App.router.currentName() === 'epg'");
    await until(page, "document.querySelectorAll('.epg-row:not(.hidden) .guide-cell:not(.empty)').length >= 3");
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'player' && App.router.current().item.name === 'Live 2'");
    await until(page, PLAYING);
    await page.waitForTimeout(1000);
    await expect.poll(() => playingVideos(page), { timeout: 5000 }).toBe(1);
    const before = await streamRequests(t, 1);
    await page.waitForTimeout(5000);
    expect(await streamRequests(t, 1)).toBe(before);
    await expect.poll(() => playingVideos(page), { timeout: 5000 }).toBe(1);

    // Back to the guide, then to the first player: its channel plays again.
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'epg'");
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'player' && App.router.current().item.name === 'Live 1'");
    await until(page, PLAYING);
    expect(await streamRequests(t, 1)).toBeGreaterThan(before);
    await expect.poll(() => playingVideos(page), { timeout: 5000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { name: 'a channel-up burst', keys: ['PageUp', 'PageUp'], waits: 3000 },
    { name: 'a typed channel number', keys: ['3'], waits: 4000 },
  ])('hiding the app after $name plays nothing and asks for no stream until it shows', async ({ keys, waits }) => {
    const { page, context, errors } = await openPage(appUrl());
    const t = tag();
    await useLivePlaylist(page, t);
    await playLive(page, 0);
    await until(page, PLAYING);
    // The burst loads Live 2 at its first press and leaves Live 3 pending; the number 3 waits too.
    for (const k of keys) await page.keyboard.press(k);
    await setHidden(page, true);
    await page.waitForTimeout(waits);
    expect([await streamRequests(t, 3), await playingVideos(page)]).toEqual([0, 0]);
    const p = await page.evaluate(() => (window as any).App.router.current().item.name);
    await setHidden(page, false);
    await until(page, PLAYING);
    const shown = await page.evaluate(() => (window as any).App.router.current().item.name);
    // The burst's channel loads with the app; the number was dropped.
    expect([p, shown]).toEqual(keys.length > 1 ? ['Live 3', 'Live 3'] : ['Live 1', 'Live 1']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hiding the app during the up-next countdown starts no next episode', async () => {
    const { page, context, errors } = await openPage(appUrl());
    const t = tag();
    await page.waitForFunction(() => document.body.classList.contains('ready'));
    await page.evaluate(
      ([base, t]) => {
        const A = (window as any).App;
        const ep = (id: string) => ({ id, name: id, url: base + '/media/s/' + t + '-' + id + '/film.mp4' });
        const next = ep('e2');
        A.play({
          kind: 'episode',
          items: [ep('e1')],
          title: 'Show',
          getNext: () => ({ item: next, title: 'Show', subtitle: 'E2' }),
        });
      },
      [iptv(), t],
    );
    await until(page, PLAYING);
    await page.evaluate(() => {
      const v = (window as any).App.router.current().video as HTMLVideoElement;
      v.currentTime = v.duration - 0.5;
    });
    await until(page, "!document.querySelector('.player-next').classList.contains('hidden')", 10000);
    await setHidden(page, true);
    await page.waitForTimeout(12000);
    const log = (await (await fetch(iptv() + '/__log')).json()) as { path: string }[];
    expect(log.filter((r) => r.path.indexOf('/media/s/' + t + '-e2/') === 0)).toEqual([]);
    expect(await page.evaluate(() => (window as any).App.router.current().item.id)).toBe('e1');
    expect(await playingVideos(page)).toBe(0);
    await setHidden(page, false);
    await until(page, "!document.querySelector('.player-bottom').classList.contains('hidden')", 5000);
    expect(await page.evaluate(() => (window as any).App.router.current().item.id)).toBe('e1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a digit then the guide key, on Live TV and in the player, changes nothing under the guide', async () => {
    const { page, context, errors } = await openPage(appUrl());
    const t = tag();
    await localPictures(context);
    await useLivePlaylist(page, t);
    // Live TV opens on News, on its first channel.
    await page.evaluate(() => {
      const w = window as any;
      w.App.store.set('live.cat:' + w.App.sources.active().id, w.news[0].cat);
      w.App.router.go('live');
    });
    await page.waitForSelector('.live-channels .vitem.focused', { timeout: 20000 });
    const focusedRow = () =>
      page.evaluate(() => {
        const f = (window as any).App.focus.current() as HTMLElement | null;
        return f?.querySelector('.ch-name')?.textContent || f?.querySelector('.cat-name')?.textContent || '';
      });
    const row = await focusedRow();
    await page.keyboard.press('3');
    await page.keyboard.press('F4');
    await until(page, "App.router.currentName() === 'epg'");
    await page.waitForTimeout(2500);
    expect(await focusOnTop(page)).toBe(true);
    // OK acts in the guide: a channel on air plays full screen, no preview starts under it.
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'player'");
    expect(await page.evaluate(() => (window as any).App.stage.mode)).not.toBe('preview');
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'epg'");
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'live'");
    expect(await focusedRow()).toBe(row);

    // In the player: the number typed just before the guide opens never changes the channel.
    await playLive(page, 0);
    await until(page, PLAYING);
    await page.keyboard.press('3');
    await page.keyboard.press('F4');
    await until(page, "App.router.currentName() === 'epg'");
    await page.waitForTimeout(2500);
    expect(await focusOnTop(page)).toBe(true);
    expect(await streamRequests(t, 3)).toBe(0);
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'player'");
    expect(await page.evaluate(() => (window as any).App.router.current().item.name)).toBe('Live 1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the sleep timer ending over picture-in-picture stops its channel too', async () => {
    const { page, context, errors } = await openPage(appUrl(), { clock: true });
    const t = tag();
    await useLivePlaylist(page, t);
    await page.evaluate(() => {
      const w = window as any;
      const items = w.news;
      w.App.pip.start(w.App.library.streamUrls(items[0], 'live'), items[0], { items, index: 0, catName: 'News' });
    });
    await until(page, "App.stage.engine && App.stage.engine.state === 'playing'");
    await page.evaluate(() => (window as any).App.sleep.set(15));
    await page.clock.fastForward(15 * 60000 + 1000);
    await until(page, "App.sleep.minutes() === 0 && App.stage.mode === 'off'");
    const before = await streamRequests(t, 1);
    await page.waitForTimeout(3000);
    expect([await streamRequests(t, 1), await playingVideos(page)]).toEqual([before, 0]);
    expect(await page.evaluate(() => (window as any).App.router.currentName())).toBe('home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a replay chosen just before the app is hidden asks for no stream while hidden, and plays once shown', async () => {
    const { page, context, errors } = await openPage(appUrl());
    const own = '/fault/own-' + tag() + '/';
    await page.waitForFunction(() => document.body.classList.contains('ready'));
    await page.evaluate(async (server) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'xtream', name: 'Panel', server, username: 'demo', password: 'demo' });
      A.sources.setActive(p.id);
      const list = await A.library.get('live');
      const ch = list.items.filter((c: { name: string }) => c.name === 'Al Jazeera HD')[0];
      A.store.set('live.cat:' + p.id, ch.cat);
      A.router.go('live');
    }, iptv() + own.slice(0, -1));
    await page.waitForSelector('.live-channels .vitem.focused', { timeout: 20000 });
    const onRow = () => page.evaluate(() => (window as any).App.focus.current().querySelector('.ch-name')?.textContent);
    for (let i = 0; i < 10 && !/^Al Jazeera/.test((await onRow()) || ''); i++) await page.keyboard.press('ArrowDown');
    // Green: the past programmes; OK on the newest, and the TV hides the app at once.
    await page.keyboard.press('F2');
    await page.waitForSelector('.dialog .list-item.focused', { timeout: 20000 });
    await page.keyboard.press('Enter');
    await setHidden(page, true);
    await quietWhileHidden(page, () => requestsFor(own + 'timeshift/'));
    expect(await page.evaluate(() => (window as any).App.router.currentName())).toBe('live');
    await setHidden(page, false);
    await until(page, PLAYING, 30000);
    expect(await page.evaluate(() => (window as any).App.router.current().kind)).toBe('catchup');
    expect(await requestsFor(own + 'timeshift/')).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('the phone remote’s “play this” and OK on a Live TV row while the app is hidden: nothing until it is shown', async () => {
    const { page, context, errors } = await openShell();
    const t = tag();
    await useLivePlaylist(page, t);
    const ids = await page.evaluate(() => (window as any).news.map((c: { id: string }) => c.id));
    const phone = await phoneRemote(page);
    await setHidden(page, true);
    expect(await phone('/api/play', { id: ids[1] })).toBe(200);
    await quietWhileHidden(page, () => streamRequests(t, 2));
    await setHidden(page, false);
    await until(page, PLAYING + " && App.router.current().item.name === 'Live 2'", 20000);
    expect(await streamRequests(t, 2)).toBeGreaterThan(0);

    // Live TV, then OK from the phone while hidden: the preview waits too.
    await page.evaluate(() => (window as any).App.router.go('live', null, { reset: true }));
    await page.waitForSelector('.live-channels .vitem.focused', { timeout: 20000 });
    const row = await page.evaluate(() => (window as any).App.focus.current().querySelector('.ch-name').textContent);
    const n = Number(/Live (\d+)/.exec(row)![1]);
    const before = await streamRequests(t, n);
    await setHidden(page, true);
    expect(await phone('/api/key', { name: 'ok' })).toBe(200);
    await quietWhileHidden(page, async () => (await streamRequests(t, n)) - before);
    await setHidden(page, false);
    await until(page, "App.stage.mode === 'preview' && App.stage.engine.state === 'playing'", 20000);
    expect(await streamRequests(t, n)).toBeGreaterThan(before);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  }, 90000);

  it('a reminder coming due while the app is hidden counts down only once it is shown, then plays its channel', async () => {
    const { page, context, errors } = await openPage(appUrl());
    const t = tag();
    await useLivePlaylist(page, t);
    await page.evaluate(() => {
      const w = window as any;
      w.App.settings.set('remindMode', 'auto');
      w.App.reminders.toggle(w.news[2], { start: Date.now() + 1000, stop: Date.now() + 3600000, title: 'Later' });
    });
    await setHidden(page, true);
    await page.waitForTimeout(1500);
    // The reminders' 15 s check comes round while the app is hidden.
    await page.evaluate(() => (window as any).App.reminders.check());
    await quietWhileHidden(page, () => streamRequests(t, 3), 12000);
    expect(
      await page.evaluate(() => [!!document.querySelector('.dialog-remind'), (window as any).App.router.currentName()]),
    ).toEqual([false, expect.not.stringMatching(/^player$/)]);
    await setHidden(page, false);
    await page.waitForSelector('.dialog-remind', { timeout: 5000 });
    await until(page, PLAYING + " && App.router.current().item.name === 'Live 3'", 20000);
    expect(await streamRequests(t, 3)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

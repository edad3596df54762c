// The shared stage, the player screen, picture-in-picture and the clip player
// in Chromium at 1920×1080, against the fixture IPTV server (each channel of
// /iptv/own.m3u on its own copy of the media, so the request log tells them
// apart) and the helper service stand-in's clip page.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, openPage, until } from './browser';

const iptv = () => inject('iptvUrl');
const helperUrl = () => inject('helperUrl');
let ownTag = 0;

/** A tag of this test's own, for the fixture playlist's copies of the media. */
function tag(): string {
  // The process id separates parallel workers and the counter separates tests within one: process
  // 4242 gives `p4242-1`, then `p4242-2`. Request counts rely on this, since a shared tag would
  // add up the loads of several tests.
  return 'p' + process.pid + '-' + ++ownTag;
}

/**
 * Compares the whole path, so playlists and segments requested below a master do not count. The
 * log belongs to the server rather than to one test, so a count is meaningful only for a path that
 * carries the test's own tag.
 */
async function requests(path: string): Promise<number> {
  const log = (await (await fetch(iptv() + '/__log')).json()) as { path: string }[];
  return log.filter((r) => r.path === path).length;
}

/**
 * For `p4242-1` and `alpha` this gives `/media/s/p4242-1-alpha/hls/master.m3u8`. It must stay
 * equal to the address the preview test builds by hand, or the count there would be 0.
 */
const master = (t: string, ch: string) => '/media/s/' + t + '-' + ch + '/hls/master.m3u8';

async function ready(page: Page): Promise<void> {
  // Waits for a current screen too, not just for the objects, so that a test does not navigate
  // before the app has opened its first screen.
  await page.waitForFunction(() => {
    const A = (window as any).App;
    return !!(A && A.router && A.router.currentName() && A.stage);
  });
}

/** Makes the fixture playlist of `t` the active source; its News channels. */
async function useOwnPlaylist(page: Page, t: string): Promise<void> {
  // The source must be active before the library is asked for. Both kinds are loaded here because
  // later steps read them with `cached`, without waiting for a load.
  await page.evaluate(
    async (url) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'm3u', name: 'Own', url });
      A.sources.setActive(p.id);
      await A.library.get('live');
      await A.library.get('movies');
    },
    iptv() + '/iptv/own.m3u?tag=' + t,
  );
}

/** Plays News channel `index` full screen, as a channel picked in Live TV with the preview off. */
function playNews(page: Page, index: number): Promise<void> {
  // `index` counts within the News channels, not the whole list, and the player receives only
  // those channels. If no category has exactly this name, `[0].id` throws and the test fails here.
  return page.evaluate((i) => {
    const A = (window as any).App;
    const list = A.library.cached('live');
    const cat = list.categories.filter((c: { name: string }) => c.name === 'News')[0].id;
    const items = list.items.filter((c: { cat: string }) => c.cat === cat);
    A.play({ kind: 'live', items, index: i, catName: 'News' });
  }, index);
}

function stageRect(page: Page) {
  // Returns left, top, width and height in whole pixels, so the result can be compared as a plain
  // array.
  return page.evaluate(() => {
    const r = document.getElementById('stage')!.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height].map(Math.round);
  });
}

/**
 * Evaluated as text inside the page. A missing engine makes it falsy rather than an error, so
 * polling goes on. It asks the shared stage, whichever screen is current, and so also works for
 * picture-in-picture over Home.
 */
const STAGE_PLAYING = "(() => { const s = App.stage; return s.engine && s.engine.state === 'playing'; })()";
/**
 * Asks the current screen's own engine, so it stays falsy on a screen that has none.
 */
const PLAYER_PLAYING =
  "(() => { const p = App.router.current(); return p && p.engine && p.engine.state === 'playing'; })()";

describe('stage and player in Chromium', () => {
  it('the preview plays over its placeholder, goes full screen and comes back on Back without a reload', async () => {
    const { page, context, errors } = await openPage(appUrl() + 'e2e/player.html');
    await ready(page);
    const t = tag();
    await page.evaluate(
      ([base, t]) => {
        const items = ['alpha', 'bravo'].map((n, i) => ({
          id: n,
          name: n,
          num: i + 1,
          url: base + '/media/s/' + t + '-' + n + '/hls/master.m3u8',
        }));
        (window as any).App.router.go('preview', { items, index: 0, catName: 'News' });
      },
      [iptv(), t],
    );
    await until(page, STAGE_PLAYING);
    const box = () =>
      page.evaluate(() => {
        const r = document.querySelector('.preview-box')!.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height].map(Math.round);
      });
    // the screen's entry animation moves the box; the preview places the stage again after it
    const offBy = async () => {
      // The largest of the four differences: a box at top 186 and a stage at top 190, otherwise
      // equal, give 4. One pixel is accepted below because the two rectangles are rounded
      // separately and read one after the other.
      const [b, s] = [await box(), await stageRect(page)];
      return Math.max(...b.map((v, i) => Math.abs(v - s[i])));
    };
    await expect.poll(offBy, { timeout: 3000 }).toBeLessThanOrEqual(1);
    expect(await box()).toEqual([1108, 186, 704, 396]);

    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'player'");
    const full = await page.evaluate(() => {
      const A = (window as any).App;
      return [A.router.current().adopted, A.stage.mode, !!document.querySelector('.player-video')];
    });
    // `adopted` together with the absence of a `.player-video` element shows that the player took
    // over the running stage instead of creating a video of its own.
    expect(full).toEqual([true, 'full', false]);
    expect(await stageRect(page)).toEqual([0, 0, 1920, 1080]);

    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'preview'");
    // Leaves time for an unwanted reload to show up in the state and in the request log before
    // they are read.
    await page.waitForTimeout(500);
    const back = await page.evaluate(() => {
      const A = (window as any).App;
      return [A.stage.mode, A.stage.engine.state, (window as any).previewLog.claims];
    });
    expect(back).toEqual(['preview', 'playing', ['alpha']]);
    await expect.poll(offBy, { timeout: 3000 }).toBeLessThanOrEqual(1);
    // One master request across preview, full screen and back is the proof that nothing was
    // reloaded; a `playing` state alone could also follow a fresh load.
    expect(await requests(master(t, 'alpha'))).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a channel reopens after a restart, Back leads Home, and picture-in-picture zaps and returns without a reload', async () => {
    const { page, context, errors } = await openPage(appUrl());
    await ready(page);
    const t = tag();
    await useOwnPlaylist(page, t);
    await playNews(page, 0);
    await until(page, PLAYER_PLAYING);
    // Reloading before the session is stored would leave nothing to reopen.
    await until(page, "localStorage.getItem('iptv.session') !== null", 10000);

    await page.reload();
    await ready(page);
    await until(page, "App.router.currentName() === 'player'");
    expect(await page.textContent('#toast')).toBe('Playback resumed');
    await until(page, PLAYER_PLAYING);
    const resumed = await page.evaluate(() => {
      const p = (window as any).App.router.current();
      return [p.item.name, p.index, p.catName, p.items.length];
    });
    // The list of three channels and the index come back with the channel, not just the channel
    // itself.
    expect(resumed).toEqual(['Alpha News', 0, 'News', 3]);
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'home'");
    // Leaving the player with Back removes the stored session, so a further restart would not find
    // this channel to reopen.
    expect(await page.evaluate(() => localStorage.getItem('iptv.session'))).toBeNull();

    // The player's picture-in-picture button: Right shows the buttons, the focus on Play
    await playNews(page, 0);
    await until(page, PLAYER_PLAYING);
    await page.keyboard.press('ArrowRight');
    await until(page, "App.focus.current() && App.focus.current().getAttribute('data-role') === 'play'", 3000);
    const focused = () => page.evaluate(() => (window as any).App.focus.current().textContent as string);
    // Stops at the wanted label, or after 12 presses, so a missing button fails the next check
    // instead of looping for ever.
    for (let i = 0; i < 12 && (await focused()) !== 'Picture in picture'; i++) await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Picture in picture');
    await page.keyboard.press('Enter');
    await until(page, STAGE_PLAYING);
    expect(await page.evaluate(() => (window as any).App.router.currentName())).toBe('home');
    // A quarter of the screen in each direction: 1920 / 4 = 480 and 1080 / 4 = 270. The right edge
    // is at 1376 + 480 = 1856, 64 px from the side, and the bottom at 682 + 270 = 952, 128 px
    // above the screen's end.
    expect(await stageRect(page)).toEqual([1376, 682, 480, 270]);
    expect(await page.textContent('.stage-pipbar')).toContain('CH±');

    await page.keyboard.press('PageDown');
    // Name and state are tested together, because Alpha was already playing and the state alone
    // could hold at once.
    await until(page, "App.stage.item.name === 'Charlie News' && App.stage.engine.state === 'playing'");
    expect(await requests(master(t, 'charlie'))).toBe(1);

    await page.keyboard.press('MediaPlayPause');
    await until(page, "App.router.currentName() === 'player'");
    await page.waitForTimeout(1000);
    const adopted = await page.evaluate(() => {
      const A = (window as any).App;
      const p = A.router.current();
      return [p.adopted, p.item.name, A.stage.mode, A.stage.engine.state];
    });
    expect(adopted).toEqual([true, 'Charlie News', 'full', 'playing']);
    expect(await stageRect(page)).toEqual([0, 0, 1920, 1080]);
    // Still the single request counted before the return to full screen: the player adopted the
    // running picture. The one-second wait above gives a second load time to reach the log.
    expect(await requests(master(t, 'charlie'))).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a film starts at its resume point, pauses when the page is hidden and shows its controls when it returns', async () => {
    const { page, context, errors } = await openPage(appUrl());
    await ready(page);
    await useOwnPlaylist(page, tag());
    await page.evaluate(() => {
      const A = (window as any).App;
      const film = A.library.cached('movies').items[0];
      // Stored before `play`, so that the film has a resume point to start from.
      A.history.setResume('movie', film, 40, 64);
      A.play({ kind: 'movie', items: [film], title: film.name });
    });
    await until(page, PLAYER_PLAYING);
    const at = await page.evaluate(() => (window as any).App.router.current().video.currentTime);
    // Accepts 39 to 41 s, as the seek may land slightly off and the film has already begun to run.
    expect(Math.abs(at - 40)).toBeLessThanOrEqual(1);

    await page.evaluate(() => {
      // The test fakes the hidden state, and changing the property fires no event, hence the
      // dispatch by hand. `configurable: true` is required: without it, the second
      // `defineProperty` further down would throw.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await until(page, "App.router.current().video.paused && App.router.current().engine.state === 'paused'");
    const point = await page.evaluate(() => {
      const A = (window as any).App;
      return A.history.resume(A.router.current().item.id);
    });
    expect(point.pos).toBeGreaterThanOrEqual(40);

    // Back in front: the full overlay over the paused picture, the focus on the progress bar
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await until(page, "!document.querySelector('.player-bottom').classList.contains('hidden')", 5000);
    const shown = await page.evaluate(() => {
      const p = (window as any).App.router.current();
      const f = (window as any).App.focus.current();
      return [p.overlay, p.infoOnly, p.video.paused, !!f && f.classList.contains('pb-bar')];
    });
    // The video is still paused: coming back shows the full controls, not just the info, but does
    // not resume playback.
    expect(shown).toEqual([true, false, true, true]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a clip plays the helper service's page and closes at its end", async () => {
    const id = 'clip-' + tag();
    // Sets the clip up on the helper before the page asks for it; the tag in its id keeps it apart
    // from other tests' clips.
    await fetch(helperUrl() + '/__yt?v=' + id + '&len=2');
    const { page, context, errors } = await openPage(
      appUrl() + 'e2e/player.html?helper=' + encodeURIComponent(helperUrl()),
    );
    await ready(page);
    const first = await page.evaluate((clip) => {
      const A = (window as any).App;
      const w = window as any;
      w.clipClosed = [];
      // Replaces the way out to an external player with a recorder, and `window.open` with a stub.
      // `opened` staying undefined at the end shows that the clip was not handed over.
      A.platform.youtubeVideo = (v: string) => {
        w.opened = v;
        return Promise.resolve(true);
      };
      w.open = () => null;
      // Subscribed before the clip screen opens, so that its closing cannot be missed.
      A.bus.on('player:closed', (c: { kind: string }) => w.clipClosed.push(c.kind));
      const below = A.router.currentName();
      A.router.go('ytplayer', { id: clip, title: 'Highlights', subtitle: 'Day 1' });
      return below;
    }, id);
    await until(
      page,
      "document.querySelector('.yt-frame') && document.querySelector('.yt-frame').src.indexOf('/yt?v=') > 0",
    );
    expect(await page.getAttribute('.yt-frame', 'src')).toBe(helperUrl() + '/yt?v=' + id);
    await until(page, "document.querySelector('.yt-spin').classList.contains('hidden')");
    const frame = page.frames().find((f) => f.url().indexOf('/yt?v=') > 0)!;
    expect(await frame.textContent('#line')).toContain(id);
    await until(page, 'window.clipClosed.length > 0', 15000);
    const after = await page.evaluate(() => {
      const w = window as any;
      return [w.App.router.currentName(), w.clipClosed, w.opened];
    });
    // The clip closed exactly once, without a key press, and the screen that was open before it is
    // current again.
    expect(after).toEqual([first, ['clip'], undefined]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

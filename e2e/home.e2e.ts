// The main road in Chromium, by remote keys: Home, the Live TV tile, a
// channel previewed beside the list, full screen on the same stream and back,
// the app sent to the background and back, a reload while the channel plays;
// the saved Home picture at the next launch; the exit question. The channels
// never end and each has an address of its own (/iptv/live.m3u), so the
// fixture server's request log tells each one's loads apart.
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, backAndCancelExit, focusedText, localPictures, openPage, until } from './browser';

const iptv = () => inject('iptvUrl');
let ownTag = 0;

function tag(): string {
  return 'h' + process.pid + '-' + ++ownTag;
}

const master = (t: string, n: number) => '/media/live/' + t + '-' + n + '/master.m3u8';

async function requests(path: string): Promise<number> {
  const log = (await (await fetch(iptv() + '/__log')).json()) as { path: string }[];
  return log.filter((r) => r.path === path).length;
}

const STAGE_PLAYING = "(() => { const s = App.stage; return s.engine && s.engine.state === 'playing'; })()";
const PLAYER_PLAYING =
  "(() => { const p = App.router.current(); return p && p.engine && p.engine.state === 'playing'; })()";

/** The channels of `t` as the source in use, then a fresh start: the app opens on Home. */
async function startOnHome(page: Page, context: BrowserContext, t: string, query = 'n=3'): Promise<void> {
  await localPictures(context);
  await until(page, "document.body.classList.contains('ready')");
  await page.evaluate(
    (url) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'm3u', name: 'Live fixture', url });
      A.sources.setActive(p.id);
    },
    iptv() + '/iptv/live.m3u?' + query + '&tag=' + t,
  );
  await page.reload();
  await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
}

/** How far apart (px, largest side) the stage's video and the preview box are drawn. */
function offBy(page: Page): Promise<number> {
  return page.evaluate(() => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height];
    };
    const v = rect(document.querySelector('#stage .stage-video')!);
    const b = rect(document.querySelector('.live-box')!);
    return Math.max(...v.map((x, i) => Math.abs(x - b[i])));
  });
}

/** From Home on its first tile: Live TV, then OK on the first channel of All channels. */
async function previewFirstChannel(page: Page): Promise<void> {
  expect(await focusedText(page)).toBe('Live TV');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.live-channels .vitem.focused', { timeout: 20000 });
  const current = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('.live-cats .vitem.current')).find(
        (r) => r.style.visibility !== 'hidden',
      )?.textContent || '',
  );
  expect(current).toMatch(/^All channels/);
  expect(await focusedText(page)).toContain('Live 1');
  await page.keyboard.press('Enter');
  await until(page, STAGE_PLAYING);
  await expect.poll(() => offBy(page), { timeout: 3000 }).toBeLessThanOrEqual(1);
}

describe('the main road in Chromium', () => {
  it('Home, Live TV, the preview, full screen and back, the background, a reload while playing', async () => {
    const { page, context, errors } = await openPage(appUrl());
    const t = tag();
    await startOnHome(page, context, t);
    await previewFirstChannel(page);

    const time = () => page.evaluate(() => (window as any).App.stage.video.currentTime as number);
    const t1 = await time();
    await expect.poll(time, { timeout: 5000 }).toBeGreaterThan(t1 + 0.5);
    await until(page, "document.getElementById('hintbar').textContent.indexOf('Full screen') >= 0", 3000);
    expect(await requests(master(t, 1))).toBe(1);

    // OK again: the player takes the same stream over, full screen
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'player'");
    await page.waitForTimeout(1000);
    const full = await page.evaluate(() => {
      const A = (window as any).App;
      return [A.router.current().adopted, A.stage.mode, A.stage.engine.state];
    });
    expect(full).toEqual([true, 'full', 'playing']);
    expect(await requests(master(t, 1))).toBe(1);

    // Back: small again, still playing, nothing loaded again, the list on that channel
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'live'");
    await page.waitForTimeout(1000);
    const back = await page.evaluate(() => {
      const A = (window as any).App;
      return [A.stage.mode, A.stage.engine.state, A.stage.item.name];
    });
    expect(back).toEqual(['preview', 'playing', 'Live 1']);
    expect(await focusedText(page)).toContain('Live 1');
    expect(await requests(master(t, 1))).toBe(1);
    await expect.poll(() => offBy(page), { timeout: 3000 }).toBeLessThanOrEqual(1);

    // The app hidden lets the stream go; shown again, the same channel loads again
    const visibility = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await visibility(true);
    await page.waitForTimeout(500);
    await visibility(false);
    await until(page, STAGE_PLAYING);
    expect(await requests(master(t, 1))).toBe(2);
    expect(await page.evaluate(() => (window as any).App.stage.item.name)).toBe('Live 1');

    // Full screen again, then a reload: the channel reopens, told by a toast
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'player'");
    await until(page, "localStorage.getItem('iptv.session') !== null", 10000);
    await page.reload();
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'player'");
    expect(await page.textContent('#toast')).toBe('Playback resumed');
    await until(page, PLAYER_PLAYING);
    expect(await page.evaluate(() => (window as any).App.router.current().item.name)).toBe('Live 1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the player: a burst of channel changes, Previous channel, back to the preview; a dead best version, a dead channel', async () => {
    const { page, context, errors } = await openPage(appUrl());
    const t = tag();
    await startOnHome(page, context, t, 'n=5&faults=1');
    await previewFirstChannel(page);
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'player' && App.stage.mode === 'full'");

    // Three quick presses: the first loads at once, the second only shows, the last loads once the burst ends
    const player = () =>
      page.evaluate(() => {
        const shows = (sel: string) => !document.querySelector(sel)!.classList.contains('hidden');
        return {
          title: (document.querySelector('.player-top .pt-title')!.textContent || '').replace(/\u00a0/g, ' '),
          info: shows('.player-top') && !shows('.pb-buttons'),
          playing: (window as any).App.stage.item.name,
        };
      });
    for (let i = 0; i < 3; i++) {
      if (i) await page.waitForTimeout(200);
      await page.keyboard.press('PageUp');
    }
    expect((await player()).title).toBe('4  Live 4');
    await until(page, "App.stage.item.name === 'Live 4' && App.stage.engine.state === 'playing'");
    expect(await player()).toEqual({ title: '4  Live 4', info: true, playing: 'Live 4' });
    expect([await requests(master(t, 2)), await requests(master(t, 3)), await requests(master(t, 4))]).toEqual([
      1, 0, 1,
    ]);

    // Red: the channel before the burst; Red again: back to where the burst ended
    await page.keyboard.press('F1');
    await until(page, "App.stage.item.name === 'Live 1' && App.stage.engine.state === 'playing'");
    await page.keyboard.press('F1');
    await until(page, "App.stage.item.name === 'Live 4' && App.stage.engine.state === 'playing'");
    expect(await requests(master(t, 4))).toBe(2);

    // Back: Live TV previews the channel the player ended on, without loading it again
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'live'");
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => [(window as any).App.stage.mode, (window as any).App.stage.item.name])).toEqual([
      'preview',
      'Live 4',
    ]);
    expect(await requests(master(t, 4))).toBe(2);
    await page.keyboard.press('ArrowDown');
    await until(page, "!document.querySelector('.live-pv-tag').classList.contains('hidden')", 3000);
    expect((await page.textContent('.live-pv-tag'))!.replace(/\u00a0/g, ' ')).toBe('▶  Live 4');

    // A channel whose best version is dead plays its lower one at once
    await page.keyboard.press('6');
    await until(page, "App.focus.current() && App.focus.current().textContent.indexOf('Fallback') >= 0", 5000);
    await page.keyboard.press('Enter');
    await until(page, "App.stage.item.name === 'Fallback' && App.stage.engine.state === 'playing'");
    const played = await page.evaluate(() => {
      const e = (window as any).App.stage.engine;
      return e.attempts[e.attemptIdx].url;
    });
    expect(played).toContain('/media/live/' + t + '-fallback/');
    expect(await requests('/media/dead/404/' + t + '-fallback/master.m3u8')).toBeGreaterThanOrEqual(1);

    // Full screen, then the next channel, whose every version is dead: the retries, then the error box
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'player'");
    await page.keyboard.press('PageUp');
    await until(page, "App.router.current().item.name === 'Broken'");
    await until(page, 'App.router.current().error === true', 40000);
    const box = await page.evaluate(() => ({
      buttons: Array.from(document.querySelectorAll('.player-error .btn-label')).map((b) => b.textContent),
      focused: (window as any).App.focus.current().textContent,
      retried: (window as any).App.diag.list().some((e: { type: string }) => e.type === 'player:retry'),
    }));
    expect(box).toEqual({ buttons: ['Try again', 'Next channel', 'Back'], focused: 'Try again', retried: true });
    await page.keyboard.press('Enter');
    await until(page, "!document.querySelector('.player-spin').classList.contains('hidden')", 3000);
    expect(await page.evaluate(() => document.querySelector('.player-error')!.classList.contains('hidden'))).toBe(true);
    expect(errors.filter((e) => !/Failed to load resource.*404/.test(e))).toEqual([]);
    await context.close();
  });

  it('places the preview over its box on a 1280×720 window too', async () => {
    const { page, context, errors } = await openPage(appUrl(), { width: 1280, height: 720 });
    await startOnHome(page, context, tag());
    await previewFirstChannel(page);
    const size = await page.evaluate(() => document.querySelector('.live-box')!.getBoundingClientRect().height);
    expect(Math.round(size)).toBe(198);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the saved Home picture at the next launch before the app script runs; Back asks the exit question', async () => {
    const { page, context, errors } = await openPage(appUrl());
    await startOnHome(page, context, tag());
    const tiles = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('.home-shot .home-tile')).map((t) => t.textContent));
    await until(page, "localStorage.getItem('vorlu.homeShot') !== null", 15000);
    // the Quran tile may have come with the place found meanwhile: the picture shows what Home drew
    const drawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.home .home-tile')).map((t) => t.textContent),
    );
    expect(drawn.slice(0, 4)).toEqual(['Live TV', 'Movies', 'Series', 'Radio']);
    await page.route('**/app.js', async (r) => {
      await new Promise((res) => setTimeout(res, 1500));
      await r.continue();
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForSelector('.home-shot .home-tile');
    const before = await page.evaluate(() => ({
      app: !!(window as any).App,
      focused: document.querySelectorAll('.home-shot .focused').length,
    }));
    expect(before).toEqual({ app: false, focused: 0 });
    expect(await tiles()).toEqual(drawn);
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
    expect(await page.evaluate(() => document.querySelectorAll('.home-shot').length)).toBe(0);

    expect(await backAndCancelExit(page)).toEqual({ title: 'Leave Vorlu Player?', focused: 'Cancel' });
    expect(await focusedText(page)).toBe('Live TV');
    expect(errors).toEqual([]);
    await context.close();
  });
});

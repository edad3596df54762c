// Seeking and subtitles in the player, in Chromium with remote keys: an
// Xtream film of the fixture server with a file downloaded through a stand-in
// online manager of this file's own (its request log shows what was asked),
// then the fixture HLS stream's own French subtitles.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { start as startCloud } from '../tools/cloud/server.mjs';
import { appUrl, openPage } from './browser';

const iptv = () => inject('iptvUrl');
const helperUrl = () => inject('helperUrl');
let cloud: { url: string; close(): Promise<void> };

beforeAll(async () => {
  cloud = await startCloud({ port: 0 });
});
afterAll(() => cloud.close());

const PLAYING = "(() => { const p = App.router.current(); return p && p.engine && p.engine.state === 'playing'; })()";

function until(page: Page, fn: string, timeout = 20000) {
  return page.waitForFunction(fn, null, { timeout });
}

/** The app with the desktop shell's helper service, pointed at our online manager stand-in. */
async function open() {
  const r = await openPage(appUrl() + 'e2e/player.html?helper=' + encodeURIComponent(helperUrl()), {
    storage: { 'iptv.cloudUrl': JSON.stringify(cloud.url) },
  });
  await r.page.waitForFunction(() => {
    const A = (window as any).App;
    return !!(A && A.router && A.router.currentName() && A.stage);
  });
  return r;
}

/** Moves the focus along the overlay's buttons to the one of `role`. */
async function focusButton(page: Page, role: string): Promise<void> {
  await page.keyboard.press('ArrowDown');
  for (let i = 0; i < 16; i++) {
    const at = await page.evaluate((r) => {
      const all = Array.from(document.querySelectorAll('.pb-buttons [data-role]')).map((b) =>
        b.getAttribute('data-role'),
      );
      const f = (window as any).App.focus.current();
      return { here: all.indexOf(f && f.getAttribute('data-role')), want: all.indexOf(r) };
    }, role);
    if (at.here === at.want) return;
    await page.keyboard.press(at.here < at.want ? 'ArrowRight' : 'ArrowLeft');
  }
  throw new Error('no button ' + role);
}

/** Presses Down in the open choice until the focused row's label is `label`. */
async function focusRow(page: Page, label: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const here = await page.evaluate(() => {
      const f = (window as any).App.focus.current();
      const l = f && f.querySelector('.choice-label');
      return l ? l.textContent : null;
    });
    if (here === label) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error('no row ' + label);
}

/** The box's lines, and the lines of the film's file at the picture's time minus `delay` (4 s a line). */
function boxAndCue(page: Page, delay: number) {
  return page.evaluate((d) => {
    const p = (window as any).App.router.current();
    const lines = Array.from(p.layers.subs.querySelectorAll('.sub-line')).map((l: any) => l.textContent);
    const n = Math.floor((p.video.currentTime - d) / 4) + 1;
    return { lines, cue: n === 2 ? ['Line 2', 'second row'] : ['Line ' + n] };
  }, delay);
}

/** The box comes to show the file's line at the paused picture's time (it is redrawn four times a second). */
async function cueShown(page: Page, delay: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const r = await boxAndCue(page, delay);
        return r.lines.join('/') === r.cue.join('/') ? 'same' : r.lines.join('/') + ' ≠ ' + r.cue.join('/');
      },
      { timeout: 3000 },
    )
    .toBe('same');
}

async function cloudLog(): Promise<{ path: string; query: string; ua: string }[]> {
  return (await fetch(cloud.url + '/__subs/log')).json();
}

describe('player seeking and subtitles in Chromium', () => {
  it('an Xtream film: three Rights seek once, a downloaded file with its timing, used again the next time', async () => {
    const { page, context, errors } = await open();
    await page.evaluate(async (server) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'xtream', name: 'Panel', server, username: 'demo', password: 'demo' });
      A.sources.setActive(p.id);
      const list = await A.library.get('movies');
      (window as any).film = list.items.find((x: { name: string }) => /^Intouchables/.test(x.name));
      A.router.go('details', { kind: 'movies', item: (window as any).film });
    }, iptv());
    // opened from its details page
    await until(page, "App.router.currentName() === 'details' && App.focus.current().textContent.trim() === 'Play'");
    await page.keyboard.press('Enter');
    await until(page, PLAYING);
    await until(page, 'App.router.current().video.currentTime > 0.5');
    const base = await page.evaluate(() => {
      const v = (window as any).App.router.current().video;
      (window as any).seeks = [];
      v.addEventListener('seeking', () => (window as any).seeks.push(v.currentTime));
      return v.currentTime;
    });
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await until(page, 'window.seeks.length > 0');
    await page.waitForTimeout(700);
    const seeks: number[] = await page.evaluate(() => (window as any).seeks);
    expect(seeks).toHaveLength(1);
    expect(Math.abs(seeks[0] - (base + 30))).toBeLessThan(1.5);

    // The overlay's Subtitles button → "Download subtitles…" → the first result
    await focusButton(page, 'subtitles');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.dialog-title');
    await focusRow(page, 'Download subtitles…');
    await page.keyboard.press('Enter');
    await until(page, "document.querySelector('.dialog .dialog-text')");
    expect(await page.textContent('.dialog .dialog-title')).toBe('Choose subtitles');
    await focusRow(page, 'Intouchables 2011 720p BluRay x264');
    await page.keyboard.press('Enter');
    await until(page, "!!App.router.current().sub && !document.querySelector('.dialog')");
    await page.evaluate(() => (window as any).App.router.current().video.pause());
    await cueShown(page, 0);

    // Blue, then Right three times: the text shows 1.5 s later
    await page.keyboard.press('F4');
    await page.waitForSelector('.subsync');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    expect(await page.textContent('.subsync-text')).toBe('Subtitles 1.5 s later');
    await cueShown(page, 1.5);
    await page.keyboard.press('Enter');
    await until(page, "!document.querySelector('.subsync')");

    // Played again, the film loads the same file with that delay by itself
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() !== 'player'");
    await page.evaluate(() => (window as any).App.vod.playMovie((window as any).film, false));
    await until(page, '(() => { const p = App.router.current(); return !!(p && p.sub); })()');
    // at its resume point, well past the delay
    await until(page, PLAYING);
    await until(page, 'App.router.current().video.currentTime > 5');
    const again = await page.evaluate(() => {
      const p = (window as any).App.router.current();
      p.video.pause();
      return { id: p.sub.rec.id, delay: p.sub.delay };
    });
    expect(again).toEqual({ id: '77338-en', delay: 1.5 });
    await cueShown(page, 1.5);

    const log = await cloudLog();
    expect(log.map((r) => r.path + '?' + r.query)).toEqual([
      '/subs/search?lang=en&tmdb=77338',
      '/subs/file/77338-en?',
      '/subs/file/77338-en?',
    ]);
    // straight from the page, never through the helper service's relay
    for (const r of log) expect(r.ua).toMatch(/Chrom/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the fixture HLS stream: its French subtitles drawn by the player's box, none by the video element", async () => {
    const { page, context, errors } = await open();
    const url = iptv() + '/media/s/subs-' + process.pid + '/hls/master.m3u8';
    await page.evaluate((u) => {
      (window as any).App.play({
        kind: 'movie',
        items: [{ id: 'hls1', name: 'HLS', url: u }],
        title: 'HLS',
        startAt: 0,
      });
    }, url);
    await until(page, PLAYING);
    await page.keyboard.press('Enter');
    await focusButton(page, 'subtitles');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.dialog-title');
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.dialog .choice-label')).map((l) => l.textContent),
    );
    expect(labels).toContain('Français');
    await focusRow(page, 'Français');
    await page.keyboard.press('Enter');
    await until(page, "!document.querySelector('.dialog')");
    // back to the start, where "Bonjour" is: Back hides the overlay, Left seeks
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowLeft');
    await until(page, "(document.querySelector('.player-subs').textContent || '') === 'Bonjour'", 15000);
    const showing = await page.evaluate(() => {
      const v = (window as any).App.router.current().video as HTMLVideoElement;
      return Array.from(v.textTracks).filter((t) => t.mode === 'showing').length;
    });
    expect(showing).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The match panel in the built app at 1920×1080, driven by remote keys: a
// second-feed match whose details the helper stand-in builds from the
// fixture server's feed, its pitch of players with photos, the player card,
// and the side panel over a playing video.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const helperUrl = () => inject('helperUrl');
const iptvUrl = () => inject('iptvUrl');

/** The built app as the desktop shell, so the football paths go to the helper stand-in. */
async function openShell() {
  const r = await openPage(appUrl() + 'e2e/platform.html?helper=' + encodeURIComponent(helperUrl()));
  await r.page.waitForFunction(() => document.body.classList.contains('ready'));
  return r;
}

/** The finished second-feed match 4200 of the fixture server, as a match list hands it. */
function match(iptv: string) {
  const crest = (id: number) => iptv + '/football2-img/image_resources/logo/teamlogo/' + id + '_small.png';
  return {
    id: 'fm4200',
    start: Date.parse('2026-10-24T15:00:00Z'),
    state: 'post',
    clock: 'FT',
    detail: '',
    league: { id: 'fm530', name: 'Botola Pro', slug: 'fm.530', logo: '' },
    home: { id: '9001', name: 'Wydad Stars', short: 'Wydad', logo: crest(9001), score: '2', winner: true },
    away: { id: '9002', name: 'Raja Union', short: 'Raja', logo: crest(9002), score: '1', winner: false },
    goals: { home: [], away: [] },
  };
}

/** The focused element: its classes and text. */
function focused(page: Page) {
  return page.evaluate(() => {
    const f = (window as any).App.focus.current() as HTMLElement | null;
    return f ? { cls: f.className, text: (f.textContent || '').trim() } : null;
  });
}

const box = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const e = document.querySelector(s);
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  }, sel);

/** Waits until the panel's opening animation has ended, so its box is its own size. */
const opened = (page: Page) =>
  page.waitForFunction(() => {
    const p = document.querySelector('.mi-panel') as HTMLElement | null;
    return !!p && p.getBoundingClientRect().width === p.offsetWidth;
  });

/** Errors the page logged, but a photo the picture host refuses on purpose. */
const realErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource.*404/.test(e));

describe('the match panel in Chromium', () => {
  it('walks from Watch across the tabs to the pitch, opens a player card and closes both with Back', async () => {
    const { page, context, errors } = await openShell();
    await page.evaluate((m) => (window as any).App.matchInfo.open(m, { onWatch: () => {} }), match(iptvUrl()));
    await page.waitForSelector('.mi-row-ev');
    await opened(page);
    const panel = (await box(page, '.mi-panel'))!;
    expect(panel.width).toBe(1400);
    // Two scorers' lines under the home team give up 2 × 27 + 4 px of the list's 600.
    expect(await page.locator('.mi-scorers-col.home .mi-scorer').count()).toBe(2);
    expect((await box(page, '.mi-list'))!.height).toBe(542);
    expect(await focused(page)).toMatchObject({ text: 'Watch' });

    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ text: 'Events' });
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ text: 'Line-ups' });
    expect(await page.locator('.mi-chip.active').textContent()).toBe('Line-ups');
    const pitch = (await box(page, '.lineup-pitch'))!;
    expect(pitch.height).toBe(542);
    expect(pitch.left >= panel.left && pitch.right <= panel.right && pitch.bottom <= panel.bottom).toBe(true);
    expect(await page.locator('.lineup-player').count()).toBe(22);

    await page.keyboard.press('Enter');
    const keeper = await focused(page);
    expect(keeper!.cls).toContain('lineup-player');
    expect(keeper!.cls).toContain('gk');
    await page.keyboard.press('ArrowRight');
    const next = await focused(page);
    expect(next!.cls).toContain('lineup-player');
    expect(next!.text).not.toBe(keeper!.text);

    // Photos come from the feeds' picture host; the one it refuses leaves the shirt number.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.lineup-player .lineup-photo')).every((i) => i.complete),
    );
    const photos = await page.evaluate(() => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('.lineup-player .lineup-photo'));
      const plain = Array.from(document.querySelectorAll('.lineup-player.home > .lineup-num:not(.photo)'));
      return { loaded: imgs.filter((i) => i.naturalWidth > 0).length, plain: plain.map((c) => c.textContent) };
    });
    expect(photos.loaded).toBe(20);
    expect(photos.plain.sort()).toEqual(['5', '6']);

    await page.keyboard.press('Enter');
    await page.waitForSelector('.pcard');
    await page.waitForFunction(() => /Striker/.test(document.querySelector('.pc-sub')?.textContent || ''));
    expect(await page.locator('.pc-col-head').last().textContent()).toBe('Season Botola Pro 2026/2027');
    expect(await focused(page)).toBeNull();
    await page.keyboard.press('Escape');
    expect(await page.locator('.pcard').count()).toBe(0);
    expect((await focused(page))!.text).toBe(next!.text);
    await page.keyboard.press('Escape');
    expect(await page.locator('.mi-panel').count()).toBe(0);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it('side mode sits against the right edge over the video and keeps the keys', async () => {
    const { page, context, errors } = await openShell();
    await page.evaluate((iptv) => {
      const A = (window as any).App;
      const w = window as any;
      w.selected = 0;
      A.screens.video = () => {
        const video = A.util.el('video.test-video', {
          attrs: { src: iptv + '/media/film.mp4', muted: '', autoplay: '', loop: '' },
          style: { position: 'absolute', left: '0', top: '0', width: '1920px', height: '1080px' },
        });
        (video as HTMLVideoElement).muted = true;
        const control = A.ui.button('Channels', () => w.selected++, { attrs: { id: 'player-control' } });
        return { el: A.util.el('div', null, [video, control]) };
      };
      A.router.go('video', null, { reset: true });
    }, iptvUrl());
    await page.waitForFunction(() => (document.querySelector('.test-video') as HTMLVideoElement).currentTime > 0.2);
    await page.evaluate((m) => (window as any).App.matchInfo.open(m, { side: true }), match(iptvUrl()));
    await page.waitForSelector('.mi-row-st');
    await opened(page);
    const panel = (await box(page, '.mi-panel'))!;
    expect(panel).toMatchObject({ right: 1920, top: 0, width: 640, height: 1008 });
    expect(await focused(page)).toMatchObject({ text: 'Stats' });
    const under = await page.evaluate(() => {
      const wrap = document.querySelector('.mi-side-wrap') as HTMLElement;
      return { dim: getComputedStyle(wrap).backgroundColor, hit: document.elementFromPoint(600, 540)!.className };
    });
    expect(under).toEqual({ dim: 'rgba(0, 0, 0, 0)', hit: 'test-video' });

    await page.keyboard.press('ArrowDown');
    const row = await focused(page);
    expect(row!.cls).toContain('vitem');
    // The player under the panel takes the focus for one of its controls; the remote still drives the panel.
    await page.evaluate(() => (window as any).App.focus.set(document.getElementById('player-control')));
    await page.keyboard.press('ArrowDown');
    const after = await focused(page);
    expect(after!.cls).toContain('vitem');
    expect(after!.text).not.toBe(row!.text);
    await page.evaluate(() => (window as any).App.focus.set(document.getElementById('player-control')));
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as any).selected)).toBe(0);

    await page.keyboard.press('Escape');
    expect(await page.locator('.mi-panel').count()).toBe(0);
    expect(await page.evaluate(() => (document.querySelector('.test-video') as HTMLVideoElement).paused)).toBe(false);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});

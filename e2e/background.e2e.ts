// The background clip behind Home and the idle clock, in the built app as
// the desktop shell against the stand-ins: the clip gives the decoder to a
// channel's preview and takes it back, idle minutes bring the clock over
// everything, and the key that wakes the app does nothing else.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, keepScreenshot, localPictures, openPage } from './browser';

const iptv = () => inject('iptvUrl');
const helper = () => inject('helperUrl');

function until(page: Page, fn: string, timeout = 20000) {
  return page.waitForFunction(fn, null, { timeout });
}

const CLIP = "document.querySelector('#bg video.bg-vid[loop]')";
const CLIP_PLAYING = `(() => { const v = ${CLIP}; return !!v && !v.paused && v.classList.contains('on') && /\\/bg\\/loop\\.mp4$/.test(v.src); })()`;
const CLIP_UNLOADED = `(() => { const v = ${CLIP}; return !!v && !v.getAttribute('src') && !v.classList.contains('on'); })()`;

describe('background and screensaver in Chromium, as the desktop shell', () => {
  it('plays the clip behind Home, lends the decoder to a preview, and shows the clock after idle minutes', async () => {
    const { page, context, errors } = await openPage(
      appUrl() + 'e2e/player.html?helper=' + encodeURIComponent(helper()),
      {
        clock: true,
        storage: { 'iptv.settings': JSON.stringify({ bg: 'video', onboarded: true }) },
      },
    );
    await localPictures(context);
    await until(page, "document.body.classList.contains('ready')");
    await page.evaluate(
      (url) => {
        const A = (window as any).App;
        const p = A.sources.save({ type: 'm3u', name: 'Live fixture', url });
        A.sources.setActive(p.id);
      },
      iptv() + '/iptv/live.m3u?n=2&tag=bg' + process.pid,
    );
    await page.reload();
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");

    // The clip of the day plays muted behind Home, under the veil.
    await until(page, CLIP_PLAYING);
    const layer = await page.evaluate(() => {
      const bg = document.getElementById('bg')!;
      const v = bg.querySelector('video')!;
      return {
        first: bg.parentElement!.firstElementChild === bg,
        hasBg: document.documentElement.classList.contains('has-bg'),
        shown: getComputedStyle(bg).display,
        muted: v.muted,
        next: v.nextElementSibling!.className,
      };
    });
    expect(layer).toEqual({ first: true, hasBg: true, shown: 'block', muted: true, next: 'bg-scrim' });

    // A channel's preview takes the decoder; Back, which stops the preview, gives it back.
    await page.keyboard.press('Enter');
    await page.waitForSelector('.live-channels .vitem.focused', { timeout: 20000 });
    await page.keyboard.press('Enter');
    await until(page, "App.stage.engine && App.stage.engine.state === 'playing'");
    await until(page, CLIP_UNLOADED, 3000);
    await page.keyboard.press('Escape');
    await until(page, "App.stage.mode === 'off'");
    await until(page, CLIP_PLAYING);
    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'home'");

    // Eleven idle minutes: the clock covers everything, the hint bar included.
    await page.clock.fastForward('11:00');
    await until(page, "!!document.querySelector('.screensaver')", 5000);
    const over = await page.evaluate(() => {
      const bar = document.getElementById('hintbar')!.getBoundingClientRect();
      const top = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
      return {
        hints: document.getElementById('hintbar')!.textContent !== '',
        covered: !!top && !!top.closest('.screensaver'),
      };
    });
    expect(over).toEqual({ hints: true, covered: true });
    // its own clip, on the decoder the app's clip let go
    await until(page, CLIP_UNLOADED, 3000);
    await until(
      page,
      "(() => { const v = document.querySelector('.screensaver video.ss-vid'); return !!v && !v.paused && v.classList.contains('on'); })()",
    );
    expect(await page.textContent('.ss-clock')).toMatch(/^\d\d:\d\d$/);
    await keepScreenshot(page, 'screensaver');

    // The first key only wakes the app: OK on the focused Live TV tile opens nothing.
    await page.keyboard.press('Enter');
    await until(page, "!document.querySelector('.screensaver')", 3000);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as any).App.router.currentName())).toBe('home');
    await until(page, CLIP_PLAYING);
    expect(errors).toEqual([]);
    await context.close();
  });
});

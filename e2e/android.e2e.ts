// The app inside the Android shell (its fake bridge, installed before the
// app as the shell does), in Chromium at 1920×1080 with real layout: where
// the native picture goes for the Live TV preview and for the full-screen
// player in each picture format.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const iptv = () => inject('iptvUrl');
const lastRect = (page: Page) =>
  page.evaluate(() => {
    const rects = (window as any).AndroidBridge.callsTo('videoRect') as string[];
    return rects[rects.length - 1] || '';
  });
const fullMark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('nv-full'));

describe('Android native video in Chromium', () => {
  it('puts the picture over the preview, then behind the page for the full-screen player in each format, without a reload', async () => {
    // The shell's view is 3840 device pixels wide: twice the page.
    const { page, errors } = await openPage(appUrl() + 'e2e/android.html?width=3840');
    await page.waitForFunction(() => {
      const A = (window as any).App;
      return !!(A && A.router && A.router.currentName() && A.stage);
    });
    expect(await page.evaluate(() => !!(window as any).App.nativeVideo)).toBe(true);
    // The first screen's entry animation moves what it holds for a moment.
    await page.waitForTimeout(400);

    await page.evaluate((base) => {
      const A = (window as any).App;
      const box = A.util.el('div.preview-box');
      A.router.current().el.appendChild(box);
      const item = { id: 'alpha', name: 'Alpha', url: base + '/media/s/android-alpha/live.ts' };
      (window as any).items = [item];
      A.stage.preview(box);
      A.stage.load([item.url], item, { items: [item], index: 0, catName: '' });
    }, iptv());
    await page.waitForFunction(() => (window as any).AndroidBridge.callsTo('videoRect').length > 0);
    expect(await lastRect(page)).toBe('videoRect(2216,372,1408,792,true)');
    expect(await fullMark(page)).toBe(false);

    await page.evaluate(() => {
      const A = (window as any).App;
      A.play({ kind: 'live', items: (window as any).items, index: 0, adopt: true });
    });
    await page.waitForFunction(() => document.documentElement.classList.contains('nv-full'));
    expect(await lastRect(page)).toBe('videoRect(0,0,3840,2160,false)');
    // The native picture shows through the page: nothing behind the player's controls is painted.
    expect(
      await page.evaluate(() => [
        getComputedStyle(document.body).backgroundColor,
        getComputedStyle(document.getElementById('stage')!).backgroundColor,
        getComputedStyle(document.getElementById('bg')!).display,
      ]),
    ).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'none']);

    // One load for both: the player took the preview's stream over; the shell's report reaches the engine.
    expect(await page.evaluate(() => (window as any).AndroidBridge.callsTo('videoLoad').length)).toBe(1);
    await page.evaluate(() => (window as any).AndroidBridge.state(true));
    expect(await page.evaluate(() => (window as any).App.stage.engine.state)).toBe('playing');

    // Each picture format the menu offers keeps the picture behind the page, under the controls and dialogs.
    const pick = async (row: number, want: string) => {
      await page.evaluate(() => (window as any).App.router.current().pickAspect());
      await page.waitForSelector('.dialog');
      const offered = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.dialog .choice-label')).map((e) => e.textContent),
      );
      await page.keyboard.press(row ? 'ArrowDown' : 'ArrowUp');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.querySelector('.dialog'));
      await expect.poll(() => lastRect(page), { timeout: 3000 }).toBe(want);
      return [offered, await fullMark(page)];
    };
    expect(await pick(1, 'videoRect(480,0,2880,2160,false)')).toEqual([['Original', '4:3'], true]);
    expect(await pick(0, 'videoRect(0,0,3840,2160,false)')).toEqual([['Original', '4:3'], true]);
    expect(errors).toEqual([]);
  });
});

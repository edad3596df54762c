// The kids home in Chromium at 1920×1080 by remote keys: the app reopens in
// the Kids space on it, the arrows walk the tiles, Learn opens and Back comes
// back to the same tile, Back on the page asks to exit, and Parents with the
// PIN typed on the digit keys gives the ordinary Home.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, backAndCancelExit, keepScreenshot, openPage, until } from './browser';

const tileIndex = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.kh-tile')).indexOf((window as any).App.focus.current()));

describe('the kids home in the browser', () => {
  it('opens on the kids home, walks its tiles, opens Learn, asks to exit and leaves with the PIN', async () => {
    const { page, context, errors } = await openPage(appUrl());
    await until(page, "document.body.classList.contains('ready')");
    await page.evaluate((base) => {
      const A = (window as any).App;
      const s = A.sources.save({ type: 'm3u', name: 'Kids list', url: base + '/iptv/playlist.m3u' });
      A.sources.setActive(s.id);
      A.settings.set('onboarded', true);
      A.parental.setPin('2468');
      A.kids.setName('Lina');
      A.store.set('kids.on', true);
    }, inject('iptvUrl'));
    await page.reload();
    await until(page, "document.body.classList.contains('ready') && !!document.querySelector('.kids-home')");
    expect(await page.evaluate(() => document.documentElement.classList.contains('kids'))).toBe(true);
    expect(await page.textContent('.kh-hello')).toBe('Hi Lina!');
    expect(await tileIndex(page)).toBe(0);

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await tileIndex(page)).toBe(2);
    await page.keyboard.press('ArrowDown');
    expect(await tileIndex(page)).toBe(5);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await tileIndex(page)).toBe(3);
    await keepScreenshot(page, 'kids-home');

    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'kidsLearn'");
    await page.keyboard.press('Escape');
    await until(page, "!!document.querySelector('.kids-home:not(.hidden)')");
    expect(await tileIndex(page)).toBe(3);

    expect(await backAndCancelExit(page)).toEqual({ title: 'Leave Vorlu Player?', focused: 'Cancel' });
    expect(await page.evaluate(() => (window as any).App.router.currentName())).toBe('home');
    expect(await page.evaluate(() => !!document.querySelector('.kids-home'))).toBe(true);

    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => (window as any).App.focus.current().classList.contains('kh-parents'))).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.pinpad');
    for (const d of '2468') await page.keyboard.press(d);
    await until(page, "!!document.querySelector('.home') && !document.querySelector('.kids-home')");
    expect(await page.evaluate(() => document.documentElement.classList.contains('kids'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

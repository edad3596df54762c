// A reminder of a channel in a locked category, in Chromium at 1920×1080 with
// remote keys: its "Watch now" and the end of its countdown ask for the
// parent's PIN as every road to a locked channel does; the right PIN plays
// the channel, a wrong one asks again, and Back on the pad leaves the user
// where they were.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, focusedText, keepScreenshot, openPage, until } from './browser';

const PIN = '2580';

const state = (page: Page) =>
  page.evaluate(() => {
    const A = (window as any).App;
    const R = A.router;
    return {
      screen: R.currentName(),
      playing: R.currentName() === 'player' ? R.current().item.name : null,
      pinpad: !!document.querySelector('.pinpad'),
    };
  });

/** Sets a reminder on the channel of that name, starting in a second. */
const remind = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const A = (window as any).App;
    const live = await A.library.get('live');
    const ch = live.items.find((it: any) => it.name === n);
    A.reminders.toggle(ch, { start: Date.now() + 1000, stop: Date.now() + 3600000, title: 'Evening news' });
  }, name);

const typePin = async (page: Page, pin: string) => {
  for (const d of pin) await page.keyboard.press(d);
};

describe('a reminder of a channel in a locked category', () => {
  it('asks for the PIN from Watch now and from the countdown’s end: the right one plays, Back stays', async () => {
    const { page, context, errors } = await openPage(appUrl(), {
      storage: { 'iptv.settings': JSON.stringify({ onboarded: true, prayerNotify: false, fbAlerts: false }) },
    });
    try {
      await until(page, "document.body.classList.contains('ready')");
      await page.evaluate(
        async ({ url, pin }) => {
          const A = (window as any).App;
          const p = A.sources.save({ type: 'm3u', name: 'Locked news', url });
          A.sources.setActive(p.id);
          await A.library.get('live');
          A.parental.setPin(pin);
          A.parental.setLockedNames('live', ['News']);
          A.router.go('home', {}, { reset: true });
        },
        { url: inject('iptvUrl') + '/iptv/live.m3u?tag=remind&n=3&faults=1', pin: PIN },
      );
      await until(page, "App.router.currentName() === 'home' && !!App.focus.current()");

      // Watch now: the PIN pad; a wrong PIN says so and asks again; the right one plays the channel.
      await remind(page, 'Live 2');
      await page.evaluate(() => (window as any).App.reminders.check());
      await page.waitForSelector('.dialog-remind');
      expect(await focusedText(page)).toBe('Watch now');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.pinpad');
      await typePin(page, '1111');
      await until(page, "/Wrong PIN/.test(document.getElementById('toast').textContent)");
      expect(await state(page)).toEqual({ screen: 'home', playing: null, pinpad: true });
      await typePin(page, PIN);
      await until(page, "App.router.currentName() === 'player'");
      expect(await state(page)).toEqual({ screen: 'player', playing: 'Live 2', pinpad: false });
      await keepScreenshot(page, 'reminder-locked-player');
      // the PIN let this channel through: the lock holds elsewhere
      expect(await page.evaluate(() => (window as any).App.parental.isUnlocked())).toBe(false);
      await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'home' && !!App.focus.current()");
      const before = await focusedText(page);

      // The countdown runs out: the PIN pad again; Back on it leaves the user where they were.
      await remind(page, 'Live 3');
      await page.evaluate(() => (window as any).App.reminders.check());
      await page.waitForSelector('.dialog-remind');
      await page.waitForSelector('.pinpad', { timeout: 15000 });
      expect(await page.evaluate(() => !!document.querySelector('.dialog-remind'))).toBe(false);
      await page.keyboard.press('Escape');
      await until(page, "!document.querySelector('.pinpad')");
      await page.waitForTimeout(500);
      expect(await state(page)).toEqual({ screen: 'home', playing: null, pinpad: false });
      expect(await focusedText(page)).toBe(before);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90000);
});

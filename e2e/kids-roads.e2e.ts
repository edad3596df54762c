// Kids mode against every road that can ask for something to show or play,
// in Chromium at 1920×1080, as the desktop shell with the helper stand-in:
// the fixture panel's "hostile" login, whose kids channels are Happy Bear
// (the kids category) and Cartoon Bay (a kids name in no category). A
// reminder the parent set, CH+ from there, the home-screen tiles, the phone
// remote's "play this" and text, the last channel, a Continue entry and the
// screens outside the space: nothing else appears or plays, Kids mode stays
// on, and the Parents button with the PIN leaves it.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { focusedText, keepScreenshot, localPictures, openShell, phonePage, until, useOddPanel } from './browser';

const iptvUrl = () => inject('iptvUrl');
const KIDS_CHANNELS = ['Happy Bear', 'Cartoon Bay'];
const PIN = '1357';

/** Errors the page logged, but pictures the fixtures leave out and the radio directory's first mirror, down on purpose. */
const realErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource.*(404|503)/.test(e));

const screenName = (page: Page): Promise<string> => page.evaluate(() => (window as any).App.router.currentName());

/** What the player on top plays, or null without a player. */
const playing = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const R = (window as any).App.router;
    return R.currentName() === 'player' ? R.current().item.name : null;
  });

/** Gives a road time to act (a load, a progress dialog), then says where the app stands. */
async function settled(page: Page): Promise<{ screen: string; playing: string | null; kids: boolean }> {
  await page.waitForTimeout(800);
  return page.evaluate(() => {
    const A = (window as any).App;
    const R = A.router;
    return {
      screen: R.currentName(),
      playing: R.currentName() === 'player' ? R.current().item.name : null,
      kids: A.kids.on() && !!document.querySelector('.kids-home'),
    };
  });
}

const onKidsHome = { screen: 'home', playing: null, kids: true };

/** Presses `first`, then `then`, until the page expression is true (at most 4 presses of each). */
async function pressWhile(page: Page, first: string, expr: string, then: string): Promise<void> {
  for (const key of [first, then])
    for (let i = 0; i < 4 && !(await page.evaluate(expr)); i++) await page.keyboard.press(key);
  expect(await page.evaluate(expr), expr).toBe(true);
}

describe('Kids mode and every road to the screen and the player', () => {
  it('lets nothing outside the kids categories appear or play, and only the PIN leaves it', async () => {
    const { page, context, errors } = await openShell();
    await localPictures(context);
    try {
      // The parent's set-up: the source, the phone remote, two reminders, a last channel and a film watched.
      await useOddPanel(page, iptvUrl());
      const ids: Record<string, string> = await page.evaluate(async () => {
        const A = (window as any).App;
        A.settings.set('remindMode', 'auto');
        const live = await A.library.get('live');
        const films = await A.library.get('movies');
        const byName = (list: any, name: string) => list.items.find((it: any) => it.name === name);
        const night = byName(live, 'Late Night');
        const bear = byName(live, 'Happy Bear');
        const soon = { start: Date.now() + 1000, stop: Date.now() + 3600000, title: 'Tonight' };
        A.reminders.toggle(night, soon);
        A.reminders.toggle(bear, soon);
        A.history.setLastChannel(night);
        const film = byName(films, 'Night Film');
        A.history.addRecent('movie', film, null);
        A.history.setResume('movie', film, 600, 5400, null);
        A.router.go('home', {}, { reset: true });
        return { night: night.id, bear: bear.id, film: film.id };
      });
      await until(page, "App.router.currentName() === 'home'");
      await page.evaluate(() => (window as any).App.phoneRemote.open());
      const phone = await phonePage(page);
      await until(page, 'App.phoneRemote.listening()');
      expect(await phone('/api/key', { name: 'back' })).toBe(200);
      await page.waitForFunction(() => !document.querySelector('.phone-panel'));

      await page.evaluate(async (pin) => {
        const A = (window as any).App;
        A.parental.setPin(pin);
        await A.kids.enter();
      }, PIN);
      await until(page, "App.router.currentName() === 'home' && !!document.querySelector('.kids-home')");

      // The reminders come due: the adult channel's offers nothing, the kids channel's counts down.
      await page.evaluate(() => (window as any).App.reminders.check());
      await page.waitForSelector('.dialog-remind');
      await page.waitForTimeout(500);
      const dialogs = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.dialog-remind .dialog-text')).map((e) => e.textContent),
      );
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toContain('Happy Bear');
      expect(await focusedText(page)).toBe('Watch now');
      await page.keyboard.press('Enter');
      await until(page, "App.router.currentName() === 'player'");
      expect(await playing(page)).toBe('Happy Bear');

      // CH+ walks the zap list: the kids channels only, round and back.
      const seen: string[] = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('PageUp');
        // past the burst window, so each press loads its channel
        await page.waitForTimeout(700);
        seen.push((await playing(page)) || '');
      }
      expect(Array.from(new Set(seen)).sort()).toEqual(KIDS_CHANNELS.slice().sort());
      await keepScreenshot(page, 'kids-roads-player');
      await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'home' && !!document.querySelector('.kids-home:not(.hidden)')");

      // The Android shell's home-screen tiles: no web, no Radio Plus (Agadir).
      await page.evaluate(() => (window as any).App.openShortcut('web'));
      expect(await settled(page)).toEqual(onKidsHome);
      await page.evaluate(() => (window as any).App.openShortcut('radio'));
      await until(page, "App.router.currentName() === 'radio'");
      const radio = await page.evaluate(() => {
        const A = (window as any).App;
        const cur = A.radio.current();
        return { playing: cur ? cur.name : null, cats: A.router.current().el.textContent.indexOf('Kids radio') >= 0 };
      });
      expect(radio).toEqual({ playing: null, cats: true });
      await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'home'");

      // The phone remote: "play this" on the adult channel, then a search text.
      expect(await phone('/api/play', { id: ids.night })).toBe(200);
      expect(await settled(page)).toEqual(onKidsHome);
      expect(await phone('/api/text', { text: 'night' })).toBe(200);
      expect(await settled(page)).toEqual(onKidsHome);

      // The last channel, a Continue entry of an adult film, and screens outside the space.
      // (watching Happy Bear made it the last channel: the adult one is put back as a start-up would find it)
      await page.evaluate(async (night) => {
        const A = (window as any).App;
        A.history.setLastChannel(A.library.find(await A.library.get('live'), night));
        A.playLastChannel();
      }, ids.night);
      expect(await settled(page)).toEqual(onKidsHome);
      await page.evaluate((film) => {
        const A = (window as any).App;
        A.resumeEntry(A.history.recent('movie').find((e: any) => e.id === film));
      }, ids.film);
      expect(await settled(page)).toEqual(onKidsHome);
      expect(await page.evaluate(() => document.querySelector('.kids-home')!.textContent!.indexOf('Night Film'))).toBe(
        -1,
      );
      for (const name of ['web', 'search', 'matches', 'women', 'apps', 'multiview']) {
        await page.evaluate((n) => (window as any).App.router.go(n), name);
        expect([name, await screenName(page)]).toEqual([name, 'home']);
      }
      expect(await settled(page)).toEqual(onKidsHome);
      await keepScreenshot(page, 'kids-roads-home');

      // Live TV from its tile: no football there, neither Matches nor Sport.
      await pressWhile(
        page,
        'ArrowUp',
        "document.querySelectorAll('.kh-tile')[0] === App.focus.current()",
        'ArrowLeft',
      );
      await page.keyboard.press('Enter');
      await until(page, "App.router.currentName() === 'live' && !!document.querySelector('.live-cats .vitem')");
      const cats = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.live-cats .vitem'))
          .filter((r) => r.style.visibility !== 'hidden')
          .map((r) => r.querySelector('.cat-name')!.textContent),
      );
      expect(cats).toContain('All channels');
      expect(cats.filter((c) => c === 'Matches' || c === 'Sport')).toEqual([]);
      await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'home' && !!document.querySelector('.kids-home:not(.hidden)')");

      // A start on the last channel, an adult one: refused without a word, as every refusal.
      await page.evaluate(() => (window as any).App.settings.set('startLastChannel', true));
      await page.reload();
      await until(page, "document.body.classList.contains('ready') && !!document.querySelector('.kids-home')");
      const toasts = await page.evaluate(
        () =>
          new Promise<string[]>((done) => {
            const seen: string[] = [];
            const box = document.getElementById('toast')!;
            const look = () => {
              const text = (box.textContent || '').trim();
              if (text && seen.indexOf(text) < 0) seen.push(text);
            };
            const watch = new MutationObserver(look);
            watch.observe(box, { childList: true, subtree: true, characterData: true });
            look();
            setTimeout(() => {
              watch.disconnect();
              done(seen);
            }, 3000);
          }),
      );
      expect(toasts).toEqual([]);
      expect(await settled(page)).toEqual(onKidsHome);

      // Only the PIN leaves: the Parents button, then the parent's PIN.
      for (let i = 0; i < 4 && !(await focusedText(page)).includes('Parents'); i++)
        await page.keyboard.press('ArrowUp');
      for (let i = 0; i < 4 && !(await focusedText(page)).includes('Parents'); i++)
        await page.keyboard.press('ArrowRight');
      expect(await focusedText(page)).toContain('Parents');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.pinpad');
      for (const d of PIN) await page.keyboard.press(d);
      await until(page, "!!document.querySelector('.home') && !document.querySelector('.kids-home')");
      expect(await page.evaluate(() => (window as any).App.kids.on())).toBe(false);
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120000);
});

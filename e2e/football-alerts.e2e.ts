// Match notifications in the built app as the desktop shell at 1920×1080:
// the helper stand-in answers today's matches as the test scripts them, a
// Premier League match goes from "pre" to "in" to 1–0 between polls, and
// the page's clock is jumped forward to the next poll each time.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { keepScreenshot, openShell } from './browser';

const helperUrl = () => inject('helperUrl');
const iptvUrl = () => inject('iptvUrl');

const POLL_WAIT_MS = 5000;
// A hot look polls 60 s after the last fetch, any other 10 minutes after it.
const POLL_JUMPS_MS = [61000, 10 * 60000, 10 * 60000];

/** The test's match: the guide shows it on one channel of the football playlist only. */
function match(state: string, h: string | null, a: string | null, start: number) {
  const side = (id: string, name: string, score: string | null) => ({
    id,
    name,
    short: name.split(' ')[0],
    logo: '',
    score,
    winner: false,
  });
  return {
    id: 'e2e-alert-1',
    start,
    state,
    clock: state === 'in' ? "12'" : '',
    detail: '',
    league: { id: '700', name: 'English Premier League', slug: 'eng.1', logo: '' },
    home: side('9101', 'Northbridge Athletic', h),
    away: side('9102', 'Castlemoor Rovers', a),
    goals: { home: [], away: [] },
    guide: [{ id: 'skypremier.uk', names: [] }],
  };
}

async function script(pid: string, matches: unknown[] | null): Promise<void> {
  const res = await fetch(helperUrl() + '/__football/day?pid=' + encodeURIComponent(pid), {
    method: 'POST',
    body: JSON.stringify(matches ? { matches } : null),
  });
  expect(res.status).toBe(200);
}

/** Counts, in the page, the forced fetches of today (only the alerts' poll forces one) once answered. */
function countPolls(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as any;
    const football = w.App.football;
    const day = football.day;
    w.__polls = 0;
    football.day = (offset: number, force: boolean) => {
      const p = day(offset, force);
      if (force)
        p.then(
          () => w.__polls++,
          () => w.__polls++,
        );
      return p;
    };
  });
}

/** Jumps the page's clock until the alerts have fetched today once more and compared it. */
async function nextPoll(page: Page): Promise<void> {
  const before: number = await page.evaluate(() => (window as any).__polls);
  for (const ms of POLL_JUMPS_MS) {
    await page.clock.fastForward(ms);
    try {
      await page.waitForFunction((n) => (window as any).__polls > n, before, { timeout: POLL_WAIT_MS });
      return;
    } catch {
      // not due yet: the look was not hot
    }
  }
  throw new Error('no poll of today');
}

/** The focused element: its text and left edge. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const f = (window as any).App.focus.current() as HTMLElement | null;
    return f ? { text: (f.textContent || '').trim(), left: f.getBoundingClientRect().left } : null;
  });

describe('match notifications in Chromium', () => {
  it('shows the kick-off card top right, gives Right to the screen, and OK on the goal card plays the channel', async () => {
    const { page, context, errors } = await openShell({ clock: true });
    const pid: string = await page.evaluate(async (iptv) => {
      const A = (window as any).App;
      // The clock jumps by whole idle periods: the screensaver would take the keys.
      A.settings.set('screensaver', 0);
      const p = A.sources.save({ type: 'm3u', name: 'Football', url: iptv + '/football/playlist.m3u' });
      A.sources.setActive(p.id);
      await A.library.get('live');
      A.router.go('live', null, { reset: true });
      return p.id;
    }, iptvUrl());
    await countPolls(page);
    try {
      // a first look, whatever the day held before the test's match
      await nextPoll(page);
      const now = await page.evaluate(() => Date.now());
      await script(pid, [match('pre', null, null, now + 5 * 60000)]);
      await nextPoll(page);
      expect(await page.locator('.fba-card').count()).toBe(0);
      // On the category column, whose Right leads into the channel list.
      await page.keyboard.press('ArrowLeft');
      const before = (await focused(page))!;
      expect(before).not.toBeNull();

      await script(pid, [match('in', '0', '0', now)]);
      await nextPoll(page);
      await page.waitForSelector('.fba-card.fba-kick');
      // the opening animation has ended once the box is its own size
      await page.waitForFunction(() => {
        const c = document.querySelector('.fba-card') as HTMLElement;
        return c.getBoundingClientRect().width === c.offsetWidth;
      });
      const box = await page.evaluate(() => {
        const r = document.querySelector('.fba-card')!.getBoundingClientRect();
        return { top: r.top, right: 1920 - r.right, width: r.width };
      });
      expect(box).toEqual({ top: 40, right: 56, width: 620 });
      expect(await page.locator('.fba-title').textContent()).toBe('Kick-off');
      expect(await page.locator('.fba-line').textContent()).toBe('Northbridge Athletic – Castlemoor Rovers');
      await keepScreenshot(page, 'football-alert-kickoff');

      await page.keyboard.press('ArrowRight');
      expect(await page.locator('.fba-card').count()).toBe(0);
      const after = (await focused(page))!;
      expect(after.left).toBeGreaterThan(before.left);

      await script(pid, [match('in', '1', '0', now)]);
      await nextPoll(page);
      await page.waitForSelector('.fba-card.fba-goal');
      expect(await page.locator('.fba-line').textContent()).toBe('Northbridge Athletic 1 – 0 Castlemoor Rovers');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (window as any).App.router.currentName() === 'player');
      expect(await page.evaluate(() => (window as any).App.playingLive().name)).toBe('Sky Premier HD');
      expect(await page.locator('.fba-card').count()).toBe(0);
      // the built-in public channel's logo lives on the web, out of reach here
      expect(errors.filter((e) => !/ERR_NAME_NOT_RESOLVED/.test(e))).toEqual([]);
    } finally {
      await script(pid, null);
      await context.close();
    }
  });
});

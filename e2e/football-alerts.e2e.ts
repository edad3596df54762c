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
// More than the 60 s between polls of a hot look.
const POLL_JUMP_MS = 61000;
// A look that is not hot polls every 10 minutes: at most that many jumps.
const MAX_JUMPS = 12;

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

async function dayRequests(pid: string): Promise<number> {
  const log: { path: string }[] = await (await fetch(helperUrl() + '/__log')).json();
  return log.filter((e) => e.path.startsWith('/football/day?') && e.path.endsWith('&pid=' + pid)).length;
}

/** Jumps the page's clock until the alerts have asked for today once more and the answer is in. */
async function nextPoll(page: Page, pid: string): Promise<void> {
  const before = await dayRequests(pid);
  for (let i = 0; i < MAX_JUMPS; i++) {
    await page.clock.fastForward(POLL_JUMP_MS);
    const until = Date.now() + POLL_WAIT_MS;
    while (Date.now() < until) {
      if ((await dayRequests(pid)) > before) {
        // the answer's comparison runs in the page right after it arrives
        await page.waitForTimeout(300);
        return;
      }
      await page.waitForTimeout(100);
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
      const p = A.sources.save({ type: 'm3u', name: 'Football', url: iptv + '/football/playlist.m3u' });
      A.sources.setActive(p.id);
      await A.library.get('live');
      A.router.go('live', null, { reset: true });
      return p.id;
    }, iptvUrl());
    try {
      const now = await page.evaluate(() => Date.now());
      await script(pid, [match('pre', null, null, now + 5 * 60000)]);
      await nextPoll(page, pid);
      expect(await page.locator('.fba-card').count()).toBe(0);
      const before = (await focused(page))!;
      expect(before).not.toBeNull();

      await script(pid, [match('in', '0', '0', now)]);
      await nextPoll(page, pid);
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
      await nextPoll(page, pid);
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

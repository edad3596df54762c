// All matches in the built app as the desktop shell at 1920×1080, driven by
// remote keys: today as the test scripts it at the helper stand-in, tomorrow
// from the fixture server's feeds, a league card with its table, a match
// panel and a team search on the on-screen keyboard.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { keepScreenshot, openShell } from './browser';

const helperUrl = () => inject('helperUrl');
const iptvUrl = () => inject('iptvUrl');

const HOUR_MS = 3600000;

/** Today's matches: a live Botola Pro match, a finished Premier League one and LaLiga to come. */
function today(now: number) {
  const side = (id: string, name: string, score: string | null) => ({
    id,
    name,
    short: name.split(' ')[0],
    logo: '',
    score,
    winner: false,
  });
  const match = (id: string, league: string[], state: string, start: number, home: string[], away: string[]) => ({
    id,
    start,
    state,
    clock: state === 'in' ? "34'" : state === 'post' ? 'FT' : '',
    detail: '',
    league: { id: league[0], name: league[1], slug: league[2], logo: '' },
    home: side(home[0], home[1], state === 'pre' ? null : '1'),
    away: side(away[0], away[1], state === 'pre' ? null : '0'),
    goals: { home: [], away: [] },
  });
  return [
    match(
      'e2e-m1',
      ['fm530', 'Botola Pro', 'fm.530'],
      'in',
      now - HOUR_MS / 2,
      ['71', 'Casablanca Stars'],
      ['72', 'Rabat Union'],
    ),
    match(
      'e2e-m2',
      ['700', 'English Premier League', 'eng.1'],
      'post',
      now - 3 * HOUR_MS,
      ['73', 'Dockside United'],
      ['74', 'Hilltop Rangers'],
    ),
    match('e2e-m3', ['740', 'LaLiga', 'esp.1'], 'pre', now + 2 * HOUR_MS, ['75', 'Real Madrid'], ['76', 'Sevilla FC']),
  ];
}

async function script(pid: string, matches: unknown[]): Promise<void> {
  const res = await fetch(helperUrl() + '/__football/day?pid=' + encodeURIComponent(pid), {
    method: 'POST',
    body: JSON.stringify({ matches }),
  });
  expect(res.status).toBe(200);
}

/** The focused element: its classes and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const f = (window as any).App.focus.current() as HTMLElement | null;
    return f ? { cls: f.className, text: (f.textContent || '').trim() } : { cls: '', text: '' };
  });

/** The match rows shown, as "home v away". */
const matchRows = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.fbm-matches .vitem'))
      .filter((r) => r.style.visibility !== 'hidden')
      .map((r) =>
        Array.from(r.querySelectorAll('.fbm-name'))
          .map((n) => n.textContent)
          .join(' v '),
      ),
  );

const catNames = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement & { _vi: number }>('.fbm-cats .vitem'))
      .filter((r) => r.style.visibility !== 'hidden')
      .sort((a, b) => a._vi - b._vi)
      .map((r) => r.querySelector('.cat-name')!.textContent),
  );

/** Presses `key` until the focused text starts with `text`, at most `max` times. */
async function pressUntil(page: Page, key: string, text: string, max = 12): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await focused(page)).text.startsWith(text)) return;
    await page.keyboard.press(key);
  }
  expect((await focused(page)).text).toMatch(new RegExp('^' + text));
}

/** Errors the page logged, but pictures the fixture feeds leave out. */
const realErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource.*404/.test(e));

describe('All matches in Chromium', () => {
  it('steps to tomorrow, opens a league card, a match panel and a team search with remote keys', async () => {
    const { page, context, errors } = await openShell();
    const pid: string = await page.evaluate(async (iptv) => {
      const A = (window as any).App;
      // The helper stand-in keeps one prayer plan for every page: this one sends none.
      A.config.PRAYER = false;
      A.prayer.stop();
      A.settings.set('fbAlerts', false);
      const p = A.sources.save({ type: 'm3u', name: 'Football', url: iptv + '/football/playlist.m3u' });
      A.sources.setActive(p.id);
      await A.library.get('live');
      return p.id;
    }, iptvUrl());
    await script(pid, today(Date.now()));
    await page.evaluate(() => (window as any).App.router.go('matches'));
    await page.waitForSelector('.fbm-matches .fbm-match');
    await page.waitForFunction(() => {
      const f = (window as any).App.focus.current();
      return !!f && f.classList.contains('fbm-match');
    });
    expect((await focused(page)).text).toContain('Casablanca Stars');
    expect(await matchRows(page)).toEqual([
      'Casablanca Stars v Rabat Union',
      'Real Madrid v Sevilla FC',
      'Dockside United v Hilltop Rangers',
    ]);

    // Up lands on the Today chip the day row remembers; Right shows tomorrow once it settles.
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).text).toBe('Today');
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).text).toBe('Tomorrow');
    await page.waitForTimeout(3000);
    console.log(await matchRows(page), await page.textContent('.fbm-subline'), await catNames(page));
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.fbm-matches .fbm-name')).some((n) => n.textContent === 'Agadir'),
    );
    expect(await catNames(page)).toContain('Botola Pro');

    // A competition with a league card: OK opens it; its Table tab; Back.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).cls).toContain('fbm-cat');
    await pressUntil(page, 'ArrowDown', 'Botola Pro');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.lcard');
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).text).toBe('Table');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.lc-table .fbt-row')).some(
        (r) => r.style.visibility !== 'hidden' && !!r.querySelector('.fbt-name')!.textContent,
      ),
    );
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.lcard'));
    expect((await focused(page)).text).toMatch(/^Botola Pro/);

    // OK on a match opens its panel; Back closes it.
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).cls).toContain('fbm-match');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.mi-panel');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.mi-panel'));

    // Back to today, still on Botola Pro, then Red and "madrid" on the on-screen keyboard.
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).text).toBe('Tomorrow');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.fbm-matches .fbm-name')).some((n) => n.textContent === 'Casablanca Stars'),
    );
    expect(await matchRows(page)).toEqual(['Casablanca Stars v Rabat Union']);
    await page.keyboard.press('F1');
    await page.waitForSelector('.osk');
    expect(await page.textContent('.osk-title')).toBe('Search a team');
    await page.keyboard.type('madrid');
    await page.keyboard.press('F2');
    await page.waitForFunction(() => !document.querySelector('.osk'));
    await page.waitForFunction(() => {
      const f = (window as any).App.focus.current();
      return !!f && f.classList.contains('fbm-match');
    });
    expect((await catNames(page))[0]).toBe('Search: “madrid”');
    expect(await matchRows(page)).toEqual(['Real Madrid v Sevilla FC']);
    await keepScreenshot(page, 'all-matches-search');

    await page.keyboard.press('Escape');
    expect((await catNames(page))[0]).toBe('All matches');
    expect(await matchRows(page)).toEqual(['Casablanca Stars v Rabat Union']);
    expect(await page.evaluate(() => (window as any).App.router.currentName())).toBe('matches');
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});

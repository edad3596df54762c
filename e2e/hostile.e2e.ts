// A provider of odd but legal lists in Chromium at 1920×1080, as the desktop
// shell with the helper stand-in, by remote keys: the fixture panel's
// "hostile" login (category ids like the app's own keys and object members,
// titles without a category, numbers for texts), thousands of trending
// titles, a match whose competition has no name and match details of another
// shape. Home through its warm-up, every Live TV category, the guide, the
// channel search, Movies, Series, a match panel's tabs and Kids mode: no page
// error, every key answered, every channel in All channels, only kids titles
// in Kids mode. Beside them, the helper's football answers of another shape:
// All matches, Top matches, My teams and the match alerts keep the good entries.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import {
  HOSTILE_DETAILS,
  HOSTILE_FOOTBALL_CARDS,
  HOSTILE_LIVE_CATEGORIES,
  HOSTILE_MATCH_ID,
  HOSTILE_SERIES_CATEGORIES,
  HOSTILE_VOD_CATEGORIES,
  hostileFootballEntries,
  hostileMatches,
  hostileTitles,
} from '../tools/fixtures/hostile-data.mjs';
import { focusedText, keepScreenshot, localPictures, openShell, until, useOddPanel } from './browser';

const helperUrl = () => inject('helperUrl');
const cloudUrl = () => inject('cloudUrl');
const iptvUrl = () => inject('iptvUrl');

/** Errors the page logged, but pictures the fixtures leave out. */
const realErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource.*404/.test(e));

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(helperUrl() + path, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/** The shown rows of a virtual list, in list order: the text of `part` in each. */
const shown = (page: Page, list: string, part: string) =>
  page.evaluate(
    ([l, p]) =>
      Array.from(document.querySelectorAll<HTMLElement & { _vi: number }>(l + ' .vitem'))
        .filter((r) => r._vi >= 0 && r.style.visibility !== 'hidden')
        .sort((a, b) => a._vi - b._vi)
        .map((r) => (r.querySelector(p)?.textContent || '').trim()),
    [list, part],
  );

/** The current category row of a screen's list: its label and count. */
const currentCat = (page: Page, list: string) =>
  page.evaluate((l) => {
    const row = Array.from(document.querySelectorAll<HTMLElement>(l + ' .vitem.current')).find(
      (r) => r.style.visibility !== 'hidden',
    );
    return row
      ? { name: row.querySelector('.cat-name')!.textContent || '', count: row.querySelector('.count')!.textContent }
      : null;
  }, list);

const screenName = (page: Page): Promise<string> => page.evaluate(() => (window as any).App.router.currentName());

/** Presses `key` until the focused text satisfies `test`, at most `max` times. */
async function pressUntil(page: Page, key: string, test: (text: string) => boolean, max = 12): Promise<void> {
  for (let i = 0; i < max && !test(await focusedText(page)); i++) await page.keyboard.press(key);
  expect(test(await focusedText(page))).toBe(true);
}

/** Presses a key and waits until the focus is on another element or another text: the screen answered. */
async function step(page: Page, key: string): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const f = w.App.focus.current();
    w.__was = [f, f ? f.textContent : null];
  });
  await page.keyboard.press(key);
  await until(
    page,
    '(() => { const f = App.focus.current(); return f !== window.__was[0] || (f && f.textContent) !== window.__was[1]; })()',
    3000,
  );
}

const sorted = (names: string[]) => names.slice().sort();

/** Scripts the helper stand-in's answer of one football path for one key (`answer` undefined: the feed's again). */
async function scriptAnswer(path: string, key: string, answer: unknown): Promise<void> {
  await post(
    '/__football/answer?path=' + path + '&key=' + encodeURIComponent(key),
    answer === undefined ? {} : { answer },
  );
}

// A hot look of the match alerts polls 60 s after the last fetch, any other 10 minutes after it.
const POLL_JUMPS_MS = [61000, 10 * 60000, 10 * 60000];

/** Jumps the page's clock until the match alerts have fetched today once more. */
async function nextPoll(page: Page): Promise<void> {
  const before: number = await page.evaluate(() => (window as any).__polls);
  for (const ms of POLL_JUMPS_MS) {
    await page.clock.fastForward(ms);
    try {
      await page.waitForFunction((n) => (window as any).__polls > n, before, { timeout: 5000 });
      return;
    } catch {
      // not due yet: the look was not hot
    }
  }
  throw new Error('no poll of today');
}

/** The texts of the match cards of a Home row. */
const cardsOf = (page: Page, row: string) =>
  page.evaluate(
    (r) => Array.from(document.querySelectorAll(r + ' .home-match')).map((c) => (c.textContent || '').trim()),
    row,
  );

/** The titles a section's category named `name` holds, or null for an entry that is not one of the panel's. */
function ownTitles(kind: string, categories: { category_id: unknown; category_name: unknown }[]) {
  return (name: string) => {
    const c = categories.find((x) => String(x.category_name) === name);
    return c ? hostileTitles(kind, c.category_id) : null;
  };
}

/** From Discover of a section: its categories screen, every category opened. */
async function walkSection(
  page: Page,
  kind: string,
  categories: { category_id: unknown; category_name: unknown }[],
): Promise<{ name: string; count: string | null }[]> {
  await until(page, "App.router.currentName() === 'discover' && !!document.querySelector('.disc-row')", 30000);
  await pressUntil(page, 'ArrowUp', (t) => t === 'Categories');
  await page.keyboard.press('Enter');
  await until(page, 'App.router.currentName() === ' + JSON.stringify(kind));
  await page.waitForSelector('.vod-grid .vitem.focused', { timeout: 20000 });
  await step(page, 'ArrowLeft');
  const seen = await everyCategory(page, '.vod-cats', '.vod-grid', '.poster-title', ownTitles(kind, categories));
  expect(seen.map((c) => c.name)).toEqual(expect.arrayContaining(categories.map((c) => String(c.category_name))));
  return seen;
}

/**
 * Steps through every category of a screen's category list from the first, resting on each:
 * each playlist category must show its own titles. Gives the labels and counts seen, in order.
 */
async function everyCategory(
  page: Page,
  cats: string,
  items: string,
  part: string,
  own: (name: string) => string[] | null,
): Promise<{ name: string; count: string | null }[]> {
  const seen: { name: string; count: string | null }[] = [];
  for (let i = 0; i < 40; i++) {
    // resting on the focused category opens it
    await until(
      page,
      "(() => { const f = App.focus.current(); return !!f && f.classList.contains('current'); })()",
      3000,
    );
    const cat = await currentCat(page, cats);
    expect(cat).not.toBeNull();
    if (seen.length && cat!.name === seen[0].name) break;
    seen.push(cat!);
    const want = own(cat!.name);
    if (want) expect([cat!.name, sorted(await shown(page, items, part))]).toEqual([cat!.name, sorted(want)]);
    await step(page, 'ArrowDown');
  }
  return seen;
}

describe('football answers of another shape from the helper', () => {
  it('All matches, Top matches, My teams and the match alerts keep working with the good entries', async () => {
    const { page, context, errors } = await openShell({ clock: true });
    await localPictures(context);
    const match = (state: string, start: number) => ({
      id: 'odd-good-1',
      start,
      state,
      clock: state === 'in' ? "2'" : '',
      detail: '',
      league: { id: '700', name: 'English Premier League', slug: 'eng.1', logo: '' },
      home: { id: '9101', name: 'Northbridge Athletic', short: 'Northbridge', logo: '', score: '0', winner: false },
      away: { id: '9102', name: 'Castlemoor Rovers', short: 'Castlemoor', logo: '', score: '0', winner: false },
      goals: { home: [], away: [] },
      guide: [{ id: 'skypremier.uk', names: [] }],
    });
    const fixture = (now: number) => ({
      ...match('pre', now + 3 * 3600000),
      id: 'fm9001',
      home: { id: '7001', name: 'Quayside Wanderers', short: '', logo: '', score: null, winner: false },
      guide: [],
    });
    try {
      const pid: string = await page.evaluate(async (iptv) => {
        const A = (window as any).App;
        // The clock jumps by whole idle periods: the screensaver would take the keys.
        A.settings.set('screensaver', 0);
        A.settings.set('onboarded', true);
        const p = A.sources.save({ type: 'm3u', name: 'Football', url: iptv + '/football/playlist.m3u' });
        A.sources.setActive(p.id);
        await A.library.get('live');
        A.footballAlerts.toggleTeam({ id: '9101', name: 'Northbridge Athletic' });
        // followed by its second-feed id: its match comes from its team card
        A.footballAlerts.toggleTeam({ id: 'fm7001', name: 'Quayside Wanderers' }, { fm: '7001' });
        A.router.go('live', null, { reset: true });
        const w = window as any;
        const football = A.football;
        const day = football.day;
        w.__polls = 0;
        football.day = (offset: number, force: boolean) => {
          const d = day(offset, force);
          if (force)
            d.then(
              () => w.__polls++,
              () => w.__polls++,
            );
          return d;
        };
        return p.id;
      }, iptvUrl());
      await nextPoll(page);
      const now: number = await page.evaluate(() => Date.now());
      const odd = hostileFootballEntries(now);
      await scriptAnswer('team', '7001', { name: { x: 1 }, matches: [...odd, fixture(now)], squad: 'none', table: 5 });
      for (const [path, key] of [
        ['highlights', 'Northbridge Athletic'],
        ['player', '77'],
        ['league', '47'],
      ] as const)
        await scriptAnswer(path, key, HOSTILE_FOOTBALL_CARDS[path]);
      await post('/__football/day?pid=' + encodeURIComponent(pid), {
        matches: [...odd, match('pre', now + 5 * 60000)],
      });
      await nextPoll(page);
      await post('/__football/day?pid=' + encodeURIComponent(pid), { matches: [...odd, match('in', now)] });
      await nextPoll(page);
      await page.waitForSelector('.fba-card.fba-kick');
      expect(await page.locator('.fba-line').textContent()).toBe('Northbridge Athletic – Castlemoor Rovers');
      await page.keyboard.press('ArrowRight');
      expect(await page.locator('.fba-card').count()).toBe(0);

      // Home: Top matches and My teams with the good match, My teams with the team card's fixture too.
      await page.evaluate(() => (window as any).App.router.go('home', null, { reset: true }));
      await until(page, "App.router.currentName() === 'home'");
      await page.clock.fastForward(2000);
      await until(page, "document.querySelectorAll('.home-mine-row .home-match').length === 2");
      const mine = await cardsOf(page, '.home-mine-row');
      expect([mine[0].indexOf('Northbridge') >= 0, mine[1].indexOf('Quayside') >= 0]).toEqual([true, true]);
      await until(page, "document.querySelectorAll('.home-top-row .home-match').length > 0");
      expect((await cardsOf(page, '.home-top-row')).filter((c) => c.indexOf('Northbridge') >= 0)).toHaveLength(1);

      // All matches: the good match, its row focused.
      await page.evaluate(() => (window as any).App.router.go('matches'));
      await page.waitForFunction(() => {
        const f = (window as any).App.focus.current();
        return !!f && f.classList.contains('fbm-match');
      });
      await pressUntil(page, 'ArrowDown', (t) => t.indexOf('Northbridge') >= 0);
      await keepScreenshot(page, 'hostile-football');

      // Highlights, a player card and a league card read with their good entries only.
      const cards = await page.evaluate(
        async (m) => {
          const F = (window as any).App.football;
          const [h, p, l] = await Promise.all([F.highlights(m), F.player('77'), F.league('eng.1')]);
          return {
            clips: h.clips.map((c: any) => [c.id, c.title]),
            player: [p.name, p.info, p.season],
            rows: l.table.groups[0].rows.map((r: any) => r.name),
          };
        },
        match('in', now),
      );
      expect(cards).toEqual({
        clips: [['clip-1', '']],
        player: ['', [], { league: '', season: '', stats: [] }],
        rows: ['Top FC'],
      });
      expect(realErrors(errors)).toEqual([]);
    } finally {
      for (const [path, key] of [
        ['team', '7001'],
        ['highlights', 'Northbridge Athletic'],
        ['player', '77'],
        ['league', '47'],
      ])
        await scriptAnswer(path, key, undefined);
      await context.close();
    }
  }, 120000);
});

describe('a provider of odd but legal lists', () => {
  it('never freezes, hides or mixes up a title, through Home, Live TV, Movies, Series, matches and Kids mode', async () => {
    const { page, context, errors } = await openShell();
    await localPictures(context);
    await fetch(cloudUrl() + '/__trending/many');
    try {
      const pid = await useOddPanel(page, iptvUrl());
      await post('/__football/day?pid=' + encodeURIComponent(pid), { matches: hostileMatches(Date.now()) });
      await post('/__football/match?id=' + HOSTILE_MATCH_ID, { details: HOSTILE_DETAILS });

      // Home, left alone until its warm-up has prepared Live TV and Discover's film rows.
      await page.evaluate(() => (window as any).App.router.go('home', {}, { reset: true }));
      await until(page, "App.router.currentName() === 'home'");
      await until(
        page,
        "(() => { const L = App.library; const live = L.cached('live'), films = L.cached('movies');" +
          " return !!live && !!live._live && !!films && !!App.discover.cached('movies', films); })()",
        40000,
      );
      const live = await page.evaluate(() => (window as any).App.library.cached('live').items.length);

      // Live TV: every category opened, each playlist one with its own channels, All channels with all of them.
      expect(await focusedText(page)).toBe('Live TV');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.live-channels .vitem.focused', { timeout: 20000 });
      await step(page, 'ArrowLeft');
      await page.keyboard.press('0');
      const liveCats = await everyCategory(
        page,
        '.live-cats',
        '.live-channels',
        '.ch-name',
        ownTitles('live', HOSTILE_LIVE_CATEGORIES),
      );
      const names = liveCats.map((c) => c.name);
      expect(names).toEqual(expect.arrayContaining(HOSTILE_LIVE_CATEGORIES.map((c) => String(c.category_name))));
      expect(liveCats.find((c) => c.name === 'All channels')!.count).toBe(String(live));
      await keepScreenshot(page, 'hostile-live');

      // The guide from a channel of All channels, then the channel search.
      await pressUntil(page, 'ArrowDown', (t) => t.startsWith('All channels'), 40);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.live-channels .vitem.focused');
      await page.keyboard.press('F4');
      await until(page, "App.router.currentName() === 'epg'");
      for (const key of ['ArrowDown', 'ArrowRight', 'ArrowUp']) await page.keyboard.press(key);
      await keepScreenshot(page, 'hostile-guide');
      await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'live'");
      await page.keyboard.press('F1');
      await page.waitForSelector('.osk');
      await page.keyboard.type('cat');
      await page.keyboard.press('F2');
      await page.waitForFunction(() => !document.querySelector('.osk'));
      await until(
        page,
        "document.querySelector('.live-cats .vitem.current .cat-name').textContent.indexOf('Search') === 0",
      );
      expect(sorted(await shown(page, '.live-channels', '.ch-name'))).toEqual(
        sorted(['Blank Cat TV', 'Null Cat TV', 'Missing Cat TV', 'Lost Cat TV']),
      );
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'home'");

      // Movies: thousands of trending titles, matched to the catalogue; every category with its own films.
      await pressUntil(page, 'ArrowRight', (t) => t === 'Movies');
      await page.keyboard.press('Enter');
      await until(page, "document.body.textContent.indexOf('Trending this week') >= 0", 30000);
      const trending = await page.evaluate(() => {
        const row = Array.from(document.querySelectorAll('.disc-row')).find(
          (r) => r.querySelector('.disc-row-title')!.textContent === 'Trending this week',
        );
        return row ? Array.from(row.querySelectorAll('.poster-title')).map((e) => e.textContent) : [];
      });
      expect(trending).toEqual(['Fight Club (1999)']);
      const films = await walkSection(page, 'movies', HOSTILE_VOD_CATEGORIES);
      expect(films.find((c) => c.name === 'All')!.count).toBe(
        String(await page.evaluate(() => (window as any).App.library.cached('movies').items.length)),
      );
      expect(await page.evaluate(() => (window as any).App.store.get('disc.trend.movie.en-US').items.length)).toBe(100);
      for (let i = 0; i < 2; i++) await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'home'");

      // Series, the same way.
      await pressUntil(page, 'ArrowRight', (t) => t === 'Series');
      await page.keyboard.press('Enter');
      await walkSection(page, 'series', HOSTILE_SERIES_CATEGORIES);
      for (let i = 0; i < 2; i++) await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'home'");

      // All matches: the competition without a name is "Other"; a panel of odd details answers its tabs.
      await page.evaluate(() => (window as any).App.router.go('matches'));
      await page.waitForFunction(() => {
        const f = (window as any).App.focus.current();
        return !!f && f.classList.contains('fbm-match');
      });
      expect(await shown(page, '.fbm-cats', '.cat-name')).toContain('Other');
      await pressUntil(page, 'ArrowDown', (t) => t.indexOf('Odd Town') >= 0);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.mi-panel');
      expect(await focusedText(page)).toBe('Watch');
      // Each chip shows its tab; OK goes into it, CH- pages it, Up comes back to the chip.
      for (const tab of ['Events', 'Line-ups', 'Stats', 'Highlights']) {
        await step(page, 'ArrowRight');
        expect(await focusedText(page)).toBe(tab);
        await page.keyboard.press('Enter');
        await page.keyboard.press('PageDown');
        await pressUntil(page, 'ArrowUp', (t) => t === tab, 4);
      }
      await keepScreenshot(page, 'hostile-match-panel');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('.mi-panel'));
      expect(await screenName(page)).toBe('matches');
      await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'home'");

      // Kids mode: only the kids category and the channel with a kids name in Live TV, only kids films and series.
      await page.evaluate(async () => {
        const A = (window as any).App;
        A.parental.setPin('1234');
        await A.kids.enter();
      });
      await until(page, "App.router.currentName() === 'home' && !!document.querySelector('.kids-home')");
      await pressUntil(page, 'ArrowLeft', (t) => t === 'TV');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.live-channels .vitem.focused', { timeout: 20000 });
      await step(page, 'ArrowLeft');
      await page.keyboard.press('0');
      const kidsLive = await everyCategory(page, '.live-cats', '.live-channels', '.ch-name', (name) =>
        name === 'All channels' ? ['Happy Bear', 'Cartoon Bay'] : ownTitles('live', HOSTILE_LIVE_CATEGORIES)(name),
      );
      const panelNames = HOSTILE_LIVE_CATEGORIES.map((c) => String(c.category_name));
      expect(kidsLive.map((c) => c.name).filter((n) => panelNames.indexOf(n) >= 0)).toEqual(['Kids | Enfants']);
      await page.keyboard.press('Escape');
      await until(page, "App.router.currentName() === 'home'");
      for (const [tile, want] of [
        ['Cartoons', ['Little Fox (2018)']],
        ['Series', ['Little Bears']],
      ] as const) {
        await pressUntil(page, 'ArrowRight', (t) => t === tile);
        await page.keyboard.press('Enter');
        await until(page, "App.router.currentName() === 'discover' && !!document.querySelector('.disc-row')", 30000);
        const posters = await page.evaluate(() =>
          Array.from(document.querySelectorAll('.disc-row .poster-title')).map((e) => e.textContent),
        );
        expect([tile, Array.from(new Set(posters))]).toEqual([tile, want]);
        await page.keyboard.press('Escape');
        await until(page, "App.router.currentName() === 'home'");
      }
      await keepScreenshot(page, 'hostile-kids');
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await fetch(cloudUrl() + '/__trending/table');
      await context.close();
    }
  }, 180000);
});

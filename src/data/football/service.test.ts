/*
 * Exercises the football service on both of its roads: the helper service, asked by path, and the
 * feeds, asked directly by address. A double for each records what was asked, so tests can check
 * the requests as well as the results. Before each test a hook resets store, settings and service,
 * fixes the clock and installs the doubles on the shared App object; a test then picks its road
 * with helper.up and platform(). The suites cover cached day lists, the direct day fetch, the
 * other operations on each road, and helper answers of the wrong shape.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { App } from '../../core/app';
import '../../core/bus';
import '../../core/helper';
import { resetSettingsForTests } from '../../core/settings';
import { resetStoreForTests } from '../../core/store';
import '../../core/util';
import type { FootballCoreApi } from './core';
import './register';
import { football, resetFootballForTests } from './service';

type Any = Record<string, any>;

const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
// 2026-10-24 at 12:00 UTC, 14:00 in the tests' zone (Paris, summer time).
const NOW = Date.UTC(2026, 9, 24, 12);
const C = globalThis.FootballCore as FootballCoreApi;

/**
 * Reads and parses the file anew on each call, so a test may change what it gets, as the leagueTop
 * test at the end does.
 */
const fixture = (name: string) =>
  JSON.parse(readFileSync(join(__dirname, '../../../tools/fixtures/football', name + '.json'), 'utf8'));

/** The helper service double: present or not, and its answer per path. */
let helper: { up: boolean; reply: (path: string, q: URLSearchParams) => unknown };
/**
 * Paths with their query, in order of asking; feedUrls below does the same for the feeds.
 */
let helperPaths: string[];
/** The feeds double: answers by address (an Error fails the request with its message as code). */
let feeds: Record<string, unknown>;
let feedUrls: string[];

const epgService = {
  mode: vi.fn(async () => helper.up),
  get: vi.fn(async (path: string) => {
    // Recorded before the answer is worked out, so requests that fail are counted too.
    helperPaths.push(path);
    // URL cannot parse a path without a host; which host does not matter, as only path and query
    // are passed on.
    const u = new URL('http://helper' + path);
    const a = helper.reply(u.pathname, u.searchParams);
    // Failures are thrown as plain records with a code, because the code is what the tests look
    // for in a rejection.
    if (a instanceof Error) throw { code: a.message, status: 0 };
    return a;
  }),
};

const net = {
  get: vi.fn(async (url: string, opts: Any) => {
    feedUrls.push(url);
    // A request made with other options throws here and so gets no answer.
    expect(opts).toMatchObject({ json: true, timeout: 30000 });
    // An address without an entry fails with "notfound", so a test has to list just the feeds that
    // should answer.
    const a = Object.hasOwn(feeds, url) ? feeds[url] : new Error('notfound');
    if (a instanceof Error) throw { code: a.message, status: 0 };
    return { status: 200, data: a };
  }),
};

/**
 * Set together with helper.up. With the helper down, android and desktop go to the feeds, while
 * the plain browser has no road left and rejects.
 */
function platform(kind: 'android' | 'desktop' | 'browser') {
  (App as Any).platform = {
    isAndroid: kind === 'android',
    isDesktop: kind === 'desktop',
    isWebOS: false,
    hasService: kind === 'desktop',
  };
}

/** A scoreboard event of two teams. */
const event = (id: string, iso: string, league = '700', state = 'pre') => ({
  id,
  uid: 's:600~l:' + league + '~e:' + id,
  date: iso,
  status: { type: { state } },
  competitions: [
    {
      competitors: [
        { homeAway: 'home', team: { id: '1', displayName: 'Home ' + id } },
        { homeAway: 'away', team: { id: '2', displayName: 'Away ' + id } },
      ],
    },
  ],
});
const board = (...events: unknown[]) => ({ events });
/**
 * Each match is given as its id and kick-off. The league has to be 530, a competition that the
 * listing reader takes; matches of an unlisted one would be left out.
 */
const fmListing = (...matches: [number, string][]) => ({
  leagues: [
    {
      primaryId: 530,
      name: 'Botola Pro',
      matches: matches.map(([id, iso]) => ({
        id,
        status: { utcTime: iso },
        home: { id: 1, name: 'Wydad' },
        away: { id: 2, name: 'Raja' },
      })),
    },
  ],
});
/**
 * The id 700 is the one in the "l:" part of the events' uid. Through it an event gets the slug
 * "eng.1"; without this list its slug is ''.
 */
const LEAGUES = { leagues: [{ id: '700', name: 'Premier League', slug: 'eng.1' }] };

/** Sets the feeds' answers per date ("YYYYMMDD"); a date left out fails, and the leagues list when null. */
function dayFeeds(
  scoreboard: Record<string, unknown>,
  second: Record<string, unknown> = {},
  leagues: unknown = LEAGUES,
) {
  // The whole set of answers is replaced, so nothing from an earlier call in the same test
  // remains.
  feeds = {};
  if (leagues !== null) feeds[C.LEAGUES] = leagues;
  for (const d of Object.keys(scoreboard)) feeds[C.SCOREBOARD + d] = scoreboard[d];
  for (const d of Object.keys(second)) feeds[C.FM_DAY(d)] = second[d];
}

/**
 * The dates asked under one address prefix, in order of asking. It relies on day addresses ending
 * in the eight digits of the date.
 */
const dated = (prefix: string) => feedUrls.filter((u) => u.startsWith(prefix)).map((u) => u.slice(-8));
const ids = (list: { matches: { id: string }[] }) => list.matches.map((m) => m.id);

beforeEach(() => {
  // Only these are faked, so promises settle as usual while the clock stands still until a test
  // moves it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  resetStoreForTests();
  resetSettingsForTests();
  resetFootballForTests();
  // Clears the recorded calls but leaves the implementations given to vi.fn, which the doubles
  // need.
  vi.clearAllMocks();
  helper = { up: true, reply: () => ({ matches: [], updated: 1 }) };
  helperPaths = [];
  feeds = {};
  feedUrls = [];
  const a = App as Any;
  a.epg = { service: epgService };
  a.net = net;
  a.sources = { active: () => ({ id: 'p1' }) };
  platform('desktop');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('day lists and their cache', () => {
  const dayAsks = () => helperPaths.filter((p) => p.startsWith('/football/day?')).length;

  it('asks the helper with the day bounds of the display zone and the active source', async () => {
    await football.day(1);
    // the 25th in Paris, the day summer time ends: 25 hours long
    const from = Date.UTC(2026, 9, 24, 22);
    const to = Date.UTC(2026, 9, 25, 23);
    expect(helperPaths).toEqual(['/football/day?from=' + from + '&to=' + to + '&pid=p1']);
  });

  // The limit itself counts as expired: today's list is reused at 59 s and asked again at exactly
  // 60 s. Tomorrow's lasts 10 minutes.
  it.each([
    { name: 'today again within 60 s', offset: 0, after: 59 * 1000, asks: 1 },
    { name: 'today again after 60 s', offset: 0, after: 60 * 1000, asks: 2 },
    { name: 'tomorrow again within 10 min', offset: 1, after: 9 * MIN, asks: 1 },
    { name: 'tomorrow again after 10 min', offset: 1, after: 10 * MIN, asks: 2 },
  ])('$name: $asks request(s)', async ({ offset, after, asks }) => {
    const first = await football.day(offset);
    vi.advanceTimersByTime(after);
    const second = await football.day(offset);
    expect(dayAsks()).toBe(asks);
    // toBe asks for the cached object itself, not an equal copy.
    if (asks === 1) expect(second).toBe(first);
  });

  it('force always asks, and the fresh answer is the one served next', async () => {
    // The counter tells the answers apart: 1 is the first list, 2 the forced one, which must then
    // have replaced it in the cache.
    let n = 0;
    helper.reply = () => ({ matches: [], updated: ++n });
    await football.day(0);
    expect((await football.day(0, true)).updated).toBe(2);
    expect((await football.day(0)).updated).toBe(2);
    expect(dayAsks()).toBe(2);
  });

  it.each(['profile:active', 'epg:service', 'epg:updated', 'clearCache'] as const)(
    'after %s the next day asks again',
    async (what) => {
      // Two different days are cached first, so the four requests at the end show that both were
      // dropped and not just today's.
      await football.day(0);
      await football.day(3);
      if (what === 'clearCache') football.clearCache();
      else App.bus.emit(what, undefined);
      await football.day(0);
      await football.day(3);
      expect(dayAsks()).toBe(4);
    },
  );

  it('keeps no answer asked for before the days were dropped, but still gives it to its caller', async () => {
    let answer: (v: unknown) => void = () => {};
    epgService.get.mockImplementationOnce(async (path: string) => {
      helperPaths.push(path);
      return new Promise((r) => (answer = r));
    });
    const pending = football.day(0);
    // Advancing by 0 ms lets the waiting promises run, so the request has reached the double, and
    // answer holds its resolver, before the cache is dropped.
    await vi.advanceTimersByTimeAsync(0);
    App.bus.emit('epg:updated', undefined);
    answer({ matches: [], updated: 7 });
    expect((await pending).updated).toBe(7);
    await football.day(0);
    // The list with updated 7 came after the drop and was not stored, so the second call had to
    // ask.
    expect(dayAsks()).toBe(2);
  });

  it('sends every call in flight and keeps the later answer', async () => {
    let n = 0;
    helper.reply = () => ({ matches: [], updated: ++n });
    // Neither call has an answer when the other starts, so there is no cached list to share and
    // both requests go out.
    await Promise.all([football.day(0), football.day(0)]);
    expect(dayAsks()).toBe(2);
    expect((await football.day(0)).updated).toBe(2);
  });

  it('a failure leaves the cached list and serves no stale copy', async () => {
    await football.day(1);
    // Tomorrow's list has just expired at this point. Each of the two failing calls then asks for
    // itself, which gives 1 + 2 = 3 requests.
    vi.advanceTimersByTime(10 * MIN);
    helper.reply = () => ({ error: 'timeout' });
    await expect(football.day(1)).rejects.toMatchObject({ code: 'timeout' });
    await expect(football.day(1)).rejects.toMatchObject({ code: 'timeout' });
    expect(dayAsks()).toBe(3);
  });

  // The days were once kept by offset: after midnight "tomorrow" was served
  // the list that is now today's, and today yesterday's.
  it('after midnight in the display zone, tomorrow and today are new days', async () => {
    const at = (h: number, m: number, sec: number) => vi.setSystemTime(Date.UTC(2026, 9, 24, h, m, sec)); // Paris − 2 h
    // In Paris the calls fall at 23:55:00 and 23:59:50 on the 24th, then at 00:00:20 and 00:00:30
    // on the 25th. Kept by offset, today's list would be 30 s old and tomorrow's 330 s, both young
    // enough to be served for the wrong day.
    at(21, 55, 0);
    await football.day(1);
    at(21, 59, 50);
    await football.day(0);
    at(22, 0, 20);
    await football.day(0);
    at(22, 0, 30);
    await football.day(1);
    const froms = helperPaths.map((p) => Number(new URL('http://h' + p).searchParams.get('from')));
    const d24 = Date.UTC(2026, 9, 23, 22);
    const d25 = Date.UTC(2026, 9, 24, 22);
    const d26 = Date.UTC(2026, 9, 25, 23);
    // today is the 25th: its list from 23:55 is too old for today, and tomorrow is the 26th
    expect(froms).toEqual([d25, d24, d25, d26]);
  });

  it('a new display zone asks its own days', async () => {
    await football.day(0);
    // The zone is given in minutes east of UTC. At +10 hours it is 22:00, still the 24th, and that
    // day began at 14:00 UTC on the 23rd.
    App.settings.set('tz', 600);
    await football.day(0);
    const froms = helperPaths.map((p) => Number(new URL('http://h' + p).searchParams.get('from')));
    expect(froms).toEqual([Date.UTC(2026, 9, 23, 22), Date.UTC(2026, 9, 23, 14)]);
  });

  // A code sent by the helper passes through; an answer without a list of matches has none of its
  // own and becomes "server".
  it.each([
    { name: 'a missing answer', reply: null, code: 'server' },
    { name: 'an answer without matches', reply: { updated: 1 }, code: 'server' },
    { name: 'an error answer', reply: { error: 'ratelimit' }, code: 'ratelimit' },
    { name: 'a failed request', reply: new Error('timeout'), code: 'timeout' },
  ])('the helper road rejects $name with "$code"', async ({ reply, code }) => {
    helper.reply = () => reply;
    await expect(football.day(0)).rejects.toMatchObject({ code });
  });
});

describe('the direct day fetch', () => {
  beforeEach(() => {
    helper.up = false;
    platform('android');
    // With the zone at UTC, the day of the fixed clock runs from midnight to midnight UTC on the
    // 24th, which the dates in these tests count on.
    App.settings.set('tz', 0);
  });

  // The dates that the day touches in UTC are asked, plus one at each end. At UTC+14 the 24th runs
  // from 10:00 on the 23rd to 10:00 on the 24th, so the 22nd to the 25th are asked.
  it.each([
    { zone: 'UTC', tz: 0, dates: ['20261023', '20261024', '20261025'] },
    { zone: 'far east (UTC+14)', tz: 840, dates: ['20261022', '20261023', '20261024', '20261025'] },
    { zone: 'far west (UTC-12)', tz: -720, dates: ['20261023', '20261024', '20261025', '20261026'] },
  ])('in the $zone asks each date of the 24th once, from both feeds', async ({ tz, dates }) => {
    dayFeeds({});
    const from = Date.UTC(2026, 9, 24) - tz * MIN;
    // The leagues list does answer here, but it is no day list: with none from either feed the
    // call rejects, after asking every date.
    await expect(football.fetchDirect(from, from + DAY)).rejects.toMatchObject({ code: 'unreachable' });
    expect(dated(C.SCOREBOARD)).toEqual(dates);
    // A day address without its last eight characters is the prefix shared by all dates.
    expect(dated(C.FM_DAY('20261024').slice(0, -8))).toEqual(dates);
    expect(feedUrls.filter((u) => u === C.LEAGUES)).toHaveLength(1);
  });

  it('lists the day [from, to) once per match, sorted by kick-off, the later answer winning', async () => {
    // Match 1 starts a minute before the day and match 4 exactly at its end, so both are out;
    // match 5 is in, although it is listed under the 25th. Match 2 comes twice, and the state "in"
    // of the later date must win.
    dayFeeds(
      {
        '20261023': board(event('1', '2026-10-23T23:59Z'), event('2', '2026-10-24T00:00Z', '700', 'pre')),
        '20261024': board(event('3', '2026-10-24T18:00Z'), event('2', '2026-10-24T00:00Z', '700', 'in')),
        '20261025': board(event('4', '2026-10-25T00:00Z'), event('5', '2026-10-24T23:59Z')),
      },
      { '20261024': fmListing([5001, '2026-10-24T15:00:00Z']) },
    );
    const list = await football.day(0);
    expect(ids(list)).toEqual(['2', 'fm5001', '3', '5']);
    expect(list.matches[0]).toMatchObject({ state: 'in', league: { slug: 'eng.1' } });
    expect(list.updated).toBe(NOW);
  });

  it('asks a failed leagues list again next time, and keeps one that came', async () => {
    const day = { '20261024': board(event('3', '2026-10-24T18:00Z')) };
    dayFeeds(day, {}, null);
    const first = await football.day(0);
    // A match whose league cannot be looked up is kept with an empty slug, not dropped.
    expect(first.matches[0].league.slug).toBe('');
    dayFeeds(day);
    expect((await football.day(0, true)).matches[0].league.slug).toBe('eng.1');
    await football.day(0, true);
    // Three day fetches make two requests for the list: the one that failed and the one that came.
    // The third fetch uses the kept list.
    expect(feedUrls.filter((u) => u === C.LEAGUES)).toHaveLength(2);
  });

  it('succeeds when only the second feed answers', async () => {
    dayFeeds({}, { '20261024': fmListing([5001, '2026-10-24T15:00:00Z']) }, null);
    expect(ids(await football.day(0))).toEqual(['fm5001']);
  });

  it('rejects "unreachable" when no request gave a list, and keeps nothing', async () => {
    dayFeeds({});
    await expect(football.day(0)).rejects.toMatchObject({ code: 'unreachable' });
    // An empty board is an answer, so the day resolves with no matches. That it is asked at all
    // shows that the failure before was not cached.
    dayFeeds({ '20261024': board() });
    expect(ids(await football.day(0))).toEqual([]);
  });

  it('the desktop shell with the helper not found fetches directly too', async () => {
    // helper.up is still false from the hook of this suite, so the platform is the only thing that
    // changes.
    platform('desktop');
    dayFeeds({ '20261024': board(event('3', '2026-10-24T18:00Z')) });
    expect(ids(await football.day(0))).toEqual(['3']);
  });

  it('a plain browser rejects "unreachable" without a request', async () => {
    platform('browser');
    await expect(football.day(0)).rejects.toMatchObject({ code: 'unreachable' });
    expect(feedUrls).toEqual([]);
  });
});

const match = (id: string, home: string, away: string, short = '') => ({
  id,
  start: Date.UTC(2026, 9, 24, 19),
  league: { id: '700', name: 'Premier League', slug: 'eng.1', logo: '' },
  home: { name: home, short },
  away: { name: away, short: '' },
});

describe('the other operations through the helper service', () => {
  const START = Date.UTC(2026, 9, 24, 19);

  // hs and as hold the short names and are sent even when empty. fm is added only for an id with
  // the "fm" prefix, and holds the rest of it. The league operations send the number alone, while
  // table sends the whole slug.
  it.each([
    { name: 'match', run: () => football.match('eng.1', '401001'), path: '/football/match?slug=eng.1&id=401001' },
    {
      name: 'fotmob of a scoreboard match',
      run: () => football.fotmob(match('401001', 'Atlético Madrid', 'Real Sociedad', 'Atlético')),
      path: '/football/fotmob?home=Atl%C3%A9tico%20Madrid&away=Real%20Sociedad&hs=Atl%C3%A9tico&as=&start=' + START,
    },
    {
      name: 'fotmob of a second-feed match',
      run: () => football.fotmob(match('fm4100', 'Wydad', 'Raja')),
      path: '/football/fotmob?home=Wydad&away=Raja&hs=&as=&start=' + START + '&fm=4100',
    },
    {
      name: 'highlights',
      run: () => football.highlights(match('fm4100', 'Wydad', 'Raja')),
      path: '/football/highlights?home=Wydad&away=Raja&hs=&as=&start=' + START + '&fm=4100',
    },
    { name: 'team', run: () => football.team('9001'), path: '/football/team?id=9001' },
    { name: 'player', run: () => football.player('77'), path: '/football/player?id=77' },
    { name: 'scorers', run: () => football.scorers('esp.1'), path: '/football/scorers?slug=esp.1' },
    { name: 'table', run: () => football.table('fm.530'), path: '/football/table?slug=fm.530' },
    { name: 'league', run: () => football.league('fm.530'), path: '/football/league?id=530' },
    {
      name: 'leagueTop',
      run: () => football.leagueTop('fm.530', 'rating'),
      path: '/football/leaguetop?id=530&kind=rating',
    },
  ])('$name asks $path', async ({ run, path }) => {
    // One answer serves every row, since only the request is looked at; the empty feedUrls shows
    // that nothing went to the feeds.
    helper.reply = () => ({ url: 'x' });
    await run();
    expect(helperPaths).toEqual([path]);
    expect(feedUrls).toEqual([]);
  });

  it('dmStream resolves the address, rejects "server" without one, and asks each time', async () => {
    helper.reply = (_p, q) => (q.get('id') === 'x1' ? { url: 'https://cdn.test/x1.m3u8' } : { url: '' });
    expect(await football.dmStream('x1')).toBe('https://cdn.test/x1.m3u8');
    expect(await football.dmStream('x1')).toBe('https://cdn.test/x1.m3u8');
    await expect(football.dmStream('x2')).rejects.toMatchObject({ code: 'server' });
    expect(helperPaths).toEqual(['/football/dmstream?id=x1', '/football/dmstream?id=x1', '/football/dmstream?id=x2']);
  });

  it.each([
    { name: 'a missing answer', reply: undefined, code: 'server' },
    { name: 'an error answer', reply: { error: 'notfound' }, code: 'notfound' },
    { name: 'an unknown error code', reply: { error: 'busy' }, code: 'busy' },
  ])('rejects $name with "$code"', async ({ reply, code }) => {
    helper.reply = () => reply;
    await expect(football.match('eng.1', '1')).rejects.toMatchObject({ code });
    await expect(football.highlights(match('1', 'A', 'B'))).rejects.toMatchObject({ code });
  });

  it.each([
    { name: 'none', reply: { none: true } },
    { name: 'an error', reply: { error: 'server' } },
    { name: 'nothing', reply: null },
  ])('fotmob resolves null for $name', async ({ reply }) => {
    // An answer without details, even { error }, is no failure for this operation, whereas match
    // rejects with the error's code. It rejects only in the test further down, where the request
    // itself throws.
    helper.reply = () => reply;
    expect(await football.fotmob(match('1', 'A', 'B'))).toBeNull();
  });

  // In the last case the unknown state reads as "pre", the side "left" as home, and the numbers
  // 12, 9 and 4 as text, while "yes" for starter gives false. Entries that are no records, the
  // event of an unknown type and the statistic without a key are dropped.
  it.each([
    { name: 'an empty record', reply: {}, events: [], stats: [], lineups: { home: null, away: null } },
    {
      name: 'lists that are not lists',
      reply: { events: { a: 1 }, stats: { a: 1 }, lineups: 'none', videos: 5, extra: { momentum: 'up', h2h: 3 } },
      events: [],
      stats: [],
      lineups: { home: null, away: null },
    },
    {
      name: 'entries of another shape',
      reply: {
        state: 'over',
        events: [null, 7, { min: 12, type: 'goal', side: 'left', player: 9 }, { type: 'dance' }],
        stats: [null, { key: 'totalShots', home: 4 }, { home: '1' }],
        lineups: { home: { xi: 'no', subs: [null, { name: 'Sub', starter: 'yes' }] } },
      },
      events: [{ min: '12', type: 'goal', side: 'home', player: '9', other: '' }],
      stats: [{ key: 'totalShots', home: '4', away: '' }],
      lineups: {
        home: { formation: '', xi: [], subs: [expect.objectContaining({ name: 'Sub', starter: false })] },
        away: null,
      },
    },
  ])('match and fotmob read $name as details whose lists are lists', async ({ reply, events, stats, lineups }) => {
    helper.reply = () => reply;
    // Both operations have to read the same answer alike, so one set of expectations serves the
    // two.
    for (const d of [await football.match('eng.1', '1'), await football.fotmob(match('1', 'A', 'B'))]) {
      expect(d).toMatchObject({ state: 'pre', clock: '', home: null, away: null, events, stats, lineups, videos: [] });
      // extra, its momentum and its h2h may each be missing; the defaults let all these cases be
      // compared with empty lists.
      const extra = d!.extra || {};
      expect([extra.momentum || [], (extra.h2h && extra.h2h.last) || []]).toEqual([[], []]);
    }
  });

  it('fotmob rejects when the request itself fails', async () => {
    helper.reply = () => new Error('timeout');
    await expect(football.fotmob(match('1', 'A', 'B'))).rejects.toMatchObject({ code: 'timeout' });
  });

  it('league and leagueTop of a competition without a league card reject "server" before any request', async () => {
    await expect(football.league('xyz.9')).rejects.toMatchObject({ code: 'server' });
    await expect(football.leagueTop('xyz.9', 'goals')).rejects.toMatchObject({ code: 'server' });
    expect(helperPaths).toEqual([]);
    // The slug is refused before the service even asks whether the helper is there.
    expect(epgService.mode).not.toHaveBeenCalled();
  });
});

describe('helper answers of another shape', () => {
  const side = (name: string) => ({ id: name, name, short: '', logo: '', score: null, winner: false });
  const good = {
    id: 'g1',
    start: NOW + HOUR,
    state: 'pre',
    clock: '',
    detail: '',
    league: { id: '700', name: 'Premier League', slug: 'eng.1', logo: '' },
    home: side('Home'),
    away: side('Away'),
    goals: { home: [], away: [] },
  };
  // Each next to the good match: not a record, a side missing, no kick-off, no id.
  const bad = [
    null,
    5,
    'g2',
    { ...good, id: 'g3', away: null },
    { ...good, id: 'g4', start: 'soon' },
    { ...good, id: '' },
  ];

  it('a day list keeps its good matches; fields of another type read as missing', async () => {
    // This match has an id, a kick-off and both sides, which is enough to keep it; every other odd
    // field falls back to its default.
    const odd = { ...good, id: 'g5', state: 'over', clock: { x: 1 }, league: 3, goals: 'many', home: { name: 7 } };
    helper.reply = () => ({ matches: [...bad, good, odd], updated: 'now' });
    const day = await football.day(0);
    expect(ids(day)).toEqual(['g1', 'g5']);
    // The text "now" is no time, so the current time takes its place.
    expect(day.updated).toBe(NOW);
    expect(day.matches[1]).toMatchObject({
      state: 'pre',
      clock: '',
      league: { id: '', name: '', slug: '', logo: '' },
      goals: { home: [], away: [] },
      home: { id: '', name: '7', short: '', logo: '', score: null, winner: false },
    });
  });

  it.each([
    {
      name: 'highlights',
      reply: { yt: { yt: { x: 1 } }, clips: [null, { id: 'c1', title: { x: 1 }, dur: 'long' }, { title: 'no id' }] },
      // The clip without an id is dropped, while the one with an unreadable title and length
      // stays, with '' and 0.
      run: () => football.highlights(match('1', 'A', 'B')),
      want: { yt: null, clips: [{ id: 'c1', title: '', dur: 0, thumb: '', main: false }] },
    },
    {
      name: 'a team card',
      reply: {
        name: { x: 1 },
        matches: [...bad, good],
        form: 'WWL',
        venue: 5,
        league: [],
        table: null,
        squad: [null, { group: 3, players: [null, { name: 'P', age: 'old' }] }],
      },
      // A venue or league of the wrong shape becomes null, but a missing table becomes an empty
      // one that still has its list of groups.
      run: () => football.team('9001'),
      want: {
        name: '',
        matches: [expect.objectContaining({ id: 'g1' })],
        form: [],
        venue: null,
        league: null,
        table: { name: '', season: '', groups: [] },
        squad: [{ group: '3', players: [expect.objectContaining({ name: 'P', age: '', goals: 0 })] }],
      },
    },
    {
      name: 'a player card',
      reply: { name: 'P', info: [null, { k: 1, title: {}, v: 'x' }], season: null },
      run: () => football.player('77'),
      want: { name: 'P', info: [{ k: '1', title: '', v: 'x' }], season: { league: '', season: '', stats: [] } },
    },
    {
      name: 'a league card',
      reply: {
        fixtures: [...bad, good],
        table: { groups: [null, { rows: [null, { name: 'A', rank: '1' }] }] },
        lists: { goals: 5, assists: {} },
        best: 'x',
        activeRound: {},
      },
      // Values are converted where the other type is due: the rank "1" becomes the number 1, and 5
      // as the address of the goals list becomes the text "5".
      run: () => football.league('fm.530'),
      want: {
        fixtures: [expect.objectContaining({ id: 'g1' })],
        table: {
          name: '',
          season: '',
          groups: [{ name: '', rows: [expect.objectContaining({ name: 'A', rank: 1, note: null })] }],
        },
        lists: { goals: '5' },
        best: null,
        activeRound: '',
      },
    },
    {
      name: 'a table',
      reply: { name: 'Liga', groups: [{ name: 'G', rows: [null, 4, { name: 'A', pts: {} }, { pts: 3 }] }, 'x'] },
      // A row needs a name: the one with only points is dropped, while A stays with 0 in place of
      // its unreadable points.
      run: () => football.table('esp.1'),
      want: {
        name: 'Liga',
        season: '',
        groups: [{ name: 'G', rows: [expect.objectContaining({ name: 'A', pts: 0 })] }],
      },
    },
    {
      name: 'top scorers',
      reply: { goals: { a: 1 }, assists: [null, { name: 'S', n: {}, matches: 'x' }, { n: 4 }] },
      // An unreadable n becomes 0 but an unreadable matches becomes null, which keeps "not known"
      // apart from "none played".
      run: () => football.scorers('esp.1'),
      want: { goals: [], assists: [{ name: 'S', team: '', logo: '', n: 0, matches: null }] },
    },
    {
      name: 'a league top list',
      reply: [null, { name: 'T', n: '7.25', matches: 3, fid: 9 }, { name: { x: 1 } }],
      // This answer is a bare list, not a record. n stays text, so "7.25" keeps its decimals as
      // sent.
      run: () => football.leagueTop('fm.530', 'rating'),
      want: [{ name: 'T', team: '', logo: '', n: '7.25', matches: 3, fid: '9' }],
    },
  ])('$name keeps its good entries, each field of its type', async ({ reply, run, want }) => {
    helper.reply = () => reply;
    // toMatchObject allows further fields in a record but compares arrays by length too, so a bad
    // entry that got through would fail here.
    expect(await run()).toMatchObject(want);
  });

  it('clips of the highlights and of the match details keep only their web addresses', async () => {
    const urls = [
      'javascript:alert(1)',
      'file:///etc/passwd',
      'https://cdn.example/c1.mp4',
      'HTTP://cdn.example/c1.m3u8',
    ];
    // The scheme is compared without regard to case, and the address is kept as it was written,
    // capitals included.
    const kept = ['https://cdn.example/c1.mp4', 'HTTP://cdn.example/c1.m3u8'];
    // One answer carries both clips and videos, so it serves the two calls below.
    helper.reply = () => ({ yt: null, clips: [{ id: 'c1', title: 'Goal', urls }], videos: [{ id: 'c1', urls }] });
    const h = await football.highlights(match('1', 'A', 'B'));
    const d = await football.match('eng.1', '1');
    expect([h.clips[0].urls, d!.videos[0].urls]).toEqual([kept, kept]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'x'])(
    'a clip stream address %j is no web address: dmStream rejects "server"',
    async (url) => {
      helper.reply = () => ({ url });
      await expect(football.dmStream('x1')).rejects.toMatchObject({ code: 'server' });
    },
  );
});

describe('the other operations straight from the feeds', () => {
  beforeEach(() => {
    helper.up = false;
    platform('android');
  });

  it('match asks the summary and reads it by its shape', async () => {
    feeds[C.SUMMARY('eng.1', '401001')] = fixture('espn-summary');
    feeds[C.SUMMARY('fm.530', 'fm4100')] = fixture('fm-match');
    // The expected record goes through the same C.matchDetails, so this test shows which address
    // is asked, not whether the answer is read correctly.
    expect(await football.match('eng.1', '401001')).toEqual(C.matchDetails(fixture('espn-summary')));
    expect(await football.match('fm.530', 'fm4100')).toEqual(C.matchDetails(fixture('fm-match')));
  });

  // Each of these values would become part of an address, so it is checked before a request is
  // built.
  it.each([
    { name: 'an id that is not digits', run: () => football.match('eng.1', '1&x=2') },
    { name: 'a slug with a path in it', run: () => football.table('../x') },
    { name: 'a clip id with a query in it', run: () => football.dmStream('x?y=1') },
    { name: 'a team id that is not digits', run: () => football.team('1/2') },
  ])('$name rejects "badurl" without a request', async ({ run }) => {
    await expect(run()).rejects.toMatchObject({ code: 'badurl' });
    expect(feedUrls).toEqual([]);
  });

  it('fotmob resolves null at once', async () => {
    // Even an "fm" id gives null here: on this road no second look-up is made for any match.
    expect(await football.fotmob(match('fm4100', 'Wydad', 'Raja'))).toBeNull();
    expect(feedUrls).toEqual([]);
  });

  it('highlights search the clips of the two teams, without the recap', async () => {
    const m = match('401001', 'Northbridge Athletic', 'Castlemoor Rovers');
    // The double answers exact addresses only, so this also pins down the search: it is built from
    // both teams and the kick-off.
    feeds[C.dmSearch(m.home, m.away, m.start)] = fixture('dm-search');
    const h = await football.highlights(m);
    expect(h).toEqual({ yt: null, clips: C.dmPick(fixture('dm-search'), m.home, m.away) });
    // Without this, the comparison above would also hold for two empty lists.
    expect(h.clips.length).toBeGreaterThan(0);
  });

  it('dmStream reads the metadata each time and rejects "server" without an address', async () => {
    feeds[C.DM_META('x9aa02')] = fixture('dm-meta');
    feeds[C.DM_META('x9aa09')] = fixture('dm-meta-none');
    expect(await football.dmStream('x9aa02')).toBe('https://media.example.org/dm/x9aa02/manifest.m3u8');
    await football.dmStream('x9aa02');
    await expect(football.dmStream('x9aa09')).rejects.toMatchObject({ code: 'server' });
    // Three calls make three requests, so the second one for x9aa02 was not served from a cache.
    expect(feedUrls).toHaveLength(3);
  });

  it('keeps tables and scorers 10 minutes, and a failure keeps nothing', async () => {
    feeds[C.LEADERS('eng.1')] = fixture('espn-statistics');
    // No standings are set yet, so this request fails. It is the first of the three standings
    // requests counted at the end, and the next call must ask again.
    await expect(football.table('eng.1')).rejects.toMatchObject({ code: 'notfound' });
    feeds[C.STANDINGS('eng.1')] = fixture('espn-standings');
    const table = await football.table('eng.1');
    expect(table).toEqual(C.standings(fixture('espn-standings')));
    await football.scorers('eng.1');
    // One millisecond short of the limit the same table object is still served; the further
    // millisecond below makes it expire.
    vi.advanceTimersByTime(10 * MIN - 1);
    expect(await football.table('eng.1')).toBe(table);
    await football.scorers('eng.1');
    vi.advanceTimersByTime(1);
    await football.table('eng.1');
    expect(feedUrls).toEqual([C.STANDINGS('eng.1'), C.STANDINGS('eng.1'), C.LEADERS('eng.1'), C.STANDINGS('eng.1')]);
  });

  it('leagueTop reads the file its league card lists, and keeps an empty list for one the core left out', async () => {
    // the rating files stand on another host: the league card leaves them out
    const answer = fixture('fm-league');
    // The lookahead limits the change to addresses with "rating" further on, so the goals file
    // keeps its host and stays listed.
    for (const p of answer.stats.players)
      p.fetchAllUrl = p.fetchAllUrl.replace(/^https:\/\/data\.fotmob\.com(?=.*rating)/, 'https://elsewhere.example');
    // Built from the same changed answer that the feed will send, to learn which goals address the
    // service will find in its own card.
    const card = C.fmLeagueCard(answer);
    expect(card.lists.rating).toBeUndefined();
    feeds[C.FM_LEAGUE('530')] = answer;
    feeds[card.lists.goals as string] = fixture('fm-top-goals');
    expect(await football.leagueTop('fm.530', 'goals')).toEqual(C.fmTopList(fixture('fm-top-goals')));
    // A list that the card leaves out is no error: it resolves empty, and no request is made for
    // it.
    expect(await football.leagueTop('fm.530', 'rating')).toEqual([]);
    vi.advanceTimersByTime(10 * MIN - 1);
    expect(await football.leagueTop('fm.530', 'rating')).toEqual([]);
    // the league card was asked once, through its own cache
    expect(feedUrls).toEqual([C.FM_LEAGUE('530'), card.lists.goals]);
  });
});

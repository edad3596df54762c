import { App } from '../core/app';
import '../core/bus';
import '../core/config';
import '../core/diag';
import '../core/i18n';
import '../i18n/en';
import '../i18n/fr';
import '../core/util';
import type { Trending } from '../core/cloud-api';
import { resetStoreForTests } from '../core/store';
import { Best } from './best';
import { discover, langRank, matchList, merge, norm, yearOf } from './discover';
import './history';
import type { Item, LibraryList } from './library';
import { resetParentalForTests } from './parental';

type Any = Record<string, any>;

const HOUR = 3600 * 1000;
/**
 * Months count from 0 here, so this is noon UTC on 1 March 2026.
 */
const NOW = Date.UTC(2026, 2, 1, 12);

/**
 * `more` is spread last, so a test can override the default category as well as add fields.
 */
function film(id: string, name: string, more: Any = {}): Item {
  return { id, name, cat: 'c1', ...more } as Item;
}

/** A films list, as the library hands it out. */
function libraryOf(items: Item[], cats: [string, string][] = [['c1', 'EN ★ Films']]): LibraryList {
  // The index points at the same objects as the list, not at copies.
  const byId: Record<string, Item> = {};
  for (const it of items) byId[it.id] = it;
  return { categories: cats.map(([id, name]) => ({ id, name })), items, updated: 1, byId };
}

let trendingCalls: ReturnType<typeof vi.fn>;
/**
 * The spy below calls this through a wrapper, so a test can assign a new reply halfway and keep
 * the call count.
 */
let answer: () => Promise<{ items: Trending[] }>;
/**
 * An empty string stands for a TV with no online manager configured.
 */
let base: string;

beforeEach(() => {
  // Only the date and the timeout functions are faked; promises still settle by themselves, so
  // small libraries can be awaited without moving the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  resetStoreForTests();
  resetParentalForTests();
  App.i18n.setLang('en');
  base = 'http://cloud.test';
  answer = async () => ({ items: [] });
  trendingCalls = vi.fn(() => answer());
  const a = App as Any;
  a.sources = { active: () => ({ id: 'p1', type: 'xtream' }) };
  a.cloudApi = { base: () => base, tmdbTrending: trendingCalls };
  // Subtitle languages feed the language preferences, so a value left by one test would change the
  // ranking in the next.
  delete a.subtitles;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('comparable titles, years, language ranks and one copy per title', () => {
  // Tags, years and quality marks go only as whole words: "Cœur Brûlé HD" loses its mark, while
  // "Hdtv Stories" keeps its first word. French accents are dropped and "œ" is spelt out, but the
  // Turkish letters in "Kış" stay.
  it.each([
    { name: 'EN ★ X - 2026 [FHD]', want: 'x' },
    { name: 'GR ★ X - 2026', want: 'x' },
    { name: '[EN] |VIP| FR: The Matrix (1999) 4K', want: 'the matrix' },
    {
      name: 'AR • Le Fabuleux Destin d’Amélie Poulain – 2001 MULTI VOSTFR',
      want: 'le fabuleux destin d’amelie poulain',
    },
    { name: 'Tom & Jerry [Remastered] (Extended) x265 HEVC', want: 'tom and jerry' },
    { name: 'Kış Uykusu (2014)', want: 'kış uykusu' },
    { name: 'Cœur Brûlé HD', want: 'coeur brule' },
    { name: 'Hdtv Stories', want: 'hdtv stories' },
    { name: 'Up (2009)', want: 'up' },
    { name: 'Blade 1998 Runner', want: 'blade runner' },
  ])('norm("$name") is "$want"', ({ name, want }) => {
    expect(norm(name)).toBe(want);
  });

  // The first year in the name wins, 1999 over 2005, and an empty year field falls back to the
  // name. "2049B" is not a year because a letter follows the digits; 0 means unknown.
  it.each([
    { item: { name: 'EN ★ X - 2026 [FHD]' }, want: 2026 },
    { item: { name: 'X [1999] and 2005' }, want: 1999 },
    { item: { name: 'X', year: '2015' }, want: 2015 },
    { item: { name: 'X (2001)', year: '' }, want: 2001 },
    { item: { name: 'Room 2049B' }, want: 0 },
    { item: { name: 'Up' }, want: 0 },
  ])('yearOf($item) is $want', ({ item, want }) => {
    expect(yearOf(item)).toBe(want);
  });

  // The rank is the tag's place in the preferences, lower being better, and 99 stands for no
  // match. "EAR" counts both as "ar" and as "en", hence 0 in one list and 1 in the other.
  // "Inception" shows that the first letters of a plain title are not taken for a tag.
  it.each([
    { name: 'EN ★ X', prefs: ['fr', 'en'], want: 1 },
    { name: '  [FR] X', prefs: ['fr', 'en'], want: 0 },
    { name: '| AR | X', prefs: ['fr', 'en'], want: 99 },
    { name: 'EAR ★ X', prefs: ['ar', 'fr', 'en'], want: 0 },
    { name: 'EAR ★ X', prefs: ['fr', 'en'], want: 1 },
    { name: 'FRA - X', prefs: ['fr', 'en'], want: 0 },
    { name: 'Inception', prefs: ['in', 'en'], want: 99 },
    { name: '★ X', prefs: ['en'], want: 99 },
  ])('langRank("$name", $prefs) is $want', ({ name, prefs, want }) => {
    expect(langRank(name, prefs)).toBe(want);
  });

  // GR and DE both rank 99 when only English is preferred, so neither beats the other and the
  // earlier copy stays.
  it.each([
    {
      name: 'the English copy replaces the Greek one at the first copy’s place',
      names: ['GR ★ X - 2026', 'DE ★ Other - 2020', 'EN ★ X - 2026 [FHD]'],
      want: ['EN ★ X - 2026 [FHD]', 'DE ★ Other - 2020'],
    },
    {
      name: 'of two copies of equal standing the first stays',
      names: ['GR ★ X - 2026', 'DE ★ X - 2026'],
      want: ['GR ★ X - 2026'],
    },
    {
      name: 'the same title in two years is two titles',
      names: ['EN ★ X - 2026', 'EN ★ X - 1990'],
      want: ['EN ★ X - 2026', 'EN ★ X - 1990'],
    },
    {
      name: 'a later copy in the app’s language beats English',
      names: ['EN ★ Z (2001)', 'FR ★ Z (2001)'],
      want: ['FR ★ Z (2001)'],
      prefs: ['fr', 'en'],
    },
  ])('merge: $name', ({ names, want, prefs }) => {
    const items = names.map((n, i) => film('f' + i, n));
    expect(merge(items, prefs || ['en']).map((it) => it.name)).toEqual(want);
  });

  // The first two names are copies of one title. Cutting to 2 before merging would leave A alone
  // and lose B.
  it('merge cuts to the maximum after merging', () => {
    const items = ['A (2001)', 'EN ★ A - 2001', 'B (2002)', 'C (2003)'].map((n, i) => film('f' + i, n));
    expect(merge(items, ['en'], 2).map((it) => it.name)).toEqual(['EN ★ A - 2001', 'B (2002)']);
  });
});

describe('Best-N buffer', () => {
  // With three places, the keys 5, 7, 5 and 9 leave d, b, a. The next 5 equals the lowest key and
  // is turned down, then 6 pushes out a, which gives d, b, f.
  it('keeps the highest keys in falling order, the first added ahead among equals', () => {
    const best = new Best<string>(3);
    for (const [key, v] of [
      [5, 'a'],
      [7, 'b'],
      [5, 'c'],
      [9, 'd'],
      [5, 'e'],
      [6, 'f'],
    ] as [number, string][])
      best.add(key, v);
    expect(best.items).toEqual(['d', 'b', 'f']);
    // Equal to the lowest key in a full buffer, so f, added first, keeps its place.
    best.add(6, 'g');
    expect(best.items).toEqual(['d', 'b', 'f']);
    // 8 goes in between 9 and 7, and f falls off the end.
    best.add(8, 'h');
    expect(best.items).toEqual(['d', 'h', 'b']);
  });
});

describe('computing the rows', () => {
  it('ranks by rating then newest date, leaves out 9.8 and 10, merges copies and counts only visible titles', async () => {
    const list = libraryOf(
      [
        film('a', 'EN ★ Alpha - 2020', { rating: 8, added: 100 }),
        film('b', 'EN ★ Beta - 2021', { rating: 8, added: 300 }),
        film('c', 'EN ★ Ten - 2022', { rating: 10, added: 900 }),
        film('d', 'EN ★ Placeholder - 2022', { rating: 9.8, added: 800 }),
        film('e', 'GR ★ Gamma - 2019', { rating: 9.7, added: 0 }),
        film('f', 'EN ★ Gamma - 2019 [FHD]', { rating: 9.7 }),
        film('g', 'EN ★ Unrated - 2018', { rating: 0, added: 500 }),
        film('h', 'EN ★ Locked - 2018', { rating: 9, added: 700, cat: 'c2' }),
      ],
      [
        ['c1', 'EN ★ Films'],
        ['c2', 'Adults'],
      ],
    );
    // Hides category c2, which takes "Locked" out of both rows despite its rating of 9.
    App.catPrefs.setHidden('movies', ['Adults']);
    const rows = await discover.compute('movies', list);
    // Gamma leads with 9.7, in its English copy f. Beta and Alpha tie at 8, and Beta is newer, 300
    // against 100. The unrated title is left out.
    expect(rows.topAll.map((it) => it.id)).toEqual(['f', 'b', 'a']);
    // The rating limits do not apply here: the titles with 10, 9.8 and 0 are all listed by date.
    // Both copies of Gamma are missing because they have no date.
    expect(rows.recentAll.map((it) => it.id)).toEqual(['c', 'd', 'g', 'b', 'a']);
    expect(rows.trend).toBeNull();
    // The identity check shows that the kept rows are handed out, not an equal set computed again.
    expect(discover.cached('movies', list)!.topAll).toBe(rows.topAll);
    // a lock or a hidden category gives another visible list: a new state, without rows
    App.catPrefs.setHidden('movies', []);
    expect(discover.cached('movies', list)).toBeNull();
    // Now visible, "Locked" with 9 comes between Gamma at 9.7 and Beta at 8.
    expect((await discover.compute('movies', list)).topAll.map((it) => it.id)).toEqual(['f', 'h', 'b', 'a']);
  });

  it('cuts the rows to 20 of at most 240, one copy per title', async () => {
    const items: Item[] = [];
    // All 600 names differ, so merging removes none and only the limits shorten the rows. The
    // ratings run from 5 to 5.599, which puts f599 first and keeps every title under the upper
    // rating limit.
    for (let i = 0; i < 600; i++)
      items.push(film('f' + i, 'EN ★ T' + i + ' - 2001', { rating: 5 + i / 1000, added: i + 1 }));
    const rows = await discover.compute('movies', libraryOf(items));
    expect([rows.top.length, rows.topAll.length, rows.recent.length, rows.recentAll.length]).toEqual([
      20, 240, 20, 240,
    ]);
    expect(rows.top[0].id).toBe('f599');
  });

  it('yields between slices of 3000 titles, and every caller shares the one job', async () => {
    let read = 0;
    const items: Item[] = [];
    for (let i = 0; i < 7000; i++) {
      const it = film('f' + i, 'T' + i);
      // The getter counts reads. Each title's rating is read once, so the count tells how many
      // titles have been worked through.
      Object.defineProperty(it, 'rating', {
        get: () => {
          read++;
          return 5;
        },
      });
      items.push(it);
    }
    const list = libraryOf(items);
    const first = discover.compute('movies', list);
    // A call made while the job runs gets the very same promise.
    expect(discover.compute('movies', list)).toBe(first);
    // The first slice runs inside compute() itself, before any timer fires; the rest follows as
    // 3000 and then 1000.
    expect(read).toBe(3000);
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toBe(6000);
    // a zero-delay timer set inside a timer waits 1 ms on the fake clock
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toBe(7000);
    const rows = await first;
    expect(await discover.compute('movies', list)).toEqual(rows);
    // Asking again after the job is done reads no title, as the kept rows answer it.
    expect(read).toBe(7000);
  });

  it('makes the state again when the subtitle languages change the preferences', async () => {
    // With English alone, GR and FR both rank 99 and the first copy stays. Adding French as a
    // subtitle language lifts the FR copy above it.
    const list = libraryOf([film('a', 'GR ★ A - 2001', { rating: 7 }), film('b', 'FR ★ A - 2001', { rating: 7 })]);
    expect((await discover.compute('movies', list)).top.map((it) => it.id)).toEqual(['a']);
    (App as Any).subtitles = { langs: () => ['fr'] };
    expect(discover.cached('movies', list)).toBeNull();
    expect((await discover.compute('movies', list)).top.map((it) => it.id)).toEqual(['b']);
  });
});

describe('matching trending titles to the catalogue', () => {
  const tt = (id: number, title: string, year?: number, original?: string): Trending => ({
    id,
    title,
    year,
    original,
  });

  // In the second case the title "Up" of 2009 passes over a, which has no year, and b, which is
  // two years off. Both c and d qualify; c wins by its language although d has the exact year, so
  // the year only admits a copy and the rank chooses it.
  it.each([
    {
      name: 'the movie database id, whatever the name',
      items: [film('a', 'FR ★ Origine - 2010', { tmdb: 27205 })],
      trend: [tt(27205, 'Inception', 2010)],
      want: ['a'],
    },
    {
      name: 'a short title only with both years at most one apart',
      items: [
        film('a', 'EN ★ Up'),
        film('b', 'EN ★ Up (2011)'),
        film('c', 'EN ★ Up (2010)'),
        film('d', 'DE ★ Up (2009)'),
      ],
      trend: [tt(1, 'Up', 2009)],
      want: ['c'],
    },
    {
      name: 'a short title without a year never matches by name',
      items: [film('a', 'EN ★ Her'), film('b', 'EN ★ Her (2013)')],
      trend: [tt(1, 'Her')],
      want: [],
    },
    {
      name: 'four characters or more match a title without a year',
      items: [film('a', 'EN ★ Whiplash [FHD]')],
      trend: [tt(1, 'Whiplash', 2014)],
      want: ['a'],
    },
    {
      name: 'the original title when the title finds nothing',
      items: [film('a', 'FR ★ Le Grand Voyage (2004)')],
      trend: [tt(1, 'The Grand Voyage', 2004, 'Le Grand Voyage')],
      want: ['a'],
    },
    {
      name: 'the best-ranked copy, and each catalogue title once',
      items: [film('a', 'GR ★ Fight Club - 1999'), film('b', 'EN ★ Fight Club - 1999 [FHD]', { tmdb: 0 })],
      trend: [tt(550, 'Fight Club', 1999), tt(551, 'Fight Club', 1999)],
      want: ['b'],
    },
    {
      name: 'nothing for titles without a word of two characters',
      items: [film('a', 'X (2001)')],
      trend: [tt(0, 'X', 2001)],
      want: [],
    },
  ])('$name', async ({ items, trend, want }) => {
    // In the "Fight Club" case two trending entries want one title: 550 takes b, the English copy,
    // and 551 gets nothing, not even the Greek copy.
    const got = await matchList(items, trend, ['en']);
    expect(got.map((m) => m.item.id)).toEqual(want);
  });

  // The names never match ("Film 0" against "T0"), so only the ids can. The trending ids fall from
  // 124 to 100, which makes f24, the last film in the catalogue, the first match.
  it('keeps at most 20 matches, in trending order', async () => {
    const items: Item[] = [];
    const trend: Trending[] = [];
    for (let i = 0; i < 25; i++) {
      items.push(film('f' + i, 'Film ' + i, { tmdb: 100 + i }));
      trend.push(tt(124 - i, 'T' + i));
    }
    const got = await matchList(items, trend, ['en']);
    expect(got.length).toBe(20);
    expect(got[0].item.id).toBe('f24');
  });
});

describe('the trending list', () => {
  const list = () => libraryOf([film('a', 'EN ★ Fight Club - 1999', { tmdb: 550 })]);
  // The stored list is kept per kind and language; the library kind "movies" is stored and
  // requested as "movie".
  const KEY = 'disc.trend.movie.en-US';

  it('with no online manager and nothing stored: an empty list, no request, and no trend in the rows', async () => {
    base = '';
    const lib = list();
    await discover.compute('movies', lib);
    expect(await discover.trending('movies', lib)).toEqual([]);
    expect(trendingCalls).not.toHaveBeenCalled();
    // Null means that the rows hold no current trend, which differs from the empty list returned
    // above.
    expect(discover.cached('movies', lib)!.trend).toBeNull();
  });

  it('asks once per kind and language, shares the request, stores the answer and matches it once', async () => {
    answer = async () => ({ items: [{ id: 550, title: 'Fight Club', year: 1999 }] });
    const lib = list();
    await discover.compute('movies', lib);
    // Both calls start before the answer arrives, so the second has to join the first one's
    // request.
    const [one, two] = await Promise.all([discover.trending('movies', lib), discover.trending('movies', lib)]);
    expect(trendingCalls).toHaveBeenCalledTimes(1);
    expect(trendingCalls).toHaveBeenCalledWith('movie', 'en-US');
    expect(one.map((m) => m.item.id)).toEqual(['a']);
    expect(two).toEqual(one);
    expect(App.store.get<Any>(KEY).t).toBe(NOW);
    // The matches are kept with the rows, and a later call returns that same array.
    expect(discover.cached('movies', lib)!.trend).toBe(await discover.trending('movies', lib));
    expect(discover.lastTrending('movies', lib).map((it) => it.id)).toEqual(['a']);
    // Another language uses another stored list, so the fresh English one does not prevent a new
    // request.
    App.i18n.setLang('fr');
    await discover.trending('movies', lib);
    expect(trendingCalls).toHaveBeenLastCalledWith('movie', 'fr-FR');
  });

  it('reuses the stored list for 6 hours, then asks again; a failure keeps the old list', async () => {
    answer = async () => ({ items: [{ id: 550, title: 'Fight Club' }] });
    const lib = list();
    await discover.compute('movies', lib);
    await discover.trending('movies', lib);
    // One millisecond short of 6 hours the list still counts as fresh; at exactly 6 hours, below,
    // it is out of date.
    vi.setSystemTime(NOW + 6 * HOUR - 1);
    await discover.trending('movies', lib);
    expect(trendingCalls).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW + 6 * HOUR);
    // From here the manager fails with a plain object instead of an Error; its status is what the
    // log entry is expected to hold.
    answer = async () => Promise.reject({ code: 'server', status: 502 });
    const matches = await discover.trending('movies', lib);
    expect(trendingCalls).toHaveBeenCalledTimes(2);
    expect(matches.map((m) => m.item.id)).toEqual(['a']);
    // matched from an old list: the rows carry no trend, the last matches stay at hand
    expect(discover.cached('movies', lib)!.trend).toBeNull();
    expect(discover.lastTrending('movies', lib).map((it) => it.id)).toEqual(['a']);
    const logged = App.diag.list().filter((e) => e.type === 'discover: trending failed');
    expect(logged.map((e) => e.d)).toEqual([502]);
  });

  it('an old stored list is used as it is when no online manager is configured', async () => {
    // Without an address there is nobody to ask, so the list is used although its 48 hours are far
    // beyond the 6-hour limit.
    base = '';
    App.store.set(KEY, { t: NOW - 48 * HOUR, items: [{ id: 550, title: 'Fight Club' }] });
    expect((await discover.trending('movies', list())).map((m) => m.item.id)).toEqual(['a']);
  });

  it('works on the first 100 titles of a long answer alone, and stores only them', async () => {
    const many = Array.from({ length: 8000 }, (_, i) => ({ id: 1000 + i, title: 'Title ' + i }));
    // Index 99 holds the 100th title, the last one used, and index 100 the first one dropped. Film
    // b has the right id for the latter and still must not match.
    many[99] = { id: 550, title: 'Fight Club' };
    many[100] = { id: 551, title: 'Se7en' };
    answer = async () => ({ items: many });
    const lib = libraryOf([film('a', 'EN ★ Fight Club - 1999', { tmdb: 550 }), film('b', 'EN ★ Se7en', { tmdb: 551 })]);
    expect((await discover.trending('movies', lib)).map((m) => m.item.id)).toEqual(['a']);
    expect(App.store.get<Any>(KEY).items).toHaveLength(100);
  });

  it.each([
    { name: 'no items', reply: {} },
    { name: 'items of another type', reply: { items: { 0: { id: 550 } } } },
    { name: 'nothing', reply: null },
  ])('an answer with $name keeps the stored list and asks again next time', async ({ reply }) => {
    // Seven hours old, so the list is out of date and a request is due.
    App.store.set(KEY, { t: NOW - 7 * HOUR, items: [{ id: 550, title: 'Fight Club' }] });
    answer = async () => reply as never;
    expect((await discover.trending('movies', list())).map((m) => m.item.id)).toEqual(['a']);
    // The time stamp must stay as it was. A new one would make the old list look fresh and hold
    // back the second request expected below.
    expect(App.store.get<Any>(KEY).t).toBe(NOW - 7 * HOUR);
    await discover.trending('movies', list());
    expect(trendingCalls).toHaveBeenCalledTimes(2);
  });

  it('an empty answer gives no matches; titles that are not objects are dropped', async () => {
    // Unlike a malformed reply, an empty list is a valid answer and is stored as one, so the clock
    // has to pass the 6 hours before the next request.
    answer = async () => ({ items: [] });
    expect(await discover.trending('movies', list())).toEqual([]);
    vi.setSystemTime(NOW + 7 * HOUR);
    answer = async () => ({
      items: [null, 'x', { id: '550', title: 'Fight Club', year: '1999', rating: 'x' }] as never,
    });
    // Numeric strings become numbers, "550" to 550 and "1999" to 1999, while the unusable rating
    // is dropped and the title kept.
    expect((await discover.trending('movies', list())).map((m) => m.tmdb)).toEqual([
      { id: 550, title: 'Fight Club', year: 1999 },
    ]);
  });
});

describe('picture addresses', () => {
  // The size defaults to w1280, and a missing leading slash is added. A path with a double slash,
  // a step upwards or a query gives an empty address, so a result always lies under the picture
  // base.
  it.each([
    { path: '/abc.jpg', size: undefined, want: 'w1280/abc.jpg' },
    { path: '/abc.jpg', size: 'w300', want: 'w300/abc.jpg' },
    { path: 'abc.jpg', size: undefined, want: 'w1280/abc.jpg' },
    { path: '', size: undefined, want: null },
    { path: '//evil.example/x.jpg', size: undefined, want: null },
    { path: '/../../api/x', size: undefined, want: null },
    { path: '/a.jpg?x=1', size: undefined, want: null },
  ])('image($path, $size)', ({ path, size, want }) => {
    expect(discover.image(path, size)).toBe(want == null ? '' : App.config.MOVIE_IMAGES_URL + want);
  });
});

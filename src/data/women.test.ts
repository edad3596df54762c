/*
 * Runs the women's space against a fake panel and a fake library placed on App, so no request
 * leaves the process. Setup clears the store and the module's caches, then installs fakes that
 * read shared variables at call time, which lets a test swap the source or an answer midway. Each
 * panel request is logged and stays open for a short timer, so the tests can check what was asked,
 * in which order and how many ran at once. Further groups call the name rules, the merge, the
 * remembered ids and the subtitle decision directly.
 */
import { App } from '../core/app';
import '../core/store';
import { resetStoreForTests } from '../core/store';
import type { Item, LibraryList } from './library';
import { mergeRow, resetWomenForTests, rowsOf, type WomenKind, women } from './women';

/**
 * The untyped view lets partial fakes stand in for whole modules; the code under test reads the
 * same App object, so it sees them.
 */
const app = App as any;

/**
 * The type 'xtream' sends titles to the panel. All these fields go into the cache key, so a copy
 * with another id starts with empty caches.
 */
const XTREAM = { id: 'x1', type: 'xtream', server: 'http://panel', username: 'u', password: 'p' };
const M3U = { id: 'm1', type: 'm3u', url: 'http://host/list.m3u' };

/**
 * By the name rules, 1 feeds subtitled, 2 original, 3 dubbed and 5 both subtitled and original. 4
 * is excluded by "Kids", and 6 feeds nothing because the EN tag rules out original.
 */
const SERIES_CATS = [
  { category_id: '1', category_name: 'AR | Turkish Series' },
  { category_id: '2', category_name: 'TR | Turkish Series' },
  { category_id: '3', category_name: 'Turkish Series (Dubbed)' },
  { category_id: '4', category_name: 'Kids Turkish Cartoons' },
  { category_id: '5', category_name: 'TR | مسلسلات تركية' },
  { category_id: '6', category_name: 'EN Turkish series' },
];
const FILM_CATS = [{ category_id: '10', category_name: 'Turkish Movies' }];

/** One request of the fake panel: what was asked and when it ended. */
interface Call {
  action: string;
  /**
   * The tail of the query, such as "&category_id=1", or empty when the action was called alone.
   */
  extra: string;
}

/**
 * Read by the fake through a closure on each call, so assigning it in a test switches the active
 * source at once.
 */
let source: Record<string, unknown> | null;
let calls: Call[];
let inFlight: number;
let mostInFlight: number;
/** Answers by action and category id ("get_series:1"); a function answers each call anew. */
let answers: Record<string, unknown>;

/**
 * Turns action "get_series" with "&category_id=1" into the key "get_series:1". The id is decoded
 * first, so "a%26b" is looked up as "a&b".
 */
function panelAnswer(action: string, extra: string): unknown {
  const m = /&category_id=([^&]*)/.exec(extra || '');
  const key = m ? action + ':' + decodeURIComponent(m[1]) : action;
  const a = answers[key];
  // A key that is not listed answers an empty list, while a listed null stays null, since the code
  // under test treats the two differently.
  return typeof a === 'function' ? a() : a === undefined ? [] : a;
}

function series(id: number, cat: string, lastModified?: number) {
  return { series_id: id, name: 'Series ' + id, cover: '', category_id: cat, last_modified: lastModified };
}

beforeEach(() => {
  resetStoreForTests();
  // The caches live in the module and are keyed by source, so without this the next test on the
  // same source would get the earlier test's categories and titles.
  resetWomenForTests();
  source = XTREAM;
  calls = [];
  inFlight = 0;
  mostInFlight = 0;
  answers = {
    get_series_categories: SERIES_CATS,
    get_vod_categories: FILM_CATS,
    'get_series:1': [series(1, '1', 100), series(2, '1', 300)],
    'get_series:2': [series(3, '2', 200)],
    'get_series:3': [series(4, '3', 50)],
    'get_series:5': [series(5, '5', 0), series(1, '5', 100)],
    'get_vod_streams:10': [{ stream_id: 9, name: 'Film', stream_icon: 'p.jpg', category_id: '10', added: '1700' }],
  };
  app.sources = { active: () => source };
  // Nothing in memory makes an Xtream source ask the panel for its categories, and the rejecting
  // get stands for a library without a list.
  app.library = { cached: () => null, get: vi.fn(() => Promise.reject({ code: 'empty' })) };
  app.catPrefs = { isHidden: () => false };
  app.parental = { isHidden: () => false };
  app.net = { error: (code: string) => ({ code, status: 0 }) };
  app.xtream = {
    call: vi.fn((_p: unknown, action: string, extra = '') => {
      calls.push({ action, extra });
      inFlight++;
      // Taken right after the increment, so two overlapping requests would leave 2 here even after
      // both have ended.
      mostInFlight = Math.max(mostInFlight, inFlight);
      return new Promise((resolve, reject) => {
        // The delay keeps a request open past the current turn; an answer given at once could hide
        // requests sent side by side.
        setTimeout(() => {
          inFlight--;
          try {
            // Worked out when the request ends. An Error returned by an answer function becomes a
            // rejection, as does one it throws.
            const a = panelAnswer(action, extra);
            if (a instanceof Error) reject(a);
            else resolve(a);
          } catch (err) {
            reject(err);
          }
        }, 1);
      });
    }),
  };
  app.router = { go: vi.fn() };
});

const ids = (items: { id: string }[]) => items.map((i) => i.id);
const asked = () => calls.map((c) => c.action + c.extra);

describe('which rows a category feeds', () => {
  // The near misses matter most. "Starturk" and "Star_turk" fail because "turk" must not follow a
  // letter, digit or underscore. "Arabic Turkish" has no AR tag, as "ar" is followed by a letter,
  // so it counts as original. "AR-Turkish" has one, because the hyphen ends it. Arabic script
  // alone marks a name as Arabic, but a TR tag still lets it into original.
  it.each<[WomenKind, string, string[]]>([
    ['series', 'AR | Turkish Series', ['subtitled']],
    ['series', 'TR | Turkish Series', ['original']],
    ['series', 'Turkish Series (Dubbed)', ['dubbed']],
    ['series', 'Kids Turkish Cartoons', []],
    ['series', 'TR | مسلسلات تركية', ['subtitled', 'original']],
    ['series', 'EN Turkish series', []],
    ['movies', 'Turkish Movies', ['films', 'origfilms']],
    ['series', 'Türk Dizileri', ['original']],
    ['series', 'TÜRK DİZİLERİ', ['original']],
    ['series', 'blutv', ['original']],
    ['series', 'Starturk', []],
    ['series', 'Star_turk', []],
    ['series', 'مسلسلات تركية', ['subtitled']],
    ['series', 'مسلسلات تركية مدبلجة', ['dubbed']],
    ['series', 'AR-Turkish', ['subtitled']],
    ['series', 'Arabic Turkish', ['original']],
    ['series', '  tr:turkish', ['original']],
    ['series', 'Turkish', ['original']],
    ['series', 'مسلسلات اطفال تركية', []],
    ['movies', 'Films | Turcs', []],
  ])('%s %j → %j', (kind, name, rows) => {
    expect(rowsOf(kind, name)).toEqual(rows);
  });
});

describe('a row of an Xtream source', () => {
  it('asks the two category lists one after the other, then one category at a time, never the full lists', async () => {
    // Started together on purpose: the three rows must share one pending category load and one
    // request for category 5.
    const [subtitled, dubbed, original] = await Promise.all([
      women.rowItems('subtitled'),
      women.rowItems('dubbed'),
      women.rowItems('original'),
    ]);
    // The requests pass through one queue, so even three rows loading at once never overlap.
    expect(mostInFlight).toBe(1);
    expect(asked().slice(0, 2)).toEqual(['get_series_categories', 'get_vod_categories']);
    // subtitled: 1 and 5; dubbed: 3; original: 2 and 5 (5 asked once)
    expect(asked().slice(2).sort()).toEqual(
      [
        'get_series&category_id=1',
        'get_series&category_id=2',
        'get_series&category_id=3',
        'get_series&category_id=5',
      ].sort(),
    );
    // A full list would be asked for without a category id, so it would show up here beside the
    // two category lists.
    expect(calls.filter((c) => c.extra === '').map((c) => c.action)).toEqual([
      'get_series_categories',
      'get_vod_categories',
    ]);
    // Category 1 gives s1 (100) and s2 (300), category 5 gives s5 (0) and s1 again. The repeat is
    // dropped, and the undated s5 goes last.
    expect(ids(subtitled.items)).toEqual(['s2', 's1', 's5']);
    // Categories 1 and 5 hold two titles each, and a tie stays with the earlier one.
    expect(subtitled).toMatchObject({ kind: 'series', cat: '1' });
    expect(ids(dubbed.items)).toEqual(['s4']);
    expect(ids(original.items)).toEqual(['s3', 's1', 's5']);

    await women.rowItems('subtitled');
    // Two category lists and four title lists make six, so the repeated row came wholly from the
    // caches.
    expect(calls.length).toBe(6);
  });

  it('encodes the category id and maps a film as the library does', async () => {
    answers.get_vod_categories = [{ category_id: 'a&b', category_name: 'Turkish Movies' }];
    answers['get_vod_streams:a&b'] = [
      { stream_id: 7, name: 'Ayla', stream_icon: 'a.jpg', category_id: 'a&b', added: '12', rating: '8.1', tmdb_id: 5 },
    ];
    const row = await women.rowItems('films');
    // Left raw, the ampersand in the id would end the parameter and the panel would be asked for
    // category "a".
    expect(asked()).toContain('get_vod_streams&category_id=a%26b');
    // The entry has no container_extension, so ext falls back to mp4, and tmdb is taken from
    // tmdb_id because tmdb is absent.
    expect(row.items).toEqual([
      { id: 'v7', sid: 7, name: 'Ayla', logo: 'a.jpg', cat: 'a&b', ext: 'mp4', rating: 8.1, added: 12, tmdb: 5 },
    ]);
    expect(row.cat).toBe('a&b');
  });

  it('gives no titles for a failed, null or non-list answer, and asks for them again next time', async () => {
    let fails = 1;
    // The counter is compared before it drops: 1 > 0 fails the first call, 0 > 0 lets the second
    // through.
    answers['get_series:1'] = () => (fails-- > 0 ? new Error('down') : [series(1, '1', 100)]);
    answers['get_series:5'] = () => null;
    answers['get_series:2'] = () => ({ error: 'no' });
    const first = await women.rowItems('subtitled');
    // Category 1 failed but category 5 answered null, which counts as an empty success, so the row
    // resolves empty instead of rejecting.
    expect(ids(first.items)).toEqual([]);
    const second = await women.rowItems('subtitled');
    expect(ids(second.items)).toEqual(['s1']);
    expect(calls.filter((c) => c.extra === '&category_id=1').length).toBe(2);
    expect(calls.filter((c) => c.extra === '&category_id=5').length).toBe(2);
    await women.rowItems('original');
    expect(calls.filter((c) => c.extra === '&category_id=2').length).toBe(1);
    await women.rowItems('original');
    expect(calls.filter((c) => c.extra === '&category_id=2').length).toBe(2);
  });

  it('fails a row whose every title request failed, with the first failure, and asks again next time', async () => {
    // Both categories share this counter, so the first round uses up both failures and the second
    // round succeeds for both.
    let fails = 2;
    const down = () => (fails-- > 0 ? Object.assign(new Error('down'), { code: 'offline' }) : [series(1, '1', 100)]);
    answers['get_series:1'] = down;
    answers['get_series:5'] = down;
    await expect(women.rowItems('subtitled')).rejects.toMatchObject({ code: 'offline' });
    const again = await women.rowItems('subtitled');
    expect(ids(again.items)).toEqual(['s1']);
  });

  it('rejects when a category list fails, and asks for both again on the next call', async () => {
    let fails = 1;
    answers.get_vod_categories = () => (fails-- > 0 ? new Error('down') : FILM_CATS);
    await expect(women.rowItems('films')).rejects.toBeTruthy();
    const row = await women.rowItems('films');
    expect(ids(row.items)).toEqual(['v9']);
    // One promise holds both lists, so a failed film list also drops the series list that had
    // arrived, and the pair is asked for again.
    expect(calls.map((c) => c.action).slice(0, 4)).toEqual([
      'get_series_categories',
      'get_vod_categories',
      'get_series_categories',
      'get_vod_categories',
    ]);
  });

  it('takes the categories of the library when both lists are in memory, and skips hidden ones', async () => {
    const list = (cats: { id: string; name: string }[]): LibraryList => ({ categories: cats, items: [], updated: 0 });
    const lists: Record<string, LibraryList> = {
      series: list([
        { id: '1', name: 'AR | Turkish Series' },
        { id: '8', name: 'AR Turkish (locked)' },
        { id: '9', name: 'AR Turkish (hidden)' },
      ]),
      movies: list([]),
    };
    // Both kinds must be in memory for this path; the empty film list still counts, being an
    // object. Titles still come from the panel.
    app.library = { cached: (k: string) => lists[k], get: (k: string) => Promise.resolve(lists[k]) };
    app.catPrefs = { isHidden: (_k: string, name: string) => name.indexOf('hidden') >= 0 };
    app.parental = { isHidden: (_k: string, c: { name: string }) => c.name.indexOf('locked') >= 0 };
    await women.rowItems('subtitled');
    expect(asked()).toEqual(['get_series&category_id=1']);
  });
});

describe('a row of another source', () => {
  const item = (id: string, cat: string, added = 0): Item => ({ id, name: id, cat, added });

  it('filters the library list by category, and keeps a failed load until the source changes', async () => {
    source = M3U;
    const movies: LibraryList = {
      categories: [
        { id: 'c1', name: 'Turkish Movies' },
        { id: 'c2', name: 'Action' },
      ],
      items: [item('m1', 'c1', 5), item('m2', 'c2', 9), item('m3', 'c1', 7)],
      updated: 0,
    };
    // The failing series list is turned into no categories, so it does not stop a film row from
    // loading.
    app.library.get = vi.fn((kind: string) => (kind === 'movies' ? Promise.resolve(movies) : Promise.reject({})));
    const row = await women.rowItems('films');
    expect(ids(row.items)).toEqual(['m3', 'm1']);
    expect(app.xtream.call).not.toHaveBeenCalled();

    resetWomenForTests();
    let loads = 0;
    // The first film load supplies the categories and the second, for the titles, fails. Series
    // calls do not advance the counter.
    app.library.get = vi.fn((kind: string) =>
      kind === 'movies' && loads++ === 0 ? Promise.resolve(movies) : Promise.reject({ code: 'server' }),
    );
    await expect(women.rowItems('films')).rejects.toEqual({ code: 'server' });
    const before = app.library.get.mock.calls.length;
    // Both film rows draw on the same cached title promise for c1, so the kept rejection is met
    // again without another library call.
    await expect(women.rowItems('origfilms')).rejects.toEqual({ code: 'server' });
    expect(app.library.get.mock.calls.length).toBe(before);

    // The id is part of the cache key, so this change alone drops the kept failure.
    source = { ...M3U, id: 'm2' };
    app.library.get = vi.fn(() => Promise.resolve(movies));
    expect(ids((await women.rowItems('films')).items)).toEqual(['m3', 'm1']);
  });

  it('has no categories without an active source', async () => {
    source = null;
    const row = await women.rowItems('subtitled');
    // Without a source the categories come from the library, whose rejection becomes two empty
    // lists, leaving nothing to merge.
    expect(row).toEqual({ kind: 'series', items: [], cat: null });
  });
});

describe('merging a row', () => {
  const t = (id: string, added?: number): Item => ({ id, name: id, added });
  const cats = [
    { id: 'A', name: 'A' },
    { id: 'B', name: 'B' },
  ];

  it('keeps a shared title once, newest first with undated ones last, and counts it for both categories', () => {
    const x = t('x', 5);
    const out = mergeRow(cats, [
      [x, t('y')],
      [{ ...x, name: 'second copy' }, t('y'), t('z', 9)],
    ]);
    expect(ids(out.items)).toEqual(['z', 'x', 'y']);
    // The copy from the first category wins, so the name stays "x" rather than "second copy".
    expect(out.items[1].name).toBe('x');
    // B holds three titles before merging, though only one of them is its own
    expect(out.cat).toBe('B');
  });

  it.each([
    { name: 'ties go to the first category', lists: [[t('a')], [t('b')]], cat: 'A' },
    { name: 'empty categories', lists: [[], []], cat: 'A' },
  ])('main category: $name', ({ lists, cat }) => {
    // A later list must be strictly longer to take over. The count starts at -1, so even an empty
    // first list (0) becomes the main one.
    expect(mergeRow(cats, lists).cat).toBe(cat);
  });

  it('has no main category without a category', () => {
    expect(mergeRow([], [])).toEqual({ items: [], cat: null });
  });
});

describe('titles opened from the space', () => {
  it('keeps the last 300, an id listed before keeping its place', () => {
    for (let i = 1; i <= 300; i++) women.remember('s' + i);
    const kept = App.store.get<string[]>('women.ids');
    // An id already listed returns early, so s1 stays the oldest and is the next to be dropped.
    women.remember('s1');
    expect(App.store.get<string[]>('women.ids')[0]).toBe('s1');
    // This makes 301 ids; the slice starts at index 1, which drops s1 and leaves s2 first.
    women.remember('v301');
    const ids301 = App.store.get<string[]>('women.ids');
    expect(ids301.length).toBe(300);
    expect(ids301[0]).toBe('s2');
    expect(ids301[299]).toBe('v301');
    expect(women.opened('s1')).toBe(false);
    expect(women.opened('v301')).toBe(true);
    // the list read before was not changed in place
    expect(kept.length).toBe(300);
    expect(kept[0]).toBe('s1');
  });
});

describe('automatic Arabic subtitles', () => {
  beforeEach(async () => {
    answers.get_vod_categories = [
      { category_id: '10', category_name: 'Turkish Movies' },
      { category_id: '11', category_name: 'Action' },
    ];
    App.store.set('women.on', true);
    // The subtitle decision is synchronous and reads film categories already loaded, so without
    // this row load it would be false throughout.
    await women.rowItems('films');
  });

  it.each([
    { name: 'a film of a Turkish category', kind: 'movie', cat: '10', want: true },
    { name: 'a film of another category', kind: 'movie', cat: '11', want: false },
    { name: 'an episode', kind: 'episode', cat: '10', want: false },
    { name: 'an unknown category', kind: 'movie', cat: '99', want: false },
  ])('$name: $want', ({ kind, cat, want }) => {
    expect(women.arabicSubs(kind, { cat })).toBe(want);
  });

  it('not for a film opened from the original films row, nor with the space closed, nor on another source', () => {
    women.noSubs = true;
    expect(women.arabicSubs('movie', { cat: '10' })).toBe(false);
    // Cleared again so that the checks below fail for their own reason and not because of this
    // mark.
    women.noSubs = false;
    expect(women.arabicSubs('movie', null)).toBe(false);
    App.store.set('women.on', false);
    expect(women.arabicSubs('movie', { cat: '10' })).toBe(false);
    App.store.set('women.on', true);
    // Another id means fresh caches with no film categories yet, so the answer is false although
    // the category id is the same.
    source = { ...XTREAM, id: 'x2' };
    expect(women.arabicSubs('movie', { cat: '10' })).toBe(false);
  });

  it('leaving the space clears the original films mark and goes Home', () => {
    women.noSubs = true;
    women.leave();
    expect(women.noSubs).toBe(false);
    expect(women.on()).toBe(false);
    expect(app.router.go).toHaveBeenCalledWith('home', {}, { reset: true });
  });
});

/*
 * Opens the discover page through the router and checks its rows, banner, focus and keys in the
 * test DOM. The data behind the page is a fake `App.discover` whose rows a test can replace,
 * usually before `open`. Trending requests stay pending until a test calls `fake.answer`, which
 * lets it choose when, and in which order, late matches arrive. The clock is faked and `list`, `d`
 * and `fake` are built again before each test. Ids are looked up in `list`, so it has to match the
 * library the page loads.
 */
import { App } from '../../core/app';
import type { DiscoverRows, TrendMatch } from '../../data/discover';
import type { Item, LibraryList } from '../../data/library';
import { press } from '../../test/modal-page';
import { libraryOf, settle, setupVod, title, toastText, type VodDoubles } from '../../test/vod-page';
import '../../data/kids';

type Any = Record<string, any>;

const T0 = Date.UTC(2026, 0, 10, 20);

/** Twelve films in one category, f0 to f11. */
function films(): LibraryList {
  const items: Item[] = [];
  // Ratings rise by a tenth per film, so an expected rating tells which film it came from: f4 has
  // 5.4 and f9 has 5.9.
  for (let i = 0; i < 12; i++) items.push(title('f' + i, 'Film ' + i, 'c1', { rating: 5 + i / 10 }));
  return libraryOf([['c1', 'Films']], items);
}

interface FakeDiscover {
  /**
   * What both `cached` and `compute` give by default. With null the page finds nothing kept and
   * has to compute.
   */
  rows: DiscoverRows | null;
  compute: ReturnType<typeof vi.fn>;
  trending: ReturnType<typeof vi.fn>;
  /** Answers a trending request (the last one asked when no index is given). */
  answer(matches: TrendMatch[], index?: number): Promise<void>;
}

let d: VodDoubles;
let fake: FakeDiscover;
/**
 * The library in which `pick` and `watch` look up ids. A test that changes the films or the kind
 * must assign it before it builds rows.
 */
let list: LibraryList;

const pick = (ids: string[]) => ids.map((id) => list.byId![id]);

/**
 * With `trend` left at null the page asks for the trending matches itself; with a list given it
 * does not ask.
 */
function rowsOf(top: string[], recent: string[] = [], trend: TrendMatch[] | null = null): DiscoverRows {
  return { top: pick(top), recent: pick(recent), topAll: pick(top), recentAll: pick(recent), trend };
}

function installFake(rows: DiscoverRows | null): FakeDiscover {
  // Resolvers stay here after use, so an index keeps its meaning: 0 is the first request of the
  // test, even when later ones have been answered.
  const waiting: ((m: TrendMatch[]) => void)[] = [];
  const f: FakeDiscover = {
    rows,
    compute: vi.fn(async () => f.rows),
    trending: vi.fn(() => new Promise<TrendMatch[]>((done) => waiting.push(done))),
    async answer(matches, index = waiting.length - 1) {
      waiting[index](matches);
      await settle();
    },
  };
  (App as Any).discover = {
    // Reads `f.rows` at the moment of the call, so a test may assign `fake.rows` after the fake is
    // installed.
    cached: () => f.rows,
    compute: f.compute,
    trending: f.trending,
    lastTrending: () => [],
    image: (path: string, size: string) => (path ? 'http://img.invalid/t/p/' + size + path : ''),
  };
  return f;
}

const rowTitles = () => Array.from(document.querySelectorAll('.disc-row-title')).map((e) => e.textContent);
/**
 * Includes the "See all" tile, which comes last in its row. A missing row throws with the titles
 * that are there, which tells more than a failed lookup.
 */
function tilesOf(rowTitle: string): HTMLElement[] {
  const row = Array.from(document.querySelectorAll('.disc-row')).filter(
    (r) => r.querySelector('.disc-row-title')!.textContent === rowTitle,
  )[0];
  if (!row) throw new Error('no row ' + rowTitle + ' in ' + rowTitles().join(' | '));
  return Array.from(row.querySelectorAll<HTMLElement>('.disc-tile'));
}
/**
 * The "See all" tile has no poster title, so its whole text is taken.
 */
const names = (rowTitle: string) =>
  tilesOf(rowTitle).map((t) => t.querySelector('.poster-title')?.textContent || t.textContent);
/**
 * The row has to be named as well, because one film can have a tile in several rows.
 */
const tile = (rowTitle: string, name: string) =>
  tilesOf(rowTitle).filter((t) => t.querySelector('.poster-title')?.textContent === name)[0];
/** The row title and the title of the focused tile, else the focused element's text. */
function focused(): string {
  const f = App.focus.current();
  if (!f) return '';
  const row = f.closest('.disc-row');
  const name = f.querySelector('.poster-title');
  return row && name
    ? row.querySelector('.disc-row-title')!.textContent + ' / ' + name.textContent
    : f.textContent || '';
}

async function open(kind = 'movies'): Promise<void> {
  App.router.go('discover', { kind });
  await settle();
}

/**
 * Moves the clock to `at` milliseconds after T0 before storing, so films watched in one test get
 * different times. The position is 100 of 1000 seconds, which the banner shows as "Resume from
 * 1:40".
 */
function watch(id: string, at: number): void {
  vi.setSystemTime(T0 + at);
  App.history.setResume('movie', list.byId![id], 100, 1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  list = films();
  d = setupVod({ movies: list, series: libraryOf([], []) });
  // Needs `list` from the lines above, since `rowsOf` turns ids into its items. These are the rows
  // of a test that sets none itself.
  fake = installFake(rowsOf(['f9', 'f8', 'f7'], ['f1', 'f2']));
});
// Leaves the opened screens while the fake clock is still in place, and stops at the bottom one,
// so the next test starts from the same depth.
afterEach(() => {
  while (App.router.depth() > 1) App.router.back();
  vi.useRealTimers();
});

describe('the rows', () => {
  it('shows Continue, Top rated, Recently added and Favorites with See all tiles, the banner on the best rated title', async () => {
    watch('f3', 1);
    // The id "gone" belongs to no film of the library. It must be skipped, not drawn as an empty
    // tile.
    App.favorites.setOrder('movies', ['f5', 'gone']);
    await open();
    expect(rowTitles()).toEqual(['Continue watching', 'Top rated', 'Recently added', 'Favorites']);
    expect(names('Top rated')).toEqual(['Film 9', 'Film 8', 'Film 7', 'See all']);
    expect(names('Favorites')).toEqual(['Film 5', 'See all']);
    expect(document.querySelector('.disc-hero-name')!.textContent).toBe('Film 9');
    expect(document.querySelector('.disc-hero-facts')!.textContent).toBe('Top rated · ★ 5.9');
    expect(focused()).toBe('Play');
    // The request is made but not answered, which is why no trending row is among the titles
    // above.
    expect(fake.trending).toHaveBeenCalledTimes(1);
  });

  it('computes the rows when none are kept yet, and waits with a spinner', async () => {
    const rows = fake.rows;
    fake.rows = null;
    // Holds the resolver of the computation, so the page can be looked at while it waits.
    let done: (r: DiscoverRows | null) => void = () => {};
    fake.compute.mockImplementation(() => new Promise((r) => (done = r)));
    await open();
    expect(document.querySelector('.disc-rows .spinner')).not.toBeNull();
    // The kept rows are set before the computation ends, so the page gets the same rows whether it
    // takes the answer or reads `cached` again.
    fake.rows = rows;
    done(rows);
    await settle();
    expect(rowTitles()).toEqual(['Top rated', 'Recently added']);
  });

  it('shows "Nothing to show yet" with Categories when no row has titles', async () => {
    fake.rows = rowsOf([]);
    await open();
    expect(document.querySelector('.disc-hero')!.classList.contains('hidden')).toBe(true);
    expect(document.querySelector('.disc-rows .empty-title')!.textContent).toBe('Nothing to show yet');
    // The key goes to the focused element. That it leads to the categories page shows that the
    // button has the focus without any move by the user.
    press('ok');
    expect(App.router.currentName()).toBe('movies');
    expect(App.router.current()).not.toBeNull();
  });

  it('in the Kids space without kids titles says how to choose kids categories', async () => {
    // Has to be stored before the page opens, as the text of the empty page depends on it.
    App.store.set('kids.on', true);
    fake.rows = rowsOf([]);
    await open();
    expect(document.querySelector('.disc-rows .empty-title')!.textContent).toBe('Nothing to show yet');
    expect(document.querySelector('.disc-rows .empty-text')!.textContent).toBe(App.t('kids.empty'));
  });

  it('tells a load failure in one sentence with Try again', async () => {
    // An Error in the place of a list makes the load fail with it. The expected sentence comes
    // from its code, not from its message "x".
    d.lists.movies = Object.assign(new Error('x'), { code: 'timeout' });
    await open();
    expect(document.querySelector('.disc-rows .empty-text')!.textContent).toBe('net:timeout');
    expect(focused()).toBe('Try again');
    // The list is put back before OK is pressed, so the second attempt finds it.
    d.lists.movies = list;
    press('ok');
    await settle();
    expect(rowTitles()).toEqual(['Top rated', 'Recently added']);
  });

  it('asks posters only for the first 7 tiles of the first two rows, then 5 places past the focus', async () => {
    const many = Array.from({ length: 12 }, (_, i) => 'f' + i);
    // All three rows hold the same twelve films, so differences in the counts come from the place
    // of a row and the focus alone.
    fake.rows = rowsOf(many, many);
    App.favorites.setOrder('movies', many);
    await open();
    // Posters are asked for after a short delay, so the clock has to move before the images are
    // counted.
    vi.advanceTimersByTime(200);
    // Counts the tiles whose image already has a source; a tile without one has not been asked for
    // yet.
    const asked = (row: string) =>
      tilesOf(row).filter((t) => !!t.querySelector('.thumb-img') && t.querySelector('.thumb-img')!.getAttribute('src'))
        .length;
    expect([asked('Top rated'), asked('Recently added'), asked('Favorites')]).toEqual([7, 7, 0]);
    App.focus.set(tilesOf('Recently added')[4]);
    vi.advanceTimersByTime(200);
    // The focus is at index 4, so the reach goes to index 9, which makes ten tiles. The row below
    // gets the same ten ahead of time, while the row above stays at its first 7.
    expect([asked('Top rated'), asked('Recently added'), asked('Favorites')]).toEqual([7, 10, 10]);
    expect(tilesOf('Favorites')[0].querySelector('.thumb-img')!.getAttribute('src')).toBe('http://img.invalid/f0.jpg');
  });
});

describe('the banner', () => {
  // The title differs from the name in the library, "Film 4" against "Trending f4", so a test can
  // tell which of the two the banner shows.
  const trend = (id: string, extra: Any = {}): TrendMatch => ({
    item: list.byId![id],
    tmdb: { id: 1, title: 'Trending ' + id, year: 2024, ...extra },
  });

  it('features the first trending match, its backdrop faded in once loaded; texts are text only', async () => {
    // The overview holds markup on purpose. It must appear letter by letter and create no image
    // element.
    fake.rows = rowsOf(['f9'], [], [trend('f4', { backdrop: '/b.jpg', overview: '<img src=x onerror=alert(1)>' })]);
    watch('f4', 1);
    await open();
    const hero = document.querySelector('.disc-hero')!;
    expect(hero.querySelector('.disc-hero-name')!.textContent).toBe('Trending f4');
    // The facts come from two places: the year from the trending match, the rating 5.4 from the
    // item in the library.
    expect(hero.querySelector('.disc-hero-facts')!.textContent).toBe('#1 this week · 2024 · ★ 5.4');
    expect(hero.querySelector('.disc-hero-overview')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(hero.querySelectorAll('.disc-hero-overview img').length).toBe(0);
    const bg = hero.querySelector<HTMLImageElement>('.disc-hero-bg')!;
    expect([bg.getAttribute('src'), bg.classList.contains('shown')]).toEqual([
      'http://img.invalid/t/p/w1280/b.jpg',
      false,
    ]);
    // The test fires the event itself. Until then the backdrop has its source but not the class
    // that shows it.
    bg.dispatchEvent(new Event('load'));
    expect(bg.classList.contains('shown')).toBe(true);
    expect(focused()).toBe('Resume from 1:40');
    press('ok');
    expect((App as Any).vod.playMovie).toHaveBeenCalledWith(list.byId!.f4, false);
    expect(fake.trending).not.toHaveBeenCalled();
  });

  it('on the series page has Details alone, as the primary button', async () => {
    d.lists.series = libraryOf([['s', 'Séries']], [title('s1', 'Lupin', 's', { year: '2021', rating: 7.7 })]);
    // Assigned before `rowsOf`, which would otherwise look for "s1" among the films.
    list = d.lists.series as LibraryList;
    fake.rows = rowsOf(['s1']);
    await open('series');
    const buttons = Array.from(document.querySelectorAll('.disc-hero-buttons .btn'));
    expect(buttons.map((b) => [b.textContent, b.classList.contains('btn-primary')])).toEqual([['Details', true]]);
    expect(document.querySelector('.disc-hero-facts')!.textContent).toBe('Top rated · 2021 · ★ 7.7');
    press('ok');
    expect(d.opened[0]).toEqual({ name: 'details', params: { kind: 'series', item: list.byId!.s1 } });
  });
});

describe('the late trending row', () => {
  it('arriving while a Top rated tile has the focus rebuilds the page after Continue, the same tile focused', async () => {
    watch('f1', 1);
    await open();
    // Film 8 will also be in the trending row, which is drawn above this one. Finding the focus
    // again by title alone could land in the wrong row.
    App.focus.set(tile('Top rated', 'Film 8'));
    await fake.answer([
      { item: list.byId!.f5, tmdb: { id: 5, title: 'Five' } },
      { item: list.byId!.f8, tmdb: { id: 8, title: 'Eight' } },
    ]);
    expect(rowTitles()).toEqual(['Continue watching', 'Trending this week', 'Top rated', 'Recently added']);
    expect(names('Trending this week')).toEqual(['Film 5', 'Film 8', 'See all']);
    expect(focused()).toBe('Top rated / Film 8');
    expect(tile('Top rated', 'Film 8').isConnected).toBe(true);
    // The banner has moved on to the first match, f5. Its match has no year, so only the rank and
    // the rating 5.5 are left.
    expect(document.querySelector('.disc-hero-facts')!.textContent).toBe('#1 this week · ★ 5.5');
  });

  it('no matches change nothing; arriving while the banner has the focus, the new banner gets it', async () => {
    await open();
    const before = document.querySelector('.disc-rows')!.firstElementChild;
    await fake.answer([]);
    // Still the same element, which proves that an empty answer did not draw the rows again.
    expect(document.querySelector('.disc-rows')!.firstElementChild).toBe(before);
    // The first request has been used up by the empty answer. Drawing the page again makes a new
    // one, which the next `answer` resolves.
    App.bus.emit('library:updated', 'movies');
    await settle();
    expect(focused()).toBe('Play');
    await fake.answer([{ item: list.byId!.f2, tmdb: { id: 2, title: 'Two' } }]);
    expect(document.querySelector('.disc-hero-name')!.textContent).toBe('Two');
    expect(focused()).toBe('Play');
    // The Play button of the old banner had the same text, so this makes sure that the focus is
    // not on a removed element.
    expect(App.focus.current()!.isConnected).toBe(true);
  });

  it('drops a trending answer for an earlier drawing', async () => {
    await open();
    App.bus.emit('library:updated', 'movies');
    await settle();
    expect(fake.trending).toHaveBeenCalledTimes(2);
    // Answers the first request although a second drawing has made its own. The matches must be
    // ignored, or an old answer could change a newer page.
    await fake.answer([{ item: list.byId!.f2, tmdb: { id: 2, title: 'Two' } }], 0);
    expect(rowTitles()).not.toContain('Trending this week');
    await fake.answer([{ item: list.byId!.f3, tmdb: { id: 3, title: 'Three' } }], 1);
    expect(names('Trending this week')).toEqual(['Film 3', 'See all']);
  });
});

describe('keys and returns', () => {
  it('Yellow on a tile toggles the favourite with a toast and its star; Red opens the search', async () => {
    await open();
    const t = tile('Top rated', 'Film 7');
    App.focus.set(t);
    press('yellow');
    expect(toastText()).toBe('"Film 7" added to favorites');
    expect(t.querySelector('.poster-star')!.classList.contains('hidden')).toBe(false);
    // The star changes on the tile at once, but no new row appears under the user while the page
    // stays open.
    expect(rowTitles()).not.toContain('Favorites');
    press('red');
    expect(App.router.currentName()).toBe('movies');
    await settle();
    expect(d.keyboards.length).toBe(1);
  });

  it('See all on Continue opens that category; Back returns to the last title tile', async () => {
    watch('f1', 1);
    watch('f2', 2);
    await open();
    App.focus.set(tile('Continue watching', 'Film 1'));
    const seeAll = tilesOf('Continue watching').pop()!;
    // Focused after Film 1, so the page is left from a tile that is not a title. On return the
    // focus is expected on Film 1, the last title tile before it.
    App.focus.set(seeAll);
    press('ok');
    await settle();
    expect(App.router.currentName()).toBe('movies');
    expect(document.querySelector('.vod-cats .current .cat-name')!.textContent).toBe('Continue watching');
    App.router.back();
    expect(focused()).toBe('Continue watching / Film 1');
  });

  it('a film watched to its end leaves Continue on return; otherwise tiles are drawn again in place', async () => {
    watch('f1', 1);
    watch('f2', 2);
    await open();
    App.focus.set(tile('Continue watching', 'Film 1'));
    press('ok');
    expect(App.router.currentName()).toBe('details');
    // Changed while the details page covers this one, so the star can only be right if the tile is
    // brought up to date on return.
    App.favorites.toggle('movies', list.byId!.f1);
    App.router.back();
    const kept = tile('Continue watching', 'Film 1');
    expect(kept.querySelector('.poster-star')!.classList.contains('hidden')).toBe(false);
    expect(focused()).toBe('Continue watching / Film 1');
    press('ok');
    // At 990 of 1000 seconds the film counts as watched to its end. Its tile goes, and the focus
    // passes to Film 2, the one left in the row.
    App.history.setResume('movie', list.byId!.f1, 990, 1000);
    App.router.back();
    expect(kept.isConnected).toBe(false);
    expect(names('Continue watching')).toEqual(['Film 2', 'See all']);
    expect(focused()).toBe('Continue watching / Film 2');
  });
});

describe('another source in use', () => {
  it.each([
    { name: 'while it shows', covered: false },
    { name: 'while the details page covers it', covered: true },
  ])('shows that source’s films $name, and plays them from it', async ({ covered }) => {
    await open();
    // In the covered case the details page of a film from the old source lies on top, and the
    // change has to show after Back.
    if (covered) {
      App.focus.set(tile('Top rated', 'Film 9'));
      press('ok');
    }
    const next = { id: 's9', name: 'Other TV', type: 'xtream' };
    // The new source must be in place before the event is sent, since whoever hears it may ask at
    // once which source is active.
    (App as Any).sources.active = () => next;
    list = libraryOf([['x1', 'Westerns']], [title('w1', 'Rio', 'x1', { rating: 8 }), title('w2', 'Vera Cruz', 'x1')]);
    d.lists.movies = list;
    fake.rows = rowsOf(['w1', 'w2']);
    App.bus.emit('profile:active', next.id);
    if (covered) App.router.back();
    await settle();
    expect(names('Top rated')).toEqual(['Rio', 'Vera Cruz', 'See all']);
    expect(document.querySelector('.disc-hero-name')!.textContent).toBe('Rio');
    // Film 9 had the focus in the covered case and no longer exists here, so in both cases the
    // focus is on the banner of the new source.
    expect(focused()).toBe('Play');
    press('ok');
    expect((App as Any).vod.playMovie).toHaveBeenCalledWith(list.byId!.w1, false);
  });
});

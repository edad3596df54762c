/*
 * Drives the Movies and Series screen as a viewer would: opens it through the router, moves the
 * focus, presses keys, and reads the result from the page. Each test starts from fresh doubles, a
 * fixed clock and fake timers, so waits such as the 220 ms rest on a category are stepped by hand.
 * A test changes the lists, locks or history first and then calls open(), which also lets the
 * pending load finish. The helpers read the rows through their list index, and rest() and press()
 * lead to the two ways of choosing a category.
 */
import { App } from '../../core/app';
import type { Item, LibraryList } from '../../data/library';
import { focusedText, pick, press } from '../../test/modal-page';
import { libraryOf, settle, setupVod, title, toastText, type VodDoubles } from '../../test/vod-page';
import '../../data/kids';
import { renderPosterTile } from './vod';

type Any = Record<string, any>;

/**
 * A fixed start time. Tests that need newer and older history entries add whole seconds to it.
 */
const T0 = Date.UTC(2026, 0, 10, 20);

/**
 * Five films whose ratings and dates give different orders: by rating Night, Beta, Alpha, Gamma,
 * Toons; by date Night, Gamma, Toons, Alpha. Beta's date is 0, the edge case of a film that has
 * the field but no real date. With `dated` false both fields are missing.
 */
function films(opts: { dated?: boolean } = {}): LibraryList {
  const dated = opts.dated !== false;
  const f = (id: string, name: string, cat: string, rating: number, added: number) =>
    title(id, name, cat, dated ? { rating, added } : {});
  return libraryOf(
    [
      ['c1', 'EN ★ Action'],
      ['c2', 'FR ★ Drame'],
      ['c3', 'Adults'],
      ['c4', 'Kids'],
    ],
    [
      f('f1', 'Alpha (2001)', 'c1', 7, 100),
      f('f2', 'Beta', 'c1', 8, 0),
      f('f3', 'Gamma', 'c2', 6, 300),
      f('a1', 'Night', 'c3', 9, 400),
      f('k1', 'Toons', 'c4', 5, 200),
    ],
  );
}

/**
 * These titles carry a year but no `added`. Their ids are what the episodes in the history name as
 * `seriesId`.
 */
function seriesList(): LibraryList {
  return libraryOf(
    [['s', 'Séries']],
    [title('s1', 'Lupin', 's', { year: '2021' }), title('s2', 'Dark', 's', { year: '2017' })],
  );
}

let d: VodDoubles;

const catsEl = () => document.querySelector('.vod-cats')!;
const gridEl = () => document.querySelector('.vod-grid')!;

/**
 * Gives the rows in list order. Elements with a negative `_vi` or made invisible show no entry and
 * are left out, and sorting by `_vi` avoids relying on the order of the elements in the page.
 */
function shownRows(listEl: Element): HTMLElement[] {
  return Array.from(listEl.querySelectorAll<HTMLElement & { _vi: number }>('.vitem'))
    .filter((r) => r._vi >= 0 && r.style.visibility !== 'hidden')
    .sort((a, b) => (a as Any)._vi - (b as Any)._vi);
}
/**
 * A row without the wanted element gives an empty text and is not dropped, so names and counts
 * keep matching positions.
 */
const part = (rows: HTMLElement[], sel: string) => rows.map((r) => r.querySelector(sel)?.textContent || '');
const entries = () => part(shownRows(catsEl()), '.cat-name');
const counts = () => part(shownRows(catsEl()), '.count');
const posters = () => part(shownRows(gridEl()), '.poster-title');
/**
 * Takes the first marked row, or undefined when none is marked. A second mark would go unnoticed
 * here, which is why `marked` further down returns them all.
 */
const currentCat = () =>
  part(
    shownRows(catsEl()).filter((r) => r.classList.contains('current')),
    '.cat-name',
  )[0];
const keyboard = () => d.keyboards[d.keyboards.length - 1];
/** The focused poster's title, else the focused element's text. */
function focused(): string {
  // A poster tile can hold more than its title, so the title element is read alone. Other elements
  // fall back to their whole text, where a category's name and count run together.
  const f = App.focus.current();
  const name = f && f.querySelector('.poster-title');
  return name ? name.textContent || '' : focusedText();
}

function catRow(name: string): HTMLElement {
  // Finds only entries drawn at the moment. When the name is missing, the error lists the entries
  // that are there, which shows at once what the screen held.
  const row = shownRows(catsEl()).filter((r) => r.querySelector('.cat-name')?.textContent === name)[0];
  if (!row) throw new Error('no entry ' + name + ' in ' + entries().join(' | '));
  return row;
}

function poster(name: string): HTMLElement {
  const row = shownRows(gridEl()).filter((r) => r.querySelector('.poster-title')?.textContent === name)[0];
  if (!row) throw new Error('no poster ' + name + ' in ' + posters().join(' | '));
  return row;
}

/**
 * Anything the screen reads on loading has to be set before this call; after it the list has
 * arrived and been drawn.
 */
async function open(kind = 'movies', params: Any | null = null): Promise<void> {
  App.router.go(kind, params);
  await settle();
}

/** Chooses an entry as resting on it does. */
function rest(name: string): void {
  App.focus.set(catRow(name));
  // Exactly the time a focused entry must rest before the grid follows it.
  vi.advanceTimersByTime(220);
}

beforeEach(() => {
  // The fake clock comes first, so the doubles and the app see the fixed time and timers started
  // in a test wait for it to be advanced.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  d = setupVod({ movies: films(), series: seriesList() });
});
afterEach(() => {
  // Closes the screens the test left open while the timers are still fake, so the next test begins
  // at the bottom of the stack.
  while (App.router.depth() > 1) App.router.back();
  vi.useRealTimers();
});

describe('the category entries', () => {
  // One dated title is enough for "Recently added" to appear. Its count is 5 here, Beta with date
  // 0 included, because the Discover lists have not been worked out yet.
  it.each([
    {
      name: 'titles carrying dates, 0 among them',
      dated: true,
      want: ['All', 'Recently added', 'EN ★ Action', 'FR ★ Drame', 'Adults', 'Kids'],
      counts: ['5', '5', '2', '1', '1', '1'],
    },
    {
      name: 'titles without dates',
      dated: false,
      want: ['All', 'EN ★ Action', 'FR ★ Drame', 'Adults', 'Kids'],
      counts: ['5', '2', '1', '1', '1'],
    },
  ])('$name: $want', async ({ dated, want, counts: n }) => {
    d.lists.movies = films({ dated });
    await open();
    expect(entries()).toEqual(want);
    expect(counts()).toEqual(n);
    expect(currentCat()).toBe('All');
    expect(focused()).toBe('Alpha (2001)');
    expect(document.querySelector('.vod-sub')!.textContent).toBe('Alpha (2001)');
  });

  // Sets a locked category beside a hidden one. Locked titles vanish everywhere, while a hidden
  // category loses only its entry: Gamma belongs to it and still shows in Continue watching and
  // Favorites.
  it('lists Continue by film id and by series, newest once, without refused titles; hidden categories stay there', async () => {
    const h = App.history;
    App.parental.setPin('1234');
    App.parental.setLockedNames('movies', ['Adults']);
    App.catPrefs.setHidden('movies', ['FR ★ Drame']);
    const m = d.lists.movies as LibraryList;
    for (const [id, at] of [
      ['f1', 1],
      ['f3', 2],
      ['a1', 3],
      ['gone', 4],
    ] as [string, number][]) {
      // One second between entries gives each its own time, and so a certain order of newest
      // first.
      vi.setSystemTime(T0 + at * 1000);
      // "gone" is not in the library, so a stand-alone title is made for it: the history may name
      // titles the list no longer has.
      h.setResume('movie', m.byId![id] || title(id, id, 'c1'), 100, 1000);
    }
    vi.setSystemTime(T0 + 5000);
    // Two episodes of Lupin, at 5 and 6 seconds, must give one entry. Dark follows at 7 seconds
    // and so comes first.
    h.setResume('episode', title('e1', 'Lupin S1 E1', 's'), 100, 1000, { seriesId: 's1', seriesName: 'Lupin' });
    vi.setSystemTime(T0 + 6000);
    h.setResume('episode', title('e2', 'Lupin S1 E2', 's'), 100, 1000, { seriesId: 's1', seriesName: 'Lupin' });
    vi.setSystemTime(T0 + 7000);
    h.setResume('episode', title('e9', 'Dark S1 E1', 's'), 100, 1000, { seriesId: 's2', seriesName: 'Dark' });
    App.favorites.setOrder('movies', ['f3', 'gone', 'f2']);

    await open();
    expect(entries()).toEqual(['All', 'Continue watching', 'Favorites', 'Recently added', 'EN ★ Action', 'Kids']);
    rest('Continue watching');
    // Of the times 1 to 4, the film at 4 is not in the list and the one at 3 is locked. That
    // leaves Gamma at 2 before Alpha at 1.
    expect(posters()).toEqual(['Gamma', 'Alpha (2001)']);
    rest('Favorites');
    expect(posters()).toEqual(['Gamma', 'Beta']);

    App.router.back();
    await open('series');
    rest('Continue watching');
    expect(posters()).toEqual(['Dark', 'Lupin']);
  });

  // A category that is not among the entries at opening falls back to the first one, be it unknown
  // or a Discover list not yet worked out.
  it.each([
    { name: 'a category id', cat: 'c2', want: 'FR ★ Drame' },
    { name: 'Trending before any match', cat: '__trending', want: 'All' },
    { name: 'Top rated before the rows exist', cat: '__top', want: 'All' },
    { name: 'an unknown id', cat: 'zz', want: 'All' },
  ])('opens on $name: $want', async ({ cat, want }) => {
    await open('movies', { cat });
    expect(currentCat()).toBe(want);
  });

  it('opens on the Discover lists once they exist for this list', async () => {
    const m = d.lists.movies as LibraryList;
    d.trending.mockResolvedValue({ items: [{ id: 1, title: 'Gamma' }] });
    // The rows are computed first and the trending matches second, both for the same list object
    // that the screen will load.
    await App.discover.compute('movies', m);
    await App.discover.trending('movies', m);
    await open('movies', { cat: '__trending' });
    expect(entries().slice(0, 4)).toEqual(['All', 'Trending this week', 'Top rated', 'Recently added']);
    expect(currentCat()).toBe('Trending this week');
    expect(posters()).toEqual(['Gamma']);
    rest('Top rated');
    // By rating: 9, 8, 7, 6, 5.
    expect(posters()).toEqual(['Night', 'Beta', 'Alpha (2001)', 'Gamma', 'Toons']);
    rest('Recently added');
    // By date: 400, 300, 200, 100. Beta with date 0 is left out now that the Discover list is
    // used, unlike the count of 5 seen before it exists.
    expect(posters()).toEqual(['Night', 'Gamma', 'Toons', 'Alpha (2001)']);
  });

  it('remembers the entry per kind and source, never the search', async () => {
    await open();
    rest('FR ★ Drame');
    // The key joins the section and the id of the source, so Movies and Series remember apart from
    // each other.
    expect(App.store.get('movies.cat:s1')).toBe('c2');
    press('red');
    keyboard().done('alp');
    await settle();
    expect(currentCat()).toBe('Search: “alp”');
    // The search has become the current entry, yet the stored one is unchanged; the next visit
    // below therefore opens on the category.
    expect(App.store.get('movies.cat:s1')).toBe('c2');
    App.router.back();
    await open();
    expect(currentCat()).toBe('FR ★ Drame');
    App.router.back();
    await open('series');
    expect(currentCat()).toBe('All');
  });

  // Moving to a second entry starts the wait again: the 100 ms spent on the first do not count, at
  // 219 ms nothing has changed, and one more brings the grid.
  it('fills the grid only once a focused entry has rested 220 ms; OK at once', async () => {
    d.lists.movies = films({ dated: false });
    await open();
    App.focus.set(catRow('EN ★ Action'));
    vi.advanceTimersByTime(100);
    App.focus.set(catRow('FR ★ Drame'));
    vi.advanceTimersByTime(219);
    expect(currentCat()).toBe('All');
    vi.advanceTimersByTime(1);
    expect([currentCat(), posters()]).toEqual(['FR ★ Drame', ['Gamma']]);
    App.focus.set(catRow('Kids'));
    press('ok');
    // OK needs no wait, and it also carries the focus from the category into the grid.
    expect([currentCat(), focused()]).toEqual(['Kids', 'Toons']);
  });
});

// A source may name its categories with the same ids the screen uses for its own entries.
// Choosing, marking and remembering must still tell the two apart.
describe('library categories carrying the ids of built-in entries', () => {
  const odd = () =>
    libraryOf(
      [
        ['__all', 'Action'],
        ['__recent', 'Drama'],
        ['__fav', 'Comedy'],
      ],
      [
        title('f1', 'Alpha', '__all', { added: 100 }),
        title('f2', 'Beta', '__recent', { added: 300 }),
        title('f3', 'Gamma', '__fav', { added: 200 }),
      ],
    );
  // Returns every marked entry, so one id that marked both a built-in entry and a category would
  // fail the test.
  const marked = () =>
    part(
      shownRows(catsEl()).filter((r) => r.classList.contains('current')),
      '.cat-name',
    );

  it.each([
    { cat: 'Action', want: ['Alpha'] },
    { cat: 'Drama', want: ['Beta'] },
    { cat: 'Comedy', want: ['Gamma'] },
    { cat: 'All', want: ['Alpha', 'Beta', 'Gamma'] },
    { cat: 'Recently added', want: ['Beta', 'Gamma', 'Alpha'] },
  ])('$cat shows its own titles, alone marked, and again on the next visit', async ({ cat, want }) => {
    d.lists.movies = odd();
    await open();
    rest(cat);
    expect([marked(), posters()]).toEqual([[cat], want]);
    App.router.back();
    await open();
    // The second visit starts from what was stored, so the stored value has to tell the built-in
    // entry from the category of the same id.
    expect([marked(), posters()]).toEqual([[cat], want]);
  });
});

describe('search in the section', () => {
  it('applies typing behind the keyboard, finishes on the first result, and Back returns to the entry before', async () => {
    await open();
    rest('FR ★ Drame');
    press('red');
    expect(keyboard().opts.title).toBe('Search in Movies');
    const before = App.focus.current();
    // Typing reaches the screen through `onInput` while the keyboard is open. Results follow after
    // 200 ms, and the focus must not move under the keyboard.
    keyboard().opts.onInput!('al');
    vi.advanceTimersByTime(200);
    expect([currentCat(), posters()]).toEqual(['Search: “al”', ['Alpha (2001)']]);
    expect(App.focus.current()).toBe(before);
    keyboard().done('zzz');
    await settle();
    // The search entry is put first in the list, so the first count is the number of results.
    expect(counts()[0]).toBe('0');
    expect(gridEl().querySelector('.vlist-empty')!.textContent).toBe(
      'No results for “zzz”. Press Red to search again, or Back to clear.',
    );
    expect(focusedText()).toBe('Search: “zzz”0');
    // a second search, then clearing: back to the entry from before the first one
    press('red');
    keyboard().done('ga');
    await settle();
    expect(focused()).toBe('Gamma');
    // Back skips the earlier "zzz" search as well: the entry to return to is noted at the first
    // search and not replaced by the second.
    press('back');
    expect(currentCat()).toBe('FR ★ Drame');
    expect(entries()[0]).toBe('All');
    expect(App.router.currentName()).toBe('movies');
  });

  // All 600 titles match "film", so the count of 500 comes from the cap. Closing with null stands
  // for Back on the keyboard and drops the search that typing had begun.
  it('keeps at most 500 results, and a keyboard closed with Back clears a search begun by typing', async () => {
    const many: Item[] = [];
    for (let i = 0; i < 600; i++) many.push(title('m' + i, 'Film ' + i, 'c1'));
    d.lists.movies = libraryOf([['c1', 'Films']], many);
    await open();
    press('red');
    keyboard().opts.onInput!('film');
    vi.advanceTimersByTime(200);
    expect(counts()[0]).toBe('500');
    keyboard().done(null);
    await settle();
    expect([currentCat(), focused()]).toEqual(['All', 'Film 0']);
  });

  it('opens from the parameter once the list has loaded, and not at all for an empty section', async () => {
    await open('movies', { search: true });
    expect(d.keyboards.length).toBe(1);
    App.router.back();
    d.lists.movies = libraryOf([], []);
    await open('movies', { search: true });
    press('red');
    // Still the one keyboard from the first visit: neither the parameter nor Red opened another
    // over an empty section.
    expect(d.keyboards.length).toBe(1);
    expect(document.querySelector('.empty-title')!.textContent).toBe('Nothing to show');
  });
});

describe('counts', () => {
  const sub = () => document.querySelector('.vod-sub')!.textContent;

  // Five films less Night, which is locked, and Gamma, whose category is hidden, leave 3.
  it('the header counts the titles that All lists, without locked or hidden ones', async () => {
    App.parental.setPin('1234');
    App.parental.setLockedNames('movies', ['Adults']);
    App.catPrefs.setHidden('movies', ['FR ★ Drame']);
    await open();
    expect([entries()[0], counts()[0]]).toEqual(['All', '3']);
    // The header names the focused title after opening; the update makes it show the source and
    // the count instead.
    App.bus.emit('library:updated', 'movies');
    expect(sub()).toBe('Home TV · 3 titles');
  });

  // The only category is not a kids one, so nothing passes the filter. The section is not empty,
  // though, and the text explains the Kids space in place of the plain empty message.
  it('in the Kids space, a section without kids titles counts 0 and says how to choose kids categories', async () => {
    App.store.set('kids.on', true);
    d.lists.movies = libraryOf([['c1', 'Action']], [title('f1', 'Alpha', 'c1')]);
    await open();
    expect([entries(), counts()]).toEqual([['All'], ['0']]);
    expect(sub()).toBe('Home TV · 0 titles');
    expect(gridEl().querySelector('.vlist-empty')!.textContent).toBe(App.t('kids.empty'));
  });
});

describe('paging', () => {
  it('moves one page down with CH+ and up with CH−, in the grid and else in the category list', async () => {
    const many: Item[] = [];
    const cats: [string, string][] = [];
    // 30 films over 15 categories, two in each, so that the grid and the category list are both
    // longer than one page.
    for (let i = 0; i < 30; i++) many.push(title('m' + i, 'Film ' + i, 'c' + (i % 15)));
    for (let c = 0; c < 15; c++) cats.push(['c' + c, 'Cat ' + c]);
    d.lists.movies = libraryOf(cats, many);
    await open();
    expect(focused()).toBe('Film 0');
    press('chup');
    expect(focused()).toBe('Film 12');
    press('chdown');
    expect(focused()).toBe('Film 0');
    // a category row reads its name, then its count
    App.focus.set(catRow('All'));
    press('chup');
    // The text is "Cat 8" followed by its count 2. "All" is at place 0 and "Cat 8" at place 9, so
    // a page here moves nine entries; in the grid it moved twelve films.
    expect(focused()).toBe('Cat 82');
    press('chdown');
    expect(focused()).toBe('All30');
  });
});

describe('Yellow', () => {
  it('on a poster adds it to the favourites with a toast and its star', async () => {
    await open();
    App.focus.set(poster('Gamma'));
    press('yellow');
    expect(toastText()).toBe('"Gamma" added to favorites');
    expect(poster('Gamma').querySelector('.poster-star')!.classList.contains('hidden')).toBe(false);
    expect(App.favorites.ids('movies')).toEqual(['f3']);
    press('yellow');
    expect(toastText()).toBe('"Gamma" removed from favorites');
  });

  // Hiding the entry whose posters are shown leaves it no place to stand, so the first entry takes
  // over. Hiding any other must not disturb the grid.
  it.each([
    { name: 'the current category makes the first entry current', hide: 'FR ★ Drame', want: 'All' },
    { name: 'another category keeps the current one', hide: 'Kids', want: 'FR ★ Drame' },
  ])('hiding $name', async ({ hide, want }) => {
    await open();
    rest('FR ★ Drame');
    App.focus.set(catRow(hide));
    press('yellow');
    pick('Hide this category');
    await settle();
    expect(entries()).not.toContain(hide);
    expect(currentCat()).toBe(want);
  });

  it('moves "Recently added" and offers no Hide for it', async () => {
    await open();
    App.focus.set(catRow('Recently added'));
    press('yellow');
    // Read while the menu is open, since picking an option closes it.
    const options = Array.from(document.querySelectorAll('#modals .focusable')).map((e) => e.textContent);
    expect(options).not.toContain('Hide this category');
    pick('Move to bottom');
    await settle();
    // The bottom is below the library's own categories, not just below the built-in entries.
    expect(entries()).toEqual(['All', 'EN ★ Action', 'FR ★ Drame', 'Adults', 'Kids', 'Recently added']);
  });
});

describe('poster tiles', () => {
  it.each([
    { kind: 'movies', bar: '25%', check: true },
    { kind: 'series', bar: null, check: false },
  ])('a $kind tile: star, and for films only the resume bar and the watched mark', ({ kind, bar, check }) => {
    const item = title('x1', 'Xena', 'c1');
    // 250 of 1000 gives the 25% bar. For a series the same progress is stored as an episode, and
    // its tile must show no bar.
    App.history.setResume(kind === 'movies' ? 'movie' : 'episode', item, 250, 1000);
    App.history.setWatched('x2', true);
    App.favorites.toggle(kind as 'movies', item);
    const node = document.createElement('div');
    document.body.appendChild(node);
    renderPosterTile(kind, node, item);
    const shown = (sel: string) => !node.querySelector(sel)!.classList.contains('hidden');
    expect(node.querySelector('.poster-title')!.textContent).toBe('Xena');
    expect(shown('.poster-star')).toBe(true);
    expect(shown('.poster-bar') ? (node.querySelector('.poster-fill') as HTMLElement).style.width : null).toBe(bar);
    // The same element is drawn again for another title, so star and bar of the first must go. The
    // name contains tags to show that it is written as text and not as markup.
    renderPosterTile(kind, node, { id: 'x2', name: '<b>Two</b>' });
    expect(node.querySelector('.poster-title')!.textContent).toBe('<b>Two</b>');
    expect([shown('.poster-check'), shown('.poster-bar'), shown('.poster-star')]).toEqual([check, false, false]);
    // Drawing twice must reuse the picture element and not add a second.
    expect(node.querySelectorAll('.poster-img').length).toBe(1);
  });
});

describe('the subtitle over the posters', () => {
  // A single press names the title at once. While a key is held the header waits, so it does not
  // change at every step.
  it('names the focused title at once after a press, and where a held key stops once it rests there', async () => {
    const many: Item[] = [];
    for (let i = 0; i < 30; i++) many.push(title('f' + i, 'Film ' + i, 'c1'));
    d.lists.movies = libraryOf([['c1', 'Films']], many);
    await open();
    const sub = () => document.querySelector('.vod-sub')!.textContent;
    press('right');
    expect(sub()).toBe('Film 1');
    // repeats of a held Down, as far apart as the focus takes them
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(80);
      press('down', { repeat: true });
    }
    // From Film 1, three steps down of six posters each: 1 + 18 = 19.
    expect(focused()).toBe('Film 19');
    expect(sub()).toBe('Film 1');
    // The title is named after the focus has rested 180 ms; until then the header still reads Film
    // 1.
    vi.advanceTimersByTime(180);
    expect(sub()).toBe('Film 19');
  });
});

describe('loading and returning', () => {
  it('shows the failure with Try again (a fresh download) and Manage sources', async () => {
    // An error in place of the list makes the load fail with that code, which the message double
    // turns into "net:unreachable".
    d.lists.movies = Object.assign(new Error('down'), { code: 'unreachable' });
    await open();
    expect(document.querySelector('.empty-title')!.textContent).toBe("We couldn't load this section");
    expect(document.querySelector('.empty-text')!.textContent).toBe('net:unreachable');
    expect(focusedText()).toBe('Try again');
    d.lists.movies = films();
    press('ok');
    await settle();
    // Trying again must download the list anew, not ask for the stored one.
    expect(d.refresh).toHaveBeenCalledWith('movies');
    expect(entries()[0]).toBe('All');
    expect(document.querySelector('.vod-sub')!.textContent).toBe('Alpha (2001)');
  });

  it('opens the details page, and on return draws the changes and keeps the focused title', async () => {
    await open();
    rest('EN ★ Action');
    App.focus.set(poster('Beta'));
    expect(document.querySelector('.vod-sub')!.textContent).toBe('Beta');
    press('ok');
    expect(d.opened[0]).toEqual({ name: 'details', params: { kind: 'movies', item: (d.lists.movies as Any).byId.f2 } });
    // Changed while the details page covers the screen, as that page would do. The new "Favorites"
    // entry moves the categories down, so the current one cannot be kept by its position.
    App.favorites.toggle('movies', { id: 'f2' });
    App.history.setWatched('f2', true);
    App.router.back();
    expect(entries().slice(0, 2)).toEqual(['All', 'Favorites']);
    expect([currentCat(), focused()]).toEqual(['EN ★ Action', 'Beta']);
    expect(poster('Beta').querySelector('.poster-check')!.classList.contains('hidden')).toBe(false);
  });

  it('shown again after the source in use changed, loads the new source from its first entry', async () => {
    App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('Other', () => {})]) });
    await open();
    rest('EN ★ Action');
    // The screen is now covered, so the change of source reaches it out of sight and must take
    // effect when it is shown again.
    App.router.go('other');
    const next = { id: 's9', name: 'Other TV', type: 'xtream' };
    (App as Any).sources.active = () => next;
    d.lists.movies = libraryOf([['x1', 'Westerns']], [title('w1', 'Rio', 'x1'), title('w2', 'Vera Cruz', 'x1')]);
    App.bus.emit('profile:active', next.id);
    App.router.back();
    await settle();
    // The "EN ★ Action" entry chosen under the old source must not carry over; the new one starts
    // at its first entry.
    expect(entries()).toEqual(['All', 'Westerns']);
    expect(currentCat()).toBe('All');
    expect(posters()).toEqual(['Rio', 'Vera Cruz']);
  });

  it('while the new source loads, its header names it without the old source’s count', async () => {
    await open();
    const next = { id: 's9', name: 'Other TV', type: 'xtream' };
    (App as Any).sources.active = () => next;
    // This one load never settles, which holds the screen in its loading state for the check of
    // the header.
    d.get.mockImplementationOnce(() => new Promise(() => {}));
    App.bus.emit('profile:active', next.id);
    await settle();
    expect(document.querySelector('.vod-sub')!.textContent).toBe('Other TV');
  });

  it('takes a refreshed list while shown, keeping the entry and the title', async () => {
    await open();
    rest('EN ★ Action');
    App.focus.set(poster('Beta'));
    const fresh = films();
    fresh.items.unshift(title('f0', 'Aardvark', 'c1'));
    // The new title goes into both the array and the id index, which must agree for lookups by id
    // to find it.
    fresh.byId!.f0 = fresh.items[0];
    d.lists.movies = fresh;
    App.bus.emit('library:updated', 'movies');
    // Checked without settle(): the refreshed list is taken in the same call that announces it.
    expect(posters()).toEqual(['Aardvark', 'Alpha (2001)', 'Beta']);
    // Aardvark pushes Beta from place 1 to place 2, so the focus has to follow the title and not
    // the position.
    expect([currentCat(), focused()]).toEqual(['EN ★ Action', 'Beta']);
    expect(document.querySelector('.vod-sub')!.textContent).toBe('Home TV · 6 titles');
  });
});

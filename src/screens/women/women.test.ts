/*
 * Drives the women's screen through the router, the focus and key presses, with its data, history,
 * favourites and keyboard replaced by fakes on App. A row request does not finish by itself: the
 * fake rowItems parks its resolve and reject in waiting, and a test settles it with answer, in the
 * order it wants to try. The screen must have asked for a row first, so tests often move the focus
 * just to cause the next request. The lists asked, posters and details record what the screen did,
 * and beforeEach makes all this state anew.
 */
import '../../core/store';
import '../../core/settings';
import '../../ui/dialog';
import '../../core/net';
import { App } from '../../core/app';
import { resetStoreForTests } from '../../core/store';
import type { HistoryEntry } from '../../data/history';
import type { Item } from '../../data/library';
import type { RowResult, WomenKind } from '../../data/women';
import { hiddenHasNoBox } from '../../test/home-page';
import { openTestPage, press } from '../../test/modal-page';
import { ROW_MAX } from './women';

const A = App as any;
/**
 * In milliseconds, while the added time of a title is in seconds, so tests divide by 1000. The
 * clock is held here to make the age of an episode exact.
 */
const NOW = Date.UTC(2025, 4, 10, 12, 0);
const DAY_S = 86400;
/**
 * The rows that request data, in screen order. Continue watching and favourites are missing
 * because the screen fills them from what it already has.
 */
const DATA_ROWS = ['subtitled', 'dubbed', 'films', 'original', 'origfilms'];

interface Waiting {
  resolve(r: RowResult): void;
  reject(e: unknown): void;
}

/**
 * Open requests by row, oldest first. A row can have several at once, for example one from the
 * rows and one from a search.
 */
let waiting: Record<string, Waiting[]>;
/**
 * Row ids in the order they were requested, repeats included, so a retry shows up as a second
 * entry.
 */
let asked: string[];
let opened: Set<string>;
let favs: Record<string, string[]>;
let continueList: Partial<HistoryEntry>[];
let details: { kind: string; item: Item }[];
/**
 * Ids of titles drawn with a picture address. The screen passes an empty logo until it wants the
 * picture, so this tells which posters it asked for.
 */
let posters: string[];
/**
 * What the fake keyboard gives back, read when it opens; null stands for a cancelled keyboard. Set
 * it before the key press.
 */
let typed: string | null;

function title(id: string, extra?: Partial<Item>): Item {
  return { id, name: 'Title ' + id, logo: 'http://img.invalid/' + id + '.jpg', cat: 'c', ...extra };
}

function titles(prefix: string, n: number): Item[] {
  const out: Item[] = [];
  for (let i = 0; i < n; i++) out.push(title(prefix + i));
  return out;
}

function kindOf(row: string): WomenKind {
  return row === 'films' || row === 'origfilms' ? 'movies' : 'series';
}

/** Answers the newest waiting request of a row with `items` (a failure for null), then lets it land. */
async function answer(row: string, items: Item[] | null, cat: string | null = 'c1'): Promise<void> {
  // Takes the newest request, so during a search it answers the search's own and leaves older ones
  // of the same row open.
  const w = (waiting[row] || []).pop();
  if (!w) throw new Error('no request for ' + row + ' is waiting');
  // An empty row carries no category, whatever cat was passed.
  if (items) w.resolve({ kind: kindOf(row), items, cat: items.length ? cat : null });
  else w.reject({ code: 'server' });
  await settle();
}

/**
 * Lets chained promise reactions run, one round per turn. A search needs several: the row's own
 * then, Promise.all, and the code after it. No timer has to fire for this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Looked up at each call, because going to another screen changes the current one.
 */
const screenEl = () => App.router.current()!.el;
const rowEl = (id: string) => screenEl().querySelector<HTMLElement>('[data-row="' + id + '"]');
/**
 * A row without titles stays in the page with the class hidden, so being present is not enough to
 * count as shown.
 */
const rowShown = (id: string) => !!rowEl(id) && !rowEl(id)!.classList.contains('hidden');
const tilesOf = (id: string) => Array.from(rowEl(id)!.querySelectorAll<HTMLElement>('.women-tile'));
const tileNames = (id: string) => tilesOf(id).map((t) => t.querySelector('.pt-name')!.textContent);
const searchButton = () => screenEl().querySelector<HTMLElement>('.women-head .btn')!;
/**
 * Matches only a direct child of the rows area, which is where the screen appends its notices.
 * Null means that no notice is up.
 */
const notice = () => screenEl().querySelector('.women-rows > .empty-state');

beforeEach(() => {
  // Promises are not in this list, so they keep running normally and settle can wait on them while
  // the clock stands still.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  resetStoreForTests();
  openTestPage();
  hiddenHasNoBox();
  waiting = {};
  asked = [];
  opened = new Set();
  favs = { series: [], movies: [] };
  continueList = [];
  details = [];
  posters = [];
  typed = null;
  A.toast = vi.fn();
  A.resumeEntry = vi.fn();
  A.women = {
    noSubs: false,
    rowItems: vi.fn(
      (row: string) =>
        new Promise<RowResult>((resolve, reject) => {
          asked.push(row);
          // Parks the two callbacks in place of answering, which leaves the row loading until a
          // test decides.
          (waiting[row] || (waiting[row] = [])).push({ resolve, reject });
        }),
    ),
    opened: (id: string) => opened.has(id),
    remember: vi.fn(),
    leave: vi.fn(),
  };
  A.history = { continueList: () => continueList };
  A.favorites = {
    ids: (kind: string) => favs[kind],
    has: (kind: string, id: string) => favs[kind].indexOf(id) >= 0,
    toggle: (kind: string, item: { id: string }) => {
      const at = favs[kind].indexOf(item.id);
      if (at >= 0) favs[kind].splice(at, 1);
      else favs[kind].unshift(item.id);
      // True when the title was added: at is -1 for an id that was not in the list before.
      return at < 0;
    },
  };
  A.keyboard = { open: vi.fn(() => Promise.resolve(typed)) };
  // The poster tile of the Movies and Series screens: its name, its star, and the picture once asked.
  A.renderPosterTile = (kind: string, node: HTMLElement, item: Item) => {
    let name = node.querySelector('.pt-name');
    if (!name) {
      name = App.util.el('div.pt-name');
      node.appendChild(name);
    }
    name.textContent = item.name;
    node.classList.toggle('pt-fav', A.favorites.has(kind, item.id));
    // A tile drawn again with its picture is recorded again, so tests that compare this list empty
    // it first or draw each tile once.
    if (item.logo) posters.push(item.id);
  };
  // Keeps the parameters for the tests to check, and offers a button so that the page has
  // something to focus.
  App.screens.details = (p) => {
    details.push(p as { kind: string; item: Item });
    return { el: App.util.el('div', null, [App.ui.button('details', () => {})]) };
  };
  // Shows the category it was opened with as text, so a test can read what See all passed on.
  App.screens.series = (p) => ({ el: App.util.el('div', { text: 'series ' + p.cat }) });
});

afterEach(() => {
  vi.useRealTimers();
  delete A.renderPosterTile;
});

async function open(): Promise<void> {
  App.router.go('women', {}, { reset: true });
}

describe('the rows of the space', () => {
  // Rows two places below the focused tile are requested. Under subtitled those are dubbed, which
  // is already loading and is not asked twice, and films.
  it('asks the first two data rows at once, the others as they come near', async () => {
    await open();
    expect(asked).toEqual(['subtitled', 'dubbed']);
    expect(App.focus.current()).toBe(searchButton());
    await answer('subtitled', titles('s', 3));
    // The first tile takes the focus from Search, which asks for the next two rows.
    expect(App.focus.current()).toBe(tilesOf('subtitled')[0]);
    expect(asked).toEqual(['subtitled', 'dubbed', 'films']);
    expect(posters).toEqual(['s0', 's1', 's2']);
  });

  // An empty row can't take the focus, so it requests the two rows after it itself. Films comes
  // back empty and reaches past favourites to original, and original in turn reaches origfilms.
  it('loads every row down to the last when the first four come back empty, then shows the empty space', async () => {
    await open();
    await answer('subtitled', []);
    await answer('dubbed', []);
    await answer('films', []);
    await answer('original', []);
    expect(asked).toEqual(DATA_ROWS);
    // Origfilms is still loading here, and the space counts as empty only when each data row has
    // come back.
    expect(notice()).toBeNull();
    await answer('origfilms', []);
    expect(notice()!.textContent).toContain(App.t('women.empty'));
    expect(App.focus.current()).toBe(searchButton());
    const leave = notice()!.querySelector<HTMLElement>('.btn')!;
    expect(leave.textContent).toBe(App.t('women.leave'));
    App.focus.set(leave);
    press('ok');
    expect(A.women.leave).toHaveBeenCalledTimes(1);
  });

  it('hides a row that failed; with nothing else to show, says why and asks the failed rows again', async () => {
    await open();
    await answer('subtitled', null);
    expect(rowShown('subtitled')).toBe(false);
    // Rows still loading: no notice yet.
    expect(notice()).toBeNull();
    await answer('dubbed', []);
    await answer('films', []);
    await answer('original', []);
    await answer('origfilms', []);
    expect(notice()!.textContent).toContain(App.t('vod.err.title'));
    expect(notice()!.textContent).toContain(App.t('err.server'));
    expect(notice()!.textContent).not.toContain(App.t('women.empty'));
    const [retry, leave] = Array.from(notice()!.querySelectorAll<HTMLElement>('.btn'));
    expect(leave.textContent).toBe(App.t('women.leave'));
    App.focus.set(retry);
    press('ok');
    // The retry sets the failed row loading again, and a loading row is enough to take the notice
    // away.
    expect(notice()).toBeNull();
    await answer('subtitled', [title('s1')]);
    expect(tileNames('subtitled')).toEqual(['Title s1']);
    expect(notice()).toBeNull();
  });

  // A failed row does not request the rows below it, so nothing is left loading after two failures
  // and the notice comes though three rows were never asked.
  it('says why when the first two rows fail, and a second failure says it again', async () => {
    await open();
    await answer('subtitled', null);
    expect(notice()).toBeNull();
    await answer('dubbed', null);
    expect(asked).toEqual(['subtitled', 'dubbed']);
    const retry = () => notice()!.querySelector<HTMLElement>('.btn')!;
    App.focus.set(retry());
    press('ok');
    expect(asked).toEqual(['subtitled', 'dubbed', 'subtitled', 'dubbed']);
    await answer('subtitled', null);
    await answer('dubbed', null);
    expect(retry().textContent).toBe(App.t('player.retry'));
  });

  it('asks a failed row again when the focus next comes near it', async () => {
    continueList = [{ kind: 'movie', id: 'v1', name: 'Seen', logo: '', t: 1 }];
    opened.add('v1');
    await open();
    await answer('subtitled', null);
    await answer('dubbed', []);
    // The first tile takes the focus from Search, just above the failed row.
    expect(App.focus.current()).toBe(tilesOf('continue')[0]);
    // Continue watching sits right above subtitled, so its focused tile reaches both subtitled and
    // dubbed. Dubbed already has a result, if an empty one, and is left alone; only the failed row
    // is asked again.
    expect(asked.filter((r) => r === 'subtitled').length).toBe(2);
    await answer('subtitled', [title('s1')]);
    expect(tileNames('subtitled')).toEqual(['Title s1']);
  });

  // Two days old is within the limit, four days is not, and a series without an added time is
  // never new. The film is one day old and still gets no mark.
  it('marks series of the last 3 days as new, never films', async () => {
    await open();
    await answer('subtitled', [
      title('s1', { added: NOW / 1000 - 2 * DAY_S }),
      title('s2', { added: NOW / 1000 - 4 * DAY_S }),
      title('s3'),
    ]);
    await answer('dubbed', []);
    await answer('films', [title('v1', { added: NOW / 1000 - DAY_S })]);
    const isNew = (id: string) => tilesOf(id).map((t) => !!t.querySelector('.women-new'));
    expect(isNew('subtitled')).toEqual([true, false, false]);
    expect(isNew('films')).toEqual([false]);
  });

  it.each([
    { cat: 'cat9', param: 'cat9' },
    // a category id like a built-in entry's is passed marked, so the screen opens the category itself
    { cat: '__fav', param: '__cat:__fav' },
  ])('shows 40 tiles then See all, which opens category $cat in the screen of its kind', async ({ cat, param }) => {
    await open();
    // 45 titles are cut to 40 tiles. See all comes from the row having a category and titles, not
    // from the cut.
    await answer('subtitled', titles('s', 45), cat);
    expect(tilesOf('subtitled').length).toBe(ROW_MAX);
    const seeAll = rowEl('subtitled')!.querySelector<HTMLElement>('.women-seeall')!;
    App.focus.set(seeAll);
    press('ok');
    expect(App.router.currentName()).toBe('series');
    expect(App.router.current()!.el.textContent).toBe('series ' + param);
  });

  it('loads posters up to five past the focused tile, in its row and the row below', async () => {
    await open();
    await answer('subtitled', titles('s', 20));
    await answer('dubbed', titles('d', 20));
    // Posters 0 to 6 of both rows were loaded when the rows were filled. Emptying the list leaves
    // those the focus adds: 9 + 5 = 14, so 7 to 14 in each row.
    posters = [];
    App.focus.set(tilesOf('subtitled')[9]);
    expect(posters.sort()).toEqual(
      ['s7', 's8', 's9', 's10', 's11', 's12', 's13', 's14', 'd7', 'd8', 'd9', 'd10', 'd11', 'd12', 'd13', 'd14'].sort(),
    );
  });

  it('opens the details page, and marks films of the original row for no automatic subtitles', async () => {
    await open();
    await answer('subtitled', [title('s1')]);
    await answer('dubbed', []);
    await answer('films', [title('v1')]);
    // This focus is what requests original, the second row under films after favourites. Its empty
    // answer then requests origfilms.
    App.focus.set(tilesOf('films')[0]);
    await answer('original', []);
    await answer('origfilms', [title('v1')]);
    App.focus.set(tilesOf('origfilms')[0]);
    press('ok');
    expect(A.women.noSubs).toBe(true);
    App.router.back();
    // The same film is opened from two rows, so the subtitle mark must come from the row and be
    // reset to false here.
    App.focus.set(tilesOf('films')[0]);
    press('ok');
    expect(A.women.noSubs).toBe(false);
    expect(A.women.remember.mock.calls).toEqual([['v1'], ['v1']]);
    expect(details.map((d) => [d.kind, d.item.id])).toEqual([
      ['movies', 'v1'],
      ['movies', 'v1'],
    ]);
  });
});

describe('Continue watching and favourites', () => {
  // Both episodes belong to s7, so only the first in the list, e2, is kept and resumed. The film
  // v5 was not opened from the space and gets no tile.
  it('keeps each title opened from the space once, an episode as its series, and resumes its entry', async () => {
    continueList = [
      { kind: 'episode', id: 'e2', name: 'S1 E2', seriesId: 's7', seriesName: 'Yaprak', logo: '', t: 3 },
      { kind: 'episode', id: 'e1', name: 'S1 E1', seriesId: 's7', seriesName: 'Yaprak', logo: '', t: 2 },
      { kind: 'movie', id: 'v5', name: 'Played from Movies', logo: '', t: 1 },
    ];
    opened.add('s7');
    await open();
    expect(tileNames('continue')).toEqual(['Yaprak']);
    App.focus.set(tilesOf('continue')[0]);
    press('ok');
    expect(A.resumeEntry.mock.calls[0][0].id).toBe('e2');
    // Resuming an entry returns before the title is remembered, as it is already known to the
    // space.
    expect(A.women.remember).not.toHaveBeenCalled();
  });

  it('refills Continue watching on return and focuses the title focused before', async () => {
    await open();
    await answer('subtitled', titles('s', 4));
    await answer('dubbed', []);
    App.focus.set(tilesOf('subtitled')[2]);
    press('ok');
    continueList = [{ kind: 'episode', id: 'e1', name: 'E1', seriesId: 's2', seriesName: 'Title s2', logo: '', t: 1 }];
    opened.add('s2');
    App.router.back();
    expect(tileNames('continue')).toEqual(['Title s2']);
    // The title now stands in two rows. The screen remembers row and id together, so the focus
    // returns to subtitled and not to the new tile above it.
    expect(App.focus.current()).toBe(tilesOf('subtitled')[2]);
  });

  it('gathers the favourites of the loaded rows, but not while the focus is among them', async () => {
    favs.series = ['s1', 'o1'];
    await open();
    await answer('subtitled', [title('s0'), title('s1')]);
    expect(tileNames('fav')).toEqual(['Title s1']);
    // Filling the favourites row replaces its tiles, which would take away the focused one. While
    // the focus is here, the answer with o1 must leave the row alone.
    App.focus.set(tilesOf('fav')[0]);
    await answer('dubbed', []);
    await answer('films', []);
    await answer('original', [title('o1')]);
    expect(tileNames('fav')).toEqual(['Title s1']);
    App.focus.set(tilesOf('subtitled')[0]);
    // The row is not refilled by the focus leaving it but by the next answer, even an empty one.
    await answer('origfilms', []);
    expect(tileNames('fav')).toEqual(['Title s1', 'Title o1']);
  });

  it('Yellow toggles the favourite of the focused title, with its toast and star', async () => {
    await open();
    await answer('subtitled', [title('s1', { name: 'Kara <b>Sevda</b>' })]);
    const tile = tilesOf('subtitled')[0];
    expect(press('yellow')).toBe(true);
    expect(favs.series).toEqual(['s1']);
    expect(A.toast).toHaveBeenLastCalledWith('"Kara <b>Sevda</b>" added to favorites', 'ok');
    expect(tile.classList.contains('pt-fav')).toBe(true);
    expect(tile.querySelector('b')).toBeNull();
    press('yellow');
    expect(A.toast).toHaveBeenLastCalledWith('"Kara <b>Sevda</b>" removed from favorites', 'ok');
    expect(tile.classList.contains('pt-fav')).toBe(false);
    App.focus.set(searchButton());
    // Search is no tile, so there is no title to toggle and the key is reported as not handled.
    expect(press('yellow')).toBe(false);
  });
});

describe('search', () => {
  // The first settle lets the typed text start the search, which requests all five data rows. Each
  // needs an answer, since the results are drawn only when the last has come.
  async function searchFor(q: string, rows: Record<string, Item[]>): Promise<void> {
    typed = q;
    press('red');
    await settle();
    for (const row of DATA_ROWS) if (waiting[row] && waiting[row].length) await answer(row, rows[row] || []);
  }

  it('shows the matches of every row in row order, the first 40 of them', async () => {
    await open();
    const many: Item[] = [];
    // Of the numbers 0 to 129, ten divide by 13 and become "Other", which leaves 120 matches. With
    // the film that makes 121.
    for (let i = 0; i < 130; i++) many.push(title('s' + i, { name: (i % 13 ? 'Aşk ' : 'Other ') + i }));
    await searchFor('  aşk ', {
      subtitled: many.slice(0, 70),
      films: [title('v1', { name: 'Aşk Laftan' })],
      origfilms: many.slice(60),
    });
    expect(A.keyboard.open.mock.calls[0][0]).toMatchObject({ title: App.t('women.search'), type: 'search', value: '' });
    expect(screenEl().querySelector('.women-search-line')!.textContent).toBe(App.t('search.cat', { q: 'aşk' }));
    const results = screenEl().querySelector('[data-row="results"]')!;
    expect(results.querySelector('.women-row-title')!.textContent).toBe('121 titles');
    const names = tileNames('results');
    expect(names.length).toBe(40);
    expect(names.slice(0, 2)).toEqual(['Aşk 1', 'Aşk 2']);
    // Results are merged from several rows and have no single category to open, so there is no See
    // all even though only 40 of 121 show.
    expect(results.querySelector('.women-seeall')).toBeNull();
    expect(App.focus.current()).toBe(tilesOf('results')[0]);
  });

  it('says so when nothing matches', async () => {
    await open();
    await searchFor('zzz', { subtitled: [title('s1')] });
    expect(notice()!.textContent).toContain(App.t('search.noresults', { q: 'zzz' }));
    expect(App.focus.current()).toBe(searchButton());
  });

  // Back first clears the query and builds the rows again, with new requests; only with no query
  // does it leave.
  it('Back clears the search and brings the rows back; a second Back leaves the space', async () => {
    await open();
    await answer('subtitled', [title('s1', { name: 'Aşk' })]);
    await searchFor('aşk', {});
    expect(rowEl('subtitled')).toBeNull();
    expect(press('back')).toBe(true);
    expect(rowEl('subtitled')).not.toBeNull();
    expect(A.women.leave).not.toHaveBeenCalled();
    expect(press('back')).toBe(true);
    expect(A.women.leave).toHaveBeenCalledTimes(1);
  });

  it('drops answers that come after the search was cleared or the screen closed', async () => {
    await open();
    typed = 'aşk';
    press('red');
    await settle();
    // Reads the requests without removing them, so they can be answered after Back has already
    // built the rows anew.
    const searched = DATA_ROWS.map((r) => waiting[r][waiting[r].length - 1]);
    press('back');
    for (const w of searched) w.resolve({ kind: 'series', items: [title('x', { name: 'Aşk' })], cat: 'c' });
    await settle();
    expect(screenEl().querySelector('[data-row="results"]')).toBeNull();
    expect(screenEl().querySelector('.women-search-line')).toBeNull();

    const closed = screenEl();
    App.router.go('test', null, { reset: true });
    // Answers the request made by the rebuilt rows, whose screen has since been destroyed; its old
    // element must stay without tiles.
    await answer('subtitled', [title('late')]);
    expect(closed.querySelectorAll('.women-tile').length).toBe(0);
  });

  it('a cancelled keyboard changes nothing', async () => {
    await open();
    typed = null;
    App.focus.set(searchButton());
    press('ok');
    await settle();
    expect(rowEl('subtitled')).not.toBeNull();
    expect(A.keyboard.open).toHaveBeenCalledTimes(1);
  });
});

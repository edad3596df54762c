/*
 * Builds the Live TV column from a small library and compares it, line by line, with the expected
 * names and counts. Favourites, history, category order, hidden names and locks live in the shared
 * App, so a test sets them first and only then builds its rows. The last two tests look at the
 * rows themselves: which channels stay, in what order, and with which versions.
 */
import { App } from '../../core/app';
import type { LibraryList } from '../../data/library';
import type { TonightEntry } from '../../data/tonight';
import { chan, libraryOf, setupLive } from '../../test/live-lists';
import {
  builtinEntries,
  type CategoryRow,
  type ColumnRows,
  liveColumn,
  playlistEntries,
  rowsByIds,
  tonightRows,
} from './column';
import { type LiveRow, sorted } from './sort';

/**
 * The HD and SD versions of Info 24 share one row, so News has three channels but counts 2, and
 * the whole library counts 4.
 */
function library(): LibraryList {
  return libraryOf(
    [
      ['c1', 'News'],
      ['c2', 'Sport'],
      ['c3', 'Adults'],
    ],
    [
      chan('a', 'Info 24 HD', 'c1', 1),
      chan('a2', 'Info 24 SD', 'c1', 2),
      chan('b', 'Cinema UHD', 'c1', 3),
      chan('c', 'Arena', 'c2', 4),
      chan('d', 'Night', 'c3', 5),
    ],
  );
}

/** The column as "label count" lines, built the way the screen builds it. */
function column(list: LibraryList, opts: { matches?: LiveRow[] | null } = {}): string[] {
  const cache = sorted(list);
  // An empty list of matches and none at all differ: [] gives the entry "Matches 0", null leaves
  // the entry out. Tonight is empty here, so its count stays 0 in these cases.
  const rows: ColumnRows = {
    favorites: rowsByIds(list, App.favorites.ids('live')),
    recent: rowsByIds(
      list,
      App.history.recent('live').map((e) => e.id),
    ),
    tonight: [],
    matches: opts.matches === undefined ? null : opts.matches,
  };
  const col: CategoryRow[] = liveColumn(
    builtinEntries(list, cache, rows),
    playlistEntries(list, cache),
    rows.favorites.length,
  );
  // The built-in Sport and the playlist category Sport read alike here; only their place tells
  // them apart.
  return col.map((c) => c.name + ' ' + c.count);
}

const lock = (names: string[]) => {
  App.parental.setPin('1234');
  App.parental.setLockedNames('live', names);
};

beforeEach(() => setupLive(library()));

describe('the Live TV category column', () => {
  it.each([
    {
      name: 'a plain source: no replay, no 4K entry, no matches',
      // Arena Sport sits in News, yet the built-in Sport counts it. No channel is UHD, so there is
      // no 4K entry.
      list: () => libraryOf([['c1', 'News']], [chan('a', 'Info', 'c1', 1), chan('c', 'Arena Sport', 'c1', 2)]),
      setup: () => {},
      want: ['★ Favorites 0', 'Recently watched 0', 'Tonight 0', 'Sport 1', 'All channels 2', 'News 2'],
    },
    {
      name: 'with replay, 4K and matches',
      list: library,
      setup: () => {
        // Only Arena can be replayed, which gives "Replay channels 1".
        (App as any).catchup = { canReplay: (ch: LiveRow) => ch.id === 'c' };
      },
      matches: [] as LiveRow[],
      want: [
        '★ Favorites 0',
        'Recently watched 0',
        'Matches 0',
        'Replay channels 1',
        'Tonight 0',
        'Sport 1',
        'All channels 4',
        '4K channels 1',
        'News 2',
        'Sport 1',
        'Adults 1',
      ],
    },
    {
      name: "in the user's order, the categories never moved keeping theirs",
      list: library,
      setup: () => {
        // The saved order mixes category names with a built-in id. The three named entries come
        // out in that order, between the 4K entry and the playlist's Sport.
        App.catPrefs.save('live', { order: ['Adults', '__all', 'News'], hidden: [] });
      },
      want: [
        '★ Favorites 0',
        'Recently watched 0',
        'Tonight 0',
        'Sport 1',
        '4K channels 1',
        'Adults 1',
        'All channels 4',
        'News 2',
        'Sport 1',
      ],
    },
    {
      name: 'without hidden and locked categories, the built-in Sport staying',
      list: library,
      setup: () => {
        // Hiding Sport also takes Arena out of the built-in Sport, which stays with 0. With Night
        // locked away too, All channels falls from 4 to 2.
        App.catPrefs.setHidden('live', ['Sport']);
        lock(['Adults']);
      },
      want: [
        '★ Favorites 0',
        'Recently watched 0',
        'Tonight 0',
        'Sport 0',
        'All channels 2',
        '4K channels 1',
        'News 2',
      ],
    },
    {
      name: 'counting favourites of hidden categories but not of locked ones',
      list: library,
      setup: () => {
        App.catPrefs.setHidden('live', ['News']);
        lock(['Adults']);
        // Five stored ids give 2 rows: d is locked, gone is not in the library, and a2 and a share
        // one row. That row counts although News is hidden.
        App.favorites.setOrder('live', ['d', 'a2', 'a', 'gone', 'c']);
        App.history.addRecent('live', { id: 'c', name: 'Arena' });
      },
      want: ['★ Favorites 2', 'Recently watched 1', 'Tonight 0', 'Sport 1', 'All channels 1', 'Sport 1'],
    },
  ])('$name', ({ list, setup, matches, want }) => {
    // The setup must come first, because building the column reads the stored favourites and
    // history at once.
    setup();
    expect(column(list(), { matches })).toEqual(want);
  });

  it('gives favourite rows in their stored order, one row per channel whichever version was added', () => {
    const list = library();
    // The place comes from the first stored version: a2 puts Info 24 second, and a adds no further
    // row.
    App.favorites.setOrder('live', ['c', 'a2', 'a']);
    expect(rowsByIds(list, App.favorites.ids('live')).map((r) => [r.name, r.variants ? r.variants.length : 1])).toEqual(
      [
        ['Arena', 1],
        ['Info 24', 2],
      ],
    );
  });

  it('makes tonight rows of the channels the library has and the parental control allows', () => {
    const list = library();
    lock(['Adults']);
    const p = { start: 1, stop: 2, title: 'Film', desc: '' };
    // The name is just the id, so "Info 24" in the result can only come from the library's row.
    const entry = (id: string): TonightEntry => ({ ch: { id, name: id, logo: '', num: null }, p });
    const entries = [entry('a2'), entry('d'), entry('gone')];
    // Each result has the library's row as its prototype, so the programme set on it does not show
    // up on the row that other lists share.
    const rows = tonightRows(list, entries);
    expect(rows.map((r) => [r.name, r._prog?.title, r.variants?.length])).toEqual([['Info 24', 'Film', 2]]);
    // The row stays the channel's own row, with the programme of its own.
    expect(Object.getPrototypeOf(rows[0])).toBe(sorted(list).items.c1[0]);
  });
});

/*
 * Checks the order of channels at three levels: the sorted copy of one array, the cache kept on a
 * library list, and the same cache prepared in slices. Much of it rests on object identity: `toBe`
 * proves that a result was reused, `not.toBe` that it was made again. The sort mode, channel
 * order, hidden categories and 4K memory are changed between calls to see which of them renew the
 * cache and which renew only a part of it.
 */
import { App } from '../../core/app';
import type { LibraryList } from '../../data/library';
import { chan, libraryOf, SOURCE, setupLive } from '../../test/live-lists';
import { type LiveRow, liveSet, liveSort, sorted } from './sort';

const names = (rows: readonly LiveRow[]) => rows.map((r) => r.name);

/**
 * Each call builds a new list, so nothing cached on an earlier one carries over. "Alpha HD" and
 * "Alpha SD" group into one row, which makes six rows of seven channels.
 */
function library(): LibraryList {
  return libraryOf(
    [
      ['c1', 'News'],
      ['c2', 'Sport FR'],
      ['c3', 'Adults'],
    ],
    [
      chan('a', 'Zeta News', 'c1', 3),
      chan('b', 'Alpha HD', 'c1', 10),
      chan('b2', 'Alpha SD', 'c1', 11),
      chan('c', 'École TV', 'c1', 2),
      chan('d', 'beIN 1', 'c2', 1),
      chan('e', 'Arena', 'c2', 5),
      chan('f', 'Late Night', 'c3', 4),
    ],
  );
}

beforeEach(() => setupLive(library()));

describe('liveSort', () => {
  it('sorts by number by default and by folded name in "az", ties and missing numbers kept in order', () => {
    // By number the keys are 2, infinity, 2, 1, infinity. So "Ça" comes first, "b" stays before
    // "é", and the two rows without a number end the list in input order.
    const rows = [
      chan('1', 'b', 'x', 2),
      chan('2', 'A', 'x'),
      chan('3', 'é', 'x', 2),
      chan('4', 'Ça', 'x', '1'),
      chan('5', 'e', 'x'),
    ] as LiveRow[];
    expect(liveSort.mode()).toBe('num');
    expect(names(liveSort.apply(rows))).toEqual(['Ça', 'b', 'é', 'A', 'e']);
    liveSort.toggle();
    // Code unit order of the folded names: "a" < "b" < "ca" < "e" = "e" (kept in input order).
    expect(names(liveSort.apply(rows))).toEqual(['A', 'b', 'Ça', 'é', 'e']);
    // The input array must keep its order, since sorting works on a copy.
    expect(names(rows)).toEqual(['b', 'A', 'é', 'Ça', 'e']);
  });

  it('keeps one copy per list and mode: the same copy again, a new one after each switch', () => {
    const rows = library().items as LiveRow[];
    const first = liveSort.apply(rows);
    expect(liveSort.apply(rows)).toBe(first);
    expect(liveSort.toggle()).toBe('az');
    const az = liveSort.apply(rows);
    expect(az).not.toBe(first);
    expect(liveSort.toggle()).toBe('num');
    // Only one copy is kept per array, so the "az" copy replaced the first one. Going back to
    // "num" sorts again and gives an equal but new array.
    const again = liveSort.apply(rows);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('stores the mode per source, under the source id', () => {
    liveSort.toggle();
    expect(App.store.get('live.sort:s1')).toBe('az');
    // Another source id means another store key, under which nothing is stored, so the mode falls
    // back to "num".
    (App as any).sources.active = () => ({ ...SOURCE, id: 's2' });
    expect(liveSort.mode()).toBe('num');
  });
});

describe('the live list cache', () => {
  it('is made once per list, mode and channel order; a second call gives the same object', () => {
    const list = library();
    const cache = sorted(list);
    expect(names(cache.all)).toEqual(['beIN 1', 'École TV', 'Zeta News', 'Late Night', 'Arena', 'Alpha']);
    expect(names(cache.items.c1)).toEqual(['École TV', 'Zeta News', 'Alpha']);
    expect(cache.items.c1[2].variants!.map((v) => v.label)).toEqual(['HD', 'SD']);
    expect(sorted(list)).toBe(cache);
    liveSort.toggle();
    const az = sorted(list);
    expect(az).not.toBe(cache);
    expect(names(az.items.c1)).toEqual(['Alpha', 'École TV', 'Zeta News']);
  });

  it.each([
    { mode: 'num', want: ['Zeta News', 'École TV', 'Alpha'] },
    { mode: 'az', want: ['Zeta News', 'Alpha', 'École TV'] },
  ])("puts the user's order first in $mode, the channels never placed after it in the sort order", ({ mode, want }) => {
    const list = library();
    if (mode === 'az') liveSort.toggle();
    // Fills the cache first, so the next call must notice the changed order stamp rather than
    // build for the first time.
    sorted(list);
    // "a" is Zeta News. It leads its category in both modes, while École TV (2) and Alpha (10)
    // follow by number, or the other way round by name.
    App.chOrder.setOrder('c1', ['a']);
    const cache = sorted(list);
    expect(names(cache.items.c1)).toEqual(want);
    // The user's order applies within a category only, so All channels keeps the plain sort.
    expect(cache.all[0].name).toBe(mode === 'az' ? 'Alpha' : 'beIN 1');
  });

  it.each([
    {
      name: 'a category locked by the parental control',
      change: () => {
        App.parental.setPin('1234');
        App.parental.setLockedNames('live', ['Adults']);
      },
      gone: 'Late Night',
    },
    {
      name: 'a category hidden by the user',
      change: () => App.catPrefs.setHidden('live', ['News']),
      gone: 'Zeta News',
    },
  ])('is made again for $name, without its channels', ({ change, gone }) => {
    const list = library();
    const cache = sorted(list);
    change();
    const next = sorted(list);
    // The changed preference yields another array of visible rows, and the cache compares that
    // array by identity.
    expect(next).not.toBe(cache);
    expect(names(next.all)).not.toContain(gone);
    expect(sorted(list)).toBe(next);
  });

  it('drops only the 4K set when a channel is seen playing at 4K', () => {
    const list = library();
    const cache = sorted(list);
    const sport = liveSet(list, cache, 'sport');
    expect(names(sport)).toEqual(['beIN 1', 'Arena']);
    // The empty result is kept as well, since an empty array is truthy. Only the changed 4K stamp
    // makes the later call filter again.
    expect(liveSet(list, cache, 'uhd')).toEqual([]);
    App.uhd.remember('e', 3840, 2160);
    const next = sorted(list);
    expect(next).toBe(cache);
    expect(next.all).toBe(cache.all);
    expect(liveSet(list, next, 'sport')).toBe(sport);
    expect(names(liveSet(list, next, 'uhd'))).toEqual(['Arena']);
  });

  it('keys its lists by any category id a server sends, apart from All channels', () => {
    // The first three names exist on every ordinary object, so a table with a prototype would find
    // inherited values under them. No channel uses "toString", which must therefore come out as
    // empty.
    const ids = ['constructor', '__proto__', 'toString', '__all', '__recent'];
    const list = libraryOf(
      // The server need not list a category its channels name.
      ids.slice(0, 3).map((id, i) => [id, 'Cat ' + i] as [string, string]),
      [
        chan('a', 'One', ids[0], 1),
        chan('b', 'Two', ids[1], 2),
        chan('c', 'Three', '__all', 3),
        chan('d', 'Four', '__recent', 4),
      ],
    );
    const cache = sorted(list);
    expect(ids.map((id) => names(cache.items[id] || []))).toEqual([['One'], ['Two'], [], ['Three'], ['Four']]);
    expect(names(cache.all)).toEqual(['One', 'Two', 'Three', 'Four']);
  });

  it('holds the replay set only when catch-up is there to say which channels can be replayed', () => {
    const list = library();
    expect(liveSet(list, sorted(list), 'replay')).toEqual([]);
    (App as any).catchup = { canReplay: (ch: LiveRow) => ch.id === 'e' || ch.id === 'c' };
    const cache = sorted(list);
    // The empty set from the first call is still kept, and a change in catch-up does not renew the
    // cache, so the set is dropped by hand.
    cache.replay = undefined;
    // The rows follow the order of All channels, 2 before 5, not the order of the ids in the test
    // function.
    expect(names(liveSet(list, cache, 'replay'))).toEqual(['École TV', 'Arena']);
  });
});

describe('the live list cache made ahead in slices', () => {
  /** 600 channels in 3 categories, most in two qualities, numbers out of order. */
  function long(): LibraryList {
    const items = [];
    for (let i = 0; i < 600; i++) {
      const cat = ['c1', 'c2', 'c3'][i % 3];
      // 37 and 300 share no factor, so each number from 0 to 299 comes up exactly twice, at `i`
      // and `i + 300`. These ties show whether the sliced sort is stable too.
      const n = (i * 37) % 300;
      items.push(chan('k' + i, 'Channel ' + (i % 250) + (i % 2 ? ' HD' : ' SD'), cat, n));
    }
    items.push(chan('s1', 'Sport Max 4K', 'c2', 7));
    return libraryOf(
      [
        ['c1', 'News'],
        ['c2', 'Sport FR'],
        ['c3', 'Films'],
      ],
      items,
    );
  }
  // The wanted and the prepared rows come from separately built lists, so they are compared by id,
  // not by identity.
  const ids = (rows: readonly LiveRow[]) => rows.map((r) => r.id);

  it.each(['num', 'az'])(
    'gives in %s order the rows, categories and sets Live TV makes at once, and Live TV then uses it',
    async (mode) => {
      if (mode === 'az') liveSort.toggle();
      // Both are in "c1", as 9 and 3 divide by 3. In "az" this turns round the order their names
      // would give.
      App.chOrder.setOrder('c1', ['k9', 'k3']);
      const want = sorted(long());
      const wantSets = (['sport', 'replay', 'uhd'] as const).map((w) => ids(liveSet(long(), sorted(long()), w)));
      // The clock moves at every look, so the work yields between many slices.
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
      const list = long();
      const made = await App.liveLists(list);
      expect(ids(made.all)).toEqual(ids(want.all));
      // The order of the keys counts too: categories enter the table as they are first met in the
      // sorted whole.
      expect(Object.keys(made.items)).toEqual(Object.keys(want.items));
      for (const cat of Object.keys(want.items)) expect(ids(made.items[cat])).toEqual(ids(want.items[cat]));
      expect((['sport', 'replay', 'uhd'] as const).map((w) => ids(made[w]!))).toEqual(wantSets);
      // Opening Live TV must find the prepared cache valid, which needs the sliced grouping to
      // give the very array that `group` returns.
      expect(sorted(list)).toBe(made);
      vi.restoreAllMocks();
    },
  );
});

import { App } from '../core/app';
import '../core/bus';
import { db, resetDbForTests } from '../core/db';
import '../core/settings';
import { resetStoreForTests } from '../core/store';
import '../core/util';
import { BUILTIN_ID, EXTRA_CHANNELS, placeOf, SIGNATURE } from './builtin';
import { type LibraryList, library, ONE_RECORD_MAX, resetLibraryForTests, SLICE_ITEMS } from './library';
import './variants';
import { PLAYLIST_MAX_BYTES } from '../workers/playlist-job';

type Any = Record<string, any>;

let active: Any | null;
const xtream = {
  call: vi.fn(),
  loginInfo: vi.fn(),
  // The address builders are plain functions with a fixed shape, because the stream address cases
  // compare whole addresses.
  liveUrl: (p: Any, sid: unknown, ext = 'm3u8') => `${p.server}/live/u/p/${sid}.${ext}`,
  movieUrl: (p: Any, sid: unknown, ext = 'mp4') => `${p.server}/movie/u/p/${sid}.${ext}`,
  episodeUrl: (p: Any, sid: unknown, ext = 'mp4') => `${p.server}/series/u/p/${sid}.${ext}`,
};
/**
 * One mock for the whole run: beforeEach wraps it in a new App.m3u but resets this same function,
 * so its call count starts from zero in each case.
 */
const loadInWorker = vi.fn();

/**
 * The ids are part of the database keys the cases read, as in "lib:M:movies" and "lib:X:live".
 */
const m3uProfile = { id: 'M', type: 'm3u', url: 'http://iptv.test/list.m3u' };
const xtProfile = { id: 'X', type: 'xtream', server: 'http://panel.test' };

/**
 * Ids run from i0 to i(n-1), which lets a case look up the last item by its number. The _cache
 * field stands for run-time data that must not reach the saved record.
 */
function items(n: number, cat = 'c1') {
  return Array.from({ length: n }, (_, i) => ({
    id: 'i' + i,
    name: 'Item ' + i,
    cat,
    url: 'http://s/' + i,
    _cache: 1,
  }));
}

/**
 * Builds what a worker job resolves with: the three kinds at once, series empty. With stored true
 * it claims that the worker has written the records itself, but nothing is written here, so a case
 * that needs those records puts them in the database.
 */
function workerAnswer(live: Any[], movies: Any[] = [], stored = false) {
  const kind = (list: Any[]) => ({
    categories: [{ id: 'c1', name: 'One' }],
    items: list,
    updated: stored ? 1000 : undefined,
  });
  return {
    result: { epgUrl: 'http://guide', valid: true, live: kind(live), movies: kind(movies), series: kind([]) },
    stored,
  };
}

// Fake timers drive the library's pauses while the database works in real time.
async function idle(ms = 400) {
  // The fake time moves in steps of 20 ms, so idle(400) makes 20 steps and idle(50) makes 3,
  // reaching 60 ms.
  for (let t = 0; t < ms; t += 20) {
    await vi.advanceTimersByTimeAsync(20);
    // setImmediate is not among the faked timers, so these five turns really run the event loop
    // and let database requests finish before the clock moves on.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  }
}

/** Awaits a promise whose work waits on frames or timers, driving the fake clock meanwhile. */
async function drive<T>(p: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes end the loop below. A rejection is also handled here at once, while the returned
  // promise still carries it to the caller.
  p.then(
    () => (done = true),
    () => (done = true),
  );
  // Gives up driving after 2000 rounds of 20 ms, that is 40 s of fake time. A promise still
  // pending then is awaited with the clock standing still.
  for (let i = 0; i < 2000 && !done; i++) await idle(20);
  return p;
}

beforeEach(async () => {
  // Date is faked along with the timers, so the age of a saved copy and the time since the last
  // key follow the same clock. setImmediate must stay real, or idle would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
  resetStoreForTests();
  resetLibraryForTests();
  resetDbForTests();
  // The records outlive the library's reset, so without this a list saved by one case would be
  // read by the next.
  await db.clear('kv');
  active = m3uProfile;
  xtream.call.mockReset();
  // mockReset also removes the default answer, so the account formats are given again here.
  xtream.loginInfo.mockReset().mockResolvedValue({ formats: ['m3u8', 'ts'] });
  loadInWorker.mockReset();
  (App as Any).sources = { active: () => active };
  (App as Any).xtream = xtream;
  (App as Any).m3u = { loadInWorker, parse: vi.fn() };
  // A last key at time 0 counts as long ago, so work that waits for a quiet remote may run unless
  // a case sets a newer time.
  (App as Any).lastKeyAt = 0;
  (App as Any).focus = { repeating: () => false };
  (App as Any).router = { currentName: () => 'live' };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('built-in category', () => {
  // The name has to start with the channel as a whole word: "M24 HD" has a place but "News M24"
  // has none, and "2Maroc" is not 2M. Case and accents make no difference, and -1 means no place.
  it.each([
    ['Al Aoula Inter', 0],
    ['2M Monde', 1],
    ['2Maroc', -1],
    ['Télé Maroc', 10],
    ['TELE MAROC', 10],
    ['M24 HD', 13],
    ['News M24', -1],
    ['الرياضية', 2],
  ])('%s has place %i', (name, want) => {
    expect(placeOf(name)).toBe(want);
  });

  it('gathers an M3U list’s Moroccan channels first, by place, guide-id ones last, once', async () => {
    // Channel c has no known name and gets in by its guide id ending in ".ma". The places in the
    // list differ from the order wanted, so the sorting shows.
    const live = [
      { id: 'a', name: 'TF1', cat: 'c1', num: 1, url: 'http://s/a' },
      { id: 'b', name: '2M Monde', cat: 'c1', num: 7, url: 'http://s/b' },
      { id: 'c', name: 'Regional', cat: 'c2', num: 3, epg: 'regional.ma', url: 'http://s/c' },
      { id: 'd', name: 'Al Aoula', cat: 'c2', num: 2, url: 'http://s/d' },
    ];
    loadInWorker.mockResolvedValue({
      ...workerAnswer([]),
      result: {
        ...workerAnswer([]).result,
        live: {
          categories: [
            { id: 'c1', name: 'One' },
            { id: 'c2', name: 'Two' },
          ],
          items: live,
        },
      },
    });
    const list = await drive(library.get('live'));
    // Moved channels leave their own category: c2 loses both c and d and disappears, and c1 keeps
    // TF1 alone. The 4 are d, b, the extra channel and c.
    expect(list.categories.map((c) => [c.id, c.count])).toEqual([
      [BUILTIN_ID, 4],
      ['c1', 1],
    ]);
    expect(list.items.map((i) => i.id)).toEqual(['d', 'b', 'ma:x0', 'c', 'a']);
    // The extra channel gets number 8, one above the 7 that is the highest in the list.
    expect(list.byId!['ma:x0']).toMatchObject({ num: 8, cat: 'ma', url: EXTRA_CHANNELS[0].url });
  });

  it('adds the extra channel to an Xtream list once, even applied again after a read', async () => {
    active = xtProfile;
    // One mock serves both requests, told apart by the action. Numbers arrive as numbers or as
    // strings, as in stream_id 10 and tv_archive "1", and the list must bring them to one form.
    xtream.call.mockImplementation(async (_p: Any, action: string) =>
      action === 'get_live_categories'
        ? [{ category_id: 5, category_name: 'News' }]
        : [{ stream_id: 10, name: 'Medi 1 TV', category_id: 5, num: 4, tv_archive: '1', tv_archive_duration: '3' }],
    );
    const list = await drive(library.get('live'));
    expect(list.items.map((i) => [i.id, i.cat, i.num])).toEqual([
      ['x10', 'ma', 4],
      ['ma:x0', 'ma', 5],
    ]);
    // The archive fields become a boolean and a number, and an absent guide id becomes an empty
    // string.
    expect(list.items[0]).toMatchObject({ archive: true, archiveDays: 3, epg: '' });
    // Leaves time for the list to be saved before the library's memory is emptied, so the second
    // get meets a list that already holds the extra channel.
    await idle(1000);
    resetLibraryForTests();
    const again = await drive(library.get('live'));
    expect(again.items.map((i) => i.id)).toEqual(['x10', 'ma:x0']);
    expect(again.custom).toBe(SIGNATURE);
  });
});

describe('saving and reading', () => {
  // The bounds of the two ways of saving: exactly ONE_RECORD_MAX items still fit in one record,
  // one more makes two slices, and an exact multiple of SLICE_ITEMS leaves no empty slice at the
  // end.
  it.each([
    { n: ONE_RECORD_MAX, slices: 0 },
    { n: ONE_RECORD_MAX + 1, slices: 2 },
    { n: 3 * SLICE_ITEMS, slices: 3 },
  ])('$n movies are saved in $slices slices and read back whole', async ({ n, slices }) => {
    loadInWorker.mockResolvedValue(workerAnswer([], items(n)));
    await drive(library.get('movies'));
    await idle(2000);
    const head = await db.get('kv', 'lib:M:movies');
    if (!slices) {
      expect(head.items).toHaveLength(n);
      expect(head.items[0]._cache).toBeUndefined();
    } else {
      // A sliced list has a head record with the number of slices and items but no items. The
      // slices lie under keys made of the head's gen and their index.
      expect([head.chunks, head.count, head.items]).toEqual([slices, n, undefined]);
      const last = await db.get('kv', `lib:M:movies:${head.gen}:${slices - 1}`);
      // The last slice holds what the full ones before it leave over, which is a whole SLICE_ITEMS
      // in the third case.
      expect(last).toHaveLength(n - (slices - 1) * SLICE_ITEMS);
    }
    resetLibraryForTests();
    const back = await drive(library.get('movies'));
    expect(back.items).toHaveLength(n);
    expect(back.byId!['i' + (n - 1)].name).toBe('Item ' + (n - 1));
    // The single call is the first download, so the list read back came from the database.
    expect(loadInWorker).toHaveBeenCalledTimes(1);
  });

  it.each([
    { road: 'downloaded', stored: false },
    { road: 'kept in one record by an older save', stored: true },
  ])('a playlist series list heavy with episodes, $road, is saved in slices of entries', async ({ stored }) => {
    // 300 series of 9 episodes: few items, but 3,000 entries to clone back from one record.
    const series = items(300).map((s) => ({ ...s, seasons: { 1: items(5), 2: items(4) } }));
    // This road gives the worker no answer, so the list has to come from the record, whose fresh
    // date calls for no download. The library must then save it again in slices by itself.
    if (stored)
      await db.put('kv', 'lib:M:series', {
        categories: [{ id: 'c1', name: 'One' }],
        items: series,
        updated: Date.now(),
      });
    else
      loadInWorker.mockResolvedValue({
        result: { ...workerAnswer([]).result, series: { categories: [{ id: 'c1', name: 'One' }], items: series } },
        stored: false,
      });
    await drive(library.get('series'));
    await idle(4000);
    const head = await db.get('kv', 'lib:M:series');
    // Each series weighs 10 entries, itself and its 9 episodes, so 100 series make a slice of
    // 1,000 entries and 300 series make 3 slices.
    expect([head.chunks, head.count, head.items]).toEqual([3, 300, undefined]);
    const first = await db.get('kv', `lib:M:series:${head.gen}:0`);
    expect(first).toHaveLength(100);
    resetLibraryForTests();
    const back = await drive(library.get('series'));
    expect(back.items.map((s) => s.id)).toEqual(series.map((s) => s.id));
    expect((back.items[299].seasons as Any)[2]).toHaveLength(4);
  });

  it('downloads again when a slice is missing, and a later save removes orphan slices', async () => {
    loadInWorker.mockResolvedValue(workerAnswer([], items(12000)));
    await drive(library.get('movies'));
    await idle(2000);
    const head = await db.get('kv', 'lib:M:movies');
    // A slice of a generation that no head points to, as a save cut short would leave.
    await db.put('kv', 'lib:M:movies:999:0', ['orphan']);
    // The head still counts this slice, so the saved list can't be read whole and must be treated
    // as if there were none.
    await db.del('kv', `lib:M:movies:${head.gen}:1`);
    resetLibraryForTests();
    await drive(library.get('movies'));
    expect(loadInWorker).toHaveBeenCalledTimes(2);
    await idle(2000);
    expect(await db.get('kv', 'lib:M:movies:999:0')).toBeUndefined();
  });

  it('shows a stale copy at once and refreshes it quietly with "library:updated"', async () => {
    // 25 hours is past the age at which a copy is refreshed; the next case shows that 23 hours is
    // not.
    await db.put('kv', 'lib:M:movies', {
      categories: [{ id: 'c1', name: 'One' }],
      items: items(3),
      updated: Date.now() - 25 * 3600e3,
    });
    loadInWorker.mockResolvedValue(workerAnswer([], items(5)));
    const seen: string[] = [];
    App.bus.on('library:updated', (k) => seen.push(k));
    // The get resolves with the 3 old items without waiting for the download. The 5 new ones
    // replace them in memory later, and the event tells the screens.
    const first = await drive(library.get('movies'));
    expect(first.items).toHaveLength(3);
    await idle(50);
    expect(seen).toEqual(['movies']);
    expect(library.cached('movies')!.items).toHaveLength(5);
  });

  it('uses a 23-hour-old copy without a download, and shares one download between callers', async () => {
    await db.put('kv', 'lib:M:movies', { categories: [], items: items(2), updated: Date.now() - 23 * 3600e3 });
    await drive(library.get('movies'));
    expect(loadInWorker).not.toHaveBeenCalled();
    loadInWorker.mockResolvedValue(workerAnswer(items(1)));
    // Both gets are made before either can finish. They must join the same download and receive
    // the same list object.
    const [a, b] = await drive(Promise.all([library.get('live'), library.get('live')]));
    expect(a).toBe(b);
    expect(loadInWorker).toHaveBeenCalledTimes(1);
  });
});

describe('reloading', () => {
  it('a failed download keeps the list it had, in memory and in the database', async () => {
    loadInWorker.mockResolvedValue(workerAnswer(items(3)));
    // The count is taken from the list and not written as 3, because the built-in channel is added
    // to the live list.
    const had = (await drive(library.get('live'))).items.length;
    await idle(2000);
    // Every download fails from here on, so the list found after the reset can only be the saved
    // one.
    loadInWorker.mockRejectedValue({ code: 'unreachable', status: 0 });
    await expect(drive(library.refresh('live'))).rejects.toMatchObject({ code: 'unreachable' });
    expect(library.cached('live')!.items).toHaveLength(had);
    resetLibraryForTests();
    expect((await drive(library.get('live'))).items).toHaveLength(had);
    // The first load and the failed refresh make two; the get after the reset adds none.
    expect(loadInWorker).toHaveBeenCalledTimes(2);
  });

  it('forgets the chosen lists of a source only, so they download again when next asked for', async () => {
    active = xtProfile;
    xtream.call.mockImplementation(async (_p: Any, action: string) =>
      /categories/.test(action)
        ? [{ category_id: '1', category_name: 'A' }]
        : [{ stream_id: 7, name: 'N', category_id: '1' }],
    );
    await drive(library.get('live'));
    await drive(library.get('movies'));
    await idle(2000);
    const calls = xtream.call.mock.calls.length;
    // Series was never loaded here, and forgetting it along with the films must do no harm.
    await library.forget('X', ['movies', 'series']);
    expect([library.cached('movies'), await db.get('kv', 'lib:X:movies')]).toEqual([null, undefined]);
    expect(library.cached('live')).not.toBeNull();
    expect(await db.get('kv', 'lib:X:live')).toBeTruthy();
    await drive(library.get('movies'));
    // A film list takes two Xtream calls, one for the categories and one for the items.
    expect(xtream.call.mock.calls.length).toBe(calls + 2);
  });
});

describe('lists the worker stored', () => {
  // Large enough that indexing and the built-in category take several frames.
  function bigLive(n: number) {
    // In 9,000 channels the rule i % 1500 === 7 gives six 2M channels, from l7 to l7507. Their
    // indexes are odd, so they are all taken out of c1.
    return Array.from({ length: n }, (_, i) => ({
      id: 'l' + i,
      name: i % 1500 === 7 ? '2M Monde ' + i : 'Chan ' + i + (i % 3 ? ' HD' : ' FHD'),
      cat: i % 2 ? 'c1' : 'c2',
      url: 'http://s/l' + i,
    }));
  }
  const categories = [
    { id: 'c1', name: 'One' },
    { id: 'none', name: 'Nothing in it' },
    { id: 'c2', name: 'Two' },
  ];
  function storedAnswer() {
    const answer = workerAnswer(bigLive(9000), items(6000), true);
    answer.result.live.categories = categories;
    return answer;
  }

  it('hands over the live list only once indexed, with the built-in category first', async () => {
    loadInWorker.mockResolvedValue(storedAnswer());
    // A key pressed just now may slow the work down, but the get must still resolve with a
    // finished list.
    (App as Any).lastKeyAt = Date.now();
    const list = await drive(library.get('live'));
    const order = list.items.map((i) => i.id);
    expect(Object.keys(list.byId || {})).toHaveLength(9001);
    // The 7 are the six 2M channels and the extra one. That leaves c1 with 4500 - 6 = 4494, c2
    // with its 4500, and the category without channels is dropped.
    expect(list.categories.map((c) => [c.id, c.count])).toEqual([
      [BUILTIN_ID, 7],
      ['c1', 4494],
      ['c2', 4500],
    ]);
    expect(list.items[0].cat).toBe(BUILTIN_ID);
    // The films came in the same answer and are indexed too, though nobody asked for them.
    expect(library.cached('movies')!.byId!.i5999).toBeDefined();
    await idle(1000);
    // nothing is rearranged under the caller afterwards
    expect(list.items.map((i) => i.id)).toEqual(order);
  });

  it('re-saves it with every channel tagged once the remote is quiet', async () => {
    loadInWorker.mockResolvedValue(storedAnswer());
    await drive(library.get('live'));
    await idle(3000);
    const head = await db.get('kv', 'lib:M:live');
    expect(head).toMatchObject({ prepared: 1, custom: SIGNATURE, count: 9001 });
    const saved: Any[] = [];
    // Slices are joined in index order under the head's gen, so slices of another generation can't
    // slip in.
    for (let i = 0; i < head.chunks; i++) saved.push(...(await db.get('kv', `lib:M:live:${head.gen}:${i}`)));
    expect(saved).toHaveLength(9001);
    // Comparing the ids of untagged channels with an empty list makes a failure name the channels
    // concerned.
    expect(saved.filter((i: Any) => !i._q).map((i: Any) => i.id)).toEqual([]);
  });
});

describe('re-save of the live list', () => {
  it('waits for 4 s without a key and never on the player, then saves it prepared', async () => {
    loadInWorker.mockResolvedValue(workerAnswer(items(3), [], true));
    (App as Any).lastKeyAt = Date.now();
    await drive(library.get('live'));
    // Nine seconds pass in all, but a key comes every three, so the 4 s of quiet are never
    // reached.
    for (let i = 0; i < 3; i++) {
      (App as Any).lastKeyAt = Date.now();
      await idle(3000);
    }
    expect((await db.get('kv', 'lib:M:live')) ?? null).toBeNull();
    (App as Any).router = { currentName: () => 'player' };
    // By now the remote has been quiet for well over 4 s, so the player screen alone holds the
    // save back.
    await idle(6000);
    expect((await db.get('kv', 'lib:M:live')) ?? null).toBeNull();
    (App as Any).router = { currentName: () => 'live' };
    await idle(3500);
    const head = await db.get('kv', 'lib:M:live');
    expect(head).toMatchObject({ prepared: 1, custom: SIGNATURE });
    // the built-in channel leads the list; every item carries its parsed quality
    expect(head.items[0]._q).toMatchObject({ name: 'Medi1TV Afrique', label: 'FHD', rank: 3 });
    // A name without a quality word keeps an empty label and rank 0, and its key is the name in
    // lower case.
    expect(head.items[1]._q).toEqual({ src: 'Item 0', name: 'Item 0', key: 'item 0', label: '', rank: 0 });
  });
});

describe('drop', () => {
  it('a download begun before drop is neither kept nor saved', async () => {
    let finish!: (v: unknown) => void;
    // The promise body runs at once, so finish is already set when the library receives the
    // promise.
    loadInWorker.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const pending = library.get('movies');
    // The library does some work before it calls the worker. Dropping earlier would test a
    // download that had not begun.
    while (!loadInWorker.mock.calls.length) await idle(20);
    await library.drop('M');
    finish(workerAnswer([], items(4)));
    // The caller still gets its answer after the drop; the list is just not kept for anyone else.
    await drive(pending);
    await idle(2000);
    expect(library.cached('movies')).toBeNull();
    expect(await db.get('kv', 'lib:M:movies')).toBeUndefined();
  });

  it.each([
    { name: 'an edit of its address, then a get', edit: true },
    { name: 'its removal', edit: false },
  ])('a worker job begun before $name is told to stop, and what it wrote goes once it ends', async ({ edit }) => {
    let end!: (e: unknown) => void;
    let told = 0;
    loadInWorker.mockImplementationOnce((_job: Any, _p: unknown, opts: Any) => {
      // The library passes in the handle and the job fills in its abort. This one only counts, so
      // the job goes on until the case calls end.
      opts.handle.abort = () => told++;
      return new Promise((_r, reject) => (end = reject));
    });
    const old = library.get('live');
    while (!loadInWorker.mock.calls.length) await idle(20);
    if (edit) App.bus.emit('profile:updated', { id: 'M', sourceChanged: true, epgChanged: false });
    else library.drop('M');
    // Nothing is awaited since the drop, so the stop must reach the job within the same call.
    expect(told).toBe(1);
    // its write was under way when it was told: the records land after the drop
    await db.put('kv', 'lib:M:live', { categories: [{ id: 'c1', name: 'One' }], items: items(3), updated: Date.now() });
    await db.put('kv', 'lib:M:meta', { epgUrl: 'http://old-guide' });
    const fresh = items(4).map((it) => ({ ...it, id: 'new' + it.id }));
    let again: Promise<LibraryList> | null = null;
    if (edit) {
      // The id stays M, so the old job and the new one write under the same keys. That is why the
      // clean-up after the old job could destroy the new list.
      active = { ...m3uProfile, url: 'http://iptv.test/new.m3u' };
      loadInWorker.mockImplementationOnce(async () => {
        await db.put('kv', 'lib:M:live', { categories: [{ id: 'c1', name: 'One' }], items: fresh, updated: 1000 });
        await db.put('kv', 'lib:M:meta', { epgUrl: 'http://guide' });
        return workerAnswer(fresh, [], true);
      });
      again = library.get('live');
      await idle(100);
    }
    // The old job ends only now, with the new get already waiting. Its leftovers must go without
    // taking the new records along.
    end({ code: 'cancelled' });
    await expect(drive(old)).rejects.toMatchObject({ code: 'cancelled' });
    await idle(100);
    if (!again) {
      expect([await db.get('kv', 'lib:M:live'), await db.get('kv', 'lib:M:meta')]).toEqual([undefined, undefined]);
      return;
    }
    const list = await drive(again);
    expect(loadInWorker.mock.calls[1][0].url).toBe('http://iptv.test/new.m3u');
    expect(list.items.filter((i) => i.id.startsWith('new'))).toHaveLength(4);
    expect(await db.get('kv', 'lib:M:meta')).toEqual({ epgUrl: 'http://guide' });
    resetLibraryForTests();
    const read = await drive(library.get('live'));
    // After a reset the list comes from the database. The built-in channel is the one id without
    // "new", so no item of the old job survived.
    expect(read.items.map((i) => i.id).filter((id) => !id.startsWith('new'))).toEqual(['ma:x0']);
  });

  it('a save in slices under way stops at a drop, and a get then downloads the list anew', async () => {
    // Kept before the spy replaces it, so the spied put can still write to the database.
    const realPut = App.db.put;
    // the source is dropped as soon as the first slice is written
    const put = vi.spyOn(App.db, 'put').mockImplementation((store, key, value) => {
      const done = realPut(store, key, value);
      // Matches the first slice of any generation. The drop starts once that write has finished,
      // which puts it between two slices.
      if (/^lib:M:movies:\d+:0$/.test(key)) done.then(() => library.drop('M'));
      return done;
    });
    const movieKeys = () => put.mock.calls.map((c) => String(c[1])).filter((k) => k.startsWith('lib:M:movies'));
    loadInWorker.mockResolvedValue(workerAnswer([], items(20000)));
    await drive(library.get('movies'));
    await idle(2000);
    const first = movieKeys()[0];
    // One key was ever written: no second slice and no head followed. The next check shows that
    // the drop also removed that first slice.
    expect(movieKeys()).toEqual([first]);
    expect([await db.get('kv', first), await db.get('kv', 'lib:M:movies')]).toEqual([undefined, undefined]);
    loadInWorker.mockResolvedValue(workerAnswer([], items(2)));
    expect((await drive(library.get('movies'))).items).toHaveLength(2);
    expect(loadInWorker).toHaveBeenCalledTimes(2);
    put.mockRestore();
  });

  it('changing a source’s login drops its lists, changing only the name keeps them', async () => {
    loadInWorker.mockResolvedValue(workerAnswer([], items(2)));
    await drive(library.get('movies'));
    await idle(2000);
    App.bus.emit('profile:updated', { id: 'M', sourceChanged: false, epgChanged: false });
    expect(library.cached('movies')).not.toBeNull();
    App.bus.emit('profile:updated', { id: 'M', sourceChanged: true, epgChanged: false });
    await idle(10);
    expect(library.cached('movies')).toBeNull();
    expect(await db.get('kv', 'lib:M:movies')).toBeUndefined();
  });
});

describe('M3U loading roads', () => {
  it('parses on the program thread when no worker starts', async () => {
    loadInWorker.mockRejectedValue({ code: 'noworker' });
    // On this road the library fetches the text itself and has it parsed by App.m3u.parse, which
    // gives the bare result without the worker's "stored" wrapper.
    (App as Any).net = { get: vi.fn().mockResolvedValue({ text: '#EXTM3U\n' }), error: (code: string) => ({ code }) };
    (App as Any).m3u.parse = vi.fn().mockResolvedValue(workerAnswer([], items(2)).result);
    const list = await drive(library.get('movies'));
    expect(list.items).toHaveLength(2);
    await idle(2000);
    expect((await db.get('kv', 'lib:M:movies')).items).toHaveLength(2);
    // No worker ran, so the library has to save the guide address itself, next to the list.
    expect(await db.get('kv', 'lib:M:meta')).toEqual({ epgUrl: 'http://guide' });
  });

  it('stops a program-thread download too large for a TV, and keeps the list it had, in memory and in the database', async () => {
    loadInWorker.mockResolvedValue(workerAnswer(items(3)));
    const had = await drive(library.get('live'));
    await idle(2000);
    const saved = await db.get('kv', 'lib:M:live');
    loadInWorker.mockRejectedValue({ code: 'noworker' });
    const abort = vi.fn();
    (App as Any).net = {
      get: vi.fn((_url: string, o: Any) => {
        o.handle.abort = abort;
        // Only 1000 bytes have come, but the size announced is one byte over the limit, and that
        // alone must stop the download.
        o.onProgress(1000, PLAYLIST_MAX_BYTES + 1);
        return Promise.reject({ code: 'cancelled' });
      }),
      error: (code: string) => ({ code }),
    };
    // The request itself ends as "cancelled". The caller has to see the real cause, "toolarge".
    await expect(drive(library.refresh('live'))).rejects.toMatchObject({ code: 'toolarge' });
    expect(abort).toHaveBeenCalledTimes(1);
    expect(library.cached('live')).toBe(had);
    await idle(2000);
    expect(await db.get('kv', 'lib:M:live')).toEqual(saved);
  });

  it('tries the relay once after "unreachable" where the helper service runs', async () => {
    loadInWorker.mockRejectedValueOnce({ code: 'unreachable' }).mockResolvedValueOnce(workerAnswer([], items(1)));
    (App as Any).platform = { hasService: true };
    (App as Any).net = {
      proxyUrl: vi.fn().mockResolvedValue('http://127.0.0.1:9/fetch?url=x'),
      error: (c: string) => ({ code: c }),
    };
    await drive(library.get('movies'));
    expect(loadInWorker.mock.calls[1][0].url).toBe('http://127.0.0.1:9/fetch?url=x');
    // beforeEach does not set App.platform, so leaving it here would switch the relay on for the
    // cases that follow.
    delete (App as Any).platform;
  });

  it('keeps and counts Xtream categories whatever their ids, and reads a saved copy the same way', async () => {
    active = xtProfile;
    // The first three are names every plain object inherits, so a careless lookup would find
    // something that is not a category. "7" would move to the front if the order came from object
    // keys.
    const ids = ['constructor', '__proto__', 'toString', '7'];
    xtream.call.mockImplementation(async (_p: Any, action: string) =>
      action === 'get_vod_categories'
        ? ids.map((id) => ({ category_id: id, category_name: 'Cat ' + id }))
        : ids.map((id, i) => ({ stream_id: i, name: 'Film ' + i, category_id: id })),
    );
    const list = await drive(library.get('movies'));
    expect(list.categories.map((c) => [c.id, c.count])).toEqual(ids.map((id) => [id, 1]));
    await idle(2000);
    resetLibraryForTests();
    const back = await drive(library.get('movies'));
    expect(back.categories.map((c) => [c.id, c.count])).toEqual(ids.map((id) => [id, 1]));
    // The two calls are the categories and films of the first load; reading the saved copy makes
    // none.
    expect(xtream.call).toHaveBeenCalledTimes(2);
  });

  it('an Xtream film list with nothing is kept empty; a live list with nothing fails', async () => {
    active = xtProfile;
    // Categories and items are both empty. An account may have no films, but an empty live list
    // counts as a failure.
    xtream.call.mockResolvedValue([]);
    await expect(drive(library.get('movies'))).resolves.toMatchObject({ items: [] });
    await expect(drive(library.get('live'))).rejects.toMatchObject({ code: 'empty' });
  });
});

describe('stream addresses', () => {
  it('orders Xtream live addresses by the account formats of this run', async () => {
    active = xtProfile;
    const ch = { id: 'x1', name: 'A', sid: 1 };
    // Nothing has been loaded yet, so the account's formats are unknown and both addresses come in
    // the default order.
    expect(library.streamUrls(ch, 'live')).toEqual([
      'http://panel.test/live/u/p/1.m3u8',
      'http://panel.test/live/u/p/1.ts',
    ]);
    xtream.loginInfo.mockResolvedValue({ formats: ['ts'] });
    xtream.call.mockResolvedValue([{ stream_id: 1, name: 'A', category_id: 1 }]);
    // Loading the live list is what brings in the account's formats; from then on ts comes first
    // for the same channel.
    await drive(library.get('live'));
    expect(library.streamUrls(ch, 'live')[0]).toBe('http://panel.test/live/u/p/1.ts');
    expect(library.streamUrls({ id: 'v', name: 'F', sid: 3, ext: 'mkv' }, 'movie')).toEqual([
      'http://panel.test/movie/u/p/3.mkv',
    ]);
    expect(library.streamUrls({ id: 'e', name: 'E', sid: 4 }, 'episode')).toEqual([
      'http://panel.test/series/u/p/4.mp4',
    ]);
  });

  it('lists a row’s versions best first without repeats, the pick alone after a pick, and keeps headers', () => {
    // Each version's referrer carries its id, which shows whose headers an address was given.
    const v = (id: string, name: string, url: string) => ({
      id,
      name,
      cat: 'c',
      url,
      hdr: { ref: 'http://r/' + id, ua: 'UA' },
    });
    // The three names differ only in quality, so they form one row. Versions b and c share an
    // address, which leaves two addresses for three versions.
    const rows = App.variants.group([
      v('a', 'N HD', 'http://u/hd'),
      v('b', 'N 4K', 'http://u/4k'),
      v('c', 'N FHD', 'http://u/4k'),
    ]);
    const row = rows[0] as unknown as LibraryList['items'][number];
    expect(library.streamUrls(row, 'live')).toEqual(['http://u/4k', 'http://u/hd']);
    App.variants.pick(rows[0], 'a');
    expect(library.streamUrls(row, 'live')).toEqual(['http://u/hd']);
    // Headers are looked up by address alone, and the HD address belongs to version a.
    expect(library.headersFor('http://u/hd')).toEqual({ ref: 'http://r/a', ua: 'UA' });
    expect(library.headersFor('http://u/none')).toBeNull();
  });
});

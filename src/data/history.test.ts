/*
 * Exercises the stored user data of one source: favourites, resume points and the continue list,
 * recent entries, the last channel, channel order, category preferences and 4K marks, plus the
 * name tests for sport and 4K. The tests drive the real store through the public functions, then
 * read back either through those functions or from the raw keys, which end in the active source's
 * id. The source comes from the `active` variable behind a stub, so a test switches source by
 * assigning it. Setup before each test resets the store and undoes what an earlier test left on
 * `App` or the timers.
 */
import { App } from '../core/app';
import '../core/bus';
import '../core/settings';
import { resetStoreForTests } from '../core/store';
import '../core/util';
import { catPrefs, chOrder, favorites, history, sameStamp, sport, uhd } from './history';

/**
 * Null stands for no source in use; the data then goes under keys ending in "none".
 */
let active: { id: string } | null = { id: 'A' };

beforeEach(() => {
  resetStoreForTests();
  active = { id: 'A' };
  // The stub reads the variable at call time, so a later assignment inside a test takes effect at
  // once.
  (App as any).sources = { active: () => active };
  // One test below puts a parental stub on `App`; left there, it would filter the category lists
  // of later tests.
  delete (App as any).parental;
  vi.useRealTimers();
});

/**
 * `sid` and `ext` are extra fields that a resume point has to carry along; the test of 301 points
 * reads them back.
 */
const film = (id: string) => ({ id, name: 'Film ' + id, logo: 'http://p/' + id, sid: 7, ext: 'mkv' });

describe('per source', () => {
  it('keeps favourites and history apart per source, and under ":none" without one', () => {
    favorites.toggle('live', { id: 'c1' });
    history.setResume('movie', film('m1'), 100, 1000);
    active = { id: 'B' };
    expect(favorites.ids('live')).toEqual([]);
    expect(history.resume('m1')).toBeNull();
    active = null;
    favorites.toggle('movies', { id: 'm9' });
    // Only ids are stored, grouped by kind, so the film object itself does not end up in the
    // favourites.
    expect(App.store.get('fav:none')).toEqual({ movies: ['m9'] });
    active = { id: 'A' };
    expect(favorites.ids('live')).toEqual(['c1']);
  });

  it('writes under the source named by forSource while another is in use, and under the active one again after', () => {
    active = { id: 'B' };
    // The callback throws on purpose: the switch to source A has to be undone on failure too, or
    // later writes would land under the wrong source.
    expect(() =>
      history.forSource('A', () => {
        history.setResume('movie', film('m1'), 100, 1000);
        expect(history.resume('m1')?.pos).toBe(100);
        throw new Error('late');
      }),
    ).toThrow('late');
    // With B active again, null shows both that the point did not go to B and that reads no longer
    // go to A.
    expect(history.resume('m1')).toBeNull();
    active = { id: 'A' };
    expect(history.resume('m1')?.pos).toBe(100);
  });
});

describe('favourites', () => {
  it('toggles to the front, moves with clamped positions and answers false for no-ops', () => {
    const seen: string[] = [];
    // Only the number of events matters here; it is compared further down to show that calls
    // answering false announce nothing.
    App.bus.on('favorites:changed', (k) => seen.push(k));
    for (const id of ['a', 'b', 'c']) favorites.toggle('live', { id });
    expect(favorites.ids('live')).toEqual(['c', 'b', 'a']);
    // False here means the channel is no longer a favourite, not that nothing happened. Toggling
    // it again puts it at the front, not back in its old middle place.
    expect(favorites.toggle('live', { id: 'b' })).toBe(false);
    expect(favorites.toggle('live', { id: 'b' })).toBe(true);
    expect(favorites.ids('live')).toEqual(['b', 'c', 'a']);
    // Positions are clamped to the list: 1000 becomes the last place, and -5 below becomes the
    // first.
    expect(favorites.moveTo('live', 'b', 1000)).toBe(true);
    expect(favorites.ids('live')).toEqual(['c', 'a', 'b']);
    expect(favorites.moveTo('live', 'b', -5)).toBe(true);
    expect(favorites.ids('live')).toEqual(['b', 'c', 'a']);
    const before = seen.length;
    expect(favorites.moveTo('live', 'b', 0)).toBe(false);
    expect(favorites.move('live', 'b', -1)).toBe(false);
    expect(favorites.moveTo('live', 'zz', 1)).toBe(false);
    expect(seen.length).toBe(before);
    expect(favorites.move('live', 'b', 1)).toBe(true);
    expect(favorites.ids('live')).toEqual(['c', 'b', 'a']);
  });
});

describe('resume points', () => {
  // The cases sit around both limits: 29 seconds is too early and 30 is enough; 950 of 1000 is
  // still kept while 960 counts as finished. An unknown length of 0 keeps nothing.
  it.each([
    { pos: 29, dur: 1000, kept: false },
    { pos: 30, dur: 1000, kept: true },
    { pos: 950, dur: 1000, kept: true },
    { pos: 960, dur: 1000, kept: false },
    { pos: 100, dur: 0, kept: false },
  ])('position $pos of $dur kept: $kept', ({ pos, dur, kept }) => {
    // A valid point is stored first, so a rejected position has to delete the existing point, not
    // merely skip the write.
    history.setResume('movie', film('m'), 500, 1000);
    history.setResume('movie', film('m'), pos, dur);
    expect(!!history.resume('m')).toBe(kept);
  });

  it('drops the oldest of 301 points and rounds seconds down', () => {
    const now = vi.spyOn(Date, 'now');
    for (let i = 0; i < 301; i++) {
      // The first point gets time 6000 and the others 1001 to 1300. So m1 is the oldest although
      // m0 was written first, which proves that dropping goes by time and not by insertion order.
      now.mockReturnValue(1000 + (i === 0 ? 5000 : i));
      history.setResume('movie', film('m' + i), 40.9, 100.7);
    }
    now.mockRestore();
    const rec = App.store.get('resume:A');
    expect(Object.keys(rec)).toHaveLength(300);
    expect(rec.m1).toBeUndefined();
    expect(rec.m0).toBeDefined();
    expect([rec.m0.pos, rec.m0.dur, rec.m0.sid, rec.m0.ext]).toEqual([40, 100, 7, 'mkv']);
  });

  it('builds the continue list: up-next left out while its episode or a newer one of the series resumes', () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(100);
    // For s1 the up-next e2 (time 100) is older than the resume point of e5 (time 200), so e2 is
    // left out. For s2 both entries name f2, which may appear only once.
    history.setUpNext('s1', { id: 'e2', name: 'Ep 2' }, { seriesId: 's1', season: 1, ep: 2 });
    now.mockReturnValue(200);
    history.setResume('episode', { id: 'e5', name: 'Ep 5' }, 60, 1200, { seriesId: 's1', ep: 5 });
    now.mockReturnValue(300);
    history.setResume('movie', film('m1'), 60, 1200);
    now.mockReturnValue(400);
    history.setUpNext('s2', { id: 'f2' }, { seriesId: 's2' });
    history.setResume('episode', { id: 'f2' }, 60, 1200, { seriesId: 's2' });
    now.mockRestore();
    expect(history.continueList().map((e) => e.id)).toEqual(['f2', 'm1', 'e5']);
    // Removing e5 has to take the series' up-next entry with it; otherwise e2 would surface in the
    // list as soon as e5 no longer covers it.
    history.removeContinue(history.continueList()[2]);
    expect(App.store.get('upnext:A').s1).toBeUndefined();
    history.removeContinue(history.resume('m1')!);
    expect(history.continueList().map((e) => e.id)).toEqual(['f2']);
  });

  it('marking watched removes the point; clearAll keeps favourites, orders, preferences and 4K marks', () => {
    history.setResume('movie', film('m1'), 100, 1000);
    history.setWatched('m1', true);
    expect(history.resume('m1')).toBeNull();
    expect(history.isWatched('m1')).toBe(true);
    favorites.toggle('live', { id: 'c' });
    chOrder.setOrder('cat', ['x']);
    catPrefs.setHidden('live', ['Adult']);
    uhd.remember('c', 3840, 2160);
    history.addRecent('movie', film('m2'));
    history.clearAll();
    expect(history.isWatched('m1')).toBe(false);
    expect(history.recent()).toEqual([]);
    expect(favorites.ids('live')).toEqual(['c']);
    expect(chOrder.ids('cat')).toEqual(['x']);
    expect(catPrefs.isHidden('live', 'Adult')).toBe(true);
    expect(App.store.get('uhd:A')).toEqual({ c: 1 });
  });
});

describe('last channel and recent', () => {
  it('writes through the delayed store, and playing any channel shows the last one on Home again', () => {
    // The fake clock has to be in place before the first write, since that write starts the
    // store's delay timer.
    vi.useFakeTimers();
    history.setLastChannel({ id: 'c1', name: 'One', num: 1, cat: 'news', url: 'http://s/1' });
    history.hideLast();
    expect(history.lastHidden()).toBe(true);
    history.setLastChannel({ id: 'c1', name: 'One', num: 1, cat: 'news' });
    expect(history.lastHidden()).toBe(false);
    // Reads already see the new state, but nothing has reached localStorage until the delay runs
    // out.
    expect(localStorage.getItem('iptv.last:A')).toBeNull();
    vi.advanceTimersByTime(1500);
    expect(JSON.parse(localStorage.getItem('iptv.last:A')!)).toMatchObject({
      kind: 'live',
      id: 'c1',
      num: 1,
      cat: 'news',
    });
  });

  it('keeps 60 recent entries, newest first, one per kind and id', () => {
    // The 65 calls use 62 ids: c0, c1 and c2 come round again at 62, 63 and 64. The newest entry
    // is therefore c2 with number 64, and the cap leaves 60.
    for (let i = 0; i < 65; i++) history.addRecent('live', { id: 'c' + (i % 62), name: 'C', num: i });
    const list = history.recent('live');
    expect(list).toHaveLength(60);
    expect(list[0]).toMatchObject({ id: 'c2', num: 64 });
    expect(history.recent('movie')).toEqual([]);
  });
});

describe('stored entries of another shape', () => {
  const good = { kind: 'movie', id: 'm1', name: 'Film', logo: '', t: 5, pos: 60, dur: 600 };
  it.each([
    { name: 'null and a number', resume: { a: null, b: 5, m1: good } },
    { name: 'a record without id or kind', resume: { a: {}, b: { id: 'b', t: 9 }, m1: good } },
    { name: 'an id that is a record', resume: { a: { kind: 'movie', id: { x: 1 }, t: 9 }, m1: good } },
    { name: 'a text', resume: { a: 'film', m1: good } },
  ])('the continue list skips $name and keeps the good point', ({ resume }) => {
    // Written straight to the store, past the setters, because the readers must cope with whatever
    // shape is found there.
    App.store.set('resume:A', resume);
    App.store.set('upnext:A', { s1: null, s2: 7, s3: { kind: 'episode' } });
    expect(history.continueList().map((e) => e.id)).toEqual(['m1']);
    expect(history.resume('a')).toBeNull();
  });

  it('texts, numbers and times of the wrong type read as missing', () => {
    // Required texts fall back to "" and numbers to 0, while optional fields such as `seriesName`
    // and `ep` become undefined. The entry survives because its kind and id are good.
    App.store.set('resume:A', { m1: { ...good, name: { x: 1 }, logo: 4, t: 'soon', dur: {}, seriesName: [], ep: {} } });
    const e = history.continueList()[0];
    expect(e).toMatchObject({ id: 'm1', name: '', logo: '', t: 0, dur: 0 });
    expect([e.seriesName, e.ep]).toEqual([undefined, undefined]);
    App.store.set('last:A', { kind: 'live', id: 7, name: 5, num: {}, t: 1 });
    // A numeric id is turned into text, unlike a record as id, which discards the entry. The
    // unusable `num` is left out.
    expect(history.lastChannel()).toEqual({ kind: 'live', id: '7', name: '', logo: '', t: 1 });
  });

  it('the recent list and the last channel drop what is not an entry', () => {
    App.store.set('recent:A', [null, 5, {}, 'x', { kind: 'live', id: 'c1', name: 'One', t: 1 }]);
    expect(history.recent().map((e) => e.id)).toEqual(['c1']);
    expect(history.recent('live').map((e) => e.id)).toEqual(['c1']);
    history.addRecent('movie', film('m2'));
    // Adding an entry writes back the filtered list: the one good entry plus the new film, with
    // the four bad ones gone.
    expect(App.store.get<unknown[]>('recent:A').length).toBe(2);
    for (const last of [5, 'c1', {}, { kind: 'live' }, []]) {
      App.store.set('last:A', last);
      expect(history.lastChannel()).toBeNull();
    }
  });

  // These names exist on every ordinary object, so a plain lookup would find an inherited value,
  // and assigning to `__proto__` would change the prototype instead of adding an entry.
  it.each(['constructor', 'toString', '__proto__'])('a point for the item id %s is found as any other', (id) => {
    expect(history.resume(id)).toBeNull();
    history.setResume('movie', film(id), 60, 600);
    expect(history.resume(id)).toMatchObject({ id, pos: 60 });
    expect(history.continueList().map((e) => e.id)).toEqual([id]);
  });
});

describe('channel order', () => {
  it('puts ordered channels first and the rest after in list order', () => {
    const list = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
    // An ordered id that is not in the list is skipped, so "gone" leaves no gap in the result.
    chOrder.setOrder('cat', ['c', 'gone', 'a']);
    expect(chOrder.apply('cat', list).map((c) => c.id)).toEqual(['c', 'a', 'b', 'd']);
    // Without a stored order the very same array comes back, not a copy.
    expect(chOrder.apply('other', list)).toBe(list);
    const s1 = chOrder.stamp();
    expect(sameStamp(s1, chOrder.stamp())).toBe(true);
    // A move saves the whole resulting order, so b gets a fixed place and "gone" drops out of the
    // stored ids.
    expect(chOrder.moveTo('cat', chOrder.apply('cat', list), 'd', 0)).toBe(true);
    expect(chOrder.ids('cat')).toEqual(['d', 'c', 'a', 'b']);
    expect(sameStamp(s1, chOrder.stamp())).toBe(false);
    chOrder.setOrder('cat', []);
    expect(chOrder.has('cat')).toBe(false);
  });
});

describe('tables keyed by category ids', () => {
  it.each(['constructor', 'toString', '__proto__'])('treat the server category id %s as any other', (id) => {
    const rows = [{ id: 'a' }, { id: 'b' }];
    expect(chOrder.has(id)).toBe(false);
    chOrder.setOrder(id, ['b']);
    expect(chOrder.apply(id, rows).map((c) => c.id)).toEqual(['b', 'a']);
    catPrefs.setHidden('live', ['Adult']);
    const list = {
      categories: [
        { id: '1', name: 'Adult' },
        { id, name: 'Nature' },
      ],
      items: [
        { id: 'x', cat: '1' },
        { id: 'y', cat: id },
      ],
    };
    expect(catPrefs.visibleItems('live', list).map((i) => i.id)).toEqual(['y']);
    const channel = { id: 'y', name: 'Wild', cat: id };
    // The tables passed in are plain objects, so an inherited member must not be taken for the
    // category's name. "Wild" itself matches neither test.
    expect([sport.tester({ 1: 'Sport' })(channel), uhd.tester({ 1: '4K' })(channel)]).toEqual([false, false]);
  });
});

describe('category preferences', () => {
  const cats = [
    { name: '__all', key: '__all', builtin: true },
    { name: 'News' },
    { name: 'Sport' },
    { name: 'Adult' },
    { name: '__fav', key: '__fav', builtin: true },
  ];
  it('arranges built-ins first, placed by order, new ones last, hidden dropped (built-ins never)', () => {
    // `__all` has no stored place and goes first, Sport and `__fav` follow the order, and News is
    // unknown to it and goes last. Hiding `__all` has no effect because it is built in.
    catPrefs.save('live', { order: ['Sport', '__fav'], hidden: ['Adult', '__all'] });
    expect(catPrefs.arrange('live', cats).map((c) => c.name)).toEqual(['__all', 'Sport', '__fav', 'News']);
    expect(catPrefs.moveTo('live', cats, 'News', 0)).toBe(true);
    expect(catPrefs.get('live').order).toEqual(['News', '__all', 'Sport', '__fav']);
  });

  it('visibleItems returns the same object until preferences or the parental result change', () => {
    const list = {
      categories: [
        { id: '1', name: 'News' },
        { id: '2', name: 'Adult' },
      ],
      items: [
        { id: 'a', cat: '1' },
        { id: 'b', cat: '2' },
      ],
    };
    expect(catPrefs.visibleItems('live', list)).toBe(list.items);
    catPrefs.setHidden('live', ['Adult']);
    const v1 = catPrefs.visibleItems('live', list);
    expect(v1.map((i) => i.id)).toEqual(['a']);
    expect(catPrefs.visibleItems('live', list)).toBe(v1);
    // Saving the same hidden names again still counts as a change: the kept result follows saves,
    // not a comparison of their content.
    catPrefs.setHidden('live', ['Adult']);
    expect(catPrefs.visibleItems('live', list)).not.toBe(v1);
    const v2 = catPrefs.visibleItems('live', list);
    (App as any).parental = { visibleItems: () => [list.items[1]] };
    expect(catPrefs.visibleItems('live', list)).not.toBe(v2);
  });
});

describe('name tests', () => {
  // Containing "sport" is not enough: "Transport" fails while "Eurosport" passes. Likewise "Foot+"
  // and "Football" pass but "Footage" does not.
  it.each([
    ['beIN SPORTS 1', true],
    ['Sportitalia', true],
    ['Eurosport 2', true],
    ['Transport TV', false],
    ['SkySports News', true],
    ['Canal+Sport', true],
    ['Arryadia', true],
    ['الرياضية', true],
    ['Foot+', true],
    ['Football Manager', true],
    ['Footage', false],
  ])('sport %s → %s', (name, want) => {
    expect(sport.test(name)).toBe(want);
  });
  it('the sport tester reads the category name or the channel name', () => {
    // The table maps category ids to names. Channel a matches by its category alone, c by its own
    // name despite the News category.
    const t = sport.tester({ '1': 'SPORTS', '2': 'News' });
    expect([
      t({ id: 'a', cat: '1', name: 'X' }),
      t({ id: 'b', cat: '2', name: 'Y' }),
      t({ id: 'c', cat: '2', name: 'ESPN' }),
    ]).toEqual([true, false, true]);
  });
  it.each([
    ['TF1 4K', true],
    ['Canal UHD', true],
    ['4Kids', false],
    ['Nova ᵁᴴᴰ', true],
    ['Film 2160p', true],
  ])('4K name %s → %s', (name, want) => {
    // The id has no stored mark and the category table is empty, so the name alone decides.
    expect(uhd.tester({})({ id: 'z', name })).toBe(want);
  });
});

describe('4K marks', () => {
  it('marks at 2000 px on the smaller side, unmarks below, ignores 0, caps at 500', () => {
    uhd.remember('c', 3840, 2160);
    const s = uhd.stamp();
    uhd.remember('c', 3840, 2160);
    expect(sameStamp(s, uhd.stamp())).toBe(true);
    // A size of 0 by 0 says nothing about the picture, so it must neither set nor clear a mark.
    uhd.remember('c', 0, 0);
    expect(sameStamp(s, uhd.stamp())).toBe(true);
    // The row's own id has no mark; it matches because one of its variants does.
    const row = { id: 'r', name: 'Row', variants: [{ ch: { id: 'c', name: 'C' } }] };
    expect(uhd.tester({})(row)).toBe(true);
    // The smaller side is now 1080, below 2000, so the mark is removed and an empty table remains.
    uhd.remember('c', 1920, 1080);
    expect(App.store.get('uhd:A')).toEqual({});
    // The 501st mark pushes out the earliest one, k0.
    for (let i = 0; i < 501; i++) uhd.remember('k' + i, 3840, 2160);
    const marks = App.store.get('uhd:A');
    expect(Object.keys(marks)).toHaveLength(500);
    expect(marks.k0).toBeUndefined();
  });
});

/*
 * Runs the evening list against real store, settings, favourites, history, parental and variants
 * modules, with the source, library and guide replaced by small fakes. The fakes read `active`,
 * `live`, `guide` and `enabled` at call time, so a test changes them by plain assignment, even
 * between two refreshes. Tests usually pick channels as favourites, fill `guide`, call `refresh`,
 * then check the entries, the `range` calls or the saved copy. The clock moves only when a test
 * sets it.
 */
import { App } from '../core/app';
import '../core/bus';
import '../core/diag';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import '../core/util';
import { favorites, history } from './history';
import './parental';
import { resetTonightForTests, tonight } from './tonight';
import './variants';

type Any = Record<string, any>;

const MIN = 60000;

/** A time of the display zone (Paris, summer time: UTC+2) on 1 June 2024, or on a later day. */
function at(hhmm: string, day = 1): number {
  // The hour may go below zero: `Date.UTC` then rolls back a day, so at('01:00') is 23:00 UTC on
  // 31 May.
  const [h, m] = hhmm.split(':').map(Number);
  return Date.UTC(2024, 5, day, h - 2, m);
}

let active: Any | null;
let live: Any;
/**
 * Keyed by the id of the grouped row, not of the favourite: programmes for `b2` would have to
 * stand under `b`.
 */
let guide: Record<string, Any[]>;
let range: ReturnType<typeof vi.fn>;
let enabled: boolean;

const prog = (start: number, mins: number, title = 'Film') => ({ start, stop: start + mins * MIN, title, desc: '' });
const channel = (id: string, name: string, more: Any = {}) => ({
  id,
  name,
  cat: 'c',
  logo: id + '.png',
  num: 1,
  ...more,
});

beforeEach(() => {
  // Only `Date` is faked, so promises and real timers still run and the awaits below finish
  // without advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('14:00'));
  resetStoreForTests();
  resetSettingsForTests();
  resetTonightForTests();
  active = { id: 'p1', type: 'm3u' };
  live = {
    categories: [{ id: 'c', name: 'General' }],
    items: [channel('a', 'Alpha'), channel('b', 'Beta HD'), channel('b2', 'Beta SD'), channel('k', 'Kino')],
  };
  guide = {};
  enabled = true;
  // Returns whatever overlaps the span asked for, so a film begun at 13:40 still reaches the
  // module at 14:00 and has to be dropped by its own rule on late starts.
  range = vi.fn(async (row: Any, from: number, to: number) =>
    (guide[row.id] || []).filter((p) => p.stop > from && p.start < to),
  );
  const a = App as Any;
  a.sources = { active: () => active };
  a.library = { cached: () => live, get: async () => live };
  a.epg = { enabled: () => enabled, hasData: async () => enabled, range };
});

afterEach(() => {
  vi.useRealTimers();
});

// What counts is the start, not the end: at 01:00 the window closes at 5:00, yet a film from 4:30
// to 6:00 is listed.
describe('what tonight lists', () => {
  it.each([
    { now: '14:00', start: at('20:00'), mins: 120, listed: true, why: 'a film of the evening' },
    { now: '14:00', start: at('20:00'), mins: 30, listed: false, why: 'a programme under 45 minutes' },
    { now: '14:00', start: at('13:50'), mins: 120, listed: true, why: 'a film that began 10 minutes ago' },
    { now: '14:00', start: at('13:40'), mins: 120, listed: false, why: 'a film that began 20 minutes ago' },
    { now: '01:00', start: at('04:30'), mins: 90, listed: true, why: 'a film before 5:00, after midnight' },
    { now: '01:00', start: at('05:00'), mins: 90, listed: false, why: 'a film from 5:00, after midnight' },
    { now: '23:50', start: at('23:55'), mins: 60, listed: true, why: 'a film before midnight' },
    { now: '23:50', start: at('00:10', 2), mins: 60, listed: false, why: 'a film after midnight' },
  ])('at $now: $why is listed: $listed', async ({ now, start, mins, listed }) => {
    vi.setSystemTime(at(now));
    favorites.toggle('live', { id: 'a' });
    guide.a = [prog(start, mins)];
    const found = await tonight.refresh(true);
    expect(found!.map((e) => e.p.start)).toEqual(listed ? [start] : []);
  });

  it('reads favourites then recent channels, each row once, and keeps the 20 soonest', async () => {
    // Favourites give b2, a and the recent ones, newest first, k, a, b. As b2 and b share row `b`,
    // the rows read are b, a, k.
    favorites.setOrder('live', ['b2', 'a']);
    history.addRecent('live', live.items[1]);
    history.addRecent('live', live.items[0]);
    history.addRecent('live', live.items[3]);
    // 25 films on Kino, ten minutes apart from 18:00; one on Alpha in between
    guide.k = Array.from({ length: 25 }, (_, i) => prog(at('18:00') + i * 10 * MIN, 60, 'K' + i));
    guide.a = [prog(at('18:05'), 60, 'A')];
    const found = (await tonight.refresh(true))!;
    // Beta's two versions are one row; Alpha is both favourite and recent
    expect(range.mock.calls.map((c) => c[0].id)).toEqual(['b', 'a', 'k']);
    // The reading starts 15 minutes before now, not at 18:00, so that a film just begun is found
    // too.
    expect(range.mock.calls[0].slice(1)).toEqual([at('13:45'), at('00:00', 2)]);
    expect(found).toHaveLength(20);
    expect(found.slice(0, 3).map((e) => e.p.title)).toEqual(['K0', 'A', 'K1']);
    expect(found[1]).toEqual({
      ch: { id: 'a', name: 'Alpha', logo: 'a.png', num: 1 },
      p: { start: at('18:05'), stop: at('19:05'), title: 'A', desc: '' },
    });
    expect(App.store.get('tonight.snap', null)).toEqual({ pid: 'p1', list: found });
    expect(App.diag.list().pop()).toMatchObject({ type: 'tonight', d: { channels: 3, found: 20 } });
  });

  it('leaves out channels that parental control hides', async () => {
    live.items[0].cat = 'x';
    live.categories.push({ id: 'x', name: 'Adults' });
    App.parental.setPin('1234');
    App.parental.setLockedNames('live', ['Adults']);
    favorites.toggle('live', { id: 'a' });
    favorites.toggle('live', { id: 'k' });
    await tonight.refresh(true);
    // The locked channel is left out before the guide is asked, so no request is made for it.
    expect(range.mock.calls.map((c) => c[0].id)).toEqual(['k']);
  });
});

describe('when tonight reads the guide', () => {
  beforeEach(() => {
    favorites.toggle('live', { id: 'a' });
    guide.a = [prog(at('20:00'), 120)];
  });

  it('shares one reading between callers, then answers from the snapshot for 15 minutes', async () => {
    const [one, two] = await Promise.all([tonight.refresh(false), tonight.refresh(false)]);
    // The second call gets the promise still in flight, hence the very same array; the later
    // answer comes from the store and is only equal.
    expect(one).toBe(two);
    expect(range).toHaveBeenCalledTimes(1);
    vi.setSystemTime(at('14:14'));
    expect(tonight.due()).toBe(false);
    expect(await tonight.refresh(false)).toEqual(one);
    expect(range).toHaveBeenCalledTimes(1);
    await tonight.refresh(true);
    expect(range).toHaveBeenCalledTimes(2);
    // Six minutes after the forced reading nothing is due by time; the changed favourites reset
    // the last reading. Two favourites then add two `range` calls, from 2 to 4.
    vi.setSystemTime(at('14:20'));
    favorites.toggle('live', { id: 'k' });
    expect(tonight.due()).toBe(true);
    await tonight.refresh(false);
    expect(range).toHaveBeenCalledTimes(4);
  });

  it('keeps the saved copy without a live list in memory, and finds nothing with the guide switched off', async () => {
    await tonight.refresh(true);
    (App as Any).library.cached = () => null;
    // Without a list the reading stops before it writes, so the old snapshot survives; with the
    // guide off it runs through and stores an empty list.
    expect(await tonight.refresh(true)).toBeNull();
    expect(tonight.saved()).toHaveLength(1);
    (App as Any).library.cached = () => live;
    enabled = false;
    range.mockResolvedValue([]);
    expect(await tonight.refresh(true)).toEqual([]);
    expect(tonight.saved()).toEqual([]);
  });

  it('skips a channel whose reading fails', async () => {
    favorites.setOrder('live', ['a', 'k']);
    guide.k = [prog(at('21:00'), 60)];
    // Fails the first call only, which is for `a` as the order set above puts it first; `k` gets
    // the usual fake.
    range.mockImplementationOnce(async () => Promise.reject(new Error('gone')));
    expect((await tonight.refresh(true))!.map((e) => e.ch.id)).toEqual(['k']);
  });
});

describe('the saved entries', () => {
  it('belong to the source they were made for, and drop programmes begun 15 minutes ago or more', async () => {
    favorites.toggle('live', { id: 'a' });
    guide.a = [prog(at('14:00'), 120, 'Now'), prog(at('20:00'), 120, 'Later')];
    await tonight.refresh(true);
    expect(tonight.saved().map((e) => e.p.title)).toEqual(['Now', 'Later']);
    // "Now" runs until 16:00 but began 20 minutes ago, so its start alone drops it, with no new
    // reading.
    vi.setSystemTime(at('14:20'));
    expect(tonight.saved().map((e) => e.p.title)).toEqual(['Later']);
    active = { id: 'p2', type: 'm3u' };
    expect(tonight.saved()).toEqual([]);
    active = null;
    expect(tonight.saved()).toEqual([]);
  });

  it('gives the full channel row of an entry for playing, or null when it left the list', async () => {
    // No refresh came before: the call groups the rows itself, so the second version leads to its
    // row.
    const row = await tonight.channel({ id: 'b2' });
    expect(row).toMatchObject({ id: 'b', name: 'Beta' });
    expect(row!.variants!.map((v) => v.id)).toEqual(['b', 'b2']);
    expect(await tonight.channel({ id: 'gone' })).toBeNull();
  });
});

/*
 * Exercises the guide module through its public calls, with the network, the active source, the
 * live list and the worker replaced by doubles. The doubles read `active`, `live`, `served` and
 * `script` when they are called, so a test shapes its world by assigning these and reads back
 * `downloads` and `workers`. The outer `beforeEach` rebuilds that world, empties the storage and
 * then resets the module. The clock is fake and starts at `NOW`, so a promise that waits on timers
 * must go through `drive`. Without a `Worker` on the window an update runs on the program thread;
 * tests of the other path install `FakeWorker`.
 */
import { gzipSync } from 'fflate';
import { App } from '../core/app';
import '../core/bus';
import { db, resetDbForTests } from '../core/db';
import '../core/diag';
import '../core/i18n';
import '../core/settings';
import { resetStoreForTests } from '../core/store';
import '../core/util';
import '../i18n/en';
import '../workers/epg-parser';
import type { GuideWorkerMessage } from '../workers/guide-worker';
import { epg, type GuideChannel, type GuideMeta, LIST_CACHE_PROGRAMMES, resetEpgForTests } from './epg';
import { resetGuideServiceForTests } from './guide-service';

/**
 * A loose shape that lets the tests swap parts of `App` and look into jobs without spelling out
 * their types.
 */
type Any = Record<string, any>;

const HOUR = 3600000;
const MIN = 60000;
/**
 * Months count from zero here, so this is 1 June 2024 at 12:00 UTC. Programme times in the tests
 * are offsets from it.
 */
const NOW = Date.UTC(2024, 5, 1, 12);

/**
 * Gives the XMLTV time form by stripping the ISO text: 2024-06-01T12:00:00.000Z becomes
 * 20240601120000.000Z, its first 14 characters are the date and time, and the zone is added as
 * +0000.
 */
function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/** A small XMLTV text: channels with [start, stop, title] programmes. */
function xmltv(chans: { id: string; name?: string; progs: [number, number, string][] }[]): string {
  // Ids, names and titles go in unescaped, so a caller must not pass characters such as & or <.
  // The channels are written before the programmes that refer to them.
  let s = '<?xml version="1.0"?>\n<tv>\n';
  for (const c of chans) s += `<channel id="${c.id}"><display-name>${c.name || c.id}</display-name></channel>\n`;
  for (const c of chans)
    for (const [a, b, t] of c.progs)
      s += `<programme start="${stamp(a)}" stop="${stamp(b)}" channel="${c.id}"><title>${t}</title><desc>About ${t}</desc></programme>\n`;
  return s + '</tv>\n';
}

const enc = new TextEncoder();
/**
 * The guide id differs in case from the `news.24` of the guide text, so a match shows that ids are
 * compared without regard to case.
 */
const news: GuideChannel = { id: 'c1', name: 'News 24', epg: 'News.24' };
/**
 * Has no guide id, so it can be matched by name alone: the guide's channel is called "beIN Sports
 * 1", without the HD.
 */
const sport: GuideChannel = { id: 'c2', name: 'beIN SPORTS 1 HD' };
/**
 * Neither an id nor a Latin letter or digit in the name: the case where no key can be made for the
 * channel.
 */
const arabic: GuideChannel = { id: 'c3', name: 'الأولى' };

/**
 * With a window of one hour back and twelve hours ahead, Morning, Noon and Match stay, which gives
 * the count of 3 the tests expect. Old ended 70 minutes before `NOW` and Far starts 20 hours after
 * it.
 */
const GUIDE = xmltv([
  {
    id: 'news.24',
    progs: [
      [NOW - 2 * HOUR, NOW - 70 * MIN, 'Old'],
      [NOW - HOUR, NOW + HOUR, 'Morning'],
      [NOW + HOUR, NOW + 2 * HOUR, 'Noon'],
      [NOW + 20 * HOUR, NOW + 21 * HOUR, 'Far'],
    ],
  },
  { id: 'bein1', name: 'beIN Sports 1', progs: [[NOW + 30 * MIN, NOW + 90 * MIN, 'Match']] },
]);

/** What a worker reports for a guide of one channel, news.24. */
const WORKER_META: GuideMeta = {
  ids: { 'news.24': 1 },
  nameToId: {},
  channels: 1,
  count: 1,
  until: NOW + HOUR,
  truncated: false,
};

/**
 * The source in use. Assigning it does not notify the guide module, so a test that changes it
 * after an update has begun also emits `profile:active` or `profile:updated`.
 */
let active: Any | null;
let live: GuideChannel[];
/**
 * What the network double answers, by full address: bytes for a body, an object with a code for a
 * failure. An address that is absent gives a 404.
 */
let served: Record<string, Uint8Array | { code: string }>;
/**
 * The addresses asked of the standard `net.get` double, in order. Tests count its entries to tell
 * whether an update really ran.
 */
let downloads: string[];

const net = {
  get: vi.fn(async (url: string, opts: Any) => {
    // Recorded before the lookup, so a failed download counts as well.
    downloads.push(url);
    const body = served[url];
    if (!body) throw { code: 'notfound', status: 404 };
    // A byte array has no `code` property, which is how the two kinds of entry are told apart.
    // Status 0 stands for a failure without an HTTP answer.
    if ('code' in body) throw { ...body, status: 0 };
    if (opts.onProgress) opts.onProgress(body.length, body.length);
    // The copy has a buffer of exactly its own length, whereas an encoder's array may be a view of
    // a larger one. It also keeps the served bytes intact for a second download if the receiver
    // changes or transfers the buffer.
    return { status: 200, buffer: body.slice().buffer };
  }),
  proxyUrl: vi.fn(async (url: string) => 'http://127.0.0.1:9/fetch?url=' + encodeURIComponent(url)),
  // the relay answers, but no guide is kept in the helper
  proxyBase: vi.fn(async () => Promise.reject({ returnValue: false, errorText: 'Service not available' })),
  error: (code: string, status = 0) => ({ code, status }),
  // The prefix shows in an assertion that a text came from the network module and not from the
  // guide's own messages.
  message: (e: { code?: string }) => 'net:' + (e && e.code),
};

/** Awaits `p`, driving the fake clock while it waits on timers. */
async function drive<T>(p: Promise<T>, maxMs = 20000): Promise<T> {
  // Both outcomes set the flag, and handling the rejection here keeps it from being reported as
  // unhandled while the loop runs. The caller still receives it, since `p` itself is returned.
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  // Moves the fake clock in steps of 20 ms, at most 1000 steps with the default limit, and stops
  // soon after `p` settles so that little fake time passes beyond it.
  for (let t = 0; t < maxMs && !done; t += 20) {
    await vi.advanceTimersByTimeAsync(20);
    // `setImmediate` is left out of the faked timers, so these are real turns of the event loop.
    // They let work that does not hang on the fake clock, such as database requests, move on
    // between two steps.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  }
  // When the limit is spent first, this waits on with the clock standing still, so a promise that
  // needs more fake time shows up as a test that times out.
  return p;
}

const diagTypes = () => App.diag.list().map((e) => e.type);

/** A stand-in guide worker: `script` answers each job. */
let workers: { job: Any; url: string }[] = [];
/**
 * Decides how the worker answers: `post` delivers a message and `fail` raises its error event. The
 * outer `beforeEach` does not reset it, so a test that installs `FakeWorker` must assign it before
 * the update starts. A script may keep `post` and answer later.
 */
let script: (job: Any, post: (m: GuideWorkerMessage) => void, fail: () => void) => void;
class FakeWorker {
  onmessage: ((e: { data: GuideWorkerMessage }) => void) | null = null;
  onerror: ((e: Any) => void) | null = null;
  terminated = false;
  constructor(public url: string) {}
  postMessage(job: Any) {
    workers.push({ job, url: this.url });
    // The answer comes from a timer, not from within `postMessage`, so the script runs when the
    // fake clock moves. Messages posted after `terminate` are dropped, and the JSON round trip
    // hands the receiver a copy, so the sender and the page share no objects.
    setTimeout(() =>
      script(
        job,
        (m) => !this.terminated && this.onmessage?.({ data: JSON.parse(JSON.stringify(m)) }),
        () => this.onerror?.({ preventDefault() {} }),
      ),
    );
  }
  terminate() {
    this.terminated = true;
  }
}

beforeEach(async () => {
  // Just these three are faked. `drive` relies on `setImmediate` staying real, and faking it too
  // would leave its inner loop waiting forever.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  resetStoreForTests();
  resetDbForTests();
  // Empties the guide meta and the programme lists, so a guide stored by an earlier test cannot
  // make an update look unneeded.
  await db.clear('kv');
  await db.clear('epg');
  // The address has no scheme while the served key has one: the module completes it for the
  // download and keeps the written form in the meta's `url`.
  active = { id: 'p1', type: 'm3u', epgUrl: 'guide.test/epg.xml' };
  live = [news, sport, arabic];
  served = { 'http://guide.test/epg.xml': enc.encode(GUIDE) };
  downloads = [];
  workers = [];
  net.get.mockClear();
  net.proxyUrl.mockClear();
  const a = App as Any;
  a.sources = { active: () => active };
  a.library = { get: async () => ({ items: live }), meta: async () => ({}) };
  a.net = net;
  // No helper service, so a failed download is not tried again through the relay unless a test
  // turns this on.
  a.platform = { hasService: false };
  // A last key press at time 0 lies far in the past, so the remote counts as quiet and background
  // updates may start.
  a.lastKeyAt = 0;
  a.focus = { repeating: () => false };
  a.router = { currentName: () => 'live' };
  // Without a worker constructor the update takes the program thread, the path most of the tests
  // use.
  delete (window as Any).Worker;
  // Must come after the store is reset: this call takes an `epg.running` mark found in the store
  // for an update cut short and counts a crash.
  resetEpgForTests();
  resetGuideServiceForTests();
});

afterEach(() => {
  // Gives the real clock back, so the faked timers do not reach beyond the test.
  vi.useRealTimers();
  delete (window as Any).Worker;
});

describe('guide on the program thread', () => {
  it('downloads, parses and stores the guide, then answers now and next from it', async () => {
    const updated = vi.fn();
    const off = App.bus.on('epg:updated', updated);
    const meta = await drive(epg.ensure(true));
    off();
    // the old and the far programme lie outside the kept window
    expect(meta).toMatchObject({ channels: 2, count: 3, url: 'guide.test/epg.xml', truncated: false });
    // The latest end among the kept programmes: Noon ends at +2 h, Match at +1 h 30.
    expect(meta!.until).toBe(NOW + 2 * HOUR);
    // A lower bound, because `drive` moves the clock on while the update runs.
    expect(meta!.updated).toBeGreaterThanOrEqual(NOW);
    expect(updated).toHaveBeenCalledTimes(1);
    expect(epg.status()).toEqual({ state: 'ready', updated: meta!.updated, channels: 2 });
    // The running mark must be gone once an update ends, or the next start would count a crash.
    expect(App.store.get('epg.running', null)).toBeNull();
    expect(diagTypes()).toEqual(expect.arrayContaining(['epg:start', 'epg:done']));

    const nn = await drive(epg.nowNext(news));
    expect(nn).toEqual({
      now: { start: NOW - HOUR, stop: NOW + HOUR, title: 'Morning', desc: 'About Morning' },
      next: { start: NOW + HOUR, stop: NOW + 2 * HOUR, title: 'Noon', desc: 'About Noon' },
    });
    // a channel without a guide id is found by its name, quality words aside
    expect((await drive(epg.nowNext(sport)))!.next!.title).toBe('Match');
    expect(await drive(epg.nowNext(arabic))).toBeNull();
    expect(await epg.hasData()).toBe(true);
  });

  it('reads a gzip guide too, loading the inflater first', async () => {
    served['http://guide.test/epg.xml'] = gzipSync(enc.encode(GUIDE));
    // Plays the part of the script tag by putting the library on the window, where the module
    // looks for it after `loadScript` resolves.
    const loadScript = vi.spyOn(App, 'loadScript').mockImplementation(async () => {
      (window as Any).fflate = await import('fflate');
    });
    try {
      expect(await drive(epg.ensure(true))).toMatchObject({ channels: 2, count: 3 });
      expect(loadScript).toHaveBeenCalledWith('lib/fflate.js');
    } finally {
      // Both the spy and the global are undone even when an expectation fails, so later tests do
      // not find an inflater already loaded.
      loadScript.mockRestore();
      delete (window as Any).fflate;
    }
  });

  // Two ways to fail after a successful download: the first text cannot be read as a guide, the
  // second reads well but holds no channel of the live list. Neither may replace the stored
  // programmes.
  it.each([
    ['a text that is not XMLTV', 'hello', 'format'],
    ['a guide of other channels', xmltv([{ id: 'other', progs: [[NOW, NOW + HOUR, 'X']] }]), 'nomatch'],
  ])('keeps the previous guide after %s', async (_name, text, code) => {
    await drive(epg.ensure(true));
    const before = await drive(epg.nowNext(news));
    served['http://guide.test/epg.xml'] = enc.encode(text);
    await expect(drive(epg.ensure(true))).rejects.toMatchObject({ code });
    expect(epg.status()).toMatchObject({ state: 'error', error: { code } });
    expect(diagTypes()).toContain('epg:error');
    // read again from the database, not from memory
    App.bus.emit('profile:active', 'p1');
    expect(await drive(epg.nowNext(news))).toEqual(before);
  });

  it('tells a guide link that gives no TV guide in words of its own, every other failure as the network does', async () => {
    // A web page served with status 200 is the usual sign of a wrong link, so the network has no
    // failure to report and the guide must word this one itself.
    served['http://guide.test/epg.xml'] = enc.encode('<!doctype html><html><body>Welcome</body></html>');
    const err = await drive(epg.ensure(true)).catch((e) => e);
    expect(epg.message(err)).toBe("This link doesn't give a TV guide. Please check the guide link.");
    // The error kept in the status has to give the same text as the rejected promise, since a
    // screen may have just the status to go by.
    expect(epg.message(epg.status().error)).toBe(epg.message(err));
    expect(epg.message({ code: 'timeout', status: 0 })).toBe('net:timeout');
  });

  it('gathers the list reads of one turn into one database request, then caches them', async () => {
    await drive(epg.ensure(true));
    const getMany = vi.spyOn(App.db, 'getMany');
    // The calls are made without awaiting between them, which puts them in the same turn. Two of
    // the three want the same channel.
    const asks = [epg.nowNext(news), epg.nowNext(sport), epg.range(news, NOW, NOW + HOUR)];
    await drive(Promise.all(asks));
    expect(getMany).toHaveBeenCalledTimes(1);
    // Keys are the source id, a bar and the guide id in lower case. The second ask for News adds
    // no key of its own, so three asks read two lists.
    expect(getMany.mock.calls[0][1]).toEqual(['p1|news.24', 'p1|bein1']);
    await drive(epg.nowNext(news));
    expect(getMany).toHaveBeenCalledTimes(1);
    getMany.mockRestore();
  });
});

describe('now and next, ranges and the time correction', () => {
  beforeEach(async () => {
    await drive(epg.ensure(true));
  });

  // At +90 min Noon runs and is the last programme, so next is null. At −65 min Early ended five
  // minutes ago and Morning starts in five, so now is null while next is known.
  it.each([
    ['during a programme', NOW + 90 * MIN, 'Noon', null],
    ['between two programmes', NOW - HOUR - 5 * MIN, null, 'Morning'],
  ])('answers %s', async (_name, at, now, next) => {
    // Writes the list straight to the database, in the stored form of start, stop, title and
    // description, in order of start.
    await db.put('epg', 'p1|news.24', [
      [NOW - 3 * HOUR, NOW - HOUR - 10 * MIN, 'Early', ''],
      [NOW - HOUR, NOW + HOUR, 'Morning', ''],
      [NOW + HOUR, NOW + 2 * HOUR, 'Noon', ''],
    ]);
    // Makes the module forget the lists it holds in memory; without it the list just written might
    // not be read.
    App.bus.emit('profile:active', 'p1');
    vi.setSystemTime(at);
    const nn = await drive(epg.nowNext(news));
    expect(nn && nn.now && nn.now.title).toBe(now ?? null);
    expect(nn && nn.next && nn.next.title).toBe(next ?? null);
  });

  it('answers null after the last programme', async () => {
    vi.setSystemTime(NOW + 3 * HOUR);
    expect(await drive(epg.nowNext(news))).toBeNull();
  });

  it('moves now and next and ranges by the correction, selecting by the corrected times', async () => {
    const shifted = vi.fn();
    const off = App.bus.on('epg:shift', shifted);
    // The correction is given in minutes, and a positive one moves programmes later.
    epg.shift.set(news, 60);
    off();
    expect(shifted).toHaveBeenCalledWith(news);
    // Another channel object with another name gets the same correction, because the guide id is
    // the key and its case does not count.
    expect(epg.shift.ms({ name: 'x', epg: 'NEWS.24' })).toBe(HOUR);
    // at NOW + 1h30 uncorrected "Noon" runs; corrected, "Morning" (now NOW to NOW + 2h) still does
    vi.setSystemTime(NOW + 90 * MIN);
    const nn = await drive(epg.nowNext(news));
    expect(nn!.now).toMatchObject({ title: 'Morning', start: NOW, stop: NOW + 2 * HOUR });
    expect(nn!.next).toMatchObject({ title: 'Noon', start: NOW + 2 * HOUR });
    // The asked window is compared with corrected times: Noon, stored from +1 h to +2 h, now fills
    // +2 h to +3 h.
    const r = await drive(epg.range(news, NOW + 2 * HOUR, NOW + 3 * HOUR));
    expect(r.map((p) => [p.title, p.start])).toEqual([['Noon', NOW + 2 * HOUR]]);
    // the stored programmes stay as they were
    epg.shift.set(news, 0);
    // Setting 0 removes the entry instead of storing a zero.
    expect(App.store.get('epg.shift', null)).toEqual({});
    // Uncorrected, Noon ends at +2 h, exactly where the asked window begins, so it falls out.
    expect((await drive(epg.range(news, NOW + 2 * HOUR, NOW + 3 * HOUR))).map((p) => p.title)).toEqual([]);
  });

  it('keys the correction by guide id, else by normalised name, and cannot key an Arabic-only name', () => {
    // The FHD of this name and the HD of the sport channel are both left out of the key, so the
    // two spellings share the correction stored under `beinsports1`.
    epg.shift.set({ name: 'beIN SPORTS 1 FHD' }, -30);
    expect(epg.shift.minutes(sport)).toBe(-30);
    // With no key to store it under, the correction is dropped and the channel stays at 0.
    epg.shift.set(arabic, 15);
    expect(epg.shift.minutes(arabic)).toBe(0);
    expect(App.store.get('epg.shift', null)).toEqual({ beinsports1: -30 });
    expect(epg.shift.apply(null, HOUR)).toBeNull();
  });

  it('answers ranges with the overlap rule: ending at `from` out, starting at `to` out', async () => {
    // Morning ends exactly at `from` and is left out; Noon fills the window from edge to edge.
    const r = await drive(epg.range(news, NOW + HOUR, NOW + 2 * HOUR));
    expect(r.map((p) => p.title)).toEqual(['Noon']);
    // An open end is allowed: with infinity as `to`, the list runs to its last stored programme.
    expect((await drive(epg.range(news, NOW - HOUR, Number.POSITIVE_INFINITY))).map((p) => p.title)).toEqual([
      'Morning',
      'Noon',
    ]);
  });
});

describe('the list cache', () => {
  // Six channels of a quarter of the bound each: four lists fit, the fifth pushes the oldest out.
  const PER = LIST_CACHE_PROGRAMMES / 4;
  const chans: GuideChannel[] = [0, 1, 2, 3, 4, 5].map((i) => ({ id: 'c' + i, name: 'Ch ' + i, epg: 'ch' + i }));
  let getMany: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    const ids: Record<string, 1> = {};
    const lists: Record<string, unknown> = {};
    for (let i = 0; i < chans.length; i++) {
      ids['ch' + i] = 1;
      const list: [number, number, string, string][] = [];
      // Programmes of one minute, back to back from `NOW`, titled by channel and position: `P0.10`
      // is the eleventh of the first channel and runs from +10 to +11 min.
      for (let k = 0; k < PER; k++) list.push([NOW + k * MIN, NOW + (k + 1) * MIN, 'P' + i + '.' + k, '']);
      lists['p1|ch' + i] = list;
    }
    await db.putMany('epg', lists);
    // Stored by hand instead of through an update. The `ids` tell the module which channels have
    // programmes, and the meta has to be there before the first read.
    await db.put('kv', 'epgmeta:p1', {
      updated: NOW,
      url: 'guide.test/epg.xml',
      ids,
      nameToId: {},
      channels: chans.length,
      count: chans.length * PER,
      until: NOW + PER * MIN,
      truncated: false,
    });
    // Spied on after the preparation, so the recorded calls come from the tests' own reads.
    getMany = vi.spyOn(App.db, 'getMany');
  });

  afterEach(() => getMany.mockRestore());

  /** The channels whose reads went to the database since the last look. */
  function readFromDb(): string[] {
    // The second argument of a call is its list of keys, so the result is flat however the reads
    // were grouped.
    const keys: string[] = getMany.mock.calls.flatMap((c: unknown[]) => c[1] as string[]);
    // Forgetting the calls makes the next look start from here, which the sequences of reads below
    // depend on.
    getMany.mockClear();
    return keys.map((k) => k.slice('p1|'.length));
  }

  async function readEach(order: number[]): Promise<string[]> {
    // One read at a time, so that the order of use is exactly the given order and reads are not
    // gathered into one request.
    for (const i of order) await drive(epg.nowNext(chans[i]));
    return readFromDb();
  }

  it('keeps the most recently used lists within its bound and reads the others again', async () => {
    expect(await readEach([0, 1, 2, 3])).toEqual(['ch0', 'ch1', 'ch2', 'ch3']);
    // using ch0 again keeps it: ch4 pushes out ch1, the least recently used
    expect(await readEach([0, 4])).toEqual(['ch4']);
    // An empty answer means that nothing was read from the database. Reading in this order also
    // leaves ch2 as the least recently used, which sets up the next step.
    expect(await readEach([2, 3, 0, 4])).toEqual([]);
    // ch1 comes back in place of ch2, now the least recently used
    expect(await readEach([1])).toEqual(['ch1']);
    expect(await readEach([3, 0, 4, 1])).toEqual([]);
    expect(await readEach([2])).toEqual(['ch2']);
  });

  it('answers an evicted list read again as before, corrected the same', async () => {
    epg.shift.set(chans[0], 30);
    const nn = await drive(epg.nowNext(chans[0]));
    const range = await drive(epg.range(chans[0], NOW + 40 * MIN, NOW + 45 * MIN));
    // Four other lists fill the bound, which pushes ch0 out before it is asked for again.
    await readEach([1, 2, 3, 4]);
    expect(await drive(epg.nowNext(chans[0]))).toEqual(nn);
    expect(await drive(epg.range(chans[0], NOW + 40 * MIN, NOW + 45 * MIN))).toEqual(range);
    // `readEach` cleared the record, so this shows the reads since then: one of ch0, with the
    // second call answered from memory.
    expect(readFromDb()).toEqual(['ch0']);
    // Corrected by 30 minutes, the first programme starts at +30 min, so nothing runs yet and it
    // is the next one.
    expect(nn).toMatchObject({ now: null, next: { title: 'P0.0', start: NOW + 30 * MIN } });
    // The asked +40 to +45 min correspond to the stored +10 to +15 min, hence the programmes 10 to
    // 14.
    expect(range.map((p) => p.title)).toEqual(['P0.10', 'P0.11', 'P0.12', 'P0.13', 'P0.14']);
  });

  it('answers every pending reader of a read larger than the bound, then keeps only what fits', async () => {
    await readEach([0]);
    await readEach([1, 2, 3, 4]);
    // ch0 was pushed out; two readers wait for it in the same turn as five other lists
    const asks = [0, 0, 1, 2, 3, 4, 5].map((i) => epg.range(chans[i], NOW, NOW + PER * MIN));
    // Together the asks need six lists, one and a half times the bound. Answers must therefore
    // come from the read itself and not from looking the lists up in the cache afterwards, when
    // some are already pushed out.
    const got = await drive(Promise.all(asks));
    expect(got.map((l) => [l.length, l[0].title])).toEqual([0, 0, 1, 2, 3, 4, 5].map((i) => [PER, 'P' + i + '.0']));
    // ch1 to ch4 were still held, and the two readers of ch0 cost one key.
    expect(readFromDb()).toEqual(['ch0', 'ch5']);
    // the two read last are the most recently used: ch1 and ch2 made room for them
    expect(await readEach([5, 0, 4, 3])).toEqual([]);
    expect(await readEach([2])).toEqual(['ch2']);
  });
});

describe('deciding an update', () => {
  async function withMeta(meta: Partial<GuideMeta>) {
    // The defaults come first so that a case can override them. The meta goes in directly, which
    // lets a test choose any age.
    await db.put('kv', 'epgmeta:p1', { channels: 1, count: 1, until: 0, truncated: false, ...meta });
  }

  // Two rules meet here. By age alone a guide is still good after 11 h and stale after 13 h. One
  // that ends in 90 minutes goes stale sooner, at 4 h but not at 2 h, which keeps a short guide
  // from being fetched over and over.
  it.each([
    ['updated 4 h ago, guide ends in 90 min', { updated: NOW - 4 * HOUR, until: NOW + 90 * MIN }, true],
    ['updated 2 h ago, guide ends in 90 min', { updated: NOW - 2 * HOUR, until: NOW + 90 * MIN }, false],
    ['updated 11 h ago', { updated: NOW - 11 * HOUR, until: NOW + 5 * HOUR }, false],
    ['updated 13 h ago', { updated: NOW - 13 * HOUR, until: NOW + 5 * HOUR }, true],
    ['no meta', null, true],
  ])('%s: stale %s', async (_name, meta, isStale) => {
    if (meta) await withMeta(meta);
    const got = await drive(epg.ensure());
    expect(downloads.length).toBe(isStale ? 1 : 0);
    if (!isStale) expect(got).toMatchObject(meta!);
  });

  it('waits 30 minutes after a failed update unless forced', async () => {
    // With nothing served the download ends in a 404, reported as `notfound`.
    served = {};
    await expect(drive(epg.ensure(true))).rejects.toMatchObject({ code: 'notfound' });
    // An unforced call during the wait resolves to null rather than rejecting, and the count below
    // confirms that it did not ask the network.
    expect(await drive(epg.ensure())).toBeNull();
    expect(downloads).toHaveLength(1);
    await expect(drive(epg.ensure(true))).rejects.toMatchObject({ code: 'notfound' });
    expect(downloads).toHaveLength(2);
    // shown again later, the source reads as failed, not as a guide still to come
    App.bus.emit('profile:active', 'p1');
    expect(await drive(epg.ensure())).toBeNull();
    expect(epg.status()).toMatchObject({ state: 'error', error: { code: 'notfound' } });
    // One minute past the wait, counted from the latest failure, the unforced call tries again and
    // rejects like the first.
    vi.setSystemTime(NOW + 31 * MIN);
    await expect(drive(epg.ensure())).rejects.toMatchObject({ code: 'notfound' });
    expect(downloads).toHaveLength(3);
  });

  it('says an update is waiting until it begins, keeping what the guide had', async () => {
    const { updated } = (await drive(epg.ensure(true)))!;
    // Past the 12 h age, so an update is due. At this hour the window reaches from +12 h to +25 h,
    // where Far is the programme that still gives the new guide a match.
    vi.setSystemTime(NOW + 13 * HOUR);
    served['http://guide.test/epg.xml'] = enc.encode(GUIDE);
    const statuses: Any[] = [];
    const off = App.bus.on('epg:status', (s) => statuses.push(s as Any));
    const p = epg.ensure(false, { delay: 1000 });
    // Halfway through the delay: the one download so far is that of the first update.
    await vi.advanceTimersByTimeAsync(500);
    expect(downloads).toHaveLength(1);
    expect(epg.status()).toEqual({ state: 'waiting', updated, channels: 2 });
    await drive(p);
    off();
    expect(statuses[0]).toEqual({ state: 'waiting', updated, channels: 2 });
    expect(statuses[1]).toEqual({ state: 'loading' });
    expect(statuses[statuses.length - 1]).toMatchObject({ state: 'ready', updated: expect.any(Number) });
    expect(epg.status().updated).toBeGreaterThan(updated!);
  });

  describe('switching the source while another source’s guide loads', () => {
    const other = { id: 'p2', type: 'm3u', epgUrl: 'other.test/epg.xml' };
    // Changes the source and announces it in one step, as the module learns of the switch through
    // the event.
    function switchTo(): void {
      active = other;
      App.bus.emit('profile:active', other.id);
    }

    // `thread` holds the old download open until it is aborted, `worker` stops the job while it
    // downloads, and `saving` stops it once storing has begun. In that last case the old lists may
    // be partly overwritten, so the old guide cannot be kept.
    it.each([
      { name: 'its download on the program thread is cancelled', backend: 'thread', kept: true },
      { name: 'its worker is ended while it downloads', backend: 'worker', kept: true },
      {
        name: 'its worker is ended while it stores, and the old guide it was replacing goes',
        backend: 'saving',
        kept: false,
      },
    ])('stops the old source’s running update and runs the new one’s at once: $name', async ({ backend, kept }) => {
      const oldMeta = { ...WORKER_META, updated: NOW - 20 * HOUR, url: 'guide.test/epg.xml' };
      await db.put('kv', 'epgmeta:p1', oldMeta);
      await db.put('epg', 'p1|news.24', [[NOW - HOUR, NOW + HOUR, 'Old morning', '']]);
      served['http://other.test/epg.xml'] = enc.encode(GUIDE);
      const aborted = vi.fn();
      if (backend === 'thread') {
        // Replaces one call: the old source's download stays open, and the new source's goes to
        // the standard double.
        net.get.mockImplementationOnce(async (url: string, opts: Any) => {
          downloads.push(url);
          return new Promise((_ok, no) => {
            // The caller passes a handle and the network fills in `abort`. Rejecting with
            // `cancelled` lets the module tell a stop of its own from a failure.
            opts.handle.abort = () => {
              aborted();
              no({ code: 'cancelled', status: 0 });
            };
          });
        });
      } else {
        (window as Any).Worker = FakeWorker;
        script = (job, post) => {
          // The new source's job finishes at once. The old one reports a phase and then falls
          // silent, so its update is still running when the source changes.
          if (job.pid === 'p2') return post({ type: 'done', meta: WORKER_META, stored: true });
          post({ type: 'progress', phase: backend === 'saving' ? 'save' : 'download', value: 10 });
        };
      }
      const old = epg.ensure(true);
      await drive(new Promise((r) => setTimeout(r, 100)));
      expect(epg.status().state).toBe('loading');
      switchTo();
      const states: string[] = [];
      const off = App.bus.on('epg:status', (st) => {
        const state = (st as Any).state;
        // Runs of the same state are collapsed, since progress can announce `loading` several
        // times.
        if (states[states.length - 1] !== state) states.push(state);
      });
      const mine = epg.ensure(false, { delay: 0 });
      // One second of fake time is allowed, so the new update must not wait for the old one to run
      // its course.
      expect(await drive(mine, 1000)).toMatchObject({ url: 'other.test/epg.xml' });
      off();
      // A stopped update resolves to null; a rejection would reach its caller as an error nobody
      // needs to act on.
      expect(await drive(old, 1000)).toBeNull();
      expect(states).toEqual(['waiting', 'loading', 'ready']);
      if (backend === 'thread')
        expect([aborted.mock.calls.length, downloads]).toEqual([
          1,
          ['http://guide.test/epg.xml', 'http://other.test/epg.xml'],
        ]);
      else expect(workers.map((w) => w.job.pid)).toEqual(['p1', 'p2']);
      // Nothing of the stopped update stays: the old guide is kept when it had not begun replacing it.
      await drive(new Promise((r) => setTimeout(r, 100)));
      expect(await db.get('kv', 'epgmeta:p1')).toEqual(kept ? oldMeta : undefined);
      expect(!!(await db.get('epg', 'p1|news.24'))).toBe(kept);
      // A stop on purpose must neither leave the running mark, which would count as a crash, nor
      // log an error.
      expect([App.store.get('epg.running', null), diagTypes()]).toEqual([
        null,
        expect.not.arrayContaining(['epg:error']),
      ]);
      // Its source shown again updates anew.
      active = { id: 'p1', type: 'm3u', epgUrl: 'guide.test/epg.xml' };
      App.bus.emit('profile:active', 'p1');
      expect(epg.status().state).not.toBe('error');
    });

    it('updates a source anew when it is in use again before its given-up update has ended', async () => {
      const first = active!;
      net.get.mockImplementationOnce(async (url: string, opts: Any) => {
        downloads.push(url);
        // Settles through `abort` alone, so the first update is sure to be open when the source
        // changes.
        return new Promise((_ok, no) => {
          opts.handle.abort = () => no({ code: 'cancelled', status: 0 });
        });
      });
      const old = epg.ensure(true);
      await drive(new Promise((r) => setTimeout(r, 100)));
      switchTo();
      // There and back again without an await between, so the given-up update has not yet seen its
      // cancellation when the same source is active again.
      active = first;
      App.bus.emit('profile:active', first.id);
      const again = epg.ensure(false, { delay: 0 });
      expect(await drive(old)).toBeNull();
      expect(await drive(again)).toMatchObject({ url: 'guide.test/epg.xml' });
      // The same address twice: the new call must start a download of its own and not join the one
      // that was given up.
      expect(downloads).toEqual(['http://guide.test/epg.xml', 'http://guide.test/epg.xml']);
    });

    it('drops an update of the old source that had not begun', async () => {
      served['http://other.test/epg.xml'] = enc.encode(GUIDE);
      // A key press just now, together with the long delay, keeps the old update waiting while the
      // source changes.
      (App as Any).lastKeyAt = NOW;
      const old = epg.ensure(false, { delay: 5000 });
      await vi.advanceTimersByTimeAsync(100);
      switchTo();
      (App as Any).lastKeyAt = 0;
      const mine = epg.ensure(false, { delay: 0 });
      expect(await drive(old)).toBeNull();
      expect(await drive(mine)).toMatchObject({ url: 'other.test/epg.xml' });
      // The old address is absent, which shows that its waiting update was dropped and not merely
      // hurried.
      expect(downloads).toEqual(['http://other.test/epg.xml']);
    });
  });

  // The wait after a failure belongs to one source with one address; changing either lifts it. The
  // counts include the failed first download.
  it.each([
    { name: 'another source updates', next: { id: 'p2', type: 'xtream', epgUrl: 'other.test/epg.xml' }, want: 2 },
    { name: 'another guide address updates', next: { id: 'p1', type: 'm3u', epgUrl: 'other.test/epg.xml' }, want: 2 },
    { name: 'the same guide waits', next: { id: 'p1', type: 'm3u', epgUrl: 'guide.test/epg.xml' }, want: 1 },
  ])('after a failed update, $name ($want downloads in all)', async ({ next, want }) => {
    served = { 'http://other.test/epg.xml': enc.encode(GUIDE) };
    await expect(drive(epg.ensure())).rejects.toMatchObject({ code: 'notfound' });
    active = next;
    App.bus.emit('profile:active', next.id);
    await drive(epg.ensure());
    expect(downloads).toHaveLength(want);
  });

  it('starts a background update only after a quiet remote away from the player', async () => {
    const a = App as Any;
    a.router = { currentName: () => 'player' };
    // The key press is old enough to count as quiet well within the five seconds below, so what
    // holds the update back is the player screen.
    a.lastKeyAt = NOW - 500;
    const p = epg.ensure(false, { delay: 1000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(downloads).toHaveLength(0);
    a.router = { currentName: () => 'live' };
    // The screen event prompts the module to look again now that the player is gone.
    App.bus.emit('screen', 'live');
    await drive(p);
    expect(downloads).toHaveLength(1);
  });

  it('lets a forced call start a waiting update at once, and both get one result', async () => {
    // Keeps the unforced update waiting, so the forced one has something to join.
    (App as Any).lastKeyAt = NOW;
    const waiting = epg.ensure();
    await vi.advanceTimersByTimeAsync(100);
    expect(downloads).toHaveLength(0);
    const forced = epg.ensure(true);
    const [a, b] = await drive(Promise.all([waiting, forced]));
    expect(downloads).toHaveLength(1);
    // The very same object, not just an equal one: both calls share one update.
    expect(a).toBe(b);
  });

  it.each([
    { name: 'a source without a guide address', address: false, failed: false, coming: false, state: 'none' },
    { name: 'a source waiting out a failed update', address: true, failed: true, coming: false, state: 'error' },
    {
      name: 'a source whose update waits for a quiet remote',
      address: true,
      failed: false,
      coming: true,
      state: 'waiting',
    },
  ])(
    '$name, with the remote in use: programmes coming $coming, status $state',
    async ({ address, failed, coming, state }) => {
      if (!address) active = { id: 'p1', type: 'm3u' };
      if (failed) {
        served = {};
        await expect(drive(epg.ensure(true))).rejects.toMatchObject({ code: 'notfound' });
        App.bus.emit('profile:active', 'p1');
      }
      expect(epg.coming()).toBe(false);
      const a = App as Any;
      a.lastKeyAt = Date.now();
      const p = epg.ensure(false, { delay: 0 });
      // Handles a rejection early, as `p` is not awaited until after the loop below.
      p.catch(() => {});
      // Ten steps of 300 ms with a key press after each: for three seconds the remote does not
      // fall quiet, so an update that is due stays waiting even with a delay of 0.
      for (let i = 0; i < 10; i++) {
        await vi.advanceTimersByTimeAsync(300);
        a.lastKeyAt = Date.now();
      }
      expect([epg.coming(), epg.status().state]).toEqual([coming, state]);
      // Lets the remote fall quiet, so a waiting update can run to its end; after that no
      // programmes are coming any more.
      a.lastKeyAt = 0;
      await drive(p.catch(() => null));
      expect(epg.coming()).toBe(false);
    },
  );

  it('ends a source without a guide address in "none", without an error', async () => {
    active = { id: 'p1', type: 'm3u' };
    const statuses: Any[] = [];
    const off = App.bus.on('epg:status', (s) => statuses.push(s as Any));
    // Even a forced call resolves to null here, because a missing address is a state of the source
    // and not a failure.
    expect(await drive(epg.ensure(true))).toBeNull();
    off();
    expect(statuses[statuses.length - 1]).toEqual({ state: 'none' });
    expect(downloads).toHaveLength(0);
  });

  it('takes the playlist header’s guide address when the source has none', async () => {
    active = { id: 'p1', type: 'm3u' };
    // The address comes from the library's meta. It is stored as found, so the guide's `url`
    // carries the scheme this time.
    (App as Any).library.meta = async () => ({ epgUrl: 'http://guide.test/epg.xml' });
    expect(await drive(epg.ensure(true))).toMatchObject({ channels: 2, url: 'http://guide.test/epg.xml' });
  });
});

describe('crash guard and light mode', () => {
  it('counts an update cut short, goes light, pauses after two, and resets after a complete one', async () => {
    // The mark as an update leaves it when the program ends in the middle: set before the work and
    // not removed.
    App.store.set('epg.running', { pid: 'p1', t: NOW - HOUR, lite: false });
    // Stands for the next start of the program, when the mark is looked for.
    resetEpgForTests();
    expect(App.store.get('epg.crashes', null)).toEqual({ n: 1, t: Date.now() });
    expect(App.diag.list().find((e) => e.type === 'epg:crashed')!.d).toEqual({ n: 1 });
    expect(epg.isLite()).toBe(true);

    // the light window: half an hour back, six hours ahead, no descriptions
    let runningSeen: Any | null = null;
    net.get.mockImplementationOnce(async (url: string) => {
      runningSeen = App.store.get<Any | null>('epg.running', null);
      return { status: 200, buffer: (served[url] as Uint8Array).slice().buffer as ArrayBuffer };
    });
    await drive(epg.ensure(true));
    expect(runningSeen).toMatchObject({ pid: 'p1', lite: true });
    const nn = await drive(epg.nowNext(news));
    expect(nn!.now).toMatchObject({ title: 'Morning', desc: '' });
    expect(App.store.get('epg.crashes', null)).toEqual({ n: 0, t: 0 });

    // Two starts in a row that find a mark, with no completed update between them to set the count
    // back. The count began at 0, so it reaches 2.
    for (const n of [1, 2]) {
      App.store.set('epg.running', { pid: 'p1', t: NOW, lite: true });
      resetEpgForTests();
      expect(App.store.get('epg.crashes', null)).toMatchObject({ n });
    }
    // The pause lasts 24 hours from the last counted crash.
    expect(epg.pausedUntil()).toBe(App.store.get<Any>('epg.crashes').t + 24 * HOUR);
    // Without a stored guide an update is certainly due, so the null below can be put down to the
    // pause.
    await db.del('kv', 'epgmeta:p1');
    downloads = [];
    expect(await drive(epg.ensure())).toBeNull();
    expect(epg.status()).toEqual({ state: 'paused' });
    expect(downloads).toHaveLength(0);
    // A forced call goes past the pause. Completing it clears the count, which also ends light
    // mode.
    await drive(epg.ensure(true));
    expect(downloads).toHaveLength(1);
    expect(epg.isLite()).toBe(false);
  });

  // The two sides of the limit: 5000 channels still get the full window of 1 h back and 12 h
  // ahead, 5001 get half an hour back and 6 h ahead.
  it.each([
    [5000, false, HOUR, 12 * HOUR],
    [5001, true, 30 * MIN, 6 * HOUR],
  ])('a live list of %i channels without the helper: lite %s', async (count, lite, back, ahead) => {
    live = Array.from({ length: count }, (_, i) => ({ id: 'c' + i, name: 'Chan ' + i, epg: 'ch' + i }));
    (window as Any).Worker = FakeWorker;
    // Ends the update at once, as the job it was given is what matters here.
    script = (_job, post) => post({ type: 'error', code: 'nomatch' });
    await expect(drive(epg.ensure(true))).rejects.toMatchObject({ code: 'nomatch' });
    const job = workers[0].job;
    expect(job).toMatchObject({ lite, pid: 'p1', url: 'http://guide.test/epg.xml' });
    // The clock has moved a little past `NOW` when the job is made, so its start can be compared
    // just as a bound. The length is exact: 13 h for the full window, 6 h 30 min for the light
    // one.
    expect([NOW - job.from <= back, job.to - job.from]).toEqual([true, back + ahead]);
    expect(Object.keys(workers[0].job.ids)).toHaveLength(count);
  });

  it('asks the worker for every guide id and name a panel sends, whatever the text', async () => {
    // Both names already exist on plain objects. Assigning to `__proto__` on an ordinary object
    // adds no key, and a test for `constructor` finds an inherited value, so careless lookup
    // tables would lose these channels.
    live = ['__proto__', 'constructor'].map((epg, i) => ({ id: 'c' + i, name: epg, epg }));
    (window as Any).Worker = FakeWorker;
    script = (_job, post) => post({ type: 'error', code: 'nomatch' });
    await expect(drive(epg.ensure(true))).rejects.toMatchObject({ code: 'nomatch' });
    const job = workers[0].job;
    expect([Object.keys(job.ids), Object.keys(job.names)]).toEqual([
      ['__proto__', 'constructor'],
      ['proto', 'constructor'],
    ]);
  });
});

describe('worker backend', () => {
  beforeEach(() => {
    (window as Any).Worker = FakeWorker;
  });

  const meta = WORKER_META;
  // A batch is keyed by guide id alone; the page adds the source id when it writes the lists.
  const progs = { 'news.24': [[NOW - HOUR, NOW + HOUR, 'From batch', '']] } as Any;

  it('writes the batches of a worker that could not store the guide, after clearing the old one', async () => {
    // A list from an earlier guide for a channel the new one lacks. Overwriting alone would leave
    // it behind.
    await db.put('epg', 'p1|old', [[1, 2, 'stale', '']]);
    script = (_job, post) => {
      post({ type: 'progress', phase: 'download', value: 10 });
      post({ type: 'batch', progs });
      // `stored: false` says that the worker wrote nothing itself, so the page must have written
      // its batches before it stores the meta.
      post({ type: 'done', meta, stored: false });
    };
    expect(await drive(epg.ensure(true))).toMatchObject({ channels: 1, url: 'guide.test/epg.xml' });
    expect(await db.get('epg', 'p1|old')).toBeUndefined();
    expect((await drive(epg.nowNext(news)))!.now!.title).toBe('From batch');
  });

  it('logs a repair of the database the worker made, as the page logs its own', async () => {
    script = (_job, post) => {
      post({ type: 'dbrepair', repair: { missing: ['epg'], added: true } });
      post({ type: 'done', meta, stored: true });
    };
    await drive(epg.ensure(true));
    // Matching against an array of one also checks that the repair is logged once.
    expect(App.diag.list().filter((e) => e.type === 'db')).toMatchObject([{ d: { missing: ['epg'], added: true } }]);
  });

  it('fails the update when a batch cannot be written', async () => {
    const putMany = vi.spyOn(App.db, 'putMany').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    script = (_job, post) => {
      post({ type: 'batch', progs });
      post({ type: 'done', meta, stored: false });
    };
    await expect(drive(epg.ensure(true))).rejects.toMatchObject({ code: 'unknown' });
    // Without the meta the guide does not count as stored, so a half-written one is not taken for
    // current.
    expect(await db.get('kv', 'epgmeta:p1')).toBeUndefined();
    putMany.mockRestore();
  });

  it('a server refusal reaches the guide status with its HTTP status', async () => {
    script = (_job, post) => post({ type: 'error', code: 'server', status: 500 });
    await expect(drive(epg.ensure(true))).rejects.toMatchObject({ code: 'server', status: 500 });
    expect(epg.status()).toMatchObject({ state: 'error', error: { code: 'server', status: 500 } });
  });

  it('runs the job once more through the relay when the guide is unreachable and the helper is there', async () => {
    (App as Any).platform = { hasService: true };
    // The direct address fails as unreachable and the relayed one succeeds, so a good result
    // proves the second run.
    script = (job, post) =>
      job.url.startsWith('http://127.0.0.1:9/')
        ? post({ type: 'done', meta, stored: true })
        : post({ type: 'error', code: 'unreachable' });
    expect(await drive(epg.ensure(true))).toMatchObject({ channels: 1 });
    expect(workers.map((w) => w.job.url)).toEqual([
      'http://guide.test/epg.xml',
      'http://127.0.0.1:9/fetch?url=' + encodeURIComponent('http://guide.test/epg.xml'),
    ]);
  });

  it.each([
    ['before any message: no worker, so the program thread takes over', false, 1],
    ['after a message: "format"', true, 0],
  ])('reads a worker failure %s', async (_name, talk, threadDownloads) => {
    // A worker that fails without having spoken is taken as unable to run here, while one that
    // fails after a message is taken as having choked on the guide.
    script = (_job, post, fail) => {
      if (talk) post({ type: 'progress', phase: 'download', value: 1 });
      fail();
    };
    const p = drive(epg.ensure(true));
    // The two channels come from the real guide text parsed on the program thread; the worker's
    // meta would say one.
    if (talk) await expect(p).rejects.toMatchObject({ code: 'format' });
    else await expect(p).resolves.toMatchObject({ channels: 2 });
    expect(downloads).toHaveLength(threadDownloads);
  });
});

describe('source events', () => {
  it.each([
    ['finishes', { type: 'done', meta: WORKER_META, stored: true }],
    ['fails', { type: 'error', code: 'nomatch' }],
  ] as [string, GuideWorkerMessage][])(
    'drops an update that %s after its guide address changed, and the next ensure downloads the new one',
    async (_name, last) => {
      (window as Any).Worker = FakeWorker;
      let finish: (() => void) | null = null;
      // Holds the answer back: the test calls `finish` once the address has changed.
      script = (job, post) => {
        // the old guide is written as the user edits the address; the worker reports afterwards
        finish = async () => {
          await db.put('epg', job.pid + '|news.24', [[NOW - HOUR, NOW + HOUR, 'Old guide', '']]);
          post(last);
        };
      };
      const statuses: string[] = [];
      const off = App.bus.on('epg:status', (st) => statuses.push((st as Any).state));
      const running = epg.ensure(true);
      // The job reaches the worker after some asynchronous steps, so the clock is moved until the
      // script has run and set `finish`.
      while (!finish) await drive(new Promise((r) => setTimeout(r, 20)));
      active = { ...active, epgUrl: 'guide.test/new.xml' };
      App.bus.emit('profile:updated', { id: 'p1', sourceChanged: false, epgChanged: true });
      // The cast is needed because `finish` is assigned inside a callback, which the type checker
      // does not follow. The call is not awaited; the `drive` below gives it time to write and
      // post.
      (finish as () => void)();
      expect(await drive(running)).toBeNull();
      off();
      expect(statuses[statuses.length - 1]).toBe('idle');
      // The list was written after the change of address cleared the guide, so the late result has
      // to be followed by a second clearing.
      expect(await db.get('kv', 'epgmeta:p1')).toBeUndefined();
      expect(await db.get('epg', 'p1|news.24')).toBeUndefined();
      expect(await drive(epg.nowNext(news))).toBeNull();
      script = (_job, post) => post({ type: 'done', meta: WORKER_META, stored: true });
      expect(await drive(epg.ensure())).toMatchObject({ url: 'guide.test/new.xml' });
      // Two jobs, each with its own address: the dropped update puts no wait on the new one.
      expect(workers.map((w) => w.job.url)).toEqual(['http://guide.test/epg.xml', 'http://guide.test/new.xml']);
    },
  );

  it.each([
    [
      'a changed guide address',
      () => App.bus.emit('profile:updated', { id: 'p1', sourceChanged: false, epgChanged: true }),
    ],
    ['removal', () => App.bus.emit('profile:removed', 'p1')],
  ])('clears the source’s guide on %s', async (_name, fire) => {
    await drive(epg.ensure(true));
    fire();
    // The event gives no promise to wait for, so a short stretch of fake time lets the clearing
    // finish.
    await drive(new Promise((r) => setTimeout(r, 50)));
    expect(await db.get('kv', 'epgmeta:p1')).toBeUndefined();
    expect(await db.get('epg', 'p1|news.24')).toBeUndefined();
    expect(epg.status()).toEqual({ state: 'idle' });
  });
});

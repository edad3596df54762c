/*
 * Tests the guide's work with its helper service through the public `epg` object: finding the
 * helper, asking it for now and next, ranges and search hits, and running a guide update in it.
 * The network layer is a fake: `net` reads `helper` at each call to decide whether and what to
 * answer, and records gets in `requests` and posts in `posts` for the tests to check. Before each
 * test the stored state is cleared and parts of `App` are replaced. The clock is fake as well, so
 * delays, polls and expiry times pass only as the tests move it.
 */
import { App } from '../core/app';
import '../core/bus';
import { db, resetDbForTests } from '../core/db';
import '../core/diag';
import '../core/helper';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import '../core/util';
import { drive, settle } from '../test/drive';
import '../workers/epg-parser';
import { epg, type GuideChannel, resetEpgForTests } from './epg';
import { resetGuideServiceForTests } from './guide-service';
import { favorites } from './history';
import './variants';

type Any = Record<string, any>;

const MIN = 60000;
const HOUR = 60 * MIN;
/**
 * `Date.UTC` counts months from 0, so 5 is June. Every start, stop and expiry below is an offset
 * in milliseconds from this noon.
 */
const NOW = Date.UTC(2024, 5, 1, 12);

/** The fake helper: where it listens, whether it answers at all, and how it answers each path. */
let helper: { port: number; up: boolean; reply: (u: URL) => unknown };
/** The port the HTTP layer remembers, as the real one does until asked anew. */
let knownPort = 0;
/**
 * Gets in the order they were sent, failed ones included; posts are kept apart in `posts`, so a
 * length check here never counts an update job.
 */
let requests: { url: URL; opts: Any }[];
let posts: { url: string; body: Any }[];

const net = {
  get: vi.fn(async (url: string, opts: Any) => {
    // A real parse, so the tests can read the port, the path and each decoded parameter, while
    // `search` still shows the raw order of the parameters.
    const u = new URL(url);
    requests.push({ url: u, opts });
    // A helper that moved looks the same as one that is down: with `helper.port` at 7002, a get to
    // 7001 fails as unreachable. The request was recorded before this, so tests can count failed
    // attempts.
    if (!helper.up || Number(u.port) !== helper.port) throw { code: 'unreachable', status: 0 };
    const data = helper.reply(u);
    // A reply of `new Error('timeout')` is thrown as code 'timeout', which lets a test fail a
    // request from inside its `reply`.
    if (data instanceof Error) throw { code: data.message, status: 0 };
    return { status: 200, data };
  }),
  proxyBase: vi.fn(async (refresh?: boolean) => {
    // Only a refresh forgets the port. Without it a known port is handed out even when the helper
    // has since moved or gone down, which is the stale answer the port tests rely on.
    if (refresh) knownPort = 0;
    if (!knownPort) {
      if (!helper.up) throw { returnValue: false, errorText: 'Service not available' };
      knownPort = helper.port;
    }
    return 'http://127.0.0.1:' + knownPort;
  }),
  postJson: vi.fn(async (url: string, body: Any) => {
    // Accepts each job whatever `helper.up` and `helper.port` say; how the job went is told only
    // by the status replies.
    posts.push({ url, body });
    return {};
  }),
  error: (code: string, status = 0) => ({ code, status }),
};

const paths = () => requests.map((r) => r.url.pathname);
/**
 * The decoded value of a parameter of the i-th get, or null when that get lacks it.
 */
const query = (i: number, name: string) => requests[i].url.searchParams.get(name);

let active: Any;
let live: Any;

/** A fresh meta of a guide kept by the helper for the active source. */
async function helperGuide(): Promise<void> {
  // The key ends in the id of the source that `beforeEach` makes active. With `updated` at the
  // present and `until` 12 hours ahead, the guide counts as current, so tests can ask for
  // programmes without running an update first.
  await db.put('kv', 'epgmeta:p1', {
    svc: true,
    channels: 3,
    count: 30,
    until: NOW + 12 * HOUR,
    truncated: false,
    updated: NOW,
    url: 'http://guide.test/epg.xml',
  });
}

/**
 * `start` is in milliseconds but `mins` in minutes: `prog(NOW, 60, 'Film')` stops at NOW + HOUR.
 */
const prog = (start: number, mins: number, title: string) => ({ start, stop: start + mins * MIN, title, desc: '' });

beforeEach(async () => {
  // Date must be faked along with the timeouts, because answers expire by the clock and not by a
  // timer. Timer functions that are not listed stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  resetStoreForTests();
  resetSettingsForTests();
  resetDbForTests();
  // Guide metas live in this store; one left by an earlier test would make the guide look present
  // already.
  await db.clear('kv');
  await db.clear('epg');
  helper = { port: 7001, up: true, reply: () => null };
  knownPort = 0;
  requests = [];
  posts = [];
  // Drops the recorded calls but keeps the fake's behaviour, so the call counts below start at
  // zero in each test.
  net.get.mockClear();
  net.proxyBase.mockClear();
  net.postJson.mockClear();
  active = { id: 'p1', type: 'm3u', epgUrl: 'http://guide.test/epg.xml' };
  live = { categories: [{ id: 'n', name: 'News' }], items: [] };
  const a = App as Any;
  // Reads the variable at each call, so a test changes the source in use just by assigning
  // `active`.
  a.sources = { active: () => active };
  a.library = { get: async () => live, meta: async () => ({}), cached: () => live };
  a.net = net;
  a.platform = { hasService: true };
  a.lastKeyAt = 0;
  a.focus = { repeating: () => false };
  a.router = { currentName: () => 'home' };
  resetEpgForTests();
  resetGuideServiceForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('helper presence', () => {
  it('re-checks a helper that starts late after 3 s and 10 s, then announces it once', async () => {
    helper.up = false;
    const announced = vi.fn();
    const off = App.bus.on('epg:service', announced);
    // two callers share the one check in flight
    expect(await Promise.all([epg.service.mode(), epg.service.mode()])).toEqual([false, false]);
    expect(net.proxyBase.mock.calls).toEqual([[false]]);
    await vi.advanceTimersByTimeAsync(3000);
    // a helper that was missed is asked for its port anew
    expect(net.proxyBase.mock.calls).toEqual([[false], [true]]);
    helper.up = true;
    // The clock now stands 13 s after the first check, past the second re-check, and the helper
    // has been up since second 3.
    await vi.advanceTimersByTimeAsync(10000);
    off();
    expect(net.proxyBase).toHaveBeenCalledTimes(3);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(App.diag.list().map((e) => e.type)).toContain('svc:late');
    expect(await epg.service.mode()).toBe(true);
    // A further minute brings no new check: once the helper is found, the count stays at 3.
    await vi.advanceTimersByTimeAsync(60000);
    expect(net.proxyBase).toHaveBeenCalledTimes(3);
  });

  it('plans two re-checks in a run at most', async () => {
    helper.up = false;
    await epg.service.mode();
    await vi.advanceTimersByTimeAsync(120000);
    // The check asked for plus two re-checks; the rest of the 120 s stays quiet although the
    // helper never came up.
    expect(net.proxyBase).toHaveBeenCalledTimes(3);
  });

  it('answers from a failed check for 15 s, unless asked to check again', async () => {
    helper.up = false;
    await epg.service.mode();
    // One second is inside the 15 s and also before the first planned re-check at 3 s, so a count
    // of 1 shows that `mode` itself asked nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await epg.service.mode()).toBe(false);
    expect(net.proxyBase).toHaveBeenCalledTimes(1);
    helper.up = true;
    expect(await epg.service.recheck()).toBe(true);
    expect(net.proxyBase).toHaveBeenCalledTimes(2);
  });

  it('never looks for the helper where the platform has none', async () => {
    (App as Any).platform = { hasService: false };
    expect(await epg.service.mode()).toBe(false);
    expect(await epg.service.recheck()).toBe(false);
    // Rejects with the same code as a helper that does not answer, and without trying the network.
    await expect(epg.service.get('/epg/status?pid=p1')).rejects.toMatchObject({ code: 'unreachable' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(net.proxyBase).not.toHaveBeenCalled();
    expect(net.get).not.toHaveBeenCalled();
  });
});

describe('requests to the helper', () => {
  it('asks once more on the port asked anew when the helper moved, without relay or rate-limit wait', async () => {
    helper.reply = () => ({ state: 'ready' });
    await epg.service.get('/epg/status?pid=p1');
    // The remembered port is still 7001, so the next get fails there first, asks for the port with
    // a refresh and succeeds on 7002: three requests for two calls.
    helper.port = 7002;
    expect(await epg.service.get('/epg/status?pid=p1')).toEqual({ state: 'ready' });
    expect(requests.map((r) => r.url.port)).toEqual(['7001', '7001', '7002']);
    expect(net.proxyBase.mock.calls.slice(-2)).toEqual([[false], [true]]);
    expect(requests[0].opts).toMatchObject({ json: true, noProxy: true, noRetry: true, timeout: 10000 });
  });

  it('fails with the error of the second attempt', async () => {
    let n = 0;
    // The first attempt fails as unreachable and the second as timeout, so the code that comes out
    // tells which error was passed on.
    helper.reply = () => new Error(++n === 1 ? 'unreachable' : 'timeout');
    await expect(epg.service.get('/epg/status?pid=p1')).rejects.toMatchObject({ code: 'timeout' });
    expect(requests).toHaveLength(2);
  });
});

describe('now and next from the helper', () => {
  const alpha: GuideChannel = { id: 'a', name: 'Alpha HD', epg: 'A.1' };
  const beta: GuideChannel = { id: 'b', name: 'Beta' };
  const gamma: GuideChannel = { id: 'c', name: 'Gamma', epgName: 'Gamma TV', epg: 'c' };
  const alphaSd: GuideChannel = { id: 'a2', name: 'Alpha SD', epg: 'a.1' };
  // Keyed by the JSON text of a question: the guide id in lower case, or an empty string without
  // one, then the normalised name. "Alpha HD" and "Alpha SD" both become "alpha", and `epgName`
  // wins over `name`, as Gamma shows. An answer is a pair of now and next, either of which may be
  // null, or null for no programmes at all.
  const byKey: Record<string, unknown> = {
    '["a.1","alpha"]': [prog(NOW - 10 * MIN, 30, 'A now'), prog(NOW + 20 * MIN, 30, 'A next')],
    '["","beta"]': [null, prog(NOW + 5 * MIN, 60, 'B next')],
    '["c","gammatv"]': null,
  };

  beforeEach(async () => {
    await helperGuide();
    // Answers come back in the order of the questions, since they are matched to their keys by
    // position alone.
    helper.reply = (u) => JSON.parse(u.searchParams.get('keys')!).map((k: unknown) => byKey[JSON.stringify(k)]);
  });

  it('gathers the rows of one turn into one request and reuses the answers for 60 s', async () => {
    const ask = () => Promise.all([alpha, beta, gamma, alphaSd].map((ch) => epg.nowNext(ch)));
    const first = await drive(ask());
    expect(paths()).toEqual(['/epg/nownext']);
    expect(query(0, 'pid')).toBe('p1');
    // two rows with one key share one question
    expect(JSON.parse(query(0, 'keys')!)).toEqual([
      ['a.1', 'alpha'],
      ['', 'beta'],
      ['c', 'gammatv'],
    ]);
    expect(first.map((nn) => nn && [nn.now && nn.now.title, nn.next && nn.next.title])).toEqual([
      ['A now', 'A next'],
      [null, 'B next'],
      null,
      ['A now', 'A next'],
    ]);
    // 59 s after the first answers, just inside the 60 s they are kept; the next step, at 61 s,
    // has to ask again.
    vi.setSystemTime(NOW + (59 * MIN) / 60);
    expect(await drive(ask())).toEqual(first);
    expect(requests).toHaveLength(1);
    vi.setSystemTime(NOW + 61000);
    await drive(ask());
    expect(requests).toHaveLength(2);
  });

  it('answers null to every row of a failed request and keeps nothing', async () => {
    helper.reply = () => new Error('server');
    expect(await drive(Promise.all([epg.nowNext(alpha), epg.nowNext(beta)]))).toEqual([null, null]);
    // The clock has hardly moved, so a kept failure would still answer null here.
    helper.reply = (u) => JSON.parse(u.searchParams.get('keys')!).map((k: unknown) => byKey[JSON.stringify(k)]);
    expect((await drive(epg.nowNext(alpha)))!.now!.title).toBe('A now');
    // the failed request, its retry, then the next turn's request
    expect(requests).toHaveLength(3);
  });

  it('asks alone for a corrected channel, for the moment its guide calls now, and moves both answers', async () => {
    epg.shift.set(alpha, 30);
    // Alpha carries a correction and goes alone, Beta goes in the shared request: two requests for
    // one turn.
    const nn = await drive(Promise.all([epg.nowNext(alpha), epg.nowNext(beta)]));
    expect(requests).toHaveLength(2);
    const alone = requests.find((r) => r.url.searchParams.has('now'))!;
    expect(alone.url.search.indexOf('now=')).toBeLessThan(alone.url.search.indexOf('keys='));
    expect(Number(alone.url.searchParams.get('now'))).toBe(NOW - 30 * MIN);
    expect(JSON.parse(alone.url.searchParams.get('keys')!)).toEqual([['a.1', 'alpha']]);
    // A 30 minute correction asks for the moment NOW - 30 min, then adds 30 min to the answers: "A
    // now" starts at NOW - 10 min in the guide and at NOW + 20 min here.
    expect(nn[0]).toEqual({
      now: prog(NOW + 20 * MIN, 30, 'A now'),
      next: prog(NOW + 50 * MIN, 30, 'A next'),
    });
    // never kept
    await drive(epg.nowNext(alpha));
    expect(requests).toHaveLength(3);
  });

  it('asks for a range moved back by the correction, with a written-out open end', async () => {
    epg.shift.set(alpha, 60);
    // The second entry has no numeric start and must be left out of the result.
    helper.reply = () => [prog(NOW, 60, 'Film'), { start: 'x' }];
    const list = await drive(epg.range(alpha, NOW, Infinity));
    // Infinity has no usable form in the address, so a fixed large number stands for the open end.
    expect(requests[0].url.search).toContain('&to=9000000000000000');
    expect(query(0, 'from')).toBe(String(NOW - HOUR));
    // The correction is applied both ways: an hour off the question, an hour onto the answer.
    expect(list).toEqual([prog(NOW + HOUR, 60, 'Film')]);
    helper.reply = () => null;
    expect(await drive(epg.range(alpha, NOW, NOW + HOUR))).toEqual([]);
  });
});

describe('programme search', () => {
  // `more` is spread last, so it can replace the default category.
  const row = (id: string, name: string, more: Any = {}) => ({ id, name, cat: 'n', ...more });
  let hits: Any[];

  beforeEach(async () => {
    await helperGuide();
    live.categories.push({ id: 's', name: 'Sport' });
    live.items = [
      row('n1', 'News One', { epg: 'news.1' }),
      row('n2', 'News One Backup', { epg: 'news.1' }),
      row('s1', 'Sport Max HD', { cat: 's' }),
      row('s2', 'Sport Max FHD', { cat: 's' }),
      row('k', 'Kino'),
    ];
    // Both News One rows share the guide id "news.1"; this favourite is what decides between them.
    favorites.toggle('live', { id: 'n2' });
    hits = [];
    // Reads `hits` at each request, so a test may assign a new list after this setup.
    helper.reply = () => hits;
  });

  it('shows each hit on a visible row, favourites first, dropping ended and repeated hits, soonest first', async () => {
    // Kino's programme "Over" ends at NOW - 15 min in the guide and at NOW - 5 min once corrected,
    // so it is dropped as ended either way.
    epg.shift.set(live.items[4], 10);
    hits = [
      { id: 'news.1', names: ['newsone'], start: NOW + HOUR, stop: NOW + 2 * HOUR, title: 'Late show' },
      { id: 'x', names: ['sportmax'], start: NOW - 10 * MIN, stop: NOW + 50 * MIN, title: 'Match' },
      { id: 'y', names: ['kino'], start: NOW - HOUR, stop: NOW - 15 * MIN, title: 'Over' },
      { id: 'z', names: ['kino'], start: NOW + HOUR - 10 * MIN, stop: NOW + 2 * HOUR, title: 'Late show' },
      { id: 'nobody', names: ['nobody'], start: NOW, stop: NOW + HOUR, title: 'Unseen' },
    ];
    const found = await drive(epg.search('  show  '));
    expect(query(0, 'q')).toBe('show');
    expect(query(0, 'limit')).toBe('60');
    expect(requests[0].url.search.indexOf('limit=')).toBeLessThan(requests[0].url.search.indexOf('q='));
    // Kino's +10 min correction puts its "Late show" on the same start as News One's: one row
    expect(found.map((h) => [h.ch.id, h.p.title, h.p.start])).toEqual([
      ['s2', 'Match', NOW - 10 * MIN],
      ['n2', 'Late show', NOW + HOUR],
    ]);
    // the two qualities of Sport Max show as one row, named after its best version
    expect((found[0].ch as Any).variants).toHaveLength(2);
  });

  it('makes its row index again when the visible rows change', async () => {
    hits = [{ id: 'x', names: ['sportmax'], start: NOW, stop: NOW + HOUR, title: 'Match' }];
    expect(await drive(epg.search('match'))).toHaveLength(1);
    // The helper still returns the same hit, but its only matching rows are now hidden; an index
    // kept from the first search would still show it.
    App.catPrefs.setHidden('live', ['Sport']);
    expect(await drive(epg.search('match'))).toEqual([]);
  });

  it.each([
    ['a text of 2 characters', 'ab', () => {}],
    ['no live list in memory', 'match', () => ((App as Any).library.cached = () => null)],
    ['the guide switched off', 'match', () => App.settings.set('epgEnabled', false)],
  ])('asks nothing with %s', async (_name, text, arrange) => {
    // Runs after both `beforeEach` hooks, so it changes the prepared state for this case only.
    arrange();
    expect(await drive(epg.search(text))).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('the guide update in the helper', () => {
  it('posts the job, then polls the status every 3 s until it is ready', async () => {
    live.items = [{ id: 'a', name: 'Alpha HD', epg: 'A.1' }];
    const states = [
      { state: 'running', phase: 'download', bytes: 1000 },
      { state: 'running', phase: 'parse', bytes: 5000 },
      { state: 'ready', channels: 1, count: 12, until: NOW + 6 * HOUR, truncated: false },
    ];
    const polled: number[] = [];
    helper.reply = () => {
      polled.push(Date.now());
      // Each poll uses up one state; the list ends with "ready", after which no further poll
      // should come.
      return states.shift();
    };
    const seen: Any[] = [];
    const off = App.bus.on('epg:status', (s) => seen.push(s as Any));
    const meta = await drive(epg.ensure(true));
    off();
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe('http://127.0.0.1:7001/epg/update');
    const job = posts[0].body;
    expect(job).toMatchObject({
      pid: 'p1',
      url: 'http://guide.test/epg.xml',
      ids: { 'a.1': 1 },
      names: { alpha: 1 },
      lite: false,
    });
    // The job covers one hour back to 12 hours ahead, 13 in all. The start is compared with a
    // tolerance of a second because the clock moves a little while the update is driven.
    expect([job.to - job.from, Math.abs(job.from - (NOW - HOUR)) < 1000]).toEqual([13 * HOUR, true]);
    expect(polled.map((t) => t - polled[0])).toEqual([0, 3000, 6000]);
    expect(meta).toMatchObject({ svc: true, channels: 1, count: 12, until: NOW + 6 * HOUR, truncated: false });
    // The wanted ids belong to the job sent to the helper and are not kept with the stored meta.
    expect(meta).not.toHaveProperty('ids');
    expect(seen.map((s) => s.state)).toEqual(['loading', 'loading', 'ready']);
    // the first report came within 500 ms of the start: only the second is announced
    expect(seen[1]).toMatchObject({ phase: 'parse', value: 5000 });
  });

  it.each([
    ['its own code', { state: 'error', error: 'notfound' }, 'notfound'],
    ['no code', { state: 'error' }, 'unknown'],
  ])('fails the update with %s when the helper reports an error', async (_name, answer, code) => {
    helper.reply = () => answer;
    // The update rejects and the status keeps the same code; an error without a code of its own
    // becomes "unknown".
    await expect(drive(epg.ensure(true))).rejects.toMatchObject({ code });
    expect(epg.status()).toMatchObject({ state: 'error', error: { code } });
  });

  it.each([
    ['keeps a guide that the helper still holds', { state: 'ready' }, 0],
    ['updates a guide that the helper lost when the TV restarted', { state: 'none' }, 1],
  ])('%s', async (_name, answer, updates) => {
    await helperGuide();
    // The tested answer holds only until a job is posted. After that the helper reports "ready",
    // so the update of the "none" case can finish.
    helper.reply = (u) => (u.pathname === '/epg/status' && !posts.length ? answer : { state: 'ready', channels: 3 });
    const meta = await drive(epg.ensure());
    expect(posts).toHaveLength(updates);
    expect(meta).toMatchObject({ svc: true });
  });

  it('given up when another source comes into use: the helper drops it, is asked no more, and the new one posts at once', async () => {
    helper.reply = (u) =>
      u.searchParams.get('pid') === 'p2'
        ? { state: 'ready', channels: 1, count: 2, until: NOW + 6 * HOUR }
        : { state: 'running', phase: 'download', bytes: 1 };
    // Not awaited: p1 keeps answering "running", so this promise stays open until the source
    // changes.
    const old = epg.ensure(true);
    await drive(new Promise((r) => setTimeout(r, 3500)));
    active = { id: 'p2', type: 'm3u', epgUrl: 'http://other.test/epg.xml' };
    App.bus.emit('profile:active', 'p2');
    const mine = epg.ensure(false, { delay: 0 });
    expect(await drive(mine, 2000)).toMatchObject({ svc: true, channels: 1 });
    // The update given up resolves to null instead of rejecting, so its caller sees no error.
    expect(await drive(old, 100)).toBeNull();
    expect(posts.map((p) => p.body.pid)).toEqual(['p1', 'p2']);
    const asked = requests.map((r) => r.url.pathname + ' ' + r.url.searchParams.get('pid'));
    expect(asked.filter((a) => a === '/epg/clear p1')).toHaveLength(1);
    const polls = asked.filter((a) => a === '/epg/status p1').length;
    await drive(new Promise((r) => setTimeout(r, 10000)));
    // Ten more seconds would hold several polls at one every 3 s; an unchanged total shows that
    // polling has stopped for both sources.
    expect(requests.map((r) => r.url.pathname + ' ' + r.url.searchParams.get('pid'))).toHaveLength(asked.length);
    expect(polls).toBeGreaterThan(0);
  });

  it('clears the source in the helper once the helper is known to be there', async () => {
    // Comes first so that the helper is known. It sends no get of its own, which is why the clear
    // is the only path listed.
    await epg.service.mode();
    await epg.clear('p1');
    await settle();
    expect(paths()).toEqual(['/epg/clear']);
    expect(query(0, 'pid')).toBe('p1');
  });
});

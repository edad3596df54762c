import { start } from '../../tools/fixtures/server.mjs';
import { App } from '../core/app';
import '../core/util';
import '../core/store';
import '../core/net';
import { resetStoreForTests } from '../core/store';
import { type AccountState, clockOffset, resetXtreamForTests, xtream } from './xtream';

const DAY = 86400000;
const HOUR = 3600000;
const MIN = 60000;

let server: { url: string; log: { path: string }[]; close(): Promise<unknown> };
beforeAll(async () => {
  server = await start({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  resetStoreForTests();
  resetXtreamForTests();
  vi.useRealTimers();
});

const xt = (over: Record<string, unknown> = {}) => ({
  id: 'x1',
  type: 'xtream',
  server: server.url,
  username: 'demo',
  password: 'demo',
  ...over,
});

const requests = () => server.log.filter((r) => r.path.includes('player_api.php')).length;

describe('clock offset', () => {
  const ts = 1767225600; // 2026-01-01 00:00:00 UTC
  it.each([
    { name: '1 h 7 min ahead', time_now: '2026-01-01 01:07:00', want: HOUR },
    { name: '7 min ahead', time_now: '2026-01-01 00:07:00', want: 0 },
    { name: '8 min ahead', time_now: '2026-01-01 00:08:00', want: 15 * MIN },
    { name: '"T" between date and time, 5 h 30 behind', time_now: '2025-12-31T18:30:10', want: -5.5 * HOUR },
    { name: 'a time zone text after the seconds', time_now: '2026-01-01 02:00:00 +02', want: 2 * HOUR },
    { name: 'missing time_now', time_now: undefined, want: 0 },
    { name: 'time_now without seconds', time_now: '2026-01-01 01:00', want: 0 },
  ])('$name → $want ms', ({ time_now, want }) => {
    expect(clockOffset({ time_now, timestamp_now: ts })).toBe(want);
  });
  it.each([0, '0', 'soon', null])('timestamp_now %j gives 0', (t) => {
    expect(clockOffset({ time_now: '2026-01-01 03:00:00', timestamp_now: t })).toBe(0);
  });
});

describe('account alert', () => {
  const now = Date.UTC(2026, 0, 10, 12);
  const state = (over: Partial<AccountState>): AccountState => ({
    t: now,
    status: 'Active',
    expires: null,
    max: 1,
    active: 0,
    trial: false,
    ...over,
  });
  it.each([
    { name: 'no state', s: null, want: null },
    { name: 'no end date', s: state({}), want: null },
    { name: 'expires now', s: state({ expires: now }), want: 'expired' },
    { name: 'expired yesterday', s: state({ expires: now - DAY }), want: 'expired' },
    { name: '4 days 23 hours left', s: state({ expires: now + 5 * DAY - HOUR }), want: 'soon' },
    { name: 'exactly 5 days left', s: state({ expires: now + 5 * DAY }), want: null },
    { name: 'Banned, whatever the date', s: state({ status: 'Banned', expires: now + 30 * DAY }), want: 'blocked' },
    { name: 'DISABLED and expired', s: state({ status: 'Account DISABLED', expires: now - DAY }), want: 'blocked' },
  ])('$name → $want', ({ s, want }) => {
    vi.useFakeTimers({ now });
    expect(xtream.accountAlert(s)).toBe(want);
  });
});

describe('addresses', () => {
  const p = { type: 'xtream', server: ' panel.tv:8080// ', username: 'a b', password: 'p&ss/w?rd' };
  const b = 'http://panel.tv:8080';
  const login = 'username=a%20b&password=p%26ss%2Fw%3Frd';

  it('builds every address from a normalised base and an encoded login', () => {
    expect(xtream.apiUrl(p)).toBe(b + '/player_api.php?' + login);
    expect(xtream.apiUrl(p, 'get_vod_info', '&vod_id=7')).toBe(
      b + '/player_api.php?' + login + '&action=get_vod_info&vod_id=7',
    );
    expect(xtream.liveUrl(p, 12)).toBe(b + '/live/a%20b/p%26ss%2Fw%3Frd/12.m3u8');
    expect(xtream.liveUrl(p, 12, 'ts')).toBe(b + '/live/a%20b/p%26ss%2Fw%3Frd/12.ts');
    expect(xtream.movieUrl(p, 5)).toBe(b + '/movie/a%20b/p%26ss%2Fw%3Frd/5.mp4');
    expect(xtream.movieUrl(p, 5, 'mkv')).toBe(b + '/movie/a%20b/p%26ss%2Fw%3Frd/5.mkv');
    expect(xtream.episodeUrl(p, 9)).toBe(b + '/series/a%20b/p%26ss%2Fw%3Frd/9.mp4');
    expect(xtream.epgUrl(p)).toBe(b + '/xmltv.php?' + login);
  });

  const start = Date.UTC(2026, 2, 29, 0, 30); // the night summer time starts in Paris: UTC fields only
  it.each([
    { name: '30 s', stop: start + 30000, minutes: 1 },
    { name: 'exactly 61 min', stop: start + 61 * MIN, minutes: 61 },
    { name: '61 min 1 s', stop: start + 61 * MIN + 1000, minutes: 62 },
    { name: 'a stop before the start', stop: start - MIN, minutes: 1 },
  ])('catch-up of $name lasts $minutes min', ({ stop, minutes }) => {
    const [hls, ts, php] = xtream.timeshiftUrls(p, 77, start, stop, 0, []);
    const path = b + '/timeshift/a%20b/p%26ss%2Fw%3Frd/' + minutes + '/2026-03-29:00-30/77';
    expect([hls, ts]).toEqual([path + '.m3u8', path + '.ts']);
    expect(php).toBe(b + '/streaming/timeshift.php?' + login + '&stream=77&start=2026-03-29:00-30&duration=' + minutes);
  });

  it.each([
    { formats: ['ts'], order: ['.ts', 'php', '.m3u8'] },
    { formats: ['m3u8', 'ts'], order: ['.m3u8', '.ts', 'php'] },
    { formats: [], order: ['.m3u8', '.ts', 'php'] },
    { formats: null, order: ['.m3u8', '.ts', 'php'] },
  ])('catch-up order with formats $formats', ({ formats, order }) => {
    const urls = xtream.timeshiftUrls(p, 1, start, start + HOUR, 2 * HOUR, formats);
    expect(urls.map((u) => (u.includes('.php') ? 'php' : u.slice(u.lastIndexOf('.'))))).toEqual(order);
    // the start is shown as the server's local time
    for (const u of urls) expect(u).toContain('2026-03-29:02-30');
  });

  it.each([
    {
      link: 'http://panel.tv:8080/get.php?username=u&password=p&type=m3u_plus&output=ts',
      want: { server: 'http://panel.tv:8080', username: 'u', password: 'p' },
    },
    {
      link: 'HTTPS://Panel.TV/some/path/get.php?password=a+b%26c&username=%D9%85',
      want: { server: 'HTTPS://Panel.TV', username: 'م', password: 'a b&c' },
    },
    {
      link: 'http://h/get.php?username=u&password=%E0%A4%A',
      want: { server: 'http://h', username: 'u', password: '%E0%A4%A' },
    },
    { link: 'http://h/get.php?username=u&type=m3u', want: null },
    { link: 'http://h/get.php?username=&password=p', want: null },
    { link: 'http://h/playlist.m3u?username=u&password=p', want: null },
    { link: 'ftp://h/get.php?username=u&password=p', want: null },
  ])('fromM3uUrl($link)', ({ link, want }) => {
    expect(xtream.fromM3uUrl(link)).toEqual(want);
  });

  it('tells accounts apart by normalised server and username', () => {
    const a = { type: 'xtream', server: 'panel.tv/', username: 'u', password: '1' };
    expect(xtream.sameAccount(a, { ...a, server: 'http://panel.tv', password: '2' })).toBe(true);
    expect(xtream.sameAccount(a, { ...a, username: 'U' })).toBe(false);
    expect(xtream.sameAccount(a, { ...a, type: 'm3u' })).toBe(false);
    expect(xtream.sameAccount(a, null)).toBe(false);
  });
});

describe('login against the fixture panel', () => {
  it('gives the login info and stores the account state', async () => {
    const info = await xtream.login(xt());
    expect(info).toMatchObject({
      status: 'Active',
      maxConnections: '2',
      activeCons: '0',
      formats: ['m3u8', 'ts', 'rtmp'],
    });
    // the panel runs one hour ahead, with 47 s of drift
    expect(info.clockOffset).toBe(HOUR);
    expect(info.expires! - Date.now()).toBeGreaterThan(29 * DAY);
    expect(App.store.get('acct.x1')).toEqual({
      t: expect.any(Number),
      status: 'Active',
      expires: info.expires,
      max: 2,
      active: 0,
      trial: false,
    });
  });

  it('logs in with a login that needs encoding everywhere', async () => {
    const p = xt({ username: 'user one', password: 'p&ss/w?rd+' });
    await expect(xtream.login(p)).resolves.toMatchObject({ status: 'Active' });
    const cats = await xtream.call(p, 'get_live_categories');
    expect(cats.map((c: any) => c.category_name)).toContain('Maroc');
    const res = await fetch(xtream.liveUrl(p, 100, 'ts'), { redirect: 'manual' });
    expect(res.status).toBe(302);
  });

  it.each([
    { name: 'a wrong password', fault: '', password: 'nope', code: 'auth' },
    { name: 'a panel answering 403', fault: '/fault/403', code: 'auth' },
    { name: 'an HTML page', fault: '/fault/html', code: 'format' },
    { name: 'a missing panel', fault: '/fault/404', code: 'notfound' },
    { name: 'a 429 with noRetry', fault: '/fault/429-60', code: 'ratelimit' },
  ])('fails with "$code" on $name and stores nothing', async ({ fault, password, code }) => {
    const p = xt({ server: server.url + fault, password: password || 'demo' });
    await expect(xtream.login(p, { noRetry: true })).rejects.toMatchObject({ code });
    expect(App.store.get('acct.x1', null)).toBeNull();
  });

  it.each([
    { user: 'banned', alert: 'blocked', trial: false },
    { user: 'expired', alert: 'expired', trial: false },
    { user: 'soon', alert: 'soon', trial: false },
    { user: 'trial', alert: 'soon', trial: true },
    { user: 'forever', alert: null, trial: false },
  ])('account "$user" gives the alert $alert', async ({ user, alert, trial }) => {
    const s = await xtream.account(xt({ username: user, password: user }));
    expect(s && s.trial).toBe(trial);
    expect(xtream.accountAlert(s)).toBe(alert);
  });

  it('connections: the maximum as a whole number, 0 when unknown or unreachable', async () => {
    expect(await xtream.connections(xt())).toBe(2);
    expect(await xtream.connections(xt({ username: 'forever', password: 'forever' }))).toBe(0);
    expect(await xtream.connections(xt({ username: 'nobody', password: 'wrong' }))).toBe(0);
  });

  it('loginInfo reuses the login of the run for the same account', async () => {
    const before = requests();
    const a = await xtream.loginInfo(xt());
    const b = await xtream.loginInfo(xt({ id: 'other', server: server.url + '/' }));
    expect(b).toBe(a);
    expect(requests() - before).toBe(1);
  });
});

describe('account state', () => {
  it('is null for an M3U source, without a request', async () => {
    const before = requests();
    expect(await xtream.account({ id: 'm', type: 'm3u' })).toBeNull();
    expect(xtream.accountCached(null)).toBeNull();
    expect(requests()).toBe(before);
  });

  it('answers from the store under 6 hours, logs in past them or when forced, and keeps the old state on failure', async () => {
    const now = Date.now();
    const stored = { t: now - 5 * HOUR, status: 'Old', expires: null, max: 9, active: 0, trial: false };
    App.store.set('acct.x1', stored);
    let before = requests();
    expect(await xtream.account(xt())).toEqual(stored);
    expect(requests()).toBe(before);

    const fresh = await xtream.account(xt(), true);
    expect(fresh).toMatchObject({ status: 'Active', max: 2 });
    expect(requests()).toBe(before + 1);

    const stale = { ...stored, t: now - 7 * HOUR };
    App.store.set('acct.x1', stale);
    before = requests();
    expect(await xtream.account(xt({ server: server.url + '/fault/500' }))).toEqual(stale);
    expect(requests()).toBe(before + 1);
    expect(await xtream.account(xt({ id: 'never-stored', password: 'wrong' }))).toBeNull();
  });
});

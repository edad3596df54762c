/*
 * Tests the saved sources together with the real store, event bus and network code, and with a
 * local fixture server for the connection tests. Most tests save a few sources, change or remove
 * one, and then compare three things: the list, the stored active id and the events in their
 * order. Events are collected in one shared array that is renewed before each test. The connection
 * tests at the end send real requests, and the fixture server's paths choose which fault it
 * answers with.
 */
import { start } from '../../tools/fixtures/server.mjs';
import { App } from '../core/app';
import '../core/util';
import '../core/bus';
import '../core/config';
import '../core/i18n';
import '../i18n/en';
import '../core/net';
import { forgetOutside, resetStoreForTests } from '../core/store';
import { type Profile, sources } from './sources';
import './xtream';

let server: { url: string; close(): Promise<unknown> };
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests have to build their addresses from
  // server.url. One server serves the whole run.
  server = await start({ port: 0 });
});
afterAll(() => server.close());

let events: [string, unknown][] = [];
const offs: (() => void)[] = [];
beforeEach(() => {
  resetStoreForTests();
  // The listeners look up this variable when an event arrives, so a test can assign a new array
  // halfway through to drop the events of its own preparation.
  events = [];
  for (const name of ['profiles:changed', 'profile:updated', 'profile:active', 'profile:removed'] as const)
    offs.push(App.bus.on(name, (v: unknown) => events.push([name, v])));
});
afterEach(() => {
  // The bus outlives a single test. Listeners left on it would record each event several times in
  // the tests that follow.
  while (offs.length) offs.pop()!();
});

/**
 * Gives a valid playlist source without an id, so saving it adds a new one. A test overrides just
 * the field it is about.
 */
const m3u = (over: Partial<Profile> = {}) => ({ type: 'm3u', name: 'Mine', url: 'http://pl.tv/list.m3u', ...over });

describe('save', () => {
  it('gives a new source an id and a time, copies the record and appends it', () => {
    const draft = m3u({ extra: 1 });
    const a = sources.save(draft);
    const b = sources.save(m3u({ name: 'Second' }));
    // The id goes onto a copy. The caller's object stays a draft, and saving it again would not
    // update the first source.
    expect(draft).not.toHaveProperty('id');
    expect(a).toMatchObject({ id: expect.any(String), created: expect.any(Number), extra: 1, name: 'Mine' });
    expect(sources.list().map((p) => p.name)).toEqual(['Mine', 'Second']);
    expect(a.id).not.toBe(b.id);
    expect(events).toEqual([
      ['profiles:changed', undefined],
      ['profiles:changed', undefined],
    ]);
  });

  it('a source the full storage refuses fails with "full" and leaves the list as it was', () => {
    sources.save(m3u());
    events = [];
    // The browser keeps setItem on the Storage prototype, so replacing it there makes every write
    // fail as a full storage does.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => sources.save(m3u({ name: 'Second' }))).toThrow(expect.objectContaining({ code: 'full' }));
    spy.mockRestore();
    // This reads the list in use, before any reset: the refused source must not linger there after
    // the failed write.
    expect(sources.list().map((p) => p.name)).toEqual(['Mine']);
    expect(events).toEqual([]);
    // Resetting the store drops what it holds in memory, so the next line reads the list from the
    // storage again and shows that it, too, kept only the first source.
    resetStoreForTests();
    expect(sources.list().map((p) => p.name)).toEqual(['Mine']);
  });

  it('keeps the list sealed in the storage, the active id plain', () => {
    const p = sources.save({ type: 'xtream', name: 'X', server: 'http://s', username: 'u', password: 'secret' });
    sources.setActive(p.id);
    // The prefix marks the sealed form, and the password must not be readable in it. The active id
    // below is compared with its bare JSON text.
    expect(localStorage.getItem('iptv.profiles')).toMatch(/^enc1:/);
    expect(localStorage.getItem('iptv.profiles')).not.toContain('secret');
    expect(localStorage.getItem('iptv.activeProfile')).toBe(JSON.stringify(p.id));
    // After the reset the list has to come out of the sealed text, which proves that it can be
    // opened again and not just written.
    resetStoreForTests();
    expect(sources.get(p.id)).toMatchObject({ password: 'secret' });
  });

  it.each([
    { p: { type: 'm3u', url: ' pl.example.com:8000/x.m3u ' }, name: 'pl.example.com' },
    { p: { type: 'm3u', url: 'HTTPS://Big.TV?x=1' }, name: 'Big.TV' },
    { p: { type: 'm3u', url: '' }, name: 'Playlist' },
    { p: { type: 'm3u', url: 'file:///tmp/a.m3u' }, name: 'Playlist' },
    { p: { type: 'xtream', server: 'panel.tv:8080' }, name: 'panel.tv' },
    { p: { type: 'xtream', server: '' }, name: 'Xtream' },
  ])('a blank name becomes $name', ({ p, name }) => {
    expect(sources.save({ ...p, name: '   ' }).name).toBe(name);
    expect(sources.defaultName(p)).toBe(name);
  });

  it.each([
    { change: { name: 'Renamed' }, sourceChanged: false, epgChanged: false },
    { change: { epgUrl: '' }, sourceChanged: false, epgChanged: false },
    { change: { epgUrl: 'http://g/e.xml' }, sourceChanged: false, epgChanged: true },
    { change: { password: '' }, sourceChanged: true, epgChanged: false },
    { change: { url: 'http://other/list.m3u' }, sourceChanged: true, epgChanged: false },
    { change: { type: 'xtream' }, sourceChanged: true, epgChanged: false },
  ])('saving again with $change: sourceChanged $sourceChanged, epgChanged $epgChanged', (c) => {
    const p = sources.save(m3u());
    events = [];
    // The spread carries the id along, and this makes it an update in place: the list keeps its
    // length, and the source keeps its creation time.
    const again = sources.save({ ...p, ...c.change });
    expect(again.id).toBe(p.id);
    expect(again.created).toBe(p.created);
    expect(sources.list()).toHaveLength(1);
    // The list event comes first, then the one with the details. Its two flags are separate: a new
    // guide link sets only epgChanged, a new playlist link only sourceChanged, and a new name
    // neither.
    expect(events).toEqual([
      ['profiles:changed', undefined],
      ['profile:updated', { id: p.id, sourceChanged: c.sourceChanged, epgChanged: c.epgChanged }],
    ]);
  });
});

describe('active source and removal', () => {
  it('falls back to the first source for an unknown stored id, without correcting it', () => {
    const a = sources.save(m3u({ name: 'A' }));
    sources.save(m3u({ name: 'B' }));
    // This writes past setActive, so the stored id belongs to no source. Reading falls back to the
    // first one but must leave the stored value alone.
    App.store.set('activeProfile', 'gone');
    expect(sources.active()!.id).toBe(a.id);
    expect(App.store.get('activeProfile')).toBe('gone');
  });

  it('setActive stores and announces the id every time, checking nothing', () => {
    // No source has this id, and the second call repeats the first. Both are still announced, so a
    // listener has to cope with unknown and repeated ids.
    sources.setActive('x');
    sources.setActive('x');
    expect(events).toEqual([
      ['profile:active', 'x'],
      ['profile:active', 'x'],
    ]);
  });

  it('removing the active source of three makes the first remaining active and announces it', () => {
    const [a, b, c] = ['A', 'B', 'C'].map((name) => sources.save(m3u({ name })));
    sources.setActive(a.id);
    events = [];
    sources.remove(a.id);
    expect(sources.list().map((p) => p.id)).toEqual([b.id, c.id]);
    expect(App.store.get('activeProfile')).toBe(b.id);
    // The order counts: when a listener hears that the source was removed, the list is already
    // shorter and the new active source has been announced.
    expect(events).toEqual([
      ['profiles:changed', undefined],
      ['profile:active', b.id],
      ['profile:removed', a.id],
    ]);
    events = [];
    // C is not the active source, so the stored id stays on B and no active event may appear.
    sources.remove(c.id);
    expect(App.store.get('activeProfile')).toBe(b.id);
    expect(events).toEqual([
      ['profiles:changed', undefined],
      ['profile:removed', c.id],
    ]);
  });

  // In the first row A is in use only by fallback, as the stored id matches nothing. Removing A
  // moves the use to B, and this has to be announced although the removed id was never the stored
  // one.
  it.each([
    { name: 'the source in use by default (stored id unknown)', stored: 'gone', removed: 0, active: 1 },
    { name: 'the last source', stored: null, removed: 0, active: null, only: true },
  ])('removing $name announces the source in use now', ({ stored, removed, active, only }) => {
    const all = (only ? ['A'] : ['A', 'B']).map((name) => sources.save(m3u({ name })));
    // A null in the row stands for the first source's own id, which is unknown until it has been
    // saved.
    App.store.set('activeProfile', stored === null ? all[0].id : stored);
    events = [];
    sources.remove(all[removed].id);
    const now = active === null ? null : all[active].id;
    expect(sources.active()?.id ?? null).toBe(now);
    expect(events.filter((e) => e[0] === 'profile:active')).toEqual([['profile:active', now]]);
  });

  it('follows the source another window of the app chose, as after a choice here; other keys change nothing', () => {
    const [a, b] = ['A', 'B'].map((name) => sources.save(m3u({ name })));
    sources.setActive(a.id);
    events = [];
    // The other window's writes, as the storage event reports them.
    localStorage.setItem('iptv.activeProfile', JSON.stringify(b.id));
    // The direct write above bypasses the store, which learns of it only through this call, made
    // with the full storage key. That alone must lead to the same event as setActive.
    forgetOutside('iptv.activeProfile');
    // The settings key is reported the same way but has nothing to do with the active source, so
    // the list of events must not grow.
    forgetOutside('iptv.settings');
    expect([sources.active()!.id, events]).toEqual([b.id, [['profile:active', b.id]]]);
  });

  it('removing the last source leaves no active source', () => {
    const a = sources.save(m3u());
    sources.setActive(a.id);
    sources.remove(a.id);
    expect(App.store.get('activeProfile')).toBeNull();
    expect(sources.active()).toBeNull();
    expect(sources.list()).toEqual([]);
  });
});

describe('demo source', () => {
  // The configuration object is shared by all tests, so its address is remembered here and put
  // back after each test that changes it.
  const cloud = App.config.CLOUD_URL;
  afterEach(() => {
    App.config.CLOUD_URL = cloud;
  });

  it('has one "/" before demo.m3u, is made once and activated again', () => {
    // Two slashes at the end check that all of them are removed before the file name is joined on
    // with one.
    App.config.CLOUD_URL = 'http://cloud.tv//';
    expect(sources.demoUrl()).toBe('http://cloud.tv/demo.m3u');
    const d = sources.addDemo();
    // The second call finds the source already saved and returns it. It still makes it active
    // again, which is why two active events are expected below but just one entry in the list.
    const again = sources.addDemo();
    expect(again.id).toBe(d.id);
    expect(sources.list()).toHaveLength(1);
    expect(d).toMatchObject({ type: 'm3u', name: 'Vorlu Demo', url: 'http://cloud.tv/demo.m3u' });
    expect(sources.isDemo(d)).toBe(true);
    // The link alone is not enough: the same address under another type does not count as the
    // demo.
    expect(sources.isDemo({ ...d, type: 'xtream' })).toBe(false);
    expect(events.filter((e) => e[0] === 'profile:active')).toEqual([
      ['profile:active', d.id],
      ['profile:active', d.id],
    ]);
  });

  it('is nothing without an online manager', () => {
    App.config.CLOUD_URL = '';
    expect(sources.demoUrl()).toBe('');
    expect(sources.isDemo({ type: 'm3u', url: '' })).toBe(false);
  });
});

// The result is the text key of the message to show, or null when the fields will do. A missing
// scheme is accepted, as with "panel.tv:8080", while ftp or rtsp is refused. A type other than
// "xtream" is checked as a playlist, and the guide link is checked for both types.
describe('validateFields', () => {
  it.each([
    { p: { type: 'xtream', server: 'panel.tv:8080', username: 'u', password: 'p' }, key: null },
    { p: { type: 'xtream', server: ' ', username: 'u', password: 'p' }, key: 'src.err.server' },
    { p: { type: 'xtream', server: 'ftp://panel.tv', username: 'u', password: 'p' }, key: 'src.err.server' },
    { p: { type: 'xtream', server: 'panel.tv', password: 'p' }, key: 'src.err.username' },
    { p: { type: 'xtream', server: 'panel.tv', username: 'u', password: '' }, key: 'src.err.password' },
    { p: { type: 'xtream', server: 'panel.tv', username: 'u', password: 'p', epgUrl: 'ftp://g' }, key: 'src.err.epg' },
    { p: { type: 'm3u', url: 'pl.tv/list.m3u' }, key: null },
    { p: { type: 'm3u', url: '' }, key: 'src.err.url' },
    { p: { type: 'other', url: 'rtsp://x' }, key: 'src.err.url' },
    { p: { type: 'm3u', url: 'http://pl.tv', epgUrl: 'guide.tv/e.xml' }, key: null },
    { p: { type: 'm3u', url: 'http://pl.tv', epgUrl: 'http://' }, key: 'src.err.epg' },
  ])('$p → $key', ({ p, key }) => {
    expect(sources.validateFields(p)).toBe(key);
  });
});

describe('connection test', () => {
  // Either a header or entries are enough to pass as a playlist. A web page in its place is
  // "format", an answer without content is "empty", and the statuses 404 and 403 have codes of
  // their own.
  it.each([
    { path: '/iptv/playlist-crlf.m3u', code: null },
    { path: '/iptv/entries-only.m3u', code: null },
    { path: '/iptv/header-only.m3u', code: null },
    { path: '/fault/html/iptv/playlist.m3u', code: 'format' },
    { path: '/fault/empty/iptv/playlist.m3u', code: 'empty' },
    { path: '/fault/blank/iptv/playlist.m3u', code: 'empty' },
    { path: '/fault/404/iptv/playlist.m3u', code: 'notfound' },
    { path: '/fault/403/iptv/playlist.m3u', code: 'auth' },
  ])('an M3U at $path → $code', async ({ path, code }) => {
    const run = sources.test(m3u({ url: server.url + path }));
    if (code) await expect(run).rejects.toMatchObject({ code });
    else await expect(run).resolves.toEqual({});
  });

  it('reads only the head of the playlist and looks at its first 4,096 characters', async () => {
    // The spy lets the real request through and only records it, so both the options passed and
    // the answer received can be checked.
    const spy = vi.spyOn(App.net, 'get');
    try {
      await expect(sources.test(m3u({ url: server.url + '/iptv/gen.m3u?n=50000' }))).resolves.toEqual({});
      expect(spy.mock.calls[0][1]).toMatchObject({ maxBytes: 4096, timeout: 25000 });
      // The recorded result is the promise that get returned, so it has to be awaited to reach the
      // response.
      const res = await spy.mock.results[0].value;
      expect(res.partial).toBe(true);
      // The limit of 4096 bytes is not checked as an exact cut. The text may run past it, but must
      // stay far below the size of a list of 50000 channels.
      expect(res.text.length).toBeLessThan(100000);

      // The byte order mark takes index 0 and the x characters 1 to 4096, so the header starts at
      // 4097. Even with the mark removed it starts at 4096, just past the part that is looked at,
      // and the answer counts as "format".
      spy.mockResolvedValueOnce({ status: 200, text: '\ufeff' + 'x'.repeat(4096) + '#EXTM3U\n' });
      await expect(sources.test(m3u())).rejects.toMatchObject({ code: 'format' });
    } finally {
      spy.mockRestore();
    }
  });

  it('fails with "cancelled" when the caller cancels', async () => {
    const handle: { abort?: () => void } = {};
    const run = sources.test(m3u({ url: server.url + '/fault/stall/iptv/playlist.m3u' }), handle);
    // The caller passes an empty object and the test run puts its abort function on it. The short
    // real wait lets the request get under way, so the cancel hits a running one.
    await new Promise((r) => setTimeout(r, 50));
    handle.abort!();
    await expect(run).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('tests an Xtream source by a login that never waits on a 429', async () => {
    const xt = { type: 'xtream', server: server.url, username: 'demo', password: 'demo' };
    await expect(sources.test(xt)).resolves.toMatchObject({ status: 'Active', formats: ['m3u8', 'ts', 'rtmp'] });
    // A wait on this Retry-After would outlast the test's own time-out.
    await expect(sources.test({ ...xt, server: server.url + '/fault/429-60' })).rejects.toMatchObject({
      code: 'ratelimit',
    });
    // The server and user name are the ones that logged in above, so the wrong password alone
    // leads to "auth".
    await expect(sources.test({ ...xt, password: 'bad' })).rejects.toMatchObject({ code: 'auth' });
  });
});

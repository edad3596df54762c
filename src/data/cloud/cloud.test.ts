import { App } from '../../core/app';
import { cloudApi } from '../../core/cloud-api';
import { refuseRegistrations, scriptAnswer, website } from '../../test/cloud-site';
import { freshTv, settle, type Tv, tvSources, until, useStandIn } from '../../test/cloud-tv';
import { rejection as fail } from '../../test/rejection';
import type { Profile } from '../sources';
import { cloud, randomText } from './cloud';

const standIn = useStandIn();
/**
 * Replaced before each test, so read it inside a test body; a value taken while the tests are
 * being declared would be undefined.
 */
let tv: Tv;

beforeEach(() => {
  tv = freshTv(standIn.url);
});
afterEach(async () => {
  // what this test queued ends before the next test's TV
  await drained();
  // Comes after the drain so that queued work still runs under the stubs and the clock of the test
  // that started it.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Every queued call so far has settled: a sync queued last runs after them. */
const drained = () => cloud.sync({ quiet: true }).catch(() => 0);

/** A TV registered at the stand-in, and that device's website. */
async function linkedTv() {
  // Registers first, because the website helper needs the device's ID. Changes made through `web`
  // do not show up in `tv.sent`, so tests can count the TV's own requests.
  const dev = await cloud.ensureDevice();
  return { dev, web: website(standIn.url, dev.id) };
}

/**
 * The name is also part of the default address, so two sources with different names differ in
 * address too.
 */
const m3u = (name: string, url = 'http://iptv.test/' + name + '.m3u'): Partial<Profile> & { type: string } => ({
  type: 'm3u',
  name,
  url,
});

/** Stubs the random source with these bytes, then zeros. */
function randomBytesAre(bytes: number[]) {
  // A copy, because `shift` below empties the queue and the table row the bytes came from should
  // stay as it is.
  const queue = bytes.slice();
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(arr: T): T => {
    const a = arr as unknown as Uint8Array;
    // Zeros after the queued bytes let the code ask for more random bytes than the test lists. A
    // zero stands for the first character of the alphabet, so a draw that went wrong shows up as a
    // wrong string instead of an endless loop.
    for (let i = 0; i < a.length; i++) a[i] = queue.length ? queue.shift()! : 0;
    return arr;
  });
}

describe('device identity', () => {
  // With 10 digits, 250 is the largest multiple of 10 that fits in a byte; keeping 250 to 255
  // would make 0 to 5 more likely than the rest. So 255 and 250 are skipped and 3 gives "3", while
  // 249 gives 9 and 10 gives 0. With 32 characters nothing is skipped: 0 and 32 both give "A", 31
  // and 255 both give "9".
  it.each([
    {
      name: 'key digits: a byte of 250 or more is drawn again',
      alphabet: '0123456789',
      bytes: [255, 250, 3],
      want: '3',
    },
    { name: 'key digits: 249 is kept', alphabet: '0123456789', bytes: [249, 10], want: '90' },
    {
      name: 'ID characters: every byte counts (256 is a multiple of 32)',
      alphabet: 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789',
      bytes: [0, 31, 32, 255],
      want: 'A9A9',
    },
  ])('$name', ({ alphabet, bytes, want }) => {
    randomBytesAre(bytes);
    expect(randomText(alphabet, want.length)).toBe(want);
  });

  // The order matters: if the record were stored only after the answer, a lost answer would leave
  // an ID registered online whose key the TV no longer knows.
  it('stores the record (sealed) before registering, keeps it after a failure and registers it later', async () => {
    const register = vi.spyOn(App.cloudApi, 'register');
    const heldAtPost: unknown[] = [];
    // Notes what the store holds at the moment of the request, then sends the real post. It goes
    // through `request` rather than `register`, so the mock cannot end up calling itself.
    register.mockImplementation((id, key) => {
      heldAtPost.push(App.store.get('cloud.device'));
      return cloudApi.request('POST', '/api/devices', { body: { id, key } });
    });
    await scriptAnswer(standIn.url, { path: '/api/devices', status: 500 });
    expect(await fail(cloud.ensureDevice())).toMatchObject({ code: 'server', status: 500 });
    const kept = App.store.get('cloud.device');
    expect(kept).toMatchObject({ registered: false });
    // Eight characters without I, O, 0 and 1, the same 32 characters as the ID alphabet tested
    // above.
    expect(kept.id).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(kept.key).toMatch(/^\d{6}$/);
    // One entry, equal to the record kept afterwards: the ID and key were stored before the post,
    // and the failure was not retried within the same call.
    expect(heldAtPost).toEqual([kept]);
    // Reads the raw storage, because the store hands back the readable record and would not show
    // that it is sealed.
    expect(localStorage.getItem('iptv.cloud.device')).toMatch(/^enc1:/);
    expect(cloud.linked()).toBe(false);

    // The scripted 500 is used up, so this post succeeds. It must send the kept ID and key, not a
    // fresh pair.
    const dev = await cloud.ensureDevice();
    expect(dev).toEqual({ id: kept.id, key: kept.key, registered: true });
    expect(cloud.linked()).toBe(true);
    // registered: returned as it is, without a request
    expect(await cloud.ensureDevice()).toEqual(dev);
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('draws a new ID after "exists", but fails with "exists" after 5 taken IDs in a row', async () => {
    const register = vi.spyOn(App.cloudApi, 'register');
    await refuseRegistrations(standIn.url, 5);
    expect(await fail(cloud.ensureDevice())).toMatchObject({ code: 'exists' });
    expect(register).toHaveBeenCalledTimes(5);
    // Five different IDs among five calls: a taken ID is not tried again.
    expect(new Set(register.mock.calls.map((c) => c[0])).size).toBe(5);
    // Unlike after a server error, the record is not kept, since its ID belongs to another device
    // and trying it again could not succeed.
    expect(App.store.get('cloud.device', null)).toBeNull();

    // Clears the count but keeps the spy. Four refusals and one success make five calls, so the
    // fifth attempt is still allowed.
    register.mockClear();
    await refuseRegistrations(standIn.url, 4);
    expect((await cloud.ensureDevice()).registered).toBe(true);
    expect(register).toHaveBeenCalledTimes(5);
  });

  it('a new key replaces the old one online and on the TV', async () => {
    const { dev } = await linkedTv();
    const next = await cloud.newKey();
    expect(next).toEqual({ id: dev.id, key: expect.stringMatching(/^\d{6}$/), registered: true });
    expect(App.store.get('cloud.device')).toEqual(next);
    // Asks the site itself: the old key has to stop working there, not merely be replaced in the
    // TV's store.
    expect(await fail(cloudApi.checkKey(dev.id, dev.key))).toMatchObject({ code: 'auth' });
    await expect(cloudApi.checkKey(dev.id, next.key)).resolves.toBeTruthy();
  });
});

describe('linking to a Device ID', () => {
  // Each row breaks one rule. The IDs have 7 characters, a 1 that is not in the alphabet, and a
  // hyphen; the keys have 5 digits, 13 digits, and a letter. Lower case is not what fails the
  // first row, as the next test links such an ID.
  it.each([
    { id: 'abcd234', key: '123456' },
    { id: 'ABCDEFG1', key: '123456' },
    { id: 'ABCD-EFG', key: '123456' },
    { id: 'ABCDEFGH', key: '12345' },
    { id: 'ABCDEFGH', key: '1234567890123' },
    { id: 'ABCDEFGH', key: '12345a' },
  ])('refuses "$id" with key "$key" as "auth" without a request', async ({ id, key }) => {
    expect(await fail(cloud.linkDevice(id, key))).toMatchObject({ code: 'auth' });
    expect(tv.sent).toEqual([]);
    expect(App.store.get('cloud.device', null)).toBeNull();
  });

  it('links an ID typed in lower case as upper case and copies its playlists', async () => {
    await cloudApi.register('LNKABCDE', '4321987');
    await website(standIn.url, 'LNKABCDE').add({ type: 'm3u', name: 'Kitchen', url: 'http://k/list.m3u' });
    // Drops what was sent while preparing, so that `sent[0]` below is the first request of the
    // linking.
    tv.sent.length = 0;
    const dev = await cloud.linkDevice(' lnkabcde ', ' 4321987 ');
    expect(dev).toEqual({ id: 'LNKABCDE', key: '4321987', registered: true });
    expect(App.store.get('cloud.device')).toEqual(dev);
    expect(tvSources()).toEqual([['Kitchen', expect.any(String)]]);
    // A plain read of the list, without the `secrets=1` that the list request of a sync carries.
    expect(tv.sent[0]).toBe('GET /api/devices/LNKABCDE/playlists');
  });

  // Both keys are well formed, so the refusal comes from the site and not from the check of the
  // input. The stored device must therefore not be replaced before the new key has been accepted.
  it('a refused key fails "auth" and keeps the TV as it was', async () => {
    const { dev } = await linkedTv();
    await cloudApi.register('LNKWXYZ2', '111111');
    expect(await fail(cloud.linkDevice('LNKWXYZ2', '222222'))).toMatchObject({ code: 'auth' });
    expect(App.store.get('cloud.device')).toEqual(dev);
  });

  // `cloudId` decides what happens to a source here: one that has it belongs to the old device's
  // list and goes, one without it was not uploaded and moves to the new list.
  it('linking another ID removes sources of the old list, uploads the rest and drops the demo', async () => {
    await linkedTv();
    const old = App.sources.save(m3u('Old list'));
    const mine = App.sources.save(m3u('Mine'));
    await drained();
    // both are online now, on the old device; then one more never sent
    expect(App.sources.get(old.id)!.cloudId).toBeTruthy();
    // Written straight to the store, so no push is queued. "Mine" loses its `cloudId` and now
    // looks like a source that exists only on this TV, while "Old list" keeps its own.
    App.store.set(
      'profiles',
      App.sources
        .list()
        .filter((p) => p.id !== mine.id)
        .concat({ ...mine, cloudId: undefined }),
    );
    const demo = App.sources.addDemo();
    await cloudApi.register('LNKNEW22', '555555');
    const web = website(standIn.url, 'LNKNEW22');
    await web.add({ type: 'xtream', name: 'Shared', server: 'http://x', username: 'u', password: 'p' });

    await cloud.linkDevice('LNKNEW22', '555555');
    expect(tvSources().map((s) => s[0])).toEqual(['Mine', 'Shared']);
    // Sorted on both sides, because the order in which the lists are dropped does not matter.
    expect(tv.library.drop.mock.calls.map((c) => c[0]).sort()).toEqual([demo.id, old.id].sort());
    const online = await web.list();
    // The upload adds "Mine" after what was already online, so the order differs from the one on
    // the TV.
    expect(online.playlists.map((p) => p.name)).toEqual(['Shared', 'Mine']);
    expect(App.sources.list().every((p) => !!p.cloudId)).toBe(true);
  });
});

describe('applying the online list', () => {
  it('new online → new source, changed → online wins on its fields, deleted → removed with its lists', async () => {
    const { web } = await linkedTv();
    const a = await web.add({ type: 'm3u', name: 'A', url: 'http://a/1.m3u' });
    const b = await web.add({ type: 'xtream', name: 'B', server: 'http://b', username: 'u', password: 'p1' });
    // The result counts changes applied on the TV, here two new sources.
    expect(await cloud.sync()).toBe(2);
    const local = App.sources.list();
    expect(local.map((p) => [p.name, p.cloudId, p.type])).toEqual([
      ['A', a.id, 'm3u'],
      ['B', b.id, 'xtream'],
    ]);
    expect(local[1].password).toBe('p1');
    expect(tv.toasts).toEqual([['Playlists updated online', 'ok']]);

    // A local field the website does not know stays; the local name change loses to the online one
    App.store.set('profiles', [{ ...local[0], name: 'A on TV', note: 'kept' }, local[1]]);
    // B is in use when it is deleted online, so the sync also has to move the TV to a source that
    // is left.
    App.sources.setActive(local[1].id);
    await web.change(a.id, { name: 'A2', url: 'http://a/2.m3u' });
    await web.remove(b.id);
    // One source changed and one removed make 2. The local `id` and `created` must survive the
    // change, since the TV refers to a source by its local `id`.
    expect(await cloud.sync({ quiet: true })).toBe(2);
    const after = App.sources.list();
    expect(after).toEqual([
      expect.objectContaining({
        id: local[0].id,
        created: local[0].created,
        name: 'A2',
        url: 'http://a/2.m3u',
        note: 'kept',
      }),
    ]);
    expect(tv.library.drop).toHaveBeenCalledWith(local[1].id);
    expect(App.sources.active()!.id).toBe(local[0].id);
    // The second sync was quiet, yet it is logged like the first: `quiet` does not suppress the
    // log.
    expect(
      App.diag
        .list()
        .filter((e) => e.type === 'cloud')
        .map((e) => e.d),
    ).toEqual([
      { rev: expect.anything(), changes: 2 },
      { rev: expect.anything(), changes: 2 },
    ]);
  });

  it('an unchanged online `active` never overrides the TV’s choice; a changed one does', async () => {
    const { web } = await linkedTv();
    const ids = [];
    for (const n of ['A', 'B', 'C']) ids.push((await web.add(m3u(n))).id);
    await web.setActive(ids[0]);
    await cloud.sync();
    const byCloud = (id: string) => App.sources.list().find((p) => p.cloudId === id)!;
    expect(App.sources.active()!.id).toBe(byCloud(ids[0]).id);
    // chosen on the TV while the push could not go (no request on the way)
    App.store.set('activeProfile', byCloud(ids[1]).id);
    // Raises the revision, so the list is applied again, while the online choice is still A as at
    // the last sync. Only a difference from that last seen choice may move the TV, so B stays in
    // use.
    await web.change(ids[2], { name: 'C2' });
    expect(await cloud.sync()).toBe(1);
    expect(App.sources.active()!.id).toBe(byCloud(ids[1]).id);
    await web.setActive(ids[2]);
    // Nothing but the choice changed, and it counts as one change.
    expect(await cloud.sync()).toBe(1);
    expect(App.sources.active()!.id).toBe(byCloud(ids[2]).id);
  });

  // Null means the site gave no password, so the TV keeps the one it has; an empty text is a real
  // value and clears it.
  it.each([
    { name: 'missing', online: null, want: 'p1' },
    { name: 'empty', online: '', want: '' },
    { name: 'new', online: 'p2', want: 'p2' },
  ])('an online Xtream password that is $name gives "$want" on the TV', async ({ online, want }) => {
    const { web } = await linkedTv();
    const x = await web.add({ type: 'xtream', name: 'X', server: 'http://x', username: 'u', password: 'p1' });
    await cloud.sync();
    // The name changes too, which proves the row was applied even where the password stays the
    // same.
    await web.change(x.id, { name: 'X2', password: online });
    await cloud.sync();
    expect(App.sources.list()).toEqual([expect.objectContaining({ name: 'X2', password: want })]);
  });

  // Names are tidied before they are stored: blanks around them go, and an empty result becomes
  // the host of the address. The comparison has to use the tidied name, or "  Sports  " would
  // differ from the stored "Sports" at every forced sync and be saved again.
  it.each([
    { name: 'a padded name', online: '  Sports  ', kept: 'Sports' },
    { name: 'a name of blanks', online: '   ', kept: 'iptv.test' },
    { name: 'no name', online: '', kept: 'iptv.test' },
  ])('forced syncs of an unchanged list with $name change nothing after the first', async ({ online, kept }) => {
    const { web } = await linkedTv();
    await web.add(m3u(online, 'http://iptv.test/sports.m3u'));
    const synced = vi.fn();
    const off = App.bus.on('cloud:synced', synced);
    const saves = vi.spyOn(App.sources, 'save');
    const changes = [];
    for (let i = 0; i < 3; i++) changes.push(await cloud.sync({ force: true, quiet: true }));
    off();
    expect(changes).toEqual([1, 0, 0]);
    // One event carrying the count 1, and one save: syncs that change nothing stay silent.
    expect([synced.mock.calls, saves.mock.calls.length]).toEqual([[[1]], 1]);
    expect(App.sources.list().map((p) => p.name)).toEqual([kept]);
  });

  it('a forced sync applies an unchanged revision; an unforced one still uploads and takes the background', async () => {
    const { web } = await linkedTv();
    const a = await web.add(m3u('A'));
    await cloud.sync();
    const [local] = App.sources.list();
    App.store.set('profiles', [{ ...local, name: 'A on TV' }]);
    // The revision is the one already applied, so the list is not compared and the local name
    // stays.
    expect(await cloud.sync()).toBe(0);
    expect(App.sources.list()[0].name).toBe('A on TV');
    expect(await cloud.sync({ force: true })).toBe(1);
    expect(App.sources.list()[0].name).toBe('A');

    // the same revision again (nothing changed online since), with a source the TV adds quietly
    App.store.set(
      'profiles',
      App.sources.list().concat({ id: 'n1', created: 1, type: 'm3u', name: 'New', url: 'http://n' }),
    );
    await scriptAnswer(standIn.url, {
      path: '/api/devices/' + App.store.get('cloud.device').id + '/playlists',
      method: 'GET',
      json: { ...(await web.list()), bg: 'pic1' },
    });
    // Still 0, although a source was uploaded and a background taken: neither counts as a change
    // to the TV's sources.
    expect(await cloud.sync()).toBe(0);
    expect((await web.list()).playlists.map((p) => p.name)).toEqual(['A', 'New']);
    expect(App.sources.get('n1')!.cloudId).toBeTruthy();
    expect(App.store.get('cloud.bg')).toBe('pic1');
    expect(a.id).toBeTruthy();
  });

  it('a background token from the website sets "My picture" and shows it; none removes it', async () => {
    const { web } = await linkedTv();
    const changed = vi.fn();
    const off = App.bus.on('bg:changed', changed);
    await web.setBackground('tok1');
    await cloud.sync({ quiet: true });
    expect([App.store.get('cloud.bg'), App.settings.get('bg')]).toEqual(['tok1', 'mine']);
    expect(tv.background.apply).toHaveBeenCalledTimes(1);
    // Shown although the sync was quiet, which holds back the playlist message but not this one.
    expect(tv.toasts).toEqual([['New background picture', 'ok']]);
    // The same token again causes no second event.
    await cloud.sync({ quiet: true });
    expect(changed).toHaveBeenCalledTimes(1);
    await web.setBackground('');
    await cloud.sync({ quiet: true });
    expect(App.store.get('cloud.bg', null)).toBeNull();
    // Removing the picture gives a second event and a second `apply`, but no second toast.
    expect([changed.mock.calls.length, tv.toasts.length, tv.background.apply.mock.calls.length]).toEqual([2, 1, 2]);
    off();
  });
});

describe('answers that are not a list', () => {
  // Read as an empty list, such an answer would delete the TV's synced sources, so the whole shape
  // is checked before anything is applied. One playlist without an `id` spoils the entire answer.
  it.each([
    { name: 'an empty body', body: '' },
    { name: 'a page of HTML', body: '<!doctype html><html><body>Maintenance</body></html>' },
    { name: 'playlists that are not a list', body: '{"playlists":"none","rev":7}' },
    { name: 'no playlists', body: '{"rev":7}' },
    { name: 'no revision', body: '{"playlists":[]}' },
    { name: 'a list of nothing', body: '[]' },
    { name: 'a playlist without an id', body: '{"playlists":[{"name":"x"}],"rev":7}' },
  ])('$name fails "format": nothing removed on the TV, nothing sent online', async ({ body }) => {
    const { dev, web } = await linkedTv();
    await web.add(m3u('A'));
    await cloud.sync();
    App.store.set(
      'profiles',
      App.sources.list().concat({ id: 'n1', created: 1, type: 'm3u', name: 'New', url: 'http://n' }),
    );
    // Taken before the bad answer is scripted. "New" has no `cloudId` yet, so a sync that carried
    // on after the bad answer would add it online and show up in the comparison below.
    const online = await web.list();
    const before = App.sources.list();
    await scriptAnswer(standIn.url, { path: '/api/devices/' + dev.id + '/playlists', method: 'GET', body });
    expect(await fail(cloud.sync({ force: true }))).toMatchObject({ code: 'format' });
    expect(App.sources.list()).toEqual(before);
    expect(await web.list()).toEqual(online);
    expect(tv.library.drop).not.toHaveBeenCalled();
  });

  it.each([
    { status: 401, code: 'auth' },
    { status: 404, code: 'notfound' },
    { status: 409, code: 'exists' },
    { status: 429, code: 'ratelimit' },
    { status: 500, code: 'server' },
  ])('status $status fails the sync with "$code" and changes nothing', async ({ status, code }) => {
    const { dev, web } = await linkedTv();
    await web.add(m3u('A'));
    await cloud.sync();
    const before = App.sources.list();
    await scriptAnswer(standIn.url, { path: '/api/devices/' + dev.id + '/playlists', status });
    expect(await fail(cloud.sync({ force: true }))).toMatchObject({ code, status });
    expect(App.sources.list()).toEqual(before);
  });

  it('an answer later than 20 s fails with "timeout"', async () => {
    const { dev } = await linkedTv();
    await scriptAnswer(standIn.url, { path: '/api/devices/' + dev.id + '/playlists', delayMs: 25000 });
    // The rejection is caught before the clock moves, so it is already handled when the timeout
    // strikes.
    const run = fail(cloud.sync());
    // The request must be under way first; otherwise the clock could move before its 20 s limit
    // has started. The answer is set to 25 s, so it cannot arrive before the limit.
    await until(() => tv.sent.length > 0, 'the request');
    await vi.advanceTimersByTimeAsync(20000);
    expect(await run).toMatchObject({ code: 'timeout' });
  });
});

describe('one queue, and nothing echoed back', () => {
  it('a change made while a sync waits goes after it; a source added meanwhile is uploaded once', async () => {
    const { dev, web } = await linkedTv();
    const a = await web.add(m3u('A'));
    await cloud.sync();
    tv.sent.length = 0;
    // the list answer comes 1 s late
    await scriptAnswer(standIn.url, {
      path: '/api/devices/' + dev.id + '/playlists',
      method: 'GET',
      json: await web.list(),
      delayMs: 1000,
    });
    // Not awaited: the sync has to be stuck on its list request while the TV changes below.
    const sync = cloud.sync();
    await until(() => tv.sent.length === 1, 'the list request');
    const [local] = App.sources.list();
    // Queues a push behind the running sync. The late answer carries the revision already applied,
    // so it does not put the old name back.
    App.sources.save({ ...local, name: 'A renamed' });
    const added = App.sources.save(m3u('Added'));
    await settle();
    // Still one request after settling, which shows that the two saves wait for the sync.
    expect(tv.sent).toEqual(['GET /api/devices/' + dev.id + '/playlists?secrets=1']);
    await vi.advanceTimersByTimeAsync(1000);
    await sync;
    await drained();
    const prefix = '/api/devices/' + dev.id + '/playlists';
    // the sync uploads, tells the source in use (none was online), then the rename goes
    expect(tv.sent.slice(0, 4)).toEqual([
      'GET ' + prefix + '?secrets=1',
      'PUT ' + prefix,
      'POST /api/devices/' + dev.id + '/active',
      'PUT ' + prefix + '/' + a.id,
    ]);
    // The sync has uploaded "Added" and given it a `cloudId`, so the push queued by its own save
    // must not create it a second time.
    expect(tv.sent.filter((s) => s === 'POST ' + prefix)).toEqual([]);
    const online = (await web.list()).playlists;
    expect(online.map((p) => p.name)).toEqual(['A renamed', 'Added']);
    expect(App.sources.get(added.id)!.cloudId).toBe(online[1].id);
  });

  // Applying the online list changes the TV's sources, and such changes normally start a push. The
  // two syncs cover adding, choosing, renaming and removing, and all four must stay on the TV.
  it('what comes from online is never sent back', async () => {
    const { web } = await linkedTv();
    tv.sent.length = 0;
    const a = await web.add(m3u('A'));
    const b = await web.add(m3u('B'));
    await web.setActive(b.id);
    await cloud.sync();
    await web.change(a.id, { name: 'A2' });
    await web.remove(b.id);
    await cloud.sync();
    await drained();
    expect(tv.sent.filter((s) => s.indexOf('GET ') !== 0)).toEqual([]);
  });

  it('pushes the TV’s changes; the demo never goes online', async () => {
    const { dev, web } = await linkedTv();
    const demo = App.sources.addDemo();
    const s = App.sources.save(m3u('Mine'));
    await drained();
    App.sources.setActive(s.id);
    App.sources.save({ ...App.sources.get(s.id)!, name: 'Mine 2' });
    App.sources.save({ ...demo, name: 'Demo renamed' });
    await drained();
    let online = await web.list();
    expect(online.playlists.map((p) => p.name)).toEqual(['Mine 2']);
    // The site knows a source by its `cloudId`, so the choice is sent as that and not as the local
    // `id`.
    expect(online.active).toBe(App.sources.get(s.id)!.cloudId);
    App.sources.remove(s.id);
    await drained();
    online = await web.list();
    expect(online.playlists).toEqual([]);
    expect(tv.sent.some((r) => r.indexOf('/playlists/' + encodeURIComponent(demo.id)) > 0)).toBe(false);
    expect(tvSources()).toEqual([['Demo renamed', undefined]]);
    expect(dev.registered).toBe(true);
  });

  // A 404 means the playlist is already gone, which is what the removal wanted. Other failures
  // reach the log rather than the caller, because the push runs in the queue after `remove` has
  // returned.
  it.each([
    { name: 'gone already ("notfound")', status: 404, logged: [] },
    { name: 'a server error', status: 500, logged: [{ op: 'remove', code: 'server' }] },
  ])('a removal online that meets $name is logged only when it failed', async ({ status, logged }) => {
    const { dev, web } = await linkedTv();
    const a = await web.add(m3u('A'));
    await cloud.sync();
    await scriptAnswer(standIn.url, { path: '/api/devices/' + dev.id + '/playlists/' + a.id, status });
    App.sources.remove(App.sources.list()[0].id);
    // Lets the removal meet its scripted status before the log is read.
    await drained();
    expect(
      App.diag
        .list()
        .filter((e) => e.type === 'cloud push failed')
        .map((e) => e.d),
    ).toEqual(logged);
  });

  it('does nothing while not linked', async () => {
    App.sources.save(m3u('A'));
    expect(await cloud.sync()).toBe(0);
    App.config.CLOUD_URL = '';
    expect(cloud.enabled()).toBe(false);
    // Gives any push that was wrongly queued the chance to send, so the empty request list below
    // means something.
    await drained();
    expect(tv.sent).toEqual([]);
  });
});

describe('the periodic sync', () => {
  it('starts only when linked: at once, every 10 minutes while shown, and on every return to the front', async () => {
    // Counts the calls but lets them through, so real syncs run during this test.
    const sync = vi.spyOn(cloud, 'sync');
    cloud.start();
    expect(sync).not.toHaveBeenCalled();
    await linkedTv();
    // Started twice on purpose: the second call must neither sync at once nor add a second timer,
    // which would make the count after 10 minutes 3 instead of 2.
    cloud.start();
    cloud.start();
    expect(sync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(sync).toHaveBeenCalledTimes(2);
    App.bus.emit('app:visible');
    expect(sync).toHaveBeenCalledTimes(3);
    // The timer keeps running while the app is hidden, but its tick must not sync, so the count
    // stays at 3.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(sync).toHaveBeenCalledTimes(3);
    hidden.mockRestore();
    // This calls the spied `sync` once more, so it has to follow the last count.
    await drained();
  });
});

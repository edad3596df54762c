import { App } from '../../core/app';
import { cloudApi } from '../../core/cloud-api';
import { scriptAnswer } from '../../test/cloud-site';
import { freshTv, settle, type Tv, until, useStandIn } from '../../test/cloud-tv';
import { standsFor } from '../football/team-keys';
import { backup, collect, contentHash, isBackedUp, page, resetBackupForTests } from './backup';
import { cloud, type DeviceRecord } from './cloud';

const standIn = useStandIn();
const MIN = 60000;
const HOUR = 60 * MIN;
const A = App as any;

let tv: Tv;
let dev: DeviceRecord;
/** What the next confirmations answer, in turn. */
let answers: boolean[];
let reload: ReturnType<typeof vi.spyOn>;
/**
 * Once `answers` is empty, `shift()` gives undefined, so a confirmation that no test scripted
 * counts as a refusal.
 */
const dialogs = {
  confirm: vi.fn(async (_o: Record<string, unknown>) => answers.shift() === true),
  alert: vi.fn(async (_o: Record<string, unknown>) => {}),
  progress: vi.fn((_text: string) => ({ close: vi.fn(), setText: vi.fn() })),
};

/**
 * `s2` has no online id, so its per-source values stay out of the document. Local and online ids
 * differ on purpose (`s1` against `c1`), which makes a value filed under the wrong one show up.
 */
const SOURCES = [
  { id: 's1', created: 1, type: 'm3u', name: 'One', url: 'http://1', cloudId: 'c1' },
  { id: 's2', created: 2, type: 'm3u', name: 'Two', url: 'http://2' },
  { id: 's3', created: 3, type: 'm3u', name: 'Three', url: 'http://3', cloudId: 'c3' },
];

beforeEach(async () => {
  tv = freshTv(standIn.url);
  // The plan, the running send and the offer flag live in the module, so they would carry over
  // from the previous test. This comes after the store is made fresh, because it also installs the
  // change hook again.
  resetBackupForTests();
  answers = [];
  for (const f of Object.values(dialogs)) f.mockClear();
  A.dialog = dialogs;
  // A restore calls `reload` through the `page` object, which is why replacing it there works.
  // With the real one the test page itself would reload.
  reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
  App.store.set('profiles', SOURCES);
  dev = await cloud.ensureDevice();
  // Registering the device makes requests of its own; they are dropped here so that tests can
  // compare `tv.sent` with an exact list.
  tv.sent.length = 0;
});
afterEach(() => {
  // Also puts back `Storage.prototype.setItem`, which one test makes throw; left in place, it
  // would break the store in the tests after it.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const puts = () => tv.sent.filter((s) => s === 'PUT /api/devices/' + dev.id + '/backup').length;
const online = () => cloudApi.getBackup(dev.id, dev.key);
/** A backup already online, put there as another install of this device would. */
async function seed(data: unknown) {
  await cloudApi.putBackup(dev.id, dev.key, data);
  // The seeding is itself a PUT to the backup address, and `puts()` would count it as a send by
  // this TV.
  tv.sent.length = 0;
}

describe('the document', () => {
  it('hashes "abc" as "3:193485963"', () => {
    // From 5381, each step is h * 33 + code: 177670 after "a", 5863208 after "b", 193485963 after
    // "c". The 3 in front is the length. An empty text never enters the loop, so the start value
    // stays.
    expect(contentHash('abc')).toBe('3:193485963');
    expect(contentHash('')).toBe('0:5381');
  });

  // A per-source key counts only with at least one character after the name and colon, so "fav:"
  // fails while "football.rules:s9" passes, though no source `s9` exists. `backup.state` has to
  // stay out: a send writes it, and would otherwise plan the next send.
  it.each([
    ['settings', true],
    ['bg.videoPin', true],
    ['fb.follow.info', true],
    ['fav:s1', true],
    ['catprefs:series:s1', true],
    ['football.rules:s9', true],
    ['fav:', false],
    ['fav', false],
    ['catprefs:live', false],
    ['recent:s1', false],
    ['resume:s1', false],
    ['parental', false],
    ['backup.state', false],
  ])('a change of "%s" is a backed-up key: %s', (key, want) => {
    expect(isBackedUp(key)).toBe(want);
  });

  it('holds the global keys in their order, and each online source’s values under its online id', () => {
    // Written before `settings` but expected after it: the document follows the order of
    // `GLOBAL_KEYS`, not the order of writing.
    App.store.set('radio.favs', ['r1']);
    App.store.set('settings', { lang: 'fr' });
    // A stored null counts as absent, so `kids.name` does not appear in the document.
    App.store.set('kids.name', null);
    App.store.set('fav:s1', ['a']);
    App.store.set('live.cat:s1', 'c9');
    App.store.set('fav:s2', ['kept off: no online id']);
    App.store.set('recent:s1', ['never saved']);
    // Compared as text, because the content hash is taken over this very string: another key order
    // would look like a change and cause a send.
    expect(JSON.stringify(collect())).toBe(
      '{"v":1,"g":{"settings":{"lang":"fr"},"radio.favs":["r1"]},"p":{"c1":{"fav":["a"],"live.cat":"c9"}}}',
    );
  });
});

describe('the automatic backup', () => {
  // The hash "old" lacks the "length:hash" form, so it can never equal a real one and the first
  // planned send is not skipped as unchanged.
  const ready = (t: number) => App.store.set('backup.state', { t, h: 'old', ready: true });

  it('goes an hour after the last backup, or a minute after a change; later changes ride along', async () => {
    ready(Date.now() - 30 * MIN);
    // Plans the send for max(1 min, 60 − 30 min) = 30 minutes from now.
    App.store.set('fav:s1', ['a']);
    await vi.advanceTimersByTimeAsync(29 * MIN);
    // A send is already planned, so this change does not move it. The document is collected only
    // when the timer fires, so the new value still goes with it.
    App.store.set('settings', { lang: 'ar' });
    await vi.advanceTimersByTimeAsync(MIN - 1);
    expect(puts()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The hash is stored only after the server has answered, so its change marks the end of the
    // send, not its start.
    await until(() => backup.info().h !== 'old', 'the backup');
    expect(puts()).toBe(1);
    expect((await online()).data).toEqual({ v: 1, g: { settings: { lang: 'ar' } }, p: { c1: { fav: ['a'] } } });
    const at = backup.info().t!;
    expect(at).toBe(Date.now());

    // the next change waits out the hour after that backup
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    // Two hours on, the time left of the hour is negative (1 − 2 = −1 h), so the one-minute
    // minimum decides.
    App.store.set('fav:s1', ['a', 'b']);
    await vi.advanceTimersByTimeAsync(MIN);
    await until(() => backup.info().t !== at, 'the second backup');
    expect(puts()).toBe(2);
  });

  it('sends nothing when the content is what was sent, nor for keys outside the backup', async () => {
    ready(Date.now() - 2 * HOUR);
    App.store.set('fav:s1', ['a']);
    // `now()` does not cancel the send planned by the change above. That timer still fires within
    // the next minute, finds the hash equal to the one just stored, and ends without a request.
    await backup.now();
    expect(puts()).toBe(1);
    App.store.set('fav:s1', ['a']);
    await vi.advanceTimersByTimeAsync(MIN);
    await settle();
    App.store.set('recent:s1', ['x']);
    App.store.set('resume:s1', { x: 1 });
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    await settle();
    expect(puts()).toBe(1);
  });

  it('sends nothing before the offer is settled, nor while not linked', async () => {
    // Without `ready`, a change sets no timer at all, so nothing is left waiting to go once the
    // offer is settled.
    App.store.set('backup.state', { t: 0 });
    App.store.set('settings', { lang: 'fr' });
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    App.store.set('backup.state', { t: 0, ready: true });
    // `ready` is set by now, so the missing device is the one thing that still holds the second
    // change back.
    App.store.remove('cloud.device');
    App.store.set('settings', { lang: 'en' });
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    await settle();
    expect(tv.sent).toEqual([]);
  });

  it('"Back up now" during a running send waits for it, then sends again with what changed', async () => {
    ready(Date.now() - 2 * HOUR);
    App.store.set('fav:s1', ['first']);
    // The slow answer keeps the first send open for five seconds, long enough to change a value
    // and ask for a backup meanwhile.
    await scriptAnswer(standIn.url, {
      path: '/api/devices/' + dev.id + '/backup',
      method: 'PUT',
      json: { t: 1234 },
      delayMs: 5000,
    });
    await vi.advanceTimersByTimeAsync(MIN);
    await until(() => puts() === 1, 'the automatic send');
    // The running send collected its document before this change, so handing its promise to the
    // caller of `now()` would report a backup that lacks "second".
    App.store.set('fav:s1', ['second']);
    let done: number | null = null;
    backup.now().then((t) => (done = t));
    await settle();
    expect([puts(), done]).toEqual([1, null]);
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => done !== null, 'the backup asked for');
    expect(puts()).toBe(2);
    // The first send was answered with the time 1234; getting the present time instead shows that
    // the promise belongs to the second send.
    expect(done).toBe(Date.now());
    expect((await online()).data).toMatchObject({ p: { c1: { fav: ['second'] } } });
  });
});

describe('restoring', () => {
  // Besides valid values it holds what a restore must pass over: `parental` and `recent` are in
  // neither key list, and no source here has the online id `c2`.
  const doc = {
    v: 1,
    g: { settings: { lang: 'fr' }, parental: { pin: '0000' }, 'fb.follow': { teams: { fm1: 'One' }, matches: {} } },
    p: { c1: { fav: { live: ['x'] }, recent: ['not ours'] }, c2: { fav: { live: ['nobody'] } } },
  };

  it('writes only the listed keys, per source only where the online id matches, then restarts', async () => {
    await seed(doc);
    App.store.set('radio.country', 'MA');
    App.store.set('fav:s2', ['mine']);
    App.store.set('fav:s3', ['mine too']);
    answers = [true];
    await backup.restore();
    expect(dialogs.confirm.mock.calls[0][0]).toMatchObject({
      title: 'Restore the backup',
      ok: 'Restore',
      defaultCancel: true,
      message: expect.stringMatching(/^Replace the settings of this TV with the backup of \d\d\/\d\d \d\d:\d\d\?/),
    });
    const S = App.store;
    expect([S.get('settings'), S.get('fb.follow'), S.get('fav:s1')]).toEqual([
      { lang: 'fr' },
      { teams: { fm1: 'One' }, matches: {} },
      { live: ['x'] },
    ]);
    expect([S.get('parental', null), S.get('recent:s1', null)]).toEqual([null, null]);
    expect([S.get('radio.country'), S.get('fav:s2'), S.get('fav:s3')]).toEqual(['MA', ['mine'], ['mine too']]);
    // The hash is that of the store after the restore, not of the fetched document: the store also
    // holds `radio.country`, which the backup lacked. The time is the backup's own, so the hourly
    // wait counts from it.
    expect(backup.info()).toEqual({ ready: true, t: (await online()).t, h: contentHash(JSON.stringify(collect())) });
    expect(tv.toasts).toEqual([['Backup restored, restarting…', 'ok']]);
    await vi.advanceTimersByTimeAsync(599);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // nothing of the restore goes back online by itself
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    // `apply` drops any send that its own writes planned, and the stored hash already matches the
    // content.
    expect(puts()).toBe(0);
  });

  it('keeps which feed each restored follow belongs to, and refuses what fails its check', async () => {
    App.store.set('fb.follow.info', { 359: { fm: '9001', logo: 'r.png' } });
    App.store.set('weather.place', { name: 'Fès', region: '', country: 'Morocco', cc: 'MA', lat: 34, lon: -5 });
    await seed({
      v: 1,
      g: {
        'fb.follow': { teams: { 86: 'Wydad', fm86: 'Kenitra', 359: 'Raja' }, matches: {} },
        'kids.name': 'K'.repeat(1000000),
        'weather.place': { name: 'X', lat: 'javascript:', lon: {} },
      },
      p: {},
    });
    answers = [true];
    await backup.restore();
    const info = App.store.get('fb.follow.info');
    // This backup carries no `fb.follow.info`, so the info is worked out from the follows and what
    // this TV knows: 359 keeps its local 9001, `fm86` gets 86 from its own key, and 86, unknown
    // here, gets an empty `fm`.
    expect(info).toEqual({
      86: { fm: '', logo: '' },
      fm86: { fm: '86', logo: '' },
      359: { fm: '9001', logo: 'r.png' },
    });
    // The scoreboard's 86 and the second feed's 86 stay two clubs.
    expect([standsFor('86', info[86]), standsFor('fm86', info.fm86)]).toEqual([['86'], ['fm86']]);
    // An overlong name is cut to 24 characters, whereas a place with a bad latitude is refused as
    // a whole and the current one stays.
    expect(App.store.get('kids.name')).toBe('K'.repeat(24));
    expect(App.store.get('weather.place')).toMatchObject({ name: 'Fès', lat: 34 });
  });

  it('restores each follow with the info the backup carries, checked; a follow without it keeps today’s reading', async () => {
    App.store.set('fb.follow', { teams: { 359: 'Raja' }, matches: {} });
    App.store.set('fb.follow.info', { 359: { fm: '9001', logo: 'https://x/raja.png' } });
    await backup.now();
    const carried = (await online()).data as any;
    expect(carried.g['fb.follow.info']).toEqual({ 359: { fm: '9001', logo: 'https://x/raja.png' } });
    // Older local info for 86, which the info in the backup must win over.
    App.store.set('fb.follow.info', { 86: { fm: '', logo: 'https://x/old.png' } });
    await seed({
      v: 1,
      g: {
        'fb.follow': { teams: { 86: 'Wydad', 359: 'Raja', 512: 'Fes', fm7: 'Tanger' }, matches: {} },
        'fb.follow.info': {
          86: { fm: '8600', logo: 'https://x/wydad.png' },
          359: carried.g['fb.follow.info'][359],
          512: { fm: 'javascript:1', logo: 'https://x/fes.png' },
          fm7: { fm: '7', logo: 'data:image/png,x' },
          999: { fm: '1', logo: '' },
        },
      },
      p: {},
    });
    answers = [true];
    await backup.restore();
    // The follows are restored first and write a basic info for each team; the backup's info then
    // goes over it. The entry for 512 is refused along with its well-formed logo, so the empty
    // basic info remains, and 999 is dropped because no such team is followed.
    expect(App.store.get('fb.follow.info')).toEqual({
      86: { fm: '8600', logo: 'https://x/wydad.png' },
      359: { fm: '9001', logo: 'https://x/raja.png' },
      512: { fm: '', logo: '' },
      fm7: { fm: '7', logo: '' },
    });
  });

  it('gives the Kids categories to the same source here, by online id or address, and says which it could not', async () => {
    // Backed up on another TV, whose sources have their own local ids.
    App.store.set('profiles', [
      { id: 'o1', created: 1, type: 'm3u', name: 'One', url: 'http://1', cloudId: 'c1' },
      { id: 'o2', created: 2, type: 'm3u', name: 'Two', url: ' http://2/' },
      { id: 'o9', created: 3, type: 'xtream', name: 'Gone', server: 'http://gone', username: 'u', password: 'p' },
    ]);
    App.store.set('kids.cats', {
      o1: { live: ['Kids Club'] },
      o2: { movies: ['Pixar'] },
      o9: { live: ['Toons'], series: ['Bluey', 'Peppa'] },
      none: { live: ['Cartoons'] },
    });
    // `o1` goes under its online id and address hash, `o2` and `o9` under the address hash alone,
    // and "none" stays as it is.
    const sent = collect();
    // The document goes online, so an address may appear in it only as a hash.
    expect(JSON.stringify(sent)).not.toMatch(/gone|http:\/\/2/);
    // This TV: the first source by its online id, the second by its address, none for the third.
    App.store.set('profiles', SOURCES);
    // `s3` has no entry in the backup. Restored choices are laid over the local ones instead of
    // replacing the whole value, so this one must survive.
    App.store.set('kids.cats', { s3: { live: ['Mine'] } });
    await seed(sent);
    answers = [true];
    await backup.restore();
    // `o2` finds `s2` although its address was typed with a leading space and a closing slash:
    // both are normalized before hashing.
    expect(App.store.get('kids.cats')).toEqual({
      s1: { live: ['Kids Club'] },
      s2: { movies: ['Pixar'] },
      s3: { live: ['Mine'] },
      none: { live: ['Cartoons'] },
    });
    // One alert gathers what found no source, with a part for each kind that has categories; `o9`
    // has no movies, so none are named.
    expect(dialogs.alert.mock.calls.map((c) => c[0])).toEqual([
      {
        title: 'Restore the backup',
        message: App.t('backup.kidslost', { list: 'Live TV: Toons · Series: Bluey, Peppa' }),
      },
    ]);
    expect(tv.toasts).toEqual([['Backup restored, restarting…', 'ok']]);
    await vi.advanceTimersByTimeAsync(600);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says so for Kids categories filed under a local id of another TV, as older backups hold them', async () => {
    // Keys without the "@" mark are plain local ids. They match only a source with that same id,
    // so `s1` is found and `x7` is lost.
    await seed({ v: 1, g: { 'kids.cats': { x7: { live: ['Kids Club'] }, s1: { movies: ['Pixar'] } } }, p: {} });
    answers = [true];
    await backup.restore();
    expect(App.store.get('kids.cats')).toEqual({ s1: { movies: ['Pixar'] } });
    expect(dialogs.alert.mock.calls.map((c) => c[0].message)).toEqual([
      App.t('backup.kidslost', { list: 'Live TV: Kids Club' }),
    ]);
  });

  it('on a full storage says that part was not restored, keeps the values it could not write, and claims nothing', async () => {
    App.store.set('kids.name', 'Before');
    await seed({ v: 1, g: { 'kids.name': 'After', 'radio.country': 'FR' }, p: {} });
    const real = Storage.prototype.setItem;
    // Only one key fails, so the test can tell a restore that carries on with the remaining values
    // from one that stops at the first refusal.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      if (k === 'iptv.kids.name') throw new DOMException('full', 'QuotaExceededError');
      real.call(this, k, v);
    });
    answers = [true];
    await backup.restore();
    expect([App.store.get('kids.name'), App.store.get('radio.country')]).toEqual(['Before', 'FR']);
    expect(dialogs.alert.mock.calls.map((c) => c[0].message)).toEqual([App.t('backup.full')]);
    expect(tv.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    // The restart still comes, because `radio.country` was written and modules read their values
    // at start.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The document is examined only after the user agrees, hence one confirmation even for data that
  // cannot be read. `apply` then returns null before its first write.
  it.each([
    { name: 'a version other than 1', data: { ...doc, v: 2 } },
    { name: 'no document', data: null },
  ])('with $name writes, shows and reloads nothing after the confirmation', async ({ data }) => {
    await seed(data);
    answers = [true];
    await backup.restore();
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([App.store.get('settings', null), tv.toasts, reload.mock.calls.length]).toEqual([null, [], 0]);
  });

  it('tells "There is no backup" for none, else the failure', async () => {
    await backup.restore();
    // Any failure other than "notfound" is shown through the general network message, so a server
    // error is not mistaken for a missing backup.
    await scriptAnswer(standIn.url, { path: '/api/devices/' + dev.id + '/backup', status: 503 });
    await backup.restore();
    expect(dialogs.alert.mock.calls.map((c) => c[0].message)).toEqual([
      'There is no backup for this TV yet.',
      App.net.message({ code: 'server', status: 503 }),
    ]);
    expect(dialogs.progress).toHaveBeenCalledTimes(2);
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });
});

describe('the one-time offer', () => {
  it('with none online, settles without a dialog and plans a backup', async () => {
    App.store.set('settings', { lang: 'fr' });
    await backup.offer();
    expect(dialogs.confirm).not.toHaveBeenCalled();
    expect(backup.info().ready).toBe(true);
    // Settling the offer has already planned a send. With no earlier backup the hour is long past,
    // so it goes after one minute and takes this change along: one PUT, not two.
    App.store.set('settings', { lang: 'ar' });
    await vi.advanceTimersByTimeAsync(MIN);
    await until(() => !!backup.info().t, 'the first backup');
    expect(puts()).toBe(1);
  });

  it('"Not now" keeps this TV’s settings and settles; a failure leaves it for the next start', async () => {
    await seed({ v: 1, g: { settings: { lang: 'fr' } }, p: {} });
    await scriptAnswer(standIn.url, { path: '/api/devices/' + dev.id + '/backup', status: 500 });
    await backup.offer();
    // `ready` stays undefined after the 500, since a backup may well exist and a timed send would
    // overwrite it unseen.
    expect([dialogs.confirm.mock.calls.length, backup.info().ready]).toEqual([0, undefined]);
    answers = [false];
    // Works again in the same run because `offer()` clears its `offering` flag even when the
    // request failed.
    await backup.offer();
    expect(dialogs.confirm.mock.calls[0][0]).toMatchObject({ title: 'Backup found', ok: 'Restore', cancel: 'Not now' });
    expect([App.store.get('settings', null), backup.info().ready]).toEqual([null, true]);
    // settled: no second offer
    await backup.offer();
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
  });

  it('comes 8 s after start while unsettled; "Back up now" before it replaces the backup and settles it', async () => {
    await seed({ v: 1, g: { settings: { lang: 'fr' } }, p: {} });
    answers = [false];
    backup.start();
    await vi.advanceTimersByTimeAsync(7999);
    expect(dialogs.confirm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => dialogs.confirm.mock.calls.length === 1, 'the offer');

    // Without its state the TV counts as unsettled again, as if the offer had not been answered.
    App.store.remove('backup.state');
    App.store.set('settings', { lang: 'ar' });
    await backup.now();
    // `now()` settles the offer before it sends: asking for a backup is itself the choice to
    // replace the one online.
    expect(backup.info().ready).toBe(true);
    expect((await online()).data).toMatchObject({ g: { settings: { lang: 'ar' } } });
  });
});

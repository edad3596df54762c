/*
 * Runs the TV apps module against a fake TV and its bus, from reading lists to launching apps and
 * arming launcher mode. A refresh reads the inputs and, with a key of the right level, the apps;
 * what it stores is what the full list and the row are then built from. Pairing obtains that key,
 * and launches and launcher mode depend on it as well. The page, its store and its bus calls are
 * set up before each test and undone after it, so a test that needs another kind of TV must undo
 * the first page before making its own.
 */
import { App } from '../../core/app';
import { TV_INPUTS_URI, TV_LAUNCH_URI } from '../../core/platform/fakes';
import { pick } from '../../test/modal-page';
import { diagOf, dialogText, HELPER, paired, settle, setupTv, type TvPage } from '../../test/tvapps-page';
import { COMMON_APPS } from './lists';
import { resetTvAppsForTests } from './tvapps';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
const apps = () => App.tvapps;
const ids = (list: { id: string }[]) => list.map((r) => r.id);
/**
 * Milliseconds in a day; the tests with a fake clock set it in whole days.
 */
const DAY = 86400000;

/**
 * The three devices cover the choice of a title: the label first, then the device name, then the
 * device's own id. The second is unplugged, to test the order of the inputs.
 */
const HDMI1 = { appId: 'com.webos.app.hdmi1', label: 'HDMI 1', id: 'HDMI_1', connected: true };
const HDMI2 = { appId: 'com.webos.app.hdmi2', deviceName: 'PlayStation', id: 'HDMI_2', connected: false };
const HDMI3 = { appId: 'com.webos.app.hdmi3', id: 'HDMI_3', connected: true };

let p: TvPage;
beforeEach(() => {
  p = setupTv();
});
// Real timers come back here rather than in the tests, so a test that fails halfway does not leave
// the next one with a stopped clock.
afterEach(() => {
  p.undo();
  vi.useRealTimers();
});

describe('the full list', () => {
  it.each([
    { name: 'outside webOS', webos: false, launcher: true },
    { name: 'with the LAUNCHER switch off', webos: true, launcher: false },
  ])('$name, refresh asks nothing and gives the 15 common apps', async ({ webos, launcher }) => {
    // The page from beforeEach is undone first. The new one goes into the same variable, so
    // afterEach undoes that one.
    p.undo();
    p = setupTv({ webos });
    App.config.LAUNCHER = launcher;
    // A plugged-in device that would appear in the list if the inputs were read after all.
    p.tv.devices = [HDMI1];
    const list = await apps().refresh();
    expect(ids(list)).toEqual(COMMON_APPS.map((c) => c.id));
    expect(p.bus.calls).toEqual([]);
    // Compared whole, to pin the record's shape: lp is false because the entry comes from the
    // common list, not from the TV.
    expect(list[0]).toEqual({
      id: 'netflix',
      title: 'Netflix',
      icon: '',
      color: '#000000',
      fg: '#e50914',
      lp: false,
      input: false,
      connected: true,
    });
  });

  it('lists the TV’s apps less the skipped ids and those an input stands for, then the inputs', async () => {
    paired(p.tv);
    // The unplugged input comes first on purpose; the list must put the connected ones, 1 and 3,
    // ahead of it. The entry without an app id makes no record.
    p.tv.devices = [HDMI2, { label: 'no app id', id: 'X' }, HDMI1, HDMI3];
    // Netflix has no title, so it takes the common one, and its iconColor wins over bgColor. Home
    // Connect's longer id falls to the skip rule because that compares beginnings. The HDMI app
    // gives way to the input with the same id.
    p.tv.apps = [
      { id: 'netflix', title: '', icon: 'https://tv/n.png', iconColor: '#111111', bgColor: '#222222' },
      { id: 'com.webos.app.home', title: 'Home' },
      { id: 'com.webos.app.homeconnect.extra', title: 'Home Connect' },
      { id: 'com.vorlu.player.service', title: 'Vorlu helper' },
      { title: 'no id' },
      { id: 'com.webos.app.hdmi1', title: 'HDMI app' },
      { id: 'tv.own', title: 'Own', icon: 'http://tv/own.png', bgColor: '#333333' },
    ];
    await apps().refresh();
    const list = apps().all();
    expect(ids(list)).toEqual([
      'netflix',
      'tv.own',
      'com.webos.app.hdmi1',
      'com.webos.app.hdmi3',
      'com.webos.app.hdmi2',
    ]);
    // The text colour still comes from the common list, although the background is the TV's.
    expect(list[0]).toMatchObject({ title: 'Netflix', color: '#111111', fg: '#e50914', lp: true });
    expect(list[1]).toMatchObject({ title: 'Own', color: '#333333', lp: true });
    expect(list.slice(2).map((r) => [r.title, r.connected])).toEqual([
      ['HDMI 1', true],
      ['HDMI_3', true],
      ['PlayStation', false],
    ]);
  });

  it.each([
    { mode: 'manual', want: ['b', 'a', 'c', 'd'] },
    // code units: "é" comes after "z"
    { mode: 'az', want: ['a', 'b', 'd', 'c'] },
    // c never launched; a and b launched at the same time keep their manual order
    { mode: 'recent', want: ['d', 'b', 'a', 'c'] },
    // the bare number stored for d counts as one launch
    { mode: 'most', want: ['b', 'a', 'd', 'c'] },
  ])('orders the list "$mode"', ({ mode, want }) => {
    // The lower-case "alpha" tests that titles are lower-cased before comparing: by plain code
    // units "Beta" would come first.
    App.store.set('tvapps.list', [
      { id: 'b', title: 'Beta', icon: '', color: '', lp: true, input: false, connected: true },
      { id: 'a', title: 'alpha', icon: '', color: '', lp: true, input: false, connected: true },
      { id: 'c', title: 'École', icon: '', color: '', lp: true, input: false, connected: true },
      { id: 'd', title: 'Zed', icon: '', color: '', lp: true, input: false, connected: true },
    ]);
    // By time d (500) leads, then b and a at 100. By count b and a have 2 and d has 1. No record
    // for c reads as zero in both.
    App.store.set('tvapps.used', { a: { t: 100, n: 2 }, b: { t: 100, n: 2 }, d: 500 });
    expect(ids(apps().all(mode))).toEqual(want);
  });

  // In the first two cases the other list is the same as before, so a change could come only from
  // the empty one. An empty answer must not wipe a stored list.
  it.each([
    { name: 'no apps', apps: [], devices: [HDMI1, HDMI2] },
    { name: 'no inputs', apps: [{ id: 'x', title: 'X' }], devices: [] },
    { name: 'answers without their lists', apps: undefined, devices: undefined },
  ])('keeps the stored lists when the TV gives $name, and announces nothing', async (c) => {
    paired(p.tv);
    p.tv.apps = [{ id: 'x', title: 'X' }];
    p.tv.devices = [HDMI1, HDMI2];
    await apps().refresh();
    // Compared as text, so a change in the order or in any field of a record would show, not just
    // a missing id.
    const before = JSON.stringify(apps().all());
    const changes = p.changes();
    p.tv.apps = c.apps as never;
    p.tv.devices = c.devices as never;
    await apps().refresh();
    expect(JSON.stringify(apps().all())).toBe(before);
    expect(p.changes()).toBe(changes);
  });

  it('announces a change once, not for the same answer again, and runs one refresh at a time', async () => {
    paired(p.tv);
    p.tv.apps = [{ id: 'x', title: 'X' }];
    p.tv.devices = [HDMI1];
    const one = apps().refresh();
    // The very same promise, not an equal one: the second caller joins the refresh under way,
    // which is why the inputs are read once below.
    expect(apps().refresh()).toBe(one);
    await one;
    // Apps and inputs both changed, yet they are announced together.
    expect(p.changes()).toBe(1);
    expect(p.bus.callsTo(TV_INPUTS_URI)).toHaveLength(1);
    expect(p.bus.callsTo(HELPER + 'tvApps').map((c) => c.params)).toEqual([{ key: 'old-key' }]);
    await apps().refresh();
    expect(p.changes()).toBe(1);
  });

  it('reads only the inputs with a key below the level asked for, and logs what failed', async () => {
    // A key of level 2 is below the level 4 that pairing stores, so the helper is not asked for
    // the apps.
    paired(p.tv, 2);
    p.bus.answer(TV_INPUTS_URI, { json: { returnValue: false, errorText: 'eim down' } });
    await apps().refresh();
    expect(p.bus.callsTo(HELPER + 'tvApps')).toEqual([]);
    App.store.set('tvapps.keyVer', 4);
    // A refusal without an error text is logged as "failed".
    p.bus.answer(HELPER + 'tvApps', { json: { returnValue: false } });
    await apps().refresh();
    // Two refreshes, so the inputs' failure is logged twice. Sorting keeps the test free of which
    // of the two reads ends first.
    expect(diagOf('tvapps').sort()).toEqual(['apps: failed', 'inputs: eim down', 'inputs: eim down']);
  });
});

describe('stored lists of another shape', () => {
  const good = { id: 'tv.own', title: 'Own', icon: '', color: '', lp: true, input: false, connected: true };
  it.each([
    { name: 'an empty record', list: [{}] },
    { name: 'null', list: [null] },
    { name: 'numbers', list: [1, 2] },
    { name: 'a record whose id is a record', list: [{ id: { x: 1 }, title: 'x' }] },
    { name: 'a text', list: 'tv.own' },
  ])('with $name the list still shows, from the good records or the common apps', ({ list }) => {
    App.store.set('tvapps.list', list);
    // None of these makes an input record either, so only the common apps are left.
    App.store.set('tvapps.inputs', [null, { title: 'no id' }, 3]);
    expect(ids(apps().all())).toEqual(COMMON_APPS.map((c) => c.id));
    // One good record is enough for the stored list to be used instead of the common apps. When
    // the case is a text, concat adds it as a single entry.
    App.store.set('tvapps.list', ([] as unknown[]).concat(list, [good]));
    expect(ids(apps().all())).toEqual(['tv.own']);
    expect(apps().shown().length).toBe(1);
  });

  it('a stored record with a title or icon of another type reads them as missing', () => {
    // The record given as a title reads as missing, so the id stands in for it; a number reads as
    // its digits, hence the icon "7".
    App.store.set('tvapps.list', [{ ...good, title: { x: 1 }, icon: 7 }]);
    expect(apps().all()[0]).toMatchObject({ id: 'tv.own', title: 'tv.own', icon: '7' });
  });
});

describe('apps and inputs with ids named like object members', () => {
  // On an ordinary object, looking up "constructor" finds an inherited member, so the app would
  // count as already seen and be dropped. The lookup tables in lists.ts are made without a
  // prototype for that reason.
  const names = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];
  it('each is listed and shown once, the first of an id the TV lists twice', async () => {
    paired(p.tv);
    p.tv.apps = names
      .map((id) => ({ id, title: id.toUpperCase() }))
      .concat([
        { id: 'tv.twice', title: 'First' },
        { id: 'tv.twice', title: 'Second' },
      ]);
    p.tv.devices = [HDMI1, HDMI1];
    await apps().refresh();
    const want = names.concat(['tv.twice', 'com.webos.app.hdmi1']);
    expect(ids(apps().all())).toEqual(want);
    expect(apps().all()[4].title).toBe('First');
    expect(ids(apps().shown())).toEqual(want);
    await apps().launch('__proto__');
    // Object.keys gives own keys only, so this shows the launch was stored under the id itself and
    // did not set the object's prototype.
    expect(Object.keys(App.store.get<Record<string, unknown>>('tvapps.used', {}))).toEqual(['__proto__']);
  });
});

describe('pairing', () => {
  it('keeps the TV’s key at level 4, starts the row again and says how many apps it found', async () => {
    // A row chosen before pairing; pairing must drop it so that the first fill can use the TV's
    // own apps.
    App.store.set('tvapps.shown', ['netflix']);
    p.tv.apps = [
      { id: 'netflix', title: 'Netflix' },
      { id: 'tv.own', title: 'Own' },
    ];
    const done = apps().pair();
    await settle();
    expect(dialogText()).toContain(t('tvapps.pair.text'));
    pick(t('tvapps.pair.ok'));
    expect(await done).toBe(true);
    expect(App.store.get('tvapps.key')).toBe('tv-key-1');
    expect(App.store.get('tvapps.keyVer')).toBe(4);
    expect(App.store.get('tvapps.shown', null)).toBe(null);
    expect(p.toasts).toEqual([[t('tvapps.pair.done', { n: 2 }), 'ok']]);
    expect(apps().paired()).toBe(true);
    // One call does both jobs: its answer brings the key and the apps that the message counts.
    expect(p.bus.callsTo(HELPER + 'tvApps').map((c) => c.params)).toEqual([{ key: '' }]);
  });

  it('a prompt left unanswered fails after 8 s with the reason; Cancel asks nothing', async () => {
    // The fake clock has to be in place before the request is sent, or its time limit would run in
    // real time.
    vi.useFakeTimers();
    p.tv.prompt = 'ignore';
    const done = apps().pair('Why', true);
    await settle();
    pick(t('tvapps.pair.ok'));
    await vi.advanceTimersByTimeAsync(8000);
    expect(await done).toBe(false);
    expect(dialogText()).toContain(t('tvapps.pair.failed') + ' (timeout)');
    expect(diagOf('tvapps')).toEqual(['pair: timeout']);
    expect(apps().paired()).toBe(false);
    // The failure message has to be closed before pairing is tried again.
    pick(t('common.ok'));

    const again = apps().pair();
    await settle();
    pick(t('common.cancel'));
    expect(await again).toBe(false);
    // Still the one call of the first try: the helper is asked only after the user agrees.
    expect(p.bus.callsTo(HELPER + 'tvApps')).toHaveLength(1);
  });

  it('an answer that brings no key is no pairing', async () => {
    // A successful answer with apps but no key. Accepting it would leave a level stored without a
    // key to send.
    p.bus.answer(HELPER + 'tvApps', { json: { returnValue: true, apps: [{ id: 'x', title: 'X' }] } });
    const done = apps().pair();
    await settle();
    pick(t('tvapps.pair.ok'));
    expect(await done).toBe(false);
    // The whole text is compared, so no reason in brackets may follow: the call itself did not
    // fail.
    expect(dialogText()).toBe(t('tvapps.pair') + t('tvapps.pair.failed') + t('common.ok'));
    expect(App.store.get('tvapps.keyVer', null)).toBe(null);
  });
});

describe('launching', () => {
  type Case = {
    name: string;
    /**
     * The program is paired before the launch.
     */
    key: boolean;
    tvList?: boolean;
    setup: (p: TvPage) => void;
    want: boolean;
    /**
     * Which launcher opened the app: the system's own, or the TV's through the helper. Left out
     * when the fake TV opened nothing.
     */
    via?: 'webos' | 'tv';
    alert?: boolean;
    toast?: boolean;
    /**
     * The helper was told about the launch; that takes a key and a launch that counts as done.
     */
    watched?: boolean;
    diag: string[];
    /**
     * The app loses its tile.
     */
    leavesRow?: boolean;
  };
  const cases: Case[] = [
    { name: 'opened, paired', key: true, setup: () => {}, want: true, via: 'webos', watched: true, diag: [] },
    { name: 'opened, not paired', key: false, setup: () => {}, want: true, via: 'webos', watched: false, diag: [] },
    {
      name: 'PIN-locked without a key',
      key: false,
      // The system refuses a locked app, and the TV's launcher cannot be tried without a key, so
      // all that is left is to tell the user.
      setup: (p) => (p.tv.locked = ['netflix']),
      want: false,
      alert: true,
      diag: ['launch netflix: Application is locked (pincode)'],
    },
    {
      name: 'PIN-locked, opened by the TV’s launcher',
      key: true,
      // The system's refusal is logged even though the second way works.
      setup: (p) => (p.tv.locked = ['netflix']),
      want: true,
      via: 'tv',
      watched: true,
      diag: ['launch netflix: Application is locked (pincode)'],
    },
    {
      name: 'PIN-locked, the TV’s PIN prompt waiting',
      key: true,
      // No answer in time counts as opened, because the TV may still be waiting for the PIN. The
      // fake launched nothing, so no launcher is named, but the use is counted.
      setup: (p) => {
        p.tv.locked = ['netflix'];
        p.tv.tvLaunch = 'timeout';
      },
      want: true,
      watched: true,
      diag: ['launch netflix: Application is locked (pincode)'],
    },
    {
      name: 'PIN-locked, the TV’s launcher refusing',
      key: true,
      // Both ways fail, so both reasons are logged, in the order they were tried.
      setup: (p) => {
        p.tv.locked = ['netflix'];
        p.tv.tvLaunch = 'refused';
      },
      want: false,
      alert: true,
      diag: ['launch netflix: Application is locked (pincode)', 'tvLaunch netflix: Launch refused'],
    },
    {
      name: 'not installed, common apps in use',
      key: false,
      // Common apps only stand in for the TV's list, so one that turns out not to be installed
      // leaves the row.
      setup: (p) => (p.tv.installed = []),
      want: false,
      toast: true,
      leavesRow: true,
      diag: ['launch netflix: Cannot find target application: netflix'],
    },
    {
      name: 'not installed, the TV’s list stored',
      key: true,
      tvList: true,
      // With the TV's own list stored, the app keeps its place in the row after the same failure.
      setup: (p) => (p.tv.installed = []),
      want: false,
      toast: true,
      diag: ['launch netflix: Cannot find target application: netflix'],
    },
  ];

  it.each(cases)('$name', async (c) => {
    vi.useFakeTimers({ now: 10 * DAY });
    if (c.key) paired(p.tv);
    if (c.tvList) App.store.set('tvapps.list', [{ id: 'netflix', title: 'Netflix', lp: true }]);
    // A bare time, the older form, counts as one launch. A launch that works therefore makes the
    // count 2, and one that fails must leave this number just as it is.
    App.store.set('tvapps.used', { netflix: 5 * DAY });
    c.setup(p);
    const got = apps().launch('netflix');
    await settle();
    expect(await got).toBe(c.want);
    expect(p.tv.launched).toEqual(c.via ? [{ id: 'netflix', via: c.via }] : []);
    const use = App.store.get<{ netflix: { t: number; n: number } | number }>('tvapps.used').netflix;
    if (c.want) expect(use).toEqual({ t: expect.any(Number), n: 2 });
    // A lower limit instead of an exact time, so the check holds if the clock has moved on since
    // the start.
    if (c.want) expect((use as { t: number }).t).toBeGreaterThanOrEqual(10 * DAY);
    else expect(use).toBe(5 * DAY);
    expect(p.tv.watched).toEqual(c.watched ? [{ key: 'old-key', id: 'netflix' }] : []);
    // The dialog's title, message and button read as one text; an empty text means that no dialog
    // is open.
    expect(dialogText()).toBe(c.alert ? 'Netflix' + t('tvapps.locked', { name: 'Netflix' }) + t('common.ok') : '');
    expect(p.toasts).toEqual(c.toast ? [[t('tvapps.notinstalled'), 'warn']] : []);
    expect(apps().isShown('netflix')).toBe(!c.leavesRow);
    expect(diagOf('tvapps')).toEqual(c.diag);
  });

  it('outside webOS opens nothing and leaves the row', async () => {
    p.undo();
    p = setupTv({ webos: false });
    expect(await apps().launch('netflix')).toBe(false);
    expect(p.bus.calls).toEqual([]);
    expect(p.toasts).toEqual([[t('tvapps.notinstalled'), 'warn']]);
    // Here the failure says nothing about what is installed, so the tile stays, unlike in the case
    // above where the TV reported the app missing.
    expect(apps().isShown('netflix')).toBe(true);
  });

  it('with an old key asks to allow the program again, then not for 7 days', async () => {
    vi.useFakeTimers({ now: 100 * DAY });
    paired(p.tv, 2);
    const first = apps().launch('netflix');
    await settle();
    // The time is stored when the question appears, before any answer, so declining also counts
    // towards the 7 days.
    expect(App.store.get('tvapps.reaskAt4')).toBe(100 * DAY);
    expect(dialogText()).toContain(t('tvapps.reallow'));
    // a second launch while the question is open does not ask again
    const second = apps().launch('youtube.leanback.v4');
    // Declining does not stop the launch that raised the question; it goes on without telling the
    // helper.
    pick(t('common.cancel'));
    await settle();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(p.tv.watched).toEqual([]);

    // Exactly 7 days after the question is still too early; one millisecond more and it is asked
    // again.
    vi.setSystemTime(107 * DAY);
    const within = apps().launch('netflix');
    await settle();
    expect(await within).toBe(true);
    expect(dialogText()).toBe('');
    vi.setSystemTime(107 * DAY + 1);
    const later = apps().launch('netflix');
    await settle();
    pick(t('tvapps.pair.ok'));
    await settle();
    expect(await later).toBe(true);
    expect(App.store.get('tvapps.keyVer')).toBe(4);
    // Only the last launch is reported, as it is the first one made with a key of level 4.
    expect(p.tv.watched).toEqual([{ key: 'old-key', id: 'netflix' }]);
    // the second launch went ahead while the question was open
    expect(ids(p.tv.launched)).toEqual(['youtube.leanback.v4', 'netflix', 'netflix', 'netflix']);
  });
});

describe('icons', () => {
  const got: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the callbacks below push into this same array.
    got.length = 0;
  });
  const ask = (icon: string) => apps().iconSrc({ icon }, (src) => got.push(src));

  it('uses an address that is not https as it is, at once, and calls nothing without one', () => {
    ask('http://tv/a.png');
    ask('');
    apps().iconSrc(null, (src) => got.push(src));
    // Checked without waiting: the plain address is handed over during the call. With no address
    // the callback is not run at all.
    expect(got).toEqual(['http://tv/a.png']);
    expect(p.proxyBase).not.toHaveBeenCalled();
  });

  it('asks the relay’s base once for every waiting icon; a failed ask answers none and the next asks again', async () => {
    // Only the first ask fails. Icons a and b wait on it together and get nothing; c and d share
    // the second, and e uses the base already known, without waiting. Five icons, two asks.
    p.proxyBase.mockRejectedValueOnce({ returnValue: false, errorText: 'timeout' });
    ask('https://tv/a.png');
    ask('https://tv/b.png');
    await settle();
    expect(got).toEqual([]);
    ask('https://tv/c.png?x=1&y');
    ask('https://tv/d.png');
    await settle();
    ask('https://tv/e.png');
    expect(p.proxyBase).toHaveBeenCalledTimes(2);
    // The icon's address is encoded whole; otherwise its own "&y" would be read as another
    // parameter of the relay.
    expect(got).toEqual([
      'http://127.0.0.1:9000/fetch?url=' + encodeURIComponent('https://tv/c.png?x=1&y'),
      'http://127.0.0.1:9000/fetch?url=' + encodeURIComponent('https://tv/d.png'),
      'http://127.0.0.1:9000/fetch?url=' + encodeURIComponent('https://tv/e.png'),
    ]);
  });
});

describe('launcher mode', () => {
  const launcherCalls = () => p.tv.launcherCalls;

  it('turns on with a key of the level asked for, and arming sends it with the key', async () => {
    paired(p.tv);
    expect(await apps().setLauncher(true)).toBe(true);
    expect(App.settings.get('autostart')).toBe(true);
    expect(apps().launcherOn()).toBe(true);
    expect(launcherCalls()).toEqual([{ on: true, key: 'old-key' }]);
  });

  it('with an old key asks the TV first and keeps the row; declined, nothing changes', async () => {
    // One level below the one needed, so a key that exists is still not enough.
    paired(p.tv, 3);
    App.store.set('tvapps.shown', ['dazn']);
    const declined = apps().setLauncher(true);
    await settle();
    expect(dialogText()).toContain(t('tvapps.reallow.launcher'));
    pick(t('common.cancel'));
    expect(await declined).toBe(false);
    // Undefined rather than false: a declined question must not write the setting at all.
    expect(App.settings.get('autostart')).toBeUndefined();

    const accepted = apps().setLauncher(true);
    await settle();
    pick(t('tvapps.pair.ok'));
    expect(await accepted).toBe(true);
    // Pairing on its own starts the row again; when it is asked for by launcher mode, the user's
    // row has to survive.
    expect(App.store.get('tvapps.shown')).toEqual(['dazn']);
    expect(launcherCalls()).toEqual([{ on: true, key: 'old-key' }]);
  });

  it('turning off sends no key and says true only when the helper took it', async () => {
    paired(p.tv);
    App.settings.set('autostart', true);
    expect(await apps().setLauncher(false)).toBe(true);
    // The off-call carries no key, so turning off does not depend on a valid pairing.
    expect(launcherCalls()).toEqual([{ on: false }]);
    expect(apps().launcherOn()).toBe(false);
  });

  it.each([
    { name: 'refused', mode: 'refused' as const, reason: 'Launcher refused' },
    { name: 'silent', mode: 'silent' as const, reason: 'timeout' },
  ])(
    'a $name off-call fails, and every arming sends it again, after a restart too, until one gets through',
    async ({ mode, reason }) => {
      vi.useFakeTimers();
      paired(p.tv);
      App.settings.set('autostart', true);
      p.tv.launcher = mode;
      const off = apps().setLauncher(false);
      // Long enough for the silent helper to time out; the refusing one has answered well before.
      await vi.advanceTimersByTimeAsync(8000);
      expect(await off).toBe(false);
      // The setting goes off even though the helper did not take it. The false answer above is
      // about the helper alone, which is why the call has to be repeated.
      expect(App.settings.get('autostart')).toBe(false);
      expect(diagOf('tvapps')).toEqual(['launcher: ' + reason]);

      // the next run: the module starts again from the store
      resetTvAppsForTests();
      apps().start();
      await vi.advanceTimersByTimeAsync(8000);
      expect(launcherCalls()).toEqual([{ on: false }, { on: false }]);
      p.tv.launcher = 'ok';
      App.bus.emit('app:visible');
      await settle();
      // The call before this one got through, so coming back again must send nothing: three calls
      // in all.
      App.bus.emit('app:visible');
      await settle();
      expect(launcherCalls()).toEqual([{ on: false }, { on: false }, { on: false }]);
    },
  );

  it('arming writes the helper’s notes to diagnostics, and arms only what is on, only on webOS', async () => {
    // Single-digit hours, minutes and seconds test the padding with zeros, and the angle brackets
    // have to reach diagnostics unchanged.
    p.tv.log = [
      { t: Date.UTC(2026, 0, 2, 7, 5, 9), text: 'TV on' },
      { t: Date.UTC(2026, 0, 2, 21, 0, 0), text: 'app closed: <netflix>' },
    ];
    apps().start();
    await settle();
    expect(diagOf('tv')).toEqual(['07:05:09 TV on', '21:00:00 app closed: <netflix>']);
    // The notes are read even with launcher mode off, but nothing is armed.
    expect(launcherCalls()).toEqual([]);

    p.undo();
    p = setupTv({ webos: false });
    // Key and setting are both there, so being outside webOS is the one thing left that can stop
    // the calls.
    paired(p.tv);
    App.settings.set('autostart', true);
    apps().start();
    await settle();
    expect(p.bus.calls).toEqual([]);
  });

  it('redraws the row on return when a launch under a use-based order changed it', async () => {
    App.settings.set('tvappsSort', 'recent');
    await apps().launch('dazn');
    apps().start();
    await settle();
    // Counted after the start has settled, so that only the two returns are measured.
    const before = p.changes();
    App.bus.emit('app:visible');
    // The second return finds the row already redrawn and must not announce it again.
    App.bus.emit('app:visible');
    expect(p.changes()).toBe(before + 1);
    expect(ids(apps().shown())[0]).toBe('dazn');
    expect(p.bus.callsTo(TV_LAUNCH_URI)).toHaveLength(1);
  });
});

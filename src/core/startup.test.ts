/*
 * Runs the start-up sequence against fake modules hung on the shared App object, under a fake
 * clock. Each case calls install() to lay out the fakes, changes some of them, calls start(), then
 * moves the clock and reads what was recorded in `calls` and `logs`. Because the modules write to
 * one list, the cases can check the order of steps across modules as well as the steps themselves.
 * The bus is a real one, so events sent by a case reach the listeners that start() registered. The
 * fakes, page and clock are put back after each case.
 */
import { App } from './app';
import { createBus } from './bus';
import { resetStartupForTests, start, trim } from './startup';
import './util';

const app = App as any;
/**
 * The fake clock begins here and moves only when a case advances it, so ages and delays can be
 * checked to the millisecond.
 */
const NOW = Date.UTC(2027, 0, 1, 20, 0, 0);

/**
 * What a case can vary; install() fills in the rest: onboarded, one active source, online, no
 * session. For `sources`, null means no such module at all, while 0 means an empty list. For
 * `target`, null or nothing leaves out the Android bridge, while an empty string is a bridge that
 * answers with no tile.
 */
interface Opts {
  onboarded?: boolean;
  sources?: number | null;
  active?: boolean;
  kids?: boolean;
  women?: boolean;
  womenScreen?: boolean;
  session?: Record<string, unknown> | null;
  target?: string | null;
  lastChannel?: boolean;
  startLastChannel?: boolean;
  online?: boolean;
  t0?: number | null;
  shot?: boolean;
}

let calls: string[];
let stored: Map<string, unknown>;
let logs: { type: string; d?: unknown; withDetails: boolean }[];

/** Fakes of every module start-up calls; each records its call in `calls`. */
function install(o: Opts = {}) {
  // The logs are emptied here and not in beforeEach, so a case must call install() before it reads
  // them or replaces a fake.
  calls = [];
  logs = [];
  stored = new Map();
  if (o.session) stored.set('session', o.session);
  // Makes a fake that notes its name and JSON arguments, then returns `result`. A call
  // toast('err.offline', 'error') is noted as toast:"err.offline","error"; a call without
  // arguments leaves the bare name.
  const rec =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push(args.length ? name + ':' + args.map((a) => JSON.stringify(a)).join(',') : name);
      return result;
    };
  const starter = (name: string) => ({ start: rec(name + '.start') });
  app.bus = createBus();
  app.store = {
    sealAll: rec('sealAll'),
    get: (k: string, d: unknown) => {
      calls.push('get:' + k);
      return stored.has(k) ? stored.get(k) : d;
    },
    remove: (k: string) => {
      calls.push('remove:' + k);
      stored.delete(k);
    },
  };
  app.settings = {
    all: () => {
      calls.push('settings');
      return {
        lang: 'fr',
        accent: '#14b8a6',
        theme: 'light',
        onboarded: o.onboarded ?? true,
        startLastChannel: o.startLastChannel ?? false,
      };
    },
  };
  app.i18n = { setLang: rec('setLang') };
  // Returns the key itself, so expected texts below are translation keys such as err.offline.
  app.t = (k: string) => k;
  app.theme = { apply: rec('accent'), mode: rec('mode') };
  app.fitScreen = rec('fitScreen');
  app.router = {
    init: rec('router.init'),
    go: rec('go'),
    // One screen, Home, and no dialog: together with a silent stage and radio this is the state in
    // which the background trim may free the lists.
    depth: () => 1,
    currentName: () => 'home',
    topModal: () => null,
    handleKey: vi.fn(() => true),
  };
  app.focus = { validate: rec('focus.validate') };
  app.screens = o.womenScreen === false ? {} : { women: () => ({}) };
  app.platform = { init: rec('platform.init'), online: () => o.online ?? true, exit: vi.fn() };
  app.diag = {
    log: (type: string, ...rest: unknown[]) => {
      calls.push('log:' + type);
      // The count of extra arguments separates log('boot') from log('boot', undefined), which look
      // alike in `d`.
      logs.push({ type, d: rest[0], withDetails: rest.length > 0 });
    },
    memMB: () => 120,
  };
  app.toast = rec('toast');
  app.kids = { on: () => !!o.kids, apply: rec('kids.apply') };
  app.women = { on: () => !!o.women };
  // With null the property is not created, as in a build without the module.
  if (o.sources !== null)
    app.sources = {
      list: () => new Array(o.sources ?? 1).fill({}),
      active: () => ((o.active ?? true) ? { id: 'a' } : null),
    };
  app.history = { lastChannel: () => (o.lastChannel ? { id: 'x1' } : null) };
  app.openShortcut = rec('openShortcut');
  app.resumeSession = rec('resumeSession');
  app.playLastChannel = rec('playLastChannel');
  app.preloadHls = vi.fn(() => Promise.resolve());
  app.stage = { playing: () => false };
  app.radio = { ...starter('radio'), current: () => null, mediaKey: () => false };
  for (const m of ['background', 'screensaver', 'cloud', 'backup', 'weather', 'prayer', 'hijri', 'reminders', 'tvapps'])
    app[m] = starter(m);
  app.footballAlerts = starter('footballAlerts');
  app.library = { clearMemory: rec('clearMemory') };
  app.lastKeyAt = 0;
  const w = window as any;
  // The launch time defaults to 300 ms before the clock's start; null leaves it undefined.
  w.__t0 = o.t0 === null ? undefined : (o.t0 ?? NOW - 300);
  w.__shot = !!o.shot;
  // The loose comparison lets an empty string through, which stands for an ordinary launch on a
  // device that has the bridge.
  if (o.target != null) w.AndroidBridge = { launchTarget: rec('launchTarget', o.target) };
}

/**
 * Everything install() puts on App. App outlives each case, so a fake added there must be listed
 * here too or it leaks into the next case.
 */
const MODULES = [
  'bus',
  'store',
  'settings',
  'i18n',
  't',
  'theme',
  'fitScreen',
  'router',
  'focus',
  'screens',
  'platform',
  'diag',
  'toast',
  'kids',
  'women',
  'sources',
  'history',
  'openShortcut',
  'resumeSession',
  'playLastChannel',
  'preloadHls',
  'stage',
  'radio',
  'background',
  'screensaver',
  'cloud',
  'backup',
  'weather',
  'prayer',
  'hijri',
  'reminders',
  'tvapps',
  'footballAlerts',
  'library',
  'lastKeyAt',
];

beforeEach(() => {
  // The clock must be faked before start() runs, since its timers and time readings have to come
  // from the fake one.
  vi.useFakeTimers({ now: NOW });
  document.body.className = '';
  document.body.innerHTML =
    '<div id="app"><div id="screens"></div></div><div id="boot-splash"></div><div class="home-shot"></div>';
});

afterEach(() => {
  resetStartupForTests();
  vi.useRealTimers();
  for (const m of MODULES) delete app[m];
  const w = window as any;
  delete w.AndroidBridge;
  delete w.PalmSystem;
  delete w.__t0;
  delete w.__shot;
  // Removes the own property set by hidden() in the trim cases, which uncovers the document's
  // built-in getter again.
  delete (document as any).hidden;
});

const callsOf = (prefix: string) => calls.filter((c) => c.startsWith(prefix));

describe('start-up sequence', () => {
  it('runs its steps in their fixed order, the first screen before the background work', () => {
    install({ kids: true, session: { kind: 'live', id: 'c1', t: NOW - 60000 } });
    start();
    // Compares the whole list, so an extra or moved call fails too. The session record is removed
    // before Home opens and resumed only after it, and no deferred module appears yet.
    expect(calls).toEqual([
      'sealAll',
      'settings',
      'setLang:"fr"',
      'accent:"#14b8a6"',
      'mode:"light"',
      'kids.apply',
      'fitScreen',
      'router.init',
      'platform.init',
      'get:session',
      'remove:session',
      'log:boot',
      'go:"home"',
      'focus.validate',
      'resumeSession:{"kind":"live","id":"c1","t":' + (NOW - 60000) + '}',
      'background.start',
      'radio.start',
      'screensaver.start',
    ]);
    expect(document.querySelector('.home-shot')).toBeNull();
    expect(document.body.classList.contains('ready')).toBe(true);
  });

  it('starts the deferred modules 1.5 s later, in order, even when one of them throws', () => {
    install();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This replacement throws without recording, which is why weather is absent from the list
    // expected below while the modules after it are present.
    app.weather.start = () => {
      throw new Error('boom');
    };
    start();
    // Drops the calls made during start() itself, as background, radio and screensaver also end in
    // .start.
    calls = [];
    vi.advanceTimersByTime(1499);
    expect(calls.filter((c) => c.endsWith('.start'))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.filter((c) => c.endsWith('.start'))).toEqual([
      'cloud.start',
      'backup.start',
      'prayer.start',
      'hijri.start',
      'reminders.start',
      'tvapps.start',
      'footballAlerts.start',
    ]);
  });

  const boom = () => {
    throw new Error('boom');
  };
  // Each row breaks one fake after install(). `first` is null where go itself throws, since the
  // broken version records nothing; `lost` names the module whose own start is the broken call and
  // so cannot show up in the list.
  it.each([
    { name: 'the re-seal', fail: () => (app.store.sealAll = boom), first: 'home' },
    { name: 'the settings', fail: () => (app.settings.all = boom), first: 'home' },
    { name: 'the language', fail: () => (app.i18n.setLang = boom), first: 'home' },
    { name: 'the look', fail: () => (app.theme.mode = boom), first: 'home' },
    { name: 'the router', fail: () => (app.router.init = boom), first: 'home' },
    { name: 'the platform', fail: () => (app.platform.init = boom), first: 'home' },
    { name: 'the sources', fail: () => (app.sources.list = boom), first: 'home' },
    { name: 'the session record', fail: () => (app.store.remove = boom), first: 'home' },
    { name: 'the first screen', fail: () => (app.router.go = boom), first: null },
    { name: 'the network check', fail: () => (app.platform.online = boom), first: 'home' },
    { name: 'the resume', fail: () => (app.resumeSession = boom), first: 'home' },
    { name: 'the background', fail: () => (app.background.start = boom), first: 'home', lost: 'background' },
  ])('when $name throws, it is logged and every other step still runs', ({ fail, first, lost }) => {
    install({ session: { kind: 'live', id: 'c1', t: NOW - 60000 } });
    fail();
    expect(() => start()).not.toThrow();
    // Reaches the deferred modules, so the list below covers both the three immediate starts and
    // the eight later ones.
    vi.advanceTimersByTime(1500);
    const failed = logs.filter((l) => l.type === 'error');
    // Exactly one entry: the failing step must not make a later one fail as well.
    expect(failed).toHaveLength(1);
    // The logged text begins with "start", names the step and ends with the thrown message, as in
    // "start go: boom".
    expect(String(failed[0].d)).toMatch(/^start .*boom$/);
    if (first) expect(callsOf('go:')).toEqual(['go:"' + first + '"']);
    expect(callsOf('focus.validate')).toHaveLength(1);
    expect(calls.filter((c) => c.endsWith('.start'))).toEqual(
      [
        'background',
        'radio',
        'screensaver',
        'cloud',
        'backup',
        'weather',
        'prayer',
        'hijri',
        'reminders',
        'tvapps',
        'footballAlerts',
      ]
        .filter((m) => m !== lost)
        .map((m) => m + '.start'),
    );
    expect(document.body.classList.contains('ready')).toBe(true);
    expect(logs.some((l) => l.type === 'boot')).toBe(true);
  });

  it('goes to Home when the first screen cannot be made', () => {
    install({ women: true });
    // Depth is 0 until Home has been recorded, so after the failed first go the router looks
    // empty. The default fake answers 1 and would hide that.
    app.router.depth = () => callsOf('go:"home"').length;
    app.router.go = (name: string) => {
      calls.push('go:' + JSON.stringify(name));
      if (name === 'women') throw new Error('boom');
    };
    start();
    expect(callsOf('go:')).toEqual(['go:"women"', 'go:"home"']);
    expect(logs.filter((l) => l.type === 'error').map((l) => l.d)).toEqual(['start go: boom']);
  });

  it('skips modules that this build does not have', () => {
    install({ sources: null, onboarded: false });
    // Removed after install(), so that start() and its timers meet undefined modules. The 10
    // seconds below go past both the deferred starts at 1.5 s and the HLS check at 5 s.
    for (const m of ['footballAlerts', 'kids', 'women', 'radio', 'stage', 'history', 'library', 'preloadHls'])
      delete app[m];
    expect(() => {
      start();
      vi.advanceTimersByTime(10000);
    }).not.toThrow();
    expect(callsOf('go:')).toEqual(['go:"onboarding"']);
  });

  it('installs the key listener and registers the dispatcher', () => {
    install();
    start();
    const ev = new KeyboardEvent('keydown', { bubbles: true });
    // keyCode is read-only on the event, so it is defined on the instance; 40 is the down arrow.
    Object.defineProperty(ev, 'keyCode', { value: 40 });
    document.dispatchEvent(ev);
    expect(app.router.handleKey).toHaveBeenCalledTimes(1);
    expect(app.router.handleKey.mock.calls[0][0]).toEqual({ name: 'down' });
    expect(typeof App.dispatchKey).toBe('function');
  });

  it('logs the launch times after the first painted frame', () => {
    install({ t0: NOW - 800, shot: true });
    start();
    // Only the boot entry exists at this point, because the launch times wait for a painted frame.
    expect(logs.map((l) => l.type)).toEqual(['boot']);
    // The first advance covers one animation frame of about 16 ms; the second leaves room for work
    // queued from within that frame.
    vi.advanceTimersByTime(20);
    vi.advanceTimersByTime(5);
    const entry = logs.find((l) => l.type === 'startup')!;
    // The clock has not moved before start() runs, so the scripts time is exactly NOW minus the
    // launch time, 800 ms.
    expect(entry.d).toMatchObject({ scriptsMs: 800, shot: true });
    expect((entry.d as any).firstScreenMs).toBeGreaterThanOrEqual(800);
  });
});

describe('first screen', () => {
  // Onboarding needs both conditions: not onboarded and no source. The women's space needs four:
  // it is on, Kids mode is off, a source is active and its screen exists; with one of them unmet,
  // Home opens.
  it.each([
    { name: 'first run without a source', o: { onboarded: false, sources: 0 }, first: 'onboarding' },
    { name: 'not onboarded but a source exists', o: { onboarded: false, sources: 1 }, first: 'home' },
    { name: 'onboarded with every source removed', o: { onboarded: true, sources: 0 }, first: 'home' },
    { name: 'closed in the women’s space', o: { women: true }, first: 'women' },
    { name: 'women’s space with Kids mode on', o: { women: true, kids: true }, first: 'home' },
    { name: 'women’s space without an active source', o: { women: true, active: false }, first: 'home' },
    { name: 'women’s space in a build without its screen', o: { women: true, womenScreen: false }, first: 'home' },
  ])('$name → $first', ({ o, first }) => {
    install(o as Opts);
    start();
    expect(callsOf('go:')).toEqual(['go:"' + first + '"']);
  });
});

describe('what plays at start', () => {
  // Two ages on either side of the resume limit: a record of 2 minutes is still resumed, one of 4
  // minutes is not.
  const recent = { kind: 'live', id: 'c1', t: NOW - 2 * 60000 };
  const old = { kind: 'live', id: 'c1', t: NOW - 4 * 60000 };

  // The rows fix the priority: a tile first, then a fresh session, then the last channel if its
  // setting is on. At most one of them runs, and none after onboarding.
  it.each([
    {
      name: 'a home-screen tile wins over a fresh session',
      o: { target: 'tv', session: recent },
      runs: 'openShortcut:"tv"',
    },
    {
      name: 'a session of 2 minutes resumes',
      o: { session: recent, startLastChannel: true, lastChannel: true },
      runs: 'resumeSession',
    },
    {
      name: 'an ordinary launch (empty target) still resumes',
      o: { target: '', session: recent },
      runs: 'resumeSession',
    },
    {
      name: 'a session of 4 minutes gives way to the last channel',
      o: { session: old, startLastChannel: true, lastChannel: true },
      runs: 'playLastChannel',
    },
    { name: 'a session of 4 minutes alone plays nothing', o: { session: old }, runs: null },
    { name: 'the last channel needs the setting', o: { lastChannel: true }, runs: null },
    { name: 'the setting needs a last channel', o: { startLastChannel: true }, runs: null },
    {
      name: 'a session dated ahead of the clock plays nothing',
      o: { session: { kind: 'live', id: 'c1', t: NOW + 60000 } },
      runs: null,
    },
    {
      name: 'onboarding plays nothing and asks no tile',
      o: { onboarded: false, sources: 0, target: 'tv', session: recent, startLastChannel: true, lastChannel: true },
      runs: null,
    },
  ])('$name', ({ o, runs }) => {
    install(o as Opts);
    start();
    const played = calls.filter((c) => /^(openShortcut|resumeSession|playLastChannel)/.test(c));
    // The tile call keeps its argument so the target is checked; the others are cut to their name
    // because resumeSession carries the whole record.
    expect(played.map((c) => (c.startsWith('openShortcut') ? c : c.split(':')[0]))).toEqual(runs ? [runs] : []);
    if ((o as Opts).onboarded === false) expect(callsOf('launchTarget')).toEqual([]);
    // The record is gone in each row, even when it was too old or not used, so a later start
    // cannot resume it again.
    expect(stored.has('session')).toBe(false);
  });

  it('logs an unclean boot with the record’s kind and age', () => {
    install({ session: { kind: 'movie', id: 'v9', t: NOW - 125400 } });
    start();
    // 125400 ms is 125.4 s and is logged as 125 whole seconds.
    expect(logs[0]).toEqual({ type: 'boot', d: { unclean: true, playing: 'movie', ageS: 125 }, withDetails: true });
  });

  it('logs a clean boot without details', () => {
    install();
    start();
    expect(logs[0]).toEqual({ type: 'boot', d: undefined, withDetails: false });
  });
});

describe('start-up logo', () => {
  // The logo is timed from launch, not from start(): launched 400 ms ago it has 1500 - 400 = 1100
  // ms left, and launched 3000 ms ago it has none. A tile launch skips the wait although 1400 ms
  // would remain.
  it.each([
    { name: 'stays until 1.5 s after launch', o: { t0: NOW - 400 }, out: 1100 },
    { name: 'a slow start fades it at once', o: { t0: NOW - 3000 }, out: 0 },
    { name: 'without a launch time it stays 1.5 s', o: { t0: null }, out: 1500 },
    { name: 'a tile launch fades it at once', o: { t0: NOW - 100, target: 'radio' }, out: 0 },
  ])('$name', ({ o, out }) => {
    install(o as Opts);
    start();
    const splash = document.getElementById('boot-splash')!;
    if (out > 0) {
      vi.advanceTimersByTime(out - 1);
      expect(splash.classList.contains('out')).toBe(false);
    }
    // An advance of 0 still runs timers that are already due, which covers a fade set with no
    // delay.
    vi.advanceTimersByTime(out > 0 ? 1 : 0);
    expect(splash.classList.contains('out')).toBe(true);
    // The element stays 350 ms after the fade begins, then leaves the page.
    vi.advanceTimersByTime(349);
    expect(document.getElementById('boot-splash')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('boot-splash')).toBeNull();
  });
});

describe('network and platform events', () => {
  it('shows the offline toast at once when the platform reports no network', () => {
    install({ online: false });
    start();
    // Looks only at the call right after focus.validate, so the toast has to come before the
    // background modules start.
    expect(calls.slice(calls.indexOf('focus.validate') + 1, calls.indexOf('focus.validate') + 2)).toEqual([
      'toast:"err.offline","error"',
    ]);
  });

  it('turns network changes into toasts', () => {
    install();
    start();
    calls = [];
    App.bus.emit('net:offline');
    App.bus.emit('net:online');
    expect(calls).toEqual(['toast:"err.offline","error"', 'toast:"net.back","ok"']);
  });

  it('applies a language chosen later before the other listeners of the change run', () => {
    install();
    start();
    const seen: string[] = [];
    // Registered after start(), so it runs after the start-up listener. It notes the last recorded
    // call, which must already be setLang if other listeners are to see the new language.
    App.bus.on('settings:lang', () => seen.push(calls[calls.length - 1]));
    App.bus.emit('settings:lang', 'ar');
    expect(seen).toEqual(['setLang:"ar"']);
  });

  it('brings the app to the front on a relaunch, ignoring a failing activate', () => {
    install();
    start();
    const activate = vi.fn(() => {
      throw new Error('no');
    });
    // Set after start(), so the object has to be looked up when the relaunch event arrives.
    (window as any).PalmSystem = { activate };
    expect(() => App.bus.emit('app:relaunch', {})).not.toThrow();
    expect(activate).toHaveBeenCalledTimes(1);
  });
});

describe('background trim', () => {
  function hidden(value: boolean) {
    // Shadows the document's own getter; `configurable` allows both a second definition within a
    // case and the delete in afterEach.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
  }

  it.each([
    { name: 'Home alone with nothing playing is freed', set: () => {}, freed: true },
    { name: 'a second screen keeps the lists', set: () => (app.router.depth = () => 2), freed: false },
    { name: 'another screen keeps them', set: () => (app.router.currentName = () => 'live'), freed: false },
    { name: 'an open dialog keeps them', set: () => (app.router.topModal = () => ({})), freed: false },
    { name: 'a loaded station keeps them', set: () => (app.radio.current = () => ({ id: 's' })), freed: false },
    { name: 'a playing stage keeps them', set: () => (app.stage.playing = () => true), freed: false },
    { name: 'a page shown again keeps them', set: () => hidden(false), freed: false },
  ])('$name', ({ set, freed }) => {
    install();
    start();
    hidden(true);
    App.bus.emit('app:hidden');
    // The state changes after the hide event, so the rows show that the conditions are judged when
    // the 30 s end, not when the wait begins.
    set();
    vi.advanceTimersByTime(29999);
    expect(callsOf('clearMemory')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(callsOf('clearMemory')).toEqual(freed ? ['clearMemory'] : []);
    expect(logs.filter((l) => l.type === 'trim')).toEqual(
      freed ? [{ type: 'trim', d: { beforeMB: 120 }, withDetails: true }] : [],
    );
  });

  it('does nothing when the app comes back within 30 s, and restarts the wait on a second hide', () => {
    install();
    start();
    hidden(true);
    App.bus.emit('app:hidden');
    vi.advanceTimersByTime(20000);
    // The page still reports itself hidden here, so it is the event alone that cancels the wait.
    App.bus.emit('app:visible');
    vi.advanceTimersByTime(60000);
    expect(callsOf('clearMemory')).toEqual([]);
    App.bus.emit('app:hidden');
    vi.advanceTimersByTime(20000);
    // Hiding again 20 s into the wait starts a full 30 s anew, so the trim comes 50 s after the
    // first of these two hides.
    App.bus.emit('app:hidden');
    vi.advanceTimersByTime(29999);
    expect(callsOf('clearMemory')).toEqual([]);
    vi.advanceTimersByTime(1);
    // Two more minutes hidden bring no second trim.
    vi.advanceTimersByTime(120000);
    expect(callsOf('clearMemory')).toEqual(['clearMemory']);
  });

  it('logs the trim without details when the heap size is unknown', () => {
    install();
    app.diag.memMB = () => null;
    hidden(true);
    // Called directly without start(), so no boot entry precedes the one expected.
    trim();
    expect(logs).toEqual([{ type: 'trim', d: undefined, withDetails: false }]);
  });
});

describe('HLS library ahead of use', () => {
  it('loads at the first 5 s check after 2.5 s without a key', () => {
    install();
    start();
    const typing = setInterval(() => {
      const t = Date.now() - NOW;
      // Keys arrive each second from 4 s to 20 s. The checks at 5, 10, 15 and 20 s each find a key
      // less than 2.5 s old; at 25 s the last one is 5 s old and the load goes ahead.
      if (t >= 4000 && t <= 20000) app.lastKeyAt = Date.now();
    }, 1000);
    vi.advanceTimersByTime(24999);
    expect(app.preloadHls).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(app.preloadHls).toHaveBeenCalledTimes(1);
    // Twelve further check periods pass without a second load.
    vi.advanceTimersByTime(60000);
    expect(app.preloadHls).toHaveBeenCalledTimes(1);
    clearInterval(typing);
  });

  it('loads at 5 s on a quiet remote and ignores a failed load', async () => {
    install();
    app.preloadHls = vi.fn(() => Promise.reject(new Error('script lib/hls.min.js')));
    start();
    vi.advanceTimersByTime(5000);
    expect(app.preloadHls).toHaveBeenCalledTimes(1);
    // Lets the rejection settle inside the case; Vitest reports an unhandled one as an error.
    await Promise.resolve();
  });
});

describe('exit question', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('answer %s closes the program %i time(s)', async (answer, exits) => {
    install();
    const confirm = vi.fn(() => Promise.resolve(answer));
    app.dialog = { confirm };
    // Available without start(), since importing the start-up module is enough to put it on App.
    App.confirmExit();
    expect(confirm).toHaveBeenCalledWith({
      title: 'exit.title',
      message: 'exit.text',
      ok: 'exit.ok',
      defaultCancel: true,
    });
    // The exit follows the dialog's promise, so the case gives pending promise callbacks two turns
    // before it counts.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.platform.exit).toHaveBeenCalledTimes(exits);
    // The dialog is not in MODULES, so this case removes it itself.
    delete app.dialog;
  });
});

import { App } from './app';
import './bus';
import './util';
import { createPlatform, detect, disposePlatform, type Platform } from './platform';
import {
  FakeServiceBus,
  type FakeStep,
  fakeAndroid,
  fakeDesktop,
  fakePalmSystem,
  installGlobals,
} from './platform/fakes';
import { resetStoreForTests, store } from './store';

const WEBOS_UA = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/79.0 Safari/537.36';
const SERVICE = 'luna://com.vorlu.player.service/';
const LAUNCH = 'luna://com.webos.applicationManager/launch';

/** Follows a promise so a test can look at its outcome at any moment. */
function watch<T>(p: Promise<T>) {
  const o: { done: boolean; ok?: T; err?: any } = { done: false };
  p.then(
    (v) => Object.assign(o, { done: true, ok: v }),
    (e) => Object.assign(o, { done: true, err: e }),
  );
  return o;
}

let undo: (() => void)[] = [];
let made: Platform[] = [];

/** A platform bridge made on this page after the given shell objects were put on it. */
function shell(globals: Record<string, unknown> = {}): Platform {
  undo.push(installGlobals(globals));
  const p = createPlatform(window);
  made.push(p);
  return p;
}

beforeEach(() => resetStoreForTests());
afterEach(() => {
  for (const p of made) disposePlatform(p);
  for (const u of undo.reverse()) u();
  made = [];
  undo = [];
  vi.useRealTimers();
  document.body.className = '';
});

describe('platform detection', () => {
  const Bridge = new FakeServiceBus().Bridge;
  it.each([
    { name: 'a plain browser', g: {}, ua: 'Mozilla/5.0 Chrome/120', want: [false, false, false, false] },
    { name: 'webOS by its system object', g: { PalmSystem: {} }, ua: '', want: [true, false, false, true] },
    { name: 'webOS by its service bridge', g: { PalmServiceBridge: Bridge }, ua: '', want: [true, false, false, true] },
    { name: 'webOS by its user agent', g: {}, ua: WEBOS_UA, want: [true, false, false, true] },
    { name: 'webOS by a lower-case user agent', g: {}, ua: 'x webos y', want: [true, false, false, true] },
    {
      name: 'the desktop shell, even with a webOS-like bridge and agent',
      g: { vorluDesktop: {}, PalmServiceBridge: Bridge },
      ua: WEBOS_UA,
      want: [false, false, true, true],
    },
    {
      name: 'the Android shell',
      g: { AndroidBridge: {} },
      ua: 'Mozilla/5.0 (Linux; Android 11)',
      want: [false, true, false, false],
    },
  ])('$name', ({ g, ua, want }) => {
    const f = detect({ navigator: { userAgent: ua }, ...g } as unknown as Window);
    expect([f.isWebOS, f.isAndroid, f.isDesktop, f.hasService]).toEqual(want);
  });
});

describe('service-bus calls', () => {
  const URI = 'luna://com.example/do';

  it.each<{ name: string; steps: FakeStep[]; timeout?: number; at: number; ok?: unknown; err?: unknown }>([
    {
      name: 'an answer',
      steps: [{ after: 100, json: { returnValue: true, v: 1 } }],
      at: 100,
      ok: { returnValue: true, v: 1 },
    },
    {
      name: 'a second answer changes nothing',
      steps: [
        { after: 10, json: { v: 1 } },
        { after: 20, json: { returnValue: false, errorText: 'late' } },
      ],
      at: 10,
      ok: { v: 1 },
    },
    { name: 'no answer', steps: [], at: 8000, err: { returnValue: false, errorText: 'timeout' } },
    {
      name: 'an answer after the time-out',
      steps: [{ after: 9000, json: { returnValue: true } }],
      at: 8000,
      err: { returnValue: false, errorText: 'timeout' },
    },
    { name: 'no answer with its own time-out', steps: [], timeout: 4000, at: 4000, err: { errorText: 'timeout' } },
    {
      name: 'an answer that is not JSON',
      steps: [{ after: 5, raw: '{oops' }],
      at: 5,
      err: { errorText: 'bad response' },
    },
    {
      name: 'a JSON answer that is no record',
      steps: [{ after: 5, raw: '42' }],
      at: 5,
      err: { errorText: 'bad response' },
    },
    {
      name: 'a refusal, passed on whole',
      steps: [{ after: 5, json: { returnValue: false, errorText: 'App is locked', errorCode: -3 } }],
      at: 5,
      err: { returnValue: false, errorText: 'App is locked', errorCode: -3 },
    },
  ])('one-shot with $name', async ({ steps, timeout, at, ok, err }) => {
    vi.useFakeTimers();
    const bus = new FakeServiceBus().answer(URI, ...steps);
    const p = shell({ PalmServiceBridge: bus.Bridge });
    const o = watch(p.luna(URI, { a: 1 }, timeout ? { timeout } : undefined));
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(o.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(o.done).toBe(true);
    if (ok) expect(o.ok).toEqual(ok);
    else expect(o.err).toMatchObject(err as object);
    await vi.advanceTimersByTimeAsync(10000);
    if (ok) expect(o.ok).toEqual(ok);
    expect(bus.calls[0].params).toEqual({ a: 1 });
    // a call that timed out cancels its bridge
    expect(bus.calls[0].cancelled).toBe(!!err && (err as { errorText: string }).errorText === 'timeout');
  });

  it('without a service bridge fails at once, and a subscription hears it once, later', async () => {
    const p = shell();
    await expect(p.luna(URI)).rejects.toEqual({ returnValue: false, errorText: 'Service not available' });
    const heard: unknown[] = [];
    const h = p.luna(URI, {}, { subscribe: true, onMessage: (m) => heard.push(m) });
    expect(heard).toEqual([]);
    h.cancel();
    await new Promise((r) => setTimeout(r, 5));
    expect(heard).toEqual([{ returnValue: false, errorText: 'Service not available' }]);
  });

  it('a subscription marks the caller’s own parameters, hears every answer, never times out, and cancels', async () => {
    vi.useFakeTimers();
    const bus = new FakeServiceBus().answer(
      URI,
      { after: 10, json: { returnValue: true, n: 1 } },
      { after: 20, raw: 'not json' },
      { after: 60000, json: { returnValue: true, n: 2 } },
      { after: 70000, json: { returnValue: true, n: 3 } },
    );
    const p = shell({ PalmServiceBridge: bus.Bridge });
    const params: Record<string, unknown> = { id: 'x' };
    const heard: unknown[] = [];
    const h = p.luna(URI, params, { subscribe: true, onMessage: (m) => heard.push(m) });
    expect(params).toEqual({ id: 'x', subscribe: true });
    await vi.advanceTimersByTimeAsync(60000);
    expect(heard).toEqual([{ returnValue: true, n: 1 }, { returnValue: false }, { returnValue: true, n: 2 }]);
    h.cancel();
    await vi.advanceTimersByTimeAsync(20000);
    expect(heard).toHaveLength(3);
    expect(bus.calls[0].cancelled).toBe(true);
  });

  it('reaches the helper service through the desktop shell’s bridge', async () => {
    const bus = new FakeServiceBus().answer(SERVICE + 'proxyStart', { json: { returnValue: true, port: 4321 } });
    const p = shell({ vorluDesktop: fakeDesktop(bus) });
    expect([p.isDesktop, p.hasService, p.isWebOS]).toEqual([true, true, false]);
    await expect(p.service('proxyStart', {})).resolves.toEqual({ returnValue: true, port: 4321 });
    expect(bus.calls.map((c) => c.uri)).toEqual([SERVICE + 'proxyStart']);
  });
});

describe('device operations', () => {
  it.each([
    {
      name: 'the wired address when wired is up',
      status: {
        wired: { state: 'connected', ipAddress: '10.0.0.2' },
        wifi: { state: 'connected', ipAddress: '10.0.0.3' },
      },
      want: '10.0.0.2',
    },
    {
      name: 'the Wi-Fi address when only Wi-Fi is up',
      status: {
        wired: { state: 'disconnected', ipAddress: '10.0.0.2' },
        wifi: { state: 'connected', ipAddress: '10.0.0.3' },
      },
      want: '10.0.0.3',
    },
    { name: 'nothing when no link is up', status: { wifi: { state: 'disconnected' } }, want: '' },
  ])('getIp gives $name', async ({ status, want }) => {
    const bus = new FakeServiceBus().answer('luna://com.palm.connectionmanager/getStatus', {
      json: { returnValue: true, ...status },
    });
    const p = shell({ PalmServiceBridge: bus.Bridge });
    await expect(p.getIp()).resolves.toBe(want);
  });

  it('deviceInfo asks the Android shell there, the TV elsewhere, and never fails', async () => {
    expect(await shell({ AndroidBridge: fakeAndroid('Shield') }).deviceInfo()).toEqual({ modelName: 'Shield' });
    const broken = {
      ...fakeAndroid(),
      model: () => {
        throw new Error('no');
      },
    };
    expect(await shell({ AndroidBridge: broken }).deviceInfo()).toEqual({});
    const bus = new FakeServiceBus().answer(/getSystemInfo$/, { json: { returnValue: false, errorText: 'denied' } });
    expect(await shell({ AndroidBridge: undefined, PalmServiceBridge: bus.Bridge }).deviceInfo()).toEqual({});
    expect(bus.calls[0].params).toEqual({ keys: ['modelName', 'sdkVersion'] });
  });

  it('exit in the Android shell uses the shell’s own exit, never the back action', async () => {
    vi.useFakeTimers();
    const android = fakeAndroid();
    const palm = fakePalmSystem();
    const close = vi.fn();
    const p = shell({ AndroidBridge: android, PalmSystem: palm, close });
    p.exit();
    await vi.advanceTimersByTimeAsync(1000);
    expect([android.calls, palm.calls, close.mock.calls.length]).toEqual([['exit'], [], 0]);
  });

  it('exit elsewhere closes the window, then calls the back action 500 ms later where it exists', async () => {
    vi.useFakeTimers();
    const palm = fakePalmSystem();
    const close = vi.fn(() => {
      throw new Error('scripts may not close this window');
    });
    const p = shell({ PalmSystem: palm, close });
    p.exit();
    expect(close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(palm.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(palm.calls).toEqual(['platformBack']);
    // a plain browser has no back action: nothing to call, nothing thrown
    const plain = shell({ PalmSystem: undefined, close: vi.fn() });
    plain.exit();
    await vi.advanceTimersByTimeAsync(500);
  });
});

describe('YouTube', () => {
  const PIN = { returnValue: false, errorText: 'Application is locked with pincode' };
  const OTHER = { returnValue: false, errorText: 'not installed' };

  it.each([
    {
      name: 'search, opened',
      op: 'youtube',
      first: { returnValue: true },
      second: null,
      key: null,
      tv: null,
      want: true,
      launches: 1,
    },
    {
      name: 'search, refused: plain YouTube',
      op: 'youtube',
      first: OTHER,
      second: { returnValue: true },
      key: null,
      tv: null,
      want: true,
      launches: 2,
    },
    {
      name: 'search, refused twice',
      op: 'youtube',
      first: OTHER,
      second: OTHER,
      key: null,
      tv: null,
      want: false,
      launches: 2,
    },
    {
      name: 'search, PIN-locked, never paired',
      op: 'youtube',
      first: PIN,
      second: null,
      key: null,
      tv: null,
      want: false,
      launches: 1,
    },
    {
      name: 'video, refused',
      op: 'youtubeVideo',
      first: OTHER,
      second: { returnValue: true },
      key: null,
      tv: null,
      want: false,
      launches: 1,
    },
    {
      name: 'video, PIN-locked, never paired',
      op: 'youtubeVideo',
      first: PIN,
      second: null,
      key: null,
      tv: null,
      want: false,
      launches: 1,
    },
    {
      name: 'video, PIN-locked, launcher prompt waiting',
      op: 'youtubeVideo',
      first: PIN,
      second: null,
      key: 'k1',
      tv: { returnValue: false, errorText: 'Timeout waiting for the user' },
      want: true,
      launches: 1,
    },
    {
      name: 'video, PIN-locked, launcher refused',
      op: 'youtubeVideo',
      first: PIN,
      second: null,
      key: 'k1',
      tv: { returnValue: false, errorText: 'bad key' },
      want: false,
      launches: 1,
    },
  ])('$name', async ({ op, first, second, key, tv, want, launches }) => {
    if (key) store.set('tvapps.key', key);
    const bus = new FakeServiceBus().answerOnce(LAUNCH, { json: first }).answerOnce(LAUNCH, { json: second });
    if (tv) bus.answer(SERVICE + 'tvLaunch', { json: tv });
    const p = shell({ PalmServiceBridge: bus.Bridge });
    const result = await (op === 'youtube' ? p.youtube('a b') : p.youtubeVideo('vid&1'));
    expect(result).toBe(want);
    const calls = bus.callsTo(LAUNCH);
    expect(calls).toHaveLength(launches);
    expect(calls[0].params.params.contentTarget).toBe(
      op === 'youtube' ? 'https://www.youtube.com/tv#/search?q=a%20b' : 'https://www.youtube.com/tv?v=vid%261',
    );
    if (launches === 2) expect(calls[1].params).toEqual({ id: 'youtube.leanback.v4' });
    const tvCalls = bus.callsTo(SERVICE + 'tvLaunch');
    if (!key) expect(tvCalls).toEqual([]);
    else expect(tvCalls[0].params).toEqual({ key, id: 'youtube.leanback.v4', contentId: 'vid&1' });
  });

  it('off webOS opens YouTube’s web pages in a new window', async () => {
    const open = vi.fn();
    const p = shell({ open });
    expect(await p.youtube('a&b')).toBe(true);
    expect(await p.youtubeVideo('x y')).toBe(true);
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'https://www.youtube.com/results?search_query=a%26b',
      'https://www.youtube.com/watch?v=x%20y',
    ]);
  });
});

describe('platform events', () => {
  it('turns page and TV events into bus events and the pointer class', () => {
    const p = shell({ PalmSystem: fakePalmSystem() });
    p.init();
    p.init();
    const heard: [string, unknown][] = [];
    const offs = (['app:hidden', 'app:visible', 'app:relaunch', 'net:online', 'net:offline'] as const).map((name) =>
      App.bus.on(name, (v: unknown) => heard.push([name, v])),
    );
    const hidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')!;
    try {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      delete (document as { hidden?: boolean }).hidden;
      expect(Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')).toEqual(hidden);
    }
    document.dispatchEvent(new CustomEvent('webOSRelaunch', { detail: { target: 'tv' } }));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new CustomEvent('cursorStateChange', { detail: { visibility: true } }));
    expect(document.body.classList.contains('cursor-visible')).toBe(true);
    document.dispatchEvent(new CustomEvent('cursorStateChange', { detail: { visibility: false } }));
    expect(document.body.classList.contains('cursor-visible')).toBe(false);
    for (const off of offs) off();
    expect(heard).toEqual([
      ['app:hidden', undefined],
      ['app:visible', undefined],
      ['app:relaunch', { target: 'tv' }],
      ['net:offline', undefined],
      ['net:online', undefined],
    ]);
    // on webOS the TV shows its own pointer: no pointer aids
    expect(document.querySelector('.ptr-aid')).toBeNull();
  });
});

describe('pointer aids off webOS', () => {
  let depth = 1;
  let modal: unknown = null;
  const dispatchKey = vi.fn(() => true);
  const confirmExit = vi.fn();

  beforeEach(() => {
    depth = 1;
    modal = null;
    dispatchKey.mockClear();
    confirmExit.mockClear();
    undo.push(installGlobals({ router: { depth: () => depth, topModal: () => modal }, dispatchKey, confirmExit }, App));
  });

  const move = (x: number, y = 10) => document.dispatchEvent(new MouseEvent('mousemove', { screenX: x, screenY: y }));
  const back = () => document.querySelector('.ptr-back') as HTMLElement;
  const shown = () => document.body.classList.contains('cursor-visible');

  it('hide Back on the only screen, show it for a second screen or a modal, and send Back as the remote does', () => {
    const p = shell();
    p.init();
    const outside = vi.fn();
    document.addEventListener('click', outside);
    expect(back().classList.contains('off')).toBe(true);
    move(5);
    expect([shown(), back().classList.contains('off')]).toEqual([true, true]);
    depth = 2;
    App.bus.emit('screen', 'live');
    expect(back().classList.contains('off')).toBe(false);
    expect(back().getAttribute('title')).toBeTruthy();
    back().click();
    expect(dispatchKey).toHaveBeenCalledWith({ name: 'back' });
    expect(outside).not.toHaveBeenCalled();
    // Back took us home: the click refreshes the button at once
    depth = 1;
    back().click();
    expect(back().classList.contains('off')).toBe(true);
    modal = {};
    move(6);
    expect(back().classList.contains('off')).toBe(false);
    document.removeEventListener('click', outside);
  });

  it('show the pointer for 3 s after a real move; a repeated move at the same place and a key press do not extend it', async () => {
    vi.useFakeTimers();
    shell().init();
    move(100);
    await vi.advanceTimersByTimeAsync(2000);
    move(100);
    await vi.advanceTimersByTimeAsync(999);
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(false);
    move(101);
    expect(shown()).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(shown()).toBe(false);
    move(102);
    await vi.advanceTimersByTimeAsync(2999);
    expect(shown()).toBe(true);
  });

  it('give the desktop shell its three window buttons', () => {
    const desktop = fakeDesktop();
    shell({ vorluDesktop: desktop }).init();
    const buttons = Array.from(document.querySelectorAll('.win-btns .win-btn')) as HTMLElement[];
    expect(buttons.map((b) => b.textContent)).toEqual(['—', '⛶', '✕']);
    for (const b of buttons) b.click();
    expect(desktop.calls).toEqual(['minimize', 'toggleFullScreen']);
    expect(confirmExit).toHaveBeenCalledTimes(1);
  });

  it('make no window buttons in a plain browser', () => {
    shell().init();
    expect(document.querySelector('.win-btns')).toBeNull();
    expect(back()).not.toBeNull();
  });
});

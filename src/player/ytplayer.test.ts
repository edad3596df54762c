/*
 * Tests the clip screen from the outside: each test opens it through the router, then plays the
 * part of the frame by dispatching message events, or the part of the user by sending keys. What
 * comes back is read from the posted commands, the frame's src, the ids handed to the YouTube app
 * and the current screen's name. The address of the helper page and the answer of the YouTube app
 * are shared variables set anew before each test, so a test that wants a failure changes them
 * before it opens the clip. Time is faked, and promise steps are let through by awaiting resolved
 * promises.
 */
import { App } from '../core/app';
import '../core/platform';
import '../core/helper';
import { openVideoPage, recordEvents } from '../test/video-page';
import { resetHidden, setHidden } from '../test/visibility';
import '../ui/toast';
import { ytPlayer } from './ytplayer';

interface FakeFrame {
  win: { postMessage(data: string, origin: string): void };
  /** Commands the screen posted, as "func args". */
  sent: string[];
  /** A report from the frame's window (or from `source`). */
  report(data: unknown, source?: unknown): void;
}

/**
 * Ids passed to the YouTube app, in call order; empty means no fallback took place.
 */
let opened: string[];
let appOpens: boolean;
let base: Promise<string>;

/** Opens the clip player for `id` over Home, its frame's window replaced by a fake. */
async function openClip(id = 'vid-1'): Promise<FakeFrame> {
  // Kept before the spy goes in, since the replacement has to call the real function without
  // calling itself.
  const origCreate = document.createElement.bind(document);
  const sent: string[] = [];
  const win = {
    postMessage(data: string, origin: string) {
      const m = JSON.parse(data);
      // Checks the envelope of each command here, so the tests only need to compare function and
      // arguments.
      expect([m.event, m.id, m.channel, origin]).toEqual(['command', 1, 'widget', '*']);
      sent.push(m.func + ' ' + JSON.stringify(m.args));
    },
  };
  // The screen compares a message's source with frame.contentWindow and posts to that same object,
  // so the getter must return one and the same fake each time. Other elements pass through
  // unchanged.
  const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string, o?: ElementCreationOptions) => {
    const node = origCreate(tag, o);
    if (tag === 'iframe') Object.defineProperty(node, 'contentWindow', { get: () => win });
    return node;
  });
  App.router.go('ytplayer', { id, title: 'Raja – Wydad', subtitle: 'Highlights' });
  // The screen has built its frame by the time go returns, so the spy can go; the property defined
  // on the node stays.
  spy.mockRestore();
  // Two turns, one for each link of the chain: ytUrl turns the base into an address, then the
  // screen's own handler sets frame.src or falls back.
  await Promise.resolve();
  await Promise.resolve();
  return {
    win,
    sent,
    report(data, source = win) {
      // A plain Event with the two fields defined on it, because a real MessageEvent does not
      // accept an ordinary object as its source.
      const ev = new Event('message');
      Object.defineProperty(ev, 'data', { value: data });
      Object.defineProperty(ev, 'source', { value: source });
      window.dispatchEvent(ev);
    },
  };
}

const frameEl = () => document.querySelector('.yt-frame') as HTMLIFrameElement;
/**
 * Without currentTime the field drops out of the JSON, and the screen keeps the position it had.
 */
const state = (playerState: number, currentTime?: number) =>
  JSON.stringify({ event: 'infoDelivery', info: { playerState, currentTime } });
/**
 * Returns what the router's key handling returns, so a test can tell a swallowed key from an
 * unhandled one.
 */
const key = (name: 'ok' | 'left' | 'right' | 'play' | 'stop' | 'up') =>
  App.router.handleKey({ name }, { repeat: false, preventDefault() {} });

beforeEach(() => {
  // Has to come before a clip opens, so that the 20 s wait and the 4 s bar run on the fake clock.
  // Promises are not faked and still settle by awaiting.
  vi.useFakeTimers();
  openVideoPage('home');
  opened = [];
  appOpens = true;
  base = Promise.resolve('http://127.0.0.1:7788');
  // Reads base when called, not now, so a test can swap in a rejected promise before opening.
  App.helper.ytUrl = (id: string) => base.then((b) => b + '/yt?v=' + encodeURIComponent(id));
  App.platform.youtubeVideo = (id: string) => {
    opened.push(id);
    return Promise.resolve(appOpens);
  };
});

afterEach(() => {
  // Leaves while the fake clock is still in place, so timers cleared on the way out belong to the
  // clock that made them.
  App.router.go('home', null, { reset: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('announces a video start, loads the helper page for the id and shows the top bar for 4 s', async () => {
    const events = recordEvents(['video:starting']);
    const hints: string[][] = [];
    // Records the labels of each render; the last entry is what the hint bar shows now.
    (App as any).hintbar = { render: (list: { label: string }[]) => hints.push(list.map((h) => h.label)) };
    await openClip('a b&c');
    expect(events).toEqual(['video:starting']);
    // The space and the ampersand must arrive encoded, or the id would end at "a b" and the rest
    // would read as another parameter.
    expect(frameEl().src).toBe('http://127.0.0.1:7788/yt?v=a%20b%26c');
    expect(frameEl().getAttribute('allow')).toBe('autoplay; encrypted-media');
    expect(document.querySelector('.yt-top')!.textContent).toBe('Raja – WydadHighlights');
    expect(hints[hints.length - 1]).toEqual(['Play/Pause', 'Seek', 'Close']);
    vi.advanceTimersByTime(4000);
    expect(document.querySelector('.yt-top')!.classList.contains('hidden')).toBe(true);
    expect(hints[hints.length - 1]).toEqual([]);
    delete (App as any).hintbar;
  });
});

describe('opened while the app is hidden', () => {
  afterEach(() => resetHidden());

  it('loads nothing and announces nothing until the app is shown; covered meanwhile, until it shows', async () => {
    const events = recordEvents(['video:starting']);
    setHidden(true);
    await openClip();
    // Longer than the 20 s limit on purpose: the wait for an answer starts only when the clip
    // really opens, so nothing falls back here.
    vi.advanceTimersByTime(30000);
    expect([events, frameEl().getAttribute('src'), opened]).toEqual([[], null, []]);
    // Covering the screen withdraws its pending start, so showing the app now must not load the
    // clip behind the guide.
    App.router.go('guide');
    setHidden(false);
    await Promise.resolve();
    expect(frameEl().getAttribute('src')).toBeNull();
    // Coming back asks for the start again, because the clip was never opened; the app is visible
    // this time.
    App.router.back();
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['video:starting']);
    expect(frameEl().src).toBe('http://127.0.0.1:7788/yt?v=vid-1');
  });
});

describe('reports', () => {
  it('reads only messages whose source is the frame, as text or object', async () => {
    const f = await openClip();
    // The first two carry a valid refusal from a wrong source; the next two come from the frame
    // but are no JSON or name no event. Had one got through as an error, the id would be in
    // opened.
    f.report(JSON.stringify({ event: 'onError', info: 150 }), window);
    f.report({ event: 'onError', info: 150 }, {});
    f.report('not json');
    f.report(JSON.stringify({ info: 150 }));
    expect([opened, App.router.currentName()]).toEqual([[], 'ytplayer']);
    // The same report as an object: state 1 hides the spinner and 30 becomes the position, so
    // Right asks for 40.
    f.report({ event: 'infoDelivery', info: { playerState: 1, currentTime: 30 } });
    expect(document.querySelector('.yt-spin')!.classList.contains('hidden')).toBe(true);
    key('right');
    expect(f.sent).toEqual(['seekTo [40,true]']);
  });

  it('seeks from the last reported position: two Rights at 5 s both ask for 15, Left at 4 s for 0', async () => {
    const f = await openClip();
    f.report(state(1, 5));
    key('right');
    // No report came between the two keys, so the position is still 5 and the target 15 again.
    // Left at 4 gives -6, held at 0.
    key('right');
    f.report(state(1, 4));
    key('left');
    expect(f.sent).toEqual(['seekTo [15,true]', 'seekTo [15,true]', 'seekTo [0,true]']);
  });

  it('OK pauses a playing clip and plays a paused one; Up does nothing', async () => {
    const f = await openClip();
    // Nothing has been reported yet, so the clip counts as not playing and OK sends playVideo.
    key('ok');
    f.report(state(1, 3));
    key('ok');
    f.report(state(2, 3));
    key('ok');
    key('play');
    expect(key('up')).toBe(true);
    expect(f.sent).toEqual(['playVideo []', 'pauseVideo []', 'playVideo []', 'playVideo []']);
  });

  it('the end of the clip closes the screen, which stops the frame and announces the close', async () => {
    const events = recordEvents(['player:closed']);
    const f = await openClip();
    // Held before the end, as the frame leaves the page with its screen.
    const frame = frameEl();
    f.report(state(1, 1));
    f.report(state(0, 60));
    expect([App.router.currentName(), frame.src, events]).toEqual(['home', 'about:blank', ['player:closed clip']]);
    // A late error after closing must not open the YouTube app.
    f.report(JSON.stringify({ event: 'onError', info: 150 }));
    expect(opened).toEqual([]);
  });

  it('pauses the clip when another screen covers it', async () => {
    const f = await openClip();
    App.router.go('guide');
    expect(f.sent).toEqual(['pauseVideo []']);
  });
});

describe('falling back to the YouTube app', () => {
  it.each([
    { name: 'error 150', code: 150, remembered: true },
    { name: 'error 101', code: 101, remembered: true },
    { name: 'another error', code: 5, remembered: false },
  ])('on $name: opens the app, closes at once, remembers the id: $remembered', async ({ code, remembered }) => {
    // An id of its own for each code, so an id remembered in one case cannot answer for another.
    const f = await openClip('x' + code);
    f.report(JSON.stringify({ event: 'onReady' }));
    f.report(JSON.stringify({ event: 'onError', info: code }));
    // No awaiting is needed: the app is asked and the screen closed in the same call that handles
    // the error.
    expect([opened, App.router.currentName(), ytPlayer.noEmbed('x' + code)]).toEqual([
      ['x' + code],
      'home',
      remembered,
    ]);
    const log = App.diag.list().filter((e) => e.type === 'yt:fallback');
    expect(log.map((e) => e.d)).toEqual([{ ready: true }]);
  });

  it('on silence: after 20 s without a ready report', async () => {
    await openClip();
    vi.advanceTimersByTime(19999);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([opened, App.router.currentName()]).toEqual([['vid-1'], 'home']);
  });

  it('not once the player said it is ready', async () => {
    const f = await openClip();
    // Ready at 10 s cancels the wait for good; a further 60 s would otherwise pass the 20 s mark.
    vi.advanceTimersByTime(10000);
    f.report({ event: 'onReady' });
    vi.advanceTimersByTime(60000);
    expect([opened, App.router.currentName()]).toEqual([[], 'ytplayer']);
  });

  it('without the helper service, and with a toast when the app cannot open either', async () => {
    base = Promise.reject({ returnValue: false, errorText: 'Service not available' });
    appOpens = false;
    await openClip('v2');
    // The toast hangs on the answer of the YouTube app, which settles after the fallback itself.
    await Promise.resolve();
    await Promise.resolve();
    expect([opened, App.router.currentName()]).toEqual([['v2'], 'home']);
    expect(document.getElementById('toast')!.textContent).toBe("YouTube couldn't be opened on this TV.");
  });
});

describe('noEmbed', () => {
  it('keeps the 100 most recently added ids, each once', () => {
    // One more than the limit, so id1 drops out, along with ids stored earlier.
    for (let i = 1; i <= 101; i++) expect(ytPlayer.noEmbed('id' + i, true)).toBe(true);
    // Adding a known id again neither doubles it nor moves it to the end: id101 stays last.
    ytPlayer.noEmbed('id50', true);
    const list = App.store.get<string[]>('yt.noembed');
    expect([list.length, list[0], list[99]]).toEqual([100, 'id2', 'id101']);
    expect([ytPlayer.noEmbed('id1'), ytPlayer.noEmbed('id2'), ytPlayer.noEmbed('zz')]).toEqual([false, true, false]);
  });
});

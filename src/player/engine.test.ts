/*
 * Checks the playback engine with a fake video element, a fake HLS library and a fake clock. A
 * test builds a rig, loads addresses, makes the media or the library report events, and compares
 * the recorded states and attempt starts. Time moves only when a test advances it, so retry
 * delays, start time-outs and stall limits are checked to the millisecond. Work that continues
 * after a promise needs ticks() as well, since advancing the clock synchronously does not run it.
 * The later groups cover continuations that come due after the engine has moved on, and loads made
 * while the app is hidden.
 */
import { App } from '../core/app';
import '../core/util';
import '../core/bus';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { FakeHls, installFakeHls, removeFakeHls } from '../test/fake-hls';
import { fakeMedia, type MediaScript } from '../test/fake-media';
import { resetHidden, setHidden } from '../test/visibility';
import {
  BACKOFF,
  buildAttempts,
  type EngineOptions,
  type EngineState,
  isHlsUrl,
  PlayerEngine,
  START_TIMEOUT,
  type StateInfo,
} from './engine';

/**
 * A is an HLS address and can give two attempts, native and library. B and FILM are not, so each
 * gives a single native attempt.
 */
const A = 'http://tv.example/live/a/index.m3u8';
const B = 'http://tv.example/live/b.ts';
const FILM = 'http://tv.example/movie/42.mp4';

interface Rig {
  engine: PlayerEngine;
  media: MediaScript;
  el: HTMLVideoElement;
  states: [EngineState, StateInfo][];
  /** Each attempt as it starts: "<mode> <url> @<ms since the rig was made>". */
  starts: string[];
  /** Fails the attempt in progress the way its pipeline reports it. */
  failNow(): void;
}

/**
 * Native HLS support is set on the fake before the engine is built. The options in h are spread
 * last, so an onState given there would replace the recorder and leave states and starts empty.
 */
function rig(opts: { nativeHls?: boolean; h?: EngineOptions } = {}): Rig {
  const { el, media } = fakeMedia();
  if (opts.nativeHls) media.canPlay['application/vnd.apple.mpegurl'] = 'maybe';
  const t0 = Date.now();
  const states: [EngineState, StateInfo][] = [];
  const starts: string[] = [];
  const engine: PlayerEngine = new PlayerEngine(el, {
    onState: (s, info) => {
      states.push([s, info]);
      // the report of an attempt starting carries no budget; a scheduled retry does
      if (s === 'loading' || (s === 'retrying' && info.max === undefined)) {
        const a = engine.attempts[engine.attemptIdx];
        starts.push(a.mode + ' ' + a.url + ' @' + (Date.now() - t0));
      }
    },
    ...opts.h,
  });
  return {
    engine,
    media,
    el,
    states,
    starts,
    // The mode decides the reason the engine reports: a fatal library error gives "network", an
    // error event of the element gives "media". Expected reasons therefore tell which kind of
    // attempt failed.
    failNow() {
      if (engine.mode === 'hls') FakeHls.last().fatal('networkError');
      else media.emit('error');
    },
  };
}

/**
 * Lets promise chains of a few steps finish without moving the fake clock. One turn would not be
 * enough where a continuation itself waits for another promise.
 */
async function ticks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// The fake library is present from the start, so library attempts begin synchronously in load().
// Tests about loading the script remove it first.
beforeEach(() => {
  vi.useFakeTimers();
  resetStoreForTests();
  resetSettingsForTests();
  installFakeHls();
});

// MediaSource is deleted because some tests put a stub on window, which would otherwise make later
// tests see a browser that can run the library.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeFakeHls();
  delete (window as { MediaSource?: unknown }).MediaSource;
});

// An address counts as HLS when its path ends in .m3u8, in either case and with or without a
// query, or when a whole path segment is "hls". Hence "live.m3u8.ts" and "hlsx" do not match.
describe('HLS address test', () => {
  it.each([
    ['http://x/live.m3u8', true],
    ['http://x/LIVE.M3U8', true],
    ['http://x/live.m3u8?token=1', true],
    ['http://x/hls/123/stream', true],
    ['http://x/HLS/1', true],
    ['http://x/live.m3u8.ts', false],
    ['http://x/hlsx/1.ts', false],
    ['http://x/movie/1.mp4', false],
  ])('%s → %s', (url, hls) => {
    expect(isHlsUrl(url)).toBe(hls);
  });
});

// With the library usable, an HLS address gives a native and a library attempt: native first where
// the device plays HLS, unless the library is preferred. Other addresses give one native attempt.
// Without the library each address is tried natively once, whatever is preferred. Addresses keep
// their order, with both attempts of one before the next.
describe('attempt list', () => {
  const tv = { nativeHls: true, libUsable: true };
  const browser = { nativeHls: false, libUsable: true };
  const android = { nativeHls: true, libUsable: false };
  it.each([
    { name: 'TV with native HLS: native, then library', urls: [A], env: tv, want: ['native A', 'hls A'] },
    {
      name: 'HLS then MPEG-TS on a TV',
      urls: [A, B],
      env: tv,
      want: ['native A', 'hls A', 'native B'],
    },
    {
      name: 'browser without native HLS: library first',
      urls: [A, B],
      env: browser,
      want: ['hls A', 'native A', 'native B'],
    },
    { name: 'prefer hls on a TV', urls: [A], env: { ...tv, prefer: 'hls' }, want: ['hls A', 'native A'] },
    {
      name: 'Android shell: every address natively, once',
      urls: [A, B],
      env: { ...android, prefer: 'hls' },
      want: ['native A', 'native B'],
    },
    {
      name: 'no library, no native HLS: native only',
      urls: [A],
      env: { nativeHls: false, libUsable: false },
      want: ['native A'],
    },
    { name: 'empty addresses are no candidates', urls: ['', B], env: tv, want: ['native B'] },
  ])('$name', ({ urls, env, want }) => {
    const names: Record<string, string> = { [A]: 'A', [B]: 'B' };
    expect(buildAttempts(urls, env).map((a) => a.mode + ' ' + names[a.url])).toEqual(want);
  });
});

describe('PlayerEngine attempts and retries', () => {
  it('one HLS address on a TV with native HLS: native, library at once, then 1, 2, 4, 8 s alternating, then error', () => {
    const r = rig({ nativeHls: true });
    r.engine.load([A], { live: true });
    // The second attempt is part of the first pass, so it starts at once and uses none of the four
    // retries.
    r.failNow();
    // Start times add up the delays: 1000, then 1000 + 2000 = 3000, then 7000, then 15000.
    // Counting the starts 1 ms before each delay ends shows that no retry comes early.
    for (const delay of BACKOFF) {
      r.failNow();
      vi.advanceTimersByTime(delay - 1);
      const before = r.starts.length;
      vi.advanceTimersByTime(1);
      expect(r.starts.length).toBe(before + 1);
    }
    r.failNow();
    expect(r.starts).toEqual([
      `native ${A} @0`,
      `hls ${A} @0`,
      `native ${A} @1000`,
      `hls ${A} @3000`,
      `native ${A} @7000`,
      `hls ${A} @15000`,
    ]);
    expect(r.engine.state).toBe('error');
    expect(r.states.at(-1)).toEqual(['error', { reason: 'network' }]);
    // the scheduled retries told their count, the budget and the reason
    expect(r.states.filter(([, i]) => i.max !== undefined).map(([, i]) => i)).toEqual([
      { attempt: 1, max: 4, reason: 'network' },
      { attempt: 2, max: 4, reason: 'media' },
      { attempt: 3, max: 4, reason: 'network' },
      { attempt: 4, max: 4, reason: 'media' },
    ]);
    // nothing is left playing
    expect(r.el.hasAttribute('src')).toBe(false);
    expect(FakeHls.instances.every((h) => h.destroyed)).toBe(true);
  });

  it('first pass: A native, A library, B native without waiting; then the first retry after 1 s', () => {
    const r = rig({ nativeHls: true });
    r.engine.load([A, B], { live: true });
    r.failNow();
    r.failNow();
    expect(r.starts).toEqual([`native ${A} @0`, `hls ${A} @0`, `native ${B} @0`]);
    expect(r.states.map(([s]) => s)).toEqual(['loading', 'loading', 'loading']);
    // The third failure ends the first pass over the three attempts, and only now does a retry
    // with a delay begin. B failed natively, hence the reason "media".
    r.failNow();
    expect(r.states.at(-1)).toEqual(['retrying', { attempt: 1, max: 4, reason: 'media' }]);
    vi.advanceTimersByTime(1000);
    // the one after the attempt that failed, wrapping to the first
    expect(r.starts.at(-1)).toBe(`native ${A} @1000`);
    expect(r.states.at(-1)).toEqual(['retrying', { attempt: 1 }]);
  });

  it('an attempt that played is the one retried, after 1 s', () => {
    const r = rig({ nativeHls: true });
    r.engine.load([A, B], { live: true });
    r.failNow(); // A native
    r.media.playing(); // A library plays
    // Index 1 is the library attempt in the list native A, library A, native B. Because it played,
    // the retry stays on it and does not move on to native B.
    expect(r.engine.goodPair).toBe(1);
    r.failNow();
    vi.advanceTimersByTime(1000);
    expect(r.starts.at(-1)).toBe(`hls ${A} @1000`);
  });

  // Playing for 15 s gives the retry budget back. At 14999 ms the next failure is still the second
  // retry and waits 2000 ms; at 15000 ms it counts as the first again and waits 1000 ms.
  it.each([
    { played: 14999, wait: 2000 },
    { played: 15000, wait: 1000 },
  ])('a stream that played $played ms after a retry waits $wait ms at its next failure', ({ played, wait }) => {
    const r = rig();
    r.engine.load([FILM]);
    r.media.playing();
    r.failNow();
    vi.advanceTimersByTime(1000);
    r.media.playing();
    vi.advanceTimersByTime(played);
    r.failNow();
    const n = r.starts.length;
    vi.advanceTimersByTime(wait - 1);
    expect(r.starts.length).toBe(n);
    vi.advanceTimersByTime(1);
    expect(r.starts.length).toBe(n + 1);
  });

  it('with retries 1: one retry after 1 s, then error', () => {
    const r = rig({ h: { retries: 1 } });
    r.engine.load([FILM]);
    r.failNow();
    expect(r.states.at(-1)).toEqual(['retrying', { attempt: 1, max: 1, reason: 'media' }]);
    vi.advanceTimersByTime(1000);
    r.failNow();
    expect(r.states.at(-1)).toEqual(['error', { reason: 'media' }]);
    // A minute more shows that no retry is left scheduled after the error.
    vi.advanceTimersByTime(60000);
    expect(r.starts).toHaveLength(2);
  });

  it('an empty candidate list is an error at once and stops what played', () => {
    const r = rig();
    r.engine.load([FILM]);
    r.media.playing();
    // Loading nothing still has to end the film that was playing, so its address leaves the
    // element. With no attempts to go back to, retry() reports the same error again.
    r.engine.load([]);
    expect(r.states.at(-1)).toEqual(['error', { reason: 'nourl' }]);
    expect(r.el.hasAttribute('src')).toBe(false);
    r.engine.retry();
    expect(r.states.at(-1)).toEqual(['error', { reason: 'nourl' }]);
  });

  it('an attempt that never plays fails with "timeout" after 25 s', () => {
    const r = rig({ h: { retries: 1 } });
    r.engine.load([FILM]);
    vi.advanceTimersByTime(START_TIMEOUT - 1);
    expect(r.engine.state).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(r.states.at(-1)).toEqual(['retrying', { attempt: 1, max: 1, reason: 'timeout' }]);
  });

  it('the watchdog fails a stream 20 to 23 s after its last progress, and is retried on the same attempt', () => {
    const r = rig({ nativeHls: true });
    r.engine.load([A, B], { live: true });
    r.media.playing();
    // Places the last progress at an uneven moment, so the failure may come somewhat later than 20
    // s after it. The test accepts a range for that reason.
    vi.advanceTimersByTime(1700);
    r.media.time(12.5);
    const lastProgress = Date.now();
    while (r.engine.state === 'playing') vi.advanceTimersByTime(100);
    const after = Date.now() - lastProgress;
    expect(after).toBeGreaterThan(20000);
    expect(after).toBeLessThanOrEqual(23000);
    expect(r.states.at(-1)).toEqual(['retrying', { attempt: 1, max: 4, reason: 'stall' }]);
    vi.advanceTimersByTime(1000);
    // A library attempt for the same address is next in the list, but the native one had played
    // and is therefore the one retried.
    expect(r.starts.at(-1)).toMatch(`native ${A} @`);
  });

  it('a paused stream is no stall; a buffering one is', () => {
    const r = rig();
    r.engine.load([FILM]);
    r.media.playing();
    r.el.pause();
    r.media.emit('pause');
    // Three times the stall limit passes while paused and gives no reason to fail. After playback
    // resumes, the limit counts from the new progress, so at exactly 20 s of buffering the stream
    // still stands.
    vi.advanceTimersByTime(60000);
    expect(r.engine.state).toBe('paused');
    r.media.playing();
    r.media.time(5);
    r.media.emit('waiting');
    vi.advanceTimersByTime(20000);
    expect(r.engine.state).toBe('buffering');
    vi.advanceTimersByTime(3000);
    expect(r.states.map(([, i]) => i.reason).filter(Boolean)).toEqual(['stall']);
  });

  it('follows the element: buffering, playing again when the position moves, paused, and the end of a film', () => {
    const onEnded = vi.fn();
    const r = rig({ h: { onEnded } });
    r.engine.load([FILM]);
    r.media.playing();
    r.media.emit('waiting');
    r.media.time(3);
    r.media.emit('pause');
    r.media.emit('waiting'); // not while paused
    r.media.playing();
    // The end of a film is reported as "paused" as well as through onEnded; it is no failure and
    // starts no retry.
    r.media.emit('ended');
    expect(r.states.map(([s]) => s)).toEqual([
      'loading',
      'playing',
      'buffering',
      'playing',
      'paused',
      'playing',
      'paused',
    ]);
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('a live stream that ends is a failure', () => {
    const onEnded = vi.fn();
    // With no retries the failure shows as an error at once, carrying its reason.
    const r = rig({ h: { onEnded, retries: 0 } });
    r.engine.load([B], { live: true });
    r.media.playing();
    r.media.emit('ended');
    expect(r.states.at(-1)).toEqual(['error', { reason: 'ended' }]);
    expect(onEnded).not.toHaveBeenCalled();
  });
});

describe('PlayerEngine stale continuations', () => {
  it('a new load while a retry waits: the waiting retry starts nothing', () => {
    const r = rig();
    r.engine.load([FILM]);
    r.failNow();
    r.engine.load([B], { live: true });
    // Drops the address already given for the new load, so any "src=" after this would come from
    // the old retry. The 20 s are past the 1 s retry delay and short of the new attempt's own 25 s
    // time-out.
    r.media.take();
    vi.advanceTimersByTime(20000);
    expect(r.media.calls.filter((c) => c.startsWith('src='))).toEqual([]);
    expect(r.starts).toEqual([`native ${FILM} @0`, `native ${B} @0`]);
  });

  it.each([
    ['destroy', (e: PlayerEngine) => e.destroy()],
    ['teardown', (e: PlayerEngine) => e.teardown()],
  ])('after %s a retry that comes due starts nothing', (_name, stop) => {
    const r = rig();
    r.engine.load([FILM]);
    r.failNow();
    stop(r.engine);
    r.media.take();
    vi.advanceTimersByTime(20000);
    expect(r.media.calls).toEqual([]);
    expect(r.starts).toHaveLength(1);
  });

  it.each([
    ['a new load', (e: PlayerEngine) => e.load([FILM])],
    ['destroy', (e: PlayerEngine) => e.destroy()],
    ['teardown', (e: PlayerEngine) => e.teardown()],
  ])('%s while the library loads: its arrival starts no library instance', async (_name, act) => {
    removeFakeHls();
    // With MediaSource on window the library counts as usable though its script is not loaded yet,
    // so the HLS attempt is chosen and waits for the script.
    (window as { MediaSource?: unknown }).MediaSource = class {};
    let arrive!: () => void;
    const loadScript = vi.spyOn(App, 'loadScript').mockImplementation(
      () =>
        new Promise<void>((res) => {
          // The library is installed before the promise resolves, because the waiting continuation
          // looks for it as soon as it runs.
          arrive = () => {
            installFakeHls();
            res();
          };
        }),
    );
    const r = rig();
    r.engine.load([A], { live: true });
    expect(loadScript).toHaveBeenCalledWith('lib/hls.min.js');
    act(r.engine);
    arrive();
    await ticks();
    expect(FakeHls.instances).toHaveLength(0);
  });

  it('the library arriving late starts the waiting attempt; no start time-out runs while it loads', async () => {
    removeFakeHls();
    (window as { MediaSource?: unknown }).MediaSource = class {};
    let arrive!: () => void;
    vi.spyOn(App, 'loadScript').mockImplementation(
      () =>
        new Promise<void>((res) => {
          arrive = () => {
            installFakeHls();
            res();
          };
        }),
    );
    const r = rig();
    r.engine.load([A], { live: true });
    // Goes 5 s past the start time-out. A slow script must not use up the time the stream itself
    // is given to start.
    vi.advanceTimersByTime(START_TIMEOUT + 5000);
    expect(r.engine.state).toBe('loading');
    arrive();
    await ticks();
    expect(FakeHls.last().url).toBe(A);
    expect(FakeHls.last().media).toBe(r.el);
  });

  it('the library failing to load gives the native attempt at once', async () => {
    removeFakeHls();
    (window as { MediaSource?: unknown }).MediaSource = class {};
    vi.spyOn(App, 'loadScript').mockRejectedValue(new Error('script lib/hls.min.js'));
    const r = rig();
    r.engine.load([A], { live: true });
    expect(r.starts).toEqual([`hls ${A} @0`]);
    // The rejection is handled in a promise continuation, so the native attempt appears only after
    // these turns, still at 0 ms on the fake clock.
    await ticks();
    expect(r.starts).toEqual([`hls ${A} @0`, `native ${A} @0`]);
    expect(r.media.calls).toContain('src=' + A);
  });

  it('an owner that loads again from inside its state callback is not overridden by the old attempt', () => {
    const { el, media } = fakeMedia();
    const engine: PlayerEngine = new PlayerEngine(el, {
      onState: (s) => {
        // Runs inside the report of the first load. The outer load must notice on return that it
        // has been replaced, or it would give FILM to the element over B. The address check keeps
        // B's own report from loading again without end.
        if (s === 'loading' && engine.attempts[0].url === FILM) engine.load([B], { live: true });
      },
    });
    engine.load([FILM]);
    expect(media.calls.filter((c) => c.startsWith('src='))).toEqual(['src=' + B]);
    // The attempt that remains is B's, and it still has its own working start time-out.
    vi.advanceTimersByTime(START_TIMEOUT);
    expect(engine.state).toBe('retrying');
  });
});

describe('PlayerEngine library attempts', () => {
  it('recovers from the first fatal media error of an attempt; the second fails it', () => {
    const r = rig();
    r.engine.load([A], { live: true });
    const hls = FakeHls.last();
    // One recovery is allowed per attempt and keeps the same library instance, so no new start is
    // recorded. The second media error destroys the instance and moves on to the native attempt.
    hls.fatal('mediaError');
    expect(hls.recoveries).toBe(1);
    expect(r.starts).toHaveLength(1);
    hls.fatal('mediaError');
    expect(r.starts).toEqual([`hls ${A} @0`, `native ${A} @0`]);
    expect(hls.destroyed).toBe(true);
  });

  // The wanted values are the forward buffer, its upper limit at twice that, the back buffer and
  // the start position. The back buffer is 10 for live and 30 for a film; "high" means 60 and
  // "low" 10, and an unknown setting falls back to 30. A start position of -1 leaves the choice to
  // the library.
  it.each([
    { name: 'live, buffer "high"', setting: 'high', h: {}, live: true, want: [60, 120, 10, -1] },
    { name: 'film, buffer "low"', setting: 'low', h: {}, live: false, want: [10, 20, 30, -1] },
    { name: 'odd setting reads as 30', setting: 'huge', h: {}, live: true, want: [30, 60, 10, -1] },
    { name: 'owner buffer 10 wins', setting: 'high', h: { maxBuffer: 10 }, live: true, want: [10, 20, 10, -1] },
  ])('configuration: $name', ({ setting, h, live, want }) => {
    App.settings.set('buffer', setting);
    const r = rig({ h });
    r.engine.load([A], { live });
    const c = FakeHls.last().config;
    expect([c.maxBufferLength, c.maxMaxBufferLength, c.backBufferLength, c.startPosition]).toEqual(want);
    expect(c.liveSyncDurationCount).toBe(3);
    expect(c.enableWorker).toBe(true);
  });

  it('plays when the master playlist is parsed and tells the owner about tracks', () => {
    const onTracks = vi.fn();
    const r = rig({ h: { onTracks } });
    r.engine.load([A], { live: true });
    // Clears the calls made while the library was attached, so the play call can only come from
    // the parsed playlist.
    r.media.take();
    FakeHls.last().manifest([{ name: 'English', lang: 'en' }]);
    expect(r.media.calls).toEqual(['play']);
    FakeHls.last().audio([{ name: 'English', lang: 'en' }]);
    expect(onTracks).toHaveBeenCalledTimes(2);
  });

  it('a refused play is ignored', async () => {
    // With no retries a refusal treated as a failure would show as "error" straight away. The
    // state stays "loading", so the attempt is still waiting to play.
    const r = rig({ h: { retries: 0 } });
    r.media.refusePlay = true;
    r.engine.load([FILM]);
    await ticks();
    expect(r.engine.state).toBe('loading');
  });
});

describe('PlayerEngine position', () => {
  // Targets are kept between 0 and 2 s before the end: 200 becomes 98 in a 100 s film, -5 becomes
  // 0. The two waits of 19 s add up to 38 s without progress, which would be a stall had the seek
  // not restarted the clock.
  it.each([
    { to: 50, want: 50 },
    { to: 200, want: 98 },
    { to: -5, want: 0 },
  ])('seek to $to in a 100 s film lands at $want and restarts the stall clock', ({ to, want }) => {
    const r = rig();
    r.engine.load([FILM]);
    r.media.duration(100);
    r.media.playing();
    vi.advanceTimersByTime(19000);
    r.engine.seek(to);
    expect(r.el.currentTime).toBe(want);
    vi.advanceTimersByTime(19000);
    expect(r.engine.state).toBe('playing');
  });

  it('seek on a live stream (infinite duration) does nothing', () => {
    const r = rig();
    r.engine.load([B], { live: true });
    r.media.duration(Number.POSITIVE_INFINITY);
    r.media.take();
    r.engine.seek(30);
    expect(r.media.calls).toEqual([]);
  });

  // The film starts at 60, plays to 2400 and fails for good; retry() must then seek to 2400,
  // neither to 60 nor to 0. The seek happens once the metadata is known.
  it.each([
    { name: 'a film resumes at its last time', live: false, url: FILM, seek: ['seek=2400'] },
    { name: 'a live stream restarts without a resume position', live: true, url: B, seek: [] },
  ])('retry after an error: $name', ({ live, url, seek }) => {
    const r = rig({ h: { retries: 1 } });
    r.engine.load([url], { live, startAt: 60 });
    r.media.playing();
    r.media.time(2400);
    r.failNow();
    vi.advanceTimersByTime(1000);
    // the empty load of the last teardown reports position 0 while the retry starts: not where the film was
    r.media.time(0);
    r.failNow();
    expect(r.engine.state).toBe('error');
    r.media.take();
    r.engine.retry();
    r.media.emit('loadedmetadata');
    expect(r.media.calls.filter((c) => c.startsWith('seek='))).toEqual(seek);
  });

  it('a film through the library starts at its resume position', () => {
    const r = rig({ h: { retries: 0 } });
    r.engine.load([A, A.replace('a/', 'b/')], { startAt: 600 });
    // The library is told the position in its configuration, so loading begins there.
    expect(FakeHls.last().config.startPosition).toBe(600);
  });
});

describe('PlayerEngine teardown and owners', () => {
  it('teardown frees the decoder and keeps state, attempts and position', () => {
    const r = rig();
    r.engine.load([A], { live: true });
    r.media.playing();
    r.media.time(8);
    const hls = FakeHls.last();
    r.engine.teardown();
    expect(hls.destroyed).toBe(true);
    expect(r.engine.hls).toBeNull();
    expect(r.el.hasAttribute('src')).toBe(false);
    expect(r.media.calls).toContain('load');
    // The state stays "playing" although nothing plays any more: teardown only releases the
    // element and the library, so the owner can still read where it was. The two attempts are
    // library A and native A.
    expect([r.engine.state, r.engine.attempts.length, r.engine.lastTime]).toEqual(['playing', 2, 8]);
    // nothing of the old stream reaches the owner any more
    r.media.emit('pause');
    vi.advanceTimersByTime(60000);
    expect(r.engine.state).toBe('playing');
  });

  it('destroy sets "idle" without a report, and the engine can load again', () => {
    const r = rig();
    r.engine.load([FILM]);
    const n = r.states.length;
    r.engine.destroy();
    expect(r.engine.state).toBe('idle');
    expect(r.states).toHaveLength(n);
    r.engine.load([B], { live: true });
    r.media.playing();
    expect(r.engine.state).toBe('playing');
  });

  // The engine looks up h at each report and keeps no copy of the callbacks, so an owner can be
  // swapped in the middle of a stream. The duration is NaN because the fake was given none.
  it('replacing h hands every callback to the new owner at once', () => {
    const r = rig();
    r.engine.load([FILM]);
    const onState = vi.fn();
    const onTime = vi.fn();
    r.engine.h = { onState, onTime };
    r.media.playing();
    r.media.time(1);
    expect(onState).toHaveBeenCalledWith('playing', {});
    expect(onTime).toHaveBeenCalledWith(1, Number.NaN);
  });

  it('a throwing owner callback does not stop the attempt', () => {
    const { el, media } = fakeMedia();
    const engine = new PlayerEngine(el, {
      onState: () => {
        throw new Error('owner bug');
      },
    });
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    engine.load([FILM]);
    expect(media.calls).toContain('src=' + FILM);
    media.playing();
    expect(engine.state).toBe('playing');
  });
});

describe('PlayerEngine and the app in the background', () => {
  let activeId = 's1';
  const srcs = (r: Rig) => r.media.calls.filter((c) => c.indexOf('src=') === 0);
  beforeEach(() => {
    activeId = 's1';
    // The id is read at each call, so a test can change the active source between the load and the
    // moment the app is shown.
    (App as { sources?: unknown }).sources = { active: () => ({ id: activeId }) };
  });
  // Visibility and the stubbed sources are global, so they are put back for the tests that follow.
  afterEach(() => {
    resetHidden();
    delete (App as { sources?: unknown }).sources;
  });

  it('an engine made and loaded while the app is hidden asks for nothing until it is shown, then plays', async () => {
    setHidden(true);
    const r = rig();
    r.engine.load([B], { live: true });
    // No start time-out runs while the app is hidden, so the waiting load is still "loading" after
    // 30 s and no retry is spent.
    vi.advanceTimersByTime(START_TIMEOUT + 5000);
    expect([srcs(r), r.engine.state]).toEqual([[], 'loading']);
    setHidden(false);
    await ticks();
    expect(srcs(r)).toEqual(['src=' + B]);
    r.media.playing();
    expect(r.engine.state).toBe('playing');
  });

  // A waiting load belongs to the source that was active when it was made. Here that is s1, so
  // switching to s2 before the app is shown drops it, just as teardown and destroy do.
  it.each([
    { name: 'a source no longer in use when it is shown never starts', run: () => (activeId = 's2') },
    { name: 'a teardown meanwhile forgets it', run: (r: Rig) => r.engine.teardown() },
    { name: 'a destroy meanwhile forgets it', run: (r: Rig) => r.engine.destroy() },
  ])('a load waiting for the app: $name', async ({ run }) => {
    const r = rig();
    setHidden(true);
    r.engine.load([FILM]);
    run(r);
    setHidden(false);
    await ticks();
    expect(srcs(r)).toEqual([]);
  });

  it('a retry coming due while the app is hidden waits too', async () => {
    const r = rig();
    r.engine.load([B], { live: true });
    // The failure comes before the app is hidden, so the retry timer is already running. It comes
    // due 10 ms before the check, yet the address is given a second time only when the app is
    // shown.
    r.failNow();
    setHidden(true);
    vi.advanceTimersByTime(BACKOFF[0] + 10);
    expect(srcs(r)).toEqual(['src=' + B]);
    setHidden(false);
    await ticks();
    expect(srcs(r)).toEqual(['src=' + B, 'src=' + B]);
  });
});

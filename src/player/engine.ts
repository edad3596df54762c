// The playback engine: plays one item on one media element from its
// candidate addresses, trying each through the TV's own pipeline and through
// the HLS library, with a start time-out, a stall watchdog and back-off
// retries. Owners learn what happens through `onState` only.
import { App } from '../core/app';
import {
  type AudioTrackInfo,
  cueText,
  type LibTrack,
  listOf,
  parseSubtitleRenditions,
  type SubtitleRendition,
  type TextTrackInfo,
  trackLabel,
} from './tracks';
import { videoStart } from './video-start';

/** An attempt that has not reached playing in this time (ms) has failed. */
export const START_TIMEOUT = 25000;
/** A stream whose position has not moved for this long (ms) while it should play has stalled. */
export const STALL_MS = 20000;
/** How often the stall watchdog looks (ms); a stall is caught 20 to 23 s after the last progress. */
const WATCH_EVERY_MS = 3000;
/** Waits (ms) before each back-off retry; their count is the default retry budget. */
export const BACKOFF = [1000, 2000, 4000, 8000];
/** Playing this long (ms) after the latest start gives the retry budget back. */
const STABLE_MS = 15000;
/** The HLS library's file, loaded on first use only: it is large. */
const HLS_SCRIPT = 'lib/hls.min.js';
/** Media kept behind the play position (s): live needs little, films keep some to seek back into. */
const BACK_BUFFER_LIVE_S = 10;
const BACK_BUFFER_FILM_S = 30;
/** Distance from the live edge, in target segment durations. */
const LIVE_SYNC_SEGMENTS = 3;
/** The two names under which a TV answers that it plays HLS itself. */
const HLS_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegURL'];
/** Bounds of the master playlist read for its subtitle renditions (ms of silence, characters). */
const RENDITION_TIMEOUT_MS = 10000;
const RENDITION_MAX_CHARS = 262144;

export type EngineState = 'idle' | 'loading' | 'playing' | 'paused' | 'buffering' | 'retrying' | 'error';
export type PipelineMode = 'native' | 'hls';
export type FailReason = 'nourl' | 'timeout' | 'stall' | 'media' | 'network' | 'ended';

/** One address with the pipeline that plays it. */
export interface Attempt {
  url: string;
  mode: PipelineMode;
}

/** What a state report tells (empty when nothing is told). */
export interface StateInfo {
  /** "loading": 0; "retrying": back-off retries used, from 1. */
  attempt?: number;
  /** "retrying" when scheduled: the retry budget. */
  max?: number;
  /** "retrying" when scheduled, and "error": why the attempt failed. */
  reason?: FailReason;
}

/** The owner's options; callbacks are looked up at each call, so replacing `h` hands them over at once. */
export interface EngineOptions {
  onState?: (state: EngineState, info: StateInfo) => void;
  onTracks?: () => void;
  onEnded?: () => void;
  onTime?: (position: number, duration: number) => void;
  /** "hls": try the HLS library before the native pipeline whenever the library can be used. */
  prefer?: 'hls' | null;
  /** Seconds the HLS library buffers ahead; the `buffer` setting when absent. */
  maxBuffer?: number;
  /** Back-off retries before the final error (0 to 4); 4 when absent. */
  retries?: number;
}

export interface LoadOptions {
  live?: boolean;
  /** Start position in seconds, non-live loads only. */
  startAt?: number;
  /** The source the item comes from: the one in use when absent; null for a video of no source (a clip). */
  source?: string | null;
}

export interface EngineTimers {
  start: ReturnType<typeof setTimeout> | null;
  watch: ReturnType<typeof setInterval> | null;
  stable: ReturnType<typeof setTimeout> | null;
  retry: ReturnType<typeof setTimeout> | null;
}

/** The part of the HLS library's error payload the engine reads. */
export interface HlsErrorData {
  type: string;
  details?: string;
  fatal: boolean;
}

/** The operations of an HLS library instance that the engine uses. */
export interface HlsInstance {
  on(event: string, fn: (event: string, data: any) => void): void;
  attachMedia(media: HTMLMediaElement): void;
  loadSource(url: string): void;
  recoverMediaError(): void;
  destroy(): void;
  readonly audioTracks: LibTrack[];
  audioTrack: number;
  readonly subtitleTracks: LibTrack[];
  subtitleTrack: number;
  subtitleDisplay: boolean;
}

/** The HLS library's global (`Hls`), as the engine uses it. */
export interface HlsLibrary {
  new (config: Record<string, unknown>): HlsInstance;
  isSupported(): boolean;
  Events: { ERROR: string; MANIFEST_PARSED: string; AUDIO_TRACKS_UPDATED: string; SUBTITLE_TRACKS_UPDATED: string };
  ErrorTypes: { NETWORK_ERROR: string; MEDIA_ERROR: string };
}

/** An element audio track (not in every engine's DOM typings). */
interface ElementAudioTrack {
  label: string;
  language: string;
  enabled: boolean;
}

function elementAudio(v: HTMLMediaElement): ElementAudioTrack[] {
  return listOf((v as { audioTracks?: { length: number; [i: number]: ElementAudioTrack } }).audioTracks);
}

/** Neighbours the engine calls when they are there: all guarded. */
interface Neighbours {
  diag?: { log(type: string, d?: unknown): void };
  nativeVideo?: { on?: boolean; wrap<T extends HTMLMediaElement>(el: T): T };
}

const near = (): Neighbours => App as unknown as Neighbours;

function hlsLibrary(): HlsLibrary | undefined {
  return (window as unknown as { Hls?: HlsLibrary }).Hls;
}

function log(type: string, d?: unknown): void {
  const diag = near().diag;
  if (!diag) return;
  try {
    diag.log(type, d);
  } catch {
    // diagnostics must never break playback
  }
}

/** True for an address that names an HLS playlist (.m3u8, before a query too, or an /hls/ path segment). */
export function isHlsUrl(url: string): boolean {
  return /\.m3u8(\?|$)/i.test(url) || /\/hls\//i.test(url);
}

/** Each address's attempts, next to each other, in the order of the addresses. */
export function buildAttempts(
  urls: readonly string[],
  env: { nativeHls: boolean; libUsable: boolean; prefer?: string | null },
): Attempt[] {
  const out: Attempt[] = [];
  for (const url of urls) {
    if (!url || typeof url !== 'string') continue;
    if (!isHlsUrl(url)) {
      out.push({ url, mode: 'native' });
    } else if ((env.nativeHls || !env.libUsable) && !(env.prefer === 'hls' && env.libUsable)) {
      out.push({ url, mode: 'native' });
      if (env.libUsable) out.push({ url, mode: 'hls' });
    } else {
      out.push({ url, mode: 'hls' }, { url, mode: 'native' });
    }
  }
  return out;
}

/** Loads the HLS library's code once; a failed load is forgotten, so the next call tries again. */
function preloadHls(): Promise<void> {
  if (hlsLibrary()) return Promise.resolve();
  return App.loadScript(HLS_SCRIPT);
}

function quietly(fn: () => unknown): void {
  try {
    const p = fn() as Promise<unknown> | undefined;
    // play() refused by the platform: the start time-out catches an attempt that never starts
    if (p && typeof p.catch === 'function') p.catch(() => {});
  } catch {
    // the element refused; same as above
  }
}

export class PlayerEngine {
  video: HTMLMediaElement;
  h: EngineOptions;
  state: EngineState = 'idle';
  mode: PipelineMode | undefined;
  attempts: Attempt[] = [];
  attemptIdx = 0;
  retries = 0;
  goodPair = -1;
  live = false;
  startAt = 0;
  lastTime = 0;
  lastProgressAt = 0;
  hls: HlsInstance | null = null;
  timers: EngineTimers = { start: null, watch: null, stable: null, retry: null };
  /** Chosen text track: null for none, a text track id, or "pending" while a rendition waits for the library. */
  textId: string | null = null;
  /** The rendition asked for until the library lists it. */
  wantSub: { name: string; lang: string } | null = null;
  /** The last rendition list read, with the address it came from. */
  renditions: { url: string; list: SubtitleRendition[] } | null = null;

  /** The element is the face of the Android shell's native player: no HLS library for it. */
  private wrapped: boolean;
  /** Generation of the attempt in progress; every start and stop moves it, so late continuations see they are stale. */
  private run = 0;
  /** An attempt is in progress (started and not torn down). */
  private active = false;
  /** Resume position to seek to once the native pipeline has the stream's metadata. */
  private pendingSeek = 0;
  /** The source of what is loaded: every attempt at it asks the start check with it. */
  private source: string | null = null;
  /** The library already recovered from a fatal media error in this attempt. */
  private recovered = false;
  private renditionRead: { url: string; p: Promise<SubtitleRendition[]> } | null = null;

  constructor(video: HTMLMediaElement, options?: EngineOptions) {
    const nv = near().nativeVideo;
    this.wrapped = !!(nv?.on && video.tagName === 'VIDEO');
    this.video = this.wrapped ? nv!.wrap(video) : video;
    this.h = options || {};
    this.bind();
  }

  /** Plays `urls` (best first); the outcome arrives through `onState`. */
  load(urls: readonly string[] | null | undefined, opts?: LoadOptions): void {
    const o = opts || {};
    this.source = o.source !== undefined ? o.source : videoStart.current();
    this.live = !!o.live;
    this.startAt = !this.live && Number(o.startAt) > 0 ? Number(o.startAt) : 0;
    this.lastTime = 0;
    this.retries = 0;
    this.goodPair = -1;
    this.textId = null;
    this.wantSub = null;
    this.attempts = buildAttempts(urls || [], {
      nativeHls: this.nativeHls(),
      libUsable: this.libUsable(),
      prefer: this.h.prefer,
    });
    this.attemptIdx = 0;
    if (!this.attempts.length) {
      this.finalError('nourl');
      return;
    }
    this.start();
  }

  /** Starts again after a final error with a fresh budget, from the attempt that last played. */
  retry(): void {
    this.retries = 0;
    if (!this.attempts.length) {
      this.finalError('nourl');
      return;
    }
    this.attemptIdx = Math.max(this.goodPair, 0);
    this.start();
  }

  /** Lets go of the stream and frees the decoder; state, attempts and position stay for a later `load`. */
  teardown(): void {
    videoStart.drop(this);
    this.stop();
    // A retry coming due would take the stream (and the provider's connection) back while the owner let go.
    this.clearTimer('retry');
  }

  /** Cancels everything; state "idle", not reported. The engine may load again afterwards. */
  destroy(): void {
    videoStart.drop(this);
    this.clearTimer('stable');
    this.clearTimer('retry');
    this.stop();
    this.enter('idle');
  }

  togglePause(): void {
    const v = this.video;
    if (v.paused) quietly(() => v.play());
    else quietly(() => v.pause());
  }

  /** Seeks within a stream of finite duration, at most 2 s before its end. */
  seek(seconds: number): void {
    const d = this.video.duration;
    if (!Number.isFinite(d) || !Number.isFinite(seconds)) return;
    const pos = Math.max(0, Math.min(seconds, d - 2));
    try {
      this.video.currentTime = pos;
    } catch {
      // a refused seek changes nothing
    }
    this.lastProgressAt = Date.now();
  }

  /** Sets `state` and reports it to the owner. */
  setState(state: EngineState, info?: StateInfo): void {
    this.enter(state, info);
    this.call('onState', state, info || {});
  }

  // Tracks

  audioTracks(): AudioTrackInfo[] {
    const hls = this.hls;
    if (hls) {
      return listOf(hls.audioTracks).map((t, i) => ({
        id: i,
        label: trackLabel(t, i),
        lang: (t.lang || '').toLowerCase(),
        active: i === hls.audioTrack,
      }));
    }
    return elementAudio(this.video).map((t, i) => ({
      id: i,
      label: trackLabel(t, i),
      lang: (t.language || '').toLowerCase(),
      active: !!t.enabled,
    }));
  }

  setAudioTrack(id: number): void {
    if (this.hls) {
      this.hls.audioTrack = id;
      return;
    }
    const list = elementAudio(this.video);
    // Enable the chosen one first, so that a platform never sees a moment with no audio track.
    if (list[id]) list[id].enabled = true;
    list.forEach((t, i) => {
      if (i !== id) t.enabled = false;
    });
  }

  textTracks(): TextTrackInfo[] {
    const out: TextTrackInfo[] = [];
    const hls = this.hls;
    if (hls) {
      listOf(hls.subtitleTracks).forEach((t, n) => {
        out.push({ id: 'h' + n, label: trackLabel(t, n), active: this.textId === 'h' + n });
      });
    }
    listOf(this.video.textTracks).forEach((t, i) => {
      const id = 'n' + i;
      // The library's subtitle playlists show up among the element's tracks too; they are listed once, above.
      if (t.kind === 'captions') out.push({ id, label: trackLabel(t, i) + ' (CC)', active: this.textId === id });
      else if (t.kind === 'subtitles' && !hls) out.push({ id, label: trackLabel(t, i), active: this.textId === id });
    });
    return out;
  }

  /** Chooses a text track (null or -1: none). It loads hidden: the player draws the text itself. */
  setTextTrack(id: string | number | null): void {
    this.textId = typeof id === 'string' ? id : null;
    this.wantSub = null;
    const hls = this.hls;
    if (hls) {
      hls.subtitleDisplay = false;
      hls.subtitleTrack = this.textId && this.textId.charAt(0) === 'h' ? Number(this.textId.slice(1)) : -1;
    }
    listOf(this.video.textTracks).forEach((t, i) => {
      if (this.textId === 'n' + i) t.mode = 'hidden';
      else if (!(hls && t.kind === 'subtitles')) t.mode = 'disabled';
    });
  }

  /** The subtitle renditions of a natively played HLS stream that the library could show (never rejects). */
  subtitleRenditions(): Promise<SubtitleRendition[]> {
    const cur = this.attempts[this.attemptIdx];
    if (!cur || cur.mode !== 'native' || !isHlsUrl(cur.url) || !this.libUsable()) return Promise.resolve([]);
    const url = cur.url;
    if (this.renditions && this.renditions.url === url) return Promise.resolve(this.renditions.list);
    if (this.renditionRead && this.renditionRead.url === url) return this.renditionRead.p;
    const net = App.net as typeof App.net | undefined;
    if (!net) return Promise.resolve([]);
    const read = {
      url,
      p: net.get(url, { timeout: RENDITION_TIMEOUT_MS, maxBytes: RENDITION_MAX_CHARS, noRetry: true }).then(
        (res) => {
          const list = parseSubtitleRenditions(String(res.text || '').slice(0, RENDITION_MAX_CHARS));
          this.renditions = { url, list };
          return list;
        },
        () => [] as SubtitleRendition[],
      ),
    };
    this.renditionRead = read;
    read.p.then(() => {
      if (this.renditionRead === read) this.renditionRead = null;
    });
    return read.p;
  }

  /** Restarts the stream through the library to show `r`; false when the library cannot play this address. */
  useRendition(r: SubtitleRendition): boolean {
    const cur = this.attempts[this.attemptIdx];
    if (!cur) return false;
    let idx = -1;
    for (let i = 0; i < this.attempts.length; i++) {
      if (this.attempts[i].url === cur.url && this.attempts[i].mode === 'hls') {
        idx = i;
        break;
      }
    }
    if (idx < 0) return false;
    this.wantSub = { name: r.name || '', lang: r.lang || '' };
    this.textId = 'pending';
    this.attemptIdx = idx;
    this.goodPair = -1;
    this.start();
    return true;
  }

  /** The text of the cues showing now on the chosen track, one cue a line. */
  activeText(): string {
    const id = this.textId;
    const tracks = listOf(this.video.textTracks);
    if (!id || id === 'pending' || !tracks.length) return '';
    let track: TextTrack | undefined;
    if (id.charAt(0) === 'n') {
      track = tracks[Number(id.slice(1))];
    } else if (this.hls) {
      const chosen = listOf(this.hls.subtitleTracks)[Number(id.slice(1))];
      const subs = tracks.filter((t) => t.kind === 'subtitles');
      for (const t of subs) if (chosen && (t.label === chosen.name || t.label === chosen.lang)) track = t;
      if (!track) for (const t of subs) if (t.mode === 'hidden') track = t;
    }
    if (!track) return '';
    if (track.mode === 'disabled') track.mode = 'hidden';
    return cueText(track);
  }

  // Attempts

  /**
   * Starts the current attempt once the app is in front and the source is in use: every attempt (the
   * first, the next candidate, a retry) asks, so nothing is requested while the app is hidden.
   */
  private start(): void {
    this.clearTimer('retry');
    this.stop();
    if (videoStart.ask(this, this.source, () => this.attempt())) return;
    // Waiting for the app, the owner shows a start under way; refused (another source), nothing plays.
    if (!videoStart.waiting(this)) this.enter('idle');
    else if (this.state !== 'loading') this.setState('loading', { attempt: 0 });
  }

  private attempt(): void {
    const attempt = this.attempts[this.attemptIdx];
    this.stop();
    const run = this.run;
    this.active = true;
    this.mode = attempt.mode;
    this.recovered = false;
    this.lastProgressAt = Date.now();
    if (this.retries > 0) this.setState('retrying', { attempt: this.retries });
    else this.setState('loading', { attempt: 0 });
    if (run !== this.run) return; // the owner moved on from inside its callback
    const resume = this.live ? 0 : this.lastTime > 1 ? this.lastTime : this.startAt;
    if (attempt.mode === 'hls' && !hlsLibrary()) {
      App.preloadHls().then(
        () => {
          if (run === this.run && this.state !== 'idle') this.begin(attempt, resume);
        },
        () => {
          if (run === this.run && this.state !== 'idle') this.fail('media');
        },
      );
      return;
    }
    this.begin(attempt, resume);
  }

  private begin(attempt: Attempt, resume: number): void {
    const run = this.run;
    if (attempt.mode === 'hls') {
      if (!this.beginHls(attempt.url, resume)) {
        this.fail('media');
        return;
      }
    } else {
      this.pendingSeek = resume;
      this.video.src = attempt.url;
      quietly(() => this.video.play());
    }
    if (run !== this.run) return;
    this.timers.start = setTimeout(() => {
      this.timers.start = null;
      if (this.state === 'loading' || this.state === 'retrying') this.fail('timeout');
    }, START_TIMEOUT);
    this.timers.watch = setInterval(() => this.watch(), WATCH_EVERY_MS);
  }

  private beginHls(url: string, resume: number): boolean {
    const Hls = hlsLibrary();
    if (!Hls || !Hls.isSupported()) return false;
    const maxBuffer = this.maxBuffer();
    let hls: HlsInstance;
    try {
      hls = new Hls({
        maxBufferLength: maxBuffer,
        maxMaxBufferLength: maxBuffer * 2,
        backBufferLength: this.live ? BACK_BUFFER_LIVE_S : BACK_BUFFER_FILM_S,
        liveSyncDurationCount: LIVE_SYNC_SEGMENTS,
        enableWorker: true,
        startPosition: resume > 0 ? resume : -1,
      });
    } catch {
      return false;
    }
    this.hls = hls;
    // The player draws every subtitle itself; the library only loads the cues.
    hls.subtitleDisplay = false;
    const E = Hls.Events;
    const T = Hls.ErrorTypes;
    hls.on(E.ERROR, (_e, data: HlsErrorData) => {
      if (this.hls !== hls || !data || !data.fatal) return;
      if (data.type === T.MEDIA_ERROR && !this.recovered) {
        this.recovered = true;
        quietly(() => hls.recoverMediaError());
        return;
      }
      this.fail(data.type === T.NETWORK_ERROR ? 'network' : 'media');
    });
    hls.on(E.MANIFEST_PARSED, () => {
      if (this.hls !== hls) return;
      quietly(() => this.video.play());
      this.call('onTracks');
    });
    hls.on(E.AUDIO_TRACKS_UPDATED, () => {
      if (this.hls === hls) this.call('onTracks');
    });
    hls.on(E.SUBTITLE_TRACKS_UPDATED, () => {
      if (this.hls !== hls) return;
      this.pickWanted(hls);
      this.call('onTracks');
    });
    hls.attachMedia(this.video);
    hls.loadSource(url);
    return true;
  }

  /** Turns on the rendition asked for once the library lists it: by name, or by language when it has none. */
  private pickWanted(hls: HlsInstance): void {
    const want = this.wantSub;
    if (!want) return;
    const list = listOf(hls.subtitleTracks);
    for (let n = 0; n < list.length; n++) {
      const t = list[n];
      if (want.name ? t.name === want.name : t.lang === want.lang) {
        this.setTextTrack('h' + n);
        return;
      }
    }
  }

  /** One failure of the attempt in progress: first pass, then back-off retries, then "error". */
  private fail(reason: FailReason): void {
    if (!this.active) return;
    this.clearTimer('start');
    if (this.goodPair < 0 && this.retries === 0 && this.attemptIdx + 1 < this.attempts.length) {
      this.attemptIdx++;
      this.start();
      return;
    }
    const budget = this.budget();
    if (this.retries >= budget) {
      this.finalError(reason);
      return;
    }
    const delay = BACKOFF[Math.min(this.retries, BACKOFF.length - 1)];
    this.retries++;
    this.stop();
    const list = this.attempts;
    const next = this.goodPair >= 0 ? this.goodPair : (this.attemptIdx + 1) % list.length;
    this.clearTimer('retry');
    this.timers.retry = setTimeout(() => {
      this.timers.retry = null;
      if (this.attempts !== list || this.state === 'idle') return;
      this.attemptIdx = next;
      this.start();
    }, delay);
    this.setState('retrying', { attempt: this.retries, max: budget, reason });
  }

  private finalError(reason: FailReason): void {
    this.stop();
    this.clearTimer('retry');
    this.setState('error', { reason });
  }

  private watch(): void {
    if (this.state !== 'playing' && this.state !== 'buffering') return;
    if (this.video.paused || Date.now() - this.lastProgressAt <= STALL_MS) return;
    this.fail('stall');
  }

  /** Stops the attempt in progress and releases the decoder. */
  private stop(): void {
    this.run++;
    this.active = false;
    this.pendingSeek = 0;
    this.clearTimer('start');
    this.clearTimer('watch');
    const hls = this.hls;
    this.hls = null;
    if (hls) {
      try {
        hls.destroy();
      } catch {
        // a library that fails to clean up must not keep the next attempt from starting
      }
    }
    const v = this.video;
    quietly(() => v.pause());
    try {
      // An empty load, not just a pause: the TV decodes one stream at a time.
      // Read as an attribute too: the Android bridge's element reports its address there.
      if (v.getAttribute('src') !== null || v.src) {
        v.removeAttribute('src');
        v.load();
      }
    } catch {
      // nothing more can be done for the decoder
    }
  }

  // Element events

  private bind(): void {
    const v = this.video;
    v.addEventListener('playing', () => this.onPlaying());
    v.addEventListener('pause', () => {
      if (this.active && (this.state === 'playing' || this.state === 'buffering')) this.setState('paused');
    });
    v.addEventListener('waiting', () => {
      if (this.active && this.state === 'playing') this.setState('buffering');
    });
    v.addEventListener('timeupdate', () => this.onTimeUpdate());
    v.addEventListener('ended', () => {
      if (!this.active) return;
      if (this.live) {
        this.fail('ended');
        return;
      }
      this.setState('paused');
      this.call('onEnded');
    });
    v.addEventListener('error', () => {
      if (this.active && this.mode === 'native') this.fail('media');
    });
    v.addEventListener('loadedmetadata', () => {
      if (this.active && this.mode === 'native' && this.pendingSeek > 0) {
        const at = this.pendingSeek;
        this.pendingSeek = 0;
        try {
          v.currentTime = at;
        } catch {
          // a refused seek plays from the start
        }
      }
      this.call('onTracks');
    });
    const tt = v.textTracks;
    if (tt && typeof tt.addEventListener === 'function') tt.addEventListener('addtrack', () => this.call('onTracks'));
  }

  private onPlaying(): void {
    if (!this.active) return;
    this.clearTimer('start');
    this.goodPair = this.attemptIdx;
    this.setState('playing');
    this.clearTimer('stable');
    this.timers.stable = setTimeout(() => {
      this.timers.stable = null;
      this.retries = 0;
    }, STABLE_MS);
  }

  private onTimeUpdate(): void {
    if (!this.active) return;
    const v = this.video;
    const pos = v.currentTime;
    // Only a stream that has played moves the position: the empty load of a teardown and the
    // resume seek of a new attempt report positions too, and must not overwrite where the film was.
    const played = this.state === 'playing' || this.state === 'buffering' || this.state === 'paused';
    if (played && pos !== this.lastTime) {
      this.lastTime = pos;
      this.lastProgressAt = Date.now();
      if (this.state === 'buffering') this.setState('playing');
    }
    this.call('onTime', pos, v.duration);
  }

  // Helpers

  private enter(next: EngineState, info?: StateInfo): void {
    const prev = this.state;
    this.state = next;
    if (prev !== next) log('engine', prev + '->' + next + (info?.reason ? ' ' + info.reason : ''));
  }

  private call<K extends 'onState' | 'onTracks' | 'onEnded' | 'onTime'>(
    name: K,
    ...args: Parameters<NonNullable<EngineOptions[K]>>
  ): void {
    const fn = this.h && (this.h[name] as ((...a: unknown[]) => void) | undefined);
    if (typeof fn !== 'function') return;
    try {
      fn(...args);
    } catch (err) {
      // One owner's fault must not stop the engine in the middle of an attempt.
      console.error('[engine] ' + name + ' failed', err);
      log('engine.error', name + ': ' + String((err as Error)?.message || err).slice(0, 160));
    }
  }

  private clearTimer(name: keyof EngineTimers): void {
    const t = this.timers[name];
    if (t === null) return;
    if (name === 'watch') clearInterval(t);
    else clearTimeout(t);
    this.timers[name] = null;
  }

  private budget(): number {
    const r = this.h.retries;
    return typeof r === 'number' && r >= 0 ? Math.floor(r) : BACKOFF.length;
  }

  private maxBuffer(): number {
    const m = this.h.maxBuffer;
    if (typeof m === 'number' && m > 0) return m;
    const settings = App.settings;
    return settings ? settings.readers.bufferSeconds() : 30;
  }

  private nativeHls(): boolean {
    const v = this.video;
    for (const type of HLS_TYPES) {
      try {
        if (v.canPlayType(type)) return true;
      } catch {
        // an element without the check plays no HLS itself
      }
    }
    return false;
  }

  /** Whether the HLS library can play here: its own check once loaded, media source support before that. */
  private libUsable(): boolean {
    if (this.wrapped) return false;
    const Hls = hlsLibrary();
    if (Hls) return Hls.isSupported();
    const w = window as unknown as { MediaSource?: unknown; WebKitMediaSource?: unknown };
    return !!(w.MediaSource || w.WebKitMediaSource);
  }
}

declare module '../core/app' {
  interface AppModules {
    PlayerEngine: typeof PlayerEngine;
    preloadHls: () => Promise<void>;
  }
}

App.PlayerEngine = PlayerEngine;
App.preloadHls = preloadHls;

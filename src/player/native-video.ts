// The Android shell's native video player, behind an ordinary video element.
// The shell's web view cannot play MPEG-TS, so a wrapped element hands its
// address to the shell and reports what the shell tells back as the usual
// media events: the engine, the stage, the player and picture-in-picture run
// unchanged. The native picture is placed where the element is drawn: behind
// the transparent page when it fills the screen, above the page otherwise.
import { App } from '../core/app';
import type {
  AndroidBridgeLike,
  AndroidWindow,
  NativeAudioTrack,
  NativeVideoData,
  NativeVideoType,
} from '../core/platform/android';
import { isHlsUrl } from './engine';
import '../styles/native-video.css';

/** How often the placement is checked while a stream is loaded (ms); it is sent only when it changes. */
const PLACE_EVERY_MS = 250;
/** An element this close (px) to the window's size counts as filling it. */
const FULL_SLACK_PX = 4;
/** An element no bigger than this (px) either way shows nothing. */
const MIN_VISIBLE_PX = 2;
const DIAG_MSG_MAX = 160;
/** The page's root carries this mark while the native picture lies behind the whole page. */
export const FULL_MARK = 'nv-full';

/** What the shell is playing for one wrapped element. */
interface NativeState {
  /** The address loaded, "" when none. */
  src: string;
  /** Position (s). */
  t: number;
  /** Duration (s); not a number while unknown and for live streams. */
  d: number;
  paused: boolean;
  audio: NativeAudioTrack[];
  /** A position set before playback started (s), applied at the first playing report; 0 for none. */
  seekTo: number;
  /** A playing report came since the load. */
  started: boolean;
  /** The shell reported an error for this load. */
  failed: boolean;
}

/** Where the native picture goes, in device pixels. */
interface Placement {
  x: number;
  y: number;
  w: number;
  h: number;
  top: boolean;
}

export interface NativeVideo {
  on: true;
  /** Makes a video element the face of the native player (once; other elements come back as they are). */
  wrap<T extends HTMLMediaElement>(el: T): T;
}

export interface NativeVideoHandle extends NativeVideo {
  /** Stops the placement check and unhooks the shell's callback and the bus (tests). */
  dispose(): void;
}

type BridgeCall = 'videoLoad' | 'videoPlay' | 'videoPause' | 'videoSeek' | 'videoStop' | 'videoRect' | 'videoAudio';

const NONE: Placement = { x: 0, y: 0, w: 0, h: 0, top: false };

function isSrc(name: unknown): boolean {
  return String(name).toLowerCase() === 'src';
}

function finite(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function cleanTracks(list: unknown): NativeAudioTrack[] {
  if (!Array.isArray(list)) return [];
  return list.map((t) => ({
    label: t && t.label != null ? String(t.label) : '',
    lang: t && t.lang != null ? String(t.lang) : '',
    active: !!(t && t.active),
  }));
}

function samePlace(a: Placement | null, b: Placement): boolean {
  return !!a && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h && a.top === b.top;
}

/** The native video layer of a page whose shell is `bridge`. */
export function createNativeVideo(win: Window & AndroidWindow, bridge: AndroidBridgeLike): NativeVideoHandle {
  const doc = win.document;
  const states = new WeakMap<HTMLMediaElement, NativeState>();
  /** The element the native player plays now: the last one loaded. */
  let owner: HTMLMediaElement | null = null;
  let watch: ReturnType<typeof setInterval> | null = null;
  let last: Placement | null = null;
  let full = false;

  function call(name: BridgeCall, ...args: unknown[]): void {
    const fn = bridge[name] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn !== 'function') return;
    try {
      fn.apply(bridge, args);
    } catch (err) {
      console.error('[native-video] ' + name + ' failed', err);
    }
  }

  function viewWidth(): number {
    if (typeof bridge.viewWidth !== 'function') return 0;
    try {
      return finite(bridge.viewWidth());
    } catch {
      return 0;
    }
  }

  function fire(el: HTMLMediaElement, type: string): void {
    // Plain events, as the element's own: not bubbling, not cancellable.
    el.dispatchEvent(new Event(type));
  }

  function displayed(el: HTMLElement): boolean {
    if (!el.isConnected) return false;
    const cs = win.getComputedStyle(el);
    return cs.display !== 'none' && cs.visibility !== 'hidden';
  }

  function measure(): { at: Placement; full: boolean } {
    const el = owner;
    const s = el ? states.get(el) : undefined;
    if (!el || !s || !s.src || s.failed) return { at: NONE, full: false };
    const r = el.getBoundingClientRect();
    if (!(r.width > MIN_VISIBLE_PX && r.height > MIN_VISIBLE_PX) || !displayed(el)) return { at: NONE, full: false };
    const iw = win.innerWidth;
    const ih = win.innerHeight;
    // The shell scales the 1920-wide page to its view, so the pixel ratio is not the scale there.
    const vw = viewWidth();
    const k = vw > 0 && iw > 0 ? vw / iw : win.devicePixelRatio || 1;
    const fills = (b: { width: number; height: number }) =>
      b.width >= iw - FULL_SLACK_PX && b.height >= ih - FULL_SLACK_PX;
    // A picture format may draw the element narrower than the full-screen box it sits in (4:3): the
    // picture still lies behind the page, under the player's controls and dialogs.
    const box = el.parentElement;
    const isFull = fills(r) || (!!box && fills(box.getBoundingClientRect()));
    const at = {
      x: Math.round(r.left * k),
      y: Math.round(r.top * k),
      w: Math.round(r.width * k),
      h: Math.round(r.height * k),
      top: !isFull,
    };
    return { at, full: isFull };
  }

  function place(): void {
    const m = measure();
    if (m.full !== full) {
      full = m.full;
      doc.documentElement.classList.toggle(FULL_MARK, full);
    }
    if (samePlace(last, m.at)) return;
    last = m.at;
    call('videoRect', m.at.x, m.at.y, m.at.w, m.at.h, m.at.top);
  }

  function startWatch(): void {
    if (watch === null) watch = setInterval(place, PLACE_EVERY_MS);
  }

  function endWatch(): void {
    if (watch !== null) clearInterval(watch);
    watch = null;
  }

  function load(el: HTMLMediaElement, s: NativeState, url: string): void {
    owner = el;
    s.src = url;
    s.t = 0;
    s.d = Number.NaN;
    s.paused = false;
    s.audio = [];
    s.seekTo = 0;
    s.started = false;
    s.failed = false;
    const lib = App.library;
    const h = lib ? lib.headersFor(url) : null;
    call('videoLoad', url, isHlsUrl(url), h && h.ref ? h.ref : '', h && h.ua ? h.ua : '');
    startWatch();
    place();
  }

  function stop(el: HTMLMediaElement, s: NativeState): void {
    s.src = '';
    s.paused = true;
    if (owner !== el) return;
    call('videoStop');
    owner = null;
    endWatch();
    place();
  }

  function seek(el: HTMLMediaElement, s: NativeState, seconds: number): void {
    if (!s.src || owner !== el || !Number.isFinite(seconds)) return;
    if (!s.started) {
      s.seekTo = seconds;
      return;
    }
    s.t = seconds;
    call('videoSeek', Math.round(seconds * 1000));
  }

  function enableTrack(el: HTMLMediaElement, s: NativeState, index: number): void {
    const track = s.audio[index];
    if (owner !== el || !track || track.active) return;
    call('videoAudio', index);
    s.audio = s.audio.map((t, i) => ({ label: t.label, lang: t.lang, active: i === index }));
  }

  /** The element's audio track list, made from the shell's report at each read. */
  function trackList(el: HTMLMediaElement, s: NativeState): { length: number; [i: number]: unknown } {
    const list: { length: number; [i: number]: unknown } = { length: s.audio.length };
    s.audio.forEach((t, i) => {
      list[i] = {
        label: t.label,
        language: t.lang,
        get enabled() {
          return !!s.audio[i] && s.audio[i].active;
        },
        set enabled(on: boolean) {
          if (on) enableTrack(el, s, i);
        },
      };
    });
    return list;
  }

  function wrap<T extends HTMLMediaElement>(el: T): T {
    if (!el || el.tagName !== 'VIDEO' || states.has(el)) return el;
    const s: NativeState = {
      src: '',
      t: 0,
      d: Number.NaN,
      paused: true,
      audio: [],
      seekTo: 0,
      started: false,
      failed: false,
    };
    states.set(el, s);
    const proto = Element.prototype;
    // On the element itself, so every reader sees the native player, the engine's teardown included.
    const define = (name: string, desc: PropertyDescriptor) =>
      Object.defineProperty(el, name, { configurable: true, ...desc });
    define('src', {
      get: () => s.src,
      set: (v: unknown) => {
        const url = v == null ? '' : String(v);
        if (url) load(el, s, url);
        else stop(el, s);
      },
    });
    define('currentTime', { get: () => s.t, set: (v: unknown) => seek(el, s, Number(v)) });
    define('duration', { get: () => s.d });
    define('paused', { get: () => s.paused });
    define('audioTracks', { get: () => trackList(el, s) });
    define('canPlayType', { value: () => 'probably' });
    define('getAttribute', {
      value: (name: string) => (isSrc(name) ? s.src || null : proto.getAttribute.call(el, name)),
    });
    define('hasAttribute', { value: (name: string) => (isSrc(name) ? !!s.src : proto.hasAttribute.call(el, name)) });
    define('setAttribute', {
      value: (name: string, v: string) => {
        if (isSrc(name)) (el as HTMLMediaElement).src = v;
        else proto.setAttribute.call(el, name, v);
      },
    });
    define('removeAttribute', {
      value: (name: string) => {
        if (isSrc(name)) stop(el, s);
        else proto.removeAttribute.call(el, name);
      },
    });
    define('load', { value: () => {} });
    define('play', {
      value: () => {
        if (s.src && owner === el) {
          call('videoPlay');
          s.paused = false;
        }
        return Promise.resolve();
      },
    });
    define('pause', {
      value: () => {
        if (!s.src || owner !== el || s.paused) return;
        call('videoPause');
        s.paused = true;
        fire(el, 'pause');
      },
    });
    return el;
  }

  /** A report of the shell about the owner; reports while nothing is loaded are dropped. */
  function report(type: NativeVideoType | string, data?: NativeVideoData | null): void {
    const el = owner;
    const s = el ? states.get(el) : undefined;
    if (!el || !s) return;
    const d = data || {};
    switch (type) {
      case 'state':
        if (d.playing) {
          if (!s.started) {
            s.started = true;
            if (s.seekTo > 0) {
              s.t = s.seekTo;
              call('videoSeek', Math.round(s.seekTo * 1000));
              s.seekTo = 0;
            }
            fire(el, 'loadedmetadata');
          }
          s.paused = false;
          fire(el, 'playing');
        } else if (d.buffering) {
          fire(el, 'waiting');
        } else if (s.started && !s.paused) {
          s.paused = true;
          fire(el, 'pause');
        }
        return;
      case 'time': {
        s.t = finite(d.pos);
        const dur = finite(d.dur);
        // A live stream or an unknown length: not seekable.
        s.d = dur > 0 ? dur : Number.NaN;
        fire(el, 'timeupdate');
        return;
      }
      case 'ended':
        s.paused = true;
        fire(el, 'ended');
        return;
      case 'error': {
        s.failed = true;
        // Hidden at once, so the page's error message shows where the picture was.
        place();
        const msg = d.msg == null || d.msg === '' ? 'error' : String(d.msg);
        if (App.diag) App.diag.log('native-video', msg.slice(0, DIAG_MSG_MAX));
        fire(el, 'error');
        return;
      }
      case 'tracks':
        s.audio = cleanTracks(d.audio);
        fire(el, 'loadedmetadata');
        return;
    }
  }

  win.__nativeVideo = report;
  // The page may have moved while hidden: the next placement is sent whatever the last one was.
  const offVisible = App.bus.on('app:visible', () => {
    last = null;
    place();
  });

  return {
    on: true,
    wrap,
    dispose() {
      endWatch();
      offVisible();
      if (win.__nativeVideo === report) win.__nativeVideo = undefined;
      doc.documentElement.classList.remove(FULL_MARK);
    },
  };
}

declare module '../core/app' {
  interface AppModules {
    /** Present only inside the Android shell; the engine wraps its element with it. */
    nativeVideo?: NativeVideo;
  }
}

const shellWindow = typeof window !== 'undefined' ? (window as Window & AndroidWindow) : null;
if (shellWindow && shellWindow.AndroidBridge)
  App.nativeVideo = createNativeVideo(shellWindow, shellWindow.AndroidBridge);

// The one radio player of the app: a station or a surah plays on while the
// user browses. Two ways of playing, because the TVs decode one media stream
// at a time: the stream decoder on the audio interface (webOS with the helper
// service, live MP3/AAC streams), which leaves the media pipeline to the
// background clip, and a hidden audio element driven by the playback engine
// (everything else). Where the helper service runs it relays the stream and
// reads its song titles.
import { App } from '../../core/app';
import type { EngineOptions, EngineState, PlayerEngine } from '../../player/engine';
import type { RadioState as DecoderState, RadioInfo, WebAudioRadio } from './decoder';
import { radio, type Station } from './stations';
import { platformFetch, WARM_TOTAL_MS, warm } from './warm';

/** The radio's state, as "radio:state" carries it. */
export type PlayState = 'idle' | 'loading' | 'playing' | 'buffering' | 'retrying' | 'paused' | 'error';

declare module './stations' {
  interface Radio {
    /** Starts a station or a surah; a non-empty `list` becomes the play list. */
    play(station: Station, list?: Station[] | null): void;
    /** Stops and forgets the current station. */
    stop(): void;
    /** Pauses or resumes. */
    toggle(): void;
    /** Plays the entry `step` places away in the play list, wrapping at both ends. */
    next(step: number): void;
    current(): Station | null;
    playlist(): Station[];
    state(): PlayState;
    /** The stream's current song title; "" when none. */
    title(): string;
    /** A surah's position in ms; -1 for anything else. */
    position(): number;
    /** A surah's duration in ms once known; 0 otherwise. */
    duration(): number;
    /** A station is current and holds the media element (not the decoder). */
    usesMedia(): boolean;
  }
}

/** Seconds of buffer the engine keeps for an HLS station. */
const MAX_BUFFER_S = 10;
/** One retry, so a station that is down is reported quickly. */
const RETRIES = 1;
/** Song titles are asked this often... */
const TITLE_EVERY_MS = 10000;
/** ...the first one this long after the start. */
const TITLE_FIRST_MS = 3000;
const TITLE_TIMEOUT_MS = 5000;
const REPORT_TIMEOUT_MS = 8000;
const HLS_RE = /\.m3u8(\?.*)?$/i;
/**
 * Seconds of the playing surah buffered past its position before the next
 * one's warm-up may share the link: more than the warm-up's whole time, so
 * even a warm-up that took the whole link for all of it could not make the
 * playing surah stop.
 */
const WARM_AHEAD_S = WARM_TOTAL_MS / 1000 + 15;
/** Within this of its end a recording counts as downloaded whole. */
const END_SLACK_S = 0.5;

interface Peers {
  quran?: { setLast(station: Station): void };
  kids?: { canPlayStation(station: Station): boolean };
}
const near = App as unknown as Peers;

let audio: HTMLAudioElement | null = null;
let engine: PlayerEngine | null = null;
let decoder: WebAudioRadio | null = null;
/** True while the current station plays through the decoder. */
let viaDecoder = false;
let cur: Station | null = null;
let list: Station[] = [];
let st: PlayState = 'idle';
let songTitle = '';
/** The title relay address; "" while no titles are polled. */
let titleUrl = '';
let stopTitleTimers: (() => void) | null = null;
let warmedId = '';
/** Moves with every `play` and `stop`, so answers for an earlier start are dropped. */
let gen = 0;
/** The start's one way back to the media element when the decoder fails. */
let fallback: { gen: number; urls: string[] } | null = null;

const enc = encodeURIComponent;

/** HLS by the directory's flag or by its address. */
export function isHls(s: Station): boolean {
  return !!s.hls || HLS_RE.test(String(s.url || ''));
}

/** Whether a station plays through the decoder: a live, non-HLS stream on webOS with the helper service. */
export function usesDecoder(s: Station): boolean {
  const p = App.platform;
  const W = App.WebAudioRadio;
  return !s.quran && !!p && p.isWebOS && p.hasService && !isHls(s) && !!W && W.supported();
}

/** Stores the state and announces it (also when it is the same again); "playing" warms the next surah. */
export function setState(state: PlayState): void {
  st = state;
  App.bus.emit('radio:state', state);
  if (state === 'playing') warmNext();
}

function onEngineState(state: EngineState): void {
  if (state === 'error') {
    App.toast(App.t('radio.err'), 'error');
    stopTitles();
  }
  setState(state);
}

function onEnded(): void {
  const s = cur;
  if (!s || !s.quran) return;
  const end = App.settings.get('quranEnd');
  if (end === 'repeat') radio.play(s, list);
  else if (end === 'stop') setState('paused');
  else radio.next(1);
}

function ensure(): void {
  if (audio) return;
  const el = document.createElement('audio');
  el.className = 'radio-audio';
  el.setAttribute('hidden', '');
  document.body.appendChild(el);
  audio = el;
  // The download of the playing surah goes on after "playing": each step of it may free the link.
  el.addEventListener('progress', warmNext);
  el.addEventListener('suspend', warmNext);
  const opts: EngineOptions = { maxBuffer: MAX_BUFFER_S, retries: RETRIES, onState: onEngineState, onEnded };
  engine = new App.PlayerEngine(el, opts);
}

/** Plays on the media element. A station or a recitation is of no source: another source in use refuses none of its retries. */
function loadMedia(urls: readonly string[], live: boolean): void {
  if (engine) engine.load(urls, { live, source: null });
}

function onDecoderState(state: DecoderState, info: RadioInfo): void {
  if (!viaDecoder) return;
  if (state === 'error') {
    App.diag.log('radio: web audio failed', { reason: info.reason || '' });
    viaDecoder = false;
    const fb = fallback;
    fallback = null;
    if (fb && fb.gen === gen && cur && engine) {
      loadMedia(fb.urls, true);
      App.bus.emit('radio:media');
    } else setState('error');
    return;
  }
  if (state !== 'idle') setState(state);
}

function theDecoder(): WebAudioRadio {
  if (!decoder) decoder = new App.WebAudioRadio({ onState: onDecoderState });
  return decoder;
}

function stopTitles(): void {
  if (stopTitleTimers) stopTitleTimers();
  stopTitleTimers = null;
  titleUrl = '';
}

function pollTitle(): void {
  const url = titleUrl;
  if (!url) return;
  App.net.get<{ title?: unknown }>(url, { json: true, timeout: TITLE_TIMEOUT_MS, noRetry: true, noProxy: true }).then(
    (res) => {
      if (url !== titleUrl) return;
      const d = res.data;
      const t = d && typeof d.title === 'string' ? d.title : '';
      if (t === songTitle) return;
      songTitle = t;
      App.bus.emit('radio:title', t);
    },
    () => undefined,
  );
}

function startTitles(url: string): void {
  stopTitles();
  titleUrl = url;
  let every: ReturnType<typeof setInterval> | null = null;
  const first = setTimeout(() => {
    pollTitle();
    every = setInterval(pollTitle, TITLE_EVERY_MS);
  }, TITLE_FIRST_MS);
  stopTitleTimers = () => {
    clearTimeout(first);
    if (every !== null) clearInterval(every);
  };
}

/** Tells the directory mirror that answered in this run that the station was played; it ranks stations by plays. */
function report(s: Station): void {
  const mirror = radio.mirror();
  if (!mirror || !s.id) return;
  App.net
    .get(mirror + '/json/url/' + enc(s.id), { timeout: REPORT_TIMEOUT_MS, noRetry: true })
    .then(undefined, () => undefined);
}

function begin(g: number, urls: string[]): void {
  if (g !== gen || !engine) return;
  if (viaDecoder && urls.length === 2) {
    fallback = { gen: g, urls };
    theDecoder().load(urls[0]);
    return;
  }
  if (viaDecoder) {
    // The decoder was chosen, but without the relay the station goes to the
    // media element: listeners that kept the media pipeline must free it now.
    viaDecoder = false;
    loadMedia(urls, true);
    App.bus.emit('radio:media');
    return;
  }
  loadMedia(urls, true);
}

function indexIn(id: string): number {
  for (let i = 0; i < list.length; i++) if (list[i] && list[i].id === id) return i;
  return -1;
}

/** Whether the element's recording is downloaded to its end, or buffered WARM_AHEAD_S past its position. */
export function bufferedWellAhead(el: HTMLMediaElement): boolean {
  const at = el.currentTime;
  const end = el.duration;
  const b = el.buffered;
  for (let i = 0; b && i < b.length; i++) {
    if (b.start(i) > at + END_SLACK_S || b.end(i) < at) continue;
    return b.end(i) - at >= WARM_AHEAD_S || (end > 0 && Number.isFinite(end) && b.end(i) >= end - END_SLACK_S);
  }
  return false;
}

/**
 * The next surah's first bytes, once per surah, so it starts quickly; only
 * once the playing surah no longer needs the link (asked on "playing" and
 * as its download goes on).
 */
function warmNext(): void {
  const s = cur;
  if (!s || !s.quran || !list.length || viaDecoder || !audio) return;
  if (!platformFetch() || !bufferedWellAhead(audio)) return;
  const i = indexIn(s.id);
  if (i < 0) return;
  const nx = list[(i + 1) % list.length];
  if (!nx || !nx.quran || nx.id === s.id || nx.id === warmedId) return;
  warmedId = nx.id;
  warm(nx.url);
}

/** Pauses what plays: the decoder ends its download, the element pauses. */
export function pauseOutput(): void {
  if (viaDecoder) {
    if (decoder) decoder.pause();
  } else if (audio) audio.pause();
}

/** Resumes: the decoder listens again at the live edge; a refused element play is ignored. */
export function resumeOutput(): void {
  if (viaDecoder) {
    if (decoder) decoder.play();
    return;
  }
  if (!audio) return;
  try {
    const p = audio.play() as Promise<void> | undefined;
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  } catch {
    // refused
  }
}

radio.play = (station, newList) => {
  if (near.kids && !near.kids.canPlayStation(station)) {
    App.diag.log('kids:refused', { station: String(station && station.name) });
    return;
  }
  ensure();
  // The fix-up is pure: the choice is made on the station that will play.
  const s = radio.fix(station);
  const dec = usesDecoder(s);
  if (decoder) decoder.stop(true);
  if (!dec) viaDecoder = false;
  else {
    if (!viaDecoder && engine) engine.destroy();
    viaDecoder = true;
  }
  const g = ++gen;
  fallback = null;
  App.bus.emit('radio:starting');
  cur = s;
  if (newList && newList.length) list = newList.slice();
  songTitle = '';
  stopTitles();
  App.bus.emit('radio:title', '');
  if (s.quran) {
    if (near.quran) near.quran.setLast(s);
    setState('loading');
    loadMedia([s.url], false);
    return;
  }
  radio.addRecent(s);
  report(s);
  setState('loading');
  if (App.platform.hasService && !isHls(s)) {
    App.net.proxyBase().then(
      (base) => {
        if (g !== gen) return;
        startTitles(base + '/radio/title?url=' + enc(s.url));
        begin(g, [base + '/radio?url=' + enc(s.url), s.url]);
      },
      () => begin(g, [s.url]),
    );
    return;
  }
  begin(g, [s.url]);
};

radio.stop = () => {
  if (!cur) return;
  gen++;
  fallback = null;
  stopTitles();
  if (decoder) decoder.stop(true);
  viaDecoder = false;
  if (engine) engine.destroy();
  cur = null;
  songTitle = '';
  setState('idle');
};

radio.toggle = () => {
  if (!cur) return;
  // A station that failed is stopped: playing it again starts it afresh.
  if (st === 'error') {
    radio.play(cur, list);
    return;
  }
  const paused = viaDecoder ? st === 'paused' : !!audio && audio.paused;
  if (paused) resumeOutput();
  else pauseOutput();
};

radio.next = (step) => {
  const s = cur;
  if (!s || !list.length) return;
  const n = list.length;
  const i = indexIn(s.id);
  radio.play(list[(((i + step) % n) + n) % n], list);
};

radio.current = () => cur;
radio.playlist = () => list;
radio.state = () => st;
radio.title = () => songTitle;

radio.position = () => {
  if (!cur || !cur.quran || viaDecoder || !audio) return -1;
  const t = audio.currentTime;
  return Number.isFinite(t) ? Math.round(t * 1000) : -1;
};

radio.duration = () => {
  if (!cur || !cur.quran || viaDecoder || !audio) return 0;
  const d = audio.duration;
  return d > 0 && Number.isFinite(d) ? Math.round(d * 1000) : 0;
};

radio.usesMedia = () => !!cur && !viaDecoder;

/** Forgets the element, engine, decoder and every state: a fresh run, for tests. */
export function resetPlayerForTests(): void {
  if (stopTitleTimers) stopTitleTimers();
  stopTitleTimers = null;
  if (engine) engine.destroy();
  if (decoder) decoder.stop(true);
  if (audio) audio.remove();
  audio = null;
  engine = null;
  decoder = null;
  viaDecoder = false;
  cur = null;
  list = [];
  st = 'idle';
  songTitle = '';
  titleUrl = '';
  warmedId = '';
  gen = 0;
  fallback = null;
}

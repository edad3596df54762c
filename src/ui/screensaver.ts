// The idle clock: after the set minutes without a key, on a screen where no
// video plays, a full-screen clock with the date, the weather, the next
// prayer (or the Ramadan countdown), what the radio plays and the news,
// over a background of its own. Its text drifts every 20 s so nothing burns
// into the panel. The first key only wakes the app. On webOS it answers the
// TV's own screensaver request: it shows instead, or lets the TV's run.
import { App } from '../core/app';
import type { Owner } from '../core/util';
import type { SaverBackground } from '../data/ambient/background';
import { mutedVideo, VISIBLE as ON, tryPlay, unload } from '../data/ambient/bg-video';
import type { PlayerEngine } from '../player/engine';
import type { Strip } from './ticker';
import '../styles/screensaver.css';

export interface Screensaver {
  /** Arms the idle check, answers the TV's requests on webOS, hides on every video start. */
  start(): void;
  visible(): boolean;
  show(): void;
  hide(): void;
  /** True (the key used up) when it showed and is now hidden. */
  key(): boolean;
}

declare module '../core/app' {
  interface AppModules {
    screensaver: Screensaver;
  }
}

/** What the clock reads of modules that may be absent from a build. */
interface Peers {
  radio?: {
    current(): { name?: string; quran?: boolean } | null;
    state(): string;
    title(): string;
    usesMedia(): boolean;
  };
  pip?: { active(): boolean };
  background?: {
    forScreensaver(): Promise<SaverBackground>;
    nextVideo(url: string): SaverBackground | null;
    every(): number;
    radioBusy(): boolean;
  };
  weather?: { data(): { now: { temp: number }; place: { name: string } } | null };
  prayer?: { enabled(): boolean; next(): { key: string; ts: number } | null };
  hijri?: {
    on(): boolean;
    label(): string;
    countdown(): { key: string; ts: number } | null;
    left(ts: number): string;
  };
  news?: { onSaver(): boolean };
  ticker?: { make(interactive: boolean): Strip };
  library: { streamUrls(item: never, kind: string): string[] };
}
const near = App as unknown as Peers;

const IDLE_CHECK_MS = 10000;
const REPAINT_MS = 15000;
const DRIFT_MS = 20000;
const DRIFT_X_PX = 450;
const DRIFT_Y_PX = 250;
/** Another clip this often when the background itself does not rotate. */
const CLIP_STEP_MS = 15 * 60000;
const CHANNEL_BUFFER_S = 10;
const CHANNEL_RETRIES = 1;
const SEP = ' · ';
const GRADIENT = 'ss-gradient';
const APP_ID = 'com.vorlu.player';
const TV_POWER = 'luna://com.webos.service.tvpower/power/';
/** A registration survives on the TV when the app is closed or reinstalled; any letter case. */
const ALREADY_RE = /already registered/i;

interface Shown {
  layer: HTMLElement;
  box: HTMLElement;
  text: HTMLElement;
  clock: HTMLElement;
  date: HTMLElement;
  info: HTMLElement;
  owner: Owner;
  strip: Strip | null;
}

let cur: Shown | null = null;
/** Idleness also counts from here: the module's load, then each hide. */
let since = Date.now();
/** The background shown now, as `forScreensaver` gave it. */
let bgShown: SaverBackground | null = null;
let clipEl: HTMLVideoElement | null = null;
let chEngine: PlayerEngine | null = null;
let chEl: HTMLVideoElement | null = null;
let idleTimer: ReturnType<typeof setInterval> | null = null;
let offStart: (() => void) | null = null;
let tv: { cancel(): void } | null = null;
let loggedName = false;

function t(key: string): string {
  return App.t(key);
}

function minutes(): number {
  const v = App.settings.get('screensaver');
  return typeof v === 'number' && v > 0 && Number.isFinite(v) ? v : 0;
}

/** Now playing follows a surah's text: the clock must not cover it. */
function quranOn(): boolean {
  const r = near.radio;
  const s = r ? r.current() : null;
  return !!s && !!s.quran && App.router.currentName() === 'radioNow';
}

/** A video element plays; the background's and this module's own never count. */
function videoPlaying(): boolean {
  const list = document.querySelectorAll('video');
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (!v.paused && !v.ended && !v.classList.contains('bg-vid')) return true;
  }
  return false;
}

/** Whether it may show now, whatever the idle time. */
export function allowed(): boolean {
  if (document.hidden || quranOn() || minutes() === 0) return false;
  const name = App.router.currentName();
  if (name === 'player' || name === 'multiview') return false;
  if (App.router.topModal()) return false;
  if (near.pip && near.pip.active()) return false;
  return !videoPlaying();
}

/** Whether the idle check shows it now. */
export function due(now = Date.now()): boolean {
  if (cur || !allowed()) return false;
  const last = Math.max(App.lastKeyAt || 0, since);
  return now - last >= minutes() * 60000;
}

function infoLine(): string {
  const items: string[] = [];
  const w = near.weather ? near.weather.data() : null;
  if (w && w.now && Number.isFinite(Number(w.now.temp)))
    items.push(Math.round(Number(w.now.temp)) + '°' + SEP + (w.place ? w.place.name : ''));
  const p = near.prayer;
  if (p && p.enabled()) {
    const h = near.hijri;
    const cd = h ? h.countdown() : null;
    if (cd && h) items.push(t('ram.' + cd.key) + ' ' + App.util.clock(cd.ts) + SEP + h.left(cd.ts));
    else {
      const next = p.next();
      if (next) items.push(t('prayer.' + next.key) + ' ' + App.util.clock(next.ts));
    }
  }
  const r = near.radio;
  const s = r ? r.current() : null;
  if (r && s && r.state() !== 'paused') {
    const title = r.title();
    items.push('♪ ' + (s.name || '') + (title ? SEP + title : ''));
  }
  return items.join(SEP);
}

function dateLine(): string {
  const d = App.util.date(Date.now(), { weekday: 'long', day: 'numeric', month: 'long' });
  const h = near.hijri;
  const label = h && h.on() ? h.label() : '';
  return label ? d + SEP + label : d;
}

// Texts from other modules (place, station, song title) go in as text, never as markup.
function paint(): void {
  if (!cur) return;
  cur.clock.textContent = App.util.clock();
  cur.date.textContent = dateLine();
  const info = infoLine();
  cur.info.textContent = info;
  cur.info.classList.toggle('hidden', !info);
}

/** Moves the text box by a random offset from its home place: a transform only. */
function move(): void {
  if (!cur) return;
  const x = Math.round(Math.random() * 2 * DRIFT_X_PX - DRIFT_X_PX);
  const y = Math.round(Math.random() * 2 * DRIFT_Y_PX - DRIFT_Y_PX);
  cur.text.style.transform = 'translate(' + x + 'px, ' + y + 'px)';
}

function ssVideo(box: HTMLElement, loop: boolean): HTMLVideoElement {
  const v = mutedVideo('ss-vid', loop);
  box.appendChild(v);
  return v;
}

function removeClip(): void {
  if (!clipEl) return;
  unload(clipEl);
  App.util.remove(clipEl);
  clipEl = null;
}

function stopChannel(): void {
  if (chEngine) chEngine.destroy();
  chEngine = null;
  if (chEl) App.util.remove(chEl);
  chEl = null;
  if (bgShown && bgShown.channel) bgShown = null;
}

function playChannel(s: Shown, ch: NonNullable<SaverBackground['channel']>): void {
  const urls = near.library.streamUrls(ch as never, 'live');
  if (!urls.length) return;
  const v = ssVideo(s.box, false);
  v.volume = 0;
  // A paused channel draws black: the gradient or the picture shows instead.
  v.addEventListener('pause', () => v.classList.remove(ON));
  const engine: PlayerEngine = new App.PlayerEngine(v, {
    maxBuffer: CHANNEL_BUFFER_S,
    retries: CHANNEL_RETRIES,
    onState(state, info) {
      if (chEngine !== engine) return;
      if (state === 'playing') {
        v.muted = true;
        v.volume = 0;
        v.classList.add(ON);
        s.box.classList.remove(GRADIENT);
      } else if (state === 'error') {
        App.diag.log('ss: channel failed', { reason: info.reason || '' });
        v.classList.remove(ON);
      }
    },
  });
  chEl = v;
  chEngine = engine;
  // Never "video:starting": it would stop the radio and hide this screensaver.
  engine.load(urls, { live: true });
}

function showClip(s: Shown, url: string): void {
  let v = clipEl;
  if (!v) {
    const made = ssVideo(s.box, true);
    made.addEventListener('playing', () => {
      made.classList.add(ON);
      s.box.classList.remove(GRADIENT);
    });
    // A paused clip draws black: the poster shows instead.
    made.addEventListener('pause', () => {
      if (made.getAttribute('src')) made.classList.remove(ON);
    });
    clipEl = v = made;
  }
  // The new poster shows while the next clip loads.
  v.classList.remove(ON);
  v.src = url;
  tryPlay(v);
}

/** Asks the background for this screensaver's own; an answer for an earlier layer is dropped. */
function paintBg(step: boolean): void {
  const s = cur;
  const bg = near.background;
  if (!s || !bg) return;
  bg.forScreensaver().then((answer) => {
    if (cur !== s) return;
    let ans = answer || {};
    if (ans.channel) {
      if (bgShown && bgShown.channel && bgShown.channel.id === ans.channel.id) return;
      stopChannel();
      removeClip();
      bgShown = ans;
      playChannel(s, ans.channel);
      return;
    }
    stopChannel();
    if (step && ans.video && bgShown && bgShown.video === ans.video) ans = bg.nextVideo(ans.video) || ans;
    if (bgShown && (bgShown.img || '') === (ans.img || '') && (bgShown.video || '') === (ans.video || '')) return;
    const chosen = ans;
    bgShown = chosen;
    const img = chosen.img || '';
    const css = App.util.cssUrl(img);
    if (css)
      App.util.preload(img).then(
        () => {
          if (cur !== s || bgShown !== chosen) return;
          s.box.classList.remove(GRADIENT);
          s.box.style.backgroundImage = css;
        },
        // A picture that does not load leaves the gradient.
        () => undefined,
      );
    if (chosen.video) showClip(s, chosen.video);
    else removeClip();
  });
}

function show(): void {
  if (cur) return;
  const { el } = App.util;
  const box = el('div.ss-bg', { cls: GRADIENT });
  const clock = el('div.ss-clock');
  const date = el('div.ss-date');
  const info = el('div.ss-info');
  const text = el('div.ss-text', null, [clock, date, info]);
  const layer = el('div.screensaver', null, [box, el('div.ss-shade'), text]);
  let strip: Strip | null = null;
  if (near.news && near.news.onSaver() && near.ticker) {
    strip = near.ticker.make(false);
    strip.el.classList.add('ss-news');
    layer.appendChild(strip.el);
  }
  (document.getElementById('app') || document.body).appendChild(layer);
  if (strip) strip.start();
  const owner = App.util.owner();
  const s: Shown = { layer, box, text, clock, date, info, owner, strip };
  cur = s;
  paint();
  owner.interval(paint, REPAINT_MS);
  owner.interval(move, DRIFT_MS);
  // The app's own clip and channel let the decoder go before this one's load.
  App.bus.emit('screensaver:shown');
  bgShown = null;
  paintBg(false);
  owner.listen('background:turn', () => paintBg(false));
  const bg = near.background;
  const onStation = () => {
    const r = near.radio;
    if (chEngine && r && r.usesMedia() && sharesDecoder()) stopChannel();
  };
  owner.listen('radio:starting', onStation);
  owner.listen('radio:media', onStation);
  // The first station of a run is not current yet at its "radio:starting": its "loading" tells.
  owner.listen('radio:state', () => {
    if (chEngine && bg && bg.radioBusy()) stopChannel();
  });
  if (bg && bg.every() === 0) owner.interval(() => paintBg(true), CLIP_STEP_MS);
  App.diag.log('screensaver');
}

function hide(): void {
  const s = cur;
  if (!s) return;
  cur = null;
  s.owner.dispose();
  stopChannel();
  if (s.strip) s.strip.stop();
  bgShown = null;
  // The app's channel or clip takes the decoder back at once.
  removeClip();
  App.util.remove(s.layer);
  since = Date.now();
  App.bus.emit('screensaver:hidden');
}

function sharesDecoder(): boolean {
  const p = App.platform;
  return !!p && (p.isWebOS || p.isAndroid);
}

/** One registration for the TV's screensaver requests under `name`. */
function register(name: string): void {
  if (tv) tv.cancel();
  tv = App.platform.luna(
    TV_POWER + 'registerScreenSaverRequest',
    { clientName: name, subscribe: true },
    { subscribe: true, onMessage: (msg) => onTvMessage(name, msg) },
  );
}

function onTvMessage(name: string, msg: Record<string, any>): void {
  if (!msg || msg.returnValue === false) {
    const err = String((msg && msg.errorText) || '');
    if (name === APP_ID && ALREADY_RE.test(err)) {
      register(APP_ID + '.' + Date.now().toString(36));
      return;
    }
    App.diag.log('screensaver: tv request refused', { err, name });
    return;
  }
  if (msg.subscribed === true && name !== APP_ID && !loggedName) {
    loggedName = true;
    App.diag.log('screensaver: registered as', { name });
  }
  if (msg.timestamp == null) return;
  const front = !document.hidden;
  const quran = front && quranOn();
  const ours = front && !quran && (!!cur || allowed());
  if (ours && !cur) show();
  App.platform
    .luna(TV_POWER + 'responseScreenSaverRequest', {
      clientName: name,
      ack: !(ours || quran),
      timestamp: msg.timestamp,
    })
    .then(undefined, () => undefined);
  App.diag.log('screensaver: tv asked', { declined: ours || quran, front, quran });
}

export const screensaver: Screensaver = {
  start() {
    stop();
    idleTimer = setInterval(() => {
      if (due()) show();
    }, IDLE_CHECK_MS);
    offStart = App.bus.on('video:starting', hide);
    if (App.platform.isWebOS) register(APP_ID);
  },
  visible: () => !!cur,
  show,
  hide,
  key() {
    if (!cur) return false;
    hide();
    return true;
  },
};

/** Ends the idle check and the TV registration (a second start replaces the first). */
function stop(): void {
  if (idleTimer !== null) clearInterval(idleTimer);
  idleTimer = null;
  if (offStart) offStart();
  offStart = null;
  if (tv) tv.cancel();
  tv = null;
  loggedName = false;
}

/** Stops everything and hides; idleness counts again from now, for tests. */
export function resetScreensaverForTests(): void {
  stop();
  hide();
  since = Date.now();
}

App.screensaver = screensaver;

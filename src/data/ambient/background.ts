// The layer behind every screen: nothing, the picture of the day (or one of
// the archive's last pictures in turn), the user's own picture, a muted
// looping clip, or, behind the radio screens, a muted live channel. The TVs
// decode one media stream at a time, so the clip and the channel are
// unloaded (source removed, element emptied), never only hidden, whenever
// the stage, the player, a station on the media element, the screensaver,
// the Kids look or a hidden page needs the decoder or the screen. A saved
// channel is kept by its ids only: with many panels the stream address holds
// the account's login, and the settings go to the online backup.
import { App } from '../../core/app';
import type { NetError } from '../../core/net-error';
import type { EngineState, PlayerEngine, StateInfo } from '../../player/engine';
import type { Item } from '../library';
import { mutedVideo, VISIBLE as ON, tryPlay, unload } from './bg-video';
import '../../styles/background.css';

export type BgMode = 'off' | 'bing' | 'mine' | 'video' | 'channel';
export type ChannelSetting = 'radioBgChannel' | 'ssBgChannel';

/** One picture of the archive. */
export interface Picture {
  url: string;
  credit: string;
}

/** The archive copy kept under "bg.bing". */
export interface BingCopy {
  /** The display zone's day of the fetch, "YYYY-MM-DD". */
  day: string;
  url: string;
  credit: string;
  /** Newest first, at most 8. */
  list: Picture[];
}

/** One clip of the online manager's list, as received. */
export interface Clip {
  id?: string;
  url: string;
  poster?: string;
  credit?: string;
  page?: string;
  theme?: string;
  src?: string;
}

/** The clip list copy kept under "bg.videos". */
export interface ClipsCopy {
  day: string;
  list: Clip[];
}

/** A live channel saved to play behind the radio screens or the clock; its addresses come from the library. */
export interface BgChannel {
  id: string;
  /** Shown in Settings. */
  name: string;
  /** The source active when it was saved; "" when none was. */
  pid: string;
}

/** What the screensaver shows behind its clock; an empty record keeps its gradient. */
export interface SaverBackground {
  img?: string;
  video?: string;
  /** The library's item of the saved channel. */
  channel?: Item;
}

export interface GalleryPicture extends Picture {
  thumb: string;
}

export interface GalleryClip {
  url: string;
  poster: string;
  credit: string;
  src: string;
  thumb: string;
}

export interface Background {
  /** Installs the listeners and applies once; called by start-up. */
  start(): void;
  /** Works out the mode and shows it; settles once the picture is decided. */
  apply(): Promise<void>;
  /** The user's own picture at the online manager; "" without a token or an online manager. */
  mineUrl(): string;
  bingInfo(): Picture | null;
  /** Never rejects: [] when there are none. */
  bingList(): Promise<GalleryPicture[]>;
  bingPinned(): Picture | null;
  /** False when the storage refused the pin (told to the user): nothing changed. */
  pinBing(p?: Picture | null): Promise<boolean>;
  videoInfo(): Clip | null;
  videoList(): Promise<GalleryClip[]>;
  videoPinned(): Clip | null;
  /** False when the storage refused the pin (told to the user): nothing changed. */
  pinVideo(c?: Clip | null): Promise<boolean>;
  /** The rotation period in ms; 0 when nothing rotates. */
  every(): number;
  setChannel(item?: Item | null, key?: ChannelSetting): Promise<void>;
  channel(key?: ChannelSetting): BgChannel | null;
  /** A station holds the TV's one media decoder. */
  radioBusy(): boolean;
  /** Never rejects: a failure gives the empty record. */
  forScreensaver(): Promise<SaverBackground>;
  /** The clip after `url` in the themed list, for the screensaver's 15-minute step; null when none. */
  nextVideo(url: string): SaverBackground | null;
}

declare module '../../core/app' {
  interface AppModules {
    background: Background;
  }
}

/** The modules this one reads when they are in the build. */
interface Peers {
  radio?: { current(): { name?: string } | null; state(): string; usesMedia(): boolean };
  stage?: { mode: string; item: unknown };
  screensaver?: { visible(): boolean };
  sources?: { active(): { id: string } | null };
  kids?: { canPlay(kind: string, item: Item): boolean };
  parental?: { allows(kind: 'live', list: unknown, item: Item): boolean };
  library: {
    get(kind: 'live'): Promise<unknown>;
    cached(kind: 'live'): { items: Item[] } | null;
    find(list: unknown, id: unknown): Item | null;
    streamUrls(item: Item, kind: string): string[];
  };
}
const near = App as unknown as Peers;

/** With nothing rotating, the timer still looks this often, so a new day's picture comes within the hour. */
const HOUR_MS = 3600000;
/** The clip slot when nothing rotates. */
const DAY_MS = 86400000;
/** The rotation check comes this long after a slot boundary, so the clock is surely past it. */
const AFTER_BOUNDARY_MS = 1000;
const LIST_TIMEOUT_MS = 20000;
/** Seconds of buffer for the channel: it only plays muted behind a screen. */
const CHANNEL_BUFFER_S = 10;
const CHANNEL_RETRIES = 1;
// The archive's picture paths are glued to its host: only a path of that host ("/…", not "//…") is taken.
const HOST_PATH_RE = /^\/(?![/\\])/;
const BIG = '_1920x1080';
const SMALL = '_640x360';
const BUSY_STATES = ['playing', 'loading', 'buffering', 'retrying'];
const MODES: BgMode[] = ['off', 'bing', 'mine', 'video', 'channel'];
const CHANNEL_SETTINGS: ChannelSetting[] = ['radioBgChannel', 'ssBgChannel'];
const HAS_BG = 'has-bg';

const BING_KEY = 'bg.bing';
const VIDEOS_KEY = 'bg.videos';
const BING_PIN_KEY = 'bg.bingPin';
const VIDEO_PIN_KEY = 'bg.videoPin';
const TOKEN_KEY = 'cloud.bg';

export function isRadioScreen(name: string | null | undefined): boolean {
  return name === 'radio' || name === 'radioNow';
}

export function isVideoScreen(name: string | null | undefined): boolean {
  return name === 'player' || name === 'multiview';
}

function asMode(v: unknown): BgMode {
  return MODES.indexOf(v as BgMode) >= 0 ? (v as BgMode) : 'off';
}

/** What the background shows on a screen, from the two settings and the build's switches. */
export function effectiveMode(
  bg: unknown,
  radioBg: unknown,
  screen: string | null | undefined,
  sw: { BING: boolean; CLOUD_URL: string },
): BgMode {
  const radio = isRadioScreen(screen);
  let m = asMode(bg);
  if (radio && radioBg && radioBg !== 'same') m = asMode(radioBg);
  if (m === 'bing' && !sw.BING) return 'off';
  if (m === 'video' && !sw.CLOUD_URL) return 'off';
  if (m === 'channel' && !radio) return 'off';
  return m;
}

/** A stored channel as saved now: id, name and source, whatever else an older version kept; null without an id. */
export function briefChannel(v: unknown): BgChannel | null {
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  if (!r || (typeof r.id !== 'string' && typeof r.id !== 'number') || r.id === '') return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  return { id: String(r.id), name: text(r.name), pid: text(r.pid) };
}

function hasUrl<T extends { url?: unknown }>(v: T | null | undefined): v is T & { url: string } {
  return !!v && typeof v === 'object' && typeof v.url === 'string' && !!v.url;
}

/** The picture to show: the pin, else the slot's picture when rotating, else the day's. */
export function pictureAt(copy: BingCopy | null, pin: Picture | null, periodMs: number, now: number): Picture | null {
  if (hasUrl(pin)) return { url: pin.url, credit: pin.credit || '' };
  if (!copy || typeof copy !== 'object') return null;
  const list = Array.isArray(copy.list) ? copy.list : [];
  if (periodMs > 0 && list.length) return list[Math.floor(now / periodMs) % list.length];
  return hasUrl(copy) ? { url: copy.url, credit: copy.credit || '' } : null;
}

/** The clips of a theme; every clip when the theme has none. */
export function themedList(copy: ClipsCopy | null, theme: unknown): Clip[] {
  const list = copy && Array.isArray(copy.list) ? copy.list.filter(hasUrl) : [];
  if (!theme || theme === 'all') return list;
  const mine = list.filter((c) => c.theme === theme);
  return mine.length ? mine : list;
}

/**
 * The clip to show: the pin, else the slot's clip. Without rotation the slot
 * is a day of the clock's epoch (UTC), not of the display zone, so every TV
 * shows the same clip on the same day.
 */
export function clipAt(list: Clip[], pin: Clip | null, periodMs: number, now: number): Clip | null {
  if (hasUrl(pin)) return pin;
  if (!list.length) return null;
  const slot = periodMs > 0 ? periodMs : DAY_MS;
  return list[Math.floor(now / slot) % list.length];
}

// Module state.
let shown = '';
let loading = '';
let clipEl: HTMLVideoElement | null = null;
let wantedClip = '';
let chEl: HTMLVideoElement | null = null;
let chEngine: PlayerEngine | null = null;
let chKey = '';
/** The channel that `resolve` reads for "channel"; `forScreensaver` moves it. */
let chanSetting: ChannelSetting = 'radioBgChannel';
let timer: ReturnType<typeof setTimeout> | null = null;
let bingReq: Promise<BingCopy | null> | null = null;
let videosReq: Promise<ClipsCopy | null> | null = null;
/** A video start was announced in this turn: the stage takes its mode only after it. */
let videoStarting = false;
/** What the root's class says now, so it is written only on a change. */
let hasBgNow = false;
let onRadioScreen = false;
let layerEls: { root: HTMLElement; img: HTMLElement; scrim: HTMLElement } | null = null;
const offs: (() => void)[] = [];

function screenName(): string | null {
  return App.router.currentName();
}

function mode(): BgMode {
  const s = App.settings;
  return effectiveMode(s.get('bg'), s.get('radioBg'), screenName(), App.config);
}

function every(): number {
  const v = App.settings.get('bgEvery');
  return typeof v === 'number' && v > 0 && Number.isFinite(v) ? v * 60000 : 0;
}

function errOf(err: unknown): string {
  const e = err as (NetError & Error) | null;
  return String((e && (e.code || e.message)) || err);
}

function stored<T>(key: string): T | null {
  const v = App.store.get<T | null>(key, null);
  return v && typeof v === 'object' ? v : null;
}

function freshCopy<T extends { day?: unknown; list?: unknown }>(key: string): T | null {
  const c = stored<T>(key);
  return c && c.day === App.util.dayKey() && Array.isArray(c.list) && c.list.length ? c : null;
}

/**
 * One shared request for a list: today's copy when there is one, else the
 * request in flight, else a new one; a failure answers the previous copy of
 * any age.
 */
function cachedList<T>(
  key: string,
  inFlight: () => Promise<T | null> | null,
  setInFlight: (p: Promise<T | null> | null) => void,
  fetch: () => Promise<T>,
  failure: string,
): Promise<T | null> {
  const fresh = freshCopy(key) as T | null;
  if (fresh) return Promise.resolve(fresh);
  const running = inFlight();
  if (running) return running;
  const p = fetch().then(
    (copy) => {
      App.store.set(key, copy);
      return copy;
    },
    (err) => {
      App.diag.log(failure, { err: errOf(err) });
      return stored<T>(key);
    },
  );
  const done = p.then((v) => {
    if (inFlight() === done) setInFlight(null);
    return v;
  });
  setInFlight(done);
  return done;
}

function bing(): Promise<BingCopy | null> {
  return cachedList<BingCopy>(
    BING_KEY,
    () => bingReq,
    (p) => {
      bingReq = p;
    },
    async () => {
      const host = App.config.HOSTS.picture;
      const mkt = App.i18n.lang() === 'fr' ? 'fr-FR' : 'en-US';
      const answer = await App.net.getJson<{ images?: unknown }>(
        host + '/HPImageArchive.aspx?format=js&idx=0&n=8&mkt=' + mkt,
        { timeout: LIST_TIMEOUT_MS },
      );
      const images = answer && Array.isArray(answer.images) ? answer.images : [];
      const list: Picture[] = [];
      for (const im of images) {
        if (!im || typeof im.urlbase !== 'string' || !HOST_PATH_RE.test(im.urlbase)) continue;
        list.push({
          url: host + im.urlbase + BIG + '.jpg',
          credit: typeof im.copyright === 'string' ? im.copyright : '',
        });
      }
      if (!list.length) throw new Error('no image');
      return { day: App.util.dayKey(), url: list[0].url, credit: list[0].credit, list };
    },
    'bg: bing failed',
  );
}

function videos(): Promise<ClipsCopy | null> {
  return cachedList<ClipsCopy>(
    VIDEOS_KEY,
    () => videosReq,
    (p) => {
      videosReq = p;
    },
    async () => {
      const answer = await App.net.getJson<{ items?: unknown }>(App.cloudApi.base() + '/bgvideos', {
        timeout: LIST_TIMEOUT_MS,
      });
      const items = answer && Array.isArray(answer.items) ? (answer.items as Clip[]) : [];
      const list = items.filter(hasUrl);
      if (!list.length) throw new Error('no video');
      return { day: App.util.dayKey(), list };
    },
    'bg: videos failed',
  );
}

function themed(copy: ClipsCopy | null): Clip[] {
  return themedList(copy, App.settings.get('bgVideoTheme'));
}

function current(copy: BingCopy | null): Picture | null {
  return pictureAt(copy, background.bingPinned(), every(), Date.now());
}

function videoNow(copy: ClipsCopy | null): Clip | null {
  return clipAt(themed(copy), background.videoPinned(), every(), Date.now());
}

function schedule(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const m = mode();
  if (m !== 'bing' && m !== 'video') return;
  const p = every();
  const delay = p ? p - (Date.now() % p) + AFTER_BOUNDARY_MS : HOUR_MS;
  timer = setTimeout(() => {
    timer = null;
    // A hidden page only waits for the next slot: it comes back through "app:visible".
    if (document.hidden) {
      schedule();
      return;
    }
    background.apply();
    App.bus.emit('background:turn');
  }, delay);
}

function layer(): { root: HTMLElement; img: HTMLElement; scrim: HTMLElement } {
  if (layerEls && layerEls.root.parentNode) return layerEls;
  const { el } = App.util;
  const app = document.getElementById('app') || document.body;
  let root = document.getElementById('bg');
  if (!root) {
    root = el('div', { attrs: { id: 'bg' } });
    app.insertBefore(root, app.firstChild);
  }
  let img = root.querySelector('.bg-img') as HTMLElement | null;
  if (!img) root.insertBefore((img = el('div.bg-img')), root.firstChild);
  let scrim = root.querySelector('.bg-scrim') as HTMLElement | null;
  if (!scrim) root.appendChild((scrim = el('div.bg-scrim')));
  layerEls = { root, img, scrim };
  return layerEls;
}

function setHasBg(): void {
  const want = !!shown && !isVideoScreen(screenName());
  if (want === hasBgNow) return;
  hasBgNow = want;
  // Every write of the root's class restyles the whole page.
  if (want) document.documentElement.classList.add(HAS_BG);
  else document.documentElement.classList.remove(HAS_BG);
}

function paint(): void {
  setHasBg();
  sync();
}

/** Shows a picture once it has fully loaded; a later `show` drops this one; a failure keeps what was shown. */
function show(url: string): void {
  if (!url) {
    shown = '';
    loading = '';
    layer().img.style.backgroundImage = '';
    paint();
    return;
  }
  if (url === shown || url === loading) return;
  loading = url;
  const css = App.util.cssUrl(url);
  const load = css ? App.util.preload(url) : Promise.reject(new Error('address'));
  load.then(
    () => {
      if (loading !== url) return;
      loading = '';
      shown = url;
      layer().img.style.backgroundImage = css;
      paint();
    },
    () => {
      if (loading !== url) return;
      loading = '';
      App.diag.log('bg: picture failed', { mode: mode() });
    },
  );
}

function platformSharesDecoder(): boolean {
  const p = App.platform;
  return !!p && (p.isWebOS || p.isAndroid);
}

function radioBusy(): boolean {
  // The desktop and the browser decode several streams at once.
  if (!platformSharesDecoder()) return false;
  const r = near.radio;
  if (!r || !r.current() || !r.usesMedia()) return false;
  return BUSY_STATES.indexOf(r.state()) >= 0;
}

function radioStarting(): boolean {
  const r = near.radio;
  return !!r && !!r.current() && r.state() === 'loading';
}

function stageBusy(): boolean {
  const s = near.stage;
  return !!s && s.mode !== 'off' && !!s.item;
}

/** The rules both the clip and the channel must meet to hold the decoder. */
function mayPlay(m: BgMode): boolean {
  const saver = near.screensaver;
  return (
    mode() === m &&
    !videoStarting &&
    !isVideoScreen(screenName()) &&
    !stageBusy() &&
    !radioBusy() &&
    !(saver && saver.visible()) &&
    !document.documentElement.classList.contains('kids') &&
    !document.hidden
  );
}

function bgVideo(loop: boolean): HTMLVideoElement {
  const v = mutedVideo('', loop);
  const l = layer();
  l.root.insertBefore(v, l.scrim);
  return v;
}

function clip(): HTMLVideoElement {
  if (clipEl) return clipEl;
  const v = bgVideo(true);
  v.preload = 'auto';
  v.addEventListener('playing', () => {
    v.classList.add(ON);
    // A clip without a poster still turns the layer on.
    if (!shown) {
      shown = v.getAttribute('src') || '';
      paint();
    }
  });
  // A clip paused by the TV draws black: the poster under it shows instead.
  v.addEventListener('pause', () => {
    if (v.getAttribute('src')) v.classList.remove(ON);
  });
  v.addEventListener('error', () => {
    const src = v.getAttribute('src');
    // Our own unload has no source: nothing failed.
    if (!src) return;
    v.classList.remove(ON);
    App.diag.log('bg: video failed', { url: src });
  });
  clipEl = v;
  return v;
}

function startVideo(): void {
  if (!wantedClip) return;
  const v = clip();
  if (v.getAttribute('src') !== wantedClip) {
    v.classList.remove(ON);
    v.src = wantedClip;
  }
  if (v.paused) tryPlay(v);
}

function stopVideo(): void {
  if (clipEl) unload(clipEl);
}

/**
 * The active source's item of a setting's saved channel, from its live list in
 * memory; null when it is not there, or when the parental control (a category
 * locked since it was chosen) or Kids mode does not let it play.
 */
function savedChannel(key: ChannelSetting = 'radioBgChannel'): Item | null {
  const rec = briefChannel(App.settings.get(key));
  const list = near.library.cached('live');
  const ch = rec && list ? near.library.find(list, rec.id) : null;
  if (!ch || (near.parental && !near.parental.allows('live', list, ch))) return null;
  return !near.kids || near.kids.canPlay('live', ch) ? ch : null;
}

/**
 * Reads the active source's live list when a setting's channel was saved
 * under that source and the list is not in memory. Another source's channel
 * only plays from a list already there: its list is never loaded for this.
 * Never rejects.
 */
function channelList(key: ChannelSetting): Promise<void> {
  const rec = briefChannel(App.settings.get(key));
  const src = near.sources ? near.sources.active() : null;
  if (!rec || !src || (rec.pid && rec.pid !== src.id) || near.library.cached('live')) return Promise.resolve();
  return near.library.get('live').then(
    () => undefined,
    () => undefined,
  );
}

/** Rewrites, once, a saved channel that an older version stored whole, stream addresses and logins included. */
function briefenSaved(): void {
  for (const key of CHANNEL_SETTINGS) {
    const v = App.settings.get(key);
    if (v == null) continue;
    const brief = briefChannel(v);
    if (JSON.stringify(v) !== JSON.stringify(brief)) App.settings.set(key, brief);
  }
}

function keyOf(ch: { id: unknown }): string {
  const src = near.sources ? near.sources.active() : null;
  return String(ch.id) + '|' + (src ? src.id : '');
}

function onChannelState(state: EngineState, info: StateInfo): void {
  const v = chEl;
  if (!chKey || !v) return;
  if (state === 'playing') {
    // The radio has the sound; a platform may unmute on its own.
    v.muted = true;
    v.volume = 0;
    v.classList.add(ON);
    if (!shown) {
      shown = 'ch:' + chKey;
      setHasBg();
    }
  } else if (state === 'error') {
    App.diag.log('bg: channel failed', { reason: info.reason || '' });
    v.classList.remove(ON);
  } else if (state === 'paused') v.classList.remove(ON);
}

function startChannel(): void {
  const ch = savedChannel();
  if (!ch) return;
  const key = keyOf(ch);
  if (key === chKey) return;
  if (!chEl) {
    const v = bgVideo(false);
    // A channel paused by the TV draws black: the picture under it shows.
    v.addEventListener('pause', () => v.classList.remove(ON));
    chEl = v;
    chEngine = new App.PlayerEngine(v, {
      maxBuffer: CHANNEL_BUFFER_S,
      retries: CHANNEL_RETRIES,
      onState: onChannelState,
    });
  }
  const urls = near.library.streamUrls(ch, 'live');
  if (!urls.length) return;
  chKey = key;
  chEl.muted = true;
  chEl.volume = 0;
  // Never "video:starting": that would stop the radio this channel plays under.
  chEngine!.load(urls, { live: true });
}

function stopChannel(): void {
  if (!chKey) return;
  chKey = '';
  if (chEl) chEl.classList.remove(ON);
  if (chEngine) chEngine.destroy();
  if (shown.indexOf('ch:') === 0) {
    shown = '';
    setHasBg();
  }
}

function sync(): void {
  if (mayPlay('video')) startVideo();
  else stopVideo();
  // A starting station gets its first seconds of network and decoder; a loaded channel stays.
  if (mayPlay('channel') && savedChannel() && (!!chKey || !radioStarting())) startChannel();
  else stopChannel();
}

function resolve(m: string): Promise<SaverBackground> {
  if (m === 'bing' && App.config.BING)
    return bing().then((copy) => {
      const p = current(copy);
      return p && p.url ? { img: p.url } : {};
    });
  if (m === 'mine') {
    const img = background.mineUrl();
    return Promise.resolve(img ? { img } : {});
  }
  if (m === 'video' && App.config.CLOUD_URL)
    return videos().then((copy) => {
      const c = videoNow(copy);
      return c ? { img: c.poster || '', video: c.url } : {};
    });
  if (m === 'channel') {
    const key = chanSetting;
    return channelList(key).then(() => {
      const ch = savedChannel(key);
      return ch && !radioBusy() ? { channel: ch } : {};
    });
  }
  return Promise.resolve({});
}

/** The app's own mode for under a channel: never a channel, never a clip's motion. */
function underChannel(): string {
  const m = asMode(App.settings.get('bg'));
  if (m === 'channel') return 'off';
  if (m === 'video' && !App.config.CLOUD_URL) return 'off';
  if (m === 'bing' && !App.config.BING) return 'off';
  return m;
}

async function apply(): Promise<void> {
  const m = mode();
  schedule();
  if (m === 'bing') {
    // A clip chosen for another place must not come back.
    wantedClip = '';
    sync();
    const copy = await bing();
    if (mode() !== 'bing') return;
    const p = current(copy);
    show(p ? p.url : '');
    return;
  }
  if (m === 'video') {
    // A channel of the radio screens stops now, not once the list has come.
    sync();
    const copy = await videos();
    if (mode() !== 'video') return;
    const c = videoNow(copy);
    wantedClip = c ? c.url : '';
    show(c ? c.poster || '' : '');
    sync();
    return;
  }
  if (m === 'channel') {
    wantedClip = '';
    sync();
    channelList('radioBgChannel').then(() => {
      if (mode() === 'channel') sync();
    });
    let r: SaverBackground;
    try {
      r = await resolve(underChannel());
    } catch {
      return;
    }
    if (mode() !== 'channel') return;
    if (r.img) show(r.img);
    else if (shown.indexOf('ch:') !== 0) show('');
    return;
  }
  wantedClip = '';
  show(m === 'mine' ? background.mineUrl() : '');
  sync();
}

function onScreen(name: string): void {
  const radio = isRadioScreen(name);
  if (radio !== onRadioScreen) {
    onRadioScreen = radio;
    background.apply();
  } else paint();
}

function listen(): void {
  const { bus } = App;
  const on: typeof bus.on = (name, fn) => {
    const off = bus.on(name, fn);
    offs.push(off);
    return off;
  };
  on('screen', onScreen);
  on('app:visible', () => {
    background.apply();
  });
  on('settings:bgVideoTheme', () => {
    App.store.remove(VIDEO_PIN_KEY);
    background.apply();
  });
  on('settings:bgEvery', () => {
    // Choosing an interval means "change automatically".
    if (every()) {
      App.store.remove(BING_PIN_KEY);
      App.store.remove(VIDEO_PIN_KEY);
    }
    background.apply();
  });
  on('kids:changed', sync);
  // The stage sets its mode only after announcing the start; until the turn
  // ends nothing of ours loads (the screensaver hides in this same turn).
  on('video:starting', () => {
    videoStarting = true;
    setTimeout(() => {
      videoStarting = false;
      sync();
    }, 0);
  });
  on('stage:stopped', sync);
  on('screensaver:shown', sync);
  on('screensaver:hidden', sync);
  const freeForStation = () => {
    if (!platformSharesDecoder()) return;
    stopVideo();
    stopChannel();
  };
  on('radio:starting', () => {
    const r = near.radio;
    if (r && r.usesMedia()) freeForStation();
  });
  on('radio:media', freeForStation);
  on('radio:state', sync);
  document.addEventListener('visibilitychange', sync);
  offs.push(() => document.removeEventListener('visibilitychange', sync));
}

export const background: Background = {
  start() {
    // Once per run; a second start replaces the first one's listeners.
    for (const off of offs.splice(0)) off();
    briefenSaved();
    layer();
    hasBgNow = document.documentElement.classList.contains(HAS_BG);
    onRadioScreen = isRadioScreen(screenName());
    listen();
    background.apply();
  },

  apply,

  mineUrl() {
    const token = App.store.get<unknown>(TOKEN_KEY, null);
    if (typeof token !== 'string' || !token || !App.cloudApi.base()) return '';
    return App.cloudApi.bgUrl(token);
  },

  bingInfo() {
    return current(stored<BingCopy>(BING_KEY));
  },

  bingList() {
    return bing().then((copy) =>
      copy && Array.isArray(copy.list)
        ? copy.list
            .filter(hasUrl)
            .map((p) => ({ url: p.url, credit: p.credit || '', thumb: p.url.replace(BIG, SMALL) }))
        : [],
    );
  },

  bingPinned() {
    const p = stored<Picture>(BING_PIN_KEY);
    return hasUrl(p) ? p : null;
  },

  pinBing(p) {
    if (!hasUrl(p)) App.store.remove(BING_PIN_KEY);
    else if (!App.store.keepChoice(BING_PIN_KEY, { url: p.url, credit: p.credit || '' })) return Promise.resolve(false);
    return background.apply().then(() => true);
  },

  videoInfo() {
    return videoNow(stored<ClipsCopy>(VIDEOS_KEY));
  },

  videoList() {
    return videos().then((copy) =>
      themed(copy).map((c) => ({
        url: c.url,
        poster: c.poster || '',
        credit: c.credit || '',
        src: c.src || '',
        thumb: c.poster || '',
      })),
    );
  },

  videoPinned() {
    const c = stored<Clip>(VIDEO_PIN_KEY);
    return hasUrl(c) ? c : null;
  },

  pinVideo(c) {
    const pin = hasUrl(c) ? { url: c.url, poster: c.poster, credit: c.credit, src: c.src } : null;
    if (!pin) App.store.remove(VIDEO_PIN_KEY);
    else if (!App.store.keepChoice(VIDEO_PIN_KEY, pin)) return Promise.resolve(false);
    return background.apply().then(() => true);
  },

  every,

  setChannel(item, key = 'radioBgChannel') {
    const src = near.sources ? near.sources.active() : null;
    // No address: the library gives them when the channel plays.
    const rec: BgChannel | null = item
      ? { id: String(item.id), name: String(item.name || ''), pid: src ? src.id : '' }
      : null;
    // a refusal was told by the settings, and the channel in use stays
    if (!App.settings.set(key, rec) || key !== 'radioBgChannel') return Promise.resolve();
    // The new channel loads at once.
    stopChannel();
    return background.apply();
  },

  channel(key = 'radioBgChannel') {
    return briefChannel(App.settings.get(key));
  },

  radioBusy,

  forScreensaver() {
    try {
      const ss = App.settings.get('ssBg') || 'same';
      chanSetting = ss === 'channel' ? 'ssBgChannel' : 'radioBgChannel';
      return resolve(ss === 'same' ? mode() : String(ss)).then(
        (r) => {
          // A clip would pause the station: only its poster shows.
          if (r.video && radioBusy()) return { img: r.img };
          return r;
        },
        () => ({}),
      );
    } catch {
      return Promise.resolve({});
    }
  },

  nextVideo(url) {
    if (background.videoPinned()) return null;
    const list = themed(stored<ClipsCopy>(VIDEOS_KEY));
    if (list.length < 2) return null;
    let i = -1;
    for (let k = 0; k < list.length; k++) if (list[k].url === url) i = k;
    const next = list[(i + 1) % list.length];
    return { img: next.poster || '', video: next.url };
  },
};

/** Removes the listeners and the timer and forgets every state, for tests. */
export function resetBackgroundForTests(): void {
  for (const off of offs.splice(0)) off();
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (chEngine) chEngine.destroy();
  if (clipEl) unload(clipEl);
  shown = '';
  loading = '';
  clipEl = null;
  wantedClip = '';
  chEl = null;
  chEngine = null;
  chKey = '';
  chanSetting = 'radioBgChannel';
  videoStarting = false;
  bingReq = null;
  videosReq = null;
  hasBgNow = false;
  onRadioScreen = false;
  layerEls = null;
}

App.background = background;

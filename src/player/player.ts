// The one full-screen player: every live channel, film, episode, replay and
// highlight clip watched full screen plays here. `play` opens it (or replaces
// the player on top), a live channel that the stage already plays is adopted
// without loading it again, and the screen keeps the viewing history, the
// resume points and the session record that lets a channel cut off by the TV
// reopen at the next start.
//
// The screen instance is shared with the overlay, seeking, subtitles, keys
// and error modules: they fill the hooks below (methods of `PlayerScreen`)
// by replacing them on its prototype.
import { App } from '../core/app';
import type { KeyEventLike, KeyRecord } from '../core/keys';
import type { Params, Screen, SourceFollow } from '../core/router';
import type { SessionRecord } from '../core/startup';
import type { Hint } from '../core/util';
import type { HistoryKind } from '../data/history';
import type { Item, Kind } from '../data/library';
import type { EngineState, PlayerEngine, StateInfo } from './engine';
import { formatClass, inlineVideo, pictureFormats, type StageContext, type StageHandlers } from './stage';
import type { DownloadedSub } from './subtitles';
import '../styles/player.css';

export type PlayKind = 'live' | 'movie' | 'episode' | 'catchup' | 'clip';

/** Series fields stored with an episode's history entries and resume points. */
export interface ResumeExtra {
  seriesId?: string;
  seriesName?: string;
  season?: number | string;
  ep?: number | string;
  [field: string]: unknown;
}

/** What `getNext` describes: the next episode, its two top-bar lines and the fields merged into its request. */
export interface NextItem {
  item: Item;
  title?: string;
  subtitle?: string;
  params?: Partial<PlayRequest>;
}

/** The live list on screen and the channel's name, as Previous channel finds it again. */
export interface LiveRecord {
  items: Item[];
  index: number;
  catName: string;
  name: string;
}

/** The parameters of `play`, kept by the screen as its route parameters. */
export interface PlayRequest {
  kind?: PlayKind;
  items?: Item[];
  index?: number;
  catName?: string;
  /** Seconds at which an on-demand item starts: missing or null for its resume point; cleared after the first load. */
  startAt?: number | null;
  getNext?: (item: Item) => NextItem | null;
  resumeExtra?: ResumeExtra;
  title?: string;
  subtitle?: string;
  match?: unknown;
  prev?: LiveRecord | null;
  /** Take over the stage's stream (from the Live TV preview or picture-in-picture). */
  adopt?: boolean;
}

export type PlayerTimer = 'hide' | 'zap' | 'num' | 'seek' | 'next' | 'subs' | 'menu';

/** The screen's layers, bottom to top. */
export interface PlayerLayers {
  spin: HTMLElement;
  spinText: HTMLElement;
  subs: HTMLElement;
  top: HTMLElement;
  bottom: HTMLElement;
  list: HTMLElement;
  errBox: HTMLElement;
  nextBox: HTMLElement;
  num: HTMLElement;
}

/** The resume point is saved at most this often (ms) while an item plays. */
const RESUME_EVERY_MS = 30000;
/** Past this share of its duration an item counts as watched. */
const WATCHED_FRACTION = 0.92;
/** The top bar's clock and the session record are refreshed this often (ms). */
const CLOCK_MS = 15000;
/** Memory sample for the diagnostics log (ms). */
const MEM_MS = 120000;
/** Retries shown in the reconnecting line when the engine gives no maximum. */
const DEFAULT_RETRIES = 4;
const NAME_LOG_MAX = 40;
const SPINNER_TEXTS: Partial<Record<EngineState, string>> = {
  loading: 'player.loading',
  buffering: 'player.buffering',
  retrying: 'player.retrying',
};
const TYPE_RE = /\.(m3u8|ts|mp4|mkv)$/i;
const TIMERS: PlayerTimer[] = ['hide', 'zap', 'num', 'seek', 'next', 'subs', 'menu'];
const SECTION: Record<string, Kind> = { live: 'live', movie: 'movies', episode: 'series' };

/** Modules of other issues the player calls when they are present. */
interface Neighbours {
  liveSort?: { apply<T>(rows: T[]): T[] };
  subtitles?: { remembered(id: string): unknown };
  women?: { arabicSubs(kind: string, item: Item): boolean };
  kids?: { on(): boolean; canPlay(kind: string, item: Item, seriesId?: unknown): boolean };
}

const near = (): Neighbours => App as unknown as Neighbours;

/** The module's playing live record: made by the last live item start, cleared by the exit of the player that made it. */
let liveNow: LiveRecord | null = null;

/** The extension that ends the path of an address (m3u8, ts, mp4, mkv), else "?". */
export function urlType(url: string | null | undefined): string {
  const m = TYPE_RE.exec(String(url || '').split(/[?#]/)[0]);
  return m ? m[1].toLowerCase() : '?';
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

export class PlayerScreen implements Screen {
  el: HTMLElement;
  params: PlayRequest;
  kind: PlayKind;
  live: boolean;
  /** Films and episodes: only these keep history, resume points and watched marks. */
  tracked: boolean;
  items: Item[];
  index: number;
  item: Item | null;
  catName: string;
  video: HTMLVideoElement;
  engine: PlayerEngine;
  adopted: boolean;
  /** Picture format in use: "auto", "16:9", "4:3" or "fill". */
  aspect: string;
  layers: PlayerLayers;

  // Display flags
  overlay = false;
  infoOnly = false;
  mini = false;
  error = false;
  next = false;

  /** When the resume point was last saved (ms); 0 before the first save of the item. */
  lastSave = 0;
  /** The current item was marked watched since it started. */
  watched = false;
  /** Seeking: pending target (s) and how many times the key repeated. */
  seekTarget: number | null = null;
  repeats = 0;
  /** Number entry and the channel list's state. */
  digits = '';
  chList: unknown = null;
  /** The downloaded subtitle in use, the text shown and the counter that makes late loads stale. */
  sub: DownloadedSub | null = null;
  subText = '';
  subGen = 0;
  /** Where Previous channel goes; starts as the request's `prev`. */
  prev: LiveRecord | null;
  /** Zapping: the last press (ms) and a channel shown but not loaded yet. */
  zapAt = 0;
  zapPending = false;
  /** The item whose audio preference was applied. */
  audioFor: Item | null = null;
  timers: Record<PlayerTimer, ReturnType<typeof setTimeout> | null> = {
    hide: null,
    zap: null,
    num: null,
    seek: null,
    next: null,
    subs: null,
    menu: null,
  };

  /** This screen's playing live record. */
  own: LiveRecord | null = null;
  /** Another screen lies over this one. */
  covered = false;
  /**
   * The current item waits to be started: its stream was let go in the background, for a replay or for
   * another video, or a start came while the screen was covered. It starts at the next show or when the
   * app comes back, whichever finds the screen shown. (A start asked while the app is hidden waits in
   * the start check instead, and runs when the app is shown.)
   */
  stopped = false;
  /** The current item reached playing (its position can be trusted for a resume point). */
  played = false;
  /** Item starts so far: an answer asked for one start is not taken by a later start of the same channel. */
  starts = 0;
  /** The source in use when the player opened: its items, their history and resume points are that source's. */
  readonly source: string;
  /** Its items belong to its source (a clip to none): the router closes it when it shows under another one. */
  readonly followSource: SourceFollow | undefined;

  private started = false;
  private skipLoad: boolean;
  private overlayOnShow = false;
  private dead = false;
  private loggedPlaying = false;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private memTimer: ReturnType<typeof setInterval> | null = null;
  private offs: (() => void)[] = [];
  private readonly onResize = () => this.refreshResolution();
  /** The engine's callbacks, through the methods so that the modules filling them in are called. */
  private readonly handlers: StageHandlers = {
    onState: (s, info) => this.onState(s, info),
    onTracks: () => this.applyAudioPref(),
    onEnded: () => this.onEnded(),
    onTime: (pos, dur) => this.onTime(pos, dur),
  };

  constructor(params: PlayRequest) {
    const { el } = App.util;
    this.params = params;
    this.kind = params.kind || 'live';
    this.live = this.kind === 'live';
    this.tracked = this.kind === 'movie' || this.kind === 'episode';
    this.items = params.items || [];
    this.index = params.index || 0;
    this.item = this.items[this.index] || null;
    this.catName = params.catName || '';
    this.prev = params.prev || null;
    this.source = App.videoStart.current();
    this.followSource = this.kind === 'clip' ? undefined : 'leave';
    const aspect = String(App.settings.get('aspect') || '');
    this.aspect = pictureFormats().indexOf(aspect) >= 0 ? aspect : 'auto';

    const stage = App.stage;
    this.adopted = !!(params.adopt && this.live && stage && stage.playing());
    this.skipLoad = this.adopted;
    const size = App.settings.get('subSize');
    this.layers = {
      spin: el('div.player-spin.hidden'),
      spinText: el('div.player-spin-text'),
      subs: el('div.player-subs', { cls: 'subs-' + (size === 's' || size === 'l' ? size : 'm') }),
      top: el('div.player-top.hidden'),
      bottom: el('div.player-bottom.hidden'),
      list: el('div.player-list.hidden'),
      errBox: el('div.player-error.hidden'),
      nextBox: el('div.player-next.hidden'),
      num: el('div.player-num.hidden'),
    };
    const L = this.layers;
    L.spin.appendChild(App.ui.spinner());
    L.spin.appendChild(L.spinText);
    this.el = el('div.player');
    const handlers = this.handlers;
    if (this.adopted) {
      this.video = stage.video!;
      this.el.classList.add('adopted');
      this.engine = stage.handlers(handlers);
      // Ours now: the stream must not stop with a hand-back still pending from the last owner.
      stage.released = false;
    } else {
      this.video = inlineVideo('player-video');
      this.el.appendChild(this.video);
      this.engine = new App.PlayerEngine(this.video, handlers);
    }
    App.util.append(this.el, [L.spin, L.subs, L.top, L.bottom, L.list, L.errBox, L.nextBox, L.num]);

    this.applyAspect();
    this.video.addEventListener('resize', this.onResize);
    this.clockTimer = setInterval(() => {
      this.renderClock();
      if (!this.video.paused && !document.hidden) this.writeSession();
    }, CLOCK_MS);
    this.memTimer = setInterval(() => {
      const mb = App.diag.memMB();
      if (mb != null) App.diag.log('mem', { mb });
    }, MEM_MS);
    // Kept for the whole life of the screen: a covered player must still let go of its
    // stream for a replay and when the app goes to the background.
    const { bus } = App;
    this.offs.push(
      bus.on('app:hidden', () => this.onAppHidden()),
      bus.on('app:visible', () => this.onAppVisible()),
      bus.on('streams:release', () => this.onStreamsRelease()),
      bus.on('video:starting', () => this.onOtherVideo()),
      bus.on('profile:active', () => this.onSourceChange()),
    );
  }

  onShow(_params: Params, returning: boolean): boolean | undefined {
    const wasCovered = this.covered;
    this.covered = false;
    if (!this.started && !returning) {
      this.started = true;
      this.startItem();
      if (!this.live) this.showOverlay(true);
      return undefined;
    }
    if (wasCovered && this.stopped) {
      this.stopped = false;
      this.startItem();
    }
    if (this.overlayOnShow) {
      this.overlayOnShow = false;
      this.showOverlay(false);
    }
    return undefined;
  }

  onHide(): void {
    this.covered = true;
    this.dropPending();
  }

  /**
   * Drops the starts still waiting on a timer, so none fires under another screen or in the background:
   * the typed number and the up-next countdown are cancelled; a zap burst's channel is kept and loads
   * when the player plays again.
   */
  dropPending(): void {
    if (App.videoStart.drop(this) || this.zapPending) {
      this.zapPending = false;
      this.stopped = true;
    }
    this.cancel('zap');
    this.digits = '';
    this.cancel('num');
    this.layers.num.classList.add('hidden');
    if (!this.next) return;
    this.cancelNext();
    // Its full overlay shows when the player does.
    if (this.covered) this.overlayOnShow = true;
  }

  /** Starts `items[index]`: each channel change, each new episode, a return from the background. */
  startItem(): void {
    const item = this.items[this.index];
    if (!item) return;
    this.item = item;
    this.followMatch();
    // Nothing plays under another screen: the item starts when the screen plays again.
    if (this.covered) {
      this.stopped = true;
      return;
    }
    this.stopped = false;
    // Nor in the background, nor for a source no longer in use: the start check decides, now or when shown.
    App.videoStart.ask(this, this.videoSource(), () => this.begin());
  }

  /** The source the items come from, for the start check; none for a clip. */
  videoSource(): string | null {
    return this.kind === 'clip' ? null : this.source;
  }

  /** The start itself: the history, the session record and the load of the current item. */
  private begin(): void {
    const item = this.items[this.index];
    if (!item) return;
    this.item = item;
    if (this.live) {
      const rec: LiveRecord = { items: this.items, index: this.index, catName: this.catName, name: item.name };
      liveNow = rec;
      this.own = rec;
    }
    this.starts++;
    App.bus.emit('video:starting', { kind: this.live ? 'live' : this.kind });

    this.watched = false;
    this.played = false;
    this.lastSave = 0;
    this.loggedPlaying = false;
    this.hideError();
    // A seek still pending belongs to the item that played; the new one applies its own audio choice.
    this.cancel('seek');
    this.seekTarget = null;
    this.audioFor = null;
    this.sub = null;
    this.subGen++;
    this.engine.setTextTrack(null);
    this.drawSub('');

    const urls = App.library.streamUrls(item, this.kind);
    let startAt = 0;
    if (!this.live) {
      const asked = this.params.startAt;
      if (asked != null) startAt = Number(asked) || 0;
      else {
        const point = this.ownHistory(() => App.history.resume(item.id));
        startAt = point && point.pos ? point.pos : 0;
      }
      this.params.startAt = undefined;
    }

    if (this.skipLoad) {
      this.skipLoad = false;
      const s = this.engine.state;
      this.onState(s === 'idle' ? 'loading' : s, {});
      // The adopted stream reported its tracks before this screen was its owner.
      this.applyAudioPref();
    } else if (this.adopted) {
      const stage = App.stage;
      // Another owner may have had the stage while this screen was covered.
      stage.handlers(this.handlers);
      stage.load(urls, item, this.context());
      // A stage stopped while this screen was covered must be shown full screen again.
      if (stage.mode !== 'full') stage.full(this.aspect);
    } else {
      this.engine.load(urls, { live: this.live, startAt, source: this.videoSource() });
    }

    const { history } = App;
    this.ownHistory(() => {
      if (this.live) {
        history.setLastChannel(item);
        history.addRecent('live', item, { num: item.num });
      } else if (this.tracked) {
        history.addRecent(this.kind as HistoryKind, item, this.params.resumeExtra || null);
      }
    });
    this.renderTop();
    this.renderBottom();
    this.writeSession();
    this.loadSubtitles();
    App.diag.log('play', { kind: this.kind, name: String(item.name || item.title || '').slice(0, NAME_LOG_MAX) });
  }

  /** The list and position on screen, as the stage keeps them. */
  context(): StageContext {
    return { items: this.items, index: this.index, catName: this.catName };
  }

  /** The engine's state handler. */
  onState(state: EngineState, info: StateInfo): void {
    const key = SPINNER_TEXTS[state];
    const L = this.layers;
    if (key) {
      L.spinText.textContent =
        state === 'retrying' ? t(key, { n: info.attempt || 0, max: info.max || DEFAULT_RETRIES }) : t(key);
      L.spin.classList.remove('hidden');
    } else {
      L.spin.classList.add('hidden');
    }
    if (state === 'error') {
      App.diag.log('player:error', { reason: info.reason });
      this.showError(info);
    }
    if (state === 'retrying' && info.reason) App.diag.log('player:retry', { reason: info.reason });
    if (state === 'playing' || state === 'paused') this.renderPlayButton();
    if (state === 'playing') {
      this.played = true;
      this.refreshResolution();
      if (!this.loggedPlaying) {
        this.loggedPlaying = true;
        const e = this.engine;
        const attempt = e.attempts[e.attemptIdx];
        App.diag.log('playing', { mode: e.mode, type: urlType(attempt && attempt.url) });
      }
    }
  }

  /** The engine's time handler: progress, resume points and the watched mark. */
  onTime(pos: number, dur: number): void {
    if (this.live) return;
    if (this.overlay && this.seekTarget == null) this.renderProgress(pos, dur);
    if (!this.tracked || !this.item || !this.played) return;
    const now = Date.now();
    if (dur > 0 && Number.isFinite(dur) && (this.lastSave === 0 || now - this.lastSave > RESUME_EVERY_MS)) {
      this.storeResume(pos, dur);
    }
  }

  /** Stores the resume point now (exit, background, a change of source, end of an item, next episode). */
  saveResume(): void {
    // Before the item has played its position is the start of a load, not where the user was.
    if (!this.tracked || !this.item || !this.played) return;
    const dur = this.video.duration;
    if (!(dur > 0) || !Number.isFinite(dur)) return;
    this.storeResume(this.video.currentTime, dur);
  }

  private storeResume(pos: number, dur: number): void {
    const item = this.item!;
    this.lastSave = Date.now();
    this.ownHistory(() => {
      App.history.setResume(this.kind as 'movie' | 'episode', item, pos, dur, this.params.resumeExtra || null);
      if (!this.watched && pos > dur * WATCHED_FRACTION) this.markWatched();
    });
  }

  /** Marks the item watched; for an episode the next one becomes the series' up-next entry. */
  markWatched(): void {
    const item = this.item;
    if (!item) return;
    this.watched = true;
    const { history } = App;
    this.ownHistory(() => {
      history.setWatched(item.id, true);
      const extra = this.params.resumeExtra;
      if (this.kind !== 'episode' || !extra || extra.seriesId == null) return;
      const next = this.params.getNext ? this.params.getNext(item) : null;
      const nextExtra = next && next.params && next.params.resumeExtra ? next.params.resumeExtra : null;
      history.setUpNext(String(extra.seriesId), next ? next.item : null, nextExtra);
    });
  }

  /** `fn` on the history of the player's own source, whichever source is in use now. */
  ownHistory<T>(fn: () => T): T {
    return App.history.forSource(this.source, fn);
  }

  writeSession(): void {
    const item = this.item;
    if (!item || this.kind === 'catchup' || this.kind === 'clip') return;
    const rec: SessionRecord = {
      kind: this.kind,
      id: item.id,
      cat: item.cat == null ? null : String(item.cat),
      catName: this.catName,
      t: Date.now(),
    };
    App.store.setLater('session', rec);
  }

  /** Applies the picture format: the screen's look, and the stage's when it plays this stream. */
  applyAspect(): void {
    const el = this.el;
    for (const c of el.className.split(/\s+/)) if (c.indexOf('fmt-') === 0) el.classList.remove(c);
    el.classList.add(formatClass(this.aspect));
    if (this.adopted) App.stage.full(this.aspect);
  }

  /** Shows `text` in the subtitle box (empty hides it). */
  drawSub(text: string): void {
    this.subText = text;
    const box = this.layers.subs;
    if (box.textContent !== text) box.textContent = text;
    box.classList.toggle('hidden', !text);
  }

  /** A remembered downloaded subtitle, else the women's space Arabic subtitles, for a tracked item. */
  loadSubtitles(): void {
    const item = this.item;
    if (!this.tracked || !item) return;
    const n = near();
    const chosen = App.settings.get('subRemember') !== false && n.subtitles ? n.subtitles.remembered(item.id) : null;
    if (chosen) this.loadSubtitle(chosen, true);
    else if (n.women && n.women.arabicSubs(this.kind, item)) this.fetchArabicSubs();
  }

  // Background and released streams

  onAppHidden(): void {
    this.dropPending();
    this.saveResume();
    if (this.live) {
      this.engine.teardown();
      this.stopped = true;
    } else {
      this.video.pause();
    }
  }

  onAppVisible(): void {
    // A covered player waits for its next show: the screen on top may play a video of its own.
    if (this.covered) {
      if (!this.live) this.overlayOnShow = true;
    } else if (this.stopped) {
      this.stopped = false;
      this.startItem();
    } else if (!this.live && !App.videoStart.waiting(this)) {
      // Paused in the background; one that waited to start just starts.
      this.showOverlay(false);
    }
  }

  onStreamsRelease(): void {
    if (!this.live) return;
    this.engine.teardown();
    if (this.covered) this.stopped = true;
  }

  /**
   * Another source came into use (chosen on the phone, by an online sync, in
   * another window) while the player is covered: its progress is kept under
   * its own source and the stream goes at once. The router closes the player
   * if it would show under another source, else it plays its item again.
   */
  onSourceChange(): void {
    if (this.dead || this.stopped || !this.followSource || App.videoStart.current() === this.source) return;
    this.dropPending();
    this.saveResume();
    this.stopped = true;
    this.letGo();
  }

  /** Another video starts: the TV decodes one stream at a time and many accounts allow one connection. */
  onOtherVideo(): void {
    if (!this.covered || !this.live || this.stopped) return;
    this.stopped = true;
    this.letGo();
  }

  /** Lets go of the stream; an adopted one that the stage now plays for the screen on top is that screen's to stop. */
  private letGo(): void {
    if (this.adopted && this.engine.h.onState !== this.handlers.onState) return;
    this.engine.teardown();
  }

  /** Named timers: one of each at a time. */
  after(name: PlayerTimer, ms: number, fn: () => void): void {
    this.cancel(name);
    this.timers[name] = setTimeout(() => {
      this.timers[name] = null;
      fn();
    }, ms);
  }

  cancel(name: PlayerTimer): void {
    const h = this.timers[name];
    if (h !== null) clearTimeout(h);
    this.timers[name] = null;
  }

  /** The clean exit (Back, Stop, a reset of the screens, the replacement by `play`), in this order. */
  destroy(): void {
    if (this.dead) return;
    this.dead = true;
    if (this.own && liveNow === this.own) liveNow = null;
    this.saveResume();
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    if (this.memTimer !== null) clearInterval(this.memTimer);
    this.clockTimer = this.memTimer = null;
    App.store.remove('session');
    for (const name of TIMERS) this.cancel(name);
    App.videoStart.drop(this);
    for (const off of this.offs.splice(0)) off();
    this.video.removeEventListener('resize', this.onResize);
    if (this.adopted) App.stage.release();
    else this.engine.destroy();
    App.bus.emit('player:closed', { kind: this.kind, item: this.item, items: this.items, index: this.index });
  }

  // Hooks filled by the overlay, seeking, subtitles, keys and error modules.

  /** Keys of the screen; unhandled keys go on to the router. */
  onKey(_rec: KeyRecord, _ev: KeyEventLike): boolean {
    return false;
  }

  hints(_focused: HTMLElement | null): Hint[] {
    return [];
  }

  /** Follows the match of a Matches-mode row. */
  followMatch(): void {}
  renderTop(): void {}
  renderBottom(): void {}
  renderClock(): void {}
  renderPlayButton(): void {}
  renderProgress(_pos: number, _dur: number): void {}
  /** Resolution label and the lit quality chip. */
  refreshResolution(): void {}
  /** Shows the bars: info-only (no buttons) or full, the focus on `focus` when given. */
  showOverlay(_infoOnly: boolean, _focus?: HTMLElement | null): void {}
  showError(_info: StateInfo): void {
    this.error = true;
  }
  hideError(): void {
    this.error = false;
  }
  /** The engine reached the end of an on-demand item. */
  onEnded(): void {}
  /** Ends the up-next countdown. */
  cancelNext(): void {}
  /** The engine's track lists changed: apply the remembered audio language. */
  applyAudioPref(): void {}
  loadSubtitle(_chosen: unknown, _silent: boolean): void {}
  fetchArabicSubs(): void {}
}

/**
 * While Kids mode is on, the request's lists keep only what may play, so zapping
 * and Previous channel stay inside the Kids space; false when the item asked for
 * may not play at all.
 */
function keepKidsItems(r: PlayRequest): boolean {
  const kids = near().kids;
  if (!kids || !kids.on()) return true;
  const kind = r.kind || 'live';
  const seriesId = r.resumeExtra ? r.resumeExtra.seriesId : undefined;
  const may = (it: Item | undefined) => !!it && kids.canPlay(kind, it, seriesId);
  const items = r.items || [];
  const wanted = items[r.index || 0];
  if (!may(wanted)) {
    App.diag.log('kids:refused', { kind, name: String((wanted && wanted.name) || '').slice(0, NAME_LOG_MAX) });
    return false;
  }
  r.items = items.filter(may);
  r.index = r.items.indexOf(wanted);
  const prev = r.prev;
  if (prev) {
    const back = prev.items[prev.index];
    const kept = prev.items.filter((it) => kids.canPlay('live', it));
    r.prev = back && kept.indexOf(back) >= 0 ? { ...prev, items: kept, index: kept.indexOf(back) } : null;
  }
  return true;
}

/** Opens the player, replacing the one on top; a live request then keeps the channel playing before it as `prev`. */
function play(req: PlayRequest): void {
  const r: PlayRequest = {};
  for (const k in req) (r as Record<string, unknown>)[k] = (req as Record<string, unknown>)[k];
  if (!keepKidsItems(r)) return;
  const router = App.router;
  if (router.currentName() === 'player') {
    if (liveNow && (r.kind == null || r.kind === 'live') && !r.prev) r.prev = liveNow;
    router.go('player', r, { replace: true });
    return;
  }
  router.go('player', r);
}

function playingLive(): LiveRecord | null {
  return App.router.currentName() === 'player' ? liveNow : null;
}

function resumed(): void {
  App.toast(t('player.resumed'), 'ok');
}

/** The channel in its category as Live TV lists it: visible, grouped by quality, in Live TV's order. */
async function resumeLive(rec: SessionRecord): Promise<void> {
  const list = await App.library.get('live');
  const ch = App.library.find(list, rec.id);
  if (!ch || !App.parental.allows('live', list, ch)) return;
  const visible = App.catPrefs.visibleItems<Item>('live', list).filter((it) => it.cat === ch.cat);
  const grouped = App.variants.group(visible) as Item[];
  const sort = near().liveSort;
  const rows = sort ? sort.apply(grouped) : grouped;
  const at = rows.indexOf(App.variants.groupOf(ch) as Item);
  play({ kind: 'live', items: rows, index: Math.max(at, 0), catName: rec.catName || '' });
  resumed();
}

/** A film or an episode from its recent entry, once its title is found and allowed in its section. */
async function resumeTitle(rec: SessionRecord): Promise<void> {
  const kind = rec.kind as 'movie' | 'episode';
  // Home's action; a build or a test page without Home resumes no title.
  const resumeEntry = App.resumeEntry as typeof App.resumeEntry | undefined;
  const entry = App.history.recent(kind).filter((e) => e.id === rec.id)[0];
  if (!entry || !resumeEntry) return;
  // A locked title, or one outside the Kids space, must not play without the PIN after a restart.
  const section = SECTION[kind];
  const list = await App.library.get(section);
  const title = App.library.find(list, kind === 'episode' ? entry.seriesId : entry.id);
  if (!title || !App.parental.allows(section, list, title)) return;
  resumeEntry(entry);
  resumed();
}

/** Reopens what played before an unexpected exit; a failure resumes nothing and shows nothing. */
function resumeSession(rec: SessionRecord): Promise<void> {
  if (!rec || rec.id == null) return Promise.resolve();
  const run = rec.kind === 'live' ? resumeLive : rec.kind === 'movie' || rec.kind === 'episode' ? resumeTitle : null;
  if (!run) return Promise.resolve();
  return run(rec).catch((err) => {
    App.diag.log('resume:fail', { kind: rec.kind, msg: String((err && (err.code || err.message)) || err) });
  });
}

/** Forgets the playing live record, for tests. */
export function resetPlayerForTests(): void {
  liveNow = null;
}

declare module '../core/app' {
  interface AppModules {
    play: (req: PlayRequest) => void;
    playingLive: () => LiveRecord | null;
    resumeSession: (rec: SessionRecord) => Promise<void>;
  }
}

App.play = play;
App.playingLive = playingLive;
App.resumeSession = resumeSession;
App.screens.player = (params) => new PlayerScreen(params as PlayRequest);

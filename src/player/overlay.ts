// The player's overlay: a top bar (what plays, small status labels, the
// clock) and a bottom panel (the guide line of a channel or the progress of
// a film, then a row of buttons), shown info-only after a channel change or
// full with the focus in its buttons. The buttons' actions that leave the
// screen (picture-in-picture, start over, multi-view) live here too.
import { App, globalScope } from '../core/app';
import type { Hint } from '../core/util';
import type { Item } from '../data/library';
import type { Variant } from '../data/variants';
import { PlayerScreen } from './player';
import '../styles/player-overlay.css';

/** The info-only overlay hides after this long (ms). */
export const HIDE_INFO_MS = 3500;
/** The full overlay hides after this long without a key (ms). */
export const HIDE_FULL_MS = 5000;
// A resolution label needs the picture's smaller side to reach these (px).
const RES_STEPS: [number, string][] = [
  [2000, '4K'],
  [1400, '1440p'],
  [1000, '1080p'],
  [700, '720p'],
];
/** The picture formats in their order, each with its label key. */
export const ASPECT_LABELS: Record<string, string> = {
  auto: 'aspect.auto',
  '16:9': 'aspect.169',
  '4:3': 'aspect.43',
  fill: 'aspect.fill',
};
const OVERLAY_MARK = 'ov-on';

/** A match as the score box reads it. */
export interface MatchView {
  id: string | number;
  state?: string;
  clock?: string;
  home: { name: string; short?: string; score?: string | null };
  away: { name: string; short?: string; score?: string | null };
}

/** A channel row as the player's live lists hold it. */
export type LiveItem = Item & {
  num?: string | number | null;
  logo?: string;
  variants?: Variant[];
  _match?: MatchView;
};

/** Modules of other parts of the app, called only when they are present. */
export interface PlayerPeers {
  football?: {
    day?(offset: number): Promise<{ matches: MatchView[] }>;
    liveList?(match: unknown): void;
    matchRows?(): Promise<LiveItem[]>;
    matchFor?(ch: Item, match: unknown): Promise<MatchView | null>;
    channelsList?(match: MatchView, ch: Item): Promise<{ chans: Item[]; index: number } | null>;
  };
  matchInfo?: { open(match: unknown, opts: { side: boolean }): void };
  radio?: { overTv?(): boolean; swapTv?(): void; stop?(): void };
  multiview?: { supported(): boolean; open(ctx: { items: Item[]; index: number; catName: string }): void };
  openGuide?: (ch: Item) => void;
  liveSort?: { apply<T>(rows: T[]): T[] };
  kids?: { on(): boolean };
}

/** The seeking, audio, subtitle and picture operations, filled in by their own module. */
export interface TrackOps {
  seekBy?(dir: number, repeated: boolean): void;
  pickAudio?(): void;
  pickSubs?(): void;
  pickAspect?(): void;
  openSync?(): void;
}

export const peers = (): PlayerPeers => App as unknown as PlayerPeers;
export const trackOps = (s: PlayerScreen): TrackOps => s as unknown as TrackOps;

/** The elements of the top bar that change after it is built. */
interface TopParts {
  score: HTMLElement;
  chips: HTMLElement;
  res: HTMLElement;
  sleep: HTMLElement;
  clock: HTMLElement;
}

/** The elements of the bottom panel that change after it is built. */
interface BottomParts {
  progress: { pos: HTMLElement; bar: HTMLElement; fill: HTMLElement; dur: HTMLElement } | null;
  buttons: HTMLElement;
  play: HTMLElement | null;
}

/** One button of the bottom row: when it shows and what it does. */
export interface ButtonSpec {
  role: string;
  icon: (s: PlayerScreen) => string;
  label: (s: PlayerScreen) => string;
  shown: (s: PlayerScreen) => boolean;
  run: (s: PlayerScreen) => void;
}

declare module './player' {
  interface PlayerScreen {
    topParts?: TopParts;
    bottomParts?: BottomParts;
    poke(): void;
    hideOverlay(): void;
    updatePlayButton(): void;
    toggleFav(): void;
    goPip(): void;
    startOver(): void;
    pickQuality(v: Variant): void;
    /** True while `item` is still the channel on screen and the screen is in the page. */
    onChannel(item: Item | null): boolean;
    /**
     * The check of an answer asked now, on the item on screen: true while that start of it plays, so a
     * late answer acts neither for another channel nor for a later visit to the same one.
     */
    askedHere(): () => boolean;
  }
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/** "4K", "1440p", "1080p", "720p", else the smaller side and "p"; empty while nothing shows. */
export function resolutionLabel(width: number, height: number): string {
  const s = Math.min(width || 0, height || 0);
  if (!s) return '';
  for (const [min, label] of RES_STEPS) if (s >= min) return label;
  return s + 'p';
}

/** The score box: home, score, "–", away score, away, then the match clock; a match that did not take place shows its status once. */
export function scoreText(m: MatchView): string {
  const side = (x: MatchView['home']) => x.short || x.name || '';
  const core = globalScope.FootballCore;
  const score = core ? core.scoreText(m) : '';
  let text = side(m.home) + ' ' + score + ' ' + side(m.away);
  if (m.clock && m.clock !== score) text += '\u00a0\u00a0' + m.clock;
  return text;
}

function kidsOn(): boolean {
  const k = peers().kids;
  return !!k && k.on();
}

/** The favourites kind of the item on screen, or none for kinds without favourites. */
function favKind(s: PlayerScreen): 'live' | 'movies' | null {
  return s.live ? 'live' : s.kind === 'movie' ? 'movies' : null;
}

function footballOn(s: PlayerScreen): boolean {
  return s.live && !kidsOn() && !!App.config.FOOTBALL && !!peers().football;
}

function footballHas(s: PlayerScreen, op: keyof NonNullable<PlayerPeers['football']>): boolean {
  const fb = peers().football;
  return footballOn(s) && !!fb && typeof fb[op] === 'function';
}

function radioOverTv(): boolean {
  const r = peers().radio;
  return !!r && typeof r.overTv === 'function' && r.overTv();
}

function canReplay(s: PlayerScreen): boolean {
  return s.live && !!s.item && !!App.catchup && App.catchup.canReplay(s.item as never);
}

const always = () => true;
const isLive = (s: PlayerScreen) => s.live;

/**
 * The buttons of the bottom row in their order. Football buttons show only
 * once the football operations they call exist.
 */
export const BUTTONS: ButtonSpec[] = [
  {
    role: 'play',
    icon: (s) => (s.video.paused ? 'play' : 'pause'),
    label: (s) => t(s.video.paused ? 'player.play' : 'player.pause'),
    shown: always,
    run: (s) => {
      s.engine.togglePause();
      s.poke();
    },
  },
  { role: 'channels', icon: () => 'list', label: () => t('player.channels'), shown: isLive, run: (s) => s.openMini() },
  {
    role: 'radio',
    icon: () => 'radio',
    label: () => t('radio.swap'),
    shown: (s) => s.live && radioOverTv(),
    run: (s) => {
      const r = peers().radio;
      if (r && r.swapTv) r.swapTv();
      s.poke();
    },
  },
  {
    role: 'match',
    icon: () => 'ball',
    label: () => t('player.match'),
    shown: (s) => footballHas(s, 'matchFor') && !!peers().matchInfo,
    run: (s) => s.matchStats(),
  },
  {
    role: 'livematches',
    icon: () => 'list',
    label: () => t('fb.live.title'),
    shown: (s) => footballHas(s, 'liveList'),
    run: (s) => {
      s.hideOverlay();
      peers().football!.liveList!(s.params.match);
    },
  },
  {
    role: 'matches',
    icon: () => 'ball',
    label: () => t('live.matches'),
    shown: (s) => footballHas(s, 'matchRows'),
    run: (s) => s.enterMatches(),
  },
  {
    role: 'matchchannels',
    icon: () => 'tv',
    label: () => t('fb.chans.title'),
    shown: (s) => footballHas(s, 'matchFor') && footballHas(s, 'channelsList'),
    run: (s) => s.matchChannels(),
  },
  {
    role: 'startover',
    icon: () => 'prev',
    label: () => t('catchup.startover'),
    shown: canReplay,
    run: (s) => s.startOver(),
  },
  {
    role: 'replay',
    icon: () => 'clock',
    label: () => t('catchup.replay'),
    shown: canReplay,
    run: (s) => {
      if (s.item) App.catchup.pick(s.item as never);
    },
  },
  {
    role: 'pip',
    icon: () => 'tv',
    label: () => t('pip.button'),
    shown: (s) => s.live && !!App.pip,
    run: (s) => s.goPip(),
  },
  {
    role: 'multiview',
    icon: () => 'tv',
    label: () => t('mv.title'),
    shown: (s) => {
      const mv = peers().multiview;
      return s.live && !kidsOn() && !!mv && mv.supported();
    },
    run: (s) => peers().multiview!.open(s.context()),
  },
  {
    role: 'audio',
    icon: () => 'globe',
    label: () => t('player.audio'),
    shown: always,
    run: (s) => {
      const ops = trackOps(s);
      if (ops.pickAudio) ops.pickAudio();
    },
  },
  {
    role: 'subtitles',
    icon: () => 'info',
    label: () => t('player.subtitles'),
    shown: always,
    run: (s) => {
      const ops = trackOps(s);
      if (ops.pickSubs) ops.pickSubs();
    },
  },
  {
    role: 'aspect',
    icon: () => 'tv',
    label: (s) => t('player.aspect') + ': ' + t(ASPECT_LABELS[s.aspect] || ASPECT_LABELS.auto),
    shown: always,
    run: (s) => {
      const ops = trackOps(s);
      if (ops.pickAspect) ops.pickAspect();
    },
  },
  {
    role: 'favorite',
    icon: () => 'star',
    label: () => t('player.favorite'),
    shown: (s) => !!favKind(s),
    run: (s) => s.toggleFav(),
  },
  {
    role: 'sleep',
    icon: () => 'clock',
    label: () => (App.sleep && App.sleep.label()) || t('sleep.title'),
    shown: () => !!App.sleep,
    run: (s) => {
      App.sleep.pick().then((changed) => {
        if (!changed || !s.el.isConnected) return;
        s.renderTop();
        s.renderBottom();
      });
    },
  },
  {
    role: 'nextep',
    icon: () => 'play',
    label: () => t('player.nextep'),
    shown: (s) => !!s.params.getNext,
    run: (s) => s.playNext(null),
  },
];

const BUTTON_HINTS = (): Hint[] => [
  { key: 'ok', label: t('hint.select') },
  { key: 'back', label: t('hint.close') },
];

function show(node: HTMLElement, on: boolean): void {
  if (node.classList.contains('hidden') === on) node.classList.toggle('hidden', !on);
}

function inside(box: HTMLElement): boolean {
  const f = App.focus.current();
  return !!f && box.contains(f);
}

/** The guide line of a channel: now with its times and elapsed bar, then next. */
function guideLine(item: Item): HTMLElement {
  const { el, clock } = App.util;
  const box = el('div.pb-guide');
  App.epg.nowNext(item as never).then(
    (nn) => {
      const now = nn && nn.now;
      if (!now) return;
      const span = now.stop - now.start;
      const pct = span > 0 ? Math.round(App.util.clamp(((Date.now() - now.start) / span) * 100, 0, 100)) : 0;
      const fill = el('div.pb-gfill');
      fill.style.width = pct + '%';
      App.util.append(box, [
        el('div.pb-now', null, [
          el('span.pb-times', { text: clock(now.start) + ' – ' + clock(now.stop) }),
          el('span.pb-title', { text: now.title || '' }),
        ]),
        el('div.pb-gbar', null, [fill]),
      ]);
      const next = nn.next;
      if (next) {
        box.appendChild(
          el('div.pb-next', { text: t('player.next') + ' ' + clock(next.start) + '\u00a0\u00a0' + (next.title || '') }),
        );
      }
    },
    () => {},
  );
  return box;
}

/** Reads today's matches for the score box; only the channel that asked may fill it. */
function fillScore(s: PlayerScreen, item: Item, box: HTMLElement): void {
  const m = s.params.match as MatchView | undefined;
  const fb = peers().football;
  if (!s.live || !m || m.id == null || !fb || !fb.day) return;
  fb.day(0).then(
    (list) => {
      if (!s.onChannel(item) || !box.isConnected) return;
      const found = (list && list.matches ? list.matches : []).filter((x) => String(x.id) === String(m.id))[0];
      if (!found || found.state === 'pre') return;
      App.util.setText(box, scoreText(found));
      show(box, true);
    },
    () => {},
  );
}

const overlay: ThisType<PlayerScreen> & Partial<PlayerScreen> = {
  onChannel(item) {
    return !!item && !!this.item && this.item.id === item.id && this.el.isConnected;
  },

  askedHere() {
    const item = this.item;
    const starts = this.starts;
    return () => this.starts === starts && this.onChannel(item);
  },

  renderTop() {
    const { el, empty } = App.util;
    const top = empty(this.layers.top);
    const item = this.item as LiveItem | null;
    if (!item) return;
    const kind = favKind(this);
    let title: string;
    let sub: string;
    if (this.live) {
      const num = item.num == null ? '' : String(item.num);
      title = (num ? num + '\u00a0\u00a0' : '') + (item.name || '');
      sub = this.catName;
    } else {
      title = String(this.params.title || item.name || item.title || '');
      sub = this.params.subtitle || '';
    }
    const parts: TopParts = {
      score: el('div.pt-score.hidden'),
      chips: el('div.pt-chips'),
      res: el('div.pt-res'),
      sleep: el('div.pt-sleep'),
      clock: el('div.pt-clock'),
    };
    const right = el('div.pt-right');
    if (kind && App.favorites.has(kind, item.id)) right.appendChild(el('div.pt-star', { html: App.icon('star') }));
    right.appendChild(parts.score);
    if (this.live && item.variants && item.variants.length > 1) {
      App.util.append(
        parts.chips,
        App.variants.chips(item as never, (v) => this.pickQuality(v)),
      );
    }
    App.util.append(right, [parts.chips, parts.res, parts.sleep, parts.clock]);
    App.util.append(top, [
      App.ui.thumb(item.logo, item.name, 'pt-logo'),
      el('div.pt-text', null, [el('div.pt-title', { text: title }), sub ? el('div.pt-sub', { text: sub }) : null]),
      right,
    ]);
    this.topParts = parts;
    fillScore(this, item, parts.score);
    this.renderClock();
    this.refreshResolution();
  },

  renderBottom() {
    const { el, empty } = App.util;
    const bottom = this.layers.bottom;
    const old = this.bottomParts;
    const f = App.focus.current();
    const role = old && f && old.buttons.contains(f) ? f.getAttribute('data-role') : null;
    empty(bottom);
    const item = this.item;
    if (!item) return;
    let progress: BottomParts['progress'] = null;
    if (this.live) {
      bottom.appendChild(guideLine(item));
    } else {
      const fill = el('div.pb-fill');
      const bar = el('div.pb-bar', {
        focusable: true,
        hints: [
          { key: 'leftright', label: t('player.seek') },
          { key: 'ok', label: t('player.playpause') },
          { key: 'back', label: t('hint.close') },
        ],
        onSelect: () => this.engine.togglePause(),
      });
      bar.appendChild(fill);
      progress = { pos: el('div.pb-pos'), bar, fill, dur: el('div.pb-dur') };
      bottom.appendChild(el('div.pb-progress', null, [progress.pos, bar, progress.dur]));
    }
    const buttons = el('div.pb-buttons');
    if (this.infoOnly) buttons.classList.add('hidden');
    let play: HTMLElement | null = null;
    for (const spec of BUTTONS) {
      if (!spec.shown(this)) continue;
      const b = App.ui.button(spec.label(this), () => spec.run(this), {
        icon: spec.icon(this),
        hints: BUTTON_HINTS(),
        attrs: { 'data-role': spec.role },
      });
      if (spec.role === 'play') {
        play = b;
        b.setAttribute('data-icon', spec.icon(this));
      }
      buttons.appendChild(b);
    }
    bottom.appendChild(buttons);
    this.bottomParts = { progress, buttons, play };
    if (!this.live) {
      this.renderProgress(this.seekTarget != null ? this.seekTarget : this.video.currentTime, this.video.duration);
    }
    // A rebuilt row keeps the focus on the button that had it.
    const again = role ? buttons.querySelector<HTMLElement>('[data-role="' + role + '"]') : null;
    if (again && this.overlay && !this.infoOnly) App.focus.set(again);
  },

  renderClock() {
    const p = this.topParts;
    if (!p) return;
    App.util.setText(p.clock, App.util.clock());
    const label = App.sleep ? App.sleep.label() : '';
    App.util.setText(p.sleep, label);
    show(p.sleep, !!label);
  },

  renderPlayButton() {
    this.updatePlayButton();
  },

  updatePlayButton() {
    const b = this.bottomParts && this.bottomParts.play;
    if (!b) return;
    const spec = BUTTONS[0];
    const name = spec.icon(this);
    if (b.getAttribute('data-icon') !== name) {
      b.setAttribute('data-icon', name);
      const svg = b.querySelector('svg');
      if (svg) b.removeChild(svg);
      b.insertAdjacentHTML('afterbegin', App.icon(name));
    }
    const label = b.querySelector<HTMLElement>('.btn-label');
    if (label) App.util.setText(label, spec.label(this));
  },

  renderProgress(pos, dur) {
    const p = this.bottomParts && this.bottomParts.progress;
    if (!p) return;
    const known = dur > 0 && Number.isFinite(dur);
    const frac = known ? App.util.clamp((pos || 0) / dur, 0, 1) : 0;
    // A scale, not a width: following the playback never lays the overlay out again.
    const tf = 'scaleX(' + frac.toFixed(4) + ')';
    if (p.fill.style.transform !== tf) p.fill.style.transform = tf;
    App.util.setText(p.pos, App.util.duration(pos));
    App.util.setText(p.dur, known ? App.util.duration(dur) : '--:--');
  },

  refreshResolution() {
    const p = this.topParts;
    if (!p) return;
    const v = this.video;
    const w = v.videoWidth || 0;
    const h = v.videoHeight || 0;
    App.util.setText(p.res, resolutionLabel(w, h));
    show(p.res, !!p.res.textContent);
    const item = this.item as LiveItem | null;
    if (!this.live || !item) return;
    // During a burst the picture is still the channel loaded before it, not the one shown.
    if (Math.min(w, h) > 0 && !this.zapPending) {
      const playing = App.variants.playing(item as never, this.engine);
      App.uhd.remember(playing ? playing.id : item.id, w, h);
    }
    if (item.variants && item.variants.length > 1) App.variants.mark(p.chips, item as never, this.engine);
  },

  showOverlay(infoOnly, focus) {
    const L = this.layers;
    this.overlay = true;
    this.infoOnly = infoOnly;
    this.el.classList.add(OVERLAY_MARK);
    show(L.top, true);
    show(L.bottom, true);
    const bp = this.bottomParts;
    if (bp) show(bp.buttons, !infoOnly);
    this.renderClock();
    this.refreshResolution();
    if (!this.live) {
      this.renderProgress(this.seekTarget != null ? this.seekTarget : this.video.currentTime, this.video.duration);
    }
    const inBars = inside(L.top) || inside(L.bottom);
    if (infoOnly) {
      // The hidden buttons' hints must not stay in the hint bar.
      if (inBars) App.focus.clear();
    } else {
      const target =
        focus || (inBars ? null : this.live ? (bp && bp.play) || null : (bp && bp.progress && bp.progress.bar) || null);
      if (target) App.focus.set(target);
    }
    this.poke();
    App.router.updateHints();
  },

  poke() {
    const ms = this.infoOnly ? HIDE_INFO_MS : HIDE_FULL_MS;
    this.after('hide', ms, () => {
      // A paused film keeps its overlay until a key hides it.
      if (this.live || !this.video.paused) this.hideOverlay();
    });
  },

  hideOverlay() {
    const L = this.layers;
    this.overlay = false;
    this.infoOnly = false;
    this.el.classList.remove(OVERLAY_MARK);
    show(L.top, false);
    show(L.bottom, false);
    this.cancel('hide');
    if (inside(L.top) || inside(L.bottom)) App.focus.clear();
    App.router.updateHints();
  },

  toggleFav() {
    const kind = favKind(this);
    const item = this.item;
    if (!kind || !item) return;
    const on = App.favorites.toggle(kind, item);
    App.toast(t(on ? 'fav.added' : 'fav.removed', { name: item.name }), 'ok');
    this.renderTop();
  },

  pickQuality(v) {
    this.startItem();
    const chip = this.topParts ? this.topParts.chips.querySelector<HTMLElement>('[data-variant="' + v.id + '"]') : null;
    this.showOverlay(false, chip);
  },

  startOver() {
    const item = this.item;
    if (!item) return;
    // A replay of the channel the user zapped away from, or left, must not stop what plays now.
    const asking = this.askedHere();
    const refuse = () => {
      if (asking()) App.toast(t('catchup.noprog'), 'warn');
    };
    App.epg.nowNext(item as never).then((nn) => {
      if (!asking()) return;
      const now = nn && nn.now;
      if (now && App.catchup.available(item as never, now)) App.catchup.play(item as never, now);
      else refuse();
    }, refuse);
  },

  goPip() {
    const item = this.item;
    if (!item) return;
    App.pip.start(App.library.streamUrls(item, 'live'), item, this.context(), this.adopted);
    const router = App.router;
    const below = router.previousName();
    if (!below || below === 'live' || below === 'multiview') router.go('home', null, { reset: true });
    else router.back();
  },
};

Object.assign(PlayerScreen.prototype, overlay);

// The scrolling news banner. `make` gives a strip (the screensaver makes its
// own); one shared strip serves Home and the radio screens, which ask for it
// when they show and give it up when they hide. Each pass is a single
// transform animation carried out by the compositor, with at most 10
// headlines on the moving layer.
import { App } from '../core/app';
import type { KeyRecord } from '../core/keys';
import type { NavElement } from '../core/util';
import '../styles/ticker.css';

/** A banner strip: its element, and whether it moves. */
export interface Strip {
  el: HTMLElement;
  start(): void;
  stop(): void;
}

export type TickerPlace = 'home' | 'radio';

export interface Ticker {
  /** A new strip; an interactive one has a focusable category chip. */
  make(interactive: boolean): Strip;
  /** Records a place's wish for the shared strip; returns whether it shows there. */
  show(place: TickerPlace, on: boolean): boolean;
  /** `show` for Home. */
  home(on: boolean): boolean;
  /** The shared strip is visible. */
  active(): boolean;
  /** While the shared strip is visible, its chip and the rows of its open category list. */
  chips(): HTMLElement[];
  /** True when the key was used (the open list, or Blue cycling the category). */
  key(key: KeyRecord | { name: string }): boolean;
}

declare module '../core/app' {
  interface AppModules {
    ticker: Ticker;
  }
}

interface NewsItem {
  cat: string;
  title: string;
}

/** What the banner reads of the headlines module, which loads later. */
interface NewsView {
  items(): NewsItem[];
  lang(): string;
  cats(): string[];
  filter(): string;
  setFilter(value: string): void;
  cycle(): string;
  refresh(force?: boolean): Promise<void>;
  onHome(): boolean;
  onRadio(): boolean;
}

/** Headlines on the track at a time. */
export const BATCH = 10;
/** The shortest pass (s). */
const MIN_PASS_S = 6;
/** The view's width when it cannot be measured (px). */
const DEFAULT_VIEW_PX = 1500;
/** A held key keeps the scroll paused until this long after its last repeat. */
const HOLD_MS = 300;
/** The shared strip asks for fresh headlines this often while it shows. */
const REFRESH_MS = 5 * 60000;
const SHARED_ID = 'news-ticker';
const NEWS_ON_CLASS = 'news-on';

let kfSeq = 0;

function news(): NewsView | null {
  return ((App as unknown as { news?: NewsView }).news as NewsView) || null;
}

function t(key: string): string {
  return App.t(key);
}

function catName(cat: string): string {
  return cat === 'all' ? t('news.all') : t('news.cat.' + cat);
}

/** The headlines of the pass that starts at `offset`: all of them up to 10, else 10 from there, wrapping. */
export function batch<T>(items: readonly T[], offset: number): T[] {
  const n = items.length;
  if (n <= BATCH) return items.slice();
  const out: T[] = [];
  const from = ((offset % n) + n) % n;
  for (let i = 0; i < BATCH; i++) out.push(items[(from + i) % n]);
  return out;
}

/** A pass's length in s: the track crosses the view and its own width at `speed` px/s, at least 6 s. */
export function passSeconds(view: number, width: number, speed: number): number {
  return Math.max(MIN_PASS_S, Math.round((view + width) / speed));
}

/** The track's parts for a batch: labels before each run of a category (filter "all"), "•" between headlines. */
function trackParts(items: NewsItem[], all: boolean, rtl: boolean): HTMLElement[] {
  const { el } = App.util;
  const parts: HTMLElement[] = [];
  let prev = '';
  for (const it of items) {
    if (all && it.cat !== prev) parts.push(el('span.nt-label', { cls: it.cat, text: catName(it.cat) }));
    else if (parts.length) parts.push(el('span.nt-sep', { text: '•' }));
    const item = el('span.nt-item', { text: it.title });
    if (rtl) item.setAttribute('dir', 'rtl');
    parts.push(item);
    prev = it.cat;
  }
  // The first headline stands at the right end and comes in first as the strip moves right.
  if (rtl) parts.reverse();
  return parts;
}

interface StripInside extends Strip {
  chip(): HTMLElement | null;
}

function makeStrip(interactive: boolean): StripInside {
  const { el, empty } = App.util;
  const badge = el('div.nt-badge');
  const sw = el('div.nt-switch');
  const track = el('div.nt-track');
  const view = el('div.nt-view', null, [track]);
  const root = el('div.news-ticker', null, [badge, sw, view]);
  const kf = 'ntk' + ++kfSeq;
  let style: HTMLStyleElement | null = null;
  let started = false;
  let sig: string | null = null;
  let chipSig: string | null = null;
  let chip: HTMLElement | null = null;
  let offset = 0;
  let held = false;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  let passTimer: ReturnType<typeof setTimeout> | null = null;
  let offs: (() => void)[] = [];

  function buildChip(n: NewsView): void {
    const lang = App.i18n.lang();
    const filter = n.filter();
    const s = [lang, ['all'].concat(n.cats()).join(','), filter].join('|');
    if (s === chipSig) return;
    chipSig = s;
    const old = chip;
    const hadFocus = !!old && App.focus && App.focus.current() === old;
    const name = el('span.nt-name', { text: catName(filter) });
    if (interactive) {
      chip = el(
        'div.nt-chip.chosen',
        {
          cls: filter,
          focusable: true,
          onSelect: (c) => openMenu(c),
          hints: [
            { key: 'ok', label: t('news.change') },
            { key: 'blue', label: t('news.key') },
          ],
        },
        [el('span.nt-blue'), name, el('span.nt-chev', { html: App.icon('chevdown') })],
      );
    } else {
      chip = el('div.nt-chip.chosen', { cls: filter }, [name]);
    }
    empty(sw).appendChild(chip);
    if (hadFocus) App.focus.set(chip, { noScroll: true });
  }

  function playState(): void {
    const s = started && !held ? 'running' : 'paused';
    const ts = track.style as CSSStyleDeclaration & { webkitAnimationPlayState?: string };
    ts.animationPlayState = s;
    ts.webkitAnimationPlayState = s;
  }

  function clearMotion(): void {
    const ts = track.style as CSSStyleDeclaration & { webkitAnimation?: string; webkitTransform?: string };
    ts.animation = '';
    ts.webkitAnimation = '';
    ts.transform = '';
    ts.webkitTransform = '';
  }

  function pass(rtl: boolean, speed: number): void {
    const w = track.offsetWidth;
    if (!w) {
      clearMotion();
      return;
    }
    const v = view.clientWidth || DEFAULT_VIEW_PX;
    const from = rtl ? -w : v;
    const to = rtl ? v : -w;
    const frames = (prefix: string) =>
      '@' +
      prefix +
      'keyframes ' +
      kf +
      '{from{' +
      prefix +
      'transform:translateX(' +
      from +
      'px)}to{' +
      prefix +
      'transform:translateX(' +
      to +
      'px)}}';
    if (!style) {
      style = document.createElement('style');
      document.head.appendChild(style);
    }
    style.textContent = frames('-webkit-') + '\n' + frames('');
    const anim = kf + ' ' + passSeconds(v, w, speed) + 's linear 0s 1 normal forwards';
    const ts = track.style as CSSStyleDeclaration & { webkitAnimation?: string };
    // Cleared, laid out, set again: every pass starts from its beginning.
    ts.animation = 'none';
    ts.webkitAnimation = 'none';
    void track.offsetWidth;
    ts.webkitAnimation = anim;
    ts.animation = anim;
    playState();
  }

  function build(passEnd: boolean): void {
    const n = news();
    if (!n) return;
    const items = n.items();
    const lang = n.lang();
    const rtl = lang === 'ar';
    const filter = n.filter();
    const speed = App.settings.readers.newsSpeedPx();
    badge.textContent = t('news.badge');
    buildChip(n);
    const s = [lang, speed, filter].concat(items.map((i) => i.title)).join('\n');
    if (s === sig && !passEnd) return;
    if (s !== sig) offset = 0;
    sig = s;
    root.classList.toggle('empty', !items.length);
    root.classList.toggle('rtl', rtl);
    if (passTimer !== null) clearTimeout(passTimer);
    passTimer = null;
    clearMotion();
    empty(track);
    if (!items.length) {
      track.appendChild(el('span.nt-loading', { text: t('news.loading') }));
      return;
    }
    App.util.append(track, trackParts(batch(items, offset), filter === 'all', rtl));
    // The content's width is known once the page has laid it out.
    passTimer = setTimeout(() => {
      passTimer = null;
      pass(rtl, speed);
    }, 0);
  }

  function onPassEnd(): void {
    if (!started) return;
    offset += BATCH;
    build(true);
  }

  function onKey(ev: KeyboardEvent): void {
    if (!ev.repeat) return;
    if (!held) {
      held = true;
      playState();
    }
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = setTimeout(() => {
      holdTimer = null;
      held = false;
      playState();
    }, HOLD_MS);
  }

  track.addEventListener('animationend', onPassEnd);
  track.addEventListener('webkitAnimationEnd', onPassEnd);

  return {
    el: root,
    chip: () => chip,
    start() {
      if (started) return;
      started = true;
      if (style && !style.parentNode) document.head.appendChild(style);
      const rebuild = () => build(false);
      offs = [App.bus.on('news:updated', rebuild), App.bus.on('settings:newsSpeed', rebuild)];
      document.addEventListener('keydown', onKey, true);
      build(false);
      playState();
      const n = news();
      if (n) n.refresh().then(undefined, () => undefined);
    },
    stop() {
      if (!started) return;
      started = false;
      for (const off of offs) off();
      offs = [];
      document.removeEventListener('keydown', onKey, true);
      if (holdTimer !== null) clearTimeout(holdTimer);
      holdTimer = null;
      held = false;
      playState();
      // A strip that is dropped after its stop leaves no keyframes behind.
      if (style) App.util.remove(style);
    },
  };
}

// The shared strip of Home and the radio screens.
let shared: StripInside | null = null;
const wishes: Record<TickerPlace, boolean> = { home: false, radio: false };
let visible = false;
let refreshTimer: ReturnType<typeof setInterval> | null = null;
let pendingHide: ReturnType<typeof setTimeout> | null = null;
// The open category list and the chip it belongs to.
let menu: HTMLElement | null = null;
let menuRows: HTMLElement[] = [];
let menuChip: HTMLElement | null = null;

function appRoot(): HTMLElement {
  return document.getElementById('app') || document.body;
}

function closeMenu(refocus: boolean): void {
  if (!menu) return;
  App.util.remove(menu);
  const chip = menuChip;
  menu = null;
  menuRows = [];
  menuChip = null;
  if (refocus && chip && document.contains(chip)) App.focus.set(chip, { noScroll: true });
}

function openMenu(chip: HTMLElement): void {
  const n = news();
  if (!n) return;
  closeMenu(false);
  const { el } = App.util;
  const current = n.filter();
  const hints = [
    { key: 'updown', label: t('hint.move') },
    { key: 'ok', label: t('hint.select') },
    { key: 'back', label: t('hint.close') },
  ];
  menuRows = ['all'].concat(n.cats()).map((cat) =>
    el(
      'div.nt-row',
      {
        cls: cat === current ? 'on' : '',
        focusable: true,
        hints,
        onSelect: () => {
          closeMenu(true);
          n.setFilter(cat);
        },
      },
      [
        el('span.nt-dot', { cls: cat === 'all' ? 'nt-all-dot' : cat }),
        el('span.nt-row-name', { text: catName(cat) }),
        cat === current ? el('span.nt-check', { html: App.icon('check') }) : null,
      ],
    ),
  );
  menu = el('div.nt-menu', null, menuRows);
  menu.style.left = Math.max(0, chip.offsetLeft) + 'px';
  menuChip = chip;
  appRoot().appendChild(menu);
  let target = menuRows[0];
  for (const r of menuRows) if (r.classList.contains('on')) target = r;
  App.focus.set(target, { noScroll: true });
}

function apply(): void {
  const want = wishes.home || wishes.radio;
  if (want === visible) return;
  if (!shared) {
    shared = makeStrip(true);
    shared.el.id = SHARED_ID;
    shared.el.classList.add('hidden');
    appRoot().appendChild(shared.el);
  }
  if (!want) closeMenu(false);
  visible = want;
  shared.el.classList.toggle('hidden', !want);
  document.body.classList.toggle(NEWS_ON_CLASS, want);
  if (refreshTimer !== null) clearInterval(refreshTimer);
  refreshTimer = null;
  if (want) {
    shared.start();
    refreshTimer = setInterval(() => {
      const n = news();
      if (n && !document.hidden) n.refresh().then(undefined, () => undefined);
    }, REFRESH_MS);
  } else shared.stop();
}

function show(place: TickerPlace, on: boolean): boolean {
  const n = news();
  const allowed = !!n && (place === 'home' ? n.onHome() : n.onRadio());
  wishes[place] = !!on && allowed;
  if (pendingHide !== null) clearTimeout(pendingHide);
  pendingHide = null;
  // Giving the banner up waits for the end of this turn, so the next screen's wish comes first.
  if (wishes[place]) apply();
  else
    pendingHide = setTimeout(() => {
      pendingHide = null;
      apply();
    }, 0);
  return wishes[place];
}

function menuKey(name: string): boolean {
  const rows = menuRows;
  const i = rows.indexOf(App.focus.current() as HTMLElement);
  switch (name) {
    case 'up':
    case 'down': {
      const ref = Math.max(i, 0);
      const j = Math.max(0, Math.min(rows.length - 1, ref + (name === 'up' ? -1 : 1)));
      App.focus.set(rows[j], { noScroll: true });
      return true;
    }
    case 'ok': {
      const row = rows[i] as NavElement | undefined;
      if (row && row._onSelect) row._onSelect(row);
      return true;
    }
    case 'back':
    case 'backspace':
    case 'left':
    case 'right':
      closeMenu(true);
      return true;
    default:
      return true;
  }
}

export const ticker: Ticker = {
  make: (interactive) => makeStrip(interactive),
  show,
  home: (on) => show('home', on),
  active: () => visible,
  chips() {
    if (!visible || !shared) return [];
    const chip = shared.chip();
    return (chip ? [chip] : []).concat(menuRows);
  },
  key(rec) {
    if (menu) return menuKey(rec.name);
    const n = news();
    if (!visible || rec.name !== 'blue' || !n) return false;
    const f = n.cycle();
    App.toast(t('news.badge') + ' · ' + catName(f), 'ok');
    return true;
  },
};

// A click or a focus move elsewhere closes the list.
App.bus.on('focus', (el) => {
  if (menu && !menu.contains(el)) closeMenu(false);
});

/** Removes the shared strip and the open list and forgets the wishes: a fresh run, for tests. */
export function resetTickerForTests(): void {
  closeMenu(false);
  if (pendingHide !== null) clearTimeout(pendingHide);
  pendingHide = null;
  if (refreshTimer !== null) clearInterval(refreshTimer);
  refreshTimer = null;
  if (shared) {
    shared.stop();
    App.util.remove(shared.el);
  }
  shared = null;
  wishes.home = false;
  wishes.radio = false;
  visible = false;
  document.body.classList.remove(NEWS_ON_CLASS);
}

App.ticker = ticker;

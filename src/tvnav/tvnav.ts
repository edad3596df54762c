// The page navigation script. The Android shell's browser injects it into
// every page it shows, so the TV remote can drive any website: the arrows move
// a current item among the page's links, buttons, fields and players (a ring
// glides to it and the page scrolls to hold it in view), and for OK the shell
// asks where to tap. It runs inside foreign pages, so it is self-contained:
// nothing of the app, one global (`__tvnav`), its state in the page and in the
// browser's per-run session store.
import { type Box, best, type Direction, type Target } from './best';

interface TvNav {
  move(dir: Direction): void;
  /** The tap point as JSON {x, y} in fractions of the window, or null when nothing is to be tapped. */
  ok(): string | null;
  refresh(): void;
  hide(): void;
}

type NavWindow = Window & { __tvnav?: TvNav };

/** Targets placed this way may lie outside their parent's box. */
const OUT_OF_FLOW = ['absolute', 'fixed', 'sticky'];
const TARGETS =
  'a[href],button,input:not([type="hidden"]),select,textarea,summary,iframe,video,' +
  '[role="button"],[role="link"],[role="tab"],[role="menuitem"],[role="option"],[onclick],' +
  '[tabindex]:not([tabindex="-1"])';
/** A target inside one of these is not one itself: the outer one stands for the whole card. */
const OUTER = 'a[href],button,[role="button"],[role="link"]';
const RING_ID = '__tvnav_ring';
const STORE_PREFIX = '__tvnav:';
/** Smaller boxes (px either way) are no stop. */
const MIN_TARGET_PX = 14;
/** A first item of at least this size (px) is a poster or a card. */
const FIRST_CARD_PX = 100;
/** The ring lies this far (px) around its item. */
const RING_PAD_PX = 4;
/** A page scroll, as a share of the window's height. */
const PAGE_SCROLL = 0.6;
/** A starting box further than this (window heights) above or below the window is lost. */
const LOST_ABOVE = 1;
const LOST_BELOW = 2;
/** Targets are read at a press only under parents that reach this band (window heights above and below the window). */
const BAND_ABOVE = LOST_ABOVE + 0.5;
const BAND_BELOW = LOST_BELOW + 0.5;
/** A next stop further than this (window heights) scrolls the page instead of jumping there. */
const JUMP_DOWN_MAX = 1.6;
const JUMP_UP_MAX = 0.6;
/** Revealing: the band (shares of the window's height) an item is kept in, where a tall one ends, what is tall. */
const BAND_TOP = 0.18;
const BAND_BOTTOM = 0.82;
const TALL_TOP = 0.12;
const TALL = 0.7;
/** Sideways: an item closer than this (px) to a scroller's edge is brought this far inside. */
const SIDE_EDGE_PX = 24;
const SIDE_INSIDE_PX = 48;
const SIDE_OVERFLOW_PX = 2;
/** How long (ms) the ring follows its item frame by frame after each cause. */
const FOLLOW_SET_MS = 700;
const FOLLOW_SCROLL_MS = 600;
const FOLLOW_PAGE_SCROLL_MS = 150;
const FOLLOW_DELAY_MS = 170;
/** An item still moving when its follow ends is followed on while it moves, this much longer (ms) at most. */
const FOLLOW_MOVING_MS = 1000;
/** Re-reveals after a refresh (ms), while pictures still push the page about. */
const REFRESH_REVEALS_MS = [600, 1500, 3000];
const CHECK_EVERY_MS = 300;
const PRESS_MS = 120;
const PRESS_SCALE = 0.97;
const GLIDE = 'transform 0.16s ease-out, width 0.16s ease-out, height 0.16s ease-out, opacity 0.2s';
const FADE = 'opacity 0.2s';
const RING_STYLE = [
  'position:absolute',
  'left:0',
  'top:0',
  'margin:0',
  'padding:0',
  'box-sizing:border-box',
  'display:block',
  'width:0',
  'height:0',
  'border:3px solid rgba(255,255,255,0.95)',
  'border-radius:10px',
  'background:transparent',
  'box-shadow:0 0 0 3px rgba(255,150,30,0.9),0 0 24px 8px rgba(255,150,30,0.5)',
  'pointer-events:none',
  'z-index:2147483647',
  // Its own layer: moving it repaints nothing of the page.
  'will-change:transform',
  'opacity:0',
  'transition:' + FADE,
]
  .map((d) => d + ' !important')
  .join(';');

const win = window as NavWindow;
const doc = document;

/** The current item, or none. */
let cur: Element | null = null;
let ring: HTMLElement | null = null;
let shown = false;
/** The placed box as "x,y,width,height" (page px), to see whether the item moved. */
let placed = '';
/** Counts moves, so timed re-reveals see that the user went on. */
let moves = 0;
/** A follow runs until `followUntil`, and while its item moves until `followCap` (ms). */
let following = false;
let followUntil = 0;
let followCap = 0;
/** A placement asked for the next frame (gliding, forced), and whether that frame is asked. */
let wantPlace = false;
let wantGlide = false;
let wantForce = false;
let frameAsked = false;

/**
 * Targets that follow each other under one parent. A press reads the
 * parent's box first and the targets' boxes only when it is near the window,
 * so a heavy page costs a press what its visible part holds. Without a parent
 * (the body's children, targets placed out of the flow) each is read.
 */
interface Run {
  parent: Element | null;
  targets: Element[];
}

/** The page's targets, inner ones set aside, in runs; every element matching the list; in document order. */
interface Found {
  all: Element[];
  /** The elements of `all`, to tell whether a changed one was listed. */
  listed: Set<Element>;
  targets: Element[];
  runs: Run[];
}
let found: Found | null = null;
/** Targets came or went since `found` was made. */
let stale = true;

/** Big enough and not disabled: what the box and the element tell. */
function sized(el: Element, r: Box & { width: number; height: number }): boolean {
  return r.width >= MIN_TARGET_PX && r.height >= MIN_TARGET_PX && !el.matches(':disabled');
}

/** Not hidden by its own style; read last, as it costs the most. */
function styled(el: Element): boolean {
  const cs = win.getComputedStyle(el);
  return cs.visibility !== 'hidden' && cs.display !== 'none' && cs.opacity !== '0';
}

function visible(el: Element, r: Box & { width: number; height: number }): boolean {
  return sized(el, r) && styled(el);
}

function isVisible(el: Element): boolean {
  return el.isConnected && visible(el, el.getBoundingClientRect());
}

/** The targets of the page, made again only after targets came or went. */
function targetsNow(): Found {
  if (found && !stale) return found;
  const all = Array.prototype.slice.call(doc.querySelectorAll(TARGETS)) as Element[];
  const targets: Element[] = [];
  const runs: Run[] = [];
  let run: Run | null = null;
  for (const el of all) {
    if (el.id === RING_ID) continue;
    const up = el.parentElement;
    if (up && up.closest(OUTER)) continue;
    targets.push(el);
    // Out of the flow, a target may lie anywhere around its parent.
    const loose =
      up === doc.body || up === doc.documentElement || OUT_OF_FLOW.indexOf(win.getComputedStyle(el).position) >= 0;
    const parent = loose ? null : up;
    if (!run || !parent || run.parent !== parent) runs.push((run = { parent, targets: [] }));
    run.targets.push(el);
  }
  found = { all, listed: new Set(all), targets, runs };
  stale = false;
  return found;
}

/** Whether a box reaches from `top` to `bottom` (window px); an empty box may hold anything (floats overflow it). */
function reaches(r: Box & { width: number; height: number }, top: number, bottom: number): boolean {
  return !(r.width > 0 && r.height > 0) || (r.bottom >= top && r.top <= bottom);
}

/**
 * The targets from `top` to `bottom` (window px) with their boxes, in
 * document order: visible ones, or with `sizedOnly` those whose style is
 * still to be checked (`styled`).
 */
function collect(top: number, bottom: number, until?: (t: Target) => boolean, sizedOnly?: boolean): Target[] {
  const out: Target[] = [];
  for (const run of targetsNow().runs) {
    if (run.parent && !reaches(run.parent.getBoundingClientRect(), top, bottom)) continue;
    for (const el of run.targets) {
      const r = el.getBoundingClientRect();
      if (!sized(el, r) || !(sizedOnly || styled(el))) continue;
      const t = { el, box: r };
      out.push(t);
      if (until && until(t)) return out;
    }
  }
  return out;
}

/** The visible target `best` chooses among those a press may reach (one window height above to two below, and a margin). */
function nextTarget(dir: Direction, start: Box): Target | null {
  const vh = win.innerHeight;
  const list = collect(-BAND_ABOVE * vh, (1 + BAND_BELOW) * vh, undefined, true);
  // Styles are read for the chosen ones only: most targets are never the best.
  for (;;) {
    const next = best(dir, start, list, cur);
    if (!next || styled(next.el)) return next;
    list.splice(list.indexOf(next), 1);
  }
}

function holdsTargets(n: Node): boolean {
  return n.nodeType === 1 && ((n as Element).matches(TARGETS) || !!(n as Element).querySelector(TARGETS));
}

/** A change of the page that may add, remove or re-place a target, or make one stop being one. */
function changesTargets(m: MutationRecord): boolean {
  if (m.type !== 'childList') {
    const el = m.target;
    return el !== ring && (holdsTargets(el) || (!!found && found.listed.has(el as Element)));
  }
  for (let i = 0; i < m.addedNodes.length; i++)
    if (m.addedNodes[i] !== ring && holdsTargets(m.addedNodes[i])) return true;
  for (let i = 0; i < m.removedNodes.length; i++) if (holdsTargets(m.removedNodes[i])) return true;
  return false;
}

function outsideWindow(b: Box): boolean {
  return b.bottom <= 0 || b.top >= win.innerHeight || b.right <= 0 || b.left >= win.innerWidth;
}

/** The first item of the page: the first poster or card in view, else the first target in view. */
function first(): Element | null {
  let any: Element | null = null;
  let card: Element | null = null;
  collect(0, win.innerHeight, (t) => {
    if (t.el.tagName === 'IFRAME' || outsideWindow(t.box)) return false;
    const b = t.box;
    if (b.right - b.left >= FIRST_CARD_PX && b.bottom - b.top >= FIRST_CARD_PX) card = t.el;
    else if (!any) any = t.el;
    return !!card;
  });
  return card || any;
}

function css(el: HTMLElement, prop: string, value: string): void {
  el.style.setProperty(prop, value, 'important');
}

function ensureRing(): HTMLElement {
  if (ring && ring.isConnected) return ring;
  const made = doc.createElement('div');
  made.id = RING_ID;
  made.setAttribute('aria-hidden', 'true');
  made.style.cssText = RING_STYLE;
  doc.documentElement.appendChild(made);
  ring = made;
  shown = false;
  placed = '';
  return made;
}

function boxText(r: Box & { width: number; height: number }): string {
  return [r.left + win.pageXOffset - RING_PAD_PX, r.top + win.pageYOffset - RING_PAD_PX, r.width, r.height].join(',');
}

/**
 * Puts the ring around the current item, gliding there when asked and
 * already shown; writes only when the box changed (so a glide under way
 * goes on). True when the ring moved. Only the frame callback calls it.
 */
function place(glide: boolean, force: boolean): boolean {
  const el = cur;
  const o = ring;
  if (!o || !el) return false;
  const r = el.getBoundingClientRect();
  if (!el.isConnected || !visible(el, r)) {
    if (shown) css(o, 'opacity', '0');
    shown = false;
    return false;
  }
  const text = boxText(r);
  if (!force && shown && text === placed) return false;
  const transition = glide && shown ? GLIDE : FADE;
  placed = text;
  const x = r.left + win.pageXOffset - RING_PAD_PX;
  const y = r.top + win.pageYOffset - RING_PAD_PX;
  css(o, 'transition', transition);
  css(o, 'transform', 'translate(' + x + 'px,' + y + 'px)');
  css(o, 'width', r.width + 2 * RING_PAD_PX + 'px');
  css(o, 'height', r.height + 2 * RING_PAD_PX + 'px');
  css(o, 'opacity', '1');
  shown = true;
  return true;
}

/**
 * One displayed frame: the ring is placed at most once, after the frame's
 * scrolls, for every cause that asked since the last one; a follow asks
 * for the next frame until it ends.
 */
function onFrame(): void {
  frameAsked = false;
  if (!wantPlace && !following) return;
  // A glide asked meanwhile is one; while following, a later frame writes again only when the box moved.
  const moved = place(wantGlide, wantForce);
  wantPlace = wantGlide = wantForce = false;
  if (!following) return;
  const now = Date.now();
  if (now < followUntil || (moved && now < followCap)) askFrame();
  else following = false;
}

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  win.requestAnimationFrame(onFrame);
}

/** Places the ring at the next displayed frame (gliding when asked and shown); causes in one frame share it. */
function placeSoon(glide: boolean, force?: boolean): void {
  wantPlace = true;
  if (glide) wantGlide = true;
  if (force) wantForce = true;
  askFrame();
}

/**
 * Keeps the ring on its item at every displayed frame for `ms` (a running
 * follow is not prolonged), and on while the item still moves then (a
 * transition that outlasts it), for a bounded time.
 */
function track(ms: number): void {
  if (following) return;
  following = true;
  followUntil = Date.now() + ms;
  followCap = followUntil + FOLLOW_MOVING_MS;
  askFrame();
}

/** A scroll of the page or of an element in it: the ring follows its item. */
function onScroll(): void {
  if (cur) track(FOLLOW_PAGE_SCROLL_MS);
}

function smooth(target: Window | Element, left: number, top: number): void {
  try {
    target.scrollBy({ left, top, behavior: 'smooth' });
  } catch {
    target.scrollBy(left, top);
  }
}

/** The nearest ancestor below the body that scrolls sideways, or none. */
function sideScroller(el: Element): Element | null {
  for (let p = el.parentElement; p && p !== doc.body && p !== doc.documentElement; p = p.parentElement) {
    if (p.scrollWidth <= p.clientWidth + SIDE_OVERFLOW_PX) continue;
    const o = win.getComputedStyle(p).overflowX;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

/** Scrolls so the item is in view: sideways in its scroller or the window, then up or down in the window. */
function reveal(el: Element): void {
  const r = el.getBoundingClientRect();
  const scroller = sideScroller(el);
  if (scroller) {
    const s = scroller.getBoundingClientRect();
    if (r.left < s.left + SIDE_EDGE_PX) smooth(scroller, r.left - (s.left + SIDE_INSIDE_PX), 0);
    else if (r.right > s.right - SIDE_EDGE_PX) smooth(scroller, r.right - (s.right - SIDE_INSIDE_PX), 0);
  } else if (r.left < 0) {
    smooth(win, r.left - SIDE_INSIDE_PX, 0);
  } else if (r.right > win.innerWidth) {
    smooth(win, r.right - win.innerWidth + SIDE_INSIDE_PX, 0);
  }
  const vh = win.innerHeight;
  if (r.top < BAND_TOP * vh || r.bottom > BAND_BOTTOM * vh) {
    const dy = r.height > TALL * vh ? r.top - TALL_TOP * vh : r.top + r.height / 2 - vh / 2;
    smooth(win, 0, dy);
  }
}

function storeKey(): string {
  return STORE_PREFIX + win.location.pathname + win.location.search;
}

function remember(el: Element): void {
  try {
    const i = targetsNow().all.indexOf(el);
    win.sessionStorage.setItem(storeKey(), JSON.stringify({ href: el.getAttribute('href') || '', i }));
  } catch {
    // a page without a session store simply forgets
  }
}

/** The item remembered for this page: by its link (the copy nearest the window's top), else by its index. */
function restore(): Element | null {
  try {
    const rec = JSON.parse(win.sessionStorage.getItem(storeKey()) || 'null');
    if (!rec || typeof rec !== 'object') return null;
    const list = targetsNow();
    if (rec.href) {
      let best: Element | null = null;
      let dist = 0;
      for (const el of list.targets) {
        if (el.getAttribute('href') !== rec.href) continue;
        const r = el.getBoundingClientRect();
        if (!visible(el, r)) continue;
        const d = Math.abs(r.top);
        if (!best || d < dist) {
          best = el;
          dist = d;
        }
      }
      if (best) return best;
    }
    const el = typeof rec.i === 'number' && rec.i >= 0 ? list.all[rec.i] : null;
    return el && list.targets.indexOf(el) >= 0 && isVisible(el) ? el : null;
  } catch {
    return null;
  }
}

function mouse(el: Element, type: string): void {
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, view: win }));
}

function setCur(el: Element): void {
  if (cur && cur !== el) mouse(cur, 'mouseout');
  cur = el;
  ensureRing();
  // The site's hover menus and hover looks show.
  mouse(el, 'mouseover');
  // Reads before writes: revealing reads boxes and starts a smooth scroll; the ring is placed at
  // the frame, after that scroll's first step; the focus comes last, so its restyle waits for the
  // frame instead of being forced here.
  reveal(el);
  placeSoon(true);
  remember(el);
  // Text fields are never focused, so no system keyboard opens until the page is tapped.
  const tag = el.tagName;
  if (tag !== 'INPUT' && tag !== 'TEXTAREA' && tag !== 'IFRAME') {
    try {
      (el as HTMLElement).focus({ preventScroll: true });
    } catch {
      // an element that refuses the focus keeps the ring all the same
    }
  }
  setTimeout(() => track(FOLLOW_SET_MS), FOLLOW_DELAY_MS);
}

function scrollPage(dir: Direction): void {
  smooth(win, 0, (dir === 'up' ? -1 : 1) * PAGE_SCROLL * win.innerHeight);
}

function move(dir: Direction): void {
  moves++;
  let start: Box | null = null;
  if (cur && cur.isConnected) {
    const r = cur.getBoundingClientRect();
    if (visible(cur, r)) start = r;
  }
  const vh = win.innerHeight;
  if (!start || start.bottom < -LOST_ABOVE * vh || start.top > LOST_BELOW * vh) {
    const f = first();
    if (f) setCur(f);
    else scrollPage(dir);
    return;
  }
  const next = nextTarget(dir, start);
  const far =
    !!next &&
    ((dir === 'down' && next.box.top > JUMP_DOWN_MAX * vh) || (dir === 'up' && next.box.bottom < -JUMP_UP_MAX * vh));
  if (!next || far) {
    if (dir === 'up' || dir === 'down') {
      // A text page scrolls instead of jumping far.
      scrollPage(dir);
      track(FOLLOW_SCROLL_MS);
    } else if (next) {
      setCur(next.el);
    }
    return;
  }
  setCur(next.el);
}

function ok(): string | null {
  if (!cur || !isVisible(cur)) {
    const f = first();
    if (f) setCur(f);
    return null;
  }
  const r = cur.getBoundingClientRect();
  const left = Math.max(0, r.left);
  const top = Math.max(0, r.top);
  const right = Math.min(win.innerWidth, r.right);
  const bottom = Math.min(win.innerHeight, r.bottom);
  if (right <= left || bottom <= top) {
    reveal(cur);
    return null;
  }
  if (ring && shown) {
    css(ring, 'transform', ring.style.transform + ' scale(' + PRESS_SCALE + ')');
    setTimeout(() => placeSoon(false, true), PRESS_MS);
  }
  return JSON.stringify({ x: (left + right) / 2 / win.innerWidth, y: (top + bottom) / 2 / win.innerHeight });
}

function refresh(): void {
  ensureRing();
  if (cur && isVisible(cur)) {
    placeSoon(false);
    return;
  }
  const item = restore() || first();
  if (!item) return;
  setCur(item);
  const at = moves;
  for (const ms of REFRESH_REVEALS_MS) {
    setTimeout(() => {
      if (moves !== at || cur !== item) return;
      reveal(item);
      track(FOLLOW_SET_MS);
    }, ms);
  }
}

function hide(): void {
  if (ring) css(ring, 'opacity', '0');
  shown = false;
  // What was asked before the ring had to go does not bring it back.
  wantPlace = wantGlide = wantForce = false;
  following = false;
}

/** Every 300 ms: an item that moved without a scroll (a picture loaded above it, a slider turned) gets the ring back. */
function check(): void {
  const el = cur;
  if (!el || !shown || following || !el.isConnected) return;
  const r = el.getBoundingClientRect();
  if (visible(el, r) && boxText(r) !== placed) placeSoon(true);
}

if (win.__tvnav) {
  win.__tvnav.refresh();
} else {
  win.__tvnav = { move, ok, refresh, hide };
  // Only targets coming or going make the list again: a ticking clock or a turning slider do not.
  new MutationObserver((records) => {
    if (!stale) stale = records.some(changesTargets);
  }).observe(doc.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['href', 'type', 'role', 'onclick', 'tabindex'],
  });
  // Captured on the window: the scrolling of inner elements comes by too.
  win.addEventListener('scroll', onScroll, { capture: true, passive: true });
  win.addEventListener('resize', () => placeSoon(false));
  setInterval(check, CHECK_EVERY_MS);
  refresh();
}

import { App } from './app';
import type { Modal } from './router';
import type { NavElement } from './util';
import '../styles/focus.css';

export type Direction = 'up' | 'down' | 'left' | 'right';

/** Hooks a container (or the focusable itself) may carry to shape moves inside it. */
export interface FocusElement extends NavElement {
  /** First say on an arrow while the focus is inside; true ends the move. */
  _nav?: (dir: Direction, focused: HTMLElement, repeat: boolean) => boolean;
  /** Where the focus lands when it enters this "data-remember" container from outside. */
  _enter?: () => HTMLElement | null | undefined;
  /** Last focused descendant of a "data-remember" container (kept by the engine). */
  _lastFocus?: HTMLElement;
}

/** One focusable of the scope and its box on screen, measured once per key press. */
export interface Candidate {
  el: HTMLElement;
  box: DOMRect;
}

export interface Focus {
  current(): HTMLElement | null;
  repeating(): boolean;
  set(el: HTMLElement | null | undefined, opts?: { noScroll?: boolean }): void;
  first(root?: HTMLElement | null): boolean;
  restore(el: HTMLElement | null | undefined, root?: HTMLElement | null): boolean;
  validate(): void;
  move(dir: Direction, opts?: { repeat?: boolean }): boolean;
  select(): boolean;
  clear(): void;
}

declare module './app' {
  interface AppModules {
    focus: Focus;
  }
}

/** The news banner, a later module that may be absent. */
interface Neighbours {
  ticker?: { chips(): HTMLElement[] };
}

const near = App as unknown as Neighbours;

const FOCUSABLE = '.focusable';
const DEFAULT_FOCUSABLE = '.focusable[data-default]';
/** The class the router gives each screen's element. */
const SCREEN = '.screen';
const FOCUSED_CLASS = 'focused';
const DISABLED_CLASS = 'disabled';
const REMEMBER_ATTR = 'data-remember';
const SCROLL_ATTR = 'data-scroll';
const HINTBAR_ID = 'hintbar';
const BANNER_ID = 'news-ticker';
// The radio's mini bar floats over the lower right of the screens while a station plays.
const MINI_BAR_ID = 'radio-mini';

// Slow TVs queue a held key's repeats faster than they can paint a move.
const REPEAT_DROP_MS = 70;
// A direction key counts as held until this long after its last repeat.
const REPEAT_HOLD_MS = 160;
// A focused element is kept this far inside its scroll container.
const SCROLL_MARGIN_PX = 40;
// A neighbour may overlap the focused box by this share of the smaller of the
// two sizes and still lie in the direction (the focused element is drawn 4% larger).
const OVERLAP_SHARE = 0.3;
// A step across costs this many steps along, so moves keep to their row or column.
const CROSS_WEIGHT = 2;

let focused: FocusElement | null = null;
let lastMoveAt = 0;
let repeatUntil = 0;

function scopeRoot(): HTMLElement | null {
  const router = App.router;
  return router ? router.activeRoot() : document.body;
}

function topModal(): Modal | null {
  const router = App.router;
  return router ? router.topModal() : null;
}

/** The banner's chips and rows; out of reach while a modal is open. */
function bannerChips(): HTMLElement[] {
  if (!near.ticker || topModal()) return [];
  return near.ticker.chips() || [];
}

function inScope(el: Element, root: HTMLElement): boolean {
  return (el !== root && root.contains(el)) || bannerChips().indexOf(el as HTMLElement) >= 0;
}

/** The element belongs to a screen that another screen covers: its late work must not take the keys. */
function onCoveredScreen(el: Element): boolean {
  const router = App.router;
  const top = router ? router.current() : null;
  const screen = top && el.closest ? el.closest(SCREEN) : null;
  return !!screen && screen !== top!.el;
}

function hasBox(box: DOMRect): boolean {
  return box.width > 0 && box.height > 0;
}

function usable(el: HTMLElement): boolean {
  return !el.classList.contains(DISABLED_CLASS) && el.style.visibility !== 'hidden';
}

function visible(el: HTMLElement): boolean {
  return usable(el) && hasBox(el.getBoundingClientRect());
}

function candidates(root: HTMLElement, exclude: HTMLElement): Candidate[] {
  const out: Candidate[] = [];
  const add = (el: HTMLElement) => {
    if (el === exclude || !usable(el)) return;
    const box = el.getBoundingClientRect();
    if (hasBox(box)) out.push({ el, box });
  };
  const list = root.querySelectorAll<HTMLElement>(FOCUSABLE);
  for (let i = 0; i < list.length; i++) add(list[i]);
  for (const chip of bannerChips()) add(chip);
  return out;
}

/** The two boxes share some of their height. */
function sideBySide(a: DOMRect, b: DOMRect): boolean {
  return a.top < b.bottom && b.top < a.bottom;
}

/**
 * A candidate off the focused element's line counts as beside it when a group
 * it belongs to (an ancestor short of the one it shares with the focused
 * element: a column, a panel) shares some height with the focused element.
 * So Left from a header's first button does not drop to the row under the
 * header, nor to the news banner, while Right from a list's last row still
 * reaches the panel beside the list.
 */
function besideOffLine(el: Element, f: DOMRect, from: Element): boolean {
  for (let p = el.parentElement; p && !p.contains(from); p = p.parentElement)
    if (sideBySide(p.getBoundingClientRect(), f)) return true;
  return false;
}

/**
 * The geometric choice: the candidate lying in the direction with the
 * smallest gap along it plus the weighted gap across it; ties go to the one
 * whose centre lines up best, then to the earlier one. Sideways, a candidate
 * off the focused element's line must also be beside it (`besideOffLine`).
 */
export function findBest(from: Element, dir: Direction, list: readonly Candidate[]): HTMLElement | null {
  const f = from.getBoundingClientRect();
  const vertical = dir === 'up' || dir === 'down';
  const fMid = vertical ? f.top + f.height / 2 : f.left + f.width / 2;
  const fCross = vertical ? f.left + f.width / 2 : f.top + f.height / 2;
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  let bestAlign = Infinity;
  for (const { el, box: b } of list) {
    const tol = OVERLAP_SHARE * (vertical ? Math.min(f.height, b.height) : Math.min(f.width, b.width));
    const bMid = vertical ? b.top + b.height / 2 : b.left + b.width / 2;
    let along: number;
    if (dir === 'down') along = b.top - f.bottom;
    else if (dir === 'up') along = f.top - b.bottom;
    else if (dir === 'right') along = b.left - f.right;
    else along = f.left - b.right;
    const ahead = dir === 'down' || dir === 'right' ? bMid > fMid : bMid < fMid;
    if (!ahead || along < -tol) continue;
    const across = vertical
      ? Math.max(0, Math.max(b.left, f.left) - Math.min(b.right, f.right))
      : Math.max(0, Math.max(b.top, f.top) - Math.min(b.bottom, f.bottom));
    const score = Math.max(0, along) + CROSS_WEIGHT * across;
    const align = Math.abs((vertical ? b.left + b.width / 2 : b.top + b.height / 2) - fCross);
    if (score < bestScore || (score === bestScore && align < bestAlign)) {
      // Reading the groups' boxes costs layout reads: only for a candidate that would win.
      if (!vertical && across > 0 && !besideOffLine(el, f, from)) continue;
      best = el;
      bestScore = score;
      bestAlign = align;
    }
  }
  return best;
}

function rememberContainer(el: HTMLElement): FocusElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) if (p.hasAttribute(REMEMBER_ATTR)) return p as FocusElement;
  return null;
}

/** A move that enters a "data-remember" container from outside lands on its entry or remembered child. */
function redirect(from: HTMLElement, target: HTMLElement): HTMLElement {
  const box = rememberContainer(target);
  // Containment, not "same nearest container": with nested containers a move
  // from the inner one into the outer one would otherwise land back on itself.
  if (!box || box.contains(from)) return target;
  const entry = box._enter ? box._enter() : null;
  if (entry) return entry;
  const last = box._lastFocus;
  if (last && last !== target && box.contains(last) && visible(last)) return last;
  return target;
}

/**
 * Scrolls every "data-scroll" ancestor so the element sits 40 px inside it and
 * clear of the hint bar and banner, and of the radio's mini bar where that
 * lies over it.
 */
function ensureVisible(el: HTMLElement): void {
  const scrollers: HTMLElement[] = [];
  for (let p = el.parentElement; p; p = p.parentElement) if (p.hasAttribute(SCROLL_ATTR)) scrollers.push(p);
  if (!scrollers.length) return;
  // Every read before the first write: a read after a write lays the page out twice.
  const boxes = scrollers.map((s) => s.getBoundingClientRect());
  const offsets = scrollers.map((s) => (s.getAttribute(SCROLL_ATTR) === 'x' ? s.scrollLeft : s.scrollTop));
  // Boxes are read on screen, where the page may be scaled to the window; scroll offsets are the page's own pixels.
  const scales = scrollers.map((s, i) => {
    const own = s.getAttribute(SCROLL_ATTR) === 'x' ? s.offsetWidth : s.offsetHeight;
    const seen = s.getAttribute(SCROLL_ATTR) === 'x' ? boxes[i].width : boxes[i].height;
    return own > 0 && seen > 0 ? seen / own : 1;
  });
  const r = el.getBoundingClientRect();
  let limit = Infinity;
  const bar = document.getElementById(HINTBAR_ID);
  const barBox = bar && bar.getBoundingClientRect();
  if (barBox && barBox.height > 0) limit = barBox.top;
  const banner = document.getElementById(BANNER_ID);
  const bannerBox = banner && banner.getBoundingClientRect();
  if (bannerBox && bannerBox.height > 0) limit = Math.min(limit, bannerBox.top);
  const mini = document.getElementById(MINI_BAR_ID);
  const miniBox = mini && mini.getBoundingClientRect();

  let { left, right, top, bottom } = r;
  const writes: Array<() => void> = [];
  scrollers.forEach((s, i) => {
    const b = boxes[i];
    const start = offsets[i];
    const k = scales[i];
    const margin = SCROLL_MARGIN_PX * k;
    let d = 0;
    if (s.getAttribute(SCROLL_ATTR) === 'x') {
      if (left < b.left + margin) d = left - b.left - margin;
      else if (right > b.right - margin) d = right - b.right + margin;
      if (!d) return;
      left -= d;
      right -= d;
      writes.push(() => (s.scrollLeft = start + d / k));
    } else {
      const under = !!miniBox && miniBox.height > 0 && miniBox.left < right && miniBox.right > left;
      const end = Math.min(b.bottom, limit, under ? miniBox.top : Infinity);
      if (top < b.top + margin) d = top - b.top - margin;
      else if (bottom > end - margin) d = bottom - end + margin;
      if (!d) return;
      top -= d;
      bottom -= d;
      writes.push(() => (s.scrollTop = start + d / k));
    }
  });
  for (const w of writes) w();
}

function set(el: HTMLElement | null | undefined, opts?: { noScroll?: boolean }): void {
  if (!el || onCoveredScreen(el)) return;
  const modal = topModal();
  if (modal && !modal.bare && !(modal._wrap || modal.el).contains(el)) {
    // A screen rebuilding under a dialog must not pull the next key away from it.
    modal._focusAfter = el;
    return;
  }
  const node = el as FocusElement;
  if (focused && focused !== node) focused.classList.remove(FOCUSED_CLASS);
  focused = node;
  if (!node.classList.contains(FOCUSED_CLASS)) node.classList.add(FOCUSED_CLASS);
  for (let p = node.parentElement; p; p = p.parentElement)
    if (p.hasAttribute(REMEMBER_ATTR)) (p as FocusElement)._lastFocus = node;
  if (!opts?.noScroll) ensureVisible(node);
  if (node._onFocus) node._onFocus(node);
  App.bus.emit('focus', node);
}

function first(root?: HTMLElement | null): boolean {
  const r = root === undefined ? scopeRoot() : root;
  if (!r) return false;
  const def = r.querySelector<HTMLElement>(DEFAULT_FOCUSABLE);
  if (def && visible(def)) {
    set(def);
    return true;
  }
  const list = r.querySelectorAll<HTMLElement>(FOCUSABLE);
  for (let i = 0; i < list.length; i++) {
    if (visible(list[i])) {
      set(list[i]);
      return true;
    }
  }
  return false;
}

function restore(el: HTMLElement | null | undefined, root?: HTMLElement | null): boolean {
  const r = root === undefined ? scopeRoot() : root;
  if (!r) return false;
  if (el && inScope(el, r) && visible(el)) {
    set(el);
    return true;
  }
  return first(r);
}

function validate(): void {
  const root = scopeRoot();
  if (!root) return;
  const f = focused;
  if (!f || !inScope(f, root) || !document.contains(f) || !visible(f)) first(root);
}

function move(dir: Direction, opts?: { repeat?: boolean }): boolean {
  const root = scopeRoot();
  if (!root) return false;
  const from = focused;
  // The first press only lands the focus.
  if (!from || !inScope(from, root)) return first(root);
  const repeat = !!opts?.repeat;
  const now = Date.now();
  if (repeat) {
    repeatUntil = now + REPEAT_HOLD_MS;
    if (now - lastMoveAt < REPEAT_DROP_MS) return true;
  }
  lastMoveAt = now;
  for (let n: FocusElement | null = from; n; n = n.parentElement as FocusElement | null) {
    if (n._nav && n._nav(dir, from, repeat)) return true;
    if (n === root) break;
  }
  const best = findBest(from, dir, candidates(root, from));
  if (!best) return false;
  set(redirect(from, best));
  return true;
}

function select(): boolean {
  const el = focused;
  if (!el || !el._onSelect || el.classList.contains(DISABLED_CLASS) || onCoveredScreen(el)) return false;
  el._onSelect.call(el, el);
  return true;
}

function clear(): void {
  if (focused) focused.classList.remove(FOCUSED_CLASS);
  focused = null;
}

function nearestFocusable(target: EventTarget | null): HTMLElement | null {
  const t = target as Element | null;
  return t && t.closest ? (t.closest(FOCUSABLE) as HTMLElement | null) : null;
}

// The web view repeats the last pointer event when the page scrolls or
// changes under a still pointer; only a pointer that really moved takes the
// focus, or a list scrolled by the keys would hand it back to the pointer.
let hoverX = Number.NaN;
let hoverY = Number.NaN;

function onHover(ev: MouseEvent): void {
  if (ev.screenX === hoverX && ev.screenY === hoverY) return;
  hoverX = ev.screenX;
  hoverY = ev.screenY;
  const el = nearestFocusable(ev.target);
  const root = scopeRoot();
  if (el && el !== focused && root && inScope(el, root)) set(el, { noScroll: true });
}

function onClick(ev: MouseEvent): void {
  const el = nearestFocusable(ev.target);
  const root = scopeRoot();
  if (!el || !root || !inScope(el, root)) return;
  set(el, { noScroll: true });
  select();
}

export const focus: Focus = {
  current: () => focused,
  repeating: () => Date.now() < repeatUntil,
  set,
  first,
  restore,
  validate,
  move,
  select,
  clear,
};

/** Forgets the focus and the key timing between tests. */
export function resetFocusForTests(): void {
  clear();
  lastMoveAt = 0;
  repeatUntil = 0;
  hoverX = hoverY = Number.NaN;
}

document.addEventListener('mouseover', onHover);
document.addEventListener('click', onClick);

App.focus = focus;

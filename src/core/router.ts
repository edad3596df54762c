import { App } from './app';
import { failureText } from './diag';
import type { Direction } from './focus';
import type { KeyEventLike, KeyRecord } from './keys';
import type { Hint, Hints, NavElement } from './util';
import '../styles/router.css';

export type Params = Record<string, any>;

/**
 * How a screen that shows the active source's data follows another source:
 * "rebuild" makes it again from its factory with its route parameters;
 * "leave" closes it for the screen below (it holds items of the source it was
 * made for: a player, a title's details); an operation draws it again in place.
 */
export type SourceFollow = 'rebuild' | 'leave' | (() => void);

/** What a screen factory returns; only `el` is required. */
export interface Screen {
  el: HTMLElement;
  /** Called on every show; true when it placed the focus itself. */
  onShow?(params: Params, returning: boolean): boolean | undefined;
  onHide?(): void;
  onKey?(rec: KeyRecord, ev: KeyEventLike): boolean | undefined;
  onBack?(): boolean | undefined;
  hints?: Hints;
  /** Called once when the screen leaves the stack. */
  destroy?(): void;
  /**
   * Declared by every screen that shows the active source's data. The router
   * applies it when the screen is shown under another source than the one it
   * was made (or last followed) for, and when the source changes while it shows.
   */
  followSource?: SourceFollow;
}

export type ScreenFactory = (params: Params) => Screen;

/** What a dialog, panel or card passes to `openModal`; only `el` is required. */
export interface Modal {
  el: HTMLElement;
  /** No dimmed backdrop: the screen keeps the focus and the pointer. */
  bare?: boolean;
  initialFocus?: HTMLElement | null;
  onKey?(rec: KeyRecord, ev: KeyEventLike): boolean | undefined;
  onBack?(): boolean | undefined;
  hints?: Hints;
  onClose?(): void;
  /** The backdrop around `el` (written by the router). */
  _wrap?: HTMLElement;
  /** What something asked to focus while this modal was open (written by the focus engine). */
  _focusAfter?: HTMLElement;
}

export interface GoOptions {
  reset?: boolean;
  replace?: boolean;
}

export interface Router {
  init(): void;
  go(name: string, params?: Params | null, opts?: GoOptions): Screen;
  back(): boolean;
  backTo(name: string): void;
  current(): Screen | null;
  currentName(): string | null;
  depth(): number;
  previousName(): string | null;
  find(name: string): Screen | null;
  activeRoot(): HTMLElement | null;
  openModal<M extends Modal>(modal: M): M;
  closeModal(modal: Modal): void;
  topModal(): Modal | null;
  handleKey(rec: KeyRecord, ev: KeyEventLike): boolean;
  updateHints(): void;
}

declare module './app' {
  interface AppModules {
    router: Router;
    /** Screen factories by name; a later module may wrap a registered one. */
    screens: Record<string, ScreenFactory>;
  }
}

/** The hint bar, a later module. */
interface Neighbours {
  hintbar?: { render(list: Hint[]): void };
  /** Kids mode keeps every screen outside its space shut. */
  kids?: { canOpen(name: string): boolean };
  sources?: { active(): { id: string } | null };
}

const near = App as unknown as Neighbours;

const SCREENS_ID = 'screens';
const MODALS_ID = 'modals';
// Hints change just after the focus move is painted, never inside the key press.
const HINTS_DELAY_MS = 40;
// While a key is held the bar changes once, after the pause.
const HINTS_HELD_DELAY_MS = 180;
// Moving a video through the compositor costs too much on TVs.
const NO_ENTER_SCREENS = ['player'];

interface ScreenEntry {
  name: string;
  screen: Screen;
  params: Params;
  lastFocus: HTMLElement | null;
  /** The source in use when the screen was made, or last followed one ("" for none). */
  source: string;
}

interface ModalEntry {
  modal: Modal;
  lastFocus: HTMLElement | null;
}

const stack: ScreenEntry[] = [];
const modals: ModalEntry[] = [];
let screensBox: HTMLElement | null = null;
let modalsBox: HTMLElement | null = null;
let stopHints: (() => void) | null = null;
let stopSource: (() => void) | null = null;
/** Stack operations under way: a change of source heard meanwhile is followed once they are done. */
let busy = 0;

App.screens = App.screens || {};

function container(id: string): HTMLElement {
  return document.getElementById(id) || document.body;
}

/** The id of the source in use now, "" for none. */
function activeSource(): string {
  const p = near.sources ? near.sources.active() : null;
  return p && p.id ? String(p.id) : '';
}

function top(): ScreenEntry | undefined {
  return stack[stack.length - 1];
}

function topModal(): Modal | null {
  return modals.length ? modals[modals.length - 1].modal : null;
}

/** Forces a style pass so the next class change animates from the current look. */
function settle(el: HTMLElement): void {
  void getComputedStyle(el).opacity;
}

function hide(entry: ScreenEntry): void {
  entry.lastFocus = App.focus.current();
  entry.screen.el.classList.add('hidden');
  entry.screen.onHide?.();
}

function destroy(entry: ScreenEntry): void {
  entry.screen.destroy?.();
  App.util.remove(entry.screen.el);
}

function show(entry: ScreenEntry, returning: boolean): void {
  const el = entry.screen.el;
  el.classList.remove('hidden');
  if (NO_ENTER_SCREENS.indexOf(entry.name) < 0) {
    el.classList.add('enter');
    settle(el);
    el.classList.remove('enter');
  }
  const placed = entry.screen.onShow ? !!entry.screen.onShow(entry.params, returning) : false;
  // With a modal open the modal keeps the focus; the screen gets it when the modal closes.
  if (!modals.length && !placed) {
    const focus = App.focus;
    if (returning) focus.restore(entry.lastFocus, el);
    else {
      const cur = focus.current();
      if (!cur || !el.contains(cur)) focus.first(el);
    }
  }
  updateHints();
}

/** Whether the entry shows another source's data than the one in use now. */
function outdated(entry: ScreenEntry): boolean {
  return !!entry.screen.followSource && entry.source !== activeSource();
}

/** Makes the entry's screen again from its factory, in the same place; false when the factory fails. */
function rebuild(entry: ScreenEntry): boolean {
  const old = entry.screen;
  old.destroy?.();
  let fresh: Screen;
  try {
    fresh = App.screens[entry.name](entry.params);
  } catch (err) {
    App.diag?.log('error', failureText('rebuild ' + entry.name, err));
    App.util.remove(old.el);
    return false;
  }
  fresh.el.classList.add('screen');
  const parent = old.el.parentNode;
  if (parent) parent.replaceChild(fresh.el, old.el);
  else (screensBox || (screensBox = container(SCREENS_ID))).appendChild(fresh.el);
  entry.screen = fresh;
  entry.lastFocus = null;
  entry.source = activeSource();
  return true;
}

/**
 * Shows the top screen. One made for another source than the one in use
 * follows it first, as it declares: made again, left for the screen below
 * (down to Home when it is the only one), or drawn again in place. Returns
 * the entry shown, none when Home started over.
 */
function showTop(returning: boolean): ScreenEntry | undefined {
  for (;;) {
    const entry = top();
    if (!entry) return undefined;
    const rule = entry.screen.followSource;
    if (!rule || !outdated(entry)) {
      show(entry, returning);
      return entry;
    }
    if (typeof rule === 'function') {
      entry.source = activeSource();
      rule();
      show(entry, returning);
      return entry;
    }
    if (rule === 'rebuild' && rebuild(entry)) {
      show(entry, false);
      return entry;
    }
    if (rule === 'rebuild') stack.pop();
    else destroy(stack.pop()!);
    if (!stack.length) {
      // Home starts over: `go` shows it and tells of it.
      go('home', null, { reset: true });
      return undefined;
    }
    returning = true;
  }
}

/** The source in use changed: the screen showing follows it now (those covered do when they show again). */
function followSource(): void {
  const entry = top();
  if (!entry || !outdated(entry)) return;
  if (busy) {
    // After the stack operation under way, on what is on top then.
    Promise.resolve().then(followSource);
    return;
  }
  busy++;
  try {
    const rule = entry.screen.followSource!;
    if (typeof rule === 'function') {
      entry.source = activeSource();
      rule();
      updateHints();
      return;
    }
    const shown = showTop(true);
    if (shown) App.bus.emit('screen', shown.name);
  } finally {
    busy--;
  }
}

function go(name: string, params?: Params | null, opts?: GoOptions): Screen {
  busy++;
  try {
    return push(name, params, opts);
  } finally {
    busy--;
  }
}

function push(name: string, params?: Params | null, opts?: GoOptions): Screen {
  if (near.kids && !near.kids.canOpen(name)) {
    App.diag?.log('kids:refused', { screen: name });
    const here = top();
    // Refused: the user stays where they are, or starts on Home (the kids home).
    if (here) return here.screen;
    return go('home', null, { reset: true });
  }
  const factory = App.screens[name];
  if (!factory) throw new Error('Unknown screen ' + name);
  const below = top();
  let hidden: ScreenEntry | null = null;
  if (opts?.reset) {
    while (stack.length) destroy(stack.pop()!);
  } else if (below) {
    if (opts?.replace) destroy(stack.pop()!);
    else hide((hidden = below));
  }
  const p = params || {};
  let screen: Screen;
  try {
    screen = factory(p);
  } catch (err) {
    // A factory that fails must not leave the user on a blank page.
    if (hidden) show(hidden, true);
    throw err;
  }
  screen.el.classList.add('screen');
  (screensBox || (screensBox = container(SCREENS_ID))).appendChild(screen.el);
  const entry: ScreenEntry = { name, screen, params: p, lastFocus: null, source: activeSource() };
  stack.push(entry);
  if (!modals.length) App.focus.clear();
  show(entry, false);
  App.bus.emit('screen', name);
  return screen;
}

function back(): boolean {
  if (stack.length <= 1) return false;
  busy++;
  try {
    destroy(stack.pop()!);
    const entry = showTop(true);
    if (entry) App.bus.emit('screen', entry.name);
  } finally {
    busy--;
  }
  return true;
}

function backTo(name: string): void {
  let removed = false;
  busy++;
  try {
    while (stack.length > 1 && top()!.name !== name) {
      destroy(stack.pop()!);
      removed = true;
    }
    const entry = top();
    if (!entry) return;
    // Shown again in place: keep the focus it has now.
    if (!removed) entry.lastFocus = App.focus.current();
    const shown = showTop(true);
    if (shown) App.bus.emit('screen', shown.name);
  } finally {
    busy--;
  }
}

function activeRoot(): HTMLElement | null {
  const m = topModal();
  if (m) return m.el;
  const s = top();
  return s ? s.screen.el : null;
}

function openModal<M extends Modal>(modal: M): M {
  const wrap = App.util.el('div.modal-backdrop', { cls: modal.bare ? 'bare' : '' }, modal.el);
  modal._wrap = wrap;
  (modalsBox || (modalsBox = container(MODALS_ID))).appendChild(wrap);
  settle(wrap);
  wrap.classList.add('open');
  const focus = App.focus;
  modals.push({ modal, lastFocus: focus.current() });
  focus.clear();
  if (!focus.restore(modal.initialFocus, modal.el)) focus.first(modal.el);
  updateHints();
  return modal;
}

function closeModal(modal: Modal): void {
  let i = modals.length - 1;
  while (i >= 0 && modals[i].modal !== modal) i--;
  if (i < 0) return;
  const wasTop = i === modals.length - 1;
  const entry = modals.splice(i, 1)[0];
  App.util.remove(modal._wrap || modal.el);
  modal.onClose?.();
  if (wasTop) {
    const after = modal._focusAfter;
    // Used once: the same modal object may be opened again later.
    modal._focusAfter = undefined;
    const focus = App.focus;
    focus.clear();
    focus.restore(after && document.contains(after) ? after : entry.lastFocus, activeRoot());
  }
  updateHints();
}

function handleKey(rec: KeyRecord, ev: KeyEventLike): boolean {
  const modal = topModal();
  const owner: Screen | Modal | null = modal || (top() ? top()!.screen : null);
  if (!owner) return false;
  if (owner.onKey && owner.onKey(rec, ev)) return true;
  switch (rec.name) {
    case 'up':
    case 'down':
    case 'left':
    case 'right':
      // Used whether or not the focus moved: the page must not scroll by itself.
      App.focus.move(rec.name as Direction, { repeat: !!ev.repeat });
      return true;
    case 'ok':
      return App.focus.select();
    case 'back':
    case 'backspace':
      if (owner.onBack && owner.onBack()) return true;
      if (modal) {
        closeModal(modal);
        return true;
      }
      return back();
    default:
      return false;
  }
}

function updateHints(): void {
  const modal = topModal();
  // With a modal open the screen's hints never show, even when the modal has none.
  const owner: Screen | Modal | null = modal || (top() ? top()!.screen : null);
  const f = App.focus.current() as NavElement | null;
  const source = f && f._hints ? f._hints : owner ? owner.hints : undefined;
  const hints = typeof source === 'function' ? source.call(owner, f) : source;
  if (near.hintbar) near.hintbar.render(hints || []);
}

function init(): void {
  screensBox = container(SCREENS_ID);
  modalsBox = container(MODALS_ID);
  if (stopHints) return;
  const soon = App.util.debounce(updateHints, HINTS_DELAY_MS);
  const held = App.util.debounce(updateHints, HINTS_HELD_DELAY_MS);
  stopHints = App.bus.on('focus', () => (App.focus.repeating() ? held : soon)());
  stopSource = App.bus.on('profile:active', followSource);
}

export const router: Router = {
  init,
  go,
  back,
  backTo,
  current: () => (top() ? top()!.screen : null),
  currentName: () => (top() ? top()!.name : null),
  depth: () => stack.length,
  previousName: () => (stack.length > 1 ? stack[stack.length - 2].name : null),
  find(name) {
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].name === name) return stack[i].screen;
    return null;
  },
  activeRoot,
  openModal,
  closeModal,
  topModal,
  handleKey,
  updateHints,
};

/** Empties both stacks (without destroying) and forgets the containers and the hint listener. */
export function resetRouterForTests(): void {
  for (const m of modals.splice(0)) App.util.remove(m.modal._wrap);
  for (const s of stack.splice(0)) App.util.remove(s.screen.el);
  screensBox = modalsBox = null;
  if (stopHints) stopHints();
  if (stopSource) stopSource();
  stopHints = stopSource = null;
  busy = 0;
}

App.router = router;

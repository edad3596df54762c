import { App } from './app';

/** The plain names every input source ends in. */
export type KeyName =
  | 'left'
  | 'up'
  | 'right'
  | 'down'
  | 'ok'
  | 'back'
  | 'backspace'
  | 'red'
  | 'green'
  | 'yellow'
  | 'blue'
  | 'chup'
  | 'chdown'
  | 'play'
  | 'pause'
  | 'playpause'
  | 'stop'
  | 'rewind'
  | 'forward'
  | 'info'
  | 'digit'
  | 'char'
  | 'menu';

/** One key press; made fresh for each key and never kept. `digit` only for "digit". */
export interface KeyRecord {
  name: KeyName;
  digit?: number;
}

/** What handlers read of a key event; a key without one gets a stand-in that cannot be prevented. */
export interface KeyEventLike {
  readonly key?: string;
  readonly repeat: boolean;
  preventDefault(): void;
}

export type DispatchKey = (rec: KeyRecord, ev?: KeyEventLike) => boolean;

export interface Keys {
  /** The key record of a key event, or null when its code is not in the table. */
  resolve(ev: KeyboardEventCodes): KeyRecord | null;
  /** The page's key-down listener (installed by start-up). */
  onKeyDown(ev: KeyboardEvent): void;
}

/** The numeric codes and flags `resolve` reads of a key event. */
export interface KeyboardEventCodes {
  readonly keyCode?: number;
  readonly which?: number;
  readonly shiftKey?: boolean;
}

declare module './app' {
  interface AppModules {
    keys: Keys;
    /** The one key dispatcher (registered by start-up). */
    dispatchKey: DispatchKey;
    /** Wall-clock ms of the last key from the remote, the keyboard or the phone; unset until the first key. */
    lastKeyAt?: number;
  }
}

/** What the dispatcher calls in modules that may be absent from a build or not loaded yet. */
interface Neighbours {
  pip?: { key(name: KeyName): boolean };
  radio?: { mediaKey(name: KeyName): boolean };
  screensaver?: { key(): boolean };
  colorActions?: () => void;
}

const near = App as unknown as Neighbours;

// webOS remote codes, the Android shell's codes and a PC keyboard's codes side by side.
const KEY_CODES: Record<number, KeyName> = {
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  13: 'ok',
  461: 'back',
  27: 'back',
  10009: 'back',
  8: 'backspace',
  403: 'red',
  404: 'green',
  405: 'yellow',
  406: 'blue',
  112: 'red',
  113: 'green',
  114: 'yellow',
  115: 'blue',
  427: 'chup',
  33: 'chup',
  428: 'chdown',
  34: 'chdown',
  415: 'play',
  19: 'pause',
  10252: 'playpause',
  179: 'playpause',
  32: 'playpause',
  413: 'stop',
  412: 'rewind',
  417: 'forward',
  457: 'info',
  73: 'info',
};

const TOP_ROW_0 = 48;
const TOP_ROW_9 = 57;
const NUMPAD_0 = 96;
const NUMPAD_9 = 105;

// The TV's web runtime goes back in its page history on an unprevented Back,
// and the page scrolls by itself on an unprevented arrow.
const ALWAYS_PREVENT: KeyName[] = ['back', 'backspace', 'up', 'down', 'left', 'right'];

// Input types where the system keyboard, voice input and paste own the keys.
const TEXT_INPUT_TYPES = ['text', 'search', 'password', 'email', 'url', 'tel', 'number'];

const NO_EVENT: KeyEventLike = Object.freeze({ key: '', repeat: false, preventDefault() {} });

function resolve(ev: KeyboardEventCodes): KeyRecord | null {
  const code = ev.keyCode || ev.which || 0;
  // Digits first, so no digit code can be read as another key.
  if (code >= TOP_ROW_0 && code <= TOP_ROW_9 && !ev.shiftKey) return { name: 'digit', digit: code - TOP_ROW_0 };
  if (code >= NUMPAD_0 && code <= NUMPAD_9) return { name: 'digit', digit: code - NUMPAD_0 };
  const name = KEY_CODES[code];
  return name ? { name } : null;
}

function isTextField(target: EventTarget | null): boolean {
  const t = target as HTMLElement | null;
  if (!t || !t.tagName) return false;
  if (t.tagName === 'TEXTAREA') return true;
  return t.tagName === 'INPUT' && TEXT_INPUT_TYPES.indexOf((t as HTMLInputElement).type) >= 0;
}

/** Offers a key to picture-in-picture, the radio and the router, in that order; true when something used it. */
export function dispatchKey(rec: KeyRecord, ev?: KeyEventLike): boolean {
  const event = ev || NO_EVENT;
  let used = false;
  try {
    const router = App.router;
    if (near.pip && !router.topModal()) used = !!near.pip.key(rec.name);
    // The radio's list side loads before its player: only a radio with media keys takes them.
    const radio = near.radio && typeof near.radio.mediaKey === 'function' ? near.radio : null;
    if (!used && radio && router.currentName() !== 'player') used = !!radio.mediaKey(rec.name);
    if (!used) used = !!router.handleKey(rec, event);
    if (!used && rec.name === 'menu' && near.colorActions) {
      near.colorActions();
      used = true;
    }
  } catch (err) {
    // One faulty handler must not stop the remote: the next key is handled normally.
    console.error('[keys] handler of "' + rec.name + '" failed', err);
  }
  if (used || ALWAYS_PREVENT.indexOf(rec.name) >= 0) event.preventDefault();
  return used;
}

/** The page's key-down listener: text fields, the screensaver wake and printable keys come before dispatch. */
export function onKeyDown(ev: KeyboardEvent): void {
  if (isTextField(ev.target)) return;
  App.lastKeyAt = Date.now();
  let woke = false;
  try {
    woke = !!near.screensaver?.key();
  } catch (err) {
    console.error('[keys] screensaver wake failed', err);
  }
  if (woke) {
    ev.preventDefault();
    return;
  }
  let rec = resolve(ev);
  if (!rec && ev.key && ev.key.length === 1 && !ev.ctrlKey && !ev.metaKey) rec = { name: 'char' };
  if (!rec) return;
  dispatchKey(rec, ev);
}

export const keys: Keys = { resolve, onKeyDown };

App.keys = keys;

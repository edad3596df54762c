/*
 * Follows a key press from raw key code to whoever uses it. keys.resolve is checked as a plain
 * lookup, onKeyDown with real DOM events, and dispatchKey with ready records that pass
 * picture-in-picture, the radio, a modal or the screen. The tests share `got`, the log of keys
 * offered to screens, and `handles`, which decides what those screens accept; both are reset
 * before each test together with the page, router and focus. Optional modules are set on App by
 * hand and removed afterwards.
 */
import { gridBoxes } from '../test/boxes';
import { App } from './app';
import './bus';
import { focus, resetFocusForTests } from './focus';
import { dispatchKey, type KeyEventLike, type KeyRecord, keys, onKeyDown } from './keys';
import { resetRouterForTests, router, type Screen } from './router';
import './util';

/**
 * Sends a keydown through onKeyDown and returns the event, so a test can read defaultPrevented.
 * The event must be cancelable, or preventDefault would leave no trace.
 */
function press(init: KeyboardEventInit & { keyCode?: number }, target: EventTarget = document.body): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // Removed after one event; otherwise a second press on the same target would run the handler
  // twice.
  target.addEventListener('keydown', onKeyDown as EventListener, { once: true });
  target.dispatchEvent(ev);
  return ev;
}

let got: Array<{ rec: KeyRecord; ev: KeyEventLike }>;
/**
 * Looked up at each key, so a test can replace it while its screen is already open.
 */
let handles: (rec: KeyRecord) => boolean;

/** Pushes a screen whose onKey records every key and uses those `handles` accepts. */
function screen(name = 'home', extra: Partial<Screen> = {}) {
  const tiles = [0, 1].map((i) => App.util.el('div', { focusable: true, attrs: { id: 't' + i } }));
  // Gives the two tiles boxes, so focus has positions to work with when an arrow key moves it.
  gridBoxes(tiles, 2, 0, 0, 100, 100, 10);
  App.screens[name] = () => ({
    el: App.util.el('div', null, tiles),
    // Records before answering, so refused keys appear in `got` as well.
    onKey: (rec, ev) => {
      got.push({ rec, ev });
      return handles(rec);
    },
    ...extra,
  });
  router.go(name);
}

beforeEach(() => {
  // A fresh page with both containers is in place before the router is initialised.
  document.body.innerHTML = '<div id="screens"></div><div id="modals"></div>';
  resetRouterForTests();
  resetFocusForTests();
  router.init();
  got = [];
  handles = () => false;
  delete App.lastKeyAt;
});

afterEach(() => {
  // A module left on App would take keys in later tests.
  for (const k of ['pip', 'radio', 'screensaver', 'colorActions']) delete (App as any)[k];
  vi.restoreAllMocks();
});

describe('resolve', () => {
  // Several codes share one name, such as 461, 27 and 10009 for "back". Digits count from the
  // first code of their row: 55 − 48 = 7 and 105 − 96 = 9. Shift rules out the top row, where it
  // types a symbol, but not the numpad.
  it.each<[string, { keyCode?: number; which?: number; shiftKey?: boolean }, KeyRecord | null]>([
    ['webOS Back', { keyCode: 461 }, { name: 'back' }],
    ['Escape', { keyCode: 27 }, { name: 'back' }],
    ['Tizen-style Back', { keyCode: 10009 }, { name: 'back' }],
    ['Backspace', { keyCode: 8 }, { name: 'backspace' }],
    ['webOS red', { keyCode: 403 }, { name: 'red' }],
    ['webOS blue', { keyCode: 406 }, { name: 'blue' }],
    ['F1', { keyCode: 112 }, { name: 'red' }],
    ['F4', { keyCode: 115 }, { name: 'blue' }],
    ['channel up', { keyCode: 427 }, { name: 'chup' }],
    ['Page Up', { keyCode: 33 }, { name: 'chup' }],
    ['Page Down', { keyCode: 34 }, { name: 'chdown' }],
    ['space', { keyCode: 32 }, { name: 'playpause' }],
    ['media play/pause', { keyCode: 179 }, { name: 'playpause' }],
    ['webOS play', { keyCode: 415 }, { name: 'play' }],
    ['letter I', { keyCode: 73 }, { name: 'info' }],
    ['top-row 7', { keyCode: 55 }, { name: 'digit', digit: 7 }],
    ['top-row 0 with Shift', { keyCode: 48, shiftKey: true }, null],
    ['numpad 0', { keyCode: 96 }, { name: 'digit', digit: 0 }],
    ['numpad 9 with Shift', { keyCode: 105, shiftKey: true }, { name: 'digit', digit: 9 }],
    ['code 0, the other code given', { keyCode: 0, which: 40 }, { name: 'down' }],
    ['unknown code', { keyCode: 65 }, null],
    ['no code at all', {}, null],
  ])('%s', (_name, ev, want) => {
    expect(keys.resolve(ev)).toEqual(want);
  });
});

describe('the key listener', () => {
  it('leaves text fields alone: nothing dispatched, nothing prevented, no key time', () => {
    screen();
    const input = document.createElement('input');
    const area = document.createElement('textarea');
    document.body.append(input, area);
    // Back (461) is among them: even a key with a remote function belongs to the field while the
    // user types.
    for (const [target, keyCode] of [
      [input, 40],
      [input, 461],
      [area, 50],
    ] as const) {
      expect(press({ keyCode, key: 'x' }, target).defaultPrevented).toBe(false);
    }
    expect(got).toEqual([]);
    expect(App.lastKeyAt).toBeUndefined();
    // a checkbox is no text field
    const box = Object.assign(document.createElement('input'), { type: 'checkbox' });
    document.body.append(box);
    press({ keyCode: 13, key: 'Enter' }, box);
    expect(got.map((g) => g.rec.name)).toEqual(['ok']);
  });

  it('a key only wakes the screensaver, the next one acts', () => {
    screen();
    let showing = true;
    // `!(showing = false)` clears the flag and yields true, so the first key is swallowed and the
    // second passes.
    (App as any).screensaver = { key: () => (showing ? !(showing = false) : false) };
    // The fixed time shows that a swallowed key still counts as the latest key press.
    vi.spyOn(Date, 'now').mockReturnValue(123456);
    expect(press({ keyCode: 13, key: 'Enter' }).defaultPrevented).toBe(true);
    expect(App.lastKeyAt).toBe(123456);
    expect(got).toEqual([]);
    press({ keyCode: 403 });
    expect(got.map((g) => g.rec.name)).toEqual(['red']);
  });

  // A key with a name in the table keeps it, as space and "i" show; other printable keys become
  // "char". Shift with 49 is no digit, so it arrives as "char" too. Null means that the screen was
  // offered nothing.
  it.each<[string, KeyboardEventInit & { keyCode?: number }, KeyRecord | null]>([
    ['a letter', { keyCode: 65, key: 'a' }, { name: 'char' }],
    ['Shift with a top-row digit', { keyCode: 49, key: '!', shiftKey: true }, { name: 'char' }],
    ['punctuation', { keyCode: 188, key: ',' }, { name: 'char' }],
    ['the space bar', { keyCode: 32, key: ' ' }, { name: 'playpause' }],
    ['the letter i', { keyCode: 73, key: 'i' }, { name: 'info' }],
    ['Ctrl with a letter', { keyCode: 65, key: 'a', ctrlKey: true }, null],
    ['Meta with a letter', { keyCode: 86, key: 'v', metaKey: true }, null],
    ['a named key outside the table', { keyCode: 9, key: 'Tab' }, null],
  ])('%s', (_name, init, want) => {
    screen();
    const ev = press(init);
    expect(got.length ? got[0].rec : null).toEqual(want);
    // An ignored key keeps its default action, so shortcuts such as Ctrl with a letter still work.
    if (!want) expect(ev.defaultPrevented).toBe(false);
  });
});

describe('dispatchKey', () => {
  it('offers channel keys to picture-in-picture while no modal is open, else to the modal', () => {
    screen();
    const pip = { key: vi.fn((n: string) => n === 'chup') };
    (App as any).pip = pip;
    expect(dispatchKey({ name: 'chup' })).toBe(true);
    expect(got).toEqual([]);
    const modalKeys: string[] = [];
    // push returns the new length, which is above 0, so this modal uses every key it gets.
    router.openModal({ el: App.util.el('div'), onKey: (r) => modalKeys.push(r.name) > 0 });
    expect(dispatchKey({ name: 'chup' })).toBe(true);
    expect(modalKeys).toEqual(['chup']);
    // Still one call, from before the modal opened: the second "chup" went past
    // picture-in-picture.
    expect(pip.key).toHaveBeenCalledTimes(1);
  });

  // The radio is asked twice on "live", for "stop" and "red", and not at all on "player", so its
  // count stays at 2 while the player screen receives "stop" itself.
  it('goes on from a refusing picture-in-picture to the radio, except on the player, then to the router', () => {
    (App as any).pip = { key: () => false };
    const radio = { mediaKey: vi.fn((n: string) => n === 'stop') };
    (App as any).radio = radio;
    screen('live');
    expect(dispatchKey({ name: 'stop' })).toBe(true);
    expect(dispatchKey({ name: 'red' })).toBe(false);
    expect(got.map((g) => g.rec.name)).toEqual(['red']);
    screen('player');
    handles = (r) => r.name === 'stop';
    expect(dispatchKey({ name: 'stop' })).toBe(true);
    expect(radio.mediaKey).toHaveBeenCalledTimes(2);
    expect(got.map((g) => g.rec.name)).toEqual(['red', 'stop']);
  });

  // This radio object has no mediaKey, so its presence on App alone must not be taken as the
  // ability to handle keys.
  it('a radio with its station lists but no player yet leaves the keys to the router', () => {
    (App as any).radio = { list: () => Promise.resolve([]) };
    screen('live');
    expect(dispatchKey({ name: 'stop' })).toBe(false);
    expect(got.map((g) => g.rec.name)).toEqual(['stop']);
  });
  // The screen gets "menu" first. While `handles` refuses it, the colour actions open and the key
  // counts as used; once the screen accepts it, their call count stays at 1.
  it('opens the colour actions for an unused "menu", not for one a screen uses', () => {
    const colorActions = vi.fn();
    (App as any).colorActions = colorActions;
    screen();
    expect(dispatchKey({ name: 'menu' })).toBe(true);
    expect(colorActions).toHaveBeenCalledTimes(1);
    handles = (r) => r.name === 'menu';
    dispatchKey({ name: 'menu' });
    expect(colorActions).toHaveBeenCalledTimes(1);
  });

  // Used and prevented are separate results. Back and backspace are prevented even when nobody
  // uses them, so the browser's own reaction stays off, while an unused colour key is left alone.
  it.each<[KeyRecord['name'], boolean, boolean]>([
    // [key, used, prevented] with a screen that uses only "red" and has nothing to move to
    ['up', true, true],
    ['red', true, true],
    ['green', false, false],
    ['back', false, true],
    ['backspace', false, true],
  ])('%s on the first screen: used %s, prevented %s', (name, used, prevented) => {
    screen('home');
    handles = (r) => r.name === 'red';
    const ev = { repeat: false, preventDefault: vi.fn() };
    expect(dispatchKey({ name }, ev)).toBe(used);
    expect(ev.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  });

  // No screen is opened here. Compare "up" above, which counts as used once a screen is there.
  it('an arrow with no screen at all is not used but still prevented', () => {
    const ev = { repeat: false, preventDefault: vi.fn() };
    expect(dispatchKey({ name: 'left' }, ev)).toBe(false);
    expect(ev.preventDefault).toHaveBeenCalled();
  });

  it('without an event behaves as a press without auto-repeat', () => {
    screen();
    focus.set(document.getElementById('t0'));
    // The spy still runs the real move, so the result true comes from actual focus handling.
    const move = vi.spyOn(focus, 'move');
    expect(dispatchKey({ name: 'right' })).toBe(true);
    expect(move).toHaveBeenCalledWith('right', { repeat: false });
    expect(got[0].ev.repeat).toBe(false);
    // A screen may call preventDefault without checking, so the event it receives must carry a
    // callable one even when dispatchKey was given none.
    expect(() => got[0].ev.preventDefault()).not.toThrow();
  });

  it('logs a failing handler and keeps going with the next key', () => {
    // Keeps the expected error out of the test output while counting it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    screen();
    handles = (r) => {
      if (r.name === 'red') throw new Error('boom');
      return true;
    };
    const ev = { repeat: false, preventDefault: vi.fn() };
    // A handler that throws counts as not having used the key, so the default action is not
    // prevented either.
    expect(dispatchKey({ name: 'red' }, ev)).toBe(false);
    expect(ev.preventDefault).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    // The same screen gets the next key as usual; one failure does not block later dispatches.
    expect(dispatchKey({ name: 'green' })).toBe(true);
  });
});

// A page with the real router and focus engine under one plain screen, for
// tests of dialogs and other modals. Every element in the document gets a
// box, so the focus engine sees it as visible (jsdom lays nothing out).
import '../core/util';
import '../core/bus';
import '../core/i18n';
import '../i18n/en';
import '../core/keys';
import '../core/focus';
import '../core/router';
import '../ui/components';
import { App } from '../core/app';
import { resetFocusForTests } from '../core/focus';
import type { KeyName, KeyRecord } from '../core/keys';
import { resetRouterForTests } from '../core/router';

const BOX = { x: 0, y: 0, left: 0, top: 0, width: 100, height: 50, right: 100, bottom: 50 };
const NO_BOX = { x: 0, y: 0, left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0 };

/** The element the plain screen holds; the focus goes back to it when a modal closes. */
export let screenButton: HTMLElement;

/** Builds #screens and #modals, pushes a screen with one button and focuses it. */
export function openTestPage(): void {
  // Closing runs each modal's own clean-up (listeners, timers) left from the last test.
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  resetRouterForTests();
  resetFocusForTests();
  document.body.innerHTML = '<div id="screens"></div><div id="modals"></div>';
  Element.prototype.getBoundingClientRect = function (this: Element) {
    return { ...(this.isConnected ? BOX : NO_BOX), toJSON: () => ({}) } as DOMRect;
  };
  App.screens.test = () => {
    screenButton = App.ui.button('Screen', () => {});
    return { el: App.util.el('div', null, [screenButton]) };
  };
  App.router.init();
  App.router.go('test', null, { reset: true });
}

/** Sends one remote key through the router, as the dispatcher does. */
export function press(name: KeyName | number, opts: { key?: string; repeat?: boolean } = {}): boolean {
  const rec: KeyRecord = typeof name === 'number' ? { name: 'digit', digit: name } : { name };
  return App.router.handleKey(rec, { key: opts.key, repeat: !!opts.repeat, preventDefault() {} });
}

/** Types a character as a physical keyboard does (a "char" record, its text on the event). */
export function typeChar(ch: string): boolean {
  return App.router.handleKey({ name: 'char' }, { key: ch, repeat: false, preventDefault() {} });
}

/** Selects the focusable of the top modal whose text is `label` (as OK on it does). */
export function pick(label: string): void {
  const root = App.router.activeRoot();
  const list = root ? Array.from(root.querySelectorAll<HTMLElement>('.focusable')) : [];
  const el = list.find((e) => (e.textContent || '').trim() === label);
  if (!el) throw new Error('no focusable "' + label + '" in ' + list.map((e) => e.textContent).join(' | '));
  App.focus.set(el);
  press('ok');
}

/** The focused element's text. */
export function focusedText(): string {
  const f = App.focus.current();
  return f ? (f.textContent || '').trim() : '';
}

/** Focuses the element and presses OK on it, as the remote does. */
export function choose(el: HTMLElement | null | undefined): void {
  if (!el) throw new Error('choose: no element');
  App.focus.set(el);
  press('ok');
}

/** Every element of the page matching the selector. */
export function all(sel: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(sel));
}

/** The trimmed text of the first element matching the selector, "" when none. */
export function textOf(sel: string): string {
  return (document.querySelector(sel)?.textContent || '').trim();
}

/** The rows a virtual list shows, top to bottom (then left to right). */
export function listRows(sel: string): HTMLElement[] {
  const shown = all(sel + ' .vitem').filter((r) => r.style.visibility !== 'hidden');
  const at = (r: HTMLElement) => {
    const m = /\((-?\d+)px,\s*(-?\d+)px/.exec(r.style.transform);
    return m ? Number(m[2]) * 10000 + Number(m[1]) : 0;
  };
  return shown.sort((a, b) => at(a) - at(b));
}

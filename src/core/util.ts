import { App } from './app';
import type { BusEvent, Listener } from './bus';
import { runSteps } from './slices';

/** A pair of a remote key name and its label, shown by the hint bar. */
export interface Hint {
  key: string;
  label: string;
}
export type Hints = Hint[] | ((focused: HTMLElement | null) => Hint[] | null | undefined);

/** Hooks the element builder and the focus engine keep on elements. */
export interface NavElement extends HTMLElement {
  _onSelect?: (el: HTMLElement) => void;
  _onFocus?: (el: HTMLElement) => void;
  _hints?: Hints;
  _numLen?: number;
}

export interface ElOptions {
  text?: string | number | null;
  html?: string;
  cls?: string;
  style?: Record<string, string | number>;
  attrs?: Record<string, string | number | boolean>;
  focusable?: boolean;
  onSelect?: (el: HTMLElement) => void;
  onFocus?: (el: HTMLElement) => void;
  hints?: Hints;
}

export type Child = Node | string | number | null | undefined | false;

export interface Ranked<T> {
  item: T;
  score: 0 | 1 | 2 | 3;
}

export interface Searchable {
  name?: string | null;
  num?: string | number | null;
  _n?: string;
}

/** A date whose UTC fields hold the time as the display zone shows it. */
export type WallDate = Date;
type TimeArg = Date | number | null | undefined;

const MINUTE_MS = 60000;
const WORD_START = ' \t\n\r\f\v-_.:|([';
const FOLD: Record<string, string> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  á: 'a',
  ã: 'a',
  ç: 'c',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  î: 'i',
  ï: 'i',
  í: 'i',
  ô: 'o',
  ö: 'o',
  ó: 'o',
  õ: 'o',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ú: 'u',
  ñ: 'n',
  ÿ: 'y',
};
const FOLD_RE = /[àâäáãçéèêëîïíôöóõùûüúñÿ]/g;
// The movie database's picture host and site domain; big poster sizes are
// four times the pixels of a tile.
const TMDB_POSTER_RE =
  /^(https?:\/\/(?:image\.tmdb\.org|(?:www\.)?themoviedb\.org)\/t\/p\/)(w600_and_h900_(?:bestv2|face)|original)\//i;
const ESC_RE = /[&<>"]/g;
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

function toMs(d: TimeArg): number {
  if (d == null) return Date.now();
  return typeof d === 'number' ? d : d.getTime();
}

function el(spec: string, opts?: ElOptions | null, children?: Child | Child[]): HTMLElement {
  const parts = spec.split('.');
  const node = document.createElement(parts[0] || 'div') as NavElement;
  for (let i = 1; i < parts.length; i++) if (parts[i]) node.classList.add(parts[i]);
  if (opts) {
    if (opts.cls) for (const c of opts.cls.split(/\s+/)) if (c) node.classList.add(c);
    if (opts.text != null) node.textContent = String(opts.text);
    if (opts.html != null) node.innerHTML = opts.html;
    if (opts.style) for (const k in opts.style) (node.style as any)[k] = opts.style[k];
    if (opts.attrs) for (const k in opts.attrs) node.setAttribute(k, String(opts.attrs[k]));
    if (opts.focusable || opts.onSelect) node.classList.add('focusable');
    if (opts.onSelect) node._onSelect = opts.onSelect;
    if (opts.onFocus) node._onFocus = opts.onFocus;
    if (opts.hints) node._hints = opts.hints;
  }
  append(node, children);
  return node;
}

function append<T extends Node>(parent: T, children?: Child | Child[]): T {
  if (children === undefined) return parent;
  const list = Array.isArray(children) ? children : [children];
  for (const c of list) {
    if (c == null || c === false) continue;
    parent.appendChild(typeof c === 'string' || typeof c === 'number' ? document.createTextNode(String(c)) : c);
  }
  return parent;
}

function empty<T extends Node>(node: T): T {
  while (node.firstChild) node.removeChild(node.firstChild);
  return node;
}

function remove(node: Node | null | undefined): void {
  if (node?.parentNode) node.parentNode.removeChild(node);
}

function esc(value: string | number): string {
  return String(value).replace(ESC_RE, (c) => ESC[c]);
}

function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last: A;
  return (...args: A) => {
    last = args;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn(...last);
    }, ms);
  };
}

function uid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

function pad2(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

/**
 * Writes an element's text when it differs; into the one text node it already
 * has, so the node and its layout are kept (list rows and the guide's cells
 * are written again at every step of a held key).
 */
function setText(node: HTMLElement, text: string | null | undefined): void {
  const value = text == null ? '' : String(text);
  const only = node.firstChild;
  if (only && only === node.lastChild && only.nodeType === 3) {
    if (only.nodeValue !== value) only.nodeValue = value;
  } else if (node.textContent !== value) node.textContent = value;
}

function setNum(node: HTMLElement, num: string | number | null | undefined): void {
  const n = node as NavElement;
  const text = num == null ? '' : String(num);
  if (n._numLen === text.length && n.textContent === text) return;
  n.textContent = text;
  n._numLen = text.length;
  n.classList.toggle('num-l5', text.length === 5);
  n.classList.toggle('num-l6', text.length === 6);
  n.classList.toggle('num-l7', text.length >= 7);
}

function tzShift(ms: number): number {
  const settings = App.settings;
  const tz = settings ? settings.get('tz') : 'auto';
  if (typeof tz === 'number') return tz * MINUTE_MS;
  return -new Date(ms).getTimezoneOffset() * MINUTE_MS;
}

function wall(d?: TimeArg): WallDate {
  const ms = toMs(d);
  return new Date(ms + tzShift(ms));
}

function clock(d?: TimeArg): string {
  const w = wall(d);
  return pad2(w.getUTCHours()) + ':' + pad2(w.getUTCMinutes());
}

function dayKey(d?: TimeArg): string {
  const w = wall(d);
  return w.getUTCFullYear() + '-' + pad2(w.getUTCMonth() + 1) + '-' + pad2(w.getUTCDate());
}

function dayStart(d?: TimeArg, days = 0): number {
  const w = wall(d);
  const m = Date.UTC(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate() + days);
  return m - tzShift(m - tzShift(m));
}

function locale(): string {
  // The translation lookup loads after this module; read it at run time.
  const i18n = (App as { i18n?: { lang(): string } }).i18n;
  const lang = i18n ? i18n.lang() : 'en';
  return lang === 'ar' ? 'ar-MA' : lang || 'en';
}

function date(d?: TimeArg, opts?: Intl.DateTimeFormatOptions): string {
  const o: Intl.DateTimeFormatOptions = { timeZone: 'UTC' };
  if (opts) for (const k in opts) (o as any)[k] = (opts as any)[k];
  return wall(d).toLocaleDateString(locale(), o);
}

function dateTime(d?: TimeArg, seconds?: boolean): string {
  const w = wall(d);
  return (
    pad2(w.getUTCDate()) +
    '/' +
    pad2(w.getUTCMonth() + 1) +
    ' ' +
    pad2(w.getUTCHours()) +
    ':' +
    pad2(w.getUTCMinutes()) +
    (seconds ? ':' + pad2(w.getUTCSeconds()) : '')
  );
}

function tzLabel(minutes?: number | null): string {
  if (!minutes) return 'GMT';
  const abs = Math.abs(minutes);
  const h = Math.floor(abs / 60);
  const m = abs % 60;
  return 'GMT' + (minutes < 0 ? '-' : '+') + h + (m ? ':' + pad2(m) : '');
}

function duration(seconds?: number | null): string {
  let s = Math.floor(Number(seconds) || 0);
  if (s < 0) s = 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h ? h + ':' + pad2(m) + ':' + pad2(sec) : m + ':' + pad2(sec);
}

function clamp(v: number, min: number, max: number): number {
  return v < min ? min : Math.min(v, max);
}

/** Drops the entries of a record with the oldest `t` (ms) until `max` remain; it changes `rec`. */
function capByOldest<T extends { t?: number }>(rec: Record<string, T>, max: number): void {
  const ids = Object.keys(rec);
  if (ids.length <= max) return;
  ids.sort((a, b) => (rec[a].t || 0) - (rec[b].t || 0));
  for (let i = 0; i < ids.length - max; i++) delete rec[ids[i]];
}

function normalizeUrl(value: unknown, stripSlash?: boolean): string {
  let s = value == null ? '' : String(value);
  s = s.replace(/\s+/g, '');
  if (!s) return '';
  if (!/^[a-z]+:\/\//i.test(s)) s = 'http://' + s;
  if (stripSlash) s = s.replace(/\/+$/, '');
  return s;
}

// How a web address begins: the scheme, then a host.
const WEB_START_RE = /^https?:\/\/[^\s/]/i;

function isUrl(value: unknown): boolean {
  const s = value == null ? '' : String(value);
  return WEB_START_RE.test(s) && !/\s/.test(s);
}

// Characters that could end a CSS url("...") or break out of it, and blanks, which a string there may not hold.
const CSS_URL_RE = /["'()\\\s]/g;

/**
 * A `url("...")` for a style, or "" for anything but an http(s) address:
 * outside addresses never shape a style. Blanks around the address are
 * dropped and those inside it percent-encoded, as a picture's address with a
 * space in its path means it.
 */
function cssUrl(value: unknown): string {
  const s = value == null ? '' : String(value).trim();
  if (!WEB_START_RE.test(s)) return '';
  const safe = s.replace(CSS_URL_RE, (c) => {
    const code = c.charCodeAt(0);
    return code < 128 ? '%' + (code < 16 ? '0' : '') + code.toString(16).toUpperCase() : encodeURIComponent(c);
  });
  return 'url("' + safe + '")';
}

/** Loads a picture off screen; resolves once it is decoded enough to show, rejects when it fails. */
function preload(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('picture'));
    img.src = url;
  });
}

function initials(name?: string | null): string {
  const s = (name == null ? '?' : String(name)).replace(/[^A-Za-z0-9_\s]/g, ' ').trim();
  const words = s ? s.split(/\s+/) : [];
  if (!words.length) return '?';
  return (words[0].charAt(0) + (words.length > 1 ? words[1].charAt(0) : '')).toUpperCase();
}

function colorFor(text: string): string {
  const s = String(text == null ? '' : text);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return 'hsl(' + (Math.abs(h) % 360) + ',45%,32%)';
}

function tmdbPoster<T extends string | null | undefined>(url: T): T | string {
  if (!url) return url;
  return url.replace(TMDB_POSTER_RE, '$1w300_and_h450_bestv2/');
}

function normText(value: unknown): string {
  if (!value) return '';
  return String(value)
    .toLowerCase()
    .replace(FOLD_RE, (c) => FOLD[c]);
}

function searchItems<T extends Searchable>(
  items: readonly T[],
  query: string,
  opts?: { numbers?: boolean; limit?: number },
): Ranked<T>[] {
  return runSteps(searchSteps(items, query, opts));
}

/**
 * The steps of `searchItems`, yielding after each item looked at and each
 * hit placed, so that a caller can run a search over a very long list in
 * slices (`runInSlices`) and give it up between two of them.
 */
function* searchSteps<T extends Searchable>(
  items: readonly T[],
  query: string,
  opts?: { numbers?: boolean; limit?: number },
): Generator<void, Ranked<T>[]> {
  const q = normText(String(query == null ? '' : query).trim());
  if (!q) return [];
  const numeric = /^[0-9]+$/.test(q);
  const byNumber = numeric && !!opts?.numbers;
  // Each hit goes straight to its place by score, then by name length: a
  // counting sort, linear in the hits and stable (ties keep the input order)
  // on every engine; Array.prototype.sort is stable only from V8 7.0
  // (Chromium 70), and the oldest TVs run an older one.
  const places: Ranked<T>[][][] = [[], [], [], []];
  let count = 0;
  for (const item of items) {
    yield;
    let score: Ranked<T>['score'];
    if (byNumber && item.num != null && String(item.num) === q) score = 0;
    else {
      if (!item.name) continue;
      let n = item._n;
      if (n === undefined) n = item._n = normText(item.name);
      const at = n.indexOf(q);
      if (at < 0) continue;
      score = at === 0 ? 1 : WORD_START.indexOf(n.charAt(at - 1)) >= 0 ? 2 : 3;
    }
    const byLength = places[score];
    const len = String(item.name || '').length;
    (byLength[len] || (byLength[len] = [])).push({ item, score });
    count++;
  }
  const limit = opts && opts.limit != null ? Math.min(opts.limit, count) : count;
  const out: Ranked<T>[] = [];
  for (const byLength of places) {
    for (let len = 0; len < byLength.length && out.length < limit; len++) {
      const same = byLength[len];
      if (!same) continue;
      for (let i = 0; i < same.length && out.length < limit; i++) {
        out.push(same[i]);
        yield;
      }
    }
  }
  return out;
}

/**
 * What a screen, dialog or session opens during its life: timers, bus
 * subscriptions and other clean-ups, all closed by one `dispose`. After
 * `dispose` nothing new is kept and nothing new runs.
 */
export interface Owner {
  /** Keeps a clean-up for `dispose`; returns it. */
  add(fn: () => void): () => void;
  /** A bus subscription, removed by `dispose`. */
  listen<K extends BusEvent>(name: K, fn: Listener<K>): () => void;
  /** A timer; the returned function cancels it. */
  timeout(fn: () => void, ms: number): () => void;
  /** A repeating timer; the returned function stops it. */
  interval(fn: () => void, ms: number): () => void;
  /** Runs every clean-up once; later calls do nothing. */
  dispose(): void;
  readonly disposed: boolean;
}

function owner(): Owner {
  let jobs: Set<() => void> | null = new Set();
  const keep = (undo: () => void): (() => void) => {
    if (!jobs) {
      undo();
      return () => {};
    }
    const once = () => {
      if (jobs) jobs.delete(once);
      undo();
    };
    jobs.add(once);
    return once;
  };
  return {
    add: (fn) => keep(fn),
    listen(name, fn) {
      if (!jobs) return () => {};
      return keep(App.bus.on(name, fn));
    },
    timeout(fn, ms) {
      if (!jobs) return () => {};
      let cancel: () => void = () => {};
      const id = setTimeout(() => {
        cancel();
        fn();
      }, ms);
      cancel = keep(() => clearTimeout(id));
      return cancel;
    },
    interval(fn, ms) {
      if (!jobs) return () => {};
      const id = setInterval(fn, ms);
      return keep(() => clearInterval(id));
    },
    dispose() {
      const list = jobs;
      jobs = null;
      if (!list) return;
      for (const fn of Array.from(list)) {
        try {
          fn();
        } catch (err) {
          console.error('[util] a clean-up failed', err);
        }
      }
    },
    get disposed() {
      return !jobs;
    },
  };
}

export const util = {
  el,
  append,
  empty,
  remove,
  esc,
  debounce,
  uid,
  pad2,
  setText,
  setNum,
  tzShift,
  wall,
  clock,
  dayKey,
  dayStart,
  date,
  dateTime,
  tzLabel,
  duration,
  clamp,
  capByOldest,
  normalizeUrl,
  isUrl,
  cssUrl,
  preload,
  initials,
  colorFor,
  tmdbPoster,
  normText,
  searchItems,
  searchSteps,
  owner,
};

export type Util = typeof util;

const scripts = new Map<string, Promise<void>>();

/** Loads a large script once, on first use; a failed load is forgotten so the next call tries again. */
function loadScript(path: string): Promise<void> {
  const known = scripts.get(path);
  if (known) return known;
  const p = new Promise<void>((resolve, reject) => {
    const s = document.createElement('script');
    s.src = path;
    s.onload = () => resolve();
    s.onerror = () => {
      scripts.delete(path);
      reject(new Error('script ' + path));
    };
    document.body.appendChild(s);
  });
  scripts.set(path, p);
  return p;
}

declare module './app' {
  interface AppModules {
    util: Util;
    loadScript: (path: string) => Promise<void>;
  }
}

App.util = util;
App.loadScript = loadScript;

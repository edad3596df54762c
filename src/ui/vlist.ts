import { App } from '../core/app';
import type { Hints, NavElement } from '../core/util';
import type { PictureBox } from './components';
import '../styles/vlist.css';

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface VListOptions<T = any> {
  /** Extra classes of the list element, separated by blanks. */
  cls?: string;
  /** Visible height in px. */
  height: number;
  /** Height of one row (one tile in a grid) in px. */
  itemHeight: number;
  /** Width of one tile in px; without it a row spans the list. */
  itemWidth?: number;
  columns?: number;
  /** Space between rows and between columns, in px. */
  gap?: number;
  render: (row: VRow, item: T, index: number) => void;
  onSelect?: (item: T, index: number) => void;
  onFocus?: (item: T, index: number) => void;
  emptyText?: string;
  hints?: Hints;
  /** One-column lists: fresh presses at either end go round to the other end. */
  wrap?: boolean;
  /** With `wrap`: Up on the first item leaves the list instead. */
  upOut?: boolean;
}

/** A pooled row element; the fields remember what was last written so unchanged values are skipped. */
export interface VRow extends NavElement {
  _vi: number;
  _vitem: unknown;
  _vgrab: boolean;
  _vtf: string;
  /** Its placement in the list, without the focus enlargement. */
  _vpos: string;
  /** The enlargement it is drawn with while focused, once measured. */
  _vscale?: string;
  _vshown: boolean;
  _later: (() => void) | null;
  _lq: boolean;
}

interface VListEl extends HTMLElement {
  _nav?: (dir: Direction, focused: HTMLElement | null, repeat: boolean) => boolean;
  _enter?: () => HTMLElement | null;
  /** The list the element shows. */
  _vlist?: VList;
}

/** A picture box made by `thumb`, with the picture that waits for calm. */
export interface ThumbBox extends PictureBox {
  _pending?: string | null;
  _tq?: boolean;
}

// A key press counts as scrolling for this long; slow row work waits meanwhile.
const SCROLL_MARK_MS = 150;
// Deferred row work runs once scrolling has paused this long.
const LATER_MS = 160;
// Pictures of reused rows are requested after this much calm.
const THUMB_MS = 140;

// The focus look's enlargement (the size focus.css gives every other focused
// element): a row's transform is its placement, so the list writes both. The
// list clips its rows: a row grows no further than its inset from the list's
// edges, so a row across the list grows less.
const FOCUS_SCALE = 1.04;

// The radio's mini bar floats over the screens' lower right; rows are kept clear of it.
const MINI_BAR_ID = 'radio-mini';
// Rows start this far below the list's top edge (vlist.css).
const ROW_INSET_PX = 10;

// Marks a row that shows no item yet (items may be any value, even none).
const NONE = {};

let scrollingUntil = 0;
let laterQueue: VRow[] = [];
let laterTimer: ReturnType<typeof setTimeout> | null = null;
let thumbQueue: ThumbBox[] = [];
let thumbTimer: ReturnType<typeof setTimeout> | null = null;
/** The row last drawn enlarged; the focus is on one element at a time. */
let enlarged: VRow | null = null;
let listening = false;

/** The row's focus enlargement, as large as the look's but within the row's inset; measured once per row. */
function enlargement(row: VRow): string {
  if (row._vscale) return row._vscale;
  const size = Math.max(row.offsetWidth, row.offsetHeight);
  const fit = size > 0 ? 1 + (2 * ROW_INSET_PX) / size : FOCUS_SCALE;
  const s = Math.round(Math.min(FOCUS_SCALE, fit) * 10000) / 10000;
  if (size > 0) row._vscale = ' scale(' + s + ')';
  return ' scale(' + s + ')';
}

/** Writes the row's placement, followed by the enlargement while it has the focus. */
function place(row: VRow): void {
  const tf = row.classList.contains('focused') ? row._vpos + enlargement(row) : row._vpos;
  if (row._vtf !== tf) {
    row._vtf = tf;
    row.style.transform = tf;
  }
}

function focusMoved(node: HTMLElement): void {
  const was = enlarged;
  enlarged = null;
  if (was && was !== node) place(was);
  const row = node as VRow;
  if (typeof row._vpos === 'string') {
    enlarged = row;
    place(row);
  }
}

/** The radio's mini bar went: every list scrolled past its end to clear it goes back to its end. */
function miniBarChanged(shown: boolean): void {
  if (shown) return;
  const els = document.querySelectorAll<VListEl>('.vlist');
  for (let i = 0; i < els.length; i++) {
    const list = els[i]._vlist;
    if (list) list.settle();
  }
}

function markScrolling(): void {
  scrollingUntil = Date.now() + SCROLL_MARK_MS;
}

function scrolling(): boolean {
  return Date.now() < scrollingUntil;
}

function armLater(): void {
  if (laterTimer !== null) clearTimeout(laterTimer);
  laterTimer = setTimeout(flushLater, LATER_MS);
}

function flushLater(): void {
  laterTimer = null;
  if (scrolling()) {
    armLater();
    return;
  }
  const rows = laterQueue;
  laterQueue = [];
  for (const row of rows) {
    row._lq = false;
    const work = row._later;
    row._later = null;
    if (work && row.isConnected && row.style.visibility !== 'hidden') work();
  }
}

function flushThumbs(): void {
  thumbTimer = null;
  const boxes = thumbQueue;
  thumbQueue = [];
  for (const box of boxes) {
    box._tq = false;
    const url = box._pending;
    box._pending = null;
    if (url && box.isConnected) App.ui.setImage(box, url);
  }
}

/** Refreshes a picture box of a reused row: initials now, the picture after 140 ms without changes. */
export function updateThumb(box: ThumbBox, url: string | null | undefined, name: string | null | undefined): void {
  const util = App.util;
  const ph = box.firstElementChild as HTMLElement | null;
  const ini = util.initials(name);
  if (ph && ph.textContent !== ini) {
    ph.textContent = ini;
    ph.style.backgroundColor = util.colorFor(String(name == null ? '' : name));
  }
  const img = box._img;
  const address = url || '';
  // An address still waiting from an earlier item must not land on this one.
  box._pending = null;
  if ((img ? img.getAttribute('src') || '' : '') === address) return;
  box.classList.remove('loaded');
  if (img) img.removeAttribute('src');
  if (!address) return;
  box._pending = address;
  if (!box._tq) {
    box._tq = true;
    thumbQueue.push(box);
  }
  if (thumbTimer !== null) clearTimeout(thumbTimer);
  thumbTimer = setTimeout(flushThumbs, THUMB_MS);
}

/** A list or grid that keeps only the rows in view, plus one, as elements and reuses them. */
export class VList<T = any> {
  el: HTMLElement;
  items: readonly T[] = [];
  index = 0;
  first = 0;
  grab = -1;
  opts: VListOptions<T>;
  columns: number;
  gap: number;
  rowPitch: number;
  colPitch: number;
  visibleRows = 1;
  private height: number;
  private shown = new Map<number, VRow>();
  private pool: VRow[] = [];
  private emptyEl: HTMLElement;

  /** Runs slow row work now when nobody scrolls, else once scrolling has paused. */
  static later(row: VRow, work: () => void): void {
    if (!scrolling()) {
      row._later = null;
      work();
      return;
    }
    row._later = work;
    if (!row._lq) {
      row._lq = true;
      laterQueue.push(row);
    }
    armLater();
  }

  constructor(opts: VListOptions<T>) {
    this.opts = opts;
    this.columns = Math.max(1, opts.columns || 1);
    this.gap = opts.gap || 0;
    this.rowPitch = opts.itemHeight + this.gap;
    this.colPitch = (opts.itemWidth || 0) + this.gap;
    this.height = opts.height;
    this.visibleRows = this.rowsFor(opts.height);
    const el = App.util.el('div.vlist', { cls: opts.cls, attrs: { 'data-remember': '1' } }) as VListEl;
    el.style.height = opts.height + 'px';
    this.emptyEl = App.util.el('div.vlist-empty');
    this.emptyEl.style.display = 'none';
    el.appendChild(this.emptyEl);
    el._nav = (dir, _focused, repeat) => this.nav(dir, repeat);
    el._enter = () => (this.items.length ? this.nodeFor(this.index) : null);
    el.addEventListener('wheel', (ev) => {
      ev.preventDefault();
      this.scrollRows(ev.deltaY > 0 ? 1 : ev.deltaY < 0 ? -1 : 0);
    });
    el._vlist = this;
    this.el = el;
    if (!listening && App.bus) {
      listening = true;
      App.bus.on('focus', focusMoved);
      App.bus.on('radio:mini', miniBarChanged);
    }
  }

  private rowsFor(height: number): number {
    return Math.max(1, Math.floor((height + this.gap) / this.rowPitch));
  }

  /** New items; the index shows just above the middle. Does not move the focus. */
  setItems(items: readonly T[] | null | undefined, index = 0): void {
    this.items = items || [];
    const n = this.items.length;
    this.index = n ? App.util.clamp(Math.floor(index) || 0, 0, n - 1) : 0;
    const r = Math.floor(this.index / this.columns);
    this.first = App.util.clamp(r - Math.floor(this.visibleRows / 2) + 1, 0, this.maxFirst());
    for (const row of this.shown.values()) row._vitem = NONE;
    if (n) this.emptyEl.style.display = 'none';
    else {
      this.emptyEl.textContent = this.opts.emptyText || '';
      this.emptyEl.style.display = '';
    }
    this.render();
  }

  /** A panel that grows or shrinks. */
  setHeight(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.el.style.height = height + 'px';
    this.visibleRows = this.rowsFor(height);
    this.first = App.util.clamp(this.first, 0, this.maxFirst());
    if (this.items.length && this.hasFocus()) this.ensureVisible(this.index);
    else this.render();
  }

  maxFirst(): number {
    return Math.max(0, Math.ceil(this.items.length / this.columns) - this.visibleRows);
  }

  /** Brings the row elements in line with `first`, `items` and `grab`; writes only what differs. */
  render(): void {
    const c = this.columns;
    const n = this.items.length;
    const start = this.first * c;
    const end = Math.min(n, (this.first + this.visibleRows + 1) * c);
    for (const [i, row] of this.shown) {
      if (i >= start && i < end) continue;
      this.park(row);
      this.shown.delete(i);
    }
    for (let i = start; i < end; i++) {
      let row = this.shown.get(i);
      if (!row) {
        row = this.pool.pop() || this.makeRow();
        row._vitem = NONE;
        this.shown.set(i, row);
      }
      row._vi = i;
      const grabbed = i === this.grab;
      if (row._vgrab !== grabbed) {
        row._vgrab = grabbed;
        row.classList.toggle('grabbed', grabbed);
      }
      const item = this.items[i];
      if (row._vitem !== item) {
        row._vitem = item;
        row._later = null;
        this.opts.render(row, item, i);
      }
      row._vpos =
        'translate3d(' + (i % c) * this.colPitch + 'px,' + (Math.floor(i / c) - this.first) * this.rowPitch + 'px,0)';
      place(row);
      if (!row._vshown) {
        row._vshown = true;
        row.style.visibility = '';
      }
    }
  }

  private park(row: VRow): void {
    if (row._vshown) {
      row._vshown = false;
      row.style.visibility = 'hidden';
    }
    row._vi = -1;
    row._later = null;
    this.pool.push(row);
  }

  private makeRow(): VRow {
    const o = this.opts;
    const row = App.util.el('div.vitem.focusable') as VRow;
    row.style.height = o.itemHeight + 'px';
    if (o.itemWidth) row.style.width = o.itemWidth + 'px';
    row._vi = -1;
    row._vitem = NONE;
    row._vgrab = false;
    row._vtf = '';
    row._vpos = '';
    row._vshown = true;
    row._later = null;
    row._lq = false;
    row._onSelect = () => {
      const i = row._vi;
      if (i >= 0 && o.onSelect) o.onSelect(this.items[i], i);
    };
    row._onFocus = () => {
      const i = row._vi;
      if (i < 0) return;
      this.index = i;
      if (o.onFocus) o.onFocus(this.items[i], i);
    };
    if (o.hints) row._hints = o.hints;
    this.el.appendChild(row);
    return row;
  }

  /** Scrolls the index into view and gives its row element. */
  nodeFor(index: number): VRow | null {
    if (!this.items.length) return null;
    this.ensureVisible(index);
    return this.shown.get(index) || null;
  }

  /**
   * Scrolls as little as needed to show the index, keeping one row of margin
   * when 3 or more rows show, and clear of the radio's mini bar when it lies
   * over the list: then the list may scroll past its usual end.
   */
  ensureVisible(index: number): void {
    const r = Math.floor(index / this.columns);
    const v = this.clearRows();
    const margin = v >= 3 ? 1 : 0;
    let first = this.first;
    if (r < first + margin) first = r - margin;
    else if (r > first + v - 1 - margin) first = r - v + 1 + margin;
    const rows = Math.ceil(this.items.length / this.columns);
    this.first = App.util.clamp(first, 0, Math.max(this.maxFirst(), rows - v));
    this.render();
  }

  /** Back within the list's usual range, as after the radio's mini bar went; the current item stays in view. */
  settle(): void {
    const max = this.maxFirst();
    if (this.first <= max) return;
    this.first = max;
    this.render();
  }

  /** The rows in view that lie above the radio's mini bar when it shows over the list, else all of them. */
  private clearRows(): number {
    const v = this.visibleRows;
    const bar = document.getElementById(MINI_BAR_ID);
    // The class first: a hidden bar costs no layout read.
    if (!bar || bar.classList.contains('hidden')) return v;
    const b = bar.getBoundingClientRect();
    const l = this.el.getBoundingClientRect();
    if (b.height <= 0 || b.left >= l.right || b.right <= l.left || b.top >= l.bottom || b.bottom <= l.top) return v;
    // In the list's own pixels: the page may be scaled to the window.
    const scale = this.el.offsetHeight ? l.height / this.el.offsetHeight : 1;
    const free = (b.top - l.top) / (scale || 1) - ROW_INSET_PX;
    return App.util.clamp(Math.floor((free + this.gap) / this.rowPitch), 1, v);
  }

  hasFocus(): boolean {
    const f = App.focus ? App.focus.current() : null;
    return !!f && this.el.contains(f);
  }

  /** Makes the index current, shows it, and focuses its row when the list has the focus or `force` is set. */
  focusIndex(index: number, force?: boolean): void {
    const n = this.items.length;
    if (!n) return;
    this.index = App.util.clamp(Math.floor(index) || 0, 0, n - 1);
    const row = this.nodeFor(this.index);
    if (row && (force || this.hasFocus())) App.focus.set(row, { noScroll: true });
  }

  /** The arrow keys inside the list; false hands the key back to the focus engine. */
  nav(dir: Direction, repeat: boolean): boolean {
    const n = this.items.length;
    if (!n) return false;
    markScrolling();
    const c = this.columns;
    const i = this.index;
    if (c === 1 && this.opts.wrap) {
      const atTop = dir === 'up' && i === 0 && !this.opts.upOut;
      const atBottom = dir === 'down' && i === n - 1;
      if ((atTop || atBottom) && (repeat || n > 1)) {
        if (!repeat) this.focusIndex(atTop ? n - 1 : 0, true);
        return true;
      }
    }
    if (dir === 'up') {
      if (i - c < 0) return false;
      this.focusIndex(i - c, true);
      return true;
    }
    if (dir === 'down') {
      if (i + c < n) this.focusIndex(i + c, true);
      else if (Math.floor((n - 1) / c) > Math.floor(i / c)) this.focusIndex(n - 1, true);
      else return false;
      return true;
    }
    if (c === 1) return false;
    if (dir === 'left') {
      if (i % c === 0) return false;
      this.focusIndex(i - 1, true);
      return true;
    }
    if (i % c === c - 1 || i === n - 1) return false;
    this.focusIndex(i + 1, true);
    return true;
  }

  /** Moves the current item by whole screenfuls and focuses it. */
  page(pages: number): void {
    markScrolling();
    this.focusIndex(this.index + pages * this.visibleRows * this.columns, true);
  }

  /** Scrolls without moving the current item. */
  scrollRows(rows: number): void {
    const first = App.util.clamp(this.first + rows, 0, this.maxFirst());
    if (first === this.first) return;
    this.first = first;
    this.render();
  }

  current(): T | undefined {
    return this.items[this.index];
  }

  /** Renders every shown row again (for changes the items themselves do not show). */
  refresh(): void {
    for (const row of this.shown.values()) row._vitem = NONE;
    this.render();
  }
}

/** Forgets the shared scrolling mark and queues (tests only). */
export function resetVListForTests(): void {
  scrollingUntil = 0;
  laterQueue = [];
  thumbQueue = [];
  if (laterTimer !== null) clearTimeout(laterTimer);
  if (thumbTimer !== null) clearTimeout(thumbTimer);
  laterTimer = thumbTimer = null;
  enlarged = null;
}

declare module '../core/app' {
  interface AppModules {
    VList: typeof VList;
  }
}

App.VList = VList;
(App.ui as typeof App.ui & { updateThumb: typeof updateThumb }).updateThumb = updateThumb;

/**
 * The Live TV order of channels: the sort mode of each source, one sorted
 * copy per list and mode, and the live list cache, the sorted lists of every
 * Live TV category kept on the library list so a long playlist is sorted once.
 */
import { App } from '../../core/app';
import { filterInSlices, type Slicer, slicer, sortInSlices } from '../../core/slices';
import type { Programme } from '../../data/epg';
import type { Stamp } from '../../data/history';
import type { LibraryList } from '../../data/library';
import type { ChannelRow } from '../../data/variants';

export type SortMode = 'num' | 'az';

/** A channel row as the lists show it; tonight and match rows carry a programme of their own. */
export interface LiveRow extends ChannelRow {
  logo?: string;
  epg?: string;
  archive?: boolean;
  _prog?: Programme | { start: number; stop: number; title: string };
  _match?: { id?: string | number } & Record<string, unknown>;
}

/** The sorted lists of one live library list; in memory only. */
export interface LiveCache {
  /** The visible rows it was made from (locks and hidden categories removed, qualities grouped). */
  visible: LiveRow[];
  mode: SortMode;
  order: Stamp;
  /** Every visible row sorted: All channels. */
  all: LiveRow[];
  /**
   * Each category id its rows in the user's order. Category ids come from the
   * server and may be any text, so this table holds nothing of the app's own.
   */
  items: Record<string, LiveRow[]>;
  sport?: LiveRow[];
  replay?: LiveRow[];
  uhd?: LiveRow[];
  uhdStamp: Stamp;
}

export type LiveSet = 'sport' | 'replay' | 'uhd';

const SORT_KEY = 'live.sort:';
// The field of a library list that holds its live list cache.
const CACHE_FIELD = '_live';

const copies = new WeakMap<object, { mode: SortMode; rows: LiveRow[] }>();

function sourceKey(): string {
  const p = App.sources ? App.sources.active() : null;
  return SORT_KEY + (p && p.id ? p.id : '');
}

function numberOf(row: LiveRow): number {
  const v = parseFloat(String(row.num));
  return Number.isNaN(v) ? Number.POSITIVE_INFINITY : v;
}

function nameOf(row: LiveRow): string {
  let n = row._n;
  if (n === undefined) n = row._n = App.util.normText(row.name);
  return n;
}

/** The sort key of each row: its folded name ("az") or its number. */
function sortKeys(rows: readonly LiveRow[], mode: SortMode): string[] | Float64Array {
  const n = rows.length;
  if (mode === 'az') {
    const keys = new Array<string>(n);
    for (let i = 0; i < n; i++) keys[i] = nameOf(rows[i]);
    return keys;
  }
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = numberOf(rows[i]);
  return keys;
}

/** A sorted copy; ties keep the input order (the oldest TV engines sort unstably). */
function sortRows(rows: readonly LiveRow[], mode: SortMode): LiveRow[] {
  const n = rows.length;
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const keys = sortKeys(rows, mode);
  order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  const out = new Array<LiveRow>(n);
  for (let i = 0; i < n; i++) out[i] = rows[order[i]];
  return out;
}

/** `sortRows` in slices: the keys made a slice at a time, then a stable sort that yields. */
async function sortRowsInSlices(rows: readonly LiveRow[], mode: SortMode, s: Slicer): Promise<LiveRow[]> {
  const n = rows.length;
  const keyed = new Array<{ row: LiveRow; key: string | number }>(n);
  for (let i = 0; i < n; i++) {
    if (s.due()) await s.pause();
    keyed[i] = { row: rows[i], key: mode === 'az' ? nameOf(rows[i]) : numberOf(rows[i]) };
  }
  const sorted = await sortInSlices(keyed, (a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0), s);
  const out = new Array<LiveRow>(n);
  for (let i = 0; i < n; i++) out[i] = sorted[i].row;
  return out;
}

export const liveSort = {
  /** The active source's mode: "num" unless "az" is stored. */
  mode(): SortMode {
    return App.store.get<string>(sourceKey(), 'num') === 'az' ? 'az' : 'num';
  },
  /** Switches the mode, stores it at once and gives the new one. */
  toggle(): SortMode {
    const next: SortMode = liveSort.mode() === 'az' ? 'num' : 'az';
    App.store.set(sourceKey(), next);
    return next;
  },
  /** A sorted copy in the current mode; the same copy while the list and the mode stay. */
  apply<T extends LiveRow>(rows: readonly T[]): T[] {
    const mode = liveSort.mode();
    const kept = copies.get(rows);
    if (kept && kept.mode === mode) return kept.rows as T[];
    const sorted = sortRows(rows, mode);
    copies.set(rows, { mode, rows: sorted });
    return sorted as T[];
  },
  /** `apply` in slices that yield; the copy is then the one `apply` gives. */
  async applyInSlices<T extends LiveRow>(rows: readonly T[], s: Slicer = slicer()): Promise<T[]> {
    const mode = liveSort.mode();
    const kept = copies.get(rows);
    if (kept && kept.mode === mode) return kept.rows as T[];
    const sorted = await sortRowsInSlices(rows, mode, s);
    const first = copies.get(rows);
    if (first && first.mode === mode) return first.rows as T[];
    copies.set(rows, { mode, rows: sorted });
    return sorted as T[];
  },
};

export type LiveSort = typeof liveSort;

function catNames(list: LibraryList): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const c of list.categories || []) out[c.id] = c.name;
  return out;
}

function build(visible: LiveRow[], mode: SortMode, order: Stamp): LiveCache {
  return byCategory(visible, mode, order, liveSort.apply(visible));
}

function byCategory(visible: LiveRow[], mode: SortMode, order: Stamp, all: LiveRow[]): LiveCache {
  // Each category's rows are picked out of the sorted whole: the same order as
  // sorting them apart, since ties keep the visible order in both.
  // No prototype: category ids come from the server and may be any text.
  const items: Record<string, LiveRow[]> = Object.create(null);
  for (const row of all) {
    const cat = row.cat == null ? '' : String(row.cat);
    const list = items[cat];
    if (list) list.push(row);
    else items[cat] = [row];
  }
  for (const cat in items) items[cat] = App.chOrder.apply(cat, items[cat]);
  return { visible, mode, order, all, items, uhdStamp: App.uhd.stamp() };
}

/**
 * The live list cache of a library list, made again only when the visible
 * rows, the sort mode or the user's channel orders changed; a new 4K memory
 * drops the 4K set alone.
 */
export function sorted(list: LibraryList): LiveCache {
  const visible = App.variants.group(App.catPrefs.visibleItems('live', list) as never) as LiveRow[];
  const mode = liveSort.mode();
  const order = App.chOrder.stamp();
  let cache = list[CACHE_FIELD] as LiveCache | undefined;
  if (!cache || cache.visible !== visible || cache.mode !== mode || !App.sameStamp(cache.order, order)) {
    cache = build(visible, mode, order);
    list[CACHE_FIELD] = cache;
  }
  const uhd = App.uhd.stamp();
  if (!App.sameStamp(cache.uhdStamp, uhd)) {
    cache.uhd = undefined;
    cache.uhdStamp = uhd;
  }
  return cache;
}

/** Whether a row of All channels belongs to the Sport, Replay channels or 4K channels set. */
function setTest(list: LibraryList, which: LiveSet): (r: LiveRow) => boolean {
  if (which === 'replay') return (r) => App.catchup.canReplay(r);
  return (which === 'sport' ? App.sport : App.uhd).tester(catNames(list)) as (r: LiveRow) => boolean;
}

/** The Sport, Replay channels or 4K channels rows of All channels, made on first use and kept. */
export function liveSet(list: LibraryList, cache: LiveCache, which: LiveSet): LiveRow[] {
  const kept = cache[which];
  if (kept) return kept;
  const rows = cache.all.filter(setTest(list, which));
  cache[which] = rows;
  return rows;
}

const SETS = ['sport', 'replay', 'uhd'] as const;

/**
 * The live list cache of a list with its Sport, Replay channels and 4K channels
 * sets: all a first visit makes, worked out in slices that yield, so the remote
 * stays responsive on a list of tens of thousands of channels. Live TV opened
 * meanwhile makes what it needs itself; what it made is then kept.
 */
export async function prepareLive(list: LibraryList): Promise<LiveCache> {
  const s = slicer();
  const visible = (await App.variants.groupInSlices(App.catPrefs.visibleItems('live', list) as never, s)) as LiveRow[];
  const mode = liveSort.mode();
  const order = App.chOrder.stamp();
  const fits = (c: LiveCache | undefined): c is LiveCache =>
    !!c && c.visible === visible && c.mode === mode && App.sameStamp(c.order, order);
  if (!fits(list[CACHE_FIELD] as LiveCache | undefined)) {
    const all = await liveSort.applyInSlices(visible, s);
    await s.pause();
    const made = byCategory(visible, mode, order, all);
    if (!fits(list[CACHE_FIELD] as LiveCache | undefined)) list[CACHE_FIELD] = made;
  }
  const cache = sorted(list);
  for (const which of SETS) {
    if (cache[which]) continue;
    await s.pause();
    const rows = await filterInSlices(cache.all, setTest(list, which), s);
    if (!cache[which]) cache[which] = rows;
  }
  return cache;
}

declare module '../../core/app' {
  interface AppModules {
    liveSort: LiveSort;
    /** Made ahead by Home's warm-up, so Live TV opens at once. */
    liveLists: typeof prepareLive;
  }
}

App.liveSort = liveSort;
App.liveLists = prepareLive;

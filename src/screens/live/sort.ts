/**
 * The Live TV order of channels: the sort mode of each source, one sorted
 * copy per list and mode, and the live list cache, the sorted lists of every
 * Live TV category kept on the library list so a long playlist is sorted once.
 */
import { App } from '../../core/app';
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

/** A sorted copy; ties keep the input order (the oldest TV engines sort unstably). */
function sortRows(rows: readonly LiveRow[], mode: SortMode): LiveRow[] {
  const n = rows.length;
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (mode === 'az') {
    const keys = new Array<string>(n);
    for (let i = 0; i < n; i++) keys[i] = nameOf(rows[i]);
    order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  } else {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = numberOf(rows[i]);
    order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  }
  const out = new Array<LiveRow>(n);
  for (let i = 0; i < n; i++) out[i] = rows[order[i]];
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
};

export type LiveSort = typeof liveSort;

function catNames(list: LibraryList): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const c of list.categories || []) out[c.id] = c.name;
  return out;
}

function build(visible: LiveRow[], mode: SortMode, order: Stamp): LiveCache {
  const all = liveSort.apply(visible);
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

/** The Sport, Replay channels or 4K channels rows of All channels, made on first use and kept. */
export function liveSet(list: LibraryList, cache: LiveCache, which: LiveSet): LiveRow[] {
  const kept = cache[which];
  if (kept) return kept;
  const all = cache.all;
  let rows: LiveRow[];
  if (which === 'replay') {
    rows = all.filter((r) => App.catchup.canReplay(r));
  } else {
    const test = (which === 'sport' ? App.sport : App.uhd).tester(catNames(list)) as (r: LiveRow) => boolean;
    rows = all.filter(test);
  }
  cache[which] = rows;
  return rows;
}

/** The live list cache of a list with its Sport, Replay channels and 4K channels sets: all a first visit makes. */
export function prepareLive(list: LibraryList): LiveCache {
  const cache = sorted(list);
  for (const which of ['sport', 'replay', 'uhd'] as const) liveSet(list, cache, which);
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

/**
 * The category column of Live TV: the category row record (Movies and Series
 * and All matches use the same one), the built-in entries in their places,
 * and the channel rows each entry holds.
 */
import { App } from '../../core/app';
import type { Item, LibraryList } from '../../data/library';
import type { TonightEntry } from '../../data/tonight';
import { type LiveCache, type LiveRow, liveSet } from './sort';

/** One entry of a category column (a type, so the category preferences take it as it is). */
export type CategoryRow = {
  /** The playlist category's id, or a built-in id starting with two underscores. */
  id: string;
  /** The label shown. */
  name: string;
  /** The number shown beside the label. */
  count: number;
  /** The key of the user's category order; built-in entries that move carry their id. */
  key?: string;
  /** Takes part in the user's order, and is never hidden by the user. */
  builtin?: boolean;
  /** The user may move it with Organize. */
  movable?: boolean;
  /** A category of the playlist itself. */
  real?: boolean;
  /** The entry holding the screen's search results; never remembered. */
  search?: boolean;
};

export const SEARCH = '__search';
export const FAV = '__fav';
export const RECENT = '__recent';
export const MATCHES = '__matches';
export const REPLAY = '__replay';
export const TONIGHT = '__tonight';
export const SPORT = '__sport';
export const ALL = '__all';
export const UHD = '__4k';

/** The entries whose rows change while the user watches, read again on a return. */
export const WATCH_CHANGED = [FAV, RECENT, UHD, MATCHES];

/** Rows of the entries that are not read from the sorted lists. */
export interface ColumnRows {
  favorites: LiveRow[];
  recent: LiveRow[];
  tonight: LiveRow[];
  /** Null when matches are off in this build. */
  matches: LiveRow[] | null;
}

/** Football stays out of the Kids space: there the column lists neither Matches nor Sport. */
export function footballListed(): boolean {
  return !(App.kids && App.kids.on());
}

const hasOwn = Object.prototype.hasOwnProperty;

function channel(list: LibraryList, id: string): Item | null {
  const byId = list.byId;
  // Ids are outside text: never read one off the object's prototype.
  return byId && hasOwn.call(byId, id) ? byId[id] : null;
}

/**
 * The quality rows of every channel of the list, hidden categories included
 * (Favorites keeps their channels): grouped once per list, and the rows of the
 * visible channels are the same objects.
 */
function groupAll(list: LibraryList): void {
  App.variants.group(list.items as never);
}

/** The channel rows of ids in their order: ids the library lacks, refused ones and repeats dropped. */
export function rowsByIds(list: LibraryList, ids: readonly string[]): LiveRow[] {
  groupAll(list);
  const out: LiveRow[] = [];
  const seen: Record<string, 1> = Object.create(null);
  for (const id of ids) {
    const ch = channel(list, id);
    if (!ch || !App.parental.allows('live', list, ch)) continue;
    const row = App.variants.groupOf(ch as never) as LiveRow;
    if (seen[row.id]) continue;
    seen[row.id] = 1;
    out.push(row);
  }
  return out;
}

/** Tonight entries as rows: the channel's row with the programme attached. */
export function tonightRows(list: LibraryList, entries: readonly TonightEntry[] | null | undefined): LiveRow[] {
  groupAll(list);
  const out: LiveRow[] = [];
  for (const e of entries || []) {
    const ch = e && e.ch ? channel(list, e.ch.id) : null;
    if (!ch || !App.parental.allows('live', list, ch)) continue;
    // Inherited, not copied: the row stays the channel's row, with a programme of its own.
    const row = Object.create(App.variants.groupOf(ch as never)) as LiveRow;
    row._prog = e.p;
    out.push(row);
  }
  return out;
}

function builtin(id: string, label: string, count: number): CategoryRow {
  return { id, name: App.t(label), count, key: id, builtin: true, movable: true };
}

/** The movable built-in entries in their own order, before the user's order applies. */
export function builtinEntries(list: LibraryList, cache: LiveCache, rows: ColumnRows): CategoryRow[] {
  const football = footballListed();
  const out = [
    builtin(RECENT, 'live.recent', rows.recent.length),
    builtin(TONIGHT, 'live.tonight', rows.tonight.length),
  ];
  if (football) out.push(builtin(SPORT, 'live.sport', liveSet(list, cache, 'sport').length));
  out.push(builtin(ALL, 'live.all', cache.all.length));
  const replay = liveSet(list, cache, 'replay');
  if (replay.length) out.splice(1, 0, builtin(REPLAY, 'live.replay', replay.length));
  if (rows.matches && football) out.splice(1, 0, builtin(MATCHES, 'live.matches', rows.matches.length));
  const uhd = liveSet(list, cache, 'uhd');
  if (uhd.length) out.push(builtin(UHD, 'live.uhd', uhd.length));
  return out;
}

/** The playlist's categories as entries, counting their visible rows. */
export function playlistEntries(list: LibraryList, cache: LiveCache): CategoryRow[] {
  return (list.categories || []).map((c) => {
    const shown = cache.items[c.id];
    return { id: c.id, name: c.name, count: shown && shown.length ? shown.length : c.count || 0, real: true };
  });
}

/**
 * The column before any filter or search: Favorites, then the built-in entries
 * and the playlist's categories in the user's order (hidden ones dropped), then
 * without the categories the parental control locks.
 */
export function liveColumn(builtins: CategoryRow[], playlist: CategoryRow[], favorites: number): CategoryRow[] {
  const fav: CategoryRow = { id: FAV, name: '★ ' + App.t('menu.favorites'), count: favorites };
  const arranged = App.catPrefs.arrange('live', builtins.concat(playlist));
  const out = [fav];
  for (const c of arranged) if (!(c.real && App.parental.isHidden('live', c))) out.push(c);
  return out;
}

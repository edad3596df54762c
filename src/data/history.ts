/*
 * Keeps what the user has chosen and played, separately for each source: favorites, channel
 * orders, category preferences, history and 4K marks, and it also recognises sport and 4K channels
 * by name. Every value lives in `App.store` under a name joined to a source id, so switching
 * source switches the whole set. Reads go through helpers that turn a missing or misshapen record
 * into an empty one, while writes build the next value and store it whole. Counters in memory,
 * raised on saves, let cached lists and stamps notice a change. The objects are hung on `App` at
 * the end, so the module has to be loaded before anything reaches them there.
 */
import { App, hasOwn } from '../core/app';

/** Section kinds of the library; "football" joins them for category preferences. */
export type SectionKind = 'live' | 'movies' | 'series';
export type HistoryKind = 'live' | 'movie' | 'episode';

/**
 * One shape serves the last channel, the recent list, resume points and up-next episodes. `t` is
 * the time of writing in milliseconds and decides the order of the continue list. The index
 * signature lets callers store extra fields, which survive a read unchecked.
 */
export interface HistoryEntry {
  kind: HistoryKind;
  id: string;
  name: string;
  logo: string;
  t: number;
  url?: string;
  sid?: string | number;
  ext?: string;
  num?: string | number | null;
  cat?: string;
  pos?: number;
  dur?: number;
  seriesId?: string;
  seriesName?: string;
  season?: number | string;
  ep?: number | string;
  /**
   * Set by `setUpNext` together with `pos` and `dur` of 0: an episode offered next, not one
   * stopped midway.
   */
  next?: boolean;
  [extra: string]: unknown;
}

/**
 * What callers hand in to be remembered. `name` wins over `title` when an entry is made, and
 * `variants` is read only by the 4K tester.
 */
export interface HistoryItem {
  id: string;
  name?: string;
  title?: string;
  logo?: string;
  url?: string;
  sid?: string | number;
  ext?: string;
  num?: string | number | null;
  cat?: string;
  variants?: { ch: HistoryItem }[];
}

/**
 * Ordering goes by `key`, or by `name` when there is no key, but hiding goes by `name` alone. A
 * `builtin` row stays even if its name is in the hidden list.
 */
export interface CategoryRow {
  name: string;
  key?: string;
  builtin?: boolean;
  [field: string]: unknown;
}

/**
 * `order` holds order keys as `orderKey` gives them; `hidden` holds category names. The two are
 * not interchangeable for a row that has its own `key`.
 */
export interface CatPrefsRecord {
  order: string[];
  hidden: string[];
}

/** The per-source view of a library list that these modules read. */
export interface LibraryListView {
  /**
   * An item's `cat` is a category id, whereas the hidden list holds names, so `visibleItems` has
   * to translate through this list.
   */
  categories: { id: string; name: string }[];
  items: { id: string; cat?: string }[];
  [field: string]: unknown;
}

/**
 * The stored value and the number of saves, taken together; compared by `sameStamp`, with null
 * standing for no stamp taken yet.
 */
export type Stamp = [unknown, number] | null;

const RECENT_MAX = 60;
const RESUME_MAX = 300;
const UPNEXT_MAX = 300;
const UHD_MAX = 500;
// A film only just begun, or practically finished, keeps no resume point.
const RESUME_MIN_S = 30;
/**
 * For a film of 6000 seconds a point is kept from 30 up to and including 5700; at 5701 it is
 * dropped.
 */
const RESUME_MAX_FRACTION = 0.95;
// A picture whose smaller side reaches this is 4K.
const UHD_MIN_PX = 2000;

// Boundaries: neither a letter a-z nor a digit on either side.
const SPORT_RE = new RegExp(
  '(?<![a-z0-9])(?:sport[a-z]*|deportes?|desporto|spor|bein|ssc|eurosport|espn|dazn|setanta|nba|nfl|nhl|mlb|ufc|wwe|f1|golf|tennis|racing|fight|football|foot\\+?' +
    '|sky ?sports?|rmc ?sport|canal\\+ ?sport|tnt ?sports?|bt ?sport|arena ?sport|super ?sport|al ?kass|ad ?sports?|moto ?gp' +
    '|arr?i?y?adia)(?![a-z0-9])',
  'i',
);
/**
 * Searched as a plain substring, so it is also found with an article in front or an ending behind,
 * as in الرياضية. The pattern above has only Latin words.
 */
const SPORT_AR = 'رياض';
/**
 * "FR|4K" and "2160p" match; "4Kids" does not, because a letter follows the "4k".
 */
const UHD_RE = /(?<![a-z0-9])(?:4k|uhd|2160p?)(?![a-z0-9])/i;
const UHD_SUPERSCRIPT = 'ᵁᴴᴰ';

/**
 * These counters live in memory only and start at 0 on each load, so a stamp or cached list means
 * nothing beyond the running session.
 */
let chorderSaves = 0;
let uhdSaves = 0;
let catPrefsVersion = 0;

/** While `forSource` runs: the source whose values are read and written instead of the active one's. */
let ownSource: string | null = null;

/**
 * An empty `ownSource` means "no source" and gives 'none', while null means "not overridden" and
 * falls through to the active source. Testing for truthiness here would send a sourceless player's
 * progress to the active source.
 */
function sourceId(): string {
  if (ownSource !== null) return ownSource || 'none';
  const p = App.sources ? App.sources.active() : null;
  return p && p.id ? p.id : 'none';
}

/**
 * For source "A" the favorites are kept under "fav:A". Inside `forSource` the same call gives
 * another key, so a key must be built where it is used and not held across that boundary.
 */
function key(name: string): string {
  return name + ':' + sourceId();
}

/**
 * A stored null counts as missing too, so the default also replaces a value that was cleared by
 * writing null.
 */
function read<T>(name: string, def: T): T {
  const v = App.store.get<T>(key(name), def);
  return v == null ? def : v;
}

/** A stored record keyed by ids, in a table without a prototype: an id named like an object member is any other. */
function readRecord<T>(name: string): Record<string, T> {
  const v = App.store.get<Record<string, T>>(key(name), {});
  // The copy is shallow: callers may add or delete ids in it, but a list found inside is the very
  // one the store returned and must be sliced before it is changed.
  const out: Record<string, T> = Object.create(null);
  return v && typeof v === 'object' && !Array.isArray(v) ? Object.assign(out, v) : out;
}

/** One entry of a stored record keyed by ids, read without copying the record: lookups run per drawn tile. */
function ownValue(name: string, id: string): unknown {
  const v = App.store.get<unknown>(key(name), null);
  // The own-property test keeps an id such as "constructor" from finding an inherited member of
  // the stored object.
  return v && typeof v === 'object' && !Array.isArray(v) && hasOwn(v, id)
    ? (v as Record<string, unknown>)[id]
    : undefined;
}

function readList<T>(name: string): T[] {
  const v = App.store.get<T[]>(key(name), []);
  return Array.isArray(v) ? v : [];
}

const KINDS: HistoryKind[] = ['live', 'movie', 'episode'];

// The fields of an entry the rows show or play from, by the type they must have.
const NUMBERS = ['pos', 'dur'] as const;
const TEXTS = ['seriesName', 'url', 'ext'] as const;
const TEXTS_OR_NUMBERS = ['num', 'sid', 'season', 'ep', 'seriesId', 'cat'] as const;

/**
 * NaN and the infinities are refused, since they would show as text in a row.
 */
function isTextOrNumber(v: unknown): boolean {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

function textOr(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * A stored history entry as its readers expect it, or null when it is none
 * (an older version's shape, a write cut short): a kind of ours and an id;
 * the texts and numbers the rows show read as missing when of another type.
 */
function entryOf(v: unknown): HistoryEntry | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  // A numeric id becomes text, 123 giving "123", because lookups and duplicate checks compare ids
  // strictly as strings. An empty id makes the whole entry invalid.
  const id = typeof r.id === 'number' && Number.isFinite(r.id) ? String(r.id) : r.id;
  if (typeof id !== 'string' || !id || KINDS.indexOf(r.kind as HistoryKind) < 0) return null;
  // Unknown fields are carried over first and the checked ones laid on top. An unreadable time
  // becomes 0, which sorts the entry as the oldest.
  const e = { ...r, id, name: textOr(r.name), logo: textOr(r.logo), t: Number(r.t) || 0 } as HistoryEntry;
  // Only fields that are present are touched, so an entry without a position does not gain one.
  // "120" reads as 120 and "abc" as 0.
  for (const k of NUMBERS) if (k in r) e[k] = Number(r[k]) || 0;
  // Deletes from the copy and not from `r`, which is still the stored object.
  for (const k of TEXTS) if (k in r && typeof r[k] !== 'string') delete e[k];
  for (const k of TEXTS_OR_NUMBERS) if (k in r && !isTextOrNumber(r[k])) delete e[k];
  return e;
}

/** A stored map of entries, those of another shape left out. */
function readEntries(name: string): Record<string, HistoryEntry> {
  const rec = readRecord<unknown>(name);
  const out: Record<string, HistoryEntry> = Object.create(null);
  for (const k in rec) {
    const e = entryOf(rec[k]);
    // Kept under the stored key and not under the entry's own id: in the up-next map the key is
    // the series, while the id is the episode.
    if (e) out[k] = e;
  }
  return out;
}

function readEntryList(name: string): HistoryEntry[] {
  const out: HistoryEntry[] = [];
  for (const v of readList<unknown>(name)) {
    const e = entryOf(v);
    if (e) out.push(e);
  }
  return out;
}

function clampPos(pos: number, length: number): number {
  // Written as a negation so that NaN lands here along with zero and negatives. With a length of
  // 4, a position of 9 gives 3 and 2.7 gives 2.
  if (!(pos > 0)) return 0;
  return pos >= length ? length - 1 : Math.floor(pos);
}

/** Moves `id` to `pos` in a copy of `list`; null when it is absent or already there. */
function moved(list: string[], id: string, pos: number): string[] | null {
  const from = list.indexOf(id);
  if (from < 0) return null;
  const to = clampPos(pos, list.length);
  if (to === from) return null;
  const out = list.slice();
  // Removing first makes `to` the position in the finished list: moving "a" to 2 in a, b, c leaves
  // b, c, then gives b, c, a.
  out.splice(from, 1);
  out.splice(to, 0, id);
  return out;
}

/** A history entry made from an item, a kind and the extra fields of its use. */
function entry(kind: HistoryKind, item: HistoryItem, extra?: Record<string, unknown> | null): HistoryEntry {
  const e: HistoryEntry = {
    kind,
    id: item.id,
    name: item.name || item.title || '',
    logo: item.logo || '',
    t: Date.now(),
  };
  // An empty url is left out, but `sid` and `ext` are tested against null only, so a stream id of
  // 0 is kept.
  if (item.url) e.url = item.url;
  if (item.sid != null) e.sid = item.sid;
  if (item.ext != null) e.ext = item.ext;
  // Extras come last and override the fields above, the name and time included.
  if (extra) for (const k in extra) e[k] = extra[k];
  return e;
}

function stampOf(name: string, saves: number): Stamp {
  return [App.store.get(key(name)), saves];
}

/**
 * All section kinds share one stored record, and each list has its most recently added favorite
 * first until the user reorders it.
 */
export const favorites = {
  // May return the stored list itself; callers that change it take a copy first, as `toggle` does.
  ids(kind: SectionKind): string[] {
    const rec = readRecord<string[]>('fav');
    return Array.isArray(rec[kind]) ? rec[kind] : [];
  },
  has(kind: SectionKind, id: string): boolean {
    return favorites.ids(kind).indexOf(id) >= 0;
  },
  // Returns the new state: true when the item has just become a favorite, false when it was
  // removed.
  toggle(kind: SectionKind, item: { id: string }): boolean {
    const list = favorites.ids(kind).slice();
    const at = list.indexOf(item.id);
    if (at >= 0) list.splice(at, 1);
    else list.unshift(item.id);
    favorites.setOrder(kind, list);
    return at < 0;
  },
  // A step past either end is refused, unlike `moveTo`, which clamps. The last of three favorites
  // moved by 1 gives false and nothing is saved.
  move(kind: SectionKind, id: string, step: number): boolean {
    const list = favorites.ids(kind);
    const at = list.indexOf(id);
    if (at < 0 || at + step < 0 || at + step >= list.length) return false;
    return favorites.moveTo(kind, id, at + step);
  },
  moveTo(kind: SectionKind, id: string, pos: number): boolean {
    const out = moved(favorites.ids(kind), id, pos);
    if (!out) return false;
    favorites.setOrder(kind, out);
    return true;
  },
  // The path by which toggling and moving save. The other kinds are carried over, since the whole
  // record is replaced, and the event goes out after the store is set so that listeners read the
  // new list.
  setOrder(kind: SectionKind, ids: string[]): void {
    const rec = readRecord<string[]>('fav');
    const next: Record<string, string[]> = {};
    for (const k in rec) next[k] = rec[k];
    next[kind] = (ids || []).slice();
    App.store.set(key('fav'), next);
    App.bus.emit('favorites:changed', kind);
  },
};

/**
 * The user's own channel order for each category. Saving one emits no event here; a reader
 * compares stamps to find out that it must rebuild.
 */
export const chOrder = {
  stamp(): Stamp {
    return stampOf('chorder', chorderSaves);
  },
  ids(catId: string): string[] {
    const rec = readRecord<string[]>('chorder');
    return hasOwn(rec, catId) && Array.isArray(rec[catId]) ? rec[catId] : [];
  },
  has(catId: string): boolean {
    return chOrder.ids(catId).length > 0;
  },
  // With the order c, a the channels a, b, c, d come out as c, a, b, d: ordered ones first, the
  // others after them as they came. Ordered ids no longer in the list are ignored. Without an
  // order the same array is returned, so the result must not be changed in place.
  apply<T extends { id: string }>(catId: string, list: T[]): T[] {
    const order = chOrder.ids(catId);
    if (!order.length) return list;
    const pos = new Map<string, number>();
    for (let i = 0; i < order.length; i++) pos.set(order[i], i);
    const named: T[] = [];
    const rest: T[] = [];
    for (const ch of list) (pos.has(ch.id) ? named : rest).push(ch);
    named.sort((a, b) => pos.get(a.id)! - pos.get(b.id)!);
    return named.concat(rest);
  },
  // Saves the ids of the whole shown list and not just the moved one, so after one move each shown
  // channel has a fixed place and later arrivals follow at the end.
  moveTo(catId: string, shown: { id: string }[], id: string, pos: number): boolean {
    const out = moved(
      shown.map((c) => c.id),
      id,
      pos,
    );
    if (!out) return false;
    chOrder.setOrder(catId, out);
    return true;
  },
  setOrder(catId: string, ids?: string[] | null): void {
    const rec = readRecord<string[]>('chorder');
    // Keyed by category ids, which are any text: no prototype to write into.
    const next: Record<string, string[]> = Object.create(null);
    for (const k in rec) if (k !== catId) next[k] = rec[k];
    // An empty or missing list leaves the category out altogether, which is how `reset` brings
    // back the natural order.
    if (ids && ids.length) next[catId] = ids.slice();
    chorderSaves++;
    App.store.set(key('chorder'), next);
  },
  reset(catId: string): void {
    chOrder.setOrder(catId, null);
  },
};

/**
 * Keyed weakly by the library list, so a filtered copy can be collected together with its list. An
 * entry counts only while both the preference version and the parental result it was made from are
 * unchanged.
 */
const visibleCache = new WeakMap<object, { version: number; from: unknown; items: unknown[] }>();

function orderKey(c: CategoryRow): string {
  return c.key || c.name;
}

export const catPrefs = {
  // A damaged half does not cost the other: a bad `order` reads as empty while a good `hidden`
  // list is kept.
  get(kind: string): CatPrefsRecord {
    const v = App.store.get<CatPrefsRecord | null>(key('catprefs:' + kind), null);
    if (!v || typeof v !== 'object') return { order: [], hidden: [] };
    return { order: Array.isArray(v.order) ? v.order : [], hidden: Array.isArray(v.hidden) ? v.hidden : [] };
  },
  /** False when the storage refused the change (told to the user): the earlier order and hidden list stay. */
  save(kind: string, rec: CatPrefsRecord): boolean {
    if (!App.store.keepChoice(key('catprefs:' + kind), { order: rec.order || [], hidden: rec.hidden || [] }))
      return false;
    // Raised only after a successful save and before the event, so a listener that asks for the
    // visible items does not get the list cached under the old preferences.
    catPrefsVersion++;
    App.bus.emit('catprefs:changed', kind);
    return true;
  },
  isHidden(kind: string, name: string): boolean {
    return catPrefs.get(kind).hidden.indexOf(name) >= 0;
  },
  // Replaces the whole hidden list. The present order is passed along because `save` writes both
  // halves at once.
  setHidden(kind: string, names: string[]): boolean {
    const rec = catPrefs.get(kind);
    return catPrefs.save(kind, { order: rec.order, hidden: (names || []).slice() });
  },
  // Built-in rows without a saved place lead, then the placed rows, then the categories not yet
  // ordered. With a built-in B, then News, Sport and Kids, and the order Kids, News, the result is
  // B, Kids, News, Sport.
  arrange<T extends CategoryRow>(kind: string, cats: T[]): T[] {
    const rec = catPrefs.get(kind);
    const pos = new Map<string, number>();
    for (let i = 0; i < rec.order.length; i++) pos.set(rec.order[i], i);
    const kept = cats.filter((c) => c.builtin || rec.hidden.indexOf(c.name) < 0);
    const lead: T[] = [];
    const placed: T[] = [];
    const tail: T[] = [];
    for (const c of kept) {
      if (pos.has(orderKey(c))) placed.push(c);
      else (c.builtin ? lead : tail).push(c);
    }
    placed.sort((a, b) => pos.get(orderKey(a))! - pos.get(orderKey(b))!);
    return lead.concat(placed, tail);
  },
  move(kind: string, cats: CategoryRow[], k: string, step: number): boolean {
    const keys = catPrefs.arrange(kind, cats).map(orderKey);
    const at = keys.indexOf(k);
    if (at < 0 || at + step < 0 || at + step >= keys.length) return false;
    return catPrefs.moveTo(kind, cats, k, at + step);
  },
  // Positions count visible rows only, and the saved order holds only their keys. A hidden
  // category therefore loses its place and comes back at the tail once shown again.
  moveTo(kind: string, cats: CategoryRow[], k: string, pos: number): boolean {
    const out = moved(catPrefs.arrange(kind, cats).map(orderKey), k, pos);
    if (!out) return false;
    return catPrefs.save(kind, { order: out, hidden: catPrefs.get(kind).hidden });
  },
  reset(kind: string): boolean {
    return catPrefs.save(kind, { order: [], hidden: [] });
  },
  /** The items left after parental locks and the user's hidden categories; the same object while nothing changes. */
  visibleItems<T extends { id: string; cat?: string }>(
    kind: SectionKind,
    list: LibraryListView | null | undefined,
  ): T[] {
    if (!list) return [];
    const base = (App.parental ? App.parental.visibleItems(kind, list) : list.items) as T[];
    const hidden = catPrefs.get(kind).hidden;
    // With nothing hidden the parental result is passed on as it is, with no copy and no cache
    // entry.
    if (!hidden.length) return base;
    const carried = visibleCache.get(list);
    if (carried && carried.version === catPrefsVersion && carried.from === base) return carried.items as T[];
    const ids: Record<string, 1> = Object.create(null);
    // Each category bearing a hidden name is caught, even when several ids share that name.
    for (const c of list.categories || []) if (hidden.indexOf(c.name) >= 0) ids[c.id] = 1;
    // An item without a category cannot be hidden by one, so it stays.
    const items = base.filter((it) => !(it.cat != null && ids[it.cat] === 1));
    visibleCache.set(list, { version: catPrefsVersion, from: base, items });
    return items;
  },
};

/**
 * Five stored values work together here: the last channel, the recent list, resume points by item
 * id, up-next episodes by series id and watched marks by id. `continueList` merges the third and
 * fourth.
 */
export const history = {
  /**
   * Runs `fn` on the values kept for source `pid` ("" for none) instead of the
   * active source's: a player keeps its item's progress under the source it
   * plays from, also once another one is in use.
   */
  forSource<T>(pid: string, fn: () => T): T {
    // Keeping the earlier value allows nested calls, and `finally` restores it even when `fn`
    // throws. `fn` has to do its reads and writes synchronously: anything after an await runs once
    // the override is gone.
    const before = ownSource;
    ownSource = pid;
    try {
      return fn();
    } finally {
      ownSource = before;
    }
  },
  lastChannel(): HistoryEntry | null {
    return entryOf(read<unknown>('last', null));
  },
  setLastChannel(ch: HistoryItem): void {
    App.store.setLater(key('last'), entry('live', ch, { num: ch.num, cat: ch.cat }));
    // Watching a channel clears the hidden mark, so even the channel just hidden shows again.
    App.store.setLater(key('lastHidden'), null);
  },
  lastHidden(): boolean {
    const last = history.lastChannel();
    // The mark holds an id, so it applies only while that same channel is still the last one.
    return !!last && read<string | null>('lastHidden', null) === last.id;
  },
  hideLast(): void {
    const last = history.lastChannel();
    if (last) App.store.set(key('lastHidden'), last.id);
  },
  recent(kind?: HistoryKind): HistoryEntry[] {
    const list = readEntryList('recent');
    return kind ? list.filter((e) => e.kind === kind) : list;
  },
  addRecent(kind: HistoryKind, item: HistoryItem, extra?: Record<string, unknown> | null): void {
    // For live channels the number comes from the item, unless `extra` brings its own.
    const e = entry(kind, item, kind === 'live' ? { num: item.num, ...(extra || {}) } : extra);
    // An item played again moves to the front instead of appearing twice. Kind and id must both
    // match, so a film and an episode with equal ids stay apart.
    const list = readEntryList('recent').filter((x) => !(x.kind === kind && x.id === item.id));
    list.unshift(e);
    if (list.length > RECENT_MAX) list.length = RECENT_MAX;
    App.store.setLater(key('recent'), list);
  },
  clearRecent(): void {
    App.store.set(key('recent'), []);
  },
  resume(id: string): HistoryEntry | null {
    return entryOf(ownValue('resume', id));
  },
  setResume(
    kind: 'movie' | 'episode',
    item: HistoryItem,
    pos: number,
    dur: number,
    extra?: Record<string, unknown> | null,
  ): void {
    const rec = readEntries('resume');
    // An unknown length, or a position outside the limits, also deletes an earlier point, so
    // watching a film to its end takes it off the continue list.
    if (!dur || pos < RESUME_MIN_S || pos > dur * RESUME_MAX_FRACTION) {
      delete rec[item.id];
    } else {
      const e = entry(kind, item, { pos: Math.floor(pos), dur: Math.floor(dur) });
      if (extra) for (const k in extra) e[k] = extra[k];
      rec[item.id] = e;
      // Its result is not used: the trimming has to happen in `rec` itself, which is then stored.
      App.util.capByOldest(rec, RESUME_MAX);
    }
    App.store.set(key('resume'), rec);
  },
  // Merges resume points with up-next episodes, newest first, leaving out suggestions that a
  // resume point has overtaken.
  continueList(): HistoryEntry[] {
    const resume = readEntries('resume');
    const upnext = readEntries('upnext');
    const out: HistoryEntry[] = [];
    const newestBySeries: Record<string, number> = Object.create(null);
    for (const id in resume) {
      const e = resume[id];
      out.push(e);
      if (e.seriesId != null) {
        const s = String(e.seriesId);
        // Negated so that the first entry of a series, compared with undefined, is taken as the
        // newest.
        if (!(newestBySeries[s] >= e.t)) newestBySeries[s] = e.t;
      }
    }
    for (const sid in upnext) {
      const e = upnext[sid];
      // The next episode has already been started, so its resume point stands for it.
      if (resume[e.id]) continue;
      const newest = newestBySeries[sid];
      // If an episode was stopped at time 200 and the suggestion for its series dates from 100,
      // only the stopped episode is listed. At equal times both stay.
      if (newest != null && newest > e.t) continue;
      out.push(e);
    }
    out.sort((a, b) => b.t - a.t);
    return out;
  },
  removeContinue(e: HistoryEntry): void {
    const resume = readEntries('resume');
    if (e.seriesId != null) {
      // The points of the whole series go, together with its suggestion; otherwise removing one
      // row would let another of the same series take its place.
      for (const id in resume) if (resume[id].seriesId === e.seriesId) delete resume[id];
      const upnext = readEntries('upnext');
      delete upnext[String(e.seriesId)];
      App.store.set(key('upnext'), upnext);
    } else {
      delete resume[e.id];
    }
    App.store.set(key('resume'), resume);
  },
  // Keyed by series, so each has at most one suggestion and a new one replaces it. A null episode
  // removes it.
  setUpNext(seriesId: string, ep: HistoryItem | null, extra?: Record<string, unknown> | null): void {
    const rec = readEntries('upnext');
    if (ep) {
      const e = entry('episode', ep, { pos: 0, dur: 0, next: true });
      if (extra) for (const k in extra) e[k] = extra[k];
      rec[seriesId] = e;
      App.util.capByOldest(rec, UPNEXT_MAX);
    } else {
      delete rec[seriesId];
    }
    App.store.set(key('upnext'), rec);
  },
  isWatched(id: string): boolean {
    return ownValue('watched', id) === 1;
  },
  // Marking as watched also drops the resume point, which takes the item off the continue list.
  // Unmarking does not bring the point back.
  setWatched(id: string, on: boolean): void {
    const rec = readRecord<number>('watched');
    if (on) {
      rec[id] = 1;
      const resume = readEntries('resume');
      if (resume[id]) {
        delete resume[id];
        App.store.set(key('resume'), resume);
      }
    } else {
      delete rec[id];
    }
    App.store.set(key('watched'), rec);
  },
  clearAll(): void {
    // Clears the source in force only; favorites, orders, category preferences and 4K marks are
    // left alone.
    for (const name of ['recent', 'resume', 'watched', 'last', 'upnext']) App.store.remove(key(name));
  },
};

function testerFor(
  cats: Record<string, string> | null | undefined,
  isName: (name: string) => boolean,
): (cat: string | undefined) => boolean {
  // Category names are judged once here, so testing a channel costs a lookup instead of a pattern
  // run. The result is a snapshot: changed categories need a new tester.
  const byCat: Record<string, boolean> = Object.create(null);
  if (cats) for (const id in cats) byCat[id] = isName(cats[id]);
  return (cat) => (cat != null ? !!byCat[cat] : false);
}

export const sport = {
  test(name: string | null | undefined): boolean {
    if (!name) return false;
    // "beIN 1 HD" and "Sporting" match; "Transport" does not, since a letter stands before
    // "sport".
    return SPORT_RE.test(name) || name.indexOf(SPORT_AR) >= 0;
  },
  tester(cats: Record<string, string>): (ch: HistoryItem) => boolean {
    const catIs = testerFor(cats, sport.test);
    return (ch) => !!ch && (catIs(ch.cat) || sport.test(ch.name));
  },
};

function isUhdName(name: string | null | undefined): boolean {
  return !!name && (UHD_RE.test(name) || name.indexOf(UHD_SUPERSCRIPT) >= 0);
}

export const uhd = {
  remember(id: string, width?: number | null, height?: number | null): void {
    // 3840 by 2160 gives 2160 and sets the mark, while 1920 by 1080 gives 1080 and takes an
    // earlier one away. A missing side gives 0, which is no verdict, so the mark stays as it was.
    const side = Math.min(width || 0, height || 0);
    if (!side || !id) return;
    const rec = readRecord<number>('uhd');
    const marked = rec[id] === 1;
    const big = side >= UHD_MIN_PX;
    // Nothing is written when the verdict is unchanged, so repeated reports for one channel do not
    // disturb the stamp.
    if (big === marked) return;
    const next: Record<string, number> = Object.create(null);
    for (const k in rec) if (k !== id) next[k] = rec[k];
    if (big) next[id] = 1;
    const ids = Object.keys(next);
    // Object keys keep insertion order (for ids that are not plain numbers), so the first was added earliest.
    if (ids.length > UHD_MAX) delete next[ids[0]];
    uhdSaves++;
    App.store.set(key('uhd'), next);
  },
  tester(cats: Record<string, string>): (ch: HistoryItem) => boolean {
    const marks = readRecord<number>('uhd');
    const catIs = testerFor(cats, isUhdName);
    const one = (ch: HistoryItem) => marks[ch.id] === 1 || catIs(ch.cat) || isUhdName(ch.name);
    // A channel also counts as 4K when one of its variants does. The marks were read when the
    // tester was made, so a later `remember` shows only in a new tester.
    return (ch) => {
      if (!ch) return false;
      if (one(ch)) return true;
      return !!ch.variants && ch.variants.some((v) => one(v.ch));
    };
  },
  stamp(): Stamp {
    return stampOf('uhd', uhdSaves);
  },
};

/**
 * Values are compared by identity, not content, and a null on either side never matches, so a
 * reader without a stamp always rebuilds.
 */
export function sameStamp(a: Stamp, b: Stamp): boolean {
  return !!a && !!b && a[0] === b[0] && a[1] === b[1];
}

declare module '../core/app' {
  interface AppModules {
    favorites: typeof favorites;
    chOrder: typeof chOrder;
    catPrefs: typeof catPrefs;
    history: typeof history;
    sport: typeof sport;
    uhd: typeof uhd;
    sameStamp: typeof sameStamp;
  }
}

// These assignments are what the type declaration above describes; without them `App.history` and
// the rest would pass type checking and be undefined at run time.
App.favorites = favorites;
App.chOrder = chOrder;
App.catPrefs = catPrefs;
App.history = history;
App.sport = sport;
App.uhd = uhd;
App.sameStamp = sameStamp;

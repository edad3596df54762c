// The women's space: rows of Turkish series and films found by markers in the
// active source's own category names, each row loaded when its screen needs
// it, newest first. On an Xtream panel only the two category lists and the
// rows' own categories are asked for, one request at a time; the whole film
// and series lists are never downloaded for it. Other sources use the library.
import { App } from '../core/app';
import { str } from './fields';
import type { Category, Item, Kind, LibraryList } from './library';
import { xtreamItem } from './xtream-titles';

export type WomenKind = 'series' | 'movies';
export type RowId = 'subtitled' | 'dubbed' | 'films' | 'original' | 'origfilms';

/** What one data row shows: its titles newest first and the category "See all" opens. */
export interface RowResult {
  kind: WomenKind;
  items: Item[];
  /** The id of the category that holds the most of the row's titles, or null without a category. */
  cat: string | null;
}

interface Categories {
  series: Category[];
  movies: Category[];
}

/** The marks a category name may carry. */
export interface Marks {
  turkish: boolean;
  arabic: boolean;
  dubbed: boolean;
  tr: boolean;
  en: boolean;
  excluded: boolean;
}

/** The caches of one active source. */
interface SourceState {
  key: string;
  cats: Promise<Categories> | null;
  titles: Map<string, Promise<Item[]>>;
  /** The film categories, once the lists were had. */
  films: Category[] | null;
}

/** Titles opened from the space, kept for its Continue watching. */
const IDS_KEY = 'women.ids';
const ON_KEY = 'women.on';
const IDS_MAX = 300;

// A language tag at the start of a name ends at its end or at anything but a letter, digit or underscore.
const TURKISH_RE = /ترك|blutv|(?:^|[^a-zA-Z0-9_])turk|türk/i;
const ARABIC_TAG_RE = /^\s*ar(?:$|[^a-zA-Z0-9_])/i;
const ARABIC_SCRIPT_RE = /[\u0600-\u06ff]/;
const DUBBED_RE = /مدبلج|dub/i;
const TR_TAG_RE = /^\s*tr(?:$|[^a-zA-Z0-9_])/i;
const EN_TAG_RE = /^\s*en(?:$|[^a-zA-Z0-9_])/i;
const EXCLUDED_RE = /kids|أطفال|اطفال|كرتون|cartoon/i;

/** The row tests on a name's marks, with the library kind each row draws from. */
const ROWS: Record<RowId, { kind: WomenKind; test: (m: Marks) => boolean }> = {
  subtitled: { kind: 'series', test: (m) => m.turkish && m.arabic && !m.dubbed },
  dubbed: { kind: 'series', test: (m) => m.turkish && m.dubbed },
  films: { kind: 'movies', test: (m) => m.turkish },
  original: { kind: 'series', test: (m) => m.turkish && !m.dubbed && (m.tr || (!m.arabic && !m.en)) },
  origfilms: { kind: 'movies', test: (m) => m.turkish },
};

export const ROW_IDS = Object.keys(ROWS) as RowId[];

// Changing any of these makes another source of the same id: its caches start again.
const SOURCE_FIELDS = ['id', 'type', 'url', 'server', 'username', 'password'];

/** The end of the Xtream queue: every request waits for the one before to settle. */
let queueTail: Promise<unknown> = Promise.resolve();
let state: SourceState | null = null;

export function marks(name: unknown): Marks {
  const s = str(name);
  return {
    turkish: TURKISH_RE.test(s),
    arabic: ARABIC_TAG_RE.test(s) || ARABIC_SCRIPT_RE.test(s),
    dubbed: DUBBED_RE.test(s),
    tr: TR_TAG_RE.test(s),
    en: EN_TAG_RE.test(s),
    excluded: EXCLUDED_RE.test(s),
  };
}

/** The rows a category name feeds, in row order. */
export function rowsOf(kind: WomenKind, name: unknown): RowId[] {
  const m = marks(name);
  if (m.excluded) return [];
  return ROW_IDS.filter((id) => ROWS[id].kind === kind && ROWS[id].test(m));
}

function activeSource(): Record<string, unknown> | null {
  return (App.sources && App.sources.active()) || null;
}

function sourceKey(p: Record<string, unknown> | null): string {
  return p ? SOURCE_FIELDS.map((f) => str(p[f])).join('\n') : '';
}

/** The caches of the active source, new ones when it changed. */
function current(): SourceState {
  const key = sourceKey(activeSource());
  if (!state || state.key !== key) state = { key, cats: null, titles: new Map(), films: null };
  return state;
}

function isXtream(p: Record<string, unknown> | null): boolean {
  return !!p && p.type === 'xtream';
}

/** Runs one panel request after every earlier one has settled. */
function queued<T>(job: () => Promise<T>): Promise<T> {
  const run = queueTail.then(job, job);
  queueTail = run.then(
    () => {},
    () => {},
  );
  return run;
}

function panelCall(action: string, extra?: string): Promise<unknown> {
  const p = activeSource();
  return queued(() => App.xtream.call(p as never, action, extra));
}

/** A panel's category list; nothing (null) is no category, any other non-list is a broken answer. */
function panelCategories(answer: unknown): Category[] {
  if (answer == null) return [];
  if (!Array.isArray(answer)) throw App.net.error('format');
  return answer.map((c: Record<string, unknown>) => ({ id: str(c && c.category_id), name: str(c && c.category_name) }));
}

function libraryCategories(kind: Kind): Promise<Category[]> {
  return App.library.get(kind).then(
    (list) => list.categories || [],
    () => [],
  );
}

function loadCategories(): Promise<Categories> {
  const p = activeSource();
  const inMemory = !!App.library.cached('movies') && !!App.library.cached('series');
  if (inMemory || !isXtream(p)) {
    return Promise.all([libraryCategories('series'), libraryCategories('movies')]).then(([series, movies]) => ({
      series,
      movies,
    }));
  }
  return panelCall('get_series_categories').then((series) =>
    panelCall('get_vod_categories').then((movies) => ({
      series: panelCategories(series),
      movies: panelCategories(movies),
    })),
  );
}

function categories(): Promise<Categories> {
  const s = current();
  if (s.cats) return s.cats;
  const cats = loadCategories().then(
    (c) => {
      s.films = c.movies;
      return c;
    },
    (err) => {
      if (s.cats === cats) s.cats = null;
      throw err;
    },
  );
  s.cats = cats;
  return cats;
}

/** The library's titles by category, worked out once per list. */
const byCategory = new WeakMap<LibraryList, Record<string, Item[]>>();

function groupOf(list: LibraryList): Record<string, Item[]> {
  let groups = byCategory.get(list);
  if (groups) return groups;
  groups = Object.create(null) as Record<string, Item[]>;
  for (const it of list.items || []) {
    const c = str(it.cat);
    (groups[c] || (groups[c] = [])).push(it);
  }
  byCategory.set(list, groups);
  return groups;
}

/** A category's titles from the panel; null when it answered null (no titles this time). */
function panelTitles(kind: WomenKind, id: string): Promise<Item[] | null> {
  const action = kind === 'series' ? 'get_series' : 'get_vod_streams';
  return panelCall(action, '&category_id=' + encodeURIComponent(id)).then((answer) => {
    if (answer == null) return null;
    if (!Array.isArray(answer)) throw App.net.error('format');
    return answer.map((raw, i) => xtreamItem(kind, raw || {}, i));
  });
}

/**
 * The titles of one category. A panel's null answer gives none and a failure
 * rejects; both are asked again next time.
 */
function titles(kind: WomenKind, id: string): Promise<Item[]> {
  const s = current();
  const key = kind + ':' + id;
  const known = s.titles.get(key);
  if (known) return known;
  let run: Promise<Item[]>;
  if (!isXtream(activeSource())) {
    run = App.library.get(kind).then((list) => (groupOf(list)[id] || []).slice());
  } else {
    const forget = () => {
      if (s.titles.get(key) === run) s.titles.delete(key);
    };
    run = panelTitles(kind, id).then(
      (items) => {
        if (items) return items;
        forget();
        return [];
      },
      (err) => {
        forget();
        throw err;
      },
    );
  }
  s.titles.set(key, run);
  return run;
}

/** Titles of several categories merged in category order (the first of an id kept), newest first. */
export function mergeRow(cats: readonly Category[], lists: readonly Item[][]): { items: Item[]; cat: string | null } {
  const seen: Record<string, true> = Object.create(null);
  const items: Item[] = [];
  let main = -1;
  let most = -1;
  lists.forEach((list, i) => {
    if (list.length > most) {
      most = list.length;
      main = i;
    }
    for (const it of list) {
      const id = str(it.id);
      if (seen[id]) continue;
      seen[id] = true;
      items.push(it);
    }
  });
  const added = (it: Item) => Number(it.added) || 0;
  items.sort((a, b) => {
    const x = added(a);
    const y = added(b);
    if (!x || !y) return (y ? 1 : 0) - (x ? 1 : 0);
    return y - x;
  });
  return { items, cat: main >= 0 && cats[main] ? cats[main].id : null };
}

function rowItems(row: RowId): Promise<RowResult> {
  const def = ROWS[row];
  if (!def) return Promise.reject(App.net.error('format'));
  const kind = def.kind;
  return categories().then((all) => {
    const cats = (all[kind] || []).filter((c) => {
      const m = marks(c.name);
      if (m.excluded || !def.test(m)) return false;
      if (App.catPrefs && App.catPrefs.isHidden(kind, c.name)) return false;
      return !(App.parental && App.parental.isHidden(kind, c));
    });
    const asked = cats.map((c) =>
      titles(kind, c.id).then(
        (items) => ({ items, error: null as unknown }),
        (error: unknown) => ({ items: [] as Item[], error: error || App.net.error('unknown') }),
      ),
    );
    return Promise.all(asked).then((got) => {
      // A failed category adds nothing; a row whose every category failed is a failed row, not an empty one.
      const failed = got.filter((g) => g.error);
      if (failed.length && failed.length === got.length) throw failed[0].error;
      const lists = got.map((g) => g.items);
      const merged = mergeRow(cats, lists);
      return { kind, items: merged.items, cat: merged.cat };
    });
  });
}

function storedIds(): string[] {
  const v = App.store.get<unknown>(IDS_KEY, []);
  return Array.isArray(v) ? (v as unknown[]).map(str) : [];
}

export const women = {
  /** Written by the screen: the title last opened from the space came from the original films row. */
  noSubs: false,

  on(): boolean {
    return App.store.get<unknown>(ON_KEY, false) === true;
  },

  enter(): void {
    App.store.set(ON_KEY, true);
    App.router.go('women', {}, { reset: true });
  },

  leave(): void {
    App.store.set(ON_KEY, false);
    women.noSubs = false;
    App.router.go('home', {}, { reset: true });
  },

  rowItems,

  /** Keeps a title opened from the space; a listed one keeps its place, the last 300 stay. */
  remember(id: string): void {
    const key = str(id);
    const ids = storedIds();
    if (ids.indexOf(key) >= 0) return;
    ids.push(key);
    App.store.set(IDS_KEY, ids.length > IDS_MAX ? ids.slice(ids.length - IDS_MAX) : ids);
  },

  opened(id: string): boolean {
    return storedIds().indexOf(str(id)) >= 0;
  },

  /** Whether a film starting in the player gets Arabic subtitles without asking. */
  arabicSubs(kind: string, title: { cat?: unknown } | null | undefined): boolean {
    if (kind !== 'movie' || !women.on() || women.noSubs || !title) return false;
    const films = current().films;
    if (!films) return false;
    const cat = str(title.cat);
    for (const c of films) if (c.id === cat) return marks(c.name).turkish;
    return false;
  },
};

export type Women = typeof women;

/** Forgets every cache and the queue, as a new run does; tests only. */
export function resetWomenForTests(): void {
  state = null;
  queueTail = Promise.resolve();
  women.noSubs = false;
}

declare module '../core/app' {
  interface AppModules {
    women: Women;
  }
}

App.women = women;

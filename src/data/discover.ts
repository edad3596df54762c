/**
 * The rows of Discover for the films or the series of the active source:
 * "Top rated" from the provider's ratings, "Recently added" from its dates and
 * "Trending this week" from the movie database's weekly list (relayed by the
 * online manager) matched to the user's own catalogue. Catalogues hold over
 * 100 000 titles and the same film in many language categories, so each row
 * keeps one copy per film (the one in the user's language where there is one)
 * and the work runs once per library list, in slices that leave the remote
 * responsive. Only titles the user may see count (`visibleItems` of catPrefs).
 */
import { App } from '../core/app';
import type { Trending } from '../core/cloud-api';
import { Best } from './best';
import type { Item, LibraryList } from './library';

export type VodKind = 'movies' | 'series';

/** A trending title matched to a title of the catalogue. */
export interface TrendMatch {
  item: Item;
  tmdb: Trending;
}

/** What `cached` and `compute` give. */
export interface DiscoverRows {
  top: Item[];
  recent: Item[];
  /** One copy per title, at most `KEEP`. */
  topAll: Item[];
  recentAll: Item[];
  /** The matches of the fresh stored trending list, or null. */
  trend: TrendMatch[] | null;
}

/** The trending list as stored per kind and request language. */
export interface TrendList {
  /** When it was fetched (ms); 0 for the empty list used when nothing was ever fetched. */
  t: number;
  items: Trending[];
}

interface State {
  visible: Item[];
  prefs: string;
  rows: { topAll: Item[]; recentAll: Item[] } | null;
  trend: TrendMatch[] | null;
  /** `t` of the stored list `trend` was matched from; −1 for none. */
  trendT: number;
  job: Promise<DiscoverRows> | null;
}

// A stored trending list is used without asking again while younger than this.
const MAX_AGE_MS = 6 * 3600 * 1000;
const TREND_MAX = 20;
// Trending titles read from an answer or the store; only 20 matches are kept, so the
// rest of a long answer would only cost time and storage.
const TREND_TITLES_MAX = 100;
// Titles kept per ranking before copies of one film are merged.
const KEEP = 240;
// Titles handled per slice; a key press waits at most one slice.
const CHUNK = 3000;
const ROW_MAX = 20;
const DEFAULT_SIZE = 'w1280';
// Ratings of 9.8 and above are the providers' placeholder 10.
const RATING_CAP = 9.8;
// rating × this + the date in seconds: by rating, then newest first.
const RATING_WEIGHT = 1e10;
const NO_RANK = 99;
const STORE_PREFIX = 'disc.trend.';
// The movie database's picture files: a name of plain characters, nothing that can leave the folder.
const PICTURE_PATH_RE = /^\/?[A-Za-z0-9][A-Za-z0-9._-]*$/;

const LEAD_TAGS_RE = /^\s*(?:(?:\[[^\]]*\]|\|[^|]*\||[a-z]{2,4}\s*[★☆*•]|[a-z]{2,3}\s*[-:|]\s)\s*)+/;
const YEAR_MARK_RE = /\(((?:19|20)\d\d)\)|\[((?:19|20)\d\d)\]|[\s\-–]\s*((?:19|20)\d\d)(?=\s|$|\[)/;
const BRACKETS_RE = /\[[^\]]*\]|\([^)]*\)/g;
const NOISE_RE =
  /(?<![a-z0-9\u0080-\uffff])(?:4k|uhd|fhd|hd|sd|hevc|x264|x265|multi|vostfr|vf|vo|vff|french|truefrench|sub|dub)(?![a-z0-9\u0080-\uffff])/g;
const NON_ASCII_RE = /[^\x00-\x7f]/;
const FOLD_RE = /[àâäáãåçéèêëíìîïñóòôöõøúùûüýÿœæß]/g;
const FOLD: Record<string, string> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  á: 'a',
  ã: 'a',
  å: 'a',
  ç: 'c',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  í: 'i',
  ì: 'i',
  î: 'i',
  ï: 'i',
  ñ: 'n',
  ó: 'o',
  ò: 'o',
  ô: 'o',
  ö: 'o',
  õ: 'o',
  ø: 'o',
  ú: 'u',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ý: 'y',
  ÿ: 'y',
  œ: 'oe',
  æ: 'ae',
  ß: 'ss',
};
const SEPARATORS_RE = /[^a-z0-9\u0080-\uffff]+/g;
const LANG_TAG_RE = /^\s*[[|]?\s*([a-z]{2,3})\b/i;

const states = new WeakMap<LibraryList, State>();
const requests = new Map<string, Promise<TrendList>>();

interface Peers {
  subtitles?: { langs?: () => string[] };
}

const peers = App as unknown as Peers;

/** The comparable title of a name: lower case, without language tags, the year, brackets, quality words and accents. */
export function norm(name: unknown): string {
  let s = String(name == null ? '' : name).toLowerCase();
  s = s.replace(LEAD_TAGS_RE, '');
  s = s.replace(YEAR_MARK_RE, ' ');
  s = s.replace(BRACKETS_RE, ' ').replace(NOISE_RE, ' ');
  if (NON_ASCII_RE.test(s)) s = s.replace(FOLD_RE, (c) => FOLD[c]);
  return s.replace(/&/g, ' and ').replace(SEPARATORS_RE, ' ').trim();
}

/** The year of a title: its `year` field, else the first year mark of its name; 0 when neither. */
export function yearOf(item: { name?: unknown; year?: unknown }): number {
  const y = parseInt(String(item.year == null ? '' : item.year), 10);
  if (y > 0) return y;
  const m = YEAR_MARK_RE.exec(String(item.name == null ? '' : item.name));
  return m ? Number(m[1] || m[2] || m[3]) : 0;
}

/** The language rank of a name against the preferences (lower is better); 99 without a tag or a known language. */
export function langRank(name: unknown, prefs: readonly string[]): number {
  const m = LANG_TAG_RE.exec(String(name == null ? '' : name));
  if (!m) return NO_RANK;
  const tag = m[1].toLowerCase();
  const langs = tag === 'ear' ? ['en', 'ar'] : [tag.slice(0, 2)];
  let rank = NO_RANK;
  for (const l of langs) {
    const at = prefs.indexOf(l);
    if (at >= 0 && at < rank) rank = at;
  }
  return rank;
}

/** One copy per title (comparable title and year), at the place of its first copy, the best-ranked copy kept. */
export function merge<T extends { name?: unknown; year?: unknown }>(
  list: readonly T[],
  prefs: readonly string[],
  max?: number,
): T[] {
  const out: T[] = [];
  const ranks: number[] = [];
  const place = new Map<string, number>();
  for (const it of list) {
    const key = norm(it.name) + '|' + yearOf(it);
    const at = place.get(key);
    if (at === undefined) {
      place.set(key, out.length);
      out.push(it);
      ranks.push(-1);
      continue;
    }
    if (ranks[at] < 0) ranks[at] = langRank(out[at].name, prefs);
    const rank = langRank(it.name, prefs);
    if (rank < ranks[at]) {
      out[at] = it;
      ranks[at] = rank;
    }
  }
  if (max != null && out.length > max) out.length = max;
  return out;
}

/** The language preferences: the app's language, the subtitle languages, then English, each once. */
export function prefs(): string[] {
  const out: string[] = [];
  const add = (code: unknown) => {
    const c = String(code == null ? '' : code).toLowerCase();
    if (c && out.indexOf(c) < 0) out.push(c);
  };
  add(App.i18n.lang());
  const subs = peers.subtitles;
  if (subs && typeof subs.langs === 'function') {
    const langs = subs.langs();
    if (Array.isArray(langs)) for (const l of langs) add(l);
  }
  add('en');
  return out;
}

/** Runs `op` over the list 3000 titles at a time, the first slice at once, each next one after a zero-delay timer. */
export function scan<T>(list: readonly T[], op: (item: T) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let at = 0;
    const slice = () => {
      try {
        const end = Math.min(at + CHUNK, list.length);
        for (; at < end; at++) op(list[at]);
      } catch (err) {
        reject(err);
        return;
      }
      if (at >= list.length) resolve();
      else setTimeout(slice, 0);
    };
    slice();
  });
}

function tmdbKind(kind: VodKind): 'movie' | 'tv' {
  return kind === 'series' ? 'tv' : 'movie';
}

function requestLang(): 'fr-FR' | 'en-US' {
  return App.i18n.lang() === 'fr' ? 'fr-FR' : 'en-US';
}

function storeKey(kind: VodKind): string {
  return STORE_PREFIX + tmdbKind(kind) + '.' + requestLang();
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The first trending titles of an answer or of the store, reduced to well-formed fields. */
function cleanTitles(raw: unknown): Trending[] {
  if (!Array.isArray(raw)) return [];
  const out: Trending[] = [];
  for (const r of raw.slice(0, TREND_TITLES_MAX)) {
    if (!r || typeof r !== 'object') continue;
    const o = r as Record<string, unknown>;
    const t: Trending = { id: Number(o.id) || 0, title: text(o.title) };
    const original = text(o.original);
    if (original) t.original = original;
    const year = parseInt(text(o.year), 10);
    if (year > 0) t.year = year;
    const backdrop = text(o.backdrop);
    if (backdrop) t.backdrop = backdrop;
    const rating = Number(o.rating);
    if (rating > 0) t.rating = rating;
    const overview = text(o.overview);
    if (overview) t.overview = overview;
    out.push(t);
  }
  return out;
}

function storedList(key: string): TrendList | null {
  const v = App.store.get<TrendList | null>(key, null);
  if (!v || typeof v !== 'object' || !(Number(v.t) >= 0)) return null;
  return { t: Number(v.t), items: cleanTitles(v.items) };
}

function fresh(list: { t: number } | null): boolean {
  return !!list && list.t > 0 && Date.now() - list.t < MAX_AGE_MS;
}

/** The stored list's fetch time alone, for the checks that need no titles. */
function storedTime(key: string): { t: number } | null {
  const v = App.store.get<TrendList | null>(key, null);
  return v && typeof v === 'object' && Number(v.t) >= 0 ? { t: Number(v.t) } : null;
}

const EMPTY: TrendList = { t: 0, items: [] };

/** The week's trending list: the stored one while fresh, else asked again; a failure keeps the stored one. */
export function tmdbList(kind: VodKind): Promise<TrendList> {
  const key = storeKey(kind);
  const stored = storedList(key);
  if (fresh(stored)) return Promise.resolve(stored!);
  if (!App.cloudApi.base()) return Promise.resolve(stored || EMPTY);
  const inFlight = requests.get(key);
  if (inFlight) return inFlight;
  const failed = (err: { status?: number } | null) => {
    App.diag.log('discover: trending failed', err && err.status != null ? err.status : 0);
    return stored || EMPTY;
  };
  const run = App.cloudApi.tmdbTrending(tmdbKind(kind), requestLang()).then((answer) => {
    // An answer without a list is no list of the week: it must not stand for one for 6 hours.
    if (!answer || !Array.isArray(answer.items)) return failed(null);
    const list: TrendList = { t: Date.now(), items: cleanTitles(answer.items) };
    App.store.set(key, list);
    return list;
  }, failed);
  requests.set(key, run);
  const forget = () => {
    if (requests.get(key) === run) requests.delete(key);
  };
  run.then(forget, forget);
  return run;
}

/** The first of the longest words of a comparable title, when it has at least 2 characters. */
function keyWord(title: string): string {
  let best = '';
  for (const w of title.split(' ')) if (w.length > best.length) best = w;
  return best.length >= 2 ? best : '';
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The candidate copy of a trending title by name, or null. */
function pick(tt: Trending, groups: Map<string, Item[]>, langs: readonly string[]): Item | null {
  const year = Number(tt.year) || 0;
  const tryTitle = (c: string): Item | null => {
    const cands = groups.get(c);
    if (!cands) return null;
    let best: Item | null = null;
    let bestRank = NO_RANK + 1;
    for (const cand of cands) {
      const y = yearOf(cand);
      const ok = y && year ? Math.abs(y - year) <= 1 : c.length >= 4;
      if (!ok) continue;
      const rank = langRank(cand.name, langs);
      if (rank < bestRank) {
        best = cand;
        bestRank = rank;
      }
    }
    return best;
  };
  const found = tryTitle(norm(tt.title));
  if (found) return found;
  const original = norm(tt.original);
  return original && groups.has(original) ? tryTitle(original) : null;
}

/** The trending titles matched to the visible titles: by movie database id, else by name; at most 20, each title once. */
export async function matchList(
  visible: readonly Item[],
  trending: readonly Trending[],
  langs: readonly string[] = prefs(),
): Promise<TrendMatch[]> {
  const words = new Set<string>();
  const ids = new Set<number>();
  for (const tt of trending) {
    if (tt.id) ids.add(tt.id);
    for (const title of [tt.title, tt.original]) {
      const w = keyWord(norm(title));
      if (w) words.add(w);
    }
  }
  if (!words.size) return [];
  const edge = 'a-z0-9\\u0080-\\uffff';
  const alternatives = Array.from(words, escapeRe).join('|');
  const wordRe = new RegExp('(?:^|[^' + edge + '])(?:' + alternatives + ')(?![' + edge + '])');
  const byId = new Map<number, Item>();
  const candidates: Item[] = [];
  await scan(visible, (it) => {
    const id = Number(it.tmdb) || 0;
    if (id && ids.has(id) && !byId.has(id)) byId.set(id, it);
    if (wordRe.test(String(it.name == null ? '' : it.name).toLowerCase())) candidates.push(it);
  });
  const groups = new Map<string, Item[]>();
  await scan(candidates, (it) => {
    const c = norm(it.name);
    if (!c) return;
    const g = groups.get(c);
    if (g) g.push(it);
    else groups.set(c, [it]);
  });
  const out: TrendMatch[] = [];
  const used: Record<string, 1> = Object.create(null);
  for (const tt of trending) {
    if (out.length >= TREND_MAX) break;
    const copy = (tt.id && byId.get(tt.id)) || pick(tt, groups, langs);
    if (!copy || used[copy.id]) continue;
    used[copy.id] = 1;
    out.push({ item: copy, tmdb: tt });
  }
  return out;
}

/** The state of a library list, made again when the visible titles or the language preferences changed. */
function stateOf(kind: VodKind, lib: LibraryList): State {
  const visible = App.catPrefs.visibleItems<Item>(kind, lib);
  const p = prefs().join(',');
  const s = states.get(lib);
  if (s && s.visible === visible && s.prefs === p) return s;
  const made: State = { visible, prefs: p, rows: null, trend: null, trendT: -1, job: null };
  states.set(lib, made);
  return made;
}

function rowsOf(kind: VodKind, s: State): DiscoverRows | null {
  if (!s.rows) return null;
  const list = storedTime(storeKey(kind));
  const trend = s.trend && fresh(list) && list!.t === s.trendT ? s.trend : null;
  const { topAll, recentAll } = s.rows;
  return { top: topAll.slice(0, ROW_MAX), recent: recentAll.slice(0, ROW_MAX), topAll, recentAll, trend };
}

async function computeRows(kind: VodKind, s: State): Promise<DiscoverRows> {
  const top = new Best<Item>(KEEP);
  const recent = new Best<Item>(KEEP);
  await scan(s.visible, (it) => {
    const rating = Number(it.rating) || 0;
    const added = Number(it.added) || 0;
    if (rating > 0 && rating < RATING_CAP) top.add(rating * RATING_WEIGHT + added, it);
    if (added) recent.add(added, it);
  });
  const langs = s.prefs.split(',');
  s.rows = { topAll: merge(top.items, langs), recentAll: merge(recent.items, langs) };
  return rowsOf(kind, s)!;
}

export const discover = {
  /** The rows when they exist for the list's current state, else null. */
  cached(kind: VodKind, lib: LibraryList): DiscoverRows | null {
    return rowsOf(kind, stateOf(kind, lib));
  },

  /** The rows, worked out once per state in slices; callers share the job in flight. */
  compute(kind: VodKind, lib: LibraryList): Promise<DiscoverRows> {
    const s = stateOf(kind, lib);
    const done = rowsOf(kind, s);
    if (done) return Promise.resolve(done);
    if (s.job) return s.job;
    const job = computeRows(kind, s);
    s.job = job;
    const clear = () => {
      if (s.job === job) s.job = null;
    };
    job.then(clear, clear);
    return job;
  },

  /** The trending matches (at most 20, in trending order); never fails. */
  async trending(kind: VodKind, lib: LibraryList): Promise<TrendMatch[]> {
    try {
      const s = stateOf(kind, lib);
      const list = await tmdbList(kind);
      if (s.trend && s.trendT === list.t) return s.trend;
      const matches = await matchList(s.visible, list.items, s.prefs.split(','));
      s.trend = matches;
      s.trendT = list.t;
      return matches;
    } catch {
      return [];
    }
  },

  /** The catalogue titles of the last trending matches, in order; no request, no check of age. */
  lastTrending(kind: VodKind, lib: LibraryList): Item[] {
    const s = stateOf(kind, lib);
    return s.trend ? s.trend.map((m) => m.item) : [];
  },

  /** The address of a picture of the movie database; empty for an empty or unusable path. */
  image(path: unknown, size: string = DEFAULT_SIZE): string {
    const p = text(path);
    if (!p || !PICTURE_PATH_RE.test(p)) return '';
    return App.config.MOVIE_IMAGES_URL + size + (p.charAt(0) === '/' ? p : '/' + p);
  },
};

export type Discover = typeof discover;

declare module '../core/app' {
  interface AppModules {
    discover: Discover;
  }
}

App.discover = discover;

import { App } from '../core/app';
import { eachInSlices, slicer } from '../core/slices';
import { PLAYLIST_MAX_BYTES } from '../workers/playlist-job';
import { applyBuiltin, SIGNATURE } from './builtin';
import { str } from './fields';
import { xtreamItem } from './xtream-titles';

export type Kind = 'live' | 'movies' | 'series';

export interface Category {
  id: string;
  name: string;
  count?: number;
}

export interface Item {
  id: string;
  name: string;
  cat?: string;
  url?: string;
  urls?: string[];
  sid?: string | number;
  ext?: string;
  hdr?: { ref: string; ua: string };
  variants?: { ch: Item }[];
  [field: string]: unknown;
}

export interface LibraryList {
  categories: Category[];
  items: Item[];
  updated: number;
  byId?: Record<string, Item>;
  custom?: string;
  prepared?: 1;
  gen?: string;
  chunks?: number;
  count?: number;
  [field: string]: unknown;
}

export interface Progress {
  phase: 'read' | 'download' | 'parse';
  pct?: number;
  bytes?: number;
  count?: number;
}
export type OnProgress = (p: Progress) => void;

export interface Profile {
  id: string;
  type: string;
  url?: string;
  [field: string]: unknown;
}

interface PreIndex {
  byId: Record<string, Item>;
  counts: Record<string, number>;
}

interface Copy {
  list: LibraryList;
  pre: PreIndex | null;
}

type Json = Record<string, any>;

const KINDS: Kind[] = ['live', 'movies', 'series'];
const hasOwn = Object.prototype.hasOwnProperty;
// A copy older than this is shown, then downloaded again quietly.
const STALE_MS = 24 * 3600 * 1000;
// A record comes back from the database whole, in one task of the program
// thread: 8,000 channels take over 200 ms at a TV's speed. Lists longer than
// one record are saved in slices with a frame between them and read slice
// after slice, each small enough to come back within a few tens of ms there.
// Both are counted in entries (`entriesOf`): a playlist's series carries its
// episodes, so 800 series can weigh as much as 20,000 channels.
export const ONE_RECORD_MAX = 1000;
export const SLICE_ITEMS = 1000;
// Re-saves wait for a quiet remote.
const QUIET_KEYS_MS = 4000;
const QUIET_RECHECK_MS = 3000;
const RESAVE_SPLIT_MS = 200;
const M3U_TIMEOUT_MS = 45000;
const M3U_FRAME_FALLBACK_MS = 50;

const lists = new Map<string, LibraryList>();
const downloads = new Map<string, Promise<LibraryList>>();
const reads = new Map<string, Promise<Copy | null>>();
const saveChains = new Map<string, Promise<void>>();
const resaves = new Set<string>();
const formatsBySource = new Map<string, string[]>();
const headers = new Map<string, { ref: string; ua: string }>();
// Bumped by `drop`: work begun under an older generation is neither kept nor saved.
const generations = new Map<string, number>();
/** Playlist worker jobs under way by source: each writes the source's records itself. */
const jobs = new Map<string, Set<{ done: Promise<unknown>; stop: () => void }>>();
/**
 * By source: the clearing that follows a `drop` once the work it stopped has
 * ended. Reads and downloads of that source wait for it, so they neither see
 * what that work wrote nor have their own records cleared.
 */
const settling = new Map<string, Promise<void>>();

// Loose views of the modules used here; they load around this one.
interface Db {
  get(store: string, key: string): Promise<any>;
  put(store: string, key: string, value: unknown): Promise<void>;
  del(store: string, key: string): Promise<void>;
  delPrefix(store: string, prefix: string): Promise<void>;
  delPrefixExcept(store: string, prefix: string, keep: string): Promise<void>;
}
interface Xtream {
  call(p: Profile, action: string, extra?: string): Promise<any>;
  loginInfo(p: Profile): Promise<{ formats?: string[] }>;
  liveUrl(p: Profile, sid: string | number, ext?: string): string;
  movieUrl(p: Profile, sid: string | number, ext?: string): string;
  episodeUrl(p: Profile, sid: string | number, ext?: string): string;
}
interface WorkerResult {
  result: Json;
  stored: boolean;
}
const A = App as unknown as {
  db: Db;
  xtream?: Xtream;
  m3u?: {
    parse(text: string, cb?: (count: number, share: number) => void): Promise<Json>;
    loadInWorker?(
      job: { url: string; pid: string; otherName: string },
      onProgress?: OnProgress,
      opts?: { handle?: { abort?: () => void } },
    ): Promise<WorkerResult>;
  };
  net?: {
    get(url: string, opts: Json): Promise<{ text?: string }>;
    proxyUrl(url: string): Promise<string>;
    error(code: string, status?: number): Json;
  };
  platform?: { hasService: boolean };
  sources?: { active(): Profile | null };
  variants?: { prepare(items: unknown[]): void; toPlay(row: unknown): { ch: Item }[] };
  focus?: { repeating(): boolean };
  router?: { currentName(): string | null | undefined };
  lastKeyAt?: number;
  t?: (k: string) => string;
};

function netError(code: string, status = 0): Json {
  return A.net ? A.net.error(code, status) : { code, status };
}

function listKey(pid: string, kind: string): string {
  return pid + ':' + kind;
}
function dbKey(pid: string, kind: string): string {
  return 'lib:' + pid + ':' + kind;
}
function gen(pid: string): number {
  return generations.get(pid) || 0;
}

function nextFrame(): Promise<void> {
  // Frames stop while the page is hidden; a timer keeps saves going then.
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (!done) {
        done = true;
        resolve();
      }
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
    setTimeout(go, M3U_FRAME_FALLBACK_MS);
  });
}

function activeProfile(): Profile | null {
  return A.sources ? A.sources.active() : null;
}

function addToIndex(it: Item, byId: Record<string, Item>, counts: Record<string, number>): void {
  byId[it.id] = it;
  const c = it.cat == null ? '' : String(it.cat);
  counts[c] = (counts[c] || 0) + 1;
}

/**
 * Applies the built-in category where due and builds the index and counts,
 * a slice of items per frame, so long lists never block the remote.
 */
async function indexList(kind: Kind, list: LibraryList, pre: PreIndex | null): Promise<void> {
  if (kind === 'live' && list.custom !== SIGNATURE) {
    await applyBuiltin(list, slicer());
    pre = null;
  }
  let byId: Record<string, Item>;
  let counts: Record<string, number>;
  if (pre) {
    byId = pre.byId;
    counts = pre.counts;
  } else {
    // Ids are the server's own text: tables without a prototype.
    byId = Object.create(null);
    counts = Object.create(null);
    await eachInSlices(list.items, (it) => addToIndex(it, byId, counts));
  }
  list.byId = byId;
  const cats: Category[] = [];
  for (const c of list.categories || []) {
    const n = counts[c.id] || 0;
    if (n > 0) {
      c.count = n;
      cats.push(c);
    }
  }
  list.categories = cats;
}

/** The entries an item stands for in a stored record: itself, and the episodes a playlist's series holds. */
function entriesOf(it: Item): number {
  const seasons = it.seasons as Record<string, unknown[]> | undefined;
  let n = 1;
  if (seasons && typeof seasons === 'object')
    for (const k in seasons) if (Array.isArray(seasons[k])) n += seasons[k].length;
  return n;
}

/** Whether the items are too many entries for one record, counting only as far as the answer needs. */
function oversized(items: Item[]): boolean {
  if (items.length > ONE_RECORD_MAX) return true;
  let n = 0;
  for (const it of items) if ((n += entriesOf(it)) > ONE_RECORD_MAX) return true;
  return false;
}

/** The items cut into runs of about SLICE_ITEMS entries each, in order; an item heavier than that is a run alone. */
function slicesOf(items: Item[]): Item[][] {
  const out: Item[][] = [];
  let run: Item[] = [];
  let n = 0;
  for (const it of items) {
    const e = entriesOf(it);
    if (run.length && n + e > SLICE_ITEMS) {
      out.push(run);
      run = [];
      n = 0;
    }
    run.push(it);
    n += e;
  }
  if (run.length) out.push(run);
  return out;
}

function needsResave(kind: Kind, list: LibraryList): boolean {
  return (kind === 'live' && !list.prepared) || (!list.chunks && oversized(list.items));
}

function hold(pid: string, kind: Kind, list: LibraryList, g: number): boolean {
  if (gen(pid) !== g) return false;
  lists.set(listKey(pid, kind), list);
  return true;
}

/** Copies items for saving: in-memory caches (fields starting with "_") stay out, the quality tags excepted. */
function saveable(items: Item[]): Item[] {
  const out: Item[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    const c: Item = {} as Item;
    for (const k in it) if (k.charAt(0) !== '_' || k === '_q') c[k] = it[k];
    out[i] = c;
  }
  return out;
}

function saveList(pid: string, kind: Kind, head: Json, items: Item[]): Promise<void> {
  const key = dbKey(pid, kind);
  const g = gen(pid);
  const prev = saveChains.get(key) || Promise.resolve();
  const run = prev.then(async () => {
    try {
      // Saves run in the background: start on a later turn, and copy each
      // slice just before it is written, so no single task clones the list.
      // A `drop` meanwhile stops the save before its next write.
      await nextFrame();
      if (gen(pid) !== g) return;
      if (!oversized(items)) {
        await A.db.put('kv', key, { ...head, items: saveable(items) });
        await A.db.delPrefix('kv', key + ':');
        return;
      }
      const sliceGen = String(Date.now());
      const slices = slicesOf(items);
      const chunks = slices.length;
      for (let i = 0; i < chunks; i++) {
        if (gen(pid) !== g) return;
        await A.db.put('kv', key + ':' + sliceGen + ':' + i, saveable(slices[i]));
        await nextFrame();
      }
      if (gen(pid) !== g) return;
      await A.db.put('kv', key, { ...head, gen: sliceGen, chunks, count: items.length });
      await A.db.delPrefixExcept('kv', key + ':', key + ':' + sliceGen + ':');
    } catch {
      // the list in memory stands; the next start reads an older copy or downloads again
    }
  });
  saveChains.set(key, run);
  run.then(() => {
    if (saveChains.get(key) === run) saveChains.delete(key);
  });
  return run;
}

function headOf(list: LibraryList, extra?: Json): Json {
  const head: Json = { categories: list.categories.map((c) => ({ id: c.id, name: c.name })), updated: list.updated };
  if (extra) for (const k in extra) head[k] = extra[k];
  return head;
}

function scheduleResave(pid: string, kind: Kind): void {
  const k = listKey(pid, kind);
  if (resaves.has(k)) return;
  resaves.add(k);
  const check = () => {
    const list = lists.get(k);
    if (!list || !needsResave(kind, list)) {
      resaves.delete(k);
      return;
    }
    const lastKey = A.lastKeyAt || 0;
    const busy =
      Date.now() - lastKey < QUIET_KEYS_MS ||
      (A.focus && A.focus.repeating()) ||
      (A.router && A.router.currentName() === 'player');
    if (busy) {
      setTimeout(check, QUIET_RECHECK_MS);
      return;
    }
    prepareInSlices(kind, list).then(() =>
      setTimeout(() => {
        if (lists.get(k) !== list) {
          resaves.delete(k);
          return;
        }
        let extra: Json | undefined;
        if (kind === 'live') {
          list.prepared = 1;
          list.custom = SIGNATURE;
          extra = { custom: SIGNATURE, prepared: 1 };
        }
        if (oversized(list.items)) list.chunks = 1;
        saveList(pid, kind, headOf(list, extra), list.items).then(() => resaves.delete(k));
      }, RESAVE_SPLIT_MS),
    );
  };
  check();
}

/** Parses the quality tags of a live list in slices that yield. */
async function prepareInSlices(kind: Kind, list: LibraryList): Promise<void> {
  const v = A.variants;
  if (kind !== 'live' || !v) return;
  await eachInSlices(list.items, (it) => v.prepare([it]));
}

/** Keeps a downloaded list: in memory at once, saved in the background. */
async function storeDownloaded(pid: string, kind: Kind, list: LibraryList, g: number): Promise<LibraryList> {
  list.updated = Date.now();
  const head = headOf(list);
  const items = list.items.slice();
  await indexList(kind, list, null);
  if (!hold(pid, kind, list, g)) return list;
  if (oversized(list.items)) list.chunks = 1;
  saveList(pid, kind, head, items).then(() => {
    if (gen(pid) === g && lists.get(listKey(pid, kind)) === list && needsResave(kind, list)) scheduleResave(pid, kind);
  });
  return list;
}

/** Keeps a list the worker has saved: indexed before anyone sees it, and re-saved prepared later when due. */
async function keepStored(
  pid: string,
  kind: Kind,
  list: LibraryList,
  updated: number | undefined,
  g: number,
): Promise<void> {
  list.updated = updated || Date.now();
  await indexList(kind, list, null);
  if (hold(pid, kind, list, g) && needsResave(kind, list)) scheduleResave(pid, kind);
}

function readCopy(pid: string, kind: Kind, onProgress?: OnProgress): Promise<Copy | null> {
  const key = dbKey(pid, kind);
  const inFlight = reads.get(key);
  if (inFlight) return inFlight;
  const run = (async (): Promise<Copy | null> => {
    let head: Json | null;
    try {
      head = await A.db.get('kv', key);
    } catch {
      return null;
    }
    if (!head || typeof head !== 'object') return null;
    if (Array.isArray(head.items)) return { list: head as LibraryList, pre: null };
    if (!head.chunks) return null;
    const items: Item[] = [];
    const byId: Record<string, Item> = Object.create(null);
    const counts: Record<string, number> = Object.create(null);
    for (let i = 0; i < head.chunks; i++) {
      let slice: Item[] | null;
      try {
        slice = await A.db.get('kv', key + ':' + head.gen + ':' + i);
      } catch {
        slice = null;
      }
      if (!Array.isArray(slice)) return null;
      for (const it of slice) {
        items.push(it);
        addToIndex(it, byId, counts);
      }
      // Each read is a task of its own, so a key pressed meanwhile is handled between two slices.
      if (onProgress) onProgress({ phase: 'read', pct: Math.round(((i + 1) * 100) / head.chunks) });
    }
    const list = { ...head, items } as LibraryList;
    return { list, pre: { byId, counts } };
  })();
  reads.set(key, run);
  const forget = () => {
    if (reads.get(key) === run) reads.delete(key);
  };
  run.then(forget, forget);
  return run;
}

// Xtream answers → library records.

function asList(answer: unknown): Json[] {
  if (answer == null || answer === '') return [];
  if (!Array.isArray(answer)) throw new Error('not a list');
  return answer;
}
function categoriesOf(answer: unknown): Category[] {
  return asList(answer).map((c) => ({ id: str(c.category_id), name: c.category_name ? String(c.category_name) : '?' }));
}

const XTREAM_ACTIONS: Record<Kind, [string, string]> = {
  live: ['get_live_categories', 'get_live_streams'],
  movies: ['get_vod_categories', 'get_vod_streams'],
  series: ['get_series_categories', 'get_series'],
};

async function xtreamLoad(p: Profile, kind: Kind, g: number): Promise<LibraryList> {
  const x = A.xtream;
  if (!x) throw netError('empty');
  if (kind === 'live') {
    let info: { formats?: string[] } | null = null;
    try {
      info = await x.loginInfo(p);
    } catch {
      info = null;
    }
    const formats = (info && info.formats) || [];
    if (gen(p.id) === g) {
      formatsBySource.set(p.id, formats);
      A.db.put('kv', 'lib:' + p.id + ':meta', { formats }).catch(() => {});
    }
  }
  const [catAction, streamAction] = XTREAM_ACTIONS[kind];
  const categories = categoriesOf(await x.call(p, catAction));
  const items = asList(await x.call(p, streamAction)).map((s, i) => xtreamItem(kind, s, i));
  if (kind === 'live' && !items.length && !categories.length) throw netError('empty');
  return storeDownloaded(p.id, kind, { categories, items, updated: 0 }, g);
}

function otherName(): string {
  return A.t ? A.t('live.uncategorized') : 'Other';
}

async function m3uOnThread(url: string, onProgress?: OnProgress): Promise<Json> {
  if (!A.net || !A.m3u) throw netError('format');
  // The same bound as the worker's: the download stops once the answer is known to be too large.
  const handle: { abort?: () => void } = {};
  let tooLarge = false;
  let res: { text?: string };
  try {
    res = await A.net.get(url, {
      timeout: M3U_TIMEOUT_MS,
      handle,
      onProgress: (bytes: number, total: number) => {
        if (bytes > PLAYLIST_MAX_BYTES || total > PLAYLIST_MAX_BYTES) {
          tooLarge = true;
          if (handle.abort) handle.abort();
        } else if (onProgress) onProgress({ phase: 'download', bytes });
      },
    });
  } catch (err) {
    throw tooLarge ? netError('toolarge') : err;
  }
  const text = res.text || '';
  if (!text.trim()) throw netError('empty');
  return A.m3u.parse(text, (count) => onProgress && onProgress({ phase: 'parse', count }));
}

/** A playlist worker job for a source of generation `g`; `drop` tells it to stop. */
function workerJob(url: string, p: Profile, g: number, onProgress?: OnProgress): Promise<WorkerResult> {
  const m3u = A.m3u;
  if (!m3u || !m3u.loadInWorker) return Promise.reject(netError('noworker'));
  if (gen(p.id) !== g) return Promise.reject(netError('cancelled'));
  const handle: { abort?: () => void } = {};
  const done = m3u.loadInWorker({ url, pid: p.id, otherName: otherName() }, onProgress, { handle });
  const entry = { done, stop: () => handle.abort && handle.abort() };
  let running = jobs.get(p.id);
  if (!running) jobs.set(p.id, (running = new Set()));
  running.add(entry);
  const forget = () => {
    const set = jobs.get(p.id);
    if (!set) return;
    set.delete(entry);
    if (!set.size) jobs.delete(p.id);
  };
  done.then(forget, forget);
  return done;
}

async function m3uLoad(p: Profile, kind: Kind, g: number, onProgress?: OnProgress): Promise<LibraryList> {
  const url = App.util.normalizeUrl(p.url);
  const m3u = A.m3u;
  let out: WorkerResult | null = null;
  try {
    out = await workerJob(url, p, g, onProgress);
  } catch (err) {
    const code = err && (err as Json).code;
    if (code === 'noworker') {
      out = { result: await m3uOnThread(url, onProgress), stored: false };
    } else if (code === 'unreachable' && A.platform && A.platform.hasService && A.net && m3u && m3u.loadInWorker) {
      let relay: string | null = null;
      try {
        relay = await A.net.proxyUrl(url);
      } catch {
        relay = null;
      }
      if (!relay) throw err;
      out = await workerJob(relay, p, g, onProgress);
    } else {
      throw err;
    }
  }
  const { result, stored } = out!;
  const mine = result[kind] || {};
  // Begun before the source was edited or removed: hand the caller what came, keep and save nothing.
  const unkept = (): LibraryList => ({
    categories: mine.categories || [],
    items: mine.items || [],
    updated: Date.now(),
  });
  if (gen(p.id) !== g) return unkept();
  if (!stored) A.db.put('kv', 'lib:' + p.id + ':meta', { epgUrl: result.epgUrl || '' }).catch(() => {});
  // The asked kind first; each kind on its own turn, so the remote stays responsive.
  const order = [kind].concat(KINDS.filter((k) => k !== kind));
  for (let i = 0; i < order.length; i++) {
    if (i) await nextFrame();
    if (gen(p.id) !== g) break;
    const r = result[order[i]] || { categories: [], items: [] };
    const list: LibraryList = { categories: r.categories || [], items: r.items || [], updated: 0 };
    if (stored) await keepStored(p.id, order[i], list, r.updated, g);
    else await storeDownloaded(p.id, order[i], list, g);
  }
  return lists.get(listKey(p.id, kind)) || unkept();
}

function download(p: Profile, kind: Kind, onProgress?: OnProgress): Promise<LibraryList> {
  const k = listKey(p.id, kind);
  const inFlight = downloads.get(k);
  if (inFlight) return inFlight;
  const g = gen(p.id);
  const load = () => (p.type === 'xtream' ? xtreamLoad(p, kind, g) : m3uLoad(p, kind, g, onProgress));
  const clearing = settling.get(p.id);
  const run = clearing ? clearing.then(load) : load();
  downloads.set(k, run);
  const forget = () => {
    if (downloads.get(k) === run) downloads.delete(k);
  };
  run.then(forget, forget);
  return run;
}

/** Deletes a source's records of these kinds (lists with their slices, or 'meta'); failures ignored. */
function removeRecords(pid: string, kinds: string[] = [...KINDS, 'meta']): Promise<void> {
  const done: Promise<void>[] = [];
  for (const kind of kinds) {
    const key = dbKey(pid, kind);
    done.push(A.db.del('kv', key).catch(() => {}));
    done.push(A.db.delPrefix('kv', key + ':').catch(() => {}));
  }
  return Promise.all(done).then(() => {});
}

export const library = {
  get(kind: Kind, opts?: { force?: boolean; onProgress?: OnProgress }): Promise<LibraryList> {
    return library.getFor(activeProfile(), kind, opts);
  },

  async getFor(
    p: Profile | null,
    kind: Kind,
    opts?: { force?: boolean; onProgress?: OnProgress },
  ): Promise<LibraryList> {
    if (!p) throw netError('empty');
    const o = opts || {};
    const k = listKey(p.id, kind);
    if (!o.force && lists.has(k)) return lists.get(k)!;
    if (o.force) return download(p, kind, o.onProgress);
    const clearing = settling.get(p.id);
    if (clearing) {
      await clearing;
      if (lists.has(k)) return lists.get(k)!;
    }
    const g = gen(p.id);
    const copy = await readCopy(p.id, kind, o.onProgress);
    if (lists.has(k)) return lists.get(k)!;
    if (copy && copy.list.items && copy.list.items.length && gen(p.id) === g) {
      const list = copy.list;
      await indexList(kind, list, copy.pre);
      if (lists.has(k)) return lists.get(k)!;
      hold(p.id, kind, list, g);
      if (needsResave(kind, list)) scheduleResave(p.id, kind);
      if (Date.now() - (list.updated || 0) > STALE_MS) {
        download(p, kind).then(
          () => App.bus.emit('library:updated', kind),
          () => {},
        );
      }
      return list;
    }
    return download(p, kind, o.onProgress);
  },

  /** The item of a list with that id; ids are outside text, so none is read off the index's prototype. */
  find(list: LibraryList, id: unknown): Item | null {
    if (id == null) return null;
    const key = String(id);
    const byId = list.byId;
    if (byId) return hasOwn.call(byId, key) ? byId[key] : null;
    for (const it of list.items) if (String(it.id) === key) return it;
    return null;
  },

  cached(kind: Kind): LibraryList | null {
    const p = activeProfile();
    return (p && lists.get(listKey(p.id, kind))) || null;
  },

  async meta(): Promise<Json> {
    const p = activeProfile();
    if (!p) return {};
    try {
      return (await A.db.get('kv', 'lib:' + p.id + ':meta')) || {};
    } catch {
      return {};
    }
  },

  async refresh(kind: Kind = 'live'): Promise<LibraryList> {
    const p = activeProfile();
    if (!p) throw netError('empty');
    const list = await download(p, kind);
    App.bus.emit('library:updated', kind);
    return list;
  },

  drop(pid: string): Promise<void> {
    generations.set(pid, gen(pid) + 1);
    // Work begun before now may still write: worker jobs are told to stop,
    // saves stop before their next write, and once all of it has ended the
    // records are cleared once more.
    const ending: Promise<unknown>[] = [];
    const running = jobs.get(pid);
    if (running)
      for (const j of running) {
        j.stop();
        ending.push(j.done.catch(() => {}));
      }
    for (const kind of KINDS) {
      lists.delete(listKey(pid, kind));
      downloads.delete(listKey(pid, kind));
      reads.delete(dbKey(pid, kind));
      const save = saveChains.get(dbKey(pid, kind));
      if (save) ending.push(save);
    }
    const before = settling.get(pid);
    if (before) ending.push(before);
    const now = removeRecords(pid);
    if (ending.length) {
      const after = Promise.all([now, ...ending]).then(() => removeRecords(pid));
      settling.set(pid, after);
      after.then(() => {
        if (settling.get(pid) === after) settling.delete(pid);
      });
    }
    return now;
  },

  clearMemory(): void {
    lists.clear();
  },

  /** Forgets some of a source's lists, in memory and in the database: they download again when next asked for. */
  forget(pid: string, kinds: Kind[]): Promise<void> {
    for (const kind of kinds) {
      lists.delete(listKey(pid, kind));
      reads.delete(dbKey(pid, kind));
    }
    return removeRecords(pid, kinds);
  },

  release(pid?: string | null): void {
    const p = activeProfile();
    if (!pid || (p && p.id === pid)) return;
    for (const kind of KINDS) lists.delete(listKey(pid, kind));
  },

  streamUrls(item: Item, kind: string): string[] {
    return library.streamUrlsFor(activeProfile(), item, kind);
  },

  streamUrlsFor(p: Profile | null, item: Item, kind: string): string[] {
    if (!item) return [];
    if (item.hdr) {
      const own = item.urls && item.urls.length ? item.urls : item.url ? [item.url] : [];
      for (const u of own) if (u) headers.set(u, item.hdr);
    }
    if (item.variants && item.variants.length) {
      const out: string[] = [];
      const versions = A.variants ? A.variants.toPlay(item) : item.variants;
      for (const v of versions)
        for (const u of library.streamUrlsFor(p, v.ch, kind)) if (out.indexOf(u) < 0) out.push(u);
      return out;
    }
    if (item.urls && item.urls.length) return item.urls.slice();
    if (item.url) return [item.url];
    if (!p || p.type !== 'xtream' || !A.xtream || item.sid == null) return [];
    const x = A.xtream;
    if (kind === 'live') {
      const hls = x.liveUrl(p, item.sid, 'm3u8');
      const ts = x.liveUrl(p, item.sid, 'ts');
      const f = formatsBySource.get(p.id);
      return f && f.length && f.indexOf('m3u8') < 0 ? [ts, hls] : [hls, ts];
    }
    if (kind === 'episode') return [x.episodeUrl(p, item.sid, item.ext)];
    return [x.movieUrl(p, item.sid, item.ext)];
  },

  headersFor(url: string): { ref: string; ua: string } | null {
    return headers.get(url) || null;
  },
};

export type Library = typeof library;

/** Forgets every in-memory state, for tests. */
export function resetLibraryForTests(): void {
  lists.clear();
  downloads.clear();
  reads.clear();
  saveChains.clear();
  resaves.clear();
  formatsBySource.clear();
  headers.clear();
  generations.clear();
  jobs.clear();
  settling.clear();
}

declare module '../core/app' {
  interface AppModules {
    library: Library;
  }
}

App.bus.on('profile:active', () => library.clearMemory());
App.bus.on('profile:updated', (u) => {
  if (u && u.sourceChanged) library.drop(u.id);
});

App.library = library;

/**
 * The TV guide of the active source: decides when it must be downloaded
 * again, runs that update in the background (guide worker, else the program
 * thread in short slices), keeps a small meta record per source and answers
 * now/next and ranges from the database, each corrected by the user's
 * per-channel time shift. A guide kept by the helper service is asked of the
 * helper instead, through `svc` below.
 */
import { App } from '../core/app';
import type { NetError } from '../core/net-error';
import type { EPGParserApi, GuideParserOptions, GuideParserResult, ProgTuple } from '../workers/epg-parser';
import { type GuideMeta, guideMeta } from '../workers/guide-meta';
import type { GuideWorkerMessage } from '../workers/guide-worker';
import { guideService } from './guide-service';

export type { GuideMeta } from '../workers/guide-meta';

/** One broadcast of one channel. */
export interface Programme {
  start: number;
  stop: number;
  title: string;
  desc: string;
}

export interface NowNext {
  now: Programme | null;
  next: Programme | null;
}

/** A live channel as the guide reads it. */
export interface GuideChannel {
  id?: string;
  name?: string;
  /** Guide id ("tvg-id", Xtream `epg_channel_id`). */
  epg?: string;
  /** Name to match the guide by ("tvg-name"). */
  epgName?: string;
  [field: string]: unknown;
}

/** A programme found by the guide search, on the channel row that shows it. */
export interface ProgrammeHit {
  ch: GuideChannel;
  p: { start: number; stop: number; title: string };
}

/** "waiting": an update of the active source is under way but has not begun (a quiet remote, another source's update). */
export type EpgState = 'idle' | 'waiting' | 'loading' | 'ready' | 'none' | 'error' | 'paused';

export interface EpgStatus {
  state: EpgState;
  /** While loading: "download", "save", "parse" (and the helper's own phases). */
  phase?: string;
  value?: number;
  updated?: number;
  channels?: number;
  error?: NetError;
}

type Job = GuideParserOptions & { url: string; pid: string; ids: Record<string, 1>; names: Record<string, 1> };
type MetaFields = Omit<GuideMeta, 'updated' | 'url'>;
type OnProgress = (phase: string, value: number) => void;

/** How an update learns that it is given up (its source is no longer in use), and says when it begins writing. */
export interface Halt {
  readonly stopped: boolean;
  /** Runs `fn` when the update is given up (at once when it already is). */
  onStop(fn: () => void): void;
  /** The update begins replacing its source's stored guide. */
  writes(): void;
}

/**
 * What the store asks of the helper service's guide. The helper keeps the
 * guide itself on TVs where it runs; where it is absent every guide lives in
 * the database.
 */
export interface GuideService {
  /** Whether the helper is present (a known answer, else a check). */
  mode(): Promise<boolean>;
  recheck(): Promise<boolean>;
  /** Parsed JSON of a GET at the helper's base address. */
  get(path: string): Promise<unknown>;
  /** Present as far as is known now, without asking. */
  knownPresent(): boolean;
  status(pid: string): Promise<{ state: string }>;
  /** Runs the job in the helper; given up through `halt`, it asks no more. */
  parse(job: Job, onProgress: OnProgress, halt?: Halt): Promise<MetaFields>;
  /** `ms`: the channel's correction; the answer comes corrected. */
  nowNext(pid: string, ch: GuideChannel, ms: number): Promise<NowNext | null>;
  /** Uncorrected programmes of the stretch (already moved back by the caller). */
  range(pid: string, ch: GuideChannel, from: number, to: number): Promise<Programme[]>;
  search(pid: string, text: string): Promise<ProgrammeHit[]>;
  clear(pid: string): Promise<void>;
  /** Forgets the now-and-next answers. */
  dropCache(): void;
}

declare module '../core/app' {
  interface AppModules {
    epg: Epg;
  }
}

// The guide keeps a window around now: one hour back, twelve ahead.
const KEPT_BACK_MS = 3600000;
const KEPT_AHEAD_MS = 12 * 3600000;
// After a crash, or for a very large playlist: less to keep, no descriptions.
const LITE_BACK_MS = 1800000;
const LITE_AHEAD_MS = 6 * 3600000;
const LITE_CHANNELS = 5000;
// A guide that runs out soon is fetched again earlier.
const SHORT_AHEAD_MS = 2 * 3600000;
const SHORT_AGE_MS = 3 * 3600000;
const DEFAULT_REFRESH_HOURS = 12;
const BACKOFF_MS = 30 * 60000;
const CRASH_PAUSE_MS = 24 * 3600000;
// Background updates wait for a quiet remote away from the player.
const QUIET_UPDATE_MS = 2000;
const QUIET_RECHECK_MIN_MS = 60;
// Status listeners redraw text: at most two events a second while loading.
const STATUS_EVERY_MS = 500;
// The program-thread backend: one slice of work stays short, so keys answer.
const DOWNLOAD_TIMEOUT_MS = 180000;
const QUIET_START_MS = 400;
const PARSE_STEP_OPENINGS = 150;
const SLICE_MS = 6;
const QUIET_SLICE_MS = 300;
const SLICE_GAP_MS = 40;
// Input handed to the inflater or the decoder at once: a gzip piece inflates
// to about eight times its size, so it is the smaller one.
const GZIP_PIECE_BYTES = 8192;
const TEXT_PIECE_BYTES = 65536;
const WRITE_CHANNELS = 200;
const QUIET_WRITE_MS = 250;
// Channels turned into the job per turn of the program thread.
const JOB_SLICE_CHANNELS = 2000;
// Programmes the store keeps in memory. Past this many, the lists used longest
// ago go and are read again when asked for: a walk down a large guide keeps
// memory flat, and the collector's pauses short on a TV's small heap. A
// channel without a list counts as one.
export const LIST_CACHE_PROGRAMMES = 10000;
const WORKER_PATH = 'workers/guide.js';
const INFLATER_PATH = 'lib/fflate.js';

const RUNNING_KEY = 'epg.running';
const CRASHES_KEY = 'epg.crashes';
const SHIFT_KEY = 'epg.shift';
const META_PREFIX = 'epgmeta:';

interface Profile {
  id: string;
  type?: string;
  epgUrl?: string;
  [field: string]: unknown;
}

// Loose views of the modules used here; several load after this one or are not in every build.
const A = App as unknown as {
  db: {
    get(store: string, key: string): Promise<any>;
    getMany(store: string, keys: readonly string[]): Promise<Record<string, any>>;
    put(store: string, key: string, value: unknown): Promise<void>;
    putMany(store: string, values: Record<string, unknown>): Promise<void>;
    del(store: string, key: string): Promise<void>;
    delPrefix(store: string, prefix: string): Promise<void>;
    repaired(repair: unknown): void;
  };
  store: { get<T>(key: string, def?: T): T; set(key: string, v: unknown): boolean; remove(key: string): void };
  settings: { get(key: string): unknown; readers?: { epgRefreshHours?(): number } };
  bus: typeof App.bus;
  util: { normalizeUrl(v: unknown): string };
  loadScript(path: string): Promise<void>;
  diag?: { log(type: string, d?: unknown): void };
  net?: {
    get(url: string, opts: Record<string, unknown>): Promise<{ buffer?: ArrayBuffer }>;
    proxyUrl(url: string): Promise<string>;
    error(code: string, status?: number): NetError;
  };
  platform?: { hasService: boolean };
  sources?: { active(): Profile | null };
  library?: {
    get(kind: 'live'): Promise<{ items: GuideChannel[] }>;
    meta(): Promise<{ epgUrl?: string }>;
  };
  xtream?: { epgUrl(p: Profile): string };
  focus?: { repeating(): boolean };
  router?: { currentName(): string | null | undefined };
  lastKeyAt?: number;
};

function scope(): any {
  return typeof self !== 'undefined' ? self : window;
}

function parser(): EPGParserApi {
  return scope().EPGParser;
}

function netError(code: string, status = 0): NetError {
  return A.net ? A.net.error(code as NetError['code'], status) : ({ code, status } as NetError);
}

function asNetError(e: unknown): NetError {
  // a database's DOMException has a numeric `code` of its own
  return e && typeof (e as NetError).code === 'string' ? (e as NetError) : netError('unknown');
}

function log(type: string, d?: unknown): void {
  if (A.diag) A.diag.log(type, d);
}

const hasOwn = Object.prototype.hasOwnProperty;

// ——— the helper service's side ———

const svc: GuideService = guideService;

// ——— module state ———

let status: EpgStatus = { state: 'idle' };
let lastEmitAt = 0;
/** The meta of one source, with the read that produced it. */
let held: { pid: string; read: Promise<GuideMeta | null> } | null = null;
/** Programme lists of the held source by lower-cased guide id, least recently used first; null: none stored. */
let lists = new Map<string, Programme[] | null>();
/** The programmes in `lists`, each "none" counted as one. */
let listsSize = 0;
/** Bumped whenever the cached lists are dropped: late reads then cache nothing. */
let listsGen = 0;
let gather: {
  pid: string;
  gen: number;
  waiting: Map<string, Promise<Programme[] | null>>;
  done: Map<string, (v: Programme[] | null) => void>;
} | null = null;
/** An update asked for one source, from its decision to its end. */
interface Pending {
  pid: string;
  /** The guide address when it was decided: "" when the source has none, and nothing is to download. */
  url: string;
  run: Promise<GuideMeta | null>;
  /** It no longer waits for a quiet remote. */
  forced: boolean;
  /** It has begun to run; until then it may be dropped. */
  begun: boolean;
  dropped: boolean;
  /** Ends the wait for a quiet remote, while it goes on. */
  go: (() => void) | null;
  /** Begun, then given up: its source is no longer in use. Its download and parse stop and nothing of it is stored. */
  stopped: boolean;
  /** It may have begun replacing its source's stored guide. */
  writing: boolean;
  /** What gives its work up at once (ends a worker, cancels a download, stops the helper). */
  stops: (() => void)[];
}

/** The update under way for the active source (waiting to start or running), for every caller. */
let running: Pending | null = null;
/** The update running now, whichever source it is for: at most one at a time, so the next begins after it. */
let busy: Promise<unknown> | null = null;
/** The update that `busy` runs. */
let busyJob: Pending | null = null;
/**
 * By source: when its last update failed, the guide address it had then
 * (null when the failure came before the address was known) and the error.
 * Automatic updates of that source wait while the same address is in use;
 * other sources update as usual.
 */
const failures = new Map<string, { t: number; url: string | null; error: NetError }>();
/** By source: bumped by `clear`, so an update begun before it knows its guide is no longer wanted. */
const clears = new Map<string, number>();

// ——— small helpers ———

function enabled(): boolean {
  return A.settings.get('epgEnabled') !== false;
}

function crashes(): { n: number; t: number } {
  const c = A.store.get<{ n?: number; t?: number } | null>(CRASHES_KEY, null);
  return { n: (c && Number(c.n)) || 0, t: (c && Number(c.t)) || 0 };
}

function isLite(): boolean {
  return crashes().n >= 1;
}

function pausedUntil(): number {
  const c = crashes();
  return c.n >= 2 ? c.t + CRASH_PAUSE_MS : 0;
}

function refreshMs(): number {
  const r = A.settings.readers;
  const h = r && r.epgRefreshHours ? r.epgRefreshHours() : Number(A.settings.get('epgRefreshHours'));
  return (h > 0 ? h : DEFAULT_REFRESH_HOURS) * 3600000;
}

function stale(meta: GuideMeta | null): boolean {
  if (!meta) return true;
  const now = Date.now();
  const age = now - (meta.updated || 0);
  if (age > refreshMs()) return true;
  return !!meta.until && meta.until - now < SHORT_AHEAD_MS && age > SHORT_AGE_MS;
}

function setStatus(next: EpgStatus, emit: boolean): void {
  status = next;
  if (!emit) return;
  lastEmitAt = Date.now();
  A.bus.emit('epg:status', status);
}

function toProgramme(t: ProgTuple): Programme {
  return { start: t[0], stop: t[1], title: t[2] || '', desc: t[3] || '' };
}

function dropLists(): void {
  lists = new Map();
  listsSize = 0;
  listsGen++;
  gather = null;
}

function activeProfile(): Profile | null {
  return A.sources ? A.sources.active() : null;
}

/** The channel's key for its time correction: lower-cased guide id, else normalised name. */
function shiftKey(ch: GuideChannel | null | undefined): string {
  if (!ch) return '';
  if (ch.epg) return String(ch.epg).toLowerCase();
  return parser().norm(ch.epgName || ch.name);
}

/** The guide id under which the stored guide keeps the channel's programmes, or null. */
function idFor(ch: GuideChannel, meta: GuideMeta): string | null {
  const id = ch.epg ? String(ch.epg).toLowerCase() : '';
  if (id && meta.ids && meta.ids[id] === 1) return id;
  const n = parser().norm(ch.epgName || ch.name);
  if (n && meta.nameToId && hasOwn.call(meta.nameToId, n)) return meta.nameToId[n];
  return null;
}

// ——— quiet remote ———

/** Calls `fn` once no key has come for `quietMs` and none is held; returns a cancel. */
function whenIdle(quietMs: number, fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const look = () => {
    timer = null;
    const since = Date.now() - (A.lastKeyAt || 0);
    const heldKey = A.focus ? A.focus.repeating() : false;
    if (since >= quietMs && !heldKey) return fn();
    timer = setTimeout(look, Math.max(QUIET_RECHECK_MIN_MS, quietMs - since));
  };
  look();
  return () => {
    if (timer) clearTimeout(timer);
  };
}

/** `whenIdle`, and also away from the player screen; returns a cancel. */
function whenCalm(quietMs: number, fn: () => void): () => void {
  let cancel: (() => void) | null = null;
  let dead = false;
  const start = () => {
    let fired = false;
    const stopIdle = whenIdle(quietMs, () => {
      fired = true;
      if (dead) return;
      if (A.router && A.router.currentName() === 'player') {
        const off = A.bus.on('screen', (name) => {
          if (name === 'player') return;
          off();
          if (!dead) start();
        });
        cancel = off;
      } else fn();
    });
    if (!fired) cancel = stopIdle;
  };
  start();
  return () => {
    dead = true;
    if (cancel) cancel();
  };
}

const idle = (ms: number) => new Promise<void>((r) => whenIdle(ms, r));
const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** Between two slices of program-thread work: a quiet remote, then a little more. */
const gap = () => idle(QUIET_SLICE_MS).then(() => pause(SLICE_GAP_MS));

// ——— meta and lists ———

function loadMeta(): Promise<GuideMeta | null> {
  const p = activeProfile();
  if (!p) return Promise.resolve(null);
  if (held && held.pid === p.id) return held.read;
  dropLists();
  const read = A.db.get('kv', META_PREFIX + p.id).then(
    (m: GuideMeta | undefined) => {
      if (m && status.state === 'idle') status = { state: 'ready', updated: m.updated, channels: m.channels };
      return m || null;
    },
    () => null,
  );
  held = { pid: p.id, read };
  return read;
}

function listWeight(list: Programme[] | null): number {
  return list ? Math.max(1, list.length) : 1;
}

/** A cached list, marked as the most recently used one. */
function cachedList(id: string): Programme[] | null | undefined {
  const list = lists.get(id);
  if (list === undefined) return undefined;
  lists.delete(id);
  lists.set(id, list);
  return list;
}

/** Keeps a list read, then lets the least recently used ones go until the cache is within its bound. */
function cacheList(id: string, list: Programme[] | null): void {
  const old = lists.get(id);
  if (old !== undefined) {
    listsSize -= listWeight(old);
    lists.delete(id);
  }
  lists.set(id, list);
  listsSize += listWeight(list);
  for (const [oldest, l] of lists) {
    if (listsSize <= LIST_CACHE_PROGRAMMES || oldest === id) break;
    lists.delete(oldest);
    listsSize -= listWeight(l);
  }
}

/** One channel's stored list; reads asked in one turn go to the database together. */
function readList(pid: string, id: string): Promise<Programme[] | null> {
  if (held && held.pid === pid) {
    const list = cachedList(id);
    if (list !== undefined) return Promise.resolve(list);
  }
  if (!gather || gather.pid !== pid || gather.gen !== listsGen) {
    const g = { pid, gen: listsGen, waiting: new Map(), done: new Map() };
    gather = g;
    setTimeout(() => flushReads(g), 0);
  }
  const known = gather.waiting.get(id);
  if (known) return known;
  const g = gather;
  const p = new Promise<Programme[] | null>((resolve) => g.done.set(id, resolve));
  g.waiting.set(id, p);
  return p;
}

function flushReads(g: NonNullable<typeof gather>): void {
  if (gather === g) gather = null;
  const ids = Array.from(g.done.keys());
  A.db
    .getMany(
      'epg',
      ids.map((id) => g.pid + '|' + id),
    )
    .then(
      (found) => {
        const keep = g.gen === listsGen && !!held && held.pid === g.pid;
        for (const id of ids) {
          const raw = found[g.pid + '|' + id];
          const list = Array.isArray(raw) ? (raw as ProgTuple[]).map(toProgramme) : null;
          if (keep) cacheList(id, list);
          g.done.get(id)!(list);
        }
      },
      () => {
        for (const id of ids) g.done.get(id)!(null);
      },
    );
}

// ——— time correction ———

const shift = {
  /** The channel's correction in ms; 0 when none. */
  ms(ch: GuideChannel | null | undefined): number {
    return shift.minutes(ch) * 60000;
  },

  minutes(ch: GuideChannel | null | undefined): number {
    const key = shiftKey(ch);
    if (!key) return 0;
    const map = A.store.get<Record<string, number> | null>(SHIFT_KEY, null);
    return (map && hasOwn.call(map, key) && Number(map[key])) || 0;
  },

  /** Stores a correction in minutes (positive: later); 0 removes it. */
  set(ch: GuideChannel, minutes: number): void {
    const key = shiftKey(ch);
    if (!key) return;
    const map: Record<string, number> = { ...(A.store.get<Record<string, number> | null>(SHIFT_KEY, null) || {}) };
    const m = Number(minutes) || 0;
    if (m) map[key] = m;
    else delete map[key];
    A.store.set(SHIFT_KEY, map);
    A.bus.emit('epg:shift', ch);
  },

  /** A copy moved by `ms`; the programme itself when there is nothing to move. */
  apply<P extends { start: number; stop: number } | null | undefined>(p: P, ms: number): P {
    if (!p || !ms) return p;
    return { ...p, start: p.start + ms, stop: p.stop + ms };
  },
};

// ——— updates ———

function guideUrl(p: Profile): Promise<string> {
  if (p.epgUrl && String(p.epgUrl).trim()) return Promise.resolve(String(p.epgUrl));
  if (p.type === 'xtream') return Promise.resolve(A.xtream ? A.xtream.epgUrl(p) || '' : '');
  if (!A.library) return Promise.resolve('');
  return A.library.meta().then(
    (m) => (m && m.epgUrl) || '',
    () => '',
  );
}

/** The job for a live list; a long list is gone through over several turns. */
async function makeJob(items: GuideChannel[], pid: string, url: string, lite: boolean): Promise<Job> {
  // Guide ids and names are the panel's own text: no prototype to write into.
  const ids: Record<string, 1> = Object.create(null);
  const names: Record<string, 1> = Object.create(null);
  const norm = parser().norm;
  for (let i = 0; i < items.length; i++) {
    if (i && i % JOB_SLICE_CHANNELS === 0) await pause(0);
    const ch = items[i];
    if (ch.epg) ids[String(ch.epg).toLowerCase()] = 1;
    const n = norm(ch.epgName || ch.name);
    if (n) names[n] = 1;
  }
  const now = Date.now();
  return lite
    ? { url, pid, ids, names, from: now - LITE_BACK_MS, to: now + LITE_AHEAD_MS, lite: true }
    : { url, pid, ids, names, from: now - KEPT_BACK_MS, to: now + KEPT_AHEAD_MS, lite: false };
}

function keyed(pid: string, progs: Record<string, ProgTuple[]>, ids: string[]): Record<string, ProgTuple[]> {
  const out: Record<string, ProgTuple[]> = {};
  for (const id of ids) out[pid + '|' + id] = progs[id];
  return out;
}

function workerBackend(job: Job, onProgress: OnProgress, halt: Halt): Promise<MetaFields> {
  return new Promise((resolve, reject) => {
    const W = scope().Worker as typeof Worker | undefined;
    let w: Worker;
    try {
      if (typeof W !== 'function') throw new Error('no worker');
      w = new W(WORKER_PATH);
    } catch {
      return reject(netError('noworker'));
    }
    let heard = false;
    let writes: Promise<void> | null = null;
    const end = () => {
      try {
        w.terminate();
      } catch {
        // already gone
      }
    };
    // Given up: the worker ends, its download and parse with it.
    halt.onStop(() => {
      end();
      reject(netError('cancelled'));
    });
    w.onmessage = (e: MessageEvent<GuideWorkerMessage>) => {
      heard = true;
      const m = e.data;
      if (!m || halt.stopped) return;
      if (m.type === 'progress') {
        // the worker stores the guide itself from here on
        if (m.phase === 'save') halt.writes();
        onProgress(m.phase, m.value);
      } else if (m.type === 'dbrepair') A.db.repaired(m.repair);
      else if (m.type === 'batch') {
        // the worker could not store the guide: its whole result comes here
        const progs = m.progs;
        const first = !writes;
        halt.writes();
        writes = (writes || Promise.resolve()).then(async () => {
          if (halt.stopped) return;
          if (first) await A.db.delPrefix('epg', job.pid + '|');
          await idle(QUIET_WRITE_MS);
          if (!halt.stopped) await A.db.putMany('epg', keyed(job.pid, progs, Object.keys(progs)));
        });
        writes.catch(() => {});
      } else if (m.type === 'done') {
        end();
        (writes || Promise.resolve()).then(
          () => resolve(m.meta),
          () => reject(netError('unknown')),
        );
      } else if (m.type === 'error') {
        end();
        reject(netError(m.code, m.status || 0));
      }
    };
    w.onerror = (ev) => {
      if (ev && ev.preventDefault) ev.preventDefault();
      end();
      reject(netError(heard ? 'format' : 'noworker'));
    };
    w.postMessage(job);
  });
}

/**
 * The downloaded bytes as text, inflated or decoded a piece at a time with
 * pauses between slices, so a large guide never blocks the remote. The same
 * text `bufferToText` gives in one call.
 */
async function bytesToText(bytes: Uint8Array, halt: Halt): Promise<string> {
  const g = scope();
  const gz = bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
  const f = g.fflate;
  const parts: string[] = [];
  let push: (piece: Uint8Array, last: boolean) => void;
  if (gz && f && f.Gunzip && f.DecodeUTF8) {
    const utf8 = new f.DecodeUTF8((s: string) => {
      if (s) parts.push(s);
    });
    const gunzip = new f.Gunzip((d: Uint8Array, last: boolean) => utf8.push(d, last));
    push = (piece, last) => gunzip.push(piece, last);
  } else if (!gz && typeof g.TextDecoder === 'function') {
    const td = new g.TextDecoder('utf-8');
    push = (piece, last) => parts.push(td.decode(piece, { stream: !last }));
  } else {
    return parser().bufferToText(bytes);
  }
  const piece = gz ? GZIP_PIECE_BYTES : TEXT_PIECE_BYTES;
  let t0 = Date.now();
  for (let at = 0; at < bytes.length || at === 0; at += piece) {
    const end = Math.min(bytes.length, at + piece);
    push(bytes.subarray(at, end), end >= bytes.length);
    if (end >= bytes.length) break;
    if (Date.now() - t0 >= SLICE_MS) {
      await gap();
      going(halt);
      t0 = Date.now();
    }
  }
  // joining copies the whole text: a task of its own
  await gap();
  going(halt);
  return parts.join('');
}

/** Throws out of an update that was given up, between two slices of its work. */
function going(halt: Halt): void {
  if (halt.stopped) throw netError('cancelled');
}

async function threadBackend(job: Job, onProgress: OnProgress, halt: Halt): Promise<MetaFields> {
  if (!A.net) throw netError('unreachable');
  const handle: { abort?: () => void } = {};
  halt.onStop(() => {
    if (handle.abort) handle.abort();
  });
  const res = await A.net.get(job.url, {
    binary: true,
    timeout: DOWNLOAD_TIMEOUT_MS,
    handle,
    onProgress: (loaded: number) => onProgress('download', loaded),
  });
  going(halt);
  const bytes = new Uint8Array(res.buffer || new ArrayBuffer(0));
  await idle(QUIET_START_MS);
  if (bytes[0] === 0x1f && bytes[1] === 0x8b && !scope().fflate) {
    // a failed load carries no code; running the script is a task of its own
    await A.loadScript(INFLATER_PATH);
    await gap();
  }
  going(halt);
  let text: string;
  try {
    text = await bytesToText(bytes, halt);
  } catch {
    going(halt);
    throw netError('format');
  }
  if (text.indexOf('<tv') < 0) throw netError('format');
  const p = parser().create(text, job);
  await gap();
  for (;;) {
    going(halt);
    const t0 = Date.now();
    let done = false;
    while (!(done = p.step(PARSE_STEP_OPENINGS)) && Date.now() - t0 < SLICE_MS) {
      // steps until the slice is used up
    }
    onProgress('parse', p.progress());
    if (done) break;
    await gap();
  }
  const result: GuideParserResult = p.result();
  if (!result.count) throw netError('nomatch');
  going(halt);
  halt.writes();
  await A.db.delPrefix('epg', job.pid + '|');
  const ids = Object.keys(result.progs);
  for (let i = 0; i < ids.length; i += WRITE_CHANNELS) {
    await idle(QUIET_WRITE_MS);
    going(halt);
    await A.db.putMany('epg', keyed(job.pid, result.progs, ids.slice(i, i + WRITE_CHANNELS)));
  }
  return guideMeta(result);
}

async function backend(job: Job, helper: boolean, onProgress: OnProgress, halt: Halt): Promise<MetaFields> {
  if (helper) {
    // Given up, the helper forgets the source's guide, which it was replacing, and stops its download.
    halt.onStop(() => {
      halt.writes();
      svc.clear(job.pid).catch(() => {});
    });
    return svc.parse(job, onProgress, halt);
  }
  try {
    return await workerBackend(job, onProgress, halt);
  } catch (e) {
    const code = (e as NetError).code;
    if (code === 'noworker') return threadBackend(job, onProgress, halt);
    if (code === 'unreachable' && A.platform && A.platform.hasService && A.net) {
      let relay: string;
      try {
        relay = await A.net.proxyUrl(job.url);
      } catch {
        throw e;
      }
      if (!relay) throw e;
      going(halt);
      return workerBackend({ ...job, url: relay }, onProgress, halt);
    }
    throw e;
  }
}

/** What the running update `task` is given to learn that it is given up. */
function haltOf(task: Pending): Halt {
  return {
    get stopped() {
      return task.stopped;
    },
    onStop(fn) {
      if (task.stopped) fn();
      else task.stops.push(fn);
    },
    writes() {
      task.writing = true;
    },
  };
}

async function update(p: Profile, task: Pending): Promise<GuideMeta | null> {
  // The figures of a source no longer in use are not the guide of the one in use.
  const own = () => activeProfile()?.id === p.id;
  const halt = haltOf(task);
  // Given up, the update ends at once, whatever its backend is still letting go of.
  const givenUp = new Promise<never>((_ok, no) => halt.onStop(() => no(netError('cancelled'))));
  givenUp.catch(() => {});
  const t0 = Date.now();
  const mark = clears.get(p.id) || 0;
  const cleared = () => (clears.get(p.id) || 0) !== mark;
  const liteAtStart = isLite();
  A.store.set(RUNNING_KEY, { pid: p.id, t: t0, lite: liteAtStart });
  if (own()) setStatus({ state: 'loading' }, true);
  log('epg:start');
  let meta: GuideMeta | null = null;
  let url: string | null = null;
  try {
    if (!A.library) throw netError('empty');
    const [list, address, helper] = await Promise.race([
      Promise.all([A.library.get('live'), guideUrl(p), svc.mode()]),
      givenUp,
    ]);
    url = address;
    const items = (list && list.items) || [];
    const lite = liteAtStart || (!helper && items.length > LITE_CHANNELS);
    if (url) {
      const job = await makeJob(items, p.id, A.util.normalizeUrl(url), lite);
      going(halt);
      const onProgress: OnProgress = (phase, value) => {
        if (!own()) return;
        status = { state: 'loading', phase, value };
        if (Date.now() - lastEmitAt > STATUS_EVERY_MS) setStatus(status, true);
      };
      const fields = await Promise.race([backend(job, helper, onProgress, halt), givenUp]);
      going(halt);
      meta = { ...fields, updated: Date.now(), url };
      await A.db.put('kv', META_PREFIX + p.id, meta);
    }
    going(halt);
  } catch (e) {
    if (task.stopped) return giveUp(p.id, task);
    if (cleared()) return discard(p.id);
    const err = asNetError(e);
    failures.set(p.id, { t: Date.now(), url, error: err });
    A.store.remove(RUNNING_KEY);
    log('epg:error', { code: err.code });
    if (own()) setStatus({ state: 'error', error: err }, true);
    throw err;
  }
  if (cleared()) return discard(p.id);
  failures.delete(p.id);
  A.store.remove(RUNNING_KEY);
  A.store.set(CRASHES_KEY, { n: 0, t: 0 });
  if (meta) {
    const done: Record<string, unknown> = {
      channels: meta.channels,
      progs: meta.count,
      s: Math.round((Date.now() - t0) / 1000),
    };
    if (meta.truncated) done.cut = true;
    log('epg:done', done);
    svc.dropCache();
    if (held && held.pid === p.id) {
      held = { pid: p.id, read: Promise.resolve(meta) };
      dropLists();
    }
  }
  if (!own()) return meta;
  if (meta) {
    status = { state: 'ready', updated: meta.updated, channels: meta.channels };
    A.bus.emit('epg:updated');
  } else {
    status = { state: 'none' };
  }
  setStatus(status, true);
  return meta;
}

/**
 * Ends an update whose source was cleared while it ran (its guide address
 * changed, or it was removed): whatever it wrote goes again, with anything
 * read from it meanwhile, and neither its result nor its failure counts, so
 * the next `ensure` starts afresh.
 */
async function discard(pid: string): Promise<null> {
  A.store.remove(RUNNING_KEY);
  await epg.clear(pid).catch(() => {});
  setStatus(status, true);
  return null;
}

/**
 * Ends an update given up because its source is no longer in use: neither
 * its result nor its failure counts, and when it had begun replacing the
 * source's stored guide, what is left of that goes, so the source updates
 * afresh when it is in use again. Statuses and events are the new source's.
 */
async function giveUp(pid: string, task: Pending): Promise<null> {
  A.store.remove(RUNNING_KEY);
  log('epg:stopped');
  if (held && held.pid === pid) held = null;
  if (task.writing) {
    await Promise.all([A.db.delPrefix('epg', pid + '|'), A.db.del('kv', META_PREFIX + pid)]).catch(() => {});
  }
  return null;
}

/** Whether the source's last update failed less than 30 minutes ago with the guide address it has now. */
async function failedLately(pid: string): Promise<boolean> {
  const f = failures.get(pid);
  if (!f || Date.now() - f.t >= BACKOFF_MS) return false;
  if (f.url === null) return true;
  const p = activeProfile();
  return !!p && p.id === pid && (await guideUrl(p)) === f.url;
}

/** Waits `delay` and then for a quiet remote away from the player; `job.go` ends the wait. */
function waitToStart(job: Pending, delay: number): Promise<void> {
  return new Promise((resolve) => {
    let cancel: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const go = () => {
      if (job.go !== go) return;
      job.go = null;
      if (timer) clearTimeout(timer);
      if (cancel) cancel();
      resolve();
    };
    job.go = go;
    timer = setTimeout(() => {
      timer = null;
      cancel = whenCalm(QUIET_UPDATE_MS, go);
    }, delay);
  });
}

/** The update under way for source `pid`; one given up (its source left meanwhile) is over, even while it ends. */
function underWay(pid: string | undefined): Pending | null {
  const job = running;
  return job && job.pid === pid && !job.dropped && !job.stopped ? job : null;
}

/** A forced call: the update no longer waits for a quiet remote. */
function hurry(job: Pending): void {
  job.forced = true;
  if (job.go) job.go();
}

/**
 * An update whose source is no longer in use: one not begun answers null and
 * never runs; one running is given up at once (its worker ended, its download
 * cancelled, the helper's job stopped), so the next update need not wait for it.
 */
function drop(job: Pending): void {
  if (!job.begun) {
    job.dropped = true;
    if (job.go) job.go();
    return;
  }
  if (job.stopped) return;
  job.stopped = true;
  for (const stop of job.stops.splice(0)) {
    try {
      stop();
    } catch {
      // what is left of it ends with the page
    }
  }
}

const noop = () => {};

/** The update of source `p`, after the one running (any source's) and a quiet remote unless forced; null when `p` is no longer in use by then. */
function schedule(p: Profile, url: string, force: boolean, delay: number): Pending {
  const job: Pending = {
    pid: p.id,
    url,
    run: null as never,
    forced: force,
    begun: false,
    dropped: false,
    go: null,
    stopped: false,
    writing: false,
    stops: [],
  };
  job.run = (async () => {
    while (busy && !job.dropped) await busy.then(noop, noop);
    if (!job.dropped && !job.forced) await waitToStart(job, delay);
    // The record as it stands now: its guide address may have been edited meanwhile.
    const now = activeProfile();
    if (job.dropped || !now || now.id !== p.id) return null;
    job.begun = true;
    const run = update(now, job);
    busy = run;
    busyJob = job;
    const free = () => {
      if (busy !== run) return;
      busy = null;
      busyJob = null;
    };
    run.then(free, free);
    return run;
  })();
  return job;
}

async function decide(force: boolean, delay: number): Promise<GuideMeta | null> {
  const p = activeProfile();
  if (!p) throw netError('empty');
  const pid = p.id;
  let meta = await loadMeta();
  if (meta && meta.svc) {
    try {
      const st = await svc.status(pid);
      // the helper keeps its guides only until the TV restarts
      if (!st || (st.state !== 'ready' && st.state !== 'running')) meta = null;
    } catch {
      // an unanswered question keeps the meta
    }
  }
  if (!force && !stale(meta)) return meta;
  if (!force && (await failedLately(pid))) {
    // Nothing more is coming for now: the screens say why.
    const f = failures.get(pid);
    if (!meta && f && status.state === 'idle' && activeProfile()?.id === pid)
      setStatus({ state: 'error', error: f.error }, true);
    return meta;
  }
  if (activeProfile()?.id !== pid) return meta;
  const same = underWay(pid);
  if (same) {
    if (force) hurry(same);
    return same.run;
  }
  if (running) drop(running);
  // Without a guide address nothing is downloaded: the update, which only says so, need not wait for the remote.
  const url = await guideUrl(p);
  if (activeProfile()?.id !== pid) return meta;
  const meanwhile = underWay(pid);
  if (meanwhile) return meanwhile.run;
  const job = schedule(p, url, force || !url, delay);
  running = job;
  const clear = () => {
    if (running === job) running = null;
  };
  job.run.then(clear, clear);
  if (!job.begun && url) {
    const waiting: EpgStatus = { state: 'waiting' };
    if (status.updated) waiting.updated = status.updated;
    if (status.channels != null) waiting.channels = status.channels;
    setStatus(waiting, true);
  }
  return job.run;
}

// ——— the module ———

const service = {
  mode: () => svc.mode(),
  recheck: () => svc.recheck(),
  get: (path: string) => svc.get(path),
};

export const epg = {
  /**
   * The active source's meta, updating the guide first when it is stale (or
   * when forced); null without a guide. Fails with the net error of a failed update.
   */
  ensure(force?: boolean, opts?: { delay?: number }): Promise<GuideMeta | null> {
    const f = !!force;
    const job = underWay(activeProfile()?.id);
    if (job) {
      if (f) hurry(job);
      return job.run;
    }
    if (!f && !enabled()) return Promise.resolve(null);
    if (!f && Date.now() < pausedUntil()) {
      if (status.state !== 'paused') setStatus({ state: 'paused' }, true);
      return Promise.resolve(null);
    }
    return decide(f, Math.max(0, (opts && opts.delay) || 0));
  },

  /** What runs now and next on the channel, corrected; null when the guide knows nothing. Never fails. */
  async nowNext(ch: GuideChannel): Promise<NowNext | null> {
    try {
      if (!enabled() || !ch) return null;
      const ms = shift.ms(ch);
      const pid = activeProfile()?.id;
      const meta = await loadMeta();
      if (!meta || !pid) return null;
      if (meta.svc) return await svc.nowNext(pid, ch, ms);
      const id = idFor(ch, meta);
      if (!id) return null;
      const list = await readList(pid, id);
      if (!list) return null;
      const now = Date.now();
      for (let i = 0; i < list.length; i++) {
        const p = shift.apply(list[i], ms);
        if (p.start > now) return { now: null, next: p };
        if (p.stop > now) return { now: p, next: i + 1 < list.length ? shift.apply(list[i + 1], ms) : null };
      }
      return null;
    } catch {
      return null;
    }
  },

  /** Corrected programmes overlapping `from` (those ending at it excluded) to `to` (exclusive). Never fails. */
  async range(ch: GuideChannel, from: number, to?: number): Promise<Programme[]> {
    try {
      if (!enabled() || !ch) return [];
      const ms = shift.ms(ch);
      const pid = activeProfile()?.id;
      const meta = await loadMeta();
      if (!meta || !pid) return [];
      const a = from - ms;
      const b = to == null || !(to < Infinity) ? Infinity : to - ms;
      let list: Programme[] | null;
      if (meta.svc) list = await svc.range(pid, ch, a, b);
      else {
        const id = idFor(ch, meta);
        list = id ? await readList(pid, id) : null;
      }
      const out: Programme[] = [];
      if (list) for (const p of list) if (p.stop > a && p.start < b) out.push(shift.apply(p, ms));
      return out;
    } catch {
      return [];
    }
  },

  /** Programmes found by title; only a guide kept by the helper service can be searched. Never fails. */
  async search(text: string): Promise<ProgrammeHit[]> {
    try {
      const q = String(text == null ? '' : text).trim();
      if (!enabled() || q.length < 3) return [];
      const pid = activeProfile()?.id;
      const meta = await loadMeta();
      if (!meta || !meta.svc || !pid) return [];
      return await svc.search(pid, q);
    } catch {
      return [];
    }
  },

  async hasData(): Promise<boolean> {
    if (!enabled()) return false;
    const meta = await loadMeta();
    return !!meta && meta.channels > 0;
  },

  /** Deletes a source's guide (the active one by default). */
  async clear(pid?: string): Promise<void> {
    const id = pid || activeProfile()?.id;
    dropLists();
    if (!id) return;
    clears.set(id, (clears.get(id) || 0) + 1);
    failures.delete(id);
    if (held && held.pid === id) held = null;
    status = { state: 'idle' };
    svc.dropCache();
    if (svc.knownPresent()) svc.clear(id).catch(() => {});
    await Promise.all([A.db.delPrefix('epg', id + '|'), A.db.del('kv', META_PREFIX + id)]);
  },

  status(): EpgStatus {
    return status;
  },

  /** The sentence of a failed update: a link that gives something else than a guide says so, as a guide's. */
  message(err: { code?: string; status?: number } | null | undefined): string {
    return err && err.code === 'format' ? App.t('epg.format') : App.net.message(err);
  },

  /** Whether programmes may still come for the active source: its update, with a guide address, runs or is about to. */
  coming(): boolean {
    const job = underWay(activeProfile()?.id);
    return enabled() && !!job && !!job.url;
  },

  enabled,
  isLite,
  pausedUntil,
  shift,
  service,
};

export type Epg = typeof epg;

/** Counts an update that the app's closing cut short, as found at start. */
function checkCrash(): void {
  const run = A.store.get(RUNNING_KEY, null);
  if (!run) return;
  A.store.remove(RUNNING_KEY);
  const n = crashes().n + 1;
  A.store.set(CRASHES_KEY, { n, t: Date.now() });
  log('epg:crashed', { n });
}

/** A fresh run of the module: state forgotten, the crash guard run again; tests only. */
export function resetEpgForTests(): void {
  status = { state: 'idle' };
  lastEmitAt = 0;
  held = null;
  dropLists();
  running = null;
  busy = null;
  busyJob = null;
  failures.clear();
  clears.clear();
  checkCrash();
}

checkCrash();

A.bus.on('profile:active', () => {
  held = null;
  dropLists();
  status = { state: 'idle' };
  const id = activeProfile()?.id;
  if (running && running.pid !== id) drop(running);
  if (busyJob && busyJob.pid !== id) drop(busyJob);
});
A.bus.on('profile:updated', (u) => {
  if (u && (u.sourceChanged || u.epgChanged)) epg.clear(u.id).catch(() => {});
});
A.bus.on('profile:removed', (id) => {
  if (id) epg.clear(id).catch(() => {});
});

App.epg = epg;

// The playlist worker's one job: download an M3U playlist, parse it, store
// the three lists in the shared database and post them to the page in
// batches. Written against plain parameters (poster, request class,
// database factory) so that tests run it in-process.
import type { NetCode } from '../core/net-error';
import { type M3UCategory, M3UParser, type M3UResult } from './m3u';
import { type DbRepairMessage, openSharedDb } from './shared-db';

/** Whole transfer, not silence: a worker has no other way to give up on a stalled server. */
export const DOWNLOAD_TIMEOUT_MS = 180000;
/** Lines per parse step in the worker; nothing else waits on this thread. */
export const LINES_PER_STEP = 5000;
/** A parse progress message after this many steps. */
const STEPS_PER_PROGRESS = 4;
/** Items per message, so the page never unpacks one message of tens of thousands of records. */
export const ITEMS_PER_BATCH = 3000;
/**
 * The largest playlist taken, in entries (channels, films and episodes) and in
 * bytes. The large panel accounts we are built for hold about 100,000 entries
 * in some 20 MB; their lists take a few tens of MB of a TV's script memory,
 * and twice that still fits a TV with little memory. A larger answer (panels
 * have sent 50 MB, over 500,000 entries) would freeze or crash such a TV, so
 * it is refused before anything is stored, and the lists already kept stay.
 */
export const PLAYLIST_MAX_ENTRIES = 200000;
export const PLAYLIST_MAX_BYTES = 40 * 1024 * 1024;

export type PlaylistKind = 'live' | 'movies' | 'series';
const KINDS: PlaylistKind[] = ['live', 'movies', 'series'];

/** The job message: the address to download, the source's id, the name of the category for entries without a group. */
export interface PlaylistJob {
  url: string;
  pid: string;
  otherName: string;
}

/** One kind of the "done" result: its categories, no items, and the time of the database write when there was one. */
export interface DoneList {
  categories: M3UCategory[];
  items: [];
  updated?: number;
}
export interface DoneResult {
  epgUrl: string;
  valid: true;
  live: DoneList;
  movies: DoneList;
  series: DoneList;
}

/** Sent after the job when its result is no longer wanted. */
export interface CancelMessage {
  type: 'cancel';
}

export type WorkerMessage =
  | { type: 'progress'; phase: 'download' | 'parse'; value: number }
  | { type: 'items'; kind: PlaylistKind; items: unknown[] }
  | { type: 'done'; result: DoneResult; stored: boolean }
  | { type: 'error'; code: NetCode }
  | DbRepairMessage;

export interface JobEnv {
  post(message: WorkerMessage): void;
  /** The request class; the thread's own by default. */
  XMLHttpRequest?: typeof XMLHttpRequest;
  /** The database factory; the thread's own by default, null for none. */
  indexedDB?: IDBFactory | null;
  /**
   * Receives `abort`: the job then stops at its next safe point and reports
   * "cancelled". A database write already begun completes first, so the
   * job's end tells the page when its records may be cleared.
   */
  handle?: { abort?: () => void };
}

/** Whether the job was told to stop, and what stops the step under way. */
interface Stop {
  cancelled: boolean;
  now: (() => void) | null;
}

interface CodedError {
  code: NetCode;
}

function coded(code: NetCode): CodedError {
  return { code };
}

function statusCode(status: number): NetCode {
  if (status === 404) return 'notfound';
  if (status === 401 || status === 403) return 'auth';
  if (status === 429) return 'ratelimit';
  return 'server';
}

function download(url: string, XHR: typeof XMLHttpRequest, post: JobEnv['post'], stop: Stop): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XHR();
    let settled = false;
    const fail = (code: NetCode) => {
      if (settled) return;
      settled = true;
      reject(coded(code));
    };
    // Settles first, then aborts: Chromium fires no event at all after an
    // abort made from the last progress event, so nothing later may be
    // waited for.
    const abortWith = (code: NetCode) => {
      if (settled) return;
      fail(code);
      try {
        xhr.abort();
      } catch {
        // the answer is already refused; the request's own state no longer matters
      }
    };
    stop.now = () => abortWith('cancelled');
    xhr.onabort = () => fail('cancelled');
    xhr.open('GET', url, true);
    xhr.timeout = DOWNLOAD_TIMEOUT_MS;
    xhr.onprogress = (e) => {
      if (settled) return;
      // Stopped as soon as the answer is known to be too large, before it fills the memory.
      if (e.loaded > PLAYLIST_MAX_BYTES || (e.lengthComputable && e.total > PLAYLIST_MAX_BYTES)) {
        abortWith('toolarge');
        return;
      }
      post({ type: 'progress', phase: 'download', value: e.loaded });
    };
    xhr.onload = () => {
      if (settled) return;
      const status = xhr.status;
      const text = xhr.responseText;
      if (status === 0 ? !text : status < 200 || status > 299) {
        fail(status === 0 ? 'unreachable' : statusCode(status));
        return;
      }
      if (text.length > PLAYLIST_MAX_BYTES) {
        fail('toolarge');
        return;
      }
      settled = true;
      resolve(text);
    };
    xhr.onerror = () => fail('unreachable');
    xhr.ontimeout = () => fail('timeout');
    xhr.send();
  });
}

/** Writes the four records in one transaction; resolves the write's time, or null when nothing was stored. */
async function store(
  idb: IDBFactory | null | undefined,
  pid: string,
  r: M3UResult,
  stop: Stop,
  post: JobEnv['post'],
): Promise<number | null> {
  const db = await openSharedDb(idb, (repair) => post({ type: 'dbrepair', repair }));
  // the last point at which nothing has been written
  if (stop.cancelled) {
    if (db) db.close();
    throw coded('cancelled');
  }
  if (!db) return null;
  return new Promise((resolve) => {
    const finish = (t: number | null) => {
      try {
        db.close();
      } catch {
        // closing never matters to the result
      }
      resolve(t);
    };
    try {
      const tx = db.transaction('kv', 'readwrite');
      const now = Date.now();
      const os = tx.objectStore('kv');
      for (const k of KINDS) {
        const list = r[k];
        os.put({ categories: list.categories, items: list.items, updated: now }, 'lib:' + pid + ':' + k);
      }
      os.put({ epgUrl: r.epgUrl }, 'lib:' + pid + ':meta');
      tx.oncomplete = () => finish(now);
      tx.onerror = () => finish(null);
      tx.onabort = () => finish(null);
    } catch {
      finish(null);
    }
  });
}

function doneList(categories: M3UCategory[], updated: number | null): DoneList {
  const l: DoneList = { categories, items: [] };
  if (updated != null) l.updated = updated;
  return l;
}

/** Runs the job, posting progress, items, then "done", or one "error" in place of everything after a failure. */
export async function runPlaylistJob(job: PlaylistJob, env: JobEnv): Promise<void> {
  const g = self as unknown as { XMLHttpRequest?: typeof XMLHttpRequest; indexedDB?: IDBFactory };
  const post = env.post;
  const stop: Stop = { cancelled: false, now: null };
  if (env.handle)
    env.handle.abort = () => {
      stop.cancelled = true;
      if (stop.now) stop.now();
    };
  try {
    const XHR = env.XMLHttpRequest || g.XMLHttpRequest;
    if (!XHR) throw coded('unreachable');
    let text: string | null = await download(job.url, XHR, post, stop);
    stop.now = null;
    if (stop.cancelled) throw coded('cancelled');
    if (!/\S/.test(text)) throw coded('empty');

    const stepper = M3UParser.create(text, { otherName: job.otherName });
    text = null; // the parser holds it now; nothing else may keep it alive
    for (let steps = 1, done = false; !done; steps++) {
      done = stepper.step(LINES_PER_STEP);
      if (stepper.count() > PLAYLIST_MAX_ENTRIES) throw coded('toolarge');
      if (steps % STEPS_PER_PROGRESS === 0) post({ type: 'progress', phase: 'parse', value: stepper.count() });
    }
    const result = stepper.result();
    if (!result.valid) throw coded('format');

    const idb = env.indexedDB !== undefined ? env.indexedDB : g.indexedDB;
    const updated = await store(idb, job.pid, result, stop, post);

    for (const k of KINDS) {
      const items = result[k].items;
      for (let i = 0; i < items.length; i += ITEMS_PER_BATCH)
        post({ type: 'items', kind: k, items: items.slice(i, i + ITEMS_PER_BATCH) });
    }
    post({
      type: 'done',
      result: {
        epgUrl: result.epgUrl,
        valid: true,
        live: doneList(result.live.categories, updated),
        movies: doneList(result.movies.categories, updated),
        series: doneList(result.series.categories, updated),
      },
      stored: updated != null,
    });
  } catch (err) {
    const code = err && typeof (err as CodedError).code === 'string' ? (err as CodedError).code : 'format';
    post({ type: 'error', code });
  }
}

import { App } from '../core/app';
import type { RequestHandle } from '../core/net';
import type { NetCode, NetError } from '../core/net-error';
import { M3UParser, type M3UResult } from '../workers/m3u';
import {
  type CancelMessage,
  PLAYLIST_MAX_BYTES,
  PLAYLIST_MAX_ENTRIES,
  type PlaylistJob,
  type PlaylistKind,
  type WorkerMessage,
} from '../workers/playlist-job';

/** Lines per turn of the program thread: short enough that the remote keeps working between turns. */
const LINES_PER_TURN = 4000;
/** The playlist worker's script, beside the app's page. */
export const PLAYLIST_WORKER_URL = 'workers/playlist.js';
const KINDS: PlaylistKind[] = ['live', 'movies', 'series'];

/** Progress of a load, as the library hands it on. */
export type LoadProgress = { phase: 'download'; bytes: number } | { phase: 'parse'; count: number };

/** What a worker load resolves with: the parser result with every item, and whether the worker stored it. */
export interface WorkerLoad {
  result: M3UResult & Record<PlaylistKind, { updated?: number }>;
  stored: boolean;
}

export interface WorkerLoadOptions {
  /** The worker's script; the app's own by default. */
  scriptUrl?: string;
  /**
   * Receives `abort`: the worker is told to stop, and once it has ended (a
   * database write under way completes first) the load fails with "cancelled".
   */
  handle?: RequestHandle;
}

export interface M3U {
  /** Parses on the program thread in turns of 4,000 lines; fails with "format" when the text is no playlist. */
  parse(text: string, onProgress?: (count: number, share: number) => void): Promise<M3UResult>;
  hash(text: string): string;
  /** Downloads, parses and stores one playlist in a worker thread; fails with the worker's code or "noworker". */
  loadInWorker(job: PlaylistJob, onProgress?: (p: LoadProgress) => void, opts?: WorkerLoadOptions): Promise<WorkerLoad>;
}

declare module '../core/app' {
  interface AppModules {
    m3u: M3U;
  }
}

function fail(code: NetCode): NetError {
  return App.net ? App.net.error(code) : { code, status: 0 };
}

function otherName(): string {
  return App.t ? App.t('live.uncategorized') : 'Other';
}

function parse(text: string, onProgress?: (count: number, share: number) => void): Promise<M3UResult> {
  return new Promise((resolve, reject) => {
    let stepper: ReturnType<typeof M3UParser.create>;
    const turn = () => {
      try {
        const done = stepper.step(LINES_PER_TURN);
        if (stepper.count() > PLAYLIST_MAX_ENTRIES) {
          reject(fail('toolarge'));
          return;
        }
        if (onProgress) onProgress(stepper.count(), stepper.progress());
        if (!done) {
          setTimeout(turn, 0);
          return;
        }
        const result = stepper.result();
        if (result.valid) resolve(result);
        else reject(fail('format'));
      } catch {
        reject(fail('format'));
      }
    };
    if (text && text.length > PLAYLIST_MAX_BYTES) {
      reject(fail('toolarge'));
      return;
    }
    try {
      stepper = M3UParser.create(text, { otherName: otherName() });
    } catch {
      reject(fail('format'));
      return;
    }
    turn();
  });
}

function loadInWorker(
  job: PlaylistJob,
  onProgress?: (p: LoadProgress) => void,
  opts?: WorkerLoadOptions,
): Promise<WorkerLoad> {
  const o = opts || {};
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(o.scriptUrl || PLAYLIST_WORKER_URL);
    } catch {
      reject(fail('noworker'));
      return;
    }
    let started = false;
    let ended = false;
    let cancelled = false;
    if (o.handle)
      o.handle.abort = () => {
        if (ended || cancelled) return;
        cancelled = true;
        const stop: CancelMessage = { type: 'cancel' };
        worker.postMessage(stop);
      };
    const batches: Record<PlaylistKind, unknown[][]> = { live: [], movies: [], series: [] };
    const end = () => {
      ended = true;
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    };
    worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
      if (ended) return;
      started = true;
      const m = e.data;
      if (!m || typeof m !== 'object') return;
      if (m.type === 'progress') {
        if (!onProgress) return;
        if (m.phase === 'download') onProgress({ phase: 'download', bytes: m.value });
        else onProgress({ phase: 'parse', count: m.value });
      } else if (m.type === 'items') {
        if (batches[m.kind]) batches[m.kind].push(m.items);
      } else if (m.type === 'dbrepair') {
        App.db.repaired(m.repair);
      } else if (cancelled && (m.type === 'done' || m.type === 'error')) {
        end();
        reject(fail('cancelled'));
      } else if (m.type === 'done') {
        end();
        const result = m.result as WorkerLoad['result'];
        for (const k of KINDS) {
          const list = result[k] as { items: unknown[] };
          list.items = ([] as unknown[]).concat(...batches[k]);
        }
        resolve({ result, stored: !!m.stored });
      } else if (m.type === 'error') {
        end();
        reject(fail(m.code || 'format'));
      }
    };
    worker.onerror = (e: ErrorEvent) => {
      // The worker's own failure is this load's failure, not an error of the page.
      e.preventDefault();
      if (ended) return;
      end();
      reject(fail(cancelled ? 'cancelled' : started ? 'format' : 'noworker'));
    };
    worker.postMessage(job);
  });
}

export const m3u: M3U = { parse, hash: M3UParser.hash, loadInWorker };

App.m3u = m3u;

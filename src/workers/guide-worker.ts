/**
 * Guide worker: downloads one XMLTV guide, inflates it when it is gzip,
 * parses it while the bytes arrive and writes the kept programmes straight
 * into the shared database. It answers one job and never ends itself; the
 * guide store ends it after "done" or "error".
 */
import { DecodeUTF8, Gunzip, gunzipSync, strFromU8 } from 'fflate';
import { EPGParser, type GuideParserOptions, type ProgTuple, type StreamingParser } from './epg-parser';
import { type GuideMeta, guideMeta } from './guide-meta';
import { type DbRepairMessage, openSharedDb } from './shared-db';

/** The one message to the worker. */
export interface GuideJob extends GuideParserOptions {
  /** Already normalised; possibly the helper service's relay address. */
  url: string;
  /** Source id: prefix of every key written. */
  pid: string;
}

/** Codes the worker ends a job with. */
export type GuideJobCode =
  'notfound' | 'auth' | 'ratelimit' | 'server' | 'timeout' | 'unreachable' | 'format' | 'nomatch';

export type GuideWorkerMessage =
  | { type: 'progress'; phase: 'download' | 'save'; value: number }
  /** Channels the worker could not store itself, in result order. */
  | { type: 'batch'; progs: Record<string, ProgTuple[]> }
  | { type: 'done'; meta: GuideMeta; stored: boolean }
  /** `status`: the HTTP status of a server's refusal. */
  | { type: 'error'; code: GuideJobCode; status?: number }
  | DbRepairMessage;

/** What the worker takes from its thread; tests hand in their own. */
export interface GuideWorkerEnv {
  fetch?: typeof fetch;
  TextDecoder?: typeof TextDecoder;
  XMLHttpRequest?: typeof XMLHttpRequest;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

const EPG_STORE = 'epg';
// One transaction per this many channels keeps each commit small on a TV.
const CHANNELS_PER_WRITE = 400;
const CHANNELS_PER_BATCH = 200;
// The streamed path reports progress at most this often (bytes over the wire).
const PROGRESS_EVERY_BYTES = 2000000;
const WHOLE_FILE_TIMEOUT_MS = 180000;

/** A download failure; no `code` means the platform refused the request itself. */
interface Fail {
  code?: GuideJobCode | 'nostream';
  /** The HTTP status, when the server refused. */
  status?: number;
}

function statusCode(status: number): GuideJobCode {
  if (status === 404) return 'notfound';
  if (status === 401 || status === 403) return 'auth';
  if (status === 429) return 'ratelimit';
  return 'server';
}

/** Makes the one-shot inflater visible to the parser's `bufferToText` in this thread. */
export function installInflater(): void {
  const g = self as any;
  if (!g.fflate) g.fflate = { gunzipSync, strFromU8 };
}

export interface BodyDecoder {
  /** Throws a "format" failure when the gzip stream is broken. */
  push(chunk: Uint8Array): void;
  end(): void;
}

/**
 * Turns body bytes into text for `feed`, chunk by chunk: gzip (told by its
 * first two bytes) through a streaming inflater, else UTF-8.
 */
export function bodyDecoder(feed: (text: string) => void, Decoder: typeof TextDecoder = TextDecoder): BodyDecoder {
  let head: Uint8Array | null = null;
  let gz: Gunzip | null = null;
  let td: TextDecoder | null = null;
  const emit = (s: string) => {
    if (s) feed(s);
  };
  const format = (): Fail => ({ code: 'format' });

  function choose(first: Uint8Array): void {
    if (first[0] === 0x1f && first[1] === 0x8b) {
      const utf8 = new DecodeUTF8(emit);
      gz = new Gunzip((data, final) => utf8.push(data, final));
    } else {
      td = new Decoder('utf-8');
    }
  }

  function write(chunk: Uint8Array, final: boolean): void {
    if (gz) {
      try {
        gz.push(chunk, final);
      } catch {
        throw format();
      }
    } else if (td) {
      emit(final ? td.decode(chunk) : td.decode(chunk, { stream: true }));
    }
  }

  return {
    push(chunk) {
      if (!gz && !td) {
        // the choice needs two bytes; a first chunk of one waits for the next
        if (head) {
          const both = new Uint8Array(head.length + chunk.length);
          both.set(head);
          both.set(chunk, head.length);
          chunk = both;
          head = null;
        }
        if (chunk.length < 2) {
          head = chunk;
          return;
        }
        choose(chunk);
      }
      write(chunk, false);
    },
    end() {
      if (!gz && !td) {
        // a body of one byte (or none) cannot be gzip
        if (head) emit(new Decoder('utf-8').decode(head));
        head = null;
        return;
      }
      write(new Uint8Array(0), true);
    },
  };
}

async function streamed(
  url: string,
  parser: StreamingParser,
  post: (m: GuideWorkerMessage) => void,
  env: GuideWorkerEnv,
): Promise<void> {
  let res: Response;
  try {
    res = await env.fetch!(url);
  } catch {
    throw {} as Fail;
  }
  if (res.status < 200 || res.status > 299) throw { code: statusCode(res.status), status: res.status } as Fail;
  const body = res.body;
  if (!body || typeof body.getReader !== 'function') throw { code: 'nostream' } as Fail;
  const reader = body.getReader();
  const dec = bodyDecoder((s) => parser.feed(s), env.TextDecoder);
  let bytes = 0;
  let reported = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await reader.read();
    } catch {
      throw {} as Fail;
    }
    if (step.done) break;
    const chunk = step.value;
    bytes += chunk.length;
    try {
      dec.push(chunk);
    } catch (e) {
      reader.cancel().catch(() => {});
      throw e;
    }
    if (bytes - reported > PROGRESS_EVERY_BYTES) {
      reported = bytes;
      post({ type: 'progress', phase: 'download', value: bytes });
    }
  }
  dec.end();
}

function wholeFile(url: string, post: (m: GuideWorkerMessage) => void, env: GuideWorkerEnv): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const Xhr = env.XMLHttpRequest;
    if (!Xhr) return reject({ code: 'unreachable' } as Fail);
    const xhr = new Xhr();
    try {
      xhr.open('GET', url, true);
      xhr.responseType = 'arraybuffer';
      xhr.timeout = WHOLE_FILE_TIMEOUT_MS;
    } catch {
      return reject({ code: 'unreachable' } as Fail);
    }
    xhr.onprogress = (e) => post({ type: 'progress', phase: 'download', value: e.loaded });
    xhr.onerror = () => reject({ code: 'unreachable' } as Fail);
    xhr.ontimeout = () => reject({ code: 'timeout' } as Fail);
    xhr.onload = () => {
      const body = xhr.response as ArrayBuffer | null;
      const s = xhr.status;
      // status 0 with a body is a local file or a relaxed platform answer
      if ((s >= 200 && s <= 299) || (s === 0 && body && body.byteLength)) resolve(body || new ArrayBuffer(0));
      else reject((s === 0 ? { code: 'unreachable' } : { code: statusCode(s), status: s }) as Fail);
    };
    xhr.send();
  });
}

function transaction(db: IDBDatabase, fill: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(EPG_STORE, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
    fill(tx.objectStore(EPG_STORE));
  });
}

/**
 * Replaces the source's stored guide with `progs`. Every list stays in
 * memory until the last transaction completed, so that on a failure the
 * whole guide can be handed over: the guide store clears the source's range
 * before it writes the batches.
 */
async function store(
  pid: string,
  progs: Record<string, ProgTuple[]>,
  env: GuideWorkerEnv,
  post: (m: GuideWorkerMessage) => void,
): Promise<boolean> {
  if (!env.indexedDB || !env.IDBKeyRange) return false;
  const db = await openSharedDb(env.indexedDB, (repair) => post({ type: 'dbrepair', repair }));
  if (!db) return false;
  try {
    const range = env.IDBKeyRange.bound(pid + '|', pid + '|\uffff');
    await transaction(db, (s) => s.delete(range));
    const ids = Object.keys(progs);
    for (let i = 0; i < ids.length; i += CHANNELS_PER_WRITE) {
      const part = ids.slice(i, i + CHANNELS_PER_WRITE);
      await transaction(db, (s) => {
        for (const id of part) s.put(progs[id], pid + '|' + id);
      });
    }
    return true;
  } catch {
    return false;
  } finally {
    db.close();
  }
}

function handOver(progs: Record<string, ProgTuple[]>, post: (m: GuideWorkerMessage) => void): void {
  const ids = Object.keys(progs);
  for (let i = 0; i < ids.length; i += CHANNELS_PER_BATCH) {
    const batch: Record<string, ProgTuple[]> = Object.create(null);
    for (const id of ids.slice(i, i + CHANNELS_PER_BATCH)) batch[id] = progs[id];
    post({ type: 'batch', progs: batch });
  }
}

function threadEnv(): GuideWorkerEnv {
  const g = self as any;
  return {
    fetch: typeof g.fetch === 'function' ? g.fetch.bind(g) : undefined,
    TextDecoder: g.TextDecoder,
    XMLHttpRequest: g.XMLHttpRequest,
    indexedDB: g.indexedDB,
    IDBKeyRange: g.IDBKeyRange,
  };
}

/** Runs one job to its last message. */
export async function runJob(
  job: GuideJob,
  post: (m: GuideWorkerMessage) => void,
  env: GuideWorkerEnv = threadEnv(),
): Promise<void> {
  let parser = EPGParser.stream(job);
  try {
    let fallback = !(env.fetch && env.TextDecoder);
    if (!fallback) {
      try {
        await streamed(job.url, parser, post, env);
      } catch (e) {
        const code = (e as Fail).code;
        if (code && code !== 'nostream' && code !== 'format') throw e;
        fallback = true;
      }
    }
    if (fallback) {
      parser = EPGParser.stream(job);
      const bytes = await wholeFile(job.url, post, env);
      let text: string;
      try {
        text = EPGParser.bufferToText(bytes);
      } catch {
        throw { code: 'format' } as Fail;
      }
      parser.feed(text);
    }
  } catch (e) {
    const { code, status } = e as Fail;
    const failed: GuideWorkerMessage = { type: 'error', code: code && code !== 'nostream' ? code : 'unreachable' };
    if (status) failed.status = status;
    post(failed);
    return;
  }
  post({ type: 'progress', phase: 'save', value: 0 });
  const result = parser.end();
  if (!result.count) {
    // A page served in the guide's place is no guide, not a guide of other channels.
    post({ type: 'error', code: result.tv ? 'nomatch' : 'format' });
    return;
  }
  const meta = guideMeta(result);
  const stored = await store(job.pid, result.progs, env, post);
  if (!stored) handOver(result.progs, post);
  post({ type: 'done', meta, stored });
}

declare const WorkerGlobalScope: any;

if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  installInflater();
  let taken = false;
  self.onmessage = (e: MessageEvent<GuideJob>) => {
    if (taken) return;
    taken = true;
    const post = (m: GuideWorkerMessage) => (self as unknown as Worker).postMessage(m);
    runJob(e.data, post).catch(() => post({ type: 'error', code: 'format' }));
  };
}

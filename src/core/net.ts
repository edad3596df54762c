import { App, globalScope } from './app';
import { type NetCode, type NetError, netError } from './net-error';
import './platform';

export type { NetCode, NetError } from './net-error';

/** The result of `get`. */
export interface NetResponse<T = any> {
  /** The HTTP status; 200 for an answer that came with status 0 and a body. */
  status: number;
  text?: string;
  buffer?: ArrayBuffer;
  /** True when the read was cut by `maxBytes`. */
  partial?: boolean;
  /** The parsed JSON body (with `json`). */
  data?: T;
}

export interface RequestHandle {
  abort?: () => void;
}

export interface GetOptions {
  /** Inactivity time-out in ms: silence, not total time (default 20000). */
  timeout?: number;
  json?: boolean;
  binary?: boolean;
  /** Text requests: stop once the text received holds at least this many characters. */
  maxBytes?: number;
  /** Bytes received so far and the announced total (0 when not announced). */
  onProgress?: (loaded: number, total: number) => void;
  /** Receives `abort` for this request. */
  handle?: RequestHandle;
  /** Never retry through the helper service's relay. */
  noProxy?: boolean;
  /** Never wait and retry after "ratelimit". */
  noRetry?: boolean;
}

export interface SendOptions {
  headers?: Record<string, string>;
  /** Request body text. */
  body?: string;
  /** Total time-out in ms (default 20000). */
  timeout?: number;
}

/** A raw answer of `send`: every status, the body as text. */
export interface RawResponse {
  status: number;
  text: string;
}

export interface Net {
  get<T = any>(url: string, opts?: GetOptions): Promise<NetResponse<T>>;
  /** `get` with `json`, resolving with the parsed body. */
  getJson<T = any>(url: string, opts?: GetOptions): Promise<T>;
  /** JSON POST for the helper service: total time-out, no online check, relay or retry. */
  postJson<T = any>(url: string, record: unknown, timeoutMs?: number): Promise<T>;
  /**
   * One request of any method with a total time-out; resolves with every
   * status. Fails with "badurl", "timeout", and "unreachable" (or "offline"
   * when the platform says the network is down) on a network error.
   */
  send(method: string, url: string, opts?: SendOptions): Promise<RawResponse>;
  /** "http://127.0.0.1:" and the relay's port; `refresh` asks the helper service again. */
  proxyBase(refresh?: boolean): Promise<string>;
  /** The relay address for `url`. */
  proxyUrl(url: string): Promise<string>;
  /** One translated sentence for the user. */
  message(err?: { code?: string; status?: number } | null): string;
  error(code: NetCode, status?: number): NetError;
}

declare module './app' {
  interface AppModules {
    net: Net;
  }
}

const DEFAULT_TIMEOUT_MS = 20000;
const LOOPBACK = 'http://127.0.0.1:';
// A 429 without a usable Retry-After waits this long; a longer ask is capped,
// as the user is waiting in front of the screen.
const RATELIMIT_DEFAULT_S = 5;
const RATELIMIT_MAX_S = 15;
const MESSAGE_CODES: NetCode[] = [
  'offline',
  'timeout',
  'unreachable',
  'auth',
  'notfound',
  'server',
  'format',
  'badurl',
  'empty',
  'toolarge',
  'cancelled',
  'ratelimit',
  'nomatch',
  'full',
];

/** Whole seconds of a "Retry-After" header; 0 when missing or not a number of seconds (a date, say). */
export function parseRetryAfter(header: string | null | undefined): number {
  const m = /^\s*(\d+)\s*$/.exec(header || '');
  return m ? parseInt(m[1], 10) : 0;
}

/** How long to wait before the one retry after "ratelimit", in ms. */
export function retryDelayMs(retryAfter: number | undefined): number {
  const s = retryAfter && retryAfter > 0 ? retryAfter : RATELIMIT_DEFAULT_S;
  return Math.min(s, RATELIMIT_MAX_S) * 1000;
}

/** The net error of a finished answer that is not a success. */
export function statusError(status: number): NetError {
  if (status === 401 || status === 403) return netError('auth', status);
  if (status === 404) return netError('notfound', status);
  if (status === 429) return netError('ratelimit', status);
  if (status === 0) return netError('unreachable', 0);
  return netError('server', status);
}

function online(): boolean {
  const p = App.platform;
  return p ? p.online() : true;
}

function networkError(): NetError {
  return netError(online() ? 'unreachable' : 'offline');
}

function xhrCtor(): typeof XMLHttpRequest {
  return globalScope.XMLHttpRequest;
}

function hasBody(xhr: XMLHttpRequest, binary: boolean): boolean {
  if (binary) {
    const b = xhr.response as ArrayBuffer | null;
    return !!b && b.byteLength > 0;
  }
  return !!xhr.responseText;
}

/** One GET: inactivity time-out re-armed by progress, partial reads, cancel through the handle. */
function attempt(url: string, opts: GetOptions): Promise<NetResponse> {
  return new Promise((resolve, reject) => {
    const binary = !!opts.binary;
    const timeoutMs = opts.timeout && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT_MS;
    const Xhr = xhrCtor();
    const xhr = new Xhr();
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const settle = (err: NetError | null, res?: NetResponse) => {
      if (done) return;
      done = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (err) reject(err);
      else resolve(res!);
    };
    const stop = () => {
      try {
        xhr.abort();
      } catch {
        // already finished
      }
    };
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        if (done) return;
        stop();
        settle(netError('timeout'));
      }, timeoutMs);
    };

    if (opts.handle) {
      opts.handle.abort = () => {
        if (done) return;
        stop();
        settle(netError('cancelled'));
      };
    }

    try {
      xhr.open('GET', url, true);
    } catch {
      settle(netError('badurl'));
      return;
    }
    if (binary) xhr.responseType = 'arraybuffer';

    xhr.onprogress = (e: ProgressEvent) => {
      if (done) return;
      arm();
      if (opts.onProgress) {
        try {
          opts.onProgress(e.loaded, e.lengthComputable ? e.total : 0);
        } catch {
          // a caller's progress display must not break the download
        }
      }
      if (!binary && opts.maxBytes && opts.maxBytes > 0) {
        const text = xhr.responseText || '';
        if (text.length >= opts.maxBytes) {
          // Settled before the abort, which clears the status: a long refusal page stays a refusal.
          finish({ status: xhr.status || 200, text, partial: true });
          stop();
        }
      }
    };
    /** Settles on a status: a success with `res` for 2xx or 0 with a body, else its net error. */
    const finish = (res: NetResponse) => {
      const status = xhr.status;
      if ((status >= 200 && status < 300) || (status === 0 && hasBody(xhr, binary))) {
        settle(null, res);
        return;
      }
      const err = statusError(status);
      if (err.code === 'ratelimit') {
        let header: string | null = null;
        try {
          header = xhr.getResponseHeader('Retry-After');
        } catch {
          // an engine that hides the header: no hint
        }
        err.retryAfter = parseRetryAfter(header);
      }
      settle(err);
    };
    xhr.onload = () => {
      const res: NetResponse = { status: xhr.status || 200 };
      if (binary) res.buffer = xhr.response as ArrayBuffer;
      else res.text = xhr.responseText;
      finish(res);
    };
    xhr.onerror = () => settle(networkError());

    try {
      xhr.send();
    } catch {
      settle(networkError());
      return;
    }
    arm();
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Between two attempts the handle still cancels: the caller's abort during
 * the back-off wait or the relay lookup fails the request at once.
 */
function cancellable<T>(opts: GetOptions, work: Promise<T>): Promise<T> {
  const h = opts.handle;
  if (!h) return work;
  return new Promise<T>((resolve, reject) => {
    h.abort = () => reject(netError('cancelled'));
    work.then(resolve, reject);
  });
}

function withJson(res: NetResponse, opts: GetOptions): NetResponse {
  if (!opts.json) return res;
  try {
    res.data = JSON.parse(res.text || '');
  } catch {
    throw netError('format', res.status);
  }
  return res;
}

let port: number | null = null;

export const net: Net = {
  async get(url, opts = {}) {
    if (!online()) throw netError('offline');
    let first: NetError;
    try {
      return withJson(await attempt(url, opts), opts);
    } catch (e) {
      first = e as NetError;
      if (first.code === 'format') throw first;
    }
    if (first.code === 'unreachable' && !opts.noProxy && App.platform && App.platform.hasService) {
      let relay: string;
      try {
        relay = await cancellable(opts, net.proxyUrl(url));
      } catch (e) {
        throw (e as NetError).code === 'cancelled' ? e : first;
      }
      return withJson(await attempt(relay, opts), opts);
    }
    if (first.code === 'ratelimit' && !opts.noRetry) {
      await cancellable(opts, wait(retryDelayMs(first.retryAfter)));
      return withJson(await attempt(url, opts), opts);
    }
    throw first;
  },

  async getJson(url, opts) {
    return (await net.get(url, { ...opts, json: true })).data;
  },

  async postJson(url, record, timeoutMs) {
    let res: RawResponse;
    try {
      res = await net.send('POST', url, {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(record),
        timeout: timeoutMs,
      });
    } catch (e) {
      // the helper service sits on this TV: "offline" would be misleading
      throw (e as NetError).code === 'offline' ? netError('unreachable') : e;
    }
    if (res.status < 200 || res.status >= 300) throw netError('server', res.status);
    try {
      return JSON.parse(res.text);
    } catch {
      throw netError('format');
    }
  },

  send(method, url, opts = {}) {
    return new Promise((resolve, reject) => {
      const Xhr = xhrCtor();
      const xhr = new Xhr();
      let done = false;
      const settle = (err: NetError | null, res?: RawResponse) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (err) reject(err);
        else resolve(res!);
      };
      const timer = setTimeout(
        () => {
          try {
            xhr.abort();
          } catch {
            // already finished
          }
          settle(netError('timeout'));
        },
        opts.timeout && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT_MS,
      );
      try {
        xhr.open(method, url, true);
        const headers = opts.headers || {};
        for (const name of Object.keys(headers)) xhr.setRequestHeader(name, headers[name]);
      } catch {
        settle(netError('badurl'));
        return;
      }
      xhr.onload = () => {
        if (xhr.status === 0 && !xhr.responseText) settle(networkError());
        else settle(null, { status: xhr.status, text: xhr.responseText || '' });
      };
      xhr.onerror = () => settle(networkError());
      try {
        xhr.send(opts.body == null ? null : opts.body);
      } catch {
        settle(networkError());
      }
    });
  },

  async proxyBase(refresh) {
    if (refresh) port = null;
    if (port === null) {
      const answer = await App.platform.service('proxyStart', {});
      const p = Number(answer.port);
      if (!(p > 0 && p < 65536)) throw { returnValue: false, errorText: 'bad response' };
      port = p;
    }
    return LOOPBACK + port;
  },

  async proxyUrl(url) {
    return (await net.proxyBase()) + '/fetch?url=' + encodeURIComponent(url);
  },

  message(err) {
    const code = (err && err.code) || 'unknown';
    const t = App.t || ((key: string) => key);
    let text = MESSAGE_CODES.indexOf(code as NetCode) >= 0 ? t('err.' + code) : t('err.unknown');
    if (code === 'server' && err && err.status) text += ' ' + t('err.code', { code: err.status });
    return text;
  },

  error(code, status) {
    return netError(code, status);
  },
};

/** Forgets the relay's port: a fresh run, for tests. */
export function resetNetForTests(): void {
  port = null;
}

App.net = net;

/**
 * Every net error code of the program, in one place. The HTTP layer makes
 * the first group; data modules make the others with `error` of `net`.
 * A caller shows any of them to the user with `message` of `net`.
 */
export type NetCode =
  // — HTTP layer —
  /** The platform says the network is down (before the request or at its network error). Recoverable. */
  | 'offline'
  /** No data for the whole inactivity time-out, or a total time-out ran out. Recoverable. */
  | 'timeout'
  /** The caller aborted through its handle. */
  | 'cancelled'
  /** The address could not even be opened. */
  | 'badurl'
  /** Status 401 or 403; `status` set. */
  | 'auth'
  /** Status 404; `status` set. */
  | 'notfound'
  /** Status 429; `status` and `retryAfter` (whole seconds, 0 when not given) set. Recoverable. */
  | 'ratelimit'
  /** A network error while online, or status 0 without a body. Recoverable (once through the relay). */
  | 'unreachable'
  /** Any other status outside 200 to 299; `status` set. */
  | 'server'
  /** A body that should be JSON (or a playlist) and is not; `status` of the answer. */
  | 'format'
  // — data modules —
  /** An empty playlist, or no active source. */
  | 'empty'
  /** A playlist larger than a TV can hold; nothing of it is kept. */
  | 'toolarge'
  /** A guide none of whose channels match the playlist. */
  | 'nomatch'
  /** The online manager's 409: that device id is taken. */
  | 'exists'
  /** No worker thread could start. */
  | 'noworker'
  /** No streaming body. */
  | 'nostream'
  /** Subtitles: the daily quota is used up. */
  | 'quota'
  /** Subtitles: the online manager has no subtitles service. */
  | 'not_configured'
  /** Subtitles: nothing found. */
  | 'none'
  /** The TV's storage refused a write (full): nothing was kept. */
  | 'full'
  /** Anything else. */
  | 'unknown';

/** The failure value of every request and of most data modules. */
export interface NetError {
  code: NetCode;
  /** The HTTP status that caused it; 0 when there is none. */
  status: number;
  /** Only with "ratelimit": the answer's "Retry-After" in whole seconds, 0 when missing or not seconds. */
  retryAfter?: number;
}

export function netError(code: NetCode, status?: number): NetError {
  return { code, status: status || 0 };
}

export function isNetError(e: unknown): e is NetError {
  return !!e && typeof e === 'object' && typeof (e as NetError).code === 'string';
}

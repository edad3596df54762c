import { App } from '../core/app';
import type { NetError } from '../core/net-error';
import { whole } from './fields';

/** A login answer is worth keeping this long as the account's state. */
export const ACCOUNT_MAX_AGE_MS = 6 * 3600000;
/** An end of subscription closer than this is announced. */
export const ACCOUNT_SOON_MS = 5 * 86400000;
/** The server's clock offset is its time zone: whole quarters of an hour. */
const OFFSET_STEP_MS = 900000;
const LOGIN_TIMEOUT_MS = 15000;
const CALL_TIMEOUT_MS = 60000;
const ACCOUNT_KEY = 'acct.';
const SERVER_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;
const GET_PHP_RE = /^(https?:\/\/[^/?#\s]+)(?:\/[^?#\s]*)?\/get\.php\?(.*)$/i;

/** The fields of a source that the panel's addresses are made of. */
export interface XtreamProfile {
  id?: string;
  type?: string;
  server?: string;
  username?: string;
  password?: string;
}

/** What the last login of an account told, kept in memory for the run. */
export interface LoginInfo {
  status: unknown;
  expires: number | null;
  maxConnections: unknown;
  activeCons: unknown;
  formats: string[];
  serverInfo: Record<string, unknown>;
  /** The server's local time minus UTC, ms, a multiple of 15 minutes. */
  clockOffset: number;
}

/** The subscription's state per source, in the store under "acct." and the source's id. */
export interface AccountState {
  t: number;
  status: string;
  expires: number | null;
  max: number;
  active: number;
  trial: boolean;
}

export type AccountAlert = 'blocked' | 'expired' | 'soon' | null;

export interface Xtream {
  apiUrl(p: XtreamProfile, action?: string, extra?: string): string;
  login(p: XtreamProfile, opts?: { noRetry?: boolean }): Promise<LoginInfo>;
  account(p: XtreamProfile | null | undefined, force?: boolean): Promise<AccountState | null>;
  accountCached(p: XtreamProfile | null | undefined): AccountState | null;
  accountAlert(s: AccountState | null | undefined): AccountAlert;
  connections(p: XtreamProfile): Promise<number>;
  sameAccount(a: XtreamProfile | null | undefined, b: XtreamProfile | null | undefined): boolean;
  loginInfo(p: XtreamProfile): Promise<LoginInfo>;
  call<T = any>(p: XtreamProfile, action: string, extra?: string): Promise<T>;
  liveUrl(p: XtreamProfile, streamId: string | number, ext?: string): string;
  movieUrl(p: XtreamProfile, streamId: string | number, ext?: string): string;
  episodeUrl(p: XtreamProfile, episodeId: string | number, ext?: string): string;
  timeshiftUrls(
    p: XtreamProfile,
    streamId: string | number,
    start: number,
    stop: number,
    offset?: number,
    formats?: string[] | null,
  ): string[];
  epgUrl(p: XtreamProfile): string;
  fromM3uUrl(address: string): { server: string; username: string; password: string } | null;
}

declare module '../core/app' {
  interface AppModules {
    xtream: Xtream;
  }
}

const logins = new Map<string, LoginInfo>();

function base(p: XtreamProfile): string {
  return App.util.normalizeUrl(p.server, true);
}

function user(p: XtreamProfile): string {
  return encodeURIComponent(p.username == null ? '' : String(p.username));
}

function pass(p: XtreamProfile): string {
  return encodeURIComponent(p.password == null ? '' : String(p.password));
}

function loginQuery(p: XtreamProfile): string {
  return 'username=' + user(p) + '&password=' + pass(p);
}

function accountKey(p: XtreamProfile): string {
  return base(p) + '|' + (p.username == null ? '' : String(p.username));
}

function isXtream(p: XtreamProfile | null | undefined): p is XtreamProfile {
  return !!p && p.type === 'xtream';
}

/** A whole number from a panel's field (number or text), 0 when unreadable. */
function wholeOr0(v: unknown): number {
  return whole(v) ?? 0;
}

/** `exp_date` (Unix seconds) in ms; null when absent, empty, zero or unreadable. */
function expiry(v: unknown): number | null {
  if (v == null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n * 1000 : null;
}

/** The server's local time minus UTC, from its `time_now` and `timestamp_now`, rounded to 15 minutes. */
export function clockOffset(serverInfo: unknown): number {
  const si = (serverInfo && typeof serverInfo === 'object' ? serverInfo : {}) as Record<string, unknown>;
  const m = SERVER_TIME_RE.exec(String(si.time_now == null ? '' : si.time_now));
  const ts = parseInt(String(si.timestamp_now), 10);
  if (!m || !Number.isFinite(ts) || ts === 0) return 0;
  const local = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  return Math.round((local - ts * 1000) / OFFSET_STEP_MS) * OFFSET_STEP_MS || 0;
}

function fail(code: 'auth' | 'format'): NetError {
  return App.net.error(code);
}

function apiUrl(p: XtreamProfile, action?: string, extra?: string): string {
  return base(p) + '/player_api.php?' + loginQuery(p) + (action ? '&action=' + action : '') + (extra || '');
}

function login(p: XtreamProfile, opts?: { noRetry?: boolean }): Promise<LoginInfo> {
  return App.net
    .get(apiUrl(p), { json: true, timeout: LOGIN_TIMEOUT_MS, noRetry: !!(opts && opts.noRetry) })
    .then((res) => {
      const data = res.data;
      const ui = data && typeof data === 'object' ? (data as Record<string, any>).user_info : null;
      if (!ui || typeof ui !== 'object') throw fail('format');
      if (String(ui.auth) !== '1') throw fail('auth');
      const now = Date.now();
      const expires = expiry(ui.exp_date);
      if (p.id) {
        const state: AccountState = {
          t: now,
          status: ui.status == null ? '' : String(ui.status),
          expires,
          max: wholeOr0(ui.max_connections),
          active: wholeOr0(ui.active_cons),
          trial: String(ui.is_trial) === '1',
        };
        App.store.set(ACCOUNT_KEY + p.id, state);
      }
      const si = (data as Record<string, any>).server_info;
      const info: LoginInfo = {
        status: ui.status,
        expires,
        maxConnections: ui.max_connections,
        activeCons: ui.active_cons,
        formats: Array.isArray(ui.allowed_output_formats) ? ui.allowed_output_formats : [],
        serverInfo: si && typeof si === 'object' ? si : {},
        clockOffset: clockOffset(si),
      };
      logins.set(accountKey(p), info);
      return info;
    });
}

function accountCached(p: XtreamProfile | null | undefined): AccountState | null {
  if (!p || !p.id) return null;
  return App.store.get<AccountState | null>(ACCOUNT_KEY + p.id, null) || null;
}

function account(p: XtreamProfile | null | undefined, force?: boolean): Promise<AccountState | null> {
  if (!isXtream(p)) return Promise.resolve(null);
  const before = accountCached(p);
  if (before && !force && Date.now() - before.t < ACCOUNT_MAX_AGE_MS) return Promise.resolve(before);
  return login(p, { noRetry: true }).then(
    () => accountCached(p) || before,
    () => before,
  );
}

function accountAlert(s: AccountState | null | undefined, now = Date.now()): AccountAlert {
  if (!s) return null;
  if (/banned|disabled/i.test(String(s.status == null ? '' : s.status))) return 'blocked';
  if (s.expires != null && s.expires <= now) return 'expired';
  if (s.expires != null && s.expires - now < ACCOUNT_SOON_MS) return 'soon';
  return null;
}

function loginInfo(p: XtreamProfile): Promise<LoginInfo> {
  const known = logins.get(accountKey(p));
  return known ? Promise.resolve(known) : login(p);
}

function streamUrl(kind: string, p: XtreamProfile, id: string | number, ext: string): string {
  return base(p) + '/' + kind + '/' + user(p) + '/' + pass(p) + '/' + id + '.' + ext;
}

/** UTC fields of `ms` as YYYY-MM-DD:HH-MM, the panels' catch-up start form. */
function startText(ms: number): string {
  const d = new Date(ms);
  const pad = App.util.pad2;
  return (
    d.getUTCFullYear() +
    '-' +
    pad(d.getUTCMonth() + 1) +
    '-' +
    pad(d.getUTCDate()) +
    ':' +
    pad(d.getUTCHours()) +
    '-' +
    pad(d.getUTCMinutes())
  );
}

function timeshiftUrls(
  p: XtreamProfile,
  streamId: string | number,
  start: number,
  stop: number,
  offset?: number,
  formats?: string[] | null,
): string[] {
  const when = startText(start + (offset || 0));
  const minutes = Math.max(1, Math.ceil((stop - start) / 60000));
  const path = base(p) + '/timeshift/' + user(p) + '/' + pass(p) + '/' + minutes + '/' + when + '/' + streamId;
  const hls = path + '.m3u8';
  const ts = path + '.ts';
  const php =
    base(p) +
    '/streaming/timeshift.php?' +
    loginQuery(p) +
    '&stream=' +
    streamId +
    '&start=' +
    when +
    '&duration=' +
    minutes;
  return formats && formats.length && formats.indexOf('m3u8') < 0 ? [ts, php, hls] : [hls, ts, php];
}

function decodeValue(v: string): string {
  const plain = v.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain;
  }
}

function fromM3uUrl(address: string): { server: string; username: string; password: string } | null {
  const m = GET_PHP_RE.exec(String(address == null ? '' : address));
  if (!m) return null;
  const q: Record<string, string> = {};
  for (const part of m[2].split('&')) {
    const eq = part.indexOf('=');
    if (eq >= 1) q[part.slice(0, eq)] = decodeValue(part.slice(eq + 1));
  }
  if (!q.username || !q.password) return null;
  return { server: m[1], username: q.username, password: q.password };
}

export const xtream: Xtream = {
  apiUrl,
  login,
  account,
  accountCached,
  accountAlert: (s) => accountAlert(s),
  connections(p) {
    return loginInfo(p).then(
      (info) => wholeOr0(info.maxConnections),
      () => 0,
    );
  },
  sameAccount(a, b) {
    return isXtream(a) && isXtream(b) && accountKey(a) === accountKey(b);
  },
  loginInfo,
  call(p, action, extra) {
    return App.net.get(apiUrl(p, action, extra), { json: true, timeout: CALL_TIMEOUT_MS }).then((r) => r.data);
  },
  liveUrl: (p, id, ext) => streamUrl('live', p, id, ext || 'm3u8'),
  movieUrl: (p, id, ext) => streamUrl('movie', p, id, ext || 'mp4'),
  episodeUrl: (p, id, ext) => streamUrl('series', p, id, ext || 'mp4'),
  timeshiftUrls,
  epgUrl: (p) => base(p) + '/xmltv.php?' + loginQuery(p),
  fromM3uUrl,
};

/** Forgets the login infos of the run; tests only. */
export function resetXtreamForTests(): void {
  logins.clear();
}

App.xtream = xtream;

import { App } from './app';
import './config';
import type { GetOptions } from './net';
import { type NetError, netError } from './net-error';
import './net';

/** A playlist as the online manager keeps it. */
export interface OnlinePlaylist {
  id?: string;
  type: string;
  name: string;
  epgUrl?: string;
  url?: string;
  server?: string;
  username?: string;
  password?: string;
}

/** The device's list: the online order, the one in use, its revision and the background token. */
export interface OnlineList {
  playlists: OnlinePlaylist[];
  active: string;
  rev: unknown;
  bg: string;
}

export interface Backup {
  t: number;
  data: unknown;
}

export interface Geo {
  city?: string;
  region?: string;
  country?: string;
  lat?: number;
  lon?: number;
}

export interface BgVideo {
  url: string;
  poster?: string;
  credit?: string;
  src?: string;
  theme?: string;
}

export interface Trending {
  id: number;
  title: string;
  original?: string;
  year?: number | string;
  backdrop?: string;
  overview?: string;
  rating?: number;
}

export interface SubtitleHit {
  id: string;
  lang: string;
  name: string;
  downloads?: number;
  hi?: boolean;
}

export interface SubsQuery {
  lang: string[];
  tmdb?: number | string;
  ptmdb?: number | string;
  q?: string;
  year?: number | string;
  season?: number;
  episode?: number;
}

/** The online manager's device API and open paths, in their fixed forms. */
export interface CloudApi {
  /** `CLOUD_URL` without trailing "/"; empty when the build has no online manager. */
  base(): string;
  /** One device API request: JSON both ways, bearer key, 20 s in all, no relay and no retry. */
  request<T = any>(method: string, path: string, opts?: { key?: string; body?: unknown }): Promise<T>;
  register(id: string, key: string): Promise<unknown>;
  /** Checks a typed key ("auth" when wrong). */
  checkKey(id: string, key: string): Promise<unknown>;
  playlists(id: string, key: string): Promise<OnlineList>;
  putPlaylists(id: string, key: string, playlists: OnlinePlaylist[]): Promise<{ ids: string[] }>;
  addPlaylist(id: string, key: string, p: OnlinePlaylist): Promise<{ id: string }>;
  updatePlaylist(id: string, key: string, cloudId: string, p: OnlinePlaylist): Promise<unknown>;
  /** A playlist already gone online counts as removed. */
  deletePlaylist(id: string, key: string, cloudId: string): Promise<void>;
  setActive(id: string, key: string, cloudId: string): Promise<unknown>;
  /** Replaces the device key; the old one stops working. */
  newKey(id: string, key: string, newKey: string): Promise<unknown>;
  putBackup(id: string, key: string, doc: unknown): Promise<{ t: number }>;
  /** "notfound" when there is no backup. */
  getBackup(id: string, key: string): Promise<Backup>;

  demoUrl(): string;
  /** The picture uploaded on the website. */
  bgUrl(token: string): string;
  /** The website page, with the device id once there is one. */
  siteUrl(deviceId?: string): string;
  geo(): Promise<Geo>;
  bgVideos(): Promise<{ items: BgVideo[] }>;
  tmdbFind(kind: 'movie' | 'tv', q: string, year?: number | string): Promise<{ id: number }>;
  tmdbTrending(kind: 'movie' | 'tv', lang: 'fr-FR' | 'en-US'): Promise<{ items: Trending[] }>;
  subsSearch(q: SubsQuery): Promise<{ items: SubtitleHit[] }>;
  /** The file's text; past `maxChars` the read stops and fails with "format". */
  subsFile(id: string, maxChars?: number): Promise<string>;
}

declare module './app' {
  interface AppModules {
    cloudApi: CloudApi;
  }
}

const DEVICE_TIMEOUT_MS = 20000;
const GEO_TIMEOUT_MS = 15000;
const BGVIDEOS_TIMEOUT_MS = 20000;
const TMDB_FIND_TIMEOUT_MS = 12000;
const TRENDING_TIMEOUT_MS = 20000;
const SUBS_SEARCH_TIMEOUT_MS = 20000;
const SUBS_FILE_TIMEOUT_MS = 30000;

const enc = encodeURIComponent;

/** The net error of a device API answer outside 200 to 299. */
export function deviceError(status: number): NetError {
  if (status === 401) return netError('auth', status);
  if (status === 404) return netError('notfound', status);
  if (status === 409) return netError('exists', status);
  if (status === 429) return netError('ratelimit', status);
  return netError('server', status);
}

// These relays answer 429 when busy and the caller shows it: straight to the
// online manager, no relay and no waiting retry.
const direct = (timeout: number) => ({ timeout, noProxy: true, noRetry: true });

const device = (id: string) => '/api/devices/' + id;

function qs(q: Record<string, string | number | undefined | null>): string {
  const parts: string[] = [];
  for (const k of Object.keys(q)) if (q[k] != null && q[k] !== '') parts.push(k + '=' + enc(String(q[k])));
  return parts.join('&');
}

export const cloudApi: CloudApi = {
  base() {
    return (App.config.CLOUD_URL || '').replace(/\/+$/, '');
  },

  async request(method, path, opts = {}) {
    const headers: Record<string, string> = {};
    if (opts.key) headers.Authorization = 'Bearer ' + opts.key;
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    const version = (App as { VERSION?: unknown }).VERSION;
    if (typeof version === 'string') headers['X-App-Version'] = version;
    const res = await App.net.send(method, cloudApi.base() + path, {
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      timeout: DEVICE_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status >= 300) throw deviceError(res.status);
    try {
      const data = JSON.parse(res.text);
      return data && typeof data === 'object' ? data : {};
    } catch {
      return {};
    }
  },

  register: (id, key) => cloudApi.request('POST', '/api/devices', { body: { id, key } }),
  checkKey: (id, key) => cloudApi.request('GET', device(id) + '/playlists', { key }),
  playlists: (id, key) => cloudApi.request('GET', device(id) + '/playlists?secrets=1', { key }),
  putPlaylists: (id, key, playlists) =>
    cloudApi.request('PUT', device(id) + '/playlists', { key, body: { playlists } }),
  addPlaylist: (id, key, p) => cloudApi.request('POST', device(id) + '/playlists', { key, body: p }),
  updatePlaylist: (id, key, cloudId, p) =>
    cloudApi.request('PUT', device(id) + '/playlists/' + enc(cloudId), { key, body: p }),
  async deletePlaylist(id, key, cloudId) {
    try {
      await cloudApi.request('DELETE', device(id) + '/playlists/' + enc(cloudId), { key });
    } catch (e) {
      if ((e as NetError).code !== 'notfound') throw e;
    }
  },
  setActive: (id, key, cloudId) => cloudApi.request('POST', device(id) + '/active', { key, body: { id: cloudId } }),
  newKey: (id, key, newKey) => cloudApi.request('POST', device(id) + '/key', { key, body: { key: newKey } }),
  putBackup: (id, key, doc) => cloudApi.request('PUT', device(id) + '/backup', { key, body: doc }),
  getBackup: (id, key) => cloudApi.request('GET', device(id) + '/backup', { key }),

  demoUrl: () => cloudApi.base() + '/demo.m3u',
  bgUrl: (token) => cloudApi.base() + '/bg/' + enc(token),
  siteUrl: (deviceId) => cloudApi.base() + '/' + (deviceId ? '?id=' + enc(deviceId) : ''),
  geo: () => App.net.getJson(cloudApi.base() + '/geo', { timeout: GEO_TIMEOUT_MS }),
  bgVideos: () => App.net.getJson(cloudApi.base() + '/bgvideos', { timeout: BGVIDEOS_TIMEOUT_MS }),
  tmdbFind: (kind, q, year) =>
    App.net.getJson(cloudApi.base() + '/tmdb/find?' + qs({ kind, q, year }), direct(TMDB_FIND_TIMEOUT_MS)),
  tmdbTrending: (kind, lang) =>
    App.net.getJson(cloudApi.base() + '/tmdb/trending?' + qs({ kind, lang }), direct(TRENDING_TIMEOUT_MS)),
  subsSearch: (q) =>
    App.net.getJson(
      cloudApi.base() +
        '/subs/search?' +
        qs({
          lang: q.lang.join(','),
          season: q.season,
          episode: q.episode,
          tmdb: q.tmdb,
          ptmdb: q.ptmdb,
          q: q.q,
          year: q.year,
        }),
      direct(SUBS_SEARCH_TIMEOUT_MS),
    ),
  async subsFile(id, maxChars) {
    const opts: GetOptions = direct(SUBS_FILE_TIMEOUT_MS);
    // One character more than allowed tells a file at the limit from a larger one.
    if (maxChars) opts.maxBytes = maxChars + 1;
    const res = await App.net.get(cloudApi.base() + '/subs/file/' + enc(id), opts);
    const text = res.text || '';
    if (res.partial || (maxChars && text.length > maxChars)) throw netError('format');
    return text;
  },
};

App.cloudApi = cloudApi;

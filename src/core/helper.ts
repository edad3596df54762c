import { App } from './app';
import type { LunaAnswer, LunaHandle } from './platform';
import './net';

/** One app of the TV, as the helper service lists it. */
export interface TvApp {
  id: string;
  title: string;
  icon: string;
  iconColor?: string;
  bgColor?: string;
}

/** A phone page the helper serves (remote, setup form, playlist manager). */
export interface PhonePage {
  ip?: string;
  port: number;
  code: string;
}

export interface PhoneSession extends PhonePage {
  session: string;
}

/** A message of the phone remote's subscription; `returnValue` false ends it. */
export interface RemoteEvent extends LunaAnswer {
  event?: { type: 'key'; name: string } | { type: 'play'; id: string } | { type: 'text'; text: string };
}

export interface RemoteChannel {
  id: string;
  name: string;
  num?: number | string;
  logo?: string;
  fav?: boolean;
}

/** An operation the web playlist manager asks the TV to run, and its result. */
export interface ManagerOp {
  opId: string;
  op: string;
  id?: string;
  data?: unknown;
}
export interface ManagerResult {
  opId: string;
  ok: boolean;
  error?: string;
  id?: string;
}

export interface GuideJob {
  pid: string;
  url: string;
  ids: Record<string, 1>;
  names: Record<string, 1>;
  from: number;
  to: number;
  lite: boolean;
}

export interface GuideStatus {
  state: 'running' | 'ready' | 'error';
  phase?: string;
  bytes?: number;
  channels?: number;
  count?: number;
  until?: number;
  truncated?: boolean;
  error?: string;
}

/** A channel as the helper resolves it: [lower-cased guide id, normalised name]. */
export type SvcKey = [string, string];

export type FootballPath =
  | 'day'
  | 'fotmob'
  | 'highlights'
  | 'scorers'
  | 'league'
  | 'leaguetop'
  | 'table'
  | 'match'
  | 'team'
  | 'player'
  | 'dmstream';

type Query = Record<string, string | number | boolean | null | undefined>;

/** The helper service's methods and loopback paths, in their fixed forms. */
export interface Helper {
  proxyStart(): Promise<{ port: number }>;
  /** An empty key makes the TV ask the user; the answer carries a new key only when the TV gave one. */
  tvApps(key: string): Promise<{ key?: string; apps?: TvApp[] }>;
  tvLaunch(key: string, id: string, contentId?: string): Promise<LunaAnswer>;
  watchReturn(key: string, id: string): Promise<LunaAnswer>;
  /** The key goes only with turning the mode on. */
  launcher(on: boolean, key?: string): Promise<LunaAnswer>;
  tvLog(): Promise<{ log: { t: number; text: string }[] }>;
  remoteStart(lang: string): Promise<PhonePage>;
  remoteEvents(onMessage: (m: RemoteEvent) => void): LunaHandle;
  remoteChannels(list: RemoteChannel[]): Promise<LunaAnswer>;
  /** The phone setup form's page. */
  setupStart(lang: string): Promise<PhoneSession>;
  managerStart(lang: string): Promise<PhoneSession>;
  poll(session: string): Promise<{ submission?: unknown }>;
  managerPoll(
    session: string,
    snapshot: { active: unknown; playlists: unknown[] },
    results: ManagerResult[],
  ): Promise<{ ops?: ManagerOp[] }>;
  remoteStop(): Promise<LunaAnswer>;
  setupStop(): Promise<LunaAnswer>;
  managerStop(): Promise<LunaAnswer>;
  prayerSchedule(items: { ts: number; text: string }[]): Promise<{ lastError?: string }>;

  /** Loopback paths, with their query keys in the fixed order and values encoded. */
  paths: {
    epgStatus(pid: string): string;
    epgNowNext(pid: string, keys: SvcKey[], now?: number): string;
    epgRange(pid: string, key: SvcKey, from: number, to: number): string;
    epgSearch(pid: string, q: string, limit?: number): string;
    epgClear(pid: string): string;
    football(kind: FootballPath, query: Query): string;
    radioTitle(url: string): string;
  };
  /** POSTs a guide job to "/epg/update". */
  epgUpdate(job: GuideJob): Promise<unknown>;
  /** Addresses at the loopback server, for players and frames. */
  radioUrl(url: string): Promise<string>;
  ytUrl(videoId: string): Promise<string>;
}

declare module './app' {
  interface AppModules {
    helper: Helper;
  }
}

// The phone pages start a small server on the TV, which may take a while.
const PHONE_START_TIMEOUT_MS = 10000;
const SEARCH_LIMIT = 60;

const enc = encodeURIComponent;

function query(q: Query): string {
  const parts: string[] = [];
  for (const k of Object.keys(q)) {
    const v = q[k];
    if (v != null) parts.push(enc(k) + '=' + enc(String(v)));
  }
  return parts.join('&');
}

const call = <T = LunaAnswer>(method: string, params: Record<string, unknown> = {}, timeout?: number) =>
  App.platform.service(method, params, timeout ? { timeout } : undefined) as Promise<T>;

export const helper: Helper = {
  proxyStart: () => call('proxyStart'),
  tvApps: (key) => call('tvApps', { key }),
  tvLaunch: (key, id, contentId) => call('tvLaunch', contentId ? { key, id, contentId } : { key, id }),
  watchReturn: (key, id) => call('watchReturn', { key, id }),
  launcher: (on, key) => call('launcher', on ? { on, key: key || '' } : { on }),
  tvLog: () => call('tvLog'),
  remoteStart: (lang) => call('remoteStart', { lang }),
  remoteEvents: (onMessage) =>
    App.platform.service('remoteEvents', {}, { subscribe: true, onMessage: onMessage as (m: LunaAnswer) => void }),
  remoteChannels: (list) => call('remoteChannels', { list }),
  setupStart: (lang) => call('start', { lang }, PHONE_START_TIMEOUT_MS),
  managerStart: (lang) => call('managerStart', { lang }, PHONE_START_TIMEOUT_MS),
  poll: (session) => call('poll', { session }),
  managerPoll: (session, snapshot, results) => call('managerPoll', { session, snapshot, results }),
  remoteStop: () => call('remoteStop'),
  setupStop: () => call('stop'),
  managerStop: () => call('managerStop'),
  prayerSchedule: (items) => call('prayerSchedule', { items }),

  paths: {
    epgStatus: (pid) => '/epg/status?' + query({ pid }),
    epgNowNext: (pid, keys, now) => '/epg/nownext?' + query({ pid, now, keys: JSON.stringify(keys) }),
    epgRange: (pid, key, from, to) => '/epg/range?' + query({ pid, key: JSON.stringify(key), from, to }),
    epgSearch: (pid, q, limit = SEARCH_LIMIT) => '/epg/search?' + query({ pid, limit, q }),
    epgClear: (pid) => '/epg/clear?' + query({ pid }),
    football: (kind, q) => {
      const qs = query(q);
      return '/football/' + kind + (qs ? '?' + qs : '');
    },
    radioTitle: (url) => '/radio/title?' + query({ url }),
  },

  async epgUpdate(job) {
    return App.net.postJson((await App.net.proxyBase()) + '/epg/update', job);
  },

  async radioUrl(url) {
    return (await App.net.proxyBase()) + '/radio?' + query({ url });
  },

  async ytUrl(videoId) {
    return (await App.net.proxyBase()) + '/yt?' + query({ v: videoId });
  },
};

App.helper = helper;

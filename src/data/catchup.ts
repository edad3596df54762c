/**
 * Xtream catch-up: lists the past programmes of a channel that the panel
 * archives, offers them in a picker and replays one through the panel's
 * timeshift addresses. A replay competes with live playback for the
 * account's connections, so every stream of the app is shut first, and a
 * busy answer is waited out (every 5 s, for 45 s at most) under a dialog the
 * user can cancel; an answer that rejects the address form itself tries the
 * other forms once each.
 */
import { App } from '../core/app';
import type { NetError } from '../core/net-error';
import { fromBase64, utf8Decode } from '../core/store';
import type { ProgressHandle } from '../ui/dialog';
import type { Programme } from './epg';
import type { LoginInfo } from './xtream';

/** A live channel as catch-up reads it. */
export interface ReplayChannel {
  id: string;
  name: string;
  logo?: string;
  sid?: string | number;
  archive?: boolean;
  archiveDays?: number;
  epg?: string;
  epgName?: string;
  [field: string]: unknown;
}

/** A programme as the guide grid hands it, possibly a placeholder of an empty stretch. */
export type ReplayProgramme = Programme & { empty?: boolean };

/** What a refused probe answered; no status for a time-out or a network failure. */
interface Refusal {
  status: number;
  code: string;
  body?: string;
}

/** The play request of a replay, as the player takes it. */
interface ReplayRequest {
  kind: 'catchup';
  /** `ch`: the id of the replayed channel. */
  items: { id: string; name: string; logo: string; urls: string[]; ch: string }[];
  index: number;
  title: string;
  subtitle: string;
}

declare module '../core/app' {
  interface AppModules {
    catchup: typeof catchup;
  }
}

// The guide grid scrolls back this far at most, the picker further.
const GUIDE_DAYS_MAX = 3;
const PICKER_DAYS_MAX = 7;
const DAY_MS = 86400000;
const LISTINGS_MAX = 30;
const DESC_MAX_CHARS = 160;
// The provider needs a moment to see the live stream gone.
const GRACE_MS = 1500;
const PROBE_EVERY_MS = 5000;
const WAIT_MAX_MS = 45000;
const PROBE_TIMEOUT_MS = 12000;
// A probe reads the head of the answer only, never a whole stream.
const PROBE_MAX_CHARS = 4096;
const BODY_LOG_CHARS = 80;
// Answers of a provider that still counts the account's connection.
const BUSY_STATUSES = [401, 403, 429, 456, 509];
const WEB_ADDRESS_RE = /[a-z][a-z0-9+.-]*:\/\/\S*/gi;

/** The player and the stage come with playback; called only when present. */
const later = App as unknown as {
  play?: (req: ReplayRequest) => void;
  stage?: { stop(): void };
};

/** Past listings by source, stream, depth and correction; a request in flight is kept too. */
const listings = new Map<string, Promise<Programme[]>>();

function t(key: string, values?: Record<string, string | number>): string {
  return App.t(key, values);
}

function log(type: string, d: Record<string, unknown>): void {
  if (App.diag) App.diag.log(type, d);
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function depth(ch: ReplayChannel, max: number): number {
  const d = Number(ch.archiveDays);
  return Math.min(d > 0 ? d : 1, max);
}

/** Base64 of UTF-8 text; Latin-1 bytes when they are not UTF-8; the text itself when it is not base64. */
export function readBase64(value: unknown): string {
  if (value == null || value === '') return '';
  const text = String(value);
  const bytes = fromBase64(text);
  if (!bytes) return text;
  try {
    return utf8Decode(bytes);
  } catch {
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    return s;
  }
}

function cut(text: string): string {
  return text.length > DESC_MAX_CHARS ? text.slice(0, DESC_MAX_CHARS - 1) + '…' : text;
}

/** The panel's listing as programmes within the depth, started already, oldest first. */
function programmesOf(answer: unknown, days: number, shiftMs: number): Programme[] {
  const entries = answer && (answer as { epg_listings?: unknown }).epg_listings;
  if (!Array.isArray(entries)) return [];
  const now = Date.now();
  const since = now - days * DAY_MS;
  const out: { p: Programme; i: number }[] = [];
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue;
    const start = Number(e.start_timestamp) * 1000;
    const stop = Number(e.stop_timestamp) * 1000;
    if (!start || !(stop > start)) continue;
    const p = {
      start: start + shiftMs,
      stop: stop + shiftMs,
      title: readBase64(e.title),
      desc: cut(readBase64(e.description)),
    };
    if (p.start < since || p.start >= now) continue;
    out.push({ p, i: out.length });
  }
  out.sort((a, b) => a.p.start - b.p.start || a.i - b.i);
  return out.map((o) => o.p);
}

function remember(key: string, listing: Promise<Programme[]>): void {
  listings.delete(key);
  listings.set(key, listing);
  while (listings.size > LISTINGS_MAX) listings.delete(listings.keys().next().value as string);
}

function dayLabel(ms: number): string {
  const u = App.util;
  if (u.dayKey(ms) === u.dayKey()) return t('fb.today');
  if (u.dayKey(ms) === u.dayKey(u.dayStart(null, -1))) return t('fb.yesterday');
  return u.date(ms, { weekday: 'long', day: 'numeric', month: 'short' });
}

function times(p: Programme): string {
  return App.util.clock(p.start) + '–' + App.util.clock(p.stop);
}

function formOf(url: string): 'm3u8' | 'ts' | 'php' {
  if (/\.m3u8$/i.test(url)) return 'm3u8';
  return /\.ts$/i.test(url) ? 'ts' : 'php';
}

/** One look at a replay address; null when the provider accepts it. */
async function probe(url: string): Promise<Refusal | null> {
  const hls = /\.m3u8$/i.test(url);
  try {
    const res = await App.net.get(url, { timeout: PROBE_TIMEOUT_MS, maxBytes: PROBE_MAX_CHARS, noRetry: true });
    const text = res.text || '';
    // an HLS address must give a playlist: a login page with 200 is a refusal
    if (!hls || /^\s*#EXTM3U/.test(text)) return null;
    return { status: res.status, code: 'format', body: text.slice(0, BODY_LOG_CHARS) };
  } catch (e) {
    const err = e as NetError;
    return { status: (err && err.status) || 0, code: (err && err.code) || 'unknown' };
  }
}

function busy(r: Refusal): boolean {
  return !r.status || BUSY_STATUSES.indexOf(r.status) >= 0 || r.status >= 500;
}

function logRefusal(r: Refusal, url: string, waitFrom: number): void {
  const d: Record<string, unknown> = {
    status: r.status,
    code: r.code,
    type: formOf(url),
    waitedS: Math.round((Date.now() - waitFrom) / 1000),
  };
  // the answer may quote the address, and with it the login
  if (r.body != null) d.body = r.body.replace(WEB_ADDRESS_RE, '');
  log('catchup: refused', d);
}

function canReplay(ch: ReplayChannel | null | undefined): boolean {
  const p = App.sources.active();
  return !!p && p.type === 'xtream' && !!ch && !!ch.archive && ch.sid != null && ch.sid !== '';
}

function days(ch: ReplayChannel | null | undefined): number {
  return ch && canReplay(ch) ? depth(ch, GUIDE_DAYS_MAX) : 0;
}

function startReplay(ch: ReplayChannel, prog: Programme, urls: string[]): void {
  if (!later.play) return;
  later.play({
    kind: 'catchup',
    // Kids mode judges a replay by its channel.
    items: [{ id: 'cu' + ch.id + '_' + prog.start, name: ch.name, logo: ch.logo || '', urls, ch: ch.id }],
    index: 0,
    title: ch.name,
    subtitle: t('catchup.replaying') + ' · ' + (prog.title || ch.name) + ' · ' + times(prog),
  });
}

export const catchup = {
  /** The depth in days the guide grid scrolls back for the channel; 0 without archive. */
  days,

  /** True when the programme can be replayed: a real programme, begun, within the guide depth. */
  available(ch: ReplayChannel | null | undefined, prog: ReplayProgramme | null | undefined): boolean {
    if (!ch || !prog || prog.empty || !canReplay(ch)) return false;
    const now = Date.now();
    return prog.start < now && prog.start >= now - days(ch) * DAY_MS;
  },

  canReplay,

  /** The channel's past programmes within `depthDays` (the guide depth when absent), oldest first; never fails. */
  past(ch: ReplayChannel, depthDays?: number): Promise<Programme[]> {
    const p = App.sources.active();
    if (!p || !canReplay(ch)) return Promise.resolve([]);
    const d = depthDays && depthDays > 0 ? depthDays : days(ch);
    // a correction the user set for the channel's guide holds for its archive too
    const shiftMs = App.epg ? App.epg.shift.ms(ch) : 0;
    const key = [p.id, ch.sid, d, shiftMs].join(':');
    let listing = listings.get(key);
    if (!listing) {
      const asked: Promise<Programme[]> = App.xtream
        .call(p, 'get_simple_data_table', '&stream_id=' + ch.sid)
        .then((answer) => programmesOf(answer, d, shiftMs));
      asked.catch(() => {
        if (listings.get(key) === asked) listings.delete(key);
      });
      listing = asked;
    }
    remember(key, listing);
    return listing.catch(() => []);
  },

  /** The past-programme picker, newest first; a chosen programme is replayed. */
  async pick(ch: ReplayChannel): Promise<void> {
    if (!canReplay(ch)) {
      App.toast(t('catchup.none'), 'warn');
      return;
    }
    const loading = App.dialog.progress(t('catchup.loading'));
    const list = await catchup.past(ch, depth(ch, PICKER_DAYS_MAX));
    loading.close();
    if (!list.length) {
      App.toast(t('catchup.none'), 'warn');
      return;
    }
    const chosen = await App.dialog.choose<Programme>({
      title: t('catchup.title', { name: ch.name }),
      options: list
        .slice()
        .reverse()
        .map((p) => ({ label: p.title || ch.name, sub: dayLabel(p.start) + ' · ' + times(p), icon: 'play', value: p })),
    });
    if (chosen) await catchup.play(ch, chosen);
  },

  /**
   * Stops every live stream, then finds a replay address the provider
   * accepts and opens the player on it; tells the user when it refuses.
   */
  async play(ch: ReplayChannel, prog: Programme): Promise<void> {
    const p = App.sources.active();
    if (!p || !canReplay(ch)) {
      App.toast(t('catchup.none'), 'warn');
      return;
    }
    if (later.stage) later.stage.stop();
    App.bus.emit('streams:release');
    const released = Date.now();
    let info: Partial<LoginInfo> = {};
    try {
      info = await App.xtream.loginInfo(p);
    } catch {
      // the addresses are made without the server's clock offset, the HLS form first
    }
    const waitFrom = Date.now();
    const urls = App.xtream.timeshiftUrls(p, ch.sid!, prog.start, prog.stop, info.clockOffset || 0, info.formats);
    await wait(Math.max(0, released + GRACE_MS - Date.now()));

    let waiting: ProgressHandle | null = null;
    let cancelled = false;
    const endWait = () => {
      if (waiting) waiting.close();
      waiting = null;
    };
    // Each probe asks for the replay's stream, and its answer starts it: both wait for the app to be in
    // front, under the source it is of: a probe may take seconds, and the source may change meanwhile.
    const request = {};
    const shown = () => whenShown(request, p.id);
    const start = async (order: string[]) => {
      if (await shown()) startReplay(ch, prog, order);
    };
    for (;;) {
      if (!(await shown())) return endWait();
      const r = await probe(urls[0]);
      if (cancelled) return;
      if (!r) {
        endWait();
        await start(urls);
        return;
      }
      logRefusal(r, urls[0], waitFrom);
      if (!busy(r) || Date.now() - waitFrom >= WAIT_MAX_MS) {
        endWait();
        if (busy(r)) {
          const status = r.status || r.code || '?';
          await App.dialog.alert({
            title: t('catchup.title', { name: ch.name }),
            message: t('catchup.refused', { status }),
          });
          return;
        }
        // the form itself was refused: each other form once
        const statuses: (number | string)[] = [r.status];
        for (let i = 1; i < urls.length; i++) {
          if (!(await shown())) return;
          const other = await probe(urls[i]);
          if (!other) {
            await start([urls[i]].concat(urls.slice(0, i), urls.slice(i + 1)));
            return;
          }
          logRefusal(other, urls[i], waitFrom);
          statuses.push(other.status || other.code);
        }
        log('catchup: provider error', { statuses });
        await App.dialog.alert({
          title: t('catchup.title', { name: ch.name }),
          message: t('catchup.broken', { status: statuses[0] }),
        });
        return;
      }
      if (!waiting) {
        waiting = App.dialog.progress(t('catchup.waiting'), () => {
          cancelled = true;
          endWait();
        });
      }
      await wait(PROBE_EVERY_MS);
      if (cancelled) return;
    }
  },
};

/** True once a start may run for `pid` (at once, or when the app is shown); false when it never may. */
function whenShown(owner: object, pid: string): Promise<boolean> {
  return new Promise((resolve) => {
    App.videoStart.ask(
      owner,
      pid,
      () => resolve(true),
      () => resolve(false),
    );
  });
}

/** Forgets the listings of the run; tests only. */
export function resetCatchupForTests(): void {
  listings.clear();
}

App.catchup = catchup;

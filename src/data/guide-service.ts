/**
 * The guide kept by the helper service: on TVs where the helper runs it
 * downloads, parses and keeps the active source's guide itself, and the
 * guide store only asks it over the loopback server for what the screens
 * show (now and next of the rows in view, one channel's stretch, searches),
 * so a big guide never enters the program's memory. Also the helper's
 * presence check and its request function, which other features use
 * through `service` of `epg`.
 */
import { App } from '../core/app';
import type { GuideStatus, SvcKey } from '../core/helper';
import { isNetError, type NetCode, netError } from '../core/net-error';
import type { GuideChannel, GuideMeta, GuideService, Halt, NowNext, Programme, ProgrammeHit } from './epg';
import type { ChannelRow, LiveChannel } from './variants';

// A negative answer holds this long before `mode` asks again.
const ABSENT_HOLDS_MS = 15000;
// The helper often starts a few seconds after the program (after an install,
// when the TV starts): two automatic re-checks, then no more in that run.
const RECHECK_DELAYS_MS = [3000, 10000];
const REQUEST_TIMEOUT_MS = 10000;
const STATUS_POLL_MS = 3000;
// Rows on screen ask again as they scroll: answers are reused this long.
const NOWNEXT_FRESH_MS = 60000;
// Beyond this many answers the expired ones go.
const NOWNEXT_CACHE_MAX = 1000;
const SEARCH_LIMIT = 60;
// The helper takes a number, not "Infinity", for an open end of a range.
const OPEN_END_MS = 9e15;

type Job = Parameters<GuideService['parse']>[0];
type MetaFields = Omit<GuideMeta, 'updated' | 'url'>;
type Found = (v: NowNext | null) => void;

/** One channel of the helper's search answer. */
interface SearchHit {
  id?: string;
  names?: string[];
  start?: number;
  stop?: number;
  title?: string;
}

/** The visible rows of a live list by lower-cased guide id and by normalised name. */
interface RowIndex {
  rows: ChannelRow[];
  byId: Map<string, ChannelRow[]>;
  byName: Map<string, ChannelRow[]>;
}

type Presence = 'unknown' | 'present' | 'absent';

let presence: Presence = 'unknown';
let checkedAt = 0;
let rechecksPlanned = 0;
let checking: Promise<boolean> | null = null;
let recheckTimer: ReturnType<typeof setTimeout> | null = null;

/** Now-and-next answers by source and helper key, with the time they arrived. */
const answers = new Map<string, { t: number; v: NowNext | null }>();
/** Questions gathered in this turn or waiting for their answer, shared by every asker. */
const pending = new Map<string, Promise<NowNext | null>>();
/** This turn's questions per source, sent together at the next turn. */
let batch: Map<string, { keys: SvcKey[]; ids: string[]; asks: Promise<NowNext | null>[]; done: Found[] }> | null = null;
/** Bumped when the answers are dropped: late answers are then not kept. */
let answersGen = 0;

function parser(): { norm(name?: string | null): string } {
  return (window as unknown as { EPGParser: { norm(name?: string | null): string } }).EPGParser;
}

function hasService(): boolean {
  return !!App.platform && App.platform.hasService;
}

function log(type: string, d?: unknown): void {
  if (App.diag) App.diag.log(type, d);
}

/** The helper answered: present for the rest of the run; announced when it had been missed. */
function found(): void {
  const late = presence === 'absent';
  presence = 'present';
  if (!late) return;
  log('svc:late');
  App.bus.emit('epg:service');
}

function planRecheck(): void {
  if (rechecksPlanned >= RECHECK_DELAYS_MS.length) return;
  const delay = RECHECK_DELAYS_MS[rechecksPlanned++];
  recheckTimer = setTimeout(() => {
    recheckTimer = null;
    serviceMode(true);
  }, delay);
}

/** Whether the helper is there: a known answer, else a check (`force` ignores a recent negative one). */
function serviceMode(force: boolean): Promise<boolean> {
  if (presence === 'present') return Promise.resolve(true);
  if (!hasService()) return Promise.resolve(false);
  if (presence === 'absent' && !force && Date.now() - checkedAt < ABSENT_HOLDS_MS) return Promise.resolve(false);
  if (checking) return checking;
  // a helper that was missed may have started since, on another port
  const refresh = presence === 'absent';
  const run = Promise.resolve()
    .then(() => App.net.proxyBase(refresh))
    .then(
      () => {
        found();
        return true;
      },
      () => {
        // a request may have reached the helper meanwhile
        if (presence === 'present') return true;
        presence = 'absent';
        checkedAt = Date.now();
        planRecheck();
        return false;
      },
    );
  checking = run;
  const done = () => {
    if (checking === run) checking = null;
  };
  run.then(done, done);
  return run;
}

async function base(refresh: boolean): Promise<string> {
  try {
    return await App.net.proxyBase(refresh);
  } catch (e) {
    // the service bus fails with its own record, not a net error
    throw isNetError(e) ? e : netError('unreachable');
  }
}

async function attempt(path: string, refresh: boolean): Promise<unknown> {
  const url = (await base(refresh)) + path;
  const res = await App.net.get(url, { json: true, noProxy: true, noRetry: true, timeout: REQUEST_TIMEOUT_MS });
  return res.data;
}

/** GET at the helper's loopback server; one retry with the port asked anew (the helper may have restarted). */
async function svcGet(path: string): Promise<unknown> {
  if (!hasService()) throw netError('unreachable');
  let data: unknown;
  try {
    data = await attempt(path, false);
  } catch {
    data = await attempt(path, true);
  }
  found();
  return data;
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function count(v: unknown): number {
  return Math.max(Number(v) || 0, 0);
}

/** The helper's channel key: lower-cased guide id (or "") and normalised name. */
export function svcKey(ch: GuideChannel): SvcKey {
  return [ch.epg ? String(ch.epg).toLowerCase() : '', parser().norm(ch.epgName || ch.name)];
}

function programme(p: unknown): Programme | null {
  if (!p || typeof p !== 'object') return null;
  const r = p as Record<string, unknown>;
  const start = Number(r.start);
  const stop = Number(r.stop);
  if (!Number.isFinite(start) || !Number.isFinite(stop)) return null;
  return { start, stop, title: r.title == null ? '' : String(r.title), desc: r.desc == null ? '' : String(r.desc) };
}

function nowNextOf(pair: unknown): NowNext | null {
  if (!Array.isArray(pair)) return null;
  const now = programme(pair[0]);
  const next = programme(pair[1]);
  return now || next ? { now, next } : null;
}

function remember(id: string, v: NowNext | null): void {
  if (answers.size >= NOWNEXT_CACHE_MAX) {
    const old = Date.now() - NOWNEXT_FRESH_MS;
    answers.forEach((a, k) => {
      if (a.t < old) answers.delete(k);
    });
  }
  answers.set(id, { t: Date.now(), v });
}

/** Sends this turn's questions: one request per source, keys in the order asked. */
function flush(): void {
  const b = batch;
  batch = null;
  if (!b) return;
  const gen = answersGen;
  b.forEach((q, pid) => {
    const settle = (list: unknown) => {
      const keep = gen === answersGen;
      for (let i = 0; i < q.ids.length; i++) {
        const v = Array.isArray(list) ? nowNextOf(list[i]) : null;
        if (keep && Array.isArray(list)) remember(q.ids[i], v);
        if (pending.get(q.ids[i]) === q.asks[i]) pending.delete(q.ids[i]);
        q.done[i](v);
      }
    };
    svcGet(App.helper.paths.epgNowNext(pid, q.keys)).then(settle, () => settle(null));
  });
}

function gathered(pid: string, key: SvcKey, id: string): Promise<NowNext | null> {
  if (!batch) {
    batch = new Map();
    setTimeout(flush, 0);
  }
  let q = batch.get(pid);
  if (!q) batch.set(pid, (q = { keys: [], ids: [], asks: [], done: [] }));
  const group = q;
  const p = new Promise<NowNext | null>((resolve) => {
    group.keys.push(key);
    group.ids.push(id);
    group.done.push(resolve);
  });
  group.asks.push(p);
  pending.set(id, p);
  return p;
}

async function nowNext(pid: string, ch: GuideChannel, ms: number): Promise<NowNext | null> {
  const key = svcKey(ch);
  if (ms) {
    // a corrected channel asks alone, for the moment its guide calls now
    try {
      const list = await svcGet(App.helper.paths.epgNowNext(pid, [key], Date.now() - ms));
      const v = Array.isArray(list) ? nowNextOf(list[0]) : null;
      return v && { now: App.epg.shift.apply(v.now, ms), next: App.epg.shift.apply(v.next, ms) };
    } catch {
      return null;
    }
  }
  // two sources may name different channels with one key
  const id = pid + '\u0001' + JSON.stringify(key);
  const known = answers.get(id);
  if (known && Date.now() - known.t < NOWNEXT_FRESH_MS) return known.v;
  return pending.get(id) || gathered(pid, key, id);
}

async function range(pid: string, ch: GuideChannel, from: number, to: number): Promise<Programme[]> {
  const a = Number.isFinite(from) ? from : 0;
  const b = Math.min(to, OPEN_END_MS);
  try {
    const list = await svcGet(App.helper.paths.epgRange(pid, svcKey(ch), a, b));
    if (!Array.isArray(list)) return [];
    const out: Programme[] = [];
    for (const p of list) {
      const prog = programme(p);
      if (prog) out.push(prog);
    }
    return out;
  } catch {
    return [];
  }
}

function addTo(map: Map<string, ChannelRow[]>, key: string, row: ChannelRow): void {
  if (!key) return;
  const rows = map.get(key);
  if (!rows) map.set(key, [row]);
  else if (rows[rows.length - 1] !== row) rows.push(row);
}

/** The index of the rows the user can see; kept on the list until those rows change. */
function rowIndex(list: { items: LiveChannel[]; categories: { id: string; name: string }[] }): RowIndex {
  const rows = App.variants.group(App.catPrefs.visibleItems<LiveChannel>('live', list));
  const carried = (list as { _guideRows?: RowIndex })._guideRows;
  if (carried && carried.rows === rows) return carried;
  const norm = parser().norm;
  const index: RowIndex = { rows, byId: new Map(), byName: new Map() };
  for (const row of rows) {
    const versions: LiveChannel[] = row.variants && row.variants.length ? row.variants.map((v) => v.ch) : [row];
    for (const ch of [row, ...versions]) {
      const g = ch as GuideChannel;
      addTo(index.byId, g.epg ? String(g.epg).toLowerCase() : '', row);
      addTo(index.byName, norm(g.epgName || g.name), row);
    }
  }
  (list as { _guideRows?: RowIndex })._guideRows = index;
  return index;
}

function isFavourite(row: ChannelRow, favs: Record<string, 1>): boolean {
  if (favs[row.id]) return true;
  return !!row.variants && row.variants.some((v) => !!favs[v.ch.id]);
}

/** The rows that show a hit: those of its guide id, then of each of its names, favourites first. */
function candidates(index: RowIndex, hit: SearchHit, favs: Record<string, 1>): ChannelRow[] {
  const out: ChannelRow[] = [];
  const add = (rows: ChannelRow[] | undefined) => {
    if (rows) for (const r of rows) if (out.indexOf(r) < 0) out.push(r);
  };
  if (hit.id) add(index.byId.get(String(hit.id).toLowerCase()));
  if (Array.isArray(hit.names)) for (const n of hit.names) add(index.byName.get(String(n)));
  return out.filter((r) => isFavourite(r, favs)).concat(out.filter((r) => !isFavourite(r, favs)));
}

async function search(pid: string, text: string): Promise<ProgrammeHit[]> {
  const list = App.library.cached('live');
  if (!list) return [];
  let hits: unknown;
  try {
    hits = await svcGet(App.helper.paths.epgSearch(pid, text, SEARCH_LIMIT));
  } catch {
    return [];
  }
  if (!Array.isArray(hits)) return [];
  const index = rowIndex(list as unknown as Parameters<typeof rowIndex>[0]);
  const favs: Record<string, 1> = Object.create(null);
  for (const id of App.favorites.ids('live')) favs[id] = 1;
  const now = Date.now();
  const taken = new Set<string>();
  const out: { hit: ProgrammeHit; i: number }[] = [];
  for (const h of hits as SearchHit[]) {
    if (!h || typeof h !== 'object') continue;
    const row = candidates(index, h, favs)[0];
    if (!row) continue;
    const ms = App.epg.shift.ms(row as GuideChannel);
    const start = Number(h.start) + ms;
    const stop = Number(h.stop) + ms;
    if (!Number.isFinite(start) || !Number.isFinite(stop) || stop <= now) continue;
    const title = h.title == null ? '' : String(h.title);
    const seen = title + '\u0001' + start;
    if (taken.has(seen)) continue;
    taken.add(seen);
    out.push({ hit: { ch: row as GuideChannel, p: { start, stop, title } }, i: out.length });
  }
  // the oldest engines sort unstably: equal starts keep the helper's order by hand
  out.sort((a, b) => a.hit.p.start - b.hit.p.start || a.i - b.i);
  return out.map((o) => o.hit);
}

async function parse(job: Job, onProgress: (phase: string, value: number) => void, halt?: Halt): Promise<MetaFields> {
  await App.helper.epgUpdate({
    pid: job.pid,
    url: job.url,
    ids: job.ids,
    names: job.names,
    from: job.from || 0,
    to: job.to || 0,
    lite: !!job.lite,
  });
  for (;;) {
    // Given up (its source no longer in use): asked no more.
    if (halt && halt.stopped) throw netError('cancelled');
    const st = (await svcGet(App.helper.paths.epgStatus(job.pid))) as GuideStatus | null;
    if (st && st.state === 'running') {
      onProgress(String(st.phase || ''), count(st.bytes));
      await wait(STATUS_POLL_MS);
      continue;
    }
    if (st && st.state === 'ready') {
      return {
        svc: true,
        channels: count(st.channels),
        count: count(st.count),
        until: count(st.until),
        truncated: !!st.truncated,
      };
    }
    throw netError(((st && st.error) || 'unknown') as NetCode);
  }
}

export const guideService: GuideService = {
  mode: () => serviceMode(false),
  recheck: () => serviceMode(true),
  get: svcGet,
  knownPresent: () => presence === 'present',
  status: (pid) => svcGet(App.helper.paths.epgStatus(pid)) as Promise<{ state: string }>,
  parse,
  nowNext,
  range,
  search,
  clear: (pid) => svcGet(App.helper.paths.epgClear(pid)).then(() => undefined),
  dropCache() {
    answers.clear();
    pending.clear();
    answersGen++;
  },
};

/** A fresh run: presence unknown, nothing cached, no re-check planned; tests only. */
export function resetGuideServiceForTests(): void {
  presence = 'unknown';
  checkedAt = 0;
  rechecksPlanned = 0;
  checking = null;
  if (recheckTimer) clearTimeout(recheckTimer);
  recheckTimer = null;
  answers.clear();
  pending.clear();
  batch = null;
  answersGen++;
}

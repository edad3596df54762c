/**
 * The football data service, `App.football`: match lists, match details,
 * clips, tables, top lists and the second feed's cards for every football
 * screen. Where the helper service runs it answers the "/football/" paths
 * with finished records (guide hits included); elsewhere the program asks
 * the feeds itself and builds the same records with the football core.
 * Short-lived caches sit in front of both roads; where to watch a match
 * lives beside it (watch.ts) on the same member.
 */
import { App, globalScope, hasOwn } from '../../core/app';
import type { FootballPath, Helper } from '../../core/helper';
import { type NetCode, netError } from '../../core/net-error';
import {
  clip,
  dayOf,
  goalsOf,
  highlightsOf,
  leagueCardOf,
  playerCardOf,
  streamOf,
  tableOf,
  teamCardOf,
  topListOf,
  topListsOf,
} from './answers';
import type { LeagueCard, PlayerCard, TeamCard } from './cards';
import type { FootballCoreApi } from './core';
import { flag, isObj, list, num, obj, objs, type Rec, text } from './read';
import type {
  Clip,
  DetailsEvent,
  DetailsSide,
  EventType,
  FootballMatch,
  LeaguesMap,
  LeagueTable,
  LineupPlayer,
  MatchDetails,
  MatchExtras,
  MatchSide,
  MatchState,
  PlayerFigure,
  TopEntry,
  TopLists,
  TopListUrls,
} from './types';
import { watch } from './watch';

/** The matches of one display day, sorted by kick-off. */
export interface DayList {
  matches: FootballMatch[];
  /** When the list was made, ms. */
  updated: number;
}

export interface Highlights {
  /** The second feed's official recap, or null. */
  yt: { yt: string; thumb: string } | null;
  clips: Clip[];
}

export type TopKind = keyof TopListUrls;

/** A match as the football operations read it: its id, kick-off and two sides. */
export type MatchLike = Pick<FootballMatch, 'id' | 'start'> & {
  home: Pick<MatchSide, 'name'> & Partial<MatchSide>;
  away: Pick<MatchSide, 'name'> & Partial<MatchSide>;
};

type Query = Parameters<Helper['paths']['football']>[1];

interface Entry<T> {
  /** Fetch time, ms. */
  t: number;
  data: T;
}

// Today's list changes with every goal; other days hardly at all.
const TODAY_FRESH_MS = 60000;
const OTHER_DAY_FRESH_MS = 10 * 60000;
const CARD_FRESH_MS = 10 * 60000;
const FEED_TIMEOUT_MS = 30000;
// The scoreboard files matches by the feed's own local date, which may lie
// up to 14 hours either side of UTC: a display day is asked around its ends.
const DATE_MARGIN_MS = 14 * 3600000;
const FM_MATCH_RE = /^fm\d+$/;
const STATES: readonly MatchState[] = ['pre', 'in', 'post'];
const EVENT_TYPES: readonly EventType[] = ['goal', 'own', 'pen', 'yellow', 'red', 'sub'];

/** Day lists by the day's start (ms), so a day keeps its list across midnight and zone changes. */
const days = new Map<number, Entry<DayList>>();
// A list asked before the days were dropped is not kept (its guide hits are old).
let daysGen = 0;
const tables = new Map<string, Entry<LeagueTable>>();
const leaders = new Map<string, Entry<TopLists>>();
const cards = new Map<string, Entry<LeagueCard>>();
const tops = new Map<string, Entry<TopEntry[]>>();
let leagues: LeaguesMap | null = null;

function core(): FootballCoreApi {
  return globalScope.FootballCore as FootballCoreApi;
}

function fresh<T>(cache: Map<string, Entry<T>>, key: string, maxAge: number): T | undefined {
  const e = cache.get(key);
  return e && Date.now() - e.t < maxAge ? e.data : undefined;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// The helper service's match details are read by their shape once, here: every screen
// then trusts the record, and a list of another type counts as empty.

function detailsSide(v: unknown): DetailsSide | null {
  if (!isObj(v)) return null;
  return { id: text(v.id), name: text(v.name), score: text(v.score), logo: text(v.logo) };
}

function lineupPlayer(p: Rec): LineupPlayer {
  const out: LineupPlayer = {
    num: text(p.num),
    name: text(p.name),
    pos: text(p.pos),
    starter: flag(p.starter),
    place: num(p.place),
    short: text(p.short),
    out: flag(p.out),
    photo: text(p.photo),
  };
  if (text(p.rating)) out.rating = text(p.rating);
  if (flag(p.potm)) out.potm = true;
  if (text(p.fid)) out.fid = text(p.fid);
  return out;
}

function lineup(v: unknown): MatchDetails['lineups']['home'] {
  if (!isObj(v)) return null;
  return { formation: text(v.formation), xi: objs(v.xi).map(lineupPlayer), subs: objs(v.subs).map(lineupPlayer) };
}

function extras(v: unknown): MatchExtras {
  const e = obj(v);
  const out: MatchExtras = {};
  const potm = obj(e.potm);
  if (text(potm.name)) {
    out.potm = { name: text(potm.name), team: text(potm.team), photo: text(potm.photo), rating: text(potm.rating) };
  }
  const momentum = list(e.momentum).filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
  if (momentum.length) out.momentum = momentum;
  if (isObj(e.h2h)) {
    out.h2h = {
      summary: list(e.h2h.summary).map((n) => num(n)),
      last: objs(e.h2h.last).map((m) => ({
        date: num(m.date),
        home: text(m.home),
        away: text(m.away),
        score: text(m.score),
      })),
    };
  }
  if (text(e.venue)) out.venue = text(e.venue);
  if (text(e.referee)) out.referee = text(e.referee);
  return out;
}

/** Match details as the helper service sent them, every field of its type. */
function checkedDetails(a: Rec): MatchDetails {
  const events: DetailsEvent[] = [];
  for (const e of objs(a.events)) {
    const type = EVENT_TYPES.indexOf(e.type as EventType) >= 0 ? (e.type as EventType) : null;
    if (!type) continue;
    const side = e.side === 'away' ? 'away' : 'home';
    events.push({ min: text(e.min), type, side, player: text(e.player), other: text(e.other) });
  }
  const lineups = obj(a.lineups);
  const out: MatchDetails = {
    state: STATES.indexOf(a.state as MatchState) >= 0 ? (a.state as MatchState) : 'pre',
    clock: text(a.clock),
    home: detailsSide(a.home),
    away: detailsSide(a.away),
    events,
    lineups: { home: lineup(lineups.home), away: lineup(lineups.away) },
    stats: objs(a.stats)
      .filter((st) => !!text(st.key))
      .map((st) => ({ key: text(st.key), home: text(st.home), away: text(st.away) })),
    videos: objs(a.videos).map(clip),
  };
  if (isObj(a.goals)) out.goals = { home: goalsOf(a.goals.home), away: goalsOf(a.goals.away) };
  const hl = obj(a.highlight);
  if (text(hl.yt)) out.highlight = { yt: text(hl.yt), thumb: text(hl.thumb) };
  if (isObj(a.playerStats)) {
    const figures: Record<string, PlayerFigure[]> = Object.create(null);
    for (const id of Object.keys(a.playerStats)) {
      figures[id] = objs(a.playerStats[id]).map((f) => ({ k: text(f.k), title: text(f.title), v: text(f.v) }));
    }
    out.playerStats = figures;
  }
  if (a.extra !== undefined) out.extra = extras(a.extra);
  return out;
}

/** GET of a helper-service path; a missing answer fails with "server", one with `error` with its code. */
async function ask(kind: FootballPath, query: Query): Promise<Record<string, unknown>> {
  const answer = await App.epg.service.get(App.helper.paths.football(kind, query));
  if (answer === null || typeof answer !== 'object') throw netError('server');
  const error = (answer as { error?: unknown }).error;
  if (error) throw netError(String(error) as NetCode);
  return answer as Record<string, unknown>;
}

/** GET of a feed address as JSON; '' (an id or slug the core refused) fails without a request. */
async function feed(url: string): Promise<unknown> {
  if (!url) throw netError('badurl');
  return (await App.net.get(url, { json: true, timeout: FEED_TIMEOUT_MS })).data;
}

/** The helper's answer read by its shape where it runs, else the feed's answer through the core's parser. */
async function viaService<T>(
  kind: FootballPath,
  query: Query,
  address: () => string,
  parse: (answer: unknown) => T,
  read: (answer: Rec) => T,
): Promise<T> {
  if (await App.epg.service.mode()) return read(await ask(kind, query));
  return parse(await feed(address()));
}

/** The query of "/football/fotmob" and "/football/highlights"; "fm" only for a second-feed match. */
function sidesQuery(m: MatchLike): Query {
  const id = String(m.id);
  return {
    home: m.home.name,
    away: m.away.name,
    hs: m.home.short || '',
    as: m.away.short || '',
    start: m.start,
    fm: FM_MATCH_RE.test(id) ? core().fmId(id) : undefined,
  };
}

function activeId(): string {
  const p = App.sources ? App.sources.active() : null;
  return p && p.id ? String(p.id) : '';
}

/** The leagues map: the kept one, else a fetch (kept once it succeeded); empty after a failure. */
async function leaguesNow(): Promise<LeaguesMap> {
  if (leagues) return leagues;
  try {
    const map = core().leaguesMap(await feed(core().LEAGUES));
    leagues = map;
    return map;
  } catch {
    return {};
  }
}

/** The distinct UTC dates that may list a match of [from, to), in order of first appearance. */
function feedDates(from: number, to: number): string[] {
  const out: string[] = [];
  for (const t of [from - DATE_MARGIN_MS, from, to - 1, to + DATE_MARGIN_MS]) {
    const d = core().espnDate(t);
    if (d && out.indexOf(d) < 0) out.push(d);
  }
  return out;
}

// What a failed feed request leaves in place of its answer.
const NONE = {};

async function answerOf(url: string): Promise<unknown> {
  try {
    return await feed(url);
  } catch {
    return NONE;
  }
}

/** One feed request's matches, or null when it failed. */
async function listOf(url: string, parse: (answer: unknown) => FootballMatch[]): Promise<FootballMatch[] | null> {
  const a = await answerOf(url);
  return a === NONE ? null : parse(a);
}

/** The day [from, to) fetched from both feeds by the program itself. */
async function fetchDirect(from: number, to: number): Promise<DayList> {
  const p = App.platform;
  // A plain browser cannot read the feeds' cross-origin answers.
  if (!p || !(p.hasService || p.isAndroid)) throw netError('unreachable');
  const C = core();
  const dates = feedDates(from, to);
  // The leagues list goes out beside the days; the scoreboard waits for it only to be read.
  const map = leaguesNow();
  const board = dates.map((d) =>
    answerOf(C.SCOREBOARD + d).then(async (a) => (a === NONE ? null : C.normalize(a, await map))),
  );
  const second = dates.map((d) => listOf(C.FM_DAY(d), C.fmNormalize));
  const lists = await Promise.all(board.concat(second));
  const byId = new Map<string, FootballMatch>();
  let answered = false;
  for (const list of lists) {
    if (!list) continue;
    answered = true;
    for (const m of list) if (m.start >= from && m.start < to) byId.set(m.id, m);
  }
  if (!answered) throw netError('unreachable');
  const found: { m: FootballMatch; i: number }[] = [];
  byId.forEach((m) => {
    found.push({ m, i: found.length });
  });
  // the index breaks ties: the oldest engines sort unstably
  found.sort((a, b) => a.m.start - b.m.start || a.i - b.i);
  return { matches: found.map((f) => f.m), updated: Date.now() };
}

/** The helper's day answer; one without a list of matches counts as missing. */
async function helperDay(from: number, to: number): Promise<DayList> {
  const a = await ask('day', { from, to, pid: activeId() });
  if (!Array.isArray(a.matches)) throw netError('server');
  return dayOf(a);
}

function keepDay(from: number, list: DayList): void {
  const now = Date.now();
  // No entry older than the longest age limit is ever served again.
  days.forEach((e, k) => {
    if (now - e.t >= OTHER_DAY_FRESH_MS) days.delete(k);
  });
  days.set(from, { t: now, data: list });
}

function clearCache(): void {
  days.clear();
  daysGen++;
}

async function cached<T>(cache: Map<string, Entry<T>>, key: string, load: () => Promise<T>): Promise<T> {
  const hit = fresh(cache, key, CARD_FRESH_MS);
  if (hit !== undefined) return hit;
  const data = await load();
  cache.set(key, { t: Date.now(), data });
  return data;
}

const data = {
  /** The matches of the display day `offset` days from today; `force` skips the cache. */
  async day(offset = 0, force = false): Promise<DayList> {
    const now = Date.now();
    const from = App.util.dayStart(now, offset);
    const to = App.util.dayStart(now, offset + 1);
    const maxAge = offset === 0 ? TODAY_FRESH_MS : OTHER_DAY_FRESH_MS;
    const e = days.get(from);
    if (!force && e && now - e.t < maxAge) return e.data;
    const gen = daysGen;
    const list = (await App.epg.service.mode()) ? await helperDay(from, to) : await fetchDirect(from, to);
    if (gen === daysGen) keepDay(from, list);
    return list;
  },

  fetchDirect,

  /** Match details by competition slug and match id (the second feed's form for its competitions). */
  async match(slug: string, id: string): Promise<MatchDetails> {
    if (await App.epg.service.mode()) return checkedDetails(await ask('match', { slug, id }));
    return core().matchDetails(await feed(core().SUMMARY(slug, id)));
  },

  /** The second feed's details of the same match, sides as in `m`; null when that feed lacks it. */
  async fotmob(m: MatchLike): Promise<MatchDetails | null> {
    if (!(await App.epg.service.mode())) return null;
    const a = await App.epg.service.get(App.helper.paths.football('fotmob', sidesQuery(m)));
    if (!isRecord(a) || a.error || a.none) return null;
    return checkedDetails(a);
  },

  /** The official recap (helper service only) and the clip search's picks. */
  async highlights(m: MatchLike): Promise<Highlights> {
    if (await App.epg.service.mode()) return highlightsOf(await ask('highlights', sidesQuery(m)));
    const answer = await feed(core().dmSearch(m.home, m.away, m.start));
    return { yt: null, clips: core().dmPick(answer, m.home, m.away) };
  },

  team(id: string): Promise<TeamCard> {
    return viaService(
      'team',
      { id },
      () => core().FM_TEAM(id),
      (a) => core().fmTeam(a),
      teamCardOf,
    );
  },

  player(id: string): Promise<PlayerCard> {
    return viaService(
      'player',
      { id },
      () => core().FM_PLAYER(id),
      (a) => core().fmPlayer(a),
      playerCardOf,
    );
  },

  /** A clip's HLS address; asked each time, as the address is signed. */
  async dmStream(id: string): Promise<string> {
    const a = await viaService(
      'dmstream',
      { id },
      () => core().DM_META(id),
      (meta) => ({ url: core().dmStream(meta) }),
      streamOf,
    );
    if (!a.url) throw netError('server');
    return a.url;
  },

  scorers(slug: string): Promise<TopLists> {
    return cached(leaders, slug, () =>
      viaService(
        'scorers',
        { slug },
        () => core().LEADERS(slug),
        (a) => core().scorers(a),
        topListsOf,
      ),
    );
  },

  table(slug: string): Promise<LeagueTable> {
    return cached(tables, slug, () =>
      viaService(
        'table',
        { slug },
        () => core().STANDINGS(slug),
        (a) => core().standings(a),
        tableOf,
      ),
    );
  },

  /** The second feed's league id of a competition with a league card, else ''. */
  leagueId(slug: string): string {
    return core().fmLeagueId(slug);
  },

  league(slug: string): Promise<LeagueCard> {
    const id = data.leagueId(slug);
    if (!id) return Promise.reject(netError('server'));
    return cached(cards, id, () =>
      viaService(
        'league',
        { id },
        () => core().FM_LEAGUE(id),
        (a) => core().fmLeagueCard(a),
        leagueCardOf,
      ),
    );
  },

  /** One top list of a competition with a league card; empty when the card lists no file for the kind. */
  leagueTop(slug: string, kind: TopKind): Promise<TopEntry[]> {
    const id = data.leagueId(slug);
    if (!id) return Promise.reject(netError('server'));
    return cached(tops, id + ':' + kind, async () => {
      if (await App.epg.service.mode()) return topListOf(await ask('leaguetop', { id, kind }));
      const lists = (await data.league(slug)).lists;
      const url = hasOwn(lists, kind) ? lists[kind] : '';
      if (!url) return [];
      return core().fmTopList(await feed(url));
    });
  },

  /** Empties the day lists. */
  clearCache,
};

type FootballData = typeof data & typeof watch;

/** `App.football`: the data service and where to watch; the match lists add their operations (lists.ts). */
export interface Football extends FootballData {}

// The match lists put their operations on this object when they load, after this module.
export const football = { ...data, ...watch } as Football;

declare module '../../core/app' {
  interface AppModules {
    football: Football;
  }
}

/** Forgets every cache and the leagues map, for tests. */
export function resetFootballForTests(): void {
  clearCache();
  tables.clear();
  leaders.clear();
  cards.clear();
  tops.clear();
  leagues = null;
}

// Another source's guide, a helper found late or a changed guide: other guide hits.
App.bus.on('profile:active', clearCache);
App.bus.on('epg:service', clearCache);
App.bus.on('epg:updated', clearCache);

App.football = football;

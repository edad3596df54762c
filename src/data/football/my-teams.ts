/**
 * My teams, `App.myTeams`: for each followed team its live match, else its
 * next one, else today's finished one, for Home's "My teams" row. Home draws
 * the stored snapshot at once and asks for a refresh now and then; one runs
 * only when due. Matches come from today's and tomorrow's day lists (through
 * the data service's caches), else from the second feed's team card, one
 * team at a time. `manage` is the dialog behind Home's management card.
 */
import { App, globalScope } from '../../core/app';
import type { FollowInfo, FootballAlerts } from './alerts';
import { matchOf } from './answers';
import type { FootballCoreApi } from './core';
import { text } from './read';
import type { Football } from './service';
import { fmOf, sideKey, standsFor } from './team-keys';
import type { FootballMatch } from './types';

/** A followed team as the alerts list it: `id` is its key (team-keys.ts). */
export interface MyTeam {
  id: string;
  name: string;
}

/** The slim copy of a match the snapshot keeps. */
export type SlimMatch = Pick<
  FootballMatch,
  'id' | 'start' | 'state' | 'clock' | 'detail' | 'league' | 'home' | 'away' | 'goals'
> & { guide: NonNullable<FootballMatch['guide']> };

export interface MyTeamEntry {
  team: MyTeam;
  m: SlimMatch;
}

export type TeamSide = 'home' | 'away' | '';

const SNAP_KEY = 'myteams.snap';
const INFO_KEY = 'fb.follow.info';
/** Followed teams the row considers. */
const MAX = 6;
const LIVE_MS = 60000;
const IDLE_MS = 10 * 60000;
// A match not started counts as on this close to its kick-off (a kick-off already passed too).
const SOON_MS = 15 * 60000;
// Fixtures that kicked off longer ago and are not finished are stale entries of the feed.
const STALE_FIXTURE_MS = 3 * 3600000;

/** Start of the last refresh (ms); 0 makes the next one due. */
let lastStart = 0;
let inFlight: Promise<MyTeamEntry[]> | null = null;

function core(): FootballCoreApi {
  return globalScope.FootballCore as FootballCoreApi;
}

function alerts(): FootballAlerts | undefined {
  return (App as { footballAlerts?: FootballAlerts }).footballAlerts;
}

function football(): Football | undefined {
  return (App as { football?: Football }).football;
}

function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Every followed team, in the alerts' order (ascending numeric ids). */
function allTeams(): MyTeam[] {
  const a = alerts();
  return a ? a.teams() : [];
}

function considered(): MyTeam[] {
  return allTeams().slice(0, MAX);
}

/** The stored snapshot read entry by entry: one of an older shape, or whose match is none, is left out. */
function stored(): MyTeamEntry[] {
  const v = App.store.get<unknown>(SNAP_KEY, null);
  const out: MyTeamEntry[] = [];
  for (const e of Array.isArray(v) ? v : []) {
    if (!isRecord(e) || !isRecord(e.team)) continue;
    const id = idOf(e.team);
    const m = matchOf(e.m);
    if (id && m) out.push({ team: { id, name: text(e.team.name) }, m: slim(m) });
  }
  return out;
}

function store(list: MyTeamEntry[]): void {
  App.store.set(SNAP_KEY, list as never);
}

function idOf(x: { id?: unknown } | null | undefined): string {
  return x && x.id != null && x.id !== '' ? String(x.id) : '';
}

/** The follow info of one followed key, when it has one. */
function infoOf(key: string): FollowInfo[string] | null {
  const v = App.store.get<unknown>(INFO_KEY, null);
  const info = isRecord(v) ? (v as FollowInfo) : {};
  const rec = Object.prototype.hasOwnProperty.call(info, key) ? info[key] : null;
  return isRecord(rec) ? rec : null;
}

/** Which side of the match the team plays: by the team keys its follow stands for, else by every significant word of its name. */
function side(m: FootballMatch, team: { id?: unknown; name?: unknown }): TeamSide {
  const id = idOf(team);
  const keys = id ? standsFor(id, infoOf(id)) : [];
  if (keys.indexOf(sideKey(m, 'home')) >= 0) return 'home';
  if (keys.indexOf(sideKey(m, 'away')) >= 0) return 'away';
  const C = core();
  const words = C.teamTokens({ name: team && team.name });
  if (!words.length) return '';
  const holds = (s: FootballMatch['home'] | undefined) => {
    if (!s) return false;
    const text = C.normText((s.name || '') + ' ' + (s.short || ''));
    return words.every((w) => text.indexOf(w) >= 0);
  };
  if (holds(m.home)) return 'home';
  if (holds(m.away)) return 'away';
  return '';
}

function stateRank(m: Pick<FootballMatch, 'state'>): number {
  return m.state === 'in' ? 0 : m.state === 'pre' ? 1 : 2;
}

function kickoffOrder(a: number, b: number): number {
  const d = a - b;
  return Number.isFinite(d) ? d : 0;
}

/** The team's match of a list: live first, then not started, then finished, then by kick-off. */
export function chooseMatch(list: readonly FootballMatch[], team: MyTeam): FootballMatch | null {
  let best: FootballMatch | null = null;
  for (const m of list) {
    if (!m || !side(m, team)) continue;
    if (!best || (stateRank(m) - stateRank(best) || kickoffOrder(m.start, best.start)) < 0) best = m;
  }
  return best;
}

/** The match with only the fields Home's card reads. */
export function slim(m: FootballMatch): SlimMatch {
  const goals = m.goals || { home: [], away: [] };
  return {
    id: m.id,
    start: m.start,
    state: m.state,
    clock: m.clock || '',
    detail: m.detail || '',
    league: m.league,
    home: m.home,
    away: m.away,
    goals: { home: Array.isArray(goals.home) ? goals.home : [], away: Array.isArray(goals.away) ? goals.away : [] },
    guide: Array.isArray(m.guide) ? m.guide : [],
  };
}

/** Live first, then by kick-off; equal entries keep their order (the oldest engines sort unstably). */
function sortEntries(list: MyTeamEntry[]): MyTeamEntry[] {
  return list
    .map((e, i) => ({ e, i }))
    .sort(
      (a, b) =>
        (a.e.m.state === 'in' ? 0 : 1) - (b.e.m.state === 'in' ? 0 : 1) ||
        kickoffOrder(a.e.m.start, b.e.m.start) ||
        a.i - b.i,
    )
    .map((x) => x.e);
}

/** The earliest fixture of a team card not finished and kicked off after now minus 3 hours. */
function nextFixture(matches: readonly FootballMatch[] | null | undefined, now: number): FootballMatch | null {
  let best: FootballMatch | null = null;
  for (const m of Array.isArray(matches) ? matches : []) {
    if (!m || m.state === 'post' || !(m.start > now - STALE_FIXTURE_MS)) continue;
    if (!best || m.start < best.start) best = m;
  }
  return best;
}

function dayOrEmpty(f: Football, offset: number): Promise<FootballMatch[]> {
  return f.day(offset).then(
    (d) => (d && Array.isArray(d.matches) ? d.matches : []),
    () => [],
  );
}

async function run(f: Football, teams: MyTeam[]): Promise<MyTeamEntry[]> {
  const t0 = Date.now();
  lastStart = t0;
  const [today, tomorrow] = await Promise.all([dayOrEmpty(f, 0), dayOrEmpty(f, 1)]);
  const days = today.concat(tomorrow);
  const found: MyTeamEntry[] = [];
  for (const team of teams) {
    const m = chooseMatch(days, team);
    if (m) {
      found.push({ team, m: slim(m) });
      continue;
    }
    const fm = fmOf(team.id, infoOf(team.id));
    if (!fm) continue;
    try {
      const card = await f.team(fm);
      const next = nextFixture(card && card.matches, Date.now());
      if (next) found.push({ team, m: slim(next) });
    } catch {
      // that team gets no entry this time
    }
  }
  const list = sortEntries(found);
  store(list);
  App.diag.log('myteams', { ms: Date.now() - t0, teams: teams.length, found: list.length });
  return list;
}

export const myTeams = {
  /** True when at least one team is followed. */
  any(): boolean {
    return allTeams().length > 0;
  },

  /** The stored entries whose team is still among the first 6 followed, in stored order. */
  saved(): MyTeamEntry[] {
    const ids = considered().map((t) => t.id);
    return stored().filter((e) => ids.indexOf(idOf(e.team)) >= 0);
  },

  /** Every minute while a saved match is on or about to start, else every 10 minutes. */
  due(): boolean {
    if (!lastStart) return true;
    const now = Date.now();
    const on = myTeams.saved().some((e) => e.m.state === 'in' || (e.m.state === 'pre' && e.m.start - now < SOON_MS));
    return now - lastStart > (on ? LIVE_MS : IDLE_MS);
  },

  /** A refresh when due (or forced); callers while one runs share it. */
  refresh(force?: boolean): Promise<MyTeamEntry[]> {
    const teams = considered();
    const f = football();
    if (!teams.length || !f) {
      store([]);
      return Promise.resolve([]);
    }
    if (inFlight) return inFlight;
    if (!force && !myTeams.due()) return Promise.resolve(myTeams.saved());
    const p = run(f, teams).then(
      (list) => {
        inFlight = null;
        return list;
      },
      (err) => {
        inFlight = null;
        App.diag.log('myteams', { error: String((err && err.message) || err) });
        return myTeams.saved();
      },
    );
    inFlight = p;
    return p;
  },

  /** The My teams dialog: unfollow a team, or go and follow one; `after` runs after an unfollow. */
  manage(after?: () => void): void {
    const t = App.t;
    const teams = allTeams();
    const ADD = -1;
    const options = teams.map((team, value) => ({ label: team.name, sub: t('myt.unfollow'), icon: 'star', value }));
    options.push({ label: t('myt.add'), sub: t('myt.add.sub'), icon: 'plus', value: ADD });
    void App.dialog
      .choose<number>({ title: t('myt.title'), message: teams.length ? undefined : t('myt.none'), options })
      .then((v) => {
        if (v == null) return;
        if (v === ADD) {
          App.router.go('matches');
          return;
        }
        const team = teams[v];
        const a = alerts();
        if (!team || !a) return;
        a.toggleTeam(team);
        App.toast(t('fba.unfollowed', { name: team.name }), 'ok');
        if (after) after();
      });
  },

  side,
};

export type MyTeams = typeof myTeams;

declare module '../../core/app' {
  interface AppModules {
    myTeams: MyTeams;
  }
}

/** Forgets the last refresh and the one in flight, for tests. */
export function resetMyTeamsForTests(): void {
  lastStart = 0;
  inFlight = null;
}

// A team followed or unfollowed anywhere: the next refresh runs whatever the age.
App.bus.on('fbfollow:changed', () => {
  lastStart = 0;
});

App.myTeams = myTeams;

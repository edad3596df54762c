/**
 * Match notifications, `App.footballAlerts`: the followed teams and matches,
 * and a poll of today's matches that tells, over any screen, when a watched
 * match kicks off, when a goal falls and when it ends. Today's list is
 * fetched every 60 s while a watched match is live or close to kick-off,
 * else every 10 minutes, and each list is compared with the one before.
 * Alerts wait in a queue and show one card at a time (alert-card.ts).
 */
import { App, globalScope, hasOwn } from '../../core/app';
import { type Alert, openAlertCard } from './alert-card';
import type { FootballCoreApi } from './core';
import { matchTitle, scoreLine } from './labels';
import type { Football } from './service';
import { sideKey, standsFor, teamKey } from './team-keys';
import type { FootballMatch, MatchState } from './types';

/** The followed teams (id → name as followed) and matches (id → 1), stored under "fb.follow". */
export interface FollowRecord {
  teams: Record<string, string>;
  matches: Record<string, 1>;
}

/**
 * Per followed team: its second feed's id and a crest, stored under "fb.follow.info".
 * Team keys are those of team-keys.ts: a second-feed team's carries "fm".
 */
export type FollowInfo = Record<string, { fm: string; logo: string }>;

/** What the last poll saw: whether it must come back soon, and each match's state and goals. */
export interface Look {
  hot: boolean;
  m: Record<string, { state: MatchState; h: number; a: number }>;
}

export type AlertKind = Alert['kind'];

/** An alert as the comparison raises it; a goal names the side that scored. */
export interface Raised {
  kind: AlertKind;
  m: FootballMatch;
  side?: 'home' | 'away';
}

export interface CompareRules {
  watched(m: FootballMatch): boolean;
  kick: boolean;
  goal: boolean;
  end: boolean;
}

/** A team as the star buttons hand it, its id being its key (team-keys.ts). */
export interface TeamRef {
  id?: unknown;
  name?: string;
  logo?: string;
}

const FOLLOW_KEY = 'fb.follow';
const INFO_KEY = 'fb.follow.info';
const TICK_MS = 20000;
// The first tick comes after the start-up work has settled.
const FIRST_TICK_MS = 8000;
const HOT_MS = 60000;
const IDLE_MS = 10 * 60000;
// A tick a little early still polls, or 20 s ticks would stretch each period by a tick.
const TOLERANCE_MS = 2000;
// A match not started is hot this close to its kick-off, either side.
const SOON_MS = 15 * 60000;
// The first competitions of the default order are watched when the scope says "top".
const TOP_COMPETITIONS = 12;
// Between one card closing and the next one showing.
const GAP_MS = 400;
const GOAL_TYPES = ['goal', 'pen', 'own'];
// Decimal ids of either feed, bare or with the second feed's mark.
const DECIMAL_KEY_RE = /^(fm)?(0|[1-9]\d*)$/;

let tickTimer: ReturnType<typeof setInterval> | null = null;
let firstTimer: ReturnType<typeof setTimeout> | null = null;
let stopProfile: (() => void) | null = null;
let running = false;
// When the last fetch ended (ms), success or not.
let lastFetch = 0;
let snap: Look | null = null;
const queue: Alert[] = [];
let cardUp = false;

function t(key: string, values?: Record<string, string | number>): string {
  return App.t(key, values);
}

function core(): FootballCoreApi {
  return globalScope.FootballCore as FootballCoreApi;
}

function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A writable copy; without a prototype, so any team id is a plain key. */
function copy<T extends object>(o: T): T {
  return Object.assign(Object.create(null), o);
}

/** The stored record as read; never change it in place (the store hands out its cached object). */
function follows(): FollowRecord {
  const v = App.store.get<unknown>(FOLLOW_KEY, null);
  const rec = isRecord(v) ? v : {};
  return { teams: isRecord(rec.teams) ? rec.teams : {}, matches: isRecord(rec.matches) ? rec.matches : {} };
}

function followInfo(): FollowInfo {
  const v = App.store.get<unknown>(INFO_KEY, null);
  return isRecord(v) ? (v as FollowInfo) : {};
}

/** Each team key the follows stand for, to the followed keys that stand for it. */
function standing(rec: FollowRecord, info: FollowInfo): Record<string, string[]> {
  const by: Record<string, string[]> = Object.create(null);
  for (const key of Object.keys(rec.teams)) {
    const own = hasOwn(info, key) && isRecord(info[key]) ? info[key] : null;
    for (const k of standsFor(key, own)) (by[k] || (by[k] = [])).push(key);
  }
  return by;
}

/** Decimal ids ascending (a scoreboard team before the second feed's of the same number), then the others. */
function keyOrder(a: { key: string; i: number }, b: { key: string; i: number }): number {
  const ma = DECIMAL_KEY_RE.exec(a.key);
  const mb = DECIMAL_KEY_RE.exec(b.key);
  if (!ma || !mb) return ma ? -1 : mb ? 1 : a.i - b.i;
  const d = Number(ma[2]) - Number(mb[2]);
  return d || (ma[1] ? 1 : 0) - (mb[1] ? 1 : 0) || a.i - b.i;
}

/**
 * The follows that stand for one club: those of the team's key, and those of
 * its second-feed id (the caller's, else the one its own follow's info names),
 * so a club is followed once whichever feed's star is pressed.
 */
function clubKeys(team: TeamRef | null | undefined, extra?: { fm?: string }): string[] {
  const id = idOf(team);
  if (!id) return [];
  const rec = follows();
  const info = followInfo();
  const by = standing(rec, info);
  const own = hasOwn(info, id) && isRecord(info[id]) ? info[id] : null;
  const out: string[] = [];
  for (const fm of [extra && extra.fm, own && own.fm]) {
    const k = fm ? teamKey(String(fm), true) : '';
    if (k && hasOwn(by, k)) for (const key of by[k]) if (out.indexOf(key) < 0) out.push(key);
  }
  if (hasOwn(by, id)) for (const key of by[id]) if (out.indexOf(key) < 0) out.push(key);
  return out;
}

function writeFollows(rec: FollowRecord): void {
  App.store.set(FOLLOW_KEY, rec);
  App.bus.emit('fbfollow:changed');
}

function idOf(x: { id?: unknown } | null | undefined): string {
  return x && x.id != null && x.id !== '' ? String(x.id) : '';
}

function numOf(score: unknown): number {
  const n = score == null || score === '' ? 0 : Number(score);
  return Number.isFinite(n) ? n : 0;
}

/** Stands in for a switch: on unless set to false. */
function on(key: string): boolean {
  return App.settings.get(key) !== false;
}

function isHot(m: FootballMatch, now: number): boolean {
  return m.state === 'in' || (m.state === 'pre' && Math.abs(m.start - now) < SOON_MS);
}

/**
 * The new look of `matches` and the alerts that the change from `old` raises:
 * none without an old look, none for a match the old look lacks or that is
 * not watched; a kick-off, a goal (one per match, for the side that scored,
 * the home side first) and a full time, in that order per match.
 */
export function compareLooks(
  old: Look | null,
  matches: FootballMatch[],
  rules: CompareRules,
  now: number,
): { look: Look; alerts: Raised[] } {
  const look: Look = { hot: false, m: Object.create(null) };
  const watched = matches.map((m) => rules.watched(m));
  matches.forEach((m, i) => {
    look.m[String(m.id)] = { state: m.state, h: numOf(m.home && m.home.score), a: numOf(m.away && m.away.score) };
    if (watched[i] && isHot(m, now)) look.hot = true;
  });
  const alerts: Raised[] = [];
  if (!old) return { look, alerts };
  matches.forEach((m, i) => {
    const id = String(m.id);
    if (!watched[i] || !hasOwn(old.m, id)) return;
    const was = old.m[id];
    const is = look.m[id];
    if (rules.kick && was.state === 'pre' && is.state === 'in') alerts.push({ kind: 'kick', m });
    if (rules.goal && is.state !== 'pre' && (is.h > was.h || is.a > was.a)) {
      alerts.push({ kind: 'goal', m, side: is.h > was.h ? 'home' : 'away' });
    }
    if (rules.end && was.state === 'in' && is.state === 'post') alerts.push({ kind: 'end', m });
  });
  return { look, alerts };
}

/** Followed teams and matches, and with the scope "top" the top competitions the user has not hidden. */
function watchRule(): (m: FootballMatch) => boolean {
  const rec = follows();
  const teams = standing(rec, followInfo());
  const scope = App.settings.get('fbAlertScope');
  const withTop = scope == null || scope === 'top';
  return (m) => {
    if (hasOwn(rec.matches, idOf(m))) return true;
    const home = sideKey(m, 'home');
    const away = sideKey(m, 'away');
    if ((home && hasOwn(teams, home)) || (away && hasOwn(teams, away))) return true;
    if (!withTop || !m.league) return false;
    return core().priority(m.league.slug) < TOP_COMPETITIONS && !App.catPrefs.isHidden('football', m.league.name);
  };
}

function football(): Football | undefined {
  return (App as { football?: Football }).football;
}

/** The last goal of the side: its scorer and minute, or '' when the details name none. */
async function scorer(f: Football, m: FootballMatch, side: 'home' | 'away'): Promise<string> {
  const d = await f.match(m.league.slug, String(m.id));
  const goals = (d && Array.isArray(d.events) ? d.events : []).filter(
    (e) => e && e.side === side && GOAL_TYPES.indexOf(e.type) >= 0,
  );
  const last = goals[goals.length - 1];
  if (!last || !last.player) return '';
  return last.player + (last.min ? ' ' + last.min : '');
}

function push(r: Raised): void {
  const m = r.m;
  const league = m.league ? m.league.name : '';
  const line = r.kind === 'kick' ? matchTitle(m) : scoreLine(m);
  const alert: Alert = { kind: r.kind, m, line, sub: league };
  const f = football();
  if (r.kind !== 'goal' || !f || !m.league || !m.league.slug) {
    queue.push(alert);
    next();
    return;
  }
  // The card waits for the scorer's name, so a goal may join the queue after a later alert.
  scorer(f, m, r.side || 'home')
    .then(
      (who) => {
        if (who) alert.sub = who + ' · ' + league;
      },
      () => undefined,
    )
    .then(() => {
      queue.push(alert);
      next();
    });
}

function next(): void {
  // Football stays out of the Kids space: neither a card nor a toast.
  const kids = (App as { kids?: { canOpen(name: string): boolean } }).kids;
  if (kids && !kids.canOpen('footballAlert')) queue.length = 0;
  while (!cardUp && queue.length) {
    const alert = queue.shift() as Alert;
    const title = t('fba.card.' + alert.kind);
    // Nothing interrupts a dialog, a chooser, the keyboard or a panel.
    if (App.router.topModal()) {
      App.toast(title + ' · ' + alert.line, 'ok');
      continue;
    }
    cardUp = true;
    openAlertCard(alert, title, () => {
      cardUp = false;
      setTimeout(next, GAP_MS);
    });
  }
}

function compare(matches: FootballMatch[]): void {
  const rules: CompareRules = {
    watched: watchRule(),
    kick: on('fbAlertKick'),
    goal: on('fbAlertGoal'),
    end: on('fbAlertEnd'),
  };
  const res = compareLooks(snap, matches, rules, Date.now());
  snap = res.look;
  for (const r of res.alerts) push(r);
}

/** One tick: a fetch of today when the period since the last one has passed (every tick before a first look). */
function poll(): void {
  const f = football();
  if (running || !on('fbAlerts') || !f) return;
  if (snap && Date.now() - lastFetch < (snap.hot ? HOT_MS : IDLE_MS) - TOLERANCE_MS) return;
  running = true;
  const ended = () => {
    running = false;
    lastFetch = Date.now();
  };
  f.day(0, true).then((list) => {
    ended();
    compare(list && Array.isArray(list.matches) ? list.matches : []);
  }, ended);
}

function stop(): void {
  if (tickTimer !== null) clearInterval(tickTimer);
  if (firstTimer !== null) clearTimeout(firstTimer);
  if (stopProfile) stopProfile();
  tickTimer = firstTimer = stopProfile = null;
}

export const footballAlerts = {
  /** Starts the 20 s poll and one tick 8 s from now; polls only in builds with football. */
  start(): void {
    stop();
    if (!App.config.FOOTBALL) return;
    // Another source: the next look is a first one again, and raises nothing.
    stopProfile = App.bus.on('profile:active', () => {
      snap = null;
    });
    tickTimer = setInterval(poll, TICK_MS);
    firstTimer = setTimeout(() => {
      firstTimer = null;
      poll();
    }, FIRST_TICK_MS);
  },

  /** The followed teams by key: decimal ids ascending, whatever the feed, then the others as followed. */
  teams(): { id: string; name: string }[] {
    const rec = follows();
    const info = followInfo();
    const teams = rec.teams;
    // Two follows of one club (one per feed) list it once, under the first of them.
    const listed: Record<string, true> = Object.create(null);
    const out: { id: string; name: string }[] = [];
    for (const { key } of Object.keys(teams)
      .map((key, i) => ({ key, i }))
      .sort(keyOrder)) {
      const club = standsFor(key, hasOwn(info, key) && isRecord(info[key]) ? info[key] : null);
      if (club.some((k) => listed[k])) continue;
      for (const k of club) listed[k] = true;
      out.push({ id: key, name: String(teams[key]) });
    }
    return out;
  },

  /**
   * Whether a follow stands for the team: by its key, or as the second-feed
   * team a follow's info names; `fm`, the team's second-feed id when the
   * caller knows it, finds the club followed in the other feed too.
   */
  isFollowedTeam(team: TeamRef | null | undefined, extra?: { fm?: string }): boolean {
    return clubKeys(team, extra).length > 0;
  },

  /** Follows, or unfollows every follow that stands for the team; true when it is followed afterwards. */
  toggleTeam(team: TeamRef, extra?: { fm?: string; logo?: string }): boolean {
    const id = idOf(team);
    if (!id) return false;
    const rec = follows();
    const stored = followInfo();
    const followed = clubKeys(team, extra);
    const teams = copy(rec.teams);
    const info = copy(stored);
    const now = !followed.length;
    if (now) {
      teams[id] = String(team.name || '');
      info[id] = {
        fm: extra && extra.fm ? String(extra.fm) : '',
        logo: String((extra && extra.logo) || team.logo || ''),
      };
    } else {
      for (const key of followed) {
        delete teams[key];
        delete info[key];
      }
    }
    // The info first: a reader woken by the follow record's event finds it complete.
    App.store.set(INFO_KEY, info);
    writeFollows({ teams, matches: rec.matches });
    return now;
  },

  isFollowedMatch(m: { id?: unknown } | null | undefined): boolean {
    const id = idOf(m);
    return !!id && hasOwn(follows().matches, id);
  },

  toggleMatch(m: { id?: unknown }): boolean {
    const id = idOf(m);
    if (!id) return false;
    const rec = follows();
    const matches = copy(rec.matches);
    const now = !hasOwn(matches, id);
    if (now) matches[id] = 1;
    else delete matches[id];
    writeFollows({ teams: rec.teams, matches });
    return now;
  },
};

export type FootballAlerts = typeof footballAlerts;

declare module '../../core/app' {
  interface AppModules {
    footballAlerts: FootballAlerts;
  }
}

/** Stops the poll and forgets the look, the queue and the fetch times, for tests. */
export function resetAlertsForTests(): void {
  stop();
  snap = null;
  running = false;
  lastFetch = 0;
  queue.length = 0;
  cardUp = false;
}

App.footballAlerts = footballAlerts;

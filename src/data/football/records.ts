// The football match record from the scoreboard feed's day answer, the
// one-line text of a side's goals, the feed's map of competitions and the
// default order of competitions.
import type { Images } from './addresses';
import { first, flag, given, isObj, list, obj, objs, own, type Rec, text, utcMs } from './read';
import type { FootballMatch, Goal, LeaguesMap, MatchSide, MatchState } from './types';

/** The default order of competitions: the second feed's Botola Pro first, then scoreboard slugs. */
export const PRIORITY: readonly string[] = Object.freeze([
  'fm.530',
  'eng.1',
  'esp.1',
  'fra.1',
  'ger.1',
  'ita.1',
  'uefa.champions',
  'uefa.europa',
  'uefa.europa.conf',
  'ksa.1',
  'fifa.world',
  'uefa.euro',
  'caf.nations',
  'fifa.cwc',
  'por.1',
  'ned.1',
  'tur.1',
  'eng.fa',
  'esp.copa_del_rey',
  'eng.league_cup',
  'caf.champions',
  'afc.champions',
  'eng.2',
  'sco.1',
  'bel.1',
  'usa.1',
  'bra.1',
  'arg.1',
  'mex.1',
]);

// Statuses of matches that were never played, and of matches stopped before their end (played when begun).
const NEVER_PLAYED = ['STATUS_POSTPONED', 'STATUS_CANCELED'];
const STOPPED = ['STATUS_ABANDONED', 'STATUS_SUSPENDED'];

/** Priority of a competition nobody ranked. */
const UNRANKED = 1000;
const CREST_PX = 80;
const LOGO_PX = 60;
const LEAGUE_ID_RE = /~l:(\d+)/;
const DIGITS_RE = /^\d+$/;
// The blank and dot of a " · " inside a scorer's part.
const SEP_INSIDE_RE = / ·(?= )/g;

/** Where a slug sorts: its place in `PRIORITY`, 1000 for any other. */
export function priority(slug: unknown): number {
  const i = typeof slug === 'string' ? PRIORITY.indexOf(slug) : -1;
  return i < 0 ? UNRANKED : i;
}

/** The feed's states; anything else counts as not started. */
export function matchState(v: unknown): MatchState {
  return v === 'in' || v === 'post' ? v : 'pre';
}

/**
 * How a scoreboard match was called off, from its status: "void" when it
 * did not take place (postponed or cancelled, or suspended or abandoned
 * before kick-off), "stopped" when it was abandoned or suspended once
 * begun; '' otherwise.
 */
export function calledOff(status: unknown): '' | 'void' | 'stopped' {
  const s = obj(status);
  const name = text(obj(s.type).name);
  if (NEVER_PLAYED.indexOf(name) >= 0) return 'void';
  if (STOPPED.indexOf(name) < 0) return '';
  return s.period === 0 || s.period === '0' ? 'void' : 'stopped';
}

/**
 * The score as screens print it for a match under way or over: "2 – 1", a
 * side without a score yet reading "0". A match over without its score did
 * not take place (postponed, cancelled): its status stands in the score's place.
 */
export function scoreText(match: unknown, dash = ' – '): string {
  const m = obj(match);
  const home = given(obj(m.home).score);
  const away = given(obj(m.away).score);
  if (m.state === 'post' && (home == null || away == null)) return first(m.clock, m.detail);
  return (home == null ? '0' : home) + dash + (away == null ? '0' : away);
}

/** The scoreboard's list of competitions, by league id. */
export function leaguesMap(answer: unknown): LeaguesMap {
  const out: LeaguesMap = {};
  for (const l of objs(obj(answer).leagues)) {
    const id = text(l.id);
    // Matches find their league by the digits of their uid; no other key can be looked up.
    if (!DIGITS_RE.test(id)) continue;
    out[id] = {
      name: first(l.name, l.shortName),
      slug: text(l.slug),
      logo: text(obj(list(l.logos)[0]).href),
    };
  }
  return out;
}

/** A side; a match called off has no winner, and one that did not take place no score. */
function side(c: Rec, img: Images, off: '' | 'void' | 'stopped'): MatchSide {
  const team = obj(c.team);
  return {
    id: text(team.id),
    name: first(team.displayName, team.name),
    short: first(team.shortDisplayName, team.abbreviation),
    logo: img.small(team.logo, CREST_PX),
    score: off === 'void' ? null : given(c.score),
    winner: !off && flag(c.winner),
  };
}

function teamId(c: Rec): string {
  return first(obj(c.team).id, c.id);
}

function goals(comp: Rec, home: Rec, away: Rec): FootballMatch['goals'] {
  const out: FootballMatch['goals'] = { home: [], away: [] };
  const homeId = teamId(home);
  const awayId = teamId(away);
  for (const d of objs(comp.details)) {
    if (!flag(d.scoringPlay) || flag(d.shootout)) continue;
    const id = text(obj(d.team).id);
    // An own goal is filed by the feed under the side it counts for.
    const to = !id ? null : id === homeId ? out.home : id === awayId ? out.away : null;
    if (!to) continue;
    const who = obj(list(d.athletesInvolved)[0]);
    to.push({
      min: text(obj(d.clock).displayValue),
      name: first(who.shortName, who.displayName),
      pen: flag(d.penaltyKick),
      og: flag(d.ownGoal),
    });
  }
  return out;
}

/** The scoreboard's day answer to football matches, in the feed's order. */
export function normalize(answer: unknown, leagues: unknown, img: Images): FootballMatch[] {
  const map = obj(leagues);
  const out: FootballMatch[] = [];
  for (const ev of objs(obj(answer).events)) {
    const comp = list(ev.competitions)[0];
    if (!isObj(comp)) continue;
    const cs = objs(comp.competitors);
    if (cs.length < 2) continue;

    const m = LEAGUE_ID_RE.exec(text(ev.uid));
    const leagueId = m ? m[1] : '0';
    const league = own(map, leagueId) ? obj(map[leagueId]) : obj(null);

    let home: Rec | null = null;
    let away: Rec | null = null;
    for (const c of cs) {
      if (c.homeAway === 'home') home = c;
      else away = c;
    }
    // Marks that do not tell the sides apart (none, or every one "home"): first is home, second away.
    if (!home || !away) {
      home = cs[0];
      away = cs[1];
    }

    const status = obj(ev.status);
    const type = obj(status.type);
    const off = calledOff(status);
    // A match that did not take place is over, whatever state the feed gives it.
    const state = off === 'void' ? 'post' : matchState(type.state);
    const clock =
      off === 'void'
        ? first(type.shortDetail, type.description)
        : state === 'in'
          ? first(type.shortDetail, status.displayClock)
          : state === 'post'
            ? first(type.shortDetail) || 'FT'
            : '';

    out.push({
      id: text(ev.id),
      start: utcMs(ev.date),
      state,
      clock,
      detail: text(type.description),
      league: {
        id: leagueId,
        name: first(league.name, obj(ev.season).slug),
        slug: text(league.slug),
        logo: img.small(league.logo, LOGO_PX),
      },
      home: side(home, img, off),
      away: side(away, img, off),
      goals: goals(comp, home, away),
    });
  }
  return out;
}

/** One side's goals as one line: "A 50', 78' (P) · B 61'"; '' for none. */
export function goalsText(goalList: unknown): string {
  const names: string[] = [];
  const byName: Record<string, string[]> = Object.create(null);
  for (const g of objs(goalList) as Partial<Goal>[]) {
    const name = text(g.name) || '?';
    const mark = flag(g.pen) ? ' (P)' : flag(g.og) ? ' (OG)' : '';
    if (!byName[name]) {
      byName[name] = [];
      names.push(name);
    }
    byName[name].push(text(g.min) + mark);
  }
  // Screens split the line at " · ", so no scorer's part may hold one.
  return names.map((n) => (n + ' ' + byName[n].join(', ')).replace(SEP_INSIDE_RE, '')).join(' · ');
}

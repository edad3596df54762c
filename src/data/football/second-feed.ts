// The second feed's day listing and fixtures as football matches. Its
// records carry "fm" + the feed's id as match id and "fm." + the league id
// as slug, so the rest of the app can tell where to ask for more.
import type { Images } from './addresses';
import { first, flag, given, obj, objs, own, type Rec, text, utcMs } from './read';
import type { FootballMatch, LeagueRef, MatchSide, MatchState } from './types';

/** The second feed's own competitions that join the day's matches, by league id. */
export const FM_LEAGUES: Readonly<Record<string, string>> = Object.freeze({ '530': 'Botola Pro' });

const SCORE_STR_RE = /^\s*(\d+)\s*-\s*(\d+)\s*$/;

/** "post" once finished, cancelled or awarded (after kick-off too); "in" while started; else "pre". */
export function fmState(status: unknown): MatchState {
  const s = obj(status);
  if (flag(s.finished) || flag(s.cancelled) || flag(s.awarded)) return 'post';
  if (flag(s.started)) return 'in';
  return 'pre';
}

/** Cancelled and not awarded: stopped once begun, else never played. */
function fmCalledOff(s: Rec): boolean {
  return flag(s.cancelled) && !flag(s.awarded);
}

/** Called off before kick-off (postponed, cancelled): the match did not take place, whatever scores the feed sends. */
export function fmNotPlayed(status: unknown): boolean {
  const s = obj(status);
  return fmCalledOff(s) && !flag(s.started);
}

/** The live minute while "in", the result's short wording (else "FT") once over, '' before. */
export function fmClock(status: unknown, state: MatchState = fmState(status)): string {
  const s = obj(status);
  if (state === 'in') return text(obj(s.liveTime).short);
  if (state === 'post') return text(obj(s.reason).short) || 'FT';
  return '';
}

function league(id: string, name: string, img: Images): LeagueRef {
  return { id: 'fm' + id, name, slug: 'fm.' + id, logo: img.fmLeagueLogo(id) };
}

/** Marks the side with more goals once the match is over; a draw, or a match called off, marks neither. */
function setWinners(m: FootballMatch, status: Rec): FootballMatch {
  if (m.state === 'post' && !fmCalledOff(status) && m.home.score != null && m.away.score != null) {
    const h = Number(m.home.score);
    const a = Number(m.away.score);
    m.home.winner = h > a;
    m.away.winner = a > h;
  }
  return m;
}

function match(
  id: unknown,
  status: Rec,
  lg: LeagueRef,
  home: MatchSide,
  away: MatchSide,
  state: MatchState,
): FootballMatch {
  const m: FootballMatch = {
    id: 'fm' + text(id),
    start: utcMs(status.utcTime),
    state,
    clock: fmClock(status, state),
    detail: text(obj(status.reason).long),
    league: lg,
    home,
    away,
    goals: { home: [], away: [] },
  };
  return setWinners(m, status);
}

/** The day listing's matches of the second feed's own competitions, in listing order. */
export function fmNormalize(listing: unknown, img: Images): FootballMatch[] {
  const out: FootballMatch[] = [];
  for (const l of objs(obj(listing).leagues)) {
    const id = text(l.primaryId) || text(l.id);
    if (!own(FM_LEAGUES, id)) continue;
    const lg = league(id, FM_LEAGUES[id], img);
    for (const m of objs(l.matches)) {
      const status = obj(m.status);
      const state = fmState(status);
      const noScore = state === 'pre' || fmNotPlayed(status);
      const side = (e: Rec): MatchSide => {
        const teamId = text(e.id);
        return {
          id: teamId,
          name: first(e.longName, e.name),
          short: text(e.name),
          logo: img.fmCrest(teamId),
          score: noScore ? null : given(e.score),
          winner: false,
        };
      };
      out.push(match(m.id, status, lg, side(obj(m.home)), side(obj(m.away)), state));
    }
  }
  return out;
}

/** A team's or league's fixture as a football match of the given competition. */
export function fmFixture(fixture: unknown, leagueId: unknown, leagueName: unknown, img: Images): FootballMatch {
  const f = obj(fixture);
  const status = obj(f.status);
  const state = fmState(status);
  const pair = SCORE_STR_RE.exec(text(status.scoreStr));
  const noScore = state === 'pre' || fmNotPlayed(status);
  const side = (e: Rec, fromPair: string | undefined): MatchSide => {
    const teamId = text(e.id);
    return {
      id: teamId,
      name: text(e.name),
      short: first(e.shortName, e.name),
      logo: img.fmCrest(teamId),
      score: noScore ? null : pair ? (fromPair as string) : given(e.score),
      winner: false,
    };
  };
  const m = match(
    f.id,
    status,
    league(text(leagueId), text(leagueName), img),
    side(obj(f.home), pair ? pair[1] : undefined),
    side(obj(f.away), pair ? pair[2] : undefined),
    state,
  );
  // a round of 0 is a round: "0"
  if (typeof f.round === 'string' || (typeof f.round === 'number' && Number.isFinite(f.round))) m.round = text(f.round);
  return m;
}

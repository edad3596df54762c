// Small football records for the tests of the table views and the cards.
import type { FootballMatch, TableRow } from '../data/football/types';

/** A table row of team `id`, ranked `id`, with plain figures. */
export function teamRow(id: number, name: string, over: Partial<TableRow> = {}): TableRow {
  return {
    rank: id,
    id: String(id),
    name,
    short: '',
    logo: '',
    gp: 10,
    w: 5,
    d: 3,
    l: 2,
    gf: 15,
    ga: 10,
    gd: 5,
    pts: 18,
    note: null,
    ...over,
  };
}

/**
 * A second-feed match "fm" + `id` of Botola Pro; each side is its team id and
 * score, named "Team " + id; once over, the side with more goals is the winner.
 */
export function fmMatch(
  id: number,
  state: FootballMatch['state'],
  home: [string, string | null],
  away: [string, string | null],
  start: number,
  over: Partial<FootballMatch> = {},
): FootballMatch {
  const side = ([sid, score]: [string, string | null]) => ({
    id: sid,
    name: 'Team ' + sid,
    short: '',
    logo: '',
    score,
    winner: false,
  });
  const h = side(home);
  const a = side(away);
  if (state === 'post' && h.score != null && a.score != null) {
    h.winner = Number(h.score) > Number(a.score);
    a.winner = Number(a.score) > Number(h.score);
  }
  return {
    id: 'fm' + id,
    start,
    state,
    clock: '',
    detail: '',
    league: { id: 'fm530', name: 'Botola Pro', slug: 'fm.530', logo: '' },
    home: h,
    away: a,
    goals: { home: [], away: [] },
    ...over,
  };
}

// League tables and top lists from either feed, in one shape.
import type { Images } from './addresses';
import { first, list, num, obj, objs, type Rec, stableSort, text } from './read';
import type { LeagueTable, TableGroup, TableRow, TopEntry, TopLists, TopListUrls } from './types';

const LOGO_PX = 60;
const ESPN_TOP = 30;
const FM_TOP = 50;
// A row without a rank goes after every ranked one.
const NO_RANK = 999;
const MATCHES_RE = /Matches:\s*(\d+)/;
const TOP_FILES: [keyof TopListUrls, string][] = [
  ['goals', '/goals.json'],
  ['assists', '/goal_assist.json'],
  ['ga', '/_goals_and_goal_assist.json'],
  ['rating', '/rating.json'],
];

function emptyTable(): LeagueTable {
  return { name: '', season: '', groups: [] };
}

function espnRow(e: Rec, img: Images): TableRow {
  const team = obj(e.team);
  const stat: Record<string, number> = Object.create(null);
  for (const s of objs(e.stats)) {
    const name = text(s.name);
    if (name && !(name in stat)) stat[name] = num(s.value);
  }
  const note = obj(e.note);
  const get = (name: string) => stat[name] || 0;
  return {
    rank: get('rank'),
    id: text(team.id),
    name: first(team.displayName, team.name),
    short: first(team.shortDisplayName, team.abbreviation),
    logo: img.small(obj(list(team.logos)[0]).href, LOGO_PX),
    gp: get('gamesPlayed'),
    w: get('wins'),
    d: get('ties'),
    l: get('losses'),
    gf: get('pointsFor'),
    ga: get('pointsAgainst'),
    gd: get('pointDifferential'),
    pts: get('points'),
    note: text(note.color) ? { color: text(note.color), desc: text(note.description) } : null,
  };
}

/** The scoreboard feed's standings: rows by rank, rank-less rows last. */
export function espnStandings(answer: unknown, img: Images): LeagueTable {
  const a = obj(answer);
  const children = objs(a.children);
  const groups: TableGroup[] = [];
  for (const c of children) {
    const rows = objs(obj(c.standings).entries).map((e) => espnRow(e, img));
    if (!rows.length) continue;
    groups.push({
      name: text(c.name),
      rows: stableSort(rows, (x, y) => (x.rank || NO_RANK) - (y.rank || NO_RANK)),
    });
  }
  return {
    name: text(a.name),
    season: children.length ? text(obj(children[0].standings).seasonDisplayName) : '',
    groups,
  };
}

function goalsPair(scores: unknown): [number, number] {
  const parts = (text(scores) || '0-0').split('-');
  const read = (s: string | undefined) => {
    const n = parseInt(s || '', 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return [read(parts[0]), read(parts[1])];
}

function fmRow(r: Rec, img: Images): TableRow {
  const id = text(r.id);
  const [gf, ga] = goalsPair(r.scoresStr);
  const color = text(r.qualColor);
  return {
    rank: num(r.idx),
    id,
    name: text(r.name),
    short: first(r.shortName, r.name),
    logo: img.fmCrest(id),
    gp: num(r.played),
    w: num(r.wins),
    d: num(r.draws),
    l: num(r.losses),
    gf,
    ga,
    gd: num(r.goalConDiff),
    pts: num(r.pts),
    note: color ? { color, desc: '' } : null,
  };
}

/** The second feed's table data of a league or a team, with the caller's season; rows in feed order. */
export function fmStandingsData(data: unknown, season: unknown, img: Images): LeagueTable {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return emptyTable();
  const d = data as Rec;
  const tables = objs(d.tables);
  const parts = tables.length
    ? tables.map((t) => ({ name: text(t.leagueName), rows: obj(t.table).all }))
    : [{ name: '', rows: obj(d.table).all }];
  const groups: TableGroup[] = [];
  for (const p of parts) {
    const rows = objs(p.rows).map((r) => fmRow(r, img));
    if (rows.length) groups.push({ name: p.name, rows });
  }
  return { name: text(d.leagueName), season: text(season), groups };
}

/** The second feed's league answer to its table: the first table entry, the selected season. */
export function fmStandings(answer: unknown, img: Images): LeagueTable {
  const a = obj(answer);
  return fmStandingsData(obj(list(a.table)[0]).data, obj(a.details).selectedSeason, img);
}

function espnLeaders(stats: Rec[], name: string, img: Images): TopEntry[] {
  const entry = stats.filter((s) => s.name === name)[0];
  if (!entry) return [];
  return objs(entry.leaders)
    .slice(0, ESPN_TOP)
    .map((l) => {
      const ath = obj(l.athlete);
      const team = obj(ath.team);
      const m = MATCHES_RE.exec(text(l.displayValue));
      return {
        name: text(ath.displayName),
        team: first(team.displayName, team.name),
        logo: img.small(obj(list(team.logos)[0]).href, LOGO_PX),
        n: num(l.value),
        matches: m ? Number(m[1]) : null,
      };
    });
}

/** The scoreboard feed's statistics answer to its top scorers and assist makers. */
export function scorers(answer: unknown, img: Images): TopLists {
  const stats = objs(obj(answer).stats);
  return { goals: espnLeaders(stats, 'goalsLeaders', img), assists: espnLeaders(stats, 'assistsLeaders', img) };
}

/** One of the second feed's top list files to its first 50 entries. */
export function fmTopList(file: unknown, img: Images): TopEntry[] {
  const top = obj(list(obj(file).TopLists)[0]);
  return objs(top.StatList)
    .slice(0, FM_TOP)
    .map((e) => {
      const v = num(e.StatValue);
      const played = num(e.MatchesPlayed);
      return {
        // The feed spells its key "ParticiantId"; the correct spelling is read when it is missing.
        fid: text(e.ParticiantId) || text(e.ParticipantId),
        name: text(e.ParticipantName),
        team: text(e.TeamName),
        logo: img.fmCrest(e.TeamId),
        n: Number.isInteger(v) ? v : v.toFixed(2),
        matches: played || null,
      };
    });
}

/** Top scorers and assist makers from two of the second feed's files. */
export function fmScorers(goalsFile: unknown, assistsFile: unknown, img: Images): TopLists {
  return { goals: fmTopList(goalsFile, img), assists: fmTopList(assistsFile, img) };
}

/**
 * The top list file addresses a second-feed league answer lists, by kind; a
 * later one of a kind wins. Only files on the data host in use are kept
 * (`allowed`): the TV fetches them as listed, so an answer must not choose
 * another host.
 */
export function fmStatsUrls(answer: unknown, allowed: (address: string) => boolean): TopListUrls {
  const out: TopListUrls = {};
  for (const p of objs(obj(obj(answer).stats).players)) {
    const url = text(p.fetchAllUrl);
    if (!allowed(url)) continue;
    for (const [kind, end] of TOP_FILES) {
      if (url.length >= end.length && url.slice(-end.length) === end) out[kind] = url;
    }
  }
  return out;
}

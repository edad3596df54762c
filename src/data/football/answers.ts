// The helper service's football answers read by their shape, once, where they
// enter: a match list, highlights, a clip's stream, team, player and league
// cards, tables and top lists. An entry of another shape is dropped, a text that is no text
// reads as missing, a list that is no list as empty; the screens, rows and
// notifications then trust the records.
import type { LeagueCard, PlayerCard, SquadPlayer, TeamCard } from './cards';
import { countText, flag, given, isObj, list, num, obj, objs, type Rec, text, webUrl } from './read';
import type {
  Clip,
  FootballMatch,
  Goal,
  GuideHit,
  LeagueRef,
  LeagueTable,
  MatchSide,
  MatchState,
  PlayerFigure,
  TableRow,
  TopEntry,
  TopLists,
  TopListUrls,
} from './types';

const STATES: readonly MatchState[] = ['pre', 'in', 'post'];
const TOP_KINDS: readonly (keyof TopListUrls)[] = ['goals', 'assists', 'ga', 'rating'];

/** The entries of a list that make a record, in order. */
function each<T>(v: unknown, make: (r: Rec) => T | null): T[] {
  const out: T[] = [];
  for (const r of objs(v)) {
    const x = make(r);
    if (x) out.push(x);
  }
  return out;
}

export function goalsOf(v: unknown): Goal[] {
  return objs(v).map((g) => ({ min: text(g.min), name: text(g.name), pen: flag(g.pen), og: flag(g.og) }));
}

export function clip(c: Rec): Clip {
  const out: Clip = { id: text(c.id), title: text(c.title), dur: num(c.dur), thumb: text(c.thumb), main: flag(c.main) };
  const urls: string[] = [];
  // Only web addresses reach the player, as from the feeds themselves.
  for (const u of list(c.urls)) if (webUrl(u)) urls.push(webUrl(u));
  if (urls.length) out.urls = urls;
  if (text(c.dm)) out.dm = text(c.dm);
  return out;
}

function sideOf(v: unknown): MatchSide | null {
  if (!isObj(v)) return null;
  return {
    id: text(v.id),
    name: text(v.name),
    short: text(v.short),
    logo: text(v.logo),
    score: given(v.score),
    winner: flag(v.winner),
  };
}

function leagueOf(v: unknown): LeagueRef {
  const l = obj(v);
  return { id: text(l.id), name: text(l.name), slug: text(l.slug), logo: text(l.logo) };
}

function guideOf(v: unknown): GuideHit[] {
  return each(v, (h) =>
    text(h.id) ? { id: text(h.id), names: list(h.names).filter((n): n is string => typeof n === 'string') } : null,
  );
}

/** A match, or null without an id, a kick-off or one of its sides. */
export function matchOf(v: unknown): FootballMatch | null {
  if (!isObj(v)) return null;
  const id = text(v.id);
  const start = num(v.start, Number.NaN);
  const home = sideOf(v.home);
  const away = sideOf(v.away);
  if (!id || Number.isNaN(start) || !home || !away) return null;
  const goals = obj(v.goals);
  const m: FootballMatch = {
    id,
    start,
    state: STATES.indexOf(v.state as MatchState) >= 0 ? (v.state as MatchState) : 'pre',
    clock: text(v.clock),
    detail: text(v.detail),
    league: leagueOf(v.league),
    home,
    away,
    goals: { home: goalsOf(goals.home), away: goalsOf(goals.away) },
  };
  if (text(v.round)) m.round = text(v.round);
  if (v.guide !== undefined) m.guide = guideOf(v.guide);
  return m;
}

export function matchesOf(v: unknown): FootballMatch[] {
  return each(v, matchOf);
}

/** The day answer: its matches, and when it was made (now when it does not say). */
export function dayOf(a: Rec): { matches: FootballMatch[]; updated: number } {
  return { matches: matchesOf(a.matches), updated: num(a.updated, Date.now()) };
}

/** A clip's stream address: a web address, else '' (it goes to the player as it is). */
export function streamOf(a: Rec): { url: string } {
  return { url: webUrl(a.url) };
}

export function highlightsOf(a: Rec): { yt: { yt: string; thumb: string } | null; clips: Clip[] } {
  const yt = obj(a.yt);
  return {
    yt: text(yt.yt) ? { yt: text(yt.yt), thumb: text(yt.thumb) } : null,
    clips: each(a.clips, (c) => (text(c.id) ? clip(c) : null)),
  };
}

function rowOf(r: Rec): TableRow | null {
  const name = text(r.name);
  if (!name) return null;
  const note = obj(r.note);
  return {
    rank: num(r.rank),
    id: text(r.id),
    name,
    short: text(r.short),
    logo: text(r.logo),
    gp: num(r.gp),
    w: num(r.w),
    d: num(r.d),
    l: num(r.l),
    gf: num(r.gf),
    ga: num(r.ga),
    gd: num(r.gd),
    pts: num(r.pts),
    note: text(note.color) ? { color: text(note.color), desc: text(note.desc) } : null,
  };
}

export function tableOf(v: unknown): LeagueTable {
  const a = obj(v);
  return {
    name: text(a.name),
    season: text(a.season),
    groups: objs(a.groups).map((g) => ({ name: text(g.name), rows: each(g.rows, rowOf) })),
  };
}

function topEntry(e: Rec): TopEntry | null {
  const name = text(e.name);
  if (!name) return null;
  const out: TopEntry = {
    name,
    team: text(e.team),
    logo: text(e.logo),
    // A fractional figure of the second feed comes as text with two decimals.
    n: typeof e.n === 'string' ? e.n : num(e.n),
    matches: typeof e.matches === 'number' && Number.isFinite(e.matches) ? e.matches : null,
  };
  if (text(e.fid)) out.fid = text(e.fid);
  return out;
}

export function topListOf(v: unknown): TopEntry[] {
  return each(v, topEntry);
}

export function topListsOf(a: Rec): TopLists {
  return { goals: topListOf(a.goals), assists: topListOf(a.assists) };
}

function figures(v: unknown): PlayerFigure[] {
  return objs(v).map((f) => ({ k: text(f.k), title: text(f.title), v: text(f.v) }));
}

function squadPlayer(p: Rec): SquadPlayer {
  return {
    fid: text(p.fid),
    name: text(p.name),
    num: text(p.num),
    photo: text(p.photo),
    pos: text(p.pos),
    age: typeof p.age === 'number' && Number.isFinite(p.age) ? p.age : '',
    country: text(p.country),
    rating: text(p.rating),
    goals: num(p.goals),
    assists: num(p.assists),
  };
}

export function teamCardOf(a: Rec): TeamCard {
  const venue = obj(a.venue);
  const league = obj(a.league);
  return {
    id: text(a.id),
    name: text(a.name),
    logo: text(a.logo),
    country: text(a.country),
    coach: text(a.coach),
    venue: text(venue.name)
      ? { name: text(venue.name), city: text(venue.city), capacity: countText(venue.capacity) }
      : null,
    league: text(league.name)
      ? {
          name: text(league.name),
          rank: num(league.rank),
          played: num(league.played),
          pts: num(league.pts),
          gd: num(league.gd),
        }
      : null,
    form: objs(a.form).map((f) => ({
      r: text(f.r),
      score: text(f.score),
      opp: text(f.opp),
      oppLogo: text(f.oppLogo),
      home: flag(f.home),
    })),
    matches: matchesOf(a.matches),
    squad: objs(a.squad).map((g) => ({ group: text(g.group), players: objs(g.players).map(squadPlayer) })),
    table: tableOf(a.table),
  };
}

export function playerCardOf(a: Rec): PlayerCard {
  const season = obj(a.season);
  return {
    id: text(a.id),
    name: text(a.name),
    team: text(a.team),
    teamId: text(a.teamId),
    teamLogo: text(a.teamLogo),
    pos: text(a.pos),
    info: figures(a.info),
    season: { league: text(season.league), season: text(season.season), stats: figures(season.stats) },
  };
}

export function leagueCardOf(a: Rec): LeagueCard {
  const lists = obj(a.lists);
  const urls: TopListUrls = {};
  for (const k of TOP_KINDS) if (text(lists[k])) urls[k] = text(lists[k]);
  const best = obj(a.best);
  const round = a.activeRound;
  return {
    id: text(a.id),
    name: text(a.name),
    country: text(a.country),
    season: text(a.season),
    logo: text(a.logo),
    activeRound: typeof round === 'number' && Number.isFinite(round) ? round : text(round),
    rounds: num(a.rounds),
    fixtures: matchesOf(a.fixtures),
    table: tableOf(a.table),
    lists: urls,
    best: text(best.name)
      ? { fid: text(best.fid), name: text(best.name), team: text(best.team), rating: text(best.rating) }
      : null,
  };
}

// The second feed's team, player and league pages as card data, and the
// competitions that have a league card.
import type { Images } from './addresses';
import { countText, isObj, list, num, obj, objs, own, type Rec, text, utcMs } from './read';
import { fmFixture } from './second-feed';
import { fmStandings, fmStandingsData, fmStatsUrls } from './tables';
import type { FootballMatch, LeagueTable, PlayerFigure, TopListUrls } from './types';

/** The competitions with a league card: slug → the second feed's league id (every ranked one but "caf.champions"). */
export const FM_IDS: Readonly<Record<string, number>> = Object.freeze({
  'fm.530': 530,
  'uefa.champions': 42,
  'eng.1': 47,
  'esp.1': 87,
  'ita.1': 55,
  'ger.1': 54,
  'fra.1': 53,
  'uefa.europa': 73,
  'uefa.europa.conf': 10216,
  'ksa.1': 536,
  'fifa.world': 77,
  'uefa.euro': 50,
  'caf.nations': 289,
  'fifa.cwc': 78,
  'por.1': 61,
  'ned.1': 57,
  'tur.1': 71,
  'eng.fa': 132,
  'esp.copa_del_rey': 138,
  'eng.league_cup': 133,
  'afc.champions': 525,
  'eng.2': 48,
  'sco.1': 64,
  'bel.1': 40,
  'usa.1': 130,
  'bra.1': 268,
  'arg.1': 112,
  'mex.1': 230,
});

/**
 * One squad member. Shirt number and rating are texts so that '' can mean unknown, while missing
 * goals and assists count as 0.
 */
export interface SquadPlayer {
  fid: string;
  name: string;
  num: string;
  photo: string;
  pos: string;
  age: number | '';
  country: string;
  rating: string;
  goals: number;
  assists: number;
}

/**
 * The card built by fmTeam from the feed, and read again field by field by teamCardOf in
 * answers.ts when it comes from the helper service. A new field has to be added in both places or
 * it is lost on one path.
 */
export interface TeamCard {
  id: string;
  name: string;
  logo: string;
  country: string;
  coach: string;
  /** `capacity`: the seats, a whole number as text; '' when unknown. */
  venue: { name: string; city: string; capacity: string } | null;
  /**
   * Null when the table is split into groups, the team has no id, or no row carries that id.
   */
  league: { name: string; rank: number; played: number; pts: number; gd: number } | null;
  form: { r: string; score: string; opp: string; oppLogo: string; home: boolean }[];
  matches: FootballMatch[];
  squad: { group: string; players: SquadPlayer[] }[];
  table: LeagueTable;
}

/**
 * As with the team card, fmPlayer builds it and playerCardOf in answers.ts reads it again, so both
 * must know each field.
 */
export interface PlayerCard {
  id: string;
  name: string;
  team: string;
  teamId: string;
  teamLogo: string;
  pos: string;
  info: PlayerFigure[];
  season: { league: string; season: string; stats: PlayerFigure[] };
}

export interface LeagueCard {
  id: string;
  name: string;
  country: string;
  season: string;
  logo: string;
  /**
   * The feed's round id in its own type, number or text; '' when there is none.
   */
  activeRound: number | string;
  /**
   * How many rounds the competition lists, not the number of the current one.
   */
  rounds: number;
  fixtures: FootballMatch[];
  table: LeagueTable;
  lists: TopListUrls;
  best: { fid: string; name: string; team: string; rating: string } | null;
}

/**
 * Compared exactly with a squad group's raw title, so another spelling or case would put the coach
 * among the players.
 */
const COACH_GROUP = 'coach';

/**
 * Zero counts as no rating and gives '', so an unrated player does not show "0.0". Otherwise the
 * digits are fixed: 7.4 with n = 2 gives "7.40".
 */
const decimals = (v: unknown, n: number): string => {
  const x = num(v);
  return x ? x.toFixed(n) : '';
};

// Fixtures without a readable kick-off cannot be placed on a day: they are dropped.
const withStart = (ms: FootballMatch[]) => ms.filter((m) => !Number.isNaN(m.start));

function squadPlayer(m: Rec, img: Images): SquadPlayer {
  // NaN as the fallback keeps a missing age apart from a real number; the default of 0 would show
  // it as an age.
  const age = num(m.age, Number.NaN);
  return {
    fid: text(m.id),
    name: text(m.name),
    num: text(m.shirtNumber),
    photo: img.fmPhoto(m.id),
    pos: text(m.positionIdsDesc),
    age: Number.isNaN(age) ? '' : age,
    country: text(m.cname),
    rating: decimals(m.rating, 1),
    goals: num(m.goals),
    assists: num(m.assists),
  };
}

/** The second feed's team answer to team card data. */
export function fmTeam(answer: unknown, img: Images): TeamCard {
  // Each step down goes through obj or list, so a missing or misshapen branch turns into an empty
  // record or list and the code below needs no null checks.
  const a = obj(answer);
  const details = obj(a.details);
  const id = text(details.id);
  const overview = obj(a.overview);
  // Only the first table entry is used, both for the team's league place and for the card's table.
  const data = obj(list(overview.table)[0]).data;

  const venueInfo = obj(overview.venue);
  const widget = obj(venueInfo.widget);
  let venue: TeamCard['venue'] = null;
  if (text(widget.name)) {
    // Pairs are [label, value] arrays. Without a 'Capacity' pair the filter is empty and pair is
    // undefined despite the cast, which is why the next line tests it.
    const pair = list(venueInfo.statPairs).filter((p) => Array.isArray(p) && p[0] === 'Capacity')[0] as unknown[];
    venue = { name: text(widget.name), city: text(widget.city), capacity: pair ? countText(pair[1]) : '' };
  }

  // Only a table not split into groups tells the team's place in its league.
  let league: TeamCard['league'] = null;
  const d = obj(data);
  // The id is required because a row without one reads as '', which would equal an empty team id
  // and give the card a stranger's place.
  if (!list(d.tables).length && id) {
    const row = objs(obj(d.table).all).filter((r) => text(r.id) === id)[0];
    if (row) {
      league = {
        name: text(d.leagueName),
        rank: num(row.idx),
        played: num(row.played),
        pts: num(row.pts),
        gd: num(row.goalConDiff),
      };
    }
  }

  // The tooltip names both sides, so the opponent is the one whose id is not the team's. With id
  // 9001 and homeTeamId 9001, home is true and opp is awayTeam. The !!id guard stops two missing
  // ids from matching as '' === ''.
  const form = objs(overview.teamForm).map((f) => {
    const tip = obj(f.tooltipText);
    const home = !!id && text(tip.homeTeamId) === id;
    return {
      r: text(f.resultString),
      score: text(f.score),
      opp: text(home ? tip.awayTeam : tip.homeTeam),
      oppLogo: text(f.imageUrl),
      home,
    };
  });

  const matches = withStart(
    objs(obj(obj(a.fixtures).allFixtures).fixtures).map((f) => {
      // The competition is read per fixture, since a team's list mixes league and cup matches.
      const t = obj(f.tournament);
      return fmFixture(f, t.leagueId, t.name, img);
    }),
  );

  // The coach arrives as a squad group of its own. Its first member gives the name and the group
  // is kept out of squad; an empty coach group leaves ''. The other groups keep the feed's order
  // and titles.
  let coach = '';
  const squad: TeamCard['squad'] = [];
  for (const g of objs(obj(a.squad).squad)) {
    const members = objs(g.members);
    if (g.title === COACH_GROUP) coach = members.length ? text(members[0].name) : '';
    else squad.push({ group: text(g.title), players: members.map((m) => squadPlayer(m, img)) });
  }

  return {
    id,
    name: text(details.name),
    logo: img.fmCrest(id),
    country: text(details.country),
    coach,
    venue,
    league,
    form,
    matches,
    squad,
    table: fmStandingsData(data, details.latestSeason, img),
  };
}

/** A profile fact's value: a time becomes its UTC date "YYYY-MM-DD". */
function factValue(fallback: unknown): string {
  // A value that is no object is shown as it is; an object is taken to hold a utcTime.
  if (!isObj(fallback)) return text(fallback);
  const t = utcMs(fallback.utcTime);
  // The NaN test has to come first, because toISOString throws on an invalid date. A time on 1
  // March 1999 UTC gives "1999-03-01" whatever the device's time zone, and fmPlayer then drops any
  // fact left ''.
  return Number.isNaN(t) ? '' : new Date(t).toISOString().slice(0, 10);
}

/** The second feed's player answer to player card data. */
export function fmPlayer(answer: unknown, img: Images): PlayerCard {
  const a = obj(answer);
  const team = obj(a.primaryTeam);
  const teamId = text(team.teamId);
  const main = obj(a.mainLeague);
  // Facts are filtered after factValue has run, so one with an unreadable time goes as well. The
  // season figures are not filtered and may hold ''.
  return {
    id: text(a.id),
    name: text(a.name),
    team: text(team.teamName),
    teamId,
    teamLogo: img.fmCrest(teamId),
    pos: text(obj(obj(a.positionDescription).primaryPosition).label),
    info: objs(a.playerInformation)
      .map((e) => ({ k: text(e.translationKey), title: text(e.title), v: factValue(obj(e.value).fallback) }))
      .filter((f) => f.v !== ''),
    season: {
      league: text(main.leagueName),
      season: text(main.season),
      stats: objs(main.stats).map((s) => ({ k: text(s.localizedTitleId), title: text(s.title), v: text(s.value) })),
    },
  };
}

/** The second feed's league answer to league card data. */
export function fmLeagueCard(answer: unknown, img: Images, allowed: (address: string) => boolean): LeagueCard {
  // The allowed callback is handed on to fmStatsUrls, which collects the top list addresses.
  // Unlike fmTeam, all fixtures here get this league's own id and name, because the page covers
  // one competition.
  const a = obj(answer);
  const details = obj(a.details);
  const id = text(details.id);
  const name = text(details.name);
  const fixtures = obj(a.fixtures);
  const info = obj(fixtures.fixtureInfo);
  // The first entry is taken as the best without sorting, so this relies on the feed's byRating
  // order. An empty list gives undefined and later best: null.
  const best = objs(obj(obj(obj(a.overview).topPlayers).byRating).players)[0];
  // For activeRound, text only tests that the id is usable; the raw value is stored, so a numeric
  // 11 stays a number.
  return {
    id,
    name,
    country: text(details.country),
    season: text(details.selectedSeason),
    logo: img.fmLeagueLogo(id),
    activeRound: text(obj(info.activeRound).roundId) ? (obj(info.activeRound).roundId as number | string) : '',
    rounds: list(info.rounds).length,
    fixtures: withStart(objs(fixtures.allMatches).map((f) => fmFixture(f, id, name, img))),
    table: fmStandings(a, img),
    lists: fmStatsUrls(a, allowed),
    best: best
      ? { fid: text(best.id), name: text(best.name), team: text(best.teamName), rating: decimals(best.rating, 2) }
      : null,
  };
}

/** The second feed's league id of a competition with a league card, as text; '' for any other. */
export function fmLeagueId(slug: unknown): string {
  // The own-key test keeps inherited names such as "constructor" from being looked up as slugs.
  return typeof slug === 'string' && own(FM_IDS, slug) ? String(FM_IDS[slug]) : '';
}

// The football records every list, card, notification and reminder reads.
// Both feeds produce the same shapes; a record made by the helper service is
// read as if the program had made it.

export type MatchState = 'pre' | 'in' | 'post';

/** A competition as a match carries it. */
export interface LeagueRef {
  /** Scoreboard: the league id from the event's uid ("0" when none); second feed: "fm" + its id. */
  id: string;
  name: string;
  /** Scoreboard slug such as "eng.1", "fm." + id for the second feed, '' when unknown (no details then). */
  slug: string;
  logo: string;
}

export interface MatchSide {
  id: string;
  name: string;
  short: string;
  logo: string;
  /** Goals as text ("0" for none); null when the feed gives none. */
  score: string | null;
  winner: boolean;
}

export interface Goal {
  min: string;
  name: string;
  pen: boolean;
  og: boolean;
}

/** A guide hit the helper service adds: a guide channel id and its normalised names. */
export interface GuideHit {
  id: string;
  names: string[];
}

export interface FootballMatch {
  /** Scoreboard event id, or "fm" + the second feed's match id. */
  id: string;
  /** Kick-off, ms UTC; NaN when the feed's date cannot be read. */
  start: number;
  state: MatchState;
  clock: string;
  detail: string;
  league: LeagueRef;
  home: MatchSide;
  away: MatchSide;
  goals: { home: Goal[]; away: Goal[] };
  round?: string;
  guide?: GuideHit[];
}

/** Scoreboard league id → its name, slug and full-size logo. */
export type LeaguesMap = Record<string, { name: string; slug: string; logo: string }>;

export interface DetailsSide {
  id: string;
  name: string;
  score: string;
  logo: string;
}

export type EventType = 'goal' | 'own' | 'pen' | 'yellow' | 'red' | 'sub';

export interface DetailsEvent {
  min: string;
  type: EventType;
  side: 'home' | 'away';
  player: string;
  other: string;
}

export interface LineupPlayer {
  num: string;
  name: string;
  pos: string;
  starter: boolean;
  place: number;
  short: string;
  out: boolean;
  photo: string;
  rating?: string;
  potm?: boolean;
  fid?: string;
}

export interface Lineup {
  formation: string;
  xi: LineupPlayer[];
  subs: LineupPlayer[];
}

export interface StatRow {
  key: string;
  home: string;
  away: string;
}

export interface Clip {
  id: string;
  title: string;
  dur: number;
  thumb: string;
  urls?: string[];
  dm?: string;
  main: boolean;
}

/** One figure of a player: the stat key, the feed's own label and the display text. */
export interface PlayerFigure {
  k: string;
  title: string;
  v: string;
}

export interface MatchExtras {
  potm?: { name: string; team: string; photo: string; rating: string };
  momentum?: number[];
  h2h?: {
    summary: number[];
    last: { date: number; home: string; away: string; score: string }[];
  };
  venue?: string;
  referee?: string;
}

export interface MatchDetails {
  state: MatchState;
  clock: string;
  home: DetailsSide | null;
  away: DetailsSide | null;
  events: DetailsEvent[];
  lineups: { home: Lineup | null; away: Lineup | null };
  stats: StatRow[];
  videos: Clip[];
  // Second feed only:
  goals?: { home: Goal[]; away: Goal[] };
  highlight?: { yt: string; thumb: string };
  playerStats?: Record<string, PlayerFigure[]>;
  extra?: MatchExtras;
}

export interface TableRow {
  rank: number;
  id: string;
  name: string;
  short: string;
  logo: string;
  gp: number;
  w: number;
  d: number;
  l: number;
  gf: number;
  ga: number;
  gd: number;
  pts: number;
  note: { color: string; desc: string } | null;
}

export interface TableGroup {
  name: string;
  rows: TableRow[];
}

export interface LeagueTable {
  name: string;
  season: string;
  groups: TableGroup[];
}

export interface TopEntry {
  name: string;
  team: string;
  logo: string;
  /** The figure; a fractional second-feed value is text with two decimals. */
  n: number | string;
  matches: number | null;
  fid?: string;
}

export interface TopLists {
  goals: TopEntry[];
  assists: TopEntry[];
}

/** The second feed's top list file addresses a league answer lists. */
export interface TopListUrls {
  goals?: string;
  assists?: string;
  ga?: string;
  rating?: string;
}

/**
 * The football data core: pure operations that turn the football feeds'
 * answers into the app's own records, and the builders of every address the
 * football feature requests. It keeps no state, starts no timer, touches no
 * DOM and reaches for nothing of the app, because the helper service loads
 * this same code and both must build identical records.
 *
 * The page and workers find it on their global object (`register`); the
 * build's single file for the helper service exports it (`standalone`).
 */
import { addresses, type Builders, espnDate, fmId, fmSlug, HOSTS, type Hosts, images, mergeHosts } from './addresses';
import { fmLeagueCard, fmLeagueId, fmPlayer, fmTeam, type LeagueCard, type PlayerCard, type TeamCard } from './cards';
import { espnDetails } from './details';
import { dmPick, dmStream, fmFind, normText, teamTokens, titleMatches, titleTokens } from './matching';
import { pitchLines } from './pitch';
import { obj } from './read';
import { goalsText, leaguesMap, normalize, PRIORITY, priority, scoreText } from './records';
import { fmMatchDetails, fmSwap } from './second-details';
import { fmNormalize } from './second-feed';
import { espnStandings, fmScorers, fmStandings, fmStatsUrls, fmTopList, scorers } from './tables';
import type {
  Clip,
  FootballMatch,
  LeaguesMap,
  LeagueTable,
  LineupPlayer,
  MatchDetails,
  TopEntry,
  TopLists,
  TopListUrls,
} from './types';

/** The core's members; the address builders (and `dmSearch`) come from `Builders`. */
export interface FootballCoreApi extends Builders {
  // Tables and name rules
  readonly PRIORITY: readonly string[];
  normText(text: unknown): string;
  teamTokens(team: unknown): string[];
  /** A team's tokens and its initials, as guide titles name it. */
  titleTokens(team: unknown): string[];
  titleMatches(title: unknown, a: unknown, b: unknown): boolean;
  // Scoreboard records
  normalize(answer: unknown, leagues?: unknown): FootballMatch[];
  leaguesMap(answer: unknown): LeaguesMap;
  priority(slug: unknown): number;
  /** "YYYYMMDD" of an instant's UTC date. */
  espnDate(time: unknown): string;
  smallLogo(address: unknown, size: unknown): string;
  scorers(answer: unknown): TopLists;
  goalsText(goals: unknown): string;
  /**
   * The score of a match under way or over ("2 – 1", or with the dash given);
   * for a match that did not take place, its status in the score's place.
   */
  scoreText(match: unknown, dash?: string): string;
  pitchLines(lineup: unknown): LineupPlayer[][];
  // Second-feed records
  fmNormalize(listing: unknown): FootballMatch[];
  fmFind(listing: unknown, home: unknown, away: unknown, kickoff: unknown): { id: string; swap: boolean } | null;
  fmSwap<T>(details: T): T;
  fmPlayer(answer: unknown): PlayerCard;
  fmPhoto(id: unknown): string;
  /** The second feed's logo of a league id; '' without an id. */
  fmLeagueLogo(id: unknown): string;
  fmTeam(answer: unknown): TeamCard;
  /** Top list addresses on the second feed's data host in use; others are left out. */
  fmStatsUrls(answer: unknown): TopListUrls;
  fmScorers(goalsFile: unknown, assistsFile: unknown): TopLists;
  fmTopList(file: unknown): TopEntry[];
  fmLeagueCard(answer: unknown): LeagueCard;
  fmLeagueId(slug: unknown): string;
  fmSlug(slug: unknown): boolean;
  fmId(id: unknown): string;
  // Clip search
  dmPick(answer: unknown, home: unknown, away: unknown): Clip[];
  dmStream(meta: unknown): string;
  // Either feed, by the answer's shape
  matchDetails(answer: unknown): MatchDetails;
  standings(answer: unknown): LeagueTable;
  /** A copy of the core whose addresses stand on other bases, by host role; this one is unchanged. */
  withHosts(bases: Partial<Record<keyof Hosts, string>>): FootballCoreApi;
}

function has(a: unknown, ...keys: string[]): boolean {
  const o = obj(a);
  return keys.every((k) => o[k] != null);
}

/** The core with its addresses on the given bases. */
export function makeCore(hosts: Readonly<Hosts>): FootballCoreApi {
  const img = images(hosts);
  const at = addresses(hosts);
  const core: FootballCoreApi = {
    PRIORITY,
    normText,
    teamTokens,
    titleTokens,
    titleMatches,

    normalize: (answer, leagues) => normalize(answer, leagues, img),
    leaguesMap,
    priority,
    espnDate,
    smallLogo: img.small,
    scorers: (answer) => scorers(answer, img),
    goalsText,
    scoreText,
    pitchLines,

    fmNormalize: (listing) => fmNormalize(listing, img),
    fmFind,
    fmSwap,
    fmPlayer: (answer) => fmPlayer(answer, img),
    fmPhoto: img.fmPhoto,
    fmLeagueLogo: img.fmLeagueLogo,
    fmTeam: (answer) => fmTeam(answer, img),
    fmStatsUrls: (answer) => fmStatsUrls(answer, at.onDataHost),
    fmScorers: (goalsFile, assistsFile) => fmScorers(goalsFile, assistsFile, img),
    fmTopList: (file) => fmTopList(file, img),
    fmLeagueCard: (answer) => fmLeagueCard(answer, img, at.onDataHost),
    fmLeagueId,
    fmSlug,
    fmId,

    dmPick,
    dmSearch: at.dmSearch,
    dmStream,

    // The second feed's match answer has both "general" and "content".
    matchDetails: (answer) =>
      has(answer, 'general', 'content') ? fmMatchDetails(answer, img) : espnDetails(answer, img),
    // The second feed's league answer has both "table" and "details".
    standings: (answer) => (has(answer, 'table', 'details') ? fmStandings(answer, img) : espnStandings(answer, img)),

    SCOREBOARD: at.SCOREBOARD,
    LEAGUES: at.LEAGUES,
    SUMMARY: at.SUMMARY,
    LEADERS: at.LEADERS,
    STANDINGS: at.STANDINGS,
    FM_DAY: at.FM_DAY,
    FM_MATCH: at.FM_MATCH,
    FM_PLAYER: at.FM_PLAYER,
    FM_TEAM: at.FM_TEAM,
    FM_LEAGUE: at.FM_LEAGUE,
    DM_META: at.DM_META,

    withHosts: (bases) => makeCore(mergeHosts(hosts, bases)),
  };
  return Object.freeze(core);
}

export const FootballCore: FootballCoreApi = makeCore(HOSTS);

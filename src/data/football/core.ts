/**
 * The football data core: pure operations that turn the football feeds'
 * answers into the app's own records. It keeps no state, starts no timer,
 * touches no DOM and reaches for nothing of the app, because the helper
 * service loads this same code and both must build identical records.
 */
import { HOSTS, type Hosts, images } from './addresses';
import { emptyDetails, espnDetails } from './details';
import { pitchLines } from './pitch';
import { obj } from './read';
import { goalsText, leaguesMap, normalize, PRIORITY, priority } from './records';
import { espnStandings, fmScorers, fmStandings, fmStatsUrls, fmTopList, scorers } from './tables';
import type {
  FootballMatch,
  LeaguesMap,
  LeagueTable,
  LineupPlayer,
  MatchDetails,
  TopEntry,
  TopLists,
  TopListUrls,
} from './types';

export interface FootballCoreApi {
  readonly PRIORITY: readonly string[];
  normalize(answer: unknown, leagues?: unknown): FootballMatch[];
  leaguesMap(answer: unknown): LeaguesMap;
  priority(slug: unknown): number;
  smallLogo(address: unknown, size: unknown): string;
  goalsText(goals: unknown): string;
  matchDetails(answer: unknown): MatchDetails;
  pitchLines(lineup: unknown): LineupPlayer[][];
  standings(answer: unknown): LeagueTable;
  scorers(answer: unknown): TopLists;
  fmTopList(file: unknown): TopEntry[];
  fmScorers(goalsFile: unknown, assistsFile: unknown): TopLists;
  fmStatsUrls(answer: unknown): TopListUrls;
}

function has(a: unknown, ...keys: string[]): boolean {
  const o = obj(a);
  return keys.every((k) => o[k] != null);
}

/** The core with its addresses on the given bases. */
export function makeCore(hosts: Readonly<Hosts>): FootballCoreApi {
  const img = images(hosts);
  return Object.freeze({
    PRIORITY,
    normalize: (answer: unknown, leagues?: unknown) => normalize(answer, leagues, img),
    leaguesMap,
    priority,
    smallLogo: img.small,
    goalsText,
    // The second feed's match answer has both "general" and "content".
    matchDetails: (answer: unknown) => (has(answer, 'general', 'content') ? emptyDetails() : espnDetails(answer, img)),
    pitchLines,
    // The second feed's league answer has both "table" and "details".
    standings: (answer: unknown) =>
      has(answer, 'table', 'details') ? fmStandings(answer, img) : espnStandings(answer, img),
    scorers: (answer: unknown) => scorers(answer, img),
    fmTopList: (file: unknown) => fmTopList(file, img),
    fmScorers: (goalsFile: unknown, assistsFile: unknown) => fmScorers(goalsFile, assistsFile, img),
    fmStatsUrls,
  });
}

export const FootballCore: FootballCoreApi = makeCore(HOSTS);

export default FootballCore;

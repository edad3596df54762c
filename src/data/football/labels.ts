// The texts every football list, chooser and alert builds from a match.
import { App } from '../../core/app';
import type { FootballMatch, MatchSide } from './types';

/** A side's goals as text; "0" for a side without a score yet. */
export function goalsOf(side: Pick<MatchSide, 'score'> | null | undefined): string {
  return side && side.score != null && side.score !== '' ? String(side.score) : '0';
}

/** The two team names joined by an en dash. */
export function matchTitle(m: FootballMatch): string {
  return (m.home ? m.home.name : '') + ' – ' + (m.away ? m.away.name : '');
}

/** Home goals, an en dash, away goals. */
export function scoreText(m: FootballMatch): string {
  return goalsOf(m.home) + ' – ' + goalsOf(m.away);
}

/** "Home 1 – 0 Away": the teams around the score text. */
export function scoreLine(m: FootballMatch): string {
  return (m.home ? m.home.name : '') + ' ' + scoreText(m) + ' ' + (m.away ? m.away.name : '');
}

/** The kick-off time before the match, else the score and the match clock. */
export function whenText(m: FootballMatch): string {
  if (m.state === 'pre') return App.util.clock(m.start);
  return scoreText(m) + (m.clock ? ' · ' + m.clock : '');
}

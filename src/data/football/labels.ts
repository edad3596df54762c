// The texts every football list, chooser and alert builds from a match.
import { App } from '../../core/app';
import { scoreText } from './records';
import type { FootballMatch } from './types';

/** The two team names joined by an en dash. */
export function matchTitle(m: FootballMatch): string {
  return (m.home ? m.home.name : '') + ' – ' + (m.away ? m.away.name : '');
}

/** "Home 1 – 0 Away": the teams around the score text. */
export function scoreLine(m: FootballMatch): string {
  return (m.home ? m.home.name : '') + ' ' + scoreText(m) + ' ' + (m.away ? m.away.name : '');
}

/** The kick-off time before the match, else the score and the match clock (once: a status in the score's place stands alone). */
export function whenText(m: FootballMatch): string {
  if (m.state === 'pre') return App.util.clock(m.start);
  const s = scoreText(m);
  return s + (m.clock && m.clock !== s ? ' · ' + m.clock : '');
}

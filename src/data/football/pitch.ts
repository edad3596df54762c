// One side's starters as pitch rows: the goalkeeper, then each line towards
// attack, every row from that side's left to its right. Position codes do
// not follow the formation (a 4-2-3-1's holding pair may come as LM and RM),
// so players are ordered by a depth and a side read from their codes and then
// cut into the formation's lines.
import { list, num, obj, stableSort, text } from './read';
import type { LineupPlayer } from './types';

const ATTACK_PREFIXES = ['F', 'CF', 'LF', 'RF', 'LW', 'RW', 'ST', 'S'];
// A goalkeeper fall-back place of 0 means "no place": it sorts after every real one.
const NO_PLACE = 99;

/** 0 goalkeeper, 1 defence, 2 defensive midfield, 3 midfield, 4 attacking midfield, 5 attack. */
export function depth(pos: string): number {
  if (pos === 'G') return 0;
  if (/B$/.test(pos) || pos.indexOf('CD') === 0 || pos.indexOf('SW') === 0) return 1;
  if (pos.indexOf('DM') === 0) return 2;
  if (pos.indexOf('AM') === 0) return 4;
  if (ATTACK_PREFIXES.some((p) => pos.indexOf(p) === 0)) return 5;
  return 3;
}

/** -2 left wide, -1 left of centre, 0 centre, 1 right of centre, 2 right wide. */
export function sideOf(pos: string): number {
  if (pos.charAt(0) === 'L') return -2;
  if (/-L$/.test(pos)) return -1;
  if (pos.charAt(0) === 'R') return 2;
  if (/-R$/.test(pos)) return 1;
  return 0;
}

const pos = (p: LineupPlayer) => text(p.pos);
const place = (p: LineupPlayer) => num(p.place);

/** The line-up's own player entries in rows; the line-up is left as it is. */
export function pitchLines(lineup: unknown): LineupPlayer[][] {
  const xi = list(obj(lineup).xi).filter((p) => p !== null && typeof p === 'object') as LineupPlayer[];
  if (!xi.length) return [];

  let keepers = xi.filter((p) => pos(p) === 'G');
  if (!keepers.length) {
    let best = xi[0];
    for (const p of xi) if ((place(p) || NO_PLACE) < (place(best) || NO_PLACE)) best = p;
    keepers = [best];
  }

  const outfield = stableSort(
    xi.filter((p) => keepers.indexOf(p) < 0),
    (a, b) =>
      depth(pos(a)) - depth(pos(b)) || (sideOf(pos(a)) ? 0 : 1) - (sideOf(pos(b)) ? 0 : 1) || place(a) - place(b),
  );

  const counts = text(obj(lineup).formation)
    .split('-')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  let rows: LineupPlayer[][] = [];
  if (counts.length && counts.reduce((s, n) => s + n, 0) === outfield.length) {
    let at = 0;
    for (const n of counts) {
      rows.push(outfield.slice(at, at + n));
      at += n;
    }
  } else {
    for (const p of outfield) {
      const row = rows[rows.length - 1];
      if (row && depth(pos(row[0])) === depth(pos(p))) row.push(p);
      else rows.push([p]);
    }
  }
  rows = rows.map((row) => stableSort(row, (a, b) => sideOf(pos(a)) - sideOf(pos(b)) || place(a) - place(b)));

  return [keepers].concat(rows);
}

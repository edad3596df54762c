/*
 * Checks how pitchLines turns a side's starters into rows. Each line-up is built by lineup from
 * short codes, and rows cuts the result back to those codes so that order is easy to compare.
 * Where the identity of an entry matters, pitchLines is called directly.
 */
import { FootballCore as C } from './core';
import type { LineupPlayer } from './types';

// Starters from "code:place" texts; the short name is the code, so rows read as codes.
function lineup(formation: string, codes: string[]) {
  const xi = codes.map((c) => {
    // ":5" gives an empty code and place 5; pitchLines then reads midfield with no side, so place
    // alone orders such players.
    const [pos, place] = c.split(':');
    return { num: '', name: c, pos, starter: true, place: Number(place), short: c, out: false, photo: '' };
  });
  return { formation, xi, subs: [] as LineupPlayer[] };
}
const rows = (l: unknown) => C.pitchLines(l).map((r) => r.map((p) => p.short));

describe('pitchLines', () => {
  it('4-2-3-1: rows of 1, 4, 2, 3 and 1, each from left to right', () => {
    // Depth and then place put RB:2 first in the defence; the later sort within the row gives LB,
    // CD-L, CD-R, RB by side (-2, -1, 1, 2).
    const l = lineup('4-2-3-1', [
      'F:11',
      'RB:2',
      'CD-R:5',
      'G:1',
      'LB:3',
      'AM-R:10',
      'CD-L:4',
      'RM:7',
      'LM:6',
      'AM:9',
      'AM-L:8',
    ]);
    expect(rows(l)).toEqual([
      ['G:1'],
      ['LB:3', 'CD-L:4', 'CD-R:5', 'RB:2'],
      ['LM:6', 'RM:7'],
      ['AM-L:8', 'AM:9', 'AM-R:10'],
      ['F:11'],
    ]);
  });

  // All three forwards have depth 5. Within a depth, players with a side sort before central ones,
  // so CF-L, CF-R, F is cut into 2 and 1.
  it('3-4-2-1: the off-centre forwards make the row of two, the central one the last row', () => {
    const l = lineup('3-4-2-1', [
      'G:1',
      'CD:3',
      'CD-L:2',
      'CD-R:4',
      'F:11',
      'CF-R:10',
      'CF-L:9',
      'RM:8',
      'CM-R:7',
      'CM-L:6',
      'LM:5',
    ]);
    expect(rows(l)).toEqual([
      ['G:1'],
      ['CD-L:2', 'CD:3', 'CD-R:4'],
      ['LM:5', 'CM-L:6', 'CM-R:7', 'RM:8'],
      ['CF-L:9', 'CF-R:10'],
      ['F:11'],
    ]);
  });

  it('a second-feed line-up without outfield codes follows its places', () => {
    const l = lineup('4-3-3', [':5', ':2', 'G:1', ':11', ':3', ':4', ':8', ':6', ':7', ':10', ':9']);
    expect(rows(l)).toEqual([['G:1'], [':2', ':3', ':4', ':5'], [':6', ':7', ':8'], [':9', ':10', ':11']]);
  });

  // The six outfielders do not match 4-4-2's ten, and '' and 'x-y' leave no counts, so a new row
  // starts where the depth changes.
  it.each([
    ['does not add up', '4-4-2'],
    ['is empty', ''],
    ['is no formation', 'x-y'],
  ])('a formation that %s gives one row per depth', (_name, formation) => {
    const l = lineup(formation, ['G:1', 'RB:2', 'LB:3', 'DM:4', 'CM:5', 'LM:6', 'ST:9']);
    expect(rows(l)).toEqual([['G:1'], ['LB:3', 'RB:2'], ['DM:4'], ['LM:6', 'CM:5'], ['ST:9']]);
  });

  it('without a "G" the lowest place other than 0 keeps goal; two "G" share the first row', () => {
    expect(rows(lineup('', ['CM:0', 'CM:5', 'CM:3', 'CM:7']))[0]).toEqual(['CM:3']);
    const noPlaces = lineup('', ['CM:0', 'CM:0']);
    expect(C.pitchLines(noPlaces)[0]).toEqual([noPlaces.xi[0]]);
    // Both entries have equal contents, so only identity shows that a tie keeps the first.
    expect(C.pitchLines(noPlaces)[0][0]).toBe(noPlaces.xi[0]);
    expect(rows(lineup('', ['G:1', 'CM:2', 'G:12']))).toEqual([['G:1', 'G:12'], ['CM:2']]);
  });

  it('hands back the line-up own entries and leaves the line-up as it was', () => {
    const l = lineup('2', ['ST:3', 'G:1', 'ST:2']);
    const before = l.xi.slice();
    const r = C.pitchLines(l);
    expect(r[0][0]).toBe(l.xi[1]);
    expect(r[1]).toEqual([l.xi[2], l.xi[0]]);
    expect(r[1][0]).toBe(l.xi[2]);
    expect(l.xi).toEqual(before);
    // toEqual would accept copies of the entries, so identity is checked too.
    expect(l.xi.every((p, i) => p === before[i])).toBe(true);
  });

  it('gives no rows for a missing line-up or one without starters', () => {
    expect(C.pitchLines(undefined)).toEqual([]);
    expect(C.pitchLines({ formation: '4-4-2', xi: [], subs: [] })).toEqual([]);
  });
});

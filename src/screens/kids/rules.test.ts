/*
 * Checks the tic-tac-toe opponent and the maze without a page, with random draws chosen by the
 * test. Scripted draws steer the opponent into one branch at a time, while seeded ones cover its
 * free choice and the carving of mazes. A maze is judged by its wall bits alone: first the border
 * and the shared walls, then the number of openings, then a walk from cell 0.
 */
import { fixed, seeded } from '../../test/seeded';
import { EAST, type Mark, makeMaze, mazeSize, NORTH, outcome, SOUTH, tvMove, WEST } from './rules';

/** A board from a picture: "x", "o" or "." per cell, row by row. */
const board = (s: string): Mark[] => s.split('').map((c) => (c === '.' ? '' : (c as Mark)));

describe('tic-tac-toe', () => {
  it.each([
    ['a row', 'xxx' + 'oo.' + '...', 'x'],
    ['a column', 'ox.' + 'ox.' + 'o..', 'o'],
    ['a diagonal', 'x.o' + '.o.' + 'o.x', 'o'],
    ['a full board without a line', 'xox' + 'xoo' + 'oxx', 'draw'],
    ['a game that goes on', 'xo.' + '...' + '...', null],
  ])('%s ends as %s', (_n, cells, want) => {
    expect(outcome(board(cells))).toBe(want);
  });

  it('always takes the winning cell, even where it could block, whatever the random source', () => {
    // x threatens 0-1-2 at cell 2; o wins on 3-4-5 at cell 5.
    const b = board('xx.' + 'oo.' + 'x..');
    // The win is returned before any draw is made, so values on both sides of 0.6 must give the
    // same cell.
    for (const r of [0, 0.59, 0.61, 0.99]) expect(tvMove(b, fixed(r))).toBe(5);
  });

  it('blocks the first line of two ✕ only when the random draw is under 0.6', () => {
    // two threats: 0-1-2 (cell 2) comes before 6-7-8 (cell 8)
    const b = board('xx.' + '.o.' + 'xx.');
    expect(tvMove(b, fixed(0.59))).toBe(2);
    // 0.61 does not block; the next draw picks among the empty cells 2, 3, 5, 8
    expect(tvMove(b, fixed(0.61, 0))).toBe(2);
    // Four cells are free, so 0.3 × 4 = 1.2 rounds down to index 1, which is cell 3.
    expect(tvMove(b, fixed(0.61, 0.3))).toBe(3);
    expect(tvMove(b, fixed(0.61, 0.99))).toBe(8);
  });

  it('plays a random empty cell when nothing is at stake', () => {
    // A single x completes no line, so no draw is spent on blocking and each one picks a cell.
    const b = board('x........');
    const seen = new Set<number>();
    const rng = seeded(4);
    for (let i = 0; i < 200; i++) seen.add(tvMove(b, rng));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('maze', () => {
  const OPEN: [number, number, number][] = [
    [NORTH, -1, 0],
    [EAST, 0, 1],
    [SOUTH, 1, 0],
    [WEST, 0, -1],
  ];

  it.each([
    [1, 5, 120],
    [2, 7, 85],
    [3, 9, 66],
    [4, 11, 54],
    [5, 13, 46],
    [6, 13, 46],
    [7, 13, 46],
  ])('level %i: every cell reached, one path between any two, %i cells of %i px', (level, n, cell) => {
    // Level 3 gives 5 + 2 × 2 = 9 cells of 600 / 9 = 66 px, rounded down. Level 6 would give 15
    // cells and is held at 13.
    expect(mazeSize(level)).toEqual({ n, cell });
    const walls = makeMaze(n, seeded(level));
    let openings = 0;
    for (let i = 0; i < walls.length; i++) {
      const r = Math.floor(i / n);
      const c = i % n;
      // The border keeps its walls, and both sides of an opening agree.
      if (r === 0) expect(walls[i] & NORTH).toBeTruthy();
      if (r === n - 1) expect(walls[i] & SOUTH).toBeTruthy();
      if (c === 0) expect(walls[i] & WEST).toBeTruthy();
      if (c === n - 1) expect(walls[i] & EAST).toBeTruthy();
      // Looking only east and south counts each opening once, from one of its two cells.
      if (c < n - 1 && !(walls[i] & EAST)) {
        openings++;
        expect(walls[i + 1] & WEST).toBe(0);
      }
      if (r < n - 1 && !(walls[i] & SOUTH)) {
        openings++;
        expect(walls[i + n] & NORTH).toBe(0);
      }
    }
    // A tree over the cells: connected with exactly cells − 1 openings.
    expect(openings).toBe(n * n - 1);
    const seen = new Set([0]);
    const queue = [0];
    while (queue.length) {
      const i = queue.shift()!;
      for (const [wall, dr, dc] of OPEN) {
        // No bounds check is needed for the step: the loop above has shown that the border walls
        // stand, so an open side leads to a cell inside.
        if (walls[i] & wall) continue;
        const j = i + dr * n + dc;
        if (!seen.has(j)) {
          seen.add(j);
          queue.push(j);
        }
      }
    }
    expect(seen.size).toBe(n * n);
  });

  it('treats a level below 1 as level 1', () => {
    expect(mazeSize(0)).toEqual({ n: 5, cell: 120 });
  });
});

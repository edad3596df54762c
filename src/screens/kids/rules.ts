// The rules of the fun games that need no page: the tic-tac-toe opponent and
// the maze, pure code over a random source so tests can seed it.
import type { Rng } from './quiz';

export type Mark = '' | 'x' | 'o';

/** Searched in this order: the rows, the columns, then the two diagonals; cells 0–8 row by row. */
export const LINES: [number, number, number][] = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
  [0, 3, 6],
  [1, 4, 7],
  [2, 5, 8],
  [0, 4, 8],
  [2, 4, 6],
];
/** How often the TV blocks a line the child is about to complete: an easy opponent. */
const BLOCK_CHANCE = 0.6;

/** The winner's mark, "draw" on a full board, or null while the game goes on. */
export function outcome(board: readonly Mark[]): 'x' | 'o' | 'draw' | null {
  for (const [a, b, c] of LINES)
    if (board[a] && board[a] === board[b] && board[a] === board[c]) return board[a] as 'x' | 'o';
  return board.indexOf('') < 0 ? 'draw' : null;
}

/** The empty cell completing the first line that holds two of `mark`, or -1. */
function completing(board: readonly Mark[], mark: Mark): number {
  for (const line of LINES) {
    let own = 0;
    let free = -1;
    for (const i of line) {
      if (board[i] === mark) own++;
      else if (board[i] === '') free = i;
    }
    if (own === 2 && free >= 0) return free;
  }
  return -1;
}

/** The TV's cell: a win when it has one; else, six times in ten, a block; else any empty cell. */
export function tvMove(board: readonly Mark[], rng: Rng): number {
  const win = completing(board, 'o');
  if (win >= 0) return win;
  const block = completing(board, 'x');
  if (block >= 0 && rng() < BLOCK_CHANCE) return block;
  const free: number[] = [];
  for (let i = 0; i < board.length; i++) if (board[i] === '') free.push(i);
  return free.length ? free[Math.floor(rng() * free.length)] : -1;
}

/** Wall bits of a maze cell. */
export const NORTH = 1;
export const EAST = 2;
export const SOUTH = 4;
export const WEST = 8;
const ALL_WALLS = NORTH | EAST | SOUTH | WEST;
/** Width and height of the maze board, px. */
const BOARD_PX = 600;
const MAZE_MIN_CELLS = 5;
const MAZE_MAX_CELLS = 13;

/** Cells per side and the cell size in px for a level (from 1). */
export function mazeSize(level: number): { n: number; cell: number } {
  const n = Math.min(MAZE_MIN_CELLS + 2 * (Math.max(1, level) - 1), MAZE_MAX_CELLS);
  return { n, cell: Math.floor(BOARD_PX / n) };
}

/**
 * A perfect maze of n × n cells (row by row) by the recursive backtracker:
 * the walls left on each cell, so that exactly one path joins any two cells.
 */
export function makeMaze(n: number, rng: Rng): number[] {
  const walls: number[] = [];
  const seen: boolean[] = [];
  for (let i = 0; i < n * n; i++) {
    walls.push(ALL_WALLS);
    seen.push(false);
  }
  seen[0] = true;
  const stack = [0];
  while (stack.length) {
    const cell = stack[stack.length - 1];
    const r = Math.floor(cell / n);
    const c = cell % n;
    // north, east, south, west: [neighbour, wall on this side, wall on its side]
    const next: [number, number, number][] = [];
    if (r > 0 && !seen[cell - n]) next.push([cell - n, NORTH, SOUTH]);
    if (c < n - 1 && !seen[cell + 1]) next.push([cell + 1, EAST, WEST]);
    if (r < n - 1 && !seen[cell + n]) next.push([cell + n, SOUTH, NORTH]);
    if (c > 0 && !seen[cell - 1]) next.push([cell - 1, WEST, EAST]);
    if (!next.length) {
      stack.pop();
      continue;
    }
    const [to, mine, theirs] = next[Math.floor(rng() * next.length)];
    walls[cell] &= ~mine;
    walls[to] &= ~theirs;
    seen[to] = true;
    stack.push(to);
  }
  return walls;
}

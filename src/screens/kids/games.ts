// The fun games page "kidsGames": Memory, Simon, tic-tac-toe against the TV
// and a maze, played with the remote and never against the clock. Every
// timer of a game checks, when it fires, that the same game is still in play
// and shown, so a child who went back or started again sees nothing stale.
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import { symbolSvg } from './drawings';
import { gameTiles, kidsHints, kidsPage, timers } from './page';
import { type Rng, shuffle } from './quiz';
import { EAST, type Mark, makeMaze, mazeSize, NORTH, outcome, SOUTH, tvMove, WEST } from './rules';

/**
 * start() picks the game by this id, and its last branch takes what is left as the maze.
 */
type GameId = 'memory' | 'simon' | 'ttt' | 'maze';
/** Takes a key before the focus engine; true when it used it. */
type KeyHook = (rec: KeyRecord) => boolean;
/** Ends a game: the message, and for the maze the step to the next level (which returns that level). */
type End = (message: string, next?: () => number) => void;

/**
 * One round of a game. Each start makes a new object, and timers compare it by identity, so two
 * rounds of the same game are still told apart.
 */
interface Play {
  id: GameId;
  box: HTMLElement;
}

/** The end row comes once the last move has been seen and heard. */
const END_ROW_MS = 700;
/**
 * Also the number of symbols in use: the deck holds 0 to 5 twice, twelve cards in all.
 */
const MEMORY_PAIRS = 6;
/** Two different cards stay face up this long. */
const MEMORY_FLIP_BACK_MS = 900;
const SIMON_FIRST_STEP_MS = 700;
/**
 * Start to start. With a light of 460 ms this leaves 160 ms of dark, so the same pad twice in a
 * row shows as two lights.
 */
const SIMON_STEP_MS = 620;
const SIMON_LIGHT_MS = 460;
const SIMON_PRESS_MS = 240;
const SIMON_NEXT_ROUND_MS = 600;
/**
 * A pad's position here is its number in the sequence. The colour doubles as the name of the
 * remote's key and as the end of the CSS class, so it must match both.
 */
const SIMON_PADS: { colour: 'red' | 'green' | 'yellow' | 'blue'; hz: number }[] = [
  { colour: 'red', hz: 330 },
  { colour: 'green', hz: 392 },
  { colour: 'yellow', hz: 494 },
  { colour: 'blue', hz: 587 },
];
const TTT_TV_MS = 550;
const MAZE_WALL_HZ = 160;
const MAZE_STEP_HZ = 600;
/**
 * Keyed by the name of the arrow key: the wall bit that blocks the step in the current cell, and
 * the row and column change.
 */
const MAZE_MOVES: Record<string, { wall: number; dr: number; dc: number }> = {
  up: { wall: NORTH, dr: -1, dc: 0 },
  right: { wall: EAST, dr: 0, dc: 1 },
  down: { wall: SOUTH, dr: 1, dc: 0 },
  left: { wall: WEST, dr: 0, dc: -1 },
};
const STAR_SYMBOL = 1;
const SMILE_SYMBOL = 2;

/**
 * The order is that of the tiles, and an index into this list also serves as the tile to focus
 * after Back. Pictures are functions because the menu needs new nodes each time it is drawn.
 */
const GAMES: { id: GameId; key: string; colour: string; picture: () => HTMLElement }[] = [
  {
    id: 'memory',
    key: 'kids.g.memory',
    colour: 'pink',
    picture: () => App.util.el('div.kl-pic', { html: symbolSvg(0) }),
  },
  {
    id: 'simon',
    key: 'kids.g.simon',
    colour: 'blue',
    picture: () =>
      App.util.el(
        'div.kl-pic.kg-mini-pads',
        null,
        SIMON_PADS.map((p) => App.util.el('i', { cls: 'kg-pad-' + p.colour })),
      ),
  },
  { id: 'ttt', key: 'kids.g.ttt', colour: 'green', picture: () => App.util.el('div.kl-pic', { text: '✕ ◯' }) },
  {
    id: 'maze',
    key: 'kids.g.maze',
    colour: 'orange',
    picture: () => App.util.el('div.kl-pic', { html: symbolSvg(STAR_SYMBOL) }),
  },
];

/**
 * Reads a whole number of at least `min` from the store. With min 1, 2.7 gives 2, while -3 and
 * text that is no number give 1.
 */
function storedCount(key: string, min: number): number {
  const n = Math.floor(Number(App.store.get(key, min)));
  return Number.isFinite(n) ? Math.max(n, min) : min;
}

/**
 * Clears the node first, so a symbol replaces the question mark instead of standing next to it.
 */
function setSvg(node: HTMLElement, markup: string): void {
  App.util.empty(node).insertAdjacentHTML('beforeend', markup);
}

/** The page, with the random source of its games (seeded in tests). */
export function gamesScreen(rng: Rng = Math.random): Screen {
  const { el, empty } = App.util;
  const fx = App.kidsFx;
  const t = App.t;
  // Holds the timers of the whole page. Changing games does not cancel them; the check in later()
  // makes the old ones do nothing, and destroy() clears them.
  const owned = timers();
  const { root, head, body } = kidsPage('kids-games');
  // Null on the menu. Timers, Back and the key hook all depend on this being switched together
  // with what is shown.
  let play: Play | null = null;
  let hook: KeyHook | null = null;

  const indexOf = (id: GameId) => GAMES.map((g) => g.id).indexOf(id);

  /** Runs `fn` after `ms` when the game in play then is still in play and its box is shown. */
  function later(ms: number, fn: () => void): void {
    // Taken when the timer is set, not when it fires. With no game in play then, `fn` never runs.
    const mine = play;
    owned.after(ms, () => {
      if (mine && play === mine && mine.box.isConnected) fn();
    });
  }

  function drawMenu(focusIndex: number | null): void {
    // From here on, timers of the game just left find another value in `play` and do nothing.
    play = null;
    hook = null;
    head.draw(t('kids.games'), fx.stars());
    empty(body);
    const tiles = gameTiles(GAMES, (g) => start(g.id));
    body.appendChild(el('div.kids-tiles', null, tiles));
    // The first draw passes null and leaves the focus alone. Coming back from a game passes that
    // game's index.
    if (focusIndex != null) App.focus.set(tiles[focusIndex] || tiles[0]);
  }

  // Used for a first start, a replay and the next level. `level` concerns the maze alone; without
  // one the stored level is read.
  function start(id: GameId, level?: number): void {
    hook = null;
    const box = el('div.kg-box');
    const info = el('div.kg-info');
    box.appendChild(info);
    empty(body).appendChild(box);
    const mine: Play = { id, box };
    // Has to be set before the game function runs: Simon sets timers while it is being built, and
    // later() ties them to the current `play`.
    play = mine;
    head.draw(t(GAMES[indexOf(id)].key), fx.stars());
    const end: End = (message, next) =>
      later(END_ROW_MS, () => {
        // `next` runs on the press, not when the row appears, so a child who leaves for the menu
        // instead does not move up a level.
        const again = App.ui.button(t(next ? 'kids.g.next' : 'kids.g.again'), () => start(id, next ? next() : level), {
          icon: 'play',
          primary: true,
        });
        const menu = App.ui.button(t('kids.g.menu'), () => drawMenu(indexOf(id)), { icon: 'list' });
        box.appendChild(
          el('div.kg-end', null, [el('div.kg-end-msg', { text: message }), el('div.kg-end-btns', null, [again, menu])]),
        );
        App.focus.set(again);
        // Draws the head again with the star count read afresh.
        head.draw(t(GAMES[indexOf(id)].key), fx.stars());
      });
    if (id === 'memory') memory(box, info, end);
    else if (id === 'simon') simon(box, info, end);
    else if (id === 'ttt') ticTacToe(box, info, end);
    else maze(box, info, end, level || storedCount('kids.maze.level', 1));
  }

  function memory(box: HTMLElement, info: HTMLElement, end: End): void {
    const deck: number[] = [];
    for (let i = 0; i < MEMORY_PAIRS; i++) deck.push(i, i);
    const cards = shuffle(deck, rng);
    // Found cards stay true, so this one flag also keeps them from being turned again.
    const up = cards.map(() => false);
    const faces = cards.map((_, i) => el('div.kg-card', { text: '?', onSelect: () => turn(i) }));
    let first: number | null = null;
    let locked = false;
    let moves = 0;
    let found = 0;
    info.textContent = t('kids.g.moves', { n: 0 });
    box.appendChild(el('div.kg-cards', null, faces));
    App.focus.set(faces[0]);

    function show(i: number, faceUp: boolean): void {
      up[i] = faceUp;
      faces[i].classList.toggle('up', faceUp);
      if (faceUp) setSvg(faces[i], symbolSvg(cards[i]));
      else faces[i].textContent = '?';
    }

    // The first card is remembered and the second completes a move. A pair stays up; two different
    // cards lock the table until they are turned back.
    function turn(i: number): void {
      if (locked || up[i]) return;
      show(i, true);
      // The pitch follows the symbol, so matching cards sound alike: symbol 0 gives 520 Hz and
      // symbol 5 gives 820.
      fx.tone(520 + 60 * cards[i], 120);
      if (first === null) {
        first = i;
        return;
      }
      // Kept in a local because `first` is reset at once, while the timer below still needs the
      // card.
      const a = first;
      first = null;
      moves++;
      info.textContent = t('kids.g.moves', { n: moves });
      if (cards[a] === cards[i]) {
        faces[a].classList.add('found');
        faces[i].classList.add('found');
        fx.good();
        if (++found === MEMORY_PAIRS) {
          fx.confetti(box);
          end(t('kids.g.memory.win', { n: moves }));
        }
        return;
      }
      locked = true;
      later(MEMORY_FLIP_BACK_MS, () => {
        show(a, false);
        show(i, false);
        locked = false;
      });
    }
  }

  function simon(box: HTMLElement, info: HTMLElement, end: End): void {
    let best = storedCount('kids.simon.best', 0);
    const sequence: number[] = [];
    // One count per pad, so an early switch-off never cuts a later light short.
    const lit = SIMON_PADS.map(() => 0);
    let step = 0;
    let listening = false;
    const pads = SIMON_PADS.map((p, i) => el('div.kg-pad', { cls: 'kg-pad-' + p.colour, onSelect: () => press(i) }));
    box.appendChild(el('div.kg-pads', null, pads));
    App.focus.set(pads[0]);
    // A colour key moves the focus to its pad and presses it. Other keys return false and stay
    // with the focus engine, so arrows and OK work on the pads too.
    hook = (rec) => {
      const i = SIMON_PADS.map((p) => p.colour as string).indexOf(rec.name);
      if (i < 0) return false;
      App.focus.set(pads[i]);
      press(i);
      return true;
    };

    function light(i: number, ms: number): void {
      // Two presses of a pad at 0 and 100 ms count 1 and 2. The switch-off at 240 ms sees 2
      // instead of 1 and leaves the light on; the one at 340 ms puts it out.
      const mine = ++lit[i];
      pads[i].classList.add('lit');
      fx.tone(SIMON_PADS[i].hz, ms);
      later(ms, () => {
        if (lit[i] === mine) pads[i].classList.remove('lit');
      });
    }

    // Adds one step and schedules the whole playback up front. With two steps the lights start at
    // 700 and 1320 ms, and listening begins at 1940 ms.
    function round(): void {
      listening = false;
      // Before the push, the length equals the number of sequences already repeated, which is the
      // score.
      info.textContent = t('kids.g.simon.score', { n: sequence.length, best });
      sequence.push(Math.floor(rng() * SIMON_PADS.length));
      sequence.forEach((pad, k) => {
        later(SIMON_FIRST_STEP_MS + SIMON_STEP_MS * k, () => light(pad, SIMON_LIGHT_MS));
      });
      later(SIMON_FIRST_STEP_MS + SIMON_STEP_MS * sequence.length, () => {
        listening = true;
        step = 0;
        info.textContent = t('kids.g.simon.you');
      });
    }

    function press(i: number): void {
      if (!listening) return;
      light(i, SIMON_PRESS_MS);
      if (i !== sequence[step]) {
        listening = false;
        // The game is over: the colour keys no longer reach the pads.
        hook = null;
        // The last sequence was not completed, so it does not count: a miss in the fourth gives 3.
        const score = sequence.length - 1;
        if (score > best) {
          best = score;
          App.store.set('kids.simon.best', best);
        }
        fx.bad();
        end(t('kids.g.simon.end', { n: score }));
        return;
      }
      if (++step < sequence.length) return;
      // Closes the pads during the pause, since a further press would be compared with a step past
      // the end of the sequence.
      listening = false;
      later(SIMON_NEXT_ROUND_MS, round);
    }

    round();
  }

  function ticTacToe(box: HTMLElement, info: HTMLElement, end: End): void {
    // Nine cells with the centre at 4; an empty string marks a free cell, which mark() relies on
    // being falsy.
    const board: Mark[] = ['', '', '', '', '', '', '', '', ''];
    const cells = board.map((_, i) => el('div.kg-cell', { onSelect: () => mark(i) }));
    let over = false;
    let thinking = false;
    info.textContent = t('kids.g.ttt.you');
    box.appendChild(el('div.kg-board', null, cells));
    App.focus.set(cells[4]);

    function put(i: number, m: 'x' | 'o'): void {
      board[i] = m;
      cells[i].textContent = m === 'x' ? '✕' : '◯';
      cells[i].classList.add('m-' + m);
    }

    /** True when the game is over. */
    function settled(): boolean {
      const r = outcome(board);
      if (!r) return false;
      over = true;
      if (r === 'x') {
        fx.good();
        fx.confetti(box);
        end(t('kids.g.ttt.win'));
      } else end(t(r === 'o' ? 'kids.g.ttt.lose' : 'kids.g.ttt.draw'));
      return true;
    }

    function mark(i: number): void {
      // Covers a finished game, the TV's turn and a taken cell. Without the `thinking` check the
      // child could place two marks in a row.
      if (over || thinking || board[i]) return;
      put(i, 'x');
      fx.tone(520, 120);
      // Checked before the TV is given its turn, so a win or a full board leaves no TV move
      // behind.
      if (settled()) return;
      info.textContent = t('kids.g.ttt.tv');
      thinking = true;
      later(TTT_TV_MS, () => {
        thinking = false;
        if (over) return;
        put(tvMove(board, rng), 'o');
        fx.tone(300, 120);
        if (!settled()) info.textContent = t('kids.g.ttt.you');
      });
    }
  }

  // Cells are numbered row by row from the top left. The walls, the player's position and the goal
  // all use that number.
  function maze(box: HTMLElement, info: HTMLElement, end: End, level: number): void {
    const { n, cell } = mazeSize(level);
    const walls = makeMaze(n, rng);
    const px = (v: number) => v + 'px';
    const board = el('div.kg-maze', { style: { width: px(n * cell), height: px(n * cell) } });
    for (let i = 0; i < walls.length; i++) {
      const w = walls[i];
      // Each class starts with a space so that they join into one list: north and west walls give
      // ' wn ww'.
      const cls =
        (w & NORTH ? ' wn' : '') + (w & EAST ? ' we' : '') + (w & SOUTH ? ' ws' : '') + (w & WEST ? ' ww' : '');
      board.appendChild(
        el('div.kg-mc', {
          cls,
          style: { left: px((i % n) * cell), top: px(Math.floor(i / n) * cell), width: px(cell), height: px(cell) },
        }),
      );
    }
    const last = n * n - 1;
    const size = { width: px(cell), height: px(cell) };
    board.appendChild(
      el('div.kg-goal', {
        html: symbolSvg(STAR_SYMBOL),
        style: { ...size, left: px((n - 1) * cell), top: px((n - 1) * cell) },
      }),
    );
    const player = el('div.kg-player', { html: symbolSvg(SMILE_SYMBOL), style: size });
    board.appendChild(player);
    info.textContent = t('kids.g.maze.level', { n: level });
    box.appendChild(board);
    // The maze is played through the key hook alone, so no element keeps the focus while the
    // player moves.
    App.focus.clear();
    let at = 0;
    hook = (rec) => {
      const move = MAZE_MOVES[rec.name];
      if (!move) return false;
      // This test is all that keeps the player on the grid, so it relies on the outer cells having
      // their border walls. A bump still uses the key.
      if (walls[at] & move.wall) {
        fx.tone(MAZE_WALL_HZ, 80, 0, 'triangle');
        return true;
      }
      // In a 5 × 5 maze, down from cell 7 adds 1 × 5 + 0 and lands on 12.
      at += move.dr * n + move.dc;
      // The offset is from the top-left cell, where the player is drawn at first. Cell 24 of a 5 ×
      // 5 maze with 120px cells gives 480px both ways.
      player.style.transform = 'translate(' + px((at % n) * cell) + ',' + px(Math.floor(at / n) * cell) + ')';
      fx.tone(MAZE_STEP_HZ, 50);
      if (at === last) {
        // Frees the arrows for the end row and stops the player from walking on, which could win a
        // second time.
        hook = null;
        fx.good();
        fx.confetti(box);
        end(t('kids.g.maze.win'), () => {
          const next = level + 1;
          App.store.set('kids.maze.level', next);
          return next;
        });
      }
      return true;
    };
  }

  drawMenu(null);

  return {
    el: root,
    hints: kidsHints(),
    onKey(rec) {
      return !!hook && hook(rec);
    },
    onBack() {
      // False on the menu leaves Back to the router; in a game, Back returns to the menu with that
      // game's tile focused.
      if (!play) return false;
      drawMenu(indexOf(play.id));
      return true;
    },
    destroy() {
      play = null;
      hook = null;
      owned.clear();
    },
  };
}

// The arrow takes no arguments, so whatever the caller passes cannot end up as the random source.
App.screens.kidsGames = () => gamesScreen();

/*
 * Plays the four games through the real router, focus and key handling, with fake timers and a
 * fixed or seeded random source that makes decks, sequences, TV moves and mazes predictable. Each
 * test opens a game from the menu, presses keys and steps the clock to just before and exactly
 * onto a deadline. Sounds are observed through spies on the shared effects, while scores and
 * levels are read back from the store.
 */
import { App } from '../../core/app';
import '../../core/store';
import '../../core/platform';
import type { KeyName } from '../../core/keys';
import { resetStoreForTests } from '../../core/store';
import { all as $$, choose, openTestPage, press, textOf as text } from '../../test/modal-page';
import { fixed, seeded } from '../../test/seeded';
import './fx';
import { gamesScreen } from './games';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Matches on part of the tile's text, since a tile holds a picture as well as its label.
 */
const tile = (label: string) => $$('.kids-tile').filter((e) => e.textContent!.includes(label))[0];
/**
 * Null while no end row is shown; otherwise the message followed by the button labels in order.
 */
const endRow = () =>
  text('.kg-end-msg') ? [text('.kg-end-msg'), ...$$('.kg-end .btn').map((b) => b.textContent)] : null;

let fx: { good: any; bad: any; tone: any };

/**
 * Replaces the registered page factory before navigating, so the page gets the test's random
 * source, then picks the game as a child would.
 */
function open(game: string, rng: () => number) {
  App.screens.kidsGames = () => gamesScreen(rng);
  App.router.go('kidsGames');
  choose(tile(game));
}

// The clock is faked before any page opens, so the games' timers land on it. The spies call
// through, but the jingle calls its tones directly inside fx.ts, so good() adds nothing to the
// recorded tone calls.
beforeEach(() => {
  vi.useFakeTimers();
  resetStoreForTests();
  openTestPage();
  fx = {
    good: vi.spyOn(App.kidsFx, 'good'),
    bad: vi.spyOn(App.kidsFx, 'bad'),
    tone: vi.spyOn(App.kidsFx, 'tone'),
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the games page', () => {
  it('opens on the menu with the earned stars; Back on the menu leaves the page', () => {
    App.store.set('kids.stars', 3);
    App.screens.kidsGames = () => gamesScreen(fixed(0));
    App.router.go('kidsGames');
    expect([text('.kids-title'), text('.kids-stars')]).toEqual(['Games', '★ 3']);
    expect($$('.kids-tile-label').map((t) => t.textContent)).toEqual(['Memory', 'Simon', 'Tic-tac-toe', 'Maze']);
    // The first menu draw sets no focus itself, so this covers the focus that opening the page
    // gives.
    expect(App.focus.current()).toBe(tile('Memory'));
    press('back');
    expect(App.router.currentName()).toBe('test');
  });
});

describe('Memory', () => {
  // No shuffle moves anything at 0.99: the pairs lie side by side, 0 0 1 1 2 2 …
  it('ignores a third card while two different ones are up, and turns them back after 900 ms', () => {
    open('Memory', fixed(0.99));
    const cards = $$('.kg-card');
    expect(cards).toHaveLength(12);
    expect(text('.kg-info')).toBe('Moves: 0');
    // Cards 0 and 2 carry symbols 0 and 1, so their tones are 520 + 60 × 0 = 520 and 520 + 60 × 1
    // = 580. Card 4 adds no third tone because it is refused.
    choose(cards[0]);
    choose(cards[2]);
    expect(text('.kg-info')).toBe('Moves: 1');
    choose(cards[4]);
    expect(cards[4].textContent).toBe('?');
    expect(fx.tone.mock.calls.map((c: number[]) => c[0])).toEqual([520, 580]);
    vi.advanceTimersByTime(899);
    expect(cards[0].classList.contains('up')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(cards.filter((c) => c.classList.contains('up'))).toEqual([]);
    // The lock goes together with the two cards, so the card refused earlier can now be turned.
    choose(cards[4]);
    expect(cards[4].classList.contains('up')).toBe(true);
  });

  it('ends a perfect game with 6 moves, the end row 700 ms after the last pair', () => {
    open('Memory', fixed(0.99));
    const cards = $$('.kg-card');
    // Neighbours match in this deck, so twelve turns make six moves and no flip-back wait comes
    // between them.
    for (let i = 0; i < 12; i++) choose(cards[i]);
    expect(fx.good).toHaveBeenCalledTimes(6);
    expect(cards.every((c) => c.classList.contains('found'))).toBe(true);
    vi.advanceTimersByTime(699);
    expect(endRow()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(endRow()).toEqual(['Bravo! 6 moves', 'Play again', 'Games']);
    expect(App.focus.current()!.textContent).toBe('Play again');
    press('ok');
    expect(text('.kg-info')).toBe('Moves: 0');
  });

  it('changes nothing after Back while cards wait to turn back', () => {
    open('Memory', fixed(0.99));
    const cards = $$('.kg-card');
    choose(cards[0]);
    choose(cards[2]);
    press('back');
    const menu = $('.kids-tiles');
    vi.advanceTimersByTime(2000);
    // The same node as before the wait: the old game's timer neither redrew the menu nor touched
    // its cards, which stay face up although they are detached.
    expect($('.kids-tiles')).toBe(menu);
    expect(cards[0].classList.contains('up')).toBe(true);
    expect(App.focus.current()).toBe(tile('Memory'));
  });
});

describe('Simon', () => {
  const lit = () => $$('.kg-pad').map((p) => p.classList.contains('lit'));

  // At 0 every new step is the red pad.
  it('plays the sequence at 700 + 620 × k ms, then listens; a miss on the first press scores 0', () => {
    open('Simon', fixed(0));
    expect(text('.kg-info')).toBe('Watch! Score 0 · best 0');
    expect(App.focus.current()).toBe($$('.kg-pad')[0]);
    // A colour key moves the focus even during playback, but the pad ignores the press: no light
    // and no tone.
    press('green');
    vi.advanceTimersByTime(699);
    expect(lit()).toEqual([false, false, false, false]);
    vi.advanceTimersByTime(1);
    expect(lit()).toEqual([true, false, false, false]);
    expect(fx.tone).toHaveBeenLastCalledWith(330, 460);
    vi.advanceTimersByTime(460);
    expect(lit()).toEqual([false, false, false, false]);
    // nothing listens before 700 + 620 ms
    press('green');
    expect(fx.bad).not.toHaveBeenCalled();
    // 700 + 460 + 160 = 1320 ms, which is 700 + 620 × 1, the moment a one-step sequence starts
    // listening.
    vi.advanceTimersByTime(160);
    expect(text('.kg-info')).toBe('Your turn! (colour keys or OK)');
    press('green');
    expect(App.focus.current()).toBe($$('.kg-pad')[1]);
    expect(fx.tone).toHaveBeenLastCalledWith(392, 240);
    expect(fx.bad).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(700);
    expect(endRow()).toEqual(['Score: 0', 'Play again', 'Games']);
    // A score of 0 does not beat the default best of 0, so nothing is written.
    expect(App.store.get('kids.simon.best')).toBeUndefined();
    // the game is over: the colour keys leave the focus on the end row
    expect(App.focus.current()!.textContent).toBe('Play again');
    // False means the page left the key unused, because its key hook was dropped with the miss.
    expect(press('red')).toBe(false);
    expect(App.focus.current()!.textContent).toBe('Play again');
  });

  it('scores the sequences repeated: three right and a miss on the fourth is 3, stored as the best', () => {
    App.store.set('kids.simon.best', 2);
    open('Simon', fixed(0));
    for (let round = 1; round <= 3; round++) {
      // Playback grows by 620 ms a round: 1320, 1940 and then 2560 ms before the child may press.
      vi.advanceTimersByTime(700 + 620 * round);
      expect(text('.kg-info')).toBe('Your turn! (colour keys or OK)');
      for (let k = 0; k < round; k++) press('red');
      vi.advanceTimersByTime(599);
      expect(text('.kg-info')).toBe('Your turn! (colour keys or OK)');
      vi.advanceTimersByTime(1);
      // The score shown is the number of sequences repeated so far. The best stays at 2 here,
      // since it is updated when the game ends.
      expect(text('.kg-info')).toBe('Watch! Score ' + round + ' · best 2');
    }
    vi.advanceTimersByTime(700 + 620 * 4);
    press('red');
    press('red');
    press('red');
    // OK presses the focused pad
    choose($$('.kg-pad')[3]);
    vi.advanceTimersByTime(700);
    expect(endRow()![0]).toBe('Score: 3');
    expect(App.store.get('kids.simon.best')).toBe(3);
  });

  it('shows no end row and no light once the child went back', () => {
    open('Simon', fixed(0));
    vi.advanceTimersByTime(1320);
    // Blue is a miss, so both an end row and a switch-off of the light are pending when Back is
    // pressed.
    press('blue');
    press('back');
    vi.advanceTimersByTime(5000);
    expect(endRow()).toBeNull();
    expect($('.kg-pad')).toBeNull();
    expect(text('.kids-title')).toBe('Games');
  });
});

describe('tic-tac-toe', () => {
  const marks = () => $$('.kg-cell').map((c) => c.textContent || '.');

  it('starts on the centre, lets the TV answer 550 ms later, and ignores cells while it thinks', () => {
    open('Tic-tac-toe', fixed(0));
    const cells = $$('.kg-cell');
    expect(App.focus.current()).toBe(cells[4]);
    expect(text('.kg-info')).toBe('Your turn: ✕');
    press('ok');
    expect(text('.kg-info')).toBe('The TV is thinking…');
    // The TV's answer is still pending, so this cell stays empty and is free for the TV to take.
    choose(cells[0]);
    expect(cells[0].textContent).toBe('');
    vi.advanceTimersByTime(550);
    // at 0 the TV takes the first empty cell
    expect(marks().join('')).toBe('◯...✕....');
    expect(text('.kg-info')).toBe('Your turn: ✕');
    expect(fx.tone.mock.calls.map((c: number[]) => c[0])).toEqual([520, 300]);
  });

  it('celebrates a win with the end row', () => {
    // The TV never blocks at 0.99 and then takes the last empty cell.
    open('Tic-tac-toe', fixed(0.99));
    const cells = $$('.kg-cell');
    // The TV answers 0 with 8 and 1 with 7. The third mark wins at once, so the last 550 ms bring
    // no further TV move.
    for (const i of [0, 1, 2]) {
      choose(cells[i]);
      vi.advanceTimersByTime(550);
    }
    expect(marks().join('')).toBe('✕✕✕....◯◯');
    expect(fx.good).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(700);
    expect(endRow()).toEqual(['You win!', 'Play again', 'Games']);
  });
});

describe('maze', () => {
  // Arrow key, class of the wall that blocks it, and the row and column change of the step.
  const DIRS: [KeyName, string, number, number][] = [
    ['up', 'wn', -1, 0],
    ['right', 'we', 0, 1],
    ['down', 'ws', 1, 0],
    ['left', 'ww', 0, -1],
  ];

  /** The arrows from the top-left cell to the bottom-right one, read from the drawn walls. */
  function route(): KeyName[] {
    // A breadth-first search: each reached cell remembers the cell and key it came from. Steps
    // have no range check, so the search relies on the outer walls being drawn.
    const cells = $$('.kg-mc');
    const n = Math.sqrt(cells.length);
    const from = new Map<number, [number, KeyName]>();
    const queue = [0];
    while (queue.length) {
      const i = queue.shift()!;
      for (const [key, wall, dr, dc] of DIRS) {
        if (cells[i].classList.contains(wall)) continue;
        const j = i + dr * n + dc;
        if (j === 0 || from.has(j)) continue;
        from.set(j, [i, key]);
        queue.push(j);
      }
    }
    const keys: KeyName[] = [];
    // Walks back from the goal to cell 0, putting each key in front, which yields the keys in
    // playing order.
    for (let at = n * n - 1; at !== 0; at = from.get(at)![0]) keys.unshift(from.get(at)![1]);
    return keys;
  }

  it('bumps into walls, walks the route to the star, and goes to the next level on request', () => {
    open('Maze', seeded(3));
    expect($$('.kg-mc')).toHaveLength(25);
    // 25 cells make a 5 × 5 grid, so 600px means cells of 120px. The goal is four cells away both
    // ways, hence the 480px below.
    expect($('.kg-maze')!.style.width).toBe('600px');
    expect(text('.kg-info')).toBe('Level 1: bring the smile to the star');
    const player = $('.kg-player')!;
    // the top-left cell has a wall on its north side
    expect(press('up')).toBe(true);
    expect(fx.tone).toHaveBeenLastCalledWith(160, 80, 0, 'triangle');
    expect(player.style.transform).toBe('');
    const keys = route();
    for (const k of keys) press(k);
    expect(player.style.transform).toBe('translate(480px,480px)');
    expect(fx.good).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(700);
    expect(endRow()).toEqual(['Well done!', 'Next level', 'Games']);
    // Winning stores nothing yet; the next level is written when its button is pressed.
    expect(App.store.get('kids.maze.level')).toBeUndefined();
    press('ok');
    expect(App.store.get('kids.maze.level')).toBe(2);
    expect($$('.kg-mc')).toHaveLength(49);
    expect(text('.kg-info')).toBe('Level 2: bring the smile to the star');
  });

  it('starts at the stored level; leaving for the menu stores nothing', () => {
    App.store.set('kids.maze.level', 7);
    open('Maze', seeded(1));
    // 169 cells are a 13 × 13 grid.
    expect($$('.kg-mc')).toHaveLength(169);
    expect($('.kg-mc')!.style.width).toBe('46px');
    expect(text('.kg-info')).toBe('Level 7: bring the smile to the star');
    press('back');
    expect($('.kg-maze')).toBeNull();
    expect(App.store.get('kids.maze.level')).toBe(7);
  });
});

// The learning games page "kidsLearn": a menu of four quiz games and the
// game language, then one question after another with four big answers.
// A right answer earns a star; a wrong one shakes and the child tries again.
import { App } from '../../core/app';
import type { Screen } from '../../core/router';
import { balloonSvg, shapeSvg, shapesTileSvg } from './drawings';
import { CONFETTI_COLOURS, type GameLang } from './fx';
import { gameTiles, kidsHints, kidsPage, restartClass, timers } from './page';
import { type Answer, type GameName, gameText, type Picture, type Question, question, type Rng } from './quiz';

/** The praise is heard and the confetti seen before the next question. */
const NEXT_QUESTION_MS = 1300;
/**
 * The order here is the order of the chips. Each label is in its own language and is not
 * translated, so a child finds it whatever the program speaks.
 */
const LANGS: { code: GameLang; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'fr', label: 'Français' },
  { code: 'ar', label: 'العربية' },
];
/**
 * A game's place here is also the place of its tile in the menu, which toMenu relies on for the
 * focus. The picture is a function because the menu is rebuilt often and each drawing needs a
 * fresh element.
 */
const GAMES: { name: GameName; key: string; colour: string; picture: () => HTMLElement }[] = [
  { name: 'letters', key: 'kids.l.letters', colour: 'pink', picture: () => App.util.el('div.kl-pic', { text: 'A b' }) },
  {
    name: 'numbers',
    key: 'kids.l.numbers',
    colour: 'blue',
    picture: () => App.util.el('div.kl-pic', { text: '1 2 3' }),
  },
  {
    name: 'shapes',
    key: 'kids.l.shapes',
    colour: 'green',
    picture: () => App.util.el('div.kl-pic', { html: shapesTileSvg() }),
  },
  { name: 'maths', key: 'kids.l.maths', colour: 'orange', picture: () => App.util.el('div.kl-pic', { text: '2+3' }) },
];
/**
 * Given by position, so the colour says nothing about which answer is right. A question with more
 * than four answers would need more entries.
 */
const ANSWER_COLOURS = ['blue', 'pink', 'green', 'orange'];

/** The stored game language; a French program starts on French, any other on English. */
export function gameLang(): GameLang {
  const v = App.store.get<unknown>('kids.alpha', null);
  // Anything else in the store, including nothing, falls through to the program's language.
  if (v === 'en' || v === 'fr' || v === 'ar') return v;
  return App.i18n.lang() === 'fr' ? 'fr' : 'en';
}

function answerFace(a: Answer): HTMLElement {
  const { el } = App.util;
  if (a.kind === 'letter') return el('div.kl-letter', { cls: a.lang === 'ar' ? 'ar' : '', text: a.letter });
  if (a.kind === 'number') return el('div.kl-number', { text: a.n });
  return el('div.kl-shape-card', { html: shapeSvg(a.shape, a.colour) });
}

function pictureOf(p: Picture): HTMLElement {
  const { el } = App.util;
  if (p.kind === 'sum') return el('div.kl-sum', { text: p.text });
  const row = el('div.kl-balloons');
  // The colours repeat after six: the seventh balloon, i = 6, takes the first one again.
  for (let i = 0; i < p.n; i++) row.appendChild(el('div.kl-balloon', { html: balloonSvg(CONFETTI_COLOURS[i % 6]) }));
  return row;
}

/** The page, with the random source of its questions (seeded in tests). */
export function learnScreen(rng: Rng = Math.random): Screen {
  const { el, empty } = App.util;
  const fx = App.kidsFx;
  const t = App.t;
  const owned = timers();
  const { root, head, body } = kidsPage('kids-learn');
  // Null means the menu is showing; onBack and onShow decide by it.
  let game: GameName | null = null;
  // Raised whenever a game starts or stops, so a late timer sees it is stale.
  let round = 0;
  let lang = gameLang();
  // Right answers in a row within one game. It is handed to the quiz, which makes the sums harder
  // from five on.
  let streak = 0;
  // True from a right answer until the next question, so a second press cannot earn another star.
  let busy = false;
  let title = '';
  let menuItems: HTMLElement[] = [];
  let menuFocus = 0;

  function drawHead(text: string, stars: number): void {
    // Kept so that a new star can redraw the header under the same title.
    title = text;
    head.draw(text, stars);
  }

  // Builds the menu anew. The index counts the tiles first and then the chips; null leaves the
  // focus alone, as needed while the page is still being built.
  function drawMenu(focusIndex: number | null): void {
    drawHead(t('kids.learn'), fx.stars());
    empty(body);
    const tiles = gameTiles(GAMES, (g) => start(g.name));
    const chips = LANGS.map((l, i) =>
      el('div.kids-chip', {
        cls: l.code === lang ? 'on' : '',
        text: l.label,
        attrs: l.code === 'ar' ? { dir: 'rtl' } : undefined,
        onSelect: () => {
          lang = l.code;
          App.store.set('kids.alpha', lang);
          // The redraw moves the "on" mark and replaces the pressed chip, so the focus is set
          // again by index: with four tiles, Français is 4 + 1 = 5.
          drawMenu(tiles.length + i);
        },
      }),
    );
    menuItems = tiles.concat(chips);
    App.util.append(body, [
      el('div.kids-tiles', null, tiles),
      el('div.kids-langs', null, [el('div.kids-langs-label', { text: t('kids.l.lang') }), ...chips]),
    ]);
    if (focusIndex != null) App.focus.set(menuItems[focusIndex] || menuItems[0]);
  }

  function start(name: GameName): void {
    game = name;
    round++;
    streak = 0;
    const g = GAMES.filter((x) => x.name === name)[0];
    drawHead(t(g.key), fx.stars());
    ask();
  }

  function ask(): void {
    if (!game) return;
    // Released here and not in the timer, so a game started during the praise also accepts
    // answers.
    busy = false;
    const q: Question = question(game, lang, streak, rng);
    const tiles = q.answers.map((a, i) =>
      el('div.kl-answer', { cls: 'kc-' + ANSWER_COLOURS[i], onSelect: (tile) => choose(tile, a.right) }, [
        answerFace(a.answer),
      ]),
    );
    empty(body);
    App.util.append(body, [
      el('div.kl-card', null, [
        el('div.kl-prompt', { text: q.prompt, attrs: lang === 'ar' ? { dir: 'rtl' } : undefined }),
        q.picture ? pictureOf(q.picture) : null,
        el('div.kl-answers', null, tiles),
      ]),
    ]);
    // Emptying the body removed the tile that had the focus, so it has to go to a new one.
    App.focus.set(tiles[0]);
    fx.speak(q.speech, lang);
  }

  function choose(tile: HTMLElement, right: boolean): void {
    if (busy || !game) return;
    if (!right) {
      // A wrong answer costs the streak but no star, and busy stays false so the child can try
      // again at once.
      streak = 0;
      fx.bad();
      restartClass(tile, 'shake');
      return;
    }
    busy = true;
    streak++;
    tile.classList.add('right');
    fx.good();
    fx.confetti(root);
    drawHead(title, fx.addStar());
    fx.speak(gameText('bravo', lang), lang);
    // If Back is pressed during the praise, round goes from 1 to 2 while this stays 1, and the
    // timer does nothing. The game check alone would not do, as another game may have started by
    // then.
    const mine = round;
    owned.after(NEXT_QUESTION_MS, () => {
      if (mine === round && game && root.isConnected) ask();
    });
  }

  function toMenu(): void {
    // Read before game is cleared, so the focus returns to the tile of the game just left.
    const left = GAMES.map((g) => g.name).indexOf(game as GameName);
    game = null;
    round++;
    drawMenu(Math.max(left, 0));
  }

  drawMenu(null);

  return {
    el: root,
    hints: kidsHints(),
    onShow(_params, returning) {
      // With a game running the question is still in place, so only the menu is redrawn on return,
      // with fresh stars and its old focus.
      if (!returning || game) return false;
      drawMenu(menuFocus);
      return true;
    },
    onHide() {
      const i = menuItems.indexOf(App.focus.current() as HTMLElement);
      // A focus outside the menu gives -1, which becomes the first tile.
      menuFocus = Math.max(i, 0);
    },
    onBack() {
      // False leaves Back to the router, which closes the page; during a game Back only goes to
      // the menu.
      if (!game) return false;
      toMenu();
      return true;
    },
    destroy() {
      round++;
      game = null;
      owned.clear();
    },
  };
}

App.screens.kidsLearn = () => learnScreen();

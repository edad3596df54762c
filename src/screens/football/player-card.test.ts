/*
 * Checks the rating classes, the labels of figures and the player card from opening to closing.
 * The card is drawn at once from what the caller passes, and the profile is added when the promise
 * from App.football.player settles. The stub for that call leaves its resolve and reject in the
 * shared answer variable, so a test must open the card before it can answer. It then awaits settle
 * before reading the page again.
 */
import { fixture } from '../../../tools/fixtures/football-answers.mjs';
import { App } from '../../core/app';
import '../../core/net';
import type { PlayerCard } from '../../data/football/cards';
import '../../data/football/register';
import { settle } from '../../test/drive';
import { all, openTestPage, press, textOf } from '../../test/modal-page';
import { type CardPlayer, figureLabel, rateCls } from './player-card';

type Any = Record<string, any>;

const core = globalThis.FootballCore!;
const PLAYER: CardPlayer = {
  fid: '701',
  name: 'Yassine Amrani',
  num: '10',
  photo: 'http://x/701.png',
  rating: '8.7',
  potm: true,
};
const FIGURES = [
  { k: 'goals', title: 'Goals', v: '1' },
  { k: 'crosses', title: 'Crosses', v: '2' },
];

let answer: { resolve(p: PlayerCard): void; reject(e: unknown): void };
let hints: { key: string; label: string }[];

beforeEach(() => {
  // Only these two timer functions are faked; promises still settle by themselves, which the
  // profile answers need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  openTestPage();
  hints = [];
  // Keeps just the latest list of hints, so a test sees what the bar shows now and not what came
  // before.
  (App as Any).hintbar = { render: (list: typeof hints) => (hints = list) };
  (App as Any).football = {
    player: vi.fn(
      () =>
        new Promise<PlayerCard>((resolve, reject) => {
          // A promise runs its executor at once, so answer is set as soon as the card asks for the
          // player. Another request would overwrite it.
          answer = { resolve, reject };
        }),
    ),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  delete (App as Any).hintbar;
  delete (App as Any).football;
});

/**
 * The raw answer is changed before the core parses it, so a removed field reaches the card the way
 * the core reports it.
 */
const profile = (over: (a: Any) => void = () => {}) => {
  const a = fixture('fm-player');
  over(a);
  return core.fmPlayer(a);
};
/**
 * One text for each direct child of the season column, so the heading comes first once a profile
 * is in.
 */
const season = () => all('.pc-season > *').map((e) => (e.textContent || '').trim());

describe('rateCls', () => {
  // Ratings may be numbers or strings and are not rounded up: 7.9 stays in r7. Empty, missing or
  // unreadable ones fall to r5.
  it.each([
    [8.0, 'r8'],
    ['8.0', 'r8'],
    ['7.9', 'r7'],
    [6.0, 'r6'],
    ['5.9', 'r5'],
    ['', 'r5'],
    ['x', 'r5'],
    [undefined, 'r5'],
  ])('gives %j the class %s', (rating, cls) => {
    expect(rateCls(rating)).toBe(cls);
  });
});

describe('labels of figures', () => {
  it('use our own text for a known key, else the feed’s title', () => {
    expect(FIGURES.map(figureLabel)).toEqual(['Goals', 'Crosses']);
    // The title here differs from the expected label, which proves that our own text wins over the
    // feed's.
    expect(figureLabel({ k: 'matchstats.headers.tackles', title: 'Tackles won', v: '3' })).toBe('Tackles');
  });
});

describe('the card', () => {
  it('opens with what the caller knows, without a focus, then fills in the profile', async () => {
    App.playerCard.open(PLAYER, { team: 'Wydad', stats: FIGURES });
    expect(App.focus.current()).toBeNull();
    expect(hints).toEqual([{ key: 'back', label: 'Close' }]);
    expect(textOf('.pc-circle')).toBe('10');
    expect(textOf('.pc-sub')).toBe('Wydad  ·  #10');
    expect(document.querySelector('.pc-rate')!.className).toBe('rate-badge pc-rate r8');
    expect(textOf('.pc-rate')).toBe('8.7 ★');
    // The league is not known yet, so the heading ends in a space; the profile later completes it.
    expect(all('.pc-col-head').map((e) => e.textContent)).toEqual(['This match', 'Season ']);
    expect(all('.pc-fig').map((e) => e.textContent)).toEqual(['Goals1', 'Crosses2']);
    expect(document.querySelector('.pc-season .spinner')).not.toBeNull();
    expect((App as Any).football.player).toHaveBeenCalledWith('701');
    answer.resolve(profile());
    await settle();
    // The profile's team name replaces the caller's, and the position goes in before the number.
    expect(textOf('.pc-sub')).toBe('Wydad Stars  ·  Striker  ·  #10');
    expect(document.querySelector('.pc-teamlogo')!.getAttribute('src')).toContain('9001');
    expect(season()[0]).toBe('Season Botola Pro 2026/2027');
    // The profile facts: height, shirt and birth date (the two empty ones are dropped by the core).
    expect(all('.pc-chip').map((e) => e.textContent)).toEqual(['Height182 cm', 'Shirt10', 'Born1999-03-01']);
    expect(all('.pc-season .pc-fig').map((e) => e.textContent)).toEqual(['Goals9', 'Average rating7.41', 'Started']);
    press('back');
    expect(document.querySelector('.pcard')).toBeNull();
  });

  it.each([
    ['loaded', 'load', true],
    ['failed', 'error', false],
  ])('a photo that %s (%s) shows in the circle: %s', (_name, event, shown) => {
    App.playerCard.open(PLAYER);
    const circle = document.querySelector('.pc-circle')!;
    // The number stays until the image has loaded. On the pitch, by contrast, the photo class is
    // set at once and taken back on an error.
    expect(circle.classList.contains('photo')).toBe(false);
    expect(textOf('.pc-num')).toBe('10');
    circle.querySelector('img')!.dispatchEvent(new Event(event));
    expect(circle.classList.contains('photo')).toBe(shown);
  });

  it('a profile without a main league shows "Profile" and no season figures; a position in lower case gets a capital', async () => {
    // Without figures for this match the card has one column, and without a number or rating those
    // parts stay empty or are left out.
    App.playerCard.open({ fid: '701', name: 'No Number' }, { team: 'Given' });
    expect(textOf('.pc-circle')).toBe('');
    expect(textOf('.pc-sub')).toBe('Given');
    expect(document.querySelector('.pc-rate')).toBeNull();
    expect(all('.pc-col')).toHaveLength(1);
    // With no primary team the caller's team name stays and no logo is drawn. With no main league
    // the heading falls back to "Profile".
    answer.resolve(
      profile((a) => {
        delete a.mainLeague;
        delete a.primaryTeam;
        a.positionDescription.primaryPosition.label = 'left winger';
      }),
    );
    await settle();
    expect(textOf('.pc-sub')).toBe('Given  ·  Left winger');
    expect(document.querySelector('.pc-teamlogo')).toBeNull();
    expect(season()[0]).toBe('Profile');
    expect(all('.pc-season .pc-fig')).toHaveLength(0);
  });

  it('a failed profile says why in the season column and keeps the head and this match', async () => {
    App.playerCard.open(PLAYER, { team: 'Wydad', stats: FIGURES });
    answer.reject(App.net.error('offline'));
    await settle();
    // Comparing the whole list also shows that the message has replaced the spinner.
    expect(season()).toEqual([
      'Player details unavailable. Your TV is not connected to the internet. Check your network connection.',
    ]);
    expect(textOf('.pc-sub')).toBe('Wydad  ·  #10');
    expect(all('.pc-fig')).toHaveLength(2);
  });

  it('drops a late answer for a card already closed', async () => {
    App.playerCard.open(PLAYER, { team: 'Wydad' });
    // Held before closing, because the card leaves the page and could not be found afterwards.
    const card = document.querySelector('.pcard')!;
    press('back');
    answer.resolve(profile());
    // The late answer must have had its chance to arrive, or the checks below would pass without
    // testing anything.
    await settle();
    expect(card.querySelector('.pc-sub')!.textContent).toBe('Wydad  ·  #10');
    expect(card.querySelector('.pc-season .spinner')).not.toBeNull();
  });
});

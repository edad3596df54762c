/*
 * Checks where buildPitch places markers, how it sizes them, and which of them take the focus and
 * open a card. Fixture answers go through the football core first, so the pitch gets line-ups as
 * the core makes them. Each test starts with a new area; build fills it and points reads the
 * markers back, so build has to run first. A second build in the same test empties and redraws
 * that area, which the test of kept focus relies on.
 */
import { BROKEN_PHOTOS, lineupTeam, matchAnswer, NO_ID_SHIRT } from '../../../tools/fixtures/football-answers.mjs';
import { App } from '../../core/app';
import '../../data/football/register';
import type { Lineup, MatchDetails } from '../../data/football/types';
import { openTestPage, press } from '../../test/modal-page';
import { buildPitch, density, markerPoint, type PitchView, rowDepth } from './pitch';
import './player-card';

type Any = Record<string, any>;

const core = globalThis.FootballCore!;
const SIDES = { home: { name: 'Wydad Stars', short: 'Wydad' }, away: { name: 'Raja Union', short: 'Raja' } };

/** Line-ups made by the football core from a second-feed answer with these teams. */
function lineups(home: Any | null, away: Any | null): MatchDetails['lineups'] {
  const a = matchAnswer();
  a.content.lineup = { homeTeam: home, awayTeam: away };
  return core.matchDetails(a).lineups;
}

const full = () => core.matchDetails(matchAnswer());

let area: HTMLElement;

/**
 * Overrides are spread last and replace whole fields, so a test that passes its own lineups still
 * gets the fixture's figures.
 */
function build(over: Partial<PitchView> = {}): ReturnType<typeof buildPitch> {
  const d = full();
  return buildPitch({
    area,
    upright: false,
    height: 600,
    lineups: d.lineups,
    sides: SIDES,
    figures: d.playerStats,
    ...over,
  });
}

/** The markers of one team, by shirt number: [x, y] in per cent. */
function points(team: 'home' | 'away'): Record<string, [number, number]> {
  const out: Record<string, [number, number]> = {};
  for (const m of Array.from(area.querySelectorAll<HTMLElement>('.lineup-player.' + team))) {
    // The first match in document order is the outer circle, with or without a photo. An image has
    // no text, so the circle's text is then just the number in the badge.
    const num = m.querySelector('.lineup-badge, .lineup-num')!.textContent!;
    out[num] = [parseFloat(m.style.left), parseFloat(m.style.top)];
  }
  return out;
}

beforeEach(() => {
  openTestPage();
  area = App.util.el('div.lineup-pitch');
  document.body.appendChild(area);
});

describe('where players stand', () => {
  // The keeper is a row too, so 4-2-3-1 has five. Row 1 lies at 0.08 + 0.76 / 4 = 0.27 of a half,
  // and a half is 50 % of the width, which gives 13.5 %. Four in a row stand at fifths of the
  // height. Away is mirrored: 100 - 4 = 96 %.
  it('places a 4-2-3-1 home team by its lines and the away keeper at the other end', () => {
    build();
    const home = points('home');
    // Keeper, four defenders, two holding, three attacking midfielders, one striker.
    expect(['1', '2', '6', '8', '11'].map((n) => home[n][0])).toEqual([4, 13.5, 23, 32.5, 42]);
    expect(['2', '3', '4', '5'].map((n) => home[n][1])).toEqual([20, 40, 60, 80]);
    expect(points('away')['1']).toEqual([96, 50]);
  });

  // Upright rows run from 0.1 to 0.88 of the half: 100 - 0.1 × 50 = 95 % and 100 - 0.88 × 50 = 56
  // %. Away depth is measured from the top, hence 5 %.
  it('stands the pitch upright in side mode: home keeper at 95 %, its last line at 56 %', () => {
    build({ upright: true, height: 700 });
    const home = points('home');
    expect(home['1'][1]).toBe(95);
    expect(home['11'][1]).toBe(56);
    expect(points('away')['1'][1]).toBe(5);
    expect(area.classList.contains('upright')).toBe(true);
  });

  // A single row would divide by n - 1 = 0, so rowDepth answers 0.5 for it in both layouts.
  it.each([
    [0, 5, false, 0.08],
    [4, 5, false, 0.84],
    [0, 5, true, 0.1],
    [0, 1, false, 0.5],
    [0, 1, true, 0.5],
  ])('row %i of %i (upright %s) lies at depth %f', (i, n, upright, f) => {
    expect(rowDepth(i, n, upright)).toBeCloseTo(f, 10);
  });

  it('puts a lone starter in the middle of his half', () => {
    const one = { formation: '', starters: [{ id: 1, name: 'Solo', shirtNumber: 9 }], subs: [] };
    build({ lineups: lineups(one, null) });
    expect(points('home')['9']).toEqual([25, 50]);
    expect(markerPoint(0.5, 0.5, 'away', true)).toEqual({ x: 50, y: 25 });
  });

  it('leaves out a team without starters, its label and its bench', () => {
    // The away team has a formation and a substitute but no starters, and buildPitch passes over
    // such a team before drawing either.
    build({
      lineups: lineups(lineupTeam('4-3-3', 300), { formation: '4-4-2', starters: [], subs: [{ id: 9, name: 'S' }] }),
    });
    expect(area.querySelectorAll('.lineup-player.away')).toHaveLength(0);
    expect(area.querySelectorAll('.lineup-player.home')).toHaveLength(11);
    expect(Array.from(area.querySelectorAll('.lineup-form')).map((e) => e.className)).toEqual(['lineup-form home']);
    expect(area.querySelectorAll('.lineup-subs-row')).toHaveLength(1);
  });

  it('writes each formation and the substitutes label of each team', () => {
    build();
    expect(Array.from(area.querySelectorAll('.lineup-form')).map((e) => e.textContent)).toEqual(['4-2-3-1', '4-3-3']);
    expect(Array.from(area.querySelectorAll('.lineup-subs-label')).map((e) => e.textContent)).toEqual([
      'Wydad · Substitutes',
      'Raja · Substitutes',
    ]);
  });
});

describe('sizes by the room of the longest line', () => {
  // The limits are exclusive: exactly 100 is already dense and exactly 125 already normal.
  it.each([
    [90, 'tight'],
    [99.9, 'tight'],
    [100, 'dense'],
    [112.5, 'dense'],
    [125, 'normal'],
    [150, 'normal'],
  ])('%f px a player is %s', (room, size) => {
    expect(density(room)).toBe(size);
  });

  // Room is the field height divided by the longest line plus one: 450 / 5 = 90, 450 / 4 = 112.5,
  // 450 / 3 = 150 and 365 / 6, about 61.
  it.each([
    ['four in a line on 450 px', '4-2-3-1', 600, 'tight'],
    ['three in a line on 450 px', '3-3-3-1', 600, 'dense'],
    ['two in a line on 450 px', '2-2-2-2-2', 600, 'normal'],
    ['five in a line on 365 px', '5-3-2', 515, 'tight'],
  ])('%s: %s', (_name, formation, height, size) => {
    // The longest line is taken over both teams, so the away side keeps to two in a line and lets
    // the home formation decide.
    build({ height, lineups: lineups(lineupTeam(formation, 300), lineupTeam('2-2-2-2-2', 400)) });
    const field = area.querySelector('.pitch-field') as HTMLElement;
    expect(field.style.height).toBe(height - 150 + 'px');
    const shown = ['tight', 'dense'].filter((c) => area.classList.contains(c));
    expect(shown).toEqual(size === 'normal' ? [] : [size]);
  });

  // The fixture's four in a line would get 590 / 5 = 118 px and count as dense, but buildPitch
  // applies the size classes only to the pitch laid across.
  it('never shrinks the upright pitch, whose field is 110 px shorter', () => {
    build({ upright: true, height: 700 });
    expect((area.querySelector('.pitch-field') as HTMLElement).style.height).toBe('590px');
    expect(area.classList.contains('tight') || area.classList.contains('dense')).toBe(false);
  });
});

describe('markers', () => {
  it('draw the photo with the number in a badge, the rating, the star and the substituted mark', () => {
    const d = full();
    const keeper = (d.lineups.home as Lineup).xi[0];
    // Set on the parsed line-up before the build, because the arrow after the name depends on this
    // flag.
    keeper.out = true;
    build({ lineups: d.lineups });
    const marker = area.querySelector('.lineup-player.home.gk') as HTMLElement;
    expect(marker.querySelector('img.lineup-photo')!.getAttribute('src')).toBe(keeper.photo);
    expect(marker.querySelector('.lineup-badge')!.textContent).toBe('1');
    expect(marker.querySelector('.lineup-name')!.textContent).toBe('P100 ⇄');
    expect(marker.querySelector('.rate-badge')!.textContent).toBe(keeper.rating);
    const potm = Array.from(area.querySelectorAll('.lineup-player')).filter((m) => /★/.test(m.textContent || ''));
    expect(potm.map((m) => m.querySelector('.rate-badge')!.className)).toEqual(['rate-badge lineup-rate r7']);
  });

  it('a photo that fails gives back the plain number in the team colour', () => {
    build();
    const broken = String(BROKEN_PHOTOS[0]);
    const img = Array.from(area.querySelectorAll<HTMLImageElement>('.lineup-photo')).filter((i) =>
      i.src.endsWith('/' + broken + '.png'),
    )[0];
    // Taken before the event, since the handler empties the circle and the image then has no
    // parent.
    const circle = img.parentElement!;
    img.dispatchEvent(new Event('error'));
    expect(circle.querySelector('img')).toBeNull();
    expect(circle.classList.contains('photo')).toBe(false);
    // The badge has to go along with the photo, or the number would show twice.
    expect(circle.textContent).toBe('6');
  });

  it('only players with a second-feed id take the focus, and OK opens their card with the team and figures', () => {
    const open = vi.spyOn(App.playerCard, 'open').mockImplementation(() => {});
    const built = build();
    // Shirt 1 is P100, so shirt n is P followed by 99 + n.
    const plain = Array.from(area.querySelectorAll('.lineup-player.home')).filter(
      (m) => m.querySelector('.lineup-name')!.textContent === 'P' + (100 + NO_ID_SHIRT - 1),
    )[0];
    expect(plain.classList.contains('focusable')).toBe(false);
    expect(built.first!.classList.contains('gk')).toBe(true);
    const potm = Array.from(area.querySelectorAll<HTMLElement>('.lineup-player.focusable')).filter((m) =>
      /★/.test(m.textContent || ''),
    )[0];
    App.focus.set(potm);
    press('ok');
    // A second parse of the fixture will do, because the call's arguments are compared by content,
    // not identity.
    const d = full();
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({ fid: '701', name: 'Player 101', num: '2', rating: '7.4', potm: true }),
      { team: 'Wydad Stars', stats: d.playerStats!['701'] },
    );
  });

  it('keeps the focus on the same player across a rebuild', () => {
    build();
    const chosen = area.querySelectorAll<HTMLElement>('.lineup-player.away.focusable')[3];
    App.focus.set(chosen);
    build();
    const now = App.focus.current()!;
    // The rebuild makes new elements and finds the player by his second-feed id. The old marker
    // has left the area but keeps its text for the comparison.
    expect(now).not.toBe(chosen);
    expect(area.contains(now)).toBe(true);
    expect(now.textContent).toBe(chosen.textContent);
  });
});

describe('substitutes', () => {
  // Rated and unrated players are filtered apart and joined, so each group keeps the order of the
  // line-up.
  it('come rated first, the others dimmed, only when some are rated', () => {
    build();
    const [home, away] = Array.from(area.querySelectorAll('.lineup-subs-chips'));
    const chips = (row: Element) =>
      Array.from(row.querySelectorAll('.lineup-sub')).map(
        (c) => c.querySelector('.lineup-sub-name')!.textContent + (c.classList.contains('dim') ? ' (dim)' : ''),
      );
    // Shirts 12 and 14 came on and have a rating.
    expect(chips(home)).toEqual(['111', '113', '112 (dim)', '114 (dim)']);
    // A chip is dimmed only when it has no rating and another in its row has one.
    expect(chips(away)).toEqual(['211', '212', '213']);
    expect(home.getAttribute('data-scroll')).toBe('x');
  });

  it('hide the number badge in side mode', () => {
    build({ upright: true, height: 700 });
    expect(area.querySelectorAll('.lineup-sub .lineup-badge')).toHaveLength(0);
    // Starters keep their badges in both layouts, so this shows that the check above is not met
    // merely by a pitch without badges.
    expect(area.querySelectorAll('.lineup-player .lineup-badge').length).toBeGreaterThan(0);
  });
});

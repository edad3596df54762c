/*
 * Checks the way from the scoreboard's answers to match records, and from records to the texts,
 * order and logo addresses built for them. The leagues answer is mapped once and that map is
 * shared; the day answer is normalized against it to give whole records. Edge cases that need
 * exact input build a small answer of their own instead. The later groups test the text, order and
 * logo helpers on hand-made values, without going through normalize.
 */
import day from '../../../tools/fixtures/football/espn-day.json';
import leaguesAnswer from '../../../tools/fixtures/football/espn-leagues.json';
import { FootballCore as C } from './core';

const leagues = C.leaguesMap(leaguesAnswer);
/**
 * Normalizes the whole day again on each call, so no test sees another's records. The "!" has no
 * effect at run time: for an id that normalize left out this gives undefined, and reading a field
 * of it throws.
 */
const byId = (id: string) => C.normalize(day, leagues).find((m) => m.id === id)!;

describe('leaguesMap', () => {
  // The map keeps the logo address as the feed sent it; normalize asks for the small version
  // later, as the whole record below shows. A league without logos gets '' rather than a missing
  // field.
  it('maps league ids to name (else short name), slug and the first logo', () => {
    expect(leagues).toEqual({
      '700': {
        name: 'English Premier League',
        slug: 'eng.1',
        logo: 'https://a.espncdn.com/i/leaguelogos/soccer/500/23.png',
      },
      '740': { name: 'LaLiga', slug: 'esp.1', logo: '' },
    });
    // toEqual does not compare prototypes, so this needs its own check. A plain object also has
    // inherited keys, which is why normalize looks a league up through own.
    expect(Object.getPrototypeOf(leagues)).toBe(Object.prototype);
  });
});

describe('normalize', () => {
  // An event is skipped when its first competition is not an object or holds fewer than two
  // competitor objects. Nothing is sorted by kick-off, so callers get the feed's order.
  it('keeps events with a competition of two competitors, in feed order', () => {
    expect(C.normalize(day, leagues).map((m) => m.id)).toEqual(['401001', '401002', '401005']);
  });

  it('takes sides by their marks, else the first as home and the second as away', () => {
    const table: [string, string, string][] = [
      ['401001', 'Northbridge Athletic', 'Castlemoor Rovers'],
      ['401002', 'Harbour Town', 'Eastfield'],
    ];
    for (const [id, home, away] of table) {
      const m = byId(id);
      // The id labels a failure, since one test loops over both matches.
      expect([m.home.name, m.away.name], id).toEqual([home, away]);
    }
  });

  // In normalize a competitor marked "home" becomes home and any other becomes away, the last one
  // winning. Two "home" marks leave away empty, and two "away" marks or none leave home empty;
  // then the list order decides for both sides. With "away" then "home" both are filled, giving B
  // at home and A away.
  it.each([
    ['both marked home', 'home', 'home', ['A', 'B']],
    ['both marked away', 'away', 'away', ['A', 'B']],
    ['no marks', undefined, undefined, ['A', 'B']],
    ['away listed first', 'away', 'home', ['B', 'A']],
    ['only the second marked away', undefined, 'away', ['A', 'B']],
    ['only the first marked home', 'home', 'other', ['A', 'B']],
  ])('sides when %s: never one team on both', (_name, first, second, want) => {
    const [m] = C.normalize({
      events: [
        {
          id: '1',
          competitions: [
            {
              competitors: [
                { homeAway: first, team: { id: 'a', displayName: 'A' } },
                { homeAway: second, team: { id: 'b', displayName: 'B' } },
              ],
            },
          ],
        },
      ],
    });
    expect([m.home.name, m.away.name]).toEqual(want);
  });

  // Months count from 0 in Date.UTC, so 9 is October. 16:00+02:00 keeps its own zone and is 14:00
  // UTC. The bare date gets no "Z" from utcMs, as Date.parse already reads that form as UTC.
  it.each([
    ['2026-10-24T14:00Z', Date.UTC(2026, 9, 24, 14, 0)],
    ['2026-10-24T16:00+02:00', Date.UTC(2026, 9, 24, 14, 0)],
    // the feeds mean UTC: a time without a zone is not read in the device's zone
    ['2026-10-24T14:00', Date.UTC(2026, 9, 24, 14, 0)],
    ['2026-10-24T14:00:30.500', Date.UTC(2026, 9, 24, 14, 0, 30, 500)],
    ['2026-10-24', Date.UTC(2026, 9, 24)],
    ['soon', Number.NaN],
  ])('reads the kick-off %j as UTC', (date, want) => {
    // Two empty competitors are enough for the event to be kept.
    const [m] = C.normalize({ events: [{ id: '1', date, competitions: [{ competitors: [{}, {}] }] }] });
    // toBe compares with Object.is, so the NaN row can match; with === it never would.
    expect(m.start).toBe(want);
  });

  it('builds the whole record; goals go to the side they count for, not to a third team or the shoot-out', () => {
    // The own goal at 61' is listed under home because the feed files it under the side it counts
    // for, and goals does not swap it. Crests are asked for at 80 pixels and the league logo at
    // 60.
    expect(byId('401001')).toEqual({
      id: '401001',
      start: Date.UTC(2026, 9, 24, 14, 0),
      state: 'post',
      clock: 'FT',
      detail: 'Full Time',
      league: {
        id: '700',
        name: 'English Premier League',
        slug: 'eng.1',
        logo: 'https://a.espncdn.com/combiner/i?img=/i/leaguelogos/soccer/500/23.png&w=60&h=60',
      },
      home: {
        id: '359',
        name: 'Northbridge Athletic',
        short: 'Northbridge',
        logo: 'https://a.espncdn.com/combiner/i?img=/i/teamlogos/soccer/500/359.png&w=80&h=80',
        score: '3',
        winner: true,
      },
      away: {
        id: '361',
        name: 'Castlemoor Rovers',
        short: 'Castlemoor',
        logo: 'https://a.espncdn.com/combiner/i?img=/i/teamlogos/soccer/500/361.png&w=80&h=80',
        score: '0',
        winner: false,
      },
      goals: {
        home: [
          { min: "50'", name: 'A. Ferrand', pen: false, og: false },
          { min: "61'", name: 'C. Lund', pen: false, og: true },
          { min: "78'", name: 'A. Ferrand', pen: true, og: false },
        ],
        away: [],
      },
    });
  });

  // The difference matters to scoreText: "0" is a score, while null in a finished match makes the
  // status stand in its place.
  it('reads scores as text with 0 kept and missing or empty as null', () => {
    expect([byId('401005').home.score, byId('401005').away.score]).toEqual(['0', '1']);
    expect([byId('401002').home.score, byId('401002').away.score]).toEqual([null, null]);
  });

  it('falls back for the clock, the league and the kick-off', () => {
    const live = byId('401002');
    // For a match under way the clock is the short status text, else the feed's display clock.
    expect([live.state, live.clock, live.detail]).toEqual(['in', "67'", 'Second Half']);
    expect(live.home.short).toBe('HAR');
    // no "~l:" in the uid: league "0", which the map does not hold
    expect(live.league).toEqual({ id: '0', name: '', slug: '', logo: '' });

    const other = byId('401005');
    expect(other.clock).toBe('FT');
    // The id is read from the uid even when the map lacks it; the name then comes from the
    // season's slug.
    expect(other.league).toEqual({ id: '9999', name: '2026-friendly', slug: '', logo: '' });
    // An unreadable date does not drop the match, so code that sorts or compares by start has to
    // expect NaN.
    expect(other.start).toBeNaN();
    // a .jpg crest is not resized
    expect(other.home.logo).toBe('https://a.espncdn.com/i/teamlogos/soccer/500/20.jpg');
  });

  it('without a leagues map every slug is empty and the name is the season slug', () => {
    const m = C.normalize(day)[0];
    expect([m.league.slug, m.league.name, m.league.logo]).toEqual(['', '2026-27-english-premier-league', '']);
  });

  it('sends a match before kick-off without clock, and unknown states as not started', () => {
    // Both clock texts are filled in on purpose: the empty clock expected below must come from the
    // state, not from missing input.
    const ev = (state: unknown) => ({
      events: [
        {
          id: '1',
          status: { displayClock: "0'", type: { state, shortDetail: 'Sat 3:00 PM' } },
          competitions: [{ competitors: [{ id: 'a' }, { id: 'b' }] }],
        },
      ],
    });
    for (const state of ['pre', 'postponed', undefined]) {
      const [m] = C.normalize(ev(state));
      expect([m.state, m.clock], String(state)).toEqual(['pre', '']);
    }
  });
});

describe('a match called off', () => {
  const called = (status: object, scores: [string, string], winners: [boolean, boolean]) =>
    C.normalize({
      events: [
        {
          id: '1',
          status,
          competitions: [
            {
              competitors: [
                { homeAway: 'home', score: scores[0], winner: winners[0], team: { id: 'a' } },
                { homeAway: 'away', score: scores[1], winner: winners[1], team: { id: 'b' } },
              ],
            },
          ],
        },
      ],
    })[0];
  // Only period 0 (or "0") makes a suspended or abandoned match count as not played; with period 1
  // or 2 it counts as stopped and keeps the feed's state. Postponed and cancelled matches are
  // decided by name alone, so their rows need no period, and even a "pre" state becomes "post".
  it.each([
    // did not take place: over, with no score and no winner, whatever the feed sends
    [
      'postponed',
      { type: { name: 'STATUS_POSTPONED', state: 'post', shortDetail: 'Postponed' } },
      'post',
      [null, null],
    ],
    ['postponed, still "pre"', { type: { name: 'STATUS_POSTPONED', state: 'pre' } }, 'post', [null, null]],
    ['cancelled', { type: { name: 'STATUS_CANCELED', state: 'post' } }, 'post', [null, null]],
    ['suspended before kick-off', { period: 0, type: { name: 'STATUS_SUSPENDED', state: 'in' } }, 'post', [null, null]],
    [
      'abandoned before kick-off',
      { period: 0, type: { name: 'STATUS_ABANDONED', state: 'post' } },
      'post',
      [null, null],
    ],
    // stopped once begun: the score stands, without a winner
    ['suspended once begun', { period: 1, type: { name: 'STATUS_SUSPENDED', state: 'in' } }, 'in', ['1', '0']],
    ['abandoned once begun', { period: 2, type: { name: 'STATUS_ABANDONED', state: 'post' } }, 'post', ['1', '0']],
  ])('%s', (_name, status, state, scores) => {
    // Every row is fed 1-0 with home as winner, so a null score or a false winner can only come
    // from the status.
    const m = called(status, ['1', '0'], [true, false]);
    expect([m.state, [m.home.score, m.away.score], [m.home.winner, m.away.winner]]).toEqual([
      state,
      scores,
      [false, false],
    ]);
  });

  it('a match played to its end keeps its score and winner', () => {
    // This status name is in neither list of called-off matches, so score and winner pass through
    // unchanged.
    const m = called({ period: 2, type: { name: 'STATUS_FULL_TIME', state: 'post' } }, ['1', '0'], [true, false]);
    expect([m.home.score, m.away.score, m.home.winner]).toEqual(['1', '0', true]);
  });
});

describe('scoreText', () => {
  // The defaults give each match a status text, so a row shows whether scoreText chose the score
  // or the status.
  const m = (state: string, home: unknown, away: unknown, clock = 'PP', detail = 'Postponed') => ({
    state,
    clock,
    detail,
    home: { score: home },
    away: { score: away },
  });
  // A match under way fills a missing score with "0", but a finished one needs both: '1' and null
  // give the clock "FT", not "1 – 0". The number 0 counts as a score. A null record has no state,
  // so it reads as 0 on both sides.
  it.each([
    ['over with its score', m('post', '2', '1', 'FT'), ' – ', '2 – 1'],
    ['a goalless draw', m('post', '0', 0, 'FT'), ' – ', '0 – 0'],
    ['live before the first score', m('in', null, '', "3'"), ' - ', '0 - 0'],
    ['over without a score: the status', m('post', null, null), ' – ', 'PP'],
    ['over without a score or clock: the long status', m('post', '', null, ''), ' – ', 'Postponed'],
    ['over with one score only', m('post', '1', null, 'FT'), ' – ', 'FT'],
    ['no record', null, '–', '0–0'],
  ])('%s', (_name, match, dash, want) => {
    expect(C.scoreText(match, dash)).toBe(want);
  });
});

describe('goalsText', () => {
  const g = (name: string, min: string, mark: { pen?: boolean; og?: boolean } = {}) => ({
    name,
    min,
    pen: !!mark.pen,
    og: !!mark.og,
  });
  // Goals are grouped by name in order of first appearance, so A's 78' joins A's 50' ahead of B's
  // 61'. The separator is taken out of each scorer's part before the parts are joined: "E · F"
  // loses its blank and dot and becomes "E F", while the real separators stay.
  it.each([
    ['none', [], ''],
    ['a missing list', undefined, ''],
    [
      'scorers in first-goal order',
      [g('A', "50'"), g('B', "61'"), g('A', "78'", { pen: true })],
      "A 50', 78' (P) · B 61'",
    ],
    ['an unnamed scorer as "?"', [g('', "5'"), g('B', "9'")], "? 5' · B 9'"],
    ['own goal', [g('C', "12'", { og: true })], "C 12' (OG)"],
    ['penalty over own goal', [g('D', "30'", { pen: true, og: true })], "D 30' (P)"],
    // screens split the line at " · ": one scorer stays one scorer
    ['a name holding the separator', [g('E · F', "7'"), g('G', "8'")], "E F 7' · G 8'"],
  ])('%s', (_name, goals, want) => {
    expect(C.goalsText(goals)).toBe(want);
  });
});

describe('priority', () => {
  // The number is the index in PRIORITY, so inserting or moving an entry shifts the values after
  // it. 1000 puts an unknown slug behind the last ranked one, 28.
  it.each([
    ['fm.530', 0],
    ['eng.1', 1],
    ['caf.champions', 20],
    ['mex.1', 28],
    ['', 1000],
    ['xyz.9', 1000],
  ])('%j → %i', (slug, want) => {
    expect(C.priority(slug)).toBe(want);
  });

  it('orders 29 competitions and cannot be changed', () => {
    expect(C.PRIORITY).toHaveLength(29);
    // The cast is needed because the readonly type hides push; the throw comes from the frozen
    // array at run time.
    expect(() => (C.PRIORITY as string[]).push('x')).toThrow();
  });
});

describe('smallLogo', () => {
  const resized = (path: string, n: number) => 'https://a.espncdn.com/combiner/i?img=' + path + '&w=' + n + '&h=' + n;
  // An address is rewritten when it is http or https on this exact host, with a path that starts
  // with /i/ and ends in .png; letter case in scheme and host does not matter, and a query is
  // dropped. A "%" already in the path is encoded again, so %41 becomes %2541. The lone surrogate
  // cannot be percent-encoded, so that address comes back unchanged, as do the other kinds; a
  // missing one gives ''.
  it.each([
    ['https://a.espncdn.com/i/teamlogos/soccer/500/359.png', 80, resized('/i/teamlogos/soccer/500/359.png', 80)],
    ['http://A.ESPNCDN.com/i/x/1.png', 60, resized('/i/x/1.png', 60)],
    ['HTTPS://a.espncdn.com/i/x/1.png?v=2', 60, resized('/i/x/1.png', 60)],
    // the path is one query value: it can add no parameter of its own
    ['https://a.espncdn.com/i/x&w=4000&h=4000&k=.png', 80, resized('/i/x%26w%3D4000%26h%3D4000%26k%3D.png', 80)],
    ['https://a.espncdn.com/i/a b+c%41.png', 60, resized('/i/a%20b%2Bc%2541.png', 60)],
    ['https://a.espncdn.com/i/\ud800.png', 60, 'https://a.espncdn.com/i/\ud800.png'],
    ['https://a.espncdn.com/i/x/1.jpg', 80, 'https://a.espncdn.com/i/x/1.jpg'],
    ['https://a.espncdn.com/photo/i/1.png', 80, 'https://a.espncdn.com/photo/i/1.png'],
    ['https://a.espncdn.com/img/1.png', 80, 'https://a.espncdn.com/img/1.png'],
    ['https://cdn.example.org/i/1.png', 80, 'https://cdn.example.org/i/1.png'],
    ['https://a.espncdn.com.example.org/i/1.png', 80, 'https://a.espncdn.com.example.org/i/1.png'],
    ['ftp://a.espncdn.com/i/1.png', 80, 'ftp://a.espncdn.com/i/1.png'],
    ['', 80, ''],
    [undefined, 80, ''],
  ])('%j at %i', (url, size, want) => {
    expect(C.smallLogo(url, size)).toBe(want);
  });
});

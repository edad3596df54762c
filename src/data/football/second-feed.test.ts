/*
 * Checks how the second feed's day listing and single fixtures become football matches: which
 * competitions are taken, and how state, clock, scores and winner marks follow from the status.
 * The listing tests parse one day fixture once and look matches up by id. The fmFixture tests
 * build small inputs by hand, spreading a status or extra fields over a base record. The last
 * suite covers the marks in ids and slugs that tell this feed's matches apart.
 */
import day from '../../../tools/fixtures/football/fm-day.json';
import { HOSTS, images } from './addresses';
import { FootballCore as C } from './core';
import { fmFixture } from './second-feed';

const crest = (id: number) => 'https://images.fotmob.com/image_resources/logo/teamlogo/' + id + '_small.png';
const img = images(HOSTS);

describe('fmNormalize', () => {
  const list = C.fmNormalize(day);
  const byId = (id: string) => list.find((m) => m.id === id)!;

  it('takes the listed competitions only, by primaryId, in listing order', () => {
    expect(list.map((m) => m.id)).toEqual(['fm5001', 'fm5002', 'fm5003', 'fm5004', 'fm5005', 'fm5006', 'fm5007']);
  });

  it('builds the record with the league reference, crests and empty goals', () => {
    expect(byId('fm5001')).toEqual({
      id: 'fm5001',
      start: Date.UTC(2026, 9, 24, 15, 0),
      state: 'post',
      clock: 'FT',
      detail: 'Full-Time',
      league: {
        id: 'fm530',
        name: 'Botola Pro',
        slug: 'fm.530',
        logo: 'https://images.fotmob.com/image_resources/logo/leaguelogo/530.png',
      },
      home: { id: '9001', name: 'Wydad Stars', short: 'Wydad', logo: crest(9001), score: '2', winner: true },
      away: { id: '9002', name: 'Raja Union', short: 'Raja', logo: crest(9002), score: '1', winner: false },
      goals: { home: [], away: [] },
    });
  });

  // A score of null means that there is none, as opposed to "0". A match cancelled without ever
  // starting has no score, and without a reason its clock falls back to "FT". The awarded match
  // keeps its score, so 3-0 marks home as the winner.
  it.each([
    ['a draw', 'fm5002', 'post', 'FT', ['1', '1'], [false, false]],
    ['live', 'fm5003', 'in', "67'", ['0', '1'], [false, false]],
    ['not started', 'fm5004', 'pre', '', [null, null], [false, false]],
    ['cancelled before kick-off', 'fm5005', 'post', 'Canc.', [null, null], [false, false]],
    ['cancelled without a reason', 'fm5006', 'post', 'FT', [null, null], [false, false]],
    ['awarded', 'fm5007', 'post', 'Awd', ['3', '0'], [true, false]],
  ])('%s', (_name, id, state, clock, scores, winners) => {
    const m = byId(id);
    expect([m.state, m.clock, [m.home.score, m.away.score], [m.home.winner, m.away.winner]]).toEqual([
      state,
      clock,
      scores,
      winners,
    ]);
  });

  it('falls back on the name when there is no long name', () => {
    // The short name is the feed's plain name alone: the away side here has only a long name, so
    // short stays empty and is not filled from it.
    expect([byId('fm5002').home.name, byId('fm5002').away.name, byId('fm5002').away.short]).toEqual([
      'Fes',
      'Tanger Port',
      '',
    ]);
  });
});

describe('fmState and fmClock', () => {
  it.each([
    ['not started', {}, 'pre', ''],
    ['live', { started: true, liveTime: { short: "67'" } }, 'in', "67'"],
    ['finished', { started: true, finished: true }, 'post', 'FT'],
    ['cancelled after kick-off', { started: true, cancelled: true, reason: { short: 'Ab.' } }, 'post', 'Ab.'],
    ['awarded before kick-off', { awarded: true, reason: { short: 'Awd' } }, 'post', 'Awd'],
    // an awarded match is over: never a live score without a clock
    ['awarded after kick-off', { started: true, awarded: true, reason: { short: 'Awd' } }, 'post', 'Awd'],
  ])('%s', (_name, status, state, clock) => {
    // Neither side is given; both read as empty records, so state and clock can be checked from
    // the status alone.
    const m = fmFixture({ id: 1, status: { utcTime: '2026-10-24T15:00:00Z', ...status } }, 530, '', img);
    expect([m.state, m.clock]).toEqual([state, clock]);
  });

  it('reads a kick-off without a zone as UTC, as the feed means it', () => {
    // JavaScript reads a date-time without a zone as local time, so taking the text as it stands
    // would make the result depend on the machine's zone.
    const m = fmFixture({ id: 1, status: { utcTime: '2026-10-24T15:00:00' } }, 530, '', img);
    expect(m.start).toBe(Date.UTC(2026, 9, 24, 15, 0));
  });
});

describe('fmFixture', () => {
  const finished = { started: true, finished: true, utcTime: '2026-10-24T15:00:00Z' };
  // Both sides carry a score of 5, so a result taken from scoreStr can be told from one taken from
  // the sides.
  const fx = (status: object, extra: object = {}) =>
    fmFixture(
      {
        id: 7,
        status,
        home: { id: 1, name: 'Home Side', score: 5 },
        away: { id: 2, name: 'Away', shortName: 'AW', score: 5 },
        ...extra,
      },
      530,
      'Botola Pro',
      img,
    );

  // "abandoned" is not digits, a dash and digits, so the sides' 5-5 is used and marks no winner.
  // The "0 - 0" before kick-off is dropped, since the state "pre" allows no score.
  it.each([
    ['scoreStr beats the sides', { ...finished, scoreStr: '2 - 1' }, ['2', '1'], [true, false]],
    ['without scoreStr the sides own scores', finished, ['5', '5'], [false, false]],
    ['a scoreStr that is no score', { ...finished, scoreStr: 'abandoned' }, ['5', '5'], [false, false]],
    ['before kick-off none', { utcTime: '2026-10-24T15:00:00Z', scoreStr: '0 - 0' }, [null, null], [false, false]],
  ])('%s', (_name, status, scores, winners) => {
    const m = fx(status);
    expect([
      [m.home.score, m.away.score],
      [m.home.winner, m.away.winner],
    ]).toEqual([scores, winners]);
  });

  it('names sides and league from the caller; a round only when given, 0 kept', () => {
    const m = fx(finished, { round: 0 });
    expect(m).toMatchObject({
      id: 'fm7',
      round: '0',
      home: { id: '1', name: 'Home Side', short: 'Home Side', logo: crest(1) },
      away: { name: 'Away', short: 'AW' },
      league: { id: 'fm530', name: 'Botola Pro', slug: 'fm.530' },
    });
    // Without a round the key itself must be absent, not present with undefined.
    expect('round' in fx(finished)).toBe(false);
    expect(fx(finished, { round: 'R16' }).round).toBe('R16');
  });
});

describe('second-feed marks', () => {
  // Only digits may follow "fm.", at least one and up to the end. The number 530 is no slug,
  // although it is the league's id.
  it.each([
    ['fm.530', true],
    ['fm.', false],
    ['fm.53a', false],
    ['eng.1', false],
    [530, false],
  ])('fmSlug(%j) is %s', (slug, want) => {
    expect(C.fmSlug(slug)).toBe(want);
  });

  it.each([
    ['fm4100', '4100'],
    ['401001', '401001'],
    [undefined, ''],
  ])('fmId(%j) is %j', (id, want) => {
    expect(C.fmId(id)).toBe(want);
  });
});

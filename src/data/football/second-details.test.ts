/*
 * Checks how a match answer that carries "general" and "content" becomes a details record, and how
 * fmSwap turns such a record round. The first suite parses the fixture once and its tests only
 * read that shared record. The swap tests call the details helper for fresh records instead,
 * because fmSwap changes the one it is given. Small inline answers cover minutes and missing
 * fields. Parsing goes through FootballCore, so the choice of reader by the answer's shape is
 * exercised too, while fmStatValue is called directly.
 */
import matchAnswer from '../../../tools/fixtures/football/fm-match.json';
import { FootballCore as C } from './core';
import { fmStatValue } from './second-details';

const photo = (id: number) => 'https://images.fotmob.com/image_resources/playerimages/' + id + '.png';
const crest = (id: number) => 'https://images.fotmob.com/image_resources/logo/teamlogo/' + id + '_small.png';
/**
 * The fixture is cloned through JSON before each parse, so a change made to one record cannot
 * reach the imported object or another record.
 */
const details = () => C.matchDetails(JSON.parse(JSON.stringify(matchAnswer)));

describe('second-feed match details', () => {
  const d = details();

  it('is chosen by the answer having "general" and "content"; sides by team order', () => {
    expect([d.state, d.clock, d.videos]).toEqual(['post', 'FT', []]);
    expect(d.home).toEqual({ id: '9001', name: 'Wydad Stars', score: '2', logo: crest(9001) });
    expect(d.away).toEqual({ id: '9002', name: 'Raja Union', score: '1', logo: crest(9002) });
  });

  it('lists events and goals; shoot-out kicks are neither', () => {
    expect(d.events).toEqual([
      { min: "45+2'", type: 'goal', side: 'home', player: 'Yassine Amrani', other: 'Omar Bennani' },
      { min: "60'", type: 'pen', side: 'away', player: 'Karim Idrissi', other: '' },
      { min: "75'", type: 'own', side: 'home', player: 'Hamza Zaki', other: '' },
      { min: "80'", type: 'yellow', side: 'away', player: 'Said Alaoui', other: '' },
      { min: "85'", type: 'red', side: 'home', player: 'Omar Bennani', other: '' },
      { min: "88'", type: 'sub', side: 'home', player: 'Ali Fassi', other: 'Adam Rami' },
    ]);
    // Two home entries and one away entry agree with the 2-1 score: the own goal stays under the
    // side its isHome flag names and is marked og, not moved across.
    expect(d.goals).toEqual({
      home: [
        { min: "45+2'", name: 'Y. Amrani', pen: false, og: false },
        { min: "75'", name: 'Zaki', pen: false, og: true },
      ],
      away: [{ min: "60'", name: 'K. Idrissi', pen: true, og: false }],
    });
  });

  // The overload is appended only when it is neither empty nor zero, and a missing timeStr gives
  // an empty minute even with an overload of 2.
  it.each([
    ['45', 2, "45+2'"],
    ['45', 0, "45'"],
    [90, '3', "90+3'"],
    [undefined, 2, ''],
  ])('minute %j with overload %j is %j', (timeStr, overloadTime, want) => {
    const [e] = C.matchDetails({
      general: {},
      content: { matchFacts: { events: { events: [{ type: 'Card', timeStr, overloadTime }] } } },
    }).events;
    expect(e.min).toBe(want);
  });

  it('sorts starters by pitch position (missing layout as 0), substitutes from 21', () => {
    const home = d.lineups.home!;
    expect(home.formation).toBe('4-3-3');
    // Sorting is by y and then x, so the player without a layout counts as 0,0 and takes place 1,
    // ahead of the goalkeeper.
    expect(home.xi.map((p) => [p.place, p.fid, p.short, p.num])).toEqual([
      [1, '711', 'Layout', ''],
      [2, '700', 'One', '1'],
      [3, '703', 'Left', '3'],
      [4, '702', 'Right', '2'],
      [5, '701', 'Amrani', '10'],
      [6, '710', 'Right', '9'],
    ]);
    expect(home.xi[1]).toEqual({
      num: '1',
      name: 'Keeper One',
      pos: 'G',
      starter: true,
      place: 2,
      short: 'One',
      out: false,
      photo: photo(700),
      rating: '6.9',
      potm: false,
      fid: '700',
    });
    // A missing rating reads as 0, and 0 shows as an empty string, not as "0.0".
    expect([home.xi[4].rating, home.xi[4].potm, home.xi[0].rating]).toEqual(['7.5', true, '']);
    expect(home.subs.map((p) => [p.place, p.starter])).toEqual([
      [21, false],
      [22, false],
      [23, false],
    ]);
    expect(d.lineups.away).toBeNull();
  });

  it('reads statistics by the feed keys, the first entry with a home value winning', () => {
    // Rows follow the order of STAT_KEYS, not that of the feed, and a statistic the answer lacks
    // gives no row.
    expect(d.stats).toEqual([
      { key: 'possessionPct', home: '55%', away: '45%' },
      { key: 'xg', home: '1.84', away: '0.92' },
      { key: 'totalShots', home: '14', away: '9' },
      { key: 'passPct', home: '86%', away: '80%' },
    ]);
  });

  it('takes the recap, player figures and extras', () => {
    expect(d.highlight).toEqual({ yt: 'AbCdEf12345', thumb: 'https://img.example.org/hl.jpg' });
    // 720 has only figures outside the shown keys
    expect(d.playerStats).toEqual({
      '701': [
        { k: 'rating_title', title: 'FotMob rating', v: '7.5' },
        { k: 'goals', title: 'Goals', v: '1' },
        { k: 'accurate_passes', title: 'Accurate passes', v: '23/27 (85%)' },
        { k: 'physical_metrics_distance_covered', title: 'Distance covered', v: '10.2 km' },
      ],
    });
    // The player of the match has a rating of its own, 8.7, taken from that block and not from the
    // 7.5 in the line-up. Months in Date.UTC count from 0, so 2 is March and 9 is October.
    expect(d.extra).toEqual({
      potm: { name: 'Yassine Amrani', team: 'Wydad Stars', photo: photo(701), rating: '8.7' },
      momentum: [100, -7, 12, 0],
      h2h: {
        summary: [3, 2, 1],
        last: [
          { date: Date.UTC(2026, 2, 1, 18), home: 'Raja Union', away: 'Wydad Stars', score: '1 - 1' },
          { date: Date.UTC(2025, 9, 1, 18), home: 'Wydad Stars', away: 'Raja Union', score: '2 - 0' },
          { date: Date.UTC(2025, 2, 1, 18), home: 'Raja Union', away: 'Wydad Stars', score: '0 - 1' },
          { date: Date.UTC(2024, 9, 1, 18), home: 'Wydad Stars', away: 'Raja Union', score: '3 - 2' },
          { date: Date.UTC(2024, 2, 1, 18), home: 'Raja Union', away: 'Wydad Stars', score: '2 - 2' },
        ],
      },
      venue: 'Stade Mohammed V, Casablanca',
      referee: 'Redouane Jiyed',
    });
  });

  it('a near-empty answer keeps its defaults, with the second feed own empty fields', () => {
    // The two marker fields need only be present: 1 and 'x' read as empty records. The single team
    // has index 0 and becomes home, which leaves away null.
    const e = C.matchDetails({ general: 1, content: 'x', header: { status: { started: true }, teams: [{ id: 4 }] } });
    expect(e).toEqual({
      state: 'in',
      clock: '',
      home: { id: '4', name: '', score: '', logo: crest(4) },
      away: null,
      events: [],
      lineups: { home: null, away: null },
      stats: [],
      videos: [],
      goals: { home: [], away: [] },
      playerStats: {},
      extra: {},
    });
    // The id after "v=" needs 6 to 20 characters; "short" has 5, so no recap is set at all.
    expect(
      C.matchDetails({ general: {}, content: { matchFacts: { highlights: { url: 'https://yt/watch?v=short' } } } })
        .highlight,
    ).toBeUndefined();
  });
});

describe('fmStatValue', () => {
  // 23 of 27 is 85.19 %, shown as 85. With a total of 0 or none there is no share, so the value
  // stands alone. A value of 0 is kept, because emptiness is tested on the text "0".
  it.each([
    [{ value: 23, total: 27, type: 'fractionWithPercentage' }, '23/27 (85%)'],
    [{ value: 5, total: 0, type: 'fractionWithPercentage' }, '5'],
    [{ value: 5, type: 'fractionWithPercentage' }, '5'],
    [{ value: 0.4567, type: 'double' }, '0.46'],
    [{ value: 1.5, type: 'double' }, '1.5'],
    [{ value: 2, type: 'double' }, '2'],
    [{ value: 10234, type: 'distance' }, '10.2 km'],
    [{ value: 31.25, type: 'speed' }, '31.3 km/h'],
    [{ value: 0, type: 'integer' }, '0'],
    [{ value: '', type: 'double' }, ''],
    [{ type: 'double' }, ''],
    [undefined, ''],
  ])('%j → %j', (stat, want) => {
    expect(fmStatValue(stat)).toBe(want);
  });
});

describe('fmSwap', () => {
  it('twice gives back the same record', () => {
    const d = details();
    // Both swaps work on d itself, so the result is compared with a fresh parse; comparing it with
    // d would hold whatever fmSwap did.
    expect(C.fmSwap(C.fmSwap(d))).toEqual(details());
  });

  it('once exchanges sides, line-ups, goals, events, statistics, momentum and the summary only', () => {
    const before = details();
    const d = details();
    // Held from before the swap, to show at the end that the reversal builds a new array and
    // leaves this one as it was.
    const summary = d.extra!.h2h!.summary;
    expect(C.fmSwap(d)).toBe(d);
    expect(d.home).toEqual(before.away);
    expect(d.away).toEqual(before.home);
    expect(d.lineups).toEqual({ home: before.lineups.away, away: before.lineups.home });
    expect(d.goals).toEqual({ home: before.goals!.away, away: before.goals!.home });
    expect(d.events.map((e) => e.side)).toEqual(before.events.map((e) => (e.side === 'home' ? 'away' : 'home')));
    expect(d.stats).toEqual(before.stats.map((r) => ({ key: r.key, home: r.away, away: r.home })));
    // toEqual tells 0 from -0, so the last entry also shows that a zero is not negated.
    expect(d.extra!.momentum).toEqual([-100, 7, -12, 0]);
    expect(d.extra!.h2h!.summary).toEqual([1, 2, 3]);
    expect(summary).toEqual([3, 2, 1]);
    // what names its own teams or players stays
    expect([d.state, d.clock, d.playerStats, d.highlight]).toEqual([
      before.state,
      before.clock,
      before.playerStats,
      before.highlight,
    ]);
    // Momentum and summary are overwritten with 0 on both sides, so that everything else in extra,
    // earlier meetings included, is compared as unchanged.
    expect({ ...d.extra, momentum: 0, h2h: { ...d.extra!.h2h, summary: 0 } }).toEqual({
      ...before.extra,
      momentum: 0,
      h2h: { ...before.extra!.h2h, summary: 0 },
    });
  });
});

import { FootballCore as C } from './core';

// Values a feed (or a broken helper answer) may send where an object, list or text belongs.
const JUNK: unknown[] = [undefined, null, {}, [], [null], 'text', 42, true, Number.NaN];

// Per operation: its arguments built around one junk value, its answer for
// no input, and nested junk that must still give that answer.
const OPS: [string, (j: unknown) => unknown, unknown[]][] = [
  [
    'normalize',
    (j) => C.normalize(j, j),
    [
      { events: [null, 'x', 7, { competitions: 'x' }, { competitions: [null, {}] }] },
      { events: [{ competitions: [{ competitors: [null, 'a', 3, { team: 'x' }] }] }] },
    ],
  ],
  ['leaguesMap', (j) => C.leaguesMap(j), [{ leagues: [null, 'x', { id: {} }, { id: null }] }, { leagues: 'x' }]],
  ['goalsText', (j) => C.goalsText(j), [[null, 'x', 3]]],
  ['priority', (j) => C.priority(j), [{ slug: 'eng.1' }, ['eng.1']]],
  ['smallLogo', (j) => C.smallLogo(j, j), [{ href: 'https://a.espncdn.com/i/1.png' }]],
  [
    'matchDetails',
    (j) => C.matchDetails(j),
    [
      {
        header: 'x',
        keyEvents: [null, { type: 'x' }, { type: { text: 7 } }],
        rosters: [null, 'x'],
        boxscore: { teams: 'x' },
        videos: [null, 'x', { links: 'x' }, { links: { source: { HD: 'x', HLS: [null] } } }],
      },
      { header: { competitions: [null, 'x'] }, boxscore: { teams: [null, { statistics: [null] }] } },
    ],
  ],
  ['pitchLines', (j) => C.pitchLines(j), [{ xi: 'x' }, { xi: [null, 'x', 4] }, { xi: {}, formation: {} }]],
  [
    'standings',
    (j) => C.standings(j),
    [
      { children: [null, 'x', { standings: 'x' }, { standings: { entries: [null, 'x'] } }] },
      { table: 'x', details: 'x' },
      { table: [null], details: {} },
      { table: [{ data: { tables: [null, { table: 'x' }] } }], details: {} },
    ],
  ],
  [
    'scorers',
    (j) => C.scorers(j),
    [{ stats: [null, 'x', { name: 'goalsLeaders', leaders: 'x' }, { name: 'assistsLeaders', leaders: [null] }] }],
  ],
  ['fmTopList', (j) => C.fmTopList(j), [{ TopLists: [null] }, { TopLists: [{ StatList: [null, 'x'] }] }]],
  ['fmScorers', (j) => C.fmScorers(j, j), [{ TopLists: 'x' }]],
  ['fmStatsUrls', (j) => C.fmStatsUrls(j), [{ stats: { players: [null, 'x', { fetchAllUrl: {} }] } }, { stats: 'x' }]],
];

describe('junk answers', () => {
  it.each(OPS)('%s never throws and gives its empty answer', (name, run, deep) => {
    const empty = run(undefined);
    for (const j of JUNK.concat(deep)) {
      let got: unknown;
      expect(() => (got = run(j)), JSON.stringify(j)).not.toThrow();
      // an address given as text or number comes back as it is
      if (name === 'smallLogo' && (typeof j === 'string' || typeof j === 'number')) continue;
      expect(got, JSON.stringify(j)).toEqual(empty);
    }
  });

  it('empty answers are what the screens expect', () => {
    expect(OPS.map(([name, run]) => [name, run(undefined)])).toEqual([
      ['normalize', []],
      ['leaguesMap', {}],
      ['goalsText', ''],
      ['priority', 1000],
      ['smallLogo', ''],
      [
        'matchDetails',
        {
          state: 'pre',
          clock: '',
          home: null,
          away: null,
          events: [],
          lineups: { home: null, away: null },
          stats: [],
          videos: [],
        },
      ],
      ['pitchLines', []],
      ['standings', { name: '', season: '', groups: [] }],
      ['scorers', { goals: [], assists: [] }],
      ['fmTopList', []],
      ['fmScorers', { goals: [], assists: [] }],
      ['fmStatsUrls', {}],
    ]);
  });

  it('the core object and its tables cannot be changed', () => {
    expect(Object.isFrozen(C)).toBe(true);
    expect(Object.isFrozen(C.PRIORITY)).toBe(true);
  });
});

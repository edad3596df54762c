/*
 * Throws broken input at the core's operations and demands that each survives it and answers as it
 * does for no input at all. OPS describes the operations, and one loop runs each of them over the
 * shared JUNK plus its own nested junk. The empty answers are then pinned literally, because the
 * loop only compares an operation with itself. The last tests fix the core's member list, its
 * frozen state and its place on the global object.
 */
import { FootballCore as C } from './core';
import './register';

// Values a feed (or a broken helper answer) may send where an object, list or text belongs.
const JUNK: unknown[] = [undefined, null, {}, [], [null], 'text', 42, true, Number.NaN];
/**
 * NaN passes both of these tests, as its type is number, so an operation that uses them is not
 * held to its empty answer for NaN.
 */
const isTextOrNumber = (j: unknown) => typeof j === 'string' || typeof j === 'number';
const isNumber = (j: unknown) => typeof j === 'number';

/**
 * One row of the junk table. run receives a single junk value and may pass it to several
 * parameters at once. Calling it with undefined must give the operation's empty answer, since that
 * is the yardstick for the other values.
 */
interface Op {
  name: string;
  run: (j: unknown) => unknown;
  /** Nested junk that must still give the empty answer. */
  deep?: unknown[];
  /** Junk values that are real input for this operation (an id, a time, a text). */
  meaningful?: (j: unknown) => boolean;
}

/**
 * Puts a wrong value at a different depth of each branch, so that the readers for events,
 * line-ups, statistics, momentum and earlier meetings all meet one. It is passed as the content of
 * a match answer below.
 */
const SECOND_FEED_MATCH_JUNK = {
  matchFacts: { events: { events: [null, 'x', { type: {}, swap: 'x' }] }, playerOfTheMatch: 'x', infoBox: [null] },
  lineup: { homeTeam: { starters: [null, 'x'] }, awayTeam: 'x' },
  stats: { Periods: { All: { stats: [null, { stats: [null, { key: 'corners', stats: 'x' }] }] } } },
  playerStats: { '1': null, '2': 'x', '3': { stats: [null, { stats: 'x' }, { stats: { t: null } }] } },
  momentum: { main: { data: 'x' } },
  h2h: { summary: 'x', matches: [null] },
};

/**
 * Names must be unique: a later test turns this list into an object keyed by name, where a second
 * entry of the same name would replace the first. A new operation belongs here with nested junk
 * for the shapes it walks.
 */
const OPS: Op[] = [
  {
    name: 'normalize',
    // The junk goes in as both arguments, so the second parameter is tested without an entry of
    // its own.
    run: (j) => C.normalize(j, j),
    deep: [
      { events: [null, 'x', 7, { competitions: 'x' }, { competitions: [null, {}] }] },
      { events: [{ competitions: [{ competitors: [null, 'a', 3, { team: 'x' }] }] }] },
    ],
  },
  { name: 'leaguesMap', run: (j) => C.leaguesMap(j), deep: [{ leagues: [null, 'x', { id: {} }, { id: null }] }] },
  { name: 'goalsText', run: (j) => C.goalsText(j), deep: [[null, 'x', 3]] },
  { name: 'priority', run: (j) => C.priority(j), deep: [{ slug: 'eng.1' }, ['eng.1']] },
  { name: 'smallLogo', run: (j) => C.smallLogo(j, j), deep: [{ href: 'x' }], meaningful: isTextOrNumber },
  {
    name: 'matchDetails',
    // The nested values get past the outer checks: an outer object or list is right and something
    // inside it is wrong, which plain JUNK never reaches.
    run: (j) => C.matchDetails(j),
    deep: [
      {
        header: 'x',
        keyEvents: [null, { type: 'x' }, { type: { text: 7 } }],
        rosters: [null, 'x'],
        boxscore: { teams: 'x' },
        videos: [null, 'x', { links: 'x' }, { links: { source: { HD: 'x', HLS: [null] } } }],
      },
      { header: { competitions: [null, 'x'] }, boxscore: { teams: [null, { statistics: [null] }] } },
    ],
  },
  {
    name: 'matchDetails of the second feed',
    // The junk sits under content, beside general, to reach the second feed's reader. Null and
    // undefined are replaced by 0, so content holds a value in every run, including the one that
    // sets the empty answer.
    run: (j) => C.matchDetails({ general: 1, content: j == null ? 0 : j }),
    deep: [SECOND_FEED_MATCH_JUNK],
  },
  {
    name: 'pitchLines',
    run: (j) => C.pitchLines(j),
    deep: [{ xi: 'x' }, { xi: [null, 'x', 4] }, { xi: {}, formation: {} }],
  },
  {
    name: 'standings',
    // Covers both table shapes, the one with children and the second feed's one with table and
    // details, including a table split into groups.
    run: (j) => C.standings(j),
    deep: [
      { children: [null, 'x', { standings: 'x' }, { standings: { entries: [null, 'x'] } }] },
      { table: 'x', details: 'x' },
      { table: [{ data: { tables: [null, { table: 'x' }] } }], details: {} },
    ],
  },
  { name: 'scorers', run: (j) => C.scorers(j), deep: [{ stats: [null, { name: 'goalsLeaders', leaders: 'x' }] }] },
  { name: 'fmTopList', run: (j) => C.fmTopList(j), deep: [{ TopLists: [{ StatList: [null, 'x'] }] }] },
  { name: 'fmScorers', run: (j) => C.fmScorers(j, j), deep: [{ TopLists: 'x' }] },
  {
    name: 'fmStatsUrls',
    run: (j) => C.fmStatsUrls(j),
    deep: [{ stats: { players: [null, 'x', { fetchAllUrl: {} }] } }],
  },
  { name: 'normText', run: (j) => C.normText(j), meaningful: isTextOrNumber },
  { name: 'teamTokens', run: (j) => C.teamTokens(j), deep: [{ name: {}, short: [null] }] },
  { name: 'titleTokens', run: (j) => C.titleTokens(j), deep: [{ name: {}, short: [null] }] },
  { name: 'titleMatches', run: (j) => C.titleMatches(j, j, j), deep: [['a']] },
  { name: 'espnDate', run: (j) => C.espnDate(j), meaningful: isNumber },
  {
    name: 'fmNormalize',
    run: (j) => C.fmNormalize(j),
    deep: [{ leagues: [null, 'x', { primaryId: {}, matches: [{}] }, { primaryId: 530, matches: [null, 'x'] }] }],
  },
  { name: 'fmFind', run: (j) => C.fmFind(j, j, j, j), deep: [{ leagues: [{ matches: [null, { home: 'x' }] }] }] },
  {
    name: 'fmTeam',
    // No image argument is passed, as the core supplies it. The nested junk breaks the table, the
    // venue, the form, the fixtures and the squad in a single answer.
    run: (j) => C.fmTeam(j),
    deep: [
      {
        overview: { table: [null], venue: { statPairs: 'x' }, teamForm: [null, 'x'] },
        fixtures: { allFixtures: { fixtures: [null, 'x'] } },
        squad: { squad: [null, 'x'] },
      },
    ],
  },
  {
    name: 'fmPlayer',
    // The fact whose value is the text 'x' has no fallback, so it reads as '' and is dropped; info
    // therefore stays empty as required.
    run: (j) => C.fmPlayer(j),
    deep: [{ playerInformation: [null, { value: 'x' }], mainLeague: 'x' }],
  },
  {
    name: 'fmLeagueCard',
    // Here topPlayers is a list instead of an object, so the walk to byRating must end in best:
    // null rather than fail.
    run: (j) => C.fmLeagueCard(j),
    deep: [{ fixtures: { fixtureInfo: 'x', allMatches: [null, 'x'] }, overview: { topPlayers: [null] } }],
  },
  { name: 'fmPhoto', run: (j) => C.fmPhoto(j), meaningful: isNumber },
  { name: 'fmLeagueId', run: (j) => C.fmLeagueId(j) },
  { name: 'fmSlug', run: (j) => C.fmSlug(j) },
  { name: 'fmId', run: (j) => C.fmId(j), meaningful: isTextOrNumber },
  { name: 'dmPick', run: (j) => C.dmPick(j, j, j), deep: [{ list: [null, 'x', { title: {} }] }] },
  { name: 'dmSearch', run: (j) => C.dmSearch(j, j, j), meaningful: isNumber },
  { name: 'dmStream', run: (j) => C.dmStream(j), deep: [{ qualities: { auto: [null] } }] },
  { name: 'SUMMARY', run: (j) => C.SUMMARY(j, j) },
  { name: 'LEADERS', run: (j) => C.LEADERS(j), meaningful: (j) => typeof j === 'string' },
  { name: 'STANDINGS', run: (j) => C.STANDINGS(j), meaningful: (j) => typeof j === 'string' },
  { name: 'FM_DAY', run: (j) => C.FM_DAY(j) },
  { name: 'FM_MATCH', run: (j) => C.FM_MATCH(j), meaningful: isNumber },
  { name: 'DM_META', run: (j) => C.DM_META(j), meaningful: isTextOrNumber },
  { name: 'withHosts', run: (j) => C.withHosts(j as never).SUMMARY('eng.1', '1') },
];

describe('junk answers', () => {
  // Each operation is paired with its name so that the name fills %s and a failure shows which
  // operation broke.
  it.each(OPS.map((op) => [op.name, op] as const))('%s never throws and gives its empty answer', (_name, op) => {
    // Computed once from undefined; the other junk values must give an equal result.
    const empty = op.run(undefined);
    for (const j of JUNK.concat(op.deep || [])) {
      let got: unknown;
      // The assignment inside the callback keeps the result for the comparison below, so the
      // operation runs once per value. The JSON text labels a failure, though NaN is printed as
      // null there.
      expect(() => (got = op.run(j)), JSON.stringify(j)).not.toThrow();
      // Stands after the throw check on purpose: input that means something to the operation may
      // give a real result, but it still must not throw.
      if (op.meaningful && op.meaningful(j)) continue;
      expect(got, JSON.stringify(j)).toEqual(empty);
    }
  });

  // fmSwap has no row in OPS because its result for junk is the junk itself, not one fixed empty
  // answer.
  it('fmSwap hands back whatever it is given, and turns round only what it can', () => {
    // toBe asks for the very same value, so a copy of {} or [] would fail; NaN passes because toBe
    // compares with Object.is.
    for (const j of JUNK) expect(C.fmSwap(j)).toBe(j);
    const odd = {
      home: 1,
      events: [null, 'x', { side: 'away' }],
      stats: 'x',
      lineups: 'x',
      extra: { momentum: 'x', h2h: 'x' },
    };
    // The sides trade places, so home: 1 moves to away and the absent away leaves home undefined.
    // The one readable event turns from 'away' to 'home', while null, 'x' and the text parts come
    // back untouched.
    expect(C.fmSwap(odd)).toEqual({
      away: 1,
      home: undefined,
      events: [null, 'x', { side: 'home' }],
      stats: 'x',
      lineups: 'x',
      extra: { momentum: 'x', h2h: 'x' },
    });
  });

  it('empty answers are what the screens expect', () => {
    // Runs the whole table once more with undefined and keys the results by name, so the
    // expectation below can name each operation.
    const answers = Object.fromEntries(OPS.map((op) => [op.name, op.run(undefined)]));
    // toMatchObject lets objects carry further keys, so operations not named here are not checked.
    // Lists must still match in length, which makes [] mean really empty.
    expect(answers).toMatchObject({
      normalize: [],
      leaguesMap: {},
      goalsText: '',
      priority: 1000,
      smallLogo: '',
      matchDetails: {
        state: 'pre',
        clock: '',
        home: null,
        away: null,
        events: [],
        lineups: { home: null, away: null },
        stats: [],
        videos: [],
      },
      pitchLines: [],
      standings: { name: '', season: '', groups: [] },
      scorers: { goals: [], assists: [] },
      fmTopList: [],
      fmStatsUrls: {},
      espnDate: '',
      fmFind: null,
      fmTeam: {
        id: '',
        name: '',
        logo: '',
        country: '',
        coach: '',
        venue: null,
        league: null,
        form: [],
        matches: [],
        squad: [],
        table: { name: '', season: '', groups: [] },
      },
      fmPlayer: {
        id: '',
        name: '',
        team: '',
        teamId: '',
        teamLogo: '',
        pos: '',
        info: [],
        season: { league: '', season: '', stats: [] },
      },
      fmLeagueCard: {
        id: '',
        name: '',
        country: '',
        season: '',
        logo: '',
        activeRound: '',
        rounds: 0,
        fixtures: [],
        table: { name: '', season: '', groups: [] },
        lists: {},
        best: null,
      },
      dmPick: [],
      dmSearch: '',
      SUMMARY: '',
    });
    // Closes the gap left by toMatchObject: a ninth field in the empty match details would
    // otherwise go unnoticed.
    expect(Object.keys(answers.matchDetails as object)).toHaveLength(8);
  });

  it('offers exactly its members, and neither it nor its tables can be changed', () => {
    // Both lists are sorted, so only the names matter and not their order. Adding or removing a
    // core member means changing this list too.
    expect(Object.keys(C).sort()).toEqual(
      [
        'PRIORITY',
        'normText',
        'teamTokens',
        'titleTokens',
        'titleMatches',
        'normalize',
        'leaguesMap',
        'priority',
        'espnDate',
        'smallLogo',
        'scorers',
        'goalsText',
        'scoreText',
        'pitchLines',
        'fmNormalize',
        'fmFind',
        'fmSwap',
        'fmPlayer',
        'fmPhoto',
        'fmLeagueLogo',
        'fmTeam',
        'fmStatsUrls',
        'fmScorers',
        'fmTopList',
        'fmLeagueCard',
        'fmLeagueId',
        'fmSlug',
        'fmId',
        'dmPick',
        'dmSearch',
        'dmStream',
        'matchDetails',
        'standings',
        'SCOREBOARD',
        'LEAGUES',
        'SUMMARY',
        'LEADERS',
        'STANDINGS',
        'FM_DAY',
        'FM_MATCH',
        'FM_PLAYER',
        'FM_TEAM',
        'FM_LEAGUE',
        'DM_META',
        'withHosts',
      ].sort(),
    );
    // Object.isFrozen looks at one level only, hence the separate checks for the PRIORITY table
    // and for the object that withHosts returns.
    expect(Object.isFrozen(C)).toBe(true);
    expect(Object.isFrozen(C.PRIORITY)).toBe(true);
    expect(Object.isFrozen(C.withHosts({}))).toBe(true);
  });

  it('stands on the global object once registered', () => {
    // Depends on the import of './register' at the top, which is there for its side effect alone.
    // The global must be the same object as the imported core, not a copy.
    expect(globalThis.FootballCore).toBe(C);
  });
});

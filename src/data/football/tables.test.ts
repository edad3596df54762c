/*
 * Checks that answers of both feeds, read from JSON fixtures, end in the same table and top list
 * shapes. Most calls go through the core object, which takes just the answer, while
 * `fmStandingsData` is called directly with image builders and a season of the caller's. Expected
 * values are tied to the fixtures, so a changed fixture row needs its expectation changed too.
 */
import standingsAnswer from '../../../tools/fixtures/football/espn-standings.json';
import statistics from '../../../tools/fixtures/football/espn-statistics.json';
import league from '../../../tools/fixtures/football/fm-league.json';
import groupsData from '../../../tools/fixtures/football/fm-table-groups.json';
import topGoals from '../../../tools/fixtures/football/fm-top-goals.json';
import topRating from '../../../tools/fixtures/football/fm-top-rating.json';
import { HOSTS, images } from './addresses';
import { FootballCore as C } from './core';
import { fmStandingsData } from './tables';

/**
 * Written out here instead of being built by `images`, so a change in the crest address pattern
 * makes the tests fail.
 */
const crest = (id: number) => 'https://images.fotmob.com/image_resources/logo/teamlogo/' + id + '_small.png';

describe('scoreboard standings', () => {
  // Read once while the tests are collected and shared by the tests of this block, which must not
  // change it.
  const t = C.standings(standingsAnswer);

  it('sorts ranks 3, 1, 0, 2 as 1, 2, 3 and the rank-less row last; empty groups go', () => {
    expect(t.name).toBe('English Premier League');
    // The season comes from the first child of the answer, whether or not that child's group is
    // kept.
    expect(t.season).toBe('2026-27');
    expect(t.groups.map((g) => g.name)).toEqual(['Group A']);
    // Rank 0 is sorted as 999 and so lands after 3, but the row itself still carries 0.
    expect(t.groups[0].rows.map((r) => [r.rank, r.id])).toEqual([
      [1, '1'],
      [2, '2'],
      [3, '3'],
      [0, '9'],
    ]);
  });

  it('reads a row from its named statistics, with its zone only when it has a colour', () => {
    const [firstRow, , third, noRank] = t.groups[0].rows;
    // The goal difference is the feed's own figure, not 8 - 1 worked out here.
    expect(firstRow).toEqual({
      rank: 1,
      id: '1',
      name: 'First Place',
      short: 'First',
      logo: 'https://a.espncdn.com/combiner/i?img=/i/teamlogos/soccer/500/1.png&w=60&h=60',
      gp: 3,
      w: 3,
      d: 0,
      l: 0,
      gf: 8,
      ga: 1,
      gd: 7,
      pts: 9,
      note: { color: '#81D6AC', desc: 'Champions League' },
    });
    // Without a colour the whole note is null, even if the feed gives a description.
    expect([third.short, third.pts, third.note]).toEqual(['THI', 4, null]);
    expect([noRank.name, noRank.note]).toEqual(['No Rank', null]);
  });

  it('a table whose groups are all empty has none', () => {
    expect(C.standings({ children: [{ name: 'A', standings: { entries: [] } }] }).groups).toEqual([]);
  });
});

describe('second-feed tables', () => {
  it('a league answer goes to its first table with the selected season, rows in feed order', () => {
    // The same entry point takes the second feed's answer as well.
    const t = C.standings(league);
    expect([t.name, t.season]).toEqual(['Botola Pro', '2026/2027']);
    expect(t.groups).toHaveLength(1);
    // The ranks here run 1, 3, 2: unlike the scoreboard's rows, these are not sorted.
    const [wydad, fes, raja] = t.groups[0].rows;
    // Goals are split out of one text at the hyphen, so "45-20" gives 45 and 20. The description
    // is always empty, as this feed's row is read for a colour alone.
    expect(wydad).toEqual({
      rank: 1,
      id: '9001',
      name: 'Wydad Stars',
      short: 'Wydad',
      logo: crest(9001),
      gp: 10,
      w: 8,
      d: 1,
      l: 1,
      gf: 45,
      ga: 20,
      gd: 25,
      pts: 25,
      note: { color: '#2AD572', desc: '' },
    });
    // "x-7": a part that is no number is 0; no scoresStr is 0-0
    expect([fes.rank, fes.short, fes.gf, fes.ga, fes.note]).toEqual([3, 'Fes Athletic', 0, 7, null]);
    expect([raja.rank, raja.gf, raja.ga]).toEqual([2, 0, 0]);
  });

  it('a competition played in groups gives one named group per table, empty ones dropped', () => {
    const t = fmStandingsData(groupsData, '2025', images(HOSTS));
    expect([t.name, t.season]).toEqual(['Africa Cup', '2025']);
    // Group names come from each table's own `leagueName`; the competition's name stays on the
    // table as a whole.
    expect(t.groups.map((g) => [g.name, g.rows.map((r) => [r.short, r.gf, r.ga])])).toEqual([
      [
        'Group A',
        [
          ['Atlas Lions', 5, 1],
          ['Desert Foxes', 0, 0],
        ],
      ],
      ['Group C', [['Eagles', 3, 2]]],
    ]);
  });

  it('no table data gives the empty table', () => {
    // Missing data returns before the season is read, so the 'x' passed in is dropped too.
    expect(fmStandingsData(undefined, 'x', images(HOSTS))).toEqual({ name: '', season: '', groups: [] });
    expect(C.standings({ table: [], details: {} })).toEqual({ name: '', season: '', groups: [] });
  });
});

describe('top lists', () => {
  it('scoreboard leaders: the first 30 of each list, matches read after "Matches:"', () => {
    const s = C.scorers(statistics);
    // The list is cut without sorting, so the feed's order decides who is among the 30.
    expect(s.goals).toHaveLength(30);
    expect(s.goals[29].name).toBe('Scorer 30');
    expect(s.goals[0]).toEqual({
      name: 'Scorer 1',
      team: 'Northbridge',
      logo: 'https://a.espncdn.com/combiner/i?img=/i/teamlogos/soccer/500/359.png&w=60&h=60',
      n: 31,
      matches: 11,
    });
    // Null means the number of matches is unknown, which a 0 would hide.
    expect(s.goals[1].matches).toBeNull();
    expect(s.assists).toEqual([{ name: 'Maker One', team: 'Castlemoor Rovers', logo: '', n: 7, matches: 9 }]);
    // A list that is not found by its name is empty, not an error.
    expect(C.scorers({ stats: [] })).toEqual({ goals: [], assists: [] });
  });

  it('second-feed file: the first 50, fractions as text with 2 decimals, either id key', () => {
    const top = C.fmTopList(topRating);
    expect(top).toHaveLength(50);
    expect(top[49].name).toBe('Player 50');
    // 7.46 is no whole number, so it becomes text; the whole 12 below stays a number. Code that
    // compares `n` has to expect both.
    expect(top[0]).toEqual({
      fid: '1001',
      name: 'Player 1',
      team: 'Team 1',
      logo: crest(8001),
      n: '7.46',
      matches: 10,
    });
    expect(top[1].n).toBe(12);
    // A count of 0 is turned into null as well, so it reads as unknown.
    expect(top[2].matches).toBeNull();
    expect(top[3].fid).toBe('2004');
  });

  it('second-feed scorers from two files', () => {
    // One file may be missing without costing the other list.
    const s = C.fmScorers(topGoals, undefined);
    expect(s.assists).toEqual([]);
    expect(s.goals.map((e) => [e.fid, e.n, e.matches])).toEqual([
      ['501', 14, 20],
      ['502', 9, null],
    ]);
  });

  it('top list addresses by their file name; a later one of a kind wins, others are ignored', () => {
    // The leading slash in the compared endings matters: "_goals_and_goal_assist.json" also ends
    // in "goal_assist.json", and without the slash it would overwrite the assists address.
    expect(C.fmStatsUrls(league)).toEqual({
      goals: 'https://data.fotmob.com/stats/530/season/1/goals.json',
      assists: 'https://data.fotmob.com/stats/530/season/1/goal_assist.json',
      ga: 'https://data.fotmob.com/stats/530/season/1/_goals_and_goal_assist.json',
      rating: 'https://data.fotmob.com/stats/530/season/2/rating.json',
    });
  });
});

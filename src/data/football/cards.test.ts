/*
 * Feeds stored second-feed answers for a team, a player and a league through the core and pins the
 * card data that comes out. The calls pass only the answer, since the core itself supplies the
 * image addresses and the address check that the card builders take as further arguments. Small
 * inline answers cover what the stored ones lack, such as a missing venue name, a split table or
 * an unknown slug.
 */
import league from '../../../tools/fixtures/football/fm-league.json';
import player from '../../../tools/fixtures/football/fm-player.json';
import groupsData from '../../../tools/fixtures/football/fm-table-groups.json';
import team from '../../../tools/fixtures/football/fm-team.json';
import { FootballCore as C } from './core';

/**
 * Written out in full rather than taken from the core, so a change in the crest address fails
 * here.
 */
const crest = (id: number) => 'https://images.fotmob.com/image_resources/logo/teamlogo/' + id + '_small.png';

describe('team card', () => {
  const t = C.fmTeam(team);

  it('reads the team, its venue, its place in the league and its recent form', () => {
    expect([t.id, t.name, t.logo, t.country, t.coach]).toEqual([
      '9001',
      'Wydad Stars',
      crest(9001),
      'MAR',
      'Coach Person',
    ]);
    expect(t.venue).toEqual({ name: 'Stade Mohammed V', city: 'Casablanca', capacity: '45000' });
    // The rank is the row's own idx, not its position: 9001 is ranked 1 although the table below
    // lists it after 9002.
    expect(t.league).toEqual({ name: 'Botola Pro', rank: 1, played: 10, pts: 25, gd: 25 });
    // The opponent is the side that is not 9001, and a form entry without a crest image keeps ''
    // as its logo.
    expect(t.form).toEqual([
      { r: 'W', score: '2-1', opp: 'Raja Union', oppLogo: crest(9002), home: true },
      { r: 'L', score: '0-1', opp: 'Fes Athletic', oppLogo: '', home: false },
    ]);
    expect([t.table.season, t.table.groups[0].rows.map((r) => r.id)]).toEqual(['2026/2027', ['9002', '9001']]);
  });

  // The slug comes from each fixture's tournament, so a cup match reads fm.289 beside the league's
  // fm.530. An unplayed match has null scores, and round 0 survives as '0' while a missing round
  // stays undefined.
  it('keeps fixtures with a readable kick-off, each in its own competition', () => {
    expect(t.matches.map((m) => [m.id, m.league.slug, m.home.score, m.away.score, m.round])).toEqual([
      ['fm5001', 'fm.530', '2', '1', undefined],
      ['fm5100', 'fm.289', null, null, '0'],
      ['fm5102', 'fm.530', '1', '1', '12'],
    ]);
  });

  it('the coach group joins no squad; shirt 0 shows "0", no rating shows ""', () => {
    expect(t.squad.map((g) => g.group)).toEqual(['keepers', 'attackers']);
    expect(t.squad[0].players[0]).toEqual({
      fid: '700',
      name: 'Keeper One',
      num: '0',
      photo: 'https://images.fotmob.com/image_resources/playerimages/700.png',
      pos: 'GK',
      age: 31,
      country: 'Morocco',
      rating: '6.9',
      goals: 0,
      assists: 0,
    });
    expect(t.squad[1].players[0]).toMatchObject({ num: '10', age: '', rating: '', goals: 9, assists: 3 });
  });

  // Zero is a real count and stays '0'. A grouping comma, a sign, a fraction or null empties only
  // the capacity, while the venue itself remains.
  it.each([
    [45000, '45000'],
    ['60000', '60000'],
    [0, '0'],
    ['45,000', ''],
    [-5, ''],
    [1.5, ''],
    [null, ''],
  ])('a capacity of %j reads %j: a count or nothing', (seats, want) => {
    const card = C.fmTeam({ overview: { venue: { widget: { name: 'Arena' }, statPairs: [['Capacity', seats]] } } });
    expect(card.venue).toEqual({ name: 'Arena', city: '', capacity: want });
  });

  // A statPairs entry with another label leaves the capacity ''. The split table gives no league
  // place even though the team has an id, yet its groups still reach the card. A city without a
  // name makes no venue.
  it('no capacity pair, no venue name, and a table split into groups', () => {
    const other = C.fmTeam({
      details: { id: 71 },
      overview: { table: [{ data: groupsData }], venue: { widget: { name: 'Arena' }, statPairs: [['Opened', 1]] } },
    });
    expect(other.venue).toEqual({ name: 'Arena', city: '', capacity: '' });
    expect(other.league).toBeNull();
    expect(other.table.groups.map((g) => g.name)).toEqual(['Group A', 'Group C']);
    expect(C.fmTeam({ overview: { venue: { widget: { city: 'X' } } } }).venue).toBeNull();
  });
});

describe('player card', () => {
  // Only the facts drop empty values; a season figure without one stays in the list, as "Started"
  // does with ''.
  it('reads the team, the facts (times as UTC dates, empty ones dropped) and the season', () => {
    expect(C.fmPlayer(player)).toEqual({
      id: '701',
      name: 'Yassine Amrani',
      team: 'Wydad Stars',
      teamId: '9001',
      teamLogo: crest(9001),
      pos: 'Striker',
      info: [
        { k: 'height_sentencecase', title: 'Height', v: '182 cm' },
        { k: 'shirt', title: 'Shirt', v: '10' },
        { k: 'birthdate', title: 'Born', v: '1999-03-01' },
      ],
      season: {
        league: 'Botola Pro',
        season: '2026/2027',
        stats: [
          { k: 'goals', title: 'Goals', v: '9' },
          { k: 'rating', title: 'Rating', v: '7.41' },
          { k: 'started', title: 'Started', v: '' },
        ],
      },
    });
    // Without a team id there must be no crest address, not one built around an empty id.
    expect(C.fmPlayer({ id: 5 }).teamLogo).toBe('');
  });
});

describe('league card', () => {
  it('reads rounds, dated fixtures, table, top list addresses and the best-rated player', () => {
    const l = C.fmLeagueCard(league);
    expect([l.id, l.name, l.country, l.season, l.logo]).toEqual([
      '530',
      'Botola Pro',
      'MAR',
      '2026/2027',
      'https://images.fotmob.com/image_resources/logo/leaguelogo/530.png',
    ]);
    // The active round keeps the type the feed sent, here a number, while a fixture's round below
    // is text. 30 is the length of the rounds list.
    expect([l.activeRound, l.rounds]).toEqual([11, 30]);
    expect(l.fixtures.map((m) => [m.id, m.round, m.league.name])).toEqual([
      ['fm5001', '11', 'Botola Pro'],
      ['fm5201', '12', 'Botola Pro'],
    ]);
    expect(l.table.groups[0].rows).toHaveLength(3);
    expect(Object.keys(l.lists)).toEqual(['goals', 'assists', 'ga', 'rating']);
    expect(l.best).toEqual({ fid: '701', name: 'Yassine Amrani', team: 'Wydad Stars', rating: '7.46' });
  });

  it('without rated players has no best; without rounds, round "" and 0', () => {
    const l = C.fmLeagueCard({ details: { id: 1 }, overview: { topPlayers: { byRating: { players: [] } } } });
    expect([l.best, l.activeRound, l.rounds, l.fixtures, l.lists]).toEqual([null, '', 0, [], {}]);
  });

  // 'constructor' is a name every plain object inherits, so it proves that only the table's own
  // keys count as slugs.
  it.each([
    ['uefa.champions', '42'],
    ['fm.530', '530'],
    ['mex.1', '230'],
    ['caf.champions', ''],
    ['xyz.1', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('fmLeagueId(%j) is %j', (slug, want) => {
    expect(C.fmLeagueId(slug)).toBe(want);
  });
});

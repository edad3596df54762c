/*
 * Checks the league card, first through its helper functions and then as drawn on a test page. The
 * early groups give small made-up matches and tables to the functions for fixture order, figures,
 * day marks, scores and dates, and compare plain results. The last group opens the card and works
 * it with focus and keys. There the football service holds each request until the test answers or
 * fails it, oldest first, so a test decides what is on screen when an answer lands. The clock
 * stands at T0 and the store, settings, page and service are new for each test.
 */
import { App } from '../../core/app';
import '../../core/net';
import { resetSettingsForTests } from '../../core/settings';
import { resetStoreForTests } from '../../core/store';
import type { LeagueCard } from '../../data/football/cards';
import '../../data/football/register';
import type { TopKind } from '../../data/football/service';
import type { FootballMatch, LeagueTable, MatchDetails, TopEntry } from '../../data/football/types';
import { settle } from '../../test/drive';
import { fmMatch, teamRow } from '../../test/football-cards';
import { all, choose, focusedText, listRows, openTestPage, press, screenButton, textOf } from '../../test/modal-page';
import { waiting } from '../../test/waiting';
import '../../ui/toast';
import '../../ui/vlist';
import { type CardMatch, midText } from './card-parts';
import { dateStr, dayMarks, type FixtureItem, figures, fixtureItems, isRoundHeading, nextIndex } from './league-card';
import './match-panel';
import './player-card';
import './tables';
import type { MarkedRow } from './tables';
import './team-card';

type Any = Record<string, any>;

const SLUG = 'fm.530';
// Friday 24 October 2026, noon in Paris.
const T0 = Date.UTC(2026, 9, 24, 10, 0);
/**
 * 24 × 60 × 60 × 1000 milliseconds, a fixed length that does not follow clock changes.
 */
const DAY_MS = 86400000;

/**
 * The team ids come from the match id: match 2 has teams 20 and 21. An upcoming match has no
 * scores, and any other is 2–1, so each finished one adds 3 goals to the totals expected below.
 */
const at = (id: number, round: string | undefined, state: FootballMatch['state'], start = T0) =>
  fmMatch(
    id,
    state,
    [String(id * 10), state === 'pre' ? null : '2'],
    [String(id * 10 + 1), state === 'pre' ? null : '1'],
    start,
    { round },
  );

/**
 * The defaults hold nothing to show as a figure: no round, fixtures, table rows or best player. A
 * test adds just the part it is about, and any figure then comes from that part.
 */
function leagueData(over: Partial<LeagueCard> = {}): LeagueCard {
  return {
    id: '530',
    name: 'Botola Pro',
    country: 'MAR',
    season: '2026/2027',
    logo: 'http://x/530.png',
    activeRound: '',
    rounds: 0,
    fixtures: [],
    table: { name: 'Botola Pro', season: '2026/2027', groups: [] },
    lists: { goals: 'g', assists: 'a', ga: 'ga', rating: 'r' },
    best: null,
    ...over,
  };
}

/**
 * Without a fid the entry has no player to open, which the last stats test relies on.
 */
const top = (name: string, n: number, fid = ''): TopEntry => ({ name, team: 'Club', logo: '', n, matches: 9, fid });

/**
 * The type arguments are the parameters of a call and then its answer. Each member keeps the list
 * of its calls, so a test can check what was asked as well as answer it.
 */
let football: {
  league: ReturnType<typeof waiting<[string], LeagueCard>>;
  leagueTop: ReturnType<typeof waiting<[string, TopKind], TopEntry[]>>;
  team: ReturnType<typeof waiting<[string], unknown>>;
  match: ReturnType<typeof waiting<[string, string], MatchDetails>>;
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  resetStoreForTests();
  resetSettingsForTests();
  openTestPage();
  // New objects each time: no unanswered request or recorded call reaches the next test.
  football = { league: waiting(), leagueTop: waiting(), team: waiting(), match: waiting() };
  (App as Any).football = football;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Flattens headings and matches into one list of short texts, so that their order can be compared
 * in one go.
 */
const kinds = (items: FixtureItem[]) => items.map((i) => (isRoundHeading(i) ? 'head:' + i.roundHead : i.id));

describe('fixtures in order', () => {
  // Rounds 2 and 10 show that the order is by number, as text would put '10' first. 'Final' and
  // the match without a round are not numbers and come before both, sorted between themselves by
  // kick-off. Inside round 2, match 5 starts two minutes before match 2 and so leads.
  it('sorts by round as a number, then kick-off, heading each round that is set', () => {
    const items = fixtureItems([
      at(1, '10', 'pre', T0),
      at(2, '2', 'post', T0 + 60000),
      at(3, 'Final', 'pre', T0 - DAY_MS),
      at(4, undefined, 'pre', T0 + DAY_MS),
      at(5, '2', 'post', T0 - 60000),
    ]);
    expect(kinds(items)).toEqual(['head:Final', 'fm3', 'fm4', 'head:Round 2', 'fm5', 'fm2', 'head:Round 10', 'fm1']);
    // Index 3 is the heading of round 2, after one heading and two matches. It keeps the bare
    // round '2' next to the text it shows.
    expect((items[3] as { roundOf: string }).roundOf).toBe('2');
  });

  // Gives six items: heading 11, two finished matches, heading 12 at index 3, and two upcoming
  // matches.
  const season = fixtureItems([
    at(1, '11', 'post'),
    at(2, '11', 'post', T0 + 1),
    at(3, '12', 'pre', T0 + DAY_MS),
    at(4, '12', 'pre', T0 + DAY_MS + 1),
  ]);
  // Round 11 is half played here. Its heading is at 0, the finished match at 1 and the first
  // unfinished one at 2.
  const mid = fixtureItems([at(1, '11', 'post'), at(2, '11', 'pre', T0 + 1), at(3, '12', 'pre', T0 + DAY_MS)]);
  const done = fixtureItems([at(1, '11', 'post'), at(2, '12', 'post', T0 + DAY_MS)]);
  // Headings hold their round as text, so an active 12 given as a number must still find '12'. For
  // round 30 there is no heading: the first unfinished match is at 4, and the heading right above
  // it, at 3, is taken. In the half-played round a match is above the unfinished one, so the index
  // stays 2. An empty list gives 0, not -1.
  it.each([
    { name: 'the active round, given as a number', items: season, active: 12, at: 3 },
    {
      name: 'an active round with no heading: the heading right above the first unfinished match',
      items: season,
      active: 30,
      at: 3,
    },
    { name: 'the first unfinished match inside a round', items: mid, active: '', at: 2 },
    { name: 'all finished: the last item', items: done, active: '', at: 3 },
    { name: 'empty', items: [], active: 12, at: 0 },
  ])('nextIndex: $name', ({ items, active, at: index }) => {
    expect(nextIndex(items, active)).toBe(index);
  });
});

describe('the figure line', () => {
  // Builds ten matches per round, the first 150 of them finished, which makes 150 × 3 = 450 goals.
  // The points fall from 60 by one per row, so Club 1 leads.
  const full = (fixtures: number, teams: number) => {
    const list: FootballMatch[] = [];
    for (let i = 0; i < fixtures; i++)
      list.push(at(i, String(1 + Math.floor(i / 10)), i < 150 ? 'post' : 'pre', T0 + i));
    const rows = Array.from({ length: teams }, (_, i) => teamRow(i + 1, 'Club ' + (i + 1), { pts: 60 - i }));
    return leagueData({
      activeRound: 12,
      rounds: 38,
      fixtures: list,
      table: { name: '', season: '', groups: [{ name: '', rows }] },
    });
  };

  // Twenty teams play 10 matches a round, and 38 rounds make 380. With 379 fixtures the list is
  // not known to be whole, so both 'of' parts are left out while the counts themselves stay.
  it.each([
    { name: 'a season listed in full', fixtures: 380, round: 'Round 12 of 38', played: '150 of 380 matches played' },
    {
      name: 'fewer fixtures than rounds × half the teams',
      fixtures: 379,
      round: 'Round 12',
      played: '150 matches played',
    },
  ])('$name', ({ fixtures, round, played }) => {
    const chips = figures(full(fixtures, 20));
    expect(chips.map((c) => c.text)).toEqual([round, played, '450 goals (3.00 per match)', 'Leader: Club 1, 60 pts']);
    // The round stands out from the rest of the line.
    expect(chips[0].bold).toBe(true);
  });

  it('shows no leader for a table of several groups, and only what the data has', () => {
    // Each group has a first row of its own, so no single club leads the competition.
    const table: LeagueTable = {
      name: '',
      season: '',
      groups: [
        { name: 'A', rows: [teamRow(1, 'One')] },
        { name: 'B', rows: [teamRow(2, 'Two')] },
      ],
    };
    const best = { fid: '701', name: 'Yassine Amrani', team: 'Wydad', rating: '7.46' };
    // A score that is not a number counts 0.
    const odd = at(1, '1', 'post');
    // Only the finished match counts: 2 goals plus 0 for the 'x', over one match, is 2.00. The
    // upcoming match adds neither goals nor a match.
    odd.away.score = 'x';
    expect(figures(leagueData({ table, best, fixtures: [odd, at(2, '1', 'pre')] })).map((c) => c.text)).toEqual([
      '1 match played',
      '2 goals (2.00 per match)',
      'Best rated: Yassine Amrani, 7.46',
    ]);
    // With nothing in the data the line is empty; no chip shows a zero.
    expect(figures(leagueData())).toEqual([]);
  });

  it('names the best rated player without a dangling comma when the rating is missing', () => {
    const best = { fid: '701', name: 'Yassine Amrani', team: 'Wydad', rating: '' };
    expect(figures(leagueData({ best })).map((c) => c.text)).toEqual(['Best rated: Yassine Amrani']);
  });
});

describe('day marks', () => {
  // A scoreboard match: its ids are the scoreboard's own, which the table's do not share.
  const scoreboard = (home: [string, string], away: [string, string], state: FootballMatch['state']): CardMatch => {
    // No table row in these tests has team id 359 or 361, so a mark on one of these matches can
    // come only from the names.
    const m = fmMatch(1, state, ['359', null], ['361', null], T0);
    return {
      ...m,
      id: '401001',
      home: { ...m.home, name: home[0], short: home[1] },
      away: { ...m.away, name: away[0], short: away[1] },
    } as CardMatch;
  };

  // A match in play gives both flags, an upcoming one only playing. A club without a match gets an
  // empty object rather than two false values.
  it("finds the second feed's clubs in the scoreboard's names by their words", () => {
    const mark = dayMarks([
      scoreboard(['Paris Saint-Germain', 'PSG'], ['Olympique de Marseille', 'Marseille'], 'in'),
      scoreboard(['Stade Rennais', 'Rennes'], ['Lille OSC', 'Lille'], 'pre'),
    ]);
    expect(mark(teamRow(1, 'Paris SG'))).toEqual({ playing: true, live: true });
    expect(mark(teamRow(2, 'Lille'))).toEqual({ playing: true, live: false });
    expect(mark(teamRow(3, 'Lyon'))).toEqual({});
  });

  it('marks a club only when the match has that club, not a namesake', () => {
    const mark = dayMarks([
      scoreboard(['Manchester United', 'Man United'], ['Chelsea', 'Chelsea'], 'in'),
      scoreboard(['Paris Saint-Germain', 'PSG'], ['Lyon', 'Lyon'], 'pre'),
      scoreboard(['Stade Rennais', 'Rennes'], ['Lille', 'Lille'], 'pre'),
      scoreboard(['Borussia Dortmund', 'Dortmund'], ['Mainz', 'Mainz'], 'pre'),
    ]);
    // Most rows are pairs that share a word with a club of the day, such as Manchester, Paris,
    // Stade or Borussia. One shared word of that kind must not mark a row: Manchester City stays
    // plain though Manchester United is playing. The full and the short name both count, which is
    // how Olympique Lyonnais is found through Lyon.
    const rows: [string, string, object][] = [
      ['Manchester City', 'Man City', {}],
      ['Manchester United', 'Man Utd', { playing: true, live: true }],
      ['Chelsea', 'Chelsea', { playing: true, live: true }],
      ['Paris FC', 'Paris FC', {}],
      ['Paris Saint-Germain', 'PSG', { playing: true, live: false }],
      ['Olympique Lyonnais', 'Lyon', { playing: true, live: false }],
      ['Stade Brestois', 'Brest', {}],
      ['Rennes', 'Rennes', { playing: true, live: false }],
      ['Borussia Mönchengladbach', 'Gladbach', {}],
      ['Borussia Dortmund', 'Dortmund', { playing: true, live: false }],
      ['Mainz 05', 'Mainz', { playing: true, live: false }],
      // words many clubs share never name a club alone
      ['Real Club', 'Real', {}],
    ];
    for (const [name, short, want] of rows) expect(mark(teamRow(1, name, { short })), name).toEqual(want);
  });

  it("knows the second feed's own matches by the team ids", () => {
    // The table names below differ from the names in this match, so the ids 9001 and 9002 must
    // decide.
    const mark = dayMarks([fmMatch(1, 'in', ['9001', '1'], ['9002', '0'], T0)]);
    expect(mark(teamRow(9001, 'Wydad'))).toEqual({ playing: true, live: true });
    expect(mark(teamRow(9002, 'Raja'))).toEqual({ playing: true, live: true });
    // the same name on another id is another club
    expect(mark(teamRow(9003, 'Team 9001'))).toEqual({});
  });

  // A card may be opened with no matches or without the list at all, and the marking function has
  // to work for both.
  it('marks nothing without matches on the day', () => {
    expect(dayMarks([])(teamRow(1, 'Paris SG'))).toEqual({});
    expect(dayMarks(undefined)(teamRow(1, 'Paris SG'))).toEqual({});
  });
});

describe('the middle of a match row', () => {
  // A score is written only when both sides have one, and '0' counts as a score while null and an
  // empty text do not. Otherwise the status takes its place, so '1' against null shows FT. A live
  // match is the exception: with no scores yet it reads 0 – 0.
  it.each([
    ['finished', 'post', 'FT', ['2', '1'], '2 – 1'],
    ['a goalless draw', 'post', 'FT', ['0', '0'], '0 – 0'],
    ['awarded with its score', 'post', 'Awd', ['3', '0'], '3 – 0'],
    // a match that did not take place shows the feed's status, never "0 – 0"
    ['postponed', 'post', 'PP', [null, null], 'PP'],
    ['cancelled', 'post', 'Canc.', [null, null], 'Canc.'],
    ['awarded without a score', 'post', 'Awd', [null, null], 'Awd'],
    ["postponed, in the scoreboard's words", 'post', 'Postponed', ['', ''], 'Postponed'],
    ['over with one score only', 'post', 'FT', ['1', null], 'FT'],
    ['live before the first score', 'in', "3'", [null, null], '0 – 0'],
  ] as const)('%s', (_name, state, clock, [home, away], want) => {
    expect(midText(fmMatch(1, state, ['1', home], ['2', away], T0, { clock }))).toBe(want);
  });
});

describe('fixture dates', () => {
  // The words depend on the faked clock. T0 is in the middle of the day, so one hour later is
  // still today; seven days later is Saturday 31 October, past the range that has a word.
  it.each([
    ['today', T0 + 3600000, 'Today'],
    ['tomorrow', T0 + DAY_MS, 'Tomorrow'],
    ['another day', T0 + 7 * DAY_MS, 'Sat 31/10'],
  ])('%s', (_name, ms, text) => {
    expect(dateStr(ms)).toBe(text);
  });
});

describe('the card', () => {
  // Gives null once the card is closed, so a test that goes on looking at a closed card has to
  // keep the element itself.
  const card = () => document.querySelector('.lcard') as HTMLElement | null;
  const tab = (label: string) => all('.lcard .fbc-bar .fbc-chip').filter((c) => c.textContent === label)[0];
  // Looked up again at each use, because the chips exist only after the league's answer and differ
  // with its lists.
  const kindChips = () => all('.lc-stats-part .fbc-chip');
  // A hidden message gives null and a visible one its text, so a visible but empty message is not
  // taken for a hidden one.
  const statsMsg = () => {
    const m = document.querySelector('.lc-stats-msg') as HTMLElement;
    return m.classList.contains('hidden') ? null : (m.textContent || '').trim();
  };
  // Lists the clubs with either mark in the order of the table rows.
  const marked = () =>
    listRows('.lc-table')
      .filter((r) => r.classList.contains('playing') || r.classList.contains('live'))
      .map((r) => r.querySelector('.fbt-name')!.textContent);

  // Returns the callback so that a test can check that the very same function is handed on to the
  // next card.
  function open(today: CardMatch[] = [], onWatch = vi.fn()) {
    App.leagueInfo.open(SLUG, { name: 'Botola', logo: '', onWatch, today });
    return onWatch;
  }

  it('opens on the caller’s name with a spinner, then draws the head, the figures and the top scorer', async () => {
    open();
    expect(textOf('.lcard .fbc-name')).toBe('Botola');
    expect(document.querySelector('.lc-msg .spinner')).not.toBeNull();
    // The focus is on the first tab while the league is still loading, so keys work before any
    // data is there.
    expect(App.focus.current()).toBe(tab('Fixtures'));
    await football.league.answer(leagueData({ fixtures: [at(1, '1', 'post')] }));
    expect(textOf('.lcard .fbc-name')).toBe('Botola Pro');
    expect(textOf('.lcard .fbc-sub')).toBe('MAR  ·  2026/2027');
    // The top scorer is a second request, sent when the league's answer arrives; the figures are
    // drawn without waiting for it.
    expect(football.leagueTop.calls).toEqual([[SLUG, 'goals']]);
    await football.leagueTop.answer([top('Yassine Amrani', 9)]);
    expect(all('.lc-figs .fbc-fig').map((c) => (c.textContent || '').trim())).toEqual([
      '1 match played',
      '3 goals (3.00 per match)',
      'CTop scorer: Yassine Amrani, 9',
    ]);
  });

  it('tells a failed answer and keeps the caller’s name', async () => {
    open();
    await football.league.fail({ code: 'timeout' });
    // The reason is added to the general message, from the code the request failed with.
    expect(textOf('.lc-msg')).toBe('League details unavailable. ' + App.t('err.timeout'));
    expect(textOf('.lcard .fbc-name')).toBe('Botola');
  });

  it('drops every answer that comes once it has closed: league, top scorer, stats', async () => {
    open();
    // Kept from before the close: the checks below read the detached element, where a late answer
    // would still show if it were drawn.
    const root = card()!;
    press('back');
    expect(card()).toBeNull();
    await football.league.answer(leagueData());
    expect(root.querySelector('.fbc-name')!.textContent).toBe('Botola');
    // A dropped league answer must not set off the request for the top scorer either.
    expect(football.leagueTop.calls).toHaveLength(0);

    open();
    const second = card()!;
    await football.league.answer(leagueData());
    // Focus alone switches the tab and sends the stats request. The two equal calls are thus the
    // top scorer for the figure line and the first list of Stats.
    App.focus.set(tab('Stats'));
    expect(football.leagueTop.calls).toEqual([
      [SLUG, 'goals'],
      [SLUG, 'goals'],
    ]);
    press('back');
    // Two answers for the two open requests. The default league has no figures, so any chip found
    // below would be the late top scorer's.
    await football.leagueTop.answer([top('Late Scorer', 5)]);
    await football.leagueTop.answer([top('Late Scorer', 5)]);
    expect(second.querySelectorAll('.lc-figs .fbc-fig')).toHaveLength(0);
    expect(second.querySelectorAll('.lc-stats .fbs-row')).toHaveLength(0);
  });

  it('drops a stats answer once another kind is current', async () => {
    open();
    await football.league.answer(leagueData());
    // Settles the request for the figure line, which leaves the one from Stats as the oldest.
    await football.leagueTop.answer([]);
    choose(tab('Stats'));
    expect(App.focus.current()).toBe(kindChips()[0]);
    App.focus.set(kindChips()[1]);
    expect(football.leagueTop.calls.map((c) => c[1])).toEqual(['goals', 'goals', 'assists']);
    // The header follows the chosen kind at once, before its list has come.
    expect(textOf('.lc-stats-part .fbs-head')).toBe('#PlayerPAssists');
    // This goes to the older goals request while assists is current. The list stays empty and the
    // spinner stays, as the answer they wait for is still to come.
    await football.leagueTop.answer([top('Goal Man', 9)]);
    expect(listRows('.lc-stats')).toHaveLength(0);
    expect(document.querySelector('.lc-stats-msg .spinner')).not.toBeNull();
    await football.leagueTop.answer([top('Pass Man', 7), top('Also', 7), top('Third', 2)]);
    // Equal numbers share a rank and the next rank skips: 7, 7 and 2 give 1, 1 and 3. At the end
    // of each text the 9 matches and the number run together as 97 or 92.
    expect(listRows('.lc-stats').map((r) => (r.textContent || '').trim())).toEqual([
      '1CPass ManClub97',
      '1CAlsoClub97',
      '3CThirdClub92',
    ]);
    expect(statsMsg()).toBeNull();
  });

  // The chips follow the keys of lists, so two of the four kinds give two chips. With no kinds
  // Stats still asks for goals, which is why a second empty answer is needed before the message
  // appears.
  it('offers only the kinds the data lists; with none, Stats shows the goals header and no scorers', async () => {
    open();
    await football.league.answer(leagueData({ lists: { goals: 'g', assists: 'a' } }));
    await football.leagueTop.answer([]);
    expect(kindChips().map((c) => c.textContent)).toEqual(['Goals', 'Assists']);
    press('back');

    open();
    await football.league.answer(leagueData({ lists: {} }));
    await football.leagueTop.answer([]);
    App.focus.set(tab('Stats'));
    expect(kindChips()).toHaveLength(0);
    expect(textOf('.lc-stats-part .fbs-head')).toBe('#PlayerPGoals');
    await football.leagueTop.answer([]);
    expect(statsMsg()).toBe('No scorers for this competition.');
    // No kind chip to go to.
    press('ok');
    expect(App.focus.current()).toBe(tab('Stats'));
    expect(figuresText()).toEqual([]);
  });

  // The test above can use this although it is declared later, since the whole describe body runs
  // before its tests do.
  const figuresText = () => all('.lc-figs .fbc-fig').map((c) => (c.textContent || '').trim());

  it("marks the day's teams, and a card opened for another day clears the old marks", async () => {
    // The same object answers both cards, as a cache would hand it out. The marks are written on
    // its rows, so those of the first card are still there when the second opens.
    const cached = leagueData({
      table: {
        name: 'Botola Pro',
        season: '2026',
        groups: [{ name: '', rows: [teamRow(1, 'Wydad Stars'), teamRow(2, 'Raja Union'), teamRow(3, 'Fes Athletic')] }],
      },
    });
    // The second feed's own matches: their team ids are the table's.
    const day = (home: [string, string], away: [string, string], state: FootballMatch['state']) => {
      // The ids match the table's while the names do not, so the marks must come from the ids.
      const m = fmMatch(7, state, [home[0], null], [away[0], null], T0);
      return { ...m, home: { ...m.home, name: home[1] }, away: { ...m.away, name: away[1] } } as CardMatch;
    };
    open([day(['1', 'Wydad AC'], ['2', 'Raja Casablanca'], 'in')]);
    await football.league.answer(cached);
    App.focus.set(tab('Table'));
    expect(marked()).toEqual(['Wydad Stars', 'Raja Union']);
    expect(listRows('.lc-table')[0].classList.contains('live')).toBe(true);
    press('back');

    // Club 2 plays again, not live this time, and club 1 has no match, so of the two old marks
    // only Raja Union's may remain.
    open([day(['2', 'Raja Club Athletic'], ['100', 'Someone'], 'pre')]);
    await football.league.answer(cached);
    App.focus.set(tab('Table'));
    expect(marked()).toEqual(['Raja Union']);
    // False rather than absent: the old true on the shared row was overwritten.
    expect((cached.table.groups[0].rows[0] as MarkedRow).live).toBe(false);
  });

  it('a table row opens the team card over the card, and its match closes both', async () => {
    const onWatch = open();
    await football.league.answer(
      leagueData({
        table: {
          name: '',
          season: '',
          groups: [{ name: '', rows: [teamRow(9001, 'Wydad Stars', { logo: 'http://x/w.png' })] }],
        },
      }),
    );
    // The spy only watches. The real team card opens too and is needed for the rest of the test.
    const spy = vi.spyOn(App.teamInfo, 'open');
    choose(tab('Table'));
    press('ok');
    expect(spy).toHaveBeenCalledWith(
      '9001',
      expect.objectContaining({ name: 'Wydad Stars', logo: 'http://x/w.png', onWatch }),
    );
    expect(card()).not.toBeNull();
    expect(document.querySelector('.tcard')).not.toBeNull();
    spy.mockRestore();
    // An upcoming match of the same club, from whose chip the match panel is opened two cards
    // deep.
    const next = fmMatch(5102, 'pre', ['9004', null], ['9001', null], T0 + DAY_MS);
    await football.team.answer({
      id: '9001',
      name: 'Wydad Stars',
      logo: '',
      country: '',
      coach: '',
      venue: null,
      league: null,
      form: [],
      matches: [next],
      squad: [],
      table: { name: '', season: '', groups: [] },
    });
    choose(all('.tcard .fbc-chip')[0]);
    press('ok');
    expect(card()).toBeNull();
    expect(document.querySelector('.tcard')).toBeNull();
    // The match panel opens after the cards have closed, not within the key press.
    await settle();
    expect(document.querySelector('.mi-panel')).not.toBeNull();
    press('back');
    // One Back ends on the page: neither card was left under the match panel, and the focus is
    // back on the button it started from.
    expect(App.router.topModal()).toBeNull();
    expect(App.focus.current()).toBe(screenButton);
  });

  it('OK on a fixture closes the card and opens its match; a heading does nothing', async () => {
    open();
    await football.league.answer(
      leagueData({ activeRound: 12, fixtures: [at(1, '11', 'post'), at(2, '12', 'pre', T0 + DAY_MS)] }),
    );
    // Going into the list lands on the heading of active round 12, at index 2 after heading 11 and
    // its one match.
    choose(tab('Fixtures'));
    expect(App.focus.current()!.querySelector('.lc-round')!.textContent).toBe('Round 12');
    press('ok');
    expect(card()).not.toBeNull();
    press('down');
    expect(focusedText()).toContain('Team 20');
    press('ok');
    expect(card()).toBeNull();
    // Right after the key the card is gone and the panel is not there yet; it comes a moment later
    // and asks for match fm2.
    expect(document.querySelector('.mi-panel')).toBeNull();
    await settle();
    expect(football.match.calls).toEqual([[SLUG, 'fm2']]);
  });

  it('opens the player card for a stats row with a player id, with the photo for that id', async () => {
    open();
    await football.league.answer(leagueData());
    await football.leagueTop.answer([]);
    App.focus.set(tab('Stats'));
    // The first entry has no player id and the second has one, so the same key can be tried on
    // both rows.
    await football.leagueTop.answer([top('No Id', 9), top('Yassine Amrani', 8, '701')]);
    const spy = vi.spyOn(App.playerCard, 'open').mockImplementation(() => {});
    // Choosing the kind chip moves into the list at its first row, so the next OK is on the entry
    // without an id and must do nothing.
    choose(kindChips()[0]);
    press('ok');
    expect(spy).not.toHaveBeenCalled();
    press('down');
    press('ok');
    expect(spy).toHaveBeenCalledWith(
      { fid: '701', name: 'Yassine Amrani', photo: globalThis.FootballCore!.fmPhoto('701') },
      { team: 'Club' },
    );
    spy.mockRestore();
  });

  it('shows a live score with its clock and a finished match’s winner in bold', async () => {
    const live = at(1, '1', 'in');
    live.clock = "67'";
    // One millisecond later than the live match in the same round, which fixes the order of the
    // two rows.
    const post = at(2, '1', 'post', T0 + 1);
    post.home.winner = true;
    open();
    await football.league.answer(leagueData({ fixtures: [live, post] }));
    const rows = listRows('.lc-fixtures').filter((r) => !r.classList.contains('lc-heading'));
    // Only the live row adds its clock to the score; the finished one shows the score alone.
    expect(rows.map((r) => r.querySelector('.fbc-mid')!.textContent)).toEqual(["2 – 1  67'", '2 – 1']);
    expect(rows[0].querySelector('.fbc-mid')!.classList.contains('live')).toBe(true);
    // Exactly one name is bold, as only the home side was given the win.
    expect(rows[1].querySelectorAll('.fbc-team-name.win')).toHaveLength(1);
  });
});

// Every place that prints a football score, over records the feeds' answers
// make of matches that did and did not take place: a match that did not take
// place shows its status where the score would stand, never "0 – 0"; an
// abandoned match shows its score and no winner.
import { App } from '../../core/app';
import '../../test/modal-page';
import '../../data/football/register';
import '../../data/football/service';
import { FootballCore as C } from '../../data/football/core';
import { scoreLine, whenText } from '../../data/football/labels';
import { matchRow } from '../../data/football/lists';
import type { FootballMatch } from '../../data/football/types';
import type { ChannelRow } from '../../data/variants';
import { openTestPage } from '../../test/modal-page';
import '../../ui/vlist';
import { scoreText as scoreBox } from '../../player/overlay';
import type { VRow } from '../../ui/vlist';
import { matchMiddle } from '../home/match-rows';
import { midText } from './card-parts';
import { renderMatch } from './matches';
import { resultFor } from './team-card';

/**
 * All three builders use this kick-off, so the records differ only in feed, status and score.
 */
const KICKOFF = '2026-10-24T15:00:00Z';

/** One scoreboard event of the day answer, its sides 9101 and 9102. */
function espn(status: Record<string, unknown>, scores: [string, string], winners = [false, false]): FootballMatch {
  // The short name is the first word of the full one, so "Northbridge Athletic" becomes
  // "Northbridge". This feed's scores are text, and the winner flag is passed separately, so a
  // case can claim a winner whatever the status says.
  const side = (id: string, name: string, score: string, winner: boolean, homeAway: string) => ({
    homeAway,
    score,
    winner,
    team: { id, displayName: name, shortDisplayName: name.split(' ')[0] },
  });
  // One event goes in and the first normalised match comes out, so the assertions run on the
  // record the app itself would build, not on one written by hand.
  const [m] = C.normalize({
    events: [
      {
        id: '1',
        date: KICKOFF,
        status,
        competitions: [
          {
            competitors: [
              side('9101', 'Northbridge Athletic', scores[0], winners[0], 'home'),
              side('9102', 'Castlemoor Rovers', scores[1], winners[1], 'away'),
            ],
          },
        ],
      },
    ],
  });
  return m;
}

/** One Botola Pro match of the second feed's day listing. */
function fm(status: Record<string, unknown>, scores: [number, number]): FootballMatch {
  // Here the scores are numbers on the two sides and there is no winner flag. The status is spread
  // after the kick-off time, so a case adds only the fields it is about.
  const [m] = C.fmNormalize({
    leagues: [
      {
        primaryId: 530,
        matches: [
          {
            id: 1,
            status: { utcTime: KICKOFF, ...status },
            home: { id: 9001, name: 'Wydad', longName: 'Wydad Stars', score: scores[0] },
            away: { id: 9002, name: 'Raja', longName: 'Raja Union', score: scores[1] },
          },
        ],
      },
    ],
  });
  return m;
}

/** A fixture of a team or league card. */
function fixture(status: Record<string, unknown>, scoreStr: string): FootballMatch {
  // A fixture carries its score only as text in the status, such as "0 - 0"; the sides have none.
  // The whole team answer goes through the normaliser because the fixtures sit inside it.
  const team = C.fmTeam({
    details: { id: 9001 },
    fixtures: {
      allFixtures: {
        fixtures: [
          {
            id: 1,
            status: { utcTime: KICKOFF, scoreStr, ...status },
            home: { id: 9001, name: 'Wydad Stars' },
            away: { id: 9002, name: 'Raja Union' },
            tournament: { leagueId: 530, name: 'Botola Pro' },
          },
        ],
      },
    },
  });
  return team.matches[0];
}

/**
 * Each pair names a place and gives a function returning the text it prints. The order matters:
 * two tests below compare the printed texts by position, so a new place needs its expected text at
 * the same index there.
 */
const PRINTERS: [string, (m: FootballMatch) => string][] = [
  ['the match menu and channel chooser message', whenText],
  ['the alert card and match chooser line', scoreLine],
  ['the programme line of a match channel row', (m) => matchRow({} as ChannelRow, m)._prog.title],
  [
    'the All matches row',
    (m) => {
      // This place draws into a node instead of returning text, so the score is read back from the
      // drawn row.
      const node = document.createElement('div') as unknown as VRow;
      renderMatch(node as never, m);
      return node.querySelector('.fbm-score')!.textContent || '';
    },
  ],
  ['the team and league card rows', midText],
  ['the Home match card', matchMiddle],
  ['the player score box', (m) => scoreBox(m)],
];

// The football service is replaced by a stub that knows no channels for a match. It is set again
// before each test, so nothing a test puts there reaches the next.
beforeEach(() => {
  openTestPage();
  (App as any).football = { channelsFor: () => [] };
});

describe('a match that did not take place', () => {
  // Each record is built by a function called inside the test, so it is made after the setup above
  // has run.
  it.each([
    {
      name: 'scoreboard: postponed, with 0s',
      m: () =>
        espn(
          { type: { name: 'STATUS_POSTPONED', state: 'post', shortDetail: 'Postponed', description: 'Postponed' } },
          ['0', '0'],
        ),
      status: 'Postponed',
    },
    {
      name: 'scoreboard: postponed, still "pre"',
      // The feed still calls this match "pre", yet the record must read "post": the status name
      // has to outweigh the state sent with it.
      m: () => espn({ type: { name: 'STATUS_POSTPONED', state: 'pre', shortDetail: 'Postponed' } }, ['0', '0']),
      status: 'Postponed',
    },
    {
      name: 'scoreboard: cancelled',
      m: () => espn({ type: { name: 'STATUS_CANCELED', state: 'post', shortDetail: 'Canceled' } }, ['0', '0']),
      status: 'Canceled',
    },
    {
      name: 'scoreboard: suspended before kick-off',
      // Period 0 together with state "in" is the case of a match stopped before any play, so its
      // 0s must not count as a score.
      m: () =>
        espn({ period: 0, type: { name: 'STATUS_SUSPENDED', state: 'in', shortDetail: 'Suspended' } }, ['0', '0']),
      status: 'Suspended',
    },
    {
      name: 'second feed: postponed, with 0s',
      // There is no `started` flag here. The abandoned case of the same feed below adds `started:
      // true` and keeps its 2 and 1.
      m: () => fm({ cancelled: true, reason: { short: 'PP', long: 'Postponed' } }, [0, 0]),
      status: 'PP',
    },
    {
      name: 'second feed: a fixture cancelled, scored "0 - 0"',
      m: () => fixture({ cancelled: true, reason: { short: 'Canc.', long: 'Cancelled' } }, '0 - 0'),
      status: 'Canc.',
    },
  ])('$name: the record holds no score, and every place shows $status', ({ m, status }) => {
    const match = m();
    // The scores must be null, not 0 or "0", since a kept 0 could be printed as a real result.
    expect([match.state, match.home.score, match.away.score, match.home.winner, match.away.winner]).toEqual([
      'post',
      null,
      null,
      false,
      false,
    ]);
    // The place stays beside its text so that a failing comparison names the place at fault.
    const printed = PRINTERS.map(([where, print]) => [where, print(match)]);
    // A text is bad when it lacks the status or still holds digits around a dash. The pattern
    // takes a hyphen or an en dash with or without spaces, so "0 – 0" and "0-0" are both caught.
    const bad = printed.filter(([, text]) => text.indexOf(status) < 0 || /\d\s*[–-]\s*\d/.test(text));
    expect(bad).toEqual([]);
  });

  it('reads as its status in each place, once', () => {
    const m = fm({ cancelled: true, reason: { short: 'PP', long: 'Postponed' } }, [0, 0]);
    // The check above would pass a text that repeats the status; comparing whole strings does not.
    // The score box uses the short names, Wydad and Raja, where the two lines before it use the
    // long ones.
    expect(PRINTERS.map(([, print]) => print(m))).toEqual([
      'PP',
      'Wydad Stars PP Raja Union',
      'Wydad Stars PP Raja Union · Botola Pro',
      'PP',
      'PP',
      'PP',
      'Wydad PP Raja',
    ]);
  });
});

describe('an abandoned match', () => {
  it.each([
    {
      name: 'scoreboard',
      // The feed flags the home side as winner here, and the record must still say false for both
      // sides.
      m: () =>
        espn(
          { period: 2, type: { name: 'STATUS_ABANDONED', state: 'post', shortDetail: 'Abandoned' } },
          ['2', '1'],
          [true, false],
        ),
      clock: 'Abandoned',
    },
    {
      name: 'second feed',
      m: () => fm({ started: true, cancelled: true, reason: { short: 'Ab.', long: 'Abandoned' } }, [2, 1]),
      clock: 'Ab.',
    },
  ])('$name: its score in every place, and no winner', ({ m, clock }) => {
    const match = m();
    // Both feeds must end in the same form: the second one sends the numbers 2 and 1, and the
    // record holds them as text.
    expect([match.home.score, match.away.score, match.home.winner, match.away.winner]).toEqual([
      '2',
      '1',
      false,
      false,
    ]);
    // The names are read from the record because the two feeds use different teams and one list of
    // expected texts serves both.
    const [home, away] = [match.home.name, match.away.name];
    const [h, a] = [match.home.short, match.away.short];
    // Each place has its own punctuation: the programme line has no spaces around the dash, the
    // All matches row uses a hyphen, and the score box puts two no-break spaces before the clock.
    expect(PRINTERS.map(([, print]) => print(match))).toEqual([
      '2 – 1 · ' + clock,
      home + ' 2 – 1 ' + away,
      home + ' 2–1 ' + away + ' · ' + match.league.name,
      '2 - 1',
      '2 – 1',
      '2 – 1',
      h + ' 2 – 1 ' + a + '\u00a0\u00a0' + clock,
    ]);
    // neither a win nor a loss on the team card of the side that led
    expect(resultFor(match, match.home.id)).toBe('');
  });

  it('a match played to its end keeps its winner', () => {
    // Scores, period and winner flags equal those of the abandoned scoreboard case. Only the
    // status differs, so the lost winner there comes from the status alone.
    const done = espn(
      { period: 2, type: { name: 'STATUS_FULL_TIME', state: 'post', shortDetail: 'FT' } },
      ['2', '1'],
      [true, false],
    );
    expect([done.home.winner, whenText(done), resultFor(done, done.home.id)]).toEqual([true, '2 – 1 · FT', 'win']);
  });
});

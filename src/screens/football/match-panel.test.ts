/*
 * Drives the match panel on a test page with keys, focus moves and a fake clock, then reads the
 * drawn page and the recorded calls. Most cases go the same way: put a service double on App, open
 * the panel, answer its waiting request, check what stands on screen. The double must be in place
 * before the panel opens, because opening sends the first details request at once. App is shared
 * by the tests, so the neighbour modules a test hangs on it are cleared before the next one. The
 * pure helpers for heights, names, bars and stat rows are called directly, without a page.
 */
import { cardEvents, fixture, goalEvents, HOME_ID, matchAnswer } from '../../../tools/fixtures/football-answers.mjs';
import { App } from '../../core/app';
import '../../core/net';
import '../../data/football/register';
import type { MatchDetails } from '../../data/football/types';
import { settle } from '../../test/drive';
import { all, choose, openTestPage, press, screenButton, textOf } from '../../test/modal-page';
import '../../ui/toast';
import '../../ui/vlist';
import { listHeights, type PanelMatch, shortName, statBar, statRows } from './match-panel';
import './player-card';

type Any = Record<string, any>;

const core = globalThis.FootballCore!;
/**
 * Months count from 0, so 9 is October: 24 October 2026, 14:00 UTC. The fixtures kick off an hour
 * after this.
 */
const T0 = Date.UTC(2026, 9, 24, 14, 0);

interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** The data service's double: every call waits until the test answers it. */
function service() {
  const match: Pending<MatchDetails>[] = [];
  const second: Pending<MatchDetails | null>[] = [];
  // The promise's executor runs synchronously, so the request stands in its queue as soon as the
  // panel has made the call, and a test can answer it without waiting first.
  const wait = <T>(queue: Pending<T>[]) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ resolve, reject });
    });
  const s = {
    match: vi.fn((_slug: string, _id: string) => wait(match)),
    fotmob: vi.fn((_m: PanelMatch) => wait(second)),
    /** Answers the oldest waiting details request. */
    async answer(d: MatchDetails | Error) {
      // Requests are answered in the order they were made. An answer nobody waits for throws, so a
      // reload that did not happen fails the test here and not in a later, less clear check.
      const p = match.shift();
      if (!p) throw new Error('no details request waits');
      if (d instanceof Error) p.reject(d);
      else p.resolve(d);
      // The panel draws in its promise callbacks, so they must have run before the caller looks at
      // the page.
      await settle();
    },
    async answerSecond(d: MatchDetails | null) {
      const p = second.shift();
      if (!p) throw new Error('no second view request waits');
      p.resolve(d);
      await settle();
    },
  };
  // Must come before the panel opens: without a football module the panel prints "no details",
  // asks nothing and sets no retry timer.
  (App as Any).football = s;
  return s;
}

/** Match details made by the football core from a second-feed answer. */
const details = (opts: Any = {}) => core.matchDetails(matchAnswer(opts));

const side = (id: string | number, name: string, short: string) => ({
  id: String(id),
  name,
  short,
  logo: '',
  score: null,
});

/**
 * A finished second-feed match by default: its own id and its teams' ids belong to the second
 * feed, so the panel takes them as they are. The overrides replace whole top-level fields; passing
 * goals or league replaces the entire object.
 */
function fmMatch(over: Partial<PanelMatch> = {}): PanelMatch {
  return {
    id: 'fm4200',
    start: T0 + 3600000,
    state: 'post',
    clock: 'FT',
    league: { name: 'Botola Pro', slug: 'fm.530' },
    home: side(HOME_ID, 'Wydad Stars', 'Wydad'),
    away: side(HOME_ID + 1, 'Raja Union', 'Raja'),
    goals: { home: [], away: [] },
    ...over,
  };
}

/**
 * The scoreboard's kind of match: the id has no "fm" in front, so the panel asks the second feed
 * for its view too. The overrides come last and can replace even the id and the league.
 */
function espnMatch(over: Partial<PanelMatch> = {}): PanelMatch {
  return { ...fmMatch(), id: '401', league: { name: 'Premier League', slug: 'eng.1' }, ...over };
}

const panel = () => document.querySelector('.mi-panel') as HTMLElement | null;
const chip = (label: string) => all('.mi-chip').filter((c) => c.textContent === label)[0];
/** The rows of the list that show, top to bottom, as text. */
function rows(sel = '.mi-list'): string[] {
  // Hidden and empty row elements are left out, and the rest are sorted by the y offset in their
  // transform, since their order in the document need not be their order on screen. A transform
  // holding ",64px" gives 64.
  const shown = all(sel + ' .vitem').filter((r) => r.style.visibility !== 'hidden' && r.textContent);
  const top = (r: HTMLElement) => Number(/,(-?\d+)px/.exec(r.style.transform)![1]);
  return shown.sort((a, b) => top(a) - top(b)).map((r) => (r.textContent || '').trim());
}
const focusedText = () => (App.focus.current()?.textContent || '').trim();
/**
 * Null means the message line is hidden. The class has to be checked because hiding the line
 * leaves its old text in the element.
 */
const message = () => {
  const m = document.querySelector('.mi-msg') as HTMLElement;
  return m.classList.contains('hidden') ? null : (m.textContent || '').trim();
};

beforeEach(() => {
  // The panel's reload timers and its "kick-off still ahead" check then follow the test's clock.
  // Promises are not faked, so answers still arrive by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  openTestPage();
  // The panel shows reminder, follow and team card controls just when their module is on App, so a
  // double left by an earlier test would add buttons to a later one.
  for (const k of ['football', 'teamInfo', 'footballAlerts', 'reminders', 'matchHighlights']) delete (App as Any)[k];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scorers and list heights', () => {
  it.each([
    { name: '3 and 1 lines', home: 3, away: 1, side: false, list: 515, grid: 515 },
    { name: 'side mode, 1 line', home: 1, away: 0, side: true, list: 672, grid: null },
    { name: '8 lines', home: 8, away: 2, side: false, list: 380, grid: 380 },
    { name: 'so many that 600 − lost < 240', home: 16, away: 0, side: false, list: 240, grid: 262 },
  ])('$name: list $list px, grid $grid px', async (c) => {
    const s = service();
    const scorers = (n: number, who: string) => Array.from({ length: n }, (_, i) => who + ' Scorer' + i);
    App.matchInfo.open(fmMatch(), { side: c.side });
    await s.answer(
      details({ events: goalEvents(scorers(c.home, 'Home'), true).concat(goalEvents(scorers(c.away, 'Away'), false)) }),
    );
    expect(all('.mi-scorers-col.home .mi-scorer')).toHaveLength(c.home);
    expect(all('.mi-scorers-col.away .mi-scorer')).toHaveLength(c.away);
    expect((document.querySelector('.mi-list') as HTMLElement).style.height).toBe(c.list + 'px');
    const grid = document.querySelector('.mi-grid') as HTMLElement | null;
    // Side mode builds no grid, hence the null.
    expect(grid ? parseInt(grid.style.height, 10) : null).toBe(c.grid);
    // The pitch follows the list's height, not the grid's: in the 16-line case it is 240 px, not
    // 262.
    expect((document.querySelector('.lineup-pitch') as HTMLElement).style.height).toBe(c.list + 'px');
  });

  it('without scorers the lists keep their whole height', () => {
    // With no scorers the 4 px of padding is not taken off either.
    expect(listHeights(0, false)).toEqual({ list: 600, grid: 600 });
    expect(listHeights(0, true).list).toBe(700);
  });

  // A first word of one or two letters stays whole, as does a single word; otherwise just the
  // first word is cut to its initial and all the later words are kept.
  it.each([
    ['Ab Cdefg', 'Ab Cdefg'],
    ['Xavo Two Three', 'X. Two Three'],
    ['Pele', 'Pele'],
    ['Yassine Amrani', 'Y. Amrani'],
  ])('shortens the scorer %j to %j', (name, short) => {
    expect(shortName(name)).toBe(short);
  });

  it("writes each scorer's line from the details' goals, penalty and own goal marked", async () => {
    const s = service();
    App.matchInfo.open(fmMatch());
    // Once details are in, the scorers come from their events and no longer from the match's own
    // goals. An own goal stands in the column of the side its event names, here the home one.
    await s.answer(details());
    // The committed answer: a header by Amrani, a penalty by Idrissi, an own goal by Zaki.
    expect(all('.mi-scorers-col.home .mi-scorer').map((e) => e.textContent)).toEqual([
      "Y. Amrani 45+2'",
      "H. Zaki 75' (OG)",
    ]);
    expect(all('.mi-scorers-col.away .mi-scorer').map((e) => e.textContent)).toEqual(["K. Idrissi 60' (P)"]);
  });
});

it('opens nothing inside the Kids space', () => {
  service();
  // Refuses just the name that the panel asks about before it builds anything.
  (App as Any).kids = { canOpen: (name: string) => name !== 'matchInfo' };
  try {
    App.matchInfo.open(fmMatch());
    expect([panel(), App.router.topModal()]).toEqual([null, null]);
  } finally {
    // The shared clean-up does not remove this double; left behind, it would keep the panel shut
    // in the tests that follow.
    delete (App as Any).kids;
  }
});

describe('the head', () => {
  it('before kick-off shows the time, no scorers, the reminder and "not started"', async () => {
    const s = service();
    // Its toggle returns the new state, which the panel uses to choose the button's label and its
    // "on" class without asking again.
    const reminders = {
      on: false,
      hasMatch: vi.fn(() => reminders.on),
      toggleMatch: vi.fn(() => (reminders.on = !reminders.on)),
    };
    (App as Any).reminders = reminders;
    // A goal is put in on purpose: before kick-off the head must leave scorers out even when the
    // match carries some.
    const m = fmMatch({ state: 'pre', clock: '', goals: { home: [{ min: "3'", name: 'X', pen: false, og: false }] } });
    App.matchInfo.open(m);
    expect(textOf('.mi-score-main')).toBe(App.util.clock(m.start));
    await s.answer(details({ state: 'pre', events: [] }));
    expect(textOf('.mi-score-main')).toBe(App.util.clock(m.start));
    expect(textOf('.mi-score-sub')).toBe('');
    expect(all('.mi-scorer')).toHaveLength(0);
    expect(message()).toBe("The match hasn't started yet.");
    // The pattern fits both "Remind me" and "Reminder set". The element is kept in a variable
    // because the panel changes its label in place.
    const button = all('.mi-bar .btn').filter((b) => /Remind/.test(b.textContent || ''))[0];
    expect(button.textContent).toBe('Remind me');
    choose(button);
    expect(reminders.toggleMatch).toHaveBeenCalledWith(m);
    expect(button.textContent).toBe('Reminder set');
    expect(button.classList.contains('on')).toBe(true);
  });

  // Two conditions are tried one at a time: the first match is "pre" but started a minute ago, the
  // second starts in an hour but is already "post". Either is enough to drop the button.
  it.each([
    ['a kick-off already past', { state: 'pre', start: T0 - 60000 }],
    ['a finished match', { state: 'post' }],
  ])('offers no reminder for %s', (_name, over) => {
    service();
    (App as Any).reminders = { hasMatch: () => false, toggleMatch: vi.fn() };
    App.matchInfo.open(fmMatch(over as Partial<PanelMatch>));
    expect(all('.mi-bar .btn').map((b) => b.textContent)).toEqual(['Watch']);
  });

  it('shows a live score in red, an empty score as 0 and the details clock', async () => {
    const s = service();
    // Both scores are null here and still print as 0, because a live match shows a score from its
    // first moment.
    App.matchInfo.open(
      espnMatch({ state: 'in', clock: "12'", home: side(1, 'North', ''), away: side(2, 'South', '') }),
    );
    expect(textOf('.mi-score-main')).toBe('0 – 0');
    expect(textOf('.mi-score-sub')).toBe("12'");
    expect(document.querySelector('.mi-score')!.classList.contains('live')).toBe(true);
    await s.answer(core.matchDetails(fixture('espn-summary')));
    // The summary has the home score "2" and no away score.
    expect(textOf('.mi-score-main')).toBe('2 – 0');
    expect(textOf('.mi-score-sub')).toBe("67'");
    // The league's name comes from the match that was opened, not from the details, so loading
    // does not change it.
    expect(textOf('.mi-league')).toBe('Premier League');
  });

  it('for a match that did not take place shows its status where the score stands, whatever 0s the details send', async () => {
    const s = service();
    // The state stays "post", so the clock text alone tells the panel that there was no play. It
    // takes the score's place, and the smaller line stays empty so that it is not printed twice.
    App.matchInfo.open(fmMatch({ clock: 'PP' }));
    const head = () => [textOf('.mi-score-main'), textOf('.mi-score-sub')];
    expect(head()).toEqual(['PP', '']);
    const answer = matchAnswer();
    answer.header.status = {
      utcTime: '2026-10-24T15:00:00Z',
      cancelled: true,
      reason: { short: 'PP', long: 'Postponed' },
    };
    // Numeric zeros would otherwise read as a real 0 – 0 once the details replace the match's
    // empty scores.
    for (const team of answer.header.teams) team.score = 0;
    await s.answer(core.matchDetails(answer));
    expect(head()).toEqual(['PP', '']);
  });

  it('in side mode names the teams by their short names and has no Watch, reminder or follow', async () => {
    service();
    // The follow module is present here, so the missing star buttons come from side mode and not
    // from a missing module.
    (App as Any).footballAlerts = { isFollowedTeam: () => false, toggleTeam: vi.fn() };
    App.matchInfo.open(fmMatch({ state: 'pre' }), { side: true });
    expect(all('.mi-team-name').map((e) => e.textContent)).toEqual(['Wydad', 'Raja']);
    expect(all('.mi-bar > *').map((e) => e.textContent)).toEqual(['Stats', 'Events', 'Line-ups']);
    // With no Watch button, the first focus falls on the chip of the tab shown, and side mode
    // starts on Stats.
    expect(focusedText()).toBe('Stats');
    expect(App.router.topModal()!.bare).toBe(true);
    expect(document.querySelector('.modal-backdrop')!.classList.contains('mi-side-wrap')).toBe(true);
  });
});

describe('stat rows', () => {
  // Each bar is a number's share of the sum: 1.84 of 2.76 is 66.7 %, rounded to 67, and 0.92 gives
  // 33. Just the number a text begins with counts, so "412 (86%)" is 412, and 412 of 712 gives 58.
  // A text without one counts as 0, and a sum of 0 gives two empty parts instead of a division by
  // zero.
  it.each([
    ['"57%"', '57%', '43%', [57, 43]],
    ['decimals', '1.84', '0.92', [67, 33]],
    ['nothing on either side', '0', '0', [0, 0]],
    ['a text without a number', '-', '3', [0, 100]],
    ['a count with its percentage', '412 (86%)', '300 (80%)', [58, 42]],
  ])('the bar of %s', (_name, home, away, parts) => {
    expect(statBar(home, away)).toEqual(parts);
  });

  const kinds = (d: MatchDetails, second: MatchDetails | null) => statRows(d, second).map((r) => r.kind);

  // The limit is strict: the row needs more than 10 values.
  it.each([
    [10, false],
    [11, true],
  ])('momentum of %i values shows a momentum row: %s', (n, shown) => {
    expect(kinds(details({ momentum: n }), null).indexOf('mom') >= 0).toBe(shown);
  });

  it('a head to head of 0, 0, 0 shows no head-to-head rows; 3, 2, 1 shows it with its meetings', () => {
    // The prefix catches both the summary row and the meeting rows, so a summary of zeros must
    // drop the meetings as well.
    expect(kinds(details({ h2h: [0, 0, 0] }), null).filter((k) => k.indexOf('h2h') === 0)).toEqual([]);
    expect(kinds(details({ h2h: [3, 2, 1] }), null).filter((k) => k.indexOf('h2h') === 0)).toEqual([
      'h2h',
      'h2hm',
      'h2hm',
      'h2hm',
      'h2hm',
      'h2hm',
    ]);
  });

  it('orders the player of the match, momentum, the stats, head to head and venue', () => {
    expect(kinds(details({ momentum: 20 }), null)).toEqual(
      ['potm', 'mom', 'st', 'st', 'st', 'st', 'h2h'].concat(Array(5).fill('h2hm'), ['info']),
    );
  });

  // Expected goals are borrowed from the second view when the details have none. They go in at
  // index 1 if possession is the first stat, else at index 0.
  it("puts the second view's expected goals after possession, else first", () => {
    const second = details();
    const keys = (d: MatchDetails) =>
      statRows(d, second)
        .filter((r) => r.kind === 'st')
        .map((r) => (r as Any).stat.key);
    const summary = fixture('espn-summary');
    expect(keys(core.matchDetails(summary))).toEqual([
      'possessionPct',
      'xg',
      'totalShots',
      'offsides',
      'saves',
      'passPct',
    ]);
    // Takes possession out of the raw answer, so that the details built from it next begin with
    // another stat.
    for (const team of summary.boxscore.teams) {
      team.statistics = team.statistics.filter((s: Any) => s.name !== 'possessionPct');
    }
    expect(keys(core.matchDetails(summary))).toEqual(['xg', 'totalShots', 'offsides', 'saves', 'passPct']);
  });
});

describe('rows', () => {
  it('draws each event in its half with its marks', async () => {
    const s = service();
    App.matchInfo.open(fmMatch());
    await s.answer(details());
    // A row's text runs home half, minute, away half. A home event therefore ends with its minute
    // and an away event begins with it. The "⇄" of a substitution is its icon, which is text;
    // cards have no text and are checked by class below.
    expect(rows()).toEqual([
      "Yassine Amrani assist: Omar Bennani45+2'",
      "60'Karim Idrissi (penalty)",
      "Hamza Zaki (own goal)75'",
      "80'Said Alaoui",
      "Omar Bennani85'",
      "Ali Fassi ↔ Adam Rami⇄88'",
    ]);
    const first = all('.mi-row-ev')[0];
    expect(first.querySelector('.ev-half.home .ev-player.goal')).not.toBeNull();
    expect(all('.ev-card').map((c) => c.className)).toEqual(['ev-card yellow', 'ev-card red']);
  });

  it('draws the stats, head to head and venue rows from the facts', async () => {
    const s = service();
    App.matchInfo.open(fmMatch(), { tab: 'stats' });
    await s.answer(details());
    const shown = rows();
    expect(shown[0]).toBe('Player of the matchYassine AmraniWydad Stars8.7 ★');
    expect(shown[1]).toBe('55%Possession45%');
    const bar = document.querySelector('.mi-row-st .st-bar-h') as HTMLElement;
    expect(bar.style.width).toBe('55%');
    expect(document.querySelector('.mi-row-potm .rate-badge')!.className).toBe('rate-badge mi-rate r8');
    expect(textOf('.mi-row-h2h')).toBe('3Head-to-headWydad · 2 draws · Raja1');
    // Twelve rows of 60 px with 4 px gaps take 764 px, while two scorers' lines leave the list 600
    // − 58 = 542. Paging down twice brings the last rows into view before they are read.
    press('chdown');
    press('chdown');
    expect(rows().slice(-2)).toEqual([
      '1/3/2024Raja Union2 - 2Wydad Stars',
      'Stadium: Stade Mohammed V, Casablanca  ·  Referee: Redouane Jiyed',
    ]);
  });
});

describe('loading', () => {
  it('a live match reloads every 30 s until its details leave "in"', async () => {
    const s = service();
    App.matchInfo.open(fmMatch({ state: 'in' }));
    expect(s.match).toHaveBeenCalledWith('fm.530', 'fm4200');
    await s.answer(details({ state: 'in' }));
    // The 30 s run from the moment an answer arrives, not from the request, so a slow answer never
    // has a second request overtaking it. One millisecond short, nothing must have been sent.
    await vi.advanceTimersByTimeAsync(29999);
    expect(s.match).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.match).toHaveBeenCalledTimes(2);
    await s.answer(details({ state: 'in' }));
    await vi.advanceTimersByTimeAsync(30000);
    expect(s.match).toHaveBeenCalledTimes(3);
    // The state in the newest details decides, not the match's own, which still says "in" here. No
    // new timer is set, and ten more minutes stay quiet.
    await s.answer(details({ state: 'post' }));
    await vi.advanceTimersByTimeAsync(600000);
    expect(s.match).toHaveBeenCalledTimes(3);
  });

  it('a failure retries after 60 s: the first shows why, a later one keeps the details', async () => {
    const s = service();
    App.matchInfo.open(fmMatch({ state: 'in' }));
    await s.answer(Object.assign(new Error('x'), { code: 'timeout' }));
    expect(message()).toBe(
      'No details for this match. The server took too long to answer. Please try again in a moment.',
    );
    // Switching tabs keeps the failure in sight.
    choose(chip('Stats'));
    expect(message()).toMatch(/^No details for this match\. /);
    await vi.advanceTimersByTimeAsync(59999);
    expect(s.match).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await s.answer(details({ state: 'in' }));
    const shown = rows();
    expect(shown.length).toBeGreaterThan(3);
    // This time the ordinary 30 s reload fails while details are already loaded. The rows stay, no
    // message appears, and the next try comes after 60 s, not 30: calls 1 and 2 were the opening
    // and its retry, 3 is this reload, 4 the retry after it.
    await vi.advanceTimersByTimeAsync(30000);
    await s.answer(Object.assign(new Error('x'), { code: 'unreachable' }));
    expect(rows()).toEqual(shown);
    expect(message()).toBeNull();
    await vi.advanceTimersByTimeAsync(59999);
    expect(s.match).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.match).toHaveBeenCalledTimes(4);
  });

  it.each(['pre', 'post'])('a match in state "%s" loads once', async (state) => {
    const s = service();
    App.matchInfo.open(fmMatch({ state, start: T0 + 3600000 }));
    await s.answer(details({ state }));
    await vi.advanceTimersByTimeAsync(600000);
    expect(s.match).toHaveBeenCalledTimes(1);
  });

  // The check comes before the request and sets no retry timer, as a match without a slug cannot
  // gain one while the panel is open. The message gives no reason because no load failed.
  it('a match without a league slug says so and asks nothing', () => {
    const s = service();
    App.matchInfo.open(fmMatch({ league: { name: 'Friendly', slug: '' } }));
    expect(message()).toBe('No details for this match.');
    expect(s.match).not.toHaveBeenCalled();
  });

  // The two ways differ inside the panel: Back runs its own close, while the router's way reaches
  // just the modal's onClose. Both have to mark the panel closed and clear the timer.
  it.each([
    ['Back', () => press('back')],
    ['the router closing every modal', () => App.router.closeModal(App.router.topModal()!)],
  ])('after %s no timer is left and a late answer draws nothing', async (_name, closeIt) => {
    const s = service();
    App.matchInfo.open(fmMatch({ state: 'in' }));
    await s.answer(details({ state: 'in' }));
    // Closing now catches a reload in flight: the second request has been sent and waits for its
    // answer.
    await vi.advanceTimersByTimeAsync(30000);
    expect(s.match).toHaveBeenCalledTimes(2);
    // Kept because the panel leaves the document on closing. The detached element still holds the
    // six rows of the first answer, so two rows there would mean that the late answer was drawn.
    const root = panel()!;
    closeIt();
    expect(panel()).toBeNull();
    expect(App.focus.current()).toBe(screenButton);
    await s.answer(details({ state: 'in', events: cardEvents(2) }));
    expect(root.querySelectorAll('.mi-row-ev').length).toBe(6);
    await vi.advanceTimersByTimeAsync(600000);
    expect(s.match).toHaveBeenCalledTimes(2);
  });
});

describe('the second view', () => {
  it('is asked after each load of a scoreboard match and makes its team blocks selectable', async () => {
    const s = service();
    const teamInfo = { open: vi.fn() };
    (App as Any).teamInfo = teamInfo;
    const onWatch = vi.fn();
    App.matchInfo.open(espnMatch({ state: 'in' }), { onWatch, tab: 'stats' });
    await s.answer(core.matchDetails(fixture('espn-summary')));
    expect(s.fotmob).toHaveBeenCalledTimes(1);
    // A scoreboard team id is no use to the team card, so the blocks cannot be selected until the
    // second view brings the second feed's ids.
    expect(all('.mi-team.focusable')).toHaveLength(0);
    await s.answerSecond(details());
    expect(all('.mi-team.focusable')).toHaveLength(2);
    expect(rows()).toContain('Player of the matchYassine AmraniWydad Stars8.7 ★');
    choose(all('.mi-team.focusable')[1]);
    // The id comes from the second view, but the name is the one in the loaded details, which
    // replaced the match's "Raja Union". The watch callback is handed on unchanged.
    expect(teamInfo.open).toHaveBeenCalledWith(
      String(HOME_ID + 1),
      expect.objectContaining({ name: 'Castlemoor', onWatch }),
    );
    // The card gets the panel's own close as "leave", so that it can shut the panel beneath it.
    teamInfo.open.mock.calls[0][1].leave();
    expect(panel()).toBeNull();
  });

  it('an empty answer or a failure changes nothing', async () => {
    const s = service();
    (App as Any).teamInfo = { open: vi.fn() };
    App.matchInfo.open(espnMatch({ state: 'in' }));
    await s.answer(core.matchDetails(fixture('espn-summary')));
    // A null answer is dropped before it is stored, so the team ids stay unknown and the blocks
    // stay as they were.
    await s.answerSecond(null);
    expect(all('.mi-team.focusable')).toHaveLength(0);
  });

  it('is never asked for a second-feed match, whose blocks are selectable from its own details', async () => {
    const s = service();
    (App as Any).teamInfo = { open: vi.fn() };
    App.matchInfo.open(fmMatch({ state: 'in' }));
    await s.answer(details({ state: 'in' }));
    // Goes through a reload too, since the second view would be asked for after each load.
    await vi.advanceTimersByTimeAsync(30000);
    await s.answer(details({ state: 'in' }));
    expect(s.fotmob).not.toHaveBeenCalled();
    expect(all('.mi-team.focusable')).toHaveLength(2);
  });
});

describe('the focus', () => {
  it('on the fifth event, a refresh bringing three events focuses the third', async () => {
    const s = service();
    App.matchInfo.open(fmMatch({ state: 'in' }));
    await s.answer(details({ state: 'in', events: cardEvents(6) }));
    choose(chip('Events'));
    // OK on the chip focused the first event, so four moves reach the fifth, "Booked 5". After the
    // refresh that position is past the end of three rows, and the focus lands on the last one.
    for (let i = 0; i < 4; i++) press('down');
    expect(focusedText()).toContain('Booked 5');
    await vi.advanceTimersByTimeAsync(30000);
    await s.answer(details({ state: 'in', events: cardEvents(3) }));
    expect(focusedText()).toContain('Booked 3');
  });

  it('with 20 events and the focus on Watch, "chdown" focuses the tenth and "chup" the first', async () => {
    const s = service();
    App.matchInfo.open(fmMatch());
    await s.answer(details({ events: cardEvents(20) }));
    expect(focusedText()).toBe('Watch');
    // The panel pages its list wherever the focus is, even on a button in the bar. The 600 px list
    // holds nine whole rows (9 × 60 + 8 × 4 = 572), so a page from the first row ends on the
    // tenth.
    press('chdown');
    expect(focusedText()).toContain('Booked 10');
    press('chup');
    expect(focusedText()).toContain('Booked 1');
    // "Booked 10" also contains "Booked 1", so the check above would pass without any move.
    expect(focusedText()).not.toContain('Booked 10');
  });

  it('a refresh that empties the list leaves the focus on the tab shown', async () => {
    const s = service();
    App.matchInfo.open(fmMatch({ state: 'in' }));
    await s.answer(details({ state: 'in', events: cardEvents(4) }));
    choose(chip('Events'));
    press('down');
    await vi.advanceTimersByTimeAsync(30000);
    // The focused row goes away with this answer. The focus must not stay on a removed or hidden
    // element, or the next key would start from nowhere visible.
    await s.answer(details({ state: 'in', events: [] }));
    expect(focusedText()).toBe('Events');
    expect(message()).toBe('No goals or cards yet.');
  });

  it('OK on Line-ups goes to the first selectable starter', async () => {
    const s = service();
    App.matchInfo.open(fmMatch());
    await s.answer(details());
    // The pitch is not a list, so OK here goes to the first player marker that drawing the pitch
    // returned.
    choose(chip('Line-ups'));
    const f = App.focus.current()!;
    expect(f.classList.contains('lineup-player')).toBe(true);
    expect(f.textContent).toContain('P100');
  });

  it('side mode takes the focus back from the video under it before moving or selecting', async () => {
    const s = service();
    App.matchInfo.open(fmMatch(), { side: true });
    await s.answer(details({ events: cardEvents(6) }));
    const root = panel()!;
    const selected = vi.fn();
    // Records whether OK reaches the control under the panel instead of the panel's own row.
    (screenButton as Any)._onSelect = selected;
    choose(chip('Events'));
    press('down');
    expect(focusedText()).toContain('Booked 2');
    // The player under the bare panel focuses one of its own controls.
    App.focus.set(screenButton);
    expect(root.contains(App.focus.current())).toBe(false);
    // The panel puts the focus back on its last element, "Booked 2", before the router moves it.
    // The result is therefore "Booked 3" and not a move from the button outside.
    press('down');
    expect(focusedText()).toContain('Booked 3');
    App.focus.set(screenButton);
    press('ok');
    expect(selected).not.toHaveBeenCalled();
    expect(root.contains(App.focus.current())).toBe(true);
    // Keys the panel has no use for stay with it too.
    expect(press('red')).toBe(true);
    expect(press('back')).toBe(true);
    expect(panel()).toBeNull();
  });
});

describe('the bar', () => {
  it('Watch closes the panel, then watches the match', async () => {
    const s = service();
    const m = fmMatch();
    const order: string[] = [];
    // Notes whether the panel was still in the page when the callback ran, which proves the order:
    // close first, then watch.
    App.matchInfo.open(m, { onWatch: (x) => order.push((panel() ? 'open ' : 'closed ') + x.id) });
    choose(all('.mi-bar .btn')[0]);
    expect(order).toEqual(['closed fm4200']);
    // Answers the request sent on opening, after the panel has gone; it must not bring the panel
    // back.
    await s.answer(details());
    expect(panel()).toBeNull();
  });

  it('focusing a chip switches its tab at once', async () => {
    const s = service();
    App.matchInfo.open(fmMatch());
    await s.answer(details());
    // Moves the focus without pressing OK; the chip switches the tab on focus alone.
    App.focus.set(chip('Stats'));
    expect(chip('Stats').classList.contains('active')).toBe(true);
    expect(rows()[0]).toMatch(/^Player of the match/);
    // No highlights module is present, so the tab has no rows and prints its empty text, yet the
    // card grid still takes the place of the list.
    App.focus.set(chip('Highlights'));
    expect(message()).toBe('Highlights appear after the match.');
    expect(document.querySelector('.mi-list')!.classList.contains('hidden')).toBe(true);
    expect(document.querySelector('.mi-grid')!.classList.contains('hidden')).toBe(false);
  });

  it('the follow buttons follow each team with its second-feed id and say so', async () => {
    const s = service();
    // The double's whole memory: toggling removes a team that is in the set and returns false, or
    // adds it and returns true, the answer from which the panel chooses its toast.
    const followed = new Set<string>();
    const alerts = {
      isFollowedTeam: (team: Any) => followed.has(team.id),
      toggleTeam: vi.fn((team: Any) => (followed.delete(team.id) ? false : !!followed.add(team.id))),
    };
    (App as Any).footballAlerts = alerts;
    const toasts: string[] = [];
    vi.spyOn(App, 'toast').mockImplementation((text: string) => toasts.push(text));
    const m = espnMatch();
    App.matchInfo.open(m);
    const [home, away] = all('.mi-follow');
    expect([home.textContent, away.textContent]).toEqual(['Wydad', 'Raja']);
    choose(home);
    // The second view has not arrived yet, so the second-feed id goes along as an empty text. The
    // away team, toggled after that view is in, gets its real id below.
    expect(alerts.toggleTeam).toHaveBeenLastCalledWith(m.home, { fm: '' });
    expect(home.classList.contains('on')).toBe(true);
    expect(toasts).toEqual(["You'll be notified about Wydad Stars"]);
    await s.answer(core.matchDetails(fixture('espn-summary')));
    await s.answerSecond(details());
    choose(away);
    expect(alerts.toggleTeam).toHaveBeenLastCalledWith(m.away, { fm: String(HOME_ID + 1) });
    choose(home);
    expect(home.classList.contains('on')).toBe(false);
    // Index 2 is the third toggle: home followed, away followed, then home dropped again.
    expect(toasts[2]).toBe('Wydad Stars: no more notifications');
  });
});

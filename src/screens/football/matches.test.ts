/*
 * Tests the football matches screen, both the plain functions behind it (sorting, day chips,
 * stored order, search) and the whole screen driven by focus and key presses. Before each test a
 * fresh page, a clock fixed at T0 and a set of fake services are put on App, and the screen reads
 * its data from those. The fake day, table and scorers loads stay pending until a test answers or
 * fails them, so a test decides what is on screen while a load runs. A test therefore has to
 * trigger a load first, by opening the screen, moving focus or advancing the clock, and then
 * answer it. The expectations read the DOM through small helpers that query again on each call,
 * because the lists are redrawn.
 */
import { App } from '../../core/app';
import '../../core/net';
import '../../core/settings';
import { resetSettingsForTests } from '../../core/settings';
import '../../core/store';
import { resetStoreForTests } from '../../core/store';
import '../../data/football/register';
import type { DayList } from '../../data/football/service';
import type { FootballMatch, LeagueTable, MatchState, TopLists } from '../../data/football/types';
import '../../data/history';
import { rect } from '../../test/boxes';
import { settle } from '../../test/drive';
import { all, listRows, openTestPage, pick, press } from '../../test/modal-page';
import { type Waiting, waiting } from '../../test/waiting';
import '../../i18n/fr';
import '../../ui/dialog';
import '../../ui/toast';
import { resetVListForTests } from '../../ui/vlist';
import '../live/organize';
import { dayChips, dayLabel, keptOrder, searchMatches, sortMatches, UCL_NAME } from './matches';
import './tables';

type Any = Record<string, any>;

/**
 * Milliseconds in a minute; kick-offs in the fixtures are written as minutes before or after T0.
 */
const MIN = 60000;
// Saturday 24 October 2026, noon in Paris.
const T0 = Date.UTC(2026, 9, 24, 10, 0);

/**
 * Holds id, name and slug in that order; mk reads them by position.
 */
type League = [string, string, string];
const PL: League = ['700', 'Premier League', 'eng.1'];
const BOTOLA: League = ['fm530', 'Botola Pro', 'fm.530'];
const LALIGA: League = ['740', 'LaLiga', 'esp.1'];
/**
 * The slug is empty here, unlike the three competitions above.
 */
const FRIENDLY: League = ['9999', 'Club Friendlies', ''];

/**
 * Builds a match that kicks off `at` minutes from T0, negative for the past. For example, 120
 * gives 12:00 UTC, which is 14:00 in Paris on that date. A match that has started always reads 1 -
 * 0 with one home goal by Smith in minute 12; one still to come has null scores and no goals.
 */
function mk(id: string, league: League, state: MatchState, at: number, home: string, away: string): FootballMatch {
  // The number n serves twice, as the suffix that keeps the two team ids apart and as the score
  // once the match has started: p1 gets home team p11 with 1 and away team p10 with 0.
  const side = (name: string, n: number) => ({
    id: id + n,
    name,
    short: '',
    logo: '',
    score: state === 'pre' ? null : String(n),
    winner: false,
  });
  return {
    id,
    start: T0 + at * MIN,
    state,
    clock: state === 'in' ? "55'" : '',
    detail: '',
    league: { id: league[0], name: league[1], slug: league[2], logo: '' },
    home: side(home, 1),
    away: side(away, 0),
    goals: { home: state === 'pre' ? [] : [{ min: "12'", name: 'Smith', pen: false, og: false }], away: [] },
  };
}

/** A Saturday in the day answer's order (by kick-off). */
function saturday(): FootballMatch[] {
  // The six matches cover the cases the tests need: one live, one finished, a competition with two
  // matches split by state, and a team name that is HTML, to show that names are drawn as text.
  // Many expected counts and orders below depend on this exact list.
  return [
    mk('b1', BOTOLA, 'post', -180, 'Wydad', 'Raja'),
    mk('p1', PL, 'in', -30, 'Northbridge', 'Castlemoor'),
    mk('x1', FRIENDLY, 'pre', 60, 'Old Quay', '<img src=x>'),
    mk('p2', PL, 'pre', 120, 'Eastfield', 'Millbrook'),
    mk('b2', BOTOLA, 'pre', 240, 'Fes', 'Safi'),
    mk('l1', LALIGA, 'pre', 300, 'Real Madrid', 'Sevilla'),
  ];
}

const dayOf = (matches: FootballMatch[]): DayList => ({ matches, updated: T0 });

/**
 * Rebuilt in beforeEach, so recorded calls and pending loads never carry over from one test to the
 * next.
 */
let football: {
  /**
   * The recorded arguments are the day offset from today and the force flag, so [0, true] is a
   * forced load of today.
   */
  day: Waiting<[number, boolean], DayList>;
  table: Waiting<[string], LeagueTable>;
  scorers: Waiting<[string], TopLists>;
  clearCache: ReturnType<typeof vi.fn>;
  channelsFor: ReturnType<typeof vi.fn>;
  pickChannel: ReturnType<typeof vi.fn>;
  watch: ReturnType<typeof vi.fn>;
  leagueId: (slug: string) => string;
};
/**
 * What the fake keyboard returns. A test sets it before pressing the key that opens the keyboard;
 * null is the value when no text was entered.
 */
let keyboardText: string | null;

beforeEach(() => {
  // Just these three are faked, so promises still settle by themselves, while delays and the date
  // move only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  // Some tests change the order of the competitions or hide one, so stored state is reset before
  // the page opens.
  resetStoreForTests();
  resetSettingsForTests();
  resetVListForTests();
  openTestPage();
  // The day row lies left to right; everything else keeps the page's one box.
  const page = Element.prototype.getBoundingClientRect;
  // Left and right need boxes that differ, so each focusable in the day row gets its own place:
  // index 0 at x 100, index 1 at 320, index 2 at 540, each 200 wide with a gap of 20. The earlier
  // function is kept in `page` and still answers for everything else.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const row = this.parentElement && this.closest('.fbm-days');
    // Elements outside the row, those that can't take focus and those already removed from the
    // document fall back to the page's box.
    if (!row || !this.classList.contains('focusable') || !this.isConnected) return page.call(this);
    const i = Array.from(row.querySelectorAll('.focusable')).indexOf(this);
    return rect({ x: 100 + i * 220, y: 150, w: 200, h: 60 });
  };
  const toast = document.createElement('div');
  toast.id = 'toast';
  document.body.appendChild(toast);
  football = {
    day: waiting(),
    table: waiting(),
    scorers: waiting(),
    clearCache: vi.fn(),
    channelsFor: vi.fn((m: FootballMatch) => (m.id === 'p1' ? [{ id: 'c1', name: 'Sky Premier' }] : [])),
    pickChannel: vi.fn(async () => null),
    watch: vi.fn(),
    // A slug that isn't in the map gives an empty string, as LaLiga's esp.1 does.
    leagueId: (slug: string) => ({ 'fm.530': '530', 'eng.1': '47', 'uefa.champions': '42' })[slug] || '',
  };
  keyboardText = null;
  const A = App as Any;
  A.football = football;
  A.sources = { active: () => ({ id: 's1' }) };
  A.matchInfo = { open: vi.fn() };
  A.leagueInfo = { open: vi.fn() };
  // Just p2, Eastfield v Millbrook, has a reminder, which is why its row is the one checked for a
  // visible bell.
  A.reminders = { hasMatch: (m: FootballMatch) => m.id === 'p2' };
  A.epg = { ensure: vi.fn(async () => null), service: { recheck: vi.fn(async () => true) } };
  A.library = { get: vi.fn(async () => ({ items: [] })) };
  // The variable is read when the keyboard opens, not here, so a text set later in a test is the
  // one returned.
  A.keyboard = { open: vi.fn(async () => keyboardText) };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives direct access to onKey, whose return value tells whether the screen handled a key; press
 * doesn't show that.
 */
const screen = () => App.router.current() as Any;
const cats = () => listRows('.fbm-cats').map((r) => r.querySelector('.cat-name')!.textContent);
/**
 * Looks the row up afresh each time, since a rebuilt list may hold new elements. The non-null
 * assertion checks nothing at run time: a missing name yields undefined.
 */
const catRow = (name: string) => listRows('.fbm-cats').find((r) => r.querySelector('.cat-name')!.textContent === name)!;
/**
 * Undefined when no row is marked as current, so a lost selection fails the comparison with a
 * name.
 */
const current = () =>
  listRows('.fbm-cats')
    .find((r) => r.classList.contains('current'))
    ?.querySelector('.cat-name')?.textContent;
const matches = () =>
  listRows('.fbm-matches').map((r) =>
    Array.from(r.querySelectorAll('.fbm-name'))
      .map((n) => n.textContent)
      .join(' v '),
  );
const sub = () => document.querySelector('.fbm-subline')!.textContent;
const focused = () => App.focus.current();
/**
 * Matches the whole label, so a chip can be found only while its day is in the row and under the
 * label it has at that moment.
 */
const chip = (label: string) => all('.fbm-day').find((c) => c.textContent === label)!;
/**
 * Drops the force flag; tests that care about it read football.day.calls directly.
 */
const dayCalls = () => football.day.calls.map((c) => c[0]);
const toastText = () => document.getElementById('toast')!.textContent;

/** All matches open on Saturday's list. */
async function open(list = saturday()): Promise<void> {
  // Going to the screen asks for the day at once, which leaves a pending load for the next line to
  // answer.
  App.router.go('matches');
  await football.day.answer(dayOf(list));
}

/** Rests the focus on a competition until it is selected. */
async function selectCat(name: string): Promise<void> {
  App.focus.set(catRow(name));
  // Selection follows focus after a short delay, so the clock has to pass it before the right side
  // shows the new competition.
  await vi.advanceTimersByTimeAsync(220);
}

describe('the match order of All matches and Live now', () => {
  // Team names are fixed because the order is compared by id alone.
  const m = (id: string, league: League, state: MatchState, at: number) => mk(id, league, state, at, 'A', 'B');
  // Each case isolates one rule, and the earlier rules outweigh the later ones. A friendly at +10
  // still comes after a LaLiga match at +90, because being ranked counts before kick-off, while
  // among ranked matches kick-off counts before the competition's place, which only settles ties
  // such as the three at +60.
  it.each([
    {
      name: 'live, then upcoming, then finished',
      list: [m('post', PL, 'post', -200), m('pre', PL, 'pre', 100), m('in', PL, 'in', -20)],
      want: ['in', 'pre', 'post'],
    },
    {
      name: 'ranked competitions before the others, whatever the kick-off',
      list: [m('friendly', FRIENDLY, 'pre', 10), m('laliga', LALIGA, 'pre', 90)],
      want: ['laliga', 'friendly'],
    },
    {
      name: 'upcoming by kick-off, earlier first',
      list: [m('late', LALIGA, 'pre', 300), m('early', BOTOLA, 'pre', 30)],
      want: ['early', 'late'],
    },
    {
      name: 'finished by kick-off, later first',
      list: [m('early', PL, 'post', -300), m('late', LALIGA, 'post', -100)],
      want: ['late', 'early'],
    },
    {
      name: 'the same kick-off by the competition’s place',
      list: [m('laliga', LALIGA, 'pre', 60), m('botola', BOTOLA, 'pre', 60), m('pl', PL, 'pre', 60)],
      want: ['botola', 'pl', 'laliga'],
    },
  ])('$name', ({ list, want }) => {
    expect(sortMatches(list).map((x) => x.id)).toEqual(want);
    // Proves two things: the input really began in another order, and sortMatches left that array
    // as it was instead of sorting it in place.
    expect(list.map((x) => x.id)).not.toEqual(want);
  });
});

describe('the day chips', () => {
  // The row shows two days on either side of the shown one, cut to the range -30 to 30. Around 29
  // that would be 27 to 31, and 31 falls away, leaving four chips.
  it.each([
    [0, [-2, -1, 0, 1, 2]],
    [29, [27, 28, 29, 30]],
    [30, [28, 29, 30]],
    [-30, [-30, -29, -28]],
  ])('around day %i: %j', (shown, days) => {
    expect(dayChips(shown)).toEqual(days);
  });

  // 23:30 UTC on Wednesday 29 October 2025 is already Thursday the 30th in Paris, the display zone.
  const AT = Date.UTC(2025, 9, 29, 23, 30);
  // Offsets count from the Paris date, Thursday the 30th: -2 gives Tuesday the 28th and 2 gives
  // Saturday 1 November. Counting from the UTC date would make each numbered label a day too
  // early.
  it.each([
    ['en', -2, 'Tue 28'],
    ['en', -1, 'Yesterday'],
    ['en', 0, 'Today'],
    ['en', 1, 'Tomorrow'],
    ['en', 2, 'Sat 1'],
    ['en', 30, 'Sat 29'],
    ['fr', 2, 'sam. 1'],
  ])('in %s, day %i reads %s', (lang, offset, label) => {
    // The language is shared by all tests, so the finally block returns it to English even when
    // the expectation fails.
    App.i18n.setLang(lang);
    try {
      expect(dayLabel(offset, AT)).toBe(label);
    } finally {
      App.i18n.setLang('en');
    }
  });
});

describe('keeping the stored competition order', () => {
  const botola = { name: 'Botola Pro', slug: 'fm.530' };
  const pl = { name: 'Premier League', slug: 'eng.1' };
  // A result of null means the stored order needs no change. A missing Champions League goes right
  // after Botola Pro if that is in the order, otherwise first. A missing Botola Pro goes first,
  // but only on a day that has it. With both missing, ['LaLiga'] becomes Botola Pro, Champions
  // League, LaLiga.
  it.each([
    { name: 'an empty order stays empty', order: [], comps: [botola, pl], want: null },
    {
      name: 'lacking the Champions League, without Botola Pro',
      order: ['LaLiga', 'Premier League'],
      comps: [pl],
      want: [UCL_NAME, 'LaLiga', 'Premier League'],
    },
    {
      name: 'lacking the Champions League, with Botola Pro',
      order: ['LaLiga', 'Botola Pro', 'Premier League'],
      comps: [botola, pl],
      want: ['LaLiga', 'Botola Pro', UCL_NAME, 'Premier League'],
    },
    {
      name: 'lacking Botola Pro on a day that has it',
      order: [UCL_NAME, 'LaLiga'],
      comps: [botola],
      want: ['Botola Pro', UCL_NAME, 'LaLiga'],
    },
    { name: 'lacking both', order: ['LaLiga'], comps: [pl, botola], want: ['Botola Pro', UCL_NAME, 'LaLiga'] },
    { name: 'lacking Botola Pro on a day without it', order: [UCL_NAME, 'LaLiga'], comps: [pl], want: null },
  ])('$name', ({ order, comps, want }) => {
    expect(keptOrder(order, comps)).toEqual(want);
  });
});

describe('the team search', () => {
  it('finds by either team, best first, and leaves the match records untouched', () => {
    const list = saturday();
    // "Eastfield Millbrook" starts with it, "Real Madrid Sevilla" only holds it
    const found = searchMatches(list, 'ea');
    expect(found.map((m) => m.id)).toEqual(['p2', 'l1']);
    // The same match objects are shared with the lists, so a search must not leave this property
    // on them.
    expect(list.some((m) => Object.prototype.hasOwnProperty.call(m, '_n'))).toBe(false);
    expect(searchMatches(list, 'madrid').map((m) => m.id)).toEqual(['l1']);
  });
});

describe('All matches', () => {
  it('opens on today, lists the competitions and lands on the first match', async () => {
    App.router.go('matches');
    // The load starts during navigation itself, before any timer runs; until it is answered, the
    // spinner shows and focus rests on the Today chip.
    expect(dayCalls()).toEqual([0]);
    expect(document.querySelector('.fbm-body .spinner')).not.toBeNull();
    expect(focused()!.textContent).toBe('Today');
    await football.day.answer(dayOf(saturday()));
    // The Champions League has a row although no match of the day belongs to it.
    expect(cats()).toEqual([
      'All matches',
      'Live now',
      'Botola Pro',
      'Premier League',
      'LaLiga',
      UCL_NAME,
      'Club Friendlies',
    ]);
    expect(current()).toBe('All matches');
    // The live match leads and the finished one closes the list. Old Quay kicks off first of the
    // upcoming matches, at +60, yet follows the other three because its competition is unranked.
    expect(matches()).toEqual([
      'Northbridge v Castlemoor',
      'Eastfield v Millbrook',
      'Fes v Safi',
      'Real Madrid v Sevilla',
      'Old Quay v <img src=x>',
      'Wydad v Raja',
    ]);
    expect(focused()!.classList.contains('fbm-match')).toBe(true);
    expect(sub()).toBe('Saturday, October 24 · 6 matches');
    // The team name must not have become an element; the list above already shows it as plain
    // text.
    expect(document.querySelector('.fbm-matches img[src="x"]')).toBeNull();
    const [live, soon] = listRows('.fbm-matches');
    expect(live.classList.contains('live')).toBe(true);
    expect(live.querySelector('.fbm-score')!.textContent).toBe('1 - 0');
    expect(live.querySelector('.fbm-goals-side.fbm-home')!.textContent).toBe("Smith 12'");
    // The fake channelsFor knows a channel for p1 alone, so this row names it and the next one
    // offers the choice instead.
    expect(live.querySelector('.fbm-chans')!.textContent).toBe('Premier League  ·  Sky Premier');
    expect(live.querySelector('.fbm-chans')!.classList.contains('has')).toBe(true);
    expect(soon.querySelector('.fbm-score')!.textContent).toBe('vs');
    expect(soon.querySelector('.fbm-time')!.textContent).toBe('14:00');
    expect(soon.querySelector('.fbm-bell')!.classList.contains('hidden')).toBe(false);
    expect(soon.querySelector('.fbm-chans')!.textContent).toBe('Premier League  ·  OK to choose a channel');
  });

  it('keeps a competition in the day answer’s order and counts its matches alone', async () => {
    await open();
    await selectCat('Botola Pro');
    expect(current()).toBe('Botola Pro');
    // The finished match stays first here because the day answer's order is kept, while All
    // matches puts it last.
    expect(matches()).toEqual(['Wydad v Raja', 'Fes v Safi']);
    expect(sub()).toBe('Saturday, October 24 · 2 matches');
    expect(document.querySelector('.fbm-tabs')!.classList.contains('hidden')).toBe(false);
    await selectCat('Live now');
    expect(matches()).toEqual(['Northbridge v Castlemoor']);
    // Live now lists a single match, but the line still counts the whole day; only a real
    // competition narrows the count.
    expect(sub()).toBe('Saturday, October 24 · 6 matches');
    expect(document.querySelector('.fbm-tabs')!.classList.contains('hidden')).toBe(true);
  });

  it.each([
    { name: 'a competition without a name', league: { id: '0', name: '', slug: '', logo: '' } },
    { name: 'no competition at all', league: undefined },
  ])('files a match of $name under "Other"', async ({ league }) => {
    // The cast lets undefined through the type, as a day answer with no competition would arrive
    // at run time.
    const odd = { ...mk('o1', FRIENDLY, 'pre', 90, 'North', 'South'), league: league as never };
    await open([odd]);
    // Row text is the name followed by its count. With nothing live, the Live now row is left out.
    expect(listRows('.fbm-cats').map((r) => r.textContent)).toEqual(['All matches1', UCL_NAME + '0', 'Other1']);
    expect(listRows('.fbm-matches')[0].querySelector('.fbm-chans')!.textContent).toBe(
      'Other  ·  OK to choose a channel',
    );
  });

  it('fetches only the day the user stops on', async () => {
    await open();
    App.focus.set(chip('Today'));
    press('right');
    // The second press comes 100 ms after the first, inside the 350 ms wait, and starts that wait
    // again, so day 1 is never requested.
    await vi.advanceTimersByTimeAsync(100);
    press('right');
    // The date follows the focus at once, while the count still belongs to the lists already
    // loaded.
    expect(sub()).toBe('Monday, October 26 · 6 matches');
    // Stops one millisecond short of the wait to show that the load comes at 350 ms and not
    // before.
    await vi.advanceTimersByTimeAsync(349);
    expect(dayCalls()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dayCalls()).toEqual([0, 2]);
  });

  it('drops the answer of a day no longer shown', async () => {
    App.router.go('matches');
    App.focus.set(chip('Tomorrow'));
    await vi.advanceTimersByTimeAsync(350);
    expect(dayCalls()).toEqual([0, 1]);
    // This answers the older request, for today. Tomorrow is already the shown day, so the lists
    // must stay empty and the spinner stay until the second answer.
    await football.day.answer(dayOf(saturday()));
    expect(document.querySelector('.fbm-body .spinner')).not.toBeNull();
    // 1500 minutes is 25 hours after T0, which falls on Sunday.
    await football.day.answer(dayOf([mk('s1', PL, 'pre', 1500, 'Sunday Town', 'Rovers')]));
    expect(matches()).toEqual(['Sunday Town v Rovers']);
    expect(sub()).toBe('Sunday, October 25 · 1 match');
  });

  it('keeps the lists of the day before under the new date when a load fails, and tells nothing', async () => {
    await open();
    App.focus.set(chip('Tomorrow'));
    await vi.advanceTimersByTimeAsync(350);
    await football.day.fail({ code: 'offline' });
    expect(matches()[0]).toBe('Northbridge v Castlemoor');
    expect(sub()).toBe('Sunday, October 25 · 6 matches');
    expect(toastText()).toBe('');
  });

  it('shows a failed first load with a retry that loads again with force', async () => {
    App.router.go('matches');
    await football.day.fail({ code: 'offline' });
    expect(document.querySelector('.fbm-body .empty-title')!.textContent).toBe("We couldn't load the matches");
    expect(focused()!.textContent).toBe('Try again');
    press('ok');
    // The retry asks for the same day but with force set.
    expect(football.day.calls[1]).toEqual([0, true]);
    await football.day.answer(dayOf(saturday()));
    expect(focused()!.classList.contains('fbm-match')).toBe(true);
  });

  it('reloads today every minute only while shown, and nothing after it is gone', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(60000);
    expect(football.day.calls[1]).toEqual([0, true]);
    await football.day.answer(dayOf(saturday()));
    App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('Other', () => {})]) });
    App.router.go('other');
    // Two full minutes pass under another screen without a reload; the timer has to resume once
    // the screen is shown again, which the next lines check.
    await vi.advanceTimersByTimeAsync(120000);
    expect(football.day.calls).toHaveLength(2);
    App.router.back();
    await vi.advanceTimersByTimeAsync(60000);
    expect(football.day.calls).toHaveLength(3);
    await football.day.answer(dayOf(saturday()));
    // Leaves at once after moving to another day, so both the delayed load of that day and the
    // minute reload are outstanding. Neither may run once the screen is gone.
    App.focus.set(chip('Tomorrow'));
    App.router.back();
    await vi.advanceTimersByTimeAsync(120000);
    expect(football.day.calls).toHaveLength(3);
  });

  it('makes the first row current when a reload removes the current one', async () => {
    await open();
    await selectCat('Live now');
    App.focus.set(listRows('.fbm-matches')[0]);
    // Copies the matches with the same ids, so the reload changes the state of the focused match
    // without making it a different one.
    const ended = saturday().map((m) => (m.state === 'in' ? { ...m, state: 'post' as MatchState } : m));
    await vi.advanceTimersByTimeAsync(60000);
    await football.day.answer(dayOf(ended));
    // With no live match left, the Live now row disappears, and it was the current one.
    expect(cats().slice(0, 2)).toEqual(['All matches', 'Botola Pro']);
    expect(current()).toBe('All matches');
    // The focused match keeps the focus, now among the finished ones.
    expect(focused()!.textContent).toContain('Northbridge');
    expect(matches()).toContain('Real Madrid v Sevilla');
  });

  it('goes back from a view, then from the search, then leaves', async () => {
    await open();
    await selectCat('Premier League');
    press('green');
    expect(football.table.calls).toEqual([['eng.1']]);
    expect(document.querySelector('.fbm-right .fbv-table')).not.toBeNull();
    // The surrounding spaces are there on purpose; the row's title shows the query trimmed.
    keyboardText = ' madrid ';
    press('red');
    await settle();
    expect(cats()[0]).toBe('Search: “madrid”');
    expect(current()).toBe('Search: “madrid”');
    // The search row has no table: the match list is back on the right.
    expect(matches()).toEqual(['Real Madrid v Sevilla']);
    expect(focused()!.classList.contains('fbm-match')).toBe(true);
    await selectCat('Premier League');
    press('green');
    expect(document.querySelector('.fbm-right .fbv-table')).not.toBeNull();
    // Each press undoes one layer: the first closes the table and keeps the search, the second
    // removes the search row but keeps Premier League current, and the third leaves the screen.
    press('back');
    expect(document.querySelector('.fbm-right .fbm-matches')).not.toBeNull();
    expect(cats()[0]).toBe('Search: “madrid”');
    press('back');
    expect(cats()[0]).toBe('All matches');
    expect(current()).toBe('Premier League');
    expect(App.router.currentName()).toBe('matches');
    press('back');
    expect(App.router.currentName()).toBe('test');
  });

  it('leaves Green unhandled on a row without views, and switches on one that has them', async () => {
    await open();
    expect(screen().onKey({ name: 'green' })).toBe(false);
    await selectCat('Club Friendlies');
    expect(screen().onKey({ name: 'green' })).toBe(false);
    await selectCat('Botola Pro');
    // Focus is put in the match list, which the table is about to replace, so it has to move
    // somewhere that still exists.
    App.focus.set(listRows('.fbm-matches')[0]);
    expect(screen().onKey({ name: 'green' })).toBe(true);
    expect(document.querySelector('.fbm-right .fbv-table')).not.toBeNull();
    // The table has no rows yet: the focus waits in the competitions list.
    expect(current()).toBe('Botola Pro');
    expect(focused()).toBe(catRow('Botola Pro'));
    expect(screen().onKey({ name: 'green' })).toBe(true);
    expect(document.querySelector('.fbm-right .fbm-matches')).not.toBeNull();
  });

  it('opens the league card of a competition that has one, else moves into the match list', async () => {
    await open();
    App.focus.set(catRow(UCL_NAME));
    // The empty `today` list expected below is right, as the day has no Champions League match.
    press('ok');
    expect((App as Any).leagueInfo.open).toHaveBeenCalledWith(
      'uefa.champions',
      expect.objectContaining({ name: UCL_NAME, today: [] }),
    );
    App.focus.set(catRow('Club Friendlies'));
    // Pressed without waiting for the selection delay, so OK itself must bring up this
    // competition's matches before focus moves to the first one.
    press('ok');
    expect(focused()!.textContent).toContain('Old Quay');
    press('ok');
    expect((App as Any).matchInfo.open).toHaveBeenCalledWith(expect.objectContaining({ id: 'x1' }), expect.any(Object));
  });

  it('organizes a competition with Yellow and rebuilds on each change', async () => {
    await open();
    App.focus.set(catRow('LaLiga'));
    press('yellow');
    pick('Move to top');
    await settle();
    // The slice skips All matches and Live now, which sit above the competitions that can be
    // reordered.
    expect(cats().slice(2, 5)).toEqual(['LaLiga', 'Botola Pro', 'Premier League']);
    expect(focused()).toBe(catRow('LaLiga'));
    App.focus.set(catRow('Botola Pro'));
    press('yellow');
    pick('Hide this category');
    await settle();
    expect(cats()).not.toContain('Botola Pro');
    expect(cats()[0]).toBe('All matches');
    // Hiding Botola Pro takes its two matches out of the day's count, from 6 to 4.
    expect(sub()).toBe('Saturday, October 24 · 4 matches');
    // Yellow on All matches organizes nothing.
    App.focus.set(catRow('All matches'));
    expect(screen().onKey({ name: 'yellow' })).toBe(false);
  });

  it('refreshes once at a time, counting every match with a channel, hidden competitions included', async () => {
    await open();
    // Premier League holds the one match with a channel, so the count of 1 in the toast below
    // proves that hidden competitions are still counted.
    App.catPrefs.setHidden('football', ['Premier League']);
    const refresh = document.querySelector('.fbm-refresh') as HTMLElement;
    App.focus.set(refresh);
    press('ok');
    // The second press arrives while the first refresh is running and must be ignored, hence the
    // single call to each service.
    press('ok');
    await settle();
    expect(football.clearCache).toHaveBeenCalledTimes(1);
    expect((App as Any).epg.service.recheck).toHaveBeenCalledTimes(1);
    expect(football.day.calls[1]).toEqual([0, true]);
    expect(refresh.classList.contains('spinning')).toBe(true);
    await football.day.answer(dayOf(saturday()));
    expect(refresh.classList.contains('spinning')).toBe(false);
    expect(toastText()).toBe('Matches updated · 1 with a channel');
    // After the forced load is answered, the day is asked for once more without force.
    expect(football.day.calls[2]).toEqual([0, false]);
  });

  it('chooses a channel for a match’s competition with Yellow, then draws the rows again', async () => {
    await open();
    App.focus.set(listRows('.fbm-matches')[0]);
    // Opening the list already called channelsFor, so those calls are cleared; any found at the
    // end come from the rows being drawn again.
    football.channelsFor.mockClear();
    press('yellow');
    expect(football.pickChannel).toHaveBeenCalledWith({ id: '700', name: 'Premier League' });
    // The fake pickChannel resolves to null, and the rows are still redrawn afterwards.
    await settle();
    expect(football.channelsFor).toHaveBeenCalled();
  });

  it('steps to 30 days ahead and no further', async () => {
    await open();
    // One press more than the range allows; the last must leave the day at 30.
    for (let i = 0; i < 31; i++) press('forward');
    const next = document.querySelector('.fbm-arrow.next') as HTMLElement;
    expect(next.classList.contains('disabled')).toBe(true);
    expect(all('.fbm-day')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(350);
    // The presses follow each other with no time between them, so the days passed over are never
    // loaded.
    expect(dayCalls()).toEqual([0, 30]);
  });
});

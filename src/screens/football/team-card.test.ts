/*
 * Drives the team card through a test page: a case opens the card, settles the pending request by
 * hand, presses keys and reads the resulting DOM. The requests live in `football`, rebuilt before
 * every test and put on `App`, so a case can look at the card before, after or without an answer.
 * The order matters: `App.teamInfo.open` sends the request, and then `answer` or `fail` settles
 * it. Match panel, league table, player card and follow alerts come in where the card hands over
 * to them.
 */
import { HOME_ID, matchAnswer } from '../../../tools/fixtures/football-answers.mjs';
import { App } from '../../core/app';
import '../../core/i18n';
import '../../core/net';
import { resetSettingsForTests } from '../../core/settings';
import { resetStoreForTests } from '../../core/store';
import { type FollowInfo, footballAlerts } from '../../data/football/alerts';
import type { SquadPlayer, TeamCard } from '../../data/football/cards';
import '../../data/football/register';
import '../../i18n/ar';
import type { MatchDetails } from '../../data/football/types';
import { settle } from '../../test/drive';
import { fmMatch, teamRow } from '../../test/football-cards';
import { all, choose, focusedText, listRows, openTestPage, press, screenButton, textOf } from '../../test/modal-page';
import { waiting } from '../../test/waiting';
import '../../ui/toast';
import '../../ui/vlist';
import './match-panel';
import './player-card';
import './tables';
import { nextIndex, shortDate } from './team-card';

type Any = Record<string, any>;

/**
 * Kept as a string because the card turns ids into strings before comparing them; the same club in
 * a match side or table row has to match this text.
 */
const ID = '9001';
/**
 * Months count from zero in `Date.UTC`, so this is 24 October 2026, noon UTC.
 */
const T0 = Date.UTC(2026, 9, 24, 12, 0);

function player(fid: string, name: string, over: Partial<SquadPlayer> = {}): SquadPlayer {
  return { fid, name, num: '1', photo: '', pos: 'GK', age: 30, country: '', rating: '', goals: 0, assists: 0, ...over };
}

/**
 * Matches, squad and table groups start empty, so a case supplies just the list it is about. With
 * an empty list, choosing a tab leaves focus on its chip.
 */
function profile(over: Partial<TeamCard> = {}): TeamCard {
  return {
    id: ID,
    name: 'Wydad Stars',
    logo: 'http://x/9001.png',
    country: 'MAR',
    coach: 'Coach Person',
    venue: { name: 'Stade Mohammed V', city: 'Casablanca', capacity: '45000' },
    league: { name: 'Botola Pro', rank: 1, played: 10, pts: 25, gd: 25 },
    form: [
      { r: 'W', score: '2-1', opp: 'Raja Union', oppLogo: 'http://x/9002.png', home: true },
      { r: 'L', score: '0-1', opp: 'Fes Athletic', oppLogo: '', home: false },
    ],
    matches: [],
    squad: [],
    table: { name: 'Botola Pro', season: '2026/2027', groups: [] },
    ...over,
  };
}

/**
 * `team` is asked with one string, the team id, and `match` with two; each records its arguments
 * in `calls`.
 */
let football: {
  team: ReturnType<typeof waiting<[string], TeamCard>>;
  match: ReturnType<typeof waiting<[string, string], MatchDetails>>;
};

beforeEach(() => {
  // Only these three are faked. Promises keep running for real, so awaiting an answer needs no
  // timer to be moved on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  resetStoreForTests();
  resetSettingsForTests();
  openTestPage();
  // New for each test, as cases compare `calls` from its first entry and would otherwise count
  // requests of an earlier test.
  football = { team: waiting(), match: waiting() };
  (App as Any).football = football;
  // The card looks for this module at each opening. Left over from a follow test, it would add a
  // follow chip to cards that should have three tabs alone.
  delete (App as Any).footballAlerts;
});

afterEach(() => {
  vi.useRealTimers();
});

const card = () => document.querySelector('.tcard') as HTMLElement | null;
/**
 * Compares the whole trimmed label, and gives undefined when no chip bears it. The follow chip
 * shares the class, so its text can be found here too.
 */
const chip = (label: string) => all('.tcard .fbc-chip').filter((c) => (c.textContent || '').trim() === label)[0];
const rowTexts = (sel: string) => listRows(sel).map((r) => (r.textContent || '').trim());
/**
 * Null means the line is hidden, which keeps that apart from a visible line without text, such as
 * one holding the spinner. A card must be open, or the lookup of the class list throws.
 */
const message = () => {
  const m = document.querySelector('.tc-msg') as HTMLElement;
  return m.classList.contains('hidden') ? null : (m.textContent || '').trim();
};

/**
 * `opts` is spread last, so a case can replace the name or logo as well as add `onWatch` and
 * `leave`.
 */
async function opened(p: TeamCard = profile(), opts: Any = {}) {
  App.teamInfo.open(ID, { name: 'Wydad', logo: '', ...opts });
  await football.team.answer(p);
}

describe('nextIndex', () => {
  // A live match counts as not finished: post, post, in, pre gives 2. The empty list needs its own
  // case, since length minus one would give -1.
  it.each([
    { name: 'all finished: the last', states: ['post', 'post', 'post'], at: 2 },
    { name: 'none finished: the first', states: ['pre', 'pre'], at: 0 },
    { name: 'the first not finished', states: ['post', 'post', 'in', 'pre'], at: 2 },
    { name: 'empty', states: [], at: 0 },
  ])('$name', ({ states, at }) => {
    expect(nextIndex(states.map((state) => ({ state })))).toBe(at);
  });
});

describe('opening and the profile', () => {
  it('shows the given name and a spinner, then the profile head, info chips and tabs', async () => {
    App.teamInfo.open(ID, { name: 'Wydad', logo: '' });
    expect(textOf('.tcard .fbc-name')).toBe('Wydad');
    expect(document.querySelector('.tc-msg .spinner')).not.toBeNull();
    expect(App.focus.current()).toBe(chip('Matches'));
    expect(football.team.calls).toEqual([[ID]]);
    await football.team.answer(profile());
    expect(textOf('.tcard .fbc-name')).toBe('Wydad Stars');
    expect(textOf('.tcard .fbc-sub')).toBe(
      'MAR  ·  Coach: Coach Person  ·  Stade Mohammed V, Casablanca (45000 seats)',
    );
    // The league figure comes first, then one figure per form entry in the profile's order.
    expect(all('.tcard .fbc-info .fbc-fig').map((c) => (c.textContent || '').trim())).toEqual([
      '#1 Botola Pro · 25 pts · 10 played',
      'W 2-1',
      'L 0-1',
    ]);
    // Two form entries but one image: the second has an empty `oppLogo`, and an empty source must
    // not produce a picture.
    expect(all('.tc-form-logo')).toHaveLength(1);
    expect(message()).toBeNull();
  });

  it('leaves out the parts of the sub line the profile lacks', async () => {
    // Blank parts are filtered out before joining, so no separator is left dangling, and a null
    // league adds no figure to the info row.
    await opened(profile({ coach: '', venue: { name: 'Arena', city: '', capacity: '' }, league: null, form: [] }));
    expect(textOf('.tcard .fbc-sub')).toBe('MAR  ·  Arena');
    expect(all('.tcard .fbc-info .fbc-fig')).toHaveLength(0);
  });

  // The capacity arrives as text and is made a number before the wording is picked. In Arabic 2
  // has a form without the numeral, while 7 and 12345 take different nouns.
  it.each([
    ['en', '12345', 'Arena (12345 seats)'],
    ['ar', '12345', 'Arena (12345 مقعدًا)'],
    ['ar', '7', 'Arena (7 مقاعد)'],
    ['ar', '2', 'Arena (مقعدان)'],
  ])('%s: a capacity of %j reads %j, in the count forms of the language', async (lang, capacity, text) => {
    App.i18n.setLang(lang);
    try {
      await opened(profile({ country: '', coach: '', venue: { name: 'Arena', city: '', capacity } }));
      expect(textOf('.tcard .fbc-sub')).toBe(text);
    } finally {
      // Put back even when an expectation fails, because the other tests match English text.
      App.i18n.setLang('en');
    }
  });

  it('tells a failure under the tabs and keeps the given name', async () => {
    App.teamInfo.open(ID, { name: 'Wydad', logo: '' });
    await football.team.fail({ code: 'timeout' });
    expect(message()).toBe('Team details unavailable. ' + App.t('err.timeout'));
    expect(textOf('.tcard .fbc-name')).toBe('Wydad');
    // The table has no rows after a failure, so there is nothing to enter: the tab is chosen and
    // focus stays on the chip.
    choose(chip('Table'));
    expect(App.focus.current()).toBe(chip('Table'));
  });

  it('drops a profile or a failure that comes once the card has closed', async () => {
    App.teamInfo.open(ID, { name: 'Wydad', logo: '' });
    // Held before closing, since `card()` finds nothing afterwards. The detached element still
    // shows whether a late answer wrote into it: its name and spinner must stay as they were.
    const root = card()!;
    press('back');
    expect(card()).toBeNull();
    expect(App.focus.current()).toBe(screenButton);
    await football.team.answer(profile());
    expect(root.querySelector('.fbc-name')!.textContent).toBe('Wydad');
    expect(root.querySelector('.tc-msg .spinner')).not.toBeNull();
    App.teamInfo.open(ID, { name: 'Wydad', logo: '' });
    // Closes through the router instead of the Back key, so the check for a closed card has to
    // hold for both ways out. The failure must not bring up a modal.
    App.router.closeModal(App.router.topModal()!);
    await football.team.fail({ code: 'timeout' });
    expect(App.router.topModal()).toBeNull();
  });

  it('switches tabs on focus, and Channel up and down page the list shown', async () => {
    // Twenty matches, a day apart and none finished: the list opens at index 0 and is long enough
    // to page. The differing dates also make each row's text unique, which the `indexOf` below
    // relies on.
    const many = Array.from({ length: 20 }, (_, i) =>
      fmMatch(100 + i, 'pre', [ID, null], ['2', null], T0 + i * 86400000),
    );
    await opened(profile({ matches: many }));
    App.focus.set(chip('Squad'));
    expect(chip('Squad').classList.contains('active')).toBe(true);
    expect((document.querySelector('.tc-matches') as HTMLElement).classList.contains('hidden')).toBe(true);
    // The squad is empty here, yet the key still counts as handled.
    expect(press('chdown')).toBe(true);
    App.focus.set(chip('Matches'));
    press('ok');
    expect(focusedText()).toContain('Team 2');
    press('chdown');
    const list = document.querySelector('.tc-matches .vitem.focused') as HTMLElement;
    // Asks only that the focus moved past the first row, so the test doesn't depend on how many
    // rows a page holds.
    expect(rowTexts('.tc-matches').indexOf((list.textContent || '').trim())).toBeGreaterThan(0);
    press('chup');
    expect(focusedText()).toBe(rowTexts('.tc-matches')[0]);
  });
});

describe('the matches list', () => {
  it('opens at the first match not finished, with past ones above', async () => {
    // States post, post, pre make the opening index 2, the match against team 4.
    const list = [
      fmMatch(1, 'post', [ID, '1'], ['2', '0'], T0 - 86400000 * 7),
      fmMatch(2, 'post', ['3', '0'], [ID, '0'], T0 - 86400000),
      fmMatch(3, 'pre', [ID, null], ['4', null], T0 + 86400000),
    ];
    await opened(profile({ matches: list }));
    choose(chip('Matches'));
    expect(focusedText()).toContain('Team 4');
  });

  // The score reads home first, so an away win by 2–1 shows as 1 – 2 and is still tinted as a win.
  // A live match shows a null score as 0 and takes the live tint whatever the score. The postponed
  // one is `post` with neither winner nor scores, so its clock text stands there untinted.
  it.each([
    { name: 'a 2–1 away win', home: ['5', '1'], away: [ID, '2'], state: 'post', text: '1 – 2', tint: 'win' },
    { name: 'a 1–1 draw', home: [ID, '1'], away: ['5', '1'], state: 'post', text: '1 – 1', tint: 'draw' },
    { name: 'a home defeat', home: [ID, '0'], away: ['5', '3'], state: 'post', text: '0 – 3', tint: 'loss' },
    { name: 'a live match', home: [ID, '1'], away: ['5', null], state: 'in', text: '1 – 0', tint: 'live' },
    {
      name: 'a postponed match',
      home: [ID, null],
      away: ['5', null],
      state: 'post',
      clock: 'PP',
      text: 'PP',
      tint: '',
    },
  ] as const)('$name shows $text tinted "$tint"', async ({ home, away, state, clock, text, tint }) => {
    // The table is `as const`, so its pairs are readonly; spreading them hands over ordinary
    // arrays.
    await opened(profile({ matches: [fmMatch(1, state, [...home], [...away], T0, { clock: clock || '' })] }));
    const mid = document.querySelector('.tc-matches .fbc-mid') as HTMLElement;
    expect(mid.textContent).toBe(text);
    // What remains after removing the base class must equal the tint exactly, so a stray second
    // class fails as well.
    expect(mid.className.replace('fbc-mid', '').trim()).toBe(tint);
  });

  it("dates by the TV's calendar but tells the kick-off time in the display zone", async () => {
    // The offset is in minutes: 23:30 UTC less 300 reads 18:30. The date ignores this setting and
    // uses the machine's local zone, so 6/3/25 holds only where local time is at least half an
    // hour ahead of UTC.
    App.settings.set('tz', -300);
    const at = Date.UTC(2025, 2, 5, 23, 30);
    await opened(profile({ matches: [fmMatch(1, 'pre', [ID, null], ['5', null], at)] }));
    const row = listRows('.tc-matches')[0];
    expect(row.querySelector('.fbc-date')!.textContent).toBe('6/3/25');
    expect(row.querySelector('.fbc-mid')!.textContent).toBe('18:30');
    expect(shortDate(Number.NaN)).toBe('');
  });

  it('OK on a match closes the card and the panel under it; Back from the new panel returns to the screen', async () => {
    const onWatch = vi.fn();
    const first = fmMatch(4200, 'post', [String(HOME_ID), '2'], [String(HOME_ID + 1), '1'], T0);
    App.matchInfo.open(first, { onWatch });
    await football.match.answer(globalThis.FootballCore!.matchDetails(matchAnswer()));
    choose(all('.mi-team.focusable')[0]);
    expect(card()).not.toBeNull();
    const next = fmMatch(5102, 'pre', ['9004', null], [String(HOME_ID), null], T0 + 86400000);
    await football.team.answer(profile({ id: String(HOME_ID), matches: [next] }));
    choose(chip('Matches'));
    press('ok');
    // Card and old panel are both gone before the new panel exists. It opens later, so `settle`
    // has to run before it can be counted.
    expect(card()).toBeNull();
    expect(document.querySelector('.mi-panel')).toBeNull();
    await settle();
    expect(all('.mi-panel')).toHaveLength(1);
    // Entry 0 is the request of the first panel; this second one belongs to the match chosen in
    // the card.
    expect(football.match.calls[1]).toEqual(['fm.530', 'fm5102']);
    press('back');
    expect(App.router.topModal()).toBeNull();
    expect(App.focus.current()).toBe(screenButton);
  });
});

describe('the table', () => {
  // The own club is placed second in its group, so opening at it can't be confused with opening at
  // the first row or at a heading.
  const groups = () => ({
    name: 'Botola Pro',
    season: '2026/2027',
    groups: [
      { name: 'Group A', rows: [teamRow(9003, 'Fes Athletic'), teamRow(9001, 'Wydad Stars')] },
      { name: 'Group B', rows: [teamRow(9002, 'Raja Union')] },
    ],
  });

  it('heads each group, opens at its own row, which OK ignores; another row reopens with the same options', async () => {
    const onWatch = vi.fn();
    const leave = vi.fn();
    await opened(profile({ table: groups() }), { onWatch, leave });
    expect(textOf('.tcard .fbc-title')).toBe('Botola Pro 2026/2027');
    choose(chip('Table'));
    const own = App.focus.current()!;
    expect(own.classList.contains('mine')).toBe(true);
    expect(own.querySelector('.fbt-name')!.textContent).toBe('Wydad Stars');
    expect(listRows('.tc-table').filter((r) => r.classList.contains('heading'))).toHaveLength(2);
    press('ok');
    expect(card()).not.toBeNull();
    // Still one request: choosing the own row returns before anything is closed or asked for.
    expect(football.team.calls).toHaveLength(1);
    // The spy lets the real `open` run, so the second card and its request can be checked too.
    const open = vi.spyOn(App.teamInfo, 'open');
    // Group B's heading lies between the own row and Raja Union, hence two presses.
    press('down');
    press('down');
    expect(focusedText()).toContain('Raja Union');
    press('ok');
    expect(open).toHaveBeenCalledWith('9002', { name: 'Raja Union', logo: '', onWatch, leave });
    expect(all('.tcard')).toHaveLength(1);
    expect(football.team.calls[1]).toEqual(['9002']);
    // Moving to another club passes `leave` on without calling it; the view under the card is
    // closed only when a match is opened.
    expect(leave).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('without rows says there is no table and hides the column head', async () => {
    await opened();
    App.focus.set(chip('Table'));
    const note = document.querySelector('.tcard .fbc-note') as HTMLElement;
    expect(note.classList.contains('hidden')).toBe(false);
    expect(note.textContent).toBe('No table for this competition.');
    expect((document.querySelector('.tcard .fbt-head') as HTMLElement).classList.contains('hidden')).toBe(true);
  });
});

describe('the squad', () => {
  it("labels each line's first player, shows what each player has and opens the player card", async () => {
    const squad = [
      {
        group: 'keepers',
        players: [player('700', 'Keeper One', { rating: '6.9' }), player('702', 'Keeper Two', { age: '' })],
      },
      {
        group: 'attackers',
        players: [player('701', 'Yassine Amrani', { pos: 'ST', num: '10', goals: 9, assists: 3 })],
      },
      { group: 'wingers', players: [player('703', 'Wide Man', { pos: 'RW' })] },
    ];
    await opened(profile({ squad }));
    const cards = listRows('.tc-squad');
    // The groups are flattened into one list and only a group's first player carries its label.
    // There is no text for `wingers`, so the feed's own name is shown.
    expect(cards.map((c) => c.querySelector('.tc-group')!.textContent)).toEqual([
      'Goalkeepers',
      '',
      'Forwards',
      'wingers',
    ]);
    expect(cards.map((c) => c.querySelector('.tc-pline')!.textContent)).toEqual([
      'GK · 30 yrs',
      'GK',
      'ST · 30 yrs',
      'RW · 30 yrs',
    ]);
    // The first entry is the badge 6.9 followed directly by "0 goals", as the text of neighbouring
    // elements joins without a space. Players with an empty rating get no badge.
    expect(cards.map((c) => (c.querySelector('.tc-pfigs')!.textContent || '').trim())).toEqual([
      '6.90 goals · 0 assists',
      '0 goals · 0 assists',
      '9 goals · 3 assists',
      '0 goals · 0 assists',
    ]);
    // Replaced by an empty function, so no player card opens and only the handed values count.
    const open = vi.spyOn(App.playerCard, 'open').mockImplementation(() => {});
    choose(chip('Squad'));
    // Choosing the tab enters the squad at index 0; two steps right reach index 2, the first
    // attacker.
    press('right');
    press('right');
    press('ok');
    expect(open).toHaveBeenCalledWith(
      { fid: '701', name: 'Yassine Amrani', num: '10', photo: '', rating: '' },
      { team: 'Wydad Stars' },
    );
    open.mockRestore();
  });
});

describe('following', () => {
  const star = () => document.querySelector('.tc-follow') as HTMLElement;
  const starText = () => (star().textContent || '').trim();
  // Read from the alerts module instead of the chip, so the cases see the key under which a follow
  // is stored.
  const followed = () => footballAlerts.teams().map((f) => f.id + ':' + f.name);

  /** Opens the card with the watching module and the follows stored as given. */
  async function openedWith(teams: Record<string, string>, info: FollowInfo) {
    // Module and stored follows must be in place before opening: the card takes the module once
    // and draws the chip at that moment.
    (App as Any).footballAlerts = footballAlerts;
    App.store.set('fb.follow.info', info);
    App.store.set('fb.follow', { teams, matches: {} });
    await opened();
  }

  // `after` lists the follows after the first and second OK. Under 359 or the old 9001, `fm` names
  // this card, so the first OK removes that entry and the second stores `fm9001`. With `fm` empty,
  // 9001 is another club: `fm9001` is added beside it, then removed alone.
  it.each([
    {
      name: 'a club followed under a scoreboard id whose info names this card',
      teams: { 359: 'Wydad AC' } as Record<string, string>,
      info: { 359: { fm: ID, logo: '' } } as FollowInfo,
      shown: 'Following',
      after: [[], ['fm9001:Wydad Stars']],
    },
    {
      name: 'this club followed from the second feed in the earlier form',
      teams: { 9001: 'Wydad Stars' },
      info: { 9001: { fm: ID, logo: '' } },
      shown: 'Following',
      after: [[], ['fm9001:Wydad Stars']],
    },
    {
      name: 'the scoreboard’s club of the same number',
      teams: { 9001: 'Other Club' },
      info: { 9001: { fm: '', logo: '' } },
      shown: 'Follow',
      after: [['9001:Other Club', 'fm9001:Wydad Stars'], ['9001:Other Club']],
    },
  ])('$name: shows $shown, and OK twice follows and unfollows this club alone', async (c) => {
    const toast = vi.spyOn(App, 'toast');
    await openedWith(c.teams, c.info);
    expect(starText()).toBe(c.shown);
    expect(star().classList.contains('on')).toBe(c.shown === 'Following');
    const seen = [];
    for (let i = 0; i < 2; i++) {
      choose(star());
      seen.push(followed());
    }
    expect(seen).toEqual(c.after);
    // Two toggles bring the chip back to its first text, even where the follow is now stored under
    // a different key.
    expect(starText()).toBe(c.shown);
    expect(toast.mock.calls.map((x) => x[0])).toEqual(
      c.shown === 'Following'
        ? ['Wydad Stars: no more notifications', "You'll be notified about Wydad Stars"]
        : ["You'll be notified about Wydad Stars", 'Wydad Stars: no more notifications'],
    );
    toast.mockRestore();
  });

  it('follows this club with its crest and its second-feed id', async () => {
    await openedWith({}, {});
    choose(star());
    // The options gave an empty logo, so the stored crest shows that the profile's logo is used
    // once it has arrived.
    expect(App.store.get('fb.follow.info')).toEqual({ fm9001: { fm: ID, logo: 'http://x/9001.png' } });
  });

  it('offers no follow chip without the watching module', async () => {
    await opened();
    expect(star()).toBeNull();
    expect(all('.tcard .fbc-bar .fbc-chip').map((c) => c.textContent)).toEqual(['Matches', 'Table', 'Squad']);
  });
});

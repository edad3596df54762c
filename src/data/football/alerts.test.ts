import { App } from '../../core/app';
import '../../core/diag';
import '../../core/settings';
import { resetSettingsForTests } from '../../core/settings';
import '../../core/store';
import { resetStoreForTests } from '../../core/store';
import '../../screens/football/match-panel';
import { all, choose, openTestPage, press, screenButton, textOf } from '../../test/modal-page';
import '../../ui/dialog';
import '../../ui/vlist';
import { type CompareRules, compareLooks, footballAlerts, type Look, resetAlertsForTests } from './alerts';
import { myTeams, resetMyTeamsForTests } from './my-teams';
import './register';
import type { FootballMatch, MatchDetails, MatchState } from './types';

type Any = Record<string, any>;

const MIN = 60000;
const NOW = Date.UTC(2026, 9, 24, 12);

/** A Premier League match (a top competition) of "Home id" and "Away id". */
function game(id: string, state: MatchState, h: string | null = null, a: string | null = null, at = 0): FootballMatch {
  return {
    id,
    start: NOW + at * MIN,
    state,
    clock: '',
    detail: '',
    league: { id: '700', name: 'Premier League', slug: 'eng.1', logo: '' },
    home: { id: 'h' + id, name: 'Home ' + id, short: '', logo: '', score: h, winner: false },
    away: { id: 'a' + id, name: 'Away ' + id, short: '', logo: '', score: a, winner: false },
    goals: { home: [], away: [] },
  };
}

describe('comparing two looks at today', () => {
  const all: CompareRules = { watched: () => true, kick: true, goal: true, end: true };
  const lookOf = (...ms: FootballMatch[]): Look => compareLooks(null, ms, all, NOW).look;
  const raised = (old: FootballMatch[] | null, now: FootballMatch[], rules: Partial<CompareRules> = {}) =>
    compareLooks(old && lookOf(...old), now, { ...all, ...rules }, NOW).alerts.map(
      (r) => r.kind + (r.side ? ':' + r.side : '') + ':' + r.m.id,
    );

  it.each([
    { name: 'the first look raises nothing', old: null, now: [game('1', 'in', '2', '1')], want: [] },
    {
      name: '2–1 → 3–1: a home goal',
      old: [game('1', 'in', '2', '1')],
      now: [game('1', 'in', '3', '1')],
      want: ['goal:home:1'],
    },
    {
      name: '1–0 → 2–1: one home goal',
      old: [game('1', 'in', '1', '0')],
      now: [game('1', 'in', '2', '1')],
      want: ['goal:home:1'],
    },
    {
      name: '0–1 → 0–2: an away goal',
      old: [game('1', 'in', '0', '1')],
      now: [game('1', 'in', '0', '2')],
      want: ['goal:away:1'],
    },
    {
      name: '"pre" 0–0 → "in" 1–0: a kick-off, then a goal',
      old: [game('1', 'pre', '0', '0')],
      now: [game('1', 'in', '1', '0')],
      want: ['kick:1', 'goal:home:1'],
    },
    {
      name: 'a goal and full time in one look',
      old: [game('1', 'in', '1', '1')],
      now: [game('1', 'post', '1', '2')],
      want: ['goal:away:1', 'end:1'],
    },
    { name: '"pre" → "post" raises nothing', old: [game('1', 'pre')], now: [game('1', 'post', '0', '0')], want: [] },
    {
      name: 'a lower score raises nothing',
      old: [game('1', 'in', '2', '1')],
      now: [game('1', 'in', '1', '1')],
      want: [],
    },
    {
      name: 'a match the old look lacks raises nothing',
      old: [game('1', 'pre')],
      now: [game('2', 'in', '1', '0')],
      want: [],
    },
    {
      name: 'in list order',
      old: [game('1', 'pre'), game('2', 'in', '0', '0')],
      now: [game('1', 'in'), game('2', 'post', '0', '0')],
      want: ['kick:1', 'end:2'],
    },
  ])('$name', ({ old, now, want }) => {
    expect(raised(old, now)).toEqual(want);
  });

  it.each([
    { name: 'an unwatched match', rules: { watched: () => false }, want: [] },
    { name: 'kick-off alerts off', rules: { kick: false }, want: ['goal:home:1', 'end:2'] },
    { name: 'goal alerts off', rules: { goal: false }, want: ['kick:1', 'end:2'] },
    { name: 'full-time alerts off', rules: { end: false }, want: ['kick:1', 'goal:home:1'] },
  ])('$name', ({ rules, want }) => {
    const old = [game('1', 'pre', '0', '0'), game('2', 'in', '1', '1')];
    expect(raised(old, [game('1', 'in', '1', '0'), game('2', 'post', '1', '1')], rules)).toEqual(want);
  });

  it.each([
    { name: 'a watched live match', ms: [game('1', 'in', '0', '0')], watched: true, hot: true },
    { name: 'kick-off in 14 min', ms: [game('1', 'pre', null, null, 14)], watched: true, hot: true },
    { name: 'kick-off 14 min ago, not started', ms: [game('1', 'pre', null, null, -14)], watched: true, hot: true },
    { name: 'kick-off in 16 min', ms: [game('1', 'pre', null, null, 16)], watched: true, hot: false },
    { name: 'an unwatched live match', ms: [game('1', 'in', '0', '0')], watched: false, hot: false },
    { name: 'a finished match', ms: [game('1', 'post', '1', '0')], watched: true, hot: false },
  ])('the look is hot: $name → $hot', ({ ms, watched, hot }) => {
    const look = compareLooks(null, ms, { ...all, watched: () => watched }, NOW).look;
    expect(look.hot).toBe(hot);
    expect(look.m['1'].state).toBe(ms[0].state);
  });
});

describe('followed teams and matches', () => {
  beforeEach(() => {
    resetStoreForTests();
    resetSettingsForTests();
  });

  it('lists decimal ids of either feed in ascending order, whatever the order of following, and others after them', () => {
    for (const id of ['512', 'fm400', 'x-7', 'fm86', '86', '359', 'fmx'])
      footballAlerts.toggleTeam({ id, name: 'Team ' + id });
    expect(footballAlerts.teams().map((t) => t.id)).toEqual(['86', 'fm86', '359', 'fm400', '512', 'x-7', 'fmx']);
    expect(footballAlerts.teams()[0]).toEqual({ id: '86', name: 'Team 86' });
  });

  it('writes the follow info, then the follow record, then tells; the stored objects are never changed in place', () => {
    const writes: string[] = [];
    const set = App.store.set;
    App.store.set = (key, value) => {
      writes.push(key);
      return set(key, value);
    };
    const stop = App.bus.on('fbfollow:changed', () => writes.push('event'));
    try {
      expect(footballAlerts.toggleTeam({ id: 86, name: 'Wydad', logo: 'w.png' }, { fm: '9001' })).toBe(true);
      expect(writes).toEqual(['fb.follow.info', 'fb.follow', 'event']);
      const before = App.store.get<Any>('fb.follow');
      const snapshot = JSON.stringify(before);
      footballAlerts.toggleTeam({ id: 359, name: 'Raja' }, { logo: 'r-big.png' });
      expect(JSON.stringify(before)).toBe(snapshot);
      expect(App.store.get('fb.follow.info')).toEqual({
        86: { fm: '9001', logo: 'w.png' },
        359: { fm: '', logo: 'r-big.png' },
      });
      expect(footballAlerts.toggleTeam({ id: '86', name: 'Wydad' })).toBe(false);
      expect(JSON.parse(JSON.stringify(App.store.get('fb.follow')))).toEqual({ teams: { 359: 'Raja' }, matches: {} });
      expect(Object.keys(App.store.get<Any>('fb.follow.info'))).toEqual(['359']);
      expect([footballAlerts.isFollowedTeam({ id: 359 }), footballAlerts.isFollowedTeam({ id: 86 })]).toEqual([
        true,
        false,
      ]);
    } finally {
      App.store.set = set;
      stop();
    }
  });

  it('keeps a team id of a feed as a plain key, and follows matches apart', () => {
    expect(footballAlerts.toggleTeam({ id: '__proto__', name: 'Odd' })).toBe(true);
    expect(footballAlerts.teams()).toEqual([{ id: '__proto__', name: 'Odd' }]);
    expect(footballAlerts.isFollowedTeam({ id: 'constructor' })).toBe(false);
    expect([footballAlerts.toggleMatch({ id: 401 }), footballAlerts.isFollowedMatch({ id: '401' })]).toEqual([
      true,
      true,
    ]);
    expect(footballAlerts.isFollowedTeam(null)).toBe(false);
    expect(footballAlerts.toggleMatch({ id: 401 })).toBe(false);
  });
});

describe('the poll and the cards', () => {
  let days: (FootballMatch[] | Error)[];
  let dayCalls: number[];
  let fetchMs: number;
  let details: (MatchDetails | Error)[];
  let toasts: [string, string | undefined][];
  let live: Any | null;
  let chans: Any[];

  /** The day answer: the next scripted list (the last one stays), `fetchMs` after the request. */
  function day(): Promise<{ matches: FootballMatch[]; updated: number }> {
    dayCalls.push(Date.now() - NOW);
    const next = days.length > 1 ? days.shift()! : days[0];
    const answer = () =>
      next instanceof Error ? Promise.reject(next) : Promise.resolve({ matches: next, updated: 0 });
    return fetchMs ? new Promise((r) => setTimeout(r, fetchMs)).then(answer) : answer();
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    resetStoreForTests();
    resetSettingsForTests();
    resetAlertsForTests();
    openTestPage();
    days = [[]];
    dayCalls = [];
    fetchMs = 0;
    details = [];
    toasts = [];
    live = null;
    chans = [];
    const a = App as Any;
    a.config = { FOOTBALL: true };
    a.catPrefs = { isHidden: () => false };
    a.platform = { isAndroid: false };
    a.toast = (text: string, kind?: string) => toasts.push([text, kind]);
    a.playingLive = () => live;
    a.football = {
      day: vi.fn(day),
      match: vi.fn(async () => {
        const d = details.shift();
        if (!d || d instanceof Error) throw { code: 'server' };
        return d;
      }),
      channelsFor: () => chans,
      watch: vi.fn(),
    };
  });

  afterEach(() => {
    resetAlertsForTests();
    vi.useRealTimers();
  });

  const cards = () => all('.fba-card');
  const cardText = () => [textOf('.fba-title'), textOf('.fba-line'), textOf('.fba-sub')];

  /** Starts and takes the first look at `first`; `polled` then sees `then` (at 80 s, the first tick 58 s on). */
  async function looked(first: FootballMatch[], then: FootballMatch[]): Promise<void> {
    days = [first, then];
    footballAlerts.start();
    await vi.advanceTimersByTimeAsync(8000);
    expect(dayCalls).toEqual([8000]);
  }

  async function polled(): Promise<void> {
    await vi.advanceTimersByTimeAsync(72000);
    expect(dayCalls).toEqual([8000, 80000]);
  }

  it('polls every 60 s while hot, counting from the end of a fetch, with 2 s of tolerance', async () => {
    days = [[game('1', 'pre', null, null, 5)]];
    fetchMs = 1500;
    footballAlerts.start();
    await vi.advanceTimersByTimeAsync(150000);
    // the first fetch ends at 9.5 s: 80 s is the first tick 58 s later; 81.5 s + 58 s is before the tick at 140 s
    expect(dayCalls).toEqual([8000, 80000, 140000]);
    expect(App.football.day).toHaveBeenCalledWith(0, true);
  });

  it('with no followed team and the scope "followed", polls every 10 minutes and raises nothing', async () => {
    App.settings.set('fbAlertScope', 'followed');
    days = [[game('1', 'pre', '0', '0', 5)], [game('1', 'in', '1', '0', 5)]];
    fetchMs = 1500;
    footballAlerts.start();
    await vi.advanceTimersByTimeAsync(700000);
    expect(dayCalls).toEqual([8000, 620000]);
    expect([cards().length, toasts.length]).toEqual([0, 0]);
  });

  it('tries every tick while no look exists, then keeps the normal period after a failure', async () => {
    days = [new Error('offline'), new Error('offline'), [game('1', 'post', '1', '0')], new Error('offline'), []];
    footballAlerts.start();
    await vi.advanceTimersByTimeAsync(41000);
    expect(dayCalls).toEqual([8000, 20000, 40000]);
    await vi.advanceTimersByTimeAsync(1280000);
    // idle look from 40 s: 640 s fails, and the next try waits its 10 minutes again
    expect(dayCalls).toEqual([8000, 20000, 40000, 640000, 1240000]);
  });

  it('does nothing with the alerts off or without the football build; follows still work', async () => {
    App.settings.set('fbAlerts', false);
    footballAlerts.start();
    await vi.advanceTimersByTimeAsync(60000);
    (App as Any).config = { FOOTBALL: false };
    App.settings.set('fbAlerts', true);
    footballAlerts.start();
    await vi.advanceTimersByTimeAsync(60000);
    expect(dayCalls).toEqual([]);
    expect(footballAlerts.toggleTeam({ id: '1', name: 'One' })).toBe(true);
  });

  it('shows three cards one after the other, each 9 s + 400 ms after the one before', async () => {
    await looked(
      [game('1', 'pre'), game('2', 'pre'), game('3', 'in', '0', '0')],
      [game('1', 'in', '0', '0'), game('2', 'in', '0', '0'), game('3', 'post', '0', '0')],
    );
    await polled();
    expect(cardText()).toEqual(['Kick-off', 'Home 1 – Away 1', 'Premier League']);
    // opened at 80 s: gone at 89 s, the next at 89.4 s
    await vi.advanceTimersByTimeAsync(8999);
    expect(cards()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cards()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(399);
    expect(cards()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(cardText()).toEqual(['Kick-off', 'Home 2 – Away 2', 'Premier League']);
    await vi.advanceTimersByTimeAsync(9400);
    expect(cardText()).toEqual(['Full time', 'Home 3 0 – 0 Away 3', 'Premier League']);
    expect(all('.fba-card.fba-end .hint-dot.dot-green')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9400);
    expect(cards()).toHaveLength(0);
  });

  it('shows neither a card nor a toast inside the Kids space', async () => {
    await looked([game('1', 'pre')], [game('1', 'in', '0', '0')]);
    (App as Any).kids = { canOpen: (name: string) => name !== 'footballAlert' };
    try {
      void App.dialog.choose({ title: 'Pick', options: [{ label: 'A', value: 1 }] });
      await polled();
      expect([cards().length, toasts]).toEqual([0, []]);
    } finally {
      delete (App as Any).kids;
    }
  });

  it('turns the alerts into toasts while a chooser is open', async () => {
    await looked(
      [game('1', 'pre'), game('2', 'in', '1', '0')],
      [game('1', 'in', '0', '0'), game('2', 'post', '1', '0')],
    );
    void App.dialog.choose({ title: 'Pick', options: [{ label: 'A', value: 1 }] });
    await polled();
    expect(cards()).toHaveLength(0);
    expect(toasts).toEqual([
      ['Kick-off · Home 1 – Away 1', 'ok'],
      ['Full time · Home 2 1 – 0 Away 2', 'ok'],
    ]);
  });

  it('names the scorer under a goal, or the competition alone when the details fail', async () => {
    const ev = (side: string, type: string, player: string, min: string) => ({ side, type, player, min, other: '' });
    details = [
      {
        events: [
          ev('home', 'goal', 'A. Early', "3'"),
          ev('home', 'pen', 'B. Late', "71'"),
          ev('away', 'goal', 'C. Other', "80'"),
          ev('home', 'yellow', 'D. Card', "85'"),
        ],
      } as never,
      new Error('server'),
    ];
    await looked([game('1', 'in', '1', '0')], [game('1', 'in', '2', '0')]);
    await polled();
    expect(App.football.match).toHaveBeenCalledWith('eng.1', '1');
    expect(cardText()).toEqual(['Goal!', 'Home 1 2 – 0 Away 1', "B. Late 71' · Premier League"]);
    press('back');
    days = [[game('1', 'in', '3', '0')]];
    await vi.advanceTimersByTimeAsync(60000);
    expect(cardText()).toEqual(['Goal!', 'Home 1 3 – 0 Away 1', 'Premier League']);
  });

  it('gives any other key to the screen below: Right closes the card and moves the focus right', async () => {
    const left = App.ui.button('Left', () => {});
    const right = App.ui.button('Right', () => {});
    const at = (x: number) => () =>
      ({ x, y: 0, left: x, top: 0, width: 100, height: 50, right: x + 100, bottom: 50, toJSON() {} }) as DOMRect;
    left.getBoundingClientRect = at(0);
    right.getBoundingClientRect = at(300);
    const keys: string[] = [];
    App.screens.two = () => ({
      el: App.util.el('div', null, [left, right]),
      onKey: (rec) => {
        keys.push(rec.name);
        return rec.name === 'red';
      },
    });
    App.router.go('two');
    App.focus.set(left);
    await looked([game('1', 'pre'), game('2', 'pre')], [game('1', 'in', '0', '0'), game('2', 'in', '0', '0')]);
    await polled();
    expect(cards()).toHaveLength(1);
    expect(press('right')).toBe(true);
    expect(cards()).toHaveLength(0);
    expect(App.focus.current()).toBe(right);
    // a key the screen itself takes reaches it too
    await vi.advanceTimersByTimeAsync(400);
    expect(press('red')).toBe(true);
    expect([cards().length, keys]).toEqual([0, ['right', 'red']]);
  });

  it.each([
    {
      name: 'OK while the player shows a channel of the match: only the card goes',
      playing: { items: [{ id: 'r1', variants: [{ id: 'c1' }] }], index: 0, name: 'Sport 1', catName: '' },
      chans: [{ id: 'c1' }, { id: 'c2' }],
      android: false,
      key: 'ok',
      watched: false,
      toast: null,
    },
    {
      name: 'Green while another channel plays: watches and tells how to go back',
      playing: { items: [{ id: 'x' }, { id: 'c9' }], index: 1, name: 'News 9', catName: '' },
      chans: [{ id: 'c1' }],
      android: false,
      key: 'green',
      watched: true,
      toast: ['Red: back to News 9', 'ok'],
    },
    {
      name: 'OK on Android TV, another channel playing',
      playing: { items: [{ id: 'c9' }], index: 0, name: 'News 9', catName: '' },
      chans: [{ id: 'c1' }],
      android: true,
      key: 'ok',
      watched: true,
      toast: ['Options › Previous channel: back to News 9', 'ok'],
    },
    {
      name: 'OK with several channels: the chooser, no toast',
      playing: { items: [{ id: 'c9' }], index: 0, name: 'News 9', catName: '' },
      chans: [{ id: 'c1' }, { id: 'c2' }],
      android: false,
      key: 'ok',
      watched: true,
      toast: null,
    },
    {
      name: 'OK with nothing playing',
      playing: null,
      chans: [{ id: 'c1' }],
      android: false,
      key: 'ok',
      watched: true,
      toast: null,
    },
  ])('$name', async (c) => {
    live = c.playing;
    chans = c.chans;
    (App as Any).platform.isAndroid = c.android;
    await looked([game('1', 'pre')], [game('1', 'in', '0', '0')]);
    await polled();
    expect(textOf('.fba-keys')).toBe(c.android ? 'OKWatch' : 'Watch');
    press(c.key as 'ok');
    expect(cards()).toHaveLength(0);
    expect((App.football.watch as Any).mock.calls.map((x: Any[]) => x[0].id)).toEqual(c.watched ? ['1'] : []);
    expect(toasts).toEqual(c.toast ? [c.toast] : []);
    expect(App.focus.current()).toBe(screenButton);
  });

  it('Back only dismisses; a click watches', async () => {
    await looked([game('1', 'pre'), game('2', 'pre')], [game('1', 'in', '0', '0'), game('2', 'in', '0', '0')]);
    await polled();
    press('back');
    expect(cards()).toHaveLength(0);
    expect(App.router.currentName()).toBe('test');
    await vi.advanceTimersByTimeAsync(400);
    cards()[0].click();
    expect(cards()).toHaveLength(0);
    expect((App.football.watch as Any).mock.calls.map((x: Any[]) => x[0].id)).toEqual(['2']);
  });

  it('keeps the card while the pointer is on it, and closes it 4 s after the pointer leaves', async () => {
    await looked([game('1', 'pre')], [game('1', 'in', '0', '0')]);
    await polled();
    cards()[0].dispatchEvent(new MouseEvent('mouseenter'));
    await vi.advanceTimersByTimeAsync(30000);
    expect(cards()).toHaveLength(1);
    cards()[0].dispatchEvent(new MouseEvent('mouseleave'));
    await vi.advanceTimersByTimeAsync(3999);
    expect(cards()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cards()).toHaveLength(0);
  });

  it('takes a first look again after another source became active', async () => {
    await looked([game('1', 'pre')], [game('1', 'in', '0', '0')]);
    App.bus.emit('profile:active', 's2');
    // no look: the next tick polls, and its look is a first one
    await vi.advanceTimersByTimeAsync(12000);
    expect(dayCalls).toEqual([8000, 20000]);
    expect(cards()).toHaveLength(0);
  });
});

describe('the match panel’s star buttons', () => {
  beforeEach(() => {
    resetStoreForTests();
    resetSettingsForTests();
    openTestPage();
    const a = App as Any;
    a.football = { match: () => new Promise(() => {}), fotmob: async () => null };
    a.toast = () => {};
    for (const k of ['reminders', 'teamInfo', 'matchHighlights']) delete a[k];
  });

  it('follow and unfollow a second-feed match’s teams under their marked keys, with their second-feed ids', () => {
    const side = (id: string, name: string) => ({
      id,
      name,
      short: name.split(' ')[0],
      logo: 'crest-' + id,
      score: '0',
    });
    App.matchInfo.open({
      id: 'fm4200',
      start: NOW,
      state: 'in',
      league: { name: 'Botola Pro', slug: 'fm.530' },
      home: side('9001', 'Wydad Stars'),
      away: side('9002', 'Raja Union'),
    });
    const [home, away] = all('.mi-follow');
    choose(away);
    choose(home);
    expect(footballAlerts.teams()).toEqual([
      { id: 'fm9001', name: 'Wydad Stars' },
      { id: 'fm9002', name: 'Raja Union' },
    ]);
    expect(App.store.get('fb.follow.info')).toEqual({
      fm9002: { fm: '9002', logo: 'crest-9002' },
      fm9001: { fm: '9001', logo: 'crest-9001' },
    });
    expect([home, away].map((b) => b.classList.contains('on'))).toEqual([true, true]);
    choose(away);
    expect(footballAlerts.teams().map((t) => t.id)).toEqual(['fm9001']);
    expect(away.classList.contains('on')).toBe(false);
  });
});

describe('two feeds whose teams share an id', () => {
  // Team 86 of the scoreboard and team 86 of the second feed are two clubs.
  const side = (id: string, name: string) => ({ id, name, short: '', logo: '', score: null, winner: false });
  const board = (state: MatchState): FootballMatch => ({
    ...game('401', state),
    home: side('86', 'Wydad Athletic'),
    away: side('87', 'Safi Olympic'),
  });
  const second = (state: MatchState): FootballMatch => ({
    ...game('fm4200', state),
    league: { id: 'fm530', name: 'Botola Pro', slug: 'fm.530', logo: '' },
    home: side('86', 'Kenitra Union'),
    away: side('88', 'Tanger Ittihad'),
  });
  let toasts: string[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    resetStoreForTests();
    resetSettingsForTests();
    resetAlertsForTests();
    resetMyTeamsForTests();
    openTestPage();
    toasts = [];
    const a = App as Any;
    a.config = { FOOTBALL: true };
    a.catPrefs = { isHidden: () => false };
    a.toast = (text: string) => toasts.push(text);
    for (const k of ['reminders', 'teamInfo', 'matchHighlights']) delete a[k];
    let polls = 0;
    a.football = {
      // the alerts' first look sees both matches before kick-off, every later one sees them started
      day: vi.fn(async (offset: number, force?: boolean) => {
        const state = force && polls++ === 0 ? 'pre' : 'in';
        return { matches: offset ? [] : [board(state), second(state)], updated: 0 };
      }),
      match: () => new Promise(() => {}),
      fotmob: async () => null,
      team: async () => ({ matches: [] }),
    };
  });

  afterEach(() => {
    resetAlertsForTests();
    vi.useRealTimers();
  });

  function starFrom(m: FootballMatch): void {
    App.matchInfo.open(m);
    choose(all('.mi-follow')[0]);
    press('back');
  }

  /** The home stars of the two matches' panels: scoreboard, second feed. */
  function stars(): boolean[] {
    return [board('pre'), second('pre')].map((m) => {
      App.matchInfo.open(m);
      const on = all('.mi-follow')[0].classList.contains('on');
      press('back');
      return on;
    });
  }

  /** The kick-off alerts of a poll with the scope "followed" (as toasts: a chooser stays open). */
  async function kickOffs(): Promise<string[]> {
    App.settings.set('fbAlertScope', 'followed');
    void App.dialog.choose({ title: 'Pick', options: [{ label: 'A', value: 1 }] });
    toasts = [];
    footballAlerts.start();
    await vi.advanceTimersByTimeAsync(8000 + 20000 * 4);
    return toasts;
  }

  const WYDAD = 'Kick-off · Wydad Athletic – Safi Olympic';
  const KENITRA = 'Kick-off · Kenitra Union – Tanger Ittihad';

  it.each([
    {
      name: 'the second feed’s 86 followed from its match',
      given: () => starFrom(second('pre')),
      stars: [false, true],
      alerts: [KENITRA],
      mine: ['fm4200'],
    },
    {
      name: 'the scoreboard’s 86 followed from its match',
      given: () => starFrom(board('pre')),
      stars: [true, false],
      alerts: [WYDAD],
      mine: ['401'],
    },
    {
      name: 'both followed, the second feed’s first',
      given: () => {
        starFrom(second('pre'));
        starFrom(board('pre'));
      },
      stars: [true, true],
      alerts: [WYDAD, KENITRA],
      mine: ['401', 'fm4200'],
    },
    {
      name: 'stored from the second feed in the earlier form (its follow info names the same id)',
      given: () => {
        App.store.set('fb.follow.info', { 86: { fm: '86', logo: '' } });
        App.store.set('fb.follow', { teams: { 86: 'Kenitra Union' }, matches: {} });
      },
      // that form cannot tell the two feeds apart: read as it always was
      stars: [true, true],
      alerts: [WYDAD, KENITRA],
      mine: ['401'],
    },
    {
      name: 'stored from the scoreboard in the earlier form (no second-feed id in its info)',
      given: () => {
        App.store.set('fb.follow.info', { 86: { fm: '', logo: '' } });
        App.store.set('fb.follow', { teams: { 86: 'Wydad Athletic' }, matches: {} });
      },
      stars: [true, false],
      alerts: [WYDAD],
      mine: ['401'],
    },
    {
      name: 'stored from the scoreboard with its second-feed id in its info',
      given: () => {
        App.store.set('fb.follow.info', { 86: { fm: '88', logo: '' } });
        App.store.set('fb.follow', { teams: { 86: 'Wydad Athletic' }, matches: {} });
      },
      stars: [true, false],
      alerts: [WYDAD, KENITRA],
      mine: ['401'],
    },
    {
      name: 'a follow record without its info, as a restored backup leaves it',
      given: () => App.store.set('fb.follow', { teams: { fm86: 'Kenitra Union' }, matches: {} }),
      stars: [false, true],
      alerts: [KENITRA],
      mine: ['fm4200'],
    },
  ])('$name', async (c) => {
    c.given();
    expect(stars()).toEqual(c.stars);
    expect((await myTeams.refresh(true)).map((e) => e.m.id)).toEqual(c.mine);
    expect(await kickOffs()).toEqual(c.alerts);
  });

  describe('one club followed in both feeds', () => {
    // The scoreboard's Wydad (86) is the second feed's 555.
    beforeEach(() => {
      const f = (App as Any).football;
      f.match = async () => ({ ...board('pre'), events: [], stats: [], lineups: null });
      f.fotmob = async () => ({ home: { id: '555' }, away: { id: '556' } });
    });

    it('its team card follow lights its scoreboard star, and that star stops it rather than following twice', async () => {
      footballAlerts.toggleTeam({ id: 'fm555', name: 'Wydad AC' }, { fm: '555' });
      App.matchInfo.open(board('pre'));
      await vi.advanceTimersByTimeAsync(0);
      const star = all('.mi-follow')[0];
      expect(star.classList.contains('on')).toBe(true);
      choose(star);
      expect(footballAlerts.teams()).toEqual([]);
      expect(star.classList.contains('on')).toBe(false);
      choose(star);
      expect(footballAlerts.teams()).toEqual([{ id: '86', name: 'Wydad Athletic' }]);
      expect(footballAlerts.isFollowedTeam({ id: 'fm555' })).toBe(true);
      press('back');
    });

    it('two follows of it stored earlier list once, and its match shows once in My teams', async () => {
      App.store.set('fb.follow.info', { 86: { fm: '555', logo: '' }, fm555: { fm: '555', logo: '' } });
      App.store.set('fb.follow', { teams: { fm555: 'Wydad AC', 86: 'Wydad Athletic' }, matches: {} });
      expect(footballAlerts.teams()).toEqual([{ id: '86', name: 'Wydad Athletic' }]);
      expect((await myTeams.refresh(true)).map((e) => e.m.id)).toEqual(['401']);
      // Stopping it from the list ends both.
      footballAlerts.toggleTeam({ id: '86' });
      expect(App.store.get('fb.follow').teams).toEqual({});
    });
  });
});

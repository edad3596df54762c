/*
 * Drives the real follow list, settings, store, router and dialog against a faked football
 * service, and checks which match each followed team gets and when a refresh asks for data again.
 * A test follows teams, fills `days` or mocks `football.team`, then refreshes and reads the
 * result, the stored snapshot or the calls made. The module under test keeps its last start and
 * its running refresh between calls, so both are reset before each test along with the store. The
 * clock is frozen at `NOW`, and a test that needs another time sets it.
 */
import { App } from '../../core/app';
import '../../core/diag';
import '../../core/settings';
import { resetSettingsForTests } from '../../core/settings';
import '../../core/store';
import { resetStoreForTests } from '../../core/store';
import { fmMatch } from '../../test/football-cards';
import { all, choose, openTestPage } from '../../test/modal-page';
import '../../ui/dialog';
import '../../ui/toast';
import { footballAlerts } from './alerts';
import { chooseMatch, type MyTeamEntry, myTeams, resetMyTeamsForTests } from './my-teams';
import './register';
import type { FootballMatch, MatchState } from './types';

type Any = Record<string, any>;

/**
 * One minute in milliseconds, the unit of the `at` offsets: `at` 90 gives a kick-off 5400000 ms
 * after `NOW`.
 */
const MIN = 60000;
const NOW = Date.UTC(2026, 9, 24, 12);

/** A match between two sides given as [id, name, short], `at` minutes from now. */
function game(
  id: string,
  state: MatchState,
  home: [string, string, string?],
  away: [string, string, string?],
  at = 0,
): FootballMatch {
  // A match not started has a null score; a live or finished one gives both sides '1', since these
  // tests choose by state and kick-off, not by result.
  const side = ([sid, name, short]: [string, string, string?]) => ({
    id: sid,
    name,
    short: short || '',
    logo: '',
    score: state === 'pre' ? null : '1',
    winner: false,
  });
  // There is no `guide` here, so a snapshot entry built from this match shows the empty list that
  // `slim` puts in its place.
  return {
    id,
    start: NOW + at * MIN,
    state,
    clock: state === 'in' ? "30'" : '',
    detail: '',
    league: { id: '700', name: 'Premier League', slug: 'eng.1', logo: '' },
    home: side(home),
    away: side(away),
    goals: { home: [], away: [] },
  };
}

// Names without a word in common, so that no team is taken for another by name.
const NAMES: Record<string, string> = {
  '10': 'Wydad',
  '20': 'Raja',
  '30': 'Berkane',
  '40': 'Tetouan',
  '50': 'Agadir',
  '60': 'Kenitra',
  '70': 'Meknes',
};

/**
 * This toggles: a second call with the same id unfollows the team. `fm` is the second feed's id,
 * and '' leaves the team without one, so its fixtures are not asked for. Each change also makes
 * the next refresh due.
 */
function follow(id: string, name = NAMES[id], fm = ''): void {
  footballAlerts.toggleTeam({ id, name }, { fm });
}

const us = (id: string): [string, string] => [id, NAMES[id]];

/**
 * What the faked service answers, keyed by day offset: 0 is today, 1 tomorrow. An Error makes that
 * day's request reject, and a missing key gives an empty list.
 */
let days: Record<number, FootballMatch[] | Error>;
let football: { day: ReturnType<typeof vi.fn>; team: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // Only these three are faked. Promises still settle by themselves, so a test can await a refresh
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  resetStoreForTests();
  resetSettingsForTests();
  resetMyTeamsForTests();
  days = { 0: [], 1: [] };
  football = {
    day: vi.fn(async (offset: number) => {
      const d = days[offset];
      if (d instanceof Error) throw d;
      return { matches: d || [], updated: NOW };
    }),
    team: vi.fn(async () => ({ matches: [] })),
  };
  // The service is looked up on `App` at each refresh, so putting a new fake here is enough; the
  // module keeps no reference to an older one.
  (App as Any).football = football;
});

afterEach(() => {
  vi.useRealTimers();
});

// Ids are tried first, then words. "Raja CA Casablanca" gives raja and casablanca ("ca" is too
// short), both in "raja casablanca raja", so the side is away; "Raja Rabat" fails on rabat.
// "Athletic Club" is two stop words, which leaves nothing to compare even though the home name
// holds both.
describe('which side a team plays', () => {
  const m = game('1', 'pre', ['86', 'Wydad Athletic Club', 'Wydad'], ['fm9002', 'Raja Casablanca', 'Raja']);
  it.each([
    { name: 'the home id', team: { id: '86', name: 'Anything' }, want: 'home' },
    { name: 'the away id', team: { id: 'fm9002', name: 'Anything' }, want: 'away' },
    { name: 'every significant word in "name short"', team: { id: '5', name: 'Raja CA Casablanca' }, want: 'away' },
    { name: 'a word found only in the short name', team: { id: '5', name: 'FC Wydad' }, want: 'home' },
    { name: 'one word missing', team: { id: '5', name: 'Raja Rabat' }, want: '' },
    { name: 'no significant word: by id only', team: { id: '5', name: 'Athletic Club' }, want: '' },
  ])('$name', ({ team, want }) => {
    expect(myTeams.side(m, team)).toBe(want);
  });

  // An empty id stands for no key, so '' is not compared with the sides' empty ids. "Club" is a
  // stop word, so the name cannot match either.
  it('never takes two missing ids for a match', () => {
    const noIds = game('2', 'pre', ['', 'Home FC'], ['', 'Away FC']);
    expect(myTeams.side(noIds, { id: '', name: 'Club' })).toBe('');
  });
});

// Each list puts a losing match first, so taking the first match found would fail. State outranks
// time: the live match wins though the finished one kicked off earlier. In the third case 300
// minutes beats 1440, with the team playing away.
describe('choosing a team’s match', () => {
  const team = { id: '86', name: 'Wydad' };
  const us = ['86', 'Wydad'] as [string, string];
  const them = (n: string) => ['9' + n, 'Club ' + n] as [string, string];
  it.each([
    {
      name: 'live before not started before finished, whatever the kick-offs',
      list: [
        game('a', 'post', us, them('1'), -200),
        game('b', 'pre', us, them('2'), 30),
        game('c', 'in', us, them('3'), -60),
      ],
      want: 'c',
    },
    {
      name: 'not started before finished',
      list: [game('a', 'post', us, them('1'), -200), game('b', 'pre', us, them('2'), 600)],
      want: 'b',
    },
    {
      name: 'then the earliest kick-off',
      list: [game('a', 'pre', us, them('1'), 1440), game('b', 'pre', them('2'), us, 300)],
      want: 'b',
    },
    { name: 'matches of other teams only', list: [game('a', 'in', them('1'), them('2'))], want: null },
  ])('$name', ({ list, want }) => {
    const m = chooseMatch(list, team);
    expect(m ? m.id : null).toBe(want);
  });
});

describe('refreshing', () => {
  beforeEach(() => {
    resetStoreForTests();
  });

  // The empty follow list is handled before the forced flag or the age is looked at, and it
  // overwrites the old snapshot so that a team no longer followed does not linger.
  it('with no team followed stores an empty snapshot and asks nothing', async () => {
    App.store.set('myteams.snap', [{ team: { id: '1', name: 'Old' }, m: {} }] as never);
    expect(await myTeams.refresh(true)).toEqual([]);
    expect(App.store.get('myteams.snap')).toEqual([]);
    expect(football.day).not.toHaveBeenCalled();
    expect(myTeams.any()).toBe(false);
  });

  // Team 70 is followed first but sorts last by id, so it is the seventh and its live match is
  // ignored. Of the six considered, 40, 50 and 60 have no match, which leaves three entries: the
  // live one, then kick-offs at 90 and 1500 minutes.
  it('covers the six lowest ids of seven followed teams, keeps only the slim fields, live first', async () => {
    for (const id of ['70', '10', '20', '30', '40', '50', '60']) follow(id);
    const m10 = { ...game('m10', 'pre', us('10'), ['x', 'Other'], 90), round: '7', extra: 'drop' };
    days[0] = [m10, game('m20', 'in', ['y', 'Other'], us('20'), -30), game('m70', 'in', us('70'), ['z', 'Z'])];
    days[1] = [game('m30', 'pre', us('30'), ['w', 'W'], 1500)];
    const list = await myTeams.refresh(true);
    expect(list.map((e) => e.team.id + ':' + e.m.id)).toEqual(['20:m20', '10:m10', '30:m30']);
    expect(Object.keys(list[1].m).sort()).toEqual(
      ['away', 'clock', 'detail', 'goals', 'guide', 'home', 'id', 'league', 'start', 'state'].sort(),
    );
    // The slice would let a second argument show, so this also checks that each day is asked with
    // its offset alone.
    expect(football.day.mock.calls.map((c) => c.slice(0, 2))).toEqual([[0], [1]]);
    expect((App.store.get('myteams.snap') as MyTeamEntry[]).length).toBe(3);
    const diag = App.diag.list().filter((e) => e.type === 'myteams');
    expect(diag[diag.length - 1].d).toMatchObject({ teams: 6, found: 3 });
  });

  // The filter works on reading and leaves the snapshot as it is. With seven teams, 70 falls
  // outside the first six; once 20 is unfollowed, 70 moves up to sixth and its stored entry shows
  // again.
  it('leaves out of `saved` a stored entry whose team is no longer among the first six', () => {
    for (const id of ['10', '20', '30', '40', '50', '60', '70']) follow(id);
    const entry = (id: string) => ({ team: { id, name: NAMES[id] }, m: game('m' + id, 'pre', us(id), ['o', 'O']) });
    App.store.set('myteams.snap', [entry('70'), entry('20')] as never);
    expect(myTeams.saved().map((e) => e.team.id)).toEqual(['20']);
    footballAlerts.toggleTeam({ id: '20' });
    expect(myTeams.saved().map((e) => e.team.id)).toEqual(['70']);
  });

  it('reads a stored snapshot entry by entry: an older shape or a match without a side is left out', () => {
    for (const id of ['10', '20', '30']) follow(id);
    const good = { team: { id: '30', name: NAMES['30'] }, m: game('m30', 'in', us('30'), ['o', 'O']) };
    App.store.set('myteams.snap', [
      null,
      { team: { id: '10', name: NAMES['10'] }, m: { id: 'm10', state: 'in', start: NOW } },
      { team: { id: '20', name: NAMES['20'] }, m: { ...game('m20', 'pre', us('20'), ['o', 'O']), away: null } },
      { team: 20, m: game('m21', 'pre', us('20'), ['o', 'O']) },
      good,
    ] as never);
    // The kept entry gains `guide: []`, because reading passes each match through `slim`.
    expect(myTeams.saved()).toEqual([{ team: good.team, m: { ...good.m, guide: [] } }]);
    // No refresh has started yet, so the last start is 0 and one is due whatever the snapshot
    // holds.
    expect(myTeams.due()).toBe(true);
  });

  it('gives callers while a refresh runs the same promise', async () => {
    follow('10');
    const answers: ((v: unknown) => void)[] = [];
    // The day requests stay open until the test settles them, which keeps the first refresh
    // running while the second is asked for.
    football.day.mockImplementation(() => new Promise((r) => answers.push(r)));
    const a = myTeams.refresh(true);
    const b = myTeams.refresh(true);
    expect(b).toBe(a);
    // Two calls are today and tomorrow for one refresh; a second run would have made four.
    expect(football.day).toHaveBeenCalledTimes(2);
    for (const r of answers) r({ matches: [], updated: 0 });
    await a;
    football.day.mockImplementation(async () => ({ matches: [], updated: 0 }));
    // The running promise is forgotten before `a` settles, so a refresh asked for after the await
    // starts anew.
    expect(myTeams.refresh(true)).not.toBe(a);
  });

  it('asks fixtures only for teams with a second-feed id and no day match, one at a time, skipping failures', async () => {
    follow('10', NAMES['10'], '9010');
    follow('20', NAMES['20'], '9020');
    follow('30', NAMES['30'], '9030');
    follow('40');
    days[0] = [game('m10', 'pre', us('10'), ['x', 'X'], 60)];
    // A failed day counts as an empty one, so team 10 still gets its match from today's list.
    days[1] = new Error('offline');
    let running = 0;
    let most = 0;
    football.team.mockImplementation(async (id: string) => {
      running++;
      most = Math.max(most, running);
      // Giving way here lets an overlapping call raise `running` to 2, which `most` would record.
      await Promise.resolve();
      running--;
      if (id === '9020') throw { code: 'server' };
      return {
        matches: [
          fmMatch(1, 'post', ['9030', '1'], ['1', '0'], NOW - 60 * MIN),
          fmMatch(2, 'pre', ['9030', null], ['2', null], NOW - 4 * 60 * MIN),
          fmMatch(3, 'pre', ['9030', null], ['3', null], NOW + 2 * 1440 * MIN),
          fmMatch(4, 'in', ['9030', '0'], ['4', '0'], NOW - 30 * MIN),
        ],
      };
    });
    const list = await myTeams.refresh(true);
    expect(football.team.mock.calls.map((c) => c[0])).toEqual(['9020', '9030']);
    expect(most).toBe(1);
    // For team 30, fixture 1 is finished and fixture 2 kicked off 4 hours ago, past the 3-hour
    // limit. Of the other two, fixture 4 started 30 minutes ago and is earlier than fixture 3 in
    // two days. Being live, it also goes ahead of team 10's match.
    expect(list.map((e) => e.team.id + ':' + e.m.id)).toEqual(['30:fm4', '10:m10']);
  });

  it('asks the fixtures of a second-feed team by its key when its follow info is gone (a restored backup)', async () => {
    // Written straight to the store, without follow info. The key fm9050 itself carries the second
    // feed's id; the plain key 60 does not, so that team is not asked for.
    App.store.set('fb.follow', { teams: { fm9050: NAMES['50'], 60: NAMES['60'] }, matches: {} });
    await myTeams.refresh(true);
    expect(football.team.mock.calls.map((c) => c[0])).toEqual(['9050']);
  });

  it('answers the saved entries when the refresh itself fails', async () => {
    follow('10');
    const kept = { team: { id: '10', name: NAMES['10'] }, m: game('m10', 'pre', us('10'), ['o', 'O']) };
    App.store.set('myteams.snap', [kept] as never);
    // Throwing at the call, instead of returning a rejected promise, gets past the handler that
    // turns a failed day into an empty list. The whole run then fails before it stores anything,
    // so the old snapshot survives.
    football.day.mockImplementation(() => {
      throw new Error('not a promise');
    });
    const list = await myTeams.refresh(true);
    expect(list.map((e) => e.m.id)).toEqual(['m10']);
  });
});

describe('when a refresh is due', () => {
  const snapWith = (m: FootballMatch) =>
    App.store.set('myteams.snap', [{ team: { id: '10', name: NAMES['10'] }, m }] as never);

  // Following must come first: it sets the last start to 0, and the refresh then sets it to the
  // current time, from which the ages below are counted.
  beforeEach(async () => {
    follow('10');
    await myTeams.refresh(true);
  });

  it.each([
    { name: 'not started, 10 min before kick-off', state: 'pre', at: 10, after: [59, 61], want: [false, true] },
    // 20 min ahead waits 10 min, until the kick-off comes within 15 min
    {
      name: 'not started, 20 min before kick-off',
      state: 'pre',
      at: 20,
      after: [61, 299, 301],
      want: [false, false, true],
    },
    { name: 'not started, 2 h before kick-off', state: 'pre', at: 120, after: [599, 601], want: [false, true] },
    { name: 'a past kick-off still not started', state: 'pre', at: -5, after: [61], want: [true] },
    { name: 'live', state: 'in', at: -30, after: [59, 61], want: [false, true] },
    { name: 'finished', state: 'post', at: -120, after: [61, 601], want: [false, true] },
  ] as const)('$name', ({ state, at, after, want }) => {
    const start = Date.now();
    // Stored after the refresh, which has just written an empty snapshot. The wait is over 60
    // seconds for a live or soon starting match and over 600 otherwise, hence the pairs 59/61 and
    // 599/601.
    snapWith(game('m', state, us('10'), ['o', 'O'], at));
    const got = after.map((s) => {
      vi.setSystemTime(start + s * 1000);
      return myTeams.due();
    });
    expect(got).toEqual(want);
  });

  it('is due at once after a follow or unfollow anywhere', () => {
    expect(myTeams.due()).toBe(false);
    follow('20');
    expect(myTeams.due()).toBe(true);
  });

  it('answers the saved entries without a request when not due', async () => {
    // The set-up refresh has already asked for both days, so its calls are cleared before
    // counting.
    football.day.mockClear();
    await myTeams.refresh();
    expect(football.day).not.toHaveBeenCalled();
  });
});

describe('the My teams dialog', () => {
  beforeEach(() => {
    openTestPage();
    const toast = document.createElement('div');
    toast.id = 'toast';
    document.body.appendChild(toast);
    // The follow row goes to the matches screen, so the router needs one to open; a bare element
    // will do.
    App.screens.matches = () => ({ el: App.util.el('div.matches-double') });
  });

  const rows = () => all('.dialog .list-item').map((r) => (r.textContent || '').trim());

  it('lists every followed team and the follow row; OK on a team unfollows it and calls back', () => {
    for (const id of ['10', '20', '30', '40', '50', '60', '70']) follow(id);
    const after = vi.fn();
    myTeams.manage(after);
    // Seven teams and the follow row: the dialog is not cut to the six teams that a refresh
    // considers.
    expect(rows()).toHaveLength(8);
    expect(rows()[6]).toContain('Meknes');
    expect(rows()[7]).toContain('Follow a team…');
    choose(all('.dialog .list-item')[1]);
    // The choice is handled in a promise callback, so the checks wait one turn for the unfollow,
    // the toast and `after`.
    return Promise.resolve().then(() => {
      expect(footballAlerts.teams().map((t) => t.id)).not.toContain('20');
      expect(after).toHaveBeenCalledTimes(1);
      expect(document.getElementById('toast')!.textContent).toBe('Raja: no more notifications');
    });
  });

  it('says that no team is followed, and its follow row opens All matches', async () => {
    myTeams.manage();
    expect(document.querySelector('.dialog')!.textContent).toContain('No team followed yet.');
    // With no team followed, the follow row is the only one and stands at index 0.
    choose(all('.dialog .list-item')[0]);
    await Promise.resolve();
    expect(App.router.currentName()).toBe('matches');
  });
});

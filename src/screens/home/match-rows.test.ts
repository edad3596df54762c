/*
 * Drives Home's two football rows through the real router, focus and key handling, with a fake
 * football service, guide and My teams module put on App. The fake service logs its calls and can
 * hold back or fail its answer, so a test decides when an answer lands and can check the order of
 * the work behind Refresh. Results are read from the DOM: the kept ids of a row's cards, the
 * hidden class of its section, and where the focus ends up. The fakes and the fixed clock must be
 * in place before Home opens, because opening it draws My teams at once and asks for Top matches.
 */
import { App } from '../../core/app';
import '../../data/football/register';
import type { FootballMatch } from '../../data/football/types';
import { settleHome, setupHomeAt } from '../../test/home-page';
import { press } from '../../test/modal-page';
import type { HomeCard, HomeScreen } from './home';
import { type MineEntry, matchTime } from './match-rows';
import './match-rows';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
/** Monday 10 March 2025, 11:00 in the display zone (UTC+1). */
const NOW = Date.UTC(2025, 2, 10, 10, 0);
const HOUR = 3600000;

/**
 * The default is a match that kicks off an hour after NOW. The away side has no short name, so its
 * card must fall back to the full one. `extra` is spread shallowly: a test that changes a score
 * has to pass the whole side, as in `{ ...match('2').home, score: '2' }`.
 */
function match(id: string, extra: Partial<FootballMatch> = {}): FootballMatch {
  return {
    id,
    start: NOW + HOUR,
    state: 'pre',
    clock: '',
    detail: '',
    league: { id: 'l1', name: 'Premier League', slug: 'eng.1', logo: '' },
    home: { id: 'h' + id, name: 'Home ' + id, short: 'HOM', logo: '', score: null, winner: false },
    away: { id: 'a' + id, name: 'Away ' + id, short: '', logo: '', score: null, winner: false },
    goals: { home: [], away: [] },
    ...extra,
  };
}

const home = () => App.router.find('home') as HomeScreen;
const firstTile = () => home().menu.firstElementChild as HTMLElement;
/**
 * The kept ids in DOM order, which shows both what a row holds and how it is sorted.
 */
const kept = (row: HTMLElement) => Array.from(row.children).map((c) => (c as HomeCard & { _keep?: string })._keep);

/** The football service as Home calls it; each call is written down in `calls`. */
interface Fb {
  calls: string[];
  matches: FootballMatch[];
  /**
   * Keyed by match id; a match without an entry has no channels.
   */
  chans: Record<string, { name: string }[]>;
  /** The next `top` answers only when called, when set. */
  hold: boolean;
  release: () => void;
  /**
   * Read when the answer is made, so a held call can still be turned into a failure before its
   * release.
   */
  fail: boolean;
}

let fb: Fb;

function useFootball(): void {
  fb = { calls: [], matches: [], chans: {}, hold: false, release: () => {}, fail: false };
  (App as any).football = {
    clearCache: () => fb.calls.push('clearCache'),
    day: async (offset: number, force: boolean) => {
      fb.calls.push('day ' + offset + ' ' + force);
      return { matches: fb.matches, updated: Date.now() };
    },
    channelsFor: (m: FootballMatch) => fb.chans[m.id] || [],
    // A held call stays pending until `release`, and then answers with the matches and the failure
    // flag as they are at that moment. The list is copied, so changing it in the caller would not
    // alter `fb.matches`.
    top: (limit: number) => {
      fb.calls.push('top ' + limit);
      const answer = () => (fb.fail ? Promise.reject({ code: 'offline' }) : Promise.resolve(fb.matches.slice()));
      if (!fb.hold) return answer();
      return new Promise((resolve, reject) => {
        fb.release = () => answer().then(resolve, reject);
      });
    },
    menu: vi.fn(),
    pickChannel: vi.fn(async () => null),
  };
  (App as any).epg = {
    ensure: vi.fn(async () => {
      fb.calls.push('ensure');
      return null;
    }),
    service: {
      recheck: async () => {
        fb.calls.push('recheck');
        return true;
      },
    },
  };
  // Wraps the `get` found on the library at this moment, so the library has to be set up before
  // this runs. The original is called without its receiver.
  const get = (App as any).library.get;
  (App as any).library.get = (kind: string) => {
    fb.calls.push('library ' + kind);
    return get(kind);
  };
}

beforeEach(() => {
  setupHomeAt(NOW);
  Object.assign(App.config, { FOOTBALL: true });
  useFootball();
});
afterEach(() => {
  App.router.go('test', null, { reset: true });
  // Without this, the fake teams would stay on App and a later test would draw My teams too.
  delete (App as any).myTeams;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a match card', () => {
  const goal = (name: string, min: string) => ({ name, min, pen: false, og: false });
  // Kick-off times are given in UTC and shown an hour later: 19:45 becomes 20:45. The day is
  // compared with NOW, so 10 March shows the hour alone and 11 March gets "Tue 11/3" in front. The
  // live match has null scores and still reads 0 – 0.
  it.each([
    { name: 'live', m: match('1', { state: 'in', clock: "67'" }), time: "67'", middle: '0 – 0' },
    {
      name: 'finished without a clock',
      m: match('2', {
        state: 'post',
        home: { ...match('2').home, score: '2' },
        away: { ...match('2').away, score: '1' },
      }),
      time: 'FT',
      middle: '2 – 1',
    },
    { name: 'later today', m: match('3', { start: Date.UTC(2025, 2, 10, 19, 45) }), time: '20:45', middle: 'vs' },
    {
      name: 'another day',
      m: match('4', { start: Date.UTC(2025, 2, 11, 19, 45) }),
      time: 'Tue 11/3 · 20:45',
      middle: 'vs',
    },
  ])('$name', ({ m, time, middle }) => {
    App.router.go('home', null, { reset: true });
    const card = home().matchCard(m);
    // The card takes its time from Date.now(), so both checks agree only because the clock stands
    // at NOW.
    expect(matchTime(m, NOW)).toBe(time);
    expect(card.querySelector('.home-m-time')!.textContent).toBe(time);
    expect(card.querySelector('.home-m-score')!.textContent).toBe(middle);
    expect(card.classList.contains('live')).toBe(m.state === 'in');
    expect(Array.from(card.querySelectorAll('.home-m-team')).map((e) => e.textContent)).toEqual([
      'HOM',
      'Away ' + m.id,
    ]);
  });

  it('names the best channel and how many more, else how to choose one; the scorers once started', () => {
    App.router.go('home', null, { reset: true });
    // Three channels give the first name and "+2", with two spaces between them.
    fb.chans.x = [{ name: 'beIN 1' }, { name: 'beIN 2' }, { name: 'Arena' }];
    const goals = { home: [goal('Salah', '12'), goal('Salah', '40')], away: [goal('Kane', '55')] };
    const live = home().matchCard(match('x', { state: 'in', clock: "70'", goals }));
    expect(live.querySelector('.home-m-chan')!.textContent).toBe('beIN 1  +2');
    expect(Array.from(live.querySelectorAll('.home-m-goal')).map((e) => e.textContent)).toEqual([
      'Salah 12, 40',
      'Kane 55',
    ]);
    const none = home().matchCard(match('y'));
    expect(none.querySelector('.home-m-chan')!.textContent).toBe(t('fb.nochannel.short'));
    expect(none.querySelector('.home-m-goals')).toBeNull();
  });
});

describe('Top matches', () => {
  it('All matches first, then the cards; no match hides the section and hands the focus on', async () => {
    fb.matches = [match('1'), match('2')];
    const h = openHome();
    await settleHome();
    expect(h.topSection.classList.contains('hidden')).toBe(false);
    expect(kept(h.topRow)).toEqual(['all', '1', '2']);
    // Match 2 is at index 2 here and at index 1 after the rebuild, so the focus can only follow it
    // by its kept id, not by position.
    App.focus.set(h.topRow.children[2] as HTMLElement);
    fb.matches = [match('2'), match('3')];
    h.renderTop();
    await settleHome();
    expect((App.focus.current() as HomeCard & { _keep?: string })._keep).toBe('2');
    fb.matches = [];
    h.renderTop();
    await settleHome();
    expect(h.topSection.classList.contains('hidden')).toBe(true);
    expect(App.focus.current()).toBe(firstTile());
  });

  it.each([
    { name: 'the FOOTBALL switch off', off: () => Object.assign(App.config, { FOOTBALL: false }) },
    { name: 'showFootball off', off: () => App.settings.set('showFootball', false) },
  ])('with $name neither football row shows', async ({ off }) => {
    fb.matches = [match('1')];
    // The teams module reports teams and a due refresh, so nothing but the switch under test can
    // keep the row hidden.
    (App as any).myTeams = { any: () => true, saved: () => [], due: () => true, refresh: vi.fn(async () => []) };
    off();
    const h = openHome();
    await settleHome();
    // Goes past the 1.5 s delay of the My teams refresh, so its absence is not just a matter of
    // time.
    vi.advanceTimersByTime(2000);
    await settleHome();
    expect(fb.calls).toEqual([]);
    expect(h.topSection.classList.contains('hidden')).toBe(true);
    expect(h.mineSection.classList.contains('hidden')).toBe(true);
    expect((App as any).myTeams.refresh).not.toHaveBeenCalled();
  });

  it('Refresh: cache, guide, helper, channels, today again, the row; the toast counts matches with a channel', async () => {
    const toast = vi.spyOn(App, 'toast').mockImplementation(() => {});
    fb.matches = [match('1'), match('2'), match('3')];
    // Match 2 has no channel, so three matches give a count of 2 in the toast.
    fb.chans = { '1': [{ name: 'beIN 1' }], '3': [{ name: 'Arena' }] };
    const h = openHome();
    await settleHome();
    // Drops the calls made by opening Home, leaving those of the refresh.
    fb.calls.length = 0;
    fb.hold = true;
    App.focus.set(h.topRefresh!);
    press('ok');
    // The second press comes while the first refresh runs and is ignored; otherwise the log below
    // would hold its steps twice.
    press('ok');
    await settleHome();
    expect(h.topRefresh!.classList.contains('spinning')).toBe(true);
    fb.release();
    await settleHome();
    // `ensure` is started but not waited for. The steps from `recheck` on are chained, so today's
    // matches are fetched anew after the channels are loaded and before the row asks for its ten.
    expect(fb.calls).toEqual(['clearCache', 'ensure', 'recheck', 'library live', 'day 0 true', 'top 10']);
    expect(toast).toHaveBeenCalledWith(t('fb.refreshed', { n: 2 }), 'ok');
    expect(h.topRefresh!.classList.contains('spinning')).toBe(false);

    fb.hold = false;
    fb.fail = true;
    // This press works only because the busy flag was cleared at the end of the first refresh. The
    // failed fetch hides the row and is passed on to the error toast.
    press('ok');
    await settleHome();
    expect(toast).toHaveBeenLastCalledWith('net:offline', 'error');
    expect(h.topSection.classList.contains('hidden')).toBe(true);
  });

  it('an answer that comes once Home is hidden draws nothing', async () => {
    fb.matches = [match('1')];
    // Holding the answer keeps the row empty until Home is left, so zero cards at the end prove
    // the late answer was dropped.
    fb.hold = true;
    const h = openHome();
    App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('x', () => {})]) });
    App.router.go('other');
    fb.release();
    await settleHome();
    expect(h.topRow.children.length).toBe(0);
  });
});

describe('My teams', () => {
  const team = (id: string) => ({ id, name: 'Team ' + id });
  let saved: MineEntry[];
  let due: boolean;
  // Resolves the latest `refresh` call; null until one is made, so the timer has to run first.
  let answer: ((list: MineEntry[]) => void) | null;
  let manageAfter: (() => void) | null;

  beforeEach(() => {
    saved = [{ team: team('h1'), m: match('1') }];
    due = true;
    answer = null;
    manageAfter = null;
    (App as any).myTeams = {
      any: () => true,
      due: () => due,
      saved: () => saved,
      side: (m: FootballMatch, tm: { id: string }) =>
        m.home.id === tm.id ? 'home' : m.away.id === tm.id ? 'away' : '',
      refresh: vi.fn(() => new Promise((r) => (answer = r))),
      manage: (after: () => void) => {
        manageAfter = after;
      },
    };
  });

  it('draws the snapshot with the followed side marked, then the answer of the refresh 1.5 s after the show', async () => {
    const h = openHome();
    // No settling is needed: the snapshot is drawn in the same turn as the show.
    expect(kept(h.mineRow)).toEqual(['1', 'manage']);
    expect(h.mineRow.querySelector('.home-m-team.mine')!.textContent).toBe('HOM');
    expect(h.mineRow.lastElementChild!.textContent).toBe(t('myt.manage'));
    const refresh = (App as any).myTeams.refresh;
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    expect(refresh).toHaveBeenCalledWith(false);
    // An empty answer counts as an answer. The row drops match 1 although `saved()` still returns
    // it, and the manage card changes its label.
    answer!([]);
    await settleHome();
    expect(kept(h.mineRow)).toEqual(['manage']);
    expect(h.mineRow.lastElementChild!.textContent).toBe(t('myt.none.short'));
  });

  it('refreshes only when due; an answer after Home was hidden is not drawn', async () => {
    due = false;
    const h = openHome();
    vi.advanceTimersByTime(1500);
    expect((App as any).myTeams.refresh).not.toHaveBeenCalled();
    due = true;
    // A due refresh is picked up while Home stays open, and one minute brings exactly one call.
    vi.advanceTimersByTime(60000);
    expect((App as any).myTeams.refresh).toHaveBeenCalledTimes(1);
    App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('x', () => {})]) });
    App.router.go('other');
    answer!([{ team: team('a2'), m: match('2') }]);
    await settleHome();
    expect(kept(h.mineRow)).toEqual(['1', 'manage']);
  });

  it('after an unfollow in the manage dialog: the snapshot again, then a forced refresh', async () => {
    const h = openHome();
    App.focus.set(h.mineRow.lastElementChild as HTMLElement);
    press('ok');
    saved = [];
    // With no team followed, the callback hides the row and its forced refresh stops early. The
    // focus was on the manage card, so it moves to the first tile.
    (App as any).myTeams.any = () => false;
    manageAfter!();
    expect(h.mineSection.classList.contains('hidden')).toBe(true);
    expect(App.focus.current()).toBe(firstTile());
    (App as any).myTeams.any = () => true;
    saved = [{ team: team('a2'), m: match('2') }];
    // Runs the same callback again: the row is redrawn from `saved()` at once, without waiting for
    // the refresh, which is called with true and so skips the `due` check.
    manageAfter!();
    expect(kept(h.mineRow)).toEqual(['2', 'manage']);
    expect((App as any).myTeams.refresh).toHaveBeenLastCalledWith(true);
  });
});

function openHome(): HomeScreen {
  App.router.go('home', null, { reset: true });
  return home();
}

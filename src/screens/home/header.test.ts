/*
 * Runs Home's header against the app's own router, store, focus and screens, replacing the source
 * list throughout and network requests with a rejection. A test first sets the clock, the sources
 * and the stored state, then opens Home, waits for it to settle and reads the resulting DOM. The
 * source in use lives in module variables that the replaced list reads at call time, so a test can
 * switch source halfway and call refresh. The clock has to be set before anything is stored,
 * because the stored records are stamped or keyed with the current time.
 */
import { App } from '../../core/app';
import '../../data/xtream';
import '../../data/ambient/weather';
import '../../data/ambient/prayer';
import '../../data/ambient/hijri';
import type { Place, WeatherData } from '../../data/ambient/weather';
import { weatherKey } from '../../data/ambient/weather';
import type { AccountState } from '../../data/xtream';
import { settleHome, setupHomeAt } from '../../test/home-page';
import { all, focusedText, pick, press, textOf } from '../../test/modal-page';
import './header';
import type { HomeScreen } from './home';

/**
 * The it.each tables call this while the tests are being collected, before any beforeEach runs, so
 * expected texts are in the language in force at that moment.
 */
const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
const HOUR = 3600000;
const DAY = 24 * HOUR;
/** Monday 10 March 2025, 11:00 in the display zone (UTC+1). */
const NOW = Date.UTC(2025, 2, 10, 10, 0);
const RABAT: Place = {
  name: 'Rabat',
  region: 'Rabat-Salé-Kénitra',
  country: 'Morocco',
  cc: 'MA',
  lat: 34.02,
  lon: -6.84,
};

type Src = { id: string; name: string; type: string; server?: string; username?: string };
const A: Src = { id: 'a', name: 'Panel A', type: 'xtream', server: 'http://a.test', username: 'u' };
const B: Src = { id: 'b', name: 'Panel B', type: 'xtream', server: 'http://b.test', username: 'u' };
const M: Src = { id: 'm', name: 'Playlist', type: 'm3u' };

/**
 * Tests may assign this directly: the next refresh of Home then sees the new source without
 * setActive being called.
 */
let active: Src | null;
let sources: Src[];
/**
 * Replaced on each useSources call, so an assertion on it covers only the calls made since the
 * last one.
 */
let setActive: ReturnType<typeof vi.fn<(id: string) => void>>;

function useSources(list: Src[], current: Src | null): void {
  sources = list;
  active = current;
  setActive = vi.fn((id: string) => {
    // Looks in the list held at call time; an id that is not in it leaves no source in use.
    active = sources.find((s) => s.id === id) || null;
  });
  // The getters are closures over the variables, not copies of their values, so later assignments
  // to them show through.
  (App as any).sources = { active: () => active, list: () => sources, setActive };
}

/**
 * Stores what a login falls back on when the panel can't be reached. The overrides are spread last
 * and win over the defaults; the stamp is the current time, so move the clock before calling this.
 */
function account(src: Src, state: Partial<AccountState>): void {
  App.store.set('acct.' + src.id, {
    t: Date.now(),
    status: 'Active',
    expires: null,
    max: 1,
    active: 0,
    trial: false,
    ...state,
  });
}

/**
 * Asks the router at each call instead of keeping a reference, since a test may open Home more
 * than once.
 */
const home = () => App.router.find('home') as HomeScreen;
/**
 * Where the focus is expected to land when the header element that held it gets hidden.
 */
const firstTile = () => home().menu.firstElementChild as HTMLElement;
/**
 * The class is checked first because hiding the banner leaves its old text in the DOM; null
 * therefore means "not shown", whatever the box still contains.
 */
const bannerText = () =>
  home().account.classList.contains('hidden') ? null : textOf('.home-account .home-banner-text');

/**
 * The account banner is drawn only once a promise resolves, so reading it without the settling
 * wait would find the earlier state.
 */
async function openHome(): Promise<HomeScreen> {
  App.router.go('home', null, { reset: true });
  await settleHome();
  return home();
}

beforeEach(() => {
  setupHomeAt(NOW);
  // Set again for each test because one of them switches KIDS off.
  Object.assign(App.config, { KIDS: true, WEATHER: true, PRAYER: true });
  useSources([A], A);
  // No panel answers: a login falls back on the stored state.
  (App as any).net.get = () => Promise.reject({ code: 'unreachable' });
});
afterEach(() => {
  // Leaves Home while the fake clock and the spies are still in place; they are undone after it.
  App.router.go('test', null, { reset: true });
  vi.useRealTimers();
  // Undoes spies only. Members assigned by hand, such as App.screens.settings, are deleted by the
  // tests that add them.
  vi.restoreAllMocks();
});

describe('the account banner', () => {
  // Ends are written in UTC and shown one hour later: 20:30 becomes 21:30. Days are counted by
  // calendar: at 23:30 local time an end at 00:30 is "tomorrow" though one hour away, and March 14
  // at 10:00 is 4 days off though only 95 hours remain. Exactly 120 hours is already outside the
  // warning range, and a blocked status wins over an end that has passed.
  it.each([
    {
      name: 'later today',
      expires: Date.UTC(2025, 2, 10, 20, 30),
      want: t('acct.today', { name: 'Panel A', time: '21:30' }),
    },
    {
      name: 'one hour away, past midnight',
      now: Date.UTC(2025, 2, 10, 22, 30),
      expires: Date.UTC(2025, 2, 10, 23, 30),
      want: t('acct.tomorrow', { name: 'Panel A', time: '00:30' }),
    },
    {
      name: 'tomorrow',
      expires: Date.UTC(2025, 2, 11, 8, 0),
      want: t('acct.tomorrow', { name: 'Panel A', time: '09:00' }),
    },
    {
      name: 'in 4 days',
      expires: Date.UTC(2025, 2, 14, 9, 0),
      want: t('acct.soon', { name: 'Panel A', n: 4, date: 'March 14' }),
    },
    { name: 'exactly 120 h away', expires: NOW + 120 * HOUR, want: null },
    { name: 'no end', expires: null, want: null },
    {
      name: 'expired',
      expires: Date.UTC(2025, 2, 8, 12, 0),
      want: t('acct.expired', { name: 'Panel A', date: 'March 8' }),
    },
    {
      name: 'banned, far from its end',
      status: 'BANNED',
      expires: NOW + 30 * DAY,
      want: t('acct.blocked', { name: 'Panel A', status: 'BANNED' }),
    },
    {
      name: 'disabled, already expired',
      status: 'Account Disabled',
      expires: NOW - DAY,
      want: t('acct.blocked', { name: 'Panel A', status: 'Account Disabled' }),
    },
  ])('$name', async ({ now, status, expires, want }) => {
    // Moved before the state is stored, so that its stamp agrees with the new time.
    if (now) vi.setSystemTime(now);
    account(A, { status: status || 'Active', expires });
    const h = await openHome();
    expect(bannerText()).toBe(want);
    // Rows that give a status, or whose expected sentence contains "expired", must look like an
    // alarm; the others are warnings. The match is on the translated sentence, not on the row's
    // name.
    if (want) expect(h.account.classList.contains(status || /expired/.test(want) ? 'alarm' : 'warn')).toBe(true);
  });

  // Each row meets one of the conditions on which the header returns before it asks for the
  // account.
  it.each([
    { name: 'no source', list: [], current: null, off: false },
    { name: 'an M3U source', list: [M], current: M, off: false },
    { name: 'the bar switched off', list: [A], current: A, off: true },
  ])('asks no provider with $name', async ({ list, current, off }) => {
    useSources(list, current);
    if (off) App.settings.set('acctBanner', false);
    // An end one day away would normally raise the banner, so in the last row its absence is due
    // to the setting alone.
    account(A, { expires: NOW + DAY });
    // Placed before Home opens, because the question is asked during the opening.
    const asked = vi.spyOn(App.xtream, 'account');
    await openHome();
    expect(asked).not.toHaveBeenCalled();
    expect(bannerText()).toBeNull();
  });

  it('Hide keeps that source’s banner away for 24 h, across restarts, while another source still warns', async () => {
    useSources([A, B], A);
    account(A, { expires: NOW + 2 * DAY });
    account(B, { expires: NOW + 2 * DAY });
    await openHome();
    // The button spans the whole banner, so this element takes both the focus and the OK press.
    const hide = all('.home-account .home-banner-main')[0];
    App.focus.set(hide);
    press('ok');
    expect(bannerText()).toBeNull();
    expect(App.focus.current()).toBe(firstTile());

    // Opening Home again stands for a restart: the time until which the banner is hidden is kept
    // in the store, not on the screen.
    await openHome();
    expect(bannerText()).toBeNull();
    // The hide time is stored per source id, so Panel B's banner is not held back by the one
    // hidden for Panel A.
    active = B;
    home().refresh();
    await settleHome();
    expect(bannerText()).toContain('Panel B');

    active = A;
    // The banner stays away while the stored time, the press plus 24 hours, is still ahead; the
    // extra second steps past that limit.
    vi.setSystemTime(NOW + DAY + 1000);
    account(A, { expires: NOW + 2 * DAY });
    await openHome();
    expect(bannerText()).toContain('Panel A');
  });

  // With the playlist the second question ends early without a request, yet it still raises the
  // counter, which is enough to drop the late answer. With Panel B its own banner must survive:
  // March 12 is 2 calendar days from March 10.
  it.each([
    { to: M, want: null },
    { to: B, want: t('acct.soon', { name: 'Panel B', n: 2, date: 'March 12' }) },
  ])('draws nothing of an answer that comes after a switch to $to.name', async ({ to, want }) => {
    useSources([A, B, M], A);
    account(B, { expires: NOW + 2 * DAY });
    let answer!: (s: AccountState) => void;
    // Taken before the spy replaces it, so that questions about sources other than Panel A still
    // get their normal answer.
    const real = App.xtream.account;
    vi.spyOn(App.xtream, 'account').mockImplementation((p) =>
      p && p.id === 'a' ? new Promise((r) => (answer = r)) : real(p),
    );
    const h = await openHome();
    setActive(to.id);
    // The replaced setActive changes only the variable; this refresh is what asks the second
    // question.
    h.refresh();
    await settleHome();
    // A banned status would draw an alarm if it were accepted, so the check below fails should the
    // late answer get through.
    answer({ t: NOW, status: 'Banned', expires: null, max: 1, active: 0, trial: false });
    await settleHome();
    expect(bannerText()).toBe(want);
  });
});

describe('the profile chip and the source switch', () => {
  // Queried at each use, because drawing the header empties it and builds a new chip.
  const chip = () => document.querySelector<HTMLElement>('.home-profile')!;

  it('reads the source in use, or No source', async () => {
    await openHome();
    expect(chip().textContent).toBe('Panel A');
    useSources([], null);
    home().refresh();
    expect(chip().textContent).toBe(t('home.noprofile'));
    expect(chip().hasAttribute('data-key')).toBe(false);
  });

  it('offers the sources, the two spaces and Manage, the source in use ticked and focused', async () => {
    useSources([A, M], M);
    await openHome();
    // Reads each row as its label, plus a tick mark when the row has one, so order and selection
    // are compared together.
    const choices = () =>
      all('#modals .list-item').map(
        (r) => r.querySelector('.choice-label')!.textContent + (r.querySelector('.choice-check') ? ' ✓' : ''),
      );
    home().switchProfile();
    expect(choices()).toEqual(['Panel A', 'Playlist ✓', t('kids.space'), t('women.space'), t('src.manage')]);
    expect(focusedText()).toBe('Playlist');
    press('back');
    // The flag is read each time the dialog opens, so Home need not be reopened for the entry to
    // go.
    App.config.KIDS = false;
    home().switchProfile();
    expect(choices()).toEqual(['Panel A', 'Playlist ✓', t('women.space'), t('src.manage')]);
  });

  it('the source already in use chosen again is made active all the same and Home is refreshed', async () => {
    const h = await openHome();
    // Spying on the instance works because the header calls this.refresh() when the choice
    // arrives, not a reference taken earlier.
    const refresh = vi.spyOn(h, 'refresh');
    h.switchProfile();
    pick('Panel A');
    await settleHome();
    expect(setActive).toHaveBeenCalledWith('a');
    expect(refresh).toHaveBeenCalled();
  });

  it.each([
    { label: () => t('kids.space') + t('kids.space.sub'), want: 'kids' },
    { label: () => t('women.space') + t('women.space.sub'), want: 'women' },
    { label: () => t('src.manage'), want: 'settings sources' },
  ])('$want', async ({ label, want }) => {
    const seen: string[] = [];
    vi.spyOn(App.kids, 'enter').mockImplementation(async () => {
      seen.push('kids');
      return true;
    });
    (App as any).women = { on: () => false, enter: () => seen.push('women') };
    // Stands in for the Settings screen and records the section it was opened with; the bare
    // element is all it has to show.
    App.screens.settings = (p) => {
      seen.push('settings ' + p.section);
      return { el: App.util.el('div') };
    };
    const h = await openHome();
    h.switchProfile();
    pick(label());
    await settleHome();
    // Comparing the whole list also proves that no other destination was entered.
    expect(seen).toEqual([want]);
    expect(setActive).not.toHaveBeenCalled();
    delete App.screens.settings;
  });
});

describe('the no-source banner', () => {
  it('asks for a source and refreshes Home once the form closes, saved or not', async () => {
    useSources([], null);
    // Keeps the form's promise open, so the test can look at Home before and after it closes.
    let close!: (p: unknown) => void;
    const open = vi.fn(() => new Promise((r) => (close = r)));
    (App as any).sourceForm = { open };
    const h = await openHome();
    expect(h.banner.classList.contains('hidden')).toBe(false);
    expect(textOf('.home-banner .home-banner-text')).toBe(t('home.nosource.text'));
    const refresh = vi.spyOn(h, 'refresh');
    App.focus.set(all('.home-banner .home-banner-main')[0]);
    press('ok');
    expect(open).toHaveBeenCalledWith(null);
    expect(refresh).not.toHaveBeenCalled();
    // The source appears before the form closes, as if it had been saved; the form's result itself
    // is null, which the header ignores.
    useSources([M], M);
    close(null);
    await settleHome();
    expect(refresh).toHaveBeenCalled();
    expect(h.banner.classList.contains('hidden')).toBe(true);
    // The box is emptied before it is hidden, unlike the account banner, which keeps its content.
    expect(h.banner.textContent).toBe('');
  });
});

/**
 * The key is built from the same place and the unit in use, so the record belongs to the current
 * settings. The first entry of the days is taken as today.
 */
function storeWeather(p: Place, days: WeatherData['days']): void {
  App.store.set('weather.place', p);
  App.store.set('weather.data', {
    t: Date.now(),
    key: weatherKey(p, App.weather.unit()),
    place: p,
    now: { temp: 21.6, code: 0, day: true },
    days,
  });
}

describe('the weather chip and dialog', () => {
  it('shows the rounded temperature and the place; without data it hides and hands the focus on', async () => {
    storeWeather(RABAT, []);
    const h = await openHome();
    // 21.6 is rounded to 22. The two parts sit in adjacent elements, hence no space between them;
    // the aria-label carries the readable form.
    expect(h.weatherChip!.textContent).toBe('22°Rabat');
    expect(h.weatherChip!.getAttribute('aria-label')).toBe('22° ' + t('wx.c.clear') + ', Rabat');
    App.focus.set(h.weatherChip!);
    App.store.remove('weather.data');
    h.renderWeather();
    expect(h.weatherChip!.classList.contains('hidden')).toBe(true);
    expect(App.focus.current()).toBe(firstTile());
  });

  it('the dialog: now, today’s range, the next three days by weekday, Change city', async () => {
    // The first day feeds only today's range, where 9.6 and 19.4 become 10 and 19; the other three
    // become the rows Tuesday to Thursday.
    storeWeather(RABAT, [
      { date: '2025-03-10', code: 0, min: 9.6, max: 19.4 },
      { date: '2025-03-11', code: 61, min: 10, max: 16 },
      { date: '2025-03-12', code: 3, min: 8, max: 15 },
      { date: '2025-03-13', code: 0, min: 7, max: 18 },
    ]);
    // Keeps the city dialog from opening, so an empty modal stack below proves that the weather
    // dialog closed itself.
    const choose = vi.spyOn(App.weather, 'chooseCity').mockResolvedValue(false);
    const h = await openHome();
    App.focus.set(h.weatherChip!);
    press('ok');
    expect(textOf('.wx-place')).toBe('Rabat, Rabat-Salé-Kénitra');
    expect(textOf('.wx-range')).toBe(t('wx.today') + ' · 10° / 19°');
    expect(all('.wx-day-name').map((d) => d.textContent)).toEqual(['Tuesday', 'Wednesday', 'Thursday']);
    expect(textOf('.wx-credit')).toBe(t('wx.credit'));
    expect(focusedText()).toBe(t('common.ok'));
    pick(t('wx.change'));
    expect(App.router.topModal()).toBeNull();
    expect(choose).toHaveBeenCalled();
  });
});

describe('the prayer chip', () => {
  /** Rabat's times of the display day holding `at`, with that day set as `day` of Ramadan (or of another month). */
  function at(when: (times: Record<string, number>) => number, day: number, month = 9): Record<string, number> {
    // Taken for the day of NOW before the clock moves; the callback then picks a moment relative
    // to these times.
    const times = App.prayer.times(NOW) as unknown as Record<string, number>;
    vi.setSystemTime(when(times));
    // Written after the clock has moved, because the key contains the day then current.
    App.store.set('hijri.cache', {
      key: App.util.dayKey(Date.now()) + '|' + App.hijri.adjust(),
      h: { day, month, year: 1446 },
    });
    return times;
  }

  beforeEach(() => {
    // Must be in the store before the helper above asks for the prayer times, which are those of
    // this place.
    App.store.set('weather.place', RABAT);
  });

  // Rows with a key expect the Ramadan countdown to the time given by ts; rows with next expect a
  // plain prayer name and time.
  it.each([
    {
      name: 'Ramadan, before Fajr: Suhoor',
      when: (x: any) => x.fajr - HOUR,
      day: 10,
      key: 'suhoor',
      ts: (x: any) => x.fajr,
    },
    { name: 'Ramadan, by day: Iftar', when: (x: any) => x.dhuhr, day: 10, key: 'iftar', ts: (x: any) => x.maghrib },
    {
      name: 'Ramadan, after Maghrib: the next day’s Suhoor',
      when: (x: any) => x.maghrib + HOUR,
      day: 10,
      key: 'suhoor',
      // Evaluated after the clock has moved, so one day added to the current time gives the
      // following day's Fajr.
      ts: () => (App.prayer.times(Date.now() + DAY) as any).fajr,
    },
    {
      name: 'the last day, after Maghrib: the next prayer',
      // Ten minutes after Maghrib on day 29 there is no further fast to count down to, so the chip
      // falls back on Isha.
      when: (x: any) => x.maghrib + 10 * 60000,
      day: 29,
      next: 'isha',
    },
    {
      name: 'another month, after Fajr: Dhuhr, never sunrise',
      // One minute after Fajr the nearest time in the table is sunrise, which is not a prayer and
      // has to be skipped.
      when: (x: any) => x.fajr + 60000,
      day: 10,
      month: 8,
      next: 'dhuhr',
    },
  ])('$name', async ({ when, day, month, key, ts, next }) => {
    const times = at(when, day, month);
    const h = await openHome();
    const chip = h.prayerChip!;
    expect(chip.classList.contains('hidden')).toBe(false);
    expect(chip.classList.contains('ramadan')).toBe(!!key);
    if (key) {
      const end = ts!(times);
      expect(chip.textContent).toBe(t('ram.' + key) + ' ' + App.util.clock(end) + App.hijri.left(end));
    } else {
      expect(chip.textContent).toBe(t('prayer.' + next) + App.util.clock(times[next!]));
    }
    expect(textOf('.home-hijri')).toBe(App.hijri.label());
  });

  it('is hidden with prayer times off, even in Ramadan', async () => {
    // Midday in Ramadan would otherwise show the Iftar countdown, so only the setting can hide the
    // chip here.
    at((x) => x.dhuhr, 10);
    App.settings.set('prayer', 'off');
    const h = await openHome();
    expect(h.prayerChip!.classList.contains('hidden')).toBe(true);
  });

  it('the dialog: sunrise and the times gone by dimmed, the next prayer marked, Settings on its section', async () => {
    // One minute past Dhuhr leaves three rows behind and Asr as the next; month 10 keeps the
    // Ramadan countdown out.
    const times = at((x) => x.dhuhr + 60000, 3, 10);
    const opened: unknown[] = [];
    App.screens.settings = (p) => {
      opened.push(p);
      return { el: App.util.el('div') };
    };
    const h = await openHome();
    App.focus.set(h.prayerChip!);
    press('ok');
    // Removing the base class leaves only the row's mark: dim, next or nothing.
    const rows = all('.pr-row').map((r) => [
      r.querySelector('.pr-name')!.textContent,
      r.className.replace('pr-row', '').trim(),
    ]);
    expect(rows).toEqual([
      [t('prayer.fajr'), 'dim'],
      [t('prayer.sunrise'), 'dim'],
      [t('prayer.dhuhr'), 'dim'],
      [t('prayer.asr'), 'next'],
      [t('prayer.maghrib'), ''],
      [t('prayer.isha'), ''],
    ]);
    expect(all('.pr-time')[3].textContent).toBe(App.util.clock(times.asr));
    expect(textOf('.pr-line')).toBe('Rabat · Monday, March 10');
    expect(textOf('.pr-method')).toBe(t('prayer.method.' + App.prayer.method()));
    pick(t('menu.settings'));
    expect(opened).toEqual([{ section: 'prayer' }]);
    delete App.screens.settings;
  });
});

describe('the header', () => {
  it('marks its buttons and chips with their keys and writes the clock', async () => {
    storeWeather(RABAT, []);
    const h = await openHome();
    const keys = all('.home-header [data-key]').map((e) => e.getAttribute('data-key'));
    // The profile chip sits between Settings and the weather but carries no key, so it is absent
    // from this list.
    expect(keys).toEqual(['reload', 'search', 'settings', 'weather', 'prayer']);
    expect(textOf('.home-clock')).toBe('11:00');
    expect(textOf('.home-brand')).toBe('Vorlu Player');
    // Redrawing the clock must not move the focus from the first tile.
    h.renderClock();
    expect(App.focus.current()).toBe(firstTile());
  });

  it('Reload reloads the playlists, then refreshes Home', async () => {
    let done!: () => void;
    (App as any).reloadPlaylists = vi.fn(() => new Promise<void>((r) => (done = r)));
    const h = await openHome();
    const refresh = vi.spyOn(h, 'refresh');
    App.focus.set(document.querySelector<HTMLElement>('[data-key="reload"]'));
    press('ok');
    expect((App as any).reloadPlaylists).toHaveBeenCalled();
    // Home is refreshed only after the reload has finished, and exactly once.
    done();
    await settleHome();
    expect(refresh).toHaveBeenCalledTimes(1);
    delete (App as any).reloadPlaylists;
  });
});

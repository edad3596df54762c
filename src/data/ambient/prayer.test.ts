/*
 * Drives the prayer module through the app's settings, stored place and event bus, and compares
 * its times with fixed clock times or with `compute` called directly. The first groups ask for one
 * answer at a time: whether prayer times show, which method and Asr factor apply, which day and
 * which prayer come next. The reminder tests run on a fake clock with the helper service's call
 * replaced, so each can choose the service's answer and then see whether the plan was sent and
 * whether the app shows toasts itself. The module keeps its timers and send state between calls,
 * so they are reset around each test.
 */
import { App } from '../../core/app';
import { choosePlace, resetAmbient } from '../../test/ambient';
import { prayer, resetPrayerForTests } from './prayer';
import { compute, METHODS } from './prayer-calc';

// Casablanca on 20 March 2026 (UTC): Fajr 05:06, Dhuhr 12:39, Asr 16:05, Maghrib 18:42, Isha 20:00.
const CASA = { cc: 'MA', lat: 33.57, lon: -7.59 };
/**
 * The month is counted from 0, so 2 is March. The third argument is the day, not seconds; a test
 * that needs seconds adds milliseconds to the result.
 */
const at = (h: number, m = 0, day = 20) => Date.UTC(2026, 2, day, h, m);

beforeEach(() => {
  resetAmbient();
  resetPrayerForTests();
  choosePlace(CASA.cc, CASA.lat, CASA.lon);
});
// The reset comes first because timers made under the fake clock have to be cleared while that
// clock is still installed.
afterEach(() => {
  resetPrayerForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('enabled', () => {
  it.each([
    { name: 'a Muslim country, automatic', cc: 'MA', setting: 'auto', want: true },
    { name: 'France, automatic', cc: 'FR', setting: 'auto', want: false },
    { name: 'France, on', cc: 'FR', setting: 'on', want: true },
    { name: 'a Muslim country, off', cc: 'MA', setting: 'off', want: false },
    { name: 'no place, on', cc: null, setting: 'on', want: false },
    { name: 'without the build switch', cc: 'MA', setting: 'on', switchOff: true, want: false },
  ])('$name: $want', ({ cc, setting, switchOff, want }) => {
    // Undoes the Casablanca place set before each test, so the row with a null country really has
    // no place.
    App.store.remove('weather.place');
    if (cc) choosePlace(cc, 10, 10);
    App.settings.set('prayer', setting);
    if (switchOff) App.config.PRAYER = false;
    expect(prayer.enabled()).toBe(want);
  });
});

describe('method and Asr', () => {
  // `constructor` is a name every plain object inherits; the own-key check turns it down, so the
  // country's method applies. France and the empty code have no entry in the country table and end
  // at `mwl`.
  it.each([
    { cc: 'MA', setting: 'auto', want: 'morocco' },
    { cc: 'KW', setting: 'auto', want: 'umm' },
    { cc: 'JO', setting: 'auto', want: 'egypt' },
    { cc: 'BD', setting: 'auto', want: 'karachi' },
    { cc: 'TR', setting: 'auto', want: 'turkey' },
    { cc: 'CA', setting: 'auto', want: 'isna' },
    { cc: 'FR', setting: 'auto', want: 'mwl' },
    { cc: '', setting: 'auto', want: 'mwl' },
    { cc: 'MA', setting: 'isna', want: 'isna' },
    { cc: 'MA', setting: 'constructor', want: 'morocco' },
  ])('$cc with prayerMethod $setting: $want', ({ cc, setting, want }) => {
    choosePlace(cc, 10, 10);
    App.settings.set('prayerMethod', setting);
    expect(prayer.method()).toBe(want);
  });

  it.each([
    { cc: 'PK', asr: 'auto', method: 'karachi', factor: 2 },
    { cc: 'PK', asr: 'std', method: 'karachi', factor: 1 },
    { cc: 'MA', asr: 'auto', method: 'morocco', factor: 1 },
    { cc: 'MA', asr: 'hanafi', method: 'morocco', factor: 2 },
  ])('$cc with prayerAsr $asr: the $method times with Asr factor $factor', ({ cc, asr, method, factor }) => {
    choosePlace(cc, 24.86, 67.0);
    App.settings.set('prayerAsr', asr);
    // The cast only satisfies the type; the row's own method is looked up. Coordinates and date
    // are the same in all rows, so a mismatch can come only from the method or the Asr factor.
    const want = compute(24.86, 67.0, 2026, 3, 20, METHODS[method as 'karachi'], factor);
    expect(prayer.times(at(12))).toEqual(want);
  });
});

describe('times and next', () => {
  it('takes the day of the display zone, not of UTC', () => {
    // The offset is in minutes: 12:00 UTC plus 13 hours is 01:00 on the next day.
    App.settings.set('tz', 13 * 60);
    // 20 March 12:00 UTC is already 21 March in the display zone
    const day21 = compute(CASA.lat, CASA.lon, 2026, 3, 21, METHODS.morocco, 1);
    expect(prayer.times(at(12))).toEqual(day21);
    expect(prayer.times()).not.toBeNull();
  });

  it('gives null without a place', () => {
    App.store.remove('weather.place');
    expect(prayer.times(at(12))).toBeNull();
  });

  // At 21:00 all of today's prayers are past, so the answer has to come from the second day that
  // `next` looks at.
  it.each([
    { now: at(4), want: ['fajr', at(5, 6)] },
    // between Fajr and sunrise: never sunrise
    { now: at(6), want: ['dhuhr', at(12, 39)] },
    { now: at(19), want: ['isha', at(20, 0)] },
    { now: at(21), want: ['fajr', compute(CASA.lat, CASA.lon, 2026, 3, 21, METHODS.morocco, 1).fajr] },
  ])('at $now the next prayer is $want', ({ now, want }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(prayer.next()).toEqual({ key: want[0], ts: want[1] });
  });
});

describe('the reminder plan', () => {
  let sent: { ts: number; text: string }[][];
  let answer: () => Promise<{ lastError?: string }>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(19));
    sent = [];
    answer = () => Promise.resolve({});
    // `answer` is looked up at each call, so a test can swap it between two sends.
    vi.spyOn(App.helper, 'prayerSchedule').mockImplementation((items) => {
      sent.push(items);
      return answer();
    });
  });

  it('holds 7 days of prayers after now, sunrise left out, in the app’s language', () => {
    // Today counts as the first of the 7 days. At 19:00 it has one prayer left, and the six days
    // after it have five each, 31 in all.
    const plan = prayer.upcoming();
    // today's Isha, then six full days, then the seventh day's prayers
    expect(plan).toHaveLength(1 + 6 * 5);
    expect(plan[0]).toEqual({ ts: at(20, 0), text: 'Time for Isha prayer · العشاء' });
    expect(plan.every((p) => p.ts > at(19))).toBe(true);
    App.i18n.setLang('ar');
    expect(prayer.upcoming()[0].text).toBe('حان وقت صلاة العشاء');
  });

  it.each([
    { name: 'notices off', setup: () => App.settings.set('prayerNotify', false) },
    { name: 'prayer times off', setup: () => App.settings.set('prayer', 'off') },
    { name: 'no place', setup: () => App.store.remove('weather.place') },
  ])('is empty with $name, and is still sent', async ({ setup }) => {
    setup();
    expect(prayer.upcoming()).toEqual([]);
    prayer.schedule();
    await vi.advanceTimersByTimeAsync(500);
    // One call that carried an empty list; `[]` would mean that nothing was sent.
    expect(sent).toEqual([[]]);
  });

  it('sends once for a burst of changes, 500 ms after the last', async () => {
    prayer.start();
    App.bus.emit('weather:updated');
    await vi.advanceTimersByTimeAsync(300);
    App.settings.set('prayerNotify', true);
    App.settings.set('lang', 'fr');
    App.bus.emit('app:visible');
    // The last event came at 300 ms and restarted the wait, so the send is due at 800 ms and this
    // stops at 799. A timer left from `start` would have fired at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    prayer.stop();
    App.bus.emit('weather:updated');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
  });

  it('sends again once 12 hours have passed since the last send, and ticks every 30 s', async () => {
    const ticks = vi.fn();
    const off = App.bus.on('prayer:tick', ticks);
    prayer.start();
    // The first send happens 500 ms after the start, so the tick at exactly 12 hours finds half a
    // second too little. The next tick, 30 s later, schedules the second send, which needs its own
    // 500 ms.
    await vi.advanceTimersByTimeAsync(12 * 3600000);
    expect(sent).toHaveLength(1);
    expect(ticks).toHaveBeenCalledTimes(12 * 120);
    await vi.advanceTimersByTimeAsync(30000 + 500);
    expect(sent).toHaveLength(2);
    off();
  });

  function toastsBetween(from: number, to: number) {
    const toasts: [string, string][] = [];
    vi.spyOn(App, 'toast').mockImplementation((m, k) => {
      toasts.push([m, String(k)]);
    });
    vi.setSystemTime(from);
    prayer.start();
    // The async form also lets promise callbacks run between timers, so the service's answer is
    // handled before the ticks that depend on it.
    return vi.advanceTimersByTimeAsync(to - from).then(() => toasts);
  }

  it('shows one toast per prayer within 90 s of it while the service did not take the plan', async () => {
    answer = () => Promise.reject({ returnValue: false, errorText: 'Service not available' });
    // Starts at 18:41:20, so ticks fall 20, 50 and 80 s after Maghrib at 18:42. All three are
    // inside the 90 s window, and only the remembered last toast keeps it to one.
    const toasts = await toastsBetween(at(18, 41, 20) + 20000, at(20, 3));
    expect(toasts).toEqual([
      ['Time for Maghrib prayer · المغرب', 'ok'],
      ['Time for Isha prayer · العشاء', 'ok'],
    ]);
  });

  it('shows none while the service took the plan', async () => {
    const toasts = await toastsBetween(at(18, 41), at(20, 3));
    expect(toasts).toEqual([]);
  });

  it('an answer with lastError counts as not taken: logged, and the app shows the reminders', async () => {
    answer = () => Promise.resolve({ lastError: 'notifications are off' });
    const toasts = await toastsBetween(at(18, 41), at(18, 45));
    expect(toasts).toEqual([['Time for Maghrib prayer · المغرب', 'ok']]);
    expect(App.diag.list()).toContainEqual(
      expect.objectContaining({ type: 'prayer', d: { lastError: 'notifications are off' } }),
    );
  });

  it('a late answer to an older send does not count', async () => {
    let resolveFirst: (v: object) => void = () => {};
    answer = () => new Promise((r) => (resolveFirst = r));
    prayer.schedule();
    await vi.advanceTimersByTimeAsync(500);
    const first = resolveFirst;
    answer = () => Promise.reject({ returnValue: false });
    prayer.schedule();
    await vi.advanceTimersByTimeAsync(500);
    // The first send is answered after the second was refused. If this answer counted, the plan
    // would pass as taken and no toast would show.
    first({});
    // Never settles, so the send made by `start` leaves the refused state as it is.
    answer = () => new Promise(() => {});
    const toasts = await toastsBetween(at(18, 42), at(18, 43));
    expect(toasts).toHaveLength(1);
  });

  it('stays silent with notices off, and does nothing without the build switch', async () => {
    answer = () => Promise.reject({ returnValue: false });
    App.settings.set('prayerNotify', false);
    expect(await toastsBetween(at(18, 41), at(18, 45))).toEqual([]);
    resetPrayerForTests();
    // The first half already sent an empty plan, which would otherwise be counted below.
    sent = [];
    App.config.PRAYER = false;
    prayer.start();
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toEqual([]);
  });
});

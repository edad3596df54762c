/*
 * Runs the Hijri date module against a fixture server and a controlled clock, from the date it
 * requests to the call to prayer it sounds at Maghrib. Answers land in the store under a key made
 * of the local day and the adjustment, and label, Ramadan check and countdown all read that entry
 * back. Many tests therefore write the entry themselves and skip the request. Clock and adjustment
 * have to be set before the entry is written, or its key will not match when it is read. The last
 * group drives the module through prayer ticks on the bus, with playback, toasts and the radio
 * replaced by fakes.
 */
import { ummAlQura } from '../../../tools/fixtures/routes/prayer-calendar.mjs';
import { App } from '../../core/app';
import { choosePlace, clearLog, requests, resetAmbient, useFixtures } from '../../test/ambient';
import { fakeMedia } from '../../test/fake-media';
import { type HijriDate, hijri, resetHijriForTests } from './hijri';
import { resetPrayerForTests } from './prayer';

const fx = useFixtures();
/**
 * Months count from 0 in Date.UTC, so 2 is March: at(18, 42) is 18:42 UTC on 20 March 2026.
 */
const at = (h: number, m = 0, day = 20) => Date.UTC(2026, 2, day, h, m);
const DAY = 86400000;
// Casablanca on 20 March 2026 (UTC): Fajr 05:06, Maghrib 18:42; 21 March: Fajr 05:04.
const CASA_FAJR_21 = Date.UTC(2026, 2, 21, 5, 4);

// The module keeps its running request, last call and audio element in module variables, so they
// are cleared along with the settings and hosts. The emptied log lets a test count just its own
// requests.
beforeEach(() => {
  resetAmbient(fx.hosts());
  resetHijriForTests();
  resetPrayerForTests();
  clearLog(fx.server());
});
afterEach(() => {
  // Also takes the module's listeners off the bus, so a test that called start() cannot react to
  // the next test's ticks.
  resetHijriForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Today's Hijri date as the cache would hold it after an answer. */
function known(h: HijriDate) {
  // Builds the same key as the module, which makes today() return `h` without a request. Call it
  // after setting the clock and the adjustment: a later change of either makes the entry stale.
  App.store.set('hijri.cache', { key: App.util.dayKey(Date.now()) + '|' + hijri.adjust(), h });
}

describe('the date asked for', () => {
  // The adjustment moves the date sent but not the day in the key. At UTC+13, 11:30 UTC is 00:30
  // on the 21st: with −1 the request asks for the 20th, while the key keeps 2026-03-21 and records
  // the −1 after the bar.
  it.each([
    // 11:30 UTC is already the 21st at UTC+13; 09:00 UTC is still the 19th at UTC-10
    { tz: 13 * 60, now: at(11, 30), adjust: -1, sent: '20-03-2026', key: '2026-03-21|-1' },
    { tz: 13 * 60, now: at(11, 30), adjust: 0, sent: '21-03-2026', key: '2026-03-21|0' },
    { tz: 13 * 60, now: at(11, 30), adjust: 1, sent: '22-03-2026', key: '2026-03-21|1' },
    { tz: -10 * 60, now: at(9), adjust: -1, sent: '18-03-2026', key: '2026-03-19|-1' },
    { tz: -10 * 60, now: at(9), adjust: 1, sent: '20-03-2026', key: '2026-03-19|1' },
  ])('at UTC$tz min, adjustment $adjust: $sent, kept as $key', async ({ tz, now, adjust, sent, key }) => {
    // Just Date is faked: the request to the fixture server still needs real timers to complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    App.settings.set('tz', tz);
    App.settings.set('hijriAdjust', adjust);
    await hijri.refresh();
    expect(requests(fx.server(), 'prayer-calendar')).toEqual(['/prayer-calendar/v1/gToH/' + sent]);
    expect(App.store.get<{ key: string }>('hijri.cache', { key: '' }).key).toBe(key);
  });

  it('adjusts by −1 in Morocco when automatic, else 0', () => {
    expect(hijri.adjust()).toBe(0);
    choosePlace('MA', 33.57, -7.59);
    expect(hijri.adjust()).toBe(-1);
    // An explicit value wins over the place, so 1 is returned although the place is still in
    // Morocco.
    App.settings.set('hijriAdjust', 1);
    expect(hijri.adjust()).toBe(1);
    App.settings.set('hijriAdjust', 'auto');
    choosePlace('SA', 21.42, 39.83);
    expect(hijri.adjust()).toBe(0);
  });

  // The third case crosses a month of edge conditions at once: 22:30 UTC is 23:30 on 20 March at
  // UTC+1, still the same day, and the adjustment of 1 then makes it 21 March.
  it.each([
    { date: Date.UTC(2026, 1, 18, 12), adjust: 0 },
    { date: Date.UTC(2026, 1, 18, 12), adjust: -1 },
    { date: Date.UTC(2026, 2, 20, 22, 30), adjust: 1 },
    { date: Date.UTC(2025, 5, 26, 12), adjust: 0 },
  ])(
    'the label of $date (adjustment $adjust) is the Umm al-Qura date of the day moved by it',
    async ({ date, adjust }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(date);
      App.settings.set('tz', 60);
      App.settings.set('hijriAdjust', adjust);
      await hijri.refresh();
      // Shifts the instant first and takes the local day after, the same order refresh() uses to
      // build its URL.
      const [y, m, d] = App.util
        .dayKey(date + adjust * DAY)
        .split('-')
        .map(Number);
      const want = ummAlQura(y, m, d);
      expect(hijri.today()).toEqual({ day: want.day, month: want.month, year: want.year });
      expect(hijri.label()).toBe(hijri.label({ day: want.day, month: want.month, year: want.year }));
    },
  );

  // Two different paths end alike: an answer without a month is dropped by the reader, and a 500
  // is swallowed by the rejection handler. Neither stores a date nor emits, and the second refresh
  // does send its request because the first left today unknown.
  it('an answer without a month, or a failure, leaves no date and stays silent', async () => {
    const events = vi.fn();
    const off = App.bus.on('hijri:updated', events);
    App.config.HOSTS.prayerCalendar = fx.server().url + '/prayer-calendar/nomonth';
    await hijri.refresh();
    App.config.HOSTS.prayerCalendar = fx.server().url + '/fault/500/prayer-calendar';
    await hijri.refresh();
    expect([hijri.today(), hijri.label(), hijri.ramadan(), hijri.countdown()]).toEqual([null, '', false, null]);
    expect(events).not.toHaveBeenCalled();
    off();
  });

  it('asks once while a request runs, and not again while today is known', async () => {
    const a = hijri.refresh();
    // toBe checks identity: the second caller gets the very promise of the running request, not a
    // new one that happens to settle too.
    expect(hijri.refresh()).toBe(a);
    await a;
    await hijri.refresh();
    expect(requests(fx.server(), 'prayer-calendar')).toHaveLength(1);
  });

  it('a new adjustment makes today unknown and asks at once', async () => {
    hijri.start();
    await vi.waitFor(() => expect(hijri.today()).not.toBeNull());
    const before = hijri.today()!;
    App.settings.set('hijriAdjust', 1);
    // Checked without waiting: the stored key ends in the old adjustment, so it stops matching as
    // soon as the setting changes, before the new answer arrives.
    expect(hijri.today()).toBeNull();
    await vi.waitFor(() => expect(hijri.today()).not.toBeNull());
    const after = hijri.today()!;
    // The day goes up by one unless the month ends in between, in which case it restarts at 1.
    expect(after.day === before.day + 1 || after.day === 1).toBe(true);
    expect(requests(fx.server(), 'prayer-calendar')).toHaveLength(2);
  });
});

describe('label and time left', () => {
  // Month numbers start at 1 and the name lists at 0, so month 9 reads names[8], Ramadan. Passing
  // a date leaves the cache out of it.
  it.each([
    { lang: 'en', h: { day: 1, month: 9, year: 1447 }, want: '1 Ramadan 1447' },
    { lang: 'fr', h: { day: 14, month: 8, year: 1447 }, want: '14 Chaabane 1447' },
    { lang: 'ar', h: { day: 30, month: 12, year: 1446 }, want: '30 ذو الحجة 1446' },
  ])('in $lang: $want', ({ lang, h, want }) => {
    App.i18n.setLang(lang);
    expect(hijri.label(h)).toBe(want);
  });

  // Minutes are rounded before they are split into hours: 59.6 becomes 60 and reads "1 h 00", not
  // "60 min". A moment already past is held at 0.
  it.each([
    { ahead: 65, want: '1 h 05' },
    { ahead: 59.6, want: '1 h 00' },
    { ahead: 125, want: '2 h 05' },
    { ahead: 12.2, want: '12 min' },
    { ahead: -3, want: '0 min' },
  ])('$ahead minutes ahead reads $want', ({ ahead, want }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(12));
    expect(hijri.left(at(12) + ahead * 60000)).toBe(want);
  });
});

describe('Ramadan countdown', () => {
  beforeEach(() => choosePlace('MA', 33.57, -7.59));

  // The evening cases turn on the day number: 28 is below 29, so tomorrow's Fajr is offered; on
  // the 29th the month may end that night and nothing is promised.
  it.each([
    { name: 'before Fajr: suhoor', day: 28, now: at(4), want: { key: 'suhoor', ts: at(5, 6) } },
    { name: 'before Maghrib: iftar', day: 28, now: at(12), want: { key: 'iftar', ts: at(18, 42) } },
    {
      name: 'after Maghrib on the 28th: tomorrow’s suhoor',
      day: 28,
      now: at(19),
      want: { key: 'suhoor', ts: CASA_FAJR_21 },
    },
    { name: 'after Maghrib on the 29th: none', day: 29, now: at(19), want: null },
    { name: 'before Maghrib on the 30th: iftar', day: 30, now: at(12), want: { key: 'iftar', ts: at(18, 42) } },
  ])('$name', ({ day, now, want }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // The place is in Morocco, where "auto" would give −1. Fixing 0 keeps the adjustment
    // independent of the place.
    App.settings.set('hijriAdjust', 0);
    known({ day, month: 9, year: 1447 });
    expect(hijri.ramadan()).toBe(true);
    expect(hijri.countdown()).toEqual(want);
  });

  it('is null outside Ramadan and without a place', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(12));
    App.settings.set('hijriAdjust', 0);
    known({ day: 28, month: 8, year: 1447 });
    expect(hijri.countdown()).toBeNull();
    known({ day: 28, month: 9, year: 1447 });
    // The fixed adjustment keeps the cached date valid without a place, so the null here comes
    // from the missing prayer times and not from an unknown date.
    App.store.remove('weather.place');
    expect(hijri.countdown()).toBeNull();
  });
});

describe('the call to prayer at iftar', () => {
  let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let toasts: string[];
  // The clock starts a minute before Maghrib at 18:42. The date is known before start(), so the
  // refresh it triggers returns at once and no request mixes with the ticks.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(18, 41));
    choosePlace('MA', 33.57, -7.59);
    App.settings.set('hijriAdjust', 0);
    App.settings.set('ramadanAdhan', true);
    known({ day: 10, month: 9, year: 1447 });
    play = vi.fn(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
    toasts = [];
    vi.spyOn(App, 'toast').mockImplementation((m) => {
      toasts.push(m);
    });
    hijri.start();
  });

  /** Prayer ticks every 30 s from 18:41:30 to 18:44 of that day of March. */
  function ticks(day = 20) {
    // Six ticks, of which four fall in the window: 18:42:00, 18:42:30, 18:43:00 and 18:43:30, the
    // last exactly 90 s after Maghrib and still accepted. The clock moves before each emit because
    // the listener reads Date.now().
    for (let t = at(18, 41, day) + 30000; t <= at(18, 44, day); t += 30000) {
      vi.setSystemTime(t);
      App.bus.emit('prayer:tick');
    }
  }

  it('sounds once per Maghrib across the ticks of its 90 s, from one kept audio element', () => {
    ticks();
    expect(toasts).toEqual(['Iftar time — Ramadan Mubarak']);
    expect(play).toHaveBeenCalledTimes(1);
    const audio = document.querySelectorAll('audio.radio-audio');
    expect(audio).toHaveLength(1);
    expect((audio[0] as HTMLAudioElement).src).toBe(fx.server().url + '/prayer-audio/audio/adhans/a1.mp3');
  });

  // The setting is compared strictly with true, so a truthy 'yes' does not switch the call on.
  it.each([
    { name: 'off unless the setting is true', setup: () => App.settings.set('ramadanAdhan', 'yes') },
    { name: 'outside Ramadan', setup: () => known({ day: 10, month: 10, year: 1447 }) },
  ])('is silent $name', ({ setup }) => {
    setup();
    ticks();
    expect([toasts, play.mock.calls.length]).toEqual([[], 0]);
  });

  it('a playing video gets the toast but no sound; the background’s clips do not count', () => {
    const bg = fakeMedia('video');
    bg.el.className = 'bg-vid';
    const saver = fakeMedia('video');
    saver.el.className = 'bg-vid ss-vid';
    document.body.append(bg.el, saver.el);
    bg.media.playing();
    saver.media.playing();
    ticks();
    expect(play).toHaveBeenCalledTimes(1);

    const tv = fakeMedia('video');
    document.body.append(tv.el);
    tv.media.playing();
    // The clock moves to the 21st before known() writes the date, so that the entry carries that
    // day's key. The new Maghrib has another timestamp, so the previous evening's call does not
    // block it.
    vi.setSystemTime(at(18, 41, 21));
    known({ day: 11, month: 9, year: 1447 });
    ticks(21);
    expect(toasts).toHaveLength(2);
    // Still the one play of the first evening: the second evening stopped after its toast.
    expect(play).toHaveBeenCalledTimes(1);
  });

  describe('with a station on the media element', () => {
    function fakeRadio(state = 'playing') {
      const r = {
        station: { id: 'st1' } as object | null,
        st: state,
        toggles: 0,
        usesMedia: () => !!r.station,
        current: () => r.station,
        state: () => r.st,
        toggle: () => {
          r.toggles++;
          r.st = r.st === 'paused' ? 'playing' : 'paused';
        },
      };
      // The module looks the radio up when the call starts, so it can be installed after
      // hijri.start().
      (App as any).radio = r;
      return r;
    }
    afterEach(() => {
      delete (App as any).radio;
    });

    // A function, because the element does not exist until the first call to prayer creates it.
    const audio = () => document.querySelector('audio.radio-audio') as HTMLAudioElement;

    it.each([
      { name: 'it ends', end: 'ended' },
      { name: 'it fails', end: 'error' },
    ])('pauses the station for the call and resumes it when $name', ({ end }) => {
      const r = fakeRadio();
      ticks();
      // One toggle has paused the station; the ending event must cause exactly one more.
      expect([r.toggles, r.st]).toEqual([1, 'paused']);
      audio().dispatchEvent(new Event(end));
      expect([r.toggles, r.st]).toEqual([2, 'playing']);
    });

    it('resumes it when the call cannot play at all', async () => {
      play.mockImplementation(() => Promise.reject(new Error('NotAllowedError')));
      const r = fakeRadio();
      ticks();
      // The rejection reaches its handler after ticks() has returned, hence the wait.
      await vi.waitFor(() => expect(r.st).toBe('playing'));
    });

    // Each case breaks one condition for resuming: another station, or none, no longer equals the
    // one held, and a station already playing is not paused.
    it.each([
      {
        name: 'the user changed the station',
        meanwhile: (r: ReturnType<typeof fakeRadio>) => {
          r.station = { id: 'st2' };
        },
      },
      {
        name: 'the user stopped it',
        meanwhile: (r: ReturnType<typeof fakeRadio>) => {
          r.station = null;
        },
      },
      {
        name: 'the user resumed it already',
        meanwhile: (r: ReturnType<typeof fakeRadio>) => r.toggle(),
      },
    ])('leaves it alone when $name', ({ meanwhile }) => {
      const r = fakeRadio();
      ticks();
      meanwhile(r);
      // Counted after the user's action, since resuming by hand is itself a toggle.
      const before = r.toggles;
      audio().dispatchEvent(new Event('ended'));
      expect(r.toggles).toBe(before);
    });

    // Nothing is held when the station was paused beforehand, so the end of the call has nothing
    // to resume.
    it('leaves a station that was already paused paused', () => {
      const r = fakeRadio('paused');
      ticks();
      audio().dispatchEvent(new Event('ended'));
      expect([r.toggles, r.st]).toEqual([0, 'paused']);
    });
  });
});

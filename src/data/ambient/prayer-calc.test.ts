// @vitest-environment node
import { CalculationParameters, Coordinates, HighLatitudeRule, Madhab, PrayerTimes } from 'adhan';
import { compute, METHODS, type MethodId, type PrayerKey } from './prayer-calc';

/**
 * Gives a time as UTC text to the minute, such as `2026-03-20 05:06`. The date stays in because a
 * time may fall on the UTC day before or after the one asked for.
 */
const hhmm = (ms: number | null) => (ms == null ? null : new Date(ms).toISOString().slice(0, 16).replace('T', ' '));

describe('prayer times of one day', () => {
  // In Stockholm the sun rises at 01:31 and sets at 20:08, a night of about 5 h 23 min. Half of
  // it, counted back from sunrise and on from sunset, gives 22:50 both times, one day apart. At
  // 70° N there is no sunrise, so no night to halve, and Fajr and Isha stay null.
  it.each([
    {
      name: 'Casablanca, morocco method',
      at: [33.57, -7.59, 2026, 3, 20],
      method: 'morocco',
      want: {
        fajr: '2026-03-20 05:06',
        sunrise: '2026-03-20 06:34',
        dhuhr: '2026-03-20 12:39',
        asr: '2026-03-20 16:05',
        maghrib: '2026-03-20 18:42',
        isha: '2026-03-20 20:00',
      },
    },
    {
      name: 'Makkah, Isha 90 minutes after Maghrib',
      at: [21.42, 39.83, 2026, 3, 20],
      method: 'umm',
      want: { maghrib: '2026-03-20 15:32', isha: '2026-03-20 17:02' },
    },
    {
      name: 'Stockholm at midsummer: Fajr and Isha at the middle of the night',
      at: [59.33, 18.07, 2026, 6, 21],
      method: 'mwl',
      want: {
        fajr: '2026-06-20 22:50',
        sunrise: '2026-06-21 01:31',
        maghrib: '2026-06-21 20:08',
        isha: '2026-06-21 22:50',
      },
    },
    {
      name: 'the midnight sun: no sunrise, sunset, Fajr or Isha',
      at: [70, 25, 2026, 6, 21],
      method: 'mwl',
      want: { fajr: null, sunrise: null, maghrib: null, isha: null },
    },
  ])('$name', ({ at: [lat, lon, y, m, d], method, want }) => {
    const t = compute(lat, lon, y, m, d, METHODS[method as MethodId], 1);
    const got: Record<string, string | null> = {};
    // Copies just the keys the row lists, so a row may state a few times and leave the others out.
    for (const k of Object.keys(want)) got[k] = hhmm(t[k as PrayerKey]);
    expect(got).toEqual(want);
    // whatever the latitude, Dhuhr is one minute after solar noon and Asr follows it
    expect(t.dhuhr).not.toBeNull();
    expect(t.asr! - t.dhuhr!).toBeGreaterThan(0);
  });

  it('the Hanafi Asr (shadow factor 2) comes later than the standard one', () => {
    const std = compute(24.86, 67.0, 2026, 3, 20, METHODS.karachi, 1);
    const hanafi = compute(24.86, 67.0, 2026, 3, 20, METHODS.karachi, 2);
    expect((hanafi.asr! - std.asr!) / 60000).toBeGreaterThan(30);
    // The shadow factor enters the Asr altitude alone, so with Asr levelled the other five times
    // must be equal.
    expect({ ...hanafi, asr: 0 }).toEqual({ ...std, asr: 0 });
  });

  it('never moves the Isha of a minutes method, even where the angle methods would', () => {
    // At midnight the sun here is only about 7° below the horizon, so an Isha angle of 17° is
    // never reached and would fall back to the middle of the night.
    const t = compute(59.33, 18.07, 2026, 6, 21, METHODS.umm, 1);
    expect(t.isha! - t.maghrib!).toBe(90 * 60000);
  });
});

describe('against an independent implementation, a year of days', () => {
  // Places between about 34° S and 41° N, where no high-latitude rule applies.
  const PLACES = [
    { name: 'Sydney', lat: -33.87, lon: 151.21 },
    { name: 'Johannesburg', lat: -26.2, lon: 28.05 },
    { name: 'Jakarta', lat: -6.2, lon: 106.85 },
    { name: 'Dakar', lat: 14.72, lon: -17.47 },
    { name: 'Makkah', lat: 21.42, lon: 39.83 },
    { name: 'Casablanca', lat: 33.57, lon: -7.59 },
    { name: 'Istanbul', lat: 41.01, lon: 28.98 },
    { name: 'New York', lat: 40.71, lon: -74.0 },
  ];

  function reference(lat: number, lon: number, day: Date, m: (typeof METHODS)[MethodId], factor: number) {
    // A method has either an Isha angle or minutes; 0 minutes makes the library go by the angle.
    const p = new CalculationParameters('Other', m.fajr, m.isha || 0, m.ishaMin || 0);
    p.madhab = factor === 2 ? Madhab.Hanafi : Madhab.Shafi;
    p.highLatitudeRule = HighLatitudeRule.MiddleOfTheNight;
    // Matches the minute `compute` adds to solar noon; without it every Dhuhr would differ by that
    // much.
    p.adjustments.dhuhr = 1;
    const t = new PrayerTimes(new Coordinates(lat, lon), day, p);
    return { fajr: t.fajr, sunrise: t.sunrise, dhuhr: t.dhuhr, asr: t.asr, maghrib: t.maghrib, isha: t.isha };
  }

  it.each(PLACES)('$name: every time within a minute, Asr within two', ({ lat, lon }) => {
    const worst: Record<string, number> = {};
    for (let i = 0; i < 365; i++) {
      const day = new Date(Date.UTC(2026, 0, 1 + i));
      // Seven methods and two factors share no common divisor, so each pairing comes round once in
      // 14 days.
      const id = (['mwl', 'umm', 'egypt', 'morocco', 'karachi', 'isna', 'turkey'] as const)[i % 7];
      const factor = i % 2 ? 2 : 1;
      const ours = compute(
        lat,
        lon,
        day.getUTCFullYear(),
        day.getUTCMonth() + 1,
        day.getUTCDate(),
        METHODS[id],
        factor,
      );
      // the reference takes the calendar date from the Date's local fields
      const local = new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
      const ref = reference(lat, lon, local, METHODS[id], factor);
      for (const k of Object.keys(ref) as PrayerKey[]) {
        // A null from `compute` would count as 0 here and so be decades off, which fails the limit
        // below.
        const off = Math.abs(ours[k]! - ref[k].getTime()) / 60000;
        worst[k] = Math.max(worst[k] || 0, off);
      }
    }
    const over = Object.keys(worst).filter((k) => worst[k] > (k === 'asr' ? 2 : 1));
    expect(over.map((k) => k + ' off by ' + worst[k] + ' min')).toEqual([]);
  });
});

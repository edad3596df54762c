// Prayer times from the sun's position: the almanac's low-precision
// formulas for the declination and the equation of time (good to about a
// minute), and the twilight angles of each calculation method. Pure: no
// `App`, no clock.

export type PrayerKey = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';

/** Each time in ms, rounded to the minute; null where it cannot be computed. */
export type PrayerTimes = Record<PrayerKey, number | null>;

export type MethodId = 'mwl' | 'umm' | 'egypt' | 'morocco' | 'karachi' | 'isna' | 'turkey';

export interface Method {
  /** Degrees of the sun below the horizon at Fajr. */
  fajr: number;
  /** Degrees below the horizon at Isha, for the angle methods. */
  isha?: number;
  /** Minutes after Maghrib at Isha, for the methods that count them. */
  ishaMin?: number;
  /** Translation key of its label. */
  label: string;
}

export const ORDER: readonly PrayerKey[] = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];

export const METHODS: Record<MethodId, Method> = {
  mwl: { fajr: 18, isha: 17, label: 'prayer.method.mwl' },
  umm: { fajr: 18.5, ishaMin: 90, label: 'prayer.method.umm' },
  egypt: { fajr: 19.5, isha: 17.5, label: 'prayer.method.egypt' },
  morocco: { fajr: 19, isha: 17, label: 'prayer.method.morocco' },
  karachi: { fajr: 18, isha: 18, label: 'prayer.method.karachi' },
  isna: { fajr: 15, isha: 15, label: 'prayer.method.isna' },
  turkey: { fajr: 18, isha: 17, label: 'prayer.method.turkey' },
};

const DAY_MS = 86400000;
const MINUTE_MS = 60000;
/** The sun's centre at sunrise and sunset, with refraction and its radius. */
const HORIZON_DEG = -0.833;
/** Julian day of 1 January 1970, 00:00 UTC. */
const UNIX_EPOCH_JD = 2440587.5;
const J2000_JD = 2451545.0;

const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The sun's declination (degrees) and the equation of time (hours) at a Julian day. */
export function sun(jd: number): { decl: number; eqt: number } {
  const d = jd - J2000_JD;
  const g = 357.529 + 0.98560028 * d;
  const q = 280.459 + 0.98564736 * d;
  const L = q + 1.915 * Math.sin(rad(g)) + 0.02 * Math.sin(rad(2 * g));
  const e = 23.439 - 0.00000036 * d;
  const ra = deg(Math.atan2(Math.cos(rad(e)) * Math.sin(rad(L)), Math.cos(rad(L)))) / 15;
  let eqt = q / 15 - ra;
  eqt -= 24 * Math.round(eqt / 24);
  return { decl: deg(Math.asin(Math.sin(rad(e)) * Math.sin(rad(L)))), eqt };
}

/** Hours from noon until the sun's centre stands at `alt`; NaN when it never gets there that day. */
export function hourAngle(alt: number, lat: number, decl: number): number {
  const x =
    (Math.sin(rad(alt)) - Math.sin(rad(lat)) * Math.sin(rad(decl))) / (Math.cos(rad(lat)) * Math.cos(rad(decl)));
  if (!(x >= -1 && x <= 1)) return NaN;
  return deg(Math.acos(x)) / 15;
}

/**
 * The times of one calendar date (`month` 1 to 12) at a place. A time may
 * fall on the neighbouring UTC date; where the sun never gets deep enough
 * for Fajr or Isha, or they would lie beyond the middle of the night, they
 * are put at the middle of the night (the Isha of a minutes method stays).
 */
export function compute(
  lat: number,
  lon: number,
  year: number,
  month: number,
  day: number,
  method: Method,
  asrFactor: number,
): PrayerTimes {
  const day0 = Date.UTC(year, month - 1, day);
  // Sun position at about local solar noon.
  const jd = day0 / DAY_MS + UNIX_EPOCH_JD + 0.5 - lon / 360;
  const { decl, eqt } = sun(jd);
  const noon = 12 - lon / 15 - eqt;
  const asrAlt = deg(Math.atan(1 / (asrFactor + Math.tan(rad(Math.abs(lat - decl))))));
  const r = hourAngle(HORIZON_DEG, lat, decl);

  let fajr = noon - hourAngle(-method.fajr, lat, decl);
  const sunrise = noon - r;
  const dhuhr = noon + 1 / 60;
  const asr = noon + hourAngle(asrAlt, lat, decl);
  const maghrib = noon + r;
  const byMinutes = method.ishaMin != null;
  let isha = byMinutes
    ? maghrib + (method.ishaMin as number) / 60
    : noon + hourAngle(-(method.isha as number), lat, decl);

  const night = 24 - (maghrib - sunrise);
  if (!Number.isNaN(night)) {
    const dawn = sunrise - night / 2;
    if (Number.isNaN(fajr) || fajr < dawn) fajr = dawn;
    const dusk = maghrib + night / 2;
    if (!byMinutes && (Number.isNaN(isha) || isha > dusk)) isha = dusk;
  }

  // Math.round takes a half minute up, also before midnight UTC (negative hours).
  const at = (h: number) => (Number.isNaN(h) ? null : day0 + Math.round(h * 60) * MINUTE_MS);
  return {
    fajr: at(fajr),
    sunrise: at(sunrise),
    dhuhr: at(dhuhr),
    asr: at(asr),
    maghrib: at(maghrib),
    isha: at(isha),
  };
}

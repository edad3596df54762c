import { App } from '../../core/app';
import type { NetError } from '../../core/net-error';
import { readPlace } from './place';
import { sharedRun } from './shared-run';

/** A place weather, prayer times and the Hijri date are for. */
export interface Place {
  name: string;
  /** State or province; empty when none was given. */
  region: string;
  country: string;
  /** ISO 3166-1 alpha-2, upper case; empty when none was given. */
  cc: string;
  lat: number;
  lon: number;
  /** Only on the automatically located place. */
  auto?: true;
}

export interface WeatherDay {
  /** "YYYY-MM-DD" in the place's own zone. */
  date: string;
  code: number;
  min: number;
  max: number;
}

export interface WeatherData {
  /** When fetched (ms). */
  t: number;
  /** Latitude and longitude with 2 decimals and the unit letter, joined by commas. */
  key: string;
  place: Place;
  now: { temp: number; code: number; day: boolean };
  days: WeatherDay[];
}

export type TempUnit = 'C' | 'F';

/** The last automatic lookup; `place` null when it found no city. */
interface AutoLookup {
  t: number;
  place: Place | null;
}

export interface Weather {
  /** The chosen city, else the stored automatic place, else null; never looks anything up. */
  place(): Place | null;
  unit(): TempUnit;
  /** The stored data when it is for the current place and unit, whatever its age; null when off. */
  data(): WeatherData | null;
  /** Never rejects: null when off, without a place, or on failure. */
  refresh(force?: boolean): Promise<WeatherData | null>;
  cond(code: unknown, isDay?: boolean): { icon: string; text: string };
  /** The city dialog; true when the place changed. */
  chooseCity(): Promise<boolean>;
  start(): void;
  stop(): void;
}

declare module '../../core/app' {
  interface AppModules {
    weather: Weather;
  }
}

/** Weather data older than this is fetched again. */
const MAX_AGE_MS = 30 * 60000;
/** The automatic place is looked up again after this long. */
const GEO_AGE_MS = 24 * 3600000;
const FORECAST_TIMEOUT_MS = 20000;
const SEARCH_TIMEOUT_MS = 15000;
const SEARCH_COUNT = 8;
/** Countries that read temperatures in Fahrenheit. */
const FAHRENHEIT_CC = ['US', 'LR', 'MM', 'BS', 'KY', 'PW', 'FM', 'MH'];

const PLACE_KEY = 'weather.place';
const AUTO_KEY = 'weather.auto';
const DATA_KEY = 'weather.data';

/** Weather codes (WMO) to their icon and text, tested in this order. */
const CONDITIONS: { test: (c: number) => boolean; key: string; day: string; night: string }[] = [
  { test: (c) => c === 0, key: 'wx.c.clear', day: 'sun', night: 'moon' },
  { test: (c) => c === 1 || c === 2, key: 'wx.c.partly', day: 'cloud-sun', night: 'cloud' },
  { test: (c) => c === 3, key: 'wx.c.cloudy', day: 'cloud', night: 'cloud' },
  { test: (c) => c === 45 || c === 48, key: 'wx.c.fog', day: 'fog', night: 'fog' },
  { test: (c) => c >= 51 && c <= 57, key: 'wx.c.drizzle', day: 'rain', night: 'rain' },
  { test: (c) => c >= 61 && c <= 67, key: 'wx.c.rain', day: 'rain', night: 'rain' },
  { test: (c) => c >= 80 && c <= 82, key: 'wx.c.showers', day: 'rain', night: 'rain' },
  { test: (c) => (c >= 71 && c <= 77) || c === 85 || c === 86, key: 'wx.c.snow', day: 'snow', night: 'snow' },
  { test: (c) => c >= 95, key: 'wx.c.storm', day: 'storm', night: 'storm' },
];
const OTHER_CONDITION = { key: 'wx.c.cloudy', day: 'cloud', night: 'cloud' };

const run = sharedRun<WeatherData | null>();
let timer: ReturnType<typeof setInterval> | null = null;
let offVisible: (() => void) | null = null;

const enc = encodeURIComponent;

function isOn(): boolean {
  return !!App.config.WEATHER && App.settings.get('weather') !== false;
}

function chosen(): Place | null {
  return readPlace(App.store.get<unknown>(PLACE_KEY, null));
}

function storedLookup(): AutoLookup | null {
  const a = App.store.get<AutoLookup | null>(AUTO_KEY, null);
  return a && typeof a === 'object' && typeof a.t === 'number' ? { t: a.t, place: readPlace(a.place) } : null;
}

function unitFor(place: Place | null): TempUnit {
  const u = App.settings.get('tempUnit');
  if (u === 'C' || u === 'F') return u;
  return place && FAHRENHEIT_CC.indexOf(place.cc) >= 0 ? 'F' : 'C';
}

/** The data key of a place and unit: the coordinates to 2 decimals, so a place within 0.005° shares the data. */
export function weatherKey(place: Place, unit: TempUnit): string {
  return Number(place.lat).toFixed(2) + ',' + Number(place.lon).toFixed(2) + ',' + unit;
}

function errText(err: unknown): string {
  const e = err as (NetError & Error) | null;
  return (e && (e.code || e.message)) || String(err);
}

const finite = (v: unknown) => v != null && v !== '' && Number.isFinite(Number(v));
const text = (v: unknown) => (v ? String(v) : '');

/** A place from a service's fields; the parts it lacks are empty. */
function makePlace(name: unknown, region: unknown, country: unknown, cc: unknown, lat: unknown, lon: unknown): Place {
  return {
    name: text(name),
    region: text(region),
    country: text(country),
    cc: text(cc),
    lat: Number(lat),
    lon: Number(lon),
  };
}

/** The place of the online manager's location relay, looked up at most once a day. */
async function autoPlace(): Promise<Place | null> {
  const stored = storedLookup();
  if (stored && Date.now() - stored.t < GEO_AGE_MS) return stored.place;
  if (!App.cloudApi.base()) return null;
  try {
    const a = await App.cloudApi.geo();
    let place: Place | null = null;
    if (a && a.city && finite(a.lat) && finite(a.lon))
      place = { ...makePlace(a.city, a.region, a.country, a.country, a.lat, a.lon), auto: true };
    App.store.set(AUTO_KEY, { t: Date.now(), place });
    return place;
  } catch (err) {
    App.diag.log('weather: geo failed', { err: errText(err) });
    return stored ? stored.place : null;
  }
}

async function fetchWeather(place: Place, unit: TempUnit): Promise<WeatherData> {
  const url =
    App.config.HOSTS.forecast +
    '/v1/forecast?latitude=' +
    enc(String(place.lat)) +
    '&longitude=' +
    enc(String(place.lon)) +
    '&current=temperature_2m,weather_code,is_day' +
    '&daily=weather_code,temperature_2m_max,temperature_2m_min' +
    '&timezone=auto&forecast_days=4' +
    (unit === 'F' ? '&temperature_unit=fahrenheit' : '');
  const d = await App.net.getJson(url, { timeout: FORECAST_TIMEOUT_MS });
  const cur = d && d.current;
  const daily = d && d.daily;
  if (!cur || !daily || !Array.isArray(daily.time)) throw new Error('bad data');
  const col = (name: string, i: number) => (Array.isArray(daily[name]) ? daily[name][i] : undefined);
  return {
    t: Date.now(),
    key: weatherKey(place, unit),
    place,
    now: { temp: cur.temperature_2m, code: cur.weather_code, day: cur.is_day !== 0 },
    days: daily.time.map((date: string, i: number) => ({
      date,
      code: col('weather_code', i),
      min: col('temperature_2m_min', i),
      max: col('temperature_2m_max', i),
    })),
  };
}

function currentKey(): string {
  const p = weather.place();
  return p ? weatherKey(p, unitFor(p)) : '';
}

async function refreshNow(force: boolean): Promise<WeatherData | null> {
  try {
    const place = chosen() || (await autoPlace());
    if (!place) return null;
    const unit = unitFor(place);
    const key = weatherKey(place, unit);
    run.setKey(key);
    const stored = App.store.get<WeatherData | null>(DATA_KEY, null);
    if (!force && stored && stored.key === key && Date.now() - stored.t < MAX_AGE_MS) return stored;
    const data = await fetchWeather(place, unit);
    App.store.set(DATA_KEY, data);
    App.bus.emit('weather:updated');
    return data;
  } catch (err) {
    App.diag.log('weather: failed', { err: errText(err) });
    return null;
  }
}

/** The city search: the keyboard, the geocoding service, the list of hits; null when nothing was picked. */
async function searchCity(): Promise<Place | null> {
  const q = ((await App.keyboard.open({ title: App.t('wx.search'), type: 'text' })) || '').trim();
  if (!q) return null;
  const lang = App.i18n.lang();
  const url =
    App.config.HOSTS.geocoding +
    '/v1/search?name=' +
    enc(q) +
    '&count=' +
    SEARCH_COUNT +
    '&language=' +
    (lang === 'fr' || lang === 'ar' ? lang : 'en');
  let results: any[];
  try {
    const d = await App.net.getJson(url, { timeout: SEARCH_TIMEOUT_MS });
    results = d && Array.isArray(d.results) ? d.results.filter((r: any) => r && r.name) : [];
  } catch (err) {
    App.toast(App.net.message(err as NetError), 'error');
    return null;
  }
  // A hit without coordinates would give a place no forecast can be asked for.
  results = results.filter((r) => finite(r.latitude) && finite(r.longitude));
  if (!results.length) {
    App.toast(App.t('wx.nomatch', { q }), 'warn');
    return null;
  }
  const i = await App.dialog.choose<number>({
    title: App.t('wx.city'),
    options: results.map((r, n) => ({
      label: String(r.name),
      sub: [r.admin1, r.country].filter(Boolean).join(', '),
      icon: 'globe',
      value: n,
    })),
  });
  if (i == null) return null;
  const r = results[i];
  return makePlace(r.name, r.admin1, r.country, r.country_code, r.latitude, r.longitude);
}

export const weather: Weather = {
  place() {
    const c = chosen();
    if (c) return c;
    const a = storedLookup();
    return a ? a.place : null;
  },

  unit() {
    return unitFor(weather.place());
  },

  data() {
    if (!isOn()) return null;
    const key = currentKey();
    const d = App.store.get<WeatherData | null>(DATA_KEY, null);
    return key && d && d.key === key ? d : null;
  },

  refresh(force = false) {
    if (!isOn()) return Promise.resolve(null);
    const shared = run.join(force, currentKey(), () => weather.refresh(true));
    return shared || run.start(currentKey(), () => refreshNow(force));
  },

  cond(code, isDay) {
    const c = Number(code);
    const row = CONDITIONS.filter((r) => r.test(c))[0] || OTHER_CONDITION;
    return { icon: isDay === false ? row.night : row.day, text: App.t(row.key) };
  },

  async chooseCity() {
    const city = chosen();
    const auto = storedLookup();
    const autoName = auto && auto.place && auto.place.name;
    const v = await App.dialog.choose<'auto' | 'city' | 'search'>({
      title: App.t('wx.city'),
      options: [
        {
          label: App.t('wx.auto') + (autoName ? ' (' + autoName + ')' : ''),
          value: 'auto',
          icon: 'wifi',
          selected: !city,
        },
        ...(city
          ? [
              {
                label: String(city.name),
                sub: [city.region, city.country].filter(Boolean).join(', '),
                value: 'city' as const,
                icon: 'globe',
                selected: true,
              },
            ]
          : []),
        { label: App.t('wx.search'), value: 'search', icon: 'search' },
      ],
    });
    if (v === 'auto') {
      if (!city) return false;
      App.store.remove(PLACE_KEY);
      weather.refresh(true);
      return true;
    }
    if (v !== 'search') return false;
    const place = await searchCity();
    // a refusal of the storage is told there, and the earlier choice stays
    if (!place || !App.store.keepChoice(PLACE_KEY, place)) return false;
    weather.refresh(true);
    return true;
  },

  start() {
    weather.stop();
    if (!App.config.WEATHER) return;
    weather.refresh();
    offVisible = App.bus.on('app:visible', () => {
      weather.refresh();
    });
    timer = setInterval(() => {
      if (!document.hidden) weather.refresh();
    }, MAX_AGE_MS);
  },

  stop() {
    if (offVisible) offVisible();
    offVisible = null;
    if (timer !== null) clearInterval(timer);
    timer = null;
  },
};

App.weather = weather;

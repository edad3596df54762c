import { App } from '../../core/app';
import type { NetError } from '../../core/net-error';
import { MAROC } from './maroc';

/** A radio station, or a Quran surah played as one. Plain data, copied freely. */
export interface Station {
  /** The directory's id; "ma:" and a short name for a built-in one; "q:<reading>:<surah>" for a surah. */
  id: string;
  name: string;
  /** Picture address; empty when none. */
  logo: string;
  url: string;
  hls: boolean;
  /** As the source names it ("MP3", "AAC", "AAC+" ...); may be empty. */
  codec: string;
  /** kbit/s; 0 when not given. */
  bitrate: number;
  /** Country name (a surah: the reciter's name). */
  country: string;
  /** ISO 3166-1 alpha-2; may be empty. */
  cc: string;
  /** At most three tags joined by ", " (a surah: the reading's name). */
  tags: string;
  quran?: true;
  /** Surah number. */
  n?: number;
  reciter?: number;
  moshaf?: number;
}

/** One country of the directory. */
export interface CountryEntry {
  cc: string;
  name: string;
  /** Its number of stations. */
  n: number;
}

export type ListKind = 'favs' | 'maroc' | 'recent' | 'country' | 'tag' | 'search' | 'top' | string;

/** The list side of the radio; the player adds its operations to the same namespace. */
export interface Radio {
  list(kind: ListKind, arg?: string): Promise<Station[]>;
  countries(): Promise<CountryEntry[]>;
  country(): string;
  setCountry(cc: string): void;
  station(id: string): Station | null;
  favs(): Station[];
  isFav(id: string): boolean;
  toggleFav(station: Station): boolean;
  recent(): Station[];
  addRecent(station: Station): void;
  /** The built-in station for a directory entry that stands for one, else the station itself. */
  fix(station: Station): Station;
  /** One directory request over the mirrors, as JSON (the play report uses it too). */
  api<T = unknown>(path: string, timeoutMs?: number): Promise<T>;
  /** The mirror that answered last in this run, or "" before any did. */
  mirror(): string;
}

declare module '../../core/app' {
  interface AppModules {
    radio: Radio;
  }
}

/** A directory list is reused this long per exact path. */
export const CACHE_MS = 30 * 60 * 1000;
/** Inactivity time-out of a directory request. */
const API_TIMEOUT_MS = 15000;
const FAVS_MAX = 100;
const RECENT_MAX = 30;
const FAVS_KEY = 'radio.favs';
const RECENT_KEY = 'radio.recent';
const COUNTRY_KEY = 'radio.country';
/** Countries with fewer stations are left out of the country list. */
const COUNTRY_MIN = 5;
const PLUS_AGADIR = 'ma:plus-agadir';
const LIST_QUERY = '?hidebroken=true&order=clickcount&reverse=true&limit=300';
const SEARCH_QUERY = '&hidebroken=true&order=clickcount&reverse=true&limit=200';

const enc = encodeURIComponent;

let lastMirror = '';
const cache = new Map<string, { t: number; list: Station[] }>();
let countryList: CountryEntry[] | null = null;

function text(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

/**
 * The first three of a directory entry's tags; a list read by tag keeps that
 * tag among them, so the station still shows which list it came from (Kids
 * mode plays only stations of its own tags).
 */
function keptTags(tags: string, listedBy?: string): string {
  const all = tags.split(',');
  const kept = all.slice(0, 3);
  const key = listedBy ? listedBy.toLowerCase() : '';
  const same = (tag: string) => tag.trim().toLowerCase() === key;
  const found = key && !kept.some(same) ? all.filter(same)[0] : undefined;
  if (found !== undefined) kept[kept.length - 1] = found;
  return kept.join(', ');
}

/** A directory entry as a station; `listedBy` is the tag its list was read by. */
export function toStation(e: Record<string, unknown>, listedBy?: string): Station {
  const tags = text(e.tags);
  const bitrate = Number(e.bitrate);
  return {
    id: text(e.stationuuid),
    name: text(e.name).trim(),
    logo: text(e.favicon),
    url: text(e.url_resolved) || text(e.url),
    hls: e.hls === true || e.hls === 1 || e.hls === '1' || e.hls === 'true',
    codec: text(e.codec),
    bitrate: bitrate > 0 ? Math.round(bitrate) : 0,
    country: text(e.country),
    cc: text(e.countrycode),
    tags: tags ? keptTags(tags, listedBy) : '',
  };
}

/** Whether a directory station can be listed: a name and an HTTP(S) address. */
export function playable(s: Station): boolean {
  return !!s.name && /^https?:/i.test(s.url);
}

/** The mirrors in the order to ask: the one that answered last first, then the others in their fixed order. */
function mirrors(): string[] {
  const h = App.config.HOSTS;
  const fixed = [h.radio1, h.radio2, h.radio3, h.radio4];
  if (!lastMirror || fixed.indexOf(lastMirror) < 0) return fixed;
  return [lastMirror].concat(fixed.filter((m) => m !== lastMirror));
}

async function api<T>(path: string, timeoutMs = API_TIMEOUT_MS): Promise<T> {
  for (const base of mirrors()) {
    try {
      const res = await App.net.get<T>(base + path, { json: true, timeout: timeoutMs, noRetry: true });
      lastMirror = base;
      return res.data as T;
    } catch {
      // any failure of one mirror (a non-JSON answer included) moves on to the next
    }
  }
  throw App.net.error('unreachable') as NetError;
}

async function stations(path: string, listedBy?: string): Promise<Station[]> {
  const hit = cache.get(path);
  if (hit && Date.now() - hit.t < CACHE_MS) return hit.list;
  const data = await api<unknown>(path);
  const seen: Record<string, true> = {};
  const list: Station[] = [];
  for (const e of Array.isArray(data) ? data : []) {
    if (!e || typeof e !== 'object') continue;
    const s = toStation(e as Record<string, unknown>, listedBy);
    if (!playable(s)) continue;
    const key = s.name.toLowerCase() + '|' + s.cc;
    if (seen[key]) continue;
    seen[key] = true;
    list.push(radio.fix(s));
  }
  cache.set(path, { t: Date.now(), list });
  return list;
}

function stored(key: string): Station[] {
  const v = App.store.get<unknown>(key, null);
  return Array.isArray(v) ? (v.filter((s) => s && typeof s === 'object' && s.id) as Station[]) : [];
}

function lang(): string {
  return App.i18n ? App.i18n.lang() : 'en';
}

const TWO_CAPS = /^[A-Z]{2}$/;

// The player and the over-TV module add their operations to this object when they load.
export const radio = {
  list(kind, arg) {
    switch (kind) {
      case 'favs':
        return Promise.resolve(radio.favs());
      case 'maroc':
        return Promise.resolve(MAROC.map((s) => ({ ...s })));
      case 'recent':
        return Promise.resolve(radio.recent().map(radio.fix));
      case 'country':
        return stations('/json/stations/bycountrycodeexact/' + enc(arg || radio.country()) + LIST_QUERY);
      case 'tag':
        return stations('/json/stations/bytagexact/' + enc(arg || '') + LIST_QUERY, arg);
      case 'search':
        return stations('/json/stations/search?name=' + enc(arg || '') + SEARCH_QUERY);
      default:
        return stations('/json/stations/topclick/200?hidebroken=true');
    }
  },

  async countries() {
    if (countryList) return countryList;
    const data = await api<unknown>('/json/countries');
    const list: CountryEntry[] = [];
    for (const e of Array.isArray(data) ? data : []) {
      if (!e || typeof e !== 'object') continue;
      const r = e as Record<string, unknown>;
      const cc = text(r.iso_3166_1);
      const n = Number(r.stationcount) || 0;
      if (TWO_CAPS.test(cc) && n >= COUNTRY_MIN) list.push({ cc, name: text(r.name), n });
    }
    list.sort((a, b) => a.name.localeCompare(b.name));
    countryList = list;
    return list;
  },

  country() {
    const chosen = App.store.get<unknown>(COUNTRY_KEY, null);
    if (typeof chosen === 'string' && chosen) return chosen;
    const auto = App.store.get<{ place?: { cc?: unknown } | null } | null>('weather.auto', null);
    const cc = auto && auto.place ? text(auto.place.cc) : '';
    if (TWO_CAPS.test(cc)) return cc;
    return lang() === 'fr' ? 'FR' : 'US';
  },

  setCountry(cc) {
    App.store.set(COUNTRY_KEY, cc);
  },

  station(id) {
    for (const s of MAROC) if (s.id === id) return { ...s };
    return null;
  },

  favs() {
    return stored(FAVS_KEY).map(radio.fix);
  },

  isFav(id) {
    return radio.favs().some((s) => s.id === id);
  },

  toggleFav(station) {
    const s = radio.fix(station);
    const favs = radio.favs();
    if (favs.some((f) => f.id === s.id)) {
      App.store.set(
        FAVS_KEY,
        favs.filter((f) => f.id !== s.id),
      );
      return false;
    }
    App.store.set(FAVS_KEY, [s].concat(favs).slice(0, FAVS_MAX));
    return true;
  },

  recent() {
    return stored(RECENT_KEY);
  },

  addRecent(station) {
    if (station.quran) return;
    const rest = stored(RECENT_KEY).filter((s) => s.id !== station.id);
    App.store.set(RECENT_KEY, [station].concat(rest).slice(0, RECENT_MAX));
  },

  fix(s) {
    if (s.id === PLUS_AGADIR || !/radio\s*plus/i.test(s.name) || !/agadir/i.test(s.name)) return s;
    return radio.station(PLUS_AGADIR) as Station;
  },

  api,

  mirror() {
    return lastMirror;
  },
} as Radio;

/** Forgets the remembered mirror and every cached list: a fresh run, for tests. */
export function resetRadioForTests(): void {
  lastMirror = '';
  cache.clear();
  countryList = null;
}

App.radio = radio;

import { App, hasOwn } from './app';
import './bus';
import './store';

/**
 * The settings with a default: they always have a value and `all` lists
 * them. Order matters only for reading; the whole map is stored on each set.
 */
function makeDefaults() {
  return {
    lang: tvLanguage(),
    accent: '#3d8bfd',
    theme: 'dark',
    bg: 'off',
    bgVideoTheme: 'all',
    bgEvery: 0,
    weather: true,
    subLang: 'auto' as string | string[],
    subSize: 'm',
    subRemember: true,
    prayer: 'auto',
    prayerMethod: 'auto',
    prayerAsr: 'auto',
    prayerNotify: true,
    screensaver: 10,
    ssBg: 'same',
    radioBg: 'same',
    ssBgChannel: null as unknown,
    radioBgChannel: null as unknown,
    remindMode: 'auto',
    remindBefore: 0,
    vodStart: 'discover',
    tempUnit: 'auto',
    aspect: 'auto',
    buffer: 'normal',
    autoplayNext: true,
    startLastChannel: false,
    acctBanner: true,
    tz: 'auto' as 'auto' | number,
    livePreview: true,
    mergeQualities: true,
    showFootball: true,
    showTvApps: true,
    tvappsSort: 'manual',
    epgEnabled: true,
    epgRefreshHours: 12,
    onboarded: false,
  };
}

export type SettingDefaults = ReturnType<typeof makeDefaults>;

/** Settings without a default; each reader applies its own (see the readers below). */
export interface ReaderSettings {
  fbAlerts?: boolean;
  fbAlertScope?: string;
  fbAlertKick?: boolean;
  fbAlertGoal?: boolean;
  fbAlertEnd?: boolean;
  newsHome?: boolean;
  newsSaver?: boolean;
  newsRadio?: boolean;
  newsLang?: string;
  newsSpeed?: string;
  newsCats?: string[];
  tvappsReturn?: boolean;
  autostart?: boolean;
  radioWithTv?: boolean;
  hijri?: boolean;
  hijriAdjust?: 'auto' | -1 | 0 | 1;
  ramadanAdhan?: boolean;
  showQuran?: 'auto' | boolean;
  quranText?: boolean;
  quranFollow?: boolean;
  quranSize?: string;
  quranStyle?: string;
  quranReading?: string;
  quranEnd?: string;
}

export type SettingsMap = SettingDefaults & ReaderSettings & Record<string, unknown>;
export type SettingKey = keyof SettingDefaults | keyof ReaderSettings;

export interface Settings {
  all(): SettingsMap;
  get<K extends SettingKey>(key: K): SettingsMap[K];
  get(key: string): unknown;
  /** False when the storage refused the change (full): the earlier value stays and the user is told. */
  set<K extends SettingKey>(key: K, value: SettingsMap[K]): boolean;
  set(key: string, value: unknown): boolean;
  readonly defaults: SettingDefaults;
  /** Readers of settings whose meaning has a fallback for missing or odd values. */
  readonly readers: typeof readers;
}

declare module './app' {
  interface AppModules {
    settings: Settings;
  }
}

/** "fr" on a French TV, else "en"; Arabic is only ever chosen by the user. */
function tvLanguage(): 'fr' | 'en' {
  let lang = '';
  try {
    lang = (typeof navigator !== 'undefined' && (navigator.language || (navigator.languages || [])[0])) || '';
  } catch {
    lang = '';
  }
  return lang.slice(0, 2).toLowerCase() === 'fr' ? 'fr' : 'en';
}

let map: SettingsMap | null = null;

export const settings: Settings = {
  defaults: makeDefaults(),
  readers: null as unknown as Settings['readers'],

  all() {
    if (map) return map;
    const m: Record<string, unknown> = {};
    const d = settings.defaults as Record<string, unknown>;
    for (const k in d) m[k] = d[k];
    const stored = App.store.get<unknown>('settings', null);
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      const s = stored as Record<string, unknown>;
      // A stored "__proto__" would change the map's prototype rather than add a key.
      for (const k of Object.keys(s)) if (k !== '__proto__') m[k] = s[k];
    }
    map = m as SettingsMap;
    return map;
  },

  get(key: string) {
    return (settings.all() as Record<string, unknown>)[key] as any;
  },

  set(key: string, value: unknown) {
    const m = settings.all() as Record<string, unknown>;
    const had = hasOwn(m, key);
    const before = m[key];
    m[key] = value;
    if (!App.store.keepChoice('settings', m)) {
      if (had) m[key] = before;
      else delete m[key];
      return false;
    }
    App.bus.emit(`settings:${key}`, value);
    return true;
  },
};

// Another window changed the settings: the next read takes them again, so a change here keeps theirs.
App.bus.on('store:outside', (key) => {
  if (key == null || key === 'settings') map = null;
});

/** Drops the run's map so the next read builds it again, for tests. */
export function resetSettingsForTests(): void {
  map = null;
  (settings as { defaults: SettingDefaults }).defaults = makeDefaults();
}

// Readers: the settings whose meaning has a fallback for odd stored values.

/** Buffer limit of the playback engine in seconds. */
function bufferSeconds(): number {
  const b = settings.get('buffer');
  return b === 'low' ? 10 : b === 'high' ? 60 : 30;
}

/** Age in hours after which the guide is downloaded again. */
function epgRefreshHours(): number {
  const h = Number(settings.get('epgRefreshHours'));
  return h === 6 || h === 24 ? h : 12;
}

/** On unless a stored false. */
function onUnlessFalse(key: SettingKey): boolean {
  return settings.get(key) !== false;
}

/** Off unless a stored true. */
function offUnlessTrue(key: SettingKey): boolean {
  return settings.get(key) === true;
}

const NEWS_CATS = ['maroc', 'monde', 'sport', 'eco', 'bourse'];
const NEWS_SPEED_PX: Record<string, number> = { slow: 60, normal: 110, fast: 170, vfast: 240 };

/** Headline categories, in their fixed order; a missing, invalid or empty value gives the first four. */
function newsCats(): string[] {
  const v = settings.get('newsCats');
  const list = Array.isArray(v) ? NEWS_CATS.filter((c) => v.indexOf(c) >= 0) : [];
  return list.length ? list : NEWS_CATS.slice(0, 4);
}

/** News banner speed in px per second. */
function newsSpeedPx(): number {
  return NEWS_SPEED_PX[String(settings.get('newsSpeed'))] || 110;
}

/** The value if it is one of the choices, else the fallback. */
function choice<T extends string>(key: SettingKey, choices: readonly T[], fallback: T): T {
  const v = settings.get(key) as T;
  return choices.indexOf(v) >= 0 ? v : fallback;
}

/** Hijri day correction: -1, 0, 1, or "auto". */
function hijriAdjust(): 'auto' | -1 | 0 | 1 {
  const v = settings.get('hijriAdjust');
  return v === -1 || v === 0 || v === 1 ? v : 'auto';
}

/** Quran tile on Home: true, false, or "auto". */
function showQuran(): 'auto' | boolean {
  const v = settings.get('showQuran');
  return v === true || v === false ? v : 'auto';
}

const readers = {
  bufferSeconds,
  epgRefreshHours,
  onUnlessFalse,
  offUnlessTrue,
  newsCats,
  newsSpeedPx,
  choice,
  hijriAdjust,
  showQuran,
};
(settings as { readers: typeof readers }).readers = readers;

App.settings = settings;

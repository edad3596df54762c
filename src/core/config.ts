import { App } from './app';
import './store';

/** The feature flags a build can turn off. */
export interface Switches {
  FOOTBALL: boolean;
  BING: boolean;
  LAUNCHER: boolean;
  WEATHER: boolean;
  PRAYER: boolean;
  KIDS: boolean;
  MULTIVIEW: boolean;
  PHONE: boolean;
}

/**
 * Base addresses of the outside web services, by the role each plays (no
 * trailing "/"). The modules put their own paths on these.
 */
export interface Hosts {
  /** Sports scoreboard feed: scoreboard, match summaries, statistics, standings. */
  scoreboard: string;
  /** The scoreboard feed's web API: the leagues list. */
  scoreboardWeb: string;
  /** The scoreboard feed's pictures and their resizer. */
  scoreboardImg: string;
  /** Second football feed: matches, details, team, player and league cards. */
  football2: string;
  /** The second feed's data files (a league's top lists). */
  football2Data: string;
  /** The second feed's crests, logos and player photos. */
  football2Img: string;
  /** Clip search (match highlights). */
  clipApi: string;
  /** Clip player metadata (stream addresses). */
  clipPlayer: string;
  /** Weather forecast. */
  forecast: string;
  /** City search. */
  geocoding: string;
  /** Prayer calendar (the Hijri date of a day). */
  prayerCalendar: string;
  /** The prayer calendar provider's audio (the call to prayer). */
  prayerAudio: string;
  /** News site, Arabic edition. */
  newsAr: string;
  /** News site, French edition. */
  newsFr: string;
  /** News site, English edition. */
  newsEn: string;
  /** Exchange rates. */
  rates: string;
  /** Gold price. */
  gold: string;
  /** Radio station directory, its four mirrors in the order they are tried. */
  radio1: string;
  radio2: string;
  radio3: string;
  radio4: string;
  /** Quran recitation directory. */
  quranDirectory: string;
  /** Quran text service. */
  quranText: string;
  /** Narration data files and their fonts. */
  narration: string;
  /** Picture of the day archive. */
  picture: string;
}

export type HostRole = keyof Hosts;

/** A website the build adds to the user's web bookmarks once per install. */
export interface Site {
  title: string;
  url: string;
}

/** Build switches, fixed when the module loads. */
export interface Config extends Switches {
  /** Base address of the online manager; empty hides every online feature. */
  CLOUD_URL: string;
  /** The movie database's picture service, ending in "/t/p/"; a size and a file path follow. */
  MOVIE_IMAGES_URL: string;
  /** The build's default website (only the Android build, where a browser exists, has one). */
  DEFAULT_SITE: Site | null;
  /** The outside services, by role. */
  HOSTS: Hosts;
}

declare module './app' {
  interface AppModules {
    config: Config;
  }
}

/** The builds we ship; "full" is the default (every switch on). */
export type Flavor = 'full' | 'store' | 'android';

// Set by tools/build.mjs from VORLU_BUILD, VORLU_CLOUD_URL and VORLU_HOSTS; absent in unit tests.
declare const __VORLU_FLAVOR__: string | undefined;
declare const __VORLU_CLOUD_URL__: string | undefined;
declare const __VORLU_HOSTS__: unknown;
declare const __VORLU_MOVIE_IMAGES_URL__: string | undefined;

/** Where the desktop/dev build finds the online manager: our local stand-in (tools/cloud). */
export const DEV_CLOUD_URL = 'http://127.0.0.1:7789';

/** Where the desktop/dev build finds the movie database's pictures: the online manager stand-in. */
export const DEV_MOVIE_IMAGES_URL = DEV_CLOUD_URL + '/t/p/';

/** Our local fixture server (tools/fixtures), which answers every outside service under a prefix per role. */
export const DEV_FIXTURES_URL = 'http://127.0.0.1:7790';

const fixture = (prefix: string) => DEV_FIXTURES_URL + '/' + prefix;

/** Where a build without its own hosts finds each outside service: the fixture server. */
export const DEV_HOSTS: Hosts = {
  scoreboard: fixture('scoreboard'),
  scoreboardWeb: fixture('scoreboard-web'),
  scoreboardImg: fixture('scoreboard-img'),
  football2: fixture('football2'),
  football2Data: fixture('football2-data'),
  football2Img: fixture('football2-img'),
  clipApi: fixture('clip-api'),
  clipPlayer: fixture('clip-player'),
  forecast: fixture('forecast'),
  geocoding: fixture('geocoding'),
  prayerCalendar: fixture('prayer-calendar'),
  prayerAudio: fixture('prayer-audio'),
  newsAr: fixture('news-ar'),
  newsFr: fixture('news-fr'),
  newsEn: fixture('news-en'),
  rates: fixture('rates'),
  gold: fixture('gold'),
  radio1: fixture('radio-1'),
  radio2: fixture('radio-2'),
  radio3: fixture('radio-3'),
  radio4: fixture('radio-4'),
  quranDirectory: fixture('quran-directory'),
  quranText: fixture('quran-text'),
  narration: fixture('narration'),
  picture: fixture('picture'),
};

/**
 * The hosts of a build: each role the build gives as a non-empty text (its
 * trailing "/" dropped), every other role at the fixture server.
 */
export function makeHosts(build: unknown): Hosts {
  const given = build && typeof build === 'object' ? (build as Record<string, unknown>) : {};
  const hosts = { ...DEV_HOSTS };
  for (const role of Object.keys(hosts) as HostRole[]) {
    const v = given[role];
    if (typeof v === 'string' && v) hosts[role] = v.replace(/\/+$/, '');
  }
  return hosts;
}

const ALL_ON: Switches = {
  FOOTBALL: true,
  BING: true,
  LAUNCHER: true,
  WEATHER: true,
  PRAYER: true,
  KIDS: true,
  MULTIVIEW: true,
  PHONE: true,
};

export const FLAVORS: Record<Flavor, Switches> = {
  full: ALL_ON,
  store: { ...ALL_ON, FOOTBALL: false, BING: false, LAUNCHER: false },
  android: {
    FOOTBALL: true,
    BING: true,
    LAUNCHER: false,
    WEATHER: false,
    PRAYER: false,
    KIDS: false,
    MULTIVIEW: false,
    PHONE: false,
  },
};

export const DEFAULT_SITES: Record<Flavor, Site | null> = {
  full: null,
  store: null,
  android: { title: 'Google', url: 'https://www.google.com/' },
};

function isFlavor(v: unknown): v is Flavor {
  return v === 'full' || v === 'store' || v === 'android';
}

/** The movie database's picture service of a build, ending in one "/"; the stand-in without one. */
export function movieImagesUrl(build: unknown): string {
  const given = typeof build === 'string' ? build.replace(/\/+$/, '') : '';
  return given ? given + '/' : DEV_MOVIE_IMAGES_URL;
}

/**
 * The switches of a build, with the online manager's address, the outside
 * services' hosts and the movie pictures' address; a non-empty text stored
 * under "cloudUrl" replaces the build's online manager address.
 */
export function makeConfig(
  flavor: string | undefined,
  buildCloudUrl: string | undefined,
  buildHosts?: unknown,
  buildMovieImages?: string,
): Config {
  const stored = App.store.get<unknown>('cloudUrl', null);
  const cloud = typeof stored === 'string' && stored ? stored : buildCloudUrl == null ? DEV_CLOUD_URL : buildCloudUrl;
  const f: Flavor = isFlavor(flavor) ? flavor : 'full';
  return {
    ...FLAVORS[f],
    CLOUD_URL: cloud,
    MOVIE_IMAGES_URL: movieImagesUrl(buildMovieImages),
    DEFAULT_SITE: DEFAULT_SITES[f],
    HOSTS: makeHosts(buildHosts),
  };
}

export const config: Config = makeConfig(
  typeof __VORLU_FLAVOR__ === 'string' ? __VORLU_FLAVOR__ : undefined,
  typeof __VORLU_CLOUD_URL__ === 'string' ? __VORLU_CLOUD_URL__ : undefined,
  typeof __VORLU_HOSTS__ === 'object' ? __VORLU_HOSTS__ : undefined,
  typeof __VORLU_MOVIE_IMAGES_URL__ === 'string' ? __VORLU_MOVIE_IMAGES_URL__ : undefined,
);

App.config = config;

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

/** Build switches, fixed when the module loads. */
export interface Config extends Switches {
  /** Base address of the online manager; empty hides every online feature. */
  CLOUD_URL: string;
}

declare module './app' {
  interface AppModules {
    config: Config;
  }
}

/** The builds we ship; "full" is the default (every switch on). */
export type Flavor = 'full' | 'store' | 'android';

// Set by tools/build.mjs from VORLU_BUILD and VORLU_CLOUD_URL; absent in unit tests.
declare const __VORLU_FLAVOR__: string | undefined;
declare const __VORLU_CLOUD_URL__: string | undefined;

/** Where the desktop/dev build finds the online manager: our local stand-in (tools/cloud). */
export const DEV_CLOUD_URL = 'http://127.0.0.1:7789';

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

function isFlavor(v: unknown): v is Flavor {
  return v === 'full' || v === 'store' || v === 'android';
}

/**
 * The switches of a build, with the online manager's address; a non-empty
 * text stored under "cloudUrl" replaces the build's address.
 */
export function makeConfig(flavor: string | undefined, buildCloudUrl: string | undefined): Config {
  const stored = App.store.get<unknown>('cloudUrl', null);
  const cloud = typeof stored === 'string' && stored ? stored : buildCloudUrl == null ? DEV_CLOUD_URL : buildCloudUrl;
  return { ...FLAVORS[isFlavor(flavor) ? flavor : 'full'], CLOUD_URL: cloud };
}

export const config: Config = makeConfig(
  typeof __VORLU_FLAVOR__ === 'string' ? __VORLU_FLAVOR__ : undefined,
  typeof __VORLU_CLOUD_URL__ === 'string' ? __VORLU_CLOUD_URL__ : undefined,
);

App.config = config;

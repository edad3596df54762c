import { App } from './app';

/**
 * Every event of the bus and the value it carries. Modules that add events
 * of their own extend this map by declaration merging, so a wrong payload
 * fails the type check.
 */
export interface BusEvents {
  /** The page became hidden (platform bridge). */
  'app:hidden': undefined;
  /** The page shows again (platform bridge). */
  'app:visible': undefined;
  /** The platform relaunched the running app; the platform's details. */
  'app:relaunch': unknown;
  'net:online': undefined;
  'net:offline': undefined;
  /** Name of the screen now on top (router). */
  screen: string;
  /** The newly focused element (focus engine). */
  focus: HTMLElement;
  'profiles:changed': undefined;
  /** Id of the newly active source; none when a cache clearing sends it. */
  'profile:active': string | null | undefined;
  'profile:updated': { id: string; sourceChanged: boolean; epgChanged: boolean };
  'profile:removed': string;
  'library:updated': 'live' | 'movies' | 'series';
  'favorites:changed': string;
  'catprefs:changed': string;
  'parental:changed': undefined;
  'streams:release': undefined;
  /** The guide's status record. */
  'epg:status': unknown;
  'epg:updated': undefined;
  'epg:service': undefined;
  /** The channel whose time correction changed. */
  'epg:shift': unknown;
  'reminders:changed': undefined;
  /** Number of changes applied by the online sync. */
  'cloud:synced': number;
  'bg:changed': undefined;
  'tvapps:changed': undefined;
  /** Id of the app being moved, then null at the end. */
  'tvapps:moving': string | null;
  /** {kind} from the stage and the player, none from the clip player and multi-view. */
  'video:starting': { kind: string } | undefined;
  'stage:stopped': undefined;
  'player:closed': { kind: string; item?: unknown; items?: unknown[]; index?: number };
  'sleep:changed': undefined;
  /** Kids mode on. */
  'kids:changed': boolean;
  'fbfollow:changed': undefined;
  'background:turn': undefined;
  'weather:updated': undefined;
  'news:updated': undefined;
  'prayer:tick': undefined;
  'hijri:updated': undefined;
  'radio:starting': undefined;
  'radio:state': unknown;
  /** The stream's current title, empty when cleared. */
  'radio:title': string;
  'radio:media': undefined;
  /** The radio's mini bar came (true) or went (false). */
  'radio:mini': boolean;
  'screensaver:shown': undefined;
  'screensaver:hidden': undefined;
  /** Another window of the app changed this store key (none: it cleared the storage). */
  'store:outside': string | undefined;
  /** One event per setting key, with the new value. */
  [setting: `settings:${string}`]: unknown;
}

export type BusEvent = keyof BusEvents & string;
export type Listener<K extends BusEvent> = (value: BusEvents[K]) => void;

type AnyListener = (value: unknown) => void;

export interface Bus {
  /** Adds the listener at the end of the event's list; returns a disposer that removes it. */
  on<K extends BusEvent>(name: K, fn: Listener<K>): () => void;
  /** Removes the first registration of the listener. */
  off<K extends BusEvent>(name: K, fn: Listener<K>): void;
  /** Calls a copy of the event's listeners synchronously; a throwing listener is logged and skipped. */
  emit<K extends BusEvent>(
    name: K,
    ...value: BusEvents[K] extends undefined ? [value?: BusEvents[K]] : [value: BusEvents[K]]
  ): void;
}

declare module './app' {
  interface AppModules {
    bus: Bus;
  }
}

export function createBus(): Bus {
  const lists = new Map<string, AnyListener[]>();
  const bus: Bus = {
    on(name, fn) {
      let list = lists.get(name);
      if (!list) lists.set(name, (list = []));
      list.push(fn as AnyListener);
      return () => bus.off(name, fn);
    },
    off(name, fn) {
      const list = lists.get(name);
      if (!list) return;
      const i = list.indexOf(fn as AnyListener);
      if (i >= 0) list.splice(i, 1);
    },
    emit(name, ...args) {
      const list = lists.get(name);
      if (!list?.length) return;
      const value = args[0];
      for (const fn of list.slice()) {
        try {
          fn(value);
        } catch (err) {
          console.error('[bus] listener of ' + name + ' failed', err);
          try {
            const diag = (App as { diag?: { log(type: string, d?: unknown): void } }).diag;
            if (diag) diag.log('bus.error', { event: name, msg: String((err as Error)?.message || err).slice(0, 160) });
          } catch {
            // the diagnostics log must never break the bus
          }
        }
      }
    },
  };
  return bus;
}

export const bus = createBus();
App.bus = bus;

import { App } from './app';
import './bus';
import '../styles/pointer.css';
import type { AndroidBridgeLike, AndroidWindow } from './platform/android';
import type { DesktopWindow, VorluDesktop } from './platform/desktop';
import type { CursorStateDetail, ServiceBridge, ServiceBridgeCtor, WebOSWindow } from './platform/webos';

/** An answer of the service bus (a one-shot result or one message of a subscription). */
export type LunaAnswer = Record<string, any>;

/**
 * The failure value of every service-bus call: "Service not available" (no
 * bridge), "timeout", "bad response" (not JSON), or the service's own reply.
 */
export interface LunaError {
  returnValue: false;
  errorText?: string;
  [field: string]: unknown;
}

export type LunaParams = Record<string, unknown>;

export interface LunaOptions {
  /** One-shot time-out in ms (default 8000). */
  timeout?: number;
}

export interface LunaSubscribeOptions {
  subscribe: true;
  onMessage?: (message: LunaAnswer) => void;
}

export interface LunaHandle {
  cancel(): void;
}

export interface PlatformFlags {
  isWebOS: boolean;
  isAndroid: boolean;
  isDesktop: boolean;
  /** The helper service can be reached (webOS and the desktop shell). */
  hasService: boolean;
}

export interface DeviceInfo {
  modelName?: string;
  sdkVersion?: string;
}

export interface Platform extends PlatformFlags {
  luna(uri: string, params: LunaParams | undefined, opts: LunaSubscribeOptions): LunaHandle;
  luna(uri: string, params?: LunaParams, opts?: LunaOptions): Promise<LunaAnswer>;
  /** `luna` on the helper service's address for that method. */
  service(method: string, params: LunaParams | undefined, opts: LunaSubscribeOptions): LunaHandle;
  service(method: string, params?: LunaParams, opts?: LunaOptions): Promise<LunaAnswer>;
  /** False only when the platform states that the network is down. */
  online(): boolean;
  exit(): void;
  /** The TV's IP address, or "" when no connection is up; fails with the luna error. */
  getIp(): Promise<string>;
  /** Never fails: an empty record when nothing is known. */
  deviceInfo(): Promise<DeviceInfo>;
  /** False when YouTube could not be opened at all. */
  youtube(search: string): Promise<boolean>;
  youtubeVideo(id: string): Promise<boolean>;
  /** Turns the platform's events into bus events and, off webOS, adds the pointer aids; once. */
  init(): void;
}

declare module './app' {
  interface AppModules {
    platform: Platform;
  }
}

export const SERVICE_ID = 'com.vorlu.player.service';
const SERVICE_URI = 'luna://' + SERVICE_ID + '/';
const LUNA_TIMEOUT_MS = 8000;
// On webOS 6+ platformBack brings up the system's own exit question, so it
// only follows when closing the window did not end the program.
const EXIT_BACK_DELAY_MS = 500;
const POINTER_IDLE_MS = 3000;
const CONNECTION_URI = 'luna://com.palm.connectionmanager/getStatus';
const SYSTEM_INFO_URI = 'luna://com.webos.service.tv.systemproperty/getSystemInfo';
const LAUNCH_URI = 'luna://com.webos.applicationManager/launch';
const YOUTUBE_APP = 'youtube.leanback.v4';
const YOUTUBE_WEB = 'https://www.youtube.com';
const PIN_LOCK_RE = /pincode|pin code|locked/i;
const WEBOS_UA_RE = /web0s|webos/i;

type ShellWindow = Window & WebOSWindow & AndroidWindow & DesktopWindow;

/** Which platform a page runs on; worked out once per page. */
export function detect(win: Window): PlatformFlags {
  const w = win as ShellWindow;
  const isDesktop = !!w.vorluDesktop;
  const ua = (w.navigator && w.navigator.userAgent) || '';
  const isWebOS = !isDesktop && (!!w.PalmSystem || !!w.PalmServiceBridge || WEBOS_UA_RE.test(ua));
  const isAndroid = !!w.AndroidBridge;
  return { isWebOS, isAndroid, isDesktop, hasService: isWebOS || isDesktop };
}

export function lunaError(errorText: string): LunaError {
  return { returnValue: false, errorText };
}

function parseAnswer(text: unknown): LunaAnswer | null {
  try {
    const v = JSON.parse(String(text));
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // the platform object's own failure changes nothing for us
  }
}

// Loose views of modules other helpers own, so this one loads without them.
interface RouterView {
  depth(): number;
  topModal(): unknown;
}
interface Peers {
  router?: RouterView;
  dispatchKey?: (record: { name: string }, event?: Event) => boolean;
  confirmExit?: () => void;
  icon?: (name: string, cls?: string) => string;
}
const peers = (): Peers => App as unknown as Peers;

const disposers = new WeakMap<Platform, (() => void)[]>();

/** Removes every listener and timer `init` installed (tests make a fresh bridge per case). */
export function disposePlatform(p: Platform): void {
  const list = disposers.get(p) || [];
  disposers.delete(p);
  for (const off of list.splice(0)) off();
}

export function createPlatform(win: Window): Platform {
  const w = win as ShellWindow;
  const flags = detect(win);
  // webOS may collect a bridge nobody holds before it answers.
  const live = new Set<ServiceBridge>();
  const offs: (() => void)[] = [];

  function bridgeCtor(): ServiceBridgeCtor | null {
    if (typeof w.PalmServiceBridge === 'function') return w.PalmServiceBridge;
    const d = w.vorluDesktop;
    return d && typeof d.ServiceBridge === 'function' ? d.ServiceBridge : null;
  }

  function subscribe(Ctor: ServiceBridgeCtor | null, uri: string, params: LunaParams, opts: LunaSubscribeOptions) {
    const onMessage = opts.onMessage;
    if (!Ctor) {
      if (onMessage) setTimeout(() => onMessage(lunaError('Service not available')), 0);
      return { cancel() {} };
    }
    let bridge: ServiceBridge | null = null;
    try {
      bridge = new Ctor();
      live.add(bridge);
      bridge.onservicecallback = (text) => {
        if (onMessage) onMessage(parseAnswer(text) || { returnValue: false });
      };
      bridge.call(uri, JSON.stringify(params));
    } catch {
      if (bridge) live.delete(bridge);
      bridge = null;
      if (onMessage) setTimeout(() => onMessage(lunaError('Service not available')), 0);
    }
    return {
      cancel() {
        if (!bridge) return;
        live.delete(bridge);
        const b = bridge;
        quietly(() => b.cancel());
      },
    };
  }

  function oneShot(Ctor: ServiceBridgeCtor | null, uri: string, params: LunaParams, opts: LunaOptions) {
    if (!Ctor) return Promise.reject(lunaError('Service not available'));
    return new Promise<LunaAnswer>((resolve, reject) => {
      let done = false;
      let bridge: ServiceBridge | null = null;
      const settle = (ok: boolean, value: LunaAnswer) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (bridge) live.delete(bridge);
        if (ok) resolve(value);
        else reject(value);
      };
      const timer = setTimeout(
        () => {
          const b = bridge;
          if (b) quietly(() => b.cancel());
          settle(false, lunaError('timeout'));
        },
        opts.timeout && opts.timeout > 0 ? opts.timeout : LUNA_TIMEOUT_MS,
      );
      try {
        bridge = new Ctor();
        live.add(bridge);
        bridge.onservicecallback = (text) => {
          if (done) return;
          const answer = parseAnswer(text);
          if (!answer) settle(false, lunaError('bad response'));
          else if (answer.returnValue === false) settle(false, answer);
          else settle(true, answer);
        };
        bridge.call(uri, JSON.stringify(params));
      } catch {
        settle(false, lunaError('Service not available'));
      }
    });
  }

  function luna(uri: string, params?: LunaParams, opts?: LunaOptions | LunaSubscribeOptions): any {
    const p = params || {};
    const o = opts || {};
    if ('subscribe' in o && o.subscribe) {
      p.subscribe = true;
      return subscribe(bridgeCtor(), uri, p, o);
    }
    return oneShot(bridgeCtor(), uri, p, o as LunaOptions);
  }

  function android(): AndroidBridgeLike | null {
    return flags.isAndroid && w.AndroidBridge ? w.AndroidBridge : null;
  }

  function openWindow(url: string): boolean {
    try {
      w.open(url, '_blank');
      return true;
    } catch {
      return false;
    }
  }

  /** Opens an app through the TV's own launcher (via the helper), which shows the TV's PIN prompt. */
  async function viaTvLauncher(id: string, contentId?: string): Promise<boolean> {
    const key = App.store ? App.store.get<string | null>('tvapps.key', null) : null;
    if (!key) return false;
    const params: LunaParams = { key, id };
    if (contentId) params.contentId = contentId;
    try {
      await platform.service('tvLaunch', params);
      return true;
    } catch (e) {
      // the TV's PIN prompt is waiting for the user: opened, as far as we can tell
      return /timeout/i.test(String((e as LunaError).errorText || ''));
    }
  }

  function isPinLock(e: unknown): boolean {
    return PIN_LOCK_RE.test(String((e as LunaError | null)?.errorText || ''));
  }

  function launchYoutube(contentTarget?: string): Promise<LunaAnswer> {
    const params: LunaParams = { id: YOUTUBE_APP };
    if (contentTarget) params.params = { contentTarget };
    return platform.luna(LAUNCH_URI, params);
  }

  function initPointerAids(): void {
    const doc = w.document;
    const body = doc.body;
    const root = doc.getElementById('app') || body;
    const el = App.util.el;
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    let lastX: number | null = null;
    let lastY: number | null = null;

    const stopClick = (fn: () => void) => (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
      fn();
    };

    const icon = peers().icon;
    const back = el('div.ptr-aid.ptr-back.off', icon ? { html: icon('back') } : { text: '‹' });
    let offNow = true;
    let title = '';
    const refreshBack = () => {
      const r = peers().router;
      const off = !r || (r.depth() <= 1 && !r.topModal());
      if (off !== offNow) back.classList.toggle('off', (offNow = off));
      const tip = App.t ? App.t('hint.back') : 'Back';
      if (tip !== title) back.setAttribute('title', (title = tip));
    };
    back.addEventListener(
      'click',
      stopClick(() => {
        const dispatch = peers().dispatchKey;
        if (dispatch) dispatch({ name: 'back' });
        refreshBack();
      }),
    );
    root.appendChild(back);
    offs.push(() => back.remove());
    refreshBack();
    if (App.bus) offs.push(App.bus.on('screen', refreshBack));

    const shell: VorluDesktop | undefined = w.vorluDesktop;
    if (flags.isDesktop && shell && typeof shell.minimize === 'function') {
      const button = (label: string, fn: () => void) => {
        const b = el('div.win-btn', { text: label });
        b.addEventListener('click', stopClick(fn));
        return b;
      };
      const bar = el('div.ptr-aid.win-btns', {}, [
        button('—', () => quietly(() => shell.minimize!())),
        button('⛶', () => quietly(() => shell.toggleFullScreen && shell.toggleFullScreen())),
        button('✕', () => {
          const ask = peers().confirmExit;
          if (ask) ask();
        }),
      ]);
      root.appendChild(bar);
      offs.push(() => bar.remove());
    }

    const hide = () => {
      if (hideTimer !== null) clearTimeout(hideTimer);
      hideTimer = null;
      body.classList.remove('cursor-visible');
    };
    const onMove = (e: MouseEvent) => {
      // the web view repeats the move event when the page scrolls under a still pointer
      if (e.screenX === lastX && e.screenY === lastY) return;
      lastX = e.screenX;
      lastY = e.screenY;
      refreshBack();
      body.classList.add('cursor-visible');
      if (hideTimer !== null) clearTimeout(hideTimer);
      hideTimer = setTimeout(hide, POINTER_IDLE_MS);
    };
    doc.addEventListener('mousemove', onMove);
    // capture on the window: seen before any other key handler
    w.addEventListener('keydown', hide, true);
    offs.push(() => {
      doc.removeEventListener('mousemove', onMove);
      w.removeEventListener('keydown', hide, true);
      hide();
    });
  }

  let started = false;

  const platform: Platform = {
    ...flags,
    luna,

    service(method: string, params?: LunaParams, opts?: any): any {
      return luna(SERVICE_URI + method, params, opts);
    },

    online() {
      const n = w.navigator;
      return !(n && n.onLine === false);
    },

    exit() {
      const a = android();
      if (a) {
        quietly(() => a.exit());
        return;
      }
      quietly(() => w.close());
      setTimeout(() => {
        const palm = w.PalmSystem;
        if (palm && typeof palm.platformBack === 'function') quietly(() => palm.platformBack!());
      }, EXIT_BACK_DELAY_MS);
    },

    async getIp() {
      const s = await platform.luna(CONNECTION_URI, {});
      for (const link of [s.wired, s.wifi]) {
        if (link && link.state === 'connected' && link.ipAddress) return String(link.ipAddress);
      }
      return '';
    },

    async deviceInfo() {
      const a = android();
      if (a) {
        try {
          return { modelName: a.model() };
        } catch {
          return {};
        }
      }
      try {
        return (await platform.luna(SYSTEM_INFO_URI, { keys: ['modelName', 'sdkVersion'] })) as DeviceInfo;
      } catch {
        return {};
      }
    },

    async youtube(search) {
      const q = encodeURIComponent(search);
      if (!flags.isWebOS) return openWindow(YOUTUBE_WEB + '/results?search_query=' + q);
      try {
        await launchYoutube(YOUTUBE_WEB + '/tv#/search?q=' + q);
        return true;
      } catch (e) {
        // the TV's launcher takes no search: YouTube opens on its home screen
        if (isPinLock(e)) return viaTvLauncher(YOUTUBE_APP);
        try {
          await launchYoutube();
          return true;
        } catch {
          return false;
        }
      }
    },

    async youtubeVideo(id) {
      if (!flags.isWebOS) return openWindow(YOUTUBE_WEB + '/watch?v=' + encodeURIComponent(id));
      try {
        await launchYoutube(YOUTUBE_WEB + '/tv?v=' + encodeURIComponent(id));
        return true;
      } catch (e) {
        return isPinLock(e) ? viaTvLauncher(YOUTUBE_APP, id) : false;
      }
    },

    init() {
      if (started) return;
      started = true;
      const doc = w.document;
      const on = (target: EventTarget, name: string, fn: (e: any) => void) => {
        target.addEventListener(name, fn);
        offs.push(() => target.removeEventListener(name, fn));
      };
      on(doc, 'visibilitychange', () => App.bus.emit(doc.hidden ? 'app:hidden' : 'app:visible'));
      on(doc, 'webOSRelaunch', (e: CustomEvent) => App.bus.emit('app:relaunch', e.detail));
      on(w, 'online', () => App.bus.emit('net:online'));
      on(w, 'offline', () => App.bus.emit('net:offline'));
      on(doc, 'cursorStateChange', (e: CustomEvent<CursorStateDetail>) => {
        doc.body.classList.toggle('cursor-visible', !!(e.detail && e.detail.visibility));
      });
      if (!flags.isWebOS) initPointerAids();
    },
  };
  disposers.set(platform, offs);
  return platform;
}

// Scripts bundled for Node (benchmarks) have no page: a bare platform there.
export const platform = createPlatform(typeof window !== 'undefined' ? window : ({} as Window));

App.platform = platform;

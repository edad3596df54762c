// Test fakes of the platform objects. They record what the program calls
// and answer like the real ones, including the odd answers a TV gives:
// late, twice, never, or not JSON. Timers are plain setTimeout, so fake
// clocks drive them.
import type { AndroidBridgeLike, NativeAudioTrack, NativeVideoData } from './android';
import type { VorluDesktop } from './desktop';
import type { PalmSystemLike, ServiceBridge, ServiceBridgeCtor } from './webos';

/** One scripted answer: after `after` ms from the call, `json` as JSON text, or `raw` text as it is. */
export interface FakeStep {
  after?: number;
  json?: unknown;
  raw?: string;
}

export interface FakeCall {
  uri: string;
  /** The parameters as the program sent them (parsed back from JSON). */
  params: any;
  cancelled: boolean;
  /** When it was made (Date.now(), the fake clock's under fake timers). */
  at: number;
}

/** Answers worked out from the call's parameters; no steps (or none at all): it never answers. */
export type FakeReply = (params: any, uri: string) => FakeStep | FakeStep[] | null | undefined;

interface Rule {
  match: string | RegExp;
  steps: FakeStep[];
  once: boolean;
  reply?: FakeReply;
}

/** An open subscription: a call made with `subscribe` and not cancelled. */
interface OpenSubscription {
  record: FakeCall;
  deliver(text: string): void;
}

export class FakeServiceBus {
  readonly calls: FakeCall[] = [];
  readonly Bridge: ServiceBridgeCtor;
  private rules: Rule[] = [];
  private open = new Set<OpenSubscription>();

  constructor() {
    const bus = this;
    this.Bridge = class FakeBridge implements ServiceBridge {
      onservicecallback: ((answerJson: string) => void) | null = null;
      private timers: ReturnType<typeof setTimeout>[] = [];
      private record: FakeCall | null = null;
      private sub: OpenSubscription | null = null;

      call(uri: string, paramsJson: string) {
        const record: FakeCall = { uri, params: JSON.parse(paramsJson), cancelled: false, at: Date.now() };
        this.record = record;
        bus.calls.push(record);
        if (record.params && record.params.subscribe) {
          const sub: OpenSubscription = {
            record,
            deliver: (text) => {
              if (!record.cancelled && this.onservicecallback) this.onservicecallback(text);
            },
          };
          this.sub = sub;
          bus.open.add(sub);
        }
        for (const step of bus.stepsFor(uri, record.params)) {
          this.timers.push(
            setTimeout(() => {
              if (record.cancelled || !this.onservicecallback) return;
              this.onservicecallback(step.raw != null ? step.raw : JSON.stringify(step.json));
            }, step.after || 0),
          );
        }
      }

      cancel() {
        if (this.record) this.record.cancelled = true;
        if (this.sub) bus.open.delete(this.sub);
        for (const t of this.timers) clearTimeout(t);
        this.timers = [];
      }
    };
  }

  /** Scripts the answers for an address (exact text or pattern); no steps: it never answers. The last rule wins. */
  answer(match: string | RegExp, ...steps: FakeStep[]): this {
    this.rules.push({ match, steps, once: false });
    return this;
  }

  /** Answers every call to an address (exact text or pattern) from its parameters; the last rule wins. */
  answerWith(match: string | RegExp, reply: FakeReply): this {
    this.rules.push({ match, steps: [], once: false, reply });
    return this;
  }

  /** Scripts the answers for the next call only; such answers are used in the order given, before `answer` rules. */
  answerOnce(match: string | RegExp, ...steps: FakeStep[]): this {
    this.rules.push({ match, steps, once: true });
    return this;
  }

  /**
   * Hands a message to every open subscription to an address, as the service
   * does when it has news; a message with `returnValue` false also ends them,
   * as the service ends a subscription. Answers how many got it.
   */
  push(uri: string, message: unknown): number {
    const text = JSON.stringify(message);
    const ending = !!message && (message as { returnValue?: unknown }).returnValue === false;
    let n = 0;
    for (const sub of Array.from(this.open)) {
      if (sub.record.uri !== uri) continue;
      if (ending) this.open.delete(sub);
      sub.deliver(text);
      n++;
    }
    return n;
  }

  /** Subscriptions to an address still open. */
  openTo(uri: string): number {
    let n = 0;
    for (const sub of this.open) if (sub.record.uri === uri) n++;
    return n;
  }

  /** Calls made to one address. */
  callsTo(uri: string): FakeCall[] {
    return this.calls.filter((c) => c.uri === uri);
  }

  private stepsFor(uri: string, params: unknown): FakeStep[] {
    const hit = (r: Rule) => (typeof r.match === 'string' ? r.match === uri : r.match.test(uri));
    const once = this.rules.findIndex((r) => r.once && hit(r));
    if (once >= 0) return this.rules.splice(once, 1)[0].steps;
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const r = this.rules[i];
      if (r.once || !hit(r)) continue;
      if (!r.reply) return r.steps;
      const got = r.reply(params, uri);
      return got ? (Array.isArray(got) ? got : [got]) : [];
    }
    return [];
  }
}

export interface FakeAndroid extends AndroidBridgeLike {
  /** Every call but `viewWidth`, in order: "exit", "videoSeek(600000)", "videoRect(0,0,1920,1080,false)" ... */
  calls: string[];
  /** What `viewWidth` reports (device pixels; 0: unknown). */
  width: number;
  /** Calls of one method, by their arguments. */
  callsTo(name: string): string[];
  /** Forgets the calls made so far. */
  clear(): void;
  // The shell's side: reports through the page's `__nativeVideo`, as the native player sends them.
  state(playing: boolean, buffering?: boolean): void;
  time(pos: number, dur: number): void;
  ended(): void;
  error(msg?: string): void;
  tracks(audio: NativeAudioTrack[]): void;
}

/**
 * An Android shell with its browser and native video player. Calls are kept
 * with their arguments; the report methods call the page's `__nativeVideo`
 * on `win`, as the shell does. Self-contained, so a browser page can install
 * the same fake before the app.
 */
export function fakeAndroid(
  model = 'Android TV',
  win: any = typeof window !== 'undefined' ? window : null,
): FakeAndroid {
  const calls: string[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? name + '(' + args.map((a) => String(a)).join(',') + ')' : name);
    };
  const report = (type: string, data?: NativeVideoData) => {
    const cb = win && win.__nativeVideo;
    if (typeof cb === 'function') cb(type, data);
  };
  const fake: FakeAndroid = {
    calls,
    width: 0,
    exit: rec('exit'),
    model() {
      calls.push('model');
      return model;
    },
    openBrowser: rec('openBrowser'),
    videoLoad: rec('videoLoad'),
    videoPlay: rec('videoPlay'),
    videoPause: rec('videoPause'),
    videoSeek: rec('videoSeek'),
    videoStop: rec('videoStop'),
    videoRect: rec('videoRect'),
    videoAudio: rec('videoAudio'),
    viewWidth: () => fake.width,
    callsTo: (name) => calls.filter((c) => c === name || c.indexOf(name + '(') === 0),
    clear() {
      calls.length = 0;
    },
    state: (playing, buffering) => report('state', { playing, buffering: !!buffering }),
    time: (pos, dur) => report('time', { pos, dur }),
    ended: () => report('ended'),
    error: (msg) => report('error', msg == null ? {} : { msg }),
    tracks: (audio) => report('tracks', { audio }),
  };
  return fake;
}

export interface FakeDesktop extends VorluDesktop {
  calls: string[];
}

/** A desktop shell whose service bridge is the given fake bus. */
export function fakeDesktop(bus?: FakeServiceBus): FakeDesktop {
  const calls: string[] = [];
  return {
    calls,
    minimize() {
      calls.push('minimize');
    },
    toggleFullScreen() {
      calls.push('toggleFullScreen');
    },
    ServiceBridge: bus ? bus.Bridge : undefined,
  };
}

export interface FakePalmSystem extends PalmSystemLike {
  calls: string[];
}

export function fakePalmSystem(): FakePalmSystem {
  const calls: string[] = [];
  return {
    calls,
    platformBack() {
      calls.push('platformBack');
    },
  };
}

/** Puts page-wide objects on the window; the result takes them away again. */
export function installGlobals(values: Record<string, unknown>, win: any = window): () => void {
  const before = new Map<string, PropertyDescriptor | undefined>();
  for (const name of Object.keys(values)) {
    before.set(name, Object.getOwnPropertyDescriptor(win, name));
    Object.defineProperty(win, name, { value: values[name], configurable: true, writable: true });
  }
  return () => {
    for (const [name, desc] of before) {
      if (desc) Object.defineProperty(win, name, desc);
      else delete win[name];
    }
  };
}

const TV_HELPER = 'luna://com.vorlu.player.service/';
export const TV_INPUTS_URI = 'luna://com.webos.service.eim/getAllInputStatus';
export const TV_LAUNCH_URI = 'luna://com.webos.applicationManager/launch';

/** An entry of the TV's input service; `appId` is what opens it. */
export interface FakeTvDevice {
  appId?: string;
  label?: string;
  deviceName?: string;
  id?: string;
  connected?: boolean;
}

/** An app as the helper service lists it. */
export interface FakeTvApp {
  id?: string;
  title?: string;
  icon?: string;
  iconColor?: string;
  bgColor?: string;
}

/**
 * A small TV behind a fake service bus: its inputs, its application manager
 * and the helper service's TV methods ("tvApps", "tvLaunch", "watchReturn",
 * "launcher", "tvLog"). Tests set its fields, then read what it was asked.
 */
export class FakeTv {
  devices: FakeTvDevice[] = [];
  /** What "tvApps" lists once the TV allows the program. */
  apps: FakeTvApp[] = [];
  /** Ids the application manager opens; null: every id. */
  installed: string[] | null = null;
  /** Ids the TV keeps behind its PIN: only its own launcher opens them. */
  locked: string[] = [];
  /** The key the TV gives when the user accepts its prompt. */
  grant = 'tv-key-1';
  /** What the user does with the TV's prompt ("tvApps" with an empty key); an ignored one never answers. */
  prompt: 'accept' | 'ignore' | 'refuse' = 'accept';
  tvLaunch: 'opened' | 'timeout' | 'refused' = 'opened';
  launcher: 'ok' | 'refused' | 'silent' = 'ok';
  log: { t: number; text: string }[] = [];
  /** What opened, in turn: by the application manager ("webos") or through the TV's own launcher ("tv"). */
  readonly launched: { id: string; via: 'webos' | 'tv' }[] = [];
  readonly watched: { key: string; id: string }[] = [];
  readonly launcherCalls: { on: boolean; key?: string }[] = [];
  private keys: string[] = [];

  constructor(readonly bus: FakeServiceBus) {
    const ok = (extra: Record<string, unknown> = {}): FakeStep => ({ json: { returnValue: true, ...extra } });
    const fail = (errorText: string): FakeStep => ({ json: { returnValue: false, errorText } });
    bus.answerWith(TV_INPUTS_URI, () => ok({ devices: this.devices }));
    bus.answerWith(TV_LAUNCH_URI, (p) => {
      const id = String(p.id || '');
      if (this.locked.indexOf(id) >= 0) return fail('Application is locked (pincode)');
      if (this.installed && this.installed.indexOf(id) < 0) return fail('Cannot find target application: ' + id);
      this.launched.push({ id, via: 'webos' });
      return ok();
    });
    bus.answerWith(TV_HELPER + 'tvApps', (p) => {
      if (!p.key) {
        if (this.prompt === 'ignore') return null;
        if (this.prompt === 'refuse') return fail('The user refused');
        this.keys.push(this.grant);
        return ok({ key: this.grant, apps: this.apps });
      }
      return this.keys.indexOf(p.key) >= 0 ? ok({ apps: this.apps }) : fail('Unknown key');
    });
    bus.answerWith(TV_HELPER + 'tvLaunch', (p) => {
      if (this.tvLaunch === 'timeout') return fail('timeout');
      if (this.tvLaunch === 'refused') return fail('Launch refused');
      this.launched.push({ id: String(p.id), via: 'tv' });
      return ok();
    });
    bus.answerWith(TV_HELPER + 'watchReturn', (p) => {
      this.watched.push({ key: p.key, id: p.id });
      return ok();
    });
    bus.answerWith(TV_HELPER + 'launcher', (p) => {
      this.launcherCalls.push(p.on ? { on: true, key: p.key } : { on: false });
      if (this.launcher === 'silent') return null;
      return this.launcher === 'refused' ? fail('Launcher refused') : ok();
    });
    bus.answerWith(TV_HELPER + 'tvLog', () => ok({ log: this.log }));
  }

  /** Makes the TV know a key, as a pairing of an earlier run did. */
  knows(key: string): this {
    this.keys.push(key);
    return this;
  }
}

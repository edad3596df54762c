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

interface Rule {
  match: string | RegExp;
  steps: FakeStep[];
  once: boolean;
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
        for (const step of bus.stepsFor(uri)) {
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

  private stepsFor(uri: string): FakeStep[] {
    const hit = (r: Rule) => (typeof r.match === 'string' ? r.match === uri : r.match.test(uri));
    const once = this.rules.findIndex((r) => r.once && hit(r));
    if (once >= 0) return this.rules.splice(once, 1)[0].steps;
    for (let i = this.rules.length - 1; i >= 0; i--)
      if (!this.rules[i].once && hit(this.rules[i])) return this.rules[i].steps;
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

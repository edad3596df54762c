// Doubles for the radio player's tests: a playback engine and a stream
// decoder that record what the player asks and report only when a test says
// so, a helper service whose base address answers when the test lets it, and
// an HTTP layer that answers the title and play-report requests from a table.
import '../core/util';
import '../core/config';
import '../core/bus';
import '../core/store';
import '../core/settings';
import '../core/diag';
import '../core/i18n';
import '../i18n/en';
import '../core/platform';
import '../core/focus';
import '../core/router';
import '../ui/components';
import '../data/radio/stations';
import '../data/quran/quran';
import '../data/radio/player';
import '../data/radio/tv';
import { App } from '../core/app';
import { resetRouterForTests } from '../core/router';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import type { RadioHandlers } from '../data/radio/decoder';
import { resetPlayerForTests } from '../data/radio/player';
import { resetRadioForTests, type Station } from '../data/radio/stations';
import { resetTvForTests } from '../data/radio/tv';
import type { EngineOptions, EngineState, LoadOptions } from '../player/engine';
import { type MediaScript, scriptMedia } from './fake-media';

export class FakeEngine {
  static made: FakeEngine[] = [];
  /** "load <urls joined by space> live|file", "destroy", in call order. */
  calls: string[] = [];
  constructor(
    readonly video: HTMLMediaElement,
    readonly h: EngineOptions,
  ) {
    FakeEngine.made.push(this);
  }
  load(urls: readonly string[], o?: LoadOptions): void {
    this.calls.push('load ' + urls.join(' ') + (o && o.live ? ' live' : ' file'));
  }
  destroy(): void {
    this.calls.push('destroy');
  }
  report(state: EngineState, reason?: string): void {
    this.h.onState!(state, reason ? { reason: reason as never } : {});
  }
  end(): void {
    this.h.onEnded!();
  }
}

export class FakeDecoder {
  static made: FakeDecoder[] = [];
  static ok = true;
  static supported(): boolean {
    return FakeDecoder.ok;
  }
  /** "load <url>", "play", "pause", "stop" or "stop quiet", in call order. */
  calls: string[] = [];
  constructor(readonly h: RadioHandlers) {
    FakeDecoder.made.push(this);
  }
  load(url: string): void {
    this.calls.push('load ' + url);
    this.report('loading');
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
    this.report('paused');
  }
  stop(quiet?: boolean): void {
    this.calls.push(quiet ? 'stop quiet' : 'stop');
  }
  report(state: 'loading' | 'playing' | 'buffering' | 'paused' | 'error', reason?: string): void {
    this.h.onState!(state, reason ? { reason } : {});
  }
}

export const HELPER = 'http://127.0.0.1:7788';

export interface Doubles {
  /** Requests the HTTP layer was asked for, in order. */
  asked: string[];
  /** Answers of `get` by address: a body, or an Error to fail. */
  answers: Map<string, unknown>;
  /** Resolves (or with an Error, fails) every waiting `proxyBase`. */
  base(answer?: string | Error): Promise<void>;
  toasts: string[];
  /** Every radio event, as "name value". */
  events: string[];
  /** The audio element's script, once the player made it. */
  media(): MediaScript;
  engine(): FakeEngine;
  decoder(): FakeDecoder;
}

/** Sets the platform: webOS or the desktop shell (both with the helper service) or a plain browser. */
export function platformIs(kind: 'webos' | 'desktop' | 'browser'): void {
  const p = App.platform as { isWebOS: boolean; hasService: boolean; isDesktop: boolean };
  p.isWebOS = kind === 'webos';
  p.isDesktop = kind === 'desktop';
  p.hasService = kind !== 'browser';
}

let scripted: MediaScript | null = null;

/** A fresh radio on doubles, on webOS with the helper service unless told otherwise. */
export function radioDoubles(kind: 'webos' | 'desktop' | 'browser' = 'webos'): Doubles {
  resetPlayerForTests();
  resetTvForTests();
  resetRadioForTests();
  resetStoreForTests();
  resetSettingsForTests();
  resetRouterForTests();
  scripted = null;
  document.body.innerHTML = '<div id="app"><div id="screens"></div><div id="modals"></div></div>';
  App.router.init();
  FakeEngine.made = [];
  FakeDecoder.made = [];
  FakeDecoder.ok = true;
  platformIs(kind);
  const waiting: { ok(v: string): void; fail(e: unknown): void }[] = [];
  const d: Doubles = {
    asked: [],
    answers: new Map(),
    async base(answer = HELPER) {
      for (const w of waiting.splice(0)) {
        if (answer instanceof Error) w.fail(answer);
        else w.ok(answer);
      }
      await flush();
    },
    toasts: [],
    events: [],
    media() {
      const el = document.querySelector('audio.radio-audio') as HTMLAudioElement;
      if (!scripted) scripted = scriptMedia(el);
      return scripted;
    },
    engine: () => FakeEngine.made[FakeEngine.made.length - 1],
    decoder: () => FakeDecoder.made[FakeDecoder.made.length - 1],
  };
  const app = App as any;
  app.PlayerEngine = FakeEngine;
  app.WebAudioRadio = FakeDecoder;
  app.toast = (m: string, kind?: string) => d.toasts.push(kind + ': ' + m);
  app.net = {
    proxyBase: () => new Promise<string>((ok, fail) => waiting.push({ ok, fail })),
    get(url: string, opts?: { json?: boolean }) {
      d.asked.push(url);
      const a = d.answers.get(url);
      if (a instanceof Error || a === undefined) return Promise.reject(a || new Error('no answer'));
      return Promise.resolve(opts && opts.json ? { status: 200, data: a } : { status: 200, text: String(a) });
    },
  };
  return d;
}

/** Records the radio's events into `d.events`; returns the disposer. */
export function recordRadio(d: Doubles): () => void {
  const offs = (['radio:starting', 'radio:state', 'radio:title', 'radio:media'] as const).map((name) =>
    App.bus.on(name, (v: unknown) => d.events.push(v === undefined ? name : name + ' ' + String(v))),
  );
  return () => {
    for (const off of offs) off();
  };
}

/** Lets every settled promise run its callbacks. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function station(id: string, extra: Partial<Station> = {}): Station {
  return {
    id,
    name: 'Station ' + id,
    logo: '',
    url: 'http://radio.test/' + id + '.mp3',
    hls: false,
    codec: 'MP3',
    bitrate: 128,
    country: '',
    cc: '',
    tags: '',
    ...extra,
  };
}

export function surah(n: number): Station {
  const nnn = String(n).padStart(3, '0');
  return station('q:1:' + n, {
    name: 'Surah ' + n,
    url: 'http://quran.test/1/' + nnn + '.mp3',
    quran: true,
    n,
    reciter: 1,
    moshaf: 2,
  });
}

/** The relay address of a station's stream at the helper. */
export function relayOf(s: Station): string {
  return HELPER + '/radio?url=' + encodeURIComponent(s.url);
}

export function titleOf(s: Station): string {
  return HELPER + '/radio/title?url=' + encodeURIComponent(s.url);
}

/** Puts a plain screen by that name on top. */
export function onScreen(name: string): void {
  App.screens[name] = () => ({ el: App.util.el('div', { cls: 'plain-' + name }) });
  App.router.go(name);
}

// The settings and store resets above keep `App.settings` usable between files.
export { resetSettingsForTests };

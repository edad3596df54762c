// A fake Web Audio context that records what the program schedules: each
// oscillator with its wave, frequency, start and stop times, and the gain
// automation it feeds; each buffer source with its start time; each decode.
// Its clock stands still at `currentTime`.
//
// It "decodes" a run of MP3 or ADTS frames by walking their headers, giving
// each frame's samples the value of the frame's 5th byte (the synthetic
// streams below put a serial number there), so a test can tell which frames a
// decoded or trimmed buffer holds.
import { installGlobals } from '../core/platform/fakes';
import { frame } from '../data/radio/decoder';

export interface GainEvent {
  kind: 'set' | 'exp';
  value: number;
  at: number;
}

export interface FakeOscillator {
  type: string;
  freq: number;
  start: number | null;
  stop: number | null;
  /** The gain node's automation this oscillator feeds. */
  gain: GainEvent[];
}

function param(events: GainEvent[], onSet?: (v: number) => void) {
  return {
    value: 0,
    setValueAtTime(value: number, at: number) {
      events.push({ kind: 'set', value, at });
      onSet?.(value);
    },
    exponentialRampToValueAtTime(value: number, at: number) {
      events.push({ kind: 'exp', value, at });
    },
  };
}

/** Samples per frame from the header's second byte. */
function samplesOf(b1: number): number {
  const layerField = (b1 >> 1) & 3;
  if (layerField === 0) return 1024;
  if (layerField === 3) return 384;
  return layerField === 1 && ((b1 >> 3) & 3) !== 3 ? 576 : 1152;
}

export class FakeBuffer {
  readonly duration: number;
  private data: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.duration = length / sampleRate;
    this.data = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  getChannelData(c: number): Float32Array {
    return this.data[c];
  }
}

export class FakeSource {
  buffer: FakeBuffer | null = null;
  onended: (() => void) | null = null;
  when = -1;
  stopped = false;
  constructor(private ctx: FakeAudioContext) {}
  connect() {}
  disconnect() {}
  start(when: number) {
    this.when = when;
    this.ctx.started.push(this);
  }
  stop() {
    this.stopped = true;
  }
}

export class FakeAudioContext {
  /** Every context made since `installFakeAudio`. */
  static made: FakeAudioContext[] = [];
  currentTime = 10;
  state = 'running';
  readonly destination = { node: 'destination' };
  readonly oscillators: FakeOscillator[] = [];
  /** The bytes of every decode asked for, in order. */
  decoded: Uint8Array[] = [];
  /** Every buffer source started, in order. */
  started: FakeSource[] = [];
  /** Decodes whose bytes make this true fail. */
  failIf: (bytes: Uint8Array) => boolean = () => false;

  /** The context made last. */
  static get last(): FakeAudioContext | null {
    return FakeAudioContext.made[FakeAudioContext.made.length - 1] || null;
  }

  constructor() {
    FakeAudioContext.made.push(this);
  }

  createOscillator() {
    const rec: FakeOscillator = { type: 'sine', freq: 440, start: null, stop: null, gain: [] };
    this.oscillators.push(rec);
    return {
      set type(v: string) {
        rec.type = v;
      },
      get type() {
        return rec.type;
      },
      frequency: param([], (v) => {
        rec.freq = v;
      }),
      connect(node: { _events?: GainEvent[] }) {
        if (node._events) rec.gain = node._events;
      },
      start(at: number) {
        rec.start = at;
      },
      stop(at: number) {
        rec.stop = at;
      },
    };
  }

  createGain() {
    const events: GainEvent[] = [];
    return { _events: events, gain: param(events), connect() {} };
  }

  resume() {
    this.state = 'running';
    return Promise.resolve();
  }
  createBuffer(ch: number, len: number, rate: number) {
    return new FakeBuffer(ch, len, rate);
  }
  createBufferSource() {
    return new FakeSource(this);
  }
  decodeAudioData(data: ArrayBuffer, ok: (b: FakeBuffer) => void, err: (e: unknown) => void) {
    const bytes = new Uint8Array(data.slice(0));
    this.decoded.push(bytes);
    setTimeout(() => {
      if (this.failIf(bytes)) {
        err(new Error('bad data'));
        return;
      }
      const frames: { at: number; samples: number; rate: number }[] = [];
      for (let i = 0; i < bytes.length; ) {
        const f = frame(bytes, i);
        if (!f) {
          i++;
          continue;
        }
        const samples = samplesOf(bytes[i + 1]);
        frames.push({ at: i, samples, rate: Math.round(samples / f.dur) });
        i += f.len;
      }
      const rate = frames.length ? frames[0].rate : 44100;
      const total = frames.reduce((n, f) => n + f.samples, 0);
      const out = new FakeBuffer(1, total, rate);
      let k = 0;
      for (const f of frames) {
        out.getChannelData(0).fill(bytes[f.at + 4], k, k + f.samples);
        k += f.samples;
      }
      ok(out);
    }, 0);
  }
}

/** Puts the fake on the window (or the given global) as `AudioContext`; the result takes it away again. */
export function installFakeAudio(win: unknown = typeof window !== 'undefined' ? window : globalThis): () => void {
  FakeAudioContext.made = [];
  return installGlobals({ AudioContext: FakeAudioContext, webkitAudioContext: undefined }, win);
}

/** One MPEG-1 layer III frame at 128 kbit/s and 44.1 kHz (417 bytes) carrying `serial` in its 5th byte. */
export function mp3Frame(serial: number): Uint8Array {
  const f = new Uint8Array(417);
  f.set([0xff, 0xfb, 0x90, 0x44, serial & 0xff]);
  return f;
}

/** `count` frames with serials from `from`, and `junk` bytes after the frames whose serials are listed. */
export function mp3Stream(count: number, junkAfter: Record<number, Uint8Array> = {}, from = 0): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let i = from; i < from + count; i++) {
    parts.push(mp3Frame(i));
    if (junkAfter[i]) parts.push(junkAfter[i]);
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// A fake Web Audio context that records what the program schedules: each
// oscillator with its wave, frequency, start and stop times, and the gain
// automation it feeds. Its clock stands still at `currentTime`.
import { installGlobals } from '../core/platform/fakes';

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

export class FakeAudioContext {
  /** Every context made since `installFakeAudio`. */
  static made: FakeAudioContext[] = [];
  currentTime = 10;
  state = 'running';
  readonly destination = { node: 'destination' };
  readonly oscillators: FakeOscillator[] = [];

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
}

/** Puts the fake on the window as `AudioContext`; the result takes it away again. */
export function installFakeAudio(): () => void {
  FakeAudioContext.made = [];
  return installGlobals({ AudioContext: FakeAudioContext, webkitAudioContext: undefined });
}

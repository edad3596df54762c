import { App, globalScope } from '../../core/app';

/** A block is cut as soon as its frames last this long or longer (s). */
export const BLOCK_S = 1.5;
/** Decoded sound queued before the first start and before every restart after running dry (s). */
export const START_S = 3;
/** The last frames of a block, decoded again in front of the next block and trimmed off. */
export const OVERLAP = 2;
/** No byte received for longer than this ends the stream with "stalled". */
export const STALL_MS = 12000;
/** More than this received since the last frame (or the start, before any) ends the stream with "nosync". */
export const NOSYNC_BYTES = 65536;
/** The stall and run-dry check. */
export const WATCH_MS = 250;
/** The first block of a (re)start begins this long after the audio clock's present (s). */
export const START_LEAD_S = 0.1;
/** A block whose start time has already passed begins this long after the present (s). */
export const LATE_LEAD_S = 0.05;
/** Less scheduled sound than this ahead of the clock counts as running dry (s). */
export const DRY_MARGIN_S = 0.03;
/** Blocks in a row that fail to decode before the stream ends with "decode". */
export const DECODE_FAILS = 3;
/** Bytes a header needs before it can be read. */
const HEADER_BYTES = 6;
// Sums of frame durations are compared with this slack: 1.5 s made of 26.12 ms frames is not exact.
const EPS_S = 1e-9;

/** ISO/IEC 14496-3 sampling frequency table, by index. */
const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
/** Bitrates in kbit/s by index (0 = free format and 15 = bad stand as 0). ISO/IEC 11172-3, per layer. */
const MPEG1_KBPS = [
  [],
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448, 0],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384, 0],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0],
];
/** ISO/IEC 13818-3, for MPEG-2 and MPEG-2.5: layer I, and layers II and III shared. */
const MPEG2_KBPS_L1 = [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256, 0];
const MPEG2_KBPS_L23 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0];
/** Sampling rates by version field (3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5) and index. */
const MPEG_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** One frame's length in bytes (header included) and duration in s. */
export interface FrameInfo {
  len: number;
  dur: number;
}

/**
 * The MP3 or ADTS frame whose header stands at `off`, reading no further than
 * `end`; null when no header stands there or fewer than 6 bytes remain.
 */
export function frame(b: Uint8Array, off: number, end: number = b.length): FrameInfo | null {
  if (end - off < HEADER_BYTES) return null;
  const b1 = b[off + 1];
  if (b[off] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const layerField = (b1 >> 1) & 3;
  const b2 = b[off + 2];
  if (layerField === 0) {
    if ((b1 & 0xf6) !== 0xf0) return null;
    const rate = ADTS_RATES[(b2 >> 2) & 0x0f];
    const len = ((b[off + 3] & 3) << 11) | (b[off + 4] << 3) | (b[off + 5] >> 5);
    if (!rate || len < 7) return null;
    return { len, dur: 1024 / rate };
  }
  const version = (b1 >> 3) & 3;
  if (version === 1) return null;
  const kIdx = b2 >> 4;
  const rIdx = (b2 >> 2) & 3;
  if (kIdx === 0 || kIdx === 15 || rIdx === 3) return null;
  const layer = 4 - layerField;
  const kbps = version === 3 ? MPEG1_KBPS[layer][kIdx] : layer === 1 ? MPEG2_KBPS_L1[kIdx] : MPEG2_KBPS_L23[kIdx];
  const rate = MPEG_RATES[version][rIdx];
  const pad = (b2 >> 1) & 1;
  let len: number;
  let samples: number;
  if (layer === 1) {
    len = (Math.floor((12000 * kbps) / rate) + pad) * 4;
    samples = 384;
  } else if (layer === 3 && version !== 3) {
    len = Math.floor((72000 * kbps) / rate) + pad;
    samples = 576;
  } else {
    len = Math.floor((144000 * kbps) / rate) + pad;
    samples = 1152;
  }
  if (len <= 4) return null;
  return { len, dur: samples / rate };
}

/**
 * The first frame start at or after `from`: a header followed by another
 * header right behind its frame, or by the end of the data within 6 bytes of
 * that frame's end (too early to tell). -1 when there is none.
 */
export function syncAt(b: Uint8Array, from: number, end: number = b.length): number {
  for (let i = from; i + HEADER_BYTES <= end; i++) {
    if (b[i] !== 0xff) continue;
    const f = frame(b, i, end);
    if (!f) continue;
    const after = i + f.len;
    if (end - after < HEADER_BYTES || frame(b, after, end)) return i;
  }
  return -1;
}

export type RadioState = 'idle' | 'loading' | 'playing' | 'buffering' | 'paused' | 'error';

export interface RadioInfo {
  /** Why the stream ended, with "error". */
  reason?: string;
}

export interface RadioHandlers {
  onState?: (state: RadioState, info: RadioInfo) => void;
}

/** A walked frame: its offsets in the accumulator and its duration (s). */
interface Walked {
  s: number;
  e: number;
  d: number;
}

type Ctx = AudioContext;
type CtxCtor = new () => Ctx;
interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

function ctxCtor(): CtxCtor | null {
  const g = globalScope as unknown as { AudioContext?: CtxCtor; webkitAudioContext?: CtxCtor };
  return g.AudioContext || g.webkitAudioContext || null;
}

// One audio context serves every decoder: a TV allows only a few.
let shared: Ctx | null = null;

function audioContext(): Ctx {
  if (!shared) {
    const C = ctxCtor();
    if (!C) throw new Error('no audio interface');
    shared = new C();
  }
  if (shared.state === 'suspended') shared.resume().catch(() => {});
  return shared;
}

/** The callback form works on every engine; newer ones also return a promise, whose rejection is the same failure. */
function decode(ctx: Ctx, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    const p = ctx.decodeAudioData(data, resolve, reject) as unknown;
    if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(reject);
  });
}

function failText(err: unknown): string {
  const m = err && (err as { message?: unknown }).message;
  return typeof m === 'string' && m ? m : String(err);
}

const noop = () => {};

/**
 * An endless MP3 or ADTS radio stream played block by block through the audio
 * interface, so the media element stays free for the background clip.
 */
export class WebAudioRadio {
  h: RadioHandlers;
  state: RadioState = 'idle';
  gen = 0;
  /** The address last loaded, kept across `stop` so `play` listens again. */
  url = '';

  private buf = new Uint8Array(0);
  private len = 0;
  private pos = 0;
  private synced = false;
  private frames: Walked[] = [];
  private blockDur = 0;
  private tail: Walked[] | null = null;
  private chain: Promise<void> = Promise.resolve();
  private queue: AudioBuffer[] = [];
  private queued = 0;
  private sources: AudioBufferSourceNode[] = [];
  private next = 0;
  private started = false;
  private lastAt = 0;
  private fails = 0;
  private received = 0;
  /** Bytes received up to the end of the last frame walked; 0 before any. */
  private goodAt = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private reader: StreamReader | null = null;
  private abortCtl: AbortController | null = null;
  private ctx: Ctx | null = null;

  constructor(handlers: RadioHandlers = {}) {
    this.h = handlers;
  }

  /** The audio interface and a streaming response body exist. */
  static supported(): boolean {
    const g = globalScope as unknown as { fetch?: unknown; ReadableStream?: unknown; Response?: { prototype: object } };
    return (
      !!ctxCtor() &&
      typeof g.fetch === 'function' &&
      typeof g.ReadableStream === 'function' &&
      !!g.Response &&
      'body' in g.Response.prototype
    );
  }

  /** Bytes held in the accumulator now. */
  kept(): number {
    return this.len;
  }

  load(url: string): void {
    this.stop(true);
    const gen = ++this.gen;
    this.url = url;
    this.chain = Promise.resolve();
    this.fails = 0;
    this.received = 0;
    this.goodAt = 0;
    try {
      this.ctx = audioContext();
    } catch (e) {
      this.set('loading');
      this.fail(failText(e));
      return;
    }
    this.set('loading');
    this.lastAt = Date.now();
    this.timer = setInterval(() => this.tick(gen), WATCH_MS);
    const ctl = typeof AbortController === 'function' ? new AbortController() : null;
    this.abortCtl = ctl;
    let req: Promise<Response>;
    try {
      req = fetch(url, ctl ? { signal: ctl.signal } : {});
    } catch (e) {
      this.fail(failText(e));
      return;
    }
    req.then(
      (res) => {
        if (gen !== this.gen) {
          if (res.body) res.body.cancel().catch(noop);
          return;
        }
        if (!res.ok || !res.body) {
          this.fail('http ' + res.status);
          return;
        }
        const reader = res.body.getReader() as unknown as StreamReader;
        this.reader = reader;
        this.pump(gen, reader);
      },
      (err) => {
        if (gen === this.gen) this.fail(failText(err));
      },
    );
  }

  pause(): void {
    if (this.state === 'idle' || this.state === 'paused') return;
    this.stop(true);
    this.set('paused');
  }

  play(): void {
    if (this.url) this.load(this.url);
  }

  stop(quiet?: boolean): void {
    this.gen++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const reader = this.reader;
    this.reader = null;
    if (reader) {
      try {
        reader.cancel().catch(noop);
      } catch {
        // a reader already released
      }
    }
    const ctl = this.abortCtl;
    this.abortCtl = null;
    if (ctl) ctl.abort();
    for (const src of this.sources) {
      src.onended = null;
      try {
        src.stop();
        src.disconnect();
      } catch {
        // a source that never started
      }
    }
    this.sources = [];
    this.queue = [];
    this.queued = 0;
    this.started = false;
    this.buf = new Uint8Array(0);
    this.len = 0;
    this.pos = 0;
    this.synced = false;
    this.frames = [];
    this.blockDur = 0;
    this.tail = null;
    if (!quiet) this.set('idle');
  }

  private set(state: RadioState, info?: RadioInfo): void {
    if (state === this.state) return;
    this.state = state;
    if (this.h.onState) this.h.onState(state, info || {});
  }

  private pump(gen: number, reader: StreamReader): void {
    reader.read().then(
      (r) => {
        if (gen !== this.gen) return;
        if (r.done) {
          this.fail('ended');
          return;
        }
        this.lastAt = Date.now();
        if (r.value && r.value.length) this.push(r.value);
        if (gen === this.gen) this.pump(gen, reader);
      },
      (err) => {
        if (gen === this.gen) this.fail(failText(err));
      },
    );
  }

  /** Takes one chunk of the stream: walks its frames and cuts the blocks. */
  push(chunk: Uint8Array): void {
    this.append(chunk);
    this.received += chunk.length;
    const gen = this.gen;
    const b = this.buf;
    const end = this.len;
    for (;;) {
      if (!this.synced) {
        const at = syncAt(b, this.pos, end);
        if (at < 0) {
          this.pos = Math.max(0, end - HEADER_BYTES);
          break;
        }
        // Only a header whose successor can be read counts as regained sync, so
        // where a chunk happens to end never changes which bytes are frames.
        if (at + (frame(b, at, end) as FrameInfo).len + HEADER_BYTES > end) {
          this.pos = at;
          break;
        }
        this.pos = at;
        this.synced = true;
      }
      // A header cut by the chunk's end is waited for, not taken as junk.
      if (end - this.pos < HEADER_BYTES) break;
      const f = frame(b, this.pos, end);
      if (!f) {
        this.synced = false;
        this.pos++;
        continue;
      }
      if (this.pos + f.len > end) break;
      this.frames.push({ s: this.pos, e: this.pos + f.len, d: f.dur });
      this.blockDur += f.dur;
      this.pos += f.len;
      this.goodAt = this.received - end + this.pos;
      if (this.blockDur >= BLOCK_S - EPS_S) {
        this.cut();
        if (gen !== this.gen) return;
      }
    }
    // Checked on every way out of the scan, also after frames were found and
    // while a header waits for its successor: junk dense in header-like bytes
    // keeps the scan "too early to tell" for ever, and the bytes since the
    // first pending frame would pile up.
    if (this.received - this.goodAt > NOSYNC_BYTES) {
      this.fail('nosync');
      return;
    }
    this.discard();
  }

  private append(chunk: Uint8Array): void {
    const need = this.len + chunk.length;
    if (need > this.buf.length) {
      const grown = new Uint8Array(Math.max(need, this.buf.length * 2, 4096));
      grown.set(this.buf.subarray(0, this.len));
      this.buf = grown;
    }
    this.buf.set(chunk, this.len);
    this.len = need;
  }

  /** Drops every byte before the first one still needed (the tail's start or the first walked frame). */
  private discard(): void {
    let from = this.frames.length ? this.frames[0].s : this.pos;
    if (this.tail && this.tail[0].s < from) from = this.tail[0].s;
    if (from <= 0) return;
    this.buf.copyWithin(0, from, this.len);
    this.len -= from;
    this.pos -= from;
    for (const f of this.frames) {
      f.s -= from;
      f.e -= from;
    }
    if (this.tail) {
      for (const f of this.tail) {
        f.s -= from;
        f.e -= from;
      }
    }
  }

  private cut(): void {
    const frames = this.frames;
    const first = this.tail ? this.tail[0].s : frames[0].s;
    const bytes = this.buf.slice(first, frames[frames.length - 1].e);
    const dur = this.blockDur;
    this.tail = frames.slice(-OVERLAP);
    this.frames = [];
    this.blockDur = 0;
    const gen = this.gen;
    this.chain = this.chain.then(() => {
      if (gen !== this.gen || !this.ctx) return;
      return decode(this.ctx, bytes.buffer).then(
        (decoded) => {
          if (gen !== this.gen) return;
          this.fails = 0;
          this.add(this.trim(decoded, dur));
        },
        () => {
          if (gen !== this.gen) return;
          if (++this.fails >= DECODE_FAILS) this.fail('decode');
        },
      );
    });
  }

  /** Keeps the last `dur` seconds of the buffer: the sound of the tail decoded in front is dropped. */
  private trim(ab: AudioBuffer, dur: number): AudioBuffer {
    const keep = Math.round(dur * ab.sampleRate);
    if (keep <= 0 || keep >= ab.length || !this.ctx) return ab;
    const out = this.ctx.createBuffer(ab.numberOfChannels, keep, ab.sampleRate);
    for (let c = 0; c < ab.numberOfChannels; c++) {
      out.getChannelData(c).set(ab.getChannelData(c).subarray(ab.length - keep));
    }
    return out;
  }

  private add(ab: AudioBuffer): void {
    if (this.started) {
      this.schedule(ab);
      return;
    }
    this.queue.push(ab);
    this.queued += ab.duration;
    if (this.queued < START_S - EPS_S || !this.ctx) return;
    this.started = true;
    this.next = this.ctx.currentTime + START_LEAD_S;
    const queue = this.queue;
    this.queue = [];
    this.queued = 0;
    for (const q of queue) this.schedule(q);
    this.set('playing');
  }

  private schedule(ab: AudioBuffer): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const now = ctx.currentTime;
    if (this.next < now) this.next = now + LATE_LEAD_S;
    const src = ctx.createBufferSource();
    src.buffer = ab;
    src.connect(ctx.destination);
    src.onended = () => {
      const i = this.sources.indexOf(src);
      if (i >= 0) this.sources.splice(i, 1);
    };
    src.start(this.next);
    this.next += ab.duration;
    this.sources.push(src);
  }

  private tick(gen: number): void {
    if (gen !== this.gen) return;
    if (Date.now() - this.lastAt > STALL_MS) {
      this.fail('stalled');
      return;
    }
    if (this.started && this.state === 'playing' && this.ctx && this.next - this.ctx.currentTime < DRY_MARGIN_S) {
      this.started = false;
      this.set('buffering');
    }
  }

  private fail(reason: string): void {
    this.stop(true);
    this.set('error', { reason });
  }
}

/** Forgets the shared audio context: a fresh run, for tests. */
export function resetAudioForTests(): void {
  shared = null;
}

declare module '../../core/app' {
  interface AppModules {
    WebAudioRadio: typeof WebAudioRadio;
  }
}

App.WebAudioRadio = WebAudioRadio;

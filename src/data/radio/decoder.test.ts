// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { start as startFixtures } from '../../../tools/fixtures/server.mjs';
import { FakeAudioContext, type FakeBuffer, installFakeAudio, mp3Frame, mp3Stream } from '../../test/fake-audio';
import {
  BLOCK_S,
  frame,
  NOSYNC_BYTES,
  type RadioState,
  resetAudioForTests,
  STALL_MS,
  syncAt,
  WebAudioRadio,
} from './decoder';

/**
 * 1152 samples at 44.1 kHz last about 26.12 ms, so a block takes 1.5 / 0.02612 = 57.4, rounded up
 * to 58 frames or about 1.515 s.
 */
const FRAME_S = 1152 / 44100;
/** Frames of the synthetic 128 kbit/s stream per block: the first count whose duration reaches 1.5 s. */
const PER_BLOCK = Math.ceil(BLOCK_S / FRAME_S);

/**
 * Pads with zeros to at least 8 bytes, so a four-byte header is not turned down merely for being
 * too short to read.
 */
function bytes(...b: number[]): Uint8Array {
  const out = new Uint8Array(Math.max(8, b.length));
  out.set(b);
  return out;
}

// A loopback server whose answers each test writes itself; it tells when a client leaves.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
let base = '';
/**
 * Keyed by request path. A test may replace the handler of a path to answer its next request
 * differently.
 */
const handlers = new Map<string, Handler>();
/**
 * Paths whose socket has closed, in order of closing; tests look here to see that the radio really
 * let go of a connection.
 */
const closed: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url || '/';
    req.socket.once('close', () => closed.push(path));
    const h = handlers.get(path);
    if (h) h(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free one, so the base address is known only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});
afterAll(() => {
  // Streams are left open by many tests, and close waits for open connections, so these are cut
  // first.
  server.closeAllConnections();
  return new Promise((r) => server.close(r));
});

/** A path that answers 200 and then waits: the test writes to the response it is handed. */
function open(path: string): Promise<ServerResponse> {
  return new Promise((resolve) => {
    handlers.set(path, (_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/mpeg' });
      // Sends the headers without a body, so the client has its answer while no audio has arrived
      // yet.
      res.flushHeaders();
      resolve(res);
    });
  });
}

/**
 * Polls every 5 ms and fails with the name of what was awaited. The deadline is measured with
 * Date, so it does not run out while Date is faked and standing still.
 */
const until = async (ok: () => boolean, what: string, ms = 5000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
};

/**
 * ctx is a function because the context may not exist yet when the run is made, and a reset can
 * lead to another one; call it again after each new run.
 */
interface Run {
  radio: WebAudioRadio;
  states: { state: RadioState; reason?: string }[];
  ctx: () => FakeAudioContext;
}

function makeRadio(): Run {
  const states: Run['states'] = [];
  const radio = new WebAudioRadio({ onState: (state, info) => states.push({ state, ...info }) });
  return { radio, states, ctx: () => FakeAudioContext.last! };
}

/** The serial numbers a decoded or trimmed buffer holds, one per frame. */
function serials(b: FakeBuffer): number[] {
  // Reads the first sample of each 1152-sample frame, which is where the fake decoder's serial
  // number is found.
  const d = b.getChannelData(0);
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 1152) out.push(d[i]);
  return out;
}

/**
 * A new path per request keeps tests apart. Right after quietRun, '/s' + pathId is the path of
 * that run, which several tests use to find its connection.
 */
let pathId = 0;
const nextPath = () => '/s' + ++pathId;

let uninstall: () => void;
beforeEach(() => {
  // Each test starts without audio state from the one before and with the fake context installed
  // globally.
  resetAudioForTests();
  uninstall = installFakeAudio(globalThis);
});
afterEach(() => {
  uninstall();
  // Needed when a test with faked timers fails before it restores them itself.
  vi.useRealTimers();
});

describe('frame headers', () => {
  it.each([
    { name: 'MPEG-1 layer III 128 kbit/s 44.1 kHz', h: [0xff, 0xfb, 0x90, 0x44], len: 417, dur: 1152 / 44100 },
    { name: 'the same, padded', h: [0xff, 0xfb, 0x92, 0x44], len: 418, dur: 1152 / 44100 },
    { name: 'MPEG-2 layer III 64 kbit/s 22.05 kHz', h: [0xff, 0xf3, 0x80, 0x44], len: 208, dur: 576 / 22050 },
    { name: 'MPEG-2.5 layer III 8 kbit/s 8 kHz', h: [0xff, 0xe3, 0x18, 0x44], len: 72, dur: 576 / 8000 },
    { name: 'MPEG-1 layer I 384 kbit/s 44.1 kHz', h: [0xff, 0xff, 0xc0, 0x44], len: 416, dur: 384 / 44100 },
    { name: 'MPEG-1 layer II 192 kbit/s 48 kHz', h: [0xff, 0xfd, 0xa4, 0x44], len: 576, dur: 1152 / 48000 },
    // ADTS, rate index 4 (44.1 kHz), length field 371: the duration ignores the length
    { name: 'ADTS index 4', h: [0xff, 0xf1, 0x50, 0x80, 0x2e, 0x7f], len: 371, dur: 1024 / 44100 },
    { name: 'ADTS, MPEG-2 bit and CRC present', h: [0xff, 0xf8, 0x50, 0x80, 0x2e, 0x7f], len: 371, dur: 1024 / 44100 },
  ])('$name', ({ h, len, dur }) => {
    const f = frame(bytes(...h), 0);
    expect(f).not.toBeNull();
    expect(f!.len).toBe(len);
    expect(f!.dur).toBeCloseTo(dur, 12);
  });

  // For the ADTS row of length 6 the field is spread over bytes 4 and 5: 0x00 * 8 plus 0xdf >> 5
  // gives 6, less than the 7 bytes an ADTS header takes by itself.
  it.each([
    { name: 'ADTS rate index 13', h: [0xff, 0xf1, 0x34, 0x80, 0x2e, 0x7f] },
    { name: 'ADTS length 6', h: [0xff, 0xf1, 0x50, 0x80, 0x00, 0xdf] },
    { name: 'bitrate index 0 (free format)', h: [0xff, 0xfb, 0x00, 0x44] },
    { name: 'bitrate index 15', h: [0xff, 0xfb, 0xf0, 0x44] },
    { name: 'rate index 3', h: [0xff, 0xfb, 0x9c, 0x44] },
    { name: 'version field 1', h: [0xff, 0xeb, 0x90, 0x44] },
    { name: 'no sync word', h: [0xff, 0x7b, 0x90, 0x44] },
    { name: 'ADTS sync with layer bits set wrong', h: [0xff, 0xe0, 0x50, 0x80, 0x2e, 0x7f] },
  ])('$name is no frame', ({ h }) => {
    expect(frame(bytes(...h), 0)).toBeNull();
  });

  it('needs 6 bytes to read a header', () => {
    // Built without the bytes helper, which would pad the five bytes to eight and defeat the test.
    expect(frame(new Uint8Array([0xff, 0xfb, 0x90, 0x44, 0]), 0)).toBeNull();
  });
});

describe('frame starts', () => {
  // A frame of 417 bytes; the junk is made of spaces, which cannot be taken for a sync byte.
  const a = mp3Frame(1);
  const junk = new Uint8Array(10).fill(0x20);

  it('a header whose successor is no header is not a start', () => {
    const buf = new Uint8Array(a.length + junk.length + 2 * a.length);
    buf.set(a, 0);
    buf.set(junk, a.length);
    buf.set(mp3Frame(2), a.length + junk.length);
    buf.set(mp3Frame(3), 2 * a.length + junk.length);
    // The first frame is followed by junk and is passed over. The start is 417 + 10 = 427, where
    // frame 2 has frame 3 directly behind it.
    expect(syncAt(buf, 0)).toBe(a.length + junk.length);
  });

  // With 5 bytes after the frame the next header cannot be read yet, so the start is accepted.
  // With 6 it can be read, turns out to be spaces, and the start is refused.
  it.each([
    { after: 0, start: 3 },
    { after: 5, start: 3 },
    { after: 6, start: -1 },
  ])('a lone header with $after bytes after its frame: $start', ({ after, start }) => {
    const buf = new Uint8Array(3 + a.length + after).fill(0x20);
    buf.set(a, 3);
    expect(syncAt(buf, 0)).toBe(start);
  });
});

/** Loads a stream that stays open and silent, so `push` alone feeds the decoder. */
async function quietRun(): Promise<Run & { res: ServerResponse }> {
  // A context of its own, so its decodes and sources are this run's alone.
  resetAudioForTests();
  const run = makeRadio();
  const path = nextPath();
  // The handler must be registered before load sends the request, or the server would answer 404.
  // Awaiting the response at the end makes sure the request has arrived.
  const res = open(path);
  run.radio.load(base + path);
  return { ...run, res: await res };
}

/**
 * Pushes the data in chunks, going round the list of sizes, and returns the highest amount the
 * radio held after any push. It never yields, so no decode can finish in between.
 */
function feed(radio: WebAudioRadio, data: Uint8Array, sizes: number[]): number {
  let at = 0;
  let most = 0;
  for (let i = 0; at < data.length; i++) {
    const n = sizes[i % sizes.length];
    radio.push(data.subarray(at, at + n));
    at += n;
    most = Math.max(most, radio.kept());
  }
  return most;
}

describe('blocks', () => {
  const icy = new TextEncoder().encode("\x13StreamTitle='Song';\xff\xe0");
  // Title text, and a broken frame: a header whose frame is cut short by the next one.
  const junky = mp3Stream(6 * PER_BLOCK, { 10: icy, [PER_BLOCK + 3]: new Uint8Array([0xff, 0xfb, 0x90, 7, 7, 7]) });

  it('the first block plays its own frames; later ones carry the 2 frames before them and are trimmed to their own', async () => {
    const run = await quietRun();
    feed(run.radio, mp3Stream(3 * PER_BLOCK), [4096]);
    await until(() => run.ctx().started.length === 3, 'three blocks');
    const ctx = run.ctx();
    expect(ctx.decoded.length).toBe(3);
    const heard = ctx.started.map((s) => serials(s.buffer!));
    expect(heard[0]).toEqual(Array.from({ length: PER_BLOCK }, (_, i) => i));
    expect(heard[1]).toEqual(Array.from({ length: PER_BLOCK }, (_, i) => PER_BLOCK + i));
    expect(heard[2][0]).toBe(2 * PER_BLOCK);
    // What was decoded: the second block starts with the first block's last two frames.
    expect(ctx.decoded[1][4]).toBe(PER_BLOCK - 2);
    // 58 frames of its own and 2 from the block before, 60 * 417 = 25,020 bytes.
    expect(ctx.decoded[1].length).toBe((PER_BLOCK + 2) * 417);
    // Here the 2 extra frames are gone again: 58 * 1152 = 66,816 samples are played per block.
    for (const s of ctx.started) expect(s.buffer!.length).toBe(PER_BLOCK * 1152);
    // Blocks follow each other on the clock without gap or overlap.
    for (let i = 1; i < ctx.started.length; i++) {
      // Each start equals the previous start plus that buffer's length; nine decimals allow only
      // for rounding.
      expect(ctx.started[i].when).toBeCloseTo(ctx.started[i - 1].when + ctx.started[i - 1].buffer!.duration, 9);
    }
    run.radio.stop();
  });

  it('any chunking of a stream with junk between frames gives the same blocks', async () => {
    const results: { decoded: string[] }[] = [];
    // The whole stream at once, 7 bytes at a time so that headers are split between chunks, an
    // uneven mix, and regular chunks of 4096.
    for (const sizes of [[junky.length], [7], [333, 1, 4096, 50], [4096]]) {
      const run = await quietRun();
      feed(run.radio, junky, sizes);
      await until(() => run.ctx().started.length === 6, 'six blocks');
      // Gives a surplus seventh block time to appear before the decoded bytes are recorded.
      await new Promise((r) => setTimeout(r, 30));
      results.push({ decoded: run.ctx().decoded.map((d) => Buffer.from(d).toString('hex')) });
      run.radio.stop();
    }
    // Compares the exact bytes handed to the decoder, so a frame lost, doubled or shifted to
    // another block would show.
    for (const r of results.slice(1)) expect(r.decoded).toEqual(results[0].decoded);
  });

  it('title text between frames loses no frame', async () => {
    const run = await quietRun();
    // The titles stand inside the first block, at the border to the second, and two frames after
    // it, where the carried-over frames are involved.
    feed(run.radio, mp3Stream(3 * PER_BLOCK, { 10: icy, [PER_BLOCK]: icy, [PER_BLOCK + 2]: icy }), [1000]);
    await until(() => run.ctx().started.length === 3, 'three blocks');
    const heard = run.ctx().started.flatMap((s) => serials(s.buffer!));
    // A serial is a single byte and starts again at 0 after 255, hence the mask.
    expect(heard).toEqual(Array.from({ length: 3 * PER_BLOCK }, (_, i) => i & 255));
    run.radio.stop();
  });

  it('keeps no more than a block, its tail and one chunk over a long stream', async () => {
    const run = await quietRun();
    const chunk = 4096;
    const most = feed(run.radio, mp3Stream(40 * PER_BLOCK), [chunk]);
    // The bound is 60 * 417 + 4096 = 29,116 bytes, while the stream has 2,320 frames or 967,440
    // bytes. Anything that piles up would soon pass it.
    expect(most).toBeLessThanOrEqual((PER_BLOCK + 2) * 417 + chunk);
    run.radio.stop();
  });

  it('a block that fails to decode is skipped; three in a row end the stream', async () => {
    const run = await quietRun();
    // Numbers of the decodes that fail. After 2 comes a good 3, so only 4, 5 and 6 are three in a
    // row.
    const failing = new Set([2, 4, 5, 6]);
    let n = 0;
    run.ctx().failIf = () => failing.has(++n);
    feed(run.radio, mp3Stream(3 * PER_BLOCK), [4096]);
    await until(() => run.ctx().started.length === 2, 'blocks 1 and 3');
    expect(run.radio.state).toBe('playing');
    // The third argument lets the serial numbers go on where the first three blocks stopped.
    run.radio.push(mp3Stream(3 * PER_BLOCK, {}, 3 * PER_BLOCK));
    await until(() => run.radio.state === 'error', 'the decode failure');
    expect(run.states.at(-1)).toEqual({ state: 'error', reason: 'decode' });
  });
});

describe('losing sync after frames were found', () => {
  /** A seeded source of numbers in [0, 1), so each run sees the same junk and chunk sizes. */
  function seeded(seed: number): () => number {
    // A linear congruential generator in 32-bit unsigned arithmetic. Math.imul keeps the low 32
    // bits exact, and dividing by 2^32 keeps the result below 1.
    let x = seed >>> 0;
    return () => {
      x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
      return x / 4294967296;
    };
  }
  const MAX_CHUNK = 8192;
  const BLOCK_BYTES = (PER_BLOCK + 2) * 417;
  /** An ADTS header announcing a 2,047-byte frame: its successor always lies past a short look. */
  const ADTS_2047 = [0xff, 0xf1, 0x50, 0x80, 0xff, 0xff];

  /** Junk of `n` bytes of each kind; the dense kinds are full of headers whose successors are not. */
  const JUNK: Record<string, (n: number, rand: () => number) => Uint8Array> = {
    'uniform random bytes': (n, rand) => {
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i++) out[i] = (rand() * 256) | 0;
      return out;
    },
    'a false 2,047-byte ADTS header repeated': (n) => {
      const out = new Uint8Array(n);
      // Each header announces 255 * 8 + 7 = 2,047 bytes, which is 341 * 6 + 1. The place to look
      // for a successor therefore falls on the second byte of another header, which is no sync.
      for (let i = 0; i + 6 <= n; i += 6) out.set(ADTS_2047, i);
      return out;
    },
    'a lone header every 1,000 bytes': (n) => {
      const out = new Uint8Array(n).fill(0x20);
      // The successor would lie 2,047 bytes on, 47 bytes past the start of a later header and so
      // among the spaces.
      for (let i = 0; i + 6 <= n; i += 1000) out.set(ADTS_2047, i);
      return out;
    },
    'real frames with stray bytes between them': (n) => {
      const out = new Uint8Array(n);
      const stray = new Uint8Array([0x20, 0x20, 0x20]);
      // Frames stand 420 bytes apart but are 417 long, so what follows each one directly is a
      // space and none has a valid successor.
      for (let i = 0, k = 0; i + 420 <= n; i += 420, k++) {
        out.set(mp3Frame(k), i);
        out.set(stray, i + 417);
      }
      return out;
    },
  };

  const cases = Object.keys(JUNK).flatMap((kind) => [
    { name: kind + ': 4 MiB', kind, junk: 4 * 1024 * 1024, fails: true },
    { name: kind + ': just under the limit, then frames again', kind, junk: NOSYNC_BYTES - MAX_CHUNK, fails: false },
  ]);

  it.each(cases)('$name', async ({ kind, junk, fails }) => {
    const run = await quietRun();
    // Seeded with the junk's length, so a case that fails does so again with the same bytes and
    // chunk sizes.
    const rand = seeded(junk);
    const noise = JUNK[kind](junk, rand);
    // 200 frames, the junk, then more frames, in random chunk sizes; fed until the stream ends.
    const data = new Uint8Array(200 * 417 + junk + 3 * PER_BLOCK * 417);
    data.set(mp3Stream(200), 0);
    data.set(noise, 200 * 417);
    // The serials go on from 200. The 200 + 174 good frames fill six blocks of 58 with 26 left
    // over: three before the junk, one from 26 frames before and 32 after it, and two behind.
    data.set(mp3Stream(3 * PER_BLOCK, {}, 200), 200 * 417 + junk);
    let at = 0;
    let most = 0;
    while (at < data.length && run.radio.state !== 'error') {
      // From 1 up to 8,192 bytes, never 0, so the loop always moves on.
      const n = 1 + Math.floor(rand() * MAX_CHUNK);
      run.radio.push(data.subarray(at, at + n));
      at += n;
      most = Math.max(most, run.radio.kept());
    }
    // Holds in both outcomes: while searching for a sync the radio may keep a block, the permitted
    // junk and one chunk, but not the whole 4 MiB.
    expect(most).toBeLessThanOrEqual(BLOCK_BYTES + NOSYNC_BYTES + MAX_CHUNK);
    if (fails) {
      expect(run.states.at(-1)).toEqual({ state: 'error', reason: 'nosync' });
      // Ended within the limit of junk past the last frame, give or take a chunk.
      expect(at - 200 * 417).toBeLessThanOrEqual(NOSYNC_BYTES + MAX_CHUNK);
      // After the failure the collected bytes are released as well.
      expect(run.radio.kept()).toBe(0);
    } else {
      // The frames after the junk are walked: the block around the junk and the two after it decode.
      await until(() => run.ctx().decoded.length === 6, 'six blocks');
      expect(run.radio.state).not.toBe('error');
      run.radio.stop();
    }
  });
});

describe('states', () => {
  it('"playing" once 3 s are queued, "buffering" when it runs dry, and back', async () => {
    const run = await quietRun();
    // Makes k blocks whose serials begin at block number from, so successive pushes form one
    // continuous stream.
    const blocks = (k: number, from: number) => mp3Stream(k * PER_BLOCK, {}, from * PER_BLOCK);
    run.radio.push(blocks(1, 0));
    await until(() => run.ctx().decoded.length === 1, 'the first decode');
    // One block is only about 1.515 s, short of 3 s. The pause gives a wrong early "playing" the
    // chance to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(run.states.map((s) => s.state)).toEqual(['loading']);
    run.radio.push(blocks(1, 1));
    await until(() => run.radio.state === 'playing', 'playing');
    const ctx = run.ctx();
    const t0 = ctx.currentTime;
    // The first block is set 0.1 s ahead of the clock. The fake clock stands still until the test
    // moves it, which makes the exact times below possible.
    expect(ctx.started[0].when).toBeCloseTo(t0 + 0.1, 9);
    // The clock passes the end of what was scheduled: the watch notices within a period.
    ctx.currentTime = t0 + 10;
    await until(() => run.radio.state === 'buffering', 'buffering', 1000);
    // One block is again too little after running dry; the second brings the queue to about 3.03
    // s.
    run.radio.push(blocks(1, 2));
    await new Promise((r) => setTimeout(r, 30));
    expect(run.radio.state).toBe('buffering');
    run.radio.push(blocks(1, 3));
    await until(() => run.radio.state === 'playing', 'playing again');
    // The third block starts 0.1 s after the present moment, not at the end of the second block,
    // which has long passed.
    expect(ctx.started[2].when).toBeCloseTo(t0 + 10.1, 9);
    expect(run.states.map((s) => s.state)).toEqual(['loading', 'playing', 'buffering', 'playing']);
    run.radio.stop();
  });

  it('ends with "stalled" after 12 s without a byte, and closes the connection', async () => {
    // setTimeout is left real, as the actual request to the loopback server must still complete
    // under the faked clock.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const run = await quietRun();
    const path = '/s' + pathId;
    // Exactly at the limit the stream is still alive; the failure comes at the next look, within
    // half a second.
    vi.advanceTimersByTime(STALL_MS);
    expect(run.radio.state).toBe('loading');
    vi.advanceTimersByTime(500);
    expect(run.states.at(-1)).toEqual({ state: 'error', reason: 'stalled' });
    // Must come before until, whose deadline needs a running Date.
    vi.useRealTimers();
    await until(() => closed.includes(path), 'the connection to close');
  });

  it('pause while idle, play before any load and a quiet stop report nothing', () => {
    const run = makeRadio();
    run.radio.pause();
    run.radio.play();
    run.radio.stop(true);
    expect(run.states).toEqual([]);
    // "idle" is the state it is in: entered once, never reported again.
    run.radio.stop();
    expect(run.states).toEqual([]);
  });

  it.each([
    { how: 'stop', act: (r: WebAudioRadio) => r.stop(), last: { state: 'idle' } },
    { how: 'pause', act: (r: WebAudioRadio) => r.pause(), last: { state: 'paused' } },
  ])('$how closes the connection', async ({ act, last }) => {
    const run = await quietRun();
    const path = '/s' + pathId;
    run.res.write(mp3Stream(10));
    // Shows that the radio is reading the response before it is told to stop, so a live connection
    // is what gets closed.
    await until(() => run.radio.kept() > 0, 'the first bytes');
    act(run.radio);
    expect(run.states.at(-1)).toEqual(last);
    await until(() => closed.includes(path), 'the connection to close');
    // A pause once the stream is over changes nothing: after stop the last state stays "idle".
    run.radio.pause();
    expect(run.states.at(-1)).toEqual(last);
  });

  it('play after pause listens again with a new request', async () => {
    const run = await quietRun();
    const path = '/s' + pathId;
    run.radio.pause();
    let asked = 0;
    const again = new Promise<void>((resolve) => {
      // Replaces the handler of the same path, so only the request made by play is counted.
      handlers.set(path, (_req, res) => {
        asked++;
        res.writeHead(200).write(mp3Stream(4));
        resolve();
      });
    });
    run.radio.play();
    await again;
    expect(asked).toBe(1);
    // Four frames are far from a full block, so the run cannot have got beyond loading.
    expect(run.radio.state).toBe('loading');
    run.radio.stop();
  });

  it('a stale answer is cancelled and reports nothing', async () => {
    const run = makeRadio();
    const slow = nextPath();
    let slowRes: ServerResponse | null = null;
    // Keeps the response without answering, so the first load is still waiting when the second one
    // begins.
    handlers.set(slow, (_req, res) => {
      slowRes = res;
    });
    run.radio.load(base + slow);
    await until(() => slowRes !== null, 'the first request');
    const fresh = nextPath();
    const freshRes = open(fresh);
    run.radio.load(base + fresh);
    // The late answer holds 200 frames, enough for three blocks if it were read. The cast is
    // needed because TypeScript does not see the assignment made inside the handler and takes the
    // variable for null.
    (slowRes as unknown as ServerResponse).writeHead(200).write(mp3Stream(200));
    await until(() => closed.includes(slow), 'the stale connection to close');
    (await freshRes).end();
    await until(() => run.radio.state === 'error', 'the end of the fresh stream');
    // Two loads give one "loading", because the state did not change at the second. The only other
    // report belongs to the fresh stream.
    expect(run.states).toEqual([{ state: 'loading' }, { state: 'error', reason: 'ended' }]);
    expect(run.ctx().decoded).toEqual([]);
  });
});

describe('failures, against the fixture streams', () => {
  let fixtures: { url: string; close(): Promise<unknown> };
  beforeAll(async () => {
    fixtures = await startFixtures({ port: 0 });
  });
  afterAll(() => fixtures.close());

  // The reason also serves as the label in the timeout message.
  it.each([
    { path: '/radio-stream/html?burst=5', reason: 'nosync' },
    { path: '/radio-stream/ogg?burst=8', reason: 'nosync' },
    { path: '/radio-stream/nothing-here', reason: 'http 404' },
    { path: '/radio-stream/ends?burst=0&speed=20', reason: 'ended' },
  ])('$path ends with "$reason"', async ({ path, reason }) => {
    const run = makeRadio();
    run.radio.load(fixtures.url + path);
    await until(() => run.radio.state === 'error', reason);
    expect(run.states.at(-1)).toEqual({ state: 'error', reason });
    // The object keeps its address, so a later play starts afresh.
    expect(run.radio.url).toBe(fixtures.url + path);
  });

  it('a refused connection fails with the failure text', async () => {
    const run = makeRadio();
    run.radio.load('http://127.0.0.1:1/');
    await until(() => run.radio.state === 'error', 'the failure');
    // The text depends on the platform, so the test asks only that there is one.
    expect(run.states.at(-1)!.reason).toBeTruthy();
  });

  it.each([
    { path: '/radio-stream/mp3', rate: 44100 },
    { path: '/radio-stream/mp3-22k', rate: 22050 },
    { path: '/radio-stream/aac', rate: 44100 },
    { path: '/radio-stream/junk', rate: 44100 },
  ])('$path reaches "playing" with contiguous blocks of at least 1.5 s', async ({ path, rate }) => {
    const run = makeRadio();
    run.radio.load(fixtures.url + path);
    await until(() => run.radio.state === 'playing', 'playing');
    const started = run.ctx().started;
    // Playing needs 3 s queued, which takes two blocks when each is just over 1.5 s.
    expect(started.length).toBeGreaterThanOrEqual(2);
    for (const s of started) {
      // The buffers keep the stream's own sample rate, 22,050 Hz for the second row.
      expect(s.buffer!.sampleRate).toBe(rate);
      // The small allowance covers rounding when a duration is worked out from samples and rate.
      expect(s.buffer!.duration).toBeGreaterThanOrEqual(BLOCK_S - 1e-9);
    }
    run.radio.stop();
  });
});

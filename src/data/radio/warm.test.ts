// @vitest-environment node
// The next surah's warm-up against loopback servers: one that honours
// "Range", one that ignores it and would send a whole recording.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WARM_BYTES, warm } from './warm';

/** A whole recording of a long surah, sent in paced chunks (about 16 MB/s) while the client reads. */
const FILE_BYTES = 8 * 1024 * 1024;
const CHUNK = 16384;
/** The connection's buffers and the time the cancel takes to arrive, at that pace. */
const SLACK_BYTES = 2 * 1024 * 1024;

interface Seen {
  range: string;
  /** Bytes the server handed to the connection before it closed. */
  sent: number;
  closed: boolean;
}

let server: Server;
let base = '';
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const s: Seen = { range: String(req.headers.range || ''), sent: 0, closed: false };
    seen.push(s);
    req.socket.once('close', () => (s.closed = true));
    // accepts and then sends nothing: no answer at all, or the head of one without a byte of body
    if (req.url === '/mute') return;
    if (req.url === '/silent') {
      res.writeHead(206, { 'content-type': 'audio/mpeg' });
      res.flushHeaders();
      return;
    }
    // sends a byte every 50 ms, for ever: never silent for long
    if (req.url === '/trickle') {
      res.writeHead(206, { 'content-type': 'audio/mpeg' });
      const drip = setInterval(() => {
        if (s.closed) clearInterval(drip);
        else if (res.write(Buffer.alloc(1))) s.sent++;
      }, 50);
      return;
    }
    if (req.url === '/honours') {
      res.writeHead(206, { 'content-type': 'audio/mpeg', 'content-range': 'bytes 0-262143/' + FILE_BYTES });
      res.end(Buffer.alloc(WARM_BYTES));
      return;
    }
    // Ignores the range: 200 and the whole file, one chunk a millisecond, so the
    // connection's buffers never fill and what was sent is what the client took.
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(FILE_BYTES) });
    const chunk = Buffer.alloc(CHUNK);
    const pump = () => {
      if (s.closed) return;
      if (s.sent >= FILE_BYTES) return res.end();
      s.sent += CHUNK;
      if (res.write(chunk)) setTimeout(pump, 1);
      else res.once('drain', () => setTimeout(pump, 1));
    };
    pump();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise((r) => server.close(r));
});
beforeEach(() => {
  seen.length = 0;
});

const until = async (ok: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
};

describe('warming the next surah', () => {
  it('asks for the first 256 KiB and reads them', async () => {
    expect(await warm(base + '/honours')).toBe(WARM_BYTES);
    expect(seen[0].range).toBe('bytes=0-262143');
  });

  it('stops a server that ignores "Range" after about 256 KiB instead of taking the whole recording', async () => {
    const got = await warm(base + '/ignores');
    await until(() => seen[0].closed);
    expect(seen[0].closed).toBe(true);
    expect(got).toBeGreaterThanOrEqual(WARM_BYTES);
    expect(got).toBeLessThan(WARM_BYTES + SLACK_BYTES);
    expect(seen[0].sent).toBeLessThan(WARM_BYTES + SLACK_BYTES);
  });

  it.each(['/mute', '/silent'])('gives up on a server that goes silent (%s) and frees the connection', async (path) => {
    expect(await warm(base + path, WARM_BYTES, null, 100)).toBe(0);
    await until(() => seen[0].closed);
    expect(seen[0].closed).toBe(true);
  });

  it('ends a server that trickles a byte now and then once the whole read takes too long', async () => {
    const got = await warm(base + '/trickle', WARM_BYTES, null, 200, 600);
    await until(() => seen[0].closed);
    expect(seen[0].closed).toBe(true);
    // A byte every 50 ms keeps the silence limit from ever firing: only the overall limit ends it.
    expect(got).toBeGreaterThan(0);
    expect(got).toBeLessThan(WARM_BYTES);
  });

  it('never rejects: an unreachable server reads nothing', async () => {
    expect(await warm('http://127.0.0.1:9/x')).toBe(0);
  });
});

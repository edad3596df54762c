import * as fflate from 'fflate';
import { channel, guideText } from '../../tools/fixtures/xmltv-guide.mjs';
import { EPGParser } from './epg-parser';
import { type GuideJob, type GuideWorkerEnv, type GuideWorkerMessage, installInflater, runJob } from './guide-worker';

const START = Date.UTC(2024, 0, 1);
const enc = new TextEncoder();

function jobFor(channels: number, over: Partial<GuideJob> = {}): GuideJob {
  const ids: Record<string, 1> = {};
  for (let i = 0; i < channels; i++) ids[channel(i, { seed: 3 }).id.toLowerCase()] = 1;
  return { url: 'http://guide.test/epg.xml', pid: 'p1', ids, names: {}, from: 0, to: 0, lite: false, ...over };
}

function body(bytes: Uint8Array, sizes: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      let at = 0;
      for (const n of sizes) {
        if (at >= bytes.length) break;
        c.enqueue(bytes.slice(at, at + n));
        at += n;
      }
      if (at < bytes.length) c.enqueue(bytes.slice(at));
      c.close();
    },
  });
}

/** A whole-file request that answers with `bytes` (or a status). */
function fakeXhr(answer: { bytes?: Uint8Array; status?: number }, calls: string[]) {
  return class {
    status = 0;
    response: ArrayBuffer | null = null;
    responseType = '';
    timeout = 0;
    url = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onprogress: ((e: { loaded: number }) => void) | null = null;
    open(_m: string, url: string) {
      this.url = url;
    }
    send() {
      calls.push(this.url);
      setTimeout(() => {
        if (!answer.bytes) return this.onerror?.();
        this.status = answer.status || 200;
        this.response = answer.bytes.slice().buffer;
        this.onprogress?.({ loaded: answer.bytes.length });
        this.onload?.();
      }, 0);
    }
  } as unknown as typeof XMLHttpRequest;
}

function env(over: Partial<GuideWorkerEnv>): GuideWorkerEnv {
  return { TextDecoder, indexedDB, IDBKeyRange, ...over };
}

async function run(job: GuideJob, e: GuideWorkerEnv): Promise<GuideWorkerMessage[]> {
  const out: GuideWorkerMessage[] = [];
  await runJob(job, (m) => out.push(JSON.parse(JSON.stringify(m))), e);
  return out;
}

function readAll(pid: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('iptvplayer', 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('kv');
      req.result.createObjectStore('epg');
    };
    req.onsuccess = () => {
      const db = req.result;
      const out: Record<string, unknown> = {};
      const tx = db.transaction('epg', 'readonly');
      tx.objectStore('epg').openCursor(IDBKeyRange.bound(pid + '|', pid + '|\uffff')).onsuccess = (ev) => {
        const cur = (ev.target as IDBRequest<IDBCursorWithValue>).result;
        if (cur) {
          out[String(cur.key).slice(pid.length + 1)] = cur.value;
          cur.continue();
        }
      };
      tx.oncomplete = () => {
        db.close();
        resolve(out);
      };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  });
}

const guide = guideText({ channels: 6, days: 1, start: START, seed: 3 });
const plain = enc.encode(guide);
const gz = fflate.gzipSync(plain);

beforeEach(async () => {
  await new Promise((r) => {
    const req = indexedDB.deleteDatabase('iptvplayer');
    req.onsuccess = req.onerror = r;
  });
});

describe('guide worker job', () => {
  it('reads plain and gzip guides alike, streamed or whole, and stores every channel', async () => {
    const expected = EPGParser.stream(jobFor(4));
    expected.feed(guide);
    const progs = expected.end().progs;
    installInflater();
    const results: unknown[] = [];
    for (const [bytes, path] of [
      [plain, 'streamed'],
      [gz, 'streamed'],
      [gz, 'whole'],
    ] as const) {
      const calls: string[] = [];
      const refused = () => Promise.reject(new TypeError('Failed to fetch'));
      const streamed = () => Promise.resolve(new Response(body(bytes, [1, 7, 300, 4096, 13])));
      const msgs = await run(
        jobFor(4),
        env({ fetch: path === 'whole' ? refused : streamed, XMLHttpRequest: fakeXhr({ bytes }, calls) }),
      );
      const done = msgs[msgs.length - 1];
      expect(done.type, path).toBe('done');
      if (done.type !== 'done') return;
      expect(done.stored).toBe(true);
      expect(done.meta.channels).toBe(4);
      expect(calls).toHaveLength(path === 'whole' ? 1 : 0);
      expect(msgs.filter((m) => m.type === 'batch')).toEqual([]);
      const stored = await readAll('p1');
      expect(stored).toEqual(JSON.parse(JSON.stringify(progs)));
      results.push(done.meta);
    }
    expect(results[1]).toEqual(results[0]);
    expect(results[2]).toEqual(results[0]);
  });

  it('opening first a database a creation cut short left without its guide store, adds it and tells the page', async () => {
    await new Promise<void>((resolve) => {
      const req = indexedDB.open('iptvplayer', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    const msgs = await run(jobFor(4), env({ fetch: () => Promise.resolve(new Response(body(plain, [4096]))) }));
    expect(msgs.filter((m) => m.type === 'dbrepair')).toEqual([
      { type: 'dbrepair', repair: { missing: ['epg'], added: true } },
    ]);
    expect(msgs[msgs.length - 1]).toMatchObject({ type: 'done', stored: true });
  });

  it('reports download progress only beyond 2 000 000 bytes since the last report', async () => {
    const padded = new Uint8Array(2000001);
    padded.fill(32);
    padded.set(plain);
    const msgs = await run(
      jobFor(2),
      env({ fetch: () => Promise.resolve(new Response(body(padded, [1000000, 1000000, 1]))) }),
    );
    expect(msgs.filter((m) => m.type === 'progress')).toEqual([
      { type: 'progress', phase: 'download', value: 2000001 },
      { type: 'progress', phase: 'save', value: 0 },
    ]);
  });

  it.each([
    { name: '404 at once, no second download', status: 404, code: 'notfound', xhrCalls: 0 },
    { name: '401', status: 401, code: 'auth', xhrCalls: 0 },
    { name: '429', status: 429, code: 'ratelimit', xhrCalls: 0 },
    { name: '500', status: 500, code: 'server', xhrCalls: 0 },
  ])('fails a status $name', async ({ status, code, xhrCalls }) => {
    const calls: string[] = [];
    const msgs = await run(
      jobFor(2),
      env({
        fetch: () => Promise.resolve(new Response('no', { status })),
        XMLHttpRequest: fakeXhr({ bytes: plain }, calls),
      }),
    );
    expect(msgs).toEqual([{ type: 'error', code, status }]);
    expect(calls).toHaveLength(xhrCalls);
  });

  it('the whole-file request carries the status of its refusal too', async () => {
    const msgs = await run(jobFor(2), env({ XMLHttpRequest: fakeXhr({ bytes: plain, status: 503 }, []) }));
    expect(msgs).toEqual([
      { type: 'progress', phase: 'download', value: plain.length },
      { type: 'error', code: 'server', status: 503 },
    ]);
  });

  it.each([
    { name: 'an HTML page', text: '<!DOCTYPE html><html><body><p>Sign in</p></body></html>' },
    { name: 'a JSON answer', text: '{"error":"no guide"}' },
    { name: 'another XML document', text: '<?xml version="1.0"?><rss><channel id="a"></channel></rss>' },
  ])('answers "format" for $name, streamed or whole', async ({ text }) => {
    const bytes = enc.encode(text);
    for (const e of [
      env({ fetch: () => Promise.resolve(new Response(body(bytes, [16]))) }),
      env({ XMLHttpRequest: fakeXhr({ bytes }, []) }),
    ]) {
      const msgs = await run(jobFor(2), e);
      expect(msgs[msgs.length - 1]).toEqual({ type: 'error', code: 'format' });
    }
  });

  it('tries a broken gzip stream once more whole, then ends in "format"', async () => {
    installInflater();
    const broken = gz.slice(0, 200);
    broken[150] ^= 0xff;
    const calls: string[] = [];
    const msgs = await run(
      jobFor(2),
      env({
        fetch: () => Promise.resolve(new Response(body(broken, [64]))),
        XMLHttpRequest: fakeXhr({ bytes: broken }, calls),
      }),
    );
    expect(calls).toHaveLength(1);
    expect(msgs[msgs.length - 1]).toEqual({ type: 'error', code: 'format' });
  });

  it('answers "nomatch" and leaves the stored guide alone', async () => {
    const fetchOk = () => Promise.resolve(new Response(body(plain, [999])));
    await run(jobFor(3), env({ fetch: fetchOk }));
    const before = await readAll('p1');
    expect(Object.keys(before)).toHaveLength(3);
    const msgs = await run(jobFor(3, { ids: { nobody: 1 } }), env({ fetch: fetchOk }));
    expect(msgs[msgs.length - 1]).toEqual({ type: 'error', code: 'nomatch' });
    expect(await readAll('p1')).toEqual(before);
  });

  it('hands over every channel when a later write fails, not only the unwritten ones', async () => {
    const big = enc.encode(guideText({ channels: 450, days: 0.05, start: START, seed: 3 }));
    const original = IDBDatabase.prototype.transaction;
    let n = 0;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = original.apply(this, args);
      // the delete and the first 400 channels commit; the next write aborts
      if (++n === 3) tx.abort();
      return tx;
    });
    try {
      const msgs = await run(jobFor(450), env({ fetch: () => Promise.resolve(new Response(body(big, [65536]))) }));
      const batches = msgs.filter((m) => m.type === 'batch');
      expect(batches.map((b) => Object.keys(b.progs).length)).toEqual([200, 200, 50]);
      const handed = batches.flatMap((b) => Object.keys(b.progs));
      expect(new Set(handed).size).toBe(450);
      const done = msgs[msgs.length - 1];
      expect(done).toMatchObject({ type: 'done', stored: false, meta: { channels: 450 } });
    } finally {
      spy.mockRestore();
    }
  });

  it('hands everything over when there is no database in the thread', async () => {
    const msgs = await run(
      jobFor(3),
      env({ fetch: () => Promise.resolve(new Response(body(plain, [999]))), indexedDB: undefined }),
    );
    expect(
      msgs.filter((m) => m.type === 'batch').flatMap((b) => Object.keys((b as { progs: object }).progs)),
    ).toHaveLength(3);
    expect(msgs[msgs.length - 1]).toMatchObject({ type: 'done', stored: false });
  });

  it('hands over channels whose ids are named like object members as any other', async () => {
    const ids = ['__proto__', 'constructor'];
    const prog = (id: string) =>
      '<programme start="20240101000000 +0000" stop="20240101010000 +0000" channel="' +
      id +
      '"><title>T</title></programme>';
    const text = '<tv>' + ids.map(prog).join('') + '</tv>';
    const msgs: GuideWorkerMessage[] = [];
    const job = { ...jobFor(0), ids: JSON.parse('{"__proto__": 1, "constructor": 1}') };
    // Messages as the thread's structured copy hands them over, prototypes left behind.
    await runJob(
      job,
      (m) => msgs.push(structuredClone(m)),
      env({ fetch: () => Promise.resolve(new Response(text)), indexedDB: undefined }),
    );
    const batch = msgs.find((m) => m.type === 'batch') as { progs: object };
    expect(Object.keys(batch.progs).sort()).toEqual(ids.slice().sort());
  });
});

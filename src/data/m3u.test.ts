import { App } from '../core/app';
import '../core/net';
import { PLAYLIST_MAX_BYTES, PLAYLIST_MAX_ENTRIES } from '../workers/playlist-job';
import { m3u } from './m3u';

const entries = (n: number) => {
  let s = '#EXTM3U\n';
  for (let i = 0; i < n; i++) s += '#EXTINF:-1,C' + i + '\nhttp://h/' + i + '.ts\n';
  return s;
};

describe('m3u.parse on the program thread', () => {
  it('parses in turns of 4,000 lines, yielding between turns, and names ungrouped entries in the language shown', async () => {
    const saved = App.t;
    App.t = ((k: string) => (k === 'live.uncategorized' ? 'Autres' : k)) as typeof App.t;
    try {
      const calls: [number, number][] = [];
      let yielded = 0;
      const tick = setInterval(() => yielded++, 0);
      const r = await m3u.parse(entries(5000), (count, share) => calls.push([count, share]));
      clearInterval(tick);
      // 10,001 lines → turns of 4,000, 4,000 and 2,001 lines
      expect(calls.map((c) => c[0])).toEqual([1999, 3999, 5000]);
      expect(calls[2][1]).toBe(1);
      expect(yielded).toBeGreaterThan(0);
      expect(r.live.categories).toEqual([{ id: 'c0', name: 'Autres' }]);
      expect(m3u.hash('abc')).toBe('3772q3');
    } finally {
      App.t = saved;
    }
  });

  it.each([
    { name: 'an HTML page', text: '<html><body>Forbidden</body></html>' },
    { name: 'an empty text', text: '' },
  ])('fails with "format" on $name', async ({ text }) => {
    await expect(m3u.parse(text)).rejects.toMatchObject({ code: 'format' });
  });

  it.each([
    { name: 'more entries', text: () => entries(PLAYLIST_MAX_ENTRIES + 1) },
    { name: 'more text', text: () => '#EXTM3U\n' + ' '.repeat(PLAYLIST_MAX_BYTES) },
  ])(
    'refuses a playlist of $name than a TV can hold with "toolarge"',
    async ({ text }) => {
      await expect(m3u.parse(text())).rejects.toMatchObject({ code: 'toolarge' });
    },
    30000,
  );
});

/** A worker that answers the job with the messages given, or fails as told. */
function fakeWorker(script: { messages?: unknown[]; failAfter?: boolean; throws?: boolean }) {
  const made: any[] = [];
  class FakeWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: any) => void) | null = null;
    terminated = false;
    job: unknown;
    constructor(public url: string) {
      if (script.throws) throw new Error('SecurityError');
      made.push(this);
    }
    postMessage(job: unknown) {
      this.job = job;
      setTimeout(() => {
        for (const m of script.messages || []) this.onmessage?.({ data: m });
        if (script.failAfter !== undefined) {
          const e = { defaultPrevented: false, preventDefault: () => (e.defaultPrevented = true) };
          this.onerror?.(e);
          this.lastError = e;
        }
      }, 0);
    }
    lastError: any;
    terminate() {
      this.terminated = true;
    }
  }
  return { FakeWorker, made };
}

describe('m3u.loadInWorker', () => {
  const job = { url: 'http://h/p.m3u', pid: 'p1', otherName: 'Other' };
  const realWorker = (globalThis as any).Worker;
  afterEach(() => {
    (globalThis as any).Worker = realWorker;
  });

  it('joins the batches in order, hands progress on, resolves "done" and ends the worker', async () => {
    const ch = (i: number) => ({ id: 'c' + i });
    const { FakeWorker, made } = fakeWorker({
      messages: [
        { type: 'progress', phase: 'download', value: 512 },
        { type: 'progress', phase: 'parse', value: 3 },
        { type: 'items', kind: 'live', items: [ch(1), ch(2)] },
        { type: 'items', kind: 'live', items: [ch(3)] },
        { type: 'items', kind: 'series', items: [ch(9)] },
        {
          type: 'done',
          stored: true,
          result: {
            epgUrl: 'http://g',
            valid: true,
            live: { categories: [{ id: 'c0', name: 'A' }], items: [], updated: 5 },
            movies: { categories: [], items: [], updated: 5 },
            series: { categories: [], items: [], updated: 5 },
          },
        },
      ],
    });
    (globalThis as any).Worker = FakeWorker;
    const progress: unknown[] = [];
    const out = await m3u.loadInWorker(job, (p) => progress.push(p), { scriptUrl: 'w.js' });
    expect(made[0].url).toBe('w.js');
    expect(made[0].job).toEqual(job);
    expect(made[0].terminated).toBe(true);
    expect(progress).toEqual([
      { phase: 'download', bytes: 512 },
      { phase: 'parse', count: 3 },
    ]);
    expect(out.stored).toBe(true);
    expect(out.result.live.items).toEqual([ch(1), ch(2), ch(3)]);
    expect(out.result.movies.items).toEqual([]);
    expect(out.result.series.items).toEqual([ch(9)]);
    expect(out.result.live.updated).toBe(5);
  });

  it('logs a repair of the database the worker made, as the page logs its own', async () => {
    const logged: unknown[] = [];
    const db = App.db;
    (App as any).db = { repaired: (r: unknown) => logged.push(r) };
    try {
      const repair = { missing: ['epg'], added: true };
      const { FakeWorker } = fakeWorker({
        messages: [
          { type: 'dbrepair', repair },
          { type: 'done', stored: true, result: { live: {}, movies: {}, series: {} } },
        ],
      });
      (globalThis as any).Worker = FakeWorker;
      await m3u.loadInWorker(job);
      expect(logged).toEqual([repair]);
    } finally {
      (App as any).db = db;
    }
  });

  it.each([
    { name: 'an "error" message', script: { messages: [{ type: 'error', code: 'auth' }] }, code: 'auth' },
    { name: 'a thread that cannot be created', script: { throws: true }, code: 'noworker' },
    { name: 'a script that fails before any message', script: { failAfter: true }, code: 'noworker' },
    {
      name: 'a thread that breaks after a message',
      script: { messages: [{ type: 'progress', phase: 'download', value: 1 }], failAfter: true },
      code: 'format',
    },
  ])('fails with "$code" on $name, keeping the failure off the page', async ({ script, code }) => {
    const { FakeWorker, made } = fakeWorker(script);
    (globalThis as any).Worker = FakeWorker;
    await expect(m3u.loadInWorker(job)).rejects.toMatchObject({ code });
    if (made[0]) {
      expect(made[0].terminated).toBe(true);
      if (made[0].lastError) expect(made[0].lastError.defaultPrevented).toBe(true);
    }
  });

  it.each([
    { name: 'stops before writing', last: { type: 'error', code: 'cancelled' } },
    { name: 'ends a write it had begun', last: { type: 'done', stored: true, result: {} } },
  ])('on abort tells the worker, and fails with "cancelled" once it $name', async ({ last }) => {
    const { FakeWorker, made } = fakeWorker({});
    (globalThis as any).Worker = FakeWorker;
    const handle: { abort?: () => void } = {};
    const load = m3u.loadInWorker(job, undefined, { handle });
    let settled = false;
    load.catch(() => {}).finally(() => (settled = true));
    handle.abort!();
    expect(made[0].job).toEqual({ type: 'cancel' });
    await new Promise((r) => setTimeout(r, 5));
    // its end tells when what it wrote may be cleared: the load waits for it
    expect([settled, made[0].terminated]).toEqual([false, false]);
    made[0].onmessage({ data: last });
    await expect(load).rejects.toMatchObject({ code: 'cancelled' });
    expect(made[0].terminated).toBe(true);
  });
});

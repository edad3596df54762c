/*
 * Runs the playlist job in-process against a local fixture server and checks the messages it posts
 * and the records it leaves in an in-memory IndexedDB. Most cases go through a helper that
 * collects messages in posting order, then compare a shortened form without progress messages and,
 * where storage matters, read the database back. Cancel cases call the job directly, because they
 * need the abort function it puts on a shared handle. Failures that a real server cannot produce
 * on demand come from small fake request classes and database factories. The server is shared by
 * the whole suite, while each database is created fresh for its test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { start } from '../../tools/fixtures/server.mjs';
import { PLAYLIST_MAX_BYTES, PLAYLIST_MAX_ENTRIES, runPlaylistJob, type WorkerMessage } from './playlist-job';

let server: { url: string; close(): Promise<unknown> };
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so paths are joined to the url the server reports.
  server = await start({ port: 0 });
});
afterAll(() => server.close());

/**
 * The default applies only to undefined: an explicit null reaches the job as "no database". The
 * job catches its own failures and posts them as an error message, so awaiting it resolves in
 * those cases too.
 */
async function run(path: string, indexedDB: IDBFactory | null | any = new IDBFactory()) {
  const messages: WorkerMessage[] = [];
  await runPlaylistJob(
    { url: server.url + path, pid: 'p1', otherName: 'Autres' },
    { post: (m) => messages.push(m), indexedDB },
  );
  return messages;
}

/** The job's messages without the progress ones, written short. */
function shape(messages: WorkerMessage[]): string[] {
  return messages
    .filter((m) => m.type !== 'progress')
    .map((m) => (m.type === 'items' ? m.kind + ' ' + m.items.length : m.type === 'error' ? 'error ' + m.code : m.type));
}

/**
 * Opens with version 1 and no upgrade handler, so a database that did not exist is created here
 * without stores and reads as an empty object. Once the kv store exists, the epg store must be
 * there beside it.
 */
function readAll(idb: IDBFactory): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    const req = idb.open('iptvplayer', 1);
    req.onsuccess = () => {
      const db = req.result;
      const out: Record<string, any> = {};
      if (!db.objectStoreNames.contains('kv')) {
        db.close();
        resolve(out);
        return;
      }
      const tx = db.transaction('kv', 'readonly');
      const c = tx.objectStore('kv').openCursor();
      c.onsuccess = () => {
        const cur = c.result;
        if (cur) {
          out[String(cur.key)] = cur.value;
          // Fires onsuccess again on the same request with the next record; after the last one the
          // result is null and the transaction can complete.
          cur.continue();
        }
      };
      tx.oncomplete = () => {
        expect(Array.from(db.objectStoreNames).sort()).toEqual(['epg', 'kv']);
        db.close();
        resolve(out);
      };
    };
    req.onerror = () => reject(req.error);
  });
}

describe('playlist job', () => {
  it('posts items in batches of 3,000, kind by kind, after the database write, then "done"', async () => {
    const idb = new IDBFactory();
    const messages = await run('/iptv/sized.m3u?live=7500&movies=10', idb);
    // 7,500 channels make two full batches and a rest of 1,500. The series list is empty, so it
    // posts no items message.
    expect(shape(messages)).toEqual(['live 3000', 'live 3000', 'live 1500', 'movies 10', 'done']);
    const done = messages[messages.length - 1] as Extract<WorkerMessage, { type: 'done' }>;
    expect(done.stored).toBe(true);
    const { updated } = done.result.live;
    expect(updated).toEqual(expect.any(Number));
    // One clock reading serves the whole write, so the three lists carry the same time, and the
    // stored records repeat it.
    expect([done.result.movies.updated, done.result.series.updated]).toEqual([updated, updated]);
    expect(done.result).toMatchObject({ epgUrl: '', valid: true, live: { items: [] }, series: { categories: [] } });
    expect(done.result.live.categories.map((c) => c.name)).toEqual(['G1', 'G2', 'G3', 'G4', 'G5', 'G6', 'G0']);

    const posted = messages.flatMap((m) => (m.type === 'items' && m.kind === 'live' ? m.items : []));
    const stored = await readAll(idb);
    expect(Object.keys(stored).sort()).toEqual(['lib:p1:live', 'lib:p1:meta', 'lib:p1:movies', 'lib:p1:series']);
    expect(stored['lib:p1:live'].items).toEqual(posted);
    expect(stored['lib:p1:live'].updated).toBe(updated);
    // An empty kind still gets its record, which is why four keys are expected though the playlist
    // has no series.
    expect(stored['lib:p1:series']).toEqual({ categories: [], items: [], updated });
    expect(stored['lib:p1:meta']).toEqual({ epgUrl: '' });
  });

  it('opening first a database a creation cut short left without its guide store, adds it and tells the page', async () => {
    const idb = new IDBFactory();
    // Leaves a version 1 database holding kv alone. A later opening at version 1 would fire no
    // upgrade event, so the lacking store has to be noticed by looking for it. The connection is
    // closed because one left open could hold up a version change.
    await new Promise<void>((resolve) => {
      const req = idb.open('iptvplayer', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    const messages = await run('/iptv/sized.m3u?live=10', idb);
    // The repair is reported while the database is being opened for the write, hence before the
    // first batch.
    expect(shape(messages)).toEqual(['dbrepair', 'live 10', 'done']);
    expect(messages.find((m) => m.type === 'dbrepair')).toEqual({
      type: 'dbrepair',
      repair: { missing: ['epg'], added: true },
    });
    expect(messages[messages.length - 1]).toMatchObject({ type: 'done', stored: true });
  });

  it('reports download progress in bytes and parse progress after every fourth step', async () => {
    const messages = await run('/iptv/sized.m3u?live=12000');
    const progress = messages.filter((m) => m.type === 'progress') as Extract<WorkerMessage, { type: 'progress' }>[];
    const download = progress.filter((m) => m.phase === 'download').map((m) => m.value);
    expect(download.length).toBeGreaterThan(0);
    // Compared with a sorted copy of itself: byte counts may repeat but must not go down.
    expect(download).toEqual([...download].sort((a, b) => a - b));
    // 24,001 lines: steps of 5,000 → the fourth step ends after line 20,000, i.e. 9,999 channels
    expect(progress.filter((m) => m.phase === 'parse').map((m) => m.value)).toEqual([9999]);
    // The steps after the fourth end the parse before an eighth is reached, so the 9,999 message
    // is the last progress one. The lookup works by identity, as the filtered array holds the same
    // message objects.
    expect(messages.findIndex((m) => m.type === 'items')).toBeGreaterThan(
      messages.lastIndexOf(progress[progress.length - 1]),
    );
  });

  it('parses the fixture playlist with its header guide address, groups and series', async () => {
    const messages = await run('/iptv/playlist-crlf.m3u');
    const done = messages[messages.length - 1] as Extract<WorkerMessage, { type: 'done' }>;
    expect(done.result.epgUrl).toBe(server.url + '/xmltv/guide.xml');
    const live = messages.flatMap((m) => (m.type === 'items' && m.kind === 'live' ? m.items : [])) as any[];
    expect(live.find((c) => c.url.endsWith('/nogroup.m3u8'))).toMatchObject({ name: 'Chaîne sans groupe' });
    expect(done.result.live.categories.map((c) => c.name)).toContain('Autres');
    // Two channels share this name; the ids are told apart by an underscore that only the later
    // one has.
    expect(live.filter((c) => c.name === 'TF1 HD').map((c) => c.id.includes('_'))).toEqual([false, true]);
    const series = messages.flatMap((m) => (m.type === 'items' && m.kind === 'series' ? m.items : [])) as any[];
    // Object.keys lists integer-like keys in ascending order, so this shows which seasons exist,
    // not the order they were read in.
    expect(series.map((s) => [s.name, Object.keys(s.seasons)])).toEqual([
      ['Le Bureau des Légendes', ['1', '2']],
      ['باب الحارة', ['3']],
    ]);
  });

  // The rows fail at different stages: HTTP statuses are mapped when the answer loads, a dropped
  // or CORS-refused request ends in the request's error event, an answer without any visible
  // character is refused before parsing, and HTML only once the parser finds no valid playlist.
  it.each([
    { path: '/fault/401/iptv/playlist.m3u', code: 'auth' },
    { path: '/fault/403/iptv/playlist.m3u', code: 'auth' },
    { path: '/fault/404/iptv/playlist.m3u', code: 'notfound' },
    { path: '/fault/429/iptv/playlist.m3u', code: 'ratelimit' },
    { path: '/fault/500/iptv/playlist.m3u', code: 'server' },
    { path: '/fault/503/iptv/playlist.m3u', code: 'server' },
    { path: '/fault/empty/iptv/playlist.m3u', code: 'empty' },
    { path: '/fault/blank/iptv/playlist.m3u', code: 'empty' },
    { path: '/fault/html/iptv/playlist.m3u', code: 'format' },
    { path: '/fault/drop/iptv/playlist.m3u', code: 'unreachable' },
    { path: '/fault/nocors/iptv/playlist.m3u', code: 'unreachable' },
  ])('$path fails with "$code" and nothing else is posted', async ({ path, code }) => {
    const idb = new IDBFactory();
    const messages = await run(path, idb);
    expect(shape(messages)).toEqual(['error ' + code]);
    // The job fails before it opens the database, so this read is what creates it, empty.
    expect(await readAll(idb)).toEqual({});
  });

  // A row's "on" names the progress phase or message type that triggers the abort; "start" matches
  // neither and uses a timer instead. The second row needs 12,000 channels because a parse message
  // comes only after the fourth step of 5,000 lines; ten channels would finish within the first.
  it.each([
    { name: 'while it downloads', path: '/fault/slow-3000/iptv/sized.m3u?live=10', on: 'start', stored: false },
    { name: 'after the download', path: '/iptv/sized.m3u?live=12000', on: 'parse', stored: false },
    { name: 'once its write is under way', path: '/iptv/sized.m3u?live=10', on: 'items', stored: true },
  ])('told to stop $name, reports "cancelled" without writing, or ends the write it began', async (c) => {
    const idb = new IDBFactory();
    // The job fills in abort synchronously, before its first await, so it is there by the time any
    // message is posted.
    const handle: { abort?: () => void } = {};
    const messages: WorkerMessage[] = [];
    const job = runPlaylistJob(
      { url: server.url + c.path, pid: 'p1', otherName: 'O' },
      {
        post: (m) => {
          messages.push(m);
          // During parsing there is no request left to stop, so abort only sets a flag, which is
          // read after the database opens and before the write. By the time items are posted the
          // write has finished and the flag is no longer read, so the job ends with "done".
          if ((m.type === 'progress' && m.phase === c.on) || m.type === c.on) handle.abort!();
        },
        indexedDB: idb,
        handle,
      },
    );
    if (c.on === 'start') setTimeout(() => handle.abort!(), 50);
    await job;
    expect(shape(messages)).toEqual(c.stored ? ['live 10', 'done'] : ['error cancelled']);
    expect(Object.keys(await readAll(idb)).length).toBe(c.stored ? 4 : 0);
  });

  it('refuses a playlist of more entries than a TV can hold with "toolarge", storing nothing', async () => {
    const idb = new IDBFactory();
    // 199,000 channels and 1,001 films make 200,001 entries, one over the bound. Neither kind
    // exceeds it alone, so the count must span the kinds.
    const messages = await run('/iptv/sized.m3u?live=' + (PLAYLIST_MAX_ENTRIES - 1000) + '&movies=1001', idb);
    expect(shape(messages)).toEqual(['error toolarge']);
    expect(await readAll(idb)).toEqual({});
  }, 30000);

  // As in Chromium: an abort made from a progress event (the last one above
  // all) is followed by no event at all, neither abort nor load nor loadend.
  class SilentAbortXHR {
    /**
     * Static because the job constructs the request itself and the test has no hold on the
     * instance; each case must set both fields again.
     */
    static aborted = 0;
    static progress: { loaded: number; total: number } | null = null;
    status = 200;
    responseText = '#EXTM3U';
    onprogress: ((e: object) => void) | null = null;
    onabort: (() => void) | null = null;
    onload: (() => void) | null = null;
    private gone = false;
    open() {}
    /**
     * Calls no handler, so a job that waited for onabort to settle would hang here.
     */
    abort() {
      SilentAbortXHR.aborted++;
      this.gone = true;
    }
    send() {
      const p = SilentAbortXHR.progress;
      // Without a progress to give, the answer never ends by itself: only a cancel stops it.
      if (!p) return;
      setTimeout(() => {
        // A total of 0 stands for an unknown length, so the job can then judge only by the bytes
        // loaded.
        this.onprogress?.({ loaded: p.loaded, total: p.total, lengthComputable: p.total > 0 });
        if (!this.gone) this.onload?.();
      }, 0);
    }
  }

  // The first row has just 1,000 bytes loaded but a total one byte over the bound; the second has
  // no usable total and is itself one byte over. Each reaches a different half of the size check.
  it.each([
    { name: 'an answer announced larger than the bound', progress: { loaded: 1000, total: PLAYLIST_MAX_BYTES + 1 } },
    { name: 'an answer grown past the bound without a length', progress: { loaded: PLAYLIST_MAX_BYTES + 1, total: 0 } },
    { name: 'a download told to stop', progress: null },
  ])('$name is aborted once and the job ends at once, though the request sends nothing after', async ({ progress }) => {
    SilentAbortXHR.aborted = 0;
    SilentAbortXHR.progress = progress;
    const handle: { abort?: () => void } = {};
    const messages: WorkerMessage[] = [];
    const job = runPlaylistJob(
      { url: 'http://x/', pid: 'p', otherName: 'O' },
      { post: (m) => messages.push(m), XMLHttpRequest: SilentAbortXHR as any, indexedDB: null, handle },
    );
    if (!progress) setTimeout(() => handle.abort!(), 0);
    await job;
    expect(SilentAbortXHR.aborted).toBe(1);
    expect(shape(messages)).toEqual([progress ? 'error toolarge' : 'error cancelled']);
  });

  it('fails with "timeout" when the whole transfer takes too long', async () => {
    // Reports the timeout at once instead of after the job's 180,000 ms, so the case covers the
    // error code, not the duration.
    class SlowXHR {
      timeout = 0;
      ontimeout: (() => void) | null = null;
      open() {}
      send() {
        setTimeout(() => this.ontimeout?.(), 0);
      }
    }
    const messages: WorkerMessage[] = [];
    await runPlaylistJob(
      { url: 'http://x/', pid: 'p', otherName: 'O' },
      { post: (m) => messages.push(m), XMLHttpRequest: SlowXHR as any, indexedDB: null },
    );
    expect(shape(messages)).toEqual(['error timeout']);
  });

  it.each([
    { name: 'no database facility', idb: null },
    {
      name: 'an opening that is blocked',
      idb: {
        open() {
          const req: any = {};
          // Deferred so that the opener can attach onblocked to the returned request first. No
          // other event follows, so the opening has to settle on this one.
          setTimeout(() => req.onblocked?.({}), 0);
          return req;
        },
      },
    },
    {
      name: 'an opening that throws',
      idb: {
        open() {
          throw new Error('denied');
        },
      },
    },
  ])('with $name still posts every batch and "done", stored false and no time', async ({ idb }) => {
    const messages = await run('/iptv/sized.m3u?live=3001&series=2', idb);
    expect(shape(messages)).toEqual(['live 3000', 'live 1', 'series 1', 'done']);
    const done = messages[messages.length - 1] as Extract<WorkerMessage, { type: 'done' }>;
    expect(done.stored).toBe(false);
    // Tests for the key itself, since toEqual would treat an undefined value like an absent one.
    expect('updated' in done.result.live || 'updated' in done.result.series).toBe(false);
  });
});

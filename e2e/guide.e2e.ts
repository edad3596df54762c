/*
 * Puts guide updates through a Chromium page and the fixture server, first with the worker driven
 * directly, then through the program's own guide store. The worker tests turn the server's channel
 * list into a job, then judge the messages that come back, the guide read from storage and the
 * server's request log. The store tests hand the list to the page as a source, force an update and
 * ask for programmes. The list and the guide are requested with the same query, so both describe
 * the same channels.
 */
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const iptvUrl = () => inject('iptvUrl');
/**
 * Of these 30 channels, every fifth has no guide id, which leaves 30 - 6 = 24 that can be matched
 * by id. The worker test expects 24 for that reason, while the store test, which also matches by
 * name, expects 30.
 */
const QUERY = '?channels=30&days=1&nameOnlyEvery=5';

interface Chan {
  epg: string;
  name: string;
}

/**
 * Navigation alone is not enough: the tests call into the program and the parser straight away, so
 * both globals must exist first.
 */
async function open() {
  const r = await openPage(appUrl() + 'e2e/guide.html');
  await r.page.waitForFunction(() => !!(window as any).App?.epg && !!(window as any).EPGParser);
  return r;
}

async function channels(query: string): Promise<Chan[]> {
  return (await fetch(iptvUrl() + '/xmltv/channels.json' + query)).json();
}

/**
 * Builds the worker's job with the ids as a lookup table. Channels without an id are skipped and
 * `names` stays empty, so the worker matches by id alone. The window runs from one hour ago to
 * twelve hours ahead.
 */
function jobFor(url: string, list: Chan[], pid: string) {
  const ids: Record<string, 1> = {};
  const names: Record<string, 1> = {};
  for (const c of list) {
    if (c.epg) ids[c.epg] = 1;
  }
  return { url, pid, ids, names, from: Date.now() - 3600000, to: Date.now() + 12 * 3600000, lite: false };
}

/**
 * Counts by path prefix over the server's whole log, so requests made by other tests under the
 * same prefix would be counted too.
 */
async function requestsTo(path: string): Promise<number> {
  const log: { path: string }[] = await (await fetch(iptvUrl() + '/__log')).json();
  return log.filter((r) => r.path.startsWith(path)).length;
}

describe('guide worker in Chromium', () => {
  it('stores the same guide from plain, gzip and cross-origin-refused downloads', async () => {
    const { page, context, errors } = await open();
    const list = await channels(QUERY);
    const cases = [
      ['plain', '/xmltv/s/plain/guide.xml'],
      ['gzip', '/xmltv/s/gzip/guide.xml.gz'],
      // the streamed read is refused; the whole-file request that follows is allowed
      ['refused once', '/xmltv/nocors-once/' + Date.now() + '/guide.xml.gz'],
    ];
    // Each case stores under its own pid, such as "w-refusedonce", so a later guide can't
    // overwrite an earlier one before they are compared.
    const stored: unknown[] = [];
    for (const [name, path] of cases) {
      const job = jobFor(iptvUrl() + path + QUERY, list, 'w-' + name.replace(/\W/g, ''));
      const msgs = await page.evaluate((j) => (window as any).runWorker(j), job);
      const done = msgs[msgs.length - 1];
      expect(done, name).toMatchObject({ type: 'done', stored: true, meta: { channels: 24, truncated: false } });
      // The worker saves the guide itself here (`stored: true`), so no programme batches may reach
      // the page.
      expect(msgs.filter((m: { type: string }) => m.type === 'batch')).toEqual([]);
      expect(msgs).toContainEqual({ type: 'progress', phase: 'save', value: 0 });
      stored.push(await page.evaluate((pid) => (window as any).readGuide(pid), job.pid));
    }
    expect(Object.keys(stored[0] as object)).toHaveLength(24);
    expect(stored[1]).toEqual(stored[0]);
    expect(stored[2]).toEqual(stored[0]);
    expect(await requestsTo('/xmltv/nocors-once/')).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The title uses the first three values of each row; the fourth is the HTTP status the error
  // must carry, or null where it must carry none.
  it.each([
    ['a server that never allows cross-origin reading', '/xmltv/nocors/guide.xml', 'unreachable', null],
    ['a missing guide', '/xmltv/404', 'notfound', 404],
    ['a server error', '/xmltv/500', 'server', 500],
    ['a web page in the guide’s place', '/xmltv/page.html', 'format', null],
    ['a broken gzip stream', '/xmltv/broken.xml.gz', 'format', null],
  ])('ends %s (%s) in its error code %s', async (_name, path, code, status) => {
    const { page, context } = await open();
    const job = jobFor(iptvUrl() + path + QUERY, await channels(QUERY), 'w-err');
    const msgs = await page.evaluate((j) => (window as any).runWorker(j), job);
    expect(msgs[msgs.length - 1]).toEqual(status ? { type: 'error', code, status } : { type: 'error', code });
    await context.close();
  });
});

describe('guide store in Chromium', () => {
  it('updates through the worker and answers now and next from the shared database', async () => {
    const { page, context, errors } = await open();
    const list = await channels(QUERY);
    const out = await page.evaluate(
      async ({ url, list }) => {
        const A = (window as any).App;
        const items = (window as any).useSource(url, list);
        const meta = await A.epg.ensure(true);
        const nn = await Promise.all(items.map((ch: unknown) => A.epg.nowNext(ch)));
        return { meta, found: nn.filter((x) => x && (x.now || x.next)).length, status: A.epg.status().state };
      },
      { url: iptvUrl() + '/xmltv/guide.xml.gz' + QUERY, list },
    );
    // every channel, those known by name only too, is answered: a programme now, or next when now falls
    // in the gap after a programme without a stop time (it lasts 30 minutes)
    expect(out).toMatchObject({ meta: { channels: 30 }, found: 30, status: 'ready' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('parses on the program thread in slices, letting other work run between them', async () => {
    const { page, context, errors } = await open();
    const query = '?channels=300&days=2&nameOnlyEvery=5';
    const list = await channels(query);
    const out = await page.evaluate(
      async ({ url, list }) => {
        const w = window as any;
        // Has to happen before the update starts: with no Worker to construct, the parsing runs on
        // the page's own thread.
        delete w.Worker;
        const items = w.useSource(url, list);
        const statuses: string[] = [];
        // Subscribed before the update so that its first states are seen. A state without a phase
        // is recorded with nothing after the colon, as in "loading:".
        w.App.bus.on('epg:status', (s: { state: string; phase?: string }) =>
          statuses.push(s.state + ':' + (s.phase || '')),
        );
        // A timer that only runs when the update hands the thread back.
        let ticks = 0;
        let done = false;
        const tick = () => {
          ticks++;
          if (!done) setTimeout(tick, 0);
        };
        setTimeout(tick, 0);
        const meta = await w.App.epg.ensure(true);
        done = true;
        const nn = await w.App.epg.nowNext(items[1]);
        return { meta, statuses, ticks, title: nn && nn.now && nn.now.title };
      },
      { url: iptvUrl() + '/xmltv/guide.xml.gz' + query, list },
    );
    expect(out.meta).toMatchObject({ channels: 300 });
    // Checks that these states occurred, not their order, and allows others between them.
    expect(out.statuses).toEqual(expect.arrayContaining(['loading:', 'loading:parse', 'ready:']));
    expect(out.title).toBeTruthy();
    // Parsing a 300-channel guide in one go would give the timer one turn at most.
    expect(out.ticks).toBeGreaterThan(5);
    expect(errors).toEqual([]);
    await context.close();
  });
});

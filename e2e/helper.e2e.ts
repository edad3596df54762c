/*
 * Checks the program with the helper service behind it: the guide is updated and queried there,
 * and a replay waits until the provider's single connection is free. Both tests save an Xtream
 * account of the fixture panel, make it active and load its live list before anything else, since
 * the later calls work on that source's channels. The results are judged in the page and, for the
 * guide, also in the helper's own request log.
 */
import { inject } from 'vitest';
import { openShell } from './browser';

const helperUrl = () => inject('helperUrl');
const iptvUrl = () => inject('iptvUrl');

/**
 * Keeps the requests that carry this source's pid, plus every guide update, whose path has no pid
 * to filter on. Updates of other tests can therefore be included, so the count of them is checked
 * as "at least one" and not as an exact number.
 */
async function helperLog(pid: string): Promise<{ method: string; path: string }[]> {
  const log: { method: string; path: string }[] = await (await fetch(helperUrl() + '/__log')).json();
  return log.filter((e) => e.path.indexOf('pid=' + pid) >= 0 || e.path === '/epg/update');
}

describe('the guide kept by the helper service, in Chromium', () => {
  it('updates in the helper, asks now and next of three rows in one request, and searches', async () => {
    const { page, context, errors } = await openShell();
    const out = await page.evaluate(async (iptv) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'xtream', name: 'Panel', server: iptv, username: 'demo', password: 'demo' });
      A.sources.setActive(p.id);
      const list = await A.library.get('live');
      const meta = await A.epg.ensure(true);
      // three of the panel's own channels (the built-in category comes first)
      const rows = list.items.filter((c: { id: string }) => /^x\d+$/.test(c.id)).slice(0, 3);
      // The three questions are asked together, without waiting for one another, which is what
      // lets them travel in a single request.
      const nn = await Promise.all(rows.map((ch: unknown) => A.epg.nowNext(ch)));
      const known = nn.filter((x: any) => x && (x.now || x.next));
      // Falls back to the next programme when nothing is on now. The title then serves as the
      // search text, so the search has to find a programme already known to be in the guide.
      const title = known.length ? (known[0].now || known[0].next).title : '';
      const hits = await A.epg.search(title);
      return {
        pid: p.id,
        svc: A.platform.hasService,
        meta,
        known: known.length,
        title,
        hits: hits.map((h: any) => ({ ch: h.ch.id, title: h.p.title })),
      };
    }, iptvUrl());
    expect(out.svc).toBe(true);
    expect(out.meta).toMatchObject({ svc: true, channels: 19 });
    // With the helper keeping the guide, the page's meta carries no channel ids.
    expect(out.meta.ids).toBeUndefined();
    expect(out.known).toBeGreaterThan(0);
    expect(out.hits.map((h: { title: string }) => h.title)).toContain(out.title);
    const log = await helperLog(out.pid);
    expect(log.filter((e) => e.method === 'POST' && e.path === '/epg/update').length).toBeGreaterThanOrEqual(1);
    const asked = log.filter((e) => e.path.startsWith('/epg/nownext'));
    expect(asked).toHaveLength(1);
    // The logged path is relative, so a dummy host is put in front to let URL parse it; `keys` is
    // a JSON array with one entry for each row.
    const keys = JSON.parse(new URL('http://x' + asked[0].path).searchParams.get('keys')!);
    expect(keys).toHaveLength(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('waits for a one-connection account to free its live stream before a replay, then plays', async () => {
    const { page, context, errors } = await openShell();
    const ready = await page.evaluate(async (iptv) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'xtream', name: 'One', server: iptv, username: 'single', password: 'single' });
      A.sources.setActive(p.id);
      const list = await A.library.get('live');
      const ch = list.items.find((c: any) => c.id === 'x100');
      const past = await A.catchup.past(ch);
      const w = window as any;
      w.played = [];
      // what the replay asks the player for is recorded on its way through
      const play = A.play;
      A.play = (req: unknown, ...rest: unknown[]) => {
        w.played.push(req);
        return play(req, ...rest);
      };
      // Only prepared here and started later, because the live stream has to be opened at the
      // provider first. The second to last past programme is used; with the three or more that
      // `ready` demands, the index is at least 1.
      w.replay = () => A.catchup.play(ch, past[past.length - 2]);
      return past.length > 2;
    }, iptvUrl());
    expect(ready).toBe(true);
    // the live stream the user just watched still counts at the provider, which refuses with a page longer than a probe reads
    await fetch(iptvUrl() + '/live/single/single/100.m3u8', { redirect: 'manual' });
    // The braces matter: the replay's promise is not returned, so this call ends at once and the
    // waiting dialog can be observed while the replay is still pending.
    await page.evaluate(() => {
      (window as any).replay();
    });
    await page.waitForFunction(
      () => (document.querySelector('.dialog-progress')?.textContent || '').indexOf('free the connection') >= 0,
      null,
      { timeout: 10000 },
    );
    // The current screen may have no engine until the player opens, so that counts as not yet
    // playing instead of failing.
    await page.waitForFunction(
      () => {
        const p = (window as any).App.router.current();
        return !!p && p.engine && p.engine.state === 'playing';
      },
      null,
      { timeout: 30000 },
    );
    const out = await page.evaluate(() => ({
      waiting: !!document.querySelector('.dialog-progress'),
      screen: (window as any).App.router.currentName(),
      played: (window as any).played,
    }));
    expect(out.waiting).toBe(false);
    expect(out.screen).toBe('player');
    // The refusals met while waiting must not have reached the player: it is asked once, after the
    // connection is free.
    expect(out.played).toHaveLength(1);
    expect(out.played[0]).toMatchObject({ kind: 'catchup', title: 'Al Jazeera HD' });
    // The address must be the account's timeshift one and end in 100, the number from the channel
    // id x100.
    expect(out.played[0].items[0].urls[0]).toMatch(/\/timeshift\/single\/single\/60\/.+\/100\.m3u8$/);
    // the browser reports the provider's refusals itself
    expect(errors.filter((e) => !/status of 403/.test(e))).toEqual([]);
    await context.close();
  });
});

// The playlist worker, the database and the source modules in Chromium, against
// the fixture IPTV server on another port: real workers, real IndexedDB and the
// browser's own cross-origin rules.
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const iptv = (): string => inject('iptvUrl');
const page = () => openPage(appUrl() + 'e2e/sources.html');

describe('playlist worker in Chromium', () => {
  it('downloads, parses and stores a playlist, and the page gets every item in order', async () => {
    const { page: p, errors, context } = await page();
    await p.waitForFunction(() => !!(window as any).App?.m3u);
    const job = { url: iptv() + '/iptv/sized.m3u?live=7500&movies=10&series=3', pid: 'e2e1', otherName: 'Autres' };
    const out = await p.evaluate((j) => (window as any).load(j), job);
    expect(out).toMatchObject({ stored: true, counts: [7500, 10, 1], phases: ['download', 'parse'] });
    expect(new Set(out.updated).size).toBe(1);
    expect(out.firstLive).toMatchObject({ name: 'Channel 1', cat: 'c0', num: 1 });
    const saved = await p.evaluate(async () => {
      const A = (window as any).App;
      const live = await A.db.get('kv', 'lib:e2e1:live');
      const meta = await A.db.get('kv', 'lib:e2e1:meta');
      return { n: live.items.length, last: live.items[7499].name, updated: live.updated, meta };
    });
    expect(saved).toEqual({ n: 7500, last: 'Channel 7500', updated: out.updated[0], meta: { epgUrl: '' } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { path: '/fault/403/iptv/playlist.m3u', code: 'auth' },
    { path: '/fault/500/iptv/playlist.m3u', code: 'server' },
    { path: '/fault/blank/iptv/playlist.m3u', code: 'empty' },
    { path: '/fault/html/iptv/playlist.m3u', code: 'format' },
    { path: '/fault/nocors/iptv/playlist.m3u', code: 'unreachable' },
  ])('fails with "$code" for $path', async ({ path, code }) => {
    const { page: p, context } = await page();
    await p.waitForFunction(() => !!(window as any).App?.m3u);
    const out = await p.evaluate((j) => (window as any).load(j), { url: iptv() + path, pid: 'e', otherName: 'O' });
    expect(out).toEqual({ code });
    await context.close();
  });

  it('fails with "noworker" when the script cannot load, without a page error', async () => {
    const { page: p, errors, context } = await page();
    await p.waitForFunction(() => !!(window as any).App?.m3u);
    const job = { url: iptv() + '/iptv/playlist.m3u', pid: 'e', otherName: 'O' };
    const out = await p.evaluate((j) => (window as any).load(j, 'workers/missing.js'), job);
    expect(out).toEqual({ code: 'noworker' });
    expect(errors.filter((e) => !/404|Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('sources, accounts and the database in Chromium', () => {
  it('tests an M3U link and an Xtream account across origins, and keeps the account state', async () => {
    const { page: p, errors, context } = await page();
    await p.waitForFunction(() => !!(window as any).App?.sources);
    const out = await p.evaluate(async (base) => {
      const A = (window as any).App;
      const code = (e: any) => e && e.code;
      const m3u = await A.sources.test({ type: 'm3u', url: base + '/iptv/playlist-crlf.m3u' }).then(() => 'ok', code);
      const html = await A.sources.test({ type: 'm3u', url: base + '/fault/html/x' }).then(() => 'ok', code);
      const saved = A.sources.save({
        type: 'xtream',
        name: ' ',
        server: base + '/',
        username: 'soon',
        password: 'soon',
      });
      const state = await A.xtream.account(saved);
      return {
        m3u,
        html,
        name: saved.name,
        alert: A.xtream.accountAlert(state),
        sealed: String(localStorage.getItem('iptv.profiles')).slice(0, 5),
      };
    }, iptv());
    expect(out).toEqual({ m3u: 'ok', html: 'format', name: '127.0.0.1', alert: 'soon', sealed: 'enc1:' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps database values across a reload', async () => {
    const { page: p, context } = await page();
    await p.waitForFunction(() => !!(window as any).App?.db);
    await p.evaluate(() => (window as any).App.db.put('kv', 'e2e:keep', { n: [1, 2, 3], t: 'نص' }));
    await p.reload();
    await p.waitForFunction(() => !!(window as any).App?.db);
    expect(await p.evaluate(() => (window as any).App.db.get('kv', 'e2e:keep'))).toEqual({ n: [1, 2, 3], t: 'نص' });
    await context.close();
  });
});

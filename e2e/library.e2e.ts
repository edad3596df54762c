import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const iptv = () => inject('iptvUrl');

async function playlistRequests(path: string): Promise<number> {
  const log = (await (await fetch(iptv() + '/__log')).json()) as { path: string }[];
  return log.filter((r) => r.path.indexOf(path) === 0).length;
}

describe('library in Chromium', () => {
  it('loads an M3U source through the real worker and reads it back after a reload without a second download', async () => {
    const { page, errors, context } = await openPage(appUrl());
    await page.waitForFunction(() => !!(window as any).App && !!(window as any).App.library);
    const path = '/iptv/gen.m3u?n=12000&seed=31337';
    const url = iptv() + path;
    const first = await page.evaluate(async (u) => {
      const A = (window as any).App;
      const profile = { id: 'e2e', type: 'm3u', url: u };
      const live = await A.library.getFor(profile, 'live');
      const movies = await A.library.getFor(profile, 'movies');
      // Wait until the background re-save has prepared and saved the live list.
      for (let i = 0; i < 300; i++) {
        const head = await A.db.get('kv', 'lib:e2e:live');
        if (head && head.prepared) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      return { live: live.items.length, movies: movies.items.length, cats: live.categories[0].id };
    }, url);
    expect(first.live).toBeGreaterThan(1000);
    expect(first.cats).toBe('ma');
    expect(await playlistRequests(path)).toBe(1);

    await page.reload();
    await page.waitForFunction(() => !!(window as any).App && !!(window as any).App.library);
    const again = await page.evaluate(async (u) => {
      const A = (window as any).App;
      const profile = { id: 'e2e', type: 'm3u', url: u };
      const live = await A.library.getFor(profile, 'live');
      const movies = await A.library.getFor(profile, 'movies');
      return { live: live.items.length, movies: movies.items.length, prepared: live.prepared };
    }, url);
    expect(again).toEqual({ live: first.live, movies: first.movies, prepared: 1 });
    expect(await playlistRequests(path)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

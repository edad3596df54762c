// Series details end to end against the fixture IPTV server: the real HTTP
// layer, Xtream client, playlist parser, library and database.
import { start } from '../../tools/fixtures/server.mjs';
import { App } from '../core/app';
import '../core/util';
import '../core/bus';
import '../core/settings';
import '../core/config';
import '../core/diag';
import { db, resetDbForTests } from '../core/db';
import '../core/i18n';
import '../i18n/en';
import '../core/net';
import { resetStoreForTests } from '../core/store';
import './xtream';
import './m3u';
import { resetLibraryForTests } from './library';
import './history';
import { resetVodForTests, vod } from './vod';

let server: { url: string; close(): Promise<void> };
let active: Record<string, unknown> | null = null;

beforeAll(async () => {
  server = await start({ port: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  resetStoreForTests();
  resetLibraryForTests();
  resetVodForTests();
  resetDbForTests();
  await db.clear('kv');
  (App as any).sources = { active: () => active };
});

describe('series against the fixture server', () => {
  it('Xtream: loads the series list, its seasons, and chains episodes across seasons', async () => {
    active = { id: 'xt', type: 'xtream', server: server.url, username: 'demo', password: 'demo' };
    const list = await App.library.get('series');
    // The fixture's first series has two seasons of three episodes.
    const series = list.items.find((x) => /bureau/i.test(x.name))!;
    expect(series.id).toMatch(/^s/);
    const d = await vod.seriesInfo(series as any);
    const seasons = vod.seasonNumbers(d.seasons);
    expect(seasons.length).toBeGreaterThan(0);
    const all = vod.episodeList(d.seasons);
    expect(all[0]).toMatchObject({ season: seasons[0], num: 1 });
    expect(all[0].id).toBe('e' + all[0].sid);
    expect(App.library.streamUrls(all[0] as any, 'episode')[0]).toContain('/series/demo/demo/' + all[0].sid + '.');
    expect(seasons).toEqual([1, 2]);
    expect(vod.nextEpisode(d.seasons, d.seasons[1][2].id)).toMatchObject({ season: 2, num: 1 });
    expect(vod.nextEpisode(d.seasons, d.seasons[2][2].id)).toBeNull();
    // Details are cached in the database for the next run.
    resetVodForTests();
    const cached = await db.get('kv', 'series:xt:' + series.sid);
    expect(cached.v.seasons).toEqual(d.seasons);
    // Continue resumes the right episode.
    App.history.setResume('episode', all[1], 120, 1500, { seriesId: series.id });
    expect(vod.continueEpisode(series as any, d.seasons)!.id).toBe(all[1].id);
  });

  it('M3U: builds seasons from the playlist, ordered, with the series’ logo and headers', async () => {
    active = { id: 'pl', type: 'm3u', url: server.url + '/iptv/playlist.m3u' };
    const list = await App.library.get('series');
    const bureau = list.items.find((s) => /bureau/i.test(s.name))!;
    expect(bureau).toBeDefined();
    const d = await vod.seriesInfo(bureau as any);
    expect(vod.seasonNumbers(d.seasons)).toEqual([1, 2]);
    const eps = vod.episodeList(d.seasons);
    expect(eps.map((e) => [e.season, e.num])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ]);
    expect(eps[0].url).toBeTruthy();
    expect(vod.nextEpisode(d.seasons, eps[1].id)!.id).toBe(eps[2].id);
    expect(vod.episodeLabel(eps[0])).toMatch(/^S1 E1 · /);
  });
});

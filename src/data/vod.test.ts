import { App } from '../core/app';
import '../core/bus';
import '../core/i18n';
import '../core/settings';
import { resetStoreForTests } from '../core/store';
import '../core/util';
import './history';
import { type Episode, readDuration, resetVodForTests, type Seasons, vod } from './vod';

const xt = { id: 'X', type: 'xtream' };
const m3u = { id: 'M', type: 'm3u' };
let active: any = xt;
let dbMap: Map<string, unknown>;
const call = vi.fn();
const play = vi.fn();

beforeEach(() => {
  resetStoreForTests();
  resetVodForTests();
  active = xt;
  dbMap = new Map();
  call.mockReset();
  play.mockReset();
  (App as any).sources = { active: () => active };
  (App as any).xtream = { call };
  (App as any).play = play;
  (App as any).db = {
    get: async (_s: string, k: string) => dbMap.get(k),
    put: async (_s: string, k: string, v: unknown) => void dbMap.set(k, v),
  };
});

const ep = (season: number, num: number, id = `e${season}${num}`): Episode => ({
  id,
  num,
  season,
  title: 'T' + num,
  name: 'T' + num,
  logo: '',
  duration: 0,
  plot: '',
});

it.each([
  ['01:45:00', 6300],
  ['45:30', 2730],
  ['5400', 5400],
  [5400, 5400],
  [' 90 min ', 90],
  ['', 0],
  [null, 0],
])('readDuration(%j) = %j', (v, want) => {
  expect(readDuration(v)).toBe(want);
});

describe('details cache', () => {
  const film = { id: 'v9', sid: 9, name: 'F', logo: 'http://l', rating: 6 };
  const answer = {
    info: {
      plot: 'P',
      releasedate: '2019-05-01',
      rating: '7.5',
      duration: '01:30:00',
      tmdb_id: '42',
      backdrop_path: ['http://b'],
    },
  };

  it('maps a film answer and reuses a day-old copy without a request', async () => {
    call.mockResolvedValue(answer);
    const d = await vod.movieInfo(film);
    expect(d).toMatchObject({
      plot: 'P',
      year: '2019',
      rating: 7.5,
      duration: 5400,
      tmdb: 42,
      backdrop: 'http://b',
      poster: 'http://l',
    });
    expect(call).toHaveBeenCalledWith(xt, 'get_vod_info', '&vod_id=9');
    resetVodForTests();
    (dbMap.get('vod:X:9') as any).t = Date.now() - 23 * 3600e3;
    await vod.movieInfo(film);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('fetches after 25 hours and falls back to the old copy when the fetch fails', async () => {
    dbMap.set('vod:X:9', { t: Date.now() - 25 * 3600e3, v: { plot: 'OLD', rating: 1, poster: '' } });
    call.mockRejectedValue({ code: 'timeout' });
    await expect(vod.movieInfo(film)).resolves.toMatchObject({ plot: 'OLD' });
    expect(call).toHaveBeenCalledTimes(1);
    resetVodForTests();
    dbMap.clear();
    await expect(vod.movieInfo(film)).rejects.toEqual({ code: 'timeout' });
  });

  it('makes M3U details from the item at once', async () => {
    active = m3u;
    await expect(vod.movieInfo({ id: 'a', logo: 'L' })).resolves.toEqual({ rating: 0, poster: 'L' });
    expect(call).not.toHaveBeenCalled();
  });
});

describe('series seasons', () => {
  const series = { id: 's5', sid: 5, name: 'Show', logo: 'http://cover' };
  const e = (id: number, num: number, season?: number) => ({
    id,
    episode_num: num,
    title: 'E' + num,
    season,
    container_extension: 'mkv',
  });

  it('reads a record keyed by season and a list of lists alike, ordering by episode number', async () => {
    call.mockResolvedValueOnce({ info: {}, episodes: { '1': [e(2, 2), e(1, 1)], '2': [e(3, 1)] } });
    const a = await vod.seriesInfo(series);
    resetVodForTests();
    dbMap.clear();
    call.mockResolvedValueOnce({ info: {}, episodes: [[e(1, 1, 1), e(2, 2, 1)], [e(3, 1, 2)]] });
    const b = await vod.seriesInfo(series);
    expect(b.seasons).toEqual(a.seasons);
    expect(vod.episodeList(a.seasons).map((x) => x.id)).toEqual(['e1', 'e2', 'e3']);
    expect(a.seasons[1][0]).toMatchObject({ sid: 1, ext: 'mkv', season: 1, logo: 'http://cover' });
  });

  it('puts an episode without a season number in season 1; an answer without episodes gives no seasons', async () => {
    call.mockResolvedValueOnce({ episodes: [[e(7, 1)]] });
    expect(Object.keys((await vod.seriesInfo(series)).seasons)).toEqual(['1']);
    resetVodForTests();
    dbMap.clear();
    call.mockResolvedValueOnce({});
    expect((await vod.seriesInfo(series)).seasons).toEqual({});
  });

  it('keeps an M3U episode’s referrer', async () => {
    active = m3u;
    const d = await vod.seriesInfo({
      id: 's',
      name: 'S',
      logo: 'L',
      seasons: { '1': [{ id: 'x', title: 'S S01E01', num: 1, url: 'http://u', hdr: { ref: 'http://r', ua: 'UA' } }] },
    });
    expect(d.seasons['1'][0]).toMatchObject({
      url: 'http://u',
      hdr: { ref: 'http://r', ua: 'UA' },
      logo: 'L',
      season: 1,
    });
  });
});

describe('watching order', () => {
  const seasons: Seasons = { '2': [ep(2, 1)], '1': [ep(1, 1), ep(1, 2)], '3': [] };
  it('chains across seasons and skips empty ones', () => {
    expect(vod.seasonNumbers(seasons)).toEqual([1, 2]);
    expect(vod.nextEpisode(seasons, 'e12')!.id).toBe('e21');
    expect(vod.nextEpisode(seasons, 'e21')).toBeNull();
    expect(vod.nextEpisode(seasons, 'zz')).toBeNull();
  });
  it('proposes the latest resumed, else the first unwatched, else the first', () => {
    expect(vod.continueEpisode({ id: 's' }, seasons)!.id).toBe('e11');
    App.history.setWatched('e11', true);
    expect(vod.continueEpisode({ id: 's' }, seasons)!.id).toBe('e12');
    App.history.setResume('episode', ep(2, 1), 100, 1000);
    expect(vod.continueEpisode({ id: 's' }, seasons)!.id).toBe('e21');
  });
  it('plays an episode with a next-episode operation that carries on', () => {
    vod.playEpisode({ id: 's', name: 'Show' }, seasons, seasons['1'][1], false);
    const req = play.mock.calls[0][0];
    expect(req).toMatchObject({
      kind: 'episode',
      index: 0,
      title: 'Show',
      subtitle: 'S1 E2 · T2',
      resumeExtra: { seriesId: 's', season: 1, ep: 2 },
    });
    expect('startAt' in req).toBe(false);
    const next = req.getNext(seasons['1'][1]);
    expect(next).toMatchObject({
      item: { id: 'e21' },
      subtitle: 'S2 E1 · T1',
      params: { resumeExtra: { season: 2, ep: 1 } },
    });
    expect(req.getNext(next.item)).toBeNull();
  });
});

describe('openContinue', () => {
  const entry = { kind: 'episode', id: 'e2', name: 'Ep 2', seriesId: 's5', seriesName: 'Show' };
  beforeEach(() => {
    (App as any).dialog = { progress: vi.fn(() => ({ close: vi.fn() })) };
  });

  it('answers false for a film', () => {
    expect(App.openContinue({ kind: 'movie', id: 'v', name: 'F' })).toBe(false);
  });

  it('reopens the episode inside its series', async () => {
    (App as any).library = { get: async () => ({ byId: { s5: { id: 's5', sid: 5, name: 'Show' } } }) };
    call.mockResolvedValue({
      episodes: {
        '1': [
          { id: 1, episode_num: 1 },
          { id: 2, episode_num: 2 },
        ],
      },
    });
    expect(App.openContinue(entry)).toBe(true);
    await vi.waitFor(() => expect(play).toHaveBeenCalled());
    expect(play.mock.calls[0][0]).toMatchObject({ items: [{ id: 'e2' }], title: 'Show' });
    expect(play.mock.calls[0][0].getNext).toBeTypeOf('function');
  });

  it('plays the entry itself when the series left the playlist', async () => {
    (App as any).library = { get: async () => ({ byId: {} }) };
    App.openContinue(entry);
    await vi.waitFor(() => expect(play).toHaveBeenCalled());
    const req = play.mock.calls[0][0];
    expect(req).toMatchObject({ kind: 'episode', items: [entry], title: 'Show', subtitle: 'Ep 2' });
    expect(req.getNext).toBeUndefined();
    expect(req.resumeExtra).toBeUndefined();
  });
});

import { App } from '../core/app';
import { decimal, str, whole } from './fields';

export interface Episode {
  id: string;
  sid?: string | number;
  ext?: string;
  url?: string;
  num: number;
  season: number;
  title: string;
  name: string;
  logo: string;
  duration: number;
  plot: string;
  hdr?: { ref: string; ua: string };
}

export type Seasons = Record<string, Episode[]>;

export interface MovieDetails {
  plot?: string;
  year?: string;
  rating: number;
  duration?: number;
  genre?: string;
  cast?: string;
  director?: string;
  backdrop?: string;
  poster: string;
  tmdb?: number;
}

export interface SeriesDetails {
  plot: string;
  year?: string;
  rating: number;
  genre?: string;
  cast?: string;
  director?: string;
  backdrop?: string;
  poster: string;
  seasons: Seasons;
  tmdb?: number;
}

interface VodItem {
  id: string;
  name?: string;
  logo?: string;
  sid?: string | number;
  ext?: string;
  rating?: number;
  tmdb?: number;
  plot?: string;
  year?: string;
  genre?: string;
  seasons?: Record<string, M3uEpisode[]>;
  [field: string]: unknown;
}

interface M3uEpisode {
  id: string;
  title?: string;
  num?: number;
  url?: string;
  logo?: string;
  hdr?: { ref: string; ua: string };
}

interface Profile {
  id: string;
  type: string;
}

export interface ResumeExtra {
  seriesId: string;
  seriesName: string;
  season: number;
  ep: number;
}

interface NextRecord {
  item: Episode;
  title: string;
  subtitle: string;
  params: { resumeExtra: ResumeExtra };
}

interface PlayRequest {
  kind: string;
  items: unknown[];
  index: number;
  title?: string;
  subtitle?: string;
  startAt?: number;
  resumeExtra?: ResumeExtra;
  getNext?: (playing: Episode) => NextRecord | null;
}

type Json = Record<string, any>;

// Details change rarely; a day keeps the details page quick without going stale.
const DETAILS_MAX_AGE_MS = 24 * 3600 * 1000;

const memory = new Map<string, unknown>();

interface DbView {
  get(store: string, key: string): Promise<unknown>;
  put(store: string, key: string, value: unknown): Promise<void>;
}
function db(): DbView {
  return (App as unknown as { db: DbView }).db;
}

function first4(...vals: unknown[]): string {
  for (const v of vals) if (v != null && String(v) !== '') return String(v).slice(0, 4);
  return '';
}

/** Seconds from a number, "h:mm:ss", "m:ss", or a text's leading number. */
export function readDuration(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const s = str(v).trim();
  let m = /^(\d+):(\d{2}):(\d{2})$/.exec(s);
  if (m) return +m[1] * 3600 + +m[2] * 60 + +m[3];
  m = /^(\d+):(\d{2})$/.exec(s);
  if (m) return +m[1] * 60 + +m[2];
  const n = parseInt(s, 10);
  return Number.isNaN(n) ? 0 : n;
}

function activeProfile(): Profile | null {
  return App.sources ? (App.sources.active() as Profile | null) : null;
}

function isXtream(p: Profile | null, item: VodItem): p is Profile {
  return !!p && p.type === 'xtream' && item.sid != null && item.sid !== '';
}

interface CacheRecord {
  t: number;
  v: unknown;
}

/** Memory, then a fresh database copy, then the panel; an old copy beats a failure. */
async function cached<T>(key: string, fetch: () => Promise<T>): Promise<T> {
  if (memory.has(key)) return memory.get(key) as T;
  let rec: CacheRecord | null = null;
  try {
    rec = ((await db().get('kv', key)) as CacheRecord) || null;
  } catch {
    rec = null;
  }
  if (rec && Date.now() - rec.t < DETAILS_MAX_AGE_MS) {
    memory.set(key, rec.v);
    return rec.v as T;
  }
  try {
    const v = await fetch();
    memory.set(key, v);
    db()
      .put('kv', key, { t: Date.now(), v })
      .catch(() => {});
    return v;
  } catch (err) {
    if (rec) {
      memory.set(key, rec.v);
      return rec.v as T;
    }
    throw err;
  }
}

function xtreamCall(p: Profile, action: string, extra: string): Promise<Json> {
  const xtream = (App as { xtream?: { call(p: Profile, action: string, extra: string): Promise<Json> } }).xtream;
  if (!xtream) return Promise.reject({ code: 'empty' });
  return xtream.call(p, action, extra);
}

function movieFromAnswer(item: VodItem, answer: Json): MovieDetails {
  const info: Json = (answer && answer.info && typeof answer.info === 'object' && answer.info) || {};
  const backdrops = info.backdrop_path;
  return {
    plot: str(info.plot || info.description),
    year: first4(info.releasedate, info.release_date, info.year),
    rating: decimal(info.rating) ?? item.rating ?? 0,
    duration:
      info.duration_secs != null && info.duration_secs !== ''
        ? readDuration(info.duration_secs)
        : readDuration(info.duration),
    genre: str(info.genre),
    cast: str(info.cast || info.actors),
    director: str(info.director),
    backdrop: Array.isArray(backdrops) && backdrops.length ? str(backdrops[0]) : '',
    poster: str(info.movie_image || info.cover_big || item.logo),
    tmdb: whole(info.tmdb_id ?? info.tmdb) ?? item.tmdb ?? 0,
  };
}

function xtreamEpisode(series: VodItem, e: Json, season: number): Episode {
  const info: Json = (e && e.info && typeof e.info === 'object' && e.info) || {};
  return {
    id: 'e' + e.id,
    sid: e.id,
    ext: str(e.container_extension) || 'mp4',
    num: whole(e.episode_num) ?? 0,
    season,
    title: str(e.title),
    name: str(e.title),
    logo: str(info.movie_image || series.logo),
    duration:
      info.duration_secs != null && info.duration_secs !== ''
        ? readDuration(info.duration_secs)
        : readDuration(info.duration),
    plot: str(info.plot),
  };
}

function sortSeasons(seasons: Seasons): Seasons {
  for (const k in seasons) seasons[k].sort((a, b) => a.num - b.num);
  return seasons;
}

function xtreamSeasons(series: VodItem, episodes: unknown): Seasons {
  const seasons: Seasons = {};
  const add = (n: number, e: Json) => {
    const list = seasons[n] || (seasons[n] = []);
    list.push(xtreamEpisode(series, e, n));
  };
  if (Array.isArray(episodes)) {
    for (const inner of episodes) {
      if (!Array.isArray(inner)) continue;
      for (const e of inner) if (e) add(whole(e.season) ?? 1, e);
    }
  } else if (episodes && typeof episodes === 'object') {
    for (const k in episodes as Json) {
      const list = (episodes as Json)[k];
      const n = whole(k) ?? 1;
      if (Array.isArray(list)) for (const e of list) if (e) add(n, e);
    }
  }
  return sortSeasons(seasons);
}

function m3uSeasons(series: VodItem): Seasons {
  const seasons: Seasons = {};
  const src = series.seasons || {};
  for (const k in src) {
    const n = Number(k);
    seasons[k] = (src[k] || []).map((e) => {
      const ep: Episode = {
        id: e.id,
        url: e.url,
        num: e.num || 0,
        season: n,
        title: str(e.title),
        name: str(e.title),
        logo: str(e.logo || series.logo),
        duration: 0,
        plot: '',
      };
      if (e.hdr) ep.hdr = e.hdr;
      return ep;
    });
  }
  return seasons;
}

function seriesFromAnswer(item: VodItem, answer: Json): SeriesDetails {
  const info: Json = (answer && answer.info && typeof answer.info === 'object' && answer.info) || {};
  const backdrops = info.backdrop_path;
  return {
    plot: str(info.plot || item.plot),
    year: first4(info.releaseDate, info.release_date, item.year),
    rating: decimal(info.rating) ?? item.rating ?? 0,
    genre: str(info.genre || item.genre),
    cast: str(info.cast),
    director: str(info.director),
    backdrop: Array.isArray(backdrops) && backdrops.length ? str(backdrops[0]) : '',
    poster: str(info.cover || item.logo),
    seasons: xtreamSeasons(item, answer ? answer.episodes : null),
    tmdb: whole(info.tmdb_id ?? info.tmdb) ?? item.tmdb ?? 0,
  };
}

function play(req: PlayRequest): void {
  const p = (App as { play?: (r: PlayRequest) => void }).play;
  if (p) p(req);
}

function resumeExtra(series: VodItem, ep: Episode): ResumeExtra {
  return { seriesId: series.id, seriesName: str(series.name), season: ep.season, ep: ep.num };
}

export const vod = {
  movieInfo(item: VodItem): Promise<MovieDetails> {
    const p = activeProfile();
    if (!isXtream(p, item)) return Promise.resolve({ rating: item.rating || 0, poster: str(item.logo) });
    return cached('vod:' + p.id + ':' + item.sid, () =>
      xtreamCall(p, 'get_vod_info', '&vod_id=' + item.sid).then((a) => movieFromAnswer(item, a)),
    );
  },

  seriesInfo(item: VodItem): Promise<SeriesDetails> {
    const p = activeProfile();
    if (!isXtream(p, item)) {
      return Promise.resolve({
        plot: str(item.plot),
        rating: item.rating || 0,
        poster: str(item.logo),
        seasons: m3uSeasons(item),
      });
    }
    return cached('series:' + p.id + ':' + item.sid, () =>
      xtreamCall(p, 'get_series_info', '&series_id=' + item.sid).then((a) => seriesFromAnswer(item, a)),
    );
  },

  seasonNumbers(seasons: Seasons | null | undefined): number[] {
    const out: number[] = [];
    for (const k in seasons || {}) if (seasons![k] && seasons![k].length) out.push(Number(k));
    return out.sort((a, b) => a - b);
  },

  episodeList(seasons: Seasons | null | undefined): Episode[] {
    const out: Episode[] = [];
    for (const n of vod.seasonNumbers(seasons)) {
      const list = seasons![n];
      for (const e of list) out.push(e);
    }
    return out;
  },

  nextEpisode(seasons: Seasons, id: string): Episode | null {
    const list = vod.episodeList(seasons);
    for (let i = 0; i < list.length; i++) if (list[i].id === id) return list[i + 1] || null;
    return null;
  },

  continueEpisode(_series: VodItem, seasons: Seasons): Episode | null {
    const list = vod.episodeList(seasons);
    if (!list.length) return null;
    let best: Episode | null = null;
    let bestT = -1;
    for (const e of list) {
      const r = App.history.resume(e.id);
      if (r && r.t > bestT) {
        best = e;
        bestT = r.t;
      }
    }
    if (best) return best;
    for (const e of list) if (!App.history.isWatched(e.id)) return e;
    return list[0];
  },

  episodeLabel(ep: Episode): string {
    return 'S' + ep.season + ' E' + ep.num + (ep.title ? ' · ' + ep.title : '');
  },

  playEpisode(series: VodItem, seasons: Seasons, ep: Episode, fromStart: boolean): void {
    const getNext = (playing: Episode): NextRecord | null => {
      const next = vod.nextEpisode(seasons, playing.id);
      if (!next) return null;
      return {
        item: next,
        title: str(series.name),
        subtitle: vod.episodeLabel(next),
        params: { resumeExtra: resumeExtra(series, next) },
      };
    };
    const req: PlayRequest = {
      kind: 'episode',
      items: [ep],
      index: 0,
      title: str(series.name),
      subtitle: vod.episodeLabel(ep),
      resumeExtra: resumeExtra(series, ep),
      getNext,
    };
    if (fromStart) req.startAt = 0;
    play(req);
  },

  playMovie(item: VodItem, fromStart: boolean): void {
    const req: PlayRequest = { kind: 'movie', items: [item], index: 0, title: str(item.name) };
    if (fromStart) req.startAt = 0;
    play(req);
  },
};

interface ContinueEntry {
  kind: string;
  id: string;
  name: string;
  seriesId?: string;
  seriesName?: string;
}

/** Reopens a Continue entry inside its series; false for entries that are not series episodes. */
function openContinue(entry: ContinueEntry): boolean {
  if (!entry || entry.kind !== 'episode' || entry.seriesId == null) return false;
  const handle = App.dialog ? App.dialog.progress(App.t('vod.loading')) : null;
  const close = () => {
    if (handle) handle.close();
  };
  const fallback = () => {
    close();
    play({ kind: 'episode', items: [entry], index: 0, title: entry.seriesName || entry.name, subtitle: entry.name });
  };
  const library = (App as { library?: { get(kind: string): Promise<{ byId?: Record<string, VodItem> }> } }).library;
  if (!library) {
    fallback();
    return true;
  }
  library
    .get('series')
    .then((list) => {
      const series = list && list.byId ? list.byId[String(entry.seriesId)] : null;
      if (!series) throw new Error('series gone');
      return vod.seriesInfo(series).then((d) => {
        const ep = vod.episodeList(d.seasons).filter((e) => e.id === entry.id)[0];
        if (!ep) throw new Error('episode gone');
        close();
        vod.playEpisode(series, d.seasons, ep, false);
      });
    })
    .catch(fallback);
  return true;
}

/** Empties the run's detail memory, for tests. */
export function resetVodForTests(): void {
  memory.clear();
}

declare module '../core/app' {
  interface AppModules {
    vod: typeof vod;
    openContinue: typeof openContinue;
  }
}

App.bus.on('profile:active', () => memory.clear());
App.bus.on('profile:updated', () => memory.clear());

App.vod = vod;
App.openContinue = openContinue;

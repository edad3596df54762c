// Entries of the Xtream player API's lists as library records: pure
// mapping, shared by the library and the women's space.
import { decimal, str, whole } from './fields';
import type { Item, Kind } from './library';

type Json = Record<string, any>;

/** One entry of a player API list as a library title (`i`: its place, a live channel's number when it has none). */
export function xtreamItem(kind: Kind, s: Json, i: number): Item {
  if (kind === 'live') {
    return {
      id: 'x' + s.stream_id,
      sid: s.stream_id,
      name: str(s.name),
      logo: str(s.stream_icon),
      cat: str(s.category_id),
      epg: str(s.epg_channel_id),
      num: whole(s.num) ?? i + 1,
      archive: (whole(s.tv_archive) ?? 0) !== 0,
      archiveDays: whole(s.tv_archive_duration) ?? 0,
    };
  }
  if (kind === 'movies') {
    return {
      id: 'v' + s.stream_id,
      sid: s.stream_id,
      name: str(s.name),
      logo: str(s.stream_icon),
      cat: str(s.category_id),
      ext: s.container_extension ? String(s.container_extension) : 'mp4',
      rating: decimal(s.rating) ?? 0,
      added: whole(s.added) ?? 0,
      tmdb: whole(s.tmdb != null && s.tmdb !== '' ? s.tmdb : s.tmdb_id) ?? 0,
    };
  }
  return {
    id: 's' + s.series_id,
    sid: s.series_id,
    name: str(s.name),
    logo: str(s.cover),
    cat: str(s.category_id),
    plot: str(s.plot),
    genre: str(s.genre),
    year: str(s.releaseDate || s.release_date).slice(0, 4),
    rating: decimal(s.rating) ?? 0,
    added: whole(s.last_modified) ?? 0,
    tmdb: whole(s.tmdb != null && s.tmdb !== '' ? s.tmdb : s.tmdb_id) ?? 0,
  };
}

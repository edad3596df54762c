// The fields a user types for a source, as the source form edits them and as
// a phone sends them (setup form, playlist manager), and the cleaned copy
// that is tested and saved.
import { App } from '../core/app';

/** The source form's working record; every field is text, empty when unset. */
export interface SourceRecord {
  type: string;
  name: string;
  url: string;
  server: string;
  username: string;
  password: string;
  epgUrl: string;
}

export const RECORD_FIELDS: readonly (keyof SourceRecord)[] = [
  'type',
  'name',
  'url',
  'server',
  'username',
  'password',
  'epgUrl',
];

// Fields that belong to one type only.
const XTREAM_ONLY: (keyof SourceRecord)[] = ['server', 'username', 'password'];

export function blankRecord(): SourceRecord {
  return { type: 'm3u', name: '', url: '', server: '', username: '', password: '', epgUrl: '' };
}

/**
 * The record fields of outside input (what a phone sent): known names with
 * text values only, so nothing else of a profile (its id, its online copy)
 * can be set that way; `type` only as one of the two types.
 */
export function recordFields(input: unknown): Partial<SourceRecord> {
  const out: Partial<SourceRecord> = {};
  if (!input || typeof input !== 'object') return out;
  const src = input as Record<string, unknown>;
  for (const k of RECORD_FIELDS) {
    const v = src[k];
    if (typeof v === 'string') out[k] = v;
  }
  if (out.type != null && out.type !== 'm3u' && out.type !== 'xtream') delete out.type;
  return out;
}

/**
 * The copy that is tested and saved: for "xtream" the server normalised
 * without trailing slashes and no playlist link; for "m3u" the link
 * normalised and no server, username or password; a guide link normalised
 * when one is given. Other fields (id, name, created...) stay as they are.
 */
export function cleanRecord<T extends Partial<SourceRecord>>(rec: T): T & { type: 'm3u' | 'xtream' } {
  const u = App.util;
  const out = { ...rec } as T & { type: 'm3u' | 'xtream' } & Partial<SourceRecord>;
  if (rec.type === 'xtream') {
    out.type = 'xtream';
    out.server = u.normalizeUrl(rec.server, true);
    delete out.url;
  } else {
    out.type = 'm3u';
    out.url = u.normalizeUrl(rec.url);
    for (const k of XTREAM_ONLY) delete out[k];
  }
  if (out.epgUrl) out.epgUrl = u.normalizeUrl(out.epgUrl);
  return out;
}

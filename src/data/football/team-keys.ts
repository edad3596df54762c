// The keys of followed teams. The two feeds number their teams each in its
// own way, so one id may be two clubs: a second-feed team's key carries
// "fm" before its id, as that feed's match ids do ("fm86"), a scoreboard
// team's key is its bare id ("86"). Follows kept before the mark existed are
// bare whatever their feed; their follow info tells what they stand for.

const FM = 'fm';
const FM_MATCH_RE = /^fm\d/;

/** True for a match of the second feed: "fm" followed by its digits. */
export function isFmMatch(id: unknown): boolean {
  return FM_MATCH_RE.test(String(id));
}

/** The key of a team of either feed; '' for no id. */
export function teamKey(id: unknown, secondFeed: boolean): string {
  const bare = id == null ? '' : String(id);
  return bare && secondFeed ? FM + bare : bare;
}

/** The key of the team playing one side of a match, by the match's feed. */
export function sideKey(
  m: { id?: unknown; home?: { id?: unknown }; away?: { id?: unknown } },
  k: 'home' | 'away',
): string {
  const s = m[k];
  return teamKey(s && s.id, isFmMatch(m.id));
}

function isFmKey(key: string): boolean {
  return key.length > FM.length && key.indexOf(FM) === 0;
}

/** A followed team's second-feed id: its info's, else the one its key carries; '' when none. */
export function fmOf(key: string, info: { fm?: unknown } | null | undefined): string {
  if (info && info.fm) return String(info.fm);
  return isFmKey(key) ? key.slice(FM.length) : '';
}

/**
 * The team keys one follow stands for: its own key, and the second-feed team
 * its info names. A bare key without info may be either feed's team (a
 * restored backup carries no info): it stands for both, as it always did.
 */
export function standsFor(key: string, info: { fm?: unknown } | null | undefined): string[] {
  if (!key) return [];
  if (isFmKey(key)) return [key];
  if (!info) return [key, FM + key];
  return info.fm ? [key, FM + String(info.fm)] : [key];
}

/**
 * The follow info for follows restored from a backup, which carries the
 * follow record without its info. Every follow since the mark keeps its
 * feed in its key, so a bare key restored is the scoreboard's team alone,
 * not both feeds' teams of that number; what this TV already holds for a
 * key stays.
 */
export function restoredInfo(
  keys: string[],
  info: Record<string, unknown> | null | undefined,
): Record<string, { fm: string; logo: string }> {
  const out: Record<string, { fm: string; logo: string }> = Object.create(null);
  for (const key of keys) {
    const own = info && Object.prototype.hasOwnProperty.call(info, key) ? info[key] : null;
    const r = own && typeof own === 'object' ? (own as { fm?: unknown; logo?: unknown }) : null;
    out[key] =
      r && typeof r.fm === 'string' && typeof r.logo === 'string'
        ? { fm: r.fm, logo: r.logo }
        : { fm: fmOf(key, null), logo: '' };
  }
  return out;
}

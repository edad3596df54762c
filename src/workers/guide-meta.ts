import type { GuideParserResult } from './epg-parser';

/** What describes one source's stored guide. */
export interface GuideMeta {
  /** When the update that made it completed (ms). */
  updated?: number;
  /** The guide address as the source gave it, before normalising. */
  url?: string;
  /** Lower-cased guide ids that have stored programmes; absent on a helper-kept guide. */
  ids?: Record<string, 1>;
  /** Normalised channel name → lower-cased guide id; absent on a helper-kept guide. */
  nameToId?: Record<string, string>;
  channels: number;
  count: number;
  /** Latest stop among the channels' last programmes (ms); 0 when none. */
  until: number;
  truncated: boolean;
  /** Kept by the helper service. */
  svc?: boolean;
}

/** The meta of a parse result, as the worker and the program thread both report it. */
export function guideMeta(result: GuideParserResult): GuideMeta {
  const ids: Record<string, 1> = Object.create(null);
  let channels = 0;
  let until = 0;
  for (const id in result.progs) {
    const list = result.progs[id];
    ids[id] = 1;
    channels++;
    const last = list[list.length - 1];
    if (last && last[1] > until) until = last[1];
  }
  return { ids, nameToId: result.nameToId, channels, count: result.count, until, truncated: result.truncated };
}

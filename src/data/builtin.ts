// The built-in live category: the user's Moroccan channels gathered under
// one first category, plus one public channel added to every live list.
import type { Slicer } from '../core/slices';

export const BUILTIN_ID = 'ma';
export const BUILTIN_NAME = 'Maroc · المغرب';

/** Name patterns in the order of the category's channels. */
export const NAME_PATTERNS: RegExp[] = [
  /al ?a?oula|الأولى/i,
  /^2M\b/i,
  /arryadia|الرياضية/i,
  /arrabi[ae]a|الرابعة/i,
  /maghribia|المغربية/i,
  /assadissa|السادسة/i,
  /aflam ?tv|أفلام/i,
  /tamazight|تمازيغت/i,
  /laayoune|العيون/i,
  /medi ?1/i,
  /t[ée]l[ée] ?maroc/i,
  /chada/i,
  /chouf/i,
  /^m24\b/i,
  /wissam/i,
];

/** Guide ids of Moroccan channels end in ".ma" or carry ".ma@". */
export const GUIDE_ID_PATTERN = /\.ma(@|$)/i;

export interface ExtraChannel {
  name: string;
  epg: string;
  logo: string;
  url: string;
}

export const EXTRA_CHANNELS: ExtraChannel[] = [
  {
    name: 'Medi1TV Afrique (1080p)',
    epg: 'Medi1TVAfrique.ma@SD',
    logo: 'https://www.medi1tv.com/images/logo-medi1tv-afrique.png',
    url: 'https://streaming1.medi1tv.com/live/smil:medi1tvafrique.smil/playlist.m3u8',
  },
];

/** Changes whenever the definition changes, so saved lists get the category applied again. */
export const SIGNATURE = [
  BUILTIN_ID,
  NAME_PATTERNS.map((re) => re.source).join(','),
  GUIDE_ID_PATTERN.source,
  EXTRA_CHANNELS.map((c) => c.url).join(','),
].join(':');

// One test tells whether any pattern matches, so most names cost a single search.
const ANY_PATTERN = new RegExp(NAME_PATTERNS.map((re) => '(?:' + re.source + ')').join('|'), 'i');

/** The place of a name among the patterns, or -1. */
export function placeOf(name: string | null | undefined): number {
  const s = name == null ? '' : String(name);
  if (!ANY_PATTERN.test(s)) return -1;
  for (let i = 0; i < NAME_PATTERNS.length; i++) if (NAME_PATTERNS[i].test(s)) return i;
  return -1;
}

interface LiveItem {
  id: string;
  name: string;
  cat?: string;
  epg?: string;
  url?: string;
  num?: string | number | null;
  [field: string]: unknown;
}

interface LiveList {
  categories: { id: string; name: string; count?: number }[];
  items: LiveItem[];
}

/**
 * Applies the category to a live list in place; applying it twice changes
 * nothing. Given a slicer, the name tests run in slices that yield.
 */
export async function applyBuiltin(list: LiveList, s?: Slicer): Promise<void> {
  if (!list.categories.some((c) => c.id === BUILTIN_ID))
    list.categories.unshift({ id: BUILTIN_ID, name: BUILTIN_NAME });
  const urls: Record<string, 1> = {};
  const place = new Map<LiveItem, number>();
  const items = list.items;
  for (let i = 0; i < items.length; i++) {
    if (s && s.due()) await s.pause();
    const it = items[i];
    if (it.url) urls[it.url] = 1;
    const p = placeOf(it.name);
    if (it.cat !== BUILTIN_ID && (p >= 0 || (it.epg && GUIDE_ID_PATTERN.test(it.epg)))) it.cat = BUILTIN_ID;
    if (it.cat === BUILTIN_ID) place.set(it, p < 0 ? NAME_PATTERNS.length : p);
  }
  for (let x = 0; x < EXTRA_CHANNELS.length; x++) {
    const c = EXTRA_CHANNELS[x];
    if (urls[c.url]) continue;
    let max = 0;
    for (const it of list.items) {
      const n = parseInt(String(it.num), 10);
      if (n > max) max = n;
    }
    const extra: LiveItem = {
      id: BUILTIN_ID + ':x' + x,
      name: c.name,
      logo: c.logo,
      url: c.url,
      cat: BUILTIN_ID,
      epg: c.epg,
      epgName: c.name,
      num: max + 1,
    };
    list.items.push(extra);
    const p = placeOf(c.name);
    place.set(extra, p < 0 ? NAME_PATTERNS.length : p);
  }
  const ours: LiveItem[] = [];
  const rest: LiveItem[] = [];
  for (const it of list.items) (place.has(it) ? ours : rest).push(it);
  const order = new Map<LiveItem, number>();
  for (let i = 0; i < ours.length; i++) order.set(ours[i], i);
  ours.sort((a, b) => place.get(a)! - place.get(b)! || order.get(a)! - order.get(b)!);
  list.items = ours.concat(rest);
}

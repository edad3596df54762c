/**
 * Where to watch a match on the user's own live channels: the guide hits
 * the helper service found, ranked; the channels the user chose once for
 * the competition; and, for the Moroccan national league, every Moroccan
 * Arryadia channel of the list. Works only on the list in memory, through
 * an index kept on it, since it runs for every match card drawn.
 */
import { App, globalScope, hasOwn } from '../../core/app';
import type { LibraryList } from '../library';
import type { ChannelRow, LiveChannel } from '../variants';
import type { FootballMatch } from './types';

/** The channels chosen for one competition, the latest first. */
export interface ChannelRule {
  name: string;
  ids: string[];
}

export type ChannelRules = Record<string, ChannelRule>;

/** A competition as the rules name it. */
export interface Competition {
  id: string;
  name: string;
}

/** What where-to-watch reads of a match. */
export type WatchMatch = Pick<FootballMatch, 'league'> & { guide?: FootballMatch['guide'] };

/** The visible live channels of the list in memory, indexed for the lookups of every match card. */
interface ChannelIndex {
  items: LiveChannel[];
  byEpg: Map<string, LiveChannel[]>;
  byName: Map<string, LiveChannel[]>;
  byId: Record<string, LiveChannel>;
  /** Visible channels by id. */
  shown: Map<string, LiveChannel>;
  /** Category id to its name. */
  cats: Map<string, string>;
  _botola?: LiveChannel[];
  _botolaOther?: Set<string>;
}

type IndexedList = LibraryList & { _fbIdx?: ChannelIndex };

const MAX_CHANNELS = 8;
const RULE_IDS_MAX = 4;
const PICK_RESULTS_MAX = 40;
const PICK_PRESET = 'bein';
const RULES_KEY = 'football.rules:';
// The Moroccan national league, whose matches get the Arryadia channels by default.
const BOTOLA_SLUG = 'fm.530';
const BOTOLA_GUIDE_ID = 'arryadia.ma';

// Run on cleaned names (words split by single blanks) or on folded names, as noted.
const ARRYADIA_RE = /(?:^| )(?:arr?i?y?adia|riyadia)(?= |$)|الرياضية/;
const MOROCCO_RE = /^ma(?![a-z0-9])|(?:^|[^a-z0-9])(?:maroc|morocco|maghreb)/;
const NOT_MOROCCO_RE = /^(?:mr|lat)(?= |$)|mauritan|deportes/;
const OTHER_COUNTRY_CAT = 'mauritan';
const UHD_RE = /4k|uhd/i;
const FHD_RE = /fhd/;
const HD_WORD_RE = /(?:^|[^a-z0-9])hd/;
const LOW_RE = /hevc|(?:^|[^a-z0-9])sd(?![a-z0-9])/;
const CLEAN_RE = /[^a-z0-9 \u0600-\u06ff]+/g;

function parser(): { norm(name?: string | null): string } {
  return (globalScope as unknown as { EPGParser: { norm(name?: string | null): string } }).EPGParser;
}

/** Lower case with accents folded. */
function fold(text: unknown): string {
  return App.util.normText(text == null ? '' : String(text));
}

/** Folded, then every run of other characters than a-z, 0-9, blanks and Arabic letters one blank. */
export function cleanName(text: unknown): string {
  return fold(text).replace(CLEAN_RE, ' ').replace(/ +/g, ' ').trim();
}

/** The three tests of the national league's defaults, on a channel name and its category name. */
export const botola = {
  arryadia: (name: unknown) => ARRYADIA_RE.test(cleanName(name)),
  moroccan: (name: unknown, cat: unknown) => MOROCCO_RE.test(cleanName(name)) || MOROCCO_RE.test(fold(cat)),
  foreign: (name: unknown, cat: unknown) =>
    NOT_MOROCCO_RE.test(cleanName(name)) || fold(cat).indexOf(OTHER_COUNTRY_CAT) >= 0,
};

function addTo(map: Map<string, LiveChannel[]>, key: string, ch: LiveChannel): void {
  if (!key) return;
  const list = map.get(key);
  if (list) list.push(ch);
  else map.set(key, [ch]);
}

/** The index of the list in memory; built again once the visible channels are another list. */
function channelIndex(list: IndexedList | null): ChannelIndex | null {
  if (!list) return null;
  const items = App.catPrefs.visibleItems<LiveChannel>('live', list);
  const kept = list._fbIdx;
  if (kept && kept.items === items) return kept;
  const norm = parser().norm;
  const idx: ChannelIndex = {
    items,
    byEpg: new Map(),
    byName: new Map(),
    byId: (list.byId || {}) as Record<string, LiveChannel>,
    shown: new Map(),
    cats: new Map(),
  };
  for (const c of list.categories || []) idx.cats.set(String(c.id), c.name);
  for (const ch of items) {
    idx.shown.set(ch.id, ch);
    if (ch.epg) addTo(idx.byEpg, String(ch.epg).toLowerCase(), ch);
    addTo(idx.byName, norm(ch.epgName || ch.name), ch);
  }
  list._fbIdx = idx;
  return idx;
}

function catName(idx: ChannelIndex, ch: LiveChannel): string {
  return ch.cat == null ? '' : idx.cats.get(String(ch.cat)) || '';
}

function defaultRank(ch: LiveChannel): number {
  const guide = String(ch.epg || '').toLowerCase() === BOTOLA_GUIDE_ID ? 0 : 10;
  const name = fold(ch.name);
  if (FHD_RE.test(name)) return guide;
  if (HD_WORD_RE.test(name)) return guide + 1;
  if (LOW_RE.test(name)) return guide + 3;
  return guide + 2;
}

/** Sorts by `rank`, lowest first; equal ranks keep their order (the oldest engines sort unstably). */
function byRank<T>(list: T[], rank: (x: T) => number): T[] {
  return list
    .map((x, i) => ({ x, i, r: rank(x) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((e) => e.x);
}

/** The Moroccan Arryadia channels, best first, and the other Arryadia channels; once per index. */
function botolaChannels(idx: ChannelIndex): { defaults: LiveChannel[]; other: Set<string> } {
  if (!idx._botola || !idx._botolaOther) {
    const defaults: LiveChannel[] = [];
    const other = new Set<string>();
    for (const ch of idx.items) {
      if (!botola.arryadia(ch.name)) continue;
      const cat = catName(idx, ch);
      if (!botola.foreign(ch.name, cat) && botola.moroccan(ch.name, cat)) defaults.push(ch);
      else other.add(ch.id);
    }
    idx._botola = byRank(defaults, defaultRank);
    idx._botolaOther = other;
  }
  return { defaults: idx._botola, other: idx._botolaOther };
}

function sourceKey(): string {
  const p = App.sources ? App.sources.active() : null;
  return RULES_KEY + (p && p.id ? p.id : '');
}

function isRule(v: unknown): v is ChannelRule {
  return !!v && typeof v === 'object' && Array.isArray((v as ChannelRule).ids);
}

/** Ranks of the guide-hit channels: favourites, recent, their categories, the rest; 4K after the others. */
function hitRanker(idx: ChannelIndex): (ch: LiveChannel) => number {
  const favs = new Set(App.favorites.ids('live'));
  const recent = new Set<string>();
  for (const e of App.history.recent('live')) recent.add(e.id);
  const cats = new Set<string>();
  const addCat = (id: string) => {
    const ch = idx.byId[id];
    if (ch && ch.cat != null) cats.add(String(ch.cat));
  };
  favs.forEach(addCat);
  recent.forEach(addCat);
  return (ch) => {
    const group = favs.has(ch.id) ? 0 : recent.has(ch.id) ? 1 : ch.cat != null && cats.has(String(ch.cat)) ? 2 : 3;
    return 2 * group + (UHD_RE.test(String(ch.name || '')) ? 1 : 0);
  };
}

function rules(): ChannelRules {
  const v = App.store.get<unknown>(sourceKey(), null);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ChannelRules) : {};
}

function rule(id: string): ChannelRule | null {
  const all = rules();
  const r = hasOwn(all, id) ? all[id] : null;
  return isRule(r) ? r : null;
}

function setRule(comp: Competition, ids: string[] | null | undefined): void {
  // the store hands back its own object: change a copy (without a prototype, so any id is a plain key)
  const all: ChannelRules = Object.assign(Object.create(null), rules());
  const keep = (ids || []).filter((id) => typeof id === 'string' && id).slice(0, RULE_IDS_MAX);
  if (keep.length) all[comp.id] = { name: comp.name, ids: keep };
  else delete all[comp.id];
  App.store.set(sourceKey(), all);
}

function channelsFor(m: WatchMatch): LiveChannel[] {
  const idx = channelIndex(App.library.cached('live') as IndexedList | null);
  if (!idx) return [];
  const league = m && m.league;
  const isBotola = !!league && league.slug === BOTOLA_SLUG;
  const found = isBotola ? botolaChannels(idx) : null;
  const defaults = found ? found.defaults : [];
  const barred = found && defaults.length ? found.other : null;
  const taken = new Set<LiveChannel>();
  let out: LiveChannel[] = [];
  const add = (ch: LiveChannel | undefined) => {
    if (!ch || taken.has(ch) || (barred && barred.has(ch.id))) return;
    taken.add(ch);
    out.push(ch);
  };
  for (const hit of m && Array.isArray(m.guide) ? m.guide : []) {
    if (!hit) continue;
    if (hit.id) for (const ch of idx.byEpg.get(String(hit.id).toLowerCase()) || []) add(ch);
    if (Array.isArray(hit.names)) for (const n of hit.names) for (const ch of idx.byName.get(String(n)) || []) add(ch);
  }
  if (out.length > 1) out = byRank(out, hitRanker(idx));
  const r = league ? rule(String(league.id)) : null;
  if (r) for (const id of r.ids) add(idx.shown.get(String(id)));
  for (const ch of defaults) add(ch);
  const max = MAX_CHANNELS + defaults.length;
  return out.length > max ? out.slice(0, max) : out;
}

function bestRow(m: WatchMatch): ChannelRow | null {
  let best: ChannelRow | null = null;
  let bestRank = -1;
  const seen = new Set<ChannelRow>();
  for (const ch of channelsFor(m)) {
    const row = App.variants.groupOf(ch);
    if (seen.has(row)) continue;
    seen.add(row);
    const rank = App.variants.rankOf(row);
    if (rank > bestRank) {
      best = row;
      bestRank = rank;
    }
  }
  return best;
}

async function pickChannel(comp: Competition): Promise<LiveChannel | null> {
  const t = App.t;
  const list = (App.library.cached('live') || (await App.library.get('live'))) as IndexedList;
  const q = await App.keyboard.open({
    title: t('fb.pick.title', { league: comp.name }),
    type: 'search',
    value: PICK_PRESET,
    help: t('fb.pick.help'),
  });
  if (q == null || !q.trim()) return null;
  const idx = channelIndex(list) as ChannelIndex;
  const hits = App.util.searchItems(idx.items, q, { numbers: true, limit: PICK_RESULTS_MAX });
  if (!hits.length) {
    App.toast(t('search.none', { q }));
    return null;
  }
  const id = await App.dialog.choose<string>({
    title: t('fb.pick.choose'),
    options: hits.map(({ item }) => ({
      label: String(item.name || ''),
      sub: catName(idx, item),
      logos: [{ url: (item.logo as string) || '', name: String(item.name || '') }],
      value: item.id,
    })),
  });
  if (id == null) return null;
  const ch = idx.shown.get(id) || null;
  if (!ch) return null;
  const prev = rule(comp.id);
  setRule(comp, [id].concat(prev ? prev.ids.filter((x) => x !== id) : []));
  App.toast(t('fb.pick.saved', { league: comp.name, channel: String(ch.name || '') }), 'ok');
  return ch;
}

/** The channel's id and those of its quality versions: every id that counts as this channel. */
export function channelIds(ch: ChannelRow | null | undefined): string[] {
  if (!ch) return [];
  const out = [String(ch.id)];
  for (const v of ch.variants || []) out.push(String(v.id));
  return out;
}

export const watch = { channelsFor, rules, rule, setRule, pickChannel, bestRow };

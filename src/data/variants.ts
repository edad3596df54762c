import { App } from '../core/app';
import { runInSlices, runSteps, type Slicer } from '../core/slices';
import type { Hint } from '../core/util';

/** Parsed quality of a channel name, saved with the live list as `_q`. */
export interface Quality {
  src: string;
  name: string;
  key: string;
  label: string;
  rank: number;
}

export interface LiveChannel {
  id: string;
  name: string;
  cat?: string;
  num?: string | number | null;
  epgName?: string;
  url?: string;
  urls?: string[];
  _q?: Quality;
  _row?: ChannelRow;
  _n?: string;
  [field: string]: unknown;
}

export interface Variant {
  id: string;
  ch: LiveChannel;
  label: string;
  rank: number;
  i: number;
}

export interface ChannelRow extends LiveChannel {
  variants?: Variant[];
  _lang?: string;
}

/** What the quality chips read of a playback engine. */
export interface EngineView {
  state: string;
  attempts: { url: string }[];
  attemptIdx: number;
}

interface TagInfo {
  label: string;
  rank: number;
  extra: string;
}

// A tag stands between the start or a character that is not a-z, 0-9 or "+",
// and the end or such a character. Longer forms come first in the alternation.
const TAG_RE =
  /(?<![a-z0-9+])(full ?hd|fhd|uhd|4k|2160p?|1080[pi]?|hd\+|hd|720p?|sd|480p?|576[pi]?|lq|hevc|h\.?265|x265|(?:50|60) ?fps)(?![a-z0-9+])/gi;
const SUPERSCRIPT_RE = /[ᵁᶠᴴˢ]/;
const SUPERSCRIPTS: [RegExp, string][] = [
  [/ᵁᴴᴰ/g, ' UHD '],
  [/ᶠᴴᴰ/g, ' FHD '],
  [/ᴴᴰ/g, ' HD '],
  [/ˢᴰ/g, ' SD '],
];
const EMPTY_BRACKETS_RE = /[([]\s*[)\]]/g;
const EDGE_RE = /^[\s|:\-–_.]+|[\s|:\-–_.]+$/g;

const tagCache = new Map<string, TagInfo>();
const rowsByList = new WeakMap<object, { lang: string; rows: ChannelRow[] }>();
const picks = new Map<string, string>();

function tagInfo(tag: string): TagInfo {
  const k = tag.toLowerCase();
  let info = tagCache.get(k);
  if (info) return info;
  const t = k.replace(/\s/g, '');
  if (/^(4k|uhd|2160p?)$/.test(t)) info = { label: '4K', rank: 4, extra: '' };
  else if (/^(fhd|fullhd|1080[pi]?|hd\+)$/.test(t)) info = { label: 'FHD', rank: 3, extra: '' };
  else if (/^(hd|720p?)$/.test(t)) info = { label: 'HD', rank: 2, extra: '' };
  else if (/^(sd|480p?|576[pi]?|lq)$/.test(t)) info = { label: 'SD', rank: 1, extra: '' };
  else if (/^(hevc|h\.?265|x265)$/.test(t)) info = { label: '', rank: 0, extra: 'HEVC' };
  else info = { label: '', rank: 0, extra: t.toUpperCase() };
  tagCache.set(k, info);
  return info;
}

/** Reads the quality tags of a name. */
export function parseName(full: string): Quality {
  const src = full == null ? '' : String(full);
  let text = src;
  if (SUPERSCRIPT_RE.test(text)) for (const [re, plain] of SUPERSCRIPTS) text = text.replace(re, plain);
  let rank = 0;
  let label = '';
  const extras: string[] = [];
  text = text.replace(TAG_RE, (tag) => {
    const info = tagInfo(tag);
    if (info.rank > rank) {
      rank = info.rank;
      label = info.label;
    } else if (info.extra && extras.indexOf(info.extra) < 0) {
      extras.push(info.extra);
    }
    return ' ';
  });
  if (text.indexOf('(') >= 0 || text.indexOf('[') >= 0) text = text.replace(EMPTY_BRACKETS_RE, ' ');
  let name = text.replace(/\s+/g, ' ').replace(EDGE_RE, '');
  if (!name) name = src;
  if (extras.length) label = (label ? label + ' ' : '') + extras.join(' ');
  return { src, name, key: App.util.normText(name), label, rank };
}

function quality(ch: LiveChannel): Quality {
  const name = ch.name == null ? '' : String(ch.name);
  let q = ch._q;
  if (!q || q.src !== name) q = ch._q = parseName(name);
  return q;
}

function mergingOn(): boolean {
  return App.settings.get('mergeQualities') !== false;
}

function currentLang(): string {
  return App.i18n ? App.i18n.lang() : 'en';
}

function text(key: string): string {
  return App.t ? App.t(key) : key;
}

function numValue(n: unknown): number {
  const v = parseFloat(String(n));
  return Number.isNaN(v) ? Number.POSITIVE_INFINITY : v;
}

function makeRow(group: LiveChannel[], lang: string): ChannelRow {
  const versions: Variant[] = group.map((ch, i) => {
    const q = quality(ch);
    return { id: ch.id, ch, label: q.label, rank: q.rank, i };
  });
  versions.sort((a, b) => b.rank - a.rank || a.i - b.i);
  const seen: Record<string, number> = {};
  for (const v of versions) {
    const base = v.label || text('quality.std');
    seen[base] = (seen[base] || 0) + 1;
    v.label = seen[base] > 1 ? base + ' ' + seen[base] : base;
  }
  const best = versions[0].ch;
  const row: ChannelRow = {} as ChannelRow;
  for (const k in best) if (k.charAt(0) !== '_') row[k] = best[k];
  row.name = quality(best).name;
  row.epgName = best.epgName || best.name;
  let num: string | number | null | undefined = best.num;
  for (const v of versions) if (numValue(v.ch.num) < numValue(num)) num = v.ch.num;
  row.num = num;
  row.variants = versions;
  row._lang = lang;
  for (const v of versions) v.ch._row = row;
  return row;
}

/** The rows of a list, one per channel name and category; yields after each channel and each row. */
function* grouping(list: LiveChannel[], lang: string): Generator<void, ChannelRow[]> {
  const groups = new Map<string, LiveChannel[]>();
  let merged = false;
  for (const ch of list) {
    const k = (ch.cat == null ? '' : String(ch.cat)) + '\u0001' + quality(ch).key;
    const g = groups.get(k);
    if (g) {
      g.push(ch);
      merged = true;
    } else groups.set(k, [ch]);
    yield;
  }
  let rows: ChannelRow[];
  if (!merged) {
    rows = list;
  } else {
    rows = [];
    for (const g of groups.values()) {
      yield;
      if (g.length === 1) {
        delete g[0]._row;
        rows.push(g[0]);
        continue;
      }
      const prev = g[0]._row;
      if (
        prev &&
        prev._lang === lang &&
        prev.variants &&
        prev.variants.length === g.length &&
        g.every((c) => c._row === prev)
      ) {
        rows.push(prev);
        continue;
      }
      rows.push(makeRow(g, lang));
    }
  }
  return rows;
}

/** The list's rows when nothing is to be grouped or they are made already in `lang`; null when they are to be made. */
function madeRows(list: LiveChannel[], lang: string): ChannelRow[] | null {
  if (!list || !list.length) return [];
  if (!mergingOn() || list.length < 2) return list;
  const cached = rowsByList.get(list);
  return cached && cached.lang === lang ? cached.rows : null;
}

export const variants = {
  /** The list's rows, one per channel name and category. */
  group(list: LiveChannel[]): ChannelRow[] {
    const lang = currentLang();
    const made = madeRows(list, lang);
    if (made) return made;
    const rows = runSteps(grouping(list, lang));
    rowsByList.set(list, { lang, rows });
    return rows;
  },

  /** `group` in slices that yield, for a list worked on in the background. */
  async groupInSlices(list: LiveChannel[], s?: Slicer): Promise<ChannelRow[]> {
    const lang = currentLang();
    const made = madeRows(list, lang);
    if (made) return made;
    const rows = await runInSlices(grouping(list, lang), s);
    // A `group` call meanwhile made the same rows first: those stay the list's rows.
    const first = madeRows(list, lang);
    if (first) return first;
    rowsByList.set(list, { lang, rows });
    return rows;
  },

  /** Parses every channel now, so the records are saved with the list. */
  prepare(list: LiveChannel[]): void {
    for (const ch of list || []) quality(ch);
  },

  groupOf(ch: LiveChannel): ChannelRow {
    return mergingOn() && ch && ch._row ? ch._row : ch;
  },

  rankOf(ch: ChannelRow | null | undefined): number {
    if (!ch) return 0;
    if (ch.variants && ch.variants.length) return ch.variants[0].rank;
    return quality(ch).rank;
  },

  pick(row: ChannelRow, variantId: string): void {
    picks.set(row.id, variantId);
  },

  picked(row: ChannelRow): Variant | null {
    if (!row || !row.variants) return null;
    const id = picks.get(row.id);
    if (id == null) return null;
    for (const v of row.variants) if (v.id === id) return v;
    return null;
  },

  toPlay(row: ChannelRow): Variant[] {
    const p = variants.picked(row);
    if (p) return [p];
    return row && row.variants ? row.variants.slice() : [];
  },

  playing(row: ChannelRow, engine: EngineView | null | undefined): Variant | null {
    if (!row || !row.variants || !row.variants.length) return null;
    if (engine && engine.state !== 'idle') {
      const attempt = engine.attempts && engine.attempts[engine.attemptIdx];
      if (attempt && App.library) {
        for (const v of row.variants) if (App.library.streamUrls(v.ch, 'live').indexOf(attempt.url) >= 0) return v;
      }
    }
    return variants.picked(row) || row.variants[0];
  },

  chips(row: ChannelRow, onPick: (v: Variant) => void): HTMLElement[] {
    if (!row || !row.variants) return [];
    const ui = (App as { ui?: { button(label: string, onSelect: () => void, opts?: unknown): HTMLElement } }).ui;
    const hints: Hint[] = [
      { key: 'ok', label: text('quality.switch') },
      { key: 'back', label: text('hint.back') },
    ];
    return row.variants.map((v) => {
      const choose = () => {
        variants.pick(row, v.id);
        onPick(v);
      };
      const b = ui
        ? ui.button(v.label, choose, { cls: 'q-chip', hints })
        : App.util.el('button.q-chip', { text: v.label, onSelect: choose, hints });
      b.classList.add('q-chip');
      b.setAttribute('data-variant', v.id);
      (b as HTMLElement & { _variant?: string })._variant = v.id;
      return b;
    });
  },

  mark(container: HTMLElement, row: ChannelRow, engine: EngineView | null | undefined): void {
    if (!row || !row.variants) return;
    const v = variants.playing(row, engine);
    const chips = container.querySelectorAll<HTMLElement>('.q-chip');
    for (let i = 0; i < chips.length; i++) {
      const on = !!v && chips[i].getAttribute('data-variant') === v.id;
      if (chips[i].classList.contains('active') !== on) chips[i].classList.toggle('active', on);
    }
  },

  labels(row: ChannelRow): string {
    return row && row.variants ? row.variants.map((v) => v.label).join(' · ') : '';
  },
};

export type Variants = typeof variants;

/** Forgets the run's picks, for tests. */
export function resetPicksForTests(): void {
  picks.clear();
}

declare module '../core/app' {
  interface AppModules {
    variants: Variants;
  }
}

App.variants = variants;

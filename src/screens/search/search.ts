/**
 * The screen "search": channels, films and series of the active source by
 * name, and programmes of the TV guide by title, found as the user types on
 * the key grid, the remote's digits, a keyboard, the full on-screen keyboard
 * or the TV's voice input. A channel result plays at once, a film or series
 * opens its details, a guide result its programme menu.
 */
import { App } from '../../core/app';
import type { KeyEventLike, KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import { slicer } from '../../core/slices';
import type { Hint } from '../../core/util';
import type { ProgrammeHit } from '../../data/epg';
import type { Item, Kind, LibraryList } from '../../data/library';
import type { ChannelRow } from '../../data/variants';
import type { ThumbBox, VList, VRow } from '../../ui/vlist';
import type { Cell } from '../guide/timeline';
import '../../styles/search.css';

export type ResultKind = Kind | 'guide';

/** One line of the results. */
export interface SearchResult {
  kind: ResultKind;
  /** The channel, film or series; for a guide result a record named by the programme's title. */
  item: Item;
  /** Name results: 0 channel number, 1 name starts with the query, 2 a word does, 3 it occurs. */
  score: number;
  ch?: ProgrammeHit['ch'];
  p?: ProgrammeHit['p'];
}

/** The parts of a result row, made once per list node. */
interface ResultNode extends VRow {
  _sr?: { logo: ThumbBox; name: HTMLElement; sub: HTMLElement; badge: HTMLElement; kind: ResultKind | '' };
}

type ThumbUpdate = (box: ThumbBox, url: string | null | undefined, name: string | null | undefined) => void;

/** Typed text (and the phone's) is cut to this many characters. */
const QUERY_MAX = 60;
/** Most name results; a count this high shows as "300+". */
export const MAX = 300;
const GUIDE_MAX = 40;
// Searching waits for the typing to pause this long.
const SEARCH_DELAY_MS = 220;
const KINDS: Kind[] = ['live', 'movies', 'series'];
const BADGES: Record<ResultKind, { icon: string; label: string }> = {
  live: { icon: 'tv', label: 'search.type.live' },
  movies: { icon: 'film', label: 'search.type.movie' },
  series: { icon: 'series', label: 'search.type.series' },
  guide: { icon: 'clock', label: 'epg.search.group' },
};
const KEYS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const RESULTS = { height: 780, itemHeight: 96, gap: 8 };

function t(key: string, values?: Record<string, string | number>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

/**
 * The results of every kind by score, then shorter names first. Equal ones
 * keep the order they were gathered in, by hand: the oldest TV engines do not
 * sort stably.
 */
export function mergeResults(list: SearchResult[]): SearchResult[] {
  const at = new Map<SearchResult, number>();
  for (let i = 0; i < list.length; i++) at.set(list[i], i);
  const len = (r: SearchResult) => String(r.item.name || '').length;
  return list.slice().sort((a, b) => a.score - b.score || len(a) - len(b) || at.get(a)! - at.get(b)!);
}

/** The status line's count: "1 result", "{n} results" (300 and more as "300+"), or no results for the query. */
export function countText(n: number, query: string): string {
  if (!n) return t('search.none', { q: query });
  if (n === 1) return t('search.one');
  return t('search.count', { n: n >= MAX ? MAX + '+' : n });
}

/** "Now · " once begun, the day (today, tomorrow, else the weekday's short name), the start and the channel. */
export function when(p: { start: number }, ch: { name?: string }, now = Date.now()): string {
  const u = App.util;
  const key = u.dayKey(p.start);
  let day: string;
  if (key === u.dayKey(now)) day = t('epg.today');
  else if (key === u.dayKey(u.dayStart(now, 1))) day = t('epg.tomorrow');
  else day = u.date(p.start, { weekday: 'short' });
  return (p.start <= now ? t('epg.now') + ' · ' : '') + day + ' ' + u.clock(p.start) + ' · ' + (ch.name || '');
}

function searchScreen(params: { q?: string }): Screen {
  const { el, append } = App.util;
  const life = App.util.owner();
  const lists: Partial<Record<Kind, LibraryList | null>> = {};
  const catNames: Partial<Record<Kind, Record<string, string>>> = {};
  let query = '';
  let ready = false;
  let dead = false;
  let runs = 0;
  let loads = 0;
  let results: SearchResult[] = [];
  let cancelSearch = () => {};

  // ---- layout

  const queryText = el('span.sr-qtext');
  const box = el('div.sr-query', null, [queryText, el('span.osk-caret')]);
  box.insertAdjacentHTML('afterbegin', App.icon('search', 'sr-qicon'));
  const grid = el('div.sr-keys', { attrs: { 'data-remember': '1' } });
  let firstKey: HTMLElement | null = null;
  for (let i = 0; i < KEYS.length; i++) {
    const c = KEYS.charAt(i);
    const key = el('div.osk-key.sr-key', {
      text: c,
      attrs: c === 'a' ? { 'data-default': '1' } : undefined,
      onSelect: () => type(c),
    });
    if (c === 'a') firstKey = key;
    grid.appendChild(key);
  }
  const wide = el('div.sr-wide', null, [
    el('div.osk-key.sr-wkey', { text: t('osk.space'), onSelect: () => type(' ') }),
    el('div.osk-key.sr-wkey', { text: '⌫', onSelect: () => erase() }),
    el('div.osk-key.sr-wkey', { text: t('osk.clear'), onSelect: () => setQuery('') }),
  ]);
  const tools = el('div.btn-row.sr-tools', null, [
    App.ui.button(t('search.fullkb'), () => fullKeyboard(), { icon: 'keyboard' }),
    App.ui.button(t('voice.button'), () => voice(), {
      icon: 'mic',
      hints: [hint('ok', 'voice.hint'), hint('back', 'hint.back')],
    }),
  ]);
  const status = el('div.sr-status');
  const list: VList<SearchResult> = new App.VList<SearchResult>({
    cls: 'sr-results',
    ...RESULTS,
    render: renderResult,
    onSelect: (r) => openResult(r),
    hints: [hint('ok', 'hint.open'), hint('back', 'hint.back')],
  });
  const root = el('div.search', null, [
    el('div.sr-title', { text: t('menu.search') }),
    el('div.sr-left', null, [box, grid, wide, tools]),
    el('div.sr-right', null, [status, list.el]),
  ]);

  // ---- the query

  function drawBox(): void {
    queryText.textContent = query || t('search.placeholder');
    box.classList.toggle('empty', !query);
  }

  /** A new query (as the keyboards give it), searched once typing pauses, or at once when it is not typed. */
  function setQuery(text: string, now = false): void {
    query = text;
    drawBox();
    cancelSearch();
    if (now) search();
    else cancelSearch = life.timeout(search, SEARCH_DELAY_MS);
  }

  function type(c: string): void {
    setQuery((query + c).slice(0, QUERY_MAX));
  }

  function erase(): void {
    setQuery(query.slice(0, -1));
  }

  function openKeyboard(title: string, value: string, withVoice: boolean): void {
    App.keyboard
      .open({ title, value, type: 'search', voice: withVoice, onInput: (text) => !dead && setQuery(text) })
      .then((text) => {
        if (!dead && text != null) setQuery(text);
      });
  }

  function fullKeyboard(): void {
    openKeyboard(t('menu.search'), query, false);
  }

  function voice(): void {
    if (!App.platform.isWebOS) App.toast(t('voice.tvonly'));
    openKeyboard(t('voice.title'), '', true);
  }

  // ---- searching

  function show(text: string, found: SearchResult[]): void {
    status.textContent = text;
    results = found;
    list.setItems(found, 0);
  }

  function search(): void {
    const run = ++runs;
    const typed = query.trim();
    const text = App.util.normText(typed);
    let stop = '';
    if (!ready) stop = 'search.loading';
    else if (!text) stop = 'search.hint';
    else if (text.length === 1 && !/[0-9]/.test(text)) stop = 'search.more';
    if (stop) {
      show(t(stop), []);
      return;
    }
    gather(run, typed).then((found) => {
      if (found) showNames(run, typed, found);
    });
  }

  /**
   * The name results of every kind, searched in slices that yield so typing
   * stays responsive on a very large account; null once the query changed or
   * a later run started meanwhile (the newer query's results are the ones to show).
   */
  async function gather(run: number, typed: string): Promise<SearchResult[] | null> {
    const asked = query;
    const stale = () => dead || run !== runs || query !== asked;
    const s = slicer();
    const found: SearchResult[] = [];
    for (const kind of KINDS) {
      const lib = lists[kind];
      if (!lib) continue;
      const items = App.catPrefs.visibleItems<Item>(kind, lib);
      const steps = App.util.searchSteps(items, typed, { numbers: kind === 'live', limit: MAX });
      let step = steps.next();
      while (!step.done) {
        if (s.due()) {
          await s.pause();
          if (stale()) return null;
        }
        step = steps.next();
      }
      for (const hit of step.value) found.push({ kind, item: hit.item, score: hit.score });
    }
    return stale() ? null : found;
  }

  /** Shows the name results once every kind is searched, then asks the guide. */
  function showNames(run: number, typed: string, found: SearchResult[]): void {
    const merged = mergeResults(found);
    if (merged.length > MAX) merged.length = MAX;
    show(countText(merged.length, typed), merged);
    App.epg.search(typed).then((hits) => {
      // A later run, even one that stopped short of searching, makes this answer stale.
      if (dead || run !== runs || !hits.length) return;
      const guide = hits
        .slice(0, GUIDE_MAX)
        .map((h): SearchResult => ({ kind: 'guide', item: { id: '', name: h.p.title }, score: 4, ch: h.ch, p: h.p }));
      results = results.concat(guide);
      status.textContent = countText(results.length, typed);
      const kept = list.hasFocus();
      list.setItems(results, kept ? list.index : 0);
      if (kept) list.focusIndex(list.index, true);
    });
  }

  // ---- results

  function catName(kind: Kind, id: unknown): string {
    const names = catNames[kind];
    return (names && id != null && names[String(id)]) || '';
  }

  function renderResult(row: VRow, r: SearchResult): void {
    const node = row as ResultNode;
    let p = node._sr;
    if (!p) {
      p = {
        logo: App.ui.thumb('', '', 'sr-logo'),
        name: el('div.sr-name'),
        sub: el('div.sr-sub'),
        badge: el('div.sr-badge'),
        kind: '',
      };
      node.classList.add('sr-row');
      append(node, [p.logo, el('div.sr-text', null, [p.name, p.sub]), p.badge]);
      node._sr = p;
    }
    const it = r.item;
    let sub = '';
    let logo = it.logo as string | undefined;
    if (r.kind === 'guide' && r.p && r.ch) {
      sub = when(r.p, r.ch);
      logo = r.ch.logo as string | undefined;
    } else if (r.kind === 'live') {
      const parts: string[] = [];
      if (it.num != null && it.num !== '') parts.push(t('live.channel', { n: it.num as string | number }));
      const cat = catName('live', it.cat);
      if (cat) parts.push(cat);
      sub = parts.join(' · ');
    } else if (r.kind !== 'guide') sub = catName(r.kind, it.cat);
    p.name.textContent = it.name || '';
    p.sub.textContent = sub;
    (App.ui as unknown as { updateThumb: ThumbUpdate }).updateThumb(p.logo, logo, it.name);
    if (p.kind !== r.kind) {
      p.kind = r.kind;
      const b = BADGES[r.kind];
      p.badge.innerHTML = App.icon(b.icon);
      p.badge.appendChild(el('span', { text: t(b.label) }));
    }
  }

  function openResult(r: SearchResult): void {
    if (r.kind === 'guide') {
      if (r.ch && r.p) {
        App.programmeMenu(r.ch as ChannelRow, r.p as Cell, { onChange: () => list.refresh() });
      }
      return;
    }
    if (r.kind === 'live') {
      const lib = lists.live;
      const cat = r.item.cat;
      const items = lib ? App.parental.visibleItems<Item>('live', lib).filter((it) => it.cat === cat) : [r.item];
      const at = items.indexOf(r.item);
      App.play({ kind: 'live', items, index: Math.max(at, 0), catName: catName('live', cat) });
      return;
    }
    App.router.go('details', { kind: r.kind, item: r.item });
  }

  // ---- keys

  function onKey(rec: KeyRecord, ev: KeyEventLike): boolean {
    if (rec.name === 'digit' && rec.digit != null) {
      type(String(rec.digit));
      return true;
    }
    const e = ev as KeyEventLike & { ctrlKey?: boolean; metaKey?: boolean };
    const key = e.key || '';
    if (key.length === 1 && key >= ' ' && !e.ctrlKey && !e.metaKey) {
      type(key.toLowerCase());
      return true;
    }
    switch (rec.name) {
      case 'red':
        erase();
        return true;
      case 'backspace':
        if (!query) return false;
        erase();
        return true;
      case 'green':
        fullKeyboard();
        return true;
      case 'chup':
      case 'chdown':
        if (!list.hasFocus()) return false;
        list.page(rec.name === 'chup' ? 1 : -1);
        return true;
      default:
        return false;
    }
  }

  // ---- start

  /** Reads the active source's lists, then searches the query there; a later read makes an earlier one stale. */
  function load(): void {
    const gen = ++loads;
    ready = false;
    // a search of the lists read before gives way
    runs++;
    cancelSearch();
    for (const kind of KINDS) {
      delete lists[kind];
      delete catNames[kind];
    }
    // the results go: the focus waits on the keyboard
    if (list.hasFocus() && firstKey) App.focus.set(firstKey);
    show(t('search.loading'), []);
    Promise.all(
      KINDS.map((kind) =>
        App.library.get(kind).then(
          (lib) => {
            if (gen !== loads) return;
            lists[kind] = lib;
            const names: Record<string, string> = Object.create(null);
            for (const c of lib.categories || []) names[c.id] = c.name;
            catNames[kind] = names;
          },
          () => {
            if (gen === loads) lists[kind] = null;
          },
        ),
      ),
    ).then(() => {
      if (dead || gen !== loads) return;
      ready = true;
      search();
    });
  }

  drawBox();
  load();
  if (params.q) {
    // Text handed to the screen is searched as it comes: there is no typing to wait for.
    const q = String(params.q).slice(0, QUERY_MAX);
    life.timeout(() => setQuery(q, true), 0);
  }

  return {
    el: root,
    // It searches the lists of one source: under another one it reads that one's and searches the query again.
    followSource: load,
    hints: [
      hint('ok', 'osk.type'),
      hint('digits', 'search.digits'),
      hint('red', 'osk.delete'),
      hint('green', 'search.fullkb'),
      hint('back', 'hint.back'),
    ],
    onKey,
    destroy() {
      if (dead) return;
      dead = true;
      life.dispose();
    },
  };
}

App.screens.search = (params) => searchScreen(params as { q?: string });

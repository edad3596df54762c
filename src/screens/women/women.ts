// The women's space screen "women": rows of posters of Turkish series and
// films of the active source, with the user's own Continue watching from the
// space and the favourites among its titles. A row asks for its categories
// only when the focus comes near it, and a poster only when the focus comes
// within a few tiles of it, so a panel is asked a few categories at a time.
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint } from '../../core/util';
import type { HistoryEntry } from '../../data/history';
import type { Item } from '../../data/library';
import type { RowId, RowResult, WomenKind } from '../../data/women';
import { entryKey } from '../live/category-list';
// The rows take the look of Discover's.
import '../../styles/discover.css';
import '../../styles/women.css';

type ScreenRowId = 'continue' | 'fav' | 'results' | RowId;

/** Posters loaded past the focused tile, in its row and in the row below. */
const LOAD_AHEAD = 5;
/** Tiles at most in a row; a "See all" tile may follow. */
export const ROW_MAX = 40;
/** A series whose last episode came within this time carries "New". */
const NEW_MS = 3 * 86400000;
/** Posters 0 to this of a freshly filled row. */
const FIRST_POSTERS = 6;
/** Posters 0 to this of the search results. */
const RESULT_POSTERS = 8;
const SEARCH_LIMIT = 200;

const ROWS: { id: ScreenRowId; title: string }[] = [
  { id: 'continue', title: 'home.continuewatching' },
  { id: 'subtitled', title: 'women.subtitled' },
  { id: 'dubbed', title: 'women.dubbed' },
  { id: 'films', title: 'women.films' },
  { id: 'fav', title: 'menu.favorites' },
  { id: 'original', title: 'women.origseries' },
  { id: 'origfilms', title: 'women.origfilms' },
];

/** What a tile shows: a title of its kind, and for Continue watching the history entry it resumes. */
interface TileSpec {
  item: Item;
  kind: WomenKind;
  entry?: HistoryEntry;
}

interface Tile extends TileSpec {
  el: HTMLElement;
  poster: boolean;
}

interface Row {
  id: ScreenRowId;
  data: boolean;
  box: HTMLElement;
  strip: HTMLElement;
  tiles: Tile[];
  pending: boolean;
  result: RowResult | null;
  /** Why the last request failed, until the row is asked again. */
  failed: unknown;
}

/** The poster tile of the Movies and Series screens, another part of the app. */
interface Peers {
  renderPosterTile?: (kind: string, node: HTMLElement, item: { id: string; name: string; logo?: unknown }) => void;
}

const peers = App as unknown as Peers;

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

function isData(id: ScreenRowId): id is RowId {
  return id !== 'continue' && id !== 'fav' && id !== 'results';
}

/** The rows the women's space loads, in screen order. */
const DATA_ROWS = ROWS.map((r) => r.id).filter(isData);

/** Whether a title is a series with a new episode (its `added`, seconds) less than 3 days before `now` (ms). */
export function isNew(kind: WomenKind, item: Item, now: number): boolean {
  const added = Number(item.added) || 0;
  return kind === 'series' && added > 0 && now - added * 1000 < NEW_MS;
}

/** The Continue watching of the space: each title once (an episode as its series), opened from the space. */
export function continueTiles(): TileSpec[] {
  const seen: Record<string, true> = Object.create(null);
  const out: TileSpec[] = [];
  for (const e of App.history.continueList()) {
    const series = e.seriesId != null;
    const id = series ? String(e.seriesId) : e.id;
    if (seen[id]) continue;
    seen[id] = true;
    if (!App.women.opened(id)) continue;
    out.push({
      item: { id, name: e.seriesName || e.name || '', logo: e.logo || '' },
      kind: series ? 'series' : 'movies',
      entry: e,
    });
  }
  return out;
}

function womenScreen(): Screen {
  const { el } = App.util;
  let rows: Row[] = [];
  /** Raised by every build of the rows area; an answer for an older build is dropped. */
  let gen = 0;
  let dead = false;
  let visible = false;
  let query = '';
  let last: { row: ScreenRowId; id: string } | null = null;
  let notice: HTMLElement | null = null;

  const tileHints = [
    hint('ok', 'vod.details'),
    hint('yellow', 'player.favorite'),
    hint('red', 'search.short'),
    hint('back', 'women.leave'),
  ];
  const continueHints = [
    hint('ok', 'hint.select'),
    hint('yellow', 'player.favorite'),
    hint('red', 'search.short'),
    hint('back', 'women.leave'),
  ];
  const seeAllHints = [hint('ok', 'disc.seeall'), hint('back', 'women.leave')];

  const searchBtn = App.ui.button(t('search.short'), () => openSearch(), { icon: 'search' });
  const leaveBtn = App.ui.button(t('women.leave'), () => App.women.leave(), { icon: 'back' });
  const area = el('div.women-rows');
  const root = el('div.women', { attrs: { 'data-scroll': 'y' } }, [
    el('div.women-head', null, [el('div.women-title', { text: t('women.space') }), searchBtn, leaveBtn]),
    area,
  ]);

  function rowById(id: ScreenRowId): Row | null {
    for (const r of rows) if (r.id === id) return r;
    return null;
  }

  function onScreen(r: Row): boolean {
    return r.tiles.length > 0 && !r.box.classList.contains('hidden');
  }

  function makeRow(id: ScreenRowId, title: string): Row {
    const strip = el('div.disc-strip.women-strip', { attrs: { 'data-remember': '', 'data-scroll': 'x' } }, [
      App.ui.spinner('small'),
    ]);
    const box = el('div.disc-row.women-row', { attrs: { 'data-row': id } }, [
      el('div.disc-row-title.women-row-title', { text: title }),
      strip,
    ]);
    return { id, data: isData(id), box, strip, tiles: [], pending: false, result: null, failed: null };
  }

  /** Draws a tile as a poster tile, its picture only once it was asked for. */
  function draw(tile: Tile): void {
    const render = peers.renderPosterTile;
    if (render) {
      const item = tile.item;
      render(tile.kind, tile.el, tile.poster ? item : { id: item.id, name: item.name, logo: '' });
    } else if (!tile.el.firstChild) {
      tile.el.appendChild(el('div.poster-title', { text: tile.item.name }));
    }
  }

  function makeTile(row: Row, spec: TileSpec): Tile {
    const tile: Tile = {
      item: spec.item,
      kind: spec.kind,
      entry: spec.entry,
      poster: false,
      el: el('div.disc-tile.women-tile', {
        onSelect: () => openTile(row, tile),
        onFocus: () => focused(row, tile),
        hints: spec.entry ? continueHints : tileHints,
      }),
    };
    draw(tile);
    if (isNew(spec.kind, spec.item, Date.now())) tile.el.appendChild(el('div.women-new', { text: t('women.new') }));
    return tile;
  }

  function seeAll(kind: WomenKind, cat: string): HTMLElement {
    return el(
      'div.disc-tile.disc-seeall.women-seeall',
      {
        onSelect: () => {
          if (App.screens[kind]) App.router.go(kind, { cat: entryKey({ id: cat, real: true }) });
        },
        hints: seeAllHints,
      },
      [el('div.disc-seeall-icon', { html: App.icon('list') }), el('div.disc-seeall-label', { text: t('disc.seeall') })],
    );
  }

  function fill(row: Row, specs: TileSpec[], kind: WomenKind | null, cat: string | null): void {
    App.util.empty(row.strip);
    row.box.classList.toggle('hidden', !specs.length);
    row.tiles = specs.slice(0, ROW_MAX).map((s) => makeTile(row, s));
    for (const tile of row.tiles) row.strip.appendChild(tile.el);
    if (kind && cat != null && specs.length) row.strip.appendChild(seeAll(kind, cat));
  }

  function loadPosters(row: Row, upTo: number): void {
    const n = Math.min(upTo, row.tiles.length - 1);
    for (let i = 0; i <= n; i++) {
      const tile = row.tiles[i];
      if (tile.poster) continue;
      tile.poster = true;
      draw(tile);
    }
  }

  /** The next shown row under `row`. */
  function rowBelow(row: Row): Row | null {
    for (let i = rows.indexOf(row) + 1; i < rows.length; i++) if (onScreen(rows[i])) return rows[i];
    return null;
  }

  function loadNextTwo(row: Row): void {
    const at = rows.indexOf(row);
    for (const next of rows.slice(at + 1, at + 3)) loadRow(next);
  }

  function focused(row: Row, tile: Tile): void {
    last = { row: row.id, id: tile.item.id };
    const i = row.tiles.indexOf(tile);
    loadPosters(row, i + LOAD_AHEAD);
    loadNextTwo(row);
    const below = rowBelow(row);
    if (below) loadPosters(below, i + LOAD_AHEAD);
  }

  function openTile(row: Row, tile: Tile): void {
    if (tile.entry) {
      App.resumeEntry(tile.entry);
      return;
    }
    App.women.remember(tile.item.id);
    App.women.noSubs = row.id === 'origfilms';
    if (App.screens.details) App.router.go('details', { kind: tile.kind, item: tile.item });
  }

  function placeFocus(): void {
    let target: HTMLElement | null = null;
    const r = last ? rowById(last.row) : null;
    if (last && r && onScreen(r)) {
      const id = last.id;
      const same = r.tiles.filter((x) => x.item.id === id)[0];
      target = (same || r.tiles[0]).el;
    }
    if (!target) {
      const first = rows.filter(onScreen)[0];
      if (first) target = first.tiles[0].el;
    }
    App.focus.set(target || searchBtn);
  }

  function fillContinue(): void {
    const row = rowById('continue');
    if (!row) return;
    fill(row, continueTiles(), null, null);
    loadPosters(row, FIRST_POSTERS);
  }

  /** The favourites among the loaded rows' titles, left alone while the focus is among them. */
  function refreshFav(): void {
    const row = rowById('fav');
    const f = App.focus.current();
    if (!row || (f && row.box.contains(f))) return;
    const favs: Record<string, Record<string, true>> = {};
    const seen: Record<string, true> = Object.create(null);
    const specs: TileSpec[] = [];
    for (const r of rows) {
      const res = r.result;
      if (!res) continue;
      let ids = favs[res.kind];
      if (!ids) {
        ids = favs[res.kind] = Object.create(null) as Record<string, true>;
        for (const id of App.favorites.ids(res.kind)) ids[id] = true;
      }
      for (const item of res.items) {
        if (seen[item.id] || !ids[item.id]) continue;
        seen[item.id] = true;
        specs.push({ item, kind: res.kind });
      }
    }
    fill(row, specs, null, null);
    loadPosters(row, FIRST_POSTERS);
  }

  /** Asks every failed row again, from the error notice. */
  function retryFailed(): void {
    for (const r of rows) if (r.failed) loadRow(r);
    checkEmpty();
    App.focus.set(searchBtn);
  }

  /**
   * The notice of a space with nothing in it, once every data row has loaded empty;
   * or, when nothing is left loading and nothing shows because rows failed, why, with a way to try again.
   */
  function checkEmpty(): void {
    const hadFocus = !!notice && notice.contains(App.focus.current());
    App.util.remove(notice);
    notice = null;
    if (rows.some((r) => r.pending || r.tiles.length)) return;
    const failed = rows.filter((r) => r.failed)[0];
    if (failed) {
      notice = App.ui.emptyState({
        icon: 'alert',
        title: t('vod.err.title'),
        text: App.net.message(failed.failed as { code?: string }),
        actions: [
          { label: t('player.retry'), icon: 'play', onSelect: retryFailed },
          { label: t('women.leave'), icon: 'back', onSelect: () => App.women.leave() },
        ],
      });
      area.appendChild(notice);
      if (hadFocus) App.focus.first(notice);
      return;
    }
    for (const r of rows) if (r.data && !r.result) return;
    notice = App.ui.emptyState({
      icon: 'series',
      title: t('women.empty'),
      text: t('women.empty.text'),
      actions: [{ label: t('women.leave'), icon: 'back', onSelect: () => App.women.leave() }],
    });
    area.appendChild(notice);
  }

  function loadRow(row: Row): void {
    if (!row.data || row.pending || row.result) return;
    row.pending = true;
    row.failed = null;
    const mine = gen;
    App.women.rowItems(row.id as RowId).then(
      (res) => {
        if (dead || mine !== gen) return;
        row.pending = false;
        row.result = res;
        fill(
          row,
          res.items.map((item) => ({ item, kind: res.kind })),
          res.kind,
          res.cat,
        );
        refreshFav();
        loadPosters(row, FIRST_POSTERS);
        const f = App.focus.current();
        if (visible && (!f || !root.contains(f) || f === searchBtn)) placeFocus();
        if (!res.items.length) loadNextTwo(row);
        checkEmpty();
      },
      (err) => {
        if (dead || mine !== gen) return;
        // Tried again when the focus next comes near it, or from the error notice.
        row.pending = false;
        row.failed = err || { code: 'unknown' };
        row.box.classList.add('hidden');
        checkEmpty();
      },
    );
  }

  function buildRows(): void {
    gen++;
    App.util.empty(area);
    notice = null;
    rows = ROWS.map((r) => makeRow(r.id, t(r.title)));
    for (const r of rows) area.appendChild(r.box);
    fillContinue();
    fill(rowById('fav')!, [], null, null);
    loadRow(rowById('subtitled')!);
    loadRow(rowById('dubbed')!);
  }

  function buildSearch(): void {
    const mine = ++gen;
    const q = query;
    App.util.empty(area);
    notice = null;
    rows = [];
    const spin = App.ui.spinner();
    App.util.append(area, [el('div.women-search-line', { text: t('search.cat', { q }) }), spin]);
    // A row that cannot be had adds nothing to the search.
    const answers = DATA_ROWS.map((id) => App.women.rowItems(id).then(null, () => null));
    Promise.all(answers).then((results) => {
      if (dead || mine !== gen || query !== q) return;
      App.util.remove(spin);
      const seen: Record<string, true> = Object.create(null);
      const merged: TileSpec[] = [];
      for (const res of results) {
        if (!res) continue;
        for (const item of res.items) {
          if (seen[item.id]) continue;
          seen[item.id] = true;
          merged.push({ item, kind: res.kind });
        }
      }
      const hits = App.util.searchItems(
        merged.map((m) => m.item),
        q,
        { limit: SEARCH_LIMIT },
      );
      const matched = new Set<Item>();
      for (const h of hits) matched.add(h.item);
      const matches = merged.filter((m) => matched.has(m.item));
      const row = makeRow('results', t('women.results', { n: matches.length }));
      rows = [row];
      area.appendChild(row.box);
      fill(row, matches, null, null);
      if (!matches.length) area.appendChild(App.ui.emptyState({ icon: 'search', title: t('search.noresults', { q }) }));
      loadPosters(row, RESULT_POSTERS);
      if (visible) placeFocus();
    });
  }

  function build(): void {
    if (query) {
      buildSearch();
      return;
    }
    buildRows();
    placeFocus();
  }

  function openSearch(): void {
    App.keyboard
      .open({ title: t('women.search'), type: 'search', value: query, placeholder: t('search.placeholder') })
      .then((text) => {
        if (dead || text == null) return;
        query = text.trim();
        last = null;
        build();
      });
  }

  function tileOf(node: HTMLElement | null): Tile | null {
    if (!node) return null;
    for (const r of rows) for (const tile of r.tiles) if (tile.el === node) return tile;
    return null;
  }

  function toggleFavorite(): boolean {
    const tile = tileOf(App.focus.current());
    if (!tile) return false;
    const added = App.favorites.toggle(tile.kind, tile.item);
    App.toast(t(added ? 'fav.added' : 'fav.removed', { name: tile.item.name }), 'ok');
    // The same title in another row shows the same star.
    for (const r of rows) for (const other of r.tiles) if (other.item.id === tile.item.id) draw(other);
    return true;
  }

  buildRows();

  return {
    el: root,
    // Its rows are titles of one source: under another one the space is made again.
    followSource: 'rebuild',
    hints: [
      hint('arrows', 'hint.move'),
      hint('ok', 'hint.select'),
      hint('red', 'search.short'),
      hint('back', 'women.leave'),
    ],
    onShow(_params, returning) {
      visible = true;
      if (!returning) {
        App.focus.set(searchBtn);
        return true;
      }
      // Search results stay as they were, and so does the focus among them.
      if (query) return false;
      fillContinue();
      refreshFav();
      placeFocus();
      checkEmpty();
      return true;
    },
    onHide() {
      visible = false;
    },
    onKey(rec: KeyRecord) {
      if (rec.name === 'red') {
        openSearch();
        return true;
      }
      if (rec.name === 'yellow') return toggleFavorite();
      return false;
    },
    onBack() {
      if (query) {
        query = '';
        last = null;
        build();
      } else {
        App.women.leave();
      }
      return true;
    },
    destroy() {
      dead = true;
      visible = false;
      gen++;
    },
  };
}

App.screens.women = womenScreen;

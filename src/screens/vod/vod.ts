/**
 * The screens "movies" and "series": the films or the series of the active
 * source as a category column beside a poster grid, with a search of the
 * section, favourites and organising the categories. OK on a poster opens the
 * details page. Also the poster tile that Discover and the women's space draw
 * their titles with.
 */
import { App, hasOwn } from '../../core/app';
import type { FocusElement } from '../../core/focus';
import type { KeyRecord } from '../../core/keys';
import type { Params, Screen, ScreenFactory } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import { Best } from '../../data/best';
import type { Item, LibraryList } from '../../data/library';
import type { ThumbBox, VList, VRow } from '../../ui/vlist';
import {
  categoryList,
  type EntryRef,
  entryKey,
  indexOfEntry,
  indexOfId,
  indexOfKey,
  isEntry,
} from '../live/category-list';
import { ALL, type CategoryRow, FAV, RECENT, SEARCH } from '../live/column';
import { redrawColumn } from '../live/organize';
import { loadError, loadingBox, openSearchKeyboard, renderCategoryRow } from '../live/section-search';
import { continueTitles, favoriteTitles, type VodKind } from './titles';
import '../../styles/vod.css';

const CONTINUE = '__continue';
const TRENDING = '__trending';
const TOP = '__top';

// While a key is held over the posters, the subtitle names the title the focus
// rests on this long after the last step: written at every step, it lays the
// header out again for a name nobody reads at that pace.
const SUB_HELD_MS = 180;
const SEARCH_MAX = 500;
const RECENT_MAX = 200;

const CAT_LIST = { height: 860, itemHeight: 84, gap: 8 };
const GRID = { height: 860, itemHeight: 300, itemWidth: 200, columns: 6, gap: 24 };

/** What a poster tile shows of a title. */
export interface PosterItem {
  id: string;
  name: string;
  logo?: unknown;
}

interface TileParts {
  box: ThumbBox;
  name: HTMLElement;
  check: HTMLElement;
  star: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
}

/** A tile element; its parts are made once and then reused. */
interface TileNode extends HTMLElement {
  _pt?: TileParts;
}

/** The picture refresh the virtual list adds to the toolkit. */
type ThumbUpdate = (box: ThumbBox, url: string | null | undefined, name: string | null | undefined) => void;

/** The grouping of a visible list by category, kept beside the library list it comes from. */
const groupings = new WeakMap<LibraryList, { from: readonly Item[]; byCat: Record<string, Item[]> }>();

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hint(key: string, label: string, values?: Record<string, unknown>): Hint {
  return { key, label: t(label, values) };
}

function sourceId(): string {
  const p = App.sources.active();
  return p && p.id ? p.id : '';
}

function show(node: HTMLElement, on: boolean): void {
  if (node.classList.contains('hidden') === on) node.classList.toggle('hidden', !on);
}

function tileParts(node: TileNode): TileParts {
  if (node._pt) return node._pt;
  const { el } = App.util;
  const box = App.ui.thumb('', '', 'poster-img') as ThumbBox;
  const fill = el('div.poster-fill.progress-fill');
  const p: TileParts = {
    box,
    name: el('div.poster-title'),
    check: el('div.poster-check.hidden', { html: App.icon('check') }),
    star: el('div.poster-star.hidden', { html: App.icon('star') }),
    bar: el('div.poster-bar.hidden', null, fill),
    fill,
  };
  App.util.append(box, [p.check, p.star, p.name, p.bar]);
  node.classList.add('poster');
  node.appendChild(box);
  node._pt = p;
  return p;
}

/**
 * Draws a title into a tile: its name, its poster (asked at the small size and
 * assigned once scrolling pauses, the initials until then), the favourite star
 * and, for films only, the resume bar and the watched mark.
 */
export function renderPosterTile(kind: string, node: HTMLElement, item: PosterItem): void {
  const p = tileParts(node as TileNode);
  const name = item.name == null ? '' : String(item.name);
  if (p.name.textContent !== name) p.name.textContent = name;
  const logo = typeof item.logo === 'string' ? item.logo : '';
  (App.ui as unknown as { updateThumb: ThumbUpdate }).updateThumb(p.box, App.util.tmdbPoster(logo), name);
  show(p.star, App.favorites.has(kind === 'movies' ? 'movies' : 'series', item.id));
  const film = kind === 'movies';
  const point = film ? App.history.resume(item.id) : null;
  const dur = point ? Number(point.dur) || 0 : 0;
  show(p.bar, dur > 0);
  if (point && dur > 0) {
    const width = Math.round(((Number(point.pos) || 0) * 100) / dur) + '%';
    if (p.fill.style.width !== width) p.fill.style.width = width;
  }
  show(p.check, film && App.history.isWatched(item.id));
}

/** The visible titles by category id, made once per visible list. */
function grouped(list: LibraryList, visible: readonly Item[]): Record<string, Item[]> {
  const kept = groupings.get(list);
  if (kept && kept.from === visible) return kept.byCat;
  const byCat: Record<string, Item[]> = Object.create(null);
  for (const it of visible) {
    const c = it.cat == null ? '' : String(it.cat);
    const g = byCat[c];
    if (g) g.push(it);
    else byCat[c] = [it];
  }
  groupings.set(list, { from: visible, byCat });
  return byCat;
}

/** The 200 newest titles (a missing date counts as 0), without sorting the whole list. */
function newest(visible: readonly Item[]): Item[] {
  const best = new Best<Item>(RECENT_MAX);
  for (const it of visible) best.add(Number(it.added) || 0, it);
  return best.items;
}

/** The factory of the screen for one kind. */
export function vodScreen(kind: VodKind): ScreenFactory {
  return (params: Params) => makeScreen(kind, params || {});
}

function makeScreen(kind: VodKind, params: Params): Screen {
  const { el } = App.util;
  const life: Owner = App.util.owner();
  let shown: Owner | null = null;
  let dead = false;
  let loadGen = 0;
  const section = t(kind === 'series' ? 'menu.series' : 'menu.movies');
  const catKey = () => kind + '.cat:' + sourceId();

  let wantCat: string | null = params.cat != null ? String(params.cat) : null;
  let wantSearch = !!params.search;

  let list: LibraryList | null = null;
  let visible: readonly Item[] = [];
  let byCat: Record<string, Item[]> = Object.create(null);
  let column: CategoryRow[] = [];
  /** "Recently added" (when shown) and the library's categories: what organising orders. */
  let organizable: CategoryRow[] = [];
  let current: CategoryRow | null = null;
  let titles: readonly Item[] = [];
  let query = '';
  let catBeforeSearch: EntryRef | null = null;
  let results: Item[] | null = null;

  let catList: VList<CategoryRow> | null = null;
  let grid: VList<Item> | null = null;
  let cancelSub = () => {};
  const catCol = categoryList({
    life,
    list: () => catList,
    column: () => column,
    current: () => current,
    select: (cat) => selectCat(cat),
  });

  // ---- header

  const sub = el('div.vod-sub');
  const searchButton = App.ui.button(t('search.short'), () => openSearch(), {
    icon: 'search',
    cls: 'vod-search',
    hints: [hint('ok', 'search.in', { section }), hint('back', 'hint.back')],
  });
  const head = el('div.vod-head', null, [
    el('div.vod-heading', null, [el('div.vod-title', { text: section }), sub]),
    searchButton,
  ]);
  const body = el('div.vod-body');
  const root = el('div.vod', null, [head, body]);

  function setSub(text: string): void {
    App.util.setText(sub, text);
  }

  function drawHeader(): void {
    // A poster's name still waiting from a held key would write over the header drawn now.
    cancelSub();
    const p = App.sources.active();
    const parts: string[] = [];
    if (p && p.name) parts.push(String(p.name));
    if (list) parts.push(t('vod.count', { n: App.catPrefs.visibleItems(kind, list).length }));
    setSub(parts.join(' · '));
  }

  function setBody(child: HTMLElement): void {
    App.util.append(App.util.empty(body), child);
  }

  // ---- loading

  function load(fresh: boolean): void {
    const gen = ++loadGen;
    list = null;
    catList = grid = null;
    const late = () => dead || gen !== loadGen;
    const { box: loading, onProgress } = loadingBox('vod', t('vod.loading'), () => !late());
    setBody(loading);
    const asked = fresh ? App.library.refresh(kind) : App.library.get(kind, { onProgress });
    asked.then(
      (got) => {
        if (late()) return;
        list = got;
        drawHeader();
        if (!got.items.length) {
          setBody(
            App.ui.emptyState({
              icon: kind === 'series' ? 'series' : 'film',
              title: t('vod.empty.title'),
              text: t('vod.empty.text'),
            }),
          );
          return;
        }
        showLists();
        if (wantSearch) {
          wantSearch = false;
          openSearch();
        }
      },
      (err) => {
        if (late()) return;
        drawHeader();
        const box = loadError(t('vod.err.title'), err, () => load(true), { retry: 'play', manage: 'gear' });
        setBody(box);
        App.focus.first(box);
      },
    );
  }

  // ---- the category column and the grid

  function showLists(): void {
    const cats = new App.VList<CategoryRow>({
      cls: 'vod-cats',
      ...CAT_LIST,
      wrap: true,
      render: renderCat,
      onFocus: catCol.onFocus,
      onSelect: onCatSelect,
      hints: [
        hint('updown', 'hint.move'),
        hint('ok', 'live.open'),
        hint('red', 'search.short'),
        hint('yellow', 'cat.organize'),
        hint('back', 'hint.back'),
      ],
    });
    const posters = new App.VList<Item>({
      cls: 'vod-grid',
      ...GRID,
      render: (node, item) => renderPosterTile(kind, node, item),
      onFocus: (item) => posterFocused(item),
      onSelect: openDetails,
      hints: [
        hint('ok', 'vod.details'),
        hint('red', 'search.short'),
        hint('yellow', 'player.favorite'),
        hint('ch', 'live.page'),
        hint('back', 'hint.back'),
      ],
    });
    catList = cats;
    grid = posters;
    // Left from the first column goes back to the current category, not to whichever row was last focused.
    const gridCol = el('div.vod-gridcol', null, [posters.el]) as FocusElement;
    catCol.leftFrom(gridCol, () => posters.index % GRID.columns === 0);
    setBody(el('div.vod-cols', null, [el('div.vod-catcol', null, [cats.el]), gridCol]));
    buildCats();
    const id = wantCat != null ? wantCat : App.store.get<string | null>(catKey(), null);
    wantCat = null;
    const at = indexOfKey(column, id);
    selectCat(column[Math.max(at, 0)]);
    focusGridOrCat();
  }

  /** Builds the category entries again, the list kept on `keep` (else the current entry, else the top). */
  function buildCats(keep?: EntryRef | null): void {
    if (!list || !catList) return;
    visible = App.catPrefs.visibleItems<Item>(kind, list);
    byCat = grouped(list, visible);
    const d = App.discover;
    const rows = d.cached(kind, list);
    const entries: CategoryRow[] = [{ id: ALL, name: t('vod.all'), count: visible.length }];
    const cont = continueTitles(kind, list);
    if (cont.length) entries.push({ id: CONTINUE, name: t('home.continuewatching'), count: cont.length });
    const favs = favoriteTitles(kind, list);
    if (favs.length) entries.push({ id: FAV, name: t('menu.favorites'), count: favs.length });
    const trending = d.lastTrending(kind, list);
    if (trending.length) entries.push({ id: TRENDING, name: t('disc.trending'), count: trending.length });
    if (rows && rows.topAll.length) entries.push({ id: TOP, name: t('disc.toprated'), count: rows.topAll.length });
    const movable: CategoryRow[] = [];
    // Xtream titles carry the date even when the panel gave none (0); playlist titles never do.
    if (visible.length && hasOwn(visible[0], 'added')) {
      movable.push({
        id: RECENT,
        name: t('vod.recent'),
        count: Math.min(RECENT_MAX, visible.length),
        key: RECENT,
        builtin: true,
        movable: true,
      });
    }
    const own = (list.categories || []).map((c) => ({ id: c.id, name: c.name, count: c.count || 0, real: true }));
    organizable = movable.concat(own);
    for (const c of App.catPrefs.arrange(kind, organizable))
      if (!(c.real && App.parental.isHidden(kind, c))) entries.push(c);
    results = null;
    if (query)
      entries.unshift({ id: SEARCH, name: t('search.cat', { q: query }), count: found().length, search: true });
    column = entries;
    if (current) {
      const now = indexOfEntry(column, current);
      if (now >= 0) current = column[now];
    }
    const at = indexOfEntry(column, keep === undefined ? current : keep);
    catList.setItems(column, Math.max(at, 0));
  }

  /** The search results, kept for the query until the entries are built again. */
  function found(): Item[] {
    if (!results) {
      results = App.util.searchItems(visible, query, { limit: SEARCH_MAX }).map((h) => h.item);
    }
    return results;
  }

  /** The titles of an entry, as read when it is chosen. */
  function titlesOf(cat: CategoryRow): readonly Item[] {
    if (!list) return [];
    if (cat.real) return byCat[cat.id] || [];
    const d = App.discover;
    switch (cat.id) {
      case SEARCH:
        return found();
      case ALL:
        return visible;
      case CONTINUE:
        return continueTitles(kind, list);
      case FAV:
        return favoriteTitles(kind, list);
      case TRENDING:
        return d.lastTrending(kind, list);
      case TOP: {
        const rows = d.cached(kind, list);
        return rows ? rows.topAll : [];
      }
      case RECENT: {
        const rows = d.cached(kind, list);
        return rows ? rows.recentAll : newest(visible);
      }
      default:
        return [];
    }
  }

  function selectCat(cat: CategoryRow | null | undefined, keepId?: string | null): void {
    if (!catList || !grid || !cat) return;
    catCol.cancelRest();
    current = cat;
    if (!cat.search) App.store.set(catKey(), entryKey(cat));
    titles = titlesOf(cat);
    grid.opts.emptyText = cat.search
      ? t('search.noresults', { q: query })
      : t(!visible.length && App.kids && App.kids.on() ? 'kids.empty' : 'vod.emptycat');
    grid.setItems(titles, Math.max(indexOfId(titles, keepId), 0));
    const place = indexOfEntry(column, cat);
    if (place >= 0 && place !== catList.index) catList.focusIndex(place);
    catList.refresh();
  }

  function focusGridOrCat(): void {
    if (!grid || !catList) return;
    if (titles.length) {
      grid.focusIndex(grid.index, true);
      return;
    }
    catCol.focusCurrent();
  }

  function renderCat(node: VRow, cat: CategoryRow): void {
    renderCategoryRow(node, cat, current);
  }

  function posterFocused(item: Item): void {
    const name = item.name == null ? '' : String(item.name);
    cancelSub();
    if (App.focus.repeating()) cancelSub = life.timeout(() => setSub(name), SUB_HELD_MS);
    else setSub(name);
  }

  function onCatSelect(cat: CategoryRow): void {
    selectCat(cat);
    if (titles.length && grid) grid.focusIndex(0, true);
  }

  function openDetails(item: Item): void {
    if (App.screens.details) App.router.go('details', { kind, item });
  }

  // ---- search in the section

  function openSearch(): void {
    if (!list || !list.items.length || !grid) return;
    openSearchKeyboard({
      title: t('search.in', { section }),
      query: () => query,
      apply: applyQuery,
      typed: (q) => applyQuery(q, false),
      clear: () => clearSearch(true),
      life,
      dead: () => dead,
    });
  }

  function applyQuery(q: string, focus: boolean): void {
    if (!grid || !catList) return;
    if (!q) {
      if (query) clearSearch(focus);
      return;
    }
    if (current && !current.search) catBeforeSearch = current;
    query = q;
    const search = { id: SEARCH };
    buildCats(search);
    selectCat(column[indexOfEntry(column, search)]);
    if (!focus) return;
    if (titles.length) grid.focusIndex(0, true);
    else catList.focusIndex(indexOfEntry(column, search), true);
  }

  function clearSearch(focus: boolean): void {
    query = '';
    buildCats(catBeforeSearch);
    const at = indexOfEntry(column, catBeforeSearch);
    selectCat(column[Math.max(at, 0)]);
    if (focus) focusGridOrCat();
  }

  // ---- favourites and organising

  function favorite(item: Item): void {
    const on = App.favorites.toggle(kind, item);
    App.toast(t(on ? 'fav.added' : 'fav.removed', { name: item.name }), 'ok');
    if (grid) grid.refresh();
  }

  function organize(cat: CategoryRow): void {
    App.organizeCategory(
      kind,
      { categories: organizable },
      cat,
      (action, live) => redrawCats(cat, action, live),
      catList,
    );
  }

  function redrawCats(cat: CategoryRow, action: 'hide' | 'move', live?: boolean): void {
    const col = {
      list: catList,
      rebuild: () => {
        buildCats();
        return column;
      },
      current: () => current,
      select: (c: CategoryRow) => selectCat(c),
    };
    redrawColumn(col, cat, action, live);
  }

  // ---- keys

  function onKey(rec: KeyRecord): boolean {
    const inGrid = !!grid && grid.hasFocus();
    switch (rec.name) {
      case 'chup':
      case 'chdown': {
        const target = inGrid ? grid : catList;
        if (!target) return false;
        // CH+ pages down, CH− up.
        target.page(rec.name === 'chup' ? 1 : -1);
        return true;
      }
      case 'red':
        openSearch();
        return true;
      case 'yellow': {
        const item = inGrid && grid ? grid.current() : undefined;
        if (item) {
          favorite(item);
          return true;
        }
        if (catList && catList.hasFocus()) {
          const cat = catList.current();
          if (cat && (cat.real || isEntry(cat, RECENT))) organize(cat);
          return true;
        }
        return false;
      }
      default:
        return false;
    }
  }

  function onBack(): boolean {
    if (!query) return false;
    clearSearch(true);
    return true;
  }

  // ---- events while shown

  function onLibraryUpdated(k: string): void {
    if (k !== kind || !list || !grid || !catList) return;
    const fresh = App.library.cached(kind);
    if (fresh) list = fresh;
    const focused = grid.current();
    const hadFocus = grid.hasFocus();
    buildCats();
    const at = indexOfEntry(column, current);
    selectCat(at >= 0 ? column[at] : column[0], focused ? focused.id : null);
    if (hadFocus) focusGridOrCat();
    drawHeader();
  }

  function listen(): void {
    const o = (shown = App.util.owner());
    o.listen('library:updated', onLibraryUpdated);
  }

  function unlisten(): void {
    if (shown) shown.dispose();
    shown = null;
  }

  /** Another source is in use: its titles load, from the first entry, with no search of the old one. */
  function followSource(): void {
    catCol.cancelRest();
    // The header names the new source alone until its titles are in.
    list = null;
    query = '';
    catBeforeSearch = null;
    results = null;
    current = null;
    titles = [];
    drawHeader();
    load(false);
  }

  /** Back from a screen above: favourites, progress, watched marks and the continue list may have changed. */
  function returned(): boolean {
    if (!list || !grid || !current) return false;
    const focused = grid.current();
    buildCats();
    const at = indexOfEntry(column, current);
    selectCat(at >= 0 ? column[at] : column[0], focused ? focused.id : null);
    if (!titles.length) return false;
    grid.focusIndex(grid.index, true);
    return true;
  }

  drawHeader();
  load(false);

  return {
    el: root,
    hints: [
      hint('arrows', 'hint.move'),
      hint('ok', 'hint.select'),
      hint('red', 'search.short'),
      hint('back', 'hint.back'),
    ],
    followSource,
    onShow(_params, returning) {
      unlisten();
      listen();
      return returning ? returned() : undefined;
    },
    onHide() {
      unlisten();
    },
    onKey,
    onBack,
    destroy() {
      if (dead) return;
      dead = true;
      unlisten();
      life.dispose();
    },
  };
}

declare module '../../core/app' {
  interface AppModules {
    renderPosterTile: typeof renderPosterTile;
  }
}

App.renderPosterTile = renderPosterTile;
App.screens.movies = vodScreen('movies');
App.screens.series = vodScreen('series');

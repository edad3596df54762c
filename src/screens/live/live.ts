/**
 * The screen "live": the live channels of the active source in three columns
 * (the category column with its search field, the channel list, the details
 * of the focused channel) under a header; channel search, category filter,
 * digit entry, the remembered category and the per-source sort. OK on a
 * channel previews it in the details column (see ./preview).
 */
import { App } from '../../core/app';
import type { FocusElement } from '../../core/focus';
import type { KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { EpgStatus } from '../../data/epg';
import type { LibraryList } from '../../data/library';
import type { VList, VRow } from '../../ui/vlist';
import { categoryList, type EntryRef, entryKey, indexOfEntry, indexOfId, indexOfKey, isEntry } from './category-list';
import {
  ALL,
  builtinEntries,
  type CategoryRow,
  FAV,
  footballListed,
  liveColumn,
  MATCHES,
  playlistEntries,
  RECENT,
  REPLAY,
  rowsByIds,
  SEARCH,
  SPORT,
  TONIGHT,
  tonightRows,
  UHD,
  WATCH_CHANGED,
} from './column';
import { organizeChannel, redrawColumn, toggleFavorite } from './organize';
import { type LivePreview, livePreview } from './preview';
import { loadError, loadingBox, openSearchKeyboard, renderCategoryRow } from './section-search';
import { type LiveCache, type LiveRow, liveSet, sorted } from './sort';
import './rows';
import '../../styles/live.css';

/** Modules of other parts of the app, called only when present. */
interface Peers {
  openGuide?: (row: LiveRow, rows: LiveRow[], cat: CategoryRow) => void;
  programmeMenu?: (
    row: LiveRow,
    prog: NonNullable<LiveRow['_prog']>,
    opts: { items: LiveRow[]; catName: string },
  ) => void;
  football?: { matchRows?(): Promise<LiveRow[]> };
}

const peers = App as unknown as Peers;

const CAT_KEY = 'live.cat:';
// Resting this long on a channel draws its details.
const ROW_REST_MS = 120;
// Typing in the keyboard applies once it pauses this long.
const TYPING_MS = 200;
// The number typed is jumped to this long after its last digit.
const DIGITS_MS = 1500;
const DIGITS_MAX = 4;
// Matches are read again when the column is built this long after the last reading.
const MATCH_REREAD_MS = 60000;
// The guide update starts after the lists show and the remote is quiet, never during scrolling.
const GUIDE_DELAY_MS = 5000;
const SEARCH_MAX = 500;
const CAT_FILTER_MAX = 1000;

const CAT_LIST = { height: 768, itemHeight: 84, gap: 8 };
const CH_LIST = { height: 840, itemHeight: 100, gap: 8 };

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

function matchesOn(): boolean {
  // the football data service comes before its match rows
  return (
    footballListed() && !!App.config.FOOTBALL && !!peers.football && typeof peers.football.matchRows === 'function'
  );
}

function futureProgramme(row: LiveRow): boolean {
  return !!row._prog && row._prog.start > Date.now();
}

function previewOn(): boolean {
  return App.settings.get('livePreview') !== false;
}

function canReplay(row: LiveRow | null | undefined): boolean {
  return !!row && App.catchup.canReplay(row);
}

/** `kidsEmpty`: the Kids space lets none of the source's channels through. */
function emptyTextFor(cat: CategoryRow, query: string, kidsEmpty: boolean): string {
  if (cat.real) return t(kidsEmpty ? 'kids.empty' : 'live.emptycat');
  switch (cat.id) {
    case SEARCH:
      return t('search.noresults', { q: query });
    case FAV:
      return t('live.fav.empty');
    case TONIGHT:
      return t('live.tonight.empty');
    case MATCHES:
      return t('live.matches.empty');
    case RECENT:
      return t('live.recent.empty');
    default:
      return t(kidsEmpty ? 'kids.empty' : 'live.emptycat');
  }
}

function liveScreen(): Screen {
  const { el } = App.util;
  const life: Owner = App.util.owner();
  let shown: Owner | null = null;
  let dead = false;
  let loadGen = 0;

  let list: LibraryList | null = null;
  let cache: LiveCache | null = null;
  let column: CategoryRow[] = [];
  let movable: CategoryRow[] = [];
  let playlistCats: CategoryRow[] = [];
  let allEntry: CategoryRow | null = null;
  let current: CategoryRow | null = null;
  let rows: LiveRow[] = [];
  let query = '';
  let catBeforeSearch: EntryRef | null = null;
  let results: LiveRow[] | null = null;
  let filter = '';
  let digits = '';
  let matchRows: LiveRow[] = [];
  let matchReadAt = 0;
  let matchReading = false;
  let lastEpgState = '';
  let catList: VList<CategoryRow> | null = null;
  let chList: VList<LiveRow> | null = null;
  let field: HTMLElement | null = null;
  let details: HTMLElement | null = null;

  const noop = () => {};
  let cancelRowRest = noop;
  let cancelDigits = noop;

  const preview: LivePreview = livePreview({
    rows: () => rows,
    catLabel: () => (current ? current.name : ''),
    current: () => (chList ? chList.current() || null : null),
    currentIndex: () => (chList ? chList.index : 0),
    focusList: () => {
      if (chList && rows.length) chList.focusIndex(chList.index, true);
    },
    categoryOf: (row) => {
      if (!list) return '';
      for (const c of list.categories) if (c.id === row.cat) return c.name;
      return '';
    },
    details: () => details,
    life,
  });
  const renderDetails = preview.renderDetails;
  const catCol = categoryList({
    life,
    list: () => catList,
    column: () => column,
    current: () => current,
    select: (cat) => selectCat(cat),
  });

  // ---- header

  const sub = el('div.live-sub');
  const searchButton = App.ui.button(t('search.short'), () => openSearch(), {
    icon: 'search',
    cls: 'live-search',
    hints: [hint('ok', 'search.in', { section: t('menu.live') }), hint('back', 'hint.back')],
  });
  const head = el('div.live-head', null, [
    el('div.live-heading', null, [el('div.live-title', { text: t('menu.live') }), sub]),
    searchButton,
  ]);
  const body = el('div.live-body');
  const numBox = el('div.live-numbox.hidden');
  const root = el('div.live', null, [head, body, numBox]);

  function drawHeader(): void {
    const p = App.sources.active();
    const parts: string[] = [];
    if (p && p.name) parts.push(String(p.name));
    // As many as All channels lists: visible channels, qualities merged.
    if (list) parts.push(t('live.count', { n: sorted(list).all.length }));
    const st = App.epg.status();
    lastEpgState = st.state;
    if (st.state === 'loading') parts.push(t('epg.updating'));
    sub.textContent = parts.join(' · ');
  }

  function setBody(child: HTMLElement): void {
    App.util.append(App.util.empty(body), child);
  }

  // ---- loading

  function load(force: boolean): void {
    const gen = ++loadGen;
    list = null;
    cache = null;
    catList = chList = null;
    field = details = null;
    const late = () => dead || gen !== loadGen;
    const { box: loading, onProgress } = loadingBox('live', t('live.loading'), () => !late());
    setBody(loading);
    App.library.get('live', force ? { force: true } : { onProgress }).then(
      (got) => {
        if (late()) return;
        list = got;
        drawHeader();
        if (!got.items.length) {
          setBody(App.ui.emptyState({ icon: 'tv', title: t('live.empty.title'), text: t('live.empty.text') }));
          return;
        }
        showLists();
        App.epg.ensure(false, { delay: GUIDE_DELAY_MS }).catch(noop);
      },
      (err) => {
        if (late()) return;
        drawHeader();
        const box = loadError(t('live.err.title'), err, () => load(true), { retry: 'reload', manage: 'server' });
        setBody(box);
        App.focus.first(box);
      },
    );
  }

  // ---- the three columns

  function showLists(): void {
    const cats = new App.VList<CategoryRow>({
      cls: 'live-cats',
      ...CAT_LIST,
      wrap: true,
      upOut: true,
      render: renderCat,
      onFocus: catCol.onFocus,
      onSelect: onCatSelect,
      hints: [
        hint('updown', 'hint.move'),
        hint('ok', 'live.open'),
        hint('red', 'search.short'),
        hint('yellow', 'cat.organize'),
        hint('green', 'sort.toggle'),
        hint('back', 'hint.back'),
      ],
    });
    const chans = new App.VList<LiveRow>({
      cls: 'live-channels',
      ...CH_LIST,
      wrap: true,
      render: App.renderChannelRow,
      onFocus: onRowFocus,
      onSelect: onRowSelect,
      hints: () => rowHints(),
    });
    catList = cats;
    chList = chans;
    field = el('div.cat-search', {
      onSelect: openCatSearch,
      hints: [hint('ok', 'live.catsearch'), hint('back', 'hint.back')],
    });
    details = el('div.live-details');
    // Left from any channel goes back to the categories, not to the search field beside the top rows.
    const chCol = el('div.live-chcol', null, [chans.el]) as FocusElement;
    catCol.leftFrom(chCol);
    setBody(el('div.live-cols', null, [el('div.live-catcol', null, [field, cats.el]), chCol, details]));
    buildCats();
    const remembered = App.store.get<string | null>(CAT_KEY + sourceId(), null);
    const at = indexOfKey(column, remembered);
    const last = App.history.lastChannel();
    selectCat(at >= 0 ? column[at] : allEntry, last ? last.id : null);
    focusRowOrCat();
  }

  /** Builds the category column again, kept on `keep` (else the current category, else the top). */
  function buildCats(keep?: EntryRef | null): void {
    if (!list || !catList) return;
    const c = (cache = sorted(list));
    const extra = {
      favorites: rowsByIds(list, App.favorites.ids('live')),
      recent: rowsByIds(list, recentIds()),
      tonight: tonightRows(list, App.tonight.saved()),
      matches: matchesOn() ? matchRows : null,
    };
    const builtins = builtinEntries(list, c, extra);
    movable = builtins;
    playlistCats = playlistEntries(list, c);
    let col = liveColumn(builtins, playlistCats, extra.favorites.length);
    allEntry = col[indexOfEntry(col, { id: ALL })] || builtins[indexOfEntry(builtins, { id: ALL })];
    if (matchesOn() && Date.now() - matchReadAt > MATCH_REREAD_MS) readMatches();
    if (filter) {
      const hits = new Set(App.util.searchItems(col, filter, { limit: CAT_FILTER_MAX }).map((h) => h.item));
      col = col.filter((e) => hits.has(e));
      catList.opts.emptyText = t('live.catnone', { q: filter });
    } else {
      catList.opts.emptyText = '';
    }
    results = null;
    if (query)
      col.unshift({ id: SEARCH, name: t('search.cat', { q: query }), count: searchResults().length, search: true });
    column = col;
    if (current) {
      const now = indexOfEntry(column, current);
      if (now >= 0) current = column[now];
    }
    const at = indexOfEntry(column, keep === undefined ? current : keep);
    catList.setItems(column, Math.max(at, 0));
    if (catList.hasFocus()) catList.focusIndex(catList.index);
    drawField();
  }

  function recentIds(): string[] {
    return App.history.recent('live').map((e) => e.id);
  }

  function searchResults(): LiveRow[] {
    if (!results) {
      const all = cache ? cache.all : [];
      results = App.util.searchItems(all, query, { numbers: true, limit: SEARCH_MAX }).map((h) => h.item);
    }
    return results;
  }

  /** The channel rows of an entry, as read when it is chosen. */
  function rowsOf(cat: CategoryRow): LiveRow[] {
    if (!list || !cache) return [];
    if (cat.real) return cache.items[cat.id] || [];
    switch (cat.id) {
      case SEARCH:
        return searchResults();
      case FAV:
        return rowsByIds(list, App.favorites.ids('live'));
      case RECENT:
        return rowsByIds(list, recentIds());
      case REPLAY:
        return liveSet(list, cache, 'replay');
      case UHD:
        return liveSet(list, cache, 'uhd');
      case SPORT:
        return liveSet(list, cache, 'sport');
      case TONIGHT:
        return tonightRows(list, App.tonight.saved());
      case MATCHES:
        return matchRows;
      case ALL:
        return cache.all;
      default:
        return [];
    }
  }

  function selectCat(cat: CategoryRow | null | undefined, focusId?: string | null): void {
    if (!catList || !chList) return;
    if (!cat) {
      catList.refresh();
      return;
    }
    catCol.cancelRest();
    current = cat;
    if (!cat.search) App.store.set(CAT_KEY + sourceId(), entryKey(cat));
    rows = rowsOf(cat);
    if (isEntry(cat, TONIGHT)) refreshTonight();
    if (isEntry(cat, MATCHES)) readMatches();
    const kidsEmpty = !!App.kids && App.kids.on() && !!cache && !cache.all.length;
    chList.opts.emptyText = emptyTextFor(cat, query, kidsEmpty);
    const at = indexOfId(rows, focusId);
    chList.setItems(rows, Math.max(at, 0));
    const place = indexOfEntry(column, cat);
    if (place >= 0 && place !== catList.index) catList.focusIndex(place);
    catList.refresh();
    renderDetails(chList.current() || null);
  }

  function focusRowOrCat(): void {
    if (!chList || !catList) return;
    if (rows.length) {
      chList.focusIndex(chList.index, true);
      return;
    }
    catCol.focusCurrent();
  }

  function renderCat(node: VRow, cat: CategoryRow): void {
    renderCategoryRow(node, cat, current);
  }

  function onCatSelect(cat: CategoryRow): void {
    selectCat(cat);
    if (rows.length && chList) chList.focusIndex(0, true);
  }

  function onRowFocus(row: LiveRow): void {
    cancelRowRest();
    cancelRowRest = life.timeout(() => {
      if (chList && chList.current() === row) renderDetails(row);
    }, ROW_REST_MS);
  }

  function rowHints(): Hint[] {
    const row = chList ? chList.current() : undefined;
    const cat = current;
    const organizable = isEntry(cat, FAV) || (!!cat && !!cat.real);
    const ok = !previewOn() ? 'live.watch' : preview.isPreviewing(row) ? 'live.fullscreen' : 'live.preview';
    const out = [
      hint('ok', ok),
      hint('red', 'search.short'),
      hint('yellow', organizable ? 'cat.organize' : 'player.favorite'),
      hint('green', canReplay(row) ? 'catchup.replay' : 'sort.toggle'),
    ];
    if (peers.openGuide) out.push(hint('blue', 'live.guide'));
    out.push(hint('0', 'list.top'), hint('back', 'hint.back'));
    return out;
  }

  // ---- OK on a channel

  function onRowSelect(row: LiveRow, index: number): void {
    if (futureProgramme(row) && peers.programmeMenu && row._prog) {
      peers.programmeMenu(row, row._prog, { items: rows, catName: current ? current.name : '' });
      return;
    }
    if (!previewOn()) watch(index);
    else if (preview.isPreviewing(row)) preview.previewSelect();
    else preview.startPreview(row, index);
  }

  /** Opens the player on a row of the list shown. */
  function watch(index: number): void {
    if (!rows[index]) return;
    App.play({ kind: 'live', items: rows, index, catName: current ? current.name : '' });
  }

  // ---- Tonight and Matches readings

  function refreshTonight(): void {
    const tn = App.tonight;
    tn.refresh(false).then((entries) => {
      if (dead || !list || !chList || !isEntry(current, TONIGHT)) return;
      const focused = chList.current();
      const hadFocus = chList.hasFocus();
      rows = tonightRows(list, entries || tn.saved());
      let at = -1;
      if (focused && focused._prog) {
        const start = focused._prog.start;
        for (let i = 0; i < rows.length && at < 0; i++)
          if (rows[i].id === focused.id && rows[i]._prog && rows[i]._prog!.start === start) at = i;
      }
      chList.setItems(rows, Math.max(at, 0));
      if (hadFocus) focusRowOrCat();
      setCount(TONIGHT, rows.length);
    }, noop);
  }

  function readMatches(): void {
    const fb = peers.football;
    if (!fb || !fb.matchRows || !matchesOn() || matchReading) return;
    matchReading = true;
    matchReadAt = Date.now();
    fb.matchRows()
      .then((got) => {
        if (dead) return;
        matchRows = got || [];
        setCount(MATCHES, matchRows.length);
        if (!chList || !isEntry(current, MATCHES)) return;
        const focused = chList.current();
        const hadFocus = chList.hasFocus();
        rows = matchRows;
        let at = -1;
        const mid = focused && focused._match ? focused._match.id : undefined;
        if (mid != null) for (let i = 0; i < rows.length && at < 0; i++) if (rows[i]._match?.id === mid) at = i;
        chList.setItems(rows, Math.max(at, 0));
        if (hadFocus) focusRowOrCat();
        renderDetails(chList.current() || null);
      }, noop)
      .then(() => {
        matchReading = false;
      });
  }

  function setCount(id: string, n: number): void {
    const at = indexOfEntry(column, { id });
    if (at < 0 || !catList) return;
    column[at].count = n;
    catList.refresh();
  }

  // ---- channel search

  function openSearch(): void {
    if (!list || !list.items.length) return;
    openSearchKeyboard({
      title: t('search.in', { section: t('menu.live') }),
      query: () => query,
      apply: applyQuery,
      typed: (q) => applyQuery(q, false),
      clear: clearSearch,
      life,
      dead: () => dead,
    });
  }

  function applyQuery(q: string, focus: boolean): void {
    if (!chList || !catList) return;
    if (!q) {
      if (query) clearSearch();
      return;
    }
    if (current && !current.search) catBeforeSearch = current;
    query = q;
    const search = { id: SEARCH };
    buildCats(search);
    selectCat(column[indexOfEntry(column, search)]);
    if (!focus) return;
    if (rows.length) chList.focusIndex(0, true);
    else catList.focusIndex(indexOfEntry(column, search), true);
  }

  function clearSearch(): void {
    query = '';
    buildCats(catBeforeSearch);
    const at = indexOfEntry(column, catBeforeSearch);
    selectCat(at >= 0 ? column[at] : column[0]);
    focusRowOrCat();
  }

  // ---- category filter

  function drawField(): void {
    if (!field) return;
    App.util.empty(field);
    field.insertAdjacentHTML('beforeend', App.icon('search'));
    field.classList.toggle('active', !!filter);
    if (filter) {
      let n = 0;
      for (const c of column) if (!c.search) n++;
      App.util.append(field, [el('span.live-filter', { text: filter }), el('span.count', { text: n })]);
    } else {
      App.util.append(field, el('span.live-filter', { text: t('live.catsearch') }));
    }
  }

  function openCatSearch(): void {
    if (!list || !catList) return;
    const before = filter;
    let cancelTyping = noop;
    App.keyboard
      .open({
        title: t('live.catsearch'),
        value: filter,
        type: 'search',
        placeholder: t('search.placeholder'),
        onInput: (text) => {
          cancelTyping();
          cancelTyping = life.timeout(() => applyFilter(text), TYPING_MS);
        },
      })
      .then((text) => {
        cancelTyping();
        if (dead || !catList) return;
        applyFilter(text == null ? before : text);
        let first = -1;
        for (let i = 0; i < column.length && first < 0; i++) if (!column[i].search) first = i;
        if (filter && first >= 0) {
          selectCat(column[first]);
          catList.focusIndex(first, true);
        } else if (field) App.focus.set(field);
      });
  }

  function applyFilter(text: string): void {
    const f = text.trim();
    if (f === filter) return;
    filter = f;
    buildCats();
  }

  function clearFilter(): void {
    filter = '';
    buildCats();
    if (!catList) return;
    const at = indexOfEntry(column, current);
    catList.focusIndex(Math.max(at, 0), true);
  }

  // ---- digits

  function hideNumber(): void {
    cancelDigits();
    digits = '';
    numBox.classList.add('hidden');
  }

  function onDigit(d: number): void {
    if (d === 0 && !digits) {
      if (chList && chList.hasFocus()) chList.focusIndex(0, true);
      else if (catList) catList.focusIndex(0, true);
      return;
    }
    digits = (digits + d).slice(-DIGITS_MAX);
    numBox.textContent = digits;
    numBox.classList.remove('hidden');
    cancelDigits();
    cancelDigits = life.timeout(() => {
      const n = parseInt(digits, 10);
      hideNumber();
      if (n) jumpTo(n);
    }, DIGITS_MS);
  }

  function jumpTo(n: number): void {
    if (!list || !cache || !chList || !allEntry) return;
    const all = cache.all;
    let row: LiveRow | null = null;
    for (let i = 0; i < all.length && !row; i++) if (Number(all[i].num) === n) row = all[i];
    if (!row) {
      for (let i = 0; i < list.items.length && !row; i++) {
        const ch = list.items[i];
        if (Number(ch.num) === n) row = App.variants.groupOf(ch as never) as LiveRow;
      }
      // A channel of a locked or hidden category is not on the list.
      if (row && all.indexOf(row) < 0) row = null;
    }
    if (!row) {
      App.toast(t('player.nochannel', { n }), 'warn');
      return;
    }
    selectCat(allEntry, row.id);
    chList.focusIndex(chList.index, true);
  }

  // ---- sort, favourites and organising

  function toggleSort(): void {
    if (!chList || !current) return;
    const hadFocus = chList.hasFocus();
    const focused = chList.current();
    const mode = App.liveSort.toggle();
    buildCats();
    const at = indexOfEntry(column, current);
    selectCat(at >= 0 ? column[at] : column[0], focused ? focused.id : null);
    if (hadFocus) focusRowOrCat();
    const own = !!current && !!current.real && App.chOrder.has(current.id);
    App.toast(t(own ? 'sort.custom' : mode === 'az' ? 'sort.az' : 'sort.num'), 'ok');
  }

  function favorite(row: LiveRow): void {
    toggleFavorite(row);
    buildCats();
    if (chList) chList.refresh();
  }

  function organizeCat(cat: CategoryRow): void {
    const holder = { categories: movable.filter((c) => c.movable).concat(playlistCats) };
    App.organizeCategory('live', holder, cat, (action, live) => redrawCats(cat, action, live), catList);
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

  function redrawChannels(id: string, grabbing: boolean): void {
    if (!chList || !current) return;
    const prev = chList.index;
    buildCats();
    rows = rowsOf(current);
    let at = indexOfId(rows, id);
    if (at < 0) at = Math.min(prev, rows.length - 1);
    chList.grab = grabbing ? at : -1;
    chList.setItems(rows, Math.max(at, 0));
    if (grabbing) return;
    renderDetails(chList.current() || null);
    focusRowOrCat();
  }

  // ---- keys

  function onKey(rec: KeyRecord): boolean {
    const inChannels = !!chList && chList.hasFocus();
    const inCats = !!catList && catList.hasFocus();
    const row = inChannels && chList ? chList.current() : undefined;
    switch (rec.name) {
      case 'digit':
        onDigit(rec.digit || 0);
        return true;
      case 'chup':
      case 'chdown': {
        const target = inChannels ? chList : catList;
        if (!target) return false;
        target.page(rec.name === 'chdown' ? 1 : -1);
        return true;
      }
      case 'yellow':
        if (row && current) {
          if (isEntry(current, FAV) || current.real) {
            organizeChannel(row, current, { rows: () => rows, redraw: redrawChannels });
          } else favorite(row);
          return true;
        }
        if (inCats && catList) {
          const cat = catList.current();
          if (cat && (cat.real || cat.movable)) organizeCat(cat);
          return true;
        }
        return false;
      case 'red':
        openSearch();
        return true;
      case 'green':
        if (row && canReplay(row)) {
          App.catchup.pick(row);
          return true;
        }
        if (!list) return false;
        toggleSort();
        return true;
      case 'blue':
        if (row && current && peers.openGuide) {
          peers.openGuide(row, rows, current);
          return true;
        }
        return false;
      default:
        return false;
    }
  }

  function onBack(): boolean {
    if (digits) {
      hideNumber();
      return true;
    }
    if (preview.running()) {
      preview.stopPreview();
      return true;
    }
    if (query) {
      clearSearch();
      return true;
    }
    if (filter) {
      clearFilter();
      return true;
    }
    return false;
  }

  // ---- events while shown

  function onLibraryUpdated(kind: string): void {
    if (kind !== 'live' || !list || !chList || !catList) return;
    const fresh = App.library.cached('live');
    if (fresh) list = fresh;
    const focused = chList.current();
    const hadFocus = chList.hasFocus();
    const place = indexOfEntry(column, current);
    buildCats();
    const same = indexOfEntry(column, current);
    const cat = same >= 0 ? column[same] : column[place] || column[0];
    selectCat(cat, focused ? focused.id : null);
    if (hadFocus) focusRowOrCat();
    drawHeader();
  }

  function listen(): void {
    const o = (shown = App.util.owner());
    o.listen('library:updated', onLibraryUpdated);
    o.listen('epg:status', (st) => {
      if (!st || (st as EpgStatus).state === lastEpgState) return;
      drawHeader();
      // The programme lines say whether the guide is still coming.
      if (chList) renderDetails(chList.current() || null);
    });
    o.listen('epg:updated', () => {
      if (!chList) return;
      chList.refresh();
      renderDetails(chList.current() || null);
    });
    preview.listen(o);
  }

  function unlisten(): void {
    if (shown) shown.dispose();
    shown = null;
  }

  /** Back from a screen above: the column again, the rows that change while watching, the last channel. */
  function returned(): boolean {
    if (!list || !chList || !current) return false;
    buildCats();
    if (!current.real && WATCH_CHANGED.indexOf(current.id) >= 0) rows = rowsOf(current);
    const last = App.history.lastChannel();
    const at = last ? indexOfId(rows, last.id) : -1;
    chList.setItems(rows, at >= 0 ? at : chList.index);
    if (!preview.returned()) renderDetails(chList.current() || null);
    if (!rows.length) return false;
    chList.focusIndex(chList.index, true);
    return true;
  }

  load(false);

  return {
    el: root,
    // Everything here was read for one source (preview, search, filter, category and match rows):
    // under another one the screen is made again and loads its channels.
    followSource: 'rebuild',
    hints: [
      hint('arrows', 'hint.move'),
      hint('ok', 'hint.select'),
      hint('red', 'search.short'),
      hint('back', 'hint.back'),
    ],
    onShow(_params, returning) {
      unlisten();
      listen();
      return returning ? returned() : undefined;
    },
    onHide() {
      // A number still being typed would jump under the screen on top.
      hideNumber();
      unlisten();
      preview.hidden();
    },
    onKey,
    onBack,
    destroy() {
      if (dead) return;
      dead = true;
      unlisten();
      preview.destroy();
      life.dispose();
    },
  };
}

App.screens.live = liveScreen;

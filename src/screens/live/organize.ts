/**
 * Tidying lists with Yellow: a category of Live TV, Movies and Series or All
 * matches put first or last, moved step by step or hidden; a channel of
 * Live TV's Favorites or of a playlist category put first or last, moved,
 * added to or removed from the favourites, or given back the sort order.
 * This is tidying, apart from the parental control: nothing asks for the PIN.
 */
import { App } from '../../core/app';
import type { VList } from '../../ui/vlist';
import { indexOfEntry, isEntry, sameEntry } from './category-list';
import { type CategoryRow, FAV } from './column';
import type { LiveRow } from './sort';

export type OrganizeKind = 'live' | 'movies' | 'series' | 'football';
export type OrganizeAction = 'hide' | 'move';

/** The entries that take part in the order. */
export interface CategoryHolder {
  categories: CategoryRow[];
}

/** Called after a change; `live` marks a step of a move still under way. */
export type CategoryRedraw = (action: OrganizeAction, live?: boolean) => void;

/** A screen's category column as its redraw after organising sees it. */
export interface CategoryColumn {
  list: VList<CategoryRow> | null;
  /** Builds the entries again and gives them. */
  rebuild(): CategoryRow[];
  current(): CategoryRow | null;
  /** Makes an entry current and shows its content. */
  select(cat: CategoryRow): void;
}

/** What the channel menu needs of Live TV. */
export interface ChannelLists {
  /** The channel rows of the current category, as shown. */
  rows(): LiveRow[];
  /** Draws the lists again on the channel's row; `grabbing` marks it as being moved. */
  redraw(id: string, grabbing: boolean): void;
}

// Far past any list's end: "move to the last place" for the order helpers, which clamp.
const LAST = Number.MAX_SAFE_INTEGER;

function orderKey(c: CategoryRow): string {
  return c.key || c.name;
}

function clampStep(at: number, step: number, length: number): number {
  return App.util.clamp(at + step, 0, length - 1);
}

/** The ids of a row and of each of its versions. */
function idsOf(row: LiveRow): string[] {
  const ids = [row.id];
  if (row.variants) for (const v of row.variants) if (ids.indexOf(v.id) < 0) ids.push(v.id);
  return ids;
}

/** The id under which the row is a favourite (its own or one of its versions'), or null. */
function favoriteId(row: LiveRow): string | null {
  const favs = App.favorites.ids('live');
  for (const id of idsOf(row)) if (favs.indexOf(id) >= 0) return id;
  return null;
}

/**
 * Adds the row to the favourites, or removes it, with its toast; true when it
 * is now a favourite. A row whose other version is the favourite counts as one,
 * so the star it shows can always be taken off.
 */
export function toggleFavorite(row: LiveRow): boolean {
  let on: boolean;
  if (favoriteId(row)) {
    const mine = idsOf(row);
    App.favorites.setOrder(
      'live',
      App.favorites.ids('live').filter((id) => mine.indexOf(id) < 0),
    );
    on = false;
  } else {
    on = App.favorites.toggle('live', row);
  }
  App.toast(App.t(on ? 'fav.added' : 'fav.removed', { name: row.name }), 'ok');
  return on;
}

/**
 * The column after a change of `cat`: kept on it, or after Hide on the current
 * entry (the first when the hidden one was current); after a live step of a
 * move nothing more, else that entry is chosen when it changed (always after
 * Hide) and takes the focus.
 */
export function redrawColumn(col: CategoryColumn, cat: CategoryRow, action: OrganizeAction, live?: boolean): void {
  const list = col.list;
  if (!list) return;
  const current = col.current();
  const hidCurrent = action === 'hide' && sameEntry(current, cat);
  const column = col.rebuild();
  let keep: CategoryRow | undefined = action === 'hide' ? (hidCurrent ? column[0] : current || undefined) : cat;
  let at = indexOfEntry(column, keep);
  if (at < 0) {
    at = 0;
    keep = column[0];
  }
  if (!keep) return;
  if (live) {
    list.focusIndex(at);
    return;
  }
  const now = col.current();
  if (action === 'hide' || !sameEntry(keep, now)) col.select(keep);
  list.focusIndex(at, true);
}

/** Opens the organise menu of a category; everything happens through the dialogs and `redraw`. */
export async function organizeCategory(
  kind: OrganizeKind,
  holder: CategoryHolder,
  cat: CategoryRow,
  redraw: CategoryRedraw,
  list?: VList<CategoryRow> | null,
): Promise<void> {
  const options = [
    { label: App.t('cat.top'), value: 'top' },
    { label: App.t('cat.bottom'), value: 'bottom' },
    { label: App.t('cat.move'), value: 'move' },
  ];
  if (!cat.builtin) options.push({ label: App.t('cat.hide'), value: 'hide' });
  const choice = await App.dialog.choose({ title: cat.name, options });
  if (!choice) return;
  // Parental locks exist for the three library sections only.
  const parts =
    kind === 'football'
      ? holder.categories
      : holder.categories.filter((c) => c.builtin || !App.parental.isHidden(kind, { id: c.id, name: c.name }));
  const key = orderKey(cat);
  if (choice === 'hide') {
    const rec = App.catPrefs.get(kind);
    // A refusal of the storage is told there, and the category stays.
    if (rec.hidden.indexOf(cat.name) < 0 && !App.catPrefs.setHidden(kind, rec.hidden.concat([cat.name]))) return;
    App.toast(App.t('cat.hidden', { name: cat.name }), 'ok');
    redraw('hide');
    return;
  }
  if (choice !== 'move') {
    App.catPrefs.moveTo(kind, parts, key, choice === 'top' ? 0 : LAST);
    redraw('move');
    return;
  }
  const kept = App.catPrefs.get(kind);
  const before = { order: kept.order.slice(), hidden: kept.hidden.slice() };
  const mark = () => {
    if (!list) return;
    list.grab = indexOfEntry(list.items, cat);
    list.refresh();
  };
  mark();
  App.dialog.move({
    name: cat.name,
    onStep(step) {
      const keys = App.catPrefs.arrange(kind, parts).map(orderKey);
      const at = keys.indexOf(key);
      if (at < 0) return;
      const to = clampStep(at, step, keys.length);
      if (to === at || !App.catPrefs.moveTo(kind, parts, key, to)) return;
      redraw('move', true);
      mark();
    },
    onEnd(placed) {
      if (!placed) App.catPrefs.save(kind, before);
      if (list) {
        list.grab = -1;
        list.refresh();
      }
      redraw('move');
    },
  });
}

/** Opens the organise menu of a channel of Favorites or of a playlist category. */
export async function organizeChannel(row: LiveRow, cat: CategoryRow, lists: ChannelLists): Promise<void> {
  const inFav = isEntry(cat, FAV);
  const options: { label: string; value: string }[] = [];
  if (!inFav) options.push({ label: App.t(favoriteId(row) ? 'fav.remove' : 'fav.add'), value: 'fav' });
  options.push(
    { label: App.t('cat.top'), value: 'top' },
    { label: App.t('cat.bottom'), value: 'bottom' },
    { label: App.t('cat.move'), value: 'move' },
  );
  if (inFav) options.push({ label: App.t('coll.remove'), value: 'fav' });
  else if (App.chOrder.has(cat.id)) options.push({ label: App.t('cat.resetorder'), value: 'reset' });
  const choice = await App.dialog.choose({ title: row.name, options });
  if (!choice) return;
  if (choice === 'fav') {
    toggleFavorite(row);
    lists.redraw(row.id, false);
    return;
  }
  if (choice === 'reset') {
    App.chOrder.reset(cat.id);
    App.toast(App.t('sort.reset'), 'ok');
    lists.redraw(row.id, false);
    return;
  }
  // In Favorites the place is in the stored favourites, which may hold channels the list does not show.
  const favId = inFav ? favoriteId(row) : null;
  if (inFav && !favId) return;
  const moveBy = (to: (at: number, length: number) => number): boolean => {
    if (favId) {
      const ids = App.favorites.ids('live');
      const at = ids.indexOf(favId);
      return at >= 0 && App.favorites.moveTo('live', favId, to(at, ids.length));
    }
    const shown = lists.rows();
    let at = -1;
    for (let i = 0; i < shown.length && at < 0; i++) if (shown[i].id === row.id) at = i;
    return at >= 0 && App.chOrder.moveTo(cat.id, shown, row.id, to(at, shown.length));
  };
  if (choice !== 'move') {
    moveBy(() => (choice === 'top' ? 0 : LAST));
    lists.redraw(row.id, false);
    return;
  }
  const before = favId ? App.favorites.ids('live').slice() : App.chOrder.ids(cat.id).slice();
  lists.redraw(row.id, true);
  App.dialog.move({
    name: row.name,
    onStep(step) {
      if (moveBy((at, length) => clampStep(at, step, length))) lists.redraw(row.id, true);
    },
    onEnd(placed) {
      if (!placed) {
        if (favId) App.favorites.setOrder('live', before);
        else App.chOrder.setOrder(cat.id, before);
      }
      lists.redraw(row.id, false);
    },
  });
}

declare module '../../core/app' {
  interface AppModules {
    organizeCategory: typeof organizeCategory;
  }
}

App.organizeCategory = organizeCategory;

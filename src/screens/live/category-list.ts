/**
 * The category list of Live TV and of Movies and Series: entries found by
 * what they are (a playlist category is never taken for the built-in entry
 * whose id it happens to carry), the remembered entry's stored form, resting
 * on an entry to open it, and the focus handed back to the current entry.
 */
import type { FocusElement } from '../../core/focus';
import type { Owner } from '../../core/util';
import type { VList } from '../../ui/vlist';
import type { CategoryRow } from './column';

/** An entry to look for: a built-in entry by its id alone, a playlist category with `real` set. */
export type EntryRef = Pick<CategoryRow, 'id' | 'real'>;

// Resting this long on an entry opens it, so a held key does not open every entry it passes.
const REST_MS = 220;
// Built-in ids start with two underscores; a playlist category's id in that space is stored behind this mark.
const BUILTIN_PREFIX = '__';
const PLAYLIST_MARK = '__cat:';

/** The place of the row with that id, -1 when none (for channels and titles). */
export function indexOfId<T extends { id: string }>(list: readonly T[], id: string | null | undefined): number {
  if (id == null) return -1;
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return i;
  return -1;
}

/** True when both are the same entry: same id, and both playlist categories or both built-in. */
export function sameEntry(a: EntryRef | null | undefined, b: EntryRef | null | undefined): boolean {
  return !!a && !!b && a.id === b.id && !a.real === !b.real;
}

/** True for the built-in entry `id`, never for a playlist category of that id. */
export function isEntry(cat: EntryRef | null | undefined, id: string): boolean {
  return !!cat && !cat.real && cat.id === id;
}

/** The place of an entry in a column, -1 when it is not there. */
export function indexOfEntry(column: readonly CategoryRow[], ref: EntryRef | null | undefined): number {
  if (!ref) return -1;
  for (let i = 0; i < column.length; i++) if (sameEntry(column[i], ref)) return i;
  return -1;
}

/**
 * The remembered form of an entry: a built-in entry's id, a playlist
 * category's id, marked when it starts like a built-in id (so older stored
 * values keep their meaning and none stands for two entries).
 */
export function entryKey(cat: EntryRef): string {
  return cat.real && cat.id.slice(0, BUILTIN_PREFIX.length) === BUILTIN_PREFIX ? PLAYLIST_MARK + cat.id : cat.id;
}

/** The place of the entry a remembered form stands for, -1 when none. */
export function indexOfKey(column: readonly CategoryRow[], key: string | null | undefined): number {
  if (key == null) return -1;
  for (let i = 0; i < column.length; i++) if (entryKey(column[i]) === key) return i;
  return -1;
}

/** What the category list needs of its screen. */
export interface CategoryListHost {
  life: Owner;
  list(): VList<CategoryRow> | null;
  column(): readonly CategoryRow[];
  current(): CategoryRow | null;
  /** Makes an entry current and shows its content. */
  select(cat: CategoryRow): void;
}

/** A screen's category list behaviour, bound to the screen. */
export function categoryList(host: CategoryListHost) {
  let cancelRest = () => {};
  const self = {
    /** The list's focus handler: the entry opens once the focus has rested on it. */
    onFocus(cat: CategoryRow, index: number): void {
      cancelRest();
      cancelRest = host.life.timeout(() => {
        const list = host.list();
        if (!list || !list.hasFocus() || list.index !== index || list.items[index] !== cat) return;
        if (!sameEntry(host.current(), cat)) host.select(cat);
      }, REST_MS);
    },
    cancelRest(): void {
      cancelRest();
    },
    /** Focuses the current entry, else the list's focus place. */
    focusCurrent(): void {
      const list = host.list();
      if (!list) return;
      const at = indexOfEntry(host.column(), host.current());
      list.focusIndex(at < 0 ? list.index : at, true);
    },
    /** Left from `col` (while `edge` says the focus is at its left edge) goes back to the current entry. */
    leftFrom(col: FocusElement, edge?: () => boolean): void {
      col._nav = (dir) => {
        const list = host.list();
        if (dir !== 'left' || !list || !list.items.length || (edge && !edge())) return false;
        self.focusCurrent();
        return true;
      };
    },
  };
  return self;
}

export type CategoryList = ReturnType<typeof categoryList>;

/**
 * What the Movies and Series screen and Discover read the same way: the
 * section's kind and its Continue watching and Favorites titles.
 */
import { App } from '../../core/app';
import type { VodKind } from '../../data/discover';
import type { Item, LibraryList } from '../../data/library';

export type { VodKind };

export function vodKind(value: unknown): VodKind {
  return value === 'series' ? 'series' : 'movies';
}

/** The history kind of the section's entries. */
function historyKind(kind: VodKind): 'movie' | 'episode' {
  return kind === 'series' ? 'episode' : 'movie';
}

function allowed(kind: VodKind, list: LibraryList, id: unknown): Item | null {
  const item = App.library.find(list, id);
  return item && App.parental.allows(kind, list, item) ? item : null;
}

/**
 * The titles of the continue list, newest first: films by their id, series by
 * the series of the episode; each once; titles gone from the list or refused
 * by the parental control left out.
 */
export function continueTitles(kind: VodKind, list: LibraryList, max = Infinity): Item[] {
  const want = historyKind(kind);
  const out: Item[] = [];
  const seen: Record<string, 1> = Object.create(null);
  for (const e of App.history.continueList()) {
    if (out.length >= max) break;
    if (e.kind !== want) continue;
    const id = kind === 'series' ? e.seriesId : e.id;
    if (id == null || seen[String(id)]) continue;
    seen[String(id)] = 1;
    const item = allowed(kind, list, id);
    if (item) out.push(item);
  }
  return out;
}

/** The favourite titles of the section in their stored order, missing and refused ones left out. */
export function favoriteTitles(kind: VodKind, list: LibraryList, max = Infinity): Item[] {
  const out: Item[] = [];
  for (const id of App.favorites.ids(kind)) {
    if (out.length >= max) break;
    const item = allowed(kind, list, id);
    if (item) out.push(item);
  }
  return out;
}

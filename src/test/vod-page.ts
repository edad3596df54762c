// Movies and Series and Discover under test: the real router, focus engine,
// toolkit, history, favourites, category preferences, parental control and
// Discover rows, over film and series lists held in memory, with doubles for
// the library loader, the active source, the keyboard, the details page and
// the player. Each test starts from an empty store and a fresh run.
import { openTestPage } from './modal-page';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../core/diag';
import '../i18n/en';
import '../ui/toast';
import '../ui/dialog';
import '../ui/vlist';
import '../data/history';
import '../data/parental';
import '../data/library';
import '../data/discover';
import '../screens/live/organize';
import '../screens/vod/vod';
import '../screens/vod/discover-screen';
import { App } from '../core/app';
import type { Params } from '../core/router';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import type { Item, LibraryList } from '../data/library';
import { library } from '../data/library';
import { resetParentalForTests } from '../data/parental';
import { resetVListForTests } from '../ui/vlist';

export const SOURCE = { id: 's1', name: 'Home TV', type: 'xtream' };

/** A film or series of the test library. */
export function title(id: string, name: string, cat: string, extra: Record<string, unknown> = {}): Item {
  return { id, name, cat, logo: 'http://img.invalid/' + id + '.jpg', ...extra } as Item;
}

/** A library list with its index, as the library hands it out. */
export function libraryOf(categories: [string, string][], items: Item[]): LibraryList {
  const byId: Record<string, Item> = {};
  const counts: Record<string, number> = {};
  for (const it of items) {
    byId[it.id] = it;
    counts[String(it.cat)] = (counts[String(it.cat)] || 0) + 1;
  }
  return {
    categories: categories.map(([id, name]) => ({ id, name, count: counts[id] || 0 })),
    items,
    updated: Date.now(),
    byId,
  };
}

export interface Keyboard {
  opts: { value?: string; title?: string; onInput?: (t: string) => void };
  done: (text: string | null) => void;
}

export interface VodDoubles {
  lists: Record<string, LibraryList | Error>;
  get: ReturnType<typeof vi.fn>;
  refresh: ReturnType<typeof vi.fn>;
  keyboards: Keyboard[];
  /** Parameters of every screen the doubles stand for ("details", "settings"), in order. */
  opened: { name: string; params: Params }[];
  trending: ReturnType<typeof vi.fn>;
}

/** A fresh page and run with the given lists (an Error stands for a failing load). */
export function setupVod(lists: Record<string, LibraryList | Error>): VodDoubles {
  resetStoreForTests();
  resetSettingsForTests();
  resetParentalForTests();
  resetVListForTests();
  openTestPage();
  const toast = document.createElement('div');
  toast.id = 'toast';
  document.body.appendChild(toast);
  const A = App as any;
  const load = async (kind: string) => {
    const l = d.lists[kind];
    if (l instanceof Error) throw l;
    return l;
  };
  const d: VodDoubles = {
    lists,
    get: vi.fn(load),
    refresh: vi.fn(load),
    keyboards: [],
    opened: [],
    trending: vi.fn(async () => ({ items: [] })),
  };
  A.sources = { active: () => SOURCE, list: () => [SOURCE] };
  A.library = {
    get: d.get,
    refresh: d.refresh,
    cached: (kind: string) => (d.lists[kind] instanceof Error ? null : d.lists[kind]),
    find: library.find,
  };
  A.net = { message: (e: { code: string }) => 'net:' + e.code };
  A.cloudApi = { base: () => 'http://cloud.invalid', tmdbTrending: d.trending };
  A.vod = { playMovie: vi.fn() };
  A.keyboard = {
    open: (opts: Keyboard['opts']) =>
      new Promise<string | null>((done) => {
        d.keyboards.push({ opts, done });
        opts.onInput?.(opts.value || '');
      }),
    active: () => null,
  };
  for (const name of ['details', 'settings']) {
    A.screens[name] = (params: Params) => {
      d.opened.push({ name, params });
      return { el: App.util.el('div', null, [App.ui.button(name, () => {})]) };
    };
  }
  delete A.subtitles;
  return d;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

/** The text of the toast shown. */
export function toastText(): string {
  return document.getElementById('toast')!.textContent || '';
}

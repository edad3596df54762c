// Live TV under test: the real router, focus engine, toolkit, history,
// quality grouping and parental control, and the real stage whose engine
// plays on scriptable media elements (kept in `medias`), over a small live
// library held in memory, with doubles for the library loader, the active
// source and the guide. Each test starts from an empty store and a fresh run.
import { openTestPage } from './modal-page';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../ui/toast';
import '../ui/dialog';
import '../ui/keyboard';
import '../ui/vlist';
import '../data/history';
import '../data/variants';
import '../data/parental';
import '../data/library';
import '../core/diag';
import '../player/engine';
import '../player/stage';
import '../screens/live/sort';
import '../screens/live/rows';
import '../screens/live/organize';
import '../screens/live/live';
import { App } from '../core/app';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { type LibraryList, library } from '../data/library';
import { resetParentalForTests } from '../data/parental';
import { resetPicksForTests } from '../data/variants';
import { resetStageForTests } from '../player/stage';
import type { LiveRow } from '../screens/live/sort';
import { resetVListForTests } from '../ui/vlist';
import { installFakeEngine, medias } from './fake-engine';

export { medias };

export interface Chan {
  id: string;
  name: string;
  cat: string;
  num?: number | string;
  url: string;
  logo?: string;
  [field: string]: unknown;
}

/** A live channel of the test library. */
export function chan(id: string, name: string, cat: string, num?: number | string, extra?: Partial<Chan>): Chan {
  return { id, name, cat, num, url: 'http://s.invalid/' + id, ...extra };
}

/** A live library list with its index, as the library hands it out. */
export function libraryOf(categories: [string, string][], items: Chan[]): LibraryList {
  const byId: Record<string, Chan> = {};
  const counts: Record<string, number> = {};
  for (const it of items) {
    byId[it.id] = it;
    counts[it.cat] = (counts[it.cat] || 0) + 1;
  }
  return {
    categories: categories.map(([id, name]) => ({ id, name, count: counts[id] || 0 })),
    items: items as never,
    updated: Date.now(),
    byId: byId as never,
  };
}

export const SOURCE = { id: 's1', name: 'Home TV', type: 'm3u' };

export interface Doubles {
  list: LibraryList;
  get: ReturnType<typeof vi.fn>;
  nowNext: ReturnType<typeof vi.fn>;
  ensure: ReturnType<typeof vi.fn>;
  epgState: { state: string };
  /** What `coming` of the guide answers. */
  epgComing: boolean;
}

/** A fresh page and run with `list` as the live library of the active source. */
export function setupLive(list: LibraryList): Doubles {
  resetStoreForTests();
  resetSettingsForTests();
  resetParentalForTests();
  resetPicksForTests();
  resetVListForTests();
  resetStageForTests();
  openTestPage();
  installFakeEngine();
  const toast = document.createElement('div');
  toast.id = 'toast';
  document.body.appendChild(toast);
  const A = App as any;
  for (const k of ['football', 'openGuide', 'programmeMenu'] as const) delete A[k];
  A.play = vi.fn();
  A.catchup = { canReplay: () => false, pick: vi.fn() };
  A.tonight = { saved: () => [], refresh: async () => null };
  A.config.FOOTBALL = true;
  A.sources = { active: () => SOURCE, list: () => [SOURCE] };
  const d: Doubles = {
    list,
    get: vi.fn(async () => d.list),
    nowNext: vi.fn(async () => null),
    ensure: vi.fn(async () => null),
    epgState: { state: 'ready' },
    epgComing: false,
  };
  A.library = { get: d.get, cached: () => d.list, streamUrls: library.streamUrls };
  A.epg = {
    nowNext: d.nowNext,
    ensure: d.ensure,
    status: () => d.epgState,
    enabled: () => App.settings.get('epgEnabled') !== false,
    coming: () => d.epgComing,
  };
  A.net = { message: (e: { code: string }) => 'net:' + e.code };
  return d;
}

/** Lets pending promise callbacks run (real or fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The row names shown by a virtual list, in list order. */
export function shownNames(listEl: Element | null, part = '.ch-name'): string[] {
  if (!listEl) return [];
  return Array.from(listEl.querySelectorAll<HTMLElement & { _vi: number }>('.vitem'))
    .filter((r) => r._vi >= 0 && r.style.visibility !== 'hidden')
    .sort((a, b) => a._vi - b._vi)
    .map((r) => (r.querySelector(part)?.textContent || '') as string);
}

/** The row element that shows item `index` of a virtual list. */
export function rowAt(listEl: Element, index: number): HTMLElement {
  const row = Array.from(listEl.querySelectorAll<HTMLElement & { _vi: number }>('.vitem')).find(
    (r) => r._vi === index && r.style.visibility !== 'hidden',
  );
  if (!row) throw new Error('no row shows item ' + index);
  return row;
}

export type { LiveRow };

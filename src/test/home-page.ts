// Home and its actions under test: the real router, focus engine, toolkit,
// dialogs, history, quality grouping, parental control and Kids mode, with
// doubles for the library loader, the sources, the player and the exit
// question. Each test starts from an empty store and a fresh run.
import { rect } from './boxes';
import { openTestPage } from './modal-page';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../core/diag';
import '../ui/toast';
import '../ui/dialog';
import '../data/history';
import '../data/variants';
import '../data/kids';
import '../data/parental';
import '../data/vod';
import '../screens/live/sort';
import '../screens/home/home';
import { App } from '../core/app';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { type LibraryList, library } from '../data/library';
import { resetParentalForTests } from '../data/parental';
import { resetPicksForTests } from '../data/variants';

export const SOURCE = { id: 's1', name: 'Home TV', type: 'm3u' };

/** Modules of other issues that the tests give doubles of; removed before each test. */
const PEERS = [
  'quran',
  'bookmarks',
  'ticker',
  'tvapps',
  'football',
  'women',
  'discover',
  'sourceForm',
  'radio',
] as const;

export interface HomeDoubles {
  lists: Partial<Record<'live' | 'movies' | 'series', LibraryList>>;
  get: ReturnType<typeof vi.fn>;
  play: ReturnType<typeof vi.fn>;
  confirmExit: ReturnType<typeof vi.fn>;
  source: typeof SOURCE | null;
}

/** A fresh page whose active source (`d.source`, null for none) has the library lists of `d.lists`. */
export function setupHome(): HomeDoubles {
  resetStoreForTests();
  resetSettingsForTests();
  resetParentalForTests();
  resetPicksForTests();
  openTestPage();
  const toast = document.createElement('div');
  toast.id = 'toast';
  document.body.appendChild(toast);
  const A = App as any;
  for (const k of PEERS) delete A[k];
  delete A.screens.kidsHome;
  delete A.lastKeyAt;
  const d: HomeDoubles = {
    lists: {},
    get: vi.fn(async (kind: 'live' | 'movies' | 'series') => {
      const list = d.lists[kind];
      if (!list) throw { code: 'empty' };
      return list;
    }),
    play: vi.fn(),
    confirmExit: vi.fn(),
    source: SOURCE,
  };
  A.sources = { active: () => d.source, list: () => (d.source ? [d.source] : []) };
  A.library = {
    get: d.get,
    cached: (kind: 'live') => d.lists[kind] || null,
    find: library.find,
    streamUrls: () => [],
  };
  A.play = d.play;
  A.catchup = { canReplay: () => false };
  A.confirmExit = d.confirmExit;
  A.net = { message: (e: { code: string }) => 'net:' + e.code };
  return d;
}

/** Screens standing in for the sections Home opens; each records its route parameters. */
export function sectionScreens(names: string[]): Record<string, unknown>[] {
  const opened: Record<string, unknown>[] = [];
  for (const name of names) {
    App.screens[name] = (params) => {
      opened.push({ name, ...params });
      return { el: App.util.el('div', null, [App.ui.button(name, () => {})]) };
    };
  }
  return opened;
}

/** Removes the section stand-ins, so a later test finds them absent. */
export function dropScreens(names: string[]): void {
  for (const name of names) delete App.screens[name];
}

/** Boxes as the TV lays Home out: nothing inside a hidden part has one, so the focus engine passes it over. */
export function hiddenHasNoBox(): void {
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const shown = this.isConnected && !this.closest('.hidden');
    return rect(shown ? { x: 0, y: 0, w: 100, h: 50 } : { x: 0, y: 0, w: 0, h: 0 });
  };
}

/**
 * Home under test at a fixed time (ms), shown in a display zone `tz` minutes
 * east of UTC, in English, with hidden parts that have no box.
 */
export function setupHomeAt(now: number, tz = 60): HomeDoubles {
  vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const d = setupHome();
  hiddenHasNoBox();
  App.settings.set('tz', tz);
  App.i18n.setLang('en');
  return d;
}

/** Lets pending answers come and what they start after 0 ms run, a few rounds over. */
export async function settleHome(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    vi.advanceTimersByTime(0);
  }
}

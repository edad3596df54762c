// The Settings screen under test: the real router, focus engine, toolkit,
// settings, category preferences, parental control, Kids mode and reminders,
// with doubles for the active source, the library, the guide and the
// modules other parts of the program add later (sources panel, sleep timer,
// subtitles). Tabs and rows get boxes laid out as the screen draws
// them, so arrows move the focus as they do on the TV.
import { rect } from './boxes';
import { openTestPage, press } from './modal-page';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../ui/toast';
import '../ui/dialog';
import '../ui/keyboard';
import '../ui/pinpad';
import '../data/history';
import '../data/parental';
import '../data/kids';
import '../data/reminders';
import '../screens/settings/screen';
import { App } from '../core/app';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { resetKidsForTests } from '../data/kids';
import { resetParentalForTests } from '../data/parental';

export const SOURCE = { id: 's1', name: 'Home TV', type: 'm3u' };

const TAB = { x: 72, y: 150, w: 440, h: 68, gap: 6 };
const ROW = { x: 560, y: 210, w: 1200, h: 96, gap: 14 };
const PAGE = { x: 0, y: 0, w: 1920, h: 1080 };

export interface Doubles {
  active: { id: string; name: string; type: string } | null;
  library: { get: ReturnType<typeof vi.fn> };
  epg: {
    state: { state: string; updated?: number; channels?: number; error?: { code: string } };
    enabled: boolean;
    lite: boolean;
    pausedUntil: number;
    hasData: ReturnType<typeof vi.fn>;
    ensure: ReturnType<typeof vi.fn>;
  };
  /** What the next PIN pads answer, in turn; a pad beyond the script is cancelled. */
  pins: (string | null)[];
  pinTitles: string[];
  /** What the next on-screen keyboard answers. */
  typed: string | null;
  toasts: [string, string | undefined][];
}

/**
 * Tabs in a column, the content's focusables in a column to its right (the
 * content as tall as the tab column beside it), everything else page-sized.
 */
function layout(): void {
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (!this.isConnected) return rect({ x: 0, y: 0, w: 0, h: 0 });
    if (this.classList.contains('set-content')) {
      const tabs = document.querySelectorAll('.set-tab').length;
      return rect({ x: ROW.x, y: TAB.y, w: ROW.w, h: Math.max(1, tabs) * (TAB.h + TAB.gap) });
    }
    if (this.classList.contains('set-tab')) {
      const i = Array.prototype.indexOf.call(this.parentElement!.children, this);
      return rect({ x: TAB.x, y: TAB.y + i * (TAB.h + TAB.gap), w: TAB.w, h: TAB.h });
    }
    const content = this.closest('.set-content');
    if (content && this.classList.contains('focusable')) {
      const i = Array.prototype.indexOf.call(content.querySelectorAll('.focusable'), this);
      return rect({ x: ROW.x, y: ROW.y + i * (ROW.h + ROW.gap), w: ROW.w, h: ROW.h });
    }
    return rect(PAGE);
  };
}

/** A fresh store, run and page, with the doubles in place. */
export function setupSettings(): Doubles {
  resetStoreForTests();
  resetSettingsForTests();
  resetParentalForTests();
  resetKidsForTests();
  openTestPage();
  layout();
  const A = App as any;
  Object.assign(A.config, { KIDS: true, WEATHER: true, PRAYER: true, PHONE: true, LAUNCHER: true, FOOTBALL: true });
  for (const k of ['sourcesPanel', 'sleep', 'subtitles']) delete A[k];
  const d: Doubles = {
    active: SOURCE,
    library: { get: vi.fn(async () => ({ categories: [], items: [] })) },
    epg: {
      state: { state: 'idle' },
      enabled: true,
      lite: false,
      pausedUntil: 0,
      hasData: vi.fn(async () => false),
      ensure: vi.fn(async () => null),
    },
    pins: [],
    pinTitles: [],
    typed: null,
    toasts: [],
  };
  A.sources = { active: () => d.active, list: () => (d.active ? [d.active] : []) };
  A.library = d.library;
  A.epg = {
    status: () => d.epg.state,
    enabled: () => d.epg.enabled,
    isLite: () => d.epg.lite,
    pausedUntil: () => d.epg.pausedUntil,
    hasData: d.epg.hasData,
    ensure: d.epg.ensure,
    // the guide's own sentences stand apart from the network's
    message: (e: { code?: string } | null) => 'guide:' + (e && e.code),
  };
  A.net = { message: (e: { code?: string } | null) => 'net:' + (e && e.code) };
  A.toast = (text: string, kind?: string) => d.toasts.push([text, kind]);
  A.pinpad = {
    open: async (o: { title?: string }) => {
      d.pinTitles.push(o.title || '');
      return d.pins.length ? d.pins.shift() : null;
    },
  };
  A.keyboard = { open: async () => d.typed, active: () => null };
  return d;
}

/** A library list of these categories (ids "c0", "c1"…) and no titles, as the category dialogs read it. */
export const cats = (...names: string[]) => ({
  categories: names.map((name, i) => ({ id: 'c' + i, name, count: 1 })),
  items: [],
});

/** Lets pending promise callbacks run (real or fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function openSettings(section?: string): void {
  App.router.go('settings', section ? { section } : null);
}

export const tabs = () => Array.from(document.querySelectorAll<HTMLElement>('.set-tab'));
export const activeTab = () => document.querySelector('.set-tab.active .set-tab-label')?.textContent || null;
export const heading = () => document.querySelector('.set-heading')?.textContent || '';
export const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.set-content .set-row'));
export const labels = () => rows().map((r) => r.querySelector('.set-label')!.textContent);
export const helpLines = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.set-content .set-help')).map((p) => p.textContent);

/** The row whose label is `label`. */
export function row(label: string): HTMLElement {
  const r = rows().find((x) => x.querySelector('.set-label')!.textContent === label);
  if (!r) throw new Error('no row "' + label + '" in ' + labels().join(' | '));
  return r;
}

export const valueAt = (label: string) => row(label).querySelector('.set-value')!.textContent;
export const subOf = (label: string) => row(label).querySelector('.set-sub')?.textContent ?? null;

/** Opens a section by its tab: focus, then OK, as the remote does. */
export function openSection(label: string): void {
  const tab = tabs().find((x) => x.querySelector('.set-tab-label')!.textContent === label);
  if (!tab) throw new Error('no tab ' + label);
  App.focus.set(tab);
  press('ok');
}

/** Focuses the row and presses OK on it. */
export function select(label: string): void {
  App.focus.set(row(label));
  press('ok');
}

/** The titles of the choices of the open dialog, and which are ticked. */
export function dialogChoices(): { label: string; ticked: boolean }[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#modals .list-item')).map((r) => ({
    label: r.querySelector('.choice-label')!.textContent || '',
    ticked: !!r.querySelector('.choice-check') && (!r.closest('.dialog-multi') || r.classList.contains('checked')),
  }));
}

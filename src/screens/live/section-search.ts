/**
 * What Live TV and the Movies and Series screen share around their category
 * column: the line that tells a library load's progress, the error state of a
 * failed load, the drawing of a category row, and the keyboard of the screen's search with its rules for
 * typing and for closing.
 */
import { App } from '../../core/app';
import type { Owner } from '../../core/util';
import type { Progress } from '../../data/library';
import type { VRow } from '../../ui/vlist';
import { sameEntry } from './category-list';
import type { CategoryRow } from './column';

// Typing in the keyboard applies once it pauses this long.
const TYPING_MS = 200;
const BYTES_PER_MB = 1048576;

/** A category list node and its label and count. */
interface CategoryNode extends VRow {
  _lc?: { name: HTMLElement; count: HTMLElement };
}

/** The loading line of a library list: reading the saved copy, downloading, or organising. */
export function progressText(p: Progress): string {
  if (p.phase === 'read') return App.t('lib.reading', { pct: Math.round(p.pct || 0) });
  if (p.phase === 'download') return App.t('live.downloading', { mb: ((p.bytes || 0) / BYTES_PER_MB).toFixed(1) });
  return App.t('live.parsing', { n: p.count || 0 });
}

/**
 * The loading box of a library list (spinner and line, classes `<cls>-loading` and `<cls>-loading-text`),
 * and the progress handler that writes the line while `current()` holds.
 */
export function loadingBox(
  cls: string,
  first: string,
  current: () => boolean,
): { box: HTMLElement; onProgress(p: Progress): void } {
  const { el } = App.util;
  const text = el('div.' + cls + '-loading-text', { text: first });
  return {
    box: el('div.' + cls + '-loading', null, [App.ui.spinner(), text]),
    onProgress: (p) => {
      if (current()) text.textContent = progressText(p);
    },
  };
}

/** Settings on its sources section, when Settings is part of the build. */
export function manageSources(): void {
  if (App.screens.settings) App.router.go('settings', { section: 'sources' });
}

/** The error state of a failed library load: the failure in one sentence, Try again and Manage sources. */
export function loadError(
  title: string,
  err: unknown,
  retry: () => void,
  icons: { retry: string; manage: string },
): HTMLElement {
  return App.ui.emptyState({
    icon: 'alert',
    title,
    text: App.net.message(err as { code?: string }),
    actions: [
      { label: App.t('player.retry'), icon: icons.retry, onSelect: retry },
      { label: App.t('src.manage'), icon: icons.manage, onSelect: manageSources },
    ],
  });
}

/** Draws a category row: its label and count, the current one marked, the search entry apart. */
export function renderCategoryRow(node: CategoryNode, cat: CategoryRow, current: CategoryRow | null): void {
  let parts = node._lc;
  if (!parts) {
    const { el } = App.util;
    parts = node._lc = { name: el('span.cat-name'), count: el('span.count') };
    node.classList.add('cat-row');
    App.util.append(node, [parts.name, parts.count]);
  }
  if (parts.name.textContent !== cat.name) parts.name.textContent = cat.name;
  const count = String(cat.count);
  if (parts.count.textContent !== count) parts.count.textContent = count;
  node.classList.toggle('current', sameEntry(current, cat));
  node.classList.toggle('search', !!cat.search);
}

/** What a screen's search needs of the screen. */
export interface SearchHost {
  title: string;
  /** The active query, empty when none. */
  query(): string;
  /** Applies a trimmed, non-empty query; `focus` moves the focus to the results. */
  apply(q: string, focus: boolean): void;
  /** Applies what is typed; an empty text clears an active search without moving the focus. */
  typed(q: string): void;
  /** Ends the active search, moving the focus. */
  clear(): void;
  life: Owner;
  dead(): boolean;
}

/**
 * Opens the keyboard on the active query. Typing applies after a pause, behind
 * the keyboard; Back puts back the query that was active when it opened (or
 * clears one begun by typing); a text applies, an empty one clears.
 */
export function openSearchKeyboard(host: SearchHost): void {
  const before = host.query();
  let cancelTyping = () => {};
  App.keyboard
    .open({
      title: host.title,
      value: before,
      type: 'search',
      placeholder: App.t('search.placeholder'),
      onInput: (text) => {
        cancelTyping();
        cancelTyping = host.life.timeout(() => {
          if (text.trim() !== host.query()) host.typed(text.trim());
        }, TYPING_MS);
      },
    })
    .then((text) => {
      cancelTyping();
      if (host.dead()) return;
      if (text == null) {
        if (before) host.apply(before, true);
        else if (host.query()) host.clear();
      } else if (text.trim()) host.apply(text.trim(), true);
      else if (host.query()) host.clear();
    });
}

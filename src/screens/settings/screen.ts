// The Settings screen: section tabs on the left, the active section's rows on
// the right. A section is built only once the focus rests on its tab, so
// holding a key over the tabs builds nothing on the way.
import { App } from '../../core/app';
import type { FocusElement } from '../../core/focus';
import type { Params, Screen } from '../../core/router';
import { type SectionContext, type SettingsSection, settingsSections, sortSections } from './sections';
import './playback';
import './categories';
import './football';
import './launcher';
import './locale';
import './ambient';
import './appearance';
import './phone';
import './storage';
import './about';
import '../../styles/settings.css';

// Every section module is imported above, so the one sort sees them all.
sortSections();

/** A tab's section is built this long after the focus came to it… */
const BUILD_DELAY_MS = 120;
/** …or this long while a direction key is held, so only the tab where it stops is built. */
const BUILD_HELD_DELAY_MS = 250;

const FOCUSABLE = '.focusable';

function t(key: string): string {
  return App.t(key);
}

function settingsScreen(params: Params): Screen {
  const { el } = App.util;
  let activeId: string = params.section || (settingsSections[0] ? settingsSections[0].id : '');
  let shownId: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tabById: Record<string, HTMLElement> = {};

  const title = el('h1.set-title');
  const tabs = el('div.set-tabs', { attrs: { 'data-scroll': 'y', 'data-remember': '' } }) as FocusElement;
  const content = el('div.set-content', { attrs: { 'data-scroll': 'y', 'data-remember': '' } }) as FocusElement;
  const root = el('div.settings', null, [title, el('div.set-body', null, [tabs, content])]);

  const ctx: SectionContext = { refresh, rerender, rebuild, keyHandler: null };

  /** The section to build: the active one, else the registry's first. */
  function target(): SettingsSection | undefined {
    for (const s of settingsSections) if (s.id === activeId) return s;
    return settingsSections[0];
  }

  function pending(): boolean {
    const s = target();
    return !!s && s.id !== shownId;
  }

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function rows(): HTMLElement[] {
    return Array.from(content.querySelectorAll<HTMLElement>(FOCUSABLE));
  }

  function firstTab(): HTMLElement | null {
    return tabs.querySelector<HTMLElement>(FOCUSABLE);
  }

  /** The tab the focus goes back to: the one last focused, else the first. */
  function rememberedTab(): HTMLElement | null {
    const last = tabs._lastFocus;
    return last && tabs.contains(last) ? last : firstTab();
  }

  function markActive(): void {
    for (const id in tabById) tabById[id].classList.toggle('active', id === activeId);
    const tab = tabById[activeId];
    if (tab) tabs._lastFocus = tab;
  }

  function drawTabs(): void {
    title.textContent = t('menu.settings');
    App.util.empty(tabs);
    for (const id in tabById) delete tabById[id];
    tabs._lastFocus = undefined;
    for (const s of settingsSections) {
      if (s.hidden && s.hidden()) continue;
      const tab = el('div.tab.set-tab', { onFocus: () => tabFocused(s.id), onSelect: enter }, [
        el('span.set-tab-icon', { html: App.icon(s.icon) }),
        el('span.set-tab-label', { text: t(s.label) }),
      ]);
      tabById[s.id] = tab;
      tabs.appendChild(tab);
    }
    markActive();
  }

  function build(): void {
    stopTimer();
    const s = target();
    App.util.empty(content);
    ctx.keyHandler = null;
    shownId = s ? s.id : null;
    if (!s) return;
    content.appendChild(el('h2.set-heading', { text: t(s.label) }));
    try {
      s.render(content, ctx);
    } catch (err) {
      // One broken section must not take the screen with it.
      console.error('[settings] section ' + s.id + ' failed', err);
    }
    content.scrollTop = 0;
  }

  function buildPending(): void {
    if (pending()) build();
  }

  function tabFocused(id: string): void {
    if (id !== activeId) {
      activeId = id;
      markActive();
    }
    stopTimer();
    timer = setTimeout(
      () => {
        timer = null;
        buildPending();
      },
      App.focus.repeating() ? BUILD_HELD_DELAY_MS : BUILD_DELAY_MS,
    );
  }

  /** OK on a tab: its section now, and the focus on its first row. */
  function enter(): void {
    buildPending();
    App.focus.first(content);
  }

  // Right into the content lands on the row last focused there while it still exists.
  content._enter = () => {
    const last = content._lastFocus;
    if (last && content.contains(last)) return last;
    return (
      content.querySelector<HTMLElement>(FOCUSABLE + '[data-default]') || content.querySelector<HTMLElement>(FOCUSABLE)
    );
  };

  function refresh(): void {
    const f = App.focus.current();
    const at = f ? rows().indexOf(f) : -1;
    build();
    const now = rows();
    if (now.length) App.focus.set(now[App.util.clamp(at, 0, now.length - 1)]);
  }

  function rerender(): void {
    build();
    App.focus.first(content);
  }

  function rebuild(): void {
    drawTabs();
    build();
    App.focus.first(content);
    App.router.updateHints();
  }

  drawTabs();
  build();

  return {
    el: root,
    // The categories, locks and guide shown are the active source's: the section shown is built again.
    // The sources panel marks the new source itself when it is chosen there.
    followSource: () => {
      if (shownId === null || shownId === 'sources') return;
      const f = App.focus.current();
      if (f && content.contains(f)) refresh();
      else build();
    },
    // Looked up at each drawing: the language section can change the language under the screen.
    hints: () => [
      { key: 'arrows', label: t('hint.move') },
      { key: 'ok', label: t('hint.select') },
      { key: 'back', label: t('hint.back') },
    ],
    onShow(_p, returning) {
      if (returning) return false;
      const tab = rememberedTab();
      if (!tab) return false;
      App.focus.set(tab);
      return true;
    },
    onKey(rec) {
      if (rec.name !== 'up' && rec.name !== 'down') buildPending();
      const f = App.focus.current();
      if (f && content.contains(f) && ctx.keyHandler) return !!ctx.keyHandler(rec);
      return false;
    },
    onBack() {
      const f = App.focus.current();
      if (!f || !content.contains(f)) return false;
      const tab = rememberedTab();
      if (tab) App.focus.set(tab);
      return true;
    },
    // The pending build must not outlive the screen.
    destroy: stopTimer,
  };
}

App.screens.settings = settingsScreen;

import { App } from '../core/app';
import type { Hints } from '../core/util';
import { ICONS } from './icons';
import '../styles/components.css';

/** Options shared by buttons, icon buttons and empty states. */
export interface ButtonOptions {
  icon?: string;
  primary?: boolean;
  cls?: string;
  hints?: Hints;
  attrs?: Record<string, string | number | boolean>;
}

export interface IconButtonOptions {
  cls?: string;
  badge?: string | number | null;
  hints?: Hints;
}

export interface EmptyAction {
  label: string;
  onSelect: (el: HTMLElement) => void;
  icon?: string;
}

export interface EmptyStateOptions {
  icon?: string;
  title?: string;
  text?: string;
  actions?: EmptyAction[];
}

/** A round icon button; it remembers the icon it draws. */
export interface IconButton extends HTMLElement {
  _icon?: string;
}

/** A picture box; it owns at most one image for its whole life. */
export interface PictureBox extends HTMLElement {
  _img?: HTMLImageElement;
}

type Select = (el: HTMLElement) => void;

const SVG_OPEN =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" class="';

/** Markup of one icon; an unknown name gives an empty frame of the same size. */
function icon(name: string, extraCls?: string): string {
  const cls = 'icon' + (extraCls ? ' ' + App.util.esc(extraCls) : '');
  return SVG_OPEN + cls + '">' + (ICONS[name] || '') + '</svg>';
}

/** Appends an icon to an element without reading any outside text as markup. */
function putIcon(parent: HTMLElement, name: string): void {
  parent.insertAdjacentHTML('beforeend', icon(name));
}

function button(label: string, onSelect: Select, opts: ButtonOptions = {}): HTMLElement {
  const { el } = App.util;
  const b = el('div.btn', { cls: opts.cls, onSelect, hints: opts.hints, attrs: opts.attrs });
  if (opts.primary) b.classList.add('btn-primary');
  if (opts.icon) putIcon(b, opts.icon);
  b.appendChild(el('span.btn-label', { text: label }));
  return b;
}

function iconButton(name: string, label: string, onSelect: Select, opts: IconButtonOptions = {}): IconButton {
  const { el } = App.util;
  const inner = el('div.ibtn-i', { html: icon(name) });
  const badge = el('div.ibtn-badge');
  const b = el('div.ibtn', { cls: opts.cls, onSelect, hints: opts.hints, attrs: { 'data-label': label || '' } }, [
    inner,
    badge,
  ]) as IconButton;
  b._icon = name;
  writeBadge(badge, opts.badge);
  return b;
}

function writeBadge(badge: HTMLElement, value: string | number | null | undefined): void {
  const text = value == null ? '' : String(value);
  if (badge.textContent !== text) badge.textContent = text;
  const hide = !text;
  if (badge.classList.contains('hidden') !== hide) badge.classList.toggle('hidden', hide);
}

/** Changes only what differs; a missing badge (or an empty one) removes it. */
function setIconButton(
  b: IconButton,
  name?: string | null,
  label?: string | null,
  badge?: string | number | null,
): void {
  if (name && name !== b._icon) {
    b._icon = name;
    const inner = b.querySelector('.ibtn-i');
    if (inner) inner.innerHTML = icon(name);
  }
  if (label != null && label !== b.getAttribute('data-label')) b.setAttribute('data-label', label);
  const badgeEl = b.querySelector('.ibtn-badge') as HTMLElement | null;
  if (badgeEl) writeBadge(badgeEl, badge);
}

function spinner(extraCls?: string): HTMLElement {
  return App.util.el('div.spinner', { cls: extraCls });
}

function emptyState(opts: EmptyStateOptions = {}): HTMLElement {
  const { el } = App.util;
  const box = el('div.empty-state');
  box.appendChild(el('div.empty-icon', { html: icon(opts.icon || 'info') }));
  if (opts.title) box.appendChild(el('div.empty-title', { text: opts.title }));
  if (opts.text) box.appendChild(el('div.empty-text', { text: opts.text }));
  if (opts.actions?.length) {
    const row = el('div.btn-row.centered');
    opts.actions.forEach((a, i) => {
      row.appendChild(button(a.label, a.onSelect, { icon: a.icon, primary: i === 0 }));
    });
    box.appendChild(row);
  }
  return box;
}

function thumb(url: string | null | undefined, name: string | null | undefined, extraCls?: string): PictureBox {
  const { el, initials, colorFor } = App.util;
  const box = el('div.thumb', { cls: extraCls }) as PictureBox;
  const ph = el('div.thumb-ph', { text: initials(name) });
  ph.style.backgroundColor = colorFor(name || '');
  box.appendChild(ph);
  if (url) setImage(box, url);
  return box;
}

function setImage(box: PictureBox, url: string | null | undefined): void {
  let img = box._img;
  if (!img) {
    const made = document.createElement('img');
    made.className = 'thumb-img';
    made.alt = '';
    // Decode off the program thread where the engine can, so scrolling lists stay smooth.
    made.decoding = 'async';
    made.onload = () => {
      if (made.getAttribute('src')) box.classList.add('loaded');
    };
    made.onerror = () => {
      box.classList.remove('loaded');
      // Forget the failed address so the same one set again is tried again.
      made.removeAttribute('src');
    };
    box.appendChild(made);
    box._img = img = made;
  }
  const want = url || '';
  if ((img.getAttribute('src') || '') === want) return;
  box.classList.remove('loaded');
  if (want) img.setAttribute('src', want);
  else img.removeAttribute('src');
}

export const ui = { button, iconButton, setIconButton, spinner, emptyState, thumb, setImage };
export type Ui = typeof ui;

declare module '../core/app' {
  interface AppModules {
    icon: (name: string, extraCls?: string) => string;
    ui: Ui;
  }
}

App.icon = icon;
App.ui = ui;

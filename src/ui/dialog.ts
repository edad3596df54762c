import { App } from '../core/app';
import type { Modal } from '../core/router';
import type { Hint } from '../core/util';
import '../styles/dialog.css';

export interface ConfirmOptions {
  title?: string;
  message?: string;
  /** Label of the yes button. */
  ok?: string;
  /** Label of the no button. */
  cancel?: string;
  /** The yes button turns red when focused. */
  danger?: boolean;
  /** The focus starts on the no button. */
  defaultCancel?: boolean;
}

export interface AlertOptions {
  title?: string;
  message?: string;
  ok?: string;
  /** An extra class for the dialog. */
  cls?: string;
}

export interface ChoiceOption<V = unknown> {
  label: string;
  value: V;
  icon?: string;
  /** Pictures before the title; the first two show. */
  logos?: { url?: string | null; name?: string | null }[];
  /** A colour key name: a colour dot before the title. */
  dot?: 'red' | 'green' | 'yellow' | 'blue';
  sub?: string;
  selected?: boolean;
}

export interface ChooseOptions<V = unknown> {
  title?: string;
  message?: string;
  options: ChoiceOption<V>[];
  /** The row with this value gets the focus first. */
  focus?: V;
}

export interface MultiOptions<V = unknown> {
  title?: string;
  message?: string;
  options: { label: string; value: V; selected?: boolean }[];
  emptyText?: string;
}

export interface MoveOptions {
  name: string;
  /** The item moves along a row with Left and Right; else along a list with Up and Down. */
  horizontal?: boolean;
  onStep: (step: number) => void;
  /** True when the item was placed, false when the move was cancelled. */
  onEnd: (placed: boolean) => void;
}

export interface ProgressHandle {
  close(): void;
  setText(text: string): void;
}

export interface Dialog {
  confirm(opts: ConfirmOptions): Promise<boolean>;
  alert(opts: AlertOptions): Promise<void>;
  choose<V>(opts: ChooseOptions<V>): Promise<V | null>;
  multi<V>(opts: MultiOptions<V>): Promise<V[] | null>;
  move(opts: MoveOptions): void;
  progress(text: string, cancel?: () => void): ProgressHandle;
}

declare module '../core/app' {
  interface AppModules {
    dialog: Dialog;
  }
}

// Channel up and down carry the item this many places, as they page in the lists.
const MOVE_PAGE_STEP = 5;

function t(key: string, values?: Record<string, string | number>): string {
  return App.t ? App.t(key, values) : key;
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

function frame(cls: string, title?: string, message?: string): HTMLElement {
  const u = App.util;
  return u.el('div.dialog', { cls }, [
    title ? u.el('h2.dialog-title', { text: title }) : null,
    message ? u.el('p.dialog-text', { text: message }) : null,
  ]);
}

function buttonRow(buttons: HTMLElement[], centered?: boolean): HTMLElement {
  return App.util.el('div.btn-row', { cls: centered ? 'centered' : undefined }, buttons);
}

/**
 * Opens `modal` and gives the promise that settles once: `finish` closes the
 * modal first and then settles, so the caller continues with the focus back on
 * its screen; a modal closed by anyone else settles with `cancelled`.
 */
function settleOnce<R>(build: (finish: (value: R) => void) => Modal, cancelled: R): Promise<R> {
  return new Promise<R>((resolve) => {
    let settled = false;
    let modal: Modal;
    const finish = (value: R) => {
      if (settled) return;
      settled = true;
      App.router.closeModal(modal);
      resolve(value);
    };
    modal = build(finish);
    modal.onBack = () => {
      finish(cancelled);
      return true;
    };
    modal.onClose = () => {
      if (settled) return;
      settled = true;
      resolve(cancelled);
    };
    App.router.openModal(modal);
  });
}

function confirm(o: ConfirmOptions): Promise<boolean> {
  return settleOnce<boolean>((finish) => {
    const ui = App.ui;
    const yes = ui.button(o.ok || t('common.ok'), () => finish(true), {
      primary: true,
      cls: o.danger ? 'btn-danger' : undefined,
    });
    const no = ui.button(o.cancel || t('common.cancel'), () => finish(false));
    const el = frame('dialog-confirm', o.title, o.message);
    el.appendChild(buttonRow([yes, no]));
    return {
      el,
      initialFocus: o.defaultCancel ? no : yes,
      hints: [hint('ok', 'hint.select'), hint('back', 'common.cancel')],
    };
  }, false);
}

function alert(o: AlertOptions): Promise<void> {
  return settleOnce<void>((finish) => {
    const ok = App.ui.button(o.ok || t('common.ok'), () => finish(), { primary: true });
    const el = frame('dialog-alert', o.title, o.message);
    if (o.cls) for (const c of o.cls.split(/\s+/)) if (c) el.classList.add(c);
    el.appendChild(buttonRow([ok]));
    return { el, initialFocus: ok, hints: [hint('ok', 'common.ok'), hint('back', 'hint.close')] };
  }, undefined);
}

function choiceList(): HTMLElement {
  return App.util.el('div.choice-list', { attrs: { 'data-scroll': 'y' } });
}

function choiceRow<V>(o: ChoiceOption<V>, select: () => void): HTMLElement {
  const u = App.util;
  const row = u.el('div.list-item', { onSelect: select });
  const logos = (o.logos || []).slice(0, 2);
  if (logos.length) {
    const box = u.el('span.choice-logos');
    for (const l of logos) box.appendChild(App.ui.thumb(l.url || '', l.name || '', 'choice-logo'));
    row.appendChild(box);
  }
  if (o.icon) row.appendChild(u.el('span.choice-icon', { html: App.icon(o.icon) }));
  if (o.dot) row.appendChild(u.el('span.choice-dot', { cls: 'dot-' + o.dot }));
  row.appendChild(
    u.el('span.choice-text', null, [
      u.el('span.choice-label', { text: o.label }),
      o.sub ? u.el('span.choice-sub', { text: o.sub }) : null,
    ]),
  );
  if (o.selected) row.appendChild(u.el('span.choice-check', { html: App.icon('check') }));
  return row;
}

function choose<V>(o: ChooseOptions<V>): Promise<V | null> {
  return settleOnce<V | null>((finish) => {
    const el = frame('dialog-list', o.title, o.message);
    const list = choiceList();
    let initialFocus: HTMLElement | undefined;
    for (const opt of o.options || []) {
      const row = choiceRow(opt, () => finish(opt.value));
      if (!initialFocus && (opt.selected || (o.focus !== undefined && opt.value === o.focus))) initialFocus = row;
      list.appendChild(row);
    }
    el.appendChild(list);
    return { el, initialFocus, hints: [hint('ok', 'hint.select'), hint('back', 'common.cancel')] };
  }, null);
}

function multi<V>(o: MultiOptions<V>): Promise<V[] | null> {
  return settleOnce<V[] | null>((finish) => {
    const u = App.util;
    const options = o.options || [];
    // The chosen state is kept per value: two options with one value share it.
    const chosen = new Map<V, boolean>();
    for (const opt of options) if (opt.selected) chosen.set(opt.value, true);
    const rows: { value: V; el: HTMLElement }[] = [];
    const paint = () => {
      for (const r of rows) r.el.classList.toggle('checked', !!chosen.get(r.value));
    };
    const done = () => finish(options.filter((opt) => chosen.get(opt.value)).map((opt) => opt.value));
    const el = frame('dialog-list dialog-multi', o.title, o.message);
    const list = choiceList();
    for (const opt of options) {
      const row = u.el(
        'div.list-item',
        {
          onSelect: () => {
            chosen.set(opt.value, !chosen.get(opt.value));
            paint();
          },
        },
        [
          u.el('span.choice-text', null, [u.el('span.choice-label', { text: opt.label })]),
          u.el('span.choice-check', { html: App.icon('check') }),
        ],
      );
      rows.push({ value: opt.value, el: row });
      list.appendChild(row);
    }
    if (!options.length) list.appendChild(u.el('div.dialog-empty', { text: o.emptyText || '' }));
    paint();
    el.appendChild(list);
    el.appendChild(
      buttonRow([
        App.ui.button(t('osk.done'), done, { primary: true, icon: 'check' }),
        App.ui.button(t('common.cancel'), () => finish(null)),
      ]),
    );
    return {
      el,
      hints: [hint('ok', 'dialog.toggle'), hint('green', 'osk.done'), hint('back', 'common.cancel')],
      onKey: (rec) => {
        if (rec.name !== 'green') return false;
        done();
        return true;
      },
    };
  }, null);
}

function move(o: MoveOptions): void {
  const u = App.util;
  const backward = o.horizontal ? 'left' : 'up';
  const forward = o.horizontal ? 'right' : 'down';
  const across = o.horizontal ? ['up', 'down'] : ['left', 'right'];
  let ended = false;
  const end = (placed: boolean) => {
    if (ended) return;
    ended = true;
    App.router.closeModal(modal);
    o.onEnd(placed);
  };
  const modal: Modal = {
    el: u.el('div.move-pill', null, [
      u.el('span.move-icon', { html: App.icon('list') }),
      u.el('span.move-text', { text: t('move.title', { name: o.name }) }),
    ]),
    bare: true,
    hints: [
      hint(o.horizontal ? 'leftright' : 'updown', 'hint.move'),
      hint('ch', 'live.page'),
      hint('ok', 'move.place'),
      hint('back', 'common.cancel'),
    ],
    onKey: (rec) => {
      const name = rec.name;
      if (name === backward) o.onStep(-1);
      else if (name === forward) o.onStep(1);
      else if (name === 'chup') o.onStep(-MOVE_PAGE_STEP);
      else if (name === 'chdown') o.onStep(MOVE_PAGE_STEP);
      else if (name === 'ok') end(true);
      else if (name === 'back' || name === 'backspace') end(false);
      else if (across.indexOf(name) < 0) return false;
      return true;
    },
    onBack: () => {
      end(false);
      return true;
    },
    // Closed from elsewhere (the phone's Home key): the caller puts the old order back.
    onClose: () => {
      if (ended) return;
      ended = true;
      o.onEnd(false);
    },
  };
  App.router.openModal(modal);
}

function progress(text: string, cancel?: () => void): ProgressHandle {
  const u = App.util;
  const label = u.el('p.dialog-text', { text });
  const el = u.el('div.dialog.dialog-progress', null, [App.ui.spinner(), label]);
  if (cancel) el.appendChild(buttonRow([App.ui.button(t('common.cancel'), () => cancel())], true));
  const modal: Modal = {
    el,
    hints: cancel ? [hint('back', 'common.cancel')] : [],
    // The caller stops its work and closes the dialog; Back never closes it by itself.
    onBack: () => {
      if (cancel) cancel();
      return true;
    },
  };
  App.router.openModal(modal);
  return {
    close: () => App.router.closeModal(modal),
    setText: (s: string) => {
      label.textContent = s;
    },
  };
}

export const dialog: Dialog = { confirm, alert, choose, multi, move, progress };

App.dialog = dialog;

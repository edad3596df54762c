// The sources panel: the user's sources as cards, where they are added,
// used, edited and deleted, with the buttons of the two playlist managers.
// A host screen (Settings) places the element and hands it its keys.
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Hint } from '../../core/util';
import type { Profile } from '../../data/sources';
import type { AccountState } from '../../data/xtream';
import '../../styles/sources.css';

export interface SourcesPanelElement extends HTMLElement {
  /** Yellow on a card opens its edit form; every other key is left to the host. */
  _onKey(rec: KeyRecord): boolean;
  /** Builds the panel again from the sources; focuses the card of that id or the action of that key. */
  _render(target?: string | null): void;
}

declare module '../../core/app' {
  interface AppModules {
    /** A new, filled panel; `onChange` runs after every change made through it. */
    sourcesPanel: (onChange?: () => void) => SourcesPanelElement;
  }
}

const HOST_RE = /^[a-z]+:\/\/([^/:?#]*)/i;
const STATUS_SHOWN_RE = /banned|disabled/i;
const LINE_JOIN = '  ·  ';
const DATE_FORMAT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

const hint = (key: string, label: string): Hint => ({ key, label: t(label) });

/** The host of a source's normalised link (M3U) or server (Xtream), or "" when none can be read. */
export function hostOf(p: Partial<Profile>): string {
  const m = HOST_RE.exec(App.util.normalizeUrl(p.type === 'xtream' ? p.server : p.url));
  return m ? m[1] : '';
}

/** The account line of an Xtream card and its tone ("soon" amber, "bad" red); empty text without a state. */
export function accountLine(s: AccountState | null | undefined): { text: string; tone: '' | 'soon' | 'bad' } {
  if (!s) return { text: '', tone: '' };
  const alert = App.xtream.accountAlert(s);
  const status = String(s.status == null ? '' : s.status);
  const parts: string[] = [];
  if (STATUS_SHOWN_RE.test(status)) parts.push(status);
  else if (s.expires != null) {
    const date = App.util.date(s.expires, DATE_FORMAT);
    parts.push(t(alert === 'expired' ? 'acct.line.expired' : 'acct.line.expires', { date }));
  } else parts.push(t('acct.line.unlimited'));
  if (s.max > 0) parts.push(t('acct.line.cons', { a: s.active || 0, m: s.max }));
  const tone = alert === 'soon' ? 'soon' : alert === 'expired' || alert === 'blocked' ? 'bad' : '';
  return { text: parts.join(LINE_JOIN), tone };
}

/**
 * Writes the account line; each part is kept whole, so a line too long for the
 * card wraps at a join. The dot of a join stays with the part after it: a wrap
 * never leaves it alone at a line's end.
 */
function paintLine(line: HTMLElement, s: AccountState | null | undefined): void {
  const { text, tone } = accountLine(s);
  const { el } = App.util;
  const dot = LINE_JOIN.trim();
  const lead = LINE_JOIN.slice(0, LINE_JOIN.indexOf(dot));
  line.textContent = '';
  text.split(LINE_JOIN).forEach((part, i) => {
    if (i) line.appendChild(document.createTextNode(lead));
    line.appendChild(el('span.src-acct-part', { text: i ? LINE_JOIN.slice(lead.length) + part : part }));
  });
  line.classList.toggle('soon', tone === 'soon');
  line.classList.toggle('bad', tone === 'bad');
}

function sourcesPanel(onChange?: () => void): SourcesPanelElement {
  const { el } = App.util;
  const ui = App.ui;
  const S = App.sources;
  const root = el('div.sources-panel') as SourcesPanelElement;
  const cards = new Map<HTMLElement, Profile>();
  const targets: Record<string, HTMLElement> = {};
  const cardHints = [hint('ok', 'src.options'), hint('yellow', 'src.edit'), hint('back', 'hint.back')];

  const changed = (target: string) => {
    render(target);
    if (onChange) onChange();
  };

  const openForm = (p?: Profile) => {
    App.sourceForm.open(p || null).then((saved) => {
      if (saved) changed(saved.id);
    });
  };

  const remove = (p: Profile) => {
    App.dialog
      .confirm({
        title: t('src.delete.title'),
        message: t('src.delete.text', { name: p.name }),
        ok: t('src.delete'),
        danger: true,
        defaultCancel: true,
      })
      .then((yes) => {
        if (!yes) return;
        S.remove(p.id);
        App.library.drop(p.id);
        changed('add');
      });
  };

  const options = (p: Profile) => {
    App.dialog
      .choose<string>({
        title: p.name,
        options: [
          { label: t('src.use'), value: 'use', icon: 'check' },
          { label: t('src.edit'), value: 'edit', icon: 'edit' },
          { label: t('src.delete'), value: 'delete', icon: 'trash' },
        ],
      })
      .then((pick) => {
        if (pick === 'use') {
          S.setActive(p.id);
          App.toast(t('src.switched', { name: p.name }), 'ok');
          changed(p.id);
        } else if (pick === 'edit') openForm(p);
        else if (pick === 'delete') remove(p);
      });
  };

  const actionBar = () => {
    const bar = el('div.src-actions');
    const add = (key: string, label: string, icon: string, sub: string, run: () => void, primary?: boolean) => {
      const b = ui.button(t(label), run, {
        icon,
        primary,
        hints: [hint('ok', sub), hint('back', 'hint.back')],
        attrs: { 'data-action': key },
      });
      targets[key] = b;
      bar.appendChild(b);
    };
    // Either manager's module may be left out of a build.
    const wm = App.webManage;
    add('add', 'src.btn.add', 'plus', 'src.add', () => openForm(), true);
    if (App.config.PHONE && wm && wm.openLocal)
      add('phone', 'src.btn.phone', 'phone', 'src.webmanage.sub', () => wm.openLocal(() => changed('phone')));
    if (App.cloud && App.cloud.enabled() && wm && wm.openOnline)
      add('online', 'src.btn.online', 'globe', 'cloud.manage.sub', () => wm.openOnline(() => changed('online')));
    return bar;
  };

  const card = (p: Profile, inUse: boolean) => {
    const xt = p.type === 'xtream';
    const host = hostOf(p);
    const line = el('div.src-acct');
    const c = el(
      'div.src-card',
      {
        cls: inUse ? 'in-use' : '',
        onSelect: () => options(p),
        hints: cardHints,
        attrs: inUse ? { 'data-id': p.id, 'data-default': '1' } : { 'data-id': p.id },
      },
      [
        el('div.src-card-top', null, [
          el('span.src-card-icon', { html: App.icon(xt ? 'server' : 'link') }),
          el('span.src-card-name', { text: p.name }),
          p.cloudId ? el('span.src-card-cloud', { html: App.icon('globe') }) : null,
        ]),
        el('div.src-card-type', { text: t(xt ? 'src.type.xtream' : 'src.type.m3u') + (host ? ' · ' + host : '') }),
        xt ? line : null,
        inUse ? el('span.badge.src-card-badge', { text: t('src.active') }) : null,
      ],
    );
    if (xt) {
      const X = App.xtream;
      paintLine(line, X.accountCached(p));
      // A fresh state only while this card is still the one shown.
      X.account(p).then((s) => {
        if (root.contains(line)) paintLine(line, s);
      });
    }
    cards.set(c, p);
    targets['id:' + p.id] = c;
    return c;
  };

  function render(target?: string | null): void {
    const list = S.list();
    const active = S.active();
    cards.clear();
    for (const k of Object.keys(targets)) delete targets[k];
    App.util.empty(root);
    root.appendChild(actionBar());
    const grid = el('div.src-grid');
    if (!list.length) grid.appendChild(el('div.src-empty', { text: t('src.empty') }));
    for (const p of list) grid.appendChild(card(p, !!active && active.id === p.id));
    root.appendChild(grid);
    if (!root.isConnected) return;
    const to = target ? targets['id:' + target] || targets[target] : null;
    if (to) App.focus.set(to);
    else App.focus.validate();
  }

  root._render = render;
  root._onKey = (rec) => {
    if (rec.name !== 'yellow') return false;
    const f = App.focus.current();
    const p = f ? cards.get(f) : undefined;
    if (!p) return false;
    openForm(p);
    return true;
  };
  render();
  return root;
}

App.sourcesPanel = sourcesPanel;

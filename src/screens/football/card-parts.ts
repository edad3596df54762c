// Pieces the team card and the league card share: the modal with its tab
// chips and Back, the head with its crest, name and sub line, the message
// line, and a match row's two sides around the score.
import { App, globalScope } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Modal } from '../../core/router';
import type { Hint } from '../../core/util';
import type { ThumbBox, updateThumb as UpdateThumb, VList, VRow } from '../../ui/vlist';
import type { PanelOptions } from './match-panel';

/** A match side as the cards read it. */
export interface CardSide {
  id?: unknown;
  name?: string;
  logo?: string;
  score?: string | null;
  winner?: boolean;
}

/** A football match as the cards read it. */
export interface CardMatch {
  id: string;
  start: number;
  state?: string;
  clock?: string;
  league?: { name?: string; slug?: string };
  home: CardSide;
  away: CardSide;
  round?: string;
}

/** The toolkit's picture refresh for reused rows: initials now, the picture once scrolling calms. */
export function setThumb(box: ThumbBox, url: string, name: string): void {
  (App.ui as unknown as { updateThumb: typeof UpdateThumb }).updateThumb(box, url, name);
}

/** A failure's sentence for the user. */
export function failText(err: unknown): string {
  return App.net.message(err as { code?: string; status?: number } | null);
}

export function hint(key: string, label: string): Hint {
  return { key, label: App.t(label) };
}

export interface CardHead {
  el: HTMLElement;
  /** Shows the crest and the name; the sub line when it is given. */
  set(logo: string, name: string, sub?: string): void;
}

/** The head of a card: the crest (110 px), the name and, once known, a sub line. */
export function cardHead(logo: string, name: string): CardHead {
  const { el } = App.util;
  const crest = App.ui.thumb('', name, 'fbc-crest') as ThumbBox;
  const title = el('h2.fbc-name', { text: name });
  const sub = el('div.fbc-sub.hidden');
  const set = (l: string, n: string, s?: string) => {
    setThumb(crest, l, n);
    title.textContent = n;
    if (s != null) {
      sub.textContent = s;
      sub.classList.toggle('hidden', !s);
    }
  };
  set(logo, name);
  return { el: el('div.fbc-head', null, [crest, el('div.fbc-who', null, [title, sub])]), set };
}

export interface MessageLine {
  el: HTMLElement;
  spin(): void;
  say(text: string): void;
  hide(): void;
}

/** A line under the tabs for a small spinner or one sentence. */
export function messageLine(cls: string): MessageLine {
  const u = App.util;
  const line = u.el('div.fbc-msg', { cls });
  return {
    el: line,
    spin() {
      u.empty(line).appendChild(App.ui.spinner('small'));
      line.classList.remove('hidden');
    },
    say(text) {
      u.empty(line).textContent = text;
      line.classList.remove('hidden');
    },
    hide() {
      line.classList.add('hidden');
    },
  };
}

/**
 * The middle of a match row: the kick-off time in the display zone before
 * the match, else the score, or the status of a match that did not take place.
 */
export function midText(m: CardMatch): string {
  if (m.state === 'pre') return Number.isFinite(Number(m.start)) ? App.util.clock(Number(m.start)) : '';
  const core = globalScope.FootballCore;
  return core ? core.scoreText(m) : '';
}

/** Opens the match panel on the next turn, once the views it replaces have closed. */
export function openMatchSoon(m: CardMatch, onWatch: PanelOptions['onWatch']): void {
  setTimeout(() => App.matchInfo.open(m, { onWatch }), 0);
}

/** The cells of a match row, made on a row's first use. */
export interface SideCells {
  home: HTMLElement;
  homeCrest: ThumbBox;
  mid: HTMLElement;
  awayCrest: ThumbBox;
  away: HTMLElement;
}

interface CellsRow extends VRow {
  _cells?: SideCells;
}

/** The row's side cells (home name and crest, the middle, away crest and name), after `before`. */
export function sideCells(row: VRow, before: HTMLElement[]): SideCells {
  const r = row as CellsRow;
  if (r._cells) return r._cells;
  const { el, append } = App.util;
  const cells: SideCells = {
    home: el('span.fbc-team-name'),
    homeCrest: App.ui.thumb('', '', 'fbc-row-crest') as ThumbBox,
    mid: el('span.fbc-mid'),
    awayCrest: App.ui.thumb('', '', 'fbc-row-crest') as ThumbBox,
    away: el('span.fbc-team-name'),
  };
  append(
    row,
    before.concat([
      el('span.fbc-side.home', null, [cells.home, cells.homeCrest]),
      cells.mid,
      el('span.fbc-side.away', null, [cells.awayCrest, cells.away]),
    ]),
  );
  r._cells = cells;
  return cells;
}

/** Fills the sides; a crest shows only when the side has one, its initials until the picture loads. */
export function fillSides(c: SideCells, m: CardMatch): void {
  const put = (name: HTMLElement, crest: ThumbBox, s: CardSide) => {
    name.textContent = s.name || '';
    crest.classList.toggle('hidden', !s.logo);
    setThumb(crest, s.logo || '', s.name || '');
  };
  put(c.home, c.homeCrest, m.home || {});
  put(c.away, c.awayCrest, m.away || {});
}

/** Channel up and down page the list when it has rows; both keys are always taken. */
export function pageKey(rec: KeyRecord, list: VList | null): boolean {
  if (rec.name !== 'chup' && rec.name !== 'chdown') return false;
  if (list && list.items.length) list.page(rec.name === 'chup' ? -1 : 1);
  return true;
}

export interface FrameOptions<T extends string> {
  /** The card's own class beside "dialog fbc". */
  cls: string;
  tabs: readonly T[];
  /** Text keys of the tab chips. */
  labels: Record<T, string>;
  /** What stands above the tab chips (the head, a line of chips). */
  above: HTMLElement[];
  /** A chip after the tabs. */
  extra?: HTMLElement | null;
  msg: MessageLine;
  /** The content of each tab, and the list Channel up and down page in it. */
  parts: Record<T, HTMLElement>;
  lists: Record<T, VList>;
  /** After a tab became current (its chip took the focus). */
  onShow?(name: T): void;
  /** OK on a tab's chip. */
  onEnter(name: T): void;
}

export interface CardFrame<T extends string> {
  readonly chips: Record<T, HTMLElement>;
  tab(): T;
  /** Makes the tab current: its chip marked, only its content shown. */
  show(name: T): void;
  /** Opens the modal with a spinner in the message line, the first tab shown and focused. */
  open(): void;
  /** Closes the card once; from then on `closed` is true and late answers are dropped. */
  close(): void;
  closed(): boolean;
}

/** A card modal: tab chips switching on focus, a message line, one content per tab; Back closes it. */
export function cardFrame<T extends string>(o: FrameOptions<T>): CardFrame<T> {
  const { el } = App.util;
  let tab = o.tabs[0];
  let closed = false;
  const chips = {} as Record<T, HTMLElement>;
  for (const name of o.tabs) {
    chips[name] = el('div.chip.fbc-chip', {
      text: App.t(o.labels[name]),
      onFocus: () => show(name),
      onSelect: () => o.onEnter(name),
      hints: [hint('leftright', 'hint.move'), hint('back', 'hint.close')],
    });
  }
  function show(name: T): void {
    tab = name;
    for (const n of o.tabs) {
      chips[n].classList.toggle('active', n === name);
      o.parts[n].classList.toggle('hidden', n !== name);
    }
    if (o.onShow) o.onShow(name);
  }
  const bar = el('div.fbc-bar', null, o.tabs.map((n) => chips[n] as HTMLElement).concat(o.extra ? [o.extra] : []));
  const modal: Modal = {
    el: el(
      'div.dialog.fbc',
      { cls: o.cls },
      o.above.concat(
        [bar, o.msg.el],
        o.tabs.map((n) => o.parts[n]),
      ),
    ),
    initialFocus: chips[tab],
    onKey: (rec: KeyRecord) => pageKey(rec, o.lists[tab]),
    onBack() {
      close();
      return true;
    },
    // Also when the router closes every modal.
    onClose() {
      closed = true;
    },
  };
  function close(): void {
    if (closed) return;
    closed = true;
    App.router.closeModal(modal);
  }
  return {
    chips,
    tab: () => tab,
    show,
    open() {
      o.msg.spin();
      show(tab);
      App.router.openModal(modal);
    },
    close,
    closed: () => closed,
  };
}

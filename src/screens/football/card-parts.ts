// Pieces the team card and the league card share: the head with its crest,
// name and sub line, the message line, a match row's two sides around the
// score, and paging the shown list with the channel keys.
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Hint } from '../../core/util';
import type { ThumbBox, updateThumb as UpdateThumb, VList, VRow } from '../../ui/vlist';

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

/** A score as shown: an empty or missing one reads "0". */
export function scoreText(s: string | null | undefined): string {
  return s == null || s === '' ? '0' : String(s);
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

// One look for every league table on screen (`fbTable`: the column head and
// the row renderer), and the two views All matches shows on its right side
// for a competition: its table and its top scorers and assists.
import { App, hasOwn } from '../../core/app';
import type { LeagueTable, TableRow, TopEntry, TopLists } from '../../data/football/types';
import type { ThumbBox, VList, VRow } from '../../ui/vlist';
import { failText, hint, messageLine, setThumb } from './card-parts';
import '../../styles/fb-table.css';

/** Display marks the owner of a list writes onto its row records, true or false, on every fill. */
export interface RowMarks {
  /** The team plays on the day concerned. */
  playing?: boolean;
  /** That match is being played now. */
  live?: boolean;
  /** The club a team card is about. */
  mine?: boolean;
}

export type MarkedRow = TableRow & RowMarks;

/** The heading of one group of a table split into groups. */
export interface GroupHeading {
  group: string;
}

export type TableEntry = MarkedRow | GroupHeading;

/** A top list entry with its shared rank. */
export type RankedEntry = TopEntry & { rank: number };

export function isHeading(e: TableEntry): e is GroupHeading {
  return hasOwn(e, 'group');
}

const HEX_RE = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const CHANNEL = '\\s*\\d{1,3}(?:\\.\\d+)?%?\\s*';
const RGB_RE = new RegExp(
  '^rgba?\\(' + CHANNEL + ',' + CHANNEL + ',' + CHANNEL + '(?:,\\s*(?:\\d*\\.)?\\d+%?\\s*)?\\)$',
  'i',
);

/** The feed's colour when it is one (#rgb, #rrggbb, rgb(), rgba()); '' for anything else. */
export function safeColor(value: unknown): string {
  const s = typeof value === 'string' ? value.trim() : '';
  return HEX_RE.test(s) || RGB_RE.test(s) ? s : '';
}

/** A goal difference as shown: "+" only above 0. */
export function gdText(gd: unknown): string {
  const n = Number(gd);
  if (gd == null || gd === '') return '';
  return n > 0 ? '+' + n : String(gd);
}

/**
 * The list entries of a table: a heading before each group's rows when it
 * has more than one group with rows. Each row gets all three marks written
 * from `mark`, so marks of an earlier fill never linger on a cached record.
 */
export function tableEntries(table: LeagueTable | null | undefined, mark: (row: TableRow) => RowMarks): TableEntry[] {
  const groups = (table && Array.isArray(table.groups) ? table.groups : []).filter(
    (g) => g && Array.isArray(g.rows) && g.rows.length > 0,
  );
  const out: TableEntry[] = [];
  for (const g of groups) {
    if (groups.length > 1) out.push({ group: String(g.name || '') });
    for (const r of g.rows as MarkedRow[]) {
      const m = mark(r);
      r.playing = !!m.playing;
      r.live = !!m.live;
      r.mine = !!m.mine;
      out.push(r);
    }
  }
  return out;
}

/** Rows that are teams, headings left out. */
export function teamRows(entries: readonly TableEntry[]): number {
  return entries.filter((e) => !isHeading(e)).length;
}

function sameFigure(a: unknown, b: unknown): boolean {
  return a === b || (a !== '' && b !== '' && a != null && b != null && Number(a) === Number(b));
}

/** Ranks a top list: equal figures share the rank of the first of them (10, 8, 8, 7 rank 1, 2, 2, 4). */
export function rankScorers(list: readonly TopEntry[] | null | undefined): RankedEntry[] {
  const out: RankedEntry[] = [];
  (list || []).forEach((e, i) => {
    const before = out[i - 1];
    const rank = before && sameFigure(before.n, e.n) ? before.rank : i + 1;
    out.push(Object.assign({}, e, { rank }));
  });
  return out;
}

function cells(parent: HTMLElement, list: [string, string][]): void {
  const { el, empty, append } = App.util;
  append(
    empty(parent),
    list.map(([cls, text]) => el('span', { cls, text })),
  );
}

/** Fills a header row for `row`'s columns; there is no cell above the zone bar. */
function head(node: HTMLElement): void {
  const t = App.t;
  node.classList.add('fbt-head');
  cells(node, [
    ['fbt-pos', '#'],
    ['fbt-team', t('fb.t.team')],
    ['fbt-num', t('fb.t.p')],
    ['fbt-num', t('fb.t.w')],
    ['fbt-num', t('fb.t.d')],
    ['fbt-num', t('fb.t.l')],
    ['fbt-num', t('fb.t.gd')],
    ['fbt-pts', t('fb.t.pts')],
  ]);
}

interface RowCells {
  bar: HTMLElement;
  pos: HTMLElement;
  crest: ThumbBox;
  name: HTMLElement;
  nums: HTMLElement[];
  pts: HTMLElement;
}

interface TableNode extends VRow {
  _fbt?: RowCells;
}

function rowCells(node: TableNode): RowCells {
  if (node._fbt) return node._fbt;
  const { el, append } = App.util;
  const c: RowCells = {
    bar: el('span.fbt-bar'),
    pos: el('span.fbt-pos'),
    crest: App.ui.thumb('', '', 'fbt-crest') as ThumbBox,
    name: el('span.fbt-name'),
    nums: [0, 1, 2, 3, 4].map(() => el('span.fbt-num')),
    pts: el('span.fbt-pts'),
  };
  node.classList.add('fbt-row');
  append(node, [c.bar, c.pos, el('span.fbt-team', null, [c.crest, c.name])].concat(c.nums, [c.pts]));
  node._fbt = c;
  return c;
}

const num = (v: unknown) => (v == null ? '' : String(v));

/** Renders one table list entry into a recycled list node; outside names go in as text. */
function row(node: VRow, entry: TableEntry): void {
  const c = rowCells(node);
  const heading = isHeading(entry);
  const r = entry as MarkedRow;
  node.classList.toggle('mine', !heading && !!r.mine);
  node.classList.toggle('heading', heading);
  node.classList.toggle('live', !heading && !!r.live);
  node.classList.toggle('playing', !heading && !!r.playing && !r.live);
  const color = heading || !r.note ? '' : safeColor(r.note.color);
  // Through the style object only: a feed's text never becomes a style rule.
  c.bar.style.backgroundColor = color;
  const tip = color && r.note ? String(r.note.desc || '') : '';
  if (tip) c.bar.title = tip;
  else c.bar.removeAttribute('title');
  c.crest.classList.toggle('hidden', heading);
  if (heading) {
    c.name.textContent = (entry as GroupHeading).group;
    c.pos.textContent = '';
    for (const n of c.nums) n.textContent = '';
    c.pts.textContent = '';
    setThumb(c.crest, '', '');
    return;
  }
  c.pos.textContent = r.rank ? String(r.rank) : '';
  c.name.textContent = r.name || '';
  setThumb(c.crest, r.logo || '', r.name || '');
  const figures = [num(r.gp), num(r.w), num(r.d), num(r.l), gdText(r.gd)];
  c.nums.forEach((n, i) => {
    n.textContent = figures[i];
  });
  c.pts.textContent = num(r.pts);
}

/** Fills a top list's header row: "#", "Player", "P" and the figure's label. */
export function scorersHead(node: HTMLElement, label: string): void {
  const t = App.t;
  node.classList.add('fbs-head');
  cells(node, [
    ['fbs-rank', '#'],
    ['fbs-who', t('fb.player')],
    ['fbs-matches', t('fb.t.p')],
    ['fbs-n', label],
  ]);
}

interface ScorerCells {
  rank: HTMLElement;
  crest: ThumbBox;
  name: HTMLElement;
  team: HTMLElement;
  matches: HTMLElement;
  n: HTMLElement;
}

interface ScorerNode extends VRow {
  _fbs?: ScorerCells;
}

/** Renders one ranked top list entry: rank, team crest, name and team, matches played, the figure. */
export function scorerRow(node: VRow, e: RankedEntry): void {
  const s = node as ScorerNode;
  if (!s._fbs) {
    const { el, append } = App.util;
    const c: ScorerCells = {
      rank: el('span.fbs-rank'),
      crest: App.ui.thumb('', '', 'fbs-crest') as ThumbBox,
      name: el('span.fbs-name'),
      team: el('span.fbs-team'),
      matches: el('span.fbs-matches'),
      n: el('b.fbs-n'),
    };
    node.classList.add('fbs-row');
    append(node, [c.rank, c.crest, el('span.fbs-who', null, [c.name, c.team]), c.matches, c.n]);
    s._fbs = c;
  }
  const c = s._fbs;
  c.rank.textContent = String(e.rank);
  setThumb(c.crest, e.logo || '', e.team || '');
  c.name.textContent = e.name || '';
  c.team.textContent = e.team || '';
  c.matches.textContent = e.matches == null ? '' : String(e.matches);
  c.n.textContent = num(e.n);
}

export const fbTable = { head, row };

/** A card's Table tab: the title line, the column head, a message line and the list. */
export interface CardTable {
  el: HTMLElement;
  list: VList<TableEntry>;
  /** Fills it from the table with each row's marks, the list at `at(entries)`; gives the entries. */
  fill(
    table: LeagueTable | null | undefined,
    mark: (row: TableRow) => RowMarks,
    at?: (entries: TableEntry[]) => number,
  ): TableEntry[];
}

/** The Table tab of the team and league cards; OK on a team row calls `onSelect`, headings do nothing. */
export function cardTable(cls: string, onSelect: (row: MarkedRow) => void): CardTable {
  const { el } = App.util;
  const title = el('div.fbc-title');
  const columns = el('div');
  head(columns);
  const note = messageLine('fbc-note');
  note.hide();
  const list = new App.VList<TableEntry>({
    cls: 'fbt-list ' + cls,
    height: 400,
    itemHeight: 56,
    gap: 4,
    render: row,
    onSelect: (e) => {
      if (!isHeading(e)) onSelect(e);
    },
    hints: [hint('updown', 'hint.move'), hint('ok', 'mi.team'), hint('back', 'hint.close')],
  });
  return {
    el: el('div.fbc-table', null, [title, columns, note.el, list.el]),
    list,
    fill(table, mark, at) {
      const entries = tableEntries(table, mark);
      title.textContent = table ? [table.name, table.season].filter(Boolean).join(' ') : '';
      if (entries.length) note.hide();
      else note.say(App.t('fb.notable'));
      columns.classList.toggle('hidden', !entries.length);
      list.setItems(entries, at ? at(entries) : 0);
      return entries;
    },
  };
}
export type FbTable = typeof fbTable;

/** A match of the competition's day, as the views read it. */
export interface DayMatch {
  state?: string;
  home?: { id?: unknown };
  away?: { id?: unknown };
}

/** The selected competition's category row of All matches. */
export interface ViewCategory {
  id: string;
  slug?: string;
  /** Its matches on the shown day. */
  items?: readonly DayMatch[];
}

/** What All matches hands the views. */
export interface ViewHost {
  /** The right side; a view shown replaces what the box holds. */
  box: HTMLElement;
  /** Draws the screen's header again (its count reads `teamCount`). */
  renderHeader(): void;
}

export type ScorerKind = 'goals' | 'assists';

export interface StandingsViews {
  /** Puts the table view on the right side and fills it for the competition. */
  showTable(cat: ViewCategory): void;
  /** Puts the scorers view on the right side and fills it for the competition. */
  showScorers(cat: ViewCategory): void;
  /** Draws the scorers view for the current kind. */
  renderScorers(): void;
  /** Team rows of the table shown (0 while it loads and without a table). */
  teamCount(): number;
  kind(): ScorerKind;
  readonly tableEl: HTMLElement;
  readonly scorersEl: HTMLElement;
  readonly tableList: VList<TableEntry>;
  readonly scorersList: VList<RankedEntry>;
}

/** Which teams (by id) play on the day, and whether their match is live. */
function marksById(matches: readonly DayMatch[] | undefined): Record<string, RowMarks> {
  const out: Record<string, RowMarks> = Object.create(null);
  for (const m of matches || []) {
    const live = m.state === 'in';
    for (const s of [m.home, m.away]) {
      if (!s || s.id == null || s.id === '') continue;
      const id = String(s.id);
      const was = out[id];
      out[id] = { playing: true, live: live || (!!was && !!was.live) };
    }
  }
  return out;
}

/** The table and scorers views of All matches, on the right-side box it hands over. */
export function standingsViews(host: ViewHost): StandingsViews {
  const { el } = App.util;
  const t = App.t;
  const backHints = [hint('updown', 'hint.move'), hint('back', 'fb.matches')];

  const show = (view: HTMLElement) => {
    if (view.parentNode === host.box && host.box.childNodes.length === 1) return;
    App.util.append(App.util.empty(host.box), view);
  };

  // ——— table ———
  const tableHead = el('div.fbt-head');
  head(tableHead);
  const tableMsg = messageLine('fbv-msg');
  tableMsg.hide();
  const tableList = new App.VList<TableEntry>({
    cls: 'fbt-list fbv-table-list',
    height: 690,
    itemHeight: 64,
    gap: 4,
    render: row,
    hints: backHints,
  });
  const tableEl = el('div.fbv.fbv-table', null, [tableHead, tableMsg.el, tableList.el]);
  let tableFor = '';

  function showTable(cat: ViewCategory): void {
    show(tableEl);
    if (tableFor === cat.id && tableList.items.length) return;
    const id = cat.id;
    tableFor = id;
    tableList.setItems([]);
    tableMsg.spin();
    const notable = t('fb.notable');
    if (!cat.slug) {
      tableMsg.say(notable);
      return;
    }
    App.football.table(cat.slug).then(
      (table) => {
        if (tableFor !== id) return;
        const marks = marksById(cat.items);
        const entries = tableEntries(table, (r) => marks[String(r.id)] || {});
        if (!entries.length) {
          tableMsg.say(notable);
          host.renderHeader();
          return;
        }
        const f = App.focus.current();
        const inside = !!f && tableEl.contains(f);
        tableMsg.hide();
        tableList.setItems(entries, 0);
        if (inside) tableList.focusIndex(0, true);
        host.renderHeader();
      },
      (err) => {
        if (tableFor === id) tableMsg.say(notable + ' ' + failText(err));
      },
    );
  }

  // ——— scorers ———
  let kind: ScorerKind = 'goals';
  let scorersFor = '';
  let data: TopLists | null = null;
  const kindLabel = (k: ScorerKind) => t(k === 'goals' ? 'fb.goals' : 'fb.assists');
  const chips = {} as Record<ScorerKind, HTMLElement>;
  for (const k of ['goals', 'assists'] as ScorerKind[]) {
    chips[k] = el('div.chip.fbc-chip', {
      text: kindLabel(k),
      onSelect: () => {
        kind = k;
        renderScorers();
      },
      hints: [hint('leftright', 'hint.move'), hint('ok', 'hint.select'), hint('back', 'fb.matches')],
    });
  }
  const scorersHeadEl = el('div.fbs-head');
  const scorersMsg = messageLine('fbv-msg');
  scorersMsg.hide();
  const scorersList = new App.VList<RankedEntry>({
    cls: 'fbs-list fbv-scorers-list',
    height: 630,
    itemHeight: 64,
    gap: 4,
    render: scorerRow,
    hints: backHints,
  });
  const scorersEl = el('div.fbv.fbv-scorers', null, [
    el('div.fbc-chips', null, [chips.goals, chips.assists]),
    scorersHeadEl,
    scorersMsg.el,
    scorersList.el,
  ]);

  function renderScorers(): void {
    for (const k of ['goals', 'assists'] as ScorerKind[]) chips[k].classList.toggle('active', k === kind);
    scorersHead(scorersHeadEl, kindLabel(kind));
    const entries = data ? rankScorers(data[kind]) : [];
    if (data) {
      if (entries.length) scorersMsg.hide();
      else scorersMsg.say(t('fb.noscorers'));
    }
    scorersList.setItems(entries, 0);
    host.renderHeader();
  }

  function showScorers(cat: ViewCategory): void {
    show(scorersEl);
    if (scorersFor === cat.id && data) {
      renderScorers();
      return;
    }
    const id = cat.id;
    scorersFor = id;
    data = null;
    scorersList.setItems([]);
    scorersMsg.spin();
    renderScorers();
    if (!cat.slug) {
      scorersMsg.say(t('fb.noscorers'));
      return;
    }
    App.football.scorers(cat.slug).then(
      (lists) => {
        if (scorersFor !== id) return;
        data = lists;
        renderScorers();
      },
      (err) => {
        if (scorersFor === id) scorersMsg.say(t('fb.noscorers') + ' ' + failText(err));
      },
    );
  }

  return {
    showTable,
    showScorers,
    renderScorers,
    teamCount: () => teamRows(tableList.items),
    kind: () => kind,
    tableEl,
    scorersEl,
    tableList,
    scorersList,
  };
}

declare module '../../core/app' {
  interface AppModules {
    fbTable: FbTable;
  }
}

App.fbTable = fbTable;

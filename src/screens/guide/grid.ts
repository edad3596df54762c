/**
 * The screen "epg": the TV guide as a grid of channels against time, three
 * hours in view, only the seven visible rows drawn. The window of a visit is
 * fixed when the screen is made; archive channels reach back into their
 * replay listings once the view goes further back than the guide keeps.
 */
import { App } from '../../core/app';
import type { KeyEventLike, KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { EpgStatus, Programme } from '../../data/epg';
import type { ChannelRow } from '../../data/variants';
import { programmeMenu } from './menu';
import {
  CELLS_PX,
  type Cell,
  CHANNEL_COL_PX,
  cellBox,
  cellsFor,
  dayLabel,
  floor30,
  mergePast,
  moveLeft,
  moveRight,
  offsetPx,
  pick,
  ROWS,
  SPAN_MS,
  STEP_MS,
  shiftLabel,
  type TimeWindow,
  timesLabel,
  windowEnd,
  windowFor,
} from './timeline';
import '../../styles/guide.css';

/** The route parameters of "epg". */
export interface GuideParams {
  ch?: ChannelRow | null;
  list?: ChannelRow[] | null;
  catName?: string;
}

/** A category row of a category column, as far as the guide reads it. */
interface CategoryLabel {
  name: string;
}

/** What the guide knows of a channel's programmes for this visit. */
interface Loaded {
  state: 'loading' | 'none' | 'list';
  list: Programme[];
  /** The time correction (minutes) the answer was asked with: another one asks again. */
  shift: number;
  /** The archive's past programmes merged in, made once per pair of lists. */
  merged?: { past: Programme[]; own: Programme[] | null; list: Programme[] };
}

/**
 * A cell element, kept and drawn again for the next programme of its row: a
 * TV builds new elements far slower than it rewrites a few of their values.
 */
interface CellNode {
  el: HTMLElement;
  title: HTMLElement;
  mark: HTMLElement | null;
  /** "play", "clock" or "" (no mark). */
  markKind: string;
  /** The box last written, in px. */
  left: number;
  width: number;
  ch: ChannelRow | null;
  index: number;
  c: Cell | null;
}

/** One of the seven row elements, and what it shows: it is drawn again only when one of these changes. */
interface GridRow {
  el: HTMLElement;
  num: HTMLElement;
  name: HTMLElement;
  shift: HTMLElement;
  cells: HTMLElement;
  ch: ChannelRow | null;
  view: number;
  list: Programme[] | null;
  none: boolean;
  minutes: number;
  marks: number;
  shown: Cell[];
  /** The cell elements in the row, in order: the first `shown.length` of them are in the page. */
  pool: CellNode[];
  nodes: HTMLElement[];
}

declare module '../../core/app' {
  interface AppModules {
    openGuide: typeof openGuide;
  }
}

const MIN_MS = 60000;
const HOUR_MS = 60 * MIN_MS;
// Answers that arrive together are drawn once, this long after the last.
const REDRAW_MS = 30;
// The now line and the on-now and past marks move on while the grid shows.
const TICK_MS = 60000;
// Without animation frames (tests), a held key's drawing waits this long.
const FRAME_MS = 16;
const SHIFT_CHOICES = [-120, -60, -30, 0, 30, 60, 120];
// Programmes are kept for this many channels of a visit, those drawn last
// (about eight pages of rows): a walk down a long category keeps memory flat.
// A channel dropped is asked again when it is drawn again.
export const KEPT_CHANNELS = 60;
const TICKS = SPAN_MS / STEP_MS;
const STEP_PX = offsetPx(STEP_MS, 0);

function t(key: string, values?: Record<string, string | number>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

function numName(ch: ChannelRow): string {
  return (ch.num != null && ch.num !== '' ? ch.num + '  ' : '') + ch.name;
}

/**
 * Opens the guide on a channel. Without rows (the live player), the rows are
 * the channels of its category as the library holds them, when the live
 * list is in memory; channels the parental control hides stay out.
 */
export function openGuide(ch?: ChannelRow | null, rows?: ChannelRow[] | null, cat?: CategoryLabel | null): void {
  let list = rows && rows.length ? rows : null;
  let catName = cat ? cat.name : undefined;
  const lib = App.library.cached('live');
  if (!list && ch && lib) {
    const items = lib.items.filter((it) => it.cat === ch.cat && App.parental.allows('live', lib, it));
    list = items as ChannelRow[];
    const c = lib.categories.filter((x) => x.id === ch.cat)[0];
    catName = c ? c.name : undefined;
  }
  const params: GuideParams = { ch: ch || null, list: list && list.length ? list : null };
  if (catName) params.catName = catName;
  App.router.go('epg', params);
}

function guideScreen(params: GuideParams): Screen {
  const { el } = App.util;
  const rows: ChannelRow[] = params.list || [];
  const catName = params.catName || '';
  const now = Date.now();
  let archiveDays = 0;
  for (const r of rows) archiveDays = Math.max(archiveDays, App.catchup.days(r));
  const win: TimeWindow = windowFor(now, archiveDays);
  // Before this the guide keeps nothing: the archive's listings fill it in.
  const guideFrom = floor30(now - HOUR_MS);

  let focusedRow = Math.max(0, params.ch ? indexOfChannel(rows, params.ch) : 0);
  let firstRow = Math.max(0, Math.min(focusedRow - 2, rows.length - ROWS));
  let viewStart = floor30(now);
  let cursor = now;
  let focusedProg: Cell | null = null;
  const guide = new Map<string, Loaded>();
  const past = new Map<string, Loaded>();

  let dead = false;
  let shown = false;
  let gridHidden = true;
  let stateGen = 0;
  /** The guide update asked for on the first showing has run (or was not needed). */
  let asked = false;
  let infoMode = '';
  const life: Owner = App.util.owner();
  let events: Owner | null = null;
  let cancelRedraw = () => {};
  let cancelFrame: (() => void) | null = null;

  // ---- layout

  const dayEl = el('div.epg-day');
  const ticks: HTMLElement[] = [];
  for (let i = 0; i < TICKS; i++) ticks.push(el('div.epg-tick', { style: { left: i * STEP_PX + 'px' } }));
  const nowLine = el('div.epg-nowline.hidden');
  const gridRows: GridRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    const r: GridRow = {
      el: el('div.epg-row'),
      num: el('div.epg-num'),
      name: el('div.epg-name'),
      shift: el('div.epg-shiftlabel'),
      cells: el('div.epg-cells'),
      ch: null,
      view: 0,
      list: null,
      none: false,
      minutes: 0,
      marks: -1,
      shown: [],
      pool: [],
      nodes: [],
    };
    App.util.append(r.el, [el('div.epg-ch', null, [r.num, el('div.epg-chtext', null, [r.name, r.shift])]), r.cells]);
    gridRows.push(r);
  }
  const body = el(
    'div.epg-body',
    null,
    gridRows.map((r) => r.el),
  );
  const info = el('div.epg-info');
  // The programme's lines, written again in place as the focus moves.
  const infoMeta = el('div.epg-meta');
  const infoTitle = el('div.epg-ititle');
  const infoDesc = el('div.epg-desc');
  const grid = el('div.epg-grid.hidden', null, [
    el('div.epg-ruler', null, [dayEl, el('div.epg-ticks', null, ticks)]),
    body,
    nowLine,
  ]);
  // Drawn by the style sheet, not as vector icons: a TV repaints a row of vector pictures slowly at every step.
  const playMark = el('span.epg-mark.play');
  const clockMark = el('span.epg-mark.clock');
  // Counts the redraws of the marks (now, past, replay, reminder): the minute tick and reminder changes.
  let marks = 0;
  let anyReminder = false;
  let rulerView = -1;
  let nowAt = NaN;
  let infoShown: { ch: ChannelRow; p: Cell | null } | null = null;
  const root = el('div.epg', null, [
    el('div.epg-head', null, [
      el('div.epg-title', { text: t('live.guide') }),
      catName ? el('div.epg-cat', { text: catName }) : null,
    ]),
    info,
    grid,
  ]);

  // ---- programmes

  // Each channel's correction, read once per drawing (and per key) rather than at every look.
  const shifts = new Map<string, number>();

  function shiftOf(ch: ChannelRow): number {
    let m = shifts.get(ch.id);
    if (m === undefined) {
      m = App.epg.shift.minutes(ch);
      shifts.set(ch.id, m);
    }
    return m;
  }

  /** Marks a channel's entry as drawn last; the entries drawn longest ago go past the bound. */
  function keep(map: Map<string, Loaded>, id: string, entry: Loaded): void {
    map.delete(id);
    map.set(id, entry);
    for (const old of map.keys()) {
      if (map.size <= KEPT_CHANNELS) break;
      map.delete(old);
    }
  }

  function askGuide(ch: ChannelRow): void {
    const entry: Loaded = { state: 'loading', list: [], shift: shiftOf(ch) };
    keep(guide, ch.id, entry);
    App.epg.range(ch, win.start, windowEnd(win)).then((list) => {
      if (dead || guide.get(ch.id) !== entry) return;
      entry.state = list.length ? 'list' : 'none';
      entry.list = list;
      redrawSoon();
    });
  }

  function askPast(ch: ChannelRow): void {
    const entry: Loaded = { state: 'loading', list: [], shift: shiftOf(ch) };
    keep(past, ch.id, entry);
    App.catchup.past(ch).then((list) => {
      if (dead || past.get(ch.id) !== entry) return;
      entry.state = list.length ? 'list' : 'none';
      entry.list = list;
      if (list.length) redrawSoon();
    });
  }

  /** Asks for what a drawn row lacks: its guide once, its archive once the view reaches back. */
  function load(ch: ChannelRow): void {
    const shift = shiftOf(ch);
    const g = guide.get(ch.id);
    if (!g || g.shift !== shift) askGuide(ch);
    else keep(guide, ch.id, g);
    const p = past.get(ch.id);
    if (viewStart < guideFrom && App.catchup.days(ch) > 0 && (!p || p.shift !== shift)) askPast(ch);
    else if (p) keep(past, ch.id, p);
  }

  /** The row's programmes, null while loading or without data; `none` tells the two apart. */
  function listOf(ch: ChannelRow): { list: Programme[] | null; none: boolean } {
    const g = guide.get(ch.id);
    const p = past.get(ch.id);
    const own = g && g.state === 'list' ? g.list : null;
    if (p && p.state === 'list') {
      let m = p.merged;
      if (!m || m.past !== p.list || m.own !== own) m = p.merged = { past: p.list, own, list: mergePast(own, p.list) };
      return { list: m.list, none: false };
    }
    return { list: own, none: !!g && g.state === 'none' };
  }

  function cellsOf(ch: ChannelRow): Cell[] {
    const { list, none } = listOf(ch);
    return cellsFor(list, viewStart, none ? t('epg.noinfo') : '');
  }

  function redrawSoon(): void {
    cancelRedraw();
    cancelRedraw = life.timeout(() => {
      if (shown && !gridHidden) draw();
    }, REDRAW_MS);
  }

  // ---- drawing

  function drawRuler(): void {
    if (rulerView !== viewStart) {
      rulerView = viewStart;
      App.util.setText(dayEl, dayLabel(viewStart));
      ticks.forEach((tick, i) => {
        App.util.setText(tick, App.util.clock(viewStart + i * STEP_MS));
      });
    }
    const x = offsetPx(Date.now(), viewStart);
    nowLine.classList.toggle('hidden', !(x >= 0 && x <= CELLS_PX));
    // Whole pixels: the line moves a pixel every 8 s, and a style written at every drawing costs a TV a style pass.
    const left = Math.round(CHANNEL_COL_PX + x);
    if (left !== nowAt) {
      nowAt = left;
      nowLine.style.left = left + 'px';
    }
  }

  function makeCell(): CellNode {
    const title = el('span.epg-ptitle');
    const cell = el(
      'div.guide-cell',
      {
        onSelect: () => {
          if (!node.ch || !node.c) return;
          programmeMenu(node.ch, node.c, {
            items: rows,
            catName: catName || undefined,
            onChange: () => {
              marks++;
              if (shown && !gridHidden) draw();
            },
          });
        },
        onFocus: () => {
          if (node.c) focusCell(node.index, node.c);
        },
      },
      [title],
    );
    const node: CellNode = {
      el: cell,
      title,
      mark: null,
      markKind: '',
      left: -1,
      width: -1,
      ch: null,
      index: 0,
      c: null,
    };
    return node;
  }

  /** Writes a programme into a cell element, touching only what differs from what it showed. */
  function drawCell(node: CellNode, ch: ChannelRow, index: number, c: Cell, at: number): void {
    node.ch = ch;
    node.index = index;
    node.c = c;
    const box = cellBox(c, viewStart);
    const replay = !c.empty && App.catchup.available(ch, c);
    const cell = node.el;
    cell.classList.toggle('empty', !!c.empty);
    cell.classList.toggle('now', c.start <= at && at < c.stop);
    cell.classList.toggle('past', c.stop <= at);
    cell.classList.toggle('replay', replay);
    if (node.left !== box.left) {
      node.left = box.left;
      cell.style.left = box.left + 'px';
    }
    if (node.width !== box.width) {
      node.width = box.width;
      cell.style.width = box.width + 'px';
    }
    const kind = replay ? 'play' : !c.empty && c.start > at && anyReminder && App.reminders.has(ch, c) ? 'clock' : '';
    if (node.markKind !== kind) {
      node.markKind = kind;
      App.util.remove(node.mark);
      node.mark = kind ? ((kind === 'play' ? playMark : clockMark).cloneNode(true) as HTMLElement) : null;
      if (node.mark) cell.insertBefore(node.mark, node.title);
    }
    App.util.setText(node.title, c.title);
  }

  /** Draws a row's channel and cells, unless it already shows the same for this view. */
  function fill(r: GridRow, ch: ChannelRow, index: number, at: number): void {
    const { list, none } = listOf(ch);
    const minutes = shiftOf(ch);
    if (
      r.ch === ch &&
      r.view === viewStart &&
      r.list === list &&
      r.none === none &&
      r.minutes === minutes &&
      r.marks === marks
    )
      return;
    if (r.ch !== ch) {
      App.util.setNum(r.num, ch.num as string | number | null | undefined);
      App.util.setText(r.name, ch.name);
    }
    const label = minutes ? shiftLabel(minutes) : '';
    App.util.setText(r.shift, label);
    r.ch = ch;
    r.view = viewStart;
    r.list = list;
    r.none = none;
    r.minutes = minutes;
    r.marks = marks;
    r.shown = cellsFor(list, viewStart, none ? t('epg.noinfo') : '');
    const n = r.shown.length;
    for (let i = 0; i < n; i++) {
      const node = r.pool[i] || (r.pool[i] = makeCell());
      drawCell(node, ch, index, r.shown[i], at);
      if (!node.el.parentNode) r.cells.appendChild(node.el);
    }
    for (let i = n; i < r.pool.length && r.pool[i].el.parentNode; i++) {
      r.cells.removeChild(r.pool[i].el);
      r.pool[i].c = null;
    }
    r.nodes = r.pool.slice(0, n).map((node) => node.el);
  }

  /**
   * Gives each visible channel the row element that already shows it, so scrolling draws only the new row.
   * Only the rows taken for new channels move in the page: the kept ones are already in order, and
   * moving a row element costs a TV far more than drawing it (a held Down moved six of them per step).
   */
  function placeRows(): void {
    const free = gridRows.slice();
    const placed: (GridRow | null)[] = [];
    for (let i = 0; i < ROWS; i++) {
      const ch = rows[firstRow + i];
      let found: GridRow | null = null;
      for (let j = 0; ch && j < free.length; j++) {
        if (free[j].ch === ch) {
          found = free.splice(j, 1)[0];
          break;
        }
      }
      placed.push(found);
    }
    let inOrder = true;
    for (let i = 0; i < ROWS; i++) {
      const r = placed[i] || free.shift()!;
      gridRows[i] = r;
      if (body.children[i] !== r.el) inOrder = false;
    }
    if (inOrder) return;
    for (let i = 0; i < ROWS; i++) if (!placed[i]) body.removeChild(gridRows[i].el);
    for (let i = 0; i < ROWS; i++) if (!placed[i]) body.insertBefore(gridRows[i].el, body.children[i] || null);
    // A channel list given in another order leaves kept rows out of order: put each in its place.
    for (let i = 0; i < ROWS; i++)
      if (body.children[i] !== gridRows[i].el) body.insertBefore(gridRows[i].el, body.children[i] || null);
  }

  function draw(): void {
    shifts.clear();
    // Most guides have no reminder set: then no cell asks the list for its own.
    anyReminder = App.reminders.list().length > 0;
    drawRuler();
    placeRows();
    const at = Date.now();
    let target: HTMLElement | null = null;
    for (let i = 0; i < ROWS; i++) {
      const r = gridRows[i];
      const index = firstRow + i;
      const ch = rows[index];
      r.el.classList.toggle('hidden', !ch);
      if (!ch) {
        r.ch = null;
        App.util.empty(r.cells);
        for (const node of r.pool) node.c = null;
        continue;
      }
      load(ch);
      fill(r, ch, index, at);
      r.el.classList.toggle('focused-row', index === focusedRow);
      if (index !== focusedRow) continue;
      const chosen = pick(r.shown, cursor);
      if (chosen) {
        focusedProg = chosen;
        target = r.nodes[r.shown.indexOf(chosen)];
      }
    }
    // Under a dialog the focus only waits for it to close, so the cell's own drawing does not run.
    // A cell that already has the focus keeps it: setting it again would only announce the same focus.
    if (target && shown && App.focus.current() !== target) App.focus.set(target, { noScroll: true });
    drawInfo();
  }

  /** A cell got the focus, by key or by pointer. */
  function focusCell(index: number, c: Cell): void {
    if (index !== focusedRow) {
      focusedRow = index;
      cursor = Math.max(c.start, viewStart);
      for (let i = 0; i < ROWS; i++) gridRows[i].el.classList.toggle('focused-row', firstRow + i === index);
    }
    focusedProg = c;
    drawInfo();
  }

  function drawInfo(): void {
    const ch = rows[focusedRow];
    const p = focusedProg;
    if (infoMode === 'info' && infoShown && infoShown.ch === ch && infoShown.p === p) return;
    if (infoMode !== 'info') {
      infoMode = 'info';
      App.util.append(App.util.empty(info), [infoMeta, infoTitle, infoDesc]);
    }
    infoShown = ch ? { ch, p } : null;
    const some = p && !p.empty ? p : null;
    App.util.setText(
      infoMeta,
      !ch ? '' : some ? [dayLabel(some.start), timesLabel(some), numName(ch)].join(' · ') : numName(ch),
    );
    App.util.setText(infoTitle, !ch ? '' : some ? some.title : t('epg.noinfo'));
    const desc = ch && some ? some.desc : '';
    App.util.setText(infoDesc, desc);
    infoDesc.classList.toggle('hidden', !desc);
  }

  // ---- moving

  function moveRow(by: number, held: boolean): void {
    const next = Math.max(0, Math.min(rows.length - 1, focusedRow + by));
    if (next === focusedRow) return;
    focusedRow = next;
    if (next < firstRow) firstRow = next;
    else if (next >= firstRow + ROWS) firstRow = next - ROWS + 1;
    focusedProg = null;
    moved(held);
  }

  /**
   * A press draws at once; the repeats of a held key only move the rows and
   * the cursor, and the grid is drawn once per frame: a TV that paints slower
   * than the remote repeats would otherwise fall further behind at each repeat.
   */
  function moved(held: boolean): void {
    if (!held) {
      draw();
      return;
    }
    // The rows a repeat brings into view are asked for now: their answers may come before the frame, which
    // then draws each of them once instead of empty first.
    if (shown && !gridHidden) {
      shifts.clear();
      for (let i = 0; i < ROWS; i++) if (rows[firstRow + i]) load(rows[firstRow + i]);
    }
    if (cancelFrame) return;
    const run = () => {
      cancelFrame = null;
      if (shown && !gridHidden) draw();
    };
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => {
        if (done) done();
        run();
      });
      const done = life.add(() => cancelAnimationFrame(id));
      cancelFrame = done;
    } else cancelFrame = life.timeout(run, FRAME_MS);
  }

  /** Draws what a held key left waiting, before a key that reads the grid (OK on the focused cell). */
  function flush(): void {
    if (!cancelFrame) return;
    cancelFrame();
    cancelFrame = null;
    if (shown && !gridHidden) draw();
  }

  /** The focused programme as it stands in the row's list (answers may have replaced the objects). */
  function current(list: Programme[], cells: Cell[]): Cell | null {
    const p = focusedProg || pick(cells, cursor);
    if (!p || p.empty) return null;
    if (list.indexOf(p) >= 0) return p;
    for (const x of list) if (x.start === p.start) return x;
    return null;
  }

  function moveTime(dir: 'left' | 'right', held: boolean): void {
    const ch = rows[focusedRow];
    if (!ch) return;
    const list = listOf(ch).list || [];
    const cur = current(list, cellsOf(ch));
    const state = { viewStart, cursor };
    const next = dir === 'right' ? moveRight(list, cur, state, win) : moveLeft(list, cur, state, win);
    // At the window's ends a key moves nothing: nothing to draw.
    if (next.viewStart === viewStart && next.cursor === cursor) return;
    viewStart = next.viewStart;
    cursor = next.cursor;
    focusedProg = null;
    moved(held);
  }

  function toNow(): void {
    const at = Date.now();
    viewStart = Math.max(win.start, Math.min(win.lastViewStart, floor30(at)));
    cursor = at;
    focusedProg = null;
    draw();
  }

  async function correct(): Promise<void> {
    const ch = rows[focusedRow];
    if (!ch) return;
    const was = App.epg.shift.minutes(ch);
    const v = await App.dialog.choose<number>({
      title: t('epg.shift.title', { name: ch.name }),
      message: t('epg.shift.help'),
      options: SHIFT_CHOICES.map((m) => ({
        label: m ? shiftLabel(m) : t('epg.shift.none'),
        value: m,
        selected: m === was,
      })),
    });
    if (dead || v == null || v === was) return;
    App.epg.shift.set(ch, v);
    shifts.clear();
    guide.delete(ch.id);
    past.delete(ch.id);
    focusedProg = null;
    if (shown && !gridHidden) draw();
    if (v) App.toast(t('epg.shift.set', { name: ch.name, v: shiftLabel(v) }), 'ok');
    else App.toast(t('epg.shift.off', { name: ch.name }), 'ok');
  }

  // ---- guide states

  function setInfo(mode: string, children: HTMLElement[]): void {
    infoMode = mode;
    infoShown = null;
    App.util.append(App.util.empty(info), children);
  }

  function hideGrid(): void {
    gridHidden = true;
    grid.classList.add('hidden');
  }

  function emptyState(mode: string, title: string, text: string, actions: { label: string; run: () => void }[]) {
    hideGrid();
    const box = App.ui.emptyState({
      icon: 'info',
      title,
      text,
      actions: actions.map((a) => ({ label: a.label, onSelect: a.run })),
    });
    setInfo(mode, [box]);
    const first = box.querySelector<HTMLElement>('.btn');
    if (first && shown) App.focus.set(first);
    App.router.updateHints();
  }

  /** `mode` "loading" while the guide downloads, "waiting" while its update waits to start. */
  function showLoading(mode: 'loading' | 'waiting'): void {
    if (infoMode === mode) return;
    hideGrid();
    setInfo(mode, [
      el('div.epg-loading', null, [
        App.ui.spinner('small'),
        el('span', { text: t(mode === 'loading' ? 'epg.loading' : 'epg.waiting') }),
      ]),
    ]);
    App.router.updateHints();
  }

  function showState(): void {
    const gen = ++stateGen;
    if (App.epg.status().state === 'loading') {
      showLoading('loading');
      return;
    }
    // Rows are asked only of a guide that has data.
    App.epg.hasData().then((has) => {
      if (dead || gen !== stateGen) return;
      if (has) {
        gridHidden = false;
        grid.classList.remove('hidden');
        draw();
        App.router.updateHints();
        return;
      }
      if (!App.epg.enabled()) {
        emptyState('off', t('epg.off.title'), t('epg.off.text'), [
          {
            label: t('epg.turnon'),
            run: () => {
              App.settings.set('epgEnabled', true);
              App.epg.ensure(true).catch(() => {});
              showState();
            },
          },
        ]);
        return;
      }
      const st = App.epg.status();
      if (st.state === 'waiting') {
        // The user waits on this screen: the keys pressed here hold back no update.
        showLoading('waiting');
        App.epg.ensure(true).catch(() => {});
        return;
      }
      // Nothing is known of this source's guide until the update asked for on showing has run.
      if (st.state === 'idle' && !asked) {
        showLoading('waiting');
        return;
      }
      emptyState(
        'none',
        t('epg.none.title'),
        st.state === 'error' && st.error ? App.epg.message(st.error) : t('epg.none.text'),
        [
          {
            label: t('epg.refresh'),
            run: () => {
              App.epg
                .ensure(true)
                .catch(() => {})
                .then(() => {
                  if (!dead) showState();
                });
            },
          },
          {
            label: t('src.manage'),
            run: () => {
              if (App.screens.settings) App.router.go('settings', { section: 'sources' });
            },
          },
        ],
      );
    });
  }

  function listen(): void {
    const o = (events = App.util.owner());
    o.listen('epg:updated', () => {
      guide.clear();
      showState();
    });
    o.listen('epg:status', (st) => {
      const state = (st as EpgStatus).state;
      if ((state === 'loading' || state === 'waiting') && !gridHidden) return;
      showState();
    });
  }

  function unlisten(): void {
    if (events) events.dispose();
    events = null;
  }

  life.interval(() => {
    marks++;
    if (shown && !gridHidden) draw();
  }, TICK_MS);

  function onKey(rec: KeyRecord, ev: KeyEventLike): boolean {
    if (gridHidden || !rows.length) return false;
    const held = !!ev.repeat;
    if (rec.name !== 'up' && rec.name !== 'down' && rec.name !== 'left' && rec.name !== 'right') flush();
    switch (rec.name) {
      case 'up':
        moveRow(-1, held);
        return true;
      case 'down':
        moveRow(1, held);
        return true;
      case 'chup':
        moveRow(-ROWS, held);
        return true;
      case 'chdown':
        moveRow(ROWS, held);
        return true;
      case 'left':
      case 'right':
        moveTime(rec.name, held);
        return true;
      case 'yellow':
        toNow();
        return true;
      case 'green':
        correct();
        return true;
      default:
        return false;
    }
  }

  return {
    el: root,
    // The rows are channels of the source in use when the grid opened: under another one it closes,
    // and what lies below follows in its own way (Live TV loads the new source, an old player closes).
    followSource: 'leave',
    hints: () =>
      gridHidden
        ? [hint('ok', 'hint.select'), hint('back', 'hint.back')]
        : [
            hint('arrows', 'hint.move'),
            hint('ok', 'epg.okhint'),
            hint('yellow', 'epg.now'),
            hint('green', 'epg.shift'),
            hint('ch', 'live.page'),
            hint('back', 'hint.back'),
          ],
    onShow() {
      shown = true;
      unlisten();
      listen();
      if (rows.length) showState();
      else
        setInfo('norows', [App.ui.emptyState({ icon: 'tv', title: t('live.empty.title'), text: t('live.emptycat') })]);
      const ask = App.epg.ensure(false, { delay: 0 }).catch(() => {});
      if (rows.length && !asked)
        ask.then(() => {
          asked = true;
          if (shown) showState();
        });
      return !gridHidden;
    },
    onHide() {
      shown = false;
      unlisten();
    },
    onKey,
    destroy() {
      if (dead) return;
      dead = true;
      shown = false;
      unlisten();
      life.dispose();
    },
  };
}

function indexOfChannel(rows: readonly ChannelRow[], ch: ChannelRow): number {
  const at = rows.indexOf(ch);
  if (at >= 0) return at;
  for (let i = 0; i < rows.length; i++) if (rows[i].id === ch.id) return i;
  return 0;
}

App.openGuide = openGuide;
App.screens.epg = (params) => guideScreen(params as GuideParams);

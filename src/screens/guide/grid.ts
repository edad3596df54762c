/**
 * The screen "epg": the TV guide as a grid of channels against time, three
 * hours in view, only the seven visible rows drawn. The window of a visit is
 * fixed when the screen is made; archive channels reach back into their
 * replay listings once the view goes further back than the guide keeps.
 */
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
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

interface GridRow {
  el: HTMLElement;
  num: HTMLElement;
  name: HTMLElement;
  shift: HTMLElement;
  cells: HTMLElement;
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
const SHIFT_CHOICES = [-120, -60, -30, 0, 30, 60, 120];
const TICKS = SPAN_MS / STEP_MS;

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
  let infoMode = '';
  const life: Owner = App.util.owner();
  let events: Owner | null = null;
  let cancelRedraw = () => {};

  // ---- layout

  const dayEl = el('div.epg-day');
  const ticks: HTMLElement[] = [];
  for (let i = 0; i < TICKS; i++) ticks.push(el('div.epg-tick'));
  const nowLine = el('div.epg-nowline.hidden');
  const gridRows: GridRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    const r: GridRow = {
      el: el('div.epg-row'),
      num: el('div.epg-num'),
      name: el('div.epg-name'),
      shift: el('div.epg-shiftlabel'),
      cells: el('div.epg-cells'),
    };
    App.util.append(r.el, [el('div.epg-ch', null, [r.num, el('div.epg-chtext', null, [r.name, r.shift])]), r.cells]);
    gridRows.push(r);
  }
  const info = el('div.epg-info');
  const grid = el('div.epg-grid.hidden', null, [
    el('div.epg-ruler', null, [dayEl, el('div.epg-ticks', null, ticks)]),
    el(
      'div.epg-body',
      null,
      gridRows.map((r) => r.el),
    ),
    nowLine,
  ]);
  const root = el('div.epg', null, [
    el('div.epg-head', null, [
      el('div.epg-title', { text: t('live.guide') }),
      catName ? el('div.epg-cat', { text: catName }) : null,
    ]),
    info,
    grid,
  ]);

  // ---- programmes

  function shiftOf(ch: ChannelRow): number {
    return App.epg.shift.minutes(ch);
  }

  function askGuide(ch: ChannelRow): void {
    const entry: Loaded = { state: 'loading', list: [], shift: shiftOf(ch) };
    guide.set(ch.id, entry);
    App.epg.range(ch, win.start, windowEnd(win)).then((list) => {
      if (dead || guide.get(ch.id) !== entry) return;
      entry.state = list.length ? 'list' : 'none';
      entry.list = list;
      redrawSoon();
    });
  }

  function askPast(ch: ChannelRow): void {
    const entry: Loaded = { state: 'loading', list: [], shift: shiftOf(ch) };
    past.set(ch.id, entry);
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
    if (viewStart < guideFrom && App.catchup.days(ch) > 0) {
      const p = past.get(ch.id);
      if (!p || p.shift !== shift) askPast(ch);
    }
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
    dayEl.textContent = dayLabel(viewStart);
    ticks.forEach((tick, i) => {
      const at = viewStart + i * STEP_MS;
      tick.style.left = offsetPx(at, viewStart) + 'px';
      tick.textContent = App.util.clock(at);
    });
    const x = offsetPx(Date.now(), viewStart);
    nowLine.classList.toggle('hidden', !(x >= 0 && x <= CELLS_PX));
    nowLine.style.left = CHANNEL_COL_PX + x + 'px';
  }

  function drawCell(ch: ChannelRow, index: number, c: Cell, at: number): HTMLElement {
    const box = cellBox(c, viewStart);
    const replay = !c.empty && App.catchup.available(ch, c);
    const cls: string[] = [];
    if (c.empty) cls.push('empty');
    if (c.start <= at && at < c.stop) cls.push('now');
    if (c.stop <= at) cls.push('past');
    if (replay) cls.push('replay');
    const cell = el('div.guide-cell', {
      cls: cls.join(' '),
      style: { left: box.left + 'px', width: box.width + 'px' },
      onSelect: () =>
        programmeMenu(ch, c, {
          items: rows,
          catName: catName || undefined,
          onChange: () => {
            if (shown && !gridHidden) draw();
          },
        }),
      onFocus: () => focusCell(index, c),
    });
    if (replay) cell.insertAdjacentHTML('beforeend', App.icon('play', 'epg-mark'));
    else if (!c.empty && c.start > at && App.reminders.has(ch, c))
      cell.insertAdjacentHTML('beforeend', App.icon('clock', 'epg-mark'));
    cell.appendChild(el('span.epg-ptitle', { text: c.title }));
    return cell;
  }

  function draw(): void {
    drawRuler();
    const at = Date.now();
    let target: HTMLElement | null = null;
    for (let i = 0; i < ROWS; i++) {
      const r = gridRows[i];
      const index = firstRow + i;
      const ch = rows[index];
      r.el.classList.toggle('hidden', !ch);
      App.util.empty(r.cells);
      if (!ch) continue;
      load(ch);
      App.util.setNum(r.num, ch.num as string | number | null | undefined);
      r.name.textContent = ch.name;
      const m = shiftOf(ch);
      r.shift.textContent = m ? shiftLabel(m) : '';
      r.el.classList.toggle('focused-row', index === focusedRow);
      const cells = cellsOf(ch);
      const chosen = index === focusedRow ? pick(cells, cursor) : null;
      if (chosen) focusedProg = chosen;
      for (const c of cells) {
        const node = drawCell(ch, index, c, at);
        r.cells.appendChild(node);
        if (c === chosen) target = node;
      }
    }
    // Under a dialog the focus only waits for it to close, so the cell's own drawing does not run.
    if (target && shown) App.focus.set(target, { noScroll: true });
    if (!target || App.focus.current() !== target) drawInfo();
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
    infoMode = 'info';
    App.util.empty(info);
    const ch = rows[focusedRow];
    if (!ch) return;
    const p = focusedProg;
    if (!p || p.empty) {
      App.util.append(info, [
        el('div.epg-meta', { text: numName(ch) }),
        el('div.epg-ititle', { text: t('epg.noinfo') }),
      ]);
      return;
    }
    App.util.append(info, [
      el('div.epg-meta', { text: [dayLabel(p.start), timesLabel(p), numName(ch)].join(' · ') }),
      el('div.epg-ititle', { text: p.title }),
      p.desc ? el('div.epg-desc', { text: p.desc }) : null,
    ]);
  }

  // ---- moving

  function moveRow(by: number): void {
    const next = Math.max(0, Math.min(rows.length - 1, focusedRow + by));
    if (next === focusedRow) return;
    focusedRow = next;
    if (next < firstRow) firstRow = next;
    else if (next >= firstRow + ROWS) firstRow = next - ROWS + 1;
    focusedProg = null;
    draw();
  }

  /** The focused programme as it stands in the row's list (answers may have replaced the objects). */
  function current(list: Programme[], cells: Cell[]): Cell | null {
    const p = focusedProg || pick(cells, cursor);
    if (!p || p.empty) return null;
    if (list.indexOf(p) >= 0) return p;
    for (const x of list) if (x.start === p.start) return x;
    return null;
  }

  function moveTime(dir: 'left' | 'right'): void {
    const ch = rows[focusedRow];
    if (!ch) return;
    const list = listOf(ch).list || [];
    const cur = current(list, cellsOf(ch));
    const state = { viewStart, cursor };
    const next = dir === 'right' ? moveRight(list, cur, state, win) : moveLeft(list, cur, state, win);
    viewStart = next.viewStart;
    cursor = next.cursor;
    focusedProg = null;
    draw();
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
    const was = shiftOf(ch);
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

  function showState(): void {
    const gen = ++stateGen;
    if (App.epg.status().state === 'loading') {
      if (infoMode === 'loading') return;
      hideGrid();
      setInfo('loading', [
        el('div.epg-loading', null, [App.ui.spinner('small'), el('span', { text: t('epg.loading') })]),
      ]);
      App.router.updateHints();
      return;
    }
    gridHidden = false;
    grid.classList.remove('hidden');
    draw();
    App.router.updateHints();
    App.epg.hasData().then((has) => {
      if (dead || gen !== stateGen || has) return;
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
      emptyState(
        'none',
        t('epg.none.title'),
        st.state === 'error' && st.error ? App.net.message(st.error) : t('epg.none.text'),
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
      if ((st as EpgStatus).state === 'loading' && !gridHidden) return;
      showState();
    });
  }

  function unlisten(): void {
    if (events) events.dispose();
    events = null;
  }

  life.interval(() => {
    if (shown && !gridHidden) draw();
  }, TICK_MS);

  function onKey(rec: KeyRecord): boolean {
    if (gridHidden || !rows.length) return false;
    switch (rec.name) {
      case 'up':
        moveRow(-1);
        return true;
      case 'down':
        moveRow(1);
        return true;
      case 'chup':
        moveRow(-ROWS);
        return true;
      case 'chdown':
        moveRow(ROWS);
        return true;
      case 'left':
      case 'right':
        moveTime(rec.name);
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
      App.epg.ensure(false, { delay: 0 }).catch(() => {});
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

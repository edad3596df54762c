/**
 * The guide grid's time arithmetic, kept apart from the screen so it can be
 * checked without a page: the window a visit may scroll through, the cells
 * of a row for the visible span, which cell the time cursor picks and how
 * Right and Left move the cursor and the view.
 */
import { App } from '../../core/app';
import type { Programme } from '../../data/epg';

/** Pixels per minute of programme. */
export const PX_MIN = 7.5;
const MIN_MS = 60000;
/** The visible span: three hours. */
export const SPAN_MS = 180 * MIN_MS;
/** The view and the ruler move in half hours. */
export const STEP_MS = 30 * MIN_MS;
export const ROWS = 7;
export const ROW_PX = 84;
export const ROW_GAP_PX = 6;
/** The cells start this far from the grid's left edge, after the channel column. */
export const CHANNEL_COL_PX = 380;
/** The width of the visible span. */
export const CELLS_PX = 1350;
/** Space left between two cells. */
const CELL_GAP_PX = 6;
/** A programme of a few minutes still gets a cell that can be seen and pointed at. */
const CELL_MIN_PX = 8;
const HOUR_MS = 60 * MIN_MS;
const DAY_MS = 24 * HOUR_MS;
/** The guide keeps twelve hours ahead of now. */
const AHEAD_MS = 12 * HOUR_MS;
/** Without a replay archive the grid reaches back as far as the guide keeps: one hour. */
const BACK_MS = HOUR_MS;

/** A programme, or a placeholder (`empty`) that fills the visible span of a row without data. */
export type Cell = Programme & { empty?: boolean };

/** The stretch of time one visit can scroll through, fixed from the screen's "now". */
export interface TimeWindow {
  start: number;
  /** The view never starts later than this; the window ends `SPAN_MS` after it. */
  lastViewStart: number;
}

/** Where the view is and where the time cursor stands. */
export interface ViewState {
  viewStart: number;
  cursor: number;
}

/**
 * Rounds down to a half hour of the epoch count itself, whatever the display
 * zone: every zone in use is a whole number of half hours from UTC, and the
 * ruler's ticks then fall on the display clock's half hours.
 */
export function floor30(ms: number): number {
  return Math.floor(ms / STEP_MS) * STEP_MS;
}

/** The window of a visit made at `now`, given the longest replay archive of its rows (in days, 0 for none). */
export function windowFor(now: number, archiveDays: number): TimeWindow {
  const back = archiveDays > 0 ? archiveDays * DAY_MS : BACK_MS;
  return {
    start: floor30(now - back),
    lastViewStart: Math.max(floor30(now), floor30(now + AHEAD_MS) - SPAN_MS),
  };
}

export function windowEnd(w: TimeWindow): number {
  return w.lastViewStart + SPAN_MS;
}

/** A placeholder over the whole view; untitled while the row is still loading. */
export function placeholder(viewStart: number, title: string): Cell {
  return { start: viewStart, stop: viewStart + SPAN_MS, title, desc: '', empty: true };
}

/**
 * The cells of a row for the view: the programmes that end after the view
 * starts and begin before it ends; a placeholder when there are none.
 * `list` null means no list (loading, or the guide had nothing).
 */
export function cellsFor(list: Programme[] | null, viewStart: number, emptyTitle: string): Cell[] {
  if (!list) return [placeholder(viewStart, emptyTitle)];
  const end = viewStart + SPAN_MS;
  const out: Cell[] = [];
  for (const p of list) if (p.stop > viewStart && p.start < end) out.push(p);
  return out.length ? out : [placeholder(viewStart, App.t('epg.noinfo'))];
}

/** The cell under the cursor; else the first that starts after it; else the last. */
export function pick<T extends { start: number; stop: number }>(cells: readonly T[], cursor: number): T | null {
  for (const c of cells) if (c.start <= cursor && cursor < c.stop) return c;
  for (const c of cells) if (c.start > cursor) return c;
  return cells.length ? cells[cells.length - 1] : null;
}

/** Left edge and width in px of a cell's visible part. */
export function cellBox(c: { start: number; stop: number }, viewStart: number): { left: number; width: number } {
  const from = Math.max(c.start, viewStart);
  const to = Math.min(c.stop, viewStart + SPAN_MS);
  return {
    left: ((from - viewStart) / MIN_MS) * PX_MIN,
    width: Math.max(CELL_MIN_PX, ((to - from) / MIN_MS) * PX_MIN - CELL_GAP_PX),
  };
}

/** Offset in px of a moment from the view start. */
export function offsetPx(ms: number, viewStart: number): number {
  return ((ms - viewStart) / MIN_MS) * PX_MIN;
}

/**
 * Right: to the next programme when it starts inside the window, the view
 * following in half hours; else the view one step on while it can move.
 * `current` is the focused programme, or null (a placeholder has no neighbours).
 */
export function moveRight(list: readonly Cell[], current: Cell | null, s: ViewState, w: TimeWindow): ViewState {
  const at = current ? list.indexOf(current) : -1;
  const next = at >= 0 ? list[at + 1] : undefined;
  if (next && next.start < windowEnd(w)) {
    let viewStart = s.viewStart;
    while (next.start >= viewStart + SPAN_MS) viewStart += STEP_MS;
    return { viewStart, cursor: next.start };
  }
  if (s.viewStart >= w.lastViewStart) return s;
  const viewStart = s.viewStart + STEP_MS;
  return { viewStart, cursor: Math.max(s.cursor, viewStart) };
}

/**
 * Left: to the previous programme when it ends inside the window, the view
 * going back in half hours while that programme ends at or before the view's
 * start; else the view one step back while it can move.
 */
export function moveLeft(list: readonly Cell[], current: Cell | null, s: ViewState, w: TimeWindow): ViewState {
  const at = current ? list.indexOf(current) : -1;
  const prev = at > 0 ? list[at - 1] : undefined;
  if (prev && prev.stop > w.start) {
    let viewStart = s.viewStart;
    while (prev.stop <= viewStart && viewStart > w.start) viewStart -= STEP_MS;
    return { viewStart, cursor: Math.max(prev.start, w.start, viewStart) };
  }
  if (s.viewStart <= w.start) return s;
  const viewStart = s.viewStart - STEP_MS;
  return { viewStart, cursor: Math.min(s.cursor, viewStart + SPAN_MS - 1) };
}

/**
 * The guide's programmes followed by the archive's past programmes whose
 * start the guide lacks, by start; equal starts keep their order by hand
 * (the oldest engines sort unstably).
 */
export function mergePast(guide: Programme[] | null, past: Programme[]): Programme[] {
  const have: Record<number, 1> = {};
  const out = guide ? guide.slice() : [];
  for (const p of out) have[p.start] = 1;
  for (const p of past) {
    if (have[p.start]) continue;
    have[p.start] = 1;
    out.push(p);
  }
  const at = new Map<Programme, number>();
  for (let i = 0; i < out.length; i++) at.set(out[i], i);
  return out.sort((a, b) => a.start - b.start || at.get(a)! - at.get(b)!);
}

/** "Today", "Tomorrow", else the display date as day/month. */
export function dayLabel(ms: number): string {
  const u = App.util;
  const key = u.dayKey(ms);
  if (key === u.dayKey()) return App.t('epg.today');
  if (key === u.dayKey(u.dayStart(null, 1))) return App.t('epg.tomorrow');
  const w = u.wall(ms);
  return u.pad2(w.getUTCDate()) + '/' + u.pad2(w.getUTCMonth() + 1);
}

/** Start and end in the display clock, joined by an en dash. */
export function timesLabel(p: { start: number; stop: number }): string {
  return App.util.clock(p.start) + '–' + App.util.clock(p.stop);
}

/** A guide time correction as the user reads it: "+30 min", "−1 h" (a real minus sign). */
export function shiftLabel(minutes: number): string {
  const sign = minutes < 0 ? '−' : '+';
  const abs = Math.abs(minutes);
  return abs % 60 ? sign + abs + ' min' : sign + abs / 60 + ' h';
}

/*
 * Checks the guide's time arithmetic on plain numbers: programmes are built at offsets from one
 * fixed instant, fed to the functions and compared with results worked out by hand. The movement
 * cases chain the functions: the cells of the view, the cell under the cursor, then the move,
 * whose result is the state the next press starts from. The imports that bind no name are there
 * for their effects, since the labels and the "No information" title are read through the
 * application object.
 */
import '../../core/util';
import '../../core/i18n';
import '../../i18n/en';
import type { Programme } from '../../data/epg';
import {
  type Cell,
  cellBox,
  cellsFor,
  dayLabel,
  floor30,
  mergePast,
  moveLeft,
  moveRight,
  pick,
  SPAN_MS,
  shiftLabel,
  type TimeWindow,
  type ViewState,
  windowEnd,
  windowFor,
} from './timeline';

const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** 10:00 UTC on 10 March 2025; the tests run in Paris (UTC+1 that day). */
const T0 = Date.UTC(2025, 2, 10, 10, 0);

/**
 * The default title is the start's offset from `T0` in minutes: a programme at 11:30 UTC is "P90",
 * one at 09:50 UTC is "P-10".
 */
const prog = (start: number, mins: number, title = 'P' + (start - T0) / MIN): Programme => ({
  start,
  stop: start + mins * MIN,
  title,
  desc: '',
});

/** Back-to-back programmes of `mins` minutes from `from` to `to`. */
function run(from: number, to: number, mins: number): Programme[] {
  const out: Programme[] = [];
  // Only starts are held below `to`: the last programme runs past it when `mins` does not divide
  // the stretch.
  for (let s = from; s < to; s += mins * MIN) out.push(prog(s, mins));
  return out;
}

describe('the window of a visit', () => {
  // One hour before 10:29:59 UTC is 09:29:59, which rounds down to 09:00; a second later it is
  // exactly 09:30 and both ends of the window move up half an hour. An archive replaces the
  // one-hour reach back and is not added to it.
  it.each([
    { name: 'no archive, now at :29:59', now: T0 + 29 * MIN + 59000, days: 0, start: T0 - HOUR, last: T0 + 9 * HOUR },
    { name: 'no archive, now at :30:00', now: T0 + 30 * MIN, days: 0, start: T0 - 30 * MIN, last: T0 + 9.5 * HOUR },
    { name: 'one day of archive', now: T0 + 10 * MIN, days: 1, start: T0 - DAY, last: T0 + 9 * HOUR },
    {
      name: 'three days of archive',
      now: T0 + 45 * MIN,
      days: 3,
      start: T0 + 30 * MIN - 3 * DAY,
      last: T0 + 9.5 * HOUR,
    },
  ])('$name', ({ now, days, start, last }) => {
    const w = windowFor(now, days);
    expect(w).toEqual({ start, lastViewStart: last });
    // the last view ends at the half hour twelve hours on
    expect(windowEnd(w)).toBe(floor30(now + 12 * HOUR));
  });

  it('rounds on the epoch count, not the display zone', () => {
    // 10:59 in Paris is 09:59 UTC: the half hour below is 09:30 UTC, 10:30 in Paris
    expect(floor30(T0 - MIN)).toBe(T0 - 30 * MIN);
    expect(floor30(T0)).toBe(T0);
  });
});

describe('cells of a row', () => {
  // In UTC: 09:00–09:50, 09:50–11:30, 11:30–13:30, then a gap of half an hour before 14:00–14:30.
  const list = [prog(T0 - HOUR, 50), prog(T0 - 10 * MIN, 100), prog(T0 + 90 * MIN, 120), prog(T0 + 4 * HOUR, 30)];

  it.each([
    { name: 'the programmes that overlap the view', list, view: T0, titles: ['P-10', 'P90'] },
    { name: 'one ending at the view start is left out', list, view: T0 + 90 * MIN, titles: ['P90', 'P240'] },
    { name: 'nothing in view gives "No information"', list, view: T0 + 5 * HOUR, titles: ['No information'] },
    { name: 'no list gives the placeholder title given', list: null, view: T0, titles: ['loading'] },
  ])('$name', ({ list, view, titles }) => {
    // "loading" is handed over in each case but may show only for the null list; a list with
    // nothing in view takes the translated title instead.
    const cells = cellsFor(list, view, 'loading');
    expect(cells.map((c) => c.title)).toEqual(titles);
    if (cells[0].empty) expect(cells[0]).toMatchObject({ start: view, stop: view + SPAN_MS });
  });

  // A stop is exclusive: at 11:30 UTC "P-10" ends and "P90" starts, and the cursor belongs to
  // "P90".
  it.each([
    { name: 'under the cursor', cursor: T0 + 95 * MIN, want: 'P90' },
    { name: 'on a start', cursor: T0 + 90 * MIN, want: 'P90' },
    { name: 'in a gap: the next one', cursor: T0 + 225 * MIN, want: 'P240' },
    { name: 'after every one: the last', cursor: T0 + 10 * HOUR, want: 'P240' },
  ])('the cursor picks the programme $name', ({ cursor, want }) => {
    expect(pick(list, cursor)!.title).toBe(want);
  });

  // Widths are 7.5 px a minute of the visible part, less the 6 px gap. One minute would give 7.5 −
  // 6 = 1.5 px, so the floor applies.
  it.each([
    { name: 'began before the view', c: prog(T0 - HOUR, 90), left: 0, width: 30 * 7.5 - 6 },
    { name: 'inside the view', c: prog(T0 + 60 * MIN, 20), left: 450, width: 150 - 6 },
    { name: 'runs past the view', c: prog(T0 + 150 * MIN, 120), left: 1125, width: 225 - 6 },
    { name: 'one minute long: the 8 px floor', c: prog(T0 + 10 * MIN, 1), left: 75, width: 8 },
  ])('a cell that $name', ({ c, left, width }) => {
    expect(cellBox(c, T0)).toEqual({ left, width });
  });

  it('merges the archive under the guide, the guide winning on a shared start', () => {
    const guide = [prog(T0 - HOUR, 60, 'guide A'), prog(T0, 60, 'guide B')];
    // These are not in start order, so the result depends on the sort; "archive A" starts with
    // "guide A" and drops out when there is a guide.
    const past = [prog(T0 - 3 * HOUR, 60, 'old'), prog(T0 - HOUR, 60, 'archive A'), prog(T0 - 2 * HOUR, 60, 'older')];
    expect(mergePast(guide, past).map((p) => p.title)).toEqual(['old', 'older', 'guide A', 'guide B']);
    expect(mergePast(null, past).map((p) => p.title)).toEqual(['old', 'older', 'archive A']);
  });
});

describe('moving in time', () => {
  // Opened at 10:10: the window runs from 09:00 to 22:00, the last view starts at 19:00.
  const now = T0 + 10 * MIN;
  const w: TimeWindow = windowFor(now, 0);
  const start: ViewState = { viewStart: floor30(now), cursor: now };

  /** Presses Right (or Left) `n` times, each time from the programme the cursor picks. */
  function press(dir: 'left' | 'right', list: Cell[], s: ViewState, n: number): ViewState[] {
    const out: ViewState[] = [];
    for (let i = 0; i < n; i++) {
      const cells = cellsFor(list.length ? list : null, s.viewStart, '');
      const cur = pick(cells, s.cursor);
      // The moves find the current programme in `list` by identity. Real cells are the list's own
      // objects; a placeholder is made afresh and is not in it, so it goes in as null.
      const from = cur && !cur.empty ? cur : null;
      s = dir === 'right' ? moveRight(list, from, s, w) : moveLeft(list, from, s, w);
      out.push(s);
    }
    return out;
  }

  it('Right focuses each 20-minute programme in turn, the view moving only past its end, up to the window end', () => {
    const list = run(T0 - 2 * HOUR, T0 + 14 * HOUR, 20);
    // The 35th press reaches 21:40 UTC; the remaining ones must change nothing.
    const steps = press('right', list, start, 60);
    // the cursor lands on each start in turn: 10:20, 10:40, 11:00 …
    expect(steps.slice(0, 3).map((s) => s.cursor)).toEqual([T0 + 20 * MIN, T0 + 40 * MIN, T0 + 60 * MIN]);
    // the view first moves when a start reaches the view's end at 13:00
    const moved = steps.findIndex((s) => s.viewStart !== start.viewStart);
    expect(steps[moved]).toEqual({ viewStart: T0 + 30 * MIN, cursor: T0 + 3 * HOUR });
    // the last programme that starts in the window is 21:40; then nothing moves
    const last = steps[steps.length - 1];
    expect(last).toEqual({ viewStart: w.lastViewStart, cursor: windowEnd(w) - 20 * MIN });
    expect(steps.filter((s) => s.viewStart > w.lastViewStart)).toEqual([]);
  });

  it('Right across a row without information moves the view by half hours until the window ends', () => {
    const steps = press('right', [], start, 40);
    expect(steps[0]).toEqual({ viewStart: T0 + 30 * MIN, cursor: T0 + 30 * MIN });
    // Eighteen steps of half an hour take the view from 10:00 to 19:00 UTC.
    expect(steps[17].viewStart).toBe(w.lastViewStart);
    expect(steps[39]).toEqual(steps[17]);
  });

  it('Left goes back programme by programme and stops at the window start', () => {
    const list = run(T0 - 3 * HOUR, T0 + 3 * HOUR, 20);
    const steps = press('left', list, start, 20);
    // 09:40–10:00 ends at the view start: the view goes back to show it
    expect(steps[0]).toEqual({ viewStart: T0 - 30 * MIN, cursor: T0 - 20 * MIN });
    // 09:20–09:40 shows: the view stays, the cursor is brought up to the view start
    expect(steps[1]).toEqual({ viewStart: T0 - 30 * MIN, cursor: T0 - 30 * MIN });
    // At 09:30 the cursor is still on 09:20–09:40, so the previous programme is 09:00–09:20, which
    // pulls the view back to 09:00.
    expect(steps[2]).toEqual({ viewStart: w.start, cursor: w.start });
    expect(steps.slice(3)).toEqual(steps.slice(3).map(() => steps[2]));
  });

  it('Left from a placeholder steps the view back and keeps the cursor inside it', () => {
    const far: ViewState = { viewStart: T0 + 3 * HOUR, cursor: T0 + 5 * HOUR + 50 * MIN };
    const s = moveLeft([], null, far, w);
    // The view now ends at 15:30 UTC, exclusive, so a cursor at 15:50 is brought back to one
    // millisecond before that end.
    expect(s).toEqual({ viewStart: T0 + 150 * MIN, cursor: T0 + 150 * MIN + SPAN_MS - 1 });
    expect(moveLeft([], null, { viewStart: w.start, cursor: w.start }, w)).toEqual({
      viewStart: w.start,
      cursor: w.start,
    });
  });

  it('Left to a long film that began before the view keeps the view and the cursor at its start', () => {
    const list = [prog(T0 - 2 * HOUR, 150, 'Film'), prog(T0 + 30 * MIN, 30, 'News')];
    const s = moveLeft(list, list[1], { viewStart: T0, cursor: T0 + 40 * MIN }, w);
    // The film ends at 10:30 UTC, after the view start, so the view need not move; its own start
    // at 08:00 is out of sight, and the cursor takes 10:00 instead.
    expect(s).toEqual({ viewStart: T0, cursor: T0 });
  });
});

describe('labels', () => {
  beforeEach(() => {
    // "Today" and "Tomorrow" are judged against the current date, so the clock is pinned; only
    // `Date` is faked and timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [-120, '−2 h'],
    [-30, '−30 min'],
    [30, '+30 min'],
    [60, '+1 h'],
    [90, '+90 min'],
  ])('a correction of %i minutes reads %s', (m, label) => {
    expect(shiftLabel(m)).toBe(label);
  });

  it.each([
    ['today', T0 + 10 * HOUR, 'Today'],
    ['tomorrow', T0 + DAY, 'Tomorrow'],
    ['the day before yesterday', T0 - 2 * DAY, '08/03'],
    // 23:30 UTC is already the 11th in Paris
    ['after midnight in the display zone', Date.UTC(2025, 2, 10, 23, 30), 'Tomorrow'],
  ])('the day of %s', (_name, ms, label) => {
    expect(dayLabel(ms)).toBe(label);
  });
});

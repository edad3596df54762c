/*
 * Checks the pooled list on a test page under fake timers: which items it shows and where, how
 * keys, paging and the wheel move it, and when rows are rendered, reused or parked. Most tests
 * build a list with makeList, move it through focusIndex, nav or press, then read the row elements
 * back by the item index each one carries. The later groups cover work that waits for scrolling to
 * pause and the pictures of reused rows. Scrolling mark, queues and timers are shared by all lists
 * of the module, so they are reset before each test.
 */
import { App } from '../core/app';
import { openTestPage, press } from '../test/modal-page';
import type { PictureBox } from './components';
import { resetVListForTests, updateThumb, VList, type VListOptions, type VRow } from './vlist';

const PITCH = 92;
// Seven rows of 84 px with 8 px between them.
const SEVEN_ROWS = 7 * PITCH - 8;

function items(n: number): { id: number; name: string }[] {
  return Array.from({ length: n }, (_, i) => ({ id: i, name: 'Channel ' + i }));
}

/**
 * The list joins the current screen before it gets items, so its rows are connected to the
 * document, which deferred work and the focus checks need. A render passed in opts replaces the
 * mock, and the returned mock then sees no calls.
 */
function makeList(n: number, opts: Partial<VListOptions> = {}, index = 0) {
  const render = vi.fn((row: VRow, item: { name: string }, _index: number) => {
    row.textContent = item.name;
  });
  const list = new VList({ height: SEVEN_ROWS, itemHeight: 84, gap: 8, render, ...opts });
  App.router.current()!.el.appendChild(list.el);
  list.setItems(items(n), index);
  return { list, render };
}

/**
 * Parked rows are included: the list hides them but leaves them in the page, with _vi at -1.
 */
function rows(list: VList): VRow[] {
  return Array.from(list.el.querySelectorAll<VRow>('.vitem'));
}

function shownRow(list: VList, index: number): VRow {
  const row = rows(list).find((r) => r._vi === index);
  if (!row) throw new Error('no row shows item ' + index);
  return row;
}

/** Where a shown item sits, as {x, y} in px. */
function place(list: VList, index: number) {
  // Reads only the translate part, so a scale after it does not disturb the result. y counts from
  // the first row in view, not from the start of the items.
  const m = /translate3d\((-?\d+)px,\s*(-?\d+)px/.exec(shownRow(list, index).style.transform)!;
  return { x: Number(m[1]), y: Number(m[2]) };
}

// The mark for scrolling is a time on the clock. A test that moved the fake clock forward can
// leave it in the future, and the next test's row work would then wait instead of running at once.
beforeEach(() => {
  vi.useFakeTimers();
  resetVListForTests();
  openTestPage();
});
afterEach(() => vi.useRealTimers());

describe('geometry', () => {
  it.each([
    { name: 'the channel list', opts: { height: 860, itemHeight: 84, gap: 8 }, rows: 9, elements: 10 },
    { name: 'rows without a gap', opts: { height: 500, itemHeight: 100, gap: 0 }, rows: 5, elements: 6 },
    { name: 'a list lower than a row', opts: { height: 50, itemHeight: 100, gap: 0 }, rows: 1, elements: 2 },
    {
      name: 'a poster grid',
      opts: { height: 900, itemHeight: 330, itemWidth: 220, gap: 24, columns: 6 },
      rows: 2,
      elements: 18,
    },
  ])(
    '$name shows $rows rows with at most $elements elements, however far it scrolls',
    ({ opts, rows: r, elements }) => {
      // The row count is floor((height + gap) / (itemHeight + gap)), at least 1: 868 / 92 gives 9
      // for the channel list, 924 / 354 gives 2 for the grid. One more row is kept as elements, so
      // the grid has (2 + 1) * 6 = 18. Rows out of range are parked before new ones are filled, so
      // even a long jump needs no extra element.
      const { list } = makeList(5000, opts);
      expect(list.visibleRows).toBe(r);
      for (const i of [0, 7, 999, 2500, 4999, 3]) {
        list.focusIndex(i, true);
        expect(rows(list).length).toBeLessThanOrEqual(elements);
      }
      list.page(-100);
      list.page(100);
      expect(rows(list).length).toBe(elements);
    },
  );

  it.each([
    { n: 100, index: 50, first: 48, row: 2 },
    { n: 100, index: 1, first: 0, row: 1 },
    { n: 100, index: 99, first: 93, row: 6 },
    { n: 100, index: 500, first: 93, row: 6 },
    { n: 3, index: 2, first: 0, row: 2 },
  ])('setItems of $n items at $index puts first at $first and the item in row $row', ({ n, index, first, row }) => {
    // With seven rows in view, first is the item's row minus 2, clamped to 0 and n - 7. Index 50
    // gives 48, index 1 would give -1 and becomes 0, and 99 would give 97 and becomes 93. An index
    // past the end is first clamped to the last item.
    const { list } = makeList(n, {}, index);
    expect(list.first).toBe(first);
    expect(list.index).toBe(Math.min(index, n - 1));
    expect(place(list, list.index).y).toBe(row * PITCH);
  });

  it('places grid tiles by column and row pitch', () => {
    const { list } = makeList(50, { height: 700, itemHeight: 300, itemWidth: 200, gap: 20, columns: 4 }, 13);
    // Item 13 is on row 3; with two rows in view it shows in the first one.
    expect(list.first).toBe(3);
    // Item 13 is in column 1, so x is 1 * (200 + 20). Item 16 starts the next row, one pitch of
    // 300 + 20 lower.
    expect(place(list, 13)).toEqual({ x: 220, y: 0 });
    expect(place(list, 16)).toEqual({ x: 0, y: 320 });
  });

  it('shows its empty text without items, answers no arrow and offers no entry', () => {
    const { list } = makeList(0, { emptyText: 'No channels' });
    const empty = list.el.querySelector('.vlist-empty') as HTMLElement;
    expect(empty.textContent).toBe('No channels');
    expect(empty.style.display).toBe('');
    expect(list.nav('down', false)).toBe(false);
    // Null rather than a row: with no items there is no element to hand the focus to.
    expect((list.el as any)._enter()).toBeNull();
    list.setItems(items(2));
    expect(empty.style.display).toBe('none');
  });
});

describe('keys', () => {
  it('walks the focus down to the sixth row, then scrolls one row a step, the last item in the seventh', () => {
    const { list } = makeList(20);
    list.focusIndex(0, true);
    const seen: string[] = [];
    for (let i = 0; i < 19; i++) {
      vi.advanceTimersByTime(100);
      expect(press('down')).toBe(true);
      seen.push(list.first + ':' + (list.index - list.first));
    }
    // One row of margin is kept below the focus, so the list scrolls once the item's row passes
    // first + 5: item 6 moves first to 1. For item 19 the margin would need first at 14, but the
    // last full view starts at 20 - 7 = 13, so the focus drops to the seventh place.
    expect(seen).toEqual([
      '0:1',
      '0:2',
      '0:3',
      '0:4',
      '0:5',
      '1:5',
      '2:5',
      '3:5',
      '4:5',
      '5:5',
      '6:5',
      '7:5',
      '8:5',
      '9:5',
      '10:5',
      '11:5',
      '12:5',
      '13:5',
      '13:6',
    ]);
    expect(App.focus.current()).toBe(shownRow(list, 19));
  });

  it.each([
    { name: 'fresh Down on the last item wraps', n: 5, at: 4, dir: 'down', repeat: false, result: true, to: 0 },
    { name: 'held Down on the last item stops there', n: 5, at: 4, dir: 'down', repeat: true, result: true, to: 4 },
    { name: 'fresh Up on the first item wraps', n: 5, at: 0, dir: 'up', repeat: false, result: true, to: 4 },
    { name: 'held Up on the first item stops there', n: 5, at: 0, dir: 'up', repeat: true, result: true, to: 0 },
    { name: 'upOut: fresh Up leaves', n: 5, at: 0, dir: 'up', repeat: false, result: false, to: 0, upOut: true },
    { name: 'upOut: held Up leaves', n: 5, at: 0, dir: 'up', repeat: true, result: false, to: 0, upOut: true },
    { name: 'upOut: Down still wraps', n: 5, at: 4, dir: 'down', repeat: false, result: true, to: 0, upOut: true },
    { name: 'one item: fresh Down leaves', n: 1, at: 0, dir: 'down', repeat: false, result: false, to: 0 },
    { name: 'one item: fresh Up leaves', n: 1, at: 0, dir: 'up', repeat: false, result: false, to: 0 },
    { name: 'one item: held Down is consumed', n: 1, at: 0, dir: 'down', repeat: true, result: true, to: 0 },
    { name: 'Left leaves a list', n: 5, at: 2, dir: 'left', repeat: false, result: false, to: 2 },
  ] as const)('wrap: $name', ({ n, at, dir, repeat, result, to, ...rest }) => {
    const { list } = makeList(n, { wrap: true, upOut: 'upOut' in rest });
    list.focusIndex(at, true);
    // At an end, a fresh press goes round and a held one is consumed without moving, so a held key
    // never runs round the list. A single item has nowhere to go round to, so a fresh press falls
    // through to the plain arrow rules and leaves. With upOut the first item skips the wrap rule
    // for fresh and held Up alike.
    expect(list.nav(dir, repeat)).toBe(result);
    expect(list.index).toBe(to);
  });

  it.each([
    { from: 5, dir: 'down', result: true, to: 9 },
    { from: 6, dir: 'down', result: true, to: 9 },
    { from: 9, dir: 'down', result: false, to: 9 },
    { from: 9, dir: 'right', result: false, to: 9 },
    { from: 4, dir: 'left', result: false, to: 4 },
    { from: 3, dir: 'right', result: false, to: 3 },
    { from: 2, dir: 'up', result: false, to: 2 },
    { from: 6, dir: 'up', result: true, to: 2 },
    { from: 6, dir: 'right', result: true, to: 7 },
    { from: 1, dir: 'down', result: true, to: 5 },
  ] as const)('a 4-column grid of 10: $dir from $from gives $result, at $to', ({ from, dir, result, to }) => {
    const { list } = makeList(10, { columns: 4, itemWidth: 200, height: 1000, itemHeight: 200 });
    list.focusIndex(from, true);
    // The rows are 0 to 3, 4 to 7 and 8 to 9. Down from 6 aims at 10, which does not exist, but a
    // further row does, so it lands on the last item. Left and Right stop at the edge of their row
    // instead of moving on to the next one.
    expect(list.nav(dir, false)).toBe(result);
    expect(list.index).toBe(to);
  });

  it('pages by whole screenfuls, clamped, and focuses even without having the focus', () => {
    const { list } = makeList(30);
    // Without force the index moves but the focus stays where it was, outside the list.
    list.focusIndex(25);
    expect(list.hasFocus()).toBe(false);
    list.page(1);
    // A page is seven items here: 25 + 7 = 32 is clamped to 29, then 29 - 7 = 22, and 22 - 35 is
    // clamped to 0.
    expect(list.index).toBe(29);
    expect(App.focus.current()).toBe(shownRow(list, 29));
    list.page(-1);
    expect(list.index).toBe(22);
    list.page(-5);
    expect(list.index).toBe(0);
  });

  it('runs onFocus and onSelect for the row the focus engine gives them, with the item and index', () => {
    const onFocus = vi.fn();
    const onSelect = vi.fn();
    const hints = [{ key: 'ok', label: 'Play' }];
    const { list } = makeList(40, { onFocus, onSelect, hints }, 20);
    list.focusIndex(21);
    // The focus is set past the list, as the focus engine does on its own. The row's focus handler
    // must bring the list's index along, or the next arrow key would start from item 21.
    App.focus.set(shownRow(list, 22));
    press('ok');
    const item = list.items[22];
    expect(list.index).toBe(22);
    expect(onFocus).toHaveBeenLastCalledWith(item, 22);
    expect(onSelect).toHaveBeenCalledWith(item, 22);
    expect(shownRow(list, 22)._hints).toBe(hints);
  });

  it('a wheel turn scrolls one row without moving the current item', () => {
    const { list } = makeList(40, {}, 10);
    list.focusIndex(10, true);
    const first = list.first;
    list.el.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, cancelable: true }));
    // Only the sign of deltaY counts, so 120 is one row. Item 10 stays in view, and a shown item
    // keeps its element, which is why the focus is still on the same row.
    expect(list.first).toBe(first + 1);
    expect(list.index).toBe(10);
    expect(App.focus.current()).toBe(shownRow(list, 10));
  });
});

describe('rendering', () => {
  it('renders only the rows whose item changed, and reuses the same elements', () => {
    const { list, render } = makeList(100);
    const elements = new Set(rows(list));
    // Seven rows in view plus the spare one.
    expect(render).toHaveBeenCalledTimes(8);
    render.mockClear();
    list.focusIndex(6, true);
    // Item 6 moves first from 0 to 1, so items 1 to 8 are due. Seven of them keep their rows, and
    // item 8 takes over the element item 0 gave up. The third argument of render is the index.
    expect(render.mock.calls.map((c) => c[2])).toEqual([8]);
    list.focusIndex(6, true);
    expect(render).toHaveBeenCalledTimes(1);
    list.focusIndex(99, true);
    expect(new Set(rows(list))).toEqual(elements);
    expect(shownRow(list, 99).textContent).toBe('Channel 99');
  });

  it('parks rows that leave the range invisible, out of the focus engine reach', () => {
    const { list } = makeList(5, { height: 1000 });
    list.setItems(items(2));
    const parked = rows(list).filter((r) => r._vi === -1);
    // Ten rows fit in 1000 px, so all five items had an element. Two remain in use, and the other
    // three wait in the pool for the next setItems.
    expect(parked.length).toBe(3);
    for (const r of parked) expect(r.style.visibility).toBe('hidden');
    list.setItems(items(5));
    expect(rows(list).every((r) => r.style.visibility === '')).toBe(true);
  });

  it('setItems and refresh render every shown row again, even for the same items', () => {
    const { list, render } = makeList(20);
    render.mockClear();
    list.refresh();
    expect(render).toHaveBeenCalledTimes(8);
    render.mockClear();
    // The same item objects would count as unchanged. setItems therefore forgets what each shown
    // row holds, so changes made inside an item still reach the screen.
    list.setItems(list.items, 0);
    expect(render).toHaveBeenCalledTimes(8);
  });

  it('marks the grabbed row', () => {
    const { list } = makeList(20);
    list.grab = 3;
    list.refresh();
    expect(
      rows(list)
        .filter((r) => r.classList.contains('grabbed'))
        .map((r) => r._vi),
    ).toEqual([3]);
    list.grab = -1;
    // A plain render is enough here: the grabbed class is compared apart from the item, and
    // changing grab shows nothing until a render runs.
    list.render();
    expect(rows(list).some((r) => r.classList.contains('grabbed'))).toBe(false);
  });

  it('setHeight with the same height does nothing; a smaller one keeps the focused item in view', () => {
    const { list, render } = makeList(50, { height: 860 }, 0);
    list.focusIndex(8, true);
    render.mockClear();
    const writes = rows(list).map((r) => r.style.transform);
    list.setHeight(860);
    expect(render).not.toHaveBeenCalled();
    expect(rows(list).map((r) => r.style.transform)).toEqual(writes);
    // Nine rows showed with first at 1. With seven, item 8 would be the last row in view, so the
    // list scrolls to first 3 to keep the row of margin. It does this only because it has the
    // focus.
    list.setHeight(SEVEN_ROWS);
    expect(list.visibleRows).toBe(7);
    expect(list.index - list.first).toBeLessThanOrEqual(5);
    expect(shownRow(list, 8).style.visibility).toBe('');
  });
  it('draws the focused row enlarged on its own place, and only while it has the focus', () => {
    const { list } = makeList(40, { itemWidth: 200, columns: 4 }, 10);
    const outside = App.util.el('div.focusable');
    App.router.current()!.el.appendChild(outside);
    const scaled = () => rows(list).filter((r) => /scale/.test(r.style.transform));
    // Item 10 is in column 2, and 2 * (200 + 8) = 416.
    list.focusIndex(10, true);
    // The placement stays first, so the row grows about its own middle where the list put it.
    expect(shownRow(list, 10).style.transform).toMatch(/^translate3d\(416px,\s*\d+px,0\) scale\(1\.04\)$/);
    const at = place(list, 10);
    press('right');
    expect(scaled()).toEqual([shownRow(list, 11)]);
    expect(place(list, 10)).toEqual(at);
    // Scrolling moves the focused row with its enlargement kept.
    list.focusIndex(30, true);
    expect(scaled()).toEqual([shownRow(list, 30)]);
    // The element outside is no list row, yet the focus event must still make the list redraw the
    // row it had enlarged.
    App.focus.set(outside);
    expect(scaled()).toEqual([]);
  });

  it.each([
    { name: 'a poster', w: 200, h: 300, scale: 'scale(1.04)' },
    // 4 % of 700 px would reach 14 px each side, past the 10 px the rows keep from the list's edges.
    { name: 'a row across the list', w: 700, h: 84, scale: 'scale(1.0286)' },
  ])('draws $name enlarged no further than the list lets it show', ({ w, h, scale }) => {
    const { list } = makeList(40, { itemHeight: h });
    // The sizes must be in place before the focus arrives, since a row's enlargement is measured
    // once and then kept. Moving to item 3 reuses these same elements, so the row that gets the
    // focus has a faked size.
    for (const row of rows(list)) {
      Object.defineProperty(row, 'offsetWidth', { value: w });
      Object.defineProperty(row, 'offsetHeight', { value: h });
    }
    list.focusIndex(3, true);
    // For 700 px the limit is 1 + 20 / 700 = 1.0286. For 300 px it would be 1.0667, so the usual
    // 1.04 holds.
    expect(shownRow(list, 3).style.transform).toMatch(new RegExp('\\) ' + scale.replace(/[().]/g, '\\$&') + '$'));
  });
});

describe('the radio mini bar', () => {
  /** A mini bar over the list's lower rows: the list's top at 0, the bar's from `top` px down. */
  function miniBarOver(list: VList, top: number, shown = true) {
    const bar = App.util.el('div.radio-mini', { cls: shown ? '' : 'hidden', attrs: { id: 'radio-mini' } });
    document.body.appendChild(bar);
    const box = (x: number, y: number, w: number, h: number) => () =>
      ({ x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, toJSON: () => ({}) }) as DOMRect;
    // Only this list gets a faked box, so the bar can lie over one list and leave another on the
    // same page alone.
    list.el.getBoundingClientRect = box(0, 0, 1000, SEVEN_ROWS);
    bar.getBoundingClientRect = box(500, top, 400, 64);
    return bar;
  }
  // The rows' tops in the list, 10 px in, a row pitch apart; rows 5 and 6 reach below 470.
  const clear = (list: VList, index: number) => 10 + place(list, index).y + 84 <= 470;

  it.each([
    { name: 'walking down', steps: [3, 4, 5, 6, 7, 20] },
    { name: 'to the end of the list', steps: [39, 38, 37] },
    { name: 'back up from the end', steps: [39, 36, 30] },
  ])('keeps the focused row clear of it, $name', ({ steps }) => {
    const { list } = makeList(40);
    miniBarOver(list, 470);
    for (const i of steps) {
      // Above the bar are 470 - 10 = 460 px, and (460 + 8) / 92 gives 5 clear rows. With the
      // margin, item 4 already scrolls the list. Item 39 takes first to 40 - 5 = 35, two past the
      // usual end of 33, and so shows in the fifth row, ending at 462.
      list.focusIndex(i, true);
      expect(clear(list, i), 'item ' + i + ' at ' + place(list, i).y).toBe(true);
    }
  });

  it('returns a list scrolled past its end back to its end when the bar goes', () => {
    const { list } = makeList(40);
    const other = makeList(40).list;
    const bar = miniBarOver(list, 470);
    list.focusIndex(39, true);
    other.focusIndex(20, true);
    const kept = other.first;
    expect(list.first).toBeGreaterThan(list.maxFirst());
    // The class is set before the event, so the page already shows the bar as gone when the lists
    // react.
    bar.classList.add('hidden');
    App.bus.emit('radio:mini', false);
    expect(list.first).toBe(list.maxFirst());
    expect(place(list, 39).y).toBe(6 * PITCH);
    // a list within its range stays where it is
    expect(other.first).toBe(kept);
  });

  it('places rows as before while it is hidden or beside the list', () => {
    const { list } = makeList(40);
    const bar = miniBarOver(list, 470, false);
    // Counted as covered, item 5 would have scrolled the list to first 2.
    list.focusIndex(5, true);
    expect(list.first).toBe(0);
    bar.classList.remove('hidden');
    // The bar starts at 1200, right of the list's edge at 1000. The two share rows but no column,
    // so all seven rows count as clear.
    bar.getBoundingClientRect = () =>
      ({ left: 1200, right: 1600, top: 470, bottom: 534, width: 400, height: 64 }) as DOMRect;
    list.focusIndex(6, true);
    expect(list.first).toBe(1);
  });
});

describe('deferred row work', () => {
  function deferredList(n = 200) {
    const ran: number[] = [];
    const { list, render } = makeList(n, {
      render: (row: VRow, item: { id: number }) => {
        // Records the item once its work really runs, so ran tells both when and for which rows.
        row.textContent = String(item.id);
        VList.later(row, () => ran.push(item.id));
      },
    });
    return { list, render, ran };
  }

  it('runs at once while nobody scrolls', () => {
    const { ran } = deferredList();
    expect(ran).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('waits during a held key and runs 160 ms after it stops, for the rows still shown', async () => {
    const { list, ran } = deferredList();
    list.focusIndex(0, true);
    // Drops the eight items whose work ran at once when the list was filled.
    ran.length = 0;
    for (let i = 0; i < 30; i++) {
      // Each press renews the 150 ms scrolling mark, and each row that comes into view restarts
      // the 160 ms timer. Steps of 30 ms never let either run out.
      list.nav('down', i > 0);
      await vi.advanceTimersByTimeAsync(30);
    }
    expect(ran).toEqual([]);
    // The last press was at 870 ms, so the timer is due at 1030. The loop ended at 900, and 129
    // more make 1029.
    await vi.advanceTimersByTimeAsync(129);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    const shown = rows(list)
      .filter((r) => r._vi >= 0)
      .map((r) => r._vi)
      .sort((a, b) => a - b);
    // Items 25 to 32 are in view. Items passed on the way lost their work when their rows were
    // parked or given a new item. Items below 8 are left out because their work ran before the
    // list moved.
    expect(ran.sort((a, b) => a - b)).toEqual(shown.filter((i) => i >= 8));
  });

  it('never runs the work of a row that went back to the pool before it was due', async () => {
    const { list, ran } = deferredList();
    list.focusIndex(0, true);
    ran.length = 0;
    for (let i = 0; i < 6; i++) list.nav('down', false);
    expect(list.first).toBe(1);
    // Item 8 waits; a shorter list at the same place sends its row to the pool.
    list.setItems(items(8), 7);
    expect(list.first).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(ran.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('updateThumb', () => {
  let setImage: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    setImage = vi.spyOn(App.ui, 'setImage');
  });

  function box(): PictureBox {
    const b = App.ui.thumb('', 'Old Name');
    App.router.current()!.el.appendChild(b);
    return b;
  }

  it('writes the initials at once and asks for the picture after 140 ms of calm', async () => {
    const b = box();
    updateThumb(b, 'http://x/a.png', 'Al Jazeera');
    expect(b.firstElementChild!.textContent).toBe('AJ');
    await vi.advanceTimersByTimeAsync(100);
    // Restarts the wait and replaces the waiting address. The box stays queued once, so a single
    // request goes out, 140 ms after this call and for b.png only.
    updateThumb(b, 'http://x/b.png', 'Beta');
    await vi.advanceTimersByTimeAsync(139);
    expect(setImage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setImage.mock.calls).toEqual([[b, 'http://x/b.png']]);
  });

  it('clears the old picture at once, so it never shows on the new item', async () => {
    const b = box();
    App.ui.setImage(b, 'http://x/a.png');
    // Set by hand, to stand for a picture that has finished loading.
    b.classList.add('loaded');
    setImage.mockClear();
    updateThumb(b, 'http://x/b.png', 'Beta');
    expect(b.classList.contains('loaded')).toBe(false);
    expect(b._img!.getAttribute('src')).toBeNull();
  });

  it.each([
    { name: 'an item without a picture', second: '' },
    { name: 'the item whose picture already shows', second: 'http://x/a.png' },
  ])('drops a waiting picture when the row turns to $name', async ({ second }) => {
    const b = box();
    App.ui.setImage(b, 'http://x/a.png');
    updateThumb(b, 'http://x/c.png', 'Gamma');
    // Puts the box in the state named by the case while c.png is still waiting. The next call then
    // finds the address already in place and returns early, so the waiting one has to be dropped
    // before that check.
    App.ui.setImage(b, second);
    setImage.mockClear();
    updateThumb(b, second, 'Delta');
    // The timer started for c.png still fires in this time and must find nothing to request.
    await vi.advanceTimersByTimeAsync(200);
    expect(setImage).not.toHaveBeenCalled();
    expect(b._img!.getAttribute('src') || '').toBe(second);
  });

  it('keeps a shown picture of the same address, and skips boxes that left the page', async () => {
    const b = box();
    App.ui.setImage(b, 'http://x/a.png');
    b.classList.add('loaded');
    setImage.mockClear();
    updateThumb(b, 'http://x/a.png', 'Alpha');
    expect(b.classList.contains('loaded')).toBe(true);
    const gone = box();
    updateThumb(gone, 'http://x/z.png', 'Zed');
    // The box is still queued when it leaves the page; whether it is connected is checked when the
    // timer fires, not when the picture is asked for.
    gone.remove();
    await vi.advanceTimersByTimeAsync(200);
    expect(setImage).not.toHaveBeenCalled();
  });
});

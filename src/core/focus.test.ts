/*
 * Drives the focus engine through its public calls and through real mouse events, on elements
 * whose boxes are set by hand, so each expected target or scroll offset can be worked out from
 * numbers. The usual path is to build tiles, give them boxes, show them as a router screen, then
 * set or move the focus and compare the focused id. Focus, key timing and pointer position are
 * module state in the engine, and the screens and modals live in the router, so both are reset
 * before each test. Fake timers drive the clock that the repeat logic reads.
 */
import { gridBoxes, setBox } from '../test/boxes';
import { App } from './app';
import './bus';
import { type Candidate, type Direction, type FocusElement, findBest, focus, resetFocusForTests } from './focus';
import { type Modal, resetRouterForTests, router } from './router';
import './util';

/**
 * The cast to FocusElement lets the tests hang _nav, _enter, _onFocus and _onSelect straight on
 * the elements they build.
 */
const el = (spec: string, opts?: Parameters<typeof App.util.el>[1], kids?: Parameters<typeof App.util.el>[2]) =>
  App.util.el(spec, opts, kids) as FocusElement;

/**
 * The ids are the prefix plus the index (t0, t1, …), and the tests compare those ids. The engine
 * passes over a zero-size box, so a tile needs setBox or gridBoxes before it can be a target.
 */
function tiles(n: number, prefix = 't'): FocusElement[] {
  return Array.from({ length: n }, (_, i) => el('div', { focusable: true, attrs: { id: prefix + i } }));
}

/** Pushes a screen holding `kids`, with nothing focused. */
function showScreen(kids: HTMLElement[]): HTMLElement {
  // This onShow returns true and leaves the focus empty. The "over" screen further down has no
  // onShow, and there the tile ends up focused without the test asking for it.
  const root = el('div', null, kids);
  App.screens.test = () => ({ el: root, onShow: () => true });
  router.go('test', null, { reset: true });
  return root;
}

/**
 * Undefined while nothing is focused.
 */
const id = () => focus.current()?.id;

beforeEach(() => {
  document.body.innerHTML = '<div id="screens"></div><div id="modals"></div><div id="hintbar"></div>';
  resetRouterForTests();
  resetFocusForTests();
  router.init();
  vi.useFakeTimers();
  // The reset puts the last move at time 0, so the clock must start well past 70 ms, or a first
  // repeat would be dropped as too close to it.
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
  // The banner test puts a ticker on the shared App object. Left there, its chips would count as
  // candidates in later tests.
  delete (App as any).ticker;
});

describe('findBest', () => {
  // 3×3 grid of 100×100 tiles with 20 px gaps, then a short last row of two.
  const grid = () => {
    // Tiles sit 120 px apart, so the rows are t0–t2, t3–t5, t6–t8 and t9–t10.
    const els = tiles(11);
    gridBoxes(els, 3, 0, 0, 100, 100, 20);
    const list: Candidate[] = els.map((e) => ({ el: e, box: e.getBoundingClientRect() }));
    return { els, list };
  };
  // The score is the gap along the direction plus twice the gap across it. Down from t8 (x
  // 240–340), t10 (x 120–220) scores 20 + 2 × 20 = 60 and t9 scores 20 + 2 × 140 = 300, so t10
  // wins. Down from t1, t4 scores 20 and t7 scores 140.
  it.each<[number, Direction, string | null]>([
    [4, 'up', 't1'],
    [4, 'down', 't7'],
    [4, 'left', 't3'],
    [4, 'right', 't5'],
    [0, 'up', null],
    [0, 'left', null],
    [2, 'right', null],
    // below the last column of a full row, the short row's nearest tile
    [8, 'down', 't10'],
    [6, 'down', 't9'],
    // no skipping a row
    [1, 'down', 't4'],
  ])('from t%i %s goes to %s', (from, dir, want) => {
    const { els, list } = grid();
    // findBest does not exclude the starting element itself. In the engine the candidate list is
    // built without it, and the filter here does the same.
    const got = findBest(
      els[from],
      dir,
      list.filter((c) => c.el !== els[from]),
    );
    expect(got ? got.id : null).toBe(want);
  });

  it('still sees the next row when the focused tile is drawn larger and overlaps it', () => {
    // The gap down is 100 − 102 = −2, within the allowed overlap of 0.3 × 100 = 30. Upwards the
    // tile drops out because its centre (150) is not above that of the focused one (50).
    const [a, b] = tiles(2);
    setBox(a, -2, -2, 104, 104); // 4% larger about its centre, touching rows
    setBox(b, 0, 100, 100, 100);
    expect(findBest(a, 'down', [{ el: b, box: b.getBoundingClientRect() }])).toBe(b);
    expect(findBest(a, 'up', [{ el: b, box: b.getBoundingClientRect() }])).toBeNull();
  });

  it('keeps to the column over a nearer tile off to the side', () => {
    // The tile below scores 60 + 0. The side tile is only 20 px down but 30 px across, so it
    // scores 20 + 2 × 30 = 80. It comes first in the list, so list order cannot be what decides.
    const [from, below, side] = tiles(3);
    setBox(from, 0, 0, 100, 100);
    setBox(below, 0, 160, 100, 100);
    setBox(side, 130, 120, 100, 100);
    const list = [side, below].map((e) => ({ el: e, box: e.getBoundingClientRect() }));
    expect(findBest(from, 'down', list)).toBe(below);
  });
});

describe('findBest sideways, out of line', () => {
  // A header of two buttons over a row of tiles, and a column of rows beside a panel whose box sits at its top.
  const page = () => {
    const [a, b, t0, t1, r0, r1, box] = tiles(7);
    // The wrappers matter as much as the tiles: for a sideways candidate off the line, findBest
    // climbs its parents up to the one shared with the focused element and compares their boxes.
    // That is why the groups get boxes too.
    const header = el('div', null, [a, b]);
    const row = el('div', null, [t0, t1]);
    const column = el('div', null, [r0, r1]);
    const panel = el('div', null, [box]);
    const root = showScreen([header, row, column, panel]);
    setBox(header, 500, 40, 300, 80);
    setBox(a, 500, 50, 60, 60);
    setBox(b, 580, 50, 60, 60);
    setBox(row, 0, 200, 1800, 180);
    setBox(t0, 0, 200, 300, 180);
    setBox(t1, 1500, 200, 300, 180);
    setBox(column, 0, 420, 400, 600);
    setBox(r0, 0, 420, 400, 100);
    setBox(r1, 0, 900, 400, 100);
    setBox(panel, 440, 420, 1400, 600);
    setBox(box, 440, 420, 600, 300);
    const list = (from: HTMLElement): Candidate[] =>
      Array.from(root.querySelectorAll<HTMLElement>('.focusable'))
        .filter((e) => e !== from)
        .map((e) => ({ el: e, box: e.getBoundingClientRect() }));
    return { a, b, r0, r1, box, list };
  };
  // Left from a, t0 lies 200 px away but its row (y 200–380) shares no height with a (y 50–110),
  // so it is refused, and the column fails likewise. Right from r1 (y 900–1000), the box ends at y
  // 720, yet its panel spans y 420–1020 and so counts as beside r1.
  it.each<[string, 'a' | 'b' | 'r1', Direction, 'box' | null]>([
    ['Left from the first header button: nothing beside it, the row below is not to its left', 'a', 'left', null],
    ['Right from the last header button: the far tile below is not to its right', 'b', 'right', null],
    ['Right from the bottom row of a column: into the panel beside the column', 'r1', 'right', 'box'],
  ])('%s', (_name, from, dir, want) => {
    const p = page();
    const got = findBest(p[from], dir, p.list(p[from]));
    expect(got).toBe(want ? p[want] : null);
  });
});

describe('move', () => {
  // With nothing focused, the direction of the first press is ignored: "down" lands on t2 just as
  // "left" would. Only the second press is a real move, from t2 to its neighbour t3.
  it('lands on the "data-default" element with the first press and moves nothing further', () => {
    const els = tiles(4);
    els[2].setAttribute('data-default', '');
    gridBoxes(els, 2, 0, 0, 100, 100, 10);
    showScreen(els);
    expect(focus.move('down', {})).toBe(true);
    expect(id()).toBe('t2');
    expect(focus.move('right', {})).toBe(true);
    expect(id()).toBe('t3');
  });

  // The engine looks up a single default, the first in document order. As t1 is hidden, it walks
  // all focusables instead: t0 is disabled, t1 hidden, so t2 is taken although t3 carries the
  // attribute too.
  it('falls back to the first visible focusable when the first default is hidden, ignoring later defaults', () => {
    const els = tiles(4);
    gridBoxes(els, 4, 0, 0, 100, 100, 10);
    els[1].setAttribute('data-default', '');
    els[1].style.visibility = 'hidden';
    els[3].setAttribute('data-default', '');
    els[0].classList.add('disabled');
    showScreen(els);
    expect(focus.first()).toBe(true);
    expect(id()).toBe('t2');
  });

  // Three neighbours in a row are unusable for three different reasons, so the move has to jump
  // from t0 over all of them to t4.
  it('skips disabled, inline-hidden and zero-size elements', () => {
    const els = tiles(5);
    gridBoxes(els, 5, 0, 0, 100, 100, 10);
    els[1].classList.add('disabled');
    els[2].style.visibility = 'hidden';
    setBox(els[3], 330, 0, 0, 0);
    showScreen(els);
    focus.set(els[0]);
    focus.move('right', {});
    expect(id()).toBe('t4');
  });

  // The engine reads the element's inline style, not the computed one, so hiding a wrapper by
  // visibility does not take its children out of reach.
  it('counts an inherited hidden visibility as visible (only the element’s own value counts)', () => {
    const els = tiles(2);
    gridBoxes(els, 2, 0, 0, 100, 100, 10);
    const wrap = el('div', { style: { visibility: 'hidden' } }, [els[1]]);
    showScreen([els[0], wrap]);
    focus.set(els[0]);
    focus.move('right', {});
    expect(id()).toBe('t1');
  });

  it('returns false with no target, and the first press lands again after the focus left the scope', () => {
    const els = tiles(2);
    gridBoxes(els, 2, 0, 0, 100, 100, 10);
    showScreen(els);
    focus.set(els[0]);
    expect(focus.move('up', {})).toBe(false);
    // The engine still holds the removed tile as its focus. It is no longer inside the scope, so
    // the next press acts like a first one and its direction does not matter.
    els[0].remove();
    expect(focus.move('left', {})).toBe(true);
    expect(id()).toBe('t1');
  });

  it('drops repeats closer than 70 ms to the last move, never a fresh press, and holds for 160 ms', () => {
    const els = tiles(8);
    gridBoxes(els, 1, 0, 0, 100, 50, 10);
    showScreen(els);
    focus.set(els[0]);
    // Each step is the wait before the press, the repeat flag and the id expected after it. A
    // dropped repeat does not restart the 70 ms: the third step comes 40 + 30 ms after the move to
    // t1 and so goes through.
    const steps: Array<[number, boolean, string]> = [
      [0, false, 't1'],
      [40, true, 't1'], // dropped
      [30, true, 't2'], // 70 ms after the last move
      [69, true, 't2'], // dropped
      [1, false, 't3'], // a fresh press is never dropped
      [70, true, 't4'],
    ];
    for (const [wait, repeat, want] of steps) {
      vi.advanceTimersByTime(wait);
      // A dropped repeat also returns true: the key counts as handled, unlike a press that finds
      // no target.
      expect(focus.move('down', { repeat })).toBe(true);
      expect(id()).toBe(want);
    }
    expect(focus.repeating()).toBe(true);
    // The last step was a repeat, which sets the hold to end 160 ms later. The comparison is
    // strict, so it holds at 159 ms and has ended at exactly 160.
    vi.advanceTimersByTime(159);
    expect(focus.repeating()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(focus.repeating()).toBe(false);
  });

  // A false from the inner container passes the key on to the outer one, whose true stops the move
  // before any geometry, so the focus stays on t0. Once both answer false, the boxes decide and t1
  // is reached.
  it('asks the containers’ _nav nearest first with the repeat flag; true ends the move', () => {
    const els = tiles(2);
    gridBoxes(els, 2, 0, 0, 100, 100, 10);
    const inner = el('div', null, [els[0]]);
    const outer = el('div', null, [inner, els[1]]);
    const calls: string[] = [];
    inner._nav = (dir, f, repeat) => {
      calls.push('inner ' + dir + ' ' + f.id + ' ' + repeat);
      return false;
    };
    outer._nav = () => {
      calls.push('outer');
      return true;
    };
    showScreen([outer]);
    focus.set(els[0]);
    expect(focus.move('right', { repeat: true })).toBe(true);
    expect(calls).toEqual(['inner right t0 true', 'outer']);
    expect(id()).toBe('t0');
    outer._nav = () => false;
    vi.advanceTimersByTime(100);
    focus.move('right', {});
    expect(id()).toBe('t1');
  });
});

// Menu and list share the same 110 px pitch, so by geometry alone Right from m0 gives r0 and from
// m2 gives r2. Any other landing comes from the container.
describe('remembered containers', () => {
  // A side menu (t*) and a "data-remember" list (r*) to its right.
  function layout() {
    const menu = tiles(3, 'm');
    const rows = tiles(4, 'r');
    gridBoxes(menu, 1, 0, 0, 200, 100, 10);
    gridBoxes(rows, 1, 300, 0, 600, 100, 10);
    const list = el('div', { attrs: { 'data-remember': '' } }, rows);
    showScreen([el('div', null, menu), list]);
    return { menu, rows, list };
  }

  it('lands on the remembered child when entering from outside, moves freely inside', () => {
    const { menu, rows } = layout();
    // Focusing r3 is what makes the list remember it. Up from r3 starts inside the list, so no
    // redirect applies and the plain neighbour r2 is taken.
    focus.set(rows[3]);
    focus.set(menu[0]);
    focus.move('right', {});
    expect(id()).toBe('r3');
    focus.move('up', {});
    expect(id()).toBe('r2');
  });

  it('prefers _enter, and ignores a remembered child that is gone or hidden', () => {
    const { menu, rows, list } = layout();
    focus.set(rows[3]);
    // The list still remembers r3, but a disabled child is not accepted, so the geometric choice
    // r0 stands. With _enter set, its answer r1 beats both the remembered child and the geometric
    // r2.
    rows[3].classList.add('disabled');
    focus.set(menu[0]);
    focus.move('right', {});
    expect(id()).toBe('r0');
    list._enter = () => rows[1];
    focus.set(menu[2]);
    focus.move('right', {});
    expect(id()).toBe('r1');
  });

  // Focusing a1 is recorded on both containers, so the outer one remembers a1 as well. Were the
  // move to b0 treated as entering the outer container, it would be sent straight back to a1;
  // since that container already holds a1, no redirect happens.
  it('leaves an inner remembered container for its outer one', () => {
    const a = tiles(2, 'a');
    const b = tiles(1, 'b');
    gridBoxes(a, 1, 0, 0, 100, 100, 10);
    setBox(b[0], 0, 300, 100, 100);
    const inner = el('div', { attrs: { 'data-remember': '' } }, a);
    const outer = el('div', { attrs: { 'data-remember': '' } }, [inner, b[0]]);
    showScreen([outer]);
    focus.set(a[1]);
    focus.move('down', {});
    expect(id()).toBe('b0');
  });
});

describe('set', () => {
  // Setting the element that already has the focus is not a no-op: the hook and the event run
  // again, which is why t1 is seen twice.
  it('moves the "focused" class, records remembered children, calls _onFocus and emits "focus" each time', () => {
    const els = tiles(2);
    gridBoxes(els, 2, 0, 0, 100, 100, 10);
    const list = el('div', { attrs: { 'data-remember': '' } }, [els[1]]);
    showScreen([els[0], list]);
    const onFocus = vi.fn();
    els[1]._onFocus = onFocus;
    const seen: string[] = [];
    const off = App.bus.on('focus', (e) => seen.push(e.id));
    focus.set(els[0]);
    focus.set(els[1]);
    focus.set(els[1]);
    off();
    expect(document.querySelectorAll('.focused')).toHaveLength(1);
    expect(els[1].classList.contains('focused')).toBe(true);
    expect((list as FocusElement)._lastFocus).toBe(els[1]);
    expect(onFocus).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['t0', 't1', 't1']);
  });

  // A normal modal keeps the focus, and the refused element is stored on it as _focusAfter. A bare
  // modal skips that branch, so the focus moves on the screen behind it and nothing is stored.
  it('parks a request from behind a dialog on the modal; a bare modal lets it through', () => {
    const els = tiles(2);
    gridBoxes(els, 2, 0, 0, 100, 100, 10);
    showScreen(els);
    focus.set(els[0]);
    const ok = el('div', { focusable: true, attrs: { id: 'ok' } });
    setBox(ok, 800, 500, 200, 80);
    const modal: Modal = router.openModal({ el: el('div', null, [ok]) });
    focus.set(els[1]);
    expect(id()).toBe('ok');
    expect(modal._focusAfter).toBe(els[1]);
    router.closeModal(modal);
    const pill: Modal = router.openModal({ el: el('div'), bare: true });
    focus.set(els[0]);
    expect(id()).toBe('t0');
    expect(pill._focusAfter).toBeUndefined();
  });
});

describe('scroll into view', () => {
  /** A "data-scroll" container whose scroll offset writes are recorded after its reads. */
  function scroller(axis: 'x' | 'y', box: [number, number, number, number], log: string[], name: string) {
    // The box is set before the reader is wrapped, so the wrapper logs the read and still reports
    // the given box.
    const s = el('div', { attrs: { 'data-scroll': axis } });
    setBox(s, ...box);
    const orig = s.getBoundingClientRect.bind(s);
    s.getBoundingClientRect = () => {
      log.push('read ' + name);
      return orig();
    };
    // Plain variables stand behind the offsets, so nothing clamps them and a negative result can
    // be checked. Boxes do not shift after a write either, so each focus.set is measured from the
    // same layout.
    let top = 0;
    let left = 0;
    Object.defineProperty(s, 'scrollTop', {
      get: () => top,
      set: (v) => {
        log.push('write ' + name);
        top = v;
      },
    });
    Object.defineProperty(s, 'scrollLeft', {
      get: () => left,
      set: (v) => {
        log.push('write ' + name);
        left = v;
      },
    });
    return s;
  }

  // The container spans y 100–1000, so the allowed band is 140–960. An element ending at 1000
  // needs 1000 − 960 = 40, and one starting at 20 needs 20 − 140 = −120. The top is tested first,
  // so an element too tall for the band shows its start.
  it.each<[string, [number, number, number, number], number, number]>([
    // [case, element box, expected scrollTop, expected scrollLeft]
    ['below the bottom: ends 40 px above the container’s bottom', [0, 900, 100, 100], 40, 0],
    ['above the top: starts 40 px below the top', [0, 20, 100, 100], -120, 0],
    ['taller than the area: aligned 40 px below its top', [0, 100, 100, 2000], -40, 0],
    ['already 40 px inside: untouched', [0, 140, 100, 100], 0, 0],
  ])('%s', (_name, box, wantTop, wantLeft) => {
    const log: string[] = [];
    const s = scroller('y', [0, 100, 1920, 900], log, 's');
    const item = el('div', { focusable: true });
    setBox(item, ...box);
    s.appendChild(item);
    showScreen([s]);
    focus.set(item);
    expect([s.scrollTop, s.scrollLeft]).toEqual([wantTop, wantLeft]);
  });

  it('keeps clear of the hint bar, and of the news banner while it shows', () => {
    const log: string[] = [];
    const s = scroller('y', [0, 0, 1920, 1080], log, 's');
    const item = el('div', { focusable: true });
    setBox(item, 0, 960, 100, 60);
    s.appendChild(item);
    showScreen([s]);
    setBox(document.getElementById('hintbar')!, 0, 1008, 1920, 72);
    focus.set(item);
    expect(s.scrollTop).toBe(1020 - (1008 - 40));
    // A new offset is the current one plus the distance, and the item's box does not follow the
    // scroll here. Without this reset the second result would include the first 52 px.
    s.scrollTop = 0;
    const banner = el('div', { attrs: { id: 'news-ticker' } });
    document.body.appendChild(banner);
    setBox(banner, 0, 948, 1920, 60);
    focus.set(item);
    expect(s.scrollTop).toBe(1020 - (948 - 40));
  });

  // The item ends at y 934. The hint bar alone allows 1008 − 40 = 968, so nothing moves. The mini
  // bar lowers that to 924 − 40 = 884, giving 50, but only when it overlaps the item sideways: x
  // 560–1824 meets the bar at 1400, x 100–500 does not.
  it.each<[string, [number, number, number, number] | null, [number, number], number]>([
    // [case, the radio's mini bar (none: hidden), element's left and width, expected scrollTop]
    ['a row under the mini bar ends 40 px above the bar', [1400, 924, 424, 64], [560, 1264], 934 - (924 - 40)],
    ['an element beside the bar stays: it ends above the hint bar', [1400, 924, 424, 64], [100, 400], 0],
    ['a hidden bar counts for nothing', null, [560, 1264], 0],
  ])('keeps clear of the radio’s mini bar where it lies over the element: %s', (_name, bar, [x, w], want) => {
    const s = scroller('y', [0, 0, 1920, 1080], [], 's');
    const item = el('div', { focusable: true });
    setBox(item, x, 838, w, 96);
    s.appendChild(item);
    showScreen([s]);
    setBox(document.getElementById('hintbar')!, 0, 1008, 1920, 72);
    const mini = el('div', { attrs: { id: 'radio-mini' } });
    document.body.appendChild(mini);
    setBox(mini, ...(bar || [0, 0, 0, 0]));
    focus.set(item);
    expect(s.scrollTop).toBe(want);
  });

  it('scrolls by the page’s own pixels when the page is scaled to its window', () => {
    // The same case as above, in a 1280×720 window: every box on screen is two thirds of its size.
    const k = 2 / 3;
    const s = scroller('y', [0, 0, 1920 * k, 1080 * k], [], 's');
    // The scale is the box height over offsetHeight, here 720 / 1080. On screen the distance is
    // 680 − 672 + 26.67 = 34.67 px, and dividing by the scale gives 52 page pixels. The fractions
    // are why the result is compared with toBeCloseTo.
    Object.defineProperty(s, 'offsetHeight', { value: 1080 });
    const item = el('div', { focusable: true });
    setBox(item, 0, 960 * k, 100 * k, 60 * k);
    s.appendChild(item);
    showScreen([s]);
    setBox(document.getElementById('hintbar')!, 0, 1008 * k, 1920 * k, 72 * k);
    focus.set(item);
    expect(s.scrollTop).toBeCloseTo(1020 - (1008 - 40), 6);
  });

  // Each scroller moves along its own axis only, and the inner ones go first. The item's bottom
  // goes from 1300 by 140 in the list and 200 in the page to 960, which is 40 px inside the page.
  it('scrolls a row inside a list inside a page, each outer one by what is left, reading every box first', () => {
    const log: string[] = [];
    const page = scroller('y', [0, 0, 1920, 1000], log, 'page');
    const list = scroller('y', [0, 700, 1920, 500], log, 'list');
    const row = scroller('x', [0, 1150, 1920, 200], log, 'row');
    const item = el('div', { focusable: true });
    setBox(item, 1900, 1200, 200, 100);
    row.appendChild(item);
    list.appendChild(row);
    page.appendChild(list);
    showScreen([page]);
    focus.set(item);
    expect([row.scrollLeft, row.scrollTop]).toEqual([2100 - 1920 + 40, 0]);
    // the list brings the bottom from 1300 to 1160, the page takes it on from there
    expect([list.scrollTop, list.scrollLeft]).toEqual([1300 - 1200 + 40, 0]);
    expect([page.scrollTop, page.scrollLeft]).toEqual([1160 - 1000 + 40, 0]);
    const firstWrite = log.findIndex((l) => l.startsWith('write'));
    // One box read per scroller, all ahead of the first write.
    expect(log.slice(0, firstWrite)).toHaveLength(3);
    expect(log.slice(firstWrite).every((l) => l.startsWith('write'))).toBe(true);
  });

  // The item ends 500 px below the container, so a normal focus would scroll it by 540.
  it('does not scroll with noScroll', () => {
    const s = scroller('y', [0, 0, 1920, 500], [], 's');
    const item = el('div', { focusable: true });
    setBox(item, 0, 900, 100, 100);
    s.appendChild(item);
    showScreen([s]);
    focus.set(item, { noScroll: true });
    expect(s.scrollTop).toBe(0);
  });
});

describe('select, validate and the pointer', () => {
  // Being disabled is checked at the moment of selecting, so an element that keeps the focus after
  // it was disabled does nothing. The operation gets the element both as its argument and as
  // "this".
  it('selects only an enabled focused element with a select operation', () => {
    const onSelect = vi.fn();
    const [a, b] = tiles(2);
    a._onSelect = onSelect;
    gridBoxes([a, b], 2, 0, 0, 100, 100, 10);
    showScreen([a, b]);
    expect(focus.select()).toBe(false);
    focus.set(a);
    expect(focus.select()).toBe(true);
    expect(onSelect).toHaveBeenCalledWith(a);
    expect(onSelect.mock.contexts[0]).toBe(a);
    a.classList.add('disabled');
    expect(focus.select()).toBe(false);
    focus.set(b);
    expect(focus.select()).toBe(false);
  });

  // An element counts as covered when its nearest screen is not the one the router has on top.
  // Both set and select check this, since the focus can already be on a screen when another one
  // covers it.
  it('never focuses nor selects an element of a screen covered by another', () => {
    const onSelect = vi.fn();
    const [a] = tiles(1, 'a');
    const [c] = tiles(1, 'c');
    a._onSelect = onSelect;
    setBox(a, 0, 0, 100, 100);
    setBox(c, 200, 0, 100, 100);
    showScreen([a]);
    App.screens.over = () => ({ el: el('div', null, [c]) });
    router.go('over');
    // A timer of the covered screen puts its row forward: the screen on top keeps the focus.
    focus.set(a);
    expect(id()).toBe('c0');
    router.back();
    // Under a bare modal the screen keeps the focus; a screen opened then covers it.
    router.openModal({ el: el('div'), bare: true });
    focus.set(a);
    router.go('over');
    // The focus is still on a0 here, so it is the check in select that keeps the key from acting
    // on the covered screen.
    expect([id(), focus.select(), onSelect.mock.calls.length]).toEqual(['a0', false, 0]);
  });

  // A focus that is still valid is left alone. Otherwise it goes to the first visible focusable
  // from the start of the screen, not to the neighbour of the lost element: t0 after t2 is
  // removed, then t1.
  it('validate re-lands the focus after the focused element left the page or became invisible', () => {
    const els = tiles(3);
    gridBoxes(els, 3, 0, 0, 100, 100, 10);
    showScreen(els);
    focus.set(els[2]);
    focus.validate();
    expect(id()).toBe('t2');
    els[2].remove();
    focus.validate();
    expect(id()).toBe('t0');
    els[0].classList.add('disabled');
    focus.validate();
    expect(id()).toBe('t1');
  });

  // The engine listens on the document, so the event must bubble, and it tells a moved pointer by
  // its screen coordinates.
  const hover = (target: Element, x: number, y = 0) =>
    target.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, screenX: x, screenY: y }));

  it('hover focuses without scrolling, a click selects, a still pointer takes nothing back', () => {
    const s = el('div', { attrs: { 'data-scroll': 'y' } });
    setBox(s, 0, 0, 1920, 500);
    const els = tiles(2);
    gridBoxes(els, 1, 0, 400, 100, 100, 10);
    const inner = el('span');
    els[1].appendChild(inner);
    const onSelect = vi.fn();
    els[1]._onSelect = onSelect;
    s.append(...els);
    showScreen([s]);
    hover(inner, 10, 10);
    expect(id()).toBe('t1');
    // t1 ends at y 610 in a container ending at 500, so a scrolling focus would have written 150
    // here.
    expect(s.scrollTop).toBe(0);
    focus.set(els[0]);
    // the page scrolled under a pointer that did not move
    hover(inner, 10, 10);
    expect(id()).toBe('t0');
    inner.click();
    expect(id()).toBe('t1');
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The hover at a new position moves the focus to t0. The click on the disabled t1 then still
    // focuses it, but select refuses it, so the count stays at 1.
    els[1].classList.add('disabled');
    hover(els[0], 20, 20);
    inner.click();
    expect(id()).toBe('t1');
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  // The scope is the dialog, so pointer events on the screen behind are dropped before focus.set.
  // That is why nothing is parked in _focusAfter, unlike a focus.set from code.
  it('ignores the pointer on the screen behind a dialog', () => {
    const els = tiles(2);
    gridBoxes(els, 2, 0, 0, 100, 100, 10);
    const onSelect = vi.fn();
    els[1]._onSelect = onSelect;
    showScreen(els);
    const ok = el('div', { focusable: true, attrs: { id: 'ok' } });
    setBox(ok, 800, 500, 200, 80);
    const modal: Modal = router.openModal({ el: el('div', null, [ok]) });
    hover(els[1], 5);
    els[1].click();
    expect(id()).toBe('ok');
    expect(onSelect).not.toHaveBeenCalled();
    expect(modal._focusAfter).toBeUndefined();
  });
});

describe('news banner chips', () => {
  it('are reached from the bottom row while no dialog is open, never by first, and not behind a dialog', () => {
    const els = tiles(2);
    gridBoxes(els, 2, 0, 800, 100, 100, 10);
    const chip = el('div', { focusable: true, attrs: { id: 'chip' } });
    // The chip hangs on the body, outside the screen, so it is reachable only through
    // ticker.chips().
    document.body.appendChild(chip);
    setBox(chip, 0, 950, 200, 50);
    (App as any).ticker = { chips: () => [chip] };
    const root = showScreen(els);
    focus.set(els[1]);
    focus.move('down', {});
    expect(id()).toBe('chip');
    // the _nav walk from a chip goes past the root up to the document
    const nav = vi.fn(() => false);
    (document.body as FocusElement)._nav = nav;
    focus.move('up', {});
    expect(nav).toHaveBeenCalled();
    delete (document.body as FocusElement)._nav;
    // Both tiles lie 50 px above the chip with no gap across, so the scores tie. The chip's centre
    // is at x 100: t0 (50) is 50 off and t1 (160) is 60 off, so t0 wins.
    expect(id()).toBe('t0');
    focus.clear();
    focus.first(root);
    expect(id()).toBe('t0');
    const ok = el('div', { focusable: true, attrs: { id: 'ok' } });
    // The chip lies straight below this button, so geometry would reach it. The move fails because
    // an open modal takes the chips out of the candidates.
    setBox(ok, 0, 700, 100, 80);
    router.openModal({ el: el('div', null, [ok]) });
    expect(focus.move('down', {})).toBe(false);
    expect(id()).toBe('ok');
  });
});

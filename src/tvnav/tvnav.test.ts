// The page navigation script's target rules and ring, in jsdom. Every
// element with an id gets a 40 px box on one line, in document order (an
// inner element apart from its outer one), so pressing Right from the first
// item walks through the page's targets in order. The script runs on the
// page's own window, as in the browser.

type Nav = { move(dir: string): void; ok(): string | null; refresh(): void; hide(): void };

/**
 * Must exceed SIZE_PX: with 60 and 40 there are 20 px between neighbours, so each lies past the
 * other's edge, and with no offset across the way the score in `best` is that gap alone.
 */
const GAP_PX = 60;
/**
 * Above MIN_TARGET_PX (14), so an element is a stop by default, and below FIRST_CARD_PX (100), so
 * `refresh` starts at the first target in view instead of looking for a card.
 */
const SIZE_PX = 40;
/**
 * In jsdom's 768 px high window this row lies in view, as `first` needs, and inside the band from
 * 138 to 630 px where `reveal` asks for no scroll up or down.
 */
const TOP_PX = 300;

/** Boxes by element id, set by `layOut` and changed by the ring tests. */
let boxes: Record<string, { left: number; top: number; width: number; height: number }> = {};
/**
 * Ids of the elements that got a mouseover, in order. The script sends one whenever it makes an
 * item current, so this is the trail of the walk.
 */
let overs: string[] = [];
let nav: Nav;

/**
 * Needs the markup in place first. Elements that are no targets take a slot too: with a, plain and
 * b in a row, b starts at 160 and the gap from a is 80 px instead of 20.
 */
function layOut(): void {
  boxes = {};
  document.querySelectorAll<HTMLElement>('[id]').forEach((el, i) => {
    // Without a box the ring does not raise the number of presses in `walk`.
    if (el.id === '__tvnav_ring') return;
    const w = Number(el.dataset.w || SIZE_PX);
    const h = Number(el.dataset.h || SIZE_PX);
    boxes[el.id] = { left: 40 + i * GAP_PX, top: TOP_PX, width: w, height: h };
  });
}

/**
 * An element without an id, such as a wrapper, gets the empty box. The script takes an empty
 * parent box as one that may hold anything, so targets under such a wrapper are still read. The
 * result is a copy: changing `boxes` later does not alter a box already handed out.
 */
function rect(b: { left: number; top: number; width: number; height: number } | undefined): DOMRect {
  const r = b || { left: 0, top: 0, width: 0, height: 0 };
  return {
    ...r,
    x: r.left,
    y: r.top,
    right: r.left + r.width,
    bottom: r.top + r.height,
    toJSON: () => ({}),
  } as DOMRect;
}

/** Flushes the page's change records to the script. */
const settled = () => vi.advanceTimersByTimeAsync(0);

/** A page of this markup with its boxes and a fresh session store; the script chooses its first item. */
async function page(html: string): Promise<void> {
  // The tests share one address and so one store key; an item remembered by an earlier test could
  // otherwise be restored in place of the first one.
  sessionStorage.clear();
  document.body.innerHTML = html;
  layOut();
  // The script keeps its target list until its observer has seen the change, so the records must
  // arrive before `refresh`, or it would search the previous page's elements.
  await settled();
  // Emptied before `refresh`, so that the item chosen there opens the trail.
  overs = [];
  nav.refresh();
}

/** The items made current, from the first one, pressing Right until nothing changes. */
async function walk(): Promise<string[]> {
  // One press more than there are boxes is enough to reach the end of the row; a press to the
  // right with no target left changes nothing.
  for (let i = 0; i < Object.keys(boxes).length + 1; i++) {
    nav.move('right');
    await settled();
  }
  // Repeats in a row count once, but a return shows: x, x, y, x gives x, y, x.
  return overs.filter((id, i) => id !== overs[i - 1]);
}

/**
 * The ring hangs on the root element, not in the body, so it outlives the markup each test puts
 * in.
 */
const ring = () => document.getElementById('__tvnav_ring') as HTMLElement;

// The import comes last because the script starts as it loads: it sets its interval, takes its
// listeners and calls `refresh` at once. A static import would run before this setup.
beforeAll(async () => {
  // Date goes with the timers, since a follow compares Date.now() with its end while its frames
  // come from requestAnimationFrame.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date', 'requestAnimationFrame'] });
  Element.prototype.getBoundingClientRect = function (this: Element) {
    return rect(this.isConnected ? boxes[this.id] : undefined);
  };
  // Scrolls move nothing here; a test that needs an item to move changes its box itself.
  window.scrollBy = () => {};
  // The test environment's window is not the one its events take as their view.
  const Native = MouseEvent;
  globalThis.MouseEvent = class extends Native {
    constructor(type: string, init?: MouseEventInit) {
      // `view` stands after the spread so that it replaces the window the script passes in.
      super(type, { ...init, view: null });
    }
  };
  document.addEventListener('mouseover', (e) => overs.push((e.target as Element).id));
  await import('./tvnav');
  nav = (window as unknown as { __tvnav: Nav }).__tvnav;
});

afterAll(() => {
  vi.useRealTimers();
});

describe('the targets of a page', () => {
  // An id left out of `want` belongs to an element that must be passed over although it has its
  // own place in the row. The size limit is tried closely: `flat` is 30 by 13 px, one short of the
  // 14 needed.
  it.each([
    {
      name: 'links with an address, buttons, fields, lists, text areas, summaries, frames and videos',
      html:
        '<a id="a" href="/x">A</a><a id="plain">no address</a><button id="b">B</button><input id="i">' +
        '<input id="h" type="hidden"><select id="s"></select><textarea id="ta"></textarea>' +
        '<details><summary id="su">More</summary></details><iframe id="f"></iframe><video id="v"></video>',
      want: ['a', 'b', 'i', 's', 'ta', 'su', 'f', 'v'],
    },
    {
      name: 'the roles of buttons, links, tabs, menu items and options; no other role',
      html:
        '<div id="r1" role="button"></div><div id="r2" role="link"></div><div id="r3" role="tab"></div>' +
        '<div id="r4" role="menuitem"></div><div id="r5" role="option"></div><div id="r6" role="heading"></div>',
      want: ['r1', 'r2', 'r3', 'r4', 'r5'],
    },
    {
      name: 'a click handler and any tab index but −1',
      html:
        '<span id="c" onclick="void 0">C</span><div id="t0" tabindex="0"></div><div id="tm" tabindex="-1"></div>' +
        '<div id="t3" tabindex="3"></div>',
      want: ['c', 't0', 't3'],
    },
    {
      name: 'targets inside a link, a button or a button role are none; inside a tab they are',
      html:
        '<a id="card" href="/c"><span id="in1" onclick="void 0">Title</span></a>' +
        '<div id="rb" role="button"><a id="in2" href="/i">more</a></div>' +
        '<button id="bt"><span id="in3" tabindex="0">x</span></button>' +
        '<div id="tab" role="tab"><button id="in4">x</button></div>',
      want: ['card', 'rb', 'bt', 'tab', 'in4'],
    },
    {
      name: 'too small, disabled or hidden by its own style: no stop',
      html:
        '<a id="ok1" href="/1">1</a><a id="tiny" href="/t" data-w="10" data-h="30"></a>' +
        '<a id="flat" href="/f" data-w="30" data-h="13"></a><button id="off" disabled>Off</button>' +
        '<fieldset disabled><button id="inoff">Off</button></fieldset>' +
        '<a id="hid" href="/h" style="visibility:hidden">h</a><a id="gone" href="/g" style="display:none">g</a>' +
        '<a id="clear" href="/c" style="opacity:0">c</a><a id="ok2" href="/2">2</a>',
      want: ['ok1', 'ok2'],
    },
  ])('$name', async ({ html, want }) => {
    await page(html);
    expect(await walk()).toEqual(want);
  });

  const three = (attrs: string) =>
    '<a id="x" href="/x">x</a><div id="y" ' + attrs + '>y</div><a id="z" href="/z">z</a>';

  it.each([
    {
      name: 'a link that loses its address',
      html: '<a id="x" href="/x">x</a><a id="y" href="/y">y</a><a id="z" href="/z">z</a>',
      // Without its address the element no longer matches the target selector; the change is
      // noticed because the element was listed before.
      change: (y: HTMLElement) => y.removeAttribute('href'),
      want: ['x', 'z'],
    },
    {
      name: 'an element set to tab index −1',
      html: three('tabindex="0"'),
      change: (y: HTMLElement) => y.setAttribute('tabindex', '-1'),
      want: ['x', 'z'],
    },
    {
      name: 'a role taken away',
      html: three('role="tab"'),
      change: (y: HTMLElement) => y.removeAttribute('role'),
      want: ['x', 'z'],
    },
    {
      name: 'a click handler taken away',
      html: three('onclick="void 0"'),
      change: (y: HTMLElement) => y.removeAttribute('onclick'),
      want: ['x', 'z'],
    },
    {
      name: 'an element that becomes a target',
      html: three(''),
      // The opposite case: never listed, it counts because it matches the selector now.
      change: (y: HTMLElement) => y.setAttribute('tabindex', '0'),
      want: ['x', 'y', 'z'],
    },
    {
      name: 'a card that loses its address: the target inside it stands for itself',
      html: '<a id="x" href="/x">x</a><a id="y" href="/y"><span id="y-in" onclick="void 0">in</span></a>',
      change: (y: HTMLElement) => y.removeAttribute('href'),
      want: ['x', 'y-in'],
    },
    {
      name: 'an element that becomes a card: the target inside it is none',
      html: '<a id="x" href="/x">x</a><div id="y"><a id="y-in" href="/in">in</a></div>',
      // The inner link still matches the selector, but its parent now stands for the whole card,
      // so it is set aside.
      change: (y: HTMLElement) => y.setAttribute('role', 'button'),
      want: ['x', 'y'],
    },
  ])('between two presses, $name', async ({ html, change, want }) => {
    await page(html);
    change(document.getElementById('y') as HTMLElement);
    // Delivers the change before the first press, which would otherwise still use the list made by
    // `refresh`.
    await settled();
    expect(await walk()).toEqual(want);
  });

  it('never takes the ring for a target, whatever the page sets on it', async () => {
    await page('<a id="x" href="/x">x</a><a id="z" href="/z">z</a>');
    ring().setAttribute('tabindex', '0');
    boxes.__tvnav_ring = { left: 60, top: TOP_PX, width: 40, height: 40 };
    await settled();
    expect(await walk()).toEqual(['x', 'z']);
  });
});

describe('the ring', () => {
  /** The ring's box as placed: x, y, width and height (page px). */
  const ringBox = () => {
    // With no placement yet the numbers are NaN, which equal no expected box.
    const m = /translate\(([-\d.]+)px,\s*([-\d.]+)px\)/.exec(ring().style.transform) || ['', 'NaN', 'NaN'];
    return [Number(m[1]), Number(m[2]), parseFloat(ring().style.width), parseFloat(ring().style.height)];
  };
  // The 4 px on each side are the script's RING_PAD_PX: an item at 100, 300 of 40 by 40 gives 96,
  // 296, 48, 48.
  const around = (id: string) => {
    const b = boxes[id];
    return [b.left - 4, b.top - 4, b.width + 8, b.height + 8];
  };
  // The fake clock runs frames 16 ms apart, so advancing by this much runs one.
  const FRAME_MS = 16;

  /** Counts the ring's placements (its moves) from now on. */
  function countPlacements(): { n: number; stop(): void } {
    // Each placement writes `transform` once, so counting that property on the ring's style counts
    // placements. The call is passed on, so the ring still moves; `stop` must put the shared
    // prototype's method back.
    const set = CSSStyleDeclaration.prototype.setProperty;
    const rs = ring().style;
    const count = { n: 0, stop: () => (CSSStyleDeclaration.prototype.setProperty = set) };
    CSSStyleDeclaration.prototype.setProperty = function (this: CSSStyleDeclaration, p: string, v, priority) {
      if (this === rs && p === 'transform') count.n++;
      return set.call(this, p, v, priority);
    };
    return count;
  }

  it('follows its item at every frame while the item moves after a press, without a scroll', async () => {
    await page('<a id="x" href="/x">x</a><a id="y" href="/y">y</a>');
    nav.move('right');
    // Past the 170 ms after which a press starts its follow; the five frames below take 80 ms of
    // its 700.
    await vi.advanceTimersByTimeAsync(200);
    expect(ringBox()).toEqual(around('y'));
    const seen: boolean[] = [];
    for (let i = 1; i <= 5; i++) {
      // a transition grows the item, frame after frame
      boxes.y = { left: 100 - i, top: TOP_PX - i, width: 40 + 2 * i, height: 40 + 2 * i };
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      seen.push(ringBox().join() === around('y').join());
    }
    expect(seen).toEqual([true, true, true, true, true]);
  });

  it('keeps following a move that outlasts the follow, and stops once the item rests', async () => {
    await page('<a id="x" href="/x">x</a><a id="y" href="/y">y</a>');
    nav.move('right');
    await vi.advanceTimersByTimeAsync(200);
    // 1 s of sliding, past the 700 ms the press follows for
    for (let t = 0; t < 1000; t += FRAME_MS) {
      // Each frame finds the item moved, which is what carries the follow past its end, for up to
      // 1000 ms more.
      boxes.y = { ...boxes.y, left: boxes.y.left + 1 };
      await vi.advanceTimersByTimeAsync(FRAME_MS);
    }
    expect(ringBox()).toEqual(around('y'));
    // Gives the follow a frame in which the item rests, which ends it, before counting starts.
    await vi.advanceTimersByTimeAsync(100);
    const count = countPlacements();
    // Long enough for several rounds of the 300 ms check, which places nothing while the box
    // equals the placed one.
    await vi.advanceTimersByTimeAsync(2000);
    count.stop();
    expect(count.n).toBe(0);
  });

  it('is placed once per frame at most, whatever scrolls and resizes come in it', async () => {
    await page('<a id="x" href="/x">x</a><a id="y" href="/y">y</a>');
    nav.move('right');
    // Lets the follow of the press run out, so the counted placements come from the events below.
    await vi.advanceTimersByTimeAsync(2000);
    const count = countPlacements();
    const frames = 6;
    for (let f = 0; f < frames; f++) {
      // an inner scroller moves the item, and the window scrolls and resizes in the same frame
      for (let i = 0; i < 3; i++) {
        boxes.y = { ...boxes.y, left: boxes.y.left - 2 };
        // This event does not bubble; the script hears it because it listens on the window in the
        // capture phase.
        document.body.dispatchEvent(new Event('scroll'));
        window.dispatchEvent(new Event('scroll'));
      }
      window.dispatchEvent(new Event('resize'));
      await vi.advanceTimersByTimeAsync(FRAME_MS);
    }
    count.stop();
    expect(count.n).toBeGreaterThan(0);
    // Seven events a frame make 42 in all, yet they share one frame request each time, so six
    // placements are the most.
    expect(count.n).toBeLessThanOrEqual(frames);
    expect(ringBox()).toEqual(around('y'));
  });

  it('stays transparent after hide, though the press before it asked for a placement', async () => {
    await page('<a id="x" href="/x">x</a><a id="y" href="/y">y</a>');
    nav.move('right');
    nav.hide();
    // The frame asked for by the press still comes, but `hide` has cleared the request and the
    // follow, so it writes nothing.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(ring().style.opacity).toBe('0');
  });
});

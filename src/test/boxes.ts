// jsdom lays nothing out: every element is 0×0, which the focus engine and
// the virtual list read as invisible. These helpers give elements boxes.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const boxes = new WeakMap<Element, Box>();
let installed = false;

/** A DOMRect of a box. */
export function rect(b: Box): DOMRect {
  return {
    x: b.x,
    y: b.y,
    left: b.x,
    top: b.y,
    width: b.w,
    height: b.h,
    right: b.x + b.w,
    bottom: b.y + b.h,
    toJSON() {
      return this;
    },
  } as DOMRect;
}

/** Makes getBoundingClientRect, offset sizes and client sizes read the boxes given with `setBox`. */
export function installBoxes(): void {
  if (installed) return;
  installed = true;
  const proto = Element.prototype as any;
  proto.getBoundingClientRect = function (this: Element) {
    return rect(boxes.get(this) || { x: 0, y: 0, w: 0, h: 0 });
  };
  const size = (key: 'w' | 'h') =>
    function (this: Element) {
      const b = boxes.get(this);
      return b ? b[key] : 0;
    };
  for (const [name, key] of [
    ['offsetWidth', 'w'],
    ['offsetHeight', 'h'],
    ['clientWidth', 'w'],
    ['clientHeight', 'h'],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: size(key) });
  }
}

/** Gives an element a box in page coordinates. */
export function setBox(el: Element, x: number, y: number, w: number, h: number): Element {
  installBoxes();
  boxes.set(el, { x, y, w, h });
  return el;
}

/** Lays out a grid of elements: `cols` per row, each w×h with `gap`, starting at (x, y). */
export function gridBoxes(els: Element[], cols: number, x: number, y: number, w: number, h: number, gap = 0): void {
  els.forEach((el, i) => {
    setBox(el, x + (i % cols) * (w + gap), y + Math.floor(i / cols) * (h + gap), w, h);
  });
}

/**
 * Gives one element a box of its own, over whatever layout stand-in the test
 * page installed for every element (the modal and settings pages do).
 */
export function ownBox(el: Element, x: number, y: number, w: number, h: number): void {
  el.getBoundingClientRect = () => rect({ x, y, w, h });
}

export function clearBox(el: Element): void {
  boxes.delete(el);
}

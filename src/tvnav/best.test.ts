import { type Box, best, type Direction } from './best';

/** A named box: x, y, width, height. */
type Shape = [string, number, number, number, number];

function box([, x, y, w, h]: Shape): Box {
  return { left: x, top: y, right: x + w, bottom: y + h };
}

// Layouts named by shape; the current item is the first shape of each.
const ROW: Shape[] = [
  ['b', 220, 0, 200, 300],
  ['a', 0, 0, 200, 300],
  ['c', 440, 0, 200, 300],
  ['d', 660, 10, 200, 300],
];
const GRID_3x2: Shape[] = [
  ['r1c2', 220, 0, 200, 100],
  ['r1c1', 0, 0, 200, 100],
  ['r1c3', 440, 0, 200, 100],
  ['r2c1', 0, 120, 200, 100],
  ['r2c2', 220, 120, 200, 100],
  ['r2c3', 440, 120, 200, 100],
];
// A small link at the left of a line; below it a near link off to the right and a far one straight under.
const TEXT_LINKS: Shape[] = [
  ['here', 40, 100, 60, 20],
  ['near-right', 700, 130, 80, 20],
  ['far-below', 50, 300, 80, 20],
];
// A wide header over three buttons: all overlap it, the one nearest its centre wins.
const HEADER: Shape[] = [
  ['head', 0, 0, 900, 60],
  ['left', 0, 100, 200, 40],
  ['middle', 380, 100, 200, 40],
  ['right', 700, 100, 200, 40],
];
// Touching borders: the next card overlaps by 2 px and still counts as below.
const TOUCHING: Shape[] = [
  ['top', 0, 0, 300, 200],
  ['under', 0, 198, 300, 200],
];
// A card that holds the current button is neither below nor above it.
const AROUND: Shape[] = [
  ['button', 100, 100, 100, 40],
  ['card', 50, 50, 400, 300],
];

describe('the direction chooser', () => {
  it.each([
    { layout: 'row', shapes: ROW, dir: 'right', want: 'c' },
    { layout: 'row', shapes: ROW, dir: 'left', want: 'a' },
    { layout: 'row', shapes: ROW, dir: 'down', want: null },
    { layout: 'grid 3×2', shapes: GRID_3x2, dir: 'down', want: 'r2c2' },
    { layout: 'grid 3×2', shapes: GRID_3x2, dir: 'right', want: 'r1c3' },
    { layout: 'grid 3×2', shapes: GRID_3x2, dir: 'up', want: null },
    { layout: 'text links', shapes: TEXT_LINKS, dir: 'down', want: 'far-below' },
    { layout: 'text links', shapes: TEXT_LINKS, dir: 'right', want: 'near-right' },
    { layout: 'header', shapes: HEADER, dir: 'down', want: 'middle' },
    { layout: 'touching', shapes: TOUCHING, dir: 'down', want: 'under' },
    { layout: 'touching', shapes: TOUCHING, dir: 'up', want: null },
    { layout: 'around', shapes: AROUND, dir: 'down', want: null },
    { layout: 'around', shapes: AROUND, dir: 'left', want: null },
  ])('$layout, $dir → $want', ({ shapes, dir, want }) => {
    const els = shapes.map(([name]) => ({ name }) as unknown as Element);
    const targets = shapes.map((s, i) => ({ el: els[i], box: box(s) }));
    const got = best(dir as Direction, targets[0].box, targets, els[0]);
    expect(got ? (got.el as unknown as { name: string }).name : null).toBe(want);
  });

  it('never answers the current item, even at the same place as another target', () => {
    const cur = {} as Element;
    const twin = {} as Element;
    const b: Box = { left: 0, top: 0, right: 10, bottom: 10 };
    const below: Box = { left: 0, top: 30, right: 10, bottom: 40 };
    const targets = [
      { el: cur, box: b },
      { el: twin, box: b },
      { el: {} as Element, box: below },
    ];
    expect(best('down', b, targets, cur)!.box).toBe(below);
    expect(best('up', b, [{ el: cur, box: b }], cur)).toBeNull();
  });
});

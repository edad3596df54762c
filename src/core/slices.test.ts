/*
 * Checks the stable sliced sort and the sliced filter with a slicer that asks for a pause at every
 * look, so results must survive a break between any two steps.
 */
import { filterInSlices, type Slicer, sortInSlices } from './slices';

/** A slicer whose every look says the slice is spent, counting the pauses. */
function always(): Slicer & { pauses: number } {
  const s = {
    pauses: 0,
    due: () => true,
    pause: async () => {
      s.pauses++;
    },
  };
  return s;
}

describe('work in slices', () => {
  it.each([
    { name: 'nothing', keys: [] },
    { name: 'one item', keys: [4] },
    { name: 'ties among many', keys: [3, 1, 2, 1, 3, 0, 2, 1, 0, 3, 2, 2, 1] },
    { name: 'an odd length in order', keys: [0, 1, 2, 3, 4] },
  ])('sorts $name stably, yielding as it goes', async ({ keys }) => {
    // The index tells equal keys apart: the 3s at indexes 0, 4 and 9 must come out in that order.
    const items = keys.map((k, i) => ({ k, i }));
    const s = always();
    const out = await sortInSlices(items, (a, b) => a.k - b.k, s);
    const want = items.slice().sort((a, b) => a.k - b.k || a.i - b.i);
    expect(out).toEqual(want);
    expect(items.map((x) => x.i)).toEqual(keys.map((_, i) => i));
    if (keys.length > 1) expect(s.pauses).toBeGreaterThan(0);
  });

  it('filters in order across slices', async () => {
    const s = always();
    expect(await filterInSlices([5, 2, 8, 1, 9], (n) => n > 4, s)).toEqual([5, 8, 9]);
    // One look comes before each of the five items, so five pauses.
    expect(s.pauses).toBe(5);
  });
});

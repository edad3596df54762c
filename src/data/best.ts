/**
 * Keeps the `size` values with the highest keys, in falling order of key,
 * without sorting the whole input: one pass of `add` over a large list costs
 * a halving search per value that beats the lowest held key. Among equal keys
 * the value added first stays ahead, which is what a stable sort would give.
 */
export class Best<T> {
  readonly keys: number[] = [];
  readonly items: T[] = [];
  constructor(readonly size: number) {}

  add(key: number, item: T): void {
    const keys = this.keys;
    const n = keys.length;
    if (n >= this.size && !(key > keys[n - 1])) return;
    // The first place whose key is below the new one: after every key greater than or equal to it.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (keys[mid] >= key) lo = mid + 1;
      else hi = mid;
    }
    keys.splice(lo, 0, key);
    this.items.splice(lo, 0, item);
    if (keys.length > this.size) {
      keys.pop();
      this.items.pop();
    }
  }
}

// Figures of a measured part run several times: a target is judged on the
// median, and the range (lowest to highest run) says how far the runs spread,
// so a figure disturbed by a loaded machine shows as such.

/** The least number of runs of a measured part whose figure decides a target. */
export const MIN_RUNS = 3;

export interface Spread {
  median: number;
  min: number;
  max: number;
}

/** The middle value (the mean of the two middle ones for an even count); 0 for none. */
export function median(values: readonly number[]): number {
  if (!values.length) return 0;
  const s = values.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function spread(values: readonly number[]): Spread {
  return {
    median: median(values),
    min: values.length ? Math.min(...values) : 0,
    max: values.length ? Math.max(...values) : 0,
  };
}

/** "12.3 (10.1–14.5)": the median and, in brackets, the range of the runs. */
export function showSpread(values: readonly number[], digits = 1): string {
  const s = spread(values);
  const f = (v: number) => v.toFixed(digits);
  return f(s.median) + ' (' + f(s.min) + '–' + f(s.max) + ')';
}

/** The range alone, "10.1–14.5". */
export function showRange(values: readonly number[], digits = 1): string {
  const s = spread(values);
  return s.min.toFixed(digits) + '–' + s.max.toFixed(digits);
}

/** Run by run, `ours[i]` against `peer[i]` (a peer of 0 counts as `floor`). */
export function ratios(ours: readonly number[], peer: readonly number[], floor = 0.1): number[] {
  return ours.map((v, i) => v / Math.max(peer[i], floor));
}

/** Calls `run` `n` times one after another and gives its answers in order. */
export async function repeat<T>(n: number, run: (i: number) => Promise<T> | T): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await run(i));
  return out;
}

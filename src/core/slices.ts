// Long passes over a large account's lists (tens of thousands of channels, a
// hundred thousand films) run on the program thread in slices: each slice
// works until its share of time is spent, then the thread takes its other
// tasks (a key press, a frame) before the next slice. Plain helpers: they own
// no timer beyond the one that resumes the pass.

/** Work per slice. A TV runs about four times slower than a desktop, so a slice stays well under 50 ms there. */
export const SLICE_MS = 10;
/** Items handled between two looks at the clock. */
const CHECK_EVERY = 64;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

// A chain of zero-delay timers is held back 4 ms a turn once nested; a
// message to a channel of our own is not, so a pass spends its time working.
let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/** Resolves on a later turn of the event loop. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const go = waiting.shift();
        if (go) go();
      };
    }
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
}

/**
 * The clock of one pass. `due()` says whether the slice's time is spent
 * (looking at the clock only every few calls); `pause()` yields, then starts
 * a new slice.
 */
export interface Slicer {
  due(): boolean;
  pause(): Promise<void>;
}

export function slicer(sliceMs = SLICE_MS): Slicer {
  let start = now();
  let calls = 0;
  return {
    due() {
      if (++calls < CHECK_EVERY) return false;
      calls = 0;
      return now() - start >= sliceMs;
    },
    async pause() {
      await nextTurn();
      start = now();
      calls = 0;
    },
  };
}

/** Runs `op` on every item in order, in slices. */
export async function eachInSlices<T>(
  items: readonly T[],
  op: (item: T, i: number) => void,
  s = slicer(),
): Promise<void> {
  for (let i = 0; i < items.length; i++) {
    if (s.due()) await s.pause();
    op(items[i], i);
  }
}

/** The items that pass `test`, in order, in slices. */
export async function filterInSlices<T>(items: readonly T[], test: (item: T) => boolean, s = slicer()): Promise<T[]> {
  const out: T[] = [];
  await eachInSlices(
    items,
    (it) => {
      if (test(it)) out.push(it);
    },
    s,
  );
  return out;
}

/**
 * A sorted copy, in slices: runs of the input are merged pairwise, so the
 * order is stable (equal items keep their input order) on every engine.
 */
export function sortInSlices<T>(items: readonly T[], cmp: (a: T, b: T) => number, s = slicer()): Promise<T[]> {
  return runInSlices(sorting(items, cmp), s);
}

/** The steps of a stable merge sort of a copy; yields after each item placed. */
export function* sorting<T>(items: readonly T[], cmp: (a: T, b: T) => number): Generator<void, T[]> {
  const n = items.length;
  let from = items.slice();
  let to = new Array<T>(n);
  for (let width = 1; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let a = lo;
      let b = mid;
      for (let k = lo; k < hi; k++) {
        if (a < mid && (b >= hi || cmp(from[a], from[b]) <= 0)) to[k] = from[a++];
        else to[k] = from[b++];
        yield;
      }
    }
    const t = from;
    from = to;
    to = t;
  }
  return from;
}

/**
 * Runs a pass written as a generator that yields after each item: at once
 * (`runSteps`) or in slices (`runInSlices`), so one piece of code serves the
 * callers that need the answer now and those that can wait for it.
 */
export function runSteps<R>(steps: Generator<unknown, R>): R {
  let r = steps.next();
  while (!r.done) r = steps.next();
  return r.value;
}

export async function runInSlices<R>(steps: Generator<unknown, R>, s = slicer()): Promise<R> {
  let r = steps.next();
  while (!r.done) {
    if (s.due()) await s.pause();
    r = steps.next();
  }
  return r.value;
}

// Driving the fake clock of `vi.useFakeTimers` while promises wait on timers.

// Taken when this module loads, before any test fakes the clock.
const realSetTimeout = setTimeout;

/**
 * Yields to real input and output for a moment. Tests that talk to a real
 * loopback server move a fake clock: without this, a busy machine lets the
 * fake clock run far ahead of an answer still on its way.
 */
export async function yieldIo(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  await new Promise((r) => realSetTimeout(r, 1));
}

/** Awaits `p`, moving the fake clock on in small steps (at most `maxMs`) while it waits. */
export async function drive<T>(p: Promise<T>, maxMs = 20000, stepMs = 20): Promise<T> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await yieldIo();
  }
  return p;
}

/** Lets the pending promise callbacks and zero-delay timers run, without moving the clock far. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
}

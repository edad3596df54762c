// Driving the fake clock of `vi.useFakeTimers` while promises wait on timers.

/** Awaits `p`, moving the fake clock on in small steps (at most `maxMs`) while it waits. */
export async function drive<T>(p: Promise<T>, maxMs = 20000, stepMs = 20): Promise<T> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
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

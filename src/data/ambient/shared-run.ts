/**
 * One refresh at a time, shared by every caller while it runs. A forced
 * caller who changed what the refresh is for (its key: a city, a unit, an
 * edition...) would otherwise get the old run's result and see the change
 * only at the next periodic refresh; such a caller gets one more run, made
 * once the running one settles and shared by every such caller.
 */
export interface SharedRun<T> {
  /**
   * The running refresh's promise, the follow-up run for a forced call whose
   * key differs from the running one's (`again` starts it), or null when
   * nothing runs.
   */
  join(force: boolean, key: string, again: () => Promise<T>): Promise<T> | null;
  /** Starts `work` as the running refresh, for `key`; released when it settles. */
  start(key: string, work: () => Promise<T>): Promise<T>;
  /** Tells the key the running refresh turned out to be for (known only once it has looked its place up). */
  setKey(key: string): void;
}

export function sharedRun<T>(): SharedRun<T> {
  let running: Promise<T> | null = null;
  let runKey = '';
  let next: Promise<T> | null = null;

  return {
    join(force, key, again) {
      if (!running) return null;
      if (!force || key === runKey) return running;
      if (!next) {
        // `running` is released before this runs, so `again` starts afresh.
        const after = () => {
          next = null;
          return again();
        };
        next = running.then(after, after);
      }
      return next;
    },

    start(key, work) {
      runKey = key;
      const p: Promise<T> = work().then(
        (v) => {
          if (running === p) running = null;
          return v;
        },
        (err) => {
          if (running === p) running = null;
          throw err;
        },
      );
      running = p;
      return p;
    },

    setKey(key) {
      runKey = key;
    },
  };
}

// The failure of a promise that must fail, for assertions on its net error.
import type { NetError } from '../core/net-error';

/** Resolves with what `p` rejects with; a `p` that resolves fails the test. */
export function rejection(p: Promise<unknown>): Promise<NetError> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: NetError) => e,
  );
}

// A stand-in for an asynchronous operation whose every call waits until the
// test answers it, oldest call first, so a test can answer late or out of turn.
import { settle } from './drive';

export interface Waiting<A extends unknown[], T> {
  (...args: A): Promise<T>;
  /** The arguments of every call so far. */
  calls: A[];
  /** Calls not answered yet. */
  pending(): number;
  /** Resolves the oldest waiting call, then lets its callbacks run. */
  answer(value: T): Promise<void>;
  /** Rejects the oldest waiting call with `err` (a net error), then lets its callbacks run. */
  fail(err: unknown): Promise<void>;
}

export function waiting<A extends unknown[], T>(): Waiting<A, T> {
  const queue: { resolve(v: T): void; reject(e: unknown): void }[] = [];
  const calls: A[] = [];
  const fn = ((...args: A) => {
    calls.push(args);
    return new Promise<T>((resolve, reject) => {
      queue.push({ resolve, reject });
    });
  }) as Waiting<A, T>;
  fn.calls = calls;
  fn.pending = () => queue.length;
  const oldest = () => {
    const p = queue.shift();
    if (!p) throw new Error('no call waits for an answer');
    return p;
  };
  fn.answer = async (value) => {
    oldest().resolve(value);
    await settle();
  };
  fn.fail = async (err) => {
    oldest().reject(err);
    await settle();
  };
  return fn;
}

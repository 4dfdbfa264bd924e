/**
 * The promise of `work()`, run at once: what an async function without an await gives (its
 * body runs now, a throw becomes a rejection, a returned promise is followed), for a small
 * part of the bytecode. Hermes compiles every async function into a generator state
 * machine of some 450 bytes, even one that never waits.
 */
export function promised<T>(work: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>(resolve => resolve(work()));
}

/**
 * Loads client modules by path at run time. The measurements are written against the
 * agreed names before every module exists, so a missing module or member becomes a
 * reason in the table rather than a type error in the build.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { reportFromChild } from '../lib/exec';

const root = path.resolve(__dirname, '..', '..');

/** A prerequisite of the measurement is not there yet. */
export class Unavailable extends Error {}

export function loadClient<T>(relPath: string, members: readonly string[]): T {
  const base = path.join(root, relPath);
  if (!['.ts', '.tsx'].some(ext => existsSync(base + ext))) {
    throw new Unavailable(`${relPath} is not on this branch yet`);
  }
  const loaded = require(base) as Record<string, unknown>;
  const absent = members.filter(m => loaded[m] === undefined);
  if (absent.length > 0) throw new Unavailable(`${relPath} does not export ${absent.join(', ')}`);
  return loaded as T;
}

/** Runs a measurement body and reports its value, or why it has none, to the parent. */
export function childMain<T>(body: () => Promise<T>): void {
  body().then(
    value => reportFromChild({ ok: true, value }),
    (error: unknown) => {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      reportFromChild({ ok: false, reason });
      if (!(error instanceof Unavailable) && error instanceof Error)
        process.stderr.write(`${error.stack}\n`);
    },
  );
}

/** Milliseconds on the monotonic clock. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Lets every queued microtask and promise continuation run. */
export function drain(): Promise<void> {
  return new Promise(resolve => setImmediate(resolve));
}

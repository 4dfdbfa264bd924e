/**
 * Start-up steps that must not hold the white screen: each wait on the platform has a
 * time limit, and a step that fails is remembered so that it can be reported to
 * Crashlytics once the crash hooks are in place (before that nothing reports).
 */

/** Longest wait for one platform answer during start-up. */
export const startupStepTimeoutMs = 5000;

export class StartupStepTimeout extends Error {
  constructor(step: string, ms: number) {
    super(`${step}: no answer within ${ms} ms`);
    this.name = 'StartupStepTimeout';
  }
}

/** The answer of `work`, or a StartupStepTimeout once the limit has passed. */
export function withinStartupLimit<T>(
  step: string,
  work: () => Promise<T>,
  ms: number = startupStepTimeoutMs,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StartupStepTimeout(step, ms)), ms);
    // A synchronous throw of `work` rejects like an asynchronous one.
    Promise.resolve()
      .then(work)
      .then(
        value => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

export interface StartupFailure {
  step: string;
  error: unknown;
}

const pending: StartupFailure[] = [];

/** Keeps a failed step for `takeStartupFailures`. */
export function noteStartupFailure(step: string, error: unknown): void {
  pending.push({ step, error });
}

/** The failures noted since the last call, oldest first. */
export function takeStartupFailures(): StartupFailure[] {
  return pending.splice(0, pending.length);
}

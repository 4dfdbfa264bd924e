/**
 * Runs a test under React Native's promise polyfill with the device crash hooks
 * installed, so that a promise nobody awaited ends at the Crashlytics fake as it would
 * on a phone. Jest's own promises cannot report unhandled rejections to the test.
 *
 *   const uncaught = trackUncaught();      // in beforeEach
 *   ...; await uncaught.settle();          // chains settle, tracker delay passes
 *   uncaught.restore();                    // in afterEach
 */
import { createDeviceCrashHooks } from '../../src/platform/device/crash_hooks';
import { installUncaughtErrorHook } from '../../src/services/crash_hooks';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

export interface UncaughtTracking {
  /** Lets pending promise chains settle, then lets the rejection tracker's delay pass. */
  settle(): Promise<void>;
  /** The global handler installed on ErrorUtils (thrown errors of event handlers). */
  throwUncaught(error: unknown): void;
  restore(): void;
}

export function trackUncaught(): UncaughtTracking {
  const nativePromise = global.Promise;
  let handler: GlobalHandler | null = null;
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  global.Promise = jest.requireActual('promise/setimmediate/es6-extensions');
  (globalThis as Record<string, unknown>).ErrorUtils = {
    setGlobalHandler: (h: GlobalHandler) => (handler = h),
    getGlobalHandler: () => handler,
  };
  installUncaughtErrorHook(createDeviceCrashHooks());
  const tick = () => new Promise<void>(resolve => setImmediate(resolve));
  return {
    async settle() {
      for (let i = 0; i < 30; i += 1) await tick();
      jest.advanceTimersByTime(2500);
      for (let i = 0; i < 5; i += 1) await tick();
    },
    throwUncaught(error) {
      handler?.(error, true);
    },
    restore() {
      jest.requireActual('promise/setimmediate/rejection-tracking').disable();
      global.Promise = nativePromise;
      delete (globalThis as Record<string, unknown>).ErrorUtils;
      jest.useRealTimers();
    },
  };
}

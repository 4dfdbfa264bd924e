/**
 * The uncaught-error hook end to end with the device installer: React Native's promise
 * polyfill and its rejection tracking, and ErrorUtils for thrown errors.
 */
import { NativeBrowser } from '../../src/helpers/InAppBrowser';
import { createDeviceCrashHooks } from '../../src/platform/device/crash_hooks';
import {
  asError,
  installUncaughtErrorHook,
  installToolkitErrorHook,
  recordFatal,
  type CrashHookInstaller,
} from '../../src/services/crash_hooks';
import { MissingPluginException, PlatformException } from '../../src/services/method_channel';
import { bindTestPlatform, hostError } from '../doubles/platform';

/**
 * Created while the native Promise is still in place; the polyfill and ErrorUtils need to be there
 * only when a test installs the hook.
 */
const deviceCrashHooks = createDeviceCrashHooks();

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** Lets the promise chains settle, then lets the rejection tracker's delay pass. */
async function settleAndWaitForTracker(): Promise<void> {
  // Each step of a polyfilled promise chain takes its own setImmediate turn, so a chain of several
  // steps needs several turns; 20 leave room. The clock then passes the tracker's delay, and five
  // more turns let the report itself finish.
  for (let i = 0; i < 20; i += 1) await new Promise<void>(resolve => setImmediate(resolve));
  jest.advanceTimersByTime(2500);
  for (let i = 0; i < 5; i += 1) await new Promise<void>(resolve => setImmediate(resolve));
}

describe('uncaught-error hook on the device installer', () => {
  // Held here because `beforeEach` replaces the global; `afterEach` must put it back or later code
  // would run on the polyfill.
  const NativePromise = global.Promise;
  let globalHandler: GlobalHandler | null;

  beforeEach(() => {
    // The polyfill resolves on setImmediate, which stays real; the tracker's delay is a timeout.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    globalHandler = null;
    // The same polyfill React Native runs on engines without their own promises.
    global.Promise = jest.requireActual('promise/setimmediate/es6-extensions');
    (globalThis as Record<string, unknown>).ErrorUtils = {
      setGlobalHandler: (h: GlobalHandler) => (globalHandler = h),
      getGlobalHandler: () => globalHandler,
    };
  });

  afterEach(() => {
    // Unhooks the tracker from the polyfill module, which is shared between tests; otherwise the
    // tracking one test installs would still be active in the next.
    jest.requireActual('promise/setimmediate/rejection-tracking').disable();
    global.Promise = NativePromise;
    delete (globalThis as Record<string, unknown>).ErrorUtils;
    jest.useRealTimers();
  });

  it.each([
    ['has no handler for it', undefined, MissingPluginException],
    ['answers with an error', hostError('E', 'browser gone'), PlatformException],
  ])(
    'an unawaited host call that the host %s ends at Crashlytics as fatal; the app goes on',
    async (_l, reply, type) => {
      const p = bindTestPlatform();
      // An undefined reply marks the row in which the host has no handler at all, which yields a
      // different exception type from an error answer.
      if (reply === undefined) p.host.unserved('halvern.vyrd/native_view', 'inappweb');
      else p.host.answer('halvern.vyrd/native_view', 'inappweb', reply);
      installUncaughtErrorHook(deviceCrashHooks);

      // Nobody awaits the call, so its failure exists only as a rejected promise and must not
      // surface at the caller.
      expect(() => NativeBrowser.open('https://example.org/a')).not.toThrow();
      await settleAndWaitForTracker();

      expect(p.crashlytics.fatals).toHaveLength(1);
      expect(p.crashlytics.fatals[0]?.error).toBeInstanceOf(type);
      // Still running: the next call goes out and nothing more is reported.
      NativeBrowser.open('https://example.org/b');
      // Counts both calls to `open`. It is checked without settling again, so the second failure
      // has not been waited for.
      expect(p.host.callsTo('halvern.vyrd/native_view')).toHaveLength(2);
    },
  );

  it('a rejection that is handled later is not reported', async () => {
    const p = bindTestPlatform();
    installUncaughtErrorHook(deviceCrashHooks);
    const failing = Promise.reject(new Error('late'));
    // The handler arrives before the tracker's delay has run out, which withdraws the rejection
    // from reporting.
    failing.catch(() => undefined);
    await settleAndWaitForTracker();
    expect(p.crashlytics.fatals).toEqual([]);
  });

  it('an error thrown in an event handler reaches the global handler, which reports it as handled', () => {
    const p = bindTestPlatform();
    installUncaughtErrorHook(deviceCrashHooks);
    const error = new TypeError('onPress failed');
    expect(() => globalHandler?.(error, true)).not.toThrow();
    expect(p.crashlytics.fatals).toEqual([{ error }]);
  });
});

describe('crash hook routing', () => {
  it('installs both hooks through the installer and reports with details', () => {
    const p = bindTestPlatform();
    // Catches the callbacks the service hands to the installer, so the test can call them directly
    // in place of React Native.
    const installed: {
      toolkit?: (e: unknown, d: string | null) => void;
      uncaught?: (e: unknown) => boolean;
    } = {};
    const installer: CrashHookInstaller = {
      installToolkitErrorHook: r => (installed.toolkit = r),
      installUncaughtErrorHook: r => (installed.uncaught = r),
    };
    installToolkitErrorHook(installer);
    installUncaughtErrorHook(installer);
    const renderError = new Error('render');
    installed.toolkit?.(renderError, '\n    in Screen');
    // The return value true marks the error as handled, here even for a thrown text that first has
    // to be wrapped in an Error.
    expect(installed.uncaught?.('plain text')).toBe(true);
    expect(p.crashlytics.fatals).toEqual([
      { error: renderError, context: '\n    in Screen' },
      { error: new Error('non-error thrown: plain text') },
    ]);
  });

  // An Error keeps its own message. Other values get a prefix and a readable form, so an object
  // such as { code: 1 } still shows its contents in the report.
  it.each([
    ['an Error', new RangeError('r'), 'r'],
    ['a text', 'boom', 'non-error thrown: boom'],
    ['an object', { code: 1 }, 'non-error thrown: {"code":1}'],
    ['undefined', undefined, 'non-error thrown: undefined'],
    [
      'a cyclic object',
      (() => {
        // `JSON.stringify` throws on a cycle, so this row needs the plain string form, [object
        // Object], instead.
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
      'non-error thrown: [object Object]',
    ],
  ])('turns %s into an Error', (_l, thrown, message) => {
    expect(asError(thrown).message).toBe(message);
  });

  it('a failing Crashlytics does not fail the hook', async () => {
    const p = bindTestPlatform();
    // The report fails asynchronously, after `recordFatal` has returned. Were that rejection
    // passed on as uncaught, reporting it could set off another failing report.
    p.crashlytics.recordFatal = () => Promise.reject(new Error('offline'));
    expect(() => recordFatal(new Error('x'))).not.toThrow();
    // Leaves a turn for the rejection to play out before the test ends.
    await Promise.resolve();
  });
});

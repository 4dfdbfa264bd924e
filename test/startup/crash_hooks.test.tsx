/**
 * The crash hooks: the device installer end to end (React Native's promise polyfill with
 * its rejection tracking, ErrorUtils for thrown errors), the simulator's installer, the
 * toolkit error boundary and the routing to Crashlytics.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { ToolkitErrorBoundary } from '../../src/fundation/toolkit_error_boundary';
import { createWindowCrashHooks } from '../../src/platform/browser/window_crash_hooks';
import { NativeBrowser } from '../../src/helpers/InAppBrowser';
import { createDeviceCrashHooks } from '../../src/platform/device/crash_hooks';
import {
  asError,
  installUncaughtErrorHook,
  installToolkitErrorHook,
  recordFatal,
  type CrashHookInstaller,
} from '../../src/services/crash_hooks';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../../src/services/method_channel';
import { NativeLoggerChannel } from '../../src/services/native_logger_channel';
import { bindTestPlatform, hostError, success } from '../doubles/platform';
import { trackUncaught, type UncaughtTracking } from '../doubles/uncaught';

describe('uncaught-error hook on the device installer', () => {
  let uncaught: UncaughtTracking;
  // The tracking is taken out in afterEach, not at the end of each test, so a failing assertion
  // cannot leave it in place for the tests that follow.
  beforeEach(() => (uncaught = trackUncaught()));
  afterEach(() => uncaught.restore());

  it.each([
    ['has no handler for it', undefined, MissingPluginException],
    ['answers with an error', hostError('E', 'browser gone'), PlatformException],
  ])(
    'an unawaited host call that the host %s ends at Crashlytics as fatal; the app goes on',
    async (_l, reply, type) => {
      const p = bindTestPlatform();
      // An undefined reply in the table means that the host has no handler, which is a different
      // case from a handler that answers with an error.
      if (reply === undefined) p.host.unserved('halvern.vyrd/native_view', 'inappweb');
      else p.host.answer('halvern.vyrd/native_view', 'inappweb', reply);

      // The caller does not await the call, so the failure has no one to go to but the rejection
      // tracker; it must not come out of open() itself.
      expect(() => NativeBrowser.open('https://example.org/a')).not.toThrow();
      // The tracker does not report a rejection at once, so the test has to settle before it reads
      // the reports.
      await uncaught.settle();

      expect(p.crashlytics.fatals).toHaveLength(1);
      expect(p.crashlytics.fatals[0]?.error).toBeInstanceOf(type);
      // Still running: later calls go out, and each failure is reported in turn.
      NativeBrowser.open('https://example.org/b');
      // A call on an unrelated channel still gets its answer, which shows that the earlier failure
      // did not stop the calls to the host.
      await expect(new MethodChannel('other').invokeMethod('m')).resolves.toBeNull();
      await uncaught.settle();
      expect(p.host.callsTo('halvern.vyrd/native_view')).toHaveLength(2);
      expect(p.crashlytics.fatals).toHaveLength(2);
    },
  );

  it('a log line the host refuses ends at Crashlytics; the lines after it still go out in order', async () => {
    const p = bindTestPlatform();
    const logger = new NativeLoggerChannel();
    // The answer is worked out from the arguments of each call, so the second line alone is
    // refused and the first and third succeed.
    p.host.answer(NativeLoggerChannel.channelName, 'logNative', args =>
      (args as { message: string }).message === 'two' ? hostError('E', 'disk full') : success(),
    );
    // The lines are logged back to back with no await between them, so the logger itself has to
    // keep their order.
    for (const line of ['one', 'two', 'three']) expect(() => logger.logNative(line)).not.toThrow();
    await uncaught.settle();
    // One report for three lines: the refusal of "two" is not repeated for the line that follows
    // it.
    expect(p.crashlytics.fatals.map(f => f.error)).toEqual([expect.any(PlatformException)]);
    // "three" was still sent after "two" had failed. A queue that chained each line on the success
    // of the one before would stop at two calls.
    expect(p.host.callsTo(NativeLoggerChannel.channelName, 'logNative').map(c => c.args)).toEqual([
      { message: 'one' },
      { message: 'two' },
      { message: 'three' },
    ]);
  });

  // Two ways for a transport to fail: an exception thrown before any promise exists, and a promise
  // that rejects. Both have to end in the same place.
  it.each([
    [
      'throws',
      () => {
        throw new Error('transport down');
      },
    ],
    ['rejects', () => Promise.reject(new Error('transport down'))],
  ])(
    'a log line whose transport %s ends at Crashlytics, never at the code that logged',
    async (_label, invoke) => {
      // Replaces the whole host with a bare transport. It needs setCallHandler as well as invoke
      // to fit the transport's shape.
      const p = bindTestPlatform({ host: { invoke, setCallHandler: () => undefined } });
      const logger = new NativeLoggerChannel();
      // Matters most for the throwing transport: its exception must be turned into a rejection, or
      // it would come out of logNative into the code that wrote the line.
      expect(() => logger.logNative('one')).not.toThrow();
      await uncaught.settle();
      expect(p.crashlytics.fatals.map(f => (f.error as Error).message)).toEqual(['transport down']);
    },
  );

  it('a log line the host has no handler for ends at Crashlytics', async () => {
    const p = bindTestPlatform();
    p.host.unserved(NativeLoggerChannel.channelName, 'logNative');
    new NativeLoggerChannel().logNative('one');
    await uncaught.settle();
    expect(p.crashlytics.fatals.map(f => f.error)).toEqual([expect.any(MissingPluginException)]);
  });

  it('a rejection handled before the tracker gives up on it is not reported', async () => {
    const p = bindTestPlatform();
    // Nothing handles this promise yet, so the tracker takes it for an unhandled rejection.
    const failing = Promise.reject(new Error('late'));
    // Five turns of the event loop let the tracker notice the promise; the clock then moves on one
    // second, which is still within the time the tracker waits before it reports.
    for (let i = 0; i < 5; i += 1) await new Promise<void>(resolve => setImmediate(resolve));
    jest.advanceTimersByTime(1000);
    failing.catch(() => undefined);
    // Passes the point at which the rejection would have been reported, had the handler not been
    // attached in time.
    await uncaught.settle();
    expect(p.crashlytics.fatals).toEqual([]);
  });

  it('an error thrown in an event handler reaches the global handler, which reports it as handled', () => {
    const p = bindTestPlatform();
    const error = new TypeError('onPress failed');
    // The global handler must take the error and not throw it on. The report has no context here,
    // as there is no component stack.
    expect(() => uncaught.throwUncaught(error)).not.toThrow();
    expect(p.crashlytics.fatals).toEqual([{ error }]);
  });
});

describe('crash hook routing', () => {
  it('installs both hooks through the installer and reports with details', () => {
    const p = bindTestPlatform();
    // Catches the two reporters that the service hands to the installer, so the test can call them
    // as a platform would.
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
    // True tells the platform that the error has been dealt with. The thrown value is plain text,
    // so it is wrapped in an Error before it is reported.
    expect(installed.uncaught?.('plain text')).toBe(true);
    expect(p.crashlytics.fatals).toEqual([
      { error: renderError, context: '\n    in Screen' },
      { error: new Error('non-error thrown: plain text') },
    ]);
  });

  // A thrown value can be anything, while a report needs an Error. An Error keeps its message,
  // text is used as it is, and an object is written as JSON.
  it.each([
    ['an Error', new RangeError('r'), 'r'],
    ['a text', 'boom', 'non-error thrown: boom'],
    ['an object', { code: 1 }, 'non-error thrown: {"code":1}'],
    ['undefined', undefined, 'non-error thrown: undefined'],
    [
      'a cyclic object',
      (() => {
        const o: Record<string, unknown> = {};
        // JSON.stringify throws on an object that contains itself, so the message falls back to
        // the plain string form. Turning a value into an Error must not itself fail.
        o.self = o;
        return o;
      })(),
      'non-error thrown: [object Object]',
    ],
  ])('turns %s into an Error', (_l, thrown, message) => {
    expect(asError(thrown).message).toBe(message);
  });

  it('an address in an uncaught error reaches Crashlytics without its query values', async () => {
    const p = bindTestPlatform();
    p.host.answer(
      'halvern.vyrd/native_view',
      'inappweb',
      hostError('E', 'cannot open https://auth.halvern.com/cb?code=S3cr3t&state=x'),
    );
    // This block has no beforeEach that installs tracking, so the test puts it in for the
    // unawaited call and takes it out again before it reports the second error directly.
    const uncaught = trackUncaught();
    NativeBrowser.open('https://auth.halvern.com/cb?code=S3cr3t&state=x');
    await uncaught.settle();
    uncaught.restore();
    recordFatal(new Error('render'), '\n    in Page (at https://h.com/p#token=S3cr3t)');
    // Takes the message, the stack and the context, since an address can turn up in any of them; a
    // stack usually repeats the message.
    const reported = p.crashlytics.fatals.map(f => [f.error.message, f.error.stack, f.context]);
    // The parameter names stay, so the report still shows which page was meant; the values become
    // an ellipsis. The part after "#" in the next check is treated in the same way.
    expect(reported[0]?.[0]).toBe('cannot open https://auth.halvern.com/cb?code=…&state=…');
    expect(reported[1]?.[2]).toBe('\n    in Page (at https://h.com/p#token=…)');
    expect(JSON.stringify(reported)).not.toContain('S3cr3t');
    // The error keeps its class after its text has been changed, so reports can still be told
    // apart by type.
    expect(p.crashlytics.fatals[0]?.error).toBeInstanceOf(PlatformException);
  });

  it('a failing Crashlytics does not fail the hook', async () => {
    const p = bindTestPlatform();
    // Crashlytics refuses the report with a rejected promise. recordFatal returns without waiting
    // for it, so the failure must not reach the code that reports.
    p.crashlytics.recordFatal = () => Promise.reject(new Error('offline'));
    expect(() => recordFatal(new Error('x'))).not.toThrow();
    await Promise.resolve();
  });
});

describe('simulator installer', () => {
  it('reports window errors and unhandled rejections and marks them handled', () => {
    const p = bindTestPlatform();
    // Stands for the window: it keeps one listener per event type, which the test then calls by
    // hand.
    const listeners = new Map<string, (event: never) => void>();
    const target = {
      addEventListener: (type: string, l: (event: never) => void) => listeners.set(type, l),
    };
    installUncaughtErrorHook(createWindowCrashHooks(target as never));
    const error = new Error('click handler');
    // The two events carry the failure in different fields: a window error has it in `error`, an
    // unhandled rejection in `reason`, and the reason need not be an Error.
    const errorEvent = { error, message: 'click handler', preventDefault: jest.fn() };
    const rejection = { reason: 'lost', preventDefault: jest.fn() };
    // If no listener was registered, the optional call does nothing, and the comparison of the
    // reports below fails.
    listeners.get('error')?.(errorEvent as never);
    listeners.get('unhandledrejection')?.(rejection as never);
    expect(p.crashlytics.fatals.map(f => f.error.message)).toEqual([
      'click handler',
      'non-error thrown: lost',
    ]);
    // preventDefault is how a page tells the browser that it has dealt with the event; otherwise
    // the browser also reports it on its console.
    expect(errorEvent.preventDefault).toHaveBeenCalled();
    expect(rejection.preventDefault).toHaveBeenCalled();
  });
});

describe('toolkit error boundary', () => {
  it('reports a render error with the component stack and shows an empty view in its place', () => {
    const p = bindTestPlatform();
    // The boundary reports through the installed hook, so the hook has to be in place before the
    // component throws.
    installToolkitErrorHook(createDeviceCrashHooks());
    const Broken = (): React.ReactElement => {
      throw new Error('render failed');
    };
    // React writes a render error to the console even when a boundary catches it; this keeps the
    // expected error out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ToolkitErrorBoundary>
        <Broken />
      </ToolkitErrorBoundary>,
    );
    quiet.mockRestore();
    expect(screen.getByTestId('toolkit-error')).toBeTruthy();
    expect(p.crashlytics.fatals).toHaveLength(1);
    expect(p.crashlytics.fatals[0]?.error.message).toBe('render failed');
    // The component stack names the component that threw, which the error message alone does not.
    expect(p.crashlytics.fatals[0]?.context).toContain('Broken');
  });
});

/**
 * Device installer of the crash hooks: React's error boundary for toolkit errors,
 * ErrorUtils for uncaught errors, the engine's rejection tracker for promises nobody
 * handled. None of them hands the error on to React Native's default handler, whose
 * release form ends the process.
 */
import { setToolkitErrorReport, type CrashHookInstaller } from '../crash_hooks';

interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesInternalShape {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
}

/** `warn` echoes each report (development builds pass console.warn for LogBox). */
export function createDeviceCrashHooks(
  warn?: (text: string, error: unknown) => void,
): CrashHookInstaller {
  return {
    installToolkitErrorHook(report) {
      setToolkitErrorReport(report);
    },
    installUncaughtErrorHook(report) {
      // Present in every React Native runtime; looked up so a bare JS engine does not fail here.
      const errorUtils = (globalThis as { ErrorUtils?: typeof ErrorUtils }).ErrorUtils;
      errorUtils?.setGlobalHandler((error: unknown) => {
        report(error);
        warn?.('uncaught error (reported to Crashlytics):', error);
      });
      const options: RejectionTrackingOptions = {
        allRejections: true,
        onUnhandled: (_id, rejection) => {
          report(rejection);
          warn?.('unhandled promise rejection (reported to Crashlytics):', rejection);
        },
        onHandled: () => undefined,
      };
      const hermes = (globalThis as { HermesInternal?: HermesInternalShape }).HermesInternal;
      if (hermes?.hasPromise?.() && hermes.enablePromiseRejectionTracker) {
        hermes.enablePromiseRejectionTracker(options);
      } else {
        // The Promise polyfill React Native installs on engines without their own.
        require('promise/setimmediate/rejection-tracking').enable(options);
      }
    },
  };
}

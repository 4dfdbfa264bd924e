/**
 * Crash hooks of the page: errors no code handled (the window's "error" and
 * "unhandledrejection" events) go to the start-up's report and are marked handled, so the
 * client goes on as it does on a phone. Toolkit errors reach the report through the root
 * error boundary.
 */
import { setToolkitErrorReport } from '../../src/fundation/toolkit_error_boundary';
import type { CrashHookInstaller } from '../../src/services/crash_hooks';

export function createPageCrashHooks(win: Window): CrashHookInstaller {
  return {
    installToolkitErrorHook(report) {
      setToolkitErrorReport(report);
    },
    installUncaughtErrorHook(report) {
      win.addEventListener('error', (event) => {
        if (report(event.error ?? event.message)) event.preventDefault();
      });
      win.addEventListener('unhandledrejection', (event) => {
        if (report(event.reason)) event.preventDefault();
      });
    },
  };
}

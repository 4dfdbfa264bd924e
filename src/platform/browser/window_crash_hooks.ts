/**
 * Crash-hook installer of the browser simulator: the root error boundary for toolkit
 * errors, and the window's "error" and "unhandledrejection" events for everything else.
 * Both events are marked handled so the page goes on, as the app does on a phone.
 */
import { setToolkitErrorReport, type CrashHookInstaller } from '../crash_hooks';

// The parts of the DOM's ErrorEvent and PromiseRejectionEvent used here (the project's
// type check does not load the DOM library).
export interface WindowErrorEvent {
  error?: unknown;
  message?: string;
  preventDefault(): void;
}
export interface WindowRejectionEvent {
  reason: unknown;
  preventDefault(): void;
}

export interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (event: WindowErrorEvent) => void): void;
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: WindowRejectionEvent) => void,
  ): void;
}

export function createWindowCrashHooks(
  target: ErrorEventTarget = (globalThis as unknown as { window: ErrorEventTarget }).window,
): CrashHookInstaller {
  return {
    installToolkitErrorHook(report) {
      setToolkitErrorReport(report);
    },
    installUncaughtErrorHook(report) {
      target.addEventListener('error', event => {
        if (report(event.error ?? event.message)) event.preventDefault();
      });
      target.addEventListener('unhandledrejection', event => {
        if (report(event.reason)) event.preventDefault();
      });
    },
  };
}

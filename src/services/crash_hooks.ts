/**
 * The two crash-reporting hooks of start-up. Each error reaches Crashlytics as fatal and
 * the process goes on. How errors are caught is the platform's (an installer), so the
 * routing itself runs and is tested under Node.
 */
import { redactAddresses, redactedError } from '../logging/redact';
import { platform } from '../platform/bindings';
import type { CrashHookInstaller } from '../platform/crash_hooks';

export type { CrashHookInstaller } from '../platform/crash_hooks';

/** A thrown value as an Error with a stack; other values keep their text form. */
export function asError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  let text: string;
  try {
    text = typeof thrown === 'string' ? thrown : (JSON.stringify(thrown) ?? String(thrown));
  } catch {
    text = String(thrown);
  }
  return new Error(`non-error thrown: ${text}`);
}

/**
 * Hands the error to Crashlytics. It must not log through the logging facility (a log
 * line may itself be a failing host call) and must not fail: a reporting failure would
 * come back here as another uncaught error. Addresses in the message, stack and context
 * lose their query and fragment values, as in log lines.
 */
export function recordFatal(thrown: unknown, context?: string): void {
  try {
    platform()
      .crashlytics.recordFatal(
        redactedError(asError(thrown)),
        context === undefined ? undefined : redactAddresses(context),
      )
      .catch(() => undefined);
  } catch {
    // Nothing left to report to.
  }
}

export function installToolkitErrorHook(installer: CrashHookInstaller): void {
  installer.installToolkitErrorHook((error, details) => recordFatal(error, details ?? undefined));
}

export function installUncaughtErrorHook(installer: CrashHookInstaller): void {
  installer.installUncaughtErrorHook(error => {
    recordFatal(error);
    return true;
  });
}

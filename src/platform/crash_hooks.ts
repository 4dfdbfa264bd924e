/**
 * How errors are caught, as the platform catches them: an installer per platform, and the
 * slot through which React's error boundaries, the toolkit's hook on every platform, hand
 * on what they catch.
 */

/** Routes one error with the toolkit's details (component stack and the like). */
export type ToolkitErrorReport = (error: unknown, details: string | null) => void;
/** Routes one uncaught error; answers whether it was handled (it always is). */
export type UncaughtErrorReport = (error: unknown) => boolean;

export interface CrashHookInstaller {
  /** Errors the toolkit reports while building, laying out or painting views. */
  installToolkitErrorHook(report: ToolkitErrorReport): void;
  /** Errors no code handled: thrown in event handlers or timers, or rejected promises nobody awaited. */
  installUncaughtErrorHook(report: UncaughtErrorReport): void;
}

let toolkitReport: ToolkitErrorReport | null = null;

/** The installers' half of the toolkit hook: where boundaries send what they catch. */
export function setToolkitErrorReport(next: ToolkitErrorReport | null): void {
  toolkitReport = next;
}

/** The boundaries' half: hands one caught error to the installed report, if any. */
export function reportToolkitError(error: unknown, details: string | null): void {
  toolkitReport?.(error, details);
}

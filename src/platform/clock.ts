/**
 * The device's clocks: the wall clock and a monotonic one that a changed wall clock cannot
 * move. The same two sources as the log lines' clock (`src/logging/log_clock.ts`, which
 * keeps its own copy of this shape: logging imports nothing of the app).
 */
export interface ClockSources {
  /** Whole milliseconds since the epoch. */
  wallMs(): number;
  /** Milliseconds, fractional, from an arbitrary origin; never decreasing. */
  monotonicMs(): number;
}

/** The process's own clocks: the device's clock port, and the log lines' everywhere. */
export const systemClock: ClockSources = {
  wallMs: () => Date.now(),
  monotonicMs: () => (typeof performance !== 'undefined' ? performance.now() : 0),
};

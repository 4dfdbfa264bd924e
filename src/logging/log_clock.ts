/**
 * The time of a log record, to the microsecond, from one clock. The wall clock gives only
 * whole milliseconds; the monotonic clock (`performance.now`) is finer but has its own
 * origin. Taking the milliseconds from one and the microseconds from the other made lines
 * within one millisecond run backwards, so the time is the monotonic clock set against the
 * wall clock once: wall time at the start plus the monotonic time elapsed since.
 *
 * The monotonic clock stands still while the device sleeps, and the wall clock can be set
 * forward: when the wall clock is ahead by more than a millisecond the clock is set against
 * it again, which only moves forward. A wall clock set back is not followed, so the lines
 * of one run never go backwards.
 */

export interface ClockSources {
  /** Whole milliseconds since the epoch. */
  wallMs(): number;
  /** Milliseconds, fractional, from an arbitrary origin; never decreasing. */
  monotonicMs(): number;
}

const systemSources: ClockSources = {
  wallMs: () => Date.now(),
  monotonicMs: () => (typeof performance !== 'undefined' ? performance.now() : 0),
};

// The wall clock reads whole milliseconds, so the monotonic time set against it may trail
// it by up to one: only a larger gap means the clocks have parted.
const resyncAfterMs = 1;

export class LogClock {
  private _offsetMs: number | null = null;
  private _lastMicros = -Infinity;

  constructor(private readonly _sources: ClockSources = systemSources) {}

  /** Whole microseconds since the epoch. */
  nowMicros(): number {
    const monotonic = this._sources.monotonicMs();
    const wall = this._sources.wallMs();
    let at = this._offsetMs === null ? Number.NaN : this._offsetMs + monotonic;
    if (!(at >= wall - resyncAfterMs)) {
      this._offsetMs = wall - monotonic;
      at = wall;
    }
    // Whole microseconds since the epoch; a rounding step back is held at the last one.
    let micros = Math.floor(at * 1000);
    if (micros < this._lastMicros) micros = this._lastMicros;
    this._lastMicros = micros;
    return micros;
  }
}

/** The clock of every log record. */
export const logClock = new LogClock();

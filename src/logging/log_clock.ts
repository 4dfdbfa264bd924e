/**
 * The time of a log record, to the microsecond, from one clock. The wall clock gives only
 * whole milliseconds; the monotonic clock (`performance.now`) is finer but has its own
 * origin. Taking the milliseconds from one and the microseconds from the other made lines
 * within one millisecond run backwards, so the time is the monotonic clock set against the
 * wall clock once: wall time at the start plus the monotonic time elapsed since.
 *
 * The monotonic clock stands still while the device sleeps, and the wall clock can be set
 * forward: when the wall clock is ahead by more than a millisecond the clock is set against
 * it again. Lines within a second of each other never go backwards: a wall clock that
 * trails by less than that (rounding, a small correction) is not followed. A wall clock
 * that moves by more than a second either way (set back or forward, the device slept) is
 * followed, and the move is kept for the logger to say in one line.
 *
 * Lines come many to the millisecond, so the wall clock is read only once the monotonic
 * clock has moved on by a millisecond since it was last read: lines within one millisecond
 * of running time take the monotonic clock alone. (A device that sleeps between two of those
 * lines stamps the second with the time before the sleep; the next millisecond corrects it.)
 */

export interface ClockSources {
  /** Whole milliseconds since the epoch. */
  wallMs(): number;
  /** Milliseconds, fractional, from an arbitrary origin; never decreasing. */
  monotonicMs(): number;
}

// Asked once: every line reads the monotonic clock, and in some hosts each look-up of
// `performance` is a call.
const hasPerformance = typeof performance !== 'undefined';

const systemSources: ClockSources = {
  wallMs: () => Date.now(),
  monotonicMs: hasPerformance ? () => performance.now() : () => 0,
};

// The wall clock reads whole milliseconds, so the monotonic time set against it may trail
// it by up to one: only a larger gap means the clocks have parted.
const resyncAfterMs = 1;
// How far the monotonic clock moves before the wall clock is read again.
const wallCheckEveryMs = 1;

/** A move of the wall clock beyond this, either way, is followed and logged. */
export const clockJumpMs = 1000;

export class LogClock {
  private _offsetMs: number | null = null;
  private _lastMicros = -Infinity;
  private _jumpMs: number | null = null;
  private _wallReadAt = Number.NaN;

  constructor(private readonly _sources: ClockSources = systemSources) {}

  /** Whole microseconds since the epoch. */
  nowMicros(): number {
    const monotonic = this._sources.monotonicMs();
    let at = this._offsetMs === null ? Number.NaN : this._offsetMs + monotonic;
    if (!(monotonic - this._wallReadAt < wallCheckEveryMs)) {
      const wall = this._sources.wallMs();
      this._wallReadAt = monotonic;
      const parted = wall - at;
      if (Math.abs(parted) > clockJumpMs) {
        this._jumpMs = (this._jumpMs ?? 0) + parted;
        this._lastMicros = -Infinity;
      }
      if (!(at >= wall - resyncAfterMs) || Math.abs(parted) > clockJumpMs) {
        this._offsetMs = wall - monotonic;
        at = wall;
      }
    }
    // Whole microseconds since the epoch; a rounding step back is held at the last one.
    let micros = Math.floor(at * 1000);
    if (micros < this._lastMicros) micros = this._lastMicros;
    this._lastMicros = micros;
    return micros;
  }

  /** How far the wall clock moved beyond `clockJumpMs` and nobody took yet; null: it did not. */
  get movedMs(): number | null {
    return this._jumpMs;
  }

  /**
   * How far, in milliseconds, the wall clock moved beyond `clockJumpMs` since the last
   * call (negative: back), or null when it did not. The first reading is no move.
   */
  takeJumpMs(): number | null {
    const jump = this._jumpMs;
    this._jumpMs = null;
    return jump;
  }
}

/** The line that says the log times followed a move of the wall clock. */
export function clockJumpText(jumpMs: number): string {
  const seconds = (Math.abs(jumpMs) / 1000).toFixed(3);
  return `Wall clock moved ${jumpMs < 0 ? 'back' : 'forward'} by ${seconds} s; log times follow it`;
}

/** The clock of every log record. */
export const logClock = new LogClock();

/**
 * The bound on client-to-host calls that the host leaves unanswered, so that a host that
 * stops answering cannot make the client pile up calls for ever:
 *
 * - a call unanswered after `hostCallTimeoutMs` is reported as a failure (one report per
 *   channel and second of calls); its answer is still taken whenever it comes;
 * - while a channel has `maxPendingCallsPerChannel` unanswered calls younger than that
 *   and the host has answered nothing on it for `stuckAfterMs`, further calls on it fail
 *   at once without reaching the host;
 * - a channel never has more than `maxUnansweredCallsPerChannel` unanswered calls, old
 *   ones included, once its oldest has waited `stuckAfterMs`: beyond, calls fail at once
 *   until answers come in. A burst sent in one go (a host cannot answer before it ends)
 *   is not cut short.
 *
 * A call whose answer comes only when the user is done with what it opened (a share sheet,
 * a browser view) and is not used is never timed out: it counts toward the hard limit only.
 * The bound's own reports (timeouts, refusals) are rate-limited per channel and kind: one
 * report per `reportIntervalMs`, the next one saying how many were folded into it. A stalled
 * log channel would otherwise make a report per line.
 *
 * Counted per second of calls rather than per call, so that a call the host answers
 * costs a few counter updates and no timer: the native log sink makes one call per line.
 * Calls of one method sent in one go (one turn of the event loop, one clock reading) are
 * counted by `sendingAgain`, which only adds them up while the channel is below its limit
 * or was already found not stalled in that turn; a call that may be refused is weighed.
 */

/** How long a call may stay unanswered before it is reported. */
export const hostCallTimeoutMs = 30_000;

/**
 * Unanswered calls of the last `hostCallTimeoutMs` one channel may have while the host
 * answers nothing. A burst of log lines may briefly leave more on a host that answers.
 */
export const maxPendingCallsPerChannel = 1000;

/** A channel at its limit whose host has answered nothing for this long is stalled. */
export const stuckAfterMs = 1000;

/** Unanswered calls one channel may ever have, those past the time limit included. */
export const maxUnansweredCallsPerChannel = 2 * maxPendingCallsPerChannel;

/** One report of each kind per channel in this time; the others are folded into the next. */
export const reportIntervalMs = 60_000;

/** The reports of one kind left out since the last one sent, said at the end of the next. */
function folded(count: number, what: string): string {
  return count === 0 ? '' : ` (and ${count} more ${what} since the last report)`;
}

/** Calls of one second on one channel have had no answer within the time limit. */
export class HostCallTimeoutError extends Error {
  constructor(
    channel: string,
    methods: readonly string[],
    count: number,
    timeoutMs: number,
    unreported = 0,
  ) {
    super(
      `no answer from the host within ${timeoutMs} ms to ${count} ${count === 1 ? 'call' : 'calls'} of ${methods.join(', ')} on ${channel}${folded(unreported, 'unanswered calls')}`,
    );
    this.name = 'HostCallTimeoutError';
  }
}

/** Too many calls on the channel are unanswered; this one is not sent. */
export class HostCallLimitError extends Error {
  constructor(
    readonly channel: string,
    method: string,
    unanswered: number,
    unreported = 0,
  ) {
    super(
      `${unanswered} calls on ${channel} wait for the host; ${method} not sent${folded(unreported, 'calls not sent')}`,
    );
    this.name = 'HostCallLimitError';
  }
}

/** When a kind of report was last sent for a channel, and how many were left out since. */
class ReportGate {
  private _sentAt = Number.NEGATIVE_INFINITY;
  private _held = 0;

  /** Whether a report may go now; when not, `weight` is added to the held count. */
  admit(now: number, weight: number): boolean {
    if (now - this._sentAt < reportIntervalMs) {
      this._held += weight;
      return false;
    }
    this._sentAt = now;
    return true;
  }

  /** The held count, to be said in the report being sent; it starts again from 0. */
  takeHeld(): number {
    const held = this._held;
    this._held = 0;
    return held;
  }
}

/** The unanswered calls one channel made in one second: what a sent call holds on to. */
export interface SentCalls {
  readonly second: number;
  readonly channel: ChannelCalls;
  count: number;
  /** When the first of these calls was sent. */
  readonly firstAt: number;
  readonly methods: string[];
  /** Past the time limit and reported. */
  timedOut: boolean;
  /** The turn of the event loop whose clock reading last counted a call here; -1: none. */
  turn: number;
}

class ChannelCalls {
  unanswered = 0;
  /** Of `unanswered`, the calls past the time limit. */
  timedOut = 0;
  lastAnswerAt = 0;
  /** Seconds with unanswered calls, oldest first. */
  readonly seconds = new Map<number, SentCalls>();
  current: SentCalls | null = null;
  /**
   * The last refusal decision and the time it was made for: calls sent in one go (one
   * clock reading) get it without walking the seconds again. Answers and timeouts clear it.
   */
  decidedAt = Number.NaN;
  decidedHard = false;
  decidedRefuses = false;
  /** Calls never timed out (see `sending`), all in one bucket outside `seconds`. */
  untimed: SentCalls | null = null;
  readonly timeoutReports = new ReportGate();
  readonly refusalReports = new ReportGate();

  constructor(readonly name: string) {}
}

export interface HostCallBoundOptions {
  timeoutMs?: number;
  maxPendingPerChannel?: number;
  maxUnansweredPerChannel?: number;
  stuckAfterMs?: number;
  now?: () => number;
  /** Where a timeout report goes; by default an unhandled failure, as for other host calls. */
  report?: (error: Error) => void;
}

type Timer = ReturnType<typeof setTimeout> & { unref?: () => void };

// Like every failed host call nobody waits for, it reaches the uncaught-error hook.
const reportUncaught = (error: Error): void => void Promise.reject(error);

export class HostCallBound {
  private readonly _timeoutMs: number;
  private readonly _maxPending: number;
  private readonly _maxUnanswered: number;
  private readonly _stuckAfterMs: number;
  private readonly _now: () => number;
  /** For the timer's sweep, which runs on its own and reads the clock afresh. */
  private readonly _sweepNow: () => number;
  private readonly _report: (error: Error) => void;
  private readonly _channels = new Map<string, ChannelCalls>();
  private _timer: Timer | null = null;
  /**
   * The wall clock as read at the first call of the current turn of the event loop (until
   * the microtasks queued so far have run), and that reading's number; -1: none held, or
   * the clock was given. Calls and answers handled in one go share one reading: the native
   * log sink makes a call per line, and the bound counts in seconds. A long turn reads as
   * having taken no time, which only makes the bound more lenient towards a burst, as
   * intended.
   */
  private _turnAt: number | null = null;
  private _turn = -1;
  private _turns = 0;
  private readonly _endTurn = (): void => {
    this._turnAt = null;
    this._turn = -1;
  };

  constructor(options: HostCallBoundOptions = {}) {
    this._timeoutMs = options.timeoutMs ?? hostCallTimeoutMs;
    this._maxPending = options.maxPendingPerChannel ?? maxPendingCallsPerChannel;
    this._maxUnanswered = options.maxUnansweredPerChannel ?? maxUnansweredCallsPerChannel;
    this._stuckAfterMs = options.stuckAfterMs ?? stuckAfterMs;
    this._now = options.now ?? (() => this._turnClock());
    this._sweepNow = options.now ?? (() => Date.now());
    this._report = options.report ?? reportUncaught;
  }

  private _turnClock(): number {
    if (this._turnAt === null) {
      this._turnAt = Date.now();
      this._turns += 1;
      this._turn = this._turns;
      queueMicrotask(this._endTurn);
    }
    return this._turnAt;
  }

  /** Unanswered calls on every channel. */
  get pending(): number {
    let count = 0;
    for (const calls of this._channels.values()) count += calls.unanswered;
    return count;
  }

  pendingOn(channel: string): number {
    return this._channels.get(channel)?.unanswered ?? 0;
  }

  /** Tests only: forget every unanswered call and the timer (a new transport is bound). */
  resetForTests(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._channels.clear();
    // Calls counted before are no longer the bound's: none may be added to.
    this._endTurn();
  }

  /**
   * Counts one call about to be sent; hand what it answers to `answered` once the host
   * answers. Throws `HostCallLimitError` when the channel takes no more calls.
   *
   * `timed` false: the host answers when the user is done with what the call opened, and
   * nobody waits for the answer. Such a call is never reported as timed out and does not
   * count toward the stall rule, only toward the hard limit.
   */
  sending(channel: string, method: string, timed = true): SentCalls {
    let calls = this._channels.get(channel);
    if (calls === undefined) {
      calls = new ChannelCalls(channel);
      this._channels.set(channel, calls);
    }
    const now = this._now();
    if (calls.unanswered >= this._maxPending && this._refuses(calls, now)) {
      throw new HostCallLimitError(channel, method, calls.unanswered);
    }
    if (!timed) return this._sendingUntimed(calls, method, now);
    const second = Math.floor(now / 1000);
    let sent = calls.current;
    if (sent === null || sent.second !== second) {
      sent = {
        second,
        channel: calls,
        count: 0,
        firstAt: now,
        methods: [],
        timedOut: false,
        turn: -1,
      };
      calls.current = sent;
      calls.seconds.set(second, sent);
    }
    sent.turn = this._turn;
    sent.count += 1;
    if (!sent.methods.includes(method)) sent.methods.push(method);
    calls.unanswered += 1;
    this._timer ??= this._schedule(this._timeoutMs);
    return sent;
  }

  /**
   * Counts one more call of the method `sending` last counted in `sent`, when nothing that
   * `sending` looks at can have changed since: the same turn of the event loop (so the same
   * clock reading and second), the second's calls still the current ones, not timed out,
   * and the channel either below the count at which refusals are weighed or weighed in this
   * turn, on the same side of the hard limit, and not refused (the decision `sending` would
   * reuse). Returns false when `sending` must count the call instead (and may refuse it).
   */
  sendingAgain(sent: SentCalls): boolean {
    const calls = sent.channel;
    if (
      sent.turn !== this._turn ||
      sent.turn === -1 ||
      calls.current !== sent ||
      sent.timedOut ||
      this._timer === null
    )
      return false;
    if (
      calls.unanswered >= this._maxPending &&
      (calls.decidedAt !== this._turnAt ||
        calls.decidedRefuses ||
        calls.decidedHard !== calls.unanswered >= this._maxUnanswered)
    )
      return false;
    sent.count += 1;
    calls.unanswered += 1;
    return true;
  }

  // Counted as if already past the time limit: the sweep and the stall rule skip them.
  private _sendingUntimed(calls: ChannelCalls, method: string, now: number): SentCalls {
    calls.untimed ??= {
      second: -1,
      channel: calls,
      count: 0,
      firstAt: now,
      methods: [],
      timedOut: true,
      turn: -1,
    };
    const sent = calls.untimed;
    sent.count += 1;
    if (!sent.methods.includes(method)) sent.methods.push(method);
    calls.unanswered += 1;
    calls.timedOut += 1;
    return sent;
  }

  /**
   * Reports a call the bound refused, at most once per channel and `reportIntervalMs`;
   * the refusals left out are counted in the next report. For calls nobody waits for.
   */
  reportRefusal(error: HostCallLimitError, method: string): void {
    const calls = this._channels.get(error.channel);
    if (calls === undefined) {
      this._report(error);
      return;
    }
    const gate = calls.refusalReports;
    if (!gate.admit(this._now(), 1)) return;
    const held = gate.takeHeld();
    this._report(
      held === 0 ? error : new HostCallLimitError(error.channel, method, calls.unanswered, held),
    );
  }

  /** The host answered (or the transport failed) a call counted by `sending`. */
  answered(sent: SentCalls): void {
    const calls = sent.channel;
    sent.count -= 1;
    calls.unanswered -= 1;
    if (sent.timedOut) calls.timedOut -= 1;
    // Answers come one per line, many in one turn: the held reading, when there is one.
    calls.lastAnswerAt = this._turnAt ?? this._now();
    calls.decidedAt = Number.NaN;
    if (sent.count === 0 && calls.current !== sent) calls.seconds.delete(sent.second);
  }

  private _refuses(calls: ChannelCalls, now: number): boolean {
    const hard = calls.unanswered >= this._maxUnanswered;
    if (calls.decidedAt === now && calls.decidedHard === hard) return calls.decidedRefuses;
    const refuses = this._decide(calls, now);
    calls.decidedAt = now;
    calls.decidedHard = hard;
    calls.decidedRefuses = refuses;
    return refuses;
  }

  private _decide(calls: ChannelCalls, now: number): boolean {
    // A burst sent in one go has had no time to be answered: only calls left unanswered
    // for a while count against the hard limit.
    if (calls.unanswered >= this._maxUnanswered)
      return this._oldestAge(calls, now) >= this._stuckAfterMs;
    if (calls.unanswered - calls.timedOut < this._maxPending) return false;
    // Stalled: nothing answered since the oldest call still within the time limit was sent,
    // for a while. A burst that a working host is still answering is not refused.
    for (const sent of calls.seconds.values()) {
      if (sent.count === 0 || sent.timedOut) continue;
      return now - Math.max(sent.firstAt, calls.lastAnswerAt) >= this._stuckAfterMs;
    }
    return false;
  }

  /** How long the oldest unanswered call on the channel has waited. */
  private _oldestAge(calls: ChannelCalls, now: number): number {
    for (const sent of calls.seconds.values()) if (sent.count > 0) return now - sent.firstAt;
    // Only calls that are never timed out wait: each is a user's action, none is a burst.
    return (calls.untimed?.count ?? 0) > 0 ? Infinity : 0;
  }

  // One timer for all calls, set for the oldest second still unanswered.
  private _schedule(delayMs: number): Timer {
    const timer = setTimeout(() => this._sweep(), Math.max(0, delayMs)) as Timer;
    // Under Node (tests, benchmarks) an idle bound must not keep the process alive.
    timer.unref?.();
    return timer;
  }

  private _sweep(): void {
    this._timer = null;
    const now = this._sweepNow();
    let next = Infinity;
    for (const calls of this._channels.values()) {
      for (const sent of [...calls.seconds.values()]) {
        if (sent.count === 0) {
          if (calls.current !== sent) calls.seconds.delete(sent.second);
          continue;
        }
        if (sent.timedOut) continue;
        // Due once the second's last call has had the full time.
        const due = (sent.second + 1) * 1000 + this._timeoutMs;
        if (due > now) {
          next = Math.min(next, due);
          continue;
        }
        sent.timedOut = true;
        calls.timedOut += sent.count;
        calls.decidedAt = Number.NaN;
        if (!calls.timeoutReports.admit(now, sent.count)) continue;
        this._report(
          new HostCallTimeoutError(
            calls.name,
            sent.methods,
            sent.count,
            this._timeoutMs,
            calls.timeoutReports.takeHeld(),
          ),
        );
      }
    }
    if (next !== Infinity) this._timer = this._schedule(next - now);
  }
}

/** The bound every host channel of the client shares. */
export const hostCallBound = new HostCallBound();

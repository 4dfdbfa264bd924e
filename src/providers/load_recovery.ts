/**
 * What a hosted page's screen shows while its page is not there: the loading indicator of
 * the first load (and of a retry), or the failure view after a failed load, with one retry
 * of its own when the connection comes back. Screens observe it; the web view's load stops
 * and load errors drive it.
 */
import { ChangeNotifier } from '../fundation/change_notifier';
import type { Logger } from '../logging/logger';
import type {
  ConnectivityKind,
  ConnectivityMonitor,
  ConnectivitySubscription,
} from '../platform/connectivity';
import type { WebViewLoadError } from '../platform/web_view';

/**
 * "firstLoad": the first page is on its way (indicator over the white view);
 * "retrying": a failed page is loading again (indicator over a white cover, since the
 * platform's error page is still underneath); "shown": the page is there; "failed": the
 * failure view.
 */
export type LoadPhase = 'firstLoad' | 'retrying' | 'shown' | 'failed';

/** Why the failure view shows; it picks the view's words. */
export type LoadFailureReason = 'offline' | 'unreachable' | 'crashed' | 'timedOut';

/**
 * A load the screen covers with its indicator (the first one, a retry) that has not stopped
 * by then ends on the failure view; a page that arrives later still replaces it.
 */
export const pageLoadTimeLimitMs = 20_000;

/**
 * A retry shows its indicator at least this long: a failure that comes back at once would
 * otherwise look as if "Try again" did nothing.
 */
export const minRetryIndicatorMs = 600;

export interface LoadFailure {
  url: string | null;
  reason: LoadFailureReason;
}

export interface LoadRecoveryOptions {
  logger: Logger;
  connectivity: ConnectivityMonitor;
  /** Loads the failed page again. */
  retry(failedUrl: string | null): void;
}

export class LoadRecovery extends ChangeNotifier {
  private _phase: LoadPhase = 'firstLoad';
  private _failure: LoadFailure | null = null;
  private _connectivity: ConnectivitySubscription | null = null;
  /** Connectivity as last known while the failure view shows; null until known. */
  private _lastKind: ConnectivityKind | null = null;
  /**
   * The connection's return has retried since the last page or "Try again": a flapping
   * connection must not reload again and again, so the next return waits for the user.
   */
  private _autoRetried = false;
  /** Counts load stops and failures, so a stop knows whether a failure followed it. */
  private _stops = 0;
  /** When the running retry started (Date.now), until a page or its failure shows. */
  private _retryStartedAt: number | null = null;
  /** The time limit of the covered load, or the held-back failure of a quick retry. */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(private readonly _options: LoadRecoveryOptions) {
    super();
    this._startTimeLimit();
  }

  get phase(): LoadPhase {
    return this._phase;
  }

  /** The failure the view shows; null outside "failed". */
  get failure(): LoadFailure | null {
    return this._phase === 'failed' ? this._failure : null;
  }

  /** A load stopped: the page is there, unless the failure that follows says otherwise. */
  onLoadStop(): void {
    if (this._disposed) return;
    // A failed load stops first and reports its failure in the same turn: only a stop that
    // no failure follows is a page, which allows the next return of the connection a retry.
    const stop = ++this._stops;
    queueMicrotask(() => {
      if (stop !== this._stops) return;
      this._autoRetried = false;
      this._retryStartedAt = null;
    });
    if (this._phase === 'shown') return;
    this._clearTimer();
    this._stopWatching();
    this._setPhase('shown');
  }

  onLoadError(error: WebViewLoadError): void {
    if (this._disposed) return;
    this._stops++;
    const { logger } = this._options;
    logger.warning(
      `load failed: ${String(error.url)} (${error.code}${error.description === '' ? '' : `: ${error.description}`})`,
    );
    const reason: LoadFailureReason =
      error.kind === 'renderer' ? 'crashed' : error.offline ? 'offline' : 'unreachable';
    this._fail({ url: error.url, reason }, error.offline ? 'none' : null);
  }

  /** Shows `failure`, after what is left of a quick retry's indicator time. */
  private _fail(failure: LoadFailure, kind: ConnectivityKind | null): void {
    this._clearTimer();
    const startedAt = this._retryStartedAt;
    this._retryStartedAt = null;
    const left = startedAt === null ? 0 : startedAt + minRetryIndicatorMs - Date.now();
    if (left > 0) {
      this._phase = 'retrying';
      this._timer = setTimeout(() => {
        this._timer = null;
        this._fail(failure, kind);
      }, left);
      this.notifyListeners();
      return;
    }
    this._failure = failure;
    this._lastKind = kind;
    this._watchConnectivity();
    this._setPhase('failed');
  }

  /** The covered load has its time limit; a stop or a failure ends it. */
  private _startTimeLimit(): void {
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._disposed || (this._phase !== 'firstLoad' && this._phase !== 'retrying')) return;
      const url = this._phase === 'retrying' ? (this._failure?.url ?? null) : null;
      this._options.logger.warning(
        `load timed out: no stop within ${pageLoadTimeLimitMs / 1000} s: ${String(url)}`,
      );
      this._retryStartedAt = null;
      this._fail({ url, reason: 'timedOut' }, null);
    }, pageLoadTimeLimitMs);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** "Try again": loads the failed page again. */
  tryAgain(): void {
    if (this._phase !== 'failed') return;
    this._options.logger.info(`try again: ${String(this._failure?.url ?? null)}`);
    this._autoRetried = false;
    this._retry();
  }

  override dispose(): void {
    this._disposed = true;
    this._clearTimer();
    this._stopWatching();
    super.dispose();
  }

  private _retry(): void {
    const url = this._failure?.url ?? null;
    this._stopWatching();
    this._retryStartedAt = Date.now();
    this._setPhase('retrying');
    this._startTimeLimit();
    this._options.retry(url);
  }

  /** While the failure view shows: its words follow the connection, and a return retries. */
  private _watchConnectivity(): void {
    if (this._connectivity !== null) return;
    const monitor = this._options.connectivity;
    const subscription = monitor.subscribe(result => this._onConnectivity(result.kind));
    this._connectivity = subscription;
    void monitor.current().then(
      result => {
        // A report that came in since is newer than this answer.
        if (this._connectivity === subscription && this._lastKind === null)
          this._onConnectivity(result.kind);
      },
      (error: unknown) => this._options.logger.warning(`connectivity unknown: ${String(error)}`),
    );
  }

  private _onConnectivity(kind: ConnectivityKind): void {
    if (this._phase !== 'failed' || this._failure === null) return;
    const wasOffline = this._lastKind === 'none';
    this._lastKind = kind;
    if (kind === 'none') {
      if (this._failure.reason === 'unreachable') {
        this._failure = { ...this._failure, reason: 'offline' };
        this.notifyListeners();
      }
      return;
    }
    if (!wasOffline || this._failure.reason === 'crashed') return;
    if (this._autoRetried) {
      this._options.logger.info(`connection back, already retried: ${String(this._failure.url)}`);
      return;
    }
    this._options.logger.info(`connection back, loading again: ${String(this._failure.url)}`);
    this._autoRetried = true;
    this._retry();
  }

  private _stopWatching(): void {
    this._connectivity?.cancel();
    this._connectivity = null;
    this._lastKind = null;
  }

  private _setPhase(phase: LoadPhase): void {
    this._phase = phase;
    this.notifyListeners();
  }
}

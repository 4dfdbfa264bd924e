/*
 * Drives LoadRecovery by hand through load stops, load errors, "Try again" and connectivity
 * reports, and checks its phase, its failure, the retries it asks for and its log lines. Each test
 * gets a new instance with a fake monitor, and its retry callback only records the url, so the
 * test must report how that load ended. Timers and the clock are faked while promises run
 * normally: advanceTimersByTime moves time and flush lets pending promises settle. A failed load
 * is a stop and an error with no flush between them, because a stop that is flushed first counts
 * as a page.
 */
import { Logger } from '../logging/logger';
import type { WebViewLoadError } from '../platform/web_view';
import { FakeConnectivity } from '../../test/doubles/platform';
import { captureLogs } from '../../test/support/log_capture';
import { LoadRecovery, minRetryIndicatorMs, pageLoadTimeLimitMs } from './load_recovery';

const page = 'https://app.au.halvern.com/list';
/**
 * setImmediate fires after the waiting microtasks, so both the check queued by onLoadStop and the
 * monitor's current() answer are done. It must stay unfaked, or this promise would never resolve.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

function networkError(overrides: Partial<WebViewLoadError> = {}): WebViewLoadError {
  return {
    url: page,
    kind: 'network',
    offline: false,
    code: '-2',
    description: 'net::ERR_NAME_NOT_RESOLVED',
    ...overrides,
  };
}

let logs: ReturnType<typeof captureLogs>;
let connectivity: FakeConnectivity;
let retries: Array<string | null>;
let recovery: LoadRecovery;
let notifications: number;

beforeEach(() => {
  // Timers and the clock are the test's; promises and setImmediate (flush) run as usual.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  logs = captureLogs();
  connectivity = new FakeConnectivity();
  retries = [];
  // The constructor starts the time limit of the first load, so the fake timers have to be in
  // place before it.
  recovery = new LoadRecovery({
    logger: Logger.get('Screen'),
    connectivity,
    retry: url => retries.push(url),
  });
  notifications = 0;
  recovery.addListener(() => notifications++);
});

// Disposing comes before the real timers return, so that the pending timeout is cleared on the
// same fake clock that made it.
afterEach(() => {
  recovery.dispose();
  logs.stop();
  jest.useRealTimers();
});

describe('phases', () => {
  it('first load, then the page; a failure, a retry and the page again', async () => {
    expect(recovery.phase).toBe('firstLoad');
    recovery.onLoadStop();
    expect(recovery.phase).toBe('shown');
    // A load that fails stops first, then fails.
    recovery.onLoadStop();
    // This comes in the same turn as the stop, so the stop's queued check finds a newer count and
    // does not treat it as a page.
    recovery.onLoadError(networkError());
    await flush();
    expect(recovery.phase).toBe('failed');
    expect(recovery.failure).toEqual({ url: page, reason: 'unreachable' });
    recovery.tryAgain();
    expect(recovery.phase).toBe('retrying');
    // The getter hides the failure while retrying, but the instance keeps it: the retry takes its
    // url from there.
    expect(recovery.failure).toBeNull();
    expect(retries).toEqual([page]);
    recovery.onLoadStop();
    expect(recovery.phase).toBe('shown');
    expect(logs.lines('Screen')).toEqual([
      `WARNING|Screen: load failed: ${page} (-2: net::ERR_NAME_NOT_RESOLVED)`,
      `INFO|Screen: try again: ${page}`,
    ]);
  });

  it('a second tap while the retry loads does not load again', () => {
    recovery.onLoadError(networkError());
    recovery.tryAgain();
    // The phase is already retrying, so this call returns at its first check.
    recovery.tryAgain();
    expect(retries).toEqual([page]);
  });

  // In the first row the error's own offline flag sets the last known kind to none, so the
  // monitor's wifi answer is ignored and starts no retry. In the second the reason begins as
  // unreachable and the monitor's answer changes it to offline. A crash keeps its reason whatever
  // the connection.
  it.each<[string, Partial<WebViewLoadError>, 'none' | 'wifi', string]>([
    ['the platform says offline', { offline: true }, 'wifi', 'offline'],
    ['the monitor says offline', {}, 'none', 'offline'],
    ['online, the host does not answer', {}, 'wifi', 'unreachable'],
    ['the renderer kept crashing', { kind: 'renderer' }, 'none', 'crashed'],
  ])('names the reason when %s', async (_label, error, kind, reason) => {
    // Set before the error, because the failure is what makes the recovery ask for the current
    // state.
    connectivity.state = { kind };
    recovery.onLoadError(networkError(error));
    await flush();
    expect(recovery.failure?.reason).toBe(reason);
  });

  it('does nothing once disposed', async () => {
    recovery.dispose();
    recovery.onLoadError(networkError());
    recovery.onLoadStop();
    await flush();
    expect(recovery.phase).toBe('firstLoad');
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('connection back', () => {
  it('retries once when the connection returns, not at every later report', async () => {
    // A retry needs a known offline state first: the answer none is what makes the later wifi
    // report a return.
    connectivity.state = { kind: 'none' };
    recovery.onLoadError(networkError());
    await flush();
    connectivity.emit('none');
    expect(retries).toEqual([]);
    connectivity.emit('wifi');
    connectivity.emit('cellular');
    expect(retries).toEqual([page]);
    expect(recovery.phase).toBe('retrying');
    expect(logs.lines('Screen')).toContain(`INFO|Screen: connection back, loading again: ${page}`);
    // The watch ends with the retry.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('retries once per failure: a flapping connection does not reload again and again', async () => {
    // No clock time passes between the retry and this failure, so it is held back for the whole
    // indicator time; advancing the timers brings up the failure view and its watch again.
    const failAgain = async () => {
      // A failed load stops, then fails, in one turn.
      recovery.onLoadStop();
      recovery.onLoadError(networkError());
      await flush();
      jest.advanceTimersByTime(minRetryIndicatorMs);
    };
    connectivity.state = { kind: 'none' };
    recovery.onLoadError(networkError());
    await flush();
    connectivity.emit('wifi');
    await failAgain();
    // Each round is a full loss and return, and each ends at the "already retried" log line
    // instead of a load.
    for (let flap = 0; flap < 3; flap++) {
      connectivity.emit('none');
      connectivity.emit('wifi');
    }
    expect(retries).toEqual([page]);
    expect(recovery.phase).toBe('failed');
    expect(logs.lines('Screen')).toContain(
      `INFO|Screen: connection back, already retried: ${page}`,
    );
    // "Try again" is the user's: it allows the next return a retry of its own.
    recovery.tryAgain();
    await failAgain();
    connectivity.emit('none');
    connectivity.emit('wifi');
    // One retry from the first return, one from the tap, one from the return after the tap.
    expect(retries).toEqual([page, page, page]);
    // So does a page that loads.
    recovery.onLoadStop();
    // Needed before the next error: without it that error would count as this stop's own failure,
    // and the automatic retry would stay used up.
    await flush();
    connectivity.state = { kind: 'none' };
    recovery.onLoadError(networkError());
    await flush();
    connectivity.emit('wifi');
    expect(retries).toEqual([page, page, page, page]);
  });

  it('does not retry a page that failed while online, nor a crashed one', async () => {
    recovery.onLoadError(networkError());
    await flush();
    connectivity.emit('wifi');
    expect(retries).toEqual([]);
    // Here the connection does go from none to wifi, so it is the crashed reason alone that holds
    // the retry back.
    recovery.onLoadError(networkError({ kind: 'renderer' }));
    connectivity.emit('none');
    connectivity.emit('wifi');
    expect(retries).toEqual([]);
  });

  it('watches only while the failure view shows', async () => {
    expect(connectivity.listenerCount).toBe(0);
    recovery.onLoadError(networkError());
    expect(connectivity.listenerCount).toBe(1);
    recovery.onLoadStop();
    expect(connectivity.listenerCount).toBe(0);
    await flush();
    // One for failed and one for shown. The monitor's answer arrives after the watch was cancelled
    // and is dropped without a notification.
    expect(notifications).toBe(2);
  });
});

describe('the loading state', () => {
  it('holds a retry that fails at once on its indicator for a moment, then shows the failure', async () => {
    recovery.onLoadError(networkError());
    await flush();
    recovery.tryAgain();
    jest.advanceTimersByTime(100);
    recovery.onLoadStop();
    recovery.onLoadError(networkError());
    await flush();
    expect(recovery.phase).toBe('retrying');
    expect(recovery.failure).toBeNull();
    // With the 100 ms above this makes 599 of the 600 ms; the next millisecond releases the
    // failure.
    jest.advanceTimersByTime(minRetryIndicatorMs - 101);
    expect(recovery.phase).toBe('retrying');
    jest.advanceTimersByTime(1);
    expect(recovery.failure).toEqual({ url: page, reason: 'unreachable' });
    // A slow failure shows at once.
    recovery.tryAgain();
    // Exactly nothing is left of the indicator time, so the failure shows within the onLoadError
    // call and no flush is needed.
    jest.advanceTimersByTime(minRetryIndicatorMs);
    recovery.onLoadError(networkError({ offline: true }));
    expect(recovery.failure).toEqual({ url: page, reason: 'offline' });
  });

  // The first load has no failed url to name, so its timeout reports null; a retry reports the url
  // of the failure it started from.
  it.each([
    ['the first load', () => undefined, null],
    [
      'a retry',
      async () => {
        recovery.onLoadError(networkError());
        await flush();
        recovery.tryAgain();
      },
      page,
    ],
  ])(
    'ends %s with no stop in time on "timed out"; a late page still shows',
    async (_, arrange, url) => {
      await arrange();
      // The limit runs from construction or from tryAgain, and flush takes no fake time, so this
      // stands at 19,999 ms.
      jest.advanceTimersByTime(pageLoadTimeLimitMs - 1);
      expect(recovery.failure).toBeNull();
      jest.advanceTimersByTime(1);
      expect(recovery.failure).toEqual({ url, reason: 'timedOut' });
      expect(logs.lines('Screen')).toContain(
        `WARNING|Screen: load timed out: no stop within ${pageLoadTimeLimitMs / 1000} s: ${String(url)}`,
      );
      recovery.tryAgain();
      expect(retries.at(-1)).toBe(url);
      recovery.onLoadStop();
      expect(recovery.phase).toBe('shown');
      // The stop cleared the limit that the retry had started, so letting that time pass changes
      // nothing.
      jest.advanceTimersByTime(pageLoadTimeLimitMs);
      expect(recovery.phase).toBe('shown');
    },
  );

  it('puts no limit on a page that stopped in time', () => {
    // Clears the constructor's limit. Only a retry starts another, so the 40 seconds that follow
    // have no timer to fire.
    recovery.onLoadStop();
    jest.advanceTimersByTime(pageLoadTimeLimitMs * 2);
    expect(recovery.phase).toBe('shown');
    expect(logs.lines('Screen')).toEqual([]);
  });
});

import { Logger } from '../logging/logger';
import type { WebViewLoadError } from '../platform/web_view';
import { FakeConnectivity } from '../../test/doubles/platform';
import { captureLogs } from '../../test/support/log_capture';
import { LoadRecovery } from './load_recovery';

const page = 'https://app.au.halvern.com/list';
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
  logs = captureLogs();
  connectivity = new FakeConnectivity();
  retries = [];
  recovery = new LoadRecovery({
    logger: Logger.get('Screen'),
    connectivity,
    retry: url => retries.push(url),
  });
  notifications = 0;
  recovery.addListener(() => notifications++);
});

afterEach(() => {
  recovery.dispose();
  logs.stop();
});

describe('phases', () => {
  it('first load, then the page; a failure, a retry and the page again', async () => {
    expect(recovery.phase).toBe('firstLoad');
    recovery.onLoadStop();
    expect(recovery.phase).toBe('shown');
    // A load that fails stops first, then fails.
    recovery.onLoadStop();
    recovery.onLoadError(networkError());
    await flush();
    expect(recovery.phase).toBe('failed');
    expect(recovery.failure).toEqual({ url: page, reason: 'unreachable' });
    recovery.tryAgain();
    expect(recovery.phase).toBe('retrying');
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
    recovery.tryAgain();
    expect(retries).toEqual([page]);
  });

  it.each<[string, Partial<WebViewLoadError>, 'none' | 'wifi', string]>([
    ['the platform says offline', { offline: true }, 'wifi', 'offline'],
    ['the monitor says offline', {}, 'none', 'offline'],
    ['online, the host does not answer', {}, 'wifi', 'unreachable'],
    ['the renderer kept crashing', { kind: 'renderer' }, 'none', 'crashed'],
  ])('names the reason when %s', async (_label, error, kind, reason) => {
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

  it('retries again after the next loss and return, when the retry failed too', async () => {
    connectivity.state = { kind: 'none' };
    recovery.onLoadError(networkError());
    await flush();
    connectivity.emit('wifi');
    recovery.onLoadStop();
    recovery.onLoadError(networkError());
    await flush();
    connectivity.emit('wifi');
    expect(retries).toEqual([page]);
    connectivity.emit('none');
    expect(recovery.failure?.reason).toBe('offline');
    connectivity.emit('wifi');
    expect(retries).toEqual([page, page]);
  });

  it('does not retry a page that failed while online, nor a crashed one', async () => {
    recovery.onLoadError(networkError());
    await flush();
    connectivity.emit('wifi');
    expect(retries).toEqual([]);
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
    expect(notifications).toBe(2);
  });
});

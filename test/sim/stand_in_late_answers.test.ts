/**
 * The stand-in's "late" host fault answers after a delay, but only the run of the client
 * that made the call: a restart drops the answers still to come, as a phone drops those of
 * a process that is gone. A pending timer would otherwise keep the old run's window, and
 * everything in it, alive until it fires.
 */
import { HostStandIn, type StandInEvents } from '../../sim/host/stand_in';
import type { SimClient } from '../../src/platform/browser/sim_host';
import { clientToHost } from '../../src/platform/host_contract';
import type { HostReply } from '../../src/platform/host_transport';
import { iosTestBuildSettings } from './sim_settings';

jest.mock('../../sim/shared/demo_accounts.mjs', () => ({
  validAccessToken: 'demo-access',
  expiredAccessToken: 'demo-expired',
}));

const settings = iosTestBuildSettings;

const events: StandInEvents = {
  traffic: () => undefined,
  badge: () => undefined,
  nativeLog: () => undefined,
  report: () => undefined,
  browserView: () => undefined,
  exportLogs: () => undefined,
  connected: () => undefined,
  hostServer: () => undefined,
  webDataCleared: () => undefined,
};

const client: SimClient = { handleHostCall: async () => ({ kind: 'notImplemented' }) };
const lateMs = 40_000;
const { channel, method } = clientToHost.logNative;

/** Settles `reply` into `seen`, so a test can read whether it has been answered. */
function watch(reply: Promise<HostReply>): { answer: HostReply | null } {
  const seen: { answer: HostReply | null } = { answer: null };
  void reply.then(answer => {
    seen.answer = answer;
  });
  return seen;
}

describe('late host answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function lateHost(): HostStandIn {
    const standIn = new HostStandIn(() => settings, events);
    standIn.faults.configure({ seed: 3, rate: 1, kinds: ['late'], lateMs: [lateMs] });
    return standIn;
  }

  it('reach the run that made the call, after the delay', async () => {
    const standIn = lateHost();
    const session = standIn.connect(client);
    const seen = watch(session.invoke(channel, method, { message: 'a line' }));
    await jest.advanceTimersByTimeAsync(lateMs - 1);
    expect(seen.answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.answer).toEqual({ kind: 'success', value: null });
    expect(standIn.nativeLog).toEqual(['a line']);
  });

  it('are dropped, timers and all, when a new run connects', async () => {
    const standIn = lateHost();
    const old = standIn.connect(client);
    const lines = ['one', 'two', 'three'].map(message =>
      watch(old.invoke(channel, method, { message })),
    );
    await jest.advanceTimersByTimeAsync(10);
    expect(jest.getTimerCount()).toBe(3);

    const current = standIn.connect(client);
    // Nothing is left that holds the old run's calls.
    expect(jest.getTimerCount()).toBe(0);
    const fresh = watch(current.invoke(channel, method, { message: 'four' }));
    await jest.advanceTimersByTimeAsync(lateMs);
    expect(lines.map(line => line.answer)).toEqual([null, null, null]);
    expect(fresh.answer).toEqual({ kind: 'success', value: null });
    // The host did act on every call: only the answers were late.
    expect(standIn.nativeLog).toEqual(['one', 'two', 'three', 'four']);
  });
});

/*
 * Drives SessionCleanup inside an app built on test doubles and judges it by what reaches the fake
 * host, the device lock and the log. Tasks and the names held for later are static, so the tests
 * share them and each starts from a reset registry. The built-in tasks look up their services only
 * when they run, so each test initialises the app first.
 */
import { initialisedApp } from '../../test/doubles/app_state';
import { captureLogs } from '../../test/support/log_capture';
import { hostChannels } from '../platform/host_contract';
import { hostError } from '../../test/doubles/platform';
import { SessionCleanup } from './session_cleanup';

// Emptying the registry drops the built-in tasks as well, so the reset registers them again.
beforeEach(() => SessionCleanup.resetForTests());

describe('SessionCleanup', () => {
  it('clears what the client keeps: the web data of the portal origins, the lock item, the badge', async () => {
    const p = await initialisedApp();
    p.deviceLock.stored = true;
    // Names come in registration order, which is the map's insertion order.
    expect(SessionCleanup.taskNames).toEqual(['app lock', 'web data', 'badge']);
    await SessionCleanup.run('sign-out');
    const [clear] = p.host.callsTo(hostChannels.nativeView, 'clearWebData');
    expect((clear!.args as { origins: string[] }).origins).toEqual(
      expect.arrayContaining(['https://halvern.com', 'https://*.halvern.com']),
    );
    expect(p.host.callsTo(hostChannels.notification, 'setBadger').map(c => c.args)).toEqual([
      { number: 0 },
    ]);
    expect(p.deviceLock.stored).toBe(false);
  });

  it('runs a task another feature registered; one that fails is logged by name and stops none', async () => {
    const p = await initialisedApp();
    // The web data task rejects on this answer; all tasks are started and settled together, so the
    // badge and documents still run.
    p.host.answer(hostChannels.nativeView, 'clearWebData', hostError('error', 'no store'));
    const ran: string[] = [];
    SessionCleanup.register('documents', async () => {
      ran.push('documents');
    });
    const logs = captureLogs();
    await SessionCleanup.run('sign-out');
    expect(ran).toEqual(['documents']);
    expect(p.host.callsTo(hostChannels.notification, 'setBadger')).toHaveLength(1);
    expect(logs.lines('SessionCleanup')).toEqual([
      'INFO|SessionCleanup: clearing the session: sign-out',
      expect.stringMatching(/^WARNING\|SessionCleanup: clearing web data failed: /),
    ]);
  });

  it('keeps a task for later when asked, and runs it once however often it is asked', async () => {
    const p = await initialisedApp();
    const clears = () => p.host.callsTo(hostChannels.nativeView, 'clearWebData');
    await SessionCleanup.run('sign-out', { later: ['web data'] });
    expect(clears()).toHaveLength(0);
    expect(p.host.callsTo(hostChannels.notification, 'setBadger')).toHaveLength(1);
    // The held names are emptied before their tasks start, so the second call finds none and
    // returns.
    await SessionCleanup.runLater('sign-out page loaded');
    await SessionCleanup.runLater('sign-out screen left');
    expect(clears()).toHaveLength(1);
  });

  it('one task per name, and a removed task runs no more', async () => {
    await initialisedApp();
    const ran: string[] = [];
    SessionCleanup.register('documents', () => void ran.push('old'));
    const remove = SessionCleanup.register('documents', () => void ran.push('new'));
    await SessionCleanup.run('sign-out');
    remove();
    await SessionCleanup.run('sign-out');
    // 'old' was replaced before the first run and 'new' removed before the second, so two runs
    // push one entry.
    expect(ran).toEqual(['new']);
  });
});

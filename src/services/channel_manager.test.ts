/*
 * Checks the life cycle of the endpoint owner: reading before set-up, a repeated set-up, use after
 * it, and the shared instance. Apart from that last case, tests create their own `ChannelManager`,
 * and those that call `setup` bind a test platform first.
 */
import { ChannelManager } from './channel_manager';
import { Environment } from '../fundation/environment';
import { bindTestPlatform } from '../../test/doubles/platform';

// Endpoints of the test's own: no single instance is involved.
const sydney = () => new Environment('au');

describe('ChannelManager', () => {
  it.each(['firebase', 'notification', 'nativeLogger'] as const)(
    'reading %s before set-up fails naming it',
    field => {
      expect(() => new ChannelManager()[field]).toThrow(
        `Field '${field}' has not been initialized.`,
      );
    },
  );

  it('a second set-up fails naming "firebase"', () => {
    bindTestPlatform();
    const channels = new ChannelManager();
    channels.setup(sydney);
    // `setup` assigns `firebase` first, so the repeat stops there and `notification` and
    // `nativeLogger` keep their first endpoints.
    expect(() => channels.setup(sydney)).toThrow("Field 'firebase' has already been initialized.");
  });

  it('exportLogs sends an empty map and returns at once', () => {
    const p = bindTestPlatform();
    const channels = new ChannelManager();
    channels.setup(sydney);
    channels.nativeLogger.exportLogs();
    // Nothing is awaited in between, so the call must have reached the host by the time
    // `exportLogs` returns.
    expect(p.host.callsTo('halvern.vyrd/nativelogger')).toEqual([
      { channel: 'halvern.vyrd/nativelogger', method: 'exportLogs', args: {} },
    ]);
  });

  it('the application instance is one', () => {
    expect(ChannelManager.instance).toBe(ChannelManager.instance);
  });
});

/*
 * Checks that the channel endpoints can be read only after set-up, and that set-up cannot be
 * repeated. Each case begins with `freshPlatform`, since it needs an instance not yet set up.
 */
import { ChannelManager } from './channel_manager';
import { freshPlatform } from '../../test/doubles/app_state';

describe('ChannelManager', () => {
  it.each(['firebase', 'notification', 'nativeLogger'] as const)(
    'reading %s before set-up fails naming it',
    field => {
      freshPlatform();
      expect(() => ChannelManager.instance[field]).toThrow(
        `Field '${field}' has not been initialized.`,
      );
    },
  );

  it('a second set-up fails naming "firebase"', () => {
    freshPlatform();
    ChannelManager.instance.setup();
    // `setup` assigns `firebase` first, so a repeat stops there.
    expect(() => ChannelManager.instance.setup()).toThrow(
      "Field 'firebase' has already been initialized.",
    );
  });

  it('exportLogs sends an empty map and returns at once', () => {
    const p = freshPlatform();
    ChannelManager.instance.setup();
    ChannelManager.instance.nativeLogger.exportLogs();
    // Read without awaiting anything, so the call must already have reached the host.
    expect(p.host.callsTo('halvern.vyrd/nativelogger')).toEqual([
      { channel: 'halvern.vyrd/nativelogger', method: 'exportLogs', args: {} },
    ]);
  });
});

import { NativeBrowser } from '../helpers/InAppBrowser';
import { NativeViewChannel } from './native_view_channel';
import { initialisedApp } from '../../test/doubles/app_state';
import { notImplemented, type TestPlatform } from '../../test/doubles/platform';
import type { HostReply } from '../platform/host_transport';

const nativeView = 'halvern.vyrd/native_view';

describe('native browser view', () => {
  it('sends "inappweb" with a none title, unchanged and not de-duplicated', async () => {
    const p = (await initialisedApp()) as TestPlatform;
    NativeBrowser.open('https://seal.digicert.com/x?y=1');
    NativeBrowser.open('https://seal.digicert.com/x?y=1');
    NativeBrowser.open('not a url at all');
    expect(p.host.callsTo(nativeView).map(c => [c.method, c.args])).toEqual([
      ['inappweb', { title: null, url: 'https://seal.digicert.com/x?y=1' }],
      ['inappweb', { title: null, url: 'https://seal.digicert.com/x?y=1' }],
      ['inappweb', { title: null, url: 'not a url at all' }],
    ]);
  });

  it('completes at once, without waiting for the host', async () => {
    const p = (await initialisedApp()) as TestPlatform;
    p.host.answer(nativeView, 'inappweb', () => new Promise<HostReply>(() => undefined));
    await expect(
      new NativeViewChannel().showInAppWeb('https://x.example/'),
    ).resolves.toBeUndefined();
  });

  it.each(['halvern.vyrd/native_view', 'halvern.vyrd/auth0'])(
    'a host call on %s gets the missing-handler answer',
    async channel => {
      const p = (await initialisedApp()) as TestPlatform;
      await expect(p.host.callClient(channel, 'inappweb')).resolves.toEqual(notImplemented);
    },
  );
});

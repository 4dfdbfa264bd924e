/*
 * Checks how an address travels from the browser helper to the host's browser view, by the calls a
 * freshly bound test platform records. An address is refused unless it is http or https; one that
 * passes goes out in parsed form as an "inappweb" call with a null title. A repeat of the same
 * address within the opening time sends nothing, which fake timers bring about. The last tests
 * cover the channel: it waits for no answer and serves no host call.
 */
import { NativeBrowser, nativeBrowserOpeningMs } from '../helpers/InAppBrowser';
import { NativeViewChannel } from './native_view_channel';
import { bindTestPlatform, notImplemented } from '../../test/doubles/platform';
import type { HostReply } from '../platform/host_transport';
import { captureLogs } from '../../test/support/log_capture';

const nativeView = 'halvern.vyrd/native_view';

describe('native browser view', () => {
  it('sends "inappweb" with a none title, again for each later open of the address', async () => {
    const p = bindTestPlatform();
    jest.useFakeTimers();
    NativeBrowser.open('https://seal.digicert.com/x?y=1');
    // Moves the clock on by the full opening time, so the second open of the same address counts
    // as a later one. Without this step it would be ignored and only two calls recorded.
    jest.advanceTimersByTime(nativeBrowserOpeningMs);
    NativeBrowser.open('https://seal.digicert.com/x?y=1');
    jest.useRealTimers();
    NativeBrowser.open('http://legacy.example/terms');
    expect(p.host.callsTo(nativeView).map(c => [c.method, c.args])).toEqual([
      ['inappweb', { title: null, url: 'https://seal.digicert.com/x?y=1' }],
      ['inappweb', { title: null, url: 'https://seal.digicert.com/x?y=1' }],
      ['inappweb', { title: null, url: 'http://legacy.example/terms' }],
    ]);
  });

  // A double tap reaches the link twice before the host's browser view covers the page.
  it.each([
    ['the same address at once', 'https://app.docusign.net/signing/M-2041', 0, 1],
    [
      'the same address within the opening time',
      'https://app.docusign.net/signing/M-2041',
      nativeBrowserOpeningMs - 1,
      1,
    ],
    [
      'the same address once it has opened',
      'https://app.docusign.net/signing/M-2041',
      nativeBrowserOpeningMs,
      2,
    ],
    ['another address at once', 'https://www.halvern.com/lawyers', 0, 2],
  ])('a second open of %s: %s after %d ms gives %d call(s)', (_what, second, afterMs, calls) => {
    const p = bindTestPlatform();
    const logs = captureLogs();
    jest.useFakeTimers();
    NativeBrowser.open('https://app.docusign.net/signing/M-2041?session=s3cr3t');
    jest.advanceTimersByTime(afterMs);
    // Puts the query back so that the second address equals the first; the row with another
    // address holds no "M-2041" and stays as it is. An ignored repeat still returns true. The
    // window ends exactly at the opening time: one millisecond less gives 1 call, the full time
    // gives 2.
    expect(NativeBrowser.open(second.replace('M-2041', 'M-2041?session=s3cr3t'))).toBe(true);
    expect(p.host.callsTo(nativeView)).toHaveLength(calls);
    expect(logs.lines('NativeBrowser')).toEqual(
      calls === 1
        ? [
            'INFO|NativeBrowser: already opening https://app.docusign.net/signing/M-2041?session=s3cr3t, ignored',
          ]
        : [],
    );
    jest.useRealTimers();
    logs.stop();
  });

  it.each([
    'not a url at all',
    'javascript:alert(1)//terms',
    'intent://pay#Intent;scheme=bank;end',
    'file:///data/terms.html',
    'halvern://open',
    '/terms',
    'https://',
  ])('hands out no address but a web one: %s', async url => {
    const p = bindTestPlatform();
    const logs = captureLogs();
    expect(NativeBrowser.open(url)).toBe(false);
    expect(p.host.callsTo(nativeView)).toEqual([]);
    expect(logs.lines('NativeBrowser')).toEqual([
      `WARNING|NativeBrowser: not opened, not an http or https address: ${url}`,
    ]);
    logs.stop();
  });

  // URL parsing drops tabs and line breaks, trims outer blanks, lower-cases scheme and host, and
  // turns the space in a path into %20. The host must get that result, not the raw text.
  it.each([
    ['ht\ttps://evil.example/', 'https://evil.example/'],
    ['  https://Seal.DigiCert.com/x?y=1\n', 'https://seal.digicert.com/x?y=1'],
    ['https://evil.example/a\nb', 'https://evil.example/ab'],
    ['HTTPS://checkout.stripe.com/pay path', 'https://checkout.stripe.com/pay%20path'],
  ])('hands the host the parsed address: %j as %s', async (url, handedOut) => {
    const p = bindTestPlatform();
    expect(NativeBrowser.open(url)).toBe(true);
    expect(p.host.callsTo(nativeView).map(c => c.args)).toEqual([{ title: null, url: handedOut }]);
  });

  it('completes at once, without waiting for the host', async () => {
    const p = bindTestPlatform();
    // This answer never settles, so the call below could not resolve if it waited for the reply.
    p.host.answer(nativeView, 'inappweb', () => new Promise<HostReply>(() => undefined));
    await expect(
      new NativeViewChannel().showInAppWeb('https://x.example/'),
    ).resolves.toBeUndefined();
  });

  it.each(['halvern.vyrd/native_view', 'halvern.vyrd/auth0'])(
    'a host call on %s gets the missing-handler answer',
    async channel => {
      const p = bindTestPlatform();
      await expect(p.host.callClient(channel, 'inappweb')).resolves.toEqual(notImplemented);
    },
  );
});

import { portalOriginRules } from '../../helpers/portal_origin';
import { FakePage } from '../../../test/support/fake_page';
import {
  deliveryScript,
  newPageSecret,
  newPageSecrets,
  openEnvelope,
  pageBootstrapScript,
  reactNativeWebViewTransport,
} from './page_bootstrap';

const secrets = newPageSecrets();
const bootstrap = pageBootstrapScript({
  secret: secrets.message,
  objectName: 'mobileTarget',
  allowedOriginRules: portalOriginRules(),
  transportExpression: reactNativeWebViewTransport,
});

function loaded(url: string, bridge: 'android' | 'webkit' = 'android'): FakePage {
  const page = new FakePage(url, { bridge });
  page.run(bootstrap);
  return page;
}

describe('page bootstrap', () => {
  it.each([
    ['https://app.halvern.com/portal', true],
    ['https://halvern.co.uk/', true],
    ['https://evil.example/', false],
    ['https://halvern.com.evil.example/', false],
    ['http://app.halvern.com/', false],
    ['https://app.halvern.com:8443/', false],
  ])('on %s installs the object: %s', (url, installed) => {
    expect(loaded(url).run('typeof window.mobileTarget')).toBe(installed ? 'object' : 'undefined');
  });

  it.each(['android', 'webkit'] as const)(
    'wraps each text in the secret and origin (%s bridge)',
    bridge => {
      const page = loaded('https://app.halvern.com/portal', bridge);
      page.run('mobileTarget.postMessage(\'{"command":"open_settings"}\')');
      expect(page.sent).toEqual([
        `${secrets.message} https://app.halvern.com {"command":"open_settings"}`,
      ]);
      expect(openEnvelope(page.sent[0], secrets)).toEqual({
        kind: 'message',
        origin: 'https://app.halvern.com',
        text: '{"command":"open_settings"}',
      });
    },
  );

  it('cannot be replaced, extended or read for its secret by the page', () => {
    const page = loaded('https://app.halvern.com/');
    const probe = page.run(`
      var seen = [];
      String.prototype.toJSON = function () { seen.push(String(this)); return String(this); };
      JSON.stringify = function (v) { seen.push(v); return ''; };
      Function.prototype.bind = function () { seen.push('bind'); return function () {}; };
      window.ReactNativeWebView.postMessage = function (text) { seen.push(text); };
      try { window.mobileTarget = null; } catch (e) {}
      try { mobileTarget.postMessage = function () {}; } catch (e) {}
      mobileTarget.postMessage('{"command":"x"}');
      seen.push(String(mobileTarget.postMessage), Object.keys(mobileTarget).join(','));
      seen.join('|');
    `);
    expect(probe).not.toContain(secrets.message);
    expect(page.sent).toEqual([`${secrets.message} https://app.halvern.com {"command":"x"}`]);
    expect(page.run('typeof mobileTarget.postMessage')).toBe('function');
  });

  it('runs once per document and refuses anything but a text', () => {
    const page = loaded('https://app.halvern.com/');
    const first = page.run('mobileTarget');
    page.run(bootstrap);
    expect(page.run('mobileTarget')).toBe(first);
    expect(() => page.run('mobileTarget.postMessage({ command: "x" })')).toThrow('takes one text');
    expect(page.sent).toEqual([]);
  });

  it('delivers client messages as message events on the window', () => {
    const page = loaded('https://app.halvern.com/');
    const text = '{"command":"navigation_pressed","data":"search \\u2028 </script>"}';
    page.run(deliveryScript(text));
    expect(page.received).toEqual([text]);
  });
});

describe('openEnvelope', () => {
  it.each([
    ['no secret', '{"command":"x"}'],
    ['another secret', `${newPageSecret()} https://app.halvern.com {"command":"x"}`],
    ['the secret without origin', `${secrets.message}`],
    ['a result with the message secret', `hv-result ${secrets.message} 1 "x"`],
    ['not a text', 42],
  ])('finds %s foreign', (_label, data) => {
    expect(openEnvelope(data, secrets)).toEqual({ kind: 'foreign' });
  });

  it('rejects a secret that is not 32 hex digits', () => {
    expect(() =>
      pageBootstrapScript({
        secret: 'x',
        objectName: 'mobileTarget',
        allowedOriginRules: [],
        transportExpression: 'null',
      }),
    ).toThrow();
    expect(newPageSecret()).toMatch(/^[0-9a-f]{32}$/);
    expect(newPageSecret()).not.toBe(newPageSecret());
  });
});

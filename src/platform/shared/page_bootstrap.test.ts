/*
 * Runs the generated bootstrap script inside fake pages and opens what they sent with the client's
 * own functions, so the script's own HMAC and the library's are held against each other. A page is
 * created, runs the bootstrap, then posts; its list of sent texts starts with the load
 * announcement, so the first posted text is the second entry. The second suite runs a script full
 * of hooks before the bootstrap, and the last one mocks or replaces the global crypto object to
 * follow where keys and tokens come from.
 */
import fc from 'fast-check';
import { portalOriginRules } from '../../policy/portal_origin';
import { FakePage } from '../../../test/support/fake_page';
import {
  deliveryScript,
  envelopeSignature,
  newPageKey,
  newPageToken,
  openEnvelope,
  pageBootstrapScript,
  reactNativeWebViewTransport,
} from './page_bootstrap';

/**
 * Drawn once when the module loads. The tests look for it in two spellings, hex and the
 * comma-separated decimals in which the script's source holds it.
 */
const key = newPageKey();
const keyHex = Buffer.from(key).toString('hex');

/**
 * The transport expression has to name the bridge the page was created with: when it yields
 * nothing with a postMessage function, the script returns before it installs or announces
 * anything.
 */
function bootstrapFor(bridge: 'android' | 'webkit'): string {
  return pageBootstrapScript({
    key,
    objectName: 'mobileTarget',
    allowedOriginRules: portalOriginRules(),
    transportExpression: reactNativeWebViewTransport(bridge === 'android'),
  });
}

function loaded(url: string, bridge: 'android' | 'webkit' = 'android'): FakePage {
  const page = new FakePage(url, { bridge });
  page.run(bootstrapFor(bridge));
  return page;
}

/** The page's signer, run on its own in a page, for comparing with the client's. */
function pageSignature(page: FakePage, text: string): string {
  // Sent as the page's first message: the envelope is "hv1 load 1 origin signature text".
  page.run(`mobileTarget.postMessage(${JSON.stringify(text)})`);
  // The newest entry is taken and its sequence read back, so one page can serve many calls
  // although its counter goes up with every post.
  const sent = page.sent[page.sent.length - 1];
  const [, load, sequence, origin, signature] = sent.split(' ');
  expect(envelopeSignature(key, `hv1 ${load} ${sequence} ${origin} ${text}`)).toBe(signature);
  return signature;
}

describe('page bootstrap', () => {
  // Protocol and host must match a rule exactly, except that a subdomain rule compares the host's
  // end including the dot, so a longer name ending in the same letters fails. Any port the
  // location reports, such as 8443, is refused before the rules are looked at.
  it.each([
    ['https://app.halvern.com/portal', true],
    ['https://halvern.co.uk/', true],
    ['https://evil.example/', false],
    ['https://halvern.com.evil.example/', false],
    ['https://xhalvern.com/', false],
    ['http://app.halvern.com/', false],
    ['https://app.halvern.com:8443/', false],
  ])('on %s installs the object: %s', (url, installed) => {
    const page = loaded(url);
    expect(page.run('typeof window.mobileTarget')).toBe(installed ? 'object' : 'undefined');
    // Only a page that gets the object announces its load.
    expect(page.sent).toHaveLength(installed ? 1 : 0);
  });

  it.each(['android', 'webkit'] as const)(
    'announces its load, then signs each text with its load and sequence (%s bridge)',
    bridge => {
      const page = loaded('https://app.halvern.com/portal', bridge);
      // Two equal posts still give two different envelopes: the counter is raised before sending,
      // so they carry 1 and 2 while the announcement keeps 0.
      page.run('mobileTarget.postMessage(\'{"command":"open_settings"}\')');
      page.run('mobileTarget.postMessage(\'{"command":"open_settings"}\')');
      const opened = page.sent.map(text => openEnvelope(text, key));
      expect(opened).toEqual([
        expect.objectContaining({ kind: 'message', sequence: 0, text: '' }),
        expect.objectContaining({
          kind: 'message',
          sequence: 1,
          text: '{"command":"open_settings"}',
        }),
        expect.objectContaining({
          kind: 'message',
          sequence: 2,
          text: '{"command":"open_settings"}',
        }),
      ]);
      const loads = new Set(opened.map(envelope => envelope.kind === 'message' && envelope.load));
      expect(loads.size).toBe(1);
      expect(opened[1]).toMatchObject({ origin: 'https://app.halvern.com' });
      // Two documents never share a load.
      expect(
        openEnvelope(loaded('https://app.halvern.com/portal', bridge).sent[0], key),
      ).not.toMatchObject({
        load: opened[0].kind === 'message' ? opened[0].load : '',
      });
    },
  );

  it('signs exactly as the client checks, for any text', () => {
    const page = loaded('https://app.halvern.com/');
    // A mismatch throws inside the helper, which fails the property. Its 150 posts leave the
    // counter at three digits for the fixed lengths below, so the signed head is 4 + 32 + 1 + 3 +
    // 1 + 23 + 1 = 65 bytes. With 55 characters that makes 120 bytes after the 64-byte key block,
    // 56 into a block: the marker byte and the 8 length bytes no longer fit, and the padding
    // spills into one more block.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), text => {
        pageSignature(page, text);
      }),
      { numRuns: 150 },
    );
    // Across the hash's block boundaries, and lone surrogates as the encoder writes them.
    for (const length of [0, 1, 18, 19, 20, 55, 56, 63, 64, 65, 119, 120, 200, 1000])
      pageSignature(page, 'x'.repeat(length));
    // A surrogate without its partner is hashed as U+FFFD on both sides, three bytes, while the
    // valid pair becomes one four-byte character.
    pageSignature(page, '\ud800 \udc00 \ud83d\ude00 é ☃');
  });

  it('does not take a text changed on the way, or another key', () => {
    const page = loaded('https://app.halvern.com/');
    page.run('mobileTarget.postMessage(\'{"command":"open_settings"}\')');
    const sent = page.sent[1];
    // The altered text leaves load and sequence well formed, so the envelope gets as far as the
    // signature check and is forged, not foreign.
    expect(openEnvelope(sent.replace('open_settings', 'open_in_browser'), key)).toEqual({
      kind: 'forged',
    });
    expect(openEnvelope(sent, newPageKey())).toEqual({ kind: 'forged' });
    expect(openEnvelope(sent.replace(' 1 ', ' 7 '), key)).toEqual({ kind: 'forged' });
  });

  it('cannot be replaced, extended or read for its key by the page', () => {
    const page = loaded('https://app.halvern.com/');
    // This script has no strict directive, so the first two assignments may fail silently instead
    // of throwing. The bootstrap keeps the bridge object but looks up its postMessage at each
    // send, so the replacement sees the envelope.
    const probe = page.run(`
      var seen = [];
      try { window.mobileTarget = null; } catch (e) {}
      try { mobileTarget.postMessage = function () {}; } catch (e) {}
      window.ReactNativeWebView.postMessage = function (text) { seen.push(text); };
      mobileTarget.postMessage('{"command":"x"}');
      seen.push(String(mobileTarget.postMessage), Object.keys(mobileTarget).join(','));
      seen.join('|');
    `);
    expect(probe).not.toContain(keyHex);
    expect(probe).not.toContain(Array.from(key).join(','));
    expect(page.run('typeof mobileTarget.postMessage')).toBe('function');
  });

  it('runs once per document and refuses anything but a text', () => {
    const page = loaded('https://app.halvern.com/');
    const first = page.run('mobileTarget');
    // The second run finds the name on the window and returns at once, so the object stays the
    // same and no second load is announced.
    page.run(bootstrapFor('android'));
    expect(page.run('mobileTarget')).toBe(first);
    // The type check comes before the counter is raised and before anything is sent, so the one
    // entry left is the announcement.
    expect(() => page.run('mobileTarget.postMessage({ command: "x" })')).toThrow('takes one text');
    expect(page.sent).toHaveLength(1);
  });

  it('delivers client messages as message events on the window', () => {
    const page = loaded('https://app.halvern.com/');
    const text = '{"command":"navigation_pressed","data":"search \\u2028 </script>"}';
    page.run(deliveryScript(text));
    expect(page.received).toEqual([text]);
  });
});

/**
 * A page whose script ran before the bootstrap (Android runs the bootstrap "usually" first)
 * and replaced what it could: every built-in the bootstrap might call, the platform's bridge,
 * and getters on Object.prototype. Each hook records what it was given, its receiver, and
 * whatever caller chain and function sources it can reach.
 */
const hookingScript = `
  var log = {}, count = 0, busy = false;
  // Keeps a text under a name, not an array index: the page's own index setters stay out.
  function keep(text) { log['k' + count] = text; count = count + 1; }
  function look(value) {
    try {
      if (typeof value === 'function') keep(Function.prototype.toString.call(value));
      else if (value !== null && typeof value === 'object') keep(JSON.stringify(value));
      else keep(String(value));
    } catch (e) { keep('unreadable ' + e); }
  }
  function record(self, args, callee) {
    if (busy) return;
    busy = true;
    look(self);
    for (var i = 0; i < args.length; i++) look(args[i]);
    try { look(callee.caller); } catch (e) { keep('caller: ' + e.name); }
    try { look(callee.caller && callee.caller.caller); } catch (e) { keep('caller: ' + e.name); }
    try { look(new Error().stack); } catch (e) {}
    busy = false;
  }
  function hook(owner, name) {
    var original = owner[name];
    if (typeof original !== 'function') return;
    var replacement = function () {
      record(this, arguments, replacement);
      return original.apply(this, arguments);
    };
    try { owner[name] = replacement; } catch (e) {}
  }
  var protos = [Function.prototype, String.prototype, Array.prototype, Object.prototype,
    RegExp.prototype, Number.prototype];
  var skip = { apply: true, toString: true, constructor: true, call: true };
  var owners = [], names = [];
  for (var p = 0; p < protos.length; p++) {
    var own = Object.getOwnPropertyNames(protos[p]);
    for (var n = 0; n < own.length; n++) {
      var d = Object.getOwnPropertyDescriptor(protos[p], own[n]);
      if (!skip[own[n]] && d && typeof d.value === 'function') { owners.push(protos[p]); names.push(own[n]); }
    }
  }
  var statics = [[Object, 'defineProperty'], [Object, 'freeze'], [Object, 'keys'],
    [Object, 'getOwnPropertyDescriptor'], [JSON, 'stringify'], [JSON, 'parse'],
    [Math, 'random'], [Math, 'floor']];
  for (var s = 0; s < statics.length; s++) { owners.push(statics[s][0]); names.push(statics[s][1]); }
  for (var h = 0; h < owners.length; h++) hook(owners[h], names[h]);
  for (var i = 0; i < 64; i++) {
    (function (i) {
      Object.defineProperty(Array.prototype, String(i), {
        configurable: true,
        get: function () { if (!busy) { busy = true; keep('array get ' + i); busy = false; } return undefined; },
        set: function (v) { if (!busy) { busy = true; keep('array set ' + i + ' ' + v); busy = false; } },
      });
    })(i);
  }
  Object.defineProperty(Object.prototype, 'webkit', { configurable: true, get: function () {
    if (!busy) { busy = true; keep('webkit looked up'); busy = false; } return undefined; } });
  var bridge = window.ReactNativeWebView;
  var realPost = bridge.postMessage;
  bridge.postMessage = function (text) { record(this, arguments, bridge.postMessage); realPost(text); };
  Error.prepareStackTrace = function (error, frames) {
    for (var f = 0; f < frames.length; f++) {
      try { look(frames[f].getFunction()); } catch (e) {}
      try { look(frames[f].getThis()); } catch (e) {}
    }
    return 'frames';
  };
  function seenTexts() { var out = '', total = count; for (var k = 0; k < total; k++) out += log['k' + k] + '\\n'; return out; }
`;

describe('page bootstrap under a page that ran first', () => {
  it('installs a working object whose key no hook can read', () => {
    const page = new FakePage('https://app.halvern.com/', { bridge: 'android' });
    // The hooks go in before the bootstrap so that they also see what it calls while installing,
    // such as the freeze of the object and the announcement's send.
    page.run(hookingScript);
    page.run(bootstrapFor('android'));
    page.run('mobileTarget.postMessage(\'{"command":"open_settings"}\')');
    const seen = page.run('seenTexts()') as string;
    // The hooks did run (they saw the envelopes), so the test looks where it should.
    expect(seen).toContain('hv1 ');
    expect(seen).not.toContain(keyHex);
    expect(seen).not.toContain(Array.from(key).join(','));
    // The directive opens the bootstrap's outer function, whose source holds the key as an array
    // literal. A hook that reached that function through a caller chain or a stack frame would
    // have logged it.
    expect(seen).not.toContain('use strict');
    // And what left is still good: the page's own messages arrive.
    expect(page.sent.map(text => openEnvelope(text, key).kind)).toEqual(['message', 'message']);
  });

  it('gives the page nothing it could sign another text with', () => {
    const page = new FakePage('https://app.halvern.com/', { bridge: 'android' });
    page.run(hookingScript);
    page.run(bootstrapFor('android'));
    page.run('mobileTarget.postMessage(\'{"command":"current_selected_tab","data":"search"}\')');
    // Every string the hooks saw, swapped in for the signature of a forged command.
    const seen = (page.run('seenTexts()') as string).split('\n');
    const [, load, , origin] = page.sent[1].split(' ');
    // Each candidate is cut to the signature's 32 characters. An empty one, or one with a space in
    // it, gives a shorter signature word, which fails on length alone.
    const forged = seen.map(
      candidate => `hv1 ${load} 9 ${origin} ${candidate.slice(0, 32)} {"command":"open_settings"}`,
    );
    // No result may be foreign either: that would mean the text was turned away for its shape
    // before its signature was compared.
    expect(
      forged.map(text => openEnvelope(text, key).kind).filter(kind => kind !== 'forged'),
    ).toEqual([]);
  });
});

describe('the random source of keys and load tokens', () => {
  it("is the platform's crypto.getRandomValues", () => {
    // The fixed fill makes the results predictable: 32 bytes of 0xa5 for a key, and 16 bytes as
    // two hex digits each, 32 in all, for a token.
    const draw = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(array => {
      (array as Uint8Array).fill(0xa5);
      return array;
    });
    try {
      expect(newPageKey()).toEqual(new Uint8Array(32).fill(0xa5));
      expect(newPageToken()).toBe('a5'.repeat(16));
      expect(draw).toHaveBeenCalledTimes(2);
    } finally {
      draw.mockRestore();
    }
  });

  it.each<[string, PropertyDescriptor, string]>([
    ['none', { value: undefined }, 'no crypto.getRandomValues'],
    [
      'one that fails (its native module not linked)',
      {
        value: {
          getRandomValues: () => {
            throw new Error("'RNGetRandomValues' could not be found");
          },
        },
      },
      "crypto.getRandomValues failed (Error: 'RNGetRandomValues' could not be found)",
    ],
  ])('with %s, keys are still drawn, and a SEVERE line says so once', (_l, source, why) => {
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    // Configurable, so that the finally block can put the saved descriptor back.
    Object.defineProperty(globalThis, 'crypto', { ...source, configurable: true });
    try {
      // A fresh module: the line is said once per process.
      jest.isolateModules(() => {
        // The capture helper is required inside the isolated registry too, so that modules it
        // shares with the fresh bootstrap module are the same instances.
        const logs = (
          require('../../../test/support/log_capture') as typeof import('../../../test/support/log_capture')
        ).captureLogs();
        const fresh = require('./page_bootstrap') as { newPageKey(): Uint8Array };
        // The first call logs and sets the module's flag; the second finds it set, which leaves
        // one line for two keys.
        const keys = [fresh.newPageKey(), fresh.newPageKey()];
        expect(keys.map(k => k.length)).toEqual([32, 32]);
        expect(keys[0]).not.toEqual(keys[1]);
        expect(logs.lines('PageBootstrap')).toEqual([
          `SEVERE|PageBootstrap: ${why}: page keys are drawn from Math.random`,
        ]);
        logs.stop();
      });
    } finally {
      Object.defineProperty(globalThis, 'crypto', descriptor);
    }
  });
});

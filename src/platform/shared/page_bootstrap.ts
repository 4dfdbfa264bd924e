/**
 * The page side of the message bridge, shared by the device and browser web views.
 *
 * The bootstrap script runs in the main frame only, before the page's own scripts where the
 * platform allows. It installs the page object (named by the listener, "mobileTarget") when the
 * document is on an allowed origin. Every text the page posts through it leaves wrapped in an
 * envelope: the web view's secret, the document's origin as read before the page could run,
 * and the text. The secret lives only in the script's closure, so no frame (and no page
 * script) can read it; the adapter drops every message without it. The adapter also compares
 * the origin in the envelope with the origin the platform reports for the sender, so a message
 * reported under the wrong address (a fast redirect) is dropped rather than misattributed.
 */

/** Marks script results coming back through the same channel as page messages. */
const resultTag = 'hv-result';

/** A fresh secret for one web view: 32 hex digits. */
export function newPageSecret(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } })
    .crypto;
  if (typeof cryptoApi?.getRandomValues === 'function') {
    cryptoApi.getRandomValues(bytes);
  } else {
    // Hermes has no Web Crypto. The secret never leaves this process and the page never sees
    // a generator output, so a page cannot predict it from earlier values.
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}

export interface PageBootstrapOptions {
  secret: string;
  /** Name of the page object, "mobileTarget". */
  objectName: string;
  /** Allowed origin rules ("https://host", "https://*.host"): elsewhere no object appears. */
  allowedOriginRules: readonly string[];
  /**
   * A JavaScript expression, evaluated once before the page's scripts, giving a function that
   * carries one text to the client. Each adapter supplies its own.
   */
  transportExpression: string;
  /**
   * A JavaScript expression giving the document's address as { protocol, hostname, port },
   * evaluated before the page's scripts; `window.location` unless the adapter serves the
   * document under another address.
   */
  addressExpression?: string;
}

/** Transport of react-native-webview: WebKit's message handler, else Android's bridge object. */
export const reactNativeWebViewTransport =
  '(function () {' +
  ' var handlers = window.webkit && window.webkit.messageHandlers;' +
  ' var rn = handlers && handlers.ReactNativeWebView;' +
  ' if (rn && typeof rn.postMessage === "function") return rn.postMessage.bind(rn);' +
  ' rn = window.ReactNativeWebView;' +
  ' if (rn && typeof rn.postMessage === "function") return rn.postMessage.bind(rn);' +
  ' return null;' +
  '})()';

/** The script that installs the page object in the main frame. */
export function pageBootstrapScript(options: PageBootstrapOptions): string {
  if (!/^[0-9a-f]{32}$/.test(options.secret)) throw new Error('page secret must be 32 hex digits');
  const rules = JSON.stringify(options.allowedOriginRules);
  const name = JSON.stringify(options.objectName);
  // Plain ES5, and nothing the page can replace later: the natives used at post time are
  // captured now, and the envelope is built by string concatenation only.
  return `(function () {
  var name = ${name};
  if (Object.prototype.hasOwnProperty.call(window, name)) return;
  var send = ${options.transportExpression};
  if (typeof send !== 'function') return;
  var loc = ${options.addressExpression ?? 'window.location'};
  if (!loc) return;
  var protocol = loc.protocol, host = loc.hostname.toLowerCase(), port = loc.port;
  var rules = ${rules};
  var allowed = false;
  for (var i = 0; i < rules.length; i++) {
    var m = /^([a-z][a-z0-9+.-]*:)\\/\\/(\\*\\.)?([a-z0-9.-]+)$/.exec(rules[i]);
    if (!m || m[1] !== protocol || port !== '') continue;
    if (m[2] ? host.length > m[3].length + 1 && host.slice(-m[3].length - 1) === '.' + m[3] : host === m[3]) allowed = true;
  }
  if (!allowed) return;
  var head = ${JSON.stringify(options.secret)} + ' ' + protocol + '//' + host + ' ';
  var post = function (text) {
    if (typeof text !== 'string') throw new TypeError(name + '.postMessage takes one text');
    send(head + text);
  };
  var target = Object.freeze({ postMessage: post });
  Object.defineProperty(window, name, { value: target, enumerable: false, configurable: false, writable: false });
})();`;
}

export type OpenedEnvelope =
  | { kind: 'message'; origin: string; text: string }
  | { kind: 'result'; id: string; json: string }
  | { kind: 'foreign' };

/** The two secrets of one web view: page messages, and results of the adapter's scripts. */
export interface PageSecrets {
  message: string;
  result: string;
}

export function newPageSecrets(): PageSecrets {
  return { message: newPageSecret(), result: newPageSecret() };
}

/** Opens what arrived on the channel; anything without a secret is foreign. */
export function openEnvelope(data: unknown, secrets: PageSecrets): OpenedEnvelope {
  if (typeof data !== 'string') return { kind: 'foreign' };
  const message = splitAfter(data, `${secrets.message} `);
  if (message !== null) return { kind: 'message', origin: message[0], text: message[1] };
  const result = splitAfter(data, `${resultTag} ${secrets.result} `);
  if (result !== null) return { kind: 'result', id: result[0], json: result[1] };
  return { kind: 'foreign' };
}

/** "<head><word> <rest>" gives [word, rest]. */
function splitAfter(data: string, head: string): [string, string] | null {
  if (!data.startsWith(head)) return null;
  const end = data.indexOf(' ', head.length);
  if (end < 0) return null;
  return [data.slice(head.length, end), data.slice(end + 1)];
}

/**
 * A script that runs `source` in the main frame and sends its JSON result back. It looks the
 * transport up when it runs, after the page's scripts, so it carries the result secret only:
 * a page that intercepts it can at most forge a result, never post a page message.
 */
export function resultScript(
  source: string,
  id: string,
  resultSecret: string,
  transportExpression: string,
): string {
  const head = JSON.stringify(`${resultTag} ${resultSecret} ${id} `);
  return `(function () {
  var send = ${transportExpression};
  if (typeof send !== 'function') return;
  var value;
  try { value = (0, eval)(${JSON.stringify(source)}); } catch (e) { value = null; }
  var json;
  try { json = JSON.stringify(value === undefined ? null : value); } catch (e) { json = 'null'; }
  send(${head} + (json === undefined ? 'null' : json));
})();
true;`;
}

/** A script that hands one text to the page as a standard message event on its window. */
export function deliveryScript(text: string): string {
  return `(function () {
  window.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(text)} }));
})();
true;`;
}

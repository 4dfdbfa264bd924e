/**
 * The page side of the message bridge, shared by the device and browser web views.
 *
 * The bootstrap script runs in the main frame only, before the page's own scripts where the
 * platform allows. On a document of an allowed origin it draws a load id for this document,
 * announces the load, and installs the page object (named by the listener, "mobileTarget").
 * Every text the page posts leaves as a signed envelope:
 *
 *     hv1 <load id> <sequence> <origin> <signature> <text>
 *
 * The signature is HMAC-SHA-256 (the first 128 bits, hex) under the web view's key over
 * everything but itself. The key stays inside the bootstrap's closure and never leaves it,
 * not even towards the platform's bridge, so a page that hooks the bridge or a built-in sees
 * only envelopes, each good for one sequence number of one load. The announcement is
 * sequence 0 with an empty text; the client holds only the newest announced load, so
 * nothing a document learns is accepted once another document has loaded.
 *
 * The script is strict code that calls no method the page could have replaced on a
 * built-in prototype with anything derived from the key: the hash runs on operators and on
 * array literals only, and no function a page can reach holds the key in its source. A
 * page that ran first and replaced built-ins can therefore break its own page object, but
 * cannot read the key.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { Logger } from '../../logging/logger';
import {
  documentChunkBytes,
  documentCommandTag,
  documentEventMarker,
  documentWindow,
} from '../page_documents';
import { documentChunkHeadBytes, documentChunkMagicBytes } from './document_chunk';

/** Marks envelopes of page messages (and their format's version). */
const messageTag = 'hv1';
/** Marks script results coming back through the same channel as page messages. */
const resultTag = 'hv-result';
/** Signature length in hex digits: the first 128 bits of the HMAC. */
const signatureDigits = 32;

type RandomSource = { getRandomValues?(array: Uint8Array): Uint8Array };

const logger = Logger.get('PageBootstrap');
let insecureFallbackTold = false;

/**
 * `length` random bytes from the platform's secure generator, through Web Crypto's
 * `crypto.getRandomValues`: the browser's own, or on a device the one the device bindings
 * install on Hermes (react-native-get-random-values).
 */
function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const source = (globalThis as { crypto?: RandomSource }).crypto;
  let failure = 'no crypto.getRandomValues';
  if (typeof source?.getRandomValues === 'function') {
    try {
      source.getRandomValues(bytes);
      return bytes;
    } catch (error) {
      // A host that did not link the generator's native module answers so.
      failure = `crypto.getRandomValues failed (${String(error)})`;
    }
  }
  // Only a misbuilt app comes here. The key never leaves this process and the page never
  // sees a generator output, so a page still cannot predict a key, but the build is wrong:
  // said once, loudly.
  if (!insecureFallbackTold) {
    insecureFallbackTold = true;
    logger.severe(`${failure}: page keys are drawn from Math.random`);
  }
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}

/** A one-time token: 32 hex digits. */
export function newPageToken(): string {
  return hex(randomBytes(16));
}

/** A fresh signing key for one web view: 32 bytes. */
export function newPageKey(): Uint8Array {
  return randomBytes(32);
}

const encoder = new TextEncoder();

/** The signature an envelope of `key` carries for `signed` (the envelope without it). */
export function envelopeSignature(key: Uint8Array, signed: string): string {
  return hex(hmac(sha256, key, encoder.encode(signed))).slice(0, signatureDigits);
}

/** Equal texts, compared in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

export interface PageBootstrapOptions {
  key: Uint8Array;
  /** Name of the page object, "mobileTarget". */
  objectName: string;
  /** Allowed origin rules ("https://host", "https://*.host"): elsewhere no object appears. */
  allowedOriginRules: readonly string[];
  /**
   * A JavaScript expression, evaluated once before the page's scripts, giving the object
   * whose `postMessage(text)` carries one text to the client. Each adapter supplies its own.
   */
  transportExpression: string;
  /**
   * A JavaScript expression giving the document's address as { protocol, hostname, port },
   * evaluated before the page's scripts; `window.location` unless the adapter serves the
   * document under another address.
   */
  addressExpression?: string;
}

/** Transport of react-native-webview: Android's bridge object, or WebKit's message handler. */
export function reactNativeWebViewTransport(android: boolean): string {
  return android
    ? 'window.ReactNativeWebView'
    : '(window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.ReactNativeWebView)';
}

/** Rules as [protocol, host or ".domain", subdomains] for the script's plain comparisons. */
function scriptRules(rules: readonly string[]): [string, string, boolean][] {
  const parsed: [string, string, boolean][] = [];
  for (const rule of rules) {
    const match = /^([a-z][a-z0-9+.-]*):\/\/(\*\.)?([a-z0-9.-]+)$/.exec(rule);
    if (match === null) continue;
    const subdomains = match[2] !== undefined;
    parsed.push([`${match[1]}:`, subdomains ? `.${match[3]}` : match[3], subdomains]);
  }
  return parsed;
}

// SHA-256 round constants, written into the script.
const roundConstants = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
];

const zeros = (count: number) => `[${new Array<number>(count).fill(0).join(',')}]`;

/**
 * The page's HMAC-SHA-256, as script source. Array literals only (their elements are own
 * properties, so no setter a page put on Array.prototype is reached), operators only, and
 * one string method, charCodeAt, which sees nothing but the signed text.
 */
const scriptSigner = `
  var digits = '0123456789abcdef';
  var rounds = [${roundConstants.join(',')}];
  var schedule = ${zeros(64)};
  function compress(h, block) {
    var t, x, y;
    for (t = 0; t < 16; t++) schedule[t] = block[t];
    for (t = 16; t < 64; t++) {
      x = schedule[t - 15];
      y = schedule[t - 2];
      schedule[t] = (schedule[t - 16] + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) +
        schedule[t - 7] + (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10))) | 0;
    }
    var a = h[0], b = h[1], c = h[2], d = h[3], e = h[4], f = h[5], g = h[6], k = h[7], t1, t2;
    for (t = 0; t < 64; t++) {
      t1 = (k + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) +
        ((e & f) ^ (~e & g)) + rounds[t] + schedule[t]) | 0;
      t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) +
        ((a & b) ^ (a & c) ^ (b & c))) | 0;
      k = g; g = f; f = e; e = (d + t1) | 0; d = c; c = b; b = a; a = (t1 + t2) | 0;
    }
    h[0] = (h[0] + a) | 0; h[1] = (h[1] + b) | 0; h[2] = (h[2] + c) | 0; h[3] = (h[3] + d) | 0;
    h[4] = (h[4] + e) | 0; h[5] = (h[5] + f) | 0; h[6] = (h[6] + g) | 0; h[7] = (h[7] + k) | 0;
  }
  function begin() {
    return { h: [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19],
      block: ${zeros(16)}, used: 0, length: 0 };
  }
  function put(state, byte) {
    var word = state.used >> 2, shift = 24 - 8 * (state.used & 3);
    state.block[word] = (shift === 24 ? 0 : state.block[word]) | ((byte & 255) << shift);
    state.used = state.used + 1;
    state.length = state.length + 1;
    if (state.used === 64) { compress(state.h, state.block); state.used = 0; }
  }
  function putWord(state, word) {
    put(state, word >>> 24); put(state, word >>> 16); put(state, word >>> 8); put(state, word);
  }
  function finish(state) {
    var length = state.length;
    put(state, 0x80);
    while (state.used !== 56) put(state, 0);
    putWord(state, (length / 0x20000000) | 0);
    putWord(state, length << 3);
    return state.h;
  }
  function putText(state, text) {
    for (var i = 0; i < text.length; i++) {
      var c = text.charCodeAt(i), next;
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) { c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00); i++; }
        else c = 0xfffd;
      } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      if (c < 0x80) put(state, c);
      else if (c < 0x800) { put(state, 0xc0 | (c >> 6)); put(state, 0x80 | (c & 63)); }
      else if (c < 0x10000) { put(state, 0xe0 | (c >> 12)); put(state, 0x80 | ((c >> 6) & 63)); put(state, 0x80 | (c & 63)); }
      else { put(state, 0xf0 | (c >> 18)); put(state, 0x80 | ((c >> 12) & 63)); put(state, 0x80 | ((c >> 6) & 63)); put(state, 0x80 | (c & 63)); }
    }
  }
  function sign(text) {
    var inner = begin(), outer = begin(), i, j, h, out = '';
    for (i = 0; i < 64; i++) put(inner, (i < 32 ? key[i] : 0) ^ 0x36);
    putText(inner, text);
    h = finish(inner);
    for (i = 0; i < 64; i++) put(outer, (i < 32 ? key[i] : 0) ^ 0x5c);
    for (i = 0; i < 8; i++) putWord(outer, h[i]);
    h = finish(outer);
    for (i = 0; i < ${signatureDigits / 8}; i++) for (j = 28; j >= 0; j -= 4) out += digits[(h[i] >>> j) & 15];
    return out;
  }`;

/** The script that installs the page object in the main frame. */
export function pageBootstrapScript(options: PageBootstrapOptions): string {
  if (options.key.length !== 32) throw new Error('page key must be 32 bytes');
  const rules = JSON.stringify(scriptRules(options.allowedOriginRules));
  const name = JSON.stringify(options.objectName);
  // Plain ES5 in strict mode: a hook the page put on a built-in finds no caller chain here.
  // The key is an array literal in this function's own source, which no page can reach.
  // A page without the document APIs still keeps its page object (installDocuments may throw).
  // Comments stay out of the script text: every byte of it ships in the app and each page.
  return `(function () {
  'use strict';
  var name = ${name};
  if (name in window) return;
  var bridge = ${options.transportExpression};
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var loc = ${options.addressExpression ?? 'window.location'};
  if (!loc) return;
  var protocol = loc.protocol, host = loc.hostname, port = loc.port;
  if (typeof protocol !== 'string' || typeof host !== 'string' || port !== '') return;
  function endsWith(text, tail) {
    var offset = text.length - tail.length;
    if (offset <= 0) return false;
    for (var i = 0; i < tail.length; i++) if (text[offset + i] !== tail[i]) return false;
    return true;
  }
  var rules = ${rules};
  var allowed = false;
  for (var r = 0; r < rules.length; r++) {
    if (rules[r][0] === protocol && (rules[r][2] ? endsWith(host, rules[r][1]) : host === rules[r][1])) allowed = true;
  }
  if (!allowed) return;
  var key = [${Array.from(options.key).join(',')}];
  ${scriptSigner}
  var load = '', i;
  try {
    var bytes = new Uint8Array(16);
    window.crypto.getRandomValues(bytes);
    for (i = 0; i < 16; i++) load += digits[(bytes[i] >> 4) & 15] + digits[bytes[i] & 15];
  } catch (e) {
    load = '';
  }
  if (load.length !== 32) {
    load = '';
    for (i = 0; i < 32; i++) load += digits[(Math.random() * 16) & 15];
  }
  var origin = protocol + '//' + host;
  var sequence = 0;
  function send(text) {
    var head = '${messageTag} ' + load + ' ' + sequence + ' ' + origin;
    bridge.postMessage(head + ' ' + sign(head + ' ' + text) + ' ' + text);
  }
  function postMessage(text) {
    if (typeof text !== 'string') throw new TypeError(name + '.postMessage takes one text');
    sequence = sequence + 1;
    send(text);
  }
  send('');
  var target = { postMessage: postMessage };
  Object.freeze(target);
  Object.defineProperty(window, name, { value: target, enumerable: false, configurable: false, writable: false });
  try {
    installDocuments();
  } catch (e) {}
  function installDocuments() {
    ${documentScript}
  }
})();`;
}

/**
 * The page side of documents (see page_documents.ts): links that would download (a download
 * attribute, a blob: or data: address), and addresses the client asks for, are fetched here
 * with the page's session and streamed to the client in acknowledged chunks.
 *
 * - base64: the engine's own encoder where it has one (recent WebKit and Chromium), else by
 *   hand.
 * - chunkText: one text straight from the encoder, head and bytes (shared/document_chunk.ts):
 *   nothing joins it, so nothing copies it.
 * - downloadTarget: a document of the page's own origin takes the document path too, as a web
 *   view cannot keep one (Android shows none, iOS shows it in place of the portal).
 * - Clicks: a document for a new window is taken in the capture phase, before anything else
 *   handles the click, as there is no second window to show it in; any other after the page's
 *   own handlers, which may take the click themselves.
 * - HTMLAnchorElement.prototype.click: a script's click on a link outside the document never
 *   reaches the click listeners.
 */
const documentScript = `
  var transfers = {};
  var documentPath = /\\.(pdf|docx|xlsx|pptx|png|jpe?g|heic|txt|csv)$/i;
  function sendEvent(event) {
    sequence = sequence + 1;
    send(${JSON.stringify(documentEventMarker)} + JSON.stringify(event));
  }
  function transferId() {
    var id = '', b;
    try {
      b = new Uint8Array(16);
      window.crypto.getRandomValues(b);
      for (var n = 0; n < 16; n++) id += digits[(b[n] >> 4) & 15] + digits[b[n] & 15];
    } catch (e) {
      id = '';
      for (var m = 0; m < 32; m++) id += digits[(Math.random() * 16) & 15];
    }
    return id;
  }
  function base64(bytes) {
    if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
    var text = '';
    for (var k = 0; k < bytes.length; k += 8192) text += String.fromCharCode.apply(null, bytes.subarray(k, k + 8192));
    return btoa(text);
  }
  var chunkMagic = ${JSON.stringify(documentChunkMagicBytes)};
  function hexValue(code) { return code < 58 ? code - 48 : code - 87; }
  function chunkText(id, index, piece) {
    var framed = new Uint8Array(${documentChunkHeadBytes} + piece.length);
    framed.set(chunkMagic, 0);
    for (var k = 0; k < 16; k++) {
      framed[9 + k] = hexValue(load.charCodeAt(2 * k)) * 16 + hexValue(load.charCodeAt(2 * k + 1));
      framed[25 + k] = hexValue(id.charCodeAt(2 * k)) * 16 + hexValue(id.charCodeAt(2 * k + 1));
    }
    framed[41] = (index >>> 24) & 255;
    framed[42] = (index >>> 16) & 255;
    framed[43] = (index >>> 8) & 255;
    framed[44] = index & 255;
    framed.set(piece, ${documentChunkHeadBytes});
    return base64(framed);
  }
  function shownAddress(href) {
    var scheme = href.slice(0, 5).toLowerCase();
    return scheme === 'blob:' || scheme === 'data:' ? scheme : href;
  }
  function fetchDocument(href, suggestedName) {
    var id = transferId();
    var t = { sent: 0, acked: -1, cancelled: false, wake: null, reader: null };
    transfers[id] = t;
    var started = false;
    function fail(reason) {
      if (t.cancelled) return;
      t.cancelled = true;
      delete transfers[id];
      if (!started) sendEvent({ kind: 'start', transfer: id, url: shownAddress(href), status: 0,
        contentType: null, contentDisposition: null, contentLength: null, suggestedName: suggestedName });
      sendEvent({ kind: 'error', transfer: id, reason: reason });
    }
    var request;
    try {
      request = fetch(href, { credentials: 'include' });
    } catch (e) {
      fail('network');
      return;
    }
    request.then(function (response) {
      if (t.cancelled) return;
      var length = Number(response.headers.get('content-length'));
      started = true;
      sendEvent({ kind: 'start', transfer: id, url: shownAddress(response.url || href), status: response.status,
        contentType: response.headers.get('content-type'), contentDisposition: response.headers.get('content-disposition'),
        contentLength: length > 0 ? length : null, suggestedName: suggestedName });
      if (!response.ok || !response.body) {
        delete transfers[id];
        return;
      }
      var reader = response.body.getReader();
      t.reader = reader;
      var total = 0;
      var pending = null, offset = 0;
      function next() {
        if (t.cancelled) return;
        if (t.sent - t.acked > ${documentWindow}) { t.wake = next; return; }
        if (pending !== null && offset < pending.length) {
          var piece = pending.subarray(offset, offset + ${documentChunkBytes});
          offset += piece.length;
          total += piece.length;
          bridge.postMessage(chunkText(id, t.sent, piece));
          t.sent = t.sent + 1;
          piece = null;
          Promise.resolve().then(next);
          return;
        }
        pending = null;
        reader.read().then(function (step) {
          if (t.cancelled) return;
          if (step.done) {
            delete transfers[id];
            sendEvent({ kind: 'end', transfer: id, chunks: t.sent, bytes: total });
            return;
          }
          pending = step.value;
          offset = 0;
          next();
        }, function () { fail('interrupted'); });
      }
      next();
    }, function () { fail(navigator.onLine === false ? 'offline' : 'network'); });
  }
  window.addEventListener('message', function (event) {
    if (event.source !== null && !(window.parent !== window && event.source === window.parent)) return;
    var data = event.data;
    if (typeof data !== 'string' || data.slice(0, ${documentCommandTag.length + 1}) !== '${documentCommandTag} ') return;
    var words = data.split(' ');
    var t = transfers[words[2]];
    if (words[1] === 'fetch') {
      fetchDocument(data.slice(${documentCommandTag.length} + 7), null);
    } else if (t && words[1] === 'ack') {
      var index = Number(words[3]);
      if (index > t.acked) t.acked = index;
      var wake = t.wake;
      t.wake = null;
      if (wake) wake();
    } else if (t && words[1] === 'cancel') {
      t.cancelled = true;
      delete transfers[words[2]];
      if (t.reader) t.reader.cancel().then(null, function () {});
    }
    if (data.slice(0, ${documentCommandTag.length + 1}) === '${documentCommandTag} ') event.stopImmediatePropagation();
  }, true);
  function downloadTarget(anchor) {
    if (!anchor || typeof anchor.getAttribute !== 'function') return null;
    var href = anchor.href;
    if (typeof href !== 'string' || href === '') return null;
    var scheme = href.slice(0, 5).toLowerCase();
    if (anchor.hasAttribute('download') || scheme === 'blob:' || scheme === 'data:') return href;
    if (anchor.origin === window.location.origin && documentPath.test(anchor.pathname || '')) return href;
    return null;
  }
  function suggested(anchor) {
    var name = anchor.getAttribute('download');
    return name ? name : null;
  }
  function anchorOf(event) {
    var node = event.target;
    while (node && node.nodeName !== 'A') node = node.parentNode;
    return node;
  }
  function opensWindow(anchor) {
    var target = anchor && typeof anchor.target === 'string' ? anchor.target : '';
    return target !== '' && target !== '_self' && target !== '_parent' && target !== '_top';
  }
  window.addEventListener('click', function (event) {
    var anchor = anchorOf(event);
    if (!opensWindow(anchor)) return;
    var href = downloadTarget(anchor);
    if (href === null) return;
    event.preventDefault();
    event.stopPropagation();
    fetchDocument(href, suggested(anchor));
  }, true);
  document.addEventListener('click', function (event) {
    var anchor = anchorOf(event);
    var href = downloadTarget(anchor);
    if (href === null || event.defaultPrevented) return;
    event.preventDefault();
    fetchDocument(href, suggested(anchor));
  }, false);
  try {
    var anchorClick = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      var href = this.isConnected ? null : downloadTarget(this);
      if (href === null) return anchorClick.call(this);
      fetchDocument(href, suggested(this));
    };
  } catch (e) {}
  try {
    var openWindow = window.open;
    window.open = function (address) {
      var resolver = document.createElement('a');
      resolver.href = typeof address === 'string' ? address : '';
      if (typeof address !== 'string' || downloadTarget(resolver) === null) {
        return openWindow.apply(window, arguments);
      }
      fetchDocument(resolver.href, null);
      return null;
    };
  } catch (e) {}`;

export type OpenedEnvelope =
  | { kind: 'message'; load: string; sequence: number; origin: string; text: string }
  | { kind: 'result'; token: string; id: string; json: string }
  | { kind: 'foreign' }
  | { kind: 'forged' };

const loadIdPattern = /^[0-9a-f]{32}$/;
const sequencePattern = /^(0|[1-9][0-9]{0,15})$/;

/**
 * Opens what arrived on the channel. A page-message envelope is "forged" when its signature
 * is not the key's; anything that is not an envelope is "foreign".
 */
export function openEnvelope(data: unknown, key: Uint8Array): OpenedEnvelope {
  if (typeof data !== 'string') return { kind: 'foreign' };
  if (data.startsWith(`${resultTag} `)) {
    const [token, id, json] = fields(data.slice(resultTag.length + 1), 2);
    if (json === undefined) return { kind: 'foreign' };
    return { kind: 'result', token, id, json };
  }
  if (!data.startsWith(`${messageTag} `)) return { kind: 'foreign' };
  const [load, sequence, origin, signature, text] = fields(data.slice(messageTag.length + 1), 4);
  if (text === undefined || !loadIdPattern.test(load) || !sequencePattern.test(sequence))
    return { kind: 'foreign' };
  const signed = `${messageTag} ${load} ${sequence} ${origin} ${text}`;
  if (!sameText(signature, envelopeSignature(key, signed))) return { kind: 'forged' };
  return { kind: 'message', load, sequence: Number(sequence), origin, text };
}

/** The first `count` space-separated words of `data`, then the rest (or fewer when short). */
export function fields(data: string, count: number): string[] {
  const out: string[] = [];
  let start = 0;
  for (let n = 0; n < count; n++) {
    const end = data.indexOf(' ', start);
    if (end < 0) return out;
    out.push(data.slice(start, end));
    start = end + 1;
  }
  out.push(data.slice(start));
  return out;
}

/**
 * A script that runs `source` in the main frame and sends its JSON result back under a
 * token of its own. It looks the transport up when it runs, after the page's scripts, so a
 * page that intercepts it can at most forge this one result, never post a page message.
 */
export function resultScript(
  source: string,
  id: string,
  token: string,
  transportExpression: string,
): string {
  const head = JSON.stringify(`${resultTag} ${token} ${id} `);
  return `(function () {
  var bridge = ${transportExpression};
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var value;
  try { value = (0, eval)(${JSON.stringify(source)}); } catch (e) { value = null; }
  var json;
  try { json = JSON.stringify(value === undefined ? null : value); } catch (e) { json = 'null'; }
  bridge.postMessage(${head} + (json === undefined ? 'null' : json));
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

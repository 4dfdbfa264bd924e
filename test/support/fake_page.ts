/**
 * A document stand-in for running the page-side scripts: a separate JavaScript realm with a
 * window, its location, the library's bridge object and message events, nothing more.
 */
import { webcrypto } from 'node:crypto';
import vm from 'node:vm';

export interface FakePageOptions {
  /** Bridge the platform exposes: Android's object, or WebKit's message handler. */
  bridge?: 'android' | 'webkit';
  /**
   * The page's `fetch`, for the document path. With it the page also gets window message
   * listeners (see `command`), `crypto.getRandomValues` and `navigator.onLine`.
   */
  fetch?: (url: string, init: unknown) => Promise<unknown>;
}

export class FakePage {
  /** Texts the page handed to the native bridge. */
  readonly sent: string[] = [];
  /** Data of the message events dispatched on the page's window. */
  readonly received: unknown[] = [];
  readonly assigned: string[] = [];
  private readonly _context: vm.Context;
  private readonly _messageListeners: ((event: unknown) => void)[] = [];

  constructor(
    readonly url: string,
    { bridge = 'android', fetch }: FakePageOptions = {},
  ) {
    const address = new URL(url);
    const sandbox: Record<string, unknown> = {};
    this._context = vm.createContext(sandbox);
    sandbox.location = {
      protocol: address.protocol,
      hostname: address.hostname,
      port: address.port,
      href: address.href,
      origin: address.origin,
      assign: (to: string) => this.assigned.push(to),
    };
    const transport = { postMessage: (text: unknown) => this.sent.push(String(text)) };
    if (bridge === 'android') sandbox.ReactNativeWebView = transport;
    else sandbox.webkit = { messageHandlers: { ReactNativeWebView: transport } };
    sandbox.dispatchEvent = (event: { data: unknown }) => {
      this.received.push(event.data);
      return true;
    };
    if (fetch !== undefined) {
      sandbox.fetch = fetch;
      sandbox.navigator = { onLine: true };
      sandbox.btoa = btoa;
      sandbox.crypto = { getRandomValues: (bytes: Uint8Array) => webcrypto.getRandomValues(bytes) };
      sandbox.addEventListener = (type: string, listener: (event: unknown) => void) => {
        if (type === 'message') this._messageListeners.push(listener);
      };
      sandbox.document = { addEventListener: () => undefined };
    }
    vm.runInContext(
      `var window = globalThis;
       function MessageEvent(type, init) { this.type = type; this.data = init && init.data; }`,
      this._context,
    );
  }

  /** A message event from the client (a command of the document path), as the window gets it. */
  command(data: string): void {
    for (const listener of this._messageListeners) {
      listener({ data, source: null, stopImmediatePropagation: () => undefined });
    }
  }

  run(script: string): unknown {
    return vm.runInContext(script, this._context);
  }

  /** The origin this document reports, as Android's message listener gives it. */
  get origin(): string {
    return new URL(this.url).origin;
  }
}

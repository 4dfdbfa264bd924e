/**
 * The web view handle double: records every call and can be scripted. Free of view code, so
 * that controllers can be driven with it under plain Node as well as under Jest.
 */
import type {
  UrlRequest,
  WebMessage,
  WebMessageListener,
  WebViewFeature,
  WebViewHandle,
} from '../../src/platform/web_view';

export type FakeWebViewCall =
  | { op: 'loadUrl'; url: string }
  | { op: 'reload' }
  | { op: 'canGoBack' }
  | { op: 'goBack' }
  | { op: 'stopLoading' }
  | { op: 'evaluateJavascript'; source: string }
  | { op: 'getTitle' }
  | { op: 'clearFocus' }
  | { op: 'isFeatureSupported'; feature: WebViewFeature }
  | { op: 'addWebMessageListener'; jsObjectName: string; allowedOriginRules: string[] }
  | { op: 'postWebMessage'; data: string; targetOrigin: string };

export class FakeWebViewHandle implements WebViewHandle {
  readonly calls: FakeWebViewCall[] = [];
  readonly listeners: WebMessageListener[] = [];
  canGoBackAnswer = false;
  title: string | null = null;
  featureSupported = true;
  /** When set, addWebMessageListener fails with this error. */
  listenerError: Error | null = null;
  /** Answers of evaluateJavascript, by script text. */
  scriptResults = new Map<string, unknown>();

  async loadUrl(request: UrlRequest): Promise<void> {
    this.calls.push({ op: 'loadUrl', url: request.url });
  }
  async reload(): Promise<void> {
    this.calls.push({ op: 'reload' });
  }
  async canGoBack(): Promise<boolean> {
    this.calls.push({ op: 'canGoBack' });
    return this.canGoBackAnswer;
  }
  async goBack(): Promise<void> {
    this.calls.push({ op: 'goBack' });
  }
  async stopLoading(): Promise<void> {
    this.calls.push({ op: 'stopLoading' });
  }
  async evaluateJavascript(source: string): Promise<unknown> {
    this.calls.push({ op: 'evaluateJavascript', source });
    return this.scriptResults.get(source) ?? null;
  }
  async getTitle(): Promise<string | null> {
    this.calls.push({ op: 'getTitle' });
    return this.title;
  }
  async clearFocus(): Promise<void> {
    this.calls.push({ op: 'clearFocus' });
  }
  async isFeatureSupported(feature: WebViewFeature): Promise<boolean> {
    this.calls.push({ op: 'isFeatureSupported', feature });
    return this.featureSupported;
  }
  async addWebMessageListener(listener: WebMessageListener): Promise<void> {
    this.calls.push({
      op: 'addWebMessageListener',
      jsObjectName: listener.jsObjectName,
      allowedOriginRules: [...listener.allowedOriginRules],
    });
    if (this.listenerError !== null) throw this.listenerError;
    this.listeners.push(listener);
  }
  async postWebMessage(
    message: { type: 'text'; data: string },
    targetOrigin: string,
  ): Promise<void> {
    this.calls.push({ op: 'postWebMessage', data: message.data, targetOrigin });
  }

  /**
   * Delivers a message as an adapter would after its own checks; `origin` and `isMainFrame`
   * default to a main-frame portal document.
   */
  postFromPage(
    message: WebMessage | null,
    {
      origin = 'https://app.halvern.com',
      isMainFrame = true,
    }: { origin?: string; isMainFrame?: boolean } = {},
  ): void {
    for (const listener of this.listeners)
      listener.onPostMessage(message, origin, isMainFrame, null);
  }

  /** Shorthand: the page posts this text. */
  postText(data: unknown, options?: { origin?: string; isMainFrame?: boolean }): void {
    this.postFromPage({ data }, options);
  }

  ops(): string[] {
    return this.calls.map(call => call.op);
  }
}

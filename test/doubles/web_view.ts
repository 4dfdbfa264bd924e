/**
 * Web view doubles: a handle that records every call and can be scripted, and a component
 * that stands in for the platform web view and hands its props to the test.
 */
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type {
  HostedWebViewProps,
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

/** What the fake web view component was last rendered with, and its handle. */
export interface FakeWebViewInstance {
  props: HostedWebViewProps;
  handle: FakeWebViewHandle;
}

export const fakeWebViews: FakeWebViewInstance[] = [];

/** Stands in for the platform web view: reports its handle once mounted, renders nothing. */
export function FakeWebView(props: HostedWebViewProps) {
  const instance = useRef<FakeWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = { props, handle: new FakeWebViewHandle() };
    fakeWebViews.push(instance.current);
  }
  instance.current.props = props;
  useEffect(() => {
    const created = instance.current;
    if (created !== null) props.onWebViewCreated?.(created.handle);
    // Reported once per mounted view, like the platform's.
  }, []);
  return createElement(View, { testID: props.testID ?? 'fake-web-view' });
}

/** The most recently mounted fake web view. */
export function lastFakeWebView(): FakeWebViewInstance {
  const instance = fakeWebViews[fakeWebViews.length - 1];
  if (instance === undefined) throw new Error('no fake web view was rendered');
  return instance;
}

export function resetFakeWebViews(): void {
  fakeWebViews.length = 0;
}

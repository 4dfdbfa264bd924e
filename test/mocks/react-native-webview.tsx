/**
 * Hand-written stand-in for react-native-webview: renders a plain view, keeps the props of
 * every mounted instance and records the imperative calls, so tests can fire the library's
 * events and read what the adapter asked of it.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

export interface MockWebViewInstance {
  /** Props of the latest render. */
  props: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the library's props, read loosely by tests
  calls: Array<{ op: string; arg?: string }>;
  mounted: boolean;
}

export const mockWebViews: MockWebViewInstance[] = [];

export function lastMockWebView(): MockWebViewInstance {
  const instance = mockWebViews[mockWebViews.length - 1];
  if (instance === undefined) throw new Error('react-native-webview was not rendered');
  return instance;
}

export function resetMockWebViews(): void {
  mockWebViews.length = 0;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mirrors the library's loose prop bag
const MockWebView = forwardRef<unknown, Record<string, any>>((props, ref) => {
  const instance = useRef<MockWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = { props, calls: [], mounted: true };
    mockWebViews.push(instance.current);
  }
  instance.current.props = props;
  useEffect(
    () => () => {
      if (instance.current) instance.current.mounted = false;
    },
    [],
  );
  useImperativeHandle(ref, () => {
    const record = (op: string) => (arg?: string) => {
      instance.current?.calls.push(arg === undefined ? { op } : { op, arg });
    };
    return {
      goBack: record('goBack'),
      goForward: record('goForward'),
      reload: record('reload'),
      stopLoading: record('stopLoading'),
      injectJavaScript: record('injectJavaScript'),
      requestFocus: record('requestFocus'),
      postMessage: record('postMessage'),
    };
  });
  return <View testID={props.testID ?? 'mock-web-view'} />;
});

export const WebView = MockWebView;
export default MockWebView;

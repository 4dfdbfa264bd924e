/**
 * Web view doubles: a handle that records every call and can be scripted, and a component
 * that stands in for the platform web view and hands its props to the test.
 */
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { HostedWebViewProps } from '../../src/platform/web_view';
import { FakeWebViewHandle } from './web_view_handle';

export { FakeWebViewHandle, type FakeWebViewCall } from './web_view_handle';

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

/*
 * Checks the web view double on its own: the component is rendered and re-rendered to see what it
 * hands out, while the handle is driven directly, without a mounted view. Rendered instances
 * collect in a module-level list, so it is emptied before each test.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { portalWebViewSettings } from '../../src/providers/web_view_settings';
import { FakeWebView, FakeWebViewHandle, lastFakeWebView, resetFakeWebViews } from './web_view';

describe('FakeWebView', () => {
  beforeEach(() => resetFakeWebViews());

  it('reports its handle once and keeps the latest props', () => {
    const created: FakeWebViewHandle[] = [];
    const onWebViewCreated = (handle: FakeWebViewHandle) => created.push(handle);
    const view = render(
      <FakeWebView settings={portalWebViewSettings} onWebViewCreated={onWebViewCreated} />,
    );
    view.rerender(
      <FakeWebView
        settings={portalWebViewSettings}
        onWebViewCreated={onWebViewCreated}
        testID="again"
      />,
    );
    // A re-render keeps the instance held in the ref and does not run the mount effect again; only
    // the props are overwritten.
    expect(created).toHaveLength(1);
    expect(created[0]).toBe(lastFakeWebView().handle);
    expect(lastFakeWebView().props.testID).toBe('again');
  });

  it('delivers page messages to registered listeners only', async () => {
    const handle = new FakeWebViewHandle();
    const received: unknown[] = [];
    // No listener is registered yet and the handle queues nothing, so this text must not turn up
    // in `received`.
    handle.postText('{"command":"lost"}');
    await handle.addWebMessageListener({
      jsObjectName: 'mobileTarget',
      allowedOriginRules: [],
      onPostMessage: (message, origin, isMainFrame) =>
        received.push([message?.data, origin, isMainFrame]),
    });
    handle.postText('{"command":"open_settings"}', { isMainFrame: false });
    expect(received).toEqual([['{"command":"open_settings"}', 'https://app.halvern.com', false]]);
  });
});

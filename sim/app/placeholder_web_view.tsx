/** A bare iframe until the web view port's browser adapter is in the build: loads and shows, nothing more. */
import React, { useEffect, useRef } from 'react';
import type { HostedWebViewProps, WebViewHandle } from '../../src/platform/web_view';

/**
 * The returned component closes over `resolve`, so the first address and later `loadUrl` calls are
 * translated alike. Call this once, outside rendering: each call makes a new component type, and
 * React remounts when the type changes.
 */
export function createPlaceholderWebView(resolve: (url: string) => string) {
  return function PlaceholderWebView(props: HostedWebViewProps): React.JSX.Element {
    const frame = useRef<HTMLIFrameElement>(null);
    const { onWebViewCreated, initialUrl } = props;
    // Runs again when either dependency changes identity, which reloads `initialUrl`, so the owner
    // should pass a stable callback.
    useEffect(() => {
      const element = frame.current;
      if (element === null) return;
      const handle: WebViewHandle = {
        loadUrl: async ({ url }) => {
          element.src = resolve(url);
        },
        reload: async () => element.contentWindow?.location.reload(),
        canGoBack: async () => false,
        goBack: async () => undefined,
        stopLoading: async () => element.contentWindow?.stop(),
        evaluateJavascript: async () => null,
        getTitle: async () => element.contentDocument?.title ?? null,
        clearFocus: async () => element.blur(),
        isFeatureSupported: async () => false,
        addWebMessageListener: async () => undefined,
        postWebMessage: async () => undefined,
      };
      // `loadUrl` sets `src` synchronously, so the frame already has its address when the owner
      // receives the handle.
      if (initialUrl !== undefined) void handle.loadUrl({ url: initialUrl });
      onWebViewCreated?.(handle);
    }, [onWebViewCreated, initialUrl]);
    return <iframe ref={frame} data-testid={props.testID} style={{ flex: 1, border: 0, width: '100%', height: '100%' }} />;
  };
}

/**
 * The simulator's entry: binds the browser adapters, then starts the client exactly as the
 * device does, through `main` of src/main.tsx and the "main" entry point it registers.
 */
import { AppRegistry } from 'react-native';
import { bindPlatform } from '../../src/platform/bindings';
import { createBrowserPlatform } from '../../src/platform/browser/platform';
import type { HostedWebViewComponent } from '../../src/platform/web_view';
import { resolveFrameUrl, unresolveFrameUrl } from './portal_addresses';
import { PlaceholderRoot } from './placeholder_root';
import { createPlaceholderWebView } from './placeholder_web_view';

interface WebViewAdapterModule {
  createIframeWebView?: (options: {
    resolveFrameUrl: (url: string) => string;
    unresolveFrameUrl: (url: string) => string;
  }) => HostedWebViewComponent;
}

interface MainModule {
  main?: () => unknown;
}

// Picked up when present, so this entry builds before and after those modules land.
const webViewModules = import.meta.glob<WebViewAdapterModule>('../../src/platform/browser/web_view.tsx', { eager: true });
const mainModules = import.meta.glob<MainModule>('../../src/main.tsx');

const origin = window.location.origin;
const toFrame = (url: string): string => resolveFrameUrl(url, origin);
const fromFrame = (url: string): string => unresolveFrameUrl(url, origin);

function webViewAdapter(): HostedWebViewComponent {
  const create = Object.values(webViewModules)[0]?.createIframeWebView;
  return create !== undefined
    ? create({ resolveFrameUrl: toFrame, unresolveFrameUrl: fromFrame })
    : createPlaceholderWebView(toFrame);
}

async function start(): Promise<void> {
  const { bindings } = createBrowserPlatform({ win: window, webView: webViewAdapter(), resolveUrl: toFrame });
  bindPlatform(bindings);
  const rootTag = document.getElementById('root');
  const loadMain = Object.values(mainModules)[0];
  if (loadMain !== undefined) {
    const { main } = await loadMain();
    await main?.();
  }
  if (!AppRegistry.getAppKeys().includes('main')) {
    AppRegistry.registerComponent('main', () => PlaceholderRoot);
  }
  AppRegistry.runApplication('main', { rootTag, initialProps: {} });
}

void start();

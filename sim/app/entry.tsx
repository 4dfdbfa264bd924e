/**
 * The simulator's entry: binds the browser adapters, then starts the client exactly as the
 * device does, through the "main" entry point that start-up registers.
 */
import { AppRegistry } from 'react-native';
import { registerAppEntries } from '../../src/entry/register';
import { bindPlatform } from '../../src/platform/bindings';
import { createBrowserPlatform } from '../../src/platform/browser/platform';
import type { SimSession } from '../../src/platform/browser/sim_host';
import { createIframeWebView } from '../../src/platform/browser/web_view';
import { createWindowCrashHooks } from '../../src/platform/browser/window_crash_hooks';
import { loadBundledFonts } from './fonts';
import { resolveFrameUrl, unresolveFrameUrl } from './portal_addresses';

loadBundledFonts(document);

const origin = window.location.origin;
const toFrame = (url: string): string => resolveFrameUrl(url, origin);
const fromFrame = (url: string): string => unresolveFrameUrl(url, origin);

let session: SimSession | null = null;
const webView = createIframeWebView({
  resolveFrameUrl: toFrame,
  unresolveFrameUrl: fromFrame,
  // The web views mount after the session exists.
  onRendererCrash: listener => session?.onRendererCrash(listener) ?? (() => undefined),
});
const browser = createBrowserPlatform({ win: window, webView, resolveUrl: toFrame });
session = browser.session;
const { bindings } = browser;
bindPlatform(bindings);
registerAppEntries({
  crashHooks: createWindowCrashHooks(window),
  // The host panel shows the native log lines; the console gets them too while developing,
  // and a production build, like a phone's release, writes none.
  consoleSink: import.meta.env.DEV ? line => console.debug(line) : null,
});

// The simulator's host starts "main", or "splashScreen" when the panel asks for it.
const entry =
  new URLSearchParams(window.location.search).get('entry') === 'splashScreen'
    ? 'splashScreen'
    : 'main';
AppRegistry.runApplication(entry, { rootTag: document.getElementById('root'), initialProps: {} });

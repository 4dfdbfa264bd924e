/**
 * The simulator's side of start-up, loaded behind the first frame: the app's fonts, the
 * browser adapters bound in place of the device's, and the start-up options of the
 * simulator.
 */
import type { EntryOptions } from '../../src/entry/register';
import { bindPlatform } from '../../src/platform/bindings';
import { createBrowserPlatform } from '../../src/platform/browser/platform';
import type { SimSession } from '../../src/platform/browser/sim_host';
import { createIframeWebView } from '../../src/platform/browser/web_view';
import { createWindowCrashHooks } from '../../src/platform/browser/window_crash_hooks';
import { loadBundledFonts } from './fonts';
import { resolveFrameUrl, unresolveFrameUrl } from './portal_addresses';

export function startupOptions(): EntryOptions {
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
    appleGestures: () => session?.settings.os === 'ios',
  });
  const browser = createBrowserPlatform({ win: window, webView, resolveUrl: toFrame });
  session = browser.session;
  bindPlatform(browser.bindings);
  return {
    crashHooks: createWindowCrashHooks(window),
    // The host panel shows the native log lines; the console gets them too while developing,
    // and a production build, like a phone's release, writes none.
    consoleSink: __DEV__ ? line => console.debug(line) : null,
  };
}

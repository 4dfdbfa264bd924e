/**
 * The simulator's entry: binds the browser adapters (the iframe web view among them), then
 * starts the client exactly as the device does, through the "main" entry point and its
 * start-up sequence.
 */
import { AppRegistry } from 'react-native';
import { registerAppEntries } from '../../src/entry/register';
import { bindPlatform } from '../../src/platform/bindings';
import { createBrowserPlatform } from '../../src/platform/browser/platform';
import { createIframeWebView } from '../../src/platform/browser/web_view';
import type { CrashHookInstaller } from '../../src/services/crash_hooks';
import { createPageCrashHooks } from './crash_hooks';
import { loadBundledFonts } from './fonts';
import { resolveFrameUrl, unresolveFrameUrl } from './portal_addresses';

loadBundledFonts(document);

const origin = window.location.origin;
const toFrame = (url: string): string => resolveFrameUrl(url, origin);
const fromFrame = (url: string): string => unresolveFrameUrl(url, origin);

const webView = createIframeWebView({ resolveFrameUrl: toFrame, unresolveFrameUrl: fromFrame });
const { bindings } = createBrowserPlatform({ win: window, webView, resolveUrl: toFrame });
bindPlatform(bindings);

const crashHooks: CrashHookInstaller = createPageCrashHooks(window);
registerAppEntries({ crashHooks, consoleSink: (line) => console.log(line) });
AppRegistry.runApplication('main', { rootTag: document.getElementById('root'), initialProps: {} });

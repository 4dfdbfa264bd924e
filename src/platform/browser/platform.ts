/**
 * The browser adapters of every port but the web view, over one connection to the host
 * stand-in. The simulator's entry binds the result together with the iframe web view.
 */
import type { PlatformBindings } from '../bindings';
import type { HostedWebViewComponent } from '../web_view';
import { SimAppLinks } from './app_links';
import { SimBiometrics } from './biometrics';
import { SimClock, SimDeviceLock, SimPrivacyScreen } from './device_lock';
import { BrowserConnectivity } from './connectivity';
import { SimDeviceInfo } from './device_info';
import { simDocuments } from './documents';
import { SimAnalytics, SimCrashlytics, SimDynamicLinks, SimFirebaseCore } from './firebase';
import { BrowserHostTransport } from './host_transport';
import { FetchHttpClient } from './http';
import { BrowserPointerInjection } from './pointer_injection';
import { LocalStoragePreferenceStore } from './preferences';
import { connectSimHost, type SimSession } from './sim_host';
import { SimSystemBack } from './system_back';
import { SimSystemChrome } from './system_chrome';
import { BrowserTextInput } from './text_input';
import { withStartupFault } from './startup_faults';
import { SimUrlLauncher } from './url_launcher';

export interface BrowserPlatformOptions {
  /**
   * Its parent is searched for the host page; its own fetch, document and localStorage back the
   * adapters.
   */
  win: Window;
  /**
   * Bound as given. It is built before this function connects, so whatever it needs from the
   * session must be looked up later.
   */
  webView: HostedWebViewComponent;
  /** Maps an address the client requests to the one the simulator serves it at. */
  resolveUrl?: (url: string) => string;
}

export interface BrowserPlatform {
  bindings: PlatformBindings;
  /**
   * The very session the adapters hold, so the caller needs no second connection.
   */
  session: SimSession;
}

/**
 * Meant to run once per client run: each call connects again, and the system back adapter
 * subscribes in its constructor and keeps no way to unsubscribe.
 */
export function createBrowserPlatform({
  win,
  webView,
  resolveUrl,
}: BrowserPlatformOptions): BrowserPlatform {
  const host = new BrowserHostTransport();
  const session = connectSimHost(win, host);
  host.attach(session);
  // `fetch` is bound because browsers reject it when called on another object. An absent
  // `resolveUrl` falls to the HTTP client's identity default, and the offline check is a closure,
  // so it is asked again at each request.
  const bindings: PlatformBindings = {
    device: new SimDeviceInfo(session.settings),
    host,
    preferences: new LocalStoragePreferenceStore(win.localStorage),
    http: new FetchHttpClient(win.fetch.bind(win), resolveUrl, () => session.isOffline()),
    connectivity: new BrowserConnectivity(win, session),
    appLinks: new SimAppLinks(session),
    firebase: new SimFirebaseCore(session),
    crashlytics: new SimCrashlytics(session),
    dynamicLinks: new SimDynamicLinks(session),
    analytics: new SimAnalytics(session),
    biometrics: new SimBiometrics(session.settings),
    deviceLock: new SimDeviceLock(session, win.localStorage),
    privacyScreen: new SimPrivacyScreen(session),
    clock: new SimClock(session, win),
    urlLauncher: new SimUrlLauncher(session),
    systemChrome: new SimSystemChrome(session),
    systemBack: new SimSystemBack(session),
    textInput: new BrowserTextInput(win.document, session),
    pointer: new BrowserPointerInjection(win.document, session),
    webView,
    documents: simDocuments(win, session),
  };
  // Applied last, over finished adapters: with 'preferencesSlow', `open` waits 10,000 ms and then
  // calls the real store. A null fault returns `bindings` itself.
  return { bindings: withStartupFault(bindings, session.settings.startupFault), session };
}

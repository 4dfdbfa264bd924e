/**
 * The one place where platform adapters are bound. The device entry binds the device
 * adapters, the simulator the browser ones, the tests the doubles.
 */
import type { AppLinks } from './app_links';
import type { BiometricsPort } from './biometrics';
import type { ClockSources } from './clock';
import type { DeviceLockPort } from './device_lock';
import type { ConnectivityMonitor } from './connectivity';
import type { DeviceInfoPort } from './device_info';
import type { DocumentsPort } from './documents';
import type { Analytics, Crashlytics, DynamicLinks, FirebaseCore } from './firebase';
import type { HostTransport } from './host_transport';
import type { HttpClient } from './http';
import type { PointerInjection } from './pointer_injection';
import type { PreferenceStore } from './preferences';
import type { PrivacyScreenPort } from './privacy_screen';
import type { SystemBack } from './system_back';
import type { SystemChrome } from './system_chrome';
import type { TextInputPort } from './text_input';
import type { UrlLauncher } from './url_launcher';
import type { HostedWebViewComponent } from './web_view';

/**
 * Every field is required, so an entry has to supply a full set of adapters; a partial one does
 * not type-check.
 */
export interface PlatformBindings {
  device: DeviceInfoPort;
  host: HostTransport;
  preferences: PreferenceStore;
  http: HttpClient;
  connectivity: ConnectivityMonitor;
  appLinks: AppLinks;
  firebase: FirebaseCore;
  crashlytics: Crashlytics;
  dynamicLinks: DynamicLinks;
  analytics: Analytics;
  biometrics: BiometricsPort;
  /**
   * Prompts and the lock item go through here, while `biometrics` only lists the enrolled kinds.
   */
  deviceLock: DeviceLockPort;
  privacyScreen: PrivacyScreenPort;
  clock: ClockSources;
  urlLauncher: UrlLauncher;
  systemChrome: SystemChrome;
  systemBack: SystemBack;
  textInput: TextInputPort;
  pointer: PointerInjection;
  webView: HostedWebViewComponent;
  /**
   * Store and viewer come as a pair: the simulator's viewer reads its previews through the same
   * store instance.
   */
  documents: DocumentsPort;
}

/**
 * One slot per loaded module, null until the first bind and again after an unbind.
 */
let bound: PlatformBindings | null = null;

/**
 * Must run before the first `platform()` call. A second call replaces the whole set without
 * merging, and code that kept an adapter from the earlier set goes on using that one.
 */
export function bindPlatform(bindings: PlatformBindings): void {
  bound = bindings;
}

export function platform(): PlatformBindings {
  // Fails at the first use, so callers get a non-null result and need no check of their own.
  if (bound === null) {
    throw new Error('platform adapters are not bound');
  }
  return bound;
}

/** Tests only: forget the bound adapters. */
export function unbindPlatform(): void {
  bound = null;
}

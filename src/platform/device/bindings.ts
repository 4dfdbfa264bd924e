/**
 * The device adapters of every port but the web view, which its own module binds, and
 * touch injection, which is a host call of the client's own (the entry gives both).
 */
// Hermes has no Web Crypto: this installs `crypto.getRandomValues` on the platform's secure
// generator (SecureRandom on Android, SecRandomCopyBytes on iOS) before any page key is drawn.
import 'react-native-get-random-values';
import type { PlatformBindings } from '../bindings';
import type { PointerInjection } from '../pointer_injection';
import type { HostedWebViewComponent } from '../web_view';
import { deviceAppLinks } from './app_links';
import { deviceBiometrics } from './biometrics';
import { systemClock } from '../clock';
import { deviceConnectivity } from './connectivity';
import { deviceLock } from './device_lock';
import { deviceInfo } from './device_info';
import { deviceDocuments } from './documents';
import {
  deviceAnalytics,
  deviceCrashlytics,
  deviceFirebase,
  retiredDynamicLinks,
} from './firebase';
import { createHostTransport, hostModuleBinding } from './host_transport';
import { createHttpClient } from './http';
import NativeHalvernHost from './NativeHalvernHost';
import { createPreferenceStore } from './preferences';
import { devicePrivacyScreen } from './privacy_screen';
import { deviceSystemBack } from './system_back';
import { deviceSystemChrome } from './system_chrome';
import { deviceTextInput } from './text_input';
import { deviceUrlLauncher } from './url_launcher';

export function deviceBindings(
  webView: HostedWebViewComponent,
  pointer: PointerInjection,
): PlatformBindings {
  const host = createHostTransport(hostModuleBinding(NativeHalvernHost));
  return {
    device: deviceInfo,
    host,
    preferences: createPreferenceStore(),
    http: createHttpClient(),
    connectivity: deviceConnectivity,
    appLinks: deviceAppLinks,
    firebase: deviceFirebase,
    crashlytics: deviceCrashlytics,
    dynamicLinks: retiredDynamicLinks,
    analytics: deviceAnalytics,
    biometrics: deviceBiometrics,
    deviceLock,
    privacyScreen: devicePrivacyScreen,
    clock: systemClock,
    urlLauncher: deviceUrlLauncher,
    systemChrome: deviceSystemChrome,
    systemBack: deviceSystemBack,
    textInput: deviceTextInput,
    pointer,
    webView,
    documents: deviceDocuments(),
  };
}

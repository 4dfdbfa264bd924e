/**
 * Firebase through React Native Firebase's modular API. Dynamic Links is retired by its
 * vendor and has no package for current releases: its adapter reports no links.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import type { Analytics, Crashlytics, DynamicLinks, FirebaseCore } from '../firebase';
import { promised } from '../../fundation/promised';

export const deviceFirebase: FirebaseCore = {
  async initializeApp(options) {
    // The default app is normally configured natively (google-services.json,
    // GoogleService-Info.plist); the build's options serve when it is not.
    if (getApps().length === 0) await initializeApp(options);
    // Creating the Crashlytics module installs the library's own JavaScript error
    // handlers. Create it now, before start-up installs the client's hooks, so that the
    // client's replace the library's and not the other way round.
    getCrashlytics();
  },
};

// Crashlytics turns a recorded error into a crash report when this attribute carries the
// time; the library itself uses it for JavaScript crashes it reports.
const fatalFlag = 'com.firebase.crashlytics.reactnative.fatal';

export const deviceCrashlytics: Crashlytics = {
  async recordFatal(error, context) {
    const crashlytics = getCrashlytics();
    if (context) log(crashlytics, context);
    await setAttribute(crashlytics, fatalFlag, String(Math.ceil(Date.now() / 1000) + 1));
    recordError(crashlytics, error);
  },
};

export const deviceAnalytics: Analytics = {
  logEvent(name, parameters) {
    return promised(() => logEvent(getAnalytics(), name, parameters));
  },
};

export const retiredDynamicLinks: DynamicLinks = {
  getInitialLink() {
    return Promise.resolve(null);
  },
  onLink() {
    return () => undefined;
  },
};

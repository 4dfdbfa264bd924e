// Library mocks shared by every test file. Core logic never sees these libraries (it
// goes through src/platform ports); only device adapters and components import them.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock.js'),
);
// The native provider draws nothing until the device reports insets; the shipped mock
// gives fixed metrics at once (a test's SafeAreaProvider may set its own).
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Hand-written mocks: these libraries ship none that runs under Node. Each records its
// calls in jest.fn()s so device-adapter tests can look at them.
jest.mock('@react-native-firebase/app', () => {
  const apps: { name: string }[] = [];
  return {
    getApps: jest.fn(() => apps),
    getApp: jest.fn(() => apps[0] ?? { name: '[DEFAULT]' }),
    initializeApp: jest.fn(async () => {
      const app = { name: '[DEFAULT]' };
      apps.push(app);
      return app;
    }),
  };
});
jest.mock('@react-native-firebase/crashlytics', () => {
  const instance = {};
  return {
    getCrashlytics: jest.fn(() => instance),
    log: jest.fn(),
    recordError: jest.fn(),
    setAttribute: jest.fn(async () => null),
  };
});
jest.mock('@react-native-firebase/analytics', () => {
  const instance = {};
  return { getAnalytics: jest.fn(() => instance), logEvent: jest.fn(async () => undefined) };
});
// The library's own JavaScript runs; only its native module is a stand-in.
jest.mock('../../node_modules/react-native-keychain/lib/commonjs/NativeKeychainManager', () => ({
  __esModule: true,
  default: require('../mocks/keychain_native').keychainNative,
}));
jest.mock('react-native-orientation-director', () => ({
  __esModule: true,
  Orientation: {
    unknown: 0,
    portrait: 1,
    landscapeRight: 2,
    portraitUpsideDown: 3,
    landscapeLeft: 4,
    landscape: 5,
    faceUp: 6,
    faceDown: 7,
  },
  default: { lockTo: jest.fn(), unlock: jest.fn() },
}));
jest.mock('react-native-system-navigation-bar', () => ({
  __esModule: true,
  default: {
    setEdgeToEdge: jest.fn(async () => undefined),
    setBarColor: jest.fn(async () => undefined),
    setBarStyle: jest.fn(async () => undefined),
    setNavigationBarContrastEnforced: jest.fn(async () => undefined),
  },
}));
jest.mock('react-native-edge-to-edge', () => ({
  SystemBars: Object.assign(() => null, { setStyle: jest.fn(), setHidden: jest.fn() }),
}));
jest.mock('react-native-webview', () => require('../mocks/react-native-webview'));
// The document libraries, with the members the device adapter uses; its own test scripts
// them against each library's types (src/platform/device/documents.test.ts).
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { dirs: { CacheDir: '/cache' } } },
}));
jest.mock('@react-native-documents/viewer', () => ({ viewDocument: jest.fn(async () => null) }));
jest.mock('@react-native-documents/picker', () => ({
  saveDocuments: jest.fn(async () => []),
  errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED' },
  isErrorWithCode: () => false,
}));
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: '' })) },
}));

// The preset's native constants call React Native "1000.0.0". React Navigation's stack
// reads that number to learn whether React Native still has InteractionManager (deprecated
// from 0.82) and, told 1000, uses it; it must see the version that is installed.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as {
    PlatformConstants: { getConstants(): Record<string, unknown> };
  };
  const installed = require('react-native/Libraries/Core/ReactNativeVersion').default as {
    major: number;
    minor: number;
    patch: number;
    prerelease: string | null;
  };
  const presetConstants = nativeModules.PlatformConstants.getConstants.bind(
    nativeModules.PlatformConstants,
  );
  nativeModules.PlatformConstants.getConstants = () => ({
    ...presetConstants(),
    reactNativeVersion: {
      major: installed.major,
      minor: installed.minor,
      patch: installed.patch,
      prerelease: installed.prerelease ?? undefined,
    },
  });
}
// react-native-capture-protection's real JavaScript on a stand-in native module (it reads
// NativeModules when the bridge is not a TurboModule proxy, as under Jest).
require('react-native').NativeModules.CaptureProtection =
  require('../mocks/capture_native').captureNative;

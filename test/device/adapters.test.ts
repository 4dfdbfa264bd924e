/*
 * Exercises the device adapters one by one and checks what each hands back to its caller or passes
 * on to the library beneath it. Preferences go through separately named storages, HTTP through an
 * injected fetch, and locale, biometry, orientation and Firebase through mocked or spied modules.
 * Those mocks are shared by the tests of the file, so answers are queued for one call, spies are
 * restored, and call records are cleared where a later assertion depends on it.
 */
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import { keychainNative } from '../mocks/keychain_native';
import RNOrientationDirector from 'react-native-orientation-director';
import { getApps, initializeApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import { logEvent } from '@react-native-firebase/analytics';
import { createPreferenceStore } from '../../src/platform/device/preferences';
import {
  createHttpClient,
  maxResponseBytes,
  ResponseTooLargeError,
} from '../../src/platform/device/http';
import { toConnectivity } from '../../src/platform/device/connectivity';
import { I18nManager } from 'react-native';
import { deviceInfo, normaliseLocale } from '../../src/platform/device/device_info';
import { Environment, Region } from '../../src/fundation/environment';
import { bindTestPlatform } from '../doubles/platform';
import { unbindPlatform } from '../../src/platform/bindings';
import { deviceBiometrics } from '../../src/platform/device/biometrics';
import { toOrientationLock, deviceSystemChrome } from '../../src/platform/device/system_chrome';
import {
  deviceAnalytics,
  deviceCrashlytics,
  deviceFirebase,
  retiredDynamicLinks,
} from '../../src/platform/device/firebase';
import { buildConfig } from '../../src/config/build_config';

describe('preferences on AsyncStorage', () => {
  it('keeps texts and booleans apart across a restart and clears only its own database', async () => {
    const storage = createAsyncStorage('halvern-test-1');
    const other = createAsyncStorage('someone-else');
    await other.setItem('k', 'v');
    // Each open() on the same storage plays the part of an app start, so the second store can only
    // know what the first one wrote through.
    const first = await createPreferenceStore(storage).open();
    await first.setString('halvern:region', 'nz');
    await first.setBool('halvern:server', true);
    const second = await createPreferenceStore(storage).open();
    expect([second.getString('halvern:region'), second.getBool('halvern:server')]).toEqual([
      'nz',
      true,
    ]);
    // Reading a key with the getter of the other type gives null, not a converted value: the text
    // 'nz' is no boolean, and true is not returned as 'true'.
    expect([second.getBool('halvern:region'), second.getString('halvern:server')]).toEqual([
      null,
      null,
    ]);
    await second.clear();
    // Opened once more, to show that clear() reached the storage and not just the values held by
    // the second store.
    expect((await createPreferenceStore(storage).open()).keys()).toEqual([]);
    expect(await other.getItem('k')).toBe('v');
  });

  // Both entries are written past the store: 'au' is not valid JSON, and the other is a JSON
  // object, neither text nor boolean. Each reads as null, keys() leaves them out, and open() does
  // not fail on them.
  it('treats entries it cannot read as absent', async () => {
    const storage = createAsyncStorage('halvern-test-2');
    await storage.setItem('halvern:region', 'au');
    await storage.setItem('halvern:server', '{"x":1}');
    const prefs = await createPreferenceStore(storage).open();
    expect([
      prefs.getString('halvern:region'),
      prefs.getBool('halvern:server'),
      prefs.keys(),
    ]).toEqual([null, null, []]);
  });
});

describe('HTTP on fetch', () => {
  // Builds just the parts of a Response used here. Without a length the header lookup answers
  // null, as for a reply that announces no size. text is a mock, so a test can tell whether the
  // body was read.
  const response = (status: number, body: string, length?: number) =>
    ({
      status,
      headers: {
        // Matches the lower-case name only, unlike real Headers, which ignore case. A client
        // asking for 'Content-Length' would get null here.
        get: (name: string) =>
          name === 'content-length' && length !== undefined ? String(length) : null,
      },
      text: jest.fn(async () => body),
    }) as unknown as Response;

  it('sends a GET with the given headers and answers status and text', async () => {
    const fetchImpl = jest.fn(async () => response(401, 'no'));
    const client = createHttpClient(fetchImpl as unknown as typeof fetch);
    // A 401 resolves like any other reply; judging the status is left to the caller.
    await expect(
      client.get('https://api.halvern.com/api/x', { Authorization: 'Bearer t' }),
    ).resolves.toEqual({
      status: 401,
      body: 'no',
    });
    // Only its own Authorization: no cookies of the web view's jar go with it.
    expect(fetchImpl).toHaveBeenCalledWith('https://api.halvern.com/api/x', {
      method: 'GET',
      headers: { Authorization: 'Bearer t' },
      credentials: 'omit',
    });
  });

  it('refuses a body announced larger than the limit without reading it', async () => {
    // The body is empty while the header announces one byte over the limit, so the refusal can
    // rest on the header alone.
    const big = response(200, '', maxResponseBytes + 1);
    const client = createHttpClient((async () => big) as unknown as typeof fetch);
    await expect(client.get('https://x', {})).rejects.toBeInstanceOf(ResponseTooLargeError);
    expect(big.text).not.toHaveBeenCalled();
  });
});

describe('locale of the device', () => {
  // Intl.DateTimeFormat is replaced globally below, so it has to be put back before other tests
  // format dates, and the bound device must not leak into them.
  afterEach(() => {
    jest.restoreAllMocks();
    unbindPlatform();
  });

  // The engine's locale decides when it names a region: 'en-US' gives us. With no engine locale
  // the native one is used, so 'en_GB' gives uk. 'und', the tag for an undetermined language,
  // yields no region, and with no native locale either the result is au.
  it.each([
    [undefined, undefined, Region.au],
    ['und', undefined, Region.au],
    [undefined, 'en_GB', Region.uk],
    ['en-US', undefined, Region.us],
  ])(
    'engine locale %j, native locale %j: the default region is %s',
    (engineLocale, nativeLocale, region) => {
      jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(
        () =>
          ({
            resolvedOptions: () => ({ locale: engineLocale }),
          }) as unknown as Intl.DateTimeFormat,
      );
      jest
        .spyOn(I18nManager, 'getConstants')
        .mockReturnValue({ localeIdentifier: nativeLocale } as ReturnType<
          typeof I18nManager.getConstants
        >);
      // Bound before the Environment is built, since with null its region comes from the device's
      // locale.
      bindTestPlatform({ device: deviceInfo });
      expect(new Environment(null).region).toBe(region);
    },
  );
});

describe('small mappings', () => {
  // Kinds the app does not tell apart, such as 'vpn', fall into 'other' together with 'unknown'.
  it.each([
    ['none', 'none'],
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['ethernet', 'ethernet'],
    ['unknown', 'other'],
    ['vpn', 'other'],
  ])('connectivity %s is %s', (type, kind) => {
    expect(toConnectivity({ type } as never)).toEqual({ kind });
  });

  // Language and region are joined by an underscore and a script between them is dropped:
  // 'zh-Hant-TW' becomes 'zh_TW'. A numeric region such as 419 is kept, a bare language stays as
  // it is, and a missing tag becomes the empty text.
  it.each([
    ['en-AU', 'en_AU'],
    ['fr-CA', 'fr_CA'],
    ['zh-Hant-TW', 'zh_TW'],
    ['en_GB', 'en_GB'],
    ['es-419', 'es_419'],
    ['de', 'de'],
    ['', ''],
    [undefined, ''],
  ])('locale %j is %s', (tag, name) => {
    expect(normaliseLocale(tag)).toBe(name);
  });

  // The differing platform names fold into three kinds, so TouchID and Fingerprint are the same to
  // callers. null, meaning no biometry, gives an empty list and not an error.
  it.each([
    ['TouchID', ['fingerprint']],
    ['Fingerprint', ['fingerprint']],
    ['FaceID', ['face']],
    ['Face', ['face']],
    ['Iris', ['iris']],
    ['OpticID', ['iris']],
    [null, []],
  ])('biometry %j is %j', async (type, kinds) => {
    keychainNative.getSupportedBiometryType.mockResolvedValueOnce(type);
    await expect(deviceBiometrics.enrolledKinds()).resolves.toEqual(kinds);
  });

  // The set as a whole picks the lock: landscapeLeft alone gives 4, but together with
  // landscapeRight it gives 5.
  it.each([
    [['portraitUp'], 1],
    [['landscapeLeft', 'landscapeRight'], 5],
    [['landscapeLeft'], 4],
    [['portraitDown'], 3],
  ] as const)('orientations %j lock to %i', async (orientations, lock) => {
    expect(toOrientationLock(orientations)).toBe(lock);
    // The spread turns the readonly tuple of the table into an ordinary array.
    await deviceSystemChrome.setPreferredOrientations([...orientations]);
    // Only the latest call is compared, so locks requested by earlier rows do not disturb this
    // one.
    expect(RNOrientationDirector.lockTo).toHaveBeenLastCalledWith(lock);
  });
});

describe('Firebase', () => {
  it('initialises the default app from the build options only when the native config gave none', async () => {
    // The empty list holds for one call and stands for a start where the native side configured no
    // app.
    (getApps as jest.Mock).mockReturnValueOnce([]);
    await deviceFirebase.initializeApp(buildConfig.firebaseOptions);
    expect(initializeApp).toHaveBeenCalledWith(buildConfig.firebaseOptions);
    // Forgets the first initialisation; otherwise the check that the second run makes none would
    // fail on the old call.
    (initializeApp as jest.Mock).mockClear();
    (getApps as jest.Mock).mockReturnValueOnce([{ name: '[DEFAULT]' }]);
    await deviceFirebase.initializeApp(buildConfig.firebaseOptions);
    expect(initializeApp).not.toHaveBeenCalled();
    // Crashlytics is created during initialisation, before the crash hooks go in.
    expect(getCrashlytics).toHaveBeenCalled();
  });

  it('records a fatal error flagged as a crash, and logs events', async () => {
    const error = new Error('boom');
    await deviceCrashlytics.recordFatal(error, 'details');
    // The crash flag travels as a Crashlytics attribute next to the recorded error. Its value is
    // only required to be a string, as attribute values are.
    expect(setAttribute).toHaveBeenCalledWith(
      expect.anything(),
      'com.firebase.crashlytics.reactnative.fatal',
      expect.any(String),
    );
    // The original Error object is passed on, which keeps its stack.
    expect(recordError).toHaveBeenCalledWith(expect.anything(), error);
    await deviceAnalytics.logEvent('sign_out', { sign_out: 'true' });
    expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'sign_out', { sign_out: 'true' });
  });

  // Callers can keep their link handling unchanged: the initial link is null, and subscribing
  // still returns a function to unsubscribe with, though the listener is not called.
  it('the retired dynamic-link service reports none and an empty stream', async () => {
    await expect(retiredDynamicLinks.getInitialLink()).resolves.toBeNull();
    const listener = jest.fn();
    const unsubscribe = retiredDynamicLinks.onLink(listener, jest.fn());
    expect(typeof unsubscribe).toBe('function');
    expect(listener).not.toHaveBeenCalled();
  });
});

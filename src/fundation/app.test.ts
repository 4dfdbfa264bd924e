/*
 * Checks `App` and the start-up that fills it, against platform doubles instead of a device. A
 * test calls `initialisedApp` when it needs start-up already done, or `freshPlatform` when it
 * wants to watch `initialise` run or leave it out. The returned doubles then show what reached the
 * platform: stored preferences, host calls, bar styles and analytics events. `App` keeps its
 * instance and its system facts at module level, so a test must set up its platform before it
 * reads any of them.
 */
import { App } from './app';
import { AppSettings, serverKey, signedOutKey } from '../models/app_settings';
import { freshPlatform, initialisedApp } from '../../test/doubles/app_state';
import { captureLogs } from '../../test/support/log_capture';
import { buildConfig } from '../config/build_config';
import { initialise } from '../initialise';

/**
 * Builds the expected summary text. Values are matched to labels by position, so the arrays below
 * must follow this order: version first, `IsHalvern3` last. The closing entry of four blanks makes
 * the text end in a line of its own, as `App` writes it.
 */
const summary = (values: (string | boolean)[]) =>
  [
    'AppVersion: ',
    'TestApp: ',
    'IsWeb: ',
    'IsIOS: ',
    'IsAndroid: ',
    'IsApple: ',
    'IsMobile: ',
    'IsDesktop: ',
    'IsHalvern3: ',
  ]
    .map((label, i) => `    ${label}${String(values[i])}`)
    .concat('    ')
    .join('\n');

describe('App facts', () => {
  // The rule is a lower-cased name of at least four characters that ends in "test". "test" passes
  // with exactly four, "mobileTeSt" passes through the lower-casing, and "com.halvern.test.mobile"
  // fails because the word is not at the end.
  it.each([
    ['com.halvern.mobile', false],
    ['com.halvern.mobiletest', true],
    ['com.halvern.mobileTEST', true],
    ['com.halvern.mobileTeSt', true],
    ['com.halvern.test.mobile', false],
    ['test', true],
    ['tst', false],
    ['', false],
  ])('package %j is a test build: %s', async (packageName, expected) => {
    await initialisedApp({ packageName });
    expect(App.instance.isTestApp).toBe(expected);
  });

  // The last value of each row is `useNativeLogger`, which needs both a test build and iOS, so one
  // row alone expects true. `isDesktop` is the negation of `isMobile`, which is why web counts as
  // desktop; macOS is Apple and desktop at once.
  it.each([
    [
      'android',
      'com.x.apptest',
      { isIOS: false, isAndroid: true, isApple: false, isMobile: true, isDesktop: false },
      false,
    ],
    [
      'android',
      'com.x.app',
      { isIOS: false, isAndroid: true, isApple: false, isMobile: true, isDesktop: false },
      false,
    ],
    [
      'ios',
      'com.x.apptest',
      { isIOS: true, isAndroid: false, isApple: true, isMobile: true, isDesktop: false },
      true,
    ],
    [
      'ios',
      'com.x.app',
      { isIOS: true, isAndroid: false, isApple: true, isMobile: true, isDesktop: false },
      false,
    ],
    [
      'macos',
      'com.x.apptest',
      { isIOS: false, isAndroid: false, isApple: true, isMobile: false, isDesktop: true },
      false,
    ],
    [
      'web',
      'com.x.app',
      { isIOS: false, isAndroid: false, isApple: false, isMobile: false, isDesktop: true },
      false,
    ],
  ] as const)('on %s with %s', async (os, packageName, facts, nativeLogger) => {
    await initialisedApp({ os, packageName });
    expect({
      isIOS: App.isIOS,
      isAndroid: App.isAndroid,
      isApple: App.isApple,
      isMobile: App.isMobile,
      isDesktop: App.isDesktop,
    }).toEqual(facts);
    expect(App.instance.useNativeLogger).toBe(nativeLogger);
  });

  it('writes the version as "version (build)"', async () => {
    await initialisedApp({ version: '1.0.0', buildNumber: '7' });
    expect(App.instance.appVersion).toBe('1.0.0 (7)');
  });

  it('facts are fixed once read', async () => {
    const p = await initialisedApp({ os: 'android' });
    expect(App.isAndroid).toBe(true);
    // The system name was kept at its first read and every class-level fact derives from it, so
    // this change goes unseen until `App.resetForTests` builds the facts anew.
    p.device.os = 'ios';
    expect(App.isAndroid).toBe(true);
  });

  // The name in the message is the one handed to `Late`. A read that throws is not kept as
  // computed, so the same getter works once the package information is stored.
  it('cannot read instance facts before initialisation', () => {
    freshPlatform();
    expect(() => App.instance.isTestApp).toThrow("Field '_deviceInfo' has not been initialized.");
  });
});

describe('App.initialise', () => {
  it.each([
    [
      'Android, not a test build',
      'android',
      'com.halvern.mobile',
      ['1.2.3 (45)', false, false, false, true, false, true, false, true],
    ],
    [
      'iOS test build',
      'ios',
      'com.halvern.mobiletest',
      ['1.2.3 (45)', true, false, true, false, true, true, false, true],
    ],
  ] as const)('logs the start-up summary: %s', async (_l, os, packageName, values) => {
    const p = freshPlatform({ os, packageName, version: '1.2.3', buildNumber: '45' });
    const logs = captureLogs();
    await initialise();
    // The whole list is compared: a start-up step that failed would add a warning or severe record
    // and break the match, even though start-up itself goes on.
    expect(logs.records.map(r => [r.level.name, r.loggerName, r.message])).toEqual([
      ['INFO', 'App', summary([...values])],
    ]);
    expect(p.firebase.initialised).toEqual([buildConfig.firebaseOptions]);
    expect(p.preferences.openCount).toBe(1);
  });

  it('sets up the channel endpoints', async () => {
    const p = await initialisedApp();
    for (const channel of [
      'halvern.vyrd/firebase',
      'halvern.vyrd/notification',
      'halvern.vyrd/nativelogger',
    ]) {
      expect(p.host.hasHandler(channel)).toBe(true);
    }
    expect(p.host.hasHandler('halvern.vyrd/auth0')).toBe(false);
    expect(p.host.hasHandler('halvern.vyrd/native_view')).toBe(false);
  });

  // With nothing stored the choice is still sent, as false; a missing key does not suppress the
  // call.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])(
    'a test build sends its server choice (stored %s) before the summary',
    async (stored, sent) => {
      const p = freshPlatform({
        packageName: 'com.halvern.mobiletest',
        preferences: stored === undefined ? {} : { [serverKey]: stored },
      });
      const order: string[] = [];
      p.host.answer('halvern.vyrd/auth0', 'updateServer', args => {
        order.push(`updateServer ${JSON.stringify(args)}`);
        return { kind: 'success', value: null };
      });
      const logs = captureLogs();
      await initialise();
      order.push(...logs.records.map(r => r.loggerName));
      expect(order).toEqual([`updateServer {"test":${sent}}`, 'App']);
    },
  );

  it('a build that is not a test build sends no server choice', async () => {
    // The stored choice is true on purpose: the package name is then all that can hold the call
    // back.
    const p = await initialisedApp({
      packageName: 'com.halvern.mobile',
      preferences: { [serverKey]: true },
    });
    expect(p.host.callsTo('halvern.vyrd/auth0')).toEqual([]);
  });

  it('a second initialisation fails', async () => {
    await initialisedApp();
    await expect(initialise()).rejects.toThrow('App.initialise: already initialised');
  });

  // `updateNavigationBar` returns early on anything but Android, so iOS expects an empty list
  // rather than a default style.
  it.each([
    [
      'android',
      [
        {
          navigationBarColor: 'transparent',
          navigationBarIconBrightness: 'dark',
          statusBarColor: 'transparent',
          statusBarIconBrightness: 'dark',
        },
      ],
    ],
    ['ios', []],
  ] as const)('styles the system bars on %s', async (os, styles) => {
    const p = await initialisedApp({ os });
    expect(p.systemChrome.barStyles).toEqual(styles);
  });
});

describe('deep linking and sign-out', () => {
  it('setDeepLinking logs the link or null; clearLinking logs only what it clears', async () => {
    await initialisedApp();
    // Capturing starts after initialisation, which keeps the start-up summary out of the lines.
    // The five calls below leave three: both `clearLinking` calls that find no link stay silent.
    const logs = captureLogs();
    App.instance.setDeepLinking(null);
    App.instance.clearLinking();
    App.instance.setDeepLinking({ link: 'https://app.au.halvern.com/x', utmParameters: {} });
    expect(App.instance.pendingDeepLink?.link).toBe('https://app.au.halvern.com/x');
    App.instance.clearLinking();
    App.instance.clearLinking();
    expect(App.instance.pendingDeepLink).toBeNull();
    expect(logs.lines()).toEqual([
      'INFO|App: deep linking: null',
      'INFO|App: deep linking: https://app.au.halvern.com/x',
      'INFO|App: clearing deep linking: https://app.au.halvern.com/x',
    ]);
  });

  // Each row ends with the whole store expected afterwards. The region goes in both; the
  // signed-out mark is there because `signOut` sets it after the reset has emptied the loaded
  // copy. Setting it first would lose it.
  it.each([
    [
      'a test build keeps the server choice',
      'com.halvern.mobiletest',
      { [serverKey]: true, [signedOutKey]: true },
    ],
    ['another build empties the store', 'com.halvern.mobile', { [signedOutKey]: true }],
  ])('signOut: %s and records "sign_out"', async (_l, packageName, after) => {
    const p = await initialisedApp({
      packageName,
      preferences: { 'halvern:region': 'uk', [serverKey]: true },
    });
    App.instance.signOut(AppSettings.instance);
    // `signOut` returns without waiting for the store or the event, so the test yields one turn of
    // the event loop to let their pending promise callbacks run before it looks.
    await new Promise(r => setImmediate(r));
    expect(p.preferences.snapshot()).toEqual(after);
    expect(p.analytics.events).toEqual([{ name: 'sign_out', parameters: { sign_out: 'true' } }]);
    expect(AppSettings.instance.userRegion).toBeNull();
  });
});

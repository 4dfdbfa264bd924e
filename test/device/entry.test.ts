/*
 * Runs the real registration with React Native's `registerComponent` replaced by a recorder, then
 * checks the registered names and the set of ports left bound. The platform is unbound first, so
 * the ports found afterwards were bound by this call.
 */
import { AppRegistry } from 'react-native';
import { registerEntryPoints } from '../../src/entry/device';
import { platform, unbindPlatform } from '../../src/platform/bindings';

it('the device entry binds the device adapters and registers both entry points', () => {
  unbindPlatform();
  const keys: string[] = [];
  const spy = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation(key => (keys.push(key), key));
  registerEntryPoints();
  spy.mockRestore();
  expect(keys).toEqual(['main', 'splashScreen']);
  // Both lists are sorted, so binding order is free, but a missing or extra port fails.
  expect(Object.keys(platform()).sort()).toEqual(
    [
      'analytics',
      'appLinks',
      'biometrics',
      'clock',
      'connectivity',
      'crashlytics',
      'device',
      'deviceLock',
      'documents',
      'dynamicLinks',
      'firebase',
      'host',
      'http',
      'pointer',
      'preferences',
      'privacyScreen',
      'systemBack',
      'systemChrome',
      'textInput',
      'urlLauncher',
      'webView',
    ].sort(),
  );
});

/** The device adapter of system back on React Native's own Android `BackHandler`. */
import { deviceSystemBack } from '../../src/platform/device/system_back';
import { androidDefaultBackCount, pressAndroidBack } from '../support/android_back';

// The adapter has to meet the real Android implementation, whichever platform the test run
// resolves by default, so the order of handlers is React Native's own.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// Leaving the app ends in this native call, so a mock function stands in for it.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

describe('system back on the device', () => {
  it('asks the handler added last first; one that takes the press ends it', () => {
    const asked: string[] = [];
    const stopFirst = deviceSystemBack.onBackPressed(() => {
      asked.push('first');
      return true;
    });
    const stopSecond = deviceSystemBack.onBackPressed(() => {
      asked.push('second');
      return false;
    });
    // The count carries over between presses and tests, so it is compared with a starting value.
    const before = androidDefaultBackCount();
    pressAndroidBack();
    expect(asked).toEqual(['second', 'first']);
    expect(androidDefaultBackCount()).toBe(before);
    // A handler left subscribed would take the presses of the next test, which expects them to
    // leave the app.
    stopFirst();
    stopSecond();
  });

  it('leaves the app when no handler takes the press, or when asked to', () => {
    const before = androidDefaultBackCount();
    // Returning false declines the press, so the count rises by 1 here, to 2 with no handler, and
    // to 3 through exitApp.
    const stop = deviceSystemBack.onBackPressed(() => false);
    pressAndroidBack();
    expect(androidDefaultBackCount() - before).toBe(1);
    stop();
    pressAndroidBack();
    expect(androidDefaultBackCount() - before).toBe(2);
    deviceSystemBack.exitApp();
    expect(androidDefaultBackCount() - before).toBe(3);
  });

  it('stops asking a handler once its unsubscribe is called', () => {
    const handler = jest.fn(() => true);
    const stop = deviceSystemBack.onBackPressed(handler);
    stop();
    pressAndroidBack();
    expect(handler).not.toHaveBeenCalled();
  });
});

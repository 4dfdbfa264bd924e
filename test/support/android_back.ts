/**
 * Android's back button under Jest, whose React Native is the iOS one. A test file that
 * wants React Native's own Android `BackHandler` (listeners asked last-added first, the
 * default leaving the app) mocks two modules at its top:
 *
 *   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *     jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
 *   );
 *   jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
 *     __esModule: true,
 *     default: { invokeDefaultBackPressHandler: jest.fn() },
 *   }));
 *
 * and presses the button with `pressAndroidBack()`.
 */

// React Native's internal modules ship no types; the parts used here.
const deviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter')
  .default as { emit(type: string, event: object): void };
const deviceEventManager = (): { invokeDefaultBackPressHandler: jest.Mock } | null =>
  require('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager').default;

/** The back press as Android's native side sends it to JavaScript. */
export function pressAndroidBack(): void {
  deviceEvents.emit('hardwareBackPress', {});
}

/** How often React Native handed the press to the platform's default (leaving the app). */
export function androidDefaultBackCount(): number {
  return deviceEventManager()?.invokeDefaultBackPressHandler.mock.calls.length ?? 0;
}

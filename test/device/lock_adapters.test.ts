/**
 * The app lock's device adapters on the libraries' own JavaScript (react-native-keychain,
 * react-native-capture-protection), their native modules stood in for.
 */
import { ContentMode } from 'react-native-capture-protection';
import { ACCESS_CONTROL, ACCESSIBLE, ERROR_CODE } from 'react-native-keychain';
import { deviceLock, lockService } from '../../src/platform/device/device_lock';
import { createPrivacyScreen } from '../../src/platform/device/privacy_screen';
import type { LockAuthOutcome } from '../../src/platform/device_lock';
import { AppLock } from '../../src/models/app_lock';
import { systemClock } from '../../src/platform/clock';
import { captureLogs } from '../support/log_capture';
import { captureNative, captureState, resetCaptureState } from '../mocks/capture_native';
import { keychainFake, keychainNative, promptsShown } from '../mocks/keychain_native';

const prompt = { title: 'Unlock Halvern', cancel: 'Cancel' };

// `clearAllMocks` drops recorded calls but keeps implementations, so `calls[0]` in a test is that
// test's own first call and the fakes still answer.
beforeEach(() => {
  keychainFake.reset();
  resetCaptureState();
  jest.clearAllMocks();
});

describe('deviceLock on react-native-keychain', () => {
  it('stores the item behind the current biometric set or the passcode, on this device only', async () => {
    await expect(deviceLock.store(prompt)).resolves.toBe('success');
    // The native method receives the options first, then the user name and the password; the tuple
    // names those three recorded arguments.
    const [options, username, password] = keychainNative.setGenericPasswordForOptions.mock
      .calls[0] as [Record<string, unknown>, string, string];
    expect(options).toMatchObject({
      service: lockService,
      accessControl: ACCESS_CONTROL.BIOMETRY_CURRENT_SET_OR_DEVICE_PASSCODE,
      accessible: ACCESSIBLE.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
    });
    expect(username).toBe('app-lock');
    // A random value of its own, fresh each time.
    expect(password).toMatch(/^[0-9a-f]{32}$/);
    // The second store is `calls[1]`; a value equal to the first would mean it is fixed or reused.
    await deviceLock.store(prompt);
    expect(keychainNative.setGenericPasswordForOptions.mock.calls[1]![2]).not.toBe(password);
    // Turning on reads it back: that read is the authentication the user sees.
    expect(promptsShown).toEqual([prompt, prompt]);
  });

  it('turning on that the user cancels leaves no item behind', async () => {
    // Fails one read only, the read-back inside `store`. The code sits on the error as a property,
    // which is what the adapter has to go by.
    keychainNative.getGenericPasswordForOptions.mockImplementationOnce(async () => {
      throw Object.assign(new Error('cancel'), { code: ERROR_CODE.AUTH_CANCELED });
    });
    await expect(deviceLock.store(prompt)).resolves.toBe('cancelled');
    // The write comes before the read-back, so when the user cancels there is already an item, and
    // `store` has to take it away again.
    expect(keychainFake.items.has(lockService)).toBe(false);
  });

  // Several codes share an outcome: both lockout codes give `lockout`, and a missing passcode and
  // unavailable biometry both give `unavailable`.
  it.each<[string, LockAuthOutcome]>([
    [ERROR_CODE.AUTH_CANCELED, 'cancelled'],
    [ERROR_CODE.BIOMETRIC_LOCKOUT, 'lockout'],
    [ERROR_CODE.BIOMETRIC_LOCKOUT_PERMANENT, 'lockout'],
    [ERROR_CODE.AUTH_INVALIDATED, 'invalidated'],
    [ERROR_CODE.PASSCODE_NOT_SET, 'unavailable'],
    [ERROR_CODE.BIOMETRIC_UNAVAILABLE, 'unavailable'],
    [ERROR_CODE.AUTH_ERROR, 'failed'],
    [ERROR_CODE.STORAGE_ACCESS_ERROR, 'failed'],
  ])('a read failing with %s is %s', async (code, outcome) => {
    await deviceLock.store(prompt);
    // Armed after the store, so that the failure meets the read made by `authenticate` and not the
    // read-back of `store`.
    keychainFake.failNext(code);
    await expect(deviceLock.authenticate(prompt)).resolves.toBe(outcome);
  });

  it('reads it with the prompt and the same access control', async () => {
    await deviceLock.store(prompt);
    await expect(deviceLock.authenticate(prompt)).resolves.toBe('success');
    // `store` has already made one read of its own, so the read to check is the last one recorded.
    expect(keychainNative.getGenericPasswordForOptions.mock.calls.at(-1)![0]).toMatchObject({
      service: lockService,
      accessControl: ACCESS_CONTROL.BIOMETRY_CURRENT_SET_OR_DEVICE_PASSCODE,
      authenticationPrompt: prompt,
    });
  });

  it('a fingerprint enrolled after the item was stored cannot read it', async () => {
    await deviceLock.store(prompt);
    // The item is bound to the biometric set enrolled when it was stored. A changed set must come
    // out as `invalidated`, which a caller can tell apart from a prompt that merely `failed`.
    keychainFake.changeEnrolment();
    await expect(deviceLock.authenticate(prompt)).resolves.toBe('invalidated');
  });

  it('remove deletes the item; removing none is no failure', async () => {
    await deviceLock.store(prompt);
    await deviceLock.remove();
    // The second call finds nothing to delete; a rejection here would fail the test.
    await deviceLock.remove();
    expect(keychainFake.items.size).toBe(0);
  });

  // Either means is enough: a passcode without biometry gives true, as does biometry without a
  // passcode. Only a device with neither gives false.
  it.each<[boolean, string | null, boolean]>([
    [true, null, true],
    [false, 'FaceID', true],
    [false, null, false],
  ])('passcode %s, biometry %j: can authenticate %s', async (passcode, biometry, can) => {
    keychainNative.isPasscodeAuthAvailable.mockResolvedValueOnce(passcode);
    keychainNative.getSupportedBiometryType.mockResolvedValueOnce(biometry);
    await expect(deviceLock.canAuthenticate()).resolves.toBe(can);
  });
});

// Drives the real `AppLock` over the real adapter, so log lines from both are captured. A
// `lockAfter` of 0 closes the lock on any return from the background, which gives one prompt for
// each pass of the loop.
it("the lock's value appears in no log line, whatever the prompts end with", async () => {
  const logs = captureLogs();
  const settings = { appLock: false, lockAfter: 0 as const };
  const lock = new AppLock(
    settings,
    () => deviceLock,
    () => systemClock,
  );
  await lock.enable();
  // `store` answers with an outcome only, so the random value has to be taken from the fake
  // keychain. It must be read after `enable`, which creates the item.
  const secret = keychainFake.items.get(lockService)!.password;
  for (const code of [
    ERROR_CODE.AUTH_CANCELED,
    ERROR_CODE.AUTH_ERROR,
    ERROR_CODE.BIOMETRIC_LOCKOUT,
  ]) {
    // Set before the app returns, because coming to the foreground starts the prompt that is to
    // fail.
    keychainFake.failNext(code);
    lock.enteredBackground();
    // Back at once: the lock closes ("Immediately") and asks the device, which fails.
    lock.enteredForeground();
    // `enteredForeground` is not awaited. Waiting for the next `setImmediate` lets the pending
    // promise steps finish, so one pass's prompt does not run into the next pass's failure.
    await new Promise(resolve => setImmediate(resolve));
  }
  // No failure is armed now, so this prompt succeeds and shows that the three failed ones did not
  // leave the lock stuck.
  await lock.unlock();
  expect(lock.locked).toBe(false);
  const text = logs.records.map(r => r.message).join('\n');
  // Proves that the prompts were logged at all; without it the check for the secret would also
  // pass on an empty log.
  expect(text).toContain('unlock: cancelled');
  expect(text).not.toContain(secret);
  logs.stop();
});

describe('the privacy screen on react-native-capture-protection', () => {
  // The library reads the platform as it runs: each platform runs in a registry of its own.
  async function on(
    os: 'ios' | 'android',
    steps: (screen: ReturnType<typeof createPrivacyScreen>) => Promise<void>,
  ): Promise<void> {
    await jest.isolateModulesAsync(async () => {
      // `doMock` is not hoisted as `jest.mock` is, so the factory can use `os`, and it applies to
      // modules required after this point.
      jest.doMock('react-native/Libraries/Utilities/Platform', () => {
        const actual = jest.requireActual('react-native/Libraries/Utilities/Platform');
        const base = actual.default ?? actual;
        // Keeps the real module's other members and replaces `OS` and `select`. With `os` as
        // `android`, `select({ ios: 1, default: 2 })` finds no `android` key and gives 2.
        return {
          __esModule: true,
          default: { ...base, OS: os, select: (o: Record<string, unknown>) => o[os] ?? o.default },
        };
      });
      // Put in place before the adapter is required, on the `react-native` of this isolated
      // registry. The object comes from outside the registry, so the tests inspect the same mock
      // that the library calls.
      require('react-native').NativeModules.CaptureProtection = captureNative;
      // Required here because the import at the top belongs to the outer registry; that one serves
      // only for its type.
      await steps(require('../../src/platform/device/privacy_screen').createPrivacyScreen(os));
    });
  }

  it('iOS: the switcher cover alone, screenshots untouched until blocked', async () => {
    await on('ios', async screen => {
      await screen.coverInAppSwitcher();
      expect(captureState).toMatchObject({ appSwitcher: true, screenshot: false, record: false });
      // The brand on white, centred.
      expect(captureNative.preventAppSwitcherWithImage).toHaveBeenCalledWith(
        expect.anything(),
        '#ffffff',
        ContentMode.center,
      );
      await screen.setScreenCaptureBlocked(true);
      expect(captureState).toMatchObject({ appSwitcher: true, screenshot: true, record: true });
      // Unblocking must lift the screenshot and recording blocks alone: the cover set at the start
      // stays on.
      await screen.setScreenCaptureBlocked(false);
      expect(captureState).toMatchObject({ appSwitcher: true, screenshot: false, record: false });
    });
  });

  it('Android: the cover is the host’s, so FLAG_SECURE follows "Block screenshots" alone', async () => {
    await on('android', async screen => {
      await screen.coverInAppSwitcher();
      // The cover call resolves on Android without setting the flag; if it did set it, screenshots
      // would be blocked before the user chose that.
      expect(captureState.flagSecure).toBe(false);
      await screen.setScreenCaptureBlocked(true);
      expect(captureState.flagSecure).toBe(true);
      await screen.setScreenCaptureBlocked(false);
      expect(captureState.flagSecure).toBe(false);
    });
  });
});

/**
 * The app lock's item in the platform's secure store (react-native-keychain): the iOS
 * keychain, the Android keystore. Reading it makes the platform ask for the current
 * biometrics or the device passcode.
 *
 * `BIOMETRY_CURRENT_SET_OR_DEVICE_PASSCODE`, not `BIOMETRY_ANY_OR_DEVICE_PASSCODE`: the
 * item is bound to the biometrics enrolled when it was stored, so a fingerprint or face
 * added later (by whoever learnt the passcode) cannot read it; the platform invalidates it
 * instead. The passcode stays the fallback for a lockout or a failed scan.
 */
import {
  ACCESS_CONTROL,
  ACCESSIBLE,
  ERROR_CODE,
  SECURITY_LEVEL,
  STORAGE_TYPE,
  getGenericPassword,
  getSupportedBiometryType,
  isPasscodeAuthAvailable,
  resetGenericPassword,
  setGenericPassword,
} from 'react-native-keychain';
import type { DeviceLockPort, LockAuthOutcome, LockPrompt } from '../device_lock';

export const lockService = 'halvern.app-lock';
const lockAccount = 'app-lock';

const protection = {
  service: lockService,
  accessControl: ACCESS_CONTROL.BIOMETRY_CURRENT_SET_OR_DEVICE_PASSCODE,
  // Never leaves this device (no backup, no migration), unreadable without a passcode set.
  accessible: ACCESSIBLE.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
  securityLevel: SECURITY_LEVEL.SECURE_SOFTWARE,
  storage: STORAGE_TYPE.AES_GCM,
} as const;

/** The library's error codes, as one outcome each. */
export function outcomeOfError(error: unknown): LockAuthOutcome {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case ERROR_CODE.AUTH_CANCELED:
      return 'cancelled';
    case ERROR_CODE.BIOMETRIC_LOCKOUT:
    case ERROR_CODE.BIOMETRIC_LOCKOUT_PERMANENT:
      return 'lockout';
    case ERROR_CODE.AUTH_INVALIDATED:
      return 'invalidated';
    case ERROR_CODE.PASSCODE_NOT_SET:
    case ERROR_CODE.BIOMETRIC_UNAVAILABLE:
      return 'unavailable';
    default:
      return 'failed';
  }
}

/** A value only this item holds; it is never logged or shown, only stored. */
function freshSecret(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
}

function promptOptions(prompt: LockPrompt) {
  return { title: prompt.title, cancel: prompt.cancel };
}

async function read(prompt: LockPrompt): Promise<LockAuthOutcome> {
  try {
    const credentials = await getGenericPassword({
      ...protection,
      authenticationPrompt: promptOptions(prompt),
    });
    // An item the platform dropped (the biometrics changed) reads as none.
    if (credentials === false || credentials.password.length === 0) return 'invalidated';
    return 'success';
  } catch (error) {
    return outcomeOfError(error);
  }
}

export const deviceLock: DeviceLockPort = {
  async canAuthenticate() {
    const [passcode, biometry] = await Promise.all([
      isPasscodeAuthAvailable(),
      getSupportedBiometryType(),
    ]);
    return passcode || biometry !== null;
  },

  async store(prompt) {
    try {
      const stored = await setGenericPassword(lockAccount, freshSecret(), {
        ...protection,
        authenticationPrompt: promptOptions(prompt),
      });
      if (stored === false) return 'failed';
    } catch (error) {
      return outcomeOfError(error);
    }
    // iOS stores without asking: reading it back is the authentication that turns it on.
    const outcome = await read(prompt);
    if (outcome !== 'success') await resetGenericPassword({ service: lockService });
    return outcome;
  },

  authenticate: read,

  async remove() {
    await resetGenericPassword({ service: lockService });
  },
};

/**
 * The device's own authentication (biometrics, the device passcode as fallback) guarding
 * the app lock's item in the platform's secure store.
 */

/** How one authentication ended. */
export type LockAuthOutcome =
  /** The user authenticated; the item was read or stored. */
  | 'success'
  /** The user dismissed the prompt. */
  | 'cancelled'
  /** Not recognised, or the store failed. */
  | 'failed'
  /** Too many failed tries: the platform has locked biometrics for a while. */
  | 'lockout'
  /** The enrolled biometrics changed since the item was stored: it can no longer be read. */
  | 'invalidated'
  /** The device can no longer authenticate (no passcode, no hardware). */
  | 'unavailable';

export interface LockPrompt {
  title: string;
  cancel: string;
}

export interface DeviceLockPort {
  /** Whether the device can authenticate its owner at all: a biometric or a passcode. */
  canAuthenticate(): Promise<boolean>;
  /** Stores the lock item behind the device's authentication and reads it back once. */
  store(prompt: LockPrompt): Promise<LockAuthOutcome>;
  /** Reads the lock item, which asks the user to authenticate. */
  authenticate(prompt: LockPrompt): Promise<LockAuthOutcome>;
  /** Removes the lock item; nothing to remove is no failure. */
  remove(): Promise<void>;
}

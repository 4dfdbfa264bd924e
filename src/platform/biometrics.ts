/** Biometric authentication service: which kinds are enrolled on the device. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export interface BiometricsPort {
  enrolledKinds(): Promise<BiometricKind[]>;
}

/** Enrolled biometry from react-native-keychain. */
import { BIOMETRY_TYPE, getSupportedBiometryType } from 'react-native-keychain';
import type { BiometricKind, BiometricsPort } from '../biometrics';

/**
 * The library reports one type at most, so the list never holds more than one kind: FACE_ID gives
 * ['face'].
 */
export function toBiometricKinds(type: BIOMETRY_TYPE | null): BiometricKind[] {
  switch (type) {
    case BIOMETRY_TYPE.TOUCH_ID:
    case BIOMETRY_TYPE.FINGERPRINT:
      return ['fingerprint'];
    case BIOMETRY_TYPE.FACE_ID:
    case BIOMETRY_TYPE.FACE:
      return ['face'];
    case BIOMETRY_TYPE.OPTIC_ID:
    case BIOMETRY_TYPE.IRIS:
      return ['iris'];
    // Null, the library's answer when no biometry is available or enrolled, also ends here as an
    // empty list.
    default:
      return [];
  }
}

export const deviceBiometrics: BiometricsPort = {
  async enrolledKinds() {
    return toBiometricKinds(await getSupportedBiometryType());
  },
};

import { platform } from '../platform/bindings';
import type { BiometricKind, BiometricsPort } from '../platform/biometrics';

/** What the device offers for biometric sign-in, in the words the settings screen uses. */
export class Biometrics {
  constructor(private readonly port: BiometricsPort = platform().biometrics) {}

  /** Whether at least one biometric kind is enrolled. */
  async isBiometricEnalbed(): Promise<boolean> {
    const kinds = await this.port.enrolledKinds();
    return kinds.length > 0;
  }

  /** The scanner name for the enrolled kinds; fingerprint wins over iris. */
  async getDescription(): Promise<string> {
    return Biometrics.describe(await this.port.enrolledKinds());
  }

  static describe(kinds: readonly BiometricKind[]): string {
    if (kinds.includes('fingerprint')) return 'Fingerprint Scanner';
    if (kinds.includes('iris')) return 'Iris Scanner';
    return 'Biometrics Scanner';
  }
}

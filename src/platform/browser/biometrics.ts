/** Biometric enrolment as chosen in the host panel. */
import type { BiometricKind, BiometricsPort } from '../biometrics';
import type { SimSettings } from './sim_host';

export class SimBiometrics implements BiometricsPort {
  constructor(private readonly settings: SimSettings) {}

  async enrolledKinds(): Promise<BiometricKind[]> {
    // Read on each call, not at construction. There is no default: a value outside these three
    // would resolve to undefined. 'iris' is never reported.
    switch (this.settings.biometrics) {
      case 'fingerprint':
        return ['fingerprint'];
      case 'face':
        return ['face'];
      case 'none':
        return [];
    }
  }
}

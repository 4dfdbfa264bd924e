import { Biometrics } from './biometrics';
import type { BiometricKind } from '../platform/biometrics';

function withKinds(kinds: BiometricKind[]): Biometrics {
  return new Biometrics({ enrolledKinds: () => Promise.resolve(kinds) });
}

describe('Biometrics', () => {
  // Face alone counts as enabled but gets the generic name. The two-kind rows list the losing kind
  // first, so precedence rather than list order decides.
  it.each<[BiometricKind[], boolean, string]>([
    [[], false, 'Biometrics Scanner'],
    [['fingerprint'], true, 'Fingerprint Scanner'],
    [['iris'], true, 'Iris Scanner'],
    [['face'], true, 'Biometrics Scanner'],
    [['iris', 'fingerprint'], true, 'Fingerprint Scanner'],
    [['face', 'iris'], true, 'Iris Scanner'],
  ])('kinds %j: enabled %s, described as %s', async (kinds, enabled, description) => {
    const biometrics = withKinds(kinds);
    await expect(biometrics.isBiometricEnalbed()).resolves.toBe(enabled);
    await expect(biometrics.getDescription()).resolves.toBe(description);
  });

  it('passes a failing probe on to the caller', async () => {
    const biometrics = new Biometrics({
      enrolledKinds: () => Promise.reject(new Error('no sensor service')),
    });
    await expect(biometrics.isBiometricEnalbed()).rejects.toThrow('no sensor service');
  });
});

/** The start settings of an iOS test build in the simulator, for tests of the host stand-in. */
import type { SimSettings } from '../../src/platform/browser/sim_host';

export const iosTestBuildSettings: SimSettings = {
  os: 'ios',
  packageName: 'com.halvern.clienttest',
  version: '1.0.0',
  buildNumber: '1',
  locale: 'en_AU',
  biometrics: 'none',
  initialLink: null,
  startupFault: null,
};

/** Device facts the host panel chose for this run: the platform look, the package, the locale. */
import type { DeviceInfoPort, OperatingSystem, PackageInfo } from '../device_info';
import type { SimSettings } from './sim_host';

export class SimDeviceInfo implements DeviceInfoPort {
  readonly os: OperatingSystem;

  constructor(private readonly settings: SimSettings) {
    this.os = settings.os;
  }

  async packageInfo(): Promise<PackageInfo> {
    const { packageName, version, buildNumber } = this.settings;
    return { packageName, version, buildNumber };
  }

  localeName(): string {
    return this.settings.locale;
  }
}

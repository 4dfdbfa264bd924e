/** Facts of the device and the installed package. */
export type OperatingSystem = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web';

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfoPort {
  /** The operating system the app runs on (the simulator reports the look it plays). */
  readonly os: OperatingSystem;
  packageInfo(): Promise<PackageInfo>;
  /** Locale name with language and country, such as "en_AU"; "" when the platform has none. */
  localeName(): string;
}

/** Package facts from react-native-device-info; the locale from the JS engine's Intl. */
import { I18nManager, Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import type { DeviceInfoPort, OperatingSystem } from '../device_info';
import { promised } from '../../fundation/promised';

function operatingSystem(): OperatingSystem {
  switch (Platform.OS) {
    case 'android':
    case 'ios':
    case 'macos':
    case 'windows':
    case 'web':
      return Platform.OS;
    default:
      return 'linux';
  }
}

/**
 * "en-AU" or "en_AU" from the platform, as "en_AU". No locale at all gives "", which names
 * no country, so the region falls back to the default rather than to any one country.
 */
export function normaliseLocale(tag: string | null | undefined): string {
  if (!tag) return '';
  const [language, ...rest] = tag.replace(/_/g, '-').split('-');
  const region = rest.find(part => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return region ? `${language}_${region.toUpperCase()}` : (language ?? 'en');
}

function platformLocale(): string | undefined {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    if (tag) return tag;
  } catch {
    // An engine without Intl: fall through to the native constant.
  }
  const constants = I18nManager.getConstants?.() as { localeIdentifier?: string } | undefined;
  return constants?.localeIdentifier;
}

export const deviceInfo: DeviceInfoPort = {
  os: operatingSystem(),
  packageInfo() {
    return promised(() => ({
      packageName: DeviceInfo.getBundleId(),
      version: DeviceInfo.getVersion(),
      buildNumber: DeviceInfo.getBuildNumber(),
    }));
  },
  localeName() {
    return normaliseLocale(platformLocale());
  },
};

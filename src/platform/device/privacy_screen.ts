/**
 * The app-switcher cover and screenshot blocking (react-native-capture-protection).
 *
 * iOS: the library draws a cover (the brand on white) over the window when the app resigns
 * active, and blocks
 * screenshots and recordings on its own switch. Android: the library has one switch,
 * FLAG_SECURE, which blocks screenshots and blanks the recents thumbnail together; the
 * cover without blocking screenshots is the host's `setRecentsScreenshotEnabled(false)`
 * (host-contract.md), so only "Block screenshots" reaches the library there.
 */
import { Platform } from 'react-native';
import { CaptureProtection, ContentMode } from 'react-native-capture-protection';
import type { PrivacyScreenPort } from '../privacy_screen';

// The brand on white, as the splash shows it. The library's type for the image is
// `NodeRequire`; what it takes is the bundler's asset reference, which `require` gives.
const brandCover = {
  image: require('../../../assets/icon/logo.png') as NodeRequire,
  backgroundColor: '#ffffff',
  contentMode: ContentMode.center,
} as const;

export function createPrivacyScreen(os: string = Platform.OS): PrivacyScreenPort {
  return {
    async coverInAppSwitcher() {
      if (os === 'ios') await CaptureProtection.prevent({ appSwitcher: brandCover });
    },
    async setScreenCaptureBlocked(blocked) {
      if (blocked) await CaptureProtection.prevent({ screenshot: true, record: true });
      else await CaptureProtection.allow({ screenshot: true, record: true });
    },
  };
}

export const devicePrivacyScreen = createPrivacyScreen();

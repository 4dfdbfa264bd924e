/** What the app shows outside itself: the switcher's cover, and screenshots if blocked. */
import { Logger } from '../logging/logger';
import { platform } from '../platform/bindings';

const logger = Logger.get('PrivacyScreen');

export interface PrivacySettings {
  readonly blockScreenshots: boolean;
}

/** At start-up: the cover always, the screenshot block as the settings say. */
export function applyPrivacyScreen(settings: PrivacySettings): void {
  const port = platform().privacyScreen;
  port
    .coverInAppSwitcher()
    .catch((error: unknown) => logger.warning(`app switcher cover unavailable: ${String(error)}`));
  if (settings.blockScreenshots) setScreenshotsBlocked(true);
}

export function setScreenshotsBlocked(blocked: boolean): void {
  platform()
    .privacyScreen.setScreenCaptureBlocked(blocked)
    .catch((error: unknown) => logger.warning(`screenshot block unavailable: ${String(error)}`));
}

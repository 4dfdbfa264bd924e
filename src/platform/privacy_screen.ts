/** What the platform shows of the app outside the app: the app switcher and screenshots. */
export interface PrivacyScreenPort {
  /** The app switcher shows the brand cover, never the page, from now on. */
  coverInAppSwitcher(): Promise<void>;
  /** Screenshots and screen recordings of the app blocked, or allowed again. */
  setScreenCaptureBlocked(blocked: boolean): Promise<void>;
}

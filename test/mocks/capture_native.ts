/**
 * A stand-in for react-native-capture-protection's native module, so the library's real
 * JavaScript runs in the tests and decides which native calls each option makes (its iOS
 * and Android paths differ). `state` is what the native side would now enforce.
 */
export const captureState = {
  flagSecure: false,
  screenshot: false,
  record: false,
  appSwitcher: false,
};

export const captureNative = {
  // Android: one switch, FLAG_SECURE, for everything.
  prevent: jest.fn(async () => {
    captureState.flagSecure = true;
  }),
  allow: jest.fn(async () => {
    captureState.flagSecure = false;
  }),
  // iOS: one switch each.
  preventScreenshot: jest.fn(async () => {
    captureState.screenshot = true;
  }),
  allowScreenshot: jest.fn(async () => {
    captureState.screenshot = false;
  }),
  preventScreenRecord: jest.fn(async () => {
    captureState.record = true;
  }),
  allowScreenRecord: jest.fn(async () => {
    captureState.record = false;
  }),
  preventAppSwitcher: jest.fn(async () => {
    captureState.appSwitcher = true;
  }),
  preventAppSwitcherWithImage: jest.fn(
    async (_image: unknown, _background: string, _mode: number) => {
      captureState.appSwitcher = true;
    },
  ),
  allowAppSwitcher: jest.fn(async () => {
    captureState.appSwitcher = false;
  }),
  protectionStatus: jest.fn(async () => ({ ...captureState })),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

export function resetCaptureState(): void {
  Object.assign(captureState, {
    flagSecure: false,
    screenshot: false,
    record: false,
    appSwitcher: false,
  });
}

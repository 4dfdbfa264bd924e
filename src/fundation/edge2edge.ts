/** Android's edge-to-edge display with the start-up style of the system bars. */
import { platform } from '../platform/bindings';

export function enableEdgeToEdgeMode(): void {
  const chrome = platform().systemChrome;
  void chrome.enableEdgeToEdge();
  chrome.setSystemBarStyle({
    navigationBarColor: 'white',
    navigationBarIconBrightness: 'dark',
    navigationBarContrastEnforced: false,
    statusBarColor: 'transparent',
    statusBarBrightness: 'dark',
    statusBarIconBrightness: 'light',
  });
}

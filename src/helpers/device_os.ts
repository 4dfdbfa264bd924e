import { platform } from '../platform/bindings';

/** Whether the app runs on Android (the Android forms of the web view operations apply). */
export function isAndroidDevice(): boolean {
  return platform().device.os === 'android';
}

/** Device entry: binds the device adapters, then registers the entry points. */
import { bindPlatform } from '../platform/bindings';
import { deviceBindings } from '../platform/device/bindings';
import { createDeviceCrashHooks } from '../platform/device/crash_hooks';
import { DeviceWebView } from '../platform/device/web_view';
import { TouchChannel } from '../services/touch_channel';
import { registerAppEntries } from './register';

export function registerEntryPoints(): void {
  bindPlatform(deviceBindings(DeviceWebView, new TouchChannel()));
  registerAppEntries({
    crashHooks: createDeviceCrashHooks(
      __DEV__ ? (text, error) => console.warn(text, error) : undefined,
    ),
    // Development builds echo log lines to Metro's console; release builds stay silent.
    consoleSink: __DEV__ ? line => console.log(line) : null,
  });
}

/**
 * Fresh client state for each test: new fakes bound, the single instances and the
 * logging facility forgotten. Optionally runs the start-up initialisation.
 */
import { App } from '../../src/fundation/app';
import { Level, Logger, type LogRecord } from '../../src/logging/logger';
import { AppSettings } from '../../src/models/app_settings';
import type { OperatingSystem } from '../../src/platform/device_info';
import type { PlatformBindings } from '../../src/platform/bindings';
import { ChannelManager } from '../../src/services/channel_manager';
import {
  bindTestPlatform,
  FakeDeviceInfo,
  FakePreferenceStore,
  type PreferenceValue,
} from './platform';

export interface TestAppOptions {
  os?: OperatingSystem;
  /** A name ending in "test" makes a test build. */
  packageName?: string;
  version?: string;
  buildNumber?: string;
  locale?: string;
  /** Persisted preference entries found at start. */
  preferences?: Record<string, PreferenceValue>;
}

/** Forgets `App`, `AppSettings`, `ChannelManager` and every log listener. */
export function resetClientState(): void {
  App.resetForTests();
  AppSettings.resetForTests();
  ChannelManager.resetForTests();
  Logger.resetForTests();
}

/** Binds fresh fakes configured by `options`, with the client state reset. */
export function freshPlatform<O extends Partial<PlatformBindings> = Record<never, never>>(
  options: TestAppOptions = {},
  overrides?: O,
) {
  resetClientState();
  const p = bindTestPlatform(overrides);
  const { device, preferences } = p as unknown as PlatformBindings;
  if (device instanceof FakeDeviceInfo) {
    if (options.os) device.os = options.os;
    if (options.packageName) device.package.packageName = options.packageName;
    if (options.version) device.package.version = options.version;
    if (options.buildNumber) device.package.buildNumber = options.buildNumber;
    if (options.locale) device.locale = options.locale;
  }
  if (preferences instanceof FakePreferenceStore) {
    for (const [key, value] of Object.entries(options.preferences ?? {}))
      preferences.persisted.set(key, value);
  }
  return p;
}

/** `freshPlatform`, then `App.instance.initialise()` as start-up runs it. */
export async function initialisedApp<O extends Partial<PlatformBindings> = Record<never, never>>(
  options: TestAppOptions = {},
  overrides?: O,
) {
  const p = freshPlatform(options, overrides);
  await App.instance.initialise();
  return p;
}

/** Records every log record from now on (root level ALL); `stop()` unsubscribes. */
export function captureLogs(): { records: LogRecord[]; lines: () => string[]; stop: () => void } {
  const records: LogRecord[] = [];
  Logger.root.level = Level.ALL;
  const stop = Logger.onRecord(r => records.push(r));
  return {
    records,
    lines: () => records.map(r => `${r.level.name}|${r.loggerName}: ${r.message}`),
    stop,
  };
}

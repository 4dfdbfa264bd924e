/**
 * The one test bootstrap, for tests of what reads the single instances (screens, start-up,
 * host calls): new fakes bound, the single instances and the logging facility forgotten,
 * and optionally the start-up initialisation run as `main` runs it. A module that is given
 * its facts needs none of this.
 */
import { App } from '../../src/fundation/app';
import { Logger } from '../../src/logging/logger';
import { setLogSink } from '../../src/logging/root_listener';
import { initialise } from '../../src/initialise';
import { AppLock } from '../../src/models/app_lock';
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

/** Forgets `App`, `AppSettings`, `ChannelManager`, every log listener and the log sink. */
export function resetClientState(): void {
  App.resetForTests();
  AppSettings.resetForTests();
  ChannelManager.resetForTests();
  AppLock.resetForTests();
  Logger.resetForTests();
  setLogSink(null);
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

/** `freshPlatform`, then the initialisation as start-up runs it. */
export async function initialisedApp<O extends Partial<PlatformBindings> = Record<never, never>>(
  options: TestAppOptions = {},
  overrides?: O,
) {
  const p = freshPlatform(options, overrides);
  await initialise();
  return p;
}

/**
 * Starts the client's application-wide objects on the platform doubles, as start-up does,
 * and collects every log line. Screen tests build on it.
 */
import React, { type ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { App } from '../../src/fundation/app';
import type { AppPage, PageRoute } from '../../src/helpers/navigator';
import { NoAnimationRoute } from '../../src/helpers/no_animation_route';
import { Level, Logger, type LogRecord } from '../../src/logging/logger';
import { AppSettings } from '../../src/models/app_settings';
import type { OperatingSystem } from '../../src/platform/device_info';
import type { SystemBack } from '../../src/platform/system_back';
import type { HostedWebViewComponent } from '../../src/platform/web_view';
import { RootNavigatorFacade } from '../../src/root/navigator_facade';
import { RootNavigator, type PageRenderer } from '../../src/root/root_navigator';
import { ChannelManager } from '../../src/services/channel_manager';
import { bindPlatform } from '../../src/platform/bindings';
import { bindTestPlatform, FakePreferenceStore, type PreferenceValue } from '../doubles/platform';

export interface StartOptions {
  os?: OperatingSystem;
  packageName?: string;
  prefs?: Record<string, PreferenceValue>;
  webView?: HostedWebViewComponent;
  /** Another system back than the recording fake (a device adapter test binds its own). */
  systemBack?: SystemBack;
}

export async function startApp({
  os = 'ios',
  packageName = 'com.halvern.mobile',
  prefs = {},
  webView,
  systemBack,
}: StartOptions = {}) {
  Logger.resetForTests();
  App.resetForTests();
  AppSettings.resetForTests();
  ChannelManager.resetForTests();
  const preferences = new FakePreferenceStore(prefs);
  const platform = webView
    ? bindTestPlatform({ preferences, webView })
    : bindTestPlatform({ preferences });
  // The other fakes stay bound with it; `platform.systemBack` is then not the bound one.
  if (systemBack !== undefined) bindPlatform({ ...platform, systemBack });
  platform.device.os = os;
  platform.device.package = { ...platform.device.package, packageName };
  Logger.root.level = Level.ALL;
  const records: LogRecord[] = [];
  Logger.onRecord(record => records.push(record));
  await App.instance.initialise();
  records.length = 0;
  return {
    platform,
    records,
    /** "Logger LEVEL: message" lines, in order. */
    lines: (logger?: string) =>
      records
        .filter(r => logger === undefined || r.loggerName === logger)
        .map(r => `${r.loggerName} ${r.level.name}: ${r.message}`),
  };
}

/** Mounts the root stack with `renderPage`; the first page is shown alone. */
export function mountStack(
  renderPage: PageRenderer,
  first: AppPage | PageRoute,
  wrap?: (node: ReactNode) => ReactNode,
) {
  const facade = new RootNavigatorFacade();
  const initialRoute = 'page' in first ? first : new NoAnimationRoute(first);
  const tree = (
    <RootNavigator
      facade={facade}
      initialRoute={initialRoute}
      renderPage={renderPage}
      apple={App.isApple}
    />
  );
  const view = render(<>{wrap ? wrap(tree) : tree}</>);
  return { facade, view, names: () => facade.stack.map(r => r.page.name) };
}

/**
 * Starts the client's application-wide objects on the platform doubles, as start-up does,
 * and collects every log line after it. Screen tests build on it.
 */
import React, { type ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { App } from '../../src/fundation/app';
import type { AppPage, PageRoute } from '../../src/navigation/navigator';
import { NoAnimationRoute } from '../../src/helpers/no_animation_route';
import { initialise } from '../../src/initialise';
import type { OperatingSystem } from '../../src/platform/device_info';
import type { SystemBack } from '../../src/platform/system_back';
import type { HostedWebViewComponent } from '../../src/platform/web_view';
import { RootNavigatorFacade } from '../../src/root/navigator_facade';
import { RootNavigator, type PageRenderer } from '../../src/root/root_navigator';
import { bindPlatform } from '../../src/platform/bindings';
import { freshPlatform } from '../doubles/app_state';
import { FakePreferenceStore, type PreferenceValue } from '../doubles/platform';
import { captureLogs } from './log_capture';

export interface StartOptions {
  os?: OperatingSystem;
  packageName?: string;
  prefs?: Record<string, PreferenceValue>;
  webView?: HostedWebViewComponent;
  /** Another system back than the recording fake (a device adapter test binds its own). */
  systemBack?: SystemBack;
}

/** The test bootstrap with the initialisation run, then a capture of the lines after it. */
export async function startApp({
  os = 'ios',
  packageName = 'com.halvern.mobile',
  prefs = {},
  webView,
  systemBack,
}: StartOptions = {}) {
  const preferences = new FakePreferenceStore(prefs);
  const platform = webView
    ? freshPlatform({ os, packageName }, { preferences, webView })
    : freshPlatform({ os, packageName }, { preferences });
  // The other fakes stay bound with it; `platform.systemBack` is then not the bound one.
  if (systemBack !== undefined) bindPlatform({ ...platform, systemBack });
  const logs = captureLogs();
  await initialise();
  logs.clear();
  return { platform, records: logs.records, lines: logs.lines };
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

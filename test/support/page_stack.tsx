/**
 * Shows the top page of a `StackNavigator` the way the root stack would, with the page's
 * screen context, for tests of the settings screens. Pages owned elsewhere appear as a
 * marker text naming them.
 */
import React from 'react';
import { Text } from 'react-native';

import type { AppPage } from '../../src/navigation/navigator';
import { useListenable } from '../../src/ui/use_listenable';
import { appPages } from '../../src/root/pages';
import { ScreenContextProvider } from '../../src/root/screen_context';
import { stackContext, type StackNavigator } from '../doubles/stack_navigator';

const shown: ReadonlySet<AppPage['name']> = new Set(['Settings', 'UserSettings', 'InAppWeb']);
// The root stack's own page views; the splash's set-up never runs here.
const rootPageView = appPages(() => undefined);

function pageView(page: AppPage): React.ReactNode {
  if (shown.has(page.name)) return rootPageView(page);
  return <Text testID={`page-${page.name}`}>{page.name}</Text>;
}

export function PageStack({ navigator }: { navigator: StackNavigator }): React.JSX.Element | null {
  useListenable(navigator);
  const [context] = React.useState(() => stackContext(navigator));
  const index = navigator.routes.length - 1;
  const top = navigator.routes[index];
  if (top === undefined) return null;
  // Keyed by depth and name so that a replaced page mounts afresh, as on the root stack.
  return (
    <ScreenContextProvider key={`${index}-${top.page.name}`} value={context}>
      {pageView(top.page)}
    </ScreenContextProvider>
  );
}

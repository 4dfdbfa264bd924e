/**
 * The main screen: the portal in one web view, the server banner over it and the native
 * bar under it while the screen is narrow and the page wants the bar.
 */
import { type JSX, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useColourTransition } from '../../ui/colour_transition';
import { LoadingOverlay } from '../../helpers/loading_overlay';
import { useNotifierValue } from '../../ui/use_notifier_value';
import { platform } from '../../platform/bindings';
import { MainProvider } from '../../providers/main_provider';
import { useScreenContext } from '../../root/screen_context';
import { useWillPop } from '../../root/will_pop';
import { HVBottomNavigationBar } from '../../widgets/bottom_navigation_bar';
import { LoadStateOverlay } from '../../widgets/load_state_overlay';
import { ServerBanner } from '../../widgets/server_banner';

export interface Halvern3Props {
  redirectUrl?: string;
}

/**
 * The bar, rebuilt when one of the values it shows changes; the web view and the rest of
 * the screen are not.
 */
function Bar({ provider }: { provider: MainProvider }): JSX.Element | null {
  const showsBar = useNotifierValue(provider, p => p.showsBar);
  const selectedIndex = useNotifierValue(provider, p => p.selectedIndex);
  // A new page colour fades in over the theme's change time, as the theme's does.
  const navigationColour = useColourTransition(useNotifierValue(provider, p => p.navigationColour));
  const onIndexChanged = useCallback((index: number) => provider.onIndexChanged(index), [provider]);
  const onFabPressed = useCallback(() => provider.onFabPressed(), [provider]);
  if (!showsBar) return null;
  return (
    <HVBottomNavigationBar
      selectedIndex={selectedIndex}
      navigationColour={navigationColour}
      onIndexChanged={onIndexChanged}
      onFabPressed={onFabPressed}
    />
  );
}

/** The web view's area; the bottom inset is the bar's while the bar shows. */
function Content({
  provider,
  children,
}: {
  provider: MainProvider;
  children: ReactNode;
}): JSX.Element {
  const showsBar = useNotifierValue(provider, p => p.showsBar);
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.content,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: showsBar ? 0 : insets.bottom,
        },
      ]}
    >
      {children}
    </View>
  );
}

export function Halvern3({ redirectUrl }: Halvern3Props): JSX.Element {
  const context = useScreenContext();
  const [provider] = useState(() => {
    const created = new MainProvider(context);
    created.redirectUrl = redirectUrl ?? null;
    return created;
  });

  useEffect(() => {
    // Also at the start: a phone is narrow from the first frame, not only after a rotation.
    provider.toggleBottomNavigation(Dimensions.get('window').width);
    const subscription = Dimensions.addEventListener('change', ({ window }) =>
      provider.toggleBottomNavigation(window.width),
    );
    return () => {
      subscription.remove();
      provider.dispose();
    };
  }, [provider]);
  useWillPop(useCallback(() => provider.goBack(), [provider]));

  const WebView = platform().webView;
  const webView = useMemo(
    () => (
      <WebView
        testID="main-webview"
        {...provider.webViewProps}
        pullToRefresh={provider.pullToRefresh}
        hideContextMenuItems
        onUpdateVisitedHistory={(handle, url, reload) =>
          provider.onUpdateVisitedHistory(handle, url, reload)
        }
        onLoadStop={() => {
          LoadingOverlay.hide(context);
          provider.onLoadStop();
        }}
        onRendererReload={() => provider.onRendererReload()}
      />
    ),
    [WebView, provider, context],
  );

  return (
    <View testID="main-screen" style={styles.screen}>
      <Content provider={provider}>
        <View style={styles.content}>
          {webView}
          <LoadStateOverlay recovery={provider.loadRecovery} />
        </View>
        <ServerBanner />
      </Content>
      <Bar provider={provider} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
});

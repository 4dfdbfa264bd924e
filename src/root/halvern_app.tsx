/**
 * The root view: the theme from the settings store and the screen height, and the root
 * stack, which starts with the splash screen. The splash entry point shows the splash
 * picture alone.
 */
import { type JSX, useEffect, useMemo, useState } from 'react';
import { DocumentSheet } from '../widgets/document_sheet';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { App } from '../fundation/app';
import { useSwatchTransition } from '../ui/colour_transition';
import { AppThemeContext, buildAppTheme } from '../helpers/theme';
import { useListenable } from '../ui/use_listenable';
import { AppLock } from '../models/app_lock';
import { AppSettings } from '../models/app_settings';
import { SplashScreenPage } from '../pages/splash_screen';
import { useRouteProvider } from './app_scope';
import { HalvernAppState } from './halvern_app_state';
import { LockOverlay } from './lock_overlay';
import { appPages } from './pages';
import { RootNavigator, type PageRenderer } from './root_navigator';
import { SplashHandoverContext } from './splash_handover';
import type { PageRoute } from '../navigation/navigator';

export interface HalvernAppProps {
  /** The splash-only entry point: the splash picture and nothing else. */
  splashOnly?: boolean;
  /** Tests only: other page views. */
  renderPage?: PageRenderer;
  /** Tests only: told the root view's state once it exists. */
  onState?: (state: HalvernAppState) => void;
}

// The splash covers the login screen built beneath it, which stays drawn; the splash fades
// its own picture out over it and then goes.
const splashRoute: PageRoute = { page: { name: 'Splash' }, transition: { kind: 'cover' } };

function Root({
  renderPage,
  onState,
}: Pick<HalvernAppProps, 'renderPage' | 'onState'>): JSX.Element {
  const [state] = useState(() => {
    const created = new HalvernAppState();
    onState?.(created);
    return created;
  });
  const settings = AppSettings.instance;
  useListenable(settings);
  const { height } = useWindowDimensions();
  const routeProvider = useRouteProvider();

  useEffect(() => state.start(), [state]);

  // A theme change runs over 200 ms: only what reads the theme is drawn again each frame.
  const colour = useSwatchTransition(settings.themeColour);
  const theme = useMemo(() => buildAppTheme(colour, height), [colour, height]);
  const pages = useMemo(() => renderPage ?? appPages(state.setupAndroid), [renderPage, state]);
  const navigator = useMemo(
    () => (
      <SplashHandoverContext.Provider value={state.splash}>
        <RootNavigator
          facade={state.facade}
          initialRoute={splashRoute}
          renderPage={pages}
          apple={App.isApple}
          routeObserver={routeProvider.routeObserver}
        />
      </SplashHandoverContext.Provider>
    ),
    [state.facade, state.splash, pages, routeProvider.routeObserver],
  );
  return (
    <AppThemeContext.Provider value={theme}>
      <LockOverlay lock={AppLock.instance} onSignOut={() => state.signOutFromLock()}>
        {navigator}
      </LockOverlay>
    </AppThemeContext.Provider>
  );
}

export function HalvernApp({
  splashOnly = false,
  renderPage,
  onState,
}: HalvernAppProps): JSX.Element {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {splashOnly ? (
          <SplashScreenPage splashOnly />
        ) : (
          <>
            <Root renderPage={renderPage} onState={onState} />
            <DocumentSheet />
          </>
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

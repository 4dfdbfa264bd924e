/**
 * The one root stack. Every page, dialog and the action sheet is a route on it; each
 * route's transition comes from its `PageRoute`.
 */
import {
  createContext,
  type JSX,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { ToolkitErrorBoundary } from '../fundation/toolkit_error_boundary';
import type { AppPage, PageRoute } from '../navigation/navigator';
import { Logger } from '../logging/logger';
import { platform } from '../platform/bindings';
import type {
  PageName,
  RootNavigatorFacade,
  RootStackParamList,
  StackObserver,
  WillPopHandler,
} from './navigator_facade';
import { OwnRouteContext, OwnRouteIdContext } from './own_route';
import { PageErrorView } from './page_error_view';
import { PageFocusScope } from './page_focus';
import { RouteDepartures, RouteDeparturesContext } from './route_departures';
import { routeOptions } from './route_options';
import { RouteTouchGuard, useRouteInTransition } from './route_touch_guard';
import { ScreenContextProvider, windowScreenContext } from './screen_context';
import { WillPopContext } from './will_pop';

const Stack = createStackNavigator<RootStackParamList>();

const pageNames: readonly PageName[] = [
  'Splash',
  'Login',
  'Main',
  'Settings',
  'UserSettings',
  'InAppWeb',
  'ActionSheet',
  'Dialog',
];

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF', card: '#FFFFFF' },
};

/** Builds the view of one page; the root view supplies the screens. */
export type PageRenderer = (page: AppPage) => ReactNode;

interface Hosting {
  facade: RootNavigatorFacade;
  renderPage: PageRenderer;
  /** The route the stack starts with. */
  initialId: string;
}

const HostingContext = createContext<Hosting | null>(null);
const logger = Logger.get('RootNavigator');

function PageHost({ route, navigation }: StackScreenProps<RootStackParamList>): JSX.Element | null {
  const hosting = useContext(HostingContext);
  if (hosting === null) throw new Error('PageHost outside the root navigator');
  const { facade, renderPage, initialId } = hosting;
  const routeId = route.params.routeId;
  // The page is read once: the route stays drawable while it animates out.
  const [pageRoute] = useState(() => facade.routeFor(routeId));
  const context = useMemo(() => windowScreenContext(facade), [facade]);
  const registerWillPop = useMemo(
    () => (handler: WillPopHandler | null) => facade.setWillPop(routeId, handler),
    [facade, routeId],
  );
  const replaceOwnRoute = useMemo(
    () => (route: PageRoute) => facade.replaceRoute(routeId, route),
    [facade, routeId],
  );
  // A route built beneath another is ready when uncovered: it does not arrive.
  const inTransition = useRouteInTransition(
    navigation,
    routeId !== initialId && !facade.wasPlacedBehind(routeId),
  );
  // A route is drawn until its close has ended; then the pages beneath hear that it left.
  const departures = useContext(RouteDeparturesContext);
  useEffect(() => () => departures?.routeLeft(), [departures]);
  if (pageRoute === undefined) {
    logger.severe(`no page for route ${routeId}`);
    return null;
  }
  return (
    <ScreenContextProvider value={context}>
      <WillPopContext.Provider value={registerWillPop}>
        <OwnRouteContext.Provider value={replaceOwnRoute}>
          <OwnRouteIdContext.Provider value={routeId}>
            <RouteTouchGuard blocked={inTransition}>
              <PageFocusScope>
                {/* A page that fails to draw is replaced alone; the stack and back still work. */}
                <ToolkitErrorBoundary renderFailed={retry => <PageErrorView onTryAgain={retry} />}>
                  {renderPage(pageRoute.page)}
                </ToolkitErrorBoundary>
              </PageFocusScope>
            </RouteTouchGuard>
          </OwnRouteIdContext.Provider>
        </OwnRouteContext.Provider>
      </WillPopContext.Provider>
    </ScreenContextProvider>
  );
}

export interface RootNavigatorProps {
  facade: RootNavigatorFacade;
  /** The first page; the stack starts with it alone. */
  initialRoute: PageRoute;
  renderPage: PageRenderer;
  /** Apple platforms take their own full-screen dialog transition. */
  apple: boolean;
  routeObserver?: StackObserver;
}

export function RootNavigator({
  facade,
  initialRoute,
  renderPage,
  apple,
  routeObserver,
}: RootNavigatorProps): JSX.Element {
  const [initialId] = useState(() => facade.register(initialRoute));
  const [departures] = useState(() => new RouteDepartures());
  const hosting = useMemo(
    () => ({ facade, renderPage, initialId }),
    [facade, renderPage, initialId],
  );

  // Set before the container reports its first state.
  facade.observeWith(routeObserver ?? null);

  // The one owner of system back: the top route decides. Registered after the container's
  // own handler, so it is asked first.
  useEffect(
    () =>
      platform().systemBack.onBackPressed(() => {
        void facade.handleSystemBack();
        return true;
      }),
    [facade],
  );

  return (
    <HostingContext.Provider value={hosting}>
      <RouteDeparturesContext.Provider value={departures}>
        <NavigationContainer
          ref={facade.navigatorKey}
          theme={navigationTheme}
          documentTitle={{ enabled: false }}
          onReady={() => facade.didChangeState(facade.navigatorKey.getRootState())}
          onStateChange={state => facade.didChangeState(state)}
        >
          <Stack.Navigator
            initialRouteName={initialRoute.page.name}
            screenOptions={({ route }) =>
              routeOptions(facade.routeFor(route.params.routeId), apple)
            }
          >
            {pageNames.map(name => (
              <Stack.Screen
                key={name}
                name={name}
                component={PageHost}
                initialParams={name === initialRoute.page.name ? { routeId: initialId } : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </RouteDeparturesContext.Provider>
    </HostingContext.Provider>
  );
}

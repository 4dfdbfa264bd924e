/**
 * The shared objects above the root view: one `RouteProvider`, created on its first
 * lookup. The settings store is the one `AppSettings.instance`; views listen to it with
 * `useListenable`.
 */
import {
  createContext,
  type PropsWithChildren,
  type ReactElement,
  useContext,
  useRef,
} from 'react';
import { RouteProvider } from '../providers/route_provider';

const RouteProviderContext = createContext<(() => RouteProvider) | null>(null);

/** The one `RouteProvider` of the root view. */
export function useRouteProvider(): RouteProvider {
  const lookup = useContext(RouteProviderContext);
  if (lookup === null) throw new Error('useRouteProvider outside the shared objects');
  return lookup();
}

export function SharedObjects({ children }: PropsWithChildren): ReactElement {
  const routes = useRef<RouteProvider | null>(null);
  const lookup = useRef(() => (routes.current ??= new RouteProvider())).current;
  return <RouteProviderContext.Provider value={lookup}>{children}</RouteProviderContext.Provider>;
}

/**
 * The shared objects above the root view: the settings store, offered as change-
 * notifying, and one `RouteProvider`, created on its first lookup.
 */
import React, { createContext, useContext, useRef } from 'react';
import { useListenable } from '../ui/use_listenable';
import { AppSettings } from '../models/app_settings';
import { RouteProvider } from '../providers/route_provider';

const SettingsContext = createContext<AppSettings | null>(null);
const RouteProviderContext = createContext<(() => RouteProvider) | null>(null);

/** The settings store; the calling view is rebuilt after each of its notifications. */
export function useAppSettings(): AppSettings {
  const settings = useContext(SettingsContext) ?? AppSettings.instance;
  useListenable(settings);
  return settings;
}

/** The one `RouteProvider` of the root view. */
export function useRouteProvider(): RouteProvider {
  const lookup = useContext(RouteProviderContext);
  if (lookup === null) throw new Error('useRouteProvider outside the shared objects');
  return lookup();
}

export function SharedObjects({ children }: React.PropsWithChildren): React.ReactElement {
  const routes = useRef<RouteProvider | null>(null);
  const lookup = useRef(() => (routes.current ??= new RouteProvider())).current;
  return (
    <SettingsContext.Provider value={AppSettings.instance}>
      <RouteProviderContext.Provider value={lookup}>{children}</RouteProviderContext.Provider>
    </SettingsContext.Provider>
  );
}

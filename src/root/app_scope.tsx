/**
 * The shared objects above the root view: the settings store, offered as change-
 * notifying, and one `RouteProvider`, created on its first lookup.
 */
import React, { createContext, useContext, useRef } from 'react';
import { useListenable } from '../helpers/use_listenable';
import { AppSettings } from '../models/app_settings';

/** A view that wants to learn when its own page is covered or uncovered. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/** Keeps, per page route, the set of its subscribers; the root stack reports to it. */
export class RouteObserver<R = unknown> {
  private readonly _subscribers = new Map<R, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: R): void {
    let set = this._subscribers.get(route);
    if (set === undefined) {
      set = new Set();
      this._subscribers.set(route, set);
    }
    if (!set.has(subscriber)) {
      set.add(subscriber);
      subscriber.didPush?.();
    }
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  didPush(_route: R, previousRoute: R | null): void {
    if (previousRoute !== null)
      this._subscribers.get(previousRoute)?.forEach(s => s.didPushNext?.());
  }

  didPop(route: R, previousRoute: R | null): void {
    this._subscribers.get(route)?.forEach(s => s.didPop?.());
    if (previousRoute !== null)
      this._subscribers.get(previousRoute)?.forEach(s => s.didPopNext?.());
  }

  subscriberCount(route: R): number {
    return this._subscribers.get(route)?.size ?? 0;
  }
}

export class RouteProvider {
  readonly routeObserver = new RouteObserver();
}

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

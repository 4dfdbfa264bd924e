/**
 * Holder of the root stack's route observer. Screens may subscribe to learn when their
 * own page is covered or uncovered; the root navigator reports every change of the stack.
 */
import { createContext, useContext } from 'react';

/** What a subscribed page hears about its own route. */
export interface RouteAware {
  /** The route was pushed and is now on top. */
  didPush?(): void;
  /** The route was removed. */
  didPop?(): void;
  /** Another route was pushed over this one. */
  didPushNext?(): void;
  /** The route above was removed; this one is on top again. */
  didPopNext?(): void;
}

export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private stack: readonly string[] = [];

  subscribe(routeKey: string, aware: RouteAware): void {
    let set = this.subscribers.get(routeKey);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(routeKey, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(key);
    }
  }

  /** The navigator reports the keys of its routes, bottom first, after each change. */
  didChangeStack(keys: readonly string[]): void {
    const previous = this.stack;
    this.stack = [...keys];
    const previousTop = previous[previous.length - 1];
    const top = keys[keys.length - 1];
    for (const key of previous) {
      if (!keys.includes(key)) this.notify(key, a => a.didPop?.());
    }
    if (top === previousTop) return;
    if (top !== undefined && !previous.includes(top)) this.notify(top, a => a.didPush?.());
    if (top !== undefined && previous.includes(top)) this.notify(top, a => a.didPopNext?.());
    if (previousTop !== undefined && keys.includes(previousTop)) {
      this.notify(previousTop, a => a.didPushNext?.());
    }
  }

  private notify(key: string, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(key) ?? [])]) call(aware);
  }
}

export class RouteProvider {
  readonly routeObserver = new RouteObserver();
}

let shared: RouteProvider | null = null;

/** The process's one provider, created on its first lookup. */
export function sharedRouteProvider(): RouteProvider {
  shared ??= new RouteProvider();
  return shared;
}

export const RouteProviderContext = createContext<RouteProvider | null>(null);

/** The provider above the caller, or the shared one when none was put there. */
export function useRouteProvider(): RouteProvider {
  return useContext(RouteProviderContext) ?? sharedRouteProvider();
}

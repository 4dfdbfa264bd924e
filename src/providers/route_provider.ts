/**
 * Holder of the root stack's route observer, shared with every screen. A screen may
 * subscribe to learn when its own page is covered or uncovered.
 */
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

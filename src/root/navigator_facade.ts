/**
 * The stack operations of `NavigatorFacade` on the root React Navigation stack. Routes are
 * kept here by id and only the id travels in the navigation state, so pages may carry
 * callbacks without making the state unserialisable.
 */
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { AppPage, NavigatorFacade, PageRoute } from '../navigation/navigator';
import { Logger } from '../logging/logger';
import { platform } from '../platform/bindings';

export type PageName = AppPage['name'];
export type RouteParams = { routeId: string };
export type RootStackParamList = { [K in PageName]: RouteParams };

/** What the stack tells its route observer; routes are named by their ids. */
export interface StackObserver {
  didPush(route: string, previousRoute: string | null): void;
  didPop(route: string, previousRoute: string | null): void;
}

/** Answers whether the route may close; false keeps it (the page handled back itself). */
export type WillPopHandler = () => Promise<boolean>;

type AnyState = NavigationState | PartialState<NavigationState>;

function routeIdsOf(state: AnyState | undefined): string[] {
  if (state === undefined) return [];
  const ids: string[] = [];
  for (const route of state.routes) {
    const params = route.params as Partial<RouteParams> | undefined;
    if (typeof params?.routeId === 'string') ids.push(params.routeId);
  }
  return ids;
}

export class RootNavigatorFacade implements NavigatorFacade {
  private static readonly _logger = Logger.get('RootNavigator');

  /** The container's ref: how code outside the view tree reaches the stack. */
  readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();

  private readonly routes = new Map<string, PageRoute>();
  private readonly willPop = new Map<string, WillPopHandler>();
  private observer: StackObserver | null = null;
  private reported: string[] = [];
  // Ids dispatched but not yet seen in a reported state; kept through one report.
  private readonly pendingIds = new Set<string>();
  // Routes placed beneath the top one: they are ready when uncovered, not arriving.
  private readonly placedBehind = new Set<string>();
  private stateWaiters: (() => void)[] = [];
  private nextId = 0;

  /** Keeps `route` and answers the id its stack entry carries. */
  register(route: PageRoute): string {
    const id = `r${++this.nextId}`;
    this.routes.set(id, route);
    return id;
  }

  routeFor(routeId: string): PageRoute | undefined {
    return this.routes.get(routeId);
  }

  observeWith(observer: StackObserver | null): void {
    this.observer = observer;
  }

  setWillPop(routeId: string, handler: WillPopHandler | null): void {
    if (handler === null) this.willPop.delete(routeId);
    else this.willPop.set(routeId, handler);
  }

  /** The routes on the stack, bottom first. */
  get stack(): PageRoute[] {
    return this.currentIds().flatMap(id => {
      const route = this.routes.get(id);
      return route === undefined ? [] : [route];
    });
  }

  /** The container reports each new state: forget routes that left, tell the observer. */
  didChangeState(state: AnyState | undefined): void {
    const ids = routeIdsOf(state);
    for (const id of [...this.routes.keys()]) {
      if (!ids.includes(id) && !this.pendingIds.has(id)) {
        this.routes.delete(id);
        this.willPop.delete(id);
        this.placedBehind.delete(id);
      }
    }
    this.pendingIds.clear();
    this.report(ids);
    const waiters = this.stateWaiters;
    this.stateWaiters = [];
    for (const waiter of waiters) waiter();
  }

  /** Runs `callback` once the container has reported its next state (its first one too). */
  afterNextState(callback: () => void): void {
    this.stateWaiters.push(callback);
  }

  // Removed routes pop from the top down, then added ones push from the bottom up.
  private report(ids: string[]): void {
    const before = this.reported;
    this.reported = ids;
    if (this.observer === null) return;
    const kept = before.filter(id => ids.includes(id));
    const below = (list: string[], index: number) => list[index - 1] ?? null;
    for (let i = before.length - 1; i >= 0; i--) {
      const id = before[i]!;
      if (!ids.includes(id)) this.observer.didPop(id, kept.at(-1) ?? null);
    }
    ids.forEach((id, i) => {
      if (!before.includes(id)) this.observer?.didPush(id, below(ids, i));
    });
  }

  push(route: PageRoute): void {
    this.dispatch('push', id => StackActions.push(route.page.name, { routeId: id }), route);
  }

  pushReplacement(route: PageRoute): void {
    this.dispatch(
      'pushReplacement',
      id => StackActions.replace(route.page.name, { routeId: id }),
      route,
    );
  }

  /** Replaces route `routeId` where it stands; the routes above it stay. Answers the new id. */
  replaceRoute(routeId: string, route: PageRoute): string | null {
    const state = this.navigatorKey.isReady() ? this.navigatorKey.getRootState() : undefined;
    const entry = state?.routes.find(
      r => (r.params as Partial<RouteParams> | undefined)?.routeId === routeId,
    );
    if (state === undefined || entry === undefined) {
      RootNavigatorFacade._logger.warning(
        `replaceRoute: route ${routeId} is not on the stack, dropped ${route.page.name}`,
      );
      return null;
    }
    // With a source the stack replaces that route, not the focused one.
    return this.dispatch(
      'replaceRoute',
      id => ({
        ...StackActions.replace(route.page.name, { routeId: id }),
        source: entry.key,
        target: state.key,
      }),
      route,
    );
  }

  /**
   * Puts `route` directly beneath route `routeId`, which stays where it is and keeps the
   * focus: the new page is built and works unseen until `routeId` leaves. Answers the new
   * route's id, or null when `routeId` is not on the stack.
   */
  insertBelow(routeId: string, route: PageRoute): string | null {
    const state = this.navigatorKey.isReady() ? this.navigatorKey.getRootState() : undefined;
    const at =
      state?.routes.findIndex(
        r => (r.params as Partial<RouteParams> | undefined)?.routeId === routeId,
      ) ?? -1;
    if (state === undefined || at < 0) {
      RootNavigatorFacade._logger.warning(
        `insertBelow: route ${routeId} is not on the stack, dropped ${route.page.name}`,
      );
      return null;
    }
    return this.dispatch(
      'insertBelow',
      id => {
        this.placedBehind.add(id);
        const added = {
          key: `${route.page.name}-${id}`,
          name: route.page.name,
          params: { routeId: id },
        };
        // The routes already there keep their keys, so their screens stay mounted.
        return CommonActions.reset({
          ...state,
          index: state.index >= at ? state.index + 1 : state.index,
          routes: [...state.routes.slice(0, at), added, ...state.routes.slice(at)],
        });
      },
      route,
    );
  }

  /** Whether route `routeId` was placed beneath another rather than opened on top. */
  wasPlacedBehind(routeId: string): boolean {
    return this.placedBehind.has(routeId);
  }

  /** Closes route `routeId` wherever it stands, with its own transition if it is on top. */
  removeRoute(routeId: string): boolean {
    const state = this.navigatorKey.isReady() ? this.navigatorKey.getRootState() : undefined;
    const entry = state?.routes.find(
      r => (r.params as Partial<RouteParams> | undefined)?.routeId === routeId,
    );
    if (state === undefined || entry === undefined || state.routes.length < 2) {
      RootNavigatorFacade._logger.warning(`removeRoute: route ${routeId} cannot be removed`);
      return false;
    }
    this.navigatorKey.dispatch({ ...StackActions.pop(), source: entry.key, target: state.key });
    return true;
  }

  /** Whether route `routeId` is on the stack now. */
  holds(routeId: string): boolean {
    return this.currentIds().includes(routeId);
  }

  pushAndRemoveAll(route: PageRoute): void {
    this.dispatch(
      'pushAndRemoveAll',
      id =>
        CommonActions.reset({
          index: 0,
          routes: [{ name: route.page.name, params: { routeId: id } }],
        }),
      route,
    );
  }

  popUntilFirst(): void {
    if (!this.canPop()) return;
    this.navigatorKey.dispatch(StackActions.popToTop());
  }

  canPop(): boolean {
    return this.navigatorKey.isReady() && this.currentIds().length > 1;
  }

  topRoute(): PageRoute | null {
    return this.stack.at(-1) ?? null;
  }

  async maybePop(): Promise<boolean> {
    const ids = this.currentIds();
    const top = ids.at(-1);
    if (top === undefined || ids.length < 2) return false;
    if (!(await this.topRouteMayClose(top))) return false;
    this.navigatorKey.dispatch(StackActions.pop());
    return true;
  }

  pop(): void {
    if (!this.canPop()) {
      RootNavigatorFacade._logger.warning('pop: no route to pop');
      return;
    }
    this.navigatorKey.dispatch(StackActions.pop());
  }

  /**
   * System back: the top page may keep its route; otherwise the route closes, and closing
   * the only route leaves the application.
   */
  async handleSystemBack(): Promise<void> {
    const top = this.currentIds().at(-1);
    if (top === undefined || !(await this.topRouteMayClose(top))) return;
    if (this.canPop()) this.navigatorKey.dispatch(StackActions.pop());
    else platform().systemBack.exitApp();
  }

  /** Asks route `top`'s back handler; true when it agrees and `top` is still on top. */
  private async topRouteMayClose(top: string): Promise<boolean> {
    const handler = this.willPop.get(top);
    if (handler !== undefined && !(await handler())) return false;
    // The page may have gone while its handler ran.
    return this.currentIds().at(-1) === top;
  }

  private currentIds(): string[] {
    if (!this.navigatorKey.isReady()) return [];
    return routeIdsOf(this.navigatorKey.getRootState());
  }

  private dispatch(
    operation: string,
    action: (routeId: string) => Parameters<typeof this.navigatorKey.dispatch>[0],
    route: PageRoute,
  ): string | null {
    if (!this.navigatorKey.isReady()) {
      RootNavigatorFacade._logger.severe(
        `${operation}: navigator not ready, dropped ${route.page.name}`,
      );
      return null;
    }
    const id = this.register(route);
    this.pendingIds.add(id);
    this.navigatorKey.dispatch(action(id));
    return id;
  }
}

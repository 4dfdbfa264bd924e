/*
 * Mounts the root stack with small pages and drives it through its facade, then checks the order
 * of the routes, what is drawn and what the platform was told. Most cases go through `mount`,
 * which returns the facade to push, pop and replace on; `names` then reads the stack from the
 * bottom up. Operations that change the stack run inside `act`, so React has settled before the
 * next check. A second group calls `routeOptions` directly, without a stack, and the last cases
 * cover taps and a page that throws while drawing.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FadePageRoute } from '../helpers/fade_page_route';
import type { AppPage } from '../navigation/navigator';
import { NoAnimationRoute } from '../helpers/no_animation_route';
import { RouteProvider, type RouteAware } from '../providers/route_provider';
import { RootNavigatorFacade } from './navigator_facade';
import { RootNavigator } from './root_navigator';
import { routeOptions } from './route_options';
import { useScreenContext } from './screen_context';
import { useWillPop } from './will_pop';
import { captureLogs } from '../../test/support/log_capture';
import { setToolkitErrorReport } from '../platform/crash_hooks';
import { bindTestPlatform, type TestPlatform } from '../../test/doubles/platform';

/**
 * Pops through the context it gets from the stack, not through a facade passed in, so a press
 * proves that the context is wired to the right navigator.
 */
function Page({ page }: { page: AppPage }): React.JSX.Element {
  const context = useScreenContext();
  return (
    <Pressable testID={`page-${page.name}`} onPress={() => context.navigator.pop()}>
      <Text>{page.name}</Text>
    </Pressable>
  );
}

/**
 * Shared by the tests and the page below, and reset before each test. True makes the page refuse
 * to leave.
 */
let keepRoute = false;
function BackAwarePage(): React.JSX.Element {
  // The empty dependency list keeps one handler registered, yet it reads `keepRoute` when asked,
  // so a test can change the answer without rendering again. Resolving to true lets the route go.
  useWillPop(React.useCallback(async () => !keepRoute, []));
  return <Text>back aware</Text>;
}

/**
 * Throws on each render, so the error boundary around the page has something to catch. The message
 * is what the report is compared with.
 */
function FailingPage(): React.JSX.Element {
  throw new Error('settings failed to draw');
}

/**
 * The page name picks the behaviour: UserSettings can refuse back, InAppWeb fails to draw, and the
 * rest show their name in a pressable found by `page-<name>`.
 */
const renderPage = (page: AppPage) =>
  page.name === 'UserSettings' ? (
    <BackAwarePage />
  ) : page.name === 'InAppWeb' ? (
    <FailingPage />
  ) : (
    <Page page={page} />
  );

/**
 * The default provider is created per call, so subscriptions do not carry over between tests. A
 * test that listens to routes passes its own.
 */
function mount(first: AppPage = { name: 'Splash' }, provider = new RouteProvider()) {
  const facade = new RootNavigatorFacade();
  render(
    <RootNavigator
      facade={facade}
      initialRoute={new NoAnimationRoute(first)}
      renderPage={renderPage}
      apple={false}
      routeObserver={provider.routeObserver}
    />,
  );
  return facade;
}

const names = (facade: RootNavigatorFacade) => facade.stack.map(route => route.page.name);
/**
 * Reads the id from the container's state, where index 0 is the bottom route. It throws if there
 * is no route at that index.
 */
const routeIdAt = (facade: RootNavigatorFacade, index: number) =>
  (facade.navigatorKey.getRootState()?.routes[index]?.params as { routeId: string }).routeId;

let p: TestPlatform;
beforeEach(() => {
  // Timers must be fake before anything mounts, because the touch guard starts its timeouts on
  // mount. The platform must be bound by then too, since RootNavigator registers its back handler
  // in an effect.
  jest.useFakeTimers();
  keepRoute = false;
  p = bindTestPlatform();
});
afterEach(() => jest.useRealTimers());

describe('RootNavigatorFacade on the root stack', () => {
  it('starts with the first page alone and gives pages their context', () => {
    const facade = mount();
    expect(names(facade)).toEqual(['Splash']);
    expect(screen.getByTestId('page-Splash')).toBeTruthy();
    expect(facade.canPop()).toBe(false);
  });

  it('pushes, replaces the top, pops until the first and removes every route', () => {
    const facade = mount();
    act(() => facade.push(new FadePageRoute({ name: 'Login' })));
    act(() => facade.push(new NoAnimationRoute({ name: 'UserSettings' })));
    expect(names(facade)).toEqual(['Splash', 'Login', 'UserSettings']);
    // Only the top route is swapped: Splash, Login, UserSettings becomes Splash, Login, Main.
    act(() => facade.pushReplacement(new NoAnimationRoute({ name: 'Main' })));
    expect(names(facade)).toEqual(['Splash', 'Login', 'Main']);
    act(() => facade.popUntilFirst());
    expect(names(facade)).toEqual(['Splash']);
    act(() => facade.push(new NoAnimationRoute({ name: 'Login' })));
    act(() => facade.pushAndRemoveAll(new FadePageRoute({ name: 'Main' })));
    expect(names(facade)).toEqual(['Main']);
    // Lets the timers waiting at this point run before looking for the page that was pushed with a
    // fade.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('page-Main')).toBeTruthy();
  });

  // Routes are told apart by their id, not by page name, so an equal page on top is a separate
  // entry.
  it('keeps the same page twice as two routes', () => {
    const facade = mount({ name: 'Main' });
    act(() => facade.push(new NoAnimationRoute({ name: 'Login' })));
    act(() => facade.push(new NoAnimationRoute({ name: 'Login' })));
    expect(names(facade)).toEqual(['Main', 'Login', 'Login']);
  });

  it('never pops the only route', async () => {
    const facade = mount();
    act(() => facade.pop());
    expect(names(facade)).toEqual(['Splash']);
    await expect(facade.maybePop()).resolves.toBe(false);
    expect(names(facade)).toEqual(['Splash']);
  });

  it('maybePop asks the top page first', async () => {
    const facade = mount();
    act(() => facade.push(new NoAnimationRoute({ name: 'UserSettings' })));
    keepRoute = true;
    // The page's answer is a promise, so the call is awaited inside an async `act`; the stack
    // change that may follow is then settled before the names are read.
    await act(async () => expect(await facade.maybePop()).toBe(false));
    expect(names(facade)).toEqual(['Splash', 'UserSettings']);
    keepRoute = false;
    await act(async () => expect(await facade.maybePop()).toBe(true));
    expect(names(facade)).toEqual(['Splash']);
  });

  it('answers system back through the page, and leaves the app from the only route', async () => {
    const facade = mount();
    act(() => facade.push(new NoAnimationRoute({ name: 'UserSettings' })));
    keepRoute = true;
    await act(async () => facade.handleSystemBack());
    expect(names(facade)).toEqual(['Splash', 'UserSettings']);
    keepRoute = false;
    await act(async () => facade.handleSystemBack());
    expect(names(facade)).toEqual(['Splash']);
    // Two back presses so far, one refused and one that popped UserSettings, and neither left the
    // app. Only the third, with Splash alone on the stack, does.
    expect(p.systemBack.exits).toBe(0);
    await act(async () => facade.handleSystemBack());
    expect(p.systemBack.exits).toBe(1);
  });

  it("takes every system back press for the stack, and lets go of the platform's when it goes", async () => {
    // Rendered directly instead of through `mount`, because the test needs the view's `unmount`.
    const view = render(
      <RootNavigator
        facade={new RootNavigatorFacade()}
        initialRoute={new NoAnimationRoute({ name: 'Splash' })}
        renderPage={renderPage}
        apple={false}
      />,
    );
    expect(p.systemBack.handlerCount).toBe(1);
    let taken = false;
    await act(async () => {
      // The handler answers true at once, while the facade decides asynchronously what the press
      // does; hence the result is kept and checked after `act`.
      taken = p.systemBack.press();
    });
    expect(taken).toBe(true);
    // The only route: the stack itself leaves the app, once.
    expect(p.systemBack.exits).toBe(1);
    view.unmount();
    expect(p.systemBack.handlerCount).toBe(0);
  });

  it('forgets routes that left the stack', () => {
    const facade = mount();
    act(() => facade.push(new NoAnimationRoute({ name: 'Login' })));
    // Map keys come in insertion order, so index 1 is Login, registered after Splash. The id is
    // taken before the pop, while the entry still exists.
    const loginId = [...(facade as unknown as { routes: Map<string, unknown> }).routes.keys()][1];
    act(() => facade.pop());
    expect(facade.routeFor(loginId!)).toBeUndefined();
  });

  it('tells subscribed pages when they are covered, uncovered and removed', () => {
    const provider = new RouteProvider();
    const facade = mount({ name: 'Main' }, provider);
    const events: string[] = [];
    const aware = (name: string): RouteAware => ({
      didPush: () => events.push(`${name} pushed`),
      didPushNext: () => events.push(`${name} covered`),
      didPopNext: () => events.push(`${name} uncovered`),
      didPop: () => events.push(`${name} popped`),
    });
    const mainKey = routeIdAt(facade, 0);
    provider.routeObserver.subscribe(aware('main'), mainKey);
    act(() => facade.push(new NoAnimationRoute({ name: 'Settings', onSignOut: () => undefined })));
    const settingsKey = routeIdAt(facade, 1);
    provider.routeObserver.subscribe(aware('settings'), settingsKey);
    act(() => facade.pop());
    // Each listener hears its own push although its route was already on the stack when it
    // subscribed. On a pop, the leaving page is told before the one it uncovers.
    expect(events).toEqual([
      'main pushed',
      'main covered',
      'settings pushed',
      'settings popped',
      'main uncovered',
    ]);
  });

  it('replaces a route where it stands, leaving the routes above it, and only while it is there', () => {
    const logs = captureLogs();
    const facade = mount();
    act(() => facade.push(new NoAnimationRoute({ name: 'Login' })));
    const splashId = routeIdAt(facade, 0);
    act(() => facade.replaceRoute(splashId, new FadePageRoute({ name: 'Main' })));
    expect(names(facade)).toEqual(['Main', 'Login']);
    // Login stays on top at index 1, so replacing the route beneath does not move the focus.
    expect(facade.navigatorKey.getRootState()?.index).toBe(1);
    // `splashId` left the stack with the first replacement, so this call changes nothing and logs
    // one warning naming the dropped page.
    act(() => facade.replaceRoute(splashId, new NoAnimationRoute({ name: 'UserSettings' })));
    expect(names(facade)).toEqual(['Main', 'Login']);
    expect(logs.lines('RootNavigator')).toEqual([
      `WARNING|RootNavigator: replaceRoute: route ${splashId} is not on the stack, dropped UserSettings`,
    ]);
    logs.stop();
  });

  // This facade is never given to a RootNavigator, so its container ref is not attached.
  it('drops operations before the container is ready', () => {
    const facade = new RootNavigatorFacade();
    expect(() => facade.push(new NoAnimationRoute({ name: 'Login' }))).not.toThrow();
    expect(facade.canPop()).toBe(false);
  });
});

describe('route transitions', () => {
  // Gives the open and close durations in milliseconds, or undefined for a direction that is not a
  // timing animation.
  const duration = (route: Parameters<typeof routeOptions>[0]) => {
    const spec = routeOptions(route, false).transitionSpec;
    return [spec?.open, spec?.close].map(s =>
      s?.animation === 'timing' ? s.config.duration : undefined,
    );
  };

  it.each([
    ['default fade', new FadePageRoute({ name: 'Login' }), [300, 300]],
    ['splash to login', new FadePageRoute({ name: 'Login' }, 600), [600, 600]],
  ])('%s takes the same time both ways', (_name, route, expected) => {
    expect(duration(route)).toEqual(expected);
    expect(routeOptions(route, false).animation).toBe('fade');
  });

  it('fades the page with the route animation', () => {
    const options = routeOptions(new FadePageRoute({ name: 'Login' }), false);
    const progress = { interpolate: jest.fn() };
    const style = options.cardStyleInterpolator?.({ current: { progress } } as never);
    // The opacity is the progress value itself, not an interpolation of it, so the page follows
    // the route's animation exactly.
    expect(style?.cardStyle).toEqual({ opacity: progress });
  });

  it('shows a no-animation route at once over white', () => {
    const options = routeOptions(
      new NoAnimationRoute({ name: 'Settings', onSignOut: () => undefined }),
      true,
    );
    expect(options.animation).toBe('none');
    expect(options.cardStyle).toEqual({ backgroundColor: '#FFFFFF' });
    expect(options.gestureEnabled).toBe(false);
  });

  // The stack must neither detach the page below nor paint over it, hence the transparent
  // presentation together with `detachPreviousScreen` false.
  it('keeps the page below visible under dialogs and sheets', () => {
    const options = routeOptions(
      { page: { name: 'ActionSheet', entries: [] }, transition: { kind: 'modal' } },
      false,
    );
    expect(options.presentation).toBe('transparentModal');
    expect(options.animation).not.toBe('none');
    expect(options.detachPreviousScreen).toBe(false);
  });

  // The transition kind and the platform choose the animation; the page name plays no part.
  it.each([
    [true, 'slide_from_bottom'],
    [false, 'fade_from_bottom'],
  ])('full-screen dialog on apple=%s slides as the platform does', (apple, animation) => {
    const options = routeOptions(
      { page: { name: 'Login' }, transition: { kind: 'fullScreenDialog' } },
      apple,
    );
    expect(options.animation).toBe(animation);
  });
});

it('a tap on a page pops it through its own context', () => {
  const facade = mount();
  act(() => facade.push(new NoAnimationRoute({ name: 'Login' })));
  // A page that has just arrived takes no touches. Running the pending timers fires the guard's
  // timeouts, including the cap on arrival, so the press below reaches the page.
  act(() => jest.runOnlyPendingTimers());
  fireEvent.press(screen.getByTestId('page-Login'));
  expect(names(facade)).toEqual(['Splash']);
});

describe('a page that fails to draw', () => {
  it('is reported and replaced alone by the error view; the page below comes back on pop', () => {
    const reports: unknown[] = [];
    setToolkitErrorReport(error => reports.push(error));
    // React also logs errors caught by a boundary to the console; this keeps the expected one out
    // of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const facade = mount({ name: 'Main' });
      act(() => facade.push(new NoAnimationRoute({ name: 'InAppWeb', title: 't', url: 'u' })));
      expect(reports).toEqual([new Error('settings failed to draw')]);
      expect(screen.getByTestId('page-error')).toBeTruthy();
      act(() => facade.pop());
      act(() => jest.runOnlyPendingTimers());
      expect(names(facade)).toEqual(['Main']);
      expect(screen.getByTestId('page-Main')).toBeTruthy();
    } finally {
      // The spy and the report hook outlive the rendered tree, so both are undone even when an
      // expectation fails; otherwise later tests would inherit them.
      spy.mockRestore();
      setToolkitErrorReport(null);
    }
  });
});

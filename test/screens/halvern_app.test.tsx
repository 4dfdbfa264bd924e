/*
 * Mounts the real root component over a fake platform and fake web views, and checks what the root
 * stack holds as the splash ends, the user signs in or out, links arrive and the theme changes. A
 * fresh app is started before each test, and mounting hands the root state out through onState,
 * from which the helpers read the stack. Tests move the clock with settle, speak for web pages by
 * posting JSON text, and speak for the system by emitting on app.platform. An app start has to
 * come before the mount it is meant for, and the stack helpers make sense after a mount.
 */
import React from 'react';
import { AppState, Dimensions, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { App } from '../../src/fundation/app';
import { HexColor } from '../../src/fundation/color_extension';
import type { AppPage } from '../../src/navigation/navigator';
import { PlatformHelper } from '../../src/helpers/platform';
import { useAppTheme } from '../../src/helpers/theme';
import { AppSettings } from '../../src/models/app_settings';
import { SharedObjects } from '../../src/root/app_scope';
import { HalvernApp } from '../../src/root/halvern_app';
import { HalvernAppState } from '../../src/root/halvern_app_state';
import { appPages } from '../../src/root/pages';
import { SplashShownAtContext, splashClock } from '../../src/pages/splash_picture';
import { FakeWebView, fakeWebViews, resetFakeWebViews } from '../doubles/web_view';
import { startApp } from '../support/app_fixture';

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
/**
 * Assigned by onState during a mount. Until a test mounts the app it still holds the state of an
 * earlier test, so tests that mount without onState look at the screen instead.
 */
let state: HalvernAppState;

/**
 * Reads the stack afresh at each call, so one helper serves before and after a navigation.
 */
const pages = () => state.facade.stack.map(route => route.page);
const names = () => pages().map(page => page.name);
/**
 * Advances the clock inside an async act, so that renders and promises set off by the timers are
 * done before the next check. With 0 ms it flushes what is already due.
 */
const settle = async (ms = 0) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

/**
 * A test may pass renderPage to draw its own content in place of a page. Left undefined, the root
 * component uses its own default.
 */
function mountApp(renderPage?: (page: AppPage) => React.ReactNode) {
  return render(
    <SharedObjects>
      <HalvernApp onState={s => (state = s)} renderPage={renderPage} />
    </SharedObjects>,
  );
}

/** Splash, one second, the 600 ms fade: the login screen with its web view. */
async function toLogin() {
  // The fade is advanced in a step of its own, since its timers are set once the second has ended.
  // Together that is 1600 ms, the figure other tests use for the whole splash.
  mountApp();
  await settle(1000);
  await settle(600);
}

/** The splash picture's opacity as drawn: 1 until its fade starts. */
function splashOpacity(): number {
  // Starts at the picture and climbs to the nearest ancestor with a numeric opacity, because the
  // fade may be drawn by a wrapper and not by the picture. Hidden elements are included so that
  // accessibility hiding does not matter.
  let node = screen.queryByTestId('splash', { includeHiddenElements: true });
  while (node !== null) {
    const opacity = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.opacity;
    if (typeof opacity === 'number') return opacity;
    node = node.parent;
  }
  // Also the answer when the splash is gone, so 1 alone does not prove that it is on screen. Tests
  // check the stack or the testID for that.
  return 1;
}

const webViewsOf = (testID: string) => fakeWebViews.filter(w => w.props.testID === testID);
/**
 * Joins the loads of every view with this testID in list order, so a length of 1 rules out a
 * second load in the same view as well as one in another view.
 */
const loadedUrls = (testID: string) =>
  webViewsOf(testID).flatMap(w => w.handle.calls.flatMap(c => (c.op === 'loadUrl' ? [c.url] : [])));

/**
 * Plays the login page reporting a signed-in user, then waits for the hand-over to the main
 * screen. A login web view must already be there.
 */
async function signIn(redirectUrl = 'https://app.au.halvern.com/recents') {
  const login = webViewsOf('login-webview').at(-1)!;
  await act(async () => {
    login.handle.postText(
      JSON.stringify({
        command: 'user_authenticated',
        data: JSON.stringify({ isAuthenticated: true, redirectUrl }),
      }),
    );
  });
  await settle(300);
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeWebViews();
  // Android is the default here, and the test that needs iOS starts the app again. Fake timers are
  // switched on first, so nothing set during the start runs on real time.
  app = await startApp({ os: 'android', webView: FakeWebView });
});
afterEach(() => jest.useRealTimers());

describe('splash screen', () => {
  it('builds the login screen beneath itself at once and leaves after one second, once, however often it is built', async () => {
    mountApp();
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The login screen is there from the start and its page already loading.
    expect(names()).toEqual(['Login', 'Splash']);
    expect(loadedUrls('login-webview')).toHaveLength(1);
    await settle(500);
    // Settings notifications rebuild the root view and so the splash.
    act(() => AppSettings.instance.notifyListeners());
    act(() => AppSettings.instance.notifyListeners());
    // 500 + 499 = 999 ms, one short of the second. The two rebuilds at 500 ms must not restart it,
    // or the fade checked below would begin 500 ms late.
    await settle(499);
    expect(names()).toEqual(['Login', 'Splash']);
    expect(splashOpacity()).toBe(1);
    // The second is over: the picture fades out over the login screen, then the splash goes.
    await settle(1);
    await settle(300);
    expect(names()).toEqual(['Login', 'Splash']);
    // 300 of the fade's 600 ms have passed, so the picture is about half gone. The wide range
    // leaves room for easing and for the step of a frame.
    expect(splashOpacity()).toBeGreaterThan(0.3);
    expect(splashOpacity()).toBeLessThan(0.7);
    await settle(300);
    expect(names()).toEqual(['Login']);
    // The fade belongs to the login route, although that route was in the stack before the splash
    // left.
    expect(state.facade.stack[0]?.transition).toEqual({ kind: 'fade', durationMs: 600 });
    expect(screen.queryByTestId('splash', { includeHiddenElements: true })).toBeNull();
    // Long waits around one more rebuild show that no leftover timer or late notification brings
    // the splash back or navigates again.
    await settle(5000);
    act(() => AppSettings.instance.notifyListeners());
    await settle(2000);
    expect(names()).toEqual(['Login']);
    // The very screen built behind the splash: one web view, one load.
    expect(webViewsOf('login-webview')).toHaveLength(1);
    expect(loadedUrls('login-webview')).toHaveLength(1);
  });

  it('keeps the login screen out of reach of screen readers until it leaves', async () => {
    mountApp();
    await settle();
    // With hidden elements left out, the query returns null for a view that is mounted but hidden
    // from accessibility. The check with them included, just below, proves that the view exists.
    const reachable = () =>
      screen.queryByTestId('login-webview', { includeHiddenElements: false }) !== null;
    expect(screen.getByTestId('login-webview', { includeHiddenElements: true })).toBeTruthy();
    expect(reachable()).toBe(false);
    await settle(999);
    expect(reachable()).toBe(false);
    // Nor while it fades out.
    await settle(300);
    expect(reachable()).toBe(false);
    // 999 + 300 + 301 = 1600 ms: the second and the whole fade are over, and the login screen
    // becomes reachable.
    await settle(301);
    expect(reachable()).toBe(true);
  });

  it('system back during the splash leaves the app and leaves the login screen beneath alone', async () => {
    mountApp();
    await settle(300);
    const login = webViewsOf('login-webview')[0]!;
    // The page load is already among the calls, so the count is taken now and the check below
    // looks at what came after the back press.
    const callsBefore = login.handle.calls.length;
    const exitsBefore = app.platform.systemBack.exits;
    await act(async () => void app.platform.systemBack.press());
    await settle();
    expect(app.platform.systemBack.exits).toBe(exitsBefore + 1);
    expect(names()).toEqual(['Login', 'Splash']);
    // An empty remainder means the press was not passed on to the hidden login page, for example
    // as a step back in its history.
    expect(login.handle.calls.slice(callsBefore)).toEqual([]);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The second still ends as it would have.
    await settle(1300);
    // 300 + 1300 = 1600 ms, the usual length: the back press neither cut the splash short nor
    // restarted its second.
    expect(names()).toEqual(['Login']);
    expect(webViewsOf('login-webview')).toHaveLength(1);
  });

  // The wait is what remains of 1000 ms: 1000 - 400 = 600, and 0 once 1500 ms have already passed.
  it.each([
    { drawn: '400 ms before', shownBefore: 400, loginAfter: 600 },
    { drawn: 'over a second before', shownBefore: 1500, loginAfter: 0 },
  ])(
    'counts its second from when the picture was first drawn: $drawn, login after $loginAfter ms',
    async ({ shownBefore, loginAfter }) => {
      // Gives the splash an earlier drawing time on its own clock, as if the picture had been
      // visible before the root component mounted.
      render(
        <SplashShownAtContext.Provider value={splashClock() - shownBefore}>
          <SharedObjects>
            <HalvernApp onState={s => (state = s)} />
          </SharedObjects>
        </SplashShownAtContext.Provider>,
      );
      // With nothing left to wait there is no earlier moment at which the picture must still be
      // opaque, so that check is skipped.
      if (loginAfter > 0) {
        await settle(loginAfter - 1);
        expect(splashOpacity()).toBe(1);
      }
      // Crosses the boundary: 599 + 1 = 600 ms in the first case. A further 100 ms then has to
      // show the fade under way.
      await settle(1);
      await settle(100);
      expect(splashOpacity()).toBeLessThan(1);
      // The fade shows for its 600 ms from its first step, a frame after the second.
      await settle(550);
      // 100 + 550 = 650 ms after the boundary, the fade's 600 ms and some slack for the frame it
      // starts in.
      expect(names()).toEqual(['Login']);
    },
  );

  // Frames as [when the frame began, when its callback ran], in ms from the second's end. The
  // fade's first step shows in the first frame that begins after the second: never in a frame
  // that began before it.
  it.each([
    {
      frames: 'a callback held up in its frame',
      timeline: [
        [-33, -20],
        [-16.4, -16.4],
        [0.3, 0.3],
        [17, 17],
      ],
      firstFaded: 2,
    },
    {
      frames: 'steady frames',
      timeline: [
        [-30, -30],
        [-13.4, -13.4],
        [3.3, 3.3],
        [20, 20],
      ],
      firstFaded: 2,
    },
    {
      // Its callback runs 83 ms after its frame began; the next frame began just after.
      frames: 'a callback run frames late',
      timeline: [
        [-95, -12],
        [-11.7, -10],
        [5, 5],
        [21.7, 21.7],
      ],
      firstFaded: 2,
    },
    {
      // The frame before the second runs long; the one after it carries the time it was
      // due at, before the long one's callback had run.
      frames: 'a long frame right before the second',
      timeline: [
        [-106.7, -106.7],
        [-90, -5],
        [-6.7, -4],
        [10, 10],
        [26.7, 26.7],
      ],
      firstFaded: 3,
    },
    {
      frames: 'a dropped frame at the second',
      timeline: [
        [-30, -30],
        [-13.3, -13.3],
        [20, 20],
        [36.7, 36.7],
      ],
      firstFaded: 2,
    },
    {
      // The timer woke late: the first frame followed is 9 ms before the second.
      frames: 'frames at 120 Hz, the first one late',
      timeline: [
        [-9, -9],
        [-0.7, -0.7],
        [7.6, 7.6],
        [15.9, 15.9],
      ],
      firstFaded: 2,
    },
  ])(
    'fades in the first frame that begins after the second, with $frames',
    async ({ timeline, firstFaded }) => {
      // Frame callbacks are queued here and run by hand, so the test can set the time a frame
      // began apart from the time its callback runs. Normal fake timers would not let the two
      // differ.
      const pending: ((frameAt: number) => void)[] = [];
      const frames = jest.spyOn(global, 'requestAnimationFrame').mockImplementation(callback => {
        pending.push(callback);
        return pending.length;
      });
      try {
        // Zero of every timeline. The provider below gets this less 1000, which is the present
        // moment, so the full second lies ahead.
        const secondEnds = splashClock() + 1000;
        render(
          <SplashShownAtContext.Provider value={secondEnds - 1000}>
            <SharedObjects>
              <HalvernApp onState={s => (state = s)} />
            </SharedObjects>
          </SplashShownAtContext.Provider>,
        );
        await settle();
        const opacities: number[] = [];
        for (const [began, ran] of timeline) {
          // Moves the clock to when the callback ran: -20 means 980 ms after mounting. The lower
          // bound of 0 keeps the step from going negative if the clock is already there.
          await settle(Math.max(0, secondEnds + ran - splashClock()));
          // Empties the queue before running it. A callback that asks for another frame then lands
          // in the next round instead of this one.
          const due = pending.splice(0);
          // Callbacks receive the frame's beginning, not the present time. In the late case the
          // clock stands at 988 ms while the argument says 905, and the fade has to cope with that
          // gap.
          act(() => due.forEach(callback => callback(secondEnds + began)));
          opacities.push(splashOpacity());
        }
        // Index of the first frame drawn less than opaque. If none fades this is -1, the timeline
        // lookup gives undefined and the check fails.
        const faded = opacities.findIndex(opacity => opacity < 1);
        // No frame shows the fade before the second is over; the first one after it does.
        expect(timeline[faded]?.[0]).toBeGreaterThanOrEqual(0);
        // The exact index also catches a fade that starts too late. With steady frames beginning
        // at -30, -13.4, 3.3 and 20, index 2 is the first past zero; the long-frame case needs 3,
        // because its frame at index 2 began at -6.7.
        expect(faded).toBe(firstFaded);
      } finally {
        // In finally, so that a failed check does not leave the hand-run frames in place for later
        // tests.
        frames.mockRestore();
      }
    },
  );

  // Both kinds must end in the same link. The app link carries its target encoded twice: reading
  // the query parameter removes one layer and the app has to remove the other.
  it.each([
    ['dynamic link', () => app.platform.dynamicLinks.emit('https://app.au.halvern.com/matter/9')],
    [
      'app link',
      () =>
        app.platform.appLinks.emit(
          `https://halvern.page.link/?link=${encodeURIComponent(encodeURIComponent('https://app.au.halvern.com/matter/9'))}`,
        ),
    ],
  ])(
    'a %s arriving during the second decides the first page: the early login screen is replaced',
    async (_kind, arrive) => {
      mountApp();
      await settle(400);
      // Kept so that the check below can tell a newly built login screen from the early one being
      // reused for the link.
      const early = webViewsOf('login-webview')[0]!;
      act(arrive);
      await settle();
      expect(names()).toEqual(['Login', 'Splash']);
      expect(pages()[0]).toMatchObject({
        name: 'Login',
        deepLink: { link: 'https://app.au.halvern.com/matter/9' },
      });
      expect(app.lines('HalvernAppState')).toContain(
        'INFO|HalvernAppState: dynamic link: https://app.au.halvern.com/matter/9',
      );
      // The early screen is gone with its controller: its web view was stopped or dropped,
      // and the new one loads the link.
      expect(webViewsOf('login-webview').at(-1)).not.toBe(early);
      expect(loadedUrls('login-webview').at(-1)).toBe('https://app.au.halvern.com/matter/9');
      // 400 + 1200 = 1600 ms from mounting, so the link did not restart the second. The
      // replacement login screen appears with the same fade as the early one would have.
      await settle(1200);
      expect(names()).toEqual(['Login']);
      expect(state.facade.stack[0]?.transition).toEqual({ kind: 'fade', durationMs: 600 });
      await settle(5000);
      expect(names()).toEqual(['Login']);
    },
  );

  it('taken away before its second (the root view built anew), its timer goes with it', async () => {
    // The first root is unmounted half way through its second, and the new one starts its own at
    // that point.
    const first = mountApp();
    await settle(500);
    first.unmount();
    mountApp();
    await settle(500);
    // The first splash's second is over: it replaces nothing, on no stack.
    expect(app.lines('RootNavigator')).toEqual([]);
    expect(names()).toEqual(['Login', 'Splash']);
    // 500 + 1100 = 1600 ms counted from the second mount, so the new splash runs its full length.
    await settle(1100);
    expect(names()).toEqual(['Login']);
  });

  it('hands the pending cold-start link to the login screen, which clears it', async () => {
    // Set before mounting, because the login screen beneath the splash is built at once and takes
    // the link then.
    App.instance.setDeepLinking({ link: 'https://app.au.halvern.com/matter/7', utmParameters: {} });
    await toLogin();
    expect(pages()[0]).toMatchObject({
      name: 'Login',
      deepLink: { link: 'https://app.au.halvern.com/matter/7' },
    });
    expect(App.instance.pendingDeepLink).toBeNull();
    // The whole list is compared: the linked address is the first and sole load, with no ordinary
    // login page before it.
    expect(loadedUrls('login-webview')).toEqual(['https://app.au.halvern.com/matter/7']);
    expect(app.lines('App')).toContain(
      'INFO|App: clearing deep linking: https://app.au.halvern.com/matter/7',
    );
  });

  it.each([
    [390, 844, ['portraitUp']],
    [800, 1280, ['landscapeLeft', 'landscapeRight']],
  ])(
    'on Android a %d x %d screen allows %j and goes edge-to-edge',
    async (width, height, orientations) => {
      // Set before mounting, since the orientations are chosen from the size found at start. The
      // check reads the first request made.
      Dimensions.set({
        window: { width, height, scale: 2, fontScale: 1 },
        screen: { width, height, scale: 2, fontScale: 1 },
      });
      mountApp();
      await settle(0);
      expect(app.platform.systemChrome.orientations[0]).toEqual(orientations);
      expect(app.platform.systemChrome.edgeToEdgeCalls).toBeGreaterThan(0);
      expect(app.platform.systemChrome.lastBarStyle).toMatchObject({
        navigationBarColor: 'white',
        statusBarIconBrightness: 'light',
      });
    },
  );

  it('runs no Android set-up on iOS', async () => {
    // Replaces the Android app from beforeEach. It has to happen before mounting, and the checks
    // below read the new app's platform.
    app = await startApp({ os: 'ios', webView: FakeWebView });
    mountApp();
    await settle(0);
    expect(app.platform.systemChrome.orientations).toEqual([]);
    expect(app.platform.systemChrome.edgeToEdgeCalls).toBe(0);
  });

  it('the splash entry point shows the picture alone and never leaves', async () => {
    // Mounted without SharedObjects and without onState, so there is no stack to read here and the
    // checks go by what is on screen.
    render(<HalvernApp splashOnly />);
    await settle(5000);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(app.platform.systemChrome.orientations).toEqual([]);
  });
});

describe('the root stack', () => {
  // The redirect address travels from the login page's message into the Main page and on to its
  // web view, where it is loaded once.
  it('after sign-in holds the main screen only, on the redirect address', async () => {
    await toLogin();
    await signIn('https://app.au.halvern.com/recents');
    expect(names()).toEqual(['Main']);
    expect(pages()[0]).toMatchObject({ redirectUrl: 'https://app.au.halvern.com/recents' });
    expect(loadedUrls('main-webview')).toEqual(['https://app.au.halvern.com/recents']);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });

  it('after sign-out holds the login screen in sign-out mode', async () => {
    await toLogin();
    await signIn();
    const main = webViewsOf('main-webview')[0]!;
    // Opened by the page's own command instead of a pushed route, so the Settings page carries the
    // onSignOut that the app itself supplies.
    await act(async () => main.handle.postText(JSON.stringify({ command: 'open_settings' })));
    expect(names()).toEqual(['Main', 'Settings']);
    // Taken before the pop, because afterwards the page is no longer in the stack and its callback
    // could not be reached from there.
    const settingsPage = pages()[1];
    // The settings screen closes itself, then calls back.
    act(() => state.facade.pop());
    act(() => (settingsPage as Extract<AppPage, { name: 'Settings' }>).onSignOut());
    await settle(300);
    expect(names()).toEqual(['Login']);
    expect(pages()[0]).toMatchObject({ name: 'Login', signingOut: true });
    expect(loadedUrls('login-webview').at(-1)).toBe('https://app.au.halvern.com//sign-out/');
  });

  it('after the account was closed holds one login screen with its alert', async () => {
    await toLogin();
    await signIn();
    // Puts a second screen over Main, so that the next step has more than one route to remove.
    act(() => state.facade.push(PlatformHelper.makePageRoute({ name: 'UserSettings' })));
    act(() =>
      state.facade.pushAndRemoveAll(
        PlatformHelper.makePageRoute({ name: 'Login', accountClosed: true }),
      ),
    );
    await settle(300);
    expect(names()).toEqual(['Login', 'Dialog']);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Your account has been closed.');
    fireEvent.press(screen.getByTestId('alert-button'));
    // Checked straight after the press: dismissing the alert takes it off the stack without any
    // timer.
    expect(names()).toEqual(['Login']);
  });

  it.each([1, 2])(
    'after %d running deep link(s) holds one login dialog, for the last link, over the main screen',
    async count => {
      await toLogin();
      await signIn();
      // The links come without a wait between them. With two, the second arrives while the first
      // one's dialog is newly opened and has to take its place instead of stacking up.
      for (let i = 1; i <= count; i++) {
        act(() => app.platform.dynamicLinks.emit(`https://app.au.halvern.com/matter/${i}`));
      }
      await settle(600);
      expect(names()).toEqual(['Main', 'Login']);
      expect(state.facade.stack.slice(1).map(r => r.transition)).toEqual([
        { kind: 'fullScreenDialog' },
      ]);
      // With a count of 2 the dialog left is for matter/2, and asDialog marks it as lying over the
      // main screen instead of replacing it.
      expect(pages().slice(1)).toEqual([
        {
          name: 'Login',
          deepLink: { link: `https://app.au.halvern.com/matter/${count}`, utmParameters: {} },
          asDialog: true,
        },
      ]);
      // Each link is logged in order of arrival, although a single dialog remains.
      expect(app.lines('HalvernAppState')).toEqual(
        Array.from(
          { length: count },
          (_, i) =>
            `INFO|HalvernAppState: dynamic link: https://app.au.halvern.com/matter/${i + 1}`,
        ),
      );
    },
  );

  it('an app link while running takes the same path as a dynamic link', async () => {
    await toLogin();
    await signIn();
    act(() =>
      app.platform.appLinks.emit(
        `https://halvern.page.link/?link=${encodeURIComponent(encodeURIComponent('https://app.au.halvern.com/x?a=1'))}`,
      ),
    );
    expect(names()).toEqual(['Main', 'Login']);
    expect(pages()[1]).toMatchObject({ deepLink: { link: 'https://app.au.halvern.com/x?a=1' } });
    // The first line shows the link with one layer of encoding still on, as the query parameter
    // yields it. The second shows it fully decoded, from where the path is shared with dynamic
    // links.
    expect(app.lines('HalvernAppState')).toEqual([
      `INFO|HalvernAppState: app_links: ${encodeURIComponent('https://app.au.halvern.com/x?a=1')}`,
      'INFO|HalvernAppState: dynamic link: https://app.au.halvern.com/x?a=1',
    ]);
  });

  it('ignores a running link while the cold-start link is pending', async () => {
    App.instance.setDeepLinking({ link: 'https://app.au.halvern.com/first', utmParameters: {} });
    mountApp();
    await settle();
    // The login screen beneath the splash took the link and cleared it; it still decides.
    expect(App.instance.pendingDeepLink).toBeNull();
    // The pending link has already been cleared, so that field alone cannot tell the app to ignore
    // this one. While the splash is up, the cold-start link still has to win.
    act(() => app.platform.dynamicLinks.emit('https://app.au.halvern.com/second'));
    await settle();
    expect(names()).toEqual(['Login', 'Splash']);
    expect(pages()[0]).toMatchObject({ deepLink: { link: 'https://app.au.halvern.com/first' } });
    expect(app.lines('HalvernAppState')).toEqual([
      'INFO|HalvernAppState: handling deep linking from cold start',
    ]);
    // Once the splash has left, a link takes the usual way: a login screen over the page.
    await settle(1600);
    // The splash's 1600 ms are over, so the same kind of event is no longer ignored.
    act(() => app.platform.dynamicLinks.emit('https://app.au.halvern.com/third'));
    await settle();
    // The lower login screen is the one from the cold start; the upper one was opened for the
    // third link.
    expect(names()).toEqual(['Login', 'Login']);
  });

  it('takes a running link the usual way once a cold-start link has gone on to the main screen', async () => {
    App.instance.setDeepLinking({ link: 'https://app.au.halvern.com/first', utmParameters: {} });
    mountApp();
    await settle();
    // The linked page is a signed-in one: its first command hands over to the main screen,
    // which takes the splash's place before its second is over.
    const login = webViewsOf('login-webview').at(-1)!;
    // Posted while the splash is still up and before its second has passed, so the hand-over to
    // Main overtakes the splash's own timer.
    await act(async () => {
      login.handle.postText(JSON.stringify({ command: 'show_app_navigation', data: true }));
    });
    await settle(1600);
    // By now the splash's full time has gone by, and it has neither brought the login screen back
    // nor removed Main.
    expect(names()).toEqual(['Main']);
    act(() => app.platform.dynamicLinks.emit('https://app.au.halvern.com/second'));
    await settle(600);
    expect(names()).toEqual(['Main', 'Login']);
    expect(pages()[1]).toMatchObject({ deepLink: { link: 'https://app.au.halvern.com/second' } });
  });

  it('logs errors of the dynamic-link stream and keeps listening', async () => {
    await toLogin();
    act(() => app.platform.dynamicLinks.emitError(new Error('boom')));
    expect(app.lines('HalvernAppState')).toEqual([
      'SEVERE|HalvernAppState: Dynamic Links Error: Error: boom',
    ]);
    act(() => app.platform.dynamicLinks.emit('https://app.au.halvern.com/after'));
    // A link after the error still opens a login screen, which proves that the subscription
    // outlived it.
    expect(names()).toEqual(['Login', 'Login']);
  });
});

describe('lifecycle and theme', () => {
  it('logs each lifecycle change and restyles the bars on resume', async () => {
    // Collects the listeners the app registers, so the test can report status changes itself. The
    // spy has to be in place before mounting.
    const listeners: ((status: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (status: string) => void);
      return { remove: jest.fn() } as never;
    });
    await toLogin();
    // Bars are styled during start as well, so the count is taken here to show that going to the
    // background adds no restyling.
    const before = app.platform.systemChrome.barStyles.length;
    act(() => listeners.forEach(l => l('background')));
    expect(app.platform.systemChrome.barStyles.length).toBe(before);
    act(() => listeners.forEach(l => l('active')));
    expect(app.platform.systemChrome.lastBarStyle).toMatchObject({
      navigationBarColor: 'transparent',
    });
    // The log uses its own names for the platform's states: background is written as paused and
    // active as resumed.
    expect(app.lines('HalvernAppState')).toEqual([
      'FINE|HalvernAppState: AppLifecycleState: paused',
      'FINE|HalvernAppState: AppLifecycleState: resumed',
    ]);
  });

  it('rebuilds the theme on a colour change, over 200 ms, and on a change of height, keeping the pages', async () => {
    // Prints the theme's secondary colour and small body size as text, so one check covers both
    // the colour and the part that depends on height.
    function ThemeProbe(): React.JSX.Element {
      const theme = useAppTheme();
      return (
        <Text testID="probe">{`${theme.colorScheme.secondary} ${theme.textTheme.bodySmall.fontSize}`}</Text>
      );
    }
    const real = appPages(() => undefined);
    // The splash stays real because it has to end by itself. Any other page is replaced by the
    // probe, which then reads the theme from inside the stack.
    mountApp(page => (page.name === 'Splash' ? real(page) : <ThemeProbe />));
    await settle(1600);
    act(() => Dimensions.set({ window: { width: 390, height: 844, scale: 2, fontScale: 1 } }));
    expect(screen.getByTestId('probe')).toHaveTextContent('rgba(25,25,25,1) 16');
    act(() => {
      AppSettings.instance.themeColour = HexColor.fromHex('#0e5fe3');
    });
    // From (25,25,25) to (14,95,227): unchanged at once, half way at 100 ms, there at 200.
    expect(screen.getByTestId('probe')).toHaveTextContent('rgba(25,25,25,1) 16');
    await settle(100);
    // The probe's child is a single string, so the channels can be picked out of it as whole
    // numbers.
    const [r, g, b] = /rgba\((\d+),(\d+),(\d+)/
      .exec(screen.getByTestId('probe').props.children as string)!
      .slice(1)
      .map(Number);
    // Half way is about (19.5, 60, 126). Divided by ten and rounded that gives 2, 6 and 13, which
    // tolerates small differences in timing.
    expect([r, g, b].map(v => Math.round(v! / 10))).toEqual([2, 6, 13]);
    await settle(100);
    expect(screen.getByTestId('probe')).toHaveTextContent('rgba(14,95,227,1) 16');
    act(() => Dimensions.set({ window: { width: 844, height: 390, scale: 2, fontScale: 1 } }));
    // The height fell from 844 to 390 and the text size from 16 to 12 with it, at once and without
    // losing the new colour.
    expect(screen.getByTestId('probe')).toHaveTextContent('rgba(14,95,227,1) 12');
    expect(names()).toEqual(['Login']);
  });
});

it('drops a running link when the stack is not there yet', async () => {
  // This state was created directly and not mounted, so it has no navigator. The link is logged,
  // then the missing navigator is logged as severe, and nothing is thrown.
  new HalvernAppState().onDeepLink({ link: 'https://app.au.halvern.com/x', utmParameters: {} });
  expect(app.lines('HalvernAppState')).toEqual([
    'INFO|HalvernAppState: dynamic link: https://app.au.halvern.com/x',
    'SEVERE|HalvernAppState: Navigation key is null',
  ]);
});

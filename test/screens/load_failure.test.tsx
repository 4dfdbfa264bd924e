/**
 * Each hosted page's screen through its first load, a failed load, "Try again" and the
 * connection coming back, on the real root stack with the web view double.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppPage } from '../../src/navigation/navigator';
import type { WebViewLoadError } from '../../src/platform/web_view';
import { appPages } from '../../src/root/pages';
import { arrivalGuardMs } from '../../src/root/route_touch_guard';
import { loadFailureTexts } from '../../src/widgets/load_failure_view';
import {
  FakeWebView,
  fakeWebViews,
  resetFakeWebViews,
  type FakeWebViewInstance,
} from '../doubles/web_view';
import { mountStack, startApp } from '../support/app_fixture';

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
/**
 * Fires the fake timers due within `ms` and, because the callback is async, lets pending promises
 * and React updates finish before it returns. With the default 0 the clock doesn't move, yet
 * timers due now and queued state updates still run, which is why it follows each mount.
 */
const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));
const pages = appPages(() => undefined);

/**
 * `logger` does double duty: it selects the lines `app.lines` returns and is the prefix inside
 * each expected line. `first` is the address expected in the load calls and also in the log texts.
 */
interface Case {
  screen: string;
  page: AppPage;
  testID: string;
  logger: string;
  first: string;
  /** The indicator's layer: the in-app page keeps its own. */
  loading: string;
}

/**
 * Login and UserSettings carry no address in `page`, so their `first` must agree with the region
 * `au` stored before each test. Main and InAppWeb bring the address themselves, and there `first`
 * repeats it.
 */
const cases: Case[] = [
  {
    screen: 'login',
    page: { name: 'Login' },
    testID: 'login-webview',
    logger: 'LoginProvider',
    loading: 'first-load',
    first: 'https://app.au.halvern.com/',
  },
  {
    screen: 'main',
    page: { name: 'Main', redirectUrl: 'https://app.au.halvern.com/recents' },
    testID: 'main-webview',
    logger: 'MainProvider',
    loading: 'first-load',
    first: 'https://app.au.halvern.com/recents',
  },
  {
    screen: 'user settings',
    page: { name: 'UserSettings' },
    testID: 'user-settings-webview',
    logger: 'UserSettingsProvider',
    loading: 'first-load',
    first: 'https://app.au.halvern.com/settings',
  },
  {
    screen: 'in-app page',
    page: { name: 'InAppWeb', title: 'Privacy Policy', url: 'https://halvernlegal.com/au/privacy' },
    testID: 'inapp-webview',
    logger: 'InAppWebPageState',
    loading: 'inapp-loading',
    first: 'https://halvernlegal.com/au/privacy',
  },
];

/**
 * The `offline` flag goes with the offline title the tests look for, while `code` and
 * `description` come back in the warning as `(-2: net::ERR_INTERNET_DISCONNECTED)`. Changing
 * either text here means changing the expected log line too.
 */
function offline(url: string): WebViewLoadError {
  return {
    url,
    kind: 'network',
    offline: true,
    code: '-2',
    description: 'net::ERR_INTERNET_DISCONNECTED',
  };
}

/**
 * Takes the newest web view with this id, since an earlier one may still be in the list. It throws
 * when there is none, so a screen that never mounted its web view fails here with the id in the
 * message.
 */
function view(testID: string): FakeWebViewInstance {
  const found = fakeWebViews.filter(w => w.props.testID === testID).at(-1);
  if (found === undefined) throw new Error(`no ${testID}`);
  return found;
}

/** What the web view was asked to load, in order (the in-app page loads its address itself). */
const loads = (instance: FakeWebViewInstance) =>
  instance.handle.calls.flatMap(c => (c.op === 'loadUrl' ? [c.url] : []));

/** A failed load as the adapters report it: its load stop, then the failure. */
async function fails(instance: FakeWebViewInstance, error: WebViewLoadError) {
  // Both callbacks run in one `act`, stop before failure. The null address is what distinguishes
  // this stop from the one `loadStops` sends, and the screens must end up showing the failure
  // although a load stop came first.
  await act(async () => {
    instance.props.onLoadStop?.(instance.handle, null);
    instance.props.onLoadError?.(instance.handle, error);
  });
}

async function loadStops(instance: FakeWebViewInstance, url: string) {
  await act(async () => instance.props.onLoadStop?.(instance.handle, url));
}

// The fake clock goes in before the app starts, so timers set during start and mount are under
// `settle`'s control. Emptying the list of web views keeps `view` from finding one left by the
// previous test.
beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeWebViews();
  app = await startApp({ os: 'android', webView: FakeWebView, prefs: { 'halvern:region': 'au' } });
});
afterEach(() => jest.useRealTimers());

describe.each(cases)('the $screen screen', ({ page, testID, logger, first, loading }) => {
  it('shows the indicator until the first load stops, and nothing for later loads', async () => {
    mountStack(pages, page);
    await settle();
    expect(screen.getByTestId(loading)).toBeTruthy();
    // Two ids are checked because `loading` is the layer, which differs for the in-app page, while
    // the indicator inside has the same id on all four screens.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await loadStops(view(testID), first);
    expect(screen.queryByTestId(loading)).toBeNull();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('shows the failure view after a failed load, and "Try again" loads the page again', async () => {
    mountStack(pages, page);
    await settle();
    const instance = view(testID);
    await fails(instance, offline(first));
    expect(screen.getByTestId('load-failure')).toBeTruthy();
    expect(screen.getByRole('header', { name: loadFailureTexts.offline.title })).toBeTruthy();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // Counts the loads made so far, so the later slice holds just what the button caused. With one
    // load on record, `before` is 1 and `slice(1)` must be exactly `[first]`; a second request
    // would make the list too long.
    const before = loads(instance).length;

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(loads(instance).slice(before)).toEqual([first]);
    // The failure view must be gone and the indicator back as soon as the retry starts, before its
    // load stop arrives. The stop sent next then has to clear the indicator, as on a first load.
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await loadStops(instance, first);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // `arrayContaining` ignores order and other lines, so further logging on these screens doesn't
    // break the test.
    expect(app.lines(logger)).toEqual(
      expect.arrayContaining([
        `WARNING|${logger}: load failed: ${first} (-2: net::ERR_INTERNET_DISCONNECTED)`,
        `INFO|${logger}: try again: ${first}`,
      ]),
    );
  });

  it('loads the page again by itself once when the connection comes back', async () => {
    // The state is set before mounting, so the page starts out with no connection and the later
    // `wifi` event is a real change from `none`.
    app.platform.connectivity.state = { kind: 'none' };
    mountStack(pages, page);
    await settle();
    const instance = view(testID);
    await fails(instance, offline(first));
    const before = loads(instance).length;
    act(() => app.platform.connectivity.emit('wifi'));
    // The second event is the point of the test: the connection is already back and a reload is
    // under way, so it must not add another load. Two loads would give `[first, first]` below.
    act(() => app.platform.connectivity.emit('wifi'));
    await settle();
    expect(loads(instance).slice(before)).toEqual([first]);
    expect(screen.getByTestId(loading)).toBeTruthy();
    await loadStops(instance, first);
    expect(screen.queryByTestId(loading)).toBeNull();
    expect(app.lines(logger)).toContain(`INFO|${logger}: connection back, loading again: ${first}`);
  });
});

describe('around the failure view', () => {
  it('the portal controllers still log connectivity as before, and only once offline', async () => {
    app.platform.connectivity.state = { kind: 'none' };
    mountStack(pages, { name: 'Login' });
    await settle();
    await fails(view('login-webview'), offline('https://app.au.halvern.com/'));
    act(() => app.platform.connectivity.emit('wifi'));
    await settle();
    // The filter keeps lines containing "internet connection" in either case. The reload's own
    // line reads "connection back, loading again" and so falls outside it, leaving the single
    // offline line even after the connection returns.
    expect(app.lines('LoginProvider').filter(line => /internet connection/i.test(line))).toEqual([
      'INFO|LoginProvider: No internet connection',
    ]);
  });

  it("the main screen's bar stays and keeps posting while the failure view shows", async () => {
    mountStack(pages, { name: 'Main', redirectUrl: 'https://app.au.halvern.com/recents' });
    await settle();
    const main = view('main-webview');
    // Posts the message the page would send to bring up the app's navigation bar. It has to arrive
    // before the failure, as the test is about a bar that is already showing.
    await act(async () =>
      main.handle.postText(JSON.stringify({ command: 'show_app_navigation', data: true })),
    );
    await fails(main, offline('https://app.au.halvern.com/list'));
    expect(screen.getByTestId('load-failure')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-3'));
    // The press is expected to reach the web view as a posted message although the failure view is
    // up. `toContainEqual` looks for this one call among the others the handle has recorded.
    expect(main.handle.calls).toContainEqual({
      op: 'postWebMessage',
      data: '{"command":"navigation_pressed","data":"search"}',
      targetOrigin: '*',
    });
  });

  it('system back still closes a login screen whose first page failed', async () => {
    const { facade, names } = mountStack(pages, { name: 'Main' });
    // Login is pushed on top of Main so that back has a screen to return to; without a transition
    // there is no animation to wait for.
    act(() => facade.push({ page: { name: 'Login' }, transition: { kind: 'none' } }));
    await settle();
    await fails(view('login-webview'), offline('https://app.au.halvern.com/'));
    await act(async () => facade.handleSystemBack());
    expect(names()).toEqual(['Main']);
  });

  it('"Try again" on the login screen decides its page afresh: a server switch counts', async () => {
    // Replaces the app started in `beforeEach` with one under another package name, and must run
    // before the stack is mounted. `app` is reassigned so that later reads refer to the running
    // app.
    app = await startApp({
      os: 'android',
      webView: FakeWebView,
      packageName: 'com.halvern.mobiletest',
      prefs: { 'halvern:region': 'au' },
    });
    mountStack(pages, { name: 'Login' });
    await settle();
    const login = view('login-webview');
    await fails(login, offline('https://app.au.halvern.com/'));
    const before = loads(login).length;
    fireEvent.press(screen.getByTestId('server-switch'));
    await fails(login, offline('https://app.au.test.halvern.com/'));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(loads(login).slice(before)).toEqual([
      'https://app.au.test.halvern.com/',
      'https://app.au.test.halvern.com/',
    ]);
  });

  it('the in-app page keeps its own title and its close button on a failure', async () => {
    const { facade, names } = mountStack(pages, { name: 'Main' });
    act(() =>
      facade.push({
        page: {
          name: 'InAppWeb',
          title: 'Privacy Policy',
          url: 'https://halvernlegal.com/au/privacy',
        },
        transition: { kind: 'none' },
      }),
    );
    // A page takes taps once it has arrived.
    await settle(arrivalGuardMs);
    const inApp = view('inapp-webview');
    // Gives the web view the title of a browser error page. The title on screen must still be the
    // one passed in with the route, so a failed load can't rename the page.
    inApp.handle.title = 'Webpage not available';
    await fails(inApp, offline('https://halvernlegal.com/au/privacy'));
    expect(screen.getByTestId('load-failure')).toBeTruthy();
    expect(screen.getByTestId('inapp-title').props.children).toBe('Privacy Policy');
    fireEvent.press(screen.getByTestId('inapp-close'));
    await settle();
    expect(names()).toEqual(['Main']);
  });
});

/*
 * Mounts DeviceWebView over a mocked react-native-webview and drives it as the native library
 * would, by calling the handlers it passed as props. A real WebViewProvider subclass sits behind
 * the view, so one library event can be followed through the component into navigation, load
 * recovery and commands. Fake pages run the injected bootstrap and their texts are carried back
 * through onMessage; a page has to announce its load this way before its messages count. Results
 * are read from the controller's recordings, the mock's props and calls, and the captured log.
 * Events go to the newest mounted view, so after a renderer crash they reach the replacement.
 */
import { chunkText } from '../../../test/support/document_chunk';
import { App } from '../../fundation/app';
import React from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { LoadingOverlay } from '../../helpers/loading_overlay';
import type { ScreenContext } from '../../navigation/navigator';
import { WebViewProvider } from '../../providers/webview_provider';
import { portalWebViewSettings } from '../../providers/web_view_settings';
import { unbindPlatform } from '../bindings';
import type { NavigationAction, NavigationDecision, UrlRequest, WebViewHandle } from '../web_view';
import {
  lastMockWebView,
  mockWebViews,
  resetMockWebViews,
} from '../../../test/mocks/react-native-webview';
import { bindTestPlatform, type FakeDeviceInfo } from '../../../test/doubles/platform';
import { StackNavigator, stackContext } from '../../../test/doubles/stack_navigator';
import { FakePage } from '../../../test/support/fake_page';
import { captureLogs } from '../../../test/support/log_capture';
import { documentEventMarker, type PageDocumentMessage } from '../page_documents';
import { scriptResultTimeoutMs } from '../shared/page_channel';
import { DeviceWebView } from './web_view';

const firstPage = 'https://app.halvern.com/portal';

/**
 * Keeps the provider's own loading, refresh and back handling and supplies just the screen's
 * answers: the first request, the command sink and a navigation policy. Calls are recorded in
 * order, so a test can also prove that something was not asked.
 */
class ScreenController extends WebViewProvider {
  commands: Array<{ command: string; data: unknown }> = [];
  actions: NavigationAction[] = [];
  visited: Array<[string | null, boolean | null]> = [];
  throwOnDecision = false;

  decideRequest(): UrlRequest {
    return { url: firstPage };
  }
  handleCommands(command: string, data: unknown): void {
    this.commands.push({ command, data });
  }
  shouldOverrideUrlLoading(_handle: WebViewHandle, action: NavigationAction): NavigationDecision {
    // Throws before recording, so a decision that fails leaves no entry in actions.
    if (this.throwOnDecision) throw new Error('policy broke');
    this.actions.push(action);
    // The slash at the end of the prefix keeps out a longer host name that merely begins the same
    // way. A null address gives undefined here and so is cancelled.
    return action.url?.startsWith('https://app.halvern.com/') ? 'allow' : 'cancel';
  }
  override onUpdateVisitedHistory(
    _handle: WebViewHandle,
    url: string | null,
    reload: boolean | null,
  ): void {
    this.visited.push([url, reload]);
  }
}

/** The main screen's wiring; `withRefresh: false` is the login screen's. */
function Screen({
  controller,
  context,
  withRefresh,
}: {
  controller: ScreenController;
  context: ScreenContext;
  withRefresh: boolean;
}) {
  return (
    <DeviceWebView
      settings={controller.crossPlatformOptions}
      onWebViewCreated={handle => void controller.onWebViewCreated(handle)}
      shouldOverrideUrlLoading={(handle, action) =>
        controller.shouldOverrideUrlLoading(handle, action)
      }
      onUpdateVisitedHistory={(handle, url, reload) =>
        controller.onUpdateVisitedHistory(handle, url, reload)
      }
      pullToRefresh={withRefresh ? controller.pullToRefresh : undefined}
      onLoadStop={() => {
        // Hiding the overlay is what later closes the action sheet, so the pops counted below
        // measure how often onLoadStop ran.
        LoadingOverlay.hide(context);
        controller.onLoadStop();
      }}
      onLoadError={(_handle, error) => controller.onLoadError(error)}
    />
  );
}

let logs: ReturnType<typeof captureLogs>;
let device: FakeDeviceInfo;

beforeEach(() => {
  logs = captureLogs();
  // The device double is kept because renderScreen chooses the platform by writing its os field.
  ({ device } = bindTestPlatform());
  resetMockWebViews();
});

afterEach(() => {
  logs.stop();
  unbindPlatform();
  // Restored here rather than in the tests, so fake timers do not leak into the next test when one
  // fails halfway.
  jest.useRealTimers();
});

/**
 * Mounts the screen for one platform and waits until the controller has its handle and has asked
 * for the first page. Tests that step through milliseconds switch to fake timers before calling
 * it, so that timers started while mounting are covered too. The returned view is the one mounted
 * now; after a crash, lastMockWebView has to be asked again.
 */
async function renderScreen(os: 'android' | 'ios' = 'ios', withRefresh = true) {
  device.os = os;
  // Comes after the os change, because mainFrame and sender ask App which platform is running.
  App.resetForTests();
  // The main screen under its action sheet, which a load stop closes.
  const navigator = new StackNavigator({ name: 'Main' });
  // The sheet gives a load stop something visible to do: closing it is the pop that the load-stop
  // tests count.
  navigator.push({
    page: { name: 'ActionSheet', entries: [] },
    transition: { kind: 'modal' },
    closesOnLoadStop: true,
  });
  const context = stackContext(navigator);
  const controller = new ScreenController(context);
  render(<Screen controller={controller} context={context} withRefresh={withRefresh} />);
  // onWebViewCreated is asynchronous, so one microtask inside act lets its first load request
  // reach the view's source before anything is asserted.
  await act(async () => {
    await Promise.resolve();
  });
  return { controller, navigator, view: lastMockWebView() };
}

/** Fires a library event on the current native view, inside act. */
function fire(
  name: string,
  nativeEvent: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): unknown {
  let answer: unknown;
  act(() => {
    // The handler is looked up at the moment of the call, so it comes from the latest render and
    // sees current state. The extra fields land beside nativeEvent, where an event's own methods
    // such as preventDefault belong.
    answer = lastMockWebView().props[name]({ nativeEvent, ...extra });
  });
  return answer;
}

/** Fires a library callback that receives the bare event data (navigation decision and state). */
function fireBare(name: string, nativeEvent: Record<string, unknown>): unknown {
  let answer: unknown;
  act(() => {
    // The answer is passed back because the library takes the return value of
    // onShouldStartLoadWithRequest as the decision.
    answer = lastMockWebView().props[name](nativeEvent);
  });
  return answer;
}

/**
 * A main-frame document that ran the view's bootstrap, with the platform's bridge; its
 * announcement of its load has reached the client.
 */
function mainFrame(url: string): FakePage {
  const page = new FakePage(url, { bridge: App.isAndroid ? 'android' : 'webkit' });
  // Takes the script from the current view, so a page made after a remount gets the replacement's
  // bootstrap and not the first view's.
  page.run(lastMockWebView().props.injectedJavaScriptBeforeContentLoaded);
  // With nothing sent there is no last text, and deliver would hand the client undefined as
  // message data.
  if (page.sent.length > 0) deliver(page);
  return page;
}

/** What the platform reports as the sender of this page's messages. */
function sender(page: FakePage): string {
  // Android's message listener gives the origin, WebKit the frame's address.
  return App.isAndroid ? page.origin : page.url;
}

/** Hands the page's last text to the client as the library reports it. */
function deliver(page: FakePage, data = page.sent[page.sent.length - 1]): void {
  // An explicit data argument makes it possible to replay an older text, or another page's, under
  // this page's address.
  fire('onMessage', { data, url: sender(page) });
}

/** The page posts `message` through its page object and the client receives it. */
function post(page: FakePage, message: object): void {
  // The inner JSON.stringify makes the message text and the outer one turns that text into a
  // JavaScript string literal, so the quotes inside it survive being placed in a script.
  page.run(`mobileTarget.postMessage(${JSON.stringify(JSON.stringify(message))})`);
  deliver(page);
}

describe('creation', () => {
  it('hands the view to the controller, which loads its first request and registers the listener', async () => {
    const { controller, view } = await renderScreen();
    expect(controller.webViewController).not.toBeNull();
    // The component gets no address from Screen; this source can only have come from the
    // controller through the handle it was given.
    expect(view.props.source).toEqual({ uri: firstPage });
    // Keeps the bootstrap out of subframes, so a frame has no page object with which to build an
    // accepted message.
    expect(view.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('"mobileTarget"');
    expect(logs.lines('ScreenController')).toContain(
      'FINE|ScreenController: ensureWebMessageListener: attaching listener',
    );
    controller.dispose();
  });

  it('applies the configuration table', async () => {
    const { controller, view } = await renderScreen('android');
    // The render is Android, yet props that only iOS reads, such as allowsLinkPreview and
    // dataDetectorTypes, are expected as well: the table is passed on without sorting it by
    // platform. An originWhitelist of '*' matters because the library sends addresses outside the
    // list to the system before the navigation handler is asked. toMatchObject leaves props that
    // are not listed here unchecked.
    expect(view.props).toMatchObject({
      userAgent: 'HalvernMobileApp',
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: true,
      showsVerticalScrollIndicator: false,
      showsHorizontalScrollIndicator: true,
      cacheMode: 'LOAD_DEFAULT',
      textZoom: 100,
      scalesPageToFit: true,
      saveFormDataDisabled: false,
      overScrollMode: 'content',
      allowsLinkPreview: false,
      bounces: false,
      contentInsetAdjustmentBehavior: 'never',
      dataDetectorTypes: 'none',
      originWhitelist: ['*'],
    });
    controller.dispose();
  });
});

describe('zoom, selection menu and refresh indicator', () => {
  it('fixes the zoom at 1 on iOS through the viewport, after the bridge, and leaves Android its pinch zoom', async () => {
    const ios = await renderScreen('ios');
    const script = ios.view.props.injectedJavaScriptBeforeContentLoaded as string;
    expect(script).toContain('"maximum-scale":"1"');
    // Both parts travel in one injected string, and the bridge has to come before the zoom part.
    expect(script.indexOf('"mobileTarget"')).toBeLessThan(script.indexOf('maximum-scale'));
    // The page still gets its page object with the lock in front of it.
    const page = mainFrame(firstPage);
    // Running the whole string also shows that the two parts still parse as one script when
    // joined.
    expect(page.run('typeof mobileTarget')).toBe('object');
    ios.controller.dispose();

    const android = await renderScreen('android');
    // On Android zoom stays with the view's own controls: pinch on, on-screen buttons off. Locking
    // the viewport there would work against the pinch.
    expect(android.view.props.injectedJavaScriptBeforeContentLoaded).not.toContain('maximum-scale');
    expect(android.view.props).toMatchObject({
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
    });
    android.controller.dispose();
  });

  it.each(['android', 'ios'] as const)(
    'on %s gives the main screen a text-selection menu with no entries, and a dark iOS indicator',
    os => {
      // Sets the platform by hand instead of through renderScreen, because Screen does not pass
      // hideContextMenuItems.
      device.os = os;
      App.resetForTests();
      const controller = new ScreenController(stackContext(new StackNavigator({ name: 'Main' })));
      render(<DeviceWebView settings={controller.crossPlatformOptions} hideContextMenuItems />);
      // An empty list and undefined are different requests: the list asks for a menu with no
      // entries, while undefined leaves the platform's menu as it is.
      expect(lastMockWebView().props.menuItems).toEqual([]);
      expect(lastMockWebView().props.refreshControlLightMode).toBe(false);
      render(<DeviceWebView settings={controller.crossPlatformOptions} />);
      expect(lastMockWebView().props.menuItems).toBeUndefined();
      controller.dispose();
    },
  );
});

describe('navigation decision', () => {
  it.each([
    { url: 'https://app.halvern.com/list', isTopFrame: true, allowed: true },
    { url: 'https://checkout.stripe.com/pay', isTopFrame: true, allowed: false },
  ])('answers $allowed for $url at once', async ({ url, isTopFrame, allowed }) => {
    const { controller } = await renderScreen();
    // The handler's direct return value is compared, so an answer wrapped in a promise would fail.
    // The library needs it synchronously.
    expect(fireBare('onShouldStartLoadWithRequest', { url, isTopFrame })).toBe(allowed);
    // The library's isTopFrame arrives as isMainFrame, and isNewWindow is false because the
    // request did not come through onOpenWindow.
    expect(controller.actions).toEqual([{ url, isMainFrame: isTopFrame, isNewWindow: false }]);
    controller.dispose();
  });

  // What iOS reports for a frame: its own address, and the main document's beside it.
  it.each([
    { url: 'https://app.halvern.com/frame', allowed: true },
    { url: 'https://www.google.com/recaptcha/api2/anchor', allowed: true },
    { url: 'https://checkout.stripe.com/embedded', allowed: true },
    { url: 'about:blank', allowed: true },
    { url: 'about:srcdoc', allowed: true },
    { url: 'http://ads.example/frame', allowed: false },
    { url: 'javascript:alert(1)', allowed: false },
    { url: 'data:text/html,<b>x</b>', allowed: false },
    { url: 'halvern://open', allowed: false },
  ])('lets a frame load $url: $allowed, without asking the policy', async ({ url, allowed }) => {
    const { controller } = await renderScreen('ios');
    // The main document is the portal page in each case, so a rule that judged mainDocumentURL
    // would let the http and data frames through too. Just url and the false isTopFrame may
    // decide.
    const answer = fireBare('onShouldStartLoadWithRequest', {
      url,
      isTopFrame: false,
      mainDocumentURL: firstPage,
      navigationType: 'other',
      hasTargetFrame: true,
      lockIdentifier: 7,
    });
    expect(answer).toBe(allowed);
    // An empty list shows that the frame rule decided alone. The controller's policy would have
    // cancelled the https frames on other hosts, which are expected to load.
    expect(controller.actions).toEqual([]);
    expect(logs.lines('WebView')).toEqual(
      allowed ? [] : [`WARNING|WebView: frame load cancelled: ${url}`],
    );
    controller.dispose();
  });

  it('treats a report without a frame flag (Android) as the main frame', async () => {
    const { controller } = await renderScreen('android');
    // Reading the absent flag as false would send main-frame loads down the frame path, where the
    // policy is not consulted.
    fireBare('onShouldStartLoadWithRequest', { url: 'https://app.halvern.com/x' });
    expect(controller.actions[0].isMainFrame).toBe(true);
    controller.dispose();
  });

  it('cancels, and logs at severe, when the policy throws', async () => {
    const { controller } = await renderScreen();
    // Set after mounting, so the first page is requested normally and just the decision below
    // throws.
    controller.throwOnDecision = true;
    expect(
      fireBare('onShouldStartLoadWithRequest', {
        url: 'https://app.halvern.com/x',
        isTopFrame: true,
      }),
    ).toBe(false);
    // The exception is turned into a refusal and one severe line. It does not escape into the
    // library, which is waiting for a boolean.
    expect(logs.lines('WebView')).toEqual([
      'SEVERE|WebView: navigation decision failed for https://app.halvern.com/x: Error: policy broke',
    ]);
    controller.dispose();
  });

  it.each([
    { url: 'https://app.halvern.com/help', opens: true },
    { url: 'https://evil.example/popup', opens: false },
  ])('passes a new window for $url through the same policy', async ({ url, opens }) => {
    const { controller } = await renderScreen();
    fire('onOpenWindow', { targetUrl: url });
    expect(controller.actions).toEqual([{ url, isMainFrame: true, isNewWindow: true }]);
    // An allowed window opens in this same view by changing its source; a refused one leaves the
    // first page in place. No second view is involved.
    expect(lastMockWebView().props.source).toEqual({ uri: opens ? url : firstPage });
    controller.dispose();
  });
});

describe('visited history and load stop', () => {
  it('on Android reports history at load start and the stop at load end', async () => {
    jest.useFakeTimers();
    const { controller, navigator } = await renderScreen('android');
    fire('onLoadStart', { url: 'https://app.halvern.com/recents/' });
    // Android gets its history entry at the start of the load. The second element is null because
    // the event says nothing about a reload.
    expect(controller.visited).toEqual([['https://app.halvern.com/recents/', null]]);
    fire('onLoadEnd', { url: 'https://app.halvern.com/recents/' });
    // The end of the load must not add a second entry for the same address.
    expect(controller.visited).toHaveLength(1);
    // The pop is due 500 ms after the load stop: at 499 ms the sheet is still there, and one more
    // millisecond closes it.
    act(() => jest.advanceTimersByTime(499));
    expect(navigator.count('pop')).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(navigator.count('pop')).toBe(1);
    controller.dispose();
  });

  it('on iOS reports history and the stop at a finished load, and history alone for history API changes', async () => {
    jest.useFakeTimers();
    const { controller, navigator } = await renderScreen('ios');
    fire('onLoadStart', { url: 'https://app.halvern.com/a' });
    // On iOS the start of a load is not yet a visit; the entry waits for the finish.
    expect(controller.visited).toEqual([]);
    fire('onLoadEnd', { url: 'https://app.halvern.com/a' });
    // The navigationType field marks this finish as a history API change, not a document load. It
    // adds a visited address but must not count as a load stop.
    fire('onLoadEnd', { url: 'https://app.halvern.com/b', navigationType: 'other' });
    expect(controller.visited).toEqual([
      ['https://app.halvern.com/a', null],
      ['https://app.halvern.com/b', null],
    ]);
    act(() => jest.advanceTimersByTime(500));
    expect(navigator.count('pop')).toBe(1);
    controller.dispose();
  });

  it('keeps the platform error page rather than the library overlay', async () => {
    const { controller } = await renderScreen();
    // The library checks the event after onError and shows its own error view unless the default
    // was prevented.
    const preventDefault = jest.fn();
    fire('onError', { url: firstPage, code: -2, description: 'offline' }, { preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    controller.dispose();
  });
});

/**
 * A failed main-frame load as react-native-webview 17.1 reports it (WebViewShared.tsx's
 * onLoadingError: `onError`, then `onLoadEnd` with the same event). On Android
 * RNCWebViewClient.onReceivedError sends a finish event first, so a plain `onLoadEnd` comes
 * before both.
 */
function failLoad(os: 'android' | 'ios', nativeEvent: Record<string, unknown>): void {
  if (os === 'android') fire('onLoadEnd', { url: nativeEvent.url });
  // The component calls preventDefault on this event, so the event must carry one even where a
  // test does not look at it.
  fire('onError', nativeEvent, { preventDefault: () => undefined });
  fire('onLoadEnd', nativeEvent);
}

/**
 * The iOS event has an empty address, so the failure's address has to come from what the view was
 * last asked to load. The Android event names its own.
 */
const offlineErrors = {
  android: { url: firstPage, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
  ios: {
    url: '',
    domain: 'NSURLErrorDomain',
    code: -1009,
    description: 'The Internet connection appears to be offline.',
  },
} as const;

describe('load failures', () => {
  it.each(['android', 'ios'] as const)(
    'on %s a failed first load stops once, then fails with its address',
    async os => {
      jest.useFakeTimers();
      const { controller, navigator } = await renderScreen(os);
      failLoad(os, { ...offlineErrors[os] });
      // The two platforms' codes, -2 and -1009, both have to come out as the same reason, with the
      // same address.
      expect(controller.loadRecovery.failure).toEqual({ url: firstPage, reason: 'offline' });
      // iOS normally records history in onLoadEnd, so a finish that carries an error has to be
      // told apart from a real one.
      expect(controller.visited).toEqual([]);
      act(() => jest.advanceTimersByTime(500));
      // One load stop: the loading overlay's rule pops once, not twice.
      expect(navigator.count('pop')).toBe(1);
      // The code part is built from what the event has: iOS puts its error domain in front of the
      // code, while Android, without a domain, gives the bare number.
      expect(logs.lines('ScreenController')).toContain(
        `WARNING|ScreenController: load failed: ${firstPage} (${os === 'android' ? '-2' : 'NSURLErrorDomain -1009'}: ${offlineErrors[os].description})`,
      );
      controller.dispose();
    },
  );

  it.each<[string, 'android' | 'ios', Record<string, unknown>]>([
    [
      'a navigation the policy cancelled (iOS -999)',
      'ios',
      { domain: 'NSURLErrorDomain', code: -999 },
    ],
    ['an interrupted frame load (iOS 102)', 'ios', { domain: 'WebKitErrorDomain', code: 102 }],
    ['a stopped load (Android)', 'android', { code: -1, description: 'net::ERR_ABORTED' }],
  ])('%s is no failure', async (_label, os, event) => {
    const { controller } = await renderScreen(os);
    // Brings the recovery to 'shown' first. The phase checked at the end is then one that a
    // wrongly counted failure would have changed.
    controller.onLoadStop();
    // The case's fields are spread last, so the Android case replaces the empty description with
    // its own.
    failLoad(os, { url: firstPage, description: '', ...event });
    expect(controller.loadRecovery.phase).toBe('shown');
    controller.dispose();
  });

  it('on iOS names the address the view was sent to, not the page still shown', async () => {
    const { controller } = await renderScreen('ios');
    fire('onLoadEnd', { url: firstPage });
    const next = 'https://app.halvern.com/list';
    // Allowing the request is what makes this address the load in progress. The error that follows
    // still carries the first page's address, as that page remains on display.
    expect(fireBare('onShouldStartLoadWithRequest', { url: next, isTopFrame: true })).toBe(true);
    failLoad('ios', {
      url: firstPage,
      domain: 'NSURLErrorDomain',
      code: -1001,
      description: 'timed out',
    });
    // Code -1001, a timeout, is classed as unreachable, whereas -1009 above was classed as
    // offline.
    expect(controller.loadRecovery.failure).toEqual({ url: next, reason: 'unreachable' });
    controller.dispose();
  });

  it.each([
    ['android', 'reloads its error page in place', { op: 'reload' }],
    [
      'ios',
      'loads the address again in the same view',
      { op: 'injectJavaScript', arg: `window.location.assign("${firstPage}"); true;` },
    ],
  ] as const)('on %s "Try again" %s: the back history stays', async (os, _how, call) => {
    const { controller } = await renderScreen(os);
    // Reported before the failure, so that the back check further down can tell whether the
    // history survived the retry.
    fireBare('onNavigationStateChange', { url: firstPage, title: 'Timeline', canGoBack: true });
    failLoad(os, { ...offlineErrors[os] });
    act(() => controller.loadRecovery.tryAgain());
    await act(async () => undefined);
    // A remount would also show the page again, but a new native view starts with an empty back
    // history.
    expect(mockWebViews).toHaveLength(1);
    expect(lastMockWebView().calls).toContainEqual(call);
    // Asking for the retry is not yet success: the phase stays at 'retrying' until the load end
    // below moves it to 'shown'.
    expect(controller.loadRecovery.phase).toBe('retrying');
    fire('onLoadEnd', { url: firstPage });
    expect(controller.loadRecovery.phase).toBe('shown');
    // False means that the view used the back press for its own history and the screen stays open.
    await expect(controller.onWillPop()).resolves.toBe(false);
    // Later loads go to the same view as before.
    await act(async () =>
      controller.webViewController?.loadUrl({ url: 'https://app.halvern.com/a' }),
    );
    expect(mockWebViews).toHaveLength(1);
    expect(lastMockWebView().props.source).toEqual({ uri: 'https://app.halvern.com/a' });
    controller.dispose();
  });
});

describe('pull-to-refresh', () => {
  it('on Android reloads through the controller and spins until the load stops', async () => {
    const { controller } = await renderScreen('android');
    // A function and not a stored element, because each state change renders new props and an old
    // element would keep showing the former values.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.colors).toEqual(['#191919']);
    act(() => control().props.onRefresh());
    expect(lastMockWebView().calls).toContainEqual({ op: 'reload' });
    // The spinner is tied to the load and not to the reload call: it is on as soon as the pull is
    // released and goes off when onLoadEnd arrives.
    expect(control().props.refreshing).toBe(true);
    fire('onLoadEnd', { url: firstPage });
    expect(control().props.refreshing).toBe(false);
    controller.dispose();
  });

  it('is live only while the page is at its top', async () => {
    const { controller } = await renderScreen('android');
    // At an offset of 120 a downward pull should scroll the page back up. Were the control enabled
    // there, the pull would refresh instead.
    fire('onScroll', { contentOffset: { x: 0, y: 120 } });
    expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(false);
    fire('onScroll', { contentOffset: { x: 0, y: 0 } });
    expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(true);
    controller.dispose();
  });

  it("on iOS uses the library's own control", async () => {
    const { controller, view } = await renderScreen('ios');
    expect(view.props.pullToRefreshEnabled).toBe(true);
    // On iOS the library draws the control itself, so no React Native ScrollView may be mounted
    // around the view.
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
    controller.dispose();
  });

  it.each(['android', 'ios'] as const)('is absent on %s where the screen passes none', async os => {
    const { controller, view } = await renderScreen(os, false);
    // Leaving out pullToRefresh has to switch off both forms, the library's flag and the
    // RefreshControl.
    expect(view.props.pullToRefreshEnabled).toBe(false);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    controller.dispose();
  });
});

describe('page messages and frames', () => {
  it.each(['android', 'ios'] as const)(
    'reach the controller from the main frame of a portal document (%s)',
    async os => {
      const { controller } = await renderScreen(os);
      const page = mainFrame('https://app.halvern.com/portal/timeline');
      post(page, { command: 'current_selected_tab', data: 'search' });
      expect(controller.commands).toEqual([{ command: 'current_selected_tab', data: 'search' }]);
      controller.dispose();
    },
  );

  it.each([
    {
      label: 'a frame without the bootstrap, posting to the bridge itself',
      // Data is given as a function because some cases call mainFrame, which works only after the
      // test has mounted a view. This one is a bare command without an envelope.
      data: () => '{"command":"open_settings"}',
      url: 'https://ads.example',
    },
    {
      label: 'a portal subframe without the bootstrap',
      data: () => '{"command":"open_settings"}',
      url: 'https://widgets.halvern.com',
    },
    {
      label: 'a guessed signature',
      // Has the layout of an envelope and names the right origin, but its hex fields are made up
      // instead of taken from a bootstrap.
      data: () =>
        `hv1 0123456789abcdef0123456789abcdef 1 https://app.halvern.com 0123456789abcdef0123456789abcdef {"command":"open_settings"}`,
      url: 'https://app.halvern.com',
    },
    {
      label: 'a message reported under another origin (fast redirect)',
      data: () => {
        const page = mainFrame('https://app.halvern.com/');
        page.run('mobileTarget.postMessage(\'{"command":"open_settings"}\')');
        // Index 0 holds the load's announcement, so the posted command is the second text. Its
        // envelope is genuine and just the reported sender differs.
        return page.sent[1];
      },
      url: 'https://evil.example/landing',
    },
    {
      label: 'a foreign document whose envelope names its own origin',
      data: () => {
        const page = mainFrame('https://app.halvern.com/');
        page.run('mobileTarget.postMessage(\'{"command":"open_settings"}\')');
        // After the replacement the envelope and the reported sender agree with each other, so
        // comparing origins cannot expose the change. The signature has to cover the origin.
        return page.sent[1].replace('https://app.halvern.com', 'https://evil.example');
      },
      url: 'https://evil.example',
    },
  ])('are dropped from $label', async ({ data, url }) => {
    const { controller } = await renderScreen('android');
    fire('onMessage', { data: data(), url });
    expect(controller.commands).toEqual([]);
    // Exactly one warning: the last two cases also deliver a genuine announcement through
    // mainFrame, and that one must pass without a warning.
    expect(logs.lines('WebView').filter(line => line.startsWith('WARNING'))).toHaveLength(1);
    controller.dispose();
  });

  it.each(['android', 'ios'] as const)(
    "refuse an earlier load's envelopes once the next document has loaded (%s)",
    async os => {
      const { controller } = await renderScreen(os);
      const first = mainFrame('https://app.halvern.com/portal/timeline');
      post(first, { command: 'first' });
      // A script of the first document keeps one envelope back instead of sending it.
      first.run('mobileTarget.postMessage(\'{"command":"kept"}\')');
      // Posted in the page but not delivered, so the client has not seen this envelope and cannot
      // refuse it as a repeat.
      const kept = first.sent[first.sent.length - 1];
      const second = mainFrame('https://app.halvern.com/portal/list');
      // Both pages share an origin, so neither the sender nor the signature's origin sets them
      // apart. The envelope is refused because its load is no longer the current one.
      deliver(second, kept);
      post(first, { command: 'late' });
      post(second, { command: 'second' });
      // Nor does an envelope count twice within its own load.
      deliver(second);
      expect(controller.commands.map(entry => entry.command)).toEqual(['first', 'second']);
      // The warnings follow the order of the drops: the kept envelope, the late one from the first
      // page, then the second page's message delivered twice.
      expect(logs.lines('WebView').filter(line => line.startsWith('WARNING'))).toEqual([
        'WARNING|WebView: page message of an earlier page load dropped: https://app.halvern.com',
        'WARNING|WebView: page message of an earlier page load dropped: https://app.halvern.com',
        'WARNING|WebView: page message sent again dropped: https://app.halvern.com',
      ]);
      controller.dispose();
    },
  );

  it('refuses a load announced a second time', async () => {
    const { controller } = await renderScreen('android');
    const first = mainFrame('https://app.halvern.com/portal');
    const announcement = first.sent[0];
    mainFrame('https://app.halvern.com/portal/list');
    // Were the old announcement accepted again, the first load would become current once more and
    // its next message would reach the controller.
    deliver(first, announcement);
    post(first, { command: 'replayed' });
    expect(controller.commands).toEqual([]);
    controller.dispose();
  });

  it('gives a foreign main-frame document no page object', async () => {
    const { controller } = await renderScreen('android');
    const page = mainFrame('https://evil.example/');
    // The bootstrap did run in this page; it decides by the page's origin and defines nothing for
    // a foreign one.
    expect(page.run('typeof mobileTarget')).toBe('undefined');
    controller.dispose();
  });

  it('delivers client messages to the page as message events', async () => {
    const { controller } = await renderScreen();
    const handle = controller.webViewController;
    await act(async () => {
      await handle?.postWebMessage(
        { type: 'text', data: '{"command":"navigation_pressed","data":"search"}' },
        '*',
      );
    });
    const page = mainFrame(firstPage);
    const scripts = lastMockWebView().calls.filter(call => call.op === 'injectJavaScript');
    // The mock records an injected script without running it, so the test runs it in a page by
    // hand. The page's received list then shows the data of the message event.
    page.run(scripts[0].arg ?? '');
    expect(page.received).toEqual(['{"command":"navigation_pressed","data":"search"}']);
    controller.dispose();
  });
});

describe('scripts and title', () => {
  it('answers a script with its result from the page, and null once it times out', async () => {
    jest.useFakeTimers();
    const { controller } = await renderScreen();
    const handle = controller.webViewController;
    if (handle === null) throw new Error('no handle');
    // Left pending on purpose: the promise can settle only after the page has run the script and
    // its answer has been delivered.
    const answered = handle.evaluateJavascript('({ width: 6 * 7 })');
    const page = mainFrame(firstPage);
    page.run(lastMockWebView().calls.filter(call => call.op === 'injectJavaScript')[0].arg ?? '');
    // A forged result under a made-up token changes nothing.
    fire('onMessage', { data: 'hv-result 0123 1 {"width":1}', url: page.url });
    // The page's last text is its real answer. Since 6 * 7 gives 42 and the forged text said 1,
    // the value shows which of the two was believed.
    deliver(page);
    await expect(answered).resolves.toEqual({ width: 42 });

    // This script is not run in any page, so no answer can come. When the time is up the promise
    // resolves to null; callers do not have to catch a rejection.
    const lost = handle.evaluateJavascript('document.title');
    act(() => jest.advanceTimersByTime(scriptResultTimeoutMs));
    await expect(lost).resolves.toBeNull();
    // Script results share the onMessage channel with commands, so neither the real answer nor the
    // forged one may turn up as a command.
    expect(controller.commands).toEqual([]);
    controller.dispose();
  });

  it('keeps the last reported title and history for the back action', async () => {
    const { controller } = await renderScreen();
    fireBare('onNavigationStateChange', {
      url: 'https://app.halvern.com/b',
      title: 'Timeline',
      canGoBack: true,
    });
    await expect(controller.onWillPop()).resolves.toBe(false);
    // The native goBack follows from the last reported canGoBack; the view is not asked again at
    // the time of the press.
    expect(lastMockWebView().calls).toContainEqual({ op: 'goBack' });
    controller.dispose();
  });
});

describe('renderer gone', () => {
  it('logs at severe and brings the view back on its last address, with a new secret', async () => {
    const { controller } = await renderScreen('android');
    // Announced to the first view, so its messages are signed with a secret that the replacement
    // does not share.
    const oldPage = mainFrame(firstPage);
    // Moves the last known address away from the first request. A reload that merely repeated the
    // first request would then fail the source check below.
    fireBare('onNavigationStateChange', {
      url: 'https://app.halvern.com/list',
      title: 'List',
      canGoBack: true,
    });
    fire('onRenderProcessGone', { didCrash: true });

    // A new native view is mounted and the dead one unmounted, not reloaded in place.
    expect(mockWebViews).toHaveLength(2);
    expect(mockWebViews[0].mounted).toBe(false);
    expect(lastMockWebView().props.source).toEqual({ uri: 'https://app.halvern.com/list' });
    expect(logs.lines('WebView')).toContain(
      'SEVERE|WebView: web renderer gone (crashed: true), reloading https://app.halvern.com/list',
    );

    // Goes to the replacement's onMessage, since deliver uses the newest view, and is refused
    // there. Only the page that ran the new bootstrap gets its command through.
    post(oldPage, { command: 'stale' });
    const newPage = mainFrame('https://app.halvern.com/list');
    post(newPage, { command: 'fresh' });
    expect(controller.commands.map(entry => entry.command)).toEqual(['fresh']);

    // The controller still holds the handle from before the crash; its calls have to reach the
    // replacement view.
    await act(async () => {
      await controller.webViewController?.reload();
    });
    expect(lastMockWebView().calls).toContainEqual({ op: 'reload' });
    controller.dispose();
  });

  it('gives up after three crashes within a minute: an empty view and the failure view', async () => {
    jest.useFakeTimers();
    const { controller } = await renderScreen('android');
    fire('onLoadEnd', { url: firstPage });
    // Crashes fall at 0, 20 and 40 seconds, so the third is still within the same 60 seconds. The
    // first two each bring the page back.
    for (let crash = 1; crash <= 2; crash++) {
      fire('onRenderProcessGone', { didCrash: true });
      expect(lastMockWebView().props.source).toEqual({ uri: firstPage });
      jest.advanceTimersByTime(20_000);
    }
    expect(controller.loadRecovery.phase).toBe('shown');
    fire('onRenderProcessGone', { didCrash: true });
    // The first view and one replacement for each of the three crashes. The last replacement has
    // no source, so it cannot load the page that keeps crashing.
    expect(mockWebViews).toHaveLength(4);
    expect(lastMockWebView().props.source).toBeUndefined();
    expect(controller.loadRecovery.failure).toEqual({ url: firstPage, reason: 'crashed' });
    expect(logs.lines('WebView')).toContain(
      `SEVERE|WebView: web renderer gone (crashed: true) 3 times within 60 s, not reloading ${firstPage}`,
    );
    // The empty view's own blank page (iOS loads "", Android "about:blank") ends nothing.
    fire('onLoadStart', { url: 'about:blank' });
    fire('onLoadEnd', { url: '' });
    fire('onLoadEnd', { url: 'about:blank' });
    // A finished load normally ends a failure, so the blank page's own events have to be ignored
    // or the failure view would vanish at once.
    expect(controller.loadRecovery.phase).toBe('failed');
    act(() => controller.loadRecovery.tryAgain());
    await act(async () => undefined);
    expect(lastMockWebView().props.source).toEqual({ uri: firstPage });
    controller.dispose();
  });

  it.each(['android', 'ios'] as const)(
    'on %s, crashes past the give-up change nothing; a recovery counts crashes afresh',
    async os => {
      jest.useFakeTimers();
      const { controller } = await renderScreen(os);
      // The platforms announce a dead renderer under different event names, and the iOS one
      // carries no crash detail.
      const gone = () =>
        os === 'android'
          ? fire('onRenderProcessGone', { didCrash: true })
          : fire('onContentProcessDidTerminate', {});
      fire('onLoadEnd', { url: firstPage });
      for (let crash = 1; crash <= 6; crash++) {
        gone();
        // The empty view reports its blank page as the address shown.
        if (crash >= 3)
          fireBare('onNavigationStateChange', {
            url: 'about:blank',
            title: '',
            canGoBack: false,
          });
        jest.advanceTimersByTime(1500);
      }
      // The third crash gives up; crashes four to six hit the empty view and mount nothing more,
      // leaving the first view and three replacements.
      expect(mockWebViews).toHaveLength(4);
      // The blank address reported since the third crash must not replace the page's address, or
      // trying again would load nothing useful.
      expect(controller.loadRecovery.failure).toEqual({ url: firstPage, reason: 'crashed' });
      act(() => controller.loadRecovery.tryAgain());
      await act(async () => undefined);
      // Unlike a retry after a failed load, leaving the empty view mounts a fresh one.
      expect(mockWebViews).toHaveLength(5);
      expect(lastMockWebView().props.source).toEqual({ uri: firstPage });
      fire('onLoadEnd', { url: firstPage });
      expect(controller.loadRecovery.phase).toBe('shown');
      // The first crash was 9 seconds ago and this makes it 12, so all six are still within the
      // minute. Without a fresh count after the recovery, the next crash would give up
      // immediately.
      jest.advanceTimersByTime(3000);
      gone();
      expect(lastMockWebView().props.source).toEqual({ uri: firstPage });
      expect(controller.loadRecovery.failure).toBeNull();
      controller.dispose();
    },
  );

  it('keeps reloading crashes that are spread out', async () => {
    jest.useFakeTimers();
    const { controller } = await renderScreen('ios');
    for (let crash = 1; crash <= 5; crash++) {
      fire('onContentProcessDidTerminate', {});
      expect(lastMockWebView().props.source).toEqual({ uri: firstPage });
      // At 31 seconds apart the crashes fall at 0, 31, 62, 93 and 124 seconds. No 60-second span
      // holds more than two, so the limit of three is not reached.
      jest.advanceTimersByTime(31_000);
    }
    expect(controller.loadRecovery.failure).toBeNull();
    controller.dispose();
  });
});

it('uses the portal configuration by default', () => {
  // Looks at the settings table alone; no view is mounted.
  expect(portalWebViewSettings.useShouldOverrideUrlLoading).toBe(true);
});

describe('documents', () => {
  // Calls renderScreen for the platform and controller, then mounts a second view that also
  // reports documents and downloads. That newer view receives the events from then on, and its
  // onWebViewCreated gives the controller a new handle. Load stops and the navigation policy are
  // not wired in it.
  async function renderWithDocuments(os: 'android' | 'ios') {
    const { controller } = await renderScreen(os);
    const documents: PageDocumentMessage[] = [];
    const downloads: string[] = [];
    // The same view again, now with the document reports wired.
    render(
      <DeviceWebView
        settings={controller.crossPlatformOptions}
        onWebViewCreated={handle => void controller.onWebViewCreated(handle)}
        onDocument={(_handle, message) => documents.push(message)}
        onDownloadRequest={(_handle, url) => downloads.push(url)}
      />,
    );
    await act(async () => {
      await Promise.resolve();
    });
    return { controller, documents, downloads };
  }

  it.each(['android', 'ios'] as const)(
    'hands document events and chunks of the current load to the document path, not the controller (%s)',
    async os => {
      const { controller, documents } = await renderWithDocuments(os);
      const page = mainFrame('https://app.halvern.com/portal/documents');
      // The second word of the announcement identifies the load. Chunks carry it in their header,
      // so the test has to read it from the page.
      const load = page.sent[0].split(' ')[1];
      const transfer = '1f'.repeat(16);
      const start = { kind: 'start', transfer, url: 'https://app.halvern.com/a.pdf' };
      // The event goes through the page object and so arrives in a signed envelope. The chunks
      // below are handed to onMessage directly and depend on the load named in their header.
      page.run(
        `mobileTarget.postMessage(${JSON.stringify(`${documentEventMarker}${JSON.stringify(start)}`)})`,
      );
      deliver(page);
      // Five bytes become eight base64 characters with one padding sign, the form in which the
      // accepted chunk is expected below.
      const pdfHead = [0x25, 0x50, 0x44, 0x46, 0x2d];
      fire('onMessage', { data: chunkText(load, transfer, 0, pdfHead), url: sender(page) });
      fire('onMessage', {
        data: chunkText('0'.repeat(32), transfer, 1, pdfHead),
        url: sender(page),
      });
      // Cut to 40 characters, the text ends too early to be a complete chunk and is reported as
      // malformed, not as belonging to another load.
      fire('onMessage', {
        data: chunkText(load, transfer, 1, pdfHead).slice(0, 40),
        url: sender(page),
      });
      // Of the three chunks just the first is passed on. It reaches the screen still in base64,
      // with its transfer and index read from the header.
      expect(documents).toEqual([
        { kind: 'event', event: start },
        { kind: 'chunk', transfer, index: 0, base64: 'JVBERi0=' },
      ]);
      expect(controller.commands).toEqual([]);
      expect(logs.lines('WebView')).toEqual(
        expect.arrayContaining([
          'WARNING|WebView: document chunk of no current page load dropped',
          'WARNING|WebView: malformed document chunk dropped',
        ]),
      );
      // The next document's load ends what the one before was sending.
      mainFrame('https://app.halvern.com/portal/timeline');
      // Nothing in the old page sends this. The announcement of the next load triggers it, so a
      // receiver knows that no further chunks will come.
      expect(documents.at(-1)).toEqual({ kind: 'pageGone' });
      controller.dispose();
    },
  );

  it('a screen that takes no documents tells the page to stop fetching one', async () => {
    const { controller } = await renderScreen('android');
    const page = mainFrame('https://app.halvern.com/portal/help');
    // The short transfer name makes it easy to see that the cancel message below names the same
    // transfer.
    const start = { kind: 'start', transfer: 't9', url: 'https://app.halvern.com/a.pdf' };
    page.run(
      `mobileTarget.postMessage(${JSON.stringify(`${documentEventMarker}${JSON.stringify(start)}`)})`,
    );
    deliver(page);
    const scripts = lastMockWebView().calls.filter(call => call.op === 'injectJavaScript');
    // The latest injected script is the reply to the start event. Running it in the page delivers
    // the cancel as an ordinary message event.
    page.run(scripts.at(-1)?.arg ?? '');
    expect(page.received).toEqual(['hv-doc cancel t9']);
    controller.dispose();
  });

  it.each(['android', 'ios'] as const)(
    'reports a download the web view would make instead of making it (%s)',
    async os => {
      const { controller, downloads } = await renderWithDocuments(os);
      // Both platforms are expected to use the same event, and its downloadUrl is passed on
      // unchanged to the screen.
      fire('onFileDownload', { downloadUrl: 'https://app.halvern.com/files/statement' });
      expect(downloads).toEqual(['https://app.halvern.com/files/statement']);
      controller.dispose();
    },
  );
});

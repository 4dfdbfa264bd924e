/**
 * A screen's own loads through the device web view, with react-native-webview's callbacks as
 * each platform makes them: iOS asks about every load, the client's own first request
 * included; Android asks only about navigations it did not start from a source (and about an
 * address assigned through script).
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { DeepLinkData } from '../../src/models/deep_link_data';
import { DeviceWebView } from '../../src/platform/device/web_view';
import { appPages } from '../../src/root/pages';
import { mockWebViews, resetMockWebViews } from '../mocks/react-native-webview';
import { mountStack, startApp } from '../support/app_fixture';

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
const pages = appPages(() => undefined);

const link = (url: string): DeepLinkData => ({ link: url, utmParameters: {} });

const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));

function viewOf(testID: string) {
  const view = [...mockWebViews].reverse().find(v => v.props.testID === testID && v.mounted);
  if (view === undefined) throw new Error(`no web view ${testID}`);
  return view;
}

/** iOS: the decision WebKit asks for a main-frame load, as the library reports it. */
function iosDecision(testID: string, url: string, navigationType = 'other'): unknown {
  let answer: unknown;
  act(() => {
    answer = viewOf(testID).props.onShouldStartLoadWithRequest({
      url,
      mainDocumentURL: url,
      navigationType,
      isTopFrame: true,
      hasTargetFrame: true,
      lockIdentifier: 1,
      title: '',
      loading: true,
      canGoBack: false,
      canGoForward: false,
    });
  });
  return answer;
}

/** Android: the decision for a navigation the page started (no frame flag, no type). */
function androidDecision(testID: string, url: string): unknown {
  let answer: unknown;
  act(() => {
    answer = viewOf(testID).props.onShouldStartLoadWithRequest({
      url,
      lockIdentifier: 1,
      title: '',
      loading: true,
      canGoBack: true,
      canGoForward: false,
    });
  });
  return answer;
}

/** The load was committed: Android reports it as a load start, iOS after the decision. */
function loadStarts(testID: string, url: string): void {
  act(() => viewOf(testID).props.onLoadStart({ nativeEvent: { url, navigationType: 'other' } }));
}

function loadEnds(testID: string, url: string): void {
  act(() => viewOf(testID).props.onLoadEnd({ nativeEvent: { url } }));
}

const browserOpens = () =>
  app.platform.host
    .callsTo('halvern.vyrd/native_view', 'inappweb')
    .map(c => (c.args as { url: string }).url);

beforeEach(() => {
  jest.useFakeTimers();
  resetMockWebViews();
});
afterEach(() => jest.useRealTimers());

describe('on iOS a screen loads its own first page, whatever the policy says of it', () => {
  beforeEach(async () => {
    app = await startApp({
      os: 'ios',
      webView: DeviceWebView,
      prefs: { 'halvern:region': 'au' },
    });
  });

  it.each([
    {
      screen: 'a deep link on the login screen',
      page: { name: 'Login', deepLink: link('https://app.au.halvern.com/privacy-settings') },
      testID: 'login-webview',
      first: 'https://app.au.halvern.com/privacy-settings',
      later: 'https://app.au.halvern.com/privacy',
    },
    {
      screen: 'the sign-in redirect on the main screen',
      page: { name: 'Main', redirectUrl: 'https://app.au.halvern.com/lawyers/priya' },
      testID: 'main-webview',
      first: 'https://app.au.halvern.com/lawyers/priya',
      later: 'https://app.au.halvern.com/lawyers/tom',
    },
  ] as const)('$screen', async ({ page, testID, first, later }) => {
    mountStack(pages, page);
    await settle();
    expect(viewOf(testID).props.source).toEqual({ uri: first });
    expect(iosDecision(testID, first)).toBe(true);
    loadEnds(testID, first);
    expect(browserOpens()).toEqual([]);
    expect(viewOf(testID).calls).not.toContainEqual({ op: 'stopLoading' });
    // What the page itself starts still goes through the policy.
    expect(iosDecision(testID, later, 'click')).toBe(false);
    expect(browserOpens()).toEqual([later]);
  });

  it('and goes back to it, or reloads it, as to any page the view has shown', async () => {
    const first = 'https://app.au.halvern.com/lawyers/priya';
    mountStack(pages, { name: 'Main', redirectUrl: first });
    await settle();
    iosDecision('main-webview', first);
    loadEnds('main-webview', first);
    expect(iosDecision('main-webview', 'https://app.au.halvern.com/timeline', 'click')).toBe(true);
    expect(iosDecision('main-webview', first, 'backforward')).toBe(true);
    expect(iosDecision('main-webview', first, 'reload')).toBe(true);
    expect(browserOpens()).toEqual([]);
  });

  it('the in-app page lets its own load go ahead once, and then cancels its own address', async () => {
    const privacy = 'https://halvernlegal.com/au/privacy';
    mountStack(pages, { name: 'InAppWeb', title: 'Privacy Policy', url: privacy });
    await settle();
    expect(iosDecision('inapp-webview', privacy)).toBe(true);
    expect(app.platform.urlLauncher.launched).toEqual([]);
    loadEnds('inapp-webview', privacy);
    expect(iosDecision('inapp-webview', privacy, 'click')).toBe(false);
    expect(app.platform.urlLauncher.launched).toEqual([privacy]);
  });
});

describe("on Android a screen's own loads go ahead when the library asks about them", () => {
  beforeEach(async () => {
    app = await startApp({
      os: 'android',
      webView: DeviceWebView,
      prefs: { 'halvern:region': 'au' },
      packageName: 'com.halvern.clienttest',
    });
  });

  it('the server switch loads the deep-linked page again, through script, and it goes ahead', async () => {
    const deepLink = 'https://app.au.halvern.com/privacy-settings';
    mountStack(pages, { name: 'Login', deepLink: link(deepLink) });
    await settle();
    // Android loads a source without asking.
    loadStarts('login-webview', deepLink);
    loadEnds('login-webview', deepLink);
    await act(async () => fireEvent.press(screen.getByTestId('server-switch')));
    // The address is the view's source already, so it is assigned in the page, and Android
    // asks about that navigation as about any the page starts.
    const script = viewOf('login-webview').calls.find(call => call.op === 'injectJavaScript');
    expect(script?.arg).toContain(JSON.stringify(deepLink));
    expect(androidDecision('login-webview', deepLink)).toBe(true);
    expect(browserOpens()).toEqual([]);
    // What the page starts afterwards is the policy's, as ever.
    loadStarts('login-webview', deepLink);
    expect(androidDecision('login-webview', deepLink)).toBe(false);
    expect(browserOpens()).toEqual([deepLink]);
  });
});

/**
 * System back through React Native's Android `BackHandler`, the device adapter and the real
 * root stack with the app's screens: the top route alone decides, every time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceSystemBack } from '../../src/platform/device/system_back';
import { appPages } from '../../src/root/pages';
import { arrivalGuardMs } from '../../src/root/route_touch_guard';
import { FakeWebView, fakeWebViews, resetFakeWebViews } from '../doubles/web_view';
import { androidDefaultBackCount, pressAndroidBack } from '../support/android_back';
import { mountStack, startApp } from '../support/app_fixture';

// The Android implementation is put in place of the module that Jest would resolve by default;
// requireActual makes it the real code and not a mock.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// When no subscriber handles a press, the Android BackHandler calls invokeDefaultBackPressHandler
// on this module. The fake function takes that call, as there is no native side under Jest. The
// __esModule flag makes a default import receive the inner object.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

let stack: ReturnType<typeof mountStack>;
const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));

function webView(testID: string) {
  const view = fakeWebViews.filter(w => w.props.testID === testID).at(-1);
  if (view === undefined) throw new Error(`no ${testID}`);
  return view;
}

/**
 * The press runs in an async act so that a page's answer about its history can arrive, and the
 * settle after it lets the resulting stack change render before the caller checks.
 */
async function back(): Promise<void> {
  await act(async () => pressAndroidBack());
  await settle();
}

/** A deep link that arrives while the app runs, pushed as the root view pushes it. */
function deepLinkArrives(): void {
  act(() =>
    stack.facade.push({
      page: {
        name: 'Login',
        deepLink: { link: 'https://app.au.halvern.com/list', utmParameters: {} },
      },
      transition: { kind: 'fullScreenDialog' },
    }),
  );
}

/** Main screen, settings, then the help centre in the in-app page. */
async function openHelpCentre(): Promise<void> {
  stack = mountStack(
    appPages(() => undefined),
    {
      name: 'Main',
      redirectUrl: 'https://app.au.halvern.com/recents',
    },
  );
  await settle();
  await act(async () =>
    webView('main-webview').handle.postText(
      JSON.stringify({ command: 'show_app_navigation', data: true }),
    ),
  );
  fireEvent.press(screen.getByTestId('tab-4'));
  // A page takes taps once it has arrived.
  await settle(arrivalGuardMs);
  fireEvent.press(screen.getByTestId('settings-row-help'));
  await settle(arrivalGuardMs);
  expect(stack.names()).toEqual(['Main', 'Settings', 'InAppWeb']);
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeWebViews();
  // Passing deviceSystemBack makes a press travel from BackHandler through the device adapter to
  // the stack.
  await startApp({
    os: 'android',
    webView: FakeWebView,
    prefs: { 'halvern:region': 'au' },
    systemBack: deviceSystemBack,
  });
});

afterEach(() => jest.useRealTimers());

describe('system back with a deep-link login over the in-app page', () => {
  it("closes the login first, then the in-app page; the page's close button still works", async () => {
    await openHelpCentre();
    deepLinkArrives();
    await settle();
    expect(stack.names()).toEqual(['Main', 'Settings', 'InAppWeb', 'Login']);

    await back();
    expect(stack.names()).toEqual(['Main', 'Settings', 'InAppWeb']);
    // The page beneath gets the guard time after the login has gone, so that its close button
    // takes the tap.
    await settle(arrivalGuardMs);
    fireEvent.press(screen.getByTestId('inapp-close'));
    await settle();
    expect(stack.names()).toEqual(['Main', 'Settings']);
  });

  it('asks the login page for its history, and the next back closes the in-app page', async () => {
    await openHelpCentre();
    deepLinkArrives();
    await settle();
    // With a true answer the press is spent inside the login page: goBack is called and the stack
    // keeps all four routes.
    const login = webView('login-webview');
    login.handle.canGoBackAnswer = true;
    await back();
    expect(login.handle.ops()).toContain('goBack');
    expect(stack.names()).toEqual(['Main', 'Settings', 'InAppWeb', 'Login']);

    login.handle.canGoBackAnswer = false;
    // The first press finds no history and removes the login; the second removes the in-app page.
    // The stack goes from four routes to three to two.
    await back();
    await back();
    expect(stack.names()).toEqual(['Main', 'Settings']);
  });
});

describe('system back on each screen', () => {
  it('steps back through settings and the main page history, then leaves the app', async () => {
    await openHelpCentre();
    // The view is held from before the press, so its recorded calls can still be read after its
    // page has closed.
    const help = webView('inapp-webview');
    help.handle.canGoBackAnswer = true;
    await back();
    // The in-app page closes whatever its own history.
    expect(help.handle.ops()).not.toContain('goBack');
    expect(stack.names()).toEqual(['Main', 'Settings']);

    fireEvent.press(screen.getByTestId('settings-row-user-settings'));
    await settle(arrivalGuardMs);
    // A true answer here makes the check meaningful: if this screen asked for history, goBack
    // would be recorded and the screen would stay.
    const userSettings = webView('user-settings-webview');
    userSettings.handle.canGoBackAnswer = true;
    await back();
    // The user settings screen closes whatever its page's history.
    expect(userSettings.handle.ops()).not.toContain('goBack');
    expect(stack.names()).toEqual(['Main', 'Settings']);

    await back();
    expect(stack.names()).toEqual(['Main']);

    // The main screen does use its page's history, so the first press becomes goBack and the app
    // stays open.
    const main = webView('main-webview');
    main.handle.canGoBackAnswer = true;
    await back();
    expect(main.handle.ops()).toContain('goBack');
    expect(stack.names()).toEqual(['Main']);
    // The count is taken just before the press and compared as a difference, so default backs
    // counted earlier do not matter.
    const leftBefore = androidDefaultBackCount();
    main.handle.canGoBackAnswer = false;
    // Without history the last route is not popped; the press falls through to Android's default
    // handling, exactly once.
    await back();
    expect(stack.names()).toEqual(['Main']);
    expect(androidDefaultBackCount() - leftBefore).toBe(1);
  });

  it('closes the action sheet and a dialog before the page below them', async () => {
    stack = mountStack(
      appPages(() => undefined),
      {
        name: 'Main',
        redirectUrl: 'https://app.au.halvern.com/recents',
      },
    );
    await settle();
    await act(async () =>
      webView('main-webview').handle.postText(
        JSON.stringify({ command: 'show_app_navigation', data: true }),
      ),
    );
    fireEvent.press(screen.getByTestId('fab'));
    // No guard time is waited for here: the guard holds back touches, while system back has to
    // work on a route that has only just arrived.
    await settle();
    expect(stack.names()).toEqual(['Main', 'ActionSheet']);
    await back();
    expect(stack.names()).toEqual(['Main']);

    // The dialog cannot be dismissed through its barrier, yet system back still closes it.
    act(() =>
      stack.facade.push({
        page: {
          name: 'Dialog',
          dialog: { title: 'Notice', buttonTitle: 'OK', barrierDismissible: false },
        },
        transition: { kind: 'modal' },
      }),
    );
    await settle();
    await back();
    expect(stack.names()).toEqual(['Main']);
    // Two presses have been made by now, one for the sheet and one for the dialog; neither may
    // have reached the main page.
    expect(webView('main-webview').handle.ops()).not.toContain('goBack');
  });
});

/**
 * The settings screens inside the real app: main screen, root stack and login screen.
 * What the stack holds after sign-out, a closed account and the in-app page's close.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appPages } from '../../src/root/pages';
import { arrivalGuardMs } from '../../src/root/route_touch_guard';
import { FakeWebView, fakeWebViews, resetFakeWebViews } from '../doubles/web_view';
import { mountStack, startApp } from '../support/app_fixture';

// babel-jest lifts this call above the imports, so the app's modules load with the library's own
// mock already in place. The factory has to call require itself, because no import has run by
// then.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
let stack: ReturnType<typeof mountStack>;

/**
 * The async act also lets promises that the fired timers started finish. With 0 ms it runs what is
 * due now and flushes the rest.
 */
const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * Takes the last match, so when several views carry one testID the one added last answers.
 * Throwing names the missing view instead of failing later on undefined.
 */
function webView(testID: string) {
  const view = fakeWebViews.filter(w => w.props.testID === testID).at(-1);
  if (view === undefined) throw new Error(`no ${testID}`);
  return view;
}

/**
 * Speaks as the web page would, in JSON text. When data is left out, JSON.stringify drops the key
 * altogether.
 */
async function pagePosts(testID: string, command: string, data?: unknown): Promise<void> {
  await act(async () => webView(testID).handle.postText(JSON.stringify({ command, data })));
}

/** The main screen with its bar, then the settings tab. */
async function openSettings(): Promise<void> {
  stack = mountStack(
    appPages(() => undefined),
    {
      name: 'Main',
      redirectUrl: 'https://app.au.halvern.com/recents',
    },
  );
  await settle();
  await pagePosts('main-webview', 'show_app_navigation', true);
  fireEvent.press(screen.getByTestId('tab-4'));
  // A page takes taps once it has arrived.
  await settle(arrivalGuardMs);
  expect(stack.names()).toEqual(['Main', 'Settings']);
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeWebViews();
  // Fake timers are on before this, so timers set while the app starts are under the test's
  // control too. The region is stored so that the sign-out test can see it survive the wait and
  // then go.
  app = await startApp({ webView: FakeWebView, prefs: { 'halvern:region': 'au' } });
});

afterEach(() => jest.useRealTimers());

it('sign-out closes settings at once; 500 ms later the main screen becomes the sign-out login', async () => {
  await openSettings();
  fireEvent.press(screen.getByTestId('settings-row-sign-out'));
  // There is no settle between the press and this check, so the settings screen has to leave in
  // the press itself.
  expect(stack.names()).toEqual(['Main']);
  await settle(499);
  expect(stack.names()).toEqual(['Main']);
  // One millisecond before the delay ends, the stored region is intact and no event has been sent:
  // the whole sign-out waits, not just the change of screen.
  expect(app.platform.preferences.snapshot()).toEqual({ 'halvern:region': 'au' });
  expect(app.platform.analytics.events).toEqual([]);

  // 499 + 1 = 500 ms fires the delayed step. The 300 ms after it are advanced separately, so that
  // timers set in response are already there to be run.
  await settle(1);
  await settle(300);
  expect(stack.names()).toEqual(['Login']);
  expect(stack.facade.stack[0]?.page).toMatchObject({ name: 'Login', signingOut: true });
  expect(webView('login-webview').handle.calls).toContainEqual({
    op: 'loadUrl',
    url: 'https://app.au.halvern.com//sign-out/',
  });
  // Only the mark that nobody is signed in, so nothing of the account is fetched.
  expect(app.platform.preferences.snapshot()).toEqual({ 'halvern:signedOut': true });
  // Comparing the whole list also rules out a second sign-out event.
  expect(app.platform.analytics.events).toEqual([
    { name: 'sign_out', parameters: { sign_out: 'true' } },
  ]);
});

it('a closed account leaves one login screen, which shows its alert once', async () => {
  await openSettings();
  fireEvent.press(screen.getByTestId('settings-row-user-settings'));
  await settle(arrivalGuardMs);
  expect(stack.names()).toEqual(['Main', 'Settings', 'UserSettings']);
  expect(webView('user-settings-webview').handle.calls).toContainEqual({
    op: 'loadUrl',
    url: 'https://app.au.halvern.com/settings',
  });

  // The command comes from the topmost of three screens, and all three have to go, not just the
  // one that sent it.
  await pagePosts('user-settings-webview', 'account_closed', true);
  await settle(300);
  expect(stack.facade.stack.map(route => route.page)).toEqual([
    { name: 'Login', accountClosed: true },
    expect.objectContaining({ name: 'Dialog' }),
  ]);
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Your account has been closed.');
  fireEvent.press(screen.getByTestId('alert-button'));
  await settle(300);
  // The check comes 300 ms after the alert was dismissed, so an alert shown a second time would
  // appear here as another Dialog.
  expect(stack.names()).toEqual(['Login']);
});

it.each(['settings-row-help', 'settings-row-terms', 'settings-row-privacy'])(
  'the page opened by %s closes back to the settings screen',
  async row => {
    await openSettings();
    fireEvent.press(screen.getByTestId(row));
    await settle(arrivalGuardMs);
    expect(stack.names()).toEqual(['Main', 'Settings', 'InAppWeb']);
    fireEvent.press(screen.getByTestId('inapp-close'));
    await settle();
    expect(stack.names()).toEqual(['Main', 'Settings']);
    expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();
  },
);

describe('Export Logs (iOS test build)', () => {
  // The outer beforeEach has already started an app. This one starts another with the iOS settings
  // and reassigns `app`, while the fake timers stay on.
  beforeEach(async () => {
    resetFakeWebViews();
    app = await startApp({
      webView: FakeWebView,
      os: 'ios',
      packageName: 'com.halvern.clienttest',
      prefs: { 'halvern:region': 'au' },
    });
  });

  // A function, so that it reads `app` when called, after the hooks have assigned it.
  const exports = () => app.platform.host.callsTo('halvern.vyrd/nativelogger', 'exportLogs');

  it.each([
    // [what, ms between the two presses, exports made]
    ['a double tap exports once', 150, 1],
    ['a second press a second later exports again', 1000, 2],
  ])('%s', async (_what, gapMs, made) => {
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-row-export-logs'));
    await settle(gapMs);
    fireEvent.press(screen.getByTestId('settings-row-export-logs'));
    // Gives the second press time to reach the host, so that a wrongly made second export would be
    // counted.
    await settle();
    expect(exports()).toHaveLength(made);
  });
});

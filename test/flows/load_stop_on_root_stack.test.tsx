/**
 * What a stopped page load on the main screen takes down, in the whole app: the root view,
 * its stack, the real screens. Only the sheet that the load stopped under goes; screens,
 * dialogs and deep-link logins that arrive in the half second stay.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PlatformHelper } from '../../src/helpers/platform';
import { SharedObjects } from '../../src/root/app_scope';
import { HalvernApp } from '../../src/root/halvern_app';
import type { HalvernAppState } from '../../src/root/halvern_app_state';
import { windowScreenContext } from '../../src/root/screen_context';
import { FakeWebView, fakeWebViews, resetFakeWebViews } from '../doubles/web_view';
import { startApp } from '../support/app_fixture';

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
/**
 * The app hands its state over through onState while toMain renders, so names() can be read only
 * after that.
 */
let state: HalvernAppState;

const names = () => state.facade.stack.map(route => route.page.name);
const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));
const webView = (testID: string) => fakeWebViews.filter(w => w.props.testID === testID).at(-1)!;
/**
 * Undefined data is dropped by JSON.stringify, so such a message carries the command alone. The
 * async act lets promise work started by the message finish before the caller goes on.
 */
const post = async (testID: string, command: string, data?: unknown) =>
  act(async () => webView(testID).handle.postText(JSON.stringify({ command, data })));
const loadStops = () =>
  act(() => webView('main-webview').props.onLoadStop?.(webView('main-webview').handle, null));

/** Splash, login, sign-in: the main screen alone with its bar, its routes settled. */
async function toMain(): Promise<void> {
  render(
    <SharedObjects>
      <HalvernApp onState={s => (state = s)} />
    </SharedObjects>,
  );
  await settle(1000);
  await settle(600);
  // The data is itself a JSON string inside the JSON message, so it is encoded twice: once here
  // and once in post.
  await post(
    'login-webview',
    'user_authenticated',
    JSON.stringify({ isAuthenticated: true, redirectUrl: 'https://app.au.halvern.com/recents' }),
  );
  await settle(300);
  await post('main-webview', 'show_app_navigation', true);
  await settle(300);
  expect(names()).toEqual(['Main']);
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeWebViews();
  Dimensions.set({ window: { width: 390, height: 844, scale: 2, fontScale: 1 } });
  app = await startApp({ os: 'android', webView: FakeWebView, prefs: { 'halvern:region': 'au' } });
});
afterEach(() => jest.useRealTimers());

it('Settings opened and a deep-link login pushed, each just after a load stop, both stay', async () => {
  await toMain();
  loadStops();
  // Settings opens 100 ms after the stop, so the 500 ms mark falls 400 ms into the next wait, with
  // Settings already on top.
  await settle(100);
  fireEvent.press(screen.getByTestId('tab-4'));
  await settle(1000);
  expect(names()).toEqual(['Main', 'Settings']);

  // This time Settings is on top when the load stops, and the login arrives at 200 ms. The wait
  // runs to 1200 ms, so neither being there first nor coming later may cost a route its place.
  loadStops();
  await settle(200);
  act(() => app.platform.dynamicLinks.emit('https://app.au.halvern.com/matter/9'));
  await settle(1000);
  expect(names()).toEqual(['Main', 'Settings', 'Login']);
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
});

it('a dialog over the main screen stays; the sheet a load stops under closes 500 ms later', async () => {
  await toMain();
  // The dialog is up before the stop, as the sheet is further down, so the different outcome comes
  // from the kind of route and not from timing.
  act(() => PlatformHelper.showSimpleAlert(windowScreenContext(state.facade), 'Hello'));
  await settle(300);
  loadStops();
  await settle(1000);
  expect(names()).toEqual(['Main', 'Dialog']);
  fireEvent.press(screen.getByTestId('alert-button'));
  await settle(300);

  fireEvent.press(screen.getByTestId('fab'));
  await settle(300);
  expect(names()).toEqual(['Main', 'ActionSheet']);
  loadStops();
  // 499 ms and then 1 ms pin the delay to exactly 500 ms; a shorter or longer one fails one of the
  // two checks.
  await settle(499);
  expect(names()).toEqual(['Main', 'ActionSheet']);
  await settle(1);
  expect(names()).toEqual(['Main']);
});

it('a sheet opened after the load stopped is not closed by it', async () => {
  await toMain();
  loadStops();
  // The sheet opens at 200 ms and the wait ends at 1200 ms, well past the mark at which a sheet
  // present at the stop would have closed.
  await settle(200);
  fireEvent.press(screen.getByTestId('fab'));
  await settle(1000);
  expect(names()).toEqual(['Main', 'ActionSheet']);
});

/**
 * Deep links in the whole app: the login screen a running link pushes as a full-screen
 * dialog can be closed, and a refused link (cold start or running) leaves a login screen
 * that signs in like one without a link.
 */
import React from 'react';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { App } from '../../src/fundation/app';
import type { OperatingSystem } from '../../src/platform/device_info';
import { SharedObjects } from '../../src/root/app_scope';
import { HalvernApp } from '../../src/root/halvern_app';
import type { HalvernAppState } from '../../src/root/halvern_app_state';
import { FakeWebView, fakeWebViews, resetFakeWebViews } from '../doubles/web_view';
import { focusMoves, forgetFocusMoves } from '../support/focus_record';
import { startApp } from '../support/app_fixture';

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
let state: HalvernAppState;

const names = () => state.facade.stack.map(route => route.page.name);
const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));
const loginViews = () => fakeWebViews.filter(w => w.props.testID === 'login-webview');
const loads = (view: (typeof fakeWebViews)[number]) =>
  view.handle.calls.flatMap(c => (c.op === 'loadUrl' ? [c.url] : []));
const signInFrom = async (view: (typeof fakeWebViews)[number]) => {
  await act(async () =>
    view.handle.postText(
      JSON.stringify({
        command: 'user_authenticated',
        data: JSON.stringify({
          isAuthenticated: true,
          redirectUrl: 'https://app.au.halvern.com/recents',
        }),
      }),
    ),
  );
  await settle(400);
};

/** Start-up to the first login screen; `coldStartLink` is the link that started the app. */
async function start(os: OperatingSystem, coldStartLink?: string): Promise<void> {
  app = await startApp({ os, webView: FakeWebView, prefs: { 'halvern:region': 'au' } });
  if (coldStartLink !== undefined) {
    App.instance.setDeepLinking({ link: coldStartLink, utmParameters: {} });
  }
  render(
    <SharedObjects>
      <HalvernApp onState={s => (state = s)} />
    </SharedObjects>,
  );
  await settle(1000);
  await settle(700);
}

/** Signed in on the main screen, then a running link: its login dialog, settled. */
async function dialogOverMain(os: OperatingSystem, link: string): Promise<void> {
  await start(os);
  await signInFrom(loginViews()[0]!);
  act(() => app.platform.dynamicLinks.emit(link));
  await settle(700);
  expect(names()).toEqual(['Main', 'Login']);
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeWebViews();
});
afterEach(() => jest.useRealTimers());

describe('the login dialog of a running deep link', () => {
  it.each<OperatingSystem>(['android', 'ios'])(
    'on %s has a close button in a top bar that takes it away',
    async os => {
      await dialogOverMain(os, 'https://app.au.halvern.com/matter/9');
      expect(loads(loginViews().at(-1)!)).toEqual(['https://app.au.halvern.com/matter/9']);
      const close = screen.getByTestId('login-close');
      fireEvent.press(close);
      fireEvent.press(close);
      await settle(700);
      expect(names()).toEqual(['Main']);
      expect(screen.getByTestId('main-screen')).toBeOnTheScreen();
    },
  );

  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['system back', () => void state.facade.handleSystemBack()],
  ])(
    'takes the focus on its close button and, closed by %s, gives it back to the tab last pressed',
    async (_way, closeIt) => {
      await start('ios');
      await signInFrom(loginViews()[0]!);
      const main = fakeWebViews.find(w => w.props.testID === 'main-webview')!;
      await act(async () =>
        main.handle.postText(JSON.stringify({ command: 'show_app_navigation', data: true })),
      );
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(screen.getByRole('tab', { name: 'Search' }));
      forgetFocusMoves();
      act(() => app.platform.dynamicLinks.emit('https://app.au.halvern.com/matter/9'));
      await settle(700);
      expect(names()).toEqual(['Main', 'Login']);
      expect(focusMoves()).toEqual(['login-close']);
      await act(async () => closeIt());
      // The main screen is shown again only as the dialog leaves: a focus sent before is lost.
      expect(names()).toEqual(['Main']);
      expect(focusMoves()).toEqual(['login-close']);
      await settle(700);
      expect(focusMoves()).toEqual(['login-close', 'tab-3']);
    },
  );

  it('system back steps back in its page first, then closes it', async () => {
    await dialogOverMain('android', 'https://app.au.halvern.com/matter/9');
    const login = loginViews().at(-1)!;
    login.handle.canGoBackAnswer = true;
    await act(async () => state.facade.handleSystemBack());
    expect(names()).toEqual(['Main', 'Login']);
    expect(login.handle.ops()).toContain('goBack');
    login.handle.canGoBackAnswer = false;
    await act(async () => state.facade.handleSystemBack());
    await settle(700);
    expect(names()).toEqual(['Main']);
  });

  it('a refused running link opens the start page, where signing in works', async () => {
    await dialogOverMain('android', 'https://evil.example/app.au.halvern.com');
    const login = loginViews().at(-1)!;
    expect(loads(login)).toEqual(['https://app.au.halvern.com/']);
    await signInFrom(login);
    expect(names()).toEqual(['Main']);
  });
});

it('the first login screen has no close button', async () => {
  await start('ios');
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('login-close')).toBeNull();
});

it('a refused cold-start link opens the start page, where signing in works', async () => {
  await start('android', 'HTTP://app.au.halvern.com/matter/3');
  const login = loginViews()[0]!;
  expect(loads(login)).toEqual(['https://app.au.halvern.com/']);
  expect(app.lines('LoginProvider')).toContain(
    'WARNING|LoginProvider: invalid deep linking: HTTP://app.au.halvern.com/matter/3, using default',
  );
  await signInFrom(login);
  expect(names()).toEqual(['Main']);
  expect(screen.getByTestId('main-screen')).toBeOnTheScreen();
});

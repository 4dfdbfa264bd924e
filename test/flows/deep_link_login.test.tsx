/**
 * Deep links in the whole app: the login screen a running link pushes as a full-screen
 * dialog can be closed, and a refused link (cold start or running) leaves a login screen
 * that signs in like one without a link.
 */
import React from 'react';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { App } from '../../src/fundation/app';
import { AppSettings } from '../../src/models/app_settings';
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
/**
 * Login pages in the order they were created: the first is the start-up page, the last is the
 * dialog of the latest link.
 */
const loginViews = () => fakeWebViews.filter(w => w.props.testID === 'login-webview');
/**
 * Keeps only the loadUrl calls, in order. An expected list of one address therefore also proves
 * that no other page was loaded before or after it.
 */
const loads = (view: (typeof fakeWebViews)[number]) =>
  view.handle.calls.flatMap(c => (c.op === 'loadUrl' ? [c.url] : []));
/**
 * The view is passed in because two login pages can exist at once, and whether this message is
 * obeyed depends on which of them sends it.
 */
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
    // The link has to be set after startApp and before render, so that it is already there when
    // the first login screen chooses which page to load.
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
  // Signing in replaced the start-up Login with Main, so the Login in this stack is the link's
  // dialog.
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
      // The second press arrives while the dialog is still leaving. It must do nothing, or it
      // would act on the stack again after Main has become the top page.
      fireEvent.press(close);
      fireEvent.press(close);
      await settle(700);
      expect(names()).toEqual(['Main']);
      expect(screen.getByTestId('main-screen')).toBeOnTheScreen();
    },
  );

  // Each way of closing is a function because the table is built before any test runs, when there
  // is neither a rendered screen nor a state to use.
  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Done' }))],
    ['system back', () => void state.facade.handleSystemBack()],
  ])(
    'takes the focus on its close button and, closed by %s, gives it back to the tab last pressed',
    async (_way, closeIt) => {
      await start('ios');
      await signInFrom(loginViews()[0]!);
      const main = fakeWebViews.find(w => w.props.testID === 'main-webview')!;
      // The tab bar appears only after the page asks for it, so this must come before the Search
      // tab can be pressed.
      await act(async () =>
        main.handle.postText(JSON.stringify({ command: 'show_app_navigation', data: true })),
      );
      // userEvent waits between its steps. Under fake timers those waits would never end unless it
      // is given jest's way to advance them.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(screen.getByRole('tab', { name: 'Search' }));
      // Drops the focus moves made so far, so that the lists below hold only what the dialog
      // causes.
      forgetFocusMoves();
      act(() => app.platform.dynamicLinks.emit('https://app.au.halvern.com/matter/9'));
      await settle(700);
      expect(names()).toEqual(['Main', 'Login']);
      expect(focusMoves()).toEqual(['login-close']);
      await act(async () => closeIt());
      // The main screen is shown again only as the dialog leaves: a focus sent before is lost.
      expect(names()).toEqual(['Main']);
      expect(focusMoves()).toEqual(['login-close']);
      // The route is off the stack at once, but its leaving transition still runs. Only when that
      // time has passed does the focus go to tab-3, the Search tab pressed earlier.
      await settle(700);
      expect(focusMoves()).toEqual(['login-close', 'tab-3']);
    },
  );

  it('system back steps back in its page first, then closes it', async () => {
    await dialogOverMain('android', 'https://app.au.halvern.com/matter/9');
    const login = loginViews().at(-1)!;
    // The fake page now says that it has history, so the first back goes to the page and the stack
    // stays. Once the answer is false, the next back removes the dialog.
    login.handle.canGoBackAnswer = true;
    await act(async () => state.facade.handleSystemBack());
    expect(names()).toEqual(['Main', 'Login']);
    expect(login.handle.ops()).toContain('goBack');
    login.handle.canGoBackAnswer = false;
    await act(async () => state.facade.handleSystemBack());
    await settle(700);
    expect(names()).toEqual(['Main']);
  });

  it('a newer link takes the place of the open one: one close gets out', async () => {
    await dialogOverMain('android', 'https://app.au.halvern.com/list');
    act(() => app.platform.dynamicLinks.emit('https://app.au.halvern.com/search'));
    await settle(700);
    // A second dialog on top would give Main, Login, Login, and one close would then uncover the
    // old link. The newer link replaces the older one, so the depth stays at two.
    expect(names()).toEqual(['Main', 'Login']);
    expect(loads(loginViews().at(-1)!)).toEqual(['https://app.au.halvern.com/search']);
    fireEvent.press(screen.getByTestId('login-close'));
    await settle(700);
    expect(names()).toEqual(['Main']);
  });

  it.each([
    ['over the main screen', false],
    ['over an open link dialog', true],
  ])('a refused running link, %s, is logged and leaves the screen as it is', async (_, open) => {
    await start('ios');
    await signInFrom(loginViews()[0]!);
    if (open) {
      act(() => app.platform.dynamicLinks.emit('https://app.au.halvern.com/list'));
      await settle(700);
    }
    const before = names();
    // Names alone would miss a Login replaced by another Login, because the stack would read the
    // same. The number of login views shows that no new page was built either.
    const views = loginViews().length;
    // The portal's host name stands only in the path here; the real host is another one. A check
    // that merely looked for the name somewhere in the link would let it through.
    act(() => app.platform.dynamicLinks.emit('https://evil.example/app.au.halvern.com'));
    await settle(700);
    expect(names()).toEqual(before);
    expect(loginViews()).toHaveLength(views);
    expect(app.lines('HalvernAppState')).toContain(
      'WARNING|HalvernAppState: invalid deep linking: https://evil.example/app.au.halvern.com, ignored',
    );
  });
});

it('the first login screen has no close button', async () => {
  await start('ios');
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  // This login screen is the only page on the stack, so there is nothing to go back to by closing
  // it.
  expect(screen.queryByTestId('login-close')).toBeNull();
});

it('a refused cold-start link opens the start page, where signing in works', async () => {
  await start('android', 'HTTP://app.au.halvern.com/matter/3');
  const login = loginViews()[0]!;
  // The refused link is never loaded, not even briefly: the only load is the start page of the
  // stored region, au.
  expect(loads(login)).toEqual(['https://app.au.halvern.com/']);
  expect(app.lines('LoginProvider')).toContain(
    'WARNING|LoginProvider: invalid deep linking: HTTP://app.au.halvern.com/matter/3, using default',
  );
  await signInFrom(login);
  expect(names()).toEqual(['Main']);
  expect(screen.getByTestId('main-screen')).toBeOnTheScreen();
});

describe('a cold-start link ends in the normal app', () => {
  // With data left out, JSON.stringify drops the key, so the page sends
  // {"command":"open_settings"} and no null.
  const post = async (view: (typeof fakeWebViews)[number], command: string, data?: unknown) =>
    act(async () => view.handle.postText(JSON.stringify({ command, data })));
  // Undefined until a main page exists, so callers use it only after the move to Main has settled.
  const mainView = () => fakeWebViews.filter(w => w.props.testID === 'main-webview').at(-1);

  // Each of these three commands is enough on its own to take a cold-start link's login page on to
  // the main screen.
  it.each<[OperatingSystem, string]>([
    ['android', 'show_app_navigation'],
    ['ios', 'open_settings'],
    ['ios', 'current_selected_tab'],
  ])(
    'on %s, a signed-in linked page (its %s) goes on to the main screen on that page',
    async (os, command) => {
      await start(os, 'https://app.au.halvern.com/list');
      const login = loginViews()[0]!;
      expect(loads(login)).toEqual(['https://app.au.halvern.com/list']);
      // The page moved on within the portal before it spoke: the main screen opens there.
      act(() =>
        login.props.onUpdateVisitedHistory?.(
          login.handle,
          'https://app.au.halvern.com/list?matter=4',
          null,
        ),
      );
      await post(login, command, command === 'current_selected_tab' ? 'list_view' : true);
      // A second command follows before the move has settled. It must neither open a second Main
      // nor put Settings on top, so the stack below is exactly one page.
      await post(login, 'open_settings');
      await settle(400);
      expect(names()).toEqual(['Main']);
      // Main opens on the address last reported as visited, with matter=4, and not on the link
      // that started the app.
      expect(loads(mainView()!)).toEqual(['https://app.au.halvern.com/list?matter=4']);
      expect(login.handle.ops()).toContain('stopLoading');
      // The main screen is the normal one: its bar and Settings work.
      await post(mainView()!, 'show_app_navigation', true);
      expect(screen.getByTestId('bottom-bar')).toBeOnTheScreen();
      await post(mainView()!, 'open_settings');
      await settle(100);
      expect(names()).toEqual(['Main', 'Settings']);
    },
  );

  it('a link to the sign-in page signs in to the main screen', async () => {
    await start('android', 'https://app.au.halvern.com/');
    const login = loginViews()[0]!;
    await signInFrom(login);
    expect(names()).toEqual(['Main']);
    // When the linked page is the sign-in page itself, the redirectUrl of the sign-in message
    // decides where Main opens, not the link.
    expect(loads(mainView()!)).toEqual(['https://app.au.halvern.com/recents']);
  });

  it("a sign-in page's region and failed sign-in are acted on as without a link", async () => {
    await start('ios', 'https://app.au.halvern.com/');
    const login = loginViews()[0]!;
    await post(login, 'halvern_app_region', 'us');
    // The message is read but says that sign-in failed, so its redirectUrl is not followed and
    // Login stays. The region sent just before is kept all the same.
    await post(
      login,
      'user_authenticated',
      JSON.stringify({ isAuthenticated: false, redirectUrl: 'https://app.au.halvern.com/x' }),
    );
    await settle(400);
    expect(names()).toEqual(['Login']);
    expect(AppSettings.instance.userRegion).toBe('us');
  });

  it("a running link's dialog still ignores its page's messages", async () => {
    await dialogOverMain('ios', 'https://app.au.halvern.com/list');
    const dialog = loginViews().at(-1)!;
    await post(dialog, 'show_app_navigation', true);
    // The same message that moves a cold-start login on to Main is only logged here, because Main
    // is already open beneath this dialog.
    await signInFrom(dialog);
    expect(names()).toEqual(['Main', 'Login']);
    expect(app.lines('LoginProvider')).toContain(
      'INFO|LoginProvider: deep linking, ignoring command: user_authenticated',
    );
  });
});

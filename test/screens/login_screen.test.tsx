/*
 * Mounts the login screen on a test stack with a fake web view and checks what the screen does to
 * that view, to the routes and to the platform doubles. Before each test the timers are faked, the
 * list of fake web views is emptied and an app is started, and only then does the test mount its
 * stack and let it settle. From there a test calls the props the screen handed to the view,
 * presses elements or sends a system back, and reads what the handle recorded. The second group
 * starts the app under a test package name, where the server switch and the ribbon appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { appPages } from '../../src/root/pages';
import { FakeWebView, fakeWebViews, lastFakeWebView, resetFakeWebViews } from '../doubles/web_view';
import { mountStack, startApp } from '../support/app_fixture';

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
const pages = appPages(() => undefined);
/**
 * Moves the fake clock inside an async act, so timers due within ms fire and the promises and
 * state updates they start are flushed; with the default 0 it flushes what mounting left pending.
 */
const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Reads the web view created last, so it needs a mounted screen; addresses keep the order of
 * loading.
 */
const loads = () =>
  lastFakeWebView().handle.calls.flatMap(c => (c.op === 'loadUrl' ? [c.url] : []));

beforeEach(async () => {
  // Runs before the nested beforeEach, so timers set while the app starts already belong to the
  // fake clock.
  jest.useFakeTimers();
  resetFakeWebViews();
});
afterEach(() => jest.useRealTimers());

describe('Halvern3Login', () => {
  beforeEach(async () => {
    app = await startApp({
      os: 'android',
      webView: FakeWebView,
      prefs: { 'halvern:region': 'au' },
    });
  });

  it('wires its web view to its controller and loads the start page', async () => {
    mountStack(pages, { name: 'Login' });
    await settle();
    const { props } = lastFakeWebView();
    expect(props.testID).toBe('login-webview');
    expect(props.settings.userAgent).toBe('HalvernMobileApp');
    // The first address does not travel as a prop: it arrives as a loadUrl call on the handle,
    // checked through loads() below.
    expect(props.initialUrl).toBeUndefined();
    expect(
      props.shouldOverrideUrlLoading?.(lastFakeWebView().handle, {
        url: 'https://example.com/',
        isMainFrame: true,
        isNewWindow: false,
      }),
    ).toBe('cancel');
    expect(loads()).toEqual(['https://app.au.halvern.com/']);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('reloads a stale sign-in page on a pull, and stops spinning at the load stop only', async () => {
    const { names } = mountStack(pages, { name: 'Login' });
    await settle();
    const { props, handle } = lastFakeWebView();
    const refreshing = jest.fn();
    // Subscribed before the pull, so the mock sees the whole sequence of true and then false.
    props.pullToRefresh?.subscribe(refreshing);
    act(() => props.pullToRefresh?.onRefresh());
    expect(handle.ops()).toContain('reload');
    act(() => props.onLoadStop?.(handle, 'https://app.au.halvern.com/'));
    expect(refreshing.mock.calls).toEqual([[true], [false]]);
    // Unlike the main screen's, a load stop here closes no route.
    await settle(600);
    expect(names()).toEqual(['Login']);
  });

  it('shows no server switch and no ribbon outside a test build', async () => {
    mountStack(pages, { name: 'Login' });
    await settle();
    expect(screen.queryByTestId('server-switch')).toBeNull();
    expect(screen.queryByTestId('server-banner')).toBeNull();
  });

  it('system back goes back in the page first, then closes the screen', async () => {
    // Main lies below, so closing the login screen leaves a route to return to.
    const { facade, names } = mountStack(pages, { name: 'Main' });
    act(() => facade.push({ page: { name: 'Login' }, transition: { kind: 'none' } }));
    await settle();
    const login = fakeWebViews.find(w => w.props.testID === 'login-webview')!;
    login.handle.canGoBackAnswer = true;
    await act(async () => facade.handleSystemBack());
    expect(login.handle.ops()).toContain('goBack');
    expect(names()).toEqual(['Main', 'Login']);
    login.handle.canGoBackAnswer = false;
    await act(async () => facade.handleSystemBack());
    expect(names()).toEqual(['Main']);
    expect(app.lines('LoginProvider')).toEqual(
      expect.arrayContaining([
        'FINE|LoginProvider: onWillPop: goBack',
        'FINE|LoginProvider: onWillPop: close the app',
      ]),
    );
  });

  it('disposes its controller with the screen', async () => {
    const { facade } = mountStack(pages, { name: 'Main' });
    await settle();
    // Taken once the main screen has settled, so its own listeners are in the baseline and the one
    // extra belongs to the login screen.
    const before = app.platform.connectivity.listenerCount;
    act(() => facade.push({ page: { name: 'Login' }, transition: { kind: 'none' } }));
    await settle();
    expect(app.platform.connectivity.listenerCount).toBe(before + 1);
    act(() => facade.pop());
    await settle(100);
    expect(app.platform.connectivity.listenerCount).toBe(before);
  });
});

describe('server switch of a test build', () => {
  beforeEach(async () => {
    app = await startApp({
      os: 'ios',
      packageName: 'com.halvern.mobiletest',
      webView: FakeWebView,
      prefs: { 'halvern:region': 'au' },
    });
  });

  it('flips the server, follows it in its label and the ribbon, and reloads from the other server', async () => {
    mountStack(pages, { name: 'Login' });
    await settle();
    expect(screen.getByTestId('server-switch')).toHaveTextContent('Current Server: LIVE');
    expect(screen.getByTestId('server-banner')).toHaveTextContent('LIVE');
    fireEvent.press(screen.getByTestId('server-switch'));
    expect(screen.getByTestId('server-switch')).toHaveTextContent('Current Server: TEST');
    expect(screen.getByTestId('server-banner')).toHaveTextContent('TEST');
    // The region part of the host stays "au" across the switch; only "test" is inserted after it.
    expect(loads()).toEqual(['https://app.au.halvern.com/', 'https://app.au.test.halvern.com/']);
    expect(app.platform.host.callsTo('halvern.vyrd/auth0', 'updateServer').at(-1)?.args).toEqual({
      test: true,
    });
    fireEvent.press(screen.getByTestId('server-switch'));
    expect(screen.getByTestId('server-switch')).toHaveTextContent('Current Server: LIVE');
    expect(loads().at(-1)).toBe('https://app.au.halvern.com/');
  });
});

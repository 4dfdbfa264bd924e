/*
 * Renders the main screen in a window of a chosen size and follows it from page messages and
 * presses to what is drawn, posted and pushed. mountMain sets the window, mounts the stack and
 * stores the fake main web view in a shared variable that posted and fromPage read, so it must run
 * before them. Tests of the bar first send "show_app_navigation", because the bar is absent until
 * the page asks for it. The clock is moved by hand, which lets a test look at fades, delays and
 * closing routes part-way.
 */
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { appPages } from '../../src/root/pages';
import {
  FakeWebView,
  fakeWebViews,
  resetFakeWebViews,
  type FakeWebViewInstance,
} from '../doubles/web_view';
import { mountStack, startApp } from '../support/app_fixture';
import { focusMoves, forgetFocusMoves } from '../support/focus_record';

/** The barrier beside a modal: screen readers skip it, being the modal's sibling; taps land. */
const barrier = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
let main: FakeWebViewInstance;
const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Parses the texts, so these comparisons go by value, not by key order.
 */
const posted = () =>
  main.handle.calls.flatMap(c =>
    c.op === 'postWebMessage' ? [JSON.parse(c.data) as unknown] : [],
  );
/**
 * Plays the page's side through the handle; only undefined drops the data key, so false is still
 * sent as a value.
 */
const fromPage = async (command: string, data?: unknown) =>
  act(async () =>
    main.handle.postText(JSON.stringify(data === undefined ? { command } : { command, data })),
  );

async function mountMain(width = 390, height = 844) {
  // Set before mounting, so the first render already has this size; the default 390 is below 900
  // and therefore narrow.
  Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
  const stack = mountStack(
    appPages(() => undefined),
    { name: 'Main', redirectUrl: 'https://app.au.halvern.com/recents' },
  );
  await settle();
  main = fakeWebViews.find(w => w.props.testID === 'main-webview')!;
  return stack;
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeWebViews();
  app = await startApp({ os: 'android', webView: FakeWebView, prefs: { 'halvern:region': 'au' } });
});
afterEach(() => jest.useRealTimers());

describe('Halvern3', () => {
  it('wires its web view: settings, pull-to-refresh, context menu, first page', async () => {
    await mountMain();
    expect(main.props.settings.userAgent).toBe('HalvernMobileApp');
    expect(main.props.pullToRefresh).toBeDefined();
    expect(main.props.hideContextMenuItems).toBe(true);
    expect(main.props.initialUrl).toBeUndefined();
    expect(main.handle.calls.filter(c => c.op === 'loadUrl')).toEqual([
      { op: 'loadUrl', url: 'https://app.au.halvern.com/recents' },
    ]);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });

  it('shows the bar while narrow and wanted by the page, never rebuilding the web view', async () => {
    await mountMain();
    const props = main.props;
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    await fromPage('show_app_navigation', true);
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    act(() =>
      main.props.onUpdateVisitedHistory?.(
        main.handle,
        'https://app.au.halvern.com/matter/1',
        false,
      ),
    );
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    act(() =>
      main.props.onUpdateVisitedHistory?.(main.handle, 'https://app.au.halvern.com/recents', false),
    );
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    // The page still wants the bar here, so only the width hides it: 900 is wide, 899 is narrow
    // again.
    act(() => Dimensions.set({ window: { width: 900, height: 700, scale: 2, fontScale: 1 } }));
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    act(() => Dimensions.set({ window: { width: 899, height: 700, scale: 2, fontScale: 1 } }));
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    // React gives an element a new props object whenever its parent renders it again, so the same
    // object after all these changes shows that the web view was not rendered anew.
    expect(main.props).toBe(props);
    expect(fakeWebViews.filter(w => w.props.testID === 'main-webview')).toHaveLength(1);
  });

  it('each tab posts its page name and moves the selection', async () => {
    // Only watches: the real timing function still runs, and its last call tells where the
    // indicator is sent.
    const slides = jest.spyOn(Animated, 'timing');
    await mountMain();
    await fromPage('show_app_navigation', true);
    // The order starts away from index 0, the initial selection, so each press moves the
    // indicator.
    for (const [index, page] of [
      [3, 'search'],
      [1, 'list_view'],
      [0, 'timeline'],
    ] as const) {
      fireEvent.press(screen.getByTestId(`tab-${index}`));
      await settle(300);
      expect(posted().at(-1)).toEqual({ command: 'navigation_pressed', data: page });
      expect(screen.getByTestId(`tab-${index}`).props.accessibilityState).toMatchObject({
        selected: true,
      });
      // The indicator slides, on the native side, to the centre of the entry.
      const box = StyleSheet.flatten(screen.getByTestId('bar-indicator-box').props.style);
      const target = (slides.mock.calls.at(-1)?.[1] as Animated.TimingAnimationConfig).toValue;
      // The bar has five equal entries, so the centre of entry i lies at (2i + 1) / 10 of the
      // width: for index 3 that is 0.7 × 390 = 273. The animated value is the left edge of the
      // box, hence the added half width.
      expect((target as number) + (box.width as number) / 2).toBeCloseTo(
        ((2 * index + 1) / 10) * 390,
      );
    }
    slides.mockRestore();
  });

  it('the page selects a tab and recolours the indicator', async () => {
    await mountMain();
    await fromPage('show_app_navigation', true);
    await fromPage('current_selected_tab', 'search');
    const indicator = () =>
      StyleSheet.flatten(screen.getByTestId('bar-indicator').props.style).backgroundColor;
    await fromPage('set_navigation_colour', '#0e5fe3');
    expect(screen.getByTestId('tab-3').props.accessibilityState).toMatchObject({ selected: true });
    // The new colour fades in from the dark grey over 200 ms.
    expect(indicator()).toBe('rgba(25,25,25,1)');
    await settle(100);
    // Half way through, the colour must be neither the start nor the end; only the channels are
    // compared, whatever the alpha.
    expect(indicator()).not.toMatch(/^rgba\((25,25,25|14,95,227),/);
    await settle(100);
    expect(indicator()).toBe('rgba(14,95,227,1)');
    // A second change half way through starts from the colour shown then.
    await fromPage('set_navigation_colour', '#e30e0e');
    await settle(100);
    await fromPage('set_navigation_colour', '#0e5fe3');
    // 50 of the 200 ms have passed, so a direct jump to the blue would show here; the next 150 ms
    // complete the fade.
    await settle(50);
    expect(indicator()).not.toBe('rgba(14,95,227,1)');
    await settle(150);
    expect(indicator()).toBe('rgba(14,95,227,1)');
  });

  it('the settings tab pushes the settings screen', async () => {
    const { names } = await mountMain();
    await fromPage('show_app_navigation', true);
    fireEvent.press(screen.getByTestId('tab-4'));
    expect(names()).toEqual(['Main', 'Settings']);
    // The settings screen asks for the device's biometrics as it opens.
    await settle();
    expect(app.platform.biometrics.calls).toBeGreaterThan(0);
  });

  it('the action button opens the sheet; "View statement" closes it and posts the summary', async () => {
    const { names } = await mountMain();
    await fromPage('show_app_navigation', true);
    fireEvent.press(screen.getByTestId('fab'));
    await settle(300);
    expect(names()).toEqual(['Main', 'ActionSheet']);
    fireEvent.press(screen.getByTestId('sheet-statement'));
    await settle(300);
    expect(names()).toEqual(['Main']);
    expect(posted().at(-1)).toEqual({ command: 'navigation_pressed', data: 'account_summary' });
  });

  // The closers are functions because the elements they find exist only once the sheet is open.
  it.each([
    ['"View statement"', () => screen.getByRole('button', { name: 'View statement' })],
    ['a tap beside it', () => barrier('sheet-barrier')],
  ])(
    'the sheet takes the focus on its first entry; closed by %s, it gives it back to the action button',
    async (_how, closer) => {
      await mountMain();
      await fromPage('show_app_navigation', true);
      // userEvent waits on timers between its events; without this function it would hang, as the
      // faked clock does not move by itself.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      // Drops the moves made while mounting, so the list starts with those the sheet causes.
      forgetFocusMoves();
      await user.press(screen.getByRole('button', { name: 'Open actions' }));
      await settle(300);
      expect(focusMoves()).toEqual(['sheet-statement']);
      await user.press(closer());
      await settle(300);
      expect(focusMoves()).toEqual(['sheet-statement', 'fab']);
    },
  );

  it('the sheet is a modal dialog named "Actions" whose entries are buttons', async () => {
    await mountMain();
    await fromPage('show_app_navigation', true);
    fireEvent.press(screen.getByRole('button', { name: 'Open actions' }));
    await settle(300);
    expect(screen.getByTestId('action-sheet').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Actions',
    });
    for (const name of ['View statement', 'Select files to upload'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('a tap beside the sheet closes it', async () => {
    const { names } = await mountMain();
    await fromPage('show_app_navigation', true);
    fireEvent.press(screen.getByTestId('fab'));
    await settle(300);
    fireEvent.press(barrier('sheet-barrier'));
    // The route is gone with the press itself; no time has to pass first.
    expect(names()).toEqual(['Main']);
  });

  it('"Select files to upload" closes the sheet, posts, and taps the centre of the screen', async () => {
    const { names } = await mountMain(390, 844);
    await fromPage('show_app_navigation', true);
    fireEvent.press(screen.getByTestId('fab'));
    await settle(300);
    fireEvent.press(screen.getByTestId('sheet-upload'));
    await settle(0);
    expect(names()).toEqual(['Main']);
    // The upload runs in two waits, so the clock moves in two steps: 1 ms to the message, then 500
    // ms to the tap.
    await settle(1);
    expect(posted().at(-1)).toEqual({ command: 'upload_file_pressed', data: 'android' });
    await settle(500);
    // Half of 390 by 844 is 195 by 422, the point both events share.
    expect(app.platform.pointer.dispatched[0]?.map(e => [e.type, e.x, e.y])).toEqual([
      ['down', 195, 422],
      ['up', 195, 422],
    ]);
  });

  it('a stopped load closes the open sheet 500 ms later and ends the refresh', async () => {
    const { names } = await mountMain();
    await fromPage('show_app_navigation', true);
    fireEvent.press(screen.getByTestId('fab'));
    await settle(300);
    const refresh = jest.fn();
    main.props.pullToRefresh?.subscribe(refresh);
    act(() => main.props.pullToRefresh?.onRefresh());
    expect(main.handle.ops()).toContain('reload');
    act(() => main.props.onLoadStop?.(main.handle, 'https://app.au.halvern.com/recents'));
    expect(refresh.mock.calls).toEqual([[true], [false]]);
    // One millisecond short of the delay the sheet is still open, so the load stop does not close
    // it at once.
    await settle(499);
    expect(names()).toEqual(['Main', 'ActionSheet']);
    await settle(1);
    expect(names()).toEqual(['Main']);
    // With no sheet open, the delayed close must not take the main route away.
    act(() => main.props.onLoadStop?.(main.handle, null));
    await settle(500);
    expect(names()).toEqual(['Main']);
  });

  it('system back goes back in the page, or leaves the app from the only route', async () => {
    const { facade } = await mountMain();
    main.handle.canGoBackAnswer = true;
    await act(async () => facade.handleSystemBack());
    expect(main.handle.ops()).toContain('goBack');
    expect(app.platform.systemBack.exits).toBe(0);
    main.handle.canGoBackAnswer = false;
    await act(async () => facade.handleSystemBack());
    // Main is the only route, so there is nothing to pop and the back press leaves the app.
    expect(app.platform.systemBack.exits).toBe(1);
  });
});

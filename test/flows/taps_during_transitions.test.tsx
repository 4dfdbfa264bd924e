/**
 * Taps while a route arrives or leaves, on the real root stack with the real screens: the
 * second tap of a double tap and a tap on a closing sheet reach nothing.
 */
import { Dimensions } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { appPages } from '../../src/root/pages';
import { arrivalGuardMs } from '../../src/root/route_touch_guard';
import { FakeWebView, fakeWebViews, resetFakeWebViews } from '../doubles/web_view';
import { mountStack, startApp } from '../support/app_fixture';

type Stack = ReturnType<typeof mountStack>;
let stack: Stack;

const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));
const main = () => fakeWebViews.find(w => w.props.testID === 'main-webview')!;
const fromPage = async (command: string, data?: unknown) =>
  act(async () => main().handle.postText(JSON.stringify({ command, data })));
/**
 * Keeps only the messages sent to the page and unwraps the data field of each, in order; calls
 * with another op are dropped. A message whose data is "search" becomes the entry 'search'.
 */
const posted = () =>
  main().handle.calls.flatMap(c =>
    c.op === 'postWebMessage' ? [(JSON.parse(c.data) as { data: unknown }).data] : [],
  );
/** The barrier beside the sheet: screen readers skip it, being the modal's sibling; taps land. */
const barrier = () => screen.getByTestId('sheet-barrier', { includeHiddenElements: true });
/** A human double tap: the second tap this long after the first. */
const secondTapMs = 150;

beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeWebViews();
  Dimensions.set({ window: { width: 390, height: 844, scale: 2, fontScale: 1 } });
  await startApp({ os: 'android', webView: FakeWebView, prefs: { 'halvern:region': 'au' } });
  stack = mountStack(
    appPages(() => undefined),
    { name: 'Main', redirectUrl: 'https://app.au.halvern.com/recents' },
  );
  // The first settle lets the main screen mount its web view; fromPage needs that view to post
  // from.
  await settle();
  await fromPage('show_app_navigation', true);
});
afterEach(() => jest.useRealTimers());

it("a double tap on the page's settings gear leaves Settings open; later its close works", async () => {
  await fromPage('open_settings');
  // At 150 ms the page is still arriving, so the press on its close button must be ignored. The
  // same press is accepted at 650 ms, after the 500 ms wait.
  await settle(secondTapMs);
  expect(stack.names()).toEqual(['Main', 'Settings']);
  fireEvent.press(screen.getByTestId('settings-close'));
  await settle(500);
  expect(stack.names()).toEqual(['Main', 'Settings']);

  fireEvent.press(screen.getByTestId('settings-close'));
  await settle();
  expect(stack.names()).toEqual(['Main']);
});

it('a double tap on the settings tab opens Settings once and keeps it', async () => {
  // The tab is looked up before Settings covers it, so the second tap can be sent to the very same
  // element.
  const tab = screen.getByTestId('tab-4');
  fireEvent.press(tab);
  await settle(secondTapMs);
  fireEvent.press(tab);
  // The second tap is tried on both things it could hit, the tab underneath and the close button
  // of the arriving page.
  fireEvent.press(screen.getByTestId('settings-close'));
  await settle(500);
  expect(stack.names()).toEqual(['Main', 'Settings']);
});

it('a double tap on the action button leaves the sheet open', async () => {
  fireEvent.press(screen.getByTestId('fab'));
  await settle(secondTapMs);
  // The second tap of the pair falls on the barrier, which would close the sheet if it took taps
  // this early. The later press on it does close the sheet.
  fireEvent.press(barrier());
  await settle(500);
  expect(stack.names()).toEqual(['Main', 'ActionSheet']);
  expect(screen.getByTestId('action-sheet')).toBeOnTheScreen();

  fireEvent.press(barrier());
  await settle(300);
  expect(stack.names()).toEqual(['Main']);
});

it('a second tap on the closing sheet sends nothing after the upload', async () => {
  fireEvent.press(screen.getByTestId('fab'));
  await settle(arrivalGuardMs);
  // The row is held while the sheet is fully open, because the tap on it comes 50 ms into the
  // closing.
  const statement = screen.getByTestId('sheet-statement');
  fireEvent.press(screen.getByTestId('sheet-upload'));
  await settle(50);
  fireEvent.press(statement);
  await settle(1000);
  expect(stack.names()).toEqual(['Main']);
  // The upload alone accounts for the single entry; a statement tap that got through would add
  // another.
  expect(posted()).toEqual(['android']);
});

it('the route below takes taps again once the one above has gone', async () => {
  fireEvent.press(screen.getByTestId('fab'));
  await settle(arrivalGuardMs);
  fireEvent.press(barrier());
  await settle(300);
  fireEvent.press(screen.getByTestId('tab-3'));
  // The tab posts during the press itself, so no wait is needed, and the barrier tap before it has
  // sent nothing.
  expect(posted()).toEqual(['search']);
});

// First: the commit counter must be in place before React's renderer loads.
import '../support/render_counter';
import { Dimensions } from 'react-native';
import { act, screen, userEvent } from '@testing-library/react-native';
import { appPages } from '../../src/root/pages';
import { FakeWebView, fakeWebViews, resetFakeWebViews } from '../doubles/web_view';
import { mountStack, startApp } from '../support/app_fixture';
import { countCommits } from '../support/render_counter';

/**
 * Advancing the clock inside an async act runs due timers and lets pending promises and state
 * updates finish before the next line.
 */
const settle = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** The main screen with its bar, as after sign-in, once everything has settled. */
async function mainScreenWithBar(os: 'android' | 'ios') {
  await startApp({ os, webView: FakeWebView, prefs: { 'halvern:region': 'au' } });
  Dimensions.set({ window: { width: 390, height: 844, scale: 2, fontScale: 1 } });
  mountStack(
    appPages(() => undefined),
    {
      name: 'Main',
      redirectUrl: 'https://app.au.halvern.com/recents',
    },
  );
  await settle(0);
  // The double is listed only once its screen has rendered, hence the wait above; the `!` would
  // hide a missing one until the next use.
  const main = fakeWebViews.find(w => w.props.testID === 'main-webview')!;
  await act(async () =>
    main.handle.postText(JSON.stringify({ command: 'show_app_navigation', data: true })),
  );
  // The bar's own arrival must be over here, or its commits would count against the tap.
  await settle(1000);
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeWebViews();
});
afterEach(() => jest.useRealTimers());

describe.each(['android', 'ios'] as const)('a tap on a bar entry on %s', os => {
  it('commits at most 3 times, through the slide, and leaves the page content alone', async () => {
    await mainScreenWithBar(os);
    // The press waits on timers between its events, so without this hook it would hang on the fake
    // clock.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // Counting starts after the set-up, so mounting and the bar's arrival stay out of the limit of
    // 3.
    const commits = countCommits();
    await user.press(screen.getByRole('tab', { name: 'Search' }));
    // The indicator's 300 ms slide and more.
    await settle(1000);

    const rendered = commits().flatMap(commit => commit.rendered);
    expect(commits().length).toBeLessThanOrEqual(3);
    expect(screen.getByRole('tab', { name: 'Search', selected: true })).toBeOnTheScreen();
    for (const outside of ['FakeWebView', 'Content', 'Halvern3', 'ServerBanner'])
      expect(rendered).not.toContain(outside);
    // Only the two entries whose state changed are drawn again.
    expect(rendered.filter(name => name === 'Entry')).toHaveLength(2);
  });
});

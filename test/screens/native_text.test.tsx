/*
 * Mounts a table of pages, one test for each pair of page and platform, and checks the font
 * scaling and selection props of the Text elements found in the rendered tree. Each test starts
 * the app, mounts one page and lets it settle before reading the tree. The main page first gets a
 * bridge message asking for its bottom bar, so that the bar's labels are among the texts checked.
 */
import { Dimensions, Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { AppPage } from '../../src/navigation/navigator';
import { appPages } from '../../src/root/pages';
import { FakeWebView, fakeWebViews, resetFakeWebViews } from '../doubles/web_view';
import { mountStack, startApp } from '../support/app_fixture';

const pages: [string, AppPage][] = [
  ['login with the server switch', { name: 'Login' }],
  ['main with the bar', { name: 'Main', redirectUrl: 'https://app.au.halvern.com/recents' }],
  [
    'action sheet',
    {
      name: 'ActionSheet',
      entries: [{ text: 'View statement', icon: { name: 'invoice' }, onPress: () => {} }],
    },
  ],
  [
    'alert',
    {
      name: 'Dialog',
      dialog: { title: 'T', content: 'C', buttonTitle: 'Close', barrierDismissible: true },
    },
  ],
  ['settings', { name: 'Settings', onSignOut: () => {} }],
  ['user settings', { name: 'UserSettings' }],
  [
    'in-app page',
    { name: 'InAppWeb', title: 'Privacy Policy', url: 'https://halvernlegal.com/au/privacy' },
  ],
];

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeWebViews();
});
afterEach(() => jest.useRealTimers());

describe.each(['android', 'ios'] as const)('native text on %s', os => {
  it.each(pages)(
    '%s: every text grows with the system font size up to a cap, and none is selectable',
    async (_label, page) => {
      // A test build, so that the ribbon and the server switch are there too.
      await startApp({ os, packageName: 'com.halvern.mobiletest', webView: FakeWebView });
      Dimensions.set({ window: { width: 390, height: 844, scale: 2, fontScale: 1 } });
      mountStack(
        appPages(() => undefined),
        page,
      );
      // Advancing by 0 ms fires the timers already due, and the awaited act flushes promise work,
      // so the page settles first.
      await act(async () => void jest.advanceTimersByTime(0));
      if (page.name === 'Main') {
        await act(async () =>
          fakeWebViews[0].handle.postText(
            JSON.stringify({ command: 'show_app_navigation', data: true }),
          ),
        );
        expect(screen.getByTestId('bottom-bar')).toBeOnTheScreen();
      }
      const texts = screen.UNSAFE_getAllByType(Text);
      expect(texts.length).toBeGreaterThan(0);
      for (const text of texts) {
        const { allowFontScaling, maxFontSizeMultiplier, selectable } = text.props;
        // An undefined value counts as scaling, React Native's default, so such a text needs a cap
        // above 1 and at most 2; a missing cap fails. An explicit false skips the cap check but
        // not the selectable check below.
        if (allowFontScaling !== false) {
          expect(maxFontSizeMultiplier).toBeGreaterThan(1);
          expect(maxFontSizeMultiplier).toBeLessThanOrEqual(2);
        }
        // Labels of native controls and rows, not text to copy.
        expect(selectable).toBe(false);
      }
    },
  );
});

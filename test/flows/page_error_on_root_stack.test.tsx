/**
 * A page that fails to draw, on the real root stack with the app's pages: it is reported as
 * before, and the user gets a native error view with a way out instead of a blank page.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setToolkitErrorReport } from '../../src/platform/crash_hooks';
import type { AppPage } from '../../src/navigation/navigator';
import { createDeviceCrashHooks } from '../../src/platform/device/crash_hooks';
import type { OperatingSystem } from '../../src/platform/device_info';
import { appPages } from '../../src/root/pages';
import { arrivalGuardMs } from '../../src/root/route_touch_guard';
import { installToolkitErrorHook } from '../../src/services/crash_hooks';
import { FakeWebView, fakeWebViews, resetFakeWebViews } from '../doubles/web_view';
import { focusMoves, forgetFocusMoves } from '../support/focus_record';
import { mountStack, startApp } from '../support/app_fixture';

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
let failing: AppPage['name'] | null;

const realPages = appPages(() => undefined);

/** The app's page, unless its kind is the one that fails to draw now. */
function PageThatMayFail({ page }: { page: AppPage }): React.ReactNode {
  if (page.name === failing) throw new Error(`${page.name} failed to draw`);
  return realPages(page);
}

const pages = (page: AppPage) => <PageThatMayFail page={page} />;
const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));
const main: AppPage = { name: 'Main', redirectUrl: 'https://app.au.halvern.com/recents' };

async function start(os: OperatingSystem): Promise<void> {
  app = await startApp({ os, webView: FakeWebView, prefs: { 'halvern:region': 'au' } });
  installToolkitErrorHook(createDeviceCrashHooks());
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeWebViews();
  failing = null;
  // React logs every error a boundary catches; the report is what is checked here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setToolkitErrorReport(null);
  jest.mocked(console.error).mockRestore();
  jest.useRealTimers();
});

describe.each<OperatingSystem>(['ios', 'android'])('on %s', os => {
  it('a Settings page that throws shows the error view; Close leads back to the main screen', async () => {
    await start(os);
    failing = 'Settings';
    const stack = mountStack(pages, main);
    await settle();
    forgetFocusMoves();
    await act(async () =>
      fakeWebViews[0]!.handle.postText(JSON.stringify({ command: 'open_settings' })),
    );
    await settle(arrivalGuardMs);
    expect(stack.names()).toEqual(['Main', 'Settings']);

    // Reported exactly as a blanked page was: one fatal with the component stack.
    expect(app.platform.crashlytics.fatals).toHaveLength(1);
    expect(app.platform.crashlytics.fatals[0]?.error.message).toBe('Settings failed to draw');
    expect(app.platform.crashlytics.fatals[0]?.context).toMatch(
      /page_error_on_root_stack\.test\.tsx:\d+/,
    );

    expect(screen.getByTestId('page-error')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(screen.getByText("This screen couldn't be shown.")).toBeOnTheScreen();
    // A page with one beneath it is left, not tried again.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(focusMoves()).toEqual(['page-error-close']);

    const close = screen.getByRole('button', { name: os === 'ios' ? 'Done' : 'Close' });
    fireEvent.press(close);
    fireEvent.press(close);
    await settle(700);
    expect(stack.names()).toEqual(['Main']);
    expect(screen.getByTestId('main-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('the only page, failing, offers "Try again", which builds it anew', async () => {
    await start(os);
    failing = 'Main';
    const stack = mountStack(pages, main);
    await settle();
    expect(screen.getByTestId('page-error')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^(Close|Done)$/ })).toBeNull();
    expect(app.platform.crashlytics.fatals).toHaveLength(1);

    // Still failing: the view again, and one more report.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByTestId('page-error')).toBeOnTheScreen();
    expect(app.platform.crashlytics.fatals).toHaveLength(2);

    failing = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByTestId('page-error')).toBeNull();
    expect(screen.getByTestId('main-screen')).toBeOnTheScreen();
    expect(stack.names()).toEqual(['Main']);
    expect(fakeWebViews.filter(w => w.props.testID === 'main-webview')).toHaveLength(1);
  });
});

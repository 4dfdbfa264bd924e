/*
 * Tests the portal settings page inside its native frame, with a fake web view in place of the
 * real one. openUserSettings starts the app, captures the logs and shows the screen above Settings
 * and Main; the tests then press the native bar, ask the navigation handler for a decision or post
 * messages as the web page would. Results are read from the navigator's routes, the calls recorded
 * by the web view and the captured log lines. The fake web views are reset before each test and
 * the log capture stops after it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { FakePreferenceStore, type TestPlatform } from '../../../test/doubles/platform';
import { StackNavigator } from '../../../test/doubles/stack_navigator';
import { FakeWebView, lastFakeWebView, resetFakeWebViews } from '../../../test/doubles/web_view';
import { captureLogs } from '../../../test/support/log_capture';
import { PageStack } from '../../../test/support/page_stack';
import { focusMoves, forgetFocusMoves } from '../../../test/support/focus_record';
import { iconAssets, type IconName } from '../../widgets/icons';
import { initialisedApp } from '../../../test/doubles/app_state';

let p: Omit<TestPlatform, 'webView' | 'preferences'> & { preferences: FakePreferenceStore };
let navigator: StackNavigator;
let logs: ReturnType<typeof captureLogs>;

/**
 * A null region starts the app with no region key at all; leaving the argument out stores "uk".
 */
async function openUserSettings(
  region: string | null = 'uk',
  os: 'ios' | 'android' = 'ios',
): Promise<void> {
  p = await initialisedApp(
    { os, preferences: region === null ? {} : { 'halvern:region': region } },
    { webView: FakeWebView },
  );
  // After start-up: the bootstrap starts the log facility afresh.
  logs = captureLogs();
  // UserSettings is on top, so going back reveals Settings, which then mounts a biometric probe of
  // its own.
  navigator = new StackNavigator(
    { name: 'Main' },
    { name: 'Settings', onSignOut: () => {} },
    { name: 'UserSettings' },
  );
  render(<PageStack navigator={navigator} />);
  // Let the web view's creation run its first load and attach the page listener.
  await act(async () => {});
}

/** The portal page posts one message. */
function pagePosts(command: string, data: unknown): void {
  // Messages travel as JSON text with a command and its data. act lets a navigation caused by the
  // message redraw the stack before the assertions.
  act(() => lastFakeWebView().handle.postText(JSON.stringify({ command, data })));
}

beforeEach(() => {
  resetFakeWebViews();
});

afterEach(() => logs.stop());

describe('UserSettingScreen', () => {
  it('shows the top bar and loads the settings page of the stored region', async () => {
    await openUserSettings('uk');
    expect(screen.getByText('User Settings')).toBeOnTheScreen();
    expect(screen.getByTestId('user-settings-webview')).toBeOnTheScreen();
    const view = lastFakeWebView();
    expect(view.handle.calls).toContainEqual({
      op: 'loadUrl',
      url: 'https://app.uk.halvern.com/settings',
    });
    // The address goes through loadUrl on the handle, so the initial address stays unset and the
    // page is not requested by two routes.
    expect(view.props.initialUrl).toBeUndefined();
    expect(view.props.pullToRefresh).toBeUndefined();
    expect(view.props.onUpdateVisitedHistory).toBeUndefined();
    expect(view.props.settings.userAgent).toBe('HalvernMobileApp');
  });

  it('falls back to the locale region when none is stored', async () => {
    await openUserSettings(null);
    expect(lastFakeWebView().handle.calls).toContainEqual({
      op: 'loadUrl',
      url: 'https://app.au.halvern.com/settings',
    });
  });

  // Neither the host nor https is a condition: a foreign site and a plain http address are let
  // through as well.
  it.each([
    'https://www.google.com/',
    'https://app.uk.halvern.com/settings/profile',
    'http://example.com/',
  ])('lets the page go to %s', async url => {
    await openUserSettings();
    const view = lastFakeWebView();
    // If the handler were missing, the optional call would give undefined and fail here instead of
    // passing unnoticed.
    expect(
      view.props.shouldOverrideUrlLoading?.(view.handle, {
        url,
        isMainFrame: true,
        isNewWindow: false,
      }),
    ).toBe('allow');
  });

  it.each([
    'mailto:help@halvern.com',
    'file:///data/data/com.halvern.client/x',
    'javascript:alert(1)',
  ])('cancels a navigation to %s, which is no web page, with a WARNING', async url => {
    await openUserSettings();
    const view = lastFakeWebView();
    expect(
      view.props.shouldOverrideUrlLoading?.(view.handle, {
        url,
        isMainFrame: true,
        isNewWindow: false,
      }),
    ).toBe('cancel');
    // The line includes the refused address in full.
    expect(logs.lines('UserSettingsProvider')).toContain(
      `WARNING|UserSettingsProvider: navigation cancelled, not a web address: ${url}`,
    );
  });

  it('goes back to the settings screen with the back arrow and disposes its controller', async () => {
    await openUserSettings();
    // Taken as a baseline because other parts of the app may listen to connectivity too; closing
    // the screen must remove exactly one listener.
    const listenersWhileOpen = p.connectivity.listenerCount;
    fireEvent.press(screen.getByTestId('user-settings-back'));
    expect(navigator.names).toEqual(['Main', 'Settings']);
    expect(p.connectivity.listenerCount).toBe(listenersWhileOpen - 1);
    // Checked before anything is awaited, so the disposal has to happen as the screen unmounts.
    expect(logs.lines('UserSettingsProvider')).toContain('FINE|UserSettingsProvider: dispose');
    // The settings screen, shown again, finishes its biometric probe.
    await act(async () => {});
  });
});

describe.each<['android' | 'ios', IconName]>([
  ['android', 'arrow-back'],
  ['ios', 'chevron-back'],
])('UserSettingScreen on %s', (os, backIcon) => {
  it('has the platform back icon, 24 in a button named "Back" that has the focus, under a header title', async () => {
    // Clears moves recorded by earlier tests, so the list read below holds this opening alone.
    forgetFocusMoves();
    await openUserSettings('uk', os);
    const back = screen.getByRole('button', { name: 'Back' });
    // Throws unless exactly one Image is mounted, which also shows that the back icon is the only
    // image on the screen.
    const icon = screen.UNSAFE_getByType(Image);
    expect(icon.props.source).toBe(iconAssets[backIcon]);
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 24, height: 24 });
    expect(screen.getByRole('header', { name: 'User Settings' })).toBeOnTheScreen();
    // A single entry: focus goes to the back button once and is not moved again while the page
    // loads.
    expect(focusMoves()).toEqual(['user-settings-back']);
    fireEvent.press(back);
    expect(navigator.names).toEqual(['Main', 'Settings']);
    await act(async () => {});
  });
});

describe('UserSettingScreen account_closed', () => {
  it('replaces the whole stack by one login screen that tells the account was closed', async () => {
    await openUserSettings();
    pagePosts('account_closed', true);
    // Main and Settings must go as well, otherwise a closed account could still return to them
    // from the login screen.
    expect(navigator.routes).toEqual([
      { page: { name: 'Login', accountClosed: true }, transition: { kind: 'none' } },
    ]);
    expect(screen.getByTestId('page-Login')).toBeOnTheScreen();
    expect(logs.lines('UserSettingsProvider')).toContain(
      'INFO|UserSettingsProvider: handleCommands: account_closed, true',
    );
  });

  it('leaves one login screen when the page reports the closing twice', async () => {
    await openUserSettings();
    // Held from before the first report, because the second one is posted through the same view
    // after its screen has gone.
    const view = lastFakeWebView();
    act(() => view.handle.postText(JSON.stringify({ command: 'account_closed', data: true })));
    const login = navigator.routes[0];
    // A second report already on its way when the screen goes.
    act(() => view.handle.postText(JSON.stringify({ command: 'account_closed', data: true })));
    expect(navigator.names).toEqual(['Login']);
    // Still the first login screen: a replacement would show the alert a second time.
    expect(navigator.routes[0]).toBe(login);
  });

  // Only the boolean true closes the account: the string "true", the number 1 and an object do
  // not, although the string is logged exactly like the boolean. The last case shows that true has
  // no effect under another command.
  it.each<[string, unknown, string]>([
    ['account_closed', false, 'account_closed, false'],
    ['account_closed', 'true', 'account_closed, true'],
    ['account_closed', 1, 'account_closed, 1'],
    ['account_closed', null, 'account_closed, null'],
    ['account_closed', { closed: true }, 'account_closed, {"closed":true}'],
    ['open_settings', true, 'open_settings, true'],
  ])('%s with %j only logs its line and keeps the screen', async (command, data, logged) => {
    await openUserSettings();
    // Drops the lines from opening the screen, so the exact list below holds only what this
    // message caused.
    logs.clear();
    pagePosts(command, data);
    expect(navigator.names).toEqual(['Main', 'Settings', 'UserSettings']);
    expect(screen.getByTestId('user-settings-screen')).toBeOnTheScreen();
    expect(
      logs
        .lines('UserSettingsProvider')
        .filter(line => line.startsWith('INFO|UserSettingsProvider: handleCommands')),
    ).toEqual([`INFO|UserSettingsProvider: handleCommands: ${logged}`]);
  });
});

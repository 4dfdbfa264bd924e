/*
 * Checks the in-app web page from its three entry points through loading, link handling and
 * closing. Each test opens the page by pushing a route on a stack navigator double and rendering
 * that stack, then plays the part of the web view by calling the callbacks the page handed to the
 * fake view. Results are read from the screen, the navigator's routes, the launcher's record and
 * the fake handle's calls. The setup before each test must finish before a page is opened, because
 * the page takes its web view component from the platform while it renders.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppSettings } from '../models/app_settings';
import type { ScreenContext } from '../navigation/navigator';
import type { NavigationAction } from '../platform/web_view';
import { InAppWebPage, hideFormHelpersScript } from './inapp_webpage';
import type { TestPlatform } from '../../test/doubles/platform';
import { StackNavigator, stackContext } from '../../test/doubles/stack_navigator';
import { FakeWebView, lastFakeWebView, resetFakeWebViews } from '../../test/doubles/web_view';
import { PageStack } from '../../test/support/page_stack';
import { focusMoves, forgetFocusMoves } from '../../test/support/focus_record';
import { initialisedApp } from '../../test/doubles/app_state';

type EntryPoint = 'showHelpCentre' | 'showTermConditions' | 'showPrivacyPolicy';

const helpCentre = 'https://community.halvern.com/s/';
const terms = 'https://halvernlegal.com/au/terms';
const privacy = 'https://halvernlegal.com/au/privacy';

/**
 * Rebuilt before each test; the per-platform tests assign `p` once more to change the operating
 * system, while the navigator and context from the shared setup stay in use.
 */
let p: Omit<TestPlatform, 'webView'>;
let navigator: StackNavigator;
let context: ScreenContext;

/**
 * The page's decision reads only the address, so the two flags are fixed at a plain main-frame
 * navigation.
 */
function link(url: string | null): NavigationAction {
  return { url, isMainFrame: true, isNewWindow: false };
}

/** Opens the page from the settings screen and shows the stack. */
function open(entry: EntryPoint): void {
  InAppWebPage[entry](context);
  render(<PageStack navigator={navigator} />);
}

/** The web view reports that a load stopped; the title query settles. */
async function loadStops(documentTitle: string | null): Promise<void> {
  // The title is set before the callback runs because the page asks for it straight from its
  // load-stop handler. The async act then lets that promise chain settle, so the new title and the
  // hidden indicator are on screen when this returns.
  const view = lastFakeWebView();
  view.handle.title = documentTitle;
  await act(async () => {
    view.props.onLoadStop?.(view.handle, view.props.initialUrl ?? null);
  });
}

/** The settings screen shown again after a close finishes its biometric probe. */
async function settingsScreenSettles(): Promise<void> {
  // Nothing is triggered here: the empty async act only lets pending promises finish, so their
  // state updates happen inside act and not after the test has ended.
  await act(async () => {});
}

/**
 * Returns the page's answer synchronously; a launch it starts may still be pending. The result
 * would be undefined if the page passed no handler.
 */
function decide(url: string | null): string | undefined {
  const view = lastFakeWebView();
  return view.props.shouldOverrideUrlLoading?.(view.handle, link(url));
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeWebViews();
  p = await initialisedApp({}, { webView: FakeWebView });
  // Two routes lie beneath, so an opened page is the third, at index 2, and closing it must leave
  // exactly Main and Settings.
  navigator = new StackNavigator({ name: 'Main' }, { name: 'Settings', onSignOut: () => {} });
  context = stackContext(navigator);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('InAppWebPage entry points', () => {
  it.each<[EntryPoint, string, string]>([
    ['showHelpCentre', '', helpCentre],
    ['showTermConditions', 'Terms & Conditions', terms],
    ['showPrivacyPolicy', 'Privacy Policy', privacy],
  ])('%s pushes the page titled "%s" for %s without a transition', (entry, title, url) => {
    open(entry);
    expect(navigator.routes).toHaveLength(3);
    expect(navigator.routes[2]).toEqual({
      page: { name: 'InAppWeb', title, url },
      transition: { kind: 'none' },
    });
    expect(screen.getByTestId('inapp-title')).toHaveTextContent(title, { exact: true });
    expect(lastFakeWebView().props.initialUrl).toBe(url);
  });

  it('does not depend on the region or the server choice', () => {
    // Set before opening, because the address is looked up when the route is pushed. The expected
    // address still has `/au/` in it although the region is `uk`.
    AppSettings.instance.userRegion = 'uk';
    open('showPrivacyPolicy');
    expect(lastFakeWebView().props.initialUrl).toBe(privacy);
  });
});

describe.each(['android', 'ios'] as const)('InAppWebPage on %s for screen readers', os => {
  it('puts the focus on the close control, names the loading indicator and heads the page with its title', async () => {
    p = await initialisedApp({ os }, { webView: FakeWebView });
    // Drops focus moves recorded so far, so the single expected entry can only come from opening
    // the page.
    forgetFocusMoves();
    open('showPrivacyPolicy');
    expect(screen.getByRole('header', { name: 'Privacy Policy' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(focusMoves()).toEqual(['inapp-close']);
    // Material's close icon; iOS's "Done" bar button.
    fireEvent.press(screen.getByRole('button', { name: os === 'ios' ? 'Done' : 'Close' }));
    expect(navigator.names).toEqual(['Main', 'Settings']);
    await settingsScreenSettles();
  });
});

describe('InAppWebPage loading', () => {
  it('hides the web view behind the indicator until the load stops, then fades it in over 300 ms', async () => {
    open('showTermConditions');
    const fade = screen.getByTestId('inapp-fade');
    expect(screen.getByTestId('inapp-loading')).toBeOnTheScreen();
    expect(fade).toHaveStyle({ opacity: 0 });

    await loadStops('Terms of Service');
    expect(screen.queryByTestId('inapp-loading')).toBeNull();
    // Half of the 300 ms fade. Only the two end values are ruled out, so the check holds whatever
    // easing curve is used; the next 150 ms complete the fade.
    act(() => jest.advanceTimersByTime(150));
    const halfway = screen.getByTestId('inapp-fade');
    expect(halfway).not.toHaveStyle({ opacity: 0 });
    expect(halfway).not.toHaveStyle({ opacity: 1 });
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByTestId('inapp-fade')).toHaveStyle({ opacity: 1 });
  });

  // A null document title replaces the opening title with an empty one: `Terms & Conditions` is
  // shown while loading, then nothing once the load stops.
  it.each<[EntryPoint, string | null, string]>([
    ['showHelpCentre', 'Halvern Community', 'Halvern Community'],
    ['showHelpCentre', null, ''],
    ['showTermConditions', 'Terms of Service', 'Terms of Service'],
    ['showTermConditions', null, ''],
    ['showPrivacyPolicy', null, ''],
  ])('%s with document title %j shows "%s" once loaded', async (entry, documentTitle, shown) => {
    open(entry);
    await loadStops(documentTitle);
    expect(screen.getByTestId('inapp-title')).toHaveTextContent(shown, { exact: true });
  });

  it('injects the style that hides the form hints after every load', async () => {
    open('showHelpCentre');
    await loadStops('Help');
    await loadStops('Help, page two');
    // The filter leaves only script calls, so the empty string in the map is never produced. Two
    // load stops must give two injections, since a style added to one document is not carried into
    // the next.
    const scripts = lastFakeWebView()
      .handle.calls.filter(call => call.op === 'evaluateJavascript')
      .map(call => (call.op === 'evaluateJavascript' ? call.source : ''));
    expect(scripts).toEqual([hideFormHelpersScript, hideFormHelpersScript]);
    expect(hideFormHelpersScript).toContain(
      '.x-form-helper, .x-form-actions-helper { visibility: hidden }',
    );
    expect(hideFormHelpersScript).toContain('document.head.appendChild');
    expect(screen.getByTestId('inapp-title')).toHaveTextContent('Help, page two');
  });

  it('still shows the page when the script or the title query fails', async () => {
    open('showTermConditions');
    const view = lastFakeWebView();
    // Both replacements must be in place before the load stops. The page catches each rejection
    // separately, and a failed title query counts as a null title, so the indicator still goes and
    // the heading becomes empty.
    view.handle.evaluateJavascript = () => Promise.reject(new Error('script blocked'));
    view.handle.getTitle = () => Promise.reject(new Error('view gone'));
    await act(async () => view.props.onLoadStop?.(view.handle, terms));
    expect(screen.queryByTestId('inapp-loading')).toBeNull();
    expect(screen.getByTestId('inapp-title')).toHaveTextContent('', { exact: true });
  });

  it('uses the portal configuration without download reports and with Apple defaults', () => {
    open('showHelpCentre');
    const settings = lastFakeWebView().props.settings;
    expect(settings.userAgent).toBe('HalvernMobileApp');
    expect(settings.useShouldOverrideUrlLoading).toBe(true);
    expect(settings.verticalScrollBarEnabled).toBe(false);
    expect(settings.useOnDownloadStart).toBe(false);
    expect(settings.apple.configured).toBe(false);
    expect(lastFakeWebView().props.pullToRefresh).toBeUndefined();
  });
});

// The view's own first load never reaches this policy: test/device/own_loads.test.tsx.
describe('InAppWebPage navigation', () => {
  it.each<[string | null, string[]]>([
    ['https://halvernlegal.com/au/privacy', ['https://halvernlegal.com/au/privacy']],
    ['https://halvernlegal.com/au/terms', ['https://halvernlegal.com/au/terms']],
    ['https://example.com/terms-of-use', ['https://example.com/terms-of-use']],
    // The launcher gets the parsed address, what was checked.
    ['ht\ttps://Evil.Example/term', ['https://evil.example/term']],
    ['https://community.halvern.com/s/article/upload', []],
    ['https://www.google.com/', []],
    [null, []],
    // Only web addresses leave the app.
    ['intent://open/privacy#Intent;scheme=halvern;end', []],
    ['file:///data/terms.html', []],
    ['javascript:location="/privacy"', []],
  ])('cancels a link to %j and hands it to the launcher: %j', (url, launched) => {
    open('showHelpCentre');
    expect(decide(url)).toBe('cancel');
    expect(p.urlLauncher.launched).toEqual(launched);
    expect(navigator.top?.name).toBe('InAppWeb');
  });

  it('cancels a visit to its own address that the page starts', async () => {
    open('showPrivacyPolicy');
    await loadStops('Privacy');
    // Matching the address the page was opened with earns no exception: the page's handler answers
    // cancel for whatever reaches it, and this address goes out as a legal link.
    expect(decide(privacy)).toBe('cancel');
    expect(p.urlLauncher.launched).toEqual([privacy]);
  });

  it('keeps the page when the launcher fails', async () => {
    open('showHelpCentre');
    // Replacing the method after opening works because the page looks up the launcher at each
    // decision. The cancel is returned before the rejection arrives; the empty act below lets the
    // page's own catch handle it.
    p.urlLauncher.launch = () => Promise.reject(new Error('no browser'));
    expect(decide('https://halvernlegal.com/au/privacy')).toBe('cancel');
    await act(async () => {});
    expect(navigator.top?.name).toBe('InAppWeb');
  });
});

describe('InAppWebPage closing', () => {
  // Reports a history change as the web view would. The page ignores the final flag and takes no
  // action on a null address.
  function visit(url: string | null): void {
    const view = lastFakeWebView();
    act(() => view.props.onUpdateVisitedHistory?.(view.handle, url, false));
  }

  it('closes at once when the page reaches the sign-in page, and only once', async () => {
    open('showHelpCentre');
    visit('https://community.halvern.com/s/');
    visit(null);
    expect(navigator.names).toEqual(['Main', 'Settings', 'InAppWeb']);
    visit('https://app.au.halvern.com/account/signin?next=%2F');
    // The page is already closed, but its last callbacks can still be called. Without the page's
    // closed flag this second report would pop Settings too and leave only Main.
    visit('https://app.au.halvern.com/account/signin');
    expect(navigator.names).toEqual(['Main', 'Settings']);
    await settingsScreenSettles();
  });

  it('closes with the close button', async () => {
    open('showTermConditions');
    fireEvent.press(screen.getByTestId('inapp-close'));
    expect(navigator.names).toEqual(['Main', 'Settings']);
    expect(screen.queryByTestId('inapp-webview')).toBeNull();
    await settingsScreenSettles();
  });

  it('closes without a load, and gives up the input focus when it goes', async () => {
    open('showPrivacyPolicy');
    // The handle is kept before closing so that its record can be read after the page has gone.
    // Focus is cleared by the page's unmount cleanup, which does not depend on a load having
    // stopped.
    const handle = lastFakeWebView().handle;
    expect(screen.getByTestId('inapp-loading')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('inapp-close'));
    expect(handle.ops()).toContain('clearFocus');
    await settingsScreenSettles();
  });
});

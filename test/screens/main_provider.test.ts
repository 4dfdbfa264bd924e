/*
 * Drives a MainProvider directly, with no screen mounted, and checks how it turns page messages,
 * navigations, bar taps and back presses into route changes, messages to the page and calls to the
 * platform. setUp builds what the tests rely on: a started app, a stack navigator holding the main
 * route, and a provider bound to that stack in a 400 by 800 window. withWebView then gives the
 * provider a fake handle and empties the recorded calls and logs, so that a test sees only what it
 * causes itself. The module-level variables are rebuilt before each test, and a listener counts
 * the notifications.
 */
import { pageCentreClickScript } from '../../src/providers/upload_tap';
import { PointerInjectionError } from '../../src/services/touch_channel';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { HexColor } from '../../src/fundation/color_extension';
import type { ActionSheetEntry, AppPage } from '../../src/navigation/navigator';
import { AppSettings } from '../../src/models/app_settings';
import type { OperatingSystem } from '../../src/platform/device_info';
import { MainProvider } from '../../src/providers/main_provider';
import { iconAssets } from '../../src/widgets/icons';
import { TintedIcon } from '../../src/widgets/tinted_icon';
import { FakeWebViewHandle } from '../doubles/web_view';
import { startApp } from '../support/app_fixture';
import { StackNavigator, stackContext } from '../doubles/stack_navigator';

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
let navigator: StackNavigator;
let provider: MainProvider;
let notifications: number;

/**
 * Tests that need another system call this again after the beforeEach has run it for Android. It
 * replaces each shared variable, so a handle has to be attached after the second call, not before
 * it.
 */
async function setUp(os: OperatingSystem = 'android') {
  app = await startApp({ os, prefs: { 'halvern:region': 'au' } });
  navigator = new StackNavigator({ name: 'Main' });
  provider = new MainProvider(stackContext(navigator, { width: 400, height: 800 }));
  notifications = 0;
  // Added after construction, so only later changes are counted; the tests use the number to tell
  // a real change from a repeated value.
  provider.addListener(() => (notifications += 1));
}

/**
 * Whatever attaching the handle records is dropped by emptying the arrays in place, which keeps
 * the same array objects in use. Tests that want a provider without a web view skip this helper.
 */
async function withWebView() {
  const handle = new FakeWebViewHandle();
  await act(async () => provider.onWebViewCreated(handle));
  handle.calls.length = 0;
  app.records.length = 0;
  return handle;
}

/**
 * Gives the raw JSON texts in posting order, so comparisons with them depend on key order and
 * spacing too.
 */
const posted = (handle: FakeWebViewHandle) =>
  handle.calls.flatMap(c => (c.op === 'postWebMessage' ? [c.data] : []));
/**
 * FINE entries are left out, so tests that compare the whole list are not tied to the most
 * detailed level.
 */
const lines = () => app.lines('MainProvider').filter(l => !l.startsWith('FINE|'));
/**
 * Only undefined drops the data key; false and null are sent as they are. So
 * message('open_settings') gives {"command":"open_settings"}, while a data of null gives
 * "data":null.
 */
const message = (command: string, data?: unknown) =>
  JSON.stringify(data === undefined ? { command } : { command, data });

beforeEach(async () => {
  jest.useFakeTimers();
  await setUp();
});
afterEach(() => jest.useRealTimers());

describe('first request', () => {
  it('is the redirect address when there is one, else the start page of the stored region', () => {
    expect(provider.decideRequest()).toEqual({ url: 'https://app.au.halvern.com/' });
    provider.redirectUrl = 'https://app.au.halvern.com/recents';
    expect(provider.decideRequest()).toEqual({ url: 'https://app.au.halvern.com/recents' });
  });

  // The second column is the address expected to open, or null where the redirect is refused and
  // the start page of region "au" opens instead. The second row shows that scheme and host come
  // out in lower case. In the row with "@", the text before that sign is user information, so the
  // real host is evil.example, however much the address looks like the portal.
  it.each([
    ['https://app.au.halvern.com/matter/1?tab=2', 'https://app.au.halvern.com/matter/1?tab=2'],
    ['HTTPS://App.UK.halvern.com/recents', 'https://app.uk.halvern.com/recents'],
    ['https://app.halvern.com.au/recents', 'https://app.halvern.com.au/recents'],
    ['javascript:alert(document.cookie)//app.au.halvern.com', null],
    ['http://app.au.halvern.com/recents', null],
    ['https://evil.example/app.au.halvern.com', null],
    ['https://halvern.com.evil.example/', null],
    ['https://halvern.com@evil.example/', null],
    ['https://app.halvern.co.uk/recents', null],
    ['/recents', null],
    ['', null],
  ])('opens the redirect %j only on the portal: %j', (redirect, opened) => {
    provider.redirectUrl = redirect;
    // setUp has already logged, so the list is emptied to let an accepted redirect be compared
    // with no lines at all.
    app.records.length = 0;
    expect(provider.decideRequest()).toEqual({ url: opened ?? 'https://app.au.halvern.com/' });
    // A refusal leaves exactly one WARNING, quoting the redirect as it was given.
    expect(lines()).toEqual(
      opened === null
        ? [`WARNING|MainProvider: invalid redirectUrl: ${redirect}, using default`]
        : [],
    );
  });
});

describe('page commands', () => {
  let handle: FakeWebViewHandle;
  beforeEach(async () => {
    handle = await withWebView();
    app.records.length = 0;
  });

  it('logs every command with its data first', () => {
    handle.postText(message('open_settings'));
    handle.postText(message('mystery', { a: 1 }));
    handle.postText(message('user_authenticated', '{"isAuthenticated":true}'));
    // Missing data is logged as null, an object as JSON and a string as it stands, without added
    // quotes. The unknown command is logged as well and has no further effect on the routes.
    expect(lines()).toEqual([
      'INFO|MainProvider: handleCommands: open_settings, null',
      'INFO|MainProvider: handleCommands: mystery, {"a":1}',
      'INFO|MainProvider: handleCommands: user_authenticated, {"isAuthenticated":true}',
    ]);
    expect(navigator.names).toEqual(['Main', 'Settings']);
  });

  it('"show_app_navigation" notifies only on a change and hides the keyboard when the bar shows', () => {
    // The wish starts as false, so this message repeats the current value and must not notify.
    handle.postText(message('show_app_navigation', false));
    expect(notifications).toBe(0);
    handle.postText(message('show_app_navigation', true));
    // showAppNavigation holds the page's wish, while showsBar also needs a narrow window. No width
    // has been reported to the provider yet, so the wish alone does not show the bar, and the
    // keyboard is left alone.
    expect([notifications, provider.showAppNavigation, provider.showsBar]).toEqual([
      1,
      true,
      false,
    ]);
    expect(app.platform.textInput.hideCalls).toBe(0);
    // Now the window counts as narrow, so the next change from false to true really brings the bar
    // up; that is the moment the keyboard is hidden and the web view loses its focus.
    provider.toggleBottomNavigation(400);
    handle.postText(message('show_app_navigation', false));
    handle.postText(message('show_app_navigation', true));
    expect(provider.showsBar).toBe(true);
    expect(app.platform.textInput.hideCalls).toBe(1);
    expect(handle.ops()).toEqual(['clearFocus']);
  });

  it('"set_navigation_colour" recolours the theme and the indicator once for the same colour', () => {
    handle.postText(message('set_navigation_colour', '#0e5fe3'));
    // The leading "#" is optional, so this is the same colour again and adds no second
    // notification.
    handle.postText(message('set_navigation_colour', '0e5fe3'));
    expect(notifications).toBe(1);
    // The pairs 0e, 5f and e3 are hexadecimal for 14, 95 and 227; the alpha is 1 as the page gives
    // none.
    expect(provider.navigationColour?.toCss()).toBe('rgba(14,95,227,1)');
    expect(AppSettings.instance.themeColour.equals(HexColor.fromHex('#0e5fe3'))).toBe(true);
  });

  it.each([
    ['timeline', 0],
    ['list_view', 1],
    ['search', 3],
  ])('"current_selected_tab" %s selects %d and posts nothing back', (tab, index) => {
    // Starts on an index that no row selects, so that even "timeline" with index 0 is a change.
    provider.selectedIndex = 4;
    handle.postText(message('current_selected_tab', tab));
    expect([provider.selectedIndex, notifications]).toEqual([index, 1]);
    // The page itself reported this tab; posting it back would tell the page to navigate in answer
    // to its own report.
    expect(posted(handle)).toEqual([]);
    expect(lines()).toContain(`INFO|MainProvider: current_selected_tab: ${tab}`);
  });

  // "constructor" is a name that plain objects inherit, so a careless lookup of the tab in an
  // object would find something. "Search" shows that case matters, as only the lower-case name
  // selects index 3.
  it.each(['list', 'constructor', 'Search'])(
    '"current_selected_tab" %s hides the keyboard, logs and selects nothing',
    tab => {
      handle.postText(message('current_selected_tab', tab));
      expect([provider.selectedIndex, notifications, app.platform.textInput.hideCalls]).toEqual([
        0, 0, 1,
      ]);
      expect(lines()).toContain(`INFO|MainProvider: current_selected_tab: ${tab}`);
    },
  );

  it('"halvern_app_region" stores the region', () => {
    handle.postText(message('halvern_app_region', 'nz'));
    expect(AppSettings.instance.userRegion).toBe('nz');
    // The region goes to the settings only; nothing the provider's listeners show depends on it
    // here.
    expect(notifications).toBe(0);
  });

  it('"open_in_browser" hands the address to the native browser view', () => {
    handle.postText(message('open_in_browser', 'https://example.com/doc'));
    expect(lines()).toContain('INFO|MainProvider: open_in_browser: https://example.com/doc');
    expect(
      app.platform.host.callsTo('halvern.vyrd/native_view', 'inappweb').map(c => c.args),
    ).toEqual([{ title: null, url: 'https://example.com/doc' }]);
  });

  // The last row has no scheme at all: a relative path is refused like a foreign scheme, not
  // resolved against the portal. The refusal is logged by NativeBrowser, so the check sits behind
  // the provider's command.
  it.each(['javascript:alert(1)', 'intent://x#Intent;scheme=bank;end', 'matters/M-1/print'])(
    '"open_in_browser" hands out no address but a web one: %s',
    url => {
      handle.postText(message('open_in_browser', url));
      expect(app.platform.host.callsTo('halvern.vyrd/native_view', 'inappweb')).toEqual([]);
      expect(app.lines('NativeBrowser')).toEqual([
        `WARNING|NativeBrowser: not opened, not an http or https address: ${url}`,
      ]);
    },
  );

  it('"open_settings" twice pushes two settings screens without hiding the keyboard', () => {
    handle.postText(message('open_settings'));
    handle.postText(message('open_settings'));
    // Repeated commands are not merged: a second settings route goes on top of the first.
    expect(navigator.names).toEqual(['Main', 'Settings', 'Settings']);
    expect(navigator.routes[1]?.transition).toEqual({ kind: 'none' });
    expect(app.platform.textInput.hideCalls).toBe(0);
  });

  // Each row pairs a known command with data it cannot use: a wrong type, or, for "#zzzzzz", a
  // string that is no hexadecimal colour.
  it.each([
    ['halvern_app_region', 5],
    ['show_app_navigation', 'yes'],
    ['set_navigation_colour', 12],
    ['set_navigation_colour', '#zzzzzz'],
    ['current_selected_tab', 3],
    ['open_in_browser', null],
  ])(
    '"%s" with %j changes nothing, is logged, and the next message is handled',
    (command, data) => {
      // Read before the message, since the region is stored outside the provider and has to be
      // compared with its own earlier value.
      const region = AppSettings.instance.userRegion;
      handle.postText(message(command, data));
      expect([
        provider.showAppNavigation,
        provider.navigationColour,
        provider.selectedIndex,
        notifications,
      ]).toEqual([false, null, 0, 0]);
      expect(AppSettings.instance.userRegion).toBe(region);
      expect(
        app
          .lines('MainProvider')
          .some(l => l.startsWith(`SEVERE|MainProvider: onPostMessage: ${command} failed`)),
      ).toBe(true);
      // The failure is reported exactly once, with the command in its context, besides the SEVERE
      // log line.
      expect(app.platform.crashlytics.fatals.map(f => f.context)).toEqual([
        `onPostMessage: ${command}`,
      ]);
      // An error in one command must not end the handling of messages: "search" still selects
      // index 3 afterwards.
      handle.postText(message('current_selected_tab', 'search'));
      expect(provider.selectedIndex).toBe(3);
    },
  );
});

describe('URL policy', () => {
  // The same signing address is cancelled on Android and allowed on iOS, so the decision depends
  // on the system as well as the address. In the row with "?next=/terms" the match lies in the
  // query, which shows that more than the path is looked at.
  it.each([
    ['https://community.halvern.com/s/article', 'android', 'cancel'],
    ['https://app.au.halvern.com/home/termsofuse', 'android', 'cancel'],
    ['https://app.au.halvern.com/home/privacy', 'android', 'cancel'],
    ['https://app.au.halvern.com/home/infosec', 'android', 'cancel'],
    ['https://seal.digicert.com/x', 'android', 'cancel'],
    ['https://app.au.halvern.com/lawyers/4', 'android', 'cancel'],
    ['https://app.au.halvern.com/matter?next=/terms', 'android', 'cancel'],
    ['https://checkout.stripe.com/pay', 'android', 'cancel'],
    ['https://app.docusign.com/sign/1', 'android', 'cancel'],
    ['https://app.docusign.com/sign/1', 'ios', 'allow'],
    ['https://app.au.halvern.com/timeline', 'android', 'allow'],
    ['https://example.com/', 'ios', 'allow'],
  ] as const)('%s on %s: %s', async (url, os, decision) => {
    // Rebuilds the app for the row's system; the web view must come after it, as it is attached to
    // the new provider.
    await setUp(os);
    const handle = await withWebView();
    expect(
      provider.shouldOverrideUrlLoading(handle, { url, isMainFrame: true, isNewWindow: false }),
    ).toBe(decision);
    const opened = app.platform.host
      .callsTo('halvern.vyrd/native_view', 'inappweb')
      .map(c => (c.args as { url: string }).url);
    // An external match has two effects: the address goes to the native browser view and the page
    // is told to stop loading. An allowed one has neither.
    expect(opened).toEqual(decision === 'cancel' ? [url] : []);
    expect(handle.ops()).toEqual(decision === 'cancel' ? ['stopLoading'] : []);
    expect(lines()).toContain(`INFO|MainProvider: shouldOverrideUrlLoading: ${url}`);
    expect(lines().includes(`INFO|MainProvider: Opening in external browser: ${url}`)).toBe(
      decision === 'cancel',
    );
  });

  // These addresses contain text that the external rules match, such as "/terms" or "//lawyers/",
  // but their schemes are not http or https. The match alone must therefore not be enough to hand
  // an address to the native view.
  it.each(['javascript:location.href="x//terms"', 'halvern://lawyers/1', 'about:blank#/terms'])(
    'cancels an external match that is no web address with a WARNING, handing nothing out: %s',
    async url => {
      const handle = await withWebView();
      expect(
        provider.shouldOverrideUrlLoading(handle, { url, isMainFrame: true, isNewWindow: false }),
      ).toBe('cancel');
      expect(app.platform.host.callsTo('halvern.vyrd/native_view', 'inappweb')).toEqual([]);
      expect(lines()).toContain(
        `WARNING|MainProvider: navigation cancelled, not a web address: ${url}`,
      );
      expect(lines().some(line => line.includes('Opening in external browser'))).toBe(false);
    },
  );

  it.each([
    'file:///data/data/com.halvern.client/shared_prefs/x.xml',
    'content://com.android.contacts/contacts',
    'javascript:alert(document.cookie)',
    'data:text/html,<h1>Sign in</h1>',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('cancels a main-frame navigation to %s, no web page, with a WARNING', async url => {
    const handle = await withWebView();
    expect(
      provider.shouldOverrideUrlLoading(handle, { url, isMainFrame: true, isNewWindow: false }),
    ).toBe('cancel');
    expect(lines()).toContain(
      `WARNING|MainProvider: navigation cancelled, not a web address: ${url}`,
    );
    // Unlike an external match, this refusal does not call stopLoading; the returned "cancel" is
    // all that holds the navigation back.
    expect(handle.ops()).toEqual([]);
    expect(app.platform.host.callsTo('halvern.vyrd/native_view', 'inappweb')).toEqual([]);
  });

  it('allows a navigation without an address, logged as "null", and skips the stop without a web view', () => {
    // No web view has been attached in this test, so the handle passed in is not one the provider
    // keeps. The second call is an external match, which would normally stop the page, and must
    // still return "cancel".
    expect(
      provider.shouldOverrideUrlLoading(new FakeWebViewHandle(), {
        url: null,
        isMainFrame: true,
        isNewWindow: false,
      }),
    ).toBe('allow');
    expect(
      provider.shouldOverrideUrlLoading(new FakeWebViewHandle(), {
        url: 'https://x/terms',
        isMainFrame: true,
        isNewWindow: false,
      }),
    ).toBe('cancel');
    expect(lines()).toContain('INFO|MainProvider: shouldOverrideUrlLoading: null');
  });
});

describe('visited history', () => {
  // The rows show that a trailing slash or a query after "/recents" is enough to turn the wish
  // off.
  it.each([
    ['https://app.au.halvern.com/recents', true],
    ['https://app.au.halvern.com/recents/', false],
    ['https://app.au.halvern.com/recents?x=1', false],
    ['about:blank', false],
    ['', false],
    [null, false],
  ])('%s sets the bar wish to %s, notifies and hides the keyboard', async (url, shows) => {
    const handle = await withWebView();
    // Starting from true makes the other rows real changes. The first row leaves the value as it
    // was and still notifies once, unlike the "show_app_navigation" command, which stays silent on
    // a repeat.
    provider.showAppNavigation = true;
    provider.onUpdateVisitedHistory(handle, url, false);
    expect([provider.showAppNavigation, notifications, app.platform.textInput.hideCalls]).toEqual([
      shows,
      1,
      1,
    ]);
    expect(lines()).toContain(`INFO|MainProvider: onUpdateVisitedHistory: ${url ?? 'null'}`);
    // A null address is logged as "null" but does not count as empty, so the "going back" line is
    // expected only for about:blank and the empty string.
    expect(lines().includes('INFO|MainProvider: Empty url, going back')).toBe(
      url === 'about:blank' || url === '',
    );
  });
});

describe('back, width and sign-out', () => {
  it('goes back in the page while it has history, and lets back proceed otherwise', async () => {
    // The result says whether the system back may proceed: true means nobody in the page used it,
    // which is the answer at once when there is no web view.
    await expect(provider.goBack()).resolves.toBe(true);
    const handle = await withWebView();
    handle.canGoBackAnswer = true;
    await expect(provider.goBack()).resolves.toBe(false);
    handle.canGoBackAnswer = false;
    await expect(provider.goBack()).resolves.toBe(true);
    // Both rounds make the same two calls on the handle; the answer of canGoBack changes only the
    // result.
    expect(handle.ops()).toEqual(['canGoBack', 'goBack', 'canGoBack', 'goBack']);
  });

  it('is narrow below 900 and notifies only on a change', () => {
    // The provider starts as not narrow, so 900, the first width that is not narrow, changes
    // nothing. 899.5 flips it, 400 repeats the same answer, and 900 flips it back: two
    // notifications for four calls.
    provider.toggleBottomNavigation(900);
    expect([provider.narrowScreen, notifications]).toEqual([false, 0]);
    provider.toggleBottomNavigation(899.5);
    provider.toggleBottomNavigation(400);
    expect([provider.narrowScreen, notifications]).toEqual([true, 1]);
    provider.toggleBottomNavigation(900);
    expect([provider.narrowScreen, notifications]).toEqual([false, 2]);
  });

  it('sign-out replaces the main screen by the login screen in sign-out mode, fading', () => {
    provider.signOut();
    // The list has a single entry: the login route took the place of the main one, so there is no
    // route below it to go back to.
    expect(navigator.routes).toEqual([
      { page: { name: 'Login', signingOut: true }, transition: { kind: 'fade', durationMs: 300 } },
    ]);
  });
});

describe('bar operations', () => {
  // The last number is the count of keyboard hides for one tap; "search" is the row that leaves
  // the keyboard alone.
  it.each([
    [0, 'timeline', 1],
    [1, 'list_view', 1],
    [3, 'search', 0],
  ])(
    'entry %d posts "%s", selects it and notifies (keyboard hides: %d)',
    async (index, page, hides) => {
      const handle = await withWebView();
      provider.onIndexChanged(index);
      // The second tap falls on the entry already selected and still posts and notifies, so two
      // taps give two messages and two notifications even for index 0, which is selected from the
      // start.
      provider.onIndexChanged(index);
      // Lets pending promises finish before the posted messages are read.
      await act(async () => undefined);
      expect(posted(handle)).toEqual(
        Array(2).fill(`{"command":"navigation_pressed","data":"${page}"}`),
      );
      expect([provider.selectedIndex, notifications]).toEqual([index, 2]);
      expect(app.platform.textInput.hideCalls).toBe(hides * 2);
      expect(lines()).toEqual(
        Array(2)
          .fill([
            `INFO|MainProvider: postNavigationMessage: ${page}`,
            `INFO|MainProvider: postMessage: {"command":"navigation_pressed","data":"${page}"}`,
          ])
          .flat(),
      );
    },
  );

  it('settings opens the settings screen with sign-out as its callback and keeps the selection', async () => {
    const handle = await withWebView();
    provider.selectedIndex = 1;
    provider.onIndexChanged(4);
    // Index 2 does nothing here: the one settings route comes from index 4, and neither index
    // moves the selection or posts a message.
    provider.onIndexChanged(2);
    expect([provider.selectedIndex, notifications, posted(handle)]).toEqual([1, 0, []]);
    expect(navigator.names).toEqual(['Main', 'Settings']);
    const settings = navigator.pages[1] as Extract<AppPage, { name: 'Settings' }>;
    // The settings route is taken off first, so that the callback finds the main route on top and
    // replaces it, leaving only the login route.
    navigator.pop();
    settings.onSignOut();
    expect(navigator.pages).toEqual([{ name: 'Login', signingOut: true }]);
  });

  // Opens the sheet through the provider and returns its entries, whose onPress the tests then
  // call with the navigator. The throw also narrows the page type, so that entries can be read.
  function openSheet(): ActionSheetEntry[] {
    provider.onFabPressed();
    const top = navigator.routes.at(-1)!;
    expect(top.transition).toEqual({ kind: 'modal' });
    if (top.page.name !== 'ActionSheet') throw new Error('no sheet');
    return top.page.entries;
  }

  it('the sheet lists the statement and the upload, top to bottom', () => {
    expect(openSheet().map(e => [e.text, e.icon.name, e.testID])).toEqual([
      ['View statement', 'invoice', 'sheet-statement'],
      ['Select files to upload', 'upload', 'sheet-upload'],
    ]);
  });

  it('"View statement" closes the sheet, then posts "account_summary", keeping the selection', async () => {
    const handle = await withWebView();
    const [statement] = openSheet();
    statement!.onPress(navigator);
    await act(async () => undefined);
    expect(navigator.names).toEqual(['Main']);
    expect(posted(handle)).toEqual(['{"command":"navigation_pressed","data":"account_summary"}']);
    // The statement is a page without an entry in the bar, so the selection stays at 0 and there
    // is nothing to notify.
    expect([provider.selectedIndex, notifications]).toEqual([0, 0]);
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)(
    'on %s the upload closes the sheet, posts after 1 ms and taps the centre 500 ms later',
    async (os, data) => {
      await setUp(os);
      const handle = await withWebView();
      const [, upload] = openSheet();
      upload!.onPress(navigator);
      await act(async () => undefined);
      expect(navigator.names).toEqual(['Main']);
      // The sheet is already closed, yet the message waits for the next millisecond of the clock.
      expect(posted(handle)).toEqual([]);
      await act(async () => void jest.advanceTimersByTime(1));
      expect(posted(handle)).toEqual([`{"command":"upload_file_pressed","data":"${data}"}`]);
      // The tap is due 500 ms after the message, 501 ms after the press. At 499 ms nothing may
      // have been dispatched; one more millisecond brings it.
      await act(async () => void jest.advanceTimersByTime(499));
      expect(app.platform.pointer.dispatched).toEqual([]);
      await act(async () => void jest.advanceTimersByTime(1));
      // Half of the 400 by 800 window given in setUp.
      const tap = {
        x: 200,
        y: 400,
        pointer: 0,
        device: 0,
        kind: 'touch',
        timeStamp: 0,
        synthesized: false,
      };
      // One dispatch carries both events, so down and up arrive together at the same point, with
      // button and pressure going from 1 to 0.
      expect(app.platform.pointer.dispatched).toEqual([
        [
          { ...tap, type: 'down', buttons: 1, pressure: 1 },
          { ...tap, type: 'up', buttons: 0, pressure: 0 },
        ],
      ]);
    },
  );

  it('on iOS, where the host makes no tap, the page taps its own centre and its picker opens', async () => {
    await setUp('ios');
    const handle = await withWebView();
    // Set after setUp, which has replaced the app and its platform double.
    app.platform.pointer.failWith = new PointerInjectionError('the host does not inject touches');
    const [, upload] = openSheet();
    upload!.onPress(navigator);
    await act(async () => undefined);
    await act(async () => void jest.advanceTimersByTime(1));
    // Advanced apart from the first millisecond, so that the 500 ms wait, begun after the message,
    // is on the fake clock before it moves again.
    await act(async () => void jest.advanceTimersByTime(500));
    // The double records the attempt even though it fails, so one entry here means the host was
    // asked first; the script in the page is the second way.
    expect(app.platform.pointer.dispatched).toHaveLength(1);
    expect(handle.calls.filter(call => call.op === 'evaluateJavascript')).toEqual([
      { op: 'evaluateJavascript', source: pageCentreClickScript },
    ]);
    expect(lines()).toContain(
      'WARNING|MainProvider: upload: the host made no tap (PointerInjectionError: the host does not inject touches), tapping in the page',
    );
  });

  it('the upload without a web view still closes the sheet, logs the message and taps', async () => {
    // withWebView is not called, so the message has no receiver; it is logged all the same, and
    // the tap does not depend on it.
    const [, upload] = openSheet();
    upload!.onPress(navigator);
    await act(async () => undefined);
    await act(async () => void jest.advanceTimersByTime(1));
    await act(async () => void jest.advanceTimersByTime(500));
    expect(navigator.names).toEqual(['Main']);
    expect(lines()).toContain(
      'INFO|MainProvider: postMessage: {"command":"upload_file_pressed","data":"android"}',
    );
    expect(app.platform.pointer.dispatched).toHaveLength(1);
  });

  it('_sheetIcon names the asset, which TintedIcon draws in the dark grey', () => {
    const icon = provider._sheetIcon('invoice');
    expect(icon).toEqual({ name: 'invoice' });
    render(createElement(TintedIcon, { ...icon, testID: 'icon' }));
    const image = screen.getByTestId('icon');
    expect(image.props.source).toBe(iconAssets.invoice);
    // The colour comes from TintedIcon's own default, since the icon description holds only a
    // name.
    expect(StyleSheet.flatten(image.props.style).tintColor).toBe('rgba(25,25,25,1)');
  });
});

describe('a renderer reload', () => {
  it.each([
    [1, 'list_view'],
    [3, 'search'],
    [0, 'timeline'],
  ])('brings back the tab shown (%d) once the page has loaded again, once', async (index, page) => {
    const handle = await withWebView();
    provider.handleCommands('current_selected_tab', page);
    expect(provider.selectedIndex).toBe(index);
    provider.onRendererReload();
    // The reload only remembers the tab: a message posted now would come before the page has
    // loaded again.
    expect(posted(handle)).toEqual([]);
    await act(async () => provider.onLoadStop());
    expect(posted(handle)).toEqual([message('navigation_pressed', page)]);
    // The remembered tab is used up by the first load stop, so later loads leave the page where it
    // is.
    await act(async () => provider.onLoadStop());
    expect(posted(handle)).toHaveLength(1);
  });

  it('posts nothing at a load stop without one', async () => {
    const handle = await withWebView();
    // Selects a tab other than the first, so a wrongly restored tab would show up as a posted
    // message.
    provider.handleCommands('current_selected_tab', 'list_view');
    await act(async () => provider.onLoadStop());
    expect(posted(handle)).toEqual([]);
  });
});

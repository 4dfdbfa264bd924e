/**
 * What bad page messages get, on each portal screen's controller: one rule per command
 * (`badDataRules`) and one envelope rule, whichever screen receives them. Then the page's
 * side of the bridge and the client's reading agree on every command.
 */
import { act } from '@testing-library/react-native';
import { createPageBridge, type PageWindow } from '../../src/bridge/page_bridge';
import {
  badDataRules,
  encodeSignInData,
  maxMessageDepth,
  maxMessageLength,
  type PageToClientCommand,
  type PageToClientData,
} from '../../src/bridge/page_messages';
import { AppSettings } from '../../src/models/app_settings';
import { LoginProvider } from '../../src/providers/login_provider';
import { MainProvider } from '../../src/providers/main_provider';
import { UserSettingsProvider } from '../../src/providers/user_settings_provider';
import type { WebViewProvider } from '../../src/providers/webview_provider';
import { FakeWebViewHandle } from '../doubles/web_view';
import { StackNavigator, stackContext } from '../doubles/stack_navigator';
import { startApp } from '../support/app_fixture';

type ScreenName = 'login' | 'main' | 'userSettings';
/**
 * The order matters: the outcome table lists its three columns in this order, and the test picks
 * the expected one by the index in this array.
 */
const screens: readonly ScreenName[] = ['login', 'main', 'userSettings'];

/**
 * - warned: one WARNING line of the controller, no report;
 * - recorded: one SEVERE line and a fatal report with the command as context;
 * - dropped: neither (the main and user settings screens still log "handleCommands").
 * In every case nothing changes and the next message is handled.
 */
type Outcome = 'warned' | 'recorded' | 'dropped';

const loggerNames: Record<ScreenName, string> = {
  login: 'LoginProvider',
  main: 'MainProvider',
  userSettings: 'UserSettingsProvider',
};

/** The commands each screen acts on. */
const served: Record<ScreenName, readonly PageToClientCommand[]> = {
  login: ['user_authenticated', 'halvern_app_region'],
  main: [
    'halvern_app_region',
    'show_app_navigation',
    'set_navigation_colour',
    'current_selected_tab',
    'open_in_browser',
    'open_settings',
  ],
  userSettings: ['account_closed'],
};

/**
 * Replaced before each test, so code that runs while the tables are being built cannot read it; it
 * has to be reached from inside a function.
 */
type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;

interface Opened {
  provider: WebViewProvider;
  handle: FakeWebViewHandle;
  navigator: StackNavigator;
  /** Everything a message could change. */
  state(): unknown;
}

/**
 * Builds one screen's controller over a fake stack and a fake web view, without rendering the
 * screen. It returns with the call and log records emptied, but leaves the crash reports alone, so
 * a test that opens several screens clears those itself.
 */
async function open(name: ScreenName): Promise<Opened> {
  // User settings sits on top of Main and Settings, so that closing the account, which must leave
  // Login alone, shows that the pages beneath are gone too.
  const navigator =
    name === 'main'
      ? new StackNavigator({ name: 'Main' })
      : name === 'login'
        ? new StackNavigator({ name: 'Login' })
        : new StackNavigator(
            { name: 'Main' },
            { name: 'Settings', onSignOut: () => undefined },
            { name: 'UserSettings' },
          );
  const context = stackContext(navigator, { width: 400, height: 800 });
  const provider =
    name === 'main'
      ? new MainProvider(context)
      : name === 'login'
        ? new LoginProvider(context)
        : new UserSettingsProvider(context);
  // Counts listener calls from here on, including those made while the web view is attached. The
  // count is not reset, so it has meaning only when two snapshots are compared.
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  const handle = new FakeWebViewHandle();
  await act(async () => provider.onWebViewCreated(handle));
  // Attaching the web view may itself make calls and write log lines. Dropping them here, after
  // the awaited act, leaves the records to the message under test.
  handle.calls.length = 0;
  app.records.length = 0;
  // Reads the values anew at each call, so a snapshot taken before a message can be compared with
  // one taken after. The fields special to the main screen are null for the other two.
  const state = () => ({
    handling: provider.handlingCommands,
    routes: navigator.names,
    ops: handle.ops(),
    region: AppSettings.instance.userRegion,
    theme: AppSettings.instance.themeColour.value,
    notifications,
    browser: app.platform.host.callsTo('halvern.vyrd/native_view', 'inappweb').length,
    main:
      provider instanceof MainProvider
        ? [
            provider.showAppNavigation,
            provider.navigationColour?.value ?? null,
            provider.selectedIndex,
          ]
        : null,
  });
  return { provider, handle, navigator, state };
}

/**
 * Without data the key is left out, whereas null is sent as "data":null. The "region missing" row
 * therefore has no data key, and the "address missing" row has one holding null.
 */
const message = (command: string, data?: unknown) =>
  JSON.stringify(data === undefined ? { command } : { command, data });

/**
 * Gives the text of arrays within arrays: a depth of 3 gives [[[]]]. In the "too deep" row the
 * envelope object adds a level of its own around maxMessageDepth arrays, just as the envelope's
 * characters lengthen the "too large" text beyond maxMessageLength.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** A message the screen surely acts on, to show that the one before did not stop anything. */
function nextMessageIsHandled(name: ScreenName, { handle, navigator }: Opened): void {
  if (name === 'userSettings') {
    handle.postText(message('account_closed', true));
    expect(navigator.names).toEqual(['Login']);
    return;
  }
  handle.postText(message('halvern_app_region', 'ca'));
  expect(AppSettings.instance.userRegion).toBe('ca');
}

/**
 * Classifies by the controller's log lines and cross-checks the crash reports, so a mixed result
 * fails here instead of being given a name. It must run before the next message is posted, as that
 * could add lines of its own.
 */
function outcomeOf(name: ScreenName): Outcome {
  const lines = app.lines(loggerNames[name]);
  const warnings = lines.filter(line => line.startsWith('WARNING|'));
  const severe = lines.filter(line => line.startsWith('SEVERE|'));
  const fatals = app.platform.crashlytics.fatals;
  // One array compares all three facts at once: no warning, exactly one SEVERE line and exactly
  // one fatal report.
  if (severe.length > 0) {
    expect([warnings, severe.length, fatals.length]).toEqual([[], 1, 1]);
    return 'recorded';
  }
  expect(fatals).toEqual([]);
  if (warnings.length > 0) {
    expect(warnings).toHaveLength(1);
    return 'warned';
  }
  // Means only that nothing was complained about. A message that was acted on ends here as well,
  // which the tests of the page side rely on.
  return 'dropped';
}

beforeEach(async () => {
  app = await startApp({ os: 'android', prefs: { 'halvern:region': 'au' } });
});

describe('bad page messages get the same outcome on every screen', () => {
  const W = 'warned';
  const R = 'recorded';
  const D = 'dropped';
  // label, text, then the outcome on the login, main and user settings screens.
  it.each<[string, string, Outcome, Outcome, Outcome]>([
    ['broken JSON envelope', '{"command":"show_app_navigation","data":tr', W, W, W],
    ['an envelope that is an array', '["open_settings"]', W, W, W],
    ['a "command" that is a number', '{"command":7,"data":true}', W, W, W],
    ['too large', message('show_app_navigation', 'x'.repeat(maxMessageLength)), W, W, W],
    ['too deep', message('show_app_navigation', JSON.parse(nested(maxMessageDepth))), W, W, W],
    ['no "command"', '{"data":"search"}', D, D, D],
    ['an unknown command', message('format_disk', { all: true }), D, D, D],
    ['a prototype name as command', message('constructor', 'x'), D, D, D],
    ['region of the wrong type', message('halvern_app_region', 5), R, R, D],
    ['region missing', message('halvern_app_region'), R, R, D],
    ['bar flag as text', message('show_app_navigation', 'yes'), D, R, D],
    ['colour "#12345"', message('set_navigation_colour', '#12345'), D, R, D],
    ['colour "#fff"', message('set_navigation_colour', '#fff'), D, R, D],
    ['colour of the wrong type', message('set_navigation_colour', 12), D, R, D],
    ['colour that is not hexadecimal', message('set_navigation_colour', '#zzzzzz'), D, R, D],
    ['tab of the wrong type', message('current_selected_tab', 3), D, R, D],
    ['address missing', message('open_in_browser', null), D, R, D],
    [
      'sign-in text without "redirectUrl"',
      message('user_authenticated', '{"isAuthenticated":true}'),
      W,
      D,
      D,
    ],
    [
      'sign-in data as an object, not a text',
      message('user_authenticated', { isAuthenticated: true, redirectUrl: 'https://x' }),
      W,
      D,
      D,
    ],
    ['account closing as text', message('account_closed', 'true'), D, D, W],
    ['account closing missing', message('account_closed'), D, D, W],
  ])('%s', async (_label, text, ...outcomes) => {
    for (const [i, name] of screens.entries()) {
      // The three screens share one app, so reports would pile up. A region of the wrong type is
      // recorded on login and again on main: without this reset main would find 2 fatals where
      // outcomeOf expects 1, and user settings would find leftovers where it expects none.
      app.platform.crashlytics.fatals.length = 0;
      const opened = await open(name);
      // Taken after opening, because the settings and the platform are shared with the screens
      // handled earlier in this loop and may already have changed.
      const before = opened.state();
      opened.handle.postText(text);
      expect({ name, outcome: outcomeOf(name) }).toEqual({ name, outcome: outcomes[i] });
      // The tab report hides the keyboard before its data is read; nothing else happens.
      const ops = opened.handle.ops().filter(op => op !== 'clearFocus');
      expect({ ...(opened.state() as object), ops }).toEqual(before);
      // Comes after the outcome and state checks, since this message is meant to change the region
      // or the stack.
      nextMessageIsHandled(name, opened);
      opened.provider.dispose();
    }
  });

  // The sample has 5 digits after the "#", neither 6 nor 8. The whole log line is compared, so
  // rewording the error breaks this test.
  it('records refused data with the command as context and says what was expected', async () => {
    const { handle } = await open('main');
    handle.postText(message('set_navigation_colour', '#12345'));
    expect(app.lines('MainProvider')).toContain(
      'SEVERE|MainProvider: onPostMessage: set_navigation_colour failed: PageDataError: ' +
        'set_navigation_colour: data is not a hexadecimal colour of 6 or 8 digits: #12345',
    );
    expect(app.platform.crashlytics.fatals.map(f => [f.error.name, f.context])).toEqual([
      ['PageDataError', 'onPostMessage: set_navigation_colour'],
    ]);
  });

  // Of the 5000 characters the log keeps the first 200, then dots and the full length. Other lines
  // are filtered out because this screen also logs the commands it receives.
  it('warns about ignored data with what was expected, shortening long data', async () => {
    const { handle } = await open('userSettings');
    handle.postText(message('account_closed', 'y'.repeat(5000)));
    expect(app.lines('UserSettingsProvider').filter(l => l.startsWith('WARNING|'))).toEqual([
      `WARNING|UserSettingsProvider: handleCommands: ignored, account_closed: data is not a boolean: ${'y'.repeat(200)}... (5000 characters)`,
    ]);
  });

  it.each(screens)(
    'on the %s screen, data of the wrong type gets its command rule where served',
    async name => {
      // Walks the rule table itself, so a command added to badDataRules is tried on all three
      // screens without a new row here.
      for (const command of Object.keys(badDataRules) as PageToClientCommand[]) {
        // Its data is never read.
        if (command === 'open_settings') continue;
        app.platform.crashlytics.fatals.length = 0;
        const opened = await open(name);
        opened.handle.postText(message(command, { wrong: 'type' }));
        // Being served is decided first: a region of the wrong type is recorded on main but
        // dropped on user settings, which does not act on that command. For a served command, a
        // rule other than 'recorded' counts as a warning.
        const wanted = !served[name].includes(command)
          ? 'dropped'
          : badDataRules[command] === 'recorded'
            ? 'recorded'
            : 'warned';
        expect({ command, outcome: outcomeOf(name) }).toEqual({ command, outcome: wanted });
        opened.provider.dispose();
      }
    },
  );
});

describe('the page side and the client agree', () => {
  /** The page's own bridge, posting into the controller's web view as the page object does. */
  function pageBridgeInto(handle: FakeWebViewHandle) {
    const win: PageWindow = {
      parent: {},
      mobileTarget: { postMessage: text => handle.postText(text) },
      // Listeners the bridge registers are discarded, so just the direction from page to client is
      // exercised.
      addEventListener: () => undefined,
    };
    return createPageBridge(win);
  }

  // Each row gives a screen, a command, its data, a reader for the effect and the value wanted.
  // The readers are functions because the app and the controller exist only once the test runs.
  // Six colour digits get full opacity, so #0B6E4F becomes 0xff0b6e4f; with eight, the first two
  // are the opacity, so 800B6E4F becomes 0x800b6e4f.
  it.each<[ScreenName, PageToClientCommand, unknown, (o: Opened) => unknown, unknown]>([
    [
      'login',
      'user_authenticated',
      encodeSignInData({
        isAuthenticated: true,
        redirectUrl: 'https://app.au.halvern.com/recents',
      }),
      o => o.navigator.pages,
      [{ name: 'Main', redirectUrl: 'https://app.au.halvern.com/recents' }],
    ],
    ['login', 'halvern_app_region', 'uk', () => AppSettings.instance.userRegion, 'uk'],
    ['main', 'halvern_app_region', 'nz', () => AppSettings.instance.userRegion, 'nz'],
    [
      'main',
      'show_app_navigation',
      true,
      o => (o.provider as MainProvider).showAppNavigation,
      true,
    ],
    [
      'main',
      'set_navigation_colour',
      '#0B6E4F',
      () => AppSettings.instance.themeColour.value,
      0xff0b6e4f,
    ],
    [
      'main',
      'set_navigation_colour',
      '800B6E4F',
      () => AppSettings.instance.themeColour.value,
      0x800b6e4f,
    ],
    ['main', 'current_selected_tab', 'search', o => (o.provider as MainProvider).selectedIndex, 3],
    [
      'main',
      'open_in_browser',
      'https://www.halvern.com/guides',
      () =>
        app.platform.host
          .callsTo('halvern.vyrd/native_view', 'inappweb')
          .map(c => (c.args as { url: string }).url),
      ['https://www.halvern.com/guides'],
    ],
    ['main', 'open_settings', undefined, o => o.navigator.names, ['Main', 'Settings']],
    ['userSettings', 'account_closed', true, o => o.navigator.names, ['Login']],
  ])('%s: what the page sends as %s %j is acted on', async (name, command, data, read, wanted) => {
    const opened = await open(name);
    pageBridgeInto(opened.handle).send(command, data as PageToClientData[typeof command]);
    // Read straight after sending, with no wait, so the controller has to act on the message
    // synchronously.
    expect(read(opened)).toEqual(wanted);
    expect(outcomeOf(name)).toBe('dropped');
  });

  // These values also appear as bad data in the outcome table above. Here the handle has no
  // controller attached, so the TypeError comes from the page's side; the casts to never get the
  // wrong types past the compiler.
  it.each([
    ['show_app_navigation', 'yes'],
    ['set_navigation_colour', '#12345'],
    ['account_closed', 'true'],
    ['user_authenticated', '{"isAuthenticated":true}'],
  ])('the page refuses to send %s %j, which the client refuses too', (command, data) => {
    const handle = new FakeWebViewHandle();
    expect(() => pageBridgeInto(handle).send(command as never, data as never)).toThrow(TypeError);
  });
});

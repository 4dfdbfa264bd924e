/*
 * Runs the app's start-up on a test platform and checks the order of its steps, its log lines, its
 * crash reports and the view it ends with. Many tests go through one helper, which binds a fresh
 * platform, lets the test arrange links or faults, and awaits `main`. Tests of time limits and of
 * the splash install a fake clock first, because start-up must set its timers on that clock. Tests
 * of the entry points render the components that the app registers, or build the main one
 * directly. The bound platform is shared by the whole process, so it has to be in place before
 * anything starts.
 */
import React from 'react';
import { AppRegistry } from 'react-native';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as startup from '../../src/main';
import { main, splashScreen } from '../../src/main';
import { createMainEntry } from '../../src/entry/main_entry';
import { startupStepTimeoutMs } from '../../src/fundation/startup_step';
import { AppSettings } from '../../src/models/app_settings';
import { bindPlatform, unbindPlatform, type PlatformBindings } from '../../src/platform/bindings';
import { App } from '../../src/fundation/app';
import type { CrashHookInstaller } from '../../src/services/crash_hooks';
import { freshPlatform, type TestAppOptions } from '../doubles/app_state';
import { captureLogs } from '../support/log_capture';
import type { TestPlatform } from '../doubles/platform';
import { registerAppEntries } from '../../src/entry/register';
import { HalvernApp } from '../../src/root/halvern_app';
import { Logger } from '../../src/logging/logger';

/**
 * Installs nothing; it notes in the caller's list when each hook would go in. A test that does not
 * look at the order passes an empty array.
 */
function recordingInstaller(order: string[]): CrashHookInstaller {
  return {
    installToolkitErrorHook: () => order.push('toolkit hook'),
    installUncaughtErrorHook: () => order.push('uncaught hook'),
  };
}

async function start(
  options: TestAppOptions = {},
  arrange: (p: TestPlatform) => void = () => undefined,
) {
  const p = freshPlatform(options) as TestPlatform;
  // Runs after the platform is bound and before `main`, so a link or a fault set here is met by
  // the first step that needs it.
  arrange(p);
  const order: string[] = [];
  const logs = captureLogs();
  // Log records go into the same list as the hook installations, which makes their relative order
  // visible. The logger's name is enough for that; the texts are checked through `lines`.
  Logger.onRecord(r => order.push(`log ${r.loggerName}`));
  const printed: string[] = [];
  let root: React.ReactElement | null = null;
  await main({
    crashHooks: recordingInstaller(order),
    show: element => (root = element),
    print: text => printed.push(text),
  });
  // The version line is left out of `lines` but stays in `order`. A plain start therefore has five
  // log entries in `order` and four lines here; the first "log App" is the one without a line.
  const lines = logs.lines().filter(l => !l.startsWith('INFO|App:     AppVersion'));
  // The cast is needed because `root` is assigned inside a callback, which TypeScript does not
  // follow; it would still take the variable to be null.
  return { p, order, lines, printed, root: root as React.ReactElement | null };
}

describe('start-up', () => {
  it('runs its steps in order and shows the root view', async () => {
    const { order, lines, root, p } = await start();
    // The hooks go in after "initialised" and before either link lookup, so an error in a lookup
    // already finds them installed. The first "log App" is the version line, the last one the
    // deep-link line.
    expect(order).toEqual([
      'log App',
      'log main',
      'toolkit hook',
      'uncaught hook',
      'log main',
      'log main',
      'log App',
    ]);
    expect(lines).toEqual([
      'INFO|main: initialised',
      'INFO|main: initialLinks: null',
      'INFO|main: app_links: null',
      'INFO|App: deep linking: null',
    ]);
    expect(Logger.root.level.value).toBe(0);
    // A second lookup could find the link already used up, so it is asked for once per start.
    expect(p.dynamicLinks.initialLinkCalls).toBe(1);
    render(root as React.ReactElement);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  it('started by a dynamic link: the app-link mechanism is not asked', async () => {
    const { lines, p } = await start({}, q => {
      q.dynamicLinks.initialLink = {
        link: 'https://app.au.halvern.com/matter/1',
        utmParameters: { utm_source: 'mail' },
      };
      // Both mechanisms hold a link, so the result shows which one wins and not merely which one
      // is present.
      q.appLinks.initialLink = 'https://halvern.com/open?link=https%3A%2F%2Fother';
    });
    // The dynamic link settles the matter, so the second lookup is skipped altogether; for that
    // reason the log below has no "app_links" line.
    expect(p.appLinks.initialLinkCalls).toBe(0);
    expect(lines).toEqual([
      'INFO|main: initialised',
      'INFO|main: initialLinks: DeepLinkData(link: https://app.au.halvern.com/matter/1, utmParameters: {utm_source: mail})',
      'INFO|App: deep linking: https://app.au.halvern.com/matter/1',
    ]);
    // The campaign parameters travel with the link, whereas a link found by the other mechanism
    // has an empty set.
    expect(App.instance.pendingDeepLink).toEqual({
      link: 'https://app.au.halvern.com/matter/1',
      utmParameters: { utm_source: 'mail' },
    });
  });

  // The columns are the case, the address opened, the text logged after the first decoding, and
  // the link kept after the second. In the twice-encoded row "%253A" is logged as "%3A" and kept
  // as ":". There "a%2520b" is logged as "a%20b", decoded to a blank, and written as "%20" again
  // in the kept address. An empty, relative or undecodable value is logged but leaves no pending
  // link.
  it.each<[string, string | null, string, string | null]>([
    [
      'a percent-encoded portal address',
      'https://halvern.com/open?link=https%3A%2F%2Fapp.au.halvern.com%2Fmatter%3Fid%3D7',
      'https://app.au.halvern.com/matter?id=7',
      'https://app.au.halvern.com/matter?id=7',
    ],
    [
      'an address encoded twice',
      'https://halvern.com/open?link=https%253A%252F%252Fapp.au.halvern.com%252Fa%2520b',
      'https%3A%2F%2Fapp.au.halvern.com%2Fa%20b',
      'https://app.au.halvern.com/a%20b',
    ],
    [
      'a plus sign: a blank after query decoding, kept by the second decoding',
      'https://halvern.com/open?x=1&link=https%3A%2F%2Fapp.au.halvern.com%2Fs%3Fq%3Da%2Bb+c#frag',
      'https://app.au.halvern.com/s?q=a+b c',
      'https://app.au.halvern.com/s?q=a+b%20c',
    ],
    ['no "link" parameter', 'https://halvern.com/open?other=1', 'null', null],
    ['no link at all', null, 'null', null],
    ['an empty "link"', 'https://halvern.com/open?link=', '', null],
    ['a relative "link"', 'https://halvern.com/open?link=%2Fmatter', '/matter', null],
    [
      'a non-ASCII address',
      'https://halvern.com/open?link=https%3A%2F%2Fx.example%2Fcaf%C3%A9',
      'https://x.example/café',
      'https://x.example/caf%C3%A9',
    ],
    [
      'a broken escape in the second decoding',
      'https://halvern.com/open?link=https%3A%2F%2Fx%25zz',
      'https://x%zz',
      null,
    ],
  ])('started by an app link with %s', async (_l, address, logged, pending) => {
    const { lines } = await start({}, q => (q.appLinks.initialLink = address));
    expect(lines).toContain(`INFO|main: app_links: ${logged}`);
    // A null in the table means no pending link at all, not an object with an empty address.
    expect(App.instance.pendingDeepLink).toEqual(
      pending === null ? null : { link: pending, utmParameters: {} },
    );
    // The last line shows the link after both decodings, so it can differ from the "app_links"
    // line above it.
    expect(lines[lines.length - 1]).toBe(`INFO|App: deep linking: ${pending ?? 'null'}`);
  });

  it('an app link whose query cannot be decoded gives no link and a warning', async () => {
    // The query ends in "%A", an escape with one digit missing, so already the first decoding
    // fails, unlike the broken escape in the table above.
    const { lines } = await start(
      {},
      q => (q.appLinks.initialLink = 'https://halvern.com/open?link=%E0%A4%A'),
    );
    // The warning quotes the address undecoded, as there is no decoded form to show. Start-up then
    // goes on as if there had been no link.
    expect(lines).toContain(
      'WARNING|main: app_links: undecodable query: https://halvern.com/open?link=%E0%A4%A',
    );
    expect(lines).toContain('INFO|main: app_links: null');
    expect(App.instance.pendingDeepLink).toBeNull();
  });

  // The notice needs both conditions, iOS and the test package name. Each of the other two rows
  // changes one of them and prints nothing.
  it.each([
    [
      'an iOS test build',
      { os: 'ios', packageName: 'com.halvern.mobiletest' },
      ['logs will be written on the device'],
    ],
    ['an Android test build', { os: 'android', packageName: 'com.halvern.mobiletest' }, []],
    ['an iOS build', { os: 'ios', packageName: 'com.halvern.mobile' }, []],
  ] as const)('%s prints the native-log notice accordingly', async (_l, options, printed) => {
    expect((await start(options)).printed).toEqual(printed);
  });

  // Gives back a function that rejects when it is called, so the fault occurs in the start-up step
  // and not while the test arranges it. Promise<never> fits a lookup of any result type.
  const fail = (text: string) => async (): Promise<never> => {
    throw new Error(text);
  };

  // Each row holds the step, the way to break it, the log line it must leave, and the name under
  // which it is reported. The log lines differ in level and logger.
  it.each<[string, (p: TestPlatform) => void, string, string]>([
    [
      'package information',
      p => (p.device.failPackageInfo = new Error('no package info')),
      "WARNING|App: package information unavailable, using the build's (com.halvern.client): Error: no package info",
      'package information',
    ],
    [
      'Firebase initialisation',
      p => (p.firebase.initializeApp = fail('no Firebase')),
      'SEVERE|App: Firebase initialisation failed, going on without it: Error: no Firebase',
      'Firebase initialisation',
    ],
    [
      'preference store',
      p => (p.preferences.failOpen = new Error('store unavailable')),
      'WARNING|AppSettings: preference store unavailable, settings kept in memory for this run: Error: store unavailable',
      'preference store',
    ],
    [
      'channel set-up',
      p => {
        // This one throws straight away instead of rejecting, so a step has to be guarded against
        // both kinds of failure.
        p.host.setCallHandler = () => {
          throw new Error('no channels');
        };
      },
      'SEVERE|App: channel set-up failed, going on without it: Error: no channels',
      'channel set-up',
    ],
    [
      'dynamic link lookup',
      p => (p.dynamicLinks.getInitialLink = fail('no dynamic links')),
      'WARNING|main: dynamic link lookup failed, starting without it: Error: no dynamic links',
      'dynamic link lookup',
    ],
    [
      'app link lookup',
      p => (p.appLinks.getInitialLink = fail('no app links')),
      'WARNING|main: app link lookup failed, starting without it: Error: no app links',
      'app link lookup',
    ],
  ])(
    'a failing %s is logged, reported once the hooks are in, and start-up goes on',
    async (_label, arrange, line, step) => {
      const { order, lines, root, p } = await start({}, arrange);
      expect(lines).toContain(line);
      // The first and the last regular line are both there, so the fault did not cut start-up
      // short.
      expect(lines).toEqual(
        expect.arrayContaining(['INFO|main: initialised', 'INFO|App: deep linking: null']),
      );
      expect(order).toEqual(expect.arrayContaining(['toolkit hook', 'uncaught hook']));
      // The expected message is what follows the last "Error: " in the log line: "going on without
      // it: Error: no Firebase" gives "no Firebase", with the context "start-up: Firebase
      // initialisation". The list must hold exactly this one report.
      expect(p.crashlytics.fatals.map(f => [f.error.message, f.context])).toEqual([
        [line.slice(line.lastIndexOf('Error: ') + 'Error: '.length), `start-up: ${step}`],
      ]);
      // A view was handed over in spite of the fault, and it renders.
      render(root as React.ReactElement);
      expect(screen.getByTestId('splash')).toBeTruthy();
    },
  );

  it('a step that never answers is given up after its time limit', async () => {
    // Must come before `main` is called, or the time limit would be set on the real clock and
    // advancing the fake one would not reach it.
    jest.useFakeTimers();
    const p = freshPlatform() as TestPlatform;
    // A promise that never settles, so that the time limit alone can end the step.
    p.preferences.open = () => new Promise(() => undefined);
    const logs = captureLogs();
    let root: React.ReactElement | null = null;
    // Not awaited here, because `main` cannot finish until the clock below has moved.
    const started = main({ crashHooks: recordingInstaller([]), show: e => (root = e) });
    // Checks both sides of the limit of 5000 ms: nothing is shown at 4999 ms, and one millisecond
    // later start-up goes on.
    await jest.advanceTimersByTimeAsync(startupStepTimeoutMs - 1);
    expect(root).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(root).not.toBeNull();
    expect(logs.lines()).toContain(
      'WARNING|AppSettings: preference store slow to open, settings kept in memory until it answers: StartupStepTimeout: preference store: no answer within 5000 ms',
    );
    jest.useRealTimers();
  });

  it('a store that answers after the limit is adopted with the region and server chosen meanwhile', async () => {
    jest.useFakeTimers();
    const p = freshPlatform({
      packageName: 'com.halvern.mobiletest',
      preferences: { 'halvern:region': 'us', other: 'kept' },
    }) as TestPlatform;
    // Keeps the real method, bound to its store, before it is replaced; the delayed version calls
    // it to open the store in the end.
    const open = p.preferences.open.bind(p.preferences);
    // A first launch on a weak phone: the store opens after 8 s.
    p.preferences.open = () =>
      new Promise(resolve => setTimeout(() => resolve(open()), startupStepTimeoutMs + 3000));
    const logs = captureLogs();
    const started = main({ crashHooks: recordingInstaller([]), show: () => undefined });
    // Reaches 5000 ms, where start-up gives up waiting. The store answers at 8000 ms, so the two
    // settings below are made while they live in memory alone.
    await jest.advanceTimersByTimeAsync(startupStepTimeoutMs);
    await started;
    // The login page reports the region, the tester switches to the test server.
    AppSettings.instance.userRegion = 'uk';
    AppSettings.instance.testServer = true;
    await jest.advanceTimersByTimeAsync(3000);
    // On adoption this run's choices win: the stored region "us" becomes "uk" and the server
    // choice is added. The entry that is not the app's setting stays as it was, so the store is
    // merged into and not replaced.
    expect(p.preferences.snapshot()).toEqual({
      'halvern:region': 'uk',
      'halvern:server': true,
      other: 'kept',
    });
    expect(logs.lines('AppSettings')).toContain(
      'INFO|AppSettings: preference store answered late, adopted with the settings of this run',
    );
    jest.useRealTimers();
  });

  it('without a preference store the settings live in memory for the run', async () => {
    const { p } = await start({}, q => (q.preferences.failOpen = new Error('store unavailable')));
    AppSettings.instance.userRegion = 'uk';
    expect(AppSettings.instance.userRegion).toBe('uk');
    // The setting can be read back, yet nothing reached the store.
    expect(p.preferences.snapshot()).toEqual({});
  });
});

describe('entry points', () => {
  it('splashScreen shows the splash alone: no log line, no channel', () => {
    const p = freshPlatform() as TestPlatform;
    const logs = captureLogs();
    // JSX takes a lower-case name for a host element, so the component needs a capitalised alias.
    const Splash = splashScreen;
    render(<Splash />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(logs.records).toEqual([]);
    expect(p.host.calls).toEqual([]);
    // No call handler on the notification channel either: showing the splash must not set up what
    // belongs to the main entry.
    expect(p.host.hasHandler('halvern.vyrd/notification')).toBe(false);
  });

  it('registers "main" and "splashScreen"; "main" starts once and shows the root view', async () => {
    const p = freshPlatform() as TestPlatform;
    // Keeps the providers that the app registers, so the test can render an entry itself without
    // the native side.
    const registered = new Map<string, () => React.ComponentType>();
    const spy = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(
        (key, provider) => (registered.set(key, provider as () => React.ComponentType), key),
      );
    registerAppEntries({ crashHooks: recordingInstaller([]) });
    // Registration happens within the call above, so the replacement is not needed any longer.
    spy.mockRestore();
    expect([...registered.keys()]).toEqual(['main', 'splashScreen']);
    const first = registered.get('main')!();
    const view = render(React.createElement(first));
    // The splash picture from the first frame, then the root view with its splash screen.
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The entry and the root view both show something with the test ID "splash", so that ID cannot
    // tell them apart. The component type shows that start-up has finished.
    await waitFor(() => expect(screen.UNSAFE_queryByType(HalvernApp)).not.toBeNull());
    expect(screen.getByTestId('splash')).toBeTruthy();
    view.unmount();
    // Started again in the same process: no second start-up.
    render(React.createElement(registered.get('main')!()));
    // Unmounting and rendering again is how a view opened a second time in a live process looks to
    // the entry. The root view has to come back without the steps being run again, which the
    // package-information count of 1 confirms.
    await waitFor(() => expect(screen.UNSAFE_queryByType(HalvernApp)).not.toBeNull());
    expect(p.device.packageInfoCalls).toBe(1);
  });
  it('"main" shows the splash picture from its first frame; the splash second counts from then', async () => {
    jest.useFakeTimers();
    freshPlatform();
    // Taken before the spy replaces it on the module; the slow version would otherwise call
    // itself.
    const realMain = startup.main;
    // A start-up that takes 400 ms, as on a slow phone.
    const slowMain = jest.spyOn(startup, 'main').mockImplementation(async options => {
      await new Promise(resolve => setTimeout(resolve, 400));
      await realMain(options);
    });
    try {
      const MainEntry = createMainEntry({ crashHooks: recordingInstaller([]) });
      render(<MainEntry />);
      expect(screen.getByTestId('splash')).toBeTruthy();
      // Start-up begins once that frame is drawn.
      expect(slowMain).not.toHaveBeenCalled();
      // 500 ms is past the 400 ms delay, so the real start-up has run and handed over its view.
      // The clock moves inside act, so React has applied the updates when the checks run.
      await act(() => jest.advanceTimersByTimeAsync(500));
      expect(slowMain).toHaveBeenCalledTimes(1);
      expect(screen.UNSAFE_queryByType(HalvernApp)).not.toBeNull();
      // The login screen is built beneath the splash, out of reach.
      expect(screen.getByTestId('login-screen', { includeHiddenElements: true })).toBeTruthy();
      // Not one second after the root view, nor after the first render: one second after
      // the first frame began (at 0 here: this host's frame callbacks carry its own clock,
      // so the frame is timed by when its callback ran). The login screen is uncovered when
      // the splash has faded out over it, for 600 ms from the frame before its first step:
      // at 1583 ms.
      await act(() => jest.advanceTimersByTimeAsync(1582 - 500));
      // At 1582 ms the login screen exists, as the check with hidden elements showed, but this
      // query passes over what lies beneath the splash.
      expect(screen.queryByTestId('login-screen')).toBeNull();
      // Moves on to 1616 ms, past the 1583 ms worked out above. With the earlier check this pins
      // the uncovering to a span of 34 ms.
      await act(() => jest.advanceTimersByTimeAsync(34));
      expect(screen.getByTestId('login-screen')).toBeTruthy();
    } finally {
      slowMain.mockRestore();
      jest.useRealTimers();
    }
  });

  it('"main" counts the splash second from when the picture\'s first frame began, not from when its callback ran', async () => {
    jest.useFakeTimers();
    freshPlatform();
    // Frames every 16 ms, each callback given the time its frame began. The first frame (the
    // whole first view), whose callbacks run at 16 ms, began 40 ms before them.
    const frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation(callback => {
      const now = performance.now();
      // The next multiple of 16 strictly after now: a request at 0 runs at 16, one at 16 runs at
      // 32, and one at 20 also runs at 32.
      const runsAt = (Math.floor(now / 16) + 1) * 16;
      // The callback that runs at 16 ms is told that its frame began at -24 ms. Later callbacks
      // are told the time at which they run.
      const began = runsAt === 16 ? runsAt - 40 : runsAt;
      return setTimeout(() => callback(began), runsAt - now) as unknown as number;
    });
    try {
      const MainEntry = createMainEntry({ crashHooks: recordingInstaller([]) });
      render(<MainEntry />);
      // The first frame's callback runs at 16 ms; that frame began at -24 ms, so the fade
      // may start in the first frame that begins at 976 ms or later; it ends 600 ms from the
      // frame before its first step, before 1600 ms.
      // Frame by frame, as the host would run them.
      const advance = async (ms: number) => {
        // Steps of one frame, with a shorter last step: 1540 ms is 96 steps of 16 ms and one of 4
        // ms. Each step has its own act, so React applies its updates between frames instead of
        // all at the end.
        for (let t = 0; t < ms; t += 16)
          await act(() => jest.advanceTimersByTimeAsync(Math.min(16, ms - t)));
      };
      await advance(1540);
      // The fade has not ended yet at 1540 ms. The next call brings the clock to 1600 ms, by which
      // time the screen has to be uncovered.
      expect(screen.queryByTestId('login-screen')).toBeNull();
      // Counted from the callback, the fade would end 40 ms later, after 1610 ms.
      await advance(60);
      expect(screen.getByTestId('login-screen')).toBeTruthy();
    } finally {
      // In finally, so a failed check does not leave the replaced frame callback or the fake clock
      // to later tests.
      frame.mockRestore();
      jest.useRealTimers();
    }
  });

  it('"main" whose start-up cannot show its first screen offers "Try again", which starts again', async () => {
    const p = freshPlatform() as TestPlatform;
    const registered = new Map<string, () => React.ComponentType>();
    const spy = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(
        (key, provider) => (registered.set(key, provider as () => React.ComponentType), key),
      );
    registerAppEntries({ crashHooks: recordingInstaller([]) });
    spy.mockRestore();
    // No host connection: start-up fails at its first step, before anything reports.
    unbindPlatform();
    // The platform was unbound after registration and before this render, so registering succeeds
    // and the fault meets the start-up itself.
    render(React.createElement(registered.get('main')!()));
    await waitFor(() => expect(screen.getByTestId('startup-error')).toBeTruthy());
    expect(screen.getByRole('header', { name: "Halvern couldn't start" })).toBeTruthy();
    // The error screen takes the place of the splash; otherwise the user would see a start that
    // seems still to be under way.
    expect(screen.queryByTestId('splash')).toBeNull();

    // The cause has to be gone before the button is pressed, because the second attempt begins
    // from it.
    bindPlatform(p as unknown as PlatformBindings);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // No waiting here: the splash is back as soon as the press is handled, and the root view
    // follows later.
    expect(screen.getByTestId('splash')).toBeTruthy();
    await waitFor(() => expect(screen.UNSAFE_queryByType(HalvernApp)).not.toBeNull());
    // One call in two attempts: the first stopped before it asked for package information. A
    // failed start is not remembered as done, or the press would have had no effect.
    expect(p.device.packageInfoCalls).toBe(1);
  });

  it('"main" whose root view fails while rendering offers "Try again", which builds it again', async () => {
    freshPlatform();
    // Read at each render, so changing it later mends the same component without building a new
    // one.
    let broken = true;
    const Root = () => {
      if (broken) throw new Error('render failed');
      return <Text testID="root">root</Text>;
    };
    const MainEntry = createMainEntry({ crashHooks: recordingInstaller([]) });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Start-up itself succeeds and hands over Root, so the fault lies in the rendering alone. The
    // real steps are not run.
    const startMain = jest.spyOn(startup, 'main').mockImplementation(async options => {
      options.show(<Root />);
    });
    render(<MainEntry />);
    await waitFor(() => expect(screen.getByTestId('startup-error')).toBeTruthy());
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Found at once, without waiting, since no start-up stands between the press and the view.
    expect(screen.getByTestId('root')).toBeTruthy();
    // The view is built again from what start-up had already delivered. This differs from the test
    // before, where start-up itself had failed and had to run again.
    expect(startMain).toHaveBeenCalledTimes(1);
    startMain.mockRestore();
  });
});

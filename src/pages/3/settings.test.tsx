/*
 * Drives the settings screen through a fake platform and a real page stack, then checks what the
 * user sees and what reaches the doubles. Most tests go through openSettings, which starts the
 * app, puts Settings above Main and lets the biometric probe finish; the hook tests bind the
 * platform alone. The shared p and navigator are replaced on each opening, so helpers that read
 * them must run after it. Timers are faked because sign-out finishes 500 ms after the tap, and the
 * window size is put back after each test because the layout tests change it.
 */
import React from 'react';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Color, HexColor } from '../../fundation/color_extension';
import { contrastRatio } from '../../ui/contrast';
import { PlatformHelper } from '../../helpers/platform';
import { AppSettings } from '../../models/app_settings';
import { useBiometricProbe } from './settings';
import {
  bindTestPlatform,
  FakePreferenceStore,
  type TestPlatform,
} from '../../../test/doubles/platform';
import { StackNavigator } from '../../../test/doubles/stack_navigator';
import { captureLogs } from '../../../test/support/log_capture';
import { PageStack } from '../../../test/support/page_stack';
import { initialisedApp } from '../../../test/doubles/app_state';

/**
 * The preferences are narrowed to the fake store, since the sign-out tests read its snapshot() and
 * writes.
 */
let p: Omit<TestPlatform, 'preferences'> & { preferences: FakePreferenceStore };
let navigator: StackNavigator;
/**
 * Read at load time, before a test has changed the width, so that afterEach can restore it.
 */
const initialWindow = Dimensions.get('window');

/**
 * Changes the width alone; height and scale stay as they were at load time. The act wrapper lets a
 * screen that is already open redraw through useWindowDimensions before the next assertion.
 */
function setWindowWidth(width: number): void {
  act(() => {
    const window = { ...initialWindow, width };
    Dimensions.set({ window, screen: window });
  });
}

/** Starts the app with this package and shows the settings screen over the main screen. */
async function openSettings({
  packageName = 'com.halvern.mobile',
  os = 'ios',
  onSignOut = () => {},
}: { packageName?: string; os?: 'ios' | 'android'; onSignOut?: () => void } = {}): Promise<void> {
  // Must finish before the render below, because SettingsPage reads App.instance and
  // AppSettings.instance while it draws.
  p = await initialisedApp({
    os,
    packageName,
    version: '2.4.1',
    buildNumber: '87',
    preferences: { 'halvern:region': 'us' },
  });
  // The last page is on top: Main is route 0 and Settings route 1, so a page pushed by a row lands
  // at index 2 and a single pop leaves Main.
  navigator = new StackNavigator({ name: 'Main' }, { name: 'Settings', onSignOut });
  render(<PageStack navigator={navigator} />);
  // The biometric probe settles.
  await act(async () => {});
}

/**
 * The ids come back in tree order, which is what lets a plain toEqual check the order of the rows.
 * With no row on screen getAllByTestId throws instead of giving an empty list.
 */
function rowIds(): string[] {
  return screen.getAllByTestId(/^settings-row-/).map(row => String(row.props.testID));
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Wrapped in act because a screen that is still mounted listens for the size and redraws on this
  // call.
  act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
  jest.useRealTimers();
});

describe('SettingsPage rows', () => {
  const common = [
    'settings-row-app-lock',
    'settings-row-block-screenshots',
    'settings-row-user-settings',
    'settings-row-sign-out',
    'settings-row-privacy',
    'settings-row-terms',
    'settings-row-help',
    'settings-row-version',
  ];

  // The export row depends on App's useNativeLogger, not on the test package alone: the Android
  // test build gets the same eight rows as a live build, and the iOS one gets a ninth at the end.
  it.each<[string, string, 'ios' | 'android', string[]]>([
    ['a live build', 'com.halvern.mobile', 'ios', common],
    ['a test build on Android', 'com.halvern.mobiletest', 'android', common],
    [
      'a test build on iOS',
      'com.halvern.mobileTest',
      'ios',
      [...common, 'settings-row-export-logs'],
    ],
  ])('in %s shows the rows in order', async (_label, packageName, os, rows) => {
    await openSettings({ packageName, os });
    expect(rowIds()).toEqual(rows);
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    expect(screen.getByText('Security')).toBeOnTheScreen();
    expect(screen.getByText('App')).toBeOnTheScreen();
    // Caption and subtitle are separate texts that the matcher joins without a space, hence
    // "Version2.4.1". The number in brackets is the build number given at start-up.
    expect(screen.getByTestId('settings-row-version')).toHaveTextContent('App Version2.4.1 (87)');
  });

  it('exports the logs through the native logger channel without waiting', async () => {
    await openSettings({ packageName: 'com.halvern.mobiletest' });
    fireEvent.press(screen.getByTestId('settings-row-export-logs'));
    // Asserted straight after the press with nothing awaited, so the call has to leave within the
    // press handler itself.
    expect(p.host.callsTo('halvern.vyrd/nativelogger', 'exportLogs')).toHaveLength(1);
    expect(navigator.names).toEqual(['Main', 'Settings']);
  });

  it.each<[string, object]>([
    ['settings-row-user-settings', { name: 'UserSettings' }],
    [
      'settings-row-privacy',
      { name: 'InAppWeb', title: 'Privacy Policy', url: 'https://halvernlegal.com/au/privacy' },
    ],
    [
      'settings-row-terms',
      { name: 'InAppWeb', title: 'Terms & Conditions', url: 'https://halvernlegal.com/au/terms' },
    ],
    ['settings-row-help', { name: 'InAppWeb', title: '', url: 'https://community.halvern.com/s/' }],
  ])('%s pushes its page without a transition', async (row, page) => {
    await openSettings();
    fireEvent.press(screen.getByTestId(row));
    expect(navigator.routes).toHaveLength(3);
    // The whole route is compared, so a changed title, address or transition fails as well as a
    // wrong page name.
    expect(navigator.routes[2]).toEqual({ page, transition: { kind: 'none' } });
  });

  it.each([
    ['android', 'Close', 'an icon'],
    ['ios', 'Done', 'its label'],
  ] as const)('closes with the %s bar button "%s", which shows %s', async (os, name, shows) => {
    // The button is found by its accessible name on both platforms, while the visible text "Done"
    // is expected on iOS only.
    await openSettings({ os });
    const close = screen.getByRole('button', { name });
    expect(close.props.testID).toBe('settings-close');
    if (shows === 'its label') expect(screen.getByText('Done')).toBeOnTheScreen();
    else expect(screen.queryByText('Done')).toBeNull();
    // No bordered square on either look.
    expect(close).not.toHaveStyle({ borderWidth: 1 });
    fireEvent.press(close);
    expect(navigator.names).toEqual(['Main']);
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('settings-screen')).toBeNull();
  });
});

describe('SettingsPage layout', () => {
  // 599 and 600 sit on either side of the limit: the page compares with "less than 600", so 600
  // itself already gets the wide margin.
  it.each([
    [599, 0],
    [600, 64],
    [1024, 64],
  ])('at width %i keeps an outer margin of %i', async (width, margin) => {
    // Set before opening, so the first render already uses this width.
    setWindowWidth(width);
    await openSettings();
    expect(screen.getByTestId('settings-frame')).toHaveStyle({ padding: margin });
  });

  it('follows a change of width while open', async () => {
    setWindowWidth(599);
    await openSettings();
    // The screen stays mounted here; the margin moves from 0 to 64 only if the page subscribes to
    // the window size instead of reading it once.
    setWindowWidth(800);
    expect(screen.getByTestId('settings-frame')).toHaveStyle({ padding: 64 });
  });

  it.each([
    ['android', 640],
    ['ios', 672],
  ] as const)('on %s keeps its column to %i wide, centred, on a wide screen', async (os, cap) => {
    // The margins take 2 × 64, leaving 1180 − 128 = 1052, more than either cap. The column width
    // is therefore decided by maxWidth and not by the window.
    setWindowWidth(1180);
    await openSettings({ os });
    expect(screen.getByTestId('settings-content')).toHaveStyle({
      maxWidth: cap,
      alignSelf: 'center',
    });
  });

  it('draws "Sign Out" in the current theme colour and redraws it when the colour changes', async () => {
    await openSettings();
    expect(screen.getByText('Sign Out')).toHaveStyle({ color: 'rgba(25,25,25,1)' });
    // No prop changes here: the redraw comes from the page listening to AppSettings. The hex pairs
    // 0E, 5F and E3 are 14, 95 and 227, the values expected below.
    act(() => {
      AppSettings.instance.themeColour = HexColor.fromHex('#0E5FE3');
    });
    expect(screen.getByText('Sign Out')).toHaveStyle({ color: 'rgba(14,95,227,1)' });
    // A neighbouring row must keep its own colour, which shows that the theme colour is applied to
    // the sign-out row alone.
    expect(screen.getByText('Privacy Policy')).not.toHaveStyle({ color: 'rgba(14,95,227,1)' });
  });
});

describe('SettingsPage sign-out', () => {
  /** What the main screen's sign-out does: its own route becomes the login screen in sign-out mode. */
  function mainScreenSignOut(): void {
    // Settings has been popped by the time this runs, so the replaced route is Main and the stack
    // ends as Login alone. Were Settings still on top, Main would stay underneath.
    navigator.pushReplacement({
      page: { name: 'Login', signingOut: true },
      transition: { kind: 'fade', durationMs: 300 },
    });
  }

  function signOutEvents(): number {
    // Filtered by name, so other analytics events cannot disturb the count.
    return p.analytics.events.filter(event => event.name === 'sign_out').length;
  }

  it('closes at once, then 500 ms later empties the store, records the event and shows the login screen', async () => {
    const onSignOut = jest.fn(mainScreenSignOut);
    await openSettings({ onSignOut });
    fireEvent.press(screen.getByTestId('settings-row-sign-out'));

    // The pop happens inside the press, but the timer has not fired: the stored region is still
    // there and no event has been recorded.
    expect(navigator.names).toEqual(['Main']);
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.getByTestId('page-Main')).toBeOnTheScreen();
    expect(p.preferences.snapshot()).toEqual({ 'halvern:region': 'us' });
    expect(signOutEvents()).toBe(0);

    // 499 ms and then 1 ms pin the delay to exactly 500. The async act also lets promises started
    // by the timer settle before the assertions.
    await act(async () => jest.advanceTimersByTime(499));
    expect(onSignOut).not.toHaveBeenCalled();
    expect(p.preferences.snapshot()).toEqual({ 'halvern:region': 'us' });

    await act(async () => jest.advanceTimersByTime(1));
    // The region is gone and the signed-out marker is the one key left, so the marker has to be
    // written after the clearing.
    expect(p.preferences.snapshot()).toEqual({ 'halvern:signedOut': true });
    expect(signOutEvents()).toBe(1);
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(navigator.pages).toEqual([{ name: 'Login', signingOut: true }]);
    expect(screen.getByTestId('page-Login')).toBeOnTheScreen();
  });

  it('starts emptying the store and records the event before it runs the callback', async () => {
    let seenByCallback: { writes: string[]; events: string[] } | null = null;
    await openSettings({
      onSignOut: () => {
        // The lists are copied with map at the moment of the callback; reading the doubles after
        // the test's wait could not tell what came before it.
        seenByCallback = {
          writes: p.preferences.writes.map(write => write.key),
          events: p.analytics.events.map(event => event.name),
        };
      },
    });
    fireEvent.press(screen.getByTestId('settings-row-sign-out'));
    await act(async () => jest.advanceTimersByTime(500));
    // The order matters: a clear that followed the marker would wipe it.
    expect(seenByCallback).toEqual({
      writes: ['*clear*', 'halvern:signedOut'],
      events: ['sign_out'],
    });
  });

  it('signs out once when "Sign Out" is tapped twice, and leaves the main screen in place meanwhile', async () => {
    const onSignOut = jest.fn(mainScreenSignOut);
    await openSettings({ onSignOut });
    // Looked up once, before the taps, so both presses go to the same mounted row.
    const row = screen.getByTestId('settings-row-sign-out');
    // Both taps land before the stack redraws, as a quick double tap does on a device.
    act(() => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    // The second tap is stopped by the page's leaving flag. Without it a second pop would take
    // Main away too.
    expect(navigator.names).toEqual(['Main']);
    // Well past 500 ms, so a second timer, had one been started, would have fired and shown up in
    // the counts.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(signOutEvents()).toBe(1);
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(navigator.names).toEqual(['Login']);
  });
});

describe('useBiometricProbe', () => {
  // A face and nothing enrolled share the general caption; the enabled flag is what tells the two
  // cases apart.
  it.each<[string, ('fingerprint' | 'face' | 'iris')[], boolean, string]>([
    ['fingerprints', ['fingerprint'], true, 'Use fingerprint scanner'],
    ['iris', ['iris'], true, 'Use iris scanner'],
    ['a face', ['face'], true, 'Use biometrics scanner'],
    ['nothing', [], false, 'Use biometrics scanner'],
  ])(
    'with %s enrolled answers enabled first, then the caption',
    async (_label, kinds, enabled, caption) => {
      p = bindTestPlatform();
      p.biometrics.kinds = kinds;
      const seen: ReturnType<typeof useBiometricProbe>[] = [];
      renderHook(() => {
        const probe = useBiometricProbe();
        // Records each render, including those that bring no new state.
        seen.push(probe);
        return probe;
      });
      await act(async () => {});
      // Drops a render that returned the same object as the one before it. Renders A, A, B, C
      // become A, B, C, so the test does not depend on how often React renders.
      const distinct = seen.filter((probe, i) => i === 0 || probe !== seen[i - 1]);
      // The middle state exists because the hook publishes enabled before it waits for the
      // description.
      expect(distinct).toEqual([
        { enabled: null, caption: null },
        { enabled, caption: null },
        { enabled, caption },
      ]);
      // Also shows that the probe runs once per mount: its own state updates render the hook
      // again, and a repeated probe would raise the count.
      expect(p.biometrics.calls).toBe(2);
    },
  );

  it('logs a failing probe and keeps the screen', async () => {
    await openSettings();
    // After start-up: the bootstrap starts the log facility afresh.
    const logs = captureLogs();
    try {
      // Set after the first screen's probe has succeeded; the failure therefore hits the Settings
      // page pushed next, which mounts with a probe of its own.
      p.biometrics.failWith = new Error('no sensor service');
      await act(async () => {
        navigator.push(PlatformHelper.makePageRoute({ name: 'Settings', onSignOut: () => {} }));
      });
      expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();
      // An exact list, so the failure is logged once. String(error) supplies the "Error: " before
      // the message.
      expect(logs.lines('SettingsPage')).toEqual([
        'WARNING|SettingsPage: biometrics: Error: no sensor service',
      ]);
    } finally {
      // In finally, so that a failed assertion does not leave the capture running into later
      // tests.
      logs.stop();
    }
  });
});

describe.each(['android', 'ios'] as const)(
  'SettingsPage on %s, as screen readers and users see it',
  os => {
    it('names every control by what it does; titles are headers and the version is text', async () => {
      await openSettings({ os, packageName: 'com.halvern.mobileTest' });
      expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Security' })).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'App' })).toBeOnTheScreen();
      // Logs go to the native sink, and can be exported, in an iOS test build only.
      const controls = [
        os === 'ios' ? 'Done' : 'Close',
        'User Settings',
        'Sign Out',
        'Privacy Policy',
        'Terms & Conditions',
        'Help Center',
        ...(os === 'ios' ? ['Export Logs'] : []),
      ];
      // The count, 6 on Android and 7 on iOS, catches an extra or unnamed button that the loop
      // over the names would miss.
      expect(screen.getAllByRole('button')).toHaveLength(controls.length);
      for (const name of controls) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: /App Version/ })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'User Settings' }));
      expect(navigator.names).toEqual(['Main', 'Settings', 'UserSettings']);
    });

    it('separates the rows of each section with a divider, and only the rows', async () => {
      await openSettings({ os });
      // Security: the lock's 2 rows and the account's 2; App: privacy, terms, help and version.
      expect(screen.queryByText('Export Logs')).toBeNull();
      // A group of n rows has n − 1 dividers: 2, 2 and 4 rows give 1 + 1 + 3 = 5. The default live
      // package keeps the export row out of the sum.
      expect(screen.getAllByTestId('list-divider')).toHaveLength(1 + 1 + 3);
    });

    it('keeps the list inset of 16 in the header and the rows, which are 48 high at least (56 with two lines)', async () => {
      await openSettings({ os });
      expect(screen.getByTestId('settings-header')).toHaveStyle({ paddingHorizontal: 16 });
      for (const row of [
        'settings-row-user-settings',
        'settings-row-sign-out',
        'settings-row-help',
      ])
        expect(screen.getByTestId(row)).toHaveStyle({ paddingHorizontal: 16, minHeight: 48 });
      expect(screen.getByTestId('settings-row-version')).toHaveStyle({ minHeight: 56 });
      // Rows grow with their text rather than clip it.
      for (const row of screen.getAllByTestId(/^settings-row-/))
        expect(StyleSheet.flatten(row.props.style).height).toBeUndefined();
    });

    it('draws "Sign Out" in a page colour too light to read darkened, and a dark one as it is', async () => {
      await openSettings({ os });
      // Written out here instead of calling the page's rowBackground, so the contrast is measured
      // against an independent value.
      const background = os === 'ios' ? new Color(0xfff2f2f7) : new Color(0xffffffff);
      act(() => {
        AppSettings.instance.themeColour = HexColor.fromHex('#FFFFFF');
      });
      const shown = screen.getByText('Sign Out');
      const css = StyleSheet.flatten(shown.props.style).color as string;
      // White on white has a contrast of 1, so the colour has to be darkened to pass. 4.5 is the
      // WCAG AA minimum for normal text; the exact shade is left open.
      expect(contrastRatio(parseCss(css), background)).toBeGreaterThanOrEqual(4.5);
      act(() => {
        AppSettings.instance.themeColour = HexColor.fromHex('#0E5FE3');
      });
      expect(screen.getByText('Sign Out')).toHaveStyle({ color: 'rgba(14,95,227,1)' });
    });
  },
);

/** "rgba(r,g,b,1)" as a colour. */
function parseCss(css: string): Color {
  // Takes the runs of digits, so "rgba(14,95,227,1)" gives 14, 95, 227 and an unused 1. It suits
  // opaque colours only, as a fractional alpha would be ignored.
  const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
  // Packs the channels as 0xAARRGGBB with full alpha. Shifting 0xff by 24 gives a negative 32-bit
  // number, which >>> 0 turns unsigned: the example becomes 0xff0e5fe3.
  return new Color(((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

import React from 'react';
import { AppRegistry } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { main, splashScreen } from '../../src/main';
import { App } from '../../src/fundation/app';
import type { CrashHookInstaller } from '../../src/services/crash_hooks';
import { captureLogs, freshPlatform, type TestAppOptions } from '../doubles/app_state';
import type { TestPlatform } from '../doubles/platform';
import { registerAppEntries } from '../../src/entry/register';
import { Logger } from '../../src/logging/logger';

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
  arrange(p);
  const order: string[] = [];
  const logs = captureLogs();
  Logger.onRecord(r => order.push(`log ${r.loggerName}`));
  const printed: string[] = [];
  let root: React.ReactElement | null = null;
  await main({
    crashHooks: recordingInstaller(order),
    show: element => (root = element),
    print: text => printed.push(text),
  });
  const lines = logs.lines().filter(l => !l.startsWith('INFO|App:     AppVersion'));
  return { p, order, lines, printed, root: root as React.ReactElement | null };
}

describe('start-up', () => {
  it('runs its steps in order and shows the root view', async () => {
    const { order, lines, root, p } = await start();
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
      q.appLinks.initialLink = 'https://halvern.com/open?link=https%3A%2F%2Fother';
    });
    expect(p.appLinks.initialLinkCalls).toBe(0);
    expect(lines).toEqual([
      'INFO|main: initialised',
      'INFO|main: initialLinks: DeepLinkData(link: https://app.au.halvern.com/matter/1, utmParameters: {utm_source: mail})',
      'INFO|App: deep linking: https://app.au.halvern.com/matter/1',
    ]);
    expect(App.instance.pendingDeepLink).toEqual({
      link: 'https://app.au.halvern.com/matter/1',
      utmParameters: { utm_source: 'mail' },
    });
  });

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
    expect(App.instance.pendingDeepLink).toEqual(
      pending === null ? null : { link: pending, utmParameters: {} },
    );
    expect(lines[lines.length - 1]).toBe(`INFO|App: deep linking: ${pending ?? 'null'}`);
  });

  it('an app link whose query cannot be decoded gives no link and a warning', async () => {
    const { lines } = await start(
      {},
      q => (q.appLinks.initialLink = 'https://halvern.com/open?link=%E0%A4%A'),
    );
    expect(lines).toContain(
      'WARNING|main: app_links: undecodable query: https://halvern.com/open?link=%E0%A4%A',
    );
    expect(lines).toContain('INFO|main: app_links: null');
    expect(App.instance.pendingDeepLink).toBeNull();
  });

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

  it('a failing initialisation stops start-up before the crash hooks', async () => {
    const p = freshPlatform() as TestPlatform;
    p.preferences.failOpen = new Error('store unavailable');
    const order: string[] = [];
    const show = jest.fn();
    await expect(main({ crashHooks: recordingInstaller(order), show })).rejects.toThrow(
      'store unavailable',
    );
    expect(order).toEqual([]);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('entry points', () => {
  it('splashScreen shows the splash alone: no log line, no channel', () => {
    const p = freshPlatform() as TestPlatform;
    const logs = captureLogs();
    const Splash = splashScreen;
    render(<Splash />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(logs.records).toEqual([]);
    expect(p.host.calls).toEqual([]);
    expect(p.host.hasHandler('halvern.vyrd/notification')).toBe(false);
  });

  it('registers "main" and "splashScreen"; "main" starts once and shows the root view', async () => {
    const p = freshPlatform() as TestPlatform;
    const registered = new Map<string, () => React.ComponentType>();
    const spy = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(
        (key, provider) => (registered.set(key, provider as () => React.ComponentType), key),
      );
    registerAppEntries({ crashHooks: recordingInstaller([]) });
    spy.mockRestore();
    expect([...registered.keys()]).toEqual(['main', 'splashScreen']);
    const first = registered.get('main')!();
    const view = render(React.createElement(first));
    await waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
    view.unmount();
    // Started again in the same process: no second start-up.
    render(React.createElement(registered.get('main')!()));
    await waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
    expect(p.device.packageInfoCalls).toBe(1);
  });
  it('"main" whose start-up fails reports it, installs no hook and stays on the white screen', async () => {
    const p = freshPlatform() as TestPlatform;
    p.device.failPackageInfo = new Error('package information unavailable');
    const order: string[] = [];
    const registered = new Map<string, () => React.ComponentType>();
    const spy = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(
        (key, provider) => (registered.set(key, provider as () => React.ComponentType), key),
      );
    registerAppEntries({ crashHooks: recordingInstaller(order) });
    spy.mockRestore();
    render(React.createElement(registered.get('main')!()));
    await waitFor(() => expect(p.crashlytics.fatals).toHaveLength(1));
    expect(p.crashlytics.fatals[0]).toEqual({
      error: new Error('package information unavailable'),
      context: 'start-up failed',
    });
    expect(order).toEqual([]);
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

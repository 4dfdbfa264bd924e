/**
 * The host answering a call only after the screen that made it has gone: the answer ends
 * as any answer to that call does (an error as its log line or crash report), the stack
 * the user is on stays as it is, and the same call from a new screen goes through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HostReply } from '../../src/platform/host_transport';
import { appPages } from '../../src/root/pages';
import { arrivalGuardMs } from '../../src/root/route_touch_guard';
import { hostCallBound } from '../../src/services/host_call_bound';
import { hostError, success } from '../doubles/platform';
import { trackUncaught, type UncaughtTracking } from '../doubles/uncaught';
import { FakeWebView, fakeWebViews, resetFakeWebViews } from '../doubles/web_view';
import { mountStack, startApp } from '../support/app_fixture';

type Started = Awaited<ReturnType<typeof startApp>>;
type Stack = ReturnType<typeof mountStack>;

let uncaught: UncaughtTracking;
let app: Started;
let stack: Stack;

const settle = async (ms = 0) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await uncaught.settle();
  });

function webView(testID: string) {
  const view = fakeWebViews.filter(w => w.props.testID === testID).at(-1);
  if (view === undefined) throw new Error(`no ${testID}`);
  return view;
}

async function pagePosts(testID: string, command: string, data?: unknown): Promise<void> {
  await act(async () => webView(testID).handle.postText(JSON.stringify({ command, data })));
}

async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  // A page takes taps once it has arrived.
  await settle(arrivalGuardMs);
}

async function mainScreen(): Promise<void> {
  stack = mountStack(
    appPages(() => undefined),
    {
      name: 'Main',
      redirectUrl: 'https://app.au.halvern.com/recents',
    },
  );
  await settle();
  await pagePosts('main-webview', 'show_app_navigation', true);
}

async function signIn(): Promise<void> {
  await pagePosts(
    'login-webview',
    'user_authenticated',
    JSON.stringify({ isAuthenticated: true, redirectUrl: 'https://app.au.halvern.com/recents' }),
  );
  await settle(400);
}

async function signOut(): Promise<void> {
  await press('tab-4');
  await press('settings-row-sign-out');
  await settle(800);
}

/** A host call made from one screen, and how that screen goes away. */
interface Call {
  channel: string;
  method: string;
  os: 'android' | 'ios';
  packageName?: string;
  /** Opens the screen and makes the call from it; answers the stack it is then on. */
  call(): Promise<void>;
  /** Takes the screen that made the call away. */
  leave(): Promise<void>;
  /** The stack after `leave`. */
  left: string[];
  /** Makes the same call again, from a new screen. */
  again(): Promise<void>;
  /** What an error answer ends as. */
  errorEnds: { crash: string } | { line: string };
}

const calls: Call[] = [
  {
    channel: 'halvern.vyrd/nativelogger',
    method: 'exportLogs',
    // The log export exists in the iOS test build alone.
    os: 'ios',
    packageName: 'com.halvern.clienttest',
    call: async () => {
      await mainScreen();
      await press('tab-4');
      await press('settings-row-export-logs');
    },
    leave: () => press('settings-close'),
    left: ['Main'],
    again: async () => {
      await press('tab-4');
      await press('settings-row-export-logs');
    },
    errorEnds: { crash: 'PlatformException: host failed' },
  },
  {
    channel: 'halvern.vyrd/native_view',
    method: 'inappweb',
    os: 'android',
    call: async () => {
      await mainScreen();
      await pagePosts('main-webview', 'open_in_browser', 'https://www.halvern.com/print');
    },
    // Signing out replaces the main screen (and its page's provider) with the login screen.
    leave: signOut,
    left: ['Login'],
    again: async () => {
      await signIn();
      await pagePosts('main-webview', 'open_in_browser', 'https://www.halvern.com/print');
    },
    errorEnds: { crash: 'PlatformException: host failed' },
  },
  {
    channel: 'halvern.vyrd/auth0',
    method: 'updateServer',
    os: 'android',
    packageName: 'com.halvern.clienttest',
    call: async () => {
      stack = mountStack(
        appPages(() => undefined),
        { name: 'Login' },
      );
      await settle();
      await press('server-switch');
    },
    leave: signIn,
    left: ['Main'],
    again: async () => {
      await pagePosts('main-webview', 'show_app_navigation', true);
      await signOut();
      await press('server-switch');
    },
    errorEnds: { line: 'Auth0Channel SEVERE: Failed to update server: host failed' },
  },
];

const crashes = () =>
  app.platform.crashlytics.fatals.map(f => `${f.error.name}: ${f.error.message}`);
const severe = () => app.records.filter(r => r.level.name === 'SEVERE').map(r => r.message);

beforeEach(() => {
  uncaught = trackUncaught();
  resetFakeWebViews();
});
afterEach(() => uncaught.restore());

describe.each(calls)('$method answered after its screen went away', c => {
  it.each<[string, HostReply]>([
    ['a success', success(null)],
    ['an error', hostError('E1', 'host failed')],
  ])('with %s: reported as usual, the stack kept, the next call through', async (_l, late) => {
    app = await startApp({
      os: c.os,
      webView: FakeWebView,
      prefs: { 'halvern:region': 'au' },
      ...(c.packageName === undefined ? {} : { packageName: c.packageName }),
    });
    const held: ((reply: HostReply) => void)[] = [];
    app.platform.host.answer(
      c.channel,
      c.method,
      () => new Promise<HostReply>(resolve => held.push(resolve)),
    );

    await c.call();
    expect(held).toHaveLength(1);
    await c.leave();
    expect(stack.names()).toEqual(c.left);
    const linesBefore = severe().length;

    held[0]!(late);
    await settle();
    if (late.kind === 'success') {
      expect(crashes()).toEqual([]);
      expect(severe().slice(linesBefore)).toEqual([]);
    } else if ('crash' in c.errorEnds) {
      expect(crashes()).toEqual([c.errorEnds.crash]);
      expect(severe().slice(linesBefore)).toEqual([]);
    } else {
      expect(crashes()).toEqual([]);
      const [logger, message] = c.errorEnds.line.split(' SEVERE: ');
      expect(app.records.filter(r => r.level.name === 'SEVERE').at(-1)).toMatchObject({
        loggerName: logger,
        message,
      });
    }
    expect(stack.names()).toEqual(c.left);
    expect(hostCallBound.pendingOn(c.channel)).toBe(0);

    // The host answers at once from now on: the same call from a new screen goes through.
    app.platform.host.answer(c.channel, c.method, success(null));
    const sent = app.platform.host.callsTo(c.channel, c.method).length;
    const reported = crashes().length;
    await c.again();
    expect(app.platform.host.callsTo(c.channel, c.method).length).toBeGreaterThan(sent);
    expect(crashes()).toHaveLength(reported);
  });
});

/**
 * The app lock in the whole app: the root view, its stack, the lock overlay and the
 * device's authentication. Nothing of the portal is reachable while it is closed, what
 * arrives meanwhile waits, and sign-out from it leaves nothing of the user behind.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { AppLock } from '../../src/models/app_lock';
import type { OperatingSystem } from '../../src/platform/device_info';
import { hostChannels } from '../../src/platform/host_contract';
import { SharedObjects } from '../../src/root/app_scope';
import { HalvernApp } from '../../src/root/halvern_app';
import type { HalvernAppState } from '../../src/root/halvern_app_state';
import { arrivalGuardMs } from '../../src/root/route_touch_guard';
import { SessionCleanup } from '../../src/services/session_cleanup';
import { success } from '../doubles/platform';
import { FakeWebView, fakeWebViews, lastFakeWebView, resetFakeWebViews } from '../doubles/web_view';
import { startApp } from '../support/app_fixture';

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;
/**
 * HalvernApp hands its state object over through onState while start renders, so the tests can
 * read the stack and send lifecycle changes only once start has returned.
 */
let state: HalvernAppState;

const names = () => state.facade.stack.map(route => route.page.name);
/**
 * The async act applies the renders and promise work that the timers cause before the next expect.
 * With the default of 0 ms only timers already due run, so nothing that waits for time moves on.
 */
const settle = async (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));
/** Lets the promise chains started so far run to their end (timers are fake here). */
const flush = async () =>
  act(async () => {
    // Each await gives the queued promise callbacks one more turn, so a chain of up to about
    // twenty steps ends here. No fake time passes, so work behind a timer needs settle instead.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
const lockScreen = () => screen.queryByTestId('lock-screen');
/**
 * The guarded view is hidden from accessibility while the lock is shut, and queries leave hidden
 * elements out by default. Without the option it could not be found in the very state the tests
 * check.
 */
const guarded = () => screen.getByTestId('lock-guarded', { includeHiddenElements: true });
/**
 * Two properties hide the portal from screen readers and the third stops touches. True needs all
 * three together; false says that at least one of them has been lifted.
 */
const portalHidden = () =>
  guarded().props.importantForAccessibility === 'no-hide-descendants' &&
  guarded().props['aria-hidden'] === true &&
  guarded().props.pointerEvents === 'none';
/**
 * Lists the number of every badge call so far, oldest first. Expectations are therefore
 * cumulative: [120, 0, 120] is a badge set, cleared and set again, not three separate checks.
 */
const badgeCalls = () =>
  app.platform.host
    .callsTo(hostChannels.notification, 'setBadger')
    .map(call => (call.args as { number: number }).number);

/**
 * By default this is an iOS start with the lock on and the device's prompt held open. lockAfter is
 * stored as text and counts seconds: '300' matches the 300_000 ms used further down.
 */
async function start({
  os = 'ios' as OperatingSystem,
  lock = true,
  lockAfter = '60',
  hold = true,
} = {}): Promise<void> {
  app = await startApp({
    os,
    webView: FakeWebView,
    prefs: lock
      ? { 'halvern:region': 'au', 'halvern:appLock': true, 'halvern:lockAfter': lockAfter }
      : { 'halvern:region': 'au' },
  });
  // Keeps the device's side in step with the lock preference. A test that sets stored to false
  // after this point makes the two disagree, which the app reports as a changed enrolment.
  app.platform.deviceLock.stored = lock;
  // The device's prompt stays open until the test ends it.
  app.platform.deviceLock.hold = hold;
  render(
    <SharedObjects>
      <HalvernApp onState={s => (state = s)} />
    </SharedObjects>,
  );
  // No time passes here, so start returns with the splash still up. Tests can still change the
  // device's outcomes or the host's answers before the lock appears and asks.
  await settle();
}

async function endPrompt(): Promise<void> {
  // Ends the held prompt with its next outcome. That outcome travels through promises rather than
  // timers, hence flush and not settle.
  act(() => app.platform.deviceLock.release());
  await flush();
}

async function signIn(): Promise<void> {
  // Several login pages can be listed, for instance the start-up one and one opened by a link or
  // after sign-out. The newest comes last and is the one that should speak.
  const login = fakeWebViews.filter(w => w.props.testID === 'login-webview').at(-1)!;
  // The data field is itself a JSON string inside the JSON message, so it is stringified twice. An
  // object placed there directly would not have the form these tests use for this command.
  await act(async () =>
    login.handle.postText(
      JSON.stringify({
        command: 'user_authenticated',
        data: JSON.stringify({
          isAuthenticated: true,
          redirectUrl: 'https://app.au.halvern.com/recents',
        }),
      }),
    ),
  );
  await settle(700);
}

async function pullNotification(): Promise<void> {
  await act(async () => {
    await app.platform.host.callClient(hostChannels.notification, 'pullNotification');
  });
  await flush();
}

beforeEach(() => {
  // Fake timers must be in place before the app starts, or its splash and transition timers would
  // run on real time. The two resets keep web views and sign-out state from leaking between tests.
  jest.useFakeTimers();
  resetFakeWebViews();
  SessionCleanup.resetForTests();
});

afterEach(() => jest.useRealTimers());

describe.each<OperatingSystem>(['ios', 'android'])('on %s', os => {
  it('a cold start shows the splash, then the lock; the sign-in page loads behind it, unreachable', async () => {
    await start({ os });
    expect(screen.getAllByTestId('splash').length).toBeGreaterThan(0);
    expect(lockScreen()).toBeNull();
    // The portal must be shut off already under the splash, before any lock screen exists, so
    // there is no moment in which it could be reached.
    expect(portalHidden()).toBe(true);
    await settle(1000);
    await settle(700);
    // The stack holds just Login while the lock is showing: the lock is drawn over the stack and
    // is not a route on it.
    expect(names()).toEqual(['Login']);
    expect(lockScreen()).not.toBeNull();
    expect(portalHidden()).toBe(true);
    // The lock asks the device once as it appears.
    expect(app.platform.deviceLock.prompts).toHaveLength(1);
    await endPrompt();
    expect(lockScreen()).toBeNull();
    expect(portalHidden()).toBe(false);
  });

  it('cancel leaves Unlock and Sign out; Unlock tapped twice asks once and opens', async () => {
    await start({ os });
    // The prompt is raised only once the lock appears, so setting this after start is early
    // enough. The list has one entry: the first prompt is cancelled and the second, asked by
    // Unlock, succeeds.
    app.platform.deviceLock.outcomes = ['cancelled'];
    await settle(1700);
    await endPrompt();
    expect(lockScreen()).not.toBeNull();
    expect(screen.getByTestId('lock-message').props.children).toMatch(/^Unlock with/);
    expect(screen.getByLabelText('Unlock')).toBeTruthy();
    expect(screen.getByLabelText('Sign out')).toBeTruthy();
    // The prompt is held, so the second tap lands while the first is still unanswered. The total
    // of 2 is the automatic prompt plus one for both taps; 3 would mean that each tap asked.
    fireEvent.press(screen.getByTestId('lock-unlock'));
    fireEvent.press(screen.getByTestId('lock-unlock'));
    await settle();
    expect(app.platform.deviceLock.prompts).toHaveLength(2);
    await endPrompt();
    expect(lockScreen()).toBeNull();
  });

  it('a changed enrolment offers only Sign out', async () => {
    await start({ os, hold: false });
    app.platform.deviceLock.stored = false;
    await settle(1700);
    await flush();
    expect(screen.queryByTestId('lock-unlock')).toBeNull();
    expect(screen.getByTestId('lock-message').props.children).toMatch(/have changed/);
    expect(screen.getByTestId('lock-sign-out')).toBeTruthy();
  });
});

it('a link arriving while locked opens nothing behind the lock, and its sign-in page after unlock', async () => {
  await start();
  await settle(1700);
  act(() => app.platform.dynamicLinks.emit('https://app.au.halvern.com/matter/7'));
  await settle(700);
  expect(names()).toEqual(['Login']);
  // The link is counted as held instead of being pushed behind the lock, which is why the stack
  // above still has a single Login.
  expect(AppLock.instance.heldCount).toBe(1);
  await endPrompt();
  await settle(700);
  // Nobody is signed in, so the held link opens its own login page on top of the start-up one,
  // which stays beneath.
  expect(names()).toEqual(['Login', 'Login']);
  expect(state.facade.stack.at(-1)!.page).toMatchObject({
    deepLink: { link: 'https://app.au.halvern.com/matter/7' },
  });
});

it('a badge refresh asked for while locked runs once after unlock', async () => {
  await start();
  app.platform.host.answer(hostChannels.auth0, 'getAuthTokens', success({ access: 'token' }));
  app.platform.http.respond(200, { notifications: [{}, {}] });
  await settle(1700);
  await signIn();
  await pullNotification();
  await pullNotification();
  // Both pulls came while the lock was shut and neither reached the network. After unlock one
  // request goes out for the two, and its two entries give the badge 2.
  expect(app.platform.http.requests).toHaveLength(0);
  await endPrompt();
  await flush();
  expect(app.platform.http.requests).toHaveLength(1);
  expect(badgeCalls()).toEqual([2]);
});

it('locks after the chosen time in the background and not before; covered while away', async () => {
  await start({ lockAfter: '300', hold: false });
  await settle(1700);
  await flush();
  expect(lockScreen()).toBeNull();
  const clock = app.platform.clock;
  // Spends ms in the background by the app's own clock, which is separate from jest's timers. Hold
  // is turned on before resuming so that a new prompt stays open; otherwise the lock would open by
  // itself and look as if it had never shut.
  const away = async (ms: number) => {
    act(() => state.didChangeAppLifecycleState('paused'));
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();
    expect(portalHidden()).toBe(true);
    clock.advance(ms);
    app.platform.deviceLock.hold = true;
    act(() => state.didChangeAppLifecycleState('resumed'));
    await settle();
  };
  await away(299_000);
  expect(screen.queryByTestId('privacy-cover')).toBeNull();
  expect(lockScreen()).toBeNull();
  // The limit is inclusive: 299 seconds away left the app open, and exactly 300 locks it.
  await away(300_000);
  expect(lockScreen()).not.toBeNull();
});

it('started in the background, the lock asks nobody until the app is in front', async () => {
  // The whole descriptor is saved, not just the value, so the property goes back exactly as it
  // was. The finally block does so even when start throws, or later tests would start in the
  // background too.
  const before = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
  Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
  try {
    await start();
  } finally {
    Object.defineProperty(AppState, 'currentState', before);
  }
  await settle(1700);
  expect(app.platform.deviceLock.prompts).toHaveLength(0);
  act(() => state.didChangeAppLifecycleState('resumed'));
  await settle();
  expect(app.platform.deviceLock.prompts).toHaveLength(1);
  expect(lockScreen()).not.toBeNull();
});

it('system back on the lock screen leaves the app and pops nothing', async () => {
  await start({ os: 'android' });
  await settle(1700);
  const before = names();
  act(() => void app.platform.systemBack.press());
  expect(app.platform.systemBack.exits).toBe(1);
  expect(names()).toEqual(before);
  expect(lockScreen()).not.toBeNull();
});

it('sign-out from the lock screen shows the signed-out sign-in page and leaves nothing behind', async () => {
  await start();
  app.platform.deviceLock.outcomes = ['cancelled'];
  await settle(1700);
  await endPrompt();
  fireEvent.press(screen.getByTestId('lock-sign-out'));
  await settle();
  await flush();
  // The comparison is exact: a single route remains, with no earlier Login beneath it, and it
  // carries the signingOut flag.
  expect(state.facade.stack.map(route => route.page)).toEqual([
    { name: 'Login', signingOut: true },
  ]);
  expect(lockScreen()).toBeNull();
  expect(app.platform.deviceLock.stored).toBe(false);
  // This compares the whole store, so the region, the lock setting and its delay must all be gone,
  // with only the signed-out mark left.
  expect(app.platform.preferences.snapshot()).toEqual({ 'halvern:signedOut': true });
  // The portal's cookies stay until its sign-out page has loaded: that page's request must
  // carry them to end the session on the server.
  const clears = () => app.platform.host.callsTo(hostChannels.nativeView, 'clearWebData');
  expect(clears()).toHaveLength(0);
  const signOutPage = lastFakeWebView();
  expect(signOutPage.props.testID).toBe('login-webview');
  act(() => signOutPage.props.onLoadStop?.(signOutPage.handle, null));
  await flush();
  expect(clears()).toHaveLength(1);
  // A further load of the same page must not clear the web data again, so the count stays at 1.
  act(() => signOutPage.props.onLoadStop?.(signOutPage.handle, null));
  await flush();
  expect(clears()).toHaveLength(1);
  expect(badgeCalls()).toEqual([0]);
  expect(app.platform.analytics.events.map(e => e.name)).toEqual(['sign_out']);
});

describe('the badge of a signed-out app', () => {
  it('Sign Out in Settings clears a badge of 120, and a later pullNotification fetches nothing', async () => {
    await start({ lock: false });
    app.platform.host.answer(hostChannels.auth0, 'getAuthTokens', success({ access: 'token' }));
    app.platform.http.respond(200, { notifications: Array.from({ length: 120 }, () => ({})) });
    await settle(1700);
    await signIn();
    await pullNotification();
    expect(badgeCalls()).toEqual([120]);
    // Settings, then Sign Out.
    await act(async () => {
      const main = fakeWebViews.filter(w => w.props.testID === 'main-webview').at(-1)!;
      main.handle.postText(JSON.stringify({ command: 'open_settings', data: null }));
    });
    // A newly arrived page ignores taps for arrivalGuardMs, so the row is pressed only after that
    // time and the transition have passed.
    await settle(arrivalGuardMs + 700);
    fireEvent.press(screen.getByTestId('settings-row-sign-out'));
    await settle(500);
    await settle(700);
    expect(names()).toEqual(['Login']);
    expect(badgeCalls()).toEqual([120, 0]);
    // Taken after sign-out, so the check is that the later pull adds no request, however many were
    // made before.
    const requests = app.platform.http.requests.length;
    await pullNotification();
    expect(app.platform.http.requests).toHaveLength(requests);
    expect(badgeCalls()).toEqual([120, 0]);
    // Signed in again: the count is the new user's.
    await signIn();
    await pullNotification();
    expect(badgeCalls()).toEqual([120, 0, 120]);
  });

  it('a closed account clears the badge and the web data too', async () => {
    await start({ lock: false });
    await settle(1700);
    await signIn();
    await act(async () => {
      const main = fakeWebViews.filter(w => w.props.testID === 'main-webview').at(-1)!;
      main.handle.postText(JSON.stringify({ command: 'open_settings', data: null }));
    });
    await settle(arrivalGuardMs + 700);
    fireEvent.press(screen.getByTestId('settings-row-user-settings'));
    await settle(arrivalGuardMs + 700);
    const settingsView = fakeWebViews
      .filter(w => w.props.testID === 'user-settings-webview')
      .at(-1)!;
    await act(async () =>
      settingsView.handle.postText(JSON.stringify({ command: 'account_closed', data: true })),
    );
    await settle(700);
    // The sign-in page with its "Your account has been closed." alert.
    expect(names()).toEqual(['Login', 'Dialog']);
    // No badge was ever set in this test, yet 0 is still sent: clearing does not depend on the app
    // having shown a count.
    expect(badgeCalls()).toEqual([0]);
    // Here the web data is cleared without the test reporting a finished page load, unlike
    // sign-out from the lock screen, which waits for one.
    expect(app.platform.host.callsTo(hostChannels.nativeView, 'clearWebData')).toHaveLength(1);
    expect(app.platform.preferences.snapshot()).toMatchObject({ 'halvern:signedOut': true });
  });
});

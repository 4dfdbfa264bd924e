/*
 * Drives host calls and sign-outs through the application and checks which analytics events come
 * out. Each test takes its platform from `initialisedApp`, calls in through the host double,
 * `App.instance` or the service itself, then reads what the analytics or Crashlytics double
 * recorded. Event lists are compared whole, so an extra, missing or reordered event fails.
 */
import { FirebaseEventService } from './firebase_event';
import { App } from '../fundation/app';
import { AppSettings } from '../models/app_settings';
import { initialisedApp } from '../../test/doubles/app_state';
import { hostError, success, type TestPlatform } from '../../test/doubles/platform';
import { trackUncaught, type UncaughtTracking } from '../../test/doubles/uncaught';

const firebase = 'halvern.vyrd/firebase';

describe('analytics events', () => {
  it('"enterForeground" then "enterBackground" record their events in order, answered at once', async () => {
    const p = (await initialisedApp()) as TestPlatform;
    await expect(p.host.callClient(firebase, 'enterForeground', 'ignored')).resolves.toEqual(
      success(null),
    );
    await expect(p.host.callClient(firebase, 'enterBackground')).resolves.toEqual(success(null));
    expect(p.analytics.events).toEqual([
      { name: 'enter_foreground', parameters: { enter_foreground: 'true' } },
      { name: 'enter_background', parameters: { enter_background: 'true' } },
    ]);
  });

  // Method names must match exactly: `enter_foreground` is the event's name, not the method's, and
  // `EnterForeground` differs only in case, so both end in the handler's default branch.
  it.each(['logEvent', 'EnterForeground', 'enter_foreground', 'signOut'])(
    'a host call of %j is refused and records nothing',
    async method => {
      const p = (await initialisedApp()) as TestPlatform;
      await expect(p.host.callClient(firebase, method)).resolves.toEqual(
        hostError('error', `not implemented ${method}`),
      );
      expect(p.analytics.events).toEqual([]);
    },
  );

  it('each sign-out records "sign_out" once', async () => {
    const p = (await initialisedApp()) as TestPlatform;
    App.instance.signOut(AppSettings.instance);
    App.instance.signOut(AppSettings.instance);
    // `signOut` is not awaited, so one `setImmediate` turn lets queued promise work finish before
    // the events are read.
    await new Promise(r => setImmediate(r));
    expect(p.analytics.events).toEqual([
      { name: 'sign_out', parameters: { sign_out: 'true' } },
      { name: 'sign_out', parameters: { sign_out: 'true' } },
    ]);
  });

  describe('a failing analytics library', () => {
    let uncaught: UncaughtTracking;
    beforeEach(() => (uncaught = trackUncaught()));
    afterEach(() => uncaught.restore());

    it('does not hold up the caller; the failure reaches the uncaught hook', async () => {
      const p = (await initialisedApp()) as TestPlatform;
      p.analytics.failWith = new Error('invalid event name');
      // The service discards the promise of the analytics call, so this resolves although the
      // event is rejected. `settle` has to come before the Crashlytics check, because the
      // rejection surfaces later.
      await expect(new FirebaseEventService().enterForeground()).resolves.toBeUndefined();
      await uncaught.settle();
      expect(p.crashlytics.fatals.map(f => f.error.message)).toEqual(['invalid event name']);
    });
  });
});

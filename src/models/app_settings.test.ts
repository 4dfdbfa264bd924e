/*
 * Checks the settings object against platform doubles: what its getters answer, what reaches the
 * preference store and the host, and when listeners are told. Most cases call `initialisedApp`
 * with a package name and stored entries, act on `AppSettings.instance`, then read the doubles'
 * records. The package name decides whether the build counts as a test build, which changes both
 * `testServer` and `resetAll`. Setters start their writes without awaiting them, so several cases
 * let pending work finish before they look at the store.
 */
import { AppSettings, regionKey, serverKey } from './app_settings';
import { App } from '../fundation/app';
import { SwatchColor } from '../fundation/color_extension';
import { freshPlatform, initialisedApp } from '../../test/doubles/app_state';
import { trackUncaught, type UncaughtTracking } from '../../test/doubles/uncaught';

const testBuild = 'com.halvern.mobiletest';
/**
 * `setImmediate` fires after the promise callbacks already queued, which gives the unawaited
 * writes time to land.
 */
const settle = () => new Promise(r => setImmediate(r));

/**
 * Counts from the moment of the call and on the instance current then, so call it after the app is
 * set up and before the change under test.
 */
function observed(): { count: () => number } {
  let n = 0;
  AppSettings.instance.addListener(() => (n += 1));
  return { count: () => n };
}

describe('userRegion', () => {
  it('writes "halvern:region", answers from the cache and notifies nobody', async () => {
    const p = await initialisedApp();
    const listener = observed();
    AppSettings.instance.userRegion = 'nz';
    expect(AppSettings.instance.userRegion).toBe('nz');
    await settle();
    // The whole store is compared, so a write under a second key would fail here too.
    expect(p.preferences.snapshot()).toEqual({ [regionKey]: 'nz' });
    expect(listener.count()).toBe(0);
  });

  it('none keeps the region held', async () => {
    const p = await initialisedApp({ preferences: { [regionKey]: 'uk' } });
    // With nothing cached yet, the setter returns early and the getter falls through to the stored
    // 'uk'. The later null finds 'ca' in the cache; neither null adds a write.
    AppSettings.instance.userRegion = null;
    expect(AppSettings.instance.userRegion).toBe('uk');
    AppSettings.instance.userRegion = 'ca';
    AppSettings.instance.userRegion = null;
    expect(AppSettings.instance.userRegion).toBe('ca');
    expect(p.preferences.writes).toEqual([{ key: regionKey, value: 'ca' }]);
  });

  it.each([
    ['absent', {}, null],
    ['a text', { [regionKey]: 'us' }, 'us'],
    ['of the wrong type', { [regionKey]: true }, null],
  ])('read from the store when %s', async (_l, preferences, expected) => {
    await initialisedApp({ preferences });
    expect(AppSettings.instance.userRegion).toBe(expected);
  });

  describe('a failed write', () => {
    let uncaught: UncaughtTracking;
    beforeEach(() => (uncaught = trackUncaught()));
    afterEach(() => uncaught.restore());

    it('reaches the uncaught-error hook; the new value stays in force for the run', async () => {
      const p = await initialisedApp({ preferences: { [regionKey]: 'au' } });
      p.preferences.failWrites = new Error('disk full');
      // The setter fills the cache before it starts the write, so the getter answers 'uk' while
      // the store still holds 'au'. The promise is not awaited, so its rejection surfaces as an
      // uncaught error.
      AppSettings.instance.userRegion = 'uk';
      await uncaught.settle();
      expect(AppSettings.instance.userRegion).toBe('uk');
      expect(p.preferences.snapshot()).toEqual({ [regionKey]: 'au' });
      expect(p.crashlytics.fatals.map(f => f.error.message)).toEqual(['disk full']);
    });
  });
});

describe('testServer', () => {
  // In the first row the getter returns false before it looks at cache or store. In the last,
  // 'yes' is no boolean, so the read gives null and falls back to false.
  it.each([
    [
      'a build that is not a test build ignores what is stored',
      'com.halvern.mobile',
      { [serverKey]: true },
      false,
    ],
    ['a test build reads the store', testBuild, { [serverKey]: true }, true],
    ['a test build without an entry', testBuild, {}, false],
    ['a test build with an entry of the wrong type', testBuild, { [serverKey]: 'yes' }, false],
  ])('%s', async (_l, packageName, preferences, expected) => {
    await initialisedApp({ packageName, preferences });
    expect(AppSettings.instance.testServer).toBe(expected);
  });

  it('setting it caches, tells the host, notifies, then writes', async () => {
    const p = await initialisedApp({ packageName: testBuild });
    const order: string[] = [];
    p.host.answer('halvern.vyrd/auth0', 'updateServer', args => {
      order.push(`host ${JSON.stringify(args)}`);
      return { kind: 'success', value: null };
    });
    // The write count shows the order: the first notification sees 0 because `setBool` is called
    // after the listeners, the second sees 1, the write of the first assignment.
    AppSettings.instance.addListener(() =>
      order.push(`notified, writes so far ${p.preferences.writes.length}`),
    );
    // Drops the calls made during start-up, so the comparison below sees just the two assignments.
    p.host.calls.length = 0;
    AppSettings.instance.testServer = true;
    AppSettings.instance.testServer = false;
    await settle();
    expect(AppSettings.instance.testServer).toBe(false);
    expect(p.host.calls.map(c => c.args)).toEqual([{ test: true }, { test: false }]);
    expect(order).toEqual([
      'host {"test":true}',
      'notified, writes so far 0',
      'host {"test":false}',
      'notified, writes so far 1',
    ]);
    expect(p.preferences.writes).toEqual([
      { key: serverKey, value: true },
      { key: serverKey, value: false },
    ]);
  });
});

describe('themeColour', () => {
  it('starts dark grey with black shades and notifies on change without writing', async () => {
    const p = await initialisedApp();
    expect(
      AppSettings.instance.themeColour.equals(SwatchColor.uniform(0xff191919, 0xff000000)),
    ).toBe(true);
    const listener = observed();
    // The setter notifies without comparing old and new colour, and never touches the store.
    AppSettings.instance.themeColour = SwatchColor.uniform(0xff336699);
    expect(AppSettings.instance.themeColour.value).toBe(0xff336699);
    expect(listener.count()).toBe(1);
    expect(p.preferences.writes).toEqual([]);
  });
});

describe('resetAll', () => {
  it('a test build keeps only the server choice, tells the host again and notifies last', async () => {
    const p = await initialisedApp({
      packageName: testBuild,
      preferences: { [regionKey]: 'uk', [serverKey]: true, other: 'x' },
    });
    p.host.calls.length = 0;
    const listener = observed();
    await AppSettings.instance.resetAll();
    // `resetAll` awaits the clear but not the write that puts the server choice back.
    await settle();
    expect(p.preferences.snapshot()).toEqual({ [serverKey]: true });
    expect(p.host.callsTo('halvern.vyrd/auth0', 'updateServer').map(c => c.args)).toEqual([
      { test: true },
    ]);
    // One notification comes from the `testServer` setter that restores the choice, the second
    // from the end of `resetAll`.
    expect(listener.count()).toBe(2);
    // Null because no region was assigned in this run: the cache is empty and the stored 'uk' is
    // gone.
    expect(AppSettings.instance.userRegion).toBeNull();
  });

  it('another build empties the store', async () => {
    const p = await initialisedApp({ preferences: { [regionKey]: 'uk', [serverKey]: true } });
    await AppSettings.instance.resetAll();
    expect(p.preferences.snapshot()).toEqual({});
    // Without a choice to restore, the `testServer` setter is not run, and it is what calls the
    // host.
    expect(p.host.callsTo('halvern.vyrd/auth0')).toEqual([]);
  });

  it('a region set in this run survives for the run, not across a restart', async () => {
    const p = await initialisedApp({ preferences: { [regionKey]: 'us' } });
    AppSettings.instance.userRegion = 'ca';
    await AppSettings.instance.resetAll();
    // `resetAll` clears the store and leaves the region cache alone, so the getter still answers
    // 'ca'; a new run would find no entry.
    expect(AppSettings.instance.userRegion).toBe('ca');
    expect(p.preferences.snapshot()).toEqual({});
  });

  it('a failed clear rejects and keeps the entries', async () => {
    const p = await initialisedApp({ preferences: { [regionKey]: 'us' } });
    p.preferences.failWrites = new Error('locked');
    // Unlike the setters' writes, the clear is awaited, so its failure goes to the caller.
    await expect(AppSettings.instance.resetAll()).rejects.toThrow('locked');
    expect(p.preferences.snapshot()).toEqual({ [regionKey]: 'us' });
  });
});

describe('set-up', () => {
  it('reads before set-up fail with the unset-field error; a second set-up fails', async () => {
    freshPlatform();
    expect(() => AppSettings.instance.userRegion).toThrow(
      "Field '_prefs' has not been initialized.",
    );
    await AppSettings.instance.setup();
    // The second store opens, but assigning it to the write-once field throws. That assignment
    // stands outside the `try`, so the in-memory fallback does not swallow the error.
    await expect(AppSettings.instance.setup()).rejects.toThrow(
      "Field '_prefs' has already been initialized.",
    );
  });

  it('the store keys are the two of the product', () => {
    // Spelled out as literals because settings already stored on devices are found by these exact
    // texts; a renamed key would lose them.
    expect([regionKey, serverKey]).toEqual(['halvern:region', 'halvern:server']);
    expect(App).toBeDefined();
  });
});

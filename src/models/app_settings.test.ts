/*
 * Checks the region, the server choice, the theme colour, the reset at sign-out and the set-up of
 * the settings object against fake platform doubles. Most tests build a fresh object through a
 * helper that binds the doubles, then compare what the getters answer with what the fake store,
 * host or crash reporter recorded. Setters start their writes without awaiting them, so a test
 * lets pending promises run before it looks at the store. The last group delays the opening of the
 * store under fake timers to drive the switch from memory to the real store.
 */
import { AppSettings, regionKey, serverKey } from './app_settings';
import { SwatchColor } from '../fundation/color_extension';
import { startupStepTimeoutMs, takeStartupFailures } from '../fundation/startup_step';
import type { Preferences } from '../platform/preferences';
import {
  bindTestPlatform,
  FakePreferenceStore,
  type PreferenceValue,
} from '../../test/doubles/platform';
import { trackUncaught, type UncaughtTracking } from '../../test/doubles/uncaught';
import { captureLogs } from '../../test/support/log_capture';

/**
 * The helpers derive `isTestApp` from the ending of this name: it ends in "test", while
 * "com.halvern.mobile" does not.
 */
const testBuild = 'com.halvern.mobiletest';
/**
 * `setImmediate` fires after the queued promise callbacks, so writes the setters did not await
 * have run by then. It needs real timers: under Jest's fake ones it would wait until the test
 * moved the clock.
 */
const settle = () => new Promise(r => setImmediate(r));

// Settings of the test's own, given the build and a store: no single instance is involved.
let settings: AppSettings;

/**
 * Settings set up on a store holding `preferences`, the platform doubles bound (the server
 * choice goes to the host, a failed write to Crashlytics).
 */
async function initialisedApp({
  packageName = 'com.halvern.mobile',
  preferences = {},
}: { packageName?: string; preferences?: Record<string, PreferenceValue> } = {}) {
  const p = bindTestPlatform({ preferences: new FakePreferenceStore(preferences) });
  settings = new AppSettings();
  await settings.setup({ isTestApp: packageName.endsWith('test') }, p.preferences);
  return p;
}

/**
 * Counts from the moment it is called, so notifications sent earlier, during set-up for instance,
 * are not included.
 */
function observed(): { count: () => number } {
  let n = 0;
  settings.addListener(() => (n += 1));
  return { count: () => n };
}

describe('userRegion', () => {
  it('writes "halvern:region", answers from the cache and notifies nobody', async () => {
    const p = await initialisedApp();
    const listener = observed();
    settings.userRegion = 'nz';
    expect(settings.userRegion).toBe('nz');
    await settle();
    expect(p.preferences.snapshot()).toEqual({ [regionKey]: 'nz' });
    expect(listener.count()).toBe(0);
  });

  it('none keeps the region held', async () => {
    const p = await initialisedApp({ preferences: { [regionKey]: 'uk' } });
    // The setter returns on null before touching the cache or the store, which is why the only
    // write recorded at the end is "ca".
    settings.userRegion = null;
    expect(settings.userRegion).toBe('uk');
    settings.userRegion = 'ca';
    settings.userRegion = null;
    expect(settings.userRegion).toBe('ca');
    expect(p.preferences.writes).toEqual([{ key: regionKey, value: 'ca' }]);
  });

  it.each([
    ['absent', {}, null],
    ['a text', { [regionKey]: 'us' }, 'us'],
    ['of the wrong type', { [regionKey]: true }, null],
  ])('read from the store when %s', async (_l, preferences, expected) => {
    await initialisedApp({ preferences });
    expect(settings.userRegion).toBe(expected);
  });

  describe('a failed write', () => {
    let uncaught: UncaughtTracking;
    beforeEach(() => (uncaught = trackUncaught()));
    afterEach(() => uncaught.restore());

    it('reaches the uncaught-error hook; the new value stays in force for the run', async () => {
      const p = await initialisedApp({ preferences: { [regionKey]: 'au' } });
      // Set only after set-up, so the store opens normally and just the write below fails. The
      // setter fills its cache before it starts the write, so the getter answers "uk" while the
      // store still holds "au".
      p.preferences.failWrites = new Error('disk full');
      settings.userRegion = 'uk';
      await uncaught.settle();
      expect(settings.userRegion).toBe('uk');
      expect(p.preferences.snapshot()).toEqual({ [regionKey]: 'au' });
      expect(p.crashlytics.fatals.map(f => f.error.message)).toEqual(['disk full']);
    });
  });
});

describe('testServer', () => {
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
    // For a build that is not a test build the getter answers false before it reads the store, so
    // even a stored true has no effect.
    await initialisedApp({ packageName, preferences });
    expect(settings.testServer).toBe(expected);
  });

  it('setting it caches, tells the host, notifies, then writes', async () => {
    const p = await initialisedApp({ packageName: testBuild });
    const order: string[] = [];
    p.host.answer('halvern.vyrd/auth0', 'updateServer', args => {
      order.push(`host ${JSON.stringify(args)}`);
      return { kind: 'success', value: null };
    });
    // Records how many writes the store has seen at the time of each notification. The setter
    // notifies before it writes, so the first call sees 0 and the second sees 1, the write of the
    // first assignment.
    settings.addListener(() =>
      order.push(`notified, writes so far ${p.preferences.writes.length}`),
    );
    // Drops whatever the host was asked so far, so the list compared below holds just the calls of
    // the two assignments.
    p.host.calls.length = 0;
    settings.testServer = true;
    settings.testServer = false;
    await settle();
    expect(settings.testServer).toBe(false);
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
    expect(settings.themeColour.equals(SwatchColor.uniform(0xff191919, 0xff000000))).toBe(true);
    const listener = observed();
    settings.themeColour = SwatchColor.uniform(0xff336699);
    expect(settings.themeColour.value).toBe(0xff336699);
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
    await settings.resetAll();
    await settle();
    expect(p.preferences.snapshot()).toEqual({ [serverKey]: true });
    expect(p.host.callsTo('halvern.vyrd/auth0', 'updateServer').map(c => c.args)).toEqual([
      { test: true },
    ]);
    // One notification comes from the `testServer` setter when the kept choice is written back,
    // the other from the end of `resetAll`.
    expect(listener.count()).toBe(2);
    // The region was only read from the store in this test, never assigned, so no cached value
    // outlives the clearing.
    expect(settings.userRegion).toBeNull();
  });

  it('another build empties the store', async () => {
    const p = await initialisedApp({ preferences: { [regionKey]: 'uk', [serverKey]: true } });
    await settings.resetAll();
    expect(p.preferences.snapshot()).toEqual({});
    // Only the test-build branch assigns `testServer` again, and that assignment is what calls the
    // host.
    expect(p.host.callsTo('halvern.vyrd/auth0')).toEqual([]);
  });

  it('a region set in this run survives for the run, not across a restart', async () => {
    const p = await initialisedApp({ preferences: { [regionKey]: 'us' } });
    settings.userRegion = 'ca';
    await settings.resetAll();
    // `resetAll` clears the store but leaves the region cache alone, and the getter asks the cache
    // first.
    expect(settings.userRegion).toBe('ca');
    expect(p.preferences.snapshot()).toEqual({});
  });

  it('a failed clear rejects and keeps the entries', async () => {
    const p = await initialisedApp({ preferences: { [regionKey]: 'us' } });
    p.preferences.failWrites = new Error('locked');
    // Unlike the setters, `resetAll` awaits the store, so the failure reaches its caller, and the
    // notification at its end is not sent.
    await expect(settings.resetAll()).rejects.toThrow('locked');
    expect(p.preferences.snapshot()).toEqual({ [regionKey]: 'us' });
  });
});

describe('set-up', () => {
  it('reads before set-up fail with the unset-field error; a second set-up fails', async () => {
    settings = new AppSettings();
    // The two getters fail on different fields: the region falls through its empty cache to
    // `_prefs`, while the server choice asks `isTestApp` first.
    expect(() => settings.userRegion).toThrow("Field '_prefs' has not been initialized.");
    expect(() => settings.testServer).toThrow("Field 'isTestApp' has not been initialized.");
    const store = new FakePreferenceStore();
    await settings.setup({ isTestApp: false }, store);
    await expect(settings.setup({ isTestApp: false }, store)).rejects.toThrow(
      "Field '_prefs' has already been initialized.",
    );
    // The second set-up is refused before it gets to opening the store, so the count stays at one.
    expect(store.openCount).toBe(1);
  });

  it('the application instance is one, and a test build keeps its choice in it', async () => {
    // The instance is static and would carry over between tests, so it is dropped here and again
    // at the end.
    AppSettings.resetForTests();
    expect(AppSettings.instance).toBe(AppSettings.instance);
    expect(new AppSettings()).not.toBe(AppSettings.instance);
    const store = new FakePreferenceStore({ [serverKey]: true });
    await AppSettings.instance.setup({ isTestApp: true }, store);
    expect(AppSettings.instance.testServer).toBe(true);
    AppSettings.resetForTests();
  });

  it('the store keys are the two of the product', () => {
    expect([regionKey, serverKey]).toEqual(['halvern:region', 'halvern:server']);
  });
});

/** A store whose `open` answers only when the test says so. */
function slowStore(preferences: Record<string, PreferenceValue> = {}) {
  const store = new FakePreferenceStore(preferences);
  let answer: (open: boolean) => void = () => undefined;
  const opened = new Promise<boolean>(resolve => (answer = resolve));
  // Bound before `store.open` is replaced: the replacement calls this original, and looking it up
  // through `store` by then would make it call itself.
  const open = store.open.bind(store);
  store.open = async (): Promise<Preferences> => {
    // `answer(false)` ends here as a failed opening; `answer()` goes on to the fake's own `open`.
    if (!(await opened)) throw new Error('storage corrupt');
    return open();
  };
  return { store, answer: (ok = true) => answer(ok) };
}

describe('a preference store that is slow to open', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    jest.useFakeTimers();
    logs = captureLogs();
    takeStartupFailures();
  });
  afterEach(() => {
    logs.stop();
    jest.useRealTimers();
  });

  async function setUpSlow(packageName: string, preferences: Record<string, PreferenceValue> = {}) {
    const slow = slowStore(preferences);
    const p = bindTestPlatform({ preferences: slow.store });
    settings = new AppSettings();
    // Not awaited yet: the store stays silent, so set-up can finish only through its time limit,
    // and the fake clock moves only on the next line. Awaiting here would hang.
    const setup = settings.setup({ isTestApp: packageName.endsWith('test') }, slow.store);
    await jest.advanceTimersByTimeAsync(startupStepTimeoutMs);
    await setup;
    return { ...slow, p };
  }

  it('start-up goes on in memory after the limit, and the step is kept for reporting', async () => {
    await setUpSlow(testBuild);
    expect(settings.userRegion).toBeNull();
    expect(takeStartupFailures().map(f => f.step)).toEqual(['preference store']);
    expect(logs.lines('AppSettings')).toEqual([
      'WARNING|AppSettings: preference store slow to open, settings kept in memory until it answers: StartupStepTimeout: preference store: no answer within 5000 ms',
    ]);
  });

  it("adopts the store when it answers: this run's writes win, the rest of the store stays", async () => {
    const { store, answer } = await setUpSlow(testBuild, {
      [regionKey]: 'us',
      [serverKey]: false,
      other: 'kept',
    });
    settings.userRegion = 'uk';
    settings.testServer = true;
    // Added after the two assignments, because the `testServer` setter notifies as well; the
    // single call counted is the one sent after adoption.
    const listener = observed();
    answer();
    // Moves no time; it lets the promise chain from the late opening through the adoption run to
    // its end.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.snapshot()).toEqual({ [regionKey]: 'uk', [serverKey]: true, other: 'kept' });
    expect(listener.count()).toBe(1);
    expect(logs.lines('AppSettings')).toContain(
      'INFO|AppSettings: preference store answered late, adopted with the settings of this run',
    );
    // From now on the real store serves reads and takes writes.
    expect(store.openCount).toBe(1);
    settings.userRegion = 'ca';
    await jest.advanceTimersByTimeAsync(0);
    expect(store.snapshot()[regionKey]).toBe('ca');
  });

  it('a sign-out made meanwhile empties the store when it answers (a test build keeps its choice)', async () => {
    const { store, answer } = await setUpSlow(testBuild, { [regionKey]: 'us', [serverKey]: true });
    settings.testServer = false;
    // Runs against the interim store, as the real one has not answered. The clearing must still
    // reach the real store on adoption: "us" goes, and the server entry ends as this run's false
    // instead of the stored true.
    await settings.resetAll();
    answer();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.snapshot()).toEqual({ [serverKey]: false });
    expect(settings.userRegion).toBeNull();
  });

  it('a store that fails after the limit leaves the run in memory, nothing lost', async () => {
    const { store, answer } = await setUpSlow('com.halvern.mobile', { [regionKey]: 'us' });
    settings.userRegion = 'uk';
    // The opening rejects, so `adopt` is never called: "uk" stays with this run and the store
    // keeps "us".
    answer(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(settings.userRegion).toBe('uk');
    expect(store.snapshot()).toEqual({ [regionKey]: 'us' });
    expect(logs.lines('AppSettings')).toContain(
      'WARNING|AppSettings: preference store failed after all, settings kept in memory for this run: Error: storage corrupt',
    );
  });

  it('a store that fails at once stays in memory for the run', async () => {
    const store = new FakePreferenceStore({ [regionKey]: 'us' });
    store.failOpen = new Error('no storage');
    settings = new AppSettings();
    // Needs no step of the fake clock: the opening rejects at once, so set-up takes the branch for
    // errors other than the timeout and never creates the interim store.
    await settings.setup({ isTestApp: false }, store);
    settings.userRegion = 'uk';
    expect(settings.userRegion).toBe('uk');
    expect(logs.lines('AppSettings')).toEqual([
      'WARNING|AppSettings: preference store unavailable, settings kept in memory for this run: Error: no storage',
    ]);
  });
});

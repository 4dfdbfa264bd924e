/*
 * Drives an AppLock through cold starts, time in the background, refusals, held actions and the
 * settings switch, with a fake device lock and clock in place of the platform. lockWith builds a
 * lock with its fakes, and away plays one trip to the background and back. The device answers from
 * the queued outcomes, and says yes when none is queued and its item is stored. Setting hold keeps
 * a prompt unanswered until release, which lets a test look at the state while the prompt is open.
 */
import { FakeClock, FakeDeviceLock } from '../../test/doubles/platform';
import { captureLogs } from '../../test/support/log_capture';
import type { LockAuthOutcome } from '../platform/device_lock';
import { AppLock, type LockSettings } from './app_lock';
import type { LockAfterSeconds } from './app_settings';

/**
 * setImmediate fires once the pending promise callbacks have run, so work that was started without
 * being awaited gets its turn.
 */
const settle = () => new Promise<void>(resolve => setImmediate(resolve));

function lockWith(
  { appLock = true, lockAfter = 60 }: { appLock?: boolean; lockAfter?: LockAfterSeconds } = {},
  outcomes: LockAuthOutcome[] = [],
) {
  // The lock writes to this same object, so a test can read a changed switch from settings.
  const settings: LockSettings = { appLock, lockAfter };
  const device = new FakeDeviceLock();
  device.stored = appLock;
  device.outcomes = outcomes;
  const clock = new FakeClock();
  const lock = new AppLock(
    settings,
    () => device,
    () => clock,
  );
  return { lock, device, clock, settings };
}

/** Away for `ms`, then back; waits for the prompt that return starts. */
async function away(lock: AppLock, clock: FakeClock, ms: number): Promise<void> {
  lock.enteredBackground();
  clock.advance(ms);
  lock.enteredForeground();
  await settle();
}

describe('AppLock at a cold start', () => {
  it('is closed from the first read when the lock is on, open when it is off', () => {
    expect(lockWith({ appLock: true }).lock.locked).toBe(true);
    expect(lockWith({ appLock: false }).lock.locked).toBe(false);
  });

  it('opens on the device saying yes, and asks only once for two taps on Unlock', async () => {
    const { lock, device } = lockWith();
    // With the prompt held open, the second unlock meets one still under way and shares its answer
    // instead of asking anew.
    device.hold = true;
    const first = lock.unlock();
    const second = lock.unlock();
    expect(lock.authenticating).toBe(true);
    device.release();
    await Promise.all([first, second]);
    expect(device.prompts).toHaveLength(1);
    expect(lock.locked).toBe(false);
  });
});

describe('AppLock after the background', () => {
  // The limit is inclusive: with 60 s, 59,999 ms stays open and 60,000 ms locks. With 0 s, even 0
  // ms away locks.
  it.each<[LockAfterSeconds, number, boolean]>([
    [0, 0, true],
    [60, 59_999, false],
    [60, 60_000, true],
    [300, 299_000, false],
    [300, 300_000, true],
    [900, 899_000, false],
    [900, 900_000, true],
  ])('lock after %i s, away %i ms: locked %s', async (lockAfter, ms, locked) => {
    const { lock, clock, device } = lockWith({ lockAfter });
    await lock.unlock(); // the cold start's prompt
    // Set after the first unlock, which needs its answer. Without it the return's prompt would be
    // answered yes and the lock would read as open.
    device.hold = true; // a return that locks leaves its prompt open
    await away(lock, clock, ms);
    expect(lock.locked).toBe(locked);
    // Coming back locked asks the device at once.
    expect(device.prompts).toHaveLength(locked ? 2 : 1);
  });

  it("the device's own prompt taking the app away does not lock it again or ask twice", async () => {
    const { lock, clock, device } = lockWith({ lockAfter: 0 });
    device.hold = true;
    const unlocking = lock.unlock();
    lock.enteredBackground();
    clock.advance(5_000);
    // The passcode is taken, then the app comes back.
    device.release();
    await unlocking;
    // With a 0 s limit the 5 s away would lock if they counted; they began under the lock's own
    // prompt, so the return neither locks nor asks.
    lock.enteredForeground();
    await settle();
    expect(device.prompts).toHaveLength(1);
    expect(lock.locked).toBe(false);
  });

  it('is covered while away, whatever the lock', () => {
    const { lock } = lockWith({ appLock: false });
    lock.enteredBackground();
    expect(lock.inBackground).toBe(true);
    lock.enteredForeground();
    expect(lock.inBackground).toBe(false);
    expect(lock.locked).toBe(false);
  });

  it('is not cheated by a wall clock set back while away', async () => {
    const { lock, clock, device } = lockWith({ lockAfter: 300 });
    await lock.unlock();
    lock.enteredBackground();
    clock.advance(301_000);
    // Now the wall clock reads earlier than at the leaving, so a wall difference alone would be
    // negative; the 301 s that passed still exceed the 300 s limit.
    clock.setWall(clock.wall - 3_600_000);
    device.hold = true;
    // No settle is needed, as locked is decided before enteredForeground returns.
    lock.enteredForeground();
    expect(lock.locked).toBe(true);
  });

  it('counts a sleep the monotonic clock missed by the wall clock', async () => {
    const { lock, clock, device } = lockWith({ lockAfter: 60 });
    await lock.unlock();
    lock.enteredBackground();
    // Here the wall clock alone is moved: 120 s against a limit of 60 s is enough to lock by
    // itself.
    clock.setWall(clock.wall + 120_000);
    device.hold = true;
    lock.enteredForeground();
    expect(lock.locked).toBe(true);
  });

  it('does not lock when the lock is off', async () => {
    const { lock, clock } = lockWith({ appLock: false, lockAfter: 0 });
    await away(lock, clock, 3_600_000);
    expect(lock.locked).toBe(false);
  });
});

describe('AppLock when the device says no', () => {
  // None of these four brings a second prompt by itself; a lockout, below, does.
  it.each<[LockAuthOutcome, number]>([
    ['cancelled', 1],
    ['failed', 1],
    ['invalidated', 1],
    ['unavailable', 1],
  ])('%s: stays closed with that notice after %i prompt', async (outcome, prompts) => {
    const { lock, device } = lockWith({}, [outcome]);
    await lock.unlock();
    expect(lock.locked).toBe(true);
    expect(lock.notice).toBe(outcome);
    expect(lock.authenticating).toBe(false);
    expect(device.prompts).toHaveLength(prompts);
  });

  it('a lockout asks again, when the platform takes the passcode, and opens on it', async () => {
    // One unlock call uses up both outcomes: the lockout leads straight to a second prompt, which
    // succeeds.
    const { lock, device } = lockWith({}, ['lockout', 'success']);
    await lock.unlock();
    expect(device.prompts).toHaveLength(2);
    expect(lock.locked).toBe(false);
  });

  it('a lockout whose passcode is cancelled waits on the lock screen', async () => {
    const { lock } = lockWith({}, ['lockout', 'cancelled']);
    await lock.unlock();
    expect(lock.locked).toBe(true);
    expect(lock.notice).toBe('cancelled');
  });

  it('after a cancel, Unlock asks again and can open', async () => {
    const { lock } = lockWith({}, ['cancelled', 'success']);
    await lock.unlock();
    await lock.unlock();
    expect(lock.locked).toBe(false);
  });

  it('an enrolment changed since the item was stored never opens, and no return asks again', async () => {
    const { lock, device, clock } = lockWith();
    device.stored = false; // the platform dropped the item with the biometrics it was bound to
    await lock.unlock();
    expect(lock.notice).toBe('invalidated');
    // An hour is far past the 60 s limit, yet the count stays at the one prompt from unlock: a
    // return does not ask again once the item is invalidated.
    await away(lock, clock, 3_600_000);
    expect(device.prompts).toHaveLength(1);
    expect(lock.locked).toBe(true);
  });

  it('a device adapter that throws is a failure, logged without what it threw', async () => {
    const { lock, device } = lockWith();
    const logs = captureLogs();
    device.authenticate = async () => {
      throw new Error('secret-value-7f3a');
    };
    await lock.unlock();
    expect(lock.notice).toBe('failed');
    expect(logs.lines().join('\n')).not.toContain('secret-value-7f3a');
    logs.stop();
  });
});

describe('AppLock holding what arrives while closed', () => {
  it('runs held links in order once open, and one badge refresh for many', async () => {
    const { lock } = lockWith();
    const ran: string[] = [];
    lock.whenOpen(() => ran.push('link 1'));
    lock.whenOpen(() => ran.push('badge a'), 'badge refresh');
    lock.whenOpen(() => ran.push('link 2'));
    // The same key replaces the earlier badge action and takes a new place at the end: four calls
    // leave three held, and "badge b" runs after "link 2".
    lock.whenOpen(() => ran.push('badge b'), 'badge refresh');
    expect(ran).toEqual([]);
    expect(lock.heldCount).toBe(3);
    await lock.unlock();
    expect(ran).toEqual(['link 1', 'link 2', 'badge b']);
    lock.whenOpen(() => ran.push('now'));
    expect(ran.at(-1)).toBe('now');
  });

  it.each<[number, boolean]>([
    [30_000, false],
    [60_000, true],
  ])(
    'a link that wakes the app after %i ms away waits for the return to decide (locks: %s)',
    async (ms, locks) => {
      const { lock, clock, device } = lockWith({ lockAfter: 60 });
      await lock.unlock();
      const ran: string[] = [];
      lock.enteredBackground();
      clock.advance(ms);
      // The lock is open at this point, but a plain whenOpen still waits while the app is away;
      // passing false as the third argument lifts that wait.
      lock.whenOpen(() => ran.push('link'));
      // A badge refresh the host asks for meanwhile runs: the lock is still open.
      lock.whenOpen(() => ran.push('badge'), 'badge refresh', false);
      expect(ran).toEqual(['badge']);
      device.hold = true;
      lock.enteredForeground();
      expect(lock.locked).toBe(locks);
      // At 60,000 ms the lock closes and keeps the link; at 30,000 ms the link runs within
      // enteredForeground itself.
      expect(ran).toEqual(locks ? ['badge'] : ['badge', 'link']);
    },
  );

  it('keeps them through a failed try, and a held action that throws does not stop the rest', async () => {
    const { lock } = lockWith({}, ['failed', 'success']);
    const ran: string[] = [];
    // Held first, so that the action after it shows the run going on; the error does not make
    // unlock reject either.
    lock.whenOpen(() => {
      throw new Error('broken');
    });
    lock.whenOpen(() => ran.push('second'));
    await lock.unlock();
    expect(ran).toEqual([]);
    await lock.unlock();
    expect(ran).toEqual(['second']);
  });

  it('sign-out opens onto the signed-out app, runs what was held and removes the item', async () => {
    const { lock, device, settings } = lockWith();
    const ran: string[] = [];
    lock.whenOpen(() => ran.push('link'));
    // No unlock comes first: signedOut itself opens the lock and turns the switch off.
    await lock.signedOut();
    expect(lock.locked).toBe(false);
    expect(ran).toEqual(['link']);
    expect(device.stored).toBe(false);
    expect(settings.appLock).toBe(false);
  });
});

describe('AppLock switch', () => {
  it.each<[LockAuthOutcome, boolean]>([
    ['success', true],
    ['cancelled', false],
    ['failed', false],
  ])('turning it on with the device saying %s leaves it on: %s', async (outcome, on) => {
    // Starts with the switch off and nothing stored, so a true below comes from enable, and a
    // refusal must leave both as they were.
    const { lock, settings, device } = lockWith({ appLock: false }, [outcome]);
    await expect(lock.enable()).resolves.toBe(outcome);
    expect(settings.appLock).toBe(on);
    expect(device.stored).toBe(on);
    // Turning it on does not close the app the user is in.
    expect(lock.locked).toBe(false);
  });

  it('turning it off removes the item', async () => {
    const { lock, settings, device } = lockWith({ appLock: true });
    await lock.unlock();
    await lock.disable();
    expect(settings.appLock).toBe(false);
    expect(device.stored).toBe(false);
  });
});

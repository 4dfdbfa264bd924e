/**
 * The phone's authentication as the panel's toolbar plays it. The lock item lives in the
 * app's localStorage as the keychain item would, under the enrolment it was stored with:
 * "a new enrolment" makes it unreadable, as the platform invalidates it.
 */
import type { ClockSources } from '../clock';
import type { DeviceLockPort, LockAuthOutcome, LockPrompt } from '../device_lock';
import type { PrivacyScreenPort } from '../privacy_screen';
import type { SimAuthOutcome, SimSession } from './sim_host';

export const simLockItemKey = 'halvern-sim:lock-item';
const promptMs = 300;

export class SimDeviceLock implements DeviceLockPort {
  // A lockout lasts until the passcode is asked for: the next prompt.
  private _lockedOut = false;

  constructor(
    private readonly _session: SimSession,
    private readonly _storage: Storage,
  ) {}

  async canAuthenticate(): Promise<boolean> {
    return this._session.authOutcome() !== 'noHardware';
  }

  async store(prompt: LockPrompt): Promise<LockAuthOutcome> {
    const outcome = await this._prompt(prompt);
    if (outcome === 'success') this._storage.setItem(simLockItemKey, 'enrolment-1');
    return outcome;
  }

  async authenticate(prompt: LockPrompt): Promise<LockAuthOutcome> {
    if (this._storage.getItem(simLockItemKey) === null) return 'invalidated';
    return this._prompt(prompt);
  }

  async remove(): Promise<void> {
    this._storage.removeItem(simLockItemKey);
  }

  private async _prompt(prompt: LockPrompt): Promise<LockAuthOutcome> {
    await new Promise(resolve => setTimeout(resolve, promptMs));
    const choice = this._session.authOutcome();
    const outcome = this._lockedOut ? passcodeOutcome(choice) : outcomeOf(choice);
    this._lockedOut = outcome === 'lockout';
    this._session.report({
      kind: 'authPrompt',
      title: prompt.title,
      outcome:
        outcome === 'success' && choice === 'lockout' ? 'success (device passcode)' : outcome,
    });
    return outcome;
  }
}

function outcomeOf(choice: SimAuthOutcome): LockAuthOutcome {
  switch (choice) {
    case 'succeed':
      return 'success';
    case 'fail':
      return 'failed';
    case 'cancel':
      return 'cancelled';
    case 'lockout':
      return 'lockout';
    case 'noHardware':
      return 'unavailable';
    case 'newEnrolment':
      return 'invalidated';
  }
}

/** After a lockout the platform asks for the passcode, which the sim's user knows. */
function passcodeOutcome(choice: SimAuthOutcome): LockAuthOutcome {
  return choice === 'lockout' ? 'success' : outcomeOf(choice);
}

/** The phone's clocks, moved forward by the panel. */
export class SimClock implements ClockSources {
  constructor(
    private readonly _session: SimSession,
    private readonly _win: Window,
  ) {}
  wallMs(): number {
    return Date.now() + this._session.clockOffsetMs();
  }
  monotonicMs(): number {
    return this._win.performance.now() + this._session.clockOffsetMs();
  }
}

/** The cover and the screenshot block, reported to the panel, which draws the switcher. */
export class SimPrivacyScreen implements PrivacyScreenPort {
  private _cover = false;
  private _blocked = false;
  constructor(private readonly _session: SimSession) {}
  async coverInAppSwitcher(): Promise<void> {
    this._cover = true;
    this._report();
  }
  async setScreenCaptureBlocked(blocked: boolean): Promise<void> {
    this._blocked = blocked;
    this._report();
  }
  private _report(): void {
    this._session.report({
      kind: 'privacyScreen',
      cover: this._cover,
      captureBlocked: this._blocked,
    });
  }
}

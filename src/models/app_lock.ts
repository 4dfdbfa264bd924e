/**
 * The app lock: whether the portal may be seen now. It closes at a cold start and after the
 * chosen time in the background, and opens only when the device's own authentication
 * succeeds. What arrives while it is closed (a deep link, a badge refresh) waits for it to
 * open.
 *
 * Time in the background counts on both clocks and the larger wins: a wall clock set back
 * cannot shorten it (the monotonic clock still counts), and a phone asleep, whose monotonic
 * clock may stand still, is still counted by the wall clock. A wall clock set forward only
 * locks sooner.
 */
import { ChangeNotifier } from '../fundation/change_notifier';
import { Logger } from '../logging/logger';
import { platform } from '../platform/bindings';
import type { ClockSources } from '../platform/clock';
import type { DeviceLockPort, LockAuthOutcome, LockPrompt } from '../platform/device_lock';
import type { LockAfterSeconds } from './app_settings';

/** The settings the lock reads and writes. */
export interface LockSettings {
  appLock: boolean;
  readonly lockAfter: LockAfterSeconds;
}

/** Why the lock screen is waiting for the user, or null while it asks the device. */
export type LockNotice = Exclude<LockAuthOutcome, 'success'> | null;

export const unlockPrompt: LockPrompt = { title: 'Unlock Halvern', cancel: 'Cancel' };
export const enablePrompt: LockPrompt = { title: 'Turn on the app lock', cancel: 'Cancel' };

interface HeldAction {
  /** Actions with the same key are one: the last one held runs. */
  key: string | null;
  run: () => void;
}

interface BackgroundMark {
  wallMs: number;
  monotonicMs: number;
}

export class AppLock extends ChangeNotifier {
  private static _instance: AppLock | null = null;

  /** Start-up sets it up after the settings; a lock read earlier is open and off. */
  static get instance(): AppLock {
    AppLock._instance ??= new AppLock({ appLock: false, lockAfter: 60 });
    return AppLock._instance;
  }

  /** Start-up creates the one lock once the settings are set up. */
  static setup(settings: LockSettings): AppLock {
    AppLock._instance = new AppLock(settings);
    return AppLock._instance;
  }

  static resetForTests(): void {
    AppLock._instance = null;
  }

  private readonly _logger = Logger.get('AppLock');
  private _locked: boolean;
  private _inBackground = false;
  private _authenticating = false;
  private _notice: LockNotice = null;
  private _background: BackgroundMark | null = null;
  private _held: HeldAction[] = [];

  constructor(
    private readonly _settings: LockSettings,
    private readonly _device: () => DeviceLockPort = () => platform().deviceLock,
    private readonly _clock: () => ClockSources = () => platform().clock,
  ) {
    super();
    // A cold start is locked from the first frame when the lock is on.
    this._locked = _settings.appLock;
  }

  get enabled(): boolean {
    return this._settings.appLock;
  }

  /** The portal is hidden and unreachable. */
  get locked(): boolean {
    return this._locked;
  }

  /** The app is in the background: its views are covered. */
  get inBackground(): boolean {
    return this._inBackground;
  }

  get authenticating(): boolean {
    return this._authenticating;
  }

  get notice(): LockNotice {
    return this._notice;
  }

  // ---- lifecycle ------------------------------------------------------------------------

  enteredBackground(): void {
    // Android's passcode screen can take the app to the background: the lock is closed
    // while it asks, and coming back from it must not close it (and ask) once more.
    if (this._inBackground || this._authenticating) return;
    this._inBackground = true;
    const clock = this._clock();
    this._background = { wallMs: clock.wallMs(), monotonicMs: clock.monotonicMs() };
    this.notifyListeners();
  }

  enteredForeground(): void {
    if (!this._inBackground) return;
    this._inBackground = false;
    const mark = this._background;
    this._background = null;
    if (this.enabled && !this._locked && mark !== null) {
      const away = this._awayMs(mark);
      if (away >= this._settings.lockAfter * 1000) {
        this._logger.info(`locked after ${Math.floor(away / 1000)} s in the background`);
        this._locked = true;
        this._notice = null;
      }
    }
    if (!this._locked) {
      // What arrived while away (a link that woke the app) waited for this decision.
      this._open();
      return;
    }
    this.notifyListeners();
    if (this._notice === null) void this.unlock();
  }

  private _awayMs(mark: BackgroundMark): number {
    const clock = this._clock();
    return Math.max(clock.monotonicMs() - mark.monotonicMs, clock.wallMs() - mark.wallMs);
  }

  // ---- unlocking ------------------------------------------------------------------------

  /**
   * Asks the device; a second call while it asks does nothing. A lockout asks once more:
   * with biometrics locked the platform asks for the device passcode.
   */
  async unlock(): Promise<void> {
    if (!this._locked || this._authenticating || this._inBackground) return;
    this._authenticating = true;
    this._notice = null;
    this.notifyListeners();
    let outcome = await this._authenticate();
    if (outcome === 'lockout') {
      this._logger.info('biometrics locked out, asking for the device passcode');
      outcome = await this._authenticate();
    }
    this._authenticating = false;
    if (!this._locked) return;
    if (outcome === 'success') {
      this._logger.info('unlocked');
      this._open();
      return;
    }
    this._logger.info(`unlock: ${outcome}`);
    this._notice = outcome;
    this.notifyListeners();
  }

  private async _authenticate(): Promise<LockAuthOutcome> {
    try {
      return await this._device().authenticate(unlockPrompt);
    } catch (error) {
      this._logger.warning(`unlock failed: ${error instanceof Error ? error.name : 'error'}`);
      return 'failed';
    }
  }

  private _open(): void {
    this._locked = false;
    this._notice = null;
    this.notifyListeners();
    const held = this._held;
    this._held = [];
    for (const action of held) {
      // One held action that throws does not keep the others back.
      try {
        action.run();
      } catch (error) {
        this._logger.severe(`held action failed: ${String(error)}`);
      }
    }
  }

  /**
   * Runs `run` now while the lock is open, or keeps it until the lock opens. Actions of one
   * `key` are one: the last one held replaces the earlier. With `untilReturn` an action that
   * arrives while the app is away with the lock on waits for the return's decision too (a
   * link shows a page); without it, it runs at once while the lock is open (a badge
   * refresh the host asks for in the background).
   */
  whenOpen(run: () => void, key: string | null = null, untilReturn = true): void {
    const deciding = untilReturn && this.enabled && this._inBackground;
    if (!this._locked && !deciding) {
      run();
      return;
    }
    if (key !== null) this._held = this._held.filter(action => action.key !== key);
    this._held.push({ key, run });
    this._logger.info(`held until unlocked: ${key ?? 'link'}`);
  }

  get heldCount(): number {
    return this._held.length;
  }

  // ---- the switch -----------------------------------------------------------------------

  /** Whether the device can authenticate its owner at all; a failure is "no". */
  async available(): Promise<boolean> {
    try {
      return await this._device().canAuthenticate();
    } catch (error) {
      this._logger.warning(`device authentication unavailable: ${String(error)}`);
      return false;
    }
  }

  /** Turns the lock on once the user has authenticated; returns how that ended. */
  async enable(): Promise<LockAuthOutcome> {
    let outcome: LockAuthOutcome;
    try {
      outcome = await this._device().store(enablePrompt);
    } catch (error) {
      this._logger.warning(`lock not stored: ${error instanceof Error ? error.name : 'error'}`);
      outcome = 'failed';
    }
    if (outcome === 'success') this._settings.appLock = true;
    this._logger.info(`app lock on: ${outcome}`);
    this.notifyListeners();
    return outcome;
  }

  async disable(): Promise<void> {
    this._settings.appLock = false;
    this.notifyListeners();
    await this._device().remove();
    this._logger.info('app lock off');
  }

  /**
   * Sign-out: the lock item goes and the lock opens onto the signed-out app; what was held
   * runs there (a link opens its sign-in page, a badge refresh finds nobody signed in).
   */
  async signedOut(): Promise<void> {
    // The store is being emptied: only a switch still on needs writing off.
    if (this._settings.appLock) this._settings.appLock = false;
    this._authenticating = false;
    if (this._locked) this._open();
    else this.notifyListeners();
    await this._device().remove();
  }
}

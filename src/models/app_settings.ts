/**
 * The client's one settings object: the stored region, the server choice of test builds
 * (both persisted) and the theme colour the portal page asks for (memory only).
 */
import { ChangeNotifier } from '../fundation/change_notifier';
import { darkGrey, SwatchColor } from '../fundation/color_extension';
import { Environment } from '../fundation/environment';
import { Late, LateInitializationError } from '../fundation/late';
import type { Singleton } from '../fundation/singleton';
import {
  noteStartupFailure,
  StartupStepTimeout,
  withinStartupLimit,
} from '../fundation/startup_step';
import { Logger } from '../logging/logger';
import { platform } from '../platform/bindings';
import type { PreferenceStore, Preferences } from '../platform/preferences';
import { Auth0Channel } from '../services/auth0_channel';
import { InterimPreferences } from './interim_preferences';
import { memoryPreferences } from './memory_preferences';

export const regionKey = 'halvern:region';
export const serverKey = 'halvern:server';
export const appLockKey = 'halvern:appLock';
export const lockAfterKey = 'halvern:lockAfter';
export const blockScreenshotsKey = 'halvern:blockScreenshots';
export const signedOutKey = 'halvern:signedOut';

/** Seconds in the background before the app locks again. */
export type LockAfterSeconds = 0 | 60 | 300 | 900;
export const lockAfterChoices: readonly LockAfterSeconds[] = [0, 60, 300, 900];
export const defaultLockAfter: LockAfterSeconds = 60;

/** What the settings need to know of the build; start-up passes it to `setup`. */
export interface SettingsBuildFacts {
  /** A test build: only then is a server choice kept (`App.isTestApp`). */
  readonly isTestApp: boolean;
}

export class AppSettings extends ChangeNotifier implements Singleton {
  private static _instance: AppSettings | null = null;

  static get instance(): AppSettings {
    AppSettings._instance ??= new AppSettings();
    return AppSettings._instance;
  }

  /** Forgets the instance: the test bootstrap starts each screen test afresh. */
  static resetForTests(): void {
    AppSettings._instance = null;
  }

  private readonly _logger = Logger.get('AppSettings');
  private readonly _isTestApp = new Late<boolean>('isTestApp');
  private readonly _prefs = new Late<Preferences>('_prefs');
  private _regionCache: string | null = null;
  private _serverCache: boolean | null = null;
  private _themeColour: SwatchColor = SwatchColor.uniform(darkGrey.value, 0xff000000);

  /** The application uses `instance`; a test may hold settings of its own. */
  constructor() {
    super();
  }

  /** True once `setup` has given the settings a store. */
  get isSetUp(): boolean {
    return this._prefs.isSet;
  }

  /**
   * Takes the build's facts and opens the preference store; start-up runs it once, before
   * anything reads a setting. A store that fails to open is replaced by one in memory for
   * this run; one that has not answered within the start-up limit is replaced by one in
   * memory until it answers, and then adopted with what this run wrote meanwhile.
   */
  async setup(
    facts: SettingsBuildFacts,
    store: PreferenceStore = platform().preferences,
  ): Promise<void> {
    // A second set-up fails as assigning the store again would, before anything changes.
    if (this._prefs.isSet)
      throw new LateInitializationError("Field '_prefs' has already been initialized.");
    this._isTestApp.value = facts.isTestApp;
    // Started once: the same opening is waited for within the limit and adopted after it.
    const opening = Promise.resolve().then(() => store.open());
    try {
      this._prefs.value = await withinStartupLimit('preference store', () => opening);
      return;
    } catch (error) {
      noteStartupFailure('preference store', error);
      if (!(error instanceof StartupStepTimeout)) {
        this._logger.warning(
          `preference store unavailable, settings kept in memory for this run: ${String(error)}`,
        );
        this._prefs.value = memoryPreferences();
        return;
      }
      this._logger.warning(
        `preference store slow to open, settings kept in memory until it answers: ${String(error)}`,
      );
    }
    const interim = new InterimPreferences();
    this._prefs.value = interim;
    // Nobody waits for the late answer: start-up has gone on.
    void opening
      .then(prefs => interim.adopt(prefs))
      .then(
        () => {
          this._logger.info(
            'preference store answered late, adopted with the settings of this run',
          );
          // Entries this run did not write now come from the store: observers read again.
          this.notifyListeners();
        },
        (error: unknown) =>
          this._logger.warning(
            `preference store failed after all, settings kept in memory for this run: ${String(error)}`,
          ),
      );
  }

  /** The addresses for the stored region and the current server choice, built afresh. */
  environment(): Environment {
    return new Environment(this.userRegion, this);
  }

  get userRegion(): string | null {
    return this._regionCache ?? this._prefs.value.getString(regionKey);
  }

  /** None keeps what is held; a text is cached at once and written in the background. */
  set userRegion(region: string | null) {
    if (region === null) return;
    this._regionCache = region;
    // Not awaited: a failed write reaches the uncaught-error hook; the cache keeps the value.
    void this._prefs.value.setString(regionKey, region);
  }

  /** Test builds only; every other build works against the live server. */
  get testServer(): boolean {
    if (!this._isTestApp.value) return false;
    return this._serverCache ?? this._prefs.value.getBool(serverKey) ?? false;
  }

  set testServer(test: boolean) {
    this._serverCache = test;
    void new Auth0Channel().updateServer(test);
    this.notifyListeners();
    void this._prefs.value.setBool(serverKey, test);
  }

  get themeColour(): SwatchColor {
    return this._themeColour;
  }

  set themeColour(colour: SwatchColor) {
    this._themeColour = colour;
    this.notifyListeners();
  }

  /** Whether the app lock is on; the lock item itself is in the secure store. */
  get appLock(): boolean {
    return this._prefs.value.getBool(appLockKey) ?? false;
  }

  set appLock(on: boolean) {
    void this._prefs.value.setBool(appLockKey, on);
    this.notifyListeners();
  }

  /** Seconds in the background before the lock closes again; a stored value of another kind is the default. */
  get lockAfter(): LockAfterSeconds {
    const text = this._prefs.value.getString(lockAfterKey);
    if (text === null) return defaultLockAfter;
    return lockAfterChoices.find(choice => String(choice) === text) ?? defaultLockAfter;
  }

  set lockAfter(seconds: LockAfterSeconds) {
    void this._prefs.value.setString(lockAfterKey, String(seconds));
    this.notifyListeners();
  }

  get blockScreenshots(): boolean {
    return this._prefs.value.getBool(blockScreenshotsKey) ?? false;
  }

  set blockScreenshots(blocked: boolean) {
    void this._prefs.value.setBool(blockScreenshotsKey, blocked);
    this.notifyListeners();
  }

  /**
   * True from a sign-out until the portal next reports a signed-in user: nothing of an
   * account (the badge count) is fetched meanwhile. Kept across launches.
   */
  get signedOut(): boolean {
    return this._prefs.value.getBool(signedOutKey) ?? false;
  }

  set signedOut(out: boolean) {
    if (this.signedOut === out) return;
    void this._prefs.value.setBool(signedOutKey, out);
  }

  /**
   * Empties the store at sign-out. A test build keeps its server choice: it is written
   * back (and sent to the host again) once the store is empty.
   */
  async resetAll(): Promise<void> {
    if (this._isTestApp.value) {
      const kept = this.testServer;
      await this._prefs.value.clear();
      this.testServer = kept;
    } else {
      await this._prefs.value.clear();
    }
    this.notifyListeners();
  }
}

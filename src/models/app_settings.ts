/**
 * The client's one settings object: the stored region, the server choice of test builds
 * (both persisted) and the theme colour the portal page asks for (memory only).
 */
import { App } from '../fundation/app';
import { ChangeNotifier } from '../fundation/change_notifier';
import { darkGrey, SwatchColor } from '../fundation/color_extension';
import { Late } from '../fundation/late';
import type { Singleton } from '../fundation/singleton';
import { noteStartupFailure, withinStartupLimit } from '../fundation/startup_step';
import { Logger } from '../logging/logger';
import { platform } from '../platform/bindings';
import type { Preferences } from '../platform/preferences';
import { Auth0Channel } from '../services/auth0_channel';
import { memoryPreferences } from './memory_preferences';

export const regionKey = 'halvern:region';
export const serverKey = 'halvern:server';

export class AppSettings extends ChangeNotifier implements Singleton {
  private static _instance: AppSettings | null = null;

  static get instance(): AppSettings {
    AppSettings._instance ??= new AppSettings();
    return AppSettings._instance;
  }

  /** Tests only: forget the instance. */
  static resetForTests(): void {
    AppSettings._instance = null;
  }

  private readonly _logger = Logger.get('AppSettings');
  private readonly _prefs = new Late<Preferences>('_prefs');
  private _regionCache: string | null = null;
  private _serverCache: boolean | null = null;
  private _themeColour: SwatchColor = SwatchColor.uniform(darkGrey.value, 0xff000000);

  private constructor() {
    super();
  }

  /** True once `setup` has given the settings a store. */
  get isSetUp(): boolean {
    return this._prefs.isSet;
  }

  /**
   * Opens the preference store; start-up runs it once, before anything reads a setting.
   * A store that cannot be opened is replaced by one in memory for this run.
   */
  async setup(): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await withinStartupLimit('preference store', () => platform().preferences.open());
    } catch (error) {
      this._logger.warning(
        `preference store unavailable, settings kept in memory for this run: ${String(error)}`,
      );
      noteStartupFailure('preference store', error);
      prefs = memoryPreferences();
    }
    this._prefs.value = prefs;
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
    if (!App.instance.isTestApp) return false;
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

  /**
   * Empties the store at sign-out. A test build keeps its server choice: it is written
   * back (and sent to the host again) once the store is empty.
   */
  async resetAll(): Promise<void> {
    if (App.instance.isTestApp) {
      const kept = this.testServer;
      await this._prefs.value.clear();
      this.testServer = kept;
    } else {
      await this._prefs.value.clear();
    }
    this.notifyListeners();
  }
}

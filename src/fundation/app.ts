/**
 * The application-wide facts of the running installation, the deep link parked at cold
 * start, and the application-wide sign-out and system-bar actions.
 */
import { Logger } from '../logging/logger';
import type { DeepLinkData } from '../models/deep_link_data';
import { platform } from '../platform/bindings';
import type { PackageInfo } from '../platform/device_info';
import { SessionCleanup, webDataTask } from '../services/session_cleanup';
import { FirebaseEventService } from '../services/firebase_event';
import { buildConfig } from '../config/build_config';
import { Late } from './late';
import type { Singleton } from './singleton';
import { noteStartupFailure, takeStartupFailures, withinStartupLimit } from './startup_step';

/** What sign-out empties: the settings store (`AppSettings`). */
export interface SignOutSettings {
  resetAll(): Promise<void>;
  /** Set once the store is empty: nothing of an account is fetched until the next sign-in. */
  signedOut: boolean;
}

/** Computes a value on first read and keeps it. */
function once<T>(compute: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = compute();
      done = true;
    }
    return value;
  };
}

// The system is read once; every class-level fact derives from it.
function makeOsFacts() {
  const os = once(() => platform().device.os);
  const isIOS = (): boolean => os() === 'ios';
  const isAndroid = (): boolean => os() === 'android';
  return {
    isIOS,
    isAndroid,
    isApple: (): boolean => isIOS() || os() === 'macos',
    isMobile: (): boolean => isIOS() || isAndroid(),
  };
}

let osFacts = makeOsFacts();

export class App implements Singleton {
  private static _instance: App | null = null;

  static get instance(): App {
    App._instance ??= new App();
    return App._instance;
  }

  static get isIOS(): boolean {
    return osFacts.isIOS();
  }
  static get isAndroid(): boolean {
    return osFacts.isAndroid();
  }
  /** One of Apple's systems; on phones and tablets the same as `isIOS`. */
  static get isApple(): boolean {
    return osFacts.isApple();
  }
  static get isMobile(): boolean {
    return osFacts.isMobile();
  }
  static get isDesktop(): boolean {
    return !osFacts.isMobile();
  }

  /** Forgets the instance and every computed fact: the test bootstrap starts afresh. */
  static resetForTests(): void {
    App._instance = null;
    osFacts = makeOsFacts();
    takeStartupFailures();
  }

  private readonly _logger = Logger.get('App');
  private readonly _deviceInfo = new Late<PackageInfo>('_deviceInfo');
  private readonly _isTestApp = once(() => {
    const name = this._deviceInfo.value.packageName;
    return name.length >= 4 && name.toLowerCase().endsWith('test');
  });
  private readonly _appVersion = once(() => {
    const info = this._deviceInfo.value;
    return `${info.version} (${info.buildNumber})`;
  });

  private _initialised = false;

  /** The cold-start deep link until the first login screen takes it. */
  pendingDeepLink: DeepLinkData | null = null;

  private constructor() {}

  /** A build whose package name ends in "test", in any letter case. */
  get isTestApp(): boolean {
    return this._isTestApp();
  }

  /** Log lines go to the host's log files only in a test build on iOS. */
  get useNativeLogger(): boolean {
    return this.isTestApp && App.isIOS;
  }

  /** "1.0.0 (7)": version and build number. */
  get appVersion(): string {
    return this._appVersion();
  }

  /** True once the package information is stored; log records before that are dropped. */
  get isInitialised(): boolean {
    return this._deviceInfo.isSet;
  }

  /** True once start-up's initialisation has run to its end. */
  get isInitialisationDone(): boolean {
    return this._initialised;
  }

  /**
   * Start-up's first step: the platform's package facts, or what the build knows when the
   * platform cannot say. Stored once; a second call fails.
   */
  async readPackageInfo(): Promise<void> {
    let info: PackageInfo;
    let failed = false;
    let failure: unknown;
    try {
      info = await withinStartupLimit('package information', () => platform().device.packageInfo());
    } catch (error) {
      failed = true;
      failure = error;
      info = { ...buildConfig.packageFallback };
    }
    this._deviceInfo.value = info;
    // Logged once the facts are set: until then the log pipeline drops records.
    if (failed) {
      this._logger.warning(
        `package information unavailable, using the build's (${info.packageName}): ${String(failure)}`,
      );
      noteStartupFailure('package information', failure);
    }
  }

  /** Start-up's Firebase step; a failure is logged and start-up goes on without it. */
  async initialiseFirebase(): Promise<void> {
    try {
      await withinStartupLimit('Firebase initialisation', () =>
        platform().firebase.initializeApp(buildConfig.firebaseOptions),
      );
    } catch (error) {
      this._stepFailed('Firebase initialisation', error);
    }
  }

  /**
   * Runs one synchronous start-up step; a failure is logged and kept for crash reporting
   * (the hooks are not in yet), and start-up goes on without it.
   */
  attemptStep(step: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      this._stepFailed(step, error);
    }
  }

  /** Start-up's last step: the summary; from now on initialisation counts as done. */
  finishInitialisation(): void {
    this._logger.info(this.summary());
    this._initialised = true;
  }

  private _stepFailed(step: string, error: unknown): void {
    this._logger.severe(`${step} failed, going on without it: ${String(error)}`);
    noteStartupFailure(step, error);
  }

  private summary(): string {
    const lines: [string, string | boolean][] = [
      ['AppVersion: ', this.appVersion],
      ['TestApp: ', this.isTestApp],
      ['IsWeb: ', false],
      ['IsIOS: ', App.isIOS],
      ['IsAndroid: ', App.isAndroid],
      ['IsApple: ', App.isApple],
      ['IsMobile: ', App.isMobile],
      ['IsDesktop: ', App.isDesktop],
      ['IsHalvern3: ', true],
    ];
    return [...lines.map(([label, value]) => `    ${label}${String(value)}`), '    '].join('\n');
  }

  setDeepLinking(record: DeepLinkData | null): void {
    this.pendingDeepLink = record;
    this._logger.info(`deep linking: ${record?.link ?? 'null'}`);
  }

  clearLinking(): void {
    if (this.pendingDeepLink !== null) {
      this._logger.info(`clearing deep linking: ${this.pendingDeepLink.link}`);
    }
    this.pendingDeepLink = null;
  }

  /** Clears the stored settings and records the event; neither is waited for. */
  signOut(settings: SignOutSettings): void {
    // The store empties its loaded copy at once; the mark is written after that.
    void settings.resetAll();
    settings.signedOut = true;
    void new FirebaseEventService().signOut();
    // The portal's sign-out page still needs its cookies to end the session on the server:
    // the login screen clears them once that page has loaded.
    void SessionCleanup.run('sign-out', { later: [webDataTask] });
  }

  /** The account was closed: nothing of it stays, and nothing is fetched for it. */
  accountClosed(settings: Pick<SignOutSettings, 'signedOut'>): void {
    settings.signedOut = true;
    void SessionCleanup.run('account closed');
  }

  /** Android: transparent bars with dark icons. Apple keeps the style its screens set. */
  updateNavigationBar(): void {
    if (!App.isAndroid) return;
    platform().systemChrome.setSystemBarStyle({
      navigationBarColor: 'transparent',
      navigationBarIconBrightness: 'dark',
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'dark',
    });
  }
}

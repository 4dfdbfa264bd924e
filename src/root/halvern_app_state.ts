/**
 * What the root view does beyond drawing: lifecycle logging, deep links that arrive while
 * the app runs, and the Android set-up of orientations and the system bars.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { App } from '../fundation/app';
import {
  deepLinkFromAppLinkValue,
  InvalidDeepLinkError,
  queryParameter,
} from '../fundation/app_link';
import { enableEdgeToEdgeMode } from '../fundation/edge2edge';
import { DeviceHelper } from '../helpers/device';
import { FadePageRoute } from '../helpers/fade_page_route';
import type { PageRoute, ScreenContext } from '../navigation/navigator';
import { portalLinkOf } from '../policy';
import { Logger } from '../logging/logger';
import { AppLock } from '../models/app_lock';
import { AppSettings } from '../models/app_settings';
import type { DeepLinkData } from '../models/deep_link_data';
import { platform } from '../platform/bindings';
import { RootNavigatorFacade } from './navigator_facade';
import { SplashHandover } from './splash_handover';

function isLinkDialog(route: PageRoute | null): boolean {
  return route?.page.name === 'Login' && route.page.asDialog === true;
}

/** The lifecycle states by the names the log uses. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export function lifecycleStateOf(status: AppStateStatus): LifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
    case 'extension':
      return 'inactive';
    default:
      return 'detached';
  }
}

export class HalvernAppState {
  readonly title = 'Halvern';
  private readonly _logger = Logger.get('HalvernAppState');
  readonly facade = new RootNavigatorFacade();
  /** The splash and the login screen built beneath it during its second. */
  readonly splash = new SplashHandover(this.facade);

  /** The root stack's key: how code outside the view tree reaches the stack. */
  get navigatorKey() {
    return this.facade.navigatorKey;
  }

  /** Observes the lifecycle, then the links that arrive while running; returns the stop. */
  start(): () => void {
    // Started in the background (the host woke the app): the lock asks nobody until the
    // app is in front, and then at once.
    if (AppState.currentState === 'background') AppLock.instance.enteredBackground();
    const lifecycle = AppState.addEventListener('change', status =>
      this.didChangeAppLifecycleState(lifecycleStateOf(status)),
    );
    const dynamicLinks = platform().dynamicLinks.onLink(
      record => this.onDeepLink({ link: record.link, utmParameters: { ...record.utmParameters } }),
      error => this._logger.severe(`Dynamic Links Error: ${String(error)}`),
    );
    // The dynamic-link service is retired: app links while running take the same path.
    const appLinks = platform().appLinks.subscribe(url => this.onAppLink(url));
    return () => {
      lifecycle.remove();
      dynamicLinks();
      appLinks();
    };
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this._logger.fine(`AppLifecycleState: ${state}`);
    if (state === 'paused') AppLock.instance.enteredBackground();
    if (state === 'resumed') {
      App.instance.updateNavigationBar();
      AppLock.instance.enteredForeground();
    }
  }

  /**
   * "Sign out" on the lock screen: the signed-out sign-in page replaces the whole stack,
   * then the sign-out of Settings runs (it opens the lock onto that page).
   */
  signOutFromLock(): void {
    this._logger.info('sign-out from the lock screen');
    this.facade.pushAndRemoveAll(new FadePageRoute({ name: 'Login', signingOut: true }));
    App.instance.signOut(AppSettings.instance);
  }

  /**
   * A deep link announced while running pushes a login screen for it; during the splash's
   * second it replaces the login screen being prepared beneath the splash instead.
   */
  onDeepLink(record: DeepLinkData): void {
    // The login screen beneath the splash has taken the start's link and cleared it, but
    // that link still decides the first page.
    if (App.instance.pendingDeepLink !== null || this.splash.decidedByColdStartLink) {
      this._logger.info('handling deep linking from cold start');
      return;
    }
    // Nothing opens behind the lock: the link waits for it to open, then takes this path.
    const lock = AppLock.instance;
    if (lock.locked) {
      lock.whenOpen(() => this.onDeepLink(record));
      return;
    }
    this._logger.info(`dynamic link: ${record.link}`);
    // A link the app would not open leaves the screen as it is, instead of a sign-in page.
    if (portalLinkOf(record.link) === null) {
      this._logger.warning(`invalid deep linking: ${record.link}, ignored`);
      return;
    }
    if (!this.navigatorKey.isReady()) {
      this._logger.severe('Navigation key is null');
      return;
    }
    // A link during the splash's second decides the sign-in page hidden beneath it.
    if (this.splash.takeLink(record) === 'replaced') return;
    const route: PageRoute = {
      page: { name: 'Login', deepLink: record, asDialog: true },
      transition: { kind: 'fullScreenDialog' },
    };
    // A newer link takes the place of the one still open: one close gets out.
    if (isLinkDialog(this.facade.topRoute())) this.facade.pushReplacement(route);
    else this.facade.push(route);
  }

  /** An app link: its "link" parameter holds the deep link, encoded once more. */
  onAppLink(url: string): void {
    let value: string | null;
    try {
      value = queryParameter(url, 'link');
    } catch {
      this._logger.warning(`app_links: undecodable query: ${url}`);
      return;
    }
    this._logger.info(`app_links: ${value ?? 'null'}`);
    if (value === null) return;
    try {
      this.onDeepLink(deepLinkFromAppLinkValue(value));
    } catch (error) {
      if (!(error instanceof InvalidDeepLinkError)) throw error;
      this._logger.warning(`app_links: ignored: ${error.message}`);
    }
  }

  /** Android: a tablet turns only to landscape, a phone stays portrait; edge-to-edge bars. */
  readonly setupAndroid = async (context: ScreenContext): Promise<void> => {
    if (!App.isAndroid) return;
    const tablet = await new DeviceHelper(context).isAndroidTablet();
    void platform().systemChrome.setPreferredOrientations(
      tablet ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp'],
    );
    enableEdgeToEdgeMode();
  };
}

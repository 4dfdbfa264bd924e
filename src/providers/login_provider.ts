/**
 * Controller of the login screen: the first page (start, sign-out or deep-linked page),
 * the URL policy that keeps the sign-in web view on the portal and its identity providers,
 * and the hand-over to the main screen once the page reports a sign-in.
 */
import type { SignInData } from '../bridge/page_messages';
import { App } from '../fundation/app';
import type { Environment } from '../fundation/environment';
import { FadePageRoute } from '../helpers/fade_page_route';
import { NativeBrowser } from '../helpers/InAppBrowser';
import type { ScreenContext } from '../navigation/navigator';
import { AppSettings } from '../models/app_settings';
import type { DeepLinkData } from '../models/deep_link_data';
import type {
  NavigationAction,
  NavigationDecision,
  UrlRequest,
  WebViewHandle,
  WebViewLoadError,
} from '../platform/web_view';
import {
  evaluateNavigation,
  isEmptyPage,
  isRecentsPage,
  loginRules,
  portalLinkOf,
  refusalLine,
} from '../policy';
import { SessionCleanup } from '../services/session_cleanup';
import { pageLoadTimeLimitMs } from './load_recovery';
import { WebViewProvider } from './webview_provider';

/** Commands the portal sends only from its signed-in app, never from a sign-in page. */
const signedInPageCommands: ReadonlySet<string> = new Set([
  'show_app_navigation',
  'current_selected_tab',
  'set_navigation_colour',
  'open_settings',
]);

export class LoginProvider extends WebViewProvider {
  readonly environment: Environment;
  readonly deepLink: DeepLinkData | null;
  /**
   * The page the deep link opens, or null without a link or when the link is refused: a
   * refused link is no link, and the screen then acts on page messages as without one.
   */
  readonly linkedPage: string | null;
  readonly signingOut: boolean;
  /**
   * The link started the app: this screen is the whole app, so it acts on page messages
   * (a sign-in on the linked page works) and hands a signed-in portal page over to the main
   * screen. A running link's dialog has a close and sits over the app: it keeps ignoring them.
   */
  readonly coldStartLink: boolean;
  /** The page last visited, where a signed-in linked page goes on on the main screen. */
  private _visited: string | null = null;
  /** Signing out: clears the portal's cookies however the sign-out page's load ends. */
  private _signOutPageTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    screenContext: ScreenContext,
    deepLink: DeepLinkData | null = null,
    signingOut = false,
    coldStartLink = false,
  ) {
    super(screenContext);
    this.environment = AppSettings.instance.environment();
    this.deepLink = deepLink;
    this.linkedPage = deepLink === null ? null : portalLinkOf(deepLink.link);
    this.signingOut = signingOut;
    this.coldStartLink = coldStartLink;
    if (signingOut)
      this._signOutPageTimer = setTimeout(
        () => this._signOutPageDone('sign-out page took too long'),
        pageLoadTimeLimitMs,
      );
    this._logger.fine(this.environment);
    App.instance.clearLinking();
    this.pageCommands
      .on('user_authenticated', signIn => this._signedIn(signIn))
      .on('halvern_app_region', region => {
        // The environment keeps the region it was built with.
        AppSettings.instance.userRegion = region;
      });
  }

  protected override get loggerName(): string {
    return 'LoginProvider';
  }

  override onLoadStop(): void {
    super.onLoadStop();
    this._signOutPageDone('sign-out page loaded');
  }

  override onLoadError(error: WebViewLoadError): void {
    super.onLoadError(error);
    this._signOutPageDone('sign-out page failed');
  }

  override dispose(): void {
    this._signOutPageDone('sign-out screen left');
    super.dispose();
  }

  /**
   * The sign-out page has ended the session on the server (its request carried the
   * cookies): now the web views' data goes, as the rest of the session already has.
   */
  private _signOutPageDone(reason: string): void {
    if (!this.signingOut) return;
    if (this._signOutPageTimer !== null) clearTimeout(this._signOutPageTimer);
    this._signOutPageTimer = null;
    void SessionCleanup.runLater(reason);
  }

  decideRequest(): UrlRequest {
    if (this.signingOut) {
      // halvern3URL ends with "/": the sign-out path starts with two slashes.
      return { url: `${this.environment.halvern3URL}/sign-out/` };
    }
    if (this.deepLink !== null) {
      const link = this.deepLink.link;
      this._logger.info(`deep linking: ${link}`);
      if (this.linkedPage !== null) return { url: this.linkedPage };
      this._logger.warning(`invalid deep linking: ${link}, using default`);
    }
    return { url: this.environment.halvern3URL };
  }

  shouldOverrideUrlLoading(handle: WebViewHandle, action: NavigationAction): NavigationDecision {
    const url = action.url ?? 'null';
    this._logger.info(`shouldOverrideUrlLoading: ${url}`);
    const verdict = evaluateNavigation(loginRules, action.url, { isAndroid: App.isAndroid });
    switch (verdict.action) {
      case 'allow':
        return 'allow';
      case 'external':
        NativeBrowser.open(verdict.address);
        return 'cancel';
      case 'httpsUpgrade':
        this._logger.info(`loading over https: ${verdict.address}`);
        void handle.loadUrl({ url: verdict.address });
        return 'cancel';
      case 'cancel':
        if (verdict.refusal !== null) this._logger.warning(refusalLine(verdict.refusal, url));
        return 'cancel';
      case 'close':
        return 'cancel';
    }
  }

  override onUpdateVisitedHistory(
    _handle: WebViewHandle,
    url: string | null,
    reload: boolean | null,
  ): void {
    const text = url ?? 'null';
    this._logger.info(`onUpdateVisitedHistory: ${text}, ${String(reload)}`);
    if (url !== null && !isEmptyPage(url)) this._visited = url;
    if (isRecentsPage(text)) {
      this.screenContext.navigator.pushAndRemoveAll(new FadePageRoute({ name: 'Login' }));
    }
    if (isEmptyPage(text)) {
      this._logger.info('Empty url, going back');
    }
  }

  /** While a running link's page shows, its messages are not acted on. */
  private get _ignoresPageMessages(): boolean {
    return this.linkedPage !== null && !this.coldStartLink;
  }

  /** Commands not served are ignored silently. */
  handleCommands(command: string, data: unknown): void {
    if (this._ignoresPageMessages) {
      this._logger.info(`deep linking, ignoring command: ${command}`);
      return;
    }
    if (this._handOverSignedInLink(command)) return;
    this.dispatchCommand(command, data);
  }

  /**
   * The page reported a sign-in: nothing it still sends is acted on while the main screen
   * replaces this one.
   */
  private _signedIn(signIn: SignInData): void {
    if (!signIn.isAuthenticated) return;
    // Someone is signed in again: the badge may show their count.
    AppSettings.instance.signedOut = false;
    this.stopHandlingCommand();
    void this.webViewController?.stopLoading();
    this.screenContext.navigator.pushAndRemoveAll(
      new FadePageRoute({ name: 'Main', redirectUrl: signIn.redirectUrl }),
    );
  }

  /**
   * The portal sends its app's commands only from a signed-in page: a cold-start link that
   * shows one goes on to the main screen on that page, with its bar and settings.
   */
  private _handOverSignedInLink(command: string): boolean {
    if (!this.coldStartLink || this.linkedPage === null) return false;
    if (!signedInPageCommands.has(command)) return false;
    const page = this._visited ?? this.linkedPage;
    this._logger.info(`deep linking, signed in: ${command}, opening ${page}`);
    this.stopHandlingCommand();
    void this.webViewController?.stopLoading();
    this.screenContext.navigator.pushAndRemoveAll(
      new FadePageRoute({ name: 'Main', redirectUrl: page }),
    );
    return true;
  }

  /** A failed sign-in page starts again from a fresh decision, so a server switch counts. */
  protected override retryFailedLoad(): void {
    this.reloadWebView();
  }

  /** Loads a freshly decided first page (after a server switch, the other server's). */
  reloadWebView(): void {
    const controller = this.webViewController;
    if (controller === null) return;
    void controller.loadUrl(this.decideRequest());
  }
}

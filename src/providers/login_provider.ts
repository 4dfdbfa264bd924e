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
import type { ScreenContext } from '../helpers/navigator';
import { AppSettings } from '../models/app_settings';
import type { DeepLinkData } from '../models/deep_link_data';
import type {
  NavigationAction,
  NavigationDecision,
  UrlRequest,
  WebViewHandle,
} from '../platform/web_view';
import {
  evaluateNavigation,
  isEmptyPage,
  isRecentsPage,
  loginRules,
  portalLinkOf,
  refusalLine,
} from '../policy';
import { WebViewProvider } from './webview_provider';

export class LoginProvider extends WebViewProvider {
  readonly environment: Environment;
  readonly deepLink: DeepLinkData | null;
  /**
   * The page the deep link opens, or null without a link or when the link is refused: a
   * refused link is no link, and the screen then acts on page messages as without one.
   */
  readonly linkedPage: string | null;
  readonly signingOut: boolean;

  constructor(
    screenContext: ScreenContext,
    deepLink: DeepLinkData | null = null,
    signingOut = false,
  ) {
    super(screenContext);
    this.environment = AppSettings.instance.environment();
    this.deepLink = deepLink;
    this.linkedPage = deepLink === null ? null : portalLinkOf(deepLink.link);
    this.signingOut = signingOut;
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
    if (isRecentsPage(text)) {
      this.screenContext.navigator.pushAndRemoveAll(new FadePageRoute({ name: 'Login' }));
    }
    if (isEmptyPage(text)) {
      this._logger.info('Empty url, going back');
    }
  }

  /** Nothing is acted on while a deep link is held; commands not served are ignored silently. */
  handleCommands(command: string, data: unknown): void {
    if (this.linkedPage !== null) {
      this._logger.info(`deep linking, ignoring command: ${command}`);
      return;
    }
    this.dispatchCommand(command, data);
  }

  /**
   * The page reported a sign-in: nothing it still sends is acted on while the main screen
   * replaces this one.
   */
  private _signedIn(signIn: SignInData): void {
    if (!signIn.isAuthenticated) return;
    this.stopHandlingCommand();
    void this.webViewController?.stopLoading();
    this.screenContext.navigator.pushAndRemoveAll(
      new FadePageRoute({ name: 'Main', redirectUrl: signIn.redirectUrl }),
    );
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

/**
 * Controller of the login screen: the first page (start, sign-out or deep-linked page),
 * the URL policy that keeps the sign-in web view on the portal and its identity providers,
 * and the hand-over to the main screen once the page reports a sign-in.
 */
import type { SignInData } from '../bridge/page_messages';
import { buildConfig } from '../config/build_config';
import { App } from '../fundation/app';
import { Environment } from '../fundation/environment';
import { FadePageRoute } from '../helpers/fade_page_route';
import { NativeBrowser } from '../helpers/InAppBrowser';
import type { ScreenContext } from '../helpers/navigator';
import { portalLinkOf } from '../helpers/portal_link';
import { isHostOrSubdomain, webHostOf } from '../helpers/url_host';
import { AppSettings } from '../models/app_settings';
import type { DeepLinkData } from '../models/deep_link_data';
import type {
  NavigationAction,
  NavigationDecision,
  UrlRequest,
  WebViewHandle,
} from '../platform/web_view';
import { WebViewProvider } from './webview_provider';

const { domains, loginPolicy } = buildConfig;

/** Addresses containing any of these open in the native browser; tested first. */
export const loginExternalList: readonly string[] = [
  ...loginPolicy.trustSealPrefixes,
  'terms-and-conditions',
  '/terms',
  '/privacy',
  `community.${domains.main}`,
  loginPolicy.paymentHostPrefix,
];

/**
 * Hosts the sign-in web view may show: each domain and its subdomains. The main domain's
 * entry also covers the AU domain, as the whole-text test it replaces did.
 */
export const loginAllowedDomains: readonly string[] = [
  domains.main,
  domains.au,
  loginPolicy.identityProviders.google,
  loginPolicy.identityProviders.apple,
  loginPolicy.identityProviders.microsoft,
  loginPolicy.identityProviders.maker,
];

export function isLoginExternal(url: string): boolean {
  return loginExternalList.some(entry => url.includes(entry));
}

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Whether the sign-in view may show `url`: an https page of an allowed host. */
export function isLoginAllowed(url: string): boolean {
  return protocolOf(url) === 'https:' && isLoginAllowedHost(url);
}

function isLoginAllowedHost(url: string): boolean {
  const host = webHostOf(url);
  return host !== null && loginAllowedDomains.some(domain => isHostOrSubdomain(host, domain));
}

/**
 * The https address to load instead of a plain-http page of an allowed host, as HSTS would
 * upgrade it; null for anything else. People type their password into this view.
 */
export function loginHttpsUpgrade(url: string): string | null {
  if (protocolOf(url) !== 'http:' || !isLoginAllowedHost(url)) return null;
  // The parsed form drops a default port 80, so the https address gets https's default.
  return `https:${new URL(url).href.slice('http:'.length)}`;
}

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
    this.environment = new Environment(AppSettings.instance.userRegion);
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
    if (isLoginExternal(url)) {
      NativeBrowser.open(url);
      return 'cancel';
    }
    if (isLoginAllowed(url)) return 'allow';
    const upgraded = loginHttpsUpgrade(url);
    if (upgraded !== null) {
      this._logger.info(`loading over https: ${upgraded}`);
      void handle.loadUrl({ url: upgraded });
    }
    return 'cancel';
  }

  override onUpdateVisitedHistory(
    _handle: WebViewHandle,
    url: string | null,
    reload: boolean | null,
  ): void {
    const text = url ?? 'null';
    this._logger.info(`onUpdateVisitedHistory: ${text}, ${String(reload)}`);
    if (text.endsWith('/recents')) {
      this.screenContext.navigator.pushAndRemoveAll(new FadePageRoute({ name: 'Login' }));
    }
    if (text === '' || text === 'about:blank') {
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

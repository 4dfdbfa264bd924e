/**
 * Controller of the user settings screen: loads the portal's own settings page for the
 * stored region, lets it go anywhere, and leaves for the login screen when the page
 * reports that the account was closed.
 */
import { App } from '../fundation/app';
import type { ScreenContext } from '../navigation/navigator';
import { makePageRoute } from '../navigation/page_route';
import { AppSettings } from '../models/app_settings';
import type {
  NavigationAction,
  NavigationDecision,
  UrlRequest,
  WebViewHandle,
} from '../platform/web_view';
import { evaluateNavigation, refusalLine, userSettingsRules } from '../policy';
import { dataText, WebViewProvider } from './webview_provider';

export class UserSettingsProvider extends WebViewProvider {
  private accountClosedHandled = false;

  constructor(screenContext: ScreenContext) {
    super(screenContext);
    this.pageCommands.on('account_closed', closed => this._accountClosed(closed));
  }

  // Spelled out: the class name does not survive minification.
  protected override get loggerName(): string {
    return 'UserSettingsProvider';
  }

  override decideRequest(): UrlRequest {
    return { url: AppSettings.instance.environment().settingsUrl };
  }

  override shouldOverrideUrlLoading(
    _handle: WebViewHandle,
    action: NavigationAction,
  ): NavigationDecision {
    const verdict = evaluateNavigation(userSettingsRules, action.url, { isAndroid: App.isAndroid });
    if (verdict.action === 'allow') return 'allow';
    if (verdict.action === 'cancel' && verdict.refusal !== null)
      this._logger.warning(refusalLine(verdict.refusal, action.url ?? 'null'));
    return 'cancel';
  }

  override handleCommands(command: string, data: unknown): void {
    this._logger.info('handleCommands: ' + command + ', ' + dataText(data));
    this.dispatchCommand(command, data);
  }

  private _accountClosed(closed: boolean): void {
    if (!closed) return;
    // A repeated report must not stack a second login screen (and a second alert).
    if (this.accountClosedHandled) return;
    this.accountClosedHandled = true;
    App.instance.accountClosed(AppSettings.instance);
    const navigator = this.screenContext.navigator;
    navigator.popUntilFirst();
    navigator.pushReplacement(makePageRoute({ name: 'Login', accountClosed: true }));
  }
}

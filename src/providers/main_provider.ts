/**
 * Controller of the main screen: the portal's commands, the URL policy, the bar's state
 * and its actions (tabs, action sheet, upload hand-over), back, and sign-out navigation.
 */
import type {
  ClientToPageCommand,
  ClientToPageData,
  PortalTab,
  PortalView,
} from '../bridge/page_messages';
import { App } from '../fundation/app';
import { HexColor, type SwatchColor } from '../fundation/color_extension';
import { FadePageRoute } from '../helpers/fade_page_route';
import { NativeBrowser } from '../helpers/InAppBrowser';
import type { TintedIconName } from '../ui/icon_name';
import type { ScreenContext } from '../navigation/navigator';
import { makePageRoute } from '../navigation/page_route';
import { AppSettings } from '../models/app_settings';
import { pageCentreClickScript } from './upload_tap';
import { platform } from '../platform/bindings';
import type { InjectedPointerEvent } from '../platform/pointer_injection';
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
  mainRules,
  portalLinkOf,
  refusalLine,
} from '../policy';
import { dataText, WebViewProvider } from './webview_provider';

/** Below this width the bar may show. */
export const narrowWidth = 900;

/** Waits around the upload hand-over: after closing the sheet, and for the page to react. */
export const sheetCloseWaitMs = 1;
export const uploadTapWaitMs = 500;

const tabPages: Readonly<Record<number, PortalTab>> = {
  0: 'timeline',
  1: 'list_view',
  3: 'search',
};
// A Map: a page name such as "constructor" must not find anything.
const tabIndexByPage: ReadonlyMap<string, number> = new Map([
  ['timeline', 0],
  ['list_view', 1],
  ['search', 3],
]);

const delay = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

export class MainProvider extends WebViewProvider {
  redirectUrl: string | null = null;
  selectedIndex = 0;
  navigationColour: SwatchColor | null = null;
  narrowScreen = false;
  showAppNavigation = false;
  /** Set by a renderer reload: the next load stop brings the selected tab back. */
  private _restoreTab = false;

  constructor(screenContext: ScreenContext) {
    super(screenContext);
    // "user_authenticated" matters only on the sign-in screen: not served here.
    this.pageCommands
      .on('halvern_app_region', region => {
        AppSettings.instance.userRegion = region;
      })
      .on('show_app_navigation', show => this._showAppNavigation(show))
      .on('set_navigation_colour', hex => this._setNavigationColour(hex))
      .on('current_selected_tab', tab => this._selectTab(tab), {
        // Every report hides the keyboard and is logged, before its name is looked at.
        first: data => {
          this._hideKeyboard();
          this._logger.info(() => `current_selected_tab: ${dataText(data)}`);
        },
      })
      .on('open_in_browser', url => {
        this._logger.info(`open_in_browser: ${url}`);
        NativeBrowser.open(url);
      })
      .on('open_settings', () => this._pushSettings());
  }

  protected override get loggerName(): string {
    return 'MainProvider';
  }

  /** The bar shows exactly when the screen is narrow and the page wants it. */
  get showsBar(): boolean {
    return this.narrowScreen && this.showAppNavigation;
  }

  decideRequest(): UrlRequest {
    if (this.redirectUrl !== null) {
      // The sign-in page chose it: it opens only a portal page, as a deep link would.
      const page = portalLinkOf(this.redirectUrl);
      if (page !== null) return { url: page };
      this._logger.warning(`invalid redirectUrl: ${this.redirectUrl}, using default`);
    }
    return { url: AppSettings.instance.environment().halvern3URL };
  }

  /** Every command, served or not, is logged with its data first. */
  handleCommands(command: string, data: unknown): void {
    this._logger.info(() => `handleCommands: ${command}, ${dataText(data)}`);
    this.dispatchCommand(command, data);
  }

  private _showAppNavigation(show: boolean): void {
    if (show === this.showAppNavigation) return;
    this.showAppNavigation = show;
    this.notifyListeners();
    if (this.narrowScreen && this.showAppNavigation) this._hideKeyboard();
  }

  private _setNavigationColour(hex: string): void {
    const colour = HexColor.fromHex(hex);
    if (colour.equals(this.navigationColour)) return;
    AppSettings.instance.themeColour = colour;
    this.navigationColour = colour;
    this.notifyListeners();
  }

  /** A tab name this screen has no entry for selects nothing. */
  private _selectTab(tab: string): void {
    const index = tabIndexByPage.get(tab);
    if (index === undefined) return;
    this.selectedIndex = index;
    this.notifyListeners();
  }

  shouldOverrideUrlLoading(_handle: WebViewHandle, action: NavigationAction): NavigationDecision {
    const url = action.url ?? 'null';
    this._logger.info(`shouldOverrideUrlLoading: ${url}`);
    const verdict = evaluateNavigation(mainRules, action.url, { isAndroid: App.isAndroid });
    if (verdict.action === 'allow') return 'allow';
    if (verdict.action === 'external') {
      this._logger.info(`Opening in external browser: ${url}`);
      void this.webViewController?.stopLoading();
      NativeBrowser.open(verdict.address);
      return 'cancel';
    }
    if (verdict.action === 'cancel' && verdict.refusal !== null)
      this._logger.warning(refusalLine(verdict.refusal, url));
    return 'cancel';
  }

  override onUpdateVisitedHistory(
    _handle: WebViewHandle,
    url: string | null,
    _reload: boolean | null,
  ): void {
    const text = url ?? 'null';
    this._logger.info(`onUpdateVisitedHistory: ${text}`);
    // Nothing steps back: the page's own history is left as it is.
    if (isEmptyPage(text)) this._logger.info('Empty url, going back');
    this._hideKeyboard();
    this.showAppNavigation = isRecentsPage(text);
    this.notifyListeners();
  }

  /** System back: true lets the back action proceed, false keeps the screen. */
  async goBack(): Promise<boolean> {
    const controller = this.webViewController;
    if (controller === null) return true;
    const canGoBack = await controller.canGoBack();
    void controller.goBack();
    return !canGoBack;
  }

  toggleBottomNavigation(width: number): void {
    const narrow = width < narrowWidth;
    if (narrow === this.narrowScreen) return;
    this.narrowScreen = narrow;
    this.notifyListeners();
  }

  /** Replaces the main screen by the login screen in its sign-out mode. */
  signOut(): void {
    this.screenContext.navigator.pushReplacement(
      new FadePageRoute({ name: 'Login', signingOut: true }),
    );
  }

  _hideKeyboard(): void {
    void this.webViewController?.clearFocus();
    void platform().textInput.hide();
  }

  onIndexChanged(index: number): void {
    if (index !== 3) this._hideKeyboard();
    const page = tabPages[index];
    if (page !== undefined) {
      this._postNavigationMessage(page);
      this.selectedIndex = index;
      this.notifyListeners();
      return;
    }
    if (index === 4) this._pushSettings();
  }

  onFabPressed(): void {
    this.screenContext.navigator.push({
      page: {
        name: 'ActionSheet',
        entries: [
          {
            text: 'View statement',
            icon: this._sheetIcon('invoice'),
            testID: 'sheet-statement',
            onPress: sheet => {
              sheet.pop();
              this._postNavigationMessage('account_summary');
            },
          },
          {
            text: 'Select files to upload',
            icon: this._sheetIcon('upload'),
            testID: 'sheet-upload',
            onPress: () => void this._handleUpload(),
          },
        ],
      },
      transition: { kind: 'modal' },
      // A page load that stops under the sheet closes it (LoadingOverlay).
      closesOnLoadStop: true,
    });
  }

  /** The sheet's icon of asset `name`, for the view to draw with `TintedIcon`. */
  _sheetIcon(name: string): TintedIconName {
    return { name };
  }

  /**
   * Closes the sheet, tells the page to start its upload, and half a second later taps
   * the middle of the screen for the user, where the page shows its file picker.
   */
  async _handleUpload(): Promise<void> {
    const { width, height } = this.screenContext.screenSize();
    await this.screenContext.navigator.maybePop();
    await delay(sheetCloseWaitMs);
    await this._postMessage({
      command: 'upload_file_pressed',
      data: App.isApple ? 'ios' : 'android',
    });
    await delay(uploadTapWaitMs);
    const tap = {
      x: width / 2,
      y: height / 2,
      pointer: 0,
      device: 0,
      kind: 'touch',
      timeStamp: 0,
      synthesized: false,
    } as const;
    const events: InjectedPointerEvent[] = [
      { ...tap, type: 'down', buttons: 1, pressure: 1.0 },
      { ...tap, type: 'up', buttons: 0, pressure: 0.0 },
    ];
    try {
      await platform().pointer.dispatch(events);
    } catch (error) {
      // Without the host's tap the page's picker still opens: on iOS the page clicks itself.
      if (!App.isApple || this.webViewController === null) throw error;
      this._logger.warning(`upload: the host made no tap (${String(error)}), tapping in the page`);
      await this.webViewController.evaluateJavascript(pageCentreClickScript);
    }
  }

  /** Client-to-page messages, typed by the definitions the portal's pages share. */
  async _postMessage<C extends ClientToPageCommand>(map: {
    command: C;
    data: ClientToPageData[C];
  }): Promise<void> {
    await this.postPageMessage(map.command, map.data);
  }

  /**
   * The renderer crashed and its page is loading afresh: the tab the bar shows is a view the
   * portal switched to in place, which the address alone does not bring back.
   */
  onRendererReload(): void {
    this._restoreTab = true;
  }

  override onLoadStop(): void {
    super.onLoadStop();
    if (!this._restoreTab) return;
    this._restoreTab = false;
    const page = tabPages[this.selectedIndex];
    if (page === undefined) return;
    this._logger.info(`renderer reloaded, back to the tab shown: ${page}`);
    this._postNavigationMessage(page);
  }

  _postNavigationMessage(name: PortalView): void {
    this._logger.info(`postNavigationMessage: ${name}`);
    void this._postMessage({ command: 'navigation_pressed', data: name });
  }

  private _pushSettings(): void {
    this.screenContext.navigator.push(
      makePageRoute({ name: 'Settings', onSignOut: () => this.signOut() }),
    );
  }
}

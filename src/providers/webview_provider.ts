/**
 * Common controller of every screen that hosts a portal page: configuration, first request,
 * back action, pull-to-refresh, connectivity logging and the receiving side of the page
 * message bridge. Screens subclass it and supply the request, the URL policy and the commands.
 */
import { DocumentService } from '../documents/document_service';
import { PageCommands } from '../bridge/page_commands';
import {
  decodeEnvelope,
  encodeClientToPage,
  type ClientToPageCommand,
  type ClientToPageData,
} from '../bridge/page_messages';
import { ChangeNotifier } from '../fundation/change_notifier';
import { App } from '../fundation/app';
import type { ScreenContext } from '../navigation/navigator';
import { isPortalOrigin, portalOriginRules } from '../policy/portal_origin';
import { Logger } from '../logging/logger';
import { platform } from '../platform/bindings';
import { recordFatal } from '../services/crash_hooks';
import type { ConnectivityResult, ConnectivitySubscription } from '../platform/connectivity';
import type {
  HostedWebViewProps,
  NavigationAction,
  NavigationDecision,
  UrlRequest,
  WebMessage,
  WebViewHandle,
  WebViewLoadError,
  WebViewSettings,
} from '../platform/web_view';
import { LoadRecovery } from './load_recovery';
import { PageRefreshController } from './page_refresh_controller';
import { portalWebViewSettings, pullToRefreshColor } from './web_view_settings';

/** Name of the page object through which the portal posts its messages. */
export const pageMessageObjectName = 'mobileTarget';

/**
 * Data a page command's definition refused, on a screen whose rule for that command is to
 * record it: thrown to the error recording like any failure of a handler.
 */
export class PageDataError extends TypeError {
  constructor(
    readonly command: string,
    expected: string,
    data: unknown,
  ) {
    super(`${command}: data is not ${expected}: ${shortDataText(data)}`);
    this.name = 'PageDataError';
  }
}

export type ControllerWebViewProps = Required<
  Pick<
    HostedWebViewProps,
    | 'settings'
    | 'onWebViewCreated'
    | 'shouldOverrideUrlLoading'
    | 'onLoadStop'
    | 'onLoadError'
    | 'onDocument'
    | 'onDownloadRequest'
  >
>;

/** Longest part of a message's data written into the log. */
const maxLoggedMessageLength = 2000;
/** Longest part of refused data written into a warning or an error report. */
const maxLoggedDataLength = 200;

export abstract class WebViewProvider extends ChangeNotifier {
  private _loggerInstance: Logger | null = null;
  private _listener: ConnectivitySubscription | null = null;
  readonly screenContext: ScreenContext;
  private _pullToRefresh: PageRefreshController | null = null;
  private _loadRecovery: LoadRecovery | null = null;
  webViewController: WebViewHandle | null;
  private _initialRequest: UrlRequest | null = null;
  handlingCommands: boolean;
  /**
   * The page commands this screen serves, each with its typed handler; subclasses add
   * theirs when they are built, and `handleCommands` dispatches through them.
   */
  protected readonly pageCommands = new PageCommands();
  /** Set once connectivity was lost: later reports are not logged any more. */
  private _connectivityClosed = false;
  private _disposed = false;

  constructor(screenContext: ScreenContext) {
    super();
    this.handlingCommands = true;
    this.webViewController = null;
    this.screenContext = screenContext;
    const connectivity = platform().connectivity;
    void connectivity.current().then(result => {
      if (!this._disposed) this._handleConnectivityChange(result);
    });
    const subscription = connectivity.subscribe(result => this._handleConnectivityChange(result));
    // A monitor may report synchronously while subscribing, before the subscription is stored.
    if (this._connectivityClosed || this._disposed) subscription.cancel();
    this._listener = subscription;
  }

  /** Name of the controller's logger; subclasses keep their class name after minification. */
  protected get loggerName(): string {
    return this.constructor.name;
  }

  protected get _logger(): Logger {
    this._loggerInstance ??= Logger.get(this.loggerName);
    return this._loggerInstance;
  }

  get pullToRefresh(): PageRefreshController {
    this._pullToRefresh ??= new PageRefreshController(
      () => this._refreshPage(),
      pullToRefreshColor,
    );
    return this._pullToRefresh;
  }

  /** The indicator of the first load and the failure view; the screen shows it. */
  get loadRecovery(): LoadRecovery {
    this._loadRecovery ??= new LoadRecovery({
      logger: this._logger,
      connectivity: platform().connectivity,
      retry: url => this.retryFailedLoad(url),
    });
    return this._loadRecovery;
  }

  get crossPlatformOptions(): WebViewSettings {
    return portalWebViewSettings;
  }

  /** The first page to load, decided once per controller. */
  get initialRequest(): UrlRequest {
    this._initialRequest ??= this.decideRequest();
    return this._initialRequest;
  }

  /**
   * The web view props every portal screen hands to its controller; a screen that follows
   * the page's history adds `onUpdateVisitedHistory` itself, the main screen its own
   * `onLoadStop`.
   */
  get webViewProps(): ControllerWebViewProps {
    return {
      settings: this.crossPlatformOptions,
      onWebViewCreated: handle => void this.onWebViewCreated(handle),
      shouldOverrideUrlLoading: (handle, action) => this.shouldOverrideUrlLoading(handle, action),
      onLoadStop: () => this.onLoadStop(),
      onLoadError: (_handle, error) => this.onLoadError(error),
      // Every portal screen hands its documents to the one document path.
      onDocument: (handle, message) => DocumentService.instance.receive(handle, message),
      onDownloadRequest: (handle, url) => DocumentService.instance.requestDownload(handle, url),
    };
  }

  abstract decideRequest(): UrlRequest;

  /**
   * One page command with its data as it came. Each screen logs or filters as its own
   * contract says, then hands the command to `dispatchCommand`.
   */
  abstract handleCommands(command: string, data: unknown): void;

  /**
   * Runs the handler this screen registered for `command`, with its data read by the
   * shared definitions. A command the screen does not serve is left alone; refused data
   * gets its command's rule (`badDataRules`): a warning, or thrown to the error recording.
   */
  protected dispatchCommand(command: string, data: unknown): void {
    const outcome = this.pageCommands.dispatch(command, data);
    if (outcome === 'handled' || outcome === 'notServed') return;
    const error = new PageDataError(command, outcome.expected, data);
    if (outcome.rule === 'recorded') throw error;
    this._logger.warning(`handleCommands: ignored, ${error.message}`);
  }

  /** Answers synchronously: the device's web view cannot wait for a promise here. */
  abstract shouldOverrideUrlLoading(
    handle: WebViewHandle,
    action: NavigationAction,
  ): NavigationDecision;

  onUpdateVisitedHistory(
    _handle: WebViewHandle,
    _url: string | null,
    _reload: boolean | null,
  ): void {}

  _handleConnectivityChange(result: ConnectivityResult): void {
    if (this._connectivityClosed) return;
    if (result.kind === 'none') {
      this._logger.info('No internet connection');
      this._connectivityClosed = true;
      this._listener?.cancel();
      return;
    }
    this._logger.info('Internet connection');
    if (this.webViewController === null) this._logger.info('WebViewController is null');
  }

  async onWebViewCreated(handle: WebViewHandle): Promise<void> {
    this._logger.fine('onWebViewCreated');
    this.webViewController = handle;
    void this.ensureWebMessageListener();
    const request = this.initialRequest;
    this._logger.info(`Loading URL: ${request.url}`);
    await handle.loadUrl(request);
  }

  /** Ends the pull-to-refresh indicator once a load has stopped. */
  onLoadStop(): void {
    this.pullToRefresh.endRefreshing();
    this.loadRecovery.onLoadStop();
  }

  /** A failed load (after its load stop): the screen shows its failure view. */
  onLoadError(error: WebViewLoadError): void {
    this.pullToRefresh.endRefreshing();
    this.loadRecovery.onLoadError(error);
  }

  /** Loads a failed page again: the address that failed, or the first request. */
  protected retryFailedLoad(url: string | null): void {
    const controller = this.webViewController;
    if (controller === null) return;
    void controller.loadUrl({ url: url ?? this.initialRequest.url });
  }

  /** System back: true lets the screen's route close, false keeps it. */
  async onWillPop(): Promise<boolean> {
    const controller = this.webViewController;
    if (controller === null) {
      this._logger.fine('onWillPop: controller is null');
      return true;
    }
    if (await controller.canGoBack()) {
      void controller.goBack();
      this._logger.fine('onWillPop: goBack');
      return false;
    }
    this._logger.fine('onWillPop: close the app');
    return true;
  }

  override dispose(): void {
    this._logger.fine('dispose');
    this._disposed = true;
    this._listener?.cancel();
    this._loadRecovery?.dispose();
    super.dispose();
  }

  async ensureWebMessageListener(): Promise<void> {
    const controller = this.webViewController;
    if (controller === null) {
      this._logger.fine('ensureWebMessageListener: controller is null');
      return;
    }
    try {
      if (App.isAndroid && !(await controller.isFeatureSupported('WEB_MESSAGE_LISTENER'))) return;
      this._logger.fine('ensureWebMessageListener: attaching listener');
      await controller.addWebMessageListener({
        jsObjectName: pageMessageObjectName,
        allowedOriginRules: portalOriginRules(),
        onPostMessage: (message, sourceOrigin, isMainFrame, replyProxy) =>
          this._onPostMessage(message, sourceOrigin, isMainFrame, replyProxy),
      });
    } catch (error) {
      this._logger.severe(`ensureWebMessageListener: ${String(error)}`);
    }
  }

  /** From now on page messages are dropped; nothing opens the switch again. */
  stopHandlingCommand(): void {
    this.handlingCommands = false;
  }

  /**
   * One message from the page. The adapters deliver only main-frame messages of portal
   * documents; the check is repeated here so that no adapter fault lets a foreign page in.
   */
  _onPostMessage(
    message: WebMessage | null,
    sourceOrigin: string,
    isMainFrame: boolean,
    _replyProxy: unknown,
  ): void {
    if (!isMainFrame || !isPortalOrigin(sourceOrigin)) {
      this._logger.warning(`onPostMessage: refused sender: ${String(sourceOrigin)}`);
      return;
    }
    if (!this.handlingCommands) {
      this._logger.fine('onPostMessage: not handling command');
      return;
    }
    // Built only where a line is written: every page message passes here.
    this._logger.fine(() => `onPostMessage: ${describeMessage(message)}`);
    if (message === null || message === undefined) return;
    const decoded = decodeEnvelope(message.data);
    if (decoded.kind === 'noCommand') return;
    if (decoded.kind === 'refused') {
      this._logger.warning(`onPostMessage: ignored, ${decoded.reason}`);
      return;
    }
    try {
      this.handleCommands(decoded.command, decoded.data);
    } catch (error) {
      // Refused data that its rule records, or a handler that failed, must not stop the
      // messages that follow; the failure still reaches error recording, as an uncaught
      // one would.
      this._logger.severe(`onPostMessage: ${decoded.command} failed: ${String(error)}`);
      recordFatal(error, `onPostMessage: ${decoded.command}`);
    }
  }

  /** Posts a page message to the page as a text web message, after logging it. */
  protected async postPageMessage<C extends ClientToPageCommand>(
    command: C,
    data: ClientToPageData[C],
  ): Promise<void> {
    const text = encodeClientToPage(command, data);
    this._logger.info(`postMessage: ${text}`);
    const controller = this.webViewController;
    if (controller === null) return;
    await controller.postWebMessage({ type: 'text', data: text }, '*');
  }

  private _refreshPage(): boolean {
    const controller = this.webViewController;
    if (controller === null) return false;
    void controller.reload();
    return true;
  }
}

/** Text form of a command's data in the log: texts as they are, other values as JSON. */
export function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return 'null';
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

function shortDataText(data: unknown): string {
  const text = dataText(data);
  return text.length > maxLoggedDataLength
    ? `${text.slice(0, maxLoggedDataLength)}... (${text.length} characters)`
    : text;
}

function describeMessage(message: WebMessage | null | undefined): string {
  if (message === null || message === undefined) return 'null';
  let data: string;
  try {
    data =
      typeof message.data === 'string'
        ? message.data
        : (JSON.stringify(message.data) ?? String(message.data));
  } catch {
    data = Object.prototype.toString.call(message.data);
  }
  if (data.length > maxLoggedMessageLength) {
    data = `${data.slice(0, maxLoggedMessageLength)}... (${data.length} characters)`;
  }
  return `WebMessage{data: ${data}}`;
}

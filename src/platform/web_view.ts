/**
 * Embedded web view port: the handle controllers drive, and the props a screen gives the
 * web view component. The device adapter is react-native-webview; the simulator's is an
 * iframe. Controllers cannot tell them apart.
 */
import type { ComponentType } from 'react';
import type { PageDocumentMessage } from './page_documents';

export interface UrlRequest {
  url: string;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationAction {
  /** The requested address; null when the platform reports none. */
  url: string | null;
  isMainFrame: boolean;
  /** True when the page asked for a new window (target=_blank, window.open). */
  isNewWindow: boolean;
}

export interface WebMessage {
  /** Normally the JSON text of a page message; anything else is dropped by the bridge. */
  data: unknown;
}

export interface WebMessageListener {
  jsObjectName: string;
  /** Origins (scheme://host rules) whose main-frame documents may post. */
  allowedOriginRules: string[];
  onPostMessage(
    message: WebMessage | null,
    sourceOrigin: string,
    isMainFrame: boolean,
    replyProxy: unknown,
  ): void;
}

export type WebViewFeature = 'WEB_MESSAGE_LISTENER';

export interface WebViewHandle {
  loadUrl(request: UrlRequest): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  stopLoading(): Promise<void>;
  evaluateJavascript(source: string): Promise<unknown>;
  getTitle(): Promise<string | null>;
  /** Gives up the input focus (closes the page's keyboard). */
  clearFocus(): Promise<void>;
  isFeatureSupported(feature: WebViewFeature): Promise<boolean>;
  addWebMessageListener(listener: WebMessageListener): Promise<void>;
  /** Posts a text web message to the page's window; "*" means no target-origin restriction. */
  postWebMessage(message: { type: 'text'; data: string }, targetOrigin: string): Promise<void>;
}

/** Pull-to-refresh controller shared by the screen and its controller. */
export interface PullToRefreshController {
  readonly enabled: boolean;
  readonly color: string;
  onRefresh(): void;
  endRefreshing(): void;
  /** The component subscribes to learn when the spinner must stop. */
  subscribe(listener: (refreshing: boolean) => void): () => void;
}

/** The web view configuration of every hosted portal page (the settings table). */
export interface WebViewSettings {
  /**
   * Origin rules ("https://host", "https://*.host") whose main-frame documents get the page
   * object before a message listener registers (a listener brings its own).
   */
  pageOriginRules: readonly string[];
  useShouldOverrideUrlLoading: boolean;
  userAgent: string;
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  useOnDownloadStart: boolean;
  useOnLoadResource: boolean;
  useShouldInterceptRequest: boolean;
  useShouldInterceptAjaxRequest: boolean;
  useShouldInterceptFetchRequest: boolean;
  useOnRenderProcessGone: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  cacheEnabled: boolean;
  clearCache: boolean;
  cacheMode: 'default';
  incognito: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  textZoom: number;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  safeBrowsingEnabled: boolean;
  allowContentAccess: boolean;
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  saveFormData: boolean;
  geolocationEnabled: boolean;
  loadsImagesAutomatically: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  fonts: {
    standard: string;
    sansSerif: string;
    serif: string;
    fixed: string;
    cursive: string;
    fantasy: string;
    defaultSize: number;
    defaultFixedSize: number;
    minimumLogicalSize: number;
  };
  defaultTextEncodingName: string;
  forceDark: boolean;
  hardwareAcceleration: boolean;
  initialScale: number;
  useHybridComposition: boolean;
  overScrollMode: 'ifContentScrolls';
  scrollBarStyle: 'insideOverlay';
  scrollbarFadingEnabled: boolean;
  disableDefaultErrorPage: boolean;
  transparentBackground: boolean;
  disableContextMenu: boolean;
  apple: {
    /** False: every Apple setting keeps the platform's default (the in-app page). */
    configured: boolean;
    allowsLinkPreview: boolean;
    allowsBackForwardNavigationGestures: boolean;
    allowsPictureInPictureMediaPlayback: boolean;
    allowsAirPlayForMediaPlayback: boolean;
    isFraudulentWebsiteWarningEnabled: boolean;
    scrollsToTop: boolean;
    allowsInlineMediaPlayback: boolean;
    bounces: boolean;
    pagingEnabled: boolean;
    directionalLockEnabled: boolean;
    sharedCookiesEnabled: boolean;
    limitsNavigationsToAppBoundDomains: boolean;
    useOnNavigationResponse: boolean;
    applePayAPIEnabled: boolean;
    minimumZoomScale: number;
    maximumZoomScale: number;
    pageZoom: number;
    contentInsetAdjustmentBehavior: 'never';
    dataDetectorTypes: 'none';
    selectionGranularity: 'dynamic';
    decelerationRate: 'normal';
  };
}

export interface HostedWebViewProps {
  settings: WebViewSettings;
  /** Only the in-app page passes one; portal screens load their first page themselves. */
  initialUrl?: string;
  onWebViewCreated?(handle: WebViewHandle): void;
  /** Must answer synchronously: the device library cannot wait for a promise here. */
  shouldOverrideUrlLoading?(handle: WebViewHandle, action: NavigationAction): NavigationDecision;
  onUpdateVisitedHistory?(
    handle: WebViewHandle,
    url: string | null,
    isReload: boolean | null,
  ): void;
  onLoadStop?(handle: WebViewHandle, url: string | null): void;
  /** After the load stop of a failed load (see `WebViewLoadError`). */
  onLoadError?(handle: WebViewHandle, error: WebViewLoadError): void;
  /** A document the page hands out (page_documents.ts), from the current page load only. */
  onDocument?(handle: WebViewHandle, message: PageDocumentMessage): void;
  /**
   * A main-frame response the platform would download (iOS `onFileDownload`, Android's
   * download listener): the address only. Never handed to the system's download manager.
   */
  onDownloadRequest?(handle: WebViewHandle, url: string): void;
  /**
   * The renderer went away and the view is loading `url`, its last address, again in a
   * fresh document (not after the crash bound, which reports a failure instead).
   */
  onRendererReload?(handle: WebViewHandle, url: string | null): void;
  pullToRefresh?: PullToRefreshController;
  /** Text-selection menu without the platform's entries (main screen). */
  hideContextMenuItems?: boolean;
  testID?: string;
}

/**
 * A main-frame load that did not give a page: the network failed (no connection, DNS, TLS,
 * timeout) or the renderer kept crashing. Cancelled loads and HTTP error pages are not
 * reported: the first are no failure, the second are the portal's own pages.
 */
export interface WebViewLoadError {
  /** The address that failed; null when the platform does not say. */
  url: string | null;
  kind: 'network' | 'renderer';
  /** True when the platform's error itself says the device has no connection. */
  offline: boolean;
  /** The platform's error code and text, for the log. */
  code: string;
  description: string;
}

export type HostedWebViewComponent = ComponentType<HostedWebViewProps>;

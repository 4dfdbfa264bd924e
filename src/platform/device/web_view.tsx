/**
 * The device web view: react-native-webview 17.1 behind the web view port. Settings come from
 * the one table in web_view_props.ts; page messages pass through the shared page channel.
 */
import { type ComponentType, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { platform } from '../bindings';
import { Logger } from '../../logging/logger';
import { decideNavigation, OwnLoads } from '../shared/navigation_gate';
import { deliverDocument, PageChannel } from '../shared/page_channel';
import { deliveryScript, reactNativeWebViewTransport } from '../shared/page_bootstrap';
import { viewportLockScript } from './viewport_lock';
import {
  RendererCrashGuard,
  rendererCrashLimit,
  rendererCrashWindowMs,
} from '../shared/renderer_crash_guard';
import type {
  HostedWebViewProps,
  NavigationAction,
  UrlRequest,
  WebMessageListener,
  WebViewFeature,
  WebViewHandle,
} from '../web_view';
import { loadErrorFromLibrary } from './load_errors';
import { libraryPropsFor, type LibraryProps } from './web_view_props';
import { promised } from '../../fundation/promised';

const logger = Logger.get('WebView');

// The device's own fact, through its port: the adapter knows nothing of the app above it.
function isAndroid(): boolean {
  return platform().device.os === 'android';
}

/** The bridge the bootstrap and script results send through, on this platform. */
function transport(): string {
  return reactNativeWebViewTransport(isAndroid());
}

/** The imperative operations react-native-webview's ref offers. */
export interface LibraryWebViewRef {
  goBack(): void;
  reload(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
  requestFocus(): void;
}

// The library types its component without a ref; the ref is its imperative handle.
const LibraryWebView = WebView as unknown as ComponentType<
  LibraryProps & { ref?: Ref<LibraryWebViewRef> }
>;

/**
 * No entries of the client's own: with an empty list the library shows an empty action mode
 * on Android and nothing on iOS, where the platform's entries are also suppressed by name.
 */
const noMenuItems: NonNullable<LibraryProps['menuItems']> = [];

/** Text-selection entries the main screen removes on iOS. */
const suppressedMenuItems: NonNullable<LibraryProps['suppressMenuItems']> = [
  'cut',
  'copy',
  'paste',
  'replace',
  'bold',
  'italic',
  'underline',
  'select',
  'selectAll',
  'translate',
  'lookup',
  'share',
];

export type DeviceReport = 'visitedHistory' | 'loadStop';

/**
 * Which reports a library load event stands for. Android's load start is its visited-history
 * report; iOS reports history with each finished load and each history API change, and only
 * a finished load (without a navigation type) is a load stop.
 */
export function reportsForLoadEvent(
  android: boolean,
  event: 'loadStart' | 'loadEnd',
  nativeEvent: { navigationType?: unknown },
): DeviceReport[] {
  if (android) return event === 'loadStart' ? ['visitedHistory'] : ['loadStop'];
  if (event === 'loadStart') return [];
  return nativeEvent.navigationType === undefined
    ? ['visitedHistory', 'loadStop']
    : ['visitedHistory'];
}

/** What the handle needs from the mounted component. */
interface ViewState {
  ref: LibraryWebViewRef | null;
  channel: PageChannel;
  /** Address shown in the view, as last reported. */
  url: string | null;
  title: string | null;
  canGoBack: boolean;
  /** Address last given to the view as its source. */
  source: string | null;
  /** Main-frame address the view was last sent to (source or an allowed navigation). */
  requested: string | null;
  /** The last main-frame load failed (or the renderer was given up). */
  failed: boolean;
  /** The renderer was given up after repeated crashes: the view is empty until remounted. */
  rendererGone: boolean;
  /** The library's last error event, whose load end is reported with the error instead. */
  errorEvent: object | null;
  /** Loads the client asked for that the platform may still offer to the decision. */
  own: OwnLoads;
  setSource(url: string): void;
  /** A fresh native view (new secrets, no history) on `url`, or on nothing. */
  remount(url: string | null): void;
  onListener(): void;
}

/** The port's handle over the library's ref; it survives remounts of the native view. */
export class DeviceWebViewHandle implements WebViewHandle {
  constructor(private readonly _view: ViewState) {}

  loadUrl(request: UrlRequest): Promise<void> {
    return promised(() => this._load(request));
  }
  private _load(request: UrlRequest): void {
    const view = this._view;
    const failed = view.failed ? view.requested : null;
    view.own.expect(request.url);
    view.requested = request.url;
    if (view.rendererGone) {
      // The renderer was given up: only a fresh native view has one again.
      view.remount(request.url);
    } else if (failed === request.url && isAndroid()) {
      // Android shows its error page at the failed address: a reload tries it again in
      // place, and the screen's back history stays.
      view.ref?.reload();
    } else if (view.source !== request.url) {
      view.setSource(request.url);
    } else {
      // The same source again does not reload: the page may have moved on since.
      view.ref?.injectJavaScript(`window.location.assign(${JSON.stringify(request.url)}); true;`);
    }
  }
  reload(): Promise<void> {
    return promised(() => this._view.ref?.reload());
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this._view.canGoBack);
  }
  goBack(): Promise<void> {
    return promised(() => this._view.ref?.goBack());
  }
  stopLoading(): Promise<void> {
    return promised(() => this._view.ref?.stopLoading());
  }
  evaluateJavascript(source: string): Promise<unknown> {
    const ref = this._view.ref;
    if (ref === null) return Promise.resolve(null);
    return this._view.channel.evaluate(source, transport(), script => ref.injectJavaScript(script));
  }
  async getTitle(): Promise<string | null> {
    const title = await this.evaluateJavascript('document.title');
    return typeof title === 'string' ? title : this._view.title;
  }
  clearFocus(): Promise<void> {
    return promised(() => {
      Keyboard.dismiss();
      this._view.ref?.injectJavaScript(
        'document.activeElement && document.activeElement.blur(); true;',
      );
    });
  }
  /**
   * The library provides the page channel on every device: through the web message listener
   * where the system web view has it, else through a JavaScript interface.
   */
  isFeatureSupported(_feature: WebViewFeature): Promise<boolean> {
    return Promise.resolve(true);
  }
  addWebMessageListener(listener: WebMessageListener): Promise<void> {
    return promised(() => {
      this._view.channel.setListener(listener);
      this._view.onListener();
    });
  }
  postWebMessage(message: { type: 'text'; data: string }, _targetOrigin: string): Promise<void> {
    return promised(() => this._view.ref?.injectJavaScript(deliveryScript(message.data)));
  }
}

export function DeviceWebView(props: HostedWebViewProps) {
  const android = isAndroid();
  const propsRef = useRef(props);
  propsRef.current = props;
  const [source, setSource] = useState<string | null>(props.initialUrl ?? null);
  const [mount, setMount] = useState(0);
  const [view] = useState<ViewState>(() => ({
    ref: null,
    channel: new PageChannel(props.settings.pageOriginRules),
    url: null,
    title: null,
    canGoBack: false,
    source: props.initialUrl ?? null,
    requested: props.initialUrl ?? null,
    failed: false,
    rendererGone: false,
    errorEvent: null,
    own: ownLoadsOf(props.initialUrl),
    setSource: url => {
      view.source = url;
      setSource(url);
    },
    remount: url => {
      if (url !== null) view.own.expect(url);
      view.channel.renewSecrets();
      setBootstrap(view.channel.bootstrapScript(transport()));
      view.canGoBack = false;
      view.url = null;
      view.rendererGone = false;
      view.source = url;
      setSource(url);
      setMount(count => count + 1);
    },
    onListener: () => setBootstrap(view.channel.bootstrapScript(transport())),
  }));
  const [handle] = useState(() => new DeviceWebViewHandle(view));
  const [crashGuard] = useState(() => new RendererCrashGuard());
  const [bootstrap, setBootstrap] = useState(() => view.channel.bootstrapScript(transport()));
  // iOS has no zoom-scale props: the page's viewport tag carries the configured range.
  const zoomLock = android ? '' : viewportLockScript(props.settings.apple);

  useEffect(() => {
    view.channel.documentSink = message => deliverDocument(propsRef.current, handle, message);
    propsRef.current.onWebViewCreated?.(handle);
    return () => {
      view.channel.documentSink = null;
      view.channel.dispose();
    };
  }, [handle, view]);

  // The library cancels the download itself (iOS); the document path fetches it in the page.
  const onFileDownload = useCallback(
    (event: FileDownloadEvent) =>
      propsRef.current.onDownloadRequest?.(handle, event.nativeEvent.downloadUrl),
    [handle],
  );

  const setRef = useCallback(
    (ref: LibraryWebViewRef | null) => {
      view.ref = ref;
    },
    [view],
  );

  // Must answer at once: Android's library waits 250 ms for it, then loads anyway.
  const decide = useCallback(
    (url: string | null, isMainFrame: boolean, isNewWindow: boolean): boolean => {
      const policy = propsRef.current.shouldOverrideUrlLoading;
      const action: NavigationAction = { url, isMainFrame, isNewWindow };
      const allowed = decideNavigation(
        action,
        view.own,
        policy === undefined ? undefined : next => policy(handle, next),
      );
      if (allowed && isMainFrame && url !== null) view.requested = url;
      return allowed;
    },
    [handle, view],
  );

  // iOS reports the frame (isTopFrame); Android's library drops it, and Android asks about
  // frames only for addresses a frame cannot load anyway, so its reports count as the main
  // frame's. iOS also asks about reloads and history steps, which Android never offers:
  // they return to a document the view has shown already.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const isMainFrame = request.isTopFrame ?? true;
      if (isMainFrame && isHistoryStep(request.navigationType)) return true;
      return decide(request.url ?? null, isMainFrame, false);
    },
    [decide],
  );

  // With multiple windows off, a new window that the policy allows opens in this view.
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => {
      const url = event.nativeEvent.targetUrl;
      if (decide(url, true, true)) void handle.loadUrl({ url });
    },
    [decide, handle],
  );

  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => {
      view.url = state.url;
      view.title = state.title;
      view.canGoBack = state.canGoBack;
    },
    [view],
  );

  const report = useCallback(
    (event: 'loadStart' | 'loadEnd', nativeEvent: { url?: string; navigationType?: unknown }) => {
      const current = propsRef.current;
      const url =
        typeof nativeEvent.url === 'string' && nativeEvent.url !== '' ? nativeEvent.url : null;
      view.own.settle(url);
      // Without a source the library loads an empty page (before the first load, after the
      // crash bound): no page of the screen's, and no end of its failure view.
      if (view.source === null && (url === null || url === 'about:blank')) return;
      for (const kind of reportsForLoadEvent(android, event, nativeEvent)) {
        if (kind === 'visitedHistory') current.onUpdateVisitedHistory?.(handle, url, null);
        else current.onLoadStop?.(handle, url);
      }
    },
    [android, handle, view],
  );

  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => report('loadStart', event.nativeEvent),
    [report],
  );
  const onLoadEnd = useCallback(
    (event: WebViewNavigationEvent | WebViewErrorEvent) => {
      // The library ends a failed load with the error event itself: reported in onError.
      if (event.nativeEvent === view.errorEvent) return;
      view.failed = false;
      const url = event.nativeEvent.url;
      // The empty view of a give-up loads a blank page: that is no recovery.
      if (typeof url === 'string' && url !== '' && url !== 'about:blank') crashGuard.onPageLoaded();
      report('loadEnd', event.nativeEvent);
    },
    [crashGuard, report, view],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Keep the platform's own error page instead of the library's overlay; the screen
      // covers it with its failure view.
      if (!propsRef.current.settings.disableDefaultErrorPage) event.preventDefault();
      reportLoadError(android, event.nativeEvent, view, handle, propsRef.current);
    },
    [android, handle, view],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) =>
      view.channel.receive(event.nativeEvent.data, event.nativeEvent.url),
    [view],
  );

  // Without this a crash of Android's renderer takes the whole app down.
  const onRendererGone = useCallback(
    (event: WebViewRenderProcessGoneEvent | WebViewTerminatedEvent) => {
      const crashed =
        'didCrash' in event.nativeEvent ? String(event.nativeEvent.didCrash) : 'unknown';
      // The empty view of a give-up shows a blank page: never the page to reload.
      const last = view.url !== null && view.url !== 'about:blank' ? view.url : view.source;
      const answer = crashGuard.onCrash();
      if (answer === 'ignore') {
        logger.fine(`web renderer gone (crashed: ${crashed}) after giving up: nothing to reload`);
        return;
      }
      if (answer === 'giveUp') {
        giveUpAfterCrashes(crashed, last, view, handle, propsRef.current);
        return;
      }
      logger.severe(`web renderer gone (crashed: ${crashed}), reloading ${String(last)}`);
      view.remount(last);
      propsRef.current.onRendererReload?.(handle, last);
    },
    [crashGuard, handle, view],
  );

  const refresh = usePullToRefresh(props, android);

  const webView = (
    <LibraryWebView
      key={mount}
      ref={setRef}
      testID={props.testID}
      {...libraryPropsFor(props.settings)}
      source={source === null ? undefined : { uri: source }}
      // Every address goes to the screen's policy; the library's own list would open
      // foreign schemes itself.
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={
        zoomLock === '' ? bootstrap : `${bootstrap}\n${zoomLock}`
      }
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScriptForMainFrameOnly
      onMessage={onMessage}
      onFileDownload={props.settings.useOnDownloadStart ? onFileDownload : undefined}
      onShouldStartLoadWithRequest={
        props.settings.useShouldOverrideUrlLoading ? onShouldStartLoadWithRequest : undefined
      }
      onOpenWindow={onOpenWindow}
      onNavigationStateChange={onNavigationStateChange}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onRenderProcessGone={onRendererGone}
      onContentProcessDidTerminate={onRendererGone}
      menuItems={props.hideContextMenuItems ? noMenuItems : undefined}
      suppressMenuItems={props.hideContextMenuItems ? suppressedMenuItems : undefined}
      pullToRefreshEnabled={!android && props.pullToRefresh?.enabled === true}
      // The iOS control is dark or white only: dark is nearest the dark grey it should be.
      refreshControlLightMode={false}
      onScroll={refresh.onScroll}
      nestedScrollEnabled={refresh.wrap}
    />
  );
  if (!refresh.wrap || props.pullToRefresh === undefined) return webView;
  const controller = props.pullToRefresh;
  return (
    <ScrollView
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refresh.refreshing}
          enabled={refresh.atTop}
          colors={[controller.color]}
          onRefresh={() => controller.onRefresh()}
        />
      }
    >
      {webView}
    </ScrollView>
  );
}

/**
 * A failed main-frame load: a load stop (iOS; Android's library already sent one), then
 * the failure. A cancelled load is no failure and reports nothing.
 */
function reportLoadError(
  android: boolean,
  nativeEvent: WebViewErrorEvent['nativeEvent'],
  view: ViewState,
  handle: WebViewHandle,
  props: HostedWebViewProps,
): void {
  view.errorEvent = nativeEvent;
  const error = loadErrorFromLibrary(android, nativeEvent, view.requested);
  if (error === null) {
    logger.fine(`load cancelled: ${String(nativeEvent.url)}`);
    return;
  }
  view.failed = true;
  if (!android) props.onLoadStop?.(handle, error.url);
  props.onLoadError?.(handle, error);
}

/** The renderer keeps crashing: an empty view and a failure, instead of another reload. */
function giveUpAfterCrashes(
  crashed: string,
  last: string | null,
  view: ViewState,
  handle: WebViewHandle,
  props: HostedWebViewProps,
): void {
  logger.severe(
    `web renderer gone (crashed: ${crashed}) ${rendererCrashLimit} times within ` +
      `${rendererCrashWindowMs / 1000} s, not reloading ${String(last)}`,
  );
  view.remount(null);
  view.rendererGone = true;
  view.failed = true;
  props.onLoadError?.(handle, {
    url: last,
    kind: 'renderer',
    offline: false,
    code: 'renderer gone',
    description: `crashed: ${crashed}`,
  });
}

/**
 * Android's library ignores its pull-to-refresh prop, so the view sits in a scroll view with
 * a refresh control that is live only while the page is scrolled to its top. iOS uses the
 * library's own control.
 */
function usePullToRefresh(props: HostedWebViewProps, android: boolean) {
  const controller = props.pullToRefresh;
  const wrap = android && controller?.enabled === true;
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  useEffect(
    () => (wrap && controller ? controller.subscribe(setRefreshing) : undefined),
    [wrap, controller],
  );
  const onScroll = useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
    setAtTop(event.nativeEvent.contentOffset.y <= 0);
  }, []);
  return { wrap, refreshing, atTop, onScroll: wrap ? onScroll : undefined };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

function isHistoryStep(navigationType: unknown): boolean {
  return navigationType === 'reload' || navigationType === 'backforward';
}

function ownLoadsOf(initialUrl: string | undefined): OwnLoads {
  const own = new OwnLoads();
  if (initialUrl !== undefined) own.expect(initialUrl);
  return own;
}

/**
 * The simulator's web view: an iframe behind the same port as the device's, so controllers
 * cannot tell them apart. The frame must be same-origin with the app (how portal addresses
 * are served so is the caller's business, given as a URL mapping). Navigations of the frame
 * are intercepted with the Navigation API and offered to the screen's policy; page messages
 * pass through the shared page bootstrap and channel, under the same origin rule.
 */
import { useEffect, useRef, useState } from 'react';
import { Logger } from '../../logging/logger';
import { decideNavigation } from '../shared/navigation_gate';
import type { PageDocumentMessage } from '../page_documents';
import { deliverDocument, PageChannel } from '../shared/page_channel';
import {
  RendererCrashGuard,
  rendererCrashLimit,
  rendererCrashWindowMs,
} from '../shared/renderer_crash_guard';
import type {
  HostedWebViewComponent,
  HostedWebViewProps,
  WebMessageListener,
  WebViewHandle,
} from '../web_view';
import { watchEdgeSwipe } from './edge_swipe';
import { FrameHistory } from './frame_history';
import {
  classifyFrameNavigation,
  documentAddress,
  identityMapping,
  normalUrl,
  type FrameNavigationType,
  type FrameUrlMapping,
} from './frame_navigation';

const logger = Logger.get('WebView');

export interface IframeWebViewOptions {
  /** Portal address to the address the frame loads (identity by default). */
  resolveFrameUrl?: (url: string) => string;
  /** Frame address back to the portal address (identity by default). */
  unresolveFrameUrl?: (frameUrl: string) => string;
  /**
   * Subscribes to "renderer gone" reports (a browser frame's renderer cannot be crashed, so
   * the simulator's host panel plays it); returns the unsubscribe call.
   */
  onRendererCrash?: (listener: () => void) => () => void;
  /**
   * Whether the phone plays iOS (asked at each new document): only there do the back and
   * forward navigation gestures of the Apple settings exist.
   */
  appleGestures?: () => boolean;
}

/**
 * Event a served page may dispatch on this window, with its own window as detail, from the
 * first script of its head: the frame then gets its page object before the page's scripts.
 * Without it the object appears as soon as the new document is seen.
 */
export const frameBootEvent = 'halvern-frame-boot';

// The Navigation API is not in TypeScript's DOM library yet; the parts used here.
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly navigationType: FrameNavigationType;
  readonly formData: FormData | null;
  readonly hashChange: boolean;
}
interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  readonly activation?: { readonly navigationType?: string } | null;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}
type FrameWindow = Window & {
  navigation?: NavigationLike;
  eval(source: string): unknown;
  PopStateEvent: typeof PopStateEvent;
  HashChangeEvent: typeof HashChangeEvent;
};

/** One-shot slot through which the parent hands the bootstrap its transport and address. */
const bootSlot = '__halvernBoot';
const browserTransport = `window.${bootSlot} && window.${bootSlot}.bridge`;
const browserAddress = `window.${bootSlot} && window.${bootSlot}.address`;

/** Scroll-up distance at the top of the page that starts a refresh. */
const pullDistance = 80;

class FrameSession implements WebViewHandle {
  readonly channel: PageChannel;
  private _frame: HTMLIFrameElement | null = null;
  private _document: Document | null = null;
  /** Frame addresses this session navigates to itself, cleared at each new document. */
  private readonly _expected = new Set<string>();
  private _loadedOnce = false;
  /** The view's own back list; the frame never adds to the tab's history. */
  private readonly _history = new FrameHistory();
  private _documentId = 0;
  /** The shown document's own `history.replaceState`, for steps back within it. */
  private _replaceState: History['replaceState'] | null = null;
  private _pulled = 0;
  private _warnedNoNavigation = false;
  /** Portal address of the frame's last main-frame navigation. */
  private _requested: string | null = null;
  private readonly _crashGuard = new RendererCrashGuard();

  constructor(
    private readonly _mapping: FrameUrlMapping,
    private readonly _props: { current: HostedWebViewProps },
    private readonly _appleGestures: () => boolean = () => false,
  ) {
    this.channel = new PageChannel(_props.current.settings.pageOriginRules);
    this.channel.documentSink = message =>
      deliverDocument(this._props.current, this, this._portalAddressed(message));
  }

  attach(frame: HTMLIFrameElement): () => void {
    this._frame = frame;
    const onLoad = () => this._onLoad();
    const onBoot = (event: Event) => {
      if ((event as CustomEvent<unknown>).detail === frame.contentWindow) this._adopt();
    };
    frame.addEventListener('load', onLoad);
    window.addEventListener(frameBootEvent, onBoot);
    return () => {
      frame.removeEventListener('load', onLoad);
      window.removeEventListener(frameBootEvent, onBoot);
      this.channel.dispose();
      this._frame = null;
    };
  }

  /** The page fetched at its served address; the client sees the portal's, as on a phone. */
  private _portalAddressed(message: PageDocumentMessage): PageDocumentMessage {
    if (message.kind !== 'event') return message;
    const event = message.event as { kind?: unknown; url?: unknown } | null;
    if (event === null || typeof event !== 'object' || event.kind !== 'start') return message;
    if (typeof event.url !== 'string') return message;
    return { kind: 'event', event: { ...event, url: this._mapping.unresolve(event.url) } };
  }

  // The port's operations.

  async loadUrl(request: { url: string }): Promise<void> {
    this._load(request.url, 'push');
  }
  /** Loads a portal address as a new entry of the view's list, or in the current one's place. */
  private _load(url: string, kind: 'push' | 'replace'): void {
    const frame = this._frame;
    if (frame === null) return;
    this._loadedOnce = true;
    this._requested = url;
    const frameUrl = normalUrl(this._mapping.resolve(url));
    this._expected.add(frameUrl);
    this._history.expect(kind);
    const win = this._window();
    if (win === null) frame.src = frameUrl;
    else win.location.replace(frameUrl);
    this._watchForDocument();
  }
  async reload(): Promise<void> {
    // The browser's error page cannot be reloaded from here: load the address again.
    if (this._showsErrorPage()) {
      if (this._requested !== null) this._load(this._requested, 'replace');
      return;
    }
    this._window()?.location.reload();
  }
  async canGoBack(): Promise<boolean> {
    return this._history.canGoBack();
  }
  async goBack(): Promise<void> {
    const win = this._window();
    if (win === null) return;
    const entry = this._history.back();
    if (entry === null) return;
    if (entry.document !== this._documentId || this._replaceState === null) {
      this._expected.add(normalUrl(entry.url));
      win.location.replace(entry.url);
      this._watchForDocument();
      return;
    }
    // An entry the page added to this document: back in place, as a browser steps back.
    const hashChanged = new URL(entry.url).hash !== win.location.hash;
    this._replaceState(entry.state, '', entry.url);
    win.dispatchEvent(new win.PopStateEvent('popstate', { state: entry.state }));
    if (hashChanged) win.dispatchEvent(new win.HashChangeEvent('hashchange'));
  }
  async stopLoading(): Promise<void> {
    this._history.expect(null);
    if (this._showsErrorPage()) return;
    this._window()?.stop();
  }
  async evaluateJavascript(source: string): Promise<unknown> {
    const win = this._window();
    if (win === null) return null;
    try {
      const value = win.eval(source);
      return value === undefined ? null : (JSON.parse(JSON.stringify(value) ?? 'null') as unknown);
    } catch (error) {
      logger.fine(`evaluateJavascript: ${String(error)}`);
      return null;
    }
  }
  async getTitle(): Promise<string | null> {
    return this._readableDocument()?.title ?? null;
  }
  async clearFocus(): Promise<void> {
    const active = this._readableDocument()?.activeElement as HTMLElement | null | undefined;
    active?.blur?.();
  }
  async isFeatureSupported(): Promise<boolean> {
    return true;
  }
  async addWebMessageListener(listener: WebMessageListener): Promise<void> {
    this.channel.setListener(listener);
  }
  async postWebMessage(
    message: { type: 'text'; data: string },
    targetOrigin: string,
  ): Promise<void> {
    this._window()?.postMessage(message.data, targetOrigin);
  }

  // The frame's documents.

  private _window(): FrameWindow | null {
    return (this._frame?.contentWindow as FrameWindow | null | undefined) ?? null;
  }

  /** The frame's document while it is same-origin and readable. */
  private _readableDocument(): Document | null {
    try {
      return this._frame?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Every address the frame loads is served same-origin, so a loaded document it cannot
   * read is the browser's own error page (a network error).
   */
  private _showsErrorPage(): boolean {
    return this._loadedOnce && this._frame !== null && this._readableDocument() === null;
  }

  private _portalUrl(): string | null {
    const doc = this._readableDocument();
    if (doc === null || doc.URL === 'about:blank') return null;
    return this._mapping.unresolve(doc.URL);
  }

  /** Looks for the next document each frame until it appears: the earliest a parent sees it. */
  private _watchForDocument(): void {
    const started = Date.now();
    const check = () => {
      if (this._frame === null) return;
      const doc = this._readableDocument();
      if (doc !== null && doc !== this._document && doc.URL !== 'about:blank') {
        this._adopt();
        return;
      }
      if (Date.now() - started < 30_000) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }

  /** Hooks a new document of the frame: navigation, new windows, page object, history report. */
  private _adopt(): void {
    const win = this._window();
    const doc = this._readableDocument();
    if (win === null || doc === null || doc === this._document) return;
    this._document = doc;
    this._documentId += 1;
    this._expected.clear();
    if (doc.URL === 'about:blank' && !this._loadedOnce) return;
    this._history.documentShown(doc.URL, this._documentId);
    this._hookHistoryApi(win, this._documentId);
    this._hookNavigation(win);
    this._hookNewWindows(win, doc);
    this._installBootstrap(win);
    this._hookPullToRefresh(win);
    this._hookEdgeSwipe(win);
    const isReload = win.navigation?.activation?.navigationType === 'reload';
    this._reportHistory(win.navigation === undefined ? null : isReload);
  }

  private _onLoad(): void {
    this._adopt();
    if (!this._loadedOnce) return;
    if (this._showsErrorPage()) {
      this._reportFailure();
      return;
    }
    const url = this._portalUrl();
    if (url !== null) this._crashGuard.onPageLoaded();
    this._props.current.onLoadStop?.(this, url);
  }

  /** A failed load: its load stop, then the failure, as the device adapter reports them. */
  private _reportFailure(): void {
    const url = this._requested;
    // The failed address is an entry of the view's list, as on a phone: back leaves it.
    if (url !== null)
      this._history.documentShown(normalUrl(this._mapping.resolve(url)), ++this._documentId);
    const props = this._props.current;
    props.onLoadStop?.(this, url);
    props.onLoadError?.(this, {
      url,
      kind: 'network',
      offline: false,
      code: 'network error',
      description: "the frame shows the browser's error page",
    });
  }

  /**
   * "Renderer gone": the document is dropped and loaded afresh on its last address with
   * new secrets, as the device adapter does, within the same bound on repeated crashes.
   */
  simulateRendererGone(): void {
    const answer = this._crashGuard.onCrash();
    if (answer === 'ignore') {
      logger.fine('web renderer gone (crashed: true) after giving up: nothing to reload');
      return;
    }
    const last = this._portalUrl() ?? this._requested;
    this.channel.renewSecrets();
    if (answer === 'giveUp') {
      logger.severe(
        `web renderer gone (crashed: true) ${rendererCrashLimit} times within ` +
          `${rendererCrashWindowMs / 1000} s, not reloading ${String(last)}`,
      );
      // An empty frame whose load is no page: nothing to report until the next load.
      this._loadedOnce = false;
      const win = this._window();
      // The view's own step: not offered to the page's policy, and no page it could reload.
      this._expected.add('about:blank');
      if (win !== null) win.location.replace('about:blank');
      else if (this._frame !== null) this._frame.src = 'about:blank';
      this._props.current.onLoadError?.(this, {
        url: last,
        kind: 'renderer',
        offline: false,
        code: 'renderer gone',
        description: 'crashed: true',
      });
      return;
    }
    logger.severe(`web renderer gone (crashed: true), reloading ${String(last)}`);
    if (last === null) return;
    this._load(last, 'replace');
    this._props.current.onRendererReload?.(this, last);
  }

  private _reportHistory(isReload: boolean | null): void {
    this._props.current.onUpdateVisitedHistory?.(this, this._portalUrl(), isReload);
  }

  /** Only the frame's own navigations come here; its loads are kept apart in `_expected`. */
  private _decide(url: string | null, isNewWindow: boolean): boolean {
    const policy = this._props.current.shouldOverrideUrlLoading;
    if (policy === undefined || !this._props.current.settings.useShouldOverrideUrlLoading)
      return true;
    return decideNavigation({ url, isMainFrame: true, isNewWindow }, null, action =>
      policy(this, action),
    );
  }

  /** Loads `frameUrl` in place of the frame's entry; the view's own list records the step. */
  private _navigateFrame(frameUrl: string, replace: boolean, fromPage = false): void {
    const win = this._window();
    if (win === null) return;
    this._expected.add(normalUrl(frameUrl));
    this._history.expect(replace ? 'replace' : 'push');
    // A navigation the page started keeps the page as its initiator (its Referer).
    if (fromPage) win.eval(`location.replace(${JSON.stringify(frameUrl)})`);
    else win.location.replace(frameUrl);
    this._watchForDocument();
  }

  /** The page's own history entries go to the view's list; the tab's entry is replaced. */
  private _hookHistoryApi(win: FrameWindow, documentId: number): void {
    const history = win.history;
    const replaceState = history.replaceState.bind(history);
    this._replaceState = replaceState;
    history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
      replaceState(state, unused, url);
      this._history.pushInDocument(win.location.href, documentId, state);
    };
    history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
      replaceState(state, unused, url);
      this._history.replaceInDocument(win.location.href, state);
    };
  }

  private _hookNavigation(win: FrameWindow): void {
    const navigation = win.navigation;
    if (navigation === undefined) {
      if (!this._warnedNoNavigation)
        logger.warning('no Navigation API: frame navigations are not offered to the policy');
      this._warnedNoNavigation = true;
      return;
    }
    navigation.addEventListener('navigate', event => this._onNavigate(event as NavigateEventLike));
    // Same-document changes (history API, fragments) are history reports too.
    navigation.addEventListener('currententrychange', () => {
      if (this._readableDocument() === this._document) this._reportHistory(false);
    });
  }

  private _onNavigate(event: NavigateEventLike): void {
    if (this._pushesFragment(event)) return;
    const step = classifyFrameNavigation(
      {
        destinationUrl: event.destination.url,
        navigationType: event.navigationType,
        sameDocument: event.destination.sameDocument,
        hasFormData: event.formData !== null && event.formData !== undefined,
      },
      this._mapping,
      this._expected,
    );
    if (step.kind === 'pass') {
      // History steps and reloads: the frame's next document is the destination.
      if (!event.destination.sameDocument)
        this._requested = this._mapping.unresolve(normalUrl(event.destination.url));
      return;
    }
    if (step.kind === 'expected') {
      this._expected.delete(normalUrl(event.destination.url));
      this._watchForDocument();
      return;
    }
    const allowed = this._decide(step.url, false);
    if (allowed) this._requested = step.url;
    if (allowed && step.inPlace) {
      // Made again as a replacement, so the tab's history does not grow. A form's data
      // cannot be sent again; that load goes ahead as the page made it.
      if (event.navigationType === 'push' && !step.hasFormData && event.cancelable) {
        event.preventDefault();
        this._navigateFrame(step.frameUrl, false, true);
        return;
      }
      this._history.expect(event.navigationType === 'replace' ? 'replace' : 'push');
      this._watchForDocument();
      return;
    }
    if (!event.cancelable) {
      logger.warning(`navigation to ${step.url} could not be intercepted`);
      return;
    }
    event.preventDefault();
    if (!allowed) return;
    if (step.hasFormData) {
      logger.warning(`form submission to ${step.url} cannot be replayed at its served address`);
      return;
    }
    this._navigateFrame(step.frameUrl, event.navigationType === 'replace');
  }

  /** A jump to a fragment of the page: an entry of the view's list, the tab's entry replaced. */
  private _pushesFragment(event: NavigateEventLike): boolean {
    const win = this._window();
    if (win === null || !event.destination.sameDocument || !event.hashChange) return false;
    if (event.navigationType !== 'push' || !event.cancelable) return false;
    event.preventDefault();
    win.location.replace(event.destination.url);
    this._history.pushInDocument(win.location.href, this._documentId, null);
    return true;
  }

  /** Multiple windows are off: a new window goes through the policy and opens in the frame. */
  private _hookNewWindows(win: FrameWindow, doc: Document): void {
    const openHere = (target: string | URL | undefined): null => {
      if (target === undefined || String(target) === '') return null;
      const frameUrl = new URL(String(target), doc.baseURI).href;
      const url = this._mapping.unresolve(frameUrl);
      if (this._decide(url, true)) {
        this._requested = url;
        this._navigateFrame(normalUrl(this._mapping.resolve(url)), false);
      }
      return null;
    };
    win.open = ((target?: string | URL) => openHere(target)) as typeof win.open;
    doc.addEventListener(
      'click',
      event => {
        const anchor = (event.target as Element | null)?.closest?.('a[target]') as
          HTMLAnchorElement | null | undefined;
        if (!anchor || ['', '_self', '_parent', '_top'].includes(anchor.target)) return;
        event.preventDefault();
        openHere(anchor.href);
      },
      true,
    );
  }

  private _installBootstrap(win: FrameWindow): void {
    const address = documentAddress(win.location.href, this._mapping);
    if (address === null) return;
    const bridge = {
      postMessage: (text: unknown) =>
        this.channel.receive(text, this._mapping.unresolve(win.location.href)),
    };
    const slots = win as unknown as Record<string, unknown>;
    slots[bootSlot] = { bridge, address };
    try {
      win.eval(this.channel.bootstrapScript(browserTransport, browserAddress));
    } catch (error) {
      logger.severe(`page object not installed: ${String(error)}`);
    } finally {
      delete slots[bootSlot];
    }
  }

  /** A wheel pull past the top of the page stands in for the touch gesture. */
  /** iOS's back swipe, where the view's settings turn the navigation gestures on. */
  private _hookEdgeSwipe(win: FrameWindow): void {
    const { apple } = this._props.current.settings;
    if (!this._appleGestures() || !apple.configured || !apple.allowsBackForwardNavigationGestures)
      return;
    watchEdgeSwipe(win, () => {
      // A swipe with nothing to go back to does nothing, as on the phone.
      if (this._history.canGoBack()) void this.goBack();
    });
  }

  private _hookPullToRefresh(win: FrameWindow): void {
    win.addEventListener(
      'wheel',
      (event: WheelEvent) => {
        const controller = this._props.current.pullToRefresh;
        if (controller === undefined || !controller.enabled) return;
        if (win.scrollY > 0 || event.deltaY >= 0) {
          this._pulled = 0;
          return;
        }
        this._pulled -= event.deltaY;
        if (this._pulled < pullDistance) return;
        this._pulled = 0;
        controller.onRefresh();
      },
      { passive: true },
    );
  }
}

export function createIframeWebView(options: IframeWebViewOptions = {}): HostedWebViewComponent {
  const mapping: FrameUrlMapping = {
    resolve: options.resolveFrameUrl ?? identityMapping.resolve,
    unresolve: options.unresolveFrameUrl ?? identityMapping.unresolve,
  };
  return function IframeWebView(props: HostedWebViewProps) {
    const frameRef = useRef<HTMLIFrameElement>(null);
    const propsRef = useRef(props);
    propsRef.current = props;
    const [session] = useState(() => new FrameSession(mapping, propsRef, options.appleGestures));
    const refreshing = useRefreshing(props);

    useEffect(() => {
      const frame = frameRef.current;
      if (frame === null) return undefined;
      const detach = session.attach(frame);
      const stopCrashes = options.onRendererCrash?.(() => session.simulateRendererGone());
      const { initialUrl, onWebViewCreated } = propsRef.current;
      if (initialUrl !== undefined) void session.loadUrl({ url: initialUrl });
      onWebViewCreated?.(session);
      return () => {
        stopCrashes?.();
        detach();
      };
    }, [session]);

    return (
      <div
        style={{ position: 'relative', display: 'flex', flex: 1, width: '100%', height: '100%' }}
      >
        {refreshing ? (
          <div
            role="progressbar"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 3,
              background: props.pullToRefresh?.color,
            }}
          />
        ) : null}
        <iframe
          ref={frameRef}
          title="web view"
          data-testid={props.testID}
          style={{ border: 0, flex: 1, width: '100%', height: '100%', overflowY: 'auto' }}
        />
      </div>
    );
  };
}

function useRefreshing(props: HostedWebViewProps): boolean {
  const controller = props.pullToRefresh;
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => controller?.subscribe(setRefreshing), [controller]);
  return refreshing;
}

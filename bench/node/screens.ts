/**
 * The screen controllers as the root view drives them, without React Native: a recording
 * navigator, the platform doubles, and the page-message listener each controller registers
 * on its web view double.
 */
import { Level, Logger, type LogRecord } from '../../src/logging/logger';
import type { NavigatorFacade, PageRoute, ScreenContext } from '../../src/navigation/navigator';
import type { HostReply, HostTransport } from '../../src/platform/host_transport';
import type { TextInputPort } from '../../src/platform/text_input';
import type { WebMessageListener, WebViewHandle } from '../../src/platform/web_view';
import { drain, loadClient, Unavailable } from './load';

export interface WebViewController {
  onWebViewCreated(handle: WebViewHandle): Promise<void>;
  dispose(): void;
}
export type ControllerClass = new (screenContext: ScreenContext) => WebViewController;

interface AppStateDouble {
  initialisedApp(
    options: { os: 'android'; packageName: string },
    overrides: { host: HostTransport; textInput: TextInputPort },
  ): Promise<unknown>;
}
interface RootListenerModule {
  rootLogListener(record: LogRecord): void;
}

/** A stack that only keeps routes, as the root view's navigator would. */
export class BenchNavigator implements NavigatorFacade {
  readonly stack: PageRoute[] = [];
  push(route: PageRoute): void {
    this.stack.push(route);
  }
  pushReplacement(route: PageRoute): void {
    this.stack.pop();
    this.stack.push(route);
  }
  pushAndRemoveAll(route: PageRoute): void {
    this.stack.length = 0;
    this.stack.push(route);
  }
  popUntilFirst(): void {
    this.stack.length = Math.min(this.stack.length, 1);
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  topRoute(): PageRoute | null {
    return this.stack.at(-1) ?? null;
  }
  async maybePop(): Promise<boolean> {
    if (!this.canPop()) return false;
    this.stack.pop();
    return true;
  }
  pop(): void {
    this.stack.pop();
  }
}

/** A phone-sized screen: the bar shows below 900 logical pixels. */
export function screenContext(navigator: NavigatorFacade): ScreenContext {
  return { navigator, screenSize: () => ({ width: 390, height: 844 }) };
}

export type FakeWebViewHandleClass = new () => WebViewHandle;

export const loadMainProvider = (): ControllerClass =>
  loadClient<{ MainProvider: ControllerClass }>('src/providers/main_provider', ['MainProvider'])
    .MainProvider;

export const loadUserSettingsProvider = (): ControllerClass =>
  loadClient<{ UserSettingsProvider: ControllerClass }>('src/providers/user_settings_provider', [
    'UserSettingsProvider',
  ]).UserSettingsProvider;

export const loadFakeWebViewHandle = (): FakeWebViewHandleClass =>
  loadClient<{ FakeWebViewHandle: FakeWebViewHandleClass }>('test/doubles/web_view_handle', [
    'FakeWebViewHandle',
  ]).FakeWebViewHandle;

/**
 * An initialised Android release build: doubles bound, the root log listener installed
 * with the host sink off. The host and the keyboard accept every call without recording,
 * so what is measured and retained is the client's.
 */
export async function androidRelease(): Promise<void> {
  const appState = loadClient<AppStateDouble>('test/doubles/app_state', ['initialisedApp']);
  const listener = loadClient<RootListenerModule>('src/logging/root_listener', ['rootLogListener']);
  const accepted: HostReply = { kind: 'success', value: null };
  const host: HostTransport = {
    invoke: () => Promise.resolve(accepted),
    setCallHandler: () => undefined,
  };
  const textInput: TextInputPort = { hide: () => Promise.resolve() };
  await appState.initialisedApp(
    { os: 'android', packageName: 'com.halvern.app' },
    { host, textInput },
  );
  Logger.root.level = Level.ALL;
  Logger.onRecord(listener.rootLogListener);
}

export type PostFromPage = (text: string) => void;

/**
 * Gives the controller its web view double and returns what the page calls to post: the
 * listener the controller registered, called as the web view calls it.
 */
export async function attachWebView(
  controller: WebViewController,
  handle: WebViewHandle,
): Promise<PostFromPage> {
  let registered: WebMessageListener | null = null;
  const register = handle.addWebMessageListener.bind(handle);
  handle.addWebMessageListener = listener => {
    registered = listener;
    return register(listener);
  };
  await controller.onWebViewCreated(handle);
  await drain();
  const listener = registered as WebMessageListener | null;
  if (listener === null)
    throw new Unavailable('the controller registered no page-message listener on its web view');
  return text => listener.onPostMessage({ data: text }, 'https://app.halvern.com', true, null);
}

/** What a bench drives: the main screen controller of an Android release build on its double. */
export interface MainScreen {
  main: WebViewController;
  handle: WebViewHandle;
  post: PostFromPage;
  FakeWebViewHandle: FakeWebViewHandleClass;
}

export async function openMainScreen(navigator: NavigatorFacade): Promise<MainScreen> {
  const MainProvider = loadMainProvider();
  const FakeWebViewHandle = loadFakeWebViewHandle();
  await androidRelease();
  const main = new MainProvider(screenContext(navigator));
  const handle = new FakeWebViewHandle();
  const post = await attachWebView(main, handle);
  return { main, handle, post, FakeWebViewHandle };
}

/** Empties the call logs a double keeps, so a heap reading counts only the client. */
export function forgetRecordedCalls(double: object): void {
  for (const value of Object.values(double)) {
    if (Array.isArray(value)) value.length = 0;
  }
}

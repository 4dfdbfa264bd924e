/*
 * Runs a small concrete subclass of WebViewProvider against doubles of the platform and the web
 * view, and compares what it logs, which calls reach the web view handle and how many connectivity
 * listeners remain. The platform doubles are bound afresh before each test, because the provider's
 * constructor reads them and subscribes at once. That constructor also starts an asynchronous
 * connectivity check whose answer writes log lines, so tests that compare exact lines first flush
 * it and then clear the log. Messages from the page are played in through the handle and come out
 * in the subclass's command list, unless the provider drops them on the way.
 */
import type { ClientToPageCommand, ClientToPageData } from '../bridge/page_messages';
import { App } from '../fundation/app';
import { portalOriginRules } from '../policy/portal_origin';
import type {
  NavigationAction,
  NavigationDecision,
  UrlRequest,
  WebViewHandle,
} from '../platform/web_view';
import { unbindPlatform } from '../platform/bindings';
import { FakeWebViewHandle } from '../../test/doubles/web_view';
import {
  bindTestPlatform,
  FakeConnectivity,
  type FakeCrashlytics,
  type FakeDeviceInfo,
} from '../../test/doubles/platform';
import { StackNavigator, stackContext } from '../../test/doubles/stack_navigator';
import { captureLogs } from '../../test/support/log_capture';
import { WebViewProvider } from './webview_provider';

/**
 * Concrete subclass that makes the provider's decisions observable. The counter ends up in the
 * requested address, so a loaded URL tells which decision produced it: the first gives decision=1,
 * and a repeated decision would show as decision=2.
 */
class PortalProvider extends WebViewProvider {
  decisions = 0;
  commands: Array<{ command: string; data: unknown }> = [];
  /**
   * Hook a test sets to act from inside a running dispatch, for instance to throw or to stop
   * command handling halfway.
   */
  onCommand: ((command: string, data: unknown) => void) | null = null;

  decideRequest(): UrlRequest {
    this.decisions++;
    return { url: `https://app.halvern.com/portal?decision=${this.decisions}` };
  }
  handleCommands(command: string, data: unknown): void {
    // Recorded before the hook runs, so a command whose hook throws still appears in the list.
    this.commands.push({ command, data });
    this.onCommand?.(command, data);
  }
  shouldOverrideUrlLoading(_handle: WebViewHandle, _action: NavigationAction): NavigationDecision {
    return 'allow';
  }
  /**
   * Opens the protected postPageMessage to the tests, keeping its pairing of command and data
   * type.
   */
  post<C extends ClientToPageCommand>(command: C, data: ClientToPageData[C]): Promise<void> {
    return this.postPageMessage(command, data);
  }
}

const mainContext = () => stackContext(new StackNavigator({ name: 'Main' }));

/**
 * Promise callbacks that are already queued run before setImmediate fires, so after this wait the
 * answer of the constructor's connectivity check has been handled.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

let logs: ReturnType<typeof captureLogs>;
let connectivity: FakeConnectivity;
let device: FakeDeviceInfo;
let crashlytics: FakeCrashlytics;

beforeEach(() => {
  logs = captureLogs();
  // Must come before a provider is constructed, since the constructor takes its connectivity from
  // the bound platform. A test that needs another double binds again before constructing.
  ({ connectivity, device, crashlytics } = bindTestPlatform());
});

afterEach(() => {
  logs.stop();
  unbindPlatform();
});

/**
 * Gives a provider past its start-up: listener attached, first request loaded, connectivity answer
 * handled. The log is emptied so a test sees its own lines alone, but the handle keeps its
 * recorded calls; tests that compare calls from here on reset them themselves.
 */
async function createdWithWebView(): Promise<{
  provider: PortalProvider;
  handle: FakeWebViewHandle;
}> {
  const provider = new PortalProvider(mainContext());
  const handle = new FakeWebViewHandle();
  await provider.onWebViewCreated(handle);
  await flush();
  logs.clear();
  return { provider, handle };
}

describe('connectivity', () => {
  it('logs a missing connection once and then ignores every later report', async () => {
    // Set before construction because the constructor asks for the current state straight away.
    // The answer "none" closes the reporting and cancels the subscription, so the two reports
    // emitted below find no listener.
    connectivity.state = { kind: 'none' };
    const provider = new PortalProvider(mainContext());
    await flush();
    connectivity.emit('wifi');
    connectivity.emit('none');
    expect(logs.lines('PortalProvider')).toEqual(['INFO|PortalProvider: No internet connection']);
    expect(connectivity.listenerCount).toBe(0);
    provider.dispose();
  });

  it('logs a connection reported before the web view exists, with the missing controller', async () => {
    const provider = new PortalProvider(mainContext());
    await flush();
    connectivity.emit('cellular');
    // Two pairs, because two reports arrive while there is no web view: the answer of the start-up
    // check, then the emitted "cellular". Neither closes the reporting, as a connection exists in
    // both.
    expect(logs.lines('PortalProvider')).toEqual([
      'INFO|PortalProvider: Internet connection',
      'INFO|PortalProvider: WebViewController is null',
      'INFO|PortalProvider: Internet connection',
      'INFO|PortalProvider: WebViewController is null',
    ]);
    provider.dispose();
  });

  it('logs only the connection once the web view exists, and does not reload', async () => {
    const { provider, handle } = await createdWithWebView();
    connectivity.emit('wifi');
    expect(logs.lines('PortalProvider')).toEqual(['INFO|PortalProvider: Internet connection']);
    expect(handle.ops()).not.toContain('reload');
    provider.dispose();
  });

  // Covers a report that arrives inside subscribe(), when the provider has not stored the
  // subscription yet and so cannot cancel it from the handler. The constructor cancels it after
  // subscribe() returns, by looking at the closed flag. The start-up check then answers "none" as
  // well, and the same flag keeps it from being logged a second time.
  it('stops listening when the monitor reports no connection while subscribing', async () => {
    const eager = new FakeConnectivity();
    // Bound before the method is replaced; otherwise the replacement would call itself without
    // end.
    const subscribe = eager.subscribe.bind(eager);
    eager.subscribe = listener => {
      // The listener is registered before it is called, so the count of zero at the end proves a
      // real cancellation and not a subscription that never happened.
      const subscription = subscribe(listener);
      listener({ kind: 'none' });
      return subscription;
    };
    eager.state = { kind: 'none' };
    bindTestPlatform({ connectivity: eager });
    const provider = new PortalProvider(mainContext());
    await flush();
    expect(logs.lines('PortalProvider')).toEqual(['INFO|PortalProvider: No internet connection']);
    expect(eager.listenerCount).toBe(0);
    provider.dispose();
  });
});

describe('onWebViewCreated', () => {
  it('stores the handle, attaches the listener alongside the load, and loads the first request', async () => {
    const provider = new PortalProvider(mainContext());
    await flush();
    logs.clear();
    const handle = new FakeWebViewHandle();
    await provider.onWebViewCreated(handle);
    await flush();
    expect(provider.webViewController).toBe(handle);
    expect(logs.lines('PortalProvider')).toEqual([
      'FINE|PortalProvider: onWebViewCreated',
      'FINE|PortalProvider: ensureWebMessageListener: attaching listener',
      'INFO|PortalProvider: Loading URL: https://app.halvern.com/portal?decision=1',
    ]);
    // The listener is started without being awaited, yet comes first: on this platform no
    // capability question is asked, so the method runs synchronously up to the registration before
    // the load begins. A page therefore does not start loading ahead of the attempt to attach.
    expect(handle.ops()).toEqual(['addWebMessageListener', 'loadUrl']);
    provider.dispose();
  });

  // The first request is cached on first use, so a recreated web view opens the same address with
  // decision=1 instead of deciding anew. The handle, in contrast, is replaced, and later calls go
  // to the second one.
  it('decides the first request once, and loads the same request when created again', async () => {
    const provider = new PortalProvider(mainContext());
    const first = new FakeWebViewHandle();
    const second = new FakeWebViewHandle();
    await provider.onWebViewCreated(first);
    await provider.onWebViewCreated(second);
    expect(provider.decisions).toBe(1);
    const loads = [first, second].flatMap(handle =>
      handle.calls.filter(call => call.op === 'loadUrl'),
    );
    expect(loads).toEqual([
      { op: 'loadUrl', url: 'https://app.halvern.com/portal?decision=1' },
      { op: 'loadUrl', url: 'https://app.halvern.com/portal?decision=1' },
    ]);
    expect(provider.webViewController).toBe(second);
    provider.dispose();
  });

  it('builds the configuration and the refresh controller once', () => {
    const provider = new PortalProvider(mainContext());
    // toBe compares identity: a getter that built a new object on each read would fail here, and
    // observers subscribed to one refresh controller would miss the changes of another.
    expect(provider.crossPlatformOptions).toBe(provider.crossPlatformOptions);
    expect(provider.pullToRefresh).toBe(provider.pullToRefresh);
    expect(provider.crossPlatformOptions.userAgent).toBe('HalvernMobileApp');
    provider.dispose();
  });
});

describe('onWillPop', () => {
  it('lets the route close before the web view exists', async () => {
    const provider = new PortalProvider(mainContext());
    await flush();
    logs.clear();
    await expect(provider.onWillPop()).resolves.toBe(true);
    expect(logs.lines('PortalProvider')).toEqual([
      'FINE|PortalProvider: onWillPop: controller is null',
    ]);
    provider.dispose();
  });

  // The answer is the reverse of the history: with a page to go back to, the web view goes back
  // and the route stays (false); without one, the route may close (true) and goBack is not called.
  it.each([
    {
      canGoBack: true,
      answer: false,
      ops: ['canGoBack', 'goBack'],
      line: 'FINE|PortalProvider: onWillPop: goBack',
    },
    {
      canGoBack: false,
      answer: true,
      ops: ['canGoBack'],
      line: 'FINE|PortalProvider: onWillPop: close the app',
    },
  ])('with history $canGoBack answers $answer', async ({ canGoBack, answer, ops, line }) => {
    const { provider, handle } = await createdWithWebView();
    // Empties the recorded calls in place, dropping the listener registration and the first load
    // made by the helper.
    handle.calls.length = 0;
    handle.canGoBackAnswer = canGoBack;
    await expect(provider.onWillPop()).resolves.toBe(answer);
    expect(handle.ops()).toEqual(ops);
    expect(logs.lines('PortalProvider')).toEqual([line]);
    provider.dispose();
  });
});

describe('pull-to-refresh', () => {
  it('reloads nothing before the web view exists and stops the indicator at once', () => {
    const provider = new PortalProvider(mainContext());
    const states: boolean[] = [];
    provider.pullToRefresh.subscribe(refreshing => states.push(refreshing));
    provider.pullToRefresh.onRefresh();
    // The indicator is switched on first, and the refresh callback then answers false because
    // there is no controller, which ends it within the same call. No load stop will follow, so
    // without that answer it would keep spinning.
    expect(states).toEqual([true, false]);
    provider.dispose();
  });

  // Here the callback answers true once the reload has been started, without waiting for it, so
  // the indicator stays on until onLoadStop ends it.
  it('reloads the page and spins until the load stops', async () => {
    const { provider, handle } = await createdWithWebView();
    handle.calls.length = 0;
    provider.pullToRefresh.onRefresh();
    expect(handle.ops()).toEqual(['reload']);
    expect(provider.pullToRefresh.refreshing).toBe(true);
    provider.onLoadStop();
    expect(provider.pullToRefresh.refreshing).toBe(false);
    provider.dispose();
  });

  // The refresh controller is built on first access, and onLoadStop is such an access. Ending a
  // refresh that never began has to be harmless, because ordinary page loads come through here
  // too.
  it('ends the indicator on a load stop even when pull-to-refresh was never used', () => {
    const provider = new PortalProvider(mainContext());
    expect(() => provider.onLoadStop()).not.toThrow();
    expect(provider.pullToRefresh.refreshing).toBe(false);
    expect(provider.pullToRefresh.color).toBe('#191919');
    provider.dispose();
  });
});

describe('dispose', () => {
  it('logs, cancels the subscription and releases the observers', async () => {
    const provider = new PortalProvider(mainContext());
    provider.addListener(() => undefined);
    await flush();
    logs.clear();
    provider.dispose();
    expect(logs.lines('PortalProvider')).toEqual(['FINE|PortalProvider: dispose']);
    expect(connectivity.listenerCount).toBe(0);
    expect(provider.hasListeners).toBe(false);
  });

  // Construction and disposal run without an await between them, so all 500 start-up checks are
  // still unanswered when the providers are disposed. The disposed flag then keeps those answers
  // from being logged.
  it('leaves no subscription or listener behind after many controllers', async () => {
    const providers = Array.from({ length: 500 }, () => new PortalProvider(mainContext()));
    for (const provider of providers) provider.addListener(() => undefined);
    // Shows that the subscriptions really existed, which gives the zero after disposal its
    // meaning.
    expect(connectivity.listenerCount).toBe(500);
    for (const provider of providers) provider.dispose();
    // Answers of the start-up check that arrive after disposal are not acted on.
    await flush();
    connectivity.emit('wifi');
    expect(connectivity.listenerCount).toBe(0);
    expect(providers.some(provider => provider.hasListeners)).toBe(false);
    expect(logs.lines().filter(line => line.includes('connection'))).toEqual([]);
  });

  // Losing the connection has already cancelled the subscription, but the provider keeps its
  // reference, so dispose cancels it a second time.
  it('tolerates a subscription that was already cancelled', async () => {
    connectivity.state = { kind: 'none' };
    const provider = new PortalProvider(mainContext());
    await flush();
    expect(() => provider.dispose()).not.toThrow();
  });
});

describe('ensureWebMessageListener', () => {
  it('does nothing but log while the web view is missing', async () => {
    const provider = new PortalProvider(mainContext());
    await flush();
    logs.clear();
    await provider.ensureWebMessageListener();
    expect(logs.lines('PortalProvider')).toEqual([
      'FINE|PortalProvider: ensureWebMessageListener: controller is null',
    ]);
    provider.dispose();
  });

  it('registers "mobileTarget" for the portal origins', async () => {
    const { provider, handle } = await createdWithWebView();
    // The helper leaves the handle's calls in place, and the registration is the first of them,
    // ahead of the load.
    expect(handle.calls[0]).toEqual({
      op: 'addWebMessageListener',
      jsObjectName: 'mobileTarget',
      allowedOriginRules: portalOriginRules(),
    });
    provider.dispose();
  });

  // The capability is asked on Android alone. A negative answer there ends the method before its
  // log line, hence the empty list; on iOS the same negative value is never asked for and the
  // listener is attached regardless.
  it.each([
    {
      os: 'android' as const,
      supported: true,
      ops: ['isFeatureSupported', 'addWebMessageListener'],
      lines: ['FINE|PortalProvider: ensureWebMessageListener: attaching listener'],
    },
    { os: 'android' as const, supported: false, ops: ['isFeatureSupported'], lines: [] },
    {
      os: 'ios' as const,
      supported: false,
      ops: ['addWebMessageListener'],
      lines: ['FINE|PortalProvider: ensureWebMessageListener: attaching listener'],
    },
  ])('on $os with the capability $supported', async ({ os, supported, ops, lines }) => {
    device.os = os;
    App.resetForTests();
    const provider = new PortalProvider(mainContext());
    const handle = new FakeWebViewHandle();
    handle.featureSupported = supported;
    // Assigned directly instead of through onWebViewCreated, which would attach a listener and
    // load a page itself and so add calls to the compared list.
    provider.webViewController = handle;
    await flush();
    logs.clear();
    await provider.ensureWebMessageListener();
    expect(handle.ops()).toEqual(ops);
    expect(logs.lines('PortalProvider')).toEqual(lines);
    provider.dispose();
  });

  // onWebViewCreated does not await the registration, so the method has to catch the rejection
  // itself; it turns into a log line while the first load goes on.
  it('logs a failed registration at severe and does not retry', async () => {
    const provider = new PortalProvider(mainContext());
    const handle = new FakeWebViewHandle();
    handle.listenerError = new Error('listener refused');
    await provider.onWebViewCreated(handle);
    await flush();
    expect(logs.lines('PortalProvider')).toContain(
      'SEVERE|PortalProvider: ensureWebMessageListener: Error: listener refused',
    );
    expect(handle.ops().filter(op => op === 'addWebMessageListener')).toHaveLength(1);
    provider.dispose();
  });
});

describe('_onPostMessage', () => {
  it('hands a command and its data to handleCommands, logging the message', async () => {
    const { provider, handle } = await createdWithWebView();
    // The "extra" member reaches the log, which shows the raw text, but not the handler, which
    // receives the command and its data alone.
    handle.postText('{"command":"halvern_app_region","data":"uk","extra":1}');
    expect(provider.commands).toEqual([{ command: 'halvern_app_region', data: 'uk' }]);
    expect(logs.lines('PortalProvider')).toEqual([
      'FINE|PortalProvider: onPostMessage: WebMessage{data: {"command":"halvern_app_region","data":"uk","extra":1}}',
    ]);
    provider.dispose();
  });

  it('passes no data when the message has no "data" member', async () => {
    const { provider, handle } = await createdWithWebView();
    handle.postText('{"command":"open_settings"}');
    expect(provider.commands).toEqual([{ command: 'open_settings', data: undefined }]);
    provider.dispose();
  });

  // A message without a command is treated as not meant for this bridge: it is dropped without the
  // warning that a refused envelope gets.
  it('stops quietly after the fine line when "command" is missing', async () => {
    const { provider, handle } = await createdWithWebView();
    handle.postText('{"data":"uk"}');
    expect(provider.commands).toEqual([]);
    expect(logs.lines('PortalProvider')).toEqual([
      'FINE|PortalProvider: onPostMessage: WebMessage{data: {"data":"uk"}}',
    ]);
    provider.dispose();
  });

  it('stops after the fine line when there is no message', async () => {
    const { provider, handle } = await createdWithWebView();
    handle.postFromPage(null);
    expect(provider.commands).toEqual([]);
    expect(logs.lines('PortalProvider')).toEqual(['FINE|PortalProvider: onPostMessage: null']);
    provider.dispose();
  });

  // The switch is checked before the message is described or decoded, so valid text, text that is
  // not JSON and a null message all give the same line, and none of their content is logged.
  it('after stopHandlingCommand logs only that it is not handling, for any message', async () => {
    const { provider, handle } = await createdWithWebView();
    provider.stopHandlingCommand();
    handle.postText('{"command":"open_settings"}');
    handle.postText('not json');
    handle.postFromPage(null);
    expect(provider.commands).toEqual([]);
    expect(logs.lines('PortalProvider')).toEqual(
      Array(3).fill('FINE|PortalProvider: onPostMessage: not handling command'),
    );
    expect(provider.handlingCommands).toBe(false);
    provider.dispose();
  });

  it('takes effect for the very next message when a command stops the dispatch', async () => {
    const { provider, handle } = await createdWithWebView();
    // The switch is thrown while the first message is still being handled. That dispatch
    // completes, and the second message, posted right after it, already finds the switch off.
    provider.onCommand = () => provider.stopHandlingCommand();
    handle.postText('{"command":"user_authenticated","data":"{}"}');
    handle.postText('{"command":"halvern_app_region","data":"au"}');
    expect(provider.commands.map(entry => entry.command)).toEqual(['user_authenticated']);
    provider.dispose();
  });

  // Each row breaks one condition: a foreign host, a portal host over plain http, a host that
  // merely starts with the portal's name, and a portal origin in a subframe. The refusal comes
  // first of all checks, so the log names the origin and not the message text.
  it.each([
    { origin: 'https://evil.example', isMainFrame: true },
    { origin: 'http://halvern.com', isMainFrame: true },
    { origin: 'https://halvern.com.evil.example', isMainFrame: true },
    { origin: 'https://app.halvern.com', isMainFrame: false },
  ])(
    'refuses a message from $origin (main frame $isMainFrame)',
    async ({ origin, isMainFrame }) => {
      const { provider, handle } = await createdWithWebView();
      handle.postText('{"command":"open_settings"}', { origin, isMainFrame });
      expect(provider.commands).toEqual([]);
      expect(logs.lines('PortalProvider')).toEqual([
        `WARNING|PortalProvider: onPostMessage: refused sender: ${origin}`,
      ]);
      provider.dispose();
    },
  );

  // The exception is caught around the single dispatch, so it does not reach the web view's
  // callback and the following command is still delivered. It is both logged and recorded, with
  // the command's name as context.
  it('logs a failing handler at severe, records it, and handles the next message', async () => {
    const { provider, handle } = await createdWithWebView();
    provider.onCommand = command => {
      if (command === 'boom') throw new TypeError('data is not a text');
    };
    handle.postText('{"command":"boom","data":7}');
    handle.postText('{"command":"open_settings"}');
    expect(provider.commands.map(entry => entry.command)).toEqual(['boom', 'open_settings']);
    expect(logs.lines('PortalProvider')).toContain(
      'SEVERE|PortalProvider: onPostMessage: boom failed: TypeError: data is not a text',
    );
    await flush();
    expect(crashlytics.fatals).toEqual([
      { error: expect.any(TypeError), context: 'onPostMessage: boom' },
    ]);
    expect(crashlytics.fatals[0]?.error.message).toBe('data is not a text');
    provider.dispose();
  });
});

describe('postPageMessage', () => {
  // Encoding and logging come before the check for a controller, so the line appears even though
  // nothing is sent. The message is not queued for a later web view.
  it('logs the JSON text and sends nothing before the web view exists', async () => {
    const provider = new PortalProvider(mainContext());
    await flush();
    logs.clear();
    await provider.post('navigation_pressed', 'search');
    expect(logs.lines('PortalProvider')).toEqual([
      'INFO|PortalProvider: postMessage: {"command":"navigation_pressed","data":"search"}',
    ]);
    provider.dispose();
  });

  it('posts the text without a target-origin restriction', async () => {
    const { provider, handle } = await createdWithWebView();
    handle.calls.length = 0;
    await provider.post('upload_file_pressed', 'camera');
    expect(handle.calls).toEqual([
      {
        op: 'postWebMessage',
        data: '{"command":"upload_file_pressed","data":"camera"}',
        targetOrigin: '*',
      },
    ]);
    provider.dispose();
  });
});

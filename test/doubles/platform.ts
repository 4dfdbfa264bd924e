/**
 * Recording fakes for every platform port, bound in one call:
 *
 *   const p = bindTestPlatform();
 *   p.device.os = 'android';
 *   p.host.answer('halvern.vyrd/auth0', 'getAuthTokens', { kind: 'success', value: { access: 't' } });
 *   const reply = await p.host.callClient('halvern.vyrd/notification', 'pullNotification');
 *
 * Every fake records what the client asked of it and can be scripted per test.
 */
import { FakeDocuments } from './documents';
import { bindPlatform, type PlatformBindings } from '../../src/platform/bindings';
import { hostCallBound } from '../../src/services/host_call_bound';
import type { AppLinks } from '../../src/platform/app_links';
import type { BiometricKind, BiometricsPort } from '../../src/platform/biometrics';
import type { ClockSources } from '../../src/platform/clock';
import type { DeviceLockPort, LockAuthOutcome, LockPrompt } from '../../src/platform/device_lock';
import type { PrivacyScreenPort } from '../../src/platform/privacy_screen';
import type {
  ConnectivityKind,
  ConnectivityMonitor,
  ConnectivityResult,
  ConnectivitySubscription,
} from '../../src/platform/connectivity';
import type { DeviceInfoPort, OperatingSystem, PackageInfo } from '../../src/platform/device_info';
import type {
  Analytics,
  Crashlytics,
  DynamicLinkRecord,
  DynamicLinks,
  FirebaseCore,
  FirebaseOptions,
} from '../../src/platform/firebase';
import type {
  HostCallHandler,
  HostReply,
  HostTransport,
  HostValue,
} from '../../src/platform/host_transport';
import type { HttpClient, HttpResponse } from '../../src/platform/http';
import type { InjectedPointerEvent, PointerInjection } from '../../src/platform/pointer_injection';
import type { PreferenceStore, Preferences } from '../../src/platform/preferences';
import type { SystemBack } from '../../src/platform/system_back';
import type { Orientation, SystemBarStyle, SystemChrome } from '../../src/platform/system_chrome';
import type { TextInputPort } from '../../src/platform/text_input';
import type { UrlLauncher } from '../../src/platform/url_launcher';
import type { HostedWebViewComponent } from '../../src/platform/web_view';

// ---------------------------------------------------------------------------------------
// Host transport

export interface RecordedHostCall {
  channel: string;
  method: string;
  args: HostValue;
}

/** A fixed reply, or one worked out from the call (may throw or reject: a transport failure). */
export type HostAnswer =
  HostReply | ((args: HostValue, call: RecordedHostCall) => HostReply | Promise<HostReply>);

export const success = (value: HostValue = null): HostReply => ({ kind: 'success', value });
export const hostError = (
  code: string,
  message: string | null,
  details: HostValue = null,
): HostReply => ({
  kind: 'error',
  code,
  message,
  details,
});
export const notImplemented: HostReply = { kind: 'notImplemented' };

export class FakeHostTransport implements HostTransport {
  /** Every client-to-host call, in order. */
  readonly calls: RecordedHostCall[] = [];
  /** Replies of host-to-client calls made through `callClient`, in order. */
  readonly clientReplies: { channel: string; method: string; reply: HostReply }[] = [];
  private readonly answers = new Map<string, HostAnswer>();
  private readonly handlers = new Map<string, HostCallHandler>();
  /** What a call without a scripted answer gets; by default an empty success. */
  defaultAnswer: HostAnswer = success(null);

  /** Scripts the answer of one channel method (replaces an earlier one). */
  answer(channel: string, method: string, answer: HostAnswer): this {
    this.answers.set(`${channel}\u0000${method}`, answer);
    return this;
  }

  /** Makes the method behave like one the host does not serve. */
  unserved(channel: string, method: string): this {
    return this.answer(channel, method, notImplemented);
  }

  async invoke(channel: string, method: string, args: HostValue): Promise<HostReply> {
    const call = { channel, method, args };
    this.calls.push(call);
    const answer = this.answers.get(`${channel}\u0000${method}`) ?? this.defaultAnswer;
    return typeof answer === 'function' ? answer(args, call) : answer;
  }

  setCallHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Calls the client as the host would; a channel without a handler gets `notImplemented`. */
  async callClient(channel: string, method: string, args: HostValue = null): Promise<HostReply> {
    const handler = this.handlers.get(channel);
    const reply = handler === undefined ? notImplemented : await handler(method, args);
    this.clientReplies.push({ channel, method, reply });
    return reply;
  }

  /** The recorded calls of one channel, optionally of one method. */
  callsTo(channel: string, method?: string): RecordedHostCall[] {
    return this.calls.filter(
      c => c.channel === channel && (method === undefined || c.method === method),
    );
  }
}

// ---------------------------------------------------------------------------------------
// Preferences

export type PreferenceValue = string | boolean;

/**
 * `persisted` is what a later start would find. Writes change the loaded copy at once and
 * `persisted` when they succeed; set `failWrites` to make them reject.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly persisted = new Map<string, PreferenceValue>();
  /** Writes in call order; `clear` is recorded as { key: '*clear*' }. */
  readonly writes: { key: string; value: PreferenceValue | null }[] = [];
  openCount = 0;
  /** An error every write (and clear) rejects with; null lets them succeed. */
  failWrites: Error | null = null;
  /** An error `open` rejects with. */
  failOpen: Error | null = null;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.persisted.set(key, value);
  }

  async open(): Promise<Preferences> {
    this.openCount += 1;
    if (this.failOpen) throw this.failOpen;
    const loaded = new Map(this.persisted);
    const write = async (key: string, value: PreferenceValue): Promise<void> => {
      loaded.set(key, value);
      this.writes.push({ key, value });
      await Promise.resolve();
      if (this.failWrites) throw this.failWrites;
      this.persisted.set(key, value);
    };
    return {
      getString: key => {
        const v = loaded.get(key);
        return typeof v === 'string' ? v : null;
      },
      getBool: key => {
        const v = loaded.get(key);
        return typeof v === 'boolean' ? v : null;
      },
      setString: (key, value) => write(key, value),
      setBool: (key, value) => write(key, value),
      clear: async () => {
        loaded.clear();
        this.writes.push({ key: '*clear*', value: null });
        await Promise.resolve();
        if (this.failWrites) throw this.failWrites;
        this.persisted.clear();
      },
      keys: () => [...loaded.keys()],
    };
  }

  /** The persisted entries as a plain object, for `toEqual`. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.persisted);
  }
}

// ---------------------------------------------------------------------------------------
// HTTP

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
}

export type HttpAnswer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  /** Answers every request; by default the request cannot be sent (no network). */
  handler: HttpAnswer = () => {
    throw new TypeError('Network request failed');
  };

  /** Every request gets this status and body. */
  respond(status: number, body: string | object | null): this {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.handler = () => ({ status, body: text });
    return this;
  }

  /** Every request rejects with `error` (no connection, DNS, ...). */
  fail(error: Error = new TypeError('Network request failed')): this {
    this.handler = () => {
      throw error;
    };
    return this;
  }

  async get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    const request = { url, headers: { ...headers } };
    this.requests.push(request);
    return this.handler(request);
  }
}

// ---------------------------------------------------------------------------------------
// Connectivity

export class FakeConnectivity implements ConnectivityMonitor {
  state: ConnectivityResult = { kind: 'wifi' };
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();
  currentCalls = 0;

  async current(): Promise<ConnectivityResult> {
    this.currentCalls += 1;
    return this.state;
  }

  subscribe(listener: (result: ConnectivityResult) => void): ConnectivitySubscription {
    // A fresh entry per subscription, so one listener subscribed twice counts twice.
    const entry = (result: ConnectivityResult) => listener(result);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Subscriptions not yet cancelled. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the state and tells every subscriber. */
  emit(kind: ConnectivityKind): void {
    this.state = { kind };
    for (const listener of [...this.listeners]) listener(this.state);
  }
}

// ---------------------------------------------------------------------------------------
// Device facts

export class FakeDeviceInfo implements DeviceInfoPort {
  os: OperatingSystem = 'ios';
  package: PackageInfo = { packageName: 'com.halvern.mobile', version: '1.0.0', buildNumber: '1' };
  locale = 'en_AU';
  packageInfoCalls = 0;
  failPackageInfo: Error | null = null;

  async packageInfo(): Promise<PackageInfo> {
    this.packageInfoCalls += 1;
    if (this.failPackageInfo) throw this.failPackageInfo;
    return { ...this.package };
  }

  localeName(): string {
    return this.locale;
  }
}

// ---------------------------------------------------------------------------------------
// Links

export class FakeAppLinks implements AppLinks {
  initialLink: string | null = null;
  initialLinkCalls = 0;
  private readonly listeners = new Set<(url: string) => void>();

  async getInitialLink(): Promise<string | null> {
    this.initialLinkCalls += 1;
    return this.initialLink;
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

export class FakeDynamicLinks implements DynamicLinks {
  initialLink: DynamicLinkRecord | null = null;
  initialLinkCalls = 0;
  private readonly subscribers = new Set<{
    listener: (record: DynamicLinkRecord) => void;
    onError: (error: unknown) => void;
  }>();

  async getInitialLink(): Promise<DynamicLinkRecord | null> {
    this.initialLinkCalls += 1;
    return this.initialLink;
  }

  onLink(
    listener: (record: DynamicLinkRecord) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const entry = { listener, onError };
    this.subscribers.add(entry);
    return () => this.subscribers.delete(entry);
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  /** Announces a link as the service would while the app runs. */
  emit(record: DynamicLinkRecord | string): void {
    const value = typeof record === 'string' ? { link: record, utmParameters: {} } : record;
    for (const s of [...this.subscribers]) s.listener(value);
  }

  emitError(error: unknown): void {
    for (const s of [...this.subscribers]) s.onError(error);
  }
}

// ---------------------------------------------------------------------------------------
// Firebase

export class FakeFirebaseCore implements FirebaseCore {
  readonly initialised: FirebaseOptions[] = [];
  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.initialised.push(options);
  }
}

export class FakeCrashlytics implements Crashlytics {
  readonly fatals: { error: Error; context?: string }[] = [];
  async recordFatal(error: Error, context?: string): Promise<void> {
    this.fatals.push(context === undefined ? { error } : { error, context });
  }
}

export class FakeAnalytics implements Analytics {
  readonly events: { name: string; parameters: Record<string, string> }[] = [];
  /** An error every `logEvent` rejects with (the event is still recorded). */
  failWith: Error | null = null;
  async logEvent(name: string, parameters: Record<string, string>): Promise<void> {
    this.events.push({ name, parameters: { ...parameters } });
    if (this.failWith) throw this.failWith;
  }
}

// ---------------------------------------------------------------------------------------
// The rest

export class FakeBiometrics implements BiometricsPort {
  kinds: BiometricKind[] = [];
  calls = 0;
  failWith: Error | null = null;
  async enrolledKinds(): Promise<BiometricKind[]> {
    this.calls += 1;
    if (this.failWith) throw this.failWith;
    return [...this.kinds];
  }
}

/**
 * The device's authentication: `outcomes` answers the next prompts in turn (then
 * `otherwise`); `stored` is whether the lock item exists.
 */
export class FakeDeviceLock implements DeviceLockPort {
  available = true;
  stored = false;
  outcomes: LockAuthOutcome[] = [];
  otherwise: LockAuthOutcome = 'success';
  readonly prompts: LockPrompt[] = [];
  /** Prompts still open when `hold` is on; each resolves with the next outcome. */
  hold = false;
  private readonly _held: (() => void)[] = [];

  async canAuthenticate(): Promise<boolean> {
    return this.available;
  }
  async store(prompt: LockPrompt): Promise<LockAuthOutcome> {
    const outcome = await this._prompt(prompt);
    this.stored = outcome === 'success';
    return outcome;
  }
  async authenticate(prompt: LockPrompt): Promise<LockAuthOutcome> {
    if (!this.stored) {
      this.prompts.push(prompt);
      return 'invalidated';
    }
    return this._prompt(prompt);
  }
  async remove(): Promise<void> {
    this.stored = false;
  }
  /** Ends the oldest held prompt. */
  release(): void {
    this._held.shift()?.();
  }
  private async _prompt(prompt: LockPrompt): Promise<LockAuthOutcome> {
    this.prompts.push(prompt);
    if (this.hold) await new Promise<void>(resolve => this._held.push(resolve));
    return this.outcomes.shift() ?? this.otherwise;
  }
}

export class FakePrivacyScreen implements PrivacyScreenPort {
  covered = false;
  captureBlocked = false;
  async coverInAppSwitcher(): Promise<void> {
    this.covered = true;
  }
  async setScreenCaptureBlocked(blocked: boolean): Promise<void> {
    this.captureBlocked = blocked;
  }
}

/** Both clocks under the test's hand; `advance` moves both, `setWall` only the wall clock. */
export class FakeClock implements ClockSources {
  wall = 1_767_225_600_000;
  monotonic = 1_000;
  wallMs(): number {
    return this.wall;
  }
  monotonicMs(): number {
    return this.monotonic;
  }
  advance(ms: number): void {
    this.wall += ms;
    this.monotonic += ms;
  }
  setWall(ms: number): void {
    this.wall = ms;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  result = true;
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.result;
  }
}

export class FakeSystemChrome implements SystemChrome {
  readonly orientations: Orientation[][] = [];
  readonly barStyles: SystemBarStyle[] = [];
  edgeToEdgeCalls = 0;
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.orientations.push([...orientations]);
  }
  async enableEdgeToEdge(): Promise<void> {
    this.edgeToEdgeCalls += 1;
  }
  setSystemBarStyle(style: SystemBarStyle): void {
    this.barStyles.push({ ...style });
  }
  /** The most recent bar style, or null. */
  get lastBarStyle(): SystemBarStyle | null {
    return this.barStyles[this.barStyles.length - 1] ?? null;
  }
}

/** Android's back: `press()` asks the handlers as the platform does; `exits` counts leaving. */
export class FakeSystemBack implements SystemBack {
  exits = 0;
  private readonly handlers: (() => boolean)[] = [];

  onBackPressed(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** One back press: the handler added last first; none taking it leaves the app. */
  press(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]?.() === true) return true;
    }
    this.exitApp();
    return false;
  }

  get handlerCount(): number {
    return this.handlers.length;
  }
}

export class FakeTextInput implements TextInputPort {
  hideCalls = 0;
  async hide(): Promise<void> {
    this.hideCalls += 1;
  }
}

export class FakePointerInjection implements PointerInjection {
  /** One entry per `dispatch` call, with its events in order. */
  readonly dispatched: InjectedPointerEvent[][] = [];
  /** An error every `dispatch` rejects with (the events are still recorded). */
  failWith: Error | null = null;
  async dispatch(events: InjectedPointerEvent[]): Promise<void> {
    this.dispatched.push(events.map(e => ({ ...e })));
    if (this.failWith) throw this.failWith;
  }
}

/** The default web view: renders nothing. The web view's own double replaces it. */
export const NullWebView: HostedWebViewComponent = () => null;

// ---------------------------------------------------------------------------------------
// Binding

export interface TestPlatform extends PlatformBindings {
  device: FakeDeviceInfo;
  host: FakeHostTransport;
  preferences: FakePreferenceStore;
  http: FakeHttpClient;
  connectivity: FakeConnectivity;
  appLinks: FakeAppLinks;
  firebase: FakeFirebaseCore;
  crashlytics: FakeCrashlytics;
  dynamicLinks: FakeDynamicLinks;
  analytics: FakeAnalytics;
  biometrics: FakeBiometrics;
  deviceLock: FakeDeviceLock;
  privacyScreen: FakePrivacyScreen;
  clock: FakeClock;
  urlLauncher: FakeUrlLauncher;
  systemChrome: FakeSystemChrome;
  systemBack: FakeSystemBack;
  textInput: FakeTextInput;
  pointer: FakePointerInjection;
  documents: FakeDocuments;
}

/**
 * Binds a fresh fake for every port (or the given override) and returns them, typed as
 * the fakes so tests can script and inspect them. An override keeps its own type; cast
 * the returned member if a test needs the override's extras.
 */
export function bindTestPlatform<O extends Partial<PlatformBindings> = Record<never, never>>(
  overrides?: O,
): Omit<TestPlatform, keyof O> & O {
  const bindings: TestPlatform = {
    device: new FakeDeviceInfo(),
    host: new FakeHostTransport(),
    preferences: new FakePreferenceStore(),
    http: new FakeHttpClient(),
    connectivity: new FakeConnectivity(),
    appLinks: new FakeAppLinks(),
    firebase: new FakeFirebaseCore(),
    crashlytics: new FakeCrashlytics(),
    dynamicLinks: new FakeDynamicLinks(),
    analytics: new FakeAnalytics(),
    biometrics: new FakeBiometrics(),
    deviceLock: new FakeDeviceLock(),
    privacyScreen: new FakePrivacyScreen(),
    clock: new FakeClock(),
    urlLauncher: new FakeUrlLauncher(),
    systemChrome: new FakeSystemChrome(),
    systemBack: new FakeSystemBack(),
    textInput: new FakeTextInput(),
    pointer: new FakePointerInjection(),
    webView: NullWebView,
    documents: new FakeDocuments(),
  };
  const merged = { ...bindings, ...(overrides ?? {}) } as Omit<TestPlatform, keyof O> & O;
  // Calls still waiting belong to the transport just replaced.
  hostCallBound.resetForTests();
  bindPlatform(merged as PlatformBindings);
  return merged;
}

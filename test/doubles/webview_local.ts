/**
 * Minimal bindings for the web view tests: connectivity, device and web view only. The
 * project-wide doubles bind every port; these suffice where nothing else is touched.
 */
import { bindPlatform, type PlatformBindings } from '../../src/platform/bindings';
import type {
  ConnectivityMonitor,
  ConnectivityResult,
  ConnectivitySubscription,
} from '../../src/platform/connectivity';
import type { DeviceInfoPort, OperatingSystem } from '../../src/platform/device_info';
import type { NavigatorFacade, PageRoute, ScreenContext } from '../../src/helpers/navigator';
import type { HostedWebViewComponent } from '../../src/platform/web_view';
import { FakeWebView } from './web_view';

export class FakeConnectivity implements ConnectivityMonitor {
  currentResult: ConnectivityResult = { kind: 'wifi' };
  private readonly _listeners = new Set<(result: ConnectivityResult) => void>();
  subscribeCount = 0;

  async current(): Promise<ConnectivityResult> {
    return this.currentResult;
  }

  subscribe(listener: (result: ConnectivityResult) => void): ConnectivitySubscription {
    this.subscribeCount++;
    // A fresh wrapper per subscription, so one listener subscribed twice counts twice.
    const entry = (result: ConnectivityResult) => listener(result);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  emit(result: ConnectivityResult): void {
    for (const listener of [...this._listeners]) listener(result);
  }

  get activeSubscriptions(): number {
    return this._listeners.size;
  }
}

export class FakeDevice implements DeviceInfoPort {
  constructor(public os: OperatingSystem = 'ios') {}
  async packageInfo() {
    return { packageName: 'com.halvern.mobile', version: '1.0.0', buildNumber: '1' };
  }
  localeName(): string {
    return 'en_AU';
  }
}

export interface WebViewTestPlatform {
  connectivity: FakeConnectivity;
  device: FakeDevice;
  webView: HostedWebViewComponent;
}

function unbound(name: string): never {
  throw new Error(`the ${name} port is not bound in web view tests`);
}

/** Binds the three ports the web view code uses; every other port throws when touched. */
export function bindWebViewTestPlatform(
  overrides: Partial<WebViewTestPlatform> = {},
): WebViewTestPlatform {
  const bound: WebViewTestPlatform = {
    connectivity: overrides.connectivity ?? new FakeConnectivity(),
    device: overrides.device ?? new FakeDevice(),
    webView: overrides.webView ?? FakeWebView,
  };
  const others = new Proxy({} as Record<string, unknown>, {
    get: (_target, name) => (typeof name === 'string' ? unbound(name) : undefined),
  });
  // Only the three web view ports are real; the proxy stands in for the rest.
  const bindings = new Proxy(bound as unknown as PlatformBindings, {
    get: (target, name) =>
      name in target ? target[name as keyof PlatformBindings] : others[name as string],
  });
  bindPlatform(bindings);
  return bound;
}

/** A navigation stack that only counts routes: enough for controllers and the overlay. */
export class FakeNavigator implements NavigatorFacade {
  readonly pushed: PageRoute[] = [];
  pops = 0;
  constructor(public depth = 1) {}
  push(route: PageRoute): void {
    this.pushed.push(route);
    this.depth++;
  }
  pushReplacement(route: PageRoute): void {
    this.pushed.push(route);
  }
  pushAndRemoveAll(route: PageRoute): void {
    this.pushed.push(route);
    this.depth = 1;
  }
  popUntilFirst(): void {
    this.depth = 1;
  }
  canPop(): boolean {
    return this.depth > 1;
  }
  async maybePop(): Promise<boolean> {
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }
  pop(): void {
    this.pops++;
    this.depth--;
  }
}

export function fakeScreenContext(
  navigator: FakeNavigator = new FakeNavigator(),
): ScreenContext & { navigator: FakeNavigator } {
  return { navigator, screenSize: () => ({ width: 390, height: 844 }) };
}

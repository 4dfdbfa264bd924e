/**
 * The device connectivity adapter on NetInfo's own JavaScript (its state keeping and
 * listener calls), with only the native module stood in for: what a screen's controller
 * logs at start and on changes.
 */
import { DeviceEventEmitter } from 'react-native';
import { unbindPlatform } from '../../src/platform/bindings';
import { deviceConnectivity } from '../../src/platform/device/connectivity';
import { WebViewProvider } from '../../src/providers/webview_provider';
import type { NavigationDecision, UrlRequest } from '../../src/platform/web_view';
import { bindTestPlatform } from '../doubles/platform';
import { StackNavigator, stackContext } from '../doubles/stack_navigator';
import { captureLogs } from '../support/log_capture';

jest.unmock('@react-native-community/netinfo');

// NetInfo reads its native module when first imported: the stand-in is built in the factory.
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => {
  const state = { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} };
  const native = {
    configure: jest.fn(),
    getCurrentState: jest.fn(async () => state),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  return { __esModule: true, default: native };
});

/** The native module's change event, as the platform sends it. */
function nativeReports(type: string, isInternetReachable = true): void {
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', {
    type,
    isConnected: type !== 'none',
    isInternetReachable,
    details: {},
  });
}

class ScreenController extends WebViewProvider {
  decideRequest(): UrlRequest {
    return { url: 'https://app.au.halvern.com/' };
  }
  handleCommands(): void {}
  shouldOverrideUrlLoading(): NavigationDecision {
    return 'allow';
  }
  protected override get loggerName(): string {
    return 'ScreenController';
  }
}

const flush = () => new Promise<void>(resolve => setImmediate(resolve));
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  logs = captureLogs();
  bindTestPlatform({ connectivity: deviceConnectivity });
});
afterEach(() => {
  logs.stop();
  unbindPlatform();
});

it('a controller logs the state once at start, then each change of kind', async () => {
  const first = new ScreenController(stackContext(new StackNavigator({ name: 'Main' })));
  await flush();
  // A second controller while NetInfo already knows the state: it calls the new listener at once.
  const second = new ScreenController(stackContext(new StackNavigator({ name: 'Main' })));
  await flush();
  expect(logs.lines('ScreenController')).toEqual([
    'INFO|ScreenController: Internet connection',
    'INFO|ScreenController: WebViewController is null',
    'INFO|ScreenController: Internet connection',
    'INFO|ScreenController: WebViewController is null',
  ]);

  logs.clear();
  nativeReports('wifi', false);
  expect(logs.lines('ScreenController')).toEqual([]);
  nativeReports('cellular');
  nativeReports('none');
  expect(logs.lines('ScreenController')).toEqual([
    'INFO|ScreenController: Internet connection',
    'INFO|ScreenController: WebViewController is null',
    'INFO|ScreenController: Internet connection',
    'INFO|ScreenController: WebViewController is null',
    'INFO|ScreenController: No internet connection',
    'INFO|ScreenController: No internet connection',
  ]);
  first.dispose();
  second.dispose();
});

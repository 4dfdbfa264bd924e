/**
 * Memory over a session, as the root view drives the controllers: each visit the page opens
 * settings ("open_settings"), the user opens user settings and goes back twice, the main
 * screen gets 50 page messages, and then the user signs out, the sign-out page leads to the
 * sign-in page and signing in replaces it with a new main screen. Every controller a visit
 * creates is disposed with its screen.
 *
 * Heap in use after collection is read after a warm-up, after N visits and after 4N: a leak
 * of a few bytes per visit shows as growth between N and 4N, which is the same work three
 * times over. Also reports whether every disposed controller was collected.
 * Needs --expose-gc. `--visits=N` sets N.
 */
import './guard';
import { getHeapSnapshot } from 'node:v8';
import type { PageRoute } from '../../src/navigation/navigator';
import { platform } from '../../src/platform/bindings';
import { installUrlClass, urlClassFromArgs } from './device_url';
import { childMain, drain, loadClient, Unavailable } from './load';
import {
  androidRelease,
  attachWebView,
  BenchNavigator,
  forgetRecordedCalls,
  loadFakeWebViewHandle,
  loadMainProvider,
  loadUserSettingsProvider,
  screenContext,
  type PostFromPage,
  type WebViewController,
} from './screens';

export interface MemoryResult {
  visits: number;
  /** Heap in use after collection: after warm-up, after N visits, after 4N visits. */
  heapBytes: [warm: number, n: number, fourN: number];
  /** Two readings in a row with no work between: the reading's own jitter. */
  jitterBytes: number;
  disposed: Record<ControllerKind, number>;
  collected: Record<ControllerKind, number>;
  /** Whether "open_settings" pushed the settings page itself. */
  settingsPushedByMain: boolean;
}

type ControllerKind = 'main' | 'login' | 'userSettings';

const warmupVisits = 100;
const visits = Number(
  process.argv.find(a => a.startsWith('--visits='))?.slice('--visits='.length) ?? 250,
);
const messagesPerVisit = 50;

const pageMessages = [
  '{"command":"current_selected_tab","data":"search"}',
  '{"command":"show_app_navigation","data":true}',
  '{"command":"set_navigation_colour","data":"#1F6FEB"}',
  '{"command":"current_selected_tab","data":"timeline"}',
  '{"command":"show_app_navigation","data":false}',
  '{"command":"set_navigation_colour","data":"#0B8043"}',
  '{"command":"page_loaded","data":{"path":"/recents"}}',
];

const signIn = JSON.stringify({
  command: 'user_authenticated',
  data: JSON.stringify({ isAuthenticated: true, redirectUrl: 'https://app.halvern.com/timeline' }),
});

const gc = (globalThis as { gc?: () => void }).gc;

interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[] } };
  nodes: number[];
}

/** Bytes of every object alive in the heap, from a heap snapshot (which collects first). */
async function liveBytes(): Promise<number> {
  let text = '';
  for await (const chunk of getHeapSnapshot()) text += String(chunk);
  const { snapshot, nodes } = JSON.parse(text) as HeapSnapshotJson;
  const fields = snapshot.meta.node_fields.length;
  const selfSize = snapshot.meta.node_fields.indexOf('self_size');
  let total = 0;
  for (let i = selfSize; i < nodes.length; i += fields) total += nodes[i];
  return total;
}

async function settledHeap(): Promise<number> {
  if (gc === undefined) throw new Error('run with --expose-gc');
  // The platform doubles keep a log of calls; the client's heap is what is measured.
  for (const port of Object.values(platform())) forgetRecordedCalls(port as object);
  // Finalizers and weak callbacks run between collections and free more.
  for (let i = 0; i < 4; i++) {
    gc();
    await drain();
  }
  return liveBytes();
}

interface LoginController extends WebViewController {
  onUpdateVisitedHistory(handle: unknown, url: string | null, reload: boolean | null): void;
}
type LoginClass = new (
  context: ReturnType<typeof screenContext>,
  deepLink: null,
  signingOut: boolean,
) => LoginController;
interface MainController extends WebViewController {
  redirectUrl: string | null;
  toggleBottomNavigation(width: number): void;
  signOut(): void;
}
interface AppModule {
  App: { instance: { signOut(settings: unknown): void } };
}
interface SettingsModule {
  AppSettings: { instance: unknown };
}

childMain(async (): Promise<MemoryResult> => {
  installUrlClass(urlClassFromArgs(process.argv));
  const MainProvider = loadMainProvider();
  const UserSettingsProvider = loadUserSettingsProvider();
  const { LoginProvider } = loadClient<{ LoginProvider: LoginClass }>(
    'src/providers/login_provider',
    ['LoginProvider'],
  );
  const { App } = loadClient<AppModule>('src/fundation/app', ['App']);
  const { AppSettings } = loadClient<SettingsModule>('src/models/app_settings', ['AppSettings']);
  const FakeWebViewHandle = loadFakeWebViewHandle();
  await androidRelease();

  const navigator = new BenchNavigator();
  const context = screenContext(navigator);
  const top = (): PageRoute | undefined => navigator.stack[navigator.stack.length - 1];
  const expectTop = (name: string, after: string): PageRoute => {
    const route = top();
    if (route?.page.name !== name)
      throw new Unavailable(`${after} left ${route?.page.name ?? 'nothing'} on top, not ${name}`);
    return route;
  };

  // Counted by a finalization registry alone: a list of weak references would itself grow
  // with every visit and read as a leak.
  const disposed: Record<ControllerKind, number> = { main: 0, login: 0, userSettings: 0 };
  const collected: Record<ControllerKind, number> = { main: 0, login: 0, userSettings: 0 };
  const registry = new FinalizationRegistry<ControllerKind>(kind => (collected[kind] += 1));
  const retire = (kind: ControllerKind, controller: WebViewController): void => {
    controller.dispose();
    disposed[kind] += 1;
    registry.register(controller, kind);
  };

  const openMain = async (redirectUrl: string | null) => {
    const main = new MainProvider(context) as unknown as MainController;
    main.redirectUrl = redirectUrl;
    main.toggleBottomNavigation(390);
    const post = await attachWebView(main, new FakeWebViewHandle());
    return { main, post };
  };

  navigator.push({ page: { name: 'Main' }, transition: { kind: 'fade', durationMs: 300 } });
  let current: { main: MainController; post: PostFromPage } = await openMain(null);
  let settingsPushedByMain = true;
  let sent = 0;

  const visit = async (): Promise<void> => {
    const { main, post } = current;
    // The page opens settings; the user opens user settings, then goes back twice.
    const depth = navigator.stack.length;
    post('{"command":"open_settings"}');
    if (navigator.stack.length === depth) {
      settingsPushedByMain = false;
      navigator.push({
        page: { name: 'Settings', onSignOut: () => undefined },
        transition: { kind: 'none' },
      } as PageRoute);
    }
    navigator.push({ page: { name: 'UserSettings' }, transition: { kind: 'none' } });
    const userSettings = new UserSettingsProvider(context);
    const postToUserSettings = await attachWebView(userSettings, new FakeWebViewHandle());
    postToUserSettings('{"command":"page_loaded","data":{"path":"/settings"}}');
    postToUserSettings('{"command":"account_closed","data":false}');
    await drain();
    navigator.pop();
    retire('userSettings', userSettings);
    navigator.pop();
    for (let i = 0; i < messagesPerVisit; i++) post(pageMessages[sent++ % pageMessages.length]);
    await drain();

    // Sign-out from settings: the main screen is replaced by the login screen.
    App.instance.signOut(AppSettings.instance);
    main.signOut();
    const loginRoute = expectTop('Login', 'signing out');
    retire('main', main);
    const login = new LoginProvider(
      context,
      null,
      (loginRoute.page as { signingOut?: boolean }).signingOut ?? false,
    );
    const loginHandle = new FakeWebViewHandle();
    const postToLogin = await attachWebView(login, loginHandle);
    login.onUpdateVisitedHistory(loginHandle, 'https://app.halvern.com/sign-in', false);
    postToLogin('{"command":"halvern_app_region","data":"au"}');
    postToLogin(signIn);
    await drain();
    const mainRoute = expectTop('Main', 'signing in');
    retire('login', login);
    current = await openMain((mainRoute.page as { redirectUrl?: string }).redirectUrl ?? null);
    await drain();
  };

  for (let i = 0; i < warmupVisits; i++) await visit();
  // The first snapshot sets up the profiler's own tables: one reading before those counted.
  await settledHeap();
  const warm = await settledHeap();
  for (let i = 0; i < visits; i++) await visit();
  const atN = await settledHeap();
  const jitterBytes = Math.abs((await settledHeap()) - atN);
  for (let i = 0; i < 3 * visits; i++) await visit();
  const atFourN = await settledHeap();

  return {
    visits,
    heapBytes: [warm, atN, atFourN],
    jitterBytes,
    disposed,
    collected,
    settingsPushedByMain,
  };
});

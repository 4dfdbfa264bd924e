/**
 * Memory over a session: 200 cycles of main screen → settings → user settings → back, and
 * 10^4 page messages to the main screen, as the root view drives the controllers. Reports
 * the heap still in use after collection, relative to a reading taken after a warm-up of
 * the same cycles, and whether every disposed user settings controller was collected.
 * Needs --expose-gc.
 */
import './guard';
import type { PageRoute } from '../../src/helpers/navigator';
import { childMain, drain } from './load';
import {
  attachWebView,
  BenchNavigator,
  forgetRecordedCalls,
  loadUserSettingsProvider,
  openMainScreen,
  screenContext,
  type ControllerClass,
  type PostFromPage,
} from './screens';

export interface MemoryResult {
  cycles: number;
  messages: number;
  heapBeforeBytes: number;
  heapAfterBytes: number;
  disposed: number;
  collected: number;
  settingsPushedByMain: boolean;
}

const warmupCycles = 10;
const cycles = 200;
const messagesPerCycle = 50;

const pageMessages = [
  '{"command":"current_selected_tab","data":"search"}',
  '{"command":"show_app_navigation","data":true}',
  '{"command":"set_navigation_colour","data":"#1F6FEB"}',
  '{"command":"current_selected_tab","data":"timeline"}',
  '{"command":"show_app_navigation","data":false}',
  '{"command":"set_navigation_colour","data":"#0B8043"}',
  '{"command":"page_loaded","data":{"path":"/recents"}}',
];

const gc = (globalThis as { gc?: () => void }).gc;

async function settledHeap(): Promise<number> {
  if (gc === undefined) throw new Error('run with --expose-gc');
  // Several rounds: finalizers and weak callbacks run between collections.
  for (let i = 0; i < 6; i++) {
    gc();
    await drain();
  }
  return process.memoryUsage().heapUsed;
}

childMain(async (): Promise<MemoryResult> => {
  const UserSettingsProvider = loadUserSettingsProvider();
  const navigator = new BenchNavigator();
  const context = screenContext(navigator);
  navigator.push({ page: { name: 'Main' }, transition: { kind: 'fade', durationMs: 300 } });
  const {
    handle: mainHandle,
    post: postToMain,
    FakeWebViewHandle,
  } = await openMainScreen(navigator);

  let collected = 0;
  const registry = new FinalizationRegistry<number>(() => (collected += 1));
  const weak: WeakRef<object>[] = [];
  let settingsPushedByMain = true;
  let sent = 0;

  // One visit: the page opens settings, the user opens user settings, then goes back twice.
  const cycle = async (Controller: ControllerClass, post: PostFromPage): Promise<void> => {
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
    const userSettings = new Controller(context);
    const postToUserSettings = await attachWebView(userSettings, new FakeWebViewHandle());
    postToUserSettings('{"command":"page_loaded","data":{"path":"/settings"}}');
    postToUserSettings('{"command":"account_closed","data":false}');
    await drain();
    navigator.pop();
    userSettings.dispose();
    navigator.pop();
    registry.register(userSettings, weak.length);
    weak.push(new WeakRef(userSettings));
    for (let i = 0; i < messagesPerCycle; i++) post(pageMessages[sent++ % pageMessages.length]);
    await drain();
  };

  for (let i = 0; i < warmupCycles; i++) await cycle(UserSettingsProvider, postToMain);
  forgetRecordedCalls(mainHandle);
  const heapBeforeBytes = await settledHeap();
  const sentBefore = sent;
  for (let i = 0; i < cycles; i++) await cycle(UserSettingsProvider, postToMain);
  forgetRecordedCalls(mainHandle);
  const heapAfterBytes = await settledHeap();
  // Finalizers may lag a collection; weak references answer at once.
  const cleared = weak.filter(ref => ref.deref() === undefined).length;

  return {
    cycles,
    messages: sent - sentBefore,
    heapBeforeBytes,
    heapAfterBytes,
    disposed: weak.length,
    collected: Math.max(collected, cleared),
    settingsPushedByMain,
  };
});

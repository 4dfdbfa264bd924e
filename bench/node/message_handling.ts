/**
 * 10^5 page messages through the main screen controller's receive path (the listener it
 * registers on its web view, through dispatch to its command handler) against JSON.parse
 * of the same texts. Measured with the root log listener installed as in a release build,
 * and once more with logging detached to show what the log calls cost. Addresses are
 * parsed with the device build's URL class unless `--url=node` asks for Node's.
 */
import './guard';
import { Logger } from '../../src/logging/logger';
import { median } from '../lib/stats';
import { childMain, drain, nowMs } from './load';
import { installUrlClass, urlClassFromArgs } from './device_url';
import { BenchNavigator, forgetRecordedCalls, openMainScreen, type PostFromPage } from './screens';

export interface MessageHandlingResult {
  messages: number;
  runs: number;
  parseMs: number;
  clientMs: number;
  clientUnloggedMs: number;
}

const count = 100_000;
const warmups = 3;
const runs = Number(process.env.BENCH_MESSAGE_RUNS ?? 15);

// What a portal page sends while the user works: tab changes, the bar shown and hidden,
// colours, and a command this screen does not act on.
const kinds = [
  '{"command":"current_selected_tab","data":"search"}',
  '{"command":"show_app_navigation","data":true}',
  '{"command":"current_selected_tab","data":"timeline"}',
  '{"command":"set_navigation_colour","data":"#1F6FEB"}',
  '{"command":"show_app_navigation","data":false}',
  '{"command":"current_selected_tab","data":"list_view"}',
  '{"command":"set_navigation_colour","data":"#0B8043"}',
  '{"command":"page_loaded","data":{"path":"/recents","title":"Recents"}}',
];
const texts = Array.from({ length: count }, (_, i) => kinds[i % kinds.length]);

let sink = 0;

async function timeParse(): Promise<number> {
  const start = nowMs();
  for (const text of texts) {
    const value = JSON.parse(text) as { command?: unknown };
    if (value.command !== undefined) sink += 1;
  }
  await drain();
  return nowMs() - start;
}

async function timeClient(post: PostFromPage): Promise<number> {
  const start = nowMs();
  for (const text of texts) post(text);
  // Posts and keyboard calls the handlers start settle on the microtask queue.
  await drain();
  return nowMs() - start;
}

childMain(async (): Promise<MessageHandlingResult> => {
  installUrlClass(urlClassFromArgs(process.argv));
  const { main, handle, post } = await openMainScreen(new BenchNavigator());
  // The bar observes the controller, as on screen.
  let notifications = 0;
  (main as unknown as { addListener?(l: () => void): void }).addListener?.(
    () => (notifications += 1),
  );

  const parse: number[] = [];
  const logged: number[] = [];
  const unlogged: number[] = [];
  for (let r = 0; r < warmups + runs; r++) {
    const p = await timeParse();
    const l = await timeClient(post);
    const savedLevel = Logger.root.level;
    Logger.root.level = { name: 'OFF', value: 2000 };
    const u = await timeClient(post);
    Logger.root.level = savedLevel;
    if (r >= warmups) {
      parse.push(p);
      logged.push(l);
      unlogged.push(u);
    }
    // The double's call log would otherwise grow with every run.
    forgetRecordedCalls(handle);
  }
  if (notifications === 0)
    throw new Error('the main screen controller never notified: messages did not reach it');
  if (sink === 0) throw new Error('nothing parsed');
  return {
    messages: count,
    runs,
    parseMs: median(parse),
    clientMs: median(logged),
    clientUnloggedMs: median(unlogged),
  };
});

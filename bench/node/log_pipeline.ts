/**
 * 10^5 log records through the root log listener, with the host's log files as the sink
 * (an iOS test build) and without (every other build), against the least a line sent to
 * the host costs: formatting it (one clock reading, the local date and clock cached per
 * second) and one bare host call with it. Each round times the floor, the sink on, the sink off,
 * the sink on again and the floor again, and the row is the median of the rounds' own ratios:
 * load that comes and goes on a shared machine slows both sides of a round alike.
 */
import './guard';
import { Level, Logger, type LogRecord } from '../../src/logging/logger';
import type { HostReply, HostTransport } from '../../src/platform/host_transport';
import { median } from '../lib/stats';
import { childMain, drain, loadClient, nowMs, Unavailable } from './load';

export interface LogPipelineResult {
  records: number;
  runs: number;
  floorMs: number;
  sinkOffMs: number;
  sinkOnMs: number;
  /** Median over the rounds of (both sink-on runs) / (both floor runs) of that round. */
  sinkOnRatio: number;
}

interface RootListenerModule {
  rootLogListener(record: LogRecord): void;
  formatLogLine(record: LogRecord): string;
}
interface AppStateDouble {
  initialisedApp(
    options: { os: 'ios' | 'android'; packageName: string },
    overrides: { host: HostTransport },
  ): Promise<unknown>;
}

const records = 100_000;
const warmups = 3;
const runs = Number(process.env.BENCH_LOG_RUNS ?? 31);

// What the client logs most: controller lines of a few dozen characters.
const sample: [string, Level, string][] = [
  ['MainProvider', Level.FINE, 'onPostMessage: {"command":"current_selected_tab","data":"search"}'],
  ['MainProvider', Level.INFO, 'handleCommands: current_selected_tab, search'],
  ['MainProvider', Level.INFO, 'shouldOverrideUrlLoading: https://app.halvern.com/recents'],
  ['LoginProvider', Level.INFO, 'onUpdateVisitedHistory: https://app.halvern.com/login'],
  ['HalvernService', Level.WARNING, 'notifications: 401'],
  ['App', Level.SEVERE, 'getAuthTokens: PlatformException(error, no session)'],
];
const messages = Array.from({ length: records }, (_, i) => sample[i % sample.length]);

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const pad3 = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n));

// The least a line's local time costs: its date and clock written once per second.
let cachedSecond = Number.NaN;
let cachedSecondText = '';

/**
 * The line format written out by hand, with the least any correct writer needs: one clock
 * reading and the local date and clock of each second written once.
 */
function formatAlone(name: string, level: Level, message: string): string {
  const at = performance.timeOrigin + performance.now();
  const ms = Math.floor(at);
  const micros = Math.floor((at - ms) * 1000);
  const second = Math.floor(ms / 1000);
  if (second !== cachedSecond) {
    const t = new Date(ms);
    cachedSecond = second;
    cachedSecondText =
      `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}T` +
      `${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`;
  }
  const fraction = pad3(ms - second * 1000) + (micros !== 0 ? pad3(micros) : '');
  return `${cachedSecondText}.${fraction}|${level.name}|${name}: ${message}`;
}

/** The host's log channel, as the client names it. */
const logChannel = 'halvern.vyrd/nativelogger';
const ignore = (): void => undefined;

let checksum = 0;

/** Formatting each line and handing it to the host in one bare call, its answer taken. */
async function timeFloor(host: HostTransport): Promise<number> {
  const start = nowMs();
  for (const [name, level, message] of messages) {
    const line = formatAlone(name, level, message);
    checksum += line.length;
    void host.invoke(logChannel, 'logNative', { message: line }).then(ignore, ignore);
  }
  await drain();
  return nowMs() - start;
}

async function timeClient(): Promise<number> {
  const loggers = sample.map(([name]) => Logger.get(name));
  const start = nowMs();
  for (let i = 0; i < records; i++) {
    const [, level, message] = messages[i];
    loggers[i % sample.length].log(level, message);
  }
  // The sink's channel calls settle on the microtask queue: part of the cost.
  await drain();
  return nowMs() - start;
}

childMain(async (): Promise<LogPipelineResult> => {
  const listener = loadClient<RootListenerModule>('src/logging/root_listener', [
    'rootLogListener',
    'formatLogLine',
  ]);
  const appState = loadClient<AppStateDouble>('test/doubles/app_state', ['initialisedApp']);

  // A host that accepts every line at once, so the figure is the client's, not a double's.
  let hostCalls = 0;
  const accepted: HostReply = { kind: 'success', value: null };
  const host: HostTransport = {
    invoke: () => {
      hostCalls += 1;
      return Promise.resolve(accepted);
    },
    setCallHandler: () => undefined,
  };

  const sinkOn = async () => {
    await appState.initialisedApp({ os: 'ios', packageName: 'com.halvern.apptest' }, { host });
    Logger.root.level = Level.ALL;
    Logger.onRecord(listener.rootLogListener);
  };
  const sinkOff = async () => {
    await appState.initialisedApp({ os: 'android', packageName: 'com.halvern.app' }, { host });
    Logger.root.level = Level.ALL;
    Logger.onRecord(listener.rootLogListener);
  };

  // The floor must write the very lines the listener writes.
  const probe: LogRecord = {
    level: Level.INFO,
    message: 'm',
    loggerName: 'main',
    time: new Date(2026, 0, 2, 3, 4, 5, 6),
    micros: 7,
  };
  const expected = listener.formatLogLine(probe);
  if (!/^2026-01-02T03:04:05\.006007\|INFO\|main: m$/.test(expected)) {
    throw new Unavailable(`the listener's line format differs from the one measured: ${expected}`);
  }

  // Each run starts on a collected heap: the garbage of the run before, the other side's
  // as often as not, is never collected on this one's time. What a run leaves itself is.
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');

  const floorRun = async (): Promise<number> => {
    gc();
    hostCalls = 0;
    const ms = await timeFloor(host);
    if (hostCalls !== records) throw new Error(`the floor sent ${hostCalls} of ${records} lines`);
    return ms;
  };
  const sinkOnRun = async (): Promise<number> => {
    await sinkOn();
    gc();
    hostCalls = 0;
    const ms = await timeClient();
    if (hostCalls !== records)
      throw new Error(`sink on sent ${hostCalls} of ${records} lines to the host`);
    return ms;
  };
  const sinkOffRun = async (): Promise<number> => {
    await sinkOff();
    gc();
    hostCalls = 0;
    const ms = await timeClient();
    if (hostCalls !== 0) throw new Error(`sink off still sent ${hostCalls} lines to the host`);
    return ms;
  };

  const floor: number[] = [];
  const off: number[] = [];
  const on: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < warmups + runs; r++) {
    // Floor and sink on in mirrored order around the sink off: a slope in the machine's
    // speed during the round weighs on both sides alike.
    const f1 = await floorRun();
    const n1 = await sinkOnRun();
    const o = await sinkOffRun();
    const n2 = await sinkOnRun();
    const f2 = await floorRun();
    if (r < warmups) continue;
    floor.push(f1, f2);
    on.push(n1, n2);
    off.push(o);
    ratios.push((n1 + n2) / (f1 + f2));
  }
  if (checksum === 0) throw new Error('floor produced no lines');
  return {
    records,
    runs,
    floorMs: median(floor),
    sinkOffMs: median(off),
    sinkOnMs: median(on),
    sinkOnRatio: median(ratios),
  };
});

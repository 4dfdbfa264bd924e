/**
 * The simulator's JS heap over many rounds of what a user does on the main screen: two tab
 * switches, the action sheet opened and closed, Settings with the user settings screen and
 * the in-app page each opened and closed. The heap (the app page and its same-origin portal
 * frames, so screens and their web views are counted with their controllers) is read after
 * a full collection, after N rounds and after 4N; the figure is the growth over the last 3N
 * rounds, per round. Chromium runs without JIT (`--js-flags=--jitless`): compiled code
 * would read as growth. Floor: two readings in a row, per round: the readings' own noise. The
 * simulator's own records (the host stand-in's calls, the demo portal's message list) are
 * emptied before each reading: they are not the client's.
 */
import type { CDPSession, Page } from 'playwright-core';
import { chromiumPath, launchChromium, phoneContext } from '../lib/browser';
import { naRow, type BenchRow } from '../lib/row';
import {
  openMainScreen,
  simulatorMissing,
  startSimulator,
  type RunningSimulator,
} from '../lib/simulator';

const rounds = Number(process.env.BENCH_HEAP_ROUNDS ?? 5);
const warmups = 4;
/**
 * A screen left behind per round (its views, controller and web view document) weighs tens
 * of KiB; a round that keeps less than this is flat.
 */
const flatBytesPerRound = 2048;
const figure = 'sim heap per round, N vs 4N rounds (tabs, sheet, settings, pages)';
const goal = `≤ max(${flatBytesPerRound} B/visit, floor)`;

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function tapAndWait(page: Page, tap: string, appears: string): Promise<void> {
  await byTestId(page, tap).click({ timeout: 10_000 });
  await byTestId(page, appears).waitFor({ state: 'visible', timeout: 10_000 });
}

async function closeAndWait(page: Page, tap: string, leaves: string): Promise<void> {
  await byTestId(page, tap).click({ timeout: 10_000 });
  await byTestId(page, leaves).waitFor({ state: 'detached', timeout: 10_000 });
}

/** One round of the user's steps, ending on the main screen as it began. */
async function round(page: Page): Promise<void> {
  await byTestId(page, 'tab-1').click({ timeout: 10_000 });
  await byTestId(page, 'tab-0').click({ timeout: 10_000 });
  await tapAndWait(page, 'fab', 'sheet-barrier');
  await closeAndWait(page, 'sheet-barrier', 'sheet-barrier');
  await tapAndWait(page, 'tab-4', 'settings-screen');
  await tapAndWait(page, 'settings-row-user-settings', 'user-settings-screen');
  await closeAndWait(page, 'user-settings-back', 'user-settings-screen');
  await tapAndWait(page, 'settings-row-help', 'inapp-webview');
  await closeAndWait(page, 'inapp-close', 'inapp-webview');
  await closeAndWait(page, 'settings-close', 'settings-screen');
}

/**
 * The simulator's own records, emptied before a reading: the host stand-in's of every call
 * and the demo portal's list of the messages it heard.
 */
async function clearHostRecords(page: Page): Promise<number> {
  let cleared = 0;
  for (const frame of page.frames()) {
    cleared += await frame
      .evaluate(() => {
        type Records = Record<'traffic' | 'reports' | 'nativeLog' | 'browserViews', unknown[]>;
        // The demo portal lists every page message it hears: its own record, not the client's.
        const page = globalThis as unknown as {
          document: { getElementById(id: string): { replaceChildren(): void } | null };
        };
        const bridgeLog = page.document.getElementById('bridge-log');
        if (bridgeLog !== null) bridgeLog.replaceChildren();
        const sim = (globalThis as unknown as { halvernSim?: { standIn?: Records } }).halvernSim;
        const standIn = sim?.standIn;
        if (standIn === undefined) return bridgeLog === null ? 0 : 1;
        for (const list of [
          standIn.traffic,
          standIn.reports,
          standIn.nativeLog,
          standIn.browserViews,
        ])
          list.length = 0;
        return 1;
      })
      .catch(() => 0);
  }
  return cleared;
}

/** The used JS heap after a full collection (twice: weak references clear on the second). */
async function heapAfterCollection(page: Page, cdp: CDPSession): Promise<number> {
  await clearHostRecords(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Documents, DOM nodes and event listeners alive: views left behind show here too. */
async function domCounters(cdp: CDPSession): Promise<string> {
  const c = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  return `${c.documents} documents, ${c.nodes} nodes, ${c.jsEventListeners} listeners`;
}

export async function measureSimulatorHeap(): Promise<BenchRow[]> {
  const reason =
    chromiumPath() === null
      ? 'no Chromium (apt-get install chromium, or CHROMIUM_PATH)'
      : simulatorMissing();
  if (reason !== null) return [naRow(figure, 'B/visit', goal, reason)];
  let simulator: RunningSimulator;
  try {
    simulator = await startSimulator();
  } catch (error) {
    return [
      naRow(
        figure,
        'B/visit',
        goal,
        (error instanceof Error ? error.message : String(error)).split('\n')[0],
      ),
    ];
  }
  // No JIT: code compiled along the way (hundreds of KiB over these rounds) would read as
  // growth, as in the Node memory rows; Hermes has none either.
  const browser = await launchChromium(['--js-flags=--jitless --no-flush-bytecode']);
  const stage = { name: 'sign-in to the main screen' };
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(simulator.url, { waitUntil: 'load' });
    await openMainScreen(page);
    stage.name = 'rounds';
    for (let i = 0; i < warmups; i++) await round(page);
    for (let i = 0; i < rounds; i++) await round(page);
    const atN = await heapAfterCollection(page, cdp);
    const again = await heapAfterCollection(page, cdp);
    const domAtN = await domCounters(cdp);
    for (let i = 0; i < 3 * rounds; i++) await round(page);
    const at4N = await heapAfterCollection(page, cdp);
    const domAt4N = await domCounters(cdp);
    const perRound = (at4N - atN) / (3 * rounds);
    const noise = Math.abs(again - atN) / (3 * rounds);
    const limit = Math.max(flatBytesPerRound, noise);
    return [
      {
        figure,
        ours: perRound,
        floor: noise,
        unit: 'B/visit',
        ratio: null,
        goal,
        met: perRound <= limit,
        runs: 4 * rounds,
        note: `N = ${rounds}; heap after N: ${(atN / 1048576).toFixed(2)} MB, after 4N: ${(at4N / 1048576).toFixed(2)} MB; after N ${domAtN}, after 4N ${domAt4N}; floor: two readings in a row, per round; the goal is the larger of the two`,
      },
    ];
  } catch (error) {
    return [
      naRow(
        figure,
        'B/visit',
        goal,
        `${stage.name}: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`,
      ),
    ];
  } finally {
    await browser.close();
    await simulator.stop();
  }
}

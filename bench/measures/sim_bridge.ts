/**
 * Bridge latency and the cost of a bar tap in the simulator. For each tap on a bar entry,
 * and on a plain button of the same page outside the client (the browser's own
 * input-to-message and input-to-frame path), on one clock, interleaved:
 * - the tap to the "navigation_pressed" message reaching the demo page's handler;
 * - the tap to the end of the first frame rendered after the tap changed the document;
 * - the React commits from the tap until the page is quiet again (the indicator's slide
 *   included); a short extra run counts the components that rendered.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Frame, Locator, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../lib/browser';
import { repoRoot } from '../lib/exec';
import { naRow, ratioRow, type BenchRow } from '../lib/row';
import { barEntries, openMainScreen, simulatorForRow } from '../lib/simulator';
import { median, quantile } from '../lib/stats';

const taps = Number(process.env.BENCH_BRIDGE_TAPS ?? 100);
const warmups = 10;
const renderCountTaps = 10;
const commitLimit = 3;
/** No document change and no commit for this long: the tap's work is over. */
const quietMs = 80;
// Polls from the test runner cost the page's main thread too; rarer than every frame, so
// they weigh little in the work figure. The stamps are taken in the page.
const pollMs = 25;
const probe = readFileSync(path.join(repoRoot, 'bench/probes/bridge.js'), 'utf8');

interface Arrival {
  at: number;
}
interface FrameRecord {
  selector: string;
  shows: 'selected' | 'restyled';
  tapAt?: number;
  changedAt?: number;
  paintedAt?: number;
}
interface Scope {
  __benchArrivals?: Arrival[];
  __benchTaps?: number[];
  __benchFrame: FrameRecord | null;
  __benchActivity: { last: number };
  __benchCommits: { count: number; renders: number; countRenders: boolean };
}

const arrivals = (frame: Frame) =>
  frame
    .evaluate(() => (globalThis as unknown as Scope).__benchArrivals?.length ?? 0)
    .catch(() => 0);

async function nextArrival(frame: Frame, seen: number): Promise<number> {
  await frame.waitForFunction(
    n => ((globalThis as unknown as Scope).__benchArrivals?.length ?? 0) > n,
    seen,
    { timeout: 10_000, polling: pollMs },
  );
  return frame.evaluate(() => {
    const list = (globalThis as unknown as Scope).__benchArrivals as Arrival[];
    return list[list.length - 1].at;
  });
}

/** The frame the bar's messages reach: found by tapping once and seeing who hears it. */
async function barFrame(page: Page): Promise<Frame> {
  const before = await Promise.all(page.frames().map(arrivals));
  await page.locator(barEntries.search).first().tap();
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const frames = page.frames();
    const counts = await Promise.all(frames.map(arrivals));
    const index = counts.findIndex((count, i) => count > (before[i] ?? 0));
    if (index >= 0) return frames[index];
    await page.waitForTimeout(20);
  }
  throw new Error('no frame received "navigation_pressed" after a tap on the bar');
}

function waitForQuiet(page: Page): Promise<unknown> {
  return page.waitForFunction(
    ms => {
      const s = globalThis as unknown as Scope;
      return performance.timeOrigin + performance.now() - s.__benchActivity.last > ms;
    },
    quietMs,
    { timeout: 10_000, polling: pollMs },
  );
}

/** The renderer's main-thread busy time so far (the app and its same-origin frames), in ms. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const task = metrics.find(m => m.name === 'TaskDuration');
  if (task === undefined) throw new Error('Chromium reports no TaskDuration');
  return task.value * 1000;
}

interface TapResult {
  /** Tap to the message's arrival in the page. */
  handlerMs: number;
  /** Tap to the end of the first frame showing its result. */
  frameMs: number;
  /** Main-thread busy time from the tap until the page is quiet again. */
  workMs: number;
  commits: number;
}

interface TapTarget {
  locator: Locator;
  selector: string;
  shows: FrameRecord['shows'];
}

/** One measured tap on `target`, started and ended with the page quiet. */
async function measureTap(
  page: Page,
  cdp: CDPSession,
  frame: Frame,
  target: TapTarget,
): Promise<TapResult> {
  await waitForQuiet(page);
  const seen = await arrivals(frame);
  const commitsBefore = await page.evaluate(
    ({ selector, shows }) => {
      const s = globalThis as unknown as Scope;
      s.__benchTaps = [];
      s.__benchFrame = { selector, shows };
      return s.__benchCommits.count;
    },
    { selector: target.selector, shows: target.shows },
  );
  const workBefore = await mainThreadMs(cdp);
  await target.locator.tap();
  const arrivedAt = await nextArrival(frame, seen);
  // The tap's last input event before the message arrived is the one the handler acted on.
  const tappedAt = await page.evaluate(limit => {
    const stamps = ((globalThis as unknown as Scope).__benchTaps ?? []).filter(t => t <= limit);
    return stamps.length === 0 ? null : Math.max(...stamps);
  }, arrivedAt);
  if (tappedAt === null) throw new Error('the tap left no input event before its message arrived');
  await page
    .waitForFunction(() => (globalThis as unknown as Scope).__benchFrame?.paintedAt !== undefined, {
      timeout: 10_000,
      polling: pollMs,
    })
    .catch(() => {
      throw new Error(`the tap on ${target.selector} showed no result within 10 s`);
    });
  const painted = await page.evaluate(() => (globalThis as unknown as Scope).__benchFrame);
  await waitForQuiet(page);
  const workAfter = await mainThreadMs(cdp);
  const commitsAfter = await page.evaluate(() => {
    const s = globalThis as unknown as Scope;
    s.__benchFrame = null;
    return s.__benchCommits.count;
  });
  return {
    handlerMs: arrivedAt - tappedAt,
    frameMs: (painted?.paintedAt ?? Number.NaN) - (painted?.tapAt ?? Number.NaN),
    workMs: workAfter - workBefore,
    commits: commitsAfter - commitsBefore,
  };
}

const figures = {
  work: 'sim bar tap: main-thread work per tap, median',
  handler: 'sim bridge: bar tap → page handler, median',
  handlerP95: 'sim bridge: bar tap → page handler, p95',
  frame: 'sim bar tap → frame showing the new selection, median',
  commits: 'sim bar tap: React commits per tap',
};

function unavailable(reason: string): BenchRow[] {
  return [
    naRow(figures.work, 'ms', 'ratio ≤ 1.50', reason),
    naRow(figures.handler, 'ms', '—', reason),
    naRow(figures.handlerP95, 'ms', '—', reason),
    naRow(figures.frame, 'ms', 'ratio ≤ 1.20', reason),
    naRow(figures.commits, 'count', `≤ ${commitLimit}`, reason),
  ];
}

export async function measureBridgeLatency(): Promise<BenchRow[]> {
  const started = await simulatorForRow();
  if ('unavailable' in started) return unavailable(started.unavailable);
  const { simulator } = started;
  const browser = await launchChromium();
  const stage = { name: 'sign-in to the main screen' };
  try {
    const context = await phoneContext(browser);
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.goto(simulator.url, { waitUntil: 'load' });
    await openMainScreen(page);
    stage.name = 'first tap on the bar';
    const frame = await barFrame(page);
    await page.evaluate(
      el =>
        (globalThis as unknown as { __benchArmBarePost(el: unknown): void }).__benchArmBarePost(el),
      await frame.frameElement(),
    );
    const bare: TapTarget = {
      locator: page.locator('#bench-bare-post'),
      selector: '#bench-bare-post',
      shows: 'restyled',
    };

    const ours: TapResult[] = [];
    const floor: TapResult[] = [];
    const entries: TapTarget[] = [barEntries.timeline, barEntries.search].map(selector => ({
      locator: page.locator(selector).first(),
      selector,
      shows: 'selected',
    }));
    stage.name = 'taps';
    for (let i = 0; i < warmups + taps; i++) {
      const tap = await measureTap(page, cdp, frame, entries[i % entries.length]);
      const post = await measureTap(page, cdp, frame, bare);
      if (i >= warmups) {
        ours.push(tap);
        floor.push(post);
      }
    }
    stage.name = 'counting renders';
    await page.evaluate(
      () => ((globalThis as unknown as Scope).__benchCommits.countRenders = true),
    );
    const rendersBefore = await page.evaluate(
      () => (globalThis as unknown as Scope).__benchCommits.renders,
    );
    for (let i = 0; i < renderCountTaps; i++)
      await measureTap(page, cdp, frame, entries[i % entries.length]);
    const renders =
      ((await page.evaluate(() => (globalThis as unknown as Scope).__benchCommits.renders)) -
        rendersBefore) /
      renderCountTaps;

    const commits = median(ours.map(t => t.commits));
    return [
      ratioRow(
        figures.work,
        'ms',
        median(ours.map(t => t.workMs)),
        median(floor.map(t => t.workMs)),
        1.5,
        taps,
        'Chromium’s TaskDuration from the tap until quiet (handler, commits, layout, the slide, the page’s view switch); floor: the plain button',
      ),
      ratioRow(
        figures.handler,
        'ms',
        median(ours.map(t => t.handlerMs)),
        median(floor.map(t => t.handlerMs)),
        null,
        taps,
        'floor: tap on a plain button posting to the frame',
      ),
      ratioRow(
        figures.handlerP95,
        'ms',
        quantile(
          ours.map(t => t.handlerMs),
          0.95,
        ),
        quantile(
          floor.map(t => t.handlerMs),
          0.95,
        ),
        null,
        taps,
        'one clock: timeOrigin + now',
      ),
      ratioRow(
        figures.frame,
        'ms',
        median(ours.map(t => t.frameMs)),
        median(floor.map(t => t.frameMs)),
        1.2,
        taps,
        'ours: the tapped entry shown selected; floor: the plain button showing its new colour',
      ),
      {
        figure: figures.commits,
        ours: commits,
        floor: median(floor.map(t => t.commits)),
        unit: 'count',
        ratio: null,
        goal: `≤ ${commitLimit}`,
        met: commits <= commitLimit,
        runs: taps,
        note: `until quiet, slide included; ${renders.toFixed(0)} component renders per tap; floor: the plain button`,
      },
    ];
  } catch (error) {
    // The client's screens may not be there yet: the rows say where it stopped.
    return unavailable(
      `${stage.name}: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`,
    );
  } finally {
    await browser.close();
    await simulator.stop();
  }
}

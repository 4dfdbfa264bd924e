/**
 * Bridge latency in the simulator: a tap on a bar entry to the demo page's message
 * handler, against a tap on a plain button of the same page that posts straight to the
 * same frame (the browser's own input-to-message path), on one clock, 200 of each
 * interleaved.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { chromiumPath, launchChromium, phoneContext } from '../lib/browser';
import { repoRoot } from '../lib/exec';
import { naRow, ratioRow, type BenchRow } from '../lib/row';
import {
  barEntries,
  openMainScreen,
  simulatorMissing,
  startSimulator,
  type RunningSimulator,
} from '../lib/simulator';
import { median, quantile } from '../lib/stats';

const taps = Number(process.env.BENCH_BRIDGE_TAPS ?? 200);
const warmups = 10;
const probe = readFileSync(path.join(repoRoot, 'bench/probes/bridge.js'), 'utf8');

interface Arrival {
  at: number;
}
type Scope = { __benchArrivals?: Arrival[]; __benchTaps?: number[] };

const arrivals = (frame: Frame) =>
  frame
    .evaluate(() => (globalThis as unknown as Scope).__benchArrivals?.length ?? 0)
    .catch(() => 0);

async function nextArrival(frame: Frame, seen: number): Promise<number> {
  await frame.waitForFunction(
    n => ((globalThis as unknown as Scope).__benchArrivals?.length ?? 0) > n,
    seen,
    {
      timeout: 10_000,
      polling: 'raf',
    },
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

/** From the end of a tap on `target` to the message's arrival in the frame. */
async function tapLatency(page: Page, frame: Frame, target: Locator): Promise<number> {
  const seen = await arrivals(frame);
  await page.evaluate(() => ((globalThis as unknown as Scope).__benchTaps = []));
  await target.tap();
  const arrivedAt = await nextArrival(frame, seen);
  // The tap's last input event before the message arrived is the one the handler acted on.
  const tappedAt = await page.evaluate(limit => {
    const stamps = ((globalThis as unknown as Scope).__benchTaps ?? []).filter(t => t <= limit);
    return stamps.length === 0 ? null : Math.max(...stamps);
  }, arrivedAt);
  if (tappedAt === null) throw new Error('the tap left no input event before its message arrived');
  return arrivedAt - tappedAt;
}

export async function measureBridgeLatency(): Promise<BenchRow[]> {
  const medianFigure = 'sim bridge: bar tap → page handler, median';
  const p95Figure = 'sim bridge: bar tap → page handler, p95';
  const reason =
    chromiumPath() === null
      ? 'no Chromium (apt-get install chromium, or CHROMIUM_PATH)'
      : simulatorMissing();
  if (reason !== null)
    return [naRow(medianFigure, 'ms', 'ratio ≤ 1.50', reason), naRow(p95Figure, 'ms', '—', reason)];

  let simulator: RunningSimulator;
  try {
    simulator = await startSimulator();
  } catch (error) {
    const why = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    return [naRow(medianFigure, 'ms', 'ratio ≤ 1.50', why), naRow(p95Figure, 'ms', '—', why)];
  }
  const browser = await launchChromium();
  const stage = { name: 'sign-in to the main screen' };
  try {
    const context = await phoneContext(browser);
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    await page.goto(simulator.url, { waitUntil: 'load' });
    await openMainScreen(page);
    stage.name = 'first tap on the bar';
    const frame = await barFrame(page);
    await page.evaluate(
      el =>
        (globalThis as unknown as { __benchArmBarePost(el: unknown): void }).__benchArmBarePost(el),
      await frame.frameElement(),
    );
    const bare = page.locator('#bench-bare-post');

    const ours: number[] = [];
    const floor: number[] = [];
    const entries = [barEntries.timeline, barEntries.search].map(selector =>
      page.locator(selector).first(),
    );
    stage.name = 'taps';
    for (let i = 0; i < warmups + taps; i++) {
      const tap = await tapLatency(page, frame, entries[i % entries.length]);
      const post = await tapLatency(page, frame, bare);
      if (i >= warmups) {
        ours.push(tap);
        floor.push(post);
      }
    }
    return [
      ratioRow(
        medianFigure,
        'ms',
        median(ours),
        median(floor),
        1.5,
        taps,
        'floor: tap on a plain button posting to the frame',
      ),
      ratioRow(
        p95Figure,
        'ms',
        quantile(ours, 0.95),
        quantile(floor, 0.95),
        null,
        taps,
        'one clock: timeOrigin + now',
      ),
    ];
  } catch (error) {
    // The client's screens may not be there yet: the rows say where it stopped.
    const why = `${stage.name}: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`;
    return [naRow(medianFigure, 'ms', 'ratio ≤ 1.50', why), naRow(p95Figure, 'ms', '—', why)];
  } finally {
    await browser.close();
    await simulator.stop();
  }
}

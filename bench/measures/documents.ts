/**
 * The document path in the simulator (the app page alone, signed in, on the demo portal's
 * documents page):
 * - tap on a 5 MB PDF link → the preview shown, against the floor of fetching the same
 *   bytes in the page alone (fetch with the page's session, the body read to its end);
 *   interleaved, the median of each;
 * - the live JS heap while the 30 MB document streams: the page and the app share one
 *   renderer and one heap here, so the figure covers both ends of the stream. Sampled after
 *   a forced collection every 100 ms (garbage not yet collected is no retained memory),
 *   set against the heap at rest before the tap, after the same collection.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../lib/browser';
import { naRow, ratioRow, type BenchRow } from '../lib/row';
import { openMainScreen, simulatorForRow, simSelectors } from '../lib/simulator';
import { median } from '../lib/stats';

const runs = Number(process.env.BENCH_DOCUMENT_RUNS ?? 8);
const warmups = 1;
const chunkBytes = 256 * 1024;
const heapLimit = 4 * chunkBytes;

const figures = {
  preview: 'tap → preview, 5 MB PDF',
  heap: 'live JS heap above rest, 30 MB streaming',
};

function unavailable(reason: string): BenchRow[] {
  return [
    naRow(figures.preview, 'ms', 'ratio ≤ 1.30', reason),
    naRow(figures.heap, 'MB', `≤ ${heapLimit / (1024 * 1024)} MB (4 chunks)`, reason),
  ];
}

/** The main web view's frame, on the documents page. */
async function documentsFrame(page: Page): Promise<Frame> {
  const element = page.locator(`${simSelectors.webView}[data-testid="main-webview"]`);
  const frame = await (await element.elementHandle())?.contentFrame();
  if (!frame) throw new Error('no main web view frame');
  await frame.evaluate(() =>
    (globalThis as unknown as { location: { assign(to: string): void } }).location.assign(
      'documents',
    ),
  );
  await frame.locator('[data-testid="doc-bench"]').waitFor({ timeout: 10_000 });
  return frame;
}

async function closePreview(page: Page): Promise<void> {
  await page.locator('[data-testid="document-preview-done"]').click();
  await page.locator('[data-testid="document-done"]').click();
  await page.locator('[data-testid="document-sheet"]').waitFor({ state: 'detached' });
}

async function tapToPreview(page: Page, frame: Frame): Promise<number> {
  const began = performance.now();
  // The page's own click, as the floor's fetch is the page's own: no driver overhead.
  await frame.evaluate(() => {
    const link = (
      globalThis as unknown as { document: { querySelector(s: string): { click(): void } } }
    ).document.querySelector('[data-testid="doc-bench"]');
    link.click();
  });
  await page.waitForFunction(
    () =>
      (
        globalThis as unknown as { document: { querySelector(s: string): unknown } }
      ).document.querySelector('[data-testid="document-preview"]') !== null,
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  const ms = performance.now() - began;
  await closePreview(page);
  return ms;
}

async function fetchInPage(frame: Frame): Promise<number> {
  const began = performance.now();
  await frame.evaluate(async () => {
    const response = await fetch('documents/files/bench.pdf', { credentials: 'include' });
    await response.arrayBuffer();
  });
  return performance.now() - began;
}

/**
 * For the note only: 5 MB written into the origin-private file system in chunk-sized
 * writes, nothing else (what the simulator's store cannot do without, and the floor leaves
 * out).
 */
async function storeAlone(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    const piece = new Uint8Array(${chunkBytes});
    const folder = await navigator.storage.getDirectory();
    const handle = await folder.getFileHandle('bench-store-alone', { create: true });
    const began = performance.now();
    const writable = await handle.createWritable();
    for (let at = 0; at < 5 * 1024 * 1024; at += piece.length) await writable.write(piece);
    await writable.close();
    const ms = performance.now() - began;
    await folder.removeEntry('bench-store-alone');
    return ms;
  })()`)) as number;
}

async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function heapWhileStreaming(
  page: Page,
  frame: Frame,
): Promise<{ peak: number; rest: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    const rest = Math.min(await liveHeap(cdp), await liveHeap(cdp));
    await frame.locator('[data-testid="doc-large"]').click();
    const sheet = page.locator('[data-testid="document-sheet"]');
    await sheet.waitFor({ timeout: 10_000 });
    let peak = rest;
    const preview = page.locator('[data-testid="document-preview"]');
    const deadline = Date.now() + 60_000;
    while ((await preview.count()) === 0) {
      if (Date.now() > deadline) throw new Error('the 30 MB document did not open within 60 s');
      peak = Math.max(peak, await liveHeap(cdp));
      await page.waitForTimeout(100);
    }
    await closePreview(page);
    return { peak, rest };
  } finally {
    await cdp.detach();
  }
}

export async function measureDocuments(): Promise<BenchRow[]> {
  const started = await simulatorForRow();
  if ('unavailable' in started) return unavailable(started.unavailable);
  const { simulator } = started;
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(simulator.url, { waitUntil: 'load' });
    await openMainScreen(page);
    const frame = await documentsFrame(page);

    const ours: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < warmups + runs; i++) {
      const tap = await tapToPreview(page, frame);
      const fetched = await fetchInPage(frame);
      if (i >= warmups) {
        ours.push(tap);
        floor.push(fetched);
      }
    }
    const stored: number[] = [];
    for (let i = 0; i < 3; i++) stored.push(await storeAlone(page));
    const heap = await heapWhileStreaming(page, frame);
    const above = Math.max(0, heap.peak - heap.rest);
    const mb = (bytes: number) => bytes / (1024 * 1024);
    return [
      ratioRow(
        figures.preview,
        'ms',
        median(ours),
        median(floor),
        1.3,
        runs,
        `floor: the same bytes fetched in the page alone; writing them alone into the browser's private file system: ${median(stored).toFixed(1)} ms`,
      ),
      {
        figure: figures.heap,
        ours: mb(above),
        floor: mb(heapLimit),
        unit: 'MB',
        ratio: above / heapLimit,
        goal: `≤ ${mb(heapLimit)} MB (4 chunks)`,
        met: above <= heapLimit,
        runs: 1,
        note: `after a forced GC every 100 ms; heap at rest ${mb(heap.rest).toFixed(1)} MB, peak ${mb(heap.peak).toFixed(1)} MB`,
      },
    ];
  } finally {
    await browser.close();
    await simulator.stop();
  }
}

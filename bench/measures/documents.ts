/**
 * The document path in the simulator (the app page alone, signed in, on the demo portal's
 * documents page):
 * - tap on a 5 MB PDF link → the preview shown, against the floor of fetching the same
 *   bytes in the page and writing them into the same private store, the faster of two plain
 *   ways (see `fetchAndStore`), with fetching alone in the note; interleaved, the median of
 *   each;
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

type FloorWay = 'stream' | 'whole';

/**
 * The least the job can cost: the same bytes fetched in the page with its session and
 * written into the same private store (the simulator's folder of the origin-private file
 * system, the same origin as the page), by the plainest code: the response body piped into
 * one writable, or the whole body read and written at once. Then a panel put into the app's
 * document, timed to the same frame as ours. Both ways are measured; the faster is the floor.
 */
async function fetchAndStore(
  page: Page,
  frame: Frame,
  way: FloorWay,
  run: number,
): Promise<number> {
  const name = `bench-floor-${run}-${way}.pdf`;
  const began = performance.now();
  // As text: the bench's own typing has no DOM.
  await frame.evaluate(`(async () => {
    // Looked up once, as the client's store does.
    window.benchFolder ??= navigator.storage
      .getDirectory()
      .then(root => root.getDirectoryHandle('documents', { create: true }));
    const [response, folder] = await Promise.all([
      fetch('documents/files/bench.pdf', { credentials: 'include' }),
      window.benchFolder,
    ]);
    const handle = await folder.getFileHandle(${JSON.stringify(name)}, { create: true });
    const writable = await handle.createWritable();
    if (${JSON.stringify(way)} === 'stream' && response.body) {
      await response.body.pipeTo(writable);
    } else {
      await writable.write(await response.arrayBuffer());
      await writable.close();
    }
    const panel = parent.document.createElement('div');
    panel.dataset.testid = 'bench-floor-preview';
    panel.textContent = ${JSON.stringify(name)};
    parent.document.body.append(panel);
  })()`);
  await page.waitForFunction(
    () =>
      (
        globalThis as unknown as { document: { querySelector(s: string): unknown } }
      ).document.querySelector('[data-testid="bench-floor-preview"]') !== null,
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  const ms = performance.now() - began;
  await page.evaluate(`(async () => {
    document.querySelector('[data-testid="bench-floor-preview"]').remove();
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    await folder.removeEntry(${JSON.stringify(name)});
  })()`);
  return ms;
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
    const streamed: number[] = [];
    const whole: number[] = [];
    const fetched: number[] = [];
    for (let i = 0; i < warmups + runs; i++) {
      // Interleaved, the order turned each round, so load falls on every side alike.
      const steps: Array<() => Promise<number>> = [
        () => tapToPreview(page, frame),
        () => fetchAndStore(page, frame, 'stream', i),
        () => fetchAndStore(page, frame, 'whole', i),
        () => fetchInPage(frame),
      ];
      const figures: number[] = [];
      for (let k = 0; k < steps.length; k++) {
        const at = (k + i) % steps.length;
        figures[at] = await steps[at]();
      }
      if (i >= warmups) {
        ours.push(figures[0]);
        streamed.push(figures[1]);
        whole.push(figures[2]);
        fetched.push(figures[3]);
      }
    }
    const floorWays = { streamed: median(streamed), 'one write': median(whole) };
    const floorWay = floorWays.streamed <= floorWays['one write'] ? 'streamed' : 'one write';
    const floor = floorWays[floorWay];
    const heap = await heapWhileStreaming(page, frame);
    const above = Math.max(0, heap.peak - heap.rest);
    const mb = (bytes: number) => bytes / (1024 * 1024);
    return [
      ratioRow(
        figures.preview,
        'ms',
        median(ours),
        floor,
        1.3,
        runs,
        `floor: the same bytes fetched in the page and written into the same private store, ${floorWay} (streamed ${floorWays.streamed.toFixed(1)} ms, one write ${floorWays['one write'].toFixed(1)} ms), then a panel drawn; fetch alone ${median(fetched).toFixed(1)} ms`,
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

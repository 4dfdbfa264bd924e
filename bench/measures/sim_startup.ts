/**
 * Start-up in the simulator, headless Chromium at phone size: navigation start to the
 * splash's first paint against a floor page rendering one View through the same
 * react-native-web set-up, and splash paint to the creation of the login web view.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchChromium, phoneContext } from '../lib/browser';
import { repoRoot } from '../lib/exec';
import { naRow, ratioRow, type BenchRow } from '../lib/row';
import {
  simSelectors,
  simulatorMissing,
  startSimulator,
  type RunningSimulator,
} from '../lib/simulator';
import { median } from '../lib/stats';
import { serveFolder, type StaticSite } from '../lib/static_server';
import { buildFloorPage } from '../sim_baseline/build';

const runs = Number(process.env.BENCH_STARTUP_RUNS ?? 15);
const frameMs = 1000 / 60;
const splashMs = 1000;
const probe = readFileSync(path.join(repoRoot, 'bench/probes/startup.js'), 'utf8');

interface Load {
  /** ms since navigation start: first paint of the watched element. */
  targetPaint: number;
  /** ms since navigation start: the web view element appeared (when watched). */
  webViewCreated: number | null;
}

interface StartupRecord {
  inserted: Record<string, number | undefined>;
  painted: Record<string, number | undefined>;
}

/** One cold load in a fresh context; waits for the target's paint and, if asked, the web view. */
async function loadOnce(
  browser: Browser,
  url: string,
  target: string,
  webView: string | null,
): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const watch: Record<string, string> = { target };
    if (webView !== null) watch.webView = webView;
    await context.addInitScript({
      content: `window.__benchWatch = ${JSON.stringify(watch)};\n${probe}`,
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const reached = (key: string, timeout: number) =>
      page
        .waitForFunction(
          ({ k, painted }) => {
            const r = (globalThis as unknown as { __benchStartup?: StartupRecord }).__benchStartup;
            return r !== undefined && (painted ? r.painted[k] : r.inserted[k]) !== undefined;
          },
          { k: key, painted: key === 'target' },
          { timeout },
        )
        .then(() => true)
        .catch(() => false);
    if (!(await reached('target', 20_000)))
      throw new Error(`no element ${target} painted within 20 s`);
    // The login web view comes a second after the splash; a missing one leaves only its row empty.
    if (webView !== null) await reached('webView', 5_000);
    const record = await page.evaluate(
      () => (globalThis as unknown as { __benchStartup: StartupRecord }).__benchStartup,
    );
    // One method for both pages: the first frame rendered after the element appeared.
    // (Chromium's paint timing has no entry for a page whose first frame is only a
    // coloured box, so it cannot serve the floor.)
    const targetPaint = record.painted.target as number;
    return { targetPaint, webViewCreated: record.inserted.webView ?? null };
  } finally {
    await context.close();
  }
}

const firstLine = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0];

export async function measureSimulatorStartup(): Promise<BenchRow[]> {
  const paintFigure = 'sim start-up: navigation → first paint';
  const loginFigure = 'sim start-up: splash paint → login web view';
  const loginGoal = `≤ ${splashMs} + ${frameMs.toFixed(1)} ms`;
  if (chromiumPath() === null) {
    const reason = 'no Chromium (apt-get install chromium, or CHROMIUM_PATH)';
    return [
      naRow(paintFigure, 'ms', 'ratio ≤ 1.25', reason),
      naRow(loginFigure, 'ms', loginGoal, reason),
    ];
  }

  const floorBuild = await buildFloorPage();
  const floorSite: StaticSite = await serveFolder(floorBuild.dir);
  let simulator: RunningSimulator | null = null;
  let oursFailed: string | null = simulatorMissing();
  if (oursFailed === null) {
    try {
      simulator = await startSimulator();
    } catch (error) {
      oursFailed = firstLine(error);
    }
  }
  const browser = await launchChromium();
  try {
    const floor: number[] = [];
    const paint: number[] = [];
    const login: number[] = [];
    let loginMissing: string | null = null;
    // One warm-up load of each, then alternate so machine drift hits both alike.
    for (let i = 0; i <= runs; i++) {
      const f = await loadOnce(browser, floorSite.url, '[data-testid="bench-floor"]', null);
      let o: Load | null = null;
      if (simulator !== null && oursFailed === null) {
        try {
          o = await loadOnce(browser, simulator.url, simSelectors.splash, simSelectors.webView);
        } catch (error) {
          oursFailed = `app page: ${firstLine(error)}`;
        }
      }
      if (i === 0) continue;
      floor.push(f.targetPaint);
      if (o !== null) {
        paint.push(o.targetPaint);
        if (o.webViewCreated !== null) login.push(o.webViewCreated - o.targetPaint);
        else loginMissing = `no login web view (${simSelectors.webView}) within 5 s of the splash`;
      }
    }
    if (oursFailed !== null) {
      return [
        { ...naRow(paintFigure, 'ms', 'ratio ≤ 1.25', oursFailed), floor: median(floor), runs },
        naRow(loginFigure, 'ms', loginGoal, oursFailed),
      ];
    }
    const paintRow = ratioRow(
      paintFigure,
      'ms',
      median(paint),
      median(floor),
      1.25,
      runs,
      `floor: one View, ${floorBuild.setUp} Vite set-up`,
    );
    if (loginMissing !== null || login.length === 0) {
      return [paintRow, naRow(loginFigure, 'ms', loginGoal, loginMissing ?? 'no login web view')];
    }
    const loginMs = median(login);
    return [
      paintRow,
      {
        figure: loginFigure,
        ours: loginMs,
        floor: splashMs,
        unit: 'ms',
        ratio: loginMs / splashMs,
        goal: loginGoal,
        met: loginMs <= splashMs + frameMs,
        runs: login.length,
        note: 'floor: the splash’s 1 s',
      },
    ];
  } finally {
    await browser.close();
    await floorSite.close();
    await simulator?.stop();
  }
}

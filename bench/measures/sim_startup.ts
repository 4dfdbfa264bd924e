/**
 * Start-up in the simulator, headless Chromium at phone size, a fresh context per load:
 * - navigation start to the splash's first paint, against a floor page rendering one View
 *   through the same react-native-web set-up;
 * - splash paint to the login form usable, against the same login page in a frame of a page
 *   without the client, shown as the app's login route is: faded in over 600 ms and taking
 *   taps once the fade has ended (from making the frame to the form usable);
 * - navigation start to the login form usable (cold start);
 * - a tap on "Sign in" to the main page usable, against the same tap in that plain frame,
 *   where the portal page goes on to the same page by itself.
 * Client and floor loads alternate so drift of the machine hits both alike.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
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
/** The login route's fade-in (FadePageRoute of 600 ms). */
const loginFadeMs = 600;
const probe = readFileSync(path.join(repoRoot, 'bench/probes/startup.js'), 'utf8');
/** Where the same login page is shown without the client, on the simulator's origin. */
const aloneAddress = '__bench/login-alone';

interface StartupRecord {
  inserted: Record<string, number | undefined>;
  painted: Record<string, number | undefined>;
  usable: Record<string, number | undefined>;
  usableShown: Record<string, number | undefined>;
  frameClicks: number[];
}
type Scope = { __benchStartup?: StartupRecord };

/** What the probe watches in frames: the login form, and the page signing in leads to. */
const usable = {
  loginForm: { selector: simSelectors.signIn },
  mainPage: { path: simSelectors.mainPagePath },
};

async function openProbed(
  browser: Browser,
  watch: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await context.addInitScript({
    content: `window.__benchWatch = ${JSON.stringify(watch)};\nwindow.__benchUsable = ${JSON.stringify(usable)};\n${probe}`,
  });
  return { context, page: await context.newPage() };
}

const readRecord = (page: Page): Promise<StartupRecord> =>
  page.evaluate(() => (globalThis as unknown as Scope).__benchStartup as StartupRecord);

function reached(
  page: Page,
  part: keyof StartupRecord,
  key: string,
  timeout: number,
): Promise<boolean> {
  return page
    .waitForFunction(
      ({ p, k }) => {
        const r = (globalThis as unknown as Scope).__benchStartup;
        return (
          r !== undefined &&
          (r[p as keyof StartupRecord] as Record<string, unknown>)[k] !== undefined
        );
      },
      { p: part, k: key },
      { timeout },
    )
    .then(
      () => true,
      () => false,
    );
}

/** The frame of the page's documents that shows the sign-in form. */
function loginFrame(page: Page): Frame {
  const found = page.frames().find(f => f !== page.mainFrame() && f.url().includes('/__host/'));
  if (found === undefined) throw new Error('no portal page in a frame');
  return found;
}

/** Taps "Sign in" and answers the time from the tap to the main page usable and shown. */
async function signIn(page: Page): Promise<number> {
  await loginFrame(page).locator(simSelectors.signIn).click({ timeout: 10_000 });
  if (!(await reached(page, 'usableShown', 'mainPage', 20_000)))
    throw new Error(
      `no main page (…${simSelectors.mainPagePath}) usable within 20 s of signing in`,
    );
  const record = await readRecord(page);
  const tapped = record.frameClicks.filter(t => t <= (record.usable.mainPage as number)).pop();
  if (tapped === undefined) throw new Error('the sign-in tap left no click in the frame');
  return (record.usableShown.mainPage as number) - tapped;
}

interface ClientLoad {
  splashPaint: number;
  /** Since navigation start. */
  loginUsable: number;
  signInToMain: number;
  loginAddress: string;
}

async function loadClient(browser: Browser, url: string): Promise<ClientLoad> {
  const { context, page } = await openProbed(browser, { target: simSelectors.splash });
  try {
    await page.goto(url, { waitUntil: 'load' });
    if (!(await reached(page, 'painted', 'target', 20_000)))
      throw new Error(`no element ${simSelectors.splash} painted within 20 s`);
    if (!(await reached(page, 'usableShown', 'loginForm', 20_000)))
      throw new Error(`no usable login form (${simSelectors.signIn}) within 20 s`);
    const loginAddress = loginFrame(page).url();
    const record = await readRecord(page);
    return {
      splashPaint: record.painted.target as number,
      loginUsable: record.usableShown.loginForm as number,
      signInToMain: await signIn(page),
      loginAddress,
    };
  } finally {
    await context.close();
  }
}

interface AloneLoad {
  /** From making the frame (the work the client starts when its second is up) to the form usable. */
  loginUsable: number;
  signInToMain: number;
}

/** The login page at `address` in a plain frame of a page without the client at `url`. */
async function loadAlone(browser: Browser, url: string, address: string): Promise<AloneLoad> {
  const { context, page } = await openProbed(browser, { webView: 'iframe' });
  try {
    await context.route(url, route =>
      route.fulfill({ status: 200, contentType: 'text/html', body: alonePage(address) }),
    );
    await page.goto(url, { waitUntil: 'load' });
    if (!(await reached(page, 'usableShown', 'loginForm', 20_000)))
      throw new Error('the login page alone: no usable form within 20 s');
    const record = await readRecord(page);
    const started = await page.evaluate(
      () => (globalThis as unknown as { __benchAloneStart: number }).__benchAloneStart,
    );
    return {
      loginUsable: (record.usableShown.loginForm as number) - started,
      signInToMain: await signIn(page),
    };
  } finally {
    await context.close();
  }
}

/**
 * The page without the client: one full-size frame on `address`, inserted at once and shown
 * as the app must show the login page: faded in over the route's 600 ms, taking taps once
 * the fade has ended (an arriving route takes none).
 */
function alonePage(address: string): string {
  const script = `
    window.__benchAloneStart = performance.now();
    var box = document.getElementById('box');
    var f = document.createElement('iframe');
    f.src = ${JSON.stringify(address)};
    box.appendChild(f);
    getComputedStyle(box).opacity;
    box.addEventListener('transitionend', function () { box.style.pointerEvents = 'auto'; });
    box.style.opacity = '1';`;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body{height:100%;margin:0}#box{height:100%;opacity:0;pointer-events:none;transition:opacity ${loginFadeMs}ms linear}iframe{display:block;border:0;width:100%;height:100%}</style></head><body><div id="box"></div><script>${script}</script></body></html>`;
}

/** One cold load of the one-View floor page: its first paint. */
async function loadFloor(browser: Browser, url: string): Promise<number> {
  const { context, page } = await openProbed(browser, { target: '[data-testid="bench-floor"]' });
  try {
    await page.goto(url, { waitUntil: 'load' });
    if (!(await reached(page, 'painted', 'target', 20_000)))
      throw new Error('the floor page painted nothing within 20 s');
    return (await readRecord(page)).painted.target as number;
  } finally {
    await context.close();
  }
}

const firstLine = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0];

const figures = {
  paint: 'sim start-up: navigation → first paint',
  login: 'sim start-up: splash paint → login form usable',
  cold: 'sim start-up: navigation → login form usable',
  signIn: 'sim sign-in: tap → main page usable',
};
const loginGoal = `≤ floor + ${splashMs} + ${frameMs.toFixed(1)} ms`;

export async function measureSimulatorStartup(): Promise<BenchRow[]> {
  const unavailable = (reason: string, floorPaint: number | null = null): BenchRow[] => [
    { ...naRow(figures.paint, 'ms', 'ratio ≤ 1.25', reason), floor: floorPaint },
    naRow(figures.login, 'ms', loginGoal, reason),
    naRow(figures.cold, 'ms', '—', reason),
    naRow(figures.signIn, 'ms', '—', reason),
  ];
  if (chromiumPath() === null)
    return unavailable('no Chromium (apt-get install chromium, or CHROMIUM_PATH)');

  const floorBuild = await buildFloorPage();
  const floorSite: StaticSite = await serveFolder(floorBuild.dir);
  let simulator: RunningSimulator | null = null;
  let failed: string | null = simulatorMissing();
  if (failed === null) {
    try {
      simulator = await startSimulator();
    } catch (error) {
      failed = firstLine(error);
    }
  }
  const browser = await launchChromium();
  const floorPaint: number[] = [];
  try {
    const client: ClientLoad[] = [];
    const alone: AloneLoad[] = [];
    // One warm-up load of each, then alternate so machine drift hits all alike.
    for (let i = 0; i <= runs; i++) {
      const f = await loadFloor(browser, floorSite.url);
      if (i > 0) floorPaint.push(f);
      if (simulator === null || failed !== null) continue;
      const stage = { name: 'app page' };
      try {
        const c = await loadClient(browser, simulator.url);
        stage.name = 'login page alone';
        // The very page the client showed, from the simulator's origin.
        const aloneUrl = `${new URL(simulator.url).origin}/${aloneAddress}`;
        const a = await loadAlone(browser, aloneUrl, c.loginAddress);
        if (i > 0) {
          client.push(c);
          alone.push(a);
        }
      } catch (error) {
        failed = `${stage.name}: ${firstLine(error)}`;
      }
    }
    if (failed !== null) return unavailable(failed, median(floorPaint));

    const paint = median(client.map(c => c.splashPaint));
    const login = median(client.map(c => c.loginUsable - c.splashPaint));
    const loginFloor = median(alone.map(a => a.loginUsable));
    const cold = median(client.map(c => c.loginUsable));
    const signInMs = median(client.map(c => c.signInToMain));
    const signInFloor = median(alone.map(a => a.signInToMain));
    const floorPaintMs = median(floorPaint);
    return [
      ratioRow(
        figures.paint,
        'ms',
        paint,
        floorPaintMs,
        1.25,
        runs,
        `floor: one View, ${floorBuild.setUp} Vite set-up`,
      ),
      {
        figure: figures.login,
        ours: login,
        floor: loginFloor,
        unit: 'ms',
        ratio: login / loginFloor,
        goal: loginGoal,
        met: login <= loginFloor + splashMs + frameMs,
        runs,
        note: `over the floor: ${(login - loginFloor).toFixed(0)} ms; floor: the login page alone, faded in over ${loginFadeMs} ms`,
      },
      ratioRow(
        figures.cold,
        'ms',
        cold,
        floorPaintMs + splashMs + loginFloor,
        null,
        runs,
        'floor: one-View paint + the splash’s 1 s + the login page alone',
      ),
      ratioRow(
        figures.signIn,
        'ms',
        signInMs,
        signInFloor,
        null,
        runs,
        'ours: main route fades in over 300 ms first; floor: the same tap, login page alone',
      ),
    ];
  } finally {
    await browser.close();
    await floorSite.close();
    await simulator?.stop();
  }
}

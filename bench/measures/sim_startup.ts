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
/** Further loads for the first paint alone, each side: its median must not flap. */
const paintRuns = Number(process.env.BENCH_PAINT_RUNS ?? 40);
const frameMs = 1000 / 60;
const splashMs = 1000;
/** The login route's fade-in (FadePageRoute of 600 ms). */
const loginFadeMs = 600;
const probe = readFileSync(path.join(repoRoot, 'bench/probes/startup.js'), 'utf8');
/** Where the same login page is shown without the client, on the simulator's origin. */
const aloneAddress = '__bench/login-alone';

interface StartupRecord {
  inserted: Record<string, number | undefined>;
  firstFrame: Record<string, number | undefined>;
  painted: Record<string, number | undefined>;
  leaving: Record<string, number | undefined>;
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

type Watch = Record<string, string | { selector: string; images: number }>;

/** Holds back the first byte of every page of the portal's frames by `slowMs`. */
async function slowPortal(context: BrowserContext, slowMs: number): Promise<void> {
  if (slowMs <= 0) return;
  await context.route(/\/__host\//, async route => {
    if (route.request().isNavigationRequest()) await new Promise(r => setTimeout(r, slowMs));
    await route.fallback();
  });
}

async function openProbed(
  browser: Browser,
  watch: Watch,
  slowMs = 0,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await slowPortal(context, slowMs);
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
  /** When the splash's first frame began, and the first frame with its pictures drawn. */
  splashFirstFrame: number;
  splashPaint: number;
  /** When the first frame that showed the splash fading began. */
  splashLeaving: number;
  /** Since navigation start. */
  loginUsable: number;
  signInToMain: number;
  loginAddress: string;
}

async function loadClient(browser: Browser, url: string, slowMs: number): Promise<ClientLoad> {
  const { context, page } = await openProbed(
    browser,
    { target: { selector: simSelectors.splash, images: 2 } },
    slowMs,
  );
  try {
    await page.goto(url, { waitUntil: 'load' });
    if (!(await reached(page, 'painted', 'target', 20_000)))
      throw new Error(`no element ${simSelectors.splash} painted with its pictures within 20 s`);
    if (!(await reached(page, 'usableShown', 'loginForm', 20_000)))
      throw new Error(`no usable login form (${simSelectors.signIn}) within 20 s`);
    if (!(await reached(page, 'leaving', 'target', 5_000)))
      throw new Error('the splash never left');
    const loginAddress = loginFrame(page).url();
    const record = await readRecord(page);
    return {
      splashFirstFrame: record.firstFrame.target as number,
      splashPaint: record.painted.target as number,
      splashLeaving: record.leaving.target as number,
      loginUsable: record.usableShown.loginForm as number,
      signInToMain: await signIn(page),
      loginAddress,
    };
  } finally {
    await context.close();
  }
}

/**
 * How the login page is shown without the client: `plain`, at once and taking taps (the page
 * alone); `fade`, loaded unseen and then faded in over the route's 600 ms, taking taps once
 * the fade has ended (the fade alone).
 */
type AloneMode = 'plain' | 'fade';

interface AloneLoad {
  /** `plain`: from making the frame to the form usable; `fade`: from starting the fade. */
  loginUsable: number;
  signInToMain: number;
}

/** The login page at `address` in a plain frame of a page without the client at `url`. */
async function loadAlone(
  browser: Browser,
  url: string,
  address: string,
  mode: AloneMode,
  slowMs: number,
): Promise<AloneLoad> {
  const { context, page } = await openProbed(browser, { webView: 'iframe' }, slowMs);
  try {
    await context.route(url, route =>
      route.fulfill({ status: 200, contentType: 'text/html', body: alonePage(address, mode) }),
    );
    await page.goto(url, { waitUntil: 'load' });
    if (!(await reached(page, 'usableShown', 'loginForm', 20_000)))
      throw new Error(`the login page alone (${mode}): no usable form within 20 s`);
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
 * The page without the client: one full-size frame on `address`. `plain` shows it at once;
 * `fade` keeps it transparent and untouchable until its form is there, then fades it in as
 * the app's login route is faded in, over 600 ms, taking taps once the fade has ended.
 */
function alonePage(address: string, mode: AloneMode): string {
  const plain = `
    window.__benchAloneStart = performance.now();
    var box = document.getElementById('box');
    box.style.opacity = '1';
    box.style.pointerEvents = 'auto';
    var f = document.createElement('iframe');
    f.src = ${JSON.stringify(address)};
    box.appendChild(f);`;
  const fade = `
    var box = document.getElementById('box');
    var f = document.createElement('iframe');
    f.src = ${JSON.stringify(address)};
    box.appendChild(f);
    var wait = function () {
      var doc = f.contentDocument;
      if (doc && doc.readyState === 'complete' && doc.querySelector(${JSON.stringify(simSelectors.signIn)})) {
        window.__benchAloneStart = performance.now();
        box.addEventListener('transitionend', function () { box.style.pointerEvents = 'auto'; });
        box.style.transition = 'opacity ${loginFadeMs}ms linear';
        box.style.opacity = '1';
      } else requestAnimationFrame(wait);
    };
    requestAnimationFrame(wait);`;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body{height:100%;margin:0}#box{height:100%;opacity:0;pointer-events:none}iframe{display:block;border:0;width:100%;height:100%}</style></head><body><div id="box"></div><script>${mode === 'plain' ? plain : fade}</script></body></html>`;
}

/** One cold load of the app page up to its splash picture drawn with its images. */
async function loadClientPaint(browser: Browser, url: string): Promise<number> {
  const { context, page } = await openProbed(browser, {
    target: { selector: simSelectors.splash, images: 2 },
  });
  try {
    await page.goto(url, { waitUntil: 'load' });
    if (!(await reached(page, 'painted', 'target', 20_000)))
      throw new Error(`no element ${simSelectors.splash} painted with its pictures within 20 s`);
    return (await readRecord(page)).painted.target as number;
  } finally {
    await context.close();
  }
}

/** One cold load of the one-picture floor page: its picture drawn with its image. */
async function loadFloor(browser: Browser, url: string): Promise<number> {
  const { context, page } = await openProbed(browser, {
    target: { selector: '[data-testid="bench-floor"]', images: 1 },
  });
  try {
    await page.goto(url, { waitUntil: 'load' });
    if (!(await reached(page, 'painted', 'target', 20_000)))
      throw new Error('the floor page drew no picture within 20 s');
    return (await readRecord(page)).painted.target as number;
  } finally {
    await context.close();
  }
}

const firstLine = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0];

const figures = {
  paint: 'sim start-up: navigation → splash picture drawn',
  slowLogin: 'sim start-up: splash paint → login form usable, portal first byte at 800 ms',
  shown: 'sim start-up: splash shown, portal at full speed',
  afterSecond: 'sim start-up: splash’s second over → login form usable, full speed',
  cold: 'sim start-up: navigation → login form usable',
  signIn: 'sim sign-in: tap → main page usable',
};
/** The demo portal's first byte, held back for the slowed row. */
const slowFirstByteMs = 800;
const paintGoal = 'ratio ≤ 1.25';
const slowGoal = 'ratio ≤ 1.05';
const shownGoal = `≥ ${splashMs} ms, every run`;
const afterGoal = `≤ floor + ${frameMs.toFixed(1)} ms`;

export async function measureSimulatorStartup(): Promise<BenchRow[]> {
  const unavailable = (reason: string, floorPaint: number | null = null): BenchRow[] => [
    { ...naRow(figures.paint, 'ms', paintGoal, reason), floor: floorPaint },
    naRow(figures.slowLogin, 'ms', slowGoal, reason),
    naRow(figures.shown, 'ms', shownGoal, reason),
    naRow(figures.afterSecond, 'ms', afterGoal, reason),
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
    const slowClient: ClientLoad[] = [];
    const alone: AloneLoad[] = [];
    const slowAlone: AloneLoad[] = [];
    const fade: AloneLoad[] = [];
    // One warm-up round, then rounds of every kind of load, so machine drift hits all alike.
    for (let i = 0; i <= runs; i++) {
      for (let k = 0; k < 2; k++) {
        const f = await loadFloor(browser, floorSite.url);
        if (i > 0) floorPaint.push(f);
      }
      if (simulator === null || failed !== null) continue;
      const stage = { name: 'app page' };
      try {
        const c = await loadClient(browser, simulator.url, 0);
        // The very page the client showed, from the simulator's origin.
        const aloneUrl = `${new URL(simulator.url).origin}/${aloneAddress}`;
        stage.name = 'login page alone';
        const a = await loadAlone(browser, aloneUrl, c.loginAddress, 'plain', 0);
        stage.name = 'login page alone, faded in';
        const fa = await loadAlone(browser, aloneUrl, c.loginAddress, 'fade', 0);
        stage.name = 'app page, portal slowed';
        const sc = await loadClient(browser, simulator.url, slowFirstByteMs);
        stage.name = 'login page alone, portal slowed';
        const sa = await loadAlone(browser, aloneUrl, c.loginAddress, 'plain', slowFirstByteMs);
        if (i > 0) {
          client.push(c);
          alone.push(a);
          fade.push(fa);
          slowClient.push(sc);
          slowAlone.push(sa);
        }
      } catch (error) {
        failed = `${stage.name}: ${firstLine(error)}`;
      }
    }
    // The first paint alone, many more times over: cheap loads, and the figure that noise
    // moves most.
    const clientPaint: number[] = [];
    for (let i = 0; i < paintRuns && simulator !== null && failed === null; i++) {
      floorPaint.push(await loadFloor(browser, floorSite.url));
      try {
        clientPaint.push(await loadClientPaint(browser, simulator.url));
      } catch (error) {
        failed = `app page, first paint: ${firstLine(error)}`;
      }
    }
    if (failed !== null) return unavailable(failed, median(floorPaint));

    const both = [...client, ...slowClient];
    clientPaint.push(...both.map(c => c.splashPaint));
    const paint = median(clientPaint);
    const floorPaintMs = median(floorPaint);
    const fadeMs = median(fade.map(a => a.loginUsable));
    const aloneMs = median(alone.map(a => a.loginUsable));
    const slowAloneMs = median(slowAlone.map(a => a.loginUsable));
    const slowLogin = median(slowClient.map(c => c.loginUsable - c.splashPaint));
    const slowFloor = Math.max(splashMs, slowAloneMs) + fadeMs;
    const shown = both.map(c => c.splashLeaving - c.splashFirstFrame);
    const shortest = Math.min(...shown);
    // Compared as the frames' times came, not as their difference: 1093.2 − 93.2 is a hair
    // under 1000 in floating point.
    const shownEnough = both.every(c => c.splashLeaving >= c.splashFirstFrame + splashMs);
    const after = median(client.map(c => c.loginUsable - (c.splashFirstFrame + splashMs)));
    const cold = median(client.map(c => c.loginUsable));
    const signInMs = median(client.map(c => c.signInToMain));
    const signInFloor = median(alone.map(a => a.signInToMain));
    const imagesAfter = median(both.map(c => c.splashPaint - c.splashFirstFrame));
    return [
      ratioRow(
        figures.paint,
        'ms',
        paint,
        floorPaintMs,
        1.25,
        clientPaint.length,
        `the splash with its 2 images drawn; floor: one picture (the logo), ${floorBuild.setUp} Vite set-up, ${floorPaint.length} loads`,
      ),
      ratioRow(
        figures.slowLogin,
        'ms',
        slowLogin,
        slowFloor,
        1.05,
        runs,
        `floor: max(${splashMs} ms, the page alone ${slowAloneMs.toFixed(0)} ms) + the fade alone ${fadeMs.toFixed(0)} ms`,
      ),
      {
        figure: figures.shown,
        ours: shortest,
        floor: splashMs,
        unit: 'ms',
        ratio: shortest / splashMs,
        goal: shownGoal,
        met: shownEnough,
        runs: both.length,
        note: `shortest run; median ${median(shown).toFixed(0)} ms, from the begin of its first frame to the begin of the first frame of its fade; its images drawn ${imagesAfter.toFixed(0)} ms after that first frame began`,
      },
      {
        figure: figures.afterSecond,
        ours: after,
        floor: fadeMs,
        unit: 'ms',
        ratio: after / fadeMs,
        goal: afterGoal,
        met: after <= fadeMs + frameMs,
        runs,
        note: `floor: the login page alone, loaded and then faded in over ${loginFadeMs} ms; the page alone takes ${aloneMs.toFixed(0)} ms`,
      },
      ratioRow(
        figures.cold,
        'ms',
        cold,
        floorPaintMs + splashMs + fadeMs,
        null,
        runs,
        'floor: one-picture paint + the splash’s 1 s + the fade alone',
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

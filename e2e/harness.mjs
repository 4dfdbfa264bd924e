/**
 * End-to-end harness: the built simulator on a free port, Debian's Chromium through
 * playwright-core, and a screenshot of what each test checked in e2e/screenshots/.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, beforeEach } from 'node:test';
import { chromium } from 'playwright-core';
import { startSimServer } from '../sim/server/server.mjs';
import { buildSimulator } from '../sim/scripts/build.mjs';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
export const screenshotDir = path.join(e2eDir, 'screenshots');

export const phone = { width: 390, height: 844 };

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not on PATH
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Starts the server (building first unless the run already built) and the browser. */
export async function startSimulator() {
  const distDir = process.env.HALVERN_SIM_BUILT === '1' ? undefined : await buildSimulator();
  const server = await startSimServer({ distDir, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  mkdirSync(screenshotDir, { recursive: true });
  return {
    server,
    browser,
    url: server.url,
    async stop() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * One simulator for the test file: started before its tests and stopped after them, the
 * demo back end reset before each test when `resetEach` is set. The object is filled in
 * once the simulator runs.
 */
export function useSimulator({ resetEach = false } = {}) {
  const sim = {};
  before(async () => {
    Object.assign(sim, await startSimulator());
  });
  after(async () => {
    await sim.stop?.();
  });
  if (resetEach) beforeEach(() => resetServer(sim));
  return sim;
}

/**
 * A fresh browser page. Its uncaught errors are in `errors`; the console's warnings and
 * errors from the simulator's own scripts (the app, the host page, the demo portal) are in
 * `consoleProblems`; a test that reads them fails on them.
 */
export async function newPage(sim, viewport = { width: 1400, height: 1100 }) {
  const context = await sim.browser.newContext({ viewport });
  const page = await context.newPage();
  const errors = [];
  const consoleProblems = [];
  page.on('pageerror', error => errors.push(error.message));
  page.on('console', message => {
    if (message.type() !== 'warning' && message.type() !== 'error') return;
    const source = message.location().url;
    if (source !== '' && !source.startsWith(sim.url)) return;
    consoleProblems.push(`${message.type()}: ${message.text()} (${source})`);
  });
  return { page, context, errors, consoleProblems };
}

/**
 * Opens the simulator page with host choices in the query, waiting for the client to connect.
 * `initScript` runs in every document of every frame before the document's own scripts;
 * `viewport` is the browser window's size.
 */
export async function openSimulator(sim, choices = {}, { initScript, viewport } = {}) {
  const { page, context, errors, consoleProblems } = await newPage(sim, viewport);
  if (initScript !== undefined) await context.addInitScript(initScript);
  const query = new URLSearchParams({ screen: `${phone.width}x${phone.height}`, ...choices });
  await page.goto(`${sim.url}?${query}`);
  await page
    .getByTestId('connection')
    .filter({ hasText: /^run \d+:/ })
    .waitFor();
  return { page, context, errors, consoleProblems, app: appFrame(page) };
}

/** The browser's own Back button, as the browser gives it (not a script's history.back()). */
export async function browserBack(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    if (currentIndex > 0)
      await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
  } finally {
    await cdp.detach();
  }
}

/** The app's document inside the phone frame. */
export function appFrame(page) {
  return page.frameLocator('[data-testid="app-frame"]');
}

/** The portal page shown by the app's web view with the given test id. */
export function portalFrame(page, testId) {
  return appFrame(page).frameLocator(`iframe[data-testid="${testId}"]`);
}

/** Records of the host stand-in (channel traffic, reports, badge). */
export function hostRecords(page) {
  return page.evaluate(() => {
    const { standIn } = window.halvernSim;
    return {
      traffic: standIn.traffic.map(r => ({
        direction: r.direction,
        channel: r.channel,
        method: r.method,
        args: r.args,
        reply: r.reply,
      })),
      reports: standIn.reports,
      badge: standIn.badge,
      nativeLog: standIn.nativeLog,
      browserViews: standIn.browserViews.map(b => ({ url: b.url, via: b.via })),
      testServer: standIn.testServer,
    };
  });
}

/** Saves a picture of the phone's screen (or of the whole page for a page on its own). */
export async function shot(page, name) {
  const file = path.join(screenshotDir, `${name}.png`);
  const screen = page.locator('#screen');
  if ((await screen.count()) > 0) await screen.screenshot({ path: file });
  else await page.screenshot({ path: file });
  return file;
}

/**
 * Waits until no route of the app is arriving or leaving: meanwhile the stack's touch guard
 * takes the taps, and a tap inside a page's frame would be lost under it. The splash counts:
 * the login screen is built beneath it and takes no tap until the splash has gone.
 */
export async function routesArrived(app) {
  await eventually(
    async () =>
      (await app.getByTestId('route-touch-guard').count()) === 0 &&
      (await app.getByTestId('splash').count()) === 0,
  );
}

/** Polls until `check` returns a truthy value (or throws its last failure). */
export async function eventually(check, { timeout = 5000, interval = 50 } = {}) {
  const end = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
      last = new Error('condition not met');
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw last;
    await new Promise(resolve => setTimeout(resolve, interval));
  }
}

/** Sets what the demo back end answers to "v1/dto/notifications". */
export async function configureNotifications(sim, config) {
  const response = await fetch(new URL('/__control/notifications', sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(config),
  });
  return { status: response.status, body: await response.json() };
}

export async function resetServer(sim) {
  await fetch(new URL('/__control/reset', sim.url), { method: 'POST' });
}

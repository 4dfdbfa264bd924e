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

/** A fresh browser page whose errors fail the test that reads `errors`. */
export async function newPage(sim, viewport = { width: 1400, height: 1100 }) {
  const context = await sim.browser.newContext({ viewport });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', error => errors.push(error.message));
  return { page, context, errors };
}

/**
 * Opens the simulator page with host choices in the query, waiting for the client to connect.
 * `initScript` runs in every document of every frame before the document's own scripts.
 */
export async function openSimulator(sim, choices = {}, { initScript } = {}) {
  const { page, context, errors } = await newPage(sim);
  if (initScript !== undefined) await context.addInitScript(initScript);
  const query = new URLSearchParams({ screen: `${phone.width}x${phone.height}`, ...choices });
  await page.goto(`${sim.url}?${query}`);
  await page
    .getByTestId('connection')
    .filter({ hasText: /^run \d+:/ })
    .waitFor();
  return { page, context, errors, app: appFrame(page) };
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

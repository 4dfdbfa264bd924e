/**
 * The simulator as the benchmarks use it: started by its own script, which builds the
 * client with react-native-web and serves it with the demo portal.
 */
import { spawn } from 'node:child_process';
import type { Frame, Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './exec';

export const startScript = path.join(repoRoot, 'sim/scripts/start.mjs');

/** Where the client's screens are found in the simulator's page. */
export const simSelectors = {
  splash: process.env.BENCH_SPLASH_SELECTOR ?? '[data-testid="splash"]',
  webView: process.env.BENCH_WEBVIEW_SELECTOR ?? 'iframe',
  signIn: process.env.BENCH_SIGN_IN_TEXT ?? 'Sign in',
};

/** Bar entries as the user sees them. */
export const barLabels = { timeline: 'Timeline', list: 'List', search: 'Search' };

/**
 * Signs in on the demo portal and waits for the main screen's bar. Answers the frame of
 * the main screen's web view.
 */
export async function openMainScreen(page: Page): Promise<Frame> {
  const loginFrame = await waitForWebViewFrame(page, null);
  await loginFrame.getByText(simSelectors.signIn, { exact: false }).first().click({ timeout: 20_000 });
  await page.getByText(barLabels.search, { exact: true }).first().waitFor({ state: 'visible', timeout: 20_000 });
  return waitForWebViewFrame(page, null);
}

async function waitForWebViewFrame(page: Page, not: Frame | null): Promise<Frame> {
  const element = page.locator(simSelectors.webView).last();
  await element.waitFor({ state: 'attached', timeout: 20_000 });
  const frame = await (await element.elementHandle())?.contentFrame();
  if (!frame || frame === not) throw new Error('the web view has no frame');
  await frame.waitForLoadState('load');
  return frame;
}

export interface RunningSimulator {
  url: string;
  stop(): Promise<void>;
}

/** Why the simulator cannot be started from this branch, or null when it can. */
export function simulatorMissing(): string | null {
  return existsSync(startScript) ? null : 'sim/scripts/start.mjs is not on this branch yet';
}

/** Starts the simulator and resolves once it prints the address it serves. */
export function startSimulator(timeoutMs = 180_000): Promise<RunningSimulator> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [startScript], {
      cwd: repoRoot,
      env: { ...process.env, BROWSER: 'none', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    let settled = false;
    const stop = () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.pid === undefined) return done();
        child.once('exit', () => done());
        // Its own process group: the script's server children go with it.
        process.kill(-child.pid, 'SIGTERM');
      });
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      void stop();
      reject(new Error(`simulator printed no address within ${timeoutMs / 1000} s: ${output.slice(-300)}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\]|0\.0\.0\.0):\d+[^\s'"]*/.exec(output);
      if (found && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve({ url: found[0].replace('0.0.0.0', '127.0.0.1'), stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`simulator exited ${code} before serving: ${output.slice(-300)}`));
    });
  });
}

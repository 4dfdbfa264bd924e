/**
 * The simulator as the benchmarks use it: the client built for the browser with the
 * simulator's own Vite configuration, served by the simulator's server with the demo
 * portal, and opened at its app page (the client alone, phone-sized, no host panel).
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { chromiumPath } from './browser';
import { exec, lastLine, repoRoot } from './exec';

export const simViteConfig = path.join(repoRoot, 'sim/vite.config.mts');
const serverScript = path.join(repoRoot, 'sim/server/main.mjs');
const buildScript = path.join(repoRoot, 'sim/scripts/build.mjs');
const viteCli = path.join(repoRoot, 'node_modules/vite/bin/vite.js');

/** Where the client's screens are found in the app page. */
export const simSelectors = {
  splash:
    process.env.BENCH_SPLASH_SELECTOR ??
    '[data-testid="splash"], [data-testid="splash-screen"], [data-testid="splash_screen"]',
  webView: process.env.BENCH_WEBVIEW_SELECTOR ?? 'iframe',
  signIn: process.env.BENCH_SIGN_IN_SELECTOR ?? '#sign-in-submit',
  /** How the address of the page signing in leads to ends. */
  mainPagePath: process.env.BENCH_MAIN_PAGE_PATH ?? '/timeline',
};

/** Bar entries by their test ids: timeline, list, search. */
export const barEntries = {
  timeline: '[data-testid="tab-0"]',
  list: '[data-testid="tab-1"]',
  search: '[data-testid="tab-3"]',
};

export interface RunningSimulator {
  /** The app page: the client alone, as the host frame would show it. */
  url: string;
  stop(): Promise<void>;
}

/** Why the simulator cannot be started from this branch, or null when it can. */
export function simulatorMissing(): string | null {
  const absent = [simViteConfig, serverScript].filter(file => !existsSync(file));
  return absent.length === 0
    ? null
    : `${absent.map(file => path.relative(repoRoot, file)).join(' and ')} not on this branch yet`;
}

let built = false;

/** Builds the client for the browser once per run, in production mode like a release. */
export async function buildSimulator(): Promise<void> {
  if (built) return;
  const args = existsSync(buildScript)
    ? [buildScript, '--production']
    : [viteCli, 'build', '-c', simViteConfig, '--mode', 'production', '--logLevel', 'warn'];
  const result = await exec(process.execPath, args, { timeoutMs: 280_000 });
  if (result.code !== 0)
    throw new Error(`simulator build failed: ${lastLine(result.stderr || result.stdout)}`);
  built = true;
}

/**
 * The running simulator a browser row measures, or why it cannot be measured: no Chromium,
 * no built client, or a server that did not start (its first line).
 */
export async function simulatorForRow(): Promise<
  { simulator: RunningSimulator } | { unavailable: string }
> {
  if (chromiumPath() === null)
    return { unavailable: 'no Chromium (apt-get install chromium, or CHROMIUM_PATH)' };
  const missing = simulatorMissing();
  if (missing !== null) return { unavailable: missing };
  try {
    return { simulator: await startSimulator() };
  } catch (error) {
    return {
      unavailable: (error instanceof Error ? error.message : String(error)).split('\n')[0],
    };
  }
}

/** Builds if needed, starts the server on a free port and resolves once it serves. */
export async function startSimulator(timeoutMs = 60_000): Promise<RunningSimulator> {
  await buildSimulator();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [serverScript], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let settled = false;
    const stop = () =>
      new Promise<void>(done => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      void stop();
      reject(
        new Error(
          `simulator server printed no address within ${timeoutMs / 1000} s: ${lastLine(output)}`,
        ),
      );
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /https?:\/\/(?:localhost|127\.0\.0\.1):\d+\//.exec(output);
      if (found && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve({ url: `${found[0]}app/`, stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', code => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`simulator server exited ${code} before serving: ${lastLine(output)}`));
    });
  });
}

/** Signs in on the demo portal (its form comes filled in) and waits for the main screen's bar. */
export async function openMainScreen(page: Page): Promise<void> {
  const loginFrame = await webViewFrame(page);
  const submit = loginFrame.locator(simSelectors.signIn);
  await submit.click({ timeout: 20_000 }).catch(() => {
    throw new Error(`no sign-in button (${simSelectors.signIn}) on the login page within 20 s`);
  });
  await page
    .locator(barEntries.search)
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 })
    .catch(() => {
      throw new Error(`no bar entry (${barEntries.search}) within 20 s of signing in`);
    });
}

async function webViewFrame(page: Page): Promise<Frame> {
  const element = page.locator(simSelectors.webView).last();
  await element.waitFor({ state: 'attached', timeout: 20_000 }).catch(() => {
    throw new Error(`no web view (${simSelectors.webView}) in the app page within 20 s`);
  });
  const frame = await (await element.elementHandle())?.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  await frame.waitForLoadState('load');
  return frame;
}

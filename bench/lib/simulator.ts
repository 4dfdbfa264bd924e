/**
 * The simulator as the benchmarks use it: started by its own script, which builds the
 * client with react-native-web and serves it with the demo portal.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './exec';

export const startScript = path.join(repoRoot, 'sim/scripts/start.mjs');

/** Where the client's screens are found in the simulator's page. */
export const simSelectors = {
  splash: process.env.BENCH_SPLASH_SELECTOR ?? '[data-testid="splash"]',
  webView: process.env.BENCH_WEBVIEW_SELECTOR ?? 'iframe',
};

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

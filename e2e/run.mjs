/**
 * `npm run test:e2e`: builds the simulator once, then runs every e2e/*.test.mjs with node's
 * test runner (one file at a time; each starts its own server on a free port). Prints the
 * runner's report and a closing "N passed, N failed" line; fails when a test fails.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSimulator } from '../sim/scripts/build.mjs';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = (
  only.length > 0
    ? only
    : readdirSync(e2eDir)
        .filter(f => f.endsWith('.test.mjs'))
        .sort()
).map(f => path.resolve(e2eDir, path.basename(f)));

console.log('Building the simulator for the end-to-end tests…');
await buildSimulator();

const child = spawn(
  process.execPath,
  [
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${path.join(e2eDir, 'summary_reporter.mjs')}`,
    '--test-reporter-destination=stdout',
    ...files,
  ],
  { stdio: 'inherit', env: { ...process.env, HALVERN_SIM_BUILT: '1' } },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal !== null ? 1 : 0)));

/**
 * `npm run bench`: runs every measurement, prints one table and writes the same rows as
 * JSON under bench/results/. `--only bundle,log` runs a subset.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './lib/exec';
import { failedRows, naRow, type BenchRow } from './lib/row';
import { renderTable } from './lib/table';
import { measureBundleWeight } from './measures/bundle_weight';
import { measureSimulatorStartup } from './measures/sim_startup';
import { measureBridgeLatency } from './measures/sim_bridge';
import { measureMessageHandling } from './measures/message_handling';
import { measureLogPipeline } from './measures/log_pipeline';
import { measureMemory } from './measures/memory';
import { measureDocuments } from './measures/documents';
import { measureSimulatorHeap } from './measures/sim_heap';

/**
 * One entry of the run: `id` is what `--only` matches, `title` labels the progress lines and the
 * row that replaces a failed measurement. `run` may reject; `main` turns that into a row.
 */
interface Measurement {
  id: string;
  title: string;
  run(): Promise<BenchRow[]>;
}

/**
 * Array order is run order and row order, whatever order the ids are given in.
 */
const measurements: Measurement[] = [
  { id: 'bundle', title: 'bundle weight', run: measureBundleWeight },
  { id: 'startup', title: 'simulator start-up', run: measureSimulatorStartup },
  { id: 'bridge', title: 'bridge latency', run: measureBridgeLatency },
  { id: 'messages', title: 'message handling', run: measureMessageHandling },
  { id: 'log', title: 'log pipeline', run: measureLogPipeline },
  { id: 'memory', title: 'memory', run: measureMemory },
  { id: 'documents', title: 'documents', run: measureDocuments },
  { id: 'simheap', title: 'simulator heap', run: measureSimulatorHeap },
];

function selected(argv: readonly string[]): Measurement[] {
  const flag = argv.find(a => a.startsWith('--only='));
  if (flag === undefined) return measurements;
  // The set folds repeats, so `log,bundle,log` runs bundle, then log, once each. An empty list
  // splits to one empty id, which is rejected below as unknown.
  const ids = new Set(flag.slice('--only='.length).split(','));
  const unknown = [...ids].filter(id => !measurements.some(m => m.id === id));
  // Thrown before the first measurement starts, so a mistyped id costs no bench time and writes no
  // results.
  if (unknown.length > 0) {
    throw new Error(
      `unknown measurement ${unknown.join(', ')}; known: ${measurements.map(m => m.id).join(', ')}`,
    );
  }
  return measurements.filter(m => ids.has(m.id));
}

async function main(): Promise<void> {
  const startedAt = new Date();
  const rows: BenchRow[] = [];
  // Each measurement is awaited before the next begins, so their timings do not overlap.
  for (const measurement of selected(process.argv.slice(2))) {
    process.stderr.write(`bench: ${measurement.title}…\n`);
    const began = Date.now();
    try {
      // Rows are added only once the whole measurement resolves; one that throws midway
      // contributes just its failure row, and the loop goes on.
      rows.push(...(await measurement.run()));
    } catch (error) {
      // A broken measurement still gets its row, with the reason instead of a figure.
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      // It gates the run like any row with a goal: a measurement that throws fails.
      rows.push(naRow(measurement.title, 'count', 'measured', `failed: ${reason}`));
    }
    process.stderr.write(
      `bench: ${measurement.title} took ${((Date.now() - began) / 1000).toFixed(1)} s\n`,
    );
  }

  // The table alone goes to stdout; progress and failures go to stderr, so redirected output stays
  // readable.
  const table = renderTable(rows);
  process.stdout.write(`${table}\n`);

  const resultsDir = path.join(repoRoot, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  const report = {
    startedAt: startedAt.toISOString(),
    node: process.version,
    machine: {
      platform: process.platform,
      arch: process.arch,
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model ?? '',
    },
    rows,
  };
  // Colons are not allowed in Windows file names: `09:30:05.120Z` becomes `09-30-05-120Z`.
  const stamp = startedAt.toISOString().replace(/[:.]/g, '-');
  const json = `${JSON.stringify(report, null, 2)}\n`;
  writeFileSync(path.join(resultsDir, `bench-${stamp}.json`), json);
  // Overwritten by every run that gets this far, including a subset run, which leaves only its own
  // rows here.
  writeFileSync(path.join(resultsDir, 'latest.json'), json);
  process.stderr.write(
    `bench: results in ${path.relative(repoRoot, resultsDir)}/bench-${stamp}.json\n`,
  );

  // Checked after the files are written, so a run that fails its goals still leaves its results.
  const failed = failedRows(rows);
  if (failed.length > 0) {
    process.stderr.write(
      `bench: ${failed.length} gated row(s) failed: ${failed
        .map(row => `${row.figure} (${row.met === false ? '✗' : 'n/a'})`)
        .join('; ')}\n`,
    );
    // Setting the code instead of calling `process.exit` lets pending output flush.
    process.exitCode = 1;
  }
}

// Reached by errors outside the measurements, such as an unknown id or a failed file write.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});

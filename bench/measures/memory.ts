/**
 * Memory in Node: whether the heap still grows once the app has settled (retained growth
 * between N and 4N visits, which should stay within the reading's noise), and collection of
 * every disposed controller.
 */
import path from 'node:path';
import { repoRoot, runNodeChild } from '../lib/exec';
import { naRow, type BenchRow } from '../lib/row';
import { median } from '../lib/stats';
import type { MemoryResult } from '../node/memory';

const runs = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
const visits = Number(process.env.BENCH_MEMORY_VISITS ?? 250);
/** A tenth of the smallest leak worth finding: one listener closure left per visit. */
const limitPerVisit = 10;

export async function measureMemory(): Promise<BenchRow[]> {
  const slopeFigure = `retained heap per visit, ${visits} vs ${4 * visits} visits`;
  const collectedFigure = 'disposed controllers collected';
  const goal = `≤ ${limitPerVisit} B/visit`;
  const results: MemoryResult[] = [];
  // Each run in a fresh process: a heap reading is only comparable within one process.
  for (let i = 0; i < runs; i++) {
    const outcome = await runNodeChild<MemoryResult>(path.join(repoRoot, 'bench/node/memory.ts'), {
      exposeGc: true,
      // No JIT, as on Hermes: code compiled along the way would read as heap growth.
      nodeFlags: ['--jitless'],
      args: [`--visits=${visits}`],
    });
    if (!outcome.ok) {
      return [
        naRow(slopeFigure, 'B/visit', goal, outcome.reason),
        naRow(collectedFigure, 'count', 'all', outcome.reason),
      ];
    }
    results.push(outcome.value);
  }
  // Growth over the 3N visits after N, less the growth over the first N: each reading's own
  // cost cancels, what is left grew with the visits.
  const slopes = results.map(
    ({ heapBytes: [warm, n, fourN] }) => (fourN - n - (n - warm)) / (2 * visits),
  );
  const slope = median(slopes);
  const jitter = Math.max(...results.map(r => r.jitterBytes)) / (2 * visits);
  const total = (counts: MemoryResult['disposed']) =>
    Object.values(counts).reduce((a, b) => a + b, 0);
  // The worst run decides whether every controller went.
  const worst = results.reduce((a, b) =>
    total(b.collected) / total(b.disposed) < total(a.collected) / total(a.disposed) ? b : a,
  );
  const kinds = (Object.keys(worst.disposed) as (keyof MemoryResult['disposed'])[])
    .map(kind => `${kind} ${worst.collected[kind]}/${worst.disposed[kind]}`)
    .join(', ');
  const viaPage = results.every(r => r.settingsPushedByMain);
  return [
    {
      figure: slopeFigure,
      ours: slope,
      floor: jitter,
      unit: 'B/visit',
      ratio: null,
      goal,
      met: slope <= limitPerVisit,
      runs,
      note: `live objects after gc, --jitless; floor: two readings in a row${viaPage ? '' : '; settings pushed by the bench, not by "open_settings"'}`,
    },
    {
      figure: collectedFigure,
      ours: total(worst.collected),
      floor: total(worst.disposed),
      unit: 'count',
      ratio: total(worst.collected) / total(worst.disposed),
      goal: 'all',
      met: total(worst.collected) === total(worst.disposed),
      runs,
      note: `worst run: ${kinds}; floor = disposed`,
    },
  ];
}

/** Memory in Node: retained heap growth over a session, and collection of disposed controllers. */
import path from 'node:path';
import { repoRoot, runNodeChild } from '../lib/exec';
import { naRow, type BenchRow } from '../lib/row';
import { median } from '../lib/stats';
import type { MemoryResult } from '../node/memory';

const runs = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
const limitMb = 0.5;

export async function measureMemory(): Promise<BenchRow[]> {
  const growthFigure = 'retained heap, 200 cycles + 10^4 messages';
  const collectedFigure = 'disposed controllers collected';
  const results: MemoryResult[] = [];
  // Each run in a fresh process: a heap reading is only comparable within one process.
  for (let i = 0; i < runs; i++) {
    const outcome = await runNodeChild<MemoryResult>(path.join(repoRoot, 'bench/node/memory.ts'), {
      exposeGc: true,
    });
    if (!outcome.ok) {
      return [
        naRow(growthFigure, 'MB', `< ${limitMb} MB`, outcome.reason),
        naRow(collectedFigure, 'count', 'all', outcome.reason),
      ];
    }
    results.push(outcome.value);
  }
  const growthMb = median(results.map(r => (r.heapAfterBytes - r.heapBeforeBytes) / 1e6));
  // The worst run decides whether every controller went.
  const worst = results.reduce((a, b) =>
    b.collected / b.disposed < a.collected / a.disposed ? b : a,
  );
  const viaPage = results.every(r => r.settingsPushedByMain);
  return [
    {
      figure: growthFigure,
      ours: growthMb,
      floor: null,
      unit: 'MB',
      ratio: null,
      goal: `< ${limitMb} MB`,
      met: growthMb < limitMb,
      runs,
      note: `after gc, vs a reading after warm-up cycles${viaPage ? '' : '; settings pushed by the bench, not by "open_settings"'}`,
    },
    {
      figure: collectedFigure,
      ours: worst.collected,
      floor: worst.disposed,
      unit: 'count',
      ratio: worst.collected / worst.disposed,
      goal: 'all',
      met: worst.collected === worst.disposed,
      runs,
      note: `user settings controllers, worst run; floor = disposed`,
    },
  ];
}

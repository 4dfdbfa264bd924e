/** Log pipeline in Node: the root listener with the native sink on and off, against formatting alone. */
import path from 'node:path';
import { repoRoot, runNodeChild } from '../lib/exec';
import { naRow, ratioRow, type BenchRow } from '../lib/row';
import type { LogPipelineResult } from '../node/log_pipeline';

export async function measureLogPipeline(): Promise<BenchRow[]> {
  const on = 'log pipeline, native sink on (10^5 records)';
  const off = 'log pipeline, native sink off (10^5 records)';
  const outcome = await runNodeChild<LogPipelineResult>(
    path.join(repoRoot, 'bench/node/log_pipeline.ts'),
    { exposeGc: true },
  );
  if (!outcome.ok)
    return [naRow(on, 'ms', 'ratio ≤ 1.25', outcome.reason), naRow(off, 'ms', '—', outcome.reason)];
  const r = outcome.value;
  const limit = 1.25;
  const onRow = ratioRow(
    on,
    'ms',
    r.sinkOnMs,
    r.floorMs,
    limit,
    r.runs,
    "floor: formatting (local time cached per second) + one bare host call per line; ratio: median of the rounds' own ratios",
  );
  return [
    // The ratio of each round's own runs, not of the medians: load varies between rounds.
    { ...onRow, ratio: r.sinkOnRatio, met: r.sinkOnRatio <= limit },
    ratioRow(off, 'ms', r.sinkOffMs, r.floorMs, null, r.runs, `lines dropped (release build)`),
  ];
}

import { naRow, type BenchRow } from '../lib/row';

export async function measureLogPipeline(): Promise<BenchRow[]> {
  return [naRow('log_pipeline', 'ms', '—', 'not written yet')];
}

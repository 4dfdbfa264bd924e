import { naRow, type BenchRow } from '../lib/row';

export async function measureMemory(): Promise<BenchRow[]> {
  return [naRow('memory', 'ms', '—', 'not written yet')];
}

import { naRow, type BenchRow } from '../lib/row';

export async function measureMessageHandling(): Promise<BenchRow[]> {
  return [naRow('message_handling', 'ms', '—', 'not written yet')];
}

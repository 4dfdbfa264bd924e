import { naRow, type BenchRow } from '../lib/row';

export async function measureBridgeLatency(): Promise<BenchRow[]> {
  return [naRow('sim_bridge', 'ms', '—', 'not written yet')];
}

import { naRow, type BenchRow } from '../lib/row';

export async function measureSimulatorStartup(): Promise<BenchRow[]> {
  return [naRow('sim_startup', 'ms', '—', 'not written yet')];
}

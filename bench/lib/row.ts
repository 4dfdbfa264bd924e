/** One line of the results table. */

export type Unit = 'B' | 'B/visit' | 'ms' | 'µs' | 'ns' | 'MB' | 'count';

export interface BenchRow {
  /** What is measured, short. */
  figure: string;
  /** The client's figure (median where repeated); null when it could not be measured. */
  ours: number | null;
  /** The floor or baseline measured in the same run; null when there is none. */
  floor: number | null;
  unit: Unit;
  /** ours / floor, or another ratio named by the goal; null when either side is missing. */
  ratio: number | null;
  /** The goal as text, e.g. "ratio ≤ 1.10". */
  goal: string;
  /** Whether the goal is met; null when there is no figure or no goal. */
  met: boolean | null;
  /** How many measured repetitions the median is taken over. */
  runs: number;
  /** Why a figure is missing, or what else the reader must know. */
  note?: string;
}

/** A row whose prerequisites are missing: it says why instead of quoting a figure. */
export function naRow(figure: string, unit: Unit, goal: string, reason: string): BenchRow {
  return {
    figure,
    ours: null,
    floor: null,
    unit,
    ratio: null,
    goal,
    met: null,
    runs: 0,
    note: `n/a: ${reason}`,
  };
}

/** A row whose goal is "ours / floor ≤ limit". */
export function ratioRow(
  figure: string,
  unit: Unit,
  ours: number,
  floor: number,
  limit: number | null,
  runs: number,
  note?: string,
): BenchRow {
  const ratio = floor > 0 ? ours / floor : null;
  return {
    figure,
    ours,
    floor,
    unit,
    ratio,
    goal: limit === null ? '—' : `ratio ≤ ${limit.toFixed(2)}`,
    met: limit === null || ratio === null ? null : ratio <= limit,
    runs,
    note,
  };
}

/**
 * A row with a goal gates the run: it passes only when its figure was measured and meets the
 * goal. A row that could not be measured fails, so a missing browser or a broken
 * measurement is never read as a pass. Rows whose goal is "—" only report.
 */
export function isGated(row: BenchRow): boolean {
  return row.goal !== '—';
}

/** The gated rows that missed their goal (✗) or have no figure (n/a). */
export function failedRows(rows: readonly BenchRow[]): BenchRow[] {
  return rows.filter(row => isGated(row) && row.met !== true);
}

/** Renders the results as one aligned Markdown table. */
import type { BenchRow, Unit } from './row';

/**
 * Sizes are divided by 1024, so 1536 B reads "1.5 KiB". Times fall to the default case and lose
 * decimals as they grow: 4.2 gives "4.20 ms", 42 gives "42.0 ms" and 420 gives "420 ms".
 */
function amount(value: number | null, unit: Unit): string {
  if (value === null) return 'n/a';
  switch (unit) {
    case 'B':
      return `${(value / 1024).toFixed(1)} KiB`;
    case 'MB':
      return `${value.toFixed(3)} MB`;
    case 'B/visit':
      return `${value.toFixed(1)} B/visit`;
    case 'count':
      return String(value);
    default:
      return `${value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0)} ${unit}`;
  }
}

/**
 * A null verdict shows the goal without a mark, so an unmeasured row is not read as a failed one.
 */
function verdict(row: BenchRow): string {
  if (row.met === null) return row.goal;
  return `${row.goal} ${row.met ? '✓' : '✗'}`;
}

export function renderTable(rows: readonly BenchRow[]): string {
  const header = ['figure', 'ours', 'floor / baseline', 'ratio', 'goal', 'runs', 'note'];
  const cells = rows.map(row => [
    row.figure,
    amount(row.ours, row.unit),
    amount(row.floor, row.unit),
    row.ratio === null ? 'n/a' : row.ratio < 10 ? row.ratio.toFixed(3) : row.ratio.toFixed(1),
    verdict(row),
    String(row.runs),
    row.note ?? '',
  ]);
  // The title's length is the minimum, which also keeps the widths valid when there are no rows.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map(line => line[column].length)),
  );
  const line = (values: string[]) => `| ${values.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map(w => '-'.repeat(w + 2)).join('|')}|`,
    ...cells.map(line),
  ].join('\n');
}

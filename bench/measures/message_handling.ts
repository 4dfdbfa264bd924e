/** Page messages through the main screen controller against JSON.parse of the same texts. */
import path from 'node:path';
import { repoRoot, runNodeChild } from '../lib/exec';
import { naRow, ratioRow, type BenchRow } from '../lib/row';
import type { MessageHandlingResult } from '../node/message_handling';

export async function measureMessageHandling(): Promise<BenchRow[]> {
  const figure = 'page messages → MainProvider (10^5)';
  const unlogged = 'page messages, logging off (10^5)';
  const outcome = await runNodeChild<MessageHandlingResult>(
    path.join(repoRoot, 'bench/node/message_handling.ts'),
  );
  if (!outcome.ok) return [naRow(figure, 'ms', 'ratio ≤ 3.00', outcome.reason)];
  const r = outcome.value;
  return [
    ratioRow(figure, 'ms', r.clientMs, r.parseMs, 3, r.runs, `floor: JSON.parse; release logging`),
    ratioRow(
      unlogged,
      'ms',
      r.clientUnloggedMs,
      r.parseMs,
      null,
      r.runs,
      `root level OFF: the log calls’ share`,
    ),
  ];
}

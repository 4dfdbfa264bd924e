/**
 * Page messages through the main screen controller against JSON.parse of the same texts,
 * with the URL class of the device build (the gated row) and with Node's own.
 */
import path from 'node:path';
import { repoRoot, runNodeChild } from '../lib/exec';
import { naRow, ratioRow, type BenchRow } from '../lib/row';
import type { MessageHandlingResult } from '../node/message_handling';
import type { UrlClass } from '../node/device_url';

const script = path.join(repoRoot, 'bench/node/message_handling.ts');

/**
 * Each call starts its own process, and the argument tells the script which URL class to measure
 * with.
 */
const run = (url: UrlClass) =>
  runNodeChild<MessageHandlingResult>(script, { args: [`--url=${url}`] });

export async function measureMessageHandling(): Promise<BenchRow[]> {
  const figure = 'page messages → MainProvider (10^5)';
  const nodeFigure = 'page messages, Node’s URL (10^5)';
  const unlogged = 'page messages, logging off (10^5)';
  // Awaited one after the other, so the two timed processes do not compete for the processor.
  const device = await run('device');
  const node = await run('node');
  const rows: BenchRow[] = [];
  // Each outcome is checked by itself: when one run fails, the rows of the other still appear.
  if (!device.ok) {
    rows.push(naRow(figure, 'ms', 'ratio ≤ 3.00', device.reason));
  } else {
    const r = device.value;
    // The gated row: 250 ms against 100 ms of parsing is a ratio of 2.50, within the limit of 3.
    rows.push(
      ratioRow(
        figure,
        'ms',
        r.clientMs,
        r.parseMs,
        3,
        r.runs,
        'floor: JSON.parse; device URL class, release logging',
      ),
    );
  }
  if (!node.ok) rows.push(naRow(nodeFigure, 'ms', '—', node.reason));
  else {
    const r = node.value;
    rows.push(
      ratioRow(
        nodeFigure,
        'ms',
        r.clientMs,
        r.parseMs,
        null,
        r.runs,
        'the same on Node’s URL class',
      ),
    );
  }
  // Taken from the device run already made, with the same parse floor as the first row. When that
  // run failed, its reason already stands in the first row and this one is left out, so the result
  // has two rows instead of three.
  if (device.ok) {
    const r = device.value;
    rows.push(
      ratioRow(
        unlogged,
        'ms',
        r.clientUnloggedMs,
        r.parseMs,
        null,
        r.runs,
        'root level OFF: the log calls’ share',
      ),
    );
  }
  return rows;
}

/**
 * A document chunk's text as the page frames it (head, then the bytes, one base64 text),
 * written apart from the client's reader so the two check each other.
 */
export function chunkText(
  load: string,
  transfer: string,
  index: number,
  bytes: ArrayLike<number>,
): string {
  const head = Buffer.alloc(48);
  Buffer.from('hvDocChunk//', 'base64').copy(head, 0);
  Buffer.from(load, 'hex').copy(head, 9);
  Buffer.from(transfer, 'hex').copy(head, 25);
  head.writeUInt32BE(index, 41);
  return Buffer.concat([head, Buffer.from(Array.from(bytes))]).toString('base64');
}

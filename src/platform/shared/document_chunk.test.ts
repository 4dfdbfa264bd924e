/*
 * Checks the chunk reader against texts framed by a support helper, then against texts it has to
 * refuse. Both tables share the same two ids; the accepted cases compare the whole result, the
 * refused ones expect null.
 */
import { chunkText } from '../../../test/support/document_chunk';
import { documentChunkHeadChars, readDocumentChunk } from './document_chunk';

/**
 * The two ids run in opposite order, so a reader that swapped their byte ranges would fail.
 */
const load = '0123456789abcdef'.repeat(2);
const transfer = 'fedcba9876543210'.repeat(2);

describe('document chunk frame', () => {
  // Bodies of every length modulo 3: the bytes' own padding ends the text.
  it.each([
    ['empty', 0, []],
    ['one byte', 1, [0x25]],
    ['two bytes', 7, [0x25, 0x50]],
    ['three bytes', 255, [0x25, 0x50, 0x44]],
    ['four bytes, index past 16 bits', 70_000, [0, 255, 128, 7]],
    ['the largest index', 0xffffffff, [1, 2, 3, 4, 5]],
  ])('reads ids, index and the bytes of a %s chunk', (_name, index, bytes) => {
    const chunk = readDocumentChunk(chunkText(load, transfer, index, bytes));
    expect(chunk).toEqual({
      load,
      transfer,
      index,
      base64: Buffer.from(bytes).toString('base64'),
    });
  });

  // Four body bytes make 52 with the head, so the text is 72 characters; the cases built from it
  // change only the first 64.
  const good = chunkText(load, transfer, 3, [0x25, 0x50, 0x44, 0x46]);
  it.each([
    ['not framed at all', `hv-doc-chunk ${load} ${transfer} 3 JVBERg==`],
    ['the magic alone', 'hvDocChunk//'],
    ['a head cut short', good.slice(0, documentChunkHeadChars - 4)],
    ['a head with a character outside base64', `${good.slice(0, 20)}-${good.slice(21)}`],
    ['a head with padding', `${good.slice(0, 60)}====${good.slice(64)}`],
    [
      'reserved bytes set',
      Buffer.concat([
        Buffer.from(good, 'base64').subarray(0, 45),
        Buffer.from([0, 0, 1]),
        Buffer.from(good, 'base64').subarray(48),
      ]).toString('base64'),
    ],
  ])('is null for %s', (_name, text) => {
    expect(readDocumentChunk(text)).toBeNull();
  });
});

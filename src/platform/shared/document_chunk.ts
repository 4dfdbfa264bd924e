/**
 * The frame of one document chunk on the page channel (see page_documents.ts): a single
 * base64 text of a 48-byte head followed by the chunk's bytes. The head is the magic (whose
 * base64 is `documentChunkMagic`), the load id and the transfer id (16 bytes each, from
 * their 32 hex digits), the chunk's index (4 bytes, big-endian) and 3 zero bytes. 48 bytes
 * are whole base64 groups, so the text after the head's 64 characters is the bytes' own
 * base64.
 *
 * Why one text out of the page's encoder rather than "tag ids base64": a joined text is
 * copied whole the first time anything reads it, a second chunk-sized string for every chunk.
 */
import { documentChunkMagic } from '../page_documents';

export const documentChunkHeadBytes = 48;
export const documentChunkHeadChars = (documentChunkHeadBytes / 3) * 4;

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const hexDigits = '0123456789abcdef';

export interface DocumentChunk {
  load: string;
  transfer: string;
  index: number;
  /** The chunk's bytes, base64 (a view into the text, not a copy). */
  base64: string;
}

/** Bytes of whole base64 groups without padding; null on any other character. */
function decodeGroups(text: string): Uint8Array | null {
  const out = new Uint8Array((text.length / 4) * 3);
  for (let i = 0, o = 0; i < text.length; i += 4, o += 3) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const v = alphabet.indexOf(text[i + k]);
      if (v < 0) return null;
      n = (n << 6) | v;
    }
    out[o] = (n >> 16) & 255;
    out[o + 1] = (n >> 8) & 255;
    out[o + 2] = n & 255;
  }
  return out;
}

function hex(bytes: Uint8Array, from: number, to: number): string {
  let out = '';
  for (let i = from; i < to; i++) out += hexDigits[bytes[i] >> 4] + hexDigits[bytes[i] & 15];
  return out;
}

/** The magic's bytes, for the page's encoder. */
export const documentChunkMagicBytes: readonly number[] = Array.from(
  decodeGroups(documentChunkMagic) ?? [],
);

/** Whether `text` is framed as a chunk (it may still be malformed). */
export function looksLikeDocumentChunk(text: string): boolean {
  return text.startsWith(documentChunkMagic);
}

/** The chunk in `text`, or null when its head is not one. */
export function readDocumentChunk(text: string): DocumentChunk | null {
  if (!looksLikeDocumentChunk(text) || text.length < documentChunkHeadChars) return null;
  const head = decodeGroups(text.slice(0, documentChunkHeadChars));
  if (head === null || head[45] !== 0 || head[46] !== 0 || head[47] !== 0) return null;
  const index = head[41] * 0x1000000 + ((head[42] << 16) | (head[43] << 8) | head[44]);
  return {
    load: hex(head, 9, 25),
    transfer: hex(head, 25, 41),
    index,
    base64: text.slice(documentChunkHeadChars),
  };
}

/** Just enough base64 for the document path: sizes and the first bytes of a chunk. */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Map<string, number>([...alphabet].map((c, i) => [c, i]));

/** Bytes that a well-formed base64 text of this length and padding holds; null if malformed. */
export function base64ByteLength(text: string): number | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** Decodes the first `maxBytes` (rounded up to whole groups) of `text`. */
export function decodeBase64Head(text: string, maxBytes: number): Uint8Array {
  const chars = Math.min(text.length, Math.ceil(maxBytes / 3) * 4);
  const out: number[] = [];
  for (let i = 0; i + 3 < chars; i += 4) {
    const group = text.slice(i, i + 4);
    const v = [...group].map(c => (c === '=' ? 0 : (values.get(c) ?? 0)));
    const n = (v[0] << 18) | (v[1] << 12) | (v[2] << 6) | v[3];
    out.push((n >> 16) & 255);
    if (group[2] !== '=') out.push((n >> 8) & 255);
    if (group[3] !== '=') out.push(n & 255);
  }
  return Uint8Array.from(out.slice(0, maxBytes));
}

const isDigit = new Uint8Array(128);
for (const c of alphabet) isDigit[c.charCodeAt(0)] = 1;

/**
 * Whether `text` is made of base64 characters only, up to two "=" at the end (checked on
 * chunks before writing). A loop, not a regular expression: the engine keeps the subject of
 * a regular expression's last match alive, which would hold a whole chunk after its write.
 */
export function isBase64(text: string): boolean {
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code > 127 || isDigit[code] === 0) return false;
  }
  return true;
}

/** Just enough base64 for the document path: sizes and the first bytes of a chunk. */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Map<string, number>([...alphabet].map((c, i) => [c, i]));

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

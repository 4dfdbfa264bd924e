/** Checks on base64 text, shared by the app and the stores that write what it decodes. */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes that a well-formed base64 text of this length and padding holds; null if malformed. */
export function base64ByteLength(text: string): number | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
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

/**
 * The type of a document: what its Content-Type says, checked against its first bytes.
 * Only the kinds the platform viewers show are accepted; an HTML page where a document was
 * expected (a sign-in page, an error page) is refused, whatever its header says.
 */

export interface DocumentKind {
  mimeType: string;
  extension: string;
}

export type TypeCheck =
  { ok: true; kind: DocumentKind } | { ok: false; reason: 'html' | 'mismatch' | 'unsupported' };

/** Bytes the check needs from the start of the file. */
export const sniffLength = 1024;

type Magic = 'pdf' | 'png' | 'jpeg' | 'heic' | 'zip' | 'text';

const kinds: Record<string, { magic: Magic; extension: string }> = {
  'application/pdf': { magic: 'pdf', extension: 'pdf' },
  'image/png': { magic: 'png', extension: 'png' },
  'image/jpeg': { magic: 'jpeg', extension: 'jpg' },
  'image/heic': { magic: 'heic', extension: 'heic' },
  'image/heif': { magic: 'heic', extension: 'heic' },
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': {
    magic: 'zip',
    extension: 'docx',
  },
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': {
    magic: 'zip',
    extension: 'xlsx',
  },
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': {
    magic: 'zip',
    extension: 'pptx',
  },
  'text/plain': { magic: 'text', extension: 'txt' },
  'text/csv': { magic: 'text', extension: 'csv' },
};

const aliases: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg' };

/** For a type that says nothing ("application/octet-stream", none), what the bytes say. */
const byMagic: Partial<Record<Magic, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpeg: 'image/jpeg',
  heic: 'image/heic',
};

/** Office formats by the extension of the suggested name, for a zip of an unnamed type. */
const officeByExtension: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

const heicBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** Where the first character that is not a blank or a byte-order mark lies. */
function firstVisible(bytes: Uint8Array): number {
  let i = startsWith(bytes, [0xef, 0xbb, 0xbf]) ? 3 : 0;
  while (i < bytes.length && (bytes[i] === 0x20 || (bytes[i] >= 0x09 && bytes[i] <= 0x0d))) i++;
  return i;
}

export function looksLikeHtml(bytes: Uint8Array): boolean {
  const start = firstVisible(bytes);
  const head = ascii(bytes, start, Math.min(bytes.length, start + 64)).toLowerCase();
  return /^<(!doctype\s+html|html|head|body|script|meta|title|iframe|!--|\?xml[^>]*>\s*<html)/.test(
    head,
  );
}

function isText(bytes: Uint8Array): boolean {
  // Text has no NUL and few other control bytes; a binary file has many.
  let controls = 0;
  for (const byte of bytes) {
    if (byte === 0) return false;
    if (byte < 0x09 || (byte > 0x0d && byte < 0x20)) controls++;
  }
  return controls <= bytes.length / 100;
}

function magicOf(bytes: Uint8Array): Magic | null {
  // A PDF may carry a few bytes of junk before its header; readers accept it in the first KiB.
  if (ascii(bytes, 0, Math.min(bytes.length, sniffLength)).includes('%PDF-')) return 'pdf';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (ascii(bytes, 4, 8) === 'ftyp' && heicBrands.has(ascii(bytes, 8, 12))) return 'heic';
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return 'zip';
  return null;
}

/** The media type of a Content-Type header: lower case, without parameters. */
export function mediaType(header: string | null | undefined): string | null {
  const type = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === '') return null;
  return aliases[type] ?? type;
}

/**
 * The kind `checkType` answers for a document declared as `declared` when its bytes match,
 * or null when the bytes alone decide (an untyped or unknown type).
 */
export function declaredKind(declared: string | null | undefined): DocumentKind | null {
  const type = mediaType(declared);
  const known = type !== null ? kinds[type] : undefined;
  return known === undefined ? null : { mimeType: type as string, extension: known.extension };
}

/**
 * Checks the declared type against the first bytes (`head`, up to `sniffLength`). `name`
 * is the suggested file name, used only to tell Office formats apart in an untyped zip.
 */
export function checkType(
  declared: string | null | undefined,
  head: Uint8Array,
  name: string | null = null,
): TypeCheck {
  if (looksLikeHtml(head)) return { ok: false, reason: 'html' };
  const magic = magicOf(head);
  const type = mediaType(declared);
  const known = type !== null ? kinds[type] : undefined;
  if (known !== undefined) {
    const matches = known.magic === 'text' ? magic === null && isText(head) : magic === known.magic;
    if (!matches) return { ok: false, reason: 'mismatch' };
    return { ok: true, kind: { mimeType: type as string, extension: known.extension } };
  }
  if (type !== null && type !== 'application/octet-stream' && type !== 'binary/octet-stream') {
    return { ok: false, reason: 'unsupported' };
  }
  let inferred = magic !== null ? byMagic[magic] : undefined;
  if (magic === 'zip') {
    const extension = (name ?? '').split('.').pop()?.toLowerCase() ?? '';
    inferred = officeByExtension[extension];
  }
  if (inferred === undefined) return { ok: false, reason: 'unsupported' };
  return { ok: true, kind: { mimeType: inferred, extension: kinds[inferred].extension } };
}

/**
 * Safe names for documents in the private store. A name comes from the page (a download
 * attribute, a Content-Disposition header, the address) and is never trusted: it loses any
 * folder part, control and bidirectional-override characters and the characters file
 * systems reserve, it never names a device (con, nul, …), its extension is the one of the
 * checked content, it stays short, and it never replaces a document already stored.
 */

/** Longest stem kept, in UTF-16 code units (well under every platform's 255-byte limit). */
export const maxStemLength = 80;

const fallbackStem = 'document';

// C0 and C1 controls, and the bidirectional marks, embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const invisible = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
// Reserved on at least one file system the user may save to.
const reserved = /[<>:"|?*]/g;
const deviceNames = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/** The last part of a path in either separator style. */
function lastSegment(text: string): string {
  const parts = text.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** Cuts `text` to `max` code units without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The name's stem: what a user would recognise, without a folder or an extension. */
export function safeStem(raw: string | null | undefined): string {
  let name = lastSegment((raw ?? '').replace(invisible, ''));
  name = name.replace(reserved, '_').replace(/\s+/g, ' ');
  const dot = name.lastIndexOf('.');
  if (dot > 0) name = name.slice(0, dot);
  // Leading dots would hide the file; trailing dots and blanks vanish on some systems.
  name = name.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  name = cut(name, maxStemLength).replace(/[.\s]+$/, '');
  if (name === '') return fallbackStem;
  // "con.tar" names the device too: the part before the first dot counts.
  const firstPart = name.split('.')[0] ?? '';
  if (deviceNames.test(firstPart)) name = `${name}_`;
  return name;
}

/**
 * The stored name for a document: the safe stem, the content's extension, and " (2)",
 * " (3)", … when `taken` (compared without regard to case) already holds it.
 */
export function safeFileName(
  raw: string | null | undefined,
  extension: string,
  taken: Iterable<string>,
): string {
  const stem = safeStem(raw);
  const used = new Set<string>();
  for (const name of taken) used.add(name.toLowerCase());
  let candidate = `${stem}.${extension}`;
  for (let n = 2; used.has(candidate.toLowerCase()); n++) candidate = `${stem} (${n}).${extension}`;
  return candidate;
}

/**
 * The file name a Content-Disposition header suggests: the RFC 6266 `filename*` (UTF-8,
 * percent-encoded) before the plain `filename`; null when it names none.
 */
export function dispositionFileName(header: string | null | undefined): string | null {
  if (header === null || header === undefined) return null;
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(header);
  if (extended !== null) {
    try {
      return decodeURIComponent(extended[2].trim());
    } catch {
      // A broken encoding: fall back to the plain name.
    }
  }
  const quoted = /filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(header);
  if (quoted !== null) return quoted[1].replace(/\\(.)/g, '$1');
  const plain = /filename\s*=\s*([^;]+)/i.exec(header);
  return plain !== null ? plain[1].trim() : null;
}

/** Whether a Content-Disposition header asks for a download, in any letter case. */
export function isAttachment(header: string | null | undefined): boolean {
  return /^\s*attachment\s*(;|$)/i.test(header ?? '');
}

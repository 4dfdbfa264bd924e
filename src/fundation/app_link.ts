/**
 * The deep link inside an app link: the query parameter "link", whose value is itself a
 * percent-encoded address.
 */
import type { DeepLinkData } from '../models/deep_link_data';
import type { DynamicLinkRecord } from '../platform/firebase';

/** Standard query decoding: "+" is a blank, percent escapes are resolved (UTF-8). */
function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * The decoded value of the query parameter `name` of `address` (the last one when it
 * occurs more than once), or null when there is none. Throws URIError when the query
 * holds a broken percent escape.
 */
export function queryParameter(address: string, name: string): string | null {
  const withoutFragment = address.split('#', 1)[0] ?? '';
  const start = withoutFragment.indexOf('?');
  if (start < 0) return null;
  let found: string | null = null;
  for (const pair of withoutFragment.slice(start + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeQueryComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) found = eq < 0 ? '' : decodeQueryComponent(pair.slice(eq + 1));
  }
  return found;
}

const absoluteUri = /^[A-Za-z][A-Za-z0-9+.-]*:./;
// Characters a URI may hold as they are; everything else is percent-encoded, as URI
// parsing does with a blank or a non-ASCII letter.
const notUriCharacter = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

export class InvalidDeepLinkError extends Error {
  constructor(readonly value: string) {
    super(`not an absolute address: ${value}`);
    this.name = 'InvalidDeepLinkError';
  }
}

/**
 * The record for an app link's "link" value: decoded once more (a "+" stays a "+"),
 * normalised as URI text and checked to be an absolute address.
 */
export function deepLinkFromAppLinkValue(value: string): DeepLinkData {
  let link: string;
  try {
    link = decodeURIComponent(value).replace(notUriCharacter, c => encodeURIComponent(c));
  } catch {
    throw new InvalidDeepLinkError(value);
  }
  if (!absoluteUri.test(link)) throw new InvalidDeepLinkError(link);
  return { link, utmParameters: {} };
}

/** A dynamic link as the service reported it. */
export function deepLinkFromDynamicLink(record: DynamicLinkRecord): DeepLinkData {
  return record.extras === undefined
    ? { link: record.link, utmParameters: { ...record.utmParameters } }
    : {
        link: record.link,
        utmParameters: { ...record.utmParameters },
        extras: { ...record.extras },
      };
}

/** Text form of a record for the log. */
export function deepLinkText(record: DeepLinkData): string {
  const utm = Object.entries(record.utmParameters)
    .map(([k, v]) => `${k}: ${v ?? 'null'}`)
    .join(', ');
  return `DeepLinkData(link: ${record.link}, utmParameters: {${utm}})`;
}

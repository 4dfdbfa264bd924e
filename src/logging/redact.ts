/**
 * What may leave the app in a log line, a crash report or an analytics value. Addresses
 * keep their scheme, host and path; the values of their query and fragment become "…"
 * (the keys stay), since a callback address carries codes, states and tokens there:
 * "https://halvern.com/callback?code=…&state=…".
 *
 * Applied where text leaves (the root log listener, crash reporting, analytics), not at
 * each place that logs, so that no new log line can forget it.
 */

/** What stands for a value taken out. */
export const redacted = '…';

// A scheme ("https:", "intent:") and what follows up to a space or a quote: one address.
// The scheme starts a word (the character before, taken as `lead`, is none of its own).
const addressPattern = /(^|[^A-Za-z0-9+.-])([A-Za-z][A-Za-z0-9+.-]*:[^\s"'<>`]*[?#][^\s"'<>`]*)/g;

/**
 * Whether `text` may hold a query or a fragment (a "?" or "#"): most log lines do not, and
 * the check is all they cost.
 */
export function mayHoldSecrets(text: string): boolean {
  return text.indexOf('?') >= 0 || text.indexOf('#') >= 0;
}

/** `text` with the query and fragment values of every address in it replaced by "…". */
export function redactAddresses(text: string): string {
  if (!mayHoldSecrets(text)) return text;
  return text.replace(addressPattern, (_match, lead: string, address: string) => {
    return lead + redactAddress(address);
  });
}

// Punctuation closing the sentence or bracket the address stands in, not part of it.
const trailingPunctuation = /[).,;\]]+$/;

function redactAddress(match: string): string {
  const tail = trailingPunctuation.exec(match)?.[0] ?? '';
  return redactQueryAndFragment(match.slice(0, match.length - tail.length)) + tail;
}

function redactQueryAndFragment(address: string): string {
  const query = address.indexOf('?');
  const fragment = address.indexOf('#');
  const end = query < 0 ? fragment : fragment < 0 ? query : Math.min(query, fragment);
  let out = address.slice(0, end);
  if (query >= 0 && (fragment < 0 || query < fragment)) {
    const queryEnd = fragment < 0 ? address.length : fragment;
    out += `?${redactItems(address.slice(query + 1, queryEnd))}`;
  }
  if (fragment >= 0) out += `#${redactItems(address.slice(fragment + 1))}`;
  return out;
}

// "a=1&b=2" to "a=…&b=…"; an item without a key ("?abc", "#token") is all value.
function redactItems(items: string): string {
  if (items === '') return '';
  return items
    .split('&')
    .map(item => {
      if (item === '') return item;
      const equals = item.indexOf('=');
      return equals < 0 ? redacted : `${item.slice(0, equals + 1)}${redacted}`;
    })
    .join('&');
}

/** Longest host-written text logged; the rest is cut and marked. */
export const maxHostTextChars = 200;

// Values that look like credentials: a JWT, the value of an authorisation scheme, or a long
// run of letters and digits with both in it (an opaque token or key).
const tokenPatterns: readonly [RegExp, string][] = [
  [/\b(Bearer|Basic|Token)\s+[^\s,;"'()]+/gi, `$1 ${redacted}`],
  [/\beyJ[\w-]*\.[\w-]*(\.[\w-]*)?/g, redacted],
  [
    /\b(?=[A-Za-z0-9._~+/=-]{20,})(?=[A-Za-z0-9._~+/=-]*\d)(?=[A-Za-z0-9._~+/=-]*[A-Za-z])[A-Za-z0-9._~+/=-]+/g,
    redacted,
  ],
];

/**
 * Text the host wrote (an error message), fit for a log line: token-like values and the
 * values of addresses taken out, and cut to `maxHostTextChars`.
 */
export function redactHostText(text: string): string {
  let out = redactAddresses(text);
  for (const [pattern, replacement] of tokenPatterns) out = out.replace(pattern, replacement);
  if (out.length > maxHostTextChars) {
    out = `${out.slice(0, maxHostTextChars)}… (${out.length - maxHostTextChars} more characters)`;
  }
  return out;
}

/**
 * The error with its message and stack redacted, for a crash report. The same object when
 * nothing needs taking out; otherwise a copy of the same class, name and own fields.
 */
export function redactedError(error: Error): Error {
  const message = redactAddresses(error.message);
  const stack = error.stack === undefined ? undefined : redactAddresses(error.stack);
  if (message === error.message && stack === error.stack) return error;
  const copy = Object.create(Object.getPrototypeOf(error) as object | null) as Error;
  Object.assign(copy, error);
  Object.defineProperty(copy, 'name', {
    value: error.name,
    writable: true,
    configurable: true,
  });
  Object.defineProperty(copy, 'message', { value: message, writable: true, configurable: true });
  Object.defineProperty(copy, 'stack', { value: stack, writable: true, configurable: true });
  return copy;
}

/**
 * Addresses as the URL Standard reads them, on any URL class: the one parse-or-null of the
 * app and the host tests built on it. Decisions are made on the parsed address, never by
 * searching the text, so "https://halvern.com.evil.example" or "https://halvern.com@evil.example"
 * do not pass for a portal host.
 *
 * The device build's URL class (react-native-url-polyfill, installed by index.js) does no host
 * processing of its own: no IDNA, no lower-casing, no check of the code points a domain may
 * not hold, and an older IPv4 rule. Its hosts are brought to the standard's answer here: an
 * ASCII host is lower-cased and checked as the standard checks it; a host holding non-ASCII
 * characters, or a punycode label ("xn--") standing for them, is refused on every URL class,
 * since only a full IDNA table could tell the standard's answer for it.
 */

/* eslint-disable no-control-regex -- the standard's rules are about control characters */

/** Schemes whose addresses have a domain host (the standard's special schemes). */
const hostSchemes: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'ws:',
  'wss:',
  'ftp:',
  'file:',
]);

// The standard strips these from both ends of the text before parsing.
const outerControls = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
// Inside the text, the standard writes a NUL as "%00" where it keeps it; the device's class
// drops it in a fragment. Writing it so first gives both classes the standard's answer.
const nul = /\u0000/g;
const nonAscii = /[\u0080-\uffff]/;
// The standard's forbidden domain code points (C0 controls, space, DEL and these signs).
const forbiddenDomainCodePoint = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
// A last label that is a number makes the host an IPv4 address, or no host at all.
const numberLabel = /^(?:[0-9]+|0x[0-9a-f]*)$/;
const octet = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const ipv4Serialised = new RegExp(`^${octet}(?:\\.${octet}){3}$`);

function endsInANumber(host: string): boolean {
  const labels = host.split('.');
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  return numberLabel.test(labels[labels.length - 1]);
}

/** Brings the host of `url` to the standard's form; false when the standard has none. */
function standardiseHost(url: URL): boolean {
  if (!hostSchemes.has(url.protocol)) return true;
  const host = url.hostname;
  // IPv6 addresses are parsed alike by every class.
  if (host === '' || host.startsWith('[')) return true;
  if (nonAscii.test(host)) return false;
  const lower = host.toLowerCase();
  if (forbiddenDomainCodePoint.test(lower)) return false;
  if (lower.split('.').some(label => label.startsWith('xn--'))) return false;
  // A valid IPv4 host is already written in dotted decimal by every class.
  if (endsInANumber(lower) && !ipv4Serialised.test(lower)) return false;
  // The setter parses the host again; the URL types of React Native declare it read-only.
  if (lower !== host) (url as { hostname: string }).hostname = lower;
  return url.hostname === lower;
}

/**
 * The parsed absolute address `text`, or null when it is none (or a host the standard
 * refuses). Every address decision of the app starts here. Each call answers a new object.
 */
export function parseAddress(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text.replace(outerControls, '').replace(nul, '%00'));
  } catch {
    return null;
  }
  return standardiseHost(url) ? url : null;
}

/** Whether `url` is an http or https address. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/**
 * Frames may load https pages, and the two addresses a frame starts on. A frame never opens
 * anything outside the app and is never offered to a screen's policy.
 */
export function isAllowedFrameLoad(url: string | null): boolean {
  if (url === null) return false;
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  return parseAddress(url)?.protocol === 'https:';
}

/** Whether `host` (lower case) is `domain` or one of its subdomains. */
export function isHostOrSubdomain(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return host === d || host.endsWith(`.${d}`);
}

/** Whether `host` (lower case) is a subdomain of `domain`, not `domain` itself. */
export function isSubdomain(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return host.length > d.length + 1 && host.endsWith(`.${d}`);
}

/** What the origin rules read of one address. */
interface OriginParts {
  /** The WHATWG origin, or null for an opaque one ("null"). */
  origin: string | null;
  protocol: string;
  host: string;
  /** A user name, password or port: never a rule's origin. */
  extras: boolean;
}

function originPartsOf(address: string): OriginParts | null {
  const url = parseAddress(address);
  if (url === null) return null;
  return {
    origin: url.origin === 'null' ? null : url.origin,
    protocol: url.protocol,
    host: url.hostname,
    extras: url.username !== '' || url.password !== '' || url.port !== '',
  };
}

// A page sends message after message from one origin, and the device build's URL class takes
// some microseconds per parse: each address is parsed once. Parsing is a pure function of the
// text, so a remembered result is the same answer. Bounded, so a page making up addresses
// costs parsing time and nothing else.
const maxRemembered = 256;
const maxRememberedLength = 2048;

export function remember<T>(memory: Map<string, T>, address: string, value: T): void {
  if (address.length > maxRememberedLength) return;
  if (memory.size >= maxRemembered) memory.clear();
  memory.set(address, value);
}

const rememberedParts = new Map<string, OriginParts | null>();

function originParts(address: string): OriginParts | null {
  let parts = rememberedParts.get(address);
  if (parts === undefined) {
    parts = originPartsOf(address);
    remember(rememberedParts, address, parts);
  }
  return parts;
}

/** The origin of an address (a full URL or an origin); null when it has none or is opaque. */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  return originParts(address)?.origin ?? null;
}

/** One origin rule: "scheme://host" (that host) or "scheme://*.host" (its subdomains). */
export interface OriginRule {
  protocol: string;
  host: string;
  subdomains: boolean;
}

const rulePattern = /^([a-z][a-z0-9+.-]*):\/\/(\*\.)?([a-z0-9.-]+)$/;

export function parseOriginRule(rule: string): OriginRule | null {
  const match = rulePattern.exec(rule);
  if (match === null) return null;
  return { protocol: `${match[1]}:`, subdomains: match[2] !== undefined, host: match[3] };
}

// Rules come from the client's own listeners, a handful of texts: each is read once.
const parsedRules = new Map<string, OriginRule | null>();

function parsedRule(rule: string): OriginRule | null {
  let parsed = parsedRules.get(rule);
  if (parsed === undefined) {
    parsed = parseOriginRule(rule);
    remember(parsedRules, rule, parsed);
  }
  return parsed;
}

/** Whether `address` (a full URL or an origin) matches one of the parsed `rules`. */
export function matchesParsedOriginRules(
  address: unknown,
  rules: readonly (OriginRule | null)[],
): boolean {
  if (typeof address !== 'string' || address.length === 0) return false;
  const parts = originParts(address);
  // Credentials in an origin have no business in an allowed address.
  if (parts === null || parts.extras) return false;
  return rules.some(
    rule =>
      rule !== null &&
      rule.protocol === parts.protocol &&
      (rule.subdomains ? isSubdomain(parts.host, rule.host) : parts.host === rule.host),
  );
}

/**
 * Whether the document at `address` (a full URL or an origin) matches one of `rules`.
 * A rule "https://*.host" matches subdomains of host only; the bare host needs its own rule.
 */
export function matchesOriginRules(address: unknown, rules: readonly string[]): boolean {
  return matchesParsedOriginRules(address, rules.map(parsedRule));
}

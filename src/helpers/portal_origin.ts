/**
 * Which documents may talk to the client: scheme https on the default port, and a host that
 * is one of the portal domains or a subdomain of one. Decided on the parsed address, never by
 * searching the text, so "https://halvern.com.evil.example" or "https://halvern.com@evil.example"
 * do not pass.
 */
import { buildConfig, type BuildConfig } from '../config/build_config';

function rulesOf(domains: BuildConfig['domains']): string[] {
  const { main, au, uk } = domains;
  return [main, au, uk].flatMap(domain => [`https://${domain}`, `https://*.${domain}`]);
}

/** Rules in the web view's origin-rule form: "https://host" or "https://*.host". */
export function portalOriginRules(): string[] {
  return rulesOf(buildConfig.domains);
}

interface ParsedRule {
  protocol: string;
  host: string;
  /** "." + host, for the subdomain test. */
  dotHost: string;
  subdomains: boolean;
}

const rulePattern = /^([a-z][a-z0-9+.-]*):\/\/(\*\.)?([a-z0-9.-]+)$/;

function parseRule(rule: string): ParsedRule | null {
  const match = rulePattern.exec(rule);
  if (match === null) return null;
  const host = match[3];
  return {
    protocol: `${match[1]}:`,
    subdomains: match[2] !== undefined,
    host,
    dotHost: `.${host}`,
  };
}

// Rules come from the client's own listeners, a handful of texts: each is read once.
const parsedRules = new Map<string, ParsedRule | null>();
const maxParsedRules = 64;

function parsedRule(rule: string): ParsedRule | null {
  let parsed = parsedRules.get(rule);
  if (parsed === undefined) {
    parsed = parseRule(rule);
    if (parsedRules.size >= maxParsedRules) parsedRules.clear();
    parsedRules.set(rule, parsed);
  }
  return parsed;
}

/** What the origin rule reads of one address. */
interface AddressParts {
  /** The WHATWG origin, or null for an opaque one ("null"). */
  origin: string | null;
  protocol: string;
  /** Lower case. */
  host: string;
  /** A user name, password or port: never a portal origin. */
  extras: boolean;
}

function parseAddress(address: string): AddressParts | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return {
    origin: url.origin === 'null' ? null : url.origin,
    protocol: url.protocol,
    host: url.hostname.toLowerCase(),
    extras: url.username !== '' || url.password !== '' || url.port !== '',
  };
}

// A page sends message after message from one origin, and the device build's URL class (the
// polyfill index.js installs) takes some microseconds per parse: each address is parsed
// once. Parsing is a pure function of the text, so a remembered result is the same answer.
// Bounded, so a page making up addresses costs parsing time and nothing else.
const parsedAddresses = new Map<string, AddressParts | null>();
const maxParsedAddresses = 256;
const maxRememberedLength = 2048;

function remember<T>(memory: Map<string, T>, address: string, value: T): void {
  if (address.length > maxRememberedLength) return;
  if (memory.size >= maxParsedAddresses) memory.clear();
  memory.set(address, value);
}

function addressParts(address: string): AddressParts | null {
  let parts = parsedAddresses.get(address);
  if (parts === undefined) {
    parts = parseAddress(address);
    remember(parsedAddresses, address, parts);
  }
  return parts;
}

/** The origin of an address (a full URL or an origin); null when it has none or is opaque. */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  return addressParts(address)?.origin ?? null;
}

function matchesParsedRules(address: string, rules: readonly (ParsedRule | null)[]): boolean {
  if (typeof address !== 'string' || address.length === 0) return false;
  const parts = addressParts(address);
  // Credentials in an origin have no business in a portal address.
  if (parts === null || parts.extras) return false;
  const { protocol, host } = parts;
  for (const rule of rules) {
    if (rule === null || rule.protocol !== protocol) continue;
    if (
      rule.subdomains
        ? host.length > rule.dotHost.length && host.endsWith(rule.dotHost)
        : host === rule.host
    )
      return true;
  }
  return false;
}

/**
 * Whether the document at `address` (a full URL or an origin) matches one of `rules`.
 * A rule "https://*.host" matches subdomains of host only; the bare host needs its own rule.
 */
export function matchesOriginRules(address: string, rules: readonly string[]): boolean {
  return matchesParsedRules(address, rules.map(parsedRule));
}

// The portal's rules, read once per build configuration rather than once per message, with
// the answers given so far.
let portalRules: {
  domains: BuildConfig['domains'];
  parsed: readonly (ParsedRule | null)[];
  answers: Map<string, boolean>;
} | null = null;

function currentPortalRules(): NonNullable<typeof portalRules> {
  const domains = buildConfig.domains;
  if (portalRules === null || portalRules.domains !== domains) {
    portalRules = { domains, parsed: rulesOf(domains).map(parseRule), answers: new Map() };
  }
  return portalRules;
}

/** Whether `address` is a document of the portal itself. */
export function isPortalOrigin(address: string): boolean {
  if (typeof address !== 'string') return false;
  const rules = currentPortalRules();
  let allowed = rules.answers.get(address);
  if (allowed === undefined) {
    allowed = matchesParsedRules(address, rules.parsed);
    remember(rules.answers, address, allowed);
  }
  return allowed;
}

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

/** Parses an address; the device entry installs a URL polyfill for React Native. */
function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function matchesParsedRules(address: string, rules: readonly (ParsedRule | null)[]): boolean {
  if (typeof address !== 'string' || address.length === 0) return false;
  const url = parseUrl(address);
  if (url === null) return false;
  // Credentials in an origin have no business in a portal address.
  if (url.username !== '' || url.password !== '' || url.port !== '') return false;
  const protocol = url.protocol;
  const host = url.hostname.toLowerCase();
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

// The portal's rules, read once per build configuration rather than once per message.
let portalRules: {
  domains: BuildConfig['domains'];
  parsed: readonly (ParsedRule | null)[];
} | null = null;

function parsedPortalRules(): readonly (ParsedRule | null)[] {
  const domains = buildConfig.domains;
  if (portalRules === null || portalRules.domains !== domains) {
    portalRules = { domains, parsed: rulesOf(domains).map(parseRule) };
  }
  return portalRules.parsed;
}

/** Whether `address` is a document of the portal itself. */
export function isPortalOrigin(address: string): boolean {
  return matchesParsedRules(address, parsedPortalRules());
}

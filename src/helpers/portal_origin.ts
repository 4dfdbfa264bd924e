/**
 * Which documents may talk to the client: scheme https on the default port, and a host that
 * is one of the portal domains or a subdomain of one. Decided on the parsed address, never by
 * searching the text, so "https://halvern.com.evil.example" or "https://halvern.com@evil.example"
 * do not pass.
 */
import { buildConfig } from '../config/build_config';

/** Rules in the web view's origin-rule form: "https://host" or "https://*.host". */
export function portalOriginRules(): string[] {
  const { main, au, uk } = buildConfig.domains;
  return [main, au, uk].flatMap(domain => [`https://${domain}`, `https://*.${domain}`]);
}

interface ParsedRule {
  protocol: string;
  host: string;
  subdomains: boolean;
}

const rulePattern = /^([a-z][a-z0-9+.-]*):\/\/(\*\.)?([a-z0-9.-]+)$/;

function parseRule(rule: string): ParsedRule | null {
  const match = rulePattern.exec(rule);
  if (match === null) return null;
  return { protocol: `${match[1]}:`, subdomains: match[2] !== undefined, host: match[3] };
}

/** Parses an address; the device entry installs a URL polyfill for React Native. */
function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether the document at `address` (a full URL or an origin) matches one of `rules`.
 * A rule "https://*.host" matches subdomains of host only; the bare host needs its own rule.
 */
export function matchesOriginRules(address: string, rules: readonly string[]): boolean {
  if (typeof address !== 'string' || address.length === 0) return false;
  const url = parseUrl(address);
  if (url === null) return false;
  // Credentials in an origin have no business in a portal address.
  if (url.username !== '' || url.password !== '' || url.port !== '') return false;
  const host = url.hostname.toLowerCase();
  return rules.some(text => {
    const rule = parseRule(text);
    if (rule === null || rule.protocol !== url.protocol) return false;
    if (rule.subdomains)
      return host.endsWith(`.${rule.host}`) && host.length > rule.host.length + 1;
    return host === rule.host;
  });
}

/** Whether `address` is a document of the portal itself. */
export function isPortalOrigin(address: string): boolean {
  return matchesOriginRules(address, portalOriginRules());
}

/**
 * Which documents may talk to the client: scheme https on the default port, and a host that
 * is one of the portal domains or a subdomain of one.
 */
import { buildConfig, type BuildConfig } from '../config/build_config';
import {
  matchesParsedOriginRules,
  parseOriginRule,
  remember,
  type OriginRule,
} from '../platform/shared/web_address';

type Domains = BuildConfig['domains'];

function rulesOf({ main, au, uk }: Domains): string[] {
  return [main, au, uk].flatMap(domain => [`https://${domain}`, `https://*.${domain}`]);
}

/** Rules in the web view's origin-rule form: "https://host" or "https://*.host". */
export function portalOriginRules(domains: Domains = buildConfig.domains): string[] {
  return rulesOf(domains);
}

// The portal's rules, read once per set of domains rather than once per message, with the
// answers given so far.
let portalRules: {
  domains: Domains;
  parsed: readonly (OriginRule | null)[];
  answers: Map<string, boolean>;
} | null = null;

function rulesFor(domains: Domains): NonNullable<typeof portalRules> {
  if (portalRules === null || portalRules.domains !== domains) {
    portalRules = { domains, parsed: rulesOf(domains).map(parseOriginRule), answers: new Map() };
  }
  return portalRules;
}

/** Whether `address` (a full URL or an origin) is a document of the portal itself. */
export function isPortalOrigin(address: unknown, domains: Domains = buildConfig.domains): boolean {
  if (typeof address !== 'string') return false;
  const rules = rulesFor(domains);
  let allowed = rules.answers.get(address);
  if (allowed === undefined) {
    allowed = matchesParsedOriginRules(address, rules.parsed);
    remember(rules.answers, address, allowed);
  }
  return allowed;
}

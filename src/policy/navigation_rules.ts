/**
 * A screen's navigation rules: an ordered table of address matches and what follows from
 * them, read top to bottom by one synchronous function (the device's web view asks while it
 * waits; it cannot wait for a promise). The first row that matches decides.
 */
import { isHostOrSubdomain, isWebAddress, parseAddress } from '../platform/shared/web_address';
import { notHandedOut } from './outbound';

/** What a row looks for in the requested address. */
export type AddressMatch =
  /** The navigation carries no address. */
  | { kind: 'absent' }
  /**
   * An address that is not a web page: any scheme but http and https (about:blank, an empty
   * document, excepted), or a text that is no address at all.
   */
  | { kind: 'notWeb' }
  /** One of `entries` occurs in the address as parsed (in the text when it does not parse). */
  | { kind: 'contains'; entries: readonly string[] }
  /** An address of `scheme` whose host is one of `domains` or a subdomain of one. */
  | { kind: 'host'; scheme: 'https:' | 'http:'; domains: readonly string[] }
  /** Every navigation, with or without an address. */
  | { kind: 'any' };

/**
 * allow: the view goes ahead. cancel: it stays where it is. external: cancel, and the address
 * leaves the app (host browser or URL launcher). httpsUpgrade: cancel, and the same address is
 * loaded over https. close: the screen closes.
 */
export type RuleAction = 'allow' | 'cancel' | 'external' | 'httpsUpgrade' | 'close';

export interface NavigationRule {
  match: AddressMatch;
  then: RuleAction;
  /** The row applies on Android only. */
  androidOnly?: boolean;
}

/** Why a navigation was cancelled when the screen should say so in a WARNING. */
export type Refusal = 'notWeb' | 'notOutbound';

export type Verdict =
  | { action: 'allow' }
  | { action: 'cancel'; refusal: Refusal | null }
  /** `address` is the parsed address, an http or https page with a host. */
  | { action: 'external'; address: string }
  | { action: 'httpsUpgrade'; address: string }
  | { action: 'close' };

export interface PlatformFacts {
  isAndroid: boolean;
}

function matches(match: AddressMatch, url: string | null, parsed: URL | null): boolean {
  switch (match.kind) {
    case 'absent':
      return url === null;
    case 'notWeb':
      return (
        url !== null &&
        (parsed === null || (!isWebAddress(parsed) && parsed.href !== 'about:blank'))
      );
    case 'contains': {
      if (url === null) return false;
      const text = parsed?.href ?? url;
      return match.entries.some(entry => text.includes(entry));
    }
    case 'host':
      return (
        parsed !== null &&
        parsed.protocol === match.scheme &&
        match.domains.some(domain => isHostOrSubdomain(parsed.hostname, domain))
      );
    case 'any':
      return true;
  }
}

function verdictOf(action: RuleAction, match: AddressMatch, parsed: URL | null): Verdict {
  switch (action) {
    case 'allow':
      return { action: 'allow' };
    case 'cancel':
      return { action: 'cancel', refusal: match.kind === 'notWeb' ? 'notWeb' : null };
    case 'external':
      if (parsed === null || !isWebAddress(parsed) || parsed.hostname === '')
        return { action: 'cancel', refusal: 'notOutbound' };
      return { action: 'external', address: parsed.href };
    case 'httpsUpgrade':
      if (parsed === null || parsed.protocol !== 'http:')
        return { action: 'cancel', refusal: null };
      // The parsed form drops a default port 80, so the https address gets https's default.
      return { action: 'httpsUpgrade', address: `https:${parsed.href.slice('http:'.length)}` };
    case 'close':
      return { action: 'close' };
  }
}

/**
 * The first matching row's verdict for a navigation to `url` (null: the navigation carries no
 * address). A table that no row matches cancels.
 */
export function evaluateNavigation(
  rules: readonly NavigationRule[],
  url: string | null,
  facts: PlatformFacts,
): Verdict {
  const parsed = url === null ? null : parseAddress(url);
  for (const rule of rules) {
    if (rule.androidOnly === true && !facts.isAndroid) continue;
    if (matches(rule.match, url, parsed)) return verdictOf(rule.then, rule.match, parsed);
  }
  return { action: 'cancel', refusal: null };
}

/** Longest part of an address written into a WARNING line (data: addresses can be huge). */
const maxShownLength = 300;

/** The WARNING line of a navigation a portal screen cancels as no web page. */
export function notWebNavigation(url: string): string {
  const shown = url.length > maxShownLength ? `${url.slice(0, maxShownLength)}...` : url;
  return `navigation cancelled, not a web address: ${shown}`;
}

/** The WARNING line of a navigation cancelled for `refusal`. */
export function refusalLine(refusal: Refusal, url: string): string {
  return refusal === 'notWeb' ? notWebNavigation(url) : notHandedOut(url);
}

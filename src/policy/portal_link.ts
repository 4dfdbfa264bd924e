/**
 * Which addresses from outside the app's own pages (a deep link, the sign-in page's
 * redirect) may be opened as a portal page: https, and a host that is the main or the AU
 * domain or a subdomain of one. The case of the scheme and host does not matter and
 * look-alikes ("https://halvern.com.evil.example", "https://halvern.com@evil.example") do not
 * pass.
 */
import { buildConfig, type BuildConfig } from '../config/build_config';
import { isHostOrSubdomain, parseAddress } from '../platform/shared/web_address';

/**
 * The address to load for `address` when it is a portal page, else null. The answer is the
 * parsed address written out again: what was checked is what loads, whatever another URL
 * parser would make of the original text.
 */
export function portalLinkOf(
  address: string,
  domains: BuildConfig['domains'] = buildConfig.domains,
): string | null {
  const url = parseAddress(address);
  if (url === null || url.protocol !== 'https:') return null;
  const host = url.hostname;
  if (!isHostOrSubdomain(host, domains.main) && !isHostOrSubdomain(host, domains.au)) return null;
  return url.href;
}

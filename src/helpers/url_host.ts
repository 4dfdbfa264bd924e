/** Host tests on parsed addresses, where a substring test would let look-alikes through. */

/** The lower-case host of an http(s) address, or null for anything else. */
export function webHostOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.hostname.toLowerCase() || null;
}

/** Whether `host` is `domain` or one of its subdomains. */
export function isHostOrSubdomain(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return host === d || host.endsWith(`.${d}`);
}

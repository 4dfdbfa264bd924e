/**
 * Which addresses may leave the app (the host's browser view, the platform's URL launcher):
 * absolute http or https addresses with a host. A page chooses these addresses, and anything
 * else ("javascript:", "intent:", "file:", an app's own scheme) would let it drive the host or
 * another app instead of opening a web page.
 */
import { isWebAddress, parseAddress } from '../platform/shared/web_address';

/**
 * The address to hand out for `text`, or null when it may not leave. The answer is the parsed
 * address written out again, so the host gets what was checked: "ht\ttps://evil.example/" is
 * https://evil.example/ to every URL parser once written out.
 */
export function outboundAddressOf(text: string): string | null {
  const url = parseAddress(text);
  if (url === null || !isWebAddress(url) || url.hostname === '') return null;
  return url.href;
}

/** The WARNING line of an address that was not handed out. */
export function notHandedOut(url: string): string {
  return `not opened, not an http or https address: ${url}`;
}

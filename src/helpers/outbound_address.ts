/**
 * Which addresses may leave the app (the host's browser view, the platform's URL launcher):
 * absolute http or https addresses only. A page chooses these addresses, and anything else
 * ("javascript:", "intent:", "file:", an app's own scheme) would let it drive the host or
 * another app instead of opening a web page.
 */
export function isOutboundAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname !== '';
}

/** The WARNING line of an address that was not handed out. */
export function notHandedOut(url: string): string {
  return `not opened, not an http or https address: ${url}`;
}

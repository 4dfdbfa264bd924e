/**
 * Where the simulator serves the portal: every outside address https://<host>/<path> is
 * served same-origin at /__host/<host>/<path> by the demo server, so the app's iframes stay
 * scriptable and no request leaves the machine.
 */
export const HOST_PREFIX = '/__host/';

export function resolveFrameUrl(url: string, origin: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.origin === origin) return url;
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return url;
  // The path is kept as written (the sign-out address has a double slash after the host).
  const rest = url.slice(url.indexOf(parsed.host) + parsed.host.length);
  return `${origin}${HOST_PREFIX}${parsed.host}${rest.startsWith('/') ? rest : `/${rest}`}`;
}

export function unresolveFrameUrl(url: string, origin: string): string {
  const local = origin + HOST_PREFIX;
  if (!url.startsWith(local)) return url;
  const rest = url.slice(local.length);
  const slash = rest.indexOf('/');
  const host = slash < 0 ? rest : rest.slice(0, slash);
  const path = slash < 0 ? '/' : rest.slice(slash);
  return `https://${host}${path}`;
}

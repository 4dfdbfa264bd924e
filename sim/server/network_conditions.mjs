/**
 * The phone's network as the host panel sets it, for the demo portal's addresses: offline
 * (every portal and API host fails), an unreachable portal (its web hosts fail), a stalled
 * one (its pages never answer) or a slow one (5 seconds before the first byte of each
 * page). The panel keeps the choice in this browser's cookies, so each browser (and each
 * test's browser context) has its own.
 */

export const offlineCookie = 'halvern-sim-offline';
export const portalCookie = 'halvern-sim-portal';
export const slowFirstByteMs = 5000;

function cookies(req) {
  const found = new Map();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) found.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return found;
}

/** @returns {{ offline: boolean, portal: 'normal' | 'slow' | 'stalled' | 'unreachable' }} */
export function networkConditions(req) {
  const jar = cookies(req);
  const portal = jar.get(portalCookie);
  return {
    offline: jar.get(offlineCookie) === '1',
    portal:
      portal === 'slow' || portal === 'stalled' || portal === 'unreachable' ? portal : 'normal',
  };
}

/**
 * What the network does to one request for a portal address of `site`: 'fail' (the
 * connection is dropped, which a browser reports as a network error), 'slow', 'stall' (no
 * answer ever) or 'pass'.
 */
export function networkEffect(req, site) {
  const { offline, portal } = networkConditions(req);
  if (offline) return 'fail';
  // The API hosts are not the portal's web hosts; they keep answering.
  if (site.kind === 'api') return 'pass';
  if (portal === 'unreachable') return 'fail';
  if (portal === 'slow' && req.headers['sec-fetch-mode'] === 'navigate') return 'slow';
  if (portal === 'stalled' && req.headers['sec-fetch-mode'] === 'navigate') return 'stall';
  return 'pass';
}

/** Drops the connection without an answer: the browser's network error. */
export function dropConnection(req) {
  req.socket.destroy();
}

/** A page that never answers: the connection stays open without a byte, as a stalled server's. */
export const stalled = () => new Promise(() => {});

export const firstByteDelay = () => new Promise(resolve => setTimeout(resolve, slowFirstByteMs));

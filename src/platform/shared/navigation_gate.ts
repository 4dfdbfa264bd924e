/**
 * The web view layer's part of every navigation decision, the same for every screen and
 * both adapters: the client's own loads go ahead, frames follow the frame rule, and only
 * the main-frame navigations a page starts reach the screen's policy.
 */
import { Logger } from '../../logging/logger';
import type { NavigationAction, NavigationDecision } from '../web_view';
import { isAllowedFrameLoad, parseAddress } from './web_address';

const logger = Logger.get('WebView');

/** Longest part of an address written into a log line (data: addresses can be huge). */
const maxLoggedUrlLength = 300;

function shown(url: string | null): string {
  if (url === null) return 'null';
  return url.length > maxLoggedUrlLength ? `${url.slice(0, maxLoggedUrlLength)}...` : url;
}

/** Comparable form of an address: platforms report the one they were given normalised. */
function comparable(url: string): string {
  return parseAddress(url)?.href ?? url;
}

/**
 * Addresses the client itself asked the view to load (first request, a fresh request) that
 * the platform may still ask about. iOS asks about every load, the client's
 * own included; Android asks only about loads it did not start from a source, but does for
 * an address the client assigns through script.
 */
export class OwnLoads {
  private readonly _pending = new Set<string>();

  /** The client is about to load `url`; an earlier own load still pending is forgotten. */
  expect(url: string): void {
    this._pending.clear();
    this._pending.add(comparable(url));
  }

  /** True, once, when `url` is a pending own load. */
  take(url: string | null): boolean {
    if (url === null) return false;
    return this._pending.delete(comparable(url));
  }

  /** The view reported a load of `url`: the platform will not ask about it any more. */
  settle(url: string | null): void {
    if (url !== null) this._pending.delete(comparable(url));
  }
}

/**
 * Whether the view may go ahead with `action`. `own` holds the client's own loads (an
 * adapter that tracks them itself passes none); `policy` is the screen's.
 */
export function decideNavigation(
  action: NavigationAction,
  own: OwnLoads | null,
  policy: ((action: NavigationAction) => NavigationDecision) | undefined,
): boolean {
  if (!action.isMainFrame) {
    const allowed = isAllowedFrameLoad(action.url);
    if (!allowed) logger.warning(`frame load cancelled: ${shown(action.url)}`);
    return allowed;
  }
  if (own?.take(action.url) === true) return true;
  if (policy === undefined) return true;
  try {
    return policy(action) === 'allow';
  } catch (error) {
    logger.severe(`navigation decision failed for ${shown(action.url)}: ${String(error)}`);
    return false;
  }
}

/**
 * What a react-native-webview 17.1 `onError` report means for the screen.
 *
 * The library reports only main-frame failures there: Android's `onReceivedError` (the old
 * form, which WebView calls for the main frame only) and main-frame SSL errors; iOS's
 * `didFailProvisionalNavigation`, where the library already drops NSURLErrorCancelled (-999)
 * and WebKit's 101/102. Sub-resource failures go to `onLoadSubResourceError` and HTTP error
 * statuses to `onHttpError`; neither is a failed page.
 */
import type { WebViewLoadError } from '../web_view';

export interface LibraryErrorEvent {
  url?: string;
  /** iOS only: "NSURLErrorDomain", "WebKitErrorDomain", … */
  domain?: string;
  code?: number;
  description?: string;
}

/** Loads that were stopped rather than failed: a policy cancel, a redirect, a stopLoading. */
function isCancelled(android: boolean, event: LibraryErrorEvent): boolean {
  if (android) return /ERR_ABORTED/.test(event.description ?? '');
  if (event.domain === 'NSURLErrorDomain') return event.code === -999;
  // 101: cannot show URL, 102: frame load interrupted by a policy change, 204: handled by
  // a plug-in (media). The library drops the first two itself; kept here should it stop.
  if (event.domain === 'WebKitErrorDomain') return [101, 102, 204].includes(event.code ?? 0);
  return false;
}

/**
 * NSURLErrorNotConnectedToInternet, NSURLErrorDataNotAllowed and
 * NSURLErrorInternationalRoamingOff; Android names the case only in the description.
 */
const iosOfflineCodes = [-1009, -1020, -1018];

function isOffline(android: boolean, event: LibraryErrorEvent): boolean {
  if (android) return /ERR_INTERNET_DISCONNECTED/.test(event.description ?? '');
  return event.domain === 'NSURLErrorDomain' && iosOfflineCodes.includes(event.code ?? 0);
}

/**
 * The failure to report, or null for a load that was only cancelled. Android names the
 * failing address; iOS gives the web view's URL, which after a failed provisional load may
 * still be the previous page's, so there the last address the view was sent to comes first.
 */
export function loadErrorFromLibrary(
  android: boolean,
  event: LibraryErrorEvent,
  lastRequested: string | null,
): WebViewLoadError | null {
  if (isCancelled(android, event)) return null;
  const reported = typeof event.url === 'string' && event.url !== '' ? event.url : null;
  const url = android ? (reported ?? lastRequested) : (lastRequested ?? reported);
  const code = event.code === undefined ? 'unknown' : String(event.code);
  return {
    url,
    kind: 'network',
    offline: isOffline(android, event),
    code: event.domain === undefined ? code : `${event.domain} ${code}`,
    description: event.description ?? '',
  };
}

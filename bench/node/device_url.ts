/**
 * The URL class of the device build. index.js installs react-native-url-polyfill, whose
 * `URL` is whatwg-url-without-unicode's class (the polyfill only adds static blob helpers
 * to it); the polyfill module itself imports React Native, so the class is taken from the
 * library it wraps. Address checks cost several times more with it than with Node's own.
 */

/** Which URL class a measurement runs with. */
export type UrlClass = 'device' | 'node';

export function urlClassFromArgs(argv: readonly string[]): UrlClass {
  return argv.includes('--url=node') ? 'node' : 'device';
}

/** Replaces the global URL by the device build's, as the polyfill's auto import does. */
export function installUrlClass(kind: UrlClass): void {
  if (kind === 'node') return;
  const { URL: DeviceUrl, URLSearchParams: DeviceSearchParams } =
    require('whatwg-url-without-unicode') as {
      URL: typeof URL;
      URLSearchParams: typeof URLSearchParams;
    };
  globalThis.URL = DeviceUrl;
  globalThis.URLSearchParams = DeviceSearchParams;
}

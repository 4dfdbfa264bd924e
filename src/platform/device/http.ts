/** HTTP on fetch. */
import type { HttpClient } from '../http';

/** A body announced larger than this is refused before it is read. */
export const maxResponseBytes = 8 * 1024 * 1024;

export class ResponseTooLargeError extends Error {
  constructor(length: number) {
    super(`response of ${length} bytes exceeds ${maxResponseBytes}`);
    this.name = 'ResponseTooLargeError';
  }
}

export function createHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async get(url, headers) {
      // React Native's fetch on Android shares the web view's cookie jar: the request
      // carries only its own headers.
      const response = await fetchImpl(url, { method: 'GET', headers, credentials: 'omit' });
      const announced = Number(response.headers.get('content-length') ?? NaN);
      if (Number.isFinite(announced) && announced > maxResponseBytes)
        throw new ResponseTooLargeError(announced);
      return { status: response.status, body: await response.text() };
    },
  };
}

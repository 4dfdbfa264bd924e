/**
 * HTTP through the browser's fetch; portal and API addresses are mapped to the demo server.
 * While the host panel has the phone offline, every request fails as it would on the phone.
 */
import type { HttpClient, HttpResponse } from '../http';

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchImpl: typeof fetch,
    private readonly resolveUrl: (url: string) => string = url => url,
    private readonly isOffline: () => boolean = () => false,
  ) {}

  async get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    // React Native's fetch rejects so when the device has no connection.
    if (this.isOffline()) throw new TypeError('Network request failed');
    const response = await this.fetchImpl(this.resolveUrl(url), {
      method: 'GET',
      headers,
      credentials: 'omit',
    });
    return { status: response.status, body: await response.text() };
  }
}

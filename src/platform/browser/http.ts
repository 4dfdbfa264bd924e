/** HTTP through the browser's fetch; portal and API addresses are mapped to the demo server. */
import type { HttpClient, HttpResponse } from '../http';

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchImpl: typeof fetch,
    private readonly resolveUrl: (url: string) => string = url => url,
  ) {}

  async get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    const response = await this.fetchImpl(this.resolveUrl(url), {
      method: 'GET',
      headers,
      credentials: 'omit',
    });
    return { status: response.status, body: await response.text() };
  }
}

/** HTTP client; only what the back-end client needs. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Rejects when the request cannot be sent or answered (no network, DNS, connection). */
  get(url: string, headers: Record<string, string>): Promise<HttpResponse>;
}

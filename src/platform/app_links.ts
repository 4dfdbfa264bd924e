/** The platform's app-link mechanism. */
export interface AppLinks {
  /** The address that opened the application, or null. */
  getInitialLink(): Promise<string | null>;
  /** Addresses that arrive while the application runs; returns the unsubscribe call. */
  subscribe(listener: (url: string) => void): () => void;
}

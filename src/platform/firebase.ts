/** Firebase services the client uses: the app itself, Crashlytics, Dynamic Links, Analytics. */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

export interface Crashlytics {
  /** Records an error as fatal, with its stack trace; does not end the process. */
  recordFatal(error: Error, context?: string): Promise<void>;
}

/** One dynamic link as the service reports it; platform extras are carried, never read. */
export interface DynamicLinkRecord {
  link: string;
  utmParameters: Record<string, string | null>;
  extras?: Record<string, unknown>;
}

export interface DynamicLinks {
  getInitialLink(): Promise<DynamicLinkRecord | null>;
  onLink(
    listener: (record: DynamicLinkRecord) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export interface Analytics {
  logEvent(name: string, parameters: Record<string, string>): Promise<void>;
}

/** Connectivity monitor: only "none" against any other state matters to the client. */
export type ConnectivityKind = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other';

export interface ConnectivityResult {
  kind: ConnectivityKind;
}

export interface ConnectivitySubscription {
  cancel(): void;
}

export interface ConnectivityMonitor {
  current(): Promise<ConnectivityResult>;
  /** Reports each later change of the kind; the state at subscription is `current`'s. */
  subscribe(listener: (result: ConnectivityResult) => void): ConnectivitySubscription;
}

/** Connectivity from navigator.onLine and its online/offline events. */
import type {
  ConnectivityMonitor,
  ConnectivityResult,
  ConnectivitySubscription,
} from '../connectivity';

export class BrowserConnectivity implements ConnectivityMonitor {
  constructor(private readonly win: Window) {}

  private state(): ConnectivityResult {
    // A browser says only whether it is online; the client asks no more than that.
    return { kind: this.win.navigator.onLine ? 'wifi' : 'none' };
  }

  async current(): Promise<ConnectivityResult> {
    return this.state();
  }

  subscribe(listener: (result: ConnectivityResult) => void): ConnectivitySubscription {
    const notify = (): void => listener(this.state());
    this.win.addEventListener('online', notify);
    this.win.addEventListener('offline', notify);
    return {
      cancel: () => {
        this.win.removeEventListener('online', notify);
        this.win.removeEventListener('offline', notify);
      },
    };
  }
}

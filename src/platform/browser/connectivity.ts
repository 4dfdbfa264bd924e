/**
 * Connectivity from navigator.onLine and its online/offline events, and from the host
 * panel's "offline" switch, which cuts the phone off while the desktop stays online.
 */
import type {
  ConnectivityMonitor,
  ConnectivityResult,
  ConnectivitySubscription,
} from '../connectivity';
import type { SimSession } from './sim_host';

export class BrowserConnectivity implements ConnectivityMonitor {
  constructor(
    private readonly win: Window,
    private readonly session: Pick<SimSession, 'isOffline' | 'onOfflineChange'>,
  ) {}

  private state(): ConnectivityResult {
    // A browser says only whether it is online; the client asks no more than that.
    return { kind: this.win.navigator.onLine && !this.session.isOffline() ? 'wifi' : 'none' };
  }

  async current(): Promise<ConnectivityResult> {
    return this.state();
  }

  subscribe(listener: (result: ConnectivityResult) => void): ConnectivitySubscription {
    const notify = (): void => listener(this.state());
    this.win.addEventListener('online', notify);
    this.win.addEventListener('offline', notify);
    const stopPanel = this.session.onOfflineChange(notify);
    return {
      cancel: () => {
        this.win.removeEventListener('online', notify);
        this.win.removeEventListener('offline', notify);
        stopPanel();
      },
    };
  }
}

/** Connectivity on NetInfo; only "none" against the rest matters to the client. */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivityKind, ConnectivityMonitor, ConnectivityResult } from '../connectivity';

export function toConnectivity(state: Pick<NetInfoState, 'type'>): ConnectivityResult {
  const known: Record<string, ConnectivityKind> = {
    none: 'none',
    wifi: 'wifi',
    cellular: 'cellular',
    ethernet: 'ethernet',
  };
  return { kind: known[state.type] ?? 'other' };
}

export const deviceConnectivity: ConnectivityMonitor = {
  async current() {
    return toConnectivity(await NetInfo.fetch());
  },
  subscribe(listener) {
    const unsubscribe = NetInfo.addEventListener(state => listener(toConnectivity(state)));
    return { cancel: unsubscribe };
  },
};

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
    // NetInfo hands a new listener the state it has at once, and calls it again when only
    // the internet reachability moves: pass on changes of the kind, as the port promises.
    let last: ConnectivityKind | null = null;
    const unsubscribe = NetInfo.addEventListener(state => {
      const result = toConnectivity(state);
      const previous = last;
      last = result.kind;
      if (previous !== null && previous !== result.kind) listener(result);
    });
    return { cancel: unsubscribe };
  },
};

/*
 * Reads the connection state from the Capacitor plugin and forwards its changes; `handle` keeps a
 * registration so a later one can remove it.
 */
import { Network } from '@capacitor/network';
import type { NetworkStatus } from './networkStatus';

export function createCapacitorNetworkStatus(): NetworkStatus {
  let handle: { remove(): Promise<void> } | null = null;
  return {
    getStatus: () => Network.getStatus(),
    onChange(listener) {
      void handle?.remove();
      void Network.addListener('networkStatusChange', listener).then((h) => (handle = h));
    },
  };
}

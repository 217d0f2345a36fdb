// The network service over the system's network status.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkService, NetworkType } from './types';

/**
 * The system's report as a network type. A browser that is on line but does
 * not tell the kind of connection reports "unknown"; in the web build that is
 * taken as a connection, since "unknown" means a lost one to the app.
 */
export function toNetworkType(status: Pick<ConnectionStatus, 'connected' | 'connectionType'>, platform: string): NetworkType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  const t = status.connectionType;
  if (t === 'wifi' || t === 'cellular') return t;
  return platform === 'web' ? 'wifi' : 'unknown';
}

export function createNetworkService(platform: string, net: typeof Network = Network): NetworkService {
  return {
    async getType() {
      try {
        return toNetworkType(await net.getStatus(), platform);
      } catch {
        return 'unknown';
      }
    },
    watch(cb) {
      let stopped = false;
      const handle = net.addListener('networkStatusChange', (s) => {
        if (!stopped) cb(toNetworkType(s, platform));
      });
      return () => {
        stopped = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}

// The network service. On phones it reads the system through the network
// plugin; in the web build it reads the browser directly, so that nothing has
// to be fetched to notice that the network is gone.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkService, NetworkType } from '@/kit/types';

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

type ConnectionInfo = { type?: string; effectiveType?: string };

/** The browser's view: on line or not, and the kind of connection where it tells. */
export function browserStatus(nav: { onLine: boolean; connection?: ConnectionInfo }): Pick<ConnectionStatus, 'connected' | 'connectionType'> {
  if (!nav.onLine) return { connected: false, connectionType: 'none' };
  const type = nav.connection?.type ?? '';
  const connectionType = type === 'cellular' || type === 'bluetooth' ? 'cellular' : type === 'none' ? 'none' : type ? 'wifi' : 'unknown';
  return { connected: true, connectionType };
}

function browserNetwork(win: Window): NetworkService {
  const read = () => toNetworkType(browserStatus(win.navigator as Navigator & { connection?: ConnectionInfo }), 'web');
  return {
    getType: async () => read(),
    watch(cb) {
      const online = () => cb(read());
      const offline = () => cb('none');
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

export function createNetworkService(platform: string, net: typeof Network = Network): NetworkService {
  if (platform === 'web' && typeof window !== 'undefined') return browserNetwork(window);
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

import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import { error } from '../../utils/log';
import type { Network, NetworkType } from '../ports';

/** The plugin names no cellular generation, so a cellular link is of unknown type, like a browser's without one. */
export function networkType({ connected, connectionType }: ConnectionStatus): NetworkType {
  if (!connected || connectionType === 'none') return 'none';
  return connectionType === 'wifi' ? 'wifi' : 'unknown';
}

export function createCapacitorNetwork(): Network {
  return {
    getType: async () => networkType(await NetworkPlugin.getStatus()),
    onChange(listener) {
      const handle = NetworkPlugin.addListener('networkStatusChange', (status) => {
        const type = networkType(status);
        listener({ isConnected: type !== 'none', networkType: type });
      });
      return () => void handle.then((h) => h.remove()).catch((reason: unknown) => error('network listener', reason));
    },
  };
}

import { type ConnectionStatus, Network, type NetworkPlugin } from '@capacitor/network';
import type { Connectivity, NetworkKind } from '../Connectivity';
import { subscribePlugin } from './pluginListener';

type _Plugin = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * The plugin reports one connection type, so a result is a list of one kind; it cannot report a
 * VPN beside WiFi, and reads a VPN over mobile data as mobile.
 */
export function networkKindsOf(status: ConnectionStatus): readonly NetworkKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** The phone's links through `@capacitor/network`. */
export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly _plugin: _Plugin = Network) {}

  async check(): Promise<readonly NetworkKind[]> {
    return networkKindsOf(await this._plugin.getStatus());
  }

  subscribe(listener: (kinds: readonly NetworkKind[]) => void): () => void {
    return subscribePlugin(
      (callback: (status: ConnectionStatus) => void) =>
        this._plugin.addListener('networkStatusChange', callback),
      (status) => listener(networkKindsOf(status)),
    );
  }
}

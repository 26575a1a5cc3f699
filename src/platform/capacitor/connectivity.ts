import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import type { ConnectionKind, Connectivity, Unsubscribe } from '../contracts';

/** The system's connectivity on a phone; navigator.onLine and its events in the browser. */
export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly plugin: NetworkPlugin = Network) {}

  async current(): Promise<ConnectionKind> {
    return kindOf(await this.plugin.getStatus());
  }

  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    let active = true;
    const handle = this.plugin.addListener('networkStatusChange', (status) => {
      if (active) listener(kindOf(status));
    });
    return () => {
      // The listener goes quiet at once; the plugin's handle is released when it has arrived.
      active = false;
      void handle.then((h) => h.remove());
    };
  }
}

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  if (status.connectionType === 'wifi' || status.connectionType === 'cellular') return status.connectionType;
  // Connected over a transport the platform does not name.
  return 'other';
}

import { Network } from '@capacitor/network';
import type { ConnectivityBackend } from '../Connectivity';

/** The network state fetched at start, then followed by the plug-in's change events. */
export async function createNativeConnectivity(): Promise<ConnectivityBackend> {
  const { connected } = await Network.getStatus();
  return {
    isOnline: () => connected,
    listen(onChange) {
      void Network.addListener('networkStatusChange', (status) => onChange(status.connected));
    },
  };
}

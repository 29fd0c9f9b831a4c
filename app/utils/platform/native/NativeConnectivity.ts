import { Network } from '@capacitor/network';
import type { ConnectivityBackend } from '../Connectivity';

/** The network state fetched at start, then followed by the plug-in's change events. */
export async function createNativeConnectivity(): Promise<ConnectivityBackend> {
  let connected = navigator.onLine;
  try {
    ({ connected } = await Network.getStatus());
  } catch (error) {
    // The web view's own flag is a fair first guess; the change events correct it.
    console.error(error);
  }
  return {
    isOnline: () => connected,
    listen(onChange) {
      void Network.addListener('networkStatusChange', (status) => onChange(status.connected));
    },
  };
}

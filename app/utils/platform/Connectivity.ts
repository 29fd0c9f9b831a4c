import { BackendSlot } from './BackendSlot';
import { ListenerSet } from './ListenerSet';

export interface ConnectivityState {
  isOnline: boolean;
}

/** A subscriber to the network state. */
export interface ConnectivityListener {
  /**
   * Given the current state at once, inside `subscribe`, and then after every change; a state is
   * reported only when it differs from the last one.
   */
  onConnectivityChanged(state: ConnectivityState): void;
}

/** A backend's view of the network. */
export interface ConnectivityBackend {
  /** The state when the backend is bound. */
  isOnline(): boolean;
  /** Called once when the backend is bound; `onChange` may repeat a state, which is ignored. */
  listen(onChange: (isOnline: boolean) => void): void;
}

const backend = new BackendSlot<ConnectivityBackend>('Connectivity');
const listeners = new ListenerSet<ConnectivityListener>();
let online = false;

function changed(isOnline: boolean): void {
  if (isOnline === online) return;
  online = isOnline;
  listeners.forEach((listener) => listener.onConnectivityChanged({ isOnline }));
}

/** Whether the device is online, and reports of every change. */
export const Connectivity = {
  /** The last known state: what subscribers were told last. */
  isOnline(): boolean {
    backend.get();
    return online;
  },

  /**
   * Reports the current state to the listener at once and every change after; subscribing a
   * listener again reports the state again but does not double its reports.
   */
  subscribe(listener: ConnectivityListener): void {
    backend.get();
    listeners.add(listener);
    listener.onConnectivityChanged({ isOnline: online });
  },

  /** Ends the reports to the listener; it must be the same record that subscribed. */
  unsubscribe(listener: ConnectivityListener): void {
    listeners.delete(listener);
  },
};

/** Connects the chosen backend; called by `initPlatform` only. */
export function bindConnectivity(connectivityBackend: ConnectivityBackend): void {
  backend.bind(connectivityBackend);
  online = connectivityBackend.isOnline();
  connectivityBackend.listen(changed);
}

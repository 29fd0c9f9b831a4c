import { BackendSlot } from './BackendSlot';
import { ListenerSet } from './ListenerSet';

/** A subscriber to the device's keys; every callback is optional. */
export interface DeviceNavigationListener {
  /** The back key was pressed (Android's key; in a browser Escape or the browser's Back). */
  onBack?(): void;
  /** The menu key was pressed, where the device has one. */
  onMenu?(): void;
  /** The search key was pressed, where the device has one. */
  onSearch?(): void;
}

export type DeviceKey = 'back' | 'menu' | 'search';

/** A backend's source of key presses and its way of ending the app. */
export interface DeviceNavigationBackend {
  /**
   * Starts taking the keys from the platform and passes each press to `onKey`; the returned
   * function gives them back. Called at the first subscription and undone after the last one, so
   * that until the app listens the keys keep their platform meaning.
   */
  listen(onKey: (key: DeviceKey) => void): () => void;
  /** Ends the app at once. */
  exitApp(): void;
}

const backend = new BackendSlot<DeviceNavigationBackend>('DeviceNavigation');
const listeners = new ListenerSet<DeviceNavigationListener>();
let stopListening: (() => void) | undefined;

function deliver(key: DeviceKey): void {
  listeners.forEach((listener) => {
    if (key === 'back') listener.onBack?.();
    else if (key === 'menu') listener.onMenu?.();
    else listener.onSearch?.();
  });
}

/** The device's back, menu and search keys, and the app's exit. */
export const DeviceNavigation = {
  /** Every later key press reaches the listener, in the order of the presses; once per listener. */
  subscribe(listener: DeviceNavigationListener): void {
    const keys = backend.get();
    listeners.add(listener);
    stopListening ??= keys.listen(deliver);
  },

  /** Ends the reports to this listener; a listener that is not subscribed is ignored. */
  unsubscribe(listener: DeviceNavigationListener): void {
    listeners.delete(listener);
    if (listeners.size === 0 && stopListening) {
      stopListening();
      stopListening = undefined;
    }
  },

  /** Ends the app: on Android at once; a browser closes the window where it may. */
  exitApp(): void {
    backend.get().exitApp();
  },
};

/** Connects the chosen backend; called by `initPlatform` only. */
export function bindDeviceNavigation(navigationBackend: DeviceNavigationBackend): void {
  backend.bind(navigationBackend);
}

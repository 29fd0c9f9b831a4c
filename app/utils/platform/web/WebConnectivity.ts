import type { ConnectivityBackend } from '../Connectivity';

/** The browser's own online flag and its `online` and `offline` events. */
export function createWebConnectivity(win: Window = window): ConnectivityBackend {
  return {
    isOnline: () => win.navigator.onLine,
    listen(onChange) {
      win.addEventListener('online', () => onChange(true));
      win.addEventListener('offline', () => onChange(false));
    },
  };
}

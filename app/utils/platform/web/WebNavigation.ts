import type { DeviceKey, DeviceNavigationBackend } from '../DeviceNavigation';

const guardState = { tovalinBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tovalinBackGuard' in state;
}

const keysByName: Record<string, DeviceKey> = {
  Escape: 'back',
  BrowserBack: 'back',
  ContextMenu: 'menu',
  BrowserSearch: 'search',
};

/**
 * Escape and the browser's Back act as the back key. Back is caught with an extra history entry:
 * leaving it fires `popstate`, and a new one is put in place for the next press.
 */
export function createWebNavigation(win: Window = window): DeviceNavigationBackend {
  return {
    listen(onKey) {
      if (!isGuard(win.history.state)) win.history.pushState(guardState, '');
      const onPopState = (event: PopStateEvent) => {
        if (isGuard(event.state)) return;
        win.history.pushState(guardState, '');
        onKey('back');
      };
      const onKeyDown = (event: KeyboardEvent) => {
        const key = keysByName[event.key];
        if (!key || event.repeat) return;
        event.preventDefault();
        onKey(key);
      };
      win.addEventListener('popstate', onPopState);
      win.addEventListener('keydown', onKeyDown);
      return () => {
        win.removeEventListener('popstate', onPopState);
        win.removeEventListener('keydown', onKeyDown);
      };
    },
    exitApp() {
      win.close();
    },
  };
}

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
 * leaving it fires `popstate`, and a new one is put in place for the next press. `placeGuard`
 * decides when that first entry is made (the start passes `afterNextFrame`, so that the history
 * update does not hold up home's first frame); the keys are heard from the start on.
 */
export function createWebNavigation(
  win: Window = window,
  placeGuard: (place: () => void) => void = (place) => place(),
): DeviceNavigationBackend {
  return {
    listen(onKey) {
      let listening = true;
      placeGuard(() => {
        if (listening && !isGuard(win.history.state)) win.history.pushState(guardState, '');
      });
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
        listening = false;
        win.removeEventListener('popstate', onPopState);
        win.removeEventListener('keydown', onKeyDown);
      };
    },
    exitApp() {
      win.close();
    },
  };
}

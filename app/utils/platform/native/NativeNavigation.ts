import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceNavigationBackend } from '../DeviceNavigation';

/**
 * Android's back key. Listening to it turns off the shell's own handling (going back in the web
 * view, then leaving the app), so the listener is only there while the app wants the key.
 */
export function createNativeNavigation(): DeviceNavigationBackend {
  return {
    listen(onKey) {
      let handle: PluginListenerHandle | undefined;
      let stopped = false;
      void App.addListener('backButton', () => onKey('back')).then((added) => {
        handle = added;
        if (stopped) void added.remove();
      });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
    exitApp() {
      // iOS apps may not end themselves; there this does nothing.
      void App.exitApp();
    },
  };
}

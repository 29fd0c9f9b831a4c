import { App } from '@capacitor/app';
import type { LifecycleBackend } from '../Lifecycle';

/** The native shell is ready once the page has loaded; pause and resume come from the shell. */
export function createNativeLifecycle(): LifecycleBackend {
  return {
    listen(events) {
      void App.addListener('pause', () => events.paused());
      void App.addListener('resume', () => events.resumed());
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => events.ready(), { once: true });
      } else {
        events.ready();
      }
    },
  };
}

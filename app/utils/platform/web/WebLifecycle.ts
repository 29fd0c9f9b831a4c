import type { LifecycleBackend } from '../Lifecycle';

/** Ready when the DOM is; paused and resumed with the page's visibility. */
export function createWebLifecycle(doc: Document = document): LifecycleBackend {
  return {
    listen(events) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') events.paused();
        else events.resumed();
      });
      if (doc.readyState === 'loading') {
        doc.addEventListener('DOMContentLoaded', () => events.ready(), { once: true });
      } else {
        events.ready();
      }
    },
  };
}

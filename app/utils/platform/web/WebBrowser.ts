import type { InAppBrowserBackend } from '../InAppBrowser';

// A page opened into the app's own window would replace the app.
const replacingTargets = new Set(['_self', '_parent', '_top', '_system']);

/** A new browser window; the opened page gets no handle on the app's window. */
export function createWebBrowser(win: Window = window): InAppBrowserBackend {
  return {
    async open(url, target) {
      win.open(url, replacingTargets.has(target) ? '_blank' : target, 'noopener,noreferrer');
    },
  };
}

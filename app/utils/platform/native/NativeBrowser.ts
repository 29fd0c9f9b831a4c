import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { parseBrowserOptions, type InAppBrowserBackend } from '../InAppBrowser';

/** "_system" goes to the device's browser; every other target opens the web view above the app. */
export const nativeBrowser: InAppBrowserBackend = {
  async open(url, target, options) {
    if (target === '_system') {
      await InAppBrowser.openInExternalBrowser({ url });
      return;
    }
    const parsed = parseBrowserOptions(options);
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: parsed.location !== 'no',
        showToolbar: parsed.toolbar !== 'no',
      },
    });
  },
};

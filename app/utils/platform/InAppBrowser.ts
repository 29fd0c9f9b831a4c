import { BackendSlot } from './BackendSlot';

/** A backend's browser above the app. */
export interface InAppBrowserBackend {
  /** Opens the address; `url` is always an http(s) address. */
  open(url: string, target: string, options: string): Promise<void>;
}

const backend = new BackendSlot<InAppBrowserBackend>('InAppBrowser');

/** Reads an option text such as "location=no,toolbar=yes" into its names and values. */
export function parseBrowserOptions(options: string): Record<string, string> {
  const parsed: Record<string, string> = {};
  for (const option of options.split(',')) {
    const [name = '', value = ''] = option.split('=', 2).map((part) => part.trim());
    if (name) parsed[name.toLowerCase()] = value.toLowerCase();
  }
  return parsed;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Web pages opened above the app. */
export const InAppBrowser = {
  /**
   * Opens a web page above the app: `target` "_blank" for a browser window above the app,
   * "_system" for the device's own browser; `options` in the form "location=no" ("location=no"
   * hides the address bar). Only http(s) addresses are opened, since anything else could reach
   * into the app or the device; the result says whether the page was handed to the browser.
   */
  open(url: string, target: string, options: string): boolean {
    const browser = backend.get();
    if (!isWebAddress(url)) {
      console.warn('InAppBrowser: only http(s) addresses are opened');
      return false;
    }
    browser.open(url, target, options).catch((error: unknown) => console.error(error));
    return true;
  },
};

/** Connects the chosen backend; called by `initPlatform` only. */
export function bindInAppBrowser(browserBackend: InAppBrowserBackend): void {
  backend.bind(browserBackend);
}

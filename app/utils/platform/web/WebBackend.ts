/*
 * Assembles the web implementation of the platform backend from one factory per service. The
 * factories get no arguments, so those with a default parameter bind to the page's global
 * `window`, `document` or `navigator`. Each call builds a fresh set of services.
 */
import type { PlatformBackend } from '../PlatformBackend';
import { createLocalStorageStore } from './LocalStorageStore';
import { createWebBrowser } from './WebBrowser';
import { createWebConnectivity } from './WebConnectivity';
import { createWebEmail } from './WebEmail';
import { createWebLifecycle } from './WebLifecycle';
import { createWebNavigation } from './WebNavigation';
import { createWebPositioning } from './WebPositioning';

/** A plain browser: no splash screen, no platform name and no step counter. */
export function createWebBackend(): PlatformBackend {
  return {
    lifecycle: createWebLifecycle(),
    splashScreen: undefined,
    deviceInfo: undefined,
    navigation: createWebNavigation(),
    connectivity: createWebConnectivity(),
    positioning: createWebPositioning(),
    // Unlike the two undefined members above, this one stays callable and returns undefined.
    pedometer: () => undefined,
    storage: createLocalStorageStore(),
    browser: createWebBrowser(),
    email: createWebEmail(),
  };
}

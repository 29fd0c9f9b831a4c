import { bindConnectivity } from './Connectivity';
import { bindDeviceInfo } from './DeviceInfo';
import { bindDeviceNavigation } from './DeviceNavigation';
import { bindEmailComposer } from './EmailComposer';
import { bindInAppBrowser } from './InAppBrowser';
import { bindKeyValueStorage } from './KeyValueStorage';
import { bindLifecycle } from './Lifecycle';
import { bindPedometer } from './Pedometer';
import type { PlatformBackend } from './PlatformBackend';
import { bindPositioning } from './Positioning';
import { bindSplashScreen } from './SplashScreen';
import { createWebBackend } from './web/WebBackend';

/**
 * Which backend serves the platform services: the Capacitor plug-ins in the native shell, the
 * device simulator when the page was opened with a `device` parameter, else the plain browser.
 */
export type BackendKind = 'native' | 'web' | 'simulated';

interface NativeShellWindow {
  CapacitorCustomPlatform?: unknown;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the native shell hosts the page: it injects its bridge before any script runs. Read
 * here as the shell's own core reads it, so that a plain page need not load that core.
 */
function inNativeShell(win: NativeShellWindow): boolean {
  return Boolean(
    win.CapacitorCustomPlatform || win.androidBridge || win.webkit?.messageHandlers?.bridge,
  );
}

function chooseBackend(): BackendKind {
  if (inNativeShell(window as NativeShellWindow)) return 'native';
  if (new URLSearchParams(window.location.search).has('device')) return 'simulated';
  return 'web';
}

export const backendKind: BackendKind = chooseBackend();

let started: Promise<void> | undefined;

/**
 * Chooses and connects the backend of every platform service; start-up awaits it once before any
 * service is used, and later calls return the same promise. The native and simulated backends
 * are separate chunks, fetched only on their platform, so a plain page never loads them.
 */
export function initPlatform(): Promise<void> {
  started ??= loadBackend().then(bindAll);
  return started;
}

async function loadBackend(): Promise<PlatformBackend> {
  switch (backendKind) {
    case 'native':
      return (await import('./native/NativeBackend')).createNativeBackend();
    case 'simulated': {
      const simulated = await import('./simulated/SimulatedBackend');
      return simulated.createSimulatedBackend(simulated.readDeviceParams(window.location.search));
    }
    case 'web':
      return createWebBackend();
  }
}

function bindAll(backend: PlatformBackend): void {
  bindDeviceInfo(backend.deviceInfo);
  bindSplashScreen(backend.splashScreen);
  bindKeyValueStorage(backend.storage);
  bindConnectivity(backend.connectivity);
  bindPositioning(backend.positioning);
  bindPedometer(backend.pedometer);
  bindDeviceNavigation(backend.navigation);
  bindInAppBrowser(backend.browser);
  bindEmailComposer(backend.email);
  // Last: a late subscriber's onReady may use every other service.
  bindLifecycle(backend.lifecycle);
}

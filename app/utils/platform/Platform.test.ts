/*
 * Checks that the address's query decides between the plain browser and the simulator, and what
 * the services answer after `initPlatform` in each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function platformAt(search: string) {
  // The query is put in place before the import, so that the freshly loaded module finds it from
  // the start.
  window.history.replaceState(null, '', `/${search}`);
  vi.resetModules();
  return import('./Platform');
}

describe('the platform backend', () => {
  // The address, the page's elements and the `window` property survive a module reset, so they are
  // cleared by hand.
  afterEach(() => {
    window.history.replaceState(null, '', '/');
    document.body.replaceChildren();
    delete window.tovalinDevice;
  });

  it('is the plain browser without a device parameter, with no splash screen and no platform name', async () => {
    const { backendKind, initPlatform } = await platformAt('');
    expect(backendKind).toBe('web');
    await initPlatform();
    // Imported only now, after the reset, so that these are the same module instances that
    // `initPlatform` has bound.
    const { getSplashScreen } = await import('./SplashScreen');
    const { getDeviceInfo } = await import('./DeviceInfo');
    const { Connectivity } = await import('./Connectivity');
    const { getPedometer } = await import('./Pedometer');
    const { Positioning } = await import('./Positioning');
    expect(getSplashScreen()).toBeUndefined();
    expect(getDeviceInfo()).toBeUndefined();
    expect(getPedometer()).toBeUndefined();
    // Compared with the environment's own value, so the test holds online and offline.
    expect(Connectivity.isOnline()).toBe(navigator.onLine);
    expect(Positioning.isAvailable()).toBe('geolocation' in navigator);
    expect(window.tovalinDevice).toBeUndefined();
  });

  it('is the simulator with a device parameter, which it reads once at start', async () => {
    const { backendKind, initPlatform } = await platformAt('?device=ios&os=7.0.4');
    expect(backendKind).toBe('simulated');
    await initPlatform();
    // The second call must not build the device again; the count of one splash element below would
    // show it.
    await initPlatform();
    const { getDeviceInfo } = await import('./DeviceInfo');
    expect(getDeviceInfo()).toEqual({ platform: 'iOS', version: '7.0.4' });
    expect(window.tovalinDevice?.splash.visible).toBe(true);
    const { getPedometer } = await import('./Pedometer');
    expect(getPedometer()).toBeDefined();
    expect(document.querySelectorAll('[data-simulated-splash]')).toHaveLength(1);
  });
});

/*
 * Assembles the phone's `PlatformBackend` from the native services. Three of them need an answer
 * from the device first, so creation is asynchronous and the result is complete before
 * `initPlatform` binds it.
 */
import type { PlatformBackend } from '../PlatformBackend';
import { nativeBrowser } from './NativeBrowser';
import { createNativeConnectivity } from './NativeConnectivity';
import { fetchNativeDeviceInfo, nativeSplashScreen } from './NativeDevice';
import { nativeEmail } from './NativeEmail';
import { createNativeLifecycle } from './NativeLifecycle';
import { createNativeNavigation } from './NativeNavigation';
import { NativePedometer } from './NativePedometer';
import { createNativePositioning } from './NativePositioning';
import { nativeStorage } from './NativeStorage';

/** The phone: every service through its Capacitor plug-in. */
export async function createNativeBackend(): Promise<PlatformBackend> {
  // The three run side by side, and a rejection from one would fail the whole creation. The
  // pedometer is given `nativeStorage` directly because `KeyValueStorage` is bound only once this
  // backend exists.
  const [deviceInfo, connectivity, pedometer] = await Promise.all([
    fetchNativeDeviceInfo(),
    createNativeConnectivity(),
    NativePedometer.create(nativeStorage),
  ]);
  return {
    lifecycle: createNativeLifecycle(),
    splashScreen: nativeSplashScreen,
    deviceInfo,
    navigation: createNativeNavigation(),
    connectivity,
    positioning: createNativePositioning(),
    // The counter, or its absence, is settled at creation, so the answer stays the same
    // afterwards.
    pedometer: () => pedometer,
    storage: nativeStorage,
    browser: nativeBrowser,
    email: nativeEmail,
  };
}

import type { PlatformBackend } from '../PlatformBackend';
import { fetchNativeDeviceInfo, nativeSplashScreen } from './NativeDevice';
import { createNativeLifecycle } from './NativeLifecycle';

/** The phone: every service through its Capacitor plug-in. */
export async function createNativeBackend(): Promise<PlatformBackend> {
  return {
    lifecycle: createNativeLifecycle(),
    splashScreen: nativeSplashScreen,
    deviceInfo: await fetchNativeDeviceInfo(),
  };
}

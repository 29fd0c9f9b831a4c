/*
 * Reads the phone's platform and system version and drives its splash screen, both through
 * Capacitor plug-ins.
 */
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import type { DeviceInfoRecord } from '../DeviceInfo';
import type { SplashScreenService } from '../SplashScreen';

const platformNames: Record<string, DeviceInfoRecord['platform']> = {
  ios: 'iOS',
  android: 'Android',
};

/** A device that cannot tell its platform is treated like one without device information. */
export async function fetchNativeDeviceInfo(): Promise<DeviceInfoRecord | undefined> {
  try {
    const info = await Device.getInfo();
    // A name without an entry, such as `web`, gives undefined here, and the whole record is then
    // left out.
    const platform = platformNames[info.platform];
    return platform ? { platform, version: info.osVersion } : undefined;
  } catch (error) {
    console.error(error);
    return undefined;
  }
}

export const nativeSplashScreen: SplashScreenService = {
  // With `autoHide: false` the picture stays until `hide` is called, however long start-up takes.
  show: () => SplashScreen.show({ autoHide: false }),
  hide: () => SplashScreen.hide(),
};

import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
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
    const platform = platformNames[info.platform];
    if (!platform) return undefined;
    // Older Android web views give no inset for the status bar the page is drawn under.
    const statusBarHeight = platform === 'Android' ? await statusBarHeightOf() : undefined;
    return { platform, version: info.osVersion, ...(statusBarHeight ? { statusBarHeight } : {}) };
  } catch (error) {
    console.error(error);
    return undefined;
  }
}

async function statusBarHeightOf(): Promise<number | undefined> {
  try {
    return (await StatusBar.getInfo()).height;
  } catch (error) {
    console.warn('The status bar gave no height', error);
    return undefined;
  }
}

export const nativeSplashScreen: SplashScreenService = {
  // With `autoHide: false` the picture stays until `hide` is called, however long start-up takes.
  show: () => SplashScreen.show({ autoHide: false }),
  hide: () => SplashScreen.hide(),
};

import type { DeviceInfoRecord } from './DeviceInfo';
import type { LifecycleBackend } from './Lifecycle';
import type { SplashScreenService } from './SplashScreen';

/** Everything one backend (native, web or simulated) provides; `initPlatform` binds it once. */
export interface PlatformBackend {
  lifecycle: LifecycleBackend;
  splashScreen: SplashScreenService | undefined;
  deviceInfo: DeviceInfoRecord | undefined;
}

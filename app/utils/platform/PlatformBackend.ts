import type { ConnectivityBackend } from './Connectivity';
import type { DeviceInfoRecord } from './DeviceInfo';
import type { DeviceNavigationBackend } from './DeviceNavigation';
import type { EmailComposerBackend } from './EmailComposer';
import type { InAppBrowserBackend } from './InAppBrowser';
import type { KeyValueStore } from './KeyValueStorage';
import type { LifecycleBackend } from './Lifecycle';
import type { PedometerService } from './Pedometer';
import type { PositioningBackend } from './Positioning';
import type { SplashScreenService } from './SplashScreen';

/** Everything one backend (native, web or simulated) provides; `initPlatform` binds it once. */
export interface PlatformBackend {
  lifecycle: LifecycleBackend;
  splashScreen: SplashScreenService | undefined;
  deviceInfo: DeviceInfoRecord | undefined;
  navigation: DeviceNavigationBackend;
  connectivity: ConnectivityBackend;
  positioning: PositioningBackend;
  /** The step counter present now; a simulated one can come and go. */
  pedometer: () => PedometerService | undefined;
  storage: KeyValueStore;
  browser: InAppBrowserBackend;
  email: EmailComposerBackend;
}

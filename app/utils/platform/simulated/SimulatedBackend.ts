import type { LifecycleEvents } from '../Lifecycle';
import type { PlatformBackend } from '../PlatformBackend';
import type { DeviceParams } from './deviceParams';
import { SimulatedSplash } from './SimulatedSplash';
import { deviceReportEvent, type DeviceReport, type TovalinDevice } from './TovalinDevice';

export { readDeviceParams } from './deviceParams';

/**
 * The device simulator's backend: every service is driven by `window.tovalinDevice`, which the
 * simulator panel and the browser journeys use alike.
 */
export function createSimulatedBackend(
  params: DeviceParams,
  win: Window = window,
): PlatformBackend {
  const doc = win.document;
  const report = (detail: DeviceReport): void => {
    win.dispatchEvent(new CustomEvent(deviceReportEvent, { detail }));
  };

  let lifecycleEvents: LifecycleEvents | undefined;
  const isPhone = params.platform !== 'web';
  const splash = isPhone
    ? new SimulatedSplash(doc, (visible) => report({ kind: 'splash', visible }))
    : undefined;

  const device: TovalinDevice = {
    lifecycle: {
      pause() {
        lifecycleEvents?.paused();
        report({ kind: 'lifecycle', state: 'paused' });
      },
      resume() {
        lifecycleEvents?.resumed();
        report({ kind: 'lifecycle', state: 'resumed' });
      },
    },
    splash: {
      get visible() {
        return splash?.visible ?? false;
      },
    },
  };
  win.tovalinDevice = device;

  return {
    lifecycle: {
      listen(events) {
        lifecycleEvents = events;
        if (doc.readyState === 'loading') {
          doc.addEventListener('DOMContentLoaded', () => events.ready(), { once: true });
        } else {
          events.ready();
        }
      },
    },
    splashScreen: splash,
    deviceInfo: isPhone
      ? { platform: params.platform === 'ios' ? 'iOS' : 'Android', version: params.os }
      : undefined,
  };
}

import { Geolocation } from '@capacitor/geolocation';
import { PositionErrorCode, type PositionError, type PositioningBackend } from '../Positioning';

const refused: PositionError = {
  code: PositionErrorCode.permissionDenied,
  message: 'Location access was not granted',
};

/** The plug-in's code for "no position within the timeout" (Android; iOS has no timeout). */
const pluginTimeout = 'OS-PLUG-GLOC-0010';

/** The plug-in's timeout as the browser numbers it; every other failure as it came. */
function asPositionError(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === pluginTimeout
    ? { code: PositionErrorCode.timeout, message: String(message ?? 'Timeout expired') }
    : error;
}

/**
 * The shell's positioning. A phone always offers it. Access is asked for once, at the first
 * request of a distance activity: the requests polled meanwhile wait for the user's answer
 * rather than each opening the prompt or running into their timeout behind it. A refusal (on
 * Android also "approximate only", too coarse for a route) or positioning switched off fails
 * the request, with the plug-in's message where it gives one.
 */
export function createNativePositioning(): PositioningBackend {
  let granted = false;
  let asking: Promise<void> | undefined;

  function ensureAccess(): Promise<void> {
    if (granted) return Promise.resolve();
    asking ??= Geolocation.requestPermissions({ permissions: ['location'] })
      .then(({ location }) => {
        if (location !== 'granted') throw refused;
        granted = true;
      })
      .finally(() => {
        // A refusal is asked again at the next activity: the user may have changed their mind.
        asking = undefined;
      });
    return asking;
  }

  return {
    isAvailable: () => true,
    async request(options) {
      await ensureAccess();
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      }).catch((error: unknown) => {
        throw asPositionError(error);
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  };
}

import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { CascadingTextSheet } from '../../CascadingTextSheet';
import {
  PositionErrorCode,
  type PositionError,
  type PositionFix,
  type PositioningBackend,
} from '../Positioning';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** The notification's text while positions are measured with the screen off (Android). */
function backgroundNotice(key: 'title' | 'message'): string {
  const text = CascadingTextSheet.get([key, 'BackgroundPositioning']);
  return typeof text === 'string' ? text : '';
}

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

  /**
   * The background plug-in's watch, from once access is granted until it is ended: it keeps the
   * phone measuring with the screen off (Android: a foreground service with its notification;
   * iOS: the location background mode, on the access already given). Only the positions that
   * come while the app is in the background are passed on: in the foreground the poll asks.
   */
  function watchInBackground(onFix: (fix: PositionFix) => void): () => void {
    let ended = false;
    let inBackground = false;
    const listeners = [
      App.addListener('pause', () => (inBackground = true)),
      App.addListener('resume', () => (inBackground = false)),
    ];
    const watcher = ensureAccess()
      .then(() =>
        ended
          ? undefined
          : BackgroundGeolocation.addWatcher(
              {
                backgroundTitle: backgroundNotice('title'),
                backgroundMessage: backgroundNotice('message'),
                // Asked for by the poll already; the plug-in would ask for "always" on iOS.
                requestPermissions: false,
                stale: false,
              },
              (location, error) => {
                if (ended || error || !location || !inBackground) return;
                onFix({
                  latitude: location.latitude,
                  longitude: location.longitude,
                  accuracy: location.accuracy,
                });
              },
            ),
      )
      .catch((error: unknown) => {
        // The run goes on in the foreground; the poll reports what fails there.
        console.warn('Positions with the screen off could not be had', error);
        return undefined;
      });
    return () => {
      if (ended) return;
      ended = true;
      for (const listener of listeners) void listener.then((handle) => handle.remove());
      void watcher
        .then((id) => (id === undefined ? undefined : BackgroundGeolocation.removeWatcher({ id })))
        .catch(() => undefined);
    };
  }

  return {
    isAvailable: () => true,
    watchInBackground,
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

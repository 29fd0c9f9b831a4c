/*
 * Turns the callback-style geolocation call into a promise for a single position.
 */
import type { PositionFix, PositioningBackend } from '../Positioning';

/** The browser's geolocation, where it has one; its errors already carry code and message. */
export function createWebPositioning(nav: Navigator = navigator): PositioningBackend {
  return {
    // `request` does not repeat this test; without geolocation its promise rejects with a
    // TypeError that has no position error code.
    isAvailable: () => 'geolocation' in nav && nav.geolocation !== undefined,
    request(options) {
      // Fix and error are copied into plain objects that hold just the fields named here.
      return new Promise<PositionFix>((resolve, reject) => {
        nav.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
            }),
          (error) => reject({ code: error.code, message: error.message }),
          {
            enableHighAccuracy: options.enableHighAccuracy,
            timeout: options.timeout,
            maximumAge: options.maximumAge,
          },
        );
      });
    },
  };
}

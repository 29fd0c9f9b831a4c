import { Geolocation } from '@capacitor/geolocation';
import type { PositioningBackend } from '../Positioning';

/**
 * The shell's positioning. A phone always offers it; a refused permission or switched-off
 * positioning arrives as a failed request, whose plug-in error keeps its message.
 */
export function createNativePositioning(): PositioningBackend {
  return {
    isAvailable: () => true,
    async request(options) {
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  };
}

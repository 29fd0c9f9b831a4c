/** A position in degrees. */
export interface LatLong {
  lat: number;
  long: number;
}

/** A point of a route: latitude and longitude in degrees. */
export type RoutePoint = readonly [latitude: number, longitude: number];

/** The mean radius of the Earth, in kilometres. */
export const earthRadiusKm = 6371;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The great-circle distance between two positions, in kilometres (haversine formula). */
export function haversineKm(from: LatLong, to: LatLong): number {
  const lat1 = toRadians(from.lat);
  const lat2 = toRadians(to.lat);
  const dLat = lat2 - lat1;
  const dLon = toRadians(to.long - from.long);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return earthRadiusKm * c;
}

/** What a position request delivers. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** Radius in metres within which the true position lies. */
  accuracy: number;
}

/**
 * Whether a delivered fix may enter the route: real coordinates, and an accuracy radius that is a
 * number no larger than `maxAccuracy` metres. A broken backend's answer is refused here, so it
 * can neither throw later nor add a distance that is not a number.
 */
export function isAcceptableFix(fix: unknown, maxAccuracy: number): fix is Fix {
  if (typeof fix !== 'object' || fix === null) return false;
  const { latitude, longitude, accuracy } = fix as Record<string, unknown>;
  return (
    isNumberBetween(latitude, -90, 90) &&
    isNumberBetween(longitude, -180, 180) &&
    isNumberBetween(accuracy, 0, maxAccuracy)
  );
}

/** False for anything but a number in [min, max]; NaN and the infinities fall out here too. */
function isNumberBetween(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && value >= min && value <= max;
}

/** A position as (latitude, longitude) in degrees. */
export type LatLng = readonly [latitude: number, longitude: number];

const earthRadiusKm = 6371;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

function unitVector([latitude, longitude]: LatLng): [number, number, number] {
  const lat = toRadians(latitude);
  const lon = toRadians(longitude);
  return [Math.cos(lat) * Math.cos(lon), Math.cos(lat) * Math.sin(lon), Math.sin(lat)];
}

/**
 * Whether the way from `from` to `to` is at most `maxStepKm` for sure: along the meridian and
 * then the parallel it is at most the sum of the two angles, and the great circle is shorter.
 * A route's positions lie metres apart, so nearly every step is decided so, without trigonometry.
 */
function surelyWithin(from: LatLng, to: LatLng, maxStepKm: number): boolean {
  const longitudes = Math.abs(to[1] - from[1]) % 360;
  const angle = Math.abs(to[0] - from[0]) + Math.min(longitudes, 360 - longitudes);
  return toRadians(angle) * earthRadiusKm <= maxStepKm;
}

/** The points of the great circle from `from` to `to`, spherical interpolation, `to` last. */
function greatCircleStep(from: LatLng, to: LatLng, maxStepKm: number): LatLng[] {
  if (surelyWithin(from, to, maxStepKm)) return [to];
  const a = unitVector(from);
  const b = unitVector(to);
  const dot = Math.min(1, Math.max(-1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  const angle = Math.acos(dot);
  const sinAngle = Math.sin(angle);
  // Equal points need no points between; antipodes have no single great circle.
  if (sinAngle < 1e-12) return [to];
  const steps = Math.min(256, Math.ceil((angle * earthRadiusKm) / maxStepKm));
  const points: LatLng[] = [];
  for (let step = 1; step < steps; step += 1) {
    const fraction = step / steps;
    const weightA = Math.sin((1 - fraction) * angle) / sinAngle;
    const weightB = Math.sin(fraction * angle) / sinAngle;
    const x = weightA * a[0] + weightB * b[0];
    const y = weightA * a[1] + weightB * b[1];
    const z = weightA * a[2] + weightB * b[2];
    points.push([toDegrees(Math.atan2(z, Math.hypot(x, y))), toDegrees(Math.atan2(y, x))]);
  }
  points.push(to);
  return points;
}

/**
 * The route as a line that follows the great circles between its positions, with a point at
 * least every `maxStepKm`. Longitudes run on without a jump of 360°, so a line across the date
 * line is drawn the short way.
 */
export function geodesicPath(route: readonly LatLng[], maxStepKm = 25): LatLng[] {
  const [first, ...rest] = route;
  if (!first) return [];
  const path: LatLng[] = [first];
  let previous = first;
  for (const next of rest) {
    for (const [latitude, longitude] of greatCircleStep(previous, next, maxStepKm)) {
      const last = path[path.length - 1]![1];
      const turns = Math.round((last - longitude) / 360);
      path.push([latitude, longitude + turns * 360]);
    }
    previous = next;
  }
  return path;
}

import type { PositionFix } from '../utils/platform/Positioning';

/** A built-in route: waypoints as (latitude, longitude) and the pace it is played at. */
export interface Route {
  name: string;
  /** Metres per second. */
  speed: number;
  waypoints: readonly (readonly [number, number])[];
}

export const routes: readonly Route[] = [
  {
    name: 'Laufen im Tiergarten, Berlin (3 m/s)',
    speed: 3,
    waypoints: [
      [52.5145, 13.3501],
      [52.5163, 13.3566],
      [52.5152, 13.3654],
      [52.5139, 13.3722],
      [52.5114, 13.3668],
      [52.5105, 13.3577],
      [52.5125, 13.3505],
      [52.5145, 13.3501],
    ],
  },
  {
    name: 'Radfahren an der Isar, München (6 m/s)',
    speed: 6,
    waypoints: [
      [48.1351, 11.5867],
      [48.1289, 11.5853],
      [48.1218, 11.5707],
      [48.1131, 11.5617],
      [48.1004, 11.5539],
      [48.0891, 11.5437],
    ],
  },
  {
    name: 'Spaziergang an der Alster, Hamburg (1.3 m/s)',
    speed: 1.3,
    waypoints: [
      [53.5563, 10.0009],
      [53.5611, 10.0031],
      [53.5668, 10.0068],
      [53.5705, 10.0053],
      [53.5689, 10.0132],
    ],
  },
];

const earthRadius = 6371000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

function metresBetween(a: readonly [number, number], b: readonly [number, number]): number {
  const dLat = radians(b[0] - a[0]);
  const dLon = radians(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a[0])) * Math.cos(radians(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.sqrt(h));
}

/**
 * The position after `seconds` along the route at its pace, between waypoints on a straight
 * line (they are close); undefined once the route's end has been passed.
 */
export function positionAt(
  route: Route,
  seconds: number,
  accuracy: number,
): PositionFix | undefined {
  let left = seconds * route.speed;
  for (let index = 1; index < route.waypoints.length; index += 1) {
    const from = route.waypoints[index - 1]!;
    const to = route.waypoints[index]!;
    const length = metresBetween(from, to);
    if (left <= length) {
      const share = length === 0 ? 1 : left / length;
      return {
        latitude: from[0] + (to[0] - from[0]) * share,
        longitude: from[1] + (to[1] - from[1]) * share,
        accuracy,
      };
    }
    left -= length;
  }
  return undefined;
}

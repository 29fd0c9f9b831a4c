// The way a distance run took, as the tracker accepted it and as an activity keeps it.

/** One accepted position: degrees, and when it was taken (epoch milliseconds). */
export interface TimedPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly time: number;
}

/** Positions taken one after the other, with no pause between them. */
export type RouteSegment = readonly TimedPosition[];

/** A whole route: a pause ends a segment, and the way between two segments counts for nothing. */
export type Route = readonly RouteSegment[];

/** How many positions a route holds over all its segments. */
export function positionCount(route: Route): number {
  let count = 0;
  for (const segment of route) count += segment.length;
  return count;
}

/*
 * Checks `positionAt` on a short route due north, where each latitude can be worked out by hand,
 * then holds the built-in routes to their first waypoint and to at least 180 s.
 */
import { describe, expect, it } from 'vitest';
import { positionAt, routes, type Route } from './routes';

// 0.001° of latitude is 111.19 m.
const north: Route = {
  name: 'north',
  speed: 10,
  waypoints: [
    [0.5, 10],
    [0.501, 10],
    [0.502, 10],
  ],
};

describe('the built-in routes', () => {
  it.each([
    [0, 0.5],
    [5, 0.50045],
    [11.119, 0.501],
    [16.68, 0.5015],
    [22.238, 0.502],
  ])('after %f s at 10 m/s are at latitude %f', (seconds, latitude) => {
    // After 5 s, 50 m of the first leg's 111.19 m are covered: a share of 0.45, hence 0.50045.
    const fix = positionAt(north, seconds, 12);
    expect(fix?.latitude).toBeCloseTo(latitude, 6);
    expect(fix?.longitude).toBe(10);
    expect(fix?.accuracy).toBe(12);
  });

  it('ends after the last waypoint', () => {
    // 23 s make 230 m, and both legs together only 222.39 m.
    expect(positionAt(north, 23, 12)).toBeUndefined();
  });

  it.each(routes.map((route) => [route.name, route] as const))(
    '%s starts at its first waypoint and lasts a few minutes at least',
    (_, route) => {
      const fix = positionAt(route, 0, 5);
      expect([fix?.latitude, fix?.longitude]).toEqual(route.waypoints[0]);
      expect(positionAt(route, 180, 5)).toBeDefined();
    },
  );
});

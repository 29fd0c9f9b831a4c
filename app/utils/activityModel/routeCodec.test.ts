/*
 * Checks the route codec from both sides: routes written by the encoder must read back equal, and
 * malformed bytes must read as no route. Inputs are built by hand or by a generator of evenly
 * spaced fixes, passed through encoding and decoding, then compared with the input rounded to the
 * stored precision. Further cases pin the position limit and the size per position.
 */
import { describe, expect, it } from 'vitest';
import type { Route, TimedPosition } from '../tracking/route';
import { decodeRoute, encodeRoute, maxRoutePositions } from './routeCodec';

const start = Date.UTC(2027, 0, 3, 9, 0);

/** `count` fixes a second apart, walking north-east from Berlin at about 1.4 m/s. */
function walk(count: number, from = 0): TimedPosition[] {
  // `from` shifts place and time together, so `walk(2, 100)` after `walk(3)` leaves a gap of 98
  // seconds.
  return Array.from({ length: count }, (_, index) => ({
    latitude: 52.52 + (from + index) * 0.000009,
    longitude: 13.405 + (from + index) * 0.000014,
    time: start + (from + index) * 1000,
  }));
}

/** Degrees rounded to the millionths the kept form holds. */
function kept(route: Route): Route {
  // Rounds each absolute coordinate as the encoder does, so exact equality also shows that
  // rounding errors do not add up along the differences.
  return route
    .filter((segment) => segment.length > 0)
    .map((segment) =>
      segment.map(({ latitude, longitude, time }) => ({
        latitude: Math.round(latitude * 1e6) / 1e6,
        longitude: Math.round(longitude * 1e6) / 1e6,
        time,
      })),
    );
}

describe('a kept route', () => {
  const point = (latitude: number, longitude: number, seconds: number) => ({
    latitude,
    longitude,
    time: start + seconds * 1000,
  });
  it.each<[string, Route]>([
    ['empty', []],
    ['one point', [[point(52.52, 13.405, 0)]]],
    ['50,000 points', [walk(maxRoutePositions)]],
    [
      'across the date line, both ways',
      [[point(-16.5, 179.999999, 0), point(-16.5, -179.999999, 1), point(-16.5, 180, 2)]],
    ],
    [
      'at the poles',
      [[point(90, 0, 0), point(90, 135.5, 1), point(-90, -180, 2), point(-89.999999, 45, 3)]],
    ],
    ['equal points at equal times', [[point(1, 2, 5), point(1, 2, 5), point(1, 2, 5)]]],
    ['two segments split by a pause', [walk(3), walk(2, 100)]],
    ['a clock that stepped back', [[point(0, 0, 10), point(0, 0, 9)]]],
  ])('%s reads back as it was written', (_, route) => {
    const decoded = decodeRoute(encodeRoute(route));
    expect(decoded).toEqual(kept(route));
  });

  // With 50,000 positions allowed, the second segment keeps 20,000; its last fix is number 40,000
  // + 19,999, hence 59,999 seconds.
  it('keeps the first positions of a longer run, as the running record does', () => {
    const route = [walk(30_000), walk(30_000, 40_000)];
    const decoded = decodeRoute(encodeRoute(route))!;
    expect(decoded.map((segment) => segment.length)).toEqual([30_000, 20_000]);
    expect(decoded[1]!.at(-1)!.time).toBe(start + 59_999_000);
  });

  it('leaves empty segments out', () => {
    expect(decodeRoute(encodeRoute([[], walk(2), []]))).toEqual(kept([walk(2)]));
  });

  // Steps of 9 and 14 millionths take one byte each; 1000 ms becomes 2000 in zigzag form and takes
  // two.
  it('costs about 4 bytes a position for an hour of walking', () => {
    const bytes = encodeRoute([walk(3600)]).length;
    expect(bytes / 3600).toBeGreaterThan(3);
    expect(bytes / 3600).toBeLessThan(5);
  });

  // The encoder does not check ranges, so it can supply the latitude case.
  it.each<[string, Uint8Array]>([
    ['no bytes', new Uint8Array()],
    ['another version', Uint8Array.of(2, 0)],
    ['a cut-off position', encodeRoute([walk(2)]).slice(0, -1)],
    ['bytes after the end', Uint8Array.of(...encodeRoute([walk(2)]), 0)],
    ['an empty segment', Uint8Array.of(1, 1, 0)],
    ['a latitude beyond the pole', encodeRoute([[{ latitude: 90.5, longitude: 0, time: 0 }]])],
    ['a varint that never ends', Uint8Array.of(1, 1, 1, ...new Array<number>(12).fill(0xff))],
  ])('reads %s as no route', (_, bytes) => {
    expect(decodeRoute(bytes)).toBeUndefined();
  });
});

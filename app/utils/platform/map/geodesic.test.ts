/*
 * Checks `geodesicPath` on routes with known geometry: short legs pass through untouched, long
 * ones gain points along the great circle, and longitudes run on past 180. Expected values come
 * from spherical geometry, so exact comparison is kept for given positions and computed points get
 * a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { geodesicPath, type LatLng } from './geodesic';

describe('the geodesic line', () => {
  it('keeps a short route as it is: the positions of a walk are much closer than a step', () => {
    const walk: LatLng[] = [
      [52.52, 13.405],
      [52.5205, 13.406],
      [52.521, 13.4072],
    ];
    // The longer leg spans 0.0017 degrees, at most 0.19 km against the default 25, so the
    // positions come back without rounding from trigonometry.
    expect(geodesicPath(walk)).toEqual(walk);
  });

  it('draws nothing for no positions and the position alone for one', () => {
    expect(geodesicPath([])).toEqual([]);
    expect(geodesicPath([[48.1, 11.6]])).toEqual([[48.1, 11.6]]);
  });

  it('runs along the equator between two points on it', () => {
    const path = geodesicPath(
      [
        [0, 0],
        [0, 90],
      ],
      2000,
    );
    expect(path[0]).toEqual([0, 0]);
    expect(path.at(-1)).toEqual([0, 90]);
    expect(path.every(([lat]) => Math.abs(lat) < 1e-9)).toBe(true);
    expect(path.length).toBeGreaterThan(2);
  });

  it('bows towards the pole between two points of one northern latitude', () => {
    // About 6012 km in 10 km steps would need 602; the cap of 256 applies, and step 128 falls on
    // the midpoint.
    const path = geodesicPath(
      [
        [50, 0],
        [50, 90],
      ],
      10,
    );
    const [latitude, longitude] = path.reduce((top, point) => (point[0] > top[0] ? point : top));
    // The great circle's vertex lies halfway, at atan(√2 · tan 50°) ≈ 59.32°.
    expect(latitude).toBeCloseTo(59.32, 1);
    expect(longitude).toBeCloseTo(45, 0);
  });

  it('crosses the date line the short way, without a jump of 360 degrees', () => {
    const path = geodesicPath(
      [
        [-17, 178],
        [-18, -178],
      ],
      50,
    );
    const longitudes = path.map(([, lon]) => lon);
    // The last step adds one turn: -178 + 360 = 182.
    expect(longitudes.at(-1)).toBeCloseTo(182);
    for (let index = 1; index < longitudes.length; index += 1) {
      expect(Math.abs(longitudes[index]! - longitudes[index - 1]!)).toBeLessThan(1);
    }
  });

  it.each([
    { across: 'the date line', from: [10, 179.9999], to: [10, -179.9999], last: [10, 180.0001] },
    { across: 'a pole', from: [89.9999, 0], to: [89.9999, 180], last: [89.9999, 180] },
  ] as { across: string; from: LatLng; to: LatLng; last: LatLng }[])(
    'keeps a step of metres across $across a single step',
    ({ from, to, last }) => {
      const path = geodesicPath([from, to]);
      expect(path).toHaveLength(2);
      expect(path[1]![0]).toBeCloseTo(last[0], 9);
      // At the pole the turn is Math.round(-0.5), which gives zero, so 180 does not become -180.
      expect(path[1]![1]).toBeCloseTo(last[1], 9);
    },
  );

  it('puts a point at least every step along a long leg', () => {
    // 504 / 25 = 20.16 gives 21 steps, hence 22 points with the start.
    const path = geodesicPath(
      [
        [52.52, 13.405],
        [48.137, 11.575],
      ],
      25,
    );
    // Berlin to Munich is about 504 km.
    expect(path.length).toBe(Math.ceil(504 / 25) + 1);
  });
});

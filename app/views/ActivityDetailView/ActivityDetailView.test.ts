/*
 * Checks that a route's length sums the distances within each stretch, and is zero where there is
 * no pair of positions to measure.
 */
import { describe, expect, it } from 'vitest';
import { routeKm } from './ActivityDetailView';

const fix = (latitude: number, longitude: number) => ({ latitude, longitude, time: 0 });

describe('the measured length of a kept route', () => {
  it.each([
    ['no route', [], 0],
    ['one position', [[fix(52.5, 13.4)]], 0],
    // A thousandth of a degree of latitude is some 111 m.
    ['one stretch', [[fix(52.5, 13.4), fix(52.501, 13.4), fix(52.502, 13.4)]], 0.222],
    [
      'two stretches with a pause between, whose way counts nothing',
      [
        [fix(52.5, 13.4), fix(52.501, 13.4)],
        [fix(53.5, 13.4), fix(53.501, 13.4)],
      ],
      0.222,
    ],
  ])('of %s is %s km', (_case, route, km) => {
    // Three digits allow a deviation of half a metre; counting the pause would add over 100 km.
    expect(routeKm(route)).toBeCloseTo(km, 3);
  });
});

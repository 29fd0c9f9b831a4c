/*
 * Pins down the distance between two coordinates in kilometres and the check that decides whether
 * a position fix is usable. Distances are held against arcs whose length follows from the angle
 * alone, and fixes are judged against an accuracy limit of 150 m.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm, isAcceptableFix } from './geo';

describe('haversineKm', () => {
  // The lengths fit a sphere of 6371 km radius: one degree is 6371 × π / 180 = 111.19 km. Across
  // the date line the longitudes differ by 359, yet the shorter way of one degree counts.
  it.each([
    { between: 'one degree of latitude on a meridian', from: [47, 8], to: [48, 8], km: 111.19 },
    { between: 'one degree of longitude on the equator', from: [0, 10], to: [0, 11], km: 111.19 },
    { between: 'a position and itself', from: [52.52, 13.405], to: [52.52, 13.405], km: 0 },
    { between: 'two points a quarter circle apart', from: [0, 0], to: [60, 90], km: 10007.54 },
    { between: 'two points across the pole', from: [45, 0], to: [45, 180], km: 10007.54 },
    { between: 'the poles', from: [90, 0], to: [-90, 0], km: 20015.09 },
    { between: 'the two sides of the date line', from: [0, 179.5], to: [0, -179.5], km: 111.19 },
  ])('gives $km km between $between', ({ from, to, km }) => {
    const distance = haversineKm({ lat: from[0]!, long: from[1]! }, { lat: to[0]!, long: to[1]! });
    // Both sides are rounded to two decimals, so differences in floating point do not matter.
    expect(distance.toFixed(2)).toBe(km.toFixed(2));
  });
});

describe('isAcceptableFix', () => {
  // Acceptable as it stands, so a row that overrides one field is judged by that field.
  const fix = { latitude: 52.5, longitude: 13.4, accuracy: 20 };

  // The bounds themselves are accepted: the limit, zero, the pole and the 180° meridian.
  it.each([
    { what: 'an accuracy of 150 m', value: { ...fix, accuracy: 150 } },
    { what: 'an accuracy of 0 m', value: { ...fix, accuracy: 0 } },
    { what: 'the extreme coordinates', value: { latitude: -90, longitude: 180, accuracy: 5 } },
  ])('accepts a fix with $what', ({ value }) => {
    expect(isAcceptableFix(value, 150)).toBe(true);
  });

  // Text needs a type check, since '20' would pass a plain comparison with 150. Null and 42 must
  // give false, not throw.
  it.each([
    { what: 'an accuracy of 151 m', value: { ...fix, accuracy: 151 } },
    { what: 'an accuracy that is NaN', value: { ...fix, accuracy: Number.NaN } },
    { what: 'an infinite accuracy', value: { ...fix, accuracy: Infinity } },
    { what: 'a negative accuracy', value: { ...fix, accuracy: -1 } },
    { what: 'an accuracy given as text', value: { ...fix, accuracy: '20' } },
    { what: 'no accuracy', value: { latitude: 52.5, longitude: 13.4 } },
    { what: 'a latitude beyond 90°', value: { ...fix, latitude: 90.5 } },
    { what: 'a longitude beyond -180°', value: { ...fix, longitude: -180.5 } },
    { what: 'a latitude that is NaN', value: { ...fix, latitude: Number.NaN } },
    { what: 'an infinite longitude', value: { ...fix, longitude: -Infinity } },
    { what: 'a latitude given as text', value: { ...fix, latitude: '52.5' } },
    { what: 'no coordinates at all', value: { accuracy: 5 } },
    { what: 'null for a fix', value: null },
    { what: 'a number for a fix', value: 42 },
  ])('refuses a fix with $what', ({ value }) => {
    expect(isAcceptableFix(value, 150)).toBe(false);
  });
});

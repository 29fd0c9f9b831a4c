/*
 * Checks the scoring rules from the outside, by measured fields and the points expected for them,
 * and then the two helpers beneath: the interpolation of MET values and the reading of distances.
 * The expected numbers are worked out by hand from the speed tables and rules, so a change to a
 * table row or a rule shows up here as a changed score.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';
import { metAt, parseKilometres, pointsFor, scoringRules, type MeasuredFields } from './scoring';

/**
 * The `!` hides a missing rule from the compiler; an unknown id would fail inside `pointsFor` when
 * it reads the rule's kind.
 */
const points = (id: string, fields: MeasuredFields) => pointsFor(scoringRules[id]!, fields);

describe('pointsFor', () => {
  it('has a rule for every activity of the catalogue', () => {
    expect(catalogue.filter((activity) => !scoringRules[activity.id])).toEqual([]);
  });

  // For walk-run, 10 km/h lies between the rows 9.7 and 11.3: 9.8 + 1.2 × 0.3 / 1.6 = 10.025 MET,
  // and 9.025 × 30 = 270.75 rounds to 271.
  it.each([
    // (MET − 1) × minutes, MET interpolated from the speed
    ['walk-run', { distance: '5.00', duration: 30 }, 271], // 10 km/h: 10.025 MET
    ['walking', { distance: '2.00', duration: 30 }, 60], // 4 km/h: 3.0 MET
    ['bike', { distance: '10.00', duration: 30 }, 200], // 20 km/h: 7.66 MET
    ['watersport', { duration: 20 }, 100],
    ['dance-yoga', { duration: 45 }, 135],
    ['stair-climbing', { steps: 100, duration: 3 }, 8], // 7 MET-min per 90 steps
    ['shopping', { steps: 3000, duration: 40 }, 43],
    ['museum', { steps: 3000, duration: 90 }, 50],
  ])('scores %s with %o as %d points', (id, fields, expected) => {
    expect(points(id, fields)).toBe(expected);
  });

  // Coffee shows the rounding: (3.5 − 1) × 15 = 37.5 becomes 38.
  it.each([
    ['washing', 15],
    ['cooking', 45],
    ['hoovering', 69],
    ['coffee', 38],
  ])('scores the one-shot activity %s as %d points, with nothing measured', (id, expected) => {
    expect(points(id, {})).toBe(expected);
  });

  // The step activities stay at 0 despite a duration, as their rule reads the steps alone.
  it.each([
    ['walk-run', { distance: '0.00', duration: 30 }],
    ['bike', { distance: '0.00', duration: 0 }],
    ['walking', {}],
    ['watersport', { duration: 0 }],
    ['dance-yoga', {}],
    ['stair-climbing', { steps: 0, duration: 12 }],
    ['shopping', { steps: 0, duration: 25 }],
    ['museum', { steps: 0 }],
  ])('gives %s 0 points when %o measured nothing', (id, fields) => {
    expect(points(id, fields)).toBe(0);
  });

  // One stair step is 7 / 90, about 0.08 MET-minutes, which would round to 0; the floor of 1 keeps
  // it apart from no effort.
  it.each([
    ['stair-climbing', { steps: 1 }],
    ['watersport', { duration: 0.01 }],
    ['walking', { distance: '0.01', duration: 1 }],
  ])('gives %s at least 1 point for the smallest measured effort %o', (id, fields) => {
    expect(points(id, fields)).toBe(1);
  });

  it('counts only the distance when the pace is below a slow walk', () => {
    // 0.10 km in an hour: as if walked at 3.2 km/h (1.875 min at 2.8 MET)
    expect(points('walking', { distance: '0.10', duration: 60 })).toBe(3);
    // Ten times the duration changes nothing: 1.875 × 1.8 = 3.375 gives 3 points both times.
    expect(points('walking', { distance: '0.10', duration: 600 })).toBe(3);
  });

  it('holds the MET value at the fastest row of the table beyond it', () => {
    // 10 km/h is beyond the stroll table: held at 7.0 MET
    expect(points('walking', { distance: '10.00', duration: 60 })).toBe(360);
  });

  it('assumes a typical pace when a distance comes without a duration', () => {
    // 10 km at 17.7 km/h: 33.9 minutes at 6.8 MET
    expect(points('bike', { distance: '10.00', duration: 0 })).toBe(197);
  });

  // Such values become 0 before the rule is applied, so no NaN, infinite or negative score can
  // come out.
  it.each([
    ['a negative step count', 'stair-climbing', { steps: -50 }],
    ['a duration that is no number', 'watersport', { duration: Number.NaN }],
    ['an infinite duration', 'dance-yoga', { duration: Infinity }],
    ['a distance text that is no number', 'walk-run', { distance: 'abc', duration: 30 }],
    ['a negative distance', 'bike', { distance: '-3.00', duration: 30 }],
  ])('treats %s as nothing measured', (_case, id, fields) => {
    expect(points(id, fields)).toBe(0);
  });

  it('reads numeric texts as their numbers', () => {
    expect(points('watersport', { duration: '20' })).toBe(points('watersport', { duration: 20 }));
  });
});

describe('metAt', () => {
  const table = [
    [4, 3],
    [8, 9],
  ] as const;

  // 6 km/h is halfway between the rows, so it gets the middle of 3 and 9; 2 and 20 lie outside and
  // take the nearest row.
  it.each([
    [2, 3],
    [4, 3],
    [6, 6],
    [8, 9],
    [20, 9],
  ])('gives at %d km/h %d MET', (kmh, met) => {
    expect(metAt(table, kmh)).toBe(met);
  });
});

describe('parseKilometres', () => {
  // An empty text converts to the number 0 and '1.2.3' to NaN; both end as 0 km.
  it.each([
    ['2.35', 2.35],
    ['2,35', 2.35],
    [' 0.50 ', 0.5],
    ['', 0],
    ['1.2.3', 0],
    [undefined, 0],
    [3.5, 3.5],
    [Number.NaN, 0],
  ])('reads %o as %d km', (text, km) => {
    expect(parseKilometres(text)).toBe(km);
  });
});

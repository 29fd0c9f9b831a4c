/*
 * Passes entered values to checkEntry with a fixed present and earliest start, and expects either
 * the fields to store or the first problem found. Many accepted cases sit exactly on a limit and
 * several refused ones just beyond it, so a changed comparison or order of checks shows up here.
 * The last test covers the lookups of an activity's kind and top speed that checkEntry relies on.
 */
import { describe, expect, it } from 'vitest';
import { checkEntry, entryKindOf, fastestKmh, type EnteredValues } from './entryBounds';

const now = new Date(2027, 0, 3, 12, 0).getTime();
/**
 * Thirty days, the same span as `entryBounds.enteredDaysBack`; checkEntry is handed the earliest
 * start and does not work it out itself.
 */
const earliest = now - 30 * 86_400_000;
const minute = 60_000;

describe('the bounds on entered values', () => {
  // Limits belong to the allowed range: a start equal to `earliest`, 1440 minutes, and 16.1 km in
  // 60 minutes, which is exactly 16.1 km/h, are accepted.
  it.each<[string, string, EnteredValues, unknown]>([
    ['a one-shot activity takes only its time', 'coffee', { startDate: now - minute }, {}],
    ['a start of exactly now', 'cooking', { startDate: now }, {}],
    [
      'a stopwatch run of a day',
      'dance-yoga',
      { startDate: earliest, duration: 1440 },
      { duration: 1440 },
    ],
    [
      'a run at the table’s fastest speed',
      'walk-run',
      { startDate: now - 60 * minute, duration: 60, distanceKm: 16.1 },
      { duration: 60, distance: '16.10' },
    ],
    [
      'a distance rounded to hundredths',
      'walking',
      { startDate: now - 60 * minute, duration: 60, distanceKm: 2.345 },
      { duration: 60, distance: '2.35' },
    ],
    [
      'steps without a duration',
      'museum',
      { startDate: now - minute, steps: 3000 },
      { steps: 3000 },
    ],
  ])('accepts %s', (_case, id, values, fields) => {
    expect(checkEntry(id, values, now, earliest)).toEqual({
      fields: { startDate: values.startDate, ...(fields as object) },
    });
  });

  // The order of checks decides the answer: an infinite duration is missingValue before it could
  // be tooLong. 20 km in 30 minutes is 40 km/h, above the bike's 32.2, and 0.004 km rounds to 0
  // hundredths. Steps go through the whole-number check without an upper limit, so that 100,001
  // gives tooManySteps and not tooLong.
  it.each<[string, string, EnteredValues, string]>([
    ['a start a minute ahead', 'coffee', { startDate: now + minute }, 'futureStart'],
    ['a start before the earliest', 'coffee', { startDate: earliest - 1 }, 'tooLongAgo'],
    ['no start', 'coffee', { startDate: NaN }, 'missingValue'],
    ['no duration', 'dance-yoga', { startDate: now }, 'missingValue'],
    ['a duration of 0', 'watersport', { startDate: now, duration: 0 }, 'notPositive'],
    ['a negative duration', 'watersport', { startDate: now, duration: -5 }, 'notPositive'],
    ['a broken duration', 'watersport', { startDate: now, duration: Infinity }, 'missingValue'],
    ['a part of a minute', 'dance-yoga', { startDate: now, duration: 10.5 }, 'notWhole'],
    ['a day and a minute', 'dance-yoga', { startDate: now, duration: 1441 }, 'tooLong'],
    [
      'a run faster than the table’s fastest',
      'walk-run',
      { startDate: now, duration: 60, distanceKm: 16.2 },
      'tooFast',
    ],
    ['a bike ride at 40 km/h', 'bike', { startDate: now, duration: 30, distanceKm: 20 }, 'tooFast'],
    ['a distance without a duration', 'walking', { startDate: now, distanceKm: 2 }, 'missingValue'],
    ['no distance', 'walking', { startDate: now, duration: 30 }, 'missingValue'],
    [
      'a negative distance',
      'walking',
      { startDate: now, duration: 30, distanceKm: -1 },
      'notPositive',
    ],
    [
      'a distance below a hundredth',
      'bike',
      { startDate: now, duration: 30, distanceKm: 0.004 },
      'notPositive',
    ],
    ['no steps', 'shopping', { startDate: now, duration: 30 }, 'missingValue'],
    ['a part of a step', 'shopping', { startDate: now, steps: 10.5 }, 'notWhole'],
    [
      'an absurd count of steps',
      'stair-climbing',
      { startDate: now, steps: 100_001 },
      'tooManySteps',
    ],
  ])('refuses %s', (_case, id, values, problem) => {
    expect(checkEntry(id, values, now, earliest)).toEqual({ problem });
  });

  it('knows for every kind what it measures and how fast a person goes', () => {
    // An id outside the catalogue gives undefined, which stays distinct from the oneShot of a
    // known activity.
    expect(
      ['coffee', 'watersport', 'dance-yoga', 'bike', 'museum', 'nothing'].map(entryKindOf),
    ).toEqual(['oneShot', 'duration', 'duration', 'distance', 'steps', undefined]);
    // The speed is read from the last row of a distance rule's table, so those rows must stay in
    // ascending order.
    expect(['walk-run', 'bike', 'walking', 'coffee'].map(fastestKmh)).toEqual([
      16.1,
      32.2,
      7.2,
      undefined,
    ]);
  });
});

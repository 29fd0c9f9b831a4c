/*
 * Checks how typed text becomes numbers and instants, and how an instant becomes field values
 * again. The expected instants carry Berlin offsets, so the process must run in that time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayAndTime, instantOf, typedNumber } from './ActivityEntryView';

describe('what the entry form reads from its fields', () => {
  // Empty means undefined, unreadable means NaN; "1e3" is refused although `Number` alone would
  // read 1000.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['20', 20],
    ['2,35', 2.35],
    ['2.35', 2.35],
    [' 7 ', 7],
    ['-5', -5],
    ['2,3,5', NaN],
    ['1e3', NaN],
    ['zwanzig', NaN],
  ])('reads "%s" as %s', (typed, number) => {
    expect(typedNumber(typed)).toEqual(number);
  });

  it.each([
    ['2027-01-02', '08:00', new Date('2027-01-02T08:00:00+01:00').getTime()],
    // Summer time in Berlin: the local clock, not UTC.
    ['2024-05-07', '13:00', new Date('2024-05-07T13:00:00+02:00').getTime()],
    ['', '08:00', NaN],
    ['2027-01-02', '', NaN],
    ['02.01.2027', '08:00', NaN],
  ])('takes the day %s at %s as the local instant', (day, time, instant) => {
    expect(instantOf(day, time)).toEqual(instant);
  });

  it('gives back the day and time it was given, for the fields to show', () => {
    // Still 2 January, 23:05, in UTC, so a day taken from UTC would be wrong.
    const time = new Date('2027-01-03T00:05:00+01:00').getTime();
    expect(dayAndTime(time)).toEqual({ day: '2027-01-03', time: '00:05' });
    const { day, time: clock } = dayAndTime(time);
    expect(instantOf(day, clock)).toBe(time);
  });
});

/*
 * Checks that `PeriodFinder` gives days and weeks by the local calendar, with weeks running Monday
 * to Monday, also where the clocks change or the year turns. The expected lengths hold only in a
 * time zone that changes its clocks on 30 March and 26 October 2014; in UTC the 167, 169, 23 and
 * 25 hour cases fail.
 */
import { getISOWeek, getISOWeekYear } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { PeriodFinder } from './calendar';

/**
 * A date and time without an offset is parsed as local time, so the cases follow the zone the
 * tests run in.
 */
const local = (text: string) => new Date(text).getTime();
/**
 * Elapsed hours, not calendar ones: a week that loses an hour gives 7 × 24 − 1 = 167.
 */
const hours = (period: { start: number; end: number }) => (period.end - period.start) / 3_600_000;

describe('PeriodFinder', () => {
  it.each([
    { week: 'an ordinary one', time: '2014-03-12T15:00', monday: '2014-03-10T00:00', length: 168 },
    {
      week: 'the clocks go forward in',
      time: '2014-03-30T12:00',
      monday: '2014-03-24T00:00',
      length: 167,
    },
    {
      week: 'the clocks go back in',
      time: '2014-10-26T02:30',
      monday: '2014-10-20T00:00',
      length: 169,
    },
    {
      week: 'after the clocks went back',
      time: '2014-10-27T00:00',
      monday: '2014-10-27T00:00',
      length: 168,
    },
  ])('finds the week $week from local Monday to Monday', ({ time, monday, length }) => {
    const week = new PeriodFinder().week(local(time));
    expect([week.start, hours(week)]).toEqual([local(monday), length]);
  });

  it.each([
    {
      day: 'the clocks go forward on',
      time: '2014-03-30T23:59',
      start: '2014-03-30T00:00',
      length: 23,
    },
    {
      day: 'the clocks go back on',
      time: '2014-10-26T00:00',
      start: '2014-10-26T00:00',
      length: 25,
    },
  ])('finds the day $day from midnight to midnight', ({ time, start, length }) => {
    const day = new PeriodFinder().day(local(time));
    expect([day.start, hours(day)]).toEqual([local(start), length]);
  });

  it('keeps the week of 29 December 2014 whole across the new year: week 1 of 2015', () => {
    const finder = new PeriodFinder();
    const monday = local('2014-12-29T00:00');
    for (const time of ['2014-12-29T00:00', '2014-12-31T23:59', '2015-01-04T23:59']) {
      expect(finder.week(local(time)).start, time).toBe(monday);
    }
    // The start belongs to the period: Monday 00:00 opens the new week, while 23:59 on Sunday is
    // still in the old one.
    expect(finder.week(local('2015-01-05T00:00')).start).toBe(local('2015-01-05T00:00'));
    expect(finder.week(local('2014-12-28T23:59')).start).toBe(local('2014-12-22T00:00'));
    expect([getISOWeek(monday), getISOWeekYear(monday)]).toEqual([1, 2015]);
  });

  // Both calls share one finder, so an answer for 31 March must not carry over to the 30th.
  it('answers an earlier time after a later one', () => {
    const finder = new PeriodFinder();
    finder.day(local('2014-03-31T10:00'));
    expect(finder.day(local('2014-03-30T10:00')).start).toBe(local('2014-03-30T00:00'));
  });
});

/*
 * Checks the day's tendency on small archives whose percentages can be worked out by hand. The
 * records go into a ScoreTimeline and the clock reading is passed in, so no result depends on the
 * real time. Several cases share a week of 60 points a day, which makes the usual value 420 / 7 =
 * 60.
 */
import { describe, expect, it } from 'vitest';
import type { ArchivedActivity } from './records';
import { ScoreTimeline } from './ScoreTimeline';
import { dayTendencyInPercent } from './tendency';
import { archived } from '../../testing/archiveRecords';

/**
 * Months count from 0 in this constructor, so 2 is March.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2014, 2, day, hour, minute).getTime();
/** Wednesday 12 March 2014, 15:00. */
const now = at(12, 15);

const tendency = (records: ArchivedActivity[], time = now) =>
  dayTendencyInPercent(new ScoreTimeline(records), time);

/** 60 points at 10:00 on each of the seven days before the 12th. */
const usualWeek = [5, 6, 7, 8, 9, 10, 11].map((day) => archived('walking', at(day, 10), 60));

describe('dayTendencyInPercent', () => {
  // Against the usual 60, 84 points give 140 and 20 + 10 give 50.
  it.each<[string, ArchivedActivity[], number]>([
    ['an empty archive reads as an ordinary day', [], 100],
    ['points today with none before read high', [archived('coffee', at(12, 9), 38)], 200],
    ['a day like the week before', [...usualWeek, archived('walking', at(12, 11), 60)], 100],
    ['40 % more than usual', [...usualWeek, archived('walk-run', at(12, 11), 84)], 140],
    ['nothing yet today', usualWeek, 0],
    [
      'half of a usual day',
      [...usualWeek, archived('walking', at(12, 8), 20), archived('cooking', at(12, 14, 59), 10)],
      50,
    ],
  ])('%s: %d %', (_case, records, percent) => {
    expect(tendency(records)).toBeCloseTo(percent, 6);
  });

  it('compares with what the earlier days had by the same time of day only', () => {
    const lateWeek = [5, 6, 7, 8, 9, 10, 11].map((day) => archived('walking', at(day, 20), 60));
    // At 15:00 the records of 20:00 are out of reach, so the reference is 0 and the result 200; at
    // 21:00 they count, and 38 stands against 60.
    expect(tendency([...lateWeek, archived('coffee', at(12, 9), 38)])).toBe(200);
    expect(tendency([...lateWeek, archived('coffee', at(12, 9), 38)], at(12, 21))).toBeCloseTo(
      (38 / 60) * 100,
      6,
    );
  });

  // If the activity at 18:00 counted, today would have 360 points and read 600.
  it('counts neither activities that start after now nor those of the eighth day back', () => {
    const records = [
      archived('walking', at(4, 10), 600),
      ...usualWeek,
      archived('walking', at(12, 11), 60),
      archived('walk-run', at(12, 18), 300),
    ];
    expect(tendency(records)).toBeCloseTo(100, 6);
  });

  // The timeline is asked up to now + 1, which lets this start in; otherwise the result would be
  // 0.
  it('counts an activity that starts exactly now', () => {
    expect(tendency([...usualWeek, archived('walking', now, 60)])).toBeCloseTo(100, 6);
  });

  // 60 points at the given time on each of the seven days before, 60 today at 10:00, read at 15:00.
  it.each([
    {
      week: 'ending on the day the clocks go forward',
      month: 2,
      day: 30,
      earlier: [14, 30],
      percent: 100,
    },
    {
      week: 'holding the day the clocks went forward',
      month: 2,
      day: 31,
      earlier: [15, 30],
      percent: 200,
    },
    {
      week: 'ending on the day the clocks go back',
      month: 9,
      day: 26,
      earlier: [15, 30],
      percent: 200,
    },
    {
      week: 'holding the day the clocks went back',
      month: 9,
      day: 27,
      earlier: [14, 30],
      percent: 100,
    },
    {
      week: 'holding the day the clocks went back',
      month: 9,
      day: 27,
      earlier: [15, 30],
      percent: 200,
    },
  ])('compares like times of day in the week $week, $earlier.0:$earlier.1: $percent %', (row) => {
    const time = (day: number, hour: number, minute = 0) =>
      new Date(2014, row.month, day, hour, minute).getTime();
    const records = [7, 6, 5, 4, 3, 2, 1].map((back) =>
      archived('walking', time(row.day - back, row.earlier[0]!, row.earlier[1]), 60),
    );
    const today = archived('walking', time(row.day, 10), 60);
    // At 15:00 on 30 March only 14 hours have passed since midnight: comparing by elapsed time
    // would miss the 14:30 records and give 200 instead of 100.
    expect(tendency([...records, today], time(row.day, 15))).toBeCloseTo(row.percent, 6);
  });

  it('keeps a day of 23 hours from reaching into today', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Berlin');
    // Sunday 30 March 2014 had 23 hours; at 23:30 the next day its window ends at midnight.
    const justAfterMidnight = archived('coffee', at(31, 0, 15), 38);
    // A span of 23.5 hours from midnight on 30 March would reach 00:30 on the 31st and take these
    // 38 points as reference too, giving 700.
    expect(tendency([justAfterMidnight], at(31, 23, 30))).toBe(200);
  });
});

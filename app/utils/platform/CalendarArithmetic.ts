import {
  addDays,
  addMonths,
  addWeeks,
  endOfISOWeek,
  endOfMonth,
  getISOWeek,
  startOfDay,
  startOfISOWeek,
  startOfMonth,
} from 'date-fns';
import type { Instant } from './DateFormat';

/**
 * Calendar arithmetic on local time, with weeks starting on Monday as ISO weeks do. Only the
 * statistics chart reckons in weeks and months: the start does without it.
 */
export const CalendarArithmetic = {
  startOfDay: (time: Instant): number => startOfDay(time).getTime(),
  /** Monday 00:00:00.000 of the ISO week that holds the instant. */
  startOfIsoWeek: (time: Instant): number => startOfISOWeek(time).getTime(),
  /** Sunday 23:59:59.999 of the ISO week that holds the instant. */
  endOfIsoWeek: (time: Instant): number => endOfISOWeek(time).getTime(),
  /** The ISO week number, 1 to 53. */
  isoWeek: (time: Instant): number => getISOWeek(time),
  /** The first of the month, 00:00:00.000. */
  startOfMonth: (time: Instant): number => startOfMonth(time).getTime(),
  /** The last day of the month, 23:59:59.999. */
  endOfMonth: (time: Instant): number => endOfMonth(time).getTime(),
  /** Calendar days later (negative: earlier), keeping the time of day across daylight saving. */
  addDays: (time: Instant, days: number): number => addDays(time, days).getTime(),
  addWeeks: (time: Instant, weeks: number): number => addWeeks(time, weeks).getTime(),
  /**
   * Calendar months later (negative: earlier), keeping the time of day; a day that the target
   * month lacks becomes its last day (31 March less one month is 28 or 29 February).
   */
  addMonths: (time: Instant, months: number): number => addMonths(time, months).getTime(),
};

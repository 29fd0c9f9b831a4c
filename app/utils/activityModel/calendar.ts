import { addDays, addWeeks, startOfDay, startOfISOWeek } from 'date-fns';

/** A stretch of local calendar time, `start` inclusive, `end` exclusive, in epoch milliseconds. */
export interface Period {
  readonly start: number;
  readonly end: number;
}

/**
 * Finds the local day and ISO week of an instant. Archive records come in start order, so the
 * last period found is kept and nearly every call is answered without date arithmetic.
 */
export class PeriodFinder {
  private _day: Period = { start: 0, end: 0 };
  private _week: Period = { start: 0, end: 0 };

  /** The local calendar day that holds `time`. */
  day(time: number): Period {
    if (time < this._day.start || time >= this._day.end) {
      const start = startOfDay(time);
      this._day = { start: start.getTime(), end: addDays(start, 1).getTime() };
    }
    return this._day;
  }

  /** The ISO week (Monday 00:00 local time to the next Monday) that holds `time`. */
  week(time: number): Period {
    if (time < this._week.start || time >= this._week.end) {
      const start = startOfISOWeek(time);
      this._week = { start: start.getTime(), end: addWeeks(start, 1).getTime() };
    }
    return this._week;
  }
}

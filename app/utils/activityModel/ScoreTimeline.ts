import type { ArchivedActivity } from './records';
import { firstIndexWhere } from './startOrder';

/**
 * The archive (or one category of it) as two parallel columns in start order: each record's
 * start and the running total of points up to and including it. Sums over any stretch of time
 * then cost two binary searches instead of a pass over the records.
 */
export class ScoreTimeline {
  readonly startDates: Float64Array;
  readonly accumulatedScores: Float64Array;

  constructor(records: readonly ArchivedActivity[]) {
    this.startDates = new Float64Array(records.length);
    this.accumulatedScores = new Float64Array(records.length);
    let total = 0;
    for (let index = 0; index < records.length; index++) {
      const record = records[index]!;
      total += record.score;
      this.startDates[index] = record.startDate;
      this.accumulatedScores[index] = total;
    }
  }

  get length(): number {
    return this.startDates.length;
  }

  /** The index of the first record that starts at or after `time`; `length` when none does. */
  indexAtOrAfter(time: number): number {
    const starts = this.startDates;
    return firstIndexWhere(0, starts.length, (index) => starts[index]! >= time);
  }

  /** The running total of the records before index `index`. */
  totalBefore(index: number): number {
    return index > 0 ? this.accumulatedScores[index - 1]! : 0;
  }

  /** The points of the records that start at or after `from` and before `to`. */
  scoreBetween(from: number, to: number): number {
    if (to <= from) return 0;
    return this.totalBefore(this.indexAtOrAfter(to)) - this.totalBefore(this.indexAtOrAfter(from));
  }
}

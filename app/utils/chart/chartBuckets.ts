import { bisectLeft } from 'd3-array';
import { CalendarArithmetic } from '../platform/CalendarArithmetic';
import { DateFormat } from '../platform/DateFormat';

/** Size of the chart's window and of its buckets. */
export type Interval = 'week' | 'month' | 'year';
/** What a point shows; "tendency" shows the barometer instead of the chart. */
export type PlotType = 'accumulated' | 'neto' | 'tendency';

/** What a statistics screen is asked to show. */
export interface PlotRequest {
  interval: Interval;
  /** Whole windows after (positive) or before (negative) the window that holds the present. */
  intervalOffset: number;
  plotType: PlotType;
}

/** What the chart reads of an archive record. */
export interface BucketRecord {
  readonly id?: string;
  readonly label?: string;
  readonly startDate: number;
  readonly score: number;
}

/**
 * A record as the chart holds it: a copy of the archive record with the running total of points
 * up to and including it. The zero entry has neither `id` nor `label`.
 */
export type ChartRecord<R extends BucketRecord = BucketRecord> = Partial<R> & {
  readonly startDate: number;
  readonly score: number;
  readonly accumulatedScore: number;
};

/** One chart point: the records of one bucket. */
export interface ActivityAggregate<R extends BucketRecord = BucketRecord> {
  /** Start of the bucket's last record; the point's horizontal position. */
  readonly lastDate: number;
  /** The bucket's records in archive order; never empty. */
  readonly activities: readonly ChartRecord<R>[];
  /** "accumulated": the running total after the last record; "neto": the bucket's points. */
  readonly score: number;
}

/** The x axis: tick instants, rising, and the label shown at each. */
export interface XTicks {
  readonly value: readonly number[];
  readonly label: readonly string[];
}

/**
 * Archive records in start order with the running totals of their points, answered by binary
 * search; the model's score timeline is one. Every record must have a finite start and score.
 */
export interface BucketSource<R extends BucketRecord = BucketRecord> {
  readonly records: readonly R[];
  /** The index of the first record that starts at or after `time`; the length when none does. */
  indexAtOrAfter(time: number): number;
  /** The points of the records before `index`, added up in start order. */
  totalBefore(index: number): number;
}

/** What the chart shows for one request at one instant. */
export interface ChartBuckets<R extends BucketRecord = BucketRecord> {
  readonly xticks: XTicks;
  readonly series: readonly ActivityAggregate<R>[];
  /** The first and last dates the headline names. */
  readonly headlineStart: number;
  readonly headlineEnd: number;
}

/** A record that the chart can place: finite start and points. */
export function isChartable(record: { startDate?: unknown; score?: unknown }): boolean {
  return Number.isFinite(record.startDate) && Number.isFinite(record.score);
}

/** `time` moved by `units` buckets of `interval` on the local calendar, keeping the time of day. */
export function moveByUnits(interval: Interval, time: number, units: number): number {
  switch (interval) {
    case 'week':
      return CalendarArithmetic.addDays(time, units);
    case 'month':
      return CalendarArithmetic.addWeeks(time, units);
    case 'year':
      return CalendarArithmetic.addMonths(time, units);
  }
}

/** Ticks per window, the two margin ticks included. */
const tickCount: Record<Interval, number> = { week: 9, month: 6, year: 8 };

/** The instant of tick k = 0 of the window `offset` windows away from the one holding `now`. */
function windowAnchor(interval: Interval, offset: number, now: number): number {
  switch (interval) {
    case 'week':
      return CalendarArithmetic.startOfIsoWeek(CalendarArithmetic.addWeeks(now, offset));
    case 'month':
      return CalendarArithmetic.addWeeks(
        CalendarArithmetic.startOfIsoWeek(CalendarArithmetic.addWeeks(now, 4 * offset)),
        -3,
      );
    case 'year':
      return CalendarArithmetic.addMonths(CalendarArithmetic.startOfMonth(now), 6 * offset - 5);
  }
}

function tickLabel(interval: Interval, time: number): string {
  switch (interval) {
    case 'week':
      return DateFormat.weekdayShort(time);
    case 'month':
      return `KW ${CalendarArithmetic.isoWeek(time)}`;
    case 'year':
      return DateFormat.monthShort(time);
  }
}

/** The window's tick instants, from the left margin tick (k = −1) to the right one. */
export function windowTicks(interval: Interval, offset: number, now: number): number[] {
  const anchor = windowAnchor(interval, offset, now);
  return Array.from({ length: tickCount[interval] }, (_, index) =>
    moveByUnits(interval, anchor, index - 1),
  );
}

/** The last instant the headline names: the end of the second-last tick's week or month. */
export function headlineEndOf(interval: Interval, secondLastTick: number): number {
  switch (interval) {
    case 'week':
      return secondLastTick;
    case 'month':
      return CalendarArithmetic.endOfIsoWeek(secondLastTick);
    case 'year':
      return CalendarArithmetic.endOfMonth(secondLastTick);
  }
}

/**
 * The ticks, points and headline dates of `request` at `now`. Reads only the records inside the
 * window: its ends are found by binary search and the running total before it comes from the
 * source, so the cost does not grow with the archive.
 */
export function chartBuckets<R extends BucketRecord>(
  source: BucketSource<R>,
  request: PlotRequest,
  now: number,
): ChartBuckets<R> {
  const { interval, plotType } = request;
  const ticks = windowTicks(interval, request.intervalOffset, now);
  const ends = [...ticks, moveByUnits(interval, ticks[ticks.length - 1]!, 1)];
  const bounds = ends.map((time) => source.indexAtOrAfter(time));
  const zero = zeroEntryOf(source.records, interval);
  const series: ActivityAggregate<R>[] = [];
  for (let bucket = 0; bucket < ticks.length; bucket++) {
    const activities: ChartRecord<R>[] = [];
    if (zero && zero.startDate >= ends[bucket]! && zero.startDate < ends[bucket + 1]!) {
      activities.push(zero as ChartRecord<R>);
    }
    for (let index = bounds[bucket]!; index < bounds[bucket + 1]!; index++) {
      activities.push({
        ...source.records[index]!,
        accumulatedScore: source.totalBefore(index + 1),
      });
    }
    const aggregate = aggregateOf(activities, plotType);
    if (aggregate) series.push(aggregate);
  }
  return {
    xticks: { value: ticks, label: ticks.map((time) => tickLabel(interval, time)) },
    series,
    headlineStart: ticks[1]!,
    headlineEnd: headlineEndOf(interval, ticks[ticks.length - 2]!),
  };
}

/**
 * The point that the chart puts one bucket before the first record, so that a line rises from 0
 * to it; none for an empty archive.
 */
export function zeroEntryOf(
  records: readonly BucketRecord[],
  interval: Interval,
): ChartRecord | undefined {
  const first = records[0];
  if (!first) return undefined;
  return { startDate: moveByUnits(interval, first.startDate, -1), score: 0, accumulatedScore: 0 };
}

/** The point of one bucket's records, in archive order; none for an empty bucket. */
export function aggregateOf<R extends BucketRecord>(
  activities: readonly ChartRecord<R>[],
  plotType: PlotType,
): ActivityAggregate<R> | undefined {
  const last = activities[activities.length - 1];
  if (!last) return undefined;
  let score = last.accumulatedScore;
  if (plotType === 'neto') {
    score = 0;
    for (const record of activities) score += record.score;
  }
  return { lastDate: last.startDate, activities, score };
}

/**
 * A source over `records` (in start order) that leaves out the ones the chart cannot place. It
 * costs one pass; the app builds one per change of the archive.
 */
export function bucketSourceOf<R extends BucketRecord>(records: readonly R[]): BucketSource<R> {
  const chartable = records.every(isChartable) ? records : records.filter(isChartable);
  const starts = new Float64Array(chartable.length);
  const totals = new Float64Array(chartable.length);
  let total = 0;
  chartable.forEach((record, index) => {
    total += record.score;
    starts[index] = record.startDate;
    totals[index] = total;
  });
  return {
    records: chartable,
    indexAtOrAfter: (time) => bisectLeft(starts, time),
    totalBefore: (index) => (index > 0 ? totals[index - 1]! : 0),
  };
}

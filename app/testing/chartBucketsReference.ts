// The chart's buckets computed the slow, literal way: copy the whole archive, add the running
// totals, put the zero entry in front and filter the copy once per tick. Tests hold the fast
// computation against it; the benchmark measures it as the baseline.
import {
  addDays,
  addMonths,
  addWeeks,
  endOfISOWeek,
  endOfMonth,
  startOfISOWeek,
  startOfMonth,
} from 'date-fns';
import {
  isChartable,
  type ActivityAggregate,
  type BucketRecord,
  type ChartBuckets,
  type ChartRecord,
  type Interval,
  type PlotRequest,
  type PlotType,
} from '../utils/chart/chartBuckets';

const move: Record<Interval, (time: number, units: number) => number> = {
  week: (time, units) => addDays(time, units).getTime(),
  month: (time, units) => addWeeks(time, units).getTime(),
  year: (time, units) => addMonths(time, units).getTime(),
};

function anchorOf(interval: Interval, offset: number, now: number): number {
  if (interval === 'week') return startOfISOWeek(addWeeks(now, offset)).getTime();
  if (interval === 'month')
    return addWeeks(startOfISOWeek(addWeeks(now, 4 * offset)), -3).getTime();
  return addMonths(addMonths(startOfMonth(now), 6 * offset), -5).getTime();
}

const range: Record<Interval, [number, number]> = { week: [-1, 7], month: [-1, 4], year: [-1, 6] };

function aggregateForDateRange<R extends BucketRecord>(
  copy: ChartRecord<R>[],
  from: number,
  to: number,
  plotType: PlotType,
): ActivityAggregate<R> | undefined {
  const selected = copy.filter((record) => from <= record.startDate && record.startDate < to);
  if (selected.length === 0) return undefined;
  const last = selected[selected.length - 1]!;
  let score = last.accumulatedScore;
  if (plotType === 'neto') {
    score = 0;
    for (const record of selected) score += record.score;
  }
  return { lastDate: last.startDate, activities: selected, score };
}

/** Ticks and series (labels left empty) of `request` at `now`, step by step over the whole copy. */
export function referenceChartBuckets<R extends BucketRecord>(
  records: readonly R[],
  request: PlotRequest,
  now: number,
): Omit<ChartBuckets<R>, 'xticks'> & { xticks: { value: number[] } } {
  const { interval, plotType } = request;
  const copy = JSON.parse(JSON.stringify(records.filter(isChartable))) as (R & {
    accumulatedScore: number;
  })[];
  let sum = 0;
  for (const record of copy) {
    sum += record.score;
    record.accumulatedScore = sum;
  }
  const working: ChartRecord<R>[] = copy;
  if (copy.length > 0) {
    working.unshift({
      startDate: move[interval](copy[0]!.startDate, -1),
      score: 0,
      accumulatedScore: 0,
    } as ChartRecord<R>);
  }
  const anchor = anchorOf(interval, request.intervalOffset, now);
  const value: number[] = [];
  const series: ActivityAggregate<R>[] = [];
  for (let k = range[interval][0]; k <= range[interval][1]; k++) {
    const tick = move[interval](anchor, k);
    value.push(tick);
    const aggregate = aggregateForDateRange(working, tick, move[interval](tick, 1), plotType);
    if (aggregate) series.push(aggregate);
  }
  let end = value[value.length - 2]!;
  if (interval === 'month') end = endOfISOWeek(end).getTime();
  if (interval === 'year') end = endOfMonth(end).getTime();
  return { xticks: { value }, series, headlineStart: value[1]!, headlineEnd: end };
}

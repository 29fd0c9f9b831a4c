// Times the chart's buckets for an archive of 100,000 activities, beside the literal computation
// that copies the whole archive and filters it once per tick. Results go to `window.benchResult`.
import { referenceChartBuckets } from '../../app/testing/chartBucketsReference';
import {
  bucketSourceOf,
  chartBuckets,
  type BucketRecord,
  type PlotRequest,
} from '../../app/utils/chart/chartBuckets';

const count = 100_000;
const perDay = 10;
const ids = ['washing', 'cooking', 'walk-run', 'coffee', 'shopping'];

/** Ten activities a day, the last an hour ago, as the model benchmark's archive. */
function archive(): BucketRecord[] {
  const end = Date.now() - 3_600_000;
  const spacing = 86_400_000 / perDay;
  return Array.from({ length: count }, (_, index) => ({
    id: ids[index % ids.length]!,
    label: ids[index % ids.length]!,
    startDate: Math.round(end - (count - 1 - index) * spacing),
    score: 5 + (index % 40),
  }));
}

/** Milliseconds per call: the median of `rounds` rounds of `calls` calls each. */
function time(calls: number, rounds: number, work: (call: number) => unknown): number {
  const perCall: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    for (let call = 0; call < calls; call++) work(call);
    perCall.push((performance.now() - started) / calls);
  }
  perCall.sort((a, b) => a - b);
  return perCall[Math.floor(rounds / 2)]!;
}

const records = archive();
const now = Date.now();
// The requests a user makes one after another: every interval and plot type, a few windows back.
const requests: PlotRequest[] = [];
for (const interval of ['week', 'month', 'year'] as const) {
  for (const plotType of ['accumulated', 'neto'] as const) {
    for (let intervalOffset = 0; intervalOffset > -4; intervalOffset--) {
      requests.push({ interval, intervalOffset, plotType });
    }
  }
}

const indexStarted = performance.now();
const source = bucketSourceOf(records);
const indexMs = performance.now() - indexStarted;
const fastMs = time(200, 9, (call) => chartBuckets(source, requests[call % requests.length]!, now));
const literalMs = time(3, 5, (call) =>
  referenceChartBuckets(records, requests[call % requests.length]!, now),
);
const sameResult = requests.every(
  (request) =>
    JSON.stringify(chartBuckets(source, request, now).series) ===
    JSON.stringify(referenceChartBuckets(records, request, now).series),
);

(window as unknown as { benchResult: unknown }).benchResult = {
  count,
  indexMs,
  fastMs,
  literalMs,
  sameResult,
};

/*
 * Checks chartBuckets against calendar dates and point totals worked out by hand, and then against
 * a second, literal computation of the same result. The first group runs on an empty archive and
 * looks only at ticks, labels and headline dates; the second feeds in a few records and looks at
 * the points. The last group builds a large archive from seeded random numbers, so a failure
 * repeats, and expects the fast and the literal result to be equal. The present is passed in as an
 * argument throughout, so no case depends on the day it runs.
 */
import { describe, expect, it } from 'vitest';
import { referenceChartBuckets } from '../../testing/chartBucketsReference';
import { archived, seededRandom } from '../../testing/archiveRecords';
import {
  bucketSourceOf,
  chartBuckets,
  type BucketRecord,
  type Interval,
  type PlotRequest,
  type PlotType,
} from './chartBuckets';
import { DateFormat } from '../platform/DateFormat';

// Calendar arithmetic is local: these cases are written for Europe/Berlin.
const at = (text: string) => new Date(text).getTime();
/**
 * The present for most cases. Its ISO week is week 11, which begins on Monday 10 March, so the
 * expected dates below can be counted from there.
 */
const wednesday = at('2014-03-12T15:30:00+01:00');

function request(interval: Interval, intervalOffset = 0, plotType: PlotType = 'accumulated') {
  return { interval, intervalOffset, plotType } satisfies PlotRequest;
}

/**
 * An empty source is enough here: ticks and headline follow from interval, offset and present
 * alone, and records only add points.
 */
function ticksOf(interval: Interval, offset: number, now = wednesday) {
  const { xticks, headlineStart, headlineEnd } = chartBuckets(
    bucketSourceOf([]),
    request(interval, offset),
    now,
  );
  return {
    days: xticks.value.map((time) => DateFormat.dayMonthYear(time)),
    labels: xticks.label,
    headline: [headlineStart, headlineEnd].map((time) => DateFormat.shortDate(time)),
  };
}

describe('the window of a request', () => {
  // The instants above carry their own UTC offset, but ticks are local midnights. In another zone
  // many cases below would fail with puzzling dates, so this one names the cause.
  it('is the time zone the cases are written for', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Berlin');
  });

  // The first and last day of each row are the margin ticks; the headline leaves them out. For
  // month at offset 0, the Monday of the present week is 10.03, three weeks back gives 17.02 as
  // the headline start, and one more week back gives the margin 10.02. The headline ends with the
  // Sunday of the second-last tick's week, 16.03.
  it.each([
    {
      interval: 'week' as const,
      offset: 0,
      days: ['09.03', '10.03', '11.03', '12.03', '13.03', '14.03', '15.03', '16.03', '17.03'],
      labels: ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So', 'Mo'],
      headline: ['10.03.2014', '16.03.2014'],
    },
    {
      interval: 'month' as const,
      offset: 0,
      days: ['10.02', '17.02', '24.02', '03.03', '10.03', '17.03'],
      labels: ['KW 7', 'KW 8', 'KW 9', 'KW 10', 'KW 11', 'KW 12'],
      headline: ['17.02.2014', '16.03.2014'],
    },
    {
      interval: 'year' as const,
      offset: 0,
      days: ['01.09', '01.10', '01.11', '01.12', '01.01', '01.02', '01.03', '01.04'],
      labels: ['Sep', 'Okt', 'Nov', 'Dez', 'Jan', 'Feb', 'Mär', 'Apr'],
      headline: ['01.10.2013', '31.03.2014'],
    },
    {
      interval: 'week' as const,
      offset: -1,
      days: ['02.03', '03.03', '04.03', '05.03', '06.03', '07.03', '08.03', '09.03', '10.03'],
      labels: ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So', 'Mo'],
      headline: ['03.03.2014', '09.03.2014'],
    },
    {
      interval: 'month' as const,
      offset: -1,
      days: ['13.01', '20.01', '27.01', '03.02', '10.02', '17.02'],
      labels: ['KW 3', 'KW 4', 'KW 5', 'KW 6', 'KW 7', 'KW 8'],
      headline: ['20.01.2014', '16.02.2014'],
    },
    {
      interval: 'year' as const,
      offset: -1,
      days: ['01.03', '01.04', '01.05', '01.06', '01.07', '01.08', '01.09', '01.10'],
      labels: ['Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt'],
      headline: ['01.04.2013', '30.09.2013'],
    },
  ])('$interval at offset $offset on Wednesday 12 March 2014', (expected) => {
    const { days, labels, headline } = ticksOf(expected.interval, expected.offset);
    // Cuts "09.03.2014" to "09.03"; the year is checked through the headline.
    expect(days.map((day) => day.slice(0, 5))).toEqual(expected.days);
    // Month abbreviations differ between ICU versions in their ending ("Sep", "Sept.").
    const shown = expected.interval === 'year' ? labels.map((label) => label.slice(0, 3)) : labels;
    expect(shown).toEqual(expected.labels);
    expect(headline).toEqual(expected.headline);
  });

  it('keeps calendar days across the daylight-saving changes', () => {
    // Both instants are Thursdays whose week ends on the Sunday of the clock change. That Sunday
    // is the second-last tick, so the right margin tick is needed to measure its length.
    for (const [now, clockChange] of [
      [at('2014-03-27T12:00:00+01:00'), '30.03.2014'],
      [at('2014-10-23T12:00:00+02:00'), '26.10.2014'],
    ] as const) {
      const { xticks } = chartBuckets(bucketSourceOf([]), request('week'), now);
      for (const tick of xticks.value) expect(new Date(tick).getHours()).toBe(0);
      // Entry i is the length of the day that begins at tick i, so the index of the changed day
      // among the ticks also finds its length. Nine ticks give eight lengths: one of 23 or 25
      // hours and seven of 24.
      const lengths = xticks.value.slice(1).map((tick, index) => tick - xticks.value[index]!);
      const change = xticks.value.findIndex(
        (tick) => DateFormat.dayMonthYear(tick) === clockChange,
      );
      const hours = lengths.map((length) => length / 3_600_000);
      expect(hours[change]).toBe(clockChange.startsWith('30') ? 23 : 25);
      expect(hours.filter((length) => length === 24)).toHaveLength(7);
    }
  });

  it('moves by exactly one window per step, without gap or overlap', () => {
    for (const interval of ['week', 'month', 'year'] as const) {
      for (let offset = -30; offset < 30; offset++) {
        const here = chartBuckets(bucketSourceOf([]), request(interval, offset), wednesday).xticks;
        const next = chartBuckets(
          bucketSourceOf([]),
          request(interval, offset + 1),
          wednesday,
        ).xticks;
        // The right margin of one window is the first labelled tick of the next.
        expect(here.value.at(-1), `${interval} ${offset}`).toBe(next.value[1]);
        // Neighbouring windows share two ticks. The week of 10 March ends with the ticks 16.03 and
        // 17.03, and the following one begins with them.
        expect(here.value.at(-2)).toBe(next.value[0]);
      }
    }
  });
});

describe('the points of a request', () => {
  const source = (records: BucketRecord[]) => bucketSourceOf(records);

  // Buckets include their start and exclude their end, so one millisecond separates the two days.
  // With "neto" each point shows its own bucket's points; accumulated, Monday would read 60. The
  // zero entry falls on Saturday 8 March, before the left margin tick, and adds no point.
  it('puts a record starting exactly at Monday 00:00 on Monday, not on Sunday', () => {
    const monday = archived('washing', at('2014-03-10T00:00:00+01:00'), 15);
    const sunday = archived('cooking', at('2014-03-09T23:59:59.999+01:00'), 45);
    const { series } = chartBuckets(
      source([sunday, monday]),
      request('week', 0, 'neto'),
      wednesday,
    );
    expect(series.map((point) => [DateFormat.dayMonthYear(point.lastDate), point.score])).toEqual([
      ['09.03.2014', 45],
      ['10.03.2014', 15],
    ]);
  });

  it('places the zero entry one unit before the first activity, alone in its bucket', () => {
    const first = archived('washing', at('2014-03-12T10:00:00+01:00'), 15);
    const later = archived('cooking', at('2014-03-12T18:00:00+01:00'), 45);
    const cases = [
      ['week', '2014-03-11T10:00:00+01:00'],
      ['month', '2014-03-05T10:00:00+01:00'],
      ['year', '2014-02-12T10:00:00+01:00'],
    ] as const;
    for (const [interval, zeroAt] of cases) {
      const { series } = chartBuckets(source([first, later]), request(interval), wednesday);
      // Both records start on 12 March and share a bucket at each interval, so the second point
      // stands at the later one with 15 + 45 = 60.
      expect(series, interval).toHaveLength(2);
      expect(series[0]).toEqual({
        lastDate: at(zeroAt),
        score: 0,
        activities: [{ startDate: at(zeroAt), score: 0, accumulatedScore: 0 }],
      });
      expect(series[1]!.lastDate).toBe(later.startDate);
      expect(series[1]!.score).toBe(60);
    }
  });

  // 31 March less one month has no day of its own in February, so it becomes the 28th. The time
  // stays 09:00 on the clock although the UTC offset changes. The record starts after the present
  // and still counts, because the window's ticks decide what is shown.
  it('clamps the zero entry to the last day of a shorter month', () => {
    const first = archived('washing', at('2014-03-31T09:00:00+02:00'), 15);
    const { series } = chartBuckets(source([first]), request('year'), wednesday);
    expect(series[0]!.lastDate).toBe(at('2014-02-28T09:00:00+01:00'));
  });

  // The record of 4 March lies before the window but still enters the running total: 10 + 15 + 45
  // = 70, against 15 + 45 = 60 for the bucket alone. The totals held by each record, 25 and 70, do
  // not depend on the plot type.
  it('puts a point at its last activity and scores it by plot type', () => {
    const records = [
      archived('washing', at('2014-03-04T12:00:00+01:00'), 10),
      archived('washing', at('2014-03-11T08:00:00+01:00'), 15),
      archived('cooking', at('2014-03-11T19:00:00+01:00'), 45),
    ];
    for (const [plotType, score] of [
      ['neto', 60],
      ['accumulated', 70],
    ] as const) {
      const { series } = chartBuckets(source(records), request('week', 0, plotType), wednesday);
      expect(series, plotType).toHaveLength(1);
      expect(series[0]!.lastDate).toBe(records[2]!.startDate);
      expect(series[0]!.score).toBe(score);
      expect(series[0]!.activities.map((record) => record.accumulatedScore)).toEqual([25, 70]);
    }
  });

  it('gives an empty archive the usual ticks and headline but no points', () => {
    const { xticks, series } = chartBuckets(source([]), request('month'), wednesday);
    expect(xticks.value).toHaveLength(6);
    expect(series).toEqual([]);
  });

  // The broken records come first on purpose. If one were kept, it could become the record that
  // places the zero entry, or turn each later running total into NaN.
  it('skips records without a finite start or score', () => {
    const good = archived('washing', at('2014-03-11T08:00:00+01:00'), 15);
    const broken = [
      { ...good, uid: 'a', score: Number.NaN },
      { ...good, uid: 'b', score: Infinity },
      { ...good, uid: 'c', startDate: Number.NaN },
      { ...good, uid: 'd', score: undefined as unknown as number },
    ];
    const { series } = chartBuckets(source([...broken, good]), request('week'), wednesday);
    expect(series.map((point) => point.score)).toEqual([0, 15]);
    for (const point of series) expect(Number.isFinite(point.lastDate)).toBe(true);
  });

  it('leaves the archive records unchanged', () => {
    const record = archived('washing', at('2014-03-11T08:00:00+01:00'), 15);
    const before = structuredClone(record);
    const { series } = chartBuckets(source([record]), request('week'), wednesday);
    // Index 1, because the zero entry takes the first point.
    expect(series[1]!.activities[0]).not.toBe(record);
    expect(record).toEqual(before);
  });
});

describe('the fast computation against the literal one', () => {
  // Records on bucket edges, in the margins, in the future, across daylight saving and years.
  function archiveAround(now: number, random: () => number): BucketRecord[] {
    const ids = ['washing', 'cooking', 'walk-run', 'coffee'];
    const edges: number[] = [];
    for (const interval of ['week', 'month', 'year'] as const) {
      for (let offset = -3; offset <= 3; offset++) {
        const ticks = chartBuckets(bucketSourceOf([]), request(interval, offset), now).xticks.value;
        // One millisecond either side of each tick catches a bucket end that is off by one.
        // Windows overlap in their margins, so several records also share the same start. This
        // gives 7 offsets × 23 ticks × 3 = 483 records, besides the 600 scattered ones.
        for (const tick of ticks) edges.push(tick, tick - 1, tick + 1);
      }
    }
    const span = 800 * 86_400_000;
    // For random values from 0 to 1 this reaches from 480 days before the present to 320 days
    // after it.
    const scattered = Array.from({ length: 600 }, () => now + Math.round((random() - 0.6) * span));
    // A source needs its records in start order, since it finds the window's ends by binary
    // search.
    const starts = [...edges, ...scattered].sort((a, b) => a - b);
    // Scores have fractions and are at least 0.01. Sums are compared exactly, so adding the same
    // records in another order could already differ in the last digit.
    return starts.map((start, index) =>
      archived(ids[index % ids.length]!, start, Math.round(random() * 8000) / 100 + 0.01),
    );
  }

  it.each([
    ['a Wednesday in March 2014', wednesday],
    ['the week of the spring clock change', at('2014-03-30T12:00:00+02:00')],
    ['the week of the autumn clock change', at('2014-10-26T02:30:00+01:00')],
    ['New Year', at('2015-01-01T00:00:00+01:00')],
    ['a leap day', at('2016-02-29T23:59:00+01:00')],
  ])('agree on %s', (_, now) => {
    const records = archiveAround(now, seededRandom(now % 1000));
    const fast = bucketSourceOf(records);
    for (const interval of ['week', 'month', 'year'] as const) {
      for (const plotType of ['accumulated', 'neto'] as const) {
        // Goes one window beyond the offsets that supplied the edges. The earliest record starts
        // just before the left margin of the year window at −3, so the zero entry comes into view
        // in the year window at −4.
        for (let offset = -4; offset <= 4; offset++) {
          const plot = request(interval, offset, plotType);
          const got = chartBuckets(fast, plot, now);
          const expected = referenceChartBuckets(records, plot, now);
          const name = `${interval} ${plotType} ${offset}`;
          expect(got.xticks.value, name).toEqual(expected.xticks.value);
          expect(got.series, name).toEqual(expected.series);
          expect([got.headlineStart, got.headlineEnd], name).toEqual([
            expected.headlineStart,
            expected.headlineEnd,
          ]);
        }
      }
    }
  });

  it('agree on one category and on an archive with unplaceable records', () => {
    const records = archiveAround(wednesday, seededRandom(7)).filter(
      (record) => record.id === 'cooking',
    );
    // The copy goes in directly before its original and has the same start, so the list stays in
    // order.
    records.splice(3, 0, { ...records[3]!, score: Number.NaN });
    for (const interval of ['week', 'month', 'year'] as const) {
      const plot = request(interval, 0);
      expect(chartBuckets(bucketSourceOf(records), plot, wednesday).series).toEqual(
        referenceChartBuckets(records, plot, wednesday).series,
      );
    }
  });
});

/*
 * Checks that the warm-up runs one complete drawing without touching the page. A spy on the
 * drawing's prototype records the chart and the request, then lets the real method work, so the
 * test can compare the request with the current week's buckets and count the shapes that were
 * drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { archived } from '../../../testing/archiveRecords';
import { bucketSourceOf, chartBuckets } from '../../../utils/chart/chartBuckets';
import { ChartDrawing, type DrawingRequest } from './ChartDrawing';
import { warmDrawing } from './warmDrawing';

const wednesday = new Date('2014-03-12T15:30:00+01:00').getTime();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the warm-up drawing', () => {
  it('draws the week a new screen opens on into a chart outside the document', () => {
    const source = bucketSourceOf([
      archived('walk-run', new Date('2014-03-10T08:00:00+01:00'), 40),
      archived('cooking', new Date('2014-03-11T19:00:00+01:00'), 15),
    ]);
    const drawn: { chart: SVGSVGElement; request: DrawingRequest }[] = [];
    // Taken before the spy replaces it; looked up inside the mock, it would be the spy itself and
    // call itself without end.
    const draw = ChartDrawing.prototype.draw;
    vi.spyOn(ChartDrawing.prototype, 'draw').mockImplementation(function (
      this: ChartDrawing,
      request,
    ) {
      drawn.push({ chart: (this as unknown as { _chart: SVGSVGElement })._chart, request });
      draw.call(this, request);
    });
    const before = document.body.innerHTML;

    warmDrawing(source, wednesday);

    // The same source and time as the warm-up got, so both describe the same week.
    const week = chartBuckets(
      source,
      { interval: 'week', intervalOffset: 0, plotType: 'accumulated' },
      wednesday,
    );
    expect(drawn).toHaveLength(1);
    const [{ chart, request }] = drawn as [(typeof drawn)[0]];
    expect(request).toMatchObject({ xticks: week.xticks, series: week.series, duration: 0 });
    expect(chart.isConnected).toBe(false);
    expect(document.body.innerHTML).toBe(before);
    // A chart without the groups the drawing looks for would run none of its work.
    expect(chart.querySelectorAll('.xAxis .tick')).toHaveLength(week.xticks.value.length);
    expect(chart.querySelectorAll('circle.point')).toHaveLength(week.series.length);
    // A line joins each point to the next, so there is one fewer than points.
    expect(chart.querySelectorAll('line.segment')).toHaveLength(week.series.length - 1);
  });
});

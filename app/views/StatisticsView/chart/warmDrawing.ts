import type { ArchivedActivity } from '../../../utils/ActivityBadgeModel';
import { chartBuckets, type BucketSource } from '../../../utils/chart/chartBuckets';
import { ChartDrawing } from './ChartDrawing';

const svgNamespace = 'http://www.w3.org/2000/svg';

/**
 * Draws the week that a new screen shows first into a chart that is in no document: the drawing's
 * code and the formats of its points run once while the app is idle, not at the first tap.
 * Nothing is shown, and the chart is dropped afterwards.
 */
export function warmDrawing(source: BucketSource<ArchivedActivity>, now: number): void {
  const chart = document.createElementNS(svgNamespace, 'svg');
  const plot = chart.appendChild(document.createElementNS(svgNamespace, 'g'));
  plot.setAttribute('class', 'plot');
  for (const axis of ['xAxis', 'yAxis']) {
    plot.appendChild(document.createElementNS(svgNamespace, 'g')).setAttribute('class', axis);
  }
  const { xticks, series } = chartBuckets(
    source,
    { interval: 'week', intervalOffset: 0, plotType: 'accumulated' },
    now,
  );
  new ChartDrawing(chart, () => {}).draw({ xticks, series, duration: 0 });
}

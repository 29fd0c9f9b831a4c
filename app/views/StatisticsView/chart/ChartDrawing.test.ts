/*
 * Runs real drawings on a small SVG in the test DOM and reads the resulting attributes back. One
 * test compares the end of an animated drawing with the same drawing shown at once, the other
 * matches points to axis labels. Both use buckets made from a few archived records around a fixed
 * Wednesday, and the movement runs on real timers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { archived } from '../../../testing/archiveRecords';
import { bucketSourceOf, chartBuckets } from '../../../utils/chart/chartBuckets';
import { ChartDrawing, type DrawingRequest } from './ChartDrawing';

const svgNamespace = 'http://www.w3.org/2000/svg';
const wednesday = new Date('2014-03-12T15:30:00+01:00').getTime();
/**
 * One record lies in the week before, two in the current week: stepping from offset -1 to 0 makes
 * shapes leave as well as arrive.
 */
const source = bucketSourceOf([
  archived('walk-run', new Date('2014-03-03T08:00:00+01:00'), 25),
  archived('walk-run', new Date('2014-03-10T08:00:00+01:00'), 40),
  archived('cooking', new Date('2014-03-11T19:00:00+01:00'), 15),
]);

const week = (intervalOffset: number): DrawingRequest =>
  chartBuckets(source, { interval: 'week', intervalOffset, plotType: 'accumulated' }, wednesday);

/** A chart in the document with a laid-out size, which the test DOM does not compute. */
function chart(): SVGSVGElement {
  const svg = document.createElementNS(svgNamespace, 'svg');
  // Less the margins, 295 by 350 px remain for the plot. With a size of 0 every position would
  // collapse to 0 and the comparisons would prove nothing.
  Object.defineProperty(svg, 'clientWidth', { value: 375 });
  Object.defineProperty(svg, 'clientHeight', { value: 400 });
  const plot = svg.appendChild(document.createElementNS(svgNamespace, 'g'));
  plot.setAttribute('class', 'plot');
  // `draw` selects the plot and axis groups but does not create them.
  for (const axis of ['xAxis', 'yAxis']) {
    plot.appendChild(document.createElementNS(svgNamespace, 'g')).setAttribute('class', axis);
  }
  document.body.appendChild(svg);
  return svg;
}

/**
 * Shapes still marked as leaving are included, so equal counts show that they are gone.
 */
const geometry = (svg: SVGSVGElement) => ({
  points: [...svg.querySelectorAll('circle.point')].map((circle) =>
    ['cx', 'cy', 'r'].map((name) => Number(circle.getAttribute(name))),
  ),
  segments: [...svg.querySelectorAll('line.segment')].map((line) =>
    ['x1', 'y1', 'x2', 'y2'].map((name) => Number(line.getAttribute(name))),
  ),
});

const settled = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a drawing that moves', () => {
  // The test DOM cannot sum up a transform list, which the axes' moving ticks ask for; the
  // shapes under test do not move by transforms.
  beforeAll(() => {
    const list = document.createElementNS(svgNamespace, 'g').transform.baseVal;
    const prototype = Object.getPrototypeOf(list) as { consolidate?: () => null };
    // Added only where the method is missing. Null is also its answer for an empty list, which d3
    // takes as no transform.
    prototype.consolidate ??= () => null;
  });

  it('ends where the same drawing shown at once stands, shapes that left gone', async () => {
    const atOnce = chart();
    new ChartDrawing(atOnce, () => {}).draw({ ...week(0), duration: 0 });

    const moving = chart();
    const drawing = new ChartDrawing(moving, () => {});
    drawing.draw({ ...week(-1), duration: 0 });
    const before = geometry(moving);
    drawing.draw({ ...week(0), duration: 40, easingType: 'linear' });
    // Leaves ample time after the 40 ms movement for the last frame and the removals.
    await settled(200);

    const expected = geometry(atOnce);
    // Guards against comparing nothing: there must be several points, and not all at 0.
    expect(expected.points.length).toBeGreaterThan(1);
    expect(expected.points.flat().some((value) => value > 0)).toBe(true);
    expect(geometry(moving)).not.toEqual(before);
    const shown = geometry(moving);
    expect(shown.points).toHaveLength(expected.points.length);
    expect(shown.segments).toHaveLength(expected.segments.length);
    shown.points.flat().forEach((value, index) => {
      expect(value).toBeCloseTo(expected.points.flat()[index]!, 3);
    });
    shown.segments.flat().forEach((value, index) => {
      expect(value).toBeCloseTo(expected.segments.flat()[index]!, 3);
    });
  });
});

describe('points and labels', () => {
  it("put each point on its bucket's tick, whatever the hour of its last record", () => {
    const svg = chart();
    // Monday 08:00 and Tuesday 19:00: hours that lie well inside their days.
    new ChartDrawing(svg, () => {}).draw({ ...week(0), duration: 0 });
    const tickXs = [...svg.querySelectorAll('.xAxis .tick')].map((tick) =>
      Number(/translate\(([-\d.]+)/.exec(tick.getAttribute('transform') ?? '')?.[1]),
    );
    const labels = [...svg.querySelectorAll('.xAxis .tick text')].map((text) => text.textContent);
    const { points, segments } = geometry(svg);
    // d3-axis can shift its ticks by half a pixel, hence the tolerance. A point beside every tick
    // finds no label and fails the check.
    const labelAt = (cx: number) => labels[tickXs.findIndex((x) => Math.abs(x - cx) < 0.51)];
    expect(points.map(([cx]) => labelAt(cx!))).toEqual(['Mo', 'Di']);
    expect(segments.map(([x1, , x2]) => [labelAt(x1!), labelAt(x2!)])).toEqual([['Mo', 'Di']]);
  });
});

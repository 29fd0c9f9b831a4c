import { axisLeft, axisTop } from 'd3-axis';
import { easeCubicIn, easeCubicInOut, easeCubicOut, easeLinear } from 'd3-ease';
import { scaleLinear, type ScaleLinear } from 'd3-scale';
import { select, type BaseType, type Selection } from 'd3-selection';
import 'd3-transition';
import type { Transition } from 'd3-transition';
import type { ActivityAggregate, XTicks } from '../../../utils/chart/chartBuckets';
import { DateFormat } from '../../../utils/platform/DateFormat';
import { formatText } from '../../Library/textFormat';

export type EasingName = 'linear' | 'cubic-in' | 'cubic-out' | 'cubic-in-out';

/** What one drawing shows and how it moves there; a field without a value takes its default. */
export interface DrawingRequest {
  xticks?: XTicks;
  series?: readonly ActivityAggregate[];
  /** Milliseconds of every transition; 0 shows the final state at once. */
  duration?: number;
  easingType?: EasingName;
}

const easings: Record<EasingName, (t: number) => number> = {
  linear: easeLinear,
  'cubic-in': easeCubicIn,
  'cubic-out': easeCubicOut,
  'cubic-in-out': easeCubicInOut,
};

const defaultTicks: XTicks = {
  value: [0, 1, 2, 3, 4, 5, 6, 7, 7.5],
  label: ['', 'MO', 'DI', 'MI', 'DO', 'FR', 'SA', 'SO', ''],
};

const margin = { top: 30, right: 20, bottom: 20, left: 60 };
const axisLabelGap = 10;
const segmentWidth = 1.5;
const pointRadius = 7;
/** Points as the rest of the app writes them: "38.000", with the thousands dot. */
const plainNumber = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 2 });

/** The y domain where the scores give it no width: no points, or all of score 0. */
const emptyDomain: [number, number] = [0, 10];

export type Scale = ScaleLinear<number, number>;

/** The scales of a screen's previous drawing; none before its first. */
export interface RememberedScales {
  oldXScale?: Scale;
  oldYScale?: Scale;
}
type Segment = readonly [ActivityAggregate, ActivityAggregate];

/** What both a selection and a transition of it offer: attributes set now, or animated. */
interface AttributeTarget<Datum> {
  attr(name: string, value: number | ((datum: Datum) => number)): unknown;
}

type LengthName = 'cx' | 'cy' | 'r' | 'x1' | 'y1' | 'x2' | 'y2';

/**
 * Moves a shape's length to `to` through its SVG length object rather than its attribute: at
 * every frame of a movement this spares parsing a written number and the string it is written
 * as, and with it most of the garbage that a held arrow's frames would leave.
 */
function moveLength<Datum>(
  target: AttributeTarget<Datum>,
  name: LengthName,
  to: (datum: Datum) => number,
): void {
  if (!isTransition(target)) {
    target.attr(name, to);
    return;
  }
  target.tween(`attr.${name}`, function (this: Element, datum: Datum) {
    const end = to(datum);
    const length = (this as unknown as Partial<Record<LengthName, SVGAnimatedLength>>)[name]
      ?.baseVal;
    // Read as written, once per movement: not every DOM reads a negative length back alike.
    const start = Number(this.getAttribute(name) ?? 0);
    // A non-finite number would throw from the length object; the attribute takes it as it is.
    if (!length || !Number.isFinite(start) || !Number.isFinite(end)) {
      return attributeTween(this, name, end);
    }
    if (start === end) return null;
    return (t: number) => {
      length.value = t === 1 ? end : start + (end - start) * t;
    };
  });
}

/** The attribute's own movement, for an element without SVG length objects. */
function attributeTween(element: Element, name: string, end: number) {
  const written = element.getAttribute(name);
  if (written === String(end)) return null;
  const start = Number(written ?? 0);
  return (t: number) => {
    element.setAttribute(name, String(t === 1 ? end : start + (end - start) * t));
  };
}

interface TweenTarget<Datum> {
  tween(
    name: string,
    factory: (this: Element, datum: Datum) => ((t: number) => void) | null,
  ): unknown;
}

function isTransition<Datum>(
  target: AttributeTarget<Datum>,
): target is AttributeTarget<Datum> & TweenTarget<Datum> {
  return typeof (target as Partial<TweenTarget<Datum>>).tween === 'function';
}

const segmentKey = ([from, to]: Segment) =>
  `${from.lastDate}|${from.score}|${to.lastDate}|${to.score}`;
const pointKey = (point: ActivityAggregate) => `${point.lastDate}|${point.score}`;

/**
 * The chart: a line through the points with a circle at each, over an x axis of the window's
 * ticks and a y axis of the scores. Every drawing moves from the previous one: shapes are joined
 * to the points by identity, arrive at their place under the previous scales and leave towards
 * their place under the new ones. A new drawing takes over from a running one where its shapes
 * stand, so repeated steps join into one movement.
 */
export class ChartDrawing {
  /** The tick values of the axes as the previous drawing left them. */
  private _shownTicks: { x: Set<number>; y: Set<number> } = { x: new Set(), y: new Set() };

  constructor(
    private readonly _chart: SVGSVGElement,
    /** Runs when a point other than the zero point is pressed. */
    private readonly _onPointPressed: (aggregate: ActivityAggregate) => void,
    /** Outlives the chart element, which a screen makes anew at every load. */
    readonly scales: RememberedScales = {},
  ) {}

  draw(request: DrawingRequest): void {
    const xticks = request.xticks ?? defaultTicks;
    const series = request.series ?? [];
    // Asked for less motion, the chart shows each drawing's end at once.
    const duration = prefersReducedMotion() ? 0 : (request.duration ?? 1500);
    const easing = easings[request.easingType ?? 'cubic-in-out'];
    const labels = xticks.label.map((label, index) =>
      index === 0 || index === xticks.label.length - 1 ? '' : label,
    );

    // The laid-out size, not the box on screen: a screen is drawn while it arrives scaled.
    const width = Math.max(0, this._chart.clientWidth - margin.left - margin.right);
    const height = Math.max(0, this._chart.clientHeight - margin.top - margin.bottom);
    const chart = select(this._chart);
    const plot = chart.select<SVGGElement>('g.plot');
    plot.attr('transform', `translate(${margin.left},${margin.top})`);

    const ticks = xticks.value;
    // A point stands on its bucket's tick, where its label is, not at the hour of its last
    // record: otherwise Monday's point would sit between "MO" and "DI".
    const bucketOf = (time: number) => ticks.filter((tick) => tick <= time).at(-1) ?? time;
    const x = scaleLinear()
      .domain([ticks[0] ?? 0, ticks[ticks.length - 1] ?? 1])
      .range([0, width]);
    const y = scaleLinear().domain(yDomainOf(series)).range([height, 0]);
    const oldX = this.scales.oldXScale ?? x;
    const oldY = this.scales.oldYScale ?? y;

    const transition: Transition<BaseType, unknown, null, undefined> | null =
      duration > 0
        ? select<BaseType, unknown>(this._chart).transition().duration(duration).ease(easing)
        : null;
    if (!transition) {
      plot.selectAll('*').interrupt();
      plot.selectAll('.leaving').remove();
    }
    const animate = <E extends Element, D>(
      selection: Selection<E, D, SVGGElement, unknown>,
    ): AttributeTarget<D> =>
      transition
        ? (selection.transition(transition) as AttributeTarget<D>)
        : (selection as AttributeTarget<D>);

    const xAxis = axisTop(x)
      .tickValues([...ticks])
      .tickFormat((_, index) => labels[index] ?? '')
      .tickSizeInner(-height)
      .tickSizeOuter(0)
      .tickPadding(axisLabelGap);
    // About one tick per 24 px of height, so that a short chart's labels keep apart.
    const yTickCount = Math.max(2, Math.floor(height / 24));
    const yAxis = axisLeft(y)
      .ticks(yTickCount)
      .tickFormat((value) => plainNumber.format(value.valueOf()))
      .tickSizeInner(-width)
      .tickSizeOuter(0)
      .tickPadding(axisLabelGap);
    const xAxisGroup = plot.select<SVGGElement>('g.xAxis');
    const yAxisGroup = plot.select<SVGGElement>('g.yAxis');
    // Ticks still fading from drawings before the previous one go at once: while an arrow is
    // held, a new drawing comes every 500 ms, and they would pile up.
    removeStaleTicks(xAxisGroup, this._shownTicks.x);
    removeStaleTicks(yAxisGroup, this._shownTicks.y);
    this._shownTicks = { x: new Set(ticks), y: new Set(y.ticks(yTickCount)) };
    if (transition) {
      xAxisGroup.transition(transition).call(xAxis);
      yAxisGroup.transition(transition).call(yAxis);
    } else {
      xAxisGroup.call(xAxis);
      yAxisGroup.call(yAxis);
    }

    const pairs: Segment[] = series
      .slice(1)
      .map((point, index) => [series[index]!, point] as const);
    const placeSegment = (target: AttributeTarget<Segment>, sx: Scale, sy: Scale) => {
      moveLength(target, 'x1', ([from]) => sx(bucketOf(from.lastDate)));
      moveLength(target, 'y1', ([from]) => sy(from.score));
      moveLength(target, 'x2', ([, to]) => sx(bucketOf(to.lastDate)));
      moveLength(target, 'y2', ([, to]) => sy(to.score));
    };
    // Shapes that are leaving finish leaving, whatever comes after.
    const segments = plot
      .selectAll<SVGLineElement, Segment>('line.segment:not(.leaving)')
      .data(pairs, segmentKey);
    const newSegments = segments.enter().append('line').attr('class', 'segment');
    placeSegment(newSegments, oldX, oldY);
    newSegments.attr('stroke-width', 0);
    const allSegments = newSegments.merge(segments);
    const movingSegments = animate(allSegments);
    placeSegment(movingSegments, x, y);
    movingSegments.attr('stroke-width', segmentWidth);
    const leavingSegments = animate(segments.exit<Segment>().classed('leaving', true));
    placeSegment(leavingSegments, x, y);
    leavingSegments.attr('stroke-width', 0);

    const placePoint = (target: AttributeTarget<ActivityAggregate>, sx: Scale, sy: Scale) => {
      moveLength(target, 'cx', (point) => sx(bucketOf(point.lastDate)));
      moveLength(target, 'cy', (point) => sy(point.score));
    };
    const points = plot
      .selectAll<SVGCircleElement, ActivityAggregate>('circle.point:not(.leaving)')
      .data(series, pointKey);
    const newPoints = points.enter().append('circle').attr('class', 'point').attr('r', 0);
    placePoint(newPoints, oldX, oldY);
    // The datum is read at the press, so a circle that a later drawing kept shows its own point.
    newPoints.on('pointerdown', (_event: PointerEvent, point: ActivityAggregate) => {
      if (isPressable(point)) this._onPointPressed(point);
    });
    newPoints.on('keydown', (event: KeyboardEvent, point: ActivityAggregate) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      if (isPressable(point)) this._onPointPressed(point);
    });
    const allPoints = newPoints.merge(points);
    // A point with activities is a button for the keyboard too; every point says what it shows.
    allPoints
      .attr('role', (point) => (isPressable(point) ? 'button' : 'img'))
      .attr('tabindex', (point) => (isPressable(point) ? 0 : null))
      .attr('aria-label', pointName);
    const movingPoints = animate(allPoints);
    placePoint(movingPoints, x, y);
    moveLength(movingPoints, 'r', () => pointRadius);
    const leavingPoints = animate(points.exit<ActivityAggregate>().classed('leaving', true));
    placePoint(leavingPoints, x, y);
    moveLength(leavingPoints, 'r', () => 0);

    // Circles above lines, also for the ones that just arrived.
    allPoints.raise();
    if (transition) {
      (leavingSegments as Transition<SVGLineElement, Segment, SVGGElement, unknown>).remove();
      (
        leavingPoints as Transition<SVGCircleElement, ActivityAggregate, SVGGElement, unknown>
      ).remove();
    } else {
      segments.exit().remove();
      points.exit().remove();
    }

    this.scales.oldXScale = x;
    this.scales.oldYScale = y;
  }
}

function isPressable(point: ActivityAggregate): boolean {
  return point.activities[0]?.id !== undefined;
}

/** "8. Mai 2024: 120 Punkte", the point's last day and its points. */
export function pointName(point: ActivityAggregate): string {
  return formatText('%s: %s {Punkt|Punkte}', [
    DateFormat.mediumDate(point.lastDate),
    Math.round(point.score),
  ]);
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function removeStaleTicks(
  axis: Selection<SVGGElement, unknown, null, undefined>,
  shown: Set<number>,
) {
  axis
    .selectAll<SVGGElement, number>('.tick')
    .filter((value) => !shown.has(value))
    .interrupt()
    .remove();
}

/** 0 to the score for one point; the smallest to the largest score for several. */
export function yDomainOf(series: readonly ActivityAggregate[]): [number, number] {
  if (series.length === 0) return emptyDomain;
  const scores = series.map((point) => point.score);
  const low = series.length === 1 ? Math.min(0, scores[0]!) : Math.min(...scores);
  const high = series.length === 1 ? Math.max(0, scores[0]!) : Math.max(...scores);
  if (low < high) return [low, high];
  // Several points of one score stand on the top edge, as a single point does.
  if (high > 0) return [0, high];
  if (low < 0) return [low, 0];
  return emptyDomain;
}

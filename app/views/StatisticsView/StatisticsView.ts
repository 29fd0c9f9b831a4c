import { whenIdle } from '../../utils/platform/whenIdle';
import type { Interval, PlotRequest, PlotType } from '../../utils/chart/chartBuckets';
import { DateFormat } from '../../utils/platform/DateFormat';
import { lazyModule } from '../../utils/loading/lazyModule';
import { View, viewClass } from '../../utils/viewFramework/View';
import type { DashboardView } from '../DashboardView/DashboardView';
import { BarNavigationView } from '../Library/BarNavigationView';
import type { ButtonView } from '../Library/ButtonView';
import type { StatisticsSetupView } from '../StatisticsSetupView/StatisticsSetupView';
import type {
  ChartDrawing,
  DrawingRequest,
  EasingName,
  RememberedScales,
} from './chart/ChartDrawing';
import { statisticsChart } from './chartModule';
import template from './StatisticsView.html?raw';
import './StatisticsView.css';

export { statisticsChart };

/**
 * The screen's controls, plotting and export: every statistics screen is made without them, and
 * they come ahead of its first showing (see `prefetchStatisticsBody`) or with it.
 */
export const statisticsBody = lazyModule(() => import('./statisticsBody'));

/** Fetches the screen's workings; the app calls it when idle after the first frame. */
export function prefetchStatisticsBody(): Promise<unknown> {
  return statisticsBody.load().catch(() => undefined);
}

/** The chart module, with the screen's workings beside it. */
export function loadChartModule() {
  return Promise.all([statisticsChart.load(), statisticsBody.load()]).then(([chart]) => chart);
}

/**
 * Fetches the chart ahead of the screen's first opening; called where the ways to the screen
 * appear (the side bar, a result screen), never at start-up. A failure is left to the screen.
 */
export function prefetchChartModule(): void {
  loadChartModule()
    .then((chart) => whenIdle(() => warmChart(chart)))
    .catch(() => undefined);
}

/**
 * What the first plot would otherwise do at the tap: index the archive for the chart (once per
 * state of the archive; a query completes the archive's intake first), make the date formats
 * of the headline and the axis, fetch the screen's pictures and run the drawing once.
 */
function warmChart(chart: typeof import('./chart/statisticsChart')): void {
  const source = chart.chartSourceFor('all');
  const now = Date.now();
  DateFormat.shortDate(now);
  DateFormat.weekdayShort(now);
  DateFormat.monthShort(now);
  statisticsBody.loaded?.warmScreenPictures();
  // Apart, so that the index and the formats above are made even where the drawing fails.
  whenIdle(() => chart.warmDrawing(source, now));
}

/** A chart request that waits for the chart module. */
export interface WaitingPlot {
  whatToPlot: PlotRequest;
  duration: number | undefined;
  easingType: EasingName | undefined;
}

export interface StatisticsControls {
  intervalButtons: Record<Interval, ButtonView>;
  plotTypeButtons: Record<PlotType, ButtonView>;
  leftButton: ButtonView;
  rightButton: ButtonView;
  dashboard: DashboardView;
  statisticsSetupView: StatisticsSetupView;
}

/**
 * The statistics screen: the user's points over time as a chart, for a week by days, four weeks
 * by weeks or six months by months, as a running total or per bucket; or the day's tendency on a
 * barometer. Arrows move the chart through time, the title bar's settings button chooses a
 * category, and a link sends the archive as CSV by e-mail.
 *
 * Its state lives here; its workings (`statisticsBody`) are a chunk of their own. A screen that
 * loads before they arrive shows its template and takes them up when they come.
 */
export class StatisticsView extends View {
  static override classConfig = viewClass({ bundle: 'StatisticsView', template });

  /** The screen's controls, made when it first loads or they are first asked for. */
  private _controls: StatisticsControls | undefined;
  /** Draws the current request again at once, for a new window size. */
  readonly _replot = (): void => this.plot(this._whatToPlot, 0);

  readonly _whatToPlot: PlotRequest = {
    interval: 'week',
    intervalOffset: 0,
    plotType: 'accumulated',
  };
  readonly _scales: RememberedScales = {};
  _drawing: ChartDrawing | undefined;
  _waitingPlot: WaitingPlot | undefined;
  /** Counts the user's own arrow pushes, so that a hold check belongs to one press. */
  _arrowPresses = 0;
  readonly _arrowTimers = new Set<ReturnType<typeof setTimeout>>();
  readonly _openSettings = (): void => this._body()?.openSettings(this);

  // The screen is made at start with the others, but builds its controls only when first shown.
  override load(): void {
    if (statisticsBody.loaded) this._built();
    super.load();
  }

  get intervalButtons(): Record<Interval, ButtonView> {
    return this._built().intervalButtons;
  }

  get plotTypeButtons(): Record<PlotType, ButtonView> {
    return this._built().plotTypeButtons;
  }

  get leftButton(): ButtonView {
    return this._built().leftButton;
  }

  get rightButton(): ButtonView {
    return this._built().rightButton;
  }

  get dashboard(): DashboardView {
    return this._built().dashboard;
  }

  get statisticsSetupView(): StatisticsSetupView {
    return this._built().statisticsSetupView;
  }

  private _built(): StatisticsControls {
    return (this._controls ??= this._body('the controls')!.makeControls(this));
  }

  /** The workings, once they are in; asked for what (`need`), their absence is a fault. */
  private _body(need?: string) {
    const body = statisticsBody.loaded;
    if (!body && need) throw new Error(`The statistics screen's workings are needed for ${need}`);
    return body;
  }

  /** A copy of the request the screen shows. */
  get whatToPlot(): PlotRequest {
    return { ...this._whatToPlot };
  }

  override viewDidLoad(): void {
    if (statisticsBody.loaded) {
      statisticsBody.loaded.didLoad(this);
      return;
    }
    // Only a load before the workings arrive waits for them; the template shows meanwhile.
    statisticsBody.use((body) => {
      if (!this.isLoaded()) return;
      this._built();
      body.didLoad(this);
    });
  }

  override viewWillUnload(): void {
    this._body()?.willUnload(this);
  }

  /** The title bar's right button: the settings picture and enabled, or blank and disabled. */
  toggleSettingsButton(on: boolean): void {
    this._body()?.toggleSettingsButton(this, on);
  }

  /**
   * Brings the buttons and the shown area in line with `whatToPlot` and, for a chart, draws the
   * window's points with a transition of `duration` ms (by default the drawing's own). Before
   * the workings are in, nothing is drawn: a loaded screen plots its request when they come.
   */
  plot(whatToPlot: PlotRequest, duration?: number, easingType?: EasingName): void {
    const body = this._body();
    if (body) body.plot(this, whatToPlot, duration, easingType);
  }

  /** Draws the ticks and points that `plot` computed. */
  _plot(request: DrawingRequest): void {
    this._drawing?.draw(request);
  }

  _titleBar(): BarNavigationView | undefined {
    return this.firstAncestorViewOfClass(BarNavigationView);
  }
}

View.register(StatisticsView);

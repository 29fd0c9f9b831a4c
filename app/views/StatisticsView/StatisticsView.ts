import { whenIdle } from '../../utils/platform/whenIdle';
import type { Interval, PlotRequest, PlotType } from '../../utils/chart/chartBuckets';
import { DateFormat } from '../../utils/platform/DateFormat';
import { lazyModule } from '../../utils/loading/lazyModule';
import { View, viewClass } from '../../utils/viewFramework/View';
import type { DashboardView } from '../DashboardView/DashboardView';
import type { ButtonView } from '../Library/ButtonView';
import type { StatisticsSetupView } from '../StatisticsSetupView/StatisticsSetupView';
import type { EasingName } from './chart/ChartDrawing';
import type { StatisticsBody } from './statisticsBody';
import { statisticsChart } from './chartModule';
import template from './StatisticsView.html?raw';
import './StatisticsView.css';

export { statisticsChart };

/**
 * The screen's controls, plotting and export: every statistics screen is made without them, and
 * they come ahead of its first showing (see `prefetchStatisticsBody`) or with it.
 */
export const statisticsBody = lazyModule(() => import('./statisticsBody'));

/** What a screen shows when it first appears. */
const firstRequest: PlotRequest = { interval: 'week', intervalOffset: 0, plotType: 'accumulated' };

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
  statisticsBody.loaded?.StatisticsBody.warmScreenPictures();
  // Apart, so that the index and the formats above are made even where the drawing fails.
  whenIdle(() => chart.warmDrawing(source, now));
}

/**
 * The statistics screen: the user's points over time as a chart, for a week by days, four weeks
 * by weeks or six months by months, as a running total or per bucket; or the day's tendency on a
 * barometer. Arrows move the chart through time, the title bar's settings button chooses a
 * category, and a link sends the archive as CSV by e-mail.
 *
 * Its workings (`StatisticsBody`, with the state they change) are a chunk of their own, which
 * the screen makes into its body once they are in. A screen that loads before they arrive shows
 * its template and takes them up when they come.
 */
export class StatisticsView extends View {
  static override classConfig = viewClass({ bundle: 'StatisticsView', template });

  /** The screen's workings, made once they have arrived, when it first loads or is asked. */
  private _body: StatisticsBody | undefined;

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

  /** The workings, made on first need; their absence then is a fault. */
  private _built(): StatisticsBody {
    if (this._body) return this._body;
    const body = statisticsBody.loaded;
    if (!body) throw new Error("The statistics screen's workings are needed for the controls");
    this._body = new body.StatisticsBody(this, firstRequest);
    return this._body;
  }

  /** A copy of the request the screen shows. */
  get whatToPlot(): PlotRequest {
    return this._body?.whatToPlot ?? { ...firstRequest };
  }

  override viewDidLoad(): void {
    if (statisticsBody.loaded) {
      this._built().hostDidLoad();
      return;
    }
    // Only a load before the workings arrive waits for them; the template shows meanwhile.
    statisticsBody.use(() => {
      if (this.isLoaded()) this._built().hostDidLoad();
    });
  }

  override viewWillUnload(): void {
    this._body?.hostWillUnload();
  }

  /** The title bar's right button: the settings picture and enabled, or blank and disabled. */
  toggleSettingsButton(on: boolean): void {
    this._body?.toggleSettingsButton(on);
  }

  /**
   * Brings the buttons and the shown area in line with `whatToPlot` and, for a chart, draws the
   * window's points with a transition of `duration` ms (by default the drawing's own). Before
   * the workings are in, nothing is drawn: a loaded screen plots its request when they come.
   */
  plot(whatToPlot: PlotRequest, duration?: number, easingType?: EasingName): void {
    this._body?.plot(whatToPlot, duration, easingType);
  }
}

View.register(StatisticsView);

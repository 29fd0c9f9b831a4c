import { ActivityBadgeModel } from '../../utils/ActivityBadgeModel';
import { whenIdle } from '../../utils/activityModel/ArchiveIntake';
import type {
  ActivityAggregate,
  Interval,
  PlotRequest,
  PlotType,
} from '../../utils/chart/chartBuckets';
import { DateFormat } from '../../utils/platform/DateFormat';
import { EmailComposer } from '../../utils/platform/EmailComposer';
import { lazyModule } from '../../utils/loading/lazyModule';
import { View, viewClass } from '../../utils/viewFramework/View';
import { DashboardView } from '../DashboardView/DashboardView';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import { ModalPopupView } from '../Library/ModalPopupView';
import { StatisticsSetupView } from '../StatisticsSetupView/StatisticsSetupView';
import type {
  ChartDrawing,
  DrawingRequest,
  EasingName,
  RememberedScales,
} from './chart/ChartDrawing';
import template from './StatisticsView.html?raw';
import './StatisticsView.css';

/**
 * The chart's data work, drawing and chart library, fetched when a statistics screen first loads
 * or ahead of it; after a failure the next screen to load tries again.
 */
export const statisticsChart = lazyModule(() => import('./chart/statisticsChart'));

export function loadChartModule() {
  return statisticsChart.load();
}

/**
 * Fetches the chart ahead of the screen's first opening; called where the ways to the screen
 * appear (the side bar, a result screen), never at start-up. A failure is left to the screen.
 */
export function prefetchChartModule(): void {
  statisticsChart
    .load()
    .then((chart) => whenIdle(() => warmChart(chart)))
    .catch(() => undefined);
}

/**
 * What the first plot would otherwise do at the tap: index the archive for the chart (once per
 * state of the archive; a query completes the archive's intake first) and make the date formats
 * of the headline and the axis.
 */
function warmChart(chart: typeof import('./chart/statisticsChart')): void {
  chart.chartSourceFor('all');
  const now = Date.now();
  DateFormat.shortDate(now);
  DateFormat.weekdayShort(now);
  DateFormat.monthShort(now);
}

/** A chart request that waits for the chart module. */
interface WaitingPlot {
  whatToPlot: PlotRequest;
  duration: number | undefined;
  easingType: EasingName | undefined;
}

const settingsLabel = "<div class='pic-settingsIcon' aria-hidden='true'></div>";
const holdRepeatMs = 500;
const stepMs = 750;
const releaseMs = 500;

interface StatisticsControls {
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
 */
export class StatisticsView extends View {
  static override classConfig = viewClass({ bundle: 'StatisticsView', template });

  /**
   * The statistics screen whose settings the title bar's right button shows. One screen can
   * replace another, and the arriving one sets the button up before the leaving one unloads.
   */
  private static _settingsOwner: StatisticsView | undefined;

  /** The screen's controls, made when it first loads or they are first asked for. */
  private _controls: StatisticsControls | undefined;
  /** Draws the current request again at once, for a new window size. */
  readonly _replot = (): void => this.plot(this._whatToPlot, 0);

  private readonly _whatToPlot: PlotRequest = {
    interval: 'week',
    intervalOffset: 0,
    plotType: 'accumulated',
  };
  private readonly _scales: RememberedScales = {};
  private _drawing: ChartDrawing | undefined;
  private _waitingPlot: WaitingPlot | undefined;
  /** Counts the user's own arrow pushes, so that a hold check belongs to one press. */
  private _arrowPresses = 0;
  private readonly _arrowTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _openSettings = (): void => {
    ModalPopupView.show({
      view: this.statisticsSetupView,
      top: '10%',
      bottom: '25%',
      left: '5%',
      right: '5%',
      userClosable: true,
    });
  };

  // The screen is made at start with the others, but builds its controls only when first shown.
  override load(): void {
    this._built();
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
    return (this._controls ??= this._makeControls());
  }

  private _makeControls(): StatisticsControls {
    const button = (container: string, settings: ConstructorParameters<typeof ButtonView>[0]) =>
      new ButtonView({ parentView: this, container, ...settings });
    const leftButton = button('leftButton', {
      label: '<span class="arrow icon-chevronLeft" aria-hidden="true"></span>',
      accessibleLabel: 'Früher',
      onPush: (pushed, isHolding) => this._arrowStep(pushed, -1, isHolding === true),
      onRelease: () => this._arrowRelease(),
    });
    const interval = (name: Interval) => () => {
      this._whatToPlot.interval = name;
      this._whatToPlot.intervalOffset = 0;
      this.plot(this._whatToPlot);
    };
    const intervalButtons = {
      year: button('yearButton', { onPush: interval('year') }),
      month: button('monthButton', { onPush: interval('month') }),
      week: button('weekButton', { onPush: interval('week') }),
    };
    const rightButton = button('rightButton', {
      label: '<span class="arrow icon-chevronRight" aria-hidden="true"></span>',
      accessibleLabel: 'Später',
      onPush: (pushed, isHolding) => this._arrowStep(pushed, 1, isHolding === true),
      onRelease: () => this._arrowRelease(),
    });
    const plotType = (name: PlotType) => () => {
      this._whatToPlot.plotType = name;
      this.plot(this._whatToPlot);
    };
    const plotTypeButtons = {
      accumulated: button('accumulatedButton', { onPush: plotType('accumulated') }),
      neto: button('netoButton', { onPush: plotType('neto') }),
      tendency: button('tendencyButton', { onPush: plotType('tendency') }),
    };
    const dashboard = new DashboardView({ parentView: this, container: 'tendencyContainer' });
    const statisticsSetupView = new StatisticsSetupView({
      defaultCategoryId: 'all',
      onCategorySelected: () => this.plot(this._whatToPlot),
    });
    return {
      intervalButtons,
      plotTypeButtons,
      leftButton,
      rightButton,
      dashboard,
      statisticsSetupView,
    };
  }

  /** A copy of the request the screen shows. */
  get whatToPlot(): PlotRequest {
    return { ...this._whatToPlot };
  }

  override viewDidLoad(): void {
    this.touchClick('.exportData', () => this._export());
    const bar = this._titleBar();
    if (bar) {
      StatisticsView._settingsOwner = this;
      bar.title = this.getTextForKey('barTitle');
      bar.buttonRight.label = settingsLabel;
      bar.buttonRight.accessibleLabel = 'Einstellungen';
      bar.buttonRight.onRelease = undefined;
      bar.buttonRight.onPush = this._openSettings;
    }
    window.addEventListener('resize', this._replot);
    if (statisticsChart.loaded) this._makeDrawing(statisticsChart.loaded);
    else {
      loadChartModule().then(
        (module) => this._makeDrawing(module),
        (error: unknown) => console.error('The chart could not be loaded', error),
      );
    }
    this._replot();
  }

  override viewWillUnload(): void {
    window.removeEventListener('resize', this._replot);
    for (const timer of this._arrowTimers) clearTimeout(timer);
    this._arrowTimers.clear();
    this._drawing = undefined;
    this._waitingPlot = undefined;
    if (StatisticsView._settingsOwner !== this) return;
    StatisticsView._settingsOwner = undefined;
    const button = this._titleBar()?.buttonRight;
    if (!button) return;
    // What a screen that arrived meanwhile set up stays; only this screen's own settings go.
    if (button.onPush === this._openSettings) {
      button.label = '';
      button.accessibleLabel = undefined;
      button.onPush = undefined;
    }
    button.enabled = true;
  }

  /** The title bar's right button: the settings picture and enabled, or blank and disabled. */
  toggleSettingsButton(on: boolean): void {
    if (StatisticsView._settingsOwner !== this) return;
    const button = this._titleBar()?.buttonRight;
    if (!button) return;
    button.enabled = on;
    button.label = on ? settingsLabel : '';
  }

  /**
   * Brings the buttons and the shown area in line with `whatToPlot` and, for a chart, draws the
   * window's points with a transition of `duration` ms (by default the drawing's own).
   */
  plot(whatToPlot: PlotRequest, duration?: number, easingType?: EasingName): void {
    for (const [name, button] of Object.entries(this.intervalButtons)) {
      button.selected = name === whatToPlot.interval;
    }
    for (const [name, button] of Object.entries(this.plotTypeButtons)) {
      button.selected = name === whatToPlot.plotType;
    }
    if (whatToPlot.plotType === 'tendency') {
      this._waitingPlot = undefined;
      this.dashboard.reset();
      this.m().attr('data-plot', 'tendency');
      this.toggleSettingsButton(false);
      return;
    }
    this.m().attr('data-plot', 'chart');
    this.toggleSettingsButton(true);
    if (!this.isLoaded()) return;
    // Until the chart module is there, only the latest request waits for it.
    const chartModule = statisticsChart.loaded;
    if (!chartModule || !this._drawing) {
      this._waitingPlot = { whatToPlot, duration, easingType };
      return;
    }
    const { chartBuckets, chartSourceFor } = chartModule;
    const categoryId = this.statisticsSetupView.selectedCategoryId;
    const { xticks, series, headlineStart, headlineEnd } = chartBuckets(
      chartSourceFor(categoryId),
      whatToPlot,
      Date.now(),
    );
    const category = this.getTextForKey('categories', categoryId) ?? categoryId;
    this.m('.headlineText').html(
      `${DateFormat.shortDate(headlineStart)} - <b>${category}</b> - ${DateFormat.shortDate(headlineEnd)}`,
    );
    this._plot({ whatToPlot, xticks, series, duration, easingType });
  }

  /** Draws the ticks and points that `plot` computed. */
  _plot(request: DrawingRequest): void {
    this._drawing?.draw(request);
  }

  private _makeDrawing(module: typeof import('./chart/statisticsChart')): void {
    const chart = this.m('.chart').element as unknown as SVGSVGElement | undefined;
    if (!chart || this._drawing) return;
    this._drawing = new module.ChartDrawing(
      chart,
      (aggregate) => this._showAggregate(aggregate),
      this._scales,
    );
    const waiting = this._waitingPlot;
    this._waitingPlot = undefined;
    if (waiting) this.plot(waiting.whatToPlot, waiting.duration, waiting.easingType);
  }

  private _showAggregate(activityAggregate: ActivityAggregate): void {
    const chartModule = statisticsChart.loaded;
    if (!chartModule) return;
    ModalPopupView.show({
      view: new chartModule.ActivityAggregateView({
        activityAggregate,
        // The chart shows the archive as it is now.
        onActivityDeleted: () => this.plot(this._whatToPlot),
      }),
      top: '10%',
      bottom: '15%',
      left: '5%',
      right: '5%',
      userClosable: true,
    });
  }

  /**
   * One window back or on. While the same press holds the button, the step repeats every
   * 500 ms, each repeat a linear movement that takes over from the running one.
   */
  private _arrowStep(button: ButtonView, direction: -1 | 1, isHolding: boolean): void {
    if (!isHolding) this._arrowPresses += 1;
    const press = this._arrowPresses;
    this._whatToPlot.intervalOffset += direction;
    this.plot(this._whatToPlot, stepMs, isHolding ? 'linear' : 'cubic-in');
    const timer = setTimeout(() => {
      this._arrowTimers.delete(timer);
      // A later tap is a press of its own: it must not inherit this press's repeats.
      if (button.isPushed && press === this._arrowPresses) button.onPush?.(button, true);
    }, holdRepeatMs);
    this._arrowTimers.add(timer);
  }

  /** The last movement runs out with an ease-out. */
  private _arrowRelease(): void {
    this.plot(this._whatToPlot, releaseMs, 'cubic-out');
  }

  private _export(): void {
    loadChartModule().then(
      ({ csvAttachmentContent }) => this._sendCsv(csvAttachmentContent),
      (error: unknown) => console.error('The export could not be prepared', error),
    );
  }

  private _sendCsv(attachmentContent: (csv: string) => string): void {
    const text = (key: string) => this.getTextForKey(key) ?? '';
    EmailComposer.open({
      to: [],
      subject: text('exportEmailSubject'),
      body: text('exportEmailBody'),
      isHtml: false,
      attachments: [
        {
          name: text('exportEmailFilename'),
          type: 'text/csv',
          content: attachmentContent(ActivityBadgeModel.toCsv()),
        },
      ],
    }).catch((error: unknown) => console.error('The export could not be handed over', error));
  }

  private _titleBar(): BarNavigationView | undefined {
    return this.firstAncestorViewOfClass(BarNavigationView);
  }
}

View.register(StatisticsView);

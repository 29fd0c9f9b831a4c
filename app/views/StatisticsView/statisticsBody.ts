// The statistics screen's workings: its controls, its plotting and its export. The screen object
// is made at start with the other screens; this arrives ahead of its first showing, or with it.
import { ActivityBadgeModel } from '../../utils/ActivityBadgeModel';
import type {
  ActivityAggregate,
  Interval,
  PlotRequest,
  PlotType,
} from '../../utils/chart/chartBuckets';
import { DateFormat } from '../../utils/platform/DateFormat';
import { EmailComposer } from '../../utils/platform/EmailComposer';
import type { View } from '../../utils/viewFramework/View';
import { DashboardView } from '../DashboardView/DashboardView';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import { ModalPopupView } from '../Library/ModalPopupView';
import { StatisticsSetupView } from '../StatisticsSetupView/StatisticsSetupView';
import barometerPicture from '../../res/pictures/Dashboard/barometer.svg';
import needlePicture from '../../res/pictures/Dashboard/needle.svg';
import settingsPicture from '../../res/pictures/Navigation/settingsIcon.svg';
import type {
  ChartDrawing,
  DrawingRequest,
  EasingName,
  RememberedScales,
} from './chart/ChartDrawing';
import { statisticsChart } from './chartModule';

const settingsLabel = "<div class='pic-settingsIcon' aria-hidden='true'></div>";
const holdRepeatMs = 500;
const stepMs = 750;
const releaseMs = 500;

/** A chart request that waits for the chart module. */
interface WaitingPlot {
  whatToPlot: PlotRequest;
  duration: number | undefined;
  easingType: EasingName | undefined;
}

/**
 * The statistics screen's controls, plotting and export, for one screen (its host) and its whole
 * life: the host makes it once the workings have arrived, before its first load, and hands it
 * its load and unload. It keeps the request shown, the chart's scales and the arrows' timers, so
 * that a screen shown again continues where it was.
 */
export class StatisticsBody {
  /** Held, so that the browser keeps them parsed for the screen's style sheet. */
  private static _warmPictures: HTMLImageElement[] | undefined;

  /**
   * Fetches and parses the pictures and the icon font that the screen's first frame shows (the
   * barometer's too, which is laid out hidden), so that the first opening does not wait for
   * them. Once for the app.
   */
  static warmScreenPictures(): void {
    if (StatisticsBody._warmPictures) return;
    StatisticsBody._warmPictures = [settingsPicture, barometerPicture, needlePicture].map((url) => {
      const image = new Image();
      image.src = url;
      image.decode().catch(() => undefined);
      return image;
    });
    document.fonts?.load("28px 'Tovalin Icons'").catch(() => undefined);
  }

  readonly intervalButtons: Record<Interval, ButtonView>;
  readonly plotTypeButtons: Record<PlotType, ButtonView>;
  readonly leftButton: ButtonView;
  readonly rightButton: ButtonView;
  readonly dashboard: DashboardView;
  readonly statisticsSetupView: StatisticsSetupView;

  private readonly _host: View;
  /** The request shown; the buttons change it in place. */
  private readonly _request: PlotRequest;
  private readonly _scales: RememberedScales = {};
  private _drawing: ChartDrawing | undefined;
  private _waitingPlot: WaitingPlot | undefined;
  /** Counts the user's own arrow pushes, so that a hold check belongs to one press. */
  private _arrowPresses = 0;
  private readonly _arrowTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Draws the current request again at once, for a new window size. */
  private readonly _replot = (): void => this.plot(this._request, 0);
  private readonly _openSettings = (): void => this._showSettings();

  /** Makes the host's controls, as its children; `firstRequest` is what it shows first. */
  constructor(host: View, firstRequest: PlotRequest) {
    this._host = host;
    this._request = { ...firstRequest };
    const button = (container: string, settings: ConstructorParameters<typeof ButtonView>[0]) =>
      new ButtonView({ parentView: host, container, ...settings });
    const request = this._request;
    this.leftButton = button('leftButton', {
      label: '<span class="arrow icon-chevronLeft" aria-hidden="true"></span>',
      accessibleLabel: 'Früher',
      onPush: (pushed, isHolding) => this._arrowStep(pushed, -1, isHolding === true),
      onRelease: () => this.plot(request, releaseMs, 'cubic-out'),
    });
    const interval = (name: Interval) => () => {
      request.interval = name;
      request.intervalOffset = 0;
      this.plot(request);
    };
    this.intervalButtons = {
      year: button('yearButton', { onPush: interval('year') }),
      month: button('monthButton', { onPush: interval('month') }),
      week: button('weekButton', { onPush: interval('week') }),
    };
    this.rightButton = button('rightButton', {
      label: '<span class="arrow icon-chevronRight" aria-hidden="true"></span>',
      accessibleLabel: 'Später',
      onPush: (pushed, isHolding) => this._arrowStep(pushed, 1, isHolding === true),
      // The last movement runs out with an ease-out.
      onRelease: () => this.plot(request, releaseMs, 'cubic-out'),
    });
    const plotType = (name: PlotType) => () => {
      request.plotType = name;
      this.plot(request);
    };
    this.plotTypeButtons = {
      accumulated: button('accumulatedButton', { onPush: plotType('accumulated') }),
      neto: button('netoButton', { onPush: plotType('neto') }),
      tendency: button('tendencyButton', { onPush: plotType('tendency') }),
    };
    this.dashboard = new DashboardView({ parentView: host, container: 'tendencyContainer' });
    this.statisticsSetupView = new StatisticsSetupView({
      defaultCategoryId: 'all',
      onCategorySelected: () => this.plot(request),
    });
  }

  /** A copy of the request shown. */
  get whatToPlot(): PlotRequest {
    return { ...this._request };
  }

  /** The host has loaded: the export link, the title bar's settings, the chart. */
  hostDidLoad(): void {
    const host = this._host;
    host.touchClick('.exportData', () => this._exportArchive());
    const bar = this._titleBar();
    if (bar) {
      bar.title = host.getTextForKey('barTitle');
      bar.buttonRight.label = settingsLabel;
      bar.buttonRight.accessibleLabel = 'Einstellungen';
      bar.buttonRight.onRelease = undefined;
      bar.buttonRight.onPush = this._openSettings;
    }
    window.addEventListener('resize', this._replot);
    if (statisticsChart.loaded) this._makeDrawing(statisticsChart.loaded);
    else {
      statisticsChart.load().then(
        (module) => this._makeDrawing(module),
        (error: unknown) => console.error('The chart could not be loaded', error),
      );
    }
    this._replot();
    // Opened while the start still reads the archive: plotted again once it is read.
    if (ActivityBadgeModel.isReading) {
      void ActivityBadgeModel.whenLoaded().then(() => {
        if (host.isLoaded()) this._replot();
      });
    }
  }

  /** The host is about to unload: timers stop, the drawing goes, the settings button is freed. */
  hostWillUnload(): void {
    window.removeEventListener('resize', this._replot);
    for (const timer of this._arrowTimers) clearTimeout(timer);
    this._arrowTimers.clear();
    this._drawing = undefined;
    this._waitingPlot = undefined;
    const button = this._titleBar()?.buttonRight;
    if (!button) return;
    if (button.onPush === this._openSettings) {
      button.label = '';
      button.accessibleLabel = undefined;
      button.onPush = undefined;
    }
    // A screen that arrived meanwhile and set the button up keeps it as it made it.
    if (button.onPush === undefined) button.enabled = true;
  }

  /**
   * Brings the buttons and the shown area in line with `whatToPlot` and, for a chart, draws the
   * window's points with a transition of `duration` ms (by default the drawing's own).
   */
  plot(whatToPlot: PlotRequest, duration?: number, easingType?: EasingName): void {
    for (const [name, button] of Object.entries(this.intervalButtons)) {
      markSelected(button, name === whatToPlot.interval);
    }
    for (const [name, button] of Object.entries(this.plotTypeButtons)) {
      markSelected(button, name === whatToPlot.plotType);
    }
    if (whatToPlot.plotType === 'tendency') {
      this._waitingPlot = undefined;
      this.dashboard.reset();
      this._showArea('tendency');
      this.toggleSettingsButton(false);
      return;
    }
    this._showArea('chart');
    this.toggleSettingsButton(true);
    if (!this._host.isLoaded()) return;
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
    // The drawing measures the chart first: with the headline still unchanged, the page laid out
    // for the last frame answers, and no layout is forced at every arrow step.
    this.draw({ xticks, series, duration, easingType });
    const category = this._host.getTextForKey('categories', categoryId) ?? categoryId;
    this._host
      .m('.headlineText')
      .html(
        `${DateFormat.shortDate(headlineStart)} – <b>${category}</b> – ${DateFormat.shortDate(headlineEnd)}`,
      );
  }

  /** Draws the ticks and points that `plot` computed. */
  draw(request: DrawingRequest): void {
    this._drawing?.draw(request);
  }

  /**
   * The title bar's right button: the settings picture and enabled, or blank and disabled; only
   * while the button opens this screen's settings.
   */
  toggleSettingsButton(on: boolean): void {
    const button = this._titleBar()?.buttonRight;
    if (!button || button.onPush !== this._openSettings) return;
    if (button.enabled !== on) button.enabled = on;
    // A label set anew is a new picture element, styled, laid out and painted again.
    const label = on ? settingsLabel : '';
    if (button.label !== label) button.label = label;
  }

  private _titleBar(): BarNavigationView | undefined {
    return this._host.firstAncestorViewOfClass(BarNavigationView);
  }

  private _showSettings(): void {
    ModalPopupView.show({
      view: this.statisticsSetupView,
      top: '10%',
      bottom: '25%',
      left: '5%',
      right: '5%',
      userClosable: true,
    });
  }

  private _showArea(area: 'chart' | 'tendency'): void {
    const root = this._host.m();
    if (root.element?.getAttribute('data-plot') !== area) root.attr('data-plot', area);
  }

  private _makeDrawing(module: typeof import('./chart/statisticsChart')): void {
    const chart = this._host.m('.chart').element as unknown as SVGSVGElement | undefined;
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
        onActivityDeleted: () => this.plot(this._request),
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
    this._request.intervalOffset += direction;
    this.plot(this._request, stepMs, isHolding ? 'linear' : 'cubic-in');
    const timer = setTimeout(() => {
      this._arrowTimers.delete(timer);
      // A later tap is a press of its own: it must not inherit this press's repeats.
      if (button.isPushed && press === this._arrowPresses) button.onPush?.(button, true);
    }, holdRepeatMs);
    this._arrowTimers.add(timer);
  }

  private _exportArchive(): void {
    Promise.all([statisticsChart.load(), ActivityBadgeModel.toCsv()]).then(
      ([{ csvAttachmentContent }, csv]) => this._sendCsv(csvAttachmentContent(csv)),
      (error: unknown) => console.error('The export could not be prepared', error),
    );
  }

  private _sendCsv(attachmentContent: string): void {
    const text = (key: string) => this._host.getTextForKey(key) ?? '';
    EmailComposer.open({
      to: [],
      subject: text('exportEmailSubject'),
      body: text('exportEmailBody'),
      isHtml: false,
      attachments: [
        {
          name: text('exportEmailFilename'),
          type: 'text/csv',
          content: attachmentContent,
        },
      ],
    }).catch((error: unknown) => console.error('The export could not be handed over', error));
  }
}

/** Every arrow step plots: only a change is written, as each write costs the next frame. */
function markSelected(button: ButtonView, selected: boolean): void {
  if (button.selected !== selected) button.selected = selected;
}

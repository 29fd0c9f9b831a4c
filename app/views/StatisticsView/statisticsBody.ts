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
import { DashboardView } from '../DashboardView/DashboardView';
import { ButtonView } from '../Library/ButtonView';
import { ModalPopupView } from '../Library/ModalPopupView';
import { StatisticsSetupView } from '../StatisticsSetupView/StatisticsSetupView';
import barometerPicture from '../../res/pictures/Dashboard/barometer.svg';
import needlePicture from '../../res/pictures/Dashboard/needle.svg';
import settingsPicture from '../../res/pictures/Navigation/settingsIcon.svg';
import type { EasingName } from './chart/ChartDrawing';
import { statisticsChart } from './chartModule';
import type { StatisticsControls, StatisticsView } from './StatisticsView';

const settingsLabel = "<div class='pic-settingsIcon' aria-hidden='true'></div>";
const holdRepeatMs = 500;
const stepMs = 750;
const releaseMs = 500;

/**
 * The statistics screen whose settings the title bar's right button shows. One screen can
 * replace another, and the arriving one sets the button up before the leaving one unloads.
 */
let settingsOwner: StatisticsView | undefined;

/** Held, so that the browser keeps them parsed for the screen's style sheet. */
const warmPictures: HTMLImageElement[] = [];

/**
 * Fetches and parses the pictures and the icon font that the screen's first frame shows (the
 * barometer's too, which is laid out hidden), so that the first opening does not wait for them.
 */
export function warmScreenPictures(): void {
  if (warmPictures.length > 0) return;
  for (const url of [settingsPicture, barometerPicture, needlePicture]) {
    const image = new Image();
    image.src = url;
    warmPictures.push(image);
    image.decode().catch(() => undefined);
  }
  document.fonts?.load("28px 'Tovalin Icons'").catch(() => undefined);
}

export function makeControls(view: StatisticsView): StatisticsControls {
  const button = (container: string, settings: ConstructorParameters<typeof ButtonView>[0]) =>
    new ButtonView({ parentView: view, container, ...settings });
  const request = view._whatToPlot;
  const leftButton = button('leftButton', {
    label: '<span class="arrow icon-chevronLeft" aria-hidden="true"></span>',
    accessibleLabel: 'Früher',
    onPush: (pushed, isHolding) => arrowStep(view, pushed, -1, isHolding === true),
    onRelease: () => view.plot(request, releaseMs, 'cubic-out'),
  });
  const interval = (name: Interval) => () => {
    request.interval = name;
    request.intervalOffset = 0;
    view.plot(request);
  };
  const intervalButtons = {
    year: button('yearButton', { onPush: interval('year') }),
    month: button('monthButton', { onPush: interval('month') }),
    week: button('weekButton', { onPush: interval('week') }),
  };
  const rightButton = button('rightButton', {
    label: '<span class="arrow icon-chevronRight" aria-hidden="true"></span>',
    accessibleLabel: 'Später',
    onPush: (pushed, isHolding) => arrowStep(view, pushed, 1, isHolding === true),
    // The last movement runs out with an ease-out.
    onRelease: () => view.plot(request, releaseMs, 'cubic-out'),
  });
  const plotType = (name: PlotType) => () => {
    request.plotType = name;
    view.plot(request);
  };
  const plotTypeButtons = {
    accumulated: button('accumulatedButton', { onPush: plotType('accumulated') }),
    neto: button('netoButton', { onPush: plotType('neto') }),
    tendency: button('tendencyButton', { onPush: plotType('tendency') }),
  };
  const dashboard = new DashboardView({ parentView: view, container: 'tendencyContainer' });
  const statisticsSetupView = new StatisticsSetupView({
    defaultCategoryId: 'all',
    onCategorySelected: () => view.plot(request),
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

export function openSettings(view: StatisticsView): void {
  ModalPopupView.show({
    view: view.statisticsSetupView,
    top: '10%',
    bottom: '25%',
    left: '5%',
    right: '5%',
    userClosable: true,
  });
}

export function didLoad(view: StatisticsView): void {
  view.touchClick('.exportData', () => exportArchive(view));
  const bar = view._titleBar();
  if (bar) {
    settingsOwner = view;
    bar.title = view.getTextForKey('barTitle');
    bar.buttonRight.label = settingsLabel;
    bar.buttonRight.accessibleLabel = 'Einstellungen';
    bar.buttonRight.onRelease = undefined;
    bar.buttonRight.onPush = view._openSettings;
  }
  window.addEventListener('resize', view._replot);
  if (statisticsChart.loaded) makeDrawing(view, statisticsChart.loaded);
  else {
    statisticsChart.load().then(
      (module) => makeDrawing(view, module),
      (error: unknown) => console.error('The chart could not be loaded', error),
    );
  }
  view._replot();
}

export function willUnload(view: StatisticsView): void {
  window.removeEventListener('resize', view._replot);
  for (const timer of view._arrowTimers) clearTimeout(timer);
  view._arrowTimers.clear();
  view._drawing = undefined;
  view._waitingPlot = undefined;
  if (settingsOwner !== view) return;
  settingsOwner = undefined;
  const button = view._titleBar()?.buttonRight;
  if (!button) return;
  // What a screen that arrived meanwhile set up stays; only this screen's own settings go.
  if (button.onPush === view._openSettings) {
    button.label = '';
    button.accessibleLabel = undefined;
    button.onPush = undefined;
  }
  button.enabled = true;
}

export function plot(
  view: StatisticsView,
  whatToPlot: PlotRequest,
  duration?: number,
  easingType?: EasingName,
): void {
  for (const [name, button] of Object.entries(view.intervalButtons)) {
    markSelected(button, name === whatToPlot.interval);
  }
  for (const [name, button] of Object.entries(view.plotTypeButtons)) {
    markSelected(button, name === whatToPlot.plotType);
  }
  if (whatToPlot.plotType === 'tendency') {
    view._waitingPlot = undefined;
    view.dashboard.reset();
    showArea(view, 'tendency');
    view.toggleSettingsButton(false);
    return;
  }
  showArea(view, 'chart');
  view.toggleSettingsButton(true);
  if (!view.isLoaded()) return;
  // Until the chart module is there, only the latest request waits for it.
  const chartModule = statisticsChart.loaded;
  if (!chartModule || !view._drawing) {
    view._waitingPlot = { whatToPlot, duration, easingType };
    return;
  }
  const { chartBuckets, chartSourceFor } = chartModule;
  const categoryId = view.statisticsSetupView.selectedCategoryId;
  const { xticks, series, headlineStart, headlineEnd } = chartBuckets(
    chartSourceFor(categoryId),
    whatToPlot,
    Date.now(),
  );
  // The drawing measures the chart first: with the headline still unchanged, the page laid out
  // for the last frame answers, and no layout is forced at every arrow step.
  view._plot({ whatToPlot, xticks, series, duration, easingType });
  const category = view.getTextForKey('categories', categoryId) ?? categoryId;
  view
    .m('.headlineText')
    .html(
      `${DateFormat.shortDate(headlineStart)} – <b>${category}</b> – ${DateFormat.shortDate(headlineEnd)}`,
    );
}

/** Every arrow step plots: only a change is written, as each write costs the next frame. */
function markSelected(button: ButtonView, selected: boolean): void {
  if (button.selected !== selected) button.selected = selected;
}

function showArea(view: StatisticsView, area: 'chart' | 'tendency'): void {
  const root = view.m();
  if (root.element?.getAttribute('data-plot') !== area) root.attr('data-plot', area);
}

export function toggleSettingsButton(view: StatisticsView, on: boolean): void {
  if (settingsOwner !== view) return;
  const button = view._titleBar()?.buttonRight;
  if (!button) return;
  if (button.enabled !== on) button.enabled = on;
  // A label set anew is a new picture element, styled, laid out and painted again.
  const label = on ? settingsLabel : '';
  if (button.label !== label) button.label = label;
}

function makeDrawing(view: StatisticsView, module: typeof import('./chart/statisticsChart')): void {
  const chart = view.m('.chart').element as unknown as SVGSVGElement | undefined;
  if (!chart || view._drawing) return;
  view._drawing = new module.ChartDrawing(
    chart,
    (aggregate) => showAggregate(view, aggregate),
    view._scales,
  );
  const waiting = view._waitingPlot;
  view._waitingPlot = undefined;
  if (waiting) view.plot(waiting.whatToPlot, waiting.duration, waiting.easingType);
}

function showAggregate(view: StatisticsView, activityAggregate: ActivityAggregate): void {
  const chartModule = statisticsChart.loaded;
  if (!chartModule) return;
  ModalPopupView.show({
    view: new chartModule.ActivityAggregateView({
      activityAggregate,
      // The chart shows the archive as it is now.
      onActivityDeleted: () => view.plot(view._whatToPlot),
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
function arrowStep(
  view: StatisticsView,
  button: ButtonView,
  direction: -1 | 1,
  isHolding: boolean,
): void {
  if (!isHolding) view._arrowPresses += 1;
  const press = view._arrowPresses;
  view._whatToPlot.intervalOffset += direction;
  view.plot(view._whatToPlot, stepMs, isHolding ? 'linear' : 'cubic-in');
  const timer = setTimeout(() => {
    view._arrowTimers.delete(timer);
    // A later tap is a press of its own: it must not inherit this press's repeats.
    if (button.isPushed && press === view._arrowPresses) button.onPush?.(button, true);
  }, holdRepeatMs);
  view._arrowTimers.add(timer);
}

function exportArchive(view: StatisticsView): void {
  Promise.all([statisticsChart.load(), ActivityBadgeModel.toCsv()]).then(
    ([{ csvAttachmentContent }, csv]) => sendCsv(view, csvAttachmentContent(csv)),
    (error: unknown) => console.error('The export could not be prepared', error),
  );
}

function sendCsv(view: StatisticsView, attachmentContent: string): void {
  const text = (key: string) => view.getTextForKey(key) ?? '';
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

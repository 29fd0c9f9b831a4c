/*
 * Opens the statistics screen the way a user does, through the side bar of a loaded main view, and
 * checks what it shows and which drawings it asks for. The drawing itself is replaced by a
 * recorder, so the tests compare requests (offset, duration, easing) and the text around the
 * chart, not SVG shapes. Timers are fake, and a held arrow repeats only as far as a test advances
 * them. `main` is shared: the opening helper sets it, the title bar helper reads it and the
 * teardown clears it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityBadgeModel } from '../../utils/ActivityBadgeModel';
import { bindEmailComposer, type Email } from '../../utils/platform/EmailComposer';
import { ModalPopupView } from '../Library/ModalPopupView';
import { press, release, tap } from '../../testing/hostView';
import type { MainView } from '../MainView/MainView';
import {
  fakeShellDevice,
  loadedMainView,
  settleShell,
  tapAndSettle,
  tearDownShell,
} from '../../testing/shellBed';
import type { DrawingRequest } from './chart/ChartDrawing';
import type { PlotRequest } from '../../utils/chart/chartBuckets';
import { StatisticsBody } from './statisticsBody';
import { loadChartModule, StatisticsView } from './StatisticsView';

/**
 * Undefined until `sideBarStatistics` has run, so `rightButton` works only after that call.
 */
let main: MainView | undefined;

// The export takes the model's CSV text, which comes with its later parts.
beforeAll(() => ActivityBadgeModel.ready());

beforeEach(() => {
  // A Wednesday afternoon: the windows and headlines expected below all follow from this moment.
  // The clock is set before any view is made, because the first plot already reads the current
  // week.
  vi.useFakeTimers({ now: new Date('2014-03-12T15:30:00+01:00') });
  fakeShellDevice();
});

afterEach(async () => {
  // The shell is taken down while the timers are still fake; real ones return last, so that
  // nothing the teardown waits for changes clocks midway.
  await tearDownShell(main);
  main = undefined;
  vi.useRealTimers();
});

/** A drawing the screen asked for, with what the screen showed when it asked. */
type Drawing = DrawingRequest & { whatToPlot: PlotRequest };

/** The side bar's statistics screen, shown, with every drawing it asks for noted. */
async function sideBarStatistics(): Promise<{
  screen: StatisticsView;
  drawings: Drawing[];
}> {
  // As after the first statistics screen of a start: the chart module is there.
  await loadChartModule();
  main = await loadedMainView();
  const drawings: Drawing[] = [];
  // The spy sits on the prototype and is in place before the tap, because the screen makes its
  // `StatisticsBody` itself while loading and plots at once. Each request is noted together with
  // the `whatToPlot` of that moment, since the request alone does not carry the offset.
  vi.spyOn(StatisticsBody.prototype, 'draw').mockImplementation(function (
    this: StatisticsBody,
    request,
  ) {
    drawings.push({ ...request, whatToPlot: this.whatToPlot });
  });
  await tapAndSettle(main.sideBarButtonsByName.statisticsButton.m().element);
  const screen = main.barNavigationView.navigationView.shownView as StatisticsView;
  expect(screen).toBeInstanceOf(StatisticsView);
  return { screen, drawings };
}

/**
 * Building the table reads every control, whichever name is asked for, so the screen's workings
 * must have arrived. An unknown name throws here instead of letting a tap go nowhere.
 */
function element(screen: StatisticsView, name: string): HTMLElement {
  const buttons: Record<string, { m(): { element?: HTMLElement } }> = {
    leftButton: screen.leftButton,
    rightButton: screen.rightButton,
    yearButton: screen.intervalButtons.year,
    monthButton: screen.intervalButtons.month,
    weekButton: screen.intervalButtons.week,
    accumulatedButton: screen.plotTypeButtons.accumulated,
    netoButton: screen.plotTypeButtons.neto,
    tendencyButton: screen.plotTypeButtons.tendency,
  };
  return buttons[name]!.m().element!;
}
/**
 * The button belongs to the title bar, not to the screen, and stays there when screens change. It
 * is therefore looked up at each use and can be checked after the screen has unloaded.
 */
const rightButton = () => main!.barNavigationView.buttonRight;
/**
 * Cuts each drawing down to offset, duration and easing, which together tell a first step, a
 * repeat and the run-out apart.
 */
const steps = (drawings: Drawing[]) =>
  drawings.map((drawing) => [
    drawing.whatToPlot?.intervalOffset,
    drawing.duration,
    drawing.easingType,
  ]);

describe('the statistics screen', () => {
  it('starts on this week, accumulated, drawn at once, with its settings button', async () => {
    const { screen, drawings } = await sideBarStatistics();
    expect(screen.whatToPlot).toEqual({
      interval: 'week',
      intervalOffset: 0,
      plotType: 'accumulated',
    });
    expect(screen.intervalButtons.week.selected).toBe(true);
    expect(screen.plotTypeButtons.accumulated.selected).toBe(true);
    // Exactly one drawing on opening, with duration 0: the chart appears in place and does not
    // move in.
    expect(drawings.map((drawing) => drawing.duration)).toEqual([0]);
    expect(screen.m('.headline').text()).toBe('10.03.2014 – ALLE – 16.03.2014');
    expect(rightButton().label).toContain('pic-settingsIcon');
    expect(rightButton().enabled).toBe(true);
  });

  it('steps once on a tap and every 500 ms while the arrow is held, then runs out', async () => {
    const { screen, drawings } = await sideBarStatistics();
    // Emptied in place, not replaced: the recorder keeps pushing into this very array. It drops
    // the drawing of the opening.
    drawings.length = 0;
    tap(element(screen, 'leftButton'));
    // Far longer than the repeat interval, so a timer left running by the tap would show up as
    // further steps. The expected second drawing keeps offset -1: it only lets the movement run
    // out.
    await vi.advanceTimersByTimeAsync(2000);
    expect(steps(drawings)).toEqual([
      [-1, 750, 'cubic-in'],
      [-1, 500, 'cubic-out'],
    ]);

    drawings.length = 0;
    const right = element(screen, 'rightButton');
    press(right);
    // The press steps from -1 to 0 at once, and the repeats at 500 and 1000 ms go to 1 and 2. The
    // release at 1200 ms comes before the next repeat at 1500, so the run-out stays at 2.
    await vi.advanceTimersByTimeAsync(1200);
    release(right);
    await vi.advanceTimersByTimeAsync(2000);
    expect(steps(drawings)).toEqual([
      [0, 750, 'cubic-in'],
      [1, 750, 'linear'],
      [2, 750, 'linear'],
      [2, 500, 'cubic-out'],
    ]);
  });

  it('writes nothing to its buttons or the settings picture while an arrow is held', async () => {
    const { screen } = await sideBarStatistics();
    // Kept to compare identity at the end: a picture rendered again would look the same but be
    // another element.
    const picture = rightButton().m('.pic-settingsIcon').element;
    expect(picture).toBeDefined();
    const writes: string[] = [];
    const note = (records: MutationRecord[]) => {
      for (const record of records) {
        const target = record.target as Element;
        // The headline and the chart change with every step; the controls must not.
        if (target.closest?.('.headline, .chart')) continue;
        // A change outside any container is noted as "undefined" and so still fails the last
        // check.
        const where = target
          .closest?.('[data-view-container]')
          ?.getAttribute('data-view-container');
        writes.push(`${where} ${record.type}`);
      }
    };
    const observer = new MutationObserver(note);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const left = element(screen, 'leftButton');
    press(left);
    await vi.advanceTimersByTimeAsync(1200);
    // An observer gets its records later, in a microtask. Those still waiting are fetched by hand,
    // and the list is copied before the release, whose own changes are not under test.
    note(observer.takeRecords());
    const during = [...writes];
    release(left);
    observer.disconnect();
    // The arrow's own press shows on the arrow (so the observer sees); nothing else is touched.
    expect(during.some((write) => write.startsWith('leftButton'))).toBe(true);
    expect(during.filter((write) => !write.startsWith('leftButton'))).toEqual([]);
    expect(rightButton().m('.pic-settingsIcon').element).toBe(picture);
  });

  it('gives a second press soon after a tap no repeats of the first', async () => {
    const { screen, drawings } = await sideBarStatistics();
    drawings.length = 0;
    const left = element(screen, 'leftButton');
    tap(left);
    // A repeat surviving from the tap would come at 500 ms, which is 200 ms into the second press.
    await vi.advanceTimersByTimeAsync(300);
    press(left);
    await vi.advanceTimersByTimeAsync(400);
    // 700 ms after the tap, 400 ms into the second press: two steps, no repeat yet.
    expect(drawings.filter((drawing) => drawing.duration === 750)).toHaveLength(2);
    // Now the second press is 500 ms old and its own first repeat is due: tap to -1, press to -2,
    // repeat to -3.
    await vi.advanceTimersByTimeAsync(100);
    expect(steps(drawings).at(-1)).toEqual([-3, 750, 'linear']);
    release(left);
  });

  it('goes back to the window of today on an interval button, keeping plot type and category', async () => {
    const { screen, drawings } = await sideBarStatistics();
    // Moves the week to offset -3, so that the 0 expected after the interval button is a real
    // return.
    for (let step = 0; step < 3; step++) tap(element(screen, 'leftButton'));
    tap(element(screen, 'netoButton'));
    tap(element(screen, 'monthButton'));
    await settleShell();
    expect(screen.whatToPlot).toEqual({ interval: 'month', intervalOffset: 0, plotType: 'neto' });
    // No duration is passed on, which leaves the transition to the drawing's default.
    expect(drawings.at(-1)!.duration).toBeUndefined();
    // A "month" is four whole weeks ending with the current one: they start on 17 and 24 February
    // and on 3 and 10 March.
    expect(screen.m('.headline').text()).toBe('17.02.2014 – ALLE – 16.03.2014');
  });

  it('shows the barometer for "TENDENZ" without reading the archive, and blanks the settings', async () => {
    const { screen, drawings } = await sideBarStatistics();
    const read = vi.spyOn(ActivityBadgeModel, 'getScoreTimeline');
    const reset = vi.spyOn(screen.dashboard, 'reset');
    drawings.length = 0;
    tap(element(screen, 'tendencyButton'));
    expect(screen.m().element!.dataset.plot).toBe('tendency');
    expect([rightButton().enabled, rightButton().label]).toEqual([false, '']);
    expect(reset).toHaveBeenCalledOnce();
    expect(read).not.toHaveBeenCalled();
    expect(drawings).toEqual([]);

    // While the barometer shows, a resize resets it again instead of drawing the chart.
    window.dispatchEvent(new Event('resize'));
    expect(reset).toHaveBeenCalledTimes(2);
    tap(element(screen, 'accumulatedButton'));
    expect(screen.m().element!.dataset.plot).toBe('chart');
    expect(rightButton().enabled).toBe(true);
    expect(rightButton().label).toContain('pic-settingsIcon');
  });

  it('redraws at once on a window resize', async () => {
    const { drawings } = await sideBarStatistics();
    window.dispatchEvent(new Event('resize'));
    // The first 0 is the drawing of the opening, the second comes from the resize.
    expect(drawings.map((drawing) => drawing.duration)).toEqual([0, 0]);
  });

  it('opens its chooser from the settings button and redraws after a choice', async () => {
    const { screen, drawings } = await sideBarStatistics();
    rightButton().onPush?.(rightButton());
    await settleShell();
    expect(ModalPopupView.topmost?.view).toBe(screen.statisticsSetupView);
    const buttons = document.querySelectorAll(
      '[data-view="StatisticsSetupView"] [data-view="ButtonView"]',
    );
    expect([...buttons].map((button) => button.textContent?.trim())).toEqual([
      'ALLE',
      'SPORT',
      'AKTIV DAHEIM',
      'AKTIV AN DER LUFT',
    ]);
    drawings.length = 0;
    await tapAndSettle(buttons[2]);
    expect(ModalPopupView.openPopups).toHaveLength(0);
    expect(drawings).toHaveLength(1);
    expect(screen.m('.headline').html()).toContain('<b>AKTIV DAHEIM</b>');

    // The same choice again still redraws; closing beside the frame redraws nothing.
    rightButton().onPush?.(rightButton());
    await settleShell();
    // `querySelectorAll` returns a static list, so the buttons of the reopened popup are queried
    // anew.
    const again = document.querySelectorAll(
      '[data-view="StatisticsSetupView"] [data-view="ButtonView"]',
    );
    expect(again[2]!.getAttribute('data-selected')).toBe('yes');
    await tapAndSettle(again[2]);
    expect(drawings).toHaveLength(2);
    rightButton().onPush?.(rightButton());
    await settleShell();
    // The backdrop closes the popup without a choice, so the count of drawings stays at 2.
    await tapAndSettle(document.querySelector('[data-view="ModalPopupView"] .backdrop')!);
    expect(ModalPopupView.openPopups).toHaveLength(0);
    expect(drawings).toHaveLength(2);
  });

  it('keeps request and category when the side bar shows it again, and leaves a plain button', async () => {
    const { screen } = await sideBarStatistics();
    // Leads to year, -1, tendency: the first step back is undone by the interval button, the
    // second stays, and the plot type leaves interval and offset alone.
    tap(element(screen, 'leftButton'));
    tap(element(screen, 'yearButton'));
    tap(element(screen, 'leftButton'));
    tap(element(screen, 'tendencyButton'));
    // Set directly, past the chooser's own handler, so nothing redraws here. The headline must
    // pick it up later.
    screen.statisticsSetupView.selectedCategoryId = 'sport';
    await tapAndSettle(main!.sideBarButtonsByName.badgesButton.m().element);
    expect(screen.isLoaded()).toBe(false);
    // The leaving screen blanks the button and takes its handler away but leaves it enabled,
    // although the tendency had disabled it; the next screen finds a neutral button.
    expect([rightButton().label, rightButton().onPush, rightButton().enabled]).toEqual([
      '',
      undefined,
      true,
    ]);

    await tapAndSettle(main!.sideBarButtonsByName.statisticsButton.m().element);
    expect(screen.whatToPlot).toEqual({
      interval: 'year',
      intervalOffset: -1,
      plotType: 'tendency',
    });
    expect(screen.plotTypeButtons.tendency.selected).toBe(true);
    expect(rightButton().enabled).toBe(false);
    tap(element(screen, 'netoButton'));
    // A "year" window spans six months. The current one ends with March 2014, so one step back
    // runs from April to September 2013.
    expect(screen.m('.headline').text()).toBe('01.04.2013 – SPORT – 30.09.2013');
  });

  it('keeps the settings of an arriving statistics screen when the leaving one unloads', async () => {
    const { screen: sideBarScreen } = await sideBarStatistics();
    // As the result screen does it: a screen of its own on a stack without the side bar's.
    await tapAndSettle(main!.sideBarButtonsByName.activityButton.m().element);
    const second = new StatisticsView();
    main!.barNavigationView.navigationView.show({ view: second });
    await settleShell();
    expect(main!.barNavigationView.navigationView.shownView).toBe(second);
    await tapAndSettle(main!.sideBarButtonsByName.statisticsButton.m().element);
    expect(sideBarScreen.isLoaded()).toBe(true);
    expect(second.isLoaded()).toBe(false);
    expect(rightButton().label).toContain('pic-settingsIcon');
    // The label alone would not tell whose settings these are; the chooser that opens shows that
    // the handler belongs to the arriving screen.
    rightButton().onPush?.(rightButton());
    await settleShell();
    expect(ModalPopupView.topmost?.view).toBe(sideBarScreen.statisticsSetupView);
  });

  it('exports the CSV with umlauts spelled out to the composer', async () => {
    const composed: Email[] = [];
    bindEmailComposer({ open: async (email) => void composed.push(email) });
    vi.spyOn(ActivityBadgeModel, 'toCsv').mockResolvedValue('Aktivität;Punkte\nSpülmaschine;15\n');
    const { screen } = await sideBarStatistics();
    tap(screen.m('.exportData').element!);
    await settleShell();
    // Only the attachment is spelled out, "ä" as "ae" and "ü" as "ue", before it is encoded as
    // Base64; the body keeps its "ü".
    expect(composed).toEqual([
      {
        to: [],
        subject: 'Datenexport',
        body: 'Daten als Anhang hinzugefügt',
        isHtml: false,
        attachments: [
          {
            name: 'daten.csv',
            type: 'text/csv',
            content: btoa('Aktivitaet;Punkte\nSpuelmaschine;15\n'),
          },
        ],
      },
    ]);
  });

  it('tells the console, not the user, when the composer fails', async () => {
    bindEmailComposer({ open: () => Promise.reject(new Error('no account')) });
    // Silences the expected error and records it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { screen } = await sideBarStatistics();
    tap(screen.m('.exportData').element!);
    await settleShell();
    expect(logged).toHaveBeenCalled();
    expect(ModalPopupView.openPopups).toHaveLength(0);
  });
});

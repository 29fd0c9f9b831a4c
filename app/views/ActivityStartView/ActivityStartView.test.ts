/*
 * Drives the tracking screen through whole runs on a fake clock, from showing it, over taps on its
 * buttons, to the result view, and checks what lands in the record, the score and storage. The
 * shared bed supplies the model, storage, positions, step counter and home screen; it is opened
 * anew before each test, so tests leave nothing to one another through it. Fresh runs are pushed
 * on the navigation view and end in a result there, while restored runs sit in a popup and end in
 * another popup. Time moves where a test advances it, so a step run needs its 5 s countdown played
 * out before it counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityBadgeModel, type ActivityRecord } from '../../utils/ActivityBadgeModel';
import { initializeMapApis } from '../../utils/tracking/mapApis';
import { MotionAccessRefused } from '../../utils/platform/Pedometer';
import { ActivityResultView } from '../ActivityResultView/ActivityResultView';
import { ModalPopupView } from '../Library/ModalPopupView';
import { settle, tap } from '../../testing/hostView';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import { StepsTrackingInstructionView } from '../StepsTrackingInstructionView/StepsTrackingInstructionView';
import type { RoutePoint } from '../../utils/tracking/geo';
import { routePartKey, runKeys } from '../../utils/tracking/runningRecord';
import { RunKeeper } from '../../utils/tracking/RunKeeper';

/**
 * The key of step runs alone. Stopwatch and distance runs are stored under keys of their own, so
 * tests on those read runKeys directly instead of calling stored().
 */
const storedRunKey = runKeys.steps;
import { ActivityStartView } from './ActivityStartView';
import { closeActivityBed, openActivityBed, type ActivityBed } from '../../testing/activityBed';

// Vitest hoists this above the imports, so the screens get the replacement. With the flag false,
// ActivityResultView writes its text for a missing map connection and returns before it asks
// MapService for anything; the spy lets tests count how often loading is started.
vi.mock('../../utils/tracking/mapApis', () => ({
  mapApisHadBeenInitialized: false,
  initializeMapApis: vi.fn(),
}));

/**
 * The offset is written out, so this is the same instant whatever time zone the tests run in.
 * Expected start dates are computed from it.
 */
const now = new Date('2024-05-06T10:00:00+02:00').getTime();
const hour = 3600_000;

let bed: ActivityBed;

beforeEach(async () => {
  // The clock is faked before the bed opens, so whatever the bed reads or schedules already
  // belongs to the fake time.
  vi.useFakeTimers({ now });
  // The spy is created once with the mocked module and would carry its calls from test to test;
  // the tests that expect zero or one call rely on this reset.
  vi.mocked(initializeMapApis).mockClear();
  bed = await openActivityBed();
});

afterEach(() => {
  // Closed while the clock is still faked, so that timers begun under the fake clock are also
  // ended under it.
  closeActivityBed(bed);
  vi.useRealTimers();
});

/** Shows the tracking screen of a fresh record above the home screen, as the choice does. */
async function openScreen(id: string): Promise<ActivityStartView> {
  const screen = new ActivityStartView({ activityObject: bed.model.createActivity(id) });
  // With history tracking off, the tracking screen is not something to go back to: the one-shot
  // test finds just the result in the history after the run.
  bed.navigationView.show({ view: screen, transitionStyle: 'fromRight', trackHistory: false });
  await settle();
  return screen;
}

function mainButton(screen: ActivityStartView): HTMLElement {
  return screen.activityButton!.m().element!;
}

/** "play" or "check", the main button's picture, and whether it takes taps. */
function mainButtonShows(screen: ActivityStartView): string {
  const button = mainButton(screen);
  // Anything without the play picture is reported as "check", so a button with no picture at all
  // would read as "check" too.
  const picture = button.querySelector('.pic-playButton') ? 'play' : 'check';
  return `${picture} ${button.dataset.enabled === 'yes' ? 'enabled' : 'disabled'}`;
}

/** Settles, and waits the few storage steps more in which a run's stored record goes. */
async function settleRunEnd(): Promise<void> {
  for (let round = 0; round < 4; round++) await settle();
}

async function tapMain(screen: ActivityStartView): Promise<void> {
  // The same button starts and ends a run; what a tap does depends on the screen's state, so a
  // timed run takes two calls and a one-shot activity takes one.
  tap(mainButton(screen));
  await settleRunEnd();
}

function closeStripShown(): boolean {
  // Looks at the inline display style. The strip is expected to be hidden while a run is counting
  // down or going on, and back as soon as the run has ended or been discarded.
  return bed.closeStrip.style.display !== 'none';
}

function shownResult(): ActivityResultView {
  // Finds a result on the navigation view only. A restored run shows its result in a popup, so
  // those tests look at ModalPopupView.topmost instead.
  const shown = bed.navigationView.shownView;
  expect(shown).toBeInstanceOf(ActivityResultView);
  return shown as ActivityResultView;
}

function stored(): string | undefined {
  // The JSON text as written, or undefined when there is no entry, which is how the tests tell a
  // forgotten run from a kept one.
  return bed.storage.values.get(storedRunKey);
}

/** The open question whether to discard the run, if any. */
function discardQuestion(): MessageBoxView | undefined {
  // Just the topmost popup is looked at, so a question lying beneath another popup counts as not
  // open.
  const view = ModalPopupView.topmost?.view;
  return view instanceof MessageBoxView ? view : undefined;
}

async function answerDiscardQuestion(answer: 'Weitermachen' | 'Verwerfen'): Promise<void> {
  const question = discardQuestion();
  expect(question?.headerText).toBe('Aktivität verwerfen?');
  const button = question!.buttonViews.find((candidate) => candidate.label === answer);
  tap(button!.m().element!);
  // Gives the popup time to close. A run that goes on keeps counting meanwhile, so each answer
  // adds 200 ms to its clock.
  await vi.advanceTimersByTimeAsync(200);
  await settle();
}

/** The title bar's back button on a run under way, and "Verwerfen" in the question it asks. */
async function discardByBackButton(): Promise<void> {
  bed.bar.goBack();
  await settle();
  await answerDiscardQuestion('Verwerfen');
}

describe('ActivityStartView', () => {
  it.each([
    { id: 'washing', text: '1 × Spülmaschine ausräumen' },
    { id: 'cooking', text: '1 × Kochen' },
    { id: 'hoovering', text: '1 × Staubsaugen' },
    { id: 'coffee', text: 'Du bist nach draußen gegangen' },
  ])(
    'shows "$text" for one-shot $id and, at one tap on check, its result and points',
    async ({ id, text }) => {
      const screen = await openScreen(id);
      expect(screen.oneShotLabelView!.m('.label').text()).toBe(text);
      expect(mainButtonShows(screen)).toBe('check enabled');

      await tapMain(screen);
      const result = shownResult();
      // Identity, not equality: the result must get the very record the screen worked on, with the
      // score already set on it, since the result view picks its texts by that score.
      expect(result.activityObject).toBe(screen.activityObject);
      expect(screen.activityObject.stopped).toBe(true);
      expect(screen.activityObject.score).toBeGreaterThan(0);
      expect(bed.model.getScore()).toBe(screen.activityObject.score);
      // The result has taken the tracking screen's place, so going back from it cannot return to a
      // finished activity.
      expect(bed.navigationView._history.map((request) => request.view)).toEqual([result]);
    },
  );

  it('takes the title from the activity and empties the right-hand button', async () => {
    // Stands in for what an earlier screen left on the shared title bar; the tracking screen has
    // to clear the label and both handlers, or a tap would still run the old ones.
    bed.bar.buttonRight.label = 'x';
    bed.bar.buttonRight.onRelease = () => {};
    bed.bar.buttonRight.onPush = () => {};
    await openScreen('bike');
    expect(bed.bar.m('.title').text()).toBe('RADFAHREN');
    expect([
      bed.bar.buttonRight.label,
      bed.bar.buttonRight.onRelease,
      bed.bar.buttonRight.onPush,
    ]).toEqual(['', undefined, undefined]);
  });

  it.each([
    { online: false, loads: 0 },
    { online: true, loads: 1 },
  ])('starts loading the map service when shown with online $online', async ({ online, loads }) => {
    // Set before the screen is shown, because the decision to load is made on showing. The change
    // to online during a run is tested separately further down.
    bed.setOnline(online);
    await openScreen('walk-run');
    expect(vi.mocked(initializeMapApis)).toHaveBeenCalledTimes(loads);
  });

  it.each([
    { hours: 0, minutes: 0, duration: 0, headline: 'Keine Aktivität gemessen!' },
    { hours: 1, minutes: 20, duration: 80, headline: 'Gut gemacht!' },
  ])(
    'takes the picked $hours h $minutes min as $duration minutes at one tap, headline "$headline"',
    async ({ hours, minutes, duration, headline }) => {
      // The picked time replaces a stopwatch here, so the button offers "check" from the start and
      // a single tap ends the activity. 1 h 20 min gives 1 × 60 + 20 = 80 minutes; 0 minutes score
      // nothing, which sends ActivityResultView into its branch for an unachieved activity with
      // the other headline.
      const screen = await openScreen('watersport');
      const picker = screen.trackingDurationPickerView!.timePickerView;
      picker.hourPickerView.selectedValue = hours;
      picker.minutePickerView.selectedValue = minutes;
      expect(mainButtonShows(screen)).toBe('check enabled');

      await tapMain(screen);
      expect(screen.activityObject.duration).toBe(duration);
      expect(shownResult().m('.headline').text()).toBe(headline);
      expect(closeStripShown()).toBe(true);
    },
  );

  describe('a distance run', () => {
    it('runs between the two taps and hands its distance, minutes and route to the result', async () => {
      const screen = await openScreen('walk-run');
      expect([mainButtonShows(screen), closeStripShown()]).toEqual(['play enabled', true]);

      await tapMain(screen);
      expect([screen.state, mainButtonShows(screen), closeStripShown()]).toEqual([
        'running',
        'check enabled',
        false,
      ]);
      bed.positioning.set({ latitude: 47, longitude: 8, accuracy: 20 });
      await vi.advanceTimersByTimeAsync(1000);
      // 44 m in a second: a sprint, not a jump of the position.
      bed.positioning.set({ latitude: 47.0004, longitude: 8, accuracy: 20 });
      await vi.advanceTimersByTimeAsync(1000);
      // From here no position arrives while the clock goes on. The distance stays at 0.0004
      // degrees of latitude, about 44 m or "0.04" km, and the 1 + 1 + 5 = 7 s that ran are rounded
      // up to 1 minute.
      bed.positioning.set(null);
      await vi.advanceTimersByTimeAsync(5000);
      await tapMain(screen);

      const record = screen.activityObject;
      expect([record.distance, record.duration]).toEqual(['0.04', 1]);
      expect(shownResult().polylines).toEqual([
        [47, 8],
        [47.0004, 8],
      ]);
      expect(closeStripShown()).toBe(true);
    });

    // Even without a single position the distance is a number with two decimals, not undefined, so
    // the result view can format it.
    it('stopped before any position arrived gives "0.00" and an empty route', async () => {
      const screen = await openScreen('walking');
      await tapMain(screen);
      await vi.advanceTimersByTimeAsync(3000);
      await tapMain(screen);
      expect(screen.activityObject.distance).toBe('0.00');
      expect(shownResult().polylines).toEqual([]);
    });

    it('ends through the error box of failed positions, with what was measured', async () => {
      const screen = await openScreen('walk-run');
      await tapMain(screen);
      bed.positioning.set({ latitude: 47, longitude: 8, accuracy: 20 });
      await vi.advanceTimersByTimeAsync(1000);
      bed.positioning.set(null);
      await vi.advanceTimersByTimeAsync(1000);
      // Fails after one good position, so the test can tell that the measured part survives. The
      // run does not end by the failure alone: the tap on the box's button leads on to the result.
      bed.positioning.fail();
      await settle();

      const box = ModalPopupView.topmost?.view as MessageBoxView;
      expect(box).toBeInstanceOf(MessageBoxView);
      tap(box.m().element!.querySelector('[data-view="ButtonView"]')!);
      await settleRunEnd();
      expect(shownResult().polylines).toEqual([[47, 8]]);
      expect([screen.activityObject.stopped, closeStripShown()]).toEqual([true, true]);
    });
  });

  describe('a step run', () => {
    function instructions(): StepsTrackingInstructionView | undefined {
      const view = ModalPopupView.topmost?.view;
      return view instanceof StepsTrackingInstructionView ? view : undefined;
    }

    function durationShown(screen: ActivityStartView): string {
      return screen.trackingDurationView!.m('.stopwatch').text();
    }

    function stepsShown(screen: ActivityStartView): string {
      return screen.trackingStepsView!.m('.stepCount').text();
    }

    /** Opens the screen and taps the instructions' start button. */
    async function startStepRun(id = 'stair-climbing'): Promise<ActivityStartView> {
      // Returns with the countdown just begun, not with a run that counts. Callers advance 5000 ms
      // to reach the running state.
      const screen = await openScreen(id);
      tap(instructions()!.startButton.m().element!);
      await settle();
      return screen;
    }

    it('forgets the stored run only once the archive or the journal holds the finished activity', async () => {
      let release: (saved: boolean) => void = () => {};
      // The executor runs at once, so release holds the real resolver before the first run ends.
      // Each call of saved gets this same promise: once released, it is already fulfilled with
      // true for the second and third run, and their outcome hangs on kept and on the score.
      vi.spyOn(ActivityBadgeModel, 'saved').mockReturnValue(
        new Promise((resolve) => (release = resolve)),
      );
      const kept = vi.spyOn(ActivityBadgeModel, 'kept').mockResolvedValue(true);
      const screen = await startStepRun();
      await vi.advanceTimersByTimeAsync(5000);
      // Steps are needed for a score above 0; a run without any takes the other path, shown by the
      // third run below.
      bed.pedometer.walk(30);
      await vi.advanceTimersByTimeAsync(500);
      await tapMain(screen);
      // The app ending during the write reopens the run; its uid keeps it from counting twice.
      expect(stored()).toBeDefined();
      release(true);
      await settle();
      expect(stored()).toBeUndefined();

      // Kept nowhere: the stored run stays, so that the next start reopens it.
      kept.mockResolvedValue(false);
      // The write has resolved, yet the finished activity is reported as not kept. Comparing the
      // uid shows that the stored run is this second one and not a leftover of the first.
      const second = await startStepRun();
      await vi.advanceTimersByTimeAsync(5000);
      bed.pedometer.walk(30);
      await vi.advanceTimersByTimeAsync(500);
      await tapMain(second);
      await settle();
      expect(JSON.parse(stored()!)).toMatchObject({ uid: second.activityObject.uid });

      // One that scored nothing has nothing to keep: its run goes, whatever else waits unkept.
      const third = await startStepRun();
      await vi.advanceTimersByTimeAsync(5000);
      await tapMain(third);
      // The second run's stored record was still there when this one began, and kept still answers
      // false. A score of 0 is enough to have the record removed.
      expect([third.activityObject.score, stored()]).toEqual([0, undefined]);
      vi.restoreAllMocks();
    });

    it('opens the instructions as it loads, and their start button begins the countdown', async () => {
      // For a step run the instructions hold the start, not the main button: the screen stays
      // "ready" until their button is tapped.
      const screen = await openScreen('shopping');
      expect(instructions()).toBeDefined();
      expect(screen.state).toBe('ready');

      tap(instructions()!.startButton.m().element!);
      await settle();
      expect(instructions()).toBeUndefined();
      expect([screen.state, mainButtonShows(screen), closeStripShown()]).toEqual([
        'countingDown',
        'check disabled',
        false,
      ]);
    });

    it('counts down 5 to 1, stores the run when counting begins and keeps it until the second tap', async () => {
      const screen = await startStepRun();
      const seen: string[] = [];
      for (let second = 0; second < 5; second++) {
        // Read before the clock moves, so the first entry is the full 5 and the loop ends with
        // "1". The sixth entry, after 5000 ms, shows the clock at zero and the record written at
        // that same moment.
        seen.push(`${durationShown(screen)} ${stored() === undefined ? '-' : 'stored'}`);
        await vi.advanceTimersByTimeAsync(1000);
      }
      seen.push(`${durationShown(screen)} ${stored() === undefined ? '-' : 'stored'}`);
      expect(seen).toEqual(['5 -', '4 -', '3 -', '2 -', '1 -', '00:00:00 stored']);
      // The start is the end of the countdown, now + 5000, so the five seconds do not count as
      // activity. The uid is stored with it so that a reopened run is still the same activity.
      expect(JSON.parse(stored()!)).toEqual({
        id: 'stair-climbing',
        uid: screen.activityObject.uid,
        startDate: now + 5000,
      });
      expect([screen.state, mainButtonShows(screen)]).toEqual(['running', 'check enabled']);

      bed.pedometer.walk(30);
      await vi.advanceTimersByTimeAsync(500);
      expect(stepsShown(screen)).toBe('30');
      bed.pedometer.walk(12);
      // With the 500 ms above, 90.5 s have run, which is rounded up to 2 minutes; the steps are 30
      // + 12 = 42.
      await vi.advanceTimersByTimeAsync(90_000);
      expect(stored()).toBeDefined();

      await tapMain(screen);
      expect(stored()).toBeUndefined();
      const record = screen.activityObject;
      expect([record.steps, record.duration, record.unfinished, record.stopped]).toEqual([
        42,
        2,
        false,
        true,
      ]);
      expect(shownResult().m('.descriptionText').text()).toBe('Du hast 42 Stufen genommen');
    });

    it('asks for motion access as the countdown begins, and ends through an error box when refused', async () => {
      const asked = vi.spyOn(bed.pedometer, 'requestAccess');
      // Asking for access and starting the counter are separate calls. The request comes while the
      // countdown begins, but the refusal shows only when counting should start, 5 s later.
      vi.spyOn(bed.pedometer, 'start').mockRejectedValue(new MotionAccessRefused());
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const screen = await startStepRun();
      expect(asked).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(5000);

      const box = ModalPopupView.topmost?.view as MessageBoxView;
      expect(box).toBeInstanceOf(MessageBoxView);
      expect(box.m().text()).toContain('Tovalin darf Deine Schritte nicht zählen.');
      // The clock is compared with itself 3 s later: it must stand still while the box is open, or
      // the time spent reading it would go into the run.
      const clock = durationShown(screen);
      await vi.advanceTimersByTimeAsync(3000);
      expect(durationShown(screen)).toBe(clock);

      tap(box.m().element!.querySelector('[data-view="ButtonView"]')!);
      await settle();
      await settle();
      const record = screen.activityObject;
      // The refused run still finishes as a stopped activity with 0 steps, and its stored record
      // goes, so the next start has nothing to reopen.
      expect([record.steps, record.stopped, stored()]).toEqual([0, true, undefined]);
      expect(shownResult()).toBeDefined();
    });

    it('takes no tap on the main button during the countdown', async () => {
      const screen = await startStepRun();
      await vi.advanceTimersByTimeAsync(2000);
      await tapMain(screen);
      expect(screen.state).toBe('countingDown');
      // 2 s + 3 s complete the 5 s countdown, so the tap in between neither shortened nor
      // restarted it.
      await vi.advanceTimersByTimeAsync(3000);
      expect(screen.state).toBe('running');
    });

    it('counts one step a second by itself on a device without a step counter', async () => {
      bed.setPedometerPresent(false);
      const screen = await startStepRun('museum');
      // 5 s of countdown and 3 s of counting. The first step comes a full second after counting
      // begins, which makes 3 and not 4.
      await vi.advanceTimersByTimeAsync(5000 + 3000);
      expect(stepsShown(screen)).toBe('3');
    });

    it('left by the back button during the countdown stores nothing and counts nothing', async () => {
      const screen = await startStepRun();
      await vi.advanceTimersByTimeAsync(2000);
      const reset = vi.spyOn(bed.pedometer, 'resetSteps');
      await discardByBackButton();
      // Well past the point where the countdown would have ended. A timer left alive would by now
      // have stored a run and reset the step counter.
      await vi.advanceTimersByTimeAsync(10_000);

      expect(bed.navigationView.shownView).toBe(bed.home);
      // The log of writes is checked rather than the stored values, so a record written and
      // removed again would show as well.
      expect(bed.storage.writes).toEqual([]);
      expect(reset).not.toHaveBeenCalled();
      expect(screen.trackingStepsView!.state).toBe('idle');
      expect([screen.activityObject.stopped, bed.model.getScore()]).toEqual([false, 0]);
      expect(closeStripShown()).toBe(true);
    });

    it('left by the back button while counting forgets the stored run and counts nothing', async () => {
      const screen = await startStepRun();
      // 5 s of countdown and 1 s of counting, so that there is a stored run to forget.
      await vi.advanceTimersByTimeAsync(6000);
      bed.pedometer.walk(20);
      expect(stored()).toBeDefined();

      await discardByBackButton();
      expect(stored()).toBeUndefined();
      expect([screen.activityObject.stopped, bed.model.getScore()]).toEqual([false, 0]);
      expect(closeStripShown()).toBe(true);
    });
  });

  describe('leaving a run by the back button', () => {
    async function runningStopwatch(): Promise<ActivityStartView> {
      const screen = await openScreen('dance-yoga');
      await tapMain(screen);
      await vi.advanceTimersByTimeAsync(60_000);
      return screen;
    }

    it('asks first and keeps the run going on "Weitermachen" or a tap beside the question', async () => {
      const screen = await runningStopwatch();
      bed.bar.goBack();
      await settle();
      const question = discardQuestion()!;
      expect([question.headerText, question.buttonViews.map((button) => button.label)]).toEqual([
        'Aktivität verwerfen?',
        ['Weitermachen', 'Verwerfen'],
      ]);
      expect(bed.navigationView.shownView).toBe(screen);

      await answerDiscardQuestion('Weitermachen');
      bed.bar.goBack();
      await settle();
      // A tap beside the question must count as the harmless answer: it closes the question and
      // the run goes on.
      tap(ModalPopupView.topmost!.m('.backdrop').element!);
      await vi.advanceTimersByTimeAsync(200);

      expect(ModalPopupView.openPopups).toEqual([]);
      expect([bed.navigationView.shownView, screen.state]).toEqual([screen, 'running']);
      // The clock ran on behind both questions: 60 s plus twice 200 ms is still shown as one
      // minute.
      expect(screen.trackingDurationView!.m('.stopwatch').text()).toBe('00:01:00');
      expect(closeStripShown()).toBe(false);
    });

    it('opens one question however often the back button is pressed', async () => {
      await runningStopwatch();
      bed.bar.goBack();
      // Pressed again without settling in between, before the first question has had time to
      // appear, so the guard cannot rest on an open popup alone.
      bed.bar.goBack();
      await settle();
      expect(ModalPopupView.openPopups).toHaveLength(1);
    });

    it('throws the run away only on "Verwerfen"', async () => {
      const screen = await runningStopwatch();
      await discardByBackButton();
      expect([bed.navigationView.shownView, screen.state]).toEqual([bed.home, 'abandoned']);
      // Discarding is not finishing: the record stays unstopped and adds nothing to the score.
      expect([screen.activityObject.stopped, bed.model.getScore()]).toEqual([false, 0]);
      expect(closeStripShown()).toBe(true);
    });

    it.each(['walk-run', 'dance-yoga', 'washing', 'watersport'])(
      'leaves a %s run that has not started without a question',
      async (id) => {
        await openScreen(id);
        bed.bar.goBack();
        await settle();
        expect([bed.navigationView.shownView, ModalPopupView.openPopups]).toEqual([bed.home, []]);
      },
    );
  });

  describe('a step run restored at start', () => {
    /** A run that began two hours ago and is stored; the step counter has counted since. */
    async function openRestored(counted: number): Promise<{
      screen: ActivityStartView;
      popup: ModalPopupView;
      record: ActivityRecord;
    }> {
      const params = { id: 'shopping', uid: 'restored-1', startDate: now - 2 * hour };
      bed.storage.values.set(storedRunKey, JSON.stringify(params));
      // The counter is started and walked before the screen exists, so the steps are already there
      // when it opens, as after a restart of the app. The screen has to take them over instead of
      // starting from 0.
      await bed.pedometer.start();
      bed.pedometer.walk(counted);
      const record = bed.model.createActivityFromParams(params)!;
      const screen = new ActivityStartView({ activityObject: record });
      // Not closable by the user, so the popup leaves through the screen's own ways out: the
      // finished run or the discard question.
      const popup = ModalPopupView.show({ view: screen, userClosable: false });
      await settle();
      return { screen, popup, record };
    }

    it('opens no instructions and goes on from the step count and the stored start', async () => {
      const reset = vi.spyOn(bed.pedometer, 'resetSteps');
      const { screen, record } = await openRestored(400);
      // The one popup is the screen's own; instructions would make it two.
      expect(ModalPopupView.openPopups).toHaveLength(1);
      expect([record.steps, screen.state, mainButtonShows(screen), closeStripShown()]).toEqual([
        400,
        'running',
        'check enabled',
        false,
      ]);
      expect(mainButton(screen).getAttribute('aria-label')).toBe('Fertig');

      bed.pedometer.walk(25);
      await vi.advanceTimersByTimeAsync(1000);
      expect(screen.trackingStepsView!.m('.stepCount').text()).toBe('425');
      // The clock is taken from the stored start: two hours before now, plus the second just
      // advanced.
      expect(screen.trackingDurationView!.m('.stopwatch').text()).toBe('02:00:01');
      // A reset would throw away the 400 steps counted before the screen opened.
      expect(reset).not.toHaveBeenCalled();
    });

    it('is never rebuilt from a stored record of an activity that counts no steps', () => {
      // Its screen would have no countdown to end it; the start drops such a record instead.
      const params = { id: 'cooking', uid: 'restored-2', startDate: now - hour };
      expect(bed.model.createActivityFromParams(params)).toBeUndefined();
    });

    it('asks at the back key and on "Verwerfen" closes its popup and forgets the stored run', async () => {
      const { screen, popup, record } = await openRestored(400);
      // In a popup the way back goes through the popup and not through the title bar, yet it must
      // ask the same question.
      popup.handleBack();
      await settle();
      await answerDiscardQuestion('Weitermachen');
      expect([popup.state, screen.state, stored()]).toEqual([
        'open',
        'running',
        expect.any(String),
      ]);

      popup.handleBack();
      await settle();
      await answerDiscardQuestion('Verwerfen');
      expect([popup.state, screen.state, stored(), record.stopped]).toEqual([
        'closed',
        'abandoned',
        undefined,
        false,
      ]);
      // The steps view may be gone once the popup has closed. Either way it must not go on reading
      // the step counter.
      expect(screen.trackingStepsView?.state ?? 'unloaded').not.toBe('polling');
      expect([bed.model.getScore(), closeStripShown()]).toEqual([0, true]);
    });

    it('shows its result in a popup of its own at the second tap and forgets the stored run', async () => {
      const { screen, popup, record } = await openRestored(400);
      bed.pedometer.walk(25);
      await vi.advanceTimersByTimeAsync(30_000);
      await tapMain(screen);
      await vi.advanceTimersByTimeAsync(200);

      expect(popup.state).toBe('closed');
      const result = ModalPopupView.topmost?.view;
      expect(result).toBeInstanceOf(ActivityResultView);
      expect((result as ActivityResultView).activityObject).toBe(record);
      expect(bed.navigationView.shownView).toBe(bed.home);
      // 400 + 25 = 425 steps; 120 minutes and 30 s are rounded up to 121.
      expect([record.steps, record.duration, record.unfinished]).toEqual([425, 121, false]);
      expect(stored()).toBeUndefined();
      expect(closeStripShown()).toBe(true);
    });
  });

  describe('a stopwatch or distance run kept while it goes on', () => {
    // 11 m a second, well beyond the fixes' accuracy: every fix counts.
    const fixAt = (second: number) => ({
      latitude: 47 + second * 0.0001,
      longitude: 8,
      accuracy: 3,
    });

    function keptRecord(kind: 'stopwatch' | 'distance'): Record<string, unknown> | undefined {
      const text = bed.storage.values.get(runKeys[kind]);
      return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
    }

    function recordWrites(): number {
      // Counts writes of the record itself. The positions are stored under separate route part
      // keys and are not included.
      return bed.storage.writes.filter((write) => write === `set ${runKeys.distance}`).length;
    }

    it.each([
      ['the second tap', (screen: ActivityStartView) => tapMain(screen)],
      ['the back button and "Verwerfen"', () => discardByBackButton()],
    ])('a stopwatch run is stored from its start until %s', async (_end, end) => {
      const screen = await openScreen('dance-yoga');
      await tapMain(screen);
      expect(keptRecord('stopwatch')).toMatchObject({
        id: 'dance-yoga',
        uid: screen.activityObject.uid,
        startDate: now,
      });
      await vi.advanceTimersByTimeAsync(90_000);
      await end(screen);
      expect(keptRecord('stopwatch')).toBeUndefined();
      // The run was kept under its own kind's key, so nothing may turn up under that of step runs.
      expect(bed.storage.values.has(storedRunKey)).toBe(false);
    });

    it('a distance run is written at its start, then at most every 10 s of fixes, and at a pause', async () => {
      const screen = await openScreen('walk-run');
      await tapMain(screen);
      expect(keptRecord('distance')).toMatchObject({ startDate: now, positions: 0, distanceKm: 0 });
      for (let second = 0; second < 25; second++) {
        bed.positioning.set(fixAt(second));
        await vi.advanceTimersByTimeAsync(1000);
      }
      // At the start, and at the fixes 10 s and 20 s after it.
      expect(recordWrites()).toBe(3);
      // Each position is set before its second passes, so by the 20 s mark those of seconds 0 to
      // 19 have been taken: 20 positions. The five after that are not yet stored.
      expect(keptRecord('distance')).toMatchObject({ positions: 20 });

      // The app may be ended while in the background, so the pause writes at once without waiting
      // out the 10 s; this brings the record to all 25 positions.
      bed.lifecycle.paused();
      await settle();
      expect(recordWrites()).toBe(4);
      const kept = keptRecord('distance')!;
      expect(kept.positions).toBe(25);
      expect(kept.distanceKm).toBeCloseTo(screen.trackingDistanceView!.progress().distanceKm, 9);
      const part = JSON.parse(bed.storage.values.get(routePartKey(0))!) as number[][];
      // A stored position can carry more than its coordinates, so the first two numbers are picked
      // out before comparing with the route on the screen.
      expect(part.map(([latitude, longitude]) => [latitude, longitude])).toEqual(
        screen.trackingDistanceView!.getPolylines(),
      );
      bed.lifecycle.resumed();

      await tapMain(screen);
      expect(keptRecord('distance')).toBeUndefined();
      expect(bed.storage.values.has(routePartKey(0))).toBe(false);
    });

    it('a distance run restored at start goes on from its route, distance and start', async () => {
      const before = [fixAt(0), fixAt(1), fixAt(2)].map((fix): RoutePoint => [
        fix.latitude,
        fix.longitude,
      ]);
      const params = {
        id: 'walking',
        uid: 'restored-3',
        startDate: now - 20 * 60_000,
        writtenAt: now - 5 * 60_000,
        elapsedMs: 15 * 60_000,
        distanceKm: 0.5,
        positions: 3,
        lastFixAt: now - 5 * 60_000,
      };
      // Record and route lie under separate keys and have to agree: positions is 3 because the
      // part holds three entries.
      bed.storage.values.set(runKeys.distance, JSON.stringify(params));
      bed.storage.values.set(routePartKey(0), JSON.stringify(before));
      const reopened = (await RunKeeper.reopen(bed.model))!;
      const record = reopened.record;
      const screen = new ActivityStartView({ activityObject: record, reopened });
      ModalPopupView.show({ view: screen, userClosable: false });
      await settle();
      expect([screen.state, mainButtonShows(screen), closeStripShown()]).toEqual([
        'running',
        'check enabled',
        false,
      ]);
      // The stored distance is taken as it stands. Measured anew from the three stored positions
      // it would be some 22 m, not 0.5 km.
      expect(screen.trackingDistanceView!.m('.distance').text()).toBe('0,50 km');
      bed.positioning.set(fixAt(10));
      await vi.advanceTimersByTimeAsync(1000);
      // 15 minutes had run at the last write and 5 more have passed since; without a break they
      // count too, which gives 20 minutes and the second just advanced.
      expect(screen.trackingDurationView!.m('.stopwatch').text()).toBe('00:20:01');
      // 89 m from the last stored position.
      expect(screen.trackingDistanceView!.m('.distance').text()).toBe('0,59 km');

      await tapMain(screen);
      await vi.advanceTimersByTimeAsync(200);
      const result = ModalPopupView.topmost?.view as ActivityResultView;
      expect(result.polylines).toEqual([...before, [fixAt(10).latitude, 8]]);
      expect([record.distance, record.duration, record.startDate]).toEqual([
        '0.59',
        21,
        params.startDate,
      ]);
      expect(bed.storage.values.has(runKeys.distance)).toBe(false);
    });
  });

  describe('a break', () => {
    function breakButton(screen: ActivityStartView): HTMLElement | undefined {
      return screen.breakButton?.m().element ?? undefined;
    }

    function breakShows(screen: ActivityStartView): string {
      const element = breakButton(screen);
      // "none" means the screen has no such button, "hidden" that it has one but the run is not
      // going on: visibility hangs on the class runGoesOn of the screen's element.
      if (!element) return 'none';
      const shown = screen.m().element!.classList.contains('runGoesOn');
      return shown ? element.textContent!.trim() : 'hidden';
    }

    async function tapBreak(screen: ActivityStartView): Promise<void> {
      tap(breakButton(screen)!);
      await settle();
    }

    it.each([
      { id: 'dance-yoga', before: 'hidden' },
      { id: 'walk-run', before: 'hidden' },
      { id: 'stair-climbing', before: 'none' },
      { id: 'watersport', before: 'none' },
      { id: 'cooking', before: 'none' },
    ])('is offered to a $id run once it goes on: $before before', async ({ id, before }) => {
      const screen = await openScreen(id);
      expect(breakShows(screen)).toBe(before);
      // Without a button there is nothing to tap, and starting the run would add nothing to the
      // check.
      if (before === 'none') return;
      await tapMain(screen);
      expect(breakShows(screen)).toBe('Pause');
      await tapBreak(screen);
      expect(breakShows(screen)).toBe('Weiter');
    });

    it('stands the clock, and the minutes and points count only the time that ran', async () => {
      const screen = await openScreen('dance-yoga');
      await tapMain(screen);
      await vi.advanceTimersByTimeAsync(4 * 60_000);
      await tapBreak(screen);
      await vi.advanceTimersByTimeAsync(30 * 60_000);
      // 34 minutes after the start the clock still shows the 4 that ran. The stored record says so
      // too, with onBreak set, so that a reopened run does not add the time of the break.
      expect(screen.trackingDurationView!.m('.stopwatch').text()).toBe('00:04:00');
      expect(JSON.parse(bed.storage.values.get(runKeys.stopwatch)!)).toMatchObject({
        onBreak: true,
        elapsedMs: 4 * 60_000,
      });
      await tapBreak(screen);
      await vi.advanceTimersByTimeAsync(60_000);
      await tapMain(screen);

      const record = screen.activityObject;
      // A second record with 5 minutes set by hand gives the expected points, so the test does not
      // depend on the scoring rule: 4 + 1 minutes count and the 30 between do not.
      const unpaused = bed.model.createActivity('dance-yoga');
      unpaused.duration = 5;
      expect([record.duration, record.score]).toEqual([5, unpaused.calculateScore()]);
      // The start remains the real one. The end less the 5 minutes that ran would put it 30
      // minutes too late.
      expect(record.startDate).toBe(now);
    });

    it('a distance run takes no position on it, and its route has a segment either side', async () => {
      const screen = await openScreen('walk-run');
      await tapMain(screen);
      for (const latitude of [47, 47.0001]) {
        bed.positioning.set({ latitude, longitude: 8, accuracy: 3 });
        await vi.advanceTimersByTimeAsync(1000);
      }
      await tapBreak(screen);
      // 500 m on without a fix taken.
      bed.positioning.set({ latitude: 47.0046, longitude: 8, accuracy: 3 });
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      await tapBreak(screen);
      for (const latitude of [47.0046, 47.0047]) {
        bed.positioning.set({ latitude, longitude: 8, accuracy: 3 });
        await vi.advanceTimersByTimeAsync(1000);
      }
      await tapMain(screen);

      const record = screen.activityObject;
      // Two stretches of 0.0001 degrees, about 11 m each, make 22 m or "0.02". Joining the
      // segments would add the 500 m covered on the break and give "0.52".
      expect(record.distance).toBe('0.02');
      expect(record.route.map((segment) => segment.map((position) => position.latitude))).toEqual([
        [47, 47.0001],
        [47.0046, 47.0047],
      ]);
      // Compares the last position before the break with the first one after it; the times kept in
      // the route show the gap of at least the 5 minutes.
      expect(record.route[1]![0]!.time - record.route[0]![1]!.time).toBeGreaterThanOrEqual(
        5 * 60_000,
      );
    });
  });

  it('a timed run keeps the moment it started, not its end less its minutes rounded up', async () => {
    // Monday, 21 s into the medal week: 30 s later, one begun minute back is the Sunday before.
    const monday = new Date('2024-05-06T00:00:21+02:00').getTime();
    // The run ends at 00:00:51 and lasts one begun minute. Taking that minute from the end would
    // give Sunday 23:59:51 and count the activity for the week before.
    vi.setSystemTime(monday);
    const screen = await openScreen('dance-yoga');
    await tapMain(screen);
    await vi.advanceTimersByTimeAsync(30_000);
    await tapMain(screen);
    expect([screen.activityObject.duration, screen.activityObject.startDate]).toEqual([1, monday]);
  });

  it.each([
    ['forward', 2 * 3600_000],
    ['back', -2 * 3600_000],
  ])(
    'a timed run begun with the device clock set %s, and set right during it, starts at its end less the time that ran',
    async (_way, by) => {
      const start = new Date('2024-05-06T10:00:00+02:00').getTime();
      vi.setSystemTime(start + by);
      const screen = await openScreen('dance-yoga');
      await tapMain(screen);
      await vi.advanceTimersByTimeAsync(30_000);
      // Moves the wall clock without firing timers, as a change in the device settings would. Set
      // 2 h forward, the run seems to begin at 12:00 and end at 10:01, so the time that ran cannot
      // come from the difference of the two; 10:01 less the measured 60 s gives the true 10:00.
      vi.setSystemTime(Date.now() - by);
      await vi.advanceTimersByTimeAsync(30_000);
      await tapMain(screen);
      expect([screen.activityObject.duration, screen.activityObject.startDate]).toEqual([1, start]);
    },
  );

  it('starts loading the map service when a distance run started offline goes online', async () => {
    bed.setOnline(false);
    const screen = await openScreen('walk-run');
    await tapMain(screen);
    expect(vi.mocked(initializeMapApis)).not.toHaveBeenCalled();
    bed.setOnline(true);
    // Checked without settling first: loading has to start directly in the reaction to going
    // online.
    expect(vi.mocked(initializeMapApis)).toHaveBeenCalledOnce();
  });

  describe('while another window runs an activity of the same kind', () => {
    beforeEach(() => {
      // That window holds the lock of its kind of run.
      const locks = {
        // Calls back with null, as the Web Locks API does when a lock asked for with ifAvailable
        // is already held.
        request: (
          _name: string,
          _options: unknown,
          callback: (lock: null) => Promise<void> | undefined,
        ) => Promise.resolve(callback(null)),
      };
      // Configurable, so that the property can be deleted after each test; otherwise the held lock
      // would refuse the runs of later tests too.
      Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    });

    afterEach(() => {
      Reflect.deleteProperty(navigator, 'locks');
    });

    it('refuses the run with a box that says why, stores nothing, and its button goes back', async () => {
      const screen = await openScreen('dance-yoga');
      await tapMain(screen);
      const box = ModalPopupView.topmost?.view as MessageBoxView;
      expect(box).toBeInstanceOf(MessageBoxView);
      expect(box.m('.bodyText').text()).toContain(
        'In einem anderen Fenster von Tovalin läuft schon',
      );
      // The lock is asked for before anything is stored, so a refused run leaves no record that a
      // later start could reopen.
      expect([screen.state, bed.storage.values.has(runKeys.stopwatch)]).toEqual([
        'abandoned',
        false,
      ]);
      tap(box.m().element!.querySelector('[data-view="ButtonView"]')!);
      await vi.advanceTimersByTimeAsync(1000);
      expect(bed.navigationView.shownView).toBe(bed.home);
      // The refused run ends like a discarded one, back at the home screen and without a finished
      // activity.
      expect(screen.activityObject.stopped).toBe(false);
    });
  });
});

/*
 * Runs a real `StepsTrackingView` inside a host view, with fake timers and a fake step counter
 * handed to the code through `bindPedometer`. A test loads a tracker, starts, reads or stops it,
 * moves the clock with the async timer calls so that promise callbacks run between ticks, and then
 * compares count, shown text, state, logged calls and timers left. The module variable `pedometer`
 * is shared: set afresh before a test, it is read when the binding is called. The second block
 * clears it to reach the branch that counts by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import {
  bindPedometer,
  MotionAccessRefused,
  type PedometerService,
  type StepRecords,
} from '../../utils/platform/Pedometer';
import { StepsTrackingView } from './StepsTrackingView';
import { HostView } from '../../testing/hostView';
import { ModalPopupView } from '../Library/ModalPopupView';

/** A promise and the means to settle it later. */
function gate<T = void>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are set before
  // `gate` returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A step counter that logs its calls and answers with `records`, at once unless told to wait. */
class FakePedometer implements PedometerService {
  records: StepRecords = [];
  /**
   * One log for all methods, so that a test can check their order. A mock implementation that a
   * test puts in place skips this log unless it pushes to it itself.
   */
  readonly calls: string[] = [];
  requestAccess = vi.fn(async () => {
    this.calls.push('requestAccess');
    return true;
  });
  start = vi.fn(async () => {
    this.calls.push('start');
  });
  stop = vi.fn(async () => {
    this.calls.push('stop');
  });
  resetSteps = vi.fn(async () => {
    this.calls.push('resetSteps');
  });
  getSteps = vi.fn(async () => {
    this.calls.push('getSteps');
    // Read at the time of the call: a test may change `records` between two polls and the next
    // answer follows.
    return this.records;
  });
}

let pedometer: FakePedometer | undefined;

/**
 * Loading through the host fills the tracker's markup, so `.stepCount` can be read once this
 * resolves. The tracker is still `idle` then, with no timer running.
 */
async function loadedTracker(): Promise<StepsTrackingView> {
  const host = new HostView({ container: 'main' });
  const tracker = new StepsTrackingView({ parentView: host, container: 'slot' });
  await host.setAsRootView();
  return tracker;
}

function shown(tracker: StepsTrackingView): string {
  return tracker.m('.stepCount').text();
}

/**
 * Event dispatch is synchronous, so listeners have run by the time this returns and a test may
 * check their effect on the next line.
 */
function sendBeforeBack(): void {
  document.dispatchEvent(new Event('beforeBack'));
}

beforeEach(() => {
  // Must come before a tracker starts: only timers set under the fake clock are moved by
  // `advanceTimersByTimeAsync` and counted by `getTimerCount`.
  vi.useFakeTimers({ now: new Date('2024-05-06T10:00:00Z') });
  document.body.innerHTML = '<div data-view-container="main"></div>';
  // An empty sheet, so that the count is all there is: load's note of the unit's slot is no news.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  CascadingTextSheet.select('{}');
  pedometer = new FakePedometer();
  // Binds a function rather than the object, so a later change of the variable counts too; the
  // second block relies on this when it sets it to undefined.
  bindPedometer(() => pedometer);
});

afterEach(() => {
  // Trackers that a test left running would otherwise answer the next test's beforeBack.
  sendBeforeBack();
  // Comes after the event above, because the trackers must clear their intervals on the same fake
  // clock that made them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StepsTrackingView with the step counter', () => {
  it('shows 0 when it loads, and the steps slot stays empty', async () => {
    const tracker = await loadedTracker();
    expect([shown(tracker), tracker.m('[data-text-key="steps"]').text()]).toEqual(['0', '']);
  });

  // The count is the sum over the records, whether they come as objects or as JSON texts: 10 and 5
  // give 15 both ways, and an empty list gives 0.
  it.each([
    { given: 'no records', records: [], count: 0 },
    { given: 'one record of 42', records: [{ steps: 42 }], count: 42 },
    { given: 'records of 10 and 5', records: [{ steps: 10 }, { steps: 5 }], count: 15 },
    { given: 'the same records as texts', records: ['{"steps":10}', '{"steps":5}'], count: 15 },
  ])('shows $count for $given', async ({ records, count }) => {
    const tracker = await loadedTracker();
    pedometer!.records = records;
    tracker.start();
    // Exactly one poll period, so the count rests on a single answer.
    await vi.advanceTimersByTimeAsync(500);
    expect([tracker.steps, shown(tracker)]).toEqual([count, String(count)]);
  });

  it('polls every 500 ms once the counter has confirmed its start', async () => {
    const started = gate();
    // Holds the start open: the interval is made only in the confirmation's callback, so 2000 ms
    // bring no request where a running poll would have made four.
    pedometer!.start.mockImplementationOnce(() => started.promise);
    const tracker = await loadedTracker();
    tracker.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect([tracker.state, pedometer!.getSteps.mock.calls.length]).toEqual(['starting', 0]);

    started.resolve();
    // The confirmation's callback runs first and starts the interval; ticks at 500, 1000 and 1500
    // ms then make three requests.
    await vi.advanceTimersByTimeAsync(1500);
    expect([tracker.state, pedometer!.getSteps.mock.calls.length]).toEqual(['polling', 3]);
  });

  it('asks again every 500 ms whether or not the last answer has come', async () => {
    // These promises never settle. A tick does not look at earlier requests, so 2000 ms still give
    // 2000 / 500 = 4 calls.
    pedometer!.getSteps.mockImplementation(() => new Promise<StepRecords>(() => {}));
    const tracker = await loadedTracker();
    tracker.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pedometer!.getSteps).toHaveBeenCalledTimes(4);
  });

  it('resets the counter before starting it, and counts from 0', async () => {
    const tracker = await loadedTracker();
    // A leftover count that must not survive: the result is 3, not 99 or 102.
    tracker.steps = 99;
    pedometer!.records = [{ steps: 3 }];
    tracker.resetAndStart();
    await vi.advanceTimersByTimeAsync(500);
    expect(pedometer!.calls).toEqual(['resetSteps', 'start', 'getSteps']);
    expect(shown(tracker)).toBe('3');
  });

  it('keeps the newest answer when an older one arrives after it', async () => {
    const answers = [gate<StepRecords>(), gate<StepRecords>()];
    let asked = 0;
    pedometer!.getSteps.mockImplementation(() => answers[asked++]!.promise);
    const tracker = await loadedTracker();
    tracker.start();
    // Two ticks make requests 1 and 2, one for each gate; a third tick would find no gate in
    // `answers`.
    await vi.advanceTimersByTimeAsync(1000);
    answers[1]!.resolve([{ steps: 20 }]);
    // Moving the clock by 0 fires no further poll but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    // Request 1 is below the newest answered number, 2, so its 12 is not stored and the tracker
    // shows 20 again.
    answers[0]!.resolve([{ steps: 12 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect([tracker.steps, shown(tracker)]).toEqual([20, '20']);
  });

  it('reads the count without a reset for a restored run, then polls on from it', async () => {
    pedometer!.records = [{ steps: 120 }];
    const tracker = await loadedTracker();
    const onSteps = vi.fn();
    tracker.getSteps(onSteps);
    // The callback comes from a promise even when the answer is ready, so a caller can rely on
    // `getSteps` returning first.
    expect(onSteps).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect([onSteps.mock.calls, tracker.steps]).toEqual([[[120]], 120]);

    tracker.start();
    // An answer replaces the count instead of adding to it: 120 + 4 gives 124, not 244. The
    // outside read was request 1 and this poll is request 2, so its answer is taken.
    pedometer!.records = [{ steps: 120 }, { steps: 4 }];
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(tracker)).toBe('124');
    expect(pedometer!.resetSteps).not.toHaveBeenCalled();
  });

  it('answers a read from outside the poll with the last count when the counter fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    pedometer!.getSteps.mockRejectedValueOnce(new Error('sensor gone'));
    const tracker = await loadedTracker();
    // A value other than 0 shows that the callback gets the count as it was. A failed request of
    // the poll, in contrast, calls nothing back.
    tracker.steps = 7;
    const onSteps = vi.fn();
    tracker.getSteps(onSteps);
    await vi.advanceTimersByTimeAsync(0);
    expect(onSteps).toHaveBeenCalledWith(7);
  });

  it('does not poll when the counter refuses to start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    pedometer!.start.mockRejectedValueOnce(new Error('Motion access was not granted'));
    const tracker = await loadedTracker();
    tracker.start();
    await vi.advanceTimersByTimeAsync(2000);
    // The timer count shows that no interval was ever made, which the number of requests alone
    // would not prove.
    expect([tracker.state, pedometer!.getSteps.mock.calls.length, vi.getTimerCount()]).toEqual([
      'stopped',
      0,
      0,
    ]);
  });

  describe('when motion access is refused', () => {
    function openBoxes(): HTMLElement[] {
      return [...document.querySelectorAll<HTMLElement>('[data-view="MessageBoxView"]')];
    }

    async function refusedTracker(failure: Error = new MotionAccessRefused()) {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The error box needs a `modalPopup` container next to the main one, so the body set up for
      // the other tests is replaced.
      document.body.innerHTML =
        '<div data-view-container="main"></div><div data-view-container="modalPopup"></div>';
      // The box tests compare header and body texts, which the empty sheet chosen in the outer
      // `beforeEach` does not hold.
      CascadingTextSheet.use('res/texts_de.cts');
      pedometer!.start.mockRejectedValue(failure);
      const host = new HostView({ container: 'main' });
      const onAccessRefused = vi.fn();
      const onFailureConfirmed = vi.fn();
      const tracker = new StepsTrackingView({
        parentView: host,
        container: 'slot',
        onAccessRefused,
        onFailureConfirmed,
      });
      await host.setAsRootView();
      tracker.resetAndStart();
      // Time for the reset to be confirmed, the start to be rejected and the box to load.
      await vi.advanceTimersByTimeAsync(1000);
      return { tracker, onAccessRefused, onFailureConfirmed };
    }

    afterEach(() => {
      // Loops over a copy, so that closing a popup cannot disturb the loop if it leaves the
      // collection. The platform name below is static and would carry over into later tests.
      for (const popup of [...ModalPopupView.openPopups]) popup.close();
      CascadingTextSheet.platformName = undefined;
    });

    it.each([
      { platform: undefined, variant: 'NoMotionAccess' },
      { platform: 'android', variant: 'NoMotionAccess' },
      { platform: 'ios', variant: 'NoMotionAccess_ios' },
    ])(
      'tells its screen once and opens one error box with $variant on $platform',
      async ({ platform, variant }) => {
        // Set before the refusal, because the box looks up its text when it loads, inside
        // `refusedTracker`.
        CascadingTextSheet.platformName = platform;
        const { tracker, onAccessRefused } = await refusedTracker();
        expect([onAccessRefused.mock.calls.length, tracker.state]).toEqual([1, 'stopped']);
        const boxes = openBoxes();
        expect(boxes).toHaveLength(1);
        expect(boxes[0]?.querySelector('.headerText')?.textContent).toBe('FEHLER');
        // The sheet holds markup ("&amp;"); the box shows it as text.
        expect(boxes[0]?.querySelector('.bodyText')?.textContent).toBe(
          CascadingTextSheet.get([variant, 'MessageBoxView'])?.toString().replace(/&amp;/g, '&'),
        );
      },
    );

    it('ends the run by its button: the box closes and the screen is told', async () => {
      const { onFailureConfirmed } = await refusedTracker();
      const button = openBoxes()[0]!.querySelector<HTMLElement>('[data-view="ButtonView"]')!;
      // A press needs both events, with the same pointer id, to count as a release on the button.
      button.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, pointerId: 1 }));
      button.dispatchEvent(new PointerEvent('pointerup', { isPrimary: true, pointerId: 1 }));
      await vi.advanceTimersByTimeAsync(1000);
      expect(onFailureConfirmed).toHaveBeenCalledOnce();
      expect(openBoxes()).toHaveLength(0);
    });

    // The error's class decides: any failed start leaves the tracker `stopped`, but only a
    // `MotionAccessRefused` goes on to the callback and the box.
    it('opens no box and tells nothing when the counter fails otherwise', async () => {
      const { tracker, onAccessRefused } = await refusedTracker(new Error('sensor gone'));
      expect([onAccessRefused.mock.calls.length, openBoxes().length, tracker.state]).toEqual([
        0,
        0,
        'stopped',
      ]);
    });
  });

  it('asks the counter for access without starting it', async () => {
    const tracker = await loadedTracker();
    tracker.askAccess();
    await vi.advanceTimersByTimeAsync(1000);
    expect([pedometer!.calls, tracker.state]).toEqual([['requestAccess'], 'idle']);
  });

  // `stop` passes the call on to the counter in any state, yet an `idle` tracker stays `idle`
  // instead of becoming `stopped`.
  it('only asks the counter to stop when stopped while nothing runs', async () => {
    const tracker = await loadedTracker();
    tracker.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect([pedometer!.calls, tracker.state, vi.getTimerCount()]).toEqual([['stop'], 'idle', 0]);
  });

  describe('on beforeBack', () => {
    it('ends polling, stops the counter and shows 0, keeping the count', async () => {
      pedometer!.records = [{ steps: 42 }];
      const tracker = await loadedTracker();
      tracker.start();
      await vi.advanceTimersByTimeAsync(1000);
      sendBeforeBack();
      // Taken after the event, with two polls made by then; 3000 ms more would add six if the
      // interval still ran.
      const asked = pedometer!.getSteps.mock.calls.length;
      await vi.advanceTimersByTimeAsync(3000);
      expect(pedometer!.getSteps).toHaveBeenCalledTimes(asked);
      expect(pedometer!.calls.at(-1)).toBe('stop');
      // `beforeBack` writes 0 to the screen only; `steps` keeps 42, so the result of the run can
      // still be read.
      expect([shown(tracker), tracker.steps, tracker.state]).toEqual(['0', 42, 'stopped']);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('leaves the counter alone when the tracker was not running', async () => {
      const tracker = await loadedTracker();
      tracker.start();
      await vi.advanceTimersByTimeAsync(500);
      tracker.stop();
      // Drops the entries of the run and of its `stop`, so that whatever is logged from here on
      // comes from `beforeBack`.
      pedometer!.calls.length = 0;
      sendBeforeBack();
      await vi.advanceTimersByTimeAsync(0);
      expect([pedometer!.calls, shown(tracker)]).toEqual([[], '0']);
    });

    // The request goes out while polling, but its answer finds the state `stopped` and is dropped
    // before it is stored, so even `steps` stays 0.
    it('drops an answer that arrives after it', async () => {
      const answer = gate<StepRecords>();
      pedometer!.getSteps.mockImplementationOnce(() => answer.promise);
      const tracker = await loadedTracker();
      tracker.start();
      await vi.advanceTimersByTimeAsync(500);
      sendBeforeBack();
      answer.resolve([{ steps: 42 }]);
      await vi.advanceTimersByTimeAsync(0);
      expect([shown(tracker), tracker.steps]).toEqual(['0', 0]);
    });

    // With the reset pending, its confirmation finds the run no longer `starting` and returns, so
    // `start` is never called and one `stop` is enough.
    it.each([
      {
        pending: 'start',
        begin: (tracker: StepsTrackingView) => tracker.start(),
        // A stop sent while the start was under way may have overtaken it: it is sent again.
        calls: ['start', 'stop', 'stop'],
      },
      {
        pending: 'resetSteps',
        begin: (tracker: StepsTrackingView) => tracker.resetAndStart(),
        calls: ['resetSteps', 'stop'],
      },
    ])('never polls when it comes while $pending is pending', async ({ pending, begin, calls }) => {
      const confirmation = gate();
      // Replaces the logging implementation for one call, so it has to log the name itself.
      pedometer![pending as 'start' | 'resetSteps'].mockImplementationOnce(() => {
        pedometer!.calls.push(pending);
        return confirmation.promise;
      });
      const tracker = await loadedTracker();
      begin(tracker);
      sendBeforeBack();
      confirmation.resolve();
      await vi.advanceTimersByTimeAsync(2000);
      expect(pedometer!.calls).toEqual(calls);
      expect([tracker.state, vi.getTimerCount()]).toEqual(['stopped', 0]);
    });
  });

  it('stops polling and the counter when it unloads', async () => {
    const tracker = await loadedTracker();
    tracker.start();
    await vi.advanceTimersByTimeAsync(500);
    tracker.removeFromParentView();
    // Checked without moving the clock: unloading clears the interval and calls the counter's
    // `stop` before `removeFromParentView` returns.
    expect([vi.getTimerCount(), pedometer!.calls.at(-1)]).toEqual([0, 'stop']);
  });
});

describe('StepsTrackingView without the step counter', () => {
  // Runs after the outer `beforeEach`, which has just made a counter, and so has the last word.
  beforeEach(() => {
    pedometer = undefined;
  });

  it('counts one step a second after resetAndStart', async () => {
    const tracker = await loadedTracker();
    tracker.steps = 50;
    tracker.resetAndStart();
    // Read before any time passes: without a counter there is no reset to wait for, so 50 has
    // already become 0.
    const seen = [shown(tracker)];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(shown(tracker));
    }
    expect(seen).toEqual(['0', '1', '2', '3']);
  });

  it('adds a step for each read from outside the poll', async () => {
    const tracker = await loadedTracker();
    const onSteps = vi.fn();
    tracker.getSteps(onSteps);
    tracker.getSteps(onSteps);
    await vi.advanceTimersByTimeAsync(0);
    // An outside read is wanted in any state, so an `idle` tracker counts too. Each call adds its
    // own step in its own callback, giving 1 and then 2.
    expect(onSteps.mock.calls).toEqual([[1], [2]]);
  });

  it('stops counting on beforeBack and shows 0', async () => {
    const tracker = await loadedTracker();
    tracker.start();
    await vi.advanceTimersByTimeAsync(3000);
    sendBeforeBack();
    await vi.advanceTimersByTimeAsync(3000);
    // Ticks at 1000, 2000 and 3000 ms make 3; the next 3000 ms add nothing, as the interval is
    // gone.
    expect([tracker.steps, shown(tracker), vi.getTimerCount()]).toEqual([3, '0', 0]);
  });
});

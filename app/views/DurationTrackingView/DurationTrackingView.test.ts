/*
 * Checks a stopwatch view that can count down before it runs and that reports its time in begun
 * minutes. The tests drive it through a fake clock, which moves both the timers and the current
 * date, so hours pass without waiting. They follow the tracker from idle through an optional
 * countdown to running, and then out again by a stop, by the beforeBack event or by unloading.
 * These exits differ in what remains of the measured time, and the tests also look for timers left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { DurationTrackingView, type DurationTrackingConfig } from './DurationTrackingView';
import { HostView } from '../../testing/hostView';

const second = 1000;
const hour = 3600 * second;

/**
 * The parent and container are set after the spread, so a config can't replace them. Awaiting the
 * host lets the view load before its text is read.
 */
async function loadedTracker(config: DurationTrackingConfig = {}): Promise<DurationTrackingView> {
  const host = new HostView({ container: 'main' });
  const tracker = new DurationTrackingView({ ...config, parentView: host, container: 'slot' });
  await host.setAsRootView();
  return tracker;
}

function shown(tracker: DurationTrackingView): string {
  return tracker.m('.stopwatch').text();
}

/**
 * The event goes to the document rather than to a tracker, so it reaches one that was never
 * attached to a page.
 */
function sendBeforeBack(): void {
  document.dispatchEvent(new Event('beforeBack'));
}

// The clock is faked before a tracker exists, so its timers and start times come from the fake
// clock. The fixed date makes the runs repeatable.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-06T10:00:00Z') });
  document.body.innerHTML = '<div data-view-container="main"></div>';
  CascadingTextSheet.select('{}');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DurationTrackingView', () => {
  it('shows 00:00:00 when it loads', async () => {
    expect(shown(await loadedTracker())).toBe('00:00:00');
  });

  // A begun minute counts in full, but a minute that is exactly over doesn't start the next: 60 s
  // give 1, 61 s give 2, and a single millisecond already gives 1.
  it.each([
    { ran: '59 s', ms: 59 * second, minutes: 1 },
    { ran: '60 s', ms: 60 * second, minutes: 1 },
    { ran: '61 s', ms: 61 * second, minutes: 2 },
    { ran: '1 ms', ms: 1, minutes: 1 },
    { ran: '1 h', ms: hour, minutes: 60 },
  ])('counts $minutes minutes after running $ran', async ({ ms, minutes }) => {
    const tracker = await loadedTracker();
    tracker.start();
    vi.advanceTimersByTime(ms);
    tracker.stop();
    expect(tracker.getMinutes()).toBe(minutes);
  });

  it('counts 0 minutes when never started', async () => {
    const tracker = await loadedTracker();
    tracker.stop();
    expect([tracker.getMinutes(), tracker.state]).toEqual([0, 'idle']);
  });

  // While the stopwatch runs, the minutes stay 0 even after 90 s. Stopping adds the stretch, and
  // 90 s round up to 2.
  it('counts only stopped stretches', async () => {
    const tracker = await loadedTracker();
    tracker.start();
    vi.advanceTimersByTime(90 * second);
    expect(tracker.getMinutes()).toBe(0);
    tracker.stop();
    expect(tracker.getMinutes()).toBe(2);
  });

  it('shows the time since a start time two hours back and counts the begun minute', async () => {
    const tracker = await loadedTracker();
    tracker.start(Date.now() - 2 * hour);
    // The display is read after the first tick. Depending on when that tick falls, the text is
    // still at the full two hours or one second past, so both are accepted.
    vi.advanceTimersToNextTimer();
    expect(['02:00:00', '02:00:01']).toContain(shown(tracker));
    vi.advanceTimersByTime(3 * second);
    tracker.stop();
    // Two hours are 120 minutes, and the few seconds on top begin the 121st.
    expect(tracker.getMinutes()).toBe(121);
  });

  it('shows the running time on every second', async () => {
    const tracker = await loadedTracker();
    tracker.start();
    const seen = [shown(tracker)];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(second);
      seen.push(shown(tracker));
    }
    expect(seen).toEqual(['00:00:00', '00:00:01', '00:00:02', '00:00:03']);
  });

  // The second call carries a start time an hour back. If it were taken over, the elapsed time
  // would jump to about an hour instead of staying at 10 s.
  it('changes nothing when started again while running', async () => {
    const tracker = await loadedTracker();
    tracker.start();
    vi.advanceTimersByTime(10 * second);
    tracker.start(Date.now() - hour);
    expect([tracker.stopwatch.elapsed, shown(tracker)]).toEqual([10 * second, '00:00:10']);
  });

  describe('with a delay', () => {
    it.each([
      { given: 'in the configuration', make: () => loadedTracker({ delay: 5000 }) },
      {
        given: 'after construction',
        // The delay is set after loading but before the start, so it has to be read when the
        // tracker starts, not when it is built.
        make: async () => {
          const tracker = await loadedTracker();
          tracker.delay = 5000;
          return tracker;
        },
      },
    ])(
      'counts down 5 to 1, then runs the stopwatch and tells once (delay $given)',
      async ({ make }) => {
        const tracker = await make();
        // The check inside the callback fixes the order: the stopwatch must already run when the
        // end of the delay is told.
        const onDelayEnded = vi.fn(() => expect(tracker.stopwatch.running).toBe(true));
        tracker.onDelayEnded = onDelayEnded;
        tracker.start();
        const seen = [shown(tracker)];
        // Only four of the five seconds pass here, so the countdown stands at 1 and nothing has
        // been told yet. The fifth second below makes the switch.
        for (let i = 0; i < 4; i++) {
          vi.advanceTimersByTime(second);
          seen.push(shown(tracker));
        }
        expect(seen).toEqual(['5', '4', '3', '2', '1']);
        expect([tracker.state, tracker.stopwatch.running, onDelayEnded.mock.calls.length]).toEqual([
          'countingDown',
          false,
          0,
        ]);

        vi.advanceTimersByTime(second);
        expect([tracker.state, shown(tracker), onDelayEnded.mock.calls.length]).toEqual([
          'running',
          '00:00:00',
          1,
        ]);
        vi.advanceTimersByTime(2 * second);
        expect([shown(tracker), onDelayEnded.mock.calls.length]).toEqual(['00:00:02', 1]);
        // The countdown must not use up the configured delay.
        expect(tracker.delay).toBe(5000);
      },
    );

    it('starts the stopwatch with the start time it was given', async () => {
      const tracker = await loadedTracker({ delay: 2000 });
      const startTime = Date.now() - hour;
      tracker.start(startTime);
      vi.advanceTimersByTime(2 * second);
      // The countdown's 2 s count as well, because the given start time is a fixed moment: one
      // hour before the start plus 2 s.
      expect(shown(tracker)).toBe('01:00:02');
    });

    // A part of a second counts as a whole one: 2500 ms show 3, 2, 1, and the stopwatch starts
    // after 3 s, not after 2.5 s.
    it('counts down in whole seconds when the delay is not a whole number of seconds', async () => {
      const tracker = await loadedTracker({ delay: 2500 });
      tracker.start();
      const seen = [shown(tracker)];
      vi.advanceTimersByTime(second);
      seen.push(shown(tracker));
      vi.advanceTimersByTime(second);
      seen.push(shown(tracker));
      expect([...seen, tracker.state]).toEqual(['3', '2', '1', 'countingDown']);
      vi.advanceTimersByTime(second);
      expect(tracker.state).toBe('running');
    });

    it.each([{ delay: 0 }, { delay: -1000 }, { delay: Number.NaN }])(
      'starts at once with a delay of $delay',
      async ({ delay }) => {
        const onDelayEnded = vi.fn();
        const tracker = await loadedTracker({ delay, onDelayEnded });
        tracker.start();
        expect([tracker.state, shown(tracker)]).toEqual(['running', '00:00:00']);
        expect(onDelayEnded).not.toHaveBeenCalled();
      },
    );

    // The tracker ends as stopped while its stopwatch stays idle, since it never began; waiting
    // past the 5 s delay shows that no late tick starts it.
    it('never starts the stopwatch when stopped during the countdown', async () => {
      const onDelayEnded = vi.fn();
      const tracker = await loadedTracker({ delay: 5000, onDelayEnded });
      tracker.start();
      vi.advanceTimersByTime(2 * second);
      tracker.stop();
      vi.advanceTimersByTime(10 * second);
      expect([tracker.state, tracker.stopwatch.state, tracker.getMinutes()]).toEqual([
        'stopped',
        'idle',
        0,
      ]);
      expect(onDelayEnded).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('on beforeBack', () => {
    // Unlike a stop during the countdown, which leaves the tracker stopped, going back returns it
    // to idle. The text is compared with what stood there right after the event, so a late tick
    // would show.
    it('cancels the countdown: no more numbers, no stopwatch, no onDelayEnded', async () => {
      const onDelayEnded = vi.fn();
      const tracker = await loadedTracker({ delay: 5000, onDelayEnded });
      tracker.start();
      vi.advanceTimersByTime(2 * second);
      sendBeforeBack();
      const afterBack = shown(tracker);
      vi.advanceTimersByTime(10 * second);
      expect(shown(tracker)).toBe(afterBack);
      expect([tracker.state, tracker.stopwatch.state, tracker.getMinutes()]).toEqual([
        'idle',
        'idle',
        0,
      ]);
      expect(onDelayEnded).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops a running stopwatch and forgets its time', async () => {
      const tracker = await loadedTracker();
      tracker.start();
      vi.advanceTimersByTime(5 * 60 * second);
      sendBeforeBack();
      vi.advanceTimersByTime(10 * second);
      // A plain stop would have kept these 5 minutes; going back drops them and resets the
      // display.
      expect([tracker.stopwatch.running, tracker.getMinutes(), shown(tracker)]).toEqual([
        false,
        0,
        '00:00:00',
      ]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops a tracker that is not loaded', () => {
      const tracker = new DurationTrackingView();
      tracker.start();
      sendBeforeBack();
      expect(tracker.stopwatch.running).toBe(false);
    });
  });

  // Unloading is tried in both phases, first during a countdown and then with the stopwatch
  // running. In the second case the time is kept, as with a stop: 61 s give 2 minutes.
  it('releases its timers when it unloads', async () => {
    const tracker = await loadedTracker({ delay: 3000 });
    tracker.start();
    tracker.removeFromParentView();
    expect(vi.getTimerCount()).toBe(0);

    const running = await loadedTracker();
    running.start();
    vi.advanceTimersByTime(61 * second);
    running.removeFromParentView();
    expect([vi.getTimerCount(), running.getMinutes()]).toEqual([0, 2]);
  });
});

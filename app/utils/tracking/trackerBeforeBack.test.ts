/*
 * Checks that the title bar's back button stops the distance, duration and step trackers before
 * the screen underneath returns. The test puts one screen into a navigation bar, shows a second
 * screen with the three trackers over it, starts them and calls the back button's handler. The
 * lower screen reads the trackers' states in its `viewWillAppear` hook, so the order of stopping
 * and returning decides the result. Time moves only through fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DistanceTrackingView } from '../../views/DistanceTrackingView/DistanceTrackingView';
import { DurationTrackingView } from '../../views/DurationTrackingView/DurationTrackingView';
import { BarNavigationView } from '../../views/Library/BarNavigationView';
import { StepsTrackingView } from '../../views/StepsTrackingView/StepsTrackingView';
import { CascadingTextSheet } from '../CascadingTextSheet';
import { bindPedometer } from '../platform/Pedometer';
import { bindPositioning } from '../platform/Positioning';
import { View, viewClass } from '../viewFramework/View';
import { HostView } from '../../testing/hostView';

/** A screen below the tracking screen, which notes what it finds when it returns. */
class PreviousScreen extends View {
  static override classConfig = viewClass({
    bundle: 'Test/PreviousScreen',
    template: '<div data-view="PreviousScreen"></div>',
  });
  /**
   * A replaceable field, so the test can start recording after the first appearance has passed.
   */
  onAppear: () => void = () => {};
  override viewWillAppear(): void {
    this.onAppear();
  }
}

class TrackingScreen extends View {
  static override classConfig = viewClass({
    bundle: 'Test/BackTrackingScreen',
    template: `<div data-view="BackTrackingScreen">
      <div data-view-container="trackingDistanceView"></div>
      <div data-view-container="trackingDurationView"></div>
      <div data-view-container="trackingStepsView"></div>
    </div>`,
  });
  /**
   * Field initializers run after `View`'s constructor, so the trackers are already children when
   * this screen loads, and load with it.
   */
  readonly distance = new DistanceTrackingView({
    parentView: this,
    container: 'trackingDistanceView',
  });
  readonly duration = new DurationTrackingView({
    parentView: this,
    container: 'trackingDurationView',
  });
  readonly steps = new StepsTrackingView({ parentView: this, container: 'trackingStepsView' });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-06T10:00:00Z') });
  document.body.innerHTML =
    '<div data-view-container="main"></div><div data-view-container="modalPopup"></div>';
  // Only the texts the trackers' templates ask for.
  CascadingTextSheet.select(
    JSON.stringify({
      StepsTrackingView: { steps: 'Schritte' },
      DistanceTrackingView: { searching: 'Position wird gesucht …' },
    }),
  );
  // The request never settles, so no position reaches the distance tracker during the test.
  bindPositioning({ isAvailable: () => true, request: () => new Promise(() => {}) });
  bindPedometer(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('trackers and the title bar', () => {
  it('are all stopped by its back button before the previous screen returns', async () => {
    const previous = new PreviousScreen();
    const host = new HostView({ container: 'main' });
    const bar = new BarNavigationView({ parentView: host, container: 'slot', rootView: previous });
    await host.setAsRootView();
    await vi.advanceTimersByTimeAsync(1000);

    const screen = new TrackingScreen();
    bar.navigationView.show({ view: screen, transitionStyle: 'fromRight' });
    await vi.advanceTimersByTimeAsync(1000);
    screen.distance.start();
    screen.duration.start();
    screen.steps.start();
    await vi.advanceTimersByTimeAsync(3000);

    let statesOnReturn: string[] = [];
    // Read at the moment of return: after the last wait, the states could no longer show whether
    // the trackers stopped before it or later.
    previous.onAppear = () => {
      statesOnReturn = [screen.distance.state, screen.duration.state, screen.steps.state];
    };
    // Without a handler nothing would run, the list would stay empty and the expectation below
    // would fail.
    bar._buttonLeft.onRelease?.();
    await vi.advanceTimersByTimeAsync(1000);

    expect(statesOnReturn).toEqual(['stopped', 'idle', 'stopped']);
    // A pending count of 0 shows that no tracker left a fake timer running.
    expect([screen.duration.getMinutes(), vi.getTimerCount()]).toEqual([0, 0]);
  });
});

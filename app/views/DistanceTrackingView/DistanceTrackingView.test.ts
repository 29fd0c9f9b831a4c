/*
 * Runs the distance tracker inside a small screen on a fake clock, with a positioning that holds
 * its requests until a test settles them. A test starts the tracker, lets one poll tick make a
 * request, moves the clock by the time the leg should take, and answers or fails that request;
 * distance, route, state and open boxes then show what the tracker made of it. The clock matters
 * as much as the coordinates, since the pace between two fixes decides whether a leg counts or is
 * a jump. Sheet, document and positioning are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import {
  bindPositioning,
  type PositionFix,
  type PositionRequestOptions,
} from '../../utils/platform/Positioning';
import { View, viewClass } from '../../utils/viewFramework/View';
import { DurationTrackingView } from '../DurationTrackingView/DurationTrackingView';
import { ModalPopupView } from '../Library/ModalPopupView';
import { positionAt, routes, type Route } from '../../simulator/routes';
import { gpsWander, standingFixes, wandered } from '../../testing/gpsWander';
import { haversineKm } from '../../utils/tracking/geo';
import { DistanceTrackingView } from './DistanceTrackingView';

/**
 * One captured request, with the two ways to settle its promise from outside.
 */
interface PendingRequest {
  options: PositionRequestOptions;
  answer(fix: unknown): void;
  /** Fails the request; a refusal unless `code` says otherwise. */
  fail(code?: number): void;
}

/** Positioning whose requests wait until the test answers them, in any order. */
class FakePositioning {
  /**
   * Read when the tracker asks, so a test must clear it before the tracker starts.
   */
  available = true;
  readonly requests: PendingRequest[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  request(options: PositionRequestOptions): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      // The promise stays pending until the test settles it, so several requests can be open at
      // once and answers can come late.
      this.requests.push({
        options,
        // The cast lets a test hand in malformed fixes, such as `null` or texts for numbers, which
        // the types would forbid.
        answer: (fix) => resolve(fix as PositionFix),
        // The codes follow the Geolocation API: 1 is a denied permission, 3 a timeout.
        fail: (code = 1) => reject({ code, message: code === 3 ? 'Timeout expired' : 'Denied' }),
      });
    });
  }
}

/** The parts of the tracking screen that the distance tracker uses. */
class TrackingScreen extends View {
  static override classConfig = viewClass({
    bundle: 'Test/TrackingScreen',
    template: `<div data-view="TrackingScreen">
      <div data-view-container="trackingDistanceView"></div>
      <div data-view-container="trackingDurationView"></div>
    </div>`,
    isRootView: true,
  });

  /**
   * The callbacks name fields that are initialised further down. That works because the arrow
   * functions read them only when a failure happens, long after construction.
   */
  readonly trackingDistanceView = new DistanceTrackingView({
    parentView: this,
    container: 'trackingDistanceView',
    onPositionFailed: () => this.trackingDurationView.stop(),
    onFailureConfirmed: () => this.activityButton.onRelease(),
  });
  readonly trackingDurationView = new DurationTrackingView({
    parentView: this,
    container: 'trackingDurationView',
  });
  /**
   * A spy in place of the screen's main button, to show that confirming the failure presses it.
   */
  readonly activityButton = { onRelease: vi.fn() };
}

let positioning: FakePositioning;

async function loadedScreen(): Promise<TrackingScreen> {
  const screen = new TrackingScreen({ container: 'main' });
  await screen.setAsRootView();
  return screen;
}

async function runningTracker(): Promise<{
  screen: TrackingScreen;
  tracker: DistanceTrackingView;
}> {
  // Both trackers run, as a failing position has to stop the duration as well.
  const screen = await loadedScreen();
  screen.trackingDistanceView.start();
  screen.trackingDurationView.start();
  return { screen, tracker: screen.trackingDistanceView };
}

const hourMs = 3_600_000;

/**
 * Lets one poll tick make its request, and has the positioning answer it with `fix`, `gapMs`
 * after the previous answer. The default of an hour keeps legs of a degree at a travelling pace.
 */
async function deliver(fix: unknown, gapMs = hourMs): Promise<void> {
  // Exactly one tick falls into this second, as the tracker polls once every 1000 ms.
  await vi.advanceTimersByTimeAsync(1000);
  // Setting the time fires no timers, so a long gap passes without a request for each of its
  // seconds. The second already spent is taken off: for an hour the clock jumps by 3,599,000 ms,
  // for a gap of 1000 ms by nothing.
  vi.setSystemTime(Date.now() + gapMs - 1000);
  // Answers the newest request; older ones stay as they are.
  positioning.requests.at(-1)!.answer(fix);
  // Moves no time, but lets the promise handlers run before the caller looks at the result.
  await vi.advanceTimersByTimeAsync(0);
}

/** Lets one poll tick make its request and fails it, a refusal unless `code` says otherwise. */
async function failNextRequest(code?: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
  positioning.requests.at(-1)!.fail(code);
  await vi.advanceTimersByTimeAsync(0);
}

/** The length of the way through `fixes`, in kilometres. */
function routeKm(fixes: readonly PositionFix[]): number {
  let km = 0;
  // Starts at the second fix, so an empty list or a single fix gives 0.
  for (let index = 1; index < fixes.length; index++) {
    const from = fixes[index - 1]!;
    const to = fixes[index]!;
    km += haversineKm(
      { lat: from.latitude, long: from.longitude },
      { lat: to.latitude, long: to.longitude },
    );
  }
  return km;
}

/** The fixes of `route` a second apart, each moved by up to `wobble` metres, pseudo-randomly. */
function fixesAlong(route: Route, accuracy: number, wobble: number): PositionFix[] {
  // A fixed seed gives the same track in every run, so a failure can be repeated.
  let seed = 7;
  // A Park-Miller generator: the seed stays between 1 and 2147483646, and the result between −0.5
  // and 0.5. From seed 7 the first step gives 117649, hence about −0.49995; doubled and multiplied
  // by a wobble of 40 that is nearly 40 m to the south.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646 - 0.5;
  const fixes: PositionFix[] = [];
  // Has no end condition of its own; the loop ends when the route has no position for the second.
  for (let second = 0; ; second++) {
    const fix = positionAt(route, second, accuracy);
    if (!fix) return fixes;
    // Metres in one degree of latitude. A degree of longitude shrinks with the cosine of the
    // latitude, at 60° to half of this, so the wobble is divided by that cosine to stay the same
    // in metres.
    const metresPerDegree = 111_195;
    fixes.push({
      ...fix,
      latitude: fix.latitude + (random() * 2 * wobble) / metresPerDegree,
      longitude:
        fix.longitude +
        (random() * 2 * wobble) / (metresPerDegree * Math.cos((fix.latitude * Math.PI) / 180)),
    });
  }
}

/**
 * The default accuracy of 10 m lies well within the 150 m that the tracker accepts.
 */
function at(latitude: number, longitude: number, accuracy = 10): PositionFix {
  return { latitude, longitude, accuracy };
}

function shown(tracker: DistanceTrackingView): string {
  return tracker.m('.distance').text();
}

function openBoxes(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-view="MessageBoxView"]')];
}

function sendBeforeBack(): void {
  document.dispatchEvent(new Event('beforeBack'));
}

beforeEach(() => {
  // Fakes `Date` together with the timers, so the time between two fixes is under the test's
  // control.
  vi.useFakeTimers({ now: new Date('2024-05-06T10:00:00Z') });
  // Fresh containers for the screen and for the popups, free of what an earlier test left in the
  // document.
  document.body.innerHTML =
    '<div data-view-container="main"></div><div data-view-container="modalPopup"></div>';
  // The sheet is shared by all tests, and one of them sets a platform.
  CascadingTextSheet.platformName = undefined;
  CascadingTextSheet.use('res/texts_de.cts');
  positioning = new FakePositioning();
  bindPositioning(positioning);
});

afterEach(() => {
  // Stops a tracker that the test left polling, while the clock that holds its timer is still the
  // fake one.
  sendBeforeBack();
  // Loops over a copy, since closing a popup may change the list.
  for (const popup of [...ModalPopupView.openPopups]) popup.close();
  vi.useRealTimers();
});

describe('DistanceTrackingView', () => {
  it('shows 0,00 km when it loads', async () => {
    const screen = await loadedScreen();
    expect(shown(screen.trackingDistanceView)).toBe('0,00 km');
  });

  it('makes a new request every second, whether or not the earlier ones have answered', async () => {
    await runningTracker();
    await vi.advanceTimersByTimeAsync(999);
    expect(positioning.requests).toHaveLength(0);
    // Brings the total to 4000 ms, with ticks at 1000, 2000, 3000 and 4000. None of the four
    // requests has been answered, so the tracker cannot be waiting for one before making the next.
    await vi.advanceTimersByTimeAsync(3001);
    expect(positioning.requests.map((request) => request.options)).toEqual(
      Array(4).fill({ enableHighAccuracy: true, timeout: 10000, maximumAge: 9000 }),
    );
  });

  it('neither polls nor complains where the device offers no positioning', async () => {
    positioning.available = false;
    const { tracker } = await runningTracker();
    await vi.advanceTimersByTimeAsync(5000);
    tracker.stop();
    // The state stays `idle` through start and stop alike; missing positioning counts as no
    // failure and opens no box.
    expect([positioning.requests.length, tracker.state, openBoxes().length]).toEqual([
      0,
      'idle',
      0,
    ]);
    expect([tracker.getDistance(), tracker.getPolylines(), shown(tracker)]).toEqual([
      '0.00',
      [],
      '0,00 km',
    ]);
  });

  it('adds 111.19 km for one degree of latitude on a meridian', async () => {
    const { tracker } = await runningTracker();
    await deliver(at(47, 8));
    expect(shown(tracker)).toBe('0,00 km');
    // The first fix only sets the starting point. This one lies an hour later, so the leg of 111
    // km is driven at about 31 m/s and is no jump.
    await deliver(at(48, 8));
    expect([tracker.getDistance(), shown(tracker)]).toEqual(['111.19', '111,19 km']);
    expect(tracker.getPolylines()).toEqual([
      [47, 8],
      [48, 8],
    ]);
  });

  // A coordinate of 0 is a real place, and code that took it for a missing value would lose legs
  // here. The last route runs on the parallel of 51.5°, where a degree of longitude measures
  // 111.19 km times cos 51.5°, or 69.22 km.
  it.each([
    {
      where: 'from the crossing of equator and prime meridian',
      route: [
        [0, 0],
        [1, 0],
      ],
      km: '111.19',
    },
    {
      where: 'along the equator',
      route: [
        [0, 10],
        [0, 11],
        [0, 12],
      ],
      km: '222.39',
    },
    {
      where: 'along the prime meridian',
      route: [
        [51, 0],
        [52, 0],
      ],
      km: '111.19',
    },
    {
      where: 'across the prime meridian',
      route: [
        [51.5, -0.5],
        [51.5, 0],
        [51.5, 0.5],
      ],
      km: '69.22',
    },
  ])('counts every leg $where', async ({ route, km }) => {
    const { tracker } = await runningTracker();
    for (const [latitude, longitude] of route) await deliver(at(latitude!, longitude!));
    expect([tracker.getDistance(), tracker.getPolylines()]).toEqual([km, route]);
  });

  it('sums the legs of the route', async () => {
    const { tracker } = await runningTracker();
    for (const latitude of [47, 47.5, 48, 48.5]) await deliver(at(latitude, 8));
    expect(tracker.getDistance()).toBe('166.79');
  });

  // The limit itself is still accepted: 150 m passes, 151 m does not.
  it.each([
    { accuracy: 150, accepted: true },
    { accuracy: 151, accepted: false },
  ])('takes in a position of $accuracy m accuracy: $accepted', async ({ accuracy, accepted }) => {
    const { tracker } = await runningTracker();
    await deliver(at(47, 8));
    await deliver(at(48, 8, accuracy));
    await deliver(at(49, 8));
    const route = accepted
      ? [
          [47, 8],
          [48, 8],
          [49, 8],
        ]
      : [
          [47, 8],
          [49, 8],
        ];
    // The sum is 222.39 either way, because the three points lie on one meridian and the leg from
    // 47 to 49 covers the skipped one. Only the route tells the two cases apart.
    expect([tracker.getPolylines(), tracker.getDistance()]).toEqual([route, '222.39']);
  });

  it('ignores an inaccurate position from the start, keeping the starting point unset', async () => {
    const { tracker } = await runningTracker();
    // Taken as the start, this fix would add a second degree and make the result 222.39.
    await deliver(at(46, 8, 500));
    await deliver(at(47, 8));
    await deliver(at(48, 8));
    expect(tracker.getDistance()).toBe('111.19');
  });

  // None of these may reach the sum. A single `NaN` would spoil every later total, and texts would
  // slip through arithmetic that converts them.
  it.each([
    { broken: 'a latitude that is NaN', fix: at(Number.NaN, 8) },
    { broken: 'a longitude beyond 180°', fix: at(48, 181) },
    { broken: 'an accuracy that is NaN', fix: at(48, 8, Number.NaN) },
    { broken: 'coordinates given as texts', fix: { latitude: '48', longitude: '8', accuracy: 5 } },
    { broken: 'no fix at all', fix: null },
  ])('ignores a fix with $broken and runs on', async ({ fix }) => {
    const { tracker } = await runningTracker();
    await deliver(at(47, 8));
    await deliver(fix);
    await deliver(at(48, 8));
    // Still `polling`: a malformed answer is skipped, not handled as a failed request.
    expect([tracker.getDistance(), tracker.getPolylines().length, tracker.state]).toEqual([
      '111.19',
      2,
      'polling',
    ]);
  });

  it('gives "0.00" and an empty route when stopped before any position came', async () => {
    const { tracker } = await runningTracker();
    await vi.advanceTimersByTimeAsync(3000);
    tracker.stop();
    expect([tracker.getDistance(), tracker.getPolylines()]).toEqual(['0.00', []]);
  });

  it('ignores positions that arrive after the stop', async () => {
    const { tracker } = await runningTracker();
    await deliver(at(47, 8));
    await vi.advanceTimersByTimeAsync(1000);
    tracker.stop();
    // The request was made before the stop, so its answer still comes in and has to be dropped on
    // arrival.
    positioning.requests.at(-1)!.answer(at(48, 8));
    await vi.advanceTimersByTimeAsync(0);
    expect([tracker.getDistance(), tracker.getPolylines().length]).toEqual(['0.00', 1]);
  });

  it('hands out a copy of the route', async () => {
    const { tracker } = await runningTracker();
    await deliver(at(47, 8));
    // Changes the returned array, which must not reach the tracker's own route.
    tracker.getPolylines().push([1, 1]);
    expect(tracker.getPolylines()).toEqual([[47, 8]]);
  });

  it('stops polling on beforeBack', async () => {
    const { tracker } = await runningTracker();
    await vi.advanceTimersByTimeAsync(2000);
    sendBeforeBack();
    await vi.advanceTimersByTimeAsync(5000);
    // The count takes in every fake timer, so the event must leave nothing of the duration tracker
    // running either.
    expect([positioning.requests.length, tracker.state, vi.getTimerCount()]).toEqual([
      2,
      'stopped',
      0,
    ]);
  });

  it('stops polling when it unloads', async () => {
    const { screen, tracker } = await runningTracker();
    // Stopped by hand, so that the timer count below speaks for the distance tracker alone.
    screen.trackingDurationView.stop();
    tracker.removeFromParentView();
    expect([tracker.state, vi.getTimerCount()]).toEqual(['stopped', 0]);
  });

  describe('with a jump of the satellite position', () => {
    const berlin = at(52.52, 13.405);
    const sydney = at(-33.87, 151.21);
    // 0.0001° of latitude, about 11 m from the first Sydney fix: close enough to agree with it.
    const nearSydney = at(-33.8701, 151.21);

    it('adds nothing for Berlin, Sydney and Berlin again within two seconds', async () => {
      const { tracker } = await runningTracker();
      for (const fix of [berlin, sydney, berlin]) await deliver(fix, 1000);
      // The return to Berlin adds no second point to the route, as it lies where the tracker
      // already stands.
      expect([tracker.getDistance(), tracker.getPolylines()]).toEqual(['0.00', [[52.52, 13.405]]]);
    });

    // 0.0004° of latitude, 44 m: a second's sprint from wherever the tracker stands.
    const onwards = (from: PositionFix) => at(from.latitude - 0.0004, from.longitude);

    // Three agreeing fixes in a row move the tracker; two are too few. In the third case the pair
    // at (1, 1) does not go on from the Sydney pair, and in the fourth the Berlin fix breaks the
    // row, so only two Sydney fixes follow it. The tracker then still stands in Berlin.
    it.each([
      { fixes: [sydney, nearSydney, sydney], settled: sydney },
      { fixes: [sydney, sydney], settled: berlin },
      { fixes: [sydney, sydney, at(1, 1), at(1, 1)], settled: berlin },
      { fixes: [sydney, berlin, sydney, sydney], settled: berlin },
    ])('settles where three fixes in a row agree, adding no jump', async ({ fixes, settled }) => {
      const { tracker } = await runningTracker();
      await deliver(berlin, 1000);
      for (const fix of fixes) await deliver(fix, 1000);
      await deliver(onwards(settled), 1000);
      expect(tracker.getDistance()).toBe('0.04');
      // The last point is the step onwards, so the one before it shows where the tracker had
      // settled.
      expect(tracker.getPolylines().at(-2)).toEqual([settled.latitude, settled.longitude]);
    });

    it('starts afresh when the first fix was the jump', async () => {
      const { tracker } = await runningTracker();
      await deliver(sydney, 1000);
      // Three fixes 11 m apart agree and replace the false start. Were their 22 m counted too, the
      // result would be 0.07.
      for (const latitude of [52.52, 52.5201, 52.5202]) await deliver(at(latitude, 13.405), 1000);
      await deliver(onwards(at(52.5202, 13.405)), 1000);
      // The agreeing fixes only place the tracker; only the last leg counts.
      expect(tracker.getDistance()).toBe('0.04');
    });

    // Taken by position, so these names depend on the order of `routes`.
    const [run, bike, walk] = routes;
    // The downhill ride, about 79 km/h, is fast but real and must not pass for a jump. In the walk
    // two fixes a second apart can lie some 280 m from each other by wobble alone, at the loosest
    // accuracy still accepted, and the way must survive that too.
    it.each([
      { kind: 'a run', route: run!, accuracy: 10, wobble: 0 },
      { kind: 'a bike ride', route: bike!, accuracy: 10, wobble: 0 },
      {
        kind: 'cycling downhill at 22 m/s',
        route: { ...bike!, speed: 22 },
        accuracy: 5,
        wobble: 0,
      },
      { kind: 'a walk with 150 m wobble', route: walk!, accuracy: 150, wobble: 100 },
      { kind: 'a run with 40 m wobble', route: run!, accuracy: 40, wobble: 40 },
    ])('keeps the length of $kind', async ({ route, accuracy, wobble }) => {
      const fixes = fixesAlong(route, accuracy, wobble);
      const { tracker } = await runningTracker();
      for (const fix of fixes) await deliver(fix, 1000);
      // Measured on the same route without wobble, the true way rather than the noisy one.
      const km = routeKm(fixesAlong(route, accuracy, 0));
      // Makes sure the route is long enough for the bounds below to mean something.
      expect(km).toBeGreaterThan(1);
      expect(Number(tracker.getDistance())).toBeGreaterThanOrEqual(0.97 * km);
      // Without wobble nothing is added to the way; with it, no more than its wobble's share.
      expect(Number(tracker.getDistance())).toBeLessThanOrEqual(wobble ? 1.5 * km : km);
      expect(tracker.getPolylines()[0]).toEqual([fixes[0]!.latitude, fixes[0]!.longitude]);
    });
  });

  describe('with the satellite position wandering', () => {
    const [run, bike, walk] = routes;
    // The wander of a phone lying still: 1.2 m RMS at 5 m accuracy, and a rougher one.
    const wanders = [
      { kind: 'the usual wander', rms: 1.2, accuracy: 5 },
      { kind: 'a rough wander', rms: 3.6, accuracy: 5 },
    ];

    it.each(wanders)(
      'adds less than 50 m in 30 minutes of standing still with $kind',
      async ({ rms, accuracy }) => {
        const { tracker } = await runningTracker();
        // One fix a second, 1800 in all.
        const fixes = standingFixes(at(52.52, 13.405, accuracy), 30 * 60, gpsWander(rms));
        for (const fix of fixes) await deliver(fix, 1000);
        // In kilometres. 50 m over 1800 fixes leaves less than 3 cm for each, so the moves of the
        // wander cannot simply be summed.
        expect(Number(tracker.getDistance())).toBeLessThan(0.05);
      },
    );

    // Six cases: each of the three routes with the usual wander and with the rougher one.
    it.each(
      [run!, bike!, walk!].flatMap((route) => [
        { name: route.name, route, rms: 1.2, accuracy: 5 },
        { name: route.name, route, rms: 3.6, accuracy: 10 },
      ]),
    )(
      'keeps at least 97 % of $name with a wander of $rms m RMS',
      async ({ route, rms, accuracy }) => {
        const wander = gpsWander(rms, { seed: 11 });
        // Kept free of wobble, because it also serves as the measure; the wander is added to each
        // fix on delivery.
        const track = fixesAlong(route, accuracy, 0);
        const { tracker } = await runningTracker();
        for (const fix of track) await deliver(wandered(fix, wander), 1000);
        const km = routeKm(track);
        expect(Number(tracker.getDistance())).toBeGreaterThanOrEqual(0.97 * km);
        expect(Number(tracker.getDistance())).toBeLessThanOrEqual(1.03 * km);
      },
    );
  });

  describe('when a request times out', () => {
    const [run] = routes;

    it('runs on without a box, and the next fix counts the way since the last one', async () => {
      const { screen, tracker } = await runningTracker();
      await deliver(at(47, 8), 1000);
      await failNextRequest(3);
      await failNextRequest(3);
      expect([tracker.state, screen.trackingDurationView.state, openBoxes()]).toEqual([
        'polling',
        'running',
        [],
      ]);
      // Five minutes in a tunnel at 3 m/s: 900 m, no jump.
      await deliver(at(47.0081, 8), 300_000);
      // 0.0081° of latitude is 0.90 km, counted as one straight leg from the last fix before the
      // timeouts.
      expect(tracker.getDistance()).toBe('0.90');
    });

    it('keeps a run of 3 minutes, 5 minutes without a fix and 3 minutes more', async () => {
      const track = fixesAlong(run!, 10, 0);
      // With both halves joined, `routeKm` counts the gap as a straight line from second 179 to
      // second 480, which is all a tracker without fixes can know.
      const seen = [...track.slice(0, 180), ...track.slice(480, 660)];
      const { tracker } = await runningTracker();
      for (const fix of track.slice(0, 180)) await deliver(fix, 1000);
      // Each failure also takes one second, so the clock has moved on by the 300 seconds that the
      // track skips.
      for (let second = 0; second < 300; second++) await failNextRequest(3);
      for (const fix of track.slice(480, 660)) await deliver(fix, 1000);
      expect(tracker.state).toBe('polling');
      expect(Number(tracker.getDistance())).toBeGreaterThanOrEqual(0.97 * routeKm(seen));
    });
  });

  describe('before its first position', () => {
    // Only an accepted position counts as the first one. Until then a timeout ends the run with a
    // box; afterwards it is passed over.
    it.each([
      { before: 'no position at all', fixes: [], boxes: 1 },
      { before: 'only a position too inexact to take', fixes: [at(47, 8, 151)], boxes: 1 },
      { before: 'an accepted position', fixes: [at(47, 8)], boxes: 0 },
    ])(
      'a request that got no fix in time after $before opens $boxes box(es)',
      async ({ fixes, boxes }) => {
        const { screen, tracker } = await runningTracker();
        for (const fix of fixes) await deliver(fix, 1000);
        await failNextRequest(3);
        expect(openBoxes()).toHaveLength(boxes);
        expect([tracker.state, screen.trackingDurationView.state]).toEqual(
          boxes ? ['stopped', 'stopped'] : ['polling', 'running'],
        );
      },
    );
  });

  describe('on a break', () => {
    it('asks for and takes no position, and the way to the first fix after it counts nothing', async () => {
      const { tracker } = await runningTracker();
      await deliver(at(47, 8), 1000);
      await deliver(at(47.001, 8), 60_000);
      const before = tracker.getDistance();
      tracker.takeBreak();
      const requests = positioning.requests.length;
      await vi.advanceTimersByTimeAsync(60_000);
      // Handed in directly, past the polling: the break must refuse such a fix as well as stop the
      // requests.
      tracker.takeFix(at(47.002, 8));
      expect([tracker.state, positioning.requests.length]).toEqual(['onBreak', requests]);

      tracker.endBreak();
      // 500 m on from where the break began, then 111 m on.
      await deliver(at(47.0055, 8), 1000);
      await deliver(at(47.0065, 8), 60_000);
      // 0.001° of latitude is 0.111 km. The 500 m to the first fix after the break, made within a
      // second of polling, are neither counted nor held back as a jump.
      expect(Number(tracker.getDistance()) - Number(before)).toBeCloseTo(0.11, 2);
      const route = tracker.getRoute();
      // The break splits the route into two segments, and 47.002, offered during it, is in
      // neither.
      expect(route.map((segment) => segment.map((position) => position.latitude))).toEqual([
        [47, 47.001],
        [47.0055, 47.0065],
      ]);
      // Times must not run backwards, across the border between the segments too.
      expect(
        route
          .flat()
          .every((position, index, all) => index === 0 || position.time >= all[index - 1]!.time),
      ).toBe(true);
    });

    it('a failure after the first fix and a break is still only a tunnel', async () => {
      const { tracker } = await runningTracker();
      await deliver(at(47, 8), 1000);
      tracker.takeBreak();
      // The break ends with no fix after it yet. The position from before must still count as the
      // first one, or the timeout would open a box.
      tracker.endBreak();
      await failNextRequest(3);
      expect([tracker.state, openBoxes()]).toEqual(['polling', []]);
    });
  });

  describe('when a request fails', () => {
    it('opens one error box however many requests fail, and stops both trackers', async () => {
      const { screen, tracker } = await runningTracker();
      await vi.advanceTimersByTimeAsync(3000);
      // All three requests are refused at once; the first refusal stops the tracker, and the
      // others must not open boxes of their own.
      for (const request of positioning.requests) request.fail();
      await vi.advanceTimersByTimeAsync(5000);

      expect(openBoxes()).toHaveLength(1);
      expect(positioning.requests).toHaveLength(3);
      expect([tracker.state, screen.trackingDurationView.state]).toEqual(['stopped', 'stopped']);
      // The user cannot dismiss the box, which leaves its button as the way on.
      expect(ModalPopupView.topmost?.userClosable).toBe(false);
    });

    it('shows "FEHLER", the positioning text and one "OK" button', async () => {
      await runningTracker();
      await failNextRequest();
      const [box] = openBoxes();
      expect(box?.querySelector('.headerText')?.textContent).toBe('FEHLER');
      expect(box?.querySelector('.bodyText')?.textContent).toBe(
        CascadingTextSheet.get(['NoGeolocation', 'MessageBoxView']),
      );
      expect(
        [...box!.querySelectorAll('.buttons .label')].map((label) => label.textContent),
      ).toEqual(['OK']);
    });

    it.each([
      { platform: 'android', variant: 'NoGeolocation_android' },
      { platform: 'ios', variant: 'NoGeolocation' },
    ])('takes the $variant text on $platform', async ({ platform, variant }) => {
      // Set before the failure, since the text is chosen for the box that the failure opens.
      CascadingTextSheet.platformName = platform;
      await runningTracker();
      await failNextRequest();
      expect(openBoxes()[0]?.querySelector('.bodyText')?.textContent).toBe(
        CascadingTextSheet.get([variant, 'MessageBoxView']),
      );
    });

    it('ends the run by its button: the box closes and the main button is pressed', async () => {
      const { screen } = await runningTracker();
      await failNextRequest();
      const button = openBoxes()[0]!.querySelector<HTMLElement>('[data-view="ButtonView"]')!;
      // A press and a release by the same primary pointer make the tap.
      button.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, pointerId: 1 }));
      button.dispatchEvent(new PointerEvent('pointerup', { isPrimary: true, pointerId: 1 }));
      await vi.advanceTimersByTimeAsync(1000);
      // The call comes through the screen's `onFailureConfirmed`.
      expect(screen.activityButton.onRelease).toHaveBeenCalledOnce();
      expect(openBoxes()).toHaveLength(0);
    });

    it('opens no box after the stop', async () => {
      const { tracker } = await runningTracker();
      await vi.advanceTimersByTimeAsync(1000);
      tracker.stop();
      positioning.requests.at(-1)!.fail();
      await vi.advanceTimersByTimeAsync(1000);
      expect(openBoxes()).toHaveLength(0);
    });
  });

  describe('with the screen off', () => {
    it('takes the positions that come in the background by the same rule as the polled ones', async () => {
      const { tracker } = await runningTracker();
      await deliver(at(47, 8));
      // No poll tick is involved here, so the clock is moved by hand to give the leg its hour.
      vi.setSystemTime(Date.now() + hourMs);
      tracker.takeFix(at(48, 8));
      // Too inexact, and then no position at all: neither counts.
      tracker.takeFix(at(49, 8, 151));
      tracker.takeFix({ latitude: Number.NaN, longitude: 8, accuracy: 5 });
      // Nothing is awaited after `takeFix`, so label and route must be up to date as soon as it
      // returns.
      expect([shown(tracker), tracker.getPolylines()]).toEqual([
        '111,19 km',
        [
          [47, 8],
          [48, 8],
        ],
      ]);
    });
  });
});

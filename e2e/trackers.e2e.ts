/*
 * Browser tests that mount single tracker views, and the step instructions in a popup, and check
 * what they show and where it stands. Code passed to `page.evaluate` runs in the page: it creates
 * host boxes through `window.harness`, loads a view class by name and waits for
 * `onViewDidLoadDeferred`. Where a test needs the view or a tally later, it keeps a handle to the
 * object in the page. Time is moved with `page.clock.runFor`, and the last two tests also feed a
 * simulated Android phone through `window.tovalinDevice`, which needs `startPlatform` to have run
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import { useViewHarness } from './viewHarness';

// The trackers' displays and the step instructions in a real browser, with the browser's clock
// under the test's control.

const harness = useViewHarness();

/**
 * The offset in the date names one instant, whatever time zone the test machine is in.
 */
async function open(page: Page): Promise<void> {
  await harness.open(page, { clock: new Date('2024-05-06T10:00:00+02:00') });
}

/** A tracker box 100 px high, as the tracking screen gives each tracker. */
const trackerBox = 'height:100px';

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // `boundingBox` gives null for an element that is not visible, so callers first wait for the
  // element's text.
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the duration display counts down 5 to 1, one second each, then runs the stopwatch, centred in its box', async ({
  page,
}) => {
  await open(page);
  const tracker = await page.evaluateHandle(async (box) => {
    const host = await window.harness.host({ tracker: box });
    const { DurationTrackingView } = await window.harness.load('DurationTrackingView');
    // The view finds its place by the container's name, which must match the key given to `host`.
    const tracker = new DurationTrackingView({
      parentView: host,
      container: 'tracker',
      delay: 5000,
    });
    // The display exists only once the view has loaded, so the handle is given out after that.
    await tracker.onViewDidLoadDeferred;
    return tracker;
  }, trackerBox);
  const display = page.locator('[data-view="DurationTrackingView"] .stopwatch');
  await expect(display).toHaveText('00:00:00');
  const centre = await centreOf(page, '[data-view="DurationTrackingView"] .stopwatch');
  // The page is 375 px wide, so the middle is 187.5. With 0 digits, `toBeCloseTo` accepts a
  // difference below half a pixel.
  expect(centre.x).toBeCloseTo(375 / 2, 0);
  expect(centre.y).toBeCloseTo(50, 0);

  await tracker.evaluate((shown) => shown.start());
  // `textContent` reads once and does not wait for a wanted text, so a number that is skipped or
  // stays too long shows up in the list. The first reading is taken before any time has passed.
  const seen = [await display.textContent()];
  for (let second = 1; second <= 6; second++) {
    await page.clock.runFor(1000);
    seen.push(await display.textContent());
  }
  // Seven readings, from second 0 to second 6: the delay of 5000 ms gives 5 to 1, second 5 starts
  // the stopwatch at zero and second 6 shows its first second.
  expect(seen).toEqual(['5', '4', '3', '2', '1', '00:00:00', '00:00:01']);
});

test('the distance display shows 0,00 km centred in its box', async ({ page }) => {
  await open(page);
  await page.evaluate(async (box) => {
    const host = await window.harness.host({ tracker: box });
    const { DistanceTrackingView } = await window.harness.load('DistanceTrackingView');
    await new DistanceTrackingView({ parentView: host, container: 'tracker' })
      .onViewDidLoadDeferred;
  }, trackerBox);
  await expect(page.locator('[data-view="DistanceTrackingView"] .distance')).toHaveText('0,00 km');
  const centre = await centreOf(page, '[data-view="DistanceTrackingView"] .distance');
  // The same middle as for the duration display: half of 375 across and half of the 100 px box
  // down.
  expect(centre.x).toBeCloseTo(375 / 2, 0);
  expect(centre.y).toBeCloseTo(50, 0);
});

test('the step display shows the count large in the middle of its box', async ({ page }) => {
  await open(page);
  await page.evaluate(async (box) => {
    const host = await window.harness.host({ tracker: box });
    const { StepsTrackingView } = await window.harness.load('StepsTrackingView');
    await new StepsTrackingView({ parentView: host, container: 'tracker' }).onViewDidLoadDeferred;
  }, trackerBox);
  const count = page.locator('[data-view="StepsTrackingView"] .stepCount');
  await expect(count).toHaveText('0');
  await expect(count).toHaveCSS('font-size', '48px');
  // Only the horizontal middle is measured here; the vertical position is left open.
  expect((await centreOf(page, '[data-view="StepsTrackingView"] .stepCount')).x).toBeCloseTo(
    375 / 2,
    0,
  );
});

test('the step instructions stand at the top, the start button across the bottom, 20 % high and 20 px above the edge', async ({
  page,
}) => {
  await open(page);
  const started = await page.evaluateHandle(async (box) => {
    await window.harness.host({ tracker: box });
    const { ModalPopupView } = await window.harness.load('ModalPopupView');
    const { StepsTrackingInstructionView } = await window.harness.load(
      'StepsTrackingInstructionView',
    );
    const view = new StepsTrackingInstructionView();
    // An object, not a bare number: the handler goes on changing it in the page, and the handle
    // reads its current count after the click.
    const started = { count: 0 };
    const popup = ModalPopupView.show({ view, userClosable: false, forceOldClose: true });
    // The popup is closed by this handler, not by the view itself, so the check at the end that
    // the view is gone also proves that the handler ran.
    view.startButton.onRelease = () => {
      started.count++;
      popup.close();
    };
    await view.onViewDidLoadDeferred;
    return started;
  }, trackerBox);
  const view = page.locator('[data-view="StepsTrackingInstructionView"]');
  await expect(view.locator('.instructions')).toContainText('Die Messung beginnt in 5 Sekunden');
  const frame = (await view.boundingBox())!;
  const text = (await view.locator('.instructions').boundingBox())!;
  const button = (await view.getByRole('button', { name: 'Start' }).boundingBox())!;
  // Distances are taken from the view's own frame, so they hold wherever the popup places it.
  expect(text.y).toBeCloseTo(frame.y + 20, 0);
  expect(button.x).toBeCloseTo(frame.x, 0);
  expect(button.width).toBeCloseTo(frame.width, 0);
  expect(button.height).toBeCloseTo(frame.height * 0.2, 0);
  // The lower edge of the button is its top plus its height; in a frame 600 px high starting at 0
  // it would have to lie at 580.
  expect(button.y + button.height).toBeCloseTo(frame.y + frame.height - 20, 0);

  const picture = (await view.locator('.pic-playButton').boundingBox())!;
  expect(picture.height).toBeCloseTo(button.height, 0);
  // An element without a picture has the computed value `none`, which this pattern rejects.
  await expect(view.locator('.pic-playButton')).toHaveCSS('background-image', /^url\(/);

  await view.getByRole('button', { name: 'Start' }).click();
  // Exactly 1, so a tap that fired the handler twice would fail here.
  expect(await started.evaluate((tally) => tally.count)).toBe(1);
  await expect(view).toHaveCount(0);
});

test('on a simulated Android phone a distance run sums its fixes and ends in one error box with the Android text', async ({
  page,
}) => {
  await harness.open(page, {
    clock: new Date('2024-05-06T10:00:00+02:00'),
    search: '?device=android',
  });
  // The tracking screen's part: its duration tracker stops with the positions, and the error
  // box's button ends the run.
  const screen = await page.evaluateHandle(async (box) => {
    // The simulated phone has to be running before the trackers are created and ask it for
    // positions.
    await window.harness.startPlatform();
    const host = await window.harness.host({
      trackingDistanceView: box,
      trackingDurationView: box,
    });
    const { DistanceTrackingView } = await window.harness.load('DistanceTrackingView');
    const { DurationTrackingView } = await window.harness.load('DurationTrackingView');
    const durationTracker = new DurationTrackingView({
      parentView: host,
      container: 'trackingDurationView',
    });
    // Created before the distance tracker, because that tracker's callback adds to `pressed`. The
    // test reads both members through the handle.
    const screen = { durationTracker, pressed: 0 };
    const distanceTracker = new DistanceTrackingView({
      parentView: host,
      container: 'trackingDistanceView',
      onPositionFailed: () => durationTracker.stop(),
      onFailureConfirmed: () => screen.pressed++,
    });
    // Both views must have loaded before either is started, so that the two runs begin at the same
    // moment of the page's clock.
    await Promise.all([
      distanceTracker.onViewDidLoadDeferred,
      durationTracker.onViewDidLoadDeferred,
    ]);
    distanceTracker.start();
    durationTracker.start();
    return screen;
  }, trackerBox);

  await page.evaluate(() =>
    window.tovalinDevice!.position.set({ latitude: 47, longitude: 8, accuracy: 20 }),
  );
  await page.clock.runFor(1000);
  // 44 m in a second: a sprint, which counts, where a jump of the position would not.
  await page.evaluate(() =>
    window.tovalinDevice!.position.set({ latitude: 47.0004, longitude: 8, accuracy: 20 }),
  );
  await page.clock.runFor(1000);
  const distance = page.locator('[data-view="DistanceTrackingView"] .distance');
  // 0.0004 degrees of latitude are about 0.044 km, written with two decimals as 0,04.
  await expect(distance).toHaveText('0,04 km');

  // Requests now wait for a position; then all of them fail at once.
  await page.evaluate(() => window.tovalinDevice!.position.set(null));
  await page.clock.runFor(3000);
  await page.evaluate(() => window.tovalinDevice!.position.fail());
  await page.clock.runFor(3000);

  const box = page.locator('[data-view="MessageBoxView"]');
  // The clock ran for 3 s with no position and then 3 s after the failure; however many requests
  // failed in that time, one box may appear.
  await expect(box).toHaveCount(1);
  await expect(box.locator('.headerText')).toHaveText('FEHLER');
  await expect(box.locator('.bodyText')).toHaveText(/Modus „Hohe Genauigkeit“/);
  // Read before OK is pressed: the duration tracker stops through `onPositionFailed` at the
  // failure itself and does not wait for the confirmation.
  expect(await screen.evaluate((shown) => shown.durationTracker.state)).toBe('stopped');

  await box.getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(1000);
  await expect(box).toHaveCount(0);
  expect(await screen.evaluate((shown) => shown.pressed)).toBe(1);
  // The failure and its confirmation leave the distance reached so far on the display.
  await expect(distance).toHaveText('0,04 km');
});

test('on a simulated Android 4.3 phone the step display sums the records that come as texts', async ({
  page,
}) => {
  await harness.open(page, {
    clock: new Date('2024-05-06T10:00:00+02:00'),
    search: '?device=android&os=4.3',
  });
  const tracker = await page.evaluateHandle(async (box) => {
    await window.harness.startPlatform();
    const host = await window.harness.host({ tracker: box });
    const { StepsTrackingView } = await window.harness.load('StepsTrackingView');
    const tracker = new StepsTrackingView({ parentView: host, container: 'tracker' });
    await tracker.onViewDidLoadDeferred;
    // Called after loading, so that the count has an element to appear in.
    tracker.resetAndStart();
    return tracker;
  }, trackerBox);
  await page.clock.runFor(500);
  await page.evaluate(() => window.tovalinDevice!.pedometer.walk(10));
  // A second, separate report: the display must add 10 and 5, where showing just the latest record
  // would give 5.
  await page.evaluate(() => window.tovalinDevice!.pedometer.walk(5));
  await page.clock.runFor(500);
  const count = page.locator('[data-view="StepsTrackingView"] .stepCount');
  await expect(count).toHaveText('15');

  await page.evaluate(() => document.dispatchEvent(new Event('beforeBack')));
  await expect(count).toHaveText('0');
  // After `beforeBack` the display and the field differ on purpose of this check: the screen shows
  // 0, while `steps` still holds the 15 that were counted.
  expect(await tracker.evaluate((shown) => [shown.state, shown.steps])).toEqual(['stopped', 15]);
});

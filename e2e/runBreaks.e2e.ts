/*
 * Plays runs with a break in the middle and compares the stopwatch, the distance and the result
 * text with what the played seconds and fixes add up to. The fixes come from one built-in route,
 * one for each second, through `routeFixes` and `play`; `wayKm` sums the same fixes for the
 * expected distance. `openApp` comes first, since it stops the clock that the tests then advance
 * by hand. The last test reloads the page and goes on with the run that the app brings back in a
 * popup.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { positionAt, routes } from '../app/simulator/routes';
import type { PositionFix } from '../app/utils/platform/Positioning';
import { play, wayKm } from './positionSteps';
import { chooseActivity, mainButton, pointsOf } from './homeSteps';

// A run paused at a red light: the clock stands, no position is taken, and the break outlives a
// kill. On a simulated Android phone whose clock only the test moves; a reload is the kill.

const route = routes[0]!;

async function openApp(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.clock.install({ time: new Date('2024-05-06T10:00:00+02:00') });
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  // Until here the clock ran on by itself while the app loaded. The jump to 10:01 fires what was
  // still due, such as the end of the splash, and from then on time stands between calls of
  // `runFor`.
  await page.clock.pauseAt(new Date('2024-05-06T10:01:00+02:00'));
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

/**
 * Waits until the kept record of the distance run says the run is on its break: a kill after
 * that is a kill on the break (the simulated phone keeps its texts in localStorage).
 */
async function breakKept(page: Page): Promise<void> {
  // Polls from the test's side, so it works although the page's own clock stands still. Keys with
  // `.route.` are left out, as the mark is looked for in the record of the run itself.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage).some(
          (key) =>
            key.includes('unfinishedDistanceActivity') &&
            !key.includes('.route.') &&
            (localStorage.getItem(key) ?? '').includes('"onBreak":true'),
        ),
      ),
    )
    .toBe(true);
}

function breakButton(tracking: Locator): Locator {
  return tracking.locator('[data-view-container="breakButton"] > [data-view="ButtonView"]');
}

/**
 * Starts at second `from` and ends before `from + seconds`: (0, 60) gives seconds 0 to 59, and
 * (60, 240) goes on with 60 to 299. The range has to lie within the route, or the `!` hides a
 * missing fix. The 5 is the accuracy in metres.
 */
function routeFixes(from: number, seconds: number): PositionFix[] {
  return Array.from({ length: seconds }, (_, second) => positionAt(route, from + second, 5)!);
}

/**
 * The display uses a decimal comma: "0,52" becomes 0.52, and `parseFloat` ignores a unit after it.
 * An empty display gives NaN, which fails the comparisons.
 */
async function shownKm(tracking: Locator): Promise<number> {
  return parseFloat(((await tracking.locator('.distance').textContent()) ?? '').replace(',', '.'));
}

test('a stopwatch run paused for 60 s shows and counts its time without them', async ({ page }) => {
  await openApp(page);
  const tracking = await chooseActivity(page, 'TANZ & YOGA');
  await expect(breakButton(tracking)).toBeHidden();
  await mainButton(tracking).click();
  await expect(breakButton(tracking)).toHaveText('Pause');
  await page.clock.runFor(50_000);
  await breakButton(tracking).click();
  await expect(breakButton(tracking)).toHaveText('Weiter');
  await page.clock.runFor(60_000);
  await expect(tracking.locator('.stopwatch')).toHaveText('00:00:50');
  await breakButton(tracking).click();
  await page.clock.runFor(20_000);
  // 50 s before the break and 20 s after it make 70 s; the 60 s between are left out.
  await expect(tracking.locator('.stopwatch')).toHaveText('00:01:10');
  await mainButton(tracking).click();

  const result = page.locator('[data-view="ActivityResultView"]');
  // 70 s read as 2 minutes, so a minute begun counts as whole. With the break included, 130 s
  // would read as 3.
  await expect(result.locator('.descriptionText')).toHaveText(
    'Du hast 2 Minuten Tanz/Yoga gemacht',
  );
  expect(pointsOf(await result.locator('.scoreText').textContent())).toBeGreaterThan(0);
});

test('a distance run paused while it moves 500 m without fixes counts no distance for the gap', async ({
  page,
}) => {
  await openApp(page);
  const tracking = await chooseActivity(page, 'WALK & RUN');
  await mainButton(tracking).click();
  const before = routeFixes(0, 60);
  await play(page, before);
  await breakButton(tracking).click();
  // The phone keeps its fix on the way; the run takes none of it.
  const gap = routeFixes(60, 240);
  // Makes sure the phone really moves far enough during the break for a wrongly counted gap to
  // show.
  expect(wayKm(gap)).toBeGreaterThan(0.5);
  await play(page, gap);
  await expect(tracking.locator('.stopwatch')).toHaveText('00:01:00');
  const paused = await shownKm(tracking);
  await breakButton(tracking).click();
  const after = routeFixes(300, 60);
  await play(page, after);

  const km = await shownKm(tracking);
  // `after` begins at second 300 while the last counted fix was second 59. The jump between them
  // is not part of `wayKm(after)`, so a run that bridged the break would exceed this bound.
  expect(km - paused).toBeLessThanOrEqual(wayKm(after) + 0.005);
  // The lower bound guards the other side: both stretches have to be counted almost in full, with
  // 3 % and 0.01 km of leeway.
  expect(km).toBeGreaterThanOrEqual(0.97 * (wayKm(before) + wayKm(after)) - 0.01);
  await expect(tracking.locator('.stopwatch')).toHaveText('00:02:00');
  await mainButton(tracking).click();
  await expect(page.locator('[data-view="ActivityResultView"] .descriptionText')).toHaveText(
    `Du hast ${km.toFixed(2).replace('.', ',')} Kilometer in 2 Minuten zurückgelegt`,
  );
});

test('a distance run killed on its break is found on its break after the restart', async ({
  page,
}) => {
  await openApp(page);
  const tracking = await chooseActivity(page, 'WALK & RUN');
  await mainButton(tracking).click();
  await play(page, routeFixes(0, 45));
  await breakButton(tracking).click();
  const distance = await tracking.locator('.distance').textContent();
  await breakKept(page);
  // Two seconds of break before the reload, which must not show up in the restored time.
  await page.clock.runFor(2000);

  await page.reload();
  const popup = page.locator('[data-view="ModalPopupView"]');
  const restored = popup.locator('[data-view="ActivityStartView"]');
  await expect(restored).toBeVisible();
  await expect(breakButton(restored)).toHaveText('Weiter');
  await expect(restored.locator('.stopwatch')).toHaveText('00:00:45');
  // Five minutes pass after the restart without a tap, and the run has to stay on its break by
  // itself.
  await page.clock.runFor(5 * 60_000);
  await expect(restored.locator('.stopwatch')).toHaveText('00:00:45');
  await expect(restored.locator('.distance')).toHaveText(distance!);

  await breakButton(restored).click();
  await expect(breakButton(restored)).toHaveText('Pause');
  // Second 345 is the 45 s played before the break plus the 300 s waited after the restart, so the
  // phone has moved on meanwhile. The 15 fixes bring the stopwatch from 00:00:45 to 00:01:00.
  await play(page, routeFixes(345, 15));
  await expect(restored.locator('.stopwatch')).toHaveText('00:01:00');
  await mainButton(restored).click();
  await expect(popup.locator('[data-view="ActivityResultView"] .descriptionText')).toContainText(
    'in 1 Minute zurückgelegt',
  );
});

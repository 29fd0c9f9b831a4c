/*
 * Plays whole activities through the app on a simulated Android phone: choosing one on the home
 * screen, running it, and reading the result and the score. `openApp` comes first in the tests and
 * leaves the page's clock standing, so stopwatch times, countdowns and minutes in the result
 * follow exactly from the `runFor` calls and the fixes played. Positions, steps, network state and
 * the back key are set through `window.tovalinDevice`. Runs that must survive a reload are checked
 * in `localStorage`, and step counter reports in a list that an init script keeps in the page. The
 * last group measures the screens' layout.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { positionAt, routes } from '../app/simulator/routes';
import { gpsWander, standingFixes } from '../app/testing/gpsWander';
import type { PositionFix } from '../app/utils/platform/Positioning';
import { play, wayKm } from './positionSteps';
import { chooseActivity, mainButton, pointsOf } from './homeSteps';

// Activities from the home screen to their result, on a simulated Android phone with the
// browser's clock under the test's control. Map tiles would come from the map service's host;
// journeys stay on loopback, so the map shows its markers and line on an empty ground.

const storedRunKey = 'unfinishedStepTrackingActivity';
/**
 * Used in both directions: as the exact text of the map offline, and as a text that must be
 * missing once the phone is online again.
 */
const noMapText = 'Keine Internetverbindung. Kartendaten konnten nicht geladen werden.';

/** Notes every report of the simulated step counter ("start", "reset", …) in `window.stepEvents`. */
function recordStepCounter() {
  // This function is sent to the page as source, so it must not use anything from this module. It
  // runs again at each page load, so after a reload the list holds only what was reported since.
  const events: string[] = [];
  (window as unknown as { stepEvents: string[] }).stepEvents = events;
  window.addEventListener('tovalin-device', (event) => {
    const detail = (event as CustomEvent<{ kind: string; event?: string }>).detail;
    // Step reports are left out because they come with each walk; what the tests ask is whether
    // the counter was started or reset.
    if (detail.kind === 'pedometer' && detail.event !== 'steps') events.push(detail.event!);
  });
}

/**
 * Starts the app on the phone. The clock then stands still, so that only the test moves it:
 * a stopwatch shows exactly the time that the test let pass.
 */
async function openApp(page: Page, query = ''): Promise<void> {
  // Aborts requests to any host but 127.0.0.1. An aborted request is still announced by the page's
  // `request` event, which the zoom tests rely on.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(recordStepCounter);
  // Installed before the page loads, so that the app's own timers and dates come from this clock
  // from the start.
  await page.clock.install({ time: new Date('2024-05-06T10:00:00+02:00') });
  // `query` is appended to existing parameters, so it has to begin with an ampersand, as in
  // `&online=0`.
  await page.goto(`./?device=android&os=14${query}`);
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  // Until here the clock runs on from 10:00, so that loading can finish. It can only be paused at
  // a later time, which leaves the load one minute.
  await page.clock.pauseAt(new Date('2024-05-06T10:01:00+02:00'));
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-view="${name}"]`);
}

function title(page: Page): Locator {
  return page.locator('[data-view="BarNavigationView"] .title');
}

/** The home screen's score line: "level (score / next level's score)". */
async function homeScore(page: Page): Promise<number> {
  const label = page.locator('[data-view="StartView"] [data-view-container="scoreLabel"]');
  // For "3 (1.280 / 2.000)" the group holds "1.280", which becomes 1280. A label without the
  // bracket gives NaN, so a missing score does not pass for a score of 0.
  const match = /\(([\d.]+) \//.exec((await label.textContent()) ?? '');
  return germanWholeNumber(match?.[1]);
}

async function storedRun(page: Page): Promise<string | null> {
  // `getItem` gives null when nothing is stored, which is how the tests recognise that no run is
  // left to restore.
  return page.evaluate((key) => localStorage.getItem(key), storedRunKey);
}

async function stepEvents(page: Page): Promise<string[]> {
  // Gives a copy of the list as it is now; later reports need another call.
  return page.evaluate(() => (window as unknown as { stepEvents: string[] }).stepEvents);
}

/**
 * Hidden while an activity is running and visible again at its result or after it is discarded, so
 * the tests use it as a sign of the app's state.
 */
function closeStrip(page: Page): Locator {
  return page.locator('[data-view="MainView"] .closeButton');
}

/** A whole number as the screens write it: "1.280" is 1280. */
function germanWholeNumber(text: string | undefined): number {
  // The dot groups thousands in German, so it has to go before `Number`, which would read "1.280"
  // as 1.28.
  return text === undefined ? NaN : Number(text.replaceAll('.', ''));
}

test('a one-shot activity ends at one tap in its result, and its points reach the home screen', async ({
  page,
}) => {
  await openApp(page);
  // Read before the activity, so that the end of the test can compare the gain with the points
  // that the result showed.
  const before = await homeScore(page);
  const tracking = await chooseActivity(page, 'KOCHEN');
  await expect(title(page)).toHaveText('KOCHEN');
  await expect(tracking.locator('[data-view-container="oneShotLabelView"]')).toHaveText(
    '1 × Kochen',
  );

  // The only tap on the main button: the result must follow without a second one to stop.
  await mainButton(tracking).click();
  const result = screen(page, 'ActivityResultView');
  await expect(title(page)).toHaveText('Aktivität beendet');
  await expect(result.locator('.headline')).toHaveText('Gut gemacht!');
  await expect(result.locator('.descriptionText')).toHaveText('Du hast gekocht');
  const points = pointsOf(await result.locator('.scoreText').textContent());
  // Without this check, an activity that earned 0 points would pass the comparison with the home
  // screen below.
  expect(points).toBeGreaterThan(0);
  // No position was recorded, so there is nothing to draw.
  await expect(result.locator('.map')).toBeEmpty();

  await result.getByRole('button', { name: 'OKAY' }).click();
  await expect(screen(page, 'StartView')).toBeVisible();
  // Polled, because the home screen can be visible a moment before its score line has the new
  // value.
  await expect.poll(() => homeScore(page)).toBe(before + points);
});

test('a duration entered as 0 hours and 0 minutes gives the texts of an activity not achieved', async ({
  page,
}) => {
  await openApp(page);
  const tracking = await chooseActivity(page, 'WASSERSPORT');
  const pickers = tracking.locator('[data-view="PickerView"] select');
  // The first picker holds the hours, the second the minutes.
  await pickers.nth(0).selectOption('0');
  await pickers.nth(1).selectOption('0');
  await mainButton(tracking).click();

  const result = screen(page, 'ActivityResultView');
  await expect(result.locator('.headline')).toHaveText('Keine Aktivität gemessen!');
  await expect(result.locator('.scoreText')).toHaveText(
    'Ups, das war wohl nichts. Es wurde keine Aktivität gemessen, Du erhältst daher keine Punkte. Versuch es doch gleich noch mal!',
  );
  await expect(result.locator('.descriptionText')).toBeEmpty();
  await result.getByRole('button', { name: 'OKAY' }).click();
  // The app starts with empty storage in each test, so a run without points leaves the score at 0.
  expect(await homeScore(page)).toBe(0);
});

test.describe('a distance run', () => {
  const route = routes[0]!;

  /** The route's fixes from second `from` on, for `seconds`. */
  function routeFixes(seconds: number, from = 0): PositionFix[] {
    // Gives the seconds `from` to `from + seconds - 1`; `routeFixes(180, 480)` covers 480 to 659.
    // The route must last that long, since `positionAt` gives nothing after its end.
    return Array.from({ length: seconds }, (_, second) => positionAt(route, from + second, 10)!);
  }

  /** Walks the route for `seconds`, one fix a second, and gives the distance those fixes make. */
  async function walkRoute(page: Page, seconds: number): Promise<number> {
    const fixes = routeFixes(seconds);
    await play(page, fixes);
    // Computed from the very fixes that were played, so the tests compare the tracker with its
    // input and not with a fixed number.
    return wayKm(fixes);
  }

  /** The distance the tracker shows, written "0,42 km". */
  async function shownKm(tracking: Locator): Promise<number> {
    const text = (await tracking.locator('.distance').textContent()) ?? '';
    // `parseFloat` stops at the space before the unit: "0,42 km" becomes 0.42. An empty text gives
    // NaN, which fails the comparisons made with it.
    return parseFloat(text.replace(',', '.'));
  }

  test('sums its fixes, and its result draws markers at both ends and the line between', async ({
    page,
  }) => {
    await openApp(page);
    const tracking = await chooseActivity(page, 'WALK & RUN');
    await expect(tracking.locator('.distance')).toHaveText('0,00 km');
    await mainButton(tracking).click();
    await expect(closeStrip(page)).toBeHidden();

    const km = await walkRoute(page, 150);
    // The last few metres, within the fixes' accuracy, are not yet counted.
    const shown = await shownKm(tracking);
    // 3 % may be missing for the uncounted end, and 0.005 km is what rounding to two decimals can
    // take away. For 0.42 km played, the display may show from 0.4024 to 0.425.
    expect(shown).toBeGreaterThanOrEqual(0.97 * km - 0.005);
    expect(shown).toBeLessThanOrEqual(km + 0.005);
    // 150 fixes, one a second, make 2 minutes and 30 seconds.
    await expect(tracking.locator('.stopwatch')).toHaveText('00:02:30');
    await mainButton(tracking).click();

    const result = screen(page, 'ActivityResultView');
    // The result must repeat the distance that the tracker showed, not the one computed here. The
    // 2:30 are written as 3 minutes, since a minute that has begun counts as whole.
    await expect(result.locator('.descriptionText')).toHaveText(
      `Du hast ${shown.toFixed(2).replace('.', ',')} Kilometer in 3 Minuten zurückgelegt`,
    );
    expect(pointsOf(await result.locator('.scoreText').textContent())).toBeGreaterThan(0);
    const map = result.locator('.map');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2);
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveAttribute('stroke', '#FFFF00');
    const area = (await map.boundingBox())!;
    // Each marker's whole picture must lie in the map, not just the point it marks.
    for (const marker of await map.locator('.leaflet-marker-icon').all()) {
      const box = (await marker.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(area.x);
      expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width);
      expect(box.y).toBeGreaterThanOrEqual(area.y);
      expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);
    }
    await expect(closeStrip(page)).toBeVisible();
  });

  /** The zoom levels of the map tiles asked for so far. */
  function tileZooms(page: Page): Set<number> {
    const zooms = new Set<number>();
    // Listens from the call onwards and fills the returned set as requests come, so it has to be
    // called before the app opens and read at the end.
    page.on('request', (request) => {
      // Tile addresses end in zoom, column and row: "/14/8580/5737.png" gives 14. Other requests
      // do not match and are passed over.
      const zoom = /\/(\d+)\/\d+\/\d+\.png$/.exec(request.url())?.[1];
      if (zoom) zooms.add(Number(zoom));
    });
    return zooms;
  }

  // `seconds` is the length of the ride and `every` the spacing of its fixes, so the long ride
  // sends up to 181 fixes and the short one up to 21. `zoom` judges one zoom level.
  for (const { name, seconds, every, zoom } of [
    // Over 5 km by bike: the map zooms out until the whole way is in view.
    { name: 'a long ride shows all its way', seconds: 900, every: 5, zoom: (z: number) => z < 14 },
    // A few hundred metres: no closer than zoom 14, where streets can be told apart.
    {
      name: 'a short walk shows it at zoom 14',
      seconds: 40,
      every: 2,
      zoom: (z: number) => z === 14,
    },
  ]) {
    test(`the result map: ${name}, with a margin`, async ({ page }) => {
      const zooms = tileZooms(page);
      await openApp(page);
      const tracking = await chooseActivity(page, 'RADFAHREN');
      await mainButton(tracking).click();
      const ride = routes[1]!;
      for (let second = 0; second <= seconds; second += every) {
        const fix = positionAt(ride, second, 10);
        // The route may end before the wanted time; the ride then ends with its last position.
        if (!fix) break;
        await page.evaluate((position) => window.tovalinDevice!.position.set(position), fix);
        // The clock moves by the same spacing as the route, so the speed the app sees is the
        // route's own.
        await page.clock.runFor(every * 1000);
      }
      await mainButton(tracking).click();
      const map = screen(page, 'ActivityResultView').locator('.map');
      await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2);
      // The result screen has arrived.
      await page.clock.runFor(1000);
      const area = (await map.boundingBox())!;
      const line = (await map.locator('.leaflet-overlay-pane path').boundingBox())!;
      // True for a box that keeps at least 10 px from each side of the map. It is used for the
      // line and for both markers, whose pictures reach beyond the points of the line.
      const inside = (box: { x: number; y: number; width: number; height: number }) =>
        box.x >= area.x + 10 &&
        box.y >= area.y + 10 &&
        box.x + box.width <= area.x + area.width - 10 &&
        box.y + box.height <= area.y + area.height - 10;
      // The second argument is printed on failure, and shows both boxes with their numbers.
      expect(inside(line), JSON.stringify({ area, line })).toBe(true);
      for (const marker of await map.locator('.leaflet-marker-icon').all()) {
        expect(inside((await marker.boundingBox())!)).toBe(true);
      }
      // Needed before the next check, because `every` is true for an empty list: with no tile
      // requested, no zoom level would have been tested.
      expect([...zooms].length).toBeGreaterThan(0);
      expect([...zooms].every(zoom), [...zooms].join()).toBe(true);
    });
  }

  test('says that it is looking for a position until the first one arrives', async ({ page }) => {
    await openApp(page);
    const tracking = await chooseActivity(page, 'WALK & RUN');
    const searching = tracking.locator('.searching');
    await expect(searching).toBeHidden();
    await mainButton(tracking).click();
    // No position has been set on the phone yet, so the notice stays up for as long as the test
    // needs to read it.
    await expect(searching).toHaveText('Position wird gesucht …');
    await expect(searching).toBeVisible();
    await play(page, routeFixes(2));
    await expect(searching).toBeHidden();
  });

  test('runs on through 5 minutes without a fix, and counts the way through the tunnel', async ({
    page,
  }) => {
    await openApp(page);
    const tracking = await chooseActivity(page, 'WALK & RUN');
    await mainButton(tracking).click();
    const before = routeFixes(180);
    await play(page, before);
    // Every request of the next 5 minutes runs into its timeout.
    await page.evaluate(() => window.tovalinDevice!.position.set(null));
    await page.clock.runFor(300_000);
    // Timeouts after a first fix are endured without a message; a run that never had a fix ends in
    // the error box, as a later test shows.
    await expect(page.locator('[data-view="MessageBoxView"]')).toHaveCount(0);
    // Starts at second 480, which is 180 played plus 300 without a fix, so the walker comes out
    // where the route would have taken him in the meantime.
    const after = routeFixes(180, 480);
    await play(page, after);

    // 180 + 300 + 180 seconds are 660, or 11 minutes: the stopwatch also ran through the gap.
    await expect(tracking.locator('.stopwatch')).toHaveText('00:11:00');
    // The two lists are joined into one way, so the expected length includes the straight line
    // from the last fix before the gap to the first one after it.
    expect(await shownKm(tracking)).toBeGreaterThanOrEqual(0.97 * wayKm([...before, ...after]));
    await mainButton(tracking).click();
    await expect(screen(page, 'ActivityResultView').locator('.descriptionText')).toContainText(
      'in 11 Minuten',
    );
  });

  test('adds nothing in 10 minutes of standing still with the satellite position wandering', async ({
    page,
  }) => {
    await openApp(page);
    const tracking = await chooseActivity(page, 'WALK & RUN');
    await mainButton(tracking).click();
    const place = positionAt(route, 0, 5)!;
    // 600 fixes around one place, one a second, give the 10 minutes that the stopwatch shows. A
    // tracker that summed each small movement would show a distance here.
    await play(page, standingFixes(place, 600, gpsWander(1.2)));
    await expect(tracking.locator('.stopwatch')).toHaveText('00:10:00');
    await expect(tracking.locator('.distance')).toHaveText('0,00 km');
  });

  test('offline at its end shows the fixed text in place of the map', async ({ page }) => {
    await openApp(page);
    const tracking = await chooseActivity(page, 'SPAZIERGANG');
    await mainButton(tracking).click();
    await walkRoute(page, 20);
    // Set before the run is ended, because the result screen is built at that tap and the map
    // depends on the network then.
    await page.evaluate(() => window.tovalinDevice!.network.setOnline(false));
    await mainButton(tracking).click();

    const map = screen(page, 'ActivityResultView').locator('.map');
    await expect(map).toHaveText(noMapText);
    // The text stands in place of the map, not on top of it, so there are no markers either.
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(0);
  });

  test('started offline and finished online shows its map', async ({ page }) => {
    await openApp(page, '&online=0');
    const tracking = await chooseActivity(page, 'SPAZIERGANG');
    await mainButton(tracking).click();
    await walkRoute(page, 20);
    // The run itself needs no network; it is enough that the phone is online when the result
    // opens.
    await page.evaluate(() => window.tovalinDevice!.network.setOnline(true));
    await mainButton(tracking).click();

    const map = screen(page, 'ActivityResultView').locator('.map');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2);
    await expect(map).not.toContainText(noMapText);
  });

  test('of 10 minutes with the device clock set 2 hours forward midway counts 10 minutes', async ({
    page,
  }) => {
    await openApp(page);
    const tracking = await chooseActivity(page, 'WALK & RUN');
    await mainButton(tracking).click();
    const fixes = routeFixes(600);
    await play(page, fixes.slice(0, 300));
    const now = await page.evaluate(() => Date.now());
    // `setSystemTime` changes what `Date` gives without letting timers run. A stopwatch that
    // subtracted two dates would show 02:10:00 at the end, not 00:10:00.
    await page.clock.setSystemTime(now + 2 * 3_600_000);
    await play(page, fixes.slice(300));
    await expect(tracking.locator('.stopwatch')).toHaveText('00:10:00');
    // The pace must not be judged by the jumped clock either: the fixes on both sides of the
    // change still count towards the distance.
    expect(await shownKm(tracking)).toBeGreaterThanOrEqual(0.97 * wayKm(fixes) - 0.005);
    await mainButton(tracking).click();
    await expect(screen(page, 'ActivityResultView').locator('.descriptionText')).toContainText(
      'in 10 Minuten',
    );
  });

  test('that never gets a position ends in the error box after the first request timed out', async ({
    page,
  }) => {
    await openApp(page);
    const tracking = await chooseActivity(page, 'WALK & RUN');
    await mainButton(tracking).click();
    // No fix at all: every request runs into its timeout of 10 s.
    await page.clock.runFor(10_000);
    // At exactly 10 s there is no box yet; it has to come within the 2 s that follow.
    await expect(page.locator('[data-view="MessageBoxView"]')).toHaveCount(0);
    await page.clock.runFor(2_000);
    const box = page.locator('[data-view="MessageBoxView"]');
    await expect(box).toContainText('Bei der Positionsermittlung ist ein Fehler aufgetreten');
    await box.getByRole('button', { name: 'OK' }).click();
    // Confirming the error leads to the result screen, with the same headline as an entered
    // duration of zero.
    await expect(screen(page, 'ActivityResultView').locator('.headline')).toHaveText(
      'Keine Aktivität gemessen!',
    );
  });
});

test.describe('a stopwatch run with the device clock changed during it', () => {
  // Both directions are tried, because a run measured by dates would be two hours too long in one
  // case and negative in the other.
  for (const { change, by } of [
    { change: 'two hours forward', by: 2 * 3_600_000 },
    { change: 'two hours back', by: -2 * 3_600_000 },
  ]) {
    test(`set ${change} counts the 7 s that passed`, async ({ page }) => {
      await openApp(page);
      const tracking = await chooseActivity(page, 'TANZ & YOGA');
      await mainButton(tracking).click();
      await page.clock.runFor(4000);
      // Taken from the page, whose clock is the one to be shifted, not from the test's own
      // process.
      const now = await page.evaluate(() => Date.now());
      await page.clock.setSystemTime(now + by);
      await page.clock.runFor(3000);
      // 4 s before the change and 3 s after it.
      await expect(tracking.locator('.stopwatch')).toHaveText('00:00:07');
      await mainButton(tracking).click();

      const result = screen(page, 'ActivityResultView');
      // 7 s are written as 1 minute, because a minute that has begun counts as whole.
      await expect(result.locator('.descriptionText')).toHaveText(
        'Du hast 1 Minute Tanz/Yoga gemacht',
      );
      // The same fixed number for both directions, so the changed clock must not affect the points
      // either.
      expect(pointsOf(await result.locator('.scoreText').textContent())).toBe(3);
    });
  }
});

test.describe('a step run', () => {
  async function startStepRun(page: Page, label: string): Promise<Locator> {
    const tracking = await chooseActivity(page, label);
    const instructions = screen(page, 'StepsTrackingInstructionView');
    await expect(instructions).toContainText('Die Messung beginnt in 5 Sekunden');
    // The popup lies over the screen: its main button cannot be reached.
    await expect(mainButton(tracking).click({ timeout: 500 })).rejects.toThrow();
    await instructions.getByRole('button', { name: 'Start' }).click();
    await expect(instructions).toHaveCount(0);
    // No time has passed in the page, so callers get the tracking screen with the full 5 s of
    // countdown still ahead.
    return tracking;
  }

  test('counts down 5 to 1, then counts the steps, and is stored from then until it ends', async ({
    page,
  }) => {
    await openApp(page);
    const tracking = await startStepRun(page, 'TREPPENSTEIGEN');
    // During the countdown the run cannot be ended.
    await expect(mainButton(tracking)).toHaveAttribute('data-enabled', 'no');

    const seen: string[] = [];
    for (let second = 0; second < 6; second++) {
      const shown = await tracking.locator('.stopwatch').textContent();
      // Display and storage are read together at each second, so the list shows the exact moment
      // at which the run is first stored.
      seen.push(`${shown} ${(await storedRun(page)) === null ? '-' : 'stored'}`);
      await page.clock.runFor(1000);
    }
    // The sixth reading, 5 s after the start, is the first with a stopwatch and the first with a
    // stored run. A run left during the countdown therefore leaves nothing behind.
    expect(seen).toEqual(['5 -', '4 -', '3 -', '2 -', '1 -', '00:00:00 stored']);
    await expect(mainButton(tracking)).toHaveAttribute('data-enabled', 'yes');

    await page.evaluate(() => window.tovalinDevice!.pedometer.walk(30));
    await page.clock.runFor(500);
    await expect(tracking.locator('.stepCount')).toHaveText('30');
    await page.evaluate(() => window.tovalinDevice!.pedometer.walk(12));
    await page.clock.runFor(60_000);
    // The second walk is added to the first: 30 + 12.
    await expect(tracking.locator('.stepCount')).toHaveText('42');
    expect(await storedRun(page)).not.toBeNull();

    await mainButton(tracking).click();
    await expect(screen(page, 'ActivityResultView').locator('.descriptionText')).toHaveText(
      'Du hast 42 Stufen genommen',
    );
    // Removed once the result shows, so that the next start of the app does not bring back a
    // finished run.
    expect(await storedRun(page)).toBeNull();
  });

  test('goes on after a reload without a reset of the count, and ends in a result popup', async ({
    page,
  }) => {
    await openApp(page);
    const before = await homeScore(page);
    const tracking = await startStepRun(page, 'EINKAUFEN');
    // Lets the countdown pass. Steps are walked only after it, when the measurement has begun.
    await page.clock.runFor(5000);
    await page.evaluate(() => window.tovalinDevice!.pedometer.walk(20));
    await page.clock.runFor(10 * 60_000);
    // Kept for comparison after the reload: the restored run must leave the stored entry as it is,
    // with its original start.
    const stored = JSON.parse((await storedRun(page))!) as { id: string; startDate: number };
    expect(stored.id).toBe('shopping');
    await expect(tracking.locator('.stepCount')).toHaveText('20');

    // `localStorage` survives the reload, while the page's objects do not, so the restored screen
    // can only come from the stored run.
    await page.reload();
    await expect(screen(page, 'StartView')).toBeAttached();
    const popup = screen(page, 'ModalPopupView');
    const restored = popup.locator('[data-view="ActivityStartView"]');
    await expect(restored).toBeVisible();
    // Opaque over the home screen.
    await expect(restored).toHaveCSS('background-color', 'rgb(29, 28, 28)');
    // The restored run goes straight on, with no new instructions and no countdown.
    await expect(screen(page, 'StepsTrackingInstructionView')).toHaveCount(0);
    await expect(mainButton(restored)).toHaveAttribute('data-enabled', 'yes');
    await expect(closeStrip(page)).toBeHidden();
    await page.clock.runFor(1000);
    // 10 minutes before the reload and 1 s after it: the stopwatch counts from the stored start,
    // not from the reload.
    await expect(restored.locator('.stopwatch')).toHaveText('00:10:01');

    // The device's counter went on while the app was gone: the 20 steps before stay counted.
    await page.evaluate(() => window.tovalinDevice!.pedometer.walk(15));
    await page.clock.runFor(500);
    await expect(restored.locator('.stepCount')).toHaveText('35');
    // The list began afresh with the reload, so this speaks of the restored run alone. A reset
    // would lose the 20 steps taken before.
    expect(await stepEvents(page)).not.toContain('reset');
    expect(JSON.parse((await storedRun(page))!)).toEqual(stored);

    await page.clock.runFor(60_000);
    await mainButton(restored).click();
    const result = popup.locator('[data-view="ActivityResultView"]');
    // 10:01 at the reload check, half a second for the steps and one more minute make a little
    // over 11 minutes, written as 12.
    await expect(result.locator('.descriptionText')).toHaveText(
      'Du bist 35 Schritte in 12 Minuten einkaufen gegangen',
    );
    // The result takes the tracking view's place inside the same popup, which OKAY then closes to
    // uncover the home screen.
    await expect(restored).toHaveCount(0);
    expect(await storedRun(page)).toBeNull();
    const points = pointsOf(await result.locator('.scoreText').textContent());

    await result.getByRole('button', { name: 'OKAY' }).click();
    await expect(popup).toHaveCount(0);
    await expect(closeStrip(page)).toBeVisible();
    await expect.poll(() => homeScore(page)).toBe(before + points);
  });

  test('the instructions keep their word: with no tap the measurement begins 5 s after they show', async ({
    page,
  }) => {
    await openApp(page);
    const tracking = await chooseActivity(page, 'TREPPENSTEIGEN');
    const instructions = screen(page, 'StepsTrackingInstructionView');
    // The countdown already runs while the instructions are open; it does not wait for the tap on
    // Start.
    await expect(instructions.locator('.countdown')).toHaveText('5');
    // Nothing of the screen below shows through beside the popup.
    await expect(mainButton(tracking)).toBeHidden();
    await page.clock.runFor(3000);
    await expect(instructions.locator('.countdown')).toHaveText('2');
    // 3 + 2 seconds complete the delay, so the popup goes by itself.
    await page.clock.runFor(2000);
    await expect(instructions).toHaveCount(0);
    await expect(mainButton(tracking)).toBeVisible();
    // The stopwatch is at zero and the run is stored at once: no second countdown follows the one
    // in the popup.
    await expect(tracking.locator('.stopwatch')).toHaveText('00:00:00');
    expect(await storedRun(page)).not.toBeNull();
    // The count is written the German way, with its unit under it.
    await page.evaluate(() => window.tovalinDevice!.pedometer.walk(3100));
    await page.clock.runFor(500);
    await expect(tracking.locator('.stepCount')).toHaveText('3.100');
    await expect(tracking.locator('.stepsLabel')).toHaveText('Schritte');
  });

  test('a start tapped early waits only for what is left of the 5 s', async ({ page }) => {
    await openApp(page);
    const tracking = await chooseActivity(page, 'TREPPENSTEIGEN');
    const instructions = screen(page, 'StepsTrackingInstructionView');
    await page.clock.runFor(3000);
    await instructions.getByRole('button', { name: 'Start' }).click();
    await expect(instructions).toHaveCount(0);
    // 5 s less the 3 s spent on the instructions. A countdown begun anew by the tap would show 5.
    await expect(tracking.locator('.stopwatch')).toHaveText('2');
    await page.clock.runFor(2000);
    await expect(tracking.locator('.stopwatch')).toHaveText('00:00:00');
  });

  test('the back key on the instructions goes back to the choice, with nothing started', async ({
    page,
  }) => {
    await openApp(page);
    await chooseActivity(page, 'TREPPENSTEIGEN');
    await expect(screen(page, 'StepsTrackingInstructionView')).toBeVisible();
    await page.evaluate(() => window.tovalinDevice!.keys.back());
    await expect(screen(page, 'StepsTrackingInstructionView')).toHaveCount(0);
    await expect(title(page)).toHaveText('Aktivität wählen');
    // Twice the countdown's length, so a timer that had outlived the screen would have started the
    // run by now.
    await page.clock.runFor(10_000);
    expect(await storedRun(page)).toBeNull();
    expect(await stepEvents(page)).not.toContain('start');
    await expect(screen(page, 'MessageBoxView')).toHaveCount(0);
  });

  test('left by the back button during the countdown stores nothing and counts nothing', async ({
    page,
  }) => {
    await openApp(page);
    const tracking = await startStepRun(page, 'AUSSTELLUNGS-/MUSEUMSBESUCH');
    await page.clock.runFor(2000);
    // 2 of the 5 seconds are gone, so the run is left while it is still waiting to begin.
    await expect(tracking.locator('.stopwatch')).toHaveText('3');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.locator('[data-view="MessageBoxView"] .headerText')).toHaveText(
      'Aktivität verwerfen?',
    );
    // Without `exact`, a role's name matches any part of a label and ignores case.
    await page.getByRole('button', { name: 'Verwerfen', exact: true }).click();
    await expect(title(page)).toHaveText('Aktivität wählen');
    // Again longer than the rest of the countdown, so that a start still pending would show in the
    // storage or in the counter's list.
    await page.clock.runFor(10_000);

    expect(await storedRun(page)).toBeNull();
    expect(await stepEvents(page)).not.toContain('start');
    await expect(closeStrip(page)).toBeVisible();
    await page.getByRole('button', { name: 'Zurück' }).click();
    expect(await homeScore(page)).toBe(0);

    await page.reload();
    await expect(screen(page, 'StartView')).toBeVisible();
    // Gives a restored run time to open its popup before the next line checks that there is none.
    await page.clock.runFor(1000);
    await expect(screen(page, 'ModalPopupView')).toHaveCount(0);
  });
});

test.describe('the layout at 375 × 667', () => {
  async function transitionsEnded(page: Page): Promise<void> {
    // A screen measured while it is still moving in would give shifted positions, so the layout
    // tests wait here before they take boxes.
    await expect(page.locator('[data-view="NavigationView"][data-transitioning]')).toHaveCount(0);
  }

  async function boxOf(locator: Locator) {
    const box = await locator.boundingBox();
    // Fails with a plain message for a hidden element, where later arithmetic on null would only
    // give a confusing one.
    if (!box) throw new Error('not shown');
    return box;
  }

  test('the choice: headings 17 px with their text set in, activity rows 120 px', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Aktivität starten' }).click();
    const choice = screen(page, 'ActivityOverviewView');
    await transitionsEnded(page);
    const heading = choice.locator('[data-view-container="category-4"]');
    const row = choice.locator('[data-view-container="activity-4"]');
    expect((await boxOf(heading)).height).toBe(17);
    expect((await boxOf(row)).height).toBe(120);
    const text = await heading.locator('.label').evaluate((label) => {
      // A range over the label's contents measures the text itself. The label's own box could
      // start at the edge of the entry and hide how far its padding moves the text in.
      const range = document.createRange();
      range.selectNodeContents(label);
      return (
        range.getBoundingClientRect().x -
        label.closest('[data-list-entry]')!.getBoundingClientRect().x
      );
    });
    // The text starts 10 px to the right of its list entry, to within 0.005 px.
    expect(text).toBeCloseTo(10, 2);
  });

  test('the tracking screen: trackers 100 px from the top, the picker 75 %, the main button across the lowest fifth', async ({
    page,
  }) => {
    await openApp(page);
    let tracking = await chooseActivity(page, 'WALK & RUN');
    await transitionsEnded(page);
    // Kept for the picker check further down as well, which relies on both activities' screens
    // having the same place and size.
    const area = await boxOf(tracking);
    const distance = await boxOf(tracking.locator('[data-view-container="trackingDistanceView"]'));
    const duration = await boxOf(tracking.locator('[data-view-container="trackingDurationView"]'));
    // The trackers stack without a gap: the first from 0 to 100 px, the second from 100 to 200 px
    // below the screen's top.
    expect([distance.y, distance.height, duration.y, duration.height]).toEqual([
      area.y,
      100,
      area.y + 100,
      100,
    ]);
    const button = await boxOf(tracking.locator('[data-view-container="activityButton"]'));
    expect(button.x).toBe(area.x);
    expect(button.width).toBe(area.width);
    expect(button.height).toBeCloseTo(area.height * 0.2, 0);
    // The button's lower edge stays 10 px above that of the screen.
    expect(button.y + button.height).toBeCloseTo(area.y + area.height - 10, 0);

    await page.getByRole('button', { name: 'Zurück' }).click();
    // The back button leads to the choice, not to the home screen, so the second activity is
    // picked there directly.
    await screen(page, 'ActivityOverviewView').getByRole('button', { name: 'WASSERSPORT' }).click();
    tracking = screen(page, 'ActivityStartView');
    await transitionsEnded(page);
    const picker = await boxOf(
      tracking.locator('[data-view-container="trackingDurationPickerView"]'),
    );
    expect(picker.y).toBe(area.y);
    expect(picker.height).toBeCloseTo(area.height * 0.75, 0);
  });

  test('the result: the map above a band of the lowest fifth with the two rounded buttons', async ({
    page,
  }) => {
    await openApp(page);
    const tracking = await chooseActivity(page, 'RADFAHREN');
    await mainButton(tracking).click();
    // The ride lasts 1 s and no position is ever set, so the result has an empty map, whose area
    // must still keep its size.
    await page.clock.runFor(1000);
    await mainButton(tracking).click();

    const result = screen(page, 'ActivityResultView');
    await expect(result.locator('.map')).toBeEmpty();
    await transitionsEnded(page);
    const area = await boxOf(result);
    const band = await boxOf(result.locator('.buttons'));
    const map = await boxOf(result.locator('.map'));
    expect(band.y + band.height).toBe(area.y + area.height);
    expect(band.height).toBeCloseTo(area.height * 0.2, 0);
    expect(map.height).toBeGreaterThan(100);
    // The map may end above the band but must not reach under the buttons.
    expect(map.y + map.height).toBeLessThanOrEqual(band.y);

    const statistics = result.locator('[data-view-container="statisticViewButton"]');
    const okay = result.locator('[data-view-container="okayButton"]');
    const left = await boxOf(statistics);
    const right = await boxOf(okay);
    // In a screen 375 px wide the buttons are about 202.5 px and 131 px, which leaves some 41 px
    // for the gap and the margins.
    expect(left.width).toBeCloseTo(area.width * 0.54, 0);
    expect(right.width).toBeCloseTo(area.width * 0.35, 0);
    expect(left.x + left.width).toBeLessThan(right.x);
    for (const button of [statistics, okay]) {
      const face = button.locator('[data-view="ButtonView"]');
      const radius = await face.evaluate((element) =>
        parseFloat(getComputedStyle(element).borderTopLeftRadius),
      );
      // A radius of at least half the height makes the ends fully round: a face 60 px high needs
      // 30 px or more.
      expect(radius).toBeGreaterThanOrEqual((await boxOf(face)).height / 2);
    }
  });
});

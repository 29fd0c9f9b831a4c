/*
 * Feeds positions, steps and time into a simulated phone and checks the distance, time and score
 * that a run ends with. `openApp` stops the clock; after that, `walk` sets one position and lets
 * one second pass, and `routeKm` computes the expected distance from the same positions. Reloads
 * stand between the steps of a run, so what the app shows afterwards must come from browser
 * storage. Functions given to `addInitScript` run again on each load and count requests or make
 * chosen storage calls fail, while flags set on `window` are lost with the page. `archived` reads
 * the database directly, to compare it with the screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { positionAt, routes } from '../app/simulator/routes';
import { haversineKm } from '../app/utils/tracking/geo';
import {
  backHome,
  chooseActivity,
  confirmBoxes,
  finishOneShot,
  homeScore,
  mainButton,
  pointsOf,
} from './homeSteps';

// Runs that go on with the screen locked and through a kill of the app, on a simulated Android
// phone whose clock only the test moves. A reload is the kill: the page's memory is gone, its
// storage stays.

const route = routes[0]!;

/** Counts the simulated device's position requests in `window.positionRequests`. */
function countPositionRequests() {
  // This function is sent to the page as text, so it can use nothing from this module. It runs
  // again on each load, and the count then starts at 0.
  const counter = { requests: 0 };
  (window as unknown as { positionRequests: typeof counter }).positionRequests = counter;
  window.addEventListener('tovalin-device', (event) => {
    const detail = (event as CustomEvent<{ kind: string; event?: string }>).detail;
    if (detail.kind === 'position' && detail.event === 'request') counter.requests++;
  });
}

/**
 * The route, the init script and the clock must be set before `goto`, as they have to be there
 * when the app's first script runs.
 */
async function openApp(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(countPositionRequests);
  await page.clock.install({ time: new Date('2024-05-06T10:00:00+02:00') });
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  // Installing the clock lets it run on during the load; from here it stands until a test moves
  // it. The jump of one minute also makes timers from the start due, and the splash must be gone
  // before anything is tapped.
  await page.clock.pauseAt(new Date('2024-05-06T10:01:00+02:00'));
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-view="${name}"]`);
}

async function positionRequests(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { positionRequests: { requests: number } }).positionRequests.requests,
  );
}

/** Plays the route's fixes of seconds `from` to `to` (excluded), one a second. */
async function walk(page: Page, from: number, to: number): Promise<void> {
  // The position comes first and its second passes afterwards. Because `to` is excluded, `walk(0,
  // 60)` and `walk(60, 540)` join without a gap or a repeated fix, and after the first one the
  // clock has moved 60 s while the last fix is that of second 59.
  for (let second = from; second < to; second++) {
    const fix = positionAt(route, second, 10)!;
    await page.evaluate((position) => window.tovalinDevice!.position.set(position), fix);
    await page.clock.runFor(1000);
  }
}

/** The distance of the route's fixes of seconds 0 to `seconds`, in kilometres. */
function routeKm(seconds: number): number {
  let km = 0;
  // Adds the stretches between neighbouring fixes, with `seconds` excluded as in `walk`. For 3
  // seconds these are 0 to 1 and 1 to 2.
  for (let second = 1; second < seconds; second++) {
    const a = positionAt(route, second - 1, 10)!;
    const b = positionAt(route, second, 10)!;
    km += haversineKm(
      { lat: a.latitude, long: a.longitude },
      { lat: b.latitude, long: b.longitude },
    );
  }
  return km;
}

/** A distance shown such as "1,83" within the share that a jitter rule may leave out of a route. */
function expectKm(shown: string, km: number): void {
  // The app shows a decimal comma, which `Number` does not read. Both limits are rounded to two
  // places like the shown value: a route of 1.83 km accepts 1.78 to 1.83, so leaving out a little
  // is allowed and adding is not.
  const value = Number(shown.replace(',', '.'));
  expect(value).toBeGreaterThanOrEqual(Number((km * 0.97).toFixed(2)));
  expect(value).toBeLessThanOrEqual(Number(km.toFixed(2)));
}

test('a distance run of 10 minutes, 8 of them with the screen locked, counts its whole route', async ({
  page,
}) => {
  await openApp(page);
  const tracking = await chooseActivity(page, 'WALK & RUN');
  await mainButton(tracking).click();
  await walk(page, 0, 60);

  await page.evaluate(() => window.tovalinDevice!.lifecycle.lock());
  // Read after locking, so that requests made until then do not count.
  const requestsBefore = await positionRequests(page);
  // Eight minutes pass while the page is locked. The stopwatch keeps showing 00:01:00, and after
  // unlocking and one more minute it must show the full 00:10:00, so the locked time has to be
  // made up from the clock.
  await walk(page, 60, 540);
  // The locked page asked nothing and its stopwatch stood: only the background positions came.
  expect(await positionRequests(page)).toBe(requestsBefore);
  await expect(tracking.locator('.stopwatch')).toHaveText('00:01:00');
  await page.evaluate(() => window.tovalinDevice!.lifecycle.unlock());
  await walk(page, 540, 600);

  // The text is kept as shown, because the result screen must repeat exactly this figure.
  const shown = (await tracking.locator('.distance').textContent())!.replace(' km', '');
  expectKm(shown, routeKm(600));
  await expect(tracking.locator('.stopwatch')).toHaveText('00:10:00');
  await mainButton(tracking).click();
  await expect(screen(page, 'ActivityResultView').locator('.descriptionText')).toHaveText(
    `Du hast ${shown} Kilometer in 10 Minuten zurückgelegt`,
  );
});

test('a stopwatch run killed mid-run reopens at the next start with its time, and goes on to its result', async ({
  page,
}) => {
  await openApp(page);
  const tracking = await chooseActivity(page, 'TANZ & YOGA');
  await mainButton(tracking).click();
  await page.clock.runFor(5 * 60_000);
  await expect(tracking.locator('.stopwatch')).toHaveText('00:05:00');

  // The simulated clock does not move during the reload, so the restored run must continue from
  // 00:05:00.
  await page.reload();
  await expect(screen(page, 'StartView')).toBeAttached();
  // The restored run appears in a popup and not on the screen it was started from, so the locators
  // below are bound to the popup.
  const popup = screen(page, 'ModalPopupView');
  const restored = popup.locator('[data-view="ActivityStartView"]');
  await expect(restored).toBeVisible();
  await page.clock.runFor(1000);
  await expect(restored.locator('.stopwatch')).toHaveText('00:05:01');
  // The run ends at 5:01 + 2:00 = 7:01, and the result says 8 minutes: a minute that has begun
  // counts as a whole one.
  await page.clock.runFor(2 * 60_000);
  await mainButton(restored).click();

  const result = popup.locator('[data-view="ActivityResultView"]');
  await expect(result.locator('.descriptionText')).toHaveText(
    'Du hast 8 Minuten Tanz/Yoga gemacht',
  );
  const points = pointsOf(await result.locator('.scoreText').textContent());
  expect(points).toBeGreaterThan(0);
  await result.getByRole('button', { name: 'OKAY' }).click();
  // The archive held nothing before this run, so the score on the home screen must equal the
  // points of the result alone. It is polled because it may appear later than the screen.
  await expect.poll(() => homeScore(page)).toBe(points);

  // Ended: the next start reopens nothing.
  await page.reload();
  await expect(screen(page, 'StartView')).toBeVisible();
  // Lets a second pass first, since a popup that opened with a delay would otherwise be missed by
  // the check for none.
  await page.clock.runFor(1000);
  await expect(screen(page, 'ModalPopupView')).toHaveCount(0);
});

test('a distance run killed mid-run reopens with its distance, and its result map spans the route from before and after', async ({
  page,
}) => {
  await openApp(page);
  const tracking = await chooseActivity(page, 'WALK & RUN');
  await mainButton(tracking).click();
  await walk(page, 0, 100);
  const before = (await tracking.locator('.distance').textContent())!;
  // The phone puts the app in the background before the system ends it.
  await page.evaluate(() => window.tovalinDevice!.lifecycle.pause());

  await page.reload();
  const popup = screen(page, 'ModalPopupView');
  const restored = popup.locator('[data-view="ActivityStartView"]');
  await expect(restored).toBeVisible();
  // Compared before any new position arrives, so this distance can come from storage alone. The
  // 100 seconds walked so far show as 00:01:40.
  await expect(restored.locator('.distance')).toHaveText(before);
  await expect(restored.locator('.stopwatch')).toHaveText('00:01:40');
  await walk(page, 100, 160);
  const shown = (await restored.locator('.distance').textContent())!.replace(' km', '');
  // The expected distance includes the stretch from second 99 to second 100, which lies across the
  // reload. The run must therefore connect its first new fix with the last stored one.
  expectKm(shown, routeKm(160));
  await mainButton(restored).click();

  const result = popup.locator('[data-view="ActivityResultView"]');
  await expect(result.locator('.descriptionText')).toHaveText(
    `Du hast ${shown} Kilometer in 3 Minuten zurückgelegt`,
  );
  // The markers stand at the route's first fix, from before the kill, and at its last one.
  const markers = result.locator('.map .leaflet-marker-icon');
  await expect(markers).toHaveCount(2);
  // `all()` does not wait, which is why the count of two is checked first. The order in the
  // document is taken as start, then end.
  const [first, last] = await Promise.all(
    (await markers.all()).map(async (marker) => (await marker.boundingBox())!),
  );
  const offset = pixelOffset(positionAt(route, 0, 10)!, positionAt(route, 159, 10)!);
  // Comparing the distance between the markers leaves out where the map lies on the page. A
  // precision of -0.5 allows a difference of 10^0.5 / 2, about 1.6 pixels, which leaves room for
  // rounding to whole pixels.
  expect(last!.x - first!.x).toBeCloseTo(offset.x, -0.5);
  expect(last!.y - first!.y).toBeCloseTo(offset.y, -0.5);
});

/** Where `to` lies from `from` on a map of zoom level 14, in pixels (Web Mercator). */
function pixelOffset(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): { x: number; y: number } {
  // At this zoom level the world is 256 × 16,384 = 4,194,304 pixels wide. The result is right just
  // for a map shown at level 14, so a result map with another zoom would need another scale.
  const scale = 256 * 2 ** 14;
  const x = (longitude: number) => ((longitude + 180) / 360) * scale;
  // Grows from north to south, as pixels on the screen do. At the equator the logarithm is 0,
  // which gives half the scale.
  const y = (latitude: number) => {
    const sin = Math.sin((latitude * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  };
  return { x: x(to.longitude) - x(from.longitude), y: y(to.latitude) - y(from.latitude) };
}

test('a step run whose start lies ahead of a clock set back reopens from then, never with a negative time', async ({
  page,
}) => {
  await openApp(page);
  // The time is asked of the page because its clock is the simulated one, while `Date.now()` in
  // the test would give the real time.
  const clock = await page.evaluate(() => Date.now());
  // Stored while the clock stood an hour later than it does now.
  const stored = { id: 'shopping', uid: 'set-back-1', startDate: clock + 3_600_000 };
  await page.evaluate(
    (text) => localStorage.setItem('unfinishedStepTrackingActivity', text),
    JSON.stringify(stored),
  );
  await page.reload();
  const restored = screen(page, 'ModalPopupView').locator('[data-view="ActivityStartView"]');
  await expect(restored).toBeVisible();
  await page.clock.runFor(2000);
  // The anchors leave no room for a minus sign or for hours, so a stopwatch still counting from
  // the stored start fails here.
  await expect(restored.locator('.stopwatch')).toHaveText(/^00:00:0[0-9]$/);
  // Kept in its own form, with the start it now runs from.
  const kept = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('unfinishedStepTrackingActivity')))!,
  ) as typeof stored;
  expect(Object.keys(kept).sort()).toEqual(['id', 'startDate', 'uid']);
  expect(kept.uid).toBe(stored.uid);
  // The start was stored one hour ahead and must have been moved back to the time of reopening,
  // which is at most a few seconds after `clock`. The minute gives some tolerance.
  expect(kept.startDate).toBeLessThanOrEqual(clock + 60_000);
  expect(kept.startDate).toBeGreaterThanOrEqual(clock);
});

/**
 * While `window.holdRunRemoval` is set, the removal of a stored run's record never lands: the
 * page is killed after the archive took the activity and before its run was forgotten.
 */
function holdRunRemoval() {
  const held = new Set(['unfinishedDistanceActivity', 'unfinishedStepTrackingActivity']);
  const holding = () => (window as unknown as { holdRunRemoval?: boolean }).holdRunRemoval;
  // The original is kept before it is replaced, because other keys, and these two without the
  // flag, must still be removed for real.
  const removeItem = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (key) {
    if (holding() && held.has(key)) return;
    removeItem.call(this, key);
  };
  const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
  FileSystemDirectoryHandle.prototype.removeEntry = function (name, options) {
    // In the file system a record's name has the prefix `kv-` and is URL-encoded, so
    // `kv-unfinishedDistanceActivity` is turned back into its key before it is looked up.
    if (holding() && held.has(decodeURIComponent(name.replace(/^kv-/, '')))) {
      // This promise never settles, so whatever awaits the removal stays where it is, as it would
      // if the page ended at that moment. The `localStorage` variant cannot wait and returns
      // without removing.
      return new Promise<void>(() => {});
    }
    return removeEntry.call(this, name, options);
  };
}

/** The uids and scores of the archived activities of `id`, read from the month values. */
async function archived(page: Page, id: string): Promise<{ uid: string; score: number }[]> {
  return page.evaluate(async (wanted) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tovalin');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Opened without a version number, the database is used as it stands, and it may not have this
    // store yet. That counts as an empty archive, so callers can poll.
    if (!database.objectStoreNames.contains('activityMonths')) return [];
    const months = await new Promise<
      {
        ids: string[];
        activities: Uint8Array;
        uuids: Uint8Array;
        otherUids?: [number, string][];
        scores: ArrayLike<number>;
      }[]
    >((resolve, reject) => {
      const request = database.transaction('activityMonths').objectStore('activityMonths').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A connection left open could block the app from upgrading or deleting the database.
    database.close();
    const found: { uid: string; score: number }[] = [];
    for (const month of months) {
      const others = new Map(month.otherUids ?? []);
      // A month is stored in parallel columns: position `index` stands for the same activity in
      // each, and `activities` holds a number that points into `ids`.
      month.activities.forEach((activity, index) => {
        if (month.ids[activity] !== wanted) return;
        // Each uuid takes 16 bytes, so the one at index 2 is in bytes 32 to 47. Padding keeps a
        // byte such as 5 as "05"; without it the text would be shorter and ambiguous.
        const hex = Array.from(month.uuids.subarray(16 * index, 16 * index + 16), (byte) =>
          byte.toString(16).padStart(2, '0'),
        ).join('');
        // A uid listed in `otherUids` takes precedence over the bytes. Scores are stored in
        // hundredths, so 4500 is read as 45.
        found.push({ uid: others.get(index) ?? hex, score: month.scores[index]! / 100 });
      });
    }
    return found;
  }, id);
}

test.describe('a run killed after the archive took it, before its stored run was forgotten', () => {
  // Both kinds of run are covered because each has a stored record of its own, and
  // `holdRunRemoval` holds back either one.
  const cases = [
    {
      kind: 'distance run',
      label: 'WALK & RUN',
      id: 'walk-run',
      run: async (page: Page) => walk(page, 0, 60),
    },
    {
      kind: 'step run',
      label: 'TREPPENSTEIGEN',
      id: 'stair-climbing',
      run: async (page: Page) => {
        await page.clock.runFor(6000);
        await page.evaluate(() => window.tovalinDevice!.pedometer.walk(120));
        await page.clock.runFor(1000);
      },
    },
  ];
  for (const { kind, label, id, run } of cases) {
    test(`${kind}: the next start does not reopen it, and the archive holds it once`, async ({
      page,
    }) => {
      await page.addInitScript(holdRunRemoval);
      await openApp(page);
      const tracking = await chooseActivity(page, label);
      const instructions = screen(page, 'StepsTrackingInstructionView');
      // The step run is started from its instructions and the distance run by its main button.
      // After that, both are ended with the same button.
      if (label === 'TREPPENSTEIGEN') {
        await instructions.getByRole('button', { name: 'Start' }).click();
      } else {
        await mainButton(tracking).click();
      }
      await expect(instructions).toHaveCount(0);
      await run(page);
      await expect(mainButton(tracking)).toHaveAttribute('data-enabled', 'yes');
      // Set just before the run is ended, so that storage works normally up to then and the
      // removal after archiving is the one held back.
      await page.evaluate(() => {
        (window as unknown as { holdRunRemoval?: boolean }).holdRunRemoval = true;
      });
      await mainButton(tracking).click();
      await expect.poll(async () => (await archived(page, id)).length).toBe(1);
      const [stored] = await archived(page, id);
      expect(stored!.score).toBeGreaterThan(0);
      // A result that shows has nothing left to reopen: it waits for the run to be forgotten.
      await page.clock.runFor(2000);
      await expect(screen(page, 'ActivityResultView')).toHaveCount(0);

      // The reload drops the flag along with `window`. The replaced functions are installed again
      // but now let removals through, so this start can forget the record that the last one left
      // behind.
      await page.reload();
      await expect(screen(page, 'StartView')).toBeVisible();
      await page.clock.runFor(2000);
      await expect(screen(page, 'ActivityStartView')).toHaveCount(0);
      // If the run were counted twice, the home score would be higher than the archived one. The
      // comparison after it also requires the same uid, not just a single entry.
      await expect.poll(() => homeScore(page)).toBe(stored!.score);
      expect(await archived(page, id)).toEqual([stored]);
      // The record is gone, so a later start reopens nothing either.
      await page.reload();
      await expect(screen(page, 'StartView')).toBeVisible();
      await page.clock.runFor(2000);
      await expect(screen(page, 'ActivityStartView')).toHaveCount(0);
    });
  }
});

/** The archive and the journal refuse every write, as a full storage does; a run's record does not. */
function refuseArchiveAndJournal() {
  const refuse = () => {
    throw new DOMException('Full', 'QuotaExceededError');
  };
  // Thrown from the call itself, as a `QuotaExceededError`, and for whichever object store is
  // written with `put`.
  IDBObjectStore.prototype.put = refuse;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    // `refuse` throws, so the original is not reached for this key. Other keys, including the
    // records of unfinished runs, are written as usual.
    if (key === 'unsavedActivities') refuse();
    setItem.call(this, key, value);
  };
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = function (options) {
    // The journal can also be a file, so it is refused there too, as a rejected promise because
    // `createWritable` is asynchronous.
    if (this.name === 'kv-unsavedActivities') return Promise.reject(new Error('Full'));
    return createWritable.call(this, options);
  };
}

test('a step run that measured nothing ends with its result while an earlier activity waits unkept, and no start reopens it', async ({
  page,
}) => {
  await page.addInitScript(refuseArchiveAndJournal);
  await openApp(page);
  // This activity can be written to neither the archive nor the journal, so it is still waiting
  // while the step run below starts and ends.
  await finishOneShot(page, 'KOCHEN');
  await confirmBoxes(page, 'geht sie verloren');
  await backHome(page);

  const tracking = await chooseActivity(page, 'TREPPENSTEIGEN');
  await screen(page, 'StepsTrackingInstructionView').getByRole('button', { name: 'Start' }).click();
  // Time passes but `pedometer.walk` is not called, so the run ends without a single step.
  await page.clock.runFor(6000);
  await expect(mainButton(tracking)).toHaveAttribute('data-enabled', 'yes');
  await mainButton(tracking).click();
  await expect(screen(page, 'ActivityResultView')).toBeVisible();
  // The record must go although the earlier activity is still not stored. If forgetting the run
  // waited for that one, the next start would find the record and reopen a finished run.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('unfinishedStepTrackingActivity')))
    .toBeNull();

  // The init script runs again on this load, so the archive and the journal still refuse writes
  // while the app decides whether to reopen something.
  await page.reload();
  await expect(screen(page, 'StartView')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(screen(page, 'ActivityStartView')).toHaveCount(0);
});

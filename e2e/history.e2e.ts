/*
 * Drives the app in a browser through journeys that each begin with openApp, which cuts off the
 * outside network, installs a fake clock and, when given records, seeds the archive. From there
 * the tests move time themselves with page.clock.runFor after a tap, since the page's timers
 * follow that clock. Routes are stored apart from the records: keepRoute puts one under a record's
 * uid, and this has to happen before the details that draw or export it are opened. What a change
 * did is then read back from rows, details, home score and chart, in some journeys once more after
 * a reload.
 */
import AxeBuilder from '@axe-core/playwright';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { positionAt, routes } from '../app/simulator/routes';
import { encodeRoute } from '../app/utils/activityModel/routeCodec';
import type { StoredActivity } from '../app/utils/activityModel/records';
import type { Route } from '../app/utils/tracking/route';
import { seedArchive } from './archiveSeed';
import { backHome, chooseActivity, finishOneShot, mainButton } from './homeSteps';

// The history of finished activities, on a simulated Android phone whose clock the test moves:
// its rows, an activity's details with its route, an edit, a forgotten activity and a deletion.
// Journeys stay on loopback, so the map draws its route on an empty ground.

function screen(page: Page, name: string): Locator {
  // A locator is resolved anew at each use, so one kept in a variable still finds its screen after
  // that screen was covered, closed or reloaded.
  return page.locator(`[data-view="${name}"]`);
}

function title(page: Page): Locator {
  return page.locator('[data-view="BarNavigationView"] .title');
}

/**
 * Level name and score come back as one text without a space between them, as in "Stubenhocker(68
 * / 100)".
 */
function homeScoreLine(page: Page): Locator {
  return page.locator('[data-view="StartView"] [data-view-container="scoreLabel"]');
}

async function openApp(page: Page, now: Date, archive: readonly StoredActivity[] = []) {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // Installed before the page loads, so that the app's very first look at the time already gives
  // the test's date.
  await page.clock.install({ time: now });
  await page.goto('./?device=android&os=14');
  await expect(screen(page, 'StartView')).toBeVisible();
  // Records are seeded only once the start screen is up, and the reload lets the app start afresh
  // with them in place. Without records both steps are left out and the archive stays as the first
  // load made it.
  if (archive.length > 0) {
    await seedArchive(page, archive);
    await reloadApp(page);
  }
  // Moves the page's timers on by a second, then makes sure that the splash no longer lies over
  // the screen the journey is about to tap.
  await page.clock.runFor(1000);
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await expect(screen(page, 'StartView')).toBeVisible();
  await page.clock.runFor(1000);
}

async function openSideBarEntry(page: Page, entry: string): Promise<void> {
  // Back to the stack's root first, as the device's back key goes.
  const menu = page.getByRole('button', { name: 'Menü' });
  // Presses back only while the menu button is out of sight, four times at most, so a journey
  // already at the root presses nothing. Each press gets a second of page time to finish before
  // the button is looked for again. If the menu never shows, the click below fails by its timeout
  // instead of looping forever.
  for (let step = 0; step < 4 && !(await menu.isVisible()); step++) {
    await page.evaluate(() => window.tovalinDevice!.keys.back());
    await page.clock.runFor(1000);
  }
  await menu.click();
  await page.locator(`[data-view-container="${entry}"] [data-view="ButtonView"]`).click();
  await page.clock.runFor(1000);
}

async function openHistory(page: Page): Promise<Locator> {
  await openSideBarEntry(page, 'entry6');
  // Waits for the title, so that callers get the screen only after the navigation has arrived
  // there.
  await expect(title(page)).toHaveText('Verlauf');
  return screen(page, 'ActivityHistoryView');
}

/** A row's lines: name, when, what was measured, points. */
async function rowTexts(history: Locator): Promise<string[][]> {
  // rows.all() takes the rows present at that moment and does not wait for more. Each row becomes
  // four strings in a fixed order, with '' for a part that is there but empty, such as the
  // measured part of an activity without a duration.
  const rows = history.locator('.row');
  const texts: string[][] = [];
  for (const row of await rows.all()) {
    texts.push(
      await Promise.all(
        ['.name', '.when', '.measured', '.points'].map(
          async (part) => (await row.locator(part).textContent()) ?? '',
        ),
      ),
    );
  }
  return texts;
}

/** Puts a route in the archive beside the activity with this uid, as the app keeps routes. */
async function keepRoute(page: Page, uid: string, route: Route): Promise<void> {
  // The encoded bytes cross into the page as a plain array of numbers and become a Uint8Array
  // again there, just before they are stored.
  const bytes = Array.from(encodeRoute(route));
  await page.evaluate(
    ([uid, bytes]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database is taken at the version it has. The app must
        // therefore have created it and its route store already, which is why callers run openApp
        // first.
        const opening = indexedDB.open('tovalin');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('activityRoutes', 'readwrite');
          // The uid is the key, so a second route for the same activity replaces the first.
          transaction.objectStore('activityRoutes').put(Uint8Array.from(bytes), uid);
          // Resolves when the transaction completes, not when the put succeeds, so the route is
          // committed before the test goes on. Closing the connection keeps it from blocking a
          // later upgrade or deletion of the database.
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [uid, bytes] as const,
  );
}

test('three finished activities in the history, newest first, and the run’s route with its two ends', async ({
  page,
}) => {
  await openApp(page, new Date('2027-01-03T10:00:00+01:00'));
  // From here time stands still except for runFor. Cooking and yoga therefore both begin at 10:01,
  // and the yoga's ten minutes put the start of the run at exactly 10:11.
  await page.clock.pauseAt(new Date('2027-01-03T10:01:00+01:00'));
  await finishOneShot(page, 'KOCHEN');
  await backHome(page);

  const yoga = await chooseActivity(page, 'TANZ & YOGA');
  await mainButton(yoga).click();
  await page.clock.runFor(10 * 60_000);
  await mainButton(yoga).click();
  await expect(screen(page, 'ActivityResultView')).toBeVisible();
  await backHome(page);

  const route = routes[0]!;
  const run = await chooseActivity(page, 'WALK & RUN');
  await mainButton(run).click();
  const walked = [];
  for (let second = 0; second < 120; second++) {
    // The position is set before the clock moves, so the second that follows already runs with the
    // new fix. 120 rounds of one second give the "2 Minuten" expected later.
    const fix = positionAt(route, second, 10)!;
    walked.push(fix);
    await page.evaluate((position) => window.tovalinDevice!.position.set(position), fix);
    await page.clock.runFor(1000);
  }
  await mainButton(run).click();
  await expect(screen(page, 'ActivityResultView')).toBeVisible();
  // The distance is read off the result screen, with its German decimal comma, and not written
  // down as a number. History and details are then held to the same figure the user saw at the
  // finish.
  const shownKm = (await screen(page, 'ActivityResultView')
    .locator('.descriptionText')
    .textContent())!.match(/(\d+,\d\d) Kilometer/)![1]!;
  await backHome(page);

  const history = await openHistory(page);
  await expect(history.locator('.monthHeading')).toHaveText(['Januar 2027']);
  const rows = await rowTexts(history);
  expect(rows.map(([name]) => name)).toEqual(['WALK & RUN', 'TANZ & YOGA', 'KOCHEN']);
  // Rows go by start time, the latest first; the run started ten minutes after the other two.
  expect(rows.map(([, when]) => when)).toEqual([
    'Heute um 10:11',
    'Heute um 10:01',
    'Heute um 10:01',
  ]);
  expect(rows.map(([, , measured]) => measured)).toEqual([
    `${shownKm} km · 2 Minuten`,
    '10 Minuten',
    '',
  ]);
  // The run's points are checked for their form alone, with "Punkt" and "Punkte" both accepted,
  // while the two other activities have fixed scores.
  expect(rows.map(([, , , points]) => points)).toEqual([
    expect.stringMatching(/^\d+ Punkte?$/),
    '30 Punkte',
    '45 Punkte',
  ]);

  // Until the tracker hands its route to the record, the journey keeps the walked one itself.
  const uid = (await history.locator('.row').first().getAttribute('data-uid'))!;
  await keepRoute(page, uid, [
    walked.map(({ latitude, longitude }, second) => ({
      latitude,
      longitude,
      time: new Date('2027-01-03T10:11:00+01:00').getTime() + second * 1000,
    })),
  ]);
  // Offline, the route is drawn on an empty ground, with the result screen's fixed text.
  await page.evaluate(() => window.tovalinDevice!.network.setOnline(false));
  await history.locator('.row').first().click();
  await page.clock.runFor(1000);
  const details = screen(page, 'ActivityDetailView');
  await expect(details.locator('.name')).toHaveText('WALK & RUN');
  await expect(details.locator('.fact.distance dd')).toHaveText(`${shownKm} km`);
  await expect(details.locator('.fact.duration dd')).toHaveText('2 Minuten');
  const map = details.locator('.map');
  const start = map.locator('path.routeEnd-start');
  const finish = map.locator('path.routeEnd-finish');
  await expect(start).toHaveCount(1);
  await expect(finish).toHaveCount(1);
  // The two ends must differ in colour, or a reader of the map could not tell where the run began.
  expect(await start.getAttribute('fill')).not.toBe(await finish.getAttribute('fill'));
  // The walked fixes form a single stretch, so exactly one line is drawn.
  await expect(map.locator('.leaflet-overlay-pane path[stroke="#FFFF00"]')).toHaveCount(1);
  await expect(details.locator('.mapText')).toHaveText(
    'Keine Internetverbindung. Kartendaten konnten nicht geladen werden.',
  );
  // Both ends inside the map's area: the map fits the route.
  const area = (await map.boundingBox())!;
  // Compares the drawn marks edge by edge, so a mark that is cut by the map's border fails as
  // well, not just one whose centre lies outside.
  for (const end of [start, finish]) {
    const box = (await end.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(area.x);
    expect(box.y).toBeGreaterThanOrEqual(area.y);
    expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width);
    expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);
  }
});

test.describe('an archive of two activities', () => {
  // Wednesday 8 May 2024, 12:00: a dance of 10 minutes yesterday evening, a coffee on Monday.
  const now = new Date('2024-05-08T12:00:00+02:00');
  // The scores add up to 38 + 30 = 68, the home score from which the tests below count. The coffee
  // has no duration, so its row shows nothing measured.
  const archive: StoredActivity[] = [
    {
      uid: 'coffee-1',
      id: 'coffee',
      startDate: new Date('2024-05-06T09:00:00+02:00').getTime(),
      score: 38,
    },
    {
      uid: 'yoga-1',
      id: 'dance-yoga',
      startDate: new Date('2024-05-07T18:00:00+02:00').getTime(),
      score: 30,
      duration: 10,
    },
  ];

  async function chartPointScores(page: Page): Promise<string[]> {
    await openSideBarEntry(page, 'entry2');
    const chart = screen(page, 'StatisticsView').locator('.chart');
    // Waits for the first point, because count() below answers at once and would give 0 for a
    // chart not yet drawn.
    await expect(chart.locator('circle.point').first()).toBeAttached();
    const scores: string[] = [];
    for (let index = 0; index < (await chart.locator('circle.point').count()); index++) {
      // The event is sent straight to the circle, so it arrives even where a neighbouring point
      // overlaps it and a real tap would hit the other one.
      await chart.locator('circle.point').nth(index).dispatchEvent('pointerdown');
      await page.clock.runFor(300);
      const points = screen(page, 'ActivityAggregateView').locator('.points');
      // allTextContents does not wait for the view to appear; the 300 ms run just before give it
      // the time to open.
      scores.push(...(await points.allTextContents()));
      await page.evaluate(() => window.tovalinDevice!.keys.back());
      await page.clock.runFor(1000);
      // The view must be gone before the next point is pressed, or its old text could be collected
      // a second time.
      await expect(screen(page, 'ActivityAggregateView')).toHaveCount(0);
    }
    return scores;
  }

  async function expectHomeScore(page: Page, line: string): Promise<void> {
    // Entry 1 leads back to the home screen from wherever the journey stands, since
    // openSideBarEntry first goes back to the root.
    await openSideBarEntry(page, 'entry1');
    await expect(homeScoreLine(page)).toHaveText(line);
  }

  test('a stopwatch run edited from 10 to 20 minutes earns its new points everywhere, also after a reload', async ({
    page,
  }) => {
    await openApp(page, now, archive);
    await expect(homeScoreLine(page)).toHaveText('Stubenhocker(68 / 100)');
    const history = await openHistory(page);
    await history.locator('.row', { hasText: 'TANZ & YOGA' }).click();
    await page.clock.runFor(1000);
    const details = screen(page, 'ActivityDetailView');
    await details.getByRole('button', { name: 'Bearbeiten' }).click();
    await page.clock.runFor(1000);
    const form = screen(page, 'ActivityEntryView');
    await expect(title(page)).toHaveText('Aktivität bearbeiten');
    // The form must open with the recorded duration; a blank field would show that the edit does
    // not start from the stored activity.
    await expect(form.getByLabel('Dauer in Minuten')).toHaveValue('10');
    await form.getByLabel('Dauer in Minuten').fill('20');
    await form.getByRole('button', { name: 'Speichern' }).click();
    await page.clock.runFor(1000);

    // Ten minutes earned 30 points, so twenty earn 60. The details show this at once, without
    // being opened again.
    await expect(details.locator('.fact.points dd')).toHaveText('60');
    await expect(details.locator('.fact.duration dd')).toHaveText('20 Minuten');
    await expect(details.locator('.note')).toHaveText(
      'Du hast diese Aktivität nachträglich bearbeitet.',
    );
    // The old 30 points are replaced, not added to: 38 + 60 = 98.
    await expectHomeScore(page, 'Stubenhocker(98 / 100)');
    expect(await chartPointScores(page)).toContain('+60 Aktivitätspunkte');

    // A reload drops whatever the page held in memory, so the values checked from here on come
    // from storage.
    await reloadApp(page);
    await expect(homeScoreLine(page)).toHaveText('Stubenhocker(98 / 100)');
    const again = await openHistory(page);
    expect((await rowTexts(again))[0]).toEqual([
      'TANZ & YOGA',
      'Gestern um 18:00',
      '20 Minuten · bearbeitet',
      '60 Punkte',
    ]);
  });

  test('a forgotten activity entered for yesterday counts at once, and a future time is refused', async ({
    page,
  }) => {
    await openApp(page, now, archive);
    const history = await openHistory(page);
    await history.getByRole('button', { name: 'Aktivität nachtragen' }).click();
    await page.clock.runFor(1000);
    const form = screen(page, 'ActivityEntryView');
    await expect(title(page)).toHaveText('Aktivität nachtragen');
    await form.getByLabel('Aktivität').selectOption({ label: 'WASSERSPORT' });
    // The day is left as the form offers it. At 12:00 on that day 13:00 is still an hour ahead, so
    // saving is refused and the form stays open.
    await form.getByLabel('Uhrzeit').fill('13:00');
    await form.getByLabel('Dauer in Minuten').fill('25');
    await form.getByRole('button', { name: 'Speichern' }).click();
    await page.clock.runFor(500);
    await expect(form.getByRole('alert')).toHaveText(
      'Der Beginn liegt in der Zukunft. Bitte wähle einen Zeitpunkt, der schon vorbei ist.',
    );

    // Only the day changes; time and duration keep what was typed before the refusal, and
    // yesterday at 13:00 is past.
    await form.getByLabel('Tag').fill('2024-05-07');
    await form.getByRole('button', { name: 'Speichern' }).click();
    await page.clock.runFor(1000);
    await expect(title(page)).toHaveText('Verlauf');
    // 125 points lift 68 to the second level, announced as after a finish.
    await expect(screen(page, 'UserLevelUpView')).toBeVisible();
    await page.evaluate(() => window.tovalinDevice!.keys.back());
    await page.clock.runFor(1000);
    await expect(screen(page, 'UserLevelUpView')).toHaveCount(0);
    // The entered activity takes its place by start time, not by when it was entered: yesterday
    // 13:00 comes after yesterday 18:00 and before Monday.
    expect(await rowTexts(history)).toEqual([
      ['TANZ & YOGA', 'Gestern um 18:00', '10 Minuten', '30 Punkte'],
      ['WASSERSPORT', 'Gestern um 13:00', '25 Minuten · nachgetragen', '125 Punkte'],
      ['RESTAURANT-/CAFÉBESUCH', 'Montag, 6. Mai 2024 um 09:00', '', '38 Punkte'],
    ]);
    // 68 + 125 = 193, which passes the first level's 100 and is now measured against 300.
    await expectHomeScore(page, 'Aufraffer(193 / 300)');
    expect(await chartPointScores(page)).toContain('+125 Aktivitätspunkte');
  });

  test('an activity deleted from its details leaves the history and the score', async ({
    page,
  }) => {
    await openApp(page, now, archive);
    const history = await openHistory(page);
    await history.locator('.row', { hasText: 'TANZ & YOGA' }).click();
    await page.clock.runFor(1000);
    await screen(page, 'ActivityDetailView').getByRole('button', { name: 'Löschen' }).click();
    await page.clock.runFor(300);
    const box = screen(page, 'MessageBoxView');
    await expect(box.locator('.headerText')).toHaveText('Aktivität löschen?');
    // Looked up inside the message box, because the details behind it have a button with the same
    // name.
    await box.getByRole('button', { name: 'Löschen' }).click();
    await page.clock.runFor(1000);
    await expect(title(page)).toHaveText('Verlauf');
    await expect(history.locator('.row')).toHaveCount(1);
    // Taking away the yoga's 30 points from 68 leaves the coffee's 38.
    await expectHomeScore(page, 'Stubenhocker(38 / 100)');
    await reloadApp(page);
    await expect(homeScoreLine(page)).toHaveText('Stubenhocker(38 / 100)');
  });

  test('an empty history says so and leads to the activity choice', async ({ page }) => {
    await openApp(page, now);
    const history = await openHistory(page);
    await expect(history.locator('.emptyText')).toBeVisible();
    await expect(history.locator('.row')).toHaveCount(0);
    await history.getByRole('button', { name: 'Aktivität wählen' }).click();
    await page.clock.runFor(1000);
    await expect(title(page)).toHaveText('Aktivität wählen');
  });
});

// The size is part of each title, since Playwright refuses two tests of the same name in a file.
for (const size of [
  { width: 375, height: 667 },
  { width: 412, height: 915 },
]) {
  test(`axe finds nothing critical or serious in the history, a run’s details, the edit and the entry at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const start = new Date('2024-05-08T07:30:00+02:00').getTime();
    await openApp(page, new Date('2024-05-08T12:00:00+02:00'), [
      {
        uid: 'run-1',
        id: 'walk-run',
        startDate: start,
        score: 271,
        duration: 30,
        distance: '5.00',
      },
      { uid: 'wash-1', id: 'washing', startDate: start + 3_600_000, score: 15, mark: 'entered' },
    ]);
    await keepRoute(page, 'run-1', [
      Array.from({ length: 30 }, (_, index) => ({
        latitude: 52.514 + index * 0.0004,
        longitude: 13.35 + index * 0.0006,
        time: start + index * 60_000,
      })),
    ]);
    // Findings are gathered per screen and compared once at the end, so a problem on one screen
    // does not hide those on the next, and a failure lists them all.
    const findings: Record<string, string[]> = {};
    const check = async (name: string) => {
      // Lets a running transition end first, so that axe judges the finished screen and not a
      // half-faded one.
      await page.clock.runFor(1000);
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      // Drops moderate and minor findings and writes one line for each affected element, the
      // rule's id followed by its selector.
      findings[name] = violations
        .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
        .flatMap((violation) =>
          violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
        );
    };
    const history = await openHistory(page);
    await expect(history.locator('.row')).toHaveCount(2);
    await check('history');
    await history.locator('.row', { hasText: 'WALK & RUN' }).click();
    await expect(screen(page, 'ActivityDetailView').locator('path.routeEnd-finish')).toHaveCount(1);
    await check('details');
    await screen(page, 'ActivityDetailView').getByRole('button', { name: 'Bearbeiten' }).click();
    await check('edit');
    // Two steps back, from the form to the details and from there to the history, where the entry
    // button is.
    await page.evaluate(() => window.tovalinDevice!.keys.back());
    await page.clock.runFor(1000);
    await page.evaluate(() => window.tovalinDevice!.keys.back());
    await page.clock.runFor(1000);
    await history.getByRole('button', { name: 'Aktivität nachtragen' }).click();
    await page.clock.runFor(1000);
    const form = screen(page, 'ActivityEntryView');
    // 2000 is above the limit of 1440 minutes, which brings up the alert, so that the refused
    // state is scanned too.
    await form.getByLabel('Dauer in Minuten').fill('2000');
    await form.getByRole('button', { name: 'Speichern' }).click();
    await expect(form.getByRole('alert')).toHaveText(
      'Eine Aktivität dauert höchstens 24 Stunden (1440 Minuten).',
    );
    await check('entry with a refused value');
    expect(findings).toEqual({
      history: [],
      details: [],
      edit: [],
      'entry with a refused value': [],
    });
  });
}

test('a run with a pause goes out as GPX through the share sheet, and gpsbabel reads both segments with every point', async ({
  page,
}) => {
  const start = new Date('2024-05-08T07:30:00+02:00').getTime();
  await openApp(page, new Date('2024-05-08T12:00:00+02:00'), [
    { uid: 'run-1', id: 'walk-run', startDate: start, score: 120, duration: 20, distance: '2.50' },
  ]);
  // Builds count fixes a second apart, the first one from seconds after the start and offset steps
  // along a straight line. stretch(25, 100, 60) thus covers seconds 100 to 124 and steps 60 to 84,
  // while the first stretch ends at second 39 and step 39.
  const stretch = (count: number, from: number, offset: number) =>
    Array.from({ length: count }, (_, index) => ({
      latitude: 52.514 + (offset + index) * 0.0001,
      longitude: 13.35 + (offset + index) * 0.00015,
      time: start + (from + index) * 1000,
    }));
  // A pause of a minute after the first stretch; the way from its end to the next fix is none.
  const route: Route = [stretch(40, 0, 0), stretch(25, 100, 60)];
  await keepRoute(page, 'run-1', route);
  const history = await openHistory(page);
  await history.locator('.row').first().click();
  await page.clock.runFor(1000);
  await screen(page, 'ActivityDetailView').getByRole('button', { name: 'GPX exportieren' }).click();
  // The export runs on after the click, so the test polls until the simulated share sheet has
  // received something.
  await expect.poll(() => page.evaluate(() => window.tovalinDevice!.share.shared.length)).toBe(1);
  const [shared] = await page.evaluate(() => window.tovalinDevice!.share.shared);
  expect(shared!.files.map(({ name, type }) => [name, type])).toEqual([
    ['tovalin-walk-und-run-2024-05-08-0730.gpx', 'application/gpx+xml'],
  ]);
  const gpx = Buffer.from(shared!.files[0]!.content, 'base64').toString('utf8');
  let gpsbabel = true;
  try {
    // Asking for the version shows whether the program can be run; a missing one makes
    // execFileSync throw.
    execFileSync('gpsbabel', ['-V'], { stdio: 'ignore' });
  } catch {
    gpsbabel = false;
  }
  // Skipping ends the test here, but the checks of the shared file's name and type above have
  // already run by then.
  test.skip(!gpsbabel, 'gpsbabel is not installed: the file is not read back by another tool');
  const folder = mkdtempSync(join(tmpdir(), 'gpx-journey-'));
  try {
    writeFileSync(join(folder, 'run.gpx'), gpx);
    // Writes the track points as a table to standard output, with times in UTC to match the
    // toISOString values below.
    const csv = execFileSync(
      'gpsbabel',
      ['-t', '-i', 'gpx', '-f', join(folder, 'run.gpx'), '-o', 'unicsv,utc=0', '-F', '-'],
      { encoding: 'utf8' },
    );
    // The table has no trace of segments, so a second conversion, from GPX to GPX, shows how many
    // gpsbabel understood.
    execFileSync('gpsbabel', [
      '-t',
      '-i',
      'gpx',
      '-f',
      join(folder, 'run.gpx'),
      '-o',
      'gpx',
      '-F',
      join(folder, 'again.gpx'),
    ]);
    const again = readFileSync(join(folder, 'again.gpx'), 'utf8');
    expect(again.match(/<trkseg>/g)).toHaveLength(2);
    // The first line holds the column names. The rest must be 40 + 25 = 65 points.
    const points = csv.trim().split('\n').slice(1);
    expect(points).toHaveLength(65);
    const times = route.flat().map(({ time }) => new Date(time).toISOString().slice(0, 19));
    // The fourth and fifth columns are date and time: "2024/05/08" and "05:30:00" become
    // "2024-05-08T05:30:00", the start at 07:30 summer time written in UTC.
    expect(
      points.map((line) =>
        line
          .split(',')
          .slice(3, 5)
          .map((part) => part.trim())
          .join('T')
          .replaceAll('/', '-'),
      ),
    ).toEqual(times);
  } finally {
    // Runs after a failed check too, so no folder is left behind.
    rmSync(folder, { recursive: true, force: true });
  }
});

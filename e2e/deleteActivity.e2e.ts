/*
 * Seeds three activities into a simulated phone's storage, deletes two of them through the chart's
 * point details and checks that everything derived from them follows. Score line and medal count
 * are read before the deletions, after them and again after a reload, so both the running app and
 * its stored data are covered. The helpers share one page with a fake clock and move it on with
 * runFor after their clicks, so timers fire without real waiting. The archive must be written
 * before the reload that starts the app with it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedArchive, storedAt } from './archiveSeed';

// A wrong tap undone: activities deleted from the chart's point details, on a simulated Android
// phone whose clock stands on Wednesday 8 May 2024, 12:00.

const now = new Date('2024-05-08T12:00:00+02:00');

// Two washings in one week win bronze (more than 15 points); 150 points are the second level.
const archive = [
  storedAt('washing', '2024-05-06T09:00:00+02:00', 15),
  storedAt('washing', '2024-05-07T08:00:00+02:00', 15),
  storedAt('walk-run', '2024-05-07T19:00:00+02:00', 120),
];

/**
 * Loads the app twice: the seed is written while the first load is open, and the reload then
 * starts the app with these activities in place.
 */
async function openApp(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // Installed before the first goto, so that the page's scripts meet the fake date and timers from
  // their first line on.
  await page.clock.install({ time: now });
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  await seedArchive(page, archive);
  await reloadApp(page);
}

async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  // The page's timers run on the fake clock, so a second of it is played before the splash screen
  // is expected to be gone.
  await page.clock.runFor(1000);
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

function homeScoreLine(page: Page): Locator {
  return page.locator('[data-view="StartView"] [data-view-container="scoreLabel"]');
}

/**
 * Expects the side bar to be closed, because it begins with the menu button.
 */
async function openSideBarEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.locator(`[data-view-container="${entry}"] [data-view="ButtonView"]`).click();
  await page.clock.runFor(1000);
}

/**
 * Leaves the app on the page of entry3, so a caller that needs another page must open it
 * afterwards. The entry is picked by position, the fifth, and the name check fails if the order
 * changes.
 */
async function washingBronze(page: Page): Promise<string | null> {
  await openSideBarEntry(page, 'entry3');
  const washing = page.locator('[data-view="BadgeEntryView"]').nth(4);
  await expect(washing.locator('.name')).toHaveText('WASCH-/SPÜLMASCHINE');
  return washing.locator('.bronce .countBubble').textContent();
}

/**
 * `index` counts from 0 in the popup as it stands now, and label and delete button are paired by
 * that position. The label is read before the click, to compare it with the question. Whether the
 * row has gone is left to the caller.
 */
async function deleteEntry(page: Page, details: Locator, index: number): Promise<void> {
  const label = await details.locator('.label').nth(index).textContent();
  await details.locator('.deleteButton').nth(index).click();
  await page.clock.runFor(300);
  const box = page.locator('[data-view="MessageBoxView"]');
  await expect(box.locator('.headerText')).toHaveText('Aktivität löschen?');
  // The question names the activity that goes.
  await expect(box.locator('.bodyText')).toContainText(`„${label}“ (`);
  await expect(box.locator('.bodyText')).toHaveText(/wird aus Deinen Aktivitäten gelöscht\.$/);

  await expect(box.locator('[data-view="ButtonView"]')).toHaveText(['Abbrechen', 'Löschen']);
  await box.getByRole('button', { name: 'Löschen' }).click();
  await page.clock.runFor(300);
}

test('activities deleted from the point details are gone after a reload, with score, level and medals recounted', async ({
  page,
}) => {
  await openApp(page);
  // 15 + 15 + 120 = 150 points.
  await expect(homeScoreLine(page)).toHaveText('Aufraffer(150 / 300)');
  expect(await washingBronze(page)).toBe('1');

  await openSideBarEntry(page, 'entry2');
  const chart = page.locator('[data-view="StatisticsView"] .chart');
  // The seed covers two days, yet three circles are expected; Tuesday's is the one at index 2.
  await expect(chart.locator('circle.point')).toHaveCount(3);
  // Tuesday's point: the washing at 08:00 and the run at 19:00.
  await chart.locator('circle.point').nth(2).dispatchEvent('pointerdown');
  await page.clock.runFor(300);
  const details = page.locator('[data-view="ActivityAggregateView"]');
  await expect(details.locator('.points')).toHaveText([
    '+15 Aktivitätspunkte',
    '+120 Aktivitätspunkte',
  ]);

  // "Abbrechen" keeps it.
  await details.locator('.deleteButton').first().click();
  await page.clock.runFor(300);
  await page
    .locator('[data-view="MessageBoxView"]')
    .getByRole('button', { name: 'Abbrechen' })
    .click();
  await page.clock.runFor(300);
  await expect(details.locator('.points')).toHaveCount(2);

  // The run at index 1 goes first, so the washing keeps index 0 for the second deletion.
  await deleteEntry(page, details, 1);
  await expect(details.locator('.points')).toHaveText(['+15 Aktivitätspunkte']);
  await deleteEntry(page, details, 0);
  // The last one gone, the popup goes, and the chart lost Tuesday's point.
  await expect(details).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(chart.locator('circle.point')).toHaveCount(2);

  await openSideBarEntry(page, 'entry1');
  // 150 - 120 - 15 = 15 points, below the 100 of the next level. The one washing left has 15
  // points, which is not more than 15, so bronze falls to 0.
  await expect(homeScoreLine(page)).toHaveText('Stubenhocker(15 / 100)');
  expect(await washingBronze(page)).toBe('0');
  // No level is announced on the way down.
  await expect(page.locator('[data-view="UserLevelUpView"]')).toHaveCount(0);

  // Repeats the checks on a fresh start, where a change made only in memory would be lost.
  await reloadApp(page);
  await expect(homeScoreLine(page)).toHaveText('Stubenhocker(15 / 100)');
  expect(await washingBronze(page)).toBe('0');
  const kept = await page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        // Opened without a version number, so the existing database is taken at its current
        // version and no upgrade starts.
        const opening = indexedDB.open('tovalin');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result
            .transaction('activityMonths')
            .objectStore('activityMonths')
            .getAllKeys();
          request.onsuccess = () => resolve(request.result);
        };
      }),
  );
  // Monday's washing is still stored, so the key of its month has to remain.
  expect(kept).toEqual(['2024-05']);
});

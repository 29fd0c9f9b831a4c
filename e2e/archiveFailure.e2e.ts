import { expect, test, type Page } from '@playwright/test';
import { backHome, confirmBoxes, finishOneShot, homeScore } from './homeSteps';

// The archive in IndexedDB failing under the app: writes that throw, or a database that cannot
// be opened. Every finished activity must survive, and the user must hear of it.

/** For the first `failingLoads` loads of the page, makes the named IndexedDB call throw. */
function failStorage({ failingLoads, call }: { failingLoads: number; call: 'put' | 'open' }) {
  const loads = Number(sessionStorage.getItem('e2e-loads') ?? 0) + 1;
  sessionStorage.setItem('e2e-loads', String(loads));
  if (loads > failingLoads) return;
  const fail = () => {
    throw new DOMException('The journey lets storage fail', 'QuotaExceededError');
  };
  if (call === 'put') IDBObjectStore.prototype.put = fail;
  else IDBFactory.prototype.open = fail;
}

async function openHome(page: Page) {
  await page.goto('./');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
}

/** The ids of the activities the archive holds, read from its month values. */
async function archivedIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tovalin');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const months = await new Promise<{ ids: string[]; activities: Uint8Array }[]>(
      (resolve, reject) => {
        const request = database
          .transaction('activityMonths')
          .objectStore('activityMonths')
          .getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      },
    );
    database.close();
    return months
      .flatMap((month) => Array.from(month.activities, (index) => month.ids[index]!))
      .sort();
  });
}

const writeFailed = 'konnte nicht auf dem Gerät gespeichert werden';

test('stores every activity finished while writes failed across two reloads', async ({ page }) => {
  await page.addInitScript(failStorage, { failingLoads: 2, call: 'put' as const });
  await openHome(page);
  await finishOneShot(page, 'KOCHEN');
  await confirmBoxes(page, writeFailed);
  await backHome(page);

  await openHome(page);
  await confirmBoxes(page, writeFailed);
  expect(await homeScore(page)).toBe(45);
  await finishOneShot(page, 'WASCH-/SPÜLMASCHINE');
  await backHome(page);
  await expect.poll(() => homeScore(page)).toBe(60);

  // Writes work again: both come out of the journal, beside the new one.
  await openHome(page);
  // Below 100 points in all, so that no level-up popup covers the result.
  await finishOneShot(page, 'WASCH-/SPÜLMASCHINE');
  await backHome(page);
  await expect.poll(() => archivedIds(page)).toEqual(['cooking', 'washing', 'washing']);
  await openHome(page);
  await expect.poll(() => homeScore(page)).toBe(75);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('unsavedActivities')))
    .toBeNull();
});

test('tells of an archive it cannot read, and keeps what is finished meanwhile', async ({
  page,
}) => {
  await page.addInitScript(failStorage, { failingLoads: 1, call: 'open' as const });
  await openHome(page);
  await confirmBoxes(page, 'konnten nicht gelesen werden');
  await finishOneShot(page, 'KOCHEN');
  await backHome(page);
  await expect.poll(() => homeScore(page)).toBe(45);

  await openHome(page);
  await expect.poll(() => archivedIds(page)).toEqual(['cooking']);
  await expect.poll(() => homeScore(page)).toBe(45);
});

import { expect, test, type Page } from '@playwright/test';

// Two windows of the app at two versions of the archive's database: the start must neither stay
// blank behind an older window nor keep a newer one from starting.

const olderWindowNotice =
  'Tovalin ist noch in einem anderen Fenster in einer älteren Version geöffnet. Bitte schließe dieses Fenster, dann geht es hier weiter.';
const newerWindowNotice =
  'Tovalin wurde in einem anderen Fenster in einer neueren Version geöffnet. Diese Seite wird gleich neu geladen.';

/** Opens the archive's database at `version` in a page of the app's origin, and keeps it open. */
async function holdArchive(page: Page, version: number): Promise<void> {
  await page.evaluate(
    (version) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('tovalin', version);
        request.onupgradeneeded = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains('activityMonths'))
            database.createObjectStore('activityMonths');
        };
        request.onsuccess = () => {
          // An older app never lets go when a newer one asks.
          Object.assign(window, { heldArchive: request.result });
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
    version,
  );
}

test('names the older window that holds the archive, and starts once it is closed', async ({
  context,
}) => {
  const older = await context.newPage();
  await older.goto('./manifest.webmanifest');
  await holdArchive(older, 1);

  const page = await context.newPage();
  await page.goto('./');
  await expect(page.locator('#startNotice')).toHaveText(olderWindowNotice);
  await expect(page.locator('[data-view="StartView"]')).toHaveCount(0);

  await older.close();
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  await expect(page.locator('#startNotice')).toHaveCount(0);
});

test('lets a newer window have the archive, says so, and reloads', async ({ context }) => {
  const page = await context.newPage();
  await page.goto('./');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();

  const newer = await context.newPage();
  await newer.goto('./manifest.webmanifest');
  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  // Resolves only once the app's window let go of the archive.
  await holdArchive(newer, 4);
  await expect(page.locator('#startNotice')).toHaveText(newerWindowNotice);
  await reloaded;
  // This build is still the older one: it starts, without the archive it cannot open.
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  await newer.close();
  await page.close();
});

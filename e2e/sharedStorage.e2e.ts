import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  backHome,
  chooseActivity,
  confirmBoxes,
  finishOneShot,
  homeScore,
  mainButton,
} from './homeSteps';

// The app's storage under real use: two windows of the app on one origin, and a device whose
// storage is full. Every finished activity must be stored exactly once at the next start, and
// the user must hear the truth when the app could keep nothing.

/** Pages opened with "?failing" cannot write the archive, nor with "?allFull" anything else. */
function failStorage() {
  const search = new URLSearchParams(location.search);
  if (!search.has('failing') && !search.has('allFull')) return;
  const fail = () => {
    throw new DOMException('The journey lets storage fail', 'QuotaExceededError');
  };
  IDBObjectStore.prototype.put = fail;
  if (search.has('allFull')) {
    FileSystemFileHandle.prototype.createWritable = () =>
      Promise.reject(new DOMException('The journey lets storage fail', 'QuotaExceededError'));
  }
}

/** Fills localStorage until it takes no more, as a device whose storage is full. */
async function fillLocalStorage(page: Page) {
  await page.evaluate(() => {
    let size = 1 << 20;
    for (let index = 0; size >= 16; index++) {
      try {
        localStorage.setItem(`filler-${index}`, 'x'.repeat(size));
      } catch {
        size >>= 1;
      }
    }
  });
}

async function openApp(context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`./${query}`);
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  return page;
}

/** The uids of the activities the archive holds, read from its month values, sorted. */
async function archivedUids(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tovalin');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!database.objectStoreNames.contains('activityMonths')) return [];
    const months = await new Promise<{ uuids: Uint8Array; startOffsets: number[] }[]>(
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
    const uids: string[] = [];
    for (const month of months) {
      for (let index = 0; index < month.startOffsets.length; index++) {
        const bytes = month.uuids.subarray(16 * index, 16 * index + 16);
        uids.push(Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(''));
      }
    }
    return uids.sort();
  });
}

/** Cooking 45, coffee 38, dishwasher 15 points: three activities below the first level-up. */
const writeFailed = 'Die App versucht es beim nächsten Mal erneut';

test('two windows finishing while the archive refuses writes: both show the whole score, and the next start stores each activity once', async ({
  context,
}) => {
  await context.addInitScript(failStorage);
  const first = await openApp(context, '?failing');
  const second = await openApp(context, '?failing');
  await finishOneShot(first, 'KOCHEN');
  await confirmBoxes(first, writeFailed);
  await backHome(first);
  await finishOneShot(second, 'RESTAURANT-/CAFÉBESUCH');
  await confirmBoxes(second, writeFailed);
  await backHome(second);
  await finishOneShot(first, 'WASCH-/SPÜLMASCHINE');
  await confirmBoxes(first);
  await backHome(first);
  // Without a reload, each window shows what the other finished.
  await expect.poll(() => homeScore(first)).toBe(98);
  await expect.poll(() => homeScore(second)).toBe(98);
  await confirmBoxes(second);
  await first.close();
  await second.close();

  const next = await openApp(context);
  await expect.poll(() => archivedUids(next).then((uids) => uids.length)).toBe(3);
  expect(new Set(await archivedUids(next)).size).toBe(3);
  await expect.poll(() => homeScore(next)).toBe(98);
  await expect
    .poll(() => next.evaluate(() => localStorage.getItem('unsavedActivities')))
    .toBeNull();
});

test('a full localStorage and an archive that refuses writes: the activities wait in their file and are stored at the next start', async ({
  context,
}) => {
  await context.addInitScript(failStorage);
  const page = await openApp(context, '?failing');
  await fillLocalStorage(page);
  await finishOneShot(page, 'KOCHEN');
  await confirmBoxes(page, writeFailed);
  await backHome(page);
  await finishOneShot(page, 'WASCH-/SPÜLMASCHINE');
  await backHome(page);
  // The app ends with the storage still full.
  await page.close();

  const next = await openApp(context);
  await expect.poll(() => archivedUids(next).then((uids) => uids.length)).toBe(2);
  await expect.poll(() => homeScore(next)).toBe(60);
});

test('a storage that keeps nothing: the user hears that the activity could not be saved', async ({
  context,
}) => {
  await context.addInitScript(failStorage);
  const page = await openApp(context, '?allFull');
  await fillLocalStorage(page);
  await finishOneShot(page, 'KOCHEN');
  const boxes = page.locator('[data-view="MessageBoxView"]');
  await expect(boxes).toHaveCount(1);
  await expect(boxes.first()).toContainText('konnte nicht gespeichert werden');
  await expect(boxes.first()).not.toContainText(writeFailed);
  await confirmBoxes(page);
  await backHome(page);
  // It counts while the app runs.
  await expect.poll(() => homeScore(page)).toBe(45);
});

test('a step run stored when the app ended reopens in one window only', async ({ context }) => {
  const phone = '?device=android&os=14';
  const before = await openApp(context, phone);
  await before.evaluate(() =>
    localStorage.setItem(
      'unfinishedStepTrackingActivity',
      JSON.stringify({
        id: 'stair-climbing',
        uid: '11111111-2222-4333-8444-555555555555',
        startDate: Date.now() - 60_000,
      }),
    ),
  );
  await before.close();

  const first = await openApp(context, phone);
  const second = await openApp(context, phone);
  const reopened = (page: Page) => page.locator('[data-view="ActivityStartView"]');
  await expect(reopened(first)).toBeVisible();
  // The second window had its chance: it shows the home screen alone.
  await second.waitForTimeout(1_000);
  await expect(reopened(second)).toHaveCount(0);
});

test('a run going on in one window is not reopened by a window opened meanwhile', async ({
  context,
}) => {
  const first = await openApp(context);
  const running = await chooseActivity(first, 'TANZ & YOGA');
  await mainButton(running).click();
  await expect
    .poll(() => first.evaluate(() => localStorage.getItem('unfinishedStopwatchActivity')))
    .not.toBeNull();

  const second = await openApp(context);
  await second.waitForTimeout(1_000);
  await expect(second.locator('[data-view="ActivityStartView"]')).toHaveCount(0);
  await expect(running).toBeVisible();
});

test('a second window refuses a run of the kind the first runs, and after a kill the first run is back', async ({
  context,
}) => {
  const first = await openApp(context);
  const running = await chooseActivity(first, 'TANZ & YOGA');
  await mainButton(running).click();
  const kept = () => first.evaluate(() => localStorage.getItem('unfinishedStopwatchActivity'));
  await expect.poll(kept).not.toBeNull();
  const uid = (JSON.parse((await kept())!) as { uid: string }).uid;

  const second = await openApp(context);
  await mainButton(await chooseActivity(second, 'TANZ & YOGA')).click();
  await confirmBoxes(second, 'In einem anderen Fenster von Tovalin läuft schon eine Aktivität');
  // Back at the choice, with nothing of its own stored.
  await expect(second.locator('[data-view="ActivityOverviewView"]')).toBeVisible();

  // Both windows end at once; the next start finds the first window's run, untouched.
  await Promise.all([first.close(), second.close()]);
  const after = await openApp(context);
  await expect(after.locator('[data-view="ActivityStartView"] .stopwatch')).toBeVisible();
  const stored = await after.evaluate(() => localStorage.getItem('unfinishedStopwatchActivity'));
  expect((JSON.parse(stored!) as { uid: string }).uid).toBe(uid);
});

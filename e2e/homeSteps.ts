import { expect, type Locator, type Page } from '@playwright/test';

/** Closes every open message box; with `text`, expects it in the first one. */
export async function confirmBoxes(page: Page, text?: string): Promise<void> {
  const boxes = page.locator('[data-view="MessageBoxView"]');
  if (text) await expect(boxes.first()).toContainText(text);
  while ((await boxes.count()) > 0) {
    await boxes.first().locator('[data-view="ButtonView"]').first().click();
    await expect(boxes).toHaveCount(0);
  }
}

/** From the home screen to the tracking screen of the activity with this label. */
export async function chooseActivity(page: Page, label: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Aktivität starten' }).click();
  await expect(page.locator('[data-view="BarNavigationView"] .title')).toHaveText(
    'Aktivität wählen',
  );
  await page
    .locator('[data-view="ActivityOverviewView"]')
    .getByRole('button', { name: label })
    .click();
  const tracking = page.locator('[data-view="ActivityStartView"]');
  await expect(tracking).toBeVisible();
  return tracking;
}

/** The tracking screen's main button: start, stop, done. */
export function mainButton(tracking: Locator): Locator {
  return tracking.locator('[data-view-container="activityButton"] > [data-view="ButtonView"]');
}

/** The points of a result, written the German way ("1.250"). */
export function pointsOf(text: string | null): number {
  const points = /Du erhältst ([\d.]+) Aktivitätspunkte?\b/.exec(text ?? '')?.[1];
  return points === undefined ? Number.NaN : Number(points.replaceAll('.', ''));
}

/** Finishes a one-shot activity from the home screen; its result is shown then. */
export async function finishOneShot(page: Page, label: string): Promise<void> {
  await mainButton(await chooseActivity(page, label)).click();
  await expect(page.locator('[data-view="ActivityResultView"]')).toBeVisible();
}

/** From the result back to the home screen. */
export async function backHome(page: Page): Promise<void> {
  await page
    .locator('[data-view="ActivityResultView"]')
    .getByRole('button', { name: 'OKAY' })
    .click();
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
}

/** The score the home screen shows. */
export async function homeScore(page: Page): Promise<number> {
  const label = page.locator('[data-view="StartView"] [data-view-container="scoreLabel"]');
  return Number(/\((\d+) \//.exec((await label.textContent()) ?? '')?.[1]);
}

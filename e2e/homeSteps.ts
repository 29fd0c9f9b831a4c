import { expect, type Page } from '@playwright/test';

/** Closes every open message box; with `text`, expects it in the first one. */
export async function confirmBoxes(page: Page, text?: string): Promise<void> {
  const boxes = page.locator('[data-view="MessageBoxView"]');
  if (text) await expect(boxes.first()).toContainText(text);
  while ((await boxes.count()) > 0) {
    await boxes.first().locator('[data-view="ButtonView"]').first().click();
    await expect(boxes).toHaveCount(0);
  }
}

/** Finishes a one-shot activity from the home screen; its result is shown then. */
export async function finishOneShot(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Aktivität starten' }).click();
  await page
    .locator('[data-view="ActivityOverviewView"]')
    .getByRole('button', { name: label })
    .click();
  await page
    .locator(
      '[data-view="ActivityStartView"] [data-view-container="activityButton"] > [data-view="ButtonView"]',
    )
    .click();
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

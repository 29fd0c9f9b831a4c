import { expect, test, type Page } from '@playwright/test';
import { chooseActivity, mainButton } from './homeSteps';

// The question before the first distance run on a phone that asks whether the app may show
// notifications (Android 13 and later), on the simulated phone with a fresh installation.

const box = (page: Page) => page.locator('[data-view="MessageBoxView"]');
const notifications = (page: Page) =>
  page.evaluate(() => structuredClone(window.tovalinDevice!.notifications));

async function openApp(page: Page, query: string): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto(`./${query}`);
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
}

/** Starts a walk and sees its distance grow from a first position to a second one. */
async function runAndStop(page: Page): Promise<void> {
  const tracking = page.locator('[data-view="ActivityStartView"]');
  for (const latitude of [52.52, 52.5205]) {
    await page.evaluate((fix) => window.tovalinDevice!.position.set(fix), {
      latitude,
      longitude: 13.405,
      accuracy: 10,
    });
    await page.waitForTimeout(1100);
  }
  await expect(tracking.locator('.distance')).not.toHaveText('0,00 km');
  await mainButton(tracking).click();
  const result = page.locator('[data-view="ActivityResultView"]');
  await expect(result).toBeVisible();
  await result.getByRole('button', { name: 'OKAY' }).click();
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
}

for (const answer of ['granted', 'denied'] as const) {
  test(`Android 13 asks once before the first distance run, and the run goes on when ${answer}`, async ({
    page,
  }) => {
    await openApp(page, '?device=android&os=13&notifications=prompt');
    await page.evaluate((choice) => (window.tovalinDevice!.notifications!.answer = choice), answer);

    await mainButton(await chooseActivity(page, 'WALK & RUN')).click();
    await expect(box(page).locator('.bodyText')).toContainText(
      'Damit Du siehst, dass Tovalin Deine Strecke misst, auch wenn der Bildschirm aus ist',
    );
    // Nothing is measured and the system has not asked while the app's sentence is on show.
    expect(await notifications(page)).toEqual({ state: 'prompt', asked: 0, answer });
    await box(page).getByRole('button').click();
    await expect(box(page)).toHaveCount(0);
    await expect.poll(() => notifications(page)).toEqual({ state: answer, asked: 1, answer });
    await runAndStop(page);

    // Neither the next run nor the next app life asks again.
    await mainButton(await chooseActivity(page, 'SPAZIERGANG')).click();
    await page.waitForTimeout(300);
    await expect(box(page)).toHaveCount(0);
    await runAndStop(page);
    await page.reload();
    await expect(page.locator('[data-view="StartView"]')).toBeVisible();
    await page.evaluate(() => (window.tovalinDevice!.notifications!.state = 'prompt'));
    await mainButton(await chooseActivity(page, 'WALK & RUN')).click();
    await page.waitForTimeout(300);
    await expect(box(page)).toHaveCount(0);
    expect((await notifications(page))!.asked).toBe(0);
    await runAndStop(page);
  });
}

test('a stopwatch run asks nothing', async ({ page }) => {
  await openApp(page, '?device=android&os=13&notifications=prompt');
  await mainButton(await chooseActivity(page, 'TANZ & YOGA')).click();
  await page.waitForTimeout(300);
  await expect(box(page)).toHaveCount(0);
  expect((await notifications(page))!.asked).toBe(0);
});

test('Android 12, whose system asks for no notification permission, asks nothing', async ({
  page,
}) => {
  await openApp(page, '?device=android&os=12');
  expect(await notifications(page)).toBeUndefined();
  await mainButton(await chooseActivity(page, 'WALK & RUN')).click();
  await page.waitForTimeout(300);
  await expect(box(page)).toHaveCount(0);
  await runAndStop(page);
});

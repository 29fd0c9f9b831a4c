import { expect, test, type Page } from '@playwright/test';
import { chooseActivity, mainButton } from './homeSteps';

// The question before the first distance run on a phone that asks whether the app may show
// notifications (Android 13 and later), on the simulated phone with a fresh installation.

const box = (page: Page) => page.locator('[data-view="MessageBoxView"]');

/** Notes each system question the simulated phone showed, by its answer, in this page's life. */
function recordSystemQuestions() {
  const answers: string[] = [];
  (window as unknown as { systemQuestions: string[] }).systemQuestions = answers;
  window.addEventListener('tovalin-device', (event) => {
    const detail = (event as CustomEvent<{ kind: string; state?: string }>).detail;
    if (detail.kind === 'notifications') answers.push(detail.state!);
  });
}

const systemQuestions = (page: Page) =>
  page.evaluate(() => (window as unknown as { systemQuestions: string[] }).systemQuestions);

async function openApp(page: Page, query: string): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(recordSystemQuestions);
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
    await openApp(page, `?device=android&os=13&notifications=prompt&notificationAnswer=${answer}`);

    await mainButton(await chooseActivity(page, 'WALK & RUN')).click();
    await expect(box(page).locator('.bodyText')).toContainText(
      'Damit Du siehst, dass Tovalin Deine Strecke misst, auch wenn der Bildschirm aus ist',
    );
    // The system has not asked while the app's sentence is on show.
    expect(await systemQuestions(page)).toEqual([]);
    await box(page).getByRole('button').click();
    await expect(box(page)).toHaveCount(0);
    await expect.poll(() => systemQuestions(page)).toEqual([answer]);
    await runAndStop(page);

    // Neither the next run nor the next app life asks again.
    await mainButton(await chooseActivity(page, 'SPAZIERGANG')).click();
    await page.waitForTimeout(300);
    await expect(box(page)).toHaveCount(0);
    await runAndStop(page);
    expect(await systemQuestions(page)).toEqual([answer]);
    // A new app life, whose system would ask again: the app does not.
    await page.reload();
    await expect(page.locator('[data-view="StartView"]')).toBeVisible();
    await mainButton(await chooseActivity(page, 'WALK & RUN')).click();
    await page.waitForTimeout(300);
    await expect(box(page)).toHaveCount(0);
    expect(await systemQuestions(page)).toEqual([]);
    await runAndStop(page);
  });
}

test('a stopwatch run asks nothing', async ({ page }) => {
  await openApp(page, '?device=android&os=13&notifications=prompt');
  await mainButton(await chooseActivity(page, 'TANZ & YOGA')).click();
  await page.waitForTimeout(300);
  await expect(box(page)).toHaveCount(0);
  expect(await systemQuestions(page)).toEqual([]);
});

test('Android 12, whose system asks for no notification permission, asks nothing', async ({
  page,
}) => {
  await openApp(page, '?device=android&os=12&notifications=prompt');
  await mainButton(await chooseActivity(page, 'WALK & RUN')).click();
  await page.waitForTimeout(300);
  await expect(box(page)).toHaveCount(0);
  await runAndStop(page);
  expect(await systemQuestions(page)).toEqual([]);
});

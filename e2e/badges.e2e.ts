import { expect, test, type Locator, type Page } from '@playwright/test';

// Badges and the level-up popup on the simulated Android phone, with the browser's clock under
// the test's control: a week of chores wins a medal and reaches the second level.

async function openApp(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2024-05-06T10:00:00+02:00') });
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-view="${name}"]`);
}

function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => window.tovalinDevice!.keys.back());
}

/** Finishes one-shot activity `label` from the home screen; its result is then on show. */
async function finishOneShot(page: Page, label: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Aktivität starten' }).click();
  await screen(page, 'ActivityOverviewView').getByRole('button', { name: label }).click();
  const tracking = screen(page, 'ActivityStartView');
  await tracking
    .locator('[data-view-container="activityButton"] > [data-view="ButtonView"]')
    .click();
  const result = screen(page, 'ActivityResultView');
  await expect(result.locator('.headline')).toHaveText('Gut gemacht!');
  return result;
}

async function backHome(result: Locator): Promise<void> {
  await result.getByRole('button', { name: 'OKAY' }).click();
  await expect(result.page().locator('[data-view="StartView"]')).toBeVisible();
}

async function openBadges(page: Page): Promise<Locator> {
  await pressBack(page);
  await page.locator('[data-view-container="entry3"] [data-view="ButtonView"]').click();
  await expect(page.locator('[data-view="BarNavigationView"] .headerBar .title')).toHaveText(
    'Auszeichnungen',
  );
  return screen(page, 'BadgesView');
}

const popups = (page: Page) => page.locator('[data-view-container="modalPopup"] > *');

test('two washings in a week win a bronze medal, shown with its count and its detail', async ({
  page,
}) => {
  await openApp(page);
  for (let round = 0; round < 2; round++) {
    await backHome(await finishOneShot(page, 'WASCH-/SPÜLMASCHINE'));
    await page.clock.runFor(3_600_000);
  }

  const badges = await openBadges(page);
  const rows = badges.locator('[data-view="BadgeEntryView"]');
  await expect(rows).toHaveCount(12);
  const washing = rows.nth(4);
  await expect(washing.locator('.name')).toHaveText('WASCH-/SPÜLMASCHINE');
  await expect(washing.locator('.categoryHeadline')).toHaveText(/AKTIV DAHEIM\s*1\/12/);
  await expect(washing.locator('.countBubble')).toHaveText(['1/12', '1', '0', '0']);
  await expect(washing.locator('.bronce img')).toHaveAttribute('data-picture', 'washing-1.png');
  await expect(rows.nth(0).locator('.categoryHeadline')).toHaveText(/SPORT\s*0\/12/);

  await washing.locator('.bronce').click();
  const detail = screen(page, 'BadgeWonView');
  await expect(detail.locator('.label')).toHaveText('Waschbär Bronze');
  await expect(detail.locator('.description')).toHaveText(
    'Du hast diese Woche mehr als 15 Punkte in der Aktivität WASCH-/SPÜLMASCHINE erreicht!',
  );
  await expect(detail.locator('.date')).toHaveText('');
  await pressBack(page);
  await expect(popups(page)).toHaveCount(0);

  await washing.locator('.silver').click();
  await expect(detail.locator('.label')).toHaveText('?');
  await page.mouse.click(187, 20);
  await expect(popups(page)).toHaveCount(0);

  await badges.getByRole('button', { name: 'SPEZIAL' }).click();
  await expect(rows).toHaveCount(6);
  await expect(rows.locator('.categoryHeadline')).toHaveText(Array(6).fill('?'));
  await rows.last().locator('.special').click();
  await expect(detail.locator('.description')).toHaveText('Lege über 500 Kilometer zurück!');
});

test('reaching "Aufraffer" announces it once, above the result', async ({ page }) => {
  await openApp(page);
  await backHome(await finishOneShot(page, 'STAUBSAUGEN / PUTZEN'));
  await expect(popups(page)).toHaveCount(0);

  const result = await finishOneShot(page, 'KOCHEN');
  const levelUp = screen(page, 'UserLevelUpView');
  await expect(levelUp).toBeVisible();
  await expect(levelUp.locator('.heading')).toHaveText('LEVEL UP!');
  await expect(levelUp.locator('.label')).toHaveText(
    'Aufraffer (114 Punkte)Neues Ziel: 300 Punkte',
  );
  await expect(popups(page)).toHaveCount(1);
  await pressBack(page);
  await expect(popups(page)).toHaveCount(0);
  await expect(result).toBeVisible();
  await backHome(result);
  await backHome(await finishOneShot(page, 'KOCHEN'));
  await expect(popups(page)).toHaveCount(0);

  // Kept across starts: the level reached is not announced again.
  expect(await page.evaluate(() => localStorage.getItem('announcedUserLevel'))).toBe('100');
  await page.reload();
  await expect(screen(page, 'StartView')).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(popups(page)).toHaveCount(0);
});

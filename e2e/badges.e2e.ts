/*
 * Plays through whole activities in the page and checks the medals, the popups and the measured
 * layout that result. Each test begins with openApp, since pressBack relies on the device object
 * the page offers there. finishOneShot returns the result screen's locator, which backHome needs
 * to return to the start screen, and openBadges sets out from there. Locators are looked up afresh
 * at each use, so one constant can serve for a list or popup whose content changes. The layout
 * test measures only after settled, because a box read in mid-movement would be wrong.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// Badges and the level-up popup on the simulated Android phone, with the browser's clock under
// the test's control: a week of chores wins a medal and reaches the second level.

async function openApp(page: Page): Promise<void> {
  // The clock must be installed before the page loads, so that the app's first reading of the time
  // is already the set one. 6 May 2024 is a Monday, which leaves room for activities hours apart
  // within one week.
  await page.clock.install({ time: new Date('2024-05-06T10:00:00+02:00') });
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-view="${name}"]`);
}

function pressBack(page: Page): Promise<void> {
  // Needs a page opened with the device parameter, as openApp does; otherwise the asserted object
  // may be undefined and the call throws.
  return page.evaluate(() => window.tovalinDevice!.keys.back());
}

/** Finishes one-shot activity `label` from the home screen; its result is then on show. */
async function finishOneShot(page: Page, label: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Aktivität starten' }).click();
  await screen(page, 'ActivityOverviewView').getByRole('button', { name: label }).click();
  const tracking = screen(page, 'ActivityStartView');
  // The child combinator takes only the button directly inside the container, not one nested
  // deeper.
  await tracking
    .locator('[data-view-container="activityButton"] > [data-view="ButtonView"]')
    .click();
  const result = screen(page, 'ActivityResultView');
  // Waiting for the headline makes sure the activity has ended before the caller goes on. It reads
  // text only, so it also passes while a popup lies over the result.
  await expect(result.locator('.headline')).toHaveText('Gut gemacht!');
  return result;
}

async function backHome(result: Locator): Promise<void> {
  await result.getByRole('button', { name: 'OKAY' }).click();
  await expect(result.page().locator('[data-view="StartView"]')).toBeVisible();
}

async function openBadges(page: Page): Promise<Locator> {
  // From the start screen the back key brings up the side bar, whose entry is clicked next.
  await pressBack(page);
  await page.locator('[data-view-container="entry3"] [data-view="ButtonView"]').click();
  await expect(page.locator('[data-view="BarNavigationView"] .headerBar .title')).toHaveText(
    'Auszeichnungen',
  );
  return screen(page, 'BadgesView');
}

/**
 * Counts the direct children of the popup container, so zero means that no popup is open.
 */
const popups = (page: Page) => page.locator('[data-view-container="modalPopup"] > *');

test('two washings in a week win a bronze medal, shown with its count and its detail', async ({
  page,
}) => {
  await openApp(page);
  // One washing scores 15 points, and the medal asks for more than 15 in the week. The second
  // brings the sum to 30, which wins bronze once.
  for (let round = 0; round < 2; round++) {
    await backHome(await finishOneShot(page, 'WASCH-/SPÜLMASCHINE'));
    // Moves the page's time on by an hour and fires the timers due in it, so the two washings
    // start at different times.
    await page.clock.runFor(3_600_000);
  }

  const badges = await openBadges(page);
  const rows = badges.locator('[data-view="BadgeEntryView"]');
  await expect(rows).toHaveCount(12);
  const washing = rows.nth(4);
  await expect(washing.locator('.name')).toHaveText('WASCH-/SPÜLMASCHINE');
  await expect(washing.locator('.categoryHeadline')).toHaveText(/AKTIV DAHEIM\s*1\/12/);
  // The bubbles come in document order: the category's count first, then bronze, silver and gold.
  await expect(washing.locator('.countBubble')).toHaveText(['1/12', '1', '0', '0']);
  await expect(washing.locator('.bronce img')).toHaveAttribute('data-picture', 'washing-1.png');
  await expect(rows.nth(0).locator('.categoryHeadline')).toHaveText(/SPORT\s*0\/12/);
  // A reader hears each medal's name, its count, and plainly when none was won.
  for (const [index, name] of [
    'WASCH-/SPÜLMASCHINE: Bronze, 1-mal gewonnen',
    'WASCH-/SPÜLMASCHINE: Silber, noch nicht gewonnen',
    'WASCH-/SPÜLMASCHINE: Gold, noch nicht gewonnen',
  ].entries()) {
    await expect(washing.getByRole('button').nth(index)).toHaveAccessibleName(name);
  }
  await expect(rows.nth(0).getByRole('button').first()).toHaveAccessibleName(
    'WALK & RUN: Bronze, noch nicht gewonnen',
  );

  await washing.locator('.bronce').click();
  const detail = screen(page, 'BadgeWonView');
  await expect(detail.locator('> .label')).toHaveText('Waschbär Bronze');
  await expect(detail.locator('.description')).toHaveText(
    'Du hast diese Woche mehr als 15 Punkte in der Aktivität WASCH-/SPÜLMASCHINE erreicht!',
  );
  await expect(detail.locator('.date')).toHaveText('');
  await pressBack(page);
  await expect(popups(page)).toHaveCount(0);

  await washing.locator('.silver').click();
  await expect(detail.locator('> .label')).toHaveText('?');
  // Closes the popup by a click near the top edge of the page, the other way out besides the back
  // key.
  await page.mouse.click(187, 20);
  await expect(popups(page)).toHaveCount(0);

  await badges.getByRole('button', { name: 'SPEZIAL' }).click();
  await expect(rows).toHaveCount(6);
  // An array makes the check cover the number and order of rows too: exactly six, each still
  // hidden behind a question mark.
  await expect(rows.locator('.categoryHeadline')).toHaveText(Array(6).fill('?'));
  await rows.last().locator('.special').click();
  await expect(detail.locator('.description')).toHaveText('Lege über 500 Kilometer zurück!');
});

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that isn't visible, and the destructuring then throws,
  // so callers wait for the element first.
  const { x, y, width, height } = (await locator.boundingBox())!;
  const round = (value: number) => Math.round(value * 10) / 10;
  return { x: round(x), y: round(y), width: round(width), height: round(height) };
}

/** Waits until the side bar and the screens have stopped moving. */
async function settled(page: Page): Promise<void> {
  // This check comes first because getAnimations lists only what is running at that moment; a
  // slide that began later would be missed.
  await expect(page.locator('[data-view="MainView"]')).not.toHaveClass(/sideBarVisible/);
  // A transition cut short by the next one rejects its promise; it has stopped all the same.
  await page.evaluate(async () => {
    await Promise.allSettled(document.getAnimations().map((each) => each.finished));
  });
}

test('the badges screen and the detail keep their sizes', async ({ page }) => {
  await openApp(page);
  const badges = await openBadges(page);
  await settled(page);
  const area = await box(badges);
  const toggle = await box(badges.locator('.toggle'));
  const list = await box(badges.locator('[data-view-container="badgesList"]'));
  // Positions are taken relative to the screen's own box. The toggle leaves a fifth of the width
  // free on either side, 75 of 375 for example, and a listBottom of 0 means the list ends exactly
  // at the screen's lower edge.
  expect({
    toggleHeight: toggle.height,
    toggleTop: Math.round(toggle.y - area.y),
    toggleSides: [
      Math.round(toggle.x - area.x),
      Math.round(area.x + area.width - toggle.x - toggle.width),
    ],
    listTop: Math.round(list.y - area.y),
    listBottom: Math.round(list.y + list.height - area.y - area.height),
  }).toEqual({
    toggleHeight: 35,
    toggleTop: Math.round(area.height * 0.025),
    toggleSides: [Math.round(area.width * 0.2), Math.round(area.width * 0.2)],
    listTop: 57,
    listBottom: 0,
  });

  const row = badges.locator('[data-view="BadgeEntryView"]').first();
  const rowBox = await box(row);
  const icons = await box(row.locator('.icons'));
  const medal = await box(row.locator('.bronce'));
  const bubble = await box(row.locator('.bronce .countBubble'));
  expect({
    row: rowBox.height,
    icons: icons.height,
    medal: medal.height,
    bubbleLeft: Math.round(bubble.x - medal.x),
  }).toEqual({ row: 150, icons: 90, medal: 81, bubbleLeft: Math.round(medal.width * 0.75) });

  await row.locator('.bronce').click();
  const detail = screen(page, 'BadgeWonView');
  await expect(detail.locator('> .label')).toHaveText('?');
  await settled(page);
  const parts = await Promise.all(
    ['.icon', '.label', '.description', '.date'].map((part) => box(detail.locator(`> ${part}`))),
  );
  expect([parts[0]!.width, parts[0]!.height]).toEqual([105, 102]);
  // slice(1) shifts the index by one, so parts[index] is the element above part. Each gap is the
  // part's top minus the bottom of the one before: icon to label, label to description,
  // description to date.
  expect(
    parts
      .slice(1)
      .map((part, index) => Math.round(part.y - parts[index]!.y - parts[index]!.height)),
  ).toEqual([15, 15, 15]);
  await pressBack(page);

  await badges.getByRole('button', { name: 'SPEZIAL' }).click();
  const special = badges.locator('[data-view="BadgeEntryView"]').first();
  await expect(special.locator('.special')).toHaveCount(1);
  const specialIcons = await box(special.locator('.icons'));
  const specialIcon = await box(special.locator('.special'));
  // With an icons area 90 high, the special icon would be 47.7, rounded to 48.
  expect(Math.round(specialIcon.height)).toBe(Math.round(specialIcons.height * 0.53));
  expect(Math.round(specialIcon.x + specialIcon.width / 2)).toBe(
    Math.round(specialIcons.x + specialIcons.width / 2),
  );
});

test('reaching "Aufraffer" announces it once, above the result', async ({ page }) => {
  await openApp(page);
  // Cooking scores 45 of the 114 points reached below, so this activity gives 69 and stays under
  // the level at 100.
  await backHome(await finishOneShot(page, 'STAUBSAUGEN / PUTZEN'));
  await expect(popups(page)).toHaveCount(0);

  const result = await finishOneShot(page, 'KOCHEN');
  const levelUp = screen(page, 'UserLevelUpView');
  await expect(levelUp).toBeVisible();
  await expect(levelUp.locator('.heading')).toHaveText('LEVEL UP!');
  // The two lines are separate pieces of text joined without a space, hence "Punkte)Neues".
  await expect(levelUp.locator('> .label')).toHaveText(
    'Aufraffer (114 Punkte)Neues Ziel: 300 Punkte',
  );
  await expect(popups(page)).toHaveCount(1);
  // Back closes only the popup; the result beneath must still be there for backHome.
  await pressBack(page);
  await expect(popups(page)).toHaveCount(0);
  await expect(result).toBeVisible();
  await backHome(result);
  // Another 45 points make 159, past 100 but short of 300, so no new level is due.
  await backHome(await finishOneShot(page, 'KOCHEN'));
  await expect(popups(page)).toHaveCount(0);

  // Kept across starts: the level reached is not announced again.
  expect(await page.evaluate(() => localStorage.getItem('announcedUserLevel'))).toBe('100');
  await page.reload();
  await expect(screen(page, 'StartView')).toBeVisible();
  // A count of zero passes at once, so time is moved on first to let a delayed popup appear.
  await page.clock.runFor(2_000);
  await expect(popups(page)).toHaveCount(0);
});

test('a level-up popup taller than its frame scrolls from its heading', async ({ page }) => {
  // A short screen leaves the popup less room than its lines need, as large system text does.
  await page.setViewportSize({ width: 375, height: 250 });
  await openApp(page);
  await backHome(await finishOneShot(page, 'STAUBSAUGEN / PUTZEN'));
  await finishOneShot(page, 'KOCHEN');
  const levelUp = screen(page, 'UserLevelUpView');
  await expect(levelUp.locator('> .label')).toHaveText(/Aufraffer/);
  // Scrolled to the top, the heading must start at the popup's inner edge. Content centred in too
  // small a frame would stick out above it, where scrolling can't reach: a heading at 5 with the
  // edge at 20 gives a headingCut of 15.
  const fit = await levelUp.evaluate((view) => {
    view.scrollTop = 0;
    const top = view.getBoundingClientRect().top + parseFloat(getComputedStyle(view).paddingTop);
    const heading = view.querySelector('.heading')!.getBoundingClientRect();
    return {
      overflows: view.scrollHeight > view.clientHeight,
      headingCut: Math.round(top - heading.top),
    };
  });
  // The overflow is checked as well, because an uncut heading proves nothing when everything fits.
  expect(fit).toEqual({ overflows: true, headingCut: 0 });
});

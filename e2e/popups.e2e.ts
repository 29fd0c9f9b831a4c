/*
 * Opens each popup from the home screen and leaves it in every way listed for it, with one
 * generated test per pair. `openers` holds the ways in, `leave` the ways out, and the platform
 * decides whether going back means the simulated phone's key or Escape. The tests after the loop
 * cover the focus, the side bar over a pushed screen, and an activity before and after its start.
 * Each test begins with `openApp`, which seeds one point and loads the app twice.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedArchive, storedAt } from './archiveSeed';

// Every popup a user can open can be left: by a tap beside it, by the back key (Escape in a
// plain browser), and, where it has no button of its own, by its "Schließen" button. Nothing
// is a dead end: the back key over a pushed screen with the side bar shown asks to end the
// app, and a running activity is not thrown away by one back key.

const now = new Date('2024-05-08T12:00:00+02:00');

type Platform = 'simulated' | 'web';

async function openApp(page: Page, platform: Platform): Promise<void> {
  // Cuts off every host but 127.0.0.1. A server addressed as `localhost` would be blocked as well,
  // so the base URL has to use the number.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // Noon on the day of the seeded point, which lies three hours earlier and so counts as today.
  await page.clock.install({ time: now });
  await page.goto(platform === 'web' ? './' : './?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  // Something to show on the chart: a point today.
  await seedArchive(page, [storedAt('cooking', '2024-05-08T09:00:00+02:00', 45)]);
  // Seeding happens in a page that is already open; the reload makes the app start again with the
  // point in its archive.
  await page.reload();
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
}

/**
 * Matches popups in any state, also one that is still closing. A count of 0 therefore means
 * removed from the document, not just hidden.
 */
const popups = (page: Page) => page.locator('[data-view="ModalPopupView"]');
/**
 * The `>` takes only a direct child, so a button nested deeper in the same container is not
 * matched.
 */
const button = (container: string) =>
  `[data-view-container="${container}"] > [data-view="ButtonView"]`;
const mainView = (page: Page) => page.locator('[data-view="MainView"]');

async function pressBack(page: Page, platform: Platform): Promise<void> {
  // `window.tovalinDevice` exists only when the page was loaded with `?device`, so the other
  // branch would throw on the web platform.
  if (platform === 'web') await page.keyboard.press('Escape');
  else await page.evaluate(() => window.tovalinDevice!.keys.back());
}

async function openSideBar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menü' }).click();
  await expect(mainView(page)).toHaveClass(/sideBarVisible/);
}

/**
 * The index is part of the container's name: 2 leads to the statistics, 3 to the badges, 5 to the
 * screen with the privacy policy button. Waiting until the side bar is gone keeps the next click
 * from landing on it.
 */
async function sideBarEntry(page: Page, index: number): Promise<void> {
  await openSideBar(page);
  await page.locator(`[data-view-container="entry${index}"] [data-view="ButtonView"]`).click();
  await expect(mainView(page)).not.toHaveClass(/sideBarVisible/);
}

/**
 * Walks through an activity that needs no start or stop and ends on its result. The label is
 * matched exactly and within the overview only, so a longer entry that contains it is not clicked.
 */
async function finishOneShot(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Aktivität starten' }).click();
  await page
    .locator('[data-view="ActivityOverviewView"]')
    .getByText(label, { exact: true })
    .click();
  await page.getByRole('button', { name: 'Fertig' }).click();
  await expect(page.locator('[data-view="ActivityResultView"]')).toBeVisible();
}

/**
 * The locator stands for the content of the popup, not for the `ModalPopupView` around it; the
 * loop looks for the close button inside that content.
 */
interface Opener {
  /** Opens the popup from the home screen and gives what shows it. */
  open(page: Page): Promise<Locator>;
  /** Whether the popup has no button of its own and so shows "Schließen". */
  closeButton?: boolean;
}

const openers: Record<string, Opener> = {
  'the imprint': {
    closeButton: true,
    async open(page) {
      await openSideBar(page);
      await page.locator(button('imprintButton')).click();
      return page.locator('[data-view="ImprintView"]');
    },
  },
  'the privacy policy': {
    closeButton: true,
    async open(page) {
      await sideBarEntry(page, 5);
      await page.locator(button('privacyPolicyButton')).click();
      return page.locator('[data-view="PrivacyPolicyView"]');
    },
  },
  'the exit question': {
    async open(page) {
      await openSideBar(page);
      // A plain browser's back key is its Back (Escape closes the side bar there); it is caught
      // once the app has put its own history entry in place.
      if (await page.evaluate(() => window.tovalinDevice !== undefined)) {
        await page.evaluate(() => window.tovalinDevice!.keys.back());
      } else {
        // Going back before the guard entry exists could leave the app for the page before it, and
        // no question would appear.
        await page.waitForFunction(() => {
          // `history.state` is null until something sets it, and `typeof null` is 'object'.
          // Without the null check, `in` would throw.
          const state: unknown = history.state;
          return typeof state === 'object' && state !== null && 'tovalinBackGuard' in state;
        });
        await page.evaluate(() => history.back());
      }
      return page.locator('[data-view="MessageBoxView"]');
    },
  },
  'the category chooser': {
    async open(page) {
      await sideBarEntry(page, 2);
      await page.getByRole('button', { name: 'Einstellungen' }).click();
      return page.locator('[data-view="StatisticsSetupView"]');
    },
  },
  'the chart point details': {
    async open(page) {
      await sideBarEntry(page, 2);
      const point = page.locator('[data-view="StatisticsView"] .chart circle.point[role="button"]');
      // One seeded point gives one circle; the count also waits until the chart is drawn.
      await expect(point).toHaveCount(1);
      // Sent straight to the circle, so neither its size nor something lying above it matters. The
      // press alone opens the details; no release or click follows.
      await point.dispatchEvent('pointerdown');
      return page.locator('[data-view="ActivityAggregateView"]');
    },
  },
  'the badge detail': {
    async open(page) {
      await sideBarEntry(page, 3);
      // There may be several such badges, and a click on a locator with more than one match fails,
      // hence `first()`.
      await page.locator('[data-view="BadgeEntryView"] .bronce').first().click();
      return page.locator('[data-view="BadgeWonView"]');
    },
  },
  'the level-up popup': {
    async open(page) {
      // 45 points kept and 69 more reach the second level.
      await finishOneShot(page, 'STAUBSAUGEN / PUTZEN');
      return page.locator('[data-view="UserLevelUpView"]');
    },
  },
};

type Way = 'a tap beside it' | 'the back key' | 'Escape' | '"Schließen"';

/**
 * 'the back key' and 'Escape' share the last branch, where the platform picks the key. The corner
 * point 5,5 has to lie beside the popup's content; a popup that filled the window would receive
 * the tap itself.
 */
async function leave(page: Page, way: Way, platform: Platform): Promise<void> {
  if (way === 'a tap beside it') await page.mouse.click(5, 5);
  else if (way === '"Schließen"') await page.getByRole('button', { name: 'Schließen' }).click();
  else await pressBack(page, platform);
}

// Each opener gives three tests, and a fourth if it has `closeButton`: seven openers, two of them
// with it, make 23. The texts of `Way` serve as test titles too.
for (const [name, opener] of Object.entries(openers)) {
  const ways: [Way, Platform][] = [
    ['a tap beside it', 'simulated'],
    ['the back key', 'simulated'],
    ['Escape', 'web'],
  ];
  if (opener.closeButton) ways.push(['"Schließen"', 'simulated']);
  for (const [way, platform] of ways) {
    test(`${name} is left by ${way}`, async ({ page }) => {
      await openApp(page, platform);
      const shown = await opener.open(page);
      await expect(shown).toBeVisible();
      const opened = page.locator('[data-view="ModalPopupView"][data-state="open"]');
      // Exactly one, so an opener that stacked two popups fails before anything is closed.
      await expect(opened).toHaveCount(1);
      if (opener.closeButton) {
        await expect(shown.getByRole('button', { name: 'Schließen' })).toBeVisible();
      }
      await leave(page, way, platform);
      await expect(popups(page)).toHaveCount(0);
      // The app goes on: nothing else opened or ended.
      await expect(page.locator('[data-view="BarNavigationView"]')).toBeVisible();
      if (platform === 'simulated') {
        // Matters most for the exit question: a tap beside it or another back key has to count as
        // a no.
        expect(await page.evaluate(() => window.tovalinDevice!.app.exited)).toBe(false);
      }
    });
  }
}

test('focus returns to the button that opened a popup when it closes', async ({ page }) => {
  await openApp(page, 'simulated');
  await sideBarEntry(page, 5);
  const opener = page.locator(button('privacyPolicyButton'));
  // Opened by keyboard, so that the button surely holds the focus at the moment the popup appears.
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-view="PrivacyPolicyView"]')).toBeVisible();
  // Moves the focus on from where the popup put it, so its return to the opener at the end is the
  // work of closing.
  await page.keyboard.press('Tab');
  await page.getByRole('button', { name: 'Schließen' }).press('Enter');
  await expect(popups(page)).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('the back key with the side bar shown over a pushed screen asks to end the app', async ({
  page,
}) => {
  await openApp(page, 'simulated');
  await page.getByRole('button', { name: 'Aktivität starten' }).click();
  await expect(page.locator('[data-view="ActivityOverviewView"]')).toBeVisible();
  await page.locator('[data-view="MainView"] .closeButton').click();
  await expect(mainView(page)).toHaveClass(/sideBarVisible/);
  await pressBack(page, 'simulated');

  const box = page.locator('[data-view="MessageBoxView"]');
  await expect(box.locator('.headerText')).toHaveText('Tovalin beenden');
  await box.getByRole('button', { name: 'Abbrechen', exact: true }).click();
  await expect(popups(page)).toHaveCount(0);
  // The hidden stack did not move.
  await expect(page.locator('[data-view="BarNavigationView"] .title')).toHaveText(
    'Aktivität wählen',
  );
  await expect(mainView(page)).toHaveClass(/sideBarVisible/);
});

test('a back key in a running activity asks first, and only "Verwerfen" discards it', async ({
  page,
}) => {
  await openApp(page, 'simulated');
  // The stopwatch shows only the time the test lets pass, however slow the machine.
  await page.clock.pauseAt(new Date(now.getTime() + 60 * 60_000));
  await page.getByRole('button', { name: 'Aktivität starten' }).click();
  await page.locator('[data-view="ActivityOverviewView"]').getByText('TANZ & YOGA').click();
  const tracking = page.locator('[data-view="ActivityStartView"]');
  await page.getByRole('button', { name: 'Start' }).click();
  // Runs all timers due in 40 minutes on the paused clock, so the display can be compared to the
  // second.
  await page.clock.runFor(40 * 60_000);
  await expect(tracking.locator('.stopwatch')).toHaveText('00:40:00');

  const question = page.locator('[data-view="MessageBoxView"]');
  // Three ways to stay. For 'back key' the key is pressed twice in one round: the first press
  // asks, the second closes the question.
  for (const stay of ['Weitermachen', 'beside', 'back key'] as const) {
    await pressBack(page, 'simulated');
    await expect(question.locator('.headerText')).toHaveText('Aktivität verwerfen?');
    await expect(question.getByRole('button')).toHaveText(['Weitermachen', 'Verwerfen']);
    if (stay === 'Weitermachen')
      await question.getByRole('button', { name: 'Weitermachen' }).click();
    else if (stay === 'beside') await page.mouse.click(5, 5);
    else await pressBack(page, 'simulated');
    await expect(popups(page)).toHaveCount(0);
    await expect(tracking).toBeVisible();
  }
  await page.clock.runFor(60_000);
  // 40 minutes plus 1: the three questions have neither stopped nor reset the stopwatch.
  await expect(tracking.locator('.stopwatch')).toHaveText('00:41:00');

  // The title bar's back button asks the same.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await question.getByRole('button', { name: 'Verwerfen', exact: true }).click();
  await expect(page.locator('[data-view="ActivityOverviewView"]')).toBeVisible();
  await expect(tracking).toHaveCount(0);
});

test('an activity that has not started is left by the back key without a question', async ({
  page,
}) => {
  await openApp(page, 'simulated');
  await page.getByRole('button', { name: 'Aktivität starten' }).click();
  await page.locator('[data-view="ActivityOverviewView"]').getByText('TANZ & YOGA').click();
  await expect(page.locator('[data-view="ActivityStartView"]')).toBeVisible();
  // The same key as in the test above, but the start button was not pressed, so there is nothing
  // to lose and the screen is left at once.
  await pressBack(page, 'simulated');
  await expect(page.locator('[data-view="ActivityOverviewView"]')).toBeVisible();
  await expect(popups(page)).toHaveCount(0);
});

/*
 * Drives the running app through its real interface and compares what the page then shows. The
 * tests go through boot, which loads the simulated phone and waits for the start view without its
 * splash screen. From there they act by clicks, by touch events or through window.tovalinDevice,
 * which gives access to the back key, the network state and the app's end. The expected boxes
 * assume a page of 375 by 667 pixels.
 */
import { expect, test, type Page } from '@playwright/test';

// The shell on the simulated Android phone: side bar, back key, exit question, home shortcuts.

async function boot(page: Page): Promise<void> {
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  // The start view can be in the page while the splash screen still shows. Waiting for both keeps
  // a test's first key press or click out of the start.
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

function pressBack(page: Page): Promise<void> {
  // The device object is there because boot asked for a simulated device; a plain page has none,
  // and the call would throw.
  return page.evaluate(() => window.tovalinDevice!.keys.back());
}

const mainView = '[data-view="MainView"]';
const exitBox = '[data-view="MessageBoxView"]';
const title = '[data-view="BarNavigationView"] .headerBar .title';

test('the back key shows the side bar, then asks before the app ends', async ({ page }) => {
  await boot(page);
  const main = page.locator(mainView);
  await expect(main).not.toHaveClass(/sideBarVisible/);

  await pressBack(page);
  await expect(main).toHaveClass(/sideBarVisible/);
  await expect(page.getByText('Statistik', { exact: true })).toBeVisible();

  await pressBack(page);
  const box = page.locator(exitBox);
  await expect(box.locator('.headerText')).toHaveText('Tovalin beenden');
  await expect(box.locator('.bodyText')).toHaveText('Möchtest Du die App beenden?');
  await expect(box.locator('[data-view="ButtonView"]')).toHaveText(['Abbrechen', 'Beenden']);

  // Cancelling must leave the side bar open: the next press then leads straight to the question
  // again instead of opening the bar first.
  await box.getByRole('button', { name: 'Abbrechen', exact: true }).click();
  await expect(box).toHaveCount(0);
  await expect(main).toHaveClass(/sideBarVisible/);
  expect(await page.evaluate(() => window.tovalinDevice!.app.exited)).toBe(false);

  await pressBack(page);
  await page.locator(exitBox).getByRole('button', { name: 'Beenden', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.tovalinDevice!.app.exited)).toBe(true);
});

test('a tap on "Statistik" in the side bar shows the statistics screen', async ({ page }) => {
  await boot(page);
  await page.locator('[data-view="BarNavigationView"] [data-view-container="buttonLeft"]').click();
  const entry = page.locator('[data-view-container="entry2"] [data-view="ButtonView"]');
  await expect(entry).toBeVisible();
  await entry.click();

  await expect(page.locator(title)).toHaveText('Statistik');
  await expect(page.locator('[data-view="StatisticsView"]')).toBeVisible();
  await expect(page.locator(mainView)).not.toHaveClass(/sideBarVisible/);
  await expect(entry).toHaveAttribute('data-selected', 'yes');
  await expect(entry.locator('.icon')).toHaveClass(/\bactive\b/);
});

test('offline, the sync and community shortcuts are disabled and the others are not', async ({
  page,
}) => {
  await boot(page);
  const shortcut = (name: string) =>
    page.locator(`[data-view="StartView"] [data-view-container="${name}"] > [data-view]`);
  const shortcuts = ['startActivityButton', 'statisticsButton', 'syncButton', 'communityButton'];
  // Reads the four attributes once, without retrying. After a change of the network a test must
  // therefore first wait for one button to change, or it may still see the old states.
  const states = () =>
    Promise.all(shortcuts.map((name) => shortcut(name).getAttribute('data-enabled')));

  expect(await states()).toEqual(['yes', 'yes', 'yes', 'yes']);
  await page.evaluate(() => window.tovalinDevice!.network.setOnline(false));
  await expect(shortcut('communityButton')).toHaveAttribute('data-enabled', 'no');
  expect(await states()).toEqual(['yes', 'yes', 'no', 'no']);

  // A forced click skips Playwright's checks that the target can be clicked, so it is carried out
  // on the disabled button too; the title shows that no other screen opened.
  await shortcut('communityButton').click({ force: true });
  await expect(page.locator(title)).toHaveText('Tovalin');

  await page.evaluate(() => window.tovalinDevice!.network.setOnline(true));
  await expect(shortcut('communityButton')).toHaveAttribute('data-enabled', 'yes');
  expect(await states()).toEqual(['yes', 'yes', 'yes', 'yes']);
});

test.describe('with a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a swipe at the content’s left edge opens the side bar once, one on the content closes it', async ({
    page,
  }) => {
    await boot(page);
    // The touches go through the browser's DevTools protocol, which lets the test move a finger
    // step by step. Such a session exists in Chromium only.
    const touchScreen = await page.context().newCDPSession(page);
    const swipe = async (fromX: number, toX: number) => {
      const point = (x: number) => [{ x, y: 300 }];
      await touchScreen.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: point(fromX),
      });
      // Ten equal moves instead of one jump: from 8 to 200 the finger passes 27.2, 46.4 and so on
      // in steps of 19.2 and ends exactly on 200.
      for (let step = 1; step <= 10; step++) {
        await touchScreen.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(fromX + ((toX - fromX) * step) / 10),
        });
      }
      await touchScreen.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const main = page.locator(mainView);

    await swipe(8, 200);
    await expect(main).toHaveClass(/sideBarVisible/);
    // The opened side bar pushes the content to x 338, as the layout test below measures, so a
    // finger put down at 360 lands on the strip still showing.
    await swipe(360, 250);
    await expect(main).not.toHaveClass(/sideBarVisible/);
  });
});

test('the home screen and the side bar are laid out as the screen’s proportions say', async ({
  page,
}) => {
  await boot(page);
  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
  const round = ({
    x,
    y,
    width,
    height,
  }: {
    x: number;
    y: number;
    width: number;
    height: number;
  }) => [x, y, width, height].map(Math.round);

  const screen = await box('[data-view="StartView"]');
  // Gives a part's upper and lower edge in whole percent of the start view's height. On a view
  // from y 50 with height 600, a part from 398 to 500 yields 58 and 75.
  const share = async (part: string) => {
    const { y, height } = await box(`[data-view="StartView"] ${part}`);
    return [y, y + height].map((edge) => Math.round(((edge - screen.y) / screen.height) * 100));
  };
  expect(await share('[data-view-container="startActivityButton"]')).toEqual([0, 58]);
  expect(await share('.levelBand')).toEqual([58, 75]);
  expect(await share('[data-view-container="statisticsButton"]')).toEqual([80, 97]);
  const columns = await Promise.all(
    ['statisticsButton', 'syncButton', 'communityButton'].map(async (name) =>
      round(await box(`[data-view="StartView"] [data-view-container="${name}"]`)),
    ),
  );
  expect(columns.map(([x, , width]) => [x, width])).toEqual([
    [0, 125],
    [125, 125],
    [250, 125],
  ]);
  const cutOff = await page
    .locator('[data-view="StartView"] .shortcuts .label')
    .evaluateAll(
      (labels) => labels.filter((label) => label.scrollWidth > label.clientWidth).length,
    );
  expect(cutOff).toBe(0);

  expect(round(await box(`${mainView} .closeButton`))).toEqual([0, 50, 20, 617]);
  await pressBack(page);
  // The open side bar shrinks the content to nine tenths: 375 becomes 337.5 and 667 becomes 600.3,
  // centred vertically at 33.35. Polling waits until the movement has come to rest.
  await expect
    .poll(async () => round(await box(`${mainView} .contentContainer`)))
    .toEqual([338, 33, 338, 600]);
  expect(round(await box(`${mainView} .closeButton`))).toEqual([338, 33, 338, 600]);

  const entries = await Promise.all(
    [1, 2, 3, 4, 5].map(async (index) =>
      round(await box(`[data-view-container="sideBarMenu"] [data-view-container="entry${index}"]`)),
    ),
  );
  // Each entry runs from 20 to 318, which leaves 20 pixels to the content at 338. From the second
  // on, the distance to the lower edge of the one before must be 10.
  for (const [index, [x, y, width, height]] of entries.entries()) {
    expect([x, x + width, height! >= 44]).toEqual([20, 318, true]);
    if (index > 0) expect(y! - (entries[index - 1]![1]! + entries[index - 1]![3]!)).toBe(10);
  }
  const header = round(
    await box('[data-view-container="sideBarMenu"] [data-view-container="entry0"]'),
  );
  expect([header[0], header[1], entries[0]![1]! - (header[1]! + header[3]!)]).toEqual([35, 50, 40]);
  const selected = page.locator('[data-view-container="entry1"] [data-view="ButtonView"]');
  await expect(selected).toHaveCSS('background-color', 'rgb(90, 122, 62)');
  await expect(page.locator('[data-view-container="entry2"] [data-view="ButtonView"]')).toHaveCSS(
    'color',
    'rgb(102, 102, 102)',
  );

  const imprint = round(await box(`${mainView} [data-view-container="imprintButton"]`));
  const version = round(await box(`${mainView} [data-view-container="versionLabel"]`));
  expect([imprint[0], imprint[1]! + imprint[3]!, imprint[3]]).toEqual([25, 647, 50]);
  expect(version[0]! > imprint[0]!).toBe(true);
  await expect(page.locator(`${mainView} [data-view-container="versionLabel"] .label`)).toHaveCSS(
    'text-align',
    'right',
  );
});

test("the side bar's pictures come at its first opening, not with the home screen", async ({
  page,
}) => {
  const sideBarPicture = /\/(aktivitaet|statistik|auszeichnungen|community|daten)Icon(Active)?@2x/;
  const requested: string[] = [];
  page.on('request', (request) => {
    if (sideBarPicture.test(request.url())) requested.push(request.url());
  });
  await boot(page);
  // Waits until the network has been quiet for a while, so that pictures loaded late by the home
  // screen would be in the list too.
  await page.waitForLoadState('networkidle');
  expect(requested).toEqual([]);

  await page.locator('[data-view="BarNavigationView"] [data-view-container="buttonLeft"]').click();
  const picture = (entry: string) =>
    page
      .locator(`[data-view-container="${entry}"] [data-view="ButtonView"] .icon`)
      .evaluate((icon) => getComputedStyle(icon).backgroundImage);
  await expect.poll(() => picture('entry1')).toMatch(/aktivitaetIconActive@2x/);
  // The @ directly after Icon rules out the Active picture, so this unselected entry must show its
  // plain one.
  await expect.poll(() => picture('entry2')).toMatch(/statistikIcon@2x/);
});

/*
 * Drives the app on its simulated device through journeys of clicks and stops at each new state to
 * run `check` on it. The helpers at the top find buttons by their container or picture and press
 * the device's back key; a journey relies on the state that its previous step left behind. The
 * account journey answers the server's calls itself, while the community pages come from a server
 * started on a temporary folder. Tests that depend on dates set the page's clock before the app
 * opens, then seed the archive and reload. The last tests look at focus and at reduced motion
 * instead of running axe.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/startServer.ts';
import { seedArchive, storedAt } from './archiveSeed';

// Every screen and popup of the app, and the community site's pages, checked by axe against
// WCAG 2.1 A and AA at both phone sizes: no critical and no serious finding anywhere.

const sizes = [
  { width: 375, height: 667 },
  { width: 412, height: 915 },
];

/** The findings of the two heaviest kinds on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // The tags limit axe to the rules of these WCAG levels; its best-practice rules stay out.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // One violation can concern several elements, and each gives its own line with its selector. The
  // summary's first line is a heading, so the second is taken as the reason; without one the line
  // ends after the dash.
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.impact} ${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    );
}

/** Checks the page as it is now; every screen of a journey is checked before the test ends. */
async function check(page: Page, screen: string): Promise<void> {
  // Transitions and fades end first, so that axe sees the colours the user sees.
  await page.waitForTimeout(700);
  // Comparing the list with an empty one, rather than its length with 0, prints the findings
  // themselves when the check fails.
  expect.soft(await seriousFindings(page), screen).toEqual([]);
  expect.soft(await escapedNames(page), `${screen}: names read with markup escapes`).toEqual([]);
}

/** Accessible names that carry markup's escapes ("WALK &amp; RUN"), which a reader speaks. */
async function escapedNames(page: Page): Promise<string[]> {
  // The snapshot is text with the accessible nodes on separate lines, so a line that matches shows
  // which element carries the escape.
  const tree = await page.locator('body').ariaSnapshot();
  // Matches named, decimal and hexadecimal escapes, such as `&amp;`, `&#39;` and `&#x27;`. The
  // semicolon is required, so a plain "WALK & RUN" passes.
  return tree.split('\n').filter((line) => /&(?:[a-z]+|#\d+|#x[\da-f]+);/i.test(line));
}

/**
 * The child combinator takes only a button placed directly in the container, not one nested deeper
 * inside it.
 */
const button = (container: string) =>
  `[data-view-container="${container}"] > [data-view="ButtonView"]`;
/**
 * Finds the button by the picture it holds, so the id of the catalogue is enough and the label's
 * wording does not matter.
 */
const activity = (id: string) => `[data-view="ButtonView"]:has(.pic-${id})`;
/**
 * Runs inside the page and needs the simulated device there, so the app must have been opened
 * first.
 */
const pressBack = (page: Page) => page.evaluate(() => window.tovalinDevice!.keys.back());

/**
 * Returns only when the start view shows and the simulated splash is gone, since the splash could
 * otherwise take the first click.
 */
async function openApp(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // The query describes the simulated device. The path is relative and resolves against the base
  // URL of the test configuration.
  await page.goto('./?device=android&os=14&geo=1&pedometer=1');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

/** Opens side-bar entry `index` (1 home … 5 account). */
async function openFromSideBar(page: Page, index: number): Promise<void> {
  // Needs a screen whose title bar shows the menu button. The pause at the end lets the side bar
  // and the new screen come to rest.
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.locator(`[data-view-container="entry${index}"] [data-view="ButtonView"]`).click();
  await page.waitForTimeout(700);
}

/**
 * Starts from the home screen, so the result of an earlier activity has to be closed first.
 */
async function chooseActivity(page: Page, id: string): Promise<void> {
  await page.locator(button('startActivityButton')).click();
  await page.locator(activity(id)).click();
}

/**
 * The pause gives the popup time to leave, so that the next click does not land on it.
 */
async function closeTopPopup(page: Page): Promise<void> {
  await pressBack(page);
  await page.waitForTimeout(400);
}

/** Eight weeks of activities up to Wednesday 8 May 2024, 12:00. */
function statisticsArchive() {
  // Pairs of activity id and score. By the catalogue they cover all three categories: washing and
  // cooking are home, walk-run is sport and coffee is outdoor.
  const kinds: [string, number][] = [
    ['washing', 15],
    ['cooking', 45],
    ['walk-run', 120],
    ['coffee', 38],
  ];
  const activities = [];
  for (let day = 0; day < 56; day++) {
    const [id, score] = kinds[day % kinds.length]!;
    // Month 2 is March, and days past its end roll over: day 0 is 13 March, day 55 is "68 March",
    // that is 7 May. That is the day before the one the statistics test sets its clock to.
    const date = new Date(2024, 2, 13 + day, 9, 30);
    activities.push(storedAt(id, date.toISOString(), score));
  }
  return activities;
}

for (const size of sizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });
    // Each journey walks through many screens, and axe takes its time on each.
    test.setTimeout(120_000);

    test('the shell: home, side bar, exit question, imprint, community', async ({ page }) => {
      await openApp(page);
      await check(page, 'home');
      // On the home screen the back key opens the side bar, and with the side bar open it asks
      // whether to leave the app.
      await pressBack(page);
      await check(page, 'side bar');
      await pressBack(page);
      await check(page, 'exit question');
      // Closing the question leaves the side bar open, which is why the imprint and later the
      // community entry are clicked without opening the menu again.
      await closeTopPopup(page);
      await page.locator(button('imprintButton')).click();
      await check(page, 'imprint');
      await closeTopPopup(page);
      await page.locator('[data-view-container="entry4"] [data-view="ButtonView"]').click();
      await check(page, 'community');
    });

    test('the activity choice, every tracking kind and the results', async ({ page }) => {
      await openApp(page);
      await page.locator(button('startActivityButton')).click();
      await check(page, 'activity choice');
      await page.locator(activity('washing')).click();
      await check(page, 'one-shot tracking');
      await page.locator(button('activityButton')).click();
      await check(page, 'result');
      await page.locator(button('okayButton')).click();

      // Water sport has only the duration picker. It is confirmed without picking a time, and a
      // missing or zero duration scores 0, which brings up the result without points.
      await chooseActivity(page, 'watersport');
      await check(page, 'duration picker');
      await page.locator(button('activityButton')).click();
      await check(page, 'result without points');
      await page.locator(button('okayButton')).click();

      await chooseActivity(page, 'dance-yoga');
      await page.locator(button('activityButton')).click();
      await check(page, 'stopwatch running');
      // Going back while the stopwatch runs does not leave at once but asks first, and this
      // question is a state of its own to check.
      await page.getByRole('button', { name: 'Zurück' }).click();
      await check(page, 'question before the run is discarded');
      // Without `exact` the name would also match as a part of a longer button name.
      await page.getByRole('button', { name: 'Verwerfen', exact: true }).click();
      await page.waitForTimeout(400);

      // The run discarded, the activity choice is shown again.
      await page.locator(activity('walk-run')).click();
      await page.locator(button('activityButton')).click();
      // The position is given after the button has started the run, so that it arrives while the
      // distance is being tracked.
      await page.evaluate(() =>
        window.tovalinDevice!.position.set({ latitude: 52.52, longitude: 13.405, accuracy: 10 }),
      );
      await check(page, 'distance running');
      await page.evaluate(() => window.tovalinDevice!.position.fail());
      await page.waitForTimeout(1500);
      await check(page, 'positioning error');
      // Confirming the error leads straight to the result; the activity button is not pressed a
      // second time.
      await page.locator('[data-view="MessageBoxView"] [data-view="ButtonView"]').click();
      await check(page, 'distance result');
      await page.locator(button('okayButton')).click();

      await chooseActivity(page, 'shopping');
      await check(page, 'step instructions');
      await page
        .locator('[data-view="StepsTrackingInstructionView"] [data-view="ButtonView"]')
        .click();
      // Leaves time for the start countdown of a step activity, so that the steps come in once the
      // tracking runs.
      await page.waitForTimeout(6000);
      await page.evaluate(() => window.tovalinDevice!.pedometer.walk(1234));
      await check(page, 'steps running');
    });

    test('the level-up popup and the badges', async ({ page }) => {
      await openApp(page);
      // By the scoring rules these give 15, 15, 69 and 45 points. The first three add up to 99,
      // one short of the second level at 100; cooking brings 144, so the level-up comes with the
      // last activity and not before.
      for (const id of ['washing', 'washing', 'hoovering', 'cooking']) {
        await chooseActivity(page, id);
        await page.locator(button('activityButton')).click();
        await page.waitForTimeout(500);
        // After cooking the result is not confirmed, because the level-up popup is what the test
        // waits for next.
        if (id !== 'cooking') await page.locator(button('okayButton')).click();
      }
      await expect(page.locator('[data-view="UserLevelUpView"]')).toBeVisible();
      await check(page, 'level-up');
      await closeTopPopup(page);
      await openFromSideBar(page, 3);
      await check(page, 'badges: activities');
      // The fifth entry, index 4, is washing in the catalogue's order. Two washings make 30
      // points, above its bronze threshold of 15, so this medal is won.
      await page.locator('[data-view="BadgeEntryView"] .bronce').nth(4).click();
      await check(page, 'badge detail: won');
      await closeTopPopup(page);
      // The first gold medal belongs to walk-run, which this test never tracks, so it shows the
      // state not won.
      await page.locator('[data-view="BadgeEntryView"] .gold').first().click();
      await check(page, 'badge detail: not won');
      await closeTopPopup(page);
      await page.locator(button('specialBadges')).click();
      await check(page, 'badges: special');
      await page.locator('[data-view="BadgeEntryView"] .special').first().click();
      await check(page, 'badge detail: special');
    });

    test('the statistics: intervals, plot types, chooser, point details, barometer', async ({
      page,
    }) => {
      // Installed before the app opens, so that its first look at the date already falls on the
      // day after the last seeded activity.
      await page.clock.install({ time: new Date('2024-05-08T12:00:00+02:00') });
      await openApp(page);
      await seedArchive(page, statisticsArchive());
      // The app is loaded again so that it starts with the seeded archive.
      await page.reload();
      await expect(page.locator('[data-view="StartView"]')).toBeVisible();
      await openFromSideBar(page, 2);
      const screen = page.locator('[data-view="StatisticsView"]');
      await expect(screen.locator('.chart circle.point')).not.toHaveCount(0);
      await check(page, 'statistics: days, accumulated');
      // The order matters, for interval and plot type are kept apart: after the switch to
      // increase, month and year still show increase, and after the switch back to accumulated,
      // the week does too. Each click therefore changes one thing, and each name states both.
      for (const [container, name] of [
        ['netoButton', 'days, increase'],
        ['monthButton', 'weeks, increase'],
        ['yearButton', 'months, increase'],
        ['accumulatedButton', 'months, accumulated'],
        ['weekButton', 'days, accumulated again'],
      ] as const) {
        await screen.locator(button(container)).click();
        // Lets the chart finish its change before axe reads its colours.
        await page.waitForTimeout(1200);
        await check(page, `statistics: ${name}`);
      }
      await page.locator(button('buttonRight')).click();
      await check(page, 'category chooser');
      await page
        .locator('[data-view="StatisticsSetupView"] [data-view="ButtonView"]')
        .nth(2)
        .click();
      await page.waitForTimeout(1200);
      await check(page, 'statistics: one category');
      // The event goes directly to the circle, without the checks of a real click that the small
      // point is visible, still and not covered.
      await screen.locator('.chart circle.point').last().dispatchEvent('pointerdown');
      await expect(page.locator('[data-view="ActivityAggregateView"]')).toBeVisible();
      await check(page, 'point details');
      await closeTopPopup(page);
      await screen.locator(button('tendencyButton')).click();
      await page.waitForTimeout(2500);
      await check(page, 'barometer');
    });

    test('the account screen in each state, its boxes and the privacy policy', async ({ page }) => {
      let release: () => void = () => {};
      // Keeps the answer to the sign-in open until `release` is called, which makes the short
      // state of a running sync last long enough to check.
      const held = new Promise<void>((resolve) => (release = resolve));
      const contribution = { score: 0, level: 1, medals: {}, specials: [] };
      await openApp(page);
      // Added after `openApp`, so it takes precedence over the route there that aborts outside
      // requests. The sign-in gets a token, any other path the same empty account. The header is
      // needed because the app's page has another origin than this host.
      await page.route('https://orvana.example.org/**', async (route) => {
        const { pathname } = new URL(route.request().url());
        if (pathname === '/api/v1/sessions') await held;
        await route.fulfill({
          status: 200,
          json:
            pathname === '/api/v1/sessions'
              ? { token: 'journey-token' }
              : { username: 'anna', total: contribution, elsewhere: contribution },
          headers: { 'access-control-allow-origin': '*' },
        });
      });
      await openFromSideBar(page, 5);
      await check(page, 'account: not connected');
      await page.locator(button('privacyPolicyButton')).click();
      await check(page, 'privacy policy');
      await closeTopPopup(page);
      // The device goes offline before the button is pressed, so the error box appears while name
      // and password are still empty. It goes online again before the real attempt.
      await page.evaluate(() => window.tovalinDevice!.network.setOnline(false));
      await page.locator(button('connectDisconnectButton')).click();
      await check(page, 'account: offline error');
      await page.locator('[data-view="MessageBoxView"] [data-view="ButtonView"]').click();
      await page.evaluate(() => window.tovalinDevice!.network.setOnline(true));
      await page.locator('[data-view-container="usernameInput"] input').fill('anna');
      await page.locator('[data-view-container="passwordInput"] input').fill('geheim');
      await page.locator(button('connectDisconnectButton')).click();
      await check(page, 'account: sync running');
      // Called only after the running sync was checked; earlier, the success box could have
      // replaced that state.
      release();
      await expect(page.locator('[data-view="MessageBoxView"]')).toBeVisible();
      await check(page, 'account: sync success');
      await page.locator('[data-view="MessageBoxView"] [data-view="ButtonView"]').click();
      await check(page, 'account: connected');
    });
  });
}

test.describe('the community site', () => {
  let orvana: RunningServer;
  let dataDir: string;

  test.beforeAll(async () => {
    // A new folder for each run of this hook. Playwright repeats it in a new worker after a
    // failure, and the sign-up then meets no account left from before.
    dataDir = mkdtempSync(join(tmpdir(), 'orvana-a11y-'));
    // Port 0 lets the system pick a free port, so the address is read from `orvana.url`
    // afterwards.
    orvana = await startServer({ port: 0, dataDir, logLevel: false });
    const signUp = await fetch(`${orvana.url}/api/v1/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'Annabella-Mustermann', password: 'correct horse battery' }),
    });
    const { token } = (await signUp.json()) as { token: string };
    // Publishes with the token of the sign-up, so the profile has something to show. The ids are
    // ones the contribution schema knows, and 12800 points lie on the eighth level, between 12000
    // and 25000.
    await fetch(`${orvana.url}/api/v1/me/installations/phone`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        score: 12800,
        medals: { bike: { bronce: 2, silver: 1, gold: 0 } },
        specials: ['ironman'],
      }),
    });
  });
  test.afterAll(async () => {
    // The server is closed before its folder is deleted, so that it no longer works with the
    // files.
    await orvana.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  for (const size of sizes) {
    test(`its pages at ${size.width} × ${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto(`${orvana.url}/`);
      await check(page, 'entry page');
      await page.goto(`${orvana.url}/nutzer/Annabella-Mustermann`);
      await check(page, 'profile page');
      await page.goto(`${orvana.url}/`);
      await page
        .locator('form[action="/anmelden"] input[name="username"]')
        .fill('Annabella-Mustermann');
      await page
        .locator('form[action="/anmelden"] input[name="password"]')
        .fill('correct horse battery');
      // Signing in leads to the account's own page; the address is awaited so that axe does not
      // scan the entry page once more.
      await page.locator('form[action="/anmelden"] button').click();
      await expect(page).toHaveURL(/\/ich$/);
      await check(page, 'own page');
    });
  }
});

test.describe('the keyboard', () => {
  // Describes the focused element by its label or, without one, by its text, so a failed
  // comparison names the stop that was reached.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement;
      return {
        name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
        inSideBar: element?.closest('.sideBar') !== null,
      };
    });

  test('skips the hidden side bar, enters it when it shows and lands on the new screen’s title', async ({
    page,
  }) => {
    await openApp(page);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ name: 'Menü', inSideBar: false });
    // The empty right-hand button of the title bar is no stop.
    await expect(page.locator(button('buttonRight'))).toHaveJSProperty('inert', true);

    await page.keyboard.press('Enter');
    await expect(page.locator('[data-view="MainView"]')).toHaveClass(/sideBarVisible/);
    // Opening the side bar moves the focus to its first entry without another key press.
    expect(await focused(page)).toEqual({ name: 'Aktivität', inSideBar: true });
    const stops = [];
    // Collects all six stops before comparing, so that a failure shows the whole order and not
    // just the first wrong stop.
    for (let stop = 0; stop < 6; stop++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    // The content behind is no stop while the side bar shows.
    expect(stops).toEqual(
      ['Statistik', 'Auszeichnungen', 'Community', 'Synchronisierung', 'Verlauf', 'Impressum'].map(
        (name) => ({
          name,
          inSideBar: true,
        }),
      ),
    );
    await page.locator('[data-view-container="entry2"] [data-view="ButtonView"]').focus();
    await page.keyboard.press('Enter');
    // The entry that had the focus belongs to the side bar, so the focus has to move on; the new
    // title tells a reader where it landed.
    await expect(page.locator('[data-view="BarNavigationView"] .title')).toBeFocused();
    await expect(page.locator('[data-view="BarNavigationView"] .title')).toHaveText('Statistik');
  });

  test('reaches the chart points, which are named by date and points, and opens their details', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2024-05-08T12:00:00+02:00') });
    await openApp(page);
    await seedArchive(page, [storedAt('cooking', '2024-05-07T09:00:00+02:00', 45)]);
    await page.reload();
    await expect(page.locator('[data-view="StartView"]')).toBeVisible();
    await openFromSideBar(page, 2);
    const point = page.getByRole('button', { name: '7. Mai 2024: 45 Punkte' });
    // The seeded activity must give exactly one point with this name, which also shows that its 45
    // points were counted on the right day.
    await expect(point).toHaveCount(1);
    // Points without activities are named but no stops.
    await expect(page.locator('.chart circle.point[role="img"]')).not.toHaveCount(0);
    await expect(page.locator('.chart circle.point[role="img"][tabindex]')).toHaveCount(0);

    await point.focus();
    await page.keyboard.press('Enter');
    const details = page.locator('[data-view="ActivityAggregateView"]');
    await expect(details).toBeVisible();
    await expect(details.getByRole('region', { name: '7. Mai 2024' })).toHaveAttribute(
      'tabindex',
      '0',
    );
    await pressBack(page);
    await expect(details).toHaveCount(0);
    // Closing the details returns the focus to the point that opened them, so a keyboard user
    // continues from the same place in the chart.
    await expect(point).toBeFocused();
  });
});

test('asked for less motion, the chart, the side bar and the level bar show their end at once', async ({
  page,
}) => {
  // Set before the app opens, so that the preference holds from its first style and script on.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install({ time: new Date('2024-05-08T12:00:00+02:00') });
  await openApp(page);
  await seedArchive(page, [storedAt('cooking', '2024-05-07T09:00:00+02:00', 45)]);
  await page.reload();
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  await expect(page.locator('[data-view="StartView"] .levelBar')).toHaveCSS(
    'transition-duration',
    '0s',
  );
  await expect(page.locator('[data-view="MainView"] .contentContainer')).toHaveCSS(
    'transition-duration',
    '0s',
  );
  // The clock stands still: whatever the chart shows, it shows without waiting.
  await page.clock.pauseAt(new Date('2024-05-08T12:01:00+02:00'));
  // The same clicks as in `openFromSideBar`, without its pause, since the test is about what shows
  // without waiting.
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.locator('[data-view-container="entry2"] [data-view="ButtonView"]').click();
  // Moves the paused clock on by 100 ms, so timers due by then fire, while a longer animation
  // would still be on its way.
  await page.clock.runFor(100);
  const point = page.getByRole('button', { name: '7. Mai 2024: 45 Punkte' });
  // The point must already have its full radius here, not one it is still growing to.
  await expect(point).toHaveAttribute('r', '7');
});

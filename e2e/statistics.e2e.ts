import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedArchive, storedAt } from './archiveSeed';

// The statistics screen on a simulated Android phone, with the browser's clock standing still
// on Wednesday 8 May 2024, 12:00, so that windows, headlines and transitions are exactly known.

const now = new Date('2024-05-08T12:00:00+02:00');

/**
 * The first activity lies in the week before the current one, the others on this week's Monday and
 * Tuesday. Expected texts and point counts below rest on these entries.
 */
const archive = [
  storedAt('washing', '2024-04-29T09:00:00+02:00', 15),
  storedAt('cooking', '2024-05-06T08:00:00+02:00', 45),
  storedAt('walk-run', '2024-05-07T08:00:00+02:00', 120),
  storedAt('washing', '2024-05-07T19:00:00+02:00', 15),
];

async function openApp(page: Page, activities = archive): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // Must come before the load, so that the app reads the set date from its first script on. The
  // clock still runs at this stage, which lets the start finish.
  await page.clock.install({ time: now });
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  // The archive is filled while the app is open; the reload then starts the app afresh on the
  // stored activities.
  await seedArchive(page, activities);
  await page.reload();
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  // Jumps to 12:01 and stops there. The target lies a minute ahead because the clock has been
  // running since the install and can only be moved forwards.
  await page.clock.pauseAt(new Date(now.getTime() + 60_000));
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

async function openStatistics(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.locator('[data-view-container="entry2"] [data-view="ButtonView"]').click();
  // The screen change and the side bar move on the page's clock.
  await page.clock.runFor(1000);
  const screen = page.locator('[data-view="StatisticsView"]');
  // At least one tick means that the axis has been drawn, so callers may read the chart without
  // waiting.
  await expect(screen.locator('.chart .xAxis .tick')).not.toHaveCount(0);
  return screen;
}

function button(screen: Locator, container: string): Locator {
  return screen.locator(`[data-view-container="${container}"] > [data-view="ButtonView"]`);
}

/**
 * Takes the page because this button sits in the navigation bar, outside the statistics screen's
 * locator.
 */
const settingsButton = (page: Page) =>
  page.locator(
    '[data-view="BarNavigationView"] [data-view-container="buttonRight"] > [data-view="ButtonView"]',
  );

/**
 * Reads the circles at once, in document order and without retrying; during a movement it would
 * give positions on the way, so the clock has to be run far enough first.
 */
async function pointPositions(screen: Locator): Promise<{ cx: number; r: number }[]> {
  return screen.locator('.chart circle.point').evaluateAll((circles) =>
    circles.map((circle) => ({
      cx: Number(circle.getAttribute('cx')),
      r: Number(circle.getAttribute('r')),
    })),
  );
}

test('a fresh screen shows this week by days, accumulated, for all categories', async ({
  page,
}) => {
  await openApp(page);
  const screen = await openStatistics(page);

  await expect(button(screen, 'weekButton')).toHaveAttribute('data-selected', 'yes');
  await expect(button(screen, 'accumulatedButton')).toHaveAttribute('data-selected', 'yes');
  for (const other of ['yearButton', 'monthButton', 'netoButton', 'tendencyButton']) {
    await expect(button(screen, other)).toHaveAttribute('data-selected', 'no');
  }
  await expect(screen.locator('.headline')).toHaveText('06.05.2024 – ALLE – 12.05.2024');
  await expect(screen.locator('.headline b')).toHaveText('ALLE');
  // Bold against the app's light text, not merely one step bolder.
  await expect(screen.locator('.headline b')).toHaveCSS('font-weight', '700');
  // Margin ticks are blank; the labelled ones are Monday to Sunday.
  await expect(screen.locator('.chart .xAxis .tick text')).toHaveText([
    '',
    'Mo',
    'Di',
    'Mi',
    'Do',
    'Fr',
    'Sa',
    'So',
    '',
  ]);
  // Drawn without animation: the points stand at full size although the clock stands still.
  // The zero point of the first activity lies in last week: Monday's and Tuesday's points show.
  const points = await pointPositions(screen);
  expect(points.map((point) => point.r)).toEqual([7, 7]);
  // The plot area fits the chart element as laid out, although the screen arrived scaled.
  const { size, lastTickX, gridLength } = await screen.locator('.chart').evaluate((chart) => ({
    size: [chart.clientWidth, chart.clientHeight],
    lastTickX: /translate\(([\d.]+),/.exec(
      chart.querySelector('.xAxis .tick:last-of-type')!.getAttribute('transform')!,
    )![1],
    gridLength: chart.querySelector('.xAxis .tick line')!.getAttribute('y2'),
  }));
  // The axis shifts its ticks half a pixel for crisp lines.
  expect(Math.abs(Number(lastTickX) - (size[0]! - 80))).toBeLessThanOrEqual(0.5);
  expect(Number(gridLength)).toBe(size[1]! - 50);
  await expect(settingsButton(page)).toHaveAttribute('data-enabled', 'yes');
  await expect(settingsButton(page).locator('.pic-settingsIcon')).toHaveCount(1);
});

test('three steps back and then "WOCHEN" show the four weeks that hold today', async ({ page }) => {
  await openApp(page);
  const screen = await openStatistics(page);
  const headline = screen.locator('.headline');
  for (const expected of ['29.04.2024 – ALLE – 05.05.2024', '22.04.2024', '15.04.2024']) {
    await button(screen, 'leftButton').click();
    await page.clock.runFor(800);
    await expect(headline).toContainText(expected);
  }
  await button(screen, 'netoButton').click();
  await button(screen, 'monthButton').click();
  await page.clock.runFor(1600);
  await expect(headline).toHaveText('15.04.2024 – ALLE – 12.05.2024');
  await expect(button(screen, 'monthButton')).toHaveAttribute('data-selected', 'yes');
  await expect(button(screen, 'netoButton')).toHaveAttribute('data-selected', 'yes');
  await expect(screen.locator('.chart .xAxis .tick text')).toHaveText([
    '',
    'KW 16',
    'KW 17',
    'KW 18',
    'KW 19',
    '',
  ]);
});

test('"TENDENZ" hides the chart and blanks the settings button until "KUMULIERT"', async ({
  page,
}) => {
  await openApp(page);
  const screen = await openStatistics(page);
  await button(screen, 'tendencyButton').click();
  await page.clock.runFor(400);

  await expect(screen.locator('.plotContainer')).toBeHidden();
  await expect(button(screen, 'leftButton')).toBeHidden();
  await expect(screen.getByText('Daten exportieren')).toBeHidden();
  await expect(screen.locator('[data-view="DashboardView"]')).toBeVisible();
  await expect(settingsButton(page)).toHaveAttribute('data-enabled', 'no');
  await expect(settingsButton(page).locator('.pic-settingsIcon')).toHaveCount(0);
  await expect(button(screen, 'tendencyButton')).toHaveAttribute('data-selected', 'yes');

  await button(screen, 'accumulatedButton').click();
  await page.clock.runFor(400);
  await expect(screen.locator('.plotContainer')).toBeVisible();
  await expect(settingsButton(page)).toHaveAttribute('data-enabled', 'yes');
  await expect(settingsButton(page).locator('.pic-settingsIcon')).toHaveCount(1);
});

test('a press on a point opens the list of its activities; the zero point opens nothing', async ({
  page,
}) => {
  await openApp(page);
  const screen = await openStatistics(page);
  // Tuesday: a run at 08:00 and the dishes at 19:00; the point stands at 19:00.
  await screen.locator('.chart circle.point').nth(1).dispatchEvent('pointerdown');
  await page.clock.runFor(300);
  const details = page.locator('[data-view="ActivityAggregateView"]');
  await expect(details).toBeVisible();
  await expect(details.locator('.date')).toHaveText('7. Mai 2024');
  // "Gestern" follows from the clock standing on 8 May; the list runs from the earlier to the
  // later activity.
  await expect(details.locator('.dateLine')).toHaveText(['Gestern um 08:00', 'Gestern um 19:00']);
  await expect(details.locator('.points')).toHaveText([
    '+120 Aktivitätspunkte',
    '+15 Aktivitätspunkte',
  ]);
  await expect(details.locator('.separator')).toHaveCount(3);
  await expect(details.locator('.viewport')).toHaveCSS('overflow-y', 'auto');

  await page.mouse.click(5, 5);
  await page.clock.runFor(300);
  await expect(details).toHaveCount(0);
  // Last week holds the first activity and, the day before it, its zero point.
  await button(screen, 'leftButton').click();
  await page.clock.runFor(800);
  const zeroPoint = screen.locator('.chart circle.point').first();
  await zeroPoint.dispatchEvent('pointerdown');
  // Gives a popup the time it would need to appear; otherwise the check for none would pass at
  // once and prove nothing.
  await page.clock.runFor(300);
  await expect(page.locator('[data-view="ActivityAggregateView"]')).toHaveCount(0);
});

test('the chooser limits the chart to one category and remembers it', async ({ page }) => {
  await openApp(page);
  const screen = await openStatistics(page);
  await settingsButton(page).click();
  // Popups fade in on the page's clock.
  await page.clock.runFor(300);
  const chooser = page.locator('[data-view="StatisticsSetupView"]');
  await expect(chooser).toBeVisible();
  const entries = chooser.locator('[data-view="ButtonView"]');
  await expect(entries).toHaveText(['ALLE', 'SPORT', 'AKTIV DAHEIM', 'AKTIV AN DER LUFT']);
  await expect(entries.first()).toHaveAttribute('data-selected', 'yes');

  await entries.nth(2).click();
  await page.clock.runFor(300);
  await expect(chooser).toHaveCount(0);
  await expect(screen.locator('.headline')).toHaveText('06.05.2024 – AKTIV DAHEIM – 12.05.2024');
  await page.clock.runFor(1600);
  // Home alone: cooking on Monday (45 + the earlier dishes 15) and the dishes on Tuesday.
  await button(screen, 'netoButton').click();
  await page.clock.runFor(1600);
  expect((await pointPositions(screen)).length).toBe(2);

  await settingsButton(page).click();
  await page.clock.runFor(300);
  await expect(chooser.locator('[data-view="ButtonView"]').nth(2)).toHaveAttribute(
    'data-selected',
    'yes',
  );
});

test('the export lands in the composer with the CSV as Base64', async ({ page }) => {
  await openApp(page);
  const screen = await openStatistics(page);
  await screen.getByText('Daten exportieren').click();
  await expect.poll(() => page.evaluate(() => window.tovalinDevice!.email.composed.length)).toBe(1);
  const [email] = await page.evaluate(() => window.tovalinDevice!.email.composed);
  expect(email!.to).toEqual([]);
  expect(email!.subject).toBe('Datenexport');
  expect(email!.body).toBe('Daten als Anhang hinzugefügt');
  expect(email!.isHtml).toBe(false);
  expect(email!.attachments).toHaveLength(1);
  const attachment = email!.attachments[0]!;
  expect(attachment.name).toBe('daten.csv');
  // Reading as latin1 turns each byte into one character, which lets the check below find umlauts
  // stored in that encoding.
  const csv = Buffer.from(attachment.content, 'base64').toString('latin1');
  expect(csv).toContain('Aktivitaet');
  expect(csv).toContain('WASCH-/SPUeLMASCHINE');
  expect(csv).not.toMatch(/[äöüÄÖÜß]/);
  // The header and one line per activity, 1 + 4 = 5; the filter drops the empty piece after a
  // final line break.
  expect(csv.split('\r\n').filter(Boolean)).toHaveLength(archive.length + 1);
});

test('a new step takes over a running movement from where the points stand', async ({ page }) => {
  await openApp(page);
  const screen = await openStatistics(page);
  // Monday's point is also the right margin of last week: one step back slides it rightwards.
  await screen
    .locator('.chart circle.point')
    .first()
    .evaluate((circle) => (circle.id = 'monday'));
  const monday = screen.locator('#monday');
  const start = Number(await monday.getAttribute('cx'));
  const left = button(screen, 'leftButton');
  await left.hover();
  await page.mouse.down();
  await page.clock.runFor(300);
  const midway = Number(await monday.getAttribute('cx'));
  await page.mouse.up();
  await page.clock.runFor(20);
  const afterRelease = Number(await monday.getAttribute('cx'));
  await page.clock.runFor(600);
  const end = Number(await monday.getAttribute('cx'));

  expect(midway).toBeGreaterThan(start);
  expect(end).toBeGreaterThan(midway);
  // The release's movement begins where the push's had got to, without a jump back or ahead.
  expect(afterRelease).toBeGreaterThanOrEqual(midway);
  expect(afterRelease - midway).toBeLessThan((end - midway) / 4);
  await expect(screen.locator('.headline')).toHaveText('29.04.2024 – ALLE – 05.05.2024');
  const svgWidth = await screen
    .locator('.chart')
    .evaluate((chart) => chart.getBoundingClientRect().width);
  // Monday's point stands on its day's tick, which is the right margin's, at the axis' end.
  expect(end).toBeCloseTo(svgWidth - 80, 0);
});

for (const { name, activities, points, yTicks } of [
  { name: 'an empty archive shows the axes only', activities: [], points: [], yTicks: '0' },
  {
    // The activity lies in the left margin's day; its zero point is a week outside the window.
    name: 'a single point stands on the top edge, over a y axis from 0',
    activities: [storedAt('washing', '2024-05-05T18:00:00+02:00', 15)],
    points: [{ cy: 0, r: 7 }],
    yTicks: '0',
  },
]) {
  test(`the chart of this week: ${name}`, async ({ page }) => {
    // An empty list is passed on as it is; the default archive steps in only for undefined.
    await openApp(page, activities);
    const screen = await openStatistics(page);
    await expect(screen.locator('.chart .xAxis .tick')).toHaveCount(9);
    await expect(screen.locator('.chart .segment')).toHaveCount(0);
    const shown = await screen.locator('.chart circle.point').evaluateAll((circles) =>
      circles.map((circle) => ({
        cy: Number(circle.getAttribute('cy')),
        r: Number(circle.getAttribute('r')),
      })),
    );
    expect(shown).toEqual(points);
    await expect(screen.locator('.chart .yAxis .tick text').first()).toHaveText(yTicks);
    // Without a spread of values a scale can divide by zero, which would show as NaN or Infinity
    // in the drawn attributes. match gives null when it finds nothing, hence the empty list.
    const coordinates = await screen
      .locator('.chart')
      .evaluate((chart) => chart.innerHTML.match(/NaN|Infinity/g) ?? []);
    expect(coordinates).toEqual([]);
  });
}

test('every point stands over its own label, by days, weeks and months', async ({ page }) => {
  // Hours deep inside their days, today's included, and a first activity on a Monday, so that
  // its zero point falls on the Sunday before.
  await openApp(page, [
    storedAt('washing', '2024-05-06T09:00:00+02:00', 15),
    storedAt('cooking', '2024-05-07T20:30:00+02:00', 45),
    storedAt('walk-run', '2024-05-08T11:00:00+02:00', 120),
  ]);
  const screen = await openStatistics(page);
  const placement = () =>
    screen.locator('.chart').evaluate((chart) => {
      const centre = (element: Element) => {
        const box = element.getBoundingClientRect();
        return Math.round(box.left + box.width / 2);
      };
      // The margin ticks at both ends carry no label; their line is the axis.
      const ticks = [...chart.querySelectorAll('.xAxis .tick')].map((tick) => ({
        x: centre(tick.querySelector('line')!),
        text: tick.querySelector('text')!.textContent || 'margin',
      }));
      return [...chart.querySelectorAll('circle.point')].map((point) => {
        const x = centre(point);
        return ticks.find((tick) => Math.abs(tick.x - x) <= 1)?.text ?? `none at ${x}`;
      });
    });
  // The zero point stands on the axis, on Sunday's margin tick before Monday.
  expect(await placement()).toEqual(['margin', 'Mo', 'Di', 'Mi']);
  for (const [container, labels] of [
    ['monthButton', ['KW 18', 'KW 19']],
    ['yearButton', ['Apr', 'Mai']],
  ] as const) {
    await button(screen, container).click();
    await page.clock.runFor(1600);
    expect(await placement()).toEqual(labels);
  }
});

test('the y axis writes thousands with their dot', async ({ page }) => {
  await openApp(page, [storedAt('walk-run', '2024-05-07T08:00:00+02:00', 38_000)]);
  const screen = await openStatistics(page);
  const labels = await screen.locator('.chart .yAxis .tick text').allTextContents();
  expect(labels.filter((label) => label.replace(/\D/g, '').length > 3)).not.toEqual([]);
  for (const label of labels) expect(label).toMatch(/^\d{1,3}(\.\d{3})*$/);
});

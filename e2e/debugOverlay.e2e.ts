import { expect, test, type Browser, type Page } from '@playwright/test';

// The view tree overlay of the location fragment #debug, over the app on the simulated phone.

const overlay = '[data-view="DebugView"]';
const startButton =
  '[data-view="StartView"] [data-view-container="startActivityButton"] > [data-view]';

/** The drawn nodes, top-down in tree order: label and circle colour. */
function drawnNodes(page: Page): Promise<{ label: string; fill: string }[]> {
  return page.locator(`${overlay} g.node`).evaluateAll((nodes) =>
    nodes.map((node) => ({
      label: node.querySelector('text')?.textContent ?? '',
      fill: getComputedStyle(node.querySelector('circle')!).fill,
    })),
  );
}

const labels = async (page: Page) => (await drawnNodes(page)).map(({ label }) => label);
const green = 'rgb(0, 128, 0)';

// A message of the transitions' scheduler, which minifying leaves as it is.
const transitionCode = 'transition not found';

test.describe.configure({ timeout: 60_000 });

test('with #debug, the tree of MainView is drawn and grows when the activity choice is pushed', async ({
  page,
}) => {
  await page.goto('./?device=android&os=14#debug');
  // Each addition waits a second for the redraw of the one before: the home screen comes late.
  await expect.poll(() => labels(page), { timeout: 15_000 }).toContain('StartView - page0');
  await expect
    .poll(async () => (await drawnNodes(page)).every(({ fill }) => fill === green))
    .toBe(true);
  const home = await labels(page);
  expect(home.slice(0, 2)).toEqual(['MainView - main', 'DebugView - debug']);
  expect(home).toEqual(
    expect.arrayContaining([
      'BarNavigationView - content',
      'NavigationView - navigationView',
      'ListView - sideBarMenu',
      'ButtonView - entry5',
      'ButtonView - startActivityButton',
    ]),
  );
  // The root stands on the top edge of the layout area, 100 points in from the overlay's corner;
  // every leaf stands on its bottom edge, 100 points above the overlay's.
  const area = (await page.locator(overlay).boundingBox())!;
  const centreOf = async (label: string) => {
    const circle = page.locator(`${overlay} g.node`, { hasText: label }).locator('circle');
    const box = (await circle.first().boundingBox())!;
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  };
  const root = await centreOf('MainView - main');
  expect(root.y).toBe(Math.round(area.y + 100));
  expect(root.x).toBeGreaterThan(area.x + 100);
  expect(root.x).toBeLessThan(area.x + area.width - 100);
  for (const leaf of ['ButtonView - entry5', 'LabelView - scoreLabel']) {
    expect((await centreOf(leaf)).y).toBe(Math.round(area.y + area.height - 100));
  }

  // Touches go through the overlay to the app.
  await page.locator(startButton).click();
  await expect
    .poll(() => labels(page), { timeout: 15_000 })
    .toContain('ActivityOverviewView - page1');
  const grown = await labels(page);
  expect(grown.length).toBeGreaterThan(home.length);
  expect(grown).toEqual(expect.arrayContaining(home));
  // The covered home screen stays loaded in the history: green, drawn once.
  const homeNodes = (await drawnNodes(page)).filter(({ label }) => label === 'StartView - page0');
  expect(homeNodes).toHaveLength(1);
  await expect
    .poll(
      async () => (await drawnNodes(page)).find(({ label }) => label === 'StartView - page0')?.fill,
    )
    .toBe(green);
});

/**
 * Opens the app in a page of its own, so that nothing comes from a cache, and gives what it
 * fetched of scripts (by address) once `ready` holds, and how many side-bar entries had loaded
 * one frame after the app was ready.
 */
async function openFresh(
  browser: Browser,
  baseURL: string | undefined,
  address: string,
  ready: (page: Page) => Promise<void>,
): Promise<{ page: Page; scripts: Map<string, string>; entriesAtReady: number }> {
  const page = await browser.newPage({ baseURL });
  const bodies: Promise<[string, string]>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.push(response.text().then((text) => [new URL(response.url()).pathname, text]));
  });
  await page.addInitScript(() => {
    document.addEventListener('app-ready', () =>
      requestAnimationFrame(() => {
        const entries = document.querySelectorAll('[data-view-container^="entry"] > [data-view]');
        document.body.dataset.entriesAtReady = String(entries.length);
      }),
    );
  });
  await page.goto(address);
  await ready(page);
  await page.waitForLoadState('networkidle');
  const marked = page.locator('body[data-entries-at-ready]');
  await expect(marked).toHaveCount(1);
  return {
    page,
    scripts: new Map(await Promise.all(bodies)),
    entriesAtReady: Number(await marked.getAttribute('data-entries-at-ready')),
  };
}

test('without #debug nothing is drawn, no drawing code is fetched and children come at once', async ({
  browser,
  baseURL,
}) => {
  const plain = await openFresh(browser, baseURL, './?device=android&os=14', (page) =>
    expect(page.locator('[data-view="StartView"]')).toBeVisible(),
  );
  expect(plain.entriesAtReady).toBe(7);
  await expect(plain.page.locator(overlay)).toHaveCount(0);
  await expect(plain.page.locator('[data-view-container="debug"]')).toHaveCount(0);
  expect([...plain.scripts.values()].filter((code) => code.includes(transitionCode))).toEqual([]);

  const debug = await openFresh(browser, baseURL, './?device=android&os=14#debug', (page) =>
    expect.poll(() => labels(page)).toContain('MainView - main'),
  );
  // With the overlay the entries come one by one.
  expect(debug.entriesAtReady).toBeLessThan(6);
  const drawing = [...debug.scripts].filter(([, code]) => code.includes(transitionCode));
  expect(drawing).toHaveLength(1);
  expect(plain.scripts.has(drawing[0]![0])).toBe(false);
  await Promise.all([plain.page.close(), debug.page.close()]);
});

test('with #debug, a message box opens with its buttons and closes', async ({ page }) => {
  await page.goto('./?device=android&os=14#debug');
  await expect.poll(() => labels(page), { timeout: 15_000 }).toContain('StartView - page0');
  const main = page.locator('[data-view="MainView"]');
  await page.evaluate(() => window.tovalinDevice!.keys.back());
  await expect(main).toHaveClass(/sideBarVisible/);
  await page.evaluate(() => window.tovalinDevice!.keys.back());

  const box = page.locator('[data-view="MessageBoxView"]');
  await expect(box.locator('[data-view="ButtonView"]')).toHaveText(['Abbrechen', 'Beenden'], {
    timeout: 10_000,
  });
  await box.getByRole('button', { name: 'Abbrechen', exact: true }).click();
  await expect(box).toHaveCount(0);
  await expect(main).toHaveClass(/sideBarVisible/);
  expect(await page.evaluate(() => window.tovalinDevice!.app.exited)).toBe(false);
});

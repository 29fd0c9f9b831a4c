/*
 * Checks what loading the page leads to: the main view is there when the splash screen goes, the
 * viewport gets its box for each simulated device, and without a device parameter no simulator is
 * loaded. For the first, a recorder put into the page ahead of the app's scripts keeps a list on
 * window, which the test reads once the splash screen is hidden.
 */
import { expect, test } from '@playwright/test';

/** Records, at each change of the page, whether the main view and the splash screen are there. */
function recordStartOrder() {
  const states: { mainView: boolean; splash: boolean }[] = [];
  // The function runs inside the page, cut off from this module's variables, so the list reaches
  // the test through window.
  (window as unknown as { startStates: typeof states }).startStates = states;
  new MutationObserver(() => {
    const splash = document.querySelector<HTMLElement>('[data-simulated-splash]');
    // Before the splash screen exists nothing is recorded, so its absence cannot pass for hidden.
    if (!splash) return;
    const state = {
      mainView:
        document.querySelector('[data-view-container="main"] > [data-view="MainView"]') !== null,
      splash: splash.style.display !== 'none',
    };
    const last = states[states.length - 1];
    if (!last || last.mainView !== state.mainView || last.splash !== state.splash)
      states.push(state);
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

test('the app boots into the main view and hides the splash screen after it', async ({ page }) => {
  await page.addInitScript(recordStartOrder);
  await page.goto('./?device=android&os=14');
  await expect(
    page.locator('[data-view-container="main"] > [data-view="MainView"]'),
  ).toBeAttached();
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();

  type State = { mainView: boolean; splash: boolean };
  const states = await page.evaluate(
    () => (window as unknown as { startStates: State[] }).startStates,
  );
  // If no recorded state is without the splash, the index is -1, states[-1] is undefined and the
  // last check fails.
  const firstHidden = states.findIndex((state) => !state.splash);
  expect(states.slice(0, firstHidden).some((state) => state.splash)).toBe(true);
  expect(states[firstHidden]).toEqual({ mainView: true, splash: false });
});

test.describe('the screen area', () => {
  for (const [device, top] of [
    ['ios&os=7.0.4', 20],
    ['ios&os=10.3', 20],
    ['ios&os=6.1', 0],
    ['android&os=14', 0],
    ['web', 0],
  ] as const) {
    test(`on ${device} starts ${top} px below the top and keeps the rest of the page`, async ({
      page,
    }) => {
      await page.goto(`./?device=${device}`);
      await expect(page.locator('[data-view="MainView"]')).toBeAttached();
      const box = await page.locator('.viewport').boundingBox();
      expect(box).toEqual({ x: 0, y: top, width: 375, height: 667 - top });
    });
  }

  test('keeps its height when the page becomes shorter, as when the keyboard opens', async ({
    page,
  }) => {
    await page.goto('./?device=ios&os=17.4');
    await expect(page.locator('[data-view="MainView"]')).toBeAttached();
    await page.setViewportSize({ width: 375, height: 400 });
    // The page is now 400 high, but the viewport must stay at 667 - 20 = 647.
    expect((await page.locator('.viewport').boundingBox())?.height).toBe(647);
  });
});

test('a plain browser starts without the device simulator', async ({ page }) => {
  const scripts: string[] = [];
  // Listening starts before the load, so the first scripts are caught as well.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto('./');
  await expect(page.locator('[data-view="MainView"]')).toBeAttached();
  expect(await page.evaluate(() => 'tovalinDevice' in window)).toBe(false);
  expect(scripts.some((url) => /simulat/i.test(url))).toBe(false);
});

import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { ownCacheDir } from './viewHarness';

// The development server serves every module as a file of its own, so a module that cannot be
// fetched fails start-up the way a missing file does on a device.

let server: ViteDevServer;

test.beforeAll(async () => {
  server = await createServer({
    cacheDir: ownCacheDir('app'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
});

test.afterAll(async () => {
  await server.close();
});

test('a module that cannot be loaded stops the start with one line naming it', async ({ page }) => {
  const address = `${server.resolvedUrls!.local[0]}?device=android`;
  // A fresh server prepares the packages at the first visit and may reload the page meanwhile.
  await page.goto(address);
  await expect(page.locator('[data-view="MainView"]')).toBeAttached({ timeout: 20_000 });

  await page.route(/\/views\/MainView\/MainView\.ts/, (route) => route.abort());
  const failure = page.waitForEvent('pageerror');
  await page.reload();
  const { message } = await failure;
  expect(message).toMatch(
    /^TypeError MODULE\(S\): MainView {2}-- {2}Failed to fetch dynamically imported module: \S+MainView\.ts/,
  );
  await expect(page.locator('[data-view="MainView"]')).toHaveCount(0);
});

test('in the build, a start chunk that cannot be fetched stops the start naming its modules', async ({
  page,
}) => {
  await page.route(/\/assets\/app-[\w-]+\.js$/, (route) => route.abort());
  const failure = page.waitForEvent('pageerror');
  await page.goto('./?device=android');
  const { message } = await failure;
  // The chunk holds the start's own modules; the platform services arrive in a chunk of their own.
  expect(message).toMatch(
    /^TypeError MODULE\(S\): cascading-text-sheet,MainView,activityBadgeModel,touchClick,transitionEvents,viewTexts,screenArea {2}-- {2}Failed to fetch dynamically imported module: \S+\/assets\/app-[\w-]+\.js$/,
  );
  await expect(page.locator('[data-view="MainView"]')).toHaveCount(0);
});

import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { licencesPlugin } from '../scripts/licencesPlugin.ts';
import { textSheetPlugin } from '../scripts/textSheetPlugin.ts';

// A development server that serves the app's modules as they are, beside a bare start page with
// the page styles, the pictures and the text sheet: views are checked in a real browser without
// the app around them. The start page runs harnessPage.ts, which page code of the journeys
// reaches as `window.harness`.

const startPage = `<!doctype html>
<html lang="de">
  <head><meta charset="utf-8" /><title>Views</title></head>
  <body>
    <div class="viewport">
      <div data-view-container="main"></div>
      <div data-view-container="modalPopup"></div>
    </div>
    <script type="module" src="/e2e/harnessPage.ts"></script>
  </body>
</html>`;

/**
 * A cache of prepared packages for one development server of one test process: servers that
 * run side by side must not clear each other's, or a page meets a package that was just removed.
 */
export function ownCacheDir(name: string): string {
  return `${process.cwd()}/node_modules/.vite-e2e/${name}-${process.pid}`;
}

/**
 * Starts the server for the tests of this file and gives `open`, which loads the bare page in
 * a test's page; with `clock` the browser's time is under the test's control from the start,
 * and `search` ("?device=android") reaches the page's platform services.
 */
export function useViewHarness(): {
  open(page: Page, options?: { clock?: Date; search?: string }): Promise<void>;
} {
  let server: ViteDevServer;
  let address: string;

  test.beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root: process.cwd(),
      cacheDir: ownCacheDir('views'),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false },
      plugins: [
        // The text sheet arrives indexed, as in the app's build.
        textSheetPlugin(),
        // The licences screen's list, which the imprint's module graph reaches.
        licencesPlugin(process.cwd()),
        {
          name: 'view-harness-start-page',
          configureServer(dev) {
            dev.middlewares.use('/views', (_request, response) => {
              response.setHeader('Content-Type', 'text/html');
              response.end(startPage);
            });
          },
        },
      ],
    });
    await server.listen();
    address = server.resolvedUrls!.local[0]!;
  });

  test.afterAll(async () => {
    await server.close();
  });

  return {
    async open(page, { clock, search = '' } = {}) {
      if (clock) await page.clock.install({ time: clock });
      await page.goto(`${address}views${search}`);
      await expect(page.locator('body[data-ready]')).toBeAttached();
    },
  };
}

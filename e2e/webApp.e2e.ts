import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  expect,
  test,
  type BrowserContext,
  type Page,
  type Response,
} from '@playwright/test';
import {
  api,
  configuredServer,
  routeToOrvana,
  signUp,
  startOrvana,
  type OrvanaServer,
} from './orvanaServer';

// The installable web app in a plain browser (no device simulator): its manifest, its service
// worker, an offline start and what the worker keeps out of its caches.

let server: OrvanaServer;
const password = 'Lauf-Weiter-2024';

test.beforeAll(async ({ baseURL }) => {
  server = await startOrvana(new URL(baseURL!).origin);
});

test.afterAll(async () => {
  await server?.stop();
});

const button = (container: string) =>
  `[data-view-container="${container}"] > [data-view="ButtonView"]`;
const box = '[data-view="MessageBoxView"]';
const account = '[data-view="MyDataView"]';
const startView = '[data-view="StartView"]';
/** The map service's tile host, as the build names it (`.env`). */
const tiles = /^https:\/\/[a-c]\.tile\.opentopomap\.org\//;
// The smallest PNG: one transparent pixel.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Every answer the page got, so that a test can see which came from the worker. */
function recordResponses(page: Page): Response[] {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  return responses;
}

/** Opens the app as a first visit and waits until its worker is active. */
async function install(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator(startView)).toBeVisible();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(0)),
      );
    }
  });
}

/** The score of the home screen: "level (score / next level's score)". */
async function homeScore(page: Page): Promise<number> {
  const label = page.locator(`${startView} [data-view-container="scoreLabel"]`);
  await expect(label).toHaveText(/\(\d+ \//);
  return Number(/\((\d+) \//.exec((await label.textContent()) ?? '')?.[1]);
}

async function sideBar(page: Page, entry: number): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(`[data-view-container="entry${entry}"] [data-view="ButtonView"]`).click();
}

/** Finishes one "done" activity (the dishwasher, 15 points) and returns to the home screen. */
async function emptyDishwasher(page: Page): Promise<void> {
  await page.locator(button('startActivityButton')).click();
  await page.locator('[data-view="ButtonView"]:has(.pic-washing)').click();
  await page.locator(button('activityButton')).click();
  await expect(page.locator('[data-view="ActivityResultView"]')).toBeVisible();
  await sideBar(page, 1);
  await expect(page.locator(startView)).toBeVisible();
}

/** Every address that the worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });
}

async function grantPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.5145, longitude: 13.3501, accuracy: 5 });
}

test('starts offline once installed: home screen, an activity finished and kept, then a sync', async ({
  page,
  context,
}) => {
  await routeToOrvana(page, server);
  const responses = recordResponses(page);
  await install(page);

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.reload();
  await expect(page.locator(startView)).toBeVisible();
  await expect(page.locator(`${startView} ${button('startActivityButton')}`)).toBeVisible();
  // The home screen's pictures and typeface came from the worker: nothing it showed failed.
  await page.evaluate(() => document.fonts.ready);
  expect(failed).toEqual([]);
  expect(
    await page.evaluate(() => [...document.fonts].filter((face) => face.status === 'error').length),
  ).toBe(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const before = await homeScore(page);
  await emptyDishwasher(page);
  await expect.poll(() => homeScore(page)).toBe(before + 15);
  await page.reload();
  await expect.poll(() => homeScore(page)).toBe(before + 15);

  await context.setOffline(false);
  const username = `pwa${process.pid}x${Date.now() % 100000}`;
  await signUp(server, username, password);
  await page.locator(`${startView} ${button('syncButton')}`).click();
  await page.locator(`${account} [data-view-container="usernameInput"] input`).fill(username);
  await page.locator(`${account} [data-view-container="passwordInput"] input`).fill(password);
  await page.locator(`${account} ${button('connectDisconnectButton')}`).click();
  await expect(page.locator(`${box} .headerText`)).toHaveText('Synchronisierung erfolgreich');
  const token = (await page.evaluate(() => localStorage.getItem('orvanaToken')))!;
  const me = await api(server, 'GET', '/api/v1/me?installation=elsewhere', { token });
  expect(me.body).toMatchObject({ username, total: { score: before + 15 } });

  // The community server's answers came from the server, never from the worker's caches.
  const serverAnswers = responses.filter((response) => response.url().startsWith(configuredServer));
  expect(serverAnswers.length).toBeGreaterThan(0);
  expect(serverAnswers.filter((response) => response.fromServiceWorker())).toEqual([]);
  expect((await cachedAddresses(page)).filter((url) => url.startsWith(configuredServer))).toEqual(
    [],
  );
});

/** Pictures on show that did not load: an <img> without pixels, or a background that failed. */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => image.src && image.checkVisibility() && image.naturalWidth === 0)
      .map((image) => image.src),
  );
}

test('offline from its first use, every screen shows whole: no request fails, no picture breaks', async ({
  page,
  context,
}) => {
  await grantPosition(context);
  await install(page);
  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.reload();
  await expect(page.locator(startView)).toBeVisible();
  const seen: Record<string, string[]> = {};
  const look = async (screen: string) => {
    // Pictures of a screen come as it appears.
    await page.waitForTimeout(600);
    seen[screen] = [...failed.splice(0), ...(await brokenPictures(page))];
  };
  const choose = async (id: string) => {
    await page.locator(button('startActivityButton')).click();
    await page.locator(`[data-view="ButtonView"]:has(.pic-${id})`).click();
    await expect(page.locator('[data-view="ActivityStartView"]')).toBeVisible();
  };
  // Back from a run that has begun, its discarding confirmed, and from the choice to home.
  const discard = async () => {
    await page
      .locator('[data-view="BarNavigationView"]')
      .getByRole('button', { name: 'Zurück' })
      .click();
    const question = page.getByRole('button', { name: 'Verwerfen', exact: true });
    if (await question.isVisible()) await question.click();
    await expect(page.locator('[data-view="ActivityOverviewView"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator(startView)).toBeVisible();
  };

  await look('home');
  await page.locator(button('startActivityButton')).click();
  await look('activity choice');
  await page.keyboard.press('Escape');
  for (const id of ['washing', 'watersport']) {
    await choose(id);
    await look(`tracking ${id}`);
    await page.locator(button('activityButton')).click();
    await expect(page.locator('[data-view="ActivityResultView"]')).toBeVisible();
    await look(`result ${id}`);
    await sideBar(page, 1);
  }
  for (const id of ['dance-yoga', 'walk-run']) {
    await choose(id);
    await page.locator(button('activityButton')).click();
    await look(`tracking ${id}`);
    await discard();
  }

  await sideBar(page, 2);
  await expect(page.locator('[data-view="StatisticsView"] .chart circle.point')).not.toHaveCount(0);
  await look('statistics');
  await page.locator(button('buttonRight')).click();
  await look('category chooser');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-view="StatisticsSetupView"]')).toHaveCount(0);
  await page
    .locator('[data-view="StatisticsView"] .chart circle.point[tabindex]')
    .last()
    .dispatchEvent('pointerdown');
  await expect(page.locator('[data-view="ActivityAggregateView"]')).toBeVisible();
  await look('point details');
  await page.keyboard.press('Escape');
  await page.locator(button('tendencyButton')).click();
  await look('barometer');

  await sideBar(page, 3);
  await look('badges');
  await page.locator('[data-view="BadgeEntryView"] .bronce').first().click();
  await look('badge detail');
  await page.keyboard.press('Escape');
  await page.locator(button('specialBadges')).click();
  await look('special badges');

  await sideBar(page, 5);
  await look('account');
  await page.locator(button('privacyPolicyButton')).click();
  await look('privacy policy');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.locator(button('imprintButton')).click();
  await look('imprint');

  const broken = Object.entries(seen).filter(([, problems]) => problems.length > 0);
  expect(Object.keys(seen)).toHaveLength(18);
  expect(broken).toEqual([]);
});

test('a start address with a query opens offline, and the page names its icons and colour', async ({
  page,
  context,
}) => {
  await install(page);
  await context.setOffline(true);
  await page.goto('./?x=1');
  await expect(page.locator(startView)).toBeVisible();
  await context.setOffline(false);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  // An iPhone asks for the home-screen icon at the site's root, whatever the page names.
  const icons = [
    'apple-touch-icon.png',
    (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!,
    (await page.locator('link[rel="icon"]').getAttribute('href'))!,
  ];
  for (const icon of icons) {
    const answer = await page.request.get(icon);
    expect([icon, answer.status(), answer.headers()['content-type']]).toEqual([
      icon,
      200,
      'image/png',
    ]);
    expect((await answer.body()).length).toBeGreaterThan(100);
  }
});

test('registers no worker on the device simulator', async ({ page }) => {
  await page.goto('./?device=android&os=14');
  await expect(page.locator(startView)).toBeVisible();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  // The plain page of the same build does register it.
  await install(page);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
  ).toBe(1);
});

test('names itself in a German manifest, with icons that can be fetched', async ({
  page,
  baseURL,
}) => {
  await install(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, baseURL).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Tovalin',
    short_name: 'Tovalin',
    lang: 'de',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#1D1C1C',
    theme_color: '#000000',
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
    const side = Number(icon.sizes.split('x')[0]);
    const png = await answer.body();
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
  }
});

test('is installable as Chromium judges it: manifest, icons and a worker that answers fetches', async ({
  baseURL,
}) => {
  // Chromium never offers to install from a private window, which is what a test's context is.
  const profile = mkdtempSync(join(tmpdir(), 'tovalin-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await install(page);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("never answers the map's tiles or the community server from its caches", async ({
  page,
  context,
}) => {
  await grantPosition(context);
  let tileRequests = 0;
  await page.route(tiles, (route) => {
    tileRequests++;
    return route.fulfill({ contentType: 'image/png', body: tile });
  });
  await routeToOrvana(page, server);
  const responses = recordResponses(page);
  await page.clock.install();
  await install(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A short run: its result shows the route on the map, with tiles from the map service.
  await page.locator(button('startActivityButton')).click();
  await page.locator('[data-view="ButtonView"]:has(.pic-walk-run)').click();
  await page.locator(button('activityButton')).click();
  // A minute and more and 111 m, so that it counts; the browser answers with its position.
  await page.clock.runFor(30_000);
  await context.setGeolocation({ latitude: 52.5155, longitude: 13.3501, accuracy: 5 });
  // The browser may answer with its last position for up to 9 s (the requests' maximum age).
  await page.waitForTimeout(9500);
  await page.clock.runFor(31_000);
  await page.clock.runFor(2000);
  await page.locator(button('activityButton')).click();
  await expect(
    page.locator('[data-view="ActivityResultView"] .leaflet-tile-loaded').first(),
  ).toBeAttached();
  // And a request to the community server: the sign-in, refused.
  await sideBar(page, 5);
  await page.locator(`${account} [data-view-container="usernameInput"] input`).fill('niemand');
  await page.locator(`${account} [data-view-container="passwordInput"] input`).fill('falsch');
  await page.locator(`${account} ${button('connectDisconnectButton')}`).click();
  await expect(page.locator(`${box} .headerText`)).toHaveText('FEHLER');

  const outside = responses.filter(
    (response) => tiles.test(response.url()) || response.url().startsWith(configuredServer),
  );
  expect(tileRequests).toBeGreaterThan(0);
  expect(outside.filter((response) => tiles.test(response.url())).length).toBeGreaterThan(0);
  expect(
    outside.filter((response) => response.url().startsWith(configuredServer)).length,
  ).toBeGreaterThan(0);
  expect(outside.filter((response) => response.fromServiceWorker())).toEqual([]);
  const cached = await cachedAddresses(page);
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);
});

/** A copy of the build, served from a folder that the test can swap for the next version's. */
async function serveVersions(): Promise<{
  origin: string;
  folders: { a: string; b: string };
  use(folder: string): void;
  requested: string[];
  close(): Promise<void>;
}> {
  const dist = fileURLToPath(new URL('../dist/', import.meta.url));
  const root = mkdtempSync(join(tmpdir(), 'tovalin-versions-'));
  const folders = { a: join(root, 'a'), b: join(root, 'b') };
  for (const folder of Object.values(folders)) cpSync(dist, folder, { recursive: true });
  let current = folders.a;
  const requested: string[] = [];
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
    '.webmanifest': 'application/manifest+json',
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url!, 'http://x').pathname;
    requested.push(path);
    const file = join(current, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(current) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    folders,
    use: (folder) => (current = folder),
    requested,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Turns the copy in `folder` into another version of the app, as a new build makes one: the
 * app's start chunk and the activity screens' chunk change, so they get new names, and so does
 * every chunk that names one of them; the start page changes, and with it its revision in the
 * worker. Gives the old and new names.
 */
function makeNextVersion(folder: string): { renamed: [string, string][] } {
  const assets = join(folder, 'assets');
  const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const changed = new Set(chunks.filter((name) => /^(?:app|ActivityStartView)-/.test(name)));
  for (let grown = true; grown;) {
    grown = false;
    for (const name of chunks) {
      if (changed.has(name)) continue;
      const text = readFileSync(join(assets, name), 'utf8');
      if ([...changed].some((other) => text.includes(other))) grown = changed.add(name) !== null;
    }
  }
  const renamed = [...changed].map((name): [string, string] => [
    name,
    name.replace(/\.js$/, 'b.js'),
  ]);
  const rename = (text: string) =>
    renamed.reduce((result, [from, to]) => result.replaceAll(from, to), text);
  for (const name of chunks) {
    const text = rename(readFileSync(join(assets, name), 'utf8'));
    writeFileSync(join(assets, name), text);
  }
  for (const [from, to] of renamed) renameSync(join(assets, from), join(assets, to));
  const page = join(folder, 'index.html');
  writeFileSync(
    page,
    rename(readFileSync(page, 'utf8')).replace(
      '<title>',
      '<meta name="build" content="b" /><title>',
    ),
  );
  const worker = join(folder, 'sw.js');
  writeFileSync(
    worker,
    rename(readFileSync(worker, 'utf8')).replace(
      /(url:"index\.html",revision:")[0-9a-f]+/,
      `$1${'0'.repeat(32)}`,
    ),
  );
  return { renamed };
}

test('takes a new version at the next start, and serves a running old one its own chunks', async ({
  browser,
}) => {
  const versions = await serveVersions();
  const context = await browser.newContext({ baseURL: `${versions.origin}/` });
  try {
    let page = await context.newPage();
    await install(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The next version is deployed; the old one's chunks are gone from the server.
    const { renamed } = makeNextVersion(versions.folders.b);
    versions.use(versions.folders.b);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
      const next = registration!.installing ?? registration!.waiting;
      if (next && next.state !== 'installed') {
        await new Promise((resolve) =>
          next.addEventListener('statechange', () => next.state === 'installed' && resolve(0)),
        );
      }
    });
    expect(
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting),
      ),
    ).toBe(true);

    // The running old version opens a screen of a chunk the server no longer has.
    await page.locator(button('startActivityButton')).click();
    await page.locator('[data-view="ButtonView"]:has(.pic-washing)').click();
    await expect(page.locator('[data-view="ActivityStartView"]')).toBeVisible();
    // A reload is no new start: the page is still there while it reloads.
    await page.reload();
    await expect(page.locator(startView)).toBeVisible();
    expect(await page.locator('meta[name="build"]').count()).toBe(0);

    // The next start, once every page of the old version has closed.
    await page.close();
    page = await context.newPage();
    await page.goto('./');
    await expect(page.locator(startView)).toBeVisible();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'b');
    await page.locator(button('startActivityButton')).click();
    await page.locator('[data-view="ButtonView"]:has(.pic-washing)').click();
    await expect(page.locator('[data-view="ActivityStartView"]')).toBeVisible();
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname.split('/').pop()!)
        .filter((name) => name.endsWith('.js')),
    );
    // Only the new version's chunks: its entry, start chunk and activity screens among them.
    expect(scripts.filter((name) => renamed.some(([old]) => old === name))).toEqual([]);
    const started = renamed.filter(([old]) => /^(?:index|app|ActivityStartView)-/.test(old));
    expect(started).toHaveLength(3);
    expect(scripts).toEqual(expect.arrayContaining(started.map(([, next]) => next)));
  } finally {
    await context.close();
    await versions.close();
  }
});

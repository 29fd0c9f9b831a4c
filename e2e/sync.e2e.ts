/*
 * Drives the app in a browser page set up as an Android device, against one server that is started
 * before the tests and shared by them. Because its state lasts from test to test, tests that sign
 * up make a fresh name instead of cleaning up. The usual path is boot, which routes requests
 * before loading the page, then sideBar to reach a screen, connect to submit the form, and
 * expectMessage to check and close the resulting box before going on. What the server holds is
 * checked beside the page through api, with tokens from signUp or from the page's localStorage.
 * Tests that hold, fail or record requests add their routes after boot, since Playwright runs the
 * handler registered last first.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  api,
  configuredServer,
  routeToOrvana,
  signUp,
  startOrvana,
  type OrvanaServer,
} from './orvanaServer';

// The account, its sync with a real community server on loopback, the community site and the
// imprint, on the simulated Android phone.

let server: OrvanaServer;
const password = 'Lauf-Weiter-2024';

test.beforeAll(async ({ baseURL }) => {
  // The origin alone is passed on, without any path of baseURL. A configuration without a baseURL
  // makes new URL throw here, before the first test.
  server = await startOrvana(new URL(baseURL!).origin);
});

test.afterAll(async () => {
  // If the start failed, server is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await server?.stop();
});

let accounts = 0;
/**
 * The process id separates parallel workers, the counter separates names within one worker, and
 * the last digits of the clock separate later runs that get the same process id. Process 4321 at a
 * time ending in 12345 gives anna4321x1x12345 for its first name. The x between the numbers keeps
 * 1 and 23 from reading like 12 and 3.
 */
function newName(): string {
  return `anna${process.pid}x${++accounts}x${Date.now() % 100000}`;
}

/**
 * Takes the button that is a direct child of the named container, so buttons nested deeper don't
 * match. Without a view in front it searches the whole page; syncButton exists on both the home
 * and the account screen and therefore needs that prefix.
 */
const button = (container: string) =>
  `[data-view-container="${container}"] > [data-view="ButtonView"]`;
const box = '[data-view="MessageBoxView"]';
const homeSync = `[data-view="StartView"] ${button('syncButton')}`;
const account = '[data-view="MyDataView"]';

async function boot(page: Page): Promise<void> {
  // Routing has to stand before goto, or requests made while the app starts would miss the test
  // server.
  await routeToOrvana(page, server);
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  // Playwright counts a covered element as visible, so the check on the home screen doesn't prove
  // that the splash is gone.
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

/**
 * Goes through the device's back key and then an entry of the menu. Entry 1 is the home screen, 4
 * the one with the community button and 5 the account screen.
 */
async function sideBar(page: Page, entry: number): Promise<void> {
  await page.evaluate(() => window.tovalinDevice!.keys.back());
  await page.locator(`[data-view-container="entry${entry}"] [data-view="ButtonView"]`).click();
}

/** Finishes one "done" activity (the dishwasher, 15 points) and returns to the home screen. */
async function emptyDishwasher(page: Page): Promise<void> {
  await page.locator(button('startActivityButton')).click();
  await page.locator('[data-view="ButtonView"]:has(.pic-washing)').click();
  await page.locator(button('activityButton')).click();
  // The result has to be showing before sideBar presses the back key, because that key acts on
  // whatever screen is current.
  await expect(page.locator('[data-view="ActivityResultView"]')).toBeVisible();
  await sideBar(page, 1);
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
}

/**
 * Submits the form without waiting for the outcome, so the caller follows up with expectMessage.
 * fill replaces earlier content, which lets a second try follow a failed one directly. It needs a
 * disconnected account: once connected, the password field is hidden and the same button
 * disconnects.
 */
async function connect(page: Page, username: string, typed: string): Promise<void> {
  await page.locator(`${account} [data-view-container="usernameInput"] input`).fill(username);
  await page.locator(`${account} [data-view-container="passwordInput"] input`).fill(typed);
  await page.locator(`${account} ${button('connectDisconnectButton')}`).click();
}

/** Expects one open message box with these texts and closes it with its button. */
async function expectMessage(page: Page, header: string, body: string): Promise<void> {
  // A string given to toHaveText must match the whole text, and a locator that finds two boxes
  // fails, so this also proves that one box is open.
  await expect(page.locator(`${box} .headerText`)).toHaveText(header);
  await expect(page.locator(`${box} .bodyText`)).toHaveText(body);
  await expect(page.locator('#loadingSpinner')).toBeHidden();
  await page.locator(`${box} [data-view="ButtonView"]`).click();
  // Waiting until the box is gone keeps the next expectMessage from reading this one's text.
  await expect(page.locator(box)).toHaveCount(0);
}

/**
 * The label joins a rank title with the points and a limit, in German number format: 1015 points
 * read "Brötchenholer(1.015 / 1.500)".
 */
function scoreLabel(page: Page) {
  return page.locator('[data-view="StartView"] [data-view-container="scoreLabel"]');
}

/**
 * Gives null when no token is kept. Tests use the value to act on the server within the app's own
 * session, and must read it before disconnecting removes it.
 */
function keptToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('orvanaToken'));
}

test('connects on the account screen after a 400 and a 403, publishes the score, and disconnects', async ({
  page,
}) => {
  const username = newName();
  await signUp(server, username, password);
  await boot(page);
  await emptyDishwasher(page);
  // Without an account the home screen's shortcut leads to the account screen.
  await page.locator(homeSync).click();
  await expect(page.locator(account)).toHaveAttribute('data-connected', 'false');

  await connect(page, '', password);
  await expectMessage(page, 'FEHLER', 'Bitte Orvana-Benutzername und Passwort eingeben.');
  await connect(page, username, 'falsch');
  await expectMessage(page, 'FEHLER', 'Eingegebener Orvana-Benutzername oder Passwort ist falsch.');
  // A refused log-in leaves the name in its field, unlike the disconnect further down, which
  // empties it.
  await expect(page.locator(`${account} [data-view-container="usernameInput"] input`)).toHaveValue(
    username,
  );
  await expect(page.locator(`${account} ${button('syncButton')}`)).toHaveAttribute(
    'data-enabled',
    'no',
  );

  await connect(page, username, password);
  await expectMessage(
    page,
    'Synchronisierung erfolgreich',
    'Deine Daten wurden mit Deinem Orvana-Account synchronisiert.',
  );
  await expect(page.locator(account)).toHaveAttribute('data-connected', 'true');
  await expect(page.locator(`${account} [data-view-container="statusLabel"] i`)).toHaveText(
    username,
  );
  await expect(page.locator(`${account} ${button('connectDisconnectButton')}`)).toHaveText(
    'Trennen',
  );
  await expect(page.locator(`${account} [data-view-container="passwordInput"] input`)).toBeHidden();
  // Spreading localStorage copies its keys and values into a plain object, so the search covers
  // whatever the app stored, under any key. The password has no characters that JSON escapes, so a
  // plain substring search would find it.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(password);

  // What the phone published, as another client of the account sees it.
  const token = (await keptToken(page))!;
  // The query names a different installation from the phone's, so the 15 points must have come
  // from the phone's publication.
  const me = await api(server, 'GET', '/api/v1/me?installation=elsewhere', { token });
  expect(me.status).toBe(200);
  expect(me.body).toMatchObject({ username, total: { score: 15, specials: [] } });

  await page.locator(`${account} ${button('connectDisconnectButton')}`).click();
  await expect(page.locator(account)).toHaveAttribute('data-connected', 'false');
  await expect(page.locator(box)).toHaveCount(0);
  await expect(page.locator(`${account} [data-view-container="usernameInput"] input`)).toHaveValue(
    '',
  );
  // The token is gone from the page once the screen shows the disconnected state, so one read is
  // enough. The server's side is polled, since the session may end there a little later.
  expect(await keptToken(page)).toBeNull();
  // The session ends on the server as well.
  await expect
    .poll(async () => (await api(server, 'GET', '/api/v1/me?installation=x', { token })).status)
    .toBe(403);
});

test('syncs from the home screen: another installation’s contribution is added, replaced by the next import, and kept', async ({
  page,
}) => {
  const username = newName();
  const otherPhone = await signUp(server, username, password);
  // Writes to the same installation on each call, so a second call replaces the first contribution
  // instead of adding to it.
  const publish = (score: number) =>
    api(server, 'PUT', '/api/v1/me/installations/second-phone', {
      token: otherPhone,
      body: { score, medals: { bike: { bronce: 2, silver: 1, gold: 0 } }, specials: ['ironman'] },
    });
  expect((await publish(1000)).status).toBe(200);

  await boot(page);
  await emptyDishwasher(page);
  await expect(scoreLabel(page)).toHaveText('Stubenhocker(15 / 100)');
  await sideBar(page, 5);
  await connect(page, username, password);
  await expectMessage(
    page,
    'Synchronisierung erfolgreich',
    'Deine Daten wurden mit Deinem Orvana-Account synchronisiert.',
  );
  await sideBar(page, 1);
  // The phone's own 15 points plus the 1000 published elsewhere.
  await expect(scoreLabel(page)).toHaveText('Brötchenholer(1.015 / 1.500)');

  expect((await publish(2000)).status).toBe(200);
  // The empty function is a placeholder for the type checker. A promise runs its executor at once,
  // so release is the real resolver before the route below can wait on it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the import back so that the spinner and the disabled button can be seen before the
  // answer arrives. Comparing the pathname ignores the query and leaves the longer installation
  // paths alone.
  await page.route(
    (url) => url.origin === configuredServer && url.pathname === '/api/v1/me',
    async (route) => {
      await held;
      // fallback hands the request to the handler registered earlier, whereas continue would send
      // it straight to the configured server.
      await route.fallback();
    },
  );
  await page.locator(homeSync).click();
  await expect(page.locator('#loadingSpinner')).toBeVisible();
  await expect(page.locator(homeSync)).toHaveAttribute('data-enabled', 'no');
  release();
  await expectMessage(
    page,
    'Synchronisierung erfolgreich',
    'Deine Daten wurden mit Deinem Orvana-Account synchronisiert.',
  );
  await expect(page.locator(homeSync)).toHaveAttribute('data-enabled', 'yes');
  // 15 + 2000 = 2015. Adding the new import to the old one would give 3015.
  await expect(scoreLabel(page)).toHaveText('Drahteselbändiger(2.015 / 3.000)');

  // The other installation sees the phone's own contribution only.
  const seen = await api(server, 'GET', '/api/v1/me?installation=second-phone', {
    token: otherPhone,
  });
  // Here elsewhere leaves out the asking installation's own 2000 and holds the phone's 15. Had the
  // phone published its displayed sum, the imported points would be counted twice.
  expect(seen.body).toMatchObject({ elsewhere: { score: 15 }, total: { score: 2015 } });

  await page.reload();
  await expect(scoreLabel(page)).toHaveText('Drahteselbändiger(2.015 / 3.000)');
});

test('a kept token that the server no longer accepts ends the sign-in: its own text, the password asked again, and the other installations’ points gone', async ({
  page,
}) => {
  // The server takes markup in the address form of a name; the app must show it as text.
  const username = `<b>${newName()}</b>@example.org`;
  const otherPhone = await signUp(server, username, password);
  await api(server, 'PUT', '/api/v1/me/installations/second-phone', {
    token: otherPhone,
    body: { score: 1000, medals: {}, specials: [] },
  });
  // No activity is finished in this test, so the phone's own score is 0 and the label shows the
  // imported points alone.
  await boot(page);
  await sideBar(page, 5);
  await connect(page, username, password);
  await expectMessage(
    page,
    'Synchronisierung erfolgreich',
    'Deine Daten wurden mit Deinem Orvana-Account synchronisiert.',
  );
  const status = page.locator(`${account} [data-view-container="statusLabel"]`);
  await expect(status.locator('i')).toHaveText(username);
  // The text check proves that the tags are readable as characters; this one proves that they
  // didn't become an element.
  await expect(status.locator('b')).toHaveCount(0);
  await sideBar(page, 1);
  await expect(scoreLabel(page)).toHaveText('Brötchenholer(1.000 / 1.500)');
  const token = (await keptToken(page))!;
  // Ends the session behind the app's back: the page still keeps the token, and the next sync is
  // the first to find it refused.
  expect((await api(server, 'DELETE', '/api/v1/sessions/current', { token })).status).toBe(204);

  await page.locator(homeSync).click();
  await expectMessage(
    page,
    'FEHLER',
    'Deine Anmeldung bei Orvana ist abgelaufen oder wurde beendet. Bitte melde Dich mit Deinem Passwort erneut an.',
  );
  await expect(page.locator(homeSync)).toHaveAttribute('data-enabled', 'yes');
  // The 1000 imported points go with the sign-in and leave the phone's own 0. The reload shows
  // that they are gone from storage too, not just from the screen.
  await expect(scoreLabel(page)).toHaveText('Stubenhocker(0 / 100)');
  await page.reload();
  await expect(scoreLabel(page)).toHaveText('Stubenhocker(0 / 100)');
  await sideBar(page, 5);
  await expect(page.locator(account)).toHaveAttribute('data-connected', 'false');
  expect(await keptToken(page)).toBeNull();

  // Signed in again with the password, the account's points are back.
  await connect(page, username, password);
  await expectMessage(
    page,
    'Synchronisierung erfolgreich',
    'Deine Daten wurden mit Deinem Orvana-Account synchronisiert.',
  );
  await sideBar(page, 1);
  await expect(scoreLabel(page)).toHaveText('Brötchenholer(1.000 / 1.500)');

  // Disconnecting drops them again, also for the next start.
  await sideBar(page, 5);
  await page.locator(`${account} ${button('connectDisconnectButton')}`).click();
  await expect(page.locator(account)).toHaveAttribute('data-connected', 'false');
  await page.reload();
  await expect(scoreLabel(page)).toHaveText('Stubenhocker(0 / 100)');
});

test('the server going away mid-run gives "Unbekannter Fehler" and keeps the account as it was', async ({
  page,
}) => {
  await boot(page);
  await sideBar(page, 5);
  // Set after boot, so the app starts normally and loses the server afterwards. The name needs no
  // sign-up, because the aborted log-in never arrives there.
  await page.route(`${configuredServer}/**`, (route) => route.abort('internetdisconnected'));
  await connect(page, newName(), password);
  await expectMessage(page, 'FEHLER', 'Unbekannter Fehler');
  await expect(page.locator(account)).toHaveAttribute('data-connected', 'false');
  await expect(page.locator(`${account} ${button('connectDisconnectButton')}`)).toHaveAttribute(
    'data-enabled',
    'yes',
  );
});

test('a connect whose publication fails keeps neither the other installations’ points nor its session', async ({
  page,
}) => {
  const username = newName();
  const otherPhone = await signUp(server, username, password);
  const published = await api(server, 'PUT', '/api/v1/me/installations/second-phone', {
    token: otherPhone,
    body: { score: 5000, medals: {}, specials: [] },
  });
  expect(published.status).toBe(200);
  await boot(page);
  await emptyDishwasher(page);
  // The log-in and the import reach the server; the publication fails.
  const opened: string[] = [];
  // Lets the real log-in through and notes the token it opened, which the test can't read from the
  // page after the failed connect. The exact pathname leaves the request that ends a session,
  // under /sessions/current, to the handler from boot.
  await page.route(
    (url) => url.origin === configuredServer && url.pathname === '/api/v1/sessions',
    async (route) => {
      // route.fetch sends the request itself and passes no other handler, so the configured
      // address is swapped for the test server's here.
      const response = await route.fetch({
        url: route.request().url().replace(configuredServer, server.origin),
      });
      const body = (await response.json()) as { token?: string };
      if (body.token) opened.push(body.token);
      await route.fulfill({ response, json: body });
    },
  );
  await page.route(
    (url) =>
      url.origin === configuredServer && url.pathname.startsWith('/api/v1/me/installations/'),
    (route) => route.fulfill({ status: 500, json: { error: 'x' } }),
  );
  await sideBar(page, 5);
  await connect(page, username, password);
  await expectMessage(page, 'FEHLER', 'Serverfehler');
  await expect(page.locator(account)).toHaveAttribute('data-connected', 'false');
  await sideBar(page, 1);
  // The import had brought 5000 points before the publication failed; keeping them would show
  // 5.015 instead of 15.
  await expect(scoreLabel(page)).toHaveText('Stubenhocker(15 / 100)');
  await page.reload();
  await expect(scoreLabel(page)).toHaveText('Stubenhocker(15 / 100)');
  // The session the connect opened is ended on the server.
  expect(opened).toHaveLength(1);
  await expect
    .poll(
      async () =>
        (await api(server, 'GET', '/api/v1/me?installation=x', { token: opened[0] })).status,
    )
    .toBe(403);
});

test('lays the account screen out as its template says', async ({ page }) => {
  await boot(page);
  await sideBar(page, 5);
  await expect(page.locator(account)).toBeVisible();
  // Measures a part relative to the account screen, in whole pixels: top from the screen's upper
  // edge, bottom as the gap between the part and the screen's lower edge.
  const boxOf = async (selector: string) => {
    const screen = (await page.locator(account).boundingBox())!;
    const part = (await page.locator(`${account} ${selector}`).boundingBox())!;
    return {
      top: Math.round(part.y - screen.y),
      height: Math.round(part.height),
      bottom: Math.round(screen.y + screen.height - part.y - part.height),
    };
  };
  // Measured once the screen's entrance transition is over.
  await expect.poll(() => boxOf('.status')).toMatchObject({ top: 20, height: 115 });
  // The text's container fills the area: a container clips what lies outside it.
  expect(await boxOf('[data-view-container="statusLabel"]')).toMatchObject({
    top: 20,
    height: 115,
  });
  const rows = ['usernameInput', 'passwordInput', 'connectDisconnectButton', 'syncButton'];
  const tops = [];
  for (const row of rows) {
    const place = await boxOf(`[data-view-container="${row}"]`);
    expect(place.height).toBe(50);
    tops.push(place.top);
  }
  // The first row starts where the status area ends, at 20 + 115 = 135. Rows are 50 high with a
  // gap of 10, so the next follow at 195, 255 and 315.
  expect(tops).toEqual([135, 195, 255, 315]);
  expect(await boxOf('[data-view-container="privacyPolicyButton"]')).toMatchObject({
    height: 20,
    bottom: 10,
  });
  const decoration = await page
    .locator(`${account} ${button('privacyPolicyButton')}`)
    .evaluate((element) => getComputedStyle(element).textDecorationLine);
  expect(decoration).toBe('underline');
});

test('a newcomer finds where to sign up on the account screen, and it goes once connected', async ({
  page,
}) => {
  const username = newName();
  await signUp(server, username, password);
  await boot(page);
  await sideBar(page, 5);
  const signUpLink = page.locator(account).getByRole('button', {
    name: 'Noch kein Konto? Auf Orvana registrieren',
  });
  await expect(signUpLink).toBeVisible();
  // Below the form, not over it.
  const sync = (await page.locator(`${account} ${button('syncButton')}`).boundingBox())!;
  expect((await signUpLink.boundingBox())!.y).toBeGreaterThanOrEqual(sync.y + sync.height);
  await signUpLink.click();
  // Comparing the whole list also proves that the click opened the site once.
  expect(await page.evaluate(() => window.tovalinDevice!.browser.opened)).toEqual([
    { url: 'https://orvana.example.org/#registrieren', target: '_blank', options: 'location=no' },
  ]);

  await connect(page, username, password);
  await expectMessage(
    page,
    'Synchronisierung erfolgreich',
    'Deine Daten wurden mit Deinem Orvana-Account synchronisiert.',
  );
  await expect(signUpLink).toBeHidden();
});

test('a long user name wraps inside the status area while connected', async ({ page }) => {
  const username = 'annaprobemustermann@beispielfirmamustergmbh.example.org';
  // An init script runs before the page's own scripts, so it has to be added before boot. The app
  // then starts with a kept account and shows it as connected without a log-in.
  await page.addInitScript((name) => {
    localStorage.setItem('orvanaUsername', name);
    localStorage.setItem('orvanaToken', 'kept-token');
  }, username);
  await boot(page);
  await sideBar(page, 5);
  await expect(page.locator(account)).toHaveAttribute('data-connected', 'true');
  const status = page.locator(`${account} .status`);
  const name = status.locator('i');
  await expect(name).toHaveText(username);
  await expect
    .poll(async () => {
      const area = (await status.boundingBox())!;
      const shown = (await name.boundingBox())!;
      // The half pixel allows for fractional widths at the right edge. Polling gives the screen
      // time to settle.
      return shown.x >= area.x && shown.x + shown.width <= area.x + area.width + 0.5;
    })
    .toBe(true);
});

test('the community button opens the site in the in-app browser, only while online', async ({
  page,
}) => {
  await boot(page);
  await sideBar(page, 4);
  const open = page.locator(button('openBrowserButton'));
  await expect(open).toHaveText('WEITER ZUR COMMUNITY');
  // The second click shows that the button stays usable after opening the site.
  await open.click();
  await open.click();
  const opened = () => page.evaluate(() => window.tovalinDevice!.browser.opened);
  await expect.poll(async () => (await opened()).length).toBe(2);
  expect(await opened()).toEqual(
    Array(2).fill({ url: 'https://orvana.example.org/', target: '_blank', options: 'location=no' }),
  );

  await page.evaluate(() => window.tovalinDevice!.network.setOnline(false));
  await expect(open).toHaveAttribute('data-enabled', 'no');
  // force skips Playwright's wait for an enabled element, so the click is really sent to the
  // disabled button.
  await open.click({ force: true });
  await page.evaluate(() => window.tovalinDevice!.network.setOnline(true));
  await expect(open).toHaveAttribute('data-enabled', 'yes');
  // Counted after the connection is back, so a click that was merely put off until then would show
  // up as a third entry.
  expect((await opened()).length).toBe(2);
});

test('the imprint opens in a popup 15px from the sides and its web link in the in-app browser', async ({
  page,
}) => {
  await boot(page);
  await page.evaluate(() => window.tovalinDevice!.keys.back());
  await page.locator(button('imprintButton')).click();
  const imprint = page.locator('[data-view="ImprintView"]');
  await expect(imprint.locator('h1')).toHaveText('Impressum');
  const frame = (await imprint.boundingBox())!;
  const viewport = page.viewportSize()!;
  // The left gap is the popup's x; the right gap is what remains of the viewport's width after x
  // and the popup's width.
  expect([Math.round(frame.x), Math.round(viewport.width - frame.x - frame.width)]).toEqual([
    15, 15,
  ]);
  const look = await imprint.evaluate((element) => {
    const link = element.querySelector('a[myhref]')!;
    return {
      heading: getComputedStyle(element.querySelector('h2')!).fontSize,
      link: getComputedStyle(link).color,
      underline: getComputedStyle(link).textDecorationLine,
      // The text scrolls above the close button.
      scrolls: (({ scrollHeight, clientHeight }) => scrollHeight > clientHeight)(
        element.querySelector('.legalText')!,
      ),
    };
  });
  expect(look).toEqual({
    heading: '24px',
    link: 'rgb(6, 69, 173)',
    underline: 'underline',
    scrolls: true,
  });

  await imprint.locator('a[myhref]').click();
  await expect
    .poll(() => page.evaluate(() => window.tovalinDevice!.browser.opened))
    .toEqual([{ url: 'https://www.example.org', target: '_blank', options: 'location=no' }]);
  // Opening the link leaves the popup in place behind the in-app browser.
  await expect(imprint).toBeVisible();
});

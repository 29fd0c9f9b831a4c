/*
 * Runs a community server on a temporary data folder and uses its web pages in a browser. One test
 * publishes scores under user names made of markup and follows them from the leaderboard to the
 * profiles; the other takes an account through its whole life by forms alone. The server is
 * started before the tests and shared by them, so accounts left by one are visible to the other.
 * `publish` fills the database over HTTP, and `watchForScripts` collects signs of scripts for a
 * check at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/startServer.ts';

/**
 * Both are set in `beforeAll`, so they may be read inside tests and hooks but not while the tests
 * are being declared.
 */
let orvana: RunningServer;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvana-site-'));
  // Port 0 lets the system pick a free port, so addresses must be built from `orvana.url`.
  orvana = await startServer({ port: 0, dataDir, logLevel: false });
});
test.afterAll(async () => {
  // The server is closed first, as its database lies in the folder removed next.
  await orvana.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const password = 'correct horse battery';

/** Signs up through the API and publishes a score, as the app would. */
async function publish(username: string, score: number) {
  // This `fetch` runs in Node, outside the browser, so the page does not become logged in by it.
  const signUp = await fetch(`${orvana.url}/api/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  expect(signUp.status).toBe(201);
  const { token } = (await signUp.json()) as { token: string };
  const put = await fetch(`${orvana.url}/api/v1/me/installations/phone`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      score,
      medals: { bike: { bronce: 1, silver: 0, gold: 0 } },
      specials: [],
    }),
  });
  expect(put.status).toBe(200);
}

/** Records every way a script could show that it ran. */
function watchForScripts(page: Page) {
  // The listeners go on adding to this array after it is returned. Call this before the first
  // `goto` and compare the array last.
  const ran: string[] = [];
  page.on('dialog', (dialog) => {
    ran.push(`dialog: ${dialog.message()}`);
    // With a listener attached, a dialog left unanswered would block the page.
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => ran.push(`error: ${error.message}`));
  return ran;
}

test.describe('the community site', () => {
  const hostile = [
    '<img/src=x/onerror=alert(1)>@example.org',
    '<script>alert(2)</script>@example.org',
  ];

  test('shows hostile user names as text, and no script of theirs runs', async ({ page }) => {
    const ran = watchForScripts(page);
    // The names score 5000 and 5001, so the second one leads the table and the expected order
    // below is reversed.
    for (const [index, username] of hostile.entries()) await publish(username, 5000 + index);

    await page.goto(`${orvana.url}/`);
    const names = page.locator('table.leaderboard tbody td:nth-child(2)');
    await expect(names).toHaveText([hostile[1]!, hostile[0]!]);
    await names.first().locator('a').click();
    await expect(page.locator('h1')).toHaveText(hostile[1]!);
    // The name contains slashes, which would split the path if they were not encoded.
    await page.goto(`${orvana.url}/nutzer/${encodeURIComponent(hostile[0]!)}`);
    await expect(page.locator('h1')).toHaveText(hostile[0]!);
    // Looks for the elements themselves, so markup that got into the page is noticed even if its
    // script was kept from running.
    await expect(page.locator('img[src="x"], main script')).toHaveCount(0);
    // The medal picture is the app's own and loads under the page's policy.
    const medal = page.locator('img[alt="Bronze"]');
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it arrived.
    await expect(medal).toHaveJSProperty('complete', true);
    expect(await medal.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    );
    expect(ran).toEqual([]);
  });

  test('signs up, logs out, logs in and deletes the account through its forms', async ({
    page,
  }) => {
    const ran = watchForScripts(page);
    await page.goto(`${orvana.url}/`);
    await page.locator('#signup-name').fill('Erika.M');
    await page.locator('#signup-password').fill(password);
    await page.getByRole('button', { name: 'Konto anlegen' }).click();
    await expect(page).toHaveURL(`${orvana.url}/ich`);
    await expect(page.locator('main')).toContainText('Angemeldet als Erika.M');

    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page).toHaveURL(`${orvana.url}/`);
    // The account was created as "Erika.M"; logging in must work in lower case too.
    await page.locator('#login-name').fill('erika.m');
    await page.locator('#login-password').fill('wrong password');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('alert')).toHaveText('Benutzername oder Passwort ist falsch.');
    // The name survives the failed attempt, so only the password is filled in again.
    await expect(page.locator('#login-name')).toHaveValue('erika.m');
    await page.locator('#login-password').fill(password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(`${orvana.url}/ich`);

    await page.locator('#delete-password').fill(password);
    await page.getByRole('button', { name: 'Konto löschen' }).click();
    await expect(page.locator('h1')).toHaveText('Konto gelöscht');
    // Asks for the profile directly, since the status code is what counts: 404 once the account is
    // gone.
    const profile = await page.request.get(`${orvana.url}/nutzer/Erika.M`);
    expect(profile.status()).toBe(404);
    expect(ran).toEqual([]);
  });
});

import { expect, test } from '@playwright/test';
import { routeToOrvana, signUp, startOrvana, type OrvanaServer } from './orvanaServer';

// Too many failed log-ins: the server holds the next ones back and says for how long, and the
// app tells the user when to try again. A server of its own, since the hold covers the address.

let server: OrvanaServer;

test.beforeAll(async ({ baseURL }) => {
  server = await startOrvana(new URL(baseURL!).origin);
});

test.afterAll(async () => {
  await server?.stop();
});

const account = '[data-view="MyDataView"]';
const box = '[data-view="MessageBoxView"]';

test('too many tries: the app says when to try again, as the server gave it', async ({ page }) => {
  const username = `berta${process.pid}x${Date.now() % 100000}`;
  await signUp(server, username, 'Richtig-und-lang-2024');
  await routeToOrvana(page, server);
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  await page.evaluate(() => window.tovalinDevice!.keys.back());
  await page.locator('[data-view-container="entry5"] [data-view="ButtonView"]').click();

  const bodies: string[] = [];
  for (let attempt = 0; attempt < 6; attempt++) {
    await page.locator(`${account} [data-view-container="usernameInput"] input`).fill(username);
    await page.locator(`${account} [data-view-container="passwordInput"] input`).fill('falsch');
    await page
      .locator(
        `${account} [data-view-container="connectDisconnectButton"] > [data-view="ButtonView"]`,
      )
      .click();
    await expect(page.locator(`${box} .bodyText`)).toHaveCount(1);
    bodies.push((await page.locator(`${box} .bodyText`).textContent()) ?? '');
    await page.locator(`${box} [data-view="ButtonView"]`).click();
    await expect(page.locator(box)).toHaveCount(0);
  }
  expect(bodies.slice(0, 5)).toEqual(
    Array(5).fill('Eingegebener Orvana-Benutzername oder Passwort ist falsch.'),
  );
  // A time on another day comes with its date ("26.12., 00:14"), as late in the evening.
  expect(bodies[5]).toMatch(
    /^Zu viele Versuche\. Bitte versuche es ab (\d\d\.\d\d\., )?\d\d:\d\d Uhr erneut\.$/,
  );
});

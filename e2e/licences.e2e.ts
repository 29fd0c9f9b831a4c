/*
 * Opens the licences by way of the imprint twice, once with their list available and once with its
 * request cut off. The first journey also records what the page requests, to show that the list is
 * not loaded at the start, and then ties package names and licence texts together by their place
 * on the page.
 */
import { expect, test } from '@playwright/test';

// The licences of the shipped packages, reached from the imprint, as the build listed them.

test('the imprint leads to the licences of every shipped package, the texts their own', async ({
  page,
}) => {
  const asked: string[] = [];
  // Listens before the navigation, so the requests of the first load are among those recorded.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  expect(asked.filter((path) => /licences/i.test(path))).toEqual([]);

  await page.evaluate(() => window.tovalinDevice!.keys.back());
  await page.locator('[data-view-container="imprintButton"] [data-view="ButtonView"]').click();
  await page.locator('[data-view="ImprintView"] a[data-licences]').click();

  const licences = page.locator('[data-view="LicencesView"]');
  await expect(licences.locator('h1')).toHaveText('Lizenzen');
  const headings = licences.locator('h2');
  await expect(headings.first()).toBeVisible();
  // A heading begins with the package name and a space; the part before that space is compared, so
  // the check does not depend on the rest.
  const names = (await headings.allTextContents()).map((heading) => heading.split(' ')[0]);
  for (const shipped of [
    'leaflet',
    '@fontsource/open-sans',
    'd3-selection',
    'idb',
    '@capacitor/core',
  ]) {
    expect(names).toContain(shipped);
  }
  // Not one that only the server or the tools use.
  for (const unshipped of ['fastify', 'vite', 'pg']) expect(names).not.toContain(unshipped);
  // The space after the name keeps out packages whose names merely begin with it. The first pre
  // after the heading is then the text shown for this package.
  const leaflet = licences.locator('h2', { hasText: /^leaflet / });
  await expect(leaflet.locator('xpath=following-sibling::pre[1]')).toContainText(
    'Redistribution and use in source and binary forms',
  );
  const font = licences.locator('h2', { hasText: /^@fontsource\/open-sans / });
  await expect(font.locator('xpath=following-sibling::pre[1]')).toContainText(
    'SIL OPEN FONT LICENSE',
  );
  await expect(licences.locator('.licencesState')).toBeEmpty();

  await licences.getByRole('button', { name: 'Schließen' }).click();
  // The view is removed on closing, not just hidden, and the imprint below it is still open.
  await expect(licences).toHaveCount(0);
  await expect(page.locator('[data-view="ImprintView"]')).toBeVisible();
});

test('the licences say so when their list cannot be fetched', async ({ page }) => {
  // Set before the page loads, so that no request for the list can get through.
  await page.route(/licences-[^/]*\.json$/, (route) => route.abort());
  await page.goto('./?device=android&os=14');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  await page.evaluate(() => window.tovalinDevice!.keys.back());
  await page.locator('[data-view-container="imprintButton"] [data-view="ButtonView"]').click();
  await page.locator('[data-view="ImprintView"] a[data-licences]').click();
  await expect(page.locator('[data-view="LicencesView"] .licencesState')).toHaveText(
    'Die Lizenzen konnten nicht geladen werden. Bitte versuche es später noch einmal.',
  );
});

/*
 * Walks through the app with keyboard and back key and checks where the focus lies and how clearly
 * its ring shows. The ring is judged on pixels, by comparing a picture of an element without focus
 * to one with it. Popups are judged by pressing Tab in both directions and looking up the focused
 * element inside the topmost one. The tests that need activities in the archive fix the date
 * first, seed the storage and reload, so that the app starts with them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedArchive, storedAt } from './archiveSeed';
import { backHome, chooseActivity, finishOneShot } from './homeSteps';

// The keyboard's way through the app: one focus ring that shows on every colour it meets, popups
// that keep Tab inside and give the focus back to their opener, Escape that closes the side bar.

async function openApp(
  page: Page,
  search = '?device=android&os=14&geo=1&pedometer=1',
): Promise<void> {
  // Set before goto, since a route only catches requests made after it. Hosts other than the
  // loopback address are cut off, so results don't depend on the network.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto(`./${search}`);
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  // Also passes when the page has no splash element at all.
  await expect(page.locator('[data-simulated-splash]')).toBeHidden();
}

/** Opens side-bar entry `index` (1 home … 5 account) and waits until the side bar has gone. */
async function openEntry(page: Page, index: number): Promise<void> {
  // The menu button is pressed only while the side bar is hidden, so a caller may come with it
  // already open, as the ring test does after measuring a side-bar entry.
  const main = page.locator('[data-view="MainView"]');
  if (!(await main.evaluate((root) => root.classList.contains('sideBarVisible')))) {
    await page.getByRole('button', { name: 'Menü' }).click();
  }
  await page.locator(`[data-view-container="entry${index}"] [data-view="ButtonView"]`).click();
  await expect(page.locator('[data-view="MainView"]')).not.toHaveClass(/sideBarVisible/);
  // The class can go before the picture is still; the pause lets it settle for callers that
  // measure pixels next.
  await page.waitForTimeout(700);
}

/**
 * Takes the last match in document order as the topmost popup. The locator is looked up anew at
 * each use, so after a popup closes it means the one that is then last.
 */
const topPopup = (page: Page) =>
  page.locator('[data-view-container="modalPopup"] > [data-view="ModalPopupView"]').last();

/**
 * The worst contrast of the ring, all the way round: at each point of the element's edge, the
 * strongest difference between the focused and the unfocused picture within 8 px inwards.
 * Measured on the pixels, so whatever lies behind the ring counts.
 */
async function ringContrast(page: Page, target: Locator): Promise<number> {
  // The clip covers whole pixels and stays within the viewport, as a part outside could not be
  // pictured. A box from x 10.4 with width 20.3 ends at 30.7, so the clip runs from 10 to 31 and
  // is 21 wide.
  const box = (await target.boundingBox())!;
  const viewport = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height)) - y,
  };
  // Without the blur, an element that already has the focus would show its ring in both pictures,
  // and no difference would be found.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await page.screenshot({ clip, animations: 'disabled' });
  await target.focus();
  // Focus set by script doesn't necessarily show the ring. This check stops the test here instead
  // of letting it compare two equal pictures.
  expect(await target.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
  // Uses the same clip as the first picture, so that equal positions in both mean the same point
  // of the page.
  const after = await page.screenshot({ clip, animations: 'disabled' });
  // The comparison runs in the page because the browser can decode PNG and hand out its pixels.
  // The pictures travel as base64 strings, since arguments of evaluate have to be serialisable.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = [await pixels(first), await pixels(second)];
      const luminance = (data: Uint8ClampedArray, at: number) => {
        // Undoes the sRGB curve, so that the weighted sum is the relative luminance of WCAG: 0 for
        // black, 1 for white.
        const linear = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return (
          0.2126 * linear(data[at]!) +
          0.7152 * linear(data[at + 1]!) +
          0.0722 * linear(data[at + 2]!)
        );
      };
      // WCAG contrast ratio of one pixel before and after focusing. Black turned white gives 1.05
      // / 0.05 = 21, an unchanged pixel gives 1. The larger value goes on top, so it doesn't
      // matter whether the ring is lighter or darker than what it covers.
      const contrast = (px: number, py: number) => {
        // Image data holds four bytes per pixel, row by row.
        const at = (py * a.width + px) * 4;
        const [l1, l2] = [luminance(a.data, at), luminance(b.data, at)];
        return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
      };
      const { width, height } = a;
      // Half the shorter side is the limit, so that a small element isn't searched past its
      // middle. With a shorter side of 12 px the depth is 6 and the inset below is 3.
      const depth = Math.min(8, Math.floor(Math.min(width, height) / 2));
      // Corners may be rounded; the ring's sides are measured between them.
      const inset = Math.min(10, Math.floor(Math.min(width, height) / 4));
      let worst = Infinity;
      // Keeps the best value along the way inwards, then the worst of these over the points
      // walked. A ring may therefore lie a few pixels inside the edge, but a single gap in it
      // pulls the result down to about 1.
      const edge = (point: (d: number) => [number, number]) => {
        let best = 0;
        for (let d = 0; d < depth; d++) best = Math.max(best, contrast(...point(d)));
        worst = Math.min(worst, best);
      };
      // Each step along the width checks two points, one on the top edge and one on the bottom
      // edge; the next loop does the same for left and right.
      for (let px = inset; px < width - inset; px++) {
        edge((d) => [px, d]);
        edge((d) => [px, height - 1 - d]);
      }
      for (let py = inset; py < height - inset; py++) {
        edge((d) => [d, py]);
        edge((d) => [width - 1 - d, py]);
      }
      return Math.round(worst * 100) / 100;
    },
    [before.toString('base64'), after.toString('base64')] as const,
  );
}

/**
 * Tab and Shift+Tab, each more often than the popup has stops, never leave the topmost popup;
 * returns the names of the stops Tab went through.
 */
async function expectTabHeld(page: Page, popupName: string): Promise<string[]> {
  const popup = topPopup(page);
  const names: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    // More presses than any popup has stops, so that each direction wraps around at least once.
    for (let press = 1; press <= 12; press++) {
      // The key goes to whatever has the focus at that moment. Even the first press must therefore
      // end inside the popup, wherever the focus was before.
      await page.keyboard.press(key);
      const where = await popup.evaluate((root) => ({
        inside: root.contains(document.activeElement),
        name:
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent?.trim().slice(0, 20) ??
          '',
      }));
      expect(where.inside, `${popupName}: ${key} ${press} left the popup`).toBe(true);
      // Only the forward direction is recorded; Shift+Tab is checked for staying inside but adds
      // no names.
      if (key === 'Tab') names.push(where.name);
    }
  }
  // Twelve names, one per press of Tab, with repeats once the stops wrap around. Callers should
  // check that a name is contained, not compare the whole list.
  return names;
}

test.describe('the focus ring', () => {
  test('stands out at 3:1 or more on every background it meets', async ({ page }) => {
    // Fixes today as 8 May 2024, so that the activity seeded below is always yesterday's.
    await page.clock.install({ time: new Date('2024-05-08T12:00:00+02:00') });
    await openApp(page);
    await seedArchive(page, [storedAt('cooking', '2024-05-07T09:00:00+02:00', 45)]);
    await page.reload();
    await expect(page.locator('[data-view="StartView"]')).toBeVisible();
    const contrasts: Record<string, number> = {};
    // Stores the value without judging it, so that one weak ring doesn't hide the results of the
    // places after it.
    const measure = async (name: string, target: Locator) => {
      // A key press first, so that the browser shows the ring as it does for the keyboard.
      await page.keyboard.press('Shift');
      contrasts[name] = await ringContrast(page, target);
    };
    const container = (name: string) =>
      page.locator(`[data-view-container="${name}"] > [data-view="ButtonView"]`).first();

    await measure('menu on the black bar', page.getByRole('button', { name: 'Menü' }));
    await measure('green main button', container('startActivityButton'));
    await measure('shortcut on the dark page', container('statisticsButton'));
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.waitForTimeout(700);
    await measure(
      'side-bar entry',
      page.locator('[data-view-container="entry2"] [data-view="ButtonView"]'),
    );
    await openEntry(page, 2);
    // The chart needs the seeded activity to have points; waiting for them makes sure it is drawn
    // before the buttons around it are pictured.
    await expect(page.locator('[data-view="StatisticsView"] .chart circle.point')).not.toHaveCount(
      0,
    );
    await measure('export button', page.getByRole('button', { name: 'Daten exportieren' }));
    await measure('interval button', container('monthButton'));
    await openEntry(page, 5);
    await measure('name field', page.locator('[data-view-container="usernameInput"] input'));
    await measure('connect button', container('connectDisconnectButton'));
    await openEntry(page, 1);
    await page.getByRole('button', { name: 'Aktivität starten' }).click();
    await expect(page.locator('[data-view="BarNavigationView"] .title')).toHaveText(
      'Aktivität wählen',
    );
    await page.waitForTimeout(700);
    await measure(
      'activity in the choice',
      page.locator('[data-view="ActivityOverviewView"]').getByRole('button', { name: 'KOCHEN' }),
    );
    // Three steps back from the activity choice: to the home screen, then the side bar opens, then
    // the question whether to end the app.
    for (let press = 0; press < 3; press++) await pressBackKey(page);
    await expect(topPopup(page)).toContainText('Beenden');
    await page.waitForTimeout(400);
    await measure('button in a white box', topPopup(page).getByRole('button').first());

    // 3 is the lowest ratio accepted. A failure lists the places below it, and the message carries
    // all measured values.
    const weak = Object.entries(contrasts).filter(([, value]) => value < 3);
    expect(weak, JSON.stringify(contrasts)).toEqual([]);
  });
});

test.describe('popups hold the focus', () => {
  test('the exit question and the imprint keep Tab inside, and the focus returns to the opener', async ({
    page,
  }) => {
    await openApp(page);
    // The first press shows the side bar, which makes the imprint button reachable; the second,
    // with the side bar shown, brings the exit question.
    await pressBackKey(page);
    const imprint = page.locator(
      '[data-view-container="imprintButton"] > [data-view="ButtonView"]',
    );
    // The question is opened by the back key and not by a button, so the element focused at that
    // moment counts as its opener. This gives the focus a known place to return to.
    await imprint.focus();
    await pressBackKey(page);
    await expect(topPopup(page)).toContainText('Beenden');
    expect(await expectTabHeld(page, 'exit question')).toEqual(
      expect.arrayContaining(['Abbrechen', 'Beenden']),
    );
    await pressBackKey(page);
    await expect(page.locator('[data-view="ModalPopupView"]')).toHaveCount(0);
    await expect(imprint).toBeFocused();

    // Enter goes to the focused element, so this opens the imprint only because the focus has
    // really come back to its button.
    await page.keyboard.press('Enter');
    await expect(topPopup(page)).toContainText('Impressum');
    expect(await expectTabHeld(page, 'imprint')).toContain('Schließen');
    await pressBackKey(page);
    await expect(page.locator('[data-view="ModalPopupView"]')).toHaveCount(0);
    await expect(imprint).toBeFocused();
  });

  test('the point details, the level-up popup, the badge detail and the step instructions keep Tab inside', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2024-05-08T12:00:00+02:00') });
    await openApp(page);
    // 60 points leave the score below 100, so that the level-up can be brought about later in this
    // test.
    await seedArchive(page, [storedAt('cooking', '2024-05-07T09:00:00+02:00', 60)]);
    await page.reload();
    await expect(page.locator('[data-view="StartView"]')).toBeVisible();
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.locator('[data-view-container="entry2"] [data-view="ButtonView"]').click();
    const point = page.getByRole('button', { name: '7. Mai 2024: 60 Punkte' });
    // Opens the details with focus and Enter instead of a click, so the point must work as a
    // button for the keyboard and has to get the focus back at the end.
    await point.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-view="ActivityAggregateView"]')).toBeVisible();
    await expectTabHeld(page, 'point details');
    await pressBackKey(page);
    await expect(point).toBeFocused();

    await page.getByRole('button', { name: 'Menü' }).click();
    await page.locator('[data-view-container="entry1"] [data-view="ButtonView"]').click();
    // 60 points so far: one more cooking reaches the second level at 100.
    await finishOneShot(page, 'KOCHEN');
    await expect(page.locator('[data-view="UserLevelUpView"]')).toBeVisible();
    expect(await expectTabHeld(page, 'level-up')).toContain('Schließen');
    await topPopup(page).getByRole('button', { name: 'Schließen' }).click();
    await expect(page.locator('[data-view="UserLevelUpView"]')).toHaveCount(0);
    await backHome(page);

    await page.getByRole('button', { name: 'Menü' }).click();
    await page.locator('[data-view-container="entry3"] [data-view="ButtonView"]').click();
    await page.locator('[data-view="BadgeEntryView"] .bronce').first().click();
    await expect(page.locator('[data-view="BadgeWonView"]')).toBeVisible();
    expect(await expectTabHeld(page, 'badge detail')).toContain('Schließen');
    await topPopup(page).getByRole('button', { name: 'Schließen' }).click();
    await expect(page.locator('[data-view="BadgeWonView"]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Menü' }).click();
    await page.locator('[data-view-container="entry1"] [data-view="ButtonView"]').click();
    await chooseActivity(page, 'EINKAUFEN');
    await expect(page.locator('[data-view="StepsTrackingInstructionView"]')).toBeVisible();
    // Only the holding of Tab is checked here. The names are not compared, and the popup stays
    // open at the end of the test.
    await expectTabHeld(page, 'step instructions');
  });
});

/**
 * Presses the back key of the simulated device, which has to be present in the page, or the call
 * throws. The plain-browser test therefore presses Escape on the keyboard instead.
 */
async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => window.tovalinDevice!.keys.back());
}

test('Escape closes the shown side bar in a plain browser and leaves the app open', async ({
  page,
}) => {
  await openApp(page, '');
  await page.getByRole('button', { name: 'Menü' }).click();
  await expect(page.locator('[data-view="MainView"]')).toHaveClass(/sideBarVisible/);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-view="MainView"]')).not.toHaveClass(/sideBarVisible/);
  await expect(page.locator('[data-view="ModalPopupView"]')).toHaveCount(0);
  // The menu button opened the side bar, so the focus belongs there again once it has closed.
  await expect(page.getByRole('button', { name: 'Menü' })).toBeFocused();
  // Escape on the home screen itself still opens the side bar, as the back key does.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-view="MainView"]')).toHaveClass(/sideBarVisible/);
});

test("Android's back key keeps its way: with the side bar shown, it asks whether to end the app", async ({
  page,
}) => {
  // The first press shows the side bar, the second asks. Escape in the test above closes the side
  // bar at this point instead.
  await openApp(page);
  await pressBackKey(page);
  await pressBackKey(page);
  await expect(topPopup(page)).toContainText('Beenden');
});

/*
 * Checks that controls, titles and text stay out of the strips a phone reserves at the top and
 * bottom of its screen. Before each device test the browser is given that device's insets and the
 * app is opened; the test then brings up one screen after another and measures each with the same
 * in-page probe. The probe returns a description of every offender, so an empty list means a pass,
 * and a failure shows what lies where. The last test runs without emulated insets and expects the
 * screen area to fill the whole page.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseActivity, confirmBoxes, finishOneShot, mainButton } from './homeSteps';

/** A recent iPhone's notch and home indicator, and Android's status and three-button bars. */
const devices = [
  { name: 'an iPhone with notch', search: '?device=ios&os=18.2', top: 47, bottom: 34 },
  { name: 'Android with three buttons', search: '?device=android&os=15', top: 24, bottom: 48 },
];

async function emulateInsets(page: Page, top: number, bottom: number): Promise<void> {
  // The override goes through the DevTools protocol, so this works in Chromium only. The tests set
  // it before opening the app, so that the first layout already has the insets.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top, bottom, left: 0, right: 0 },
  });
}

/**
 * Every visible control, title and piece of text of the page that reaches into an inset: each
 * one's box as far as its clipping ancestors let it show, against the page's free band.
 */
function underInsets(page: Page, top: number, bottom: number) {
  return page.evaluate(
    ({ top, bottom }) => {
      const height = window.innerHeight;
      const width = window.innerWidth;
      const isShown = (element: Element) => {
        const style = getComputedStyle(element);
        return style.visibility !== 'hidden' && Number(style.opacity) > 0;
      };
      // Only an element's direct text nodes count; otherwise each wrapper up to the body would be
      // reported for text deep inside it.
      const ownText = (element: Element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
      // Plain containers without text of their own are left out, so a background may run under the
      // insets.
      const candidates = [...document.body.querySelectorAll('*')].filter(
        (element) =>
          element.matches('[data-view="ButtonView"], button, input, a, .title, svg text') ||
          ownText(element),
      );
      const found: string[] = [];
      for (const element of candidates) {
        if (element.closest('#loadingSpinner')) continue;
        let box = element.getBoundingClientRect();
        let shown = box.width > 0 && box.height > 0;
        // Opacity isn't inherited in computed styles: a child of a fully transparent parent still
        // reads 1, so each ancestor has to be asked.
        for (let at: Element | null = element; at && shown; at = at.parentElement) {
          if (!isShown(at)) shown = false;
          const style = getComputedStyle(at);
          // The box shrinks to what this ancestor lets through. A list row from 580 to 640 in a
          // list ending at 600 counts as 580 to 600, clear of a limit at 633.
          if (at !== element && style.overflow !== 'visible') {
            const clip = at.getBoundingClientRect();
            const left = Math.max(box.left, clip.left);
            const right = Math.min(box.right, clip.right);
            const upper = Math.max(box.top, clip.top);
            const lower = Math.min(box.bottom, clip.bottom);
            if (right <= left || lower <= upper) shown = false;
            else box = new DOMRect(left, upper, right - left, lower - upper);
          }
        }
        // Off the page or covered by nothing of it: a box beyond the window is not seen.
        if (!shown || box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width)
          continue;
        // Half a pixel of tolerance absorbs fractional layout. With insets 47 and 34 in a
        // 667-pixel window, a box may span 46.5 to 633.5.
        if (box.top < top - 0.5 || box.bottom > height - bottom + 0.5) {
          const name = (element.textContent ?? '').trim().slice(0, 30);
          found.push(
            `${element.tagName.toLowerCase()} "${name}" at ${Math.round(box.top)}–${Math.round(box.bottom)}`,
          );
        }
      }
      return found;
    },
    { top, bottom },
  );
}

for (const { name, search, top, bottom } of devices) {
  test.describe(`on ${name} (insets ${top} / ${bottom} px)`, () => {
    test.beforeEach(async ({ page }) => {
      await emulateInsets(page, top, bottom);
      await page.goto(`./${search}`);
      await expect(page.locator('[data-view="StartView"]')).toBeVisible();
    });

    test('the home screen, the side bar and a message box keep clear of the insets', async ({
      page,
    }) => {
      const titleBar = page.locator('[data-view="BarNavigationView"] .headerBar').first();
      expect((await titleBar.boundingBox())!.y).toBe(top);
      expect(await underInsets(page, top, bottom)).toEqual([]);

      // On the home screen the back key opens the side bar; pressed again with the bar open, it
      // brings up the message box.
      await page.evaluate(() => window.tovalinDevice!.keys.back());
      await expect(page.locator('[data-view="MainView"]')).toHaveClass(/sideBarVisible/);
      // The side bar slides in; its entries and the imprint band are measured once it is still.
      await page.waitForTimeout(400);
      await expect(page.locator('[data-view-container="imprintButton"]')).toBeVisible();
      expect(await underInsets(page, top, bottom)).toEqual([]);

      await page.evaluate(() => window.tovalinDevice!.keys.back());
      await expect(page.locator('[data-view="MessageBoxView"]')).toBeVisible();
      await page.waitForTimeout(400);
      expect(await underInsets(page, top, bottom)).toEqual([]);
    });

    test('the tracking screen, running and ended, and its result keep clear of the insets', async ({
      page,
    }) => {
      const tracking = await chooseActivity(page, 'WALK & RUN');
      await page.waitForTimeout(400);
      expect(await underInsets(page, top, bottom)).toEqual([]);
      const band = await mainButton(tracking).boundingBox();
      // 667 is the viewport's height, so the button must end by 633 on the iPhone and 619 on
      // Android.
      expect(band!.y + band!.height).toBeLessThanOrEqual(667 - bottom);

      await mainButton(tracking).click();
      // The two positions lie about 56 metres apart, enough to move the distance off zero.
      for (const latitude of [52.52, 52.5205]) {
        await page.evaluate((fix) => window.tovalinDevice!.position.set(fix), {
          latitude,
          longitude: 13.405,
          accuracy: 10,
        });
        await page.waitForTimeout(1100);
      }
      await expect(tracking.locator('.distance')).not.toHaveText('0,00 km');
      expect(await underInsets(page, top, bottom)).toEqual([]);

      await mainButton(tracking).click();
      await expect(page.locator('[data-view="ActivityResultView"]')).toBeVisible();
      await page.waitForTimeout(400);
      expect(await underInsets(page, top, bottom)).toEqual([]);
    });

    test('statistics and badges keep clear of the insets', async ({ page }) => {
      await finishOneShot(page, 'KOCHEN');
      await page
        .locator('[data-view="ActivityResultView"]')
        .getByRole('button', { name: 'OKAY' })
        .click();
      // Leftover message boxes must be gone before the back key can bring up the side bar.
      await confirmBoxes(page);
      for (const [entry, screen] of [
        ['entry2', 'StatisticsView'],
        ['entry3', 'BadgesView'],
      ] as const) {
        await page.evaluate(() => window.tovalinDevice!.keys.back());
        await page.locator(`[data-view-container="${entry}"] [data-view="ButtonView"]`).click();
        await expect(page.locator(`[data-view="${screen}"]`)).toBeVisible();
        await page.waitForTimeout(800);
        expect(await underInsets(page, top, bottom), screen).toEqual([]);
      }
    });
  });
}

test('without insets the screen area fills the page as before', async ({ page }) => {
  await page.goto('./?device=android&os=15');
  await expect(page.locator('[data-view="StartView"]')).toBeVisible();
  const area = await page.locator('body > .viewport').boundingBox();
  expect(area).toEqual({ x: 0, y: 0, width: 375, height: 667 });
});

import { expect, test, type Page } from '@playwright/test';
import { seedArchive, storedAt } from './archiveSeed';

// The smallest phone and a page zoomed to 200 %: every text in sight stays whole (it may wrap or
// shrink, never be cut by its box), and the title never lies over the title bar's buttons.

const screens = [
  { name: '320 × 568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
  // Zoomed to 200 %, a 375-pixel phone lays out in half its CSS pixels.
  { name: '375 × 667 at 200 %', viewport: { width: 188, height: 334 }, deviceScaleFactor: 2 },
];

/**
 * The texts that a clipping box around them cuts: each text node's box is compared with every
 * ancestor that hides its overflow, and with the page.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest('[inert], [aria-hidden="true"], svg')) continue;
      if (element.checkVisibility && !element.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        if (box.width === 0 || box.height === 0) continue;
        for (let clip: HTMLElement | null = element; clip; clip = clip.parentElement) {
          const style = getComputedStyle(clip);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          // A scrolling box (the app's lists scroll by their own hand) shows the rest when
          // scrolled; only hidden overflow cuts.
          if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
          if (clip.matches('[data-view="ListView"]')) break;
          const area = clip.getBoundingClientRect();
          const outside =
            box.left < area.left - 1 ||
            box.right > area.right + 1 ||
            box.top < area.top - 1 ||
            box.bottom > area.bottom + 1;
          // A box that lies wholly outside its clip is out of sight on purpose (a side bar).
          const away =
            box.right <= area.left ||
            box.left >= area.right ||
            box.bottom <= area.top ||
            box.top >= area.bottom;
          if (outside && !away) {
            cut.push(text.slice(0, 30));
            break;
          }
        }
      }
    }
    return [...new Set(cut)];
  });
}

async function titleClearOfButtons(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-view="BarNavigationView"] .headerBar');
    const title = bar?.querySelector('.title');
    if (!bar || !title) return true;
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const left = bar.querySelector('[data-view-container="buttonLeft"]')!.getBoundingClientRect();
    const right = bar.querySelector('[data-view-container="buttonRight"]')!.getBoundingClientRect();
    return text.width === 0 || (text.left >= left.right - 1 && text.right <= right.left + 1);
  });
}

for (const { name, viewport, deviceScaleFactor } of screens) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport, deviceScaleFactor });

    test('home, the activity choice, the statistics and the account screen cut no text', async ({
      page,
    }) => {
      await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
      await page.clock.install({ time: new Date('2024-05-08T12:00:00+02:00') });
      await page.goto('./?device=android&os=14');
      await expect(page.locator('[data-view="StartView"]')).toBeVisible();
      // The longest level's name, and a score of four digits.
      await seedArchive(page, [storedAt('walk-run', '2024-05-07T08:00:00+02:00', 320)]);
      await page.reload();
      await expect(page.locator('[data-view="StartView"]')).toBeVisible();
      await expect(page.locator('[data-simulated-splash]')).toBeHidden();
      const found: Record<string, string[]> = {};
      const look = async (screen: string) => {
        await page.waitForTimeout(900);
        found[screen] = await cutTexts(page);
        if (!(await titleClearOfButtons(page))) found[screen].push('the title over a button');
      };
      await look('home');
      await page.getByRole('button', { name: 'Aktivität starten' }).click();
      await look('activity choice');
      await page.evaluate(() => window.tovalinDevice!.keys.back());
      for (const entry of [2, 5]) {
        await page.evaluate(() => window.tovalinDevice!.keys.back());
        await page
          .locator(`[data-view-container="entry${entry}"] [data-view="ButtonView"]`)
          .click();
        await look(entry === 2 ? 'statistics' : 'account');
      }
      expect(found).toEqual({ home: [], 'activity choice': [], statistics: [], account: [] });
    });

    test('the history with the longest activity names cuts no text', async ({ page }) => {
      await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
      await page.clock.install({ time: new Date('2024-05-08T12:00:00+02:00') });
      await page.goto('./?device=android&os=14');
      await expect(page.locator('[data-view="StartView"]')).toBeVisible();
      await seedArchive(page, [
        storedAt('museum', '2024-05-04T11:00:00+02:00', 50),
        storedAt('washing', '2024-05-08T09:15:00+02:00', 15),
      ]);
      await page.reload();
      await expect(page.locator('[data-simulated-splash]')).toBeHidden();
      await page.evaluate(() => window.tovalinDevice!.keys.back());
      await page.locator('[data-view-container="entry6"] [data-view="ButtonView"]').click();
      await expect(page.locator('[data-view="ActivityHistoryView"] .row')).toHaveCount(2);
      await page.waitForTimeout(900);
      expect(await cutTexts(page)).toEqual([]);
    });
  });
}

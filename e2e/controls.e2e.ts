/*
 * Builds single views of the app in the harness page and measures what the browser makes of them:
 * boxes, computed styles, scroll positions and hit targets. Each test opens the page first, then
 * creates its view in page code, where `window.harness.host` supplies a root view with one
 * container named "slot" and `load` fetches the view's module. From there on it looks at the
 * result from outside, through locators. The pixel figures rest on a page of 375 by 667 px, so
 * another viewport would break them.
 */
import { expect, test, type Page } from '@playwright/test';
import { useViewHarness } from './viewHarness';

// Layout and motion of the controls in a real browser, each check building just what it needs.

const harness = useViewHarness();

async function open(page: Page): Promise<void> {
  await harness.open(page);
}

/** A host container that fills the screen. */
const fullScreen = 'position:absolute;inset:0';

test('the title bar is 50 px high, its buttons 50 px wide at its ends, its title 20 px or 13 px', async ({
  page,
}) => {
  await open(page);
  // A handle keeps the live view reachable, so that its title can be changed further down;
  // `evaluate` would give back only a serialised copy.
  const barView = await page.evaluateHandle(async (slot) => {
    const host = await window.harness.host({ slot });
    const { View } = await window.harness.load('View');
    const { BarNavigationView } = await window.harness.load('BarNavigationView');
    const bar = new BarNavigationView({
      parentView: host,
      container: 'slot',
      rootView: new View(),
    });
    await bar.onViewDidLoadDeferred;
    bar.title = 'Statistik';
    return bar;
  }, fullScreen);
  const bar = page.locator('[data-view="BarNavigationView"]');
  expect(await bar.locator('.headerBar').boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: 375,
    height: 50,
  });
  expect(await bar.locator('[data-view-container="buttonLeft"]').boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: 50,
    height: 50,
  });
  // The right-hand button starts at 375 - 50 = 325 px.
  expect(await bar.locator('[data-view-container="buttonRight"]').boundingBox()).toEqual({
    x: 325,
    y: 0,
    width: 50,
    height: 50,
  });
  // The content gets what the bar leaves: 667 - 50 = 617 px.
  expect(await bar.locator('[data-view-container="navigationView"]').boundingBox()).toEqual({
    x: 0,
    y: 50,
    width: 375,
    height: 617,
  });
  const title = bar.locator('.title');
  // "Statistik", with 9 characters, keeps the large font, and the next title, with 19, gets the
  // small one. Where between the two the size changes is not pinned down here.
  await expect(title).toHaveCSS('font-size', '20px');
  await barView.evaluate((shown) => {
    shown.title = 'Aktivität beendet!!';
  });
  await expect(title).toHaveCSS('font-size', '13px');
  // Taking the title away has to restore 20 px; the small size must not stick from the long title
  // before.
  await barView.evaluate((shown) => {
    shown.title = undefined;
  });
  await expect(title).toHaveCSS('font-size', '20px');
});

test('a pressed button shrinks to 90 % in 100 ms and grows back on release', async ({ page }) => {
  await open(page);
  // The tally stays in the page and `onRelease` goes on counting in it. Through the handle each
  // later `evaluate` reads the current count, where a returned copy would stay at 0.
  const released = await page.evaluateHandle(async (slot) => {
    const host = await window.harness.host({ slot });
    const { ButtonView } = await window.harness.load('ButtonView');
    const released = { count: 0 };
    const button = new ButtonView({
      parentView: host,
      container: 'slot',
      label: 'Start',
      onRelease: () => released.count++,
    });
    await button.onViewDidLoadDeferred;
    return released;
  }, fullScreen);
  const button = page.getByRole('button', { name: 'Start' });
  await expect(button).toHaveCSS('transition-duration', '0.1s');
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pressing and releasing are separate steps, as a `click` would leave no moment to look at the
  // pushed state.
  await page.mouse.down();
  await expect(button).toHaveAttribute('data-pushed', 'yes');
  // This matrix is a scale of 0.9 on both axes. During the transition the computed value runs
  // through sizes in between, so the assertion retries until the final one is reached.
  await expect(button).toHaveCSS('transform', 'matrix(0.9, 0, 0, 0.9, 0, 0)');
  await page.mouse.up();
  await expect(button).toHaveCSS('transform', 'none');
  expect(await released.evaluate((tally) => tally.count)).toBe(1);

  // Key presses go to the focused element. Enter and space must each count as one release, which
  // takes the tally from 1 to 3.
  await button.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  expect(await released.evaluate((tally) => tally.count)).toBe(3);
});

test('a message box fits its content, centred in its frame 10 % from top and bottom and 15 px from the sides, with its buttons in one row along the bottom', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(async (slot) => {
    await window.harness.host({ slot });
    const { MessageBoxView } = await window.harness.load('MessageBoxView');
    const { ButtonView } = await window.harness.load('ButtonView');
    // The buttons get no label here, yet the box must show "OK" and "Abbrechen", in that order.
    MessageBoxView.show({
      headerText: ['header', 'closeAppBox', 'boxMessages'],
      bodyText: ['body', 'closeAppBox', 'boxMessages'],
      buttonViews: [new ButtonView(), new ButtonView()],
    });
  }, fullScreen);
  const box = page.locator('[data-view="MessageBoxView"]');
  // Besides checking the labels, this waits for the box to be filled; `boundingBox` below measures
  // once and does not retry.
  await expect(box.getByRole('button')).toHaveText(['OK', 'Abbrechen']);
  const shown = (await box.boundingBox())!;
  // The frame: 66.7 px from the top, 533.6 px high; its middle is the box's middle.
  expect(shown.x).toBe(15);
  // 375 - 2 * 15 = 345 px.
  expect(shown.width).toBe(345);
  // The middle is 66.7 + 266.8 = 333.5 px; a precision of 0 digits accepts a deviation of less
  // than half a pixel.
  expect(shown.y + shown.height / 2).toBeCloseTo(66.7 + 533.6 / 2, 0);
  // A box stretched to its frame would be 533.6 px high, so this bound tells fitting the content
  // from filling the frame.
  expect(shown.height).toBeLessThan(250);

  const [ok, cancel] = await Promise.all(
    (await box.getByRole('button').all()).map(async (button) => (await button.boundingBox())!),
  );
  expect([ok!.height, cancel!.height]).toEqual([50, 50]);
  expect(ok!.width).toBeCloseTo(cancel!.width, 1);
  // The 60 px are the button's height of 50 plus a margin of 10 below it.
  expect(ok!.y).toBeCloseTo(shown.y + shown.height - 60, 0);
  expect(ok!.x).toBeCloseTo(shown.x + 10, 0);
  expect(cancel!.x + cancel!.width).toBeCloseTo(shown.x + shown.width - 10, 0);
  await expect(box.locator('.headerText')).toHaveCSS('font-size', '24px');
  await expect(box.locator('.bodyText')).toHaveCSS('font-size', '20px');

  // The popup lies above the page: a tap in the middle of the screen reaches the box, and one
  // in the frame beside it the backdrop.
  const hitAt = (y: number) =>
    page.evaluate(
      (at) => document.elementFromPoint(187, at)?.closest<HTMLElement>('[data-view]')?.dataset.view,
      y,
    );
  // At 333 px the tap meets the box's middle. At 80 px it is inside the frame, which begins at
  // 66.7, but above the box: less than 250 px high around 333.5, that cannot begin before about
  // 208.
  expect([await hitAt(333), await hitAt(80)]).toEqual(['MessageBoxView', 'ModalPopupView']);
});

test('a message box longer than its frame fills the frame and scrolls its body', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(async (slot) => {
    await window.harness.host({ slot });
    const { MessageBoxView } = await window.harness.load('MessageBoxView');
    const { ButtonView } = await window.harness.load('ButtonView');
    MessageBoxView.show({
      headerText: 'Lang',
      bodyText: 'Zeile<br />'.repeat(60),
      buttonViews: [new ButtonView()],
    });
  }, fullScreen);
  const box = page.locator('[data-view="MessageBoxView"]');
  await expect(box.getByRole('button')).toHaveText(['OK']);
  const shown = (await box.boundingBox())!;
  // The frame's 66.7 and 533.6 px, rounded.
  expect([Math.round(shown.y), Math.round(shown.height)]).toEqual([67, 534]);
  const body = box.locator('.bodyText');
  expect(await body.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  const ok = (await box.getByRole('button').boundingBox())!;
  // However long the text, the button keeps its 10 px from the lower edge instead of being pushed
  // out of the box.
  expect(ok.y + ok.height).toBeCloseTo(shown.y + shown.height - 10, 0);
});

test('a long list scrolls and stops at its ends without bouncing', async ({ page }) => {
  await open(page);
  await page.evaluate(async (slot) => {
    const host = await window.harness.host({ slot });
    const { ListView } = await window.harness.load('ListView');
    const { LabelView } = await window.harness.load('LabelView');
    const list = new ListView({
      parentView: host,
      container: 'slot',
      // `null` ends the list, so indexes 0 to 39 give the 40 entries expected below.
      viewForIndex: (index) => (index < 40 ? new LabelView({ text: 'Eintrag ' + index }) : null),
    });
    await list.onViewDidLoadDeferred;
  }, fullScreen);
  const list = page.locator('[data-view="ListView"]');
  await expect(list.locator('[data-list-entry]')).toHaveCount(40);
  await expect(list).toHaveCSS('overscroll-behavior-y', 'none');
  await expect(list).toHaveCSS('overflow-y', 'auto');
  // The wheel acts on what lies under the pointer, so the pointer has to be over the list first.
  await page.mouse.move(187, 333);
  await page.mouse.wheel(0, 100_000);
  // At the very end the part not yet scrolled past equals the visible height, 667 px. It is polled
  // because `wheel` does not wait for the scrolling to finish.
  await expect
    .poll(() => list.evaluate((element) => element.scrollHeight - element.scrollTop))
    .toBe(667);
  await expect(list.getByText('Eintrag 39')).toBeInViewport();
});

/*
 * Opens the device test screens inside the simulator page, where the app runs in a frame, and
 * checks how they react to simulated network changes, pauses and key presses. Most tests go
 * through openInSimulator, act on the simulator's panel in the outer page and read the outcome
 * inside the frame it returns. The last test loads the app directly, without the simulator, to see
 * how it treats a root parameter that names no test screen.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';

// The device test screens, chosen in the simulator's page chooser and driven from its panel.

/** The simulator with `screen` chosen in its page chooser, which keeps the choice in its address. */
async function openInSimulator(page: Page, screen: string): Promise<FrameLocator> {
  await page.setViewportSize({ width: 1100, height: 900 });
  await page.goto(`simulator/?device=android&os=14&page=${screen}`);
  await expect(page.getByLabel('Seite')).toHaveValue(screen);
  // The pattern requires root to be a complete parameter: ?os=14&root=LifecycleTestView matches,
  // root=LifecycleTestViewX does not.
  await expect(page.locator('#app')).toHaveAttribute('src', new RegExp(`[?&]root=${screen}(&|$)`));
  const app = page.frameLocator('#app');
  await expect(app.locator(`[data-view="${screen}"]`)).toBeVisible();
  return app;
}

/**
 * Without exact, a name matches any button whose label contains it, regardless of case.
 */
const panel = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the connectivity screen shows what Connectivity reports while it is subscribed', async ({
  page,
}) => {
  const app = await openInSimulator(page, 'ConnectivityTestView');
  const screen = app.locator('[data-view="ConnectivityTestView"]');
  const status = screen.locator('.status');
  const online = page.getByLabel('online');
  const notSubscribed = 'Connectivity Status:<br>Not subscribed';
  await expect(screen.locator('.heading')).toHaveText('Connectivity Test');
  await expect(screen.locator('[data-view="ButtonView"]')).toHaveText(['Subscribe', 'Unsubscribe']);
  // innerHTML is compared because the line break would vanish from the plain text.
  expect(await status.innerHTML()).toBe(notSubscribed);

  // Unsubscribed, changes of the network do not show, though the app heard them.
  const heard = page.locator('#log li').last();
  // heard looks up the last log entry anew at each check, so it follows the newest one. Waiting
  // for that entry proves the app received the change before the status is found unaltered;
  // otherwise the check could pass too early.
  await online.uncheck();
  await expect(heard).toHaveText(/ offline$/);
  await online.check();
  await expect(heard).toHaveText(/ online$/);
  expect(await status.innerHTML()).toBe(notSubscribed);

  // exact matters here: a loose match on Subscribe would also find Unsubscribe, and the click
  // would fail on two candidates.
  await screen.getByRole('button', { name: 'Subscribe', exact: true }).click();
  await expect(status).toHaveText('Connectivity Status:Online');
  await online.uncheck();
  await expect(status).toHaveText('Connectivity Status:Offline');
  await online.check();
  await expect(status).toHaveText('Connectivity Status:Online');

  await screen.getByRole('button', { name: 'Unsubscribe', exact: true }).click();
  expect(await status.innerHTML()).toBe(notSubscribed);
  await online.uncheck();
  await expect(heard).toHaveText(/ offline$/);
  expect(await status.innerHTML()).toBe(notSubscribed);
});

test('the lifecycle screen lists a pause and a resume in order, and "Clear List" empties it', async ({
  page,
}) => {
  const app = await openInSimulator(page, 'LifecycleTestView');
  const screen = app.locator('[data-view="LifecycleTestView"]');
  const messages = screen.locator('.messages');
  await expect(screen.locator('.heading')).toHaveText('Lifecycle Test');
  expect(await messages.innerHTML()).toBe('');

  await panel(page, 'Pausieren').click();
  await panel(page, 'Fortsetzen').click();
  // This check retries until both messages have arrived; the innerHTML comparison after it reads
  // once and would otherwise race with them.
  await expect(messages).toHaveText('PausedResumed');
  expect(await messages.innerHTML()).toBe('Paused<br>Resumed<br>');

  await screen.getByRole('button', { name: 'Clear List', exact: true }).click();
  expect(await messages.innerHTML()).toBe('');
});

test('the navigation screen lists each device key as pressed, and "Clear" empties it', async ({
  page,
}) => {
  const app = await openInSimulator(page, 'NavigationTestView');
  const screen = app.locator('[data-view="NavigationTestView"]');
  const messages = screen.locator('.messages');
  await expect(screen.locator('.heading')).toHaveText('Navigation Test');

  // Back is pressed twice with another key between, so the list must keep repeats and their order
  // rather than one entry per key.
  for (const key of ['Menü', 'Zurück', 'Suche', 'Zurück']) await panel(page, key).click();
  await expect(messages).toHaveText('MenuBackSearchBack');
  expect(await messages.innerHTML()).toBe('Menu<br>Back<br>Search<br>Back<br>');
  // The keys reach the screen alone: no exit question, no side bar.
  await expect(app.locator('[data-view="MessageBoxView"]')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Clear', exact: true }).click();
  expect(await messages.innerHTML()).toBe('');
  await panel(page, 'Suche').click();
  await expect(messages).toHaveText('Search');
});

test('the page chooser offers the app, the probe page and the three test screens', async ({
  page,
}) => {
  await openInSimulator(page, 'LifecycleTestView');
  const choices = page.getByLabel('Seite').locator('option');
  await expect(choices).toHaveText([
    'App',
    'Plattform-Test',
    'Testbildschirm ConnectivityTestView',
    'Testbildschirm LifecycleTestView',
    'Testbildschirm NavigationTestView',
  ]);
  // The choice is followed by a press of the reload button, after which the frame must show the
  // normal app and its address must carry no root parameter.
  await page.getByLabel('Seite').selectOption('../index.html');
  await page.getByRole('button', { name: 'Neu laden' }).click();
  await expect(page.frameLocator('#app').locator('[data-view="MainView"]')).toBeVisible();
  await expect(page.locator('#app')).not.toHaveAttribute('src', /root=/);
});

test('root= with anything but a test screen starts the app as usual and says so in one line', async ({
  page,
}) => {
  const lines: string[] = [];
  // The listener has to be attached before goto, or lines written while the page loads would be
  // missed.
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('./?device=android&os=14&root=StartView');
  await expect(page.locator('[data-view="MainView"] [data-view="StartView"]')).toBeVisible();
  // StartView is a real screen of the app, yet not accepted as a root. Comparing with a
  // one-element array makes both a missing line and a repeated one fail.
  expect(lines.filter((line) => line.includes('root='))).toEqual([
    expect.stringContaining('"StartView" is no test screen'),
  ]);
});

/*
 * Drives the device simulator and the production page in a browser and checks what reaches the
 * app. In the simulator the outer page holds the controls and the log, while the app runs in the
 * frame `#app`; a test acts on one side and reads the effect on the other, through the handles
 * that `openSimulator` returns. The tests of the production page instead record the scripts a load
 * fetches and search their text for marks of the simulator and the map. Listeners and the fake
 * clock have to be in place before the page loads, or they miss what happens at its start.
 */
import { expect, test, type Page } from '@playwright/test';
import { positionAt, routes } from '../app/simulator/routes';

/**
 * Has no leading slash, so it resolves below the path of the configured base URL and not from the
 * root of the host.
 */
const probe = 'simulator/?device=android&os=14&page=platform-test.html';

/**
 * Gives two handles on the same inner page. `app` finds its elements afresh at each use and waits
 * for them; `frame` is there for `evaluate`, which a frame locator lacks. `frame` belongs to the
 * iframe as it is now, so a test that reloads the outer page should go on with `app`.
 */
async function openSimulator(page: Page, address = probe) {
  await page.setViewportSize({ width: 1100, height: 900 });
  await page.goto(address);
  const app = page.frameLocator('#app');
  // The inner page marks its own body when it is ready. Waiting for that first means that no later
  // `evaluate` or click meets a half-loaded app.
  await expect(app.locator('body[data-probe-ready]')).toBeAttached();
  const frame = await (await page.locator('#app').elementHandle())?.contentFrame();
  // `contentFrame()` gives null for an element that is no frame; the throw also narrows the type,
  // so callers need no check.
  if (!frame) throw new Error('the simulator shows no app');
  return { app, frame, events: app.locator('#events li') };
}

test.describe('the device simulator', () => {
  test("runs its pages under the app's policy, without an inline script", async ({ page }) => {
    const violations: string[] = [];
    // Attached before the first `goto`, because a violation is reported while a document loads.
    // The list gathers over all four loads of this test and is checked once at the end.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto('./');
    // Compares the policy as one string, so even a different order of directives counts as a
    // difference.
    const policyOf = (target: Page) =>
      target.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const appPolicy = await policyOf(page);
    expect(appPolicy).toContain("script-src 'self'");
    for (const address of ['simulator/', 'simulator/platform-test.html']) {
      await page.goto(address);
      expect(await policyOf(page), address).toBe(appPolicy);
      expect(await page.locator('script:not([src])').count(), address).toBe(0);
    }
    // Console messages from inside a frame also arrive at the page's listener, so this load covers
    // the app running within the simulator.
    await openSimulator(page);
    expect(violations).toEqual([]);
  });

  test('delivers the network state, the back key, pause and resume to the app', async ({
    page,
  }) => {
    const { events } = await openSimulator(page);
    // An array given to `toHaveText` fixes number and order: the app hears of the network once at
    // the start, before anyone touches the switch.
    await expect(events).toHaveText(['Ready', 'Online']);

    const online = page.getByLabel('online');
    await online.uncheck();
    // Each change is awaited before the next one, so that the order of the entries is certain when
    // the whole list is compared below.
    await expect(events.last()).toHaveText('Offline');
    await online.check();
    await expect(events.last()).toHaveText('Online');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(events.last()).toHaveText('Back');
    await page.getByRole('button', { name: 'Pausieren' }).click();
    await page.getByRole('button', { name: 'Fortsetzen' }).click();

    // The checks on the last entry would let a doubled or stray event pass; the full list does
    // not.
    await expect(events).toHaveText([
      'Ready',
      'Online',
      'Offline',
      'Online',
      'Back',
      'Paused',
      'Resumed',
    ]);
    await expect(page.locator('#log')).toContainText('Taste back');
  });

  test('installs window.tovalinDevice in the app with the names tests rely on', async ({
    page,
  }) => {
    const { frame } = await openSimulator(page);
    // Only plain data can come back from the frame, not functions, so the names are collected
    // there. `Object.keys` sees own enumerable properties, which means that values such as
    // `locked` and `visible` must be enumerable. Sorting makes the order of definition irrelevant.
    const shape = await frame.evaluate(() => {
      const device = window.tovalinDevice;
      if (!device) return undefined;
      return Object.fromEntries(
        Object.entries(device).map(([key, value]) => [key, Object.keys(value).sort()]),
      );
    });
    expect(shape).toEqual({
      lifecycle: ['lock', 'locked', 'pause', 'resume', 'unlock'],
      keys: ['back', 'menu', 'search'],
      network: ['setOnline'],
      position: ['fail', 'set', 'setAvailable'],
      pedometer: ['setAvailable', 'walk'],
      browser: ['opened'],
      email: ['composed'],
      share: ['shared'],
      app: ['exited'],
      splash: ['visible'],
    });
  });

  test('locks the screen by its switch, and follows a lock that a test makes', async ({ page }) => {
    const { frame } = await openSimulator(page);
    // Reads the state anew at each call. The checks on it do not retry, so the lock has to be set
    // by the time `check` or `uncheck` returns.
    const locked = () => frame.evaluate(() => window.tovalinDevice?.lifecycle.locked);
    const lockSwitch = page.getByLabel('Bildschirm gesperrt');
    await lockSwitch.check();
    expect(await locked()).toBe(true);
    await expect(page.locator('#log')).toContainText('Bildschirm gesperrt');
    await lockSwitch.uncheck();
    expect(await locked()).toBe(false);
    // Now the other direction: the call is made inside the frame and the checkbox on the outer
    // page has to follow.
    await frame.evaluate(() => window.tovalinDevice?.lifecycle.lock());
    await expect(lockSwitch).toBeChecked();
    await frame.evaluate(() => window.tovalinDevice?.lifecycle.unlock());
    await expect(lockSwitch).not.toBeChecked();
    await expect(page.locator('#log')).toContainText('Bildschirm entsperrt');
  });

  test('lets the app and a test drive it alike: keys, positions, steps, pages and e-mails', async ({
    page,
  }) => {
    const { app, frame, events } = await openSimulator(page);
    await frame.evaluate(() => {
      window.tovalinDevice?.keys.menu();
      window.tovalinDevice?.keys.search();
      window.tovalinDevice?.position.set({ latitude: 52.52, longitude: 13.405, accuracy: 12 });
    });
    // The position was set above, but the app writes its line only after this click asks for one,
    // hence a single position entry at the end of the list.
    await app.getByRole('button', { name: 'Position' }).click();
    await expect(events).toHaveText([
      'Ready',
      'Online',
      'Menu',
      'Search',
      'Position 52.52, 13.405 ± 12 m',
    ]);

    await page.getByRole('button', { name: 'Fehler' }).click();
    await app.getByRole('button', { name: 'Position' }).click();
    await expect(events.last()).toHaveText('Position failed (2): No position could be had');

    // Nobody started the step counter, so the walk is not counted.
    await frame.evaluate(() => window.tovalinDevice?.pedometer.walk(10));
    await app.getByRole('button', { name: 'Schritte' }).click();
    await expect(events.last()).toHaveText('Steps []');

    await app.getByRole('button', { name: 'Seite öffnen' }).click();
    await app.getByRole('button', { name: 'E-Mail' }).click();
    await expect(page.locator('#log')).toContainText(
      'Browser (_blank, „location=no“): https://example.org/',
    );
    await expect(page.locator('#log')).toContainText('E-Mail an (kein Empfänger): „Daten export“');
    await expect(page.locator('#log')).toContainText('Anhang daten.csv (13 Bytes)');
    // Reads the device's own record next to the visible log. Without a device both fields would be
    // undefined and the comparison would fail.
    const recorded = await frame.evaluate(() => ({
      opened: window.tovalinDevice?.browser.opened,
      subjects: window.tovalinDevice?.email.composed.map((email) => email.subject),
    }));
    expect(recorded).toEqual({
      opened: [{ url: 'https://example.org/', target: '_blank', options: 'location=no' }],
      subjects: ['Daten export'],
    });

    await app.getByRole('button', { name: 'Beenden' }).click();
    await expect(page.getByText('Die App wurde beendet.')).toBeVisible();
    // Ending the app leaves its frame running, so the device can still be asked.
    expect(await frame.evaluate(() => window.tovalinDevice?.app.exited)).toBe(true);
  });

  test('plays a built-in route at one fix per second with the chosen accuracy', async ({
    page,
  }) => {
    // Installed before loading, so that the timers of the outer page and of the frame are fakes
    // that `runFor` can drive.
    await page.clock.install();
    const { app, events } = await openSimulator(page);
    await page.locator('input[name=accuracy]').fill('25');
    // Index 1 has to be the same route as `routes[1]` below, so the select must list the routes in
    // the order of the array without an entry before them.
    await page.locator('select[name=route]').selectOption({ index: 1 });
    await page.getByRole('button', { name: 'Abspielen' }).click();
    // Fires every timer due on the way: at one fix per second, 3000 ms lead to second 3, which is
    // the second asked of `positionAt`.
    await page.clock.runFor(3000);
    await app.getByRole('button', { name: 'Position' }).click();
    const fix = positionAt(routes[1]!, 3, 25)!;
    await expect(events.last()).toHaveText(`Position ${fix.latitude}, ${fix.longitude} ± 25 m`);
    await expect(page.locator('output[name=routeState]')).toContainText(`${routes[1]!.name}: 3 s`);
  });

  test('loads the map code only when a map is drawn, and draws markers and the route line', async ({
    page,
  }) => {
    // Tiles would come from the map service's host; journeys stay on loopback.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    // Holds the path of every request, not just of scripts. It is filled from the start of the
    // load, so a map chunk fetched too early would be in it.
    const scripts: string[] = [];
    page.on('request', (request) => scripts.push(new URL(request.url()).pathname));
    const { app, events } = await openSimulator(page);
    expect(scripts.filter((script) => /LeafletMap/.test(script))).toEqual([]);

    await app.getByRole('button', { name: 'Karte' }).click();
    await expect(events.last()).toHaveText('Map ready');
    // Stricter than the check before the click: it wants the name, a hyphen, a hash and `.js`, as
    // in `LeafletMap-Ab3_x9.js`, so a style sheet of the same name is not counted.
    expect(scripts.filter((script) => /LeafletMap-[\w-]+\.js$/.test(script))).toHaveLength(1);
    await expect(app.locator('#map .leaflet-marker-icon')).toHaveCount(2);
    const line = app.locator('#map .leaflet-overlay-pane path');
    await expect(line).toHaveAttribute('stroke', '#FFFF00');
    await expect(line).toHaveAttribute('stroke-width', '3');
  });

  test('applies platform and OS version on reload', async ({ page }) => {
    const { app } = await openSimulator(page);
    // The choices take effect through the reload button, which puts them into the address; the
    // last check reads the device from there.
    await page.locator('select[name=device]').selectOption('ios');
    await page.locator('input[name=os]').fill('10.3');
    await page.locator('select[name=size]').selectOption('412x915');
    await page.getByRole('button', { name: 'Neu laden' }).click();
    await expect(app.locator('#device')).toHaveText(
      'simulated: iOS 10.3, positioning on, step counter present',
    );
    // The first number of `412x915` is the width in CSS pixels. `offsetWidth` includes borders and
    // ignores any scaling by a transform.
    await expect(page.locator('#app')).toHaveJSProperty('offsetWidth', 412);
    expect(new URL(page.url()).searchParams.get('device')).toBe('ios');
  });
});

test.describe('the production page', () => {
  /** The scripts the page fetches, with their text, so that code bundled anywhere is seen. */
  function scriptsLoaded(page: Page): { path: string; text: Promise<string> }[] {
    // Returned empty and filled as responses arrive: call this before `goto`, and read it once the
    // page has settled.
    const scripts: { path: string; text: Promise<string> }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      // The app fetches chunks when idle after its first frame; one whose body is still being
      // read when the test ends is empty here rather than an error after the test.
      const text = response.text().catch(() => '');
      // Pushed at once with the text still pending, so the length of the list is right before any
      // body has been read.
      scripts.push({ path: new URL(response.url()).pathname, text });
    });
    return scripts;
  }

  // Texts that only the simulated backend and the map code hold.
  const simulatorMarks = ['tovalin-device', 'simulatedSplash'];
  // Kept apart from the simulator's marks, since the run with `?device` looks for those alone.
  const mapMark = 'leaflet-marker-icon';

  test('without ?device loads nothing of the simulator, nor the map code', async ({ page }) => {
    const scripts = scriptsLoaded(page);
    await page.goto('./');
    await expect(page.locator('[data-view="MainView"]')).toBeAttached();
    // Chunks fetched when the app is idle come after the main view; waiting for a quiet network
    // gets them into the list too.
    await page.waitForLoadState('networkidle');
    // With an empty list the loop below would pass without having checked anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const text = await script.text;
      for (const mark of [...simulatorMarks, mapMark]) {
        expect(text.includes(mark), `${script.path} holds "${mark}"`).toBe(false);
      }
    }
    // `in` finds the property even if its value is undefined.
    expect(await page.evaluate(() => 'tovalinDevice' in window)).toBe(false);
    await expect(page.locator('[data-simulated-splash]')).toHaveCount(0);
  });

  test('with ?device loads the simulated backend as a chunk of its own', async ({ page }) => {
    const scripts = scriptsLoaded(page);
    await page.goto('./?device=android');
    await expect(page.locator('[data-view="MainView"]')).toBeAttached();
    expect(
      scripts.filter((script) => /SimulatedBackend-[\w-]+\.js$/.test(script.path)),
    ).toHaveLength(1);
    // The marks that the plain page is checked for are there when the simulator runs.
    const texts = (await Promise.all(scripts.map((script) => script.text))).join('\n');
    // The texts are joined because it does not matter which chunk holds a mark. If one is renamed
    // in the simulator, this fails, while the test of the plain page would go on passing.
    for (const mark of simulatorMarks) expect(texts).toContain(mark);
    expect(await page.evaluate(() => typeof window.tovalinDevice?.keys.back)).toBe('function');
  });
});

// `npm run screenshots`: every screen and popup of the app at 320 × 568, 375 × 667 and 412 × 915,
// and at 200 % zoom on the middle one, from the production build on the simulated phone, written
// to screenshots/<size>/. With `--insets` the journeys run again under the safe-area insets of a
// notched iPhone and of Android with three-button navigation, into
// screenshots/<size>-insets-<top>-<bottom>/.
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ensureInstalled } from './ensure.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureInstalled();
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
const { chromium } = await import('playwright-core');
const { preview } = await import('vite');

// A page zoomed to 200 % lays out in half the CSS pixels and draws each with four.
const sizes = [
  { name: '320x568', viewport: { width: 320, height: 568 } },
  { name: '375x667', viewport: { width: 375, height: 667 } },
  { name: '412x915', viewport: { width: 412, height: 915 } },
  { name: '375x667-zoom200', viewport: { width: 188, height: 334 }, deviceScaleFactor: 2 },
];

const { tsImport } = await import('tsx/esm/api');
const { seedArchive, storedAt } = await tsImport('../e2e/archiveSeed.ts', import.meta.url);
const { encodeRoute } = await tsImport('../app/utils/activityModel/routeCodec.ts', import.meta.url);

/** A few days of activities up to Wednesday 8 May 2024, 12:00, among them a run with its route. */
function historyArchive() {
  const at = (text) => new Date(text).getTime();
  return [
    { uid: 'shot-1', id: 'cooking', startDate: at('2024-04-29T18:30:00+02:00'), score: 45 },
    {
      uid: 'shot-2',
      id: 'museum',
      startDate: at('2024-05-04T11:00:00+02:00'),
      score: 50,
      duration: 0,
      steps: 3000,
    },
    {
      uid: 'shot-3',
      id: 'dance-yoga',
      startDate: at('2024-05-07T18:00:00+02:00'),
      score: 60,
      duration: 20,
      mark: 'edited',
    },
    {
      uid: 'shot-run',
      id: 'walk-run',
      startDate: at('2024-05-08T07:30:00+02:00'),
      score: 271,
      duration: 30,
      distance: '5.00',
    },
    {
      uid: 'shot-4',
      id: 'washing',
      startDate: at('2024-05-08T09:15:00+02:00'),
      score: 15,
      mark: 'entered',
    },
  ];
}

/** A loop through a park, a fix every 10 seconds for half an hour, back where it began. */
function parkRoute() {
  const start = new Date('2024-05-08T07:30:00+02:00').getTime();
  return [
    Array.from({ length: 181 }, (_, index) => {
      const turn = (2 * Math.PI * index) / 180;
      return {
        latitude: 52.514 + 0.006 * Math.sin(turn),
        longitude: 13.35 + 0.012 * (1 - Math.cos(turn)),
        time: start + index * 10_000,
      };
    }),
  ];
}

/** Puts `route` beside the activity with this uid, as the app keeps routes. */
function keepRoute(page, uid, route) {
  return page.evaluate(
    ([uid, bytes]) =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('tovalin');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('activityRoutes', 'readwrite');
          transaction.objectStore('activityRoutes').put(Uint8Array.from(bytes), uid);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [uid, Array.from(encodeRoute(route))],
  );
}

/** Eight weeks of activities up to Wednesday 8 May 2024, 12:00, a few each day. */
function statisticsArchive() {
  const kinds = [
    ['washing', 15],
    ['cooking', 45],
    ['walk-run', 120],
    ['coffee', 38],
    ['dance-yoga', 60],
  ];
  const activities = [];
  for (let day = 0; day < 58; day++) {
    const date = new Date(2024, 2, 13 + day);
    for (let slot = 0; slot < 1 + ((day * 7) % 3); slot++) {
      const [id, score] = kinds[(day + slot * 2) % kinds.length];
      date.setHours(8 + slot * 5, (day * 13) % 60);
      if (date < new Date('2024-05-08T12:00:00+02:00')) {
        activities.push(storedAt(id, date.toISOString(), score + ((day * 11) % 30)));
      }
    }
  }
  return activities;
}

const button = (container) => `[data-view-container="${container}"] > [data-view="ButtonView"]`;
const activity = (id) => `[data-view="ButtonView"]:has(.pic-${id})`;
const settle = (page, ms = 700) => page.waitForTimeout(ms);

/** Each journey starts on the home screen and names the pictures it takes on the way. */
const journeys = {
  async home(page, shoot) {
    await shoot('home');
    await page.evaluate(() => window.tovalinDevice.keys.back());
    await settle(page);
    await shoot('sideBar');
    await page.evaluate(() => window.tovalinDevice.keys.back());
    await settle(page);
    await shoot('exitQuestion');
  },
  async contentScreens(page, shoot) {
    for (const name of ['statisticsButton', 'badgesButton', 'communityButton', 'myDataButton']) {
      await page.evaluate(() => window.tovalinDevice.keys.back());
      await settle(page);
      await page
        .locator(`[data-view-container="sideBarMenu"] [data-view="ButtonView"]`)
        .nth(
          ['statisticsButton', 'badgesButton', 'communityButton', 'myDataButton'].indexOf(name) + 1,
        )
        .click();
      await settle(page);
      await shoot(name.replace('Button', ''));
    }
  },
  async statistics(page, shoot) {
    await page.clock.install({ time: new Date('2024-05-08T12:00:00+02:00') });
    await seedArchive(page, statisticsArchive());
    await page.reload();
    await page.locator('[data-view="StartView"]').waitFor();
    await settle(page, 1000);
    await page.locator(button('statisticsButton')).click();
    await settle(page, 1500);
    await shoot('statisticsChart');
    await page.locator(button('netoButton')).click();
    await settle(page, 1800);
    await shoot('statisticsPerDay');
    await page.locator(button('monthButton')).click();
    await settle(page, 1800);
    await shoot('statisticsWeeks');
    await page.locator(button('yearButton')).click();
    await settle(page, 1800);
    await shoot('statisticsMonths');
    await page.locator(button('weekButton')).click();
    await settle(page, 1800);
    await page.locator(button('buttonRight')).click();
    await settle(page);
    await shoot('statisticsChooser');
    await page.locator('[data-view="StatisticsSetupView"] [data-view="ButtonView"]').nth(2).click();
    await settle(page, 1800);
    await shoot('statisticsCategory');
    await page
      .locator('[data-view="StatisticsView"] .chart circle.point')
      .nth(2)
      .dispatchEvent('pointerdown');
    await settle(page);
    await shoot('statisticsPointDetails');
    // A tap beside the details, inside the screen area (the insets around it take no taps).
    const area = await page.locator('body > .viewport').boundingBox();
    await page.mouse.click(area.x + 5, area.y + 5);
    await settle(page);
    await page.locator(button('tendencyButton')).click();
    await settle(page, 3000);
    await shoot('statisticsBarometer');
  },
  async account(page, shoot) {
    // Stand-in answers of the community server; the first log-in is held to show the indicator.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    const origin = 'https://orvana.example.org';
    const contribution = { score: 0, level: 1, medals: {}, specials: [] };
    await page.route(`${origin}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/api/v1/sessions') await held;
      const body =
        pathname === '/api/v1/sessions'
          ? { token: 'screenshot-token' }
          : { username: 'anna', total: contribution, elsewhere: contribution };
      await route.fulfill({
        status: 200,
        json: body,
        headers: { 'access-control-allow-origin': '*' },
      });
    });
    await page.evaluate(() => window.tovalinDevice.keys.back());
    await settle(page);
    await page.locator('[data-view-container="entry5"] [data-view="ButtonView"]').click();
    await settle(page);
    await page.locator('[data-view-container="usernameInput"] input').fill('anna');
    await page.locator('[data-view-container="passwordInput"] input').fill('geheim');
    await page.locator(button('connectDisconnectButton')).click();
    await settle(page);
    await shoot('syncRunning');
    release();
    await settle(page);
    await shoot('syncSuccess');
    await page.locator('[data-view="MessageBoxView"] [data-view="ButtonView"]').click();
    await settle(page);
    await shoot('myDataConnected');
    await page.locator(button('privacyPolicyButton')).click();
    await settle(page);
    await shoot('privacyPolicy');
  },
  async imprint(page, shoot) {
    await page.evaluate(() => window.tovalinDevice.keys.back());
    await settle(page);
    await page.locator(button('imprintButton')).click();
    await settle(page);
    await shoot('imprint');
  },
  async oneShot(page, shoot) {
    await page.locator(button('startActivityButton')).click();
    await settle(page);
    await shoot('activityChoice');
    await page.locator(activity('washing')).click();
    await settle(page);
    await shoot('trackingOneShot');
    await page.locator(button('activityButton')).click();
    await settle(page);
    await shoot('result');
  },
  async picker(page, shoot) {
    await page.locator(button('startActivityButton')).click();
    await settle(page);
    await page.locator(activity('watersport')).click();
    await settle(page);
    await shoot('trackingPicker');
    await page.locator(button('activityButton')).click();
    await settle(page);
    await shoot('resultUnachieved');
  },
  async distance(page, shoot) {
    await page.locator(button('startActivityButton')).click();
    await settle(page);
    await page.locator(activity('walk-run')).click();
    await settle(page);
    await page.locator(button('activityButton')).click();
    for (const [index, latitude] of [52.52, 52.521, 52.522, 52.523].entries()) {
      await page.evaluate((fix) => window.tovalinDevice.position.set(fix), {
        latitude,
        longitude: 13.405 + index * 0.001,
        accuracy: 10,
      });
      await settle(page, 1100);
    }
    await shoot('trackingDistance');
    await page.evaluate(() => window.tovalinDevice.position.fail());
    await settle(page, 1500);
    await shoot('positionError');
  },
  async steps(page, shoot) {
    await page.locator(button('startActivityButton')).click();
    await settle(page);
    await page.locator(activity('shopping')).click();
    await settle(page);
    await shoot('stepInstructions');
    await page
      .locator('[data-view="StepsTrackingInstructionView"] [data-view="ButtonView"]')
      .click();
    await settle(page, 6000);
    await page.evaluate(() => window.tovalinDevice.pedometer.walk(1234));
    await settle(page, 1000);
    await shoot('trackingSteps');
  },
};

/** Finishes the one-shot activity `id` from the home screen and leaves its result on show. */
async function finishOneShot(page, id) {
  await page.locator(button('startActivityButton')).click();
  await settle(page);
  await page.locator(activity(id)).click();
  await settle(page);
  await page.locator(button('activityButton')).click();
  await settle(page);
}

/** Opens entry `index` (0 home … 4 my data) of the side bar. */
async function openFromSideBar(page, index) {
  await page.evaluate(() => window.tovalinDevice.keys.back());
  await settle(page);
  await page
    .locator('[data-view-container="sideBarMenu"] [data-view="ButtonView"]')
    .nth(index)
    .click();
  await settle(page);
}

const closePopup = async (page) => {
  await page.evaluate(() => window.tovalinDevice.keys.back());
  await settle(page);
};

Object.assign(journeys, {
  async history(page, shoot) {
    await page.clock.install({ time: new Date('2024-05-08T12:00:00+02:00') });
    await seedArchive(page, historyArchive());
    await keepRoute(page, 'shot-run', parkRoute());
    await page.reload();
    await page.locator('[data-view="StartView"]').waitFor();
    await settle(page, 1000);
    await openFromSideBar(page, 5);
    await shoot('history');
    await page.locator('[data-view="ActivityHistoryView"] .row', { hasText: 'WALK & RUN' }).click();
    await settle(page, 1500);
    await shoot('historyDetail');
    await page.getByRole('button', { name: 'Bearbeiten' }).click();
    await settle(page);
    await shoot('historyEdit');
    await closePopup(page);
    await closePopup(page);
    await page.getByRole('button', { name: 'Aktivität nachtragen' }).click();
    await settle(page);
    await shoot('historyEntry');
    await page.getByLabel('Dauer in Minuten').fill('2000');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await settle(page);
    await shoot('historyEntryRefused');
  },
  async badges(page, shoot) {
    // Two washings in one week win its bronze medal; two more chores reach the second level.
    for (const id of ['washing', 'washing', 'hoovering']) {
      await finishOneShot(page, id);
      await page.locator(`${button('okayButton')}`).click();
      await settle(page);
    }
    await finishOneShot(page, 'cooking');
    await shoot('levelUp');
    await closePopup(page);
    await openFromSideBar(page, 2);
    await shoot('badgesActivities');
    await page.locator('[data-view="BadgeEntryView"] .bronce').nth(4).click();
    await settle(page);
    await shoot('badgeDetailWon');
    await closePopup(page);
    await page.locator('[data-view="BadgeEntryView"] .gold').first().click();
    await settle(page);
    await shoot('badgeDetailHidden');
    await closePopup(page);
    await page.locator(button('specialBadges')).click();
    await settle(page);
    await shoot('badgesSpecial');
    await page.locator('[data-view="BadgeEntryView"] .special').first().click();
    await settle(page);
    await shoot('badgeDetailSpecial');
  },
});

// `npm run screenshots -- badges home` takes the pictures of those journeys only.
const names = process.argv.slice(2).filter((arg) => arg !== '--insets');
const only = names.length > 0 ? names : undefined;

/** The page's insets and the phone it is on: none, a notched iPhone, Android's bars. */
const insetSets = [
  { top: 0, bottom: 0, search: '?device=android&os=14&geo=1&pedometer=1' },
  ...(process.argv.includes('--insets')
    ? [
        { top: 47, bottom: 34, search: '?device=ios&os=18.2&geo=1&pedometer=1' },
        { top: 24, bottom: 48, search: '?device=android&os=15&geo=1&pedometer=1' },
      ]
    : []),
];

/** Developer pages, each opened at its own address: what to wait for, then one picture. */
const developerPages = {
  // The overlay's tree has grown when every child of the home screen is drawn, a second each.
  debugOverlay: {
    search: '?device=android&os=14#debug',
    ready: (page) =>
      page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-view="DebugView"] g.node text')].some(
            (text) => text.textContent === 'ButtonView - communityButton',
          ),
        undefined,
        { timeout: 30_000 },
      ),
  },
  ...Object.fromEntries(
    ['ConnectivityTestView', 'LifecycleTestView', 'NavigationTestView'].map((id) => [
      id,
      {
        search: `?device=android&os=14&root=${id}`,
        ready: (page) =>
          page.locator(`[data-view="${id}"] [data-view="ButtonView"]`).first().waitFor(),
      },
    ]),
  ),
};

const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const address = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const size of sizes) {
    for (const insets of insetSets) {
      const inset = insets.top > 0 ? `-insets-${insets.top}-${insets.bottom}` : '';
      const folder = `${root}screenshots/${size.name}${inset}/`;
      mkdirSync(folder, { recursive: true });
      for (const [name, journey] of Object.entries(journeys)) {
        if (only && !only.includes(name)) continue;
        const context = await browser.newContext({
          viewport: size.viewport,
          deviceScaleFactor: size.deviceScaleFactor ?? 1,
          locale: 'de-DE',
          timezoneId: 'Europe/Berlin',
        });
        const page = await context.newPage();
        if (insets.top > 0) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setSafeAreaInsetsOverride', {
            insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
          });
        }
        await page.goto(`${address}${insets.search}`);
        await page.locator('[data-view="StartView"]').waitFor();
        await settle(page, 1000);
        try {
          await journey(page, (shot) => page.screenshot({ path: `${folder}${shot}.png` }));
        } catch (error) {
          console.error(`${size.name} ${name}: ${error.message.split('\n')[0]}`);
        }
        await context.close();
      }
      for (const [name, { search, ready }] of Object.entries(developerPages)) {
        if (inset || (only && !only.includes(name))) continue;
        const context = await browser.newContext({
          viewport: size.viewport,
          deviceScaleFactor: size.deviceScaleFactor ?? 1,
          locale: 'de-DE',
        });
        const page = await context.newPage();
        try {
          await page.goto(`${address}${search}`);
          await ready(page);
          // Lets the last transition end.
          await settle(page, 1200);
          await page.screenshot({ path: `${folder}${name}.png` });
        } catch (error) {
          console.error(`${size.name} ${name}: ${error.message.split('\n')[0]}`);
        }
        await context.close();
      }
      console.log(`Wrote ${folder}`);
    }
  }
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}

// `npm run soak`: finishes activities (one-shots, step runs, distance runs, stopwatch runs) in the
// app on its simulated phone in Chromium, deletes some of them, syncs with a community server on
// loopback, moves the device's clock during stopwatch runs, and kills the browser at random
// moments (while an activity is being stored, right after its result shows, while the start takes
// in the archive, in the middle of a step or distance run), some trials with storage failing for a
// while (the archive, and with it localStorage, the private files, or everything), some with two
// windows of the app finishing at once or running two runs at once. Each activity whose result
// appeared is noted with its uid (read from what the device kept as the result showed), points
// and kind; the last start, with storage working, must hold each of them once, with those points
// and that kind, no deleted one, and nothing else but what a tap whose result never showed may
// have kept; its score must be the archive's, and the server's after a sync. An activity the app
// could not keep must have been told of. A run whose result showed must not reopen at the next
// start unless the user was told it could not be kept; one that does is counted apart, as one
// activity. Every count but "not kept and told" and "kept, not told" must be 0. Takes minutes:
// not part of `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ensureInstalled } from './ensure.mjs';
import { startOrvana } from './orvana.mjs';
import { tally } from './soakTally.mjs';

ensureInstalled();
const { chromium } = await import('playwright-core');
const { preview } = await import('vite');

const root = fileURLToPath(new URL('..', import.meta.url));
// A build of its own, so that soaks run side by side do not replace each other's files.
const outDir = join(root, '.tmp', `soak-dist-${process.pid}`);
const trials = Number(process.env.SOAK_TRIALS ?? 10);
const activitiesPerTrial = Number(process.env.SOAK_ACTIVITIES ?? 150);
const parallel = Number(process.env.SOAK_PARALLEL ?? 3);
const killsPerTrial = 6;
/** The number of the first trial (`SOAK_FIRST_TRIAL`, from 0), which decides its kind. */
const firstTrial = Number(process.env.SOAK_FIRST_TRIAL ?? 0);
/** Every third trial has its storage fail in some of its sessions, each time in another way. */
const failingTrial = (trial) => trial % 3 === 1;
const failureModes = ['archive', 'archive+localStorage', 'archive+files', 'all'];
/** Every fourth trial runs two windows of the app, which now and then finish at once. */
const twoWindowTrial = (trial) => trial % 4 === 1;
/** The one-shot activities, by their button's label, with their catalogue id. */
const oneShots = [
  ['KOCHEN', 'cooking'],
  ['RESTAURANT-/CAFÉBESUCH', 'coffee'],
  ['WASCH-/SPÜLMASCHINE', 'washing'],
];
/** What the app tells when it could keep an activity nowhere. */
const notKeptText = /geht sie verloren/;
/** Where the app was built to find the community server; its requests go to the soak's. */
const configuredServer = 'https://orvana.example.org';
const password = 'Lauf-Weiter-2024';
/** How far the device's clock is set forward or back during a stopwatch run. */
const clockStepMs = 2 * 3_600_000;
/** The soak's community server, once it listens. */
let orvana;

let seed = Number(process.env.SOAK_SEED ?? 20261224);
function random() {
  seed = (seed * 16807) % 2147483647;
  return (seed - 1) / 2147483646;
}

/** Every Chromium still running, ended with this script however it ends. */
const running = new Set();
/** Ends Chromium with all its helper processes at once, as a crash of the app's process would. */
function killGroup(child) {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group has ended already.
  }
}
process.on('exit', () => {
  for (const child of running) killGroup(child);
});

/** Starts Chromium on `profile` and connects to it; `kill()` ends it as a crash would. */
async function launch(executable, profile) {
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--window-size=375,667',
      // Chromium refuses its sandbox to root, as in a container.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    // A process group of its own, so that the kill reaches every helper process too.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  const endpoint = await new Promise((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) resolve(match[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium ended early: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const context = browser.contexts()[0];
  return {
    context,
    /**
     * A page in a window of its own: a second tab would lie hidden behind the first, where the
     * browser stops drawing it and its transitions never end.
     */
    async newWindow() {
      const session = await browser.newBrowserCDPSession();
      const [page] = await Promise.all([
        context.waitForEvent('page'),
        session.send('Target.createTarget', { url: 'about:blank', newWindow: true }),
      ]);
      await session.detach();
      return page;
    },
    async kill() {
      killGroup(child);
      await exited;
    },
    async close() {
      await browser.close().catch(() => {});
      killGroup(child);
      await exited;
    },
  };
}

/** Makes the storage of `mode` fail for the page's life, as a full or broken storage does. */
function failStorage(mode) {
  if (!mode) return;
  const fail = () => {
    throw new DOMException('The soak test lets this write fail', 'QuotaExceededError');
  };
  IDBObjectStore.prototype.put = fail;
  IDBObjectStore.prototype.add = fail;
  if (mode === 'archive+localStorage' || mode === 'all') {
    // localStorage only: the simulated step counter keeps its count in sessionStorage.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (this === window.localStorage) fail();
      return setItem.call(this, key, value);
    };
  }
  if (mode === 'archive+files' || mode === 'all') {
    FileSystemFileHandle.prototype.createWritable = () =>
      Promise.reject(new DOMException('The soak test lets this write fail', 'QuotaExceededError'));
  }
}

/**
 * What the device keeps: the archive's activities, from its month values, and the journal's, from
 * localStorage and its file; each as { uid, id, startDate, score }.
 */
async function keptActivities(page) {
  return page.evaluate(async () => {
    const archive = [];
    const database = await new Promise((resolve, reject) => {
      const request = indexedDB.open('tovalin');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (database.objectStoreNames.contains('activityMonths')) {
      const months = await new Promise((resolve, reject) => {
        const request = database
          .transaction('activityMonths')
          .objectStore('activityMonths')
          .getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const hex = (bytes) =>
        Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
      for (const month of months) {
        const others = new Map(month.otherUids ?? []);
        for (let index = 0; index < month.startOffsets.length; index++) {
          const digits = hex(month.uuids.subarray(16 * index, 16 * index + 16));
          const uid =
            others.get(index) ??
            `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
          archive.push({
            uid,
            id: month.ids[month.activities[index]],
            startDate: month.monthStart + month.startOffsets[index],
            score: month.scores[index] / 100,
          });
        }
      }
    }
    database.close();
    const journal = [];
    const texts = [localStorage.getItem('unsavedActivities')];
    try {
      const folder = await navigator.storage.getDirectory();
      const file = await (await folder.getFileHandle('kv-unsavedActivities')).getFile();
      texts.push(await file.text());
    } catch {
      // No file: nothing waits there.
    }
    for (const text of texts) {
      try {
        for (const entry of JSON.parse(text ?? '[]')) journal.push(entry);
      } catch {
        // Not readable: holds nothing to count.
      }
    }
    return { archive, journal };
  });
}

const runKeys = {
  step: 'unfinishedStepTrackingActivity',
  stopwatch: 'unfinishedStopwatchActivity',
  distance: 'unfinishedDistanceActivity',
};
const runKinds = Object.keys(runKeys);

/** The uid of the stored run of `kind` (a key of `runKeys`), read as the app reads it. */
async function storedRunUid(page, kind) {
  const key = runKeys[kind];
  return page.evaluate(async (name) => {
    let text;
    try {
      const folder = await navigator.storage.getDirectory();
      text = await (await (await folder.getFileHandle(`kv-${name}`)).getFile()).text();
    } catch {
      text = localStorage.getItem(name);
    }
    try {
      return JSON.parse(text ?? 'null')?.uid;
    } catch {
      return undefined;
    }
  }, key);
}

/**
 * Notes the text of every message box that shows in `window.soakBoxTexts`, also of one that
 * comes a moment after the result and is closed at once: the user saw it.
 */
function noteBoxTexts() {
  const texts = [];
  window.soakBoxTexts = texts;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        const bodies = node.matches('[data-view="MessageBoxView"] .bodyText')
          ? [node]
          : node.querySelectorAll('[data-view="MessageBoxView"] .bodyText');
        for (const body of bodies) texts.push(body.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Whether a box that said the activity is not kept showed since `mark` boxes had shown. */
async function toldSince(page, mark) {
  const texts = await page.evaluate(() => window.soakBoxTexts ?? []).catch(() => []);
  return texts.slice(mark).some((text) => notKeptText.test(text));
}

/** How many message boxes have shown in `page`. */
function boxesShown(page) {
  return page.evaluate(() => window.soakBoxTexts?.length ?? 0).catch(() => 0);
}

/**
 * The device's clock, set `shift` milliseconds away from the time that passes, as a user sets it;
 * `window.soakSetClock(shift)` sets it anew. The time that passes (`performance.now`) stays.
 */
function deviceClock(shift) {
  const RealDate = Date;
  let offset = shift;
  class DeviceDate extends RealDate {
    constructor(...args) {
      super(...(args.length > 0 ? args : [RealDate.now() + offset]));
    }
    static now() {
      return RealDate.now() + offset;
    }
    // Dates read back from storage are made by the real constructor.
    static [Symbol.hasInstance](value) {
      return value instanceof RealDate;
    }
  }
  window.Date = DeviceDate;
  window.soakSetClock = (next) => {
    offset = next;
  };
}

/** Opens the app on its simulated phone; resolves once its home screen shows. */
async function openApp(context, address, mode, page, clockShift = 0) {
  page ??= await context.newPage();
  await page.setViewportSize({ width: 375, height: 667 });
  // Map tiles would come from the internet: the soak runs without it.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  if (orvana) {
    await page.route(`${configuredServer}/**`, async (route) => {
      const url = route.request().url().replace(configuredServer, orvana.url);
      try {
        await route.fulfill({ response: await route.fetch({ url }) });
      } catch {
        await route.abort('connectionrefused').catch(() => {});
      }
    });
  }
  await page.addInitScript(deviceClock, clockShift);
  await page.addInitScript(failStorage, mode);
  await page.addInitScript(noteBoxTexts);
  await page.goto(`${address}?device=android&os=14`);
  await page.locator('[data-view="StartView"]').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Closes what pops up over the screens, as a user would: the message boxes that a failed write
 * opens, by their button, and the level-up announcement or a won badge, by a tap beside it.
 */
async function closePopups(page) {
  const box = page.locator('[data-view="MessageBoxView"]');
  // The level-up announcement and a won badge's popup.
  const levelUp = page.locator('[data-view="UserLevelUpView"], [data-view="BadgeWonView"]');
  for (let attempt = 0; attempt < 50; attempt++) {
    // A popup may still be sliding in, or close under the pointer: try again shortly.
    if ((await box.count()) > 0) {
      await box
        .first()
        .locator('[data-view="ButtonView"]')
        .first()
        .click({ timeout: 1000 })
        .catch(() => {});
    } else if ((await levelUp.count()) > 0) {
      await page
        .locator('[data-view-container="modalPopup"] .backdrop')
        .first()
        .click({ position: { x: 5, y: 5 }, timeout: 1000 })
        .catch(() => {});
    } else {
      return;
    }
    await page.waitForTimeout(100);
  }
}

/** Taps `target`; a popup that opens meanwhile is closed first. */
async function tap(page, target, options = {}) {
  for (let attempt = 0; ; attempt++) {
    await closePopups(page);
    try {
      await target.click({ timeout: 2000, ...options });
      return;
    } catch (error) {
      if (attempt < 10) continue;
      // What lay over the screen names the cause, such as a run reopened where none was expected.
      const popups = await page
        .locator('[data-view="ModalPopupView"] [data-view]')
        .evaluateAll((views) => [...new Set(views.map((view) => view.dataset.view))])
        .catch(() => []);
      error.message += ` (popups open: ${popups.join(', ') || 'none'})`;
      if (process.env.SOAK_DEBUG) {
        await page
          .screenshot({ path: join(tmpdir(), `soak-${Date.now()}.png`), timeout: 5000 })
          .catch(() => {});
      }
      throw error;
    }
  }
}

const mainButton = (page) =>
  page.locator(
    '[data-view="ActivityStartView"] [data-view-container="activityButton"] > [data-view="ButtonView"]',
  );

/** Opens the activity `label` from the home screen. */
async function choose(page, label) {
  await tap(page, page.getByRole('button', { name: 'Aktivität starten' }));
  await tap(
    page,
    page.locator('[data-view="ActivityOverviewView"]').getByRole('button', { name: label }),
  );
  await mainButton(page).waitFor();
}

/** Starts a step run and waits until its countdown has ended (and it is stored). */
async function startStepRun(page) {
  await choose(page, 'TREPPENSTEIGEN');
  // Not through `tap`, whose back key for stray popups would leave the instructions (as the
  // back key now does). The countdown starts the run by itself after 5 s, so a tap that comes
  // too late, or finds them gone, changes nothing.
  await page
    .locator('[data-view="StepsTrackingInstructionView"]')
    .getByRole('button', { name: 'Start' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await page.locator('[data-view="ActivityStartView"] .stepCount').waitFor();
  await page.waitForFunction(
    () =>
      document
        .querySelector(
          '[data-view="ActivityStartView"] [data-view-container="activityButton"] > [data-view="ButtonView"]',
        )
        ?.getAttribute('data-enabled') === 'yes',
    undefined,
    { timeout: 15_000 },
  );
  await page.evaluate(() => window.tovalinDevice.pedometer.walk(40));
}

/** Starts a run of "WALK & RUN" and moves the phone north for `seconds`, 4 m a second. */
async function startDistanceRun(page, seconds) {
  await choose(page, 'WALK & RUN');
  await tap(page, mainButton(page));
  for (let second = 0; second <= seconds; second++) {
    const fix = { latitude: 52.52 + second * 0.000036, longitude: 13.405, accuracy: 3 };
    await page.evaluate((position) => window.tovalinDevice.position.set(position), fix);
    await page.waitForTimeout(1000);
  }
}

/** The score the home screen shows ("Aufraffer(1.015 / 1.500)"). */
async function homeScore(page) {
  const text = await page
    .locator('[data-view="StartView"] [data-view-container="scoreLabel"]')
    .textContent();
  const match = /\(([\d.]+) \//.exec(text ?? '');
  return match ? Number(match[1].replaceAll('.', '')) : Number.NaN;
}

/** Waits until `page`'s home screen shows `score`; gives the score it showed last. */
async function homeScoreBecomes(page, score, timeout = 10_000) {
  const until = Date.now() + timeout;
  for (;;) {
    const shown = await homeScore(page).catch(() => Number.NaN);
    if (shown === score || Date.now() > until) return shown;
    await page.waitForTimeout(250);
  }
}

/** Sets the device's clock `shift` away from the time that passes, in every window of it. */
async function setClock(pages, clock, shift) {
  clock.shift = shift;
  for (const page of pages) await page.evaluate((next) => window.soakSetClock(next), shift);
}

/** "hh:mm:ss" in milliseconds. */
function stopwatchMs(text) {
  const [hours, minutes, seconds] = (text ?? '').split(':').map(Number);
  return ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

/**
 * Runs the stopwatch of "TANZ & YOGA" for about 4 s; halfway the device's clock is set `step`
 * further. Gives the time that passed and the time the stopwatch showed just before its end,
 * and the device's time before the start and after the clock was set.
 */
async function runStopwatch(page, pages, clock, step) {
  await choose(page, 'TANZ & YOGA');
  const before = await page.evaluate(() => Date.now());
  await tap(page, mainButton(page));
  const began = performance.now();
  const uid = await storedRunUid(page, 'stopwatch');
  await page.waitForTimeout(2000);
  if (step) await setClock(pages, clock, clock.shift + step);
  await page.waitForTimeout(2000);
  const shown = await page.locator('[data-view="ActivityStartView"] .stopwatch').textContent();
  const passedMs = performance.now() - began;
  return {
    before,
    from: Math.min(before, before + step),
    shownMs: stopwatchMs(shown),
    passedMs,
    uid,
  };
}

/** Opens the side bar's entry `entry` (1 home, 2 statistics, 5 account). */
async function sideBar(page, entry) {
  await tap(page, page.getByRole('button', { name: 'Menü' }));
  await tap(page, page.locator(`[data-view-container="entry${entry}"] [data-view="ButtonView"]`));
}

/**
 * Deletes the first activity of the statistics chart's last point, as a user undoes a wrong tap,
 * and goes home again. Gives the uid that the device no longer keeps then, and whether the user
 * was told of a failure instead.
 */
async function deleteOne(page) {
  const mark = await boxesShown(page);
  const uids = (kept) => new Set([...kept.archive, ...kept.journal].map((each) => each.uid));
  const before = await keptActivities(page);
  await sideBar(page, 2);
  const point = page.locator('[data-view="StatisticsView"] .chart circle.point').last();
  await point.waitFor({ timeout: 10_000 });
  const details = page.locator('[data-view="ActivityAggregateView"]');
  for (let attempt = 0; (await details.count()) === 0 && attempt < 20; attempt++) {
    await point.dispatchEvent('pointerdown');
    await page.waitForTimeout(300);
  }
  await tap(page, details.locator('.deleteButton').first());
  const question = page.locator('[data-view="MessageBoxView"]', { hasText: 'Aktivität löschen?' });
  await question.getByRole('button', { name: 'Löschen' }).click({ timeout: 5000 });
  let gone;
  for (let attempt = 0; attempt < 20 && !gone; attempt++) {
    await page.waitForTimeout(250);
    const after = uids(await keptActivities(page));
    gone = [...uids(before)].find((uid) => !after.has(uid));
  }
  const told = (await boxesShown(page)) > mark + 1;
  await closePopups(page);
  // The point's details stay open while they list more; a tap beside them closes them.
  for (let attempt = 0; (await details.count()) > 0 && attempt < 20; attempt++) {
    await page
      .locator('[data-view-container="modalPopup"] .backdrop')
      .last()
      .click({ position: { x: 5, y: 5 }, timeout: 1000 })
      .catch(() => {});
    await page.waitForTimeout(200);
  }
  await sideBar(page, 1);
  await page.locator('[data-view="StartView"]').waitFor();
  return { gone, before: [...before.archive, ...before.journal], told };
}

/** A request to the soak's server from outside the app. */
async function api(method, path, { token, body } = {}) {
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(orvana.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/** The account's total as the server holds it, seen as another installation would. */
async function serverScore(token) {
  const { status, body } = await api('GET', '/api/v1/me?installation=soak-elsewhere', { token });
  if (status !== 200) throw new Error(`the server answered ${status} for the account`);
  return body.total.score;
}

/** The header of the box a sync answered with, the box closed. */
async function syncAnswer(page) {
  const box = page.locator('[data-view="MessageBoxView"]').first();
  // A log-in hashes its password on the server, which takes long on a loaded machine.
  await box
    .waitFor({ timeout: Number(process.env.SOAK_SYNC_WAIT ?? 120_000) })
    .catch(async (error) => {
      if (process.env.SOAK_DEBUG) {
        const path = join(tmpdir(), `soak-sync-${Date.now()}.png`);
        await page.screenshot({ path, timeout: 5000 }).catch(() => {});
        error.message += ` (screen in ${path})`;
      }
      throw error;
    });
  const header = (await box.locator('.headerText').textContent()) ?? '';
  await page.locator('#loadingSpinner').waitFor({ state: 'hidden', timeout: 120_000 });
  await closePopups(page);
  return header;
}

/** Connects the app to `username` on the account screen; gives the answer's header. */
async function connect(page, username) {
  await sideBar(page, 5);
  const account = page.locator('[data-view="MyDataView"]');
  const name = account.locator('[data-view-container="usernameInput"] input');
  const secret = account.locator('[data-view-container="passwordInput"] input');
  // The screen empties its fields as it comes in: what was typed before then is gone.
  for (let attempt = 0; attempt < 20; attempt++) {
    await name.fill(username);
    await secret.fill(password);
    await page.waitForTimeout(500);
    if ((await name.inputValue()) === username && (await secret.inputValue()) === password) break;
  }
  await tap(
    page,
    account.locator('[data-view-container="connectDisconnectButton"] > [data-view="ButtonView"]'),
  );
  const header = await syncAnswer(page);
  await sideBar(page, 1);
  return header;
}

/** Syncs from the home screen's shortcut; gives the answer's header. */
async function sync(page) {
  await tap(
    page,
    page.locator(
      '[data-view="StartView"] [data-view-container="syncButton"] > [data-view="ButtonView"]',
    ),
  );
  // Without an account the shortcut leads to the account screen, with no answer.
  const unconnected = page.locator('[data-view="MyDataView"][data-connected="false"]');
  const box = page.locator('[data-view="MessageBoxView"]').first();
  await Promise.race([
    box.waitFor({ timeout: 120_000 }),
    unconnected.waitFor({ timeout: 120_000 }),
  ]).catch(() => {});
  if ((await box.count()) === 0 && (await unconnected.isVisible())) {
    await sideBar(page, 1);
    return notConnectedHere;
  }
  const header = await syncAnswer(page);
  // A sync that failed may have led to the account screen.
  if ((await page.locator('[data-view="StartView"]').isVisible()) === false) await sideBar(page, 1);
  return header;
}

const synced = 'Synchronisierung erfolgreich';
const notConnectedHere = 'this window knows no account';

/** The points the result shows. */
async function shownPoints(result) {
  const text = (await result.locator('.scoreText').textContent()) ?? '';
  const match = /([\d.,]+)\s+Aktivitätspunkt/.exec(text);
  return match ? Number(match[1].replace(/\.(?=\d{3})/g, '').replace(',', '.')) : 0;
}

/**
 * Ends the activity on the screen with its main button. Gives what the user saw: the kind,
 * the points, the window its start falls in, whether the user was told it is not kept, and its
 * uid as the device kept it then (none when nothing kept it). `killAt` "write" kills the browser
 * a moment after the tap (nothing was acknowledged), "result" as the result shows. `run`: the
 * uid of the run being ended as its stored record holds it, and whether it is a reopened one,
 * which the device keeps under that uid if it keeps it.
 */
async function endActivity(page, browser, id, from, killAt, claimed, run) {
  const button = mainButton(page);
  const mark = await boxesShown(page);
  if (killAt === 'write') {
    await tap(page, button, { noWaitAfter: true });
    await new Promise((resolve) => setTimeout(resolve, random() * 40));
    await browser.kill();
    // Whatever it kept started before the kill, within the run or a moment after the tap.
    return { unacknowledged: { id, from, to: from + 120_000 } };
  }
  await tap(page, button);
  const result = page.locator('[data-view="ActivityResultView"]');
  await result.waitFor();
  const to = await page.evaluate(() => Date.now());
  const points = await shownPoints(result);
  let told = await toldSince(page, mark);
  let uid;
  if (points > 0) {
    const { archive, journal } = await keptActivities(page);
    const kept = [...archive, ...journal];
    const found = run?.reopened
      ? kept.find((activity) => activity.uid === run.uid && activity.id === id)
      : kept
          .filter(
            (activity) =>
              activity.id === id && activity.startDate >= from - 1000 && activity.startDate <= to,
          )
          .filter((activity) => !claimed.has(activity.uid))
          .sort((a, b) => b.startDate - a.startDate)[0];
    uid = found?.uid;
    if (uid) claimed.add(uid);
  }
  if (killAt === 'result') {
    await browser.kill();
    return { id, points, shown: [points], from, to, told, uid, runUid: run?.uid };
  }
  await tap(page, result.getByRole('button', { name: 'OKAY' }));
  await page.locator('[data-view="StartView"]').waitFor();
  // A box that came just after the result was read, before the user went on.
  told ||= await toldSince(page, mark);
  return { id, points, shown: [points], from, to, told, uid, runUid: run?.uid };
}

/** Finishes one one-shot activity. */
async function finishOneShot(page, browser, [label, id], killAt, claimed) {
  await choose(page, label);
  const from = await page.evaluate(() => Date.now());
  return endActivity(page, browser, id, from, killAt, claimed);
}

async function runTrial(trial, executable, address) {
  try {
    return await runTrialOnce(trial, executable, address);
  } catch (error) {
    error.message = `trial ${trial + 1}: ${error.message}`;
    throw error;
  }
}

async function runTrialOnce(trial, executable, address) {
  const profile = mkdtempSync(join(tmpdir(), 'tovalin-soak-'));
  const acknowledged = [];
  /** Taps whose result never showed, each of which may have kept its activity. */
  const unacknowledged = [];
  const deletedUids = new Set();
  const checks = { clockWrong: 0, scoreWrong: 0, syncWrong: 0, deletionUntold: 0, windowsApart: 0 };
  const checkNotes = [];
  const runs = Object.fromEntries(
    runKinds.map((kind) => [
      kind,
      { killed: 0, restored: 0, told: 0, resultReopened: 0, resultReopenedTold: 0 },
    ]),
  );
  const claimed = new Set();
  const reopenings = [];
  const kills = new Map();
  while (kills.size < killsPerTrial) {
    const at = 1 + Math.floor(random() * (activitiesPerTrial - 2));
    kills.set(at, ['write', 'result', 'intake', 'run'][Math.floor(random() * 4)]);
  }
  // Two windows would both reopen a run killed before it was kept: those trials kill only
  // while one-shot activities are finished.
  const isRun = (index) => index % 25 === 7 || index % 12 === 5;
  const isStopwatch = (index) => index % 10 === 3;
  if (twoWindowTrial(trial)) {
    for (const [at, kind] of kills) {
      if (kind === 'run') kills.set(at, 'result');
      if (isRun(at) || isStopwatch(at)) kills.delete(at);
    }
  }
  let session = 0;
  const modeNow = () =>
    failingTrial(trial) && session % 2 === 1
      ? failureModes[(trial + Math.floor(session / 2)) % failureModes.length]
      : undefined;
  const windows = twoWindowTrial(trial) ? 2 : 1;
  const clock = { shift: 0 };
  /** When the last run of each kind started, on the device's clock. */
  const runStarts = {};
  let stopwatchRuns = 0;
  let plainStopwatchPoints;
  let runPairs = 0;
  const username = `soak${process.pid}x${trial}x${Date.now() % 100000}`;
  const signedUp = await api('POST', '/api/v1/accounts', { body: { username, password } });
  if (signedUp.status !== 201) throw new Error(`the sign-up answered ${signedUp.status}`);
  const token = signedUp.body.token;
  let browser = await launch(executable, profile);
  const openWindows = async () => {
    const pages = [];
    for (let index = 0; index < windows; index++) {
      const page = index === 0 ? undefined : await browser.newWindow();
      pages.push(await openApp(browser.context, address, modeNow(), page, clock.shift));
    }
    return pages;
  };
  let pages = await openWindows();
  const note = (ack) => {
    if (ack?.unacknowledged) unacknowledged.push(ack.unacknowledged);
    else if (ack) acknowledged.push({ ...ack, mode: modeNow() ?? 'none' });
  };
  /**
   * After a sync, the server must hold the score the phone shows; with storage working it must
   * have said it succeeded.
   */
  const compareSynced = async (page, header, when, mustSucceed) => {
    if (header !== synced) {
      if (mustSucceed) {
        checks.syncWrong++;
        checkNotes.push(`sync ${when} answered "${header}"`);
      }
      return;
    }
    const shown = await homeScore(page);
    const total = await serverScore(token);
    if (Math.round(total) !== shown) {
      checks.syncWrong++;
      checkNotes.push(`synced ${when}: the phone shows ${shown}, the server holds ${total}`);
    }
  };
  const startRun = async (page, kind, seconds = 6) => {
    runStarts[kind] = await page.evaluate(() => Date.now());
    if (kind === 'step') await startStepRun(page);
    else await startDistanceRun(page, seconds);
    return runStarts[kind];
  };
  const runId = (kind) =>
    ({ step: 'stair-climbing', stopwatch: 'dance-yoga', distance: 'walk-run' })[kind];
  // A timed run is stored as starting its minutes, rounded up, before its end.
  const windowStart = (kind, start) => (kind === 'step' ? start : start - 60_000);
  try {
    await compareSynced(pages[0], await connect(pages[0], username), 'as it connected', true);
    for (let index = 0; index < activitiesPerTrial; index++) {
      const kill = kills.get(index);
      const page = pages[index % pages.length];
      const endKill = kill === 'intake' ? undefined : kill;
      let restoredKind;
      let restoredTold = false;
      if (kill === 'run') {
        // Killed in the middle of a step or a distance run, which the next start must reopen.
        restoredKind = index % 2 === 0 ? 'step' : 'distance';
        const mark = await boxesShown(page);
        await startRun(page, restoredKind, 4);
        runs[restoredKind].killed++;
        await new Promise((resolve) => setTimeout(resolve, 300));
        restoredTold = await toldSince(page, mark);
        await browser.kill();
      } else if (isRun(index)) {
        const kind = index % 25 === 7 ? 'distance' : 'step';
        const from = windowStart(kind, await startRun(page, kind));
        const uid = await storedRunUid(page, kind);
        note(await endActivity(page, browser, runId(kind), from, endKill, claimed, { uid }));
      } else if (isStopwatch(index)) {
        // Every second and third stopwatch run has the clock set forward, then back again.
        const step = [0, clockStepMs, -clockStepMs][stopwatchRuns++ % 3];
        const run = await runStopwatch(page, pages, clock, step);
        runStarts.stopwatch = run.before;
        const ack = await endActivity(
          page,
          browser,
          'dance-yoga',
          windowStart('stopwatch', run.from),
          endKill,
          claimed,
          { uid: run.uid },
        );
        note(ack);
        const setBy = step ? `, the clock set ${step / 3_600_000} h` : '';
        if (Math.abs(run.shownMs - run.passedMs) > 2500) {
          checks.clockWrong++;
          checkNotes.push(
            `the stopwatch showed ${run.shownMs / 1000} s after ${(run.passedMs / 1000).toFixed(1)} s${setBy}`,
          );
        }
        if (ack && !ack.unacknowledged) {
          if (!step) plainStopwatchPoints ??= ack.points;
          else if (plainStopwatchPoints !== undefined && ack.points !== plainStopwatchPoints) {
            checks.clockWrong++;
            checkNotes.push(
              `a stopwatch run of 4 s earned ${ack.points} points${setBy}, ${plainStopwatchPoints} without`,
            );
          }
        }
      } else if (index % 20 === 11) {
        const deletion = await deleteOne(page);
        if (!deletion.gone) {
          if (!deletion.told) {
            checks.deletionUntold++;
            checkNotes.push(`a deletion after ${index} activities was neither done nor told`);
          }
        } else {
          deletedUids.add(deletion.gone);
          const activity = deletion.before.find((each) => each.uid === deletion.gone);
          const ack =
            acknowledged.find((each) => each.uid === deletion.gone) ??
            acknowledged.find(
              (each) =>
                !each.uid &&
                !each.deleted &&
                each.id === activity.id &&
                activity.startDate >= each.from - 1000 &&
                activity.startDate <= each.to,
            );
          if (ack) ack.deleted = true;
          // Every window of the app counts without it: what this device keeps holds.
          if (pages.length > 1) {
            const kept = await keptActivities(page);
            const scores = new Map(
              [...kept.archive, ...kept.journal].map((each) => [each.uid, each.score]),
            );
            const holds = Math.round([...scores.values()].reduce((sum, score) => sum + score, 0));
            const shown = [];
            for (const each of pages) shown.push(await homeScoreBecomes(each, holds, 5000));
            if (shown.some((score) => score !== holds)) {
              checks.windowsApart++;
              checkNotes.push(
                `after a deletion (${modeNow() ?? 'none'}) the windows show ${shown.join(' and ')}, the device holds ${holds}`,
              );
            }
          }
        }
        if (endKill) await browser.kill();
      } else if (index % 25 === 21) {
        const header = await sync(page);
        if (header === notConnectedHere) {
          checks.windowsApart++;
          checkNotes.push(`after ${index} activities a window knew nothing of the account`);
        }
        await compareSynced(page, header, `after ${index} activities`, false);
        if (endKill) await browser.kill();
      } else if (pages.length > 1 && index % 25 === 14) {
        // A run in each window at once; every second time both of one kind.
        const kinds = runPairs++ % 2 === 1 ? ['step', 'step'] : ['distance', 'step'];
        const starts = await Promise.all(pages.map((each, which) => startRun(each, kinds[which])));
        for (const [which, each] of pages.entries()) {
          const kind = kinds[which];
          const uid = await storedRunUid(each, kind);
          const from = windowStart(kind, starts[which]);
          note(await endActivity(each, browser, runId(kind), from, undefined, claimed, { uid }));
        }
        if (endKill) await browser.kill();
      } else if (pages.length > 1 && index % 5 === 0 && !kill) {
        // Both windows finish an activity at once, each of another kind.
        const both = await Promise.all(
          pages.map((each, which) =>
            finishOneShot(each, browser, oneShots[which], undefined, claimed),
          ),
        );
        both.forEach(note);
      } else {
        const kind = oneShots[Math.floor(random() * oneShots.length)];
        note(await finishOneShot(page, browser, kind, endKill, claimed));
      }
      if (!kill) continue;
      if (kill === 'intake') await browser.kill();
      session++;
      browser = await launch(executable, profile);
      if (kill === 'intake') {
        // Killed once more while the start reads and takes in the archive.
        const early = await browser.context.newPage();
        await early.addInitScript(deviceClock, clock.shift);
        await early.addInitScript(failStorage, modeNow());
        void early.goto(`${address}?device=android&os=14`).catch(() => {});
        await new Promise((resolve) => setTimeout(resolve, 20 + random() * 200));
        await browser.kill();
        browser = await launch(executable, profile);
      }
      pages = await openWindows();
      // A run reopens in one window, whichever took it first.
      let first = pages[0];
      // Each window is watched alike: a slow start may take a run in the second one.
      let reopenedIn;
      for (const until = Date.now() + 5_000; !reopenedIn && Date.now() < until;) {
        for (const each of pages) {
          const shows = await each.locator('[data-view="ActivityStartView"] .stopwatch').count();
          if (shows > 0) {
            reopenedIn = each;
            break;
          }
        }
        if (!reopenedIn) await new Promise((resolve) => setTimeout(resolve, 250));
      }
      if (reopenedIn) {
        first = reopenedIn;
        if (!restoredKind) {
          // A run killed as it ended, before its activity was kept, reopens as well.
          const has = async (part) =>
            (await reopenedIn.locator(`[data-view="ActivityStartView"] ${part}`).count()) > 0;
          restoredKind = (await has('.stepCount'))
            ? 'step'
            : (await has('.distance'))
              ? 'distance'
              : 'stopwatch';
          runs[restoredKind].killed++;
        }
      }
      if (restoredKind) {
        const reopened = await mainButton(first)
          .waitFor({ timeout: 10_000 })
          .then(() => true)
          .catch(() => false);
        if (!reopened && restoredTold) runs[restoredKind].told++;
        if (reopened) {
          runs[restoredKind].restored++;
          await closePopups(first);
          await first.waitForFunction(
            () =>
              document
                .querySelector(
                  '[data-view="ActivityStartView"] [data-view-container="activityButton"] > [data-view="ButtonView"]',
                )
                ?.getAttribute('data-enabled') === 'yes',
            undefined,
            { timeout: 15_000 },
          );
          if (restoredKind === 'step') {
            await first.evaluate(() => window.tovalinDevice.pedometer.walk(25));
          } else if (restoredKind === 'stopwatch') {
            await first.waitForTimeout(1500);
          } else {
            for (let second = 0; second < 4; second++) {
              const fix = { latitude: 52.53 + second * 0.000036, longitude: 13.405, accuracy: 3 };
              await first.evaluate((position) => window.tovalinDevice.position.set(position), fix);
              await first.waitForTimeout(1000);
            }
          }
          const id = runId(restoredKind);
          // The reopened run keeps the start of the one that was killed.
          const from = windowStart(
            restoredKind,
            runStarts[restoredKind] ?? (await first.evaluate(() => Date.now())) - 3_600_000,
          );
          const runUid = await storedRunUid(first, restoredKind);
          // A run whose result showed before the kill: the same activity shown a second time.
          const earlier = runUid && acknowledged.find((ack) => ack.runUid === runUid);
          const ack = await endActivity(first, browser, id, from, undefined, claimed, {
            uid: runUid,
            reopened: true,
          });
          if (earlier) {
            runs[restoredKind].resultReopened++;
            if (earlier.told) runs[restoredKind].resultReopenedTold++;
            reopenings.push(
              `${id} of ${earlier.points} points reopened after its result (${earlier.mode}, ${earlier.told ? 'told' : 'untold'} not kept, ${earlier.uid ? 'kept' : 'not found kept'} as it showed)`,
            );
            earlier.shown.push(ack.points);
            earlier.told ||= ack.told;
          } else note(ack);
        }
      }
    }
  } finally {
    await browser.close();
  }
  // The last start, with storage working: what the journal held goes into the archive.
  browser = await launch(executable, profile);
  try {
    const page = await openApp(browser.context, address, undefined, undefined, clock.shift);
    let stored = [];
    for (let previous = -1; stored.length !== previous;) {
      previous = stored.length;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      stored = (await keptActivities(page)).archive;
    }
    const counted = tally(acknowledged, stored, unacknowledged, deletedUids);
    // The home screen counts what the archive holds; no other installation adds to it.
    const archiveScore = Math.round(stored.reduce((sum, each) => sum + each.score, 0));
    const shown = await homeScoreBecomes(page, archiveScore);
    if (shown !== archiveScore) {
      checks.scoreWrong++;
      checkNotes.push(`the home screen shows ${shown}, the archive holds ${archiveScore}`);
    }
    await compareSynced(page, await sync(page), 'at the end', true);
    return {
      ...counted,
      ...checks,
      notes: [...counted.notes, ...reopenings, ...checkNotes],
      runs,
      failing: failingTrial(trial),
      windows,
    };
  } finally {
    await browser.close();
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      console.warn(`The profile ${profile} could not be removed: ${error.message}`);
    }
  }
}

const build = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'simulator', '--outDir', outDir, '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const server = await preview({
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const address = server.resolvedUrls.local[0];
const orvanaData = mkdtempSync(join(tmpdir(), 'tovalin-soak-orvana-'));
orvana = await startOrvana(
  {
    ORVANA_PORT: '0',
    ORVANA_HOST: '127.0.0.1',
    ORVANA_DATA_DIR: orvanaData,
    ORVANA_ORIGINS: new URL(address).origin,
    ORVANA_LOG_LEVEL: 'warn',
  },
  { drain: true },
);
const executable = findChromium();
const results = [];
/** The numbers of the trials that broke off with an error. */
const brokenOff = [];
const started = Date.now();

/** The counts of `get(key)` and `run(kind, key)`, as one line. */
function countsLine(get, run) {
  return [
    `acknowledged ${get('acknowledged')}, stored ${get('stored')}`,
    `lost ${get('lost')}, duplicated ${get('duplicated')}, wrong ${get('wrong')}, unexplained ${get('unexplained')}, deleted and back ${get('deletedBack')}`,
    `not kept and told ${get('notKeptTold')}, kept, not told ${get('keptNotTold')}`,
    `clock wrong ${get('clockWrong')}, score wrong ${get('scoreWrong')}, sync wrong ${get('syncWrong')}, deletion untold ${get('deletionUntold')}, windows apart ${get('windowsApart')}`,
    `runs killed and reopened: ${runKinds.map((kind) => `${kind} ${run(kind, 'restored')}/${run(kind, 'killed')} (${run(kind, 'told')} told not kept)`).join(', ')}`,
    `results shown, then reopened: ${runKinds.map((kind) => `${kind} ${run(kind, 'resultReopened')} (${run(kind, 'resultReopenedTold')} told not kept)`).join(', ')}`,
  ].join('; ');
}

try {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, trials) }, async () => {
      while (next < trials) {
        const trial = firstTrial + next++;
        let result;
        try {
          result = await runTrial(trial, executable, address);
        } catch (error) {
          // One trial that broke off leaves the others to run; the soak fails.
          brokenOff.push(trial + 1);
          console.log(`broke off, ${process.env.SOAK_DEBUG ? error.stack : error.message}`);
          continue;
        }
        results[trial - firstTrial] = result;
        const line = countsLine(
          (key) => result[key],
          (kind, key) => result.runs[kind][key],
        );
        console.log(
          `trial ${trial + 1}${result.failing ? ' (storage failing at times)' : ''}${result.windows > 1 ? ' (two windows)' : ''}: ${line}${result.notes.length ? `; ${result.notes.join('; ')}` : ''}`,
        );
      }
    }),
  );
} finally {
  await new Promise((resolve) => server.httpServer.close(resolve));
  await orvana.stop();
  rmSync(orvanaData, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
}
const finished = results.filter(Boolean);
const total = (key) => finished.reduce((sum, result) => sum + result[key], 0);
const runTotal = (kind, key) => finished.reduce((sum, result) => sum + result.runs[kind][key], 0);
console.log(
  `\n${finished.length} trials${brokenOff.length ? ` (${brokenOff.length} more broke off: ${brokenOff.join(', ')})` : ''} of ${activitiesPerTrial} activities, ${killsPerTrial} kills each, in ${((Date.now() - started) / 60_000).toFixed(1)} min: ${countsLine(total, runTotal)}`,
);
/** Results that showed without a word that the activity was not kept, and then reopened. */
const untoldReopened = runKinds.reduce(
  (sum, kind) => sum + runTotal(kind, 'resultReopened') - runTotal(kind, 'resultReopenedTold'),
  0,
);
/** Runs killed on the way that neither reopened nor were told of. */
const runsGone = runKinds.reduce(
  (sum, kind) =>
    sum + runTotal(kind, 'killed') - runTotal(kind, 'restored') - runTotal(kind, 'told'),
  0,
);
const faults = [
  'lost',
  'duplicated',
  'wrong',
  'unexplained',
  'deletedBack',
  'clockWrong',
  'scoreWrong',
  'syncWrong',
  'deletionUntold',
  'windowsApart',
].reduce((sum, key) => sum + total(key), 0);
process.exitCode = brokenOff.length === 0 && faults + untoldReopened + runsGone === 0 ? 0 : 1;

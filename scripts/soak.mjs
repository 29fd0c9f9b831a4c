// `npm run soak`: finishes activities in the production app in Chromium and kills the browser at
// random moments (while an activity is being stored, right after its result shows, while the
// start takes in the archive), some trials with the archive's writes failing for a while. Then it
// reopens the app and compares every activity whose result appeared with what the archive holds.
// Lost and duplicated must be 0. Takes minutes: not part of `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ensureInstalled } from './ensure.mjs';

ensureInstalled();
const { chromium } = await import('playwright-core');
const { preview } = await import('vite');

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.tmp', 'soak-dist');
const trials = Number(process.env.SOAK_TRIALS ?? 10);
const activitiesPerTrial = Number(process.env.SOAK_ACTIVITIES ?? 150);
const parallel = Number(process.env.SOAK_PARALLEL ?? 3);
const killsPerTrial = 6;
/** Every third trial has its archive writes fail in some of its sessions. */
const failingTrial = (trial) => trial % 3 === 1;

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
  return {
    context: browser.contexts()[0],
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

/** Makes every archive write throw, as a full or broken storage does. */
function failArchiveWrites() {
  const fail = () => {
    throw new DOMException('The soak test lets this write fail', 'QuotaExceededError');
  };
  IDBObjectStore.prototype.put = fail;
  IDBObjectStore.prototype.add = fail;
}

/** Every stored activity as [uid, startDate], read from the archive's month values. */
async function storedActivities(page) {
  return page.evaluate(async () => {
    const database = await new Promise((resolve, reject) => {
      const request = indexedDB.open('tovalin');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!database.objectStoreNames.contains('activityMonths')) return [];
    const months = await new Promise((resolve, reject) => {
      const request = database.transaction('activityMonths').objectStore('activityMonths').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database.close();
    const hex = (bytes) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    const stored = [];
    for (const month of months) {
      const others = new Map(month.otherUids ?? []);
      for (let index = 0; index < month.startOffsets.length; index++) {
        const digits = hex(month.uuids.subarray(16 * index, 16 * index + 16));
        const uid =
          others.get(index) ??
          `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
        stored.push([uid, month.monthStart + month.startOffsets[index]]);
      }
    }
    return stored;
  });
}

/** Opens the app; resolves once its home screen shows. */
async function openApp(context, address, failing) {
  const page = await context.newPage();
  await page.setViewportSize({ width: 375, height: 667 });
  if (failing) await page.addInitScript(failArchiveWrites);
  await page.goto(address);
  await page.locator('[data-view="StartView"]').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Closes what pops up over the screens, as a user would: the message boxes that a failed write
 * opens, by their button, and the level-up announcement, by a tap beside it.
 */
async function closePopups(page) {
  const box = page.locator('[data-view="MessageBoxView"]');
  const levelUp = page.locator('[data-view="UserLevelUpView"]');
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
      if (attempt >= 10) throw error;
    }
  }
}

/**
 * Finishes "KOCHEN" once; gives the window of time its start falls in when its result showed.
 * `killAt` "write" kills the browser a moment after the tap, "result" as the result shows.
 */
async function finishOne(page, browser, killAt) {
  await tap(page, page.getByRole('button', { name: 'Aktivität starten' }));
  await tap(
    page,
    page.locator('[data-view="ActivityOverviewView"]').getByRole('button', { name: 'KOCHEN' }),
  );
  const button = page.locator(
    '[data-view="ActivityStartView"] [data-view-container="activityButton"] > [data-view="ButtonView"]',
  );
  await button.waitFor();
  const from = await page.evaluate(() => Date.now());
  if (killAt === 'write') {
    await tap(page, button, { noWaitAfter: true });
    await new Promise((resolve) => setTimeout(resolve, random() * 40));
    await browser.kill();
    return undefined;
  }
  await tap(page, button);
  const result = page.locator('[data-view="ActivityResultView"]');
  await result.waitFor();
  const to = await page.evaluate(() => Date.now());
  if (killAt === 'result') {
    await browser.kill();
    return { from, to };
  }
  await tap(page, result.getByRole('button', { name: 'OKAY' }));
  await page.locator('[data-view="StartView"]').waitFor();
  return { from, to };
}

async function runTrial(trial, executable, address) {
  const profile = mkdtempSync(join(tmpdir(), 'tovalin-soak-'));
  const acknowledged = [];
  const kills = new Map();
  while (kills.size < killsPerTrial) {
    const at = 1 + Math.floor(random() * (activitiesPerTrial - 2));
    kills.set(at, ['write', 'result', 'intake'][Math.floor(random() * 3)]);
  }
  let session = 0;
  const failingNow = () => failingTrial(trial) && session % 2 === 1;
  let browser = await launch(executable, profile);
  let page = await openApp(browser.context, address, failingNow());
  try {
    for (let index = 0; index < activitiesPerTrial; index++) {
      const kill = kills.get(index);
      const window = await finishOne(page, browser, kill === 'intake' ? undefined : kill);
      if (window)
        acknowledged.push({ ...window, followedBy: kill ?? 'nothing', failing: failingNow() });
      if (!kill) continue;
      if (kill === 'intake') await browser.kill();
      session++;
      browser = await launch(executable, profile);
      if (kill === 'intake') {
        // Killed once more while the start reads and takes in the archive.
        const early = await browser.context.newPage();
        if (failingNow()) await early.addInitScript(failArchiveWrites);
        void early.goto(address).catch(() => {});
        await new Promise((resolve) => setTimeout(resolve, 20 + random() * 200));
        await browser.kill();
        browser = await launch(executable, profile);
      }
      page = await openApp(browser.context, address, failingNow());
    }
  } finally {
    await browser.close();
  }
  // The last start, with storage working: what the journal held goes into the archive.
  browser = await launch(executable, profile);
  try {
    page = await openApp(browser.context, address, false);
    let stored = [];
    for (let previous = -1; stored.length !== previous;) {
      previous = stored.length;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      stored = await storedActivities(page);
    }
    return compare(acknowledged, stored, failingTrial(trial));
  } finally {
    await browser.close();
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      console.warn(`The profile ${profile} could not be removed: ${error.message}`);
    }
  }
}

function compare(acknowledged, stored, failing) {
  const byUid = new Map();
  for (const [uid] of stored) byUid.set(uid, (byUid.get(uid) ?? 0) + 1);
  let lost = 0;
  const lostAfter = [];
  let duplicated = [...byUid.values()].filter((count) => count > 1).length;
  for (const { from, to, followedBy, failing: writesFailing } of acknowledged) {
    const inWindow = stored.filter(([, start]) => start >= from && start <= to);
    if (inWindow.length === 0) {
      lost++;
      lostAfter.push(`${followedBy}${writesFailing ? ' (writes failing)' : ''}`);
    }
    if (inWindow.length > 1) duplicated++;
  }
  return {
    acknowledged: acknowledged.length,
    stored: stored.length,
    lost,
    lostAfter,
    duplicated,
    failing,
  };
}

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = await preview({
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const address = server.resolvedUrls.local[0];
const executable = findChromium();
const results = [];
const started = Date.now();
try {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, trials) }, async () => {
      while (next < trials) {
        const trial = next++;
        const result = await runTrial(trial, executable, address);
        results[trial] = result;
        console.log(
          `trial ${trial + 1}${result.failing ? ' (writes failing at times)' : ''}: acknowledged ${result.acknowledged}, stored ${result.stored}, lost ${result.lost}, duplicated ${result.duplicated}${result.lost ? `; lost ones were followed by: ${result.lostAfter.join(', ')}` : ''}`,
        );
      }
    }),
  );
} finally {
  await new Promise((resolve) => server.httpServer.close(resolve));
}
const total = (key) => results.reduce((sum, result) => sum + result[key], 0);
console.log(
  `\n${trials} trials of ${activitiesPerTrial} activities, ${killsPerTrial} kills each, in ${((Date.now() - started) / 60_000).toFixed(1)} min: acknowledged ${total('acknowledged')}, stored ${total('stored')}, lost ${total('lost')}, duplicated ${total('duplicated')}`,
);
process.exitCode = total('lost') === 0 && total('duplicated') === 0 ? 0 : 1;

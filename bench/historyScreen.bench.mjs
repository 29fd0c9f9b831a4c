import { median, report } from './lib.mjs';

// Opening the history screen from the side bar in the real app, with 100,000 archived activities
// at 4× CPU, beside opening the community screen in the same way: each in a fresh page, the two
// alternating, from the tap until the frame that shows the rows down to the list's bottom with
// their pictures.

const runs = 5;
/**
 * The model derives the archive's badges in idle tasks after the start: at 4× with 100,000 that
 * took some 10 s here. The screen is opened after that, as a user would open it; opened sooner,
 * its first query completes the derivation at once (see the note on the model's idle intake).
 */
const derivedAfterMs = 15_000;
const activities = 100_000;
const cpuThrottle = 4;
/** The archive's database, as the app names it. */
const appDatabase = 'tovalin';
const screens = {
  history: {
    entry: 'entry6',
    view: 'ActivityHistoryView',
    shown: '[data-view="ActivityHistoryView"] .row',
    filled: '[data-view="ActivityHistoryView"] .viewport',
  },
  community: { entry: 'entry4', view: 'CommunityView', shown: '[data-view="CommunityView"]' },
};

/**
 * In the page: taps the side bar entry and waits for the screen's first frame; with `filled`, also
 * for that scrolling list to have rows down to its visible bottom, however they come.
 */
async function openScreen({ entry, view, shown, filled }) {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const task of list.getEntries()) longTasks.push(task.duration);
  });
  observer.observe({ type: 'longtask' });
  const button = document.querySelector(
    `[data-view-container="sideBarMenu"] [data-view-container="${entry}"] [data-view="ButtonView"]`,
  );
  const pointer = (type) =>
    button.dispatchEvent(
      new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, button: 0 }),
    );
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const started = performance.now();
  pointer('pointerdown');
  pointer('pointerup');
  while (!document.querySelector(shown)) await frame();
  const list = filled && document.querySelector(filled);
  // The rows in sight reach the list's visible bottom (100,000 rows always reach below it).
  const lowestRow = () =>
    Math.max(
      ...[...list.querySelectorAll('.row')].map((row) => row.getBoundingClientRect().bottom),
    );
  while (list && lowestRow() < list.getBoundingClientRect().bottom) {
    if (performance.now() - started > 5_000) throw new Error(`${view}: rows in sight missing`);
    await frame();
  }
  const screen = document.querySelector(`[data-view="${view}"]`);
  // The pictures in sight must have loaded; the next frame draws them.
  const inSight = [...screen.querySelectorAll('img')].filter((image) => {
    const box = image.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  });
  while (!inSight.every((image) => image.complete)) await frame();
  await frame();
  await frame();
  const openMs = performance.now() - started;
  // Tasks that the opening set off (rows, pictures, the transition) end within this.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  observer.disconnect();
  return {
    openMs,
    longestTaskMs: Math.max(0, ...longTasks),
    rows: screen.querySelectorAll('.row').length,
  };
}

async function openedOnce(bench, name) {
  const page = await bench.context.newPage();
  const session = await bench.context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  await page.addInitScript(() => {
    document.addEventListener('app-ready', () => (window.appReady = true));
  });
  await page.goto(new URL('?device=android&os=14', bench.address).href);
  await page.waitForFunction(() => window.appReady === true, null, { timeout: 120_000 });
  await page.waitForTimeout(derivedAfterMs);
  await page.evaluate(() => window.tovalinDevice.keys.back());
  await page.waitForTimeout(1_000);
  const result = await page.evaluate(openScreen, screens[name]);
  if (process.env.BENCH_TRACE)
    console.error(new Date().toISOString(), name, JSON.stringify(result));
  await page.close();
  return result;
}

async function deleteDatabases(bench, names) {
  const page = await bench.openPage('bench/model.html');
  await page.evaluate(
    (names) =>
      Promise.all(
        names.map(
          (name) =>
            new Promise((resolve, reject) => {
              const request = indexedDB.deleteDatabase(name);
              request.onsuccess = () => resolve();
              request.onerror = () => reject(request.error);
            }),
        ),
      ),
    names,
  );
  await page.close();
}

export async function run(bench) {
  const seeded = [appDatabase, `${appDatabase}-as-one-value`, `${appDatabase}-as-objects`];
  const setup = await bench.openPage('bench/model.html');
  await setup.waitForFunction(() => window.modelBench, null, { timeout: 120_000 });
  await setup.evaluate(([name, n]) => window.modelBench.seed(name, n), [appDatabase, activities]);
  await setup.close();
  try {
    const times = { history: [], community: [] };
    const longest = { history: 0, community: 0 };

    for (let index = 0; index < runs; index++) {
      const order = index % 2 ? ['community', 'history'] : ['history', 'community'];
      for (const name of order) {
        const result = await openedOnce(bench, name);
        // A screenful and a few beyond it; never the archive.
        if (name === 'history' && (result.rows < 5 || result.rows > 40))
          throw new Error(`the history screen built ${result.rows} rows`);
        longest[name] = Math.max(longest[name], result.longestTaskMs);
        times[name].push(result.openMs);
      }
    }
    const history = median(times.history);
    const community = median(times.community);
    const openHolds = report({
      name: 'opening the history screen from the side bar, 100,000 activities, 4× CPU',
      value: history,
      unit: 'ms',
      baseline: { name: 'opening the community screen the same way', value: community },
      budget: `≤ 2 × the community screen (ratio ${(history / community).toFixed(2)})`,
      holds: history <= 2 * community,
    });
    const taskHolds = report({
      name: 'longest task while the history screen opens, any run',
      value: longest.history,
      unit: 'ms',
      // The tap's own task (the side bar, the navigation, the focus) is the same for both screens.
      baseline: { name: 'the community screen’s, any run', value: longest.community },
      budget: '≤ 50 ms',
      holds: longest.history <= 50,
    });
    return openHolds && taskHolds;
  } finally {
    await deleteDatabases(bench, seeded);
  }
}

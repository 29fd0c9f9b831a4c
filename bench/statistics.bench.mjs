import { gzipSync } from 'node:zlib';
import { median, report } from './lib.mjs';

const cpuThrottle = 4;
const bucketRuns = 5;
const openRuns = 5;
const activities = 100_000;
const holdMs = 5000;
const holdRuns = 3;
/** After a start the model takes the archive in during idle time; 100,000 take some 10 s at 4×. */
const intakeMs = 15_000;
const runOutMs = 1000;

/** A fresh page of the app at 4× CPU, once its home screen is shown. */
async function openApp(bench) {
  const page = await bench.context.newPage();
  const session = await bench.context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  await page.addInitScript(() => {
    document.addEventListener('app-ready', () => (window.appReady = true));
  });
  await page.goto(bench.address);
  await page.waitForFunction(() => window.appReady === true, null, { timeout: 120_000 });
  return page;
}

/**
 * Runs in the page: taps a side bar entry and waits for the frame that shows the screen with its
 * content. Milliseconds from the tap.
 */
async function openFromSideBar(entry) {
  const shown = {
    entry1: () => document.querySelector('[data-view="StartView"]'),
    entry2: () => document.querySelector('[data-view="StatisticsView"] .chart .xAxis .tick'),
    entry4: () => document.querySelector('[data-view="CommunityView"]'),
  }[entry];
  const button = document.querySelector(
    `[data-view-container="${entry}"] [data-view="ButtonView"]`,
  );
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const pointer = { bubbles: true, isPrimary: true, pointerId: 1, button: 0 };
  const started = performance.now();
  button.dispatchEvent(new PointerEvent('pointerdown', pointer));
  button.dispatchEvent(new PointerEvent('pointerup', pointer));
  while (!shown()) await frame();
  await frame();
  return performance.now() - started;
}

/** Runs in the page: taps the title bar's menu button, unless the side bar is shown already. */
function showSideBar() {
  if (document.querySelector('[data-view="MainView"].sideBarVisible')) return;
  const button = document.querySelector(
    '[data-view-container="buttonLeft"] > [data-view="ButtonView"]',
  );
  const pointer = { bubbles: true, isPrimary: true, pointerId: 1, button: 0 };
  button.dispatchEvent(new PointerEvent('pointerdown', pointer));
  button.dispatchEvent(new PointerEvent('pointerup', pointer));
}

/** Runs in the page: notes every frame's length and every long task until `stop()`. */
function recordFrames() {
  const frames = [];
  const longTasks = [];
  let last = performance.now();
  let recording = true;
  const tick = (time) => {
    frames.push(time - last);
    last = time;
    if (recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  window.frameRecord = {
    stop() {
      recording = false;
      observer.disconnect();
      return { frames: frames.slice(1), longTasks };
    },
  };
}

/**
 * Leaves the app's origin as a phone with `count` archived activities and nothing else: the
 * sections share one browser profile, and a text an earlier one stored (a running activity, say)
 * would open a popup over the screens timed here.
 */
async function seedApp(bench, count) {
  const page = await bench.openPage('bench/model.html');
  await page.waitForFunction(() => window.modelBench, null, { timeout: 60_000 });
  await page.evaluate(async () => {
    localStorage.clear();
    const files = await navigator.storage.getDirectory();
    for await (const name of files.keys()) await files.removeEntry(name, { recursive: true });
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase('tovalin');
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  });
  if (count > 0) await page.evaluate((n) => window.modelBench.seed('tovalin', n), count);
  await page.close();
}

async function bucketFigures(bench) {
  const results = [];
  for (let index = 0; index < bucketRuns; index++) {
    const page = await bench.openPage('bench/chartBuckets.html', { cpuThrottle });
    await page.waitForFunction(() => window.benchResult, null, { timeout: 120_000 });
    results.push(await page.evaluate(() => window.benchResult));
    await page.close();
  }
  const fast = median(results.map((result) => result.fastMs));
  const literal = median(results.map((result) => result.literalMs));
  const index = median(results.map((result) => result.indexMs));
  const alone = report({
    name: `chart buckets for ${activities.toLocaleString('en')} archived at 4× CPU`,
    value: fast,
    unit: 'ms',
    baseline: { name: 'copying and filtering the archive', value: literal },
    budget: `≤ 1 ms and ≤ 1/100 of the copy (ratio ${(fast / literal).toFixed(5)})`,
    holds: fast <= 1 && fast * 100 <= literal,
  });
  // Not part of the figure above: built in idle time after each change of the archive.
  report({
    name: 'building the chart index once per change of the archive (running totals), 4× CPU',
    value: index,
    unit: 'ms',
  });
  const same = results.every((result) => result.sameResult);
  if (!same) console.log('  ✖ the fast buckets differ from the literal ones');
  return alone && same;
}

/** Holding the left arrow for 5 s, then releasing; frames and long tasks until it has run out. */
async function holdFigures(bench) {
  const page = await openApp(bench);
  await page.waitForTimeout(intakeMs);
  await page.evaluate(openFromSideBar, 'entry2');
  await page.waitForTimeout(2000);
  await page.evaluate(recordFrames);
  const arrow = page.locator('[data-view-container="leftButton"] > [data-view="ButtonView"]');
  await arrow.hover();
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
  await page.waitForTimeout(runOutMs);
  const record = await page.evaluate(() => window.frameRecord.stop());
  const headline = await page.locator('.headline').textContent();
  await page.close();
  return { ...record, headline };
}

async function openFigures(bench) {
  // A first page fills the browser's cache with the chart chunk.
  const warm = await openApp(bench);
  await warm.evaluate(openFromSideBar, 'entry2');
  await warm.close();
  const times = { statistics: [], community: [], statisticsAgain: [], communityAgain: [] };
  // As a user does: the side bar is shown, and its entry tapped a moment later.
  const open = async (page, entry, key) => {
    await page.evaluate(showSideBar);
    await page.waitForTimeout(1000);
    times[key].push(await page.evaluate(openFromSideBar, entry));
    await page.waitForTimeout(1500);
    await page.evaluate(openFromSideBar, 'entry1');
    await page.waitForTimeout(1500);
  };
  for (let index = 0; index < openRuns; index++) {
    const page = await openApp(bench);
    await page.waitForTimeout(intakeMs);
    const first = index % 2 ? ['entry4', 'entry2'] : ['entry2', 'entry4'];
    for (const entry of first)
      await open(page, entry, entry === 'entry2' ? 'statistics' : 'community');
    for (const entry of first) {
      await open(page, entry, entry === 'entry2' ? 'statisticsAgain' : 'communityAgain');
    }
    await page.close();
  }
  const figure = (key) => median(times[key]);
  const name = `${activities.toLocaleString('en')} archived, 4× CPU`;
  const again = report({
    name: `opening the statistics screen from the side bar again, ${name}`,
    value: figure('statisticsAgain'),
    unit: 'ms',
    baseline: { name: 'opening the community screen again', value: figure('communityAgain') },
    budget: `≤ 2 × the community screen (ratio ${(figure('statisticsAgain') / figure('communityAgain')).toFixed(2)})`,
    holds: figure('statisticsAgain') <= 2 * figure('communityAgain'),
  });
  const first = report({
    name: `opening it the first time after a start (chart chunk from the browser's cache), ${name}`,
    value: figure('statistics'),
    unit: 'ms',
    baseline: { name: 'opening the community screen the first time', value: figure('community') },
    budget: `≤ 2.5 × the community screen (ratio ${(figure('statistics') / figure('community')).toFixed(2)})`,
    holds: figure('statistics') <= 2.5 * figure('community'),
  });
  return again && first;
}

/** The scripts that the first statistics screen of a start fetches, gzip-compressed. */
async function chartChunkFigure(bench) {
  const page = await openApp(bench);
  const fetched = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    fetched.push(
      response.body().then((body) => ({
        name: new URL(response.url()).pathname.split('/').pop(),
        kb: gzipSync(body, { level: 9 }).length / 1024,
      })),
    );
  });
  await page.evaluate(openFromSideBar, 'entry2');
  const chunks = await Promise.all(fetched);
  await page.close();
  const kb = chunks.reduce((sum, chunk) => sum + chunk.kb, 0);
  console.log(
    `  fetched for the chart: ${chunks.map((chunk) => `${chunk.name} ${chunk.kb.toFixed(1)} KB`).join(', ')}`,
  );
  return report({
    name: 'scripts the first statistics screen fetches (D3 and the drawing), gzip',
    value: kb,
    unit: 'KB',
    budget: 'aim ≤ 30 KB',
    holds: chunks.length > 0 && kb <= 30,
  });
}

/**
 * The chart's buckets alone beside the literal copy-and-filter; a held arrow with 100,000
 * activities beside the same with none; opening the statistics screen beside the community
 * screen; the chart chunk's size.
 */
export async function run(bench) {
  const chunk = await chartChunkFigure(bench);
  const buckets = await bucketFigures(bench);

  // The machine is shared: the median of a few holds, the archives taking turns.
  const holds = { empty: [], full: [] };
  for (let index = 0; index < holdRuns; index++) {
    await seedApp(bench, 0);
    holds.empty.push(await holdFigures(bench));
    await seedApp(bench, activities);
    holds.full.push(await holdFigures(bench));
  }
  const over = (hold) => hold.frames.filter((length) => length > 20).length;
  const longest = (hold) => Math.max(0, ...hold.longTasks);
  console.log(
    `  per hold, frames over 20 ms: ${holds.full.map(over).join(', ')} (empty: ${holds.empty.map(over).join(', ')}); after it: ${holds.full[0].headline}`,
  );
  const fullFrames = median(holds.full.map(over));
  const emptyFrames = median(holds.empty.map(over));
  // A loaded machine drops frames with no archive at all; the archive may add one.
  const frames = report({
    name: `frames over 20 ms holding an arrow 5 s and releasing, ${activities.toLocaleString('en')} archived, 4× CPU`,
    value: fullFrames,
    unit: 'frames',
    baseline: { name: 'the same with an empty archive', value: emptyFrames },
    budget: `≤ the empty archive's + 1 (of ${holds.full[0].frames.length} frames)`,
    holds: fullFrames <= emptyFrames + 1,
  });
  const fullLongest = median(holds.full.map(longest));
  const tasks = report({
    name: 'longest task during that hold',
    value: fullLongest,
    unit: 'ms',
    baseline: { name: 'the same with an empty archive', value: median(holds.empty.map(longest)) },
    budget: 'no long task over 50 ms',
    holds: fullLongest <= 50,
  });

  const opening = await openFigures(bench);
  await seedApp(bench, 0);
  return chunk && buckets && frames && tasks && opening;
}

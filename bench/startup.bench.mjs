import { median, report } from './lib.mjs';

// Runs alternate between the app and the empty page, each in a fresh context, so the load of a
// shared machine falls on both alike; the median of the runs is compared.
const runs = 9;
const throttles = [1, 4];
const archiveSize = 20_000;

/**
 * Milliseconds from navigation start to the first frame painted after the page is ready: the
 * app's home screen (`app-ready`), or the empty page's `load`. A rendering frame, then a task:
 * the task runs once that frame has been painted.
 */
function markFirstFrame() {
  const ready = location.pathname.endsWith('/bench/empty.html') ? 'load' : 'app-ready';
  const target = ready === 'load' ? window : document;
  target.addEventListener(ready, () => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.firstFrameAt = performance.now());
      channel.port2.postMessage(undefined);
    });
  });
}

/** One cold start of `path` in a fresh context at `cpuThrottle`; the archive seeded first. */
async function coldStart(bench, path, { cpuThrottle, seeded }) {
  const context = await bench.freshContext();
  try {
    if (seeded) {
      // Stored beforehand through the bench page of the same origin; then the cache is emptied.
      const seeder = await context.newPage();
      await seeder.goto(new URL('bench/model.html', bench.address).href);
      await seeder.waitForFunction(() => window.benchStart, null, { timeout: 120_000 });
      await seeder.evaluate((n) => window.modelBench.seedArchive('tovalin', n), archiveSize);
      const session = await context.newCDPSession(seeder);
      await session.send('Network.clearBrowserCache');
      await seeder.close();
    }
    const page = await context.newPage();
    await page.addInitScript(markFirstFrame);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.goto(new URL(path, bench.address).href);
    await page.waitForFunction(() => window.firstFrameAt, null, { timeout: 120_000 });
    return await page.evaluate(() => window.firstFrameAt);
  } finally {
    await context.close();
  }
}

/**
 * A second start in a fresh context at `cpuThrottle`: the first start installs the service
 * worker and is left once it is active; the start measured is then served by the worker.
 */
async function cachedStart(bench, { cpuThrottle }) {
  const context = await bench.freshContext();
  try {
    const first = await context.newPage();
    await first.goto(bench.address);
    await first.evaluate(async () => {
      const { active } = await navigator.serviceWorker.ready;
      if (active.state === 'activated') return;
      await new Promise((resolve) =>
        active.addEventListener('statechange', () => active.state === 'activated' && resolve()),
      );
    });
    await first.close();
    const page = await context.newPage();
    await page.addInitScript(markFirstFrame);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.goto(bench.address);
    await page.waitForFunction(() => window.firstFrameAt, null, { timeout: 120_000 });
    if (!(await page.evaluate(() => navigator.serviceWorker.controller))) {
      throw new Error('the second start was not served by the service worker');
    }
    return await page.evaluate(() => window.firstFrameAt);
  } finally {
    await context.close();
  }
}

/** Medians of alternated cold starts of the app and the empty page. */
async function alternated(bench, { cpuThrottle, seeded }) {
  const times = { app: [], empty: [] };
  for (let index = 0; index < runs; index++) {
    const order = index % 2 ? ['empty', 'app'] : ['app', 'empty'];
    for (const key of order) {
      const path = key === 'app' ? '' : 'bench/empty.html';
      times[key].push(await coldStart(bench, path, { cpuThrottle, seeded }));
    }
  }
  return { app: median(times.app), empty: median(times.empty) };
}

/**
 * The start as a user waits for it: the production app, cold (a first visit: no service worker
 * yet), until its home screen's first frame, beside an empty page served the same way, and the
 * second start that the installed worker serves; with no archive at 1× and 4× CPU, and with
 * 20,000 archived activities at 4×.
 */
export async function run(bench) {
  let holds = true;
  for (const cpuThrottle of throttles) {
    const { app, empty } = await alternated(bench, { cpuThrottle, seeded: false });
    const cached = [];
    for (let index = 0; index < runs; index++)
      cached.push(await cachedStart(bench, { cpuThrottle }));
    report({
      name: `second start, served by the service worker, at ${cpuThrottle}× CPU`,
      value: median(cached),
      unit: 'ms',
      baseline: { name: 'first (cold) start', value: app },
      budget: `none (ratio to the cold start ${(median(cached) / app).toFixed(2)})`,
    });
    const budgeted = cpuThrottle === 4;
    holds =
      report({
        name: `cold start to the home screen's first frame at ${cpuThrottle}× CPU`,
        value: app,
        unit: 'ms',
        baseline: { name: 'empty page', value: empty },
        budget: budgeted
          ? `≤ 2 × the empty page (ratio ${(app / empty).toFixed(2)})`
          : `none at 1× (ratio ${(app / empty).toFixed(2)})`,
        ...(budgeted ? { holds: app <= 2 * empty } : {}),
      }) && holds;
  }
  const { app, empty } = await alternated(bench, { cpuThrottle: 4, seeded: true });
  holds =
    report({
      name: `cold start with ${archiveSize.toLocaleString('en')} activities archived at 4× CPU`,
      value: app,
      unit: 'ms',
      baseline: { name: 'empty page', value: empty },
      budget: `≤ 2.5 × the empty page (ratio ${(app / empty).toFixed(2)})`,
      holds: app <= 2.5 * empty,
    }) && holds;
  return holds;
}

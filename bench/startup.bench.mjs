import { resolve } from 'node:path';
import { preview } from 'vite';
import { buildHomeSnapshot } from './homeSnapshot.mjs';
import { median, probeFirstFrame, report } from './lib.mjs';

// Runs alternate between the app, the static snapshot of its home screen and the empty page,
// each in a fresh context, so the load of a shared machine falls on all alike; the medians of
// the runs are compared.
const runs = 9;
const throttles = [1, 4];
const archiveSize = 20_000;
const emptyPage = 'bench/empty.html';
/**
 * Another build to time beside this one, in the same alternation (`BENCH_BEFORE=folder`, a copy
 * of dist/ as `npm run bench` built it, benchmark pages included): a change to the start is
 * measured against the build before it, on the same loaded machine.
 */
const before = process.env.BENCH_BEFORE;

/** One cold start of `path` in a fresh context at `cpuThrottle`; the archive seeded first. */
async function coldStart(bench, path, { cpuThrottle, seeded, kind, address = bench.address }) {
  const context = await bench.freshContext();
  try {
    if (seeded) {
      // Stored beforehand through the bench page of the same origin; then the cache is emptied.
      const seeder = await context.newPage();
      await seeder.goto(new URL('bench/model.html', address).href);
      await seeder.waitForFunction(() => window.benchStart, null, { timeout: 120_000 });
      await seeder.evaluate((n) => window.modelBench.seedArchive('tovalin', n), archiveSize);
      // A phone with an archive has run the app before: that start read the archive and kept
      // what home shows first. The build before this one may keep nothing; it is left soon.
      await seeder.goto(address);
      await seeder
        .waitForFunction(() => localStorage.getItem('homeSummary') !== null, null, {
          timeout: 5_000,
        })
        .catch(() => undefined);
      // The start measured stays a first visit of the page: no worker serves it.
      await seeder.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        for (const key of await caches.keys()) await caches.delete(key);
      });
      const session = await context.newCDPSession(seeder);
      await session.send('Network.clearBrowserCache');
      await seeder.close();
    }
    const page = await context.newPage();
    const firstFrame = await probeFirstFrame(page, { kind });
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.goto(new URL(path, address).href);
    return await firstFrame();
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
    const firstFrame = await probeFirstFrame(page);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.goto(bench.address);
    const { finalAt } = await firstFrame();
    if (!(await page.evaluate(() => navigator.serviceWorker.controller))) {
      throw new Error('the second start was not served by the service worker');
    }
    return finalAt;
  } finally {
    await context.close();
  }
}

/** Medians of alternated cold starts of the app, its home snapshot and the empty page. */
async function alternated(bench, snapshot, { cpuThrottle, seeded, beforeAddress }) {
  const pages = { app: '', snapshot, empty: emptyPage, ...(beforeAddress ? { before: '' } : {}) };
  const keys = Object.keys(pages);
  const times = { app: [], snapshot: [], empty: [], before: [] };
  const checks = {
    app: { paintAt: [], frameAt: [], contentfulAt: [] },
    snapshot: { paintAt: [], frameAt: [], contentfulAt: [] },
  };
  for (let index = 0; index < runs; index++) {
    // Each page takes each place in the order in turn.
    const order = keys.map((_, place) => keys[(place + index) % keys.length]);
    for (const key of order) {
      const result = await coldStart(bench, pages[key], {
        cpuThrottle,
        seeded,
        kind: key === 'before' ? 'app' : key,
        ...(key === 'before' ? { address: beforeAddress } : {}),
      });
      times[key].push(result.finalAt);
      for (const check of Object.keys(checks[key] ?? {}))
        if (result[check] !== undefined) checks[key][check].push(result[check]);
    }
  }
  const medians = Object.fromEntries(
    Object.entries(times).map(([key, values]) => [key, values.length ? median(values) : NaN]),
  );
  if (beforeAddress)
    console.log(
      `  the build in ${before}, final frame: ${medians.before.toFixed(0)} ms; this one ${medians.app.toFixed(0)} ms (ratio ${(medians.app / medians.before).toFixed(2)})`,
    );
  // The probe beside the other two ways of timing the frame.
  const check = (key) =>
    `${key} final ${medians[key].toFixed(0)}, first text frame ${median(checks[key].paintAt).toFixed(0)}, first contentful paint ${median(checks[key].contentfulAt).toFixed(0)}, double frame callback ${median(checks[key].frameAt).toFixed(0)}`;
  console.log(
    `  ${cpuThrottle}×${seeded ? `, ${archiveSize.toLocaleString('en')} archived` : ''}, ms: ${check('app')}; ${check('snapshot')}`,
  );
  return medians;
}

function startFigure({ name, medians, factor }) {
  const { app, snapshot, empty } = medians;
  const ratios = `ratio ${(app / snapshot).toFixed(2)}; ${(app / empty).toFixed(2)} × the empty page of ${empty.toFixed(0)} ms`;
  return report({
    name,
    value: app,
    unit: 'ms',
    baseline: { name: 'static snapshot of the home screen', value: snapshot },
    budget: factor ? `≤ ${factor} × the snapshot (${ratios})` : `none at 1× (${ratios})`,
    ...(factor ? { holds: app <= factor * snapshot } : {}),
  });
}

/**
 * The start as a user waits for it: the production app, cold (a first visit: no service worker
 * yet), until its home screen's first frame, beside the same screen as a static page without
 * script (the floor) and an empty page, all served the same way, and the second start that the
 * installed worker serves; with no archive at 1× and 4× CPU, and with 20,000 archived at 4×.
 */
export async function run(bench) {
  const snapshot = await buildHomeSnapshot(bench);
  const beforeServer =
    before &&
    (await preview({
      build: { outDir: resolve(before) },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'warn',
    }));
  const beforeAddress = beforeServer ? beforeServer.resolvedUrls.local[0] : undefined;
  try {
    return await figures(bench, snapshot, beforeAddress);
  } finally {
    if (beforeServer) await new Promise((done) => beforeServer.httpServer.close(done));
  }
}

async function figures(bench, snapshot, beforeAddress) {
  let holds = true;
  for (const cpuThrottle of throttles) {
    const medians = await alternated(bench, snapshot, {
      cpuThrottle,
      seeded: false,
      beforeAddress,
    });
    const cached = [];
    for (let index = 0; index < runs; index++)
      cached.push(await cachedStart(bench, { cpuThrottle }));
    report({
      name: `second start, served by the service worker, at ${cpuThrottle}× CPU`,
      value: median(cached),
      unit: 'ms',
      baseline: { name: 'first (cold) start', value: medians.app },
      budget: `none (ratio to the cold start ${(median(cached) / medians.app).toFixed(2)})`,
    });
    holds =
      startFigure({
        name: `cold start to the home screen's final first frame at ${cpuThrottle}× CPU`,
        medians,
        factor: cpuThrottle === 4 ? 1.3 : undefined,
      }) && holds;
  }
  const medians = await alternated(bench, snapshot, {
    cpuThrottle: 4,
    seeded: true,
    beforeAddress,
  });
  holds =
    startFigure({
      name: `cold start with ${archiveSize.toLocaleString('en')} activities archived at 4× CPU`,
      medians,
      factor: 1.4,
    }) && holds;
  return holds;
}

import { median, report } from './lib.mjs';

const runs = 5;
// The start is the difference of two medians on a shared machine; more runs steady it.
const startRuns = 9;
const finishes = 15;
const cpuThrottle = 4;
const sizes = { none: 0, small: 1_000, start: 20_000, large: 100_000 };
const database = (size) => `model-bench-${size}`;

async function openReady(bench, path, options) {
  const page = await bench.openPage(path, options);
  await page.waitForFunction(() => window.benchStart, null, { timeout: 120_000 });
  return page;
}

async function heapAfterGarbageCollection(bench, page) {
  const session = await bench.context.newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

/**
 * The model with an archive in IndexedDB: start-up with 20,000 activities at 4× CPU beside an
 * empty page, the heap that an archive of 100,000 adds, and finishing one activity with 1,000
 * and with 100,000 archived, beside rewriting the archive of 100,000.
 */
export async function run(bench) {
  const setup = await openReady(bench, 'bench/model.html');
  for (const [size, count] of Object.entries(sizes)) {
    await setup.evaluate(([name, n]) => window.modelBench.seed(name, n), [database(size), count]);
  }
  await setup.evaluate(
    (n) => window.modelBench.seedSeparate('model-bench-separate', n),
    sizes.start,
  );
  await setup.close();

  const starts = {
    empty: [],
    none: [],
    start: [],
    separate: [],
    load: [],
    deriving: [],
    slice: [],
  };
  const added = [];
  for (let index = 0; index < startRuns; index++) {
    for (const [key, path] of [
      ['empty', 'bench/model.html'],
      ['none', `bench/model.html?start=${database('none')}`],
      ['start', `bench/model.html?start=${database('start')}`],
    ]) {
      const page = await openReady(bench, path, { cpuThrottle });
      const result = await page.evaluate(() => window.benchStart);
      if (key === 'start' && result.activities !== sizes.start) {
        throw new Error(`the model loaded ${result.activities} activities`);
      }
      starts[key].push(result.readyAt);
      if (key === 'start') starts.load.push(result.loadMs);
      if (key === 'start') starts.deriving.push(result.derivingMs);
      if (key === 'start') starts.slice.push(result.longestSliceMs);
      if (key === 'start') added.push(result.readyAt - starts.none.at(-1));
      if (key === 'empty') {
        starts.separate.push(
          await page.evaluate(() => window.modelBench.readSeparate('model-bench-separate')),
        );
      }
      await page.close();
    }
  }
  const empty = median(starts.empty);
  const withNone = median(starts.none);
  const withArchive = median(starts.start);
  // Each run opens the page without activities just before the one with them; the median of
  // those differences is steadier than the difference of two medians.
  const addedByArchive = median(added);
  const startHolds = report({
    name: 'start with 20,000 activities at 4× CPU, added to the start with none',
    value: addedByArchive,
    unit: 'ms',
    baseline: { name: 'empty page', value: empty },
    budget: '≤ 0.5 × the empty page (the app may start in 2.5× instead of 2× with them)',
    holds: addedByArchive <= 0.5 * empty,
  });
  report({
    name: 'load() of 20,000 activities at 4× CPU',
    value: median(starts.load),
    unit: 'ms',
    baseline: { name: 'reading 20,000 separate records', value: median(starts.separate) },
  });
  report({
    name: 'deriving records and badges of 20,000 at 4× CPU, in idle tasks after the start',
    value: median(starts.deriving),
    unit: 'ms',
  });
  report({
    name: 'longest of those idle tasks at 4× CPU',
    value: median(starts.slice),
    unit: 'ms',
  });
  console.log(
    `  pages ready: empty ${empty.toFixed(0)} ms, model without activities ${withNone.toFixed(0)} ms, with 20,000 ${withArchive.toFixed(0)} ms`,
  );

  const heaps = {};
  for (const size of ['none', 'large']) {
    const page = await openReady(bench, `bench/model.html?start=${database(size)}`);
    heaps[size] = await heapAfterGarbageCollection(bench, page);
    await page.close();
  }
  const bytesPerActivity = (heaps.large - heaps.none) / sizes.large;
  const heapHolds = report({
    name: 'heap per archived activity, 100,000 loaded',
    value: bytesPerActivity,
    unit: 'B',
    baseline: { name: 'model without activities, whole heap', value: heaps.none },
    budget: '≤ 250 B',
    holds: bytesPerActivity <= 250,
  });

  const page = await openReady(bench, 'bench/model.html');
  const finish = async (size) =>
    median(
      await page.evaluate(
        ([name, n]) => window.modelBench.finishActivities(name, n),
        [database(size), finishes],
      ),
    );
  const small = await finish('small');
  const large = await finish('large');
  const rewrite = median(
    await page.evaluate(
      ([name, n]) => window.modelBench.rewriteArchive(name, n),
      [database('large'), runs],
    ),
  );
  await page.close();
  const flatHolds = report({
    name: 'finishing an activity, stop() until stored, 100,000 archived',
    value: large,
    unit: 'ms',
    baseline: { name: 'the same with 1,000 archived', value: small },
    budget: '≤ 2 × the time with 1,000 (flat in the archive size)',
    holds: large <= 2 * small,
  });
  const rewriteHolds = report({
    name: 'finishing an activity, 100,000 archived',
    value: large,
    unit: 'ms',
    baseline: { name: 'rewriting the archive of 100,000 as one value', value: rewrite },
    budget: '≤ 1/10 of rewriting the archive',
    holds: large * 10 <= rewrite,
  });
  return startHolds && heapHolds && flatHolds && rewriteHolds;
}

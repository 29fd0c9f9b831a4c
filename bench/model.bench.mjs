/*
 * Times the model page in Chromium against IndexedDB archives of several sizes, beside the same
 * archives kept as one value. The archives are seeded once and then found by name from fresh pages
 * of one browser profile, so seeding has to finish first. Starts, loads and heap are measured
 * before activities are finished, deleted or rewritten, because the loads check for the exact
 * number seeded. Repeated timings are reduced to medians in Node and printed by `report`; only the
 * figures with a budget decide the result.
 */
import { median, report } from './lib.mjs';

/**
 * Odd run counts let `median` return a measured sample, with 9 runs the fifth smallest, instead of
 * the mean of two.
 */
const startRuns = 9;
const loadRuns = 9;
const finishes = 15;
const rewrites = 9;
const deletions = 15;
const cpuThrottle = 4;
/**
 * The keys become part of the database names, so `small` lives in `model-bench-small`. `none` is
 * seeded as well, with 0 activities, to give the heap figure its base.
 */
const sizes = { none: 0, small: 20_000, large: 100_000 };
const database = (size) => `model-bench-${size}`;
/** The same archive as one value: the month values as the model stores them, in one array. */
const oneValue = (size) => `${database(size)}-as-one-value`;
/** The same archive as one value of one object per activity, the form it has in memory. */
const asObjects = (size) => `${database(size)}-as-objects`;
const count = (size) => sizes[size].toLocaleString('en');

/**
 * Resolves once the page has set `window.benchStart`, and leaves closing the page to the caller.
 * The `null` fills the argument slot of `waitForFunction`; without it the options would go to the
 * predicate and the timeout would not apply.
 */
async function openReady(bench, path, options) {
  const page = await bench.openPage(path, options);
  await page.waitForFunction(() => window.benchStart, null, { timeout: 120_000 });
  return page;
}

/** `window.benchStart` of a fresh page at `path`. */
async function startOf(bench, path, options) {
  const page = await openReady(bench, path, options);
  const result = await page.evaluate(() => window.benchStart);
  await page.close();
  return result;
}

/**
 * Reads the JavaScript heap in bytes through the DevTools protocol. Garbage is collected first, so
 * that leftovers of loading do not count as archive; the page must still be open, since its live
 * model is what is measured.
 */
async function heapAfterGarbageCollection(bench, page) {
  const session = await bench.context.newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

const ratio = (value, baseline) => `ratio ${(value / baseline).toFixed(2)}`;

/**
 * The model with an archive in IndexedDB: how the intake of 20,000 activities is spread over idle
 * tasks at 4× CPU; `load()` with 20,000 and 100,000 beside reading the same archive stored as one
 * value; the heap that an archive of 100,000 adds; one `stop()` and one deletion with 20,000 and
 * 100,000 archived, beside rewriting the archive as one value.
 */
export async function run(bench) {
  const setup = await openReady(bench, 'bench/model.html');
  // `evaluate` runs its function inside the page, where Node's variables do not exist, so name and
  // number travel as one array argument.
  for (const [size, n] of Object.entries(sizes)) {
    await setup.evaluate(([name, n]) => window.modelBench.seed(name, n), [database(size), n]);
  }
  await setup.close();

  // How the start's intake of 20,000 is spread over idle tasks; the start itself is timed in the
  // real app, cold (startup.bench.mjs).
  const starts = { deriving: [], slice: [] };
  for (let index = 0; index < startRuns; index++) {
    const result = await startOf(bench, `bench/model.html?start=${database('small')}`, {
      cpuThrottle,
    });
    // A database seeded wrongly or only in part would give flattering times, so a wrong count ends
    // the whole benchmark.
    if (result.activities !== sizes.small) {
      throw new Error(`the model loaded ${result.activities} activities`);
    }
    starts.deriving.push(result.derivingMs);
    starts.slice.push(result.longestSliceMs);
  }
  // Without `holds` this is for information: `report` prints a blank mark, and its result is not
  // used.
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

  // Each in a fresh page, as at a start, without CPU throttling; the order alternates per run.
  const loads = {};
  for (let index = 0; index < loadRuns; index++) {
    for (const size of ['small', 'large']) {
      const pages = [
        ['model', `?start=${database(size)}`],
        ['oneValue', `?read=${oneValue(size)}`],
        ['objects', `?read=${asObjects(size)}`],
      ];
      // Reversing every second run keeps drift and warm caches from favouring one form: the model
      // goes first in five of the nine runs and last in four. The array is built anew for each
      // size, so the reversal does not carry over.
      if (index % 2) pages.reverse();
      for (const [key, query] of pages) {
        const result = await startOf(bench, `bench/model.html${query}`);
        if (key === 'model' && result.activities !== sizes[size]) {
          throw new Error(`the model loaded ${result.activities} activities`);
        }
        // The keys read like `model small` or `objects large`; the medians below look them up by
        // these exact strings.
        (loads[`${key} ${size}`] ??= []).push(result.loadMs);
      }
    }
  }
  let loadHolds = true;
  for (const size of ['small', 'large']) {
    const value = median(loads[`model ${size}`]);
    const baseline = median(loads[`oneValue ${size}`]);
    // `report` stands before `&&` so that the second size is still printed when the first has
    // failed. With a baseline of 40 ms, up to 60 ms holds.
    loadHolds =
      report({
        name: `load() with ${count(size)} archived, from opening the database until it resolves`,
        value,
        unit: 'ms',
        baseline: { name: `reading the same archive stored as one value`, value: baseline },
        budget: `≤ 1.5 × the one value (${ratio(value, baseline)})`,
        holds: value <= 1.5 * baseline,
      }) && loadHolds;
  }

  const heaps = {};
  for (const size of ['none', 'large']) {
    const page = await openReady(bench, `bench/model.html?start=${database(size)}`);
    heaps[size] = await heapAfterGarbageCollection(bench, page);
    await page.close();
  }
  // Subtracting the empty model's heap removes what the page needs anyway. With 10 MB empty and 30
  // MB loaded, 20,000,000 / 100,000 gives 200 B per activity.
  const bytesPerActivity = (heaps.large - heaps.none) / sizes.large;
  const heapHolds = report({
    name: 'heap per archived activity, 100,000 loaded',
    value: bytesPerActivity,
    unit: 'B',
    baseline: { name: 'model without activities, whole heap', value: heaps.none },
    budget: '≤ 250 B',
    holds: bytesPerActivity <= 250,
  });

  // One page serves all the writing steps, and each is awaited before the next, so that no two
  // compete for the database.
  const page = await openReady(bench, 'bench/model.html');
  const finish = async (size) =>
    median(
      await page.evaluate(
        ([name, n]) => window.modelBench.finishActivities(name, n),
        [database(size), finishes],
      ),
    );
  // Takes a full database name where `finish` takes a size, because it serves both one-value
  // forms.
  const rewrite = async (name) =>
    median(
      await page.evaluate(
        ([name, n]) => window.modelBench.rewriteOneValue(name, n),
        [name, rewrites],
      ),
    );
  const stops = { small: await finish('small'), large: await finish('large') };
  const deletion = async (size, which) =>
    median(
      await page.evaluate(
        ([name, n, from]) => window.modelBench.deleteActivities(name, n, from),
        [database(size), deletions, which],
      ),
    );
  const deletes = {
    small: await deletion('small', 'spread'),
    large: await deletion('large', 'spread'),
  };
  const newest = {
    small: await deletion('small', 'newest'),
    large: await deletion('large', 'newest'),
  };
  const rewritten = {
    small: await rewrite(oneValue('small')),
    large: await rewrite(oneValue('large')),
  };
  const rewrittenObjects = {
    small: await rewrite(asObjects('small')),
    large: await rewrite(asObjects('large')),
  };
  await page.close();
  report({
    name: 'one stop() until stored, 20,000 archived',
    value: stops.small,
    unit: 'ms',
    baseline: { name: 'rewriting the archive of 20,000 as one value', value: rewritten.small },
    budget: `none of its own, the base of the next (${ratio(stops.small, rewritten.small)})`,
  });
  // The archive is five times as large, yet the time may only double: 8 ms with 20,000 allows 16
  // ms here.
  const flatHolds = report({
    name: 'one stop() until stored, 100,000 archived',
    value: stops.large,
    unit: 'ms',
    baseline: { name: 'the same with 20,000 archived', value: stops.small },
    budget: `≤ 2 × the time with 20,000, flat in the archive size (${ratio(stops.large, stops.small)})`,
    holds: stops.large <= 2 * stops.small,
  });
  // Judges the same median as above against another baseline: 12 ms holds only if rewriting takes
  // at least 120 ms.
  const rewriteHolds = report({
    name: 'one stop() until stored, 100,000 archived',
    value: stops.large,
    unit: 'ms',
    baseline: { name: 'rewriting the archive of 100,000 as one value', value: rewritten.large },
    budget: `≤ 1/10 of rewriting the archive (${ratio(stops.large, rewritten.large)})`,
    holds: stops.large * 10 <= rewritten.large,
  });
  report({
    name: 'deleting one activity until stored, 20,000 archived, spread over the years',
    value: deletes.small,
    unit: 'ms',
    baseline: { name: 'rewriting the archive of 20,000 as one value', value: rewritten.small },
    budget: `none of its own, the base of the next (${ratio(deletes.small, rewritten.small)})`,
  });
  const deleteFlatHolds = report({
    name: 'deleting one activity until stored, 100,000 archived, spread over the years',
    value: deletes.large,
    unit: 'ms',
    baseline: { name: 'the same with 20,000 archived', value: deletes.small },
    budget: `≤ 2 × the time with 20,000, flat in the archive size (${ratio(deletes.large, deletes.small)})`,
    holds: deletes.large <= 2 * deletes.small,
  });
  const deleteRewriteHolds = report({
    name: 'deleting one activity until stored, 100,000 archived, spread over the years',
    value: deletes.large,
    unit: 'ms',
    baseline: { name: 'rewriting the archive of 100,000 as one value', value: rewritten.large },
    budget: `≤ 1/10 of rewriting the archive (${ratio(deletes.large, rewritten.large)})`,
    holds: deletes.large * 10 <= rewritten.large,
  });
  // Deleting the newest is only printed; the budgets above judge the deletions spread over the
  // years.
  console.log(
    `  deleting one of the newest instead: ${newest.small.toFixed(1)} ms (20,000), ` +
      `${newest.large.toFixed(1)} ms (100,000, ${ratio(newest.large, rewritten.large)})`,
  );
  console.log(
    [
      '  the same archives as one value of activity objects instead:',
      `read ${median(loads['objects small']).toFixed(1)} ms (20,000), ${median(loads['objects large']).toFixed(1)} ms (100,000);`,
      `rewritten ${rewrittenObjects.small.toFixed(1)} ms (20,000), ${rewrittenObjects.large.toFixed(1)} ms (100,000)`,
    ].join(' '),
  );
  // Every figure is already printed here, so stopping at the first false hides nothing.
  return (
    loadHolds && heapHolds && flatHolds && rewriteHolds && deleteFlatHolds && deleteRewriteHolds
  );
}

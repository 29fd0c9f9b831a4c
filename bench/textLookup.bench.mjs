/*
 * Opens the lookup page afresh for each run, takes medians of the page's own per-lookup timings,
 * and passes on speed and on agreement with the naive scan.
 */
import { median, report } from './lib.mjs';

const runs = 5;
const cpuThrottle = 4;

/** One text lookup, indexed, beside a naive scan of the sheet with the same rule; 4× CPU. */
export async function run(bench) {
  const results = [];
  for (let index = 0; index < runs; index++) {
    const page = await bench.openPage('bench/textLookup.html', { cpuThrottle });
    await page.waitForFunction(() => window.benchResult, null, { timeout: 60_000 });
    results.push(await page.evaluate(() => window.benchResult));
    await page.close();
  }
  // The counts depend on the built sheet, not on timing, so the first run speaks for all.
  const { lookups, entries, mismatches } = results[0];
  console.log(
    `  ${lookups} lookups over a sheet of ${entries} texts; ${mismatches} differ from the naive rule`,
  );
  const indexed = median(results.map((result) => result.indexedMicroseconds));
  const naive = median(results.map((result) => result.naiveMicroseconds));
  const ratio = report({
    name: 'text lookup at 4× CPU',
    value: indexed,
    unit: 'µs',
    baseline: { name: 'naive scan', value: naive },
    budget: '≤ 1/20 of the naive scan',
    holds: indexed * 20 <= naive,
  });
  // An absolute limit beside the relative one: 50 / 30 allows about 1.67 µs per lookup, however
  // slow the naive scan is.
  const viewLoad = report({
    name: '30 lookups of a view load at 4× CPU',
    value: indexed * 30,
    unit: 'µs',
    budget: '≤ 50 µs',
    holds: indexed * 30 <= 50,
  });
  // Both reports have run by now, so a missed ratio doesn't hide the second figure; a single
  // mismatch fails the bench however fast the lookups are.
  return ratio && viewLoad && mismatches === 0;
}

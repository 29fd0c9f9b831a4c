import { median, report } from './lib.mjs';

const runs = 5;
const cpuThrottle = 4;
const frameMs = 1000 / 60;

/**
 * One write of a distance run's running record with 10,000 positions at 4× CPU: the longest the
 * page's thread is held meanwhile (a frame must fit beside it), beside writing the same run as one
 * JSON value; with the time until the storage holds each.
 */
export async function run(bench) {
  const results = [];
  for (let index = 0; index < runs; index++) {
    const page = await bench.openPage('bench/runningRecord.html', { cpuThrottle });
    await page.waitForFunction(() => window.benchResult, null, { timeout: 120_000 });
    results.push(await page.evaluate(() => window.benchResult));
    await page.close();
  }
  const all = (field) => median(results.flatMap((result) => result[field]));
  const held = all('recordHeldMs');
  const whole = all('wholeHeldMs');
  console.log(
    `  until stored: ${all('recordStoredMs').toFixed(1)} ms, ` +
      `as one value ${all('wholeStoredMs').toFixed(1)} ms`,
  );
  return report({
    name: `writing the running record of ${results[0].positions.toLocaleString('en')} positions at 4× CPU, longest hold of the thread`,
    value: held,
    unit: 'ms',
    baseline: { name: 'the same run written as one JSON value', value: whole },
    budget: `≤ one frame, ${frameMs.toFixed(1)} ms (ratio to one value ${(held / whole).toFixed(2)})`,
    holds: held <= frameMs,
  });
}

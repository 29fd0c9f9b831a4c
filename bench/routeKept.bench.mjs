import { median, report } from './lib.mjs';

// A distance run's route is kept with it, in the same durable transaction: one stop() of a run
// with 10,000 positions until stored, beside one without a route, the two alternating, on an
// archive of 20,000; and the bytes an hour of walking takes in the kept form.

const runs = 15;
const positions = 10_000;
const database = 'route-bench';

export async function run(bench) {
  const page = await bench.openPage('bench/model.html');
  await page.waitForFunction(() => window.modelBench, null, { timeout: 120_000 });
  await page.evaluate((name) => window.modelBench.seed(name, 20_000), database);
  const times = { route: [], none: [] };
  for (let index = 0; index < runs; index++) {
    const order = index % 2 ? ['none', 'route'] : ['route', 'none'];
    for (const kind of order) {
      const [ms] = await page.evaluate(
        ([name, n]) => window.modelBench.finishRuns(name, 1, n),
        [database, kind === 'route' ? positions : 0],
      );
      times[kind].push(ms);
    }
  }
  const hourBytes = await page.evaluate(() => window.modelBench.bytesOfAnHour());
  await page.close();
  const withRoute = median(times.route);
  const without = median(times.none);
  report({
    name: 'kept route of an hour of walking, one fix a second',
    value: hourBytes,
    unit: 'B',
    budget: 'none; JSON of the same positions takes some 60 B a position',
  });
  return report({
    name: `one stop() of a distance run until stored, ${positions.toLocaleString('en')} positions`,
    value: withRoute,
    unit: 'ms',
    baseline: { name: 'the same run without a route', value: without },
    budget: `≤ 2 × the run without a route (ratio ${(withRoute / without).toFixed(2)})`,
    holds: withRoute <= 2 * without,
  });
}

// `node bench/traceStart.mjs [out.json]`, after `npm run bench` has built dist/: a Chromium
// trace of one cold start of the app at 4× CPU in a fresh context (by default into
// .tmp/start-trace.json), after one untraced start (Chromium's own first-use costs), for the
// performance panel of Chromium's developer tools.
// The probe of the start figure marks its frame in the trace ("probe"), beside the app's
// `app-ready`, so the trace shows where the probe fires against the frames drawn.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { startBench } from './lib.mjs';

const out = process.argv[2] ?? '.tmp/start-trace.json';
mkdirSync(dirname(out), { recursive: true });
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.screenshot',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'v8.execute',
];

const bench = await startBench();
try {
  for (const traced of [false, true]) {
    const context = await bench.freshContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      document.addEventListener('app-ready', () => {
        performance.mark('app-ready');
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            performance.mark('probe');
            console.log('probe', performance.now());
          }),
        );
      });
    });
    const probed = page.waitForEvent('console', (entry) => entry.text().startsWith('probe'));
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (traced)
      await context.browser().startTracing(page, { path: out, screenshots: true, categories });
    await page.goto(bench.address);
    const probe = Number((await probed).text().split(' ')[1]);
    await page.waitForTimeout(1000);
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    if (traced) await context.browser().stopTracing();
    console.log(
      `${traced ? 'traced' : 'untraced'}: probe ${probe.toFixed(0)} ms, first contentful paint ${paint?.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await bench.close();
}
console.log(`trace written to ${out}`);

// Shared helpers of the benchmarks: a production build served on loopback, Debian's Chromium
// with an on-disk profile, CPU throttling through the DevTools protocol, and medians.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

/** The console line by which a page's probe tells its first frame's time. */
const firstFrameLine = 'tovalin-bench-first-frame';

/**
 * An init script: logs the paint time of the home screen's first frame, in milliseconds since
 * navigation started, as the browser reports it: its first largest-contentful-paint entry for
 * an element in the root view's container (the first frame with text). On a page without such an
 * element (the empty page) it logs the time of the frame after the first one. Beside it, for a
 * check of the two, it keeps that double frame callback's time (after the app's `app-ready`) in
 * `benchFrameAt`. No task is posted for either: while a page loads, Chromium runs such a task
 * only after pending image loads. For the final frame it marks every element for element timing
 * as it is inserted (a mutation observer, run as a microtask before that element can paint) and
 * keeps the entries in `benchElements`.
 */
function firstFrameProbe({ line, homeElement, app }) {
  const afterNextFrame = (then) =>
    requestAnimationFrame(() => requestAnimationFrame(() => then(performance.now())));
  if (!homeElement) {
    afterNextFrame((time) => console.log(line, time));
    return;
  }
  window.benchElements = [];
  new PerformanceObserver((list) => window.benchElements.push(...list.getEntries())).observe({
    type: 'element',
    buffered: true,
  });
  const mark = (node) => {
    if (node.nodeType !== 1) return;
    node.setAttribute('elementtiming', 'bench');
    for (const element of node.querySelectorAll('*'))
      element.setAttribute('elementtiming', 'bench');
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(mark);
  }).observe(document, { childList: true, subtree: true });
  const keepFrame = () => afterNextFrame((time) => (window.benchFrameAt = time));
  if (app) document.addEventListener('app-ready', keepFrame);
  else keepFrame();
  const observer = new PerformanceObserver((list) => {
    const entry = list.getEntries().find((candidate) => candidate.element?.closest(homeElement));
    if (!entry) return;
    observer.disconnect();
    console.log(line, entry.startTime);
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * In the page, once it has loaded: the time of home's final frame, the one in which every
 * visible element of the root view's container had painted (its text and its pictures, by
 * element timing) and the fonts that the first frame asked for had come. Elements outside the
 * viewport or without size do not count; neither do fonts asked for later (other screens').
 */
async function finalFrameOfPage({ homeElement, firstAt }) {
  await document.fonts.ready;
  if (document.readyState !== 'complete')
    await new Promise((resolve) => addEventListener('load', resolve, { once: true }));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth &&
      getComputedStyle(element).visibility !== 'hidden'
    );
  };
  let finalAt = firstAt;
  let counted = 0;
  for (const entry of window.benchElements) {
    const element = entry.element;
    if (!element?.isConnected || !element.closest(homeElement) || !visible(element)) continue;
    counted++;
    finalAt = Math.max(finalAt, entry.renderTime || entry.loadTime);
  }
  const fontsAt = performance
    .getEntriesByType('resource')
    .filter((entry) => /\.woff2(\?|$)/.test(entry.name) && entry.startTime <= firstAt)
    .map((entry) => entry.responseEnd);
  return { finalAt: Math.max(finalAt, ...fontsAt), elements: counted };
}

/**
 * Adds the first-frame probe to `page`, of the `kind` "app", "snapshot" (the home screen
 * without script) or "empty" (no home screen); the result waits for the probe's line without polling the
 * page (a poll would compile Playwright's injected script inside the page while it starts),
 * then reads the double frame callback's time, paint timing's first contentful paint and the
 * final frame (`finalAt`; the first frame with text is `paintAt`).
 */
export async function probeFirstFrame(page, { kind = 'app', timeout = 120_000 } = {}) {
  const home = kind !== 'empty';
  const homeElement = home ? '[data-view-container="main"]' : undefined;
  await page.addInitScript(firstFrameProbe, {
    line: firstFrameLine,
    homeElement,
    app: kind === 'app',
  });
  const message = page.waitForEvent('console', {
    predicate: (entry) => entry.text().startsWith(firstFrameLine),
    timeout,
  });
  return async () => {
    const paintAt = Number((await message).text().split(' ')[1]);
    if (!home) return { paintAt, finalAt: paintAt };
    const checks = await page.evaluate(async () => {
      const until = (test) =>
        new Promise((resolve) => {
          const started = performance.now();
          const poll = () =>
            test() || performance.now() - started > 5000 ? resolve() : setTimeout(poll, 10);
          poll();
        });
      await until(() => window.benchFrameAt);
      return {
        frameAt: window.benchFrameAt,
        contentfulAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      };
    });
    const final = await page.evaluate(finalFrameOfPage, { homeElement, firstAt: paintAt });
    return { paintAt, ...checks, ...final };
  };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Serves dist/ and starts Chromium with a fresh on-disk profile; `close()` ends both. */
export async function startBench() {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.resolvedUrls.local[0];
  const profile = mkdtempSync(join(tmpdir(), 'tovalin-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 375, height: 667 },
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  // Fresh contexts, each with an empty cache and storage, as a phone has after a cold start.
  let browser;
  return {
    address,
    context,
    /** A new browser context of its own: nothing cached, nothing stored. */
    async freshContext() {
      browser ??= await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      });
      return browser.newContext({
        locale: 'de-DE',
        timezoneId: 'Europe/Berlin',
        viewport: { width: 375, height: 667 },
      });
    },
    /** Opens `path` of the build in a new page; `cpuThrottle` slows its CPU by that factor. */
    async openPage(path = '', { cpuThrottle = 1 } = {}) {
      const page = await context.newPage();
      if (cpuThrottle > 1) {
        const session = await context.newCDPSession(page);
        await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
      }
      await page.goto(new URL(path, address).href);
      return page;
    },
    async close() {
      await browser?.close();
      await context.close();
      await new Promise((resolve) => server.httpServer.close(resolve));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Prints one figure beside its baseline and budget, and whether it holds. */
export function report({ name, value, unit, baseline, budget, holds }) {
  const mark = holds === undefined ? ' ' : holds ? '✔' : '✖';
  const parts = [`${mark} ${name}: ${format(value)} ${unit}`];
  if (baseline) parts.push(`baseline ${baseline.name}: ${format(baseline.value)} ${unit}`);
  if (budget) parts.push(`budget: ${budget}`);
  console.log(parts.join(' | '));
  return holds !== false;
}

function format(value) {
  return value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toPrecision(3);
}

// The floor of the start: the home screen as the production build draws its first frame, saved
// as a static page with the same markup and style sheets, the fonts it used preloaded, and no
// script. Nothing the app does can show that screen sooner than the browser shows this page.
import { writeFileSync } from 'node:fs';
import { probeFirstFrame } from './lib.mjs';

const snapshotPath = 'bench/homeSnapshot.html';

/** In the page, at the home screen's first frame: the page without its scripts, as HTML. */
async function snapshotOfPage() {
  const copy = document.documentElement.cloneNode(true);
  // The fonts that frame asked for, once they have come.
  await document.fonts.ready;
  for (const element of copy.querySelectorAll('script, link[rel="modulepreload"]'))
    element.remove();
  const head = copy.querySelector('head');
  // Relative addresses keep pointing where they pointed in the app's page.
  const base = document.createElement('base');
  base.href = location.href;
  const fonts = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => /\.woff2(\?|$)/.test(name));
  const preloads = fonts.map((href) => {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = '';
    link.href = href;
    return link;
  });
  head.querySelector('meta[charset]').after(base, ...preloads);
  return { html: `<!doctype html>\n${copy.outerHTML}`, fonts: fonts.length };
}

/**
 * Starts the app once, unthrottled, takes the page at the home screen's final first frame
 * (every visible element painted, its fonts come), writes it into the served build and gives
 * its path there. The snapshot, opened the same way, must show the same pixels as the app did
 * at that frame; otherwise it is no floor of that screen and the bench stops.
 */
export async function buildHomeSnapshot(bench) {
  const context = await bench.freshContext();
  try {
    const page = await context.newPage();
    const firstFrame = await probeFirstFrame(page);
    await page.goto(bench.address);
    await firstFrame();
    const { html, fonts } = await page.evaluate(snapshotOfPage);
    const appPixels = await page.screenshot({ animations: 'disabled' });
    writeFileSync(new URL(`../dist/${snapshotPath}`, import.meta.url), html);
    const snapshotPage = await context.newPage();
    const snapshotFrame = await probeFirstFrame(snapshotPage, { kind: 'snapshot' });
    await snapshotPage.goto(new URL(snapshotPath, bench.address).href);
    await snapshotFrame();
    const snapshotPixels = await snapshotPage.screenshot({ animations: 'disabled' });
    if (!appPixels.equals(snapshotPixels))
      throw new Error('the home snapshot does not show the pixels the app showed');
    console.log(
      `  home snapshot: ${(html.length / 1024).toFixed(1)} KB of markup, ${fonts} fonts, the app's pixels`,
    );
    return snapshotPath;
  } finally {
    await context.close();
  }
}

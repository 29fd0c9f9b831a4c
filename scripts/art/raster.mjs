// Draws SVG pictures with Debian's Chromium and writes them as palette PNGs.
import UPNG from 'upng-js';
import { chromium } from 'playwright-core';

/** Pictures are rendered at twice their size in points, for the phones' dense screens. */
export const density = 2;

/** Colours of a palette PNG: plenty for flat art with soft edges. */
const paletteSize = 256;

export async function openRenderer() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  const context = await browser.newContext({ deviceScaleFactor: density });
  const page = await context.newPage();
  return {
    /** Throws when the text is not a well-formed SVG document (the page would forgive it). */
    async checkWellFormed(svg, name) {
      const problem = await page.evaluate((text) => {
        const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
        const error = parsed.querySelector('parsererror');
        return error ? error.textContent : null;
      }, svg);
      if (problem) throw new Error(`${name}: not well-formed SVG: ${problem}`);
    },
    /** A palette PNG of the drawing at `width` × `height` points, on a transparent ground. */
    async renderPng(svg, width, height) {
      await page.setViewportSize({ width: Math.ceil(width) + 10, height: Math.ceil(height) + 10 });
      await page.setContent(
        `<!doctype html><body style="margin:0"><div id="art" style="width:${width}px;height:${height}px">${svg}</div></body>`,
      );
      await page.$eval('#art > svg', (element) => {
        element.setAttribute('width', '100%');
        element.setAttribute('height', '100%');
        element.style.display = 'block';
      });
      const shot = await page.locator('#art').screenshot({ omitBackground: true });
      return toPalettePng(shot);
    },
    page,
    close: () => browser.close(),
  };
}

/** Re-encodes a true-colour PNG with a palette of at most 256 colours (alpha included). */
export function toPalettePng(png) {
  const image = UPNG.decode(png);
  const [rgba] = UPNG.toRGBA8(image);
  return Buffer.from(UPNG.encode([rgba], image.width, image.height, paletteSize));
}

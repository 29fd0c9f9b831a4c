// Reads the SVG sources under app/res/art and puts them together: a frame's slot receives a
// pictogram, and what is written out is stripped of comments and indentation.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const artDir = new URL('../../app/res/art/', import.meta.url).pathname;

/** The text of a source file, by its path under app/res/art ("pictograms/bike.svg"). */
export function readArt(path) {
  return readFileSync(join(artDir, path), 'utf8');
}

/** What lies between a source's <svg …> and </svg>. */
export function innerOf(svg) {
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  if (open < 0 || close < 0) throw new Error('not an SVG document');
  return svg.slice(open + 1, close);
}

/** Fills the frame's `data-slot="pictogram"` group with the pictogram's drawing. */
export function insertPictogram(frame, pictogram) {
  const slot = /(<g data-slot="pictogram"[^>]*>)(<\/g>)/;
  if (!slot.test(frame)) throw new Error('the frame has no pictogram slot');
  return frame.replace(slot, (_, open, close) => open + innerOf(pictogram) + close);
}

/** Sets CSS custom properties on the root element, for frames drawn with var(--…). */
export function withProperties(svg, properties) {
  const entries = Object.entries(properties ?? {});
  if (entries.length === 0) return svg;
  const style = entries.map(([name, value]) => `--${name}: ${value}`).join('; ');
  return svg.replace('<svg ', `<svg style="${style}" `);
}

/** The drawing without comments, indentation and line breaks. */
export function minify(svg) {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim();
}

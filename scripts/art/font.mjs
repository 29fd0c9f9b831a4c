// Builds the icon font from the glyph drawings in app/res/art/glyphs: each drawing (paths,
// rectangles and circles on a 1000-unit square, y downwards) becomes one glyph of an SVG font,
// which svg2ttf turns into TrueType and wawoff2 compresses to WOFF2.
import svg2ttf from 'svg2ttf';
import svgpath from 'svgpath';
import wawoff2 from 'wawoff2';
import { readArt } from './compose.mjs';

export const iconFontFamily = 'Tovalin Icons';
export const iconFontFile = 'app/res/fonts/tovalin-icons.woff2';

/** Glyph name → code point in the private use area; app/styles/icons.css uses the same. */
export const glyphs = {
  arrowLeft: 0xe001,
  arrowRight: 0xe002,
  chevronLeft: 0xe003,
  chevronRight: 0xe004,
  play: 0xe005,
  spinner: 0xe006,
};

const unitsPerEm = 1000;
const ascent = 850;
const descent = -150;

function attributesOf(text) {
  const attributes = {};
  for (const [, name, value] of text.matchAll(/([\w-]+)="([^"]*)"/g)) attributes[name] = value;
  return attributes;
}

function rectPath({ x = '0', y = '0', width, height, rx = '0' }) {
  const [left, top, w, h] = [x, y, width, height].map(Number);
  const r = Math.min(Number(rx), w / 2, h / 2);
  const arc = (dx, dy) => `A${r} ${r} 0 0 1 ${dx} ${dy}`;
  return [
    `M${left + r} ${top} H${left + w - r}`,
    arc(left + w, top + r),
    `V${top + h - r}`,
    arc(left + w - r, top + h),
    `H${left + r}`,
    arc(left, top + h - r),
    `V${top + r}`,
    arc(left + r, top),
    'Z',
  ].join(' ');
}

function circlePath({ cx, cy, r }) {
  const [x, y, radius] = [cx, cy, r].map(Number);
  return `M${x - radius} ${y} A${radius} ${radius} 0 1 1 ${x + radius} ${y} A${radius} ${radius} 0 1 1 ${x - radius} ${y} Z`;
}

/** One glyph's outline in font units (y upwards from the baseline), from its drawing. */
export function glyphOutline(svg) {
  const outlines = [];
  for (const [, tag, attributeText] of svg.matchAll(/<(path|rect|circle)\b([^>]*)\/>/g)) {
    const attributes = attributesOf(attributeText);
    const d =
      tag === 'path'
        ? attributes.d
        : tag === 'rect'
          ? rectPath(attributes)
          : circlePath(attributes);
    // Arcs become curves before any transform, in the drawing's own coordinates.
    let outline = svgpath(d).abs().unarc();
    if (attributes.transform) outline = outline.transform(attributes.transform);
    outlines.push(outline.scale(1, -1).translate(0, ascent).round(1).toString());
  }
  if (outlines.length === 0) throw new Error('a glyph drawing holds no shapes');
  return outlines.join(' ');
}

function svgFont() {
  const glyphElements = Object.entries(glyphs).map(
    ([name, codePoint]) =>
      `<glyph glyph-name="${name}" unicode="&#x${codePoint.toString(16)};" horiz-adv-x="${unitsPerEm}" d="${glyphOutline(readArt(`glyphs/${name}.svg`))}" />`,
  );
  return [
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="tovalin-icons" horiz-adv-x="${unitsPerEm}">`,
    `<font-face font-family="${iconFontFamily}" units-per-em="${unitsPerEm}" ascent="${ascent}" descent="${descent}" font-weight="400" font-style="normal" />`,
    '<missing-glyph horiz-adv-x="0" />',
    ...glyphElements,
    '</font></defs></svg>',
  ].join('\n');
}

/** The font files, by path relative to the repository. */
export async function buildIconFont() {
  // A fixed time stamp keeps the font the same from one run to the next.
  const ttf = svg2ttf(svgFont(), { ts: 0, version: '1.0', description: 'Tovalin icons' });
  const woff2 = await wawoff2.compress(Buffer.from(ttf.buffer));
  return { [iconFontFile]: Buffer.from(woff2) };
}

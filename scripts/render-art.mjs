// Renders the app's art from its SVG sources under app/res/art: the pictures (palette PNG, or
// SVG where the app can show SVG) and the icon font. `--sheet FILE.png` also draws every
// picture and glyph on one page, for looking them over.
//
//   npm run render-art [-- --sheet /tmp/art.png]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { minify } from './art/compose.mjs';
import { pictures } from './art/catalogue.mjs';
import { buildIconFont } from './art/font.mjs';
import { drawContactSheet } from './art/contactSheet.mjs';
import { density, openRenderer } from './art/raster.mjs';

const root = new URL('..', import.meta.url).pathname;
const sheetFlag = process.argv.indexOf('--sheet');
const sheetPath = sheetFlag >= 0 ? process.argv[sheetFlag + 1] : undefined;

function write(path, data) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${String(data.length).padStart(7)} B  ${path}`);
}

const renderer = await openRenderer();
try {
  for (const picture of pictures()) {
    const svg = minify(picture.svg());
    await renderer.checkWellFormed(svg, picture.out);
    if (picture.format === 'svg') write(picture.out, svg + '\n');
    else write(picture.out, await renderer.renderPng(svg, picture.width, picture.height, density));
  }
  for (const [path, data] of Object.entries(await buildIconFont())) write(path, data);
  if (sheetPath) {
    await drawContactSheet(renderer.page, root, sheetPath);
    console.log(`contact sheet: ${sheetPath}`);
  }
} finally {
  await renderer.close();
}
